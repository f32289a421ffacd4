// Writes page images of the e-invoice and order-invoice PDFs for a person to look at:
// `npm run pdf:pictures`, output in pdf-pictures/ (git-ignored). The tests read the same PDFs as text.
import { SharedDocPdf } from '../src/features/documents/shared_pdf';
import { EInvoicePdf } from '../src/features/einvoice/pdf';
import type { Rec } from '../src/core/types';
import { arabicInvoice, englishInvoice, fortyLines, orderInvoice } from '../src/test/einvoice_docs';
import { pdfPng, savePdf, testPdfFonts as fonts } from '../src/test/pdf_reader';

/**
 * Passed to arabicInvoice for the draft credit note picture. The note is 13 characters repeated 40
 * times, 520 in all, so the layout is seen with a long text block.
 */
const arabicCredit = {
  status: 'draft',
  doc_title: 'إشعار دائن',
  display_number: 'CRN-0003',
  is_credit_note: true,
  original: { display_number: 'INV-0012' },
  return_reason: 'انتهاء الصلاحية قبل التسليم',
  notes: 'ملاحظة طويلة '.repeat(40),
};
const englishCredit = { status: 'draft', is_credit_note: true, original: { display_number: 'INV-0009' }, return_reason: 'Expired' };

interface Picture {
  name: string;
  build: () => Promise<Uint8Array>;
  /**
   * Only the 40-line invoice sets it, to picture its second page; the other entries pass undefined
   * on to pdfPng.
   */
  page?: number;
}

/**
 * Returns a function instead of starting the build, so no PDF is rendered until writePictures
 * calls it. The document itself is made along with the list, while order makes its document inside
 * the call.
 */
const einvoice = (doc: Rec, isAr: boolean, thermal = false) => () => EInvoicePdf.build(doc, isAr, { thermal, fonts });
const order = (isAr: boolean) => () => SharedDocPdf.build(orderInvoice({}, isAr), isAr, { fonts });

const pictures: Picture[] = [
  { name: 'a4-ar-official', build: einvoice(arabicInvoice(), true) },
  { name: 'a4-en', build: einvoice(englishInvoice(), false) },
  { name: 'roll-ar', build: einvoice(arabicInvoice(), true, true) },
  { name: 'a4-ar-credit-draft', build: einvoice(arabicInvoice(arabicCredit), true) },
  { name: 'roll-en-credit-draft', build: einvoice(englishInvoice(englishCredit), false, true) },
  { name: 'a4-en-40-lines-page2', build: einvoice(englishInvoice({ items: fortyLines() }), false), page: 2 },
  { name: 'order-invoice-ar', build: order(true) },
  { name: 'order-invoice-en', build: order(false) },
];

export async function writePictures(): Promise<string[]> {
  const written: string[] = [];
  // One picture is done before the next build starts, so names come back in list order; a failing
  // build rejects the call and later pictures are not made.
  for (const p of pictures) written.push(pdfPng(savePdf(await p.build()), p.name, p.page));
  return written;
}
