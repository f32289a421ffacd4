// The console's delivery records: one order's delivery as a flat record (parties with coordinates,
// money in its map and flat forms, stages, events), and an administrator's correction of it.
import type { Rec } from './envelope';
import { stagesFor } from './seed';
import type { OrderRow, World } from './world';
import { round } from './world';

/** The statuses an administrator may set; a status outside them may stay as it is. */
const DELIVERY_STATUSES = ['queued', 'assigned', 'picked_up', 'on_the_way', 'delivered', 'cancelled'];
const FEE_STATUSES = ['due_to_company', 'collected'];
const FIGURES = ['company_fee', 'cash_collected', 'amount_due', 'amount_remaining'] as const;
const TIMES = ['estimated_at', 'picked_up_at', 'delivered_at'] as const;

export type FieldErrors = Record<string, string[]>;
type Say = (ar: string, en: string) => string;

/** The events of a delivery: its creation, its pickup and drop-off when recorded, then the console's corrections. */
function eventsOf(o: OrderRow): Rec[] {
  const d = o.delivery;
  const events: Rec[] = [{ stage: 'created', created_at: o.created_at, note: '' }];
  if (typeof d.picked_up_at === 'string' && d.picked_up_at) events.push({ stage: 'picked_up', created_at: d.picked_up_at, note: d.pickup_note ?? '' });
  if (typeof d.delivered_at === 'string' && d.delivered_at) events.push({ stage: 'delivered', at: d.delivered_at, note: '' });
  return [...events, ...(Array.isArray(d.events) ? (d.events as Rec[]) : [])];
}

/** AdminDeliveryRecord of one order with a delivery company. The flat cash figure is there only when the delivery holds one. */
export function deliveryRecord(world: World, o: OrderRow): Rec {
  const company = world.deliveryCompanies.find((d) => d.id === o.delivery.company_id);
  const money = (o.money ?? {}) as Rec;
  const seller = o.seller;
  const buyer = o.buyer;
  const route = (o.route ?? {}) as Rec;
  const d = o.delivery;
  const record: Rec = {
    id: o.id,
    order_id: o.id,
    order_number: o.order_number,
    tracking_number: o.tracking_number,
    status: o.delivery_status,
    order_status: o.status,
    company_name: company?.name_ar ?? null,
    company_phone: company?.phone ?? null,
    driver_name: d.driver_name ?? '',
    driver_phone: d.driver_phone ?? '',
    // The company's own fee once the console set it; the order's delivery fee until then.
    company_fee: Object.hasOwn(d, 'company_fee') ? d.company_fee : o.delivery_fee,
    company_fee_status: d.company_fee_status ?? 'due_to_company',
    notes: o.notes ?? '',
    estimated_at: d.estimated_at ?? null,
    picked_up_at: d.picked_up_at ?? null,
    delivered_at: d.delivered_at ?? null,
    created_at: o.created_at,
    seller_name: seller.name_ar ?? null,
    seller_city: seller.city ?? null,
    seller_phone: seller.phone ?? null,
    seller_address: seller.address ?? null,
    buyer_name: buyer.name_ar ?? null,
    buyer_city: buyer.city ?? null,
    buyer_phone: buyer.phone ?? null,
    buyer_address: buyer.address ?? null,
    delivery_address: buyer.full_address ?? null,
    seller_lat: seller.lat ?? null,
    seller_lng: seller.lng ?? null,
    buyer_lat: buyer.lat ?? null,
    buyer_lng: buyer.lng ?? null,
    road_km: route.road_km ?? o.road_km ?? null,
    straight_km: route.straight_km ?? o.straight_km ?? null,
    distance_km: o.distance_km ?? null,
    distance_method: route.distance_method ?? null,
    goods_total: o.subtotal ?? null,
    delivery_fee: o.delivery_fee ?? null,
    total: o.total ?? null,
    payment_method: o.payment_method ?? null,
    money: { due: money.due ?? null, collected: money.collected ?? null, remaining: money.remaining ?? null },
    amount_due: money.due ?? null,
    amount_remaining: money.remaining ?? null,
    stages: structuredClone(o.stages ?? []),
    events: structuredClone(eventsOf(o)),
  };
  if (Object.hasOwn(d, 'cash_collected')) record.cash_collected = d.cash_collected;
  return record;
}

/** A figure as sent: a number, numeric text, or "" for none (null); undefined when it is neither. */
function figureOf(v: unknown): number | null | undefined {
  if (v === null || v === '') return null;
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? v : undefined;
  if (typeof v === 'string') {
    const n = Number(v.trim());
    return v.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : undefined;
  }
  return undefined;
}

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * An administrator's correction of any delivery, with the edit form's twelve keys (each optional).
 * Everything is checked before anything changes; the field errors when something is refused.
 */
export function applyAdminDeliveryEdit(o: OrderRow, body: Rec, now: Date, say: Say): FieldErrors | null {
  const errors: FieldErrors = {};
  const d = o.delivery;
  const status = body.status === undefined ? undefined : textOf(body.status);
  if (status !== undefined && status !== o.delivery_status && !DELIVERY_STATUSES.includes(status)) {
    errors.status = [say('حالة التوصيل غير صالحة.', 'The delivery status is not valid.')];
  }
  const feeStatus = body.company_fee_status === undefined ? undefined : textOf(body.company_fee_status);
  if (feeStatus !== undefined && feeStatus !== (d.company_fee_status ?? 'due_to_company') && !FEE_STATUSES.includes(feeStatus)) {
    errors.company_fee_status = [say('حالة الأجرة غير صالحة.', 'The fee status is not valid.')];
  }
  const figures: Partial<Record<(typeof FIGURES)[number], number | null>> = {};
  for (const key of FIGURES) {
    if (body[key] === undefined) continue;
    const n = figureOf(body[key]);
    if (n === undefined) errors[key] = [say('المبلغ غير صالح.', 'The amount is not valid.')];
    else figures[key] = n;
  }
  if (Object.keys(errors).length) return errors;

  if (status !== undefined && status !== o.delivery_status) {
    o.delivery_status = status;
    d.status = status;
    o.stages = stagesFor(status);
    const events = Array.isArray(d.events) ? (d.events as Rec[]) : [];
    d.events = [...events, { stage: status, created_at: now.toISOString(), note: textOf(body.notes) }];
  }
  if (feeStatus !== undefined) d.company_fee_status = feeStatus;
  for (const key of ['driver_name', 'driver_phone'] as const) {
    if (body[key] !== undefined) d[key] = textOf(body[key]);
  }
  if (body.driver_name !== undefined) o.driver_name = d.driver_name;
  if (body.notes !== undefined) o.notes = textOf(body.notes);
  for (const key of TIMES) {
    if (body[key] !== undefined) d[key] = textOf(body[key]) === '' ? null : textOf(body[key]);
  }
  if (figures.company_fee !== undefined) d.company_fee = figures.company_fee;
  const money = { ...((o.money ?? {}) as Rec) };
  if (figures.cash_collected !== undefined) {
    d.cash_collected = figures.cash_collected;
    money.collected = figures.cash_collected;
  }
  if (figures.amount_due !== undefined) money.due = figures.amount_due;
  if (figures.amount_remaining !== undefined) money.remaining = figures.amount_remaining;
  money.has_remaining = round(Number(money.remaining ?? 0), 3) > 0;
  o.money = money;
  return null;
}
