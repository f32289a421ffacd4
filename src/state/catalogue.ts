// The market as the app reads it, and the trader's favourites, cart and orders.
import { ApiException } from '../core/api';
import { apiPath } from '../core/api_path';
import { apiDataList, asInt, asMap, asMaps, txt } from '../core/helpers';
import { pick } from '../core/l10n';
import { availableQuantity, favoriteIdSets, isActiveListing, listingId } from '../core/records';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import type { AppState } from './app_state';

const HOME_LIMIT = 24;
const RELATED_LIMIT = 8;

export interface ShopFilter {
  category?: string;
  city?: string;
  offer?: string;
  sort?: string;
}

function isTrader(s: AppState): boolean {
  return s.role === 'pharmacy' || s.role === 'warehouse';
}

/** The refusal of a trade by an account the administration has not approved (yet). */
function pendingError(s: AppState): ApiException {
  return new ApiException(s.l10n.t('pending'), 400);
}

// ---- the shop ----------------------------------------------------------------------------

/** Listed as active (no status counts as active) with at least one unit still for sale. */
export function isOnShop(listing: unknown): boolean {
  return isActiveListing(listing) && availableQuantity(listing) >= 1;
}

/** The rows that are listings on the shop, copied, in order. */
export function shopListings(rows: unknown): Rec[] {
  return asMaps(rows).filter(isOnShop);
}

/** Fills the home page; runs from timers and events, so it never fails and leaves notifying to its caller. */
export async function loadHome(s: AppState): Promise<void> {
  try {
    await s.ensureFirebase();
    const store = ApiStore.instance;
    const [rows, categories] = await Promise.all([store.shopCatalog({ sort: 'newest' }), store.categoryTree()]);
    const near = rows.filter((row) => txt(row['offer_type'], '') === 'near_expiry');
    s.categories = categories;
    s.homeListings = (near.length > 0 ? near : rows).slice(0, HOME_LIMIT);
    s.online = true;
  } catch {
    // The next tick or event tries again; what is on screen stays.
  }
}

export async function loadShop(s: AppState, q = '', filter: ShopFilter = {}): Promise<void> {
  await s.ensureFirebase();
  const rows = await ApiStore.instance.shopCatalog({
    q,
    category: filter.category ?? '',
    city: filter.city ?? '',
    offer: filter.offer ?? '',
    sort: filter.sort ?? 'newest',
  });
  s.shopListings = shopListings(rows);
  s.online = true;
  s.notifyListeners();
}

export interface ProductPageData {
  listing: Rec;
  related: Rec[];
}

/**
 * One listing and its related listings, without storing them: GET /api/products/{id}, else the
 * listing found in the catalogue with up to eight listings of the same product. Product pages keep
 * the result to themselves; `loadProduct` stores it in the state.
 */
export async function fetchProduct(s: AppState, id: number): Promise<ProductPageData> {
  await s.ensureFirebase();
  let reply: Rec = {};
  try {
    reply = asMap(await s.api.get(apiPath`/api/products/${id}`));
  } catch {
    // The catalogue below may still hold the listing.
  }
  if (Object.keys(reply).length > 0) {
    const inner = asMap(reply['listing']);
    return {
      listing: Object.keys(inner).length > 0 ? inner : reply,
      related: asMaps(reply['related'] ?? reply['related_items']),
    };
  }

  const rows = await ApiStore.instance.shopCatalog();
  const found = rows.find((row) => listingId(row) === id);
  if (!found) throw new ApiException(pick(s.lang, 'الإعلان غير موجود', 'Listing not found'), 400);
  const productId = asInt(asMap(found['product'])['id']);
  // Without a product id nothing is "the same product": rows lacking one are not related to each other.
  const related =
    productId === 0
      ? []
      : rows.filter((row) => asInt(asMap(row['product'])['id']) === productId && listingId(row) !== id).slice(0, RELATED_LIMIT);
  return { listing: found, related };
}

export async function loadProduct(s: AppState, id: number): Promise<void> {
  const { listing, related } = await fetchProduct(s, id);
  s.listing = listing;
  s.related = related;
  s.notifyListeners();
}

export async function loadSeller(s: AppState, kind: string, id: number): Promise<Rec> {
  return asMap(await s.api.get(apiPath`/api/sellers/${kind}/${id}`));
}

// ---- favourites --------------------------------------------------------------------------

function applyFavorites(s: AppState, reply: unknown): void {
  const data = asMap(reply);
  const ids = favoriteIdSets(data);
  s.favListings = asMaps(data['listings']);
  s.favPharmacies = asMaps(data['pharmacies']);
  s.favWarehouses = asMaps(data['warehouses']);
  s.favListingIds = ids.listing;
  s.favPharmacyIds = ids.pharmacy;
  s.favWarehouseIds = ids.warehouse;
}

export async function loadFavorites(s: AppState, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
  if (!s.canFavorite) return;
  applyFavorites(s, await s.api.get('/api/favorites'));
  if (!quiet) s.notifyListeners();
}

/** The server decides whether this adds or removes; the reply replaces every favourite field. */
export async function toggleFavorite(s: AppState, kind: string, targetId: number): Promise<void> {
  const reply = await s.api.post('/api/favorites', { kind, target_id: targetId });
  applyFavorites(s, reply);
  s.notifyListeners();
}

export function isFavorite(s: AppState, kind: string, id: number): boolean {
  const set = kind === 'listing' ? s.favListingIds : kind === 'warehouse' ? s.favWarehouseIds : s.favPharmacyIds;
  return set.has(id);
}

// ---- cart --------------------------------------------------------------------------------

export async function loadCart(s: AppState): Promise<void> {
  if (s.canTrade) {
    await s.ensurePhpApiToken();
    s.cart = asMap(await s.api.get('/api/cart'));
  } else {
    s.cart = {};
  }
  s.notifyListeners();
}

export async function addToCart(s: AppState, listingId: number): Promise<void> {
  if (!s.canTrade) throw pendingError(s);
  await s.ensurePhpApiToken();
  s.cart = asMap(await s.api.post('/api/cart', { listing_id: listingId, quantity: 1 }));
  s.notifyListeners();
}

export async function updateCart(s: AppState, lineId: number, quantity: number): Promise<void> {
  s.cart = asMap(await s.api.patch(apiPath`/api/cart/${lineId}`, { quantity }));
  s.notifyListeners();
}

export async function removeCart(s: AppState, lineId: number): Promise<void> {
  s.cart = asMap(await s.api.delete(apiPath`/api/cart/${lineId}`));
  s.notifyListeners();
}

export async function clearCart(s: AppState): Promise<void> {
  s.cart = asMap(await s.api.delete('/api/cart'));
  s.notifyListeners();
}

// ---- orders ------------------------------------------------------------------------------

/**
 * Places the order for the whole cart. Once the server has accepted it, nothing after that may
 * report a failure: the order exists, and a "failed" checkout would invite the user to order twice.
 */
export async function checkout(s: AppState, paymentMethod: string, notes: string): Promise<void> {
  if (!s.canTrade) throw pendingError(s);
  await s.ensurePhpApiToken();
  await s.api.post('/api/orders', { payment_method: paymentMethod, notes });

  try {
    await s.loadCart();
  } catch {
    // The server emptied the cart into the order; showing the old lines would invite a second order.
    s.cart = {};
  }
  for (const refresh of [() => s.loadOrders(), () => s.loadShop(''), () => s.loadHome()]) {
    try {
      await refresh();
    } catch {
      // The next load of that page refreshes it.
    }
  }
  s.notifyListeners();
}

async function loadOrderList(s: AppState, as: 'buyer' | 'seller'): Promise<Rec[] | null> {
  if (!isTrader(s)) return null;
  await s._ensureTraderApi();
  ApiStore.instance.invalidate('orders');
  const reply = await s.api.get('/api/orders', { per_page: 100, as });
  return [...apiDataList(reply)];
}

export async function loadOrders(s: AppState): Promise<void> {
  const rows = await loadOrderList(s, 'buyer');
  if (rows === null) return;
  s.orders = rows;
  s.notifyListeners();
}

export async function loadSales(s: AppState): Promise<void> {
  const rows = await loadOrderList(s, 'seller');
  if (rows === null) return;
  s.sales = rows;
  s.notifyListeners();
}

/** For trading accounts: the server answers and our bearer token is one it accepts. */
export async function ensureTraderApi(s: AppState): Promise<void> {
  if (!isTrader(s)) return;
  if (!(await s.ensureFirebase())) throw new ApiException(s.l10n.t('offline'), 400);
  await s.ensurePhpApiToken();
}
