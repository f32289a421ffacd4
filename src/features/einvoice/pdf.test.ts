// @vitest-environment node
// The PDF is read back with Poppler (pdftotext, pdfinfo, pdftoppm), as a person would see it.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { Rec } from '../../core/types';
import { FakePrinter, setPrinterForTests } from '../../platform/print';
import { FakeSharer, setSharerForTests } from '../../platform/share';
import { QR_PAYLOAD, arabicInvoice, englishInvoice, fortyLines } from '../../test/einvoice_docs';
import { pdfInfo, pdfText, pdfWords, savePdf, testPdfFonts } from '../../test/pdf_reader';
import { EInvoicePdf, bundledFonts, type PdfFonts } from './pdf';
import { quantityText } from './pdf_blocks';
import { qrMatrix } from './qr';
import type * as QrModule from './qr';

// Vitest hoists this mock above the imports, so the drawing code gets the wrapped function too.
// The wrapper still runs the real qrMatrix, so the codes are really drawn while the tests can
// count the calls.
vi.mock('./qr', async (importOriginal) => {
  const real = await importOriginal<typeof QrModule>();
  return { ...real, qrMatrix: vi.fn(real.qrMatrix) };
});

const fonts: PdfFonts = testPdfFonts;
const save = savePdf;

/** The first box pdftotext gives for each word, in points from the page's top-left corner. */
function wordBoxes(file: string): Map<string, { xMin: number; xMax: number }> {
  const out = new Map<string, { xMin: number; xMax: number }>();
  // A word that occurs several times keeps the box pdftotext lists first, so the position checks
  // below speak of that occurrence alone.
  for (const w of pdfWords(file)) if (!out.has(w.word)) out.set(w.word, { xMin: w.xMin, xMax: w.xMax });
  return out;
}

/**
 * Passing the fonts in keeps these tests off fetch and off the font cache in pdf.ts. The result is
 * the path of the saved file, which the Poppler helpers take.
 */
async function render(doc: Rec, isAr: boolean, thermal = false): Promise<string> {
  return save(await EInvoicePdf.build(doc, isAr, { thermal, fonts }));
}

/** pdftotext keeps the gaps of the layout and marks the direction of Arabic lines; the checks read plain text with single spaces. */
function flat(text: string): string {
  // The direction marks go first, because they are not whitespace and would otherwise stay between
  // or inside words. Line and page breaks become single spaces as well, so a phrase is found even
  // when it wraps.
  return text.replace(/[\u202A-\u202E]/g, '').replace(/\s+/g, ' ');
}

describe('EInvoicePdf.build', () => {
  // One Arabic A4 file shared by several tests to save building it again. They only read it, and
  // it must stay that way.
  let arabicA4 = '';
  beforeAll(async () => {
    arabicA4 = await render(arabicInvoice(), true);
  });

  it('draws a QR code that reads back as the official payload', async () => {
    const wasm = readFileSync(resolve(__dirname, '../../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
    // A Node buffer can be a view into a larger ArrayBuffer, so exactly its own range is cut out
    // before the module is compiled. Supplying the binary here spares the reader from fetching it,
    // and fireImmediately loads it now, so a bad module fails on this line.
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true });
    // With -singlefile only the first page is drawn and no page number is added to the name, which
    // is why the next line can read qr.png beside the PDF.
    execFileSync('pdftoppm', ['-png', '-r', '150', '-singlefile', arabicA4, join(dirname(arabicA4), 'qr')]);
    const read = await readBarcodes(new Blob([new Uint8Array(readFileSync(join(dirname(arabicA4), 'qr.png')))]), { formats: ['QRCode'] });
    // Comparing the whole list also fails when no code is found or when a second one is on the
    // page.
    expect(read.map((r) => r.text)).toEqual([QR_PAYLOAD]);
  });

  // Status and QR are varied one at a time from the approved fixture, so each row shows that
  // losing either one is enough to lose the official footer.
  it.each([
    { name: 'submitted with a QR', over: {}, official: true },
    { name: 'submitted without a QR', over: { qr: '' }, official: false },
    { name: 'submitted with the QR missing', over: { qr: undefined }, official: false },
    { name: 'rejected with a QR', over: { status: 'rejected' }, official: false },
    { name: 'failed with a QR', over: { status: 'failed' }, official: false },
    { name: 'draft with a QR', over: { status: 'draft' }, official: false },
  ])('$name: official footer and QR only when approved', async ({ over, official }) => {
    const drawn = vi.mocked(qrMatrix);
    // Calls are counted across the whole file, including the build in beforeAll, so the count must
    // start at zero here. mockClear drops the recorded calls but keeps the real implementation.
    drawn.mockClear();
    const text = flat(pdfText(await render(englishInvoice(over), false)));
    expect(text.includes('Electronic invoice approved by the Income & Sales Tax Department via JoFotara.')).toBe(official);
    expect(text.includes('Issued by the Jordan national e-invoicing system')).toBe(official);
    expect(text.includes('NOT APPROVED — DRAFT')).toBe(!official);
    // Extracted text cannot show whether a QR was drawn, so the call count stands in for it: one
    // for an approved invoice, none otherwise.
    expect(drawn).toHaveBeenCalledTimes(official ? 1 : 0);
  });

  it.each([
    { name: 'general', kind: 'general', taxed: true },
    { name: 'income', kind: 'income', taxed: false },
  ])('$name invoice: tax column, tax row and bracketed tax labels only when taxed', async ({ kind, taxed }) => {
    const a4 = flat(pdfText(await render(englishInvoice({ invoice_kind: kind }), false)));
    expect(a4.includes('Tax rate')).toBe(taxed);
    expect(a4.includes('Taxed 16%')).toBe(taxed);
    expect(a4.includes('Sales tax')).toBe(taxed);
    // The discount column does not depend on tax, so it is expected for both kinds.
    expect(a4).toContain('Discount');
    const roll = flat(pdfText(await render(englishInvoice({ invoice_kind: kind }), false, true)));
    // The roll puts the tax label in brackets, where the A4 page has a column for it, so the
    // brackets are part of the text looked for.
    expect(roll.includes('(Taxed 16%)')).toBe(taxed);
    expect(roll.includes('Sales tax')).toBe(taxed);
    // The roll has no discount column (only the total discount row) and no notes.
    expect(roll).not.toContain('Discount ');
    expect(roll).not.toContain('Keep medicines');
  });

  it.each([
    { name: 'credit note with its original', over: { is_credit_note: true, original: { display_number: 'INV-0009' }, return_reason: 'Expired stock' }, credit: true, original: true },
    { name: 'credit note whose original is not a map', over: { is_credit_note: true, original: 'INV-0009', return_reason: 'Expired stock' }, credit: true, original: false },
    // Only the literal true makes a credit note.
    { name: 'is_credit_note "true"', over: { is_credit_note: 'true', original: { display_number: 'INV-0009' } }, credit: false, original: false },
  ])('$name', async ({ over, credit, original }) => {
    const text = flat(pdfText(await render(englishInvoice(over), false)));
    expect(text.includes('Total credited')).toBe(credit);
    expect(text.includes('Amount due')).toBe(!credit);
    expect(text.includes('Original invoice: INV-0009')).toBe(original);
    // The reason follows the original: the second row does have a return_reason, but its original
    // is plain text and not a map, so neither of them is printed.
    expect(text.includes('Return reason: Expired stock')).toBe(original);
  });

  it.each([
    { name: 'whole', quantity: 2, shown: '2' },
    { name: 'fraction', quantity: 2.5, shown: '2.500' },
    { name: 'text', quantity: '3', shown: '3' },
    { name: 'missing', quantity: undefined, shown: '0' },
    { name: 'rounded half away from zero', quantity: 1.0005, shown: '1.001' },
  ])('quantity $name', ({ quantity, shown }) => {
    // Whole quantities show no decimals and others show three. As written, 1.0005 is halfway
    // between 1.000 and 1.001, and the tie must go up.
    expect(quantityText(quantity)).toBe(shown);
  });

  // One glyph stands for two letters (lam-alef in Arabic, fi and ffi in Latin); its text must come
  // out in reading order, or copying, searching and screen readers get other words.
  it.each([
    { name: 'Arabic A4', isAr: true, thermal: false, words: ['الإصدار', 'الإجمالي المستحق', 'لا غير', 'الأردني'] },
    { name: 'Arabic roll', isAr: true, thermal: true, words: ['الإصدار', 'الإجمالي المستحق', 'لا غير', 'الأردني'] },
    { name: 'English A4', isAr: false, thermal: false, words: ['forty fils only', 'Sales tax'] },
  ])('$name: ligatures read back in reading order', async ({ isAr, thermal, words }) => {
    const text = flat(pdfText(await render(isAr ? arabicInvoice() : englishInvoice(), isAr, thermal)));
    for (const word of words) expect(text).toContain(word);
    // The same words with the two letters of the ligature swapped. A word can be drawn more than
    // once, so finding the right form does not rule out a wrong one elsewhere on the page.
    for (const reversed of ['اإلصدار', 'اإلجمالي', 'األردني', 'ال غير']) expect(text).not.toContain(reversed);
  });

  it('writes amounts, quantities, dates and numbers left to right in Arabic', () => {
    const text = flat(pdfText(arabicA4));
    // Each value is sought as one unbroken string. If its parts were ordered right to left,
    // 2024-03-07 could read 07-03-2024 and would not match.
    for (const value of ['INV-0012', '2024-03-07', '12345678', '200123456', '0791234567', '4.040', '3.750', '2.500', '3f2a9c1e-8b7d-4e6f-a1b2-c3d4e5f60718']) {
      expect(text).toContain(value);
    }
    // pdftotext gives the line in reading order: the label stands first on the right.
    expect(text).toContain('3f2a9c1e-8b7d-4e6f-a1b2-c3d4e5f60718 :UUID');
  });

  it.each([
    { name: 'Arabic', isAr: true },
    { name: 'English', isAr: false },
  ])('$name: the start side holds the seller, the number column and the totals', async ({ isAr }) => {
    const words = wordBoxes(isAr ? arabicA4 : await render(englishInvoice(), false));
    const at = (word: string): { xMin: number; xMax: number } => {
      const box = words.get(word);
      // The word is given as the message, so a failure names what was not found on the page.
      expect(box, word).toBeDefined();
      return box!;
    };
    // Mirror an English position so that both languages are checked from their start side.
    const fromStart = (word: string): number => (isAr ? 595.28 - at(word).xMax : at(word).xMin);
    // 595.28 is the width of A4 in points. An English word from 32 to 60 is 32 from the start; its
    // mirror image in Arabic runs from 535.28 to 563.28, and 595.28 - 563.28 gives 32 again.
    const fromEnd = (word: string): number => (isAr ? at(word).xMin : 595.28 - at(word).xMax);
    expect(fromStart('#')).toBeLessThan(45); // the number column at the start edge
    expect(fromEnd('2.900')).toBeLessThan(45); // the line total at the end edge
    expect(fromStart('12345678')).toBeLessThan(200); // seller's tax number
    expect(fromEnd('INV-0012')).toBeLessThan(150); // document block at the end
    expect(fromEnd('3.750')).toBeGreaterThan(150); // the totals, with the QR code beyond them
    if (!isAr) expect(at('Panadol').xMin).toBeLessThan(at('Qty').xMin - 200); // description set at the start of its column
  });

  it('puts the footer on every page of a long invoice and the header above the lines on each', async () => {
    const items = fortyLines();
    const file = await render(englishInvoice({ items }), false);
    const pages = Number(pdfInfo(file).Pages);
    expect(pages).toBeGreaterThanOrEqual(2);
    for (let p = 1; p <= pages; p++) {
      const text = flat(pdfText(file, p));
      expect(text).toContain('UUID: 3f2a9c1e-8b7d-4e6f-a1b2-c3d4e5f60718');
      expect(text).toContain('Issued via Tarvo');
      expect(text).toContain('Electronic invoice approved');
    }
    expect(flat(pdfText(file, 2))).toContain('Description / item');
    // Every line is there once, in order.
    const all = flat(pdfText(file));
    // The count must be 34: a matching line lost at a page break, or drawn on both pages, would
    // change it. With no match at all the value is undefined, which fails the check without
    // throwing.
    expect(all.match(/Item \d+ /g)?.length).toBe(40 - 6);
  });

  it.each([
    { name: 'a named seller', seller: { name: 'Al Shifa Pharmacy' }, author: 'Al Shifa Pharmacy' },
    { name: 'a seller without a name', seller: { tin: '1' }, author: 'Tarvo' },
    { name: 'no seller', seller: undefined, author: 'Tarvo' },
  ])('author for $name', async ({ seller, author }) => {
    const info = pdfInfo(await render(englishInvoice({ seller }), false));
    expect(info.Author).toBe(author);
    expect(info.Title).toBe('Tax invoice INV-0012');
  });

  // 80 mm is 80 / 25.4 * 72 = 226.77 points. The roll's height depends on its content, so only its
  // form is checked.
  it.each([
    { name: 'A4', thermal: false, size: /^595\.28 x 841\.89 pts/ },
    { name: 'roll', thermal: true, size: /^226\.77 x \d+(\.\d+)? pts/ },
  ])('page size of the $name', async ({ thermal, size }) => {
    const info = pdfInfo(await render(arabicInvoice(), true, thermal));
    expect(info['Page size']).toMatch(size);
    expect(info.Pages).toBe('1');
  });

  it('makes the roll as tall as its content', async () => {
    const height = async (count: number): Promise<number> => {
      const items = Array.from({ length: count }, (_, i) => ({ line_no: i + 1, description: `Item ${i + 1}`, quantity: 1, unit_price: 1, line_total: 1 }));
      const size = pdfInfo(await render(englishInvoice({ items }), false, true))['Page size'];
      // From "226.77 x 512.3 pts" this takes 512.3. If the size cannot be read the result is NaN,
      // and the comparison below fails.
      return Number(/x ([\d.]+)/.exec(size)?.[1]);
    };
    const [few, many] = [await height(2), await height(30)];
    // The 28 extra lines must add over 200 points, a little more than 7 each.
    expect(many).toBeGreaterThan(few + 200);
  });

  it.each([
    { name: 'Arabic A4', isAr: true, thermal: false },
    { name: 'English roll', isAr: false, thermal: true },
  ])('renders an empty record ($name) with its fallbacks', async ({ isAr, thermal }) => {
    const text = flat(pdfText(await render({}, isAr, thermal)));
    expect(text).toContain(isAr ? '0.000' : '0.000 JOD');
    if (!isAr) expect(text).toContain('Cash customer');
    expect(text).toContain(isAr ? ':UUID' : 'UUID:');
  });

  it('wraps long texts inside the page and flows long notes over further pages', async () => {
    const long = 'Extended release tablets '.repeat(30);
    // About 11,900 characters, more than one page can hold. The marker at the very end shows
    // whether the notes were cut short.
    const notes = `${'Store below 25 degrees, away from light and moisture. '.repeat(220)}LAST-NOTE-WORD`;
    const file = await render(englishInvoice({ items: [{ line_no: 1, description: long, quantity: 1, unit_price: 1, line_total: 1 }], notes, amount_words: long }), false);
    expect(Number(pdfInfo(file).Pages)).toBeGreaterThanOrEqual(2);
    // With -bbox every word's box is listed (y from the top); none may leave the page's margins.
    const boxes = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
    const all = (key: string): number[] => [...boxes.matchAll(new RegExp(`${key}="([\\d.]+)"`, 'g'))].map((m) => Number(m[1]));
    // The margins are 32 points. Sideways the tolerance is half a point, so words must lie between
    // 31.5 and 563.78; up and down it is 2 points, giving 30 to 811.89.
    expect(Math.min(...all('xMin'))).toBeGreaterThanOrEqual(32 - 0.5);
    expect(Math.max(...all('xMax'))).toBeLessThanOrEqual(595.28 - 32 + 0.5);
    expect(Math.min(...all('yMin'))).toBeGreaterThanOrEqual(32 - 2);
    expect(Math.max(...all('yMax'))).toBeLessThanOrEqual(841.89 - 32 + 2);
    expect(pdfText(file, Number(pdfInfo(file).Pages))).toContain('LAST-NOTE-WORD');
  });
});

describe('EInvoicePdf.fileName', () => {
  // In the second row the Arabic letter, the slash and the space each become one underscore,
  // giving __12_3. A missing or empty number is replaced by "invoice" before any characters are
  // exchanged.
  it.each([
    { name: 'prefix and digits', number: 'INV-0012', file: 'INV-0012.pdf' },
    { name: 'Arabic letter, slash and space', number: 'ف/12 3', file: '__12_3.pdf' },
    { name: 'dot and underscore', number: 'CRN_7.1', file: 'CRN_7_1.pdf' },
    { name: 'missing', number: undefined, file: 'invoice.pdf' },
    { name: 'empty', number: '', file: 'invoice.pdf' },
    { name: 'a number', number: 15, file: '15.pdf' },
    // One character, though two UTF-16 code units.
    { name: 'an emoji', number: 'A💊1', file: 'A_1.pdf' },
  ])('$name', ({ number, file }) => {
    expect(EInvoicePdf.fileName({ display_number: number })).toBe(file);
  });
});

describe('fonts, printing and sharing', () => {
  // A response body can be read only once, so each call makes a new one. The cut is chosen by the
  // part of the font's path that names it.
  const fontResponse = (url: string): Response => new Response(new Blob([(url.includes('700Bold') ? fonts.bold : fonts.regular).slice()]));
  // The fakes are set for the whole module, so they are removed after each test to keep them from
  // reaching the next one.
  afterEach(() => {
    setPrinterForTests(null);
    setSharerForTests(null);
  });

  it('fails the build when the fonts cannot be fetched, and fetches again on the next call', async () => {
    const fetchMock = vi.fn(async (_url: unknown): Promise<Response> => new Response('', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    // This must run before any test that loads the bundled fonts, because a successful load is
    // kept for the life of the module and the 404 would then never be met.
    await expect(EInvoicePdf.build(englishInvoice(), false)).rejects.toThrow(/font/);
    fetchMock.mockImplementation(async (url: unknown) => fontResponse(String(url)));
    const bytes = await EInvoicePdf.build(englishInvoice(), false);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    // Two fetches failed and two succeeded, so this is 4. It must not grow when the fonts are
    // asked for again.
    const calls = fetchMock.mock.calls.length;
    await bundledFonts();
    expect(fetchMock.mock.calls.length).toBe(calls);
    vi.unstubAllGlobals();
  });

  it('prints under the file name, and fails when the printer does', async () => {
    // printDoc takes no fonts, so it goes through bundledFonts. The stub lets this test run alone;
    // after the test above, the fonts come from the cache.
    vi.stubGlobal('fetch', vi.fn(async (url: unknown) => fontResponse(String(url))));
    const printer = new FakePrinter();
    setPrinterForTests(printer);
    await EInvoicePdf.printDoc(englishInvoice(), false, true);
    expect(printer.pdfJobs.map((j) => j.name)).toEqual(['INV-0012.pdf']);
    expect(pdfInfo(save(printer.pdfJobs[0].bytes))['Page size']).toMatch(/^226\.77 x/);
    // The document still builds, so the rejection comes from the printer and shows that printDoc
    // passes it on.
    printer.available = false;
    await expect(EInvoicePdf.printDoc(englishInvoice(), false, false)).rejects.toThrow();
    vi.unstubAllGlobals();
  });

  it('shares the A4 document with its title and passes on the outcome', async () => {
    vi.stubGlobal('fetch', vi.fn(async (url: unknown) => fontResponse(String(url))));
    const sharer = new FakeSharer();
    // A dismissed share is an outcome and not an error, so it must come back as a value.
    sharer.answers.push({ result: 'dismissed' });
    setSharerForTests(sharer);
    expect(await EInvoicePdf.share(englishInvoice(), false)).toEqual({ result: 'dismissed' });
    expect(sharer.shares.map(({ fileName, text, subject }) => ({ fileName, text, subject }))).toEqual([
      { fileName: 'INV-0012.pdf', text: 'Tax invoice INV-0012', subject: 'Tax invoice INV-0012' },
    ]);
    // share has no thermal choice, so the bytes handed over are always A4.
    expect(pdfInfo(save(sharer.shares[0].bytes))['Page size']).toMatch(/^595\.28 x 841\.89/);
    vi.unstubAllGlobals();
  });
});
