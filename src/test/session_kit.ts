// Shared set-up of the session tests: a booted state whose credential store is the state's own
// encrypted store, with a scripted biometric prompt.
import { BiometricAuth } from '../core/biometric_auth';
import type { Rec } from '../core/types';
import { FakeBiometrics } from '../platform/biometrics';
import { MemoryStore } from '../platform/key_value';
import type { AppState } from '../state/app_state';
import { fakeSignIn, type Harness } from './harness';

export interface Booted {
  s: AppState;
  prefs: MemoryStore;
  secure: MemoryStore;
  bio: FakeBiometrics;
}

/** Boots a state and waits for its start-up session read to settle. */
export async function bootSession(
  h: Harness,
  opts: { prefs?: MemoryStore; secure?: MemoryStore; bio?: FakeBiometrics } = {},
): Promise<Booted> {
  const secure = opts.secure ?? new MemoryStore();
  const bio = opts.bio ?? new FakeBiometrics();
  BiometricAuth.configureForTests({ secure, bio });
  const made = await h.bootState({ prefs: opts.prefs ?? new MemoryStore(), secure });
  await made.s._hydrateSession();
  return { ...made, bio };
}

export async function fault(h: Harness, body: Rec): Promise<void> {
  const r = await h.fault(body);
  if (!r.ok) throw new Error(`fault refused: ${await r.text()}`);
}

/** Makes the sign-in endpoint answer `data` as a successful reply. */
export function loginReply(h: Harness, data: Rec): Promise<void> {
  return fault(h, { path: '/api/auth/login', mode: 'fail', status: 200, body: { success: true, data } });
}

/** A token the fake has issued for a seeded user, obtained without the app. */
export async function serverToken(h: Harness, username: string): Promise<string> {
  return (await fakeSignIn(h.fake.url, username)).token;
}

export async function forgetTokens(h: Harness, username?: string): Promise<void> {
  await h.control('/__fake/forget-tokens', username === undefined ? {} : { username });
}
