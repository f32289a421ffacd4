// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { L10n } from '../core/l10n';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { startHarness, type Harness } from '../test/harness';
import type { AppState } from './app_state';
import {
  buildDeliveryDash,
  deliveryJobCollected,
  deliveryJobDue,
  deliveryJobFee,
  deliveryJobId,
  deliveryJobNumber,
  deliveryJobStatus,
  localIsoTimestamp,
  TierSaveError,
} from './delivery';

/**
 * One harness serves all tests here: started once, reset before each test and closed after the
 * last, so what a test changes on the fake server must not be relied on by the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(() => h.reset());
// Runs after a failing test too. Without it, a test that stops between faking the clock and
// restoring it would leave `Date` frozen for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => h.close());

const requests = (prefix: string, method?: string) => h.requests(prefix, method);
const clearLog = () => h.clearLog();
const fault = (body: Rec) => h.fault(body);
const signedIn = (username: string) => h.signedInSettled(username);

/**
 * Returns a reader instead of a number, because the count keeps growing after this function has
 * returned. Counting starts at the call, so notifications sent during sign-in are left out when it
 * is called after `signedIn`.
 */
function countNotifications(s: AppState): () => number {
  let n = 0;
  s.addListener(() => n++);
  return () => n;
}

const jobsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('buildDeliveryDash', () => {
  const ar = new L10n('ar');

  it.each([
    { name: 'no orders_total counts the jobs received', kpis: {}, jobs: 3, key: 'total', value: 3 },
    { name: 'orders_total wins over the jobs received', kpis: { orders_total: 40 }, jobs: 12, key: 'total', value: 40 },
    // Kept as the server sent it, not converted.
    { name: 'orders_total as text stays text', kpis: { orders_total: '40' }, jobs: 12, key: 'total', value: '40' },
    { name: 'transit adds picked_up and on_the_way', kpis: { picked_up: 1, on_the_way: '4' }, jobs: 0, key: 'transit', value: 5 },
    { name: 'done is delivered', kpis: { delivered: 7 }, jobs: 0, key: 'done', value: 7 },
    { name: 'fees_total from a text and a missing figure', kpis: { fees_due: '12.5' }, jobs: 0, key: 'fees_total', value: 12.5 },
    { name: 'fees_total of odd values', kpis: { fees_due: 'abc', fees_collected: null }, jobs: 0, key: 'fees_total', value: 0 },
  ])('$name', ({ kpis, jobs, key, value }) => {
    const dash = buildDeliveryDash({ kpis }, jobsOf(jobs), ar);
    // Strict equality on the raw value tells the text '40' from the number 40. `transit` goes
    // through `asInt` instead: 1 plus the text '4' gives the number 5.
    expect((dash.kpis as Rec)[key]).toStrictEqual(value);
  });

  it('keeps the server figures, lists the first 8 jobs and charts the stages', () => {
    const company = { id: 1, name_ar: 'شركة' };
    const kpis = { queued: 3, assigned: 2, picked_up: 1, on_the_way: 4, delivered: 7, cash_collected: 9.5 };
    const jobs = jobsOf(20);
    const dash = buildDeliveryDash({ company, kpis }, jobs, ar);
    expect(dash.company).toEqual(company);
    // These figures have no `orders_total`, so `total` is the length of the whole job list, 20,
    // and not of the 8 jobs kept for display. `transit` is 1 + 4 = 5 and `done` repeats
    // `delivered`, 7.
    expect(dash.kpis).toMatchObject({ ...kpis, transit: 5, done: 7, total: 20 });
    expect((dash.jobs as Rec[]).map((j) => j.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Five stages fold into three slices: queued 3 + assigned 2 = 5, picked_up 1 + on_the_way 4 =
    // 5, delivered 7. The order of `values` must match the order of `labels`.
    expect(dash.charts).toEqual({
      status: { title: 'توزيع المهام', type: 'doughnut', labels: ['الانتظار', 'في الطريق', 'مكتمل'], values: [5, 5, 7] },
    });
    const en = new L10n('en');
    const chart = (buildDeliveryDash({ kpis }, jobs, en).charts as Rec).status as Rec;
    expect([chart.title, chart.labels]).toEqual(['Jobs by status', ['Queue', 'In transit', 'Done']]);
  });

  it('reads a reply that is not a map as empty', () => {
    const dash = buildDeliveryDash(['x'], [], new L10n('ar'));
    expect(dash.company).toBeNull();
    // `asMap` turns the list into an empty map, so no server key is copied and just the four
    // derived figures are left, each at zero. A missing company becomes null, not undefined.
    expect(dash.kpis).toEqual({ total: 0, transit: 0, done: 0, fees_total: 0 });
  });
});

describe('job readers', () => {
  it.each([
    { name: 'id', read: deliveryJobId, job: { id: 4, order_id: 9 }, value: 4 },
    { name: 'id from order_id', read: deliveryJobId, job: { id: null, order_id: '9' }, value: 9 },
    { name: 'number', read: deliveryJobNumber, job: { order_number: 'TRV-1', tracking_number: 'TRK-1' }, value: 'TRV-1' },
    { name: 'number from tracking_number', read: deliveryJobNumber, job: { tracking_number: 'TRK-1', id: 3 }, value: 'TRK-1' },
    { name: 'number from id', read: deliveryJobNumber, job: { id: 3 }, value: '3' },
    { name: 'status', read: deliveryJobStatus, job: { delivery_status: 'queued', delivery: { status: 'x' } }, value: 'queued' },
    { name: 'status from delivery', read: deliveryJobStatus, job: { delivery: { status: 'on_the_way' }, status: 'shipped' }, value: 'on_the_way' },
    { name: 'status from the order', read: deliveryJobStatus, job: { delivery: 'odd', status: 'shipped' }, value: 'shipped' },
    { name: 'no status', read: deliveryJobStatus, job: {}, value: '' },
    { name: 'due', read: deliveryJobDue, job: { money: { due: '5.5' }, total: 9 }, value: 5.5 },
    { name: 'due from total', read: deliveryJobDue, job: { money: null, total: 9 }, value: 9 },
    { name: 'collected', read: deliveryJobCollected, job: { money: { collected: 2 }, delivery: { cash_collected: 3 } }, value: 2 },
    { name: 'collected from the delivery', read: deliveryJobCollected, job: { delivery: { cash_collected: 3 } }, value: 3 },
    { name: 'fee', read: deliveryJobFee, job: { delivery_fee: 2.5, fee: 1 }, value: 2.5 },
    // The top-level `fee` is no fallback: the job's own money map is.
    { name: 'fee from money.fee', read: deliveryJobFee, job: { fee: 9, money: { fee: '1.5' } }, value: 1.5 },
    // 0 is a fee, not a missing one.
    { name: 'a zero fee stays', read: deliveryJobFee, job: { delivery_fee: 0, money: { fee: 4 } }, value: 0 },
    { name: 'due null falls back to total', read: deliveryJobDue, job: { money: { due: null }, total: 9 }, value: 9 },
    { name: 'due 0 stays', read: deliveryJobDue, job: { money: { due: 0 }, total: 9 }, value: 0 },
  ])('$name', ({ read, job, value }) => {
    // The readers chain their sources with `??`, so null or a missing key moves on to the next
    // source while 0 is kept. `toBe` also checks the type: an `order_id` of '9' has to come back
    // as the number 9.
    expect((read as (j: unknown) => unknown)(job)).toBe(value);
  });
});

it('localIsoTimestamp is local wall-clock time without a zone', () => {
  // Months count from 0, so this is 2 January. The constructor and the formatter both work in
  // local time, which keeps the expected text the same whatever zone the machine runs in. Each
  // part is padded, the milliseconds to three digits.
  expect(localIsoTimestamp(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
});

describe('loadDeliveryDash', () => {
  it('fills the dashboard and the jobs from the server figures', async () => {
    const { s } = await signedIn('delivery');
    // Subscribed after sign-in, so the count at the end belongs to the dashboard load alone.
    const notified = countNotifications(s);
    await s.loadDeliveryDash();
    // The seeded company carries orders 1 to 4 (order 5 was cancelled before it reached a courier).
    expect(s.deliveryJobs.map((j) => j.id)).toEqual([4, 3, 2, 1]);
    // The fees are reached by two routes: added up job by job here, and as `fees_due` plus
    // `fees_collected` in the dashboard. Sums of decimals can differ in the last bits, hence the
    // comparison to six places.
    const fees = s.deliveryJobs.reduce((sum, j) => sum + deliveryJobFee(j), 0);
    const kpis = s.deliveryDash.kpis as Rec;
    expect(kpis).toMatchObject({ queued: 1, assigned: 1, on_the_way: 1, delivered: 1, orders_total: 4, total: 4, transit: 1, done: 1 });
    expect(kpis.fees_total).toBeCloseTo(fees, 6);
    // One queued and one assigned job make 2, then one on the way and one delivered.
    expect(((s.deliveryDash.charts as Rec).status as Rec).values).toEqual([2, 1, 1]);
    expect((s.deliveryDash.company as Rec).name_ar).toBe('شركة السريع للتوصيل');
    // Four jobs are fewer than `DASH_JOBS` (8), so the shortened list equals the full one.
    expect(s.deliveryDash.jobs).toEqual(s.deliveryJobs);
    // Jobs and dashboard are both assigned before the single notification, so a listener doesn't
    // see one without the other.
    expect(notified()).toBe(1);
  });

  it('fails with the offline text when the server cannot be reached, leaving the fields as they were', async () => {
    const { s } = await signedIn('delivery');
    ApiStore.instance.lastPingOk = null;
    await fault({ path: '/api/health', mode: 'unreachable' });
    const before = s.deliveryDash;
    // `ensureDeliveryApi` raises this error itself when `ensureFirebase` reports false; the 400 is
    // set in the client and is no server reply.
    await expect(s.loadDeliveryDash()).rejects.toMatchObject({ name: 'ApiException', statusCode: 400, message: s.l10n.t('offline') });
    // Identity, not equality: the check comes before the first assignment, so the very same object
    // must still be there.
    expect(s.deliveryDash).toBe(before);
    expect(await requests('/api/delivery')).toHaveLength(0);
  });

  it('passes a server failure on and keeps both fields', async () => {
    const { s } = await signedIn('delivery');
    await s.loadDeliveryDash();
    const [dash, jobs] = [s.deliveryDash, s.deliveryJobs];
    // Set after a first successful load, so there is something to lose. The fields are assigned
    // once the reply is in, and a rejected request never gets that far.
    await fault({ path: '/api/delivery/dashboard', mode: 'fail', status: 500 });
    await expect(s.loadDeliveryDash()).rejects.toBeInstanceOf(ApiException);
    expect([s.deliveryDash, s.deliveryJobs]).toEqual([dash, jobs]);
    expect(s.deliveryDash).toBe(dash);
  });
});

describe('role gates', () => {
  it.each([
    { name: 'loadDeliveryDash', run: (s: AppState) => s.loadDeliveryDash() },
    { name: 'loadDeliveryJobs', run: (s: AppState) => s.loadDeliveryJobs() },
    { name: 'loadRates', run: (s: AppState) => s.loadRates() },
  ])('$name does nothing for a pharmacy', async ({ run }) => {
    const { s } = await signedIn('pharmacy');
    const notified = countNotifications(s);
    await clearLog();
    await run(s);
    // The role is tested first in each of these loaders, ahead of the reachability check. They
    // resolve quietly instead of throwing, so a caller can't tell a skipped load from a finished
    // one by the promise.
    expect(await requests('/api/delivery')).toHaveLength(0);
    expect(notified()).toBe(0);
    expect([s.deliveryDash, s.deliveryJobs, s.rates]).toEqual([{}, [], []]);
  });
});

describe('job stages', () => {
  it('loadDeliveryJobs asks for up to 100 jobs', async () => {
    const { s } = await signedIn('delivery');
    await s.loadDeliveryJobs();
    // The code passes the number 100; in a URL query it arrives as text.
    expect((await requests('/api/delivery/orders', 'GET')).map((r) => r.query)).toEqual([{ per_page: '100' }]);
    expect(s.deliveryJobs).toHaveLength(4);
    // `deliveryJob` returns the single job to its caller and leaves `deliveryJobs` alone.
    expect(deliveryJobNumber(await s.deliveryJob(3))).toBe('TRV-1003');
  });

  it.each([
    { name: 'pickup', id: 3, run: (s: AppState) => s.pickup(3, { actor_name: 'محمد الساعي', note: 'كرتونتان' }), stage: 'picked_up', body: { actor_name: 'محمد الساعي', note: 'كرتونتان' }, kpi: ['transit', 2] as const },
    { name: 'dropoff', id: 2, run: (s: AppState) => s.dropoff(2, { amount_collected: 0 }), stage: 'delivered', body: { amount_collected: 0 }, kpi: ['done', 2] as const },
  ])('$name sends the fields, then reloads the jobs and the dashboard', async ({ id, run, stage, body, kpi }) => {
    const { s } = await signedIn('delivery');
    await clearLog();
    await run(s);
    const sent = (await requests('/api/delivery')).map((r) => [r.method, r.path, r.body]);
    // The list fixes the order as well as the content: the write must be through before either
    // read, or the reads could show the old stage. An `amount_collected` of 0 has to travel as 0
    // and not be dropped as empty.
    expect(sent).toEqual([
      ['POST', `/api/delivery/orders/${id}/${stage === 'picked_up' ? 'pickup' : 'dropoff'}`, body],
      ['GET', '/api/delivery/orders', undefined],
      ['GET', '/api/delivery/dashboard', undefined],
    ]);
    // The dashboard load comes last and sets `deliveryJobs` again from its own reply, so the job
    // found here is the one the dashboard endpoint sent.
    expect(deliveryJobStatus(s.deliveryJobs.find((j) => j.id === id))).toBe(stage);
    // The seed has one job in transit and one done. Picking up job 3 raises `transit` from 1 to 2;
    // dropping off job 2 raises `done` from 1 to 2.
    expect((s.deliveryDash.kpis as Rec)[kpi[0]]).toBe(kpi[1]);
  });

  it('a refused stage change is passed on and reloads nothing', async () => {
    const { s } = await signedIn('delivery');
    await clearLog();
    // Order 1 is already delivered.
    await expect(s.pickup(1, { actor_name: 'x', note: '' })).rejects.toMatchObject({ statusCode: 422 });
    // The rejected POST leaves `sendStage` at once, before the cache is invalidated and before
    // both reloads.
    expect((await requests('/api/delivery')).map((r) => r.method)).toEqual(['POST']);
  });

  it('updateJob sends the fields with a sync stamp by PATCH and reloads only the jobs', async () => {
    const { s } = await signedIn('delivery');
    await clearLog();
    const fields = { status: 'assigned', driver_name: 'سامر', driver_phone: '0790000000', notes: 'بعد الظهر' };
    await s.updateJob(4, fields);
    const sent = await requests('/api/delivery');
    // The store turns a patch of the deliveries collection into this orders path. The dashboard
    // isn't read again, so its figures stay as they were until the next `loadDeliveryDash`.
    expect(sent.map((r) => [r.method, r.path])).toEqual([
      ['PATCH', '/api/delivery/orders/4'],
      ['GET', '/api/delivery/orders'],
    ]);
    // The stamp comes from the running clock, so its shape is checked instead of its value:
    // milliseconds present, no zone at the end.
    expect(sent[0].body).toEqual({ ...fields, _synced_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/) });
    // `updateJob` adds the stamp to a spread copy; a form that reuses its map for a second save
    // doesn't carry the old stamp along.
    expect(fields).not.toHaveProperty('_synced_at');
    const job = s.deliveryJobs.find((j) => j.id === 4);
    expect(deliveryJobStatus(job)).toBe('assigned');
    expect((job?.delivery as Rec).driver_name).toBe('سامر');
  });
});

describe('fee tiers', () => {
  it('loadRates reads the tiers', async () => {
    const { s } = await signedIn('delivery');
    const notified = countNotifications(s);
    await s.loadRates();
    expect(s.rates.map((t) => [t.from_km, t.to_km, t.fee])).toEqual([[0, 10, 1.5], [10, 30, 2.5], [30, 80, 4], [80, null, 6.5]]);
    expect(notified()).toBe(1);
  });

  it('addRate takes its id from the clock and sends an open upper end as null; deleteRate removes it', async () => {
    const { s } = await signedIn('delivery');
    // Just `Date` is faked. Timers stay real, so the requests awaited below can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T12:00:00.750Z'));
    await s.addRate(120, null, 9.5);
    vi.useRealTimers();
    // The frozen instant in epoch milliseconds: the .750 of the time set above shows as the last
    // three digits. The id is text, unlike the numeric ids of the seeded tiers.
    const tier = { id: '1748779200750', from_km: 120, to_km: null, fee: 9.5 };
    // For this collection the store sends a POST with a list of one tier, although the caller used
    // `patchDoc`.
    expect((await requests('/api/delivery/rates', 'POST')).map((r) => r.body)).toEqual([{ tiers: [tier] }]);
    expect(s.rates).toContainEqual(tier);

    await clearLog();
    // Text and numeric ids both pass through `String(id)` into the path, and each delete is
    // followed by its own reload.
    await s.deleteRate(tier.id);
    await s.deleteRate(2);
    expect((await requests('/api/delivery/rates')).map((r) => [r.method, r.path])).toEqual([
      ['DELETE', '/api/delivery/rates/1748779200750'],
      ['GET', '/api/delivery/rates'],
      ['DELETE', '/api/delivery/rates/2'],
      ['GET', '/api/delivery/rates'],
    ]);
    expect(s.rates.map((t) => t.id)).toEqual([1, 3, 4]);
  });

  it('saveRates sends one request per tier, unchanged, then reloads', async () => {
    const { s } = await signedIn('delivery');
    // The second tier has no id. A clock value is then used for the store call, but the tier
    // itself goes out without an id, as the body check shows.
    const tiers = [
      { id: 1, from_km: 0, to_km: 12, fee: 1.75 },
      { from_km: 200, to_km: null, fee: 12 },
      { id: 3, from_km: 30, to_km: 90, fee: 4.5 },
    ];
    await s.saveRates(tiers);
    const sent = await requests('/api/delivery/rates');
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ...tiers.map((t) => ['POST', { tiers: [t] }]),
      ['GET', undefined],
    ]);
    expect(s.rates.find((t) => t.id === 1)).toMatchObject({ to_km: 12, fee: 1.75 });
    expect(s.rates.find((t) => t.from_km === 200)).toMatchObject({ fee: 12 });
  });

  it('saveRates stops at the first refused tier, names it, and reads the tiers again', async () => {
    const { s } = await signedIn('delivery');
    // Loaded before the log is cleared, so the single GET expected further down can come from
    // nowhere but the failed save.
    await s.loadRates();
    await clearLog();
    const tiers = [
      { id: 1, from_km: 0, to_km: 10, fee: 2 },
      { id: 2, from_km: 10, to_km: 30, fee: -1 },
      { id: 3, from_km: 30, to_km: 80, fee: 5 },
    ];
    // Turns the rejection into a value, so several checks can look at the same error.
    const failure = await s.saveRates(tiers).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TierSaveError);
    // `index` is the position counted from 0, here 1. The number in the message is the tier's own
    // id, 2, followed by the server's text.
    expect(failure).toMatchObject({ index: 1, tier: tiers[1], message: 'شريحة #2: رسوم التوصيل غير صالحة.' });
    expect((failure as TierSaveError).cause).toMatchObject({ name: 'ApiException', statusCode: 422 });
    // Tier 1 saved, tier 2 refused, tier 3 never sent, then the reload from the catch branch.
    expect((await requests('/api/delivery/rates')).map((r) => r.method)).toEqual(['POST', 'POST', 'GET']);
    expect(h.fake.state.world.rates.map((t) => t.fee)).toEqual([2, 2.5, 4, 6.5]);
    // Tier #1 was saved: the next save starts from it and cannot undo it.
    expect(s.rates.map((t) => t.fee)).toEqual([2, 2.5, 4, 6.5]);
  });

  it('a failed save whose reload fails too still names its tier and keeps the tiers shown', async () => {
    const { s } = await signedIn('delivery');
    s.lang = 'en';
    await s.loadRates();
    const before = s.rates;
    // The faults come after the first `loadRates`, which has to succeed to give the list something
    // to keep. The POST fails first, then the GET of the reload fails as well.
    await fault({ path: '/api/delivery/rates', method: 'POST', mode: 'fail', status: 500, body: { success: false, message: 'Busy' }, times: 1 });
    await fault({ path: '/api/delivery/rates', method: 'GET', mode: 'fail', status: 500, times: 1 });
    await expect(s.saveRates([{ id: 1, from_km: 0, to_km: 10, fee: 2 }])).rejects.toMatchObject({ name: 'TierSaveError', index: 0, message: 'Tier #1: Busy' });
    // `loadRates` replaces the array after a successful reply and not before, so a failed reload
    // leaves the same array object in place.
    expect(s.rates).toBe(before);
  });
});
