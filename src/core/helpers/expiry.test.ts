/*
 * Checks the expiry helpers from raw input to the message under a field. The first groups cover
 * turning a value into yyyy-MM-dd, which date parsing, formatting and input checking all build on,
 * so a failure there usually brings failures further down. The later groups cover the near-expiry
 * rules, the order in which a typed date is refused, and the lookup of the error text. Days are
 * counted from a fixed date passed in as an argument, except in one nested group that fakes the
 * clock and restores it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkExpiryInput,
  expiryFieldError,
  expiryMinDays,
  expiryPhrase,
  expiryRuleKind,
  formatExpiryDate,
  normalizeExpiryDate,
  parseDate,
  validYmd,
} from './expiry';

describe('normalizeExpiryDate', () => {
  // Patterns are tried in turn: year first with dashes, year first with slashes or dots, day
  // first, then ISO. 30/06/2027 fails the first two because they want four leading digits;
  // 20270630 has no separators and gets as far as ISO. The date copied with its marks matches only
  // if they are gone before the patterns run, since a digit must follow each hyphen directly.
  it.each([
    { name: 'day first with slashes', v: '30/06/2027', want: '2027-06-30' },
    { name: 'day first with dashes, short month', v: '30-6-2027', want: '2027-06-30' },
    { name: 'day first with dots', v: '30.06.2027', want: '2027-06-30' },
    { name: 'Arabic-Indic digits', v: '٣٠/٠٦/٢٠٢٧', want: '2027-06-30' },
    { name: 'extended Arabic-Indic digits', v: '۳۰/۰۶/۲۰۲۷', want: '2027-06-30' },
    { name: 'year first with slashes', v: '2027/6/30', want: '2027-06-30' },
    { name: 'year first with dots', v: '2027.06.30', want: '2027-06-30' },
    { name: 'server date', v: '2027-06-30', want: '2027-06-30' },
    { name: 'padded', v: '  2027-06-30  ', want: '2027-06-30' },
    // As the app shows a date (isolated, a word joiner after each hyphen) and copies it out again.
    { name: 'a date copied with its marks', v: '\u20662027-\u206006-\u206030\u2069', want: '2027-06-30' },
    // the leading date decides; the time and its zone are not read
    { name: 'ISO instant in UTC', v: '2027-06-30T10:00:00Z', want: '2027-06-30' },
    { name: 'date and time with a space', v: '2027-06-30 10:00', want: '2027-06-30' },
    { name: 'ISO basic date', v: '20270630', want: '2027-06-30' },
    { name: 'ISO basic date-time', v: '20270630T1000', want: '2027-06-30' },
    { name: 'ISO with signed six-digit year', v: '+002027-06-30', want: '2027-06-30' },
    // noon UTC is the same calendar day in every zone this app runs in
    { name: 'ISO basic with zone', v: '20270630T120000Z', want: '2027-06-30' },
    { name: 'JSON number', v: 20270630, want: '2027-06-30' },
    { name: 'leap day', v: '29/02/2028', want: '2028-02-29' },
    { name: 'leap day of a 400-year', v: '29/02/2000', want: '2000-02-29' },
    { name: 'a local date object', v: new Date(2027, 5, 30, 23, 59), want: '2027-06-30' },
  ])('$name → $want', ({ v, want }) => {
    expect(normalizeExpiryDate(v)).toBe(want);
  });

  // There are two ways to fail. 2027-13-01 matches a pattern and `validYmd` then refuses it, with
  // no later pattern tried; 2027-6-30 matches none, because the dashed form wants a two-digit
  // month and the one-digit form takes only slashes or dots. Loosening a pattern can therefore
  // move a row from one way to the other without changing its result.
  it.each([
    { name: 'one-digit month after a dashed year', v: '2027-6-30' },
    { name: 'thirty-first of February', v: '31/02/2027' },
    { name: 'thirteenth month', v: '2027-13-01' },
    // thirty is not a month, so month-first text cannot slip through
    { name: 'month first', v: '06/30/2027' },
    { name: 'leap day of a plain year', v: '29/02/2027' },
    { name: 'leap day of a century', v: '29/02/2100' },
    { name: 'thirty-first of April', v: '2025-04-31' },
    // a lenient parser would roll these over into the next month or year
    { name: 'basic form with month 13', v: '20271301' },
    { name: 'basic form with June 31', v: '20270631' },
    { name: 'basic form with hour 25', v: '20270630T2500' },
    { name: 'zone without a time', v: '20270630Z' },
    // forms that Date.parse would accept
    { name: 'month name', v: 'June 30, 2027' },
    { name: 'bare year', v: '2027' },
    { name: 'year and month', v: '2027-06' },
    { name: 'word', v: 'soon' },
    { name: 'empty', v: '' },
    { name: 'spaces', v: '   ' },
    { name: 'null', v: null },
    { name: 'a map', v: { date: '2027-06-30' } },
    { name: 'an invalid date object', v: new Date(Number.NaN) },
  ])('$name is not a date', ({ v }) => {
    expect(normalizeExpiryDate(v)).toBeNull();
  });
});

describe('validYmd', () => {
  // Day 1.5 lies between 1 and 31, so only the integer check stops it. Month 0 has to fail its own
  // range test, as the month-length helper would answer 31 for it. Year 10000 is a real year but
  // doesn't fit the four-digit form.
  it.each([
    { name: 'leap day', y: 2024, m: 2, d: 29, want: '2024-02-29' },
    // a Date built from year 50 would land in 1950
    { name: 'two-digit year is padded', y: 50, m: 1, d: 1, want: '0050-01-01' },
    { name: 'plain year leap day', y: 2025, m: 2, d: 29, want: null },
    { name: 'thirty-first of April', y: 2025, m: 4, d: 31, want: null },
    { name: 'month 0', y: 2027, m: 0, d: 1, want: null },
    { name: 'day 32', y: 2027, m: 12, d: 32, want: null },
    { name: 'day 0', y: 2027, m: 1, d: 0, want: null },
    { name: 'fractional day', y: 2027, m: 1, d: 1.5, want: null },
    { name: 'five-digit year', y: 10000, m: 1, d: 1, want: null },
    { name: 'negative year', y: -1, m: 1, d: 1, want: null },
  ])('$name', ({ y, m, d, want }) => {
    expect(validYmd(y, m, d)).toBe(want);
  });
});

describe('parseDate', () => {
  it('reads a date as a local midnight', () => {
    const date = parseDate('05/03/2026');
    expect(date).not.toBeNull();
    // `getMonth` counts from 0, so 2 is March: 05/03 was read as day 5, month 3. The two zeros
    // show that no time of day is left over.
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate(), date!.getHours(), date!.getMinutes()]).toEqual([
      2026, 2, 5, 0, 0,
    ]);
  });

  it('keeps a two-digit year', () => {
    // The `Date` constructor adds 1900 to years 0 to 99, while `setFullYear` takes 50 literally;
    // `parseDate` depends on that difference.
    expect(parseDate('0050-01-01')?.getFullYear()).toBe(50);
  });

  it('gives null for a value that is not a date', () => {
    expect(parseDate('soon')).toBeNull();
  });
});

describe('formatExpiryDate and expiryPhrase', () => {
  // The day loses its leading zero because the parts pass through `Number`: 05 becomes 5. Text
  // that isn't a date comes back trimmed instead of raising an error.
  it.each([
    { name: 'Arabic month', v: '2026-03-05', ar: true, want: '5 آذار 2026' },
    { name: 'English month', v: '2026-03-05', ar: false, want: '5 March 2026' },
    { name: 'two-word Arabic month', v: '01/12/2026', ar: true, want: '1 كانون الأول 2026' },
    { name: 'not a date keeps its text', v: ' soon ', ar: false, want: 'soon' },
    { name: 'null', v: null, ar: true, want: '—' },
  ])('formats $name', ({ v, ar, want }) => {
    expect(formatExpiryDate(v, ar)).toBe(want);
  });

  // `short` only picks between the two dated sentences. Without a date it has no effect, so the
  // Arabic row with `short` set still gets the full sentence.
  it.each([
    { name: 'English, long', v: '2026-03-05', ar: false, short: false, want: 'This product expires on 5 March 2026' },
    { name: 'Arabic, short', v: '2026-03-05', ar: true, short: true, want: 'تنتهي صلاحيته بتاريخ 5 آذار 2026' },
    { name: 'Arabic, long', v: '2026-03-05', ar: true, short: false, want: 'تنتهي صلاحية هذا المنتج بتاريخ 5 آذار 2026' },
    { name: 'English, short', v: '2026-03-05', ar: false, short: true, want: 'Expires on 5 March 2026' },
    // a non-date text is still shown after the prefix
    { name: 'free text', v: 'soon', ar: false, short: false, want: 'This product expires on soon' },
    { name: 'no date, English', v: null, ar: false, short: false, want: 'No expiry date is listed for this product' },
    { name: 'no date, Arabic', v: '  ', ar: true, short: true, want: 'لا يوجد تاريخ انتهاء صلاحية معلن لهذا المنتج' },
  ])('phrase $name', ({ v, ar, short, want }) => {
    expect(expiryPhrase(v, ar, short)).toBe(want);
  });
});

describe('expiry rules', () => {
  // The type is lower-cased and searched for the words as substrings, so "Ointment 20g" and
  // "CAPSULES" match without being exact names.
  it.each([
    { name: 'ointment', type: 'Ointment 20g', want: 'cream' },
    // cream words are tried first
    { name: 'cream tablets', type: 'cream tablets', want: 'cream' },
    { name: 'Arabic cream', type: 'كريم مرطب', want: 'cream' },
    { name: 'tablets', type: ' Tablets ', want: 'pill' },
    { name: 'Arabic tablets', type: 'أقراص', want: 'pill' },
    { name: 'capsules', type: 'CAPSULES', want: 'pill' },
    { name: 'syrup', type: 'Vitamin syrup', want: null },
    { name: 'none', type: null, want: null },
  ])('kind of $name', ({ type, want }) => {
    expect(expiryRuleKind(type)).toBe(want);
  });

  // Null arises in two ways: an exempt offer type (stocked, surplus, both) ends the check before
  // the medicine is looked at, and syrup belongs to no rule. An empty offer type isn't exempt, so
  // tablets still need 30 days.
  it.each([
    { name: 'near-expiry ointment', type: 'Ointment 20g', offer: 'near_expiry', want: 10 },
    { name: 'tablets with any other offer type', type: 'tablets', offer: '', want: 30 },
    { name: 'stocked tablets', type: 'tablets', offer: 'stocked', want: null },
    { name: 'surplus cream', type: 'cream', offer: 'surplus', want: null },
    { name: 'both', type: 'pill', offer: 'both', want: null },
    { name: 'syrup', type: 'Vitamin syrup', offer: 'near_expiry', want: null },
  ])('minimum days for $name', ({ type, offer, want }) => {
    expect(expiryMinDays(type, offer)).toBe(want);
  });
});

describe('checkExpiryInput', () => {
  // Mid-afternoon, so a count taken from the clock time instead of the date would be off.
  const today = new Date(2027, 0, 10, 15, 45);

  // Checks run in a fixed order: blank, format, past, then minimum days. A past date is refused
  // even for stocked offers, which skip only the last step. From 10 January, 21 days remain in the
  // month, so 9 February is day 30 and passes for pills while 8 February is day 29 and fails. For
  // creams, 20 January is day 10 and 19 January day 9.
  it.each([
    { name: 'empty input', type: 'tablets', offer: 'near_expiry', input: '', want: null },
    { name: 'blank input', type: 'tablets', offer: 'near_expiry', input: '   ', want: null },
    { name: 'bad format', type: 'tablets', offer: 'near_expiry', input: '2027-6-30', want: 'expiryErrFormat' },
    { name: 'yesterday', type: 'syrup', offer: 'near_expiry', input: '09/01/2027', want: 'expiryErrPast' },
    { name: 'yesterday, stocked', type: 'tablets', offer: 'stocked', input: '2027-01-09', want: 'expiryErrPast' },
    { name: 'today, no rule', type: 'syrup', offer: 'near_expiry', input: '10/01/2027', want: null },
    { name: 'pill with 29 days', type: 'tablets', offer: 'near_expiry', input: '08/02/2027', want: 'expiryErrPill' },
    { name: 'pill with 30 days', type: 'tablets', offer: 'near_expiry', input: '09/02/2027', want: null },
    { name: 'pill with 29 days, stocked', type: 'tablets', offer: 'stocked', input: '08/02/2027', want: null },
    { name: 'pill with 29 days, surplus', type: 'tablets', offer: 'surplus', input: '08/02/2027', want: null },
    { name: 'cream with 9 days', type: 'Ointment 20g', offer: 'near_expiry', input: '19/01/2027', want: 'expiryErrCream' },
    { name: 'cream with 10 days', type: 'Ointment 20g', offer: 'near_expiry', input: '20/01/2027', want: null },
    { name: 'syrup tomorrow', type: 'Vitamin syrup', offer: 'near_expiry', input: '11/01/2027', want: null },
    { name: 'Arabic-Indic digits', type: 'tablets', offer: 'near_expiry', input: '٠٩/٠٢/٢٠٢٧', want: null },
  ])('$name', ({ type, offer, input, want }) => {
    expect(checkExpiryInput(type, offer, input, today)).toEqual({ error: want });
  });

  describe('without an injected day', () => {
    // Runs even when an expectation fails, so the faked clock can't leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('counts from the clock', () => {
      vi.useFakeTimers();
      vi.setSystemTime(today);
      // With no fourth argument, the default `new Date()` is evaluated at each call and so reads
      // the faked time. The dates are the same 29 and 30 day pair as in the table above.
      expect(checkExpiryInput('tablets', 'near_expiry', '08/02/2027').error).toBe('expiryErrPill');
      expect(checkExpiryInput('tablets', 'near_expiry', '09/02/2027').error).toBeNull();
    });
  });
});

describe('expiryFieldError', () => {
  const texts: Record<string, string> = { expiryErrPill: '  At least 30 days.  ', expiryErrCream: '   ' };
  // `??` falls back to the key only when the entry is missing. The blank cream text is passed on
  // as it is, which the blank-message row needs.
  const lookup = (key: string) => texts[key] ?? key;

  // `as const` keeps each key as a literal type; widened to `string` it wouldn't fit
  // `ExpiryErrorKey`. A message of spaces counts as no message, so a caller gets null instead of
  // blank text.
  it.each([
    { name: 'no error', error: null, want: null },
    { name: 'trimmed message', error: 'expiryErrPill' as const, want: 'At least 30 days.' },
    { name: 'blank message', error: 'expiryErrCream' as const, want: null },
  ])('$name', ({ error, want }) => {
    expect(expiryFieldError(lookup, { error })).toBe(want);
  });

  it('gives no message when the lookup fails', () => {
    const failing = () => {
      throw new Error('no table');
    };
    // The exception is caught inside `expiryFieldError`, so a broken text table costs the message
    // but doesn't reach the caller. The result alone can't tell this apart from a check that
    // passed.
    expect(expiryFieldError(failing, { error: 'expiryErrPast' })).toBeNull();
  });
});
