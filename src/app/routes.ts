// The one route table: every feature's entries joined. The drawer, the link router and the
// notification router open screens only through it, so role gates and lazy loading live here.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { appNavigator } from '../core/navigation';
import type { TextKey } from '../core/l10n';
import { routeAllows, type Route } from '../core/route_def';
import type { AppState } from '../state/app_state';
import { pushScreen } from '../widgets/ui/push_screen';
import { accountRoutes } from '../features/account';
import { adminRoutes } from '../features/admin';
import { assistantRoutes } from '../features/assistant';
import { deliveryRoutes } from '../features/delivery';
import { documentsRoutes } from '../features/documents';
import { einvoiceRoutes } from '../features/einvoice';
import { listingRoutes } from '../features/listings';
import { marketRoutes } from '../features/market';
import { messagesRoutes } from '../features/messages';
import { notificationRoutes } from '../features/notifications';
import { reportsRoutes } from '../features/reports';
import { stockRoutes } from '../features/stock';
import { storefrontRoutes } from '../features/storefront';
import { tradeRoutes } from '../features/trade';

export const routes = {
  ...storefrontRoutes,
  ...notificationRoutes,
  ...accountRoutes,
  ...listingRoutes,
  ...tradeRoutes,
  ...marketRoutes,
  ...stockRoutes,
  ...reportsRoutes,
  ...messagesRoutes,
  ...einvoiceRoutes,
  ...documentsRoutes,
  ...deliveryRoutes,
  ...adminRoutes,
  ...assistantRoutes,
};

export type RouteId = keyof typeof routes;
type PropsOf<K extends RouteId> = (typeof routes)[K] extends Route<infer P> ? P : never;
/** What a screen is opened with, besides the state every screen gets. */
export type RouteArgs<K extends RouteId> = Omit<PropsOf<K>, 'state'>;

type AnyRoute = Route<Record<string, unknown>>;
const entry = (id: RouteId) => routes[id] as unknown as AnyRoute;

/** Whether the signed-in role (or a guest) may open the screen. */
export function mayOpen(state: AppState, id: RouteId): boolean {
  return routeAllows(entry(id), state);
}

/** The screen's element, for a tab, a drawer page or a pushed page; its code loads on first render. */
export function routeView<K extends RouteId>(state: AppState, id: K, args: RouteArgs<K>): ReactElement {
  return createElement(entry(id).Screen as ComponentType<Record<string, unknown>>, { state, ...args });
}

export interface OpenOptions {
  /** The text key of a titled page's title, in place of the table's. */
  title?: TextKey;
}

/**
 * Opens a screen for the user if its role may: a page is pushed and the promise settles when it
 * is closed (with the value it closed with); a body view opens in a titled page, whose title is
 * read afresh on every rebuild so a change of language retitles it, and the promise settles at
 * once. A screen the role may not open opens nothing and settles with undefined.
 */
export function openRoute<K extends RouteId>(state: AppState, id: K, args: RouteArgs<K>, options: OpenOptions = {}): Promise<unknown> {
  const route = entry(id);
  if (!routeAllows(route, state)) return Promise.resolve(undefined);
  const build = () => routeView(state, id, args);
  if (route.kind === 'page') return appNavigator().push(build);
  const title = options.title ?? (typeof route.title === 'function' ? route.title(args as Record<string, unknown>) : route.title);
  pushScreen(state, build, () => (title === undefined ? '' : state.l10n.t(title)));
  return Promise.resolve(undefined);
}

/** Each area's front screen: a path under the area's prefix is for those who may open it. */
const AREA_FRONT: Record<string, RouteId> = {
  pharmacy: 'PharmacyHomeScreen',
  warehouse: 'PharmacyHomeScreen',
  admin: 'AdminOverviewScreen',
  delivery: 'DeliveryHomeScreen',
};

/** Whether the role may open what lies under `/pharmacy`, `/warehouse`, `/admin` or `/delivery`. */
export function mayEnterArea(state: AppState, prefix: 'pharmacy' | 'warehouse' | 'admin' | 'delivery'): boolean {
  return mayOpen(state, AREA_FRONT[prefix]);
}
