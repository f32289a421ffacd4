/*
 * Maps the trader screens to their paths, roles and titles, each with a dynamic import that picks
 * the screen out of its module. The orders title depends on the opening props: `sales` true gives
 * 'sales', otherwise 'orders'.
 */
import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

/**
 * The imports must stay dynamic: ./workspace reads this table while its own module loads.
 */
export const tradeRoutes = {
  PharmacyHomeScreen: route({ path: '/pharmacy', roles: TRADERS, kind: 'titled', title: 'account', load: () => import('./workspace').then((m) => m.PharmacyHomeScreen) }),
  OrdersScreen: route({ path: '/pharmacy/orders', roles: TRADERS, kind: 'titled', title: (p) => (p.sales ? 'sales' : 'orders'), load: () => import('./orders').then((m) => m.OrdersScreen) }),
  AdsScreen: route({ path: '/pharmacy/ads', roles: TRADERS, kind: 'titled', title: 'ads', load: () => import('./ads').then((m) => m.AdsScreen) }),
  CartScreen: route({ path: '/pharmacy/cart', roles: TRADERS, kind: 'page', load: () => import('./cart').then((m) => m.CartScreen) }),
};
