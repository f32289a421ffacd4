// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from './main';
import { startFakeServer } from './main';
import { DEMO_USERS } from './seed';

// Replies are probed key by key; typing every shape here would only restate the fixtures.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Assigned in beforeAll, after the describe callbacks have already run, so read `server.url` and
 * `server.state` inside tests and helpers only, not while a describe body or an it.each table is
 * being built.
 */
let server: FakeServer;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel test files do not collide; the
  // real address is known only through `server.url`.
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
// One server serves the whole file, so the world is put back before each test. The reset also
// drops sessions, which is why tests sign in again instead of keeping a token between them.
beforeEach(async () => {
  await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
});

/**
 * Sends a request to the shared server and parses the reply. The reply must be JSON, or
 * `res.json()` rejects and the test fails there. A body has to be stringified by the caller. The
 * merged `headers` come after the spread of `init`, otherwise the caller's own headers would
 * replace the ones added here.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<{ status: number; body: Json }> {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  // fetch labels a string body as text/plain unless told otherwise, and the app's request log only
  // parses bodies sent as application/json.
  if (init.body) headers.set('content-type', 'application/json');
  const res = await fetch(`${server.url}${path}`, { ...init, headers });
  return { status: res.status, body: (await res.json()) as Json };
}

async function login(username: string, password: string) {
  return call('/api/auth/login', { method: 'POST', body: JSON.stringify({ username, password }) });
}

/**
 * Signs in through the real route with the password from the seed, so each call opens a new
 * session. A username absent from DEMO_USERS fails at `demo!` with a TypeError, before any request
 * is sent.
 */
async function tokenOf(username: string): Promise<string> {
  const demo = DEMO_USERS.find((u) => u.username === username);
  const { body } = await login(username, demo!.password);
  return body.data.token as string;
}

describe('sign-in and session', () => {
  it.each(DEMO_USERS.map((u) => ({ name: u.username, ...u })))('$name signs in with its demo password', async (u) => {
    // The spaces around the username are deliberate: sign-in has to trim the name, while the
    // password goes out exactly as seeded.
    const { status, body } = await login(`  ${u.username} `, u.password);
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, message: expect.any(String) });
    // At least 40 characters, limited to letters, digits, underscore and hyphen, so the token fits
    // in a Bearer header without escaping.
    expect(body.data.token).toMatch(/^[\w-]{40,}$/);
    expect(body.data.user).toMatchObject({ username: u.username, role: u.role });
    expect(body.data.user).not.toHaveProperty('password');
  });

  it('issues a different token for each sign-in', async () => {
    expect(await tokenOf('pharmacy')).not.toBe(await tokenOf('pharmacy'));
  });

  // The wrong password differs from the real one only in the case of its first letter, so a
  // case-insensitive comparison would be caught. A blank password is a validation error (422 with
  // a field entry), not a failed sign-in (401).
  it.each([
    { name: 'wrong password', username: 'pharmacy', password: 'pharma123!', status: 401 },
    { name: 'unknown user', username: 'nobody', password: 'Pharma123!', status: 401 },
    { name: 'blank password', username: 'pharmacy', password: '', status: 422 },
  ])('refuses a $name', async ({ username, password, status }) => {
    const res = await login(username, password);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // Both 401 rows expect the same text, so the reply does not tell whether the name or the
    // password was wrong. No locale header is sent, which makes Arabic the default language.
    if (status === 401) expect(res.body.message).toBe('بيانات الدخول غير صحيحة');
    else expect(res.body.errors).toHaveProperty('password');
  });

  // Same refusal as in the table above, but `x-locale: en` switches the message; the status is
  // left to the other test.
  it('answers in English when the client asks for it', async () => {
    const res = await call('/api/auth/login', {
      method: 'POST',
      headers: { 'x-locale': 'en' },
      body: JSON.stringify({ username: 'pharmacy', password: 'nope' }),
    });
    expect(res.body.message).toBe('Invalid credentials');
  });

  it('/api/me gives the user with its organisations and unread count, never the password', async () => {
    const { status, body } = await call('/api/me', { token: await tokenOf('pharmacy') });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      role: 'pharmacy',
      status: 'active',
      pharmacy: { name_ar: 'صيدلية الشفاء', verification_status: 'approved', status: 'active', city: 'عمان' },
      // Seeded feed: is_read false, 0 and "0" are unread (five notices); true, 1 and "1" are read.
      notifications: { unread_count: 5 },
    });
    // Searching the serialised body finds the password at any depth, including inside the nested
    // pharmacy, where a check on a single key would miss it.
    expect(JSON.stringify(body)).not.toContain('Pharma123!');

    const delivery = await call('/api/me', { token: await tokenOf('delivery') });
    // The organisation sits under a key that depends on the account: `pharmacy` for the first
    // user, `delivery_company` for this one.
    expect(delivery.body.data.delivery_company.name_ar).toBe('شركة السريع للتوصيل');
  });

  // Each `name` doubles as the username handed to `tokenOf`, so a row needs a demo user of exactly
  // that name. Verification and account status are separate fields of the organisation: the
  // suspended row checks `status`, the other two `verification_status`.
  it.each([
    { name: 'rejected', fields: { status: 'rejected' }, org: { verification_status: 'rejected', verification_notes: expect.stringMatching(/\S/) } },
    { name: 'pending', fields: { status: 'pending_verification' }, org: { verification_status: 'pending' } },
    { name: 'suspended', fields: { status: 'suspended' }, org: { status: 'suspended' } },
  ])('seeds a $name pharmacy account that can still sign in', async ({ name, fields, org }) => {
    const { body } = await call('/api/me', { token: await tokenOf(name) });
    expect(body.data).toMatchObject({ ...fields, pharmacy: org });
  });
});

describe('guards', () => {
  // The three rows reach the same 401 by different ways. Without a header, or with the `Token`
  // scheme, `bearerToken` yields null; `Bearer not-a-session` does yield a token, but one that
  // belongs to no user.
  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no token', headers: {} },
    { name: 'unknown token', headers: { authorization: 'Bearer not-a-session' } },
    { name: 'malformed header', headers: { authorization: 'Token abc' } },
  ])('401 on a protected path with $name', async ({ headers }) => {
    // The admin path is included because `requireRole` looks for a user before it looks at the
    // role: a guest must get 401 there, not 403.
    for (const path of ['/api/me', '/api/orders', '/api/admin/pharmacies']) {
      const res = await call(path, { headers });
      // The path is passed as the assertion message, so a failure inside the loop names the path
      // that caused it.
      expect(res.status, path).toBe(401);
      expect(res.body).toMatchObject({ success: false, message: expect.stringMatching(/\S/) });
    }
  });

  // Each user here has a valid session, so the only ground for refusal is the role. The admin row
  // shows that admins get no blanket access: the trader order list refuses them too.
  it.each([
    { name: 'admin list for a pharmacy', user: 'pharmacy', path: '/api/admin/orders?limit=500' },
    { name: 'admin record for delivery', user: 'delivery', path: '/api/admin/pharmacies/1' },
    { name: 'trader orders for an admin', user: 'admin', path: '/api/orders?per_page=100&as=buyer' },
    { name: 'delivery jobs for a warehouse', user: 'warehouse', path: '/api/delivery/orders' },
    { name: 'own ads for delivery', user: 'delivery', path: '/api/seller/ads' },
  ])('403 for the wrong role: $name', async ({ user, path }) => {
    const res = await call(path, { token: await tokenOf(user) });
    expect(res.status).toBe(403);
    expect(res.body.success).toBe(false);
  });

  // Public routes carry no role guard, so an unknown token leaves the user null and the request
  // goes on as a guest's. Answering 401 here would lock an app with an expired session out of the
  // open catalogue.
  it('serves the public paths to a guest, and to a stale token as a guest', async () => {
    for (const path of ['/api/health', '/api/contact', '/api/products', '/api/categories', '/api/live/poll?since_id=0&channels=catalog&limit=100']) {
      expect((await call(path)).status, path).toBe(200);
      expect((await call(path, { token: 'stale' })).status, path).toBe(200);
    }
  });

  // Guards sit on individual routes, so an unmatched path falls through to the 404 handler. A
  // guard mounted on a whole prefix would turn the guest's answer into a 401. `toEqual` also rules
  // out extra keys in the envelope.
  it('answers an unknown path with a 404 envelope, with or without a session', async () => {
    expect(await call('/api/nothing/here')).toEqual({ status: 404, body: { success: false, message: 'Not found' } });
    expect((await call('/api/admin/nothing', { token: await tokenOf('admin') })).status).toBe(404);
  });
});

describe('envelope and records', () => {
  it('health answers {success, data: {ok: true}, message}', async () => {
    // An exact match: `message` has to be present even when there is nothing to say, as an empty
    // string.
    expect((await call('/api/health')).body).toEqual({ success: true, data: { ok: true }, message: '' });
  });

  it('contact carries the public settings with three socials', async () => {
    const { data } = (await call('/api/contact')).body;
    // Compares the key list with its order, so an added, missing or moved setting fails. The
    // socials have an order of their own, with facebook ahead of instagram.
    expect(Object.keys(data)).toEqual([
      'whatsapp', 'instagram', 'facebook', 'support_phone_1', 'support_phone_2',
      'support_phone_1_display', 'support_phone_2_display', 'socials',
    ]);
    expect(data.socials.map((s: Json) => s.key)).toEqual(['whatsapp', 'facebook', 'instagram']);
  });

  // The same account appears on both sides of the market, and `as` selects the side. An order that
  // ignored it would put bought and sold orders in one list and break both counts.
  it('lists orders by side: the pharmacy bought three orders and sold one', async () => {
    const token = await tokenOf('pharmacy');
    const bought = (await call('/api/orders?per_page=100&as=buyer', { token })).body.data.orders as Json[];
    const sold = (await call('/api/orders?per_page=100&as=seller', { token })).body.data.orders as Json[];
    expect(bought).toHaveLength(3);
    expect(bought.every((o) => o.buyer.name_ar === 'صيدلية الشفاء')).toBe(true);
    expect(sold.map((o) => o.seller.name_ar)).toEqual(['صيدلية الشفاء']);
    expect(sold[0].stages.find((s: Json) => s.current).key).toBe('assigned');
    // Jordan's southern tip lies just above 29 degrees north, so a missing or zero latitude fails
    // here.
    expect(sold[0].buyer.lat).toBeGreaterThan(29);
  });

  // Records of other traders answer 404 rather than 403, so the reply does not reveal that they
  // exist. Each refusal is paired with a record of the warehouse's own, which shows that the route
  // itself works.
  it('hides another trader\'s order and listing behind a 404', async () => {
    const token = await tokenOf('warehouse');
    expect((await call('/api/orders/2', { token })).status).toBe(404); // Aqaba → Al-Shifa, not the Zarqa store's
    expect((await call('/api/orders/1', { token })).status).toBe(200);
    expect((await call('/api/seller/ads/3', { token })).status).toBe(404); // a pharmacy's ad
    expect((await call('/api/seller/ads/1', { token })).status).toBe(200);
  });

  it('admin lists honour limit and report the total', async () => {
    const token = await tokenOf('admin');
    const { data } = (await call('/api/admin/listings?limit=5', { token })).body;
    expect(data.items).toHaveLength(5);
    // The server runs in the test's own process, so its world can be read directly. The total
    // counts all listings whatever their status, while `limit` cuts only the items.
    expect(data.total).toBe(server.state.world.listings.length);
    const pharmacies = (await call('/api/admin/pharmacies?limit=1000', { token })).body.data.items as Json[];
    expect(pharmacies.map((p) => p.verification_status)).toEqual(expect.arrayContaining(['approved', 'pending', 'rejected']));
  });
});

describe('catalogue', () => {
  // Queries the catalogue as a guest. The page size of 100 is meant to hold the whole result,
  // since the filter and sort checks below look at this one page.
  async function products(query: string): Promise<Json[]> {
    return (await call(`/api/products?per_page=100&${query}`)).body.data.items as Json[];
  }

  it.each([
    { name: 'offer type', query: 'offer_type=near_expiry', check: (l: Json) => l.offer_type === 'near_expiry' },
    { name: 'city', query: `city=${encodeURIComponent('اربد')}`, check: (l: Json) => l.city === 'اربد' },
    // A department lists its sub-categories' listings too.
    { name: 'parent category', query: 'category_slug=medicines', check: (l: Json) => [11, 12, 13, 14, 15, 16].includes(l.category.id) },
    { name: 'English search, any case', query: 'q=PANADOL', check: (l: Json) => /panadol/i.test(l.name_en) },
    { name: 'Arabic search', query: `q=${encodeURIComponent('كريم')}`, check: (l: Json) => String(l.title).includes('كريم') },
  ])('filters by $name', async ({ query, check }) => {
    const rows = await products(query);
    // `every` is true for an empty array, so a filter that matched nothing would pass without this
    // check.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(check)).toBe(true);
  });

  it('never lists a paused listing', async () => {
    // The query does not mention a status, so leaving out inactive listings has to be the route's
    // default.
    expect((await products('')).some((l) => l.status !== 'active')).toBe(false);
  });

  // `dir` is 1 for ascending and -1 for descending order; `key` picks the value that the sort is
  // expected to follow.
  it.each([
    { name: 'expiry', key: (l: Json) => l.expiry_date as string | number, dir: 1 },
    { name: 'cheap', key: (l: Json) => l.sale_price as string | number, dir: 1 },
    { name: 'discount', key: (l: Json) => l.discount_percent as string | number, dir: -1 },
    { name: 'newest', key: (l: Json) => l.created_at as string | number, dir: -1 },
    // The storefront's sort menu sends these names.
    { name: 'expiry_soon', key: (l: Json) => l.expiry_date as string | number, dir: 1 },
    { name: 'cheapest', key: (l: Json) => l.sale_price as string | number, dir: 1 },
  ])('sorts by $name', async ({ name, key, dir }) => {
    const values = (await products(`sort=${name}`)).map(key);
    // Sorts a copy, so the server's order stays intact for the comparison. With `dir` -1, a
    // smaller `a` returns 1 and moves back, giving 9, 5, 2. Expiry dates are year-month-day
    // strings, whose text order is also their date order.
    const sorted = [...values].sort((a, b) => (a < b ? -dir : a > b ? dir : 0));
    expect(values).toEqual(sorted);
    // If all rows shared one value, any order would count as sorted; two distinct values make the
    // comparison mean something.
    expect(new Set(values).size).toBeGreaterThan(1);
  });

  it('pages with per_page', async () => {
    const first = (await call('/api/products?per_page=4&page=1')).body.data;
    const second = (await call('/api/products?per_page=4&page=2')).body.data;
    expect(first.items).toHaveLength(4);
    // The total covers all active listings, not the four on the page.
    expect(first.total).toBe(server.state.world.listings.filter((l) => l.status === 'active').length);
    // Catches pages that overlap by one row, where the last item of page 1 would come back as the
    // first of page 2.
    expect(second.items[0].listing_id).not.toBe(first.items[3].listing_id);
  });

  // Needs a server of its own because the clock is fixed at start. From 15 January to 1 March 2030
  // is 16 days to the end of January, 28 in February and 1 more: 45. A value computed from the
  // machine's date would differ.
  it('keeps near-expiry stock near expiry, counted from the fake\'s own clock', async () => {
    const fixed = new Date('2030-01-15T09:00:00Z');
    const other = await startFakeServer({ port: 0, now: () => fixed });
    try {
      // Uses fetch directly, since `call` is tied to the shared server.
      const rows = (await (await fetch(`${other.url}/api/products?per_page=100&offer_type=near_expiry`)).json()).data.items as Json[];
      const panadol = rows.find((l) => l.listing_id === 1)!;
      expect(panadol.expiry_date).toBe('2030-03-01');
      expect(panadol.days_to_expiry).toBe(45);
      expect(rows.every((l) => l.days_to_expiry >= 10 && l.days_to_expiry <= 120)).toBe(true);
    } finally {
      // Closes the second server even when an expectation throws, so it does not keep its port
      // open for the rest of the run.
      await other.close();
    }
  });
});

describe('CORS', () => {
  // Plays the browser's part. Node's fetch lets a test set `origin` and the
  // `access-control-request-*` headers, which a browser reserves for itself, and it hands back the
  // reply whether or not the origin is allowed.
  async function preflight(origin: string) {
    return fetch(`${server.url}/api/me`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-locale' },
    });
  }

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost:5173', 'http://127.0.0.1:4173'])(
    'answers the preflight of %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      // The origin is echoed back, not answered with a wildcard.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    },
  );

  // The last two begin with an allowed origin and go on with another host name, so they match
  // unless the pattern is anchored at its end.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'capacitor://localhost.evil'])(
    'does not allow %s',
    async (origin) => {
      // Refusal shows as a missing header; the browser then blocks the page from reading the
      // reply.
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  // Without the header on a 401, a browser would report a network error and the app could not tell
  // that its session is gone.
  it('marks actual replies, failures included, for an allowed origin', async () => {
    const res = await fetch(`${server.url}/api/me`, { headers: { origin: 'capacitor://localhost' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

describe('live poll', () => {
  // Adds an event through the control endpoint. Ids start at 1 again after each reset, and the
  // tests below rely on those numbers.
  async function append(event: Json) {
    await fetch(`${server.url}/__fake/live`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(event) });
  }

  it('returns events after since_id on the requested channels', async () => {
    await append({ channel: 'catalog', type: 'listing_created' });
    await append({ channel: 'orders', type: 'order_created' });
    await append({ channel: 'catalog', type: 'listing_updated' });
    const token = await tokenOf('pharmacy');
    // `since_id` is exclusive: of events 1, 2 and 3, asking after 1 returns 2 and 3, in id order
    // across both channels.
    const { data } = (await call('/api/live/poll?since_id=1&channels=catalog,orders&limit=100', { token })).body;
    expect(data.events.map((e: Json) => [e.id, e.channel])).toEqual([[2, 'orders'], [3, 'catalog']]);
    expect(data.last_id).toBe(3);
  });

  // A guest asking for `orders` as well is not refused; that channel is just left out. The notice
  // belongs to user 5, so the pharmacy account, another user, gets an empty list for it.
  it('gives a guest only the catalog channel, and a user only its own private events', async () => {
    await append({ channel: 'orders', type: 'order_created' });
    await append({ channel: 'notifications', user_id: 5 });
    await append({ channel: 'catalog' });
    const guest = (await call('/api/live/poll?since_id=0&channels=orders,catalog&limit=100')).body.data;
    expect(guest.events.map((e: Json) => e.channel)).toEqual(['catalog']);
    const other = (await call('/api/live/poll?since_id=0&channels=notifications', { token: await tokenOf('pharmacy') })).body.data;
    expect(other.events).toEqual([]);
  });

  it('stops last_id at the end of a batch cut by limit', async () => {
    // Awaited one by one, so the five events get ids 1 to 5 in loop order.
    for (let i = 0; i < 5; i += 1) await append({ channel: 'catalog' });
    const first = (await call('/api/live/poll?since_id=0&channels=catalog&limit=2')).body.data;
    // The cut batch holds events 1 and 2, so `last_id` must be 2. If it jumped to the newest id,
    // 5, the client's next poll would start there and miss 3 and 4 and 5 for good.
    expect(first.last_id).toBe(2);
    const rest = (await call(`/api/live/poll?since_id=${first.last_id}&channels=catalog&limit=100`)).body.data;
    expect(rest.events.map((e: Json) => e.id)).toEqual([3, 4, 5]);
  });
});
