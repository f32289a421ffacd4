import type { MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { AppEnv } from './auth';
import type { Rec } from './envelope';

// slow: waits, then runs the handler (a client that hung up meanwhile gets nothing done);
// late: runs the handler at once and holds its reply, so the work is done while the client times out;
// drop: runs the handler, then cuts its reply short, so the work is done and the client sees the connection lost.
// notutf8: a JSON reply whose bytes are not valid in the UTF-8 it declares (a broken proxy, a mis-encoded export).
export type FaultMode = 'slow' | 'late' | 'drop' | 'fail' | 'nonjson' | 'notutf8' | 'unreachable';
const MODES: readonly FaultMode[] = ['slow', 'late', 'drop', 'fail', 'nonjson', 'notutf8', 'unreachable'];

export interface Fault {
  id: number;
  /** Exact path, or a prefix when it ends in "*" ("/api/admin/*", or "*" for everything). */
  path: string;
  /** Upper-case method, or null for any method. */
  method: string | null;
  mode: FaultMode;
  /** Wait before anything is sent; for "slow" and "late" this is the whole fault. */
  delayMs: number;
  status: number;
  body: unknown;
  contentType: string | null;
  /** Requests still to hit; null = unlimited. */
  remaining: number | null;
  hits: number;
}

// Past the client's 10-second request time-out, so a bare "slow" fault makes the app give up.
export const DEFAULT_SLOW_MS = 12_000;
const DEFAULT_HTML = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** Validates a POST /__fake/fault body; returns the fault or the reason it was refused. */
export function parseFault(input: unknown, id: number): Fault | string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return 'body must be a JSON object';
  const raw = input as Rec;
  const path = raw.path;
  if (typeof path !== 'string' || !(path.startsWith('/') || path === '*')) return 'path must start with "/" (or be "*")';
  const mode = raw.mode;
  if (typeof mode !== 'string' || !MODES.includes(mode as FaultMode)) return `mode must be one of ${MODES.join(', ')}`;
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : null);
  if (raw.delayMs !== undefined && num(raw.delayMs) === null) return 'delayMs must be a non-negative number';
  if (raw.times !== undefined && (num(raw.times) === null || num(raw.times) === 0)) return 'times must be a positive number';
  const status = raw.status === undefined ? null : num(raw.status);
  if (raw.status !== undefined && (status === null || status < 200 || status > 599)) return 'status must be an HTTP status from 200 to 599';
  const m = mode as FaultMode;
  return {
    id,
    path,
    method: typeof raw.method === 'string' && raw.method.trim() ? raw.method.trim().toUpperCase() : null,
    mode: m,
    delayMs: num(raw.delayMs) ?? (m === 'slow' || m === 'late' ? DEFAULT_SLOW_MS : 0),
    status: status ?? (m === 'fail' ? 500 : 200),
    body: raw.body,
    contentType: typeof raw.contentType === 'string' ? raw.contentType : null,
    remaining: raw.times === undefined ? null : num(raw.times),
    hits: 0,
  };
}

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;

  add(input: unknown): Fault | string {
    const fault = parseFault(input, this.nextId);
    if (typeof fault === 'string') return fault;
    this.nextId += 1;
    // Newest first: a test that narrows an earlier, broader fault gets its own.
    this.faults.unshift(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault this request runs into, counting the hit; used-up faults drop out. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => (f.method === null || f.method === method) && pathMatches(f.path, path));
    if (!fault) return null;
    fault.hits += 1;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}

/** Resolves after `ms`, or early when the client hangs up, so a closed server leaves no timer behind. */
function waitOrHangUp(ms: number, incoming: HttpBindings['incoming'] | undefined): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const socket = incoming?.socket;
    const done = () => {
      clearTimeout(timer);
      socket?.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    socket?.once('close', done);
  });
}

/**
 * Starts a reply and closes the connection halfway through its body. A connection closed before any
 * byte of the reply is one a browser may silently send again on a fresh socket, which would run a
 * POST twice; a reply cut short is reported to the page as a lost connection.
 */
function cutMidReply(incoming: HttpBindings['incoming'] | undefined, replyHeaders: Headers): Promise<void> {
  const socket = incoming?.socket;
  if (!socket || socket.destroyed) return Promise.resolve();
  // Written on the socket itself, so the server's own response stays unsent and nothing else writes after the cut.
  // The handler's headers (CORS among them) go along, with a length the body never reaches.
  const head = ['HTTP/1.1 200 OK'];
  replyHeaders.forEach((value, key) => {
    if (key !== 'content-length' && key !== 'content-type') head.push(`${key}: ${value}`);
  });
  head.push('content-type: application/json', 'content-length: 256', '', '{"success":true,"data":');
  return new Promise((resolve) => {
    socket.write(head.join('\r\n'), () => {
      socket.destroy();
      resolve();
    });
  });
}

// "é" in Latin-1 (0xE9) followed by a byte that cannot continue a UTF-8 sequence.
const NOT_UTF8 = new Uint8Array([...new TextEncoder().encode('{"success":true,"data":{"items":[],"note":"caf'), 0xe9, 0x28, ...new TextEncoder().encode('"}}')]);

function faultResponse(fault: Fault): Response {
  const { body } = fault;
  if (fault.mode === 'notutf8') {
    return new Response(NOT_UTF8, { status: fault.status, headers: { 'content-type': fault.contentType ?? 'application/json; charset=utf-8' } });
  }
  if (fault.mode === 'nonjson') {
    const text = body === undefined ? DEFAULT_HTML : typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status: fault.status, headers: { 'content-type': fault.contentType ?? 'text/html; charset=utf-8' } });
  }
  const payload = body === undefined ? { success: false, message: 'خطأ في الخادم، حاول لاحقاً.' } : body;
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  const type = fault.contentType ?? (typeof payload === 'string' ? 'text/plain; charset=utf-8' : 'application/json');
  // A 204/304 may not carry a body; the test asked for the status, so honour it.
  const noBody = fault.status === 204 || fault.status === 304;
  return new Response(noBody ? null : text, { status: fault.status, headers: { 'content-type': type } });
}

/**
 * Applies a matching fault before the real handler runs. Preflights are never faulted: the browser would then
 * report a CORS failure instead of the reply the test chose.
 */
export function faultMiddleware(book: FaultBook): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const method = c.req.method.toUpperCase();
    const fault = method === 'OPTIONS' ? null : book.take(method, c.req.path);
    if (!fault) return next();
    const incoming = c.env?.incoming;
    if (fault.mode === 'late') {
      await next();
      await waitOrHangUp(fault.delayMs, incoming);
      return;
    }
    if (fault.mode === 'drop') {
      await next();
      await waitOrHangUp(fault.delayMs, incoming);
      await cutMidReply(c.env?.incoming, c.res.headers);
      return new Response(null, { status: 499 });
    }
    await waitOrHangUp(fault.delayMs, incoming);
    if (incoming?.socket.destroyed) return new Response(null, { status: 499 });
    switch (fault.mode) {
      case 'slow':
        return next();
      case 'unreachable':
        incoming?.socket.destroy();
        return new Response(null, { status: 499 });
      default:
        return faultResponse(fault);
    }
  };
}
