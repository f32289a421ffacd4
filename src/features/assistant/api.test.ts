// @vitest-environment node
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../../core/api';
import { MemoryStore } from '../../platform/key_value';
import { AssistantApi, assistantFailureText, GUEST_KEY_PREF, resetGuestKeyForTests, type AiEvent } from './api';

/**
 * One request as the test server received it, recorded once its whole body has arrived.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Names and values in turn, in the order they were sent. The parsed headers object lower-cases
   * the names and is no proof of order, so the order checks use this.
   */
  rawHeaders: string[];
  /**
   * Kept as bytes, because the chat body is multipart and is parsed again in the tests.
   */
  body: Buffer;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Filled by each test, keyed by path without the query, and emptied afterwards.
 */
const routes = new Map<string, Handler>();
const seen: Seen[] = [];
let server: http.Server;
/**
 * Known only once the server listens. The helper below reads it as a default parameter at call
 * time, but the test tables are built earlier and so must wrap it in a function.
 */
let base = '';

/**
 * A stored key with the "m_" and 36 hex digits that the guest key tests expect, so the client
 * sends it unchanged and header checks can name it exactly.
 */
const KEY = 'm_00112233445566778899aabbccddeeff0011';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded and answered only after its body is complete, so once a reply has
    // arrived its entry in seen is final.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, rawHeaders: req.rawHeaders, body: Buffer.concat(chunks) });
      // Drops the query: "/api/assistant/conversations/7?lang=ar" finds the handler for
      // "/api/assistant/conversations/7", while seen keeps the full address.
      const path = (req.url ?? '').split('?')[0]!;
      const handler = routes.get(path);
      if (handler) handler(req, res);
      else {
        // A path that no test registered gets a JSON 404, so a wrong address shows up as a failed
        // call instead of a hang.
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"success":false,"message":"Not found"}');
      }
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs don't collide. The real number is
  // read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, and fetch keeps its connections alive, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The guest key is remembered outside the AssistantApi instance. Without the reset, a key from one
// test would be sent in the next, whatever its store holds.
beforeEach(() => resetGuestKeyForTests());
afterEach(() => {
  routes.clear();
  // Emptied in place, because the server's callback holds on to this same array.
  seen.length = 0;
});

/**
 * A string body goes out as it is, which is how the tests send HTML; anything else is serialised
 * as JSON.
 */
function json(status: number, body: unknown, type = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * A new client for each call, signed out, in Arabic and with a valid guest key unless the test
 * says otherwise.
 */
function assistant({ token = null as string | null, locale = 'ar', baseUrl = base, prefs = new MemoryStore({ [GUEST_KEY_PREF]: KEY }) } = {}) {
  return new AssistantApi(new ApiClient({ baseUrl, token, locale }), prefs);
}

/**
 * Turns an expected rejection into a value. A promise that resolves becomes null and fails the
 * check below, so an unexpected success can't pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

/** The assistant's own headers in wire order, names lower-cased. */
function ours(raw: string[]): Array<[string, string]> {
  // Keeps just the headers under test; others, such as the host and connection headers that the
  // transport adds, would make the exact comparison fail.
  const names = ['accept', 'x-locale', 'accept-language', 'x-requested-with', 'x-assistant-guest', 'authorization', 'content-type'];
  const pairs: Array<[string, string]> = [];
  // Steps by two, since the raw list alternates name and value.
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    // Node's fetch adds "Accept-Language: *" when the request sets none.
    if (names.includes(name) && !(name === 'accept-language' && raw[i + 1] === '*')) pairs.push([name, raw[i + 1]!]);
  }
  return pairs;
}

/**
 * Reads a stream to its end and returns the error next to the events instead of throwing, so a
 * test can check what arrived before the failure.
 */
async function collect(stream: AsyncIterable<AiEvent>): Promise<{ events: AiEvent[]; error: unknown }> {
  const events: AiEvent[] = [];
  try {
    for await (const e of stream) events.push(e);
    return { events, error: null };
  } catch (error) {
    return { events, error };
  }
}

describe('JSON operations', () => {
  // Two tokens, one difference: an empty token must send no authorization header at all, not a
  // bare "Bearer".
  it.each([
    {
      name: 'with a token',
      token: 'tk' as string | null,
      headers: [
        ['accept', 'application/json'],
        ['x-locale', 'en'],
        ['x-requested-with', 'tarvo'],
        ['x-assistant-guest', KEY],
        ['authorization', 'Bearer tk'],
      ],
    },
    {
      name: 'with an empty token',
      token: '',
      headers: [
        ['accept', 'application/json'],
        ['x-locale', 'en'],
        ['x-requested-with', 'tarvo'],
        ['x-assistant-guest', KEY],
      ],
    },
  ])('GET sends the assistant headers $name, and no body or Content-Type', async ({ token, headers }) => {
    routes.set('/api/assistant/status', json(200, { success: true, data: { voice: true } }));
    await expect(assistant({ token, locale: 'en' }).status()).resolves.toEqual({ voice: true });
    expect(ours(seen[0]!.rawHeaders)).toEqual(headers);
    // A GET with a body or a content type would be a change in what the server receives, even if
    // the reply were the same.
    expect(seen[0]!.body.length).toBe(0);
  });

  // French becomes lang=ar, since English is the one language with its own value here. The base
  // ending in a slash must not produce a double slash in the path.
  it.each([
    { name: 'a base ending in "/" and any language but English', baseUrl: () => `${base}/`, locale: 'fr', url: '/api/assistant/conversations/7?lang=ar' },
    { name: 'English', baseUrl: () => base, locale: 'en', url: '/api/assistant/conversations/7?lang=en' },
  ])('the address: $name', async ({ baseUrl, locale, url }) => {
    routes.set('/api/assistant/conversations/7', json(200, { success: true }));
    await assistant({ baseUrl: baseUrl(), locale }).deleteConversation(7);
    expect([seen[0]!.method, seen[0]!.url]).toEqual(['DELETE', url]);
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it('cancel sends {} as JSON', async () => {
    routes.set('/api/assistant/actions/5/cancel', json(200, { success: true, data: { status: 'cancelled' } }));
    await expect(assistant().cancel(5)).resolves.toEqual({ status: 'cancelled' });
    expect([seen[0]!.headers['content-type'], seen[0]!.body.toString()]).toEqual(['application/json', '{}']);
  });

  // Expected message, status and payload. A success flag of false fails the call even with a 200;
  // a blank or missing message falls back to "HTTP" and the status; a body that is not JSON leaves
  // the payload null.
  it.each([
    { name: '200 with success false', reply: json(200, { success: false, message: 'ممنوع' }), failure: ['ممنوع', 200, { success: false, message: 'ممنوع' }] },
    { name: '500 with an HTML page', reply: json(500, '<html>oops</html>', 'text/html'), failure: ['HTTP 500', 500, null] },
    { name: '422 with a blank message', reply: json(422, { success: false, message: '  ' }), failure: ['HTTP 422', 422, { success: false, message: '  ' }] },
  ])('$name throws ApiException', async ({ reply, failure: expected }) => {
    routes.set('/api/assistant/status', reply);
    const error = await failure(assistant().status());
    expect([error.message, error.statusCode, error.payload]).toEqual(expected);
  });

  it('a success without data is an empty map, or an empty list of conversations', async () => {
    routes.set('/api/assistant/status', json(200, { success: true }));
    // Of the three entries, just the map survives: the text "x" and the nested list [2] are
    // dropped without failing the call.
    routes.set('/api/assistant/conversations', json(200, { success: true, data: [{ id: 1 }, 'x', [2]] }));
    await expect(assistant().status()).resolves.toEqual({});
    await expect(assistant().conversations()).resolves.toEqual([{ id: 1 }]);
  });
});

describe('a page in the server\'s place', () => {
  // Stands for the page a Wi-Fi login puts in front of every address: it arrives with status 200,
  // so the status alone can't tell it from a real reply.
  const PORTAL = '<!doctype html><html><body>Sign in to the hotel Wi-Fi</body></html>';

  // Each write a person takes for done when it resolves: a portal's 200 must not resolve any of them.
  it.each([
    { name: 'confirm', path: '/api/assistant/actions/5/confirm', call: (a: AssistantApi) => a.confirm(5, {}) },
    { name: 'cancel', path: '/api/assistant/actions/5/cancel', call: (a: AssistantApi) => a.cancel(5) },
    { name: 'saving the voice preferences', path: '/api/assistant/preferences', call: (a: AssistantApi) => a.savePreferences({ wake_phrase: 'x' }) },
    { name: 'deleting a chat', path: '/api/assistant/conversations/7', call: (a: AssistantApi) => a.deleteConversation(7) },
  ])('an HTML 200 on $name fails as no connection, worded in the UI language', async ({ path, call }) => {
    routes.set(path, json(200, PORTAL, 'text/html; charset=utf-8'));
    // A resolved call becomes null, which the next check refuses; a rejection is kept as a value
    // to be worded.
    const error: unknown = await call(assistant()).then(() => null, (e: unknown) => e);
    expect(error).not.toBeNull();
    // The same error is worded twice, which shows that the language is chosen when the text is
    // made, not when the call fails.
    expect([assistantFailureText(error, 'ar'), assistantFailureText(error, 'en')]).toEqual(['تعذّر الاتصال بالخادم.', 'No connection to the server.']);
  });

  it.each([
    // A proxy that names no type: the page is told by its first tag.
    { name: 'a page sent as text/plain', reply: json(200, '  <html><body>Proxy</body></html>', 'text/plain'), ok: false },
    { name: 'an empty 204', reply: ((_req, res) => (res.writeHead(204), res.end())) as Handler, ok: true },
  ])('$name', async ({ reply, ok }) => {
    // The delete call must tell an empty success from a page: a 204 without a body resolves, while
    // markup is refused even when labelled as plain text.
    routes.set('/api/assistant/conversations/7', reply);
    const settled = await assistant().deleteConversation(7).then(() => 'resolved', () => 'rejected');
    expect(settled).toBe(ok ? 'resolved' : 'rejected');
  });
});

describe('assistantFailureText', () => {
  afterEach(() => {
    // Both the stubbed fetch and the fake timers are global and would otherwise reach the tests
    // that talk to the local server.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    { name: 'no connection, Arabic', lang: 'ar', fetch: () => Promise.reject(new TypeError('fetch failed')), text: 'تعذّر الاتصال بالخادم.' },
    { name: 'no connection, English', lang: 'en', fetch: () => Promise.reject(new TypeError('fetch failed')), text: 'No connection to the server.' },
    {
      name: 'no reply within the wait, Arabic',
      lang: 'ar',
      // Never settles by itself: it rejects only when the client aborts its signal, so this row
      // passes only if the client ends the wait on its own.
      fetch: (_url: unknown, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      text: 'تأخر الخادم في الرد.',
    },
    { name: 'the server\'s own message, as sent', lang: 'en', fetch: async () => new Response('{"success":false,"message":"انتهت صلاحيته"}', { status: 422 }), text: 'انتهت صلاحيته' },
  ])('$name', async ({ lang, fetch, text }) => {
    // Just the two timeout functions are faked; the rest of the clock and the promise machinery
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', vi.fn(fetch));
    // The handlers are attached before the clock moves, so a rejection during the advance is
    // already caught.
    const pending = assistant().confirm(5, {}).then(() => null, (e: unknown) => e);
    // Long enough to pass the client's wait for a reply. The other rows have settled by then and
    // are not affected.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(assistantFailureText(await pending, lang)).toBe(text);
  });
});

describe('guest key', () => {
  it('a 10-character stored key is replaced once; every later request reuses it without reading the store', async () => {
    routes.set('/api/assistant/status', json(200, { success: true, data: {} }));
    // Ten characters are too few for a guest key, so the stored value must be replaced and the new
    // one written back.
    const prefs = new MemoryStore({ [GUEST_KEY_PREF]: 'abcdefghij' });
    const get = vi.spyOn(prefs, 'get');
    const set = vi.spyOn(prefs, 'set');
    const api = assistant({ prefs });
    // Two first calls at once share one creation.
    await Promise.all([api.status(), api.status()]);
    // A second instance over the same store still adds no read, which shows that the key is shared
    // between instances.
    await assistant({ prefs }).status();
    const sent = seen.map((s) => s.headers['x-assistant-guest']);
    expect(sent[0]).toMatch(/^m_[0-9a-f]{36}$/);
    expect(new Set(sent)).toEqual(new Set([sent[0]]));
    expect(prefs.values.get(GUEST_KEY_PREF)).toBe(sent[0]);
    // Three requests, one read and one write: the two simultaneous calls did not each create a
    // key.
    expect([get.mock.calls.length, set.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failing store fails the request, and the next call tries again', async () => {
    routes.set('/api/assistant/status', json(200, { success: true, data: {} }));
    const prefs = new MemoryStore();
    // Makes the store throw on use. The client has to give up before sending, so the server must
    // see no request without a guest key.
    prefs.failing = true;
    await expect(assistant({ prefs }).status()).rejects.toThrow('store unavailable');
    expect(seen).toHaveLength(0);
    prefs.failing = false;
    // The failed attempt must not be remembered: the same process gets a new key as soon as the
    // store works again.
    await assistant({ prefs }).status();
    expect(seen[0]!.headers['x-assistant-guest']).toMatch(/^m_[0-9a-f]{36}$/);
  });
});

describe('chat', () => {
  // Sends the event-stream headers and leaves the rest to the callback, which may end the
  // response, cut it or leave it open.
  function stream(write: (res: ServerResponse) => void): Handler {
    return (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
      write(res);
    };
  }

  it('sends nothing until read; then the fields, the pictures under their names and the stream headers', async () => {
    routes.set('/api/assistant/chat', stream((res) => res.end('event: meta\ndata: {"conversation_id":4}\n\n')));
    const pictures = [new File(['a'], 'invoice.jpg', { type: 'image/jpeg' }), new File(['bb'], 'box.png', { type: 'image/png' })];
    const turn = assistant({ token: 'tk' }).chat(12, pictures, 'أدخل هذه الفاتورة');
    // A short real wait: had chat sent its request when called, the server would have recorded it
    // by now.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(0);
    expect(await collect(turn)).toEqual({ events: [{ event: 'meta', data: { conversation_id: 4 } }], error: null });

    const request = seen[0]!;
    expect(request.url).toBe('/api/assistant/chat');
    // The content type is left out because it carries a multipart boundary, which differs from
    // request to request.
    expect(ours(request.rawHeaders).filter(([n]) => n !== 'content-type')).toEqual([
      ['accept', 'text/event-stream'],
      ['x-locale', 'ar'],
      ['accept-language', 'ar'],
      ['authorization', 'Bearer tk'],
      ['x-requested-with', 'tarvo'],
      ['x-assistant-guest', KEY],
    ]);
    // The platform's own parser reads the recorded bytes. It needs the original content type,
    // since that holds the boundary between the parts.
    const form = await new Response(new Uint8Array(request.body), { headers: { 'content-type': String(request.headers['content-type']) } }).formData();
    expect([...form.keys()]).toEqual(['message', 'lang', 'platform', 'conversation_id', 'images[0]', 'images[1]']);
    expect([form.get('message'), form.get('lang'), form.get('platform'), form.get('conversation_id')]).toEqual(['أدخل هذه الفاتورة', 'ar', 'mobile', '12']);
    const files = [form.get('images[0]'), form.get('images[1]')] as File[];
    // The names and sizes survive, "a" being one byte and "bb" two, but the parts go out as
    // application/octet-stream whatever type the File had.
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['invoice.jpg', 'application/octet-stream', 1],
      ['box.png', 'application/octet-stream', 2],
    ]);
  });

  it('a new conversation sends no conversation_id', async () => {
    // Ends the stream without an event; collect still has to read it, because nothing is sent
    // before that.
    routes.set('/api/assistant/chat', stream((res) => res.end()));
    await collect(assistant({ locale: 'en' }).chat(null, [], ''));
    const form = await new Response(new Uint8Array(seen[0]!.body), { headers: { 'content-type': String(seen[0]!.headers['content-type']) } }).formData();
    // The empty message is sent as an empty field, while the null conversation leaves its field
    // out altogether.
    expect([...form.entries()]).toEqual([
      ['message', ''],
      ['lang', 'en'],
      ['platform', 'mobile'],
    ]);
  });

  // Replies that are no event stream, even with a 200, must fail with the server's message and
  // keep the payload, which for a 429 carries the quota.
  it.each([
    { name: '200 application/json', reply: json(200, { message: 'اكتب رسالتك.', errors: {} }), failure: ['اكتب رسالتك.', 200, { message: 'اكتب رسالتك.', errors: {} }] },
    { name: '500 HTML', reply: json(500, '<html>down</html>', 'text/html'), failure: ['HTTP 500', 500, null] },
    {
      name: '429 with the quota',
      reply: json(429, { success: false, message: 'وصلت للحد', errors: { quota: { exhausted: true } } }),
      failure: ['وصلت للحد', 429, { success: false, message: 'وصلت للحد', errors: { quota: { exhausted: true } } }],
    },
  ])('$name fails the stream with ApiException before any event', async ({ reply, failure: expected }) => {
    routes.set('/api/assistant/chat', reply);
    const { events, error } = await collect(assistant().chat(null, [], 'x'));
    expect(events).toEqual([]);
    expect(error).toBeInstanceOf(ApiException);
    const e = error as ApiException;
    expect([e.message, e.statusCode, e.payload]).toEqual(expected);
  });

  it('a connection cut mid-answer fails after the events already read, with the transport\'s own error', async () => {
    routes.set(
      '/api/assistant/chat',
      stream((res) => {
        res.write('event: delta\ndata: {"text":"Hel"}\n\nevent: delta\ndata: {"text":"lo"}\n\n');
        // The delay lets both events reach the client first. Destroying the socket leaves the
        // response unfinished, so the client sees a break and not a normal end.
        setTimeout(() => res.socket?.destroy(), 30);
      }),
    );
    const { events, error } = await collect(assistant().chat(null, [], 'x'));
    expect(events.map((e) => e.data.text)).toEqual(['Hel', 'lo']);
    expect(error).toBeInstanceOf(Error);
    // The two kinds must stay apart: an ApiException means that the server answered with a
    // refusal, while this is a lost connection.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('cancel while a read is waiting ends the loop at once and releases the connection', async () => {
    // The promise callback runs at once, so closed is set before the server can use it.
    let closed!: () => void;
    const serverSawClose = new Promise<void>((resolve) => (closed = resolve));
    routes.set(
      '/api/assistant/chat',
      stream((res) => {
        // Written but never ended, so the client's second read has nothing to finish it except the
        // cancel.
        res.write('event: delta\ndata: {"text":"Hel"}\n\n');
        res.on('close', () => closed());
      }),
    );
    const turn = assistant().chat(null, [], 'x');
    const got: string[] = [];
    // The loop runs beside the test and should finish normally: an error thrown by cancel would
    // reject done and fail the test.
    const done = (async () => {
      for await (const e of turn) {
        got.push(String(e.data.text));
        // Leaves the page while the next read waits on a server that writes nothing more.
        setTimeout(() => turn.cancel(), 10);
      }
    })();
    // If cancel did not end the waiting read, this would hang until the test times out; the next
    // line does the same for a connection left open.
    await done;
    await serverSawClose;
    expect(got).toEqual(['Hel']);
  });
});
