// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { startHarness, type Harness } from '../test/harness';
import { answerWith, settledState } from '../test/admin_kit';
import { adminListCollection, filterAdminRows } from './admin_rebuild';
import { AppState } from './app_state';

// 20 March 2025, mid-morning local time: "+30 days" ends at the same time on 19 April.
const NOW = new Date(2025, 2, 20, 10, 30);

/**
 * Works in local calendar parts because toISOString would give the UTC day, which can differ from
 * the local one. The Date constructor carries overflow over: day(12) asks for 32 March and gives
 * 2025-04-01.
 */
const day = (offset: number) => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The offsets sit on both sides of the window's edges. With NOW at 10:30 on 20 March, 30 days put
 * the cut-off at 10:30 on 19 April, so day(30) is the last day inside and day(31), 20 April, the
 * first one out. Row 4 has no date at all and row 5 has text that is no date; both are dropped by
 * an expiry filter.
 */
const LISTINGS: Rec[] = [
  { id: 1, expiry_date: day(-1) },
  { id: 2, expiry_date: day(30) },
  { id: 3, expiry_date: day(31) },
  { id: 4 },
  { id: 5, expiry_date: 'قريباً' },
  { id: 6, expiry_date: day(12) },
];

/**
 * Each row carries one awkward case. Row 3 has "amman" only inside its nested address and is the
 * one suspended account, row 4 lacks a verification status, and row 5 has blanks around its own.
 * Changing a value here can move the expected ids of several cases, as both the direct filter
 * cases and the clients search use these rows.
 */
const ORGS: Rec[] = [
  { id: 1, name_ar: 'صيدلية الشفاء', name_en: 'Al-Shifa Pharmacy', city_en: 'Amman', verification_status: 'approved', status: 'active' },
  { id: 2, name_ar: 'صيدلية النور', name_en: 'Al-Noor', city: 'اربد', verification_status: 'pending', status: 'active' },
  { id: 3, name_ar: 'صيدلية الأمل', address: { line: 'شارع مكة', city: 'amman' }, verification_status: 'rejected', status: 'suspended' },
  { id: 4, name_ar: 'صيدلية بلا حالة', status: 'active' },
  { id: 5, name_ar: 'صيدلية بمسافات', verification_status: ' pending ', status: 'active' },
];

const ids = (rows: Rec[]) => rows.map((r) => r.id);

describe('filterAdminRows', () => {
  // The last filter to apply decides nothing about the earlier ones: they add up. "rejected"
  // leaves row 3, which is suspended, so "active" then leaves nothing. The text '12' moves the
  // cut-off to 10:30 on 1 April, which keeps day(-1) and day(12) and drops day(30).
  it.each([
    { name: 'no query keeps every row', query: undefined, rows: ORGS, kept: [1, 2, 3, 4, 5] },
    { name: '"all" keeps every row, limit is not applied', query: { verification_status: 'all', limit: 1 }, rows: ORGS, kept: [1, 2, 3, 4, 5] },
    // Exact text: a value with blanks around it is another value.
    { name: 'a status keeps its exact matches', query: { verification_status: 'pending' }, rows: ORGS, kept: [2] },
    { name: 'a null filter is no filter', query: { verification_status: null, status: null }, rows: ORGS, kept: [1, 2, 3, 4, 5] },
    { name: 'status after verification status', query: { verification_status: 'rejected', status: 'active' }, rows: ORGS, kept: [] },
    { name: 'expiry within 30 days: expired yesterday and day 30 in, day 31 and dateless out', query: { expiry_within_days: 30 }, rows: LISTINGS, kept: [1, 2, 6] },
    { name: 'the day count may come as text', query: { expiry_within_days: '12' }, rows: LISTINGS, kept: [1, 6] },
    { name: 'q " AMMAN " matches any value in any case, nested ones too', query: { q: ' AMMAN ' }, rows: ORGS, kept: [1, 3] },
    { name: 'a blank q is no filter', query: { q: '   ' }, rows: ORGS, kept: [1, 2, 3, 4, 5] },
    { name: 'q finds Arabic text', query: { q: 'النور' }, rows: ORGS, kept: [2] },
  ])('$name', ({ query, rows, kept }) => {
    // NOW is passed in, so the window does not move with the machine's clock. toEqual on the id
    // lists checks the order of the rows as well as which ones were kept.
    expect(ids(filterAdminRows(rows, query, NOW))).toEqual(kept);
  });

  it('keeps the rows it was given in their order', () => {
    // Copied first because reverse() works in place and ORGS is shared with the other cases. The
    // reversed ids are 5, 4, 3, 2, 1, and dropping the suspended row 3 leaves the expected list.
    const reversed = [...ORGS].reverse();
    expect(ids(filterAdminRows(reversed, { status: 'active' }, NOW))).toEqual([5, 4, 2, 1]);
  });
});

describe('adminListCollection', () => {
  // The function looks for fragments inside the path, so several admin names can share one
  // collection: clients read the pharmacies and trades read the orders. The last row matches no
  // fragment and shows the fallback.
  it.each([
    { path: '/api/admin/warehouses', collection: 'warehouses' },
    { path: '/api/admin/pharmacies', collection: 'pharmacies' },
    { path: '/api/admin/clients', collection: 'pharmacies' },
    { path: '/api/admin/orders', collection: 'orders' },
    { path: '/api/admin/trades', collection: 'orders' },
    { path: '/api/admin/requests', collection: 'product_requests' },
    { path: '/api/admin/deliveries', collection: 'deliveries' },
    { path: '/api/admin/credits', collection: 'credit_accounts' },
    { path: '/api/admin/listings', collection: 'listings' },
    { path: '/api/anything', collection: 'listings' },
  ])('$path reads $collection', ({ path, collection }) => {
    expect(adminListCollection(path)).toBe(collection);
  });
});

describe('the rebuild against the fake', () => {
  let h: Harness;
  // One harness serves the whole group and is reset before each test, so a test has to set up its
  // own state and its own served lists.
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(async () => {
    await h.reset();
  });

  const pharmacyUser = () => settledState(h, 'pharmacy');
  /** What the store reads for the collection: a fixture in place of the server's list. */
  const serve = (path: string, rows: Rec[]) => answerWith(h, path, { items: rows });

  it('a clients search rebuilt from the pharmacies keeps the rows with Amman in any letter case', async () => {
    const s = await pharmacyUser();
    // The fixture is served under the pharmacies path although the call below asks for clients.
    // The search can find rows only if the rebuild maps clients to the pharmacies collection.
    await serve('/api/admin/pharmacies', ORGS);
    const reply = (await s.adminGet('/api/admin/clients', { q: ' AMMAN ' })) as Rec;
    // Row 1 matches through city_en and row 3 through its address, which is written out as JSON
    // before the search. The query's blanks are trimmed and both sides are lower-cased.
    expect(ids(reply.items as Rec[])).toEqual([1, 3]);
  });

  it('the near-expiry table rebuilt from the listings counts 30 days from now', async () => {
    // The rebuild takes its own new Date() instead of a passed moment, so the clock itself has to
    // be fixed. Faking Date alone leaves the real timers running, so asynchronous work that waits
    // on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    try {
      const s = await pharmacyUser();
      await serve('/api/admin/listings', LISTINGS);
      const reply = (await s.adminGet('/api/admin/listings', { expiry_within_days: 30 })) as Rec;
      expect(ids(reply.items as Rec[])).toEqual([1, 2, 6]);
    } finally {
      // In finally so that a failed expectation cannot leave the later tests running on the March
      // date.
      vi.useRealTimers();
    }
  });

  it('the backup list is empty without a request', async () => {
    const s = await pharmacyUser();
    // Emptied once the state is ready, so the count below covers just the backups call.
    await h.clearLog();
    // Calls the rebuild itself, not adminGet. The backups path returns its fixed empty list ahead
    // of the collection read; without that branch it would fall through to the listings.
    expect(await s._adminGetFirestore('/api/admin/backups')).toEqual({ items: [] });
    expect((await h.requests('/api/admin')).length).toBe(0);
  });

  it("a trader's record read goes to the store's record, never a list, and the server's refusal reaches them", async () => {
    const s = await pharmacyUser();
    await h.clearLog();
    await expect(s.adminGet('/api/admin/pharmacies/2')).rejects.toMatchObject({ statusCode: 403 });
    // The exact list of paths shows two things: the record was asked for once, and the refusal was
    // not followed by a read of the whole pharmacies list.
    expect((await h.requests('/api/admin')).map((r) => r.path)).toEqual(['/api/admin/pharmacies/2']);
  });
});

describe('record rebuilds through a stub store', () => {
  /** A signed-out state (the rebuild route) whose server is reachable, over a store holding these records. */
  function stubbed(docs: Record<string, unknown>, lists: Record<string, Rec[]> = {}) {
    const s = new AppState();
    // The rebuild starts by asking for this and throws the offline error when it is false, so
    // without the stub no record read would be reached.
    vi.spyOn(s, 'ensureFirebase').mockResolvedValue(true);
    // Documents are keyed "collection/id". An Error placed there is thrown as a failed read, and a
    // missing key gives null, the store's "no such record". The spies sit on the shared
    // ApiStore.instance, so a second stubbed() call replaces the answers of the first; finish with
    // one state before making the next.
    const docMap = vi.spyOn(ApiStore.instance, 'docMap').mockImplementation(async (name, id) => {
      const doc = docs[`${name}/${id}`];
      if (doc instanceof Error) throw doc;
      return (doc as Rec | undefined) ?? null;
    });
    const collectionMaps = vi.spyOn(ApiStore.instance, 'collectionMaps').mockImplementation(async (name) => lists[name] ?? []);
    // Gives the record reads in call order, so a test can check which records were asked for and
    // that none was read needlessly.
    const reads = () => docMap.mock.calls.map(([name, id]) => `${name}/${id}`);
    return { s, reads, collectionMaps };
  }

  it.each([
    { name: 'a pharmacy', path: '/api/admin/pharmacies/12', read: 'pharmacies/12' },
    { name: 'a warehouse', path: '/api/admin/warehouses/3', read: 'warehouses/3' },
    { name: 'a request', path: '/api/admin/requests/8', read: 'product_requests/8' },
  ])('$name is its store record, or an empty map', async ({ path, read }) => {
    const record = { id: 1, name_ar: 'صيدلية الشفاء' };
    const held = stubbed({ [read]: record });
    expect(await held.s.adminGet(path)).toEqual(record);
    expect(held.reads()).toEqual([read]);
    // The null of the empty store must become an empty map. This second stub comes after the first
    // one's reads are checked, because both share the same spied store.
    expect(await stubbed({}).s.adminGet(path)).toEqual({});
  });

  // The record patterns are anchored at both ends, so the extra "/documents" fails the match and
  // the path goes on to the list lookup, where "/pharmacies" names the collection.
  it('a path that only starts like a record is a list', async () => {
    const held = stubbed({}, { pharmacies: [{ id: 1 }] });
    expect(await held.s.adminGet('/api/admin/pharmacies/12/documents')).toEqual({ items: [{ id: 1 }] });
    expect(held.reads()).toEqual([]);
  });

  it.each([
    {
      name: "the listing's own product wins over the catalogue's",
      listing: { id: 5, title: 'بنادول', product_id: 9, product: { name_ar: 'own' } },
      product: { name_ar: 'catalogue' },
    },
    { name: 'the catalogue product stands in when the listing has none', listing: { id: 5, product_id: 9 }, product: { name_ar: 'catalogue' } },
  ])('listing: $name', async ({ listing, product }) => {
    const held = stubbed({ 'listings/5': listing, 'products/9': product });
    const out = (await held.s.adminGet('/api/admin/listings/5')) as Rec;
    // The merged record has the listing twice: whole under "listing", and spread over the top
    // level. The spread comes last, which is how the listing's own product replaces the
    // catalogue's.
    expect(out).toEqual({ ...listing, listing, product: listing.product ?? product });
    // The catalogue product is read in both cases, even where the listing's own product wins. The
    // numeric product_id 9 is turned into text for the lookup.
    expect(held.reads()).toEqual(['listings/5', 'products/9']);
  });

  it('a listing without a product id asks for no product; no listing is an empty map', async () => {
    const held = stubbed({ 'listings/5': { id: 5 } });
    expect(await held.s.adminGet('/api/admin/listings/5')).toEqual({ id: 5, listing: { id: 5 }, product: null });
    expect(await held.s.adminGet('/api/admin/listings/6')).toEqual({});
    // Two reads for two calls: neither a listing without a product id nor a missing listing leads
    // on to a products read.
    expect(held.reads()).toEqual(['listings/5', 'listings/6']);
  });

  it("an order's parties and route come from its flat keys, its state and money from its delivery", async () => {
    // The latitudes and longitudes come from different places on purpose. seller_lat 31.95 beats
    // pickup.lat 1, while the missing seller_lng lets pickup.lng 35.91 in; the buyer has no flat
    // coordinates and takes both from dropoff.
    const order = {
      id: 4,
      seller_name: 'صيدلية الشفاء',
      seller_lat: 31.95,
      pickup: { lat: 1, lng: 35.91 },
      buyer_name: 'صيدلية النور',
      dropoff: { lat: 32.55, lng: 35.85 },
      distance_km: 12.4,
      road_km: 15,
      distance_method: 'road',
      delivery: { status: 'assigned', money: { due: 3 }, stages: [{ key: 'created', done: true }] },
    };
    const out = (await stubbed({ 'orders/4': order }).s.adminGet('/api/admin/orders/4')) as Rec;
    // toEqual covers the whole record, so the original flat keys must survive beside the built
    // ones. straight_km falls back to distance_km, 12.4, and maps_url is set to null because
    // nothing supplies it.
    expect(out).toEqual({
      ...order,
      seller: { name: 'صيدلية الشفاء', name_ar: 'صيدلية الشفاء', lat: 31.95, lng: 35.91 },
      buyer: { name: 'صيدلية النور', name_ar: 'صيدلية النور', lat: 32.55, lng: 35.85 },
      route: { straight_km: 12.4, road_km: 15, maps_url: null, method: 'road' },
      delivery_status: 'assigned',
      money: { due: 3 },
      stages: [{ key: 'created', done: true }],
    });
  });

  it("an order's own parties, route, state, money and stages are kept", async () => {
    const order = {
      seller: { name: 'A' },
      buyer: { name: 'B' },
      route: { road_km: 2 },
      seller_name: 'ignored',
      delivery_status: 'picked_up',
      money: { remaining: 1 },
      stages: [],
      delivery: { status: 'queued', money: { due: 9 }, stages: [{ key: 'x' }] },
    };
    // The result equals the input because the fixture has a value for every key the merge would
    // write. The empty stages list counts as present and is not replaced by the delivery's, and a
    // party that is already a map gets no null coordinates added.
    expect(await stubbed({ 'orders/4': order }).s.adminGet('/api/admin/orders/4')).toEqual(order);
  });

  it.each([
    // The store writes a reply that is not a map as an empty one.
    { name: 'an order that came back as no map', doc: {} },
    { name: 'no order', doc: undefined },
  ])('$name is an empty map, not an error', async ({ doc }) => {
    // Without the early return for an empty order, the merge would give a record full of nulls,
    // which a caller could not tell from a real order.
    expect(await stubbed({ 'orders/4': doc }).s.adminGet('/api/admin/orders/4')).toEqual({});
  });

  it('a delivery whose order id is "null" is rebuilt from its own keys, every key set', async () => {
    const held = stubbed({ 'deliveries/7': { id: 7, order_id: 'null', seller_name: 'صيدلية الشفاء', fee: 2 } });
    const out = (await held.s.adminGet('/api/admin/deliveries/7')) as Rec;
    // The text "null" is treated as no id, and with no company id either, the job's own record is
    // the single read.
    expect(held.reads()).toEqual(['deliveries/7']);
    expect(out).toMatchObject({ id: 7, order_id: 'null', fee: 2, seller_name: 'صيدلية الشفاء', order_number: '', money: {}, stages: [], events: [] });
    // A key that nothing supplies is set to null instead of being left out, so a page can read it
    // without first checking that it exists.
    expect(Object.hasOwn(out, 'estimated_at')).toBe(true);
    expect(out.estimated_at).toBeNull();
    expect(out.buyer_lat).toBeNull();
  });

  it("a delivery takes what it lacks from its order, the order's parties and route, and its company", async () => {
    const held = stubbed({
      'deliveries/7': { id: 7, order_id: 4, status: 'queued', buyer_phone: '0790000001', estimated_at: '2024-05-15T12:00' },
      'orders/4': {
        order_number: 'ORD-4',
        status: 'confirmed',
        total: 21,
        delivery_company_id: 2,
        straight_km: 9,
        seller: { name_ar: 'صيدلية الشفاء', city: 'Amman', lat: 31.9 },
        buyer: { name: 'Al-Noor', phone: '0790000000', address: 'Irbid, University St' },
        route: { road_km: 12 },
        money: { due: 21 },
        events: [{ at: 'x' }],
      },
      'delivery_companies/2': { name_ar: 'توصيل سريع', phone: '0780000000' },
    });
    const out = (await held.s.adminGet('/api/admin/deliveries/7')) as Rec;
    // The order has to be read before the company, because here the company id is known only from
    // the order.
    expect(held.reads()).toEqual(['deliveries/7', 'orders/4', 'delivery_companies/2']);
    // The job's status stays "queued" and the order's goes under order_status, so the two are
    // never mixed. road_km comes from the route, straight_km from the order since the route lacks
    // it, and seller_name from name_ar since the seller has no name. The phone the job already had
    // wins over the buyer's.
    expect(out).toMatchObject({
      status: 'queued',
      order_number: 'ORD-4',
      order_status: 'confirmed',
      total: 21,
      road_km: 12,
      straight_km: 9,
      delivery_address: 'Irbid, University St',
      seller_name: 'صيدلية الشفاء',
      seller_city: 'Amman',
      seller_lat: 31.9,
      buyer_name: 'Al-Noor',
      buyer_phone: '0790000001',
      company_name: 'توصيل سريع',
      company_phone: '0780000000',
      money: { due: 21 },
      events: [{ at: 'x' }],
      stages: [],
      estimated_at: '2024-05-15T12:00',
    });
  });

  it('a failed record read is not caught: the server\'s failure as it came, anything else as "could not load"', async () => {
    const refused = new ApiException('not found', 404);
    // toBe asks for the same object, so the store's exception must pass through without being
    // wrapped or copied.
    await expect(stubbed({ 'orders/4': refused }).s.adminGet('/api/admin/orders/4')).rejects.toBe(refused);
    // The delivery itself loads and the read of its order fails. The whole rebuild then rejects;
    // no half-filled record is returned.
    await expect(stubbed({ 'deliveries/4': { order_id: 4 }, 'orders/4': new TypeError('bad body') }).s.adminGet('/api/admin/deliveries/4')).rejects.toMatchObject({
      statusCode: 400,
      message: 'تعذر جلب البيانات. تحقق من الاتصال ثم أعد المحاولة.',
    });
  });

  it('the report is built from the seven collections in the asked period and language', async () => {
    // This test runs on the real clock, so the order has no date on purpose: undated rows count in
    // every period, while a dated one would drop out as time passes.
    const held = stubbed({}, { orders: [{ id: 1, goods_total: 5 }], credit_accounts: [{ balance: 2 }] });
    held.s.setLocale('en');
    const out = (await held.s.adminGet('/api/admin/reports', { range: '7', type: 'all' })) as Rec;
    // Sorted because the reads are started together and their order is not part of the rule.
    expect(held.collectionMaps.mock.calls.map(([name]) => name).sort()).toEqual(
      ['credit_accounts', 'deliveries', 'listings', 'orders', 'pharmacies', 'product_requests', 'warehouses'],
    );
    expect(out.filters).toMatchObject({ range: '7', group: 'day', type: 'all' });
    expect((out.kpis as Rec[]).map((k) => k.value).slice(0, 2)).toEqual(['1', '5.000 د.أ']);
    // The headline figures have a fixed order, with the credit balance at index 7, and the label
    // shows that the state's language reached the builder.
    expect((out.kpis as Rec[])[7]).toEqual({ label: 'Credit balance', value: '2.000 د.أ', icon: 'credits' });
  });
});
