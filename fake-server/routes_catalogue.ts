/*
 * Serves the buying side of the fake server: a seller's page, favourites, the cart and checkout.
 * Favourites and cart lines live in a side record tied to the world object, while listings, orders
 * and rates come from the world itself. Cart routes change the user's stored lines in place and
 * answer with a view computed afresh, so only an agreed price is ever stored with a line. Checkout
 * groups the lines by seller, checks them all, then makes one order per seller, reserves the stock
 * and empties the cart.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, idParam, jsonBody, notFoundRecord, ok, say } from './envelope';
import { deliveryRoute, makeOrder, tierForKm } from './seed';
import type { OrderSpec } from './seed';
import type { FakeState } from './state';
import type { ListingRow, OrderRow, OrgRow, UserRow, World } from './world';
import { nextId } from './world';
import type { TraderOrg } from './views';
import { listingView, money, newestFirst, orderView, sellerOrg, traderOrgOf } from './views';
import { forSale, storefrontView, viewerOrg } from './storefront';

// ---- shared with routes_listings.ts ---------------------------------------------------------

/** What the real server checks before a trade or a publication: an approved, active organisation. */
export function mayTrade(world: World, user: UserRow): boolean {
  const org = traderOrgOf(world, user);
  // A user still in pending_verification passes, provided the organisation itself is approved and
  // active.
  return (
    org !== null &&
    (user.status === 'active' || user.status === 'pending_verification') &&
    org.row.verification_status === 'approved' &&
    org.row.status === 'active'
  );
}

/**
 * Callers must return this response themselves; it does not stop the handler.
 */
export function notApproved(c: Context<AppEnv>): Response {
  return fail(c, 403, say(c, 'حسابك غير معتمد للتداول بعد.', 'Your account is not approved for trading yet.'));
}

/**
 * Kind and id are compared together because an id is looked up within its kind: pharmacy 1 and
 * warehouse 1 are different sellers. A null organisation owns nothing.
 */
export function ownsListing(l: ListingRow, org: TraderOrg | null): boolean {
  return org !== null && l.seller.kind === org.kind && Number(l.seller.id) === org.id;
}

/**
 * Stock not yet promised to orders: quantity 10 with 4 reserved leaves 6. The clamp gives 0 when
 * more is reserved than is in stock.
 */
export function availableOf(l: ListingRow): number {
  return Math.max(0, l.quantity - l.reserved_quantity);
}

/** A whole number from JSON (number or numeric text), else null. */
function wholeNumber(v: unknown): number | null {
  // Blank text is ruled out first because Number would read it as 0. '12' gives 12, '1.5' and
  // 'abc' give null. The range is left to the callers.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : null;
}

// ---- per-world data of this family ------------------------------------------------------------

type FavKind = 'listing' | 'pharmacy' | 'warehouse';
/**
 * The FavKind type does not exist at run time, so kinds from a request are checked against this
 * list. A new kind has to be added to both.
 */
const FAV_KINDS: readonly FavKind[] = ['listing', 'pharmacy', 'warehouse'];

/**
 * Holds ids and a quantity only; title, normal price and stock are looked up from the listing
 * whenever the cart is shown or ordered. The cart routes address a line by cart_item_id, not by
 * listing id.
 */
interface CartLine {
  cart_item_id: number;
  listing_id: number;
  quantity: number;
  /** A unit price agreed with the seller (an answered price request); otherwise the listing's own price. */
  unit_price?: number;
}

/**
 * Both maps are keyed by user id. nextLineId is one rising counter for all carts of a world, so a
 * removed line's id is not handed out again.
 */
interface CatalogueData {
  favorites: Map<number, Record<FavKind, number[]>>;
  carts: Map<number, CartLine[]>;
  nextLineId: number;
}

// Keyed by the world, so a reset (a new world) starts from the seed again.
const extra = new WeakMap<World, CatalogueData>();

/**
 * Creates the record on first use and returns the same object afterwards, so callers may change
 * its maps directly.
 */
function dataOf(world: World): CatalogueData {
  let data = extra.get(world);
  if (!data) {
    // The main pharmacy starts with a favourite listing and a favourite warehouse, so the page is not bare.
    data = {
      favorites: new Map([[3, { listing: [1], pharmacy: [], warehouse: [1] }]]),
      carts: new Map(),
      nextLineId: 1,
    };
    extra.set(world, data);
  }
  return data;
}

/**
 * Returns the stored record, not a copy. A new user's empty lists are stored at once, otherwise a
 * later assignment to them would be lost.
 */
function favoritesOf(world: World, userId: number): Record<FavKind, number[]> {
  const data = dataOf(world);
  let favs = data.favorites.get(userId);
  if (!favs) {
    favs = { listing: [], pharmacy: [], warehouse: [] };
    data.favorites.set(userId, favs);
  }
  return favs;
}

function orgCard(o: OrgRow): Rec {
  return { id: o.id, kind: o.kind, name_ar: o.name_ar, name_en: o.name_en, name: o.name_ar, city: o.city, phone: o.phone };
}

/**
 * Ids whose listing or organisation cannot be found are left out of the cards but stay under ids,
 * so the two may differ in length. The id lists are copied to keep the answer apart from the
 * stored arrays.
 */
function favoritesView(state: FakeState, userId: number): Rec {
  const { world } = state;
  const favs = favoritesOf(world, userId);
  const now = state.now();
  return {
    listings: favs.listing
      .map((id) => world.listings.find((l) => l.listing_id === id))
      .filter((l): l is ListingRow => l !== undefined)
      .map((l) => listingView(l, now)),
    pharmacies: favs.pharmacy.map((id) => sellerOrg(world, 'pharmacy', id)).filter((o) => o !== null).map(orgCard),
    warehouses: favs.warehouse.map((id) => sellerOrg(world, 'warehouse', id)).filter((o) => o !== null).map(orgCard),
    ids: { listing: [...favs.listing], pharmacy: [...favs.pharmacy], warehouse: [...favs.warehouse] },
  };
}

/**
 * Hands back the live array, which handlers push to and splice. Assigning a new array to a local
 * variable would not change the cart.
 */
function cartOf(world: World, userId: number): CartLine[] {
  const data = dataOf(world);
  let lines = data.carts.get(userId);
  if (!lines) {
    lines = [];
    data.carts.set(userId, lines);
  }
  return lines;
}

/** Replaces a user's cart with these lines (listing id, quantity), for scenarios. */
export function seedCart(world: World, userId: number, lines: ReadonlyArray<readonly [number, number]>): void {
  // Stores a new array, so one obtained earlier from cartOf no longer belongs to the user. Stock
  // and duplicates are not checked here.
  const data = dataOf(world);
  data.carts.set(
    userId,
    lines.map(([listingId, quantity]) => ({ cart_item_id: data.nextLineId++, listing_id: listingId, quantity })),
  );
}

/**
 * Puts a listing in the user's cart at a price agreed with its seller. An earlier line of the same listing is
 * replaced, so the agreed terms are what the cart holds.
 */
export function putAgreedLine(world: World, userId: number, listingId: number, quantity: number, unitPrice: number): void {
  const lines = cartOf(world, userId);
  const at = lines.findIndex((l) => l.listing_id === listingId);
  // Without the guard, an index of -1 would make splice remove the last line. The replacement gets
  // a new cart_item_id, so the old one stops matching.
  if (at >= 0) lines.splice(at, 1);
  lines.push({ cart_item_id: dataOf(world).nextLineId++, listing_id: listingId, quantity, unit_price: unitPrice });
}

/**
 * An agreed price of 0 is kept, since ?? falls through only on null or undefined. Without an
 * agreement the cart follows any change of sale_price.
 */
function unitPriceOf(line: CartLine, listing: ListingRow): number {
  return line.unit_price ?? listing.sale_price;
}

/**
 * A tier from 0 to 5 reads "0-5 كم"; a null to_km means no upper end, so one from 50 reads "50+
 * كم".
 */
function tierLabel(tier: Rec | null): string {
  if (!tier) return '';
  return tier.to_km === null ? `${tier.from_km}+ كم` : `${tier.from_km}-${tier.to_km} كم`;
}

interface SellerGroup {
  seller: OrgRow;
  lines: Array<{ line: CartLine; listing: ListingRow }>;
}

/** The lines whose listing still exists, grouped by seller in the order they were added. */
function groupBySeller(world: World, lines: CartLine[]): SellerGroup[] {
  const groups: SellerGroup[] = [];
  for (const line of lines) {
    const listing = world.listings.find((l) => l.listing_id === line.listing_id);
    // The line is skipped, not removed: it stays stored but yields no item, fee or order.
    if (!listing) continue;
    const seller = sellerOrg(world, listing.seller.kind, Number(listing.seller.id));
    if (!seller) continue;
    // Compares by object identity, so grouping depends on sellerOrg returning the same object for
    // the same seller each time.
    let group = groups.find((g) => g.seller === seller);
    if (!group) {
      group = { seller, lines: [] };
      groups.push(group);
    }
    group.lines.push({ line, listing });
  }
  return groups;
}

/**
 * Delivery is charged once per seller, not per line. Lines of 2 at 10 and 1 at 4 from one seller
 * with a fee of 3 give subtotal 24, delivery_fee 3 and estimated_total 27.
 */
export function cartView(state: FakeState, user: UserRow): Rec {
  const { world } = state;
  const now = state.now();
  const buyer = traderOrgOf(world, user);
  const groups = groupBySeller(world, cartOf(world, user.id));
  const items: Rec[] = [];
  const quotes: Rec[] = [];
  let subtotal = 0;
  let delivery = 0;
  for (const group of groups) {
    for (const { line, listing } of group.lines) {
      const unitPrice = unitPriceOf(line, listing);
      // Applied before adding up, so the subtotal is built from the same line totals the client
      // sees.
      const lineTotal = money(unitPrice * line.quantity);
      subtotal += lineTotal;
      items.push({
        cart_item_id: line.cart_item_id,
        id: line.cart_item_id,
        listing_id: line.listing_id,
        listing: listingView(listing, now),
        quantity: line.quantity,
        unit_price: unitPrice,
        ...(line.unit_price === undefined ? {} : { agreed_price: line.unit_price }),
        line_total: lineTotal,
      });
    }
    // Without a buyer organisation there is no destination: the items above are still listed, but
    // no fee or quote is added.
    if (!buyer) continue;
    // The fee comes from the route; the tier is looked up by road distance just for its label.
    const route = deliveryRoute(world.rates, group.seller, buyer.row);
    const tier = tierForKm(world.rates, route.road);
    delivery += route.fee;
    quotes.push({
      fee: route.fee,
      seller: {
        kind: group.seller.kind,
        kind_label: group.seller.kind === 'warehouse' ? 'مستودع' : 'صيدلية',
        name: group.seller.name_ar,
        lat: group.seller.lat,
        lng: group.seller.lng,
      },
      buyer: { name: buyer.row.name_ar, lat: buyer.row.lat, lng: buyer.row.lng },
      tier: { label: tierLabel(tier) },
      tier_label: tierLabel(tier),
      road_km: route.road,
      distance_km: route.road,
      route: { road_km: route.road, distance_km: route.road, straight_km: route.straight, distance_method: 'road' },
      maps_url: route.mapsUrl,
    });
  }
  // items_count counts lines, not units: one line of 20 pieces counts as 1.
  return {
    items,
    items_count: items.length,
    subtotal: money(subtotal),
    delivery_fee: money(delivery),
    estimated_delivery: money(delivery),
    estimated_total: money(subtotal + delivery),
    delivery_quotes: quotes,
  };
}

/**
 * Checkout casts the accepted text to OrderSpec's payment type, so each entry here must be a value
 * that type allows.
 */
const PAYMENT_METHODS = ['cash_on_delivery', 'credit'];

/**
 * Handlers read state.world on each request instead of capturing it here, so a world put in place
 * by a reset is picked up.
 */
export function catalogueRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const trader = requireRole('pharmacy', 'warehouse');

  r.get('/api/sellers/:kind/:id{[0-9]+}', (c) => {
    const kind = c.req.param('kind');
    if (kind !== 'pharmacy' && kind !== 'warehouse') return notFoundRecord(c);
    const org = sellerOrg(state.world, kind, idParam(c));
    if (!org) return notFoundRecord(c);
    const now = state.now();
    const viewer = viewerOrg(state.world, c.get('user'));
    // filter has already made a new array, so sorting does not reorder world.listings.
    const listings = state.world.listings
      .filter((l) => l.seller.kind === kind && Number(l.seller.id) === org.id && forSale(l))
      .sort(newestFirst)
      .map((l) => storefrontView(state.world, l, now, viewer));
    return ok(c, { seller: { ...orgCard(org), lat: org.lat, lng: org.lng, verification_status: org.verification_status }, listings, total: listings.length });
  });

  r.get('/api/favorites', trader, (c) => ok(c, favoritesView(state, currentUser(c).id)));

  // A toggle: posting the same target twice restores the first state, and added tells which of the
  // two happened.
  r.post('/api/favorites', trader, async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // The cast checks nothing at run time; the FAV_KINDS test below is what lets kind index the
    // record.
    const kind = body.kind as FavKind;
    const target = wholeNumber(body.target_id);
    if (!FAV_KINDS.includes(kind) || target === null || target < 1) {
      return fail(c, 422, say(c, 'بيانات المفضلة غير صحيحة.', 'Invalid favourite.'));
    }
    const exists =
      kind === 'listing'
        ? state.world.listings.some((l) => l.listing_id === target)
        : sellerOrg(state.world, kind, target) !== null;
    if (!exists) return notFoundRecord(c);
    const favs = favoritesOf(state.world, user.id);
    // Worked out before the list changes. With [1, 4] stored, target 4 leaves [1]; sent again, it
    // gives [1, 4].
    const added = !favs[kind].includes(target);
    favs[kind] = added ? [...favs[kind], target] : favs[kind].filter((id) => id !== target);
    return ok(c, { ...favoritesView(state, user.id), added }, added ? say(c, 'أضيف إلى المفضلة', 'Added to favourites') : say(c, 'أزيل من المفضلة', 'Removed from favourites'));
  });

  r.get('/api/cart', trader, (c) => ok(c, cartView(state, currentUser(c))));

  r.post('/api/cart', trader, async (c) => {
    const user = currentUser(c);
    if (!mayTrade(state.world, user)) return notApproved(c);
    const body = await jsonBody(c);
    const listingId = wholeNumber(body.listing_id);
    // A missing quantity means 1, but an explicit null is refused.
    const quantity = body.quantity === undefined ? 1 : wholeNumber(body.quantity);
    if (quantity === null || quantity < 1) return fail(c, 422, say(c, 'الكمية غير صحيحة.', 'Invalid quantity.'));
    // An unreadable id is null here and matches no listing, so it ends in the 404 below.
    const listing = state.world.listings.find((l) => l.listing_id === listingId);
    if (!listing || !forSale(listing)) return fail(c, 404, say(c, 'الإعلان غير موجود', 'Listing not found'));
    if (ownsListing(listing, traderOrgOf(state.world, user))) {
      return fail(c, 422, say(c, 'لا يمكنك شراء إعلانك الخاص.', 'You cannot buy your own listing.'));
    }
    const lines = cartOf(state.world, user.id);
    const line = lines.find((l) => l.listing_id === listing.listing_id);
    // The stock check covers the total: 3 in the cart plus 2 more asks for 5, and with 4 available
    // it is refused and the line stays at 3.
    const wanted = (line?.quantity ?? 0) + quantity;
    if (wanted > availableOf(listing)) return fail(c, 422, say(c, 'الكمية المطلوبة غير متوفرة.', 'The requested quantity is not available.'));
    // Only the quantity changes, so a line with an agreed price keeps it.
    if (line) line.quantity = wanted;
    else lines.push({ cart_item_id: dataOf(state.world).nextLineId++, listing_id: listing.listing_id, quantity });
    return ok(c, cartView(state, user), say(c, 'أضيف إلى السلة', 'Added to cart'));
  });

  r.patch('/api/cart/:id{[0-9]+}', trader, async (c) => {
    const user = currentUser(c);
    // Searches the caller's own cart alone, so another user's line id answers as not found.
    const line = cartOf(state.world, user.id).find((l) => l.cart_item_id === idParam(c));
    if (!line) return notFoundRecord(c);
    const quantity = wholeNumber((await jsonBody(c)).quantity);
    if (quantity === null || quantity < 1) return fail(c, 422, say(c, 'الكمية غير صحيحة.', 'Invalid quantity.'));
    const listing = state.world.listings.find((l) => l.listing_id === line.listing_id);
    if (!listing || quantity > availableOf(listing)) {
      return fail(c, 422, say(c, 'الكمية المطلوبة غير متوفرة.', 'The requested quantity is not available.'));
    }
    // Sets the quantity outright, where the POST route adds to it.
    line.quantity = quantity;
    return ok(c, cartView(state, user));
  });

  r.delete('/api/cart/:id{[0-9]+}', trader, (c) => {
    const user = currentUser(c);
    const lines = cartOf(state.world, user.id);
    const at = lines.findIndex((l) => l.cart_item_id === idParam(c));
    if (at < 0) return notFoundRecord(c);
    lines.splice(at, 1);
    return ok(c, cartView(state, user));
  });

  r.delete('/api/cart', trader, (c) => {
    const user = currentUser(c);
    // Empties the stored array itself, which stays in the map.
    cartOf(state.world, user.id).splice(0);
    return ok(c, cartView(state, user));
  });

  r.post('/api/orders', trader, async (c) => {
    const user = currentUser(c);
    const { world } = state;
    if (!mayTrade(world, user)) return notApproved(c);
    // mayTrade already requires an organisation; this second lookup provides it as a non-null
    // buyer.
    const buyer = traderOrgOf(world, user);
    if (!buyer) return notApproved(c);
    const body = await jsonBody(c);
    const payment = typeof body.payment_method === 'string' ? body.payment_method : '';
    if (!PAYMENT_METHODS.includes(payment)) {
      return fail(c, 422, say(c, 'طريقة الدفع غير صحيحة.', 'Invalid payment method.'), {
        payment_method: [say(c, 'طريقة الدفع غير صحيحة.', 'The selected payment method is invalid.')],
      });
    }
    // From here to the emptied cart there is no await, so no other request can take the same stock
    // between check and reservation. Read the body before this point.
    const lines = cartOf(world, user.id);
    const groups = groupBySeller(world, lines);
    // Tests groups instead of lines, so a cart whose listings have all gone counts as empty.
    if (groups.length === 0) return fail(c, 422, say(c, 'السلة فارغة.', 'Your cart is empty.'));
    // All or nothing: one line that no longer fits refuses the whole checkout.
    for (const group of groups) {
      // Each line is compared with the stock on its own, which relies on one line per listing. The
      // cart routes and putAgreedLine keep to that; seedCart takes its lines as given.
      for (const { line, listing } of group.lines) {
        if (!forSale(listing) || line.quantity > availableOf(listing)) {
          return fail(c, 422, say(c, `الكمية غير متوفرة: ${String(listing.title ?? '')}`, `Not available any more: ${String(listing.name_en ?? '')}`));
        }
      }
    }
    const now = state.now();
    // Kept as sent: the client decides what a note is.
    const notes = typeof body.notes === 'string' ? body.notes : '';
    const created: OrderRow[] = [];
    for (const group of groups) {
      // The id is derived from world.orders, so each order must be pushed before the next round
      // asks for one.
      const id = nextId(world.orders);
      const order = makeOrder(
        {
          id,
          seller: group.seller,
          buyer: buyer.row,
          lines: group.lines.map(({ line, listing }) => [listing, line.quantity, line.unit_price]),
          status: 'pending',
          deliveryStatus: 'queued',
          payment: payment as OrderSpec['payment'],
          hoursAgo: 0,
          notes,
        },
        world.rates,
        now,
      );
      // Reserves without lowering quantity: ordering 4 of 10 leaves quantity 10, reserved 4 and 6
      // available.
      for (const { line, listing } of group.lines) listing.reserved_quantity += line.quantity;
      world.orders.push(order);
      created.push(order);
      // Sent after the push, so the order named in the event can already be found.
      state.appendLive({ channel: 'orders', type: 'order_created', order_id: id });
    }
    // Reached only when all orders exist; the refusals above leave the cart as it was.
    lines.splice(0);
    return ok(c, { orders: created.map((o) => orderView(o, now)), count: created.length }, say(c, 'تم إرسال الطلب', 'Order placed'), 201);
  });

  return r;
}

