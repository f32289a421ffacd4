// The pages a listing card leads to (one file each), and the outside map opener.
import { googleMapsDirections, googleMapsPlace } from '../../core/helpers/media';
import { openExternal } from '../../platform/launcher';

export { ProductScreen, openProduct, _isOwnListing, fetchProductPage, type ProductPageData, type ProductScreenProps } from './product_page';
export { SellerScreen, openSellerPage, sellerPageKind, type SellerScreenProps } from './seller_page';
export { FavoritesScreen } from './favorites_page';

export interface MapDestination {
  destLat?: number;
  destLng?: number;
}

/**
 * Opens the point, or driving directions from it to the destination, in an outside map app.
 * Resolves with whether anything opened; a point that is not a number opens nothing.
 */
export async function openMap(lat: number, lng: number, { destLat, destLng }: MapDestination = {}): Promise<boolean> {
  const finite = (...values: number[]) => values.every((v) => Number.isFinite(v));
  if (!finite(lat, lng)) return false;
  let link: string;
  if (destLat !== undefined || destLng !== undefined) {
    // Half a destination is no route; NaN in a link would send the map app searching for "NaN".
    if (destLat === undefined || destLng === undefined || !finite(destLat, destLng)) return false;
    link = googleMapsDirections(lat, lng, destLat, destLng);
  } else {
    link = googleMapsPlace(lat, lng);
  }
  return openExternal(link);
}
