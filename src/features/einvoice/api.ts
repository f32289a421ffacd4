// The e-invoicing endpoints of the marketplace server, which alone talks to JoFotara. One line per
// endpoint; replies are read loosely into maps and lists.
import { firstErrorMessage, type ApiClient } from '../../core/api';
import { apiPath } from '../../core/api_path';
import { asMap, asMaps } from '../../core/helpers/values';
import type { Rec } from '../../core/types';

export { f3, r3 } from '../../core/einvoice_math';

/** The server submits to the national system before it answers: these calls get longer. */
const SUBMIT_MS = 45_000;

export interface EInvoiceListQuery {
  /** "credit_note" lists the returns; anything else (also empty) the invoices. */
  docKind?: string;
  status?: string;
  q?: string;
  page?: number;
  perPage?: number;
}

/** The payload plus `submit`, in a new map: the caller's map is never changed. */
const withSubmit = (payload: Rec, submit: boolean): Rec => ({ ...payload, submit: submit === true });
const submitTimeout = (submit: boolean) => (submit ? SUBMIT_MS : undefined);

export class EInvoiceApi {
  constructor(readonly api: ApiClient) {}

  list = async ({ docKind = 'invoice', status = '', q = '', page = 1, perPage = 20 }: EInvoiceListQuery = {}) =>
    asMaps(
      await this.api.get(docKind === 'credit_note' ? '/api/einvoice/returns' : '/api/einvoice/invoices', {
        doc_kind: docKind,
        ...(status !== '' && { status }),
        ...(q !== '' && { q }),
        page,
        per_page: perPage,
      }),
    );
  detail = async (id: number) => asMap(await this.api.get(apiPath`/api/einvoice/invoices/${id}`));
  meta = async () => asMap(await this.api.get('/api/einvoice/meta'));
  stats = async () => asMap(await this.api.get('/api/einvoice/stats'));
  settings = async () => asMap(await this.api.get('/api/einvoice/settings'));
  saveSettings = async (body: Rec) => asMap(await this.api.put('/api/einvoice/settings', body));
  testConnection = async (body?: Rec) => asMap(await this.api.post('/api/einvoice/settings/test', body ?? {}, SUBMIT_MS));
  create = async (payload: Rec, submit: boolean) => asMap(await this.api.post('/api/einvoice/invoices', withSubmit(payload, submit), submitTimeout(submit)));
  update = async (id: number, payload: Rec, submit: boolean) =>
    asMap(await this.api.patch(apiPath`/api/einvoice/invoices/${id}`, withSubmit(payload, submit), submitTimeout(submit)));
  submit = async (id: number) => asMap(await this.api.post(apiPath`/api/einvoice/invoices/${id}/submit`, {}, SUBMIT_MS));
  delete = async (id: number): Promise<void> => {
    await this.api.delete(apiPath`/api/einvoice/invoices/${id}`);
  };
  returnable = async (id: number) => asMap(await this.api.get(apiPath`/api/einvoice/invoices/${id}/returnable`));
  creditNote = async (id: number, body: Rec) => asMap(await this.api.post(apiPath`/api/einvoice/invoices/${id}/credit-notes`, body, SUBMIT_MS));
}

/** The text to show for a failure: the first message of the first field the server names, else the message. */
export const eiErrorMessage = firstErrorMessage;
