/*
 * Walks the notifications page in a browser against the fake API, once in Arabic and once in
 * English. Each run first reads the feed straight from the fake, so cards are found by the titles
 * the server sends in that language. It then follows one continuous path through the bell, the
 * filters, a read button, an order card and "mark all read". The steps share the unread count, so
 * their order matters: 5 at the start, 4 after one read, none at the end.
 */
import { expect, test } from '@playwright/test';
import { shell, signIn } from './app';
import { apiLogin, fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;

// Each language's run ends with nothing unread yet expects 5 at its start, so the state is set up
// again before every test.
test.beforeEach(async () => {
  await world();
});

/** The pharmacy user's feed as the fake sends it to a client in that language. */
async function feed(lang: 'ar' | 'en'): Promise<Rec[]> {
  const login = await apiLogin('pharmacy', 'Pharma123!');
  const res = await fakeJson<{ data: Rec[] | { items: Rec[] } }>('/api/notifications', {
    headers: { Authorization: `Bearer ${login.data.token}`, 'X-Locale': lang },
  });
  // The list may come bare or wrapped in `items`; callers get an array either way.
  return Array.isArray(res.data) ? res.data : res.data.items;
}

async function readMarks(): Promise<string[]> {
  // Loading the list also hits this path, so GETs are dropped and only changes remain, in the form
  // "PATCH /api/notifications/1/read".
  return (await requestsTo('/api/notifications')).filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
}

const TEXTS = {
  ar: { bell: 'إشعارات غير مقروءة', all: 'الكل', unread: 'غير مقروء', urgent: 'عاجل', markAll: 'تعليم الكل كمقروء', read: 'مقروء' },
  en: { bell: 'Unread alerts', all: 'All', unread: 'Unread', urgent: 'Urgent', markAll: 'Mark all read', read: 'Read' },
};

for (const lang of ['ar', 'en'] as const) {
  const x = TEXTS[lang];

  test(`[${lang}] the bell page: filters, a card's read button, an order notification opens its order, mark all read`, async ({ page }, testInfo) => {
    const notices = await feed(lang);
    // An id missing from the feed throws here, before any card is looked up.
    const titleOf = (id: number) => String(notices.find((n) => n['id'] === id)!['title']);

    await page.goto('/');
    await signIn(page, 'pharmacy', 'Pharma123!', { lang });
    await expect(shell(page, 'PharmacyShell')).toBeVisible();

    const bell = page.getByRole('banner').getByRole('button', { name: x.bell });
    await expect(bell.locator('.MuiBadge-badge')).toHaveText('5');
    await bell.click();
    const list = page.getByRole('list', { name: lang === 'ar' ? 'الإشعارات' : 'Notifications' });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    const everything = await list.getByRole('listitem').count();
    // More cards than the 5 unread ones means the unread filter below has something to remove.
    expect(everything).toBeGreaterThan(5);
    await keepScreenshot(page, testInfo, `notifications-${lang}`);

    // Filters narrow the list; "all" brings every card back.
    await page.getByRole('button', { name: x.unread, exact: true }).click();
    await expect(list.getByRole('listitem')).toHaveCount(5);
    await page.getByRole('button', { name: x.urgent, exact: true }).click();
    await expect(list.getByRole('listitem', { name: titleOf(3) })).toBeVisible();
    await expect(list.getByRole('listitem', { name: titleOf(1) })).toHaveCount(0);
    await page.getByRole('button', { name: x.all, exact: true }).click();
    await expect(list.getByRole('listitem')).toHaveCount(everything);

    // The read button marks the message read without opening its thread.
    const message = list.getByRole('listitem', { name: titleOf(1) });
    await message.getByRole('button', { name: x.read, exact: true }).click();
    await expect(message.getByRole('button', { name: x.read, exact: true })).toHaveCount(0);
    await expect(page.locator('[data-testid="placeholder"]')).toHaveCount(0);
    // Polled, because the card can change on screen before the fake has logged the request.
    await expect.poll(readMarks).toContain('PATCH /api/notifications/1/read');
    await expect(page.getByText(lang === 'ar' ? '4 غير مقروء' : '4 unread')).toBeVisible();

    // Tapping the order notification marks it read first, then opens the purchases page on that order.
    await list.getByRole('listitem', { name: titleOf(2) }).getByRole('button').first().click();
    // Purchases, focused on that order alone.
    const orders = page.getByRole('main').last();
    await expect(orders.getByText('TRV-1002', { exact: true })).toBeVisible();
    await expect(orders.getByText(lang === 'ar' ? '1 طلباً' : '1 orders', { exact: true })).toBeVisible();
    await expect(orders.getByText('TRV-1001', { exact: true })).toHaveCount(0);
    // Read once, without polling: the mark has to be logged by the time the order is on screen.
    expect(await readMarks()).toContain('PATCH /api/notifications/2/read');

    await page.goBack();
    await page.getByRole('button', { name: x.markAll }).click();
    await expect(list.getByRole('button', { name: x.read, exact: true })).toHaveCount(0);
    await expect(page.getByText(lang === 'ar' ? 'لا تنبيهات جديدة لدورك' : 'No new alerts for your role')).toBeVisible();
    await page.goBack();
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
    await expect(bell.locator('.MuiBadge-badge')).toHaveCount(0);
  });
}
