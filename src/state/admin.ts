import { asMap } from '../core/helpers';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { AppState } from './app_state';

// The console's reads and writes live beside this file; the state loads the family as one module.
export { adminGet, adminGlobalSearch, adminPharmacyDetail, adminWarehouseDetail } from './admin_data';
export { adminGetFirestore } from './admin_rebuild';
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

/**
 * Loads the administrator's dashboard from the server. For other roles, or when the server
 * refuses, `adminDash` keeps what it had; a failure is raised to the caller.
 */
export async function loadAdminDash(s: AppState, forceRefresh = false): Promise<void> {
  if (forceRefresh) ApiStore.instance.invalidate();
  if (!s.isAdmin) return;
  await s.ensurePhpApiToken();
  const reply = await s.api.get('/api/admin/dashboard');
  s.adminDash = adminDashFromServer(reply);
  s.notifyListeners();
}
