// The console's writes: verification decisions, account state, and edits and deletes of the
// records the admin screens show. Each drops the written collection from the store's cache only
// after the server took the write, so a refused one leaves every cache (and the counter) as it was.
import { ApiException } from '../core/api';
import { apiPath } from '../core/api_path';
import { trimText } from '../core/helpers';
import { pick } from '../core/l10n';
import type { Rec } from '../core/types';
import { ApiRest, ApiStore } from '../data/api_store';
import type { AppState } from './app_state';
import { localIsoTimestamp } from './local_time';

type Id = number | string;
type OrgCollection = 'pharmacies' | 'warehouses';
type OrgKind = 'pharmacy' | 'warehouse';

/**
 * One verification decision. Refused before any request: without a server session (no new sign-in
 * is tried: the decision is the administrator's, not a stored account's), and a rejection without
 * a reason. The notes go trimmed.
 */
export async function applyVerificationDecision(
  s: AppState,
  collection: OrgCollection,
  id: Id,
  kind: OrgKind,
  status: string,
  notes: string,
): Promise<void> {
  if (!s.hasPhpApiToken) {
    throw new ApiException(pick(s.lang, 'يلزم تسجيل دخول الأدمن عبر السيرفر', 'Admin server session required'), 401);
  }
  const reason = trimText(notes ?? '');
  if (status === 'rejected' && reason === '') {
    throw new ApiException(pick(s.lang, 'يجب ذكر سبب الرفض', 'Rejection reason is required'), 400);
  }
  const path = kind === 'warehouse' ? apiPath`/api/admin/warehouses/${id}/verify` : apiPath`/api/admin/pharmacies/${id}/verify`;
  await s.api.patch(path, { status, notes: reason });
  const store = ApiStore.instance;
  store.invalidate(collection);
  store.invalidate('users');
  store.invalidate('notifications');
  if (s.role === 'admin') {
    s.adminLiveRev += 1;
    void s.refreshAdminLive().catch(() => {});
  }
  s.notifyListeners();
}

/** An administrator's decision on a pharmacy registration: approved, under_review or rejected (with a reason). */
export function verifyPharmacy(s: AppState, id: Id, status: string, notes: string): Promise<void> {
  return applyVerificationDecision(s, 'pharmacies', id, 'pharmacy', status, notes);
}

/** An administrator's decision on a warehouse registration. */
export function verifyWarehouse(s: AppState, id: Id, status: string, notes: string): Promise<void> {
  return applyVerificationDecision(s, 'warehouses', id, 'warehouse', status, notes);
}

/** A copy of the caller's fields stamped with the write's local time, in place of any stamp it held. */
function stamped(fields: Rec): Rec {
  return { ...fields, _synced_at: localIsoTimestamp() };
}

async function patchAndDrop(collection: string, id: Id, body: Rec): Promise<void> {
  await ApiRest.instance.patchDoc(collection, String(id), body);
  ApiStore.instance.invalidate(collection);
}

async function deleteAndDrop(collection: string, id: Id): Promise<void> {
  await ApiRest.instance.deleteDoc(collection, String(id));
  ApiStore.instance.invalidate(collection);
}

/** Suspends ("suspended", with the reason exactly as typed) or re-activates ("active") a pharmacy account. */
export function accountPharmacy(_s: AppState, id: Id, status: string, reason: string): Promise<void> {
  return patchAndDrop('pharmacies', id, stamped({ status, account_reason: reason }));
}

/** Suspends or re-activates a warehouse account. */
export function accountWarehouse(_s: AppState, id: Id, status: string, reason: string): Promise<void> {
  return patchAndDrop('warehouses', id, stamped({ status, account_reason: reason }));
}

export function updatePharmacyAdmin(_s: AppState, id: Id, fields: Rec): Promise<void> {
  return patchAndDrop('pharmacies', id, stamped(fields));
}

export function updateListingAdmin(_s: AppState, id: Id, fields: Rec): Promise<void> {
  return patchAndDrop('listings', id, stamped(fields));
}

export function updateRequestAdmin(_s: AppState, id: Id, fields: Rec): Promise<void> {
  return patchAndDrop('product_requests', id, stamped(fields));
}

export function updateDeliveryAdmin(_s: AppState, id: Id, fields: Rec): Promise<void> {
  return patchAndDrop('deliveries', id, stamped(fields));
}

export function deletePharmacyAdmin(_s: AppState, id: Id): Promise<void> {
  return deleteAndDrop('pharmacies', id);
}

/** Tries the seller's endpoint first; after any failure there, the administrator's. */
export function deleteListingAdmin(_s: AppState, id: Id): Promise<void> {
  return deleteAndDrop('listings', id);
}

export function deleteRequestAdmin(_s: AppState, id: Id): Promise<void> {
  return deleteAndDrop('product_requests', id);
}

export function deleteDeliveryAdmin(_s: AppState, id: Id): Promise<void> {
  return deleteAndDrop('deliveries', id);
}
