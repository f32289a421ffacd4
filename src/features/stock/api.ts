// The stock register's endpoints: the register itself, the reading of photographed supplier
// invoices and its confirmation, per-item changes, the alert settings and the listing prefill.
// One line per endpoint; every reply is read as a map (anything else is an empty one).
import type { ApiClient, FilePart } from '../../core/api';
import { apiPath } from '../../core/api_path';
import { asMap } from '../../core/helpers/values';
import type { Rec } from '../../core/types';
import { baseName } from '../../platform/files';

/** The register: `items` (StockItemRecord list), `summary` and `settings`. */
export type StockListRecord = Rec;
/** One register row: `id`, `name`, `strength`, `quantity`, `expiry_date`, `batch_number`, `unit_cost`, `days_in_stock`, `status` ("in_stock" | "listed"), `flags`. */
export type StockItemRecord = Rec;
/** The register's counts: `items`, `surplus`, `near_expiry`, `expired`. */
export type StockSummaryRecord = Rec;
/** The alert settings: `stock_surplus_threshold`, `stock_surplus_remind_days`, `stock_expiry_alerts` (list), `stock_cream_days`. */
export type StockSettingsRecord = Rec;
/** The server's reading of an invoice: `receipt_id`, `supplier`, `invoice_number`, `invoice_date`, `notes`, `lines`. */
export type StockReceiptRecord = Rec;
/** One line read: `name`, `strength`, `batch_number`, `expiry_date`, `quantity`, `unit_cost`, `flags` {`surplus`, `near_expiry`}. */
export type StockReceiptLineRecord = Rec;

// The register and a confirmation are computed on the server over the whole stock: they get longer.
const LONG_MS = 30_000;

/** The upload part of the photo at `index`: the server reads them as the images[] array, in order. */
function photoPart(photo: File, index: number): FilePart {
  return { field: `images[${index}]`, content: photo, filename: baseName(photo.name), mediaType: 'application/octet-stream' };
}

export class StockApi {
  constructor(readonly client: ApiClient) {}

  // Filtering happens on the device: the register always asks for everything.
  list = async (): Promise<StockListRecord> => asMap(await this.client.get('/api/stock', { filter: 'all' }, LONG_MS));
  analyze = async (photos: readonly File[]): Promise<StockReceiptRecord> => asMap(await this.client.multipart('/api/stock/receipts', photos.map(photoPart)));
  confirm = async (id: number, body: Rec) => asMap(await this.client.post(apiPath`/api/stock/receipts/${id}/confirm`, body, LONG_MS));
  saveSettings = async (body: Rec) => asMap(await this.client.post('/api/stock/settings', body));
  update = async (id: number, body: Rec) => asMap(await this.client.post(apiPath`/api/stock/${id}`, body));
  prefill = async (id: number) => asMap(await this.client.get(apiPath`/api/stock/${id}/prefill`));
}
