// The pharmacy workspace: dashboard, orders and sales, own ads, cart.
import { tradeRoutes as r } from './routes';

export { tradeRoutes } from './routes';
export const PharmacyHomeScreen = r.PharmacyHomeScreen.Screen;
export const OrdersScreen = r.OrdersScreen.Screen;
export const AdsScreen = r.AdsScreen.Screen;
export const CartScreen = r.CartScreen.Screen;
