// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SCENARIOS } from './scenarios';
import { fakeWorld, type Json } from './test_kit';

/**
 * Sends every request as the admin and in Arabic unless told otherwise, so a test that compares
 * English labels has to pass 'en' itself.
 */
const report = (w: ReturnType<typeof fakeWorld>, query: string, locale = 'ar') => w.data('admin', 'GET', `/api/admin/reports${query}`, undefined, locale);
/**
 * Works only while `sections` is a list; under reportKpisMap it is an object without `find`. A
 * missing id gives undefined, which fails at the first property read in the calling test.
 */
const section = (r: Json, id: string) => (r.sections as Json[]).find((s) => s.id === id)!;

describe('GET /api/admin/reports', () => {
  // The kit's clock: Thursday 20 March 2025.
  it.each([
    { name: 'today', range: 'today', from: '2025-03-20', group: 'day' },
    { name: '7 days, counting today', range: '7', from: '2025-03-14', group: 'day' },
    { name: '30 days', range: '30', from: '2025-02-19', group: 'week' },
    { name: '90 days: 89 apart is still weeks', range: '90', from: '2024-12-21', group: 'week' },
    { name: 'this month: from the 1st, 19 days apart', range: 'month', from: '2025-03-01', group: 'week' },
    { name: 'this year: 78 days apart', range: 'year', from: '2025-01-01', group: 'week' },
    { name: 'an unknown code counts as 30 and is echoed', range: 'x', from: '2025-02-19', group: 'week' },
  ])('the period: $name', async ({ range, from, group }) => {
    const r = await report(fakeWorld(), `?range=${range}&type=all`);
    // toEqual also pins the echoed `range` and the default end day. The grouping follows the gap
    // between the bounds, not the number of days covered: 14 to 20 March is 6 apart, so days,
    // while 1 to 20 March is 19 apart, over the limit of 16, so weeks.
    expect(r.filters).toEqual({ range, from, to: '2025-03-20', group, type: 'all' });
  });

  it('a year into December is grouped by month', async () => {
    // 1 January to 1 December is 334 days, past the 90-day limit for weeks. The query also leaves
    // out `type`, which checks that it defaults to 'all'.
    const r = await report(fakeWorld(new Date('2025-12-01T09:00:00Z')), '?range=year');
    expect(r.filters).toMatchObject({ from: '2025-01-01', group: 'month', range: 'year', type: 'all' });
  });

  it('the whole report: eight headline figures, five sections, the listings with their expiry figures', async () => {
    const w = fakeWorld();
    const r = await report(w, '?range=30&type=all');
    // Icons are the same in both languages, so they identify the figures and their order without
    // depending on labels.
    expect((r.kpis as Json[]).map((k) => k.icon)).toEqual(['orders', 'goods', 'delivery', 'total', 'units', 'listings', 'pharmacies', 'credits']);
    // All six seeded orders are under a week old.
    expect(r.kpis[0]).toEqual({ label: 'الطلبات', value: '6', icon: 'orders' });
    // Money arrives as finished text with three decimals, so 420.75 has to read 420.750.
    expect(r.kpis[7]).toEqual({ label: 'رصيد الذمم', value: '420.750 د.أ', icon: 'credits' });
    expect((r.sections as Json[]).map((s) => s.id)).toEqual(['sales', 'listings', 'pharmacies', 'delivery', 'demand']);

    const listings = section(r, 'listings');
    expect((listings.kpis as Json[]).map((k) => k.label)).toContain('تنتهي خلال 30 يوماً');
    // The chart is found by one of its labels because its title changes with the locale. All four
    // windows must be present even when no listing falls in one of them.
    const windows = (listings.charts as Json[]).find((c) => c.labels.includes('0-10'))!;
    expect(windows.labels).toEqual(['0-10', '11-30', '31-60', '61+']);
    // The flat list holds every section chart, in order.
    expect((r.charts as Json[]).length).toBe((r.sections as Json[]).reduce((n, s) => n + s.charts.length, 0));

    // Orders 1-4 are the demo courier's, 6 the second company's; 5 was cancelled before any delivery.
    const delivery = section(r, 'delivery');
    // The waiting figure is '1' although the slice below is 2: the figure counts queued jobs alone
    // when there are some, while the chart adds the assigned job to them.
    expect(Object.fromEntries((delivery.kpis as Json[]).map((k) => [k.label, k.value]))).toMatchObject({ 'مهام التوصيل': '5', 'قيد الانتظار': '1', مكتمل: '1' });
    // Codes that read alike share a slice: on the way and picked up, queued and assigned.
    expect(delivery.charts[0]).toMatchObject({ labels: ['مكتمل', 'قيد التوصيل', 'بانتظار التوصيل'], values: [1, 2, 2] });
  });

  it('a type naming a section keeps only it; the headline and the filters stay whole', async () => {
    const r = await report(fakeWorld(), '?range=30&type=listings', 'en');
    expect((r.sections as Json[]).map((s) => s.id)).toEqual(['listings']);
    // The flat chart list is built from the kept sections, so it shrinks together with them.
    expect(r.charts).toEqual(section(r, 'listings').charts);
    // The headline is computed from the whole period's rows, so choosing a section must not remove
    // figures from it.
    expect(r.kpis).toHaveLength(8);
    expect(r.filters.type).toBe('listings');
    expect(section(r, 'listings').title).toBe('Listings & inventory');
  });

  it('with many listings the latest-listings table holds 30 rows, newest first', async () => {
    const w = fakeWorld();
    SCENARIOS.manyListings.apply(w.state);
    const table = (section(await report(w, '?range=30&type=all', 'en'), 'listings').tables as Json[])[0]!;
    expect(table.title).toBe('Latest listings');
    expect(table.columns).toEqual(['Title', 'Status', 'Price', 'Qty']);
    expect(table.rows).toHaveLength(30);
    // The title's ending ties the first row to one particular listing, so this checks the sort
    // order as well as the cut to 30.
    expect(table.rows[0][0]).toMatch(/\(60\)$/);
  });

  it('an undated order belongs to every period', async () => {
    const w = fakeWorld();
    // An empty string has no leading date, so the order passes the period test whatever the bounds
    // are. The narrowest range, 'today', makes that visible.
    for (const o of w.state.world.orders) o.created_at = '';
    const r = await report(w, '?range=today');
    expect(r.summary.orders).toBe(6);
  });

  it('reportKpisMap: the headline and the sections as maps', async () => {
    const w = fakeWorld();
    SCENARIOS.reportKpisMap.apply(w.state);
    const r = await report(w, '?range=30&type=all', 'en');
    // Here the labels become the object keys, so the locale decides them; their order is the order
    // in which the list was built.
    expect(Object.keys(r.kpis)).toEqual(['Orders', 'Goods value', 'Delivery fees', 'Total', 'Units sold', 'New listings', 'Pharmacies', 'Credit balance']);
    expect(r.kpis.Orders).toBe('6');
    expect(Object.keys(r.sections)).toEqual(['sales', 'listings', 'pharmacies', 'delivery', 'demand']);
  });

  it('reportSummaryOnly: the summary and the flat charts alone, an expiry window among them', async () => {
    const w = fakeWorld();
    SCENARIOS.reportSummaryOnly.apply(w.state);
    const r = await report(w, '?range=30&type=all');
    // Comparing the exact keys also proves that `filters`, `kpis` and `sections` are absent from
    // this shape.
    expect(Object.keys(r)).toEqual(['summary', 'charts']);
    expect(Object.keys(r.summary)).toEqual(['orders', 'listings', 'pharmacies', 'goods', 'fees']);
    expect((r.charts as Json[]).some((c) => c.labels.includes('0-10'))).toBe(true);
  });

  it.each([
    { name: 'a pharmacy is refused', who: 'pharmacy' as const, status: 403 },
    { name: 'a delivery company is refused', who: 'delivery' as const, status: 403 },
    { name: 'signed out is asked to sign in', who: null, status: 401 },
  ])('$name', async ({ who, status }) => {
    // Uses `call` rather than `data` because the status of a refused request is what matters here.
    expect((await fakeWorld().call(who, 'GET', '/api/admin/reports?range=30')).status).toBe(status);
  });
});
