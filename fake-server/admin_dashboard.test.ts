// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeWorld } from './test_kit';

/**
 * The order counts as well as the names: the test compares this list with Object.keys, so a count
 * added to or moved within kpis in adminDashboard must be added or moved here too.
 */
const KPI_KEYS = [
  'pharmacies_total', 'pharmacies_pending', 'pharmacies_approved', 'pharmacies_rejected', 'pharmacies_suspended',
  'warehouses_total', 'warehouses_pending', 'warehouses_approved', 'warehouses_suspended', 'listings_total',
  'listings_active', 'listings_expiring_30', 'orders_total', 'orders_pending', 'goods_volume_jod', 'delivery_fees_jod',
  'users_total', 'deliveries_total', 'open_requests',
];

describe('GET /api/admin/dashboard', () => {
  it('the 19 counts of the seeded world, the charts as a map and the metrics with their day counts', async () => {
    const w = fakeWorld();
    const dash = await w.data('admin', 'GET', '/api/admin/dashboard', undefined, 'en');
    expect(Object.keys(dash.kpis)).toEqual(KPI_KEYS);
    // Nine pharmacies (one pending), six warehouses (one under review), seven pharmacies approved.
    expect(dash.kpis).toMatchObject({ pharmacies_total: 9, pharmacies_pending: 1, warehouses_total: 6, warehouses_pending: 1, pharmacies_approved: 7, pharmacies_suspended: 1 });
    // Compared with the world's own rows, so adding a seeded user does not break it, unlike the
    // literal counts above.
    expect(dash.kpis.users_total).toBe(w.state.world.users.length);

    expect(Object.keys(dash.charts)).toEqual(['verification', 'cities', 'expiry_buckets', 'orders']);
    expect(dash.charts.expiry_buckets.labels).toEqual(['0-10', '11-30', '31-60', '61+']);
    const active = w.state.world.listings.filter((l) => l.status === 'active').length;
    // Holds because every active listing falls in exactly one bucket: an expired one goes to 0-10
    // and one without a usable date to 61+.
    expect((dash.charts.expiry_buckets.values as number[]).reduce((a, b) => a + b, 0)).toBe(active);

    // Keyed by name so the checks do not depend on the order of the metrics.
    const byKey = Object.fromEntries((dash.metrics as Array<Record<string, unknown>>).map((m) => [m.key, m]));
    // 7 approved of 9 pharmacies is 77.777…, rounded to two places.
    expect(byKey.approval_rate).toMatchObject({ value: 77.78, unit: '%', formula: '7 / 9' });
    expect(byKey.listings_expiring_30.label).toBe('Expiring in 30 days');
    expect(byKey.avg_days_to_expiry.unit).toBe('days');
    // The sample key is left out when no active listing expires within 30 days, so this also needs
    // the seed to hold one.
    expect(typeof byKey.expiry_risk.sample).toBe('string');
    expect(byKey.expiry_risk.sample).not.toBe('');
  });

  // No language is passed here, so this also pins Arabic as the default wording.
  it('words its texts in Arabic for an Arabic reader', async () => {
    const dash = await fakeWorld().data('admin', 'GET', '/api/admin/dashboard');
    const labels = (dash.metrics as Array<Record<string, unknown>>).map((m) => m.label);
    expect(labels).toContain('تنتهي خلال 30 يومًا');
    expect(dash.charts.verification.labels).toContain('معتمد');
  });

  it('is for administrators only', async () => {
    expect((await fakeWorld().call('pharmacy', 'GET', '/api/admin/dashboard')).status).toBe(403);
  });
});
