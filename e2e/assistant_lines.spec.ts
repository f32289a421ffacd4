// The assistant's answer with cards read in both directions: prices as one unit in the UI's
// direction, seller facts in order, product tiles drawn whole, and snack bars clear of the composer.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectReadsInOrder, shell, signIn } from './app';
import { keepScreenshot, world } from './fake';

type Lang = 'ar' | 'en';
const say = (lang: Lang, ar: string, en: string) => (lang === 'en' ? en : ar);
const readingDir = (lang: Lang) => (lang === 'en' ? 'ltr' : 'rtl');
/** A line's text without the invisible isolates round its values. */
const plain = async (line: Locator) => ((await line.textContent()) ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\u00a0/g, ' ');

/**
 * The order of the steps matters. The init script runs before the page's own scripts, so the dark
 * theme is stored by the first load. The fake speech is a function on window, so it can be called
 * after goto, and it is in place before the assistant opens.
 */
async function openAssistant(page: Page, lang: Lang, { dark = false, speech = false } = {}) {
  await page.setViewportSize({ width: 390, height: 844 });
  if (dark) await page.addInitScript(() => localStorage.setItem('tarvo_theme', 'dark'));
  await world();
  await page.goto('/');
  if (speech) await page.evaluate(() => (window as unknown as { __tarvoFakeSpeech: () => Promise<unknown> }).__tarvoFakeSpeech());
  await signIn(page, 'pharmacy', 'Pharma123!', { lang });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await page.getByRole('button', { name: say(lang, 'مساعد Tarvo', 'Tarvo AI'), exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: say(lang, 'مساعد Tarvo', 'Tarvo Assistant') })).toBeVisible();
}

/** Asks for offers; the answer carrying the product tiles and the seller rows. */
async function askForOffers(page: Page, lang: Lang) {
  await page.getByRole('textbox', { name: say(lang, 'اسأل أو اطلب أي شيء…', 'Ask or request anything…') }).fill(say(lang, 'اعرض عروض حليب الأطفال', 'show me offers'));
  await page.getByRole('button', { name: say(lang, 'إرسال', 'Send'), exact: true }).click();
  const answer = page.getByTestId('assistant-answer').last();
  await expect(answer.getByTestId('product-tile')).toHaveCount(3);
  await expect(answer.getByTestId('seller-row').first()).toBeVisible();
  // Pictures load before any layout is measured or kept.
  await expect.poll(() => answer.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
  return answer;
}

/**
 * boundingBox gives null for an element that isn't visible, and the ! hides that from the type
 * checker alone, so callers pass visible elements. The coordinates are relative to the viewport:
 * boxes can be compared as long as nothing scrolls between two reads.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** The tile is drawn whole: its picture uncropped inside it, the badge on the picture, its lines down to its foot. */
async function expectTileWhole(tile: Locator) {
  const t = await box(tile);
  const img = tile.locator('img');
  const p = await box(img);
  // Shown and natural width-to-height ratios must differ by less than 0.05: a 1.50 picture drawn
  // at 1.46 passes, at 1.40 it fails. This needs a loaded image, as naturalWidth is 0 before that.
  const natural = await img.evaluate((i: HTMLImageElement) => i.naturalWidth / i.naturalHeight);
  expect(p.width / p.height, 'the picture keeps its proportions: nothing of it cropped').toBeCloseTo(natural, 1);
  // Half a pixel of slack absorbs fractional layout positions.
  expect(p.y).toBeGreaterThanOrEqual(t.y - 0.5);
  expect(p.x).toBeGreaterThanOrEqual(t.x - 0.5);
  expect(p.x + p.width).toBeLessThanOrEqual(t.x + t.width + 0.5);
  const b = await box(tile.getByTestId('tile-badge'));
  expect(b.y, 'the badge stands inside the picture band').toBeGreaterThanOrEqual(p.y);
  expect(b.y + b.height).toBeLessThanOrEqual(p.y + p.height);
  expect(b.x).toBeGreaterThanOrEqual(t.x);
  expect(b.x + b.width).toBeLessThanOrEqual(t.x + t.width);
  const seller = await box(tile.getByTestId('tile-seller'));
  // The last line must end within the bottom 16 px. For a tile from y 100 to 340, the seller line
  // has to end below 324 and no lower than 340.
  expect(seller.y + seller.height, 'the tile\u2019s lines reach its foot').toBeGreaterThan(t.y + t.height - 16);
  expect(seller.y + seller.height).toBeLessThanOrEqual(t.y + t.height);
}

const looks = [
  { name: 'Arabic light', lang: 'ar' as const, dark: false, shot: 'assistant-answer-cards-ar' },
  { name: 'English light', lang: 'en' as const, dark: false, shot: 'assistant-answer-cards-en' },
  { name: 'Arabic dark', lang: 'ar' as const, dark: true, shot: 'assistant-answer-cards-ar-dark' },
];

for (const look of looks) {
  test(`the answer with cards in ${look.name}: price line and seller facts read in order, tiles whole at 390 and 600 px`, async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    const { lang } = look;
    await openAssistant(page, lang, { dark: look.dark });
    const answer = await askForOffers(page, lang);
    const discounted = answer.getByTestId('product-tile').filter({ has: page.getByTestId('tile-badge') }).first();
    await discounted.scrollIntoViewIfNeeded();

    // Sale price then the struck one, each its figures then its sign, the way the UI reads.
    const price = discounted.getByTestId('tile-price');
    // With the spaces normalised by plain, '8.500 د.أ 10.000 د.أ' splits into '8.500', '10.000'
    // and an empty rest that is dropped. A tile without a struck price would leave original empty,
    // so the badge filter above matters.
    const [sale, original] = (await plain(price)).split('د.أ').map((s) => s.trim());
    await expectReadsInOrder(price, [sale!, 'د.أ', original!, 'د.أ'], readingDir(lang));
    const facts = answer.getByTestId('seller-facts').first();
    // A line like 'Warehouse · Amman · 5 offers' gives kind, city and '5 offers', and the last
    // splits again into '5' and 'offers'. plain has turned no-break spaces into ordinary ones,
    // without which these splits could miss.
    const [kind, city, offers] = (await plain(facts)).split(' · ');
    const [count, word] = offers!.split(' ');
    await expectReadsInOrder(facts, [kind!, city!, count!, word!], readingDir(lang));
    expect(word).toBe(say(lang, 'عروض', 'offers'));
    await keepScreenshot(page, testInfo, look.shot);

    for (const width of [390, 600]) {
      await page.setViewportSize({ width, height: 844 });
      await test.step(`${width} px`, () => expectTileWhole(discounted));
    }
  });
}

test('voice mode on: its snack bar stands above the composer, clear of the field and its buttons', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  await openAssistant(page, 'ar', { speech: true });
  await page.getByRole('button', { name: 'المحادثة الصوتية' }).click();
  const snack = page.getByRole('status').filter({ hasText: 'المحادثة الصوتية مفعّلة: سأقرأ الرد ثم أستمع إليك.' });
  await expect(snack).toBeVisible();
  await page.waitForTimeout(400); // the snack's slide-in settles
  // Boxes are read once, without retries, so a measure taken during the slide would compare a
  // passing position.
  const composer = await box(page.getByRole('contentinfo'));
  const s = await box(snack);
  expect(s.y + s.height, 'the snack bar ends above the composer').toBeLessThanOrEqual(composer.y);
  await keepScreenshot(page, testInfo, 'assistant-voice-snack-ar');
});

test('the English quota line keeps its reset date on one line, however narrow the page', async ({ page }) => {
  await openAssistant(page, 'en');
  const meter = page.getByTestId('quota-meter');
  await expect(meter).toContainText('of your monthly allowance used');
  for (const width of [390, 360, 320]) {
    await page.setViewportSize({ width, height: 844 });
    // The date's own boxes: one box on one line, whichever line the date falls on.
    const lines = await meter.evaluate((el) => {
      // A Range needs a text node and offsets inside it, so the line's text nodes are walked until
      // one holds four digits and a hyphen.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n as Text).data;
        const at = text.search(/\d{4}-/);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(n, at);
        // The date ends at the mark U+2069 that closes its isolate, searched from at onwards and
        // left out of the range. Date and mark must share one text node: an index of -1 would make
        // setEnd throw.
        range.setEnd(n, text.indexOf('\u2069', at));
        // A wrapped range has a rectangle for each line, so the distinct tops count the lines;
        // rounding keeps tiny offsets from counting twice.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }
      // No date found: -1 fails the expectation of 1 instead of letting a missing date pass.
      return -1;
    });
    expect(lines, `the reset date at ${width} px`).toBe(1);
  }
});
