// The stock endpoints for view tests: a register held here, a log of every call, and ways to make
// a path fail or wait for the test to answer it.
import { vi } from 'vitest';
import type { ApiClient, FilePart } from '../../core/api';
import { L10n } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';

export interface StockCall {
  method: 'GET' | 'POST' | 'MULTIPART';
  path: string;
  arg: unknown;
}

/** A reply the test gives by hand: the call waits until `answer` or `fail` is called. */
export interface HeldReply {
  answer(value: unknown): void;
  fail(error: unknown): void;
}

export class StockServer {
  register: Rec = { items: [], summary: {}, settings: {} };
  reading: Rec = {};
  prefillReply: Rec = {};
  readonly calls: StockCall[] = [];
  /** Failures by "METHOD path", thrown by every such call until removed. */
  readonly fail = new Map<string, unknown>();
  private readonly held = new Map<string, Promise<unknown>[]>();
  readonly client: ApiClient;

  constructor() {
    const reply = async (method: StockCall['method'], path: string, arg: unknown): Promise<unknown> => {
      this.calls.push({ method, path, arg });
      const key = `${method} ${path}`;
      const waiting = this.held.get(key)?.shift();
      if (waiting) return waiting;
      const failure = this.fail.get(key);
      if (failure !== undefined) throw failure;
      if (method === 'GET' && path === '/api/stock') return structuredClone(this.register);
      if (method === 'GET' && path.endsWith('/prefill')) return { ...this.prefillReply };
      if (method === 'MULTIPART') return structuredClone(this.reading);
      return {};
    };
    this.client = {
      get: vi.fn((path: string, query?: unknown) => reply('GET', path, query)),
      post: vi.fn((path: string, body?: unknown) => reply('POST', path, body)),
      multipart: vi.fn((path: string, files: FilePart[]) => reply('MULTIPART', path, files)),
    } as unknown as ApiClient;
  }

  /** The next call to "METHOD path" waits for the test's answer. */
  hold(key: string): HeldReply {
    let answer!: (v: unknown) => void;
    let fail!: (e: unknown) => void;
    const promise = new Promise<unknown>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    const queue = this.held.get(key) ?? [];
    queue.push(promise);
    this.held.set(key, queue);
    return { answer, fail };
  }

  count(method: StockCall['method'], path: string): number {
    return this.calls.filter((c) => c.method === method && c.path === path).length;
  }

  posts(): StockCall[] {
    return this.calls.filter((c) => c.method === 'POST');
  }
}

export function stockState(lang = 'en') {
  const server = new StockServer();
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = { id: 3, role: 'pharmacy', status: 'active' };
  s.token = 't';
  s._apiHandle = server.client;
  return { s, server };
}
