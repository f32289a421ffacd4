/*
 * Checks that the invisible marks added for display come off text leaving the screen, and that
 * typed or pasted text is cleaned before use. The first group builds most of its inputs with the
 * app's own display helpers, so plainText runs against whatever marks those helpers really add.
 * The second feeds readInput written-out code points, because its marks come from other programs.
 */
import { describe, expect, it } from 'vitest';
import { amountText, nameIsolate } from './bidi';
import { hasLayoutMarks, plainText, readInput } from './plain';
import { ltrIsolate } from './values';

describe('plainText', () => {
  it.each([
    { name: 'a licence number', shown: ltrIsolate('WH-2022-1111'), plain: 'WH-2022-1111' },
    { name: 'a date', shown: ltrIsolate('2027-01-01'), plain: '2027-01-01' },
    { name: 'a phone with spaces', shown: ltrIsolate('+962 79 555 0101'), plain: '+962 79 555 0101' },
    { name: 'an Arabic amount', shown: amountText(1500, 'ar'), plain: '1500.000 د.أ' },
    { name: 'a negative amount keeps its minus before the figures', shown: amountText(-2.4, 'ar'), plain: '-2.400 د.أ' },
    { name: 'an English amount', shown: amountText(2.4, 'en'), plain: '2.400 د.أ' },
    { name: 'a name', shown: nameIsolate('صيدلية الشفاء'), plain: 'صيدلية الشفاء' },
    { name: 'a line of several', shown: `${nameIsolate('عمان')} · ${ltrIsolate('2027-01-01')}`, plain: 'عمان · 2027-01-01' },
    { name: 'plain text is left alone', shown: 'Amman 12', plain: 'Amman 12' },
  ])('$name', ({ shown, plain }) => {
    // One condition serves both outcomes: a wrapped row must report marks, while "Amman 12", whose
    // two texts are equal, must report none, since a plain space does not count.
    expect(hasLayoutMarks(shown)).toBe(shown !== plain);
    expect(plainText(shown)).toBe(plain);
  });

  it('keeps the joiners that shape letters', () => {
    expect(plainText('می\u200cخواهم')).toBe('می\u200cخواهم');
  });
});

// What messengers put round Arabic and mixed text when it is copied out of them.
const PASTED_MARKS = ['\u200e', '\u200f', '\u061c', '\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069', '\u2060', '\u200b', '\ufeff'];

describe('readInput', () => {
  // The marks are invisible, so the title gives the code point: U+061C is "61C" in hex, padded to
  // "061C".
  it.each(PASTED_MARKS.map((m) => ({ name: `U+${m.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`, m })))(
    '$name is dropped wherever it stands in a value, and only at the ends of free text',
    ({ m }) => {
      expect(readInput(`${m}عمان${m}`)).toBe('عمان');
      expect(readInput(`07${m}9555${m}0101`)).toBe('0795550101');
      expect(readInput(`${m}${m}ملاحظة ${m}هنا${m}`, 'free')).toBe(`ملاحظة ${m}هنا`);
    },
  );

  it.each([
    { name: 'an amount with a no-break space', raw: '12.500\u00a0د.أ', kind: 'value' as const, read: '12.500 د.أ' },
    { name: 'a query wrapped in RLE … PDF', raw: '\u202bصيدلية الشفاء\u202c', kind: 'value' as const, read: 'صيدلية الشفاء' },
    { name: 'free text keeps its spaces and inner marks as typed', raw: '  \u200fسطر\u200f أول\n', kind: 'free' as const, read: '  سطر\u200f أول\n' },
    { name: 'free text made of marks alone is empty', raw: '\u2068\u2069', kind: 'free' as const, read: '' },
    { name: 'a typed value is unchanged', raw: 'pharmacy', kind: 'value' as const, read: 'pharmacy' },
  ])('$name', ({ raw, kind, read }) => {
    // In the free row the leading run is two spaces and a mark; only the mark is taken out of that
    // run, so the spaces survive.
    expect(readInput(raw, kind)).toBe(read);
  });
});
