// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { L10n } from '../core/l10n';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { startHarness, type Harness } from '../test/harness';
import type { AppState } from './app_state';
import { isOnShop, shopListings } from './catalogue';

/**
 * One harness serves every test in the file. It is assigned in `beforeAll`, so the helpers below
 * may use it inside tests and hooks but not while the `describe` bodies are being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(() => h.reset());
afterAll(() => h.close());

/** Logged requests of exactly this path (the log filters by prefix). */
const requests = async (path: string, method?: string) => (await h.requests(path, method)).filter((x) => x.path === path);
const clearLog = () => h.clearLog();
/**
 * Await this before the call under test; the fault has to be in place when the request arrives.
 */
const fault = (body: Rec) => h.fault(body);
/** A fault that answers 200 with the given data in the envelope. */
const reply = (path: string, data: unknown, method = 'GET') =>
  fault({ path, method, mode: 'fail', status: 200, body: { success: true, data, message: '' } });
/**
 * `names` is a raw query string, so two scenarios are joined with `&`, as in
 * 'manyListings&noNearExpiry'.
 */
const scenario = (names: string) => h.control(`/__fake/scenario?${names}`);

/**
 * The tests that compare with this table never set a locale, so they rely on a fresh state
 * speaking Arabic.
 */
const AR = new L10n('ar');

/** A state whose background work after boot has settled, with the live poller held. */
async function ready(username?: string): Promise<AppState> {
  const { s } = username ? await h.signedIn(username) : await h.bootState();
  // Stubbed before the poller is stopped, so a later sync call cannot start it again. Poller
  // traffic would disturb the exact request lists and notification counts below.
  vi.spyOn(s, '_syncLiveBus').mockImplementation(() => {});
  s._live?.stop();
  // This must finish before the fields are emptied; a late write from it would refill them.
  await s._hydrateSession();
  // Start-up loads the home page and favourites by itself; each test starts from empty fields.
  Object.assign(s, {
    homeListings: [],
    categories: [],
    favListings: [],
    favPharmacies: [],
    favWarehouses: [],
    favListingIds: new Set(),
    favPharmacyIds: new Set(),
    favWarehouseIds: new Set(),
  });
  // Cleared last, so the requests of boot and sign-in do not appear in what a test reads from the
  // log.
  await clearLog();
  return s;
}

/**
 * Counts from the moment of this call and returns a reader rather than a number, so a test can
 * register first, act, and read the total afterwards.
 */
function countNotifications(s: AppState): () => number {
  let n = 0;
  s.addListener(() => n++);
  return () => n;
}

/** The catalogue as the server lists it for the home page, read straight from the fake. */
async function newestCatalogue(): Promise<Rec[]> {
  // Uses plain `fetch` instead of the store or the state, so the expected rows do not depend on
  // the code being tested.
  const r = await fetch(`${h.fake.url}/api/products?per_page=60&sort=newest`);
  return ((await r.json()) as { data: { items: Rec[] } }).data.items;
}

/**
 * `Number` lets ids sent as text compare equal to numeric ones.
 */
const idsOf = (rows: Rec[]) => rows.map((r) => Number(r['listing_id']));

describe('isOnShop and shopListings', () => {
  // Both conditions of `isOnShop` are covered: the listing is active and at least one unit is
  // available. Without a figure from the server, availability is quantity minus reserved, so 5 - 5
  // = 0 is off the shop, while `available_quantity: 0` hides a listing even beside a quantity of
  // 10.
  it.each([
    { name: 'no status and stock left', listing: { quantity: 5 }, on: true },
    { name: 'no status and everything reserved', listing: { quantity: 5, reserved_quantity: 5 }, on: false },
    { name: 'a null status counts as active', listing: { status: null, quantity: 2 }, on: true },
    { name: 'a paused listing', listing: { status: 'paused', quantity: 9 }, on: false },
    // The server's own figure wins over the arithmetic.
    { name: 'available_quantity 0 beside a quantity', listing: { quantity: 10, available_quantity: 0 }, on: false },
    { name: 'available_quantity as text', listing: { available_quantity: '3' }, on: true },
    { name: 'nothing at all', listing: {}, on: false },
  ])('$name', ({ listing, on }) => {
    expect(isOnShop(listing)).toBe(on);
  });

  it('keeps the map rows that are on the shop, copied and in order', () => {
    const a = { listing_id: 1, quantity: 2 };
    // Six entries go in: null, the text and the empty array are not maps, and listing 2 is paused,
    // which leaves 1 and 3.
    const rows = [a, null, 'x', [], { listing_id: 2, status: 'paused', quantity: 1 }, { listing_id: 3, quantity: 1 }];
    const out = shopListings(rows);
    expect(idsOf(out)).toEqual([1, 3]);
    // An identity check: equal contents are not enough, the row must be a new object.
    expect(out[0]).not.toBe(a);
    // A map is not a list of rows, and the function does not look inside `items` for one.
    expect(shopListings({ items: [a] })).toEqual([]);
  });
});

describe('loadHome', () => {
  // `near` tells which branch of `loadHome` a case must take: the near-expiry rows if there is at
  // least one, otherwise the whole catalogue. Both branches are cut to 24 rows.
  it.each([
    { name: 'the seeded world: its near-expiry rows', scenario: '', near: true },
    { name: 'many near-expiry rows: capped at 24', scenario: 'manyListings', near: true },
    { name: 'no near-expiry rows: the catalogue from the top', scenario: 'noNearExpiry', near: false },
    { name: 'no near-expiry rows in a long catalogue: its first 24', scenario: 'manyListings&noNearExpiry', near: false },
  ])('$name', async ({ scenario: names, near }) => {
    // Set before the state boots, so start-up and the load under test see the same world.
    if (names) await scenario(names);
    const s = await ready();
    const notified = countNotifications(s);
    await s.loadHome();

    const catalogue = await newestCatalogue();
    const nearRows = catalogue.filter((r) => r['offer_type'] === 'near_expiry');
    const source = near ? nearRows : catalogue;
    const expected = source.slice(0, 24);
    // Checks the scenario itself; had it not taken effect, the comparisons below would be testing
    // the other branch.
    expect(nearRows.length > 0).toBe(near);
    expect(s.homeListings).toHaveLength(Math.min(24, source.length));
    expect(idsOf(s.homeListings)).toEqual(idsOf(expected));
    // The store's catalogue adds `_source` to the rows it fetched; the fallback test in
    // `loadProduct` shows it appearing on rows sent without it.
    expect(s.homeListings.every((r) => r['_source'] === 'api')).toBe(true);
    expect(s.categories.map((c) => c['slug'])).toContain('pain-relief');
    expect(s.online).toBe(true);
    // `loadHome` leaves notifying to its caller, so a successful load is silent too.
    expect(notified()).toBe(0);
    // The first entry is the load's own request, because `newestCatalogue` fetches the same path
    // only afterwards. Query values are logged as text, hence '60'.
    expect((await requests('/api/products'))[0]?.query).toEqual({ per_page: '60', sort: 'newest' });
  });

  // Both requests are awaited together before the first field is written, so one failure must
  // leave the listings and the categories untouched, even if the other request succeeded.
  it.each([
    { name: 'the catalogue fails', path: '/api/products' },
    { name: 'the categories fail', path: '/api/categories' },
  ])('never fails and writes nothing when $name', async ({ path }) => {
    const s = await ready();
    await fault({ path, mode: 'fail', status: 500 });
    const notified = countNotifications(s);
    await expect(s.loadHome()).resolves.toBeUndefined();
    expect([s.homeListings, s.categories, notified()]).toEqual([[], [], 0]);
  });
});

describe('loadShop', () => {
  // Blank values are left out of the query rather than sent empty. Two filters travel under other
  // names: `category` becomes `category_slug` and `offer` becomes `offer_type`.
  it.each([
    { name: 'no arguments', q: undefined, filter: undefined, query: { per_page: '60', sort: 'newest' } },
    { name: 'a blank search is not sent', q: '   ', filter: {}, query: { per_page: '60', sort: 'newest' } },
    {
      name: 'every filter, the search trimmed',
      q: '  panadol ',
      filter: { category: 'pain-relief', city: 'عمان', offer: 'near_expiry', sort: 'cheap' },
      query: { per_page: '60', sort: 'cheap', q: 'panadol', category_slug: 'pain-relief', offer_type: 'near_expiry', city: 'عمان' },
    },
  ])('sends $name', async ({ q, filter, query }) => {
    const s = await ready();
    await s.loadShop(q, filter);
    expect((await requests('/api/products')).map((r) => r.query)).toEqual([query]);
  });

  it('keeps only what is on the shop and notifies', async () => {
    const s = await ready();
    // Starts as false so that the true expected below can only have been written by the load.
    s.online = false;
    const notified = countNotifications(s);
    await s.loadShop();
    const listed = idsOf(await newestCatalogue());
    // Listing 17 is active but fully reserved: the server lists it, the shop does not.
    expect(listed).toContain(17);
    expect(idsOf(s.shopListings)).toEqual(listed.filter((id) => id !== 17));
    expect([s.online, notified()]).toEqual([true, 1]);
  });

  it('passes a failure on and keeps the list it had', async () => {
    const s = await ready();
    await s.loadShop();
    const before = s.shopListings;
    await fault({ path: '/api/products', mode: 'fail', status: 503 });
    await expect(s.loadShop('x')).rejects.toBeInstanceOf(ApiException);
    // The same array, not just an equal one: the request fails before `shopListings` is assigned.
    expect(s.shopListings).toBe(before);
  });
});

describe('loadProduct', () => {
  it('stores the listing and related listings of the reply', async () => {
    const s = await ready();
    const notified = countNotifications(s);
    await s.loadProduct(1);
    expect(s.listing?.['listing_id']).toBe(1);
    expect(s.related.length).toBeGreaterThan(0);
    // The open listing must not be offered as related to itself.
    expect(s.related.every((r) => r['listing_id'] !== 1)).toBe(true);
    expect(notified()).toBe(1);
  });

  it('a reply whose listing is empty is stored whole; related_items stands in for related', async () => {
    const s = await ready();
    // An empty `listing` map counts as missing, so the whole reply becomes the listing. `related`
    // is absent, so `related_items` is read in its place.
    const data = { listing: {}, title: 'whole', related_items: [{ listing_id: 9 }] };
    await reply('/api/products/5', data);
    await s.loadProduct(5);
    expect(s.listing).toEqual(data);
    expect(s.related).toEqual([{ listing_id: 9 }]);
    // A non-empty product reply ends the lookup, so the catalogue is not requested. The product
    // request is not counted here because `requests` matches the exact path.
    expect(await requests('/api/products')).toEqual([]);
  });

  // For a null product id the `product` key is left out altogether, which the code reads as
  // product id 0.
  const row = (id: number, productId: number | null) => ({
    listing_id: id,
    quantity: 1,
    ...(productId === null ? {} : { product: { id: productId } }),
  });
  // Ten rows share product 50. Without the open listing 3 nine remain, and the limit of eight
  // drops listing 18. Row 20 belongs to another product, and rows 30 and 31 have none.
  const catalogue = [
    row(10, 50), row(11, 50), row(3, 50), row(12, 50), row(20, 51), row(13, 50),
    row(14, 50), row(15, 50), row(16, 50), row(17, 50), row(18, 50), row(30, null), row(31, null),
  ];

  // Two ways into the fallback: the error of the product request is swallowed, and an empty reply
  // is treated as no reply.
  it.each([
    { name: 'the product request fails', productReply: null },
    { name: 'the product reply is empty', productReply: {} },
  ])('falls back to the catalogue when $name', async ({ productReply }) => {
    const s = await ready();
    if (productReply === null) await fault({ path: '/api/products/3', mode: 'fail', status: 500 });
    else await reply('/api/products/3', productReply);
    await reply('/api/products', { items: catalogue });
    await s.loadProduct(3);
    expect(s.listing).toEqual({ ...row(3, 50), _source: 'api' });
    // Same product, never the open listing itself, at most 8.
    expect(idsOf(s.related)).toEqual([10, 11, 12, 13, 14, 15, 16, 17]);
  });

  // Listings 30 and 31 both lack a product. Comparing their ids alone would match 0 with 0 and
  // relate them, so product id 0 has to give an empty list.
  it('a catalogue listing without a product has no related listings', async () => {
    const s = await ready();
    await fault({ path: '/api/products/30', mode: 'fail', status: 500 });
    await reply('/api/products', { items: catalogue });
    await s.loadProduct(30);
    expect(s.listing?.['listing_id']).toBe(30);
    expect(s.related).toEqual([]);
  });

  it.each([
    { name: 'Arabic', lang: 'ar', text: 'الإعلان غير موجود' },
    { name: 'English', lang: 'en', text: 'Listing not found' },
  ])('a listing in neither place fails ($name) and keeps the open one', async ({ lang, text }) => {
    const s = await ready();
    s.setLocale(lang);
    // Opens a real listing first, so there is something the failed load could have overwritten.
    await s.loadProduct(2);
    const open = s.listing;
    await fault({ path: '/api/products/999', mode: 'fail', status: 500 });
    // The 400 and the text are made on the client once the catalogue has no match either; the
    // server's 500 for the product request does not surface.
    await expect(s.loadProduct(999)).rejects.toMatchObject({ message: text, statusCode: 400 });
    expect(s.listing).toBe(open);
  });
});

describe('loadSeller', () => {
  it('returns the seller page reply; the kind and id travel as path segments', async () => {
    const s = await ready();
    const page = await s.loadSeller('warehouse', 1);
    expect((page['seller'] as Rec)['name_ar']).toBe('مستودع الزرقاء للأدوية');
    const listings = page['listings'] as Rec[];
    expect(listings.length).toBeGreaterThan(0);
    expect(listings.every((l) => (l['seller'] as Rec)['warehouse_id'] === 1)).toBe(true);

    // The slashes in the kind are encoded as %2F, so it stays one path segment and the server
    // finds no such kind. Sent raw, the `..` would resolve to /api/sellers/pharmacy/1, a different
    // seller page.
    await expect(s.loadSeller('warehouse/../pharmacy', 1)).rejects.toMatchObject({ statusCode: 404 });
    expect(await requests('/api/sellers/warehouse%2F..%2Fpharmacy/1')).toHaveLength(1);
  });
});

describe('favourites', () => {
  it.each([
    { name: 'a page load notifies', quiet: false, notifications: 1 },
    { name: 'a quiet load does not', quiet: true, notifications: 0 },
  ])('loadFavorites fills the six fields; $name', async ({ quiet, notifications }) => {
    const s = await ready('pharmacy');
    const notified = countNotifications(s);
    await s.loadFavorites({ quiet });
    expect([...s.favListingIds]).toEqual([1]);
    expect([...s.favWarehouseIds]).toEqual([1]);
    expect([...s.favPharmacyIds]).toEqual([]);
    expect(idsOf(s.favListings)).toEqual([1]);
    expect(s.favWarehouses.map((w) => w['id'])).toEqual([1]);
    expect(notified()).toBe(notifications);
  });

  // Text ids are parsed and ids of zero or below dropped, so ['12', 0, -3] gives 12. The number 4
  // and the text '4' collapse into one entry, and a value that is not a list gives an empty set.
  it.each([
    { name: 'text, zero and negative ids', ids: { listing: ['12', 0, -3], pharmacy: [4, '4'], warehouse: 'x' }, want: [[12], [4], []] },
    { name: 'a reply without ids empties the sets', ids: undefined, want: [[], [], []] },
  ])('applies $name', async ({ ids, want }) => {
    const s = await ready('pharmacy');
    // Fills the sets from the seeded favourites first, so the empty results below show that old
    // ids were replaced, not merely never loaded.
    await s.loadFavorites();
    await reply('/api/favorites', ids === undefined ? { listings: [] } : { ids });
    await s.loadFavorites();
    expect([[...s.favListingIds], [...s.favPharmacyIds], [...s.favWarehouseIds]]).toEqual(want);
  });

  it('a guest or an administrator has no favourites to load', async () => {
    for (const who of [undefined, 'admin']) {
      const s = await ready(who);
      // A marker value: it survives because `loadFavorites` returns before writing when
      // `canFavorite` is false.
      s.favListingIds = new Set([5]);
      await s.loadFavorites();
      expect([...s.favListingIds]).toEqual([5]);
    }
    expect(await requests('/api/favorites')).toEqual([]);
  });

  it('toggleFavorite sends no direction and replaces all six fields from the reply', async () => {
    const s = await ready('pharmacy');
    await s.loadFavorites();
    const notified = countNotifications(s);

    await s.toggleFavorite('listing', 1); // seeded as a favourite: the server removes it
    expect(s.isFavorite('listing', 1)).toBe(false);
    await s.toggleFavorite('pharmacy', 5);
    expect([s.isFavorite('pharmacy', 5), s.isFavorite('warehouse', 1)]).toEqual([true, true]);
    // The first call removed a favourite and the second added one, yet both bodies have the same
    // shape.
    expect((await requests('/api/favorites', 'POST')).map((r) => r.body)).toEqual([
      { kind: 'listing', target_id: 1 },
      { kind: 'pharmacy', target_id: 5 },
    ]);

    // The other kinds come from the reply too, not from what was there.
    await reply('/api/favorites', { pharmacies: [{ id: 8 }], ids: { pharmacy: [8] }, added: true }, 'POST');
    await s.toggleFavorite('pharmacy', 8);
    expect([s.favListings, s.favWarehouses, s.favPharmacies]).toEqual([[], [], [{ id: 8 }]]);
    // `isFavorite` looks in the pharmacy set for every kind other than listing and warehouse, so
    // the unknown kind finds 8 there.
    expect([s.isFavorite('warehouse', 1), s.isFavorite('pharmacy', 8), s.isFavorite('any other kind', 8)]).toEqual([false, true, true]);
    // One notification for each of the three toggles; the first load ran before counting began.
    expect(notified()).toBe(3);
  });

  it('a failed toggle leaves the favourites as they were', async () => {
    const s = await ready('pharmacy');
    await s.loadFavorites();
    const before = [s.favListings, s.favListingIds, s.favWarehouseIds];
    await fault({ path: '/api/favorites', method: 'POST', mode: 'fail', status: 500 });
    // The reply is applied only after the POST succeeds, so a rejection leaves no field half
    // replaced.
    await expect(s.toggleFavorite('listing', 2)).rejects.toBeInstanceOf(ApiException);
    expect([s.favListings, s.favListingIds, s.favWarehouseIds]).toEqual(before);
  });
});

/**
 * Throws when the line is missing, so a test fails with the listing's id instead of an error about
 * reading from undefined.
 */
const lineOf = (s: AppState, listingId: number): Rec => {
  const line = (s.cart['items'] as Rec[]).find((i) => i['listing_id'] === listingId);
  if (!line) throw new Error(`no cart line for listing ${listingId}`);
  return line;
};

describe('cart', () => {
  it('add, add again, update, remove and clear: each stores the reply and notifies', async () => {
    const s = await ready('pharmacy');
    const notified = countNotifications(s);
    await s.addToCart(1);
    await s.addToCart(1);
    await s.addToCart(6); // another seller: a second delivery quote
    // Adding sends a quantity of 1 each time and the server merges repeats into one line.
    // `items_count` counts lines, so three units over two listings give 2.
    expect(lineOf(s, 1)['quantity']).toBe(2);
    expect(s.cart['items_count']).toBe(2);
    expect(s.cart['delivery_quotes']).toHaveLength(2);
    // Compared with a tolerance of 0.0005, because sums of decimal amounts are not exact in
    // floating point.
    expect(Number(s.cart['estimated_total'])).toBeCloseTo(Number(s.cart['subtotal']) + Number(s.cart['delivery_fee']), 3);

    // Updates and removals address the cart line by its own id, not by the listing's id.
    const line6 = Number(lineOf(s, 6)['cart_item_id']);
    await s.updateCart(line6, 5);
    expect(lineOf(s, 6)['quantity']).toBe(5);
    await s.removeCart(Number(lineOf(s, 1)['cart_item_id']));
    expect((s.cart['items'] as Rec[]).map((i) => i['listing_id'])).toEqual([6]);
    await s.clearCart();
    expect([s.cart['items'], s.cart['items_count']]).toEqual([[], 0]);
    // Three adds, one update, one removal and one clear, each notifying once.
    expect(notified()).toBe(6);

    expect((await requests('/api/cart', 'POST')).map((r) => r.body)).toEqual([
      { listing_id: 1, quantity: 1 },
      { listing_id: 1, quantity: 1 },
      { listing_id: 6, quantity: 1 },
    ]);
    // The PATCH carries the new total of 5, not the difference from the old quantity.
    expect((await requests(`/api/cart/${line6}`, 'PATCH')).map((r) => r.body)).toEqual([{ quantity: 5 }]);
  });

  it('loadCart reads the cart for a trader; a failure keeps the cart it had', async () => {
    const s = await ready('pharmacy');
    await s.addToCart(1);
    // Emptied by hand, so the line found next must have come from `loadCart`.
    s.cart = {};
    await s.loadCart();
    expect(lineOf(s, 1)['quantity']).toBe(1);
    const before = s.cart;
    await fault({ path: '/api/cart', method: 'GET', mode: 'fail', status: 500 });
    await expect(s.loadCart()).rejects.toBeInstanceOf(ApiException);
    expect(s.cart).toBe(before);
  });

  it('an account that may not trade: no cart, and adding fails with the pending text before any request', async () => {
    const s = await ready('pending');
    // A leftover cart shows that `loadCart` replaces it with an empty one for such an account, and
    // still notifies, although nothing is requested.
    s.cart = { items: [{ id: 1 }] };
    const notified = countNotifications(s);
    await s.loadCart();
    expect([s.cart, notified()]).toEqual([{}, 1]);

    await expect(s.addToCart(1)).rejects.toMatchObject({ message: AR.t('pending'), statusCode: 400 });
    expect(await requests('/api/cart')).toEqual([]);
    // Changing a line makes no role check of its own: the server answers.
    await expect(s.updateCart(4, 2)).rejects.toBeInstanceOf(ApiException);
    expect(await requests('/api/cart/4', 'PATCH')).toHaveLength(1);
  });
});

describe('checkout', () => {
  // The two listings belong to different sellers, which is what makes one checkout produce two
  // orders. The log is cleared so that a test sees only what it sends after the cart is filled.
  async function withCart(): Promise<AppState> {
    const s = await ready('pharmacy');
    await s.addToCart(1); // warehouse 1
    await s.addToCart(6); // pharmacy 5
    await clearLog();
    return s;
  }

  // A function, so the count is read when a test calls it, just before its checkout.
  const ordersBefore = () => h.fake.state.world.orders.length;

  it('places one order per seller, then shows the empty cart, the orders and the refreshed shop', async () => {
    const s = await withCart();
    const count = ordersBefore();
    // Remembers the length of the live event list, so the slice below holds only the events this
    // checkout added.
    const liveBefore = h.fake.state.world.live.length;
    const notified = countNotifications(s);
    await s.checkout('credit', 'قبل الظهر');

    expect((await requests('/api/orders', 'POST')).map((r) => r.body)).toEqual([{ payment_method: 'credit', notes: 'قبل الظهر' }]);
    expect(h.fake.state.world.orders.length).toBe(count + 2);
    expect(h.fake.state.world.live.slice(liveBefore).map((e) => e.channel)).toEqual(['orders', 'orders']);
    expect(s.cart['items']).toEqual([]);
    const placed = s.orders.slice(0, 2);
    expect(placed.map((o) => o['payment_method'])).toEqual(['credit', 'credit']);
    // Flattened and sorted, because which seller's order comes first does not matter.
    expect(placed.flatMap((o) => (o['items'] as Rec[]).map((i) => i['listing_id'])).sort()).toEqual([1, 6]);
    expect(s.shopListings.length).toBeGreaterThan(0);
    // `ready` emptied the home page, so rows here show that checkout reloaded it.
    expect(s.homeListings.length).toBeGreaterThan(0);
    // Only a lower bound: the cart, orders and shop reloads each notify as well as checkout
    // itself.
    expect(notified()).toBeGreaterThanOrEqual(1);
  });

  it.each([
    { name: 'the cart reload fails', paths: [['/api/cart', 'GET']] },
    { name: 'the orders reload fails', paths: [['/api/orders', 'GET']] },
    { name: 'every reload fails', paths: [['/api/cart', 'GET'], ['/api/orders', 'GET'], ['/api/products', 'GET'], ['/api/categories', 'GET']] },
  ])('an order the server accepted is not reported as failed when $name', async ({ paths }) => {
    const s = await withCart();
    const count = ordersBefore();
    // The faults are limited to GET, so the POST that places the order still succeeds and only the
    // reloads after it fail.
    for (const [path, method] of paths) await fault({ path, method, mode: 'fail', status: 500 });
    const notified = countNotifications(s);
    await expect(s.checkout('cash_on_delivery', '')).resolves.toBeUndefined();
    expect(h.fake.state.world.orders.length).toBe(count + 2);
    // The server emptied the cart into the orders; the old lines are not shown again.
    expect(s.cart['items'] ?? []).toEqual([]);
    expect(notified()).toBeGreaterThanOrEqual(1);
  });

  it('a refused order is passed on and nothing is reloaded', async () => {
    const s = await withCart();
    await fault({ path: '/api/orders', method: 'POST', mode: 'fail', status: 422, body: { success: false, message: 'السلة فارغة.' } });
    // Kept by reference to show that a refused order does not even replace the cart object. The
    // POST lies outside the error handling of the reloads, so its failure leaves checkout at once.
    const cart = s.cart;
    await expect(s.checkout('cash_on_delivery', '')).rejects.toMatchObject({ message: 'السلة فارغة.', statusCode: 422 });
    expect(s.cart).toBe(cart);
    expect(await requests('/api/cart', 'GET')).toEqual([]);
  });

  it('an account that may not trade fails with the pending text before any request', async () => {
    const s = await ready('pending');
    await expect(s.checkout('cash_on_delivery', '')).rejects.toMatchObject({ message: AR.t('pending'), statusCode: 400 });
    expect(await requests('/api/orders')).toEqual([]);
  });
});

describe('loadOrders and loadSales', () => {
  // Both operations read the same path; `as` alone tells the server which side of the orders to
  // return, and `field` names where the rows are stored.
  it.each([
    { name: 'bought, for loadOrders', op: 'loadOrders' as const, as: 'buyer', field: 'orders' as const, ids: [2, 5, 1] },
    { name: 'sold, for loadSales', op: 'loadSales' as const, as: 'seller', field: 'sales' as const, ids: [3] },
  ])('a trader reads what it $name', async ({ op, as, field, ids }) => {
    const s = await ready('pharmacy');
    const notified = countNotifications(s);
    await s[op]();
    expect(s[field].map((o) => o['id'])).toEqual(ids);
    expect((await requests('/api/orders')).map((r) => r.query)).toEqual([{ per_page: '100', as }]);
    expect(notified()).toBe(1);
  });

  // These accounts are turned away by role before the connection check, so the call resolves
  // quietly instead of throwing as `addToCart` and `checkout` do.
  it.each([
    { name: 'delivery', user: 'delivery' },
    { name: 'admin', user: 'admin' },
    { name: 'guest', user: undefined },
  ])('a $name account does nothing and does not notify', async ({ user }) => {
    const s = await ready(user);
    const notified = countNotifications(s);
    await s.loadOrders();
    await s.loadSales();
    expect([s.orders, s.sales, notified()]).toEqual([[], [], 0]);
    expect(await requests('/api/orders')).toEqual([]);
  });

  it('with the server unreachable a trader gets the offline text and no request is sent', async () => {
    const s = await ready('pharmacy');
    // Resets the last ping result kept on the shared store, so the outcome from sign-in does not
    // stand in for the health check that now fails.
    ApiStore.instance.lastPingOk = null;
    await fault({ path: '/api/health', mode: 'unreachable' });
    // The text and the 400 come from the client: the trader check throws before it asks for a
    // token or the orders.
    await expect(s.loadOrders()).rejects.toMatchObject({ message: AR.t('offline'), statusCode: 400 });
    expect(await requests('/api/orders')).toEqual([]);
  });
});
