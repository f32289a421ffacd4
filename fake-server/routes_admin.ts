import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, ok, say } from './envelope';
import type { FakeState } from './state';
import type { OrgRow, World } from './world';
import { copy, listingView, orderView, paginate } from './views';
import { daysUntil } from './world';

// Query keys an admin table may filter on by plain equality.
const EQUALITY_FILTERS = ['status', 'verification_status', 'city', 'offer_type', 'delivery_status'];

function textOf(row: Rec): string {
  return ['name_ar', 'name_en', 'name', 'title', 'order_number', 'city', 'product_name']
    .map((k) => String(row[k] ?? '').toLowerCase())
    .join(' ');
}

function filterRows(rows: Rec[], query: Record<string, string>): Rec[] {
  const q = query.q?.trim().toLowerCase() ?? '';
  return rows.filter(
    (row) =>
      (!q || textOf(row).includes(q)) &&
      EQUALITY_FILTERS.every((key) => !query[key] || String(row[key] ?? '') === query[key]),
  );
}

function orgWithAccount(world: World, org: OrgRow): Rec {
  const idKey = org.kind === 'warehouse' ? 'warehouse_id' : 'pharmacy_id';
  const user = world.users.find((u) => u[idKey] === org.id);
  return { ...copy(org), username: user?.username ?? null, user_status: user?.status ?? null };
}

type Source = (world: World, now: Date, query: Record<string, string>) => Rec[];

const newest = <T extends Rec>(rows: T[]): T[] => [...rows].sort((a, b) => String(b.created_at ?? '').localeCompare(String(a.created_at ?? '')) || Number(b.id) - Number(a.id));

const LISTS: Record<string, Source> = {
  orders: (w, now) => newest(w.orders).map((o) => orderView(o, now)),
  deliveries: (w, now) => newest(w.orders.filter((o) => o.delivery.company_id !== null)).map((o) => orderView(o, now)),
  listings: (w, now, q) => {
    const within = Number(q.expiry_within_days);
    const rows = Number.isFinite(within) && q.expiry_within_days
      ? w.listings.filter((l) => daysUntil(l.expiry_date, now) <= within)
      : w.listings;
    return newest(rows).map((l) => listingView(l, now));
  },
  requests: (w) => newest(w.requests).map((r) => copy(r)),
  credits: (w) => w.credits.map((r) => copy(r)),
  pharmacies: (w) => w.pharmacies.map((o) => orgWithAccount(w, o)),
  warehouses: (w) => w.warehouses.map((o) => orgWithAccount(w, o)),
};

const SINGLES: Record<string, (world: World, id: number, now: Date) => Rec | null> = {
  orders: (w, id, now) => {
    const o = w.orders.find((x) => x.id === id);
    return o ? orderView(o, now) : null;
  },
  listings: (w, id, now) => {
    const l = w.listings.find((x) => x.id === id);
    return l ? listingView(l, now) : null;
  },
  requests: (w, id) => copy(w.requests.find((x) => x.id === id) ?? null),
  pharmacies: (w, id) => {
    const o = w.pharmacies.find((x) => x.id === id);
    return o ? orgWithAccount(w, o) : null;
  },
  warehouses: (w, id) => {
    const o = w.warehouses.find((x) => x.id === id);
    return o ? orgWithAccount(w, o) : null;
  },
};

export function adminRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const admin = requireRole('admin');

  for (const [name, source] of Object.entries(LISTS)) {
    r.get(`/api/admin/${name}`, admin, (c) => {
      const query = c.req.query();
      const rows = filterRows(source(state.world, state.now(), query), query);
      const { page, meta } = paginate(rows, { perPage: query.per_page, limit: query.limit, page: query.page }, 50, 1000);
      return ok(c, { items: page, ...meta });
    });
  }

  for (const [name, read] of Object.entries(SINGLES)) {
    r.get(`/api/admin/${name}/:id{[0-9]+}`, admin, (c: Context<AppEnv>) => {
      const row = read(state.world, Number(c.req.param('id')), state.now());
      if (!row) return fail(c, 404, say(c, 'السجل غير موجود.', 'Record not found.'));
      return ok(c, row);
    });
  }

  return r;
}
