// Handing one document of an order to the platform: loaded from the server, rendered as a PDF,
// then printed through the system dialog or offered through the share sheet; and a WhatsApp chat
// with the other party, opened on WhatsApp's own address. The renderer loads with the first use.
import { errorText } from '../../core/error_text';
import { pick } from '../../core/l10n';
import { whatsAppChatUrl } from '../../core/safe_links';
import { valueText } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import { openExternal } from '../../platform/launcher';
import { printPdf } from '../../platform/print';
import { sharePdf, type ShareOutcome } from '../../platform/share';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { DocumentsApi, docErrorText } from './api';

type Mounted = () => boolean;

/** What became of a share: offered and not dismissed, and whether WhatsApp is known to have taken it. */
export interface ShareAnswer {
  shared: boolean;
  viaWhatsApp: boolean;
}

const NOT_SHARED: ShareAnswer = { shared: false, viaWhatsApp: false };

/**
 * True only when the platform names WhatsApp (or WhatsApp Business) as the app that took the file.
 * A share the platform cannot follow (a browser's share, a download) is not taken for one.
 */
export function sharedToWhatsApp(outcome: ShareOutcome): boolean {
  return outcome.result === 'shared' && typeof outcome.target === 'string' && outcome.target.toLowerCase().includes('com.whatsapp');
}

/** One document in full for its PDF; null after a failure, which an alert has shown if the page is still there. */
export async function loadDoc(mounted: Mounted, state: AppState, docType: string, docId: number): Promise<Rec | null> {
  try {
    return await new DocumentsApi(state.api).view(docType, docId);
  } catch (e) {
    if (mounted()) void showAppError(docErrorText(state.lang, e));
    return null;
  }
}

/** A failure of rendering, printing or sharing in the user's words where the platform gave none. */
function pdfFailureText(lang: string, e: unknown, fallback: string): string {
  if (e instanceof Error && e.name === 'PrintUnavailableError') return pick(lang, 'الطباعة غير متاحة على هذا الجهاز.', 'Printing is not available on this device.');
  const text = errorText(e).trim();
  return text !== '' ? text : fallback;
}

const isArabic = (state: AppState) => state.lang !== 'en';

/** Loads the document and opens the system print dialog with its PDF; settles once that dialog is done. */
export async function openSharedDocument(mounted: Mounted, state: AppState, docType: string, docId: number): Promise<void> {
  const doc = await loadDoc(mounted, state, docType, docId);
  if (doc === null || !mounted()) return;
  try {
    const { SharedDocPdf } = await import('./shared_pdf');
    const bytes = await SharedDocPdf.build(doc, isArabic(state));
    if (!mounted()) return;
    await printPdf(bytes, SharedDocPdf.fileName(doc));
  } catch (e) {
    // The printer rejects when it could not print; the user has to know the document did not go.
    if (mounted()) void showAppError(pdfFailureText(state.lang, e, pick(state.lang, 'تعذّر تجهيز ملف PDF.', 'The PDF could not be prepared.')));
  }
}

/**
 * Offers the document's PDF through the share sheet with `text` as its message. `shared` is false
 * when the load failed, the page went away, the user dismissed the sheet or the share failed (an
 * alert says why); `viaWhatsApp` is true only when the platform named WhatsApp as the target.
 * The file lives in the app's cache for the length of the share only (see platform/share).
 */
export async function sharePdfToWhatsApp(mounted: Mounted, state: AppState, docType: string, docId: number, text: string): Promise<ShareAnswer> {
  const doc = await loadDoc(mounted, state, docType, docId);
  if (doc === null || !mounted()) return NOT_SHARED;
  try {
    const { SharedDocPdf } = await import('./shared_pdf');
    const bytes = await SharedDocPdf.build(doc, isArabic(state));
    if (!mounted()) return NOT_SHARED;
    const subject = `${valueText(doc['doc_title'])} ${valueText(doc['display_number'])}`;
    const outcome = await sharePdf(bytes, SharedDocPdf.fileName(doc), { text, subject });
    if (outcome.result === 'dismissed') return NOT_SHARED;
    return { shared: true, viaWhatsApp: sharedToWhatsApp(outcome) };
  } catch (e) {
    if (mounted()) void showAppError(pdfFailureText(state.lang, e, pick(state.lang, 'تعذّرت مشاركة ملف PDF.', 'The PDF could not be shared.')));
    return NOT_SHARED;
  }
}

/** Opens a WhatsApp chat with `phone` and `text` typed in; false (nothing opened) without a usable number. */
export async function openWhatsAppChat(phone: unknown, text: string): Promise<boolean> {
  const url = whatsAppChatUrl(phone, text);
  if (url === null) return false;
  return openExternal(url);
}
