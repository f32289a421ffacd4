// @vitest-environment node
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, ReplyDecodeError } from './api';
import type { FilePart } from './api';
import type { Rec } from './types';

/**
 * The tests compare these texts in full, so a change of wording in the client has to be repeated
 * here.
 */
const TIMEOUT_TEXT = 'انتهت مهلة الاتصال بالسيرفر. تأكد من عنوانه.';
const UNREACHABLE_TEXT = 'تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.';
const UPLOAD_TIMEOUT_TEXT = 'انتهت مهلة رفع الملفات إلى السيرفر. أعد المحاولة أو قلّل حجم الملفات.';
/**
 * The fallback for a failed reply whose body holds no usable message.
 */
const FAILED_TEXT = 'طلب غير ناجح';

/**
 * One request as the server got it. rawHeaders is Node's flat list of names and values, with order
 * and letter case as received.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * The body arrives complete, because the server calls a handler only after the request has ended.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * Keyed by path without the query, so one entry answers every query string for that path.
 */
const routes = new Map<string, Handler>();
const seen: Seen[] = [];
/**
 * Replies left open by hold; afterEach destroys them so that no connection outlives its test.
 */
const held: ServerResponse[] = [];
let server: http.Server;
let base = '';
let closedBase = '';

/**
 * A null type leaves the Content-Type header out altogether, which is a different case from an
 * empty or unknown one. The header is set before writeHead because it can't be added once the head
 * is written.
 */
function answer(status: number, type: string | null, body: string | Buffer = ''): Handler {
  return (_req, res) => {
    if (type !== null) res.setHeader('Content-Type', type);
    res.writeHead(status);
    res.end(body);
  };
}

/** Never answers: the request waits until the test ends it. */
function hold(arrived?: () => void): Handler {
  return (_req, res) => {
    held.push(res);
    arrived?.();
  };
}

/**
 * Throws with a clear text when nothing arrived, so a request that was never sent does not show up
 * as a puzzling undefined.
 */
function lastSeen(): Seen {
  const last = seen.at(-1);
  if (!last) throw new Error('the server saw no request');
  return last;
}

/** Our headers as the server received them, in wire order, with names lower-cased. */
function ourHeaders(raw: string[]): Array<[string, string]> {
  // Only these names are kept. Headers that the HTTP layer adds by itself, such as Host, would
  // otherwise break the exact comparisons.
  const ours = ['accept', 'x-locale', 'accept-language', 'content-type', 'authorization', 'x-conversation'];
  const pairs: Array<[string, string]> = [];
  // Steps by two because names and values alternate: ['Accept', 'application/json', 'X-Locale',
  // 'ar'] becomes the pairs accept → application/json and x-locale → ar.
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    if (ours.includes(name)) pairs.push([name, raw[i + 1]]);
  }
  return pairs;
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both callbacks go to the same then call. The error thrown in the first one is not caught by
  // the second, so an unexpected success rejects the helper's promise instead of being returned as
  // the failure under test.
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

/**
 * Checks the class before handing the error on, so the cast is backed at run time and tests can
 * read statusCode and payload directly.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * The defaults apply only to null and undefined. An empty token therefore reaches the client as
 * '', which one of the header tests relies on.
 */
const client = (opts: { token?: string | null; locale?: string; baseUrl?: string } = {}) =>
  new ApiClient({ baseUrl: opts.baseUrl ?? base, token: opts.token ?? null, locale: opts.locale ?? 'ar' });

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before a route is looked up, so a request to an unknown path can be inspected as
      // well.
      seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      // req.url holds only path and query, so a dummy origin is needed to parse it; pathname then
      // drops the query.
      const handler = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (handler) handler(req, res, body);
      else answer(404, 'application/json', '{"success":false,"message":"غير موجود"}')(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port. The address is known only once listening has begun,
  // which is why base is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A port that was just freed: connecting to it is refused.
  const gone = http.createServer();
  await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
  closedBase = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  // The close must be complete before any test connects; until then the port could still accept a
  // connection.
  await new Promise<void>((resolve) => gone.close(() => resolve()));
});

afterEach(() => {
  // Real clocks come back first, also after a time-out test that failed halfway, so the next test
  // does not run on frozen timers.
  vi.useRealTimers();
  // splice(0) hands over the waiting replies and empties the list in one step.
  for (const res of held.splice(0)) res.destroy();
  routes.clear();
  // Emptied in place, because the server's callback keeps pushing to this same array.
  seen.length = 0;
});

afterAll(async () => {
  // server.close calls back only when the open connections are gone. Connections kept alive by the
  // client could hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** One call of each method the client has, all to /api/x. */
const EVERY_METHOD = [
  { name: 'get', send: (c: ApiClient) => c.get('/api/x') },
  { name: 'post', send: (c: ApiClient) => c.post('/api/x', { a: 1 }) },
  { name: 'patch', send: (c: ApiClient) => c.patch('/api/x', { a: 1 }) },
  { name: 'put', send: (c: ApiClient) => c.put('/api/x', { a: 1 }) },
  { name: 'delete', send: (c: ApiClient) => c.delete('/api/x') },
  { name: 'multipart', send: (c: ApiClient) => c.multipart('/api/x', [], { fields: { a: '1' } }) },
];

describe('envelope', () => {
  // The presence of the data key decides, not its value: {"success":true,"data":null} gives null,
  // while {"success":true,"n":1} has no such key and is returned whole.
  it.each([
    { name: 'data of a successful reply', status: 200, body: '{"success":true,"data":{"id":7}}', value: { id: 7 } },
    { name: 'success without data gives the whole map', status: 200, body: '{"success":true,"n":1}', value: { success: true, n: 1 } },
    { name: 'data null gives null', status: 200, body: '{"success":true,"data":null}', value: null },
    { name: 'a map without success still gives its data', status: 201, body: '{"data":[1,2]}', value: [1, 2] },
    { name: 'empty 204 gives the empty text', status: 204, body: '', value: '' },
    // A top-level array is not a reply map: the caller gets the body text itself.
    { name: 'top-level array gives the body text', status: 200, body: '[{"id":1}]', value: '[{"id":1}]' },
    { name: 'plain text gives the text', status: 200, body: 'OK', value: 'OK' },
    // Only the boolean false marks a failure.
    { name: 'success "false" as text is not a failure', status: 200, body: '{"success":"false","data":3}', value: 3 },
  ])('$name', async ({ status, body, value }) => {
    // Every row is labelled application/json, even the plain 'OK'. A label of JSON on a body that
    // does not parse must therefore end in the text, not in an error.
    routes.set('/api/envelope', answer(status, 'application/json', body));
    await expect(client().get('/api/envelope')).resolves.toEqual(value);
  });

  // A call fails when its status says so or when success is the boolean false. The message and the
  // payload are judged separately: for the 403 with a blank message the text falls back to the
  // general one, yet the payload still holds the two blanks. A body that is not a JSON map gives a
  // null payload.
  it.each([
    { name: 'success false with 200', status: 200, body: '{"success":false,"message":"X"}', message: 'X', payload: { success: false, message: 'X' } },
    {
      name: '422 with message and errors',
      status: 422,
      body: '{"success":false,"message":"البريد مستخدم","errors":{"email":["مستخدم"]}}',
      message: 'البريد مستخدم',
      payload: { success: false, message: 'البريد مستخدم', errors: { email: ['مستخدم'] } },
    },
    { name: 'HTML 500 has no payload', status: 500, body: '<html><body>Server Error</body></html>', message: FAILED_TEXT, payload: null },
    { name: 'status decides even when success is true', status: 500, body: '{"success":true,"data":1}', message: FAILED_TEXT, payload: { success: true, data: 1 } },
    { name: 'array body on 404 has no payload', status: 404, body: '[1]', message: FAILED_TEXT, payload: null },
    { name: 'message that is not text', status: 400, body: '{"message":{"x":1}}', message: FAILED_TEXT, payload: { message: { x: 1 } } },
    // A blank message would show an empty dialog.
    { name: 'blank message', status: 403, body: '{"message":"  "}', message: FAILED_TEXT, payload: { message: '  ' } },
  ])('$name throws with status and payload', async ({ status, body, message, payload }) => {
    routes.set('/api/envelope', answer(status, 'application/json', body));
    const error = await apiFailure(client().get('/api/envelope'));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    expect(error.payload).toEqual(payload);
    // The usual Error text puts the class name in front. Here the string form must be the bare
    // message, so it can be shown to a user as it is.
    expect(String(error)).toBe(message);
  });
});

describe('decoding by charset', () => {
  // Builds the bytes separately from the Content-Type label, so each row can pair any encoding
  // with any label.
  const json = (text: string) => Buffer.from(`{"data":${JSON.stringify(text)}}`, 'utf8');

  // Without a charset, JSON is read as UTF-8 and everything else as Latin-1. In Latin-1 each byte
  // is its own code point, so 0xe9 becomes é and decoding cannot fail.
  it.each([
    { name: 'UTF-8 Arabic', type: 'application/json; charset=utf-8', bytes: json('مرحبا بكم'), value: 'مرحبا بكم' },
    { name: 'JSON without charset is UTF-8', type: 'application/json', bytes: json('صيدلية'), value: 'صيدلية' },
    { name: 'quoted upper-case UTF-8', type: 'text/plain; charset="UTF-8"', bytes: Buffer.from('دواء'), value: 'دواء' },
    { name: 'ASCII', type: 'text/plain; charset=US-ASCII', bytes: Buffer.from('plain'), value: 'plain' },
    { name: 'Latin-1 by default for text', type: 'text/plain', bytes: Buffer.from([0x63, 0x61, 0x66, 0xe9]), value: 'café' },
    // windows-1252 would make 0x80 the euro sign.
    { name: 'Latin-1 keeps 0x80 as U+0080', type: 'text/plain', bytes: Buffer.from([0x80]), value: '\u0080' },
    { name: 'missing Content-Type is Latin-1', type: null, bytes: Buffer.from([0xe9]), value: 'é' },
    { name: 'unknown charset is Latin-1', type: 'text/plain; charset=windows-1252', bytes: Buffer.from([0x80]), value: '\u0080' },
    { name: 'JSON in Latin-1', type: 'application/json; charset=iso-8859-1', bytes: Buffer.from('{"data":"\xe9"}', 'latin1'), value: 'é' },
  ])('$name', async ({ type, bytes, value }) => {
    routes.set('/api/text', answer(200, type, bytes));
    await expect(client().get('/api/text')).resolves.toBe(value);
  });

  // Decoding is strict and puts no replacement characters in. 0xe9 lies above ASCII's last code
  // 0x7f; 0xc3 opens a two-byte sequence that 0x28 cannot continue; 0xd8 opens one that never gets
  // its second byte.
  it.each([
    { name: 'a high byte in ASCII', type: 'text/plain; charset=ascii', bytes: Buffer.from([0x61, 0xe9]) },
    { name: 'invalid UTF-8', type: 'application/json', bytes: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) },
    { name: 'truncated UTF-8 sequence', type: 'text/plain; charset=utf-8', bytes: Buffer.from([0xd8]) },
  ])('$name fails the call with a readable error', async ({ type, bytes }) => {
    routes.set('/api/text', answer(200, type, bytes));
    const error = await failure(client().get('/api/text'));
    expect(error).toBeInstanceOf(ReplyDecodeError);
    // A separate class, so code that catches only ApiException will not catch this one.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toBe('تعذر قراءة رد السيرفر.');
  });
});

// A captive portal or a proxy answering with its own page must never read as the server's "Done".
describe('an HTML page in the server\'s place', () => {
  // Begins with a tag and is not JSON, so it can be told from a reply by its first character even
  // when the label says otherwise.
  const PAGE = '<!doctype html><html><body>Sign in to the hotel Wi-Fi</body></html>';

  it.each([
    // The content type alone decides, whatever the body looks like.
    { name: 'text/html with a JSON envelope', type: 'text/html', body: '{"success":true,"data":{"id":1}}' },
    { name: 'text/html in capitals with parameters', type: 'Text/HTML; Charset=UTF-8', body: 'Done' },
    { name: 'text/html with an empty body', type: 'text/html', body: '' },
    { name: 'a page served as text/plain', type: 'text/plain', body: PAGE },
    { name: 'a page without a content type', type: null, body: PAGE },
    { name: 'a page served as JSON', type: 'application/json', body: PAGE },
    { name: 'blanks before the first tag', type: 'text/plain', body: ' \r\n\t<html><body>Gateway</body></html>' },
    // The byte-order mark is not text: the page still starts with its tag.
    { name: 'a UTF-8 byte-order mark before the tag', type: 'text/plain; charset=utf-8', body: '\ufeff<html></html>' },
    // A body we could not decode would otherwise fail as "cannot read the reply".
    { name: 'a page in a charset it breaks', type: 'text/plain; charset=ascii', body: Buffer.from('<p>caf\xe9</p>', 'latin1') },
  ])('$name is unreachable', async ({ type, body }) => {
    routes.set('/api/orders', answer(200, type, body));
    const error = await apiFailure(client().post('/api/orders', { qty: 1 }));
    // The page came with status 200, but the error carries 400 and no payload, exactly like a
    // refused connection. Callers therefore need no extra case for it.
    expect([error.message, error.statusCode, error.payload]).toEqual([UNREACHABLE_TEXT, 400, null]);
  });

  // Status 201 shows that the rule is not tied to 200, and running each method covers the JSON
  // calls as well as the multipart upload.
  it.each(EVERY_METHOD)('$name treats a 201 page as unreachable', async ({ send }) => {
    routes.set('/api/x', answer(201, 'text/html; charset=utf-8', PAGE));
    const error = await apiFailure(send(client()));
    expect([error.message, error.statusCode]).toEqual([UNREACHABLE_TEXT, 400]);
  });

  // The limits of the page rule: only a body that begins with a tag counts as a page. 'a < b'
  // starts with a letter, and the JSON row starts with a brace although its value begins with <b>.
  it.each([
    { name: 'plain text', type: 'text/plain', body: 'OK', value: 'OK' },
    { name: 'text with a < further in', type: 'text/plain', body: 'a < b', value: 'a < b' },
    { name: 'a JSON envelope', type: 'application/json', body: '{"success":true,"data":{"id":1}}', value: { id: 1 } },
    { name: 'JSON carrying markup in a value', type: 'application/json', body: '{"data":"<b>بنادول</b>"}', value: '<b>بنادول</b>' },
  ])('$name is returned as before', async ({ type, body, value }) => {
    routes.set('/api/x', answer(200, type, body));
    await expect(client().get('/api/x')).resolves.toEqual(value);
  });

  // The page rule is for successful statuses. A 502 with HTML goes through the envelope rule
  // instead, so the caller sees 502 and the general failure text rather than the unreachable one.
  it('an error page keeps its status', async () => {
    routes.set('/api/x', answer(502, 'text/html', '<html>Bad Gateway</html>'));
    const error = await apiFailure(client().get('/api/x'));
    expect([error.message, error.statusCode, error.payload]).toEqual([FAILED_TEXT, 502, null]);
  });

  it.each([
    // The health check reads its body itself and answers a boolean; the page rule is for calls.
    { name: 'a health reply labelled text/html', body: '{"data":{"ok":true}}', up: true },
    { name: 'a portal page', body: PAGE, up: false },
  ])('ping on $name → $up, without throwing', async ({ body, up }) => {
    // Both bodies carry the label text/html, so only their content can explain the different
    // answers: the first parses and has data.ok true, the second is not JSON.
    routes.set('/api/health', answer(200, 'text/html', body));
    await expect(client().ping()).resolves.toBe(up);
  });

  // The chat stream has its own wording, chosen by the client's locale, and does not use the text
  // of the ordinary calls.
  it.each([
    { name: 'English', locale: 'en', type: 'text/html', text: 'No connection to the server.' },
    { name: 'Arabic, with parameters', locale: 'ar', type: 'TEXT/HTML;charset=utf-8', text: 'تعذّر الاتصال بالخادم.' },
  ])('the chat stream answered by a page in $name is unreachable', async ({ locale, type, text }) => {
    routes.set('/api/assistant/chat', answer(200, type, 'data: not really\n\n'));
    const error = await apiFailure(client({ locale }).openStream({}, [], {}));
    expect([error.message, error.statusCode]).toEqual([text, 400]);
  });

  it('the chat stream still leaves a failed page to the caller', async () => {
    routes.set('/api/assistant/chat', answer(503, 'text/html', '<html>down</html>'));
    const response = await client().openStream({}, [], {});
    expect(response.status).toBe(503);
    // An open stream belongs to the caller. Cancelling the unread body lets go of the connection.
    await response.body?.cancel();
  });
});

describe('request building', () => {
  // The expected lists are compared in wire order. Content-Type names a charset only when a JSON
  // body is sent, and Authorization appears only for a token that is neither null nor empty.
  it.each([
    {
      name: 'JSON request with body, token and English',
      opts: { token: 'tok-1', locale: 'en' },
      send: (c: ApiClient) => c.post('/api/orders', { qty: 2 }),
      expected: [
        ['accept', 'application/json'],
        ['x-locale', 'en'],
        ['accept-language', 'en'],
        ['content-type', 'application/json; charset=utf-8'],
        ['authorization', 'Bearer tok-1'],
      ],
    },
    {
      name: 'GET without body or token',
      opts: {},
      // A request without a body still sends a Content-Type, but without the charset part.
      send: (c: ApiClient) => c.get('/api/orders'),
      expected: [
        ['accept', 'application/json'],
        ['x-locale', 'ar'],
        ['accept-language', 'ar'],
        ['content-type', 'application/json'],
      ],
    },
    {
      // Any language other than English asks for Arabic, while X-Locale carries the code as set.
      name: 'other locale and empty token',
      opts: { token: '', locale: 'fr' },
      // The empty token must leave the Authorization header out; otherwise the server would
      // receive a Bearer with nothing after it.
      send: (c: ApiClient) => c.delete('/api/orders'),
      expected: [
        ['accept', 'application/json'],
        ['x-locale', 'fr'],
        ['accept-language', 'ar'],
        ['content-type', 'application/json'],
      ],
    },
  ])('headers: $name', async ({ opts, send, expected }) => {
    routes.set('/api/orders', answer(200, 'application/json', '{"success":true}'));
    await send(client(opts));
    expect(ourHeaders(lastSeen().rawHeaders)).toEqual(expected);
  });

  it('reads token and locale when each request is built', async () => {
    routes.set('/api/orders', answer(200, 'application/json', '{"success":true}'));
    const c = client({ token: 'old' });
    // Changed after the client was built, so headers prepared once in the constructor would still
    // show the old token and locale.
    c.token = null;
    c.locale = 'en';
    await c.get('/api/orders');
    expect(ourHeaders(lastSeen().rawHeaders)).not.toContainEqual(['authorization', 'Bearer old']);
    expect(ourHeaders(lastSeen().rawHeaders)).toContainEqual(['x-locale', 'en']);
  });

  it.each([
    { name: 'post', send: (c: ApiClient) => c.post('/api/echo', { name: 'صيدلية النور', n: [1] }), method: 'POST' },
    { name: 'patch', send: (c: ApiClient) => c.patch('/api/echo', { name: 'صيدلية النور', n: [1] }), method: 'PATCH' },
    { name: 'put', send: (c: ApiClient) => c.put('/api/echo', { name: 'صيدلية النور', n: [1] }), method: 'PUT' },
  ])('$name sends its JSON body in UTF-8', async ({ send, method }) => {
    routes.set('/api/echo', answer(200, 'application/json', '{"success":true}'));
    await send(client());
    expect(lastSeen().method).toBe(method);
    // Decodes the raw bytes as UTF-8 before parsing, so a body written in another encoding would
    // not match the Arabic name.
    expect(JSON.parse(lastSeen().body.toString('utf8'))).toEqual({ name: 'صيدلية النور', n: [1] });
  });

  it('sends no body when post has none', async () => {
    routes.set('/api/echo', answer(200, 'application/json', '{"success":true}'));
    await client().post('/api/echo');
    // Zero bytes, so a missing body must not be sent as the text null or as an empty object.
    expect(lastSeen().body.length).toBe(0);
    expect(ourHeaders(lastSeen().rawHeaders)).toContainEqual(['content-type', 'application/json']);
  });

  // null and an empty map differ: null leaves the path's own query alone, whereas {} removes it.
  // Null and undefined values inside the map stay as empty parameters and are not dropped, so { a:
  // null, c: 0 } would become a=&c=0.
  it.each([
    { name: 'null and undefined values are empty', path: '/api/q', query: { a: null, b: undefined, c: 0, d: false }, url: '/api/q?a=&b=&c=0&d=false' },
    { name: 'values are form-encoded', path: '/api/q', query: { q: 'بنادول 500', x: 'a&b=c' }, url: `/api/q?${new URLSearchParams({ q: 'بنادول 500', x: 'a&b=c' })}` },
    { name: 'a query replaces the one in the path', path: '/api/q?old=1', query: { page: 2 }, url: '/api/q?page=2' },
    { name: 'an empty query clears the one in the path', path: '/api/q?old=1', query: {}, url: '/api/q' },
    { name: 'no query keeps the one in the path', path: '/api/q?old=1&x=2', query: null, url: '/api/q?old=1&x=2' },
    { name: 'a path without a leading slash', path: 'api/q', query: null, url: '/api/q' },
  ])('url: $name', async ({ path, query, url }) => {
    routes.set('/api/q', answer(200, 'application/json', '{"success":true}'));
    // The base ends in a slash here, so both '/api/q' and 'api/q' have to come out with exactly
    // one slash between the two parts.
    await client({ baseUrl: `${base}/` }).get(path, query);
    expect(lastSeen().url).toBe(url);
  });
});

describe('transport failures', () => {
  // Nothing listens on closedBase, so the connection itself fails. The 400 is the client's own
  // number, since no reply with a status exists.
  it.each(EVERY_METHOD)('$name to a refused port gives the unreachable text with 400', async ({ send }) => {
    const error = await apiFailure(send(client({ baseUrl: closedBase })));
    expect([error.message, error.statusCode, error.payload]).toEqual([UNREACHABLE_TEXT, 400, null]);
  });

  it('a connection dropped in the middle of the body is unreachable', async () => {
    routes.set('/api/cut', (_req, res) => {
      // Promises 100 bytes while only 8 are written. The closed socket therefore counts as a
      // broken transfer and not as the normal end of a short body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"data":');
      // The short wait gives the head and the first bytes time to leave, so the break falls in the
      // body and not before the reply.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const error = await apiFailure(client().get('/api/cut'));
    expect([error.message, error.statusCode]).toEqual([UNREACHABLE_TEXT, 400]);
  });

  it('a stored address that is not a URL is unreachable, not a crash', async () => {
    const error = await apiFailure(client({ baseUrl: 'not an address' }).get('/api/x'));
    // Building the address fails before anything is sent, yet the caller gets the same kind of
    // error as for a refused port. timedOut is what separates it from a time-out; outcomeUnknown
    // is true in both cases.
    expect([error.message, error.statusCode, error.timedOut, error.outcomeUnknown]).toEqual([UNREACHABLE_TEXT, 400, false, true]);
  });

  it('headers later than the time-out give the time-out text', async () => {
    routes.set('/api/slow', hold());
    // The third argument is the limit in milliseconds. The handler never answers, so the test ends
    // after about 60 ms.
    const error = await apiFailure(client().post('/api/slow', {}, 60));
    // Callers tell "maybe done" from "not done" by this marker, not by the text.
    expect([error.message, error.statusCode, error.timedOut, error.outcomeUnknown]).toEqual([TIMEOUT_TEXT, 400, true, true]);
  });

  it('a body that arrives after the time-out is still read', async () => {
    routes.set('/api/dribble', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,');
      // The head leaves at once and the body is complete only after 400 ms, well past the limit of
      // 150 ms. The limit thus covers the wait for the headers and not the reading of the body.
      setTimeout(() => res.end('"data":"كامل"}'), 400);
    });
    await expect(client().get('/api/dribble', null, 150)).resolves.toBe('كامل');
  });

  // The fixed limits are long; fake clocks drive them once the request has really reached the server.
  it.each([
    { name: 'plain request (default 10 s)', path: '/api/hold', limit: 10_000, run: (c: ApiClient) => c.get('/api/hold'), text: TIMEOUT_TEXT },
    { name: 'upload (90 s)', path: '/api/upload', limit: 90_000, run: (c: ApiClient) => c.multipart('/api/upload', []), text: UPLOAD_TIMEOUT_TEXT },
    {
      name: 'chat stream in English (45 s)',
      path: '/api/assistant/chat',
      limit: 45_000,
      // The stream's texts follow the locale at the time of the call, so it is enough to set it
      // just before.
      run: (c: ApiClient) => {
        c.locale = 'en';
        return c.openStream({}, [], {});
      },
      text: 'The server took too long to respond.',
    },
    { name: 'chat stream in Arabic (45 s)', path: '/api/assistant/chat', limit: 45_000, run: (c: ApiClient) => c.openStream({}, [], {}), text: 'تأخر الخادم في الرد.' },
    { name: 'reachability check (3 s)', path: '/api/health', limit: 3_000, run: (c: ApiClient) => c.ping(), text: null },
  ])('time-out of $name', async ({ path, limit, run, text }) => {
    let arrived!: () => void;
    // A promise runs its callback at once, so arrived already has its value when it is passed to
    // hold on the next line.
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    routes.set(path, hold(arrived));
    // Has to come before the call, so that the client's limit is set on the fake clock. Only these
    // two functions are replaced; the rest of the network code goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    // Both ways of ending write to outcome, so the test can see at any moment whether the call is
    // still open, without waiting for it.
    const pending = run(client()).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // The request travels over a real socket. Moving the clock before it arrived could end the
    // call before the server had seen it.
    await reached;
    // Stops one millisecond short to pin the limit from both sides: a plain request is still
    // pending at 9,999 ms and must fail at 10,000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    // The reachability check reports its time-out as false and does not throw, so it has no text
    // to compare.
    if (text === null) {
      expect(outcome).toBe(false);
    } else {
      expect(outcome).toBeInstanceOf(ApiException);
      expect([(outcome as ApiException).message, (outcome as ApiException).statusCode]).toEqual([text, 400]);
    }
  });
});

/**
 * Takes a recorded multipart body apart. Latin-1 turns each byte into one character, so binary
 * content survives the string steps and can be turned back into the same bytes.
 */
function multipartParts(seenRequest: Seen): { type: string; parts: Array<{ head: string; content: string }> } {
  const type = ourHeaders(seenRequest.rawHeaders).find(([name]) => name === 'content-type')?.[1] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1] ?? '';
  // Splitting at the boundary leaves an empty piece before the first part and the closing dashes
  // after the last one. slice(1, -1) drops both, so a body with four parts gives six pieces and
  // then four parts.
  const parts = seenRequest.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // Removes the line break that belongs to the boundary on each side, then cuts at the first
      // blank line. Later blank lines belong to the content, so the remaining pieces are joined
      // again.
      const [head, ...rest] = raw.replace(/^\r\n/, '').replace(/\r\n$/, '').split('\r\n\r\n');
      return { head, content: rest.join('\r\n\r\n') };
    });
  return { type, parts };
}

describe('multipart', () => {
  // The first file starts with byte 0x89, which is not valid at the start of UTF-8 text, so any
  // conversion to text on the way would damage it and show up in the comparison.
  const files: FilePart[] = [
    { field: 'images[]', content: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), filename: 'a.png', mediaType: 'image/png' },
    { field: 'document', content: new Blob(['%PDF-1.4']), filename: 'invoice.pdf', mediaType: 'application/pdf' },
  ];

  it('sends fields, then files with names and types, and decodes the reply', async () => {
    routes.set('/api/ads', answer(201, 'application/json', '{"success":true,"data":{"id":41}}'));
    const value = await client({ token: 't' }).multipart('/api/ads', files, { fields: { title: 'بنادول', qty: '3' } });
    expect(value).toEqual({ id: 41 });

    const { type, parts } = multipartParts(lastSeen());
    expect(type).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(parts.map((p) => /name="([^"]+)"/.exec(p.head)?.[1])).toEqual(['title', 'qty', 'images[]', 'document']);
    // Field text travels as UTF-8. The helper returned it one character per byte, so it goes back
    // to bytes first and is then decoded.
    expect(Buffer.from(parts[0].content, 'latin1').toString('utf8')).toBe('بنادول');
    expect(parts[2].head).toContain('filename="a.png"');
    expect(parts[2].head).toMatch(/content-type: image\/png/i);
    expect(Buffer.from(parts[2].content, 'latin1')).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(parts[3].head).toMatch(/content-type: application\/pdf/i);

    const headers = ourHeaders(lastSeen().rawHeaders);
    expect(headers.slice(0, 3)).toEqual([
      ['accept', 'application/json'],
      ['x-locale', 'ar'],
      ['accept-language', 'ar'],
    ]);
    expect(headers).toContainEqual(['authorization', 'Bearer t']);
    // There must be a single Content-Type, the one with the boundary. A JSON one added by the
    // ordinary header code would leave the server unable to find the parts.
    expect(headers.filter(([name]) => name === 'content-type')).toHaveLength(1);
  });

  it('keeps the envelope rule', async () => {
    routes.set('/api/ads', answer(422, 'application/json', '{"message":"الصورة كبيرة"}'));
    // Called without fields, which are optional; a refused upload is judged like any other reply.
    const error = await apiFailure(client().multipart('/api/ads', files));
    expect([error.message, error.statusCode, error.payload]).toEqual(['الصورة كبيرة', 422, { message: 'الصورة كبيرة' }]);
  });
});

describe('openStream', () => {
  it('returns the response once headers arrive, with the caller reading the stream', async () => {
    let finish!: () => void;
    routes.set('/api/assistant/chat', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Writes one event and leaves the reply open. openStream has to return here, or the test
      // would wait forever, since finish is called only after the first read.
      res.write('data: مرحبا\n\n');
      finish = () => res.end('data: [DONE]\n\n');
    });
    const response = await client({ token: 'tk' }).openStream(
      { message: 'سؤال' },
      [{ field: 'image', content: new Blob(['x']), filename: 'p.jpg', mediaType: 'image/jpeg' }],
      { 'X-Locale': 'en', 'X-Conversation': '9' },
    );
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('data: مرحبا\n\n');
    finish();
    // The caller ends the stream. The closing event sent by finish may still be unread, and
    // cancelling discards it.
    await reader.cancel();

    // The recorded request is complete although the reply was still streaming. Content-Type is
    // left out of the header comparison below because its boundary is not a fixed text.
    const request = lastSeen();
    expect(request.url).toBe('/api/assistant/chat');
    // The caller's entry replaces ours in place; Accept asks for the event stream.
    expect(ourHeaders(request.rawHeaders).filter(([name]) => name !== 'content-type')).toEqual([
      ['accept', 'text/event-stream'],
      ['x-locale', 'en'],
      ['accept-language', 'ar'],
      ['authorization', 'Bearer tk'],
      ['x-conversation', '9'],
    ]);
    const { parts } = multipartParts(request);
    expect(parts.map((p) => /name="([^"]+)"/.exec(p.head)?.[1])).toEqual(['message', 'image']);
  });

  it('leaves a failed status to the caller', async () => {
    routes.set('/api/assistant/chat', answer(429, 'application/json', '{"message":"مهلاً"}'));
    const response = await client().openStream({}, [], {});
    expect(response.status).toBe(429);
    // The way a caller is meant to treat a failed stream: read the body itself, then let
    // streamError turn status and text into an exception.
    expect(ApiClient.streamError(response.status, await response.text()).message).toBe('مهلاً');
  });

  // English is the only locale with its own text; the 'fr' row shows that other codes fall back to
  // Arabic.
  it.each([
    { name: 'English', locale: 'en', text: 'No connection to the server.' },
    { name: 'Arabic', locale: 'ar', text: 'تعذّر الاتصال بالخادم.' },
    { name: 'any other language is Arabic', locale: 'fr', text: 'تعذّر الاتصال بالخادم.' },
  ])('a refused connection in $name', async ({ locale, text }) => {
    const error = await apiFailure(client({ baseUrl: closedBase, locale }).openStream({}, [], {}));
    expect([error.message, error.statusCode]).toEqual([text, 400]);
  });
});

describe('ping', () => {
  // A status outside 2xx is down whatever the body says. An empty body is up, and a body with text
  // must parse as JSON. If data is a map, either data.ok or success being true is enough:
  // {"data":{"ok":false},"success":true} is up, and the same body without success is down.
  it.each([
    { name: '200 with non-JSON text', status: 200, body: 'OK', up: false },
    { name: '200 with an empty body', status: 200, body: '', up: true },
    { name: 'data.ok false but success true', status: 200, body: '{"data":{"ok":false},"success":true}', up: true },
    { name: 'data.ok true', status: 200, body: '{"data":{"ok":true},"success":false}', up: true },
    { name: 'data.ok false without success', status: 200, body: '{"data":{"ok":false}}', up: false },
    // Without a data map only the status counts.
    { name: 'success false without data', status: 200, body: '{"success":false}', up: true },
    { name: 'JSON array', status: 200, body: '[]', up: true },
    { name: '304 is not a 2xx status', status: 304, body: '', up: false },
    { name: 'server error', status: 500, body: '{"data":{"ok":true}}', up: false },
    { name: 'not found', status: 404, body: '', up: false },
  ])('$name → $up', async ({ status, body, up }) => {
    routes.set('/api/health', answer(status, 'application/json', body));
    await expect(client().ping()).resolves.toBe(up);
    expect(lastSeen().method).toBe('GET');
  });

  it('is false when the server is not there', async () => {
    await expect(client({ baseUrl: closedBase }).ping()).resolves.toBe(false);
    // An address that cannot be parsed must also end in false, because callers of ping expect a
    // boolean and not an exception.
    await expect(client({ baseUrl: '::' }).ping()).resolves.toBe(false);
  });
});

describe('abs', () => {
  // An empty path stays empty and does not turn into the bare base address, so a caller can still
  // tell that there is nothing to load. Paths with their own scheme are returned untouched, and
  // the rest are joined with a single slash.
  it.each([
    { name: 'empty path', baseUrl: 'https://api.tarvo.example', path: '', url: '' },
    { name: 'absolute https', baseUrl: 'https://api.tarvo.example', path: 'https://cdn.example/a.jpg', url: 'https://cdn.example/a.jpg' },
    { name: 'absolute http', baseUrl: 'https://api.tarvo.example', path: 'http://cdn.example/a.jpg', url: 'http://cdn.example/a.jpg' },
    { name: 'relative, base with slash', baseUrl: 'https://api.tarvo.example/', path: 'storage/a.jpg', url: 'https://api.tarvo.example/storage/a.jpg' },
    { name: 'rooted, base with slash', baseUrl: 'https://api.tarvo.example/', path: '/storage/a.jpg', url: 'https://api.tarvo.example/storage/a.jpg' },
    { name: 'rooted, base without slash', baseUrl: 'https://api.tarvo.example', path: '/storage/a.jpg', url: 'https://api.tarvo.example/storage/a.jpg' },
  ])('$name', ({ baseUrl, path, url }) => {
    expect(client({ baseUrl }).abs(path)).toBe(url);
  });
});

describe('getFile', () => {
  const backup = Buffer.from('{"version":3,"tables":{}}');

  // Checks the whole round trip: the token travels in a header, and the three pieces of the result
  // come from the body and from two reply headers.
  it('sends the bearer header, never the token in the address, and hands back bytes, type and name', async () => {
    routes.set('/api/admin/backups/7/download', (_req, res) => {
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.setHeader('Content-Disposition', 'attachment; filename="tarvo-backup-7.json"');
      res.writeHead(200);
      res.end(backup);
    });
    // A base address ending in a slash still gives one slash before "api".
    const file = await client({ token: 'secret-t', baseUrl: `${base}/` }).getFile('/api/admin/backups/7/download');
    // The reply's type carried a charset parameter, and the result holds only the bare type.
    expect([Buffer.from(file.bytes), file.mediaType, file.filename]).toEqual([backup, 'application/json', 'tarvo-backup-7.json']);
    expect(lastSeen().url).toBe('/api/admin/backups/7/download');
    expect(ourHeaders(lastSeen().rawHeaders)).toContainEqual(['authorization', 'Bearer secret-t']);
  });

  // The percent codes are UTF-8 bytes, so %D9%86 is the single letter ن. In the first row the
  // plain filename comes first in the header and still loses to filename*, so the order of the two
  // must not decide.
  it.each([
    { name: 'the UTF-8 form wins', header: "attachment; filename=\"a.json\"; filename*=UTF-8''%D9%86%D8%B3%D8%AE%D8%A9.json", want: 'نسخة.json' },
    { name: 'an unquoted name', header: 'attachment; filename=b.json', want: 'b.json' },
    { name: 'no name at all', header: 'attachment', want: '' },
  ])('the suggested name: $name', async ({ header, want }) => {
    routes.set('/api/f', (_req, res) => {
      res.setHeader('Content-Disposition', header);
      res.writeHead(200);
      res.end('x');
    });
    const file = await client().getFile('/api/f');
    // These replies have no Content-Type, so the general binary type is filled in. A missing name
    // gives an empty string, not null.
    expect([file.filename, file.mediaType]).toEqual([want, 'application/octet-stream']);
  });

  it.each([
    { name: 'a refusal keeps the server\'s text and status', handler: answer(403, 'application/json', '{"success":false,"message":"غير مصرح"}'), message: 'غير مصرح', status: 403 },
    { name: 'a web page in the server\'s place is no server', handler: answer(200, 'text/html', '<html>portal</html>'), message: UNREACHABLE_TEXT, status: 400 },
  ])('$name', async ({ handler, message, status }) => {
    // Downloads keep the rules of the ordinary calls: a refusal shows the server's message and
    // status, and a page with status 200 is not handed over as if it were the file.
    routes.set('/api/f', handler);
    const error = await apiFailure(client().getFile('/api/f'));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it('a refused connection gives the unreachable text', async () => {
    const error = await apiFailure(client({ baseUrl: closedBase }).getFile('/api/f'));
    // outcomeUnknown is set for a download as well, just as for the other calls that end without a
    // reply.
    expect([error.message, error.statusCode, error.outcomeUnknown]).toEqual([UNREACHABLE_TEXT, 400, true]);
  });
});

describe('streamError', () => {
  // The payload is kept only when the body is a map with a text message. That is stricter than the
  // envelope rule, where a map with an unusable message is still passed on: {"message":5} gives
  // 'HTTP 502' and null here.
  it.each([
    { name: 'object with a text message', body: '{"message":"الحد اليومي","code":7}', message: 'الحد اليومي', payload: { message: 'الحد اليومي', code: 7 } as Rec | null },
    { name: 'not JSON', body: '<html>bad gateway</html>', message: 'HTTP 502', payload: null },
    { name: 'empty body', body: '', message: 'HTTP 502', payload: null },
    { name: 'array', body: '[{"message":"x"}]', message: 'HTTP 502', payload: null },
    { name: 'message that is not text', body: '{"message":5}', message: 'HTTP 502', payload: null },
    { name: 'JSON null', body: 'null', message: 'HTTP 502', payload: null },
  ])('$name', ({ body, message, payload }) => {
    // The status goes into both the fallback text and statusCode, so a body that can't be read
    // still tells the caller which failure it was.
    const error = ApiClient.streamError(502, body);
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode, error.payload]).toEqual([message, 502, payload]);
  });
});
