import { apiDataList, asMap } from '../core/helpers';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { localAdminDash, type DashLists } from './admin_dash_local';
import type { AppState } from './app_state';

// The console's reads and writes live beside this file; the state loads the family as one module.
export { adminGet, adminGlobalSearch, adminPharmacyDetail, adminWarehouseDetail } from './admin_data';
export { adminGetFirestore, buildStoreReports } from './admin_rebuild';
export * from './admin_writes';

/** The server's dashboard reshaped into the record the overview draws. */
export function adminDashFromServer(reply: unknown): Rec {
  const data = asMap(reply);
  return {
    kpis: asMap(data['kpis']),
    charts: data['charts'] ?? {},
    analytics: data['analytics'] ?? data['metrics'] ?? [],
    _source: 'api',
  };
}

/** The collections the device-computed dashboard is built from, read at once. */
const DASH_COLLECTIONS = ['pharmacies', 'warehouses', 'listings', 'orders', 'users', 'deliveries', 'product_requests'] as const;
const ALL_ORGS = { verification_status: 'all', limit: 2000 };

/**
 * Fills `adminDash`: an administrator gets the server's dashboard; anyone else, or an
 * administrator whose server dashboard failed in any way, gets one computed here from the
 * collection store (`_source` "api_cache"). A failed store read is raised, and the dashboard
 * keeps what it had.
 */
export async function loadAdminDash(s: AppState, forceRefresh = false): Promise<void> {
  const store = ApiStore.instance;
  if (forceRefresh) store.invalidate();
  if (s.role === 'admin') {
    let served: Rec | null = null;
    try {
      await s.ensurePhpApiToken();
      served = adminDashFromServer(await s.api.get('/api/admin/dashboard'));
    } catch {
      // Whatever the server's failure, the device works the dashboard out below.
    }
    if (served) {
      s.adminDash = served;
      s.notifyListeners();
      return;
    }
  }

  try {
    await s.ensureFirebase();
  } catch {
    // Only a reachability check: the reads below report their own failure.
  }
  const [pharmacies, warehouses, listings, orders, users, deliveries, requests] = await Promise.all(
    DASH_COLLECTIONS.map((name) => store.collectionMaps(name, { forceRefresh })),
  );
  const lists: DashLists = { pharmacies, warehouses, listings, orders, users, deliveries, product_requests: requests };
  if (s.hasPhpApiToken) {
    // The full organisation lists, every status; the store's copies stay when either fails.
    try {
      const allPharmacies = apiDataList(await s.api.get('/api/admin/pharmacies', ALL_ORGS));
      const allWarehouses = apiDataList(await s.api.get('/api/admin/warehouses', ALL_ORGS));
      lists.pharmacies = allPharmacies;
      lists.warehouses = allWarehouses;
    } catch {
      // the lists of the store stand
    }
  }
  s.adminDash = localAdminDash(lists, { lang: s.lang, t: s.l10n.t });
  s.notifyListeners();
}
