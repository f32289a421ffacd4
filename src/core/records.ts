// Tolerant readers of the catalogue, cart and order maps the server sends. Every reader accepts
// any value (a missing or odd record reads as empty) and never throws.
import type { Rec } from './types';
import { asDouble, asInt, asMap, asMaps, coalesce, isMap, own, txt } from './helpers/values';

export type SellerKind = 'warehouse' | 'pharmacy';

export interface ListingSeller {
  kind: SellerKind;
  id: number;
}

export interface SellerRecordParts {
  seller: Rec;
  listings: Rec[];
}

export interface FavoriteIdSets {
  listing: Set<number>;
  pharmacy: Set<number>;
  warehouse: Set<number>;
}

export interface MapPosition {
  lat: number;
  lng: number;
}

export interface OrderStage {
  key: string;
  done: boolean;
  current: boolean;
}

export type ProductFactKey = 'barcode' | 'batch_number' | 'strength' | 'pack_size' | 'brand' | 'generic_name';

// ---- listings ----

/** `listing_id` ?? `id`; 0 means the listing has no id (no favourite or cart action). */
export function listingId(listing: unknown): number {
  return asInt(coalesce(own(listing, 'listing_id'), own(listing, 'id')));
}

export function listingTitle(listing: unknown, fallback = '—'): string {
  return txt(coalesce(own(listing, 'title'), own(listing, 'name'), own(listing, 'name_ar')), fallback);
}

export function listingNameEn(listing: unknown, fallback = '—'): string {
  return txt(coalesce(own(listing, 'name_en'), own(own(listing, 'product'), 'name_en')), fallback);
}

/** Only the JSON value true counts; "true" and 1 do not. */
export function isLargeQuantity(listing: unknown): boolean {
  return own(listing, 'is_large_quantity') === true;
}

/** The listing's status; a missing (or null) status is "active". */
export function listingStatus(listing: unknown): string {
  const status = own(listing, 'status');
  return status === null || status === undefined ? 'active' : txt(status, '');
}

export function isActiveListing(listing: unknown): boolean {
  return listingStatus(listing) === 'active';
}

/** An own ad's state; a missing (or null) state is "active". */
export function adState(listing: unknown): string {
  const state = own(listing, 'state');
  return state === null || state === undefined ? 'active' : txt(state, '');
}

/**
 * `available_quantity`, else `quantity` − `reserved_quantity`. Never below 0: more reserved than
 * listed is a server inconsistency, not stock owed.
 */
export function availableQuantity(listing: unknown): number {
  const available = own(listing, 'available_quantity');
  const n =
    available === null || available === undefined
      ? asInt(own(listing, 'quantity')) - asInt(own(listing, 'reserved_quantity'))
      : asInt(available);
  return Math.max(0, n);
}

/** A product fact: the listing's own key wins over the same key of its product. */
export function productFact(listing: unknown, key: ProductFactKey, fallback = '—'): string {
  return txt(coalesce(own(listing, key), own(own(listing, 'product'), key)), fallback);
}

/** Who offers the listing: a warehouse only when `seller.kind` says so, else a pharmacy. */
export function listingSeller(listing: unknown): ListingSeller {
  const seller = own(listing, 'seller');
  const kind: SellerKind = txt(own(seller, 'kind'), '') === 'warehouse' ? 'warehouse' : 'pharmacy';
  return { kind, id: asInt(own(seller, kind === 'warehouse' ? 'warehouse_id' : 'pharmacy_id')) };
}

/** The owning organisation's id for own-ad filtering: the listing's key ?? the seller's. */
export function listingOrgId(listing: unknown, key: 'pharmacy_id' | 'warehouse_id'): number {
  return asInt(coalesce(own(listing, key), own(own(listing, 'seller'), key)));
}

/** A category's name (a category map or a plain category text), falling back to its slug. */
export function categoryName(category: unknown, ar: boolean, fallback = '—'): string {
  if (!isMap(category)) return txt(category, fallback);
  const [ar1, en1] = [own(category, 'name_ar'), own(category, 'name_en')];
  const name = ar ? coalesce(ar1, own(category, 'name'), en1) : coalesce(en1, own(category, 'name'), ar1);
  return txt(coalesce(name, own(category, 'slug')), fallback);
}

/** The listing's `category` (map or text), or its `section` when there is none. */
export function listingCategoryName(listing: unknown, ar: boolean, fallback = '—'): string {
  return categoryName(coalesce(own(listing, 'category'), own(listing, 'section')), ar, fallback);
}

// ---- sellers and favourites ----

/** A seller page reply: `seller` (or the reply itself) and `listings` ?? `items`. */
export function sellerRecordParts(reply: unknown): SellerRecordParts {
  const seller = own(reply, 'seller');
  return {
    seller: asMap(seller === null || seller === undefined ? reply : seller),
    listings: asMaps(coalesce(own(reply, 'listings'), own(reply, 'items'))),
  };
}

function idSet(list: unknown): Set<number> {
  const ids = new Set<number>();
  if (Array.isArray(list)) {
    for (const item of list) {
      const id = asInt(item);
      if (id >= 1) ids.add(id);
    }
  }
  return ids;
}

/** The favourite ids of a favourites reply; only ids of 1 or more count. */
export function favoriteIdSets(favorites: unknown): FavoriteIdSets {
  const ids = own(favorites, 'ids');
  return {
    listing: idSet(own(ids, 'listing')),
    pharmacy: idSet(own(ids, 'pharmacy')),
    warehouse: idSet(own(ids, 'warehouse')),
  };
}

// ---- cart ----

export function cartItemsCount(cart: unknown): number {
  return asInt(own(cart, 'items_count'));
}

export function cartDeliveryFee(cart: unknown): number {
  return asDouble(coalesce(own(cart, 'delivery_fee'), own(cart, 'estimated_delivery')));
}

export function cartTotal(cart: unknown): number {
  return asDouble(coalesce(own(cart, 'estimated_total'), own(cart, 'subtotal')));
}

/** The line id used by PATCH and DELETE /api/cart/{id}. */
export function cartItemId(item: unknown): number {
  return asInt(coalesce(own(item, 'cart_item_id'), own(item, 'id')));
}

/** A line without a quantity counts one unit. */
export function cartItemQuantity(item: unknown): number {
  const quantity = own(item, 'quantity');
  return quantity === null || quantity === undefined ? 1 : asInt(quantity);
}

export function cartItemAmount(item: unknown): number {
  return asDouble(coalesce(own(item, 'line_total'), own(item, 'unit_price')));
}

export function quoteTierLabel(quote: unknown, fallback = '—'): string {
  return txt(coalesce(own(own(quote, 'tier'), 'label'), own(quote, 'tier_label')), fallback);
}

/** A delivery quote's distance in km: `road_km` ?? `route.road_km` ?? `distance_km`. */
export function quoteDistance(quote: unknown): number {
  return asDouble(coalesce(own(quote, 'road_km'), own(own(quote, 'route'), 'road_km'), own(quote, 'distance_km')));
}

// ---- orders ----

export function orderNumber(order: unknown, fallback = '—'): string {
  return txt(coalesce(own(order, 'order_number'), own(order, 'id')), fallback);
}

export function orderDeliveryStatus(order: unknown): string {
  return txt(coalesce(own(order, 'delivery_status'), own(own(order, 'delivery'), 'status'), own(order, 'status')), '');
}

/** "credit" is paid on account; anything else is cash on delivery. */
export function isCreditPayment(order: unknown): boolean {
  return txt(own(order, 'payment_method'), '') === 'credit';
}

export function goodsToSeller(order: unknown): number {
  return asDouble(coalesce(own(own(order, 'settlement'), 'goods_to_seller'), own(order, 'subtotal')));
}

/** The order's distance in km: `route.road_km` ?? `road_km` ?? `distance_km`. */
export function orderRoadKm(order: unknown): number {
  return asDouble(coalesce(own(own(order, 'route'), 'road_km'), own(order, 'road_km'), own(order, 'distance_km')));
}

/** True when the route's distance was measured along roads (not as the crow flies). */
export function isRoadRoute(order: unknown): boolean {
  const route = own(order, 'route');
  return txt(coalesce(own(route, 'distance_method'), own(route, 'method')), '') === 'road';
}

export function partyName(party: unknown, fallback = '—'): string {
  return txt(coalesce(own(party, 'name_ar'), own(party, 'name')), fallback);
}

/** A party's map position; a latitude or longitude of 0 (or none) means it has no position. */
export function partyPosition(party: unknown): MapPosition | null {
  const lat = asDouble(own(party, 'lat'));
  const lng = asDouble(own(party, 'lng'));
  return lat === 0 || lng === 0 ? null : { lat, lng };
}

/** The delivery stages; `done` and `current` count only as JSON booleans true. */
export function orderStages(order: unknown): OrderStage[] {
  return asMaps(own(order, 'stages')).map((stage) => ({
    key: txt(stage.key, ''),
    done: stage.done === true,
    current: stage.current === true,
  }));
}
