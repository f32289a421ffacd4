import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

// Placeholder screens until the area is built; each shows its name and what it was opened with.
export const marketRoutes = {
  RequestsBoardScreen: route({ path: '/pharmacy/requests', roles: TRADERS, kind: 'page', load: () => import('./screens').then((m) => m.RequestsBoardScreen) }),
  PriceRequestsScreen: route({ path: '/pharmacy/price-requests', roles: TRADERS, kind: 'page', load: () => import('./screens').then((m) => m.PriceRequestsScreen) }),
  OfferScreen: route({ path: '/pharmacy/offers/:id', roles: TRADERS, kind: 'page', load: () => import('./screens').then((m) => m.OfferScreen) }),
};
