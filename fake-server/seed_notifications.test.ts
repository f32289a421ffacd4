// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from './main';
import { startFakeServer } from './main';
import { DEMO_USERS, seedWorld } from './seed';
import { isUnread } from './views';
import type { NotificationRow, OrderRow, UserRow, World } from './world';

// Replies are probed key by key; typing every shape here would only restate the fixtures.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Both the local world and the server's clock use this moment, so ages and expiry states agree
 * between them.
 */
const NOW = new Date('2026-02-10T07:30:00Z');
/**
 * A local copy to compare with; the tests read it but do not change it, so what the HTTP tests
 * mark as read does not show up here.
 */
const world: World = seedWorld(NOW);
/**
 * Captures kind, organisation id and status: 'verify-pharmacy-3-rejected' gives 'pharmacy', '3'
 * and 'rejected'. Without the g flag the pattern keeps no position between calls, so it can be
 * shared by exec and test.
 */
const VERIFY_KEY = /^verify-(pharmacy|warehouse)-(\d+)-(approved|rejected|under_review)$/;

/**
 * The assertion hides a missing user from the compiler; the first test below is what proves that
 * each notice has one.
 */
const userOf = (n: NotificationRow): UserRow => world.users.find((u) => u.id === n.user_id)!;
const feedOf = (username: string) => world.notifications.filter((n) => userOf(n).username === username);
/**
 * Gives undefined for a notice without an order as well as for one naming an unknown order, so
 * callers filter on order_id first.
 */
const orderOf = (n: NotificationRow): OrderRow | undefined => world.orders.find((o) => o.id === n.order_id);
/**
 * Lets the string checks below run on notices that lack the field: a missing action_url becomes ''
 * and matches none of the patterns.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The trader's side of an order, or null when the user is not one of its parties. */
function sideOf(user: UserRow, o: OrderRow): 'buyer' | 'seller' | null {
  // Roles other than warehouse are treated as pharmacies, so the caller deals with admin and
  // delivery users before asking.
  const org = user.role === 'warehouse' ? { kind: 'warehouse', id: user.warehouse_id } : { kind: 'pharmacy', id: user.pharmacy_id };
  // Kind and id are compared together because the two kinds number separately: there is a pharmacy
  // 1 and a warehouse 1.
  if (o.seller.kind === org.kind && o.seller.id === org.id) return 'seller';
  if (o.buyer.kind === org.kind && o.buyer.id === org.id) return 'buyer';
  return null;
}

describe('seeded notifications', () => {
  it('have unique ids, each for a seeded user', () => {
    const ids = world.notifications.map((n) => n.id);
    // Tests and the mark-read route address a notice by id, so a duplicate would make them
    // ambiguous.
    expect(new Set(ids).size).toBe(ids.length);
    for (const n of world.notifications) expect(userOf(n), `notice ${n.id}`).toBeDefined();
  });

  // The two lists of a row together are that user's whole feed, so a notice added to the seed has
  // to be added here as well.
  it.each([
    { name: 'pharmacy', unread: [1, 2, 3, 4, 5], read: [6, 7, 8, 9, 10, 11, 12, 13, 14] },
    { name: 'pharmacy2', unread: [20, 21, 22], read: [23, 24, 25] },
    { name: 'warehouse', unread: [30, 31, 32], read: [33, 34, 35, 36] },
    { name: 'admin', unread: [40, 41, 42, 43], read: [44, 45, 46, 47] },
    { name: 'delivery', unread: [50, 51], read: [52, 53, 54] },
    { name: 'pending', unread: [60], read: [] },
    { name: 'rejected', unread: [61], read: [] },
    { name: 'suspended', unread: [62], read: [] },
  ])('$name has its own mix of read and unread notices', ({ name, unread, read }) => {
    const feed = feedOf(name);
    // The numeric comparator matters, as the default sort compares text and would put 10 before 6.
    // Sorting also keeps this test independent of feed order.
    expect(feed.filter(isUnread).map((n) => n.id).sort((a, b) => a - b)).toEqual(unread);
    expect(feed.filter((n) => !isUnread(n)).map((n) => n.id).sort((a, b) => a - b)).toEqual(read);
  });

  it('carry every unread and read form the server is known to send', () => {
    // Serialising keeps the number 0 and the string "0" apart, and set equality fails on a missing
    // form as well as on an unexpected one.
    const forms = new Set(feedOf('pharmacy').map((n) => JSON.stringify(n.is_read)));
    expect(forms).toEqual(new Set(['false', '0', '"0"', 'true', '1', '"1"']));
  });

  it('name orders their user is a party to, from the right side', () => {
    for (const n of world.notifications.filter((x) => x.order_id !== undefined)) {
      const user = userOf(n);
      const o = orderOf(n);
      // Comes before the assertions on o! below, so a bad order id fails with the notice's number
      // instead of a TypeError.
      expect(o, `notice ${n.id}`).toBeDefined();
      const url = text(n.action_url);
      // An administrator is not a party to the order, so only the link is compared.
      if (user.role === 'admin') expect(url).toBe(`/admin/orders/${o!.id}`);
      else if (user.role === 'delivery') {
        expect(o!.delivery.company_id).toBe(user.delivery_company_id);
        expect(url).toBe(`/delivery/orders/${o!.id}`);
      } else {
        // Notice 3 as an example: order 3 is sold by pharmacy 1, so the side is 'seller', the type
        // must contain "sale" and the link must be /pharmacy/sales. The id sits in the compared
        // array so that a failure names the notice.
        const side = sideOf(user, o!);
        // The router sends a "sale" notice to the sales list; everything else about an order to the purchases.
        expect([n.id, side]).toEqual([n.id, text(n.type).includes('sale') ? 'seller' : 'buyer']);
        expect(url).toBe(`/${user.role}/${side === 'seller' ? 'sales' : 'orders'}`);
      }
    }
  });

  it('point a trader at its own listings page only for its own listings', () => {
    for (const n of world.notifications.filter((x) => x.listing_id !== undefined)) {
      const l = world.listings.find((x) => x.listing_id === n.listing_id);
      expect(l, `notice ${n.id}`).toBeDefined();
      const user = userOf(n);
      // Ownership matters only for links to the listings page. Notice 7 announces a price drop and
      // has no link, and notice 45 sends the administrator to the expiry page, so both stop here
      // after the listing is found to exist.
      if (!text(n.action_url).endsWith('/ads')) continue;
      const ownId = user.role === 'warehouse' ? user.warehouse_id : user.pharmacy_id;
      // The role doubles as the seller kind for traders. Notice 31 therefore requires listing 14
      // to belong to warehouse 1.
      expect([n.id, l!.seller.kind, Number(l!.seller.id)]).toEqual([n.id, user.role, ownId]);
    }
  });

  it('describe organisations that exist, in the state the notice claims', () => {
    const orgs = { pharmacy: world.pharmacies, warehouse: world.warehouses };
    for (const n of world.notifications) {
      const meta = n.meta as Json;
      // Notices about no particular organisation, such as the general queue notice 47, have
      // nothing to look up.
      if (meta.org_id === undefined) continue;
      // The id alone is not enough: notice 61 means pharmacy 3 and notice 42 warehouse 3, so
      // meta.kind chooses the table.
      const org = orgs[meta.kind as 'pharmacy' | 'warehouse'].find((o) => o.id === meta.org_id);
      expect(org, `notice ${n.id}`).toBeDefined();
      // A link to the verification page makes sense only while the organisation still awaits a
      // decision.
      if (text(n.action_url) === '/admin/verify') expect(['pending', 'under_review']).toContain(org!.verification_status);
      const key = VERIFY_KEY.exec(text(n.dedupe_key));
      // Ties three sources together: the key's text, the notice's meta and the seeded
      // organisation. Changing an organisation's status in the seed without its key fails here.
      if (key) expect([key[1], Number(key[2]), key[3]]).toEqual([meta.kind, meta.org_id, org!.verification_status]);
    }
  });

  it('cover every kind of target the notification router knows', () => {
    const all = world.notifications;
    const has = (test: (n: NotificationRow) => boolean) => all.some(test);
    const type = (n: NotificationRow) => text(n.type);
    const url = (n: NotificationRow) => text(n.action_url);
    // One object is compared in a single step, so a failure shows each missing target at once
    // instead of stopping at the first.
    expect({
      buyerOrder: has((n) => /^\/(pharmacy|warehouse)\/orders$/.test(url(n)) && type(n).includes('order')),
      sale: has((n) => url(n).endsWith('/sales') && type(n).includes('sale')),
      deliveryStage: has((n) => userOf(n).role === 'pharmacy' && type(n).startsWith('delivery.')),
      message: has((n) => type(n) === 'message' && Number((n.meta as Json).thread_id) > 0),
      expiry: has((n) => type(n).includes('expiry') && n.listing_id !== undefined),
      verification: has((n) => type(n).includes('verification') && VERIFY_KEY.test(text(n.dedupe_key))),
      account: has((n) => type(n).includes('account')),
      adminVerify: has((n) => url(n) === '/admin/verify' && Number((n.meta as Json).org_id) > 0),
      adminVerifyQueue: has((n) => url(n) === '/admin/verify' && (n.meta as Json).org_id === undefined),
      adminOrder: has((n) => /^\/admin\/orders\/\d+$/.test(url(n))),
      adminMessage: has((n) => /^\/admin\/messages\/\d+$/.test(url(n))),
      adminExpiry: has((n) => url(n) === '/admin/expiry'),
      deliveryJob: has((n) => /^\/delivery\/orders\/\d+$/.test(url(n))),
      traderHome: has((n) => url(n) === '/pharmacy' || url(n) === '/warehouse'),
      market: has((n) => ['price_request', 'price_drop', 'report_ready', 'stock_expiry'].includes(type(n))),
      requestsBoard: has((n) => url(n).includes('/requests')),
      titleless: has((n) => n.title === undefined && text(n.message) !== ''),
      severities: new Set(all.map((n) => n.severity)).size,
    }).toEqual({
      buyerOrder: true, sale: true, deliveryStage: true, message: true, expiry: true, verification: true, account: true,
      adminVerify: true, adminVerifyQueue: true, adminOrder: true, adminMessage: true, adminExpiry: true, deliveryJob: true,
      traderHome: true, market: true, requestsBoard: true, titleless: true, severities: 3,
    });
  });
});

describe('notification routes', () => {
  let server: FakeServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so requests have to go through server.url.
    server = await startFakeServer({ port: 0, now: () => NOW });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The tests share one server and change read marks; without a reset, the counts expected by
    // one would depend on those that ran before it.
    await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
  });

  async function call(path: string, init: RequestInit & { token?: string; locale?: string } = {}): Promise<{ status: number; body: Json }> {
    // The built headers are placed after the spread of init in the fetch call, so they replace the
    // caller's, whose entries were copied in first. Each reply is parsed as JSON, so an empty body
    // would throw.
    const headers = new Headers(init.headers);
    if (init.token) headers.set('authorization', `Bearer ${init.token}`);
    if (init.locale) headers.set('x-locale', init.locale);
    if (init.body) headers.set('content-type', 'application/json');
    const res = await fetch(`${server.url}${path}`, { ...init, headers });
    return { status: res.status, body: (await res.json()) as Json };
  }

  async function tokenOf(username: string): Promise<string> {
    // Signs in through the real route with the seeded password; a name missing from DEMO_USERS
    // throws on the next line.
    const demo = DEMO_USERS.find((u) => u.username === username)!;
    const { body } = await call('/api/auth/login', { method: 'POST', body: JSON.stringify({ username, password: demo.password }) });
    return body.data.token as string;
  }

  // Fifty per page is more than the longest seeded feed, which has 14 notices, so no test here has
  // to follow pages.
  const feed = async (token: string, locale?: string) => (await call('/api/notifications?per_page=50', { token, locale })).body.data;
  // Reads the badge from a second route, so tests can check that it agrees with the feed.
  const meCount = async (token: string) => (await call('/api/me', { token })).body.data.notifications.unread_count as number;
  const unreadIds = (items: Json[]) => items.filter((n) => isUnread(n as NotificationRow)).map((n) => n.id);

  it('sends the feed newest first, in the client’s language, without the stored English twins', async () => {
    const token = await tokenOf('pharmacy');
    const ar = await feed(token);
    // Order follows age, not id: notice 14 is 28 hours old and falls between 6 at 22 hours and 7
    // at 30.
    expect(ar.items.map((n: Json) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 14, 7, 8, 9, 10, 11, 12, 13]);
    expect(ar).toMatchObject({ total: 14, unread_count: 5 });
    expect(ar.items[1]).toMatchObject({ title: 'طلبك في الطريق إليك', type_label: 'توصيل', order_id: 2, action_url: '/pharmacy/orders' });
    // Searches the serialised text, where a key ending in _en is followed by its closing quote.
    expect(JSON.stringify(ar.items)).not.toMatch(/_en"|user_id/);

    const en = await feed(token, 'en');
    expect(en.items[1]).toMatchObject({ title: 'Your order is on its way', type_label: 'Delivery', body: expect.stringContaining('TRV-1002') });
    // The broadcast has a message and no title in either language.
    const broadcast = en.items.find((n: Json) => n.id === 12);
    expect(broadcast).not.toHaveProperty('title');
    expect(broadcast.message).toMatch(/maintenance/);
  });

  it('keeps a mark in the world: the feed and /api/me count it once, for that user only', async () => {
    const token = await tokenOf('pharmacy');
    const marked = await call('/api/notifications/3/read', { method: 'PATCH', token });
    expect(marked.body.data).toEqual({ id: 3, is_read: true, unread_count: 4 });
    // The repeated mark must not lower the count again: it stays at 4 after starting from 5.
    await call('/api/notifications/3/read', { method: 'PATCH', token });
    expect(unreadIds((await feed(token)).items)).toEqual([1, 2, 4, 5]);
    expect(await meCount(token)).toBe(4);

    // Someone else's notice answers like a missing one and stays unread.
    const other = await call('/api/notifications/20/read', { method: 'PATCH', token });
    // A 404 rather than a refusal does not reveal that notice 20 exists; the next check shows that
    // pharmacy2 still has its three unread.
    expect(other.status).toBe(404);
    expect(await meCount(await tokenOf('pharmacy2'))).toBe(3);
  });

  it('message notices name a thread their user can open', async () => {
    const notices = world.notifications.filter((n) => Number((n.meta as Json).thread_id) > 0);
    expect(notices.length).toBeGreaterThanOrEqual(3);
    for (const n of notices) {
      // Signs in as the notice's own user, since the point is that this user, and not just
      // someone, can open the thread.
      const token = await tokenOf(userOf(n).username);
      const res = await call(`/api/messages/${(n.meta as Json).thread_id}`, { token });
      expect([n.id, res.status]).toEqual([n.id, 200]);
    }
  });

  it('finds a verification notice by its dedupe key', async () => {
    const token = await tokenOf('rejected');
    // The route takes the dedupe key in the place of the numeric id. Notice 61 is this user's only
    // notice, hence the count of 0.
    const res = await call('/api/notifications/verify-pharmacy-3-rejected/read', { method: 'PATCH', token });
    expect(res.body.data).toMatchObject({ id: 61, unread_count: 0 });
  });

  it.each(['POST', 'PATCH'])('%s read-all clears one user’s badge and leaves read notices as they were', async (method) => {
    const token = await tokenOf('warehouse');
    const res = await call('/api/notifications/read-all', { method, token });
    expect(res.body.data).toEqual({ marked: 3, unread_count: 0 });
    const items = (await feed(token)).items as Json[];
    expect(unreadIds(items)).toEqual([]);
    // Notice 35 is seeded with the number 1. Getting 1 back, not true, shows that read-all touched
    // only the three unread notices.
    expect(items.find((n) => n.id === 35)?.is_read).toBe(1);
    expect(await meCount(token)).toBe(0);
    expect(await meCount(await tokenOf('pharmacy'))).toBe(5);
  });

  it('a reset brings the seeded unread notices back', async () => {
    const token = await tokenOf('admin');
    await call('/api/notifications/read-all', { method: 'POST', token });
    await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
    // Signs in again so the check does not depend on the earlier token outliving the reset.
    expect(await meCount(await tokenOf('admin'))).toBe(4);
  });

  it('a notice added through the control endpoint leads the feed and raises the count', async () => {
    const token = await tokenOf('pharmacy');
    const added = await call('/__fake/notification', { method: 'POST', body: JSON.stringify({ username: 'pharmacy', title: 'طلب شراء جديد' }) });
    expect(added.status).toBe(201);
    const id = added.body.data.notification.id as number;
    // New ids continue from the highest seeded one, so with 62 as the maximum the added notice
    // gets 63.
    expect(id).toBe(Math.max(...world.notifications.map((n) => n.id)) + 1);
    const now = await feed(token);
    expect(now.items[0]).toMatchObject({ id, title: 'طلب شراء جديد' });
    // Five seeded unread notices plus the new one; marking it below brings the count back to 5.
    expect(now.unread_count).toBe(6);
    await call(`/api/notifications/${id}/read`, { method: 'PATCH', token });
    expect(await meCount(token)).toBe(5);
  });
});
