/*
 * Describes the market pages as routes limited to `TRADERS`, each loading its module by dynamic
 * import when the route needs it. The request form alone has no path, so its entry gives no
 * address to open it by.
 */
import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const marketRoutes = {
  RequestsBoardScreen: route({ path: '/pharmacy/requests', roles: TRADERS, kind: 'page', load: () => import('./board').then((m) => m.RequestsBoardScreen) }),
  RequestFormScreen: route({ roles: TRADERS, kind: 'page', load: () => import('./request_form').then((m) => m.RequestFormScreen) }),
  PriceRequestsScreen: route({ path: '/pharmacy/price-requests', roles: TRADERS, kind: 'page', load: () => import('./price_requests').then((m) => m.PriceRequestsScreen) }),
  OfferScreen: route({ path: '/pharmacy/offers/:id', roles: TRADERS, kind: 'page', load: () => import('./offer').then((m) => m.OfferScreen) }),
};
