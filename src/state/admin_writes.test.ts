// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { startHarness, type Harness } from '../test/harness';
import { settledState } from '../test/admin_kit';
import { fault } from '../test/session_kit';
import type { AppState } from './app_state';
import { localIsoTimestamp } from './local_time';

/**
 * One harness serves the whole file; the reset before each test puts its data back, so the fixed
 * ids used below mean the same records every time.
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
 * What a test needs to watch the side effects of a write: dropped lists the collection names
 * passed to the cache in call order, and notified gives the listener count so far.
 */
interface Made {
  s: AppState;
  refresh: ReturnType<typeof vi.spyOn>;
  dropped: () => unknown[];
  notified: () => number;
}

/** A signed-in state with its loops held; counts refreshes, cache drops and notifications from here on. */
async function as(username: string): Promise<Made> {
  // Sign-in finishes before the spies and the listener are attached, so what it causes is not
  // counted.
  const s = await settledState(h, username);
  // Replaced by an empty success: the calls are counted, but no live refresh runs and adds its own
  // traffic.
  const refresh = vi.spyOn(s, 'refreshAdminLive').mockResolvedValue();
  // Only watched, not replaced, so the cache is still really dropped.
  const invalidate = vi.spyOn(ApiStore.instance, 'invalidate');
  let notified = 0;
  s.addListener(() => notified++);
  // Both counters are functions because the values grow after this return; a plain number would
  // stay at 0.
  return { s, refresh, dropped: () => invalidate.mock.calls.map((c) => c[0]), notified: () => notified };
}

/**
 * Reads the requests the harness recorded, so the tests check what was really sent. Reads are left
 * out, since the screens' own GETs would make the exact lists unpredictable.
 */
const writes = async (prefix: string) => (await h.requests(prefix)).filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);
/**
 * A function, so each check sees the server's records as they are at that moment.
 */
const world = () => h.fake.state.world;

describe('verification decisions are refused before any request', () => {
  it.each([
    { name: 'a blank rejection (Arabic)', lang: 'ar', status: 'rejected', notes: ' \n ', token: true, code: 400, text: 'يجب ذكر سبب الرفض' },
    { name: 'an empty rejection (English)', lang: 'en', status: 'rejected', notes: '', token: true, code: 400, text: 'Rejection reason is required' },
    // The token test comes first, whatever the decision.
    { name: 'no server token, approval', lang: 'ar', status: 'approved', notes: 'ok', token: false, code: 401, text: 'يلزم تسجيل دخول الأدمن عبر السيرفر' },
    { name: 'no server token, blank rejection', lang: 'en', status: 'rejected', notes: ' ', token: false, code: 401, text: 'Admin server session required' },
  ])('$name', async ({ lang, status, notes, token, code, text }) => {
    const { s, refresh, dropped, notified } = await as('admin');
    // The refusal text is picked by the state's language. The baseline count is taken after this
    // call, so a notification from the language change is not blamed on the decision.
    s.setLocale(lang);
    const seen = notified();
    // Takes away the session that the decision checks before it looks at the notes; that is why
    // the blank rejection without a token expects 401 and not 400.
    if (!token) s.api.token = null;
    // Watched to show that a missing token ends in a refusal and not in a new sign-in attempt.
    const renew = vi.spyOn(s, 'ensurePhpApiToken');
    // Both kinds run through the same checks, so each case must refuse both with the same text and
    // code.
    for (const verify of [() => s.verifyPharmacy(2, status, notes), () => s.verifyWarehouse(3, status, notes)]) {
      await expect(verify()).rejects.toEqual(new ApiException(text, code));
    }
    expect(renew).not.toHaveBeenCalled();
    expect(await writes('/api/admin')).toEqual([]);
    // In order: the admin counter, live refreshes, cache drops and notifications. All stay at zero
    // because the throw comes before the request and the steps after it.
    expect([s.adminLiveRev, refresh.mock.calls.length, dropped().length, notified() - seen]).toEqual([0, 0, 0, 0]);
  });
});

describe('verification decisions', () => {
  it('notes go trimmed; a hold goes with empty notes; the pharmacy and warehouse with one id stay apart', async () => {
    const { s, refresh, dropped } = await as('admin');
    // The spaces around the reason and the newline at its end must both be gone from the body
    // checked below.
    await s.verifyWarehouse(3, 'rejected', '  رخصة التخزين منتهية \n');
    await s.verifyPharmacy(2, 'under_review', '');
    expect(await writes('/api/admin')).toEqual([
      ['PATCH', '/api/admin/warehouses/3/verify', { status: 'rejected', notes: 'رخصة التخزين منتهية' }],
      ['PATCH', '/api/admin/pharmacies/2/verify', { status: 'under_review', notes: '' }],
    ]);
    // The seeded records sit at index id - 1, so [2] is id 3 and [1] is id 2.
    expect(world().warehouses[2].verification_status).toBe('rejected');
    expect(world().pharmacies[2].verification_status).toBe('rejected'); // pharmacy 3 as seeded
    expect(world().pharmacies[1].verification_status).toBe('under_review');
    // Three drops per decision, the written collection first, then users and notifications: two
    // decisions give six names in the order of the calls.
    expect(dropped()).toEqual(['warehouses', 'users', 'notifications', 'pharmacies', 'users', 'notifications']);
    // Each accepted decision by an administrator adds one to the counter and starts one refresh.
    expect([s.adminLiveRev, refresh.mock.calls.length]).toEqual([2, 2]);
  });

  it('a decision by another role is still sent and drops the caches, but the admin counter stays', async () => {
    const { s, refresh, dropped, notified } = await as('pharmacy');
    // The fake refuses a trader; here it answers as a server that let it through would.
    await fault(h, { path: '/api/admin/pharmacies/2/verify', mode: 'fail', status: 200, body: { success: true, data: {} } });
    await s.verifyPharmacy(2, 'approved', '');
    expect(await writes('/api/admin')).toEqual([['PATCH', '/api/admin/pharmacies/2/verify', { status: 'approved', notes: '' }]]);
    expect(dropped()).toEqual(['pharmacies', 'users', 'notifications']);
    // The role is checked only around the counter and the refresh; the cache drops come before
    // that check and the notification after it, so both still happen.
    expect([s.adminLiveRev, refresh.mock.calls.length]).toEqual([0, 0]);
    expect(notified()).toBeGreaterThan(0);
  });

  // Two ways to fail: id 99 has no record, so the fake itself answers 404, while the 500 is forced
  // for a pharmacy that exists.
  it.each([
    { name: 'the server refuses the decision', id: 99, status: 'approved', code: 404 },
    { name: 'the server is in trouble', id: 2, status: 'approved', code: 500, broken: true },
  ])('when $name nothing is dropped, counted or notified', async ({ id, status, code, broken }) => {
    const { s, refresh, dropped, notified } = await as('admin');
    if (broken) await fault(h, { path: '/api/admin/pharmacies/2/verify', mode: 'fail', status: 500 });
    const seen = notified();
    await expect(s.verifyPharmacy(id, status, '')).rejects.toMatchObject({ statusCode: code });
    // The rejected request leaves the function before the first cache drop, so none of the later
    // steps run.
    expect([s.adminLiveRev, refresh.mock.calls.length, dropped().length, notified() - seen]).toEqual([0, 0, 0, 0]);
  });
});

describe('account state', () => {
  it.each([
    { name: 'a pharmacy', op: 'accountPharmacy' as const, kind: 'pharmacies' as const, id: 2 },
    { name: 'a warehouse', op: 'accountWarehouse' as const, kind: 'warehouses' as const, id: 3 },
  ])('suspending $name sends the reason as typed with a local stamp; activating sends an empty one', async ({ op, kind, id }) => {
    // Only Date is faked, so the timers that real requests may rely on keep running. Months count
    // from 0: 2 is March, and the last argument is 9 milliseconds.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 20, 11, 5, 7, 9) });
    try {
      const { s, refresh, dropped } = await as('admin');
      // The outer spaces are deliberate: unlike verification notes, an account reason must arrive
      // untrimmed.
      const reason = '  مخالفة شروط الاستخدام ';
      await s[op](id, 'suspended', reason);
      expect(world()[kind].find((o) => o.id === id)?.status).toBe('suspended');
      await s[op](id, 'active', '');
      // Local time with no zone suffix, the milliseconds padded to three digits. The clock stands
      // still, so both writes carry the same stamp.
      const stamp = '2025-03-20T11:05:07.009';
      expect(await writes('/api/admin')).toEqual([
        ['PATCH', `/api/admin/${kind}/${id}/account`, { status: 'suspended', account_reason: reason, _synced_at: stamp }],
        ['PATCH', `/api/admin/${kind}/${id}/account`, { status: 'active', account_reason: '', _synced_at: stamp }],
      ]);
      expect(world()[kind].find((o) => o.id === id)?.status).toBe('active');
      // Compared as sets, so repeated drops do not matter, but a drop of any other collection
      // fails the test.
      expect(new Set(dropped())).toEqual(new Set([kind]));
      // An account write does not move the admin counter: the page reloads itself.
      expect([s.adminLiveRev, refresh.mock.calls.length]).toEqual([0, 0]);
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the frozen date.
      vi.useRealTimers();
    }
  });

  it('a refused account write drops nothing', async () => {
    const { s, dropped } = await as('admin');
    await expect(s.accountWarehouse(99, 'suspended', 'x')).rejects.toMatchObject({ statusCode: 404 });
    // The status is not checked before sending; the capital letter is refused by the server with
    // 422, as the unknown id above is with 404.
    await expect(s.accountPharmacy(2, 'Suspended', 'x')).rejects.toMatchObject({ statusCode: 422 });
    expect(dropped()).toEqual([]);
  });
});

describe('edits and deletes', () => {
  // The collection name and the path differ for some kinds: listings are edited under the seller's
  // ads, product_requests under requests, and deliveries under the courier's orders.
  it.each([
    { name: 'a pharmacy', op: 'updatePharmacyAdmin' as const, id: 2, path: '/api/admin/pharmacies/2', collection: 'pharmacies' },
    { name: 'a listing', op: 'updateListingAdmin' as const, id: 3, path: '/api/seller/ads/3', collection: 'listings' },
    { name: 'a wanted request', op: 'updateRequestAdmin' as const, id: 1, path: '/api/admin/requests/1', collection: 'product_requests' },
    { name: 'a delivery', op: 'updateDeliveryAdmin' as const, id: 2, path: '/api/delivery/orders/2', collection: 'deliveries' },
  ])('editing $name sends a copy of the fields with a fresh stamp in place of the caller\'s', async ({ op, id, path, collection }) => {
    const { s, dropped } = await as('admin');
    // Every edit is answered, whatever the fake lets an administrator do on the seller and courier paths.
    await fault(h, { path, method: 'PATCH', mode: 'fail', status: 200, body: { success: true, data: {} } });
    // The old stamp is there to be replaced; if it were sent on, the time comparison below would
    // fail.
    const fields: Rec = { name_ar: 'اسم جديد', phone: '0790000000', city: 'عمان', _synced_at: '1999-01-01T00:00:00.000' };
    const before = localIsoTimestamp();
    await s[op](id, fields);
    const [[method, sentPath, body]] = (await writes(path)) as Array<[string, string, Rec]>;
    expect([method, sentPath]).toEqual(['PATCH', path]);
    // Both stamps are set to the same word, so the comparison covers every other field exactly,
    // including that none was added.
    expect({ ...body, _synced_at: 'stamp' }).toEqual({ ...fields, _synced_at: 'stamp' });
    // Comparing as text works because the stamps have a fixed width with the largest unit first,
    // so text order is time order.
    expect(String(body._synced_at) >= before).toBe(true);
    expect(body._synced_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The stamp goes on a copy; the caller's own object must keep its old value.
    expect(fields._synced_at).toBe('1999-01-01T00:00:00.000');
    expect(dropped()).toContain(collection);
  });

  it('a pharmacy edit of ten fields reaches the record, not the account path', async () => {
    const { s } = await as('admin');
    // Builds each value from its key, such as city: 'city!', so a field stored under the wrong
    // name would show.
    const ten = Object.fromEntries(['name_ar', 'name_en', 'trade_name', 'license_number', 'phone', 'whatsapp', 'city', 'governorate', 'address', 'owner_name'].map((k) => [k, `${k}!`]));
    await s.updatePharmacyAdmin(2, ten);
    expect((await writes('/api/admin')).map((w) => w[1])).toEqual(['/api/admin/pharmacies/2']);
    // The edit leaves the verification status alone: the pharmacy is still pending.
    expect(world().pharmacies[1]).toMatchObject({ name_ar: 'name_ar!', owner_name: 'owner_name!', verification_status: 'pending' });
  });

  it('deletes reach their paths; a listing tries the seller\'s path first, then the administrator\'s', async () => {
    const { s, dropped } = await as('admin');
    // Read before the delete, as the record is gone from the list afterwards.
    const request = world().requests[0].id;
    await s.deleteListingAdmin(5);
    await s.deleteRequestAdmin(request);
    await s.deletePharmacyAdmin(9);
    // The answer is forced to success, so this step checks the path and the cache drop, not the
    // removal of a record.
    await fault(h, { path: '/api/admin/deliveries/2', method: 'DELETE', mode: 'fail', status: 200, body: { success: true, data: {} } });
    await s.deleteDeliveryAdmin(2);
    // Five requests for four deletes: the listing takes two, because its first path is refused and
    // the second is then tried.
    expect((await writes('/api/')).map(([method, path]) => `${method} ${path}`)).toEqual([
      'DELETE /api/seller/ads/5/destroy',
      'DELETE /api/admin/listings/5',
      `DELETE /api/admin/requests/${request}`,
      'DELETE /api/admin/pharmacies/9',
      'DELETE /api/admin/deliveries/2',
    ]);
    expect(world().listings.some((l) => l.id === 5)).toBe(false);
    expect(world().pharmacies.some((p) => p.id === 9)).toBe(false);
    expect(new Set(dropped())).toEqual(new Set(['listings', 'product_requests', 'pharmacies', 'deliveries']));
  });

  it('when both listing deletes fail the second failure is the caller\'s, and nothing is dropped', async () => {
    const { s, dropped } = await as('admin');
    // No listing has this id, so both paths fail and the error of the second reaches the caller.
    await expect(s.deleteListingAdmin(999)).rejects.toMatchObject({ statusCode: 404 });
    await expect(s.updateRequestAdmin(999, { title: 'x' })).rejects.toMatchObject({ statusCode: 404 });
    expect(dropped()).toEqual([]);
  });
});
