/*
 * Serves the fake messaging API between the administration and the pharmacies and warehouses.
 * Threads are held in memory per world, seeded on first use, and each request reaches them through
 * a filter that shows an administrator everything and a trader just its own organisation's
 * threads. Read state is kept per side on the messages, and the per-user unread counters in the
 * world are recomputed from it. Handlers that add a message therefore follow one order: change the
 * thread, refresh the counters, announce a live event to the other side, then build the reply.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, forbidden, jsonBody, ok, say } from './envelope';
import type { FakeState } from './state';
import type { OrgRow, SellerKind, UserRow, World } from './world';
import { hoursAgo, nextId } from './world';
import { sellerOrg, traderOrgOf } from './views';

/**
 * Read state belongs to a side and not to a user: once one administrator opens a thread, it is
 * read for all administrators, and the same holds for the users of one organisation.
 */
interface MessageRow {
  body: string;
  sender_user_id: number;
  from_admin: boolean;
  created_at: string;
  read_by_admin: boolean;
  read_by_trader: boolean;
}

/**
 * `kind` and `org_id` identify the trader only as a pair, since pharmacies and warehouses are
 * numbered separately; both seeded threads have `org_id` 1. `messages` runs oldest to newest, and
 * the views and the sort take the last entry as the latest.
 */
interface ThreadRow {
  id: number;
  subject: string;
  kind: SellerKind;
  org_id: number;
  status: 'open' | 'closed';
  created_at: string;
  messages: MessageRow[];
}

type Side = 'admin' | 'trader';

// Conversations live beside the world; a reset replaces the world and so drops them.
const threadsOf = new WeakMap<World, ThreadRow[]>();

function unreadFor(t: ThreadRow, side: Side): number {
  return t.messages.filter((m) => (side === 'admin' ? !m.read_by_admin : !m.read_by_trader)).length;
}

function seedThreads(world: World): ThreadRow[] {
  // Times count back from the world's seeding moment, so thread 1 starts 26 hours before it and
  // its answer comes 23 hours later.
  const now = world.seededAt;
  // Seeded messages are always read on the administration's side; only the trader's flag can be
  // switched off.
  const msg = (body: string, userId: number, fromAdmin: boolean, hours: number, readByTrader = true): MessageRow => ({
    body,
    sender_user_id: userId,
    from_admin: fromAdmin,
    created_at: hoursAgo(now, hours),
    read_by_admin: true,
    read_by_trader: readByTrader,
  });
  // Thread 1 carries the admin message behind the pharmacy user's seeded unread count and notification.
  const pharmacyUnread = (world.messageUnread[3] ?? 0) > 0;
  return [
    {
      id: 1,
      subject: 'تحديث بيانات الصيدلية',
      kind: 'pharmacy',
      org_id: 1,
      status: 'open',
      created_at: hoursAgo(now, 26),
      messages: [
        msg('مرحباً، نود تعديل بيانات التواصل في ملف الصيدلية.', 3, false, 26),
        msg('يرجى تحديث رقم الهاتف في ملف الصيدلية.', 1, true, 3, !pharmacyUnread),
      ],
    },
    {
      id: 2,
      subject: 'استفسار عن الفواتير الإلكترونية',
      kind: 'warehouse',
      org_id: 1,
      status: 'closed',
      created_at: hoursAgo(now, 24 * 9),
      messages: [
        msg('كيف نربط حسابنا بنظام الفوترة الوطني؟', 4, false, 24 * 9),
        msg('من صفحة إعدادات الفوترة أدخل رمز النشاط والمفتاح السري.', 1, true, 24 * 8),
      ],
    },
  ];
}

export function messagesRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const writer = requireRole('admin', 'pharmacy', 'warehouse');
  const admin = requireRole('admin');

  // Looks up the current world on each call, because a reset puts a new object in `state.world`,
  // and seeds that world's threads the first time. The stored array itself is returned, so a push
  // onto it lasts. Seeding does not touch `messageUnread`, which keeps its seeded values until the
  // first `syncUnread`.
  const threads = (): ThreadRow[] => {
    const world = state.world;
    let rows = threadsOf.get(world);
    if (!rows) {
      rows = seedThreads(world);
      threadsOf.set(world, rows);
    }
    return rows;
  };

  /** Keeps /api/messages/unread-count in step with the conversations. */
  const syncUnread = () => {
    const world = state.world;
    // Counts are rebuilt from the messages instead of being raised or lowered, so running this
    // twice does no harm. Administrators share one total over all threads, and a trader's user
    // gets the total of its organisation. Users who are neither keep the value they had.
    for (const user of world.users) {
      if (user.role === 'admin') world.messageUnread[user.id] = threads().reduce((n, t) => n + unreadFor(t, 'admin'), 0);
      const org = traderOrgOf(world, user);
      if (org) {
        world.messageUnread[user.id] = threads()
          .filter((t) => t.kind === org.kind && t.org_id === org.id)
          .reduce((n, t) => n + unreadFor(t, 'trader'), 0);
      }
    }
  };

  // Any role other than admin counts as the trader side, so this relies on the routes' `writer`
  // guard to keep other roles out.
  const sideOf = (user: UserRow): Side => (user.role === 'admin' ? 'admin' : 'trader');

  // This is the access rule for reading and replying. A user without an organisation gets an empty
  // list, not an error.
  const visible = (user: UserRow): ThreadRow[] => {
    if (user.role === 'admin') return threads();
    const org = traderOrgOf(state.world, user);
    return org ? threads().filter((t) => t.kind === org.kind && t.org_id === org.id) : [];
  };

  const findThread = (c: Context<AppEnv>): ThreadRow | null => {
    const id = Number(c.req.param('id'));
    // Searching just the visible threads makes another organisation's thread look like one that
    // doesn't exist: both end in the same 404.
    return visible(currentUser(c)).find((t) => t.id === id) ?? null;
  };

  const missing = (c: Context<AppEnv>) => fail(c, 404, say(c, 'المحادثة غير موجودة.', 'Conversation not found.'));

  const invalid = (c: Context<AppEnv>, field: string, ar: string, en: string) => {
    // The same sentence serves as the general message and as the error of the one field.
    const message = say(c, ar, en);
    return fail(c, 422, message, { [field]: [message] });
  };

  const messageView = (c: Context<AppEnv>, m: MessageRow, t: ThreadRow): Rec => {
    // The sender may no longer be among the world's users; the name then becomes empty and a
    // trader's role falls back to the thread's kind.
    const sender = state.world.users.find((u) => u.id === m.sender_user_id);
    const traderLabel = t.kind === 'warehouse' ? say(c, 'مستودع', 'Warehouse') : say(c, 'صيدلية', 'Pharmacy');
    return {
      body: m.body,
      sender_name: sender?.name ?? '',
      sender_role: m.from_admin ? 'admin' : (sender?.role ?? t.kind),
      sender_role_label: m.from_admin ? say(c, 'الإدارة', 'Administration') : traderLabel,
      from_admin: m.from_admin,
      created_at: m.created_at,
    };
  };

  // The result depends on who asks: the counterparty is the organisation for an administrator and
  // the administration for a trader, and the unread count is that of the caller's side.
  const threadView = (c: Context<AppEnv>, t: ThreadRow, withMessages: boolean): Rec => {
    const side = sideOf(currentUser(c));
    const org = sellerOrg(state.world, t.kind, t.org_id);
    const last = t.messages.at(-1);
    const unread = unreadFor(t, side);
    const view: Rec = {
      id: t.id,
      subject: t.subject,
      counterparty: side === 'admin' ? (org?.name_ar ?? '') : say(c, 'الإدارة', 'Administration'),
      trader_type: t.kind,
      trader_type_label: t.kind === 'warehouse' ? say(c, 'مستودع', 'Warehouse') : say(c, 'صيدلية', 'Pharmacy'),
      trader_id: t.org_id,
      trader_name: org?.name_ar ?? '',
      trader_city: org?.city ?? '',
      status: t.status,
      unread_count: unread,
      has_unread: unread > 0,
      last_message_at: last?.created_at ?? t.created_at,
      last_preview: (last?.body ?? '').slice(0, 80),
      created_at: t.created_at,
    };
    // The list leaves messages out and sends just the preview, at most 80 characters of the latest
    // one.
    if (withMessages) view.messages = t.messages.map((m) => messageView(c, m, t));
    return view;
  };

  /** Tells the other side's users, privately, that a conversation moved. */
  const announce = (t: ThreadRow, fromAdmin: boolean, type: string) => {
    // `fromAdmin` names the side that acted, and the recipients are the opposite side. A
    // pharmacy's reply reaches each administrator; an administrator's reply reaches the users of
    // that thread's organisation.
    const recipients = state.world.users.filter((u) => {
      if (fromAdmin) {
        const org = traderOrgOf(state.world, u);
        return org !== null && org.kind === t.kind && org.id === t.org_id;
      }
      return u.role === 'admin';
    });
    // One event per recipient, each with a `user_id`, because the live poll hides such an event
    // from everyone else.
    for (const u of recipients) state.appendLive({ channel: 'messages', type, thread_id: t.id, user_id: u.id });
  };

  // A message starts as read by its own side and unread by the other. The counters are not updated
  // here, so callers must run `syncUnread` afterwards.
  const addMessage = (t: ThreadRow, user: UserRow, body: string) => {
    const fromAdmin = user.role === 'admin';
    t.messages.push({
      body,
      sender_user_id: user.id,
      from_admin: fromAdmin,
      created_at: state.now().toISOString(),
      read_by_admin: fromAdmin,
      read_by_trader: !fromAdmin,
    });
  };

  // Anything but a string becomes empty, so a numeric or missing field gets the same 422 as a
  // blank one.
  const textField = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

  r.get('/api/messages/traders', admin, (c) => {
    const world = state.world;
    // The entry carries `type` beside `id` because an id alone could mean a pharmacy or a
    // warehouse; a new thread needs both.
    const entry = (o: OrgRow, type: SellerKind) => ({ type, id: o.id, label: `${o.name_ar} — ${o.city}`, name: o.name_ar });
    return ok(c, { items: [...world.pharmacies.map((o) => entry(o, 'pharmacy')), ...world.warehouses.map((o) => entry(o, 'warehouse'))] });
  });

  r.get('/api/messages', writer, (c) => {
    const user = currentUser(c);
    const side = sideOf(user);
    const mine = visible(user);
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const type = (c.req.query('trader_type') ?? '').trim();
    const unreadOnly = ['1', 'true'].includes((c.req.query('unread') ?? '').trim());
    // `filter` yields a new array, so sorting it leaves the stored threads in place. The latest
    // message comes first, and equal times put the higher id first.
    const rows = mine
      .filter((t) => !type || t.kind === type)
      .filter((t) => !unreadOnly || unreadFor(t, side) > 0)
      .filter((t) => {
        if (!q) return true;
        const org = sellerOrg(state.world, t.kind, t.org_id);
        // Line breaks between the parts keep a one-line search from matching across the end of one
        // and the start of the next.
        const hay = [t.subject, org?.name_ar ?? '', org?.name_en ?? '', ...t.messages.map((m) => m.body)].join('\n').toLowerCase();
        return hay.includes(q);
      })
      .sort((a, b) => String(b.messages.at(-1)?.created_at ?? b.created_at).localeCompare(String(a.messages.at(-1)?.created_at ?? a.created_at)) || b.id - a.id);
    // Summed over `mine` and not `rows`, so the total stays the same whatever the search or
    // filters leave.
    const unread = mine.reduce((n, t) => n + unreadFor(t, side), 0);
    return ok(c, { items: rows.map((t) => threadView(c, t, false)), total: rows.length, unread_count: unread });
  });

  r.get('/api/messages/:id{[0-9]+}', writer, (c) => {
    const t = findThread(c);
    if (!t) return missing(c);
    const side = sideOf(currentUser(c));
    // Opening a thread is what marks it read, so this GET changes state.
    for (const m of t.messages) {
      if (side === 'admin') m.read_by_admin = true;
      else m.read_by_trader = true;
    }
    syncUnread();
    // Built after the marking, so the caller sees an `unread_count` of 0.
    const thread = threadView(c, t, true);
    return ok(c, { thread, messages: thread.messages });
  });

  r.post('/api/messages', writer, async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // Only an administrator chooses the other side: a trader naming a recipient is refused, not rerouted.
    if (user.role !== 'admin' && (Object.hasOwn(body, 'trader_type') || Object.hasOwn(body, 'trader_id'))) return forbidden(c);
    const subject = textField(body.subject);
    const text = textField(body.body);
    if (!subject) return invalid(c, 'subject', 'يرجى كتابة عنوان الرسالة.', 'Please enter a subject.');
    if (!text) return invalid(c, 'body', 'يرجى كتابة نص الرسالة.', 'Please enter a message.');
    let target: { kind: SellerKind; id: number } | null;
    if (user.role === 'admin') {
      const kind = body.trader_type;
      const id = Number(body.trader_id);
      // An unknown type skips the lookup, and both it and an organisation that isn't found end in
      // the same 422 on `trader_id`.
      const org = kind === 'pharmacy' || kind === 'warehouse' ? sellerOrg(state.world, kind, id) : null;
      if (!org) return invalid(c, 'trader_id', 'يرجى اختيار الصيدلية أو المستودع.', 'Please choose a pharmacy or warehouse.');
      target = { kind: kind as SellerKind, id: org.id };
    } else {
      // A trader always writes to the administration about its own organisation.
      target = traderOrgOf(state.world, user);
      // A trader account tied to no organisation has nobody to write for.
      if (!target) return forbidden(c);
    }
    const rows = threads();
    const t: ThreadRow = {
      id: nextId(rows),
      subject,
      kind: target.kind,
      org_id: target.id,
      status: 'open',
      created_at: state.now().toISOString(),
      messages: [],
    };
    addMessage(t, user, text);
    // The thread must be in the list before `syncUnread` runs, since the counters are summed from
    // that list.
    rows.push(t);
    syncUnread();
    announce(t, user.role === 'admin', 'message_created');
    return ok(c, { thread: threadView(c, t, true) }, say(c, 'تم إرسال الرسالة.', 'Message sent.'), 201);
  });

  r.post('/api/messages/:id{[0-9]+}/reply', writer, async (c) => {
    const t = findThread(c);
    if (!t) return missing(c);
    const user = currentUser(c);
    const text = textField((await jsonBody(c)).body);
    if (!text) return invalid(c, 'body', 'يرجى كتابة نص الرد.', 'Please enter a reply.');
    // The text is checked first, so an empty reply to a closed thread reports the missing text.
    if (t.status === 'closed') return fail(c, 422, say(c, 'المحادثة مغلقة.', 'This conversation is closed.'));
    addMessage(t, user, text);
    syncUnread();
    announce(t, user.role === 'admin', 'message_reply');
    return ok(c, { thread: threadView(c, t, true) }, say(c, 'تم إرسال الرد.', 'Reply sent.'), 201);
  });

  // Closing is the administration's decision; the trader's open thread screen follows through the live event.
  r.post('/api/messages/:id{[0-9]+}/close', admin, (c) => {
    const t = findThread(c);
    if (!t) return missing(c);
    // Stops a repeated close before it can announce a second event.
    if (t.status === 'closed') return fail(c, 422, say(c, 'المحادثة مغلقة.', 'This conversation is closed.'));
    t.status = 'closed';
    // Passing `true` addresses the trader's users. The counters need no refresh, as closing adds
    // no message and leaves the read flags alone.
    announce(t, true, 'message_closed');
    return ok(c, { thread: threadView(c, t, true) }, say(c, 'تم إغلاق المحادثة.', 'Conversation closed.'));
  });

  return r;
}
