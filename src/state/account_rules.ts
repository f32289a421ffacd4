// The account family's synchronous rules. Forms and the state's own facade check these as the user
// types, so they live apart from the operations, which are loaded only when first used.
import { ApiException } from '../core/api';
import type { TextKey } from '../core/l10n';
import type { AppState } from './app_state';

// ---- location ----------------------------------------------------------------------------------

const JORDAN_BOX = { minLat: 29.18, maxLat: 33.37, minLng: 34.88, maxLng: 39.3 } as const;

/** Bounds included: a pin exactly on the border counts as inside. */
export function insideJordan(lat: number, lng: number): boolean {
  return lat >= JORDAN_BOX.minLat && lat <= JORDAN_BOX.maxLat && lng >= JORDAN_BOX.minLng && lng <= JORDAN_BOX.maxLng;
}

export type Address = Record<string, string>;

/** The governorate alone is too coarse to place a pin. */
const ADDRESS_DETAIL_KEYS = ['city', 'area', 'street', 'address'] as const;

export function addressText(address: Address, key: string): string {
  const v: unknown = address[key];
  return v == null ? '' : String(v);
}

export function hasAddressDetails(_s: AppState, address: Address): boolean {
  return ADDRESS_DETAIL_KEYS.some((key) => addressText(address, key).trim() !== '');
}

// ---- password rules ----------------------------------------------------------------------------

const LETTER = /\p{L}/u;
const NUMBER = /\p{N}/u;
const MIN_CODE_POINTS = 8;
// The server hashes with bcrypt, which reads at most 72 bytes: the limit is on UTF-8 bytes.
const MAX_UTF8_BYTES = 72;

const utf8 = new TextEncoder();

/** The length rules every new password meets, as typed (never trimmed): the text key it breaks, or null. */
export function passwordLengthError(next: string): 'passwordShort' | 'passwordLong' | null {
  if ([...next].length < MIN_CODE_POINTS) return 'passwordShort';
  if (utf8.encode(next).length > MAX_UTF8_BYTES) return 'passwordLong';
  return null;
}

/** Passwords are taken exactly as typed: never trimmed. */
export function newPasswordRuleError(next: string, confirmation: string): TextKey | null {
  const length = passwordLengthError(next);
  if (length) return length;
  if (!LETTER.test(next) || !NUMBER.test(next)) return 'passwordWeak';
  if (next !== confirmation) return 'passwordMismatch';
  return null;
}

export function passwordRuleError(current: string, next: string, confirmation: string): TextKey | null {
  if (current === '') return 'passwordCurrentRequired';
  const rule = newPasswordRuleError(next, confirmation);
  if (rule) return rule;
  if (next === current) return 'passwordSame';
  return null;
}

/** Deleting the account asks for the current password; an empty one is refused before anything is sent. */
export function deletionPasswordError(password: string): 'passwordCurrentRequired' | null {
  return password === '' ? 'passwordCurrentRequired' : null;
}

/** Throws the failure for a broken rule (422, as the server answers a bad form); nothing when `key` is null. */
export function refuseBrokenRule(s: AppState, key: TextKey | null): void {
  if (key) throw new ApiException(s.l10n.t(key), 422);
}
