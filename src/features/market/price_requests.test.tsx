/*
 * Exercises the price-request page through its real state, navigator and screen, with only the API
 * handle and the cart screen replaced. Each test builds a state with makeState, draws the page
 * with show, then acts as a user would and checks both what is drawn and what was sent. The fake
 * server is a mutable object, so a test can change its rows or its answer after the first load and
 * see whether the page fetches again. The number of get calls is the usual proof that a reload did
 * or did not happen. Snacks are read from their shared queue, not from the page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { A, I, seen } from '../../test/isolate';
import { StateRoot } from '../../test/state_root';
import { PriceRequestsScreen } from './price_requests';

// Stands in for the cart with one button that closes its own route, which is all the buy flow
// needs to carry on to its reload. Vitest lifts vi.mock above the imports, so useRoute is imported
// inside the factory.
vi.mock('../trade', async () => {
  const { useRoute } = await import('../../core/navigator_host');
  function CartScreen() {
    const route = useRoute();
    return <button onClick={() => route.close()}>Close cart</button>;
  }
  return { CartScreen };
});

// The snack queue outlives a single test. Dismissing the current one until none is left keeps a
// refusal in one test from failing the later checks that no snack is shown.
afterEach(() => {
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * Amounts come as strings and the quantity as a number, while AGREED below mixes them the other
 * way round, so the cards are tested with both forms. The spaces around the message let a test see
 * that it is trimmed.
 */
const RECEIVED: Rec = {
  id: 7,
  title: 'Panadol Extra',
  status: 'pending',
  status_label: 'Pending',
  counterparty_kind: 'Pharmacy',
  counterparty: 'Al Noor',
  listed_price: '1.250',
  requested_price: '1.1',
  quantity: 10,
  message: ' For the weekend ',
  can_respond: true,
};
const AGREED: Rec = { id: 8, title: 'Brufen', status: 'approved', status_label: 'Approved', listed_price: 2, requested_price: 1.5, approved_price: '1.75', quantity: '4', can_buy: true };

/** The list endpoint over rows held here, one reply per box; posts are logged and answered by `answer`. */
function makeState({ lang = 'en', rows = { in: [RECEIVED], out: [AGREED] } as Record<string, unknown> } = {}) {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  // An active user with an approved pharmacy, signed in by the token below.
  s.user = { role: 'pharmacy', status: 'active', pharmacy: { id: 9, verification_status: 'approved', status: 'active' } };
  s.token = 'server-token';
  const server = {
    rows,
    answer: async (_path: string): Promise<unknown> => ({}),
  };
  const get = vi.fn(async (_path: string, query: Rec) => {
    // Rows are looked up at the time of the call, so replacing server.rows later changes what the
    // next reload gets. An Error stored under a box makes that load fail instead of returning a
    // list.
    const reply = server.rows[String(query['box'])];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // Goes through server.answer on each call instead of passing the function itself to vi.fn, so a
  // test may assign a new answer after the state is built.
  const post = vi.fn((path: string, _body?: unknown) => server.answer(path));
  // The handle has get and post only; a screen that began to use another method of the client
  // would fail here.
  s._apiHandle = { get, post } as unknown as ApiClient;
  return { s, server, get, post };
}

/**
 * The navigator is reset before drawing, so nav.routes starts empty and its length tells whether a
 * dialog or the cart is open. With snackHost off, messages are checked through snacks().current.
 */
function show(s: AppState, box?: string) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <PriceRequestsScreen state={s} box={box} />} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/**
 * Gives a promise the test settles by hand, to look at the page while a call is still under way.
 * The Promise constructor runs its callback at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Finds a card by its accessible name, which is the request's title, and waits for it, so it also
 * serves as the wait for the load.
 */
const card = (title: string) => screen.findByRole('listitem', { name: title });
/**
 * The box is in the second argument of get, so this lists the boxes fetched, in order.
 */
const boxesAsked = (get: ReturnType<typeof vi.fn>) => get.mock.calls.map((c) => (c[1] as Rec)['box']);

describe('PriceRequestsScreen: tabs and lists', () => {
  it.each([
    { name: 'out opens on Mine', box: 'out', tab: 'Mine', asked: 'out' },
    { name: 'in opens on Received', box: 'in', tab: 'Received', asked: 'in' },
    { name: 'no box opens on Received', box: undefined, tab: 'Received', asked: 'in' },
    { name: 'any other box opens on Received', box: 'sent', tab: 'Received', asked: 'in' },
  ])('$name', async ({ box, tab, asked }) => {
    const { s, get } = makeState();
    show(s, box);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Price requests');
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await screen.findByRole('list', { name: tab });
    // Exactly one entry: the tab that is not shown must not be fetched.
    expect(boxesAsked(get)).toEqual([asked]);
    expect(get).toHaveBeenCalledWith('/api/price-requests', { box: asked });
  });

  it('switching tabs loads the other list', async () => {
    const { s, get } = makeState();
    const { user } = show(s);
    await card('Panadol Extra');
    await user.click(screen.getByRole('tab', { name: 'Mine' }));
    await card('Brufen');
    // Opening Mine adds one load after the first, and Received is not fetched again by leaving it.
    expect(boxesAsked(get)).toEqual(['in', 'out']);
  });

  it.each([
    { name: 'Received, in English', lang: 'en', box: 'in', text: 'No price requests on your ads.' },
    { name: 'Mine, in English', lang: 'en', box: 'out', text: 'No requests yet.' },
    { name: 'Mine, in Arabic', lang: 'ar', box: 'out', text: 'لم تطلب تخفيضاً بعد. افتح أي إعلان واضغط «اطلب سعراً أقل».' },
  ])('an empty list: $name', async ({ lang, box, text }) => {
    // Both boxes are empty, so the box and the language alone decide which text appears.
    const { s } = makeState({ lang, rows: { in: [], out: [] } });
    show(s, box);
    expect(await screen.findByText(seen(text))).toBeInTheDocument();
  });

  // The exception carries both a general message, "Invalid", and a field error. The page must show
  // the field error, with no list and no retry button beside it.
  it('a failed load shows only the first validation message', async () => {
    const { s } = makeState({ rows: { in: new ApiException('Invalid', 422, { errors: { box: ['Unknown box.'] } }) } });
    show(s);
    expect(await screen.findByRole('alert')).toHaveTextContent('Unknown box.');
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it.each([
    {
      name: 'received, answerable',
      box: 'in',
      row: RECEIVED,
      lines: ['Pharmacy: Al Noor', `Ad price ${A('1.250 د.أ', 'en')} → asked ${A('1.100 د.أ', 'en')} × ${I('10')}`, '«For the weekend»'],
      buttons: ['Approve', 'Counter', 'Reject'],
    },
    { name: 'mine, agreed', box: 'out', row: AGREED, lines: [`Ad price ${A('2.000 د.أ', 'en')} → asked ${A('1.500 د.أ', 'en')} × ${I('4')} · agreed ${A('1.750 د.أ', 'en')}`], buttons: ['Buy at agreed price'] },
    // Both groups show when the server sets both flags; flags sent as 1 count for nothing.
    { name: 'both flags', box: 'in', row: { ...AGREED, can_respond: true }, lines: [], buttons: ['Approve', 'Counter', 'Reject', 'Buy at agreed price'] },
    { name: 'flags sent as 1', box: 'in', row: { ...RECEIVED, can_respond: 1, can_buy: 1, message: '' }, lines: [], buttons: [] },
  ])('a card: $name', async ({ box, row, lines, buttons }) => {
    const { s } = makeState({ rows: { [box]: [row] } });
    show(s, box);
    const li = await card(String(row['title']));
    expect(within(li).getByText(String(row['status_label']))).toBeInTheDocument();
    for (const line of lines) expect(within(li).getByText(seen(line))).toBeInTheDocument();
    // Buttons are read in document order, so this checks their order as well as which ones are
    // there.
    expect(within(li).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // A row with no message, or an empty one, must not leave an empty pair of quotation marks.
    if (!row['message']?.toString().trim()) expect(within(li).queryByText(/«/)).toBeNull();
  });

  it('pulling down reloads the list', async () => {
    const { s, server, get } = makeState();
    show(s);
    await card('Panadol Extra');
    // Changed after the first load has been drawn, so Brufen can appear only through a second
    // fetch.
    server.rows = { in: [AGREED] };
    const list = screen.getByRole('list', { name: 'Received' });
    // A drag of 200 pixels downwards, from 0 to 200, which is enough to count as a pull.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
    await card('Brufen');
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('PriceRequestsScreen: answering', () => {
  it.each([
    { name: 'approve', button: 'Approve', body: { action: 'approve' } },
    { name: 'reject', button: 'Reject', body: { action: 'reject' } },
  ])('$name sends only the action at once and reloads', async ({ button, body }) => {
    const { s, server, get, post } = makeState();
    const { user } = show(s);
    const li = await card('Panadol Extra');
    // Set before the tap, because the reload follows the answer directly and must already find the
    // approved row.
    server.rows = { in: [{ ...RECEIVED, can_respond: false, status: 'approved', status_label: 'Approved' }] };
    await user.click(within(li).getByRole('button', { name: button }));
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // The exact body matters: approve and reject must not carry a price.
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/price-requests/7/respond', body);
    expect(await screen.findByText('Approved')).toBeInTheDocument();
    // Success is shown by the reloaded card alone, without a message.
    expect(snacks().current).toBeUndefined();
  });

  it('a counter sends the typed price, with Latin digits, and reloads', async () => {
    const { s, get, post } = makeState();
    const { user } = show(s);
    await user.click(within(await card('Panadol Extra')).getByRole('button', { name: 'Counter' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Counter price')).toBeInTheDocument();
    const field = within(dialog).getByRole('textbox', { name: 'Counter price' });
    // The hint is the asked price as the server sent it, "1.1", not the three-decimal form used on
    // the card.
    expect(field).toHaveAttribute('placeholder', '1.1');
    // Arabic digits with spaces around them: trimming and digit conversion turn " ١.٢ " into
    // "1.2", the price expected in the post below.
    await user.type(field, ' ١.٢ ');
    await user.click(within(dialog).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/price-requests/7/respond', { action: 'counter', price: '1.2' });
  });

  // The two cases reach the same result by different ways: Cancel closes the dialog with undefined
  // whatever was typed, while Send with blanks closes it with an empty string.
  it.each([
    { name: 'cancelled', typed: '1.2', button: 'Cancel' },
    { name: 'sent empty', typed: '   ', button: 'Send' },
  ])('a counter $name sends nothing and leaves the answers usable', async ({ typed, button }) => {
    const { s, get, post } = makeState();
    const { user, nav } = show(s);
    const li = await card('Panadol Extra');
    await user.click(within(li).getByRole('button', { name: 'Counter' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Counter price' }), typed);
    await user.click(within(dialog).getByRole('button', { name: button }));
    // No routes left means the dialog has closed; only then do the checks that nothing was sent or
    // reloaded mean anything.
    await waitFor(() => expect(nav.routes).toHaveLength(0));
    expect(post).not.toHaveBeenCalled();
    expect(get).toHaveBeenCalledTimes(1);
    // The buttons were disabled while the dialog was open and come back a moment after it closes,
    // hence the wait.
    await waitFor(() => expect(within(li).getByRole('button', { name: 'Approve' })).toBeEnabled());
  });

  it('one tap, one answer: the three buttons wait for the call', async () => {
    const { s, server, post } = makeState();
    const reply = deferred<unknown>();
    // The reply is held back so that the disabled buttons can be seen while the call is running.
    server.answer = () => reply.promise;
    show(s);
    const li = await card('Panadol Extra');
    const approve = within(li).getByRole('button', { name: 'Approve' });
    // Two taps before the page redraws.
    act(() => {
      approve.click();
      approve.click();
    });
    for (const name of ['Approve', 'Counter', 'Reject']) expect(within(li).getByRole('button', { name })).toBeDisabled();
    expect(post).toHaveBeenCalledTimes(1);
    // Lets the call finish inside act, so the updates that follow it are applied before the test
    // ends.
    await act(async () => reply.resolve({}));
  });

  it('a refused answer shows the reason in red and keeps the list', async () => {
    const { s, server, get } = makeState();
    server.answer = () => Promise.reject(new ApiException('The given data was invalid.', 422, { errors: { price: ['Price too low.'] } }));
    const { user } = show(s);
    const li = await card('Panadol Extra');
    await user.click(within(li).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(snacks().current).toMatchObject({ text: 'Price too low.', tone: 'error' }));
    // A refusal must not reload: the same card stays in place, and its buttons can be used again.
    expect(get).toHaveBeenCalledTimes(1);
    expect(within(li).getByRole('button', { name: 'Reject' })).toBeEnabled();
  });
});

describe('PriceRequestsScreen: buying from a card', () => {
  // Follows the whole order of a purchase: one post, then the cart, then a reload only once the
  // cart is closed.
  it('puts the line in the cart once, opens the cart, and reloads after it closes', async () => {
    const { s, server, get, post } = makeState();
    const reply = deferred<unknown>();
    server.answer = () => reply.promise;
    const { user } = show(s, 'out');
    const li = await card('Brufen');
    const buy = within(li).getByRole('button', { name: 'Buy at agreed price' });
    act(() => {
      buy.click();
      buy.click();
    });
    expect(buy).toBeDisabled();
    // Checked while the reply is still held back, so the two taps have had their full effect: one
    // post for request 8.
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/price-requests/8/cart', {});

    // Once bought, the server offers no second buy.
    server.rows = { out: [{ ...AGREED, can_buy: false, status: 'used', status_label: 'Used' }] };
    await act(async () => reply.resolve({}));
    await user.click(await screen.findByRole('button', { name: 'Close cart' }));
    expect(await screen.findByText('Used')).toBeInTheDocument();
    // The first load and the one after the cart closed; opening the cart does not cause a fetch of
    // its own.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Buy at agreed price' })).toBeNull();
    expect(snacks().current).toBeUndefined();
  });

  it('a refused buy shows the reason in red and opens no cart', async () => {
    const { s, server, get } = makeState();
    // Unlike the 422 cases, this refusal has no field errors, so the general message is the one to
    // show.
    server.answer = () => Promise.reject(new ApiException('Listing sold out', 409, { message: 'Listing sold out' }));
    const { user, nav } = show(s, 'out');
    await user.click(within(await card('Brufen')).getByRole('button', { name: 'Buy at agreed price' }));
    await waitFor(() => expect(snacks().current).toMatchObject({ text: 'Listing sold out', tone: 'error' }));
    // The cart is pushed only after a successful post, so a refusal leaves no route open.
    expect(nav.routes).toHaveLength(0);
    expect(get).toHaveBeenCalledTimes(1);
  });
});
