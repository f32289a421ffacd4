// Registration, map pinning and the signed-in user's own account: password, reset, avatar, deletion.
import { ApiException } from '../core/api';
import { BiometricAuth } from '../core/biometric_auth';
import { asMap, asMaps, txt } from '../core/helpers';
import type { TextKey } from '../core/l10n';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { fileParts, toFilePart } from '../platform/files';
import { geocoder } from '../platform/geocoder';
import type { LocationPermission, Position } from '../platform/geolocation';
import { geolocation } from '../platform/geolocation';
import type { AppState } from './app_state';
import type { Address } from './account_rules';
import {
  addressText,
  deletionPasswordError,
  hasAddressDetails,
  insideJordan,
  newPasswordRuleError,
  passwordRuleError,
  refuseBrokenRule,
} from './account_rules';

// Re-exported: the forms and tests import the rules from the family.
export { hasAddressDetails, insideJordan, newPasswordRuleError, passwordLengthError, passwordRuleError } from './account_rules';

// ---- location ----------------------------------------------------------------------------------

/** Where a pin came from: the device's own reading, or the typed address. */
export type LocationPinRecord = {
  lat: number;
  lng: number;
  /** The geocoder's name of the place; "" when the reverse lookup gave none. */
  display_name: string;
  source: 'gps' | 'address';
};

/** The address keys the geocoder is given, in query order; nothing else of the form leaves the app. */
const ADDRESS_QUERY_KEYS = ['address', 'street', 'area', 'city', 'governorate'] as const;
const COUNTRY = 'الأردن';
const GPS_FAILURE_KEYS = ['pinGpsOff', 'pinGpsDenied', 'pinGpsFail'] as const;

function geoLanguage(s: AppState): 'ar' | 'en' {
  return s.lang === 'en' ? 'en' : 'ar';
}

function failure(s: AppState, key: TextKey, status: number): ApiException {
  return new ApiException(s.l10n.t(key), status);
}

/** A coordinate as a number, from a number or a numeric text; null for anything else. */
function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** The device position first; when that is refused, off or fails, the typed address. */
export async function pinLocation(s: AppState, address: Address): Promise<LocationPinRecord> {
  try {
    return await pinFromGps(s);
  } catch (e) {
    if (e instanceof ApiException) {
      const gpsTexts = GPS_FAILURE_KEYS.map((key) => s.l10n.t(key));
      // Outside Jordan, say: the device did read a position, so the address must not overrule it.
      if (!gpsTexts.some((text) => e.message.includes(text))) throw e;
      if (!hasAddressDetails(s, address)) throw e;
    } else if (!hasAddressDetails(s, address)) {
      throw failure(s, 'pinGpsFail', 400);
    }
    const pin = await pinAddress(s, address);
    if (!pin) throw failure(s, 'pinFail', 400);
    return pin;
  }
}

export async function pinFromGps(s: AppState): Promise<LocationPinRecord> {
  const geo = geolocation();
  // A service or permission check that cannot answer is no refusal; the reading below decides.
  const serviceOn = await geo.isServiceEnabled().catch(() => true);
  if (!serviceOn) throw failure(s, 'pinGpsOff', 400);

  let permission: LocationPermission = await geo.checkPermission().catch(() => 'unableToDetermine' as const);
  if (permission === 'denied') permission = await geo.requestPermission().catch(() => 'denied' as const);
  if (permission === 'denied' || permission === 'deniedForever') throw failure(s, 'pinGpsDenied', 400);

  let position: Position;
  try {
    position = await geo.currentPosition();
  } catch {
    throw failure(s, 'pinGpsFail', 400);
  }
  const { lat, lng } = position;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw failure(s, 'pinGpsFail', 400);
  if (!insideJordan(lat, lng)) throw failure(s, 'pinOutsideJordan', 400);

  const displayName = await geocoder()
    .reverse(lat, lng, geoLanguage(s))
    .catch(() => '');
  return { lat, lng, display_name: displayName, source: 'gps' };
}

export async function pinAddress(s: AppState, address: Address): Promise<LocationPinRecord | null> {
  const parts = ADDRESS_QUERY_KEYS.map((key) => addressText(address, key)).filter((v) => v.trim() !== '');
  const query = [...parts, COUNTRY].join(', ');
  let results: unknown[] | null;
  try {
    results = await geocoder().search(query, geoLanguage(s));
  } catch {
    return null;
  }
  if (!results) return null;
  for (const item of asMaps(results)) {
    const lat = coordinate(item['lat']);
    const lng = coordinate(item['lon'] ?? item['lng']);
    if (lat == null || lng == null || !insideJordan(lat, lng)) continue;
    return { lat, lng, display_name: txt(item['display_name'], '') || query, source: 'address' };
  }
  return null;
}

// ---- registration ------------------------------------------------------------------------------

/** Sends an application with its documents; files that are missing or empty are left out. */
export async function register(s: AppState, fields: Record<string, string>, files: Record<string, File | null | undefined> = {}): Promise<void> {
  s.busy = true;
  s.notifyListeners();
  try {
    const parts = fileParts(files);
    const form: Record<string, string> = { ...fields };
    if (!Object.hasOwn(form, 'location_pinned')) form['location_pinned'] = '1';
    if (!Object.hasOwn(form, 'location_confirmed')) form['location_confirmed'] = '1';
    await s.api.multipart('/api/auth/register', parts, { fields: form });
  } finally {
    s.busy = false;
    s.notifyListeners();
  }
}

// ---- password change and reset ------------------------------------------------------------------

function sameName(a: unknown, b: string): boolean {
  const left = txt(a, '').toLowerCase();
  return left !== '' && left === b;
}

/**
 * After a new password took effect on the server, the passwords kept on the device follow it:
 * the API pair (silent re-sign-in) always, the biometric pair only when it is the same account's.
 */
async function followNewPassword(password: string, apiUser: string, names: string[]): Promise<void> {
  const bio = BiometricAuth.instance;
  await bio.cacheApiCredentials(password, apiUser);
  if (!(await bio.isEnabled)) return;
  const saved = ((await bio.savedUsername()) ?? '').trim();
  const key = saved.toLowerCase();
  if (key === '' || !names.some((name) => sameName(name, key))) return;
  await bio.enable(password, saved);
}

export async function changePassword(s: AppState, current: string, next: string, confirmation: string): Promise<void> {
  refuseBrokenRule(s, passwordRuleError(current, next, confirmation));

  const user = s.user;
  const id = txt(user?.['id'], '');
  const loginName = txt(user?.['username'], '') || txt(user?.['email'], '');
  if (!s.loggedIn || !user || id === '' || loginName === '') throw failure(s, 'passwordAccountMissing', 401);

  if (!(await s.ensureFirebase())) throw failure(s, 'offline', 400);
  if ((await ApiStore.instance.freshUser()) == null) throw failure(s, 'passwordAccountMissing', 404);

  try {
    await s.api.post('/api/auth/change-password', {
      username: loginName,
      current_password: current,
      password: next,
      password_confirmation: confirmation,
    });
  } catch (e) {
    // A reply the server itself wrote (wrong current password, validation) is shown as it came;
    // no reply at all means the password is unchanged and the user should retry.
    if (e instanceof ApiException && e.payload == null) throw failure(s, 'passwordServerDown', 503);
    throw e;
  }
  ApiStore.instance.invalidate('users');
  await followNewPassword(next, loginName, [txt(user['username'], ''), txt(user['email'], '')]);
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function requestPasswordReset(s: AppState, email: string): Promise<Rec> {
  return asMap(await s.api.post('/api/auth/forgot-password', { email: normalEmail(email) }));
}

/** The reset token the server hands out for a right code; "" when the reply carries none. */
export async function verifyPasswordResetCode(s: AppState, email: string, code: string): Promise<string> {
  const reply = asMap(await s.api.post('/api/auth/forgot-password/verify', { email: normalEmail(email), code: code.trim() }));
  return txt(reply['reset_token'], '');
}

export async function resetPassword(s: AppState, email: string, resetToken: string, next: string, confirmation: string): Promise<void> {
  refuseBrokenRule(s, newPasswordRuleError(next, confirmation));

  const address = normalEmail(email);
  const reply = asMap(
    await s.api.post('/api/auth/forgot-password/reset', {
      email: address,
      reset_token: resetToken,
      password: next,
      password_confirmation: confirmation,
    }),
  );
  const replyUser = txt(reply['username'], '').toLowerCase();
  const names = [address, replyUser];

  // Someone else signed in on this device keeps their own stored pairs (a sign-in made the biometric
  // pair theirs too); the reset account's new password arrives with its next sign-in.
  const me = s.user;
  if (me && !names.some((n) => n !== '' && (sameName(me['username'], n) || sameName(me['email'], n)))) return;
  await followNewPassword(next, replyUser || address, names);
}

// ---- avatar and deletion ----------------------------------------------------------------------------

export async function deleteAccount(s: AppState, password: string): Promise<void> {
  refuseBrokenRule(s, deletionPasswordError(password));
  s.busy = true;
  s.notifyListeners();
  try {
    await s.ensurePhpApiToken();
    await s.api.post('/api/me/delete', { password });
    try {
      await BiometricAuth.instance.disable();
    } catch {
      // The account is gone either way: sign out regardless. A leftover pair only fails to sign in.
    }
    try {
      await s.logout({ silent: true });
    } catch {
      // Memory is signed out before the stores are touched; a store that fails to forget the
      // session must not report a deletion that already happened as failed (a retry would only
      // meet a server that no longer knows the account). The stale token is refused at next start.
    }
  } finally {
    s.busy = false;
    s.notifyListeners();
  }
}

export async function updateAvatar(s: AppState, image: File): Promise<void> {
  // An upload is where a stale token shows first; renew it quietly like the other uploads.
  await s.ensurePhpApiToken({ quiet: true });
  await s.api.multipart('/api/me/avatar', [toFilePart('avatar', image)]);
  await s.refreshMe();
}
