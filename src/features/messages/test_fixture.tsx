// The messages endpoints for the view tests: canned answers, a log of what was asked, and ways to
// hold an answer back or make one fail.
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';

type Match = (request: string) => boolean;

/** A request as the log writes it: "GET /api/messages?q=x&unread=1", query keys sorted. */
function requestKey(method: string, path: string, query?: Rec | null): string {
  const q = Object.entries(query ?? {})
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&');
  return `${method} ${path}${q ? `?${q}` : ''}`;
}

export class MessagesServer {
  readonly log: string[] = [];
  /** What each POST carried, in order (undefined for none). */
  readonly bodies: unknown[] = [];
  /** The list reply for a query. */
  list: (query: Rec) => Rec = () => ({ items: [], unread_count: 0 });
  traders: Rec[] = [];
  /** `{thread, messages}` by thread id. */
  threads: Record<number, Rec> = {};
  /** What a create answers. */
  created: Rec = { id: 99, subject: 'new' };
  private holds: { match: Match; until: Promise<void> }[] = [];
  private failures: { match: Match; error: unknown }[] = [];
  readonly client: ApiClient;

  constructor() {
    this.client = {
      get: vi.fn((path: string, query?: Rec | null) => this.answer(requestKey('GET', path, query), () => this.read(path, query ?? {}))),
      post: vi.fn((path: string, body?: unknown) => {
        this.bodies.push(body);
        return this.answer(requestKey('POST', path), () => this.write(path));
      }),
    } as unknown as ApiClient;
  }

  /** The next request that matches waits until the returned function is called. */
  hold(match: Match): () => void {
    let release!: () => void;
    this.holds.push({ match, until: new Promise<void>((r) => (release = r)) });
    return release;
  }

  /** The next request that matches fails with `error`. */
  failNext(match: Match, error: unknown): void {
    this.failures.push({ match, error });
  }

  private async answer(key: string, reply: () => unknown): Promise<unknown> {
    this.log.push(key);
    const hold = this.holds.findIndex((h) => h.match(key));
    if (hold >= 0) await this.holds.splice(hold, 1)[0]!.until;
    const failure = this.failures.findIndex((f) => f.match(key));
    if (failure >= 0) throw this.failures.splice(failure, 1)[0]!.error;
    return reply();
  }

  private read(path: string, query: Rec): unknown {
    if (path === '/api/messages') return this.list(query);
    if (path === '/api/messages/traders') return { items: this.traders };
    const id = Number(path.split('/')[3]);
    return this.threads[id] ?? { thread: {}, messages: [] };
  }

  private write(path: string): unknown {
    if (path === '/api/messages') return { thread: this.created };
    return {};
  }
}

export function makeState(role: 'pharmacy' | 'warehouse' | 'admin', lang = 'en') {
  const server = new MessagesServer();
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = { id: 3, role, status: 'active' };
  s.token = 't';
  s._apiHandle = server.client;
  return { s, server };
}

export function show(s: AppState, home: () => ReactNode) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={home} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/** A batch of live events arriving: the revision moves and the state notifies. */
export function liveEvent(s: AppState): void {
  s.liveRev += 1;
  s.notifyListeners();
}
