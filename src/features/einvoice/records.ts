// The e-invoicing records: plain maps as the server sends them, read loosely. A missing key never
// throws and a missing text never shows as "null".
import { asMaps, flagOf, isMap, own, valueText } from '../../core/helpers/values';
import type { Rec } from '../../core/types';

/** One invoice or credit note: `id`, `status`, `status_label`, `is_credit_note`, the seller and buyer, `items`, the totals, `qr`, `errors`, the `can_*` flags. */
export type EInvoiceRecord = Rec;
/** One line of `items`: `line_no`, `description`, `quantity`, `unit_price`, `discount`, `tax`, `tax_label`, `line_total`. */
export type EInvoiceLineRecord = Rec;
/** One card of a list: `id`, `status`, `status_label`, `is_credit_note`, `display_number`, `has_qr`, `buyer_name`, `issue_date`, `grand_total`. */
export type EInvoiceSummaryRecord = Rec;
/** The reply of `meta`: `settings` and `catalog`. */
export type EInvoiceMetaRecord = Rec;
/** The server's option lists (`kinds`, `payments`, `buyer_id_types`, `cities`, `tax_options`) and `buyer_id_threshold`. */
export type EInvoiceCatalogRecord = Rec;
/** One option of a catalogue list: `value` (stored and sent) and `label` (shown). */
export type CatalogOptionRecord = Rec;
/** The taxpayer settings; the client id and secret key only as `has_*` flags and masked forms. */
export type EInvoiceSettingsRecord = Rec;
/** This month's figures: `month_sales`, `month_tax`, `month_returns`, `month_net`, `attention`, `drafts`. */
export type EInvoiceStatsRecord = Rec;
/** A connection test: `ok`, `title`, `hint`, `detail`, `http`, `latency_ms`, optionally `status`. */
export type ConnectionTestRecord = Rec;
/** The returnable lines of an approved invoice: `invoice` and `lines`. */
export type ReturnableRecord = Rec;
/** `id`, `line_no`, `description`, `sold`, `returned`, `remaining`, `unit_price`, `discount`, `tax_category`, `tax_rate`. */
export type ReturnableLineRecord = Rec;
/** The body of `create` and `update`, in the editor's key order (`submit` is added by the client). */
export type EInvoicePayload = Rec;
/** The body of `creditNote`: `items` ({original_item_id, quantity}), `full`, `reason`, `submit`. */
export type CreditNoteBody = Rec;
/** The body of `saveSettings`; `client_id` and `secret_key` only when typed. */
export type EInvoiceSettingsBody = Rec;

export type EiTone = 'pending' | 'approved' | 'rejected' | 'queued';

const AMBER = 0xffb87a0d;
const GREEN = 0xff0d8a68;
const RED = 0xffc0364a;
const BLUE = 0xff1565d8;

/** The text form of a record value; missing and null are empty. */
export const eiValueText = valueText;

/** The card accent of a document status, by exact, case-sensitive match. */
export function eiStatusColor(status: unknown): number {
  switch (eiValueText(status)) {
    case 'draft':
      return AMBER;
    case 'submitted':
      return GREEN;
    case 'rejected':
    case 'failed':
      return RED;
    default:
      return BLUE;
  }
}

/** The status given to StatusChip for a document status; the chip's label is always `status_label`. */
export function eiTone(status: unknown): EiTone {
  switch (eiValueText(status)) {
    case 'draft':
      return 'pending';
    case 'submitted':
      return 'approved';
    case 'rejected':
    case 'failed':
      return 'rejected';
    default:
      return 'queued';
  }
}

/** A server flag counts only when it is literally true (1 and "true" are not). */
export const eiFlag: (rec: Rec, key: string) => boolean = flagOf;

/** The document's UUID: `einv_uuid` when present, else `uuid`. */
export function eiUuid(rec: EInvoiceRecord): string {
  return eiValueText(own(rec, 'einv_uuid')) || eiValueText(own(rec, 'uuid'));
}

/** The official QR is drawn only for an approved document that carries one. */
export function eiShowsQr(rec: EInvoiceRecord): boolean {
  return own(rec, 'status') === 'submitted' && eiValueText(own(rec, 'qr')) !== '';
}

/** The national system's notes on a document. */
export function eiNotes(rec: EInvoiceRecord): { code: string; message: string }[] {
  return asMaps(own(rec, 'errors')).map((e) => ({ code: eiValueText(own(e, 'code')), message: eiValueText(own(e, 'message')) }));
}

/** `error_message`, shown only when there are no notes and the document is not approved; else "". */
export function eiShownError(rec: EInvoiceRecord): string {
  if (eiNotes(rec).length > 0 || own(rec, 'status') === 'submitted') return '';
  return eiValueText(own(rec, 'error_message'));
}

/** The buyer's name, or the cash-customer text when there is none. */
export function eiBuyerName(rec: Rec, walkIn: string): string {
  return eiValueText(own(rec, 'buyer_name')) || walkIn;
}

/** What the server still misses before it can submit; a value that is not a list means nothing. */
export function eiMissing(settings: EInvoiceSettingsRecord): string[] {
  const missing = own(settings, 'missing');
  return Array.isArray(missing) ? missing.map(eiValueText).filter((m) => m !== '') : [];
}

export type EiTestState = 'ok' | 'untested' | 'failed';

/** A test status (`last_test_status`, or a test reply's `status`): the text "null" means never tested. */
export function eiTestState(status: unknown): EiTestState {
  const text = eiValueText(status);
  if (text === '' || text === 'null') return 'untested';
  return text === 'ok' ? 'ok' : 'failed';
}

/** The numbering prefixes, with the server's defaults when none is stored. */
export function eiPrefixes(settings: EInvoiceSettingsRecord): { invoice: string; ret: string } {
  const invoice = own(settings, 'invoice_prefix');
  const ret = own(settings, 'return_prefix');
  return { invoice: invoice == null ? 'INV-' : eiValueText(invoice), ret: ret == null ? 'CRN-' : eiValueText(ret) };
}

/** A catalogue list as value/label texts, in the server's order; non-map entries skipped. */
export function eiOptions(catalog: EInvoiceCatalogRecord, key: string): { value: string; label: string }[] {
  const list = isMap(catalog) ? asMaps(own(catalog, key)) : [];
  return list.map((o) => ({ value: eiValueText(own(o, 'value')), label: eiValueText(own(o, 'label')) }));
}
