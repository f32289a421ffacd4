// The administrator's reads answered from the collection store when the admin route of the server
// is not theirs to use (other roles) or failed without a server answer (a list the store can
// still rebuild). The reply has the shape the screen expects from the server: {items: [...]}.
import { ApiException } from '../core/api';
import { asInt, isMap, parseDate, trimText, valueText } from '../core/helpers';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { AppState } from './app_state';

export type AdminQuery = Record<string, unknown>;

/**
 * Record paths, matched whole. The device does not rebuild single records (nor the report) yet:
 * such a read fails, and `adminGet` words it as "could not load" rather than answer a list.
 */
const RECORD_PATHS = [
  /^\/api\/admin\/pharmacies\/(\d+)$/,
  /^\/api\/admin\/warehouses\/(\d+)$/,
  /^\/api\/admin\/listings\/(\d+)$/,
  /^\/api\/admin\/orders\/(\d+)$/,
  /^\/api\/admin\/requests\/(\d+)$/,
  /^\/api\/admin\/deliveries\/(\d+)$/,
];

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
  if (RECORD_PATHS.some((pattern) => pattern.test(path)) || path.includes('/reports')) {
    throw new Error('this admin read is not rebuilt on the device');
  }
  if (path.includes('/backups')) return { items: [] };
  const rows = await ApiStore.instance.collectionMaps(adminListCollection(path));
  return { items: filterAdminRows(rows.filter(isMap), query, new Date()) };
}
