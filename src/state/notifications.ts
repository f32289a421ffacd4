import { apiPath } from '../core/api_path';
import { apiDataList, asInt, asMap, asMaps, isMap, txt } from '../core/helpers';
import type { Rec } from '../core/types';
import { ApiRest, ApiStore } from '../data/api_store';
import type { AppState } from './app_state';
import { localIsoTimestamp } from './local_time';

const NOTIFICATIONS = 'notifications';
const FEED_QUERY = { per_page: 50 };
// Verification notices are addressed by their dedupe key in the fallback write path.
const VERIFY_KEY = /^verify-(pharmacy|warehouse)-\d+-(approved|rejected|under_review)$/;

/**
 * The unread rule: the JSON value false, or, for anything that is not a boolean, a value that
 * reads as the integer 0 (missing, null, 0 and "0" all count as unread).
 */
export function isUnreadNotification(n: unknown): boolean {
  const isRead = asMap(n).is_read;
  if (typeof isRead === 'boolean') return !isRead;
  return asInt(isRead) === 0;
}

/**
 * Unread first, then newest first by the text of `created_at`. A missing time reads as "—", which
 * sorts above every ISO timestamp, so undated records lead their group.
 */
function sortNotifications(list: readonly Rec[]): Rec[] {
  const keyed = list.map((n) => ({ n, unread: isUnreadNotification(n), at: txt(n.created_at) }));
  keyed.sort((a, b) => {
    if (a.unread !== b.unread) return a.unread ? -1 : 1;
    return a.at === b.at ? 0 : a.at < b.at ? 1 : -1;
  });
  return keyed.map((k) => k.n);
}

/** The document id of the fallback write: a verification notice's dedupe key, else the id itself. */
export function notificationDocId(notifications: readonly Rec[], id: number): string {
  for (const n of notifications) {
    if (asInt(n.id) !== id) continue;
    const key = txt(n.dedupe_key);
    if (VERIFY_KEY.test(key)) return key;
  }
  return String(id);
}

function markReadFallback(s: AppState, id: number): Promise<void> {
  return ApiRest.instance.patchDoc(NOTIFICATIONS, notificationDocId(s.notifications, id), {
    is_read: 1,
    _synced_at: localIsoTimestamp(),
  });
}

/**
 * Never fails: a feed that cannot be read keeps the last one. Listeners are notified either way.
 * Answers whether a fresh feed was stored, so a page can tell "nothing yet" from "could not load".
 */
export async function loadNotifications(s: AppState, { forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<boolean> {
  if (forceRefresh) ApiStore.instance.invalidate(NOTIFICATIONS);
  let fresh = false;
  try {
    if (s.loggedIn) await s.ensurePhpApiToken({ quiet: true });
    const reply = await s.api.get('/api/notifications', FEED_QUERY);
    const list = isMap(reply) ? apiDataList(reply.items ?? reply) : apiDataList(reply);
    const sorted = sortNotifications(list);
    s.notifications = sorted;
    // Counted from the stored list: the server's unread_count covers records beyond this page.
    s.notifUnread = sorted.filter(isUnreadNotification).length;
    fresh = true;
  } catch {
    // Keep the last feed and badge.
  }
  s.notifyListeners();
  return fresh;
}

export async function readNotification(s: AppState, id: number): Promise<void> {
  if (!(id > 0)) return;
  try {
    await s.api.patch(apiPath`/api/notifications/${id}/read`);
  } catch {
    await s.ensureFirebase();
    await markReadFallback(s, id);
  }
  await loadNotifications(s);
  await s.refreshMe();
}

export async function readAllNotifications(s: AppState): Promise<void> {
  try {
    await s.api.post('/api/notifications/read-all');
  } catch {
    await s.ensureFirebase();
    const unread = s.notifications.filter((n) => isUnreadNotification(n) && asInt(n.id) >= 1);
    try {
      for (const n of unread) await markReadFallback(s, asInt(n.id));
    } catch (e) {
      // Some may already be marked on the server; the badge should say so before the error shows.
      await loadNotifications(s);
      throw e;
    }
  }
  await loadNotifications(s);
  await s.refreshMe();
}

/** Never fails; answers the stored count, fresh or not. */
export async function refreshMessageUnread(s: AppState): Promise<number> {
  try {
    const reply = asMap(await s.api.get('/api/messages/unread-count'));
    s.msgUnread = asInt(reply.unread_count);
    s.notifyListeners();
  } catch {
    // Keep the last count.
  }
  return s.msgUnread;
}

/** The organisations an administrator can write to: {type, id, label, name}. */
export async function loadMessageTraders(s: AppState): Promise<Rec[]> {
  const reply = asMap(await s.api.get('/api/messages/traders'));
  return asMaps(reply.items);
}

/** The thread list reply {items, unread_count}; only the filters in use go into the query. */
export async function loadMessageThreads(
  s: AppState,
  search = '',
  traderType: string | null = null,
  unreadOnly = false,
): Promise<Rec> {
  const query: Rec = {};
  if (unreadOnly) query.unread = 1;
  const q = search.trim();
  if (q) query.q = q;
  if (traderType != null && traderType !== '') query.trader_type = traderType;
  const reply = asMap(await s.api.get('/api/messages', Object.keys(query).length ? query : undefined));
  s.msgUnread = asInt(reply.unread_count);
  s.notifyListeners();
  return reply;
}

/** {thread, messages}. */
export async function loadMessageThread(s: AppState, id: number): Promise<Rec> {
  return asMap(await s.api.get(apiPath`/api/messages/${id}`));
}

/** The new thread. The addressee goes along only when both its type and id are given. */
export async function createMessageThread(
  s: AppState,
  subject: string,
  body: string,
  traderType: string | null = null,
  traderId: number | null = null,
): Promise<Rec> {
  const payload: Rec = { subject, body };
  if (traderType != null && traderType !== '' && traderId != null) {
    payload.trader_type = traderType;
    payload.trader_id = traderId;
  }
  const reply = asMap(await s.api.post('/api/messages', payload));
  return asMap(reply.thread);
}

export async function closeMessageThread(s: AppState, id: number): Promise<void> {
  await s.api.post(apiPath`/api/messages/${id}/close`);
}

export async function replyMessageThread(s: AppState, id: number, body: string): Promise<void> {
  await s.api.post(apiPath`/api/messages/${id}/reply`, { body });
}
