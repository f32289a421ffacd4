// The marketplace dashboard worked out on the device from the collection lists, for when the
// server's own dashboard cannot be had (another role, or the server failed). Pure: lists in,
// record out; the caller reads the lists and stores the record.
import { asDouble, asInt, calendarDaysBetween, coalesce, parseDate, trimText, valueText } from '../core/helpers';
import { pick, type TextKey } from '../core/l10n';
import type { Rec } from '../core/types';

/** The seven collections the computation reads, as the store returns them. */
export interface DashLists {
  pharmacies: Rec[];
  warehouses: Rec[];
  listings: Rec[];
  orders: Rec[];
  users: Rec[];
  deliveries: Rec[];
  product_requests: Rec[];
}

export interface DashContext {
  lang: string;
  t: (key: TextKey) => string;
  /** Now; the days left are counted from its calendar date. */
  today?: Date;
}

/** Days left of a listing without a (readable) expiry date: never expiring. */
export const NO_EXPIRY_DAYS = 9999;

const STATUS_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  approved: ['معتمد', 'Approved'],
  pending: ['قيد الانتظار', 'Pending'],
  pending_verification: ['قيد الانتظار', 'Pending'],
  under_review: ['قيد المراجعة', 'Under review'],
  rejected: ['مرفوض', 'Rejected'],
  suspended: ['موقوف', 'Suspended'],
  active: ['نشط', 'Active'],
  delivered: ['مكتمل', 'Completed'],
  completed: ['مكتمل', 'Completed'],
  cancelled: ['ملغى', 'Cancelled'],
  in_transit: ['قيد التوصيل', 'In transit'],
  picked_up: ['قيد التوصيل', 'In transit'],
  queued: ['بانتظار التوصيل', 'Queued'],
  assigned: ['بانتظار التوصيل', 'Queued'],
};

/** The chart label of a verification or order status key; a key outside the table is shown as it is. */
export function statusLabel(status: string, lang: string): string {
  const pair = Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : undefined;
  return pair ? pick(lang, pair[0], pair[1]) : status;
}

const PENDING_STATUSES: ReadonlySet<string> = new Set(['pending', 'under_review', 'pending_verification']);

/** An organisation still waiting for its verification decision. */
export function isPending(row: Rec): boolean {
  return PENDING_STATUSES.has(valueText(row['verification_status']));
}

/** How many rows have exactly this value in the field, compared as text. */
export function countStatus(rows: readonly Rec[], field: string, value: string): number {
  let n = 0;
  for (const row of rows) if (valueText(row[field]) === value) n++;
  return n;
}

/** Whole calendar days from today to an expiry date (negative once past); 9999 without a date. */
export function daysLeft(value: unknown, today: Date = new Date()): number {
  const date = parseDate(value);
  return date === null ? NO_EXPIRY_DAYS : calendarDaysBetween(today, date);
}

/** A number as its text with so many decimals, read back; never -0, never a non-finite value. */
function rounded(v: number, digits: number): number {
  const n = Number(v.toFixed(digits));
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

const r2 = (v: number) => rounded(v, 2);
const ratio = (part: number, whole: number) => (whole === 0 ? 0 : part / whole);
const mean = (values: readonly number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

/** The text of a key field, else of a second one, else the fallback (missing and null fall through). */
function keyText(row: Rec, fields: readonly string[], fallback: string): string {
  const v = coalesce(...fields.map((f) => row[f]));
  return v === undefined ? fallback : valueText(v);
}

/** Counts by key in order of first appearance. */
function tally(keys: Iterable<string>): Map<string, number> {
  const out = new Map<string, number>();
  for (const key of keys) out.set(key, (out.get(key) ?? 0) + 1);
  return out;
}

/** The largest entries first, at most `limit` of them. */
function largest(entries: Map<string, number>, limit: number): [string, number][] {
  return [...entries].sort((a, b) => b[1] - a[1]).slice(0, limit);
}

const CHART_BARS = 8;
const BUCKETS = ['0-10', '11-30', '31-60', '61+'] as const;

function bucketOf(days: number): (typeof BUCKETS)[number] {
  if (days <= 10) return '0-10';
  if (days <= 30) return '11-30';
  if (days <= 60) return '31-60';
  return '61+';
}

const expiringSoon = (days: number) => days >= 0 && days <= 30;

function chart(title: string, type: 'doughnut' | 'bar', entries: readonly (readonly [string, number])[], empty: string): Rec {
  const shown = entries.length ? entries : [[empty, 0] as const];
  return { title, type, labels: shown.map((e) => e[0]), values: shown.map((e) => e[1]) };
}

function metric(key: string, label: string, value: number, unit: string, formula: string): Rec {
  return { key, label, value: r2(value), unit, formula };
}

/** Steps A to J: the headline counts, the six charts and the twelve metrics of the whole marketplace. */
export function localAdminDash(lists: DashLists, ctx: DashContext): Rec {
  const { lang, t } = ctx;
  const say = (ar: string, en: string) => pick(lang, ar, en);
  const today = ctx.today ?? new Date();
  const unknownCity = say('غير محدد', 'Unknown');
  const { pharmacies, warehouses, listings, orders, users, deliveries, product_requests: requests } = lists;

  // A. Pharmacy index (a later row with the same id replaces an earlier one).
  const pharmacyById = new Map<string, Rec>();
  for (const p of pharmacies) pharmacyById.set(valueText(p['id']), p);

  // B, C, D.
  const pendingPharmacies = pharmacies.filter(isPending).length;
  const pendingWarehouses = warehouses.filter(isPending).length;
  const active = listings.filter((l) => valueText(l['status']) === 'active');

  // E. Order pass.
  let orderValue = 0;
  let goodsSum = 0;
  let feeSum = 0;
  const orderStatuses = tally(
    orders.map((o) => {
      const goods = asDouble(coalesce(o['goods_total'], o['subtotal']));
      const fee = asDouble(o['delivery_fee']);
      const total = asDouble(o['total']);
      orderValue += total > 0 ? total : goods + fee;
      goodsSum += goods;
      feeSum += fee;
      return keyText(o, ['status', 'delivery_status'], 'unknown');
    }),
  );

  // F, G.
  const verification = tally(pharmacies.map((p) => keyText(p, ['verification_status'], 'unknown')));
  const cities = tally(pharmacies.map((p) => trimText(valueText(p['city'])) || unknownCity));

  // H. Listing pass.
  const buckets = new Map<string, number>(BUCKETS.map((b) => [b, 0]));
  const recordedDays: number[] = [];
  const discounts: number[] = [];
  const cityValue = new Map<string, number>();
  let inventoryValue = 0;
  let nearExpiryValue = 0;
  let expiring = 0;
  let weightBase = 0;
  let weightedDiscount = 0;
  let quantitySum = 0;
  let reservedSum = 0;
  for (const l of active) {
    const quantity = asInt(l['quantity']);
    const reserved = asInt(l['reserved_quantity']);
    const available = Math.max(0, quantity - reserved);
    const sale = asDouble(coalesce(l['sale_price'], l['price']));
    const listPrice = asDouble(l['original_price']);
    const days = daysLeft(l['expiry_date'], today);
    const worth = available * sale;

    inventoryValue += worth;
    if (days < 9000) recordedDays.push(days);
    if (expiringSoon(days)) {
      expiring++;
      nearExpiryValue += worth;
    }
    const bucket = bucketOf(days);
    buckets.set(bucket, (buckets.get(bucket) ?? 0) + 1);
    if (listPrice > 0) {
      discounts.push(((listPrice - sale) / listPrice) * 100);
      weightBase += listPrice * available;
      weightedDiscount += (listPrice - sale) * available;
    }
    // Only a listing without any city takes its pharmacy's; a blank one stays unknown.
    const own = l['city'];
    const cityRaw = own === undefined || own === null ? pharmacyById.get(valueText(l['pharmacy_id']))?.['city'] : own;
    const city = trimText(valueText(cityRaw)) || unknownCity;
    cityValue.set(city, (cityValue.get(city) ?? 0) + worth);
    quantitySum += quantity;
    reservedSum += reserved;
  }

  // I.
  const approved = countStatus(pharmacies, 'verification_status', 'approved');

  // J.
  const kpis: Rec = {
    pharmacies_total: pharmacies.length,
    pharmacies_pending: pendingPharmacies,
    pharmacies_approved: approved,
    pharmacies_rejected: countStatus(pharmacies, 'verification_status', 'rejected'),
    pharmacies_suspended: countStatus(pharmacies, 'status', 'suspended'),
    warehouses_total: warehouses.length,
    warehouses_pending: pendingWarehouses,
    warehouses_approved: countStatus(warehouses, 'verification_status', 'approved'),
    warehouses_suspended: countStatus(warehouses, 'status', 'suspended'),
    listings_total: listings.length,
    listings_active: active.length,
    listings_expiring_30: expiring,
    orders_total: orders.length,
    orders_pending: countStatus(orders, 'status', 'pending'),
    goods_volume_jod: rounded(goodsSum, 3),
    delivery_fees_jod: rounded(feeSum, 3),
    users_total: users.length,
    deliveries_total: deliveries.length,
    open_requests: requests.filter((r) => ['open', 'pending'].includes(valueText(r['status']))).length,
  };

  const noData = say('لا بيانات', 'No data');
  const labelled = (counts: Map<string, number>) => [...counts].map(([key, n]) => [statusLabel(key, lang), n] as const);
  const charts: Rec = {
    verification: chart(say('حالة اعتماد الصيدليات', 'Pharmacy verification'), 'doughnut', labelled(verification), noData),
    cities: chart(say('الصيدليات حسب المدينة', 'Pharmacies by city'), 'bar', largest(cities, CHART_BARS), noData),
    expiry_buckets: chart(say('قرب الإنتهاء', 'Expiry buckets'), 'bar', [...buckets], noData),
    orders: chart(say('حالة الطلبات', 'Orders by status'), 'doughnut', labelled(orderStatuses), say('لا طلبات', 'No orders')),
    inventory_by_city: chart(
      say('قيمة المخزون حسب المدينة', 'Inventory by city'),
      'bar',
      largest(cityValue, CHART_BARS).map(([city, v]) => [city, r2(v)] as const),
      noData,
    ),
    entities: chart(
      say('ملخص الكيانات', 'Entities summary'),
      'bar',
      [
        [t('pharmacies'), pharmacies.length],
        [t('warehouses'), warehouses.length],
        [t('listings'), active.length],
        [t('adminOrders'), orders.length],
        [say('الحسابات', 'Users'), users.length],
      ],
      noData,
    ),
  };

  const jod = say('د.أ', 'JOD');
  const of = (a: number, b: number) => `${a} / ${b}`;
  const analytics: Rec[] = [
    metric('approval_rate', say('نسبة الاعتماد', 'Approval rate'), ratio(approved, pharmacies.length) * 100, '%', of(approved, pharmacies.length)),
    metric('pending_rate', say('نسبة الانتظار', 'Pending rate'), ratio(pendingPharmacies, pharmacies.length) * 100, '%', of(pendingPharmacies, pharmacies.length)),
    metric('avg_discount', say('متوسط الخصم', 'Avg discount'), mean(discounts), '%', String(discounts.length)),
    metric('weighted_discount', say('الخصم الموزون', 'Weighted discount'), ratio(weightedDiscount, weightBase) * 100, '%', say('حسب الكمية', 'By qty')),
    metric('inventory_value', say('قيمة المخزون', 'Inventory value'), inventoryValue, jod, String(active.length)),
    metric('near_expiry_value', say('قيمة قرب الانتهاء', 'Near-expiry value'), nearExpiryValue, jod, String(expiring)),
    metric('expiry_risk', say('مخاطر الانتهاء', 'Expiry risk'), ratio(expiring, active.length) * 100, '%', of(expiring, active.length)),
    metric('avg_days_to_expiry', say('متوسط أيام الصلاحية', 'Avg days to expiry'), mean(recordedDays), say('يوم', 'days'), String(active.length)),
    metric('reservation_rate', say('نسبة الحجز', 'Reservation rate'), ratio(reservedSum, quantitySum) * 100, '%', of(reservedSum, quantitySum)),
    metric('avg_order_value', say('متوسط قيمة الطلب', 'Avg order value'), ratio(orderValue, orders.length), jod, String(orders.length)),
    metric(
      'delivery_fee_ratio',
      say('نسبة أجور التوصيل', 'Delivery fee ratio'),
      goodsSum + feeSum > 0 ? (feeSum / (goodsSum + feeSum)) * 100 : 0,
      '%',
      `${feeSum.toFixed(2)} / ${(goodsSum + feeSum).toFixed(2)}`,
    ),
    metric('ads_per_pharmacy', say('إعلانات لكل صيدلية', 'Ads per pharmacy'), ratio(active.length, pharmacies.length), say('إعلان', 'ads'), of(active.length, pharmacies.length)),
  ];

  return { kpis, charts, analytics, _source: 'api_cache' };
}
