import type { Rec } from './envelope';
import type { ListingRow, SellerKind, StockItemRow, StockSettingsRow } from './world';
import { dayFrom, hoursAgo } from './world';

export const DEFAULT_STOCK_SETTINGS: StockSettingsRow = {
  surplusThreshold: 20,
  surplusRemindDays: 45,
  expiryAlerts: [90, 60, 40],
  creamDays: 20,
};

const CREAM = /كريم|مرهم|cream|ointment|gel\b|balm/i;

/** Creams and ointments keep their own expiry span; the medicine form says so, else the name. */
export function isCream(name: string, medicineType: unknown): boolean {
  return CREAM.test(String(medicineType ?? '')) || CREAM.test(name);
}

/** What a stock item keeps of a catalogue listing, so the listing form can be prefilled from it. */
export function productOfListing(l: ListingRow): Rec {
  const p = (l.product ?? {}) as Rec;
  return {
    id: p.id,
    name_ar: p.name_ar,
    name_en: p.name_en,
    brand: p.brand,
    generic_name: p.generic_name,
    barcode: p.barcode,
    strength: p.strength,
    pack_size: p.pack_size,
    medicine_type: l.medicine_type,
    category_id: l.category_id,
    category: { id: l.category.id, parent_id: l.category.parent_id },
    original_price: l.original_price,
  };
}

interface ItemSpec {
  id: number;
  owner: [SellerKind, number];
  /** The seeded listing whose product the item is. */
  fromListing: number;
  quantity: number;
  expiresInDays: number;
  batch: string;
  unitCost: number;
  daysInStock: number;
}

// صيدلية الشفاء holds one item per state: expired (55), surplus in stock (56), plain (57), near expiry (58),
// a cream near expiry (59) and surplus already listed (60, behind listing 47). 61 is the main warehouse's.
const ITEMS: ItemSpec[] = [
  { id: 55, owner: ['pharmacy', 1], fromListing: 27, quantity: 4, expiresInDays: -6, batch: 'ST-5511', unitCost: 1.2, daysInStock: 200 },
  { id: 56, owner: ['pharmacy', 1], fromListing: 1, quantity: 48, expiresInDays: 240, batch: 'ST-5604', unitCost: 1.05, daysInStock: 60 },
  { id: 57, owner: ['pharmacy', 1], fromListing: 7, quantity: 14, expiresInDays: 120, batch: 'ST-5701', unitCost: 1.6, daysInStock: 30 },
  { id: 58, owner: ['pharmacy', 1], fromListing: 10, quantity: 6, expiresInDays: 50, batch: 'ST-5802', unitCost: 4.9, daysInStock: 20 },
  { id: 59, owner: ['pharmacy', 1], fromListing: 14, quantity: 8, expiresInDays: 15, batch: 'ST-5907', unitCost: 1.75, daysInStock: 75 },
  { id: 60, owner: ['pharmacy', 1], fromListing: 47, quantity: 25, expiresInDays: 730, batch: 'ST-6009', unitCost: 4.8, daysInStock: 90 },
  { id: 61, owner: ['warehouse', 1], fromListing: 8, quantity: 90, expiresInDays: 75, batch: 'ST-6103', unitCost: 2.05, daysInStock: 12 },
];

const SUPPLIERS: Record<string, string> = { pharmacy: 'مستودع الزرقاء للأدوية', warehouse: 'الشركة الأردنية لتوزيع الأدوية' };

export function seedStock(now: Date, listings: ListingRow[]): StockItemRow[] {
  return ITEMS.map((s) => {
    const source = listings.find((l) => l.listing_id === s.fromListing);
    if (!source) throw new Error(`stock item ${s.id} names a missing listing`);
    const product = productOfListing(source);
    const name = String(product.name_ar ?? source.title);
    return {
      id: s.id,
      owner: { kind: s.owner[0], id: s.owner[1] },
      name,
      strength: String(product.strength ?? ''),
      quantity: s.quantity,
      expiry_date: dayFrom(now, s.expiresInDays),
      batch_number: s.batch,
      unit_cost: s.unitCost,
      cream: isCream(`${name} ${String(product.name_en ?? '')}`, source.medicine_type),
      product,
      supplier: SUPPLIERS[s.owner[0]],
      invoice_number: `INV-${s.id}0${s.daysInStock}`,
      state: 'in_stock',
      created_at: hoursAgo(now, s.daysInStock * 24),
    };
  });
}
