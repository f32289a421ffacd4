/*
 * Pins down how scanned GS1 codes are read into a GTIN, an expiry and a batch, in both the raw
 * form and the bracketed form. The first table goes through Gs1.parse, whose result is null when
 * no GTIN element is accepted. The other two cover GTIN normalisation and the calendar check on an
 * expiry, which is separate because parsing keeps a printed day that does not exist. The constants
 * below are built from one another, so a changed GTIN must be changed in both of its lengths.
 */
import { describe, expect, it } from 'vitest';
import { Gs1, gs1ExpiryIsRealDate } from './gs1';
import type { Gs1Data } from './gs1';

/**
 * The group separator character, which ends a variable-length element such as a batch in raw data.
 * Without it the batch takes everything up to the end of the code.
 */
const GS = '\u001d';
const GTIN14 = '06251234567892';
/**
 * The same number as GTIN14 without its leading 0, which is the form the parser is expected to
 * return.
 */
const GTIN = '6251234567892';
/**
 * Two fixed-length elements, 01 with 14 digits and 17 with the date 260331, 24 characters in all.
 * Neither needs a separator, so a row can append the next element directly.
 */
const RAW_HEAD = `01${GTIN14}17260331`;

describe('Gs1.parse', () => {
  // Several rows show what one element does to those after it. In '99X17260331' the unknown 99
  // runs to the separator and swallows the 17, so no expiry appears, while '11250101' is passed
  // over by its fixed length and the batch behind it is still read. A raw code has to open
  // acceptably too: '99X' in front gives null even though a full GTIN follows. Day 00 means the
  // last day of the month, so 240200 becomes 2024-02-29.
  it.each<{ name: string; code: string; expected: Gs1Data | null }>([
    { name: 'raw GTIN alone, exactly 16 characters', code: `01${GTIN14}`, expected: { gtin: GTIN } },
    {
      name: 'raw without GS: batch runs to the end',
      code: `${RAW_HEAD}10AB12`,
      expected: { gtin: GTIN, expiry: '2026-03-31', batch: 'AB12' },
    },
    {
      name: 'raw with GS: batch ends at GS, serial is not returned',
      code: `${RAW_HEAD}10AB12${GS}21XYZ`,
      expected: { gtin: GTIN, expiry: '2026-03-31', batch: 'AB12' },
    },
    {
      name: 'raw with fixed elements after a GS-terminated batch',
      code: `10AB12${GS}01${GTIN14}17260331`,
      expected: { gtin: GTIN, expiry: '2026-03-31', batch: 'AB12' },
    },
    {
      name: ']d2 prefix is dropped before the checks',
      code: `]d2${RAW_HEAD}10AB12`,
      expected: { gtin: GTIN, expiry: '2026-03-31', batch: 'AB12' },
    },
    { name: ']C1 prefix (GS1-128)', code: `]C101${GTIN14}`, expected: { gtin: GTIN } },
    // Trimming uses the full white-space class, no-break space included.
    { name: ']Q3 prefix with surrounding white space', code: `\u00a0 ]Q301${GTIN14}\n`, expected: { gtin: GTIN } },
    {
      name: 'raw unknown variable AI runs to the next GS',
      code: `01${GTIN14}99X17260331${GS}10B1`,
      expected: { gtin: GTIN, batch: 'B1' },
    },
    {
      name: 'raw production date (11) is skipped by its fixed length, not recorded',
      code: `01${GTIN14}1125010110B1`,
      expected: { gtin: GTIN, batch: 'B1' },
    },
    { name: 'raw letters at an AI position stop reading', code: `01${GTIN14}AB17260331`, expected: { gtin: GTIN } },
    { name: 'raw expiry cut short by the end', code: `01${GTIN14}172603`, expected: { gtin: GTIN } },
    { name: 'raw shorter than 16 characters', code: `01${GTIN14.slice(0, 13)}`, expected: null },
    { name: 'raw without AI 01 or 02', code: '1726033110AB12345', expected: null },
    { name: 'raw starting with an unlisted AI', code: `99X${GS}01${GTIN14}`, expected: null },
    { name: 'bare GTIN-13', code: GTIN, expected: null },
    { name: 'bare GTIN-14', code: GTIN14, expected: null },
    { name: 'empty', code: '   ', expected: null },
    {
      name: 'bracketed: day 00 is the last day, batch trimmed',
      code: `(01)${GTIN14}(17)260300(10) AB12`,
      expected: { gtin: GTIN, expiry: '2026-03-31', batch: 'AB12' },
    },
    { name: 'day 00 in February, leap year', code: `(01)${GTIN14}(17)240200`, expected: { gtin: GTIN, expiry: '2024-02-29' } },
    { name: 'day 00 in February, non-leap year', code: `(17)250200(01)${GTIN14}`, expected: { gtin: GTIN, expiry: '2025-02-28' } },
    { name: 'month 13 clamped to 12', code: `(01)${GTIN14}(17)261315`, expected: { gtin: GTIN, expiry: '2026-12-15' } },
    { name: 'month 00 clamped to 1', code: `(01)${GTIN14}(17)260015`, expected: { gtin: GTIN, expiry: '2026-01-15' } },
    // The parser keeps the printed day; gs1ExpiryIsRealDate is what tells the form.
    { name: '31 April kept as printed', code: `(01)${GTIN14}(17)260431`, expected: { gtin: GTIN, expiry: '2026-04-31' } },
    { name: 'short expiry is dropped, the rest still read', code: `(01)${GTIN14}(17)2603(10)B1`, expected: { gtin: GTIN, batch: 'B1' } },
    { name: 'expiry with letters is dropped', code: `(01)${GTIN14}(17)26O331`, expected: { gtin: GTIN } },
    {
      name: 'text before the first AI and a stray "(" are skipped',
      code: `GTIN: (01)${GTIN14} (x)(3103)000500(10)B1`,
      expected: { gtin: GTIN, batch: 'B1' },
    },
    { name: 'AI 02 counts as the GTIN', code: `(02)${GTIN14}`, expected: { gtin: GTIN } },
    { name: 'a later GTIN overwrites an earlier one', code: `(01)${GTIN14}(02)16251234567899`, expected: { gtin: '16251234567899' } },
    { name: 'space inside the AI 01 value', code: '(01)0625 1234567892', expected: { gtin: GTIN } },
    { name: 'bracketed without (01) or (02)', code: '(17)260331(10)AB12', expected: null },
    // Only 2-digit 01 is a GTIN: a 3-digit "010" is another AI.
    { name: 'bracketed 3-digit AI is not 01', code: `(010)${GTIN14}`, expected: null },
  ])('$name', ({ code, expected }) => {
    // The strict comparison tells a missing key from one set to undefined, so a code without a
    // batch must give an object with no batch key at all.
    expect(Gs1.parse(code)).toStrictEqual(expected);
  });
});

describe('Gs1.normalizeGtin', () => {
  // Just one shape is shortened: 14 digits starting with 0, once white space is gone.
  // '062512345678' also starts with 0 but has 12 digits and keeps it, and an indicator of 1 stays
  // because dropping it would name a different item.
  it.each([
    { name: 'GTIN-14 with indicator 0', code: GTIN14, expected: GTIN },
    { name: 'GTIN-14 with another indicator', code: '16251234567899', expected: '16251234567899' },
    { name: 'GTIN-13 unchanged', code: GTIN, expected: GTIN },
    { name: 'GTIN-12 unchanged', code: '062512345678', expected: '062512345678' },
    { name: 'GTIN-8 unchanged', code: '06251234', expected: '06251234' },
    { name: 'white space removed first', code: ' 0625\u00a01234 567892\t', expected: GTIN },
    { name: '14 characters with a letter', code: '0625123456789A', expected: '0625123456789A' },
  ])('$name', ({ code, expected }) => {
    expect(Gs1.normalizeGtin(code)).toBe(expected);
  });
});

// A missing expiry counts as real, so true does not mean that a date is present; a caller that
// needs one has to look at the field as well. The data is written out by hand here, which keeps
// these cases independent of the parser.
describe('gs1ExpiryIsRealDate', () => {
  it.each([
    { name: 'real date', data: { gtin: GTIN, expiry: '2026-03-31' }, expected: true },
    { name: 'leap day', data: { gtin: GTIN, expiry: '2024-02-29' }, expected: true },
    { name: '31 April', data: { gtin: GTIN, expiry: '2026-04-31' }, expected: false },
    { name: '29 February, non-leap year', data: { gtin: GTIN, expiry: '2025-02-29' }, expected: false },
    { name: 'no expiry', data: { gtin: GTIN }, expected: true },
  ])('$name', ({ data, expected }) => {
    expect(gs1ExpiryIsRealDate(data)).toBe(expected);
  });
});
