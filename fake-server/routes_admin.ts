import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { requireRole } from './auth';
import type { Rec } from './envelope';
import { idParam, jsonBody, notFoundRecord, ok, say } from './envelope';
import { adminListRoutes } from './routes_admin_lists';
import { adminOrgRoutes } from './routes_admin_orgs';
import type { FakeState } from './state';
import type { OrgRow, World } from './world';
import { copy } from './views';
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

export function adminRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  // Every admin path, known or not, is refused before anything else: 401 signed out, 403 for another role.
  r.use('/api/admin/*', requireRole('admin'));

  r.route('/', adminListRoutes(state));

  r.get('/api/admin/dashboard', (c) => ok(c, dashboard(c, state.world, state.now())));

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

  return r;
}
