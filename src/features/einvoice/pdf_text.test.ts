// @vitest-environment node
import type { PDFFont } from 'pdf-lib';
import { rgb } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { layoutText, ltr, type TextStyle } from './pdf_text';

// Every code point one unit wide at size 1; like the real font it has no glyph for control characters or the emoji.
const font = { widthOfTextAtSize: (text: string, size: number) => Array.from(text).length * size } as unknown as PDFFont;
const style: TextStyle = { face: { font, has: (cp) => cp >= 0x20 && cp !== 0x1f48a, ascent: 0.7, descent: -0.3 }, size: 1, color: rgb(0, 0, 0) };

/** The runs of each line, left to right, as they go to the font. */
function runs(text: string, rtl: boolean, width = 1000): string[][] {
  return layoutText(text, style, width, rtl).map((line) => line.runs.map((r) => r.text));
}

describe('layoutText', () => {
  it.each([
    {
      name: 'a date after an Arabic label stays in order, the label to its right',
      text: `تاريخ الإصدار: ${ltr('2024-03-07')}`,
      rtl: true,
      expected: [['2024-03-07', 'تاريخ الإصدار: ']],
    },
    {
      // The font reverses Arabic runs itself, so they go in logical order; the brackets are mirrored
      // and the run that holds no Arabic letter is reversed here.
      name: 'a Latin name in brackets at the end of an Arabic sentence',
      text: 'عبر نظام الفوترة الوطني (JoFotara).',
      rtl: true,
      expected: [['.(', 'JoFotara', 'عبر نظام الفوترة الوطني )']],
    },
    {
      name: 'a Latin word after Arabic',
      text: 'صادرة عبر منصة Tarvo',
      rtl: true,
      expected: [['Tarvo', 'صادرة عبر منصة ']],
    },
    {
      name: 'an amount before the currency',
      text: `${ltr('4.040')} د.أ`,
      rtl: true,
      expected: [[' د.أ', '4.040']],
    },
    {
      // The font's shaper turns Arabic-Indic digits around as Arabic script: they go reversed so that they come out right.
      name: 'Arabic-Indic digits',
      text: 'أرقام ١٢٣٤ بعدها',
      rtl: true,
      expected: [[' بعدها', '٤٣٢١', 'أرقام ']],
    },
    {
      name: 'an Arabic name inside an English line',
      text: 'Invoice for صيدلية الشفاء (Amman)',
      rtl: false,
      expected: [['Invoice for ', 'صيدلية الشفاء', ' (Amman)']],
    },
    {
      // Inside the isolate the Arabic letter makes the digits after it Arabic numbers, as a browser shows them.
      name: 'a number that holds an Arabic letter stays apart from its label',
      text: `الرقم: ${ltr('ف/12 3')}`,
      rtl: true,
      expected: [['3', ' ', '12', 'ف/', 'الرقم: ']],
    },
  ])('$name', ({ text, rtl, expected }) => {
    expect(runs(text, rtl)).toEqual(expected);
  });

  it('wraps at spaces and keeps every line within the width', () => {
    const lines = layoutText('فقط أربعة دنانير وأربعون فلساً لا غير', style, 12, true);
    expect(lines.map((l) => l.runs.map((r) => r.text).join(''))).toEqual(['فقط أربعة', 'دنانير', 'وأربعون', 'فلساً لا غير']);
    for (const line of lines) expect(line.width).toBeLessThanOrEqual(12);
  });

  it('cuts a word wider than the line, isolate marks included, without empty lines', () => {
    expect(runs(ltr('3f2a9c1e-8b7d'), true, 5)).toEqual([['3f2a9'], ['c1e-8'], ['b7d']]);
    // A value exactly as wide as the box fits in it.
    expect(runs(ltr('2'), true, 1)).toEqual([['2']]);
  });

  it('draws a question mark for a character the font lacks and nothing for invisible ones', () => {
    expect(runs('Vitamin\u200B 💊 C\u00ADx\u0007', false)).toEqual([['Vitamin ? Cx']]);
  });

  it('starts a new paragraph at a line break and drops blank ones', () => {
    expect(runs('first\n\n  \r\nsecond\u2028third', false)).toEqual([['first'], ['second'], ['third']]);
    expect(runs('', true)).toEqual([]);
  });
});
