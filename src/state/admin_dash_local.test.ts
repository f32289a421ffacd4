// The counts run in a zone with daylight-saving time (Berlin moves its clocks on 29 March and
// 25 October 2026). Node reads TZ again when it changes, and nothing has built a date yet.
const previousTz = process.env.TZ;
// Must be set before TODAY is built below: that date is given in local parts, so the instant it
// stands for depends on the zone in force at that moment.
process.env.TZ = 'Europe/Berlin';

import { afterAll, describe, expect, it } from 'vitest';
import { L10n } from '../core/l10n';
import type { Rec } from '../core/types';
import { countStatus, daysLeft, isPending, localAdminDash, statusLabel, type DashLists } from './admin_dash_local';

// Assigning undefined to an environment variable would store the text "undefined", so a variable
// that was not set before has to be deleted instead.
afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

// Noon, nine days before the spring change.
const TODAY = new Date(2026, 2, 20, 12, 0);

/** The date `days` calendar days from TODAY, as the server writes it. */
function inDays(days: number): string {
  // A day number outside the month rolls over: 20 + 31 is 51 March, which is 20 April. The text is
  // then built from the local parts, because `toISOString` would turn a Berlin midnight into the
  // day before.
  const d = new Date(2026, 2, 20 + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Every list present and empty, so a test names just the lists it is about and the others count as
 * zero.
 */
const NONE: DashLists = { pharmacies: [], warehouses: [], listings: [], orders: [], users: [], deliveries: [], product_requests: [] };

/**
 * Runs the computation with TODAY fixed, so the expected day counts do not drift with the real
 * date. The metrics are indexed by key for the lookups; tests that care about their order read
 * `out` instead.
 */
function dash(lists: Partial<DashLists>, lang = 'en') {
  const out = localAdminDash({ ...NONE, ...lists }, { lang, t: new L10n(lang).t, today: TODAY });
  const charts = out['charts'] as Record<string, Rec>;
  const metrics = new Map((out['analytics'] as Rec[]).map((m) => [m['key'] as string, m]));
  return { out, kpis: out['kpis'] as Rec, charts, metric: (key: string) => metrics.get(key) };
}

/**
 * A listing worth exactly 1 unless a test says otherwise: one piece, none reserved, price 1.
 * `extra` is spread last, so an explicit undefined removes a default, which tests below use for a
 * missing status or price.
 */
const active = (extra: Rec): Rec => ({ status: 'active', quantity: 1, reserved_quantity: 0, sale_price: 1, ...extra });
/**
 * Labels and values side by side, so a value under the wrong label fails even when both lists hold
 * the right members.
 */
const bars = (c: Rec) => [c['labels'], c['values']];

describe('daysLeft', () => {
  it('really runs in a zone whose offset changes', () => {
    // Guards the cases below: in a zone without clock changes they would pass with plain hour
    // arithmetic too and prove nothing. 28 and 30 March lie on either side of the change.
    expect(new Date(2026, 2, 30).getTimezoneOffset()).not.toBe(new Date(2026, 2, 28).getTimezoneOffset());
  });

  // The answer is a difference of calendar dates: from 20 March to 19 April is 11 + 19 = 30, and
  // to 26 October it is 11 + 183 + 26 = 220. A time of day is ignored. Missing or unreadable dates
  // give 9999, so they read as far away and not as expired.
  it.each([
    { name: 'expired five days ago', value: inDays(-5), want: -5 },
    { name: 'today', value: inDays(0), want: 0 },
    // Local midnights 10 days apart are 10 days less one hour apart: a clock count says 9.
    { name: 'ten days, over the spring change', value: inDays(10), want: 10 },
    { name: 'thirty-one days, over the spring change', value: inDays(31), want: 31 },
    { name: 'over the autumn change', value: '2026-10-26', want: 220 },
    { name: 'a date with a time of day', value: `${inDays(30)} 18:30:00`, want: 30 },
    { name: 'day first', value: '19/04/2026', want: 30 },
    { name: 'missing', value: undefined, want: 9999 },
    { name: 'not a date', value: 'soon', want: 9999 },
  ])('$name', ({ value, want }) => {
    expect(daysLeft(value, TODAY)).toBe(want);
  });

  it('counts from the calendar date, late in the evening too', () => {
    // Tomorrow's midnight is one minute away at 23:59, yet the answer is a full day, because the
    // time of day in `today` does not count.
    expect(daysLeft(inDays(1), new Date(2026, 2, 20, 23, 59))).toBe(1);
  });
});

describe('the inner rules', () => {
  // The label table must not answer for names that objects inherit: a bare lookup of "constructor"
  // would find a function instead of nothing. An unknown status comes back as its own text in
  // either language.
  it.each([
    { name: 'a known key, English', status: 'picked_up', lang: 'en', want: 'In transit' },
    { name: 'a known key, Arabic', status: 'pending_verification', lang: 'ar', want: 'قيد الانتظار' },
    { name: 'completed reads as delivered', status: 'completed', lang: 'ar', want: 'مكتمل' },
    { name: 'an unknown key as it came', status: 'on_the_way', lang: 'en', want: 'on_the_way' },
    { name: 'no inherited names', status: 'constructor', lang: 'en', want: 'constructor' },
  ])('statusLabel: $name', ({ status, lang, want }) => {
    expect(statusLabel(status, lang)).toBe(want);
  });

  it('isPending and countStatus compare the text exactly', () => {
    // The rows mix both fields on purpose: `isPending` reads `verification_status`, while
    // `countStatus` reads whichever field it is told to.
    const rows: Rec[] = [
      { verification_status: 'pending' },
      { verification_status: 'under_review' },
      { verification_status: 'pending_verification' },
      { verification_status: 'Pending' },
      { verification_status: 'approved', status: 'suspended' },
      { status: 7 },
      {},
    ];
    // Three spellings count as pending. "Pending" with a capital does not, and neither do the rows
    // that have no verification status.
    expect(rows.map(isPending)).toEqual([true, true, true, false, false, false, false]);
    // Values are compared as text, so the number 7 matches "7". A missing field reads as empty
    // text: the first four rows and the last one have no `status`, which makes 5.
    expect([countStatus(rows, 'status', 'suspended'), countStatus(rows, 'status', '7'), countStatus(rows, 'status', '')]).toEqual([1, 1, 5]);
  });
});

describe('localAdminDash: listings', () => {
  // Each sale price names its listing in the sums: only 10 and 30 days are near expiry (1 + 2).
  const byDays: Rec[] = [
    active({ expiry_date: inDays(-5), sale_price: 1000 }),
    active({ expiry_date: inDays(10), sale_price: 1 }),
    active({ expiry_date: inDays(30), sale_price: 2 }),
    active({ expiry_date: inDays(31), sale_price: 4 }),
    active({ expiry_date: inDays(60), sale_price: 8 }),
    active({ expiry_date: inDays(61), sale_price: 16 }),
    active({ sale_price: 32 }),
  ];

  it('buckets at −5, 10, 30, 31, 60, 61 days and without a date; only 0 to 30 days is expiring', () => {
    const { kpis, charts, metric } = dash({ listings: byDays });
    // The edges belong to the lower bucket: 10 falls in "0-10", 30 in "11-30" and 60 in "31-60".
    // The expired listing (−5) lands in the first bucket, and the one without a date in the last.
    expect(bars(charts['expiry_buckets'])).toEqual([
      ['0-10', '11-30', '31-60', '61+'],
      [2, 1, 2, 2],
    ]);
    // The listings at 10 and 30 days. The expired one shares the first bucket but is not counted
    // as expiring, so this number cannot be read off the chart.
    expect(kpis['listings_expiring_30']).toBe(2);
    expect(metric('near_expiry_value')).toMatchObject({ value: 3, formula: '2' });
    // Two expiring out of seven active is 28.571…, rounded to two decimals. The listing without a
    // date still counts in the seven.
    expect(metric('expiry_risk')).toMatchObject({ value: 28.57, formula: '2 / 7', unit: '%' });
    // The dateless listing stays out of the average; the expired one enters it as −5.
    expect(metric('avg_days_to_expiry')).toMatchObject({ value: 31.17, unit: 'days', formula: '7' });
    // Expired and dateless stock is included: 1000 for the expired listing plus 1 + 2 + 4 + 8 + 16
    // + 32 = 63.
    expect(metric('inventory_value')).toMatchObject({ value: 1063, unit: 'JOD', formula: '7' });
  });

  it('quantity 3 with 5 reserved adds nothing to the value but its full figures to the sums', () => {
    const { metric } = dash({ listings: [active({ quantity: 3, reserved_quantity: 5, sale_price: 7, expiry_date: inDays(20) }), active({ quantity: 2, sale_price: 1 })] });
    // Available is quantity minus reserved, but not below 0: the first listing gives 0 instead of
    // −2 × 7, and the second adds 2 × 1.
    expect(metric('inventory_value')?.['value']).toBe(2);
    expect(metric('near_expiry_value')?.['value']).toBe(0);
    // The rate uses the raw figures: 5 reserved over 3 + 2 = 5 in stock. With the reservation cut
    // down to the quantity it would be 3 / 5.
    expect(metric('reservation_rate')).toMatchObject({ value: 100, formula: '5 / 5' });
  });

  it('only "active" listings count as active; the others count in the total alone', () => {
    // Four listings, one of them active: "Active" fails on its capital letter, a missing status is
    // not taken as active, and "expired" is another status.
    const { kpis, charts, metric } = dash({
      pharmacies: [{ id: 1 }, { id: 2 }],
      listings: [active({}), active({ status: 'Active' }), active({ status: undefined }), active({ status: 'expired' })],
    });
    expect([kpis['listings_total'], kpis['listings_active']]).toEqual([4, 1]);
    // The third bar is the number of active listings (1), not the total of 4.
    expect(bars(charts['entities'])[1]).toEqual([2, 0, 1, 0, 0]);
    expect(metric('ads_per_pharmacy')).toMatchObject({ value: 0.5, unit: 'ads', formula: '1 / 2' });
  });

  it.each([
    { name: 'English', lang: 'en', unknown: 'Unknown' },
    { name: 'Arabic', lang: 'ar', unknown: 'غير محدد' },
  ])('a blank listing city is unknown; only a missing one takes the pharmacy city ($name)', ({ lang, unknown }) => {
    // The pharmacy's city is trimmed, and its id is matched as text, so the listing with '1' finds
    // the pharmacy with 1.
    const { charts } = dash(
      {
        pharmacies: [{ id: 1, city: ' الزرقاء ' }],
        listings: [
          active({ city: '  ', pharmacy_id: 1, sale_price: 5 }),
          active({ pharmacy_id: 1, sale_price: 3 }),
          active({ city: null, pharmacy_id: '1', sale_price: 2 }),
          // No pharmacy under that id: nothing to take.
          active({ pharmacy_id: 9, sale_price: 1 }),
        ],
      },
      lang,
    );
    // Unknown collects 5 from the blank city and 1 from the unmatched pharmacy; the pharmacy's
    // city gets 3 + 2. A blank text counts as given, so it does not fall back to the pharmacy. The
    // larger sum comes first.
    expect(bars(charts['inventory_by_city'])).toEqual([
      [unknown, 'الزرقاء'],
      [6, 5],
    ]);
  });

  it('discounts: the mean of each and the one weighted by the available quantity', () => {
    const { metric } = dash({
      listings: [
        active({ quantity: 1, sale_price: 5, original_price: 10 }),
        active({ quantity: 3, sale_price: 9, original_price: 10 }),
        // Without a list price: no discount recorded.
        active({ quantity: 10, sale_price: 9 }),
      ],
    });
    // The discounts are 50% and 10%, so the mean is 30 over 2 listings. Had the third entered as
    // 0%, the mean would be 20 over 3.
    expect(metric('avg_discount')).toMatchObject({ value: 30, formula: '2' });
    // (5 × 1 + 1 × 3) ÷ (10 × 1 + 10 × 3)
    expect(metric('weighted_discount')).toMatchObject({ value: 20, formula: 'By qty' });
  });

  it('twelve cities give the eight largest bars', () => {
    const cities = Array.from({ length: 12 }, (_, i) => `City ${i + 1}`);
    // City n gets n pharmacies and one listing worth n, so the chart of pharmacy counts and the
    // chart of stock value must come out with the same bars.
    const { charts } = dash({
      pharmacies: cities.flatMap((city, i) => Array.from({ length: i + 1 }, (_, j) => ({ id: `${i}-${j}`, city }))),
      listings: cities.map((city, i) => active({ city, sale_price: i + 1 })),
    });
    // Drops the four smallest cities and turns the rest round, giving City 12 down to City 5.
    const top = cities.slice(4).reverse();
    expect(bars(charts['inventory_by_city'])).toEqual([top, [12, 11, 10, 9, 8, 7, 6, 5]]);
    expect(bars(charts['cities'])).toEqual([top, [12, 11, 10, 9, 8, 7, 6, 5]]);
  });

  it('odd values count as 0 and odd dates as missing, without a throw', () => {
    // 30 February has the right form but is no real day; the `Date` constructor would roll it over
    // to 2 March, while here it has to count as missing.
    const { kpis, metric } = dash({
      listings: [active({ quantity: 'many', sale_price: { v: 1 }, original_price: 'NaN', expiry_date: '2026-02-30' }), active({ quantity: '4', sale_price: undefined, price: '2.5' })],
      orders: [{ total: 'x', goods_total: null, subtotal: '7', delivery_fee: [] }],
    });
    // The first listing is worth 0. The second has no `sale_price`, so `price` is used, and
    // numbers written as text are read: 4 × 2.5 = 10.
    expect(metric('inventory_value')?.['value']).toBe(10);
    // Neither listing has a usable date, so there is nothing to average, and the result must be 0
    // instead of NaN.
    expect(metric('avg_days_to_expiry')?.['value']).toBe(0);
    // `goods_total` is null, so `subtotal` is taken, and its text "7" is read as a number.
    expect(kpis['goods_volume_jod']).toBe(7);
  });
});

describe('localAdminDash: orders, organisations, totals', () => {
  it('an order with total 0 is worth its goods and fee', () => {
    // The four orders cover a zero total, `subtotal` in place of `goods_total`, a total without
    // any goods, and an empty record.
    const { kpis, charts, metric } = dash({
      orders: [
        { total: 0, goods_total: 10, delivery_fee: 2, status: 'delivered' },
        { total: 20.5, subtotal: 18.5, delivery_fee: 2, delivery_status: 'picked_up' },
        { total: 3, status: 'delivered' },
        {},
      ],
    });
    // Goods are 10 + 18.5 and fees 2 + 2. The third order has a total but no goods amount, so it
    // adds nothing to the volume.
    expect([kpis['goods_volume_jod'], kpis['delivery_fees_jod'], kpis['orders_total']]).toEqual([28.5, 4, 4]);
    // The order values are 12, 20.5, 3 and 0, and 35.5 / 4 = 8.875 is rounded to 8.88. The empty
    // order still counts in the divisor.
    expect(metric('avg_order_value')).toMatchObject({ value: 8.88, formula: '4' });
    // The base is goods plus fees, 28.5 + 4 = 32.5, not the 35.5 of the order values; 4 / 32.5 is
    // 12.31%.
    expect(metric('delivery_fee_ratio')).toMatchObject({ value: 12.31, formula: '4.00 / 32.50' });
    // The second order has no `status`, so its `delivery_status` decides the bar; the empty order
    // falls under "unknown".
    expect(bars(charts['orders'])).toEqual([
      ['Completed', 'In transit', 'unknown'],
      [2, 1, 1],
    ]);
  });

  it('nothing at all: one-label charts, zero rates with "0 / 0"', () => {
    const { kpis, charts, metric } = dash({});
    expect(bars(charts['orders'])).toEqual([['No orders'], [0]]);
    // A chart whose labels come from the data gets one stand-alone label with a 0 when there is no
    // data, so its label list is not empty.
    for (const key of ['verification', 'cities', 'inventory_by_city']) expect(bars(charts[key])).toEqual([['No data'], [0]]);
    expect(metric('avg_order_value')).toMatchObject({ value: 0, formula: '0' });
    // With nothing to divide by, a rate is 0, not NaN, and its formula still shows both counts.
    expect(metric('approval_rate')).toMatchObject({ value: 0, formula: '0 / 0' });
    expect(metric('ads_per_pharmacy')).toMatchObject({ value: 0, formula: '0 / 0' });
    expect(metric('delivery_fee_ratio')).toMatchObject({ value: 0, formula: '0.00 / 0.00' });
    expect(Object.values(kpis).every((v) => v === 0)).toBe(true);
  });

  it('the 19 counts in order, and the charts and metrics in theirs', () => {
    // The organisations are chosen so that the two status fields overlap: pharmacy 4 is approved
    // and suspended at once, and pharmacy 6 has no status at all.
    const { out, kpis, charts } = dash({
      pharmacies: [
        { id: 1, verification_status: 'approved', city: 'عمان' },
        { id: 2, verification_status: 'pending', city: 'اربد' },
        { id: 3, verification_status: 'under_review', city: '' },
        { id: 4, verification_status: 'approved', status: 'suspended' },
        { id: 5, verification_status: 'rejected', city: ' عمان ' },
        { id: 6 },
      ],
      warehouses: [{ verification_status: 'pending_verification' }, { verification_status: 'approved', status: 'suspended' }, { verification_status: 'approved' }],
      orders: [{ status: 'pending' }, { status: 'delivered' }],
      deliveries: [{}, {}, {}],
      product_requests: [{ status: 'open' }, { status: 'pending' }, { status: 'closed' }, { status: 'fulfilled' }],
    });
    expect(out['_source']).toBe('api_cache');
    // Approval comes from `verification_status` and suspension from `status`, so pharmacy 4 counts
    // in both. Pending joins "pending" and "under_review", and pharmacy 6 appears in the total
    // alone. Open requests are those marked "open" or "pending".
    expect(kpis).toEqual({
      pharmacies_total: 6,
      pharmacies_pending: 2,
      pharmacies_approved: 2,
      pharmacies_rejected: 1,
      pharmacies_suspended: 1,
      warehouses_total: 3,
      warehouses_pending: 1,
      warehouses_approved: 2,
      warehouses_suspended: 1,
      listings_total: 0,
      listings_active: 0,
      listings_expiring_30: 0,
      orders_total: 2,
      orders_pending: 1,
      goods_volume_jod: 0,
      delivery_fees_jod: 0,
      users_total: 0,
      deliveries_total: 3,
      open_requests: 2,
    });
    // `toEqual` overlooks keys whose value is undefined; counting the keys catches an extra one of
    // that kind.
    expect(Object.keys(kpis)).toHaveLength(19);
    expect(Object.keys(charts)).toEqual(['verification', 'cities', 'expiry_buckets', 'orders', 'inventory_by_city', 'entities']);
    // The chart keeps "Pending" and "Under review" apart, although the count above adds them
    // together, and it shows the pharmacy without a status as "unknown".
    expect(bars(charts['verification'])).toEqual([
      ['Approved', 'Pending', 'Under review', 'Rejected', 'unknown'],
      [2, 1, 1, 1, 1],
    ]);
    // An empty city and two missing ones make 3 unknown. " عمان " is trimmed, so pharmacies 1 and
    // 5 share a bar.
    expect(bars(charts['cities'])).toEqual([
      ['Unknown', 'عمان', 'اربد'],
      [3, 2, 1],
    ]);
    // The metrics are an array, so this comparison fixes their order as well as their keys; a new
    // metric has to be added here at its place.
    expect((out['analytics'] as Rec[]).map((m) => m['key'])).toEqual([
      'approval_rate',
      'pending_rate',
      'avg_discount',
      'weighted_discount',
      'inventory_value',
      'near_expiry_value',
      'expiry_risk',
      'avg_days_to_expiry',
      'reservation_rate',
      'avg_order_value',
      'delivery_fee_ratio',
      'ads_per_pharmacy',
    ]);
  });

  it('Arabic: titles, units and the entity labels from the text tables', () => {
    const { charts, metric } = dash({ pharmacies: [{ id: 1, verification_status: 'approved' }, { id: 2 }, { id: 3 }] }, 'ar');
    expect(charts['entities']['labels']).toEqual(['الصيدليات', 'المستودعات', 'الإعلانات', 'الطلبات', 'الحسابات']);
    expect(charts['expiry_buckets']['title']).toBe('قرب الإنتهاء');
    // One approved out of three gives 33.33: pharmacies without a status stay in the divisor.
    expect(metric('approval_rate')).toMatchObject({ label: 'نسبة الاعتماد', value: 33.33, formula: '1 / 3' });
    expect(metric('inventory_value')?.['unit']).toBe('د.أ');
    expect(metric('avg_days_to_expiry')?.['unit']).toBe('يوم');
    expect(metric('weighted_discount')?.['formula']).toBe('حسب الكمية');
  });
});
