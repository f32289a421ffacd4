import { apiPath } from '../core/api_path';
import { asMap } from '../core/helpers';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { AppState } from './app_state';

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

type OrgKind = 'pharmacies' | 'warehouses';

async function verifyOrg(s: AppState, kind: OrgKind, id: number | string, status: string, notes: string): Promise<void> {
  const path = kind === 'pharmacies' ? apiPath`/api/admin/pharmacies/${id}/verify` : apiPath`/api/admin/warehouses/${id}/verify`;
  await s.api.patch(path, { status, notes });
  const store = ApiStore.instance;
  store.invalidate(kind);
  store.invalidate('users');
  store.invalidate('notifications');
  if (s.isAdmin) {
    s.adminLiveRev += 1;
    void s.refreshAdminLive().catch(() => {});
  }
  s.notifyListeners();
}

/** Sends an administrator's decision on a pharmacy registration. */
export function verifyPharmacy(s: AppState, id: number | string, status: string, notes: string): Promise<void> {
  return verifyOrg(s, 'pharmacies', id, status, notes);
}

/** Sends an administrator's decision on a warehouse registration. */
export function verifyWarehouse(s: AppState, id: number | string, status: string, notes: string): Promise<void> {
  return verifyOrg(s, 'warehouses', id, status, notes);
}
