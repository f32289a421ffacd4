// The storefront: home page, catalogue, departments, offers, product, seller and favourites pages.
import { storefrontRoutes as r } from './routes';

export { storefrontRoutes } from './routes';
export const HomeScreen = r.HomeScreen.Screen;
export const DepartmentsScreen = r.DepartmentsScreen.Screen;
export const OffersScreen = r.OffersScreen.Screen;
export const ProductsScreen = r.ProductsScreen.Screen;
export const FavoritesScreen = r.FavoritesScreen.Screen;
export const ProductScreen = r.ProductScreen.Screen;
export const SellerScreen = r.SellerScreen.Screen;

/** Opens a point, or directions between two, in an outside map app; its code loads on first use. */
export async function openMap(lat: number, lng: number, dest: { destLat?: number; destLng?: number } = {}): Promise<boolean> {
  return (await import('./product')).openMap(lat, lng, dest);
}
