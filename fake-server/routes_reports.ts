/*
 * Serves one endpoint that builds a trading account's report for a week or a month, counted back
 * from the running one by an offset. The handler checks the query, then generates the figures of
 * the asked period and of the one before it, and derives the changes from the two. Expiry losses
 * take another path: they come from the live stock register, so they are the same whatever period
 * is asked. Nothing is stored between requests; results depend on the organisation, the period,
 * the clock and the register. Date arithmetic is in UTC throughout, and labels, windows and day
 * values must keep to that to line up.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, isEnglish, notFoundRecord, ok, say } from './envelope';
import { stockRisks } from './routes_stock';
import type { FakeState } from './state';
import type { TraderOrg } from './views';
import { money, traderOrgOf } from './views';
import { round } from './world';

// The account's savings and sales report. The fake keeps no trading history of that depth, so the figures of
// a period come from a fixed hash of (organisation, period, offset): the same question always gets the same
// answer, and each period looks different. Stock losses are the register's, as it stands now.

type Kind = 'week' | 'month';

/**
 * Adding multiples of this to a UTC midnight always lands on another UTC midnight, since UTC has
 * no daylight saving shifts.
 */
const DAY_MS = 86_400_000;
// The figures of a period are compared with the one before for this many periods back; older ones have none.
const COMPARED_PERIODS = 3;
/**
 * The lifetime totals add up this many weeks, the running one included, even when a month is asked
 * for.
 */
const LIFETIME_WEEKS = 26;

/**
 * Indexed by getUTCMonth, so January must stay first and the order must match the English list.
 */
const MONTHS_AR = ['كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران', 'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول'];
const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * The length matters: top products are picked in steps of 3, which gives different entries only
 * while the length is not a multiple of 3.
 */
const PRODUCTS: ReadonlyArray<readonly [ar: string, en: string]> = [
  ['بنادول إكسترا 500 ملغ', 'Panadol Extra 500 mg'],
  ['أوجمنتين 1 غ', 'Augmentin 1 g'],
  ['حليب أبتاميل 1', 'Aptamil 1 infant formula'],
  ['بروفين 400 ملغ', 'Brufen 400 mg'],
  ['زيرتك 10 ملغ', 'Zyrtec 10 mg'],
  ['أوميغا 3 1000 ملغ', 'Omega-3 1000 mg'],
  ['كريم بيبانثين 30 غ', 'Bepanthen ointment 30 g'],
  ['فولتارين إيمولجيل 50 غ', 'Voltaren Emulgel 50 g'],
];

/** A stable number in [0, 1) for a key (FNV-1a). */
function noise(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i += 1) {
    h ^= key.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits; a plain product would pass 2^53 and lose them,
    // changing every figure.
    h = Math.imul(h, 16777619);
  }
  // The hash may be negative as a signed number, so it is made unsigned before the remainder. The
  // result moves in steps of 0.0001, with 0.9999 the highest.
  return ((h >>> 0) % 10_000) / 10_000;
}

function midnight(d: Date): number {
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/**
 * Day text in this form sorts like the dates themselves, which the elapsed-day count in the
 * handler relies on.
 */
const iso = (t: number) => new Date(t).toISOString().slice(0, 10);

/** First day (UTC midnight) and length of a period; weeks start on Saturday, as in Jordan. */
function windowOf(kind: Kind, offset: number, now: Date): { start: number; days: number } {
  if (kind === 'week') {
    const today = midnight(now);
    // getUTCDay gives Saturday 6 and Sunday 0, so this yields 0 on Saturday and 6 on Friday. For
    // Monday 10 March 2025 it is 2, so offset 0 starts on 8 March and offset 1 on 1 March.
    const sinceSaturday = (new Date(today).getUTCDay() + 1) % 7;
    return { start: today - (sinceSaturday + 7 * offset) * DAY_MS, days: 7 };
  }
  const y = now.getUTCFullYear();
  // May go below zero; Date.UTC then rolls into the year before. March (2) with offset 3 gives -1,
  // which is December of the previous year.
  const m = now.getUTCMonth() - offset;
  // Day 0 of the next month is the last day of this one, so its date is the length of the month.
  return { start: Date.UTC(y, m, 1), days: new Date(Date.UTC(y, m + 1, 0)).getUTCDate() };
}

function labelOf(c: Context, kind: Kind, offset: number, start: number, days: number): string {
  const en = isEnglish(c);
  const months = en ? MONTHS_EN : MONTHS_AR;
  const a = new Date(start);
  if (kind === 'month') {
    const name = `${months[a.getUTCMonth()]} ${a.getUTCFullYear()}`;
    if (offset === 0) return say(c, `هذا الشهر · ${name}`, `This month · ${name}`);
    if (offset === 1) return say(c, `الشهر الماضي · ${name}`, `Last month · ${name}`);
    return name;
  }
  const b = new Date(start + (days - 1) * DAY_MS);
  // The left month name is dropped when both ends share it: "8 – 14 March 2025", but "29 March – 4
  // April 2025".
  const left = a.getUTCMonth() === b.getUTCMonth() ? `${a.getUTCDate()}` : `${a.getUTCDate()} ${months[a.getUTCMonth()]}`;
  const range = `${left} – ${b.getUTCDate()} ${months[b.getUTCMonth()]} ${b.getUTCFullYear()}`;
  if (offset === 0) return say(c, `هذا الأسبوع · ${range}`, `This week · ${range}`);
  if (offset === 1) return say(c, `الأسبوع الماضي · ${range}`, `Last week · ${range}`);
  return range;
}

/**
 * The labels and revenue arrays run in parallel, one entry per day. Saved and cleared repeat
 * values held in buyer and seller, so the handler can calculate with them as typed numbers.
 */
interface Figures {
  labels: string[];
  revenue: number[];
  total: number;
  saved: number;
  cleared: number;
  buyer: Rec;
  seller: Rec;
}

/**
 * The trading figures of one period. Days after today count nothing; `dayLimit` cuts the period after that many
 * days, so the running period is compared with the same stretch of the one before.
 */
function figures(org: TraderOrg, kind: Kind, offset: number, now: Date, en: boolean, dayLimit = Infinity): Figures {
  const { start, days } = windowOf(kind, offset, now);
  // The day limit is left out of the key on purpose: a shortened period keeps the same day values
  // as the full one, only fewer of them count.
  const key = `${org.kind}:${org.id}:${kind}:${offset}`;
  const n = (tag: string) => noise(`${key}:${tag}`);
  const base = org.kind === 'warehouse' ? 140 : 38;
  const today = midnight(now);
  const labels: string[] = [];
  const revenue: number[] = [];
  // Counts the days that have traded. Spending scales with it, so a running or shortened period
  // shows proportionally less.
  let open = 0;
  for (let i = 0; i < days; i += 1) {
    const day = start + i * DAY_MS;
    labels.push(iso(day));
    // The label is already pushed, so a day that does not count still needs its 0 to keep both
    // arrays the same length.
    if (day > today || i >= dayLimit) {
      revenue.push(0);
      continue;
    }
    open += 1;
    // Friday is the weekend: little trade.
    const factor = new Date(day).getUTCDay() === 5 ? 0.3 : 1;
    // A day earns between 0.45 and 1.45 times the base: for a pharmacy roughly 17.1 to 55.1, and
    // three tenths of that on a Friday.
    revenue.push(money(base * factor * (0.45 + n(`day${i}`))));
  }
  // Summed from the rounded day values, so the chart adds up to the reported revenue.
  const total = money(revenue.reduce((s, v) => s + v, 0));

  const cleared = money(total * (0.5 + 0.25 * n('cleared')));
  const units = Math.round(total / 2.4);
  // Units are split in the same proportion as value. With a total of 240 and 150 cleared, 100
  // units give 62.5, rounded to 63. The guard avoids dividing by a zero total.
  const clearedUnits = total > 0 ? Math.round((units * cleared) / total) : 0;
  const sellerOrders = total > 0 ? Math.max(1, Math.round(units / 7)) : 0;

  const spent = money(open * base * 0.8 * (0.5 + n('spent')));
  const pct = 0.16 + 0.14 * n('pct');
  // The saving is a share of the market value, not of what was spent. Spending 80 at a share of
  // 0.2 gives a market value of 100 and 20 saved. The share stays between 0.16 and 0.30, so the
  // divisor cannot reach zero.
  const marketValue = money(spent / (1 - pct));
  const saved = money(marketValue - spent);
  const buyerOrders = spent > 0 ? Math.max(1, Math.round(spent / 60)) : 0;

  const first = Math.floor(n('top') * PRODUCTS.length);
  // Spreads an amount and a quantity over the products by share; the shares need not add up to 1.
  // The field argument names the money property, "saved" for buying and "revenue" for selling. A
  // zero amount gives an empty list, otherwise each product shows at least one unit.
  const top = (shares: number[], amount: number, quantity: number, field: string) =>
    amount <= 0
      ? []
      : shares.map((share, j) => {
          // Wraps around the list: a first index of 6 picks 6, 1 and 4.
          const p = PRODUCTS[(first + j * 3) % PRODUCTS.length];
          return { name: en ? p[1] : p[0], quantity: Math.max(1, Math.round(quantity * share)), [field]: money(amount * share) };
        });

  // The running period leaves one purchase undelivered, while earlier periods count all as
  // delivered. Buyers are 1 to 4 but never more than the orders, so a period without sales has
  // none.
  return {
    labels,
    revenue,
    total,
    saved,
    cleared,
    buyer: {
      orders: buyerOrders,
      delivered_orders: offset > 0 ? buyerOrders : Math.max(0, buyerOrders - 1),
      spent,
      market_value: marketValue,
      saved,
      saved_pct: marketValue > 0 ? round((saved / marketValue) * 100, 1) : 0,
      negotiated_saved: money(saved * (0.2 + 0.3 * n('negotiated'))),
      top_products: top([0.5, 0.3, 0.2], saved, Math.round(spent / 3), 'saved'),
    },
    seller: {
      orders: sellerOrders,
      buyers: Math.min(sellerOrders, 1 + Math.floor(n('buyers') * 4)),
      units,
      cleared_units: clearedUnits,
      cleared_value: cleared,
      rescued: money(cleared * 0.8),
      discounts_given: money(cleared * (0.22 + 0.1 * n('discounts'))),
      top_products: top([0.45, 0.3, 0.15], total, units, 'revenue'),
    },
  };
}

/** Per cent change against the period before, one decimal; null when there is nothing to compare with. */
function change(value: number, before: number, offset: number): number | null {
  // The second test also prevents a division by zero. Where a comparison exists, 110 after 88
  // gives 25.
  if (offset > COMPARED_PERIODS || before <= 0) return null;
  return round(((value - before) / before) * 100, 1);
}

function jod(c: Context, v: number): string {
  return say(c, `${v.toFixed(3)} د.أ`, `${v.toFixed(3)} JOD`);
}

export function reportRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.get('/api/reports/summary', requireRole('pharmacy', 'warehouse'), (c) => {
    const org = traderOrgOf(state.world, currentUser(c));
    if (!org) return notFoundRecord(c);
    const kind = (c.req.query('period') ?? 'week').trim();
    const offsetText = (c.req.query('offset') ?? '0').trim();
    const errors: Record<string, string[]> = {};
    if (kind !== 'week' && kind !== 'month') errors.period = [say(c, 'الفترة يجب أن تكون week أو month.', 'The period must be week or month.')];
    // Digits only, so "-1", "1.5" and a parameter sent empty are refused; the default applies only
    // when it is absent.
    if (!/^\d+$/.test(offsetText)) errors.offset = [say(c, 'الإزاحة يجب أن تكون رقماً صحيحاً من 0 فأكثر.', 'The offset must be a whole number of 0 or more.')];
    // Both parameters are checked first, so one answer can name both, with the first message as
    // the headline.
    if (Object.keys(errors).length) return fail(c, 422, Object.values(errors)[0][0], errors);

    const period = kind as Kind;
    const offset = Number(offsetText);
    // Read once and passed on, so every window in this report is measured from the same moment.
    const now = state.now();
    const en = isEnglish(c);
    const current = figures(org, period, offset, now, en);
    // Days up to and including today. On the Monday of a week from Saturday, 4 of 7 labels lie
    // ahead, which leaves 3; a past period gives its full length.
    const elapsed = current.revenue.length - current.labels.filter((d) => d > iso(midnight(now))).length;
    // Only the running period is cut to its elapsed days; without that, three days would be
    // compared with a full week and look like a fall.
    const before = figures(org, period, offset + 1, now, en, offset === 0 ? elapsed : Infinity);
    let lifetimeSaved = 0;
    let lifetimeCleared = 0;
    for (let w = 0; w < LIFETIME_WEEKS; w += 1) {
      const f = figures(org, 'week', w, now, en);
      lifetimeSaved += f.saved;
      lifetimeCleared += f.cleared;
    }

    // Taken at the current time, not at the end of the asked period, so the offset has no effect
    // on losses.
    const risks = stockRisks(state.world, org, now);
    const lossOf = (rows: typeof risks.expired) => money(rows.reduce((s, x) => s + x.value, 0));
    const potentialLoss = money(lossOf(risks.expired) + lossOf(risks.atRisk));
    const atRisk = risks.expired.length + risks.atRisk.length;

    const { start, days } = windowOf(period, offset, now);
    // The warning wins over the praise whenever a single item is expired or at risk, however good
    // the figures are.
    const message = atRisk > 0
      ? {
          tone: 'warn',
          text: say(
            c,
            `لديك ${atRisk} أصناف منتهية أو قريبة الانتهاء بقيمة ${jod(c, potentialLoss)}. اعرضها للبيع قبل أن تخسرها.`,
            `${atRisk} items are expired or close to expiry, worth ${jod(c, potentialLoss)}. List them before they are lost.`,
          ),
        }
      : { tone: 'good', text: say(c, `أحسنت! وفّرت ${jod(c, current.saved)} وصرّفت ${jod(c, current.cleared)} من المخزون.`, `Well done! You saved ${jod(c, current.saved)} and cleared ${jod(c, current.cleared)} of stock.`) };

    const seller = current.seller;
    // Title and hint are pairs of Arabic then English, spread into the two language arguments of
    // say.
    const badge = (id: string, icon: string, earned: boolean, title: [string, string], hint: [string, string]) => ({
      id,
      icon,
      earned,
      title: say(c, ...title),
      hint: say(c, ...hint),
    });
    // The first four badges are judged on the asked period, the last on the register as it is now.
    // The buyer and seller records are loosely typed, hence the Number calls.
    const badges = [
      badge('smart_saver', 'savings', current.saved >= 25, ['موفّر ذكي', 'Smart saver'], ['وفّر 25 د.أ أو أكثر في الفترة', 'Save 25 JOD or more in a period']),
      badge('negotiator', 'deal', Number(current.buyer.negotiated_saved) > 0, ['مفاوض ماهر', 'Negotiator'], ['وفّر بالتفاوض على السعر', 'Save by negotiating a price']),
      badge('waste_cutter', 'leaf', Number(seller.cleared_units) >= 20, ['صديق البيئة', 'Waste cutter'], ['صرّف 20 وحدة فائضة أو قريبة الانتهاء', 'Clear 20 surplus or near-expiry units']),
      badge('active_seller', 'star', Number(seller.orders) >= 5, ['بائع نشط', 'Active seller'], ['5 طلبات بيع أو أكثر في الفترة', '5 or more sales in a period']),
      badge('clean_stock', 'shield', risks.expired.length === 0, ['مخزون سليم', 'Clean stock'], ['لا أصناف منتهية في مخزونك', 'No expired items in your stock']),
    ];

    // Both period ends are inclusive, so the end is the start plus one day less than the length.
    return ok(c, {
      period: { kind: period, offset, label: labelOf(c, period, offset, start, days), from: iso(start), to: iso(start + (days - 1) * DAY_MS) },
      summary: {
        saved: current.saved,
        saved_change: change(current.saved, before.saved, offset),
        cleared_units: seller.cleared_units,
        cleared_value: current.cleared,
        revenue: current.total,
        revenue_change: change(current.total, before.total, offset),
        potential_loss: potentialLoss,
        lifetime_saved: money(lifetimeSaved),
        lifetime_cleared: money(lifetimeCleared),
      },
      buyer: current.buyer,
      seller,
      series: { labels: current.labels, revenue: current.revenue },
      losses: {
        expired_count: risks.expired.length,
        at_risk_count: risks.atRisk.length,
        expired_items: risks.expired,
        at_risk_items: risks.atRisk,
      },
      message,
      badges,
    });
  });

  return r;
}
