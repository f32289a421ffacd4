// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { startHarness, type Harness } from '../test/harness';
import { adminDashFromServer } from './admin';

/**
 * One harness serves the whole file. Tests below change its world (one pushes a pharmacy, others
 * approve registrations) and compare request counts from zero, so they depend on the reset before
 * each test.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});
beforeEach(async () => {
  await h.reset();
});

/**
 * Reads the harness's request log for a path. The match covers longer paths too: a test below asks
 * for "/api/admin/" and picks single lists out of the answer.
 */
const requests = (path: string) => h.requests(path);

/** A signed-in state whose token check and admin refresh are stubbed: those belong to other operations. */
async function signedIn(username: string, { settled = false } = {}) {
  // The stubs go on after sign-in, so signing in itself runs the real methods and what follows
  // runs the stubbed ones.
  const made = await h.signedIn(username);
  // The background session check starts the admin loop for an administrator; these tests count refreshes themselves.
  vi.spyOn(made.s, '_syncAdminLive').mockImplementation(() => {});
  const token = vi.spyOn(made.s, 'ensurePhpApiToken').mockResolvedValue();
  const refresh = vi.spyOn(made.s, 'refreshAdminLive').mockResolvedValue();
  // The start-up read of the session runs out first, so the counts below are the test's own.
  if (settled) await made.s._hydrateSession();
  // The count is handed back as a function because a plain number would be copied into the
  // returned object and stay at 0.
  let notified = 0;
  made.s.addListener(() => notified++);
  return { ...made, token, refresh, notified: () => notified };
}

describe('adminDashFromServer', () => {
  // Each row feeds one raw reply and the whole record expected from it. The second row sends
  // `analytics: null`, which `??` treats like an absent key, so the metrics take its place; in the
  // first row both are present and the metrics are left out.
  it.each([
    {
      name: 'analytics are taken as sent',
      reply: { kpis: { orders_total: 5 }, charts: [{ title: 'x' }], analytics: [{ key: 'a' }], metrics: [{ key: 'm' }] },
      dash: { kpis: { orders_total: 5 }, charts: [{ title: 'x' }], analytics: [{ key: 'a' }], _source: 'api' },
    },
    {
      name: 'metrics stand in for missing analytics',
      reply: { kpis: {}, charts: {}, analytics: null, metrics: [{ key: 'm' }] },
      dash: { kpis: {}, charts: {}, analytics: [{ key: 'm' }], _source: 'api' },
    },
    {
      name: 'an odd reply still gives the full record',
      reply: 'not a map',
      dash: { kpis: {}, charts: {}, analytics: [], _source: 'api' },
    },
    {
      name: 'kpis that are not a map read as empty',
      reply: { kpis: [1, 2] },
      dash: { kpis: {}, charts: {}, analytics: [], _source: 'api' },
    },
  ])('$name', ({ reply, dash }) => {
    expect(adminDashFromServer(reply)).toEqual(dash);
  });
});

describe('loadAdminDash', () => {
  it('an administrator gets the server dashboard, after the (not quiet) token check', async () => {
    // Not settled, so the start-up session read may still notify while the test runs; that is why
    // the count at the end is a lower bound and not an exact number.
    const { s, token, notified } = await signedIn('admin');
    await s.loadAdminDash();
    expect(token).toHaveBeenCalledWith();
    const dash = s.adminDash;
    expect(dash['_source']).toBe('api');
    // Compared with the fake's own world instead of a fixed number, so the check holds when the
    // seed data changes.
    expect((dash['kpis'] as Rec)['pharmacies_total']).toBe(h.fake.state.world.pharmacies.length);
    expect(dash['charts']).toHaveProperty('verification');
    // The fake sends its metrics under `metrics`.
    expect((dash['analytics'] as Rec[]).map((m) => m['key'])).toContain('approval_rate');
    expect(notified()).toBeGreaterThanOrEqual(1);
  });

  it('forceRefresh drops every cached collection first', async () => {
    const { s } = await signedIn('admin');
    // These two reads fill the cache. The dashboard call then succeeds on the server and returns
    // before it reads any list, so the second request for each path comes from the reads after it.
    // Had the cache been kept, those reads would be answered locally and the counts would stay at
    // 1.
    await ApiStore.instance.collectionMaps('pharmacies');
    await ApiStore.instance.collectionMaps('warehouses');
    await s.loadAdminDash(true);
    await ApiStore.instance.collectionMaps('pharmacies');
    await ApiStore.instance.collectionMaps('warehouses');
    expect((await requests('/api/admin/pharmacies')).length).toBe(2);
    expect((await requests('/api/admin/warehouses')).length).toBe(2);
  });

  it('a server dashboard that fails is worked out on the device from the lists instead', async () => {
    // Settled first, because this test compares an exact number of notifications and an exact list
    // of requests.
    const { s, notified } = await signedIn('admin', { settled: true });
    await h.control('/__fake/fault', { path: '/api/admin/dashboard', mode: 'fail', status: 500 });
    const seen = notified();
    await s.loadAdminDash(true);
    const dash = s.adminDash;
    expect(dash['_source']).toBe('api_cache');
    const kpis = dash['kpis'] as Rec;
    const world = h.fake.state.world;
    // The three totals are the lengths of the lists the device read, so they must equal the sizes
    // of the fake's world.
    expect([kpis['pharmacies_total'], kpis['warehouses_total'], kpis['orders_total']]).toEqual([world.pharmacies.length, world.warehouses.length, world.orders.length]);
    const approval = (dash['analytics'] as Rec[]).find((m) => m['key'] === 'approval_rate');
    const approved = world.pharmacies.filter((p) => p.verification_status === 'approved').length;
    // The formula shows the two counts behind the rate: with 3 approved out of 5 it would read "3
    // / 5".
    expect(approval?.['formula']).toBe(`${approved} / ${world.pharmacies.length}`);
    // Exactly one more notification: the failed server attempt leaves `served` null and skips its
    // own notify, so the one after the local computation is all there is.
    expect(notified()).toBe(seen + 1);
    // The store's lists first, then every organisation of every status.
    const orgReads = (await requests('/api/admin/')).filter((r) => r.path === '/api/admin/pharmacies' || r.path === '/api/admin/warehouses');
    // The order is fixed by the code: the store starts its reads in the order of the collection
    // names, and the two full lists are awaited one after the other once those have finished. The
    // limits appear as text because they travelled in the query string.
    expect(orgReads.map((r) => [r.path, r.query])).toEqual([
      ['/api/admin/pharmacies', { limit: '1000' }],
      ['/api/admin/warehouses', { limit: '1000' }],
      ['/api/admin/pharmacies', { verification_status: 'all', limit: '2000' }],
      ['/api/admin/warehouses', { verification_status: 'all', limit: '2000' }],
    ]);
  });

  it.each([
    { name: 'both full lists read: they replace the store copies', fails: false, extra: 1 },
    // The pharmacies had already come back: they must not be taken without the warehouses.
    { name: 'the warehouse list fails: the store copies stay, pharmacies too', fails: true, extra: 0 },
  ])('$name', async ({ fails, extra }) => {
    // Settled, so that no start-up read is still running when the store copies are made and the
    // one-time fault is set.
    const { s } = await signedIn('admin', { settled: true });
    const world = h.fake.state.world;
    const before = world.pharmacies.length;
    // Puts both lists in the store before the world changes, so the store's count of pharmacies
    // stays at `before` while the server's becomes `before + 1`.
    await ApiStore.instance.collectionMaps('pharmacies');
    await ApiStore.instance.collectionMaps('warehouses');
    // Registered since the store read its copy.
    world.pharmacies.push({ ...world.pharmacies[0], id: 99 });
    await h.control('/__fake/fault', { path: '/api/admin/dashboard', mode: 'fail', status: 500 });
    // The fault strikes once. The warehouses are already cached, so the first request to meet it
    // is the full list read, made after the full pharmacy list has come back.
    if (fails) await h.control('/__fake/fault', { path: '/api/admin/warehouses', mode: 'fail', status: 500, times: 1 });
    // Without a forced refresh the store answers from the copies made above. A forced one would
    // fetch the added pharmacy into the store as well, and the two cases could no longer be told
    // apart.
    await s.loadAdminDash(false);
    // With both full lists the new pharmacy is counted (`before + 1`). When the warehouses fail,
    // neither list is assigned and the store's `before` stands.
    expect((s.adminDash['kpis'] as Rec)['pharmacies_total']).toBe(before + extra);
    expect((s.adminDash['kpis'] as Rec)['warehouses_total']).toBe(world.warehouses.length);
  });

  it('a failing store read raises, and the dashboard keeps what it had', async () => {
    const { s, notified } = await signedIn('admin', { settled: true });
    // An arbitrary record, kept in a variable so that the check at the end can ask for the very
    // same object.
    const before = { kpis: { orders_total: 1 }, _source: 'api' };
    s.adminDash = before;
    await h.control('/__fake/fault', { path: '/api/admin/dashboard', mode: 'fail', status: 500 });
    // One failed collection is enough: the reads are joined with `Promise.all`, which rejects as
    // soon as one of them does, and that await has no catch around it.
    await h.control('/__fake/fault', { path: '/api/admin/requests', mode: 'fail', status: 500 });
    const seen = notified();
    await expect(s.loadAdminDash(true)).rejects.toBeInstanceOf(ApiException);
    // Identity, not equality: a rebuilt record with the same contents would fail here. The
    // rejection leaves the function before `adminDash` is assigned.
    expect(s.adminDash).toBe(before);
    expect(notified()).toBe(seen);
  });

  it('a pharmacy never asks for the dashboard; the admin lists refuse it and its record stays', async () => {
    const { s, token } = await signedIn('pharmacy', { settled: true });
    // Settling the session may already have called the token stub; clearing it makes the check
    // below speak of `loadAdminDash` alone.
    token.mockClear();
    const before = s.adminDash;
    // The role check skips the server dashboard altogether, so the 403 comes from the store's list
    // reads and is passed on to the caller.
    await expect(s.loadAdminDash()).rejects.toMatchObject({ statusCode: 403 });
    expect(s.adminDash).toBe(before);
    expect(token).not.toHaveBeenCalled();
    expect(await requests('/api/admin/dashboard')).toEqual([]);
    // One request, the store's own. The full list read comes after the joined store reads, and
    // their rejection means it is not reached.
    expect((await requests('/api/admin/pharmacies')).length).toBe(1);
  });
});

describe('verification decisions', () => {
  // `as const` keeps the literal names, so that `s[verify]` and `world[kind]` type-check as a
  // method and a list.
  it.each([
    { name: 'a pharmacy', kind: 'pharmacies' as const, verify: 'verifyPharmacy' as const },
    { name: 'a warehouse', kind: 'warehouses' as const, verify: 'verifyWarehouse' as const },
  ])('approving $name updates the server, drops the caches and raises adminLiveRev', async ({ kind, verify }) => {
    const { s, refresh, notified } = await signedIn('admin');
    // Must be an organisation that is not approved yet, otherwise the status check below would
    // hold even if nothing had been written. The throw makes a seed without one fail with a clear
    // message.
    const org = h.fake.state.world[kind].find((o) => o.verification_status !== 'approved');
    if (!org) throw new Error('the seed has no registration waiting');
    // The spy has no replacement, so the real invalidation still runs and the calls are merely
    // recorded. It is set after sign-in to leave out what signing in drops.
    const dropped = vi.spyOn(ApiStore.instance, 'invalidate');

    await s[verify](org.id, 'approved', 'السجل التجاري مكتمل');

    const stored = h.fake.state.world[kind].find((o) => o.id === org.id);
    expect([stored?.verification_status, stored?.verification_notes]).toEqual(['approved', 'السجل التجاري مكتمل']);
    const sent = await requests(`/api/admin/${kind}/${org.id}/verify`);
    // Exactly one request: the array comparison would also fail on a repeated PATCH.
    expect(sent.map((r) => [r.method, r.body])).toEqual([['PATCH', { status: 'approved', notes: 'السجل التجاري مكتمل' }]]);
    // Both the names and their order are checked: the organisation's own list first, then the
    // users, then the notifications.
    expect(dropped.mock.calls.map((c) => c[0])).toEqual([kind, 'users', 'notifications']);
    expect(s.adminLiveRev).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(notified()).toBeGreaterThanOrEqual(1);
    // Other administrators hear of it through the journal.
    expect(h.fake.state.world.live.at(-1)).toMatchObject({ channel: 'registrations', entity_id: org.id, status: 'approved' });
  });

  it('a refused decision changes nothing and raises the server message', async () => {
    const { s, refresh } = await signedIn('admin');
    const org = h.fake.state.world.pharmacies[0];
    const before = org.verification_status;
    // The client passes the unknown status on unchanged; the refusal is the server's 422.
    await expect(s.verifyPharmacy(org.id, 'maybe', '')).rejects.toMatchObject({ statusCode: 422 });
    expect(h.fake.state.world.pharmacies[0].verification_status).toBe(before);
    // Both stay at 0, so the revision and the refresh must come after the request has succeeded,
    // not before it.
    expect([s.adminLiveRev, refresh.mock.calls.length]).toEqual([0, 0]);
  });

  it('an id is sent as one path segment', async () => {
    const { s } = await signedIn('admin');
    // Left as it is, "1/../2" would be resolved by URL parsing to "2", and the approval would land
    // on warehouse 2. Encoded, it is an id that matches nothing, hence the 404.
    await expect(s.verifyWarehouse('1/../2', 'approved', '')).rejects.toMatchObject({ statusCode: 404 });
    expect((await requests('/api/admin/warehouses/1%2F..%2F2/verify')).length).toBe(1);
  });
});
