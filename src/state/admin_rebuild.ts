// The administrator's reads answered from the collection store when the admin route of the server
// is not theirs to use (other roles) or failed without a server answer (a list the store can
// still rebuild). The reply has the shape the screen expects from the server: a record map, a
// wrapped list {items: [...]}, or the report.
import { ApiException } from '../core/api';
import { asInt, coalesce, isMap, parseDate, trimText, valueText } from '../core/helpers';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { AppState } from './app_state';
import { lookupId, mergeDelivery, mergeListing, mergeOrder } from './admin_record_merges';
import { buildAdminReports, type ReportLists } from './admin_report_builder';

export type AdminQuery = Record<string, unknown>;

const store = () => ApiStore.instance;
const orEmpty = (record: Rec | null): Rec => record ?? {};
const isEmpty = (record: Rec | null): record is null => record === null || Object.keys(record).length === 0;

async function listingRecord(id: string): Promise<Rec> {
  // The store's listing read never fails: neither of its two sources answering is "no listing".
  const listing = await store().docMap('listings', id);
  if (isEmpty(listing)) return {};
  const productId = lookupId(listing.product_id);
  return mergeListing(listing, productId === null ? null : await store().docMap('products', productId));
}

async function orderRecord(id: string): Promise<Rec> {
  return mergeOrder(orEmpty(await store().docMap('orders', id)));
}

async function deliveryRecord(id: string): Promise<Rec> {
  const delivery = await store().docMap('deliveries', id);
  if (isEmpty(delivery)) return {};
  // A job without an order (its id written out as "null") is rebuilt from its own keys alone.
  const orderId = lookupId(delivery.order_id);
  const order = orderId === null ? {} : orEmpty(await store().docMap('orders', orderId));
  const companyId = lookupId(coalesce(delivery.delivery_company_id, order.delivery_company_id));
  const company = companyId === null ? {} : orEmpty(await store().docMap('delivery_companies', companyId));
  return mergeDelivery(delivery, order, company);
}

/** Record paths, matched whole and in this order; the captured digits are the record's id. */
const RECORD_PATHS: ReadonlyArray<[RegExp, (id: string) => Promise<Rec>]> = [
  [/^\/api\/admin\/pharmacies\/(\d+)$/, async (id) => orEmpty(await store().docMap('pharmacies', id))],
  [/^\/api\/admin\/warehouses\/(\d+)$/, async (id) => orEmpty(await store().docMap('warehouses', id))],
  [/^\/api\/admin\/listings\/(\d+)$/, listingRecord],
  [/^\/api\/admin\/orders\/(\d+)$/, orderRecord],
  [/^\/api\/admin\/requests\/(\d+)$/, async (id) => orEmpty(await store().docMap('product_requests', id))],
  [/^\/api\/admin\/deliveries\/(\d+)$/, deliveryRecord],
];

/** The report of a period worked out from the store's seven collections, read at once. */
export async function buildStoreReports(s: AppState, query?: AdminQuery | null): Promise<Rec> {
  const read = (name: string) => store().collectionMaps(name);
  const [pharmacies, warehouses, listings, orders, deliveries, credits, requests] = await Promise.all(
    ['pharmacies', 'warehouses', 'listings', 'orders', 'deliveries', 'credit_accounts', 'product_requests'].map(read),
  );
  const lists: ReportLists = { pharmacies, warehouses, listings, orders, deliveries, credit_accounts: credits, product_requests: requests };
  return buildAdminReports(lists, query, { lang: s.lang, now: new Date() });
}

/** The first fragment a list path contains names its collection; clients are pharmacy accounts. */
const LIST_COLLECTIONS: ReadonlyArray<[string, string]> = [
  ['/warehouses', 'warehouses'],
  ['/pharmacies', 'pharmacies'],
  ['/clients', 'pharmacies'],
  ['/orders', 'orders'],
  ['/trades', 'orders'],
  ['/requests', 'product_requests'],
  ['/deliveries', 'deliveries'],
  ['/credits', 'credit_accounts'],
];

/** The store collection behind an admin list path; anything unnamed is the listings. */
export function adminListCollection(path: string): string {
  for (const [fragment, collection] of LIST_COLLECTIONS) if (path.includes(fragment)) return collection;
  return 'listings';
}

/** A query value that is there: missing and null both mean "no such filter". */
function given(query: AdminQuery, key: string): boolean {
  return Object.hasOwn(query, key) && query[key] !== null && query[key] !== undefined;
}

/** One searchable text per row: every value, nested records written out, lower-cased. */
function rowText(row: Rec): string {
  return Object.values(row)
    .map((v) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : valueText(v)))
    .join(' ')
    .toLowerCase();
}

/**
 * The query filters of a rebuilt list, in their fixed order; row order never changes and `limit`
 * (like any other key) is not applied. `now` is the local moment the expiry window counts from.
 */
export function filterAdminRows(rows: Rec[], query: AdminQuery | null | undefined, now: Date): Rec[] {
  if (!query) return rows;
  let out = rows;
  if (given(query, 'verification_status')) {
    const wanted = valueText(query.verification_status);
    if (wanted !== 'all') out = out.filter((row) => valueText(row.verification_status) === wanted);
  }
  if (given(query, 'status')) {
    const wanted = valueText(query.status);
    out = out.filter((row) => valueText(row.status) === wanted);
  }
  if (given(query, 'expiry_within_days')) {
    const cutOff = new Date(now.getTime());
    cutOff.setDate(cutOff.getDate() + asInt(query.expiry_within_days));
    // Expired rows stay in (they are the most urgent); a row without a readable date cannot be placed.
    out = out.filter((row) => {
      const expiry = parseDate(row.expiry_date);
      return expiry !== null && expiry.getTime() <= cutOff.getTime();
    });
  }
  if (given(query, 'q')) {
    const needle = trimText(valueText(query.q)).toLowerCase();
    if (needle !== '') out = out.filter((row) => rowText(row).includes(needle));
  }
  return out;
}

/** Rebuilds an admin read from the store; any failure of the store's reads reaches the caller. */
export async function adminGetFirestore(s: AppState, path: string, query?: AdminQuery | null): Promise<Rec> {
  if (!(await s.ensureFirebase())) throw new ApiException(s.l10n.t('offline'), 400);
  for (const [pattern, rebuild] of RECORD_PATHS) {
    const match = pattern.exec(path);
    if (match) return rebuild(match[1]);
  }
  if (path.includes('/backups')) return { items: [] };
  if (path.includes('/reports')) return s._buildAdminReports(query);
  const rows = await store().collectionMaps(adminListCollection(path));
  return { items: filterAdminRows(rows.filter(isMap), query, new Date()) };
}
