// Integration-test harness: an AppState booted against an in-process fake server over real HTTP.
import { startFakeServer, type FakeServer } from '../../fake-server/main';
import { AppConfig } from '../core/config';
import { resetNavigatorForTests } from '../core/navigation';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { MemoryStore } from '../platform/key_value';
import { AppState } from '../state/app_state';
import { vi } from 'vitest';

/** One entry of the fake's request log. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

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

/** Signs a seeded user in at the fake directly, without the app: its token and user record. */
export async function fakeSignIn(baseUrl: string, username: string): Promise<{ token: string; user: Rec }> {
  const r = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username, password: PASSWORDS[username] }),
  });
  return ((await r.json()) as { data: { token: string; user: Rec } }).data;
}

export interface Harness {
  fake: FakeServer;
  /** A booted state with fresh in-memory stores (or the given ones). */
  bootState(opts?: { prefs?: MemoryStore; secure?: MemoryStore }): Promise<{ s: AppState; prefs: MemoryStore; secure: MemoryStore }>;
  /**
   * A booted state already holding a server session for a seeded user, set up directly from the
   * fake's sign-in reply (without going through AppState.login).
   */
  signedIn(username: string): Promise<{ s: AppState; prefs: MemoryStore; secure: MemoryStore }>;
  /**
   * Like signedIn, but with the background work settled: the session check after boot has run,
   * the live poller is held and the request log is empty, so the log and the counters show only
   * what the test itself does.
   */
  signedInSettled(username: string): Promise<{ s: AppState; prefs: MemoryStore; secure: MemoryStore }>;
  /** The fake's request log for paths starting with `prefix`, optionally of one method. */
  requests(prefix: string, method?: string): Promise<LoggedRequest[]>;
  clearLog(): Promise<Response>;
  fault(body: Rec): Promise<Response>;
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
    const { token, user } = await fakeSignIn(fake.url, username);
    const made = await bootState();
    made.s.token = token;
    made.s.user = user;
    made.s.api.token = token;
    return made;
  };

  const reset = async () => {
    for (const s of states.splice(0)) s.dispose();
    ApiStore.resetForTests();
    resetNavigatorForTests();
    AppConfig.configureForTests({ productionBaseUrl: fake.url, allowInsecure: true });
    await control('/__fake/reset');
  };

  const requests: Harness['requests'] = async (prefix, method) => {
    const r = await control(`/__fake/requests?path=${encodeURIComponent(prefix)}`, undefined, 'GET');
    const items = ((await r.json()) as { data: { items: LoggedRequest[] } }).data.items;
    return method ? items.filter((x) => x.method === method) : items;
  };
  const clearLog = () => control('/__fake/requests', undefined, 'DELETE');
  const signedInSettled: Harness['signedInSettled'] = async (username) => {
    const made = await signedIn(username);
    vi.spyOn(made.s, '_syncLiveBus').mockImplementation(() => {});
    made.s._live?.stop();
    await made.s._hydrateSession();
    await clearLog();
    return made;
  };

  await reset();
  return {
    fake,
    bootState,
    signedIn,
    signedInSettled,
    requests,
    clearLog,
    fault: (body) => control('/__fake/fault', body),
    control,
    reset,
    close: async () => {
      for (const s of states.splice(0)) s.dispose();
      AppConfig.resetForTests();
      await fake.close();
    },
  };
}
