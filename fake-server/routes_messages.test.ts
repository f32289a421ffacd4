// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeApp } from './app';
import { FakeState } from './state';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

const USERS = { admin: 1, pharmacy: 3, warehouse: 4 } as const;
type Who = keyof typeof USERS;

let state: FakeState;
let app: ReturnType<typeof createFakeApp>;
let tokens: Record<Who, string>;

beforeEach(() => {
  state = new FakeState({ now: () => new Date('2025-03-10T09:00:00Z') });
  app = createFakeApp(state);
  tokens = Object.fromEntries(Object.entries(USERS).map(([name, id]) => [name, state.issueToken(id)])) as Record<Who, string>;
});

async function call(who: Who, method: string, path: string, body?: Json): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { authorization: `Bearer ${tokens[who]}` };
  if (body) headers['content-type'] = 'application/json';
  const res = await app.request(path, { method, headers, body: body ? JSON.stringify(body) : undefined });
  return { status: res.status, body: (await res.json()) as Json };
}

describe('trader threads', () => {
  it.each([
    { name: 'a trader type', extra: { trader_type: 'pharmacy' } },
    { name: 'a trader id', extra: { trader_id: 5 } },
    { name: 'both, naming itself', extra: { trader_type: 'pharmacy', trader_id: 1 } },
  ])('a trader naming $name is refused (403) and nothing is created', async ({ extra }) => {
    const res = await call('pharmacy', 'POST', '/api/messages', { subject: 'x', body: 'y', ...extra });
    expect(res.status).toBe(403);
    expect((await call('admin', 'GET', '/api/messages')).body.data.items).toHaveLength(2);
  });

  it('a trader\'s new thread goes to the administration and shows as new in its inbox', async () => {
    const made = await call('pharmacy', 'POST', '/api/messages', { subject: 'سؤال', body: 'متى يصل الطلب؟' });
    expect(made.status).toBe(201);
    const id = made.body.data.thread.id as number;
    const inbox = (await call('admin', 'GET', '/api/messages?unread=1')).body.data;
    expect(inbox.unread_count).toBe(1);
    expect(inbox.items.map((t: Json) => [t.id, t.counterparty, t.unread_count, t.has_unread, t.status])).toEqual([[id, 'صيدلية الشفاء', 1, true, 'open']]);
    expect(state.world.live.filter((e) => e.channel === 'messages').map((e) => e.user_id)).toEqual([1]);
  });
});

describe('closing', () => {
  it('is the administration\'s alone, and tells the trader\'s users privately', async () => {
    expect((await call('pharmacy', 'POST', '/api/messages/1/close')).status).toBe(403);
    expect((await call('warehouse', 'POST', '/api/messages/1/close')).status).toBe(403);
    const closed = await call('admin', 'POST', '/api/messages/1/close');
    expect(closed.status).toBe(200);
    expect(closed.body.data.thread.status).toBe('closed');
    expect(state.world.live.map(({ channel, type, thread_id, user_id }) => ({ channel, type, thread_id, user_id }))).toEqual([
      { channel: 'messages', type: 'message_closed', thread_id: 1, user_id: 3 },
    ]);
    expect((await call('pharmacy', 'GET', '/api/messages/1')).body.data.thread.status).toBe('closed');
    expect((await call('pharmacy', 'POST', '/api/messages/1/reply', { body: 'hi' })).status).toBe(422);
    expect((await call('admin', 'POST', '/api/messages/1/close')).status).toBe(422);
  });
});
