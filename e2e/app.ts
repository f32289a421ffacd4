import { expect, type Locator, type Page } from '@playwright/test';
import { amountText } from '../src/core/helpers/bidi';
import { keptWhole } from '../src/core/helpers/values';

export type Look = { name: string; lang: 'ar' | 'en'; dark: boolean };

/** The looks a screen is kept in: Arabic light, English light, Arabic dark. */
export const LOOKS: readonly Look[] = [
  { name: 'ar', lang: 'ar', dark: false },
  { name: 'en', lang: 'en', dark: false },
  { name: 'ar-dark', lang: 'ar', dark: true },
];

/** The shell on screen, by name (GuestShell, PharmacyShell, AdminShell, DeliveryShell). */
export function shell(page: Page, name: string) {
  return page.locator(`[data-testid="shell"][data-shell="${name}"]`);
}

export async function openDrawer(page: Page, ar = true) {
  await page.getByRole('button', { name: ar ? 'القائمة' : 'Menu', exact: true }).click();
  return page.getByRole('dialog', { name: ar ? 'القائمة' : 'Menu' });
}

/** Opens the sign-in page from the guest drawer. */
export async function openLogin(page: Page, ar = true) {
  const drawer = await openDrawer(page, ar);
  await drawer.getByRole('button', { name: ar ? 'دخول' : 'Sign in', exact: true }).click();
  await expect(page.getByRole('textbox', { name: ar ? 'كلمة المرور' : 'Password', exact: true })).toBeVisible();
}

/** Fills the sign-in page and submits it. */
export async function submitLogin(page: Page, username: string, password: string, { remember = true, ar = true } = {}) {
  await page.getByRole('textbox', { name: ar ? 'اسم المستخدم أو البريد' : 'Username or email', exact: true }).fill(username);
  await page.getByRole('textbox', { name: ar ? 'كلمة المرور' : 'Password', exact: true }).fill(password);
  const box = page.getByRole('checkbox', { name: ar ? 'تذكرني' : 'Remember me' });
  if ((await box.isChecked()) !== remember) await box.click();
  await page.getByRole('button', { name: ar ? 'دخول' : 'Sign in', exact: true }).click();
}

/** Opens the sign-in page from the Arabic guest shell and switches it to `lang` (the page carries the language bubble). */
export async function openLoginIn(page: Page, lang: 'ar' | 'en') {
  await openLogin(page);
  if (lang === 'en') await page.getByRole('button', { name: 'EN', exact: true }).click();
}

/** Signs in from the Arabic guest shell, in `lang` (Arabic unless told). */
export async function signIn(page: Page, username: string, password: string, opts: { remember?: boolean; lang?: 'ar' | 'en' } = {}) {
  const { lang = 'ar', remember } = opts;
  await openLoginIn(page, lang);
  await submitLogin(page, username, password, { remember, ar: lang === 'ar' });
}

/** The page's background colour, which follows the theme. */
export function bodyBackground(page: Page) {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Reads a field of the app's state (end-to-end builds expose it for what the screen cannot show). */
export function stateField(page: Page, field: string) {
  return page.evaluate((f) => (window as unknown as { __tarvoState: Record<string, unknown> }).__tarvoState[f], field);
}

/** The body on top: a pushed page, else the shell's tab. */
export const topMain = (page: Page) => page.getByRole('main').last();

/**
 * Opens a listing's product page through the catalogue's search (from a signed-in shell):
 * the card with this title, seller and price. Returns the product's own card.
 */
export async function openListing(page: Page, { title, seller, price }: { title: string; seller: string; price: string }, ar = true) {
  await (await openDrawer(page, ar)).getByRole('button', { name: ar ? 'المنتجات' : 'Products', exact: true }).click();
  const catalogue = topMain(page);
  await catalogue.getByRole('textbox').first().fill(title);
  await catalogue.getByRole('textbox').first().press('Enter');
  const card = catalogue.getByRole('article').filter({ hasText: title }).filter({ hasText: seller }).filter({ hasText: price }).first();
  await card.getByRole('heading', { level: 3 }).click();
  const product = topMain(page).getByRole('article').first();
  await expect(product).toContainText(seller);
  await expect(product).toContainText(price);
  return product;
}

/** A value in the left-to-right isolate the app puts round numbers, amounts and times inside a line. */
export const I = (s: string) => `\u2066${keptWhole(s)}\u2069`;

/** An amount as the app lays it in a line of the UI language (see `amountText`). */
export const A = (v: unknown, lang: 'ar' | 'en') => amountText(v, lang);

/** The values an element's text isolates, in the order they are written. */
export async function isolatedValues(line: Locator): Promise<string[]> {
  const text = (await line.textContent()) ?? '';
  return [...text.matchAll(/\u2066([^\u2069]*)\u2069/g)].map((m) => m[1]!);
}

/** The amounts and left-to-right values an element's text isolates (LRI or RLI … PDI), in written order; names (FSI) are left out. */
export async function unitValues(line: Locator): Promise<string[]> {
  const text = (await line.textContent()) ?? '';
  return [...text.matchAll(/[\u2066\u2067]([^\u2066-\u2069]*)\u2069/g)].map((m) => m[1]!);
}

/**
 * The parts of one line stand on screen in reading order: left to right in English, right to left
 * in Arabic, all on one row. Each part is found after the one before it in the element's text.
 */
export async function expectReadsInOrder(line: Locator, parts: string[], dir: 'ltr' | 'rtl') {
  const boxes = await line.evaluate((el, wanted) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
    let node = 0;
    let offset = 0;
    return wanted.map((part) => {
      for (; node < texts.length; node++, offset = 0) {
        const at = texts[node]!.data.indexOf(part, offset);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(texts[node]!, at);
        range.setEnd(texts[node]!, at + part.length);
        offset = at + part.length;
        const r = range.getBoundingClientRect();
        return { centre: (r.left + r.right) / 2, middle: (r.top + r.bottom) / 2 };
      }
      return null;
    });
  }, parts);
  const found = boxes.map((b, i) => (b === null ? `missing "${parts[i]}"` : b));
  expect(found.filter((b) => typeof b === 'string')).toEqual([]);
  const placed = boxes as { centre: number; middle: number }[];
  for (const b of placed) expect(Math.abs(b.middle - placed[0]!.middle), 'one row').toBeLessThan(4);
  const xs = placed.map((b) => Math.round(b.centre));
  expect(xs, `${parts.join(' | ')} from the ${dir === 'ltr' ? 'left' : 'right'}`).toEqual([...xs].sort((a, b) => (dir === 'ltr' ? a - b : b - a)));
}

/** The send arrow points the way the line reads: mirrored to point left in Arabic, as drawn (right) in English. */
export async function expectSendPointsReadingWay(button: Locator, dir: 'ltr' | 'rtl') {
  const transform = await button.locator('svg').evaluate((el) => getComputedStyle(el).transform);
  expect(transform, `the send arrow in ${dir}`).toBe(dir === 'rtl' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
}

/** The reply field of a composer takes the row; the button beside it keeps its own width. */
export async function expectFieldWiderThanButton(field: Locator, button: Locator) {
  const f = (await field.boundingBox())!;
  const b = (await button.boundingBox())!;
  expect(f.width, 'the field is the wide one').toBeGreaterThan(b.width);
  expect(b.width, 'the button fits its label').toBeLessThan(200);
}

/**
 * A record page's four figure tiles: 160 px each, `perRow` to a row from the start side, 8 px
 * between cards and 8 between rows (on top of each card's own 10 px below it).
 */
export async function expectFigureTiles(record: Locator, perRow: number, dir: 'ltr' | 'rtl') {
  const row = record.locator('[data-card-width]').first();
  const tiles = row.locator(':scope > *');
  await expect(tiles).toHaveCount(4);
  const r = (await row.boundingBox())!;
  const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((b) => ({ left: b.left, right: b.right, top: b.top, bottom: b.bottom, width: b.width })));
  for (const b of boxes) expect(b.width).toBeCloseTo(160, 0);
  const rows = [...new Set(boxes.map((b) => Math.round(b.top)))];
  expect(rows, 'rows of tiles').toHaveLength(4 / perRow);
  const first = boxes[0]!;
  expect(dir === 'rtl' ? r.x + r.width - first.right : first.left - r.x, 'from the start side').toBeCloseTo(0, 0);
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1]!, boxes[i]!];
    if (i % perRow !== 0) expect(dir === 'rtl' ? a.left - b.right : b.left - a.right, `between tiles ${i} and ${i + 1}`).toBeCloseTo(8, 0);
    else expect(b.top - a.bottom, 'between rows').toBeCloseTo(10 + 8, 0);
  }
}

/** The map stands in the page's column as wide as the figures' row: no card frame of its own around it. */
export async function expectMapAcrossColumn(record: Locator) {
  const column = (await record.locator('[data-card-width]').first().boundingBox())!;
  const map = (await record.getByTestId('osm-map-box').boundingBox())!;
  expect(map.x).toBeCloseTo(column.x, 0);
  expect(map.width).toBeCloseTo(column.width, 0);
}

type ScreenBox = { x: number; y: number; width: number; height: number };

/** Whether two boxes on screen share any area (boxes that only touch do not). */
export function boxesOverlap(a: ScreenBox, b: ScreenBox): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
