/*
 * Builds the fake server's starting state from a single clock value and holds the order and
 * delivery-fee rules that the seed uses. Organisations and categories come first, listings are
 * built from them, and orders and stock are then built from the listings. An order takes two
 * organisation rows, works out the road distance between them, looks up the fee tier for it and
 * derives its totals, cash due and progress stages. Rows refer to one another by fixed ids, and
 * seeded orders also pick organisations and listings by array position, so reordering or
 * renumbering one table affects the others.
 */
import type { Rec } from './envelope';
import { seedEInvoiceSettings, seedEInvoices } from './seed_einvoice';
import { seedListings } from './seed_listings';
import { seedMarket } from './seed_market';
import { seedNotifications } from './seed_notifications';
import { seedStock } from './seed_stock';
import { withRegistration } from './seed_registrations';
import type { ListingRow, OrderRow, OrgRow, SellerKind, UserRow, World } from './world';
import { hoursAgo, round, straightKm } from './world';

export { extraListings, gtin13, makeListing, seedListings } from './seed_listings';

// Demo accounts of the fake only. Keep the README's table in step with this list.
export const DEMO_USERS = [
  { username: 'admin', password: 'Admin123!', role: 'admin', note: 'administrator' },
  { username: 'admin2', password: 'Admin2123!', role: 'admin', note: 'a second administrator, for decisions taken elsewhere' },
  { username: 'delivery', password: 'Delivery123!', role: 'delivery', note: 'شركة السريع للتوصيل' },
  { username: 'pharmacy', password: 'Pharma123!', role: 'pharmacy', note: 'صيدلية الشفاء, عمان, approved + active' },
  { username: 'warehouse', password: 'Store123!', role: 'warehouse', note: 'مستودع الزرقاء للأدوية, approved + active' },
  { username: 'pharmacy2', password: 'Pharma123!', role: 'pharmacy', note: 'صيدلية ابن سينا, اربد, approved + active' },
  { username: 'pending', password: 'Pending123!', role: 'pharmacy', note: 'pending_verification, pharmacy pending' },
  { username: 'rejected', password: 'Rejected123!', role: 'pharmacy', note: 'rejected, pharmacy rejected with notes' },
  { username: 'suspended', password: 'Suspended123!', role: 'pharmacy', note: 'suspended, pharmacy suspended' },
  { username: 'karak', password: 'Karak123!', role: 'warehouse', note: 'pending_verification, warehouse 3 under review' },
] as const;

/**
 * Keyed by the same Arabic text that an organisation's city holds, since org() looks its
 * coordinates up here. Add a city here before seeding an organisation in it.
 */
export const CITIES: Record<string, { lat: number; lng: number; en: string }> = {
  عمان: { lat: 31.9539, lng: 35.9106, en: 'Amman' },
  الزرقاء: { lat: 32.0728, lng: 36.088, en: 'Zarqa' },
  اربد: { lat: 32.5556, lng: 35.85, en: 'Irbid' },
  العقبة: { lat: 29.532, lng: 35.0063, en: 'Aqaba' },
  السلط: { lat: 32.0392, lng: 35.7272, en: 'Salt' },
  الكرك: { lat: 31.1853, lng: 35.7048, en: 'Karak' },
  مادبا: { lat: 31.7197, lng: 35.7956, en: 'Madaba' },
  جرش: { lat: 32.2808, lng: 35.8993, en: 'Jerash' },
  المفرق: { lat: 32.3429, lng: 36.208, en: 'Mafraq' },
};

/**
 * Chosen by id modulo the list length, so id 1 gets the second street and id 4 wraps round to the
 * first.
 */
const STREETS = ['شارع الجامعة', 'شارع الملك عبدالله الثاني', 'شارع الأمير حسن', 'شارع الملكة رانيا'];

/**
 * Stored as the verification notes of the rejected pharmacy, id 3.
 */
export const REJECTION_NOTE = 'صورة رخصة المزاولة غير واضحة، يرجى إعادة رفعها.';

/**
 * Each social link is written once and used twice, as a top-level field and inside socials, so the
 * two places cannot drift apart. The display phones are separate text and must be changed together
 * with the plain ones. A new object is built on each call, so editing one result does not alter
 * the next.
 */
export function defaultContact(): Rec {
  const whatsapp = 'https://wa.me/962795550101';
  const instagram = 'https://www.instagram.com/tarvo.market';
  const facebook = 'https://www.facebook.com/tarvo.market';
  return {
    whatsapp,
    instagram,
    facebook,
    support_phone_1: '0795550101',
    support_phone_2: '0775550102',
    support_phone_1_display: '+962 79 555 0101',
    support_phone_2_display: '+962 77 555 0102',
    socials: [
      { key: 'whatsapp', label: 'WhatsApp', color: '#25D366', url: whatsapp },
      { key: 'facebook', label: 'Facebook', color: '#1877F2', url: facebook },
      { key: 'instagram', label: 'Instagram', color: '#E4405F', url: instagram },
    ],
  };
}

/** One seeded organisation's row before its registration details (see `withRegistration`). */
export function org(
  id: number,
  kind: SellerKind,
  nameAr: string,
  nameEn: string,
  city: string,
  verification: OrgRow['verification_status'],
  status: OrgRow['status'],
  now: Date,
  extra: Rec = {},
): OrgRow {
  // There is no fallback: a city that is not in CITIES leaves this undefined, and reading its
  // latitude below throws.
  const at = CITIES[city];
  // Offset each organisation a little so two in one city do not sit on the same map pin.
  const jitter = id * 0.004;
  // The derived fields depend on the id alone, apart from the kind. Pharmacy 1 gets a phone ending
  // in 11 and warehouse 1 one ending in 51, because warehouses are shifted by 40; pharmacy ids
  // from 41 up would run into the warehouse numbers. Pharmacy 1 also gets licence PH-2020-1037 and
  // an age of 120 - 7 = 113 days; from id 18 on that age turns negative. The extra fields are
  // spread last, so they can replace anything above, as pharmacy 3's notes do.
  return {
    id,
    kind,
    name_ar: nameAr,
    name_en: nameEn,
    name: nameAr,
    verification_status: verification,
    verification_notes: '',
    status,
    city,
    governorate: city,
    address: `${city} - ${STREETS[id % STREETS.length]}`,
    phone: `07955501${String(10 + id + (kind === 'warehouse' ? 40 : 0))}`,
    whatsapp: `9627955501${String(10 + id + (kind === 'warehouse' ? 40 : 0))}`,
    lat: round(at.lat + jitter, 5),
    lng: round(at.lng + jitter, 5),
    license_number: `${kind === 'pharmacy' ? 'PH' : 'WH'}-${2019 + id}-${String(1000 + id * 37)}`,
    owner_name: id % 2 ? 'أحمد خالد العلي' : 'سارة محمود الحسن',
    created_at: hoursAgo(now, 24 * (120 - id * 7)),
    ...extra,
  };
}

/**
 * Pharmacies and warehouses are numbered separately, both from 1, so an id identifies an
 * organisation only together with its kind.
 */
function seedOrgs(now: Date): { pharmacies: OrgRow[]; warehouses: OrgRow[] } {
  // A user_id here must match the pharmacy_id of that row in seedUsers: pharmacy 2 names user 6,
  // and user 6 names pharmacy 2. Keep the order too, because seedOrders takes the first, fifth and
  // sixth entries by position.
  const pharmacies = [
    org(1, 'pharmacy', 'صيدلية الشفاء', 'Al-Shifa Pharmacy', 'عمان', 'approved', 'active', now, { user_id: 3 }),
    org(2, 'pharmacy', 'صيدلية النور', 'Al-Noor Pharmacy', 'اربد', 'pending', 'active', now, { user_id: 6 }),
    org(3, 'pharmacy', 'صيدلية الأمل', 'Al-Amal Pharmacy', 'العقبة', 'rejected', 'active', now, {
      user_id: 7,
      verification_notes: REJECTION_NOTE,
    }),
    org(4, 'pharmacy', 'صيدلية الحياة', 'Al-Hayat Pharmacy', 'السلط', 'approved', 'suspended', now, { user_id: 8 }),
    org(5, 'pharmacy', 'صيدلية ابن سينا', 'Ibn Sina Pharmacy', 'اربد', 'approved', 'active', now, { user_id: 5 }),
    // Sellers without a demo account, so the storefront spans more governorates.
    org(6, 'pharmacy', 'صيدلية البلقاء', 'Al-Balqa Pharmacy', 'السلط', 'approved', 'active', now),
    org(7, 'pharmacy', 'صيدلية مادبا الحديثة', 'Madaba Modern Pharmacy', 'مادبا', 'approved', 'active', now),
    org(8, 'pharmacy', 'صيدلية الكرك المركزية', 'Karak Central Pharmacy', 'الكرك', 'approved', 'active', now),
    org(9, 'pharmacy', 'صيدلية الريان', 'Al-Rayyan Pharmacy', 'جرش', 'approved', 'active', now),
  ];
  // seedOrders reads the first, second and fourth entries by position, so append new warehouses
  // instead of inserting them. The user_id links to users 4 and 10 are mirrored by their
  // warehouse_id.
  const warehouses = [
    org(1, 'warehouse', 'مستودع الزرقاء للأدوية', 'Zarqa Drug Store', 'الزرقاء', 'approved', 'active', now, {
      user_id: 4,
      warehouse_type: 'wholesale',
    }),
    org(2, 'warehouse', 'مستودع العقبة الطبي', 'Aqaba Medical Store', 'العقبة', 'approved', 'active', now, {
      warehouse_type: 'importer',
    }),
    org(3, 'warehouse', 'مستودع الكرك للمستلزمات', 'Karak Supplies Store', 'الكرك', 'under_review', 'active', now, {
      user_id: 10,
      warehouse_type: 'distributor',
    }),
    org(4, 'warehouse', 'مستودع عمّان الدوائي', 'Amman Pharma Store', 'عمان', 'approved', 'active', now, { warehouse_type: 'other' }),
    // A code outside the record page's table, shown as sent.
    org(5, 'warehouse', 'مستودع الشمال الطبي', 'North Medical Store', 'اربد', 'approved', 'active', now, { warehouse_type: 'bonded' }),
    org(6, 'warehouse', 'مستودع البادية للأدوية', 'Badia Drug Store', 'المفرق', 'approved', 'active', now, { warehouse_type: 'wholesale' }),
  ];
  // The registrations waiting for a decision differ where the record pages read codes and flags.
  const choices: Record<string, Parameters<typeof withRegistration>[2]> = {
    'pharmacy-2': { legal_form: 'llc', location_confirmed: 1 },
    'pharmacy-3': { legal_form: 'sole_proprietorship', location_confirmed: 0 },
    'warehouse-3': { legal_form: 'llc', cold_chain: 1, location_confirmed: 1 },
  };
  // The key joins kind and id because ids repeat across the two kinds. Organisations without an
  // entry pass undefined as their choices.
  const registered = (o: OrgRow) => withRegistration(o, now, choices[`${o.kind}-${o.id}`]);
  return { pharmacies: pharmacies.map(registered), warehouses: warehouses.map(registered) };
}

/**
 * Names, passwords and roles repeat those of DEMO_USERS by hand, so a change to an account belongs
 * in both lists. For users tied to an organisation, the phone equals the one org() derives: user
 * 10 belongs to warehouse 3, whose number ends in 10 + 3 + 40 = 53.
 */
function seedUsers(now: Date): UserRow[] {
  // Takes days where hoursAgo takes hours: 113 days becomes 2712 hours, which is also the age
  // org() gives pharmacy 1 and warehouse 1, the organisations of users 3 and 4.
  const at = (days: number) => hoursAgo(now, days * 24);
  return [
    { id: 1, username: 'admin', password: 'Admin123!', role: 'admin', status: 'active', name: 'مدير النظام', email: 'admin@tarvo.test', phone: '0795550100', created_at: at(400) },
    { id: 2, username: 'delivery', password: 'Delivery123!', role: 'delivery', status: 'active', name: 'خالد الساعي', email: 'delivery@tarvo.test', phone: '0795550120', delivery_company_id: 1, created_at: at(300) },
    { id: 3, username: 'pharmacy', password: 'Pharma123!', role: 'pharmacy', status: 'active', name: 'د. ليلى حداد', email: 'pharmacy@tarvo.test', phone: '0795550111', pharmacy_id: 1, created_at: at(113) },
    { id: 4, username: 'warehouse', password: 'Store123!', role: 'warehouse', status: 'active', name: 'عمر النجار', email: 'warehouse@tarvo.test', phone: '0795550151', warehouse_id: 1, created_at: at(113) },
    { id: 5, username: 'pharmacy2', password: 'Pharma123!', role: 'pharmacy', status: 'active', name: 'د. يوسف بني هاني', email: 'pharmacy2@tarvo.test', phone: '0795550115', pharmacy_id: 5, created_at: at(85) },
    { id: 6, username: 'pending', password: 'Pending123!', role: 'pharmacy', status: 'pending_verification', name: 'د. رنا عبيدات', email: 'pending@tarvo.test', phone: '0795550112', pharmacy_id: 2, created_at: at(2) },
    { id: 7, username: 'rejected', password: 'Rejected123!', role: 'pharmacy', status: 'rejected', name: 'د. مازن القيسي', email: 'rejected@tarvo.test', phone: '0795550113', pharmacy_id: 3, created_at: at(9) },
    { id: 8, username: 'suspended', password: 'Suspended123!', role: 'pharmacy', status: 'suspended', name: 'د. هبة الزعبي', email: 'suspended@tarvo.test', phone: '0795550114', pharmacy_id: 4, created_at: at(60) },
    { id: 9, username: 'admin2', password: 'Admin2123!', role: 'admin', status: 'active', name: 'مشرفة التحقق', email: 'admin2@tarvo.test', phone: '0795550109', created_at: at(200) },
    { id: 10, username: 'karak', password: 'Karak123!', role: 'warehouse', status: 'pending_verification', name: 'م. باسل المجالي', email: 'karak@tarvo.test', phone: '0795550153', warehouse_id: 3, created_at: at(4) },
  ];
}

/**
 * A parent_id of 0 marks a top-level department; the other rows name the id of one of those three.
 * The tuple is read by position in seedCategories, so the column order must stay as it is.
 */
export const CATEGORY_ROWS: Array<[number, number, string, string, string]> = [
  // id, parent_id, slug, name_ar, name_en
  [1, 0, 'medicines', 'أدوية', 'Medicines'],
  [2, 0, 'baby', 'الأم والطفل', 'Mother & baby'],
  [3, 0, 'cosmetics', 'تجميل وعناية', 'Cosmetics & care'],
  [11, 1, 'pain-relief', 'مسكنات', 'Pain relief'],
  [12, 1, 'antibiotics', 'مضادات حيوية', 'Antibiotics'],
  [13, 1, 'dermatology', 'أدوية جلدية', 'Dermatology'],
  [14, 1, 'cold-flu', 'برد وإنفلونزا', 'Cold & flu'],
  [15, 1, 'chronic', 'أمراض مزمنة', 'Chronic care'],
  [16, 1, 'vitamins', 'فيتامينات ومكملات', 'Vitamins & supplements'],
  [21, 2, 'baby-formula', 'حليب أطفال', 'Baby formula'],
  [22, 2, 'diapers', 'حفاضات', 'Diapers'],
  [23, 2, 'baby-care', 'العناية بالطفل', 'Baby care'],
  [31, 3, 'sunscreen', 'واقي شمس', 'Sunscreen'],
  [32, 3, 'skin-care', 'العناية بالبشرة', 'Skin care'],
  [33, 3, 'hair-care', 'العناية بالشعر', 'Hair care'],
];

/**
 * sort_order comes from the position in the whole list, not within a parent: the departments get 1
 * to 3, pain relief gets 4 and hair care 15. Inserting a row therefore shifts the number of those
 * after it.
 */
export function seedCategories(): Rec[] {
  return CATEGORY_ROWS.map(([id, parent_id, slug, name_ar, name_en], i) => ({
    id,
    parent_id,
    slug,
    name_ar,
    name_en,
    name: name_ar,
    sort_order: i + 1,
  }));
}

/**
 * The order carries meaning: stagesFor compares positions in this list to decide which steps are
 * behind the parcel.
 */
const STAGE_KEYS = ['created', 'assigned', 'picked_up', 'on_the_way', 'delivered'];

/**
 * Marks the steps up to the present one as done and that one as current. For 'on_the_way',
 * position 3, the first four steps are done and the fourth is current. A cancelled delivery keeps
 * 'created' as done but has no current step.
 */
export function stagesFor(deliveryStatus: string): Rec[] {
  // 'queued' is not a step of its own and counts as 'created'. An unknown status gives -1 from
  // indexOf, which is lifted to 0 so that the first step still shows as done.
  const reached = deliveryStatus === 'cancelled' ? 0 : Math.max(0, STAGE_KEYS.indexOf(deliveryStatus === 'queued' ? 'created' : deliveryStatus));
  return STAGE_KEYS.map((key, i) => ({ key, done: i <= reached, current: deliveryStatus !== 'cancelled' && i === reached }));
}

/** The fee tier a distance falls in (`to_km` null: open-ended), or null. */
export function tierForKm(rates: Rec[], km: number): Rec | null {
  // The lower bound is inclusive and the upper one exclusive, so with the seeded rates exactly 10
  // km falls in the second tier, at 2.5, and not in the first. If tiers overlap, the first in the
  // list wins. An open end must be null; an undefined to_km becomes NaN and matches nothing.
  return rates.find((t) => km >= Number(t.from_km) && km < (t.to_km === null ? Infinity : Number(t.to_km))) ?? null;
}

/**
 * A distance outside all tiers costs 0 and raises no error, so the caller cannot tell a missing
 * tier from a free one; tierForKm returns null for that.
 */
export function feeForKm(rates: Rec[], km: number): number {
  const tier = tierForKm(rates, km);
  return tier ? Number(tier.fee) : 0;
}

/**
 * Distances are kilometres rounded to one decimal. The fee follows from road, not from straight.
 */
export interface DeliveryRoute {
  straight: number;
  road: number;
  fee: number;
  mapsUrl: string;
}

/** Seller to buyer: the straight line, the road estimate (about 1.3 times it) and the fee its tier charges. */
export function deliveryRoute(rates: Rec[], from: OrgRow, to: OrgRow): DeliveryRoute {
  const straight = round(straightKm(from.lat, from.lng, to.lat, to.lng), 1);
  // Worked out from the already rounded straight distance, so the two stored figures agree with
  // each other. The factor can move a delivery up a tier: 8 km straight is 10.4 km by road, which
  // costs 2.5 instead of 1.5 at the seeded rates.
  const road = round(straight * 1.3, 1);
  return {
    straight,
    road,
    fee: feeForKm(rates, road),
    mapsUrl: `https://www.google.com/maps/dir/?api=1&origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}`,
  };
}

/** An organisation as it stands in an order (seller, buyer, pickup or drop-off). */
export function party(o: OrgRow): Rec & { kind: SellerKind; id: number } {
  // Any kind other than 'warehouse' gets the pharmacy label below.
  const kind = o.kind as SellerKind;
  // The fields are copied out of the row, so an order keeps the name, address and phone from when
  // it was made, even if the organisation is edited later.
  return {
    kind,
    id: o.id,
    kind_label: kind === 'warehouse' ? 'مستودع' : 'صيدلية',
    name_ar: o.name_ar,
    name: o.name_ar,
    city: o.city,
    address: o.address,
    full_address: `${o.address}، الأردن`,
    phone: o.phone,
    whatsapp: o.whatsapp,
    owner_name: o.owner_name,
    license_number: o.license_number,
    lat: o.lat,
    lng: o.lng,
    maps_url: `https://www.google.com/maps/search/?api=1&query=${o.lat},${o.lng}`,
  };
}

/** What an order line is made of: a listing, or the goods of an accepted offer (no listing). */
export interface OrderGoods {
  /**
   * Null for goods that came from an offer. makeOrder takes the product name from title, then
   * name_ar, then falls back to an empty string.
   */
  listing_id: number | null;
  title?: unknown;
  name_ar?: unknown;
  sale_price: number;
  expiry_date: string;
}

/**
 * The order status and the delivery status are given separately and makeOrder does not check one
 * against the other, so the caller must pass a pair that fits.
 */
export interface OrderSpec {
  id: number;
  seller: OrgRow;
  buyer: OrgRow;
  /** Goods, quantity and, when agreed apart from the goods' own price, the unit price. */
  lines: Array<[OrderGoods, number] | [OrderGoods, number, number | undefined]>;
  /**
   * Stored as given; nothing else in the order is derived from it, while deliveryStatus decides
   * stages, driver and company.
   */
  status: string;
  deliveryStatus: string;
  payment: 'cash_on_delivery' | 'credit';
  /**
   * Age of the order in hours, counted back from the clock given to makeOrder.
   */
  hoursAgo: number;
  /** Cash already collected by the courier; 'all' = the whole amount due. */
  collected?: number | 'all';
  /**
   * Leaving this out counts as having a driver; only an explicit false removes one from an order
   * that is under way.
   */
  driver?: boolean;
  notes?: string;
  /** The delivery company that carries it (1, the demo courier's, unless given). */
  company?: number;
}

/** An order as the server stores it: seeded, placed from a cart or made by an accepted offer. */
export function makeOrder(spec: OrderSpec, rates: Rec[], now: Date): OrderRow {
  const items = spec.lines.map(([l, qty, agreed], i) => {
    // Uses ?? so that an agreed price of 0 is kept and does not fall back to the list price.
    const unit = agreed ?? l.sale_price;
    return {
      id: spec.id * 10 + i + 1,
      listing_id: l.listing_id,
      product_name: String(l.title ?? l.name_ar ?? ''),
      quantity: qty,
      unit_price: unit,
      line_total: round(unit * qty, 3),
      expiry_date: l.expiry_date,
    };
  });
  // Sums the rounded line totals, not the raw products, so the subtotal matches the lines as
  // shown. The second rounding removes floating-point residue from the addition.
  const subtotal = round(items.reduce((s, it) => s + it.line_total, 0), 3);
  const { straight, road, fee, mapsUrl } = deliveryRoute(rates, spec.seller, spec.buyer);
  const total = round(subtotal + fee, 3);
  // Cash the courier has to collect. On credit the goods are not paid at the door, so only the fee
  // is due: with goods of 100 and a fee of 2.5, cash on delivery gives 102.5 and credit gives 2.5.
  const due = spec.payment === 'credit' ? fee : total;
  // 'all' stands for the due amount and not the total, so it has to be resolved after due is
  // known.
  const collected = spec.collected === 'all' ? due : (spec.collected ?? 0);
  // Held at zero when more was collected than was due; the collected figure itself is stored
  // unchanged.
  const remaining = round(Math.max(0, due - collected), 3);
  const seller = party(spec.seller);
  const buyer = party(spec.buyer);
  // A queued or cancelled delivery shows no driver, whatever the spec says.
  const assigned = spec.driver !== false && spec.deliveryStatus !== 'queued' && spec.deliveryStatus !== 'cancelled';
  // Several values appear under more than one name, and all of them come from the same variable,
  // so a later update has to change each copy. seller and pickup are one object, as are buyer and
  // dropoff: writing to one shows in the other. The company is null only for a cancelled delivery;
  // a queued one already has its company.
  return {
    id: spec.id,
    order_id: spec.id,
    order_number: `TRV-${1000 + spec.id}`,
    tracking_number: `TRK-${5000 + spec.id}`,
    status: spec.status,
    delivery_status: spec.deliveryStatus,
    payment_method: spec.payment,
    subtotal,
    delivery_fee: fee,
    fee,
    total,
    settlement: { goods_to_seller: subtotal },
    money: { due, total, collected, remaining, has_remaining: remaining > 0, fee },
    items,
    seller,
    buyer,
    pickup: seller,
    dropoff: buyer,
    seller_name: seller.name_ar,
    buyer_name: buyer.name_ar,
    route: { road_km: road, distance_km: road, straight_km: straight, distance_method: 'road', maps_url: mapsUrl },
    road_km: road,
    distance_km: road,
    straight_km: straight,
    stages: stagesFor(spec.deliveryStatus),
    delivery: {
      status: spec.deliveryStatus,
      company_id: spec.deliveryStatus === 'cancelled' ? null : (spec.company ?? 1),
      driver_name: assigned ? 'محمد الساعي' : '',
      driver_phone: assigned ? '0795550130' : '',
      cash_collected: collected,
    },
    driver_name: assigned ? 'محمد الساعي' : '',
    notes: spec.notes ?? '',
    created_at: hoursAgo(now, spec.hoursAgo),
  };
}

function seedOrders(now: Date, orgs: { pharmacies: OrgRow[]; warehouses: OrgRow[] }, listings: ListingRow[], rates: Rec[]): OrderRow[] {
  // The gaps skip entries by position: these are pharmacies 1 and 5, and the next line takes
  // warehouses 1, 2 and 4.
  const [shifa, , , , ibnSina] = orgs.pharmacies;
  const [zarqa, aqaba, , ammanStore] = orgs.warehouses;
  const balqa = orgs.pharmacies[5];
  // Relies on listing n standing at position n - 1, so the listings must arrive in id order, from
  // 1 and without gaps.
  const l = (id: number) => listings[id - 1];
  // Finds the seller's first listing by kind and id together, since a pharmacy and a warehouse can
  // share an id. It throws when there is none, so a changed listing seed fails here by name and
  // not later on undefined goods.
  const ownListing = (seller: OrgRow) => {
    const found = listings.find((x) => x.seller.kind === seller.kind && (x.seller.warehouse_id ?? x.seller.pharmacy_id) === seller.id);
    if (!found) throw new Error(`seed has no listing of ${seller.name_ar}`);
    return found;
  };
  // The rows cover different money and delivery states. Order 1 is fully collected, so nothing
  // remains. Order 2 is on credit over a distance far past 80 km, so just the 6.5 fee is due and
  // still outstanding. Order 5 is cancelled and has no company, which is why the default company
  // carries four jobs and not five.
  return [
    makeOrder({ id: 1, seller: zarqa, buyer: shifa, lines: [[l(1), 10], [l(2), 4]], status: 'delivered', deliveryStatus: 'delivered', payment: 'cash_on_delivery', hoursAgo: 24 * 6, collected: 'all' }, rates, now),
    makeOrder({ id: 2, seller: aqaba, buyer: shifa, lines: [[l(4), 6]], status: 'shipped', deliveryStatus: 'on_the_way', payment: 'credit', hoursAgo: 30 }, rates, now),
    makeOrder({ id: 3, seller: shifa, buyer: ibnSina, lines: [[l(12), 5], [l(5), 2]], status: 'confirmed', deliveryStatus: 'assigned', payment: 'cash_on_delivery', hoursAgo: 6 }, rates, now),
    makeOrder({ id: 4, seller: zarqa, buyer: ibnSina, lines: [[l(17), 10]], status: 'pending', deliveryStatus: 'queued', payment: 'cash_on_delivery', hoursAgo: 2 }, rates, now),
    makeOrder({ id: 5, seller: ibnSina, buyer: shifa, lines: [[l(9), 3]], status: 'cancelled', deliveryStatus: 'cancelled', payment: 'cash_on_delivery', hoursAgo: 24 * 3 }, rates, now),
    // Between two organisations without a demo account, carried by the second company: only the console sees it,
    // and the demo courier's own four jobs stay as they are.
    makeOrder({ id: 6, seller: ammanStore, buyer: balqa, lines: [[ownListing(ammanStore), 4]], status: 'shipped', deliveryStatus: 'picked_up', payment: 'cash_on_delivery', hoursAgo: 4, company: 2 }, rates, now),
  ];
}

/**
 * Names, city and phone are copied by hand from the organisations with these ids, so renaming one
 * in seedOrgs means changing it here too. The due date is fixed text and does not move with the
 * seed clock.
 */
function seedCredits(): Rec[] {
  return [
    { id: 1, pharmacy_id: 1, pharmacy_name: 'صيدلية الشفاء', name_ar: 'صيدلية الشفاء', city: 'عمان', phone: '0795550111', warehouse_id: 1, warehouse_name: 'مستودع الزرقاء للأدوية', credit_limit: 1500, balance: 420.75, due_date: '2025-04-15', status: 'active' },
    { id: 2, pharmacy_id: 5, pharmacy_name: 'صيدلية ابن سينا', name_ar: 'صيدلية ابن سينا', city: 'اربد', phone: '0795550115', warehouse_id: 2, warehouse_name: 'مستودع العقبة الطبي', credit_limit: 800, balance: 0, due_date: null, status: 'active' },
  ];
}

/**
 * Keep the tiers joined, each to_km equal to the next from_km, and the last one open. A gap would
 * make feeForKm charge 0 for the distances inside it.
 */
export function seedRates(): Rec[] {
  return [
    { id: 1, from_km: 0, to_km: 10, fee: 1.5 },
    { id: 2, from_km: 10, to_km: 30, fee: 2.5 },
    { id: 3, from_km: 30, to_km: 80, fee: 4 },
    { id: 4, from_km: 80, to_km: null, fee: 6.5 },
  ];
}

/** The default world. Same input clock, same world: ids, names and figures never vary between runs. */
export function seedWorld(now: Date): World {
  // The organisations are built once and the same rows go to the listings, market and orders, so
  // all of them refer to the same ids and names.
  const orgs = seedOrgs(now);
  const categories = seedCategories();
  // Must come before orders and stock, which both read from it.
  const listings = seedListings(now, { ...orgs, categories });
  const rates = seedRates();
  // The position of the seedMarket spread matters: its keys would replace same-named ones above it
  // and be replaced by those below. seededAt holds the caller's Date object itself, so that object
  // must not be changed afterwards.
  return {
    users: seedUsers(now),
    pharmacies: orgs.pharmacies,
    warehouses: orgs.warehouses,
    deliveryCompanies: [
      { id: 1, name_ar: 'شركة السريع للتوصيل', name_en: 'Al-Saree Delivery', city: 'عمان', phone: '0795550120', status: 'active' },
      { id: 2, name_ar: 'شركة الوسط للشحن', name_en: 'Al-Wasat Shipping', city: 'السلط', phone: '0795550121', status: 'active' },
    ],
    categories,
    listings,
    orders: seedOrders(now, orgs, listings, rates),
    notifications: seedNotifications(now),
    ...seedMarket(now, orgs),
    credits: seedCredits(),
    rates,
    stock: seedStock(now, listings),
    stockSettings: {},
    receipts: [],
    einvoices: seedEInvoices(now),
    einvoiceSettings: seedEInvoiceSettings(now),
    einvoiceRejectNext: false,
    orderEInvoices: {},
    documentSendings: [],
    contact: defaultContact(),
    messageUnread: { 3: 1 },
    live: [],
    seededAt: now,
  };
}
