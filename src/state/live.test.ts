// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api';
import type { Query } from '../core/api';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { MemoryStore } from '../platform/key_value';
import { startHarness, type Harness } from '../test/harness';
import { AppState } from './app_state';
import { ADMIN_REFRESH_MS } from './live';

/** Records each poll and answers "nothing new". */
class PollRecorder extends ApiClient {
  /**
   * One entry per request, in call order. The tests count these entries to see how often a poll
   * went out and read `channels` to see what it asked for.
   */
  polls: Query[] = [];
  constructor() {
    // The `.invalid` top-level domain is reserved and does not resolve, so a request that bypassed
    // the `get` override would fail instead of reaching a host.
    super({ baseUrl: 'http://live.invalid' });
  }
  override get(_path: string, query?: Query | null): Promise<unknown> {
    // The spread stores a shallow copy, so a query object that its caller changes later cannot
    // alter the record. A null or missing query becomes `{}`.
    this.polls.push({ ...query });
    return Promise.resolve({ last_id: 0, events: [] });
  }
}

/**
 * These names are replaced by spies on each state. `as const` keeps them as literal types, from
 * which `Reload` is built. Their order here carries no meaning: the expected order stands in each
 * test case.
 */
const RELOADS = [
  'loadNotifications',
  'refreshMessageUnread',
  'loadOrders',
  'loadSales',
  'loadHome',
  'loadAds',
  'loadDeliveryDash',
  'loadDeliveryJobs',
  'refreshAdminLive',
] as const;
type Reload = (typeof RELOADS)[number];

const made: AppState[] = [];
// Disposal comes before the return to real timers, so a timer started under the fake clock is
// cleared through the same fake functions. `splice(0)` also empties the list, so no state is
// disposed again after a later test.
afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
  vi.useRealTimers();
});
// The store is a singleton shared by the states in this file, so it is reset to keep one test's
// cache from showing up in the next.
beforeEach(() => ApiStore.resetForTests());

/** An unbooted state holding a session of the given role (null: a guest), every reload spied. */
function stateAs(role: string | null) {
  // Both factories build a new in-memory store, so no stored session passes from one test to
  // another.
  const s = new AppState({ prefs: () => new MemoryStore(), secure: () => new MemoryStore() });
  made.push(s);
  if (role != null) {
    s.token = 'token';
    s.user = { id: 1, role };
  }
  // Filled by the default spy implementations below. A test that gives a spy another
  // implementation also takes that name out of this log.
  const order: Reload[] = [];
  // The spies sit on this one instance and replace the real loaders, so no reload reaches the
  // network. `Object.fromEntries` forgets the exact keys, hence the cast to `Record<Reload, …>`.
  const spies = Object.fromEntries(
    RELOADS.map((name) => [
      name,
      vi.spyOn(s, name).mockImplementation(async () => {
        order.push(name);
        // The loaders have different return types. `never` is assignable to each of them, so one
        // stub fits the whole list.
        return 0 as never;
      }),
    ]),
  ) as Record<Reload, ReturnType<typeof vi.spyOn>>;
  return { s, order, spies };
}

/**
 * `channel` is `unknown` so that cases can pass malformed values such as an object, null or
 * blanks.
 */
const ev = (id: number, channel: unknown): Rec => ({ id, channel });

describe('liveChannelsForRole', () => {
  it.each([
    { name: 'a guest', role: null, channels: ['catalog'] },
    { name: 'an administrator', role: 'admin', channels: ['admin', 'registrations', 'orders', 'delivery', 'catalog', 'notifications', 'messages'] },
    { name: 'a delivery company', role: 'delivery', channels: ['delivery', 'orders', 'notifications'] },
    { name: 'a pharmacy', role: 'pharmacy', channels: ['orders', 'notifications', 'messages', 'catalog'] },
    { name: 'a warehouse', role: 'warehouse', channels: ['orders', 'notifications', 'messages', 'catalog'] },
    { name: 'an unknown role', role: 'auditor', channels: ['notifications', 'catalog'] },
  ])('$name', ({ role, channels }) => {
    // `toEqual` also compares the order of the array. This order is the method's own: the poll
    // query in the `syncLiveBus` tests carries the names sorted alphabetically.
    expect(stateAs(role).s._liveChannelsForRole()).toEqual(channels);
  });

  it('a user record without a token counts as signed out', () => {
    const { s } = stateAs('admin');
    s.token = null;
    expect(s._liveChannelsForRole()).toEqual(['catalog']);
  });
});

describe('onLiveEvents', () => {
  // `reloads` is the exact call sequence, so a duplicate or a swap fails. In the first case four
  // events (orders three times, catalog once) give four reloads, two per channel, and `liveRev`
  // rises by 1 for the batch, not by 4. In the second, ' notifications ' still counts despite its
  // blanks, while the delivery event adds no reload for a warehouse.
  it.each([
    {
      name: 'three orders events and one catalog event for a pharmacy reload each once',
      role: 'pharmacy',
      events: [ev(1, 'orders'), ev(2, 'orders'), ev(3, 'catalog'), ev(4, 'orders')],
      reloads: ['loadOrders', 'loadSales', 'loadHome', 'loadAds'],
      liveRev: 1,
      adminLiveRev: 0,
    },
    {
      name: 'every channel for a warehouse, in the fixed order',
      role: 'warehouse',
      events: [ev(1, 'delivery'), ev(2, 'catalog'), ev(3, 'messages'), ev(4, 'orders'), ev(5, ' notifications ')],
      reloads: ['loadNotifications', 'refreshMessageUnread', 'loadOrders', 'loadSales', 'loadHome', 'loadAds'],
      liveRev: 1,
      adminLiveRev: 0,
    },
    {
      name: 'events without a channel move no counter',
      role: 'pharmacy',
      events: [ev(1, undefined), ev(2, '  '), ev(3, { name: 'orders' }), ev(4, null)],
      reloads: [],
      liveRev: 0,
      adminLiveRev: 0,
    },
    {
      name: 'a registrations event seen by a pharmacy only raises liveRev',
      role: 'pharmacy',
      events: [ev(1, 'registrations')],
      reloads: [],
      liveRev: 1,
      adminLiveRev: 0,
    },
    {
      name: 'a registrations event seen by an administrator starts an admin refresh',
      role: 'admin',
      events: [ev(1, 'registrations'), ev(2, 'admin')],
      reloads: ['refreshAdminLive'],
      liveRev: 1,
      adminLiveRev: 1,
    },
    {
      name: 'a delivery event for a delivery company',
      role: 'delivery',
      events: [ev(1, 'delivery'), ev(2, 'orders')],
      reloads: ['loadDeliveryDash', 'loadDeliveryJobs'],
      liveRev: 1,
      adminLiveRev: 0,
    },
    {
      // Guests follow the catalogue only; a stray notification must not call a signed-in loader.
      name: 'a guest reloads the home page but not the feed',
      role: null,
      events: [ev(1, 'notifications'), ev(2, 'messages'), ev(3, 'catalog')],
      reloads: ['loadHome'],
      liveRev: 1,
      adminLiveRev: 0,
    },
  ])('$name', async ({ role, events, reloads, liveRev, adminLiveRev }) => {
    const { s, order } = stateAs(role);
    // The handler is called directly, without a poll or timer, so awaiting it is enough for the
    // reloads to have finished.
    await s._onLiveEvents(events);
    expect(order).toEqual(reloads);
    expect([s.liveRev, s.adminLiveRev]).toEqual([liveRev, adminLiveRev]);
  });

  // Listeners must stay silent too, so an idle poll causes no redraw.
  it('an empty batch changes nothing', async () => {
    const { s, order } = stateAs('pharmacy');
    let notified = 0;
    s.addListener(() => notified++);
    await s._onLiveEvents([]);
    expect([order, s.liveRev, notified]).toEqual([[], 0, 0]);
  });

  it('drops the cache entries of each channel before its reload', async () => {
    const { s } = stateAs('pharmacy');
    const dropped = vi.spyOn(ApiStore.instance, 'invalidate');
    await s._onLiveEvents([ev(1, 'orders'), ev(2, 'catalog'), ev(3, 'delivery')]);
    // 'orders' is expected twice, so a cache name shared by two channels is dropped again and not
    // merged. The spy has no replacement implementation, so the real `invalidate` still runs.
    expect(dropped.mock.calls.map((c) => c[0])).toEqual(['orders', 'listings', 'products', 'listing_images', 'deliveries', 'orders']);
  });

  it('a failing notification reload ends the batch: no orders reload, no liveRev', async () => {
    const { s, spies } = stateAs('pharmacy');
    spies.loadNotifications.mockRejectedValue(new Error('offline'));
    // The error is swallowed, so the caller never sees a rejection. The counter staying at 0 shows
    // that it is raised after the reloads, not before them.
    await expect(s._onLiveEvents([ev(1, 'notifications'), ev(2, 'orders')])).resolves.toBeUndefined();
    expect(spies.loadOrders).not.toHaveBeenCalled();
    expect(s.liveRev).toBe(0);
  });

  // Unlike the notification feed, `loadAds` has its failure contained, so the batch goes on and
  // the counter still rises.
  it('a failing own-listings reload alone does not end the batch', async () => {
    const { s, spies } = stateAs('pharmacy');
    spies.loadAds.mockRejectedValue(new Error('offline'));
    await s._onLiveEvents([ev(1, 'catalog'), ev(2, 'delivery')]);
    expect(s.liveRev).toBe(1);
  });

  it('waits for each reload before the next one starts', async () => {
    const { s, order, spies } = stateAs('pharmacy');
    let release!: () => void;
    // The promise stays pending until the test calls `release`, which holds the handler inside its
    // first orders reload.
    spies.loadOrders.mockImplementation(() => new Promise<void>((r) => (release = r)));
    const run = s._onLiveEvents([ev(1, 'orders')]);
    // One microtask turn gives the handler a chance to run ahead wrongly. `loadOrders` must have
    // been called by now, because `release` is unset until then.
    await Promise.resolve();
    expect(spies.loadSales).not.toHaveBeenCalled();
    release();
    await run;
    // `loadOrders` is absent because its replacement above does not write to `order`, not because
    // it was skipped.
    expect(order).toEqual(['loadSales']);
    expect(s.liveRev).toBe(1);
  });
});

describe('syncLiveBus', () => {
  it('moves a guest subscription to the administrator channels and polls the new set at once', async () => {
    // Just the timer functions are faked; `Date` and the microtask queue stay real. The async
    // advance calls also let pending promise callbacks run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { s } = stateAs(null);
    const api = new PollRecorder();
    // The handle must be in place before the sync, since the first poll goes out without waiting
    // for an interval.
    s._apiHandle = api;
    s._syncLiveBus();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.polls.map((q) => q.channels)).toEqual(['catalog']);

    // A repeated sync with the same role costs nothing.
    s._syncLiveBus();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.polls).toHaveLength(1);

    s.token = 'token';
    s.user = { id: 1, role: 'admin' };
    // Changing the token and user alone does not move the subscription; this call does. Advancing
    // by 0 ms is then enough to see the new poll, so it does not wait for the next interval.
    s._syncLiveBus();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.polls.map((q) => q.channels)).toEqual([
      'catalog',
      'admin,catalog,delivery,messages,notifications,orders,registrations',
    ]);
  });

  it('keeps one client and polls with the state’s current api', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { s } = stateAs('pharmacy');
    const first = new PollRecorder();
    s._apiHandle = first;
    s._syncLiveBus();
    const client = s._live;
    const second = new PollRecorder();
    s._apiHandle = second;
    s._syncLiveBus();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s._live).toBe(client);
    // The first recorder holds the poll started by the first sync, the second the one that falls
    // due within 3,000 ms. The client therefore looks up the handle for each poll instead of
    // keeping the one it began with.
    expect([first.polls.length, second.polls.length]).toEqual([1, 1]);
  });

  it('a disposed state stops polling instead of subscribing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { s } = stateAs('pharmacy');
    const api = new PollRecorder();
    s._apiHandle = api;
    s._syncLiveBus();
    s.dispose();
    s._syncLiveBus();
    await vi.advanceTimersByTimeAsync(9_000);
    // The single poll comes from the sync before `dispose`. The 9,000 ms wait is three times the
    // span in which the test above sees a further poll.
    expect(api.polls).toHaveLength(1);
    // The optional chaining gives undefined for a missing client, which would fail here, so the
    // client must still exist but be stopped.
    expect(s._live?.running).toBe(false);
  });
});

describe('administrator loop', () => {
  it('runs at once and every 20 seconds while an administrator is signed in', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { s, spies } = stateAs('admin');
    s._syncAdminLive();
    expect(spies.refreshAdminLive).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(ADMIN_REFRESH_MS * 2);
    // One immediate run plus two intervals makes 3.
    expect(spies.refreshAdminLive).toHaveBeenCalledTimes(3);

    // A re-sync restarts the timer instead of adding a second one.
    s._syncAdminLive();
    await vi.advanceTimersByTimeAsync(ADMIN_REFRESH_MS);
    // The re-sync runs once at once (4) and the new timer fires once (5). A leftover first timer
    // would have made it 6.
    expect(spies.refreshAdminLive).toHaveBeenCalledTimes(5);

    // The role changes while the token stays, so the loop depends on the role and not merely on
    // being signed in.
    s.user = { id: 1, role: 'pharmacy' };
    s._syncAdminLive();
    expect(s._adminTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(ADMIN_REFRESH_MS * 2);
    expect(spies.refreshAdminLive).toHaveBeenCalledTimes(5);
  });

  it.each([
    { name: 'a pharmacy', role: 'pharmacy' },
    { name: 'a guest', role: null },
  ])('starts nothing for $name', ({ role }) => {
    const { s, spies } = stateAs(role);
    s._syncAdminLive();
    expect(s._adminTimer).toBeNull();
    expect(spies.refreshAdminLive).not.toHaveBeenCalled();
  });
});

describe('refreshAdminLive', () => {
  function adminForRefresh({ online = true } = {}) {
    // This local `made` hides the outer array, but `stateAs` has already registered the state
    // there for disposal.
    const made = stateAs('admin');
    // `stateAs` stubs the very method under test, so the real one is put back while the loaders it
    // calls remain spies.
    made.spies.refreshAdminLive.mockRestore();
    const s = made.s;
    const token = vi.spyOn(s, 'ensurePhpApiToken').mockResolvedValue();
    // This result decides whether the pharmacy and warehouse lists are read.
    vi.spyOn(s, 'ensureFirebase').mockResolvedValue(online);
    const dash = vi.spyOn(s, 'loadAdminDash').mockResolvedValue();
    const reads = vi.spyOn(ApiStore.instance, 'collectionMaps').mockResolvedValue([]);
    const dropped = vi.spyOn(ApiStore.instance, 'invalidate');
    return { ...made, token, dash, reads, dropped };
  }

  it('drops the admin caches, raises adminLiveRev and reloads, ignoring failed reloads', async () => {
    const { s, spies, token, dash, reads, dropped } = adminForRefresh();
    spies.loadNotifications.mockRejectedValue(new Error('offline'));
    dash.mockRejectedValue(new Error('offline'));
    let notified = 0;
    s.addListener(() => notified++);

    await expect(s.refreshAdminLive()).resolves.toBeUndefined();
    expect(token).toHaveBeenCalledWith({ quiet: true });
    expect(dropped.mock.calls.map((c) => c[0])).toEqual([
      'pharmacies', 'warehouses', 'listings', 'orders', 'deliveries', 'product_requests', 'credit_accounts', 'notifications',
    ]);
    expect(s.adminLiveRev).toBe(1);
    // A lower bound, because the number of notifications during a refresh is not part of the
    // contract; at least one is.
    expect(notified).toBeGreaterThanOrEqual(1);
    expect(spies.loadNotifications).toHaveBeenCalledWith({ forceRefresh: true });
    expect(dash).toHaveBeenCalledWith(true);
    // Both lists are read although the feed and the dashboard were rejected above, so one failed
    // reload does not stop the others.
    expect(reads.mock.calls).toEqual([
      ['pharmacies', { forceRefresh: true }],
      ['warehouses', { forceRefresh: true }],
    ]);
  });

  it('does not read the lists when the server is unreachable', async () => {
    const { s, reads } = adminForRefresh({ online: false });
    await s.refreshAdminLive();
    expect(reads).not.toHaveBeenCalled();
    // The counter rises even when the server is unreachable; just the list reads depend on the
    // connection.
    expect(s.adminLiveRev).toBe(1);
  });

  it('a lost server token ends the refresh silently', async () => {
    const { s, token, dash } = adminForRefresh();
    token.mockRejectedValue(new Error('no token'));
    await expect(s.refreshAdminLive()).resolves.toBeUndefined();
    // The token check comes first: when it fails, neither the counter nor the dashboard is
    // touched.
    expect([s.adminLiveRev, dash.mock.calls.length]).toEqual([0, 0]);
  });

  it('a sign-out during the token check leaves the new session alone', async () => {
    const { s, token, dash } = adminForRefresh();
    // The session disappears while the refresh is awaiting the token, so the role has to be
    // checked again after that await. A check made only at the start would let this run go on to
    // raise the counter.
    token.mockImplementation(async () => {
      s.token = null;
      s.user = null;
    });
    await s.refreshAdminLive();
    expect([s.adminLiveRev, dash.mock.calls.length]).toEqual([0, 0]);
  });

  it('does nothing for a pharmacy', async () => {
    const { s, spies } = stateAs('pharmacy');
    spies.refreshAdminLive.mockRestore();
    const token = vi.spyOn(s, 'ensurePhpApiToken').mockResolvedValue();
    await s.refreshAdminLive();
    // Not even the token is requested, so the role is tested before any other work.
    expect([token.mock.calls.length, s.adminLiveRev]).toEqual([0, 0]);
  });
});

describe('live events against the fake server', () => {
  // One server serves the whole block and is reset before each test, which is cheaper than a
  // restart and still gives a clean state.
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

  it('a signed-in pharmacy picks up a notification event and reloads its feed', async () => {
    const { s } = await h.signedIn('pharmacy');
    const feed = vi.spyOn(s, 'loadNotifications').mockResolvedValue(true);
    // The event is posted before the subscription starts, so it is already waiting when the first
    // poll arrives.
    const posted = (await (await h.control('/__fake/live', { channel: 'notifications', user_id: 3 })).json()) as { data: Rec };
    const eventId = posted.data['id'];

    s._syncLiveBus();
    // This block runs on real timers and real requests, so the test checks every 10 ms for up to 4
    // seconds. `liveRev` is raised after the reloads, so once it is 1 the feed call can be
    // asserted without further waiting.
    await vi.waitFor(() => expect(s.liveRev).toBe(1), { timeout: 4000, interval: 10 });
    expect(feed).toHaveBeenCalledWith({ forceRefresh: true });
    // The client's cursor has moved to the id of the event it handled.
    expect(s._live?.sinceId).toBe(eventId);

    const log = (await (await h.control('/__fake/requests?path=/api/live/poll', undefined, 'GET')).json()) as {
      data: { items: { query: Record<string, string>; hasToken: boolean }[] };
    };
    // `toMatchObject` tolerates further query fields. The values are strings because they are read
    // back from the request's query, so the limit is '100' and not a number.
    expect(log.data.items.at(-1)?.query).toMatchObject({ channels: 'catalog,messages,notifications,orders', limit: '100' });
    expect(log.data.items.at(-1)?.hasToken).toBe(true);
  });
});
