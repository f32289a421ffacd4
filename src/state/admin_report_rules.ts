// The small rules every figure of the statistical report follows: the period and its grouping, the
// period key of a record, the bilingual labels, the chart record and the loose-value readers.
// Pure: a clock and a language in, no state read.
import { asDouble, asInt, calendarDaysBetween, coalesce, parseDate, trimText, valueText } from '../core/helpers';
import { pick } from '../core/l10n';
import type { Rec } from '../core/types';

export type ReportGroup = 'day' | 'week' | 'month';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local calendar date at midnight, `offset` days from the given one (calendar, not clock, days). */
function localDay(d: Date, offset = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
}

/** "<year>-<MM>-<dd>", the year unpadded. */
export function reportDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The first and last day of a period code, both local midnights; `to` is today. An unknown code
 * is the thirty days that end today, as "30" is.
 */
export function reportRangeBounds(range: string, now: Date = new Date()): [Date, Date] {
  const to = localDay(now);
  switch (range) {
    case 'today':
      return [to, to];
    case '7':
      return [localDay(now, -6), to];
    case '90':
      return [localDay(now, -89), to];
    case 'month':
      return [new Date(now.getFullYear(), now.getMonth(), 1), to];
    case 'year':
      return [new Date(now.getFullYear(), 0, 1), to];
    default:
      return [localDay(now, -29), to];
  }
}

/** How the period charts group: by day up to 16 days apart, by week up to 90, else by month. */
export function reportGroup(from: Date, to: Date): ReportGroup {
  const days = Math.max(1, calendarDaysBetween(from, to));
  if (days <= 16) return 'day';
  if (days <= 90) return 'week';
  return 'month';
}

/**
 * The period key of a day. A week is named by its Monday, "yyyy-MM-Wdd": 13–19 May 2024 are
 * "2024-05-W13", and the week of Monday 29 April is "2024-04-W29", which sorts before "2024-05-W06".
 */
export function periodKeyOf(day: Date, group: ReportGroup): string {
  if (group === 'month') return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}`;
  if (group === 'day') return reportDay(day);
  const monday = localDay(day, -((day.getDay() + 6) % 7));
  return `${monday.getFullYear()}-${pad2(monday.getMonth() + 1)}-W${pad2(monday.getDate())}`;
}

const STATUS_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  approved: ['معتمد', 'Approved'],
  pending: ['قيد الانتظار', 'Pending'],
  under_review: ['قيد المراجعة', 'Under review'],
  rejected: ['مرفوض', 'Rejected'],
  active: ['نشط', 'Active'],
  suspended: ['موقوف', 'Suspended'],
  delivered: ['مكتمل', 'Completed'],
  completed: ['مكتمل', 'Completed'],
  cancelled: ['ملغى', 'Cancelled'],
  failed: ['ملغى', 'Cancelled'],
  in_transit: ['قيد التوصيل', 'In transit'],
  picked_up: ['قيد التوصيل', 'In transit'],
  on_the_way: ['قيد التوصيل', 'In transit'],
  queued: ['بانتظار التوصيل', 'Queued'],
  assigned: ['بانتظار التوصيل', 'Queued'],
  credit: ['ذمم', 'Credit'],
  cash_on_delivery: ['كاش', 'Cash'],
  cash: ['كاش', 'Cash'],
  cod: ['كاش', 'Cash'],
};

const OFFER_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  near_expiry: ['قرب الإنتهاء', 'Near expiry'],
  surplus: ['كمية فائضة', 'Surplus'],
  both: ['الاثنان', 'Both'],
};

function labelFrom(table: Readonly<Record<string, readonly [string, string]>>, key: string, lang: string): string | null {
  const pair = Object.hasOwn(table, key) ? table[key] : undefined;
  return pair ? pick(lang, pair[0], pair[1]) : null;
}

/** The label of an order, listing, delivery, request, verification or account status, or a payment method. */
export function reportStatusLabel(status: string, lang: string): string {
  if (status === '') return pick(lang, 'غير محدد', 'Unknown');
  return labelFrom(STATUS_LABELS, status, lang) ?? status;
}

/** The label of an offer type; a type outside the table (such as "stocked") is shown as it is. */
export function reportOfferLabel(type: string, lang: string): string {
  return labelFrom(OFFER_LABELS, type, lang) ?? type;
}

/** A chart record, its entries in the order the screen and the server use; an empty tally still draws. */
export function reportChart(
  lang: string,
  title: string,
  labels: readonly string[],
  values: readonly number[],
  opts: { format?: 'number' | 'money'; type?: 'bar' | 'doughnut' } = {},
): Rec {
  const empty = labels.length === 0;
  return {
    title,
    type: opts.type ?? 'bar',
    format: opts.format ?? 'number',
    labels: empty ? [pick(lang, 'لا بيانات', 'No data')] : [...labels],
    values: empty ? [0] : [...values],
  };
}

// ---- readers of loose record values -----------------------------------------------------------

/** The first of the values that is there (not missing, not null), as a number; 0 when none parses. */
export const firstNum = (...values: unknown[]): number => asDouble(coalesce(...values));

/** The same as a whole number (a fraction is cut off). */
export const firstWhole = (...values: unknown[]): number => asInt(coalesce(...values));

/** The same as text; a map or a list has no text of its own. */
export const firstText = (...values: unknown[]): string => valueText(coalesce(...values));

/** A figure cut to two decimals the way it is written, never -0. */
export function twoDecimals(v: number): number {
  const n = Number(v.toFixed(2));
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

/** Counts or sums per key, in the order the keys first occur. */
export class Tally {
  readonly entries = new Map<string, number>();

  add(key: string, amount = 1): void {
    this.entries.set(key, (this.entries.get(key) ?? 0) + amount);
  }

  count(key: string): number {
    return this.entries.get(key) ?? 0;
  }

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  get values(): number[] {
    return [...this.entries.values()];
  }
}

/** The largest entries first, at most `limit` of them (8 for a chart, 12 for a table). */
export function topOf<T>(entries: Iterable<[string, T]>, size: (value: T) => number, limit: number): [string, T][] {
  return [...entries].sort((a, b) => size(b[1]) - size(a[1])).slice(0, limit);
}

/** Every pharmacy by its id as text; a later row with the same id replaces an earlier one. */
export function pharmacyIndex(pharmacies: readonly Rec[]): Map<string, Rec> {
  const index = new Map<string, Rec>();
  for (const p of pharmacies) index.set(valueText(p.id), p);
  return index;
}

/** The pharmacy a row names by id; a row that names none must not match a pharmacy without an id. */
export function pharmacyNamed(index: Map<string, Rec>, id: unknown): Rec | undefined {
  return id === null || id === undefined ? undefined : index.get(valueText(id));
}

/** The last `n` rows of a period list, the last one first. */
export function latestOf<T>(rows: readonly T[], n: number): T[] {
  return rows.slice(Math.max(0, rows.length - n)).reverse();
}

// ---- the records a report is made of ----------------------------------------------------------

/** Bars of a top chart. */
const CHART_TOP = 8;
/** Rows of a top table. */
export const TABLE_TOP = 12;

/** A figure with its value as text; a headline one also names its icon. */
export const reportKpi = (label: string, value: string | number, icon?: string): Rec =>
  icon === undefined ? { label, value: String(value) } : { label, value: String(value), icon };
export const reportTable = (title: string, columns: string[], rows: unknown[][]): Rec => ({ title, columns, rows });

export function reportSection(id: string, title: string, lead: string, kpis: Rec[], charts: Rec[], tables: Rec[]): Rec {
  return { id, title, lead, kpis, charts, tables };
}

/** A tally's entries with its keys sorted as text: period keys then run in time order. */
function byKey(t: Tally): [string, number][] {
  return [...t.entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A doughnut of status counts, labelled in the report's language, in tally order. */
export function statusChart(r: ReportRules, title: string, t: Tally, format?: 'money'): Rec {
  const values = format === 'money' ? t.values.map(twoDecimals) : t.values;
  return r.chart(title, t.keys.map(r.statusLabel), values, { type: 'doughnut', format });
}

/** The largest entries of a tally as a bar chart. */
export function topChart(r: ReportRules, title: string, t: Tally, format?: 'money'): Rec {
  const top = topOf(t.entries, (v) => v, CHART_TOP);
  const values = top.map(([, v]) => (format === 'money' ? twoDecimals(v) : v));
  return r.chart(title, top.map(([k]) => k), values, { format });
}

/** The period chart: keys in time order. */
export function periodChart(r: ReportRules, title: string, t: Tally, format?: 'money'): Rec {
  const entries = byKey(t);
  const values = entries.map(([, v]) => (format === 'money' ? twoDecimals(v) : v));
  return r.chart(title, entries.map(([k]) => k), values, { format });
}

/** The rules of one report run, bound to its period, its grouping, its clock and its language. */
export interface ReportRules {
  from: Date;
  to: Date;
  group: ReportGroup;
  say: (ar: string, en: string) => string;
  inRange: (value: unknown) => boolean;
  periodKey: (value: unknown) => string;
  statusLabel: (status: string) => string;
  offerLabel: (type: string) => string;
  chart: (title: string, labels: readonly string[], values: readonly number[], opts?: { format?: 'number' | 'money'; type?: 'bar' | 'doughnut' }) => Rec;
  /** A city's trimmed text; an empty one is "Unknown". */
  city: (value: unknown) => string;
}

export function reportRules(range: string, lang: string, now: Date): ReportRules {
  const [from, to] = reportRangeBounds(range, now);
  const group = reportGroup(from, to);
  const say = (ar: string, en: string) => pick(lang, ar, en);
  return {
    from,
    to,
    group,
    say,
    // A date nobody can read is not dropped from any period: it counts, under today's key.
    inRange: (value) => {
      const day = parseDate(value);
      return day === null || (calendarDaysBetween(from, day) >= 0 && calendarDaysBetween(day, to) >= 0);
    },
    periodKey: (value) => periodKeyOf(parseDate(value) ?? now, group),
    statusLabel: (status) => reportStatusLabel(status, lang),
    offerLabel: (type) => reportOfferLabel(type, lang),
    chart: (title, labels, values, opts) => reportChart(lang, title, labels, values, opts),
    city: (value) => trimText(valueText(value)) || say('غير محدد', 'Unknown'),
  };
}
