import type { Rec } from './envelope';

export type Role = 'admin' | 'delivery' | 'pharmacy' | 'warehouse';
export type SellerKind = 'pharmacy' | 'warehouse';

export interface UserRow {
  id: number;
  username: string;
  /** Demo password in plain text: this is a throw-away fake, never a real account store. */
  password: string;
  role: Role;
  status: 'active' | 'pending_verification' | 'rejected' | 'suspended';
  name: string;
  email: string;
  phone: string;
  pharmacy_id?: number;
  warehouse_id?: number;
  delivery_company_id?: number;
  created_at: string;
}

export interface OrgRow extends Rec {
  id: number;
  name_ar: string;
  name_en: string;
  verification_status: 'pending' | 'under_review' | 'approved' | 'rejected';
  verification_notes: string;
  status: 'active' | 'suspended';
  city: string;
  phone: string;
  lat: number;
  lng: number;
}

export interface ListingRow extends Rec {
  listing_id: number;
  id: number;
  offer_type: string;
  status: string;
  quantity: number;
  reserved_quantity: number;
  sale_price: number;
  original_price: number;
  expiry_date: string;
  city: string;
  seller: Rec & { kind: SellerKind; pharmacy_id?: number; warehouse_id?: number };
  category: Rec & { slug: string; parent_slug: string };
  created_at: string;
}

export interface OrderRow extends Rec {
  id: number;
  order_number: string;
  status: string;
  delivery_status: string;
  seller: Rec & { kind: SellerKind; id: number };
  buyer: Rec & { kind: SellerKind; id: number };
  delivery: Rec & { company_id: number | null };
  created_at: string;
}

/** A wanted request: a trader asks the market for a product. `quantity` is kept exactly as it was sent. */
export interface WantedRequestRow extends Rec {
  id: number;
  title: string;
  quantity: unknown;
  /** Null: the buyer leaves the price to the offers. */
  target_price: number | null;
  /** "pending": held for the administration's review before it is published. */
  status: 'open' | 'closed' | 'cancelled' | 'fulfilled' | 'pending';
  requester: Rec & { kind: SellerKind; id: number };
  offers_count: number;
  created_at: string;
}

export type OfferSide = 'buyer' | 'seller';

export interface OfferMessageRow {
  kind: 'offer' | 'proposal' | 'formal' | 'accepted' | 'closed' | 'text';
  side: OfferSide;
  body: string;
  price: number | null;
  quantity: number | null;
  created_at: string;
  read_by_buyer: boolean;
  read_by_seller: boolean;
}

export interface FormalOfferRow {
  price: number;
  quantity: number;
  expiry_date: string;
  batch_number: string;
  payment_method: 'cash_on_delivery' | 'credit';
  notes: string;
  sent_at: string;
}

/** A trader's answer to a wanted request; the buyer is the request's organisation, the seller the maker. */
export interface OfferRow {
  id: number;
  request_id: number;
  seller: { kind: SellerKind; id: number };
  unit_price: number;
  quantity: number;
  expiry_date: string;
  batch_number: string;
  notes: string;
  status: 'open' | 'negotiating' | 'formal_sent' | 'ordered' | 'closed';
  formal: FormalOfferRow | null;
  messages: OfferMessageRow[];
  order_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A buyer asks a listing's seller for a lower unit price. */
export interface PriceRequestRow {
  id: number;
  listing_id: number;
  /** Kept from the moment of asking, so the request still reads well if the listing goes. */
  listing_title: string;
  asker: { kind: SellerKind; id: number };
  seller: { kind: SellerKind; id: number };
  requested_price: number;
  quantity: number;
  message: string;
  watch_price: boolean;
  status: 'pending' | 'approved' | 'countered' | 'rejected' | 'used';
  approved_price: number | null;
  seller_note: string;
  created_at: string;
  responded_at: string | null;
}

/** One line of the stock register of a pharmacy or warehouse. */
export interface StockItemRow {
  id: number;
  owner: { kind: SellerKind; id: number };
  name: string;
  strength: string;
  quantity: number;
  expiry_date: string | null;
  batch_number: string | null;
  unit_cost: number | null;
  /** Creams and ointments have an expiry span of their own. */
  cream: boolean;
  /** The catalogue product the item is, when known: the listing form copies its details. */
  product: Rec | null;
  supplier: string;
  invoice_number: string;
  /** Sold elsewhere and archived items leave the register; "listed" is derived from the listings. */
  state: 'in_stock' | 'sold_out' | 'archived';
  created_at: string;
}

/** An organisation's stock alert settings. */
export interface StockSettingsRow {
  surplusThreshold: number;
  surplusRemindDays: number;
  expiryAlerts: number[];
  creamDays: number;
}

/** The server's reading of photographed supplier invoices, pending until the owner confirms it. */
export interface StockReceiptRow {
  id: number;
  owner: { kind: SellerKind; id: number };
  supplier: string;
  invoice_number: string;
  invoice_date: string;
  notes: string;
  lines: Rec[];
  status: 'pending' | 'confirmed';
  created_at: string;
}

/** One line of an e-invoice or credit note; a credit note's line names the invoice line it credits. */
export interface EInvoiceLineRow {
  id: number;
  description: string;
  quantity: number;
  unit_price: number;
  /** The whole line's discount in JOD. */
  discount: number;
  /** Category, colon, rate: "S:16". */
  tax: string;
  original_item_id: number | null;
}

/** A text the national system words; the reply picks the reader's language. */
export interface WordedText {
  ar: string;
  en: string;
}

export type EInvoiceStatus = 'draft' | 'submitted' | 'rejected' | 'failed' | 'queued';

/** A national e-invoice or credit note of one organisation, as the server keeps it. */
export interface EInvoiceRow {
  id: number;
  owner: { kind: SellerKind; id: number };
  credit: boolean;
  /** The invoice a credit note returns from. */
  original_id: number | null;
  /** Running number per organisation and document kind; the display number is fixed at creation. */
  seq: number;
  number: string;
  status: EInvoiceStatus;
  invoice_kind: string;
  payment_method: string;
  issue_date: string;
  buyer_name: string;
  buyer_phone: string;
  buyer_id_type: string;
  buyer_id_number: string;
  buyer_city_code: string;
  buyer_postal: string;
  notes: string;
  return_reason: string;
  items: EInvoiceLineRow[];
  uuid: string | null;
  icv: number | null;
  /** The national system's notes on a refusal. */
  errors: Array<WordedText & { code: string }>;
  /** Why a submission did not go through at all. */
  failure: WordedText | null;
  attempts: number;
  created_at: string;
  submitted_at: string | null;
}

/** An organisation's taxpayer data and national-system credentials. */
export interface EInvoiceSettingsRow {
  taxpayer_tin: string;
  activity_number: string;
  seller_name: string;
  seller_phone: string;
  city_code: string;
  postal_code: string;
  address: string;
  default_invoice_kind: string;
  default_payment: string;
  default_tax_category: string;
  default_tax_rate: number;
  invoice_prefix: string;
  return_prefix: string;
  /** Kept in the clear only here: replies carry masks. */
  client_id: string;
  secret_key: string;
  last_test_status: 'ok' | 'failed' | null;
  last_tested_at: string | null;
}

export interface NotificationRow extends Rec {
  id: number;
  user_id: number;
  is_read: unknown;
}

export interface DocumentSendingRow {
  id: number;
  order_id: number;
  doc_type: 'order_invoice' | 'einvoice' | 'credit_note';
  doc_id: number;
  from: { kind: SellerKind; id: number };
  to: { kind: SellerKind; id: number };
  channel: 'app' | 'whatsapp';
  note: string;
  created_at: string;
  viewed_at: string | null;
}

export interface LiveEvent extends Rec {
  id: number;
  channel: string;
  /** When set, only this user sees the event (a private notification, say). */
  user_id?: number;
}

export interface World {
  users: UserRow[];
  pharmacies: OrgRow[];
  warehouses: OrgRow[];
  deliveryCompanies: Rec[];
  categories: Rec[];
  listings: ListingRow[];
  orders: OrderRow[];
  notifications: NotificationRow[];
  requests: WantedRequestRow[];
  offers: OfferRow[];
  priceRequests: PriceRequestRow[];
  credits: Rec[];
  /** The admin clients list serves the pharmacy accounts unless a scenario empties it. */
  clientsOff?: boolean;
  /** The statistical report in another of the shapes the app reads (a scenario sets it). */
  reportShape?: 'kpisMap' | 'summaryOnly';
  rates: Rec[];
  stock: StockItemRow[];
  /** Keyed "pharmacy:1" or "warehouse:1"; an organisation without an entry has the defaults. */
  stockSettings: Record<string, StockSettingsRow>;
  receipts: StockReceiptRow[];
  einvoices: EInvoiceRow[];
  /** Keyed like stockSettings; an organisation without an entry has blank settings. */
  einvoiceSettings: Record<string, EInvoiceSettingsRow>;
  /** The national system refuses the next submission (a scenario sets it; one submission clears it). */
  einvoiceRejectNext: boolean;
  /** Order id → the id of its national e-invoice, once the seller issued one. */
  orderEInvoices: Record<number, number>;
  /** Documents of an order sent from one party to the other, in the app or recorded after a WhatsApp share. */
  documentSendings: DocumentSendingRow[];
  /** Whatever /api/contact answers with; normally a PublicSettingsRecord map, a list in one scenario. */
  contact: unknown;
  messageUnread: Record<number, number>;
  live: LiveEvent[];
  /** Frozen clock reading of the seed, so every relative date of one world agrees. */
  seededAt: Date;
}

const DAY_MS = 86_400_000;

/** Calendar day `offsetDays` from `now`, as YYYY-MM-DD (UTC, so a test run near midnight stays consistent). */
export function dayFrom(now: Date, offsetDays: number): string {
  return new Date(now.getTime() + offsetDays * DAY_MS).toISOString().slice(0, 10);
}

export function hoursAgo(now: Date, hours: number): string {
  return new Date(now.getTime() - hours * 3_600_000).toISOString();
}

/** Whole days from today to an expiry date; negative once expired. */
export function daysUntil(expiry: string, now: Date): number {
  const target = Date.parse(`${expiry.slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(target)) return 0;
  const today = Date.parse(`${now.toISOString().slice(0, 10)}T00:00:00Z`);
  return Math.round((target - today) / DAY_MS);
}

export function straightKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The id after the highest one in use (1 for none). */
export function nextId(rows: ReadonlyArray<{ id: number }>): number {
  return rows.reduce((max, r) => Math.max(max, r.id), 0) + 1;
}

export function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
