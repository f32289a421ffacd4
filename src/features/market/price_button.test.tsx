/*
 * Exercises the price request block against a fake API whose GET supplies the current request and
 * whose POSTs either send a new request or put the agreed line in the cart. Each test builds an
 * AppState with makeState, mounts the button with show, and waits for the first GET before judging
 * the page. Checks then cover what is on screen, the exact paths and bodies sent, the navigator's
 * routes and the current snack. The snack queue outlives a single test, so it is drained after
 * each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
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
import { PriceRequestButton } from './price_button';

// The cart is a page of its own with its own tests; here it only has to be opened and closed.
vi.mock('../trade', async () => {
  // Vitest hoists vi.mock above the static imports, so the hook is imported inside the factory
  // instead of relying on a top-level binding that may not be initialised yet.
  const { useRoute } = await import('../../core/navigator_host');
  function CartScreen() {
    const route = useRoute();
    return <button onClick={() => route.close()}>Close cart</button>;
  }
  return { CartScreen };
});

afterEach(() => {
  // Dismissing one snack can bring up the next, so the loop rereads current until none is left. A
  // leftover would break the later checks that current is undefined.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * Meets the conditions for seeing the block; a table row below spreads it and changes only the
 * pharmacy's verification to get the opposite result.
 */
const TRADER: Rec = { role: 'pharmacy', status: 'active', pharmacy: { id: 9, verification_status: 'approved', status: 'active' } };
const LISTING: Rec = { listing_id: 1, title: 'Panadol Extra', sale_price: '1.250' };

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The three endpoints of the block; each answer can be replaced by a test. */
function makeState({
  lang = 'en',
  user = TRADER as Rec | null,
  token = 'server-token' as string | null,
  mine = null as unknown,
  ask = async (): Promise<unknown> => ({ id: 3, status: 'pending', requested_price: '1.1', quantity: '10' }),
  cart = async (): Promise<unknown> => ({}),
} = {}) {
  // Parameter defaults replace undefined but not null: a table row that omits user gets TRADER,
  // while user: null stays null and makes a guest.
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = user;
  s.token = token;
  const get = vi.fn(async (_path: string) => {
    // Passing an Error as mine makes the load fail: a throw inside an async function becomes a
    // rejected promise, as a failed request would.
    if (mine instanceof Error) throw mine;
    return mine;
  });
  // One mock serves both POSTs and tells them apart by the path's ending:
  // /api/price-requests/3/cart goes to cart(), /api/listings/1/price-requests goes to ask().
  const post = vi.fn(async (path: string, _body?: unknown) => (path.endsWith('/cart') ? cart() : ask()));
  // Only get and post exist on this client; the cast hides that from TypeScript, so code calling
  // another method would fail at run time.
  s._apiHandle = { get, post } as unknown as ApiClient;
  return { s, get, post };
}

function show(s: AppState, listing: Rec = LISTING) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <PriceRequestButton state={s} listing={listing} />} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/**
 * Seeing the GET called is not enough, because its answer arrives later. The empty async act lets
 * the promise and the resulting render finish; without it, a check that something is absent could
 * pass merely because nothing had loaded.
 */
const settled = (get: ReturnType<typeof vi.fn>) => waitFor(() => expect(get).toHaveBeenCalled()).then(() => act(async () => undefined));
/**
 * queryByRole gives null instead of throwing, so the same helper proves both presence and absence.
 * Being a function, it looks at the page afresh on each call.
 */
const askButton = () => screen.queryByRole('button', { name: 'Ask lower price / notify on drop' });
const buyButton = () => screen.queryByRole('button', { name: 'Buy at agreed price' });

describe('PriceRequestButton: what the block shows', () => {
  // The shows column is 'ask' for the request button, 'nothing' for an empty page, or else the
  // exact text of the box. Prices are padded to three decimals whether they come as a string or a
  // number: '1.1' reads 1.100 and 2 reads 2.000.
  it.each([
    { name: 'no request', mine: null, shows: 'ask' },
    { name: 'a pending request', mine: { status: 'pending', requested_price: '1.1', quantity: 10 }, shows: `Pending: ${A('1.100 د.أ', 'en')} × ${I('10')}` },
    // Pending wins over the flag: the seller has not answered yet.
    { name: 'a pending request marked can_buy', mine: { status: 'pending', can_buy: true, requested_price: 2, quantity: '3' }, shows: `Pending: ${A('2.000 د.أ', 'en')} × ${I('3')}` },
    { name: 'an agreed price', mine: { status: 'approved', can_buy: true, approved_price: '1.1', quantity: 10 }, shows: `✓ Agreed price: ${A('1.100 د.أ', 'en')} × ${I('10')}` },
    {
      name: 'an agreed price, in Arabic',
      lang: 'ar',
      mine: { status: 'approved', can_buy: true, approved_price: '1.1', quantity: 10 },
      shows: `✓ السعر المتفق: ${A('1.100 د.أ', 'ar')} × ${I('10')}`,
    },
    // Only the JSON value true counts.
    { name: 'can_buy sent as 1', mine: { status: 'approved', can_buy: 1, approved_price: '1.1', quantity: 10 }, shows: 'ask' },
    { name: 'a rejected request', mine: { status: 'rejected', requested_price: '1.1', quantity: 10 }, shows: 'ask' },
    { name: 'a failed load', mine: new ApiException('down', 500), shows: 'ask' },
    { name: 'a guest', user: null, token: null, shows: 'nothing' },
    {
      name: 'a trader whose pharmacy is not approved',
      user: { ...TRADER, pharmacy: { id: 9, verification_status: 'pending', status: 'active' } },
      mine: { status: 'approved', can_buy: true, approved_price: 1, quantity: 1 },
      shows: 'nothing',
    },
    { name: 'a trader without a server session', token: 'fb_legacy', mine: { status: 'pending', requested_price: 1, quantity: 1 }, shows: 'nothing' },
  ])('$name', async ({ lang, user, token, mine, shows }) => {
    const { s, get } = makeState({ lang, user, token, mine });
    show(s);
    await settled(get);
    // The request is asked for whoever looks; the rules decide what shows.
    expect(get).toHaveBeenCalledExactlyOnceWith('/api/listings/1/price-request');
    if (shows === 'ask') expect(askButton()).toBeInTheDocument();
    else expect(askButton()).toBeNull();
    if (shows === 'nothing') expect(document.body.textContent).toBe('');
    else if (shows !== 'ask') expect(screen.getByText(seen(shows))).toBeInTheDocument();
    // This also covers the failed load: a 500 falls back to the ask button without telling the
    // user.
    expect(snacks().current).toBeUndefined();
  });

  it('shows nothing until the request has been fetched', async () => {
    const reply = deferred<unknown>();
    const { s, get } = makeState();
    // Must be set before show, since mounting triggers the fetch; it replaces the answer of the
    // first call only.
    get.mockReturnValueOnce(reply.promise);
    show(s);
    expect(askButton()).toBeNull();
    await act(async () => reply.resolve(null));
    expect(askButton()).toBeInTheDocument();
  });

  it('a listing without listing_id is fetched by its id', async () => {
    const { s, get } = makeState();
    show(s, { listing_id: null, id: 22, sale_price: 1 });
    await settled(get);
    expect(get).toHaveBeenCalledExactlyOnceWith('/api/listings/22/price-request');
  });

  // The note is trimmed before it is judged: ' Until Friday ' shows as «Until Friday», while two
  // spaces count as no note and give no line.
  it.each([
    { name: 'with a note', note: ' Until Friday ', line: '«Until Friday»' },
    { name: 'with an empty note', note: '  ', line: null },
    { name: 'without a note', note: undefined, line: null },
  ])('the agreed box $name', async ({ note, line }) => {
    const { s, get } = makeState({ mine: { status: 'approved', can_buy: true, approved_price: 1, quantity: 1, seller_note: note } });
    show(s);
    await settled(get);
    expect(buyButton()).toBeInTheDocument();
    expect(screen.queryByText(/«/)?.textContent ?? null).toBe(line);
  });
});

describe('PriceRequestButton: asking', () => {
  async function openSheet(user: ReturnType<typeof userEvent.setup>) {
    // findByRole waits for the button, which appears only after the GET has answered, so these
    // tests need no settled call.
    await user.click(await screen.findByRole('button', { name: 'Ask lower price / notify on drop' }));
    return screen.findByRole('textbox', { name: 'Your unit price' });
  }

  it('sends the typed values, shows the pending box and a green snack', async () => {
    const { s, post } = makeState();
    const { user } = show(s);
    const price = await openSheet(user);
    expect(screen.getByText(seen(`Current price: ${A('1.250 د.أ', 'en')}`))).toBeInTheDocument();
    // Digits typed on an Arabic keyboard travel as Latin ones.
    await user.type(price, ' ١.١ ');
    const quantity = screen.getByRole('textbox', { name: 'Quantity' });
    expect(quantity).toHaveValue('1');
    // The field starts at 1 and typing appends, so without clearing it the quantity would not be
    // 10.
    await user.clear(quantity);
    await user.type(quantity, '١٠');
    await user.type(screen.getByRole('textbox', { name: 'Message (optional)' }), '  for the weekend ');
    expect(screen.getByRole('checkbox', { name: 'Tell me if the price drops' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Send request' }));

    // The GET mock still answers null here, so a second fetch could not have supplied this box.
    expect(await screen.findByText(seen(`Pending: ${A('1.100 د.أ', 'en')} × ${I('10')}`))).toBeInTheDocument();
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/listings/1/price-requests', {
      requested_price: '1.1',
      quantity: '10',
      message: 'for the weekend',
      watch_price: 1,
    });
    // The call matcher ignores key order and keys set to undefined; comparing the key list pins
    // down both.
    expect(Object.keys(post.mock.calls[0]![1] as Rec)).toEqual(['requested_price', 'quantity', 'message', 'watch_price']);
    expect(snacks().current).toMatchObject({ text: 'Sent. You will be notified.', tone: 'success' });
  });

  it('an unchecked box sends watch_price 0; an empty price is left to the server, whose refusal shows in red', async () => {
    // Carries a general message and a field error; the snack is expected to show the field's text.
    const refusal = new ApiException('The given data was invalid.', 422, { errors: { requested_price: ['Enter a price.'] } });
    const { s, post } = makeState({ ask: () => Promise.reject(refusal) });
    const { user } = show(s);
    await openSheet(user);
    await user.click(screen.getByRole('checkbox', { name: 'Tell me if the price drops' }));
    await user.click(screen.getByRole('button', { name: 'Send request' }));

    await waitFor(() => expect(snacks().current).toMatchObject({ text: 'Enter a price.', tone: 'error' }));
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/listings/1/price-requests', { requested_price: '', quantity: '1', message: '', watch_price: 0 });
    // Nothing changed: the button is there to try again.
    expect(askButton()).toBeEnabled();
  });

  it('closing the sheet without sending sends nothing', async () => {
    const { s, post } = makeState();
    const { user, nav } = show(s);
    await openSheet(user);
    await user.keyboard('{Escape}');
    // The open sheet counts as a route, so an empty list means it has really closed.
    await waitFor(() => expect(nav.routes).toHaveLength(0));
    expect(post).not.toHaveBeenCalled();
    expect(askButton()).toBeInTheDocument();
  });
});

describe('PriceRequestButton: buying at the agreed price', () => {
  const AGREED = { id: 3, status: 'approved', can_buy: true, approved_price: '1.1', quantity: 10 };

  it('puts the line in the cart once, opens the cart, and keeps the agreed box after it closes', async () => {
    const reply = deferred<unknown>();
    // The cart answer is held back so the waiting state can be observed before it is released.
    const { s, get, post } = makeState({ mine: AGREED, cart: () => reply.promise });
    const { user, nav } = show(s);
    await settled(get);

    // Two taps before the page redraws: one request, and the button waits for its answer.
    const button = buyButton()!;
    // Both clicks hit the same element synchronously within one act, before React has rendered the
    // disabled state. The second must therefore be stopped by something other than the disabled
    // attribute.
    act(() => {
      button.click();
      button.click();
    });
    expect(buyButton()).toBeDisabled();
    expect(post).toHaveBeenCalledExactlyOnceWith('/api/price-requests/3/cart', {});

    await act(async () => reply.resolve({}));
    await user.click(await screen.findByRole('button', { name: 'Close cart' }));
    expect(snacks().current).toMatchObject({ text: 'Added to cart at the agreed price', tone: 'success' });
    expect(nav.routes).toHaveLength(0);
    expect(screen.getByText(seen(`✓ Agreed price: ${A('1.100 د.أ', 'en')} × ${I('10')}`))).toBeInTheDocument();
    expect(buyButton()).toBeEnabled();
    // Still only the initial load: the agreed box survives the trip to the cart without being
    // fetched again.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('a refused buy shows the reason in red and opens no cart', async () => {
    const { s, get } = makeState({ mine: AGREED, cart: () => Promise.reject(new ApiException('Out of stock', 422, { message: 'Out of stock' })) });
    const { user, nav } = show(s);
    await settled(get);
    await user.click(buyButton()!);
    await waitFor(() => expect(snacks().current).toMatchObject({ text: 'Out of stock', tone: 'error' }));
    // With no route pushed, the cart was not opened; the button being enabled again lets the user
    // retry.
    expect(nav.routes).toHaveLength(0);
    expect(buyButton()).toBeEnabled();
  });
});
