// The assistant's card answers: the offers it finds (products and their sellers) and the actions it
// proposes, which wait for the owner's decision. A decided action is changed in place, so a
// conversation read again shows its card done or cancelled.
import type { Rec } from './envelope';
import { CITIES } from './seed';
import type { FakeState } from './state';
import type { ListingRow, World } from './world';

const DAY_MS = 86_400_000;
const NEAR_DAYS = 30;

export interface PendingAction {
  id: number;
  owner: string;
  /** The card as stored in the conversation: its status, fields and result change on a decision. */
  card: Rec;
}

interface ActionData {
  actions: Map<number, PendingAction>;
  nextId: number;
}

const extra = new WeakMap<World, ActionData>();

function dataOf(world: World): ActionData {
  let data = extra.get(world);
  if (!data) {
    data = { actions: new Map(), nextId: 17 };
    extra.set(world, data);
  }
  return data;
}

function daysTo(state: FakeState, ymd: string): number {
  const today = new Date(state.now().toISOString().slice(0, 10) + 'T00:00:00Z').getTime();
  return Math.round((new Date(`${ymd}T00:00:00Z`).getTime() - today) / DAY_MS);
}

function sellerOf(world: World, l: ListingRow) {
  const kind = l.seller.kind;
  const id = kind === 'warehouse' ? l.seller.warehouse_id : l.seller.pharmacy_id;
  const org = (kind === 'warehouse' ? world.warehouses : world.pharmacies).find((o) => o.id === id);
  return { kind, id: id ?? 0, org };
}

/** Offers worth showing: a discounted one, one near its expiry and one whose picture is a path on this server. */
export function offersCards(state: FakeState, en: boolean): Rec[] {
  const world = state.world;
  const active = world.listings
    .filter((l) => l.status === 'active' && l.quantity > l.reserved_quantity)
    .sort((a, b) => Number(b.category.slug === 'baby-formula') - Number(a.category.slug === 'baby-formula') || a.listing_id - b.listing_id);
  const picked: ListingRow[] = [];
  const take = (test: (l: ListingRow) => boolean) => {
    const found = active.find((l) => !picked.includes(l) && test(l));
    if (found) picked.push(found);
  };
  take((l) => l.original_price > l.sale_price);
  take((l) => daysTo(state, l.expiry_date) <= NEAR_DAYS);
  take((l) => typeof l['image_url'] === 'string' && l['image_url'].startsWith('/'));
  const items = picked.map((l) => ({
    listing_id: l.listing_id,
    name: en ? l['name_en'] : l['name_ar'],
    image: l['image_url'] ?? '',
    sale_price: l.sale_price,
    original_price: l.original_price,
    discount_percent: Math.round((1 - l.sale_price / l.original_price) * 1000) / 10,
    expiry_date: l.expiry_date,
    days_to_expiry: daysTo(state, l.expiry_date),
    seller: en ? l.seller['name_en'] : l.seller['name_ar'],
    distance_km: 2.4 + picked.indexOf(l) * 3.1,
  }));
  const sellers = new Map<string, Rec>();
  for (const l of picked) {
    const { kind, id, org } = sellerOf(world, l);
    const key = `${kind}:${id}`;
    if (!org || sellers.has(key)) continue;
    sellers.set(key, {
      kind,
      id,
      name: en ? org.name_en : org.name_ar,
      kind_label: kind === 'warehouse' ? (en ? 'Warehouse' : 'مستودع') : en ? 'Pharmacy' : 'صيدلية',
      city: en ? (CITIES[org.city]?.en ?? org.city) : org.city,
      active_offers: world.listings.filter((x) => x.status === 'active' && sellerOf(world, x).kind === kind && sellerOf(world, x).id === id).length,
    });
  }
  return [
    { type: 'products', items },
    { type: 'sellers', items: [...sellers.values()] },
  ];
}

/** Proposes a new ad for the owner to confirm: the product fixed, the quantity and price editable. */
export function proposeAd(state: FakeState, owner: string, en: boolean): Rec {
  const data = dataOf(state.world);
  const id = data.nextId++;
  const card: Rec = {
    type: 'action',
    id,
    title: en ? 'Create an ad' : 'إنشاء إعلان',
    status: 'pending',
    fields: [
      { key: 'product', label: en ? 'Product' : 'المنتج', value: en ? 'Aptamil 1 infant formula' : 'حليب أبتاميل 1', type: 'text', editable: false },
      { key: 'qty', label: en ? 'Quantity' : 'الكمية', value: 10, type: 'number', editable: true },
      { key: 'price', label: en ? 'Price' : 'السعر', value: '1.5', type: 'money', editable: true },
    ],
  };
  data.actions.set(id, { id, owner, card });
  return card;
}

export type Decision = { ok: true; data: Rec } | { ok: false; status: 404 | 422; message: string };

/** The owner's decision on a pending action; any other action is unknown to them. */
export function decideAction(state: FakeState, owner: string, id: number, confirm: boolean, edits: Rec, en: boolean): Decision {
  const action = dataOf(state.world).actions.get(id);
  if (!action || action.owner !== owner) return { ok: false, status: 404, message: en ? 'Not found.' : 'غير موجود.' };
  if (action.card.status !== 'pending') return { ok: false, status: 422, message: en ? 'This action has expired.' : 'انتهت صلاحيته' };
  if (!confirm) {
    action.card.status = 'cancelled';
    return { ok: true, data: { status: 'cancelled' } };
  }
  const fields = (action.card.fields as Rec[]).map((f) => (f.editable === true && f.key !== undefined && Object.hasOwn(edits, String(f.key)) ? { ...f, value: edits[String(f.key)] } : f));
  const qty = fields.find((f) => f.key === 'qty')?.value;
  const message = en ? `Ad created with quantity ${String(qty)}.` : `تم إنشاء الإعلان بكمية ${String(qty)}.`;
  const result = { status: 'done', message };
  action.card.status = 'done';
  action.card.fields = fields;
  action.card.result = result;
  return { ok: true, data: result };
}
