/*
 * Builds the wanted requests, offers and price request of the fake market from one moment and the
 * seeded organisations. seedMarket picks pharmacies by position in the list, writes the requests
 * with ages counted back from now, stamps their expiry in a second pass, then adds offers that
 * point at requests by request_id. Two small helpers shape the requester block and the negotiation
 * messages. Ids, links and counts are literals kept in step by hand, so a change in one list can
 * need a matching change in another.
 */
import type { OfferMessageRow, OfferRow, OfferSide, OrgRow, PriceRequestRow, WantedRequestRow } from './world';
import { dayFrom, hoursAgo } from './world';

// The market's seeded world: wanted requests with offers in several states, and one pending price request.
// Organisation ids are seed.ts's: pharmacy 1 صيدلية الشفاء (user "pharmacy"), pharmacy 5 صيدلية ابن سينا
// (user "pharmacy2"), warehouse 1 مستودع الزرقاء للأدوية (user "warehouse"), warehouses 2 and 4 without a user.

export interface MarketSeed {
  requests: WantedRequestRow[];
  offers: OfferRow[];
  priceRequests: PriceRequestRow[];
}

/**
 * The cast only narrows the type; nothing checks at run time that the organisation's kind is one
 * of the two.
 */
function requester(o: OrgRow): WantedRequestRow['requester'] {
  return { kind: o.kind as 'pharmacy' | 'warehouse', id: o.id, name_ar: o.name_ar };
}

/**
 * The hours count back from now, so a larger number is an older message. An omitted term becomes
 * null, while a price of 0 would stay 0.
 */
function message(
  now: Date,
  kind: OfferMessageRow['kind'],
  side: OfferSide,
  hours: number,
  body: string,
  terms: { price?: number; quantity?: number } = {},
  readByOther = true,
): OfferMessageRow {
  // A side has read what it wrote itself, whatever readByOther says. With side 'seller' and
  // readByOther false, read_by_seller is true and read_by_buyer is false.
  return {
    kind,
    side,
    body,
    price: terms.price ?? null,
    quantity: terms.quantity ?? null,
    created_at: hoursAgo(now, hours),
    read_by_buyer: side === 'buyer' || readByOther,
    read_by_seller: side === 'seller' || readByOther,
  };
}

/** When a request published at `createdAt` stops being shown, `validityDays` later. */
export function expiryOf(createdAt: string, validityDays: number): string {
  // Days are fixed 24-hour spans, so local clock changes do not matter: 2026-02-10T07:30:00Z plus
  // 14 days gives 2026-02-24T07:30:00.000Z. An unparsable date makes toISOString throw a
  // RangeError.
  return new Date(Date.parse(createdAt) + validityDays * 86_400_000).toISOString();
}

/**
 * Needs at least nine pharmacies in seed order, because positions up to 8 are read; a shorter list
 * throws when the missing entry's city is read.
 */
export function seedMarket(now: Date, orgs: { pharmacies: OrgRow[]; warehouses: OrgRow[] }): MarketSeed {
  const shifa = orgs.pharmacies[0];
  // Position 4 holds pharmacy 5, as ids start at 1 and positions at 0.
  const ibnSina = orgs.pharmacies[4];
  const requests: WantedRequestRow[] = [
    {
      id: 1,
      title: 'إنسولين لانتوس سولوستار',
      product_name: 'Lantus SoloStar 100 IU/ml',
      brand: 'Sanofi',
      strength: '100 IU/ml',
      quantity: 10,
      target_price: 18.5,
      validity_days: 14,
      payment_mode: 'cash_on_delivery',
      city: shifa.city,
      status: 'open',
      offers_count: 2,
      requester: requester(shifa),
      pharmacy_id: shifa.id,
      notes: 'يفضل صلاحية لا تقل عن 6 أشهر',
      created_at: hoursAgo(now, 26),
    },
    {
      id: 2,
      title: 'حليب نان 2',
      product_name: 'NAN 2 400 g',
      brand: 'Nestlé',
      strength: '',
      quantity: 24,
      target_price: null,
      validity_days: 30,
      payment_mode: 'credit',
      city: ibnSina.city,
      status: 'open',
      offers_count: 0,
      requester: requester(ibnSina),
      pharmacy_id: ibnSina.id,
      notes: '',
      created_at: hoursAgo(now, 50),
    },
    {
      id: 3,
      title: 'فنتولين بخاخ',
      product_name: 'Ventolin inhaler',
      brand: 'GSK',
      strength: '100 mcg',
      quantity: 15,
      target_price: 3.2,
      validity_days: 7,
      payment_mode: 'cash_on_delivery',
      city: shifa.city,
      status: 'closed',
      offers_count: 1,
      requester: requester(shifa),
      pharmacy_id: shifa.id,
      notes: '',
      created_at: hoursAgo(now, 24 * 12),
    },
    // Requests of pharmacies without a demo account, one in each remaining state: only the console lists them.
    ...(
      [
        [4, 'fulfilled', 'أوجمنتين 1 غم', 'Augmentin 1 g', 'GSK', 20, orgs.pharmacies[6], 24 * 9],
        [5, 'cancelled', 'بانادول إكسترا', 'Panadol Extra', 'GSK', 30, orgs.pharmacies[7], 24 * 5],
        [6, 'pending', 'كونكور 5 ملغ', 'Concor 5 mg', 'Merck', 12, orgs.pharmacies[8], 3],
      ] as const
    ).map(([id, status, title, product, brand, quantity, by, hours]): WantedRequestRow => ({
      id,
      title,
      product_name: product,
      brand,
      strength: '',
      quantity,
      target_price: null,
      validity_days: 14,
      payment_mode: 'cash_on_delivery',
      city: by.city,
      status,
      offers_count: 0,
      requester: requester(by),
      pharmacy_id: by.id,
      notes: '',
      created_at: hoursAgo(now, hours),
    })),
  ];
  // Runs after the list is complete so the mapped rows get an expiry too. Request 3 is 12 days old
  // with 7 days of validity, so it expired 5 days before now; request 1 is 26 hours old with 14
  // days, which leaves 12 days and 22 hours.
  for (const r of requests) r.expires_at = expiryOf(r.created_at, Number(r.validity_days));

  // The number of offers per request_id has to match that request's offers_count: two for request
  // 1, one for request 3, none for the others. Within an offer, created_at repeats the age of the
  // first message and updated_at that of the last, 20 and 2 hours for offer 1. Its unit_price
  // stays at the opening 19.25 although the talks have reached 18.9.
  const offers: OfferRow[] = [
    {
      id: 1,
      request_id: 1,
      seller: { kind: 'warehouse', id: 1 },
      unit_price: 19.25,
      quantity: 10,
      expiry_date: dayFrom(now, 330),
      batch_number: 'LN4821',
      notes: 'متوفر بصلاحية 11 شهراً.',
      status: 'negotiating',
      formal: null,
      messages: [
        message(now, 'offer', 'seller', 20, 'متوفر بصلاحية 11 شهراً.', { price: 19.25, quantity: 10 }),
        message(now, 'proposal', 'buyer', 8, 'هل يمكن 18.500 للوحدة؟', { price: 18.5 }),
        // The one message the buyer has not read yet.
        message(now, 'proposal', 'seller', 2, 'أفضل سعر لدينا 18.900 مع توصيل خلال يومين.', { price: 18.9 }, false),
      ],
      order_id: null,
      created_at: hoursAgo(now, 20),
      updated_at: hoursAgo(now, 2),
    },
    {
      id: 2,
      request_id: 1,
      seller: { kind: 'warehouse', id: 2 },
      unit_price: 19,
      quantity: 10,
      expiry_date: dayFrom(now, 270),
      batch_number: 'LN3390',
      notes: 'جاهز للشحن خلال يومين.',
      status: 'open',
      formal: null,
      messages: [message(now, 'offer', 'seller', 5, 'جاهز للشحن خلال يومين.', { price: 19, quantity: 10 })],
      order_id: null,
      created_at: hoursAgo(now, 5),
      updated_at: hoursAgo(now, 5),
    },
    {
      id: 3,
      request_id: 3,
      seller: { kind: 'warehouse', id: 4 },
      unit_price: 3.6,
      quantity: 15,
      expiry_date: dayFrom(now, 200),
      batch_number: 'VE2210',
      notes: '',
      status: 'closed',
      formal: null,
      messages: [
        message(now, 'offer', 'seller', 24 * 11, '', { price: 3.6, quantity: 15 }),
        message(now, 'closed', 'buyer', 24 * 10, 'رفض المشتري العرض'),
      ],
      order_id: null,
      created_at: hoursAgo(now, 24 * 11),
      updated_at: hoursAgo(now, 24 * 10),
    },
  ];

  // Seeded notification 4 tells the seller of listing 22 (صيدلية الشفاء) about this request.
  const priceRequests: PriceRequestRow[] = [
    {
      id: 1,
      listing_id: 22,
      listing_title: 'زيثروماكس 500 ملغ',
      asker: { kind: 'pharmacy', id: ibnSina.id },
      seller: { kind: 'pharmacy', id: shifa.id },
      requested_price: 3.5,
      quantity: 5,
      message: 'نحتاج 5 عبوات، هل يمكن 3.500 للعبوة؟',
      watch_price: true,
      status: 'pending',
      approved_price: null,
      seller_note: '',
      created_at: hoursAgo(now, 9),
      responded_at: null,
    },
  ];
  // The rows are built anew on each call, so changing one seeded market leaves the next one as
  // written here.
  return { requests, offers, priceRequests };
}
