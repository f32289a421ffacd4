import type { AppState } from '../state/app_state';
import { isUnreadNotification } from '../state/notifications';
import { asInt, asMap, txt } from '../core/helpers/values';
import type { TextKey } from '../core/l10n';
import type { Rec } from '../core/types';
import { openMarketNotification } from '../features/market';
import { mayEnterArea, mayOpen, openRoute, type RouteArgs, type RouteId } from './routes';
import { pathSegments } from './router_support';

// Pages are not awaited: the router is done once the page is open.
function open<K extends RouteId>(state: AppState, id: K, args: RouteArgs<K>, title?: TextKey): void {
  void openRoute(state, id, args, { title });
}

function openOrders(state: AppState, sales: boolean, order: number): void {
  open(state, 'OrdersScreen', { sales, orderId: order >= 1 ? order : null });
}

function openThread(state: AppState, threadId: number): void {
  open(state, 'MessageThreadScreen', { threadId });
}

function openInbox(state: AppState): void {
  open(state, 'MessagesInboxScreen', {});
}

function openProduct(state: AppState, listingId: number): void {
  open(state, 'ProductScreen', { listingId });
}

/**
 * The path of an action URL to match: an absolute web address gives its path (whatever the host),
 * anything else is taken as a path. A query written after a relative path stays in its last segment.
 */
export function _normalizePath(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (/^https?:\/\//i.test(trimmed)) {
    try {
      return new URL(trimmed).pathname;
    } catch {
      return '';
    }
  }
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function openAdminPath(state: AppState, s: string[], order: number, listing: number, meta: Rec): boolean {
  const n = s.length;
  if (n >= 2 && s[1] === 'verify') {
    const org = asInt(meta.org_id);
    const kind = txt(meta.kind);
    if (org >= 1 && kind === 'warehouse') open(state, 'AdminWarehouseScreen', { id: org });
    else if (org < 1) open(state, 'AdminVerifyScreen', {});
    else if (kind === 'pharmacy') open(state, 'AdminPharmacyScreen', { id: org });
    else open(state, 'AdminVerifyScreen', {});
    return true;
  }
  if (n >= 3 && s[1] === 'orders') {
    open(state, 'AdminOrderScreen', { id: asInt(s[2]) });
    return true;
  }
  if (n >= 3 && s[1] === 'pharmacies') {
    open(state, 'AdminPharmacyScreen', { id: asInt(s[2]) });
    return true;
  }
  if (n >= 3 && s[1] === 'warehouses') {
    open(state, 'AdminWarehouseScreen', { id: asInt(s[2]) });
    return true;
  }
  if (n >= 3 && s[1] === 'messages') {
    openThread(state, asInt(s[2]));
    return true;
  }
  if (n >= 2 && s[1] === 'messages') {
    openInbox(state);
    return true;
  }
  if (n >= 2 && s[1] === 'expiry') {
    if (listing >= 1) {
      open(state, 'AdminListingScreen', { id: listing });
    } else {
      open(state, 'AdminTableScreen', { title: state.l10n.t('expirySoon'), path: '/api/admin/listings', query: { expiry_within_days: 30 } }, 'expirySoon');
    }
    return true;
  }
  if (n >= 2 && s[1] === 'orders' && order >= 1) {
    open(state, 'AdminOrderScreen', { id: order });
    return true;
  }
  return false;
}

function openDeliveryPath(state: AppState, s: string[], order: number): boolean {
  if (s.length >= 3 && s[1] === 'orders') {
    open(state, 'DeliveryJobScreen', { id: asInt(s[2]) });
  } else if (order >= 1) {
    open(state, 'DeliveryJobScreen', { id: order });
  } else {
    open(state, 'DeliveryHomeScreen', {});
  }
  return true;
}

function openTraderPath(state: AppState, s: string[], order: number): boolean {
  const n = s.length;
  if (n >= 3 && s[1] === 'messages') openThread(state, asInt(s[2]));
  else if (n >= 2 && s[1] === 'messages') openInbox(state);
  else if (n >= 2 && s[1] === 'orders') openOrders(state, false, order);
  else if (n >= 2 && s[1] === 'sales') openOrders(state, true, order);
  else if (n >= 2 && s[1] === 'ads') open(state, 'AdsScreen', {});
  else if (n >= 2 && s[1] === 'notifications') open(state, 'NotificationsScreen', {});
  else if (n === 1) open(state, 'PharmacyHomeScreen', {});
  else return false;
  return true;
}

/**
 * Opens the page the notification's `action_url` names; false when it names none this user may
 * open (an administrator's path for a trader, say), so that its fields decide.
 */
export function _openFromActionUrl(state: AppState, notification: Rec): boolean {
  const s = pathSegments(_normalizePath(txt(notification.action_url, '')));
  if (s.length === 0) return false;
  const order = asInt(notification.order_id);
  const listing = asInt(notification.listing_id);
  if (s[0] === 'admin') return mayEnterArea(state, 'admin') && openAdminPath(state, s, order, listing, asMap(notification.meta));
  if (s[0] === 'delivery') return mayEnterArea(state, 'delivery') && openDeliveryPath(state, s, order);
  if (s[0] === 'pharmacy' || s[0] === 'warehouse') return mayEnterArea(state, s[0]) && openTraderPath(state, s, order);
  return false;
}

/** Opens a page from the notification's type, ids and meta; some page always opens. */
export function _openFromFields(state: AppState, notification: Rec): void {
  const type = txt(notification.type);
  const order = asInt(notification.order_id);
  const listing = asInt(notification.listing_id);
  const pharmacy = asInt(notification.pharmacy_id);
  const warehouse = asInt(notification.warehouse_id);

  if (type.includes('message') && mayOpen(state, 'MessagesInboxScreen')) {
    const thread = asInt(asMap(notification.meta).thread_id);
    if (thread >= 1) openThread(state, thread);
    else openInbox(state);
    return;
  }
  if (mayEnterArea(state, 'admin')) {
    if (order >= 1) return open(state, 'AdminOrderScreen', { id: order });
    if (listing >= 1) return open(state, 'AdminListingScreen', { id: listing });
    if (warehouse >= 1) return open(state, 'AdminWarehouseScreen', { id: warehouse });
    if (pharmacy >= 1) return open(state, 'AdminPharmacyScreen', { id: pharmacy });
    if (type.includes('registration') || type.includes('verify')) return open(state, 'AdminVerifyScreen', {});
  } else if (mayEnterArea(state, 'delivery')) {
    if (order >= 1) return open(state, 'DeliveryJobScreen', { id: order });
  } else if (mayEnterArea(state, 'pharmacy')) {
    if (order >= 1) {
      const sales = type.includes('sale') || txt(notification.title).includes('بيع');
      return openOrders(state, sales, order);
    }
    if (listing >= 1 && state.canTrade) return openProduct(state, listing);
    if (type.includes('expiry') && state.canTrade) return open(state, 'AdsScreen', {});
    if (type.includes('verification') || type.includes('account')) return open(state, 'PharmacyHomeScreen', {});
  }
  if (listing >= 1) openProduct(state, listing);
  else open(state, 'NotificationsScreen', {});
}

/**
 * Runs when a notification in the list is tapped: marks it read, then opens its page by the trade
 * desk's rules, its `action_url` or its fields, in that order. `mounted` tells whether the list
 * is still on screen; once it has gone nothing opens.
 */
export async function openNotificationTarget(mounted: () => boolean, state: AppState, notification: Rec): Promise<void> {
  const n = asMap(notification);
  const id = asInt(n.id);
  if (id >= 1 && isUnreadNotification(n)) {
    try {
      await state.readNotification(id);
    } catch {
      // A failed mark leaves the notification unread; the page it names still opens.
    }
  }
  if (!mounted()) return;
  // The trade desk's pages are for pharmacies and warehouses only.
  if (mayEnterArea(state, 'pharmacy')) {
    if (await openMarketNotification(mounted, state, n)) return;
    if (!mounted()) return;
  }
  if (_openFromActionUrl(state, n)) return;
  _openFromFields(state, n);
}
