// Integration-test harness: an AppState booted against an in-process fake server over real HTTP.
import { startFakeServer, type FakeServer } from '../../fake-server/main';
import { AppConfig } from '../core/config';
import { resetNavigatorForTests } from '../core/navigation';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { MemoryStore } from '../platform/key_value';
import { AppState } from '../state/app_state';

export const PASSWORDS: Record<string, string> = {
  admin: 'Admin123!',
  delivery: 'Delivery123!',
  pharmacy: 'Pharma123!',
  pharmacy2: 'Pharma123!',
  warehouse: 'Store123!',
  pending: 'Pending123!',
  rejected: 'Rejected123!',
  suspended: 'Suspended123!',
};

export interface Harness {
  fake: FakeServer;
  /** A booted state with fresh in-memory stores (or the given ones). */
  bootState(opts?: { prefs?: MemoryStore; secure?: MemoryStore }): Promise<{ s: AppState; prefs: MemoryStore; secure: MemoryStore }>;
  /**
   * A booted state already holding a server session for a seeded user, set up directly from the
   * fake's sign-in reply (without going through AppState.login).
   */
  signedIn(username: string): Promise<{ s: AppState; prefs: MemoryStore; secure: MemoryStore }>;
  /** POSTs to the fake's control endpoint. */
  control(path: string, body?: unknown, method?: string): Promise<Response>;
  /** Resets the world and forgets every state made so far. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const fake = await startFakeServer({ port: 0 });
  const states: AppState[] = [];

  const control = (path: string, body?: unknown, method = 'POST') =>
    fetch(`${fake.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const bootState: Harness['bootState'] = async (opts = {}) => {
    const prefs = opts.prefs ?? new MemoryStore();
    const secure = opts.secure ?? new MemoryStore();
    const s = new AppState({ prefs: () => prefs, secure: () => secure });
    states.push(s);
    await s.boot();
    return { s, prefs, secure };
  };

  const signedIn: Harness['signedIn'] = async (username) => {
    const r = await fetch(`${fake.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ username, password: PASSWORDS[username] }),
    });
    const body = (await r.json()) as { data: { token: string; user: Rec } };
    const made = await bootState();
    made.s.token = body.data.token;
    made.s.user = body.data.user;
    made.s.api.token = body.data.token;
    return made;
  };

  const reset = async () => {
    for (const s of states.splice(0)) s.dispose();
    ApiStore.resetForTests();
    resetNavigatorForTests();
    AppConfig.configureForTests({ productionBaseUrl: fake.url, allowInsecure: true });
    await control('/__fake/reset');
  };

  await reset();
  return {
    fake,
    bootState,
    signedIn,
    control,
    reset,
    close: async () => {
      for (const s of states.splice(0)) s.dispose();
      AppConfig.resetForTests();
      await fake.close();
    },
  };
}
