// The administrator's record lists, single records, global search and deletes. Mounted behind the
// admin guard of routes_admin.ts.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { deliveryRecord } from './admin_deliveries';
import type { AppEnv } from './auth';
import type { Rec } from './envelope';
import { idParam, notFoundRecord, ok, say } from './envelope';
import { orgRow } from './routes_admin_orgs';
import type { FakeState } from './state';
import { copy, listingView, orderView, paginate } from './views';
import type { OrderRow, OrgRow, World } from './world';
import { daysUntil } from './world';

// Query keys an admin table may filter on by plain equality.
const EQUALITY_FILTERS = ['status', 'verification_status', 'city', 'offer_type', 'delivery_status'];

/**
 * The fields that free text is looked for in, across all kinds of record. A row usually has only
 * some of them, and a field missing here cannot be found by text even if the table shows it.
 */
const SEARCHED_KEYS = [
  'name_ar', 'name_en', 'name', 'title', 'order_number', 'tracking_number', 'city', 'product_name', 'username', 'phone',
  'license_number', 'buyer_name', 'seller_name', 'pharmacy_name', 'warehouse_name', 'company_name', 'driver_name',
];

/**
 * Builds one lower-case string per row, with missing fields as empty text. The space between
 * fields keeps a single-word query from matching across the end of one and the start of the next.
 */
function textOf(row: Rec): string {
  return SEARCHED_KEYS.map((k) => String(row[k] ?? '').toLowerCase()).join(' ');
}

// "all" is the verification queue's word for every status, not a status of its own.
const MATCHES_ALL = 'all';

/**
 * Runs on the rows a source has already shaped, so names added there, such as seller_name, can be
 * searched too. The conditions are joined with "and". A row lacking a filtered key compares as
 * empty text, so filtering a list on a key its rows do not carry returns nothing.
 */
function filterRows(rows: Rec[], query: Record<string, string>): Rec[] {
  const q = query.q?.trim().toLowerCase() ?? '';
  return rows.filter(
    (row) =>
      (!q || textOf(row).includes(q)) &&
      EQUALITY_FILTERS.every((key) => !query[key] || query[key] === MATCHES_ALL || String(row[key] ?? '') === query[key]),
  );
}

/**
 * A source gets the raw query as well, for filters that need the stored record and not the shaped
 * row; the listings' expiry filter uses it.
 */
type Source = (world: World, now: Date, query: Record<string, string>) => Rec[];

/**
 * Compares created_at as text, which follows time as long as the values share one sortable format.
 * Rows without a date go last, and ties go to the higher id.
 */
const newest = <T extends Rec>(rows: T[]): T[] => [...rows].sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || Number(b.id) - Number(a.id));

const hasDelivery = (o: OrderRow) => o.delivery.company_id !== null;

/** A delivery as the console's table lists it: one flat row per order that has a delivery company. */
function deliveryRow(world: World, o: OrderRow): Rec {
  // The company may be missing from the world even though the order names one; the row then
  // carries a null name and is still listed.
  const company = world.deliveryCompanies.find((d) => d.id === o.delivery.company_id);
  const money = (o.money ?? {}) as Rec;
  return {
    id: o.id,
    order_id: o.id,
    order_number: o.order_number,
    tracking_number: o.tracking_number,
    company_name: company?.name_ar ?? null,
    driver_name: String(o.delivery.driver_name ?? ''),
    city: (o.buyer as Rec).city ?? null,
    from_city: (o.seller as Rec).city ?? null,
    delivery_fee: o.delivery_fee,
    distance_km: o.distance_km,
    status: o.delivery_status,
    payment_method: o.payment_method,
    due: money.due ?? null,
    collected: money.collected ?? null,
    remaining: money.remaining ?? null,
    created_at: o.created_at,
  };
}

/** Only dated listings are near expiry; one already expired still is. */
function expiresWithin(expiry: unknown, days: number, now: Date): boolean {
  const text = typeof expiry === 'string' ? expiry.trim() : '';
  // The pattern is anchored only at the start, so a date followed by a time passes as well.
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return false;
  return daysUntil(text, now) <= days;
}

/**
 * Each key becomes the path of a GET route below, so adding an entry adds a list. Filtering and
 * paging happen in the route; a source only picks, orders and shapes rows.
 */
const LISTS: Record<string, Source> = {
  orders: (w, now) => newest(w.orders).map((o) => orderView(o, now)),
  // Orders without a company are removed before shaping, so deliveryRow is given only real
  // deliveries.
  deliveries: (w) => newest(w.orders.filter(hasDelivery)).map((o) => deliveryRow(w, o)),
  listings: (w, now, q) => {
    const within = Number(q.expiry_within_days);
    // A missing or non-numeric value turns the filter off: "abc" becomes NaN and all listings are
    // returned. "30" keeps the dated ones with at most 30 days left.
    const rows = q.expiry_within_days && Number.isFinite(within) ? w.listings.filter((l) => expiresWithin(l.expiry_date, within, now)) : w.listings;
    return newest(rows).map((l) => ({ ...listingView(l, now), seller_name: l.seller.name_ar ?? null }));
  },
  requests: (w) => newest(w.requests).map((r) => ({ ...copy(r), pharmacy_name: r.requester.name_ar ?? null, buyer_city: r.city ?? null })),
  // Copies are returned so that nothing done to a reply's rows reaches the world.
  credits: (w) => w.credits.map((r) => copy(r)),
  pharmacies: (w) => w.pharmacies.map((o) => orgRow(w, o)),
  warehouses: (w) => w.warehouses.map((o) => orgRow(w, o)),
  // Clients are the pharmacy accounts.
  clients: (w) => (w.clientsOff ? [] : w.pharmacies.map((o) => orgRow(w, o))),
};

/**
 * Readers for one record by id; null becomes the not-found reply in the route. Organisations have
 * no entry here.
 */
const SINGLES: Record<string, (world: World, id: number, now: Date) => Rec | null> = {
  orders: (w, id, now) => {
    const o = w.orders.find((x) => x.id === id);
    return o ? orderView(o, now) : null;
  },
  listings: (w, id, now) => {
    const l = w.listings.find((x) => x.id === id);
    return l ? listingView(l, now) : null;
  },
  requests: (w, id) => {
    const r = w.requests.find((x) => x.id === id);
    return r ? { ...copy(r), pharmacy_name: r.requester.name_ar ?? null, buyer_city: r.city ?? null } : null;
  },
  deliveries: (w, id) => {
    // A delivery shares its order's id, so an order that exists but has no company must still
    // count as missing.
    const o = w.orders.find((x) => x.id === id && hasDelivery(x));
    return o ? deliveryRecord(w, o) : null;
  },
};

interface SearchGroup {
  id: string;
  title: string;
  items: Rec[];
}

const ONLY_DIGITS = /^[0-9]+$/;

/**
 * How a row matches a query: a number matches an id exactly, or an order, tracking or phone number
 * that holds it (a phone only from four digits, so "7" does not hit every phone); text matches any
 * searched field.
 */
function matcher(needle: string): (row: Rec) => boolean {
  // An id has to match whole, so "2" finds record 2 but not record 12 by id, while the order and
  // tracking numbers match on any part: "100" finds TRV-1002. From four digits, as in "1002",
  // phones are compared too.
  if (ONLY_DIGITS.test(needle)) {
    const numbers = needle.length >= 4 ? ['order_number', 'tracking_number', 'phone'] : ['order_number', 'tracking_number'];
    return (row) => String(row.id) === needle || numbers.some((k) => String(row[k] ?? '').includes(needle));
  }
  // The needle has to be in lower case already, because textOf lowers the row's side only; search
  // does that before calling.
  return (row) => textOf(row).includes(needle);
}

/** The console's search: hits grouped by kind, each with an admin link of the console's grammar. */
function search(world: World, now: Date, q: string, type: string, c: Context<AppEnv>): Rec {
  // Normalised once here, so the length rule and the matcher see the same text. A query of spaces
  // becomes empty and is reported as not ready.
  const needle = q.trim().toLowerCase();
  const types: Rec = {
    all: say(c, 'الكل', 'All'),
    pharmacies: say(c, 'الصيدليات', 'Pharmacies'),
    warehouses: say(c, 'المستودعات', 'Warehouses'),
    users: say(c, 'المستخدمون', 'Users'),
    listings: say(c, 'الإعلانات', 'Listings'),
    orders: say(c, 'الطلبات', 'Orders'),
    deliveries: say(c, 'التوصيل', 'Deliveries'),
    requests: say(c, 'طلبات المنتجات', 'Product requests'),
    credits: say(c, 'الذمم', 'Credits'),
  };
  // A number of any length is searched; text from two characters.
  if (!needle || (!ONLY_DIGITS.test(needle) && needle.length < 2)) return { ready: false, total: 0, types, groups: [] };
  const hit = matcher(needle);
  // Matches on the same shaped row the organisation lists return. The kind is the path segment of
  // the link, so pharmacy 2 gives /admin/pharmacies/2.
  const orgHits = (rows: OrgRow[], kind: string) =>
    rows
      .map((o) => orgRow(world, o))
      .filter(hit)
      .map((o) => ({ id: o.id, href: `/admin/${kind}/${String(o.id)}`, title: o.name_ar, meta: o.city, badge: o.verification_status }));
  // Orders are shaped before matching, because the hit line needs the seller_name and buyer_name
  // of the view.
  const orders = world.orders.map((o) => orderView(o, now));
  const all: SearchGroup[] = [
    { id: 'pharmacies', title: String(types.pharmacies), items: orgHits(world.pharmacies, 'pharmacies') },
    { id: 'warehouses', title: String(types.warehouses), items: orgHits(world.warehouses, 'warehouses') },
    {
      id: 'users',
      title: String(types.users),
      items: world.users
        .filter((u) => hit({ id: u.id, name: u.name, username: u.username, phone: u.phone }))
        .map((u) => ({
          id: u.id,
          // Pharmacy accounts are the console's clients; other accounts have no page of their own.
          href: u.role === 'pharmacy' ? `/admin/clients?q=${encodeURIComponent(u.username)}` : '',
          title: u.name,
          meta: `${u.username} · ${u.role}`,
          badge: u.status,
        })),
    },
    {
      id: 'listings',
      title: String(types.listings),
      items: world.listings
        .filter((l) => hit({ ...l, seller_name: l.seller.name_ar }))
        .map((l) => ({ id: l.id, href: `/admin/listings/${l.id}`, title: l.title ?? l.name_ar, meta: `${String(l.seller.name_ar ?? '')} · ${l.city}`, badge: l.status })),
    },
    {
      id: 'orders',
      title: String(types.orders),
      items: orders.filter(hit).map((o) => ({ id: o.id, href: `/admin/orders/${String(o.id)}`, title: o.order_number, meta: `${String(o.seller_name)} → ${String(o.buyer_name)}`, badge: o.status })),
    },
    {
      id: 'deliveries',
      title: String(types.deliveries),
      items: world.orders
        .filter(hasDelivery)
        .map((o) => deliveryRow(world, o))
        .filter(hit)
        .map((d) => ({ id: d.id, href: `/admin/deliveries/${String(d.id)}`, title: d.tracking_number, meta: `${String(d.order_number)} · ${String(d.city ?? '')}`, badge: d.status })),
    },
    {
      id: 'requests',
      title: String(types.requests),
      items: world.requests
        .filter((r) => hit({ ...r, pharmacy_name: r.requester.name_ar }))
        .map((r) => ({ id: r.id, href: '/admin/requests', title: r.title, meta: `${String(r.requester.name_ar ?? '')} · ${String(r.city ?? '')}`, badge: r.status })),
    },
    {
      id: 'credits',
      title: String(types.credits),
      items: world.credits.filter(hit).map((r) => ({ id: r.id, href: '/admin/credits', title: r.name_ar ?? r.pharmacy_name, meta: r.warehouse_name, badge: r.status })),
    },
  ];
  // All groups are computed first and then narrowed, so a type changes which groups are returned
  // and never what matches inside them. Empty groups are dropped, and an unknown type leaves none.
  const groups = all.filter((g) => g.items.length > 0 && (type === MATCHES_ALL || type === g.id));
  // The total is the sum over the groups kept: three orders and one pharmacy give 4, and narrowing
  // to orders gives 3.
  return { ready: true, total: groups.reduce((n, g) => n + g.items.length, 0), types, groups };
}

/** Takes the record with `id` out of `rows`; whether there was one. */
function without<T extends { id: number }>(rows: T[], id: number, keep: (rest: T[]) => void): boolean {
  // filter builds a new array and leaves the old one untouched, so the result has to be handed to
  // keep, which stores it on the world. An equal length means no row had the id, and keep is then
  // not called.
  const rest = rows.filter((x) => x.id !== id);
  if (rest.length === rows.length) return false;
  keep(rest);
  return true;
}

/**
 * Registers the list and single routes from the tables above, then search and the deletes. It has
 * no role check of its own, so it must be mounted after the guard.
 */
export function adminListRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  for (const [name, source] of Object.entries(LISTS)) {
    r.get(`/api/admin/${name}`, (c) => {
      const query = c.req.query();
      // The source runs anew on each request, so a list reflects earlier edits and deletes.
      const rows = filterRows(source(state.world, state.now(), query), query);
      // Paging comes after filtering, so the page and its meta describe the filtered rows and not
      // the whole table.
      const { page, meta } = paginate(rows, { perPage: query.per_page, limit: query.limit, page: query.page }, 50, 1000);
      return ok(c, { items: page, ...meta });
    });
  }

  for (const [name, read] of Object.entries(SINGLES)) {
    // The id pattern accepts digits only, so a path with a word in that place does not reach this
    // handler.
    r.get(`/api/admin/${name}/:id{[0-9]+}`, (c: Context<AppEnv>) => {
      const row = read(state.world, idParam(c), state.now());
      if (!row) return notFoundRecord(c);
      return ok(c, row);
    });
  }

  // A missing query searches for nothing and answers not ready. A type that is absent or blank
  // after trimming means all groups.
  r.get('/api/admin/search', (c) => ok(c, search(state.world, state.now(), c.req.query('q') ?? '', (c.req.query('type') ?? MATCHES_ALL).trim() || MATCHES_ALL, c)));

  const deleted = (c: Context<AppEnv>) => ok(c, { deleted: true }, say(c, 'تم الحذف.', 'Deleted.'));

  r.delete('/api/admin/requests/:id{[0-9]+}', (c) => {
    const world = state.world;
    // The callback assigns the shortened array back to the world captured above, which is what
    // makes the delete take effect.
    return without(world.requests, idParam(c), (rest) => (world.requests = rest)) ? deleted(c) : notFoundRecord(c);
  });

  r.delete('/api/admin/listings/:id{[0-9]+}', (c) => {
    const world = state.world;
    if (!without(world.listings, idParam(c), (rest) => (world.listings = rest))) return notFoundRecord(c);
    // The event is added only after a listing was really removed, so a delete that finds nothing
    // announces nothing.
    state.appendLive({ channel: 'catalog', type: 'listing_deleted', listing_id: idParam(c) });
    return deleted(c);
  });

  // The delivery record goes; its order stays, without a delivery company or driver.
  r.delete('/api/admin/deliveries/:id{[0-9]+}', (c) => {
    // Requires a company as well as the id, so repeating the delete answers not found instead of
    // adding a second event.
    const order = state.world.orders.find((o) => o.id === idParam(c) && hasDelivery(o));
    if (!order) return notFoundRecord(c);
    // The spread keeps the remaining delivery fields and replaces only the company and driver. The
    // order also holds driver_name at its top level, so that copy is cleared with it or the two
    // would disagree.
    order.delivery = { ...order.delivery, company_id: null, driver_name: '', driver_phone: '' };
    order.driver_name = '';
    // Goes out on the orders channel with the order's id, since the order is the record that
    // remains.
    state.appendLive({ channel: 'orders', type: 'delivery_deleted', order_id: order.id });
    return deleted(c);
  });

  return r;
}
