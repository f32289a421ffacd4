// GET /api/admin/dashboard as the marketplace server computes it: the 19 headline counts, the
// charts as a map (the expiry windows among them) and the analytics under `metrics`, some of
// which are day counts the app's overview leaves to its expiring-soon table.
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import type { Rec } from './envelope';
import { say } from './envelope';
import type { ListingRow, OrgRow, World } from './world';
import { daysUntil, round } from './world';

type Say = (ar: string, en: string) => string;

/**
 * Each pair is Arabic first, then English, the order say takes them in. A status without an entry
 * is shown as its raw key.
 */
const STATUS_WORDS: Record<string, [string, string]> = {
  approved: ['معتمد', 'Approved'],
  pending: ['قيد الانتظار', 'Pending'],
  under_review: ['قيد المراجعة', 'Under review'],
  rejected: ['مرفوض', 'Rejected'],
  delivered: ['مكتمل', 'Completed'],
  cancelled: ['ملغى', 'Cancelled'],
  confirmed: ['مؤكد', 'Confirmed'],
  shipped: ['قيد التوصيل', 'In transit'],
};

/**
 * A Map keeps insertion order, so the chart's labels come out in the order each key is first met:
 * approved, pending, approved gives approved 2, pending 1. keyOf runs twice per row and must
 * return the same key both times.
 */
function countBy<T>(rows: T[], keyOf: (row: T) => string): Map<string, number> {
  const out = new Map<string, number>();
  for (const row of rows) out.set(keyOf(row), (out.get(keyOf(row)) ?? 0) + 1);
  return out;
}

/**
 * Labels and values are read from the same map, so position i in one belongs to position i in the
 * other. word changes the labels only, after the counting is done.
 */
function chart(title: string, type: string, counts: Map<string, number>, word: (key: string) => string = (k) => k): Rec {
  return { title, type, labels: [...counts.keys()].map(word), values: [...counts.values()] };
}

/**
 * A whole of zero gives 0 instead of NaN, so an empty world still yields a figure.
 */
const pct = (part: number, whole: number) => round(whole ? (part / whole) * 100 : 0, 2);

/**
 * Upper bounds are inclusive: 10 days is 0-10 and 11 is 11-30. There is no lower bound, so an
 * expired listing at -3 also lands in 0-10. The strings must match the keys that seed the buckets
 * map.
 */
function expiryBucket(days: number): string {
  if (days <= 10) return '0-10';
  if (days <= 30) return '11-30';
  if (days <= 60) return '31-60';
  return '61+';
}

/**
 * Falls back to the Arabic name only when title is null or undefined; an empty title stays empty.
 */
function listingTitle(l: ListingRow): string {
  return String(l.title ?? l.name_ar ?? '');
}

/**
 * Computes everything from the world on each call and changes nothing in it. All day counts are
 * taken against the one now passed in, so the counts, the chart and the metrics agree with each
 * other.
 */
export function adminDashboard(c: Context<AppEnv>, world: World, now: Date): Rec {
  const s: Say = (ar, en) => say(c, ar, en);
  const word = (key: string) => {
    const pair = STATUS_WORDS[key];
    return pair ? s(pair[0], pair[1]) : key;
  };
  // An organisation under review counts as pending in the headline figures, while the verification
  // chart keeps the two statuses apart.
  const pending = (o: OrgRow) => o.verification_status === 'pending' || o.verification_status === 'under_review';
  const verified = (rows: OrgRow[], status: string) => rows.filter((o) => o.verification_status === status).length;
  // Suspension is read from status, not verification_status, so it is counted independently of
  // approval.
  const suspended = (rows: OrgRow[]) => rows.filter((o) => o.status === 'suspended').length;

  const active = world.listings.filter((l) => l.status === 'active');
  // Only dates that begin as YYYY-MM-DD go on to daysUntil; the pattern is open at the end, so a
  // full timestamp passes too. Active listings without such a date stay in active but have no
  // entry in days.
  const dated = active.filter((l) => /^\d{4}-\d{2}-\d{2}/.test(String(l.expiry_date ?? '')));
  // Keyed by the row object itself, so lookups work only with the same rows, not with copies.
  const days = new Map(dated.map((l) => [l, daysUntil(l.expiry_date, now)]));
  // Day 0 through day 30 inclusive: a listing that expires today is still expiring, and one at -1
  // is expired.
  const expiring = dated.filter((l) => (days.get(l) ?? -1) >= 0 && (days.get(l) ?? -1) <= 30);
  const expired = dated.filter((l) => (days.get(l) ?? 0) < 0);
  // Sorted on a copy so expiring keeps its order. The result is undefined when nothing is
  // expiring, which the sample below checks for.
  const soonest = [...expiring].sort((a, b) => (days.get(a) ?? 0) - (days.get(b) ?? 0))[0];
  // These three sums run over all orders whatever their status, cancelled ones included, and a
  // missing amount counts as 0.
  const goods = world.orders.reduce((sum, o) => sum + Number(o.subtotal ?? 0), 0);
  const fees = world.orders.reduce((sum, o) => sum + Number(o.delivery_fee ?? 0), 0);
  const value = world.orders.reduce((sum, o) => sum + Number(o.total ?? 0), 0);
  const approved = verified(world.pharmacies, 'approved');
  const pharmacies = world.pharmacies.length;

  // The key order is part of what the test checks.
  const kpis: Rec = {
    pharmacies_total: pharmacies,
    pharmacies_pending: world.pharmacies.filter(pending).length,
    pharmacies_approved: approved,
    pharmacies_rejected: verified(world.pharmacies, 'rejected'),
    pharmacies_suspended: suspended(world.pharmacies),
    warehouses_total: world.warehouses.length,
    warehouses_pending: world.warehouses.filter(pending).length,
    warehouses_approved: verified(world.warehouses, 'approved'),
    warehouses_suspended: suspended(world.warehouses),
    listings_total: world.listings.length,
    listings_active: active.length,
    listings_expiring_30: expiring.length,
    orders_total: world.orders.length,
    orders_pending: world.orders.filter((o) => o.status === 'pending').length,
    goods_volume_jod: round(goods, 3),
    delivery_fees_jod: round(fees, 3),
    users_total: world.users.length,
    deliveries_total: world.orders.filter((o) => o.delivery.company_id !== null).length,
    open_requests: world.requests.filter((r) => r.status === 'open' || String(r.status) === 'pending').length,
  };

  // Seeded with zeros so the chart shows all four labels in this order, even for windows no
  // listing falls in.
  const buckets = new Map(['0-10', '11-30', '31-60', '61+'].map((b) => [b, 0]));
  for (const l of active) {
    // A listing without a usable date has no day count; infinity puts it in 61+, so the buckets
    // still add up to listings_active.
    const b = expiryBucket(days.get(l) ?? Number.POSITIVE_INFINITY);
    buckets.set(b, (buckets.get(b) ?? 0) + 1);
  }
  // Cities are passed without word, so they appear as stored in either language.
  const charts: Rec = {
    verification: chart(s('حالة اعتماد الصيدليات', 'Pharmacy verification'), 'doughnut', countBy(world.pharmacies, (o) => o.verification_status), word),
    cities: chart(s('الصيدليات حسب المدينة', 'Pharmacies by city'), 'bar', countBy(world.pharmacies, (o) => o.city)),
    expiry_buckets: chart(s('قرب الإنتهاء', 'Expiry buckets'), 'bar', buckets),
    orders: chart(s('حالة الطلبات', 'Orders by status'), 'doughnut', countBy(world.orders, (o) => o.status), word),
  };

  // Expired listings pull the mean down with their negative days: 10 and -4 average to 3. Undated
  // ones are left out of both the sum and the divisor.
  const meanDays = dated.length ? [...days.values()].reduce((a, b) => a + b, 0) / dated.length : 0;
  // The formula strings show the figures behind each value. Expiry risk divides by all active
  // listings, dated or not, while the average days divides by dated ones alone, which is why its
  // formula is just that count.
  const metrics: Rec[] = [
    { key: 'approval_rate', label: s('نسبة الاعتماد', 'Approval rate'), value: pct(approved, pharmacies), unit: '%', formula: `${approved} / ${pharmacies}` },
    {
      key: 'expiry_risk',
      label: s('مخاطر الانتهاء', 'Expiry risk'),
      value: pct(expiring.length, active.length),
      unit: '%',
      formula: `${expiring.length} / ${active.length}`,
      // The listing nearest its date, so the figure has a name to check first.
      ...(soonest ? { sample: listingTitle(soonest) } : {}),
    },
    { key: 'listings_expiring_30', label: s('تنتهي خلال 30 يومًا', 'Expiring in 30 days'), value: expiring.length, unit: s('إعلان', 'ads'), formula: `${expiring.length} / ${active.length}` },
    { key: 'avg_days_to_expiry', label: s('متوسط أيام الصلاحية', 'Avg days to expiry'), value: round(meanDays, 2), unit: s('يوم', 'days'), formula: String(dated.length) },
    { key: 'listings_expired', label: s('إعلانات منتهية الصلاحية', 'Expired listings'), value: expired.length, unit: s('إعلان', 'ads'), formula: `${expired.length} / ${active.length}` },
    {
      key: 'avg_order_value',
      label: s('متوسط قيمة الطلب', 'Avg order value'),
      value: round(world.orders.length ? value / world.orders.length : 0, 2),
      unit: s('د.أ', 'JOD'),
      formula: String(world.orders.length),
    },
  ];
  return { kpis, charts, metrics };
}
