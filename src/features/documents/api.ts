// The order-documents endpoints of the marketplace server: one order's documents, sending one to
// the other party, one document in full for its PDF, issuing the order's national e-invoice, and
// the received and sent lists. Nothing is cached; replies are read loosely into maps and lists.
import type { ApiClient } from '../../core/api';
import { apiPath } from '../../core/api_path';
import { asMap, asMaps } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { eiErrorMessage } from '../einvoice';

/** The kinds of document an order has; nothing else is ever written into a request path. */
export const DOC_TYPES = ['order_invoice', 'einvoice', 'credit_note'] as const;
export type DocType = (typeof DOC_TYPES)[number];

export const isDocType = (v: unknown): v is DocType => typeof v === 'string' && (DOC_TYPES as readonly string[]).includes(v);

/** The two ways a sending is recorded: in the app, or after the PDF was shared through WhatsApp. */
export type SendChannel = 'app' | 'whatsapp';

/** A document type the app does not know: refused before any request is made. */
export class UnknownDocTypeError extends Error {
  constructor(readonly docType: unknown) {
    super('Unknown document type.');
    this.name = 'UnknownDocTypeError';
  }
}

function checked(docType: string): DocType {
  if (!isDocType(docType)) throw new UnknownDocTypeError(docType);
  return docType;
}

export interface SendOptions {
  note?: string;
  channel?: SendChannel;
}

export class DocumentsApi {
  constructor(readonly api: ApiClient) {}

  forOrder = async (orderId: number) => asMap(await this.api.get(apiPath`/api/orders/${orderId}/documents`));
  send = async (orderId: number, docType: string, docId: number, { note = '', channel = 'app' }: SendOptions = {}) => {
    const body: Rec = { doc_type: checked(docType), doc_id: docId, note, channel };
    return asMap(await this.api.post(apiPath`/api/orders/${orderId}/documents/send`, body));
  };
  view = async (docType: string, docId: number) => asMap(await this.api.get(apiPath`/api/documents/${checked(docType)}/${docId}`));
  issueEInvoice = async (orderId: number) => asMap(await this.api.post(apiPath`/api/orders/${orderId}/einvoice`, {}));
  inbox = async () => asMaps(await this.api.get('/api/documents/inbox'));
  sent = async () => asMaps(await this.api.get('/api/documents/sent'));
}

/** A failure of these calls as the user reads it: an unknown type in their language, else the server's words. */
export function docErrorText(lang: string, error: unknown): string {
  if (error instanceof UnknownDocTypeError) return pick(lang, 'نوع المستند غير معروف.', 'Unknown document type.');
  return eiErrorMessage(error);
}
