// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeWorld, type FakeWorld, type Json } from './test_kit';

/**
 * Rebuilt before each case, so a stage recorded in one does not carry over to the next.
 */
let w: FakeWorld;
beforeEach(() => {
  w = fakeWorld();
});

/**
 * Reads the job back through the API, so the stored state is tested as well as the replies.
 */
const job = async (id: number): Promise<Json> => w.data('delivery', 'GET', `/api/delivery/orders/${id}`);

describe('stage changes that overlap', () => {
  // Job 2 is on the way with 6.5 due, job 3 assigned: each stage may be recorded once.
  it.each([
    { name: 'two drop-offs of job 2', id: 2, stage: 'dropoff', body: { amount_collected: '6.5' }, status: 'delivered' },
    { name: 'two pickups of job 3', id: 3, stage: 'pickup', body: { actor_name: 'سامر', note: '' }, status: 'picked_up' },
  ])('$name: one passes, the other is refused', async ({ id, stage, body, status }) => {
    const path = `/api/delivery/orders/${id}/${stage}`;
    // Both calls start before either is awaited, which makes them overlap.
    const replies = await Promise.all([w.call('delivery', 'POST', path, body), w.call('delivery', 'POST', path, body)]);
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
    const after = await job(id);
    expect(after.delivery_status).toBe(status);
    if (stage === 'dropoff') expect(after.money).toMatchObject({ collected: 6.5, remaining: 0, has_remaining: false });
    // One stage change, one pair of live events.
    expect(w.state.world.live.filter((e) => e.order_id === id)).toHaveLength(2);
  });
});
