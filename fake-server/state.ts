import { randomBytes } from 'node:crypto';
import type { Rec } from './envelope';
import { FaultBook } from './faults';
import { seedWorld } from './seed';
import type { LiveEvent, UserRow, World } from './world';

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names; the Authorization value is never kept, only whether a bearer token came. */
  headers: Record<string, string>;
  hasToken: boolean;
  /** JSON bodies, with password-like fields masked. */
  body?: unknown;
}

const LOG_LIMIT = 500;
// client_id too: with the secret key it is the national e-invoicing credential pair.
const MASKED = /pass(word)?|secret|token|client_id/i;

/** A copy with password-, secret-, token- and client-id fields shown as `***`, at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (!value || typeof value !== 'object') return value;
  const out: Rec = {};
  for (const [k, v] of Object.entries(value as Rec)) out[k] = MASKED.test(k) ? '***' : maskSecrets(v);
  return out;
}

/** Everything the fake remembers between requests. One instance per running server. */
export class FakeState {
  world: World;
  readonly faults = new FaultBook();
  private tokens = new Map<string, number>();
  private log: LoggedRequest[] = [];
  private seq = 0;
  readonly now: () => Date;

  constructor(opts: { now?: () => Date } = {}) {
    this.now = opts.now ?? (() => new Date());
    this.world = seedWorld(this.now());
  }

  /** Back to the default world: fresh seed, no faults, no sessions, empty request log. */
  reset(): void {
    this.world = seedWorld(this.now());
    this.faults.clear();
    this.tokens.clear();
    this.log = [];
  }

  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, userId);
    return token;
  }

  /** Drops the sessions of one user, or every session; answers how many were dropped. */
  forgetTokens(userId?: number): number {
    let dropped = 0;
    for (const [token, id] of this.tokens) {
      if (userId === undefined || id === userId) {
        this.tokens.delete(token);
        dropped += 1;
      }
    }
    return dropped;
  }

  userForToken(token: string | null): UserRow | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    if (id === undefined) return null;
    return this.world.users.find((u) => u.id === id) ?? null;
  }

  appendLive(fields: Rec): LiveEvent {
    const last = this.world.live.at(-1);
    const event: LiveEvent = {
      created_at: this.now().toISOString(),
      ...fields,
      id: (last?.id ?? 0) + 1,
      channel: String(fields.channel ?? '').trim(),
    };
    this.world.live.push(event);
    return event;
  }

  logRequest(entry: Omit<LoggedRequest, 'seq' | 'at'>): void {
    this.seq += 1;
    this.log.push({ seq: this.seq, at: this.now().toISOString(), ...entry, body: maskSecrets(entry.body) });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  requests(): LoggedRequest[] {
    return this.log.map((r) => ({ ...r }));
  }

  clearRequests(): void {
    this.log = [];
  }
}
