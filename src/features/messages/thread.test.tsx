/*
 * Renders the conversation screen against an in-memory server and checks what the reader sees and
 * which requests go out. The open helpers store a thread under one shared id before rendering, so
 * the first load finds it. To show a later change, a test replaces that stored answer and then
 * replies, closes or fires a live event, which makes the screen reload. Failures and holds are
 * queued and used up by the first request that matches, so they have to be registered before the
 * action that sends it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import type { Rec } from '../../core/types';
import { I, N } from '../../test/isolate';
import { liveEvent, makeState, show, type MessagesServer } from './test_fixture';
import { MessageThreadScreen } from './thread';

/**
 * The fixture reads the id from the request path and looks the thread up by that number, so the
 * stored key and the screen's threadId have to agree.
 */
const ID = 5;
/**
 * Shared by the tests, so variations are made by spreading it into a new object and not by
 * changing it.
 */
const THREAD: Rec = { id: ID, subject: 'Phone update', counterparty: 'Al-Shifa Pharmacy', trader_type_label: 'Pharmacy', trader_city: 'Amman', status: 'open' };
/**
 * Has no from_admin, so its side is decided by sender_role alone.
 */
const FROM_TRADER: Rec = { body: 'New number 0791234567', sender_role: 'pharmacy', sender_role_label: 'Pharmacy', sender_name: 'Rania', created_at: '10:00' };
/**
 * The reverse case: no sender_role, so only the flag marks it as the administration's.
 */
const FROM_ADMIN: Rec = { body: 'Updated, thanks', from_admin: true, sender_role_label: 'Admin', sender_name: 'Tarvo', created_at: '10:05' };

/**
 * The before hook runs when the thread is stored but nothing is rendered yet. It is the place to
 * queue a failure for the first load, which starts on mounting.
 */
function open(role: 'pharmacy' | 'admin', thread: Rec = THREAD, messages: Rec[] = [FROM_TRADER], before?: (server: MessagesServer) => void) {
  const { s, server } = makeState(role);
  server.threads[ID] = { thread, messages };
  before?.(server);
  const shown = show(s, () => <MessageThreadScreen state={s} threadId={ID} />);
  return { s, server, ...shown };
}

/**
 * The level 2 heading is the header inside the page; the page title is level 1. The parent is
 * taken to reach the status, the other side's name and the subtitle.
 */
const hero = () => screen.getByRole('heading', { level: 2 }).parentElement!;
/**
 * Alignment and fill sit on the list item, not on the text, so the lookup climbs from the text to
 * it.
 */
const bubbleOf = (body: string) => screen.getByText(body).closest('li')!;
/**
 * A query rather than a get, because several tests assert that the field is absent and need null
 * instead of an exception. The English label fits makeState's default language.
 */
const replyField = () => screen.queryByRole('textbox', { name: 'Reply' });
const closeButton = () => screen.queryByRole('button', { name: 'Close conversation' });
/**
 * Waits for the dialog, since the alert appears only after a request has failed, and then reads
 * its one non-empty paragraph.
 */
const alertText = async () => within(await screen.findByRole('dialog')).getByText(/./, { selector: 'p' }).textContent;

describe('MessageThreadScreen', () => {
  // The screen computes the side as admin === isFromAdmin(message). A trader reading the
  // administration's message gives false === true, so it stands at the start; a trader reading a
  // trader's gives false === false, so it stands at the end.
  it.each([
    { name: 'admin: the administration’s flag puts it on my side', role: 'admin', m: { body: 'x', from_admin: true }, mine: true },
    // The role alone is enough when the flag is off.
    { name: 'admin: sender_role "admin" with from_admin false', role: 'admin', m: { body: 'x', from_admin: false, sender_role: 'admin' }, mine: true },
    // Only the JSON true counts as the flag.
    { name: 'admin: from_admin 1 is not the flag', role: 'admin', m: { body: 'x', from_admin: 1, sender_role: 'pharmacy' }, mine: false },
    { name: 'trader: the administration stands at the start', role: 'pharmacy', m: { body: 'x', from_admin: true }, mine: false },
    { name: 'trader: its own side stands at the end', role: 'pharmacy', m: { body: 'x', sender_role: 'pharmacy' }, mine: true },
  ] as const)('bubble side — $name', async ({ role, m, mine }) => {
    open(role, THREAD, [m]);
    await screen.findByText('x');
    const style = getComputedStyle(bubbleOf('x'));
    expect(style.alignSelf).toBe(mine ? 'flex-end' : 'flex-start');
    // Computed colours come back in rgb form: 243, 247, 255 is #F3F7FF, the other side's fill on a
    // light page, and the dark one is the navy of the reader's own bubbles.
    expect(style.backgroundColor).toBe(mine ? 'rgb(8, 34, 79)' : 'rgb(243, 247, 255)');
  });

  it('a bubble’s meta line leaves out missing parts', async () => {
    open('pharmacy', THREAD, [{ body: 'hello', sender_name: 'Rania', created_at: '  ' }]);
    expect(await screen.findByText(N('Rania'))).toBeInTheDocument();
    // The missing role label and the blank time both turn into "—" and are dropped by the join.
    // The pattern is anchored at both ends, so a leftover separator would fail it; the two escapes
    // are the isolates around the name.
    expect(bubbleOf('hello')).toHaveTextContent(/^\u2068Rania\u2069hello$/);
  });

  // Only the exact text "closed" closes a conversation, after trimming. The close button needs an
  // administrator and an open conversation, so a trader never gets it in these rows.
  it.each([
    // txt trims, so blanks around "closed" still close it.
    { name: 'admin, " closed "', role: 'admin', status: ' closed ', chip: 'Closed', closed: true, closable: false },
    { name: 'admin, another spelling stays open', role: 'admin', status: 'CLOSED', chip: 'CLOSED', closed: false, closable: true },
    { name: 'admin, no status reads "open"', role: 'admin', status: undefined, chip: 'open', closed: false, closable: true },
    { name: 'trader, open: no close button', role: 'pharmacy', status: 'open', chip: 'open', closed: false, closable: false },
    { name: 'trader, closed', role: 'pharmacy', status: 'closed', chip: 'Closed', closed: true, closable: false },
  ] as const)('status — $name', async ({ role, status, chip, closed, closable }) => {
    // An undefined status still overrides the "open" of THREAD in the spread, which is how the
    // missing status is produced.
    open(role, { ...THREAD, status });
    // This heading exists only once the thread has loaded. Without the wait, the absence checks
    // below could pass on a page that is still loading.
    await screen.findByRole('heading', { level: 2, name: 'Phone update' });
    expect(within(hero()).getByText(chip)).toBeInTheDocument();
    expect(screen.queryByText('This conversation is closed.') !== null).toBe(closed);
    expect(replyField() !== null).toBe(!closed);
    expect(closeButton() !== null).toBe(closable);
  });

  it('titles the page by the subject; the header names the other side', async () => {
    open('pharmacy');
    expect(await screen.findByRole('heading', { level: 1, name: 'Phone update' })).toBeInTheDocument();
    expect(within(hero()).getByText('Al-Shifa Pharmacy')).toBeInTheDocument();
    // Type label and city are isolated one by one, with the separator left outside both.
    expect(within(hero()).getByText(`${N('Pharmacy')} · ${N('Amman')}`)).toBeInTheDocument();
  });

  // Both titles read the same subject, but the page passes "Messages" as its fallback while the
  // header passes none and gets the "—".
  it('a missing subject titles the page "Messages" while the header shows "—"', async () => {
    open('pharmacy', { ...THREAD, subject: '  ' });
    expect(await screen.findByRole('heading', { level: 2, name: '—' })).toBeInTheDocument();
    // Read after the header has appeared, because the page title is "Messages" before the load as
    // well and would prove nothing then.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Messages');
  });

  // The failure is used up by the first load, so the request made by Retry gets the stored thread.
  it('a failed load shows the alert and offers a retry', async () => {
    const { user } = open('pharmacy', THREAD, [FROM_TRADER], (server) =>
      server.failNext((r) => r === `GET /api/messages/${ID}`, new ApiException('Server away', 503)),
    );
    expect(await alertText()).toBe('Server away');
    // The alert's button is found by this Arabic label although the state is English.
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Phone update' })).toBeInTheDocument();
  });

  it('replies with the text as typed, clears the field and reloads', async () => {
    const { server, user } = open('pharmacy');
    await user.type(await screen.findByRole('textbox', { name: 'Reply' }), '  thanks ');
    // Swapped in before Send is pressed, so that the reload after the reply brings it. Its body is
    // trimmed while the posted one is not, which keeps the server's version apart from the typed
    // one.
    server.threads[ID] = { thread: THREAD, messages: [FROM_TRADER, { body: 'thanks', sender_role: 'pharmacy' }] };
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('thanks')).toBeInTheDocument();
    // The blanks survive: the screen sends the text untouched and leaves any trimming to the
    // server.
    expect(server.bodies).toEqual([{ body: '  thanks ' }]);
    // The order matters: first load, reply, then the reload that fetches the new message.
    expect(server.log).toEqual([`GET /api/messages/${ID}`, `POST /api/messages/${ID}/reply`, `GET /api/messages/${ID}`]);
    expect(replyField()).toHaveValue('');
  });

  it('a failed reply shows the alert and keeps the text', async () => {
    const { server, user } = open('pharmacy');
    // Matching on POST keeps the failure away from the first load, which is a GET and may still be
    // under way.
    server.failNext((r) => r.startsWith('POST'), new ApiException('The body field is required.', 422));
    await user.type(await screen.findByRole('textbox', { name: 'Reply' }), 'draft');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(await alertText()).toBe('The body field is required.');
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    // The field is emptied only after a successful reply, so a refused draft can be sent again.
    expect(replyField()).toHaveValue('draft');
  });

  it('an administrator closes it: the reply row gives way to the closed hint', async () => {
    const { server, user } = open('admin');
    const button = await screen.findByRole('button', { name: 'Close conversation' });
    // Replaced only after the button was found: a thread that was closed from the start would not
    // show one.
    server.threads[ID] = { thread: { ...THREAD, status: 'closed' }, messages: [FROM_TRADER] };
    await user.click(button);
    expect(await screen.findByText('This conversation is closed.')).toBeInTheDocument();
    expect(server.log).toEqual([`GET /api/messages/${ID}`, `POST /api/messages/${ID}/close`, `GET /api/messages/${ID}`]);
    // Closing posts no body, and the fixture logs that as undefined.
    expect(server.bodies).toEqual([undefined]);
    expect(closeButton()).toBeNull();
    expect(replyField()).toBeNull();
  });

  it('a failed close shows the alert and reloads what the server holds', async () => {
    const { server, user } = open('admin');
    await screen.findByRole('button', { name: 'Close conversation' });
    // Someone else closed it first: the server refuses, and the reload shows it closed.
    server.failNext((r) => r.endsWith('/close'), new ApiException('Already closed', 422));
    // The close request fails, yet the next read already answers "closed", as if it had happened
    // elsewhere meanwhile.
    server.threads[ID] = { thread: { ...THREAD, status: 'closed' }, messages: [FROM_TRADER] };
    await user.click(screen.getByRole('button', { name: 'Close conversation' }));
    expect(await alertText()).toBe('Already closed');
    expect(await screen.findByText('This conversation is closed.')).toBeInTheDocument();
    // One read from opening and one from the reload after the refusal; the failed POST is filtered
    // out.
    expect(server.log.filter((r) => r === `GET /api/messages/${ID}`)).toHaveLength(2);
  });

  it('a live event reloads silently: the admin’s reply and the close reach the open thread', async () => {
    const { s, server } = open('pharmacy');
    // The first load has to be over, or the hold below would catch it instead of the reload.
    await screen.findByText(FROM_TRADER.body as string);
    server.threads[ID] = { thread: { ...THREAD, status: 'closed' }, messages: [FROM_TRADER, FROM_ADMIN] };
    // Holds back the next request, whatever it is, to keep the silent reload pending while the
    // page is inspected.
    const release = server.hold(() => true);
    act(() => liveEvent(s));
    // No spinner while the silent reload runs.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The async act lets the released answer travel through the loader and into the page before
    // the checks.
    await act(async () => release());
    expect(await screen.findByText('Updated, thanks')).toBeInTheDocument();
    expect(screen.getByText('This conversation is closed.')).toBeInTheDocument();
    expect(replyField()).toBeNull();
  });

  it('a silent reload that fails keeps the conversation and says nothing', async () => {
    const { s, server } = open('pharmacy');
    await screen.findByText(FROM_TRADER.body as string);
    server.failNext(() => true, new ApiException('Server away', 503));
    act(() => liveEvent(s));
    // The fixture logs a request before it throws, so two entries prove only that the reload was
    // sent, not that its failure has been handled.
    await waitFor(() => expect(server.log).toHaveLength(2));
    // Gives the rejection time to settle; otherwise the missing dialog could simply mean that it
    // had not opened yet.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(FROM_TRADER.body as string)).toBeInTheDocument();
  });
});

/**
 * Like open, but with a choice of language and theme and always for a pharmacy, so the
 * administration's messages are the other side's. Both settings are made before the first render.
 */
function openIn(lang: 'ar' | 'en', messages: Rec[], dark = false) {
  const { s, server } = makeState('pharmacy', lang);
  s.dark = dark;
  server.threads[ID] = { thread: THREAD, messages };
  return show(s, () => <MessageThreadScreen state={s} threadId={ID} />);
}

describe('MessageThreadScreen: reading in both directions', () => {
  it.each([
    // The "T" of the server's time turned an Arabic line into "26T23:32-12-2026".
    { name: 'Arabic, a server time', lang: 'ar', m: { sender_role_label: 'الإدارة', sender_name: 'Tarvo', created_at: '2026-12-26T23:32' }, meta: `${N('الإدارة')} · ${N('Tarvo')} · ${I('2026-12-26T23:32')}` },
    // Arabic names before the time pulled its digits into their run in an English line.
    { name: 'English, Arabic names', lang: 'en', m: { sender_role_label: 'صيدلية', sender_name: 'رانيا', created_at: '2026-12-26 23:32' }, meta: `${N('صيدلية')} · ${N('رانيا')} · ${I('2026-12-26 23:32')}` },
    { name: 'no time: only the names are isolated', lang: 'en', m: { sender_role_label: 'Admin', sender_name: 'Tarvo', created_at: null }, meta: `${N('Admin')} · ${N('Tarvo')}` },
  ] as const)('a bubble’s meta line — $name', async ({ lang, m, meta }) => {
    openIn(lang, [{ body: 'x', ...m }]);
    const bubble = (await screen.findByText('x')).closest('li')!;
    // The meta line is the bubble's first child whenever it has anything to show; the message
    // follows it.
    expect(bubble.firstElementChild!.textContent).toBe(meta);
  });

  it.each([
    { name: 'Arabic', lang: 'ar', reply: 'رد', send: 'إرسال' },
    { name: 'English', lang: 'en', reply: 'Reply', send: 'Send' },
  ] as const)('the reply field takes the row and the Send button only its own width — $name', async ({ lang, reply, send }) => {
    openIn(lang, [FROM_TRADER]);
    // Climbs from the input to the text field and on to the box around it, since that box is what
    // grows within the row.
    const field = (await screen.findByRole('textbox', { name: reply })).closest('.MuiTextField-root')!.parentElement!;
    const button = screen.getByRole('button', { name: send });
    // jsdom lays nothing out: these are the styles that share the row (the e2e flow measures it).
    expect(field.parentElement).toBe(button.parentElement);
    expect(getComputedStyle(field).flexGrow).toBe('1');
    // This is what flex "none" with width "auto" comes to: the button neither grows nor shrinks.
    // At full width it would take the room from the field.
    expect([getComputedStyle(button).width, getComputedStyle(button).flexGrow, getComputedStyle(button).flexShrink]).toEqual(['auto', '0', '0']);
  });

  // A light page uses the fixed pale fill with navy text; a dark one takes both colours from the
  // theme, so fill and text have to change together to stay readable.
  it.each([
    { name: 'light', dark: false, fill: 'rgb(243, 247, 255)', ink: 'rgb(8, 34, 79)' },
    { name: 'dark: the theme’s tint and pale text', dark: true, fill: 'rgb(21, 36, 61)', ink: 'rgb(234, 241, 255)' },
  ])('the administration’s bubble seen by a trader — $name', async ({ dark, fill, ink }) => {
    openIn('en', [FROM_ADMIN], dark);
    const body = await screen.findByText('Updated, thanks');
    expect(getComputedStyle(body.closest('li')!).backgroundColor).toBe(fill);
    // The text colour is set on the message itself, whereas the fill belongs to the list item
    // around it.
    expect(getComputedStyle(body).color).toBe(ink);
  });
});
