import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, idParam, jsonBody, notFoundRecord, ok, say } from './envelope';
import type { FakeState } from './state';
import type { OrgRow, World } from './world';
import { copy, listingView, orderView, paginate } from './views';
import { daysUntil, round } from './world';

const VERIFICATION_STATUSES = ['pending', 'under_review', 'approved', 'rejected'];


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
      const row = read(state.world, idParam(c), state.now());
      if (!row) return notFoundRecord(c);
      return ok(c, row);
    });
  }

  r.get('/api/admin/dashboard', admin, (c) => ok(c, dashboard(c, state.world, state.now())));

  for (const kind of ['pharmacies', 'warehouses'] as const) {
    r.patch(`/api/admin/${kind}/:id{[0-9]+}/verify`, admin, async (c: Context<AppEnv>) => {
      const body = await jsonBody(c);
      const status = typeof body.status === 'string' ? body.status.trim() : '';
      if (!VERIFICATION_STATUSES.includes(status)) {
        return fail(c, 422, say(c, 'حالة الاعتماد غير صالحة.', 'The verification status is invalid.'), {
          status: [say(c, 'حالة الاعتماد غير صالحة.', 'The selected status is invalid.')],
        });
      }
      const id = idParam(c);
      const list: OrgRow[] = state.world[kind];
      const org = list.find((o) => o.id === id);
      if (!org) return notFoundRecord(c);
      org.verification_status = status as OrgRow['verification_status'];
      org.verification_notes = typeof body.notes === 'string' ? body.notes : '';
      state.appendLive({ channel: 'registrations', type: 'verification', entity: kind === 'pharmacies' ? 'pharmacy' : 'warehouse', entity_id: id, status });
      return ok(c, orgWithAccount(state.world, org), say(c, 'تم تحديث حالة الاعتماد.', 'Verification updated.'));
    });
  }

  return r;
}
