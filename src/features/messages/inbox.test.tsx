/*
 * Runs the messages inbox against a fake server and checks its cards, header, composer and
 * reloads. `open` fills the server and mounts the page; the tests then steer the server with
 * `failNext`, `hold` or a replaced `list`, and judge by the request log, the sent bodies and what
 * is drawn. A test that changes the answer for a reload first awaits the initial list, because
 * otherwise the first load could take the changed answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import type { Rec } from '../../core/types';
import { I, N, seen } from '../../test/isolate';
import { MessagesInboxScreen } from './inbox';
import { liveEvent, makeState, show } from './test_fixture';

type User = ReturnType<typeof userEvent.setup>;

const TRADERS: Rec[] = [
  { type: 'pharmacy', id: 7, label: 'Al-Shifa Pharmacy', name: 'Al-Shifa' },
  // The label is missing: the name stands in. The id is no number: it is sent as 0.
  { type: 'warehouse', id: 'w-2', name: 'Amman Depot' },
];

/**
 * An open thread with nothing unread. `extra` is spread last, so it can replace any default, even
 * with null, and the subject built from the id is the name by which `card` and `titles` know the
 * thread.
 */
function row(id: number, extra: Rec = {}): Rec {
  return { id, subject: `Thread ${id}`, counterparty: 'Al-Shifa Pharmacy', status: 'open', last_preview: 'hello', unread_count: 0, ...extra };
}

/**
 * `items` may be a function of the query, for tests whose reply depends on the filters. `unread`
 * is the total of the whole reply and is independent of the counts in the rows. The server is
 * filled before `show`, since mounting the page starts the first read.
 */
function open(role: 'pharmacy' | 'admin', items: Rec[] | ((query: Rec) => Rec[]) = [row(1)], unread = 0) {
  const made = makeState(role);
  made.server.list = (q) => ({ items: typeof items === 'function' ? items(q) : items, unread_count: unread });
  made.server.traders = TRADERS;
  return { ...made, ...show(made.s, () => <MessagesInboxScreen state={made.s} />) };
}

/**
 * The one lookup here that waits. The helpers after it read the screen at once, so they need the
 * list to be drawn already.
 */
const list = () => screen.findByRole('list', { name: 'Messages' });
const card = (subject: string) => screen.getByRole('listitem', { name: subject });
/**
 * Returns the names in the order drawn, so comparing the array checks the sorting as well as the
 * content.
 */
const titles = () => within(screen.getByRole('list', { name: 'Messages' })).getAllByRole('listitem').map((li) => li.getAttribute('aria-label'));
const hero = () => screen.getByRole('heading', { level: 2, name: 'Messaging hub' }).parentElement!;
/**
 * The strip is coloured through a background image, so its colour has to be looked for inside that
 * computed text.
 */
const stripOf = (el: HTMLElement) => getComputedStyle(within(el).getByTestId('accent-strip')).backgroundImage;
/**
 * Keeps reads of the list itself, with or without a query, and drops deeper paths such as
 * /api/messages/traders. An administrator's load also reads the recipients, which would spoil a
 * plain count of the log.
 */
const listReads = (log: string[]) => log.filter((r) => /^GET \/api\/messages(\?|$)/.test(r));

async function choose(user: User, box: RegExp, option: string) {
  await user.click(screen.getByRole('combobox', { name: box }));
  // A Material UI select draws its options in a popup outside the field, so the listbox is awaited
  // and searched for on the whole screen.
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

async function compose(user: User, subject: string, body: string) {
  // An empty subject leaves the field untouched, which is how a test sends a message without one.
  // A recipient, where one is needed, has to be chosen before this call.
  if (subject) await user.type(screen.getByRole('textbox', { name: 'Subject' }), subject);
  await user.type(screen.getByRole('textbox', { name: 'Message body' }), body);
  await user.click(screen.getByRole('button', { name: 'Send' }));
}

describe('MessagesInboxScreen: cards and header', () => {
  it.each([
    // has_unread counts even when the count says 0.
    { name: 'has_unread true with unread_count 0 is new', extra: { unread_count: 0, has_unread: true }, fresh: true },
    { name: 'an unread count given as text is new', extra: { unread_count: '2' }, fresh: true },
    // Only the JSON true counts as the flag.
    { name: 'has_unread 1 is not new', extra: { has_unread: 1 }, fresh: false },
  ])('$name', async ({ extra, fresh }) => {
    open('pharmacy', [row(1, extra)]);
    await list();
    const c = card('Thread 1');
    // On a new thread the word "New" takes the place of the status, and the strip changes colour
    // with it, so both are checked against the same flag.
    expect(within(c).getByText(fresh ? 'New' : 'open')).toBeInTheDocument();
    expect(stripOf(c)).toContain(fresh ? 'rgb(201, 162, 39)' : 'rgb(8, 34, 79)');
  });

  // A dash and a blank time count as missing, just as null does. The subtitle must then be the
  // name alone, with no separator left behind, and the default preview 'hello' must not come back.
  it('leaves missing parts out of the subtitle and draws no preview for a missing one', async () => {
    open('pharmacy', [row(1, { counterparty: 'Al-Shifa', trader_type_label: '—', last_message_at: '  ', last_preview: null })]);
    await list();
    expect(within(card('Thread 1')).getByText(N('Al-Shifa'))).toBeInTheDocument();
    expect(within(card('Thread 1')).queryByText(/·|—|hello/)).toBeNull();
  });

  // The time is expected exactly as the server wrote it, with its 'T' or its space, and not
  // reformatted for the language.
  it.each([
    { name: 'Arabic, a server time', lang: 'ar', at: '2026-12-26T23:32', subtitle: `${N('صيدلية الشفاء')} · ${N('صيدلية')} · ${I('2026-12-26T23:32')}` },
    { name: 'English', lang: 'en', at: '2026-12-26 23:32', subtitle: `${N('صيدلية الشفاء')} · ${N('صيدلية')} · ${I('2026-12-26 23:32')}` },
  ])('the subtitle keeps the last message’s time in order — $name', async ({ lang, at, subtitle }) => {
    // Built by hand because `open` takes no language.
    const made = makeState('pharmacy', lang);
    made.server.list = () => ({ items: [row(1, { counterparty: 'صيدلية الشفاء', trader_type_label: 'صيدلية', last_message_at: at })], unread_count: 0 });
    show(made.s, () => <MessagesInboxScreen state={made.s} />);
    expect(await within(await screen.findByRole('listitem', { name: 'Thread 1' })).findByText(seen(subtitle))).toBeInTheDocument();
  });

  it('an Arabic preview in the English inbox reads in its own direction, its full stop at its end', async () => {
    const made = makeState('pharmacy', 'en');
    made.server.list = () => ({ items: [row(1, { last_preview: 'يرجى تحديث رقم الهاتف.' })], unread_count: 0 });
    show(made.s, () => <MessagesInboxScreen state={made.s} />);
    const preview = await within(await screen.findByRole('listitem', { name: 'Thread 1' })).findByText('يرجى تحديث رقم الهاتف.');
    // The page itself runs left to right, so the direction has to be set on the preview element.
    expect(preview).toHaveAttribute('dir', 'rtl');
  });

  it.each([
    { name: 'no unread: no chip', unread: 0, chip: null },
    { name: 'unread: the count as the chip', unread: 3, chip: '3' },
  ])('header — $name', async ({ unread, chip }) => {
    // The only row has no unread messages, so a chip of 3 can come only from the total in the list
    // reply.
    open('pharmacy', [row(1)], unread);
    await list();
    // The hero holds the eyebrow, the title and the lead; the chip is the only other text.
    expect(within(hero()).getAllByText(/./).map((el) => el.textContent)).toEqual(['Tarvo', 'Messaging hub', 'Message admin only', ...(chip ? [chip] : [])]);
  });

  it('shows the empty card for no conversations', async () => {
    open('pharmacy', []);
    expect(await screen.findByText('No conversations yet')).toBeInTheDocument();
  });
});

describe('MessagesInboxScreen: a new conversation', () => {
  it.each([
    { name: 'a trader sends no recipient', role: 'pharmacy', pick: null, sent: { subject: 'Phone', body: 'New number' } },
    { name: 'an administrator sends the chosen one', role: 'admin', pick: 'Al-Shifa Pharmacy', sent: { subject: 'Phone', body: 'New number', trader_type: 'pharmacy', trader_id: 7 } },
    { name: 'a recipient id that is no number goes as 0', role: 'admin', pick: 'Amman Depot', sent: { subject: 'Phone', body: 'New number', trader_type: 'warehouse', trader_id: 0 } },
  ] as const)('$name, and the new thread opens', async ({ role, pick, sent }) => {
    const { server, nav, user } = open(role);
    // The thread has to exist on the fake server before sending, because the page opens it
    // straight afterwards and reads its subject for the heading.
    server.threads[99] = { thread: { id: 99, subject: 'Phone', status: 'open' }, messages: [] };
    await list();
    // Skipped for the trader, who has no recipient drop-down.
    if (pick) await choose(user, /^To/, pick);
    await compose(user, 'Phone', 'New number');
    expect(await screen.findByRole('heading', { level: 1, name: 'Phone' })).toBeInTheDocument();
    // Comparing the whole array also proves that the message was sent once.
    expect(server.bodies).toEqual([sent]);
    expect(nav.routes).toHaveLength(1);
  });

  it('a trader sees neither drop-down, and its list reads never carry a kind', async () => {
    const { server, user } = open('pharmacy');
    await list();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByText('This message will be sent to Tarvo admin only.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(listReads(server.log)).toHaveLength(2));
    // Checks the full log and not just the list reads, which also shows that a trader's page never
    // asks for the recipients.
    expect(server.log).toEqual(['GET /api/messages', 'GET /api/messages']);
  });

  it('an administrator without a recipient gets the alert and nothing is sent', async () => {
    const { server, user } = open('admin');
    await list();
    await compose(user, 'Phone', 'New number');
    const alert = await screen.findByRole('dialog');
    expect(alert).toHaveTextContent('Choose a pharmacy or warehouse');
    // Only POST requests are filtered out of the log, since the reads of the first load are
    // expected to be there.
    expect(server.log.filter((r) => r.startsWith('POST'))).toEqual([]);
  });

  it('a failed send shows the alert and keeps what was typed', async () => {
    const { server, user } = open('pharmacy');
    // Can be set before the first load has finished, because the condition matches POST requests
    // and lets the reads through.
    server.failNext((r) => r.startsWith('POST'), new ApiException('The subject field is required.', 422));
    await list();
    await compose(user, '', 'New number');
    expect(await screen.findByRole('dialog')).toHaveTextContent('The subject field is required.');
    // The alert's button is labelled in Arabic in the English inbox too. It has to be pressed
    // first, because an open dialog hides the fields behind it from role queries.
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.getByRole('textbox', { name: 'Message body' })).toHaveValue('New number');
  });
});

describe('MessagesInboxScreen: loads', () => {
  it('filters apply only on "Apply", with the search trimmed and the unread flag', async () => {
    const { server, user } = open('admin');
    await list();
    await user.type(screen.getByRole('textbox', { name: 'Search conversations' }), ' shifa ');
    await user.click(screen.getByRole('switch', { name: 'Unread only' }));
    await choose(user, /^Type/, 'Warehouse');
    // Typing, the switch and the drop-down have all been used by now, yet the log still holds just
    // the first read.
    expect(listReads(server.log)).toEqual(['GET /api/messages']);
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(listReads(server.log)).toHaveLength(2));
    // An exact string, so the order of the parameters matters as well: ' shifa ' arrives as
    // 'shifa' and the switch as 1.
    expect(listReads(server.log)[1]).toBe('GET /api/messages?q=shifa&trader_type=warehouse&unread=1');
  });

  it('the newest filter wins: a slower reply for an earlier one is dropped', async () => {
    // Each filter answers with a thread of its own: pharmacy gives 1, warehouse 2 and no filter 3.
    // The title on screen therefore tells which reply was drawn.
    const { server, user } = open('admin', (q) => [row(q.trader_type === 'pharmacy' ? 1 : q.trader_type === 'warehouse' ? 2 : 3)]);
    await waitFor(() => expect(titles()).toEqual(['Thread 3']));
    // Keeps the pharmacy reply waiting while the later warehouse request is answered, so the
    // replies arrive in the opposite order to the requests.
    const release = server.hold((r) => r.includes('trader_type=pharmacy'));
    await choose(user, /^Type/, 'Pharmacy');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await choose(user, /^Type/, 'Warehouse');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(titles()).toEqual(['Thread 2']));
    // The outdated reply lands now. Thread 1 would replace Thread 2 here if the page drew whatever
    // came last.
    await act(async () => release());
    expect(titles()).toEqual(['Thread 2']);
  });

  it('a live event reloads the list without the spinner', async () => {
    const { s, server } = open('pharmacy');
    await list();
    server.list = () => ({ items: [row(2, { unread_count: 1 }), row(1)], unread_count: 1 });
    // Holds every reply, so the reload is still pending when the spinner is looked for. Had the
    // reply already arrived, a missing spinner would prove nothing.
    const release = server.hold(() => true);
    act(() => liveEvent(s));
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(titles()).toEqual(['Thread 2', 'Thread 1']));
    expect(within(card('Thread 2')).getByText('New')).toBeInTheDocument();
  });

  it('a failed visible load shows the alert and keeps the list; a failed silent one says nothing', async () => {
    const { s, server, user } = open('pharmacy');
    await list();
    server.failNext(() => true, new ApiException('Server away', 503));
    act(() => liveEvent(s));
    // A trader's load makes one request, so a second entry means the silent read was really made.
    await waitFor(() => expect(server.log).toHaveLength(2));
    // Gives the rejected read a turn to reach the page; without it, the missing alert could simply
    // be one that had not been drawn yet.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The earlier failure was spent on the silent read, so the visible load needs its own.
    server.failNext(() => true, new ApiException('Server away', 503));
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Server away');
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(titles()).toEqual(['Thread 1']);
  });

  it.each([
    { name: 'Apply: the alert tells it', silent: false },
    { name: 'a live refresh: nothing is said', silent: true },
  ])('a failed recipient read keeps the conversations just read and the recipients read before — $name', async ({ silent }) => {
    const { s, server, user } = open('admin', [row(1)]);
    await list();
    // The list read brings a new thread while the recipients read of the same load fails, so the
    // test can tell whether one result is kept without the other.
    server.list = () => ({ items: [row(2), row(1)], unread_count: 0 });
    server.failNext((r) => r.startsWith('GET /api/messages/traders'), new ApiException('Recipients away', 503));
    if (silent) {
      act(() => liveEvent(s));
      await waitFor(() => expect(titles()).toEqual(['Thread 2', 'Thread 1']));
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      await user.click(screen.getByRole('button', { name: 'Apply' }));
      expect(await screen.findByRole('dialog')).toHaveTextContent('Recipients away');
      await user.click(screen.getByRole('button', { name: 'حسناً' }));
      expect(titles()).toEqual(['Thread 2', 'Thread 1']);
    }
    // The options must still be those of the first load, placeholder first, because the failed
    // read brought none to replace them.
    await user.click(screen.getByRole('combobox', { name: /^To/ }));
    expect(within(await screen.findByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Choose a pharmacy or warehouse',
      'Al-Shifa Pharmacy',
      'Amman Depot',
    ]);
  });

  it('a failed recipient read on the first load still shows the conversations', async () => {
    const made = makeState('admin');
    made.server.list = () => ({ items: [row(1)], unread_count: 0 });
    // Set before mounting, since here the very first load has to fail; `open` mounts at once and
    // would leave no room for it.
    made.server.failNext((r) => r.startsWith('GET /api/messages/traders'), new ApiException('Recipients away', 503));
    const { user } = show(made.s, () => <MessagesInboxScreen state={made.s} />);
    expect(await screen.findByRole('dialog')).toHaveTextContent('Recipients away');
    // The alert is closed before `list` is called, because that lookup goes by role and would not
    // find the list behind an open dialog.
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    await list();
    expect(titles()).toEqual(['Thread 1']);
  });

  it('opens a conversation and reloads the list once it is closed', async () => {
    const { server, nav, user } = open('pharmacy');
    server.threads[1] = { thread: row(1), messages: [] };
    await list();
    await user.click(within(card('Thread 1')).getByText('Thread 1'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Thread 1' })).toBeInTheDocument();
    // Opening the thread adds a read of its own to the log, but the list is not read again until
    // the page closes.
    expect(listReads(server.log)).toHaveLength(1);
    // Closes the thread page through the navigator, which is what should set off the second list
    // read.
    act(() => void nav.pop());
    await waitFor(() => expect(listReads(server.log)).toHaveLength(2));
  });
});
