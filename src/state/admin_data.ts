// The console's reads: which of them the server answers, which the store rebuilds, and the
// shapes the screens get back.
import { ApiException } from '../core/api';
import { apiDataList, asMap, trimText, valueText } from '../core/helpers';
import { pick } from '../core/l10n';
import type { Rec } from '../core/types';
import type { AppState } from './app_state';
import { adminGetFirestore, type AdminQuery } from './admin_rebuild';

const DETAIL_PATH = /\/\d+$/;
const ADMIN_PREFIX = '/api/admin/';
const CLIENTS_PATH = '/api/admin/clients';
const CLIENTS_DEFAULT_QUERY: AdminQuery = { limit: 1000 };

/**
 * A failure without a server answer on these paths is the caller's to see: the store has no
 * faithful copy of them, so a rebuilt reply would quietly show something else (for the backups,
 * an empty list that reads as "no backups").
 */
const RETHROW_MARKERS = ['/search', '/reports', '/orders', '/listings', '/deliveries', '/clients', '/requests', '/credits', '/backups'];

/** A query value as text, or the fallback when the key is missing or null. */
function queryText(query: AdminQuery | null | undefined, key: string, fallback: string): string {
  const v = query?.[key];
  return v === null || v === undefined ? fallback : valueText(v);
}

/**
 * One admin read. The administrator's reads go to the server (organisation and client lists
 * wrapped as {items}); everyone else's, and an administrator's list that failed without a server
 * answer, are rebuilt from the collection store.
 */
export async function adminGet(s: AppState, path: string, query?: AdminQuery | null): Promise<unknown> {
  if (path.includes('/api/admin/search')) {
    return adminGlobalSearch(s, queryText(query, 'q', ''), queryText(query, 'type', 'all'));
  }
  const detail = DETAIL_PATH.test(path);
  const clients = !detail && path.includes(CLIENTS_PATH);
  const wrapped = !detail && (clients || path.includes('/api/admin/pharmacies') || path.includes('/api/admin/warehouses'));

  if (s.role === 'admin' && path.startsWith(ADMIN_PREFIX)) {
    try {
      await s.ensurePhpApiToken();
      const sent = query ?? (clients ? { ...CLIENTS_DEFAULT_QUERY } : null);
      const reply = await s.api.get(clients ? CLIENTS_PATH : path, sent);
      return wrapped ? { items: [...apiDataList(reply)] } : reply;
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (detail || RETHROW_MARKERS.some((marker) => path.includes(marker))) throw e;
      // An organisation list: the store's copy stands in.
    }
  }

  try {
    return await adminGetFirestore(s, path, query);
  } catch (e) {
    if (e instanceof ApiException) throw e;
    throw new ApiException(pick(s.lang, 'تعذر جلب البيانات. تحقق من الاتصال ثم أعد المحاولة.', 'Could not load data. Check connection and retry.'), 400);
  }
}

/** The console's search across every kind of record; administrators only, refused before any request. */
export async function adminGlobalSearch(s: AppState, q: string, type: string): Promise<Rec> {
  if (s.role !== 'admin') {
    throw new ApiException(pick(s.lang, 'يلزم حساب مدير للبحث الشامل.', 'An admin account is required for global search.'), 403);
  }
  await s.ensurePhpApiToken();
  const kind = trimText(type);
  const reply = await s.api.get('/api/admin/search', { q: trimText(q), type: kind === '' ? 'all' : kind });
  return asMap(reply);
}

/** The full registration record of one pharmacy (OrgDetailRecord); empty when the reply is no map. */
export async function adminPharmacyDetail(s: AppState, id: number): Promise<Rec> {
  await s.ensurePhpApiToken();
  return asMap(await adminGet(s, `/api/admin/pharmacies/${orgId(id)}`));
}

/** The full registration record of one warehouse (OrgDetailRecord); empty when the reply is no map. */
export async function adminWarehouseDetail(s: AppState, id: number): Promise<Rec> {
  await s.ensurePhpApiToken();
  return asMap(await adminGet(s, `/api/admin/warehouses/${orgId(id)}`));
}

/** Only a whole number may stand in the path; anything else names no record (and no other path). */
function orgId(id: number): string {
  return Number.isSafeInteger(id) && id >= 0 ? String(id) : '0';
}
