import type { AppState } from '../state/app_state';
import { AppConfig } from '../core/config';
import { cleanLinkText, dialPhone, openMailLink, openServerLink } from '../core/safe_links';
import type { Rec } from '../core/types';
import { stockPrefill as prefillFromStock } from '../features/stock';
import { mayEnterArea, mayOpen, openRoute, type RouteArgs, type RouteId } from './routes';
import { pathSegments } from './router_support';

/** The screen a link names, and what it is opened with. */
type Target = { [K in RouteId]: { id: K; args: RouteArgs<K> } }[RouteId];

/** No screen fits (the link opens on the web instead), or one fits that this user may not open. */
type Choice = Target | 'none' | 'refused';

function to<K extends RouteId>(id: K, args: RouteArgs<K>): Target {
  return { id, args } as Target;
}

// The scheme as the URL parser reads it; text without one is a path on the marketplace.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// "//host/x" (and the backslash forms the parser treats alike) names a host without a scheme.
const NETWORK_PATH = /^[/\\]{2}/;
// Host-less links are read against a base of our own so their path and query can be taken apart.
const RELATIVE_BASE = 'https://link.invalid/';
const RELATIVE_ORIGIN = 'https://link.invalid';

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

/** The whole catalogue: no search text, category or offer, and its own bar shown. */
const CATALOGUE = to('ProductsScreen', { q: '', category: '', offer: '', hideNav: false });

/** The number of a "tel:" link: the part before any parameter, with escapes undone. */
function telNumber(text: string): string | null {
  const body = text.slice('tel:'.length).split(/[;?#]/, 1)[0];
  try {
    return decodeURIComponent(body);
  } catch {
    return null;
  }
}

function stockPrefill(state: AppState, id: number): Promise<Rec> {
  return prefillFromStock(state, id);
}

async function newAdTarget(state: AppState, query: URLSearchParams): Promise<Target> {
  const blank = to('AdFormScreen', {});
  const stockId = intOf(query.get('from_stock'));
  if (stockId === null || stockId < 1) return blank;
  try {
    const copyFrom = await stockPrefill(state, stockId);
    return to('AdFormScreen', { copyFrom });
  } catch {
    // The form still works without the stock item; the user fills it in by hand.
    return blank;
  }
}

async function traderTarget(state: AppState, sub: string, arg: string, query: URLSearchParams): Promise<Choice> {
  // The catalogue is public and the notification list belongs to every signed-in user; the rest of
  // the trade desk is for those who may open the trader's workspace.
  if (sub === 'shop') return CATALOGUE;
  if (sub === 'notifications') return to('NotificationsScreen', {});
  if (!mayEnterArea(state, 'pharmacy')) return 'refused';
  switch (sub) {
    case '':
      return to('PharmacyHomeScreen', {});
    case 'stock':
      return to('StockScreen', { item: intOf(query.get('item')) });
    case 'orders':
      return to('OrdersScreen', { sales: false });
    case 'sales':
      return to('OrdersScreen', { sales: true });
    case 'ads':
      if (arg === 'new') return newAdTarget(state, query);
      return to('AdsScreen', {});
    case 'cart':
      return to('CartScreen', {});
    case 'reports':
      return to('ReportsScreen', { period: query.get('period') === 'month' ? 'month' : 'week', offset: 0 });
    case 'requests':
      return to('RequestsBoardScreen', { tab: 0 });
    case 'offers': {
      const id = intOf(arg);
      return id === null ? 'none' : to('OfferScreen', { id });
    }
    case 'price-requests':
      return to('PriceRequestsScreen', { box: query.get('box') === 'out' ? 'out' : 'in' });
    case 'einvoice':
      return to('EInvoiceHomeScreen', {});
    case 'documents':
      return to('DocumentsInboxScreen', {});
    case 'favorites':
      return to('FavoritesScreen', {});
    case 'messages':
      return to('MessagesInboxScreen', {});
    default:
      return 'none';
  }
}

/** The app's own screen for a link to the marketplace. Matching is exact and case-sensitive. */
async function ownTarget(state: AppState, link: URL): Promise<Choice> {
  const s = pathSegments(link.pathname).map(decodeSegment);
  const n = s.length;
  if (n >= 2 && s[0] === 'products') {
    return to('ProductScreen', { listingId: intOf(s[1]) ?? 0 });
  }
  if (n >= 3 && s[0] === 'sellers') {
    // The seller page itself refuses a kind it has no page for.
    return to('SellerScreen', { kind: s[1], id: intOf(s[2]) ?? 0 });
  }
  if (n >= 1 && (s[0] === 'pharmacy' || s[0] === 'warehouse')) {
    return traderTarget(state, s[1] ?? '', s[2] ?? '', link.searchParams);
  }
  if (n >= 1 && (s[0] === 'shop' || s[0] === 'products')) return CATALOGUE;
  if (n >= 1 && s[0] === 'offers') return to('OffersScreen', {});
  if (n >= 1 && s[0] === 'departments') return to('DepartmentsScreen', {});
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

  const found = await ownTarget(state, link);
  const choice = typeof found === 'object' && !mayOpen(state, found.id) ? 'refused' : found;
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
  await openRoute(state, choice.id, choice.args);
}
