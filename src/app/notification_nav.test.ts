/*
 * Checks how a tapped notification is marked read and turned into a page. Table-driven cases pair
 * a role and a notification with the exact list of pages that should open, and single tests pin
 * down the order of the awaited steps. Most go through `openNotificationTarget` with a fresh
 * navigator per test and a stubbed trade desk that declines by default, so control falls through
 * to the action URL and then to the fields. The last two groups call the path helpers directly,
 * because the full route would hide a false answer behind the page the fields open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdminListingScreen,
  AdminOrderScreen,
  AdminPharmacyScreen,
  AdminTableScreen,
  AdminVerifyScreen,
  AdminWarehouseScreen,
} from '../features/admin';
import { DeliveryHomeScreen, DeliveryJobScreen } from '../features/delivery';
import { openMarketNotification } from '../features/market';
import type * as Market from '../features/market';
import { MessageThreadScreen, MessagesInboxScreen } from '../features/messages';
import { AdsScreen, OrdersScreen, PharmacyHomeScreen } from '../features/trade';
import { NotificationsScreen } from '../features/notifications';
import { ProductScreen } from '../features/storefront';
import { ApiException } from '../core/api';
import { AR_TEXTS } from '../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../core/navigation';
import { _normalizePath, _openFromActionUrl, openNotificationTarget } from './notification_nav';
import { openedPages, page, titled, userState, type Opened, type Role } from './router_test_support';
import type { Rec } from '../core/types';

// Replaces one function and spreads the real module around it, so the other exports keep working
// for whatever imports them. Vitest hoists this call above the imports, which is why the router
// already sees the stub when it loads. The default answer of false means "no page opened here",
// which lets the router go on to its own rules.
vi.mock('../features/market/notifications', async (importOriginal) => ({
  ...(await importOriginal<typeof Market>()),
  openMarketNotification: vi.fn(async () => false),
}));

/**
 * The page the router falls back to when neither the path nor the fields lead anywhere. Many cases
 * expect it, so seeing it in a table usually means that every earlier rule declined.
 */
const notificationsPage = page(NotificationsScreen);

/**
 * Reassigned before each test, so a test must read it inside its own body; a copy taken while the
 * groups are being collected would still be undefined.
 */
let nav: AppNavigator;
const market = vi.mocked(openMarketNotification);

/**
 * Runs one tap from start to finish and reports what it opened. Marking as read is stubbed to
 * succeed, so no request is sent, and the spy is returned for the tests that look at its calls.
 * `mounted` defaults to a list that stays on screen; pass another function to make the list leave
 * partway through.
 */
async function tap(role: Role, notification: Rec, mounted = () => true) {
  const s = userState(role);
  const read = vi.spyOn(s, 'readNotification').mockResolvedValue(undefined);
  await openNotificationTarget(mounted, s, notification);
  return { s, read, pages: openedPages(s) };
}

// The stub is shared by the whole file, so calls and answers left by an earlier test must be
// dropped, or the "not called" checks would depend on test order. The false answer is set again
// after the reset because the reset discards configured answers.
beforeEach(() => {
  nav = resetNavigatorForTests();
  market.mockReset();
  market.mockResolvedValue(false);
});

afterEach(() => {
  nav.popUntilFirst();
});

// Covers the action URL rules and what happens when they decline. A path id beats a field:
// "/delivery/orders/8" with order_id 2 opens job 8. A path without an id may borrow the field:
// "/admin/orders" with order_id 7 opens order 7, but with order_id 0 no admin rule matches and the
// fields end at the notifications page. For "/pharmacy/orders?id=3" the second segment is
// "orders?id=3", which equals no known name, so that also falls through.
describe('openNotificationTarget: by action URL', () => {
  it.each<{ name: string; role: Role; n: Rec; pages: Opened[] }>([
    // the host of an absolute address plays no part
    { name: 'admin order on any host', role: 'admin', n: { action_url: 'https://elsewhere.test/admin/orders/15' }, pages: [page(AdminOrderScreen, { id: 15 })] },
    { name: 'admin order, relative path', role: 'admin', n: { action_url: 'admin/orders/15' }, pages: [page(AdminOrderScreen, { id: 15 })] },
    { name: 'admin orders without an id, order field 7', role: 'admin', n: { action_url: '/admin/orders', order_id: 7 }, pages: [page(AdminOrderScreen, { id: 7 })] },
    { name: 'admin orders without any id', role: 'admin', n: { action_url: '/admin/orders', order_id: 0 }, pages: [notificationsPage] },
    { name: 'verify a warehouse', role: 'admin', n: { action_url: '/admin/verify', meta: { org_id: '3', kind: 'warehouse' } }, pages: [page(AdminWarehouseScreen, { id: 3 })] },
    { name: 'verify a pharmacy', role: 'admin', n: { action_url: '/admin/verify', meta: { org_id: 3, kind: ' pharmacy ' } }, pages: [page(AdminPharmacyScreen, { id: 3 })] },
    { name: 'verify without an organisation', role: 'admin', n: { action_url: '/admin/verify', meta: { kind: 'pharmacy' } }, pages: [titled('verify', AdminVerifyScreen)] },
    { name: 'verify an unknown kind', role: 'admin', n: { action_url: '/admin/verify', meta: { org_id: 3, kind: 'clinic' } }, pages: [titled('verify', AdminVerifyScreen)] },
    { name: 'admin pharmacy', role: 'admin', n: { action_url: '/admin/pharmacies/8' }, pages: [page(AdminPharmacyScreen, { id: 8 })] },
    { name: 'admin warehouse', role: 'admin', n: { action_url: '/admin/warehouses/9' }, pages: [page(AdminWarehouseScreen, { id: 9 })] },
    { name: 'admin thread', role: 'admin', n: { action_url: '/admin/messages/5' }, pages: [page(MessageThreadScreen, { threadId: 5 })] },
    { name: 'admin inbox', role: 'admin', n: { action_url: '/admin/messages' }, pages: [titled('messages', MessagesInboxScreen)] },
    { name: 'expiring listing', role: 'admin', n: { action_url: '/admin/expiry', listing_id: 4 }, pages: [page(AdminListingScreen, { id: 4 })] },
    {
      name: 'expiring listings',
      role: 'admin',
      n: { action_url: '/admin/expiry' },
      pages: [titled('expirySoon', AdminTableScreen, { title: AR_TEXTS.expirySoon, path: '/api/admin/listings', query: { expiry_within_days: 30 } })],
    },
    { name: 'purchases without a focus', role: 'pharmacy', n: { action_url: '/pharmacy/orders', order_id: 0 }, pages: [titled('orders', OrdersScreen, { sales: false, orderId: null })] },
    { name: 'purchases focused on order 9', role: 'pharmacy', n: { action_url: '/pharmacy/orders', order_id: 9 }, pages: [titled('orders', OrdersScreen, { sales: false, orderId: 9 })] },
    { name: 'sales of a warehouse', role: 'warehouse', n: { action_url: '/warehouse/sales', order_id: '4' }, pages: [titled('sales', OrdersScreen, { sales: true, orderId: 4 })] },
    { name: 'own ads', role: 'pharmacy', n: { action_url: '/pharmacy/ads/3' }, pages: [titled('ads', AdsScreen)] },
    { name: 'trader thread', role: 'warehouse', n: { action_url: '/warehouse/messages/2' }, pages: [page(MessageThreadScreen, { threadId: 2 })] },
    { name: 'trader notifications', role: 'pharmacy', n: { action_url: '/pharmacy/notifications' }, pages: [notificationsPage] },
    { name: 'trader dashboard', role: 'pharmacy', n: { action_url: '/pharmacy' }, pages: [titled('account', PharmacyHomeScreen)] },
    // no rule for the path: the fields decide, here the listing
    { name: 'unknown trader path', role: 'pharmacy', n: { action_url: '/pharmacy/archive', listing_id: 3 }, pages: [page(ProductScreen, { listingId: 3 })] },
    // a query written after a relative path stays in its last segment
    { name: 'relative path with a query', role: 'pharmacy', n: { action_url: '/pharmacy/orders?id=3' }, pages: [notificationsPage] },
    { name: 'delivery job by path', role: 'delivery', n: { action_url: '/delivery/orders/8', order_id: 2 }, pages: [page(DeliveryJobScreen, { id: 8 })] },
    { name: 'delivery job by field', role: 'delivery', n: { action_url: '/delivery', order_id: 3 }, pages: [page(DeliveryJobScreen, { id: 3 })] },
    // The dashboard is a body view: the router gives it a titled page to stand in.
    { name: 'delivery dashboard', role: 'delivery', n: { action_url: 'delivery/whatever' }, pages: [titled('deliveryOverview', DeliveryHomeScreen)] },
    { name: 'unknown first segment', role: 'admin', n: { action_url: '/reports/1' }, pages: [notificationsPage] },
  ])('$name', async ({ role, n, pages }) => {
    // Compares the whole list of opened pages, so a second page opened by mistake fails the case
    // just as a wrong one does.
    expect((await tap(role, n)).pages).toEqual(pages);
  });
});

// An area the user may not enter makes the action URL answer false, and the decision moves to the
// fields under the user's own role. The id inside the refused path is not carried over: a pharmacy
// given "/admin/orders/15" reaches its order page only when order_id is 15 as well.
describe('openNotificationTarget: role mismatches', () => {
  it.each<{ name: string; role: Role; n: Rec; pages: Opened[] }>([
    { name: 'a pharmacy given an admin order path', role: 'pharmacy', n: { action_url: '/admin/orders/15' }, pages: [notificationsPage] },
    // the trader's own rules still apply to the fields
    { name: 'a pharmacy given an admin path and an order', role: 'pharmacy', n: { action_url: '/admin/orders/15', order_id: 15 }, pages: [titled('orders', OrdersScreen, { sales: false, orderId: 15 })] },
    { name: 'delivery given a trader path', role: 'delivery', n: { action_url: '/pharmacy/orders' }, pages: [notificationsPage] },
    { name: 'an administrator given a delivery path', role: 'admin', n: { action_url: '/delivery/orders/8' }, pages: [notificationsPage] },
    { name: 'a warehouse given a delivery path', role: 'warehouse', n: { action_url: '/delivery' }, pages: [notificationsPage] },
    { name: 'a guest given the trader dashboard', role: 'guest', n: { action_url: '/pharmacy', listing_id: 2 }, pages: [page(ProductScreen, { listingId: 2 })] },
    { name: 'delivery given a message', role: 'delivery', n: { type: 'new_message', meta: { thread_id: 4 }, order_id: 6 }, pages: [page(DeliveryJobScreen, { id: 6 })] },
    // the notifications page is for signed-in users only, so a guest is left where they are
    { name: 'a guest given a message', role: 'guest', n: { type: 'message' }, pages: [] },
    { name: 'a guest given an order', role: 'guest', n: { order_id: 5 }, pages: [] },
  ])('$name', async ({ role, n, pages }) => {
    // For a guest without a listing the router still asks for the notifications page; the empty
    // list shows that the route table refuses it, not that the router stops earlier.
    expect((await tap(role, n)).pages).toEqual(pages);
  });
});

// With no usable action URL, the order of the checks decides. A message type wins over an order
// id, and for an administrator order comes before listing, listing before warehouse, and warehouse
// before pharmacy. A trader's order counts as a sale when the type contains "sale" or the title
// contains "بيع"; otherwise it opens as a purchase. The pendingPharmacy cases show a user who may
// enter the trader area but fails the `canTrade` checks.
describe('openNotificationTarget: by fields', () => {
  it.each<{ name: string; role: Role; n: Rec; pages: Opened[] }>([
    { name: 'message with a thread', role: 'pharmacy', n: { type: 'message', meta: { thread_id: '12' } }, pages: [page(MessageThreadScreen, { threadId: 12 })] },
    { name: 'message without a thread', role: 'admin', n: { type: 'admin_message', order_id: 3 }, pages: [titled('messages', MessagesInboxScreen)] },
    { name: 'admin order', role: 'admin', n: { order_id: 3, listing_id: 4 }, pages: [page(AdminOrderScreen, { id: 3 })] },
    { name: 'admin listing', role: 'admin', n: { listing_id: 4, warehouse_id: 2 }, pages: [page(AdminListingScreen, { id: 4 })] },
    { name: 'admin warehouse', role: 'admin', n: { warehouse_id: 2, pharmacy_id: 1 }, pages: [page(AdminWarehouseScreen, { id: 2 })] },
    { name: 'admin pharmacy', role: 'admin', n: { pharmacy_id: 1 }, pages: [page(AdminPharmacyScreen, { id: 1 })] },
    { name: 'admin registration', role: 'admin', n: { type: 'new_registration' }, pages: [titled('verify', AdminVerifyScreen)] },
    // type tests are case-sensitive
    { name: 'admin type in capitals', role: 'admin', n: { type: 'VERIFY' }, pages: [notificationsPage] },
    { name: 'delivery job', role: 'delivery', n: { order_id: 5 }, pages: [page(DeliveryJobScreen, { id: 5 })] },
    { name: 'trader sale', role: 'warehouse', n: { type: 'order_sale', order_id: 4 }, pages: [titled('sales', OrdersScreen, { sales: true, orderId: 4 })] },
    { name: 'trader sale by the title', role: 'pharmacy', n: { type: 'order_update', title: ' طلب بيع جديد ', order_id: 4 }, pages: [titled('sales', OrdersScreen, { sales: true, orderId: 4 })] },
    { name: 'trader purchase', role: 'pharmacy', n: { type: 'order_update', title: 'تم الشحن', order_id: 4 }, pages: [titled('orders', OrdersScreen, { sales: false, orderId: 4 })] },
    { name: 'trader listing', role: 'pharmacy', n: { type: 'price_drop', listing_id: 3 }, pages: [page(ProductScreen, { listingId: 3 })] },
    { name: 'trader expiry', role: 'pharmacy', n: { type: 'listing_expiry' }, pages: [titled('ads', AdsScreen)] },
    { name: 'expiry for a trader who cannot trade', role: 'pendingPharmacy', n: { type: 'listing_expiry' }, pages: [notificationsPage] },
    // the listing still opens, through the last resort
    { name: 'listing for a trader who cannot trade', role: 'pendingPharmacy', n: { type: 'info', listing_id: 3 }, pages: [page(ProductScreen, { listingId: 3 })] },
    { name: 'verification result', role: 'pendingPharmacy', n: { type: 'verification_update' }, pages: [titled('account', PharmacyHomeScreen)] },
    { name: 'nothing to go on', role: 'warehouse', n: { type: 'broadcast', action_url: '  ' }, pages: [notificationsPage] },
    { name: 'guest listing', role: 'guest', n: { listing_id: 'x7' }, pages: [] },
  ])('$name', async ({ role, n, pages }) => {
    expect((await tap(role, n)).pages).toEqual(pages);
  });
});

// Marking needs both an id of at least 1 and an unread notification, and a missing `is_read`
// counts as unread. The page opens either way.
describe('openNotificationTarget: marking read', () => {
  it.each<{ name: string; n: Rec; marked: boolean }>([
    { name: 'is_read false', n: { id: 7, is_read: false }, marked: true },
    { name: 'is_read 0', n: { id: 7, is_read: 0 }, marked: true },
    { name: 'is_read "0"', n: { id: '7', is_read: '0' }, marked: true },
    { name: 'is_read missing', n: { id: 7 }, marked: true },
    { name: 'is_read 1', n: { id: 7, is_read: 1 }, marked: false },
    { name: 'is_read true', n: { id: 7, is_read: true }, marked: false },
    { name: 'id 0', n: { id: 0, is_read: false }, marked: false },
  ])('$name', async ({ n, marked }) => {
    const { read, pages } = await tap('pharmacy', n);
    // Checks the number of calls and the argument together. The case with id "7" also proves that
    // the state receives the number 7, not the text.
    expect(read.mock.calls).toEqual(marked ? [[7]] : []);
    expect(pages).toEqual([notificationsPage]);
  });

  // Holds the mark open with a promise the test resolves by hand. The call under test must not be
  // awaited at once, since it cannot finish until `markDone` runs further down.
  it('opens the page only after the mark has returned', async () => {
    const s = userState('pharmacy');
    let markDone: () => void = () => {};
    vi.spyOn(s, 'readNotification').mockReturnValue(new Promise<void>((resolve) => (markDone = resolve)));
    const done = openNotificationTarget(() => true, s, { id: 7, order_id: 2 });
    await Promise.resolve();
    expect(nav.routes).toHaveLength(0);
    markDone();
    await done;
    expect(openedPages(s)).toEqual([titled('orders', OrdersScreen, { sales: false, orderId: 2 })]);
  });

  // A rejected mark must not escape the router or stop the page: the listing still opens.
  it('goes on when the mark fails', async () => {
    const s = userState('pharmacy');
    vi.spyOn(s, 'readNotification').mockRejectedValue(new ApiException('تعذّر', 500));
    await openNotificationTarget(() => true, s, { id: 7, listing_id: 3 });
    expect(openedPages(s)).toEqual([page(ProductScreen, { listingId: 3 })]);
  });

  // The list leaves during the first await, so the check right after the mark has to stop
  // everything. The untouched trade desk stub shows it was that check, and not the later one, that
  // ended the run.
  it('opens nothing when the list left before the mark returned', async () => {
    let onScreen = true;
    const s = userState('pharmacy');
    vi.spyOn(s, 'readNotification').mockImplementation(async () => {
      onScreen = false;
    });
    await openNotificationTarget(() => onScreen, s, { id: 7, order_id: 2 });
    expect(nav.routes).toHaveLength(0);
    expect(market).not.toHaveBeenCalled();
  });
});

describe('openNotificationTarget: the trade desk first', () => {
  // The notification also carries a path and an order id that would open the orders page. An empty
  // list therefore proves that a true answer ends the routing; the stub itself opens nothing.
  it('stops when the trade desk opened its page', async () => {
    market.mockResolvedValue(true);
    const { s, pages } = await tap('warehouse', { type: 'price_request', action_url: '/warehouse/orders', order_id: 2 });
    expect(market).toHaveBeenCalledWith(expect.any(Function), s, expect.objectContaining({ type: 'price_request' }));
    expect(pages).toEqual([]);
  });

  // Exercises the second `mounted` check, the one after the trade desk's answer. Without it, this
  // path would open the orders page over whatever replaced the list.
  it('opens nothing when the list left while the trade desk looked', async () => {
    let onScreen = true;
    market.mockImplementation(async () => {
      onScreen = false;
      return false;
    });
    expect((await tap('pharmacy', { action_url: '/pharmacy/orders' }, () => onScreen)).pages).toEqual([]);
  });

  it.each<{ name: string; role: Role }>([
    { name: 'an administrator', role: 'admin' },
    { name: 'delivery', role: 'delivery' },
    { name: 'a guest', role: 'guest' },
  ])('is not asked for $name', async ({ role }) => {
    await tap(role, { type: 'price_request' });
    expect(market).not.toHaveBeenCalled();
  });
});

describe('_normalizePath', () => {
  it.each([
    { name: 'blank', text: '  ', want: '' },
    { name: 'absolute address', text: ' https://x.test/admin/orders/15?a=1 ', want: '/admin/orders/15' },
    { name: 'absolute address in capitals', text: 'HTTP://x.test/pharmacy', want: '/pharmacy' },
    { name: 'address that does not parse', text: 'https://', want: '' },
    { name: 'rooted path kept', text: '/pharmacy/orders?x=1', want: '/pharmacy/orders?x=1' },
    { name: 'relative path rooted', text: 'pharmacy/orders', want: '/pharmacy/orders' },
  ])('$name', ({ text, want }) => {
    expect(_normalizePath(text)).toBe(want);
  });
});

// False must mean that nothing was opened, because the caller then goes on to the fields and would
// open a second page. An order id alone does not help here: without a path the answer is false
// even for an administrator.
describe('_openFromActionUrl', () => {
  it.each<{ name: string; role: Role; n: Rec }>([
    { name: 'no action URL', role: 'admin', n: { order_id: 3 } },
    { name: 'only slashes', role: 'admin', n: { action_url: '///' } },
    { name: 'admin path with nothing to open', role: 'admin', n: { action_url: '/admin/dashboard' } },
    { name: 'trader archive', role: 'pharmacy', n: { action_url: '/pharmacy/archive' } },
  ])('answers false, opening nothing, for $name', ({ role, n }) => {
    expect(_openFromActionUrl(userState(role), n)).toBe(false);
    expect(nav.routes).toHaveLength(0);
  });
});
