import { execFileSync } from 'node:child_process';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openDrawer, shell, signIn } from './app';
import { keepScreenshot, requestsTo, world } from './fake';

// The characters the app lays lines with, and those other apps put round Arabic text.
const LAYOUT_MARKS = /[\u061c\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff\u00a0]/u;

/**
 * Selects `shown` inside the element as a long press on its value would, the isolate's marks round
 * it included, and copies it with the keyboard; returns what the clipboard then holds.
 */
async function copyShown(page: Page, within: Locator, shown: string): Promise<string> {
  const selected = await within.evaluate((el, value) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      // The value as the screen holds it: its letters with any mark between them.
      const letters = [...value].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[\\u2060\\u00a0 ]?');
      const m = new RegExp(`[\\u2066-\\u2068]?${letters}\\u2069?`, 'u').exec(n.data);
      if (!m) continue;
      const range = document.createRange();
      range.setStart(n, m.index);
      range.setEnd(n, m.index + m[0].length);
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return selection.toString();
    }
    return null;
  }, shown);
  expect(selected, `"${shown}" on screen`).not.toBeNull();
  // The selection is the screen's own text, marks and all: the copy is what must drop them.
  expect(selected).toMatch(LAYOUT_MARKS);
  await page.keyboard.press('Control+C');
  return page.evaluate(() => navigator.clipboard.readText());
}

async function searchFor(search: Locator, put: () => Promise<void>): Promise<string> {
  const field = search.getByRole('searchbox');
  await field.fill('');
  await put();
  await search.getByRole('button', { name: 'بحث', exact: true }).click();
  const status = search.getByRole('status');
  await expect(status).toContainText('النتائج: ');
  return (await status.textContent()) ?? '';
}

test('values copied off the screen carry no layout marks, and pasted ones search as typed', async ({ page, context }, testInfo) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await world('adminLists');
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!');
  await expect(shell(page, 'AdminShell')).toBeVisible();

  // A pharmacy's record shows its city, licence number, phones and dates, each laid with marks.
  await (await openDrawer(page)).getByRole('button', { name: 'الصيدليات', exact: true }).click();
  await page.getByRole('main', { name: 'الصيدليات' }).getByRole('listitem', { name: 'صيدلية الشفاء' }).getByRole('button').first().click();
  const record = page.getByRole('main').last();
  await expect(record.getByRole('heading', { level: 2, name: 'صيدلية الشفاء' })).toBeVisible();
  const shownDate = /\u2066(\d{4}-\u2060\d{2}-\u2060\d{2})/u.exec((await record.textContent()) ?? '')?.[1]?.replace(/\u2060/g, '');
  expect(shownDate, 'a date on the record').toBeDefined();
  const copied = {
    city: await copyShown(page, record, 'عمان'),
    phone: await copyShown(page, record, '0795550111'),
    licence: await copyShown(page, record, 'PH-2020-1037'),
    date: await copyShown(page, record, shownDate!),
  };
  expect(copied).toEqual({ city: 'عمان', phone: '0795550111', licence: 'PH-2020-1037', date: shownDate });
  await keepScreenshot(page, testInfo, 'admin-pharmacy-record-ar');
  await page.getByRole('button', { name: 'رجوع' }).click();

  // The global search finds the same for a pasted value as for a typed one.
  await page.getByRole('navigation').getByRole('button', { name: 'البحث الشامل' }).click();
  const search = page.getByRole('main', { name: 'البحث الشامل' });
  const paste = async (text: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await search.getByRole('searchbox').focus();
    await page.keyboard.press('Control+V');
  };
  for (const [typed, clip] of [
    ['عمان', copied.city],
    ['0795550111', copied.phone],
    // As a messenger hands a copied word over: right-to-left embedding and marks round it.
    ['الشفاء', '\u202b\u200fالشفاء\u200f\u202c'],
  ] as const) {
    const byTyping = await searchFor(search, () => search.getByRole('searchbox').fill(typed));
    expect(byTyping, `${typed} finds something`).not.toContain('النتائج: 0');
    const byPasting = await searchFor(search, () => paste(clip));
    expect(byPasting, `pasted ${JSON.stringify(clip)}`).toBe(byTyping);
    await expect(search.getByRole('searchbox')).toHaveValue(typed);
  }
  const sent = (await requestsTo('/api/admin/search')) as unknown as { query: { q?: string } }[];
  expect(sent.map((r) => r.query.q)).toEqual(['عمان', 'عمان', '0795550111', '0795550111', 'الشفاء', 'الشفاء']);
  await keepScreenshot(page, testInfo, 'admin-search-pasted-ar');

  // Accessible names are built from the plain text: a row, and the row's own button.
  await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
  const orders = page.getByRole('main', { name: 'الطلبات' });
  await expect(orders.getByRole('listitem').first()).toBeVisible();
  const names = await orders.locator('li[aria-label], [data-plain-name]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((n) => LAYOUT_MARKS.test(n))).toEqual([]);
  await expect(orders.getByRole('button', { name: /^TRV-1004 / })).toBeVisible();
});

/** The text layer of a PDF, as a person searching the saved file meets it. */
function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
}

/** Each word of a PDF's text layer, as stored. */
function pdfWords(path: string): string[] {
  const boxes = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
  return [...boxes.matchAll(/<word[^>]*>([^<]*)<\/word>/g)].map((m) => m[1]!);
}

test('the printed ad sheet holds the words alone: the pharmacy and its city can be found in the PDF', async ({ page }, testInfo) => {
  await world();
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: /^إعلاناتي/ }).click();
  const ads = page.getByRole('main').last().getByRole('list', { name: 'إعلاناتي', exact: true }).locator(':scope > li');
  await ads.first().getByRole('button', { name: 'طباعة الإعلان' }).click();
  const sheet = page.locator('[data-print-sheet]');
  await expect(sheet).toContainText('صيدلية الشفاء');
  await keepScreenshot(page, testInfo, 'ad-sheet-ar');

  await page.emulateMedia({ media: 'print' });
  const path = testInfo.outputPath('ad-sheet.pdf');
  await page.pdf({ path, format: 'A4', printBackground: true });
  await testInfo.attach('ad-sheet.pdf', { path, contentType: 'application/pdf' });
  // The words of the text layer as the file holds them (pdftotext's own reading adds embedding
  // marks round each right-to-left line, so the words are read from its word boxes).
  const words = pdfWords(path);
  expect(words.filter((w) => LAYOUT_MARKS.test(w)).map((w) => JSON.stringify(w)), 'control characters in the text layer').toEqual([]);
  const text = pdfText(path);
  expect(text).toContain('صيدلية الشفاء');
  expect(text).toContain('عمان');
});

const SHELLS = [
  { name: 'GuestShell', user: null },
  { name: 'PharmacyShell', user: ['pharmacy', 'Pharma123!'] },
  { name: 'PharmacyShell', user: ['warehouse', 'Store123!'] },
  { name: 'AdminShell', user: ['admin', 'Admin123!'] },
  { name: 'DeliveryShell', user: ['delivery', 'Delivery123!'] },
] as const;

/** Every visible text that is not set in Tajawal, with the family it computes to. */
function textsNotInTajawal(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || (n.textContent ?? '').trim() === '') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const family = getComputedStyle(el).fontFamily;
      if (!/^"?Tajawal"?(,|$)/.test(family)) out.push(`${(n.textContent ?? '').trim().slice(0, 24)} [${family}]`);
    }
    return out;
  });
}

for (const lang of ['ar', 'en'] as const) {
  for (const { name, user } of SHELLS) {
    test(`every visible text on the main tabs of the ${user?.[0] ?? 'guest'} shell is in Tajawal (${lang})`, async ({ page }) => {
      await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
      await world();
      await page.goto('/');
      if (user) await signIn(page, user[0], user[1], { lang });
      else if (lang === 'en') {
        // A guest switches on the sign-in page's language bubble, then goes back to the shell.
        await (await openDrawer(page)).getByRole('button', { name: 'دخول', exact: true }).click();
        await page.getByRole('button', { name: 'EN', exact: true }).click();
        await page.goBack();
      }
      await expect(shell(page, name)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
      const tabs = page.getByRole('navigation').last().getByRole('button');
      const count = await tabs.count();
      expect(count, 'the bottom bar has its destinations').toBeGreaterThan(1);
      for (let i = 0; i < count; i++) {
        await tabs.nth(i).click();
        await expect(page.getByRole('main').first().getByLabel(/^(جارٍ التحميل|Loading)$/)).toHaveCount(0);
        expect(await textsNotInTajawal(page), `tab ${i + 1}`).toEqual([]);
      }
      expect(await page.evaluate(() => document.fonts.check('800 12px Tajawal', 'صيدلية Tarvo'))).toBe(true);
    });
  }
}
