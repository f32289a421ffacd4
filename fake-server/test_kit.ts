// What the fake's route tests share: a fresh world on a frozen clock, a token per seeded user, and calls through the app.
import { createFakeApp } from './app';
import { FakeState } from './state';

// Replies are probed key by key; typing every shape here would only restate the fixtures.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

// Seeded user ids: pharmacy (صيدلية الشفاء), warehouse (مستودع الزرقاء للأدوية), pharmacy2 (صيدلية ابن سينا), pending,
// admin2 (a second administrator), karak (the user of warehouse 3, under review).
export const USERS = { admin: 1, delivery: 2, pharmacy: 3, warehouse: 4, pharmacy2: 5, pending: 6, admin2: 9, karak: 10 } as const;
export type Who = keyof typeof USERS;

export interface FakeWorld {
  state: FakeState;
  app: ReturnType<typeof createFakeApp>;
  tokens: Record<Who, string>;
  /** A request as `who` (signed out for null); a JSON body when given. */
  call(who: Who | null, method: string, path: string, body?: unknown, locale?: string): Promise<{ status: number; body: Json }>;
  /** The reply's `data`. */
  data(who: Who | null, method: string, path: string, body?: unknown, locale?: string): Promise<Json>;
}

export function fakeWorld(now = new Date('2025-03-20T09:00:00Z')): FakeWorld {
  // A fresh Date each time, so code that shifts a date it was given cannot move the clock.
  const state = new FakeState({ now: () => new Date(now.getTime()) });
  const app = createFakeApp(state);
  const tokens = Object.fromEntries(Object.entries(USERS).map(([name, id]) => [name, state.issueToken(id)])) as Record<Who, string>;
  const call: FakeWorld['call'] = async (who, method, path, body, locale = 'ar') => {
    const headers: Record<string, string> = { 'x-locale': locale };
    if (who !== null) headers.authorization = `Bearer ${tokens[who]}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await app.request(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return { state, app, tokens, call, data: async (...args) => (await call(...args)).body.data };
}
