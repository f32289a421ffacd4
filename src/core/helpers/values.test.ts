/*
 * Pins how loosely typed record values become numbers, maps, texts, amounts and colours. The
 * conversions share one rule, that bad input gives a harmless default (zero, an empty map, a
 * fallback text, the information colour) and not an exception, so the tables mix ordinary values
 * with malformed ones. The groups stand alone and share no state, but the helpers build on one
 * another: money formats what asDouble returns, and txt trims what valueText returns, so a change
 * to the inner helper can fail both groups.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, asDouble, asInt, asMap, asMaps, latinDigits, money, statusColor, StatusColors, textDirOf, txt, valueText } from './values';

// Text must match a whole-integer pattern before it is converted, so "12abc" gives 0 where
// parseInt would give 12. The sign is applied after the digits are parsed: "-0x1F" is read as 31
// and then negated.
describe('asInt', () => {
  it.each([
    { name: 'true is not a number', v: true, want: 0 },
    { name: 'false', v: false, want: 0 },
    { name: 'a map', v: { a: 1 }, want: 0 },
    { name: 'a list', v: [5], want: 0 },
    { name: 'null', v: null, want: 0 },
    { name: 'undefined', v: undefined, want: 0 },
    { name: 'empty text', v: '', want: 0 },
    { name: 'letters', v: 'abc', want: 0 },
    { name: 'negative text', v: '-7', want: -7 },
    { name: 'plus sign', v: '+7', want: 7 },
    { name: 'padded text', v: ' 12 ', want: 12 },
    { name: 'tab and newline padding', v: '\t12\n', want: 12 },
    { name: 'leading zeros', v: '007', want: 7 },
    { name: 'positive real truncates', v: 3.99, want: 3 },
    { name: 'negative real truncates toward zero', v: -3.99, want: -3 },
    { name: 'small negative real is plain zero', v: -0.5, want: 0 },
    // a decimal point in text is not an integer, unlike a real number
    { name: 'real as text', v: '12.9', want: 0 },
    { name: 'exponent text', v: '1e3', want: 0 },
    { name: 'hexadecimal', v: '0x1F', want: 31 },
    { name: 'hexadecimal upper X', v: '0X1f', want: 31 },
    { name: 'negative hexadecimal', v: '-0x1F', want: -31 },
    { name: 'bare 0x', v: '0x', want: 0 },
    { name: 'sign alone', v: '-', want: 0 },
    { name: 'inner space', v: '1 2', want: 0 },
    { name: 'digit separator', v: '1_000', want: 0 },
    { name: 'trailing letters', v: '12abc', want: 0 },
    // integer parsing only knows ASCII digits
    { name: 'Arabic-Indic digits', v: '١٢', want: 0 },
    { name: 'NaN', v: Number.NaN, want: 0 },
    { name: 'Infinity', v: Number.POSITIVE_INFINITY, want: 0 },
    { name: 'largest safe integer', v: '9007199254740991', want: 9007199254740991 },
    // beyond 2^53 an id cannot be held exactly, so it is read as no id
    { name: 'text beyond the safe range', v: '9007199254740993', want: 0 },
    { name: 'number beyond the safe range', v: 1e20, want: 0 },
  ])('$name', ({ v, want }) => {
    // toBe compares with Object.is, which tells -0 from 0. Truncating -0.5 gives -0, so that row
    // passes only because asInt turns it into plain zero.
    expect(asInt(v)).toBe(want);
  });
});

// Two checks work in turn here. The text pattern refuses "0x10", which Number would read as 16,
// and the words "NaN" and "Infinity". "1e400" does fit the pattern but converts to Infinity, so
// the finite check afterwards is what makes it 0. "1e3" is 1000 here, although asInt gives 0 for
// it.
describe('asDouble', () => {
  it.each([
    { name: 'exponent text', v: '1e3', want: 1000 },
    { name: 'padded text', v: ' 2.5 ', want: 2.5 },
    { name: 'negative exponent', v: '-1.5E-2', want: -0.015 },
    { name: 'leading point', v: '.5', want: 0.5 },
    { name: 'trailing point', v: '3.', want: 3 },
    { name: 'integer', v: 7, want: 7 },
    { name: 'real', v: 12.25, want: 12.25 },
    { name: 'null', v: null, want: 0 },
    { name: 'empty text', v: '', want: 0 },
    { name: 'letters', v: 'abc', want: 0 },
    { name: 'true', v: true, want: 0 },
    { name: 'a map', v: {}, want: 0 },
    { name: 'comma decimal', v: '2,5', want: 0 },
    { name: 'hexadecimal text', v: '0x10', want: 0 },
    { name: 'lone point', v: '.', want: 0 },
    // non-finite values would print as "NaN د.أ"
    { name: 'NaN text', v: 'NaN', want: 0 },
    { name: 'Infinity text', v: 'Infinity', want: 0 },
    { name: 'overflowing text', v: '1e400', want: 0 },
    { name: 'NaN number', v: Number.NaN, want: 0 },
  ])('$name', ({ v, want }) => {
    expect(asDouble(v)).toBe(want);
  });
});

describe('asMap and asMaps', () => {
  // The copy is one level deep: changing a key of the result leaves the source alone, but a nested
  // map would still be the same object in both.
  it('copies a map so the caller may change it', () => {
    const source = { a: 1 };
    const copy = asMap(source);
    copy.a = 2;
    expect(source.a).toBe(1);
    expect(copy).toEqual({ a: 2 });
  });

  it.each([
    { name: 'null', v: null },
    { name: 'a list', v: [{ a: 1 }] },
    { name: 'a text', v: 'x' },
  ])('gives an empty map for $name', ({ v }) => {
    // A list is also an object to typeof, and spreading it would give a map with the key "0", so
    // asMap has to rule lists out explicitly.
    expect(asMap(v)).toEqual({});
  });

  // JSON.parse creates "__proto__" as an own key. Copying it by plain assignment would replace the
  // copy's prototype, so both the prototype and the own key are checked.
  it('keeps a "__proto__" key from JSON as a plain key', () => {
    const copy = asMap(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
  });

  // Elements that are not maps are skipped, not turned into empty maps, so a row's index in the
  // result can differ from its index in the source: { id: 2 } moves from 5 to 1.
  it('keeps only the maps of a list, in order, as copies', () => {
    const first = { id: 1 };
    const rows = asMaps([first, 5, null, 'x', [1], { id: 2 }]);
    expect(rows).toEqual([{ id: 1 }, { id: 2 }]);
    expect(rows[0]).not.toBe(first);
  });

  // The list itself must be passed; asMaps does not look inside a wrapping map for one.
  it('gives no rows for a map', () => {
    expect(asMaps({ items: [{ id: 1 }] })).toEqual([]);
  });
});

describe('txt', () => {
  it.each([
    { name: 'three spaces', v: '   ', fallback: undefined, want: '—' },
    { name: 'three spaces, empty fallback', v: '   ', fallback: '', want: '' },
    { name: 'null', v: null, fallback: undefined, want: '—' },
    { name: 'null with fallback', v: null, fallback: 'n/a', want: 'n/a' },
    { name: 'trims', v: '  صيدلية  ', fallback: undefined, want: 'صيدلية' },
    { name: 'number', v: 12, fallback: undefined, want: '12' },
    { name: 'zero is not empty', v: 0, fallback: undefined, want: '0' },
    { name: 'boolean', v: false, fallback: undefined, want: 'false' },
    { name: 'next-line character is white space', v: '\u0085x\u0085', fallback: undefined, want: 'x' },
    // String() throws on a map without a prototype
    { name: 'prototype-less map', v: Object.create(null) as object, fallback: '?', want: '?' },
    // A label sent as a record (both languages) or a list has no text: the caller's own label shows.
    { name: 'a map', v: { ar: 'الرقم الوطني', en: 'National ID' }, fallback: 'ID number', want: 'ID number' },
    { name: 'a list', v: ['a', 'b'], fallback: undefined, want: '—' },
  ])('$name', ({ v, fallback, want }) => {
    // A row without a fallback calls txt with one argument, so it also pins the default dash.
    expect(fallback === undefined ? txt(v) : txt(v, fallback)).toBe(want);
  });
});

// Unlike txt, valueText neither trims nor substitutes a fallback: " INV-1 " keeps both spaces, and
// a value with no text of its own gives the empty text.
describe('valueText', () => {
  it.each([
    { name: 'text as sent, spaces kept', v: ' INV-1 ', want: ' INV-1 ' },
    { name: 'a number as its digits', v: 12.5, want: '12.5' },
    { name: 'zero', v: 0, want: '0' },
    { name: 'a flag', v: true, want: 'true' },
    { name: 'null', v: null, want: '' },
    { name: 'missing', v: undefined, want: '' },
    { name: 'a map', v: { en: 'National ID' }, want: '' },
    { name: 'a list', v: ['National ID'], want: '' },
    { name: 'an empty list', v: [], want: '' },
  ])('$name', ({ v, want }) => {
    expect(valueText(v)).toBe(want);
  });
});

// The two zero rows take different paths. -0 is already plain zero when asDouble returns it, while
// -0.0001 stays negative until toFixed(3) makes it "-0.000", which money then replaces.
describe('money', () => {
  it.each([
    { name: 'real', v: 12.5, want: '12.500 د.أ' },
    { name: 'null', v: null, want: '0.000 د.أ' },
    { name: 'negative', v: -1, want: '-1.000 د.أ' },
    { name: 'numeric text', v: '7', want: '7.000 د.أ' },
    { name: 'word', v: 'seven', want: '0.000 د.أ' },
    { name: 'rounds to three decimals', v: 2.3456, want: '2.346 د.أ' },
    { name: 'negative zero', v: -0, want: '0.000 د.أ' },
    { name: 'tiny negative', v: -0.0001, want: '0.000 د.أ' },
    { name: 'NaN', v: Number.NaN, want: '0.000 د.أ' },
    { name: 'boolean', v: true, want: '0.000 د.أ' },
  ])('$name', ({ v, want }) => {
    expect(money(v)).toBe(want);
  });
});

// A single character in the Arabic block decides the direction wherever it stands, so "Panadol
// بنادول" is right to left although it starts in Latin.
describe('textDirOf', () => {
  it.each([
    { name: 'Arabic', text: 'صيدلية', want: 'rtl' },
    { name: 'mixed', text: 'Panadol بنادول', want: 'rtl' },
    { name: 'Arabic-Indic digits are in the Arabic block', text: '١٢', want: 'rtl' },
    { name: 'Latin', text: 'Panadol', want: 'ltr' },
    { name: 'digits', text: '12 500', want: 'ltr' },
    { name: 'empty', text: '', want: 'ltr' },
    { name: 'null', text: null, want: 'ltr' },
  ])('$name', ({ text, want }) => {
    expect(textDirOf(text)).toBe(want);
  });
});

// The "constructor" row guards the own-key check: a bare lookup in the role table would find the
// function inherited from Object.prototype and return that instead of a colour.
describe('statusColor', () => {
  it.each([
    { name: 'approved', status: 'approved', want: StatusColors.success },
    { name: 'delivered', status: 'delivered', want: StatusColors.success },
    { name: 'under review', status: 'under_review', want: StatusColors.waiting },
    { name: 'pending verification', status: 'pending_verification', want: StatusColors.waiting },
    { name: 'cancelled', status: 'cancelled', want: StatusColors.danger },
    { name: 'suspended', status: 'suspended', want: StatusColors.danger },
    // comparison is exact
    { name: 'capitalised Approved', status: 'Approved', want: StatusColors.info },
    { name: 'padded', status: ' active', want: StatusColors.info },
    { name: 'empty', status: '', want: StatusColors.info },
    { name: 'inherited name', status: 'constructor', want: StatusColors.info },
    { name: 'not a text', status: 1, want: StatusColors.info },
  ])('$name', ({ status, want }) => {
    expect(statusColor(status)).toBe(want);
  });

  // The table above compares against the StatusColors constants themselves, so it would still pass
  // if a shade changed; the literal numbers here catch that.
  it('uses the fixed brand shades', () => {
    expect(StatusColors).toEqual({ success: 0xff0d8a68, waiting: 0xffb87a0d, danger: 0xffc0364a, info: 0xff1565d8 });
  });
});

// The top byte is alpha. In 0x801565d8 it is 128, and 128 / 255 rounds to 0.502, while 15, 65 and
// d8 become 21, 101 and 216. The opaque form must pad to six digits, or 0xff00000a would shorten
// to "#A".
describe('argbToCss', () => {
  it.each([
    { name: 'opaque', argb: 0xff0d8a68, want: '#0D8A68' },
    { name: 'opaque with leading zero bytes', argb: 0xff00000a, want: '#00000A' },
    { name: 'half transparent', argb: 0x801565d8, want: 'rgba(21, 101, 216, 0.502)' },
    { name: 'fully transparent', argb: 0x00ffffff, want: 'rgba(255, 255, 255, 0)' },
    { name: 'not a number', argb: Number.NaN, want: 'rgba(0, 0, 0, 0)' },
  ])('$name', ({ argb, want }) => {
    expect(argbToCss(argb)).toBe(want);
  });
});

// Both digit blocks start at a multiple of 16, so the low four bits of a code are the digit:
// U+0661 gives 1 and U+06F4 gives 4. Marks come off through readInput first, which also turns the
// amount's no-break space into a plain one.
describe('latinDigits', () => {
  it.each([
    { name: 'Arabic-Indic digits', text: '١٢٣', want: '123' },
    { name: 'Persian digits', text: '۴۵', want: '45' },
    // An Arabic keyboard types its own decimal separator between the digits.
    { name: 'the Arabic decimal separator', text: '١٫١', want: '1.1' },
    { name: 'other text as it is', text: 'TRV-12 ب', want: 'TRV-12 ب' },
    // A figure copied out of a messenger, or off the app's own screen, arrives wrapped in marks.
    { name: 'a pasted quantity', text: '\u200f١٢\u200f', want: '12' },
    { name: 'a copied amount', text: '\u2067\u20661.500\u2069\u00a0د.أ\u2069', want: '1.500 د.أ' },
  ])('$name', ({ text, want }) => {
    expect(latinDigits(text)).toBe(want);
  });
});
