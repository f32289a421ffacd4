import { createElement, type ReactNode } from 'react';
import type { AppState } from '../state/app_state';
import { AdFormScreen } from '../features/listings';
import { DocumentsInboxScreen } from '../features/documents/screens';
import { EInvoiceHomeScreen } from '../features/einvoice/screens';
import { OfferScreen, PriceRequestsScreen, RequestsBoardScreen } from '../features/market/screens';
import { MessagesInboxScreen } from '../features/messages/screens';
import { AdsScreen, CartScreen, OrdersScreen, PharmacyHomeScreen } from '../features/trade/screens';
import { ReportsScreen } from '../features/reports/screens';
import { StockScreen } from '../features/stock/screens';
import {
  DepartmentsScreen,
  FavoritesScreen,
  NotificationsScreen,
  OffersScreen,
  ProductScreen,
  ProductsScreen,
  SellerScreen,
} from '../features/storefront';
import { apiPath } from '../core/api_path';
import { AppConfig } from '../core/config';
import { asMap } from '../core/helpers/values';
import { appNavigator } from '../core/navigation';
import { isTrader, openTitled, pathSegments } from './router_support';
import { cleanLinkText, dialPhone, openMailLink, openServerLink } from '../core/safe_links';
import type { Rec } from '../core/types';

/** A screen for a link: a plain page (the router waits until it is closed) or a body view in a titled page. */
type Target = { kind: 'push'; build: () => ReactNode } | { kind: 'titled'; key: string; build: () => ReactNode };

/** No screen fits (the link opens on the web instead), or one fits that this user may not open. */
type Choice = Target | 'none' | 'refused';

// The scheme as the URL parser reads it; text without one is a path on the marketplace.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// "//host/x" (and the backslash forms the parser treats alike) names a host without a scheme.
const NETWORK_PATH = /^[/\\]{2}/;
// Host-less links are read against a base of our own so their path and query can be taken apart.
const RELATIVE_BASE = 'https://link.invalid/';
const RELATIVE_ORIGIN = 'https://link.invalid';

function push(build: () => ReactNode): Target {
  return { kind: 'push', build };
}

function titled(key: string, build: () => ReactNode): Target {
  return { kind: 'titled', key, build };
}

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** A strict decimal integer, or null: "12abc", "" and "0x10" name nothing. */
function intOf(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function hostOf(address: string): string {
  return parse(address.trim())?.hostname ?? '';
}

function isOwnHost(host: string, apiHost: string): boolean {
  const domain = AppConfig.webDomain;
  if (host === '') return true;
  if (host === domain || host.endsWith(`.${domain}`)) return true;
  return apiHost !== '' && host === apiHost;
}

function catalogue(state: AppState): ReactNode {
  return createElement(ProductsScreen, { state, q: '', category: '', offer: '', hideNav: false });
}

/** The number of a "tel:" link: the part before any parameter, with escapes undone. */
function telNumber(text: string): string | null {
  const body = text.slice('tel:'.length).split(/[;?#]/, 1)[0];
  try {
    return decodeURIComponent(body);
  } catch {
    return null;
  }
}

async function stockPrefill(state: AppState, id: number): Promise<Rec> {
  return asMap(await state.api.get(apiPath`/api/stock/${id}/prefill`));
}

async function newAdTarget(state: AppState, query: URLSearchParams): Promise<Target> {
  const blank = push(() => createElement(AdFormScreen, { state }));
  const stockId = intOf(query.get('from_stock'));
  if (stockId === null || stockId < 1) return blank;
  try {
    const copyFrom = await stockPrefill(state, stockId);
    return push(() => createElement(AdFormScreen, { state, copyFrom }));
  } catch {
    // The form still works without the stock item; the user fills it in by hand.
    return blank;
  }
}

async function traderTarget(state: AppState, sub: string, arg: string, query: URLSearchParams): Promise<Choice> {
  // The catalogue is public and the notification list belongs to every signed-in user; the rest of
  // the trade desk is for pharmacies and warehouses only.
  if (sub === 'shop') return titled('shop', () => catalogue(state));
  if (sub === 'notifications') return state.loggedIn ? push(() => createElement(NotificationsScreen, { state })) : 'refused';
  if (!isTrader(state)) return 'refused';
  switch (sub) {
    case '':
      return titled('account', () => createElement(PharmacyHomeScreen, { state }));
    case 'stock': {
      const item = intOf(query.get('item'));
      return push(() => createElement(StockScreen, { state, item }));
    }
    case 'orders':
      return titled('orders', () => createElement(OrdersScreen, { state, sales: false }));
    case 'sales':
      return titled('sales', () => createElement(OrdersScreen, { state, sales: true }));
    case 'ads':
      if (arg === 'new') return newAdTarget(state, query);
      return titled('ads', () => createElement(AdsScreen, { state }));
    case 'cart':
      return push(() => createElement(CartScreen, { state }));
    case 'reports': {
      const period = query.get('period') === 'month' ? 'month' : 'week';
      return push(() => createElement(ReportsScreen, { state, period, offset: 0 }));
    }
    case 'requests':
      return push(() => createElement(RequestsBoardScreen, { state, tab: 0 }));
    case 'offers': {
      const id = intOf(arg);
      return id === null ? 'none' : push(() => createElement(OfferScreen, { state, id }));
    }
    case 'price-requests': {
      const box = query.get('box') === 'out' ? 'out' : 'in';
      return push(() => createElement(PriceRequestsScreen, { state, box }));
    }
    case 'einvoice':
      return push(() => createElement(EInvoiceHomeScreen, { state }));
    case 'documents':
      return push(() => createElement(DocumentsInboxScreen, { state }));
    case 'favorites':
      return titled('favorites', () => createElement(FavoritesScreen, { state }));
    case 'messages':
      return push(() => createElement(MessagesInboxScreen, { state }));
    default:
      return 'none';
  }
}

/** The app's own screen for a link to the marketplace. Matching is exact and case-sensitive. */
async function ownTarget(state: AppState, link: URL): Promise<Choice> {
  const s = pathSegments(link.pathname).map(decodeSegment);
  const n = s.length;
  if (n >= 2 && s[0] === 'products') {
    const listingId = intOf(s[1]) ?? 0;
    return push(() => createElement(ProductScreen, { state, listingId }));
  }
  if (n >= 3 && s[0] === 'sellers') {
    const id = intOf(s[2]) ?? 0;
    // The seller page itself refuses a kind it has no page for.
    return push(() => createElement(SellerScreen, { state, kind: s[1], id }));
  }
  if (n >= 1 && (s[0] === 'pharmacy' || s[0] === 'warehouse')) {
    return traderTarget(state, s[1] ?? '', s[2] ?? '', link.searchParams);
  }
  if (n >= 1 && (s[0] === 'shop' || s[0] === 'products')) return titled('shop', () => catalogue(state));
  if (n >= 1 && s[0] === 'offers') return titled('offersTab', () => createElement(OffersScreen, { state }));
  if (n >= 1 && s[0] === 'departments') return titled('depts', () => createElement(DepartmentsScreen, { state }));
  return 'none';
}

/**
 * Follows a link tapped inside the app's own content (the assistant's messages). Phone and mail
 * links go to the system, links to the marketplace open the matching screen, other web links open
 * outside the app; every other scheme is ignored. Completes when a pushed page is closed, when
 * the launcher has answered, or at once after a titled page opens.
 */
export async function openTarvoLink(mounted: () => boolean, state: AppState, url: string): Promise<void> {
  const text = cleanLinkText(url);
  if (text === null) return;
  const hasScheme = SCHEME.test(text);
  const hostless = !hasScheme && !NETWORK_PATH.test(text);
  const link = parse(text, hasScheme ? undefined : RELATIVE_BASE);
  if (link === null || (hostless && link.origin !== RELATIVE_ORIGIN)) return;

  if (link.protocol === 'tel:') {
    const number = telNumber(text);
    if (number !== null) await dialPhone(number);
    return;
  }
  if (link.protocol === 'mailto:') {
    await openMailLink(text);
    return;
  }
  // javascript:, data:, file:, intent: and app schemes could run code or reach into the device.
  if (link.protocol !== 'https:' && link.protocol !== 'http:') return;

  const apiHost = hostOf(state.apiBase);
  if (!hostless && !isOwnHost(link.hostname, apiHost)) {
    await openServerLink(link.href);
    return;
  }

  const choice = await ownTarget(state, link);
  if (!mounted() || choice === 'refused') return;
  if (choice === 'none') {
    if (!hostless) {
      await openServerLink(link.href);
      return;
    }
    // The web page of the same path on the server, resolved by the URL rules rather than glued on.
    const base = parse(`${state.apiBase.trim().replace(/\/$/, '')}/`);
    const onServer = base === null || base.hostname === '' ? null : parse(text, base.href);
    if (onServer !== null) await openServerLink(onServer.href);
    return;
  }
  if (choice.kind === 'titled') {
    openTitled(state, choice.key, choice.build);
    return;
  }
  await appNavigator().push(choice.build);
}
