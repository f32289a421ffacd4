// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from './main';
import { startFakeServer } from './main';
import { SCENARIOS } from './scenarios';
import { seedWorld } from './seed';

// Replies are probed key by key; typing every shape here would only restate the fixtures.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Besides its URL, the handle exposes `state`, which the registration test reads to compare the
 * stored records with what the endpoint reported.
 */
let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
// Clears faults, sessions, the request log and the world, so a catch-all fault set by one test
// cannot reach the next.
beforeEach(async () => {
  await control('POST', '/__fake/reset');
});

/**
 * Sends JSON without a token and parses a JSON reply. It serves the control endpoints and the
 * sign-in route alike. Replies that may not be JSON go through `get`, which leaves the body
 * unread.
 */
async function control(method: string, path: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Returns the raw Response, so tests can inspect status, headers, text or bytes, or see the
 * promise reject when the connection drops.
 */
function get(path: string, token?: string): Promise<Response> {
  return fetch(`${server.url}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/** Active listings of a freshly seeded world. */
function seededActive(): number {
  // Counts in a world seeded separately from the server's, so the expected number does not depend
  // on anything a test did to the running one.
  return seedWorld(new Date()).listings.filter((l) => l.status === 'active').length;
}

/**
 * Relies on the sign-in succeeding: after a refusal or an injected failure there is no token to
 * read.
 */
async function signIn(username: string, password: string): Promise<string> {
  const res = await control('POST', '/api/auth/login', { username, password });
  return res.body.data.token as string;
}

describe('faults', () => {
  it('slow holds the reply back, then answers normally', async () => {
    await control('POST', '/__fake/fault', { path: '/api/health', mode: 'slow', delayMs: 250 });
    const started = Date.now();
    const res = await get('/api/health');
    // The bound is 10 ms below the requested 250, because timers and the millisecond clock can
    // round a wait down slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(await res.json()).toMatchObject({ success: true, data: { ok: true } });
  });

  // Reproduces a timeout after which the client cannot know whether its order went through. The
  // order count is taken before and after, and the client gives up at 150 ms while the reply is
  // held for 5 seconds.
  it('late does the work at once and holds the reply, so a client that gives up still placed the order', async () => {
    const token = await signIn('pharmacy', 'Pharma123!');
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // The order is placed from the cart, so it needs a line first.
    await fetch(`${server.url}/api/cart`, { method: 'POST', headers: auth, body: JSON.stringify({ listing_id: 1, quantity: 1 }) });
    const before = ((await (await get('/api/orders?as=buyer', token)).json()) as Json).data.orders.length;
    // Narrowed to POST because the order list shares this path; without the method, the GET that
    // follows would be held back as well.
    await control('POST', '/__fake/fault', { path: '/api/orders', method: 'POST', mode: 'late', delayMs: 5_000 });
    const gaveUp = new AbortController();
    setTimeout(() => gaveUp.abort(), 150);
    const body = JSON.stringify({ payment_method: 'credit', notes: '' });
    // The rejection comes from the client's own abort, not from a server error.
    await expect(fetch(`${server.url}/api/orders`, { method: 'POST', headers: auth, body, signal: gaveUp.signal })).rejects.toThrow();
    // Read while the first reply would still be pending: one extra order shows that the work was
    // done at once. The new order is expected at the top of the list, hence `after[0]`.
    const after = ((await (await get('/api/orders?as=buyer', token)).json()) as Json).data.orders;
    expect(after).toHaveLength(before + 1);
    expect(after[0]).toMatchObject({ payment_method: 'credit' });
  });

  // The given body comes back unchanged, including its `errors` map, so a test can stage any error
  // envelope the app has to handle.
  it('fail answers with the chosen status and body', async () => {
    const body = { success: false, message: 'الخادم مشغول', errors: { q: ['x'] } };
    await control('POST', '/__fake/fault', { path: '/api/products', mode: 'fail', status: 503, body });
    const res = await get('/api/products');
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual(body);
  });

  // With neither status nor body given, the reply is still a well-formed envelope with a message
  // that is not blank.
  it('fail defaults to a 500 envelope', async () => {
    await control('POST', '/__fake/fault', { path: '/api/contact', mode: 'fail' });
    const res = await get('/api/contact');
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
  });

  it('nonjson answers HTML, or the given text and type', async () => {
    await control('POST', '/__fake/fault', { path: '/api/health', mode: 'nonjson', status: 500 });
    const html = await get('/api/health');
    expect(html.status).toBe(500);
    expect(html.headers.get('content-type')).toContain('text/html');
    expect(await html.text()).toMatch(/^<!doctype html>/);

    // No status is given here and the answer is 200, unlike `fail`, which defaults to 500. A
    // success status with an unusable body is a case the app must tell apart from an error.
    await control('POST', '/__fake/fault', { path: '/api/contact', mode: 'nonjson', body: 'OK', contentType: 'text/plain' });
    const plain = await get('/api/contact');
    expect([plain.status, await plain.text()]).toEqual([200, 'OK']);
  });

  // The headers claim ordinary UTF-8 JSON, so only the bytes give the fault away. They are read as
  // an array buffer because `text()` and `json()` would replace bad sequences without complaint;
  // `fatal: true` makes the decoder throw instead.
  it('notutf8 answers JSON whose bytes are not UTF-8, so a strict decoder refuses it', async () => {
    await control('POST', '/__fake/fault', { path: '/api/contact', mode: 'notutf8' });
    const res = await get('/api/contact');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/json; charset=utf-8']);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  // The client gets no status at all, just a rejected fetch, as with a lost network.
  it('unreachable drops the connection, so fetch rejects', async () => {
    await control('POST', '/__fake/fault', { path: '/api/me', mode: 'unreachable' });
    await expect(get('/api/me')).rejects.toThrow();
    // The server itself stays up for everything else.
    expect((await get('/api/health')).status).toBe(200);
  });

  it('a "*" prefix covers a whole area, a method narrows it, and times limits it', async () => {
    await control('POST', '/__fake/fault', { path: '/api/admin/*', mode: 'fail', status: 502 });
    // The method is given in lower case on purpose and still has to match a POST.
    await control('POST', '/__fake/fault', { path: '/api/auth/login', method: 'post', mode: 'fail', status: 500, times: 1 });
    const credentials = { username: 'admin', password: 'Admin123!' };
    // This request uses up the single permitted failure, so the sign-in right after it reaches the
    // real route and returns a token.
    expect((await control('POST', '/api/auth/login', credentials)).status).toBe(500);
    const token = await signIn('admin', 'Admin123!');
    expect((await get('/api/admin/orders', token)).status).toBe(502);
    expect((await get('/api/admin/pharmacies/1', token)).status).toBe(502);
    // Outside the `/api/admin/` prefix, so the standing fault does not apply.
    expect((await get('/api/me', token)).status).toBe(200);
    // A fault with `times: 1` leaves the list once spent, which leaves the admin one.
    expect((await control('GET', '/__fake/fault')).body.data.items).toHaveLength(1);
  });

  // A browser sends its real request only after a successful preflight. If the OPTIONS call failed
  // too, the app would see a CORS error and not the 500 under test.
  it('never faults a preflight, so the browser sees the chosen failure instead of a CORS error', async () => {
    await control('POST', '/__fake/fault', { path: '*', mode: 'fail', status: 500 });
    const res = await fetch(`${server.url}/api/me`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(res.status).toBe(204);
    const failed = await fetch(`${server.url}/api/me`, { headers: { origin: 'capacitor://localhost' } });
    expect(failed.status).toBe(500);
    // The injected failure carries the CORS header as well, since the browser would otherwise hide
    // its status from the app.
    expect(failed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  // If the fault applied here too, nothing could remove it short of restarting the server.
  it('leaves the control endpoint alone even under a catch-all fault', async () => {
    await control('POST', '/__fake/fault', { path: '*', mode: 'unreachable' });
    expect((await control('GET', '/__fake/health')).status).toBe(200);
  });

  // Each row breaks one rule: a path must be present and start at the root, the mode must be
  // known, a delay cannot be negative, and a limit of zero uses would describe a fault that cannot
  // fire.
  it.each([
    { name: 'no path', body: { mode: 'fail' } },
    { name: 'relative path', body: { path: 'api/me', mode: 'fail' } },
    { name: 'unknown mode', body: { path: '/api/me', mode: 'explode' } },
    { name: 'negative delay', body: { path: '/api/me', mode: 'slow', delayMs: -5 } },
    // Statuses below 200 cannot carry a reply at all.
    { name: 'informational status', body: { path: '/api/me', mode: 'fail', status: 101 } },
    { name: 'zero times', body: { path: '/api/me', mode: 'fail', times: 0 } },
  ])('refuses a fault with $name', async ({ body }) => {
    const res = await control('POST', '/__fake/fault', body);
    expect(res.status).toBe(422);
    // A refused fault must not be stored, otherwise it would still affect later requests.
    expect((await control('GET', '/__fake/fault')).body.data.items).toEqual([]);
  });

  it('DELETE clears every fault, and so does reset', async () => {
    await control('POST', '/__fake/fault', { path: '/api/health', mode: 'fail' });
    await control('DELETE', '/__fake/fault');
    expect((await get('/api/health')).status).toBe(200);

    // Set again because the DELETE above has removed the first one; this time the reset has to
    // clear it.
    await control('POST', '/__fake/fault', { path: '/api/health', mode: 'fail' });
    await control('POST', '/__fake/reset');
    expect((await get('/api/health')).status).toBe(200);
  });
});

describe('registration changes behind the app', () => {
  // Stages a decision made elsewhere while the app is open. No live event is written, so the app
  // can learn of the change only by reading the account again.
  it('changes a registration without a live event; a bad kind, id or status is refused', async () => {
    const changed = await control('POST', '/__fake/registration', { kind: 'pharmacy', id: 2, verification_status: 'under_review', verification_notes: 'بانتظار الأصل' });
    // `status` was not part of the request and keeps its seeded value: only the fields sent are
    // changed.
    expect(changed.body.data).toMatchObject({ id: 2, verification_status: 'under_review', verification_notes: 'بانتظار الأصل', status: 'active' });
    const pharmacy = server.state.world.pharmacies.find((p) => p.id === 2);
    expect(pharmacy?.verification_status).toBe('under_review');
    // Warehouse 3 shares the id space but not the record.
    expect(server.state.world.warehouses.find((p) => p.id === 3)?.verification_status).toBe('under_review');
    // The reverse case: only the account status is sent, for a warehouse this time.
    expect((await control('POST', '/__fake/registration', { kind: 'warehouse', id: 3, status: 'suspended' })).status).toBe(200);
    expect(server.state.world.warehouses.find((p) => p.id === 3)?.status).toBe('suspended');
    expect(server.state.world.live).toEqual([]);
    // One body per rule: an unknown kind, an id that does not exist, a verification status with a
    // capital letter (the values are case-sensitive) and an unknown account status. The check
    // accepts any status from 400 up, since the exact code is not the point.
    for (const body of [{ kind: 'client', id: 2 }, { kind: 'pharmacy', id: 99 }, { kind: 'pharmacy', id: 2, verification_status: 'Approved' }, { kind: 'pharmacy', id: 2, status: 'gone' }]) {
      expect((await control('POST', '/__fake/registration', body)).status, JSON.stringify(body)).toBeGreaterThanOrEqual(400);
    }
    // `pharmacy` is the live record from the server's world, so this shows that the refused bodies
    // for id 2 left it as the first call set it.
    expect(pharmacy?.verification_status).toBe('under_review');
  });
});

describe('reset and scenarios', () => {
  it('reset forgets sessions and restores the seed', async () => {
    const token = await signIn('pharmacy', 'Pharma123!');
    await control('POST', '/__fake/scenario?empty');
    // Confirms that the scenario really emptied the catalogue; otherwise the restored count below
    // would prove nothing.
    expect((await (await get('/api/products')).json()).data.total).toBe(0);
    await control('POST', '/__fake/reset');
    // The token was valid before the reset, so the 401 shows that the session was forgotten with
    // the world.
    expect((await get('/api/me', token)).status).toBe(401);
    expect((await (await get('/api/products')).json()).data.total).toBe(seededActive());
  });

  it('stacks scenarios named as query keys', async () => {
    const res = await control('POST', '/__fake/scenario?rejectedPharmacy&contactNotMap');
    // Both scenarios act on one world, and `applied` names them in the order of the query keys.
    expect(res.body.data.applied).toEqual(['rejectedPharmacy', 'contactNotMap']);
    const token = await signIn('pharmacy', 'Pharma123!');
    const me = (await (await get('/api/me', token)).json()).data;
    expect(me.status).toBe('rejected');
    expect(me.pharmacy).toMatchObject({ verification_status: 'rejected', verification_notes: expect.stringMatching(/\S/) });
    // This scenario sends `data` as an array where the app expects an object, to exercise its
    // handling of a wrong shape.
    expect(Array.isArray((await (await get('/api/contact')).json()).data)).toBe(true);
  });

  // If scenarios piled up across requests, the catalogue would still be empty after the second
  // call. Stacking happens only within a single request.
  it('starts each scenario request from the default world', async () => {
    await control('POST', '/__fake/scenario?empty');
    await control('POST', '/__fake/scenario?pendingPharmacy');
    expect((await (await get('/api/products')).json()).data.total).toBe(seededActive());
  });

  it('nearExpiry makes every listing a near-expiry offer inside two months', async () => {
    // The `name=` form is accepted alongside the bare query key used in the other tests.
    await control('POST', '/__fake/scenario?name=nearExpiry');
    const rows = (await (await get('/api/products?per_page=100')).json()).data.items as Json[];
    expect(rows.every((l) => l.offer_type === 'near_expiry' && l.days_to_expiry > 0 && l.days_to_expiry <= 60)).toBe(true);
  });

  // Lines are pairs of listing id and quantity: two of listing 1 and one of listing 4. Their
  // sellers differ, so the cart has to return two delivery quotes, one for each warehouse, in the
  // order of the lines.
  it('twoSellerCart fills the main pharmacy\'s cart from two warehouses', async () => {
    await control('POST', '/__fake/scenario?twoSellerCart');
    const token = await signIn('pharmacy', 'Pharma123!');
    const cart = ((await (await get('/api/cart', token)).json()) as Json).data;
    expect(cart.items.map((i: Json) => [i.listing_id, i.quantity])).toEqual([
      [1, 2],
      [4, 1],
    ]);
    expect(cart.delivery_quotes.map((q: Json) => q.seller.name)).toEqual(['مستودع الزرقاء للأدوية', 'مستودع العقبة الطبي']);
  });

  // All names are checked before anything is applied. A valid name stands first in the query, so
  // applying them one at a time would already have replaced the emptied world; the total of 0
  // shows that neither the reset nor `nearExpiry` took place.
  it('refuses an unknown scenario without touching the world', async () => {
    await control('POST', '/__fake/scenario?empty');
    const res = await control('POST', '/__fake/scenario?nearExpiry&nearExpirey');
    expect(res.status).toBe(400);
    expect(res.body.message).toContain('nearExpirey');
    expect((await (await get('/api/products')).json()).data.total).toBe(0);
  });

  it('lists every scenario with a description', async () => {
    const items = (await control('GET', '/__fake/scenarios')).body.data.items as Json[];
    // Compares with the keys of SCENARIOS in their own order, so a newly added scenario needs no
    // change here.
    expect(items.map((s) => s.name)).toEqual(Object.keys(SCENARIOS));
    expect(items.every((s) => s.description.length > 10)).toBe(true);
  });

  // The table is built from SCENARIOS, so a new scenario is covered as soon as it is registered.
  // The product list is requested afterwards to show that the altered world can still be served.
  it.each(Object.keys(SCENARIOS).map((name) => ({ name })))('$name applies cleanly over a fresh seed', async ({ name }) => {
    expect((await control('POST', `/__fake/scenario?${name}`)).status).toBe(200);
    expect((await get('/api/products')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records what the app sent, without the token itself or the password', async () => {
    const token = await signIn('pharmacy', 'Pharma123!');
    await fetch(`${server.url}/api/orders?per_page=100&as=buyer`, {
      headers: { authorization: `Bearer ${token}`, 'x-locale': 'en', 'accept-language': 'en' },
    });
    const log = (await control('GET', '/__fake/requests')).body.data.items as Json[];
    // Only the two app requests appear: the reset before the test emptied the log, and control
    // calls such as the one reading it are not recorded.
    expect(log.map((r) => r.path)).toEqual(['/api/auth/login', '/api/orders']);
    const [loginReq, orders] = log;
    // The password is masked in place, so the log still shows that the field was sent.
    expect(loginReq.body).toEqual({ username: 'pharmacy', password: '***' });
    // Query values stay strings, as they came in the URL: '100', not 100.
    expect(orders).toMatchObject({ method: 'GET', query: { per_page: '100', as: 'buyer' }, hasToken: true });
    expect(orders.headers['x-locale']).toBe('en');
    expect(orders.headers).not.toHaveProperty('authorization');
    // Searches the whole log as text, so a token or password copied into any field would be found.
    expect(JSON.stringify(log)).not.toContain(token);
    expect(JSON.stringify(log)).not.toContain('Pharma123!');
  });

  it('logs a request that a fault then swallowed, and filters by path prefix', async () => {
    await control('POST', '/__fake/fault', { path: '/api/me', mode: 'unreachable' });
    // The rejection is expected and ignored here; what matters is the entry logged before the
    // fault dropped the connection.
    await get('/api/me').catch(() => undefined);
    // A second path in the log, so that the prefix filter has something to leave out.
    await get('/api/health');
    const log = (await control('GET', '/__fake/requests?path=/api/me')).body.data.items as Json[];
    expect(log.map((r) => [r.path, r.hasToken])).toEqual([['/api/me', false]]);
  });
});
