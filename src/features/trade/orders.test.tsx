/*
 * Mounts OrdersScreen over an in-memory order server and checks which orders it lists, what a card
 * says and what remains on screen when a load fails. A test builds its world with makeState, which
 * ties a fresh AppState and the shared ApiStore to one fake client, then mounts the screen with
 * show. Loading is asynchronous, so a test has to wait for the list, a text or a logged request
 * before it reads the DOM. The server's log is the second source of evidence: it tells which side
 * was asked for and whether an order was fetched by id. Table-driven cases carry most of the
 * rules, so a new rule usually means a new row.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { ApiStore } from '../../data/api_store';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { A, I as iso, N, seen } from '../../test/isolate';
import { OrdersScreen } from './orders';

/**
 * Vitest moves vi.mock calls above the imports, where an ordinary constant would not be
 * initialised yet. Creating the function in vi.hoisted makes it ready for the mock factory, and
 * the tests can then inspect the same function the screen calls.
 */
const { openMap } = vi.hoisted(() => ({
  openMap: vi.fn<(lat: number, lng: number, dest?: { destLat?: number; destLng?: number }) => Promise<boolean>>(),
}));
vi.mock('../storefront', () => ({ openMap }));
vi.mock('../documents', () => ({
  OrderDocumentsScreen: ({ orderId }: { orderId: number }) => <p>{`documents of order ${orderId}`}</p>,
}));

afterEach(() => {
  // The reset drops recorded calls and the resolved value alike, so a test that clicks a map
  // button must set its own reply first.
  openMap.mockReset();
  vi.restoreAllMocks();
});

/**
 * Both the text thrown by a failing list read and the text looked for on screen, so a match shows
 * that the server's message reaches the user.
 */
const OFFLINE = 'Cannot reach the server. Check your internet connection or try again.';

/** The order endpoints over lists held here; list reads can be told to fail. */
class OrdersServer {
  /**
   * What as=buyer returns, the trader's purchases. It can be replaced between two loads to imitate
   * a change on the server.
   */
  buyer: Rec[];
  seller: Rec[];
  /** Replies of GET /api/orders/{id}; a missing id answers 404. */
  byId: Record<number, Rec>;
  /** Rejections queued for the next list reads. */
  failLists = 0;
  /**
   * One entry for each request, written before the outcome is decided, so a read that fails is
   * counted too.
   */
  readonly log: string[] = [];
  readonly client: ApiClient;

  constructor(buyer: Rec[], seller: Rec[], byId: Record<number, Rec>) {
    this.buyer = buyer;
    this.seller = seller;
    this.byId = byId;
    // Only get exists here. The cast hides that from the type checker, so a screen that began to
    // call another client method would fail at run time.
    this.client = {
      get: vi.fn(async (path: string, query?: Rec | null) => {
        if (path === '/api/orders') {
          this.log.push(`GET ${path} as=${String(query?.['as'])}`);
          // One unit is used up by each list read: with failLists at 1 the next read throws and
          // the one after it succeeds. Reads by id never touch the counter.
          if (this.failLists > 0) {
            this.failLists -= 1;
            throw new ApiException(OFFLINE, 400);
          }
          // A value other than 'seller', even a missing one, gets the purchases. A test about
          // sides should therefore check the log as well as the rows.
          return { items: query?.['as'] === 'seller' ? this.seller : this.buyer };
        }
        this.log.push(`GET ${path}`);
        // Splitting '/api/orders/40' on the slash gives '', 'api', 'orders', '40', so the id sits
        // at index 3.
        const reply = this.byId[Number(path.split('/')[3])];
        // Only an id absent from byId is a 404. An empty record is truthy and is returned as a
        // successful reply, which the focus case for order 42 depends on.
        if (!reply) throw new ApiException('Not found', 404);
        return reply;
      }),
    } as unknown as ApiClient;
  }
}

interface World {
  orders?: Rec[];
  sales?: Rec[];
  byId?: Record<number, Rec>;
  lang?: string;
  role?: string;
  token?: string;
}

/**
 * Builds one isolated world; called without arguments it gives an English-speaking pharmacy with
 * no orders. The orders argument becomes the buyer side of the server and sales the seller side.
 * The server is returned along with the state so that tests can read its log or alter its replies
 * later.
 */
function makeState({ orders = [], sales = [], byId = {}, lang = 'en', role = 'pharmacy', token = 't' }: World = {}) {
  const server = new OrdersServer(orders, sales, byId);
  const s = new AppState();
  // The language is set in two places because the screen uses both: some texts are picked by
  // state.lang, others come from state.l10n. Setting just one would mix languages on the same
  // screen.
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.user = { id: 3, role, status: 'active' };
  s.token = token;
  s._apiHandle = server.client;
  // The store instance is shared between tests, so it is reset before it is bound to this test's
  // client.
  ApiStore.resetForTests();
  ApiStore.instance.bind(server.client);
  // The spy replaces this step with one that resolves at once, so its real body does not run
  // during a load.
  vi.spyOn(s, '_ensureTraderApi').mockResolvedValue(undefined);
  return { s, server };
}

/**
 * The navigator is reset before rendering, so a test that counts routes starts from a known state.
 * The function returns while the first load may still be running; callers have to wait before they
 * look at cards.
 */
function show(s: AppState, props: { sales?: boolean; orderId?: number | null } = {}) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={() => <OrdersScreen state={s} {...props} />} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/**
 * The list element is drawn only after a load has ended with at least one row, so finding it
 * doubles as the signal that loading is over. It cannot be used for the empty or failed state, and
 * the name must match the side and language shown.
 */
const loaded = (name = 'My purchases') => screen.findByRole('list', { name });
/** The card titles, in order (the cards are the list's own items, not the lines inside them). */
const cardTitles = (name = 'My purchases') =>
  Array.from(screen.getByRole('list', { name }).children).map((li) => li.getAttribute('aria-label'));
const card = (title: string) => screen.getByRole('listitem', { name: title });

/** A live batch moved the revision: the screen reloads silently. */
const liveMove = (s: AppState) =>
  act(() => {
    // The counter rises before the listeners are told, so code that reads it in response already
    // sees the new value.
    s.liveRev += 1;
    s.notifyListeners();
  });

const pullDown = () => {
  // The heading stands outside the part that switches between spinner, failure and list, so the
  // gesture works in each of these states. The touch events bubble from it to the surrounding box
  // that carries the pull handlers.
  const header = screen.getByRole('heading', { level: 2 });
  fireEvent.touchStart(header, { touches: [{ clientY: 0 }] });
  fireEvent.touchEnd(header, { changedTouches: [{ clientY: 200 }] });
};

/** Lets pending replies and the renders they cause run out. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Computed styles report colours as rgb numbers, so the hex values must be converted before
 * comparing. '#B87A0D' splits into B8, 7A and 0D, giving rgb(184, 122, 13), and fill turns that
 * into rgba(184, 122, 13, 0.12).
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
// A status chip is filled with its colour at 12 %.
const fill = (hex: string) => hexToRgb(hex).replace('rgb(', 'rgba(').replace(')', ', 0.12)');
const AMBER = fill('#B87A0D');
const BLUE = fill('#1565D8');
const GREEN = fill('#0D8A68');

/**
 * The seller has only name_ar and the buyer only name, so the two sides together exercise both
 * branches of the party name lookup. Both latitudes are non-zero, so an order built from these
 * defaults draws its map.
 */
const SELLER = { kind_label: 'Warehouse', name_ar: 'Amman Drug Store', lat: 31.95, lng: 35.91 };
const BUYER = { kind_label: 'Pharmacy', name: 'Al-Shifa', lat: 32.01, lng: 35.87 };

/**
 * The extra fields are spread last and win over the defaults. Passing a key as undefined therefore
 * removes a default, as the map case without a seller latitude does one level down.
 */
function order(id: number, extra: Rec = {}): Rec {
  return { id, order_number: `TRV-${id}`, status: 'pending', total: 10, seller: SELLER, buyer: BUYER, ...extra };
}

const TWO = [order(11), order(12)];

describe('OrdersScreen: focus on one order', () => {
  // The ids cover each way out of orderRows: 0 and -12 count as no focus, 12 is found in the list,
  // 40 is fetched, 41 gets a 404 and 42 an empty record. The fetched flag says whether a second
  // request is expected, which holds for the last three.
  it.each([
    { name: 'no focus id', orderId: undefined, titles: ['TRV-11', 'TRV-12'], fetched: false },
    { name: 'focus id 0 is no focus', orderId: 0, titles: ['TRV-11', 'TRV-12'], fetched: false },
    { name: 'a negative focus id is no focus', orderId: -12, titles: ['TRV-11', 'TRV-12'], fetched: false },
    { name: 'a focus in the list shows that card alone', orderId: 12, titles: ['TRV-12'], fetched: false },
    { name: 'a focus absent from the list shows the order fetched by id', orderId: 40, titles: ['TRV-40'], fetched: true },
    { name: 'a focus that cannot be fetched shows the whole list', orderId: 41, titles: ['TRV-11', 'TRV-12'], fetched: true },
    // The server answers an empty record for an order the account may not see.
    { name: 'a focus fetched as an empty record shows the whole list', orderId: 42, titles: ['TRV-11', 'TRV-12'], fetched: true },
  ])('$name', async ({ orderId, titles, fetched }) => {
    const { s, server } = makeState({ orders: TWO, byId: { 40: order(40), 42: {} } });
    show(s, { orderId });
    await loaded();
    expect(cardTitles()).toEqual(titles);
    // The header counts the rows on display, not the orders loaded: a focus on 12 reads "1 orders"
    // although the server sent two.
    expect(screen.getByText(`${titles.length} orders`)).toBeInTheDocument();
    // Exact equality also fixes the order and the number of requests. The list must come first,
    // since only its contents tell whether the focused order still has to be fetched.
    expect(server.log).toEqual(['GET /api/orders as=buyer', ...(fetched ? [`GET /api/orders/${orderId}`] : [])]);
    // A failed focus fetch is not reported.
    expect(screen.queryByText('Not found')).toBeNull();
  });
});

describe('OrdersScreen: the two sides', () => {
  it.each([
    { name: 'sales read the seller side and name the buyer', sales: true, list: 'My sales', as: 'seller', party: `Buyer: ${N('Pharmacy')} ${N('Al-Shifa')}` },
    { name: 'purchases read the buyer side and name the seller', sales: false, list: 'My purchases', as: 'buyer', party: `Seller: ${N('Warehouse')} ${N('Amman Drug Store')}` },
  ])('$name', async ({ sales, list, as, party }) => {
    // Both sides hold the same order, so only the list name, the party line and the logged query
    // can tell them apart. The warehouse role stays fixed in both cases, showing that the line
    // above the title follows the role and not the side.
    const { s, server } = makeState({ orders: [order(11)], sales: [order(11)], role: 'warehouse' });
    show(s, { sales });
    await loaded(list);
    expect(screen.getByRole('heading', { level: 2, name: list })).toBeInTheDocument();
    expect(screen.getByText('I am a drug warehouse')).toBeInTheDocument();
    expect(within(card('TRV-11')).getByText(seen(party))).toBeInTheDocument();
    expect(server.log).toEqual([`GET /api/orders as=${as}`]);
  });

  // The server does hold two orders here, so the empty state proves that nothing was requested.
  // The pharmacy line still appears because the header uses it for any role other than warehouse.
  it('an account that does not trade asks nothing and sees the empty state', async () => {
    const { s, server } = makeState({ orders: TWO, role: 'admin' });
    show(s);
    expect(await screen.findByText('Nothing here yet.')).toBeInTheDocument();
    expect(screen.getByText('I am a pharmacy')).toBeInTheDocument();
    expect(server.log).toEqual([]);
  });

  it('speaks Arabic by default', async () => {
    const { s } = makeState({ orders: TWO, lang: 'ar' });
    show(s);
    await loaded('مشترياتي');
    expect(screen.getByText('2 طلباً')).toBeInTheDocument();
    expect(within(card('TRV-11')).getByText(`البائع: ${N('Warehouse')} ${N('Amman Drug Store')}`)).toBeInTheDocument();
    expect(within(card('TRV-11')).getByText('تم إنشاء الطلب')).toBeInTheDocument();
  });
});

describe('OrdersScreen: the order card', () => {
  // Each row overrides a few order fields and names texts that must or must not appear. In the
  // settlement row 18.5 beats the subtotal of 20. Hidden entries are patterns, so a "Remaining"
  // line is caught whatever its amount.
  it.each([
    { name: 'credit payment', extra: { payment_method: 'credit' }, shown: ['Payment: Credit'], hidden: [] },
    { name: 'any other payment is cash on delivery', extra: { payment_method: 'cash' }, shown: ['Payment: Cash on delivery'], hidden: [] },
    {
      name: 'goods value from the settlement before the subtotal',
      extra: { settlement: { goods_to_seller: 18.5 }, subtotal: 20, delivery_fee: '1.25', total: 19.75 },
      shown: [`Goods value: ${A('18.500 د.أ', 'en')}`, `Delivery fee: ${A('1.250 د.أ', 'en')}`, `Total: ${A('19.750 د.أ', 'en')}`],
      hidden: [],
    },
    { name: 'goods value falls back to the subtotal', extra: { subtotal: 20 }, shown: [`Goods value: ${A('20.000 د.أ', 'en')}`], hidden: [] },
    { name: 'a money record shows what remains', extra: { money: { remaining: 5 } }, shown: [`Remaining: ${A('5.000 د.أ', 'en')}`], hidden: [] },
    { name: 'no money record, no remaining line', extra: {}, shown: [], hidden: [/^Remaining/] },
    { name: 'an empty money record, no remaining line', extra: { money: {} }, shown: [], hidden: [/^Remaining/] },
    {
      name: 'the delivery status comes before the order status',
      extra: { delivery: { status: 'on_the_way' }, status: 'pending' },
      shown: ['on_the_way'],
      hidden: [/^pending$/],
    },
    { name: 'road and aerial distances', extra: { route: { straight_km: 4.1, road_km: 6.3 } }, shown: ['Aerial 4.1 km · Road 6.3 km'], hidden: [] },
  ])('$name', async ({ extra, shown, hidden }) => {
    const { s } = makeState({ orders: [order(11, extra)] });
    show(s);
    await loaded();
    const c = within(card('TRV-11'));
    for (const text of shown) expect(c.getByText(seen(text))).toBeInTheDocument();
    for (const text of hidden) expect(c.queryByText(text)).toBeNull();
  });

  it('shows the first 4 of 6 items, a missing quantity as 0', async () => {
    const items = [
      { product_name: 'Panadol', quantity: 3, expiry_date: '2026-03-05' },
      { product_name: 'Brufen' },
      { product_name: 'Augmentin', quantity: 1 },
      { product_name: 'Voltaren', quantity: 2 },
      { product_name: 'Zyrtec', quantity: 9 },
      { product_name: 'Nexium', quantity: 4 },
    ];
    const { s } = makeState({ orders: [order(11, { items })] });
    show(s);
    await loaded();
    // The search is narrowed to the list named Items because the delivery stages on the same card
    // are list items too.
    const lines = within(within(card('TRV-11')).getByRole('list', { name: 'Items' })).getAllByRole('listitem');
    expect(lines.map((l) => l.textContent)).toEqual([
      `${N('Panadol')} × ${iso('3')} · Expires on 5 March 2026`,
      `${N('Brufen')} × ${iso('0')} · No expiry date is listed for this product`,
      `${N('Augmentin')} × ${iso('1')} · No expiry date is listed for this product`,
      `${N('Voltaren')} × ${iso('2')} · No expiry date is listed for this product`,
    ]);
  });

  // Only numbers and strings count as quantities; anything else reads 0 before it is turned into
  // text. The number 2.5 and the text '2.5' must give the same line.
  it.each([
    { name: 'a decimal text', quantity: '2.5', shown: '2.5' },
    { name: 'a decimal number', quantity: 2.5, shown: '2.5' },
    { name: 'a whole number', quantity: 12, shown: '12' },
    { name: 'missing', quantity: undefined, shown: '0' },
    { name: 'blank text', quantity: '  ', shown: '0' },
    // A loose server may nest a record there: it is no quantity, and never "[object Object]".
    { name: 'a record', quantity: { value: 2 }, shown: '0' },
  ])('an item quantity given as $name reads $shown', async ({ quantity, shown }) => {
    const { s } = makeState({ orders: [order(11, { items: [{ product_name: 'Panadol', quantity }] })] });
    show(s);
    await loaded();
    const line = within(within(card('TRV-11')).getByRole('list', { name: 'Items' })).getByRole('listitem');
    expect(line.textContent).toBe(`${N('Panadol')} × ${iso(shown)} · No expiry date is listed for this product`);
  });

  // A product name of the other direction keeps its own order and must not carry the quantity over to its side.
  it.each([
    { name: 'an Arabic name in English', lang: 'en', product: 'بنادول', line: `${N('بنادول')} × ${iso('2.5')} · No expiry date is listed for this product` },
    { name: 'a Latin name in Arabic', lang: 'ar', product: 'Panadol', line: `${N('Panadol')} × ${iso('2.5')} · لا يوجد تاريخ انتهاء صلاحية معلن لهذا المنتج` },
  ])('the quantity is kept whole beside $name', async ({ lang, product, line }) => {
    const { s } = makeState({ lang, orders: [order(11, { items: [{ product_name: product, quantity: '2.5' }] })] });
    show(s);
    await loaded(lang === 'en' ? 'My purchases' : 'مشترياتي');
    const items = within(card('TRV-11')).getByRole('list', { name: lang === 'en' ? 'Items' : 'الأصناف' });
    expect(within(items).getByRole('listitem').textContent).toBe(line);
  });

  // The map is drawn only if both latitudes differ from 0, and a missing latitude reads as 0. The
  // card's own button does not depend on this. The arguments run from seller to buyer: the
  // seller's position first, the buyer's as destination.
  it.each([
    { name: 'both positions: the map and the button', seller: SELLER, buyer: BUYER, map: true, args: [31.95, 35.91, 32.01, 35.87] },
    // A missing coordinate goes to the map app as 0.
    { name: 'no seller latitude: no map, the button stays', seller: { ...SELLER, lat: undefined }, buyer: BUYER, map: false, args: [0, 35.91, 32.01, 35.87] },
    { name: 'buyer latitude 0: no map, the button stays', seller: SELLER, buyer: { ...BUYER, lat: 0 }, map: false, args: [31.95, 35.91, 0, 35.87] },
  ])('$name', async ({ seller, buyer, map, args: [lat, lng, destLat, destLng] }) => {
    // The screen chains a catch onto what openMap returns, so the mock has to return a promise;
    // with undefined the click itself would throw.
    openMap.mockResolvedValue(true);
    const { s } = makeState({ orders: [order(11, { seller, buyer, route: { road_km: 6.3 } })] });
    const { user } = show(s);
    await loaded();
    const c = within(card('TRV-11'));
    const openButtons = c.getAllByRole('button', { name: 'Open in Google Maps' });
    // The card's map button, and the map's own open button when the map is drawn.
    expect(openButtons).toHaveLength(map ? 2 : 1);
    expect(c.queryByText('Distance between both sides on the map') !== null).toBe(map);
    for (const b of openButtons) await user.click(b);
    expect(openMap).toHaveBeenCalledTimes(openButtons.length);
    for (const call of openMap.mock.calls) expect(call).toEqual([lat, lng, { destLat, destLng }]);
  });

  // The five defaults appear only when no usable stage was sent; they are never merged in, so a
  // single server stage gives a single chip. The colour is decided in order: current first, then
  // done, then amber for the rest.
  it.each([
    { name: 'no stages: the five defaults, all amber', stages: undefined, chips: [
      ['Order created', AMBER], ['Delivery assigned', AMBER], ['Picked up from seller', AMBER], ['On the way to buyer', AMBER], ['Delivered to buyer', AMBER],
    ] },
    { name: 'stages that are no records count as none', stages: ['created', 7], chips: [
      ['Order created', AMBER], ['Delivery assigned', AMBER], ['Picked up from seller', AMBER], ['On the way to buyer', AMBER], ['Delivered to buyer', AMBER],
    ] },
    // Only a literal true counts: 1 from a loose server is not done.
    { name: 'done 1 is not done', stages: [{ key: 'created', done: 1 }], chips: [['Order created', AMBER]] },
    { name: 'done true is green', stages: [{ key: 'created', done: true }], chips: [['Order created', GREEN]] },
    { name: 'current wins over done', stages: [{ key: 'assigned', done: true, current: true }], chips: [['Delivery assigned', BLUE]] },
    { name: 'a key without a text shows the key', stages: [{ key: 'returned', current: true }], chips: [['stage_returned', BLUE]] },
  ])('stages: $name', async ({ stages, chips }) => {
    const { s } = makeState({ orders: [order(11, { stages })] });
    show(s);
    await loaded();
    const shown = within(within(card('TRV-11')).getByRole('list', { name: 'Delivery stages' })).getAllByRole('listitem');
    // The colour is read from the first element inside the list item, which is the chip itself.
    // Wrapping the chip in another element would break this check without any visible change.
    expect(shown.map((li) => [li.textContent, getComputedStyle(li.firstElementChild as Element).backgroundColor])).toEqual(chips);
  });

  // The button needs an id above 0 and a server session together. The 'fb_legacy' row shows that a
  // non-empty token alone is not enough.
  it.each([
    { name: 'with a server session and an id: the button opens the documents page', token: 't', id: 11, button: true },
    { name: 'without a server session: no button', token: 'fb_legacy', id: 11, button: false },
    { name: 'order id 0: no button', token: 't', id: 0, button: false },
  ])('documents: $name', async ({ token, id, button }) => {
    // The fixed order number keeps the card's title the same in each row, so the card can be found
    // even when the id is 0.
    const { s } = makeState({ orders: [order(id, { order_number: 'TRV-X' })], token });
    const { nav, user } = show(s);
    await loaded();
    const name = 'Invoices & documents · send / WhatsApp';
    if (!button) {
      expect(within(card('TRV-X')).queryByRole('button', { name })).toBeNull();
      return;
    }
    await user.click(within(card('TRV-X')).getByRole('button', { name }));
    expect(await screen.findByText('documents of order 11')).toBeInTheDocument();
    // A page of its own over the list.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
  });
});

type Step = 'ok' | 'fail';
/**
 * What starts a load. Opening, pulling down and Retry are asked for by the user and may replace
 * the list with a failure; live is the silent reload and may not.
 */
type Trigger = 'open' | 'pull' | 'live' | 'retry';

describe('OrdersScreen: failed loads', () => {
  // Steps run in sequence and only the final screen is checked. In the last row the first load
  // fails, a silent one succeeds and clears the failure, and the next silent one fails: the list
  // must stay, with no trace of the first error.
  it.each<{ name: string; steps: [Trigger, Step][]; shows: 'list' | 'failure' }>([
    { name: 'a first load that fails shows the failure in place of the list', steps: [['open', 'fail']], shows: 'failure' },
    { name: 'Retry after a failed first load shows the list', steps: [['open', 'fail'], ['retry', 'ok']], shows: 'list' },
    { name: 'a silent reload that fails keeps the list and says nothing', steps: [['open', 'ok'], ['live', 'fail']], shows: 'list' },
    { name: 'a pull-down that fails shows the failure in place of the list', steps: [['open', 'ok'], ['pull', 'fail']], shows: 'failure' },
    { name: 'a later silent success clears a shown failure', steps: [['open', 'ok'], ['pull', 'fail'], ['live', 'ok']], shows: 'list' },
    { name: 'a silent failure leaves a shown failure as it is', steps: [['open', 'ok'], ['pull', 'fail'], ['live', 'fail']], shows: 'failure' },
    { name: 'after a success, a silent failure does not bring an old failure back', steps: [['open', 'fail'], ['live', 'ok'], ['live', 'fail']], shows: 'list' },
  ])('$name', async ({ steps, shows }) => {
    const { s, server } = makeState({ orders: TWO });
    let reads = 0;
    for (const [trigger, outcome] of steps) {
      // The failure is queued before the trigger, because the read can start as soon as the
      // trigger fires.
      if (outcome === 'fail') server.failLists = 1;
      if (trigger === 'open') show(s);
      if (trigger === 'pull') pullDown();
      if (trigger === 'live') liveMove(s);
      if (trigger === 'retry') fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      reads += 1;
      // The log shows only that the request went out, since it is written before the reply. settle
      // then lets the reply and its render finish, so the next trigger does not overlap a load
      // still running.
      await waitFor(() => expect(server.log).toHaveLength(reads));
      await settle();
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
    if (shows === 'list') {
      expect(cardTitles()).toEqual(['TRV-11', 'TRV-12']);
      expect(screen.queryByText(seen(OFFLINE))).toBeNull();
    } else {
      expect(screen.getByText(seen(OFFLINE))).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
      expect(screen.queryByRole('list', { name: 'My purchases' })).toBeNull();
    }
  });

  it('a silent reload shows new orders without a spinner', async () => {
    const { s, server } = makeState({ orders: TWO });
    show(s);
    await loaded();
    // A new array is assigned, so the TWO shared with other tests stays unchanged. Order 13 comes
    // first because the screen keeps the server's order.
    server.buyer = [order(13), ...TWO];
    liveMove(s);
    // Still the old list while the reload runs: no spinner in its place.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(cardTitles()).toEqual(['TRV-13', 'TRV-11', 'TRV-12']));
    expect(screen.getByText('3 orders')).toBeInTheDocument();
  });
});
