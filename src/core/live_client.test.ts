// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api';
import type { Query } from './api';
import { LiveClient, normalizeChannels } from './live_client';
import type { Rec } from './types';
import { deferred, type Deferred } from '../test/deferred';

/** Records every GET and answers from a queue; an empty queue answers "nothing new". */
class FakeApi extends ApiClient {
  /**
   * Requests in the order sent, which lets tests check both the cadence and the position each poll
   * carried.
   */
  calls: { path: string; query: Query }[] = [];
  /**
   * Answers are functions, so a rejection is created when its request is made and not earlier,
   * when nothing would be handling it.
   */
  private answers: (() => Promise<unknown>)[] = [];

  constructor() {
    super({ baseUrl: 'http://live.invalid' });
  }

  override get(path: string, query?: Query | null): Promise<unknown> {
    // The query is copied, so the record keeps what was sent even if the caller's object changes
    // later; spreading null or undefined gives an empty object.
    this.calls.push({ path, query: { ...query } });
    const next = this.answers.shift();
    return next ? next() : Promise.resolve({ last_id: 0, events: [] });
  }

  reply(data: unknown): void {
    this.answers.push(() => Promise.resolve(data));
  }

  failWith(error: unknown): void {
    this.answers.push(() => Promise.reject(error));
  }

  /**
   * Takes a place in the queue now and lets the test settle it later, which is how a slow or
   * outdated reply is staged.
   */
  hold(): Deferred<unknown> {
    const d = deferred<unknown>();
    this.answers.push(() => d.promise);
    return d;
  }

  /** A reply whose body never finishes arriving. */
  stall(): void {
    this.answers.push(() => new Promise(() => {}));
  }

  sinceIds(): unknown[] {
    return this.calls.map((c) => c.query.since_id);
  }
}

let api: FakeApi;
let batches: Rec[][];
let client: LiveClient;

/**
 * Stores the client in the shared variable so that `afterEach` can stop it. The default handler
 * records each batch; tests pass their own to make dispatch slow or failing.
 */
function makeClient(onEvents: (events: Rec[]) => Promise<void> = async (events) => void batches.push(events)) {
  client = new LiveClient({ api, onEvents });
  return client;
}

/** Lets queued promise callbacks run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Just the timer functions are faked. Promise callbacks still run as real microtasks, which is
  // why the tests advance the clock with the async variant.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  api = new FakeApi();
  batches = [];
});
afterEach(() => {
  // Stopping clears the polling interval before real timers return. The optional call covers the
  // `normalizeChannels` test, which makes no client.
  client?.stop();
  vi.useRealTimers();
});

describe('normalizeChannels', () => {
  it('trims, drops blanks and duplicates, and sorts', () => {
    expect(normalizeChannels([' orders ', 'catalog', '', 'orders', '  ', 'admin'])).toEqual(['admin', 'catalog', 'orders']);
  });
});

describe('LiveClient polling', () => {
  it('polls at once and then every 3 seconds, with since_id, channels and limit in that order', async () => {
    makeClient().start(['orders', 'catalog']);
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].path).toBe('/api/live/poll');
    // Compared as a list of pairs because `toEqual` on plain objects ignores key order.
    expect(Object.entries(api.calls[0].query)).toEqual([
      ['since_id', 0],
      ['channels', 'catalog,orders'],
      ['limit', 100],
    ]);

    // One millisecond short of the interval, then the last one, pins the tick to exactly 3,000 ms.
    // The 6,000 ms after that add the ticks at 6,000 and 9,000, making four calls.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(api.calls).toHaveLength(4);
  });

  it('sends no request while a slow reply is pending', async () => {
    const slow = api.hold();
    makeClient().start(['orders']);
    // The ticks at 3,000, 6,000 and 9,000 ms all find the poller busy and return; they are
    // skipped, not queued. After the reply, the next request goes out at 12,000 ms with position
    // 4.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(api.calls).toHaveLength(1);

    slow.resolve({ last_id: 4, events: [] });
    await flush();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.sinceIds()).toEqual([0, 4]);
  });

  it('sends no request while a slow dispatch of the previous batch runs', async () => {
    // The poller stays busy until `onEvents` settles, not just until the reply arrives, so batches
    // cannot overlap in the handler.
    const dispatch = deferred<void>();
    api.reply({ last_id: 1, events: [{ id: 1, channel: 'orders' }] });
    makeClient(() => dispatch.promise).start(['orders']);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(api.calls).toHaveLength(1);

    dispatch.resolve();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.sinceIds()).toEqual([0, 1]);
  });

  // Without the move, each later poll would ask again from 0 even though the server has reported a
  // higher position.
  it('a last_id of 57 without events moves the position and dispatches nothing', async () => {
    api.reply({ last_id: 57, events: [] });
    makeClient().start(['orders']);
    await flush();
    expect(client.sinceId).toBe(57);
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.sinceIds()).toEqual([0, 57]);
  });

  it.each([
    {
      name: 'numeric texts move nothing, but the event is still dispatched',
      reply: { last_id: '90', events: [{ id: '80', channel: 'orders' }] },
      sinceId: 0,
      batch: [{ id: '80', channel: 'orders' }],
    },
    {
      name: 'elements that are not maps are skipped',
      reply: { last_id: 3, events: [null, 'orders', 7, [1], { id: 3, channel: 'catalog' }] },
      sinceId: 3,
      batch: [{ id: 3, channel: 'catalog' }],
    },
    {
      name: 'an event id above last_id wins',
      reply: { last_id: 5, events: [{ id: 9, channel: 'orders' }, { id: 6, channel: 'orders' }] },
      sinceId: 9,
      batch: [
        { id: 9, channel: 'orders' },
        { id: 6, channel: 'orders' },
      ],
    },
    {
      name: 'a fractional last_id keeps its whole part',
      reply: { last_id: 12.7, events: [] },
      sinceId: 12,
      batch: null,
    },
    {
      // JSON.parse reads 1e999 as Infinity; sending that back would break every later poll.
      name: 'an overflowed id is ignored',
      reply: { last_id: Number.POSITIVE_INFINITY, events: [{ id: Number.NaN, channel: 'orders' }] },
      sinceId: 0,
      batch: [{ id: Number.NaN, channel: 'orders' }],
    },
    { name: 'data that is not a map counts as empty', reply: [{ id: 4, channel: 'orders' }], sinceId: 0, batch: null },
    { name: 'events that are not a list count as none', reply: { last_id: 2, events: { id: 8 } }, sinceId: 2, batch: null },
  ])('$name', async ({ reply, sinceId, batch }) => {
    // The reply is queued before `start`, because `start` polls at once.
    api.reply(reply);
    makeClient().start(['orders']);
    await flush();
    expect(client.sinceId).toBe(sinceId);
    // A null `batch` in a row means the handler was not called at all, as opposed to being called
    // with an empty list.
    expect(batches).toEqual(batch ? [batch] : []);
  });

  // Three polls: at 0 ms the request fails and the position stays 0; at 3,000 ms event 2 arrives
  // and its dispatch throws; at 6,000 ms the poll carries 2.
  it('a failed poll or a failed dispatch keeps polling from the same position', async () => {
    api.failWith(new Error('offline'));
    api.reply({ last_id: 2, events: [{ id: 2, channel: 'orders' }] });
    makeClient(async () => {
      throw new Error('reload failed');
    }).start(['orders']);
    await flush();
    // The error is swallowed inside the tick and the `finally` block releases the poller; if it
    // stayed busy, no later tick would send anything.
    expect(client._busy).toBe(false);
    await vi.advanceTimersByTimeAsync(6_000);
    // The failed dispatch does not take its events back: the position moved past them.
    expect(api.sinceIds()).toEqual([0, 0, 2]);
  });
});

describe('LiveClient subscription', () => {
  it('an unchanged set, in any order or spelling, sends nothing extra and keeps the cadence', async () => {
    makeClient().start(['orders', 'catalog']);
    await vi.advanceTimersByTimeAsync(2_000);
    // Both lists normalize to catalog, orders, so `start` returns early and leaves the running
    // timer alone. The next poll is therefore due 1,000 ms later; a restarted timer would push it
    // to 5,000 ms.
    client.start([' catalog', 'orders', 'orders']);
    await flush();
    expect(api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(api.calls).toHaveLength(2);
  });

  it('a new set polls at once with the position kept; an empty set stops polling', async () => {
    api.reply({ last_id: 30, events: [] });
    makeClient().start(['catalog']);
    // Still 2,000 ms before the next tick, so the second request can come only from `start`
    // itself.
    await vi.advanceTimersByTimeAsync(1_000);
    client.start(['orders', 'notifications']);
    await flush();
    expect(api.calls.map((c) => [c.query.since_id, c.query.channels])).toEqual([
      [0, 'catalog'],
      [30, 'notifications,orders'],
    ]);

    // Blank names normalize to an empty set, which differs from the current one: the timer is
    // cancelled and no new one is made.
    client.start(['', ' ']);
    expect(client.running).toBe(false);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(api.calls).toHaveLength(2);
  });

  it('stop forgets the position and the channels', async () => {
    api.reply({ last_id: 8, events: [] });
    makeClient().start(['orders']);
    await flush();
    client.stop();
    // Unlike a change of channels, `stop` also resets the position, so a following session begins
    // again from 0.
    expect([client.sinceId, client.channels, client.running, client._busy]).toEqual([0, [], false, false]);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(api.calls).toHaveLength(1);
  });
});

describe('LiveClient guards', () => {
  const staleReply = { last_id: 99, events: [{ id: 99, channel: 'orders' }] };

  // Both changes raise the generation, one through `stop` and one through a differing channel set,
  // and a reply is accepted only if the generation is still the one its request began with.
  it.each([
    { name: 'a sign-out (stop, then the guest channel)', change: (c: LiveClient) => (c.stop(), c.start(['catalog'])) },
    { name: 'a role change (a new channel set)', change: (c: LiveClient) => c.start(['admin', 'orders']) },
  ])('a reply that arrives after $name is dropped', async ({ change }) => {
    // Answers are handed out in request order: the first poll takes this one, and the poll made by
    // `change` takes `fresh`.
    const stale = api.hold();
    makeClient().start(['orders']);
    await flush();

    const fresh = api.hold();
    change(client);
    await flush();
    // The new subscription polls at once although the old request is still out.
    expect(api.calls).toHaveLength(2);

    stale.resolve(staleReply);
    await flush();
    expect(batches).toEqual([]);
    // Had the stale reply been applied, the position would be 99 and event 3 would no longer move
    // it.
    expect(client.sinceId).toBe(0);
    // The stale reply must not release the poller while the fresh request is still pending.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.calls).toHaveLength(2);

    fresh.resolve({ last_id: 3, events: [{ id: 3, channel: 'catalog' }] });
    await flush();
    expect(client.sinceId).toBe(3);
    expect(batches).toEqual([[{ id: 3, channel: 'catalog' }]]);
  });

  it('a reply whose body stalls is abandoned after 15 seconds and polling resumes', async () => {
    api.stall();
    makeClient().start(['orders']);
    // The ticks up to 12,000 ms were skipped because the request still held the poller; the bound
    // is 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(api.calls).toHaveLength(1);
    expect(client._busy).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(client._busy).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    // The abandoned request brought no position, so the retry asks from 0 again.
    expect(api.sinceIds()).toEqual([0, 0]);
  });
});
