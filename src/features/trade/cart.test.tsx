/*
 * Drives the cart page through a real AppState against a cart held in memory, checking both what
 * is drawn and which calls are sent. makeState builds the state and its server together, and show
 * opens the page as a route over a plain shell; the tests then find things by their accessible
 * names, in English or Arabic. The server logs a request before it can wait or fail, so refused
 * and pending calls are counted too. Failures and holds are keyed by "METHOD path" and must be
 * registered before the call they are meant for. The map mock, the spies and the snacks outlive a
 * test, so they are reset after each one.
 */
import { A, I, N, seen } from '../../test/isolate';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { ApiStore } from '../../data/api_store';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { CartScreen } from './cart';

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be made by
 * vi.hoisted to exist by then. It returns a promise because the page chains catch on the result.
 */
const { openMap } = vi.hoisted(() => ({ openMap: vi.fn(async () => true) }));
vi.mock('../storefront', () => ({ openMap }));

afterEach(() => {
  // mockClear forgets the recorded calls but keeps the implementation that resolves to true.
  openMap.mockClear();
  vi.restoreAllMocks();
  // The current snack is read again after each dismissal until none is left. A leftover "Done"
  // would otherwise be found by a later test that expects no status on the page.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * The cart and order endpoints over one cart held here, as the server would: every cart call
 * answers the whole new cart. A call can be made to fail once, or held until released.
 */
class CartServer {
  /**
   * Replaced by a new record on each change, not altered in place.
   */
  cart: Rec;
  /**
   * Newest first, as the POST branch puts each new order at the front.
   */
  orders: Rec[] = [];
  /**
   * One entry per request in order of arrival: "GET /api/cart", or with a body "PATCH /api/cart/11
   * {"quantity":3}".
   */
  readonly log: string[] = [];
  /**
   * Keyed by "METHOD path" without the body, unlike the log entries.
   */
  private readonly failures = new Map<string, unknown>();
  private readonly holds = new Map<string, Promise<void>>();
  readonly client: ApiClient;

  constructor(cart: Rec) {
    // Copied because the tests share records such as PANADOL and FULL between them.
    this.cart = structuredClone(cart);
    // Only these four methods exist, and the cast hides that from the type checker: a page that
    // used another client method would fail with a TypeError.
    this.client = {
      get: vi.fn((path: string) => this.call('GET', path)),
      patch: vi.fn((path: string, body: Rec) => this.call('PATCH', path, body)),
      delete: vi.fn((path: string) => this.call('DELETE', path)),
      post: vi.fn((path: string, body: Rec) => this.call('POST', path, body)),
    } as unknown as ApiClient;
  }

  /** The next call to "METHOD path" fails with this error. */
  failNext(call: string, error: unknown): void {
    // One error is kept per call, so registering a second before the first is used replaces it.
    this.failures.set(call, error);
  }

  /** Calls to "METHOD path" wait until the returned function is called. */
  hold(call: string): () => void {
    // The Promise constructor runs its callback at once, so release is set before hold returns;
    // the "!" tells TypeScript so.
    let release!: () => void;
    this.holds.set(call, new Promise<void>((r) => (release = r)));
    return () => {
      // The hold is removed as it is released: calls already waiting go on, and later ones to the
      // same path no longer wait.
      this.holds.delete(call);
      release();
    };
  }

  /**
   * Matches by prefix, so "GET" counts calls to any path, and "DELETE /api/cart" would also count
   * "DELETE /api/cart/11".
   */
  calls(prefix: string): string[] {
    return this.log.filter((l) => l.startsWith(prefix));
  }

  private items(): Rec[] {
    return (this.cart['items'] as Rec[] | undefined) ?? [];
  }

  private async call(method: string, path: string, body?: Rec): Promise<unknown> {
    const call = `${method} ${path}`;
    // Logged before the wait and the failure below, so a test can see that a request went out
    // while its answer is still held.
    this.log.push(body === undefined ? call : `${call} ${JSON.stringify(body)}`);
    // With no hold this awaits undefined, so even then the answer comes asynchronously. The
    // failure is looked up only after the wait, so one registered while the call is held still
    // applies.
    await this.holds.get(call);
    const failure = this.failures.get(call);
    if (failure !== undefined) {
      // Used up before it is thrown, so the same call succeeds on the next try.
      this.failures.delete(call);
      throw failure;
    }
    // Matches a single line only: "/api/cart/11" captures "11", while "/api/cart" gives null and
    // falls to the whole-cart branches.
    const line = /^\/api\/cart\/(\d+)$/.exec(path);
    if (method === 'GET' && path === '/api/orders') return { items: structuredClone(this.orders) };
    if (method === 'POST' && path === '/api/orders') {
      // Ids follow the number of orders, so the first order gets 1. Placing one also empties the
      // cart.
      this.orders = [{ id: this.orders.length + 1, ...body }, ...this.orders];
      this.cart = { items: [] };
      return { order: this.orders[0] };
    }
    if (method === 'PATCH' && line) {
      // Ids are compared as text because the path yields a string. Only the quantity changes;
      // totals are not worked out again, so saving 3 Panadol leaves its line_total as it was.
      this.cart = { ...this.cart, items: this.items().map((i) => (String(i['cart_item_id'] ?? i['id']) === line[1] ? { ...i, quantity: body?.['quantity'] } : i)) };
    } else if (method === 'DELETE' && line) {
      this.cart = { ...this.cart, items: this.items().filter((i) => String(i['cart_item_id'] ?? i['id']) !== line[1]) };
    } else if (method === 'DELETE' && path === '/api/cart') {
      this.cart = { items: [] };
    }
    // Reached by GET /api/cart, by every cart change and by any path not handled above. The copy
    // keeps the page from sharing objects with the server's cart.
    return structuredClone(this.cart);
  }
}

/**
 * Returns a signed-in state and the server behind it. Nothing is loaded yet, so a test can still
 * register holds and failures or fill s.cart before it calls show.
 */
function makeState(cart: Rec, { lang = 'en', role = 'pharmacy' }: { lang?: string; role?: string } = {}) {
  const server = new CartServer(cart);
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  // The computed key files the business record under the role's own name, for example
  // user.pharmacy for the role "pharmacy".
  s.user = { id: 3, role, status: 'active', [role]: { id: 8, name_ar: 'صيدلية الشفاء', verification_status: 'approved', status: 'active' } };
  s.token = 't';
  s._apiHandle = server.client;
  // ApiStore.instance is shared between tests, so it is reset and then bound to this test's
  // client.
  ApiStore.resetForTests();
  ApiStore.instance.bind(server.client);
  // Both sign-in steps are stubbed to succeed at once, so the log holds no calls from them.
  vi.spyOn(s, 'ensurePhpApiToken').mockResolvedValue(true as never);
  vi.spyOn(s, 'ensureFirebase').mockResolvedValue(true);
  // The storefront's own lists, which an order refreshes; not this page's business.
  vi.spyOn(s, 'loadShop').mockResolvedValue();
  vi.spyOn(s, 'loadHome').mockResolvedValue();
  return { s, server };
}

/** The shell with the cart page opened over it. */
function show(s: AppState) {
  // A new navigator for each page, so nav.routes counts only what this test opened; the shell is
  // not among the routes.
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={<p>shell</p>} />);
  // void makes the callback return nothing, which keeps act synchronous whatever push returns.
  act(() => void nav.push(() => <CartScreen state={s} />));
  return { nav, user: userEvent.setup() };
}

/**
 * Clear cart is drawn only once the spinner is gone, even for an empty cart, so finding it means
 * that loading has ended.
 */
const loaded = () => screen.findByRole('button', { name: /^(Clear cart|إفراغ السلة)$/ });
/**
 * getByRole throws when there is no match, so using this also asserts that the button is drawn.
 */
const confirm = () => screen.getByRole('button', { name: /^(Confirm order|تأكيد الطلب)$/ });
/**
 * In line order, and an empty list when the cart has no lines.
 */
const qtyBoxes = () => screen.queryAllByRole('textbox', { name: /^(Qty|الكمية)$/ });
/**
 * One string per card with label and value run together, such as "Cart2" for two lines.
 */
const figures = () => [...screen.getByRole('group', { name: /^(Cart figures|أرقام السلة)$/ }).children].map((c) => c.textContent);
/**
 * The dialog's button is found by its Arabic label on English pages as well.
 */
const closeDialog = async (user: ReturnType<typeof userEvent.setup>) => user.click(await screen.findByRole('button', { name: 'حسناً' }));

/**
 * The line total (2 × 1.5 = 3) differs from the unit price, so the two can be told apart on
 * screen.
 */
const PANADOL: Rec = { cart_item_id: 11, quantity: 2, unit_price: 1.5, line_total: 3, listing: { title: 'Panadol', expiry_date: '2027-03-01' } };
const BRUFEN: Rec = { cart_item_id: 12, quantity: 1, unit_price: 4, line_total: 4, listing: { title: 'Brufen' } };
const QUOTE: Rec = {
  fee: 2.5,
  seller: { kind: 'warehouse', kind_label: 'Depot', name: 'Zarqa', lat: 32.07, lng: 36.09 },
  buyer: { name: 'Amman', lat: 31.95, lng: 35.91 },
  tier: { label: 'Up to 30 km' },
  road_km: 24.6,
};
/**
 * The sums agree: 3 + 4 = 7 for the lines, and 7 + 2.5 = 9.5 with delivery. The total and the
 * subtotal differ, so a test can tell which one is shown.
 */
const FULL: Rec = { items: [PANADOL, BRUFEN], subtotal: 7, estimated_total: 9.5, delivery_fee: 2.5, delivery_quotes: [QUOTE] };

describe('CartScreen: what a cart record shows', () => {
  // Each row is a cart record and what it must draw. A row without figures or qty skips that
  // check, and one without hides has nothing to rule out.
  it.each([
    {
      name: 'an empty cart',
      cart: {},
      figures: ['Cart0', `Total${A('0.000 د.أ', 'en')}`, `Delivery fee${A('0.000 د.أ', 'en')}`],
      shows: ['Nothing here yet.', '0 items ready to order', `Total: ${A('0.000 د.أ', 'en')}`],
      hides: ['Delivery quotes'],
      qty: [],
      canOrder: false,
    },
    {
      name: 'a line without a quantity',
      cart: { items: [{ cart_item_id: 5, unit_price: 2, listing: { title: 'Panadol' } }] },
      shows: ['Panadol', `× ${I('1')}`, A('2.000 د.أ', 'en'), '1 items ready to order'],
      hides: ['Nothing here yet.'],
      qty: ['1'],
      canOrder: true,
    },
    {
      name: 'a listing known only by its Arabic name',
      cart: { items: [{ id: 5, quantity: 3, listing: { name_ar: 'بنادول' } }] },
      shows: ['بنادول', `× ${I('3')}`, 'No expiry date is listed for this product'],
      qty: ['3'],
      canOrder: true,
    },
    {
      name: 'no estimated total',
      cart: { items: [PANADOL], subtotal: '12.5', estimated_delivery: 3 },
      // Both the card and the checkout line fall back on the subtotal; the fee on the estimate.
      figures: ['Cart1', `Total${A('12.500 د.أ', 'en')}`, `Delivery fee${A('3.000 د.أ', 'en')}`],
      shows: [`Total: ${A('12.500 د.أ', 'en')}`],
      canOrder: true,
    },
    {
      name: 'a full cart',
      cart: FULL,
      figures: ['Cart2', `Total${A('9.500 د.أ', 'en')}`, `Delivery fee${A('2.500 د.أ', 'en')}`],
      shows: ['Delivery quotes', `Delivery fee: ${A('2.500 د.أ', 'en')}`, `${N('Depot Zarqa')} → ${N('Amman')}`, 'Up to 30 km', 'Road 24.600 km'],
      qty: ['2', '1'],
      canOrder: true,
    },
    {
      name: 'a quote whose tier has no label',
      cart: { delivery_quotes: [{ fee: 1, seller: { kind: 'pharmacy', name: 'S' }, buyer: { name: 'B' }, tier: {} }] },
      shows: ['Delivery quotes', `${N('Pharmacy S')} → ${N('B')}`],
      hides: ['Delivery rates'],
      canOrder: false,
    },
    {
      name: 'a quote with only the flat tier label',
      cart: { delivery_quotes: [{ fee: 1, seller: {}, buyer: {}, tier_label: 'Zone B' }] },
      shows: ['Delivery rates', 'Zone B'],
      canOrder: false,
    },
    {
      name: 'a warehouse seller without a kind label',
      cart: { delivery_quotes: [{ fee: 1, seller: { kind: 'warehouse', name: 'Zarqa' }, buyer: { name: 'Amman' } }] },
      shows: [`${N('Warehouse Zarqa')} → ${N('Amman')}`],
      canOrder: false,
    },
    {
      // The server's own kind word is Arabic: in the English line it stays inside the Arabic name's isolate.
      name: 'an Arabic kind word and name in the English cart',
      cart: { delivery_quotes: [{ fee: 1, seller: { kind: 'warehouse', kind_label: 'مستودع', name: 'مستودع الزرقاء للأدوية' }, buyer: { name: 'صيدلية الشفاء' } }] },
      shows: [`${N('مستودع مستودع الزرقاء للأدوية')} → ${N('صيدلية الشفاء')}`],
      canOrder: false,
    },
    {
      name: 'a warehouse seller without a kind label, in Arabic',
      lang: 'ar',
      cart: { delivery_quotes: [{ fee: 1, seller: { kind: 'warehouse', name: 'الزرقاء' }, buyer: { name: 'عمّان' } }] },
      shows: [`${N('مستودع الزرقاء')} ← ${N('عمّان')}`, 'عروض التوصيل', `أجرة التوصيل: ${A('1.000 د.أ', 'ar')}`],
      hides: [`${N('Warehouse الزرقاء')} ← ${N('عمّان')}`],
      canOrder: false,
    },
  ])('$name', async ({ cart, lang, figures: cards, shows, hides = [], qty, canOrder }) => {
    // Rows without a lang pass undefined, which the default parameter turns into "en".
    const { s } = makeState(cart, { lang });
    show(s);
    await loaded();
    if (cards) expect(figures()).toEqual(cards);
    // getByText also fails on two matches, so each of these texts must appear exactly once.
    for (const text of shows) expect(screen.getByText(seen(text))).toBeInTheDocument();
    for (const text of hides) expect(screen.queryByText(seen(text))).toBeNull();
    if (qty) expect(qtyBoxes().map((b) => (b as HTMLInputElement).value)).toEqual(qty);
    expect(confirm()).toHaveProperty('disabled', !canOrder);
    // Clearing stays possible for an empty cart, where Confirm is disabled.
    expect(screen.getByRole('button', { name: /^(Clear cart|إفراغ السلة)$/ })).toBeEnabled();
  });

  it('opens driving directions from the seller to the buyer', async () => {
    const { s } = makeState(FULL);
    const { user } = show(s);
    await loaded();
    await user.click(screen.getByRole('button', { name: 'Open in Google Maps' }));
    // The seller's coordinates come first as the start, and the buyer's follow as the destination.
    expect(openMap).toHaveBeenCalledWith(32.07, 36.09, { destLat: 31.95, destLng: 35.91 });
  });
});

describe('CartScreen: loading', () => {
  it('shows only the spinner between header and footer until the cart arrives', async () => {
    const { s, server } = makeState(FULL);
    // Held before show, since the page asks for the cart as soon as it mounts.
    const release = server.hold('GET /api/cart');
    show(s);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getByText('Shopping cart')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear cart' })).toBeNull();
    act(() => release());
    await loaded();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('2 items ready to order')).toBeInTheDocument();
  });

  it('a failed load goes to the dialog and the page shows the cart the state still holds', async () => {
    const { s, server } = makeState(FULL);
    // Put on the state before the page opens, so there is a cart to draw when the load fails. It
    // has one line where the server has two.
    s.cart = { items: [BRUFEN] };
    server.failNext('GET /api/cart', new ApiException('تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.', 400));
    const { user } = show(s);
    expect(await screen.findByRole('dialog')).toHaveTextContent('تعذر الاتصال بالسيرفر');
    await closeDialog(user);
    await loaded();
    expect(screen.getByText('Brufen')).toBeInTheDocument();
    expect(screen.queryByText('Could not load', { exact: false })).toBeNull();
    // The held cart is not just displayed: having a line, it can still be ordered.
    expect(confirm()).toBeEnabled();
  });
});

describe('CartScreen: payment', () => {
  it.each([
    { name: 'a pharmacy is offered credit', role: 'pharmacy', options: ['Cash on delivery', 'Credit'] },
    { name: 'a warehouse pays cash on delivery only', role: 'warehouse', options: ['Cash on delivery'] },
  ])('$name', async ({ role, options }) => {
    const { s } = makeState(FULL, { role });
    const { user } = show(s);
    await loaded();
    const select = screen.getByRole('combobox', { name: /^Payment/ });
    expect(select).toHaveTextContent('Cash on delivery');
    // The options exist in the document only while the list is open, so it is opened before they
    // are read.
    await user.click(select);
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(options);
  });
});

describe('CartScreen: quantities', () => {
  // Each input is turned away by the page itself, so no request is made.
  it.each([
    { name: 'letters', typed: 'abc' },
    { name: 'a fraction', typed: '2.5' },
    { name: 'nothing', typed: '' },
    { name: 'only spaces', typed: '   ' },
    { name: 'zero', typed: '0' },
    { name: 'a negative number', typed: '-1' },
    // An Arabic-Indic zero is still zero.
    { name: 'an Arabic-Indic zero', typed: '٠' },
  ])('$name: the box says what it needs and nothing is sent', async ({ typed }) => {
    const { s, server } = makeState({ items: [PANADOL] });
    const { user } = show(s);
    await loaded();
    const box = qtyBoxes()[0]!;
    await user.clear(box);
    // The empty case stops at the cleared box, with nothing typed.
    if (typed) await user.type(box, typed);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Enter a whole number of 1 or more')).toBeInTheDocument();
    expect(box).toHaveAttribute('aria-invalid', 'true');
    expect(server.calls('PATCH')).toEqual([]);
    // The single GET is the load on opening: a rejected quantity causes no reload either.
    expect(server.calls('GET')).toHaveLength(1);

    // Typing again takes the warning away.
    await user.type(box, '1');
    // Any edit removes the warning, without judging the new text: "abc1" is no better than "abc"
    // until Save is pressed again.
    expect(screen.queryByText('Enter a whole number of 1 or more')).toBeNull();
  });

  it('the warning is in Arabic on an Arabic page', async () => {
    const { s } = makeState({ items: [PANADOL] }, { lang: 'ar' });
    const { user } = show(s);
    await loaded();
    await user.clear(qtyBoxes()[0]!);
    await user.type(qtyBoxes()[0]!, 'abc');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(screen.getByText('أدخل عدداً صحيحاً من 1 فأكثر')).toBeInTheDocument();
  });

  it.each([
    // As typed on an Arabic keyboard.
    { name: 'Arabic-Indic digits', typed: '٣', sent: 3 },
    { name: 'Persian digits', typed: '۱۲', sent: 12 },
    { name: 'spaces around', typed: ' 4 ', sent: 4 },
    { name: 'leading zeros', typed: '007', sent: 7 },
  ])('$name are sent as the whole number, and the box shows the reloaded cart', async ({ typed, sent }) => {
    const { s, server } = makeState({ items: [PANADOL, BRUFEN] });
    const { user } = show(s);
    await loaded();
    await user.clear(qtyBoxes()[0]!);
    await user.type(qtyBoxes()[0]!, typed);
    await user.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    // Waits for the reload to start first. Without this, loaded() could find the Clear cart button
    // drawn before the save.
    await waitFor(() => expect(server.calls('GET /api/cart')).toHaveLength(2));
    await loaded();
    // The quantity goes out as a JSON number, and the untouched second line is not sent.
    expect(server.calls('PATCH')).toEqual([`PATCH /api/cart/11 {"quantity":${sent}}`]);
    // The box shows the normalised number rather than the typed text: "007" comes back as "7".
    expect(qtyBoxes().map((b) => (b as HTMLInputElement).value)).toEqual([String(sent), '1']);
    expect(screen.getByText(`× ${I(String(sent))}`)).toBeInTheDocument();
  });

  it('delete removes that line by its id when it has no cart line id', async () => {
    // The line has only an id, 21, so the path must be built from that.
    const { s, server } = makeState({ items: [{ id: 21, quantity: 1, listing: { title: 'Aspirin' } }, BRUFEN] });
    const { user } = show(s);
    await loaded();
    await user.click(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    // The name already vanishes when the spinner replaces the lines, so loaded() must follow
    // before the remaining line is checked.
    await waitFor(() => expect(screen.queryByText('Aspirin')).toBeNull());
    await loaded();
    expect(server.calls('DELETE')).toEqual(['DELETE /api/cart/21']);
    expect(screen.getByText('Brufen')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('CartScreen: a failed cart change', () => {
  const refused = new ApiException('الكمية المطلوبة غير متوفرة', 422);
  it.each([
    { name: 'save', call: 'PATCH /api/cart/11', button: 'Save' },
    { name: 'delete', call: 'DELETE /api/cart/11', button: 'Delete' },
    { name: 'clear cart', call: 'DELETE /api/cart', button: 'Clear cart' },
  ])('$name: the dialog, then the server’s cart again', async ({ call, button }) => {
    const { s, server } = makeState({ items: [PANADOL] });
    server.failNext(call, refused);
    const { user } = show(s);
    await loaded();
    await user.clear(qtyBoxes()[0]!);
    // Typed for delete and clear as well, so that each case proves the reload discards an unsaved
    // 9.
    await user.type(qtyBoxes()[0]!, '9');
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('الكمية المطلوبة غير متوفرة');
    await closeDialog(user);
    await loaded();
    // Cuts the body off, so the save case can be compared with the plain "METHOD path". The order
    // shows that the reload follows the failure.
    expect(server.log.map((l) => l.split(' {')[0])).toEqual(['GET /api/cart', call, 'GET /api/cart']);
    // The box drops what was typed and shows what the server holds.
    expect(qtyBoxes().map((b) => (b as HTMLInputElement).value)).toEqual(['2']);
    expect(screen.getByText('Panadol')).toBeInTheDocument();
  });
});

describe('CartScreen: placing the order', () => {
  it('a successful order closes the page with the Done snack, and purchases are reloaded', async () => {
    const { s, server } = makeState(FULL);
    const { nav } = show(s);
    await loaded();
    // The async act lets the order and its follow-up work settle before the checks start.
    await act(async () => confirm().click());
    await waitFor(() => expect(nav.routes).toHaveLength(0));
    expect(await screen.findByRole('status')).toHaveTextContent('Done');
    expect(screen.getByText('shell')).toBeVisible();
    expect(server.calls('POST')).toEqual(['POST /api/orders {"payment_method":"cash_on_delivery","notes":""}']);
    // The id comes from the server's count of orders, so the list must have been fetched after the
    // order was placed.
    expect(s.orders.map((o) => o['id'])).toEqual([1]);
  });

  it('a double tap places one order; Confirm waits with a progress indicator', async () => {
    const { s, server } = makeState(FULL);
    show(s);
    await loaded();
    // Set after the page has loaded; with the POST held, the waiting state can be examined for as
    // long as needed.
    const release = server.hold('POST /api/orders');
    // Both taps land before the page can redraw.
    act(() => {
      confirm().click();
      confirm().click();
    });
    expect(confirm()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Placing the order' })).toBeInTheDocument();
    // A third tap, now on a button drawn as disabled.
    act(() => confirm().click());
    await act(async () => release());
    await waitFor(() => expect(s.orders).toHaveLength(1));
    expect(server.calls('POST')).toHaveLength(1);
  });

  it('a time-out warns that the order may exist and keeps Confirm off until cart and purchases are reloaded', async () => {
    const { s, server } = makeState(FULL, { lang: 'ar' });
    const { nav, user } = show(s);
    await loaded();
    // The timedOut flag is what sets this case apart; the message alone would be treated as a
    // plain failure.
    server.failNext('POST /api/orders', new ApiException('انتهت مهلة الاتصال بالسيرفر. تأكد من عنوانه.', 400, null, { timedOut: true }));
    // The opening load is already answered, so this hold catches only the reload after the
    // time-out.
    const cartBack = server.hold('GET /api/cart');
    const ordersBack = server.hold('GET /api/orders');
    await user.click(confirm());

    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('لم يصل رد الخادم في الوقت المحدد، وربما أُنشئ الطلب. راجع مشترياتك قبل إعادة الطلب.');
    await closeDialog(user);
    await waitFor(() => expect(server.calls('GET /api/orders')).toHaveLength(1));
    // The load on opening plus the reload. Both reloads go out together, neither waiting for the
    // other.
    expect(server.calls('GET /api/cart')).toHaveLength(2);
    // Confirm is still drawn while the cart is fetched, so this reload does not put up the
    // spinner.
    expect(confirm()).toBeDisabled();

    // One answer of the two is not enough to turn Confirm back on.
    await act(async () => cartBack());
    expect(confirm()).toBeDisabled();
    await act(async () => ordersBack());
    await waitFor(() => expect(confirm()).toBeEnabled());
    // Not a success: the page stays, and says nothing green.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the time-out warning is in English on an English page, and a failing reload stays quiet', async () => {
    const { s, server } = makeState(FULL);
    const { user } = show(s);
    await loaded();
    server.failNext('POST /api/orders', new ApiException('timed out', 400, null, { timedOut: true }));
    // Only the purchases reload fails here, while the cart reload succeeds.
    server.failNext('GET /api/orders', new ApiException('offline', 400));
    await user.click(confirm());
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'The server did not answer in time; the order may have been placed. Check My purchases before ordering again.',
    );
    await closeDialog(user);
    await waitFor(() => expect(confirm()).toBeEnabled());
    // The failed reload opens no second dialog over the warning just closed.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a plain failure, even worded like a time-out, keeps the note and the payment for another try', async () => {
    const { s, server } = makeState(FULL);
    const { nav, user } = show(s);
    await loaded();
    await user.type(screen.getByRole('textbox', { name: 'Order note' }), ' after 5 pm ');
    await user.click(screen.getByRole('combobox', { name: /^Payment/ }));
    await user.click(screen.getByRole('option', { name: 'Credit' }));
    // The same words as the time-out above, but without the flag.
    server.failNext('POST /api/orders', new ApiException('انتهت مهلة الاتصال بالسيرفر. تأكد من عنوانه.', 400));
    await user.click(confirm());

    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('انتهت مهلة الاتصال بالسيرفر. تأكد من عنوانه.');
    expect(dialog).not.toHaveTextContent('may have been placed');
    await closeDialog(user);
    // No reload of purchases, since a plain failure does not suggest that an order was made.
    expect(server.calls('GET /api/orders')).toEqual([]);
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Order note' })).toHaveValue(' after 5 pm ');
    expect(screen.getByRole('combobox', { name: /^Payment/ })).toHaveTextContent('Credit');

    // The registered failure was used up by the first try, so this one goes through.
    await user.click(confirm());
    await waitFor(() => expect(nav.routes).toHaveLength(0));
    // The note goes as typed, spaces and all.
    expect(server.calls('POST')[1]).toBe('POST /api/orders {"payment_method":"credit","notes":" after 5 pm "}');
  });
});
