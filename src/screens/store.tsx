// The storefront screens, one file each under store/, loaded when first shown.
import { lazyScreen } from './lazy_screen';

/**
 * The import sits inside a function, so the module is requested when that function runs; then()
 * picks the one named export.
 */
export const HomeScreen = lazyScreen(() => import('./store/home').then((m) => m.HomeScreen));
/**
 * This and the next two screens name the same module, which is loaded once for all three.
 */
export const DepartmentsScreen = lazyScreen(() => import('./store/catalogue').then((m) => m.DepartmentsScreen));
export const OffersScreen = lazyScreen(() => import('./store/catalogue').then((m) => m.OffersScreen));
export const ProductsScreen = lazyScreen(() => import('./store/catalogue').then((m) => m.ProductsScreen));
/**
 * These three also share one module.
 */
export const FavoritesScreen = lazyScreen(() => import('./store/product').then((m) => m.FavoritesScreen));
export const ProductScreen = lazyScreen(() => import('./store/product').then((m) => m.ProductScreen));
export const SellerScreen = lazyScreen(() => import('./store/product').then((m) => m.SellerScreen));
export const NotificationsScreen = lazyScreen(() => import('./store/notifications').then((m) => m.NotificationsScreen));
