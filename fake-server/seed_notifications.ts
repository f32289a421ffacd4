/*
 * Turns a hand-written table of notices into the stored rows of the demo users' feeds, and
 * prepares a stored row for a client's language. seedNotifications runs each table entry through
 * row, which turns ages into timestamps and splits each Arabic and English pair into a plain field
 * and an _en twin. localisedNotice later undoes that split for one reply, keeping a single wording
 * under the plain names. The _en suffix is thus the contract between the two steps: a new
 * bilingual field has to be written in row and listed in LOCALISED. Table entries are shared by
 * repeated seedings and are only read.
 */
import type { Rec } from './envelope';
import type { NotificationRow } from './world';
import { hoursAgo } from './world';

// Each demo user's feed, as the real server words it: Arabic first, with English variants that the
// feed reply swaps in for an English client. Order, listing, thread and organisation ids are the
// seed's own (seed.ts, seed_listings.ts, routes_messages.ts), so every notice leads somewhere real.
// Ids are fixed and grouped by user so a test can name them.

type Pair = readonly [ar: string, en: string];

/**
 * Shared by many notices, so a changed label or icon shows up in each notice of that kind. row
 * copies the strings out, and no stored row holds a reference to this object.
 */
interface NoticeKind {
  label: Pair;
  icon: string;
}

/**
 * The written form of a notice. Texts are pairs here and become separate fields in the row;
 * optional members that are left out stay absent from the row, except severity and meta, which get
 * defaults.
 */
interface NoticeSpec {
  /**
   * Must be unique across the whole table, not just within one user. The groups leave gaps, such
   * as 1 to 14 for the first pharmacy and 20 to 25 for the second, so a feed can grow without
   * renumbering.
   */
  id: number;
  /**
   * A user id, not an organisation id: notice 13 has user 3 but pharmacy_id 1.
   */
  user: number;
  /** Hours before the seed moment. */
  at: number;
  /**
   * Chosen separately from kind, and its words matter: the tests expect "sale" in the type when
   * the user is the order's seller and its absence when the user is the buyer.
   * 'sale_order_created' also contains "order", so that word alone does not tell the sides apart.
   */
  type: string;
  /**
   * Supplies the displayed label and icon only. Nothing here checks that it suits the type, so the
   * two are picked together for each entry.
   */
  kind: NoticeKind;
  /** Absent: a broadcast that only carries a message. */
  title?: Pair;
  /**
   * Required even for a broadcast, because it fills message in every row. It is stored a second
   * time as body when there is a title.
   */
  body: Pair;
  /**
   * Left out, it becomes 'info' in the row. The table has to go on using all three levels, as a
   * test counts them.
   */
  severity?: 'info' | 'warning' | 'urgent';
  /**
   * Typed unknown because the value is stored exactly as written, be it a boolean, a number or a
   * string. Code must not test it for truthiness: the string '0' is truthy in JavaScript and yet
   * means unread here. The tests use isUnread for that reason.
   */
  is_read: unknown;
  /**
   * Starts with the role of the user who receives it, such as /warehouse/sales for the warehouse.
   * Some notices have none, for example 7, 12 and those of the pending, rejected and suspended
   * accounts.
   */
  action_url?: string;
  /**
   * For a trader the order must have the user's organisation as buyer or seller, and for the
   * delivery user it must be carried by that user's company. Order 3 therefore appears as a sale
   * for user 3, a purchase for user 5 and a job for user 2.
   */
  order_id?: number;
  /**
   * When action_url ends in /ads, the listing must be the user's own. With another link, or none,
   * the listing just has to exist.
   */
  listing_id?: number;
  /**
   * The organisation the notice is about, which need not be the reader's: notice 43 tells the
   * administrator about pharmacy 2. Entries that set it repeat the id as meta.org_id, and the two
   * have to agree.
   */
  pharmacy_id?: number;
  /**
   * The same for warehouses, as in notice 42 about warehouse 3. No entry sets both this and
   * pharmacy_id.
   */
  warehouse_id?: number;
  /**
   * Holds either thread_id for a message or org_id together with kind. The kind cannot be dropped,
   * since org_id 3 is a pharmacy in notice 61 and a warehouse in notice 42.
   */
  meta?: Rec;
  /**
   * A second, readable handle for a notice, accepted by the mark-read route in place of the id. It
   * is built from kind, organisation id and status, as in 'verify-warehouse-1-approved', and has
   * to match both meta and the organisation's seeded verification status.
   */
  dedupe_key?: string;
}

// Demo user ids (seed.ts).
const ADMIN = 1;
/**
 * This user works for delivery company 1, so the user and company numbers differ.
 */
const DELIVERY = 2;
/**
 * User 3 acts for pharmacy 1. Pharmacy 3 belongs to the rejected user 7, so using one number for
 * the other would address the wrong account.
 */
const PHARMACY = 3;
/**
 * User 4 acts for warehouse 1.
 */
const WAREHOUSE = 4;
/**
 * User and pharmacy are both number 5 here, which is a coincidence and not a rule the other users
 * follow.
 */
const PHARMACY2 = 5;
/**
 * User 6 belongs to pharmacy 2, the same pharmacy whose registration notice 43 puts before the
 * administrator.
 */
const PENDING = 6;
/**
 * User 7 belongs to pharmacy 3, the one named in the key 'verify-pharmacy-3-rejected'.
 */
const REJECTED = 7;
/**
 * User 8 belongs to pharmacy 4.
 */
const SUSPENDED = 8;

// A notice's kind gives its label and its icon.
const K = {
  order: { label: ['طلب', 'Order'], icon: 'truck' },
  sale: { label: ['مبيعات', 'Sale'], icon: 'truck' },
  delivery: { label: ['توصيل', 'Delivery'], icon: 'truck' },
  message: { label: ['رسالة', 'Message'], icon: 'bell' },
  listing: { label: ['إعلان', 'Listing'], icon: 'bell' },
  expiry: { label: ['صلاحية', 'Expiry'], icon: 'timer' },
  verification: { label: ['توثيق', 'Verification'], icon: 'shield' },
  registration: { label: ['تسجيل', 'Registration'], icon: 'shield' },
  account: { label: ['الحساب', 'Account'], icon: 'user' },
  market: { label: ['السوق', 'Market'], icon: 'bell' },
  stock: { label: ['المخزون', 'Stock'], icon: 'timer' },
  report: { label: ['تقرير', 'Report'], icon: 'bell' },
  system: { label: ['النظام', 'System'], icon: 'bell' },
} as const satisfies Record<string, NoticeKind>;

/**
 * Entries are grouped by user and are not sorted by age: notice 14, 28 hours old, is written after
 * notice 11 at 120 hours. Age comes from at alone, where 24 * 3 + 2 means 74 hours. One event may
 * appear in several groups with different wording, as TRV-1004 does for its buyer, seller,
 * administrator and courier, so a change to a seeded order has to be followed through each of
 * them.
 */
const SPECS: NoticeSpec[] = [
  // ---- pharmacy (صيدلية الشفاء, pharmacy 1): buyer of orders 1, 2 and 5, seller of order 3 ----------------
  // Unread in every form the server is known to send: false, 0 and "0".
  {
    id: 1, user: PHARMACY, at: 3, type: 'message', kind: K.message, is_read: '0',
    title: ['رسالة جديدة من الإدارة', 'New message from the administration'],
    body: ['يرجى تحديث رقم الهاتف في ملف الصيدلية.', 'Please update the phone number in the pharmacy profile.'],
    action_url: '/pharmacy/messages/1', meta: { thread_id: 1 },
  },
  {
    id: 2, user: PHARMACY, at: 4, type: 'delivery.on_the_way', kind: K.delivery, is_read: false,
    title: ['طلبك في الطريق إليك', 'Your order is on its way'],
    body: ['الطلب TRV-1002 من مستودع العقبة الطبي خرج للتوصيل.', 'Order TRV-1002 from Aqaba Medical Store is out for delivery.'],
    action_url: '/pharmacy/orders', order_id: 2,
  },
  {
    id: 3, user: PHARMACY, at: 6, type: 'sale_order_created', kind: K.sale, severity: 'urgent', is_read: 0,
    title: ['طلب بيع جديد على إعلانك', 'New sale order on your listing'],
    body: ['طلبت صيدلية ابن سينا 5 عبوات من كريم بيبانثين وعبوتين من واقي أنثيليوس (TRV-1003).', 'Ibn Sina Pharmacy ordered 5 Bepanthen and 2 Anthelios (TRV-1003).'],
    action_url: '/pharmacy/sales', order_id: 3,
  },
  {
    id: 4, user: PHARMACY, at: 9, type: 'price_request', kind: K.market, is_read: false,
    title: ['طلب سعر على إعلانك', 'Price request on your listing'],
    body: ['تطلب صيدلية ابن سينا سعراً أقل لزيثروماكس 500 ملغ.', 'Ibn Sina Pharmacy asks for a lower price on Zithromax 500 mg.'],
    action_url: '/pharmacy/price-requests', listing_id: 22,
  },
  {
    id: 5, user: PHARMACY, at: 20, type: 'listing_expiry', kind: K.expiry, severity: 'warning', is_read: 0,
    title: ['إعلان يقترب من انتهاء صلاحيته', 'A listing is close to expiry'],
    body: ['كريم بيبانثين 30 غ ينتهي خلال أقل من شهرين. خفّض السعر لتسريع البيع.', 'Bepanthen ointment 30 g expires in under two months. Lower the price to sell it sooner.'],
    action_url: '/pharmacy/ads', listing_id: 12,
  },
  {
    id: 6, user: PHARMACY, at: 22, type: 'request_offer', kind: K.market, is_read: true,
    title: ['عرض جديد على طلبك', 'New offer on your request'],
    body: ['وصل عرض على طلب إنسولين لانتوس.', 'An offer arrived on your Lantus insulin request.'],
    action_url: '/pharmacy/requests/1',
  },
  {
    id: 7, user: PHARMACY, at: 30, type: 'price_drop', kind: K.market, is_read: 1,
    title: ['انخفض سعر منتج في مفضلتك', 'A favourite got cheaper'],
    body: ['بنادول إكسترا 500 ملغ أصبح بسعر 1.250 د.أ.', 'Panadol Extra 500 mg is now 1.250 JOD.'],
    listing_id: 1,
  },
  {
    id: 8, user: PHARMACY, at: 24 * 2, type: 'stock_expiry', kind: K.stock, severity: 'warning', is_read: '1',
    title: ['صنف في المخزون يقترب من الانتهاء', 'A stock item is close to expiry'],
    body: ['اعرضه في السوق قبل انتهاء صلاحيته.', 'List it on the market before it expires.'],
    action_url: '/pharmacy/stock?item=58',
  },
  {
    id: 9, user: PHARMACY, at: 24 * 3, type: 'order_cancelled', kind: K.order, severity: 'warning', is_read: true,
    title: ['أُلغي طلب الشراء', 'Purchase order cancelled'],
    body: ['ألغت صيدلية ابن سينا الطلب TRV-1005.', 'Ibn Sina Pharmacy cancelled order TRV-1005.'],
    action_url: '/pharmacy/orders', order_id: 5,
  },
  {
    id: 10, user: PHARMACY, at: 24 * 3 + 2, type: 'report_ready', kind: K.report, is_read: true,
    title: ['تقريرك الأسبوعي جاهز', 'Your weekly report is ready'],
    body: ['ملخص المبيعات والمشتريات للأسبوع الماضي.', 'Sales and purchases of last week.'],
    action_url: '/pharmacy/reports?period=week',
  },
  {
    id: 11, user: PHARMACY, at: 24 * 5, type: 'order_delivered', kind: K.order, is_read: true,
    title: ['تم تسليم طلبك', 'Your order was delivered'],
    body: ['تم تسليم الطلب TRV-1001 من مستودع الزرقاء للأدوية بنجاح.', 'Order TRV-1001 from Zarqa Drug Store was delivered.'],
    action_url: '/pharmacy/orders', order_id: 1,
  },
  {
    id: 14, user: PHARMACY, at: 28, type: 'order_confirmed', kind: K.order, is_read: true,
    title: ['أكّد البائع طلبك', 'The seller confirmed your order'],
    body: ['أكّد مستودع العقبة الطبي الطلب TRV-1002 وجهّزه للشحن.', 'Aqaba Medical Store confirmed order TRV-1002 and is preparing it.'],
    action_url: '/pharmacy/orders', order_id: 2,
  },
  {
    // No title: the server's maintenance broadcasts carry a message only.
    id: 12, user: PHARMACY, at: 24 * 8, type: 'system', kind: K.system, is_read: 1,
    body: ['صيانة مجدولة للمنصة ليلة الجمعة من 2 إلى 4 فجراً.', 'Scheduled maintenance on Friday night, 2 to 4 a.m.'],
  },
  {
    id: 13, user: PHARMACY, at: 24 * 100, type: 'verification_approved', kind: K.verification, is_read: 1,
    title: ['تم اعتماد صيدليتك', 'Your pharmacy is approved'],
    body: ['يمكنك الآن البيع والشراء على تارفو.', 'You can now buy and sell on Tarvo.'],
    action_url: '/pharmacy', pharmacy_id: 1, meta: { org_id: 1, kind: 'pharmacy' }, dedupe_key: 'verify-pharmacy-1-approved',
  },

  // ---- pharmacy2 (صيدلية ابن سينا, pharmacy 5): buyer of orders 3 and 4, seller of order 5 --------------
  {
    id: 20, user: PHARMACY2, at: 2, type: 'order_created', kind: K.order, is_read: false,
    title: ['تم استلام طلبك', 'Your order was received'],
    body: ['الطلب TRV-1004 من مستودع الزرقاء للأدوية بانتظار التأكيد.', 'Order TRV-1004 from Zarqa Drug Store awaits confirmation.'],
    action_url: '/pharmacy/orders', order_id: 4,
  },
  {
    id: 21, user: PHARMACY2, at: 5, type: 'delivery.assigned', kind: K.delivery, is_read: 0,
    title: ['أُسند طلبك لشركة التوصيل', 'Your order has a courier'],
    body: ['شركة السريع للتوصيل ستستلم الطلب TRV-1003 من صيدلية الشفاء.', 'Al-Saree Delivery will collect order TRV-1003 from Al-Shifa Pharmacy.'],
    action_url: '/pharmacy/orders', order_id: 3,
  },
  {
    id: 22, user: PHARMACY2, at: 12, type: 'listing_expiry', kind: K.expiry, severity: 'urgent', is_read: false,
    title: ['إعلان ينتهي خلال أسبوعين', 'A listing expires within two weeks'],
    body: ['كونكور 5 ملغ ينتهي قريباً.', 'Concor 5 mg expires soon.'],
    action_url: '/pharmacy/ads', listing_id: 9,
  },
  {
    id: 23, user: PHARMACY2, at: 24 * 3, type: 'sale_order_cancelled', kind: K.sale, severity: 'warning', is_read: true,
    title: ['أُلغي طلب بيع', 'A sale order was cancelled'],
    body: ['الطلب TRV-1005 إلى صيدلية الشفاء أُلغي.', 'Order TRV-1005 to Al-Shifa Pharmacy was cancelled.'],
    action_url: '/pharmacy/sales', order_id: 5,
  },
  {
    id: 24, user: PHARMACY2, at: 24 * 4, type: 'listing_expiry', kind: K.expiry, severity: 'warning', is_read: 1,
    title: ['إعلان يقترب من انتهاء صلاحيته', 'A listing is close to expiry'],
    body: ['زيرتك شراب 1 ملغ/مل ينتهي خلال شهر.', 'Zyrtec oral solution expires within a month.'],
    action_url: '/pharmacy/ads', listing_id: 34,
  },
  {
    id: 25, user: PHARMACY2, at: 24 * 80, type: 'verification_approved', kind: K.verification, is_read: true,
    title: ['تم اعتماد صيدليتك', 'Your pharmacy is approved'],
    body: ['يمكنك الآن البيع والشراء على تارفو.', 'You can now buy and sell on Tarvo.'],
    action_url: '/pharmacy', pharmacy_id: 5, meta: { org_id: 5, kind: 'pharmacy' }, dedupe_key: 'verify-pharmacy-5-approved',
  },

  // ---- warehouse (مستودع الزرقاء للأدوية, warehouse 1): seller of orders 1 and 4 -------------------------
  {
    id: 30, user: WAREHOUSE, at: 2, type: 'sale_order_created', kind: K.sale, severity: 'urgent', is_read: false,
    title: ['طلب بيع جديد', 'New sale order'],
    body: ['طلبت صيدلية ابن سينا 10 عبوات كال سي فيتا (TRV-1004).', 'Ibn Sina Pharmacy ordered 10 Cal-C-Vita (TRV-1004).'],
    action_url: '/warehouse/sales', order_id: 4,
  },
  {
    id: 31, user: WAREHOUSE, at: 7, type: 'listing_expiry', kind: K.expiry, severity: 'urgent', is_read: 0,
    title: ['إعلان ينتهي خلال عشرة أيام', 'A listing expires in ten days'],
    body: ['فيوسيدين كريم 15 غ: خفّض السعر أو أوقف الإعلان.', 'Fucidin cream 15 g: lower the price or pause the listing.'],
    action_url: '/warehouse/ads', listing_id: 14,
  },
  {
    id: 32, user: WAREHOUSE, at: 10, type: 'listing_sold_out', kind: K.listing, is_read: '0',
    title: ['نفدت الكمية المتاحة', 'Listing sold out'],
    body: ['كل كمية كال سي فيتا فوار محجوزة بطلبات مفتوحة.', 'All Cal-C-Vita effervescent stock is reserved by open orders.'],
    action_url: '/warehouse/ads', listing_id: 17,
  },
  {
    id: 33, user: WAREHOUSE, at: 30, type: 'listing_expiry', kind: K.expiry, severity: 'warning', is_read: true,
    title: ['إعلان يقترب من انتهاء صلاحيته', 'A listing is close to expiry'],
    body: ['زيرتك 10 ملغ ينتهي خلال ثلاثة أسابيع.', 'Zyrtec 10 mg expires within three weeks.'],
    action_url: '/warehouse/ads', listing_id: 7,
  },
  {
    id: 34, user: WAREHOUSE, at: 24 * 5, type: 'sale_order_delivered', kind: K.sale, is_read: true,
    title: ['تم تسليم طلب بيع', 'Sale order delivered'],
    body: ['سُلّم الطلب TRV-1001 إلى صيدلية الشفاء وحُصّل المبلغ.', 'Order TRV-1001 reached Al-Shifa Pharmacy; cash collected.'],
    action_url: '/warehouse/sales', order_id: 1,
  },
  {
    id: 35, user: WAREHOUSE, at: 24 * 8, type: 'message', kind: K.message, is_read: 1,
    title: ['ردّت الإدارة على رسالتك', 'The administration replied'],
    body: ['من صفحة إعدادات الفوترة أدخل رمز النشاط والمفتاح السري.', 'Enter the activity code and secret key on the invoicing settings page.'],
    action_url: '/warehouse/messages/2', meta: { thread_id: 2 },
  },
  {
    id: 36, user: WAREHOUSE, at: 24 * 100, type: 'verification_approved', kind: K.verification, is_read: true,
    title: ['تم اعتماد المستودع', 'Your warehouse is approved'],
    body: ['يمكنك الآن نشر الإعلانات والبيع على تارفو.', 'You can now publish listings and sell on Tarvo.'],
    action_url: '/warehouse', warehouse_id: 1, meta: { org_id: 1, kind: 'warehouse' }, dedupe_key: 'verify-warehouse-1-approved',
  },

  // ---- admin ----------------------------------------------------------------------------------------
  {
    id: 40, user: ADMIN, at: 2, type: 'order_created', kind: K.order, is_read: false,
    title: ['طلب جديد على المنصة', 'New order on the platform'],
    body: ['TRV-1004: صيدلية ابن سينا من مستودع الزرقاء للأدوية.', 'TRV-1004: Ibn Sina Pharmacy from Zarqa Drug Store.'],
    action_url: '/admin/orders/4', order_id: 4,
  },
  {
    id: 41, user: ADMIN, at: 20, type: 'delivery.delayed', kind: K.delivery, severity: 'urgent', is_read: 0,
    title: ['تأخر توصيل طلب', 'A delivery is late'],
    body: ['الطلب TRV-1002 في الطريق منذ أكثر من 20 ساعة.', 'Order TRV-1002 has been on the way for over 20 hours.'],
    action_url: '/admin/orders/2', order_id: 2,
  },
  {
    id: 42, user: ADMIN, at: 30, type: 'registration_warehouse', kind: K.registration, severity: 'warning', is_read: false,
    title: ['طلب تسجيل مستودع', 'Warehouse registration'],
    body: ['مستودع الكرك للمستلزمات قيد المراجعة.', 'Karak Supplies Store is under review.'],
    action_url: '/admin/verify', warehouse_id: 3, meta: { org_id: 3, kind: 'warehouse' },
  },
  {
    id: 43, user: ADMIN, at: 48, type: 'registration_pharmacy', kind: K.registration, severity: 'warning', is_read: '0',
    title: ['طلب تسجيل صيدلية', 'Pharmacy registration'],
    body: ['صيدلية النور - اربد بانتظار التوثيق.', 'Al-Noor Pharmacy, Irbid, awaits verification.'],
    action_url: '/admin/verify', pharmacy_id: 2, meta: { org_id: 2, kind: 'pharmacy' },
  },
  {
    id: 44, user: ADMIN, at: 26, type: 'message', kind: K.message, is_read: true,
    title: ['رسالة من صيدلية الشفاء', 'Message from Al-Shifa Pharmacy'],
    body: ['مرحباً، نود تعديل بيانات التواصل في ملف الصيدلية.', 'Hello, we would like to change our contact details.'],
    action_url: '/admin/messages/1', meta: { thread_id: 1 },
  },
  {
    id: 45, user: ADMIN, at: 24 * 2, type: 'listing_expiry', kind: K.expiry, severity: 'warning', is_read: 1,
    title: ['إعلانات تقترب من الانتهاء', 'Listings close to expiry'],
    body: ['فيوسيدين كريم لدى مستودع الزرقاء ينتهي خلال عشرة أيام.', 'Fucidin cream at Zarqa Drug Store expires in ten days.'],
    action_url: '/admin/expiry', listing_id: 14,
  },
  {
    id: 46, user: ADMIN, at: 24 * 3, type: 'order_cancelled', kind: K.order, is_read: true,
    title: ['أُلغي طلب', 'Order cancelled'],
    body: ['TRV-1005 بين صيدلية ابن سينا وصيدلية الشفاء.', 'TRV-1005 between Ibn Sina and Al-Shifa pharmacies.'],
    action_url: '/admin/orders/5', order_id: 5,
  },
  {
    id: 47, user: ADMIN, at: 24 * 9, type: 'verification_queue', kind: K.verification, is_read: true,
    title: ['طلبات توثيق بانتظار المراجعة', 'Registrations waiting for review'],
    body: ['راجع الطلبات المعلقة في صفحة التوثيق.', 'Review the pending requests on the verification page.'],
    action_url: '/admin/verify',
  },

  // ---- delivery (شركة السريع للتوصيل, company 1): jobs 1 to 4 ---------------------------------------------
  {
    id: 50, user: DELIVERY, at: 2, type: 'delivery.job_created', kind: K.delivery, severity: 'urgent', is_read: false,
    title: ['مهمة توصيل جديدة', 'New delivery job'],
    body: ['TRV-1004 من مستودع الزرقاء للأدوية إلى صيدلية ابن سينا بانتظار الاستلام.', 'TRV-1004 from Zarqa Drug Store to Ibn Sina Pharmacy awaits pickup.'],
    action_url: '/delivery/orders/4', order_id: 4,
  },
  {
    id: 51, user: DELIVERY, at: 6, type: 'delivery.assigned', kind: K.delivery, is_read: 0,
    title: ['أُسندت إليك مهمة', 'A job was assigned to you'],
    body: ['TRV-1003 من صيدلية الشفاء إلى صيدلية ابن سينا.', 'TRV-1003 from Al-Shifa Pharmacy to Ibn Sina Pharmacy.'],
    action_url: '/delivery/orders/3', order_id: 3,
  },
  {
    id: 52, user: DELIVERY, at: 20, type: 'delivery.reminder', kind: K.delivery, severity: 'warning', is_read: true,
    title: ['تذكير بمهمة في الطريق', 'A job is still on the way'],
    body: ['TRV-1002 إلى صيدلية الشفاء لم تُسلّم بعد.', 'TRV-1002 to Al-Shifa Pharmacy is not delivered yet.'],
    action_url: '/delivery/orders/2', order_id: 2,
  },
  {
    id: 53, user: DELIVERY, at: 24 * 5, type: 'delivery.delivered', kind: K.delivery, is_read: 1,
    title: ['تم إغلاق مهمة', 'Job closed'],
    body: ['سُلّم TRV-1001 وحُصّل المبلغ كاملاً.', 'TRV-1001 delivered and paid in full.'],
    action_url: '/delivery/orders/1', order_id: 1,
  },
  {
    id: 54, user: DELIVERY, at: 24 * 12, type: 'account_updated', kind: K.account, is_read: true,
    title: ['تم تحديث بيانات الشركة', 'Company details updated'],
    body: ['حُدّث رقم هاتف شركة السريع للتوصيل.', 'The phone number of Al-Saree Delivery was updated.'],
    action_url: '/delivery',
  },

  // ---- accounts waiting on, or refused by, the administration -------------------------------------------
  {
    id: 60, user: PENDING, at: 24 * 2, type: 'registration_received', kind: K.registration, is_read: false,
    title: ['استلمنا طلب التسجيل', 'Registration received'],
    body: ['طلب صيدلية النور قيد المراجعة، وسنبلغك بالنتيجة.', 'Al-Noor Pharmacy is under review; we will let you know.'],
    pharmacy_id: 2, meta: { org_id: 2, kind: 'pharmacy' },
  },
  {
    id: 61, user: REJECTED, at: 24 * 8, type: 'verification_rejected', kind: K.verification, severity: 'urgent', is_read: false,
    title: ['رُفض طلب التوثيق', 'Verification rejected'],
    body: ['صورة رخصة المزاولة غير واضحة، يرجى إعادة رفعها.', 'The licence photo is unclear; please upload it again.'],
    pharmacy_id: 3, meta: { org_id: 3, kind: 'pharmacy' }, dedupe_key: 'verify-pharmacy-3-rejected',
  },
  {
    id: 62, user: SUSPENDED, at: 24 * 20, type: 'account_suspended', kind: K.account, severity: 'urgent', is_read: false,
    title: ['أُوقف الحساب مؤقتاً', 'Account suspended'],
    body: ['تواصل مع الدعم لإعادة تفعيل صيدلية الحياة.', 'Contact support to reactivate Al-Hayat Pharmacy.'],
    pharmacy_id: 4, meta: { org_id: 4, kind: 'pharmacy' },
  },
];

// Id fields the server only sends when set.
const ID_FIELDS = ['order_id', 'listing_id', 'pharmacy_id', 'warehouse_id'] as const;

/**
 * Depends on nothing but its two arguments, so the same entry and moment give an equal row.
 * Optional fields are added one by one at the end, because an absent key and a key holding
 * undefined differ for checks such as the `in` test in localisedNotice.
 */
function row(spec: NoticeSpec, now: Date): NotificationRow {
  // These fields are present in every row. The default severity is 'info', and meta is copied so
  // that a change to a stored row cannot reach the table and survive into the next seeding. A
  // shallow copy is enough, as the meta values in the table are plain ids and strings.
  const out: NotificationRow = {
    id: spec.id,
    user_id: spec.user,
    type: spec.type,
    type_label: spec.kind.label[0],
    type_label_en: spec.kind.label[1],
    severity: spec.severity ?? 'info',
    icon: spec.kind.icon,
    message: spec.body[0],
    message_en: spec.body[1],
    is_read: spec.is_read,
    created_at: hoursAgo(now, spec.at),
    meta: { ...(spec.meta ?? {}) },
  };
  // The title decides about body as well. Notice 12 has no title, so its row carries message and
  // message_en but neither title nor body; notice 2 gets the same text under both message and
  // body.
  if (spec.title) {
    out.title = spec.title[0];
    out.title_en = spec.title[1];
    out.body = spec.body[0];
    out.body_en = spec.body[1];
  }
  // Compares with undefined instead of testing truthiness, so an id of 0 would still be copied.
  // Notice 2 ends up with order_id 2 and no listing_id key at all.
  for (const key of ID_FIELDS) if (spec[key] !== undefined) out[key] = spec[key];
  // Without a link the key stays out of the row, which readers have to expect; the tests read it
  // through a helper that turns a missing value into an empty text.
  if (spec.action_url !== undefined) out.action_url = spec.action_url;
  // Only the approved and rejected verification notices carry a key, so a search by key has to
  // cope with rows that lack one.
  if (spec.dedupe_key !== undefined) out.dedupe_key = spec.dedupe_key;
  // The row still holds both languages and the owner's user_id. It is the stored form, not what a
  // client receives.
  return out;
}

/** The seeded feeds of every demo user. */
export function seedNotifications(now: Date): NotificationRow[] {
  // Gives new row objects on each call in the order of the table, not newest first. Sorting by
  // created_at is left to whoever reads the rows.
  return SPECS.map((spec) => row(spec, now));
}

/**
 * The plain names that have an English twin. A field missing from this list would lose its twin in
 * the copy and stay Arabic for an English client.
 */
const LOCALISED = ['title', 'body', 'message', 'type_label'] as const;

/**
 * A stored notice as the feed sends it: the English wording in place of the Arabic for an English
 * client where the notice has one, and no `_en` keys either way.
 */
export function localisedNotice(n: Rec, english: boolean): Rec {
  // Works on a copy because n is the stored notice: deleting its twins in place would leave
  // nothing to show the next English client.
  const out: Rec = {};
  // Drops the twins for both languages. Other keys pass through unchanged, user_id among them, so
  // removing that from a reply is not done here.
  for (const [key, value] of Object.entries(n)) if (!key.endsWith('_en')) out[key] = value;
  // An Arabic client needs no second step, since the plain fields already hold the Arabic wording.
  if (english) {
    for (const key of LOCALISED) {
      // Read from n, because the twin has already been left out of the copy.
      const en = n[`${key}_en`];
      // Both conditions guard a fallback. A notice stored without an English twin keeps its
      // original wording, and a twin without its plain field adds nothing, so the reply has the
      // same fields in either language. For notice 2, type_label changes from 'توصيل' to
      // 'Delivery'; for notice 12, title is skipped and message is replaced.
      if (typeof en === 'string' && key in out) out[key] = en;
    }
  }
  // The copy is shallow: meta is the same object as in the stored notice, so a caller that edits
  // it would change the world too.
  return out;
}
