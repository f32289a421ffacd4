/*
 * Serves the signed-in account's own side of the API: profile, notifications, unread messages,
 * orders, a trader's listings and a courier company's jobs. A request first passes a role guard,
 * then its rows are narrowed to the current user or that user's organisation, and the view helpers
 * shape the reply. Handlers read state.world when the request arrives, so they share one set of
 * rows and a notification marked here shows as read in the next reply.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import { idParam, isEnglish, notFoundRecord, ok } from './envelope';
import { localisedNotice } from './seed_notifications';
import type { FakeState } from './state';
import type { OrderRow, SellerKind, UserRow, World } from './world';
import { copy, isUnread, listingView, newestFirst, orderView, paginate, traderOrgOf, unreadCount, userView } from './views';

/**
 * Kind and id must both match, because ids are only compared within a kind: pharmacy 2 is not
 * warehouse 2. A user without an organisation passes null and is party to nothing.
 */
function isParty(party: { kind: SellerKind; id: number }, org: { kind: SellerKind; id: number } | null): boolean {
  return org !== null && party.kind === org.kind && party.id === org.id;
}

/**
 * Administrators see any order, couriers those of their own company, and the remaining roles those
 * their organisation buys or sells.
 */
function canSeeOrder(world: World, user: UserRow, o: OrderRow): boolean {
  if (user.role === 'admin') return true;
  // Without the null test, an unassigned order would match a courier account whose own company id
  // is null.
  if (user.role === 'delivery') return o.delivery.company_id !== null && o.delivery.company_id === user.delivery_company_id;
  const org = traderOrgOf(world, user);
  return isParty(o.seller, org) || isParty(o.buyer, org);
}

/**
 * Sorts a copy, since sort works in place and would otherwise reorder the array passed in.
 */
function newest<T extends { created_at: string; id: number }>(rows: T[]): T[] {
  return [...rows].sort(newestFirst);
}

export function accountRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const signedIn = requireRole();
  const trader = requireRole('pharmacy', 'warehouse');
  const courier = requireRole('delivery');

  r.get('/api/me', signedIn, (c) => ok(c, userView(state.world, currentUser(c))));

  r.get('/api/notifications', signedIn, (c) => {
    const user = currentUser(c);
    // The filter yields a new array, so sorting it leaves the world's notifications in their
    // stored order. Equal timestamps fall back to the higher id first, which keeps pages stable.
    const mine = state.world.notifications
      .filter((n) => n.user_id === user.id)
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)) || b.id - a.id);
    const { page, meta } = paginate(mine, { perPage: c.req.query('per_page'), page: c.req.query('page') }, 20, 100);
    const english = isEnglish(c);
    // The owner's id is dropped from each item before it is localised and copied.
    const items = page.map(({ user_id: _owner, ...n }) => copy(localisedNotice(n, english)));
    return ok(c, { items, ...meta, unread_count: unreadCount(state.world, user.id) });
  });

  // Both verbs reach the same handler; markAllRead is a function declaration, so it is hoisted and
  // may be used above its body.
  r.patch('/api/notifications/read-all', signedIn, (c) => markAllRead(c));
  r.post('/api/notifications/read-all', signedIn, (c) => markAllRead(c));

  // Marks live on the world's own rows, so the feed, /api/me's unread_count and the poll that reads it agree.
  function markAllRead(c: Context<AppEnv>): Response {
    const user = currentUser(c);
    let marked = 0;
    for (const n of state.world.notifications) {
      // Rows that are already read are skipped, so marked counts what this call changed, not
      // everything the user owns.
      if (n.user_id !== user.id || !isUnread(n)) continue;
      n.is_read = true;
      marked += 1;
    }
    return ok(c, { marked, unread_count: unreadCount(state.world, user.id) });
  }

  // The app may address a notification by its id or by its dedupe key.
  r.patch('/api/notifications/:key/read', signedIn, (c) => {
    const user = currentUser(c);
    const key = c.req.param('key');
    // The search is limited to the user's own rows, so another user's notification id gives the
    // not-found reply. The id is compared as text because the path parameter is a string that may
    // also be a dedupe key.
    const n = state.world.notifications.find((x) => x.user_id === user.id && (String(x.id) === key || x.dedupe_key === key));
    if (!n) return notFoundRecord(c);
    n.is_read = true;
    return ok(c, { id: n.id, is_read: true, unread_count: unreadCount(state.world, user.id) });
  });

  // A user with no entry in the messageUnread map has zero unread messages.
  r.get('/api/messages/unread-count', signedIn, (c) => ok(c, { unread_count: state.world.messageUnread[currentUser(c).id] ?? 0 }));

  r.get('/api/orders', trader, (c) => {
    const user = currentUser(c);
    const org = traderOrgOf(state.world, user);
    // Only the exact value "seller" switches sides; a missing or different value lists the orders
    // the organisation bought.
    const asSeller = c.req.query('as') === 'seller';
    const rows = newest(state.world.orders.filter((o) => isParty(asSeller ? o.seller : o.buyer, org)));
    const { page, meta } = paginate(rows, { perPage: c.req.query('per_page'), page: c.req.query('page') }, 20, 100);
    // One instant is taken for the whole page, so its rows are all viewed at the same time.
    const now = state.now();
    return ok(c, { orders: page.map((o) => orderView(o, now)), ...meta });
  });

  r.get('/api/orders/:id{[0-9]+}', signedIn, (c) => {
    const o = state.world.orders.find((x) => x.id === idParam(c));
    // Someone else's order answers like a missing one, so ids cannot be probed.
    if (!o || !canSeeOrder(state.world, currentUser(c), o)) return notFoundRecord(c);
    return ok(c, orderView(o, state.now()));
  });

  r.get('/api/seller/ads', trader, (c) => {
    const org = traderOrgOf(state.world, currentUser(c));
    // The seller id is converted to a number because isParty compares ids strictly, and "5" would
    // not equal 5.
    const rows = newest(state.world.listings.filter((l) => isParty({ kind: l.seller.kind, id: Number(l.seller.id) }, org)));
    const { page, meta } = paginate(rows, { perPage: c.req.query('per_page'), page: c.req.query('page') }, 20, 200);
    const now = state.now();
    return ok(c, { items: page.map((l) => listingView(l, now)), ...meta });
  });

  r.get('/api/seller/ads/:id{[0-9]+}', trader, (c) => {
    const org = traderOrgOf(state.world, currentUser(c));
    const l = state.world.listings.find((x) => x.id === idParam(c));
    // A listing of another seller gets the same reply as one that does not exist.
    if (!l || !isParty({ kind: l.seller.kind, id: Number(l.seller.id) }, org)) return notFoundRecord(c);
    return ok(c, listingView(l, state.now()));
  });

  // The courier routes all start from this list, so the single order, the page and the dashboard
  // agree on which jobs belong to the company. A user without a company gets none.
  const jobsOf = (user: UserRow) =>
    newest(state.world.orders.filter((o) => o.delivery.company_id !== null && o.delivery.company_id === user.delivery_company_id));

  r.get('/api/delivery/orders', courier, (c) => {
    const { page, meta } = paginate(jobsOf(currentUser(c)), { perPage: c.req.query('per_page'), page: c.req.query('page') }, 20, 100);
    const now = state.now();
    return ok(c, { orders: page.map((o) => orderView(o, now)), ...meta });
  });

  r.get('/api/delivery/orders/:id{[0-9]+}', courier, (c) => {
    const o = jobsOf(currentUser(c)).find((x) => x.id === idParam(c));
    if (!o) return notFoundRecord(c);
    return ok(c, orderView(o, state.now()));
  });

  r.get('/api/delivery/dashboard', courier, (c) => {
    const user = currentUser(c);
    const jobs = jobsOf(user);
    const count = (...statuses: string[]) => jobs.filter((o) => statuses.includes(o.delivery_status)).length;
    // Rounds to three decimals to remove floating-point residue: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 300 after scaling and rounding, then 0.3.
    const sum = (pick: (m: Record<string, number>) => number) =>
      Math.round(jobs.reduce((s, o) => s + pick(o.money as Record<string, number>), 0) * 1000) / 1000;
    const delivered = jobs.filter((o) => o.delivery_status === 'delivered');
    const now = state.now();
    // The dashboard carries the whole job list without paging, so its counters and its orders
    // describe the same set.
    return ok(c, {
      company: copy(state.world.deliveryCompanies.find((d) => d.id === user.delivery_company_id) ?? null),
      kpis: {
        queued: count('queued'),
        assigned: count('assigned'),
        picked_up: count('picked_up'),
        on_the_way: count('on_the_way'),
        delivered: delivered.length,
        orders_total: jobs.length,
        cash_collected: sum((m) => m.collected),
        cash_remaining: sum((m) => m.remaining),
        fees_due: Math.round(jobs.filter((o) => o.delivery_status !== 'delivered').reduce((s, o) => s + Number(o.fee), 0) * 1000) / 1000,
        fees_collected: Math.round(delivered.reduce((s, o) => s + Number(o.fee), 0) * 1000) / 1000,
      },
      orders: jobs.map((o) => orderView(o, now)),
    });
  });

  r.get('/api/delivery/rates', courier, (c) => {
    const tiers = copy(state.world.rates);
    return ok(c, { tiers, total: tiers.length });
  });

  return r;
}
