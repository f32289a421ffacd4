// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLauncher, setLauncherForTests, type LauncherCall } from '../platform/launcher';
import { AdFormScreen } from '../features/listings';
import { DocumentsInboxScreen } from '../features/documents';
import { EInvoiceHomeScreen } from '../features/einvoice';
import { OfferScreen, PriceRequestsScreen, RequestsBoardScreen } from '../features/market';
import { MessagesInboxScreen } from '../features/messages';
import { AdsScreen, CartScreen, OrdersScreen, PharmacyHomeScreen } from '../features/trade';
import { ReportsScreen } from '../features/reports';
import { StockScreen } from '../features/stock';
import {
  DepartmentsScreen,
  FavoritesScreen,
  OffersScreen,
  ProductScreen,
  ProductsScreen,
  SellerScreen,
} from '../features/storefront';
import type { AppState } from '../state/app_state';
import { NotificationsScreen } from '../features/notifications';
import { startHarness, type Harness } from '../test/harness';
import { ApiClient, ApiException } from '../core/api';
import { AppConfig } from '../core/config';
import { openTarvoLink } from './link_router';
import { resetNavigatorForTests, type AppNavigator } from '../core/navigation';
import { openedPages, page, titled, userState, type Opened, type Role } from './router_test_support';

const API = 'https://api.tarvo.example';
/**
 * Shared by the rows for "/shop", "/products" and "/pharmacy/shop", which must all land on the
 * same unfiltered catalogue: blank search, category and offer, with the navigation kept.
 */
const catalogue = titled('shop', ProductsScreen, { q: '', category: '', offer: '', hideNav: false });

/**
 * Replaced before each test, so read it at the time of use; a copy kept from an earlier test would
 * point at a navigator that the router no longer pushes to.
 */
let nav: AppNavigator;
let launcher: FakeLauncher;

/**
 * Builds a user of the given role whose server address and API client agree. The client is made
 * after the address is set and takes the token from the same state, so tests can spy on its `get`
 * without a server.
 */
function stateAs(role: Role, apiBase = API): AppState {
  const s = userState(role);
  s.apiBase = apiBase;
  s._apiHandle = new ApiClient({ baseUrl: apiBase, token: s.token });
  return s;
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so one tick is
 * enough for routing that awaits nothing slower than resolved promises. A real network reply needs
 * more than this.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Follows a link, notes what opened, then closes every page so the router can finish. */
async function follow(s: AppState, url: string, mounted = () => true): Promise<{ pages: Opened[]; launched: LauncherCall[] }> {
  // Not awaited here: for a pushed page the promise stays pending until that page closes, so
  // awaiting it now would hang the test.
  const done = openTarvoLink(mounted, s, url);
  await settle();
  // Read before the pop below, which would otherwise leave nothing to report.
  const pages = openedPages(s);
  nav.popUntilFirst();
  // Waiting for the router to finish also surfaces an error thrown after the page closed, and
  // makes sure no work runs on into the next test.
  await done;
  return { pages, launched: launcher.calls };
}

beforeEach(() => {
  // The navigator, launcher and web domain are shared by the whole module, so each test gets fresh
  // ones; pages or launches left over from one test would otherwise be counted in the next.
  nav = resetNavigatorForTests();
  launcher = new FakeLauncher();
  setLauncherForTests(launcher);
  AppConfig.configureForTests({ webDomain: 'tarvo.example' });
});

// Undoes the two global overrides so that they do not outlive the test, including the ones that
// set a web domain of their own.
afterEach(() => {
  setLauncherForTests(null);
  AppConfig.resetForTests();
});

/**
 * The expected record of a single browser launch. The lists are compared whole, so a second launch
 * or one of another kind fails the row.
 */
const external = (url: string): LauncherCall[] => [{ kind: 'external', url }];

// The table fixes three outcomes: a link to a known page opens a screen, a link to one of our
// hosts without a screen goes to the browser as a full address, and a foreign link goes to the
// browser unchanged. The "/pharmacy" and "/warehouse" prefixes lead to the same screens. A
// malformed id does not reject the link: "/products/abc" still opens the product page, with id 0.
describe('openTarvoLink: links to the marketplace', () => {
  // A row names only what it expects. The omitted list defaults to empty and is still checked, so
  // a row with pages also proves that nothing was launched, and the other way round.
  it.each<{ name: string; url: string; pages?: Opened[]; launched?: LauncherCall[] }>([
    { name: 'product', url: '/products/12', pages: [page(ProductScreen, { listingId: 12 })] },
    { name: 'product id that is not a number', url: '/products/abc', pages: [page(ProductScreen, { listingId: 0 })] },
    // "12abc" is not an integer, even though a lenient parse would read 12
    { name: 'product id with trailing letters', url: '/products/12abc', pages: [page(ProductScreen, { listingId: 0 })] },
    { name: 'product on the web domain', url: 'https://tarvo.example/products/5', pages: [page(ProductScreen, { listingId: 5 })] },
    { name: 'product on a subdomain, host in capitals', url: 'https://SHOP.Tarvo.example/products/5?x=1', pages: [page(ProductScreen, { listingId: 5 })] },
    { name: 'path without a leading slash', url: 'products/8', pages: [page(ProductScreen, { listingId: 8 })] },
    { name: 'warehouse seller', url: '/sellers/warehouse/4', pages: [page(SellerScreen, { kind: 'warehouse', id: 4 })] },
    { name: 'pharmacy seller with a bad id', url: '/sellers/pharmacy/x', pages: [page(SellerScreen, { kind: 'pharmacy', id: 0 })] },
    // the seller page shows its own "no page" notice for a kind it does not know
    { name: 'seller of an unknown kind', url: '/sellers/clinic/4', pages: [page(SellerScreen, { kind: 'clinic', id: 4 })] },
    { name: 'seller without an id', url: '/sellers/warehouse', launched: external(`${API}/sellers/warehouse`) },
    { name: 'trader dashboard', url: '/pharmacy', pages: [titled('account', PharmacyHomeScreen)] },
    { name: 'trader dashboard with a trailing slash', url: '/warehouse/', pages: [titled('account', PharmacyHomeScreen)] },
    { name: 'stock with an item', url: '/pharmacy/stock?item=5', pages: [page(StockScreen, { item: 5 })] },
    { name: 'stock with a bad item', url: '/pharmacy/stock?item=x', pages: [page(StockScreen, { item: null })] },
    { name: 'purchases', url: 'https://tarvo.example/pharmacy/orders', pages: [titled('orders', OrdersScreen, { sales: false })] },
    { name: 'sales', url: '/warehouse/sales', pages: [titled('sales', OrdersScreen, { sales: true })] },
    { name: 'own ads', url: '/pharmacy/ads/12', pages: [titled('ads', AdsScreen)] },
    { name: 'new ad', url: '/pharmacy/ads/new', pages: [page(AdFormScreen)] },
    // 0 is no stock item: the blank form, and no prefill request
    { name: 'new ad from stock item 0', url: '/pharmacy/ads/new?from_stock=0', pages: [page(AdFormScreen)] },
    { name: 'cart', url: '/pharmacy/cart', pages: [page(CartScreen)] },
    { name: 'monthly report', url: '/pharmacy/reports?period=month', pages: [page(ReportsScreen, { period: 'month', offset: 0 })] },
    { name: 'report period other than month', url: '/pharmacy/reports?period=Month', pages: [page(ReportsScreen, { period: 'week', offset: 0 })] },
    { name: 'requests board', url: '/pharmacy/requests', pages: [page(RequestsBoardScreen, { tab: 0 })] },
    { name: 'offer thread', url: '/pharmacy/offers/12', pages: [page(OfferScreen, { id: 12 })] },
    { name: 'offers without an id', url: '/pharmacy/offers', launched: external(`${API}/pharmacy/offers`) },
    { name: 'price requests sent', url: '/pharmacy/price-requests?box=out', pages: [page(PriceRequestsScreen, { box: 'out' })] },
    { name: 'price requests received', url: '/pharmacy/price-requests', pages: [page(PriceRequestsScreen, { box: 'in' })] },
    { name: 'notifications', url: '/pharmacy/notifications', pages: [page(NotificationsScreen)] },
    { name: 'e-invoices', url: '/pharmacy/einvoice', pages: [page(EInvoiceHomeScreen)] },
    { name: 'documents', url: '/pharmacy/documents', pages: [page(DocumentsInboxScreen)] },
    { name: 'favourites', url: '/pharmacy/favorites', pages: [titled('favorites', FavoritesScreen)] },
    { name: 'messages', url: '/pharmacy/messages', pages: [titled('messages', MessagesInboxScreen)] },
    { name: 'trader catalogue', url: '/pharmacy/shop', pages: [catalogue] },
    { name: 'unknown trader page', url: '/pharmacy/archive?x=1', launched: external(`${API}/pharmacy/archive?x=1`) },
    { name: 'shop', url: '/shop', pages: [catalogue] },
    { name: 'products alone', url: '/products', pages: [catalogue] },
    { name: 'offers with an id', url: '/offers/12', pages: [titled('offersTab', OffersScreen)] },
    { name: 'departments', url: '/departments', pages: [titled('depts', DepartmentsScreen)] },
    { name: 'matching is case-sensitive', url: '/Pharmacy/orders', launched: external(`${API}/Pharmacy/orders`) },
    { name: 'root', url: '/', launched: external(`${API}/`) },
    { name: 'own web page without a screen', url: 'https://tarvo.example/about', launched: external('https://tarvo.example/about') },
    { name: 'foreign host', url: 'https://www.facebook.com/tarvo.jo', launched: external('https://www.facebook.com/tarvo.jo') },
    // a look-alike domain is not a subdomain
    { name: 'domain as a mere suffix', url: 'https://eviltarvo.example/products/5', launched: external('https://eviltarvo.example/products/5') },
    { name: 'domain as a prefix', url: 'https://tarvo.example.evil.test/pharmacy', launched: external('https://tarvo.example.evil.test/pharmacy') },
    { name: 'host without a scheme', url: '//evil.test/products/5', launched: external('https://evil.test/products/5') },
    { name: 'plain http link', url: 'http://example.org/a', launched: external('http://example.org/a') },
  ])('$name', async ({ url, pages = [], launched = [] }) => {
    const s = stateAs('pharmacy');
    // The spy goes on before the link is followed, so that a request made at any point of the
    // routing is seen.
    const get = vi.spyOn(s.api, 'get');
    expect(await follow(s, url)).toEqual({ pages, launched });
    // None of these links may cost a request. The row that matters most is "from_stock=0", which
    // has to open the blank form without asking for a prefill.
    expect(get).not.toHaveBeenCalled();
  });
});

// Outside web links only phone and mail lead anywhere. Phone numbers are cleaned first: " tel:+962
// 79 123 4567 " loses its spaces, and "TEL:%2B962791234567;ext=12" has %2B decoded to "+" and
// everything from the semicolon dropped, so both dial "tel:+962791234567". Mail goes out as
// written, unless it holds an encoded line break or a script in place of the address. The
// remaining schemes are ignored.
describe('openTarvoLink: other schemes', () => {
  it.each<{ name: string; url: string; launched: LauncherCall[] }>([
    { name: 'phone', url: ' tel:+962 79 123 4567 ', launched: [{ kind: 'dial', url: 'tel:+962791234567' }] },
    { name: 'phone with escapes and a parameter', url: 'TEL:%2B962791234567;ext=12', launched: [{ kind: 'dial', url: 'tel:+962791234567' }] },
    // a tel: link never reaches the path rules
    { name: 'phone link carrying a path', url: 'tel:/pharmacy/orders', launched: [] },
    { name: 'mail', url: 'mailto:info@tarvo.example?subject=Hi', launched: external('mailto:info@tarvo.example?subject=Hi') },
    { name: 'mail smuggling a header', url: 'mailto:a@b.example%0ABcc:c@d.example', launched: [] },
    { name: 'mail to a script', url: 'mailto:javascript:alert(1)', launched: [] },
    { name: 'javascript', url: 'javascript:alert(1)', launched: [] },
    // the URL parser drops the tab and would read "javascript:"
    { name: 'javascript split by a tab', url: 'java\tscript:alert(1)', launched: [] },
    { name: 'data', url: 'data:text/html,<script>alert(1)</script>', launched: [] },
    { name: 'file', url: 'file:///data/data/app', launched: [] },
    { name: 'android intent', url: 'intent://scan/#Intent;scheme=zxing;end', launched: [] },
    { name: 'whatsapp', url: 'whatsapp://send?phone=962791234567', launched: [] },
    { name: 'custom scheme', url: 'tarvo://pharmacy/orders', launched: [] },
    { name: 'blank', url: '   ', launched: [] },
  ])('$name', async ({ url, launched }) => {
    expect(await follow(stateAs('pharmacy'), url)).toEqual({ pages: [], launched });
  });
});

describe('openTarvoLink: the API host', () => {
  // The path "/v1" is there to tell the two kinds of link apart: "/sellers/warehouse" drops it
  // when resolved, "sellers/warehouse" keeps it.
  const server = 'https://srv.jo-pharma.test/v1';

  it.each<{ name: string; url: string; pages?: Opened[]; launched?: LauncherCall[] }>([
    { name: 'a link on the API host', url: 'https://srv.jo-pharma.test/pharmacy/orders', pages: [titled('orders', OrdersScreen, { sales: false })] },
    { name: 'API host with another port', url: 'http://SRV.jo-pharma.test:8443/products/2', pages: [page(ProductScreen, { listingId: 2 })] },
    { name: 'the web domain still counts', url: 'https://tarvo.example/products/3', pages: [page(ProductScreen, { listingId: 3 })] },
    // an absolute path is rooted on the host; a relative one sits under the server's own path
    { name: 'absolute path without a screen', url: '/sellers/warehouse', launched: external('https://srv.jo-pharma.test/sellers/warehouse') },
    { name: 'relative path without a screen', url: 'sellers/warehouse', launched: external('https://srv.jo-pharma.test/v1/sellers/warehouse') },
    // backslashes read as slashes: this names another host, not a path on the server
    { name: 'backslashes naming a host', url: '\\\\evil.test\\x', launched: external('https://evil.test/x') },
  ])('$name', async ({ url, pages = [], launched = [] }) => {
    // The slash added to the server address matters in URL resolution: against ".../v1/" a
    // relative path lands below "v1", while against ".../v1" it would replace that last segment.
    expect(await follow(stateAs('pharmacy', `${server}/`), url)).toEqual({ pages, launched });
  });

  it('takes the web domain from the build setting', async () => {
    // Overrides the domain set before each test. The spaces, outer dots and capitals are all meant
    // to be removed, because the host of a parsed link is lower case and would not match them.
    AppConfig.configureForTests({ webDomain: ' .Pharma-Market.JO. ' });
    expect(AppConfig.webDomain).toBe('pharma-market.jo');
    expect(await follow(stateAs('pharmacy'), 'https://www.pharma-market.jo/products/9')).toEqual({
      pages: [page(ProductScreen, { listingId: 9 })],
      launched: [],
    });
  });

  it('falls back to the default web domain when the setting is blank', () => {
    AppConfig.configureForTests({ webDomain: '  ' });
    expect(AppConfig.webDomain).toBe('tarvo.example');
  });

  // "/pharmacy/offers" has no screen without an id, so it would go to the browser, but it needs
  // the server address to become a full link. With an address that cannot be parsed the result is
  // nothing at all, and no error.
  it('opens nothing for a host-less link when the server address does not parse', async () => {
    expect(await follow(stateAs('pharmacy', 'not a url'), '/pharmacy/offers')).toEqual({ pages: [], launched: [] });
  });
});

// Trader pages are for pharmacies and warehouses; the other roles are refused silently. The
// catalogue, products and sellers stay open to everyone tried here, and notifications need a
// signed-in user but not a trader.
describe('openTarvoLink: roles', () => {
  // A row without pages expects a refusal.
  it.each<{ name: string; role: Role; url: string; pages?: Opened[] }>([
    { name: 'a guest on a trader page', role: 'guest', url: '/pharmacy/orders' },
    { name: 'a guest on the trader dashboard', role: 'guest', url: 'https://tarvo.example/warehouse' },
    { name: 'delivery on the cart', role: 'delivery', url: '/pharmacy/cart' },
    { name: 'an administrator on stock', role: 'admin', url: '/pharmacy/stock?item=5' },
    { name: 'a guest on the notifications', role: 'guest', url: '/pharmacy/notifications' },
    { name: 'a guest on favourites', role: 'guest', url: '/pharmacy/favorites' },
    // refused pages are not sent to the browser either
    { name: 'a guest on an offer without an id', role: 'guest', url: '/pharmacy/offers' },
    { name: 'delivery on the notifications', role: 'delivery', url: '/warehouse/notifications', pages: [page(NotificationsScreen)] },
    { name: 'a guest on the trader catalogue', role: 'guest', url: '/pharmacy/shop', pages: [catalogue] },
    { name: 'a guest on a product', role: 'guest', url: '/products/3', pages: [page(ProductScreen, { listingId: 3 })] },
    { name: 'an administrator on a seller', role: 'admin', url: '/sellers/pharmacy/4', pages: [page(SellerScreen, { kind: 'pharmacy', id: 4 })] },
    { name: 'a warehouse on its sales', role: 'warehouse', url: '/pharmacy/sales', pages: [titled('sales', OrdersScreen, { sales: true })] },
  ])('$name', async ({ role, url, pages = [] }) => {
    // The launched list is empty for every role. That is what separates a refusal from a missing
    // screen: "/pharmacy/offers" goes to the browser for a pharmacy, yet does nothing for a guest.
    expect(await follow(stateAs(role), url)).toEqual({ pages, launched: [] });
  });

  // The role has to be checked before the prefill is requested. Checking it only when the form
  // opens would still show no page, but would send a pointless request, which the spy would catch.
  it('asks the server for no stock item when the user is not a trader', async () => {
    const s = stateAs('delivery');
    const get = vi.spyOn(s.api, 'get');
    expect(await follow(s, '/pharmacy/ads/new?from_stock=57')).toEqual({ pages: [], launched: [] });
    expect(get).not.toHaveBeenCalled();
  });
});

describe('openTarvoLink: a new ad from stock', () => {
  // The stock client arrives on first use; load it here so the steps below wait for the request only.
  beforeAll(async () => {
    await import('../features/stock/api');
  });
  // The form is expected to receive this object as its `copyFrom` with no field added, renamed or
  // lost.
  const prefill = { name_en: 'Nexium 40mg', stock_item_id: 57, quantity: 3 };

  it('waits for the prefill of the stock item and fills the form with it', async () => {
    const s = stateAs('pharmacy');
    // A placeholder that satisfies the type checker. The promise on the next line runs its
    // executor at once, so `answer` is already the real resolver when the link is opened.
    let answer: (v: unknown) => void = () => {};
    const get = vi.spyOn(s.api, 'get').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const done = openTarvoLink(() => true, s, '/pharmacy/ads/new?from_stock=57');
    await settle();
    expect(get).toHaveBeenCalledWith('/api/stock/57/prefill');
    // The request is out but unanswered, so no form may be on screen yet; one opened now would
    // have nothing to fill it.
    expect(nav.routes).toHaveLength(0);
    answer(prefill);
    // The router resumes in a promise callback after the answer, so the form is pushed only once
    // this tick has passed.
    await settle();
    expect(openedPages(s)).toEqual([page(AdFormScreen, { copyFrom: prefill })]);
    nav.popUntilFirst();
    await done;
  });

  // Each reply is a function, so the rejected promise is created when the router asks for it.
  // Built in the table, it would sit unhandled until its test ran.
  it.each([
    { name: 'a server failure', reply: () => Promise.reject(new ApiException('غير موجود', 404)) },
    { name: 'a reply that is not a map', reply: () => Promise.resolve(['x']) },
  ])('opens a form after $name without a message', async ({ reply }) => {
    const s = stateAs('warehouse');
    vi.spyOn(s.api, 'get').mockImplementation(reply);
    const { pages } = await follow(s, '/warehouse/ads/new?from_stock=9');
    // a map that is not one reads as empty; a failure opens the blank form
    expect(pages).toHaveLength(1);
    expect(pages[0].screen).toBe(AdFormScreen);
    // Accepts both results: no `copyFrom` after the failure, and an empty one after the reply
    // ["x"].
    expect(pages[0].props.copyFrom ?? {}).toEqual({});
  });

  // The page is present when the link is tapped and gone by the time the reply arrives, because
  // the mocked request flips the flag. The router therefore has to ask `mounted` again after the
  // wait; a single check at the start would push a form over whatever the user moved on to.
  it('opens nothing when the page left while the prefill ran', async () => {
    const s = stateAs('pharmacy');
    let onScreen = true;
    vi.spyOn(s.api, 'get').mockImplementation(async () => {
      onScreen = false;
      return prefill;
    });
    expect(await follow(s, '/pharmacy/ads/new?from_stock=57', () => onScreen)).toEqual({ pages: [], launched: [] });
  });
});

// Completion depends on how the page opens. A pushed page such as the cart holds the promise until
// it closes, while a titled page such as the orders releases it straight away.
describe('openTarvoLink: when it completes', () => {
  it('waits until a pushed page is closed', async () => {
    const s = stateAs('pharmacy');
    let finished = false;
    const done = openTarvoLink(() => true, s, '/pharmacy/cart').then(() => (finished = true));
    await settle();
    expect(nav.routes).toHaveLength(1);
    // Checked while the cart is still open. Without this line the test would also pass if the
    // router finished right after the push.
    expect(finished).toBe(false);
    nav.pop();
    await done;
    expect(finished).toBe(true);
  });

  it('returns at once after a titled page opens', async () => {
    // Awaited directly with no pop, so if the router waited for this page to close, the test would
    // time out.
    await openTarvoLink(() => true, stateAs('pharmacy'), '/pharmacy/orders');
    expect(nav.routes).toHaveLength(1);
  });

  // The two links take different ways out: the cart would push a page and "/pharmacy/offers" would
  // launch the browser. Both must be held back by `mounted`.
  it('opens nothing, and launches nothing, once the page has gone', async () => {
    expect(await follow(stateAs('pharmacy'), '/pharmacy/cart', () => false)).toEqual({ pages: [], launched: [] });
    expect(await follow(stateAs('pharmacy'), '/pharmacy/offers', () => false)).toEqual({ pages: [], launched: [] });
  });

  it('a launcher that throws does not break the tap', async () => {
    // Replaces the method on this test's launcher only; the next test starts with a new one.
    launcher.openExternal = () => Promise.reject(new Error('no browser'));
    // The router must swallow the rejection and still resolve, so callers can start it without
    // handling errors.
    await expect(openTarvoLink(() => true, stateAs('guest'), 'https://example.org')).resolves.toBeUndefined();
  });
});

// Runs the prefill through the harness and its HTTP replies instead of a mocked `get`, which
// covers the request path and the reply format together.
describe('openTarvoLink: stock prefill from the server', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // Runs after the outer setup, so the navigator is made anew once the harness has been reset, and
  // `nav` has to be assigned again for the route counts below to start from zero.
  beforeEach(async () => {
    await h.reset();
    nav = resetNavigatorForTests();
  });
  afterAll(() => h.close());

  // The reply takes a real round trip, so wait for the page rather than for one tick.
  async function followOverHttp(s: AppState, url: string): Promise<Opened[]> {
    const done = openTarvoLink(() => true, s, url);
    // Retries until the form is pushed. Popping earlier would close nothing, and the form arriving
    // later would keep `done` pending.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    const pages = openedPages(s);
    nav.popUntilFirst();
    await done;
    return pages;
  }

  it('fills the form from the pharmacy\'s own stock item', async () => {
    const { s } = await h.signedInSettled('pharmacy');
    const pages = await followOverHttp(s, '/pharmacy/ads/new?from_stock=57');
    expect(pages).toHaveLength(1);
    expect(pages[0].screen).toBe(AdFormScreen);
    expect(pages[0].props.copyFrom).toMatchObject({ stock_item_id: 57, batch_number: 'ST-5701' });
    // An array is matched by length as well, so this also proves that opening the form made
    // exactly one GET request under "/api/stock".
    expect(await h.requests('/api/stock', 'GET')).toMatchObject([{ path: '/api/stock/57/prefill' }]);
  });

  // Item 61 does not belong to this pharmacy. The user still gets a form to fill in by hand, and
  // the comparison with a page that has no `copyFrom` shows that none of the item's data reached
  // it.
  it('opens a blank form for another organisation\'s item', async () => {
    const { s } = await h.signedInSettled('pharmacy');
    const pages = await followOverHttp(s, '/pharmacy/ads/new?from_stock=61');
    expect(pages).toEqual([page(AdFormScreen)]);
  });
});
