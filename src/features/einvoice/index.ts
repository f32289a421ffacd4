// National e-invoicing: the home with its dashboard, lists and connection settings, the editor, the detail page.
import { einvoiceRoutes as r } from './routes';

export { einvoiceRoutes } from './routes';
export { EInvoiceApi, eiErrorMessage } from './api';
export const EInvoiceHomeScreen = r.EInvoiceHomeScreen.Screen;
export const EInvoiceFormScreen = r.EInvoiceFormScreen.Screen;
export const EInvoiceDetailScreen = r.EInvoiceDetailScreen.Screen;
export const CreditNoteFormScreen = r.CreditNoteFormScreen.Screen;
export const PickInvoiceForReturnScreen = r.PickInvoiceForReturnScreen.Screen;

// The PDF engine, which the documents area reuses for the order invoice.
export { EInvoicePdf, bundledFonts, embedFace, newPdf, type PdfFonts } from './pdf';
export { A4, present as pdfPresent, str as pdfStr } from './pdf_blocks';
export { Kit, paginate, table, type FlowItem, type Node as PdfNode, type TableColumn } from './pdf_layout';
export { ltr, lineHeight, type Face, type TextStyle } from './pdf_text';
