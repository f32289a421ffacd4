/*
 * Pins down how ApiStore and ApiRest turn collection names, document ids and write payloads into
 * HTTP calls, and what they hand back or raise. Outside the cases that leave the client unbound,
 * requests end in an in-memory client that logs them and replies from a table, so assertions
 * compare both the results and the exact paths, queries and bodies sent. Time comes from a shared
 * `clock` variable that tests move by hand, which makes the cache and ping windows exact to the
 * millisecond. Client, store and writer are rebuilt before each test, and the process-wide
 * ApiStore instance is reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException } from '../core/api';
import type { Rec } from '../core/types';
import { ApiRest, ApiStore } from './api_store';

/**
 * One logged request. Reads fill `query` and writes with a payload fill `body`; a property left
 * undefined doesn't matter to `toEqual`, so expected calls can simply omit it.
 */
interface Call {
  method: string;
  path: string;
  query?: Record<string, unknown> | null;
  body?: unknown;
}

/**
 * Three kinds of answer are treated differently by `reply`: an Error rejects, a function is called
 * with the request and its result is used, and anything else resolves as it is, null included.
 */
type Answer = unknown;

/** Records every request and answers from a table keyed "METHOD /path"; unknown paths get a 404. */
class FakeClient extends ApiClient {
  calls: Call[] = [];
  /**
   * Counted apart from `calls`, because `ping` doesn't pass through `reply` and so leaves no entry
   * in the request log.
   */
  pings = 0;
  pingAnswer: boolean | Error = true;
  private readonly table = new Map<string, Answer>();

  constructor() {
    // The overridden verbs answer from the table and don't use this address. The token starts as
    // null, so tests that care about it assign `client.token` themselves.
    super({ baseUrl: 'https://tarvo.test', token: null, locale: 'ar' });
  }

  /**
   * Registering the same method and path again replaces the earlier answer, which is how a test
   * changes the server's behaviour between two reads. Returns the client so that registrations can
   * be chained.
   */
  on(method: string, path: string, answer: Answer): this {
    this.table.set(`${method} ${path}`, answer);
    return this;
  }

  /**
   * Logs the call before looking up its answer, so refused and unknown requests count in `calls`
   * as well. Tests of fallbacks and failed refreshes depend on that.
   */
  private reply(call: Call): Promise<unknown> {
    this.calls.push(call);
    // Query and body are not part of the key: a path gives the same answer whatever its parameters
    // are, and tests check those through the logged call.
    const key = `${call.method} ${call.path}`;
    // Tests for presence rather than for a truthy answer, since null and other falsy values are
    // legitimate replies; looking at the value alone would turn a registered null into a 404.
    if (!this.table.has(key)) return Promise.reject(new ApiException('غير موجود', 404));
    const answer = this.table.get(key);
    if (answer instanceof Error) return Promise.reject(answer);
    // Running the function inside `then` turns a synchronous throw into a rejection, as a real
    // request would fail, and lets the function return a promise of its own. It also means the
    // function runs one microtask after the request, not during it.
    if (typeof answer === 'function') return Promise.resolve().then(() => (answer as (c: Call) => unknown)(call));
    // Hands out the registered object itself, not a copy, so repeated requests share one
    // reference. The test of cache copies uses this to edit a reply after it was delivered.
    return Promise.resolve(answer);
  }

  override get(path: string, query?: Record<string, unknown> | null): Promise<unknown> {
    return this.reply({ method: 'GET', path, query });
  }
  override post(path: string, body?: unknown): Promise<unknown> {
    return this.reply({ method: 'POST', path, body });
  }
  override patch(path: string, body?: unknown): Promise<unknown> {
    return this.reply({ method: 'PATCH', path, body });
  }
  override put(path: string, body: unknown): Promise<unknown> {
    return this.reply({ method: 'PUT', path, body });
  }
  override delete(path: string): Promise<unknown> {
    return this.reply({ method: 'DELETE', path });
  }
  /**
   * An Error in `pingAnswer` rejects and a boolean resolves, so a test can tell a server that
   * answers "no" from a connection that breaks.
   */
  override ping(): Promise<boolean> {
    this.pings++;
    const answer = this.pingAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /** Requests as "METHOD path", the shape most assertions compare. */
  get sent(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }
}

/** Query entries in sending order: toEqual on a plain object would ignore the order. */
function entries(query: Record<string, unknown> | null | undefined): [string, unknown][] | undefined {
  // Both null and undefined become undefined, so a table row can state `query: undefined` for an
  // endpoint that is called without parameters.
  return query == null ? undefined : Object.entries(query);
}

/**
 * A factory, so each use gets its own exception; a 403 is what the fallback cases use for an
 * endpoint closed to the current account.
 */
const refused = () => new ApiException('غير مصرح', 403);

let clock: number;
let client: FakeClient;
let store: ApiStore;
let rest: ApiRest;

beforeEach(() => {
  clock = 1_000_000;
  client = new FakeClient();
  // The closure reads `clock` on every call, so a later `clock += 45_000` moves the store's time
  // without timers or waiting.
  store = new ApiStore({ now: () => clock });
  store.bind(client);
  rest = new ApiRest(store);
});

afterEach(() => {
  // `ApiStore.instance` outlives a single test; without the reset, a client bound to it in one
  // test would still be bound in the next.
  ApiStore.resetForTests();
});

describe('binding', () => {
  it('is ready only once a client is bound, and init reflects the binding', async () => {
    const fresh = new ApiStore();
    await fresh.init();
    expect(fresh.ready).toBe(false);
    fresh.bind(client);
    expect(fresh.ready).toBe(true);
    // Clearing the flag by hand and running `init` again shows that `init` works readiness out
    // from the bound client instead of leaving the old flag alone.
    fresh.ready = false;
    await fresh.init();
    expect(fresh.ready).toBe(true);
  });

  it('keeps one instance per process until reset, and ApiRest writes through it', async () => {
    expect(ApiStore.instance).toBe(ApiStore.instance);
    ApiStore.instance.bind(client);
    client.token = 'tok-1';
    await expect(ApiRest.instance.idToken()).resolves.toBe('tok-1');

    const before = ApiStore.instance;
    ApiStore.resetForTests();
    expect(ApiStore.instance).not.toBe(before);
    // The new instance has no client, so the shared ApiRest must fail here. Had it held on to the
    // store it used above, it would still answer 'tok-1'.
    await expect(ApiRest.instance.idToken()).rejects.toMatchObject({ message: 'API غير مهيأ', statusCode: 400 });
  });
});

describe('unbound client', () => {
  let lone: ApiStore;
  let loneRest: ApiRest;
  beforeEach(() => {
    lone = new ApiStore({ now: () => clock });
    loneRest = new ApiRest(lone);
  });

  // Each row wraps its call in a function because the table is built while tests are being
  // collected, before `beforeEach` has assigned `lone` and `loneRest`. The calls must also reject
  // rather than throw synchronously, since the test chains `then` on what `run` returns.
  it.each([
    { name: 'collectionMaps', run: () => lone.collectionMaps('orders') },
    { name: 'docMap orders', run: () => lone.docMap('orders', '1') },
    { name: 'docMap users', run: () => lone.docMap('users', '1') },
    { name: 'categoryTree', run: () => lone.categoryTree() },
    { name: 'shopCatalog', run: () => lone.shopCatalog() },
    { name: 'login', run: () => lone.login('u', 'p') },
    { name: 'patchDoc', run: () => loneRest.patchDoc('pharmacies', 1, { name_ar: 'x' }) },
    { name: 'deleteDoc', run: () => loneRest.deleteDoc('listings', 1) },
    { name: 'idToken', run: () => loneRest.idToken() },
  ])('$name fails with the unbound-client exception', async ({ run }) => {
    // Converts the outcome to a value: a call that wrongly succeeds gives null and fails the
    // instance check below, where a bare catch would let it pass unnoticed.
    const error = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'API غير مهيأ', statusCode: 400 });
  });

  // The counterpart of the table above: these reads treat a missing client like any other failure.
  // `docMap` appears in both places because a listing lookup swallows failures while orders and
  // users raise them.
  it('answers false or null where failures are swallowed', async () => {
    await expect(lone.ping()).resolves.toBe(false);
    await expect(lone.freshUser()).resolves.toBeNull();
    await expect(lone.docMap('listings', '3')).resolves.toBeNull();
  });
});

describe('collection cache', () => {
  beforeEach(() => {
    client.on('GET', '/api/admin/pharmacies', [{ id: 1, name_ar: 'صيدلية الشفاء' }]);
    client.on('GET', '/api/admin/warehouses', [{ id: 9, name_ar: 'مستودع عمّان' }]);
  });

  it('serves a read for 45 s and refetches a millisecond later', async () => {
    await store.collectionMaps('pharmacies');
    // The limit is inclusive: an entry exactly 45,000 ms old is still served, and at 45,001 ms the
    // second request goes out.
    clock += 45_000;
    await store.collectionMaps('pharmacies');
    expect(client.calls).toHaveLength(1);
    clock += 1;
    await store.collectionMaps('pharmacies');
    expect(client.calls).toHaveLength(2);
  });

  it('invalidate(name) drops that entry only; invalidate() drops them all', async () => {
    await store.collectionMaps('pharmacies');
    await store.collectionMaps('warehouses');
    store.invalidate('pharmacies');
    await store.collectionMaps('pharmacies');
    await store.collectionMaps('warehouses');
    // The third request is for pharmacies alone; the repeated warehouses read is missing from the
    // log because its entry survived the named invalidation.
    expect(client.sent).toEqual(['GET /api/admin/pharmacies', 'GET /api/admin/warehouses', 'GET /api/admin/pharmacies']);

    store.invalidate();
    await store.collectionMaps('pharmacies');
    await store.collectionMaps('warehouses');
    // Three requests so far plus one for each of the two collections, as both entries are gone.
    expect(client.calls).toHaveLength(5);
  });

  it('forceRefresh always sends and stores the new rows', async () => {
    await store.collectionMaps('pharmacies');
    client.on('GET', '/api/admin/pharmacies', [{ id: 2 }]);
    await expect(store.collectionMaps('pharmacies', { forceRefresh: true })).resolves.toEqual([{ id: 2 }]);
    await expect(store.collectionMaps('pharmacies')).resolves.toEqual([{ id: 2 }]);
    // The first read and the forced one make two requests. The last read adds none, which proves
    // that the forced reply replaced the cached rows.
    expect(client.calls).toHaveLength(2);
  });

  // Covers edits on both sides of the cache: the caller changes a row, a nested object, and the
  // list's length and order, and then the object the client replied with is changed too. A shallow
  // copy would let the nested `product.name` edit leak into later reads.
  it('hands out copies: editing a returned list, row or nested value leaves the cache intact', async () => {
    const reply = [{ id: 1, name_ar: 'أ', product: { name: 'بنادول' } }];
    client.on('GET', '/api/products', reply);
    const first = await store.collectionMaps('products');
    first[0].name_ar = 'changed';
    (first[0].product as Rec).name = 'changed';
    first.push({ id: 99 });
    first.reverse();
    // the reply object itself may be reused by whoever produced it
    reply[0].name_ar = 'reply changed';

    const second = await store.collectionMaps('products');
    expect(second).toEqual([{ id: 1, name_ar: 'أ', product: { name: 'بنادول' } }]);
    expect(client.calls).toHaveLength(1);
  });

  it('does not store a fetch that was in flight when the collection was invalidated', async () => {
    let release: (rows: Rec[]) => void = () => {};
    // Keeps the request open and passes its resolver out, so the test decides when the old list
    // arrives.
    client.on('GET', '/api/admin/pharmacies', () => new Promise<Rec[]>((resolve) => (release = resolve)));
    const pending = store.collectionMaps('pharmacies');
    // The answer function runs in a later microtask, so these turns let it assign `release`.
    // Called too early, `release` would still be the empty placeholder and `pending` would not
    // settle.
    await Promise.resolve();
    await Promise.resolve();
    store.invalidate('pharmacies'); // a write landed while the old list was on its way
    release([{ id: 1, status: 'active' }]);
    // The caller that was already waiting still receives the rows it asked for; they are only kept
    // out of the cache. Storing them would hide the newer 'suspended' status from the next read
    // until the entry expired.
    await expect(pending).resolves.toEqual([{ id: 1, status: 'active' }]);

    client.on('GET', '/api/admin/pharmacies', [{ id: 1, status: 'suspended' }]);
    await expect(store.collectionMaps('pharmacies')).resolves.toEqual([{ id: 1, status: 'suspended' }]);
  });

  // The exact endpoint and page size for each collection name. Rows with an undefined query belong
  // to endpoints that are called without parameters.
  it.each([
    { name: 'orders', path: '/api/admin/orders', query: [['limit', 500]] },
    { name: 'listings', path: '/api/admin/listings', query: [['limit', 1000]] },
    { name: 'products', path: '/api/products', query: [['per_page', 100]] },
    { name: 'notifications', path: '/api/notifications', query: [['per_page', 50]] },
    { name: 'product_requests', path: '/api/admin/requests', query: [['limit', 500]] },
    { name: 'credit_accounts', path: '/api/admin/credits', query: [['limit', 500]] },
    { name: 'pharmacies', path: '/api/admin/pharmacies', query: [['limit', 1000]] },
    { name: 'warehouses', path: '/api/admin/warehouses', query: [['limit', 1000]] },
    { name: 'categories', path: '/api/categories', query: undefined },
    { name: 'deliveries', path: '/api/admin/deliveries', query: [['limit', 500]] },
    { name: 'delivery_price_tiers', path: '/api/delivery/rates', query: undefined },
  ])('$name reads GET $path', async ({ name, path, query }) => {
    // Mixes a record with a string, a null and a nested array. Only the plain record may come
    // through, so callers can read fields from every row without checking its type.
    client.on('GET', path, { items: [{ id: 1 }, 'noise', null, [2]] });
    await expect(store.collectionMaps(name)).resolves.toEqual([{ id: 1 }]);
    expect(client.calls).toHaveLength(1);
    expect(client.calls[0].path).toBe(path);
    expect(entries(client.calls[0].query)).toEqual(query);
  });

  // Sends the possible reply envelopes through one collection. The key needn't match the
  // collection's name: `orders` is accepted for delivery tiers as well.
  it.each([
    { name: 'bare list', reply: [{ id: 1 }] },
    { name: 'orders key', reply: { orders: [{ id: 1 }] } },
    { name: 'tiers key', reply: { tiers: [{ id: 1 }] } },
    { name: 'data key', reply: { data: [{ id: 1 }] } },
    // the first key that holds a list wins, even when a later one also does
    { name: 'items before data', reply: { items: [{ id: 1 }], data: [{ id: 2 }] } },
    { name: 'a non-list items is skipped', reply: { items: { id: 3 }, tiers: [{ id: 1 }] } },
  ])('reads a list reply given as $name', async ({ reply }) => {
    client.on('GET', '/api/delivery/rates', reply);
    await expect(store.collectionMaps('delivery_price_tiers')).resolves.toEqual([{ id: 1 }]);
  });

  it.each([
    { name: 'a text body', reply: 'OK' },
    { name: 'null', reply: null },
    { name: 'a map without a list', reply: { total: 3 } },
  ])('reads $name as an empty list', async ({ reply }) => {
    client.on('GET', '/api/categories', reply);
    await expect(store.collectionMaps('categories')).resolves.toEqual([]);
  });

  // Unknown names must not reach the server. 'constructor' is included because a plain object used
  // as a lookup table would find an inherited property under that name and take it for an entry.
  it.each(['users', 'listing_images', 'constructor', 'anything'])('%s is an empty list without a request', async (name) => {
    await expect(store.collectionMaps(name)).resolves.toEqual([]);
    expect(client.calls).toEqual([]);
  });

  it('a failed read is raised, stores nothing and keeps the older entry', async () => {
    await store.collectionMaps('pharmacies');
    const down = new ApiException('خطأ في الخادم', 500);
    client.on('GET', '/api/admin/pharmacies', down);
    // One second keeps the entry well inside its 45 s window, so the read after the failure can be
    // answered from the cache and not by a new request.
    clock += 1_000;
    // `toBe` checks identity: the caller gets the client's own exception, with its message and
    // status code, not a wrapped copy.
    await expect(store.collectionMaps('pharmacies', { forceRefresh: true })).rejects.toBe(down);
    await expect(store.collectionMaps('pharmacies')).resolves.toEqual([{ id: 1, name_ar: 'صيدلية الشفاء' }]);
    expect(client.calls).toHaveLength(2);
  });
});

describe('admin-first collections', () => {
  // The own-data endpoints use a different path and a different page parameter from the admin
  // ones, and orders also need `as=buyer`. The order of the query entries is checked too.
  it.each([
    {
      name: 'orders',
      admin: '/api/admin/orders',
      own: '/api/orders',
      ownQuery: [['per_page', 100], ['as', 'buyer']],
    },
    { name: 'listings', admin: '/api/admin/listings', own: '/api/seller/ads', ownQuery: [['per_page', 100]] },
    { name: 'deliveries', admin: '/api/admin/deliveries', own: '/api/delivery/orders', ownQuery: [['per_page', 100]] },
  ])('$name: a refused admin list falls back to GET $own', async ({ name, admin, own, ownQuery }) => {
    client.on('GET', admin, refused()).on('GET', own, { data: [{ id: 'own-1' }] });
    await expect(store.collectionMaps(name)).resolves.toEqual([{ id: 'own-1' }]);
    expect(client.sent).toEqual([`GET ${admin}`, `GET ${own}`]);
    expect(entries(client.calls[1].query)).toEqual(ownQuery);

    // the fallback's own failure reaches the caller and the cached rows survive it
    const ownDown = new ApiException('تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.', 400);
    client.on('GET', own, ownDown);
    await expect(store.collectionMaps(name, { forceRefresh: true })).rejects.toBe(ownDown);
    await expect(store.collectionMaps(name)).resolves.toEqual([{ id: 'own-1' }]);
    // Two requests for the first read, admin then own, and two more for the forced one. The last
    // read adds none because the failed refresh left the cached rows in place.
    expect(client.calls).toHaveLength(4);
  });

  it('an administrator gets the admin list without touching the fallback', async () => {
    client.on('GET', '/api/admin/orders', { orders: [{ id: 5 }] });
    await expect(store.collectionMaps('orders')).resolves.toEqual([{ id: 5 }]);
    expect(client.sent).toEqual(['GET /api/admin/orders']);
  });
});

describe('docMap', () => {
  // These names have an endpoint for a single record. Each call in the body sees the newly
  // registered answer, so these lookups are not cached. A reply that isn't a map becomes an empty
  // record, while a failed request is raised.
  it.each([
    { name: 'orders', path: '/api/orders/12' },
    { name: 'deliveries', path: '/api/delivery/orders/12' },
    { name: 'pharmacies', path: '/api/admin/pharmacies/12' },
    { name: 'warehouses', path: '/api/admin/warehouses/12' },
    { name: 'product_requests', path: '/api/admin/requests/12' },
  ])('$name reads GET $path and raises its failure', async ({ name, path }) => {
    client.on('GET', path, { id: 12, status: 'x' });
    await expect(store.docMap(name, '12')).resolves.toEqual({ id: 12, status: 'x' });
    client.on('GET', path, 'not a map');
    await expect(store.docMap(name, '12')).resolves.toEqual({});
    const gone = new ApiException('غير موجود', 404);
    client.on('GET', path, gone);
    await expect(store.docMap(name, '12')).rejects.toBe(gone);
  });

  // The seller endpoint is tried first and the admin one only after it fails. When both fail the
  // result is null, not an exception, unlike the other single-record lookups above.
  it.each([
    {
      name: 'the seller endpoint answers',
      seller: { listing_id: 3, mine: true },
      admin: { listing_id: 3 },
      want: { listing_id: 3, mine: true },
      sent: ['GET /api/seller/ads/3'],
    },
    {
      name: 'the seller endpoint refuses',
      seller: refused(),
      admin: { listing_id: 3, admin: true },
      want: { listing_id: 3, admin: true },
      sent: ['GET /api/seller/ads/3', 'GET /api/admin/listings/3'],
    },
    {
      name: 'both refuse',
      seller: refused(),
      admin: refused(),
      want: null,
      sent: ['GET /api/seller/ads/3', 'GET /api/admin/listings/3'],
    },
  ])('listings when $name', async ({ seller, admin, want, sent }) => {
    client.on('GET', '/api/seller/ads/3', seller).on('GET', '/api/admin/listings/3', admin);
    await expect(store.docMap('listings', '3')).resolves.toEqual(want);
    expect(client.sent).toEqual(sent);
  });

  // Ids are compared as text, so 7 and '7' match in either direction. The record comes from
  // `/api/me`, so any id but the signed-in one gives null, and the request is sent even then.
  it.each([
    { name: 'the signed-in id', me: { id: 7, name: 'ليلى' }, id: '7', want: { id: 7, name: 'ليلى' } },
    { name: 'a numeric id', me: { id: '7' }, id: 7, want: { id: '7' } },
    { name: 'another id', me: { id: 7 }, id: '8', want: null },
    // a reply without an id must not pass for a blank id
    { name: 'a blank id against a record without one', me: { name: 'x' }, id: '', want: null },
  ])('users answers only for $name', async ({ me, id, want }) => {
    client.on('GET', '/api/me', me);
    await expect(store.docMap('users', id)).resolves.toEqual(want);
    expect(client.sent).toEqual(['GET /api/me']);
  });

  it('other names look the record up in the cached collection', async () => {
    client.on('GET', '/api/categories', [{ id: 4, slug: 'pain' }, { id: '5', slug: 'skin' }]);
    await expect(store.docMap('categories', '5')).resolves.toEqual({ id: '5', slug: 'skin' });
    await expect(store.docMap('categories', 4)).resolves.toEqual({ id: 4, slug: 'pain' });
    await expect(store.docMap('categories', '6')).resolves.toBeNull();
    await expect(store.docMap('users_typo', '1')).resolves.toBeNull();
    // Four lookups, one request: the first fills the cache, the next two reuse it, and the unknown
    // name sends nothing.
    expect(client.sent).toEqual(['GET /api/categories']);
  });

  // Slashes and question marks are percent-encoded, so '1/../admin?x' becomes '1%2F..%2Fadmin%3Fx'
  // and can't reach another endpoint or add a query. The listing paths aren't registered, so both
  // answer 404 and the log shows the encoding on each of them.
  it('keeps an id with a slash inside one path segment', async () => {
    client.on('GET', '/api/orders/1%2F..%2Fadmin%3Fx', { id: 1 });
    await store.docMap('orders', '1/../admin?x');
    await store.docMap('listings', 'a/b');
    expect(client.sent).toEqual([
      'GET /api/orders/1%2F..%2Fadmin%3Fx',
      'GET /api/seller/ads/a%2Fb',
      'GET /api/admin/listings/a%2Fb',
    ]);
  });
});

describe('reads beside the collections', () => {
  it('categoryTree reads /api/categories every time', async () => {
    client.on('GET', '/api/categories', { data: [{ id: 1, children: [] }] });
    await expect(store.categoryTree()).resolves.toEqual([{ id: 1, children: [] }]);
    await store.categoryTree();
    expect(client.calls).toHaveLength(2);
  });

  // The order of the query is fixed by the store and not by the filter object: `city` comes before
  // `offer` in the filter but after `offer_type` in the request. Search text is trimmed, and a
  // blank one leaves `q` out altogether.
  it.each([
    { name: 'defaults', filter: undefined, query: [['per_page', 60], ['sort', 'newest']] },
    {
      name: 'every filter',
      filter: { q: '  panadol ', category: 'pain', city: 'Irbid', offer: 'near_expiry', sort: 'price_asc' },
      query: [
        ['per_page', 60],
        ['sort', 'price_asc'],
        ['q', 'panadol'],
        ['category_slug', 'pain'],
        ['offer_type', 'near_expiry'],
        ['city', 'Irbid'],
      ],
    },
    { name: 'a blank search', filter: { q: '   ', city: 'عمّان' }, query: [['per_page', 60], ['sort', 'newest'], ['city', 'عمّان']] },
  ])('shopCatalog query with $name', async ({ filter, query }) => {
    client.on('GET', '/api/products', { items: [{ listing_id: 1, _source: 'cache' }, 'x'] });
    // `_source` is overwritten with 'api' even when the row already carries another value, and the
    // entry that isn't a record is dropped.
    await expect(store.shopCatalog(filter)).resolves.toEqual([{ listing_id: 1, _source: 'api' }]);
    expect(entries(client.calls[0].query)).toEqual(query);
  });

  it('freshUser reads /api/me and answers null on any failure', async () => {
    client.on('GET', '/api/me', { id: 3, role: 'pharmacy' });
    await expect(store.freshUser()).resolves.toEqual({ id: 3, role: 'pharmacy' });
    client.on('GET', '/api/me', new ApiException('Unauthenticated.', 401));
    await expect(store.freshUser()).resolves.toBeNull();
    // A plain TypeError instead of an ApiException, to show that the null answer isn't limited to
    // failures reported by the API.
    client.on('GET', '/api/me', () => {
      throw new TypeError('odd');
    });
    await expect(store.freshUser()).resolves.toBeNull();
  });
});

describe('login', () => {
  it('sends the trimmed user name and the password as typed', async () => {
    client.on('POST', '/api/auth/login', { user: { id: 1 } });
    // Spaces can be part of a password, so only the user name is trimmed.
    await store.login('  ahmad@pharma.jo ', ' pa ss ');
    expect(client.calls[0].body).toEqual({ username: 'ahmad@pharma.jo', password: ' pa ss ' });
  });

  // `want` is the returned record and `token` is what the client holds afterwards. A usable token
  // is trimmed and lands in both places: ' abc ' gives `_token: 'abc'` and signs the client in
  // with 'abc'. A missing or blank one leaves the previous 'old' token untouched.
  it.each([
    { name: 'a token', reply: { token: ' abc ', user: { id: 1 } }, want: { id: 1, _token: 'abc' }, token: 'abc' },
    { name: 'no token', reply: { user: { id: 1 } }, want: { id: 1 }, token: 'old' },
    { name: 'a blank token', reply: { token: '  ', user: { id: 1 } }, want: { id: 1 }, token: 'old' },
    // no user means bad credentials: a token beside it must not sign the client in
    { name: 'an empty user', reply: { token: 'abc', user: {} }, want: null, token: 'old' },
    { name: 'a user that is not a map', reply: { token: 'abc', user: 'x' }, want: null, token: 'old' },
  ])('a reply with $name', async ({ reply, want, token }) => {
    client.token = 'old';
    client.on('POST', '/api/auth/login', reply);
    await expect(store.login('u', 'p')).resolves.toEqual(want);
    expect(client.token).toBe(token);
  });

  it('raises a refused sign-in', async () => {
    const bad = new ApiException('بيانات الدخول غير صحيحة', 422);
    client.on('POST', '/api/auth/login', bad);
    await expect(store.login('u', 'p')).rejects.toBe(bad);
  });
});

describe('ping', () => {
  it('asks the server once per 20 s after a success', async () => {
    await expect(store.ping()).resolves.toBe(true);
    // The steps add up to 19,999 ms, one short of the window. The in-between calls must not
    // restart it; otherwise the extra millisecond below would not bring a second check.
    for (const step of [5_000, 10_000, 4_999]) {
      clock += step;
      await expect(store.ping()).resolves.toBe(true);
    }
    expect(client.pings).toBe(1);
    // Here the limit is exclusive: at exactly 20,000 ms the server is asked again, whereas a
    // cached collection is still served at its own limit.
    clock += 1; // 20 s after the success
    await store.ping();
    expect(client.pings).toBe(2);
    expect(store.lastPingOk).toBe(clock);
  });

  it('a failed check answers false and keeps the last success', async () => {
    await store.ping();
    const success = store.lastPingOk;
    // Moves past the 20 s window, so both failing calls really reach the client. With the first
    // success that makes three pings, which also shows that a failure is not remembered as an
    // answer.
    clock += 25_000;
    client.pingAnswer = false;
    await expect(store.ping()).resolves.toBe(false);
    client.pingAnswer = new Error('socket');
    await expect(store.ping()).resolves.toBe(false);
    expect(store.lastPingOk).toBe(success);
    expect(client.pings).toBe(3);
  });

  it('does not trust a success stamped in the future after the clock went back', async () => {
    await store.ping();
    // The elapsed time becomes minus one hour. A bare "less than 20 s" test would accept that and
    // go on trusting the old success until the clock caught up.
    clock -= 3_600_000;
    await store.ping();
    expect(client.pings).toBe(2);
  });
});

describe('patchDoc', () => {
  const t = '2025-03-01T10:00:00Z';
  // Which endpoint receives a change depends on its keys. For pharmacies, `verification_status`
  // wins over everything else and the remaining fields are dropped; `verification_notes` is
  // preferred to `notes`, and missing notes are sent as ''. A change holding `status` in at most
  // three keys goes to the account endpoint; with a fourth key the same status goes to the plain
  // record. Rows with an empty `sent` describe changes that make no request.
  it.each([
    {
      name: 'pharmacy verification with its notes',
      col: 'pharmacies',
      id: 7,
      data: { verification_status: 'approved', verification_notes: 'ok', notes: 'other', status: 'active' },
      sent: [{ method: 'PATCH', path: '/api/admin/pharmacies/7/verify', body: { status: 'approved', notes: 'ok' } }],
    },
    {
      name: 'pharmacy verification with plain notes',
      col: 'pharmacies',
      id: 7,
      data: { verification_status: 'rejected', notes: 'صورة الرخصة غير واضحة' },
      sent: [
        { method: 'PATCH', path: '/api/admin/pharmacies/7/verify', body: { status: 'rejected', notes: 'صورة الرخصة غير واضحة' } },
      ],
    },
    {
      name: 'pharmacy verification without notes',
      col: 'pharmacies',
      id: 7,
      data: { verification_status: 'under_review', verification_notes: null },
      sent: [{ method: 'PATCH', path: '/api/admin/pharmacies/7/verify', body: { status: 'under_review', notes: '' } }],
    },
    {
      name: 'pharmacy account change in three keys',
      col: 'pharmacies',
      id: 7,
      data: { status: 'suspended', account_reason: 'x', _synced_at: t },
      sent: [
        {
          method: 'PATCH',
          path: '/api/admin/pharmacies/7/account',
          body: { status: 'suspended', account_reason: 'x', _synced_at: t },
        },
      ],
    },
    {
      name: 'pharmacy status with a fourth key',
      col: 'pharmacies',
      id: 7,
      data: { status: 'suspended', account_reason: 'x', _synced_at: t, name_ar: 'ص' },
      sent: [
        {
          method: 'PATCH',
          path: '/api/admin/pharmacies/7',
          body: { status: 'suspended', account_reason: 'x', _synced_at: t, name_ar: 'ص' },
        },
      ],
    },
    {
      name: 'pharmacy record without status',
      col: 'pharmacies',
      id: 7,
      data: { phone: '0790000000' },
      sent: [{ method: 'PATCH', path: '/api/admin/pharmacies/7', body: { phone: '0790000000' } }],
    },
    {
      name: 'warehouse verification',
      col: 'warehouses',
      id: '9',
      data: { verification_status: 'approved' },
      sent: [{ method: 'PATCH', path: '/api/admin/warehouses/9/verify', body: { status: 'approved', notes: '' } }],
    },
    {
      // warehouses have no plain record endpoint: every other change is an account change
      name: 'warehouse change of many keys',
      col: 'warehouses',
      id: '9',
      data: { status: 'active', a: 1, b: 2, c: 3 },
      sent: [{ method: 'PATCH', path: '/api/admin/warehouses/9/account', body: { status: 'active', a: 1, b: 2, c: 3 } }],
    },
    {
      name: 'listing',
      col: 'listings',
      id: 3,
      data: { quantity: 4 },
      sent: [{ method: 'PATCH', path: '/api/seller/ads/3', body: { quantity: 4 } }],
    },
    {
      name: 'notification read as 1',
      col: 'notifications',
      id: 5,
      data: { is_read: 1 },
      sent: [{ method: 'PATCH', path: '/api/notifications/5/read', body: {} }],
    },
    {
      name: 'notification read as true',
      col: 'notifications',
      id: 5,
      data: { is_read: true, title: 'x' },
      sent: [{ method: 'PATCH', path: '/api/notifications/5/read', body: {} }],
    },
    { name: 'notification unread as 0', col: 'notifications', id: 5, data: { is_read: 0 }, sent: [] },
    { name: 'notification without is_read', col: 'notifications', id: 5, data: { title: 'x' }, sent: [] },
    {
      name: 'delivery job',
      col: 'deliveries',
      id: 11,
      data: { status: 'picked_up' },
      sent: [{ method: 'PATCH', path: '/api/delivery/orders/11', body: { status: 'picked_up' } }],
    },
    {
      name: 'wanted request',
      col: 'product_requests',
      id: 2,
      data: { status: 'closed' },
      sent: [{ method: 'PATCH', path: '/api/admin/requests/2', body: { status: 'closed' } }],
    },
    {
      name: 'fee tier',
      col: 'delivery_price_tiers',
      id: 1,
      data: { id: 1, max_km: 10, fee: 2.5 },
      sent: [{ method: 'POST', path: '/api/delivery/rates', body: { tiers: [{ id: 1, max_km: 10, fee: 2.5 }] } }],
    },
    { name: 'product', col: 'products', id: 1, data: { price: 1 }, sent: [] },
    { name: 'listing image', col: 'listing_images', id: 1, data: { sort: 1 }, sent: [] },
    {
      name: 'an id with a slash',
      col: 'pharmacies',
      id: '7/../../users',
      data: { verification_status: 'approved' },
      sent: [
        { method: 'PATCH', path: '/api/admin/pharmacies/7%2F..%2F..%2Fusers/verify', body: { status: 'approved', notes: '' } },
      ],
    },
  ])('$name', async ({ col, id, data, sent }) => {
    // Only the expected calls get an answer, so a change sent to any other path meets a 404 and
    // makes `patchDoc` reject.
    for (const call of sent) client.on(call.method, call.path, { ok: true });
    // The spy still runs the real method and only records the call. It needs no restoring, because
    // `store` is rebuilt for each test.
    const invalidate = vi.spyOn(store, 'invalidate');
    await rest.patchDoc(col, id, data);
    expect(client.calls).toEqual(sent);
    // Expected for rows that send nothing as well: the collection is invalidated whether or not
    // the change had an endpoint.
    expect(invalidate).toHaveBeenCalledWith(col);
  });

  it('a write drops the cached collection; a failed one raises and keeps it', async () => {
    client.on('GET', '/api/admin/pharmacies', [{ id: 7, status: 'active' }]);
    await store.collectionMaps('pharmacies');

    const refusal = new ApiException('لا يمكن تعليق هذا الحساب', 422);
    client.on('PATCH', '/api/admin/pharmacies/7/account', refusal);
    await expect(rest.patchDoc('pharmacies', 7, { status: 'suspended' })).rejects.toBe(refusal);
    await store.collectionMaps('pharmacies');
    // Still the one GET from before the refused write. Invalidation must therefore follow a
    // successful request; done earlier, it would throw away rows that are still correct.
    expect(client.calls.filter((c) => c.method === 'GET')).toHaveLength(1);

    client.on('PATCH', '/api/admin/pharmacies/7/account', { id: 7 });
    await rest.patchDoc('pharmacies', 7, { status: 'suspended' });
    await store.collectionMaps('pharmacies');
    expect(client.calls.filter((c) => c.method === 'GET')).toHaveLength(2);
  });

  it('a name without a write endpoint needs no client', async () => {
    // This store has no client bound, so the call can resolve only if the change is dismissed
    // before a client is asked for.
    const loneRest = new ApiRest(new ApiStore());
    await expect(loneRest.patchDoc('notifications', 5, { is_read: 0 })).resolves.toBeUndefined();
  });
});

describe('deleteDoc', () => {
  // `answers` is keyed like the client's table, "METHOD path", and `sent` gives the expected
  // order. Only listings have a second endpoint to fall back on. Listing images and warehouses
  // have nothing to call, yet the delete still resolves and invalidates the collection.
  it.each([
    { name: 'own listing', col: 'listings', answers: { 'DELETE /api/seller/ads/3/destroy': {} }, sent: ['DELETE /api/seller/ads/3/destroy'] },
    {
      name: 'listing the seller endpoint refuses',
      col: 'listings',
      answers: { 'DELETE /api/seller/ads/3/destroy': refused(), 'DELETE /api/admin/listings/3': {} },
      sent: ['DELETE /api/seller/ads/3/destroy', 'DELETE /api/admin/listings/3'],
    },
    { name: 'pharmacy', col: 'pharmacies', answers: { 'DELETE /api/admin/pharmacies/3': {} }, sent: ['DELETE /api/admin/pharmacies/3'] },
    {
      name: 'wanted request',
      col: 'product_requests',
      answers: { 'DELETE /api/admin/requests/3': {} },
      sent: ['DELETE /api/admin/requests/3'],
    },
    { name: 'delivery job', col: 'deliveries', answers: { 'DELETE /api/admin/deliveries/3': {} }, sent: ['DELETE /api/admin/deliveries/3'] },
    { name: 'fee tier', col: 'delivery_price_tiers', answers: { 'DELETE /api/delivery/rates/3': {} }, sent: ['DELETE /api/delivery/rates/3'] },
    { name: 'listing image', col: 'listing_images', answers: {}, sent: [] },
    { name: 'warehouse', col: 'warehouses', answers: {}, sent: [] },
  ])('$name', async ({ col, answers, sent }) => {
    for (const [key, answer] of Object.entries(answers)) {
      // Splitting on the space works because neither the methods nor the paths in the table
      // contain one.
      const [method, path] = key.split(' ');
      client.on(method, path, answer);
    }
    const invalidate = vi.spyOn(store, 'invalidate');
    await rest.deleteDoc(col, 3);
    expect(client.sent).toEqual(sent);
    expect(invalidate).toHaveBeenCalledWith(col);
  });

  it('raises the administrator endpoint failure and keeps the cache', async () => {
    client.on('GET', '/api/admin/listings', [{ listing_id: 3 }]);
    await store.collectionMaps('listings');
    const gone = new ApiException('الإعلان غير موجود', 404);
    client.on('DELETE', '/api/seller/ads/3/destroy', refused()).on('DELETE', '/api/admin/listings/3', gone);
    // Both endpoints fail, and the exception that reaches the caller is the second one, the admin
    // 404, not the seller's 403.
    await expect(rest.deleteDoc('listings', 3)).rejects.toBe(gone);
    await expect(store.collectionMaps('listings')).resolves.toEqual([{ listing_id: 3 }]);
    // The listings are still served from the cache after the failed delete, so the only GET is the
    // one that filled it.
    expect(client.sent.filter((s) => s.startsWith('GET'))).toHaveLength(1);
  });

  it('keeps an id with a slash inside one path segment', async () => {
    // Neither path is registered, so both deletes answer 404 and the call rejects. The rejection
    // is swallowed because only the encoded paths matter here.
    await rest.deleteDoc('listings', '3/../../admin').catch(() => undefined);
    expect(client.sent).toEqual(['DELETE /api/seller/ads/3%2F..%2F..%2Fadmin/destroy', 'DELETE /api/admin/listings/3%2F..%2F..%2Fadmin']);
  });
});
