/*
 * Pins down how the record readers turn loosely shaped server data into plain values. Nearly every
 * case is a table row with a raw record and the value wanted, and the rows of a table together
 * spell out the order in which keys are tried. Three things recur: a null key counts as missing,
 * numbers may arrive as text, and input of the wrong shape gives a neutral value instead of an
 * error. The readers keep no state between calls, so rows and tests can be run or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import {
  adState,
  availableQuantity,
  cartDeliveryFee,
  cartItemAmount,
  cartItemId,
  cartItemQuantity,
  cartItemsCount,
  cartTotal,
  categoryName,
  favoriteIdSets,
  goodsToSeller,
  isActiveListing,
  isCreditPayment,
  isLargeQuantity,
  isRoadRoute,
  listingCategoryName,
  listingId,
  listingNameEn,
  listingOrgId,
  listingSeller,
  listingStatus,
  listingTitle,
  orderDeliveryStatus,
  orderNumber,
  orderRoadKm,
  orderStages,
  partyName,
  partyPosition,
  productFact,
  quoteDistance,
  quoteTierLabel,
  sellerRecordParts,
} from './records';

describe('listing readers', () => {
  // Fallback depends on a key being absent or null, not on its being readable: a null listing_id
  // moves on to id, while 'x' stops there and gives 0. So 0 stands for "no usable id", and callers
  // can't take it for a real listing.
  it.each([
    { name: 'listing_id wins', rec: { listing_id: 7, id: 3 }, want: 7 },
    { name: 'id when listing_id is missing', rec: { id: 3 }, want: 3 },
    { name: 'id when listing_id is null', rec: { listing_id: null, id: '3' }, want: 3 },
    { name: 'no id at all', rec: { title: 'Panadol' }, want: 0 },
    // a present but unreadable listing_id does not fall back
    { name: 'unreadable listing_id', rec: { listing_id: 'x', id: 3 }, want: 0 },
    { name: 'not a record', rec: 'listing', want: 0 },
  ])('listingId: $name', ({ rec, want }) => {
    expect(listingId(rec)).toBe(want);
  });

  // Keys are tried as title, name, then name_ar, and the winner is trimmed. The dash is a display
  // placeholder, so the result is never empty for a record without names.
  it.each([
    { name: 'title', rec: { title: ' Panadol ', name: 'x' }, want: 'Panadol' },
    { name: 'name', rec: { name: 'Brufen', name_ar: 'بروفين' }, want: 'Brufen' },
    { name: 'Arabic name', rec: { name_ar: 'بروفين' }, want: 'بروفين' },
    { name: 'none', rec: {}, want: '—' },
  ])('listingTitle: $name', ({ rec, want }) => {
    expect(listingTitle(rec)).toBe(want);
  });

  // The last row gives a list where the product record belongs; it has to be read as no product
  // and not fail.
  it.each([
    { name: 'own English name', rec: { name_en: 'Concor', product: { name_en: 'x' } }, want: 'Concor' },
    { name: "product's English name", rec: { product: { name_en: 'Concor 5' } }, want: 'Concor 5' },
    { name: 'none', rec: { product: [] }, want: '' },
  ])('listingNameEn: $name', ({ rec, want }) => {
    // The second argument is what comes back when neither name exists, here an empty text in place
    // of a dash.
    expect(listingNameEn(rec, '')).toBe(want);
  });

  // Strict on purpose of the rows: only the boolean true counts, so values that are merely truthy,
  // such as 'true' or 1, give false.
  it.each([
    { name: 'JSON true', v: true, want: true },
    { name: 'the text true', v: 'true', want: false },
    { name: 'the number 1', v: 1, want: false },
    { name: 'missing', v: undefined, want: false },
  ])('isLargeQuantity: $name', ({ v, want }) => {
    expect(isLargeQuantity({ is_large_quantity: v })).toBe(want);
  });

  // Missing and blank differ. No status at all, or null, means the listing is active, but an empty
  // text is kept as it is and then fails the comparison with 'active'. The text is trimmed before
  // it is compared, so ' active ' passes.
  it.each([
    { name: 'missing status', rec: {}, status: 'active', active: true },
    { name: 'null status', rec: { status: null }, status: 'active', active: true },
    { name: 'active', rec: { status: ' active ' }, status: 'active', active: true },
    { name: 'sold out', rec: { status: 'sold_out' }, status: 'sold_out', active: false },
    { name: 'blank status is not active', rec: { status: '' }, status: '', active: false },
  ])('listingStatus: $name', ({ rec, status, active }) => {
    expect(listingStatus(rec)).toBe(status);
    expect(isActiveListing(rec)).toBe(active);
  });

  it('reads a missing own-ad state as active', () => {
    expect([adState({}), adState({ state: 'paused' })]).toEqual(['active', 'paused']);
  });

  // A given available_quantity wins even at 0. Otherwise the stock is quantity less
  // reserved_quantity, with a missing reservation counted as 0 and the result held at 0 or above:
  // 5 - 2 gives 3, while 2 - 5 would be -3 and gives 0.
  it.each([
    { name: 'given', rec: { available_quantity: 4, quantity: 10, reserved_quantity: 1 }, want: 4 },
    { name: 'given as text', rec: { available_quantity: '4' }, want: 4 },
    // all of it held by open orders: nothing left for the shop
    { name: 'derived, all reserved', rec: { quantity: 5, reserved_quantity: 5 }, want: 0 },
    { name: 'derived', rec: { quantity: 5, reserved_quantity: 2 }, want: 3 },
    { name: 'derived from null', rec: { available_quantity: null, quantity: '6' }, want: 6 },
    { name: 'given zero does not fall back', rec: { available_quantity: 0, quantity: 5 }, want: 0 },
    { name: 'more reserved than listed', rec: { quantity: 2, reserved_quantity: 5 }, want: 0 },
  ])('availableQuantity: $name', ({ rec, want }) => {
    expect(availableQuantity(rec)).toBe(want);
  });

  // The listing's own value beats the product's, and null on the listing falls through to the
  // product. A null product is tolerated and ends in the dash.
  it.each([
    { name: "listing's own value", rec: { barcode: '111', product: { barcode: '222' } }, want: '111' },
    { name: "product's value", rec: { product: { barcode: '222' } }, want: '222' },
    { name: 'null on the listing', rec: { barcode: null, product: { barcode: '222' } }, want: '222' },
    { name: 'none', rec: { product: null }, want: '—' },
  ])('productFact: $name', ({ rec, want }) => {
    expect(productFact(rec, 'barcode')).toBe(want);
  });

  // The kind decides which id key is read, so when both ids are present the other one is ignored:
  // warehouse takes 9 and pharmacy takes 4 from the same pair. Kind is trimmed but case-sensitive,
  // which is why 'Warehouse' lands on the pharmacy side.
  it.each([
    { name: 'warehouse', rec: { seller: { kind: ' warehouse ', warehouse_id: '9', pharmacy_id: 4 } }, want: { kind: 'warehouse', id: 9 } },
    { name: 'pharmacy', rec: { seller: { kind: 'pharmacy', pharmacy_id: 4, warehouse_id: 9 } }, want: { kind: 'pharmacy', id: 4 } },
    { name: 'unknown kind is a pharmacy', rec: { seller: { kind: 'Warehouse', pharmacy_id: 4 } }, want: { kind: 'pharmacy', id: 4 } },
    { name: 'no seller', rec: {}, want: { kind: 'pharmacy', id: 0 } },
  ])('listingSeller: $name', ({ rec, want }) => {
    expect(listingSeller(rec)).toEqual(want);
  });

  it('reads the owning organisation from the listing, then its seller', () => {
    // Both places hold an id here, and the listing's 3 beats the seller's 8.
    expect(listingOrgId({ pharmacy_id: 3, seller: { pharmacy_id: 8 } }, 'pharmacy_id')).toBe(3);
    expect(listingOrgId({ seller: { warehouse_id: '8' } }, 'warehouse_id')).toBe(8);
  });
});

describe('categoryName', () => {
  const full = { slug: 'meds', name_ar: 'أدوية', name_en: 'Medicines', name: 'Meds' };

  // The neutral name comes before the other language: an Arabic reader given only name and name_en
  // sees 'Meds', not 'Medicines'. The other language is used when the neutral name is missing too,
  // then the slug, then the dash.
  it.each([
    { name: 'Arabic', cat: full, ar: true, want: 'أدوية' },
    { name: 'English', cat: full, ar: false, want: 'Medicines' },
    { name: 'Arabic falls back to the neutral name', cat: { name: 'Meds', name_en: 'Medicines' }, ar: true, want: 'Meds' },
    { name: 'English falls back to the Arabic name', cat: { name_ar: 'أدوية' }, ar: false, want: 'أدوية' },
    { name: 'slug when no name', cat: { slug: 'baby' }, ar: true, want: 'baby' },
    { name: 'plain text category', cat: ' Cosmetics ', ar: true, want: 'Cosmetics' },
    { name: 'nothing', cat: null, ar: false, want: '—' },
  ])('$name', ({ cat, ar, want }) => {
    expect(categoryName(cat, ar)).toBe(want);
  });

  it('reads a listing section when it has no category', () => {
    // The section is plain text and goes through as it stands; a category record, when there is
    // one, wins over it.
    expect(listingCategoryName({ section: 'baby' }, true)).toBe('baby');
    expect(listingCategoryName({ category: { name_en: 'Baby' }, section: 'x' }, false)).toBe('Baby');
  });
});

describe('sellers and favourites', () => {
  // Listings come from listings or, failing that, items, and entries that aren't records are
  // dropped, as the 5 in the first row. Without a seller key the whole reply is taken as the
  // seller and the listings are empty.
  it.each([
    {
      name: 'seller and listings',
      reply: { seller: { id: 4, name_ar: 'صيدلية الشفاء' }, listings: [{ id: 1 }, 5] },
      want: { seller: { id: 4, name_ar: 'صيدلية الشفاء' }, listings: [{ id: 1 }] },
    },
    {
      name: 'items in place of listings',
      reply: { seller: { id: 4 }, items: [{ id: 2 }] },
      want: { seller: { id: 4 }, listings: [{ id: 2 }] },
    },
    {
      name: 'the reply is the seller',
      reply: { id: 4, city: 'إربد' },
      want: { seller: { id: 4, city: 'إربد' }, listings: [] },
    },
    { name: 'not a record', reply: null, want: { seller: {}, listings: [] } },
  ])('sellerRecordParts: $name', ({ reply, want }) => {
    expect(sellerRecordParts(reply)).toEqual(want);
  });

  it('keeps only ids of 1 or more', () => {
    // Ids given as text are converted, so '12' is stored as the number 12 and a lookup must use a
    // number. Zero, negative and unreadable ids are left out, the repeated 4 collapses in the set,
    // and a value that isn't a list gives an empty set.
    const sets = favoriteIdSets({ ids: { listing: ['12', 0, -3], pharmacy: [4, 4, 'x'], warehouse: 'nope' } });
    expect(sets.listing).toEqual(new Set([12]));
    expect(sets.pharmacy).toEqual(new Set([4]));
    expect(sets.warehouse).toEqual(new Set());
  });

  it('gives empty sets without ids', () => {
    // All three sets exist even when the reply has no ids, so a caller can look up a listing,
    // pharmacy or warehouse without checking first.
    expect(favoriteIdSets({})).toEqual({ listing: new Set(), pharmacy: new Set(), warehouse: new Set() });
  });
});

describe('cart readers', () => {
  // Each wanted list is item count, delivery fee, total. The fee falls back to estimated_delivery
  // and the total to subtotal; that fallback adds no fee, so a subtotal of 12.25 with 2.5 for
  // delivery still reads 12.25.
  it.each([
    { name: 'all keys', cart: { items_count: 2, delivery_fee: 3, estimated_delivery: 9, estimated_total: 15, subtotal: 12 }, want: [2, 3, 15] },
    { name: 'fallbacks', cart: { estimated_delivery: '2.5', subtotal: '12.25' }, want: [0, 2.5, 12.25] },
    { name: 'null keys fall back', cart: { delivery_fee: null, estimated_delivery: 1, estimated_total: null, subtotal: 4 }, want: [0, 1, 4] },
    { name: 'empty cart', cart: null, want: [0, 0, 0] },
  ])('$name', ({ cart, want }) => {
    expect([cartItemsCount(cart), cartDeliveryFee(cart), cartTotal(cart)]).toEqual(want);
  });

  // Each wanted list is line id, quantity, amount. cart_item_id beats id, so the first line is 31
  // and not 2. A missing quantity counts as 1, making the amount 2 x 1 = 2 when there is no
  // line_total, but a given 0 is respected.
  it.each([
    { name: 'full line', item: { cart_item_id: 31, id: 2, quantity: 3, unit_price: 2, line_total: 6 }, want: [31, 3, 6] },
    { name: 'line without quantity counts 1', item: { id: 2, unit_price: 2 }, want: [2, 1, 2] },
    { name: 'zero quantity stays zero', item: { cart_item_id: 5, quantity: 0 }, want: [5, 0, 0] },
  ])('line: $name', ({ item, want }) => {
    expect([cartItemId(item), cartItemQuantity(item), cartItemAmount(item)]).toEqual(want);
  });

  // A road distance, at the top level or inside route, is preferred to distance_km, so the second
  // row gives 12.5 and not 9. The tier record's label likewise beats the flat tier_label.
  it.each([
    { name: 'tier map and road distance', quote: { tier: { label: 'Near' }, tier_label: 'x', road_km: 4, distance_km: 9 }, want: ['Near', 4] },
    { name: 'flat tier label and route distance', quote: { tier_label: 'Far', route: { road_km: '12.5' }, distance_km: 9 }, want: ['Far', 12.5] },
    { name: 'straight distance last', quote: { distance_km: 9 }, want: ['—', 9] },
  ])('quote: $name', ({ quote, want }) => {
    expect([quoteTierLabel(quote), quoteDistance(quote)]).toEqual(want);
  });
});

describe('order readers', () => {
  // The result is text in every row: an id of 100 comes back as '100'.
  it.each([
    { name: 'order number', order: { order_number: 'TR-100', id: 100 }, want: 'TR-100' },
    { name: 'id when no order number', order: { id: 100 }, want: '100' },
    { name: 'neither', order: {}, want: '—' },
  ])('orderNumber: $name', ({ order, want }) => {
    expect(orderNumber(order)).toBe(want);
  });

  // The most specific status wins: the order's own delivery_status, then the one inside delivery,
  // then the general status. With none of them the result is an empty text and not the dash used
  // for names, so it can be tested as blank.
  it.each([
    { name: 'delivery_status', order: { delivery_status: 'on_the_way', delivery: { status: 'x' }, status: 'y' }, want: 'on_the_way' },
    { name: 'delivery.status', order: { delivery: { status: 'assigned' }, status: 'y' }, want: 'assigned' },
    { name: 'order status', order: { status: 'pending' }, want: 'pending' },
    { name: 'none', order: {}, want: '' },
  ])('orderDeliveryStatus: $name', ({ order, want }) => {
    expect(orderDeliveryStatus(order)).toBe(want);
  });

  // An empty settlement record doesn't count as an answer of 0; the missing amount inside it sends
  // the reader on to the subtotal.
  it.each([
    { name: 'settlement', order: { settlement: { goods_to_seller: 8.5 }, subtotal: 10 }, want: 8.5 },
    { name: 'subtotal', order: { settlement: {}, subtotal: '10' }, want: 10 },
  ])('goodsToSeller: $name', ({ order, want }) => {
    expect(goodsToSeller(order)).toBe(want);
  });

  // Here the distance inside route is tried before the top-level road_km, and distance_km comes
  // last, as the 7, 8 and 9 show.
  it.each([
    { name: 'route road distance', order: { route: { road_km: 7 }, road_km: 8, distance_km: 9 }, want: 7 },
    { name: 'top-level road distance', order: { route: {}, road_km: 8, distance_km: 9 }, want: 8 },
    { name: 'straight distance', order: { distance_km: 9 }, want: 9 },
  ])('orderRoadKm: $name', ({ order, want }) => {
    expect(orderRoadKm(order)).toBe(want);
  });

  it('tells credit from cash and road from straight routes', () => {
    // An order without a payment method is not credit.
    expect([isCreditPayment({ payment_method: 'credit' }), isCreditPayment({ payment_method: 'cod' }), isCreditPayment({})]).toEqual([
      true,
      false,
      false,
    ]);
    // The method may sit under distance_method or method inside route; either one saying 'road' is
    // enough.
    expect([isRoadRoute({ route: { distance_method: 'road' } }), isRoadRoute({ route: { method: 'road' } }), isRoadRoute({ route: { method: 'air' } })]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    { name: 'Arabic name', party: { name_ar: 'صيدلية النور', name: 'Al Noor' }, want: 'صيدلية النور' },
    { name: 'neutral name', party: { name: 'Al Noor' }, want: 'Al Noor' },
  ])('partyName: $name', ({ party, want }) => {
    expect(partyName(party)).toBe(want);
  });

  // A position needs both coordinates. A latitude of 0 is treated like a missing or unreadable one
  // and gives null, so a map never gets a half-filled point. Coordinates sent as text are
  // converted, as '35.91' is here.
  it.each([
    { name: 'a position', party: { lat: 31.95, lng: '35.91' }, want: { lat: 31.95, lng: 35.91 } },
    { name: 'latitude 0', party: { lat: 0, lng: 35.91 }, want: null },
    { name: 'longitude missing', party: { lat: 31.95 }, want: null },
    { name: 'unreadable latitude', party: { lat: 'north', lng: 35.91 }, want: null },
    { name: 'no party', party: null, want: null },
  ])('partyPosition: $name', ({ party, want }) => {
    expect(partyPosition(party)).toEqual(want);
  });

  it('reads the stages, counting only JSON true as done or current', () => {
    // Four entries go in and three come out: the bare text 'picked_up' is not a record and is
    // dropped, while the record without a key stays with an empty one. The text 'true' and the
    // number 1 both read as not done.
    const stages = orderStages({
      stages: [
        { key: 'created', done: true, current: false },
        { key: 'assigned', done: 'true', current: true },
        'picked_up',
        { done: 1 },
      ],
    });
    expect(stages).toEqual([
      { key: 'created', done: true, current: false },
      { key: 'assigned', done: false, current: true },
      { key: '', done: false, current: false },
    ]);
  });
});
