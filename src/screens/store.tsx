// The storefront screens, one file each under store/.
export { HomeScreen } from './store/home';
export { DepartmentsScreen, OffersScreen, ProductsScreen } from './store/catalogue';
export { FavoritesScreen, ProductScreen, SellerScreen } from './store/product';
export { NotificationsScreen } from './store/notifications';
