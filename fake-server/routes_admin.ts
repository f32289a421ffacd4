import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { requireRole } from './auth';
import type { Rec } from './envelope';
import { idParam, jsonBody, notFoundRecord, ok, say } from './envelope';
import { adminOrgRoutes, orgRow } from './routes_admin_orgs';
import type { FakeState } from './state';
import type { OrgRow, World } from './world';
import { copy, listingView, orderView, paginate } from './views';
import { daysUntil, round } from './world';


function countBy(rows: Rec[], key: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const row of rows) {
    const value = String(row[key] ?? 'unknown');
    out.set(value, (out.get(value) ?? 0) + 1);
  }
  return out;
}

function chartOf(title: string, type: string, counts: Map<string, number>): Rec {
  return { title, type, labels: [...counts.keys()], values: [...counts.values()] };
}

/** The marketplace dashboard as the server computes it; its metrics come under `metrics`. */
function dashboard(c: Context<AppEnv>, world: World, now: Date): Rec {
  const pending = (o: OrgRow) => o.verification_status === 'pending' || o.verification_status === 'under_review';
  const active = world.listings.filter((l) => l.status === 'active');
  const expiring = active.filter((l) => {
    const days = daysUntil(l.expiry_date, now);
    return days >= 0 && days <= 30;
  });
  const goods = world.orders.reduce((sum, o) => sum + Number(o.subtotal ?? 0), 0);
  const fees = world.orders.reduce((sum, o) => sum + Number(o.delivery_fee ?? 0), 0);
  const approved = world.pharmacies.filter((o) => o.verification_status === 'approved').length;
  const kpis: Rec = {
    pharmacies_total: world.pharmacies.length,
    pharmacies_pending: world.pharmacies.filter(pending).length,
    pharmacies_approved: approved,
    warehouses_total: world.warehouses.length,
    warehouses_pending: world.warehouses.filter(pending).length,
    listings_total: world.listings.length,
    listings_active: active.length,
    listings_expiring_30: expiring.length,
    orders_total: world.orders.length,
    orders_pending: world.orders.filter((o) => o.status === 'pending').length,
    goods_volume_jod: round(goods, 3),
    delivery_fees_jod: round(fees, 3),
  };
  const charts: Rec = {
    verification: chartOf(say(c, 'حالة اعتماد الصيدليات', 'Pharmacy verification'), 'doughnut', countBy(world.pharmacies, 'verification_status')),
    orders: chartOf(say(c, 'حالة الطلبات', 'Orders by status'), 'doughnut', countBy(world.orders, 'status')),
  };
  const rate = world.pharmacies.length ? (approved / world.pharmacies.length) * 100 : 0;
  const metrics: Rec[] = [
    { key: 'approval_rate', label: say(c, 'نسبة الاعتماد', 'Approval rate'), value: round(rate, 2), unit: '%', formula: `${approved} / ${world.pharmacies.length}` },
    {
      key: 'expiry_risk',
      label: say(c, 'مخاطر الانتهاء', 'Expiry risk'),
      value: round(active.length ? (expiring.length / active.length) * 100 : 0, 2),
      unit: '%',
      formula: `${expiring.length} / ${active.length}`,
    },
  ];
  return { kpis, charts, metrics };
}

// Query keys an admin table may filter on by plain equality.
const EQUALITY_FILTERS = ['status', 'verification_status', 'city', 'offer_type', 'delivery_status'];

const SEARCHED_KEYS = ['name_ar', 'name_en', 'name', 'title', 'order_number', 'city', 'product_name', 'username', 'phone', 'license_number'];

function textOf(row: Rec): string {
  return SEARCHED_KEYS.map((k) => String(row[k] ?? '').toLowerCase()).join(' ');
}

// "all" is the verification queue's word for every status, not a status of its own.
const MATCHES_ALL = 'all';

function filterRows(rows: Rec[], query: Record<string, string>): Rec[] {
  const q = query.q?.trim().toLowerCase() ?? '';
  return rows.filter(
    (row) =>
      (!q || textOf(row).includes(q)) &&
      EQUALITY_FILTERS.every((key) => !query[key] || query[key] === MATCHES_ALL || String(row[key] ?? '') === query[key]),
  );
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
  pharmacies: (w) => w.pharmacies.map((o) => orgRow(w, o)),
  warehouses: (w) => w.warehouses.map((o) => orgRow(w, o)),
  // Clients are the pharmacy accounts.
  clients: (w) => w.pharmacies.map((o) => orgRow(w, o)),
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
};

/** The console's search: hits grouped by kind, each with an admin link. */
function search(world: World, q: string, type: string, c: Context<AppEnv>): Rec {
  const needle = q.trim().toLowerCase();
  if (!needle) return { ready: false, total: 0, types: {}, groups: [] };
  const hit = (row: Rec) => textOf(row).includes(needle);
  const orgHits = (rows: OrgRow[], kind: string) =>
    rows.filter(hit).map((o) => ({ id: o.id, href: `/admin/${kind}/${o.id}`, title: o.name_ar, meta: o.city, badge: o.verification_status }));
  const all: Array<{ id: string; title: string; items: Rec[] }> = [
    { id: 'pharmacies', title: say(c, 'الصيدليات', 'Pharmacies'), items: orgHits(world.pharmacies, 'pharmacies') },
    { id: 'warehouses', title: say(c, 'المستودعات', 'Warehouses'), items: orgHits(world.warehouses, 'warehouses') },
    {
      id: 'listings',
      title: say(c, 'الإعلانات', 'Listings'),
      items: world.listings.filter(hit).map((l) => ({ id: l.id, href: `/admin/listings/${l.id}`, title: l.title ?? l.name_ar, meta: l.city, badge: l.status })),
    },
    {
      id: 'orders',
      title: say(c, 'الطلبات', 'Orders'),
      items: world.orders.filter(hit).map((o) => ({ id: o.id, href: `/admin/orders/${o.id}`, title: o.order_number, meta: o.buyer_name, badge: o.status })),
    },
  ];
  const groups = all.filter((g) => g.items.length > 0 && (type === 'all' || type === g.id));
  return {
    ready: true,
    total: groups.reduce((n, g) => n + g.items.length, 0),
    types: Object.fromEntries(all.map((g) => [g.id, g.title])),
    groups,
  };
}

export function adminRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  // Every admin path, known or not, is refused before anything else: 401 signed out, 403 for another role.
  r.use('/api/admin/*', requireRole('admin'));

  for (const [name, source] of Object.entries(LISTS)) {
    r.get(`/api/admin/${name}`, (c) => {
      const query = c.req.query();
      const rows = filterRows(source(state.world, state.now(), query), query);
      const { page, meta } = paginate(rows, { perPage: query.per_page, limit: query.limit, page: query.page }, 50, 1000);
      return ok(c, { items: page, ...meta });
    });
  }

  for (const [name, read] of Object.entries(SINGLES)) {
    r.get(`/api/admin/${name}/:id{[0-9]+}`, (c: Context<AppEnv>) => {
      const row = read(state.world, idParam(c), state.now());
      if (!row) return notFoundRecord(c);
      return ok(c, row);
    });
  }

  r.get('/api/admin/dashboard', (c) => ok(c, dashboard(c, state.world, state.now())));
  r.get('/api/admin/search', (c) => ok(c, search(state.world, c.req.query('q') ?? '', (c.req.query('type') ?? 'all').trim() || 'all', c)));

  r.route('/', adminOrgRoutes(state));

  r.patch('/api/admin/requests/:id{[0-9]+}', async (c) => {
    const row = state.world.requests.find((x) => x.id === idParam(c));
    if (!row) return notFoundRecord(c);
    const body = await jsonBody(c);
    for (const [key, value] of Object.entries(body)) {
      // The record's identity and owner are not the form's to change.
      if (key !== 'id' && key !== 'requester' && key !== '_synced_at') row[key] = value;
    }
    return ok(c, copy(row), say(c, 'تم حفظ التعديلات.', 'Changes saved.'));
  });

  r.delete('/api/admin/requests/:id{[0-9]+}', (c) => {
    const world = state.world;
    const before = world.requests.length;
    world.requests = world.requests.filter((x) => x.id !== idParam(c));
    return world.requests.length < before ? ok(c, { deleted: true }, say(c, 'تم الحذف.', 'Deleted.')) : notFoundRecord(c);
  });

  r.delete('/api/admin/listings/:id{[0-9]+}', (c) => {
    const world = state.world;
    const before = world.listings.length;
    world.listings = world.listings.filter((l) => l.id !== idParam(c));
    if (world.listings.length === before) return notFoundRecord(c);
    state.appendLive({ channel: 'catalog', type: 'listing_deleted', listing_id: idParam(c) });
    return ok(c, { deleted: true }, say(c, 'تم الحذف.', 'Deleted.'));
  });

  return r;
}
