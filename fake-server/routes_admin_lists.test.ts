// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SCENARIOS } from './scenarios';
import { fakeWorld, type FakeWorld, type Json } from './test_kit';

let w: FakeWorld;
// Tests here delete rows and apply scenarios, so each one gets its own world and none depends on
// the order they run in.
beforeEach(() => {
  w = fakeWorld();
});

/**
 * Reads a list as the administrator and unwraps its items.
 */
const items = async (path: string): Promise<Json[]> => (await w.data('admin', 'GET', path)).items as Json[];
/**
 * The query is percent-encoded because most searches here are Arabic text or a space.
 */
const search = (q: string, type = 'all', locale = 'ar') => w.data('admin', 'GET', `/api/admin/search?q=${encodeURIComponent(q)}&type=${type}`, undefined, locale);

describe('the seeded world the console lists', () => {
  it('orders cover every delivery stage, cash and credit', async () => {
    const orders = await items('/api/admin/orders');
    // Sorted before comparing, so the test fixes which stages exist and not the order the list
    // returns them in.
    expect(orders.map((o) => o.delivery_status).sort()).toEqual(['assigned', 'cancelled', 'delivered', 'on_the_way', 'picked_up', 'queued']);
    expect(new Set(orders.map((o) => o.payment_method))).toEqual(new Set(['cash_on_delivery', 'credit']));
    const picked = orders.find((o) => o.delivery_status === 'picked_up');
    // Stages up to and including the current one are done, so picked_up is both done and current
    // while the later two are neither.
    expect(picked?.stages.map((s: Json) => [s.key, s.done, s.current])).toEqual([
      ['created', true, false],
      ['assigned', true, false],
      ['picked_up', true, true],
      ['on_the_way', false, false],
      ['delivered', false, false],
    ]);
  });

  it('requests in every state, with the requester and city the table shows', async () => {
    const requests = await items('/api/admin/requests');
    // The two open entries are deliberate: the comparison is on a sorted list and not a set, so it
    // also fixes how many requests there are.
    expect(requests.map((r) => r.status).sort()).toEqual(['cancelled', 'closed', 'fulfilled', 'open', 'open', 'pending']);
    expect(requests.find((r) => r.id === 3)).toMatchObject({ pharmacy_name: 'صيدلية الشفاء', buyer_city: 'عمان' });
  });

  it('deliveries are flat rows, one per order with a company', async () => {
    const rows = await items('/api/admin/deliveries');
    // Order 5 is absent because an order without a delivery company has no delivery row.
    expect(rows.map((r) => r.id).sort()).toEqual([1, 2, 3, 4, 6]);
    const row = rows.find((r) => r.id === 2);
    expect(row).toMatchObject({ order_number: 'TRV-1002', company_name: 'شركة السريع للتوصيل', city: 'عمان', status: 'on_the_way' });
    expect(typeof row?.delivery_fee).toBe('number');
    expect(typeof row?.distance_km).toBe('number');
    // The order's item lines must not leak into the flat row.
    expect(row).not.toHaveProperty('items');
  });

  it('two credit accounts with name, balance and due date', async () => {
    const credits = await items('/api/admin/credits');
    expect(credits.map((c) => [c.name_ar, c.balance, c.due_date])).toEqual([
      ['صيدلية الشفاء', 420.75, '2025-04-15'],
      ['صيدلية ابن سينا', 0, null],
    ]);
  });
});

describe('adminLists', () => {
  it('near expiry keeps the expired listing and drops the undated one; clients are empty', async () => {
    // The scenario edits this test's own state, so it has to be applied before the first read.
    SCENARIOS.adminLists.apply(w.state);
    const near = (await items('/api/admin/listings?expiry_within_days=30&limit=1000')).map((l) => l.id);
    // Listing 23 has already expired and still counts as within 30 days; listing 24 has no expiry
    // date, so the filter leaves it out.
    expect(near).toContain(23);
    expect(near).not.toContain(24);
    expect(await items('/api/admin/clients')).toEqual([]);
    // Clients are normally built from the pharmacies, so this shows the scenario empties the
    // client list without removing the pharmacies themselves.
    expect((await items('/api/admin/pharmacies')).length).toBe(9);
  });
});

describe('search', () => {
  it.each([
    { name: 'blank', q: ' ', ready: false },
    { name: 'one letter', q: 'ا', ready: false },
    // A single digit is an order or listing id.
    { name: 'one digit', q: '2', ready: true },
    { name: 'two letters', q: 'ال', ready: true },
  ])('$name query: ready $ready', async ({ q, ready }) => {
    const found = await search(q);
    expect(found.ready).toBe(ready);
    // The type names come back even when the query is too short to search.
    expect(Object.keys(found.types)).toContain('orders');
  });

  it('a name finds pharmacies and the orders they are party to; the type narrows the groups', async () => {
    const found = await search('الشفاء');
    const ids = found.groups.map((g: Json) => g.id);
    expect(ids).toEqual(expect.arrayContaining(['pharmacies', 'orders']));
    const orders = found.groups.find((g: Json) => g.id === 'orders');
    // Links are sorted because the order of hits within a group is not what is tested.
    expect(orders.items.map((i: Json) => i.href).sort()).toEqual(['/admin/orders/1', '/admin/orders/2', '/admin/orders/3', '/admin/orders/5']);
    const narrowed = await search('الشفاء', 'orders');
    expect(narrowed.groups.map((g: Json) => g.id)).toEqual(['orders']);
    // The total counts only the groups that are returned, so narrowing to orders leaves the four
    // orders above.
    expect(narrowed.total).toBe(4);
  });

  it('a digit matches ids exactly, not every phone holding it', async () => {
    const found = await search('2');
    const orders = found.groups.find((g: Json) => g.id === 'orders');
    // Order 2 matches twice over, by its id and by the 2 inside TRV-1002, and still appears once.
    expect(orders.items.map((i: Json) => i.title)).toEqual(['TRV-1002']);
    // Phones are not searched for a needle this short, which leaves only the pharmacy whose id is
    // 2.
    expect(found.groups.find((g: Json) => g.id === 'pharmacies').items.map((i: Json) => i.href)).toEqual(['/admin/pharmacies/2']);
  });

  it('types and group titles in the reader\'s language', async () => {
    // The last argument is the locale; the other searches use the Arabic default.
    const found = await search('Amman', 'all', 'en');
    expect(found.types).toMatchObject({ all: 'All', orders: 'Orders', requests: 'Product requests' });
  });
});

describe('deletes', () => {
  it('a delivery delete leaves its order without a company', async () => {
    expect((await w.call('admin', 'DELETE', '/api/admin/deliveries/2')).status).toBe(200);
    expect((await items('/api/admin/deliveries')).map((r) => r.id)).not.toContain(2);
    // The order itself must survive, with its company cleared.
    expect(w.state.world.orders.find((o) => o.id === 2)?.delivery.company_id).toBeNull();
    // With no company left the order no longer counts as a delivery, so a second delete finds
    // nothing.
    expect((await w.call('admin', 'DELETE', '/api/admin/deliveries/2')).status).toBe(404);
  });

  it('the seller\'s ad delete refuses an administrator, who deletes through the console', async () => {
    expect((await w.call('admin', 'DELETE', '/api/seller/ads/5/destroy')).status).toBe(403);
    // Checks that the refused call had no effect before the console route deletes the same
    // listing.
    expect(w.state.world.listings.some((l) => l.id === 5)).toBe(true);
    expect((await w.call('admin', 'DELETE', '/api/admin/listings/5')).status).toBe(200);
    expect(w.state.world.listings.some((l) => l.id === 5)).toBe(false);
  });
});
