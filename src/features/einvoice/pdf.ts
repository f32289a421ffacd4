// One e-invoice or credit note as a PDF in the app's language: A4 pages with the footer on each,
// or one page of an 80 mm receipt roll as tall as its content. Printing and sharing go through
// the platform layer. Nothing is kept between calls except the bundled fonts' bytes.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import regularUrl from '@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf?url';
import boldUrl from '@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf?url';
import { asMap } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import { printPdf } from '../../platform/print';
import { sharePdf, type ShareOutcome } from '../../platform/share';
import { drawInvoice, type Fonts } from './pdf_blocks';
import { readingOrderFontkit, type Face } from './pdf_text';

/** The two Tajawal cuts as TrueType bytes. */
export type PdfFonts = { regular: Uint8Array; bold: Uint8Array };

export interface BuildOptions {
  thermal?: boolean;
  /** The font bytes to use instead of the bundled ones (tests read them from disk). */
  fonts?: PdfFonts;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The PDF font could not be loaded (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

let _fonts: Promise<PdfFonts> | null = null;

/**
 * The bundled Tajawal fonts, fetched from the app itself once. A failed load is not kept, so the
 * next print can try again.
 */
export function bundledFonts(): Promise<PdfFonts> {
  if (_fonts) return _fonts;
  const loading = Promise.all([fetchBytes(regularUrl), fetchBytes(boldUrl)]).then(([regular, bold]) => ({ regular, bold }));
  _fonts = loading;
  loading.catch(() => {
    if (_fonts === loading) _fonts = null;
  });
  return loading;
}

const _fontkit = readingOrderFontkit(fontkit);

/** An empty PDF that can embed the TrueType cuts, its text read back in reading order. */
export async function newPdf(): Promise<PDFDocument> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(_fontkit);
  return pdf;
}

/** A TrueType cut embedded (subset) in the document, with what the layout needs to know of it. */
export async function embedFace(pdf: PDFDocument, bytes: Uint8Array): Promise<Face> {
  const font = await pdf.embedFont(bytes, { subset: true });
  const parsed = fontkit.create(bytes);
  const em = parsed.unitsPerEm || 1000;
  return {
    font,
    has: (codePoint) => parsed.hasGlyphForCodePoint(codePoint),
    ascent: parsed.ascent / em,
    descent: parsed.descent / em,
  };
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** "doc_title display_number", either left out when missing. */
function titleOf(doc: Rec): string {
  return [textOf(doc.doc_title), textOf(doc.display_number)].filter((x) => x.trim() !== '').join(' ');
}

/** The PDF's bytes: A4 pages, or the 80 mm roll when thermal. Rejects when the fonts cannot be had. */
async function build(doc: Rec, isAr: boolean, { thermal = false, fonts }: BuildOptions = {}): Promise<Uint8Array> {
  const bytes = fonts ?? (await bundledFonts());
  const pdf = await newPdf();
  const faces: Fonts = { regular: await embedFace(pdf, bytes.regular), bold: await embedFace(pdf, bytes.bold) };
  drawInvoice(pdf, doc, isAr, thermal, faces);
  const author = textOf(asMap(doc.seller).name).trim();
  pdf.setTitle(titleOf(doc));
  pdf.setAuthor(author === '' ? 'Tarvo' : author);
  pdf.setCreator('Tarvo');
  pdf.setLanguage(isAr ? 'ar-JO' : 'en');
  return pdf.save();
}

/** The file name: the document number with every character but A–Z, a–z, 0–9, "_" and "-" as "_". */
function fileName(doc: Rec): string {
  const number = textOf(doc.display_number);
  return `${(number === '' ? 'invoice' : number).replace(/[^A-Za-z0-9_-]/gu, '_')}.pdf`;
}

/** Opens the system print dialog with the PDF; rejects when it could not be built or printed. */
async function printDoc(doc: Rec, isAr: boolean, thermal: boolean): Promise<void> {
  const bytes = await build(doc, isAr, { thermal });
  await printPdf(bytes, fileName(doc));
}

/** Hands the A4 PDF to the share facility and passes on what became of the share. */
async function share(doc: Rec, isAr: boolean): Promise<ShareOutcome> {
  const bytes = await build(doc, isAr);
  const title = titleOf(doc);
  return sharePdf(bytes, fileName(doc), { text: title, subject: title });
}

export const EInvoicePdf = { build, printDoc, share, fileName } as const;
