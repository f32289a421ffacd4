import { ApiStore } from '../data/api_store';
import type { Rec } from '../core/types';
import type { AppState } from './app_state';

export const PREF_UID = 'tarvo_uid';
/** Written by an older app version; only ever removed. */
export const PREF_LEGACY_TOKEN = 'tarvo_token';
export const SECURE_SESSION_TOKEN = 'tarvo_session_token';
export const SECURE_SESSION_UID = 'tarvo_session_uid';

/** Restores the remembered pair (token and user id) from the encrypted store, or clears it. */
export async function restoreRememberedSession(s: AppState): Promise<void> {
  await s._removePref(PREF_LEGACY_TOKEN);
  const secure = s._secure;
  if (!secure) {
    s.token = null;
    return;
  }
  const token = ((await secure.get(SECURE_SESSION_TOKEN)) ?? '').trim();
  const uid = ((await secure.get(SECURE_SESSION_UID)) ?? '').trim();
  if (token && uid) {
    s.token = token;
    await s._writePref(PREF_UID, uid);
    return;
  }
  s.token = null;
  await s._removePref(PREF_UID);
  await secure.remove(SECURE_SESSION_TOKEN);
  await secure.remove(SECURE_SESSION_UID);
}

/** Reachability check through the store's memoised ping; sets `online`. */
export async function ensureFirebase(s: AppState): Promise<boolean> {
  try {
    const store = ApiStore.instance;
    if (!store.ready) await store.init();
    const ok = await store.ping();
    s.online = ok;
    if (!ok) s.notifyListeners();
    return ok;
  } catch {
    s.online = false;
    s.notifyListeners();
    return false;
  }
}

/**
 * Reloads the signed-in user from /api/me. The full rule (token renewal, unread count)
 * comes with the sign-in change; until then a remembered session is only kept, not read.
 */
export async function refreshMe(_s: AppState, _opts: { quiet?: boolean } = {}): Promise<void> {}

/**
 * Runs once after boot. Checks reachability; reading the remembered user and settling its
 * role comes with the sign-in change.
 */
export async function hydrateSession(s: AppState): Promise<void> {
  try {
    await s.ensureFirebase();
  } catch {
    s.online = false;
  }
  s.notifyListeners();
}

// ---- placeholders until sign-in is built -------------------------------------------------

export function hasPhpApiToken(s: AppState): boolean {
  return !!s.token && !!s.api.token;
}
export async function ensurePhpApiToken(_s: AppState, _opts: { quiet?: boolean } = {}): Promise<void> {}
export function syncApiToken(_s: AppState): void {}
export function sessionStillValid(_s: AppState): boolean {
  return false;
}
export async function login(
  _s: AppState,
  _username: string,
  _password: string,
  _opts: { remember?: boolean; fromBiometric?: boolean } = {},
): Promise<void> {
  throw new Error('not built yet');
}
export function rejectedLoginMessage(_s: AppState, _user: Rec): string | null {
  return null;
}
export async function loginWithBiometric(_s: AppState, _reason: string): Promise<boolean> {
  return false;
}
export async function logout(_s: AppState, _opts: { silent?: boolean } = {}): Promise<void> {}
export async function persistRememberedSession(_s: AppState, _userId: string, _remember: boolean): Promise<void> {}
export async function clearRememberedSession(_s: AppState): Promise<void> {}
export async function enableBiometricAfterLogin(_s: AppState, _username: string, _password: string): Promise<boolean> {
  return false;
}
export async function disableBiometric(_s: AppState): Promise<void> {}
export async function biometricEnabled(_s: AppState): Promise<boolean> {
  return false;
}
export async function biometricAvailable(_s: AppState): Promise<boolean> {
  return false;
}
