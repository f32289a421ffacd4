import type { Rec } from './types';
import { isMap } from './helpers/values';

export type Query = Record<string, unknown>;

// Transport texts are Arabic whatever the UI language: they are the app's own server talking.
const TIMEOUT_TEXT = 'انتهت مهلة الاتصال بالسيرفر. تأكد من عنوانه.';
const UNREACHABLE_TEXT = 'تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.';
const UPLOAD_TIMEOUT_TEXT = 'انتهت مهلة رفع الملفات إلى السيرفر. أعد المحاولة أو قلّل حجم الملفات.';
const FAILED_TEXT = 'طلب غير ناجح';
const DECODE_TEXT = 'تعذر قراءة رد السيرفر.';

const STREAM_TEXTS = {
  en: { unreachable: 'No connection to the server.', timeout: 'The server took too long to respond.' },
  ar: { unreachable: 'تعذّر الاتصال بالخادم.', timeout: 'تأخر الخادم في الرد.' },
} as const;

const DEFAULT_TIMEOUT_MS = 10_000;
const UPLOAD_TIMEOUT_MS = 90_000;
const STREAM_TIMEOUT_MS = 45_000;
const PING_TIMEOUT_MS = 3_000;

const ASCII_NAMES = new Set([
  'us-ascii', 'ascii', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso-ir-6', 'iso646-us', 'iso_646.irv:1991',
  'us', 'ibm367', 'cp367', 'csascii',
]);
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

export class ApiException extends Error {
  readonly statusCode: number;
  readonly payload: Rec | null;
  /** No answer came within the time-out: the server may still have carried the request out. */
  readonly timedOut: boolean;
  /**
   * No answer came at all (a time-out, or a connection that failed or dropped): a write may or
   * may not have been carried out. A browser cannot tell a refused connection from one lost after
   * the request went out, so both count.
   */
  readonly outcomeUnknown: boolean;
  constructor(
    message: string,
    statusCode = 400,
    payload: Rec | null = null,
    { timedOut = false, outcomeUnknown = timedOut }: { timedOut?: boolean; outcomeUnknown?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.payload = payload;
    this.timedOut = timedOut;
    this.outcomeUnknown = outcomeUnknown;
  }
  override toString(): string {
    return this.message;
  }
}

/** The text to show for a failure: the first message of the first field the server names, else the message. */
export function firstErrorMessage(error: unknown): string {
  if (!(error instanceof ApiException)) return String(error instanceof Error ? error.message : error);
  const errors = error.payload?.['errors'];
  if (isMap(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return String(first[0]);
  }
  return error.message;
}

/** The reply's bytes are not valid in the charset it declares; not a transport failure. */
export class ReplyDecodeError extends Error {
  constructor(message = DECODE_TEXT) {
    super(message);
    this.name = 'ReplyDecodeError';
  }
  override toString(): string {
    return this.message;
  }
}

export interface FilePart {
  field: string;
  content: Blob;
  filename: string;
  mediaType: string;
}

/** A file the server sent as it is (a backup, an export), not an envelope. */
export interface DownloadedFile {
  bytes: Uint8Array;
  /** The reply's media type without parameters; "application/octet-stream" when it named none. */
  mediaType: string;
  /** The name the server suggested (Content-Disposition), or "" without one. */
  filename: string;
}

type FailureKind = 'timeout' | 'unreachable';

/** Internal: a transport failure, before it gets the text of the operation that hit it. */
class TransportFailure extends Error {
  readonly kind: FailureKind;
  constructor(kind: FailureKind, cause: unknown) {
    super(kind, { cause });
    this.kind = kind;
  }
}

function stripOneTrailingSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/**
 * Waits for status and headers only; the body is read later without a limit. Its failures are the
 * transport's own (not yet worded for the user): the assistant's client lets them through as they are.
 */
export async function fetchHeaders(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (e) {
    if (timedOut) throw new TransportFailure('timeout', e);
    // fetch reports refused, reset, DNS, CORS and protocol faults alike as a TypeError.
    if (e instanceof TypeError) throw new TransportFailure('unreachable', e);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

async function readBytes(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    // The connection dropped while the body was still arriving.
    if (e instanceof TypeError) throw new TransportFailure('unreachable', e);
    throw e;
  }
}

type Charset = 'utf-8' | 'ascii' | 'latin-1';

function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'latin-1';
  const params = contentType.split(';').slice(1);
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    break;
  }
  if (charset === null) return mediaTypeOf(contentType) === 'application/json' ? 'utf-8' : 'latin-1';
  if (UTF8_NAMES.has(charset)) return 'utf-8';
  if (ASCII_NAMES.has(charset)) return 'ascii';
  return 'latin-1';
}

// TextDecoder's "latin1" and "ascii" labels are windows-1252 in browsers; here a byte is its code point.
function fromCodePoints(bytes: Uint8Array, limit: number): string {
  let out = '';
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk) {
    const part = bytes.subarray(i, i + chunk);
    if (limit < 0xff && part.some((b) => b > limit)) throw new ReplyDecodeError();
    out += String.fromCharCode(...part);
  }
  return out;
}

function decodeText(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new ReplyDecodeError();
      }
    case 'ascii':
      return fromCodePoints(bytes, 0x7f);
    case 'latin-1':
      return fromCodePoints(bytes, 0xff);
  }
}

// Space, tab, line feed, form feed, carriage return.
const BLANK_BYTES = new Set([0x20, 0x09, 0x0a, 0x0c, 0x0d]);
const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * A captive portal's sign-in page or a proxy's error page answering in the server's place. Its 2xx
 * must not read as the server's success (a checkout would say "Done"), so it counts as no server.
 * The body test works on bytes, before decoding: a page in a charset we cannot read is still a page.
 */
function isHtmlPage(contentType: string | null, body?: Uint8Array): boolean {
  if (mediaTypeOf(contentType) === 'text/html') return true;
  if (!body) return false;
  let i = UTF8_BOM.every((b, k) => body[k] === b) ? UTF8_BOM.length : 0;
  while (i < body.length && BLANK_BYTES.has(body[i])) i++;
  return body[i] === 0x3c; // '<'
}

function htmlPageFailure(): TransportFailure {
  return new TransportFailure('unreachable', new Error('an HTML page answered in place of the server'));
}

/**
 * A reply's bytes for a client that reads its own replies (the assistant's): a body cut off on the
 * way, or a 2xx HTML page in the server's place, is a transport failure, as it is here.
 */
export async function replyBytes(response: Response): Promise<Uint8Array> {
  const bytes = await readBytes(response);
  if (response.status < 400 && isHtmlPage(response.headers.get('content-type'), bytes)) throw htmlPageFailure();
  return bytes;
}

/** A lost or timed-out connection worded in the UI language; null for any other failure. */
export function transportFailureText(error: unknown, lang: string): string | null {
  if (!(error instanceof TransportFailure)) return null;
  return (lang === 'en' ? STREAM_TEXTS.en : STREAM_TEXTS.ar)[error.kind];
}

/** The file name of a Content-Disposition header (the UTF-8 form first), or "". */
function dispositionName(header: string | null): string {
  if (!header) return '';
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // a broken escape: fall back to the plain form
    }
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(header);
  return plain ? (plain[2] ?? plain[1]).trim() : '';
}

function replyMapOf(text: string): Rec | null {
  if (text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function formData(fields: Record<string, string>, files: FilePart[]): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const part of files) {
    form.append(part.field, new Blob([part.content], { type: part.mediaType }), part.filename);
  }
  return form;
}

/** Sets a header by name regardless of letter case, keeping the position of an earlier entry. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  const existing = Object.keys(headers).find((key) => key.toLowerCase() === lower);
  headers[existing ?? name] = value;
}

interface SendOptions {
  body?: unknown;
  query?: Query | null;
  timeout?: number;
}

export class ApiClient {
  baseUrl: string;
  token: string | null;
  locale: string;

  constructor(opts: { baseUrl: string; token?: string | null; locale?: string }) {
    this.baseUrl = opts.baseUrl;
    this.token = opts.token ?? null;
    this.locale = opts.locale ?? 'ar';
  }

  get(path: string, query?: Query | null, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this._send('GET', path, { query, timeout: timeoutMs });
  }

  post(path: string, body?: unknown, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this._send('POST', path, { body, timeout: timeoutMs });
  }

  patch(path: string, body?: unknown, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<unknown> {
    return this._send('PATCH', path, { body, timeout: timeoutMs });
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this._send('PUT', path, { body });
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path, {});
  }

  async multipart(path: string, files: FilePart[], opts: { fields?: Record<string, string> } = {}): Promise<unknown> {
    try {
      const url = this._uri(path);
      const response = await fetchHeaders(
        url,
        { method: 'POST', headers: this._headers({ json: false }), body: formData(opts.fields ?? {}, files) },
        UPLOAD_TIMEOUT_MS,
      );
      return await this._decode(response);
    } catch (e) {
      if (e instanceof TransportFailure) {
        throw new ApiException(e.kind === 'timeout' ? UPLOAD_TIMEOUT_TEXT : UNREACHABLE_TEXT, 400, null, { timedOut: e.kind === 'timeout', outcomeUnknown: true });
      }
      throw e;
    }
  }

  /**
   * A file download with the bearer header, so a protected file never needs a token in its link.
   * A failed status keeps the envelope rule; a web page in the server's place counts as no server.
   */
  async getFile(path: string, timeoutMs: number = UPLOAD_TIMEOUT_MS): Promise<DownloadedFile> {
    try {
      const headers = { ...this._headers({ json: false }), Accept: '*/*' };
      const response = await fetchHeaders(this._uri(path), { method: 'GET', headers }, timeoutMs);
      const contentType = response.headers.get('content-type');
      if (response.status >= 400) {
        await this._decode(response);
        throw new ApiException(FAILED_TEXT, response.status);
      }
      if (isHtmlPage(contentType)) {
        void response.body?.cancel().catch(() => undefined);
        throw htmlPageFailure();
      }
      const bytes = await readBytes(response);
      return { bytes, mediaType: mediaTypeOf(contentType) || 'application/octet-stream', filename: dispositionName(response.headers.get('content-disposition')) };
    } catch (e) {
      if (e instanceof TransportFailure) {
        throw new ApiException(e.kind === 'timeout' ? TIMEOUT_TEXT : UNREACHABLE_TEXT, 400, null, { timedOut: e.kind === 'timeout', outcomeUnknown: true });
      }
      throw e;
    }
  }

  /** The assistant's chat: returns the streamed reply as soon as its headers arrive. */
  async openStream(
    fields: Record<string, string>,
    files: FilePart[],
    headers: Record<string, string>,
  ): Promise<Response> {
    const texts = this.locale === 'en' ? STREAM_TEXTS.en : STREAM_TEXTS.ar;
    const all = this._headers({ json: false });
    setHeader(all, 'Accept', 'text/event-stream');
    for (const [name, value] of Object.entries(headers)) setHeader(all, name, value);
    try {
      const url = this._uri('/api/assistant/chat');
      const response = await fetchHeaders(url, { method: 'POST', headers: all, body: formData(fields, files) }, STREAM_TIMEOUT_MS);
      // Only the headers are in: the content type alone must tell a portal's page from the stream.
      if (response.status < 400 && isHtmlPage(response.headers.get('content-type'))) {
        void response.body?.cancel().catch(() => undefined);
        throw htmlPageFailure();
      }
      return response;
    } catch (e) {
      if (e instanceof TransportFailure) throw new ApiException(texts[e.kind], 400);
      throw e;
    }
  }

  /** Whether the server answers its health check; never throws. */
  async ping(): Promise<boolean> {
    try {
      const response = await fetchHeaders(
        this._uri('/api/health'),
        { method: 'GET', headers: this._headers() },
        PING_TIMEOUT_MS,
      );
      const text = decodeText(await readBytes(response), response.headers.get('content-type'));
      if (response.status > 399) return false;
      if (text !== '') {
        const parsed: unknown = JSON.parse(text);
        if (isMap(parsed) && isMap(parsed.data)) return parsed.data.ok === true || parsed.success === true;
      }
      return response.status >= 200 && response.status <= 299;
    } catch {
      return false;
    }
  }

  /** An absolute address for a media path the server gave, relative or already absolute. */
  abs(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http')) return path;
    const base = stripOneTrailingSlash(this.baseUrl);
    return path.startsWith('/') ? `${base}${path}` : `${base}/${path}`;
  }

  /** The failure of a streamed reply whose status the caller found unacceptable. */
  static streamError(status: number, bodyText: string): ApiException {
    try {
      const parsed: unknown = JSON.parse(bodyText);
      if (isMap(parsed) && typeof parsed.message === 'string') {
        return new ApiException(parsed.message, status, parsed);
      }
    } catch {
      // not JSON: fall through to the bare status
    }
    return new ApiException(`HTTP ${status}`, status, null);
  }

  _headers({ json = true }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Locale': this.locale,
      'Accept-Language': this.locale === 'en' ? 'en' : 'ar',
    };
    if (json) headers['Content-Type'] = 'application/json';
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  _uri(path: string, query?: Query | null): string {
    const base = stripOneTrailingSlash(this.baseUrl);
    const rooted = path.startsWith('/') ? path : `/${path}`;
    let url: URL;
    try {
      url = new URL(base + rooted);
    } catch (e) {
      // A stored server address that is not a URL: the same advice as a server that is not there.
      throw new TransportFailure('unreachable', e);
    }
    if (query != null) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) params.append(key, value == null ? '' : String(value));
      url.search = params.toString();
    }
    return url.toString();
  }

  async _send(method: string, path: string, { body, query, timeout = DEFAULT_TIMEOUT_MS }: SendOptions): Promise<unknown> {
    try {
      const url = this._uri(path, query);
      const headers = this._headers();
      const init: RequestInit = { method, headers };
      if (body != null) {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        init.body = JSON.stringify(body);
      }
      const response = await fetchHeaders(url, init, timeout);
      return await this._decode(response);
    } catch (e) {
      if (e instanceof TransportFailure) {
        throw new ApiException(e.kind === 'timeout' ? TIMEOUT_TEXT : UNREACHABLE_TEXT, 400, null, { timedOut: e.kind === 'timeout', outcomeUnknown: true });
      }
      throw e;
    }
  }

  /**
   * The envelope rule: every reply becomes a value or an ApiException. A success that is an HTML
   * page throws a TransportFailure, which each caller words as its "unreachable" text.
   */
  async _decode(response: Response): Promise<unknown> {
    const contentType = response.headers.get('content-type');
    const bytes = await readBytes(response);
    const succeeded = response.status < 400;
    if (succeeded && isHtmlPage(contentType, bytes)) throw htmlPageFailure();
    const text = decodeText(bytes, contentType);
    const reply = replyMapOf(text);
    if (succeeded && (reply === null || reply.success !== false)) {
      if (reply === null) return text;
      if (Object.hasOwn(reply, 'data')) return reply.data;
      return reply;
    }
    const message = typeof reply?.message === 'string' && reply.message.trim() !== '' ? reply.message : FAILED_TEXT;
    throw new ApiException(message, response.status, reply);
  }
}
