/*
 * Renders the notifications page against an in-memory feed and checks what the user sees and which
 * requests go out. A state builder wires a signed-in AppState to the fake server, and a mount
 * helper shows a screen on a fresh navigator. Queries by accessible name then read the cards, once
 * the first load has been awaited. The routing call is mocked for the whole module, so opening a
 * card is checked by the arguments handed over. That mock and the ApiStore singleton outlive a
 * single test, so the one is reset after each test and the other whenever a state is built.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { ApiStore } from '../../data/api_store';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { BellAction } from '../../app/shells/frame';
import { NotificationsScreen } from './notifications';

/**
 * The vi.mock call below is hoisted above the imports, so the function its factory uses has to be
 * created in a hoisted block too. A plain const would not be initialised yet when the factory
 * runs.
 */
const { openTarget } = vi.hoisted(() => ({
  openTarget: vi.fn<(mounted: () => boolean, state: unknown, n: Rec) => Promise<void>>(),
}));
vi.mock('../../core/app_openers', () => ({ openNotification: openTarget }));

// Drops recorded calls and any implementation a test installed, so call counts start at zero and a
// promise left pending by one test is not reused by the next.
afterEach(() => {
  openTarget.mockReset();
});

/**
 * The feed endpoints over a list of records held here, as the server would: reads answer copies,
 * marks change the held records.
 */
class FeedServer {
  /**
   * Marks replace this array instead of editing its records. A test may also assign it to make the
   * next read answer a different feed.
   */
  rows: Rec[];
  /** Rejections queued for the next feed reads. */
  failReads = 0;
  /**
   * While set, a read waits here after it has been logged, which holds the page in its loading
   * state for as long as a test needs. Null lets reads go straight on.
   */
  gate: Promise<void> | null = null;
  /**
   * Requests in call order, as method and path. An entry is written before the gate and before any
   * queued failure, so failed reads count too.
   */
  readonly log: string[] = [];
  /**
   * Has get, patch and post and nothing else; the cast below hides that from the type checker, so
   * code that calls another client method fails at run time.
   */
  readonly client: ApiClient;

  constructor(rows: Rec[]) {
    // The records of FEED are shared by many tests, so each server starts from its own shallow
    // copies. Nested values such as meta are still the same objects.
    this.rows = rows.map((r) => ({ ...r }));
    this.client = {
      get: vi.fn(async (path: string) => {
        this.log.push(`GET ${path}`);
        if (this.gate) await this.gate;
        // Each failing read uses up one unit: with failReads at 1 the next read throws and the one
        // after it answers normally, which is what the retry test relies on.
        if (this.failReads > 0) {
          this.failReads -= 1;
          throw new ApiException('تعذر الاتصال بالخادم', 400);
        }
        // Fresh copies on every read keep the app's records apart from the held ones, so a change
        // on one side cannot show up on the other without a request.
        return { items: this.rows.map((r) => ({ ...r })) };
      }),
      patch: vi.fn(async (path: string) => {
        this.log.push(`PATCH ${path}`);
        // Splitting '/api/notifications/2/read' on the slash gives '', 'api', 'notifications',
        // '2', 'read', so index 3 is the id.
        const key = path.split('/')[3];
        // The key from the path is text while ids in the feed may be numbers, so both are compared
        // as strings. An id that matches no record changes nothing and still gets a success
        // answer.
        this.rows = this.rows.map((r) => (String(r['id']) === key ? { ...r, is_read: true } : r));
        return {};
      }),
      post: vi.fn(async (path: string) => {
        this.log.push(`POST ${path}`);
        // Other posts are logged and answered with an empty object, without touching the rows.
        if (path === '/api/notifications/read-all') this.rows = this.rows.map((r) => ({ ...r, is_read: true }));
        return {};
      }),
    } as unknown as ApiClient;
  }
}

/**
 * Gives back the state together with its server, so a test can drive the page through one and
 * inspect or break the traffic through the other. By default the user is an English-speaking
 * pharmacy.
 */
function makeState(rows: Rec[], { lang = 'en', role = 'pharmacy' }: { lang?: string; role?: string } = {}) {
  const server = new FeedServer(rows);
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = { id: 3, role, status: 'active' };
  s.token = 't';
  s._apiHandle = server.client;
  // The mark-read fallbacks write through the collection store.
  ApiStore.resetForTests();
  // Bound to the same client as the state, so writes that go through the store land in the same
  // log and meet the same forced rejections.
  ApiStore.instance.bind(server.client);
  // These three steps are replaced with resolved stubs, so a test does not depend on a token
  // exchange, a profile refresh or Firebase.
  vi.spyOn(s, 'ensurePhpApiToken').mockResolvedValue(true as never);
  vi.spyOn(s, 'refreshMe').mockResolvedValue(undefined as never);
  vi.spyOn(s, 'ensureFirebase').mockResolvedValue(true);
  return { s, server };
}

/**
 * Mounts the page itself unless a test passes another home, as the bell test does to reach the
 * page through the header. The user object is set up after rendering and sends the clicks.
 */
function show(s: AppState, home: () => ReactNode = () => <NotificationsScreen state={s} />) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={home} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/**
 * Throws when there is no list or no item, so tests of an empty feed look for the empty text
 * instead. The name is the English label, which rules these helpers out for Arabic pages.
 */
const cards = () => within(screen.getByRole('list', { name: 'Notifications' })).getAllByRole('listitem');
/**
 * The title is the accessible name of each list item, so this yields the titles in the order they
 * are shown.
 */
const cardTitles = () => cards().map((li) => li.getAttribute('aria-label'));
const card = (title: string) => screen.getByRole('listitem', { name: title });
/**
 * The list is rendered only when the current filter keeps at least one record, so awaiting this on
 * an empty feed would time out.
 */
const loaded = () => screen.findByRole('list', { name: 'Notifications' });

/**
 * Computed styles report colours in rgb form while the palette is written in hex. For '#C62828'
 * the three bytes are 198, 40 and 40, giving 'rgb(198, 40, 40)'.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A pull down from the top of the page, far enough to reload. */
const pullDown = () => {
  // The touch handlers sit on the box around the whole page, and the events bubble up to it from
  // the filter group. That group is rendered whether the feed is loading, empty, failed or shown,
  // so the gesture works in each case.
  const page = screen.getByRole('group', { name: 'Filter notifications' });
  fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
  fireEvent.touchEnd(page, { changedTouches: [{ clientY: 200 }] });
};

/**
 * The accent colour of a card is visible only as a gradient on its strip, so the computed
 * background is what the colour checks read.
 */
const stripOf = (el: HTMLElement) => getComputedStyle(within(el).getByTestId('accent-strip')).backgroundImage;

// One of each kind the page tells apart; newest first within each group, unread before read.
const FEED: Rec[] = [
  { id: 1, type: 'sale_order_created', type_label: 'Sale', severity: 'urgent', title: 'New sale', body: 'TRV-1003', is_read: false, created_at: '2026-02-10T06:00:00Z', order_id: 3 },
  { id: 2, type: 'listing_expiry', type_label: 'Expiry', severity: 'warning', title: 'Expiring listing', is_read: 0, created_at: '2026-02-10T05:00:00Z', listing_id: 12 },
  { id: 3, type: 'message', title: 'Admin message', is_read: '0', created_at: '2026-02-10T04:00:00Z', meta: { thread_id: 1 } },
  { id: 4, type: 'delivery.on_the_way', title: 'On its way', is_read: true, created_at: '2026-02-09T06:00:00Z', order_id: 2 },
  { id: 5, type: 'reorder_reminder', severity: 'urgent', title: 'Reorder soon', is_read: 1, created_at: '2026-02-08T06:00:00Z' },
  { id: 6, type: 'verification_approved', title: 'Approved', is_read: '1', created_at: '2026-01-01T06:00:00Z' },
];

describe('NotificationsScreen: loading, failure and empty states', () => {
  it('shows a spinner until the feed arrives, then the cards in the feed’s order', async () => {
    const { s, server } = makeState(FEED);
    // A promise executor runs synchronously, so the resolver is already assigned before the page
    // is rendered; the exclamation mark tells the compiler so.
    let open!: () => void;
    server.gate = new Promise((r) => (open = r));
    show(s);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Notifications' })).toBeNull();
    act(() => open());
    await loaded();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cardTitles()).toEqual(['New sale', 'Expiring listing', 'Admin message', 'On its way', 'Reorder soon', 'Approved']);
    expect(server.log).toEqual(['GET /api/notifications']);
  });

  it('a feed that cannot be read offers a retry instead of claiming there is nothing', async () => {
    // The one queued failure is spent on the first load, so the click on Retry reads the full
    // feed.
    const { s, server } = makeState(FEED);
    server.failReads = 1;
    const { user } = show(s);
    expect(await screen.findByText(/Could not load the notifications/)).toBeInTheDocument();
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    // The failure is the page's own line, not an error dialog on top of it.
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await loaded();
    expect(cards()).toHaveLength(6);
    expect(screen.queryByText(/Could not load/)).toBeNull();
  });

  it('a failed reload keeps the feed already on screen', async () => {
    const { s, server } = makeState(FEED);
    show(s);
    await loaded();
    server.failReads = 1;
    // Leave and open the page again: the state still holds the last feed.
    cleanup();
    show(s);
    // The list may already be on screen from the feed the state held, so without waiting for the
    // second request the checks could pass before the failing read had even started.
    await waitFor(() => expect(server.log).toHaveLength(2));
    await loaded();
    expect(cards()).toHaveLength(6);
    expect(screen.queryByText(/Could not load/)).toBeNull();
  });

  it('a failed pull over an empty feed says the read failed, not that there is nothing', async () => {
    const { s, server } = makeState([]);
    show(s);
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    server.failReads = 1;
    pullDown();
    expect(await screen.findByText(/Could not load the notifications/)).toBeInTheDocument();
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    // Two reads: the first load, which found the feed empty, and the one started by the pull.
    expect(server.log).toHaveLength(2);
  });

  it('a slower earlier load that fails after a newer one succeeded opens no dialog', async () => {
    const { s } = makeState(FEED);
    // Bound before the spy replaces the method. Calling it through the state inside the mock would
    // run the mock again instead of the real read.
    const readFeed = s.loadNotifications.bind(s);
    let failFirst!: (e: unknown) => void;
    vi.spyOn(s, 'loadNotifications')
      .mockImplementationOnce(() => new Promise<boolean>((_, reject) => (failFirst = reject)))
      .mockImplementation(() => readFeed());
    show(s);
    pullDown();
    await loaded();
    // By now the second load has filled the list. This error is not the page's own marker for an
    // unreadable feed, so it would open the dialog if the outdated load were still allowed to
    // report.
    await act(async () => failFirst(new Error('انقطع الاتصال')));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cards()).toHaveLength(6);
  });

  it('an unexpected failure of the load is shown in the error dialog', async () => {
    const { s } = makeState(FEED);
    // A rejection differs from the ordinary failed read, which answers false: it reaches the
    // load's error handler as an unknown error and goes to the dialog.
    vi.spyOn(s, 'loadNotifications').mockRejectedValue(new Error('انقطع الاتصال'));
    show(s);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('انقطع الاتصال');
    // The open dialog hides the rest of the page from the accessibility tree, so the button behind
    // it is found only with the hidden option.
    expect(screen.getByRole('button', { name: 'Retry', hidden: true })).toBeInTheDocument();
  });

  it('an empty feed shows the empty state and no read-all bar', async () => {
    const { s } = makeState([]);
    show(s);
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(screen.getByText('No new alerts for your role')).toBeInTheDocument();
  });
});

describe('NotificationsScreen: header and filters', () => {
  it.each([
    { name: 'pharmacy', role: 'pharmacy', lang: 'en', eyebrow: 'Pharmacy alerts' },
    { name: 'warehouse', role: 'warehouse', lang: 'en', eyebrow: 'Warehouse alerts' },
    { name: 'admin', role: 'admin', lang: 'en', eyebrow: 'General manager alerts' },
    { name: 'delivery', role: 'delivery', lang: 'en', eyebrow: 'Delivery company alerts' },
    // Anyone else reads the pharmacy's line.
    { name: 'unknown role', role: 'auditor', lang: 'en', eyebrow: 'Pharmacy alerts' },
    { name: 'pharmacy (ar)', role: 'pharmacy', lang: 'ar', eyebrow: 'تنبيهات الصيدلية' },
    { name: 'warehouse (ar)', role: 'warehouse', lang: 'ar', eyebrow: 'تنبيهات المستودع' },
    { name: 'admin (ar)', role: 'admin', lang: 'ar', eyebrow: 'تنبيهات المدير العام' },
    { name: 'delivery (ar)', role: 'delivery', lang: 'ar', eyebrow: 'تنبيهات شركة التوصيل' },
  ])('the eyebrow of a $name, and the unread count under it', async ({ role, lang, eyebrow }) => {
    const { s } = makeState(FEED, { lang, role });
    show(s);
    // The list's label changes with the language, so the wait is on the items, which have the same
    // role in both.
    await screen.findAllByRole('listitem');
    expect(screen.getByText(eyebrow)).toBeInTheDocument();
    // Records 1 to 3 carry false, 0 and '0' and count as unread; records 4 to 6 carry true, 1 and
    // '1' and count as read. That makes 3.
    expect(screen.getByText(lang === 'en' ? '3 unread — priority sorted' : '3 غير مقروء — مرتّبة حسب الأولوية')).toBeInTheDocument();
  });

  it.each([
    { name: 'All', titles: ['New sale', 'Expiring listing', 'Admin message', 'On its way', 'Reorder soon', 'Approved'] },
    { name: 'Unread', titles: ['New sale', 'Expiring listing', 'Admin message'] },
    // Read or not, urgency is the severity's.
    { name: 'Urgent', titles: ['New sale', 'Reorder soon'] },
    // "order" anywhere in the type, or a delivery stage.
    { name: 'Orders', titles: ['New sale', 'On its way', 'Reorder soon'] },
  ])('the $name filter keeps its records in the feed’s order', async ({ name, titles }) => {
    const { s } = makeState(FEED);
    const { user } = show(s);
    await loaded();
    // Lookups are limited to the filter group so that buttons on the cards and in the read-all bar
    // stay out of the counts.
    const chips = within(screen.getByRole('group', { name: 'Filter notifications' }));
    await user.click(chips.getByRole('button', { name }));
    expect(chips.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'true');
    // Exactly one chip is pressed, which shows that choosing a filter releases the previous one.
    expect(chips.getAllByRole('button', { pressed: true })).toHaveLength(1);
    expect(cardTitles()).toEqual(titles);
  });

  it('shows the chips in Arabic with their own labels', async () => {
    const { s } = makeState(FEED, { lang: 'ar' });
    show(s);
    await screen.findAllByRole('listitem');
    const chips = within(screen.getByRole('group', { name: 'تصفية الإشعارات' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['الكل', 'غير مقروء', 'عاجل', 'طلبات/توصيل']);
    expect(screen.getByRole('button', { name: 'تعليم الكل كمقروء' })).toBeInTheDocument();
  });

  it('a filter that keeps nothing shows the empty state while the read-all bar stays', async () => {
    // Leaves records 2, 3, 4 and 6. The feed is not empty, so the read-all bar stays, while the
    // Urgent filter finds nothing to show.
    const { s } = makeState(FEED.filter((n) => n['severity'] !== 'urgent'));
    const { user } = show(s);
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Urgent' }));
    expect(screen.getByText('Nothing here yet.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeInTheDocument();
  });

  it('the chosen filter holds across a reload of the feed', async () => {
    const { s, server } = makeState(FEED);
    const { user } = show(s);
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Unread' }));
    server.rows = [{ id: 9, title: 'Fresh', is_read: false, created_at: '2026-02-11T00:00:00Z' }, ...server.rows];
    // Reloads through the state and not through the page's own load, so this also proves that the
    // page follows the state's feed. The act wrapper lets the new render finish before the titles
    // are read.
    await act(() => s.loadNotifications({ forceRefresh: true }));
    expect(cardTitles()).toEqual(['Fresh', 'New sale', 'Expiring listing', 'Admin message']);
  });
});

describe('NotificationsScreen: cards', () => {
  it.each([
    { name: 'an urgent unread order', title: 'New sale', chips: ['Sale', 'Urgent', 'Unread alerts'], icon: 'LocalShippingOutlinedIcon', accent: '#C62828', button: true },
    { name: 'a warning about expiry', title: 'Expiring listing', chips: ['Expiry', 'Warning', 'Unread alerts'], icon: 'TimerOutlinedIcon', accent: '#B06D00', button: true },
    { name: 'a plain unread message', title: 'Admin message', chips: ['message', 'Unread alerts'], icon: 'NotificationsOutlinedIcon', accent: Palette.brandBlue, button: true },
    // Once read, even an urgent card turns grey and loses its button.
    { name: 'an urgent read one', title: 'Reorder soon', chips: ['reorder_reminder', 'Urgent'], icon: 'LocalShippingOutlinedIcon', accent: Palette.mutedLight, button: false },
    { name: 'a verification read as "1"', title: 'Approved', chips: ['verification_approved'], icon: 'VerifiedOutlinedIcon', accent: Palette.mutedLight, button: false },
  ])('$name', async ({ title, chips, icon, accent, button }) => {
    const { s } = makeState(FEED);
    show(s);
    await loaded();
    const el = card(title);
    for (const chip of chips) expect(within(el).getByText(chip)).toBeInTheDocument();
    if (!chips.includes('Unread alerts')) expect(within(el).queryByText('Unread alerts')).toBeNull();
    expect(within(el).getByTestId(icon)).toBeInTheDocument();
    // Only the first stop of the gradient is compared, since the rest of it is not what tells one
    // card from another.
    expect(stripOf(el).startsWith(`linear-gradient(180deg, ${hexToRgb(accent)},`)).toBe(true);
    expect(within(el).queryAllByRole('button', { name: 'Read' })).toHaveLength(button ? 1 : 0);
  });

  it.each([
    { name: 'a delivery stage', n: { type: 'delivery.assigned' }, icon: 'LocalShippingOutlinedIcon' },
    { name: 'the truck hint', n: { type: 'x', icon: 'truck' }, icon: 'LocalShippingOutlinedIcon' },
    { name: 'the timer hint', n: { type: 'x', icon: 'timer' }, icon: 'TimerOutlinedIcon' },
    // An order word beats the expiry word.
    { name: 'an order about expiry', n: { type: 'order_expiry' }, icon: 'LocalShippingOutlinedIcon' },
    { name: 'a registration', n: { type: 'registration_pharmacy' }, icon: 'VerifiedOutlinedIcon' },
    { name: 'the shield hint', n: { type: 'x', icon: 'shield' }, icon: 'VerifiedOutlinedIcon' },
    { name: 'an account notice', n: { type: 'account_suspended' }, icon: 'ManageAccountsOutlinedIcon' },
    { name: 'the user hint', n: { icon: 'user' }, icon: 'ManageAccountsOutlinedIcon' },
    // The words are case-sensitive.
    { name: 'a shouting type', n: { type: 'ORDER_CREATED' }, icon: 'NotificationsOutlinedIcon' },
  ])('icon of $name', async ({ n, icon }) => {
    // The case is spread last, so it can override the defaults. Cases without a type or an icon
    // check that a missing field does no harm.
    const { s } = makeState([{ id: 1, title: 'T', is_read: true, ...n }]);
    show(s);
    await loaded();
    expect(within(card('T')).getByTestId(icon)).toBeInTheDocument();
  });

  it.each([
    { name: 'no title and no message', n: {}, title: '—', subtitle: null },
    { name: 'an empty title, even with a message', n: { title: '  ', message: 'M' }, title: '—', subtitle: null },
    { name: 'a null title', n: { title: null, message: 'Only the message' }, title: 'Only the message', subtitle: null },
    { name: 'a number for a title', n: { title: 42 }, title: '42', subtitle: null },
    { name: 'no body: the time stands in', n: { title: 'T', created_at: '2026-02-10T06:00:00Z' }, title: 'T', subtitle: '2026-02-10T06:00:00Z' },
  ])('reads $name without failing', async ({ n, title, subtitle }) => {
    // The title falls back on the message only for null or a missing key. A title of two spaces is
    // neither, so it ends up as the dash even though a message exists.
    const { s } = makeState([{ id: 1, is_read: true, ...n }]);
    show(s);
    await loaded();
    const el = card(title);
    // The time appears both as the subtitle and among the card's meta entries, so a query that
    // expects a single match would throw.
    if (subtitle) expect(within(el).getAllByText(subtitle).length).toBeGreaterThanOrEqual(1);
  });

  it('odd records side by side never break the page', async () => {
    const { s } = makeState([
      { id: 'abc', title: 'Text id', is_read: false },
      { id: 7, title: 'Read as text', is_read: '1' },
      { id: 8, title: 'Read as true', is_read: true },
      { id: 9, title: 'Unread as 0', is_read: 0 },
      { id: 10, title: 'No read key' },
      { id: 11, title: 'Junk fields', is_read: 'yes', meta: 'junk', severity: { a: 1 }, type: ['order'], created_at: 12 },
    ]);
    show(s);
    await loaded();
    const readButtons = (t: string) => within(card(t)).queryAllByRole('button', { name: 'Read' }).length;
    // A record with no usable id cannot be marked, so it offers no button that would do nothing.
    expect(readButtons('Text id')).toBe(0);
    // Being unread and being markable are separate: the card still says it is unread although it
    // has no button.
    expect(within(card('Text id')).getByText('Unread alerts')).toBeInTheDocument();
    expect([readButtons('Read as text'), readButtons('Read as true')]).toEqual([0, 0]);
    // A missing is_read and the word 'yes' are treated like 0, as unread.
    expect([readButtons('Unread as 0'), readButtons('No read key'), readButtons('Junk fields')]).toEqual([1, 1, 1]);
    // The four are the three records with a button plus the one with the text id, which counts
    // although it cannot be marked.
    expect(screen.getByText('4 unread — priority sorted')).toBeInTheDocument();
  });
});

describe('NotificationsScreen: reading and opening', () => {
  it('the read button marks that notice only, without opening it', async () => {
    const { s, server } = makeState(FEED);
    const { user } = show(s);
    await loaded();
    await user.click(within(card('Expiring listing')).getByRole('button', { name: 'Read' }));
    await waitFor(() => expect(within(card('Expiring listing')).queryByRole('button', { name: 'Read' })).toBeNull());
    expect(openTarget).not.toHaveBeenCalled();
    // Reads are filtered out, so the check is about the single write and does not depend on
    // whether marking also reloads the feed.
    expect(server.log.filter((l) => !l.startsWith('GET'))).toEqual(['PATCH /api/notifications/2/read']);
    expect(screen.getByText('2 unread — priority sorted')).toBeInTheDocument();
    // Read notices sort after the unread ones.
    expect(cardTitles().slice(0, 2)).toEqual(['New sale', 'Admin message']);
  });

  it('a tap on the card hands that record to the router, once per tap', async () => {
    const { s } = makeState(FEED);
    let finish!: () => void;
    // The call stays pending until finish is run, which keeps the page in its routing state
    // between the two taps.
    openTarget.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { user } = show(s);
    await loaded();
    // The card's own tap target comes first in the markup; an unread card has its Read button
    // after it.
    const target = within(card('New sale')).getAllByRole('button')[0]!;
    await user.click(target);
    // A second tap while the first is still routing would open the page twice.
    await user.click(target);
    expect(openTarget).toHaveBeenCalledOnce();
    const [mounted, state, n] = openTarget.mock.calls[0]!;
    // The first argument is a function the page creates, so it cannot be compared with a known
    // value and is checked by calling it.
    expect([state, n]).toEqual([s, FEED[0]]);
    expect(mounted()).toBe(true);

    // Settling the call releases the guard, so the next tap is routed again and brings the count
    // to 2.
    await act(async () => finish());
    await user.click(target);
    expect(openTarget).toHaveBeenCalledTimes(2);
  });

  it('a record with a text id still opens', async () => {
    const { s } = makeState([{ id: 'n-1', title: 'Odd', is_read: false }]);
    openTarget.mockResolvedValue();
    const { user } = show(s);
    await loaded();
    await user.click(within(card('Odd')).getAllByRole('button')[0]!);
    // The whole record is handed over unchanged, so opening does not depend on its id being a
    // number.
    expect(openTarget.mock.calls[0]![2]).toEqual({ id: 'n-1', title: 'Odd', is_read: false });
  });

  it('mark all read clears the bell badge in the header', async () => {
    const { s, server } = makeState(FEED);
    // Loaded before anything is shown, so the bell has its count of 3 from the first render.
    await s.loadNotifications();
    const { user } = show(s, () => <BellAction state={s} />);
    // Matched by the start of its label, and with the hidden option because the bell is looked up
    // again while the notifications page lies over it.
    const bell = () => screen.getByRole('button', { name: /^Unread alerts/, hidden: true });
    expect(bell().querySelector('.MuiBadge-badge')).toHaveTextContent('3');

    await user.click(bell());
    await user.click(await screen.findByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(screen.getByText('No new alerts for your role')).toBeInTheDocument());
    expect(server.log.filter((l) => l.startsWith('POST'))).toEqual(['POST /api/notifications/read-all']);
    expect(screen.queryAllByRole('button', { name: 'Read' })).toHaveLength(0);
    expect(bell().querySelector('.MuiBadge-badge')).toBeNull();
    expect(openTarget).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'mark-read',
      act: (u: ReturnType<typeof userEvent.setup>) => u.click(within(card('New sale')).getByRole('button', { name: 'Read' })),
      failing: ['patch'] as const,
    },
    // Read-all falls back on one mark per notice, so both writes have to fail.
    {
      name: 'read-all',
      act: (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Mark all read' })),
      failing: ['post', 'patch'] as const,
    },
  ])('a $name whose fallback also fails is shown, not left unhandled', async ({ act: press, failing }) => {
    const { s, server } = makeState(FEED);
    const failure = new ApiException('تعذر حفظ الحالة', 500);
    // The rejection is permanent and not for one call, so a repeated attempt through the same
    // method fails as well.
    for (const method of failing) vi.mocked(server.client[method]).mockRejectedValue(failure);
    const { user } = show(s);
    await loaded();
    await press(user);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('تعذر حفظ الحالة');
  });
});
