// Dates are read in a fixed zone, so "today" and the period keys do not depend on the machine.
const previousTz = process.env.TZ;
// Has to be set before NOW is built, because the local date parts, the period keys and the reading
// of dates without a zone depend on it.
process.env.TZ = 'Asia/Amman';

import { afterAll, describe, expect, it } from 'vitest';
import { money } from '../core/helpers';
import type { Rec } from '../core/types';
import { buildAdminReports, type ReportLists } from './admin_report_builder';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before is deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

// Wednesday 15 May 2024, mid-morning.
const NOW = new Date(2024, 4, 15, 10, 0);
/**
 * Lets a test name just the lists it needs; report() spreads those over this base, so the builder
 * gets all seven.
 */
const NONE: ReportLists = {
  pharmacies: [],
  warehouses: [],
  listings: [],
  orders: [],
  deliveries: [],
  credit_accounts: [],
  product_requests: [],
};

/**
 * Runs the builder at the fixed NOW and returns readers that find figures by their shown label or
 * title. Tests therefore do not depend on positions, but they do depend on the language, which is
 * English unless a test passes another.
 */
function report(lists: Partial<ReportLists>, query: Rec = {}, lang = 'en') {
  const out = buildAdminReports({ ...NONE, ...lists }, query, { lang, now: NOW });
  const sections = out.sections as Record<string, Rec>;
  // KPIs carry a label, while charts and tables carry a title, so both are tried. A miss throws
  // with the wanted name, which is easier to trace than an undefined value further on.
  const find = (list: unknown, title: string) => {
    const hit = (list as Rec[]).find((e) => e.title === title || e.label === title);
    if (!hit) throw new Error(`no "${title}"`);
    return hit;
  };
  return {
    out,
    sections,
    // Reads the report's top figures, while kpi() reads those of one section. The same label can
    // hold different values in the two places, as with the delivery fees.
    headline: (label: string) => find(out.kpis, label).value,
    kpi: (id: string, label: string) => find(sections[id].kpis, label).value,
    // Labels and values come back as a pair because a chart matches them by index.
    chart: (id: string, title: string) => {
      const c = find(sections[id].charts, title);
      return [c.labels, c.values];
    },
    rows: (id: string, title: string) => find(sections[id].tables, title).rows,
  };
}

describe('which rows fall in the period', () => {
  const orders: Rec[] = [
    { id: 1, goods_total: 10 },
    { id: 2, goods_total: 4, created_at: '2024-05-10 09:00:00' },
    { id: 3, goods_total: 1, created_at: '2024-03-03' },
  ];

  // Seven days back from 15 May include 10 May but not 3 March. By month, the May orders join as 4
  // + 10 = 14. By week, 10 May lies in the week of Monday 6 May and 15 May in that of Monday 13
  // May, which agrees with the W06 and W13 keys.
  it.each([
    // The undated order is in every period, under today's key.
    { name: 'today', range: 'today', count: 1, labels: ['2024-05-15'], values: [10] },
    { name: 'seven days, by day', range: '7', count: 2, labels: ['2024-05-10', '2024-05-15'], values: [4, 10] },
    { name: 'the year, by month', range: 'year', count: 3, labels: ['2024-03', '2024-05'], values: [1, 14] },
    { name: '30 days, by week', range: '30', count: 2, labels: ['2024-05-W06', '2024-05-W13'], values: [4, 10] },
  ])('orders, $name', ({ range, count, labels, values }) => {
    const r = report({ orders }, { range });
    expect(r.out.summary).toMatchObject({ orders: count });
    expect(r.chart('sales', 'Sales by period')).toEqual([labels, values]);
  });

  it('listings and jobs fall back to updated_at, requests do not, pharmacies to their own two dates', () => {
    const old = '2024-01-02';
    const recent = '2024-05-14';
    // In the listings, row 3 shows that created_at comes before updated_at: its recent creation
    // keeps it in despite the old update. Pharmacy 3 has null for the first two dates, so the old
    // registered_at decides and puts it out.
    const r = report(
      {
        listings: [{ id: 1, updated_at: old }, { id: 2, updated_at: recent }, { id: 3, created_at: recent, updated_at: old }],
        deliveries: [{ id: 1, updated_at: old }, { id: 2, updated_at: recent }],
        // Only created_at dates a request: one updated long ago is still undated, so it counts.
        product_requests: [{ id: 1, updated_at: old }, { id: 2, created_at: old }],
        pharmacies: [
          { id: 1, account_created_at: old },
          { id: 2, registered_at: recent },
          { id: 3, created_at: null, account_created_at: null, registered_at: old },
        ],
      },
      { range: '7' },
    );
    // Listings 2 and 3 count, and of the pharmacies only number 2, through registered_at.
    expect(r.out.summary).toMatchObject({ listings: 2, pharmacies: 1 });
    expect(r.kpi('delivery', 'Delivery jobs')).toBe('1');
    // The first figure follows the period and the second ignores it: request 2 was created in
    // January, so it is missing from the first alone.
    expect([r.kpi('demand', 'Requests'), r.kpi('demand', 'All requests')]).toEqual(['1', '2']);
    expect(r.kpi('pharmacies', 'All pharmacies')).toBe('3');
  });

  it('an unknown period code is computed as 30 days and echoed', () => {
    // Both ends belong to the period: 16 to 30 April is 15 days and 1 to 15 May another 15. The
    // caller's codes come back unchanged even though the dates are those of the default; a missing
    // range and type come back as '30' and 'all'.
    expect(report({}, { range: 'x', type: 'nope' }).out.filters).toEqual({ range: 'x', from: '2024-04-16', to: '2024-05-15', group: 'week', type: 'nope' });
    expect(report({}, {}).out.filters).toEqual({ range: '30', from: '2024-04-16', to: '2024-05-15', group: 'week', type: 'all' });
  });
});

describe('sales', () => {
  // The amounts come in different forms: goods_total as a number, subtotal as text in its place,
  // and the units under items_qty or quantity. Cancelled and failed orders keep their goods value
  // in the totals.
  const orders: Rec[] = [
    { id: 1, goods_total: 10, delivery_fee: 2, items_qty: 3 },
    { id: 2, subtotal: '5.5', payment_method: 'credit', status: 'failed', quantity: '2' },
    { id: 3, order_number: 'ORD-3', goods_total: 4, status: 'cancelled', payment_method: 'cod' },
  ];

  it('a missing payment is cash, "failed" is cancelled; the totals and the headline agree', () => {
    const r = report({ orders });
    // Cash is 10 from the order without a payment method plus 4 from the cod one. The failed and
    // the cancelled order make up the 2.
    expect([r.kpi('sales', 'Cash'), r.kpi('sales', 'Credit'), r.kpi('sales', 'Cancelled')]).toEqual([money(14), money(5.5), '2']);
    // All three orders are in the average: (10 + 5.5 + 4) / 3 = 6.5.
    expect(r.kpi('sales', 'Avg order')).toBe(money(6.5));
    // "Cash" appears twice because rows are grouped by their stored value and labelled afterwards:
    // a missing method and cod are separate groups with the same label. The two "Cancelled" bars
    // of the next chart come about the same way.
    expect(r.chart('sales', 'Goods by payment')).toEqual([['Cash', 'Credit', 'Cash'], [10, 5.5, 4]]);
    expect(r.chart('sales', 'Orders by status')).toEqual([['unknown', 'Cancelled', 'Cancelled'], [1, 1, 1]]);
    // The total is goods plus fees, 19.5 + 2 = 21.5, and the units are 3 plus the text '2'.
    expect(['Goods value', 'Delivery fees', 'Total', 'Units sold'].map(r.headline)).toEqual([money(19.5), money(2), money(21.5), '5']);
    expect(r.out.summary).toEqual({ orders: 3, listings: 0, pharmacies: 0, goods: 19.5, fees: 2 });
  });

  it('the latest orders come last first, a missing status or payment reads as unknown', () => {
    // An order without an order_number is shown by its id. The table calls the missing payment of
    // order 1 "Unknown", while the KPI above counts that same order as cash.
    expect(report({ orders }).rows('sales', 'Latest orders')).toEqual([
      ['ORD-3', 'Cancelled', 'Cash', money(4), money(0)],
      ['2', 'Cancelled', 'Credit', money(5.5), money(0)],
      ['1', 'Unknown', 'Unknown', money(10), money(2)],
    ]);
  });

  it("a seller keeps its first order's city in the table; the city chart counts each order's own", () => {
    const r = report({
      pharmacies: [
        { id: 7, name_ar: 'صيدلية الشفاء', city: ' Amman ' },
        // No id: an order that names no pharmacy must not be taken for it.
        { name_ar: 'بلا رقم', city: 'Madaba' },
      ],
      orders: [
        { goods_total: 10, seller: { id: 3, name: 'Noor', city: 'Irbid' }, buyer_pharmacy_id: 7 },
        { goods_total: 6, seller: { id: 3, name: 'Noor', city: 'Zarqa' } },
        { goods_total: 20, seller_pharmacy_id: 7, seller_city: 'Aqaba' },
        { goods_total: 1, seller_city: ' ' },
      ],
    });
    // The registered pharmacy's name and trimmed city win over the order's own seller_city, so
    // Aqaba does not appear. The two orders of seller 3 add up to 16 under the city of the first.
    // The order that names no seller gets a row of its own, and its blank city reads as "Unknown".
    expect(r.rows('sales', 'Top selling pharmacies')).toEqual([
      ['صيدلية الشفاء', 'Amman', 1, money(20)],
      ['Noor', 'Irbid', 2, money(16)],
      ['s', 'Unknown', 1, money(1)],
    ]);
    // Here seller 3 is split by order, 10 in Irbid and 6 in Zarqa, whereas the table put 16 under
    // Irbid.
    expect(r.chart('sales', 'Sales by seller city')).toEqual([['Amman', 'Irbid', 'Zarqa', 'Unknown'], [20, 10, 6, 1]]);
    // Three orders name no buyer and share one row: 6 + 20 + 1 = 27. The first order names
    // pharmacy 7 and brings in its registered name and city.
    expect(r.rows('sales', 'Top buying pharmacies')).toEqual([
      ['b', 'Unknown', 3, money(27)],
      ['صيدلية الشفاء', 'Amman', 1, money(10)],
    ]);
  });

  it('top lists keep 12 table rows and 8 chart bars, largest first', () => {
    // Order i is worth i + 1 and has its own seller and city, so C13 with 14 is the largest and no
    // two amounts tie. The first seller's id is 0.
    const many = Array.from({ length: 14 }, (_, i) => ({ goods_total: i + 1, seller_id: i, seller_city: `C${i}` }));
    const r = report({ orders: many });
    const table = r.rows('sales', 'Top selling pharmacies') as unknown[][];
    // Twelve of the fourteen remain, so the two smallest, C1 and C0, are cut.
    expect(table.map((row) => row[1])).toEqual(['C13', 'C12', 'C11', 'C10', 'C9', 'C8', 'C7', 'C6', 'C5', 'C4', 'C3', 'C2']);
    expect(r.chart('sales', 'Sales by seller city')[0]).toEqual(['C13', 'C12', 'C11', 'C10', 'C9', 'C8', 'C7', 'C6']);
  });
});

describe('listings', () => {
  // From 15 May, day 30 is 14 June, so rows 1 and 3 sit on the first and last day of the window,
  // with rows 2 and 4 one day outside it. Row 5 has text that is no date.
  const listings: Rec[] = [
    { id: 1, title: 'Panadol', quantity: 5, reserved_quantity: 8, sale_price: 3, expiry_date: '2024-05-15', offer_type: 'stocked' },
    { id: 2, name_ar: 'بنادول', quantity: '10', reserved_quantity: 2, price: '1.5', expiry_date: '2024-05-14', pharmacy_id: 7 },
    { id: 3, quantity: 0, expiry_date: '2024-06-14', status: 'active', city: 'Irbid' },
    { id: 4, expiry_date: '2024-06-15', status: 'active' },
    { id: 5, expiry_date: 'قريباً' },
  ];

  it('reserved beyond the quantity adds nothing; expiring counts today and day 30, not yesterday or day 31', () => {
    const r = report({ listings, pharmacies: [{ id: 7, city: 'Zarqa' }] });
    // Row 1 has 5 units and 8 reserved, which counts as 0 and not -3. Row 2 leaves 10 - 2 = 8
    // units at 1.5, so the stock is worth 12.
    expect(['Listings', 'Available units', 'Available stock value', 'Expiring in 30 days'].map((l) => r.kpi('listings', l))).toEqual([
      '5',
      '8',
      money(12),
      '2',
    ]);
    // The four listings without an offer type are counted as near expiry, not as unknown.
    expect(r.chart('listings', 'By offer type')).toEqual([['stocked', 'Near expiry'], [1, 4]]);
    // Row 2 has no city of its own and takes Zarqa from pharmacy 7; row 3 uses its own.
    expect(r.chart('listings', 'By city')).toEqual([['Unknown', 'Zarqa', 'Irbid'], [3, 1, 1]]);
    // The last column is the stored quantity, not what is available: Panadol shows 5 although its
    // reservations cover them all. A listing without a title or name is shown by its id.
    expect(r.rows('listings', 'Latest listings')).toEqual([
      ['5', 'Unknown', money(0), '0'],
      ['4', 'Active', money(0), '0'],
      ['3', 'Active', money(0), '0'],
      ['بنادول', 'Unknown', money(1.5), '10'],
      ['Panadol', 'Unknown', money(3), '5'],
    ]);
  });
});

describe('pharmacies and warehouses', () => {
  it('warehouses and the pending count ignore the period', () => {
    const r = report(
      {
        pharmacies: [
          { id: 1, created_at: '2023-01-01', verification_status: 'pending' },
          { id: 2, created_at: '2024-05-15', verification_status: 'approved', city: 'Amman', name_ar: 'الشفاء', status: 'active' },
        ],
        warehouses: [{ id: 1, created_at: '2023-01-01', verification_status: 'under_review' }, { id: 2 }],
      },
      { range: '7' },
    );
    // One pharmacy falls in the seven days, yet the pending figure is 2: the pharmacy from 2023
    // and the warehouse under review both wait for a decision.
    expect(['Pharmacies in period', 'All pharmacies', 'All warehouses', 'Pending verify'].map((l) => r.kpi('pharmacies', l))).toEqual(['1', '2', '2', '2']);
    expect(r.chart('pharmacies', 'Warehouse verification')).toEqual([['Under review', 'unknown'], [1, 1]]);
    // Unlike the pending count, this table follows the period, so the pharmacy from 2023 is not in
    // it.
    expect(r.rows('pharmacies', 'Latest pharmacies')).toEqual([['الشفاء', 'Amman', 'Approved', 'Active']]);
  });
});

describe('delivery', () => {
  it('with no jobs in the period, three orders stand in: their count, their delivery state and their fees', () => {
    const r = report({
      orders: [
        { id: 1, order_number: 'T-1', delivery: { status: 'delivered' }, delivery_status: 'queued', delivery_fee: 2 },
        { id: 2, delivery_status: 'queued', delivery_fee: 1.5 },
        { id: 3, tracking_number: 'TR3' },
      ],
    });
    // Order 1 holds two delivery states. The nested delivery.status, "delivered", decides for the
    // counts, so it is done and order 2 is the one queued.
    expect(['Delivery jobs', 'Delivery fees', 'Queued', 'Done'].map((l) => r.kpi('delivery', l))).toEqual(['3', money(3.5), '1', '1']);
    expect(r.chart('delivery', 'Delivery status')).toEqual([['Completed', 'Queued', 'unknown'], [1, 1, 1]]);
    // The table reads the flat delivery_status instead, so T-1 shows "Queued" here although the
    // chart counts it as completed. An order without an order number is shown by its tracking
    // number, then by its id.
    expect(r.rows('delivery', 'Latest delivery jobs')).toEqual([
      ['TR3', 'Unknown', money(0)],
      ['2', 'Queued', money(1.5)],
      ['T-1', 'Queued', money(2)],
    ]);
  });

  it("the jobs' own fees count in the section; the headline keeps the orders' fees", () => {
    const r = report({
      orders: [{ id: 1, delivery_fee: 2 }],
      deliveries: [{ id: 9, status: 'completed', fee: '4.25' }],
    });
    // One job is enough to stop the orders standing in, so the section shows 4.25 from the job
    // while the headline shows 2 from the order.
    expect([r.kpi('delivery', 'Delivery fees'), r.kpi('delivery', 'Done'), r.headline('Delivery fees')]).toEqual([money(4.25), '1', money(2)]);
  });

  // Turns {queued: 4, assigned: 2} into six rows that hold nothing but a status. They have no
  // dates, so they fall in any period, and the requests cases reuse them for the same reason.
  const jobs = (counts: Record<string, number | undefined>) =>
    Object.entries(counts).flatMap(([status, n]) => Array.from({ length: n ?? 0 }, () => ({ status })));
  // The second status is a fallback and not an addition: 4 queued and 2 assigned give 4, and the
  // assigned ones count only when nothing is queued.
  it.each([
    { name: 'queued jobs are queued', counts: { queued: 4, assigned: 2 }, queued: '4' },
    { name: 'without queued jobs, the assigned ones', counts: { assigned: 2, delivered: 1 }, queued: '2' },
    { name: 'neither', counts: { delivered: 1 }, queued: '0' },
  ])('Queued: $name', ({ counts, queued }) => {
    expect(report({ deliveries: jobs(counts) }).kpi('delivery', 'Queued')).toBe(queued);
  });

  // Pending requests follow the same fallback: 3 open and 1 pending give 3, not 4.
  it.each([
    { name: 'open requests are open', counts: { open: 3, pending: 1 }, open: '3' },
    { name: 'without open ones, the pending ones', counts: { pending: 2, closed: 1 }, open: '2' },
    { name: 'neither', counts: { closed: 1 }, open: '0' },
  ])('Open: $name', ({ counts, open }) => {
    expect(report({ product_requests: jobs(counts) }).kpi('demand', 'Open')).toBe(open);
  });

  it('a request without a status is open', () => {
    expect(report({ product_requests: [{ id: 1 }, { id: 2, status: null }] }).kpi('demand', 'Open')).toBe('2');
  });
});

describe('assembly', () => {
  const LISTINGS_CHARTS = ['Listings by period', 'By offer type', 'By status', 'By city'];

  // "constructor" is a name that plain objects inherit, so a bare property lookup would find
  // something for it. It has to be treated like any other unknown type.
  it.each([
    { name: 'one section asked', type: 'listings', ids: ['listings'], charts: LISTINGS_CHARTS },
    { name: 'every section', type: 'all', ids: ['sales', 'listings', 'pharmacies', 'delivery', 'demand'], charts: null },
    { name: 'an unknown type keeps all five', type: 'bogus', ids: ['sales', 'listings', 'pharmacies', 'delivery', 'demand'], charts: null },
    { name: 'an inherited name is no section', type: 'constructor', ids: ['sales', 'listings', 'pharmacies', 'delivery', 'demand'], charts: null },
  ])('$name', ({ type, ids, charts }) => {
    const r = report({ orders: [{ id: 1, goods_total: 3 }] }, { type });
    expect(Object.keys(r.sections)).toEqual(ids);
    const flat = (r.out.charts as Rec[]).map((c) => c.title);
    // The report's flat chart list must be the sections' charts joined in section order, so the
    // two places cannot drift apart.
    expect(flat).toEqual(charts ?? ids.flatMap((id) => (r.sections[id].charts as Rec[]).map((c) => c.title)));
    expect(flat).toHaveLength(charts ? 4 : 13);
    // Asking for one section narrows the sections and charts but not the headline: the eight
    // figures, and the summary below, still cover the orders when just the listings are asked for.
    expect((r.out.kpis as Rec[]).map((k) => k.icon)).toEqual(['orders', 'goods', 'delivery', 'total', 'units', 'listings', 'pharmacies', 'credits']);
    expect(r.out.summary).toMatchObject({ orders: 1, goods: 3 });
  });

  it('the credit balance sums every account, balance else amount', () => {
    // A null balance falls back to amount, and text that is no number counts as zero: 12.5 + 3 + 1
    // + 0 = 16.5.
    const r = report({ credit_accounts: [{ balance: '12.5' }, { amount: 3 }, { balance: null, amount: 1 }, { balance: 'x' }] });
    expect(r.headline('Credit balance')).toBe(money(16.5));
  });

  it.each([
    { name: 'Arabic', lang: 'ar', noData: 'لا بيانات', sales: 'المبيعات والطلبات', demand: 'الطلب وطلبات الأصناف' },
    { name: 'English', lang: 'en', noData: 'No data', sales: 'Sales & orders', demand: 'Demand & requests' },
  ])('an empty store gives "no data" charts, zero counts and money(0) ($name)', ({ lang, noData, sales, demand }) => {
    const { out, sections } = report({}, {}, lang);
    const all = Object.values(sections);
    expect([all[0].title, all[4].title]).toEqual([sales, demand]);
    for (const c of out.charts as Rec[]) expect([c.labels, c.values]).toEqual([[noData], [0]]);
    const values = [...(out.kpis as Rec[]), ...all.flatMap((s) => s.kpis as Rec[])].map((k) => k.value);
    // Comparing sets checks every figure at once: none may be blank or NaN, and both the plain
    // count and the money form have to occur.
    expect(new Set(values)).toEqual(new Set(['0', money(0)]));
    for (const s of all) for (const t of s.tables as Rec[]) expect(t.rows).toEqual([]);
    expect(out.summary).toEqual({ orders: 0, listings: 0, pharmacies: 0, goods: 0, fees: 0 });
  });
});
