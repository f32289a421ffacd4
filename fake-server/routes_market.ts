/*
 * Serves the market endpoints of the fake server: traders publish wanted requests, others answer
 * with offers that are negotiated into an order, and buyers ask for a lower price on a listing.
 * The handlers find rows in the shared state.world, change them in place and answer with records
 * built for the viewer's side. An offer goes from open, through negotiating or directly, to
 * formal_sent and then ordered, and can be closed while it is live. A price request goes from
 * pending to approved, countered or rejected, and an agreed one becomes used. The view and flag
 * functions also supply handler guards, so a change to them alters what is allowed as well as what
 * is shown.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, forbidden, idParam, isEnglish, jsonBody, notFoundRecord, ok, say } from './envelope';
import { availableOf, cartView, mayTrade, notApproved, ownsListing, putAgreedLine } from './routes_catalogue';
import { arabicKey } from './routes_public';
import { deliveryRoute, makeOrder } from './seed';
import { expiryOf } from './seed_market';
import type { FakeState } from './state';
import { forSale } from './storefront';
import type { TraderOrg } from './views';
import { money, newestFirst, sellerOrg, traderOrgOf } from './views';
import type {
  FormalOfferRow,
  OfferMessageRow,
  OfferRow,
  OfferSide,
  PriceRequestRow,
  SellerKind,
  UserRow,
  WantedRequestRow,
  World,
} from './world';
import { daysUntil, nextId } from './world';

// Wanted requests, the offers that answer them, and price requests on listings. The server decides who may
// do what and says so in each record's flags; an action whose flag is false is refused with a 422, so a
// repeated tap (a second accept) changes nothing.

type Pair = readonly [ar: string, en: string];
/**
 * A trader is identified by kind and id together: pharmacy 1 and warehouse 1 are two different
 * parties.
 */
type OrgRef = { kind: SellerKind; id: number };

/**
 * Record over the status union makes the compiler demand a label for each status, so a status
 * added to the row type fails here until it has one. The label tables below work the same way.
 */
const REQUEST_STATUS: Record<WantedRequestRow['status'], Pair> = {
  open: ['مفتوح', 'Open'],
  closed: ['مغلق', 'Closed'],
  cancelled: ['ملغى', 'Cancelled'],
  fulfilled: ['تمت التلبية', 'Fulfilled'],
  pending: ['قيد المراجعة', 'Pending'],
};

const OFFER_STATUS: Record<OfferRow['status'], Pair> = {
  open: ['جديد', 'New'],
  negotiating: ['قيد التفاوض', 'Negotiating'],
  formal_sent: ['عرض رسمي مُرسل', 'Formal offer sent'],
  ordered: ['تم الطلب', 'Ordered'],
  closed: ['مغلق', 'Closed'],
};

const PRICE_STATUS: Record<PriceRequestRow['status'], Pair> = {
  pending: ['قيد المراجعة', 'Pending'],
  approved: ['تمت الموافقة', 'Approved'],
  countered: ['سعر مقترح من البائع', 'Countered'],
  rejected: ['مرفوض', 'Rejected'],
  used: ['تم الشراء', 'Used'],
};

const PAYMENT: Record<FormalOfferRow['payment_method'], Pair> = {
  cash_on_delivery: ['كاش عند الاستلام', 'Cash on delivery'],
  credit: ['ذمم (آجل)', 'Credit'],
};

/**
 * The statuses in which an offer can still change. They decide the action flags, stop a trader
 * from having a second running offer on one request, and select the offers that a cancelled
 * request closes. Ordered and closed are final.
 */
const LIVE_OFFER: ReadonlyArray<OfferRow['status']> = ['open', 'negotiating', 'formal_sent'];

function pair(c: Context, p: Pair): string {
  return say(c, p[0], p[1]);
}

/**
 * Narrows unknown input to the two payment methods. It checks request bodies and also stored
 * payment modes, which may hold something else.
 */
function isPayment(v: unknown): v is FormalOfferRow['payment_method'] {
  return v === 'cash_on_delivery' || v === 'credit';
}

// ---- reading bodies ---------------------------------------------------------------------------------

/** The client sends form values as trimmed texts; numbers are accepted too. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // Blank text has to be turned away before Number(), which would read it as 0 and make an
  // unfilled field look like a given number.
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  // Text that is no number, such as 'abc', gives NaN and ends as null; so does an infinite value.
  // Callers therefore have one value to test for unusable input.
  return Number.isFinite(n) ? n : null;
}

function positive(v: unknown): number | null {
  const n = numberOf(v);
  return n !== null && n > 0 ? n : null;
}

/**
 * Works on the value and not on its spelling: '20' and '20.0' both give 20, while '2.5', '0' and
 * '-3' give null.
 */
function positiveWhole(v: unknown): number | null {
  const n = positive(v);
  return n !== null && Number.isInteger(n) ? n : null;
}

/**
 * Anything that is not a string counts as blank, numbers included. Handlers that accept a price as
 * a number convert it to text before calling this.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function isDay(v: string): boolean {
  // The pattern fixes the shape and the parse refuses impossible values: '2026-13-01' has the
  // right shape but no such month, so it fails.
  return /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`));
}

type Errors = Record<string, string[]>;

function invalid(c: Context, errors: Errors): Response {
  // The first error added becomes the headline message, so the order of the checks in a handler
  // decides what the user reads first. The general sentence is used when the map holds no message.
  const first = Object.values(errors)[0]?.[0] ?? say(c, 'البيانات غير صحيحة.', 'The given data was invalid.');
  return fail(c, 422, first, errors);
}

/**
 * The refusal for a wrong moment rather than a wrong value: also a 422, but without an errors map,
 * because no field could be corrected to make it pass.
 */
function notNow(c: Context): Response {
  return fail(c, 422, say(c, 'لا يمكن تنفيذ هذا الإجراء الآن.', 'This action is not available now.'));
}

// ---- who is who ---------------------------------------------------------------------------------------

function same(a: OrgRef, b: TraderOrg | null): boolean {
  // An account without a trader organisation gives null and matches nothing. Lists filtered with
  // this are then empty for it, and lookups find no side.
  return b !== null && a.kind === b.kind && a.id === b.id;
}

function orgName(c: Context, world: World, ref: OrgRef): string {
  const o = sellerOrg(world, ref.kind, ref.id);
  // An organisation that cannot be found gives an empty name instead of failing, so one dangling
  // reference does not break a whole list.
  if (!o) return '';
  return isEnglish(c) ? o.name_en : o.name_ar;
}

function kindLabel(c: Context, kind: SellerKind): string {
  return kind === 'warehouse' ? say(c, 'مستودع', 'Warehouse') : say(c, 'صيدلية', 'Pharmacy');
}

/**
 * The accounts that act for one organisation, found by resolving each user. There may be several
 * or none, which is why accepting an offer loops over the result to send its events.
 */
function usersOf(world: World, ref: OrgRef): UserRow[] {
  return world.users.filter((u) => same(ref, traderOrgOf(world, u)));
}

function requestOf(world: World, offer: OfferRow): WantedRequestRow | undefined {
  return world.requests.find((r) => r.id === offer.request_id);
}

/** The viewer's side of an offer; null for anyone else, who is answered as if the offer did not exist. */
function sideOf(world: World, offer: OfferRow, org: TraderOrg | null): OfferSide | null {
  // The seller is stored on the offer itself, but the buyer is known only through the request. If
  // the request cannot be found, nobody is recognised as the buyer.
  if (same(offer.seller, org)) return 'seller';
  const request = requestOf(world, offer);
  return request && same(request.requester, org) ? 'buyer' : null;
}

/**
 * Messages carry one read mark per side and the author's own mark is set on creation, so a message
 * never counts as unread for the side that wrote it.
 */
function unreadFor(offer: OfferRow, side: OfferSide): number {
  return offer.messages.filter((m) => (side === 'buyer' ? !m.read_by_buyer : !m.read_by_seller)).length;
}

/**
 * Changes the stored messages, so it has to run before the view is built if the answer is to show
 * an unread count of 0.
 */
function markRead(offer: OfferRow, side: OfferSide): void {
  for (const m of offer.messages) {
    if (side === 'buyer') m.read_by_buyer = true;
    else m.read_by_seller = true;
  }
}

/**
 * Says what each side may do in the offer's present state. In formal_sent both sides may write or
 * close, the buyer may accept, and the seller may still send another formal offer. In negotiating
 * the buyer has nothing to accept yet.
 */
function offerFlags(offer: OfferRow, side: OfferSide): Record<'can_message' | 'can_close' | 'can_send_formal' | 'can_accept', boolean> {
  const live = LIVE_OFFER.includes(offer.status);
  return {
    can_message: live,
    can_close: live,
    can_send_formal: live && side === 'seller',
    can_accept: side === 'buyer' && offer.status === 'formal_sent' && offer.formal !== null,
  };
}

// ---- records as the server sends them -----------------------------------------------------------------

function formalView(c: Context, world: World, offer: OfferRow, f: FormalOfferRow): Rec {
  const request = requestOf(world, offer);
  const seller = sellerOrg(world, offer.seller.kind, offer.seller.id);
  const buyer = request ? sellerOrg(world, request.requester.kind, request.requester.id) : null;
  const goods = money(f.price * f.quantity);
  // The fee depends on both ends of the route. Without one of them it is null, and the estimated
  // total becomes null as well instead of passing off the goods alone as the full amount.
  const fee = seller && buyer ? deliveryRoute(world.rates, seller, buyer).fee : null;
  return {
    price: f.price,
    quantity: f.quantity,
    goods_total: goods,
    estimated_delivery_fee: fee,
    estimated_total: fee === null ? null : money(goods + fee),
    expiry_date: f.expiry_date,
    batch_number: f.batch_number,
    payment_method: f.payment_method,
    payment_label: pair(c, PAYMENT[f.payment_method]),
    notes: f.notes,
    sent_at: f.sent_at,
  };
}

function messageView(c: Context, world: World, offer: OfferRow, m: OfferMessageRow, viewer: OfferSide): Rec {
  const request = requestOf(world, offer);
  // A message stores just the side that wrote it, so the sender's name is looked up through the
  // offer or its request.
  const author = m.side === 'seller' ? offer.seller : request?.requester;
  const out: Rec = { kind: m.kind, mine: m.side === viewer, body: m.body, sender: author ? orgName(c, world, author) : '', created_at: m.created_at };
  // Price and quantity are left out when null, so a plain text message has neither key.
  if (m.price !== null) out.price = m.price;
  if (m.quantity !== null) out.quantity = m.quantity;
  return out;
}

/**
 * Builds the same record for both sides; role, counterparty, the "mine" marks, unread and the
 * flags depend on the side passed in. The caller must already know that side, for example from
 * offerFor, because nothing is checked here.
 */
function offerView(c: Context, world: World, offer: OfferRow, side: OfferSide): Rec {
  const request = requestOf(world, offer);
  const buyerName = request ? orgName(c, world, request.requester) : '';
  const sellerName = orgName(c, world, offer.seller);
  const other = side === 'seller' ? request?.requester : offer.seller;
  const order = offer.order_id === null ? undefined : world.orders.find((o) => o.id === offer.order_id);
  return {
    id: offer.id,
    request_id: offer.request_id,
    role: side,
    status: offer.status,
    status_label: pair(c, OFFER_STATUS[offer.status]),
    request_title: request?.title ?? '',
    counterparty: side === 'seller' ? buyerName : sellerName,
    counterparty_kind: other ? kindLabel(c, other.kind) : '',
    seller_name: sellerName,
    buyer_name: buyerName,
    unit_price: offer.unit_price,
    quantity: offer.quantity,
    total: money(offer.unit_price * offer.quantity),
    expiry_date: offer.expiry_date,
    batch_number: offer.batch_number,
    notes: offer.notes,
    request: request
      ? { id: request.id, title: request.title, quantity: request.quantity, target_price: request.target_price, payment_mode: request.payment_mode ?? null, status: request.status }
      : {},
    formal: offer.formal ? formalView(c, world, offer, offer.formal) : null,
    messages: offer.messages.map((m) => messageView(c, world, offer, m, side)),
    unread: unreadFor(offer, side),
    ...offerFlags(offer, side),
    order_id: offer.order_id,
    order_number: order?.order_number ?? null,
    created_at: offer.created_at,
    updated_at: offer.updated_at,
  };
}

function requestView(c: Context, world: World, request: WantedRequestRow, user: UserRow): Rec {
  const org = traderOrgOf(world, user);
  const own = same(request.requester, org);
  // The count shown to clients comes from these rows and not from the stored offers_count. filter
  // makes a new array, so the sorting below leaves the order of world.offers alone.
  const offers = world.offers.filter((o) => o.request_id === request.id);
  // stamp() writes ISO timestamps of equal form, so comparing them as text orders them by time.
  // When two are equal, the higher id counts as the newer.
  const mine = offers.filter((o) => same(o.seller, org)).sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  // Only a live offer blocks another one: a trader whose earlier offer was closed may offer again
  // while the request is open.
  const hasLiveOffer = mine.some((o) => LIVE_OFFER.includes(o.status));
  // The quantity is stored as the client sent it, often as text. It is converted here for the
  // total alone: '10' at a target price of 18.5 gives 185, and an unreadable quantity gives a null
  // total.
  const quantity = numberOf(request.quantity);
  // A stored payment mode outside the two known ones is shown as cash on delivery, so the label
  // lookup below cannot miss.
  const payment = isPayment(request.payment_mode) ? request.payment_mode : 'cash_on_delivery';
  const out: Rec = {
    id: request.id,
    title: request.title,
    brand: request.brand ?? '',
    strength: request.strength ?? '',
    product_name: request.product_name ?? request.title,
    quantity: request.quantity,
    target_price: request.target_price,
    target_total: request.target_price === null || quantity === null ? null : money(request.target_price * quantity),
    buyer_kind: kindLabel(c, request.requester.kind),
    buyer_name: orgName(c, world, request.requester),
    city: request.city ?? null,
    offers_count: offers.length,
    notes: request.notes ?? '',
    status: request.status,
    status_label: pair(c, REQUEST_STATUS[request.status]),
    validity_days: request.validity_days ?? null,
    expires_at: request.expires_at ?? null,
    payment_mode: payment,
    payment_label: pair(c, PAYMENT[payment]),
    is_mine: own,
    can_offer: request.status === 'open' && !own && !hasLiveOffer && mayTrade(world, user),
    created_at: request.created_at,
  };
  if (mine[0]) out.my_offer = { id: mine[0].id, status: mine[0].status, status_label: pair(c, OFFER_STATUS[mine[0].status]) };
  // Rivals' names and prices are for the publisher alone. That is also why unread is counted for
  // the buyer's side here.
  if (own) {
    out.offers = offers
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .map((o) => ({
        id: o.id,
        seller_name: orgName(c, world, o.seller),
        seller_kind: kindLabel(c, o.seller.kind),
        unit_price: o.unit_price,
        quantity: o.quantity,
        total: money(o.unit_price * o.quantity),
        expiry_date: o.expiry_date,
        status: o.status,
        status_label: pair(c, OFFER_STATUS[o.status]),
        unread: unreadFor(o, 'buyer'),
      }));
  }
  return out;
}

function priceRequestView(c: Context, world: World, pr: PriceRequestRow, viewer: TraderOrg | null): Rec {
  const listing = world.listings.find((l) => l.listing_id === pr.listing_id);
  // A viewer who is not the seller is treated as the asker without a further check. Callers must
  // therefore pass a viewer who is one of the two parties, as their filters and priceRequestFor
  // do.
  const asSeller = same(pr.seller, viewer);
  const other = asSeller ? pr.asker : pr.seller;
  const agreed = pr.status === 'approved' || pr.status === 'countered';
  // The title saved with the request stands in when the listing is gone or lacks a name in the
  // chosen language.
  const title = listing ? String((isEnglish(c) ? listing.name_en : listing.title) ?? pr.listing_title) : pr.listing_title;
  const out: Rec = {
    id: pr.id,
    listing_id: pr.listing_id,
    title,
    listing_title: title,
    image_url: listing?.image_url ?? '',
    role: asSeller ? 'seller' : 'buyer',
    status: pr.status,
    status_label: pair(c, PRICE_STATUS[pr.status]),
    counterparty_kind: kindLabel(c, other.kind),
    counterparty: orgName(c, world, other),
    buyer_name: orgName(c, world, pr.asker),
    seller_name: orgName(c, world, pr.seller),
    listed_price: listing?.sale_price ?? null,
    requested_price: pr.requested_price,
    quantity: pr.quantity,
    message: pr.message,
    seller_note: pr.seller_note,
    watch_price: pr.watch_price ? 1 : 0,
    can_respond: asSeller && pr.status === 'pending',
    can_buy: !asSeller && agreed,
    created_at: pr.created_at,
    responded_at: pr.responded_at,
  };
  // Left out until agreed, so a list line shows no "agreed" part before there is one.
  if (pr.approved_price !== null) out.approved_price = pr.approved_price;
  return out;
}

// ---- routes ----------------------------------------------------------------------------------------------

export function marketRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  // Each route below passes through this role check first. It settles the kind of account; whether
  // the account may trade yet is a separate test, made by the handlers that change data.
  const trader = requireRole('pharmacy', 'warehouse');

  // Reads state.world on each call instead of keeping a reference from registration, so a world
  // that is replaced later is picked up.
  const orgOfUser = (c: Context<AppEnv>) => traderOrgOf(state.world, currentUser(c));
  const stamp = () => state.now().toISOString();

  /** The offer of the route with the viewer's side, or null when it is missing or not the viewer's. */
  const offerFor = (c: Context<AppEnv>): { offer: OfferRow; side: OfferSide } | null => {
    const offer = state.world.offers.find((o) => o.id === idParam(c));
    const side = offer ? sideOf(state.world, offer, orgOfUser(c)) : null;
    return offer && side ? { offer, side } : null;
  };

  // Appends to the thread and moves updated_at, which orders the seller's offer list. The message
  // starts as read for its author and unread for the other side. Changing the offer's status is
  // left to the caller.
  const addMessage = (offer: OfferRow, side: OfferSide, kind: OfferMessageRow['kind'], body: string, terms: { price?: number; quantity?: number } = {}) => {
    const at = stamp();
    offer.messages.push({
      kind,
      side,
      body,
      price: terms.price ?? null,
      quantity: terms.quantity ?? null,
      created_at: at,
      read_by_buyer: side === 'buyer',
      read_by_seller: side === 'seller',
    });
    offer.updated_at = at;
  };

  // ---- wanted requests -----------------------------------------------------------------------------------

  r.get('/api/requests', trader, (c) => {
    const user = currentUser(c);
    const org = traderOrgOf(state.world, user);
    // The query and the searched fields go through the same lower-casing and arabicKey, since both
    // must be in the same form to match.
    const q = arabicKey(textOf(c.req.query('q')).toLowerCase());
    const rows = state.world.requests
      .filter((x) => x.status === 'open' && !same(x.requester, org))
      .filter((x) => {
        // A blank query keeps the whole board.
        if (!q) return true;
        // The fields are joined into one text, so a query matches a part of any of them, the
        // requester's Arabic name included, whichever language the viewer uses.
        const hay = [x.title, x.product_name, x.brand, x.strength, x.notes, x.city, x.requester.name_ar]
          .map((v) => arabicKey(String(v ?? '').toLowerCase()))
          .join(' ');
        return hay.includes(q);
      })
      .sort(newestFirst);
    return ok(c, rows.map((x) => requestView(c, state.world, x, user)));
  });

  r.get('/api/requests/mine', trader, (c) => {
    const user = currentUser(c);
    const org = traderOrgOf(state.world, user);
    // No status filter here: the owner keeps seeing cancelled and fulfilled requests that have
    // left the board.
    const rows = state.world.requests.filter((x) => same(x.requester, org)).sort(newestFirst);
    return ok(c, rows.map((x) => requestView(c, state.world, x, user)));
  });

  r.post('/api/requests', trader, async (c) => {
    const user = currentUser(c);
    const { world } = state;
    const org = traderOrgOf(world, user);
    // The account is checked before the body is read, so an unapproved trader gets this answer
    // even when the form is wrong as well.
    if (!org || !mayTrade(world, user)) return notApproved(c);
    const body = await jsonBody(c);
    const errors: Errors = {};
    const title = textOf(body.title);
    if (!title) errors.title = [say(c, 'اسم المنتج المطلوب مطلوب.', 'The wanted product is required.')];
    if (positiveWhole(body.quantity) === null) {
      errors.quantity = [say(c, 'الكمية يجب أن تكون عدداً صحيحاً أكبر من صفر.', 'The quantity must be a whole number above zero.')];
    }
    // A number is turned into text first, because textOf would blank it. A numeric 0 thus becomes
    // '0' and is refused as a price, instead of passing for "no target price".
    const priceText = typeof body.target_price === 'number' ? String(body.target_price) : textOf(body.target_price);
    const targetPrice = priceText === '' ? null : positive(priceText);
    if (priceText !== '' && targetPrice === null) {
      errors.target_price = [say(c, 'السعر المطلوب يجب أن يكون رقماً أكبر من صفر.', 'The target price must be a number above zero.')];
    }
    // Only an absent value gets the default of 14 days; null or blank text is an error. The
    // accepted range is 1 to 90 whole days, so 7 passes and 91 does not.
    const validity = body.validity_days === undefined ? 14 : positiveWhole(body.validity_days);
    if (validity === null || validity > 90) {
      errors.validity_days = [say(c, 'مدة عرض الطلب غير صحيحة.', 'The validity is invalid.')];
    }
    const payment = body.payment_mode === undefined || body.payment_mode === '' ? 'cash_on_delivery' : body.payment_mode;
    if (!isPayment(payment)) errors.payment_mode = [say(c, 'طريقة الدفع غير صحيحة.', 'The selected payment mode is invalid.')];
    // The errors are collected first and returned together, so the form can mark each wrong field
    // after one attempt.
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    // One timestamp serves for both the creation and the expiry, so the validity period is counted
    // from the very instant stored as created_at.
    const createdAt = stamp();
    // The publisher's Arabic name is copied into the requester because the board search reads it
    // there. The quantity was checked above but goes in unconverted, so readers have to pass it
    // through numberOf before calculating.
    const row: WantedRequestRow = {
      id: nextId(world.requests),
      title,
      product_name: title,
      brand: textOf(body.brand),
      strength: textOf(body.strength),
      // Kept exactly as sent (the client sends its field's text).
      quantity: body.quantity,
      target_price: targetPrice,
      validity_days: body.validity_days ?? validity,
      payment_mode: payment,
      city: org.row.city,
      status: 'open',
      offers_count: 0,
      requester: { kind: org.kind, id: org.id, name_ar: org.row.name_ar },
      [org.kind === 'warehouse' ? 'warehouse_id' : 'pharmacy_id']: org.id,
      notes: textOf(body.notes),
      created_at: createdAt,
      expires_at: expiryOf(createdAt, validity ?? 14),
    };
    world.requests.push(row);
    return ok(c, requestView(c, world, row, user), say(c, 'نُشر الطلب', 'Request published'), 201);
  });

  r.post('/api/requests/:id{[0-9]+}/update', trader, async (c) => {
    const user = currentUser(c);
    const { world } = state;
    const request = world.requests.find((x) => x.id === idParam(c));
    if (!request) return notFoundRecord(c);
    // Answers 403 and not 404, since an open request is visible to other traders on the board
    // anyway.
    if (!same(request.requester, traderOrgOf(world, user))) return forbidden(c);
    const action = (await jsonBody(c)).action;
    if (action !== 'cancel') return invalid(c, { action: [say(c, 'الإجراء غير صحيح.', 'The selected action is invalid.')] });
    // Only an open request can be cancelled; a repeated cancel stops here, before any offer is
    // touched.
    if (request.status !== 'open') return notNow(c);
    request.status = 'cancelled';
    // A cancelled request takes its open negotiations with it.
    for (const offer of world.offers) {
      // Offers that were already closed or ordered keep their status and get no extra message.
      if (offer.request_id !== request.id || !LIVE_OFFER.includes(offer.status)) continue;
      offer.status = 'closed';
      // Written as the buyer's message, so it counts as unread for the seller. The sentence is
      // stored in the language of this call, and both sides later read that same text.
      addMessage(offer, 'buyer', 'closed', say(c, 'ألغى المشتري الطلب', 'The buyer cancelled the request'));
    }
    return ok(c, requestView(c, world, request, user), say(c, 'أُلغي الطلب', 'Request cancelled'));
  });

  // ---- offers ------------------------------------------------------------------------------------------

  r.post('/api/requests/:id{[0-9]+}/offers', trader, async (c) => {
    const user = currentUser(c);
    const { world } = state;
    const request = world.requests.find((x) => x.id === idParam(c));
    if (!request) return notFoundRecord(c);
    const org = traderOrgOf(world, user);
    if (!org || !mayTrade(world, user)) return notApproved(c);
    // Uses the flag the client was shown, so guard and display cannot drift apart. It covers a
    // request that is no longer open, the trader's own request, and one on which the trader
    // already has a live offer.
    if (requestView(c, world, request, user).can_offer !== true) return notNow(c);
    const body = await jsonBody(c);
    const errors: Errors = {};
    const price = positive(body.unit_price);
    if (price === null) errors.unit_price = [say(c, 'سعر الوحدة يجب أن يكون رقماً أكبر من صفر.', 'The unit price must be a number above zero.')];
    const quantity = positiveWhole(body.quantity);
    if (quantity === null) errors.quantity = [say(c, 'الكمية يجب أن تكون عدداً صحيحاً أكبر من صفر.', 'The quantity must be a whole number above zero.')];
    const expiry = textOf(body.expiry_date);
    // The expiry date may be left out of a first offer; it becomes compulsory in the formal one.
    if (expiry && !isDay(expiry)) errors.expiry_date = [say(c, 'تاريخ الصلاحية غير صحيح.', 'The expiry date is invalid.')];
    // The null tests add no new refusal, as each null already has its error entry. They let the
    // compiler treat price and quantity as numbers from here on.
    if (price === null || quantity === null || Object.keys(errors).length > 0) return invalid(c, errors);
    const notes = textOf(body.notes);
    const at = stamp();
    const offer: OfferRow = {
      id: nextId(world.offers),
      request_id: request.id,
      seller: { kind: org.kind, id: org.id },
      unit_price: price,
      quantity,
      expiry_date: expiry,
      batch_number: '',
      notes,
      status: 'open',
      formal: null,
      messages: [],
      order_id: null,
      created_at: at,
      updated_at: at,
    };
    // The opening terms also become the first message, so the thread shows the starting price even
    // after a formal offer has replaced the offer's own terms.
    addMessage(offer, 'seller', 'offer', notes, { price, quantity });
    world.offers.push(offer);
    // Counted after the push, so the new offer is included.
    request.offers_count = world.offers.filter((o) => o.request_id === request.id).length;
    return ok(c, offerView(c, world, offer, 'seller'), say(c, 'أُرسل العرض', 'Offer sent'), 201);
  });

  // Lists the offers the viewer made as a seller; a buyer finds offers under its own requests. The
  // :id route below accepts digits only, so "mine" cannot be taken for an id. Listing does not
  // mark anything as read.
  r.get('/api/offers/mine', trader, (c) => {
    const { world } = state;
    const org = orgOfUser(c);
    const rows = world.offers
      .filter((o) => same(o.seller, org))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id)
      .map((o) => {
        const request = requestOf(world, o);
        return {
          id: o.id,
          request_id: o.request_id,
          request_title: request?.title ?? '',
          buyer_name: request ? orgName(c, world, request.requester) : '',
          unit_price: o.unit_price,
          quantity: o.quantity,
          total: money(o.unit_price * o.quantity),
          unread: unreadFor(o, 'seller'),
          status: o.status,
          status_label: pair(c, OFFER_STATUS[o.status]),
          created_at: o.created_at,
          updated_at: o.updated_at,
        };
      });
    return ok(c, rows);
  });

  r.get('/api/offers/:id{[0-9]+}', trader, (c) => {
    const found = offerFor(c);
    if (!found) return notFoundRecord(c);
    // This GET changes data: opening the offer clears the viewer's unread count. It runs before
    // the view is built, so the answer already shows 0.
    markRead(found.offer, found.side);
    return ok(c, offerView(c, state.world, found.offer, found.side));
  });

  /** Every write on an offer: the viewer's own offer, a trading account, then the action itself. */
  const offerAction = (
    flag: keyof ReturnType<typeof offerFlags>,
    act: (c: Context<AppEnv>, offer: OfferRow, side: OfferSide, body: Rec) => Response | string,
  ) =>
    async (c: Context<AppEnv>): Promise<Response> => {
      // The order decides which refusal is seen: a stranger gets 404 before anything else is
      // revealed, then the account is checked, then the flag, and only then is the body read.
      const found = offerFor(c);
      if (!found) return notFoundRecord(c);
      if (!mayTrade(state.world, currentUser(c))) return notApproved(c);
      const { offer, side } = found;
      if (!offerFlags(offer, side)[flag]) return notNow(c);
      const outcome = act(c, offer, side, await jsonBody(c));
      // The type of the outcome separates the cases: a Response is a refusal and is returned as it
      // is, a string is the success message. Nothing is rolled back, so an action must finish its
      // checks before it changes the offer.
      if (typeof outcome !== 'string') return outcome;
      // Acting on an offer counts as having read it, so the other side's earlier messages are
      // cleared for the actor too.
      markRead(offer, side);
      return ok(c, offerView(c, state.world, offer, side), outcome);
    };

  r.post(
    '/api/offers/:id{[0-9]+}/messages',
    trader,
    offerAction('can_message', (c, offer, side, body) => {
      const text = textOf(body.body);
      const priceText = typeof body.price === 'number' ? String(body.price) : textOf(body.price);
      const price = priceText === '' ? null : positive(priceText);
      if (priceText !== '' && price === null) {
        return invalid(c, { price: [say(c, 'السعر يجب أن يكون رقماً أكبر من صفر.', 'The price must be a number above zero.')] });
      }
      // Text alone or a price alone is enough; with a price the message becomes a proposal,
      // whether or not it has text. A proposal leaves the offer's unit_price as it was.
      if (!text && price === null) return invalid(c, { body: [say(c, 'اكتب رسالة أو سعراً.', 'Write a message or a price.')] });
      addMessage(offer, side, price === null ? 'text' : 'proposal', text, price === null ? {} : { price });
      // Only a new offer moves on. After a formal offer the status must stay formal_sent, or a
      // single message would take away the buyer's ability to accept.
      if (offer.status === 'open') offer.status = 'negotiating';
      return '';
    }),
  );

  r.post(
    '/api/offers/:id{[0-9]+}/close',
    trader,
    offerAction('can_close', (c, offer, side, body) => {
      const reason = textOf(body.reason);
      // Both sides use the same route, and the side decides whether the thread records a
      // withdrawal or a rejection. A reason is optional and is added after a colon.
      const what = side === 'seller' ? say(c, 'سحب البائع العرض', 'The seller withdrew the offer') : say(c, 'رفض المشتري العرض', 'The buyer rejected the offer');
      offer.status = 'closed';
      addMessage(offer, side, 'closed', reason ? `${what}: ${reason}` : what);
      return say(c, 'أُغلق العرض', 'Offer closed');
    }),
  );

  r.post(
    '/api/offers/:id{[0-9]+}/formal',
    trader,
    offerAction('can_send_formal', (c, offer, side, body) => {
      const errors: Errors = {};
      const price = positive(body.price);
      if (price === null) errors.price = [say(c, 'السعر يجب أن يكون رقماً أكبر من صفر.', 'The price must be a number above zero.')];
      const quantity = positiveWhole(body.quantity);
      if (quantity === null) errors.quantity = [say(c, 'الكمية يجب أن تكون عدداً صحيحاً أكبر من صفر.', 'The quantity must be a whole number above zero.')];
      const expiry = textOf(body.expiry_date);
      // A blank date fails isDay, which is what makes the field compulsory here. The else matters:
      // daysUntil is asked only about a date that has the right form.
      if (!isDay(expiry)) errors.expiry_date = [say(c, 'تاريخ صلاحية المنتج مطلوب.', 'The product expiry date is required.')];
      else if (daysUntil(expiry, state.now()) < 0) errors.expiry_date = [say(c, 'تاريخ الصلاحية منتهٍ.', 'The expiry date has passed.')];
      const payment = body.payment_method;
      if (!isPayment(payment)) errors.payment_method = [say(c, 'طريقة الدفع غير صحيحة.', 'The selected payment method is invalid.')];
      if (price === null || quantity === null || !isPayment(payment) || Object.keys(errors).length > 0) return invalid(c, errors);
      const notes = textOf(body.notes);
      const batch = textOf(body.batch_number);
      // A later formal offer overwrites the earlier one, so the buyer can accept only the latest
      // terms. The earlier price and quantity remain readable in the thread's messages.
      offer.formal = { price, quantity, expiry_date: expiry, batch_number: batch, payment_method: payment, notes, sent_at: stamp() };
      // The formal terms become the offer's current terms.
      Object.assign(offer, { unit_price: price, quantity, expiry_date: expiry, batch_number: batch, status: 'formal_sent' });
      addMessage(offer, side, 'formal', notes, { price, quantity });
      return say(c, 'أُرسل العرض الرسمي للمشتري', 'Formal offer sent');
    }),
  );

  r.post(
    '/api/offers/:id{[0-9]+}/accept',
    trader,
    offerAction('can_accept', (c, offer, side, body) => {
      const { world } = state;
      const request = requestOf(world, offer);
      const formal = offer.formal;
      const seller = sellerOrg(world, offer.seller.kind, offer.seller.id);
      const buyer = request ? sellerOrg(world, request.requester.kind, request.requester.id) : null;
      // All parts of the order are looked up before anything is written, so a refusal here leaves
      // the offer, the request and the orders untouched.
      if (!request || !formal || !seller || !buyer) return notNow(c);
      const address = textOf(body.delivery_address);
      const id = nextId(world.orders);
      // The order has a single line, made from the formal terms and the request's title. Its
      // listing_id is null because the goods answer a request and not a listing. A formal price of
      // 7 for 24 units gives a subtotal of 168.
      const order = makeOrder(
        {
          id,
          seller,
          buyer,
          lines: [[{ listing_id: null, title: request.title, sale_price: formal.price, expiry_date: formal.expiry_date }, formal.quantity]],
          status: 'pending',
          deliveryStatus: 'queued',
          payment: formal.payment_method,
          hoursAgo: 0,
          notes: formal.notes,
        },
        world.rates,
        state.now(),
      );
      Object.assign(order, { delivery_address: address, offer_id: offer.id, request_id: request.id });
      // The line's batch number is set afterwards on the first item, which is the only one because
      // one line was passed in.
      (order.items as Rec[])[0].batch_number = formal.batch_number;
      world.orders.push(order);
      // Ordered is not a live status, so a second accept is refused by its flag. The stored order
      // id lets the offer show the order number, and the fulfilled request leaves the board.
      offer.status = 'ordered';
      offer.order_id = id;
      request.status = 'fulfilled';
      addMessage(offer, side, 'accepted', String(order.order_number), { price: formal.price, quantity: formal.quantity });
      // Each account of both organisations gets its own event, the seller's accounts first, so
      // colleagues who did not take part hear of the order too.
      for (const party of [offer.seller, request.requester]) {
        for (const u of usersOf(world, party)) state.appendLive({ channel: 'orders', type: 'order_created', order_id: id, user_id: u.id });
      }
      return say(c, 'تم إنشاء الطلب وإرساله لشركة التوصيل', 'Order created and sent to delivery');
    }),
  );

  // ---- price requests --------------------------------------------------------------------------------------

  const priceRequestFor = (c: Context<AppEnv>): { pr: PriceRequestRow; org: TraderOrg } | null => {
    const pr = state.world.priceRequests.find((x) => x.id === idParam(c));
    const org = orgOfUser(c);
    // Either party may find the request, and any other account gets null, which the handlers
    // answer as not found. Which of the two may act is decided in the handler.
    return pr && org && (same(pr.asker, org) || same(pr.seller, org)) ? { pr, org } : null;
  };

  r.get('/api/listings/:id{[0-9]+}/price-request', trader, (c) => {
    const { world } = state;
    const listingId = idParam(c);
    // An unknown listing is a 404, whereas a known listing on which the viewer has asked nothing
    // answers with null data.
    if (!world.listings.some((l) => l.listing_id === listingId)) return notFoundRecord(c);
    const org = orgOfUser(c);
    const latest = world.priceRequests
      .filter((x) => x.listing_id === listingId && same(x.asker, org))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)[0];
    return ok(c, latest ? priceRequestView(c, world, latest, org) : null);
  });

  r.post('/api/listings/:id{[0-9]+}/price-requests', trader, async (c) => {
    const user = currentUser(c);
    const { world } = state;
    const listing = world.listings.find((l) => l.listing_id === idParam(c));
    // A listing that is not for sale is answered like one that does not exist.
    if (!listing || !forSale(listing)) return notFoundRecord(c);
    const org = traderOrgOf(world, user);
    if (!org || !mayTrade(world, user)) return notApproved(c);
    const body = await jsonBody(c);
    const errors: Errors = {};
    // Two refusals share the listing_id field: the trader's own listing, and a listing on which it
    // still has a pending request. Once that request is answered, a new one may be sent.
    if (ownsListing(listing, org)) errors.listing_id = [say(c, 'لا يمكنك طلب تخفيض على إعلانك.', 'You cannot ask a lower price on your own listing.')];
    else if (world.priceRequests.some((x) => x.listing_id === listing.listing_id && same(x.asker, org) && x.status === 'pending')) {
      errors.listing_id = [say(c, 'لديك طلب تخفيض قيد المراجعة على هذا الإعلان.', 'You already have a pending request on this listing.')];
    }
    const price = positive(body.requested_price);
    if (price === null) errors.requested_price = [say(c, 'السعر المطلوب يجب أن يكون رقماً أكبر من صفر.', 'The requested price must be a number above zero.')];
    else if (price >= listing.sale_price) errors.requested_price = [say(c, 'السعر المطلوب يجب أن يكون أقل من السعر الحالي.', 'The requested price must be below the current price.')];
    const quantity = positiveWhole(body.quantity);
    if (quantity === null) errors.quantity = [say(c, 'الكمية يجب أن تكون عدداً صحيحاً أكبر من صفر.', 'The quantity must be a whole number above zero.')];
    else if (quantity > availableOf(listing)) errors.quantity = [say(c, 'الكمية المطلوبة غير متوفرة.', 'The requested quantity is not available.')];
    if (price === null || quantity === null || Object.keys(errors).length > 0) return invalid(c, errors);
    // The seller is copied from the listing, so later checks of who may answer do not need the
    // listing. Number() on the seller's id matters because same() compares ids strictly, and a
    // text id would match nobody.
    const row: PriceRequestRow = {
      id: nextId(world.priceRequests),
      listing_id: listing.listing_id,
      listing_title: String(listing.title ?? ''),
      asker: { kind: org.kind, id: org.id },
      seller: { kind: listing.seller.kind, id: Number(listing.seller.id) },
      requested_price: price,
      quantity,
      message: textOf(body.message),
      watch_price: Number(body.watch_price) === 1 || body.watch_price === true,
      status: 'pending',
      approved_price: null,
      seller_note: '',
      created_at: stamp(),
      responded_at: null,
    };
    world.priceRequests.push(row);
    return ok(c, priceRequestView(c, world, row, org), say(c, 'أُرسل طلب التخفيض', 'Price request sent'), 201);
  });

  r.get('/api/price-requests', trader, (c) => {
    const { world } = state;
    const org = orgOfUser(c);
    // Any value other than 'out', or none at all, means the inbox of requests the viewer received
    // as a seller.
    const out = c.req.query('box') === 'out';
    const rows = world.priceRequests
      .filter((x) => same(out ? x.asker : x.seller, org))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok(c, rows.map((x) => priceRequestView(c, world, x, org)));
  });

  r.post('/api/price-requests/:id{[0-9]+}/respond', trader, async (c) => {
    const found = priceRequestFor(c);
    if (!found) return notFoundRecord(c);
    const { pr, org } = found;
    if (!mayTrade(state.world, currentUser(c))) return notApproved(c);
    // The asker is a known party, so it gets a 422 here and not a 404. A request that has been
    // answered cannot be answered again.
    if (!same(pr.seller, org) || pr.status !== 'pending') return notNow(c);
    const body = await jsonBody(c);
    const action = body.action;
    if (action !== 'approve' && action !== 'counter' && action !== 'reject') {
      return invalid(c, { action: [say(c, 'الإجراء غير صحيح.', 'The selected action is invalid.')] });
    }
    // Holds the price both sides end up with: the asker's own price on approve, the seller's on
    // counter, null on reject. A request for 3.5 countered with 3.6 stores 3.6, and the asker may
    // then buy at it without a further confirmation.
    let agreed: number | null = null;
    if (action === 'counter') {
      agreed = positive(body.price);
      if (agreed === null) return invalid(c, { price: [say(c, 'السعر المقترح يجب أن يكون رقماً أكبر من صفر.', 'The counter price must be a number above zero.')] });
    }
    if (action === 'approve') agreed = pr.requested_price;
    pr.status = action === 'approve' ? 'approved' : action === 'counter' ? 'countered' : 'rejected';
    pr.approved_price = agreed;
    pr.seller_note = textOf(body.note);
    pr.responded_at = stamp();
    return ok(c, priceRequestView(c, state.world, pr, org));
  });

  r.post('/api/price-requests/:id{[0-9]+}/cart', trader, (c) => {
    const found = priceRequestFor(c);
    if (!found) return notFoundRecord(c);
    const { pr, org } = found;
    const user = currentUser(c);
    const { world } = state;
    if (!mayTrade(world, user)) return notApproved(c);
    // The flag admits only the asker, and only while the request is approved or countered. The
    // null test gives the compiler a definite price for the cart line.
    if (priceRequestView(c, world, pr, org).can_buy !== true || pr.approved_price === null) return notNow(c);
    const listing = world.listings.find((l) => l.listing_id === pr.listing_id);
    // Stock is checked again because it may have shrunk since the request was made. The quantity
    // is the one agreed on and cannot be changed here.
    if (!listing || !forSale(listing) || pr.quantity > availableOf(listing)) {
      return fail(c, 422, say(c, 'الكمية المطلوبة غير متوفرة.', 'The requested quantity is not available.'));
    }
    putAgreedLine(world, user.id, listing.listing_id, pr.quantity, pr.approved_price);
    // Marking it used turns can_buy off, so the agreed price can be put in the cart once. This
    // comes after the stock check, so a failed attempt does not use up the agreement.
    pr.status = 'used';
    return ok(c, { ...priceRequestView(c, world, pr, org), cart: cartView(state, user) }, say(c, 'أُضيف للسلة بالسعر المتفق', 'Added to cart at the agreed price'));
  });

  return r;
}

