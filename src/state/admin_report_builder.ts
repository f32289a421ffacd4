// The statistical report worked out on the device from the store's seven collections, in the shape
// the server sends for GET /api/admin/reports: filters, eight headline figures, five sections with
// their figures, charts and tables, every chart in one list, and the plain totals. Pure: lists, the
// query, a clock and the language in; the record out.
import { calendarDaysBetween, coalesce, isMap, money, parseDate, trimText, txt, valueText } from '../core/helpers';
import type { Rec } from '../core/types';
import {
  Tally,
  firstNum,
  firstText,
  firstWhole,
  latestOf,
  periodChart,
  pharmacyIndex,
  pharmacyNamed,
  reportDay,
  reportKpi,
  reportRules,
  reportSection,
  reportTable,
  statusChart,
  topChart,
  type ReportRules,
} from './admin_report_rules';
import { salesSection } from './admin_report_sales';

/** The collections the report reads, as the store returns them. */
export interface ReportLists {
  /**
   * Read both whole and by period: the whole list feeds the id index, the "All pharmacies" total
   * and the pending count, the filtered one the charts and the table.
   */
  pharmacies: Rec[];
  warehouses: Rec[];
  listings: Rec[];
  orders: Rec[];
  deliveries: Rec[];
  /**
   * Summed as a whole for the headline credit balance, with no period filter.
   */
  credit_accounts: Rec[];
  /**
   * Split by `created_at` alone; the unfiltered length is still shown as "All requests".
   */
  product_requests: Rec[];
}

/**
 * What the report needs from outside its data. Passing the clock in keeps a run repeatable for the
 * same lists and query.
 */
export interface ReportContext {
  lang: string;
  now: Date;
}

/** A listing that runs out within this many days (today included) counts as expiring. */
const EXPIRING_DAYS = 30;

/**
 * An empty collection gives 0, so a store without credit accounts still yields a figure.
 */
const sum = (values: Iterable<number>) => {
  let total = 0;
  for (const v of values) total += v;
  return total;
};

/**
 * Builds the listings section in one pass over rows already cut to the period. The full pharmacy
 * index serves as a fallback for the city, and `now` is the day expiry is measured from.
 */
function listingsSection(r: ReportRules, listings: Rec[], pharmacyById: Map<string, Rec>, now: Date): Rec {
  const { say } = r;
  const byStatus = new Tally();
  const byCity = new Tally();
  const byPeriod = new Tally();
  const byOffer = new Tally();
  let units = 0;
  let value = 0;
  let expiring = 0;
  for (const l of listings) {
    // With quantity 10 and 3 reserved, 7 units are available; at a sale price of 2.5 they add 17.5
    // to the value. The floor at 0 matters when more is reserved than held: 10 less 12 would
    // otherwise take 2 units, and their price, off the other listings' totals.
    const available = Math.max(0, firstWhole(l.quantity) - firstWhole(l.reserved_quantity));
    units += available;
    // The sale price comes first and the plain price stands in when it is missing. The latest
    // listings table picks its price in the same order, so keep the two alike.
    value += available * firstNum(l.sale_price, l.price);
    const expiry = parseDate(l.expiry_date);
    if (expiry !== null) {
      const days = calendarDaysBetween(now, expiry);
      // Counted in calendar days from today: on 15 May a listing that ends on 14 June is 30 days
      // off and counts, one that ends on 15 June does not. A date already past gives a negative
      // number and is left out. The figure's label spells out the 30 as text, so a change of the
      // constant needs a change there too.
      if (days >= 0 && days <= EXPIRING_DAYS) expiring++;
    }
    byStatus.add(firstText(l.status, 'unknown'));
    // The listing's own city wins; the pharmacy's is looked up for a listing that has none. A
    // listing with neither falls under the "Unknown" label.
    byCity.add(r.city(coalesce(l.city, pharmacyNamed(pharmacyById, l.pharmacy_id)?.city)));
    // A listing without a readable `created_at` is charted under the current period's key, so the
    // bars still add up to the number of listings.
    byPeriod.add(r.periodKey(l.created_at));
    byOffer.add(firstText(l.offer_type, 'near_expiry'));
  }
  // Chart labels and values come from the same tally and must keep the same order, as they are
  // paired by position. The table takes the tail of the list, not the newest dates, so "latest"
  // depends on the order of the rows handed in.
  return reportSection(
    'listings',
    say('الإعلانات والمخزون', 'Listings & inventory'),
    say('الإعلانات خلال الفترة مع توزيع الحالة والقيمة.', 'Listings in period with status and value distribution.'),
    [
      reportKpi(say('إعلانات الفترة', 'Listings'), listings.length),
      reportKpi(say('قيمة المخزون المتاح', 'Available stock value'), money(value)),
      reportKpi(say('الوحدات المتاحة', 'Available units'), units),
      reportKpi(say('تنتهي خلال 30 يوماً', 'Expiring in 30 days'), expiring),
    ],
    [
      periodChart(r, say('إعلانات حسب الفترة', 'Listings by period'), byPeriod),
      r.chart(say('حسب نوع العرض', 'By offer type'), byOffer.keys.map(r.offerLabel), byOffer.values, { type: 'doughnut' }),
      statusChart(r, say('حسب الحالة', 'By status'), byStatus),
      topChart(r, say('حسب المدينة', 'By city'), byCity),
    ],
    [
      reportTable(
        say('أحدث الإعلانات', 'Latest listings'),
        [say('العنوان', 'Title'), say('الحالة', 'Status'), say('السعر', 'Price'), say('الكمية', 'Qty')],
        latestOf(listings, 20).map((l) => [
          txt(coalesce(l.title, l.name_ar, l.id)),
          r.statusLabel(firstText(l.status, '')),
          money(coalesce(l.sale_price, l.price)),
          firstText(l.quantity, '0'),
        ]),
      ),
    ],
  );
}

/**
 * Both codes mean a registration still waits for a decision. The match is on the raw code, exact
 * to the letter, not on the translated label.
 */
const isPendingOrg = (row: Rec) => ['pending', 'under_review'].includes(valueText(row.verification_status));

/**
 * `inPeriod` is the filtered part of `pharmacies`. Swapping the two would still compile, as both
 * are plain row lists, but would turn period figures into overall ones.
 */
function pharmaciesSection(r: ReportRules, inPeriod: Rec[], pharmacies: Rec[], warehouses: Rec[]): Rec {
  const { say } = r;
  const verification = new Tally();
  const byCity = new Tally();
  for (const p of inPeriod) {
    verification.add(firstText(p.verification_status, 'unknown'));
    byCity.add(r.city(p.city));
  }
  // Warehouses and the pending count cover every registration, in the period or not.
  const warehouseVerification = new Tally();
  for (const w of warehouses) warehouseVerification.add(firstText(w.verification_status, 'unknown'));
  const pending = pharmacies.filter(isPendingOrg).length + warehouses.filter(isPendingOrg).length;
  return reportSection(
    'pharmacies',
    say('الصيدليات والمستودعات', 'Pharmacies & warehouses'),
    say('التسجيل والاعتماد خلال الفترة.', 'Registration and verification in period.'),
    [
      reportKpi(say('صيدليات الفترة', 'Pharmacies in period'), inPeriod.length),
      reportKpi(say('إجمالي الصيدليات', 'All pharmacies'), pharmacies.length),
      reportKpi(say('إجمالي المستودعات', 'All warehouses'), warehouses.length),
      reportKpi(say('بانتظار التحقق', 'Pending verify'), pending),
    ],
    [
      statusChart(r, say('اعتماد صيدليات الفترة', 'Pharmacy verification'), verification),
      statusChart(r, say('اعتماد المستودعات', 'Warehouse verification'), warehouseVerification),
      topChart(r, say('صيدليات حسب المدينة', 'Pharmacies by city'), byCity),
    ],
    [
      reportTable(
        say('أحدث الصيدليات', 'Latest pharmacies'),
        [say('الاسم', 'Name'), say('المدينة', 'City'), say('الاعتماد', 'Verify'), say('الحالة', 'Status')],
        latestOf(inPeriod, 15).map((p) => [
          txt(coalesce(p.name_ar, p.name, p.id)),
          trimText(valueText(p.city)),
          r.statusLabel(firstText(p.verification_status, '')),
          r.statusLabel(firstText(p.status, '')),
        ]),
      ),
    ],
  );
}

/**
 * `orderFees` is the fee total the sales section worked out from the same orders; it is used when
 * there are no delivery rows.
 */
function deliverySection(r: ReportRules, deliveries: Rec[], orders: Rec[], orderFees: number): Rec {
  const { say } = r;
  const byStatus = new Tally();
  // Without delivery jobs in the period, the orders' own delivery state stands in for them.
  const jobs = deliveries.length ? deliveries : orders;
  let fees = 0;
  if (deliveries.length) {
    for (const d of deliveries) {
      byStatus.add(firstText(d.status, d.delivery_status, 'unknown'));
      // Fees are summed as unrounded numbers and formatted once at the end, so rounding does not
      // pile up row by row.
      fees += firstNum(d.delivery_fee, d.fee);
    }
  } else {
    // The nested `delivery` is checked before its status is read, because an order may carry no
    // such map; the flat `delivery_status` is tried next.
    for (const o of orders) byStatus.add(firstText(isMap(o.delivery) ? o.delivery.status : undefined, o.delivery_status, 'unknown'));
    // Taking over the sales total makes this section's fee figure equal the headline one in this
    // case.
    fees = orderFees;
  }
  // The second count is a fallback, not an addition: 3 queued and 2 assigned give 3, while 0
  // queued and 2 assigned give 2.
  const queued = byStatus.count('queued') || byStatus.count('assigned');
  return reportSection(
    'delivery',
    say('التوصيل', 'Delivery'),
    say('حالات التوصيل وأجور الشحن خلال الفترة.', 'Delivery statuses and fees in period.'),
    [
      reportKpi(say('مهام التوصيل', 'Delivery jobs'), jobs.length),
      reportKpi(say('أجور التوصيل', 'Delivery fees'), money(fees)),
      reportKpi(say('قيد الانتظار', 'Queued'), queued),
      reportKpi(say('مكتمل', 'Done'), byStatus.count('delivered') + byStatus.count('completed')),
    ],
    [statusChart(r, say('حالات التوصيل', 'Delivery status'), byStatus)],
    [
      reportTable(
        say('آخر مهام التوصيل', 'Latest delivery jobs'),
        [say('المهمة', 'Job'), say('الحالة', 'Status'), say('الأجر', 'Fee')],
        latestOf(jobs, 15).map((j) => [
          txt(coalesce(j.order_number, j.tracking_number, j.id)),
          r.statusLabel(firstText(j.status, j.delivery_status, isMap(j.delivery) ? j.delivery.status : undefined, '')),
          money(coalesce(j.delivery_fee, j.fee)),
        ]),
      ),
    ],
  );
}

/**
 * The period's requests fill the chart, the table and two of the figures; `all` gives the overall
 * count and nothing else.
 */
function demandSection(r: ReportRules, inPeriod: Rec[], all: Rec[]): Rec {
  const { say } = r;
  const byStatus = new Tally();
  // A request without a status is tallied as open, so it also enters the "Open" figure.
  for (const q of inPeriod) byStatus.add(firstText(q.status, 'open'));
  return reportSection(
    'demand',
    say('الطلب وطلبات الأصناف', 'Demand & requests'),
    say('طلبات الأصناف المفتوحة خلال الفترة.', 'Product requests in the selected period.'),
    [
      reportKpi(say('طلبات الفترة', 'Requests'), inPeriod.length),
      reportKpi(say('إجمالي الطلبات', 'All requests'), all.length),
      reportKpi(say('مفتوحة', 'Open'), byStatus.count('open') || byStatus.count('pending')),
    ],
    [statusChart(r, say('طلبات حسب الحالة', 'Requests by status'), byStatus)],
    [
      reportTable(
        say('أحدث الطلبات', 'Latest requests'),
        [say('الطلب', 'Request'), say('الحالة', 'Status'), say('الكمية', 'Qty')],
        latestOf(inPeriod, 15).map((q) => [
          txt(coalesce(q.title, q.product_name, q.name_ar, q.id)),
          r.statusLabel(firstText(q.status, '')),
          firstText(q.quantity, '0'),
        ]),
      ),
    ],
  );
}

/** The report of one period (`range`, default "30") and section filter (`type`, default "all"). */
export function buildAdminReports(lists: ReportLists, query: Rec | null | undefined, ctx: ReportContext): Rec {
  const range = firstText(query?.range, '30');
  const type = firstText(query?.type, 'all');
  // Period, grouping and labels are fixed here once, and the sections share this object, so they
  // cannot disagree on the dates or the language.
  const r = reportRules(range, ctx.lang, ctx.now);
  const { say } = r;

  // Indexed from the full list, because a listing or order of this period may belong to a pharmacy
  // registered long before it.
  const pharmacyById = pharmacyIndex(lists.pharmacies);

  // Makes a row filter from field names in order of preference. The first field present decides
  // alone: a row created before the period stays out even if it was updated within it. A row whose
  // date cannot be read stays in, as `inRange` accepts it.
  const datedBy =
    (...fields: string[]) =>
    (row: Rec) =>
      r.inRange(coalesce(...fields.map((f) => row[f])));
  const orders = lists.orders.filter(datedBy('created_at', 'updated_at'));
  const listings = lists.listings.filter(datedBy('created_at', 'updated_at'));
  // Here the dates are those of registration; `updated_at` is left out so that editing an old
  // pharmacy does not make it a new one.
  const pharmacies = lists.pharmacies.filter(datedBy('created_at', 'account_created_at', 'registered_at'));
  const deliveries = lists.deliveries.filter(datedBy('created_at', 'updated_at'));
  const requests = lists.product_requests.filter(datedBy('created_at'));

  // Runs whatever the section filter is, since its totals also feed the headline figures, the
  // summary and the delivery section.
  const sales = salesSection(r, orders, pharmacyById);
  const { goods, fees, units } = sales.totals;
  // The keys are the codes `type` may name, and their order sets the order of the sections and of
  // the joint chart list.
  const all: Rec = {
    sales: sales.section,
    listings: listingsSection(r, listings, pharmacyById, ctx.now),
    pharmacies: pharmaciesSection(r, pharmacies, lists.pharmacies, lists.warehouses),
    delivery: deliverySection(r, deliveries, orders, fees),
    demand: demandSection(r, requests, lists.product_requests),
  };
  // With "delivery" one section is left; an unknown code gives all five. The own-key check keeps a
  // text such as "constructor" from matching an inherited property.
  const sections: Rec = type !== 'all' && Object.hasOwn(all, type) ? { [type]: all[type] } : all;
  // Gathered after the filter, so the list matches the sections returned. Its entries are the same
  // objects the sections hold, not copies.
  const charts = Object.values(sections).flatMap((s) => (s as Rec).charts as Rec[]);
  const creditBalance = sum(lists.credit_accounts.map((c) => firstNum(c.balance, c.amount)));

  // The section filter narrows `sections` and `charts` only; the headline figures and the summary
  // cover the whole period either way. `range` is returned as read from the query, so an unknown
  // code comes back unchanged beside the dates of the thirty days used for it.
  return {
    filters: { range, from: reportDay(r.from), to: reportDay(r.to), group: r.group, type },
    kpis: [
      reportKpi(say('الطلبات', 'Orders'), orders.length, 'orders'),
      reportKpi(say('قيمة البضاعة', 'Goods value'), money(goods), 'goods'),
      reportKpi(say('أجور التوصيل', 'Delivery fees'), money(fees), 'delivery'),
      reportKpi(say('الإجمالي', 'Total'), money(goods + fees), 'total'),
      reportKpi(say('وحدات مباعة', 'Units sold'), units, 'units'),
      reportKpi(say('إعلانات جديدة', 'New listings'), listings.length, 'listings'),
      reportKpi(say('صيدليات مسجّلة', 'Pharmacies'), pharmacies.length, 'pharmacies'),
      reportKpi(say('رصيد الذمم', 'Credit balance'), money(creditBalance), 'credits'),
    ],
    sections,
    charts,
    summary: {
      orders: orders.length,
      listings: listings.length,
      pharmacies: pharmacies.length,
      // Plain amounts, cut to the dinar's three decimals so a sum of fractions reads cleanly.
      goods: Number(goods.toFixed(3)),
      fees: Number(fees.toFixed(3)),
    },
  };
}
