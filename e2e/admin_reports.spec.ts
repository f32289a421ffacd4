import { expect, test, type Locator, type Page } from '@playwright/test';
import { I, expectReadsInOrder, openDrawer, openLoginIn, shell, signIn, submitLogin } from './app';
import { FAKE, fakeJson, fault, keepScreenshot, world } from './fake';

test.use({ hasTouch: true });

test.beforeEach(async () => {
  await world('manyListings');
});

/** A calendar day `back` days before today, as the fake counts days (UTC). */
const day = (back: number) => new Date(Date.now() - back * 86_400_000).toISOString().slice(0, 10);

/** A finger drawn down from the top of the list: the pull that reloads it. */
async function pullDown(target: Locator) {
  await target.evaluate((el) => {
    const at = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(150)], changedTouches: [at(150)], bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(400)], bubbles: true }));
  });
}

async function openReports(page: Page, ar = true) {
  const name = ar ? 'التقارير الإحصائية' : 'Statistical reports';
  await (await openDrawer(page, ar)).getByRole('button', { name, exact: true }).click();
  const main = page.getByRole('main', { name });
  const headline = main.getByRole('group', { name: ar ? 'الملخص' : 'Headline', exact: true });
  return {
    main,
    header: main.getByRole('heading', { name, exact: true }),
    period: main.getByRole('combobox', { name: ar ? 'الفترة' : 'Period' }),
    headline,
    cards: headline.getByRole('group'),
    sections: main.getByRole('region'),
  };
}

/** The goods card's amount reads as one unit in the page's direction: figures, then the sign after them. */
async function expectAmountInOrder(card: Locator, dir: 'ltr' | 'rtl') {
  const amount = /([0-9]+\.[0-9]{3})\s+د\.أ/.exec((await card.textContent()) ?? '')?.[1];
  expect(amount, 'an amount in the card').toBeTruthy();
  await expectReadsInOrder(card, [amount!, 'د.أ'], dir);
}

/** The period subtitle as a line of the page's language: first day, the arrow the way the line reads, last day. */
const periodLine = (from: string, to: string, ar = true) => `${I(from)} ${ar ? '←' : '→'} ${I(to)}`;

/** The period subtitle reads from its first day to its last in the page's direction, each day left to right inside. */
async function expectPeriodInOrder(main: Locator, from: string, to: string, ar = true) {
  const line = main.getByText(ar ? /←/ : /→/).first();
  await expectReadsInOrder(line, [I(from), ar ? '←' : '→', I(to)], ar ? 'rtl' : 'ltr');
  await expectReadsInOrder(line, from.split('-'), 'ltr');
}

/** Whether a figure card is the dark emphasised one (its face is a gradient). */
const highlighted = (card: Locator) => card.locator(':scope > div').evaluate((el) => getComputedStyle(el).backgroundImage.includes('gradient'));

test('an administrator reads the statistical reports, changes the period on a slow server and gets past a failure, in Arabic', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!');
  await expect(shell(page, 'AdminShell')).toBeVisible();
  const r = await openReports(page);

  await expect(r.main).toContainText(periodLine(day(29), day(0)));
  await expect(r.cards).toHaveCount(8);
  expect(await highlighted(r.cards.first())).toBe(true);
  expect(await highlighted(r.cards.nth(1))).toBe(false);
  await expectAmountInOrder(r.headline.getByRole('group', { name: 'قيمة البضاعة' }), 'rtl');
  await expectPeriodInOrder(r.main, day(29), day(0));
  await expect(r.sections).toHaveCount(5);
  const listings = r.main.getByRole('region', { name: 'الإعلانات والمخزون' });
  await expect(listings.getByRole('group', { name: 'إعلانات الفترة' })).toBeVisible();
  await expect(listings.getByRole('group', { name: 'تنتهي خلال 30 يوماً' })).toHaveCount(0);
  await expect(listings.getByText('0-10')).toHaveCount(0);
  // The server sends 30 rows; the card shows 25.
  await expect(listings.getByRole('list', { name: 'أحدث الإعلانات' }).getByRole('listitem')).toHaveCount(25);
  await keepScreenshot(page, testInfo, 'admin-reports-ar');

  // A slow server: the field waits with the load, and the whole report is asked for.
  await fault({ path: '/api/admin/reports', mode: 'slow', delayMs: 1500 });
  await fetch(`${FAKE}/__fake/requests`, { method: 'DELETE' });
  await r.period.click();
  await page.getByRole('option', { name: '7 أيام', exact: true }).click();
  await expect(r.period).toHaveAttribute('aria-disabled', 'true');
  await expect(r.main).not.toContainText(periodLine(day(6), day(0)));
  await expect(r.main).toContainText(periodLine(day(6), day(0)));
  await expect(r.period).not.toHaveAttribute('aria-disabled');
  await expect(r.period).toHaveText('7 أيام');
  const log = await fakeJson<{ data: { items: { method: string; query: Record<string, string> }[] } }>('/__fake/requests?path=/api/admin/reports');
  // The browser's preflight carries the query as well: the reads are the GETs.
  expect(log.data.items.filter((q) => q.method === 'GET').map((q) => q.query)).toEqual([{ range: '7', type: 'all' }]);

  // A failing server: the notice in place of the report, under the header and the field.
  await fetch(`${FAKE}/__fake/fault`, { method: 'DELETE' });
  await fault({ path: '/api/admin/reports', mode: 'fail', status: 500 });
  await pullDown(r.header);
  await expect(r.main.getByText('خطأ في الخادم، حاول لاحقاً.')).toBeVisible();
  await expect(r.main.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await expect(r.headline).toHaveCount(0);
  await expect(r.header).toBeVisible();
  await expect(r.period).toBeVisible();
  await expect(r.period).not.toHaveAttribute('aria-disabled');
  await keepScreenshot(page, testInfo, 'admin-reports-error-ar');

  await fetch(`${FAKE}/__fake/fault`, { method: 'DELETE' });
  await pullDown(r.header);
  await expect(r.cards).toHaveCount(8);
  await expect(r.main).toContainText(periodLine(day(6), day(0)));
});

test('the statistical reports in English: the five sections by name', async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!', { lang: 'en' });
  const r = await openReports(page, false);
  await expect(r.main).toContainText(periodLine(day(29), day(0), false));
  await expect(r.cards).toHaveCount(8);
  expect(await highlighted(r.cards.first())).toBe(true);
  await expectAmountInOrder(r.headline.getByRole('group', { name: 'Goods value' }), 'ltr');
  // The arrow points the way the English line reads, the first day on its left.
  await expectPeriodInOrder(r.main, day(29), day(0), false);
  await expect(r.sections).toHaveText([/^Sales & orders/, /^Listings & inventory/, /^Pharmacies & warehouses/, /^Delivery/, /^Demand & requests/]);
  const listings = r.main.getByRole('region', { name: 'Listings & inventory' });
  await expect(listings.getByRole('group', { name: 'Expiring in 30 days' })).toHaveCount(0);
  await expect(listings.getByRole('list', { name: 'Latest listings' }).getByRole('listitem')).toHaveCount(25);
  await keepScreenshot(page, testInfo, 'admin-reports-en');
  await listings.getByRole('list', { name: 'Latest listings' }).scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'admin-reports-en-table');
});

test('the statistical reports in dark mode: figures, charts and a table on the dark cards', async ({ page }, testInfo) => {
  await page.goto('/');
  await openLoginIn(page, 'ar');
  await page.getByRole('button', { name: 'الوضع الداكن' }).click();
  await submitLogin(page, 'admin', 'Admin123!');
  const r = await openReports(page);
  await expect(r.cards).toHaveCount(8);
  await expectPeriodInOrder(r.main, day(29), day(0));
  await expectAmountInOrder(r.headline.getByRole('group', { name: 'قيمة البضاعة' }), 'rtl');
  await keepScreenshot(page, testInfo, 'admin-reports-ar-dark');
  const table = r.main.getByRole('region', { name: 'الإعلانات والمخزون' }).getByRole('list', { name: 'أحدث الإعلانات' });
  await table.scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'admin-reports-ar-dark-table');
});
