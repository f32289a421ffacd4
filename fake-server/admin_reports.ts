// GET /api/admin/reports as the marketplace server computes it: the period's bounds and grouping,
// eight headline figures, and five sections (sales, listings, pharmacies and warehouses, delivery,
// demand) as a list, each with its figures, charts and tables. The listings section carries the
// expiry figures (a day count and the 0-10 … 61+ windows) that the app leaves to its own table.
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import type { Rec } from './envelope';
import { say } from './envelope';
import type { OrderRow, World } from './world';
import { daysUntil, round } from './world';

/**
 * Arabic comes first and English second in every call; swapping them would compile and show the
 * wrong language.
 */
type Say = (ar: string, en: string) => string;

/**
 * A fixed day length is exact here because the period arithmetic runs on UTC midnights, which have
 * no daylight-saving shifts.
 */
const DAY_MS = 86_400_000;
/**
 * These must match the `id` each section builder returns. An id listed here but not built would
 * give an empty report, and a built id missing here would be treated as unknown and keep all
 * sections.
 */
const SECTION_IDS = ['sales', 'listings', 'pharmacies', 'delivery', 'demand'] as const;
const LATEST_LISTINGS = 30;
const LATEST_ROWS = 15;
/**
 * Applies to the city charts; cities beyond the eighth are dropped, not gathered into an "other"
 * bar.
 */
const TOP_CHART = 8;
const TOP_TABLE = 12;

/** Days back from today to the first day of the period; an unknown code reads as "30". */
function daysBack(range: string, today: Date): number {
  // Each result is a gap, so the period holds one day more than the number returned: '7' gives 6,
  // and with today included that makes seven days.
  switch (range) {
    case 'today':
      return 0;
    case '7':
      return 6;
    case '90':
      return 89;
    case 'month':
      // On 20 March this gives 19, which leads back to the 1st.
      return today.getUTCDate() - 1;
    case 'year':
      // Expects `today` at UTC midnight. For 20 March 2025 it gives 31 + 28 + 19 = 78.
      return Math.round((today.getTime() - Date.UTC(today.getUTCFullYear(), 0, 1)) / DAY_MS);
    default:
      return 29;
  }
}

/**
 * Gives the UTC day as fixed-width text, so comparing two of these strings compares the dates.
 */
const ymd = (d: Date) => d.toISOString().slice(0, 10);

/** The calendar day of a stored time (the world keeps UTC days), or null when it has none. */
function dayOf(value: unknown): string | null {
  const text = typeof value === 'string' ? value : '';
  // Only the leading date shape is tested and the time after it is cut off. Anything that is not
  // such a string gives null, which callers treat as undated.
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : null;
}

/**
 * Builds bucket keys whose text order is also their time order, which Tally.sorted relies on. The
 * number after W is the Monday's day of the month, not a week number: Thursday 2025-03-20 becomes
 * 2025-03-W17.
 */
function periodKey(day: string, group: string): string {
  if (group === 'day') return day;
  if (group === 'month') return day.slice(0, 7);
  const d = new Date(`${day}T00:00:00Z`);
  // getUTCDay counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6. For a Thursday,
  // (4 + 6) % 7 = 3 days back.
  const monday = new Date(d.getTime() - ((d.getUTCDay() + 6) % 7) * DAY_MS);
  return `${ymd(monday).slice(0, 7)}-W${ymd(monday).slice(8, 10)}`;
}

/**
 * One table serves orders, deliveries, payments, offers, listings, parties and requests. Codes
 * given the same words on purpose merge into one chart slice, so changing one wording can split a
 * slice.
 */
const STATUS_WORDS: Record<string, [string, string]> = {
  approved: ['معتمد', 'Approved'],
  pending: ['قيد الانتظار', 'Pending'],
  under_review: ['قيد المراجعة', 'Under review'],
  rejected: ['مرفوض', 'Rejected'],
  active: ['نشط', 'Active'],
  suspended: ['موقوف', 'Suspended'],
  paused: ['متوقف مؤقتاً', 'Paused'],
  delivered: ['مكتمل', 'Completed'],
  cancelled: ['ملغى', 'Cancelled'],
  confirmed: ['مؤكد', 'Confirmed'],
  shipped: ['قيد التوصيل', 'In transit'],
  picked_up: ['قيد التوصيل', 'In transit'],
  on_the_way: ['قيد التوصيل', 'In transit'],
  queued: ['بانتظار التوصيل', 'Queued'],
  assigned: ['بانتظار التوصيل', 'Queued'],
  credit: ['ذمم', 'Credit'],
  cash_on_delivery: ['كاش', 'Cash'],
  cash: ['كاش', 'Cash'],
  open: ['مفتوح', 'Open'],
  fulfilled: ['تمت التلبية', 'Fulfilled'],
  closed: ['مغلق', 'Closed'],
  near_expiry: ['قرب الإنتهاء', 'Near expiry'],
  surplus: ['كمية فائضة', 'Surplus'],
  both: ['الاثنان', 'Both'],
  stocked: ['مخزون', 'Stocked'],
};

/** Counts or sums per key, in the order keys first appear. */
class Tally {
  /**
   * The Map's insertion order becomes the order of the chart's labels, so what is added first is
   * shown first.
   */
  readonly sums = new Map<string, number>();
  /**
   * Adding 0 still creates the key, which is how a bucket can be shown while empty.
   */
  add(key: string, amount = 1): void {
    this.sums.set(key, (this.sums.get(key) ?? 0) + amount);
  }
  /**
   * Returns a new tally in descending order and leaves this one whole. The sort is stable, so
   * equal sums keep the order in which they were first seen.
   */
  top(n: number): Tally {
    const out = new Tally();
    for (const [k, v] of [...this.sums].sort((a, b) => b[1] - a[1]).slice(0, n)) out.add(k, v);
    return out;
  }
  /**
   * Orders by key text; map keys are unique, so the comparison needs no case for equality.
   */
  sorted(): Tally {
    const out = new Tally();
    for (const [k, v] of [...this.sums].sort((a, b) => (a[0] < b[0] ? -1 : 1))) out.add(k, v);
    return out;
  }
  /**
   * An unseen key counts as 0, which lets callers chain a second code with `||`.
   */
  get(key: string): number {
    return this.sums.get(key) ?? 0;
  }
}

/**
 * Numeric text is converted, and whatever has no finite value counts as 0, so one bad field cannot
 * turn a whole sum into NaN.
 */
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * The result is display text, so sort and add the raw numbers before calling this. The currency
 * mark is the same in both languages.
 */
const money = (v: number) => `${round(v, 3).toFixed(3)} د.أ`;
/**
 * Null and undefined become '', so a fallback after `||` takes over, while the number 0 becomes
 * '0' and is kept.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

/**
 * The helpers the section builders share, already bound to one request's language, so the builders
 * need no request context.
 */
interface Parts {
  s: Say;
  word: (key: string) => string;
  /**
   * Takes a title already translated, unlike `kpi` and `table`, which take both wordings. Set
   * `word` only when the tally's keys are status codes.
   */
  chart: (title: string, type: string, tally: Tally, opts?: { format?: string; word?: boolean }) => Rec;
  kpi: (ar: string, en: string, value: unknown) => Rec;
  table: (ar: string, en: string, columns: [string, string][], rows: unknown[][]) => Rec;
}

function parts(c: Context<AppEnv>): Parts {
  const s: Say = (ar, en) => say(c, ar, en);
  const word = (key: string) => {
    // An empty code gets its own wording; a code that is not in the table is shown as it stands.
    if (key === '') return s('غير محدد', 'Unknown');
    const pair = STATUS_WORDS[key];
    return pair ? s(pair[0], pair[1]) : key;
  };
  return {
    s,
    word,
    chart(title, type, tally, opts = {}) {
      const format = opts.format ?? 'number';
      // An empty tally yields one placeholder label with the value 0, so labels and values stay
      // the same length and are never empty.
      if (tally.sums.size === 0) return { title, type, format, labels: [s('لا بيانات', 'No data')], values: [0] };
      // Codes that read alike (queued and assigned are both "Queued") make one slice.
      const shown = new Tally();
      for (const [key, v] of tally.sums) shown.add(opts.word ? word(key) : key, v);
      // Rounding comes after codes are merged, so rounding errors do not add up within a slice.
      // Charts keep two decimals where money text keeps three.
      return { title, type, format, labels: [...shown.sums.keys()], values: [...shown.sums.values()].map((v) => round(v, 2)) };
    },
    // Figures are sent as text, so a count of six arrives as '6'.
    kpi: (ar, en, value) => ({ label: s(ar, en), value: String(value) }),
    table: (ar, en, columns, rows) => ({ title: s(ar, en), columns: columns.map(([a, e]) => s(a, e)), rows }),
  };
}

/**
 * Sorts a copy, since `sort` would reorder the caller's array. Rows without a date compare as ''
 * and come last.
 */
const newestFirst = <T extends Rec>(rows: T[]) => [...rows].sort((a, b) => text(b.created_at).localeCompare(text(a.created_at)));
/**
 * The result also serves as a tally key, so all rows without a city gather under one translated
 * label.
 */
const cityOf = (s: Say, v: unknown) => text(v) || s('غير محدد', 'Unknown');
const goodsOf = (o: OrderRow) => num(o.subtotal);
const feeOf = (o: OrderRow) => num(o.delivery_fee);

/**
 * Expects orders already limited to the period and gathers everything in one pass. Cancelled
 * orders are counted separately but also stay in the goods, payment and fee totals.
 */
function salesSection(p: Parts, orders: OrderRow[], group: string, today: string): Rec {
  const { s, word, chart, kpi, table } = p;
  const byStatus = new Tally();
  const byPayment = new Tally();
  const byPeriod = new Tally();
  const byCity = new Tally();
  const sellers = new Map<string, { name: string; city: string; orders: number; goods: number }>();
  const buyers = new Map<string, { name: string; city: string; orders: number; goods: number }>();
  let cash = 0;
  let credit = 0;
  let cancelled = 0;
  let goods = 0;
  let fees = 0;
  const party = (book: typeof sellers, side: Rec, amount: number) => {
    // Kind and id form the key together, so parties of different kinds with equal ids stay apart.
    // Name and city come from the first order seen for that party.
    const key = `${text(side.kind)}:${text(side.id)}`;
    const entry = book.get(key) ?? { name: text(side.name_ar) || '—', city: cityOf(s, side.city), orders: 0, goods: 0 };
    entry.orders += 1;
    entry.goods += amount;
    book.set(key, entry);
  };
  for (const o of orders) {
    const g = goodsOf(o);
    byStatus.add(text(o.status) || 'unknown');
    // An order without a payment method is tallied as cash, in line with the cash and credit split
    // below.
    byPayment.add(text(o.payment_method) || 'cash', g);
    // An undated order passes the period filter, so it needs a bucket; it goes into today's.
    byPeriod.add(periodKey(dayOf(o.created_at) ?? today, group), g);
    byCity.add(cityOf(s, o.seller.city), g);
    if (o.status === 'cancelled') cancelled += 1;
    // Whatever is not exactly 'credit' counts as cash, so cash and credit together make up the
    // goods total.
    if (o.payment_method === 'credit') credit += g;
    else cash += g;
    goods += g;
    fees += feeOf(o);
    party(sellers, o.seller, g);
    party(buyers, o.buyer, g);
  }
  // Ranks by the numeric goods value and formats only the rows that are kept; as text, "9.000"
  // would rank above "10.000".
  const top = (book: typeof sellers) =>
    [...book.values()].sort((a, b) => b.goods - a.goods).slice(0, TOP_TABLE).map((e) => [e.name, e.city, e.orders, money(e.goods)]);
  // The average is 0 when there are no orders, which avoids dividing by zero. The period chart is
  // sorted by key, the city chart by size, and the two doughnuts keep the order in which codes
  // first appeared.
  return {
    id: 'sales',
    title: s('المبيعات والطلبات', 'Sales & orders'),
    lead: s('حركة البيع بين الصيدليات خلال الفترة المحددة.', 'B2B sales movement in the selected period.'),
    kpis: [
      kpi('عدد الطلبات', 'Orders', orders.length),
      kpi('متوسط قيمة الطلب', 'Avg order', money(orders.length ? goods / orders.length : 0)),
      kpi('كاش', 'Cash', money(cash)),
      kpi('ذمم', 'Credit', money(credit)),
      kpi('ملغاة', 'Cancelled', cancelled),
      kpi('أجور التوصيل', 'Delivery fees', money(fees)),
    ],
    charts: [
      chart(s('المبيعات حسب الفترة', 'Sales by period'), 'bar', byPeriod.sorted(), { format: 'money' }),
      chart(s('الطلبات حسب الحالة', 'Orders by status'), 'doughnut', byStatus, { word: true }),
      chart(s('قيمة البضاعة حسب الدفع', 'Goods by payment'), 'doughnut', byPayment, { format: 'money', word: true }),
      chart(s('المبيعات حسب مدينة البائع', 'Sales by seller city'), 'bar', byCity.top(TOP_CHART), { format: 'money' }),
    ],
    tables: [
      table('أعلى الصيدليات بيعاً', 'Top selling pharmacies', [['الصيدلية', 'Pharmacy'], ['المدينة', 'City'], ['الطلبات', 'Orders'], ['قيمة المبيعات', 'Sales']], top(sellers)),
      table('أعلى الصيدليات شراءً', 'Top buying pharmacies', [['الصيدلية', 'Pharmacy'], ['المدينة', 'City'], ['الطلبات', 'Orders'], ['قيمة المشتريات', 'Purchases']], top(buyers)),
      table(
        'آخر الطلبات في الفترة',
        'Latest orders',
        [['الطلب', 'Order'], ['الحالة', 'Status'], ['الدفع', 'Pay'], ['البضاعة', 'Goods'], ['التوصيل', 'Delivery']],
        newestFirst(orders).slice(0, 20).map((o) => [o.order_number, word(text(o.status)), word(text(o.payment_method)), money(goodsOf(o)), money(feeOf(o))]),
      ),
    ],
  };
}

/**
 * Upper bounds are inclusive: 10 is in '0-10' and 11 in '11-30'. Negative counts must be removed
 * beforehand, or they would land in the first window. The labels must equal the ones seeded in
 * listingsSection.
 */
function expiryWindow(days: number): string {
  if (days <= 10) return '0-10';
  if (days <= 30) return '11-30';
  if (days <= 60) return '31-60';
  return '61+';
}

/**
 * Filters by the listing's creation day with the same test as the headline, so both counts of
 * listings agree. Only the expiry figures depend on `now`.
 */
function listingsSection(p: Parts, world: World, now: Date, inPeriod: (v: unknown) => boolean, group: string, today: string): Rec {
  const { s, word, chart, kpi, table } = p;
  const listings = world.listings.filter((l) => inPeriod(l.created_at));
  const byPeriod = new Tally();
  const byOffer = new Tally();
  const byStatus = new Tally();
  const byCity = new Tally();
  const windows = new Tally();
  // Seeding the four windows with 0 fixes their order and keeps empty ones on the chart; otherwise
  // the first listing read would decide which window comes first.
  for (const w of ['0-10', '11-30', '31-60', '61+']) windows.add(w, 0);
  let units = 0;
  let value = 0;
  let expiring = 0;
  for (const l of listings) {
    // Reserved units are not available, and the floor keeps an over-reserved listing from lowering
    // the totals: 10 held with 12 reserved counts as 0, not -2.
    const available = Math.max(0, num(l.quantity) - num(l.reserved_quantity));
    units += available;
    value += available * num(l.sale_price);
    byPeriod.add(periodKey(dayOf(l.created_at) ?? today, group));
    byOffer.add(text(l.offer_type) || 'near_expiry');
    byStatus.add(text(l.status) || 'unknown');
    byCity.add(cityOf(s, l.city));
    const expiry = dayOf(l.expiry_date);
    // Skips only the expiry figures. The listing has already been counted in the units, value and
    // other tallies, so this check has to stay below them.
    if (expiry === null) continue;
    const days = daysUntil(expiry, now);
    // An expired listing likewise stays in the stock totals but enters no window.
    if (days < 0) continue;
    // Uses the same limit as the second window, so this figure equals '0-10' plus '11-30'.
    if (days <= 30) expiring += 1;
    windows.add(expiryWindow(days));
  }
  // The table's quantity is the full listed quantity, while the units figure above it leaves out
  // reserved stock. A row's title falls back to the Arabic name and then to the id.
  return {
    id: 'listings',
    title: s('الإعلانات والمخزون', 'Listings & inventory'),
    lead: s('الإعلانات خلال الفترة مع توزيع الحالة والقيمة.', 'Listings in period with status and value distribution.'),
    kpis: [
      kpi('إعلانات الفترة', 'Listings', listings.length),
      kpi('قيمة المخزون المتاح', 'Available stock value', money(value)),
      kpi('الوحدات المتاحة', 'Available units', units),
      kpi('تنتهي خلال 30 يوماً', 'Expiring in 30 days', expiring),
    ],
    charts: [
      chart(s('إعلانات حسب الفترة', 'Listings by period'), 'bar', byPeriod.sorted()),
      chart(s('حسب نوع العرض', 'By offer type'), 'doughnut', byOffer, { word: true }),
      chart(s('حسب الحالة', 'By status'), 'doughnut', byStatus, { word: true }),
      chart(s('حسب المدينة', 'By city'), 'bar', byCity.top(TOP_CHART)),
      chart(s('نوافذ الانتهاء (أيام)', 'Expiry windows (days)'), 'bar', windows),
    ],
    tables: [
      table(
        'أحدث الإعلانات',
        'Latest listings',
        [['العنوان', 'Title'], ['الحالة', 'Status'], ['السعر', 'Price'], ['الكمية', 'Qty']],
        newestFirst(listings)
          .slice(0, LATEST_LISTINGS)
          .map((l) => [text(l.title) || text(l.name_ar) || String(l.id), word(text(l.status)), money(num(l.sale_price)), String(l.quantity ?? 0)]),
      ),
    ],
  };
}

/**
 * Mixes two scopes: the period's pharmacies feed the first figure, two charts and the table, while
 * the totals, the warehouse chart and the waiting figure ignore the period.
 */
function pharmaciesSection(p: Parts, world: World, inPeriod: (v: unknown) => boolean): Rec {
  const { s, word, chart, kpi, table } = p;
  const joined = world.pharmacies.filter((o) => inPeriod(o.created_at));
  const verification = new Tally();
  const cities = new Tally();
  const warehouses = new Tally();
  for (const o of joined) {
    verification.add(o.verification_status);
    cities.add(cityOf(s, o.city));
  }
  for (const o of world.warehouses) warehouses.add(o.verification_status);
  // Counts both kinds of party, and both 'pending' and 'under_review' as waiting, whenever they
  // registered.
  const waiting = [...world.pharmacies, ...world.warehouses].filter((o) => o.verification_status === 'pending' || o.verification_status === 'under_review');
  return {
    id: 'pharmacies',
    title: s('الصيدليات والمستودعات', 'Pharmacies & warehouses'),
    lead: s('التسجيل والاعتماد خلال الفترة.', 'Registration and verification in period.'),
    kpis: [
      kpi('صيدليات الفترة', 'Pharmacies in period', joined.length),
      kpi('إجمالي الصيدليات', 'All pharmacies', world.pharmacies.length),
      kpi('إجمالي المستودعات', 'All warehouses', world.warehouses.length),
      kpi('بانتظار التحقق', 'Pending verify', waiting.length),
    ],
    charts: [
      chart(s('اعتماد صيدليات الفترة', 'Pharmacy verification'), 'doughnut', verification, { word: true }),
      chart(s('اعتماد المستودعات', 'Warehouse verification'), 'doughnut', warehouses, { word: true }),
      chart(s('صيدليات حسب المدينة', 'Pharmacies by city'), 'bar', cities.top(TOP_CHART)),
    ],
    tables: [
      table(
        'أحدث الصيدليات',
        'Latest pharmacies',
        [['الاسم', 'Name'], ['المدينة', 'City'], ['الاعتماد', 'Verify'], ['الحالة', 'Status']],
        newestFirst(joined).slice(0, LATEST_ROWS).map((o) => [o.name_ar, o.city, word(o.verification_status), word(o.status)]),
      ),
    ],
  };
}

/**
 * Receives the period's orders, so a job belongs to the period in which its order was created, not
 * the one in which it was delivered.
 */
function deliverySection(p: Parts, orders: OrderRow[]): Rec {
  const { s, word, chart, kpi, table } = p;
  // A delivery job is an order handed to a delivery company.
  const jobs = orders.filter((o) => o.delivery.company_id !== null);
  const byStatus = new Tally();
  let fees = 0;
  for (const o of jobs) {
    // Keeps the raw codes, because the figures below look up single ones; codes with equal wording
    // are merged only inside the chart.
    byStatus.add(text(o.delivery_status) || 'unknown');
    fees += feeOf(o);
  }
  // Assigned jobs are read only when none is queued: one queued and one assigned give a figure of
  // 1 but a slice of 2. The table falls back to the order number when there is no tracking number.
  return {
    id: 'delivery',
    title: s('التوصيل', 'Delivery'),
    lead: s('حالات التوصيل وأجور الشحن خلال الفترة.', 'Delivery statuses and fees in period.'),
    kpis: [
      kpi('مهام التوصيل', 'Delivery jobs', jobs.length),
      kpi('أجور التوصيل', 'Delivery fees', money(fees)),
      // Jobs waiting for a driver: the queued ones, else those assigned but not yet picked up.
      kpi('قيد الانتظار', 'Queued', byStatus.get('queued') || byStatus.get('assigned')),
      kpi('مكتمل', 'Done', byStatus.get('delivered') + byStatus.get('completed')),
    ],
    charts: [chart(s('حالات التوصيل', 'Delivery status'), 'doughnut', byStatus, { word: true })],
    tables: [
      table(
        'آخر مهام التوصيل',
        'Latest delivery jobs',
        [['المهمة', 'Job'], ['الحالة', 'Status'], ['الأجر', 'Fee']],
        newestFirst(jobs).slice(0, LATEST_ROWS).map((o) => [text(o.tracking_number) || o.order_number, word(text(o.delivery_status)), money(feeOf(o))]),
      ),
    ],
  };
}

/**
 * The period limits every figure, chart and table here except the count of all requests.
 */
function demandSection(p: Parts, world: World, inPeriod: (v: unknown) => boolean): Rec {
  const { s, word, chart, kpi, table } = p;
  const requests = world.requests.filter((r) => inPeriod(r.created_at));
  const byStatus = new Tally();
  // A request without a status counts as open, so it also enters the open figure.
  for (const r of requests) byStatus.add(text(r.status) || 'open');
  // The open figure turns to 'pending' only when no request is open; the two are not added
  // together.
  return {
    id: 'demand',
    title: s('الطلب وطلبات الأصناف', 'Demand & requests'),
    lead: s('طلبات الأصناف المفتوحة خلال الفترة.', 'Product requests in the selected period.'),
    kpis: [
      kpi('طلبات الفترة', 'Requests', requests.length),
      kpi('إجمالي الطلبات', 'All requests', world.requests.length),
      kpi('مفتوحة', 'Open', byStatus.get('open') || byStatus.get('pending')),
    ],
    charts: [chart(s('طلبات حسب الحالة', 'Requests by status'), 'doughnut', byStatus, { word: true })],
    tables: [
      table(
        'أحدث الطلبات',
        'Latest requests',
        [['الطلب', 'Request'], ['الحالة', 'Status'], ['الكمية', 'Qty']],
        newestFirst(requests).slice(0, LATEST_ROWS).map((r) => [r.title, word(r.status), String(r.quantity ?? 0)]),
      ),
    ],
  };
}

/** The report of one period; `type` keeps one section (any other value keeps all five). */
export function adminReports(c: Context<AppEnv>, world: World, now: Date, query: { range?: string; type?: string }): Rec {
  const p = parts(c);
  const { s } = p;
  // Only a missing value is replaced. Another unknown code, even an empty one, is echoed in the
  // filters while its bounds are those of '30'.
  const range = query.range ?? '30';
  const type = query.type ?? 'all';
  // Cutting the time off puts both bounds on UTC midnight, so the gap between them is a whole
  // number of days.
  const to = new Date(`${ymd(now)}T00:00:00Z`);
  const from = new Date(to.getTime() - daysBack(range, to) * DAY_MS);
  const days = Math.max(1, Math.round((to.getTime() - from.getTime()) / DAY_MS));
  // Gaps of 6, 29, 89 and 334 days give day, week, week and month. Today's gap of 0 is raised to 1
  // above and still groups by day.
  const group = days <= 16 ? 'day' : days <= 90 ? 'week' : 'month';
  const fromDay = ymd(from);
  const today = ymd(to);
  // An undated row belongs to every period.
  const inPeriod = (v: unknown) => {
    const day = dayOf(v);
    // Both ends are included, and the fixed-width day text makes string comparison follow the
    // calendar. Days after today fall outside.
    return day === null || (day >= fromDay && day <= today);
  };

  // The sales and delivery sections receive this same list, so their counts cannot drift from the
  // headline's.
  const orders = world.orders.filter((o) => inPeriod(o.created_at));
  const listings = world.listings.filter((l) => inPeriod(l.created_at));
  const pharmacies = world.pharmacies.filter((o) => inPeriod(o.created_at));
  // Summed without rounding; rounding happens only when the figure, the total or the summary is
  // written out.
  const goods = orders.reduce((sum, o) => sum + goodsOf(o), 0);
  const fees = orders.reduce((sum, o) => sum + feeOf(o), 0);
  // An order without an item list adds 0. Cancelled orders add their units too, as they do to the
  // goods value.
  const units = orders.reduce((sum, o) => sum + (Array.isArray(o.items) ? o.items : []).reduce((n: number, it: Rec) => n + num(it.quantity), 0), 0);
  // The balance as it stands now, not limited to the period. `??` keeps a balance of 0 and reads
  // `amount` only when there is no balance.
  const balance = world.credits.reduce((sum, a) => sum + num(a.balance ?? a.amount), 0);
  // Differs from a section's figure by its icon, a name that stays the same in both languages.
  const headline = (ar: string, en: string, value: unknown, icon: string) => ({ label: s(ar, en), value: String(value), icon });

  // All five are built whichever one is asked for, and their order here sets the order of the
  // sections and of the flat chart list.
  const all = [
    salesSection(p, orders, group, today),
    listingsSection(p, world, now, inPeriod, group, today),
    pharmaciesSection(p, world, inPeriod),
    deliverySection(p, orders),
    demandSection(p, world, inPeriod),
  ];
  // An unknown type keeps all five sections and is still echoed as it came in the filters.
  const sections = (SECTION_IDS as readonly string[]).includes(type) ? all.filter((x) => x.id === type) : all;
  const kpis = [
    headline('الطلبات', 'Orders', orders.length, 'orders'),
    headline('قيمة البضاعة', 'Goods value', money(goods), 'goods'),
    headline('أجور التوصيل', 'Delivery fees', money(fees), 'delivery'),
    headline('الإجمالي', 'Total', money(goods + fees), 'total'),
    headline('وحدات مباعة', 'Units sold', units, 'units'),
    headline('إعلانات جديدة', 'New listings', listings.length, 'listings'),
    headline('صيدليات مسجّلة', 'Pharmacies', pharmacies.length, 'pharmacies'),
    headline('رصيد الذمم', 'Credit balance', money(balance), 'credits'),
  ];
  // Taken from the kept sections, so the flat list has the same charts in the same order as the
  // sections sent.
  const charts = sections.flatMap((x) => x.charts as Rec[]);
  // Holds plain numbers, unlike the headline's text, and is not affected by the chosen section.
  const summary = { orders: orders.length, listings: listings.length, pharmacies: pharmacies.length, goods: round(goods, 3), fees: round(fees, 3) };
  const filters = { range, from: fromDay, to: today, group, type };

  // Replies of other shapes the app must read as well (the report scenarios).
  if (world.reportShape === 'summaryOnly') return { summary, charts };
  if (world.reportShape === 'kpisMap') {
    // Labels become keys here, so they must differ from one another within each language; a
    // repeated one would overwrite the earlier figure. Icons are lost in this shape.
    return {
      filters,
      kpis: Object.fromEntries(kpis.map((k) => [k.label, k.value])),
      sections: Object.fromEntries(sections.map((x) => [String(x.id), x])),
      charts,
      summary,
    };
  }
  return { filters, kpis, sections, charts, summary };
}
