/*
 * Pins the exact strings the bidi helpers and `ltrIsolate` build, with their invisible isolate
 * marks and no-break spaces, and the direction read back out of a text. Expected values spell the
 * marks as escapes, since a wrong one can't be seen in an editor. The last group feeds helper
 * output into `lineDir`, so a change in the marks they write can show up there too.
 */
import { describe, expect, it } from 'vitest';
import { amountIsolate, amountText, firstStrongDir, lineDir, nameIsolate, routeLine } from './bidi';
import { ltrIsolate } from './values';

describe('amounts', () => {
  // A negative Arabic amount takes two isolates: sign and figures close theirs before the no-break
  // space, and the unit stays in the outer one.
  it.each([
    { name: 'Arabic: right-to-left unit, no-break space', v: 2.4, lang: 'ar', want: '\u20672.400\u00a0د.أ\u2069' },
    { name: 'English: left-to-right unit', v: '2.4', lang: 'en', want: '\u20662.400\u00a0د.أ\u2069' },
    // a minus inside a right-to-left run would otherwise stand right of the figures
    { name: 'Arabic negative keeps its minus before the figures', v: -5, lang: 'ar', want: '\u2067\u2066-5.000\u2069\u00a0د.أ\u2069' },
    { name: 'English negative', v: -5, lang: 'en', want: '\u2066-5.000\u00a0د.أ\u2069' },
  ])('$name', ({ v, lang, want }) => expect(amountText(v, lang)).toBe(want));

  it('takes a server-written amount and leaves a blank one blank', () => {
    // The ends are trimmed first, then the two inner spaces shrink to a single no-break space.
    expect(amountIsolate(' 1.500  د.أ ', 'ar')).toBe('\u20671.500\u00a0د.أ\u2069');
    expect(amountIsolate('  ', 'en')).toBe('');
  });
});

describe('left-to-right values never wrap', () => {
  // U+2060 follows a hyphen between digits, so 2027-01-01 gains two and ORD-12 none.
  it.each([
    { name: 'ISO date holds its hyphens', text: '2027-01-01', want: '\u20662027-\u206001-\u206001\u2069' },
    { name: 'date and time', text: '2027-01-01 10:30', want: '\u20662027-\u206001-\u206001\u00a010:30\u2069' },
    { name: 'phone number', text: '+962 79 123 4567', want: '\u2066+962\u00a079\u00a0123\u00a04567\u2069' },
    { name: 'a hyphen between letters is left alone', text: 'ORD-12', want: '\u2066ORD-12\u2069' },
  ])('$name', ({ text, want }) => expect(ltrIsolate(text)).toBe(want));
});

describe('names and routes', () => {
  it('isolates a name in its own direction and a blank as nothing', () => {
    expect(nameIsolate('أنثيليوس UVMune 400')).toBe('\u2068أنثيليوس UVMune 400\u2069');
    expect(nameIsolate('')).toBe('');
  });

  // Both rows store the names in the same order; only the arrow character depends on the language.
  it.each([
    { lang: 'ar', want: '\u2068صيدلية الشفاء\u2069 ← \u2068Amman Store\u2069' },
    { lang: 'en', want: '\u2068صيدلية الشفاء\u2069 → \u2068Amman Store\u2069' },
  ])('route line in $lang points the way the line reads', ({ lang, want }) => {
    expect(routeLine('صيدلية الشفاء', 'Amman Store', lang)).toBe(want);
  });

  // Digits, spaces and brackets aren't letters, so the scan passes over 400 and stops at the
  // Arabic word after it.
  it.each([
    { text: '400 أنثيليوس', want: 'rtl' },
    { text: '  (Panadol) بنادول', want: 'ltr' },
    { text: '2027-01-01', want: undefined },
    { text: null, want: undefined },
  ])('first strong letter of $text', ({ text, want }) => expect(firstStrongDir(text)).toBe(want));
});

describe('a line\'s own direction', () => {
  // `lineDir` counts open isolates and reads letters only at depth 0. In the seller row the S
  // decides before the name's isolate opens.
  it.each([
    { name: 'an Arabic sentence', text: 'يرجى تحديث رقم الهاتف.', want: 'rtl' },
    { name: 'an English label before an isolated Arabic name', text: `Seller: ${nameIsolate('مستودع العقبة')}`, want: 'ltr' },
    // The cities are Arabic, but the English line holds them: reading it right to left would turn its arrow round.
    { name: 'a route of isolated names', text: routeLine('الزرقاء', 'اربد', 'en'), want: undefined },
    { name: 'an amount alone, its sign Arabic inside the isolate', text: amountText(2.4, 'en'), want: undefined },
    { name: 'figures before an English word', text: `${ltrIsolate('12')} days left`, want: 'ltr' },
    { name: 'an unclosed isolate hides the rest', text: '\u2068صيدلية Amman', want: undefined },
    { name: 'no text', text: null, want: undefined },
  ])('$name', ({ text, want }) => expect(lineDir(text)).toBe(want));
});
