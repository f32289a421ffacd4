// The storefront screens, one file each under store/, loaded when first shown.
import { lazyScreen } from '../../widgets/ui/lazy_screen';

export const HomeScreen = lazyScreen(() => import('./home').then((m) => m.HomeScreen));
export const DepartmentsScreen = lazyScreen(() => import('./catalogue').then((m) => m.DepartmentsScreen));
export const OffersScreen = lazyScreen(() => import('./catalogue').then((m) => m.OffersScreen));
export const ProductsScreen = lazyScreen(() => import('./catalogue').then((m) => m.ProductsScreen));
export const FavoritesScreen = lazyScreen(() => import('./product').then((m) => m.FavoritesScreen));
export const ProductScreen = lazyScreen(() => import('./product').then((m) => m.ProductScreen));
export const SellerScreen = lazyScreen(() => import('./product').then((m) => m.SellerScreen));
export const NotificationsScreen = lazyScreen(() => import('../notifications/notifications').then((m) => m.NotificationsScreen));
