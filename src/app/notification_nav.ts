import { createElement, type ReactNode } from 'react';
import type { AppState } from '../state/app_state';
import { isUnreadNotification } from '../state/notifications';
import {
  AdminListingScreen,
  AdminOrderScreen,
  AdminPharmacyScreen,
  AdminTableScreen,
  AdminVerifyScreen,
  AdminWarehouseScreen,
} from '../features/admin/screens';
import { DeliveryHomeScreen, DeliveryJobScreen } from '../features/delivery/screens';
import { openMarketNotification } from '../features/market/screens';
import { MessageThreadScreen, MessagesInboxScreen } from '../features/messages/screens';
import { AdsScreen, OrdersScreen, PharmacyHomeScreen } from '../features/trade/screens';
import { NotificationsScreen, ProductScreen } from '../features/storefront';
import { asInt, asMap, txt } from '../core/helpers/values';
import { appNavigator } from '../core/navigation';
import { isTrader, openTitled, pathSegments } from './router_support';
import type { Rec } from '../core/types';

// Pages are not awaited: the router is done once the page is open.
function push(build: () => ReactNode): void {
  void appNavigator().push(build);
}

/** Conversations with the administration exist for traders and administrators only. */
function hasMessages(state: AppState): boolean {
  return state.isAdmin || isTrader(state);
}

// The dashboards are body views without an app bar of their own, so they open in a titled page.
function openTraderHome(state: AppState): void {
  openTitled(state, 'account', () => createElement(PharmacyHomeScreen, { state }));
}

function openVerifyQueue(state: AppState): void {
  openTitled(state, 'verify', () => createElement(AdminVerifyScreen, { state }));
}

function openOrders(state: AppState, sales: boolean, order: number): void {
  const orderId = order >= 1 ? order : null;
  openTitled(state, sales ? 'sales' : 'orders', () => createElement(OrdersScreen, { state, sales, orderId }));
}

function openThread(state: AppState, threadId: number): void {
  push(() => createElement(MessageThreadScreen, { state, threadId }));
}

function openInbox(state: AppState): void {
  push(() => createElement(MessagesInboxScreen, { state }));
}

function openProduct(state: AppState, listingId: number): void {
  push(() => createElement(ProductScreen, { state, listingId }));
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
    if (org >= 1 && kind === 'warehouse') push(() => createElement(AdminWarehouseScreen, { state, id: org }));
    else if (org < 1) openVerifyQueue(state);
    else if (kind === 'pharmacy') push(() => createElement(AdminPharmacyScreen, { state, id: org }));
    else openVerifyQueue(state);
    return true;
  }
  if (n >= 3 && s[1] === 'orders') {
    const id = asInt(s[2]);
    push(() => createElement(AdminOrderScreen, { state, id }));
    return true;
  }
  if (n >= 3 && s[1] === 'pharmacies') {
    const id = asInt(s[2]);
    push(() => createElement(AdminPharmacyScreen, { state, id }));
    return true;
  }
  if (n >= 3 && s[1] === 'warehouses') {
    const id = asInt(s[2]);
    push(() => createElement(AdminWarehouseScreen, { state, id }));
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
      push(() => createElement(AdminListingScreen, { state, id: listing }));
    } else {
      openTitled(state, 'expirySoon', () =>
        createElement(AdminTableScreen, {
          state,
          title: state.l10n.t('expirySoon'),
          path: '/api/admin/listings',
          query: { expiry_within_days: 30 },
        }),
      );
    }
    return true;
  }
  if (n >= 2 && s[1] === 'orders' && order >= 1) {
    push(() => createElement(AdminOrderScreen, { state, id: order }));
    return true;
  }
  return false;
}

function openDeliveryPath(state: AppState, s: string[], order: number): boolean {
  if (s.length >= 3 && s[1] === 'orders') {
    const id = asInt(s[2]);
    push(() => createElement(DeliveryJobScreen, { state, id }));
  } else if (order >= 1) {
    push(() => createElement(DeliveryJobScreen, { state, id: order }));
  } else {
    push(() => createElement(DeliveryHomeScreen, { state }));
  }
  return true;
}

function openTraderPath(state: AppState, s: string[], order: number): boolean {
  const n = s.length;
  if (n >= 3 && s[1] === 'messages') openThread(state, asInt(s[2]));
  else if (n >= 2 && s[1] === 'messages') openInbox(state);
  else if (n >= 2 && s[1] === 'orders') openOrders(state, false, order);
  else if (n >= 2 && s[1] === 'sales') openOrders(state, true, order);
  else if (n >= 2 && s[1] === 'ads') openTitled(state, 'ads', () => createElement(AdsScreen, { state }));
  else if (n >= 2 && s[1] === 'notifications') push(() => createElement(NotificationsScreen, { state }));
  else if (n === 1) openTraderHome(state);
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
  if (s[0] === 'admin') return state.isAdmin && openAdminPath(state, s, order, listing, asMap(notification.meta));
  if (s[0] === 'delivery') return state.isDelivery && openDeliveryPath(state, s, order);
  if (s[0] === 'pharmacy' || s[0] === 'warehouse') return isTrader(state) && openTraderPath(state, s, order);
  return false;
}

/** Opens a page from the notification's type, ids and meta; some page always opens. */
export function _openFromFields(state: AppState, notification: Rec): void {
  const type = txt(notification.type);
  const order = asInt(notification.order_id);
  const listing = asInt(notification.listing_id);
  const pharmacy = asInt(notification.pharmacy_id);
  const warehouse = asInt(notification.warehouse_id);

  if (type.includes('message') && hasMessages(state)) {
    const thread = asInt(asMap(notification.meta).thread_id);
    if (thread >= 1) openThread(state, thread);
    else openInbox(state);
    return;
  }
  if (state.isAdmin) {
    if (order >= 1) return push(() => createElement(AdminOrderScreen, { state, id: order }));
    if (listing >= 1) return push(() => createElement(AdminListingScreen, { state, id: listing }));
    if (warehouse >= 1) return push(() => createElement(AdminWarehouseScreen, { state, id: warehouse }));
    if (pharmacy >= 1) return push(() => createElement(AdminPharmacyScreen, { state, id: pharmacy }));
    if (type.includes('registration') || type.includes('verify')) return openVerifyQueue(state);
  } else if (state.isDelivery) {
    if (order >= 1) return push(() => createElement(DeliveryJobScreen, { state, id: order }));
  } else if (isTrader(state)) {
    if (order >= 1) {
      const sales = type.includes('sale') || txt(notification.title).includes('بيع');
      return openOrders(state, sales, order);
    }
    if (listing >= 1 && state.canTrade) return openProduct(state, listing);
    if (type.includes('expiry') && state.canTrade) return openTitled(state, 'ads', () => createElement(AdsScreen, { state }));
    if (type.includes('verification') || type.includes('account')) return openTraderHome(state);
  }
  if (listing >= 1) openProduct(state, listing);
  else push(() => createElement(NotificationsScreen, { state }));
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
  if (isTrader(state)) {
    if (await openMarketNotification(state, n)) return;
    if (!mounted()) return;
  }
  if (_openFromActionUrl(state, n)) return;
  _openFromFields(state, n);
}
