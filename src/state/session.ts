import { ApiException } from '../core/api';
import type { Credentials, KeySnapshot } from '../core/biometric_auth';
import { asInt, asMap } from '../core/helpers';
import { pick } from '../core/l10n';
import { lateModule } from '../core/late_module';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { SecureStore } from '../platform/secure_store';
import type { AppState } from './app_state';

export const PREF_UID = 'tarvo_uid';
/** Written by an older app version; only ever removed. */
export const PREF_LEGACY_TOKEN = 'tarvo_token';
export const SECURE_SESSION_TOKEN = 'tarvo_session_token';
export const SECURE_SESSION_UID = 'tarvo_session_uid';

/** Tokens of an earlier sign-in scheme; never sent as a bearer token. */
const LEGACY_TOKEN_PREFIX = 'fb_';

// The fingerprint pair and the API pair are read only to sign in, renew a token or sign out, never
// for the first frame: their code comes on first use.
const biometricCode = lateModule(() => import('../core/biometric_auth')).load;
const biometric = async () => (await biometricCode()).BiometricAuth.instance;

// ---- small readers ------------------------------------------------------------------------

/** Text of a scalar; maps, lists and null read as empty, so "[object Object]" is never a token. */
function scalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return '';
}

/** A token the server issued: not blank and not of the earlier scheme, so it may be sent as the bearer. */
export function isServerToken(token: string | null): boolean {
  return !!token && !token.startsWith(LEGACY_TOKEN_PREFIX);
}

/** The user record as kept in memory: never with the password or the session token. */
function withoutSecrets(user: Rec): Rec {
  const { password: _password, _token: _sessionToken, ...rest } = user;
  return rest;
}

function say(s: AppState, ar: string, en: string): string {
  return pick(s.l10n.lang, ar, en);
}

function failure(s: AppState, ar: string, en: string, status = 400, payload: Rec | null = null): ApiException {
  return new ApiException(say(s, ar, en), status, payload);
}

const signInAgain = (s: AppState) =>
  failure(
    s,
    'يلزم إعادة تسجيل الدخول لرفع الصور إلى سيرفر الويب.',
    'Please sign in again to upload images to the web server.',
    401,
  );

const couldNotLink = (s: AppState, status: number, payload: Rec | null) =>
  failure(
    s,
    'تعذر ربط حسابك بسيرفر الويب لرفع الصور. سجّل الخروج ثم أعد الدخول بكلمة المرور الصحيحة.',
    'Could not link your account to the web server for image upload. Sign out and sign in again with the correct password.',
    status,
    payload,
  );

const couldNotSignIn = (s: AppState) =>
  failure(
    s,
    'تعذر تسجيل الدخول إلى سيرفر الويب لرفع الصور. تحقق من الحساب ثم أعد المحاولة.',
    'Could not sign in to the web server for image upload. Check your account and try again.',
    401,
  );

// ---- remembered session -------------------------------------------------------------------

// The states whose remembered session is being read: from its restore at boot (the first frame
// already counts) until hydration's last notification, before which it is cleared so the frame
// drawn then sees the read as over.
const reading = new WeakSet<AppState>();

/** Whether a read of the remembered session (at boot, or again by the tick) is under way. */
export function hydrationRunning(s: AppState): boolean {
  return reading.has(s);
}

/** Restores the remembered pair (token and user id) from the encrypted store, or clears it. */
export async function restoreRememberedSession(s: AppState): Promise<void> {
  await s._removePref(PREF_LEGACY_TOKEN);
  const secure = s._secure;
  if (!secure) {
    s.token = null;
    return;
  }
  // A store never written to holds no pair, and asking it costs a first start its slowest read.
  // A remembered user id still means a pair may be there (stored before the store kept its mark).
  if (secure.neverWritten?.() && !((await s._readPref(PREF_UID)) ?? '').trim()) {
    s.token = null;
    return;
  }
  const [storedToken, storedUid] = await Promise.all([secure.get(SECURE_SESSION_TOKEN), secure.get(SECURE_SESSION_UID)]);
  const token = (storedToken ?? '').trim();
  const uid = (storedUid ?? '').trim();
  if (token && uid) {
    s.token = token;
    // Read at boot's end: from the first frame on, the session counts as being read.
    reading.add(s);
    await s._writePref(PREF_UID, uid);
    return;
  }
  s.token = null;
  await s._removePref(PREF_UID);
  // Half a pair is dropped; with nothing stored there is nothing to write.
  if (storedToken != null || storedUid != null) await dropRememberedPair(secure);
}

async function dropRememberedPair(secure: SecureStore): Promise<void> {
  await secure.remove(SECURE_SESSION_TOKEN);
  await secure.remove(SECURE_SESSION_UID);
}

/** Writes or drops the encrypted pair; never one key without the other. */
async function writeRememberedPair(s: AppState, token: string, userId: string, remember: boolean): Promise<void> {
  const secure = s._secure;
  if (remember && token && userId) {
    if (!secure) {
      throw new Error(say(s, 'تعذر حفظ الجلسة على هذا الجهاز.', 'Could not keep the session on this device.'));
    }
    await secure.set(SECURE_SESSION_TOKEN, token);
    await secure.set(SECURE_SESSION_UID, userId);
    return;
  }
  if (secure) await dropRememberedPair(secure);
}

export async function persistRememberedSession(s: AppState, userId: string, remember: boolean): Promise<void> {
  await writeRememberedPair(s, (s.token ?? '').trim(), userId, remember);
  await s._removePref(PREF_LEGACY_TOKEN);
  await s._writePref(PREF_UID, userId);
}

export async function clearRememberedSession(s: AppState): Promise<void> {
  await s._removePref(PREF_LEGACY_TOKEN);
  await s._removePref(PREF_UID);
  const secure = s._secure;
  if (secure) await dropRememberedPair(secure);
}

// ---- reachability, server token, current user -----------------------------------------------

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

export function hasPhpApiToken(s: AppState): boolean {
  return !!s.token && !!s._apiHandle?.token;
}

/** Hands the session token to the client; a token of the old scheme is never sent. */
export function syncApiToken(s: AppState): void {
  const token = (s.token ?? '').trim();
  if (isServerToken(token) && s._apiHandle) s._apiHandle.token = token;
}

/**
 * Makes sure the client holds a token the server accepts, signing in again with the stored API
 * pair when it does not. Only a session that exists is renewed: a signed-out state stays out.
 */
export async function ensurePhpApiToken(s: AppState, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
  const held = s.token;
  if (!(held ?? '').trim()) {
    if (quiet) return;
    throw signInAgain(s);
  }
  if (hasPhpApiToken(s)) {
    try {
      await s.api.get('/api/me');
      return;
    } catch {
      // not accepted (or not answered): renew below
    }
  }
  const credentials = await (await biometric()).apiCredentials();
  if (!credentials) {
    if (quiet) return;
    throw signInAgain(s);
  }
  try {
    await renewServerToken(s, held, credentials);
  } catch (e) {
    if (quiet) return;
    if (e instanceof ApiException) {
      if (e.statusCode === 401 || e.statusCode === 403) throw couldNotLink(s, e.statusCode, e.payload);
      throw e;
    }
    throw couldNotSignIn(s);
  }
}

async function renewServerToken(s: AppState, held: string | null, credentials: Credentials): Promise<void> {
  const data = asMap(await s.api.post('/api/auth/login', { username: credentials.username, password: credentials.password }));
  const token = scalarText(data['token']).trim();
  if (!isServerToken(token)) throw new ApiException('no server token', 401, null);
  const replyUser = asMap(data['user']);

  const uid = ((await s._readPref(PREF_UID)) ?? '').trim() || scalarText(s.user?.['id']).trim();
  // The stored pair may belong to someone else (a biometric pair of another user, say); their
  // session is never merged into this one.
  const expected = scalarText(s.user?.['id']).trim() || uid;
  const replyId = scalarText(replyUser['id']).trim();
  if (expected && replyId && expected !== replyId) throw new ApiException('another account', 401, null);
  // Signed out (or in as someone else) while the request ran: this token is for no current session.
  if (s.token !== held) return;

  s.token = token;
  s.api.token = token;
  const current = s.user;
  if (current && Object.keys(replyUser).length > 0) {
    const merged: Rec = { ...current, ...replyUser };
    const pharmacy = current['pharmacy'] ?? replyUser['pharmacy'];
    const warehouse = current['warehouse'] ?? replyUser['warehouse'];
    if (pharmacy !== undefined) merged['pharmacy'] = pharmacy;
    if (warehouse !== undefined) merged['warehouse'] = warehouse;
    s.user = withoutSecrets(merged);
  }
  const secure = s._secure;
  if (uid && secure) {
    try {
      // Only a remembered session follows the new token; an unremembered one stays so.
      if (await secure.get(SECURE_SESSION_TOKEN)) await secure.set(SECURE_SESSION_TOKEN, token);
    } catch {
      // The renewal stands; the next start renews the stale remembered token again.
    }
  }
}

export async function refreshMe(s: AppState, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
  if (!s.token) throw new ApiException(s.l10n.t('offline'), 400);
  try {
    await s.ensurePhpApiToken({ quiet: true });
  } catch {
    // the read below reports what matters
  }
  const token = s.token;
  const me = asMap(await s.api.get('/api/me'));
  if (Object.keys(me).length === 0) throw new ApiException(s.l10n.t('offline'), 400);
  // A sign-in or sign-out during the read: this record belongs to a session that is gone.
  if (s.token !== token) return;
  s.user = withoutSecrets(me);
  s.notifUnread = asInt(asMap(me['notifications'])['unread_count']);
  if (!quiet) s.notifyListeners();
}

/** An administrator or courier whose account is open, or a trader who may trade. */
export function sessionStillValid(s: AppState): boolean {
  if (!(s.isAdmin || s.isDelivery)) return s.canTrade;
  const status = scalarText(s.user?.['status']);
  return status === 'active' || status === 'pending_verification';
}

// ---- sign-in and sign-out ---------------------------------------------------------------------

export function rejectedLoginMessage(s: AppState, user: Rec): string | null {
  const role = scalarText(user['role']);
  const fromWarehouse = role === 'warehouse' && user['warehouse'] != null;
  const org = asMap(fromWarehouse ? user['warehouse'] : user['pharmacy']);
  const trader = role === 'pharmacy' || role === 'warehouse';
  const refused = user['status'] === 'rejected' || (trader && org['verification_status'] === 'rejected');
  if (!refused) return null;
  const base = say(s, 'تم رفض طلب التسجيل. لا يمكن الدخول إلى الحساب.', 'Your registration request was rejected. You cannot sign in.');
  const notes = scalarText(org['verification_notes']).trim();
  return notes ? base + say(s, ' السبب: ', ' Reason: ') + notes : base;
}

/**
 * Signs in. Nothing about the session changes until the server has accepted the sign-in and
 * the credential stores have taken it; any refusal or failure leaves the state as it was.
 */
export async function login(
  s: AppState,
  username: string,
  password: string,
  { remember = false, fromBiometric = false }: { remember?: boolean; fromBiometric?: boolean } = {},
): Promise<void> {
  s.busy = true;
  s.notifyListeners();
  try {
    await signIn(s, username.trim(), password, remember, fromBiometric);
    await loadRoleData(s);
    try {
      s._syncAdminLive();
      s._syncLiveBus();
    } catch {
      // The session stands; the next housekeeping tick subscribes again.
    }
  } finally {
    s.busy = false;
    s.notifyListeners();
  }
}

async function signIn(s: AppState, name: string, password: string, remember: boolean, fromBiometric: boolean): Promise<void> {
  // Called directly rather than through the store, which would hand the client a token before
  // the app has decided to accept this sign-in.
  const data = asMap(await s.api.post('/api/auth/login', { username: name, password }));
  const user = asMap(data['user']);
  if (Object.keys(user).length === 0) throw failure(s, 'بيانات الدخول غير صحيحة', 'Invalid credentials');
  const refusal = rejectedLoginMessage(s, user);
  if (refusal) throw new ApiException(refusal, 400);
  const token = scalarText(data['token']).trim();
  if (!isServerToken(token)) throw failure(s, 'تعذر الحصول على جلسة السيرفر', 'Could not obtain server session');
  const uid = scalarText(user['id']).trim();

  await storeCredentials(s, { name, password, token, uid, remember, fromBiometric });
  await s._removePref(PREF_LEGACY_TOKEN);
  await s._writePref(PREF_UID, uid);

  s.user = withoutSecrets(user);
  s.token = token;
  s.api.token = token;
  s.online = true;
}

/** The encrypted writes of a sign-in, all or none: a failure puts every key back as it was. */
async function storeCredentials(
  s: AppState,
  c: { name: string; password: string; token: string; uid: string; remember: boolean; fromBiometric: boolean },
): Promise<void> {
  const bio = await biometric();
  const secure = s._secure;
  const snapshots: KeySnapshot[] = [await bio.snapshot()];
  if (secure) snapshots.push(await sessionSnapshot(secure));
  try {
    // Only the enrolled person's own password goes behind the fingerprint; enabling writes the API pair too.
    const refreshBiometric =
      c.fromBiometric || ((await bio.isEnabled) && (await bio.savedUsername()) === c.name);
    if (refreshBiometric) await bio.enable(c.password, c.name);
    else await bio.cacheApiCredentials(c.password, c.name);
    if (!c.fromBiometric) {
      await writeRememberedPair(s, c.token, c.uid, c.remember);
    } else if (secure && (await secure.get(SECURE_SESSION_TOKEN))) {
      // A biometric sign-in keeps the remember choice, but a remembered pair must name this
      // session: left as it was, the next start would restore an earlier (maybe another user's) token.
      await writeRememberedPair(s, c.token, c.uid, true);
    }
  } catch (e) {
    for (const snap of snapshots) await snap.restore();
    throw e;
  }
}

async function sessionSnapshot(secure: SecureStore): Promise<KeySnapshot> {
  return (await biometricCode()).snapshotKeys(secure, [SECURE_SESSION_TOKEN, SECURE_SESSION_UID]);
}

/** The new role's first data; every load is awaited and its failure ignored. */
async function loadRoleData(s: AppState): Promise<void> {
  const attempt = async (load: () => Promise<unknown>): Promise<boolean> => {
    try {
      await load();
      return true;
    } catch {
      return false;
    }
  };
  if (s.isPharmacy || s.isWarehouse) {
    await attempt(() => s.loadHome());
    await attempt(() => s.loadFavorites({ quiet: true }));
  }
  if (s.isDelivery) await attempt(() => s.loadDeliveryDash());
  if (s.canTrade && (await attempt(() => s.loadOrders()))) await attempt(() => s.loadSales());
  await attempt(() => s.loadNotifications());
  if (s.isAdmin) await attempt(() => s.loadAdminDash(true));
}

export async function loginWithBiometric(s: AppState, reason: string): Promise<boolean> {
  const credentials = await (await biometric()).authenticate(reason);
  if (!credentials) return false;
  await s.login(credentials.username, credentials.password, { fromBiometric: true });
  return true;
}

/**
 * Signs out. Every step runs even when the encrypted store fails, so memory and the stores
 * never disagree about whether someone is signed in; the first store failure is raised last.
 * The biometric pair stays, so biometric sign-in is still offered afterwards.
 */
export async function logout(s: AppState, { silent = false }: { silent?: boolean } = {}): Promise<void> {
  if (s._adminTimer != null) clearInterval(s._adminTimer);
  s._adminTimer = null;
  s.adminLiveRev = 0;
  try {
    s._live?.stop();
  } catch {
    // a poller that cannot stop is replaced by the re-sync below
  }
  s.token = null;
  s.user = null;
  if (s._apiHandle) s._apiHandle.token = null;
  s.cart = {};
  s.favListings = [];
  s.favPharmacies = [];
  s.favWarehouses = [];
  s.favListingIds = new Set();
  s.favPharmacyIds = new Set();
  s.favWarehouseIds = new Set();

  let storeFailure: unknown = null;
  try {
    await (await biometric()).clearApiCredentials();
  } catch (e) {
    storeFailure = e;
  }
  try {
    await s._clearRememberedSession();
  } catch (e) {
    storeFailure ??= e;
  }
  try {
    s._syncLiveBus();
  } catch {
    // the next housekeeping tick subscribes again
  }
  if (!silent) s.notifyListeners();
  if (storeFailure != null) throw storeFailure;
}

// ---- biometric hooks --------------------------------------------------------------------------

export async function enableBiometricAfterLogin(s: AppState, username: string, password: string): Promise<boolean> {
  const bio = await biometric();
  if (!(await bio.deviceSupports)) return false;
  if (!(await bio.confirmIdentity(s.l10n.t('biometricEnableTitle')))) return false;
  await bio.enable(password, username.trim());
  return true;
}

export async function disableBiometric(_s: AppState): Promise<void> {
  await (await biometric()).disable();
}

export function biometricEnabled(_s: AppState): Promise<boolean> {
  return biometric().then((bio) => bio.isEnabled);
}

export function biometricAvailable(_s: AppState): Promise<boolean> {
  return biometric().then((bio) => bio.deviceSupports);
}

// ---- start-up hydration -----------------------------------------------------------------------

const hydrations = new WeakMap<AppState, Promise<void>>();

/**
 * Reads the remembered user once the server answers and settles the role. Called at boot and
 * again by the housekeeping tick while a token is held without a user; overlapping calls share
 * one run.
 */
export function hydrateSession(s: AppState): Promise<void> {
  const running = hydrations.get(s);
  if (running) return running;
  reading.add(s);
  const run = runHydration(s).finally(() => hydrations.delete(s));
  hydrations.set(s, run);
  return run;
}

async function runHydration(s: AppState): Promise<void> {
  try {
    if (!(await s.ensureFirebase())) return;
    if (!s.token) s._syncLiveBus();
    else await settleRememberedSession(s);
    await s.loadHome();
  } catch {
    s.online = false;
  } finally {
    reading.delete(s);
    s.notifyListeners();
  }
}

/** Only the server's refusal, or a record no longer acceptable, ends a remembered session. */
async function settleRememberedSession(s: AppState): Promise<void> {
  const token = s.token;
  const shownRole = s.role;
  try {
    await s.refreshMe({ quiet: true });
  } catch (e) {
    if (s.token !== token) return;
    if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
      await s.logout({ silent: true });
      return;
    }
    // Time-out, no connection, a server fault: keep the session; a later tick reads it.
    s.online = false;
    return;
  }
  if (s.token !== token) return;
  if (!s._sessionStillValid()) {
    await s.logout({ silent: true });
    return;
  }
  // The role is settled: its frame shows now rather than after favourites and the home page.
  if (s.role !== shownRole) s.notifyListeners();
  try {
    if (s.isPharmacy || s.isWarehouse || s.isAdmin || s.isDelivery) {
      try {
        await s.ensurePhpApiToken({ quiet: true });
      } catch {
        // quiet already; the next operation renews on its own
      }
    }
    if (s.isPharmacy || s.isWarehouse) {
      try {
        await s.loadFavorites({ quiet: true });
      } catch {
        // favourites are reloaded by their page; the live channels below matter more
      }
    }
    if (s.isAdmin) s._syncAdminLive();
    s._syncLiveBus();
  } catch {
    if (!(s.user && s._sessionStillValid())) await s.logout({ silent: true });
  }
}
