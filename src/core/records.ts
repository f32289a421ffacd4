// Tolerant readers of the catalogue, cart and order maps the server sends. Every reader accepts
// any value (a missing or odd record reads as empty) and never throws.
import type { Rec } from './types';
import { asDouble, asInt, asMap, asMaps, txt } from './helpers/values';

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

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An own key of a map (inherited names such as "constructor" are not record keys). */
function get(rec: unknown, key: string): unknown {
  return isRec(rec) && Object.hasOwn(rec, key) ? rec[key] : undefined;
}

/** The first value that is neither missing nor null: the "A ?? B" of the record rules. */
function coalesce(...values: unknown[]): unknown {
  for (const v of values) if (v !== null && v !== undefined) return v;
  return undefined;
}

// ---- listings ----

/** `listing_id` ?? `id`; 0 means the listing has no id (no favourite or cart action). */
export function listingId(listing: unknown): number {
  return asInt(coalesce(get(listing, 'listing_id'), get(listing, 'id')));
}

export function listingTitle(listing: unknown, fallback = '—'): string {
  return txt(coalesce(get(listing, 'title'), get(listing, 'name'), get(listing, 'name_ar')), fallback);
}

export function listingNameEn(listing: unknown, fallback = '—'): string {
  return txt(coalesce(get(listing, 'name_en'), get(get(listing, 'product'), 'name_en')), fallback);
}

/** Only the JSON value true counts; "true" and 1 do not. */
export function isLargeQuantity(listing: unknown): boolean {
  return get(listing, 'is_large_quantity') === true;
}

/** The listing's status; a missing (or null) status is "active". */
export function listingStatus(listing: unknown): string {
  const status = get(listing, 'status');
  return status === null || status === undefined ? 'active' : txt(status, '');
}

export function isActiveListing(listing: unknown): boolean {
  return listingStatus(listing) === 'active';
}

/** An own ad's state; a missing (or null) state is "active". */
export function adState(listing: unknown): string {
  const state = get(listing, 'state');
  return state === null || state === undefined ? 'active' : txt(state, '');
}

/**
 * `available_quantity`, else `quantity` − `reserved_quantity`. Never below 0: more reserved than
 * listed is a server inconsistency, not stock owed.
 */
export function availableQuantity(listing: unknown): number {
  const available = get(listing, 'available_quantity');
  const n =
    available === null || available === undefined
      ? asInt(get(listing, 'quantity')) - asInt(get(listing, 'reserved_quantity'))
      : asInt(available);
  return Math.max(0, n);
}

/** A product fact: the listing's own key wins over the same key of its product. */
export function productFact(listing: unknown, key: ProductFactKey, fallback = '—'): string {
  return txt(coalesce(get(listing, key), get(get(listing, 'product'), key)), fallback);
}

/** Who offers the listing: a warehouse only when `seller.kind` says so, else a pharmacy. */
export function listingSeller(listing: unknown): ListingSeller {
  const seller = get(listing, 'seller');
  const kind: SellerKind = txt(get(seller, 'kind'), '') === 'warehouse' ? 'warehouse' : 'pharmacy';
  return { kind, id: asInt(get(seller, kind === 'warehouse' ? 'warehouse_id' : 'pharmacy_id')) };
}

/** The owning organisation's id for own-ad filtering: the listing's key ?? the seller's. */
export function listingOrgId(listing: unknown, key: 'pharmacy_id' | 'warehouse_id'): number {
  return asInt(coalesce(get(listing, key), get(get(listing, 'seller'), key)));
}

/** A category's name (a category map or a plain category text), falling back to its slug. */
export function categoryName(category: unknown, ar: boolean, fallback = '—'): string {
  if (!isRec(category)) return txt(category, fallback);
  const [ar1, en1] = [get(category, 'name_ar'), get(category, 'name_en')];
  const name = ar ? coalesce(ar1, get(category, 'name'), en1) : coalesce(en1, get(category, 'name'), ar1);
  return txt(coalesce(name, get(category, 'slug')), fallback);
}

/** The listing's `category` (map or text), or its `section` when there is none. */
export function listingCategoryName(listing: unknown, ar: boolean, fallback = '—'): string {
  return categoryName(coalesce(get(listing, 'category'), get(listing, 'section')), ar, fallback);
}

// ---- sellers and favourites ----

/** A seller page reply: `seller` (or the reply itself) and `listings` ?? `items`. */
export function sellerRecordParts(reply: unknown): SellerRecordParts {
  const seller = get(reply, 'seller');
  return {
    seller: asMap(seller === null || seller === undefined ? reply : seller),
    listings: asMaps(coalesce(get(reply, 'listings'), get(reply, 'items'))),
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
  const ids = get(favorites, 'ids');
  return {
    listing: idSet(get(ids, 'listing')),
    pharmacy: idSet(get(ids, 'pharmacy')),
    warehouse: idSet(get(ids, 'warehouse')),
  };
}

// ---- cart ----

export function cartItemsCount(cart: unknown): number {
  return asInt(get(cart, 'items_count'));
}

export function cartDeliveryFee(cart: unknown): number {
  return asDouble(coalesce(get(cart, 'delivery_fee'), get(cart, 'estimated_delivery')));
}

export function cartTotal(cart: unknown): number {
  return asDouble(coalesce(get(cart, 'estimated_total'), get(cart, 'subtotal')));
}

/** The line id used by PATCH and DELETE /api/cart/{id}. */
export function cartItemId(item: unknown): number {
  return asInt(coalesce(get(item, 'cart_item_id'), get(item, 'id')));
}

/** A line without a quantity counts one unit. */
export function cartItemQuantity(item: unknown): number {
  const quantity = get(item, 'quantity');
  return quantity === null || quantity === undefined ? 1 : asInt(quantity);
}

export function cartItemAmount(item: unknown): number {
  return asDouble(coalesce(get(item, 'line_total'), get(item, 'unit_price')));
}

export function quoteTierLabel(quote: unknown, fallback = '—'): string {
  return txt(coalesce(get(get(quote, 'tier'), 'label'), get(quote, 'tier_label')), fallback);
}

/** A delivery quote's distance in km: `road_km` ?? `route.road_km` ?? `distance_km`. */
export function quoteDistance(quote: unknown): number {
  return asDouble(coalesce(get(quote, 'road_km'), get(get(quote, 'route'), 'road_km'), get(quote, 'distance_km')));
}

// ---- orders ----

export function orderNumber(order: unknown, fallback = '—'): string {
  return txt(coalesce(get(order, 'order_number'), get(order, 'id')), fallback);
}

export function orderDeliveryStatus(order: unknown): string {
  return txt(coalesce(get(order, 'delivery_status'), get(get(order, 'delivery'), 'status'), get(order, 'status')), '');
}

/** "credit" is paid on account; anything else is cash on delivery. */
export function isCreditPayment(order: unknown): boolean {
  return txt(get(order, 'payment_method'), '') === 'credit';
}

export function goodsToSeller(order: unknown): number {
  return asDouble(coalesce(get(get(order, 'settlement'), 'goods_to_seller'), get(order, 'subtotal')));
}

/** The order's distance in km: `route.road_km` ?? `road_km` ?? `distance_km`. */
export function orderRoadKm(order: unknown): number {
  return asDouble(coalesce(get(get(order, 'route'), 'road_km'), get(order, 'road_km'), get(order, 'distance_km')));
}

/** True when the route's distance was measured along roads (not as the crow flies). */
export function isRoadRoute(order: unknown): boolean {
  const route = get(order, 'route');
  return txt(coalesce(get(route, 'distance_method'), get(route, 'method')), '') === 'road';
}

export function partyName(party: unknown, fallback = '—'): string {
  return txt(coalesce(get(party, 'name_ar'), get(party, 'name')), fallback);
}

/** A party's map position; a latitude or longitude of 0 (or none) means it has no position. */
export function partyPosition(party: unknown): MapPosition | null {
  const lat = asDouble(get(party, 'lat'));
  const lng = asDouble(get(party, 'lng'));
  return lat === 0 || lng === 0 ? null : { lat, lng };
}

/** The delivery stages; `done` and `current` count only as JSON booleans true. */
export function orderStages(order: unknown): OrderStage[] {
  return asMaps(get(order, 'stages')).map((stage) => ({
    key: txt(stage.key, ''),
    done: stage.done === true,
    current: stage.current === true,
  }));
}
