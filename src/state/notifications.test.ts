// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRow } from '../../fake-server/world';
import { hoursAgo } from '../../fake-server/world';
import { ApiException } from '../core/api';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { PASSWORDS, startHarness, type Harness } from '../test/harness';
import type { AppState } from './app_state';
import { isUnreadNotification, notificationDocId } from './notifications';

/**
 * One harness serves the whole file; it is started once and set back before each case. It has no
 * value until beforeAll has finished, so code that runs while the cases are being collected, such
 * as the it.each tables, must not read it.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(async () => {
  await h.reset();
  // The feed is put in after the reset, so each case starts from the same five rows whatever the
  // one before it marked read. A case that needs another feed calls setPharmacyFeed again before
  // it signs in.
  setPharmacyFeed(pinnedPharmacyFeed());
});
afterAll(() => h.close());

/**
 * These helpers look h up when they are called, not when they are defined, because h is still
 * unset at this point.
 */
const requests = (prefix: string, method?: string) => h.requests(prefix, method);
const clearLog = () => h.clearLog();
const fault = (body: Rec) => h.fault(body);
const signedIn = (username: string) => h.signedInSettled(username);
/**
 * Keeps the list's order, so comparing the result with toEqual checks the sorting as well as the
 * membership.
 */
const ids = (list: Rec[]) => list.map((n) => n.id);

/**
 * Hands back a reader instead of a number because the count goes on rising after this call.
 * Notifications raised before the call are not counted, so where it is placed in a case decides
 * what is measured.
 */
function countNotifications(s: AppState): () => number {
  let n = 0;
  s.addListener(() => n++);
  return () => n;
}

/** Replaces the pharmacy user's (id 3) feed in the fake's world. */
function setPharmacyFeed(rows: Rec[]): void {
  const world = h.fake.state.world;
  // Other users' rows stay as they are. Each given row is copied into a new object, so a case may
  // change a row in the world without touching the one it passed in. A user_id inside a given row
  // would win over the 3, since the row is spread last.
  world.notifications = [
    ...world.notifications.filter((n) => n.user_id !== 3),
    ...rows.map((r) => ({ user_id: 3, ...r }) as NotificationRow),
  ];
}

/**
 * The pharmacy user's feed these cases are written against, apart from the richer seeded one:
 * every form of is_read the server is known to send, and one verification notice with its key.
 */
function pinnedPharmacyFeed(): Rec[] {
  // Ages are counted back from the world's seeding time, so the relative order does not depend on
  // when the tests run. The unread rows are 3, 6 and 20 hours old (ids 5, 2, 4) and the read ones
  // 5 and 100 days (ids 1, 3), which gives the sorted order 5, 2, 4, 1, 3.
  const at = (hours: number) => hoursAgo(h.fake.state.world.seededAt, hours);
  return [
    { id: 1, type: 'order_delivered', title: 'تم تسليم طلبك', is_read: true, order_id: 1, created_at: at(24 * 5) },
    { id: 2, type: 'order_created', severity: 'urgent', title: 'طلب جديد على إعلانك', is_read: false, order_id: 3, created_at: at(6) },
    { id: 3, type: 'verification_approved', title: 'تم اعتماد صيدليتك', is_read: 1, dedupe_key: 'verify-pharmacy-1-approved', created_at: at(24 * 100) },
    { id: 4, type: 'listing_expiry', severity: 'warning', title: 'إعلان يقترب من انتهاء صلاحيته', is_read: 0, listing_id: 12, created_at: at(20) },
    { id: 5, type: 'message', title: 'رسالة جديدة من الإدارة', is_read: '0', meta: { thread_id: 1 }, created_at: at(3) },
  ];
}

// A notice counts as read on true or on a non-zero integer, given as a number or as text. Whatever
// else arrives leaves it unread, so an odd value shows a notice once too often instead of hiding
// it.
describe('isUnreadNotification', () => {
  it.each([
    { name: 'false', is_read: false, unread: true },
    { name: 'true', is_read: true, unread: false },
    { name: 'missing', is_read: undefined, unread: true },
    { name: 'null', is_read: null, unread: true },
    { name: 'number 0', is_read: 0, unread: true },
    { name: 'text "0"', is_read: '0', unread: true },
    { name: 'number 1', is_read: 1, unread: false },
    { name: 'text "1"', is_read: '1', unread: false },
    { name: 'number 2', is_read: 2, unread: false },
    // Not an integer at all, so it reads as 0.
    { name: 'text "yes"', is_read: 'yes', unread: true },
    { name: 'text "1.0"', is_read: '1.0', unread: true },
  ])('$name', ({ is_read, unread }) => {
    // For undefined the key is left out altogether, so that case covers a record without is_read
    // and not one that holds undefined.
    expect(isUnreadNotification(is_read === undefined ? { id: 1 } : { id: 1, is_read })).toBe(unread);
  });
});

// The document id is the trimmed dedupe key when the whole key has the verification form for a
// pharmacy or a warehouse; otherwise it is the record's id as text. Ids are compared across types,
// so '7' in the feed matches 7. readNotification's fallback request puts this value in its path.
describe('notificationDocId', () => {
  it.each([
    { name: 'a verification key', feed: [{ id: 7, dedupe_key: 'verify-warehouse-7-rejected' }], id: 7, doc: 'verify-warehouse-7-rejected' },
    { name: 'a padded verification key', feed: [{ id: 7, dedupe_key: '  verify-pharmacy-12-under_review ' }], id: 7, doc: 'verify-pharmacy-12-under_review' },
    { name: 'a record id given as text', feed: [{ id: '7', dedupe_key: 'verify-pharmacy-1-approved' }], id: 7, doc: 'verify-pharmacy-1-approved' },
    { name: 'any other key', feed: [{ id: 7, dedupe_key: 'order-7-created' }], id: 7, doc: '7' },
    { name: 'a key with a tail', feed: [{ id: 7, dedupe_key: 'verify-pharmacy-1-approved-2' }], id: 7, doc: '7' },
    { name: 'an unknown organisation kind', feed: [{ id: 7, dedupe_key: 'verify-clinic-1-approved' }], id: 7, doc: '7' },
    { name: 'no key', feed: [{ id: 7 }], id: 7, doc: '7' },
    { name: 'the key of another record', feed: [{ id: 8, dedupe_key: 'verify-pharmacy-1-approved' }], id: 7, doc: '7' },
    // A repeated id: the first record without a usable key does not end the search.
    { name: 'a later record of the same id', feed: [{ id: 7, dedupe_key: '' }, { id: 7, dedupe_key: 'verify-warehouse-2-approved' }], id: 7, doc: 'verify-warehouse-2-approved' },
    { name: 'no record at all', feed: [], id: 7, doc: '7' },
  ])('$name', ({ feed, id, doc }) => {
    expect(notificationDocId(feed, id)).toBe(doc);
  });
});

// Within the unread and the read group alike, an undated record comes before the dated ones. In
// the second feed 15 has no date and leads the unread 14, 12 and 16, while 13 leads the read 17
// and 11. The badge is 4: false, '0', 0 and the missing flag.
describe('loadNotifications', () => {
  it.each([
    // The seed holds the unread forms false, 0 and "0"; "0" as text must count too.
    { name: 'the pinned feed', feed: null, order: [5, 2, 4, 1, 3], unread: 3 },
    {
      name: 'undated records and a missing is_read',
      feed: [
        { id: 11, is_read: true, created_at: '2025-03-01T10:00:00Z' },
        { id: 12, is_read: false, created_at: '2025-03-01T09:00:00Z' },
        { id: 13, is_read: 1 },
        { id: 14, is_read: '0', created_at: '2025-03-02T08:00:00Z' },
        { id: 15 },
        { id: 16, is_read: 0, created_at: '2025-02-28T23:00:00Z' },
        { id: 17, is_read: true, created_at: '2025-03-03T00:00:00Z' },
      ],
      order: [15, 14, 12, 16, 13, 17, 11],
      unread: 4,
    },
  ])('sorts unread first, then newest first: $name', async ({ feed, order, unread }) => {
    if (feed) setPharmacyFeed(feed);
    const { s } = await signedIn('pharmacy');
    // Listening starts after the sign-in, so the single notification expected below is the one
    // raised by the load itself.
    const notified = countNotifications(s);
    expect(await s.loadNotifications()).toBe(true);
    expect(ids(s.notifications)).toEqual(order);
    expect(s.notifUnread).toBe(unread);
    expect(notified()).toBe(1);
    expect((await requests('/api/notifications', 'GET')).map((r) => r.query)).toEqual([{ per_page: '50' }]);
  });

  it('counts the stored list, not the server count, and reads a bare list reply', async () => {
    const items = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, is_read: i < 20 ? 0 : 1, created_at: `2025-01-01T00:00:${String(i).padStart(2, '0')}Z` }));
    // A fault with status 200 works as a canned reply. The server claims 75 unread, but of the 50
    // items sent only the first 20 have is_read 0, so the badge must be 20 to agree with the list
    // on screen.
    await fault({ path: '/api/notifications', mode: 'fail', status: 200, times: 1, body: { success: true, data: { items, unread_count: 75 } } });
    const { s } = await signedIn('pharmacy');
    await s.loadNotifications();
    expect(s.notifications).toHaveLength(50);
    expect(s.notifUnread).toBe(20);

    // This reply has the list directly under data, without items or a count. The 'junk' entry is
    // not a record and is dropped, leaving id 9. The load is made without forceRefresh and must
    // still replace the 50 stored rows.
    await fault({ path: '/api/notifications', mode: 'fail', status: 200, times: 1, body: { success: true, data: [{ id: 9, is_read: false }, 'junk'] } });
    await s.loadNotifications();
    expect(ids(s.notifications)).toEqual([9]);
    expect(s.notifUnread).toBe(1);
  });

  it.each([
    { name: 'a server error', setup: () => fault({ path: '/api/notifications', mode: 'fail', status: 500 }) },
    { name: 'a lost connection', setup: () => fault({ path: '/api/notifications', mode: 'unreachable' }) },
    { name: 'a failed token check', setup: (s: AppState) => void vi.spyOn(s, 'ensurePhpApiToken').mockRejectedValue(new ApiException('x', 401)) },
  ])('never fails: $name keeps the feed and the badge and still notifies', async ({ setup }) => {
    const { s } = await signedIn('pharmacy');
    await s.loadNotifications();
    // Taken after a good load so that there is something to lose. The later toBe compares
    // identity: a failed load must leave the very same array in place, not an equal copy or an
    // empty one.
    const before = s.notifications;
    // The setups that place a fault return a promise and the spy one returns nothing; awaiting
    // covers both, so the failure is in place before the reload starts.
    await setup(s);
    const notified = countNotifications(s);
    // No feed came, and the answer says so: a page can tell this from an empty feed.
    await expect(s.loadNotifications({ forceRefresh: true })).resolves.toBe(false);
    expect(s.notifications).toBe(before);
    expect(s.notifUnread).toBe(3);
    expect(notified()).toBe(1);
  });

  it('drops the cached collection only when asked to refresh', async () => {
    const { s } = await signedIn('pharmacy');
    // The spy goes in after the sign-in, so anything dropped during sign-in is not counted. It
    // still runs the real method.
    const invalidate = vi.spyOn(ApiStore.instance, 'invalidate');
    await s.loadNotifications();
    expect(invalidate).not.toHaveBeenCalled();
    await s.loadNotifications({ forceRefresh: true });
    expect(invalidate).toHaveBeenCalledWith('notifications');
  });
});

describe('readNotification', () => {
  it('marks one read, then reloads the feed and the user', async () => {
    const { s } = await signedIn('pharmacy');
    await s.loadNotifications();
    const refreshMe = vi.spyOn(s, 'refreshMe');
    await clearLog();
    await s.readNotification(2);
    const marks = await requests('/api/notifications/', 'PATCH');
    expect(marks.map((r) => [r.path, r.body])).toEqual([['/api/notifications/2/read', undefined]]);
    // The mark's effect is read from the reloaded feed, where id 2 now carries the server's own
    // true. The badge falls from 3 to 2 with it.
    expect(s.notifications.find((n) => n.id === 2)?.is_read).toBe(true);
    expect(s.notifUnread).toBe(2);
    expect(refreshMe).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'a plain notice goes by its id', id: 5, fallback: '/api/notifications/5/read' },
    { name: 'a verification notice goes by its dedupe key', id: 3, fallback: '/api/notifications/verify-pharmacy-1-approved/read' },
  ])('falls back after a failed mark: $name', async ({ id, fallback }) => {
    // Row 3 is read in the pinned feed and has to be unread for its mark to mean anything. Both
    // cases therefore start with four unread notices, and marking one leaves 3.
    h.fake.state.world.notifications.find((n) => n.id === 3)!.is_read = 0;
    const { s } = await signedIn('pharmacy');
    await s.loadNotifications();
    // One failure is enough to force the fallback. It must not be two: the plain notice's fallback
    // goes to the same path as its first attempt, and would then fail as well.
    await fault({ path: `/api/notifications/${id}/read`, mode: 'fail', status: 500, times: 1 });
    await clearLog();
    await s.readNotification(id);
    const marks = await requests('/api/notifications/', 'PATCH');
    // The two attempts differ in their body: the first is sent without one, the fallback with an
    // empty object.
    expect(marks.map((r) => [r.path, r.body])).toEqual([
      [`/api/notifications/${id}/read`, undefined],
      [fallback, {}],
    ]);
    expect(isUnreadNotification(s.notifications.find((n) => n.id === id))).toBe(false);
    expect(s.notifUnread).toBe(3);
  });

  it('passes on a failed fallback without reloading', async () => {
    const { s } = await signedIn('pharmacy');
    await s.loadNotifications();
    // Two failures use up both the first mark and the fallback, which share this path for id 5.
    // The caller gets the ApiException with the server's own status and message.
    await fault({ path: '/api/notifications/5/read', mode: 'fail', status: 500, times: 2, body: { success: false, message: 'تعذر' } });
    await clearLog();
    await expect(s.readNotification(5)).rejects.toMatchObject({ name: 'ApiException', statusCode: 500, message: 'تعذر' });
    expect(await requests('/api/notifications', 'GET')).toHaveLength(0);
  });

  // Record ids are positive. Zero or less ends the call before a request, a notification or a user
  // reload, so a caller may pass the 0 of an unusable id.
  it.each([0, -4])('does nothing for the id %s', async (id) => {
    const { s } = await signedIn('pharmacy');
    const refreshMe = vi.spyOn(s, 'refreshMe');
    const notified = countNotifications(s);
    await clearLog();
    await s.readNotification(id);
    // No method is given here, so reads count as well as marks.
    expect(await requests('/api/notifications')).toHaveLength(0);
    expect(notified()).toBe(0);
    expect(refreshMe).not.toHaveBeenCalled();
  });
});

describe('readAllNotifications', () => {
  it('marks all read in one request, then reloads the feed and the user', async () => {
    const { s } = await signedIn('pharmacy');
    await s.loadNotifications();
    const refreshMe = vi.spyOn(s, 'refreshMe');
    await clearLog();
    await s.readAllNotifications();
    expect((await requests('/api/notifications/read-all')).map((r) => [r.method, r.body])).toEqual([['POST', undefined]]);
    expect(await requests('/api/notifications/', 'PATCH')).toHaveLength(0);
    expect(s.notifUnread).toBe(0);
    expect(refreshMe).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'every unread one is marked, in feed order', failOn: null, sent: [5, 2, 4], unreadAfter: 0 },
    // The notices marked before the failure show as read: the feed is reloaded before the error goes on.
    { name: 'the first failure stops the loop', failOn: 2, sent: [5, 2], unreadAfter: 2 },
  ])('falls back to one mark per unread notice: $name', async ({ failOn, sent, unreadAfter }) => {
    const { s } = await signedIn('pharmacy');
    await s.loadNotifications();
    const refreshMe = vi.spyOn(s, 'refreshMe');
    await fault({ path: '/api/notifications/read-all', mode: 'fail', status: 500 });
    if (failOn) await fault({ path: `/api/notifications/${failOn}/read`, mode: 'fail', status: 500, times: 1 });
    await clearLog();
    // The promise is held so that both outcomes can use the same call. A handler must be attached
    // to it without an await in between, or the rejection could be reported as unhandled.
    const run = s.readAllNotifications();
    if (failOn) await expect(run).rejects.toBeInstanceOf(ApiException);
    else await run;
    const marks = await requests('/api/notifications/', 'PATCH');
    // With a failure on 2 the requests are 5, then 2, and 4 is not tried. Notice 2 appears once,
    // so a mark in this loop gets no second attempt of its own. Three unread less the one marked
    // leaves 2.
    expect(marks.map((r) => r.path)).toEqual(sent.map((id) => `/api/notifications/${id}/read`));
    expect(s.notifUnread).toBe(unreadAfter);
    // The feed is reloaded in both cases, but the user is reloaded only after a complete run.
    expect(refreshMe).toHaveBeenCalledTimes(failOn ? 0 : 1);
  });
});

describe('refreshMessageUnread', () => {
  it('stores and answers the count, and notifies', async () => {
    const { s } = await signedIn('pharmacy');
    const notified = countNotifications(s);
    expect(await s.refreshMessageUnread()).toBe(1);
    expect(s.msgUnread).toBe(1);
    expect(notified()).toBe(1);
  });

  it('never fails: a failed count keeps the last one, without notifying', async () => {
    const { s } = await signedIn('pharmacy');
    // The server would answer 1 for this user, so 7 can only come from the value held before the
    // failure.
    s.msgUnread = 7;
    await fault({ path: '/api/messages/unread-count', mode: 'fail', status: 500 });
    const notified = countNotifications(s);
    expect(await s.refreshMessageUnread()).toBe(7);
    expect(notified()).toBe(0);
  });
});

/**
 * Follows the parameter order of loadMessageThreads, so a table row can be spread straight into
 * the call.
 */
type ThreadFilter = [search: string, traderType: string | null, unreadOnly: boolean];

describe('message threads', () => {
  it.each<{ name: string; args: ThreadFilter; query: Rec; count: number }>([
    { name: 'no filters send no query', args: ['', null, false], query: {}, count: 1 },
    { name: 'blank search and empty type send no query', args: ['   ', '', false], query: {}, count: 1 },
    { name: 'every filter', args: ['  الشفاء ', 'pharmacy', true], query: { unread: '1', q: 'الشفاء', trader_type: 'pharmacy' }, count: 1 },
    { name: 'another type', args: ['', 'warehouse', false], query: { trader_type: 'warehouse' }, count: 0 },
  ])('loadMessageThreads: $name', async ({ args, query, count }) => {
    const { s } = await signedIn('pharmacy');
    const notified = countNotifications(s);
    const reply = await s.loadMessageThreads(...args);
    // The prefix also matches deeper paths such as /api/messages/unread-count, so the list request
    // is picked out by its exact path.
    expect((await requests('/api/messages', 'GET')).filter((r) => r.path === '/api/messages').map((r) => r.query)).toEqual([query]);
    expect(reply.items).toHaveLength(count);
    // The badge does not follow the filters: the warehouse case lists no thread and the badge is
    // still 1.
    expect(s.msgUnread).toBe(1);
    expect(notified()).toBe(1);
  });

  it('a trader starts and answers a thread; only the administration closes it, and a closed thread takes no reply', async () => {
    const { s } = await signedIn('pharmacy');
    // A trader names no addressee. Neither trader key is sent, and the thread comes back tied to
    // the signed-in pharmacy, type 'pharmacy' and id 1.
    const thread = await s.createMessageThread('طلب تعديل العنوان', 'نرجو تعديل عنوان الصيدلية.', null, null);
    expect(thread).toMatchObject({ subject: 'طلب تعديل العنوان', status: 'open', trader_type: 'pharmacy', trader_id: 1 });
    const id = thread.id as number;
    expect((await requests('/api/messages', 'POST')).map((r) => r.body)).toEqual([{ subject: 'طلب تعديل العنوان', body: 'نرجو تعديل عنوان الصيدلية.' }]);

    await s.replyMessageThread(id, 'وشكراً');
    const opened = await s.loadMessageThread(id);
    // The text given at creation becomes the thread's first message, and replies follow in the
    // order they were sent.
    expect((opened.messages as Rec[]).map((m) => m.body)).toEqual(['نرجو تعديل عنوان الصيدلية.', 'وشكراً']);
    expect((opened.thread as Rec).id).toBe(id);

    await expect(s.closeMessageThread(id)).rejects.toMatchObject({ statusCode: 403 });
    const { s: admin } = await signedIn('admin');
    await admin.closeMessageThread(id);
    expect(((await s.loadMessageThread(id)).thread as Rec).status).toBe('closed');
    await expect(s.replyMessageThread(id, 'مرة أخرى')).rejects.toMatchObject({ statusCode: 422 });
    const writes = (await requests(`/api/messages/${id}/`, 'POST')).map((r) => [r.path, r.body]);
    // The log starts again with the administrator's sign-in: its close, then the refused reply.
    expect(writes).toEqual([
      [`/api/messages/${id}/close`, undefined],
      [`/api/messages/${id}/reply`, { body: 'مرة أخرى' }],
    ]);
  });

  it('an administrator addresses a trader only with both its type and id', async () => {
    const { s } = await signedIn('admin');
    const traders = await s.loadMessageTraders();
    expect(traders).toContainEqual(expect.objectContaining({ type: 'warehouse', id: 1, name: 'مستودع الزرقاء للأدوية' }));

    // Without the id, neither key goes, and the server asks for the addressee.
    await expect(s.createMessageThread('تنبيه', 'نص', 'warehouse', null)).rejects.toMatchObject({ statusCode: 422 });
    const thread = await s.createMessageThread('تنبيه', 'نص', 'warehouse', 1);
    expect(thread).toMatchObject({ trader_type: 'warehouse', trader_id: 1, counterparty: 'مستودع الزرقاء للأدوية' });
    // The refused attempt is in the log too. Its body shows that the type was held back along with
    // the missing id, so half an address does not reach the server.
    expect((await requests('/api/messages', 'POST')).map((r) => r.body)).toEqual([
      { subject: 'تنبيه', body: 'نص' },
      { subject: 'تنبيه', body: 'نص', trader_type: 'warehouse', trader_id: 1 },
    ]);
  });

  it('opening a thread clears its unread count; the other side’s reply brings one back', async () => {
    const { s } = await signedIn('pharmacy');
    expect(await s.refreshMessageUnread()).toBe(1);
    expect(((await s.loadMessageThread(1)).thread as Rec).subject).toBe('تحديث بيانات الصيدلية');
    // Loading a thread is not a plain read: it marks the messages as seen on the server, which is
    // why the fresh count drops from 1 to 0.
    expect(await s.refreshMessageUnread()).toBe(0);

    // The administrator's reply goes to the fake server by plain requests, so the pharmacy's state
    // learns of it only when it asks for the count again.
    const admin = await fetch(`${h.fake.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: PASSWORDS.admin }),
    });
    const token = ((await admin.json()) as { data: { token: string } }).data.token;
    await fetch(`${h.fake.url}/api/messages/1/reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ body: 'تم التحديث؟' }),
    });
    expect(await s.refreshMessageUnread()).toBe(1);
    expect((await s.loadMessageThreads('', null, true)).items).toEqual([expect.objectContaining({ id: 1, unread_count: 1, has_unread: true })]);
  });

  it('passes failures on', async () => {
    const { s } = await signedIn('pharmacy');
    await fault({ path: '/api/messages', mode: 'fail', status: 500 });
    // Unlike loadNotifications and refreshMessageUnread, which swallow their errors, the thread
    // calls reject, so a caller has to handle the failure. The badge is left at its starting 0.
    await expect(s.loadMessageThreads()).rejects.toBeInstanceOf(ApiException);
    expect(s.msgUnread).toBe(0);
    await expect(s.loadMessageThread(999)).rejects.toMatchObject({ statusCode: 404 });
  });
});
