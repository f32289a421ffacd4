// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeState } from './state';
import { fakeWorld, type FakeWorld, type Json, type Who } from './test_kit';

let w: FakeWorld;
let state: FakeState;

// Each test asks for its own world and rebinds `w` and `state`, so threads and live events made in
// one test don't count in the next.
beforeEach(() => {
  w = fakeWorld(new Date('2025-03-10T09:00:00Z'));
  state = w.state;
});

const call = (who: Who, method: string, path: string, body?: Json) => w.call(who, method, path, body);

describe('trader threads', () => {
  it.each([
    { name: 'a trader type', extra: { trader_type: 'pharmacy' } },
    { name: 'a trader id', extra: { trader_id: 5 } },
    { name: 'both, naming itself', extra: { trader_type: 'pharmacy', trader_id: 1 } },
  ])('a trader naming $name is refused (403) and nothing is created', async ({ extra }) => {
    const res = await call('pharmacy', 'POST', '/api/messages', { subject: 'x', body: 'y', ...extra });
    expect(res.status).toBe(403);
    // The seed holds two conversations, so a length of 2 shows that the refused post added none.
    // The third case names the trader's own organisation and is refused as well, because the route
    // checks for the keys and not for their values.
    expect((await call('admin', 'GET', '/api/messages')).body.data.items).toHaveLength(2);
  });

  it('a trader\'s new thread goes to the administration and shows as new in its inbox', async () => {
    const made = await call('pharmacy', 'POST', '/api/messages', { subject: 'سؤال', body: 'متى يصل الطلب؟' });
    expect(made.status).toBe(201);
    const id = made.body.data.thread.id as number;
    // Seeded messages all start as read by the administration, so the `unread=1` filter leaves
    // just the new thread.
    const inbox = (await call('admin', 'GET', '/api/messages?unread=1')).body.data;
    expect(inbox.unread_count).toBe(1);
    expect(inbox.items.map((t: Json) => [t.id, t.counterparty, t.unread_count, t.has_unread, t.status])).toEqual([[id, 'صيدلية الشفاء', 1, true, 'open']]);
    // Each administrator hears of it (admin and admin2).
    expect(state.world.live.filter((e) => e.channel === 'messages').map((e) => e.user_id)).toEqual([1, 9]);
  });
});

describe('closing', () => {
  it('is the administration\'s alone, and tells the trader\'s users privately', async () => {
    expect((await call('pharmacy', 'POST', '/api/messages/1/close')).status).toBe(403);
    // Thread 1 belongs to a pharmacy, so the handler would answer this warehouse user with 404; a
    // 403 shows that the role guard runs first.
    expect((await call('warehouse', 'POST', '/api/messages/1/close')).status).toBe(403);
    const closed = await call('admin', 'POST', '/api/messages/1/close');
    expect(closed.status).toBe(200);
    expect(closed.body.data.thread.status).toBe('closed');
    // The thread's organisation is reached through user 3, and the closing administrator gets no
    // event.
    expect(state.world.live.map(({ channel, type, thread_id, user_id }) => ({ channel, type, thread_id, user_id }))).toEqual([
      { channel: 'messages', type: 'message_closed', thread_id: 1, user_id: 3 },
    ]);
    expect((await call('pharmacy', 'GET', '/api/messages/1')).body.data.thread.status).toBe('closed');
    expect((await call('pharmacy', 'POST', '/api/messages/1/reply', { body: 'hi' })).status).toBe(422);
    // Closing is not repeatable: a second close is a 422, like a reply to a closed thread.
    expect((await call('admin', 'POST', '/api/messages/1/close')).status).toBe(422);
  });
});
