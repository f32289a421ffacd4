// The kit's line rules read in order on screen: each case lays a line through the helpers inside a
// page of each direction and checks where the browser puts every part.
import { test } from '@playwright/test';
import { amountText, nameIsolate, routeLine } from '../src/core/helpers/bidi';
import { ltrIsolate } from '../src/core/helpers/values';
import { expectReadsInOrder } from './app';

type Dir = 'ltr' | 'rtl';
/** Each check: parts in the order they are written, and the way they must stand on screen (undefined: the line's own). */
type Check = [parts: string[], dir?: Dir];
/**
 * line builds the text for one UI language; checks lists what must hold for that same line, so one
 * line may be checked several times with different parts and directions.
 */
type Case = { name: string; line: (lang: 'ar' | 'en') => string; checks: (lang: 'ar' | 'en') => Check[] };

const say = (lang: 'ar' | 'en', ar: string, en: string) => (lang === 'en' ? en : ar);

const cases: Case[] = [
  {
    name: 'an amount after a label: figures then sign in the line\'s direction',
    // amountText shows 2.4 with three decimals and the sign after it, hence the parts '2.400' and
    // 'د.أ'.
    line: (l) => `${say(l, 'الأجرة', 'Fee')}: ${amountText(2.4, l)}`,
    checks: (l) => [[[say(l, 'الأجرة', 'Fee'), '2.400', 'د.أ']]],
  },
  {
    name: 'price × quantity = total',
    line: (l) => `${amountText(19, l)} × ${ltrIsolate('10')} = ${amountText(190, l)}`,
    checks: () => [[['19.000', 'د.أ', '×', '10', '=', '190.000', 'د.أ']]],
  },
  {
    name: 'a negative amount keeps its minus before the figures',
    line: (l) => `${say(l, 'الرصيد', 'Balance')} ${amountText(-5, l)}`,
    checks: (l) => [[[say(l, 'الرصيد', 'Balance'), '-5.000', 'د.أ']]],
  },
  {
    name: 'an Arabic product name inside an English line keeps its own order',
    line: (l) => `${say(l, 'المنتج', 'Product')}: ${nameIsolate('أنثيليوس UVMune 400 فلويد')} · ${amountText(12, l)}`,
    // the name reads right to left inside the English line, and the line's parts stay in order round it
    checks: (l) => [
      [['أنثيليوس', 'UVMune 400', 'فلويد'], 'rtl'],
      [[say(l, 'المنتج', 'Product'), 'أنثيليوس']],
      [[say(l, 'المنتج', 'Product'), 'فلويد']],
      [['أنثيليوس', '12.000', 'د.أ']],
      [['فلويد', '12.000', 'د.أ']],
    ],
  },
  {
    name: 'a route between an Arabic and a Latin name',
    line: (l) => routeLine('صيدلية الشفاء', 'Amman Store', l),
    // The arrow follows the reading direction: it points right in English and left in Arabic, from
    // the first name to the second either way.
    checks: (l) => [[['صيدلية الشفاء', l === 'en' ? '→' : '←', 'Amman Store']]],
  },
  {
    name: 'a route between two Arabic cities',
    line: (l) => routeLine('عمّان', 'إربد', l),
    checks: (l) => [[['عمّان', l === 'en' ? '→' : '←', 'إربد']]],
  },
  {
    name: 'a date and time after a label',
    line: (l) => `${say(l, 'حتى', 'Until')} ${ltrIsolate('2027-01-01 10:30')}`,
    // The label is checked against the year and the time separately, in the page's direction. The
    // date itself must run left to right even in Arabic, so '2027', '01', '10:30' is a check of
    // its own.
    checks: (l) => [[[say(l, 'حتى', 'Until'), '2027']], [[say(l, 'حتى', 'Until'), '10:30']], [['2027', '01', '10:30'], 'ltr']],
  },
];

for (const lang of ['ar', 'en'] as const) {
  test(`mixed-direction lines read in order (${lang})`, async ({ page }) => {
    const dir = lang === 'en' ? 'ltr' : 'rtl';
    // One paragraph for each case, found again by its index as c0, c1 and so on. nowrap keeps a
    // line in one row, so left and right alone decide the order.
    const rows = cases.map((_, i) => `<p id="c${i}" style="font: 16px sans-serif; margin: 8px; white-space: nowrap"></p>`).join('');
    await page.setContent(`<html lang="${lang}" dir="${dir}"><body>${rows}</body></html>`);
    for (const [i, c] of cases.entries()) {
      // Set as text, not written into the markup, so the invisible direction marks arrive
      // unchanged and nothing is parsed as HTML.
      await page.locator(`#c${i}`).evaluate((el, text) => (el.textContent = text), c.line(lang));
      await test.step(c.name, async () => {
        for (const [parts, way] of c.checks(lang)) await expectReadsInOrder(page.locator(`#c${i}`), parts, way ?? dir);
      });
    }
  });
}

test('an amount and a date never wrap inside, however narrow the column', async ({ page }) => {
  // A column 1px wide makes the browser take the breaks it is allowed, so an amount or a date that
  // could wrap would do so here.
  await page.setContent(`<html dir="rtl"><body><p id="a" style="width: 1px; font: 16px sans-serif"></p><p id="d" style="width: 1px; font: 16px sans-serif" dir="ltr"></p></body></html>`);
  await page.locator('#a').evaluate((el, t) => (el.textContent = t), amountText(2.4, 'ar'));
  await page.locator('#d').evaluate((el, t) => (el.textContent = t), `Until ${ltrIsolate('2027-01-01')}`);
  await expectReadsInOrder(page.locator('#a'), ['2.400', 'د.أ'], 'rtl');
  await expectReadsInOrder(page.locator('#d'), ['2027', '01-', '01'], 'ltr');
});
