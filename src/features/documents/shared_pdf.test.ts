// @vitest-environment node
// The PDF is read back with Poppler (pdftotext, pdfinfo, pdftoppm), as a person would see it.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../core/types';
import { orderInvoice as order } from '../../test/einvoice_docs';
import { pdfInfo, pdfText, pdfWords, savePdf, testPdfFonts } from '../../test/pdf_reader';
import { SharedDocPdf } from './shared_pdf';

/**
 * Hands in the test fonts, so `build` doesn't fall back to `bundledFonts` for the order invoice.
 * The result is the path of the saved file, which the readers and the direct pdftotext call below
 * take.
 */
async function render(doc: Rec, isAr: boolean): Promise<string> {
  return savePdf(await SharedDocPdf.build(doc, isAr, { fonts: testPdfFonts }));
}

/** pdftotext marks the direction of Arabic lines and keeps the layout's gaps; the checks read single spaces. */
function text(file: string): string {
  // The direction marks go before the spaces are collapsed: a mark between two blanks would keep
  // them apart, and its later removal would leave a double blank.
  return pdfText(file)
    .replace(/[\u202A-\u202E]/g, '')
    .replace(/\s+/g, ' ');
}

const wordBoxes = pdfWords;
describe('SharedDocPdf.fileName', () => {
  it.each([
    { name: 'missing', number: undefined, file: 'document.pdf' },
    { name: 'null', number: null, file: 'document.pdf' },
    { name: 'empty', number: '', file: 'document.pdf' },
    { name: 'order number', number: 'TRV-1001', file: 'TRV-1001.pdf' },
    { name: 'Arabic letter, slash and blank', number: 'ف/12 3', file: '__12_3.pdf' },
    { name: 'a number', number: 1001, file: '1001.pdf' },
  ])('$name', ({ number, file }) => {
    // Replaced characters aren't merged: in "ف/12 3" the letter and the slash give one underscore
    // each and the blank a third. Undefined, null and empty text all end at the fallback name.
    expect(SharedDocPdf.fileName({ doc_type: 'order_invoice', display_number: number })).toBe(file);
  });
});

describe('SharedDocPdf.build', () => {
  it('writes the order invoice in English with its amounts, note and metadata', async () => {
    // The fixture is told the language as well, because the renderer chooses just its fixed labels
    // by `isAr`; title, payment, status and the amount in words are printed as the record has
    // them.
    const file = await render(order({}, false), false);
    const t = text(file);
    for (const expected of [
      'Purchase order invoice issued via Tarvo between the two parties.',
      'Order no.: TRV-1001',
      'Date: 2024-05-14',
      'Cash on delivery · Delivered',
      'Tax no.: 20045678',
      'Phone: 0787654321',
      'Goods 30.500',
      'Delivery fee 2.500',
      'Total 33.000 JOD',
      'Thirty-three dinars only',
    ]) {
      expect(t).toContain(expected);
    }
    // Row by row, the values left of the Arabic description: the price sent as text is formatted like
    // a number, and the line without expiry has nothing in its expiry cell.
    const values = (total: string): string[] => {
      // A row is found by its total: words whose tops lie within 2 points of it belong to the same
      // line, and sorting by xMin restores the column order whatever order the file lists them in.
      const words = wordBoxes(file);
      const y = words.find((w) => w.word === total)!.yMin;
      return words.filter((w) => Math.abs(w.yMin - y) < 2 && !/\p{Script=Arabic}/u.test(w.word)).sort((a, b) => a.xMin - b.xMin).map((w) => w.word);
    };
    // Line number, digits left from the description, expiry, quantity, price, total. The sums
    // agree (10 × 1.250 = 12.500, 4 × 4.500 = 18.000, together the 30.500 of goods), but the
    // renderer multiplies nothing: it prints `line_total` as sent.
    expect(values('12.500')).toEqual(['1', '500', '2026-01-31', '10', '1.250', '12.500']);
    expect(values('18.000')).toEqual(['2', '1', '4', '4.500', '18.000']);
    const info = pdfInfo(file);
    expect(info.Title).toBe('Purchase order invoice TRV-1001');
    // The author is the seller's name from the record, so it stays Arabic in an English PDF.
    expect(info.Author).toBe('مستودع الأردن للأدوية');
    // A4 in points; the pattern is open at its end because pdfinfo may add the paper's name.
    expect(info['Page size']).toMatch(/^595\.28 x 841\.89 pts/);
  });

  it('shows a seller without tax number and phone with name, kind and the place line only', async () => {
    // The buyer is emptied too: its box prints through the same `contactLines`, and a tax number
    // or phone there would break the two absence checks, which read the whole page.
    const file = await render(order({ seller: { name: 'Al Amal Store', kind_label: 'Warehouse', city: 'Irbid', address: 'Main St.' }, buyer: {} }, false), false);
    // The seller's block alone: the start half of the page above the rule.
    const block = execFileSync('pdftotext', ['-x', '0', '-y', '0', '-W', '300', '-H', '115', file, '-'], { encoding: 'utf8' });
    expect(block.replace(/\s+/g, ' ').trim()).toBe('Al Amal Store Warehouse Irbid Main St.');
    const t = text(file);
    expect(t).not.toContain('Tax no.');
    expect(t).not.toContain('Phone');
  });

  it('renders a record with nothing but its type', async () => {
    // Missing amounts are read as zero and printed with three decimals, a table without rows still
    // lays out, and without a seller name the author is the fixed fallback.
    const file = await render({ doc_type: 'order_invoice' }, false);
    const t = text(file);
    expect(t).toContain('Total 0.000 JOD');
    expect(t).toContain('Purchase order invoice issued via Tarvo');
    expect(pdfInfo(file).Author).toBe('Tarvo');
  });

  it.each([
    { name: 'Arabic', isAr: true },
    { name: 'English', isAr: false },
  ])('$name: "#" and the seller stand at the start edge, the document block and the line totals at the end', async ({ isAr }) => {
    const file = await render(order({}, isAr), isAr);
    const words = wordBoxes(file);
    const at = (word: string) => {
      const box = words.find((w) => w.word === word);
      expect(box, word).toBeDefined();
      return box!;
    };
    // Mirror an English position so that both languages are measured from their start side.
    const fromStart = (word: string): number => (isAr ? 595.28 - at(word).xMax : at(word).xMin);
    // Distance from the edge where a line ends: an English word with xMax 560 is 35.28 away, while
    // in Arabic xMin is already that distance.
    const fromEnd = (word: string): number => (isAr ? at(word).xMin : 595.28 - at(word).xMax);
    const header = words.filter((w) => Math.abs(w.yMin - at('#').yMin) < 2);
    // One word for each of the six columns; a label of two words in either language would change
    // this count.
    expect(header).toHaveLength(6);
    const edge = isAr ? Math.max(...header.map((w) => w.xMax)) : Math.min(...header.map((w) => w.xMin));
    // "#" has to be the outermost header word: the columns are given left to right, so without the
    // reversal in `ordered` it would stand at the left in Arabic.
    expect(isAr ? at('#').xMax : at('#').xMin).toBe(edge);
    expect(fromStart('#')).toBeLessThan(45);
    expect(fromEnd('12.500')).toBeLessThan(45);
    expect(fromStart('20045678')).toBeLessThan(250);
    expect(fromEnd('TRV-1001')).toBeLessThan(150);
    // The totals box is 260 wide at the start side.
    expect(fromStart('33.000')).toBeLessThan(32 + 260);
    // The amount belongs at the far end of the box, not beside its label, so it is bounded from
    // both sides.
    expect(fromStart('33.000')).toBeGreaterThan(150);
  });

  it('writes the Arabic labels at the right of their values, kept left to right', async () => {
    const file = await render(order(), true);
    const words = wordBoxes(file);
    // pdftotext -bbox lists words as drawn; the word right of a value must be its label, colon first.
    const rightOf = (value: string): string => {
      const box = words.find((w) => w.word === value);
      expect(box, value).toBeDefined();
      const beside = words.filter((w) => Math.abs(w.yMin - box!.yMin) < 2 && w.xMin > box!.xMax).sort((a, b) => a.xMin - b.xMin);
      return beside[0]?.word ?? '';
    };
    for (const value of ['TRV-1001', '2024-05-14', '20045678', '0791234567', '30098765']) {
      expect(rightOf(value)).toMatch(/^:\p{Script=Arabic}/u);
    }
    expect(text(file)).toContain('فاتورة طلب شراء صادرة عن منصة Tarvo');
    // The lam-alef glyph of "الإجمالي" and "الصلاحية" reads back in reading order, not swapped.
    expect(text(file)).toContain('الإجمالي');
    expect(text(file)).toContain('الصلاحية');
    expect(text(file)).not.toContain('اإلجمالي');
  });

  it('breaks a long items table over further pages', async () => {
    // At 9.5 points of text and 5 of padding above and below, 60 rows need about 60 × 19.5 = 1170
    // points, more than the 841.89 of a page.
    const items = Array.from({ length: 60 }, (_, i) => ({ line_no: i + 1, description: `Item ${i + 1}`, quantity: 1, unit_price: 1, line_total: 1 }));
    const file = await render(order({ items }, false), false);
    expect(Number(pdfInfo(file).Pages)).toBeGreaterThanOrEqual(2);
    // The header cell "Item" has no number after it and isn't counted, so 60 means no row was lost
    // or drawn twice at a page break.
    expect(text(file).match(/Item \d+ /g)?.length).toBe(60);
  });

  it.each([
    { name: 'einvoice', docType: 'einvoice' },
    { name: 'credit_note', docType: 'credit_note' },
  ])('renders a $name with the e-invoice PDF in A4', async ({ docType }) => {
    // Any type but `order_invoice` goes to `EInvoicePdf`; the missing closing line of the order
    // invoice shows which layout drew the page.
    const doc = { doc_type: docType, status: 'draft', doc_title: 'Tax invoice', display_number: 'INV-0012', uuid: 'abc-123', items: [] };
    const file = await render(doc, false);
    const t = text(file);
    expect(t).toContain('UUID: abc-123');
    expect(t).toContain('NOT APPROVED — DRAFT');
    expect(t).not.toContain('Purchase order invoice issued via Tarvo');
    expect(pdfInfo(file)['Page size']).toMatch(/^595\.28 x 841\.89 pts/);
  });
});
