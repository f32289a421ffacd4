import type { Rec } from './envelope';
import type { ListingRow, OrgRow, UserRow, World } from './world';
import { round, straightKm } from './world';
import { listingView, newestFirst, sellerOrg, traderOrgOf } from './views';

/** On the shop and buyable: active, with at least one unit not reserved by open orders. */
export function forSale(l: ListingRow): boolean {
  return l.status === 'active' && l.quantity - l.reserved_quantity >= 1;
}

/**
 * Other listings a buyer could take instead: the same product from other sellers first (cheapest first), then
 * the rest of its category (newest first). Only what is for sale, never the listing itself.
 */
export function relatedListings(listings: ListingRow[], of: ListingRow, limit = 8): ListingRow[] {
  const others = listings.filter((l) => l.listing_id !== of.listing_id && forSale(l));
  const sameProduct = others
    .filter((l) => l.product_id !== undefined && l.product_id === of.product_id)
    .sort((a, b) => a.sale_price - b.sale_price || a.id - b.id);
  const sameCategory = others
    .filter((l) => !sameProduct.includes(l) && l.category.slug === of.category.slug)
    .sort(newestFirst);
  return [...sameProduct, ...sameCategory].slice(0, limit);
}

/** The organisation distances are measured from: a signed-in trader's own; nobody else has a position. */
export function viewerOrg(world: World, user: UserRow | null): OrgRow | null {
  return user ? (traderOrgOf(world, user)?.row ?? null) : null;
}

/** A listing as one viewer sees it: with `distance_km` by road from the viewer's organisation when there is one. */
export function storefrontView(world: World, l: ListingRow, now: Date, viewer: OrgRow | null): Rec {
  const out = listingView(l, now);
  const seller = sellerOrg(world, l.seller.kind, Number(l.seller.id));
  // Roads run about 1.3 times the straight line, the same estimate the cart's delivery quotes use.
  if (viewer && seller) out.distance_km = round(straightKm(viewer.lat, viewer.lng, seller.lat, seller.lng) * 1.3, 1);
  return out;
}
