// How every delivery page reads a job: its title, stage, money figures, points and stage chips.
// "First of A, B" is A ?? B throughout: a missing or null value falls through, 0 and "" do not.
import { asDouble, asMap, asMaps, coalesce, txt, valueText } from '../../core/helpers/values';
import type { L10n } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { deliveryJobCollected, deliveryJobDue, deliveryJobFee, deliveryJobStatus } from '../../state/delivery';

/** The effective stage code: `delivery_status`, else `delivery.status`, else `status`; "" without one. */
export const jobStatus = deliveryJobStatus;
/** Delivery fee: `delivery_fee`, else `money.fee`. */
export const jobFee = deliveryJobFee;
/** Amount due: `money.due`, else `total`. */
export const jobDue = deliveryJobDue;
/** Collected: `money.collected`, else `delivery.cash_collected`. */
export const jobCollected = deliveryJobCollected;

/** The job and stage pages' title: the order number, else "#" and the id they were opened with. */
export function jobTitle(job: unknown, jobId: number): string {
  const number = asMap(job).order_number;
  return number == null ? `#${jobId}` : txt(number);
}

/** A job card's title: order number, else tracking number, else "#" and the id (nothing after "#" without one). */
export function jobCardTitle(job: unknown): string {
  const j = asMap(job);
  const number = coalesce(j.order_number, j.tracking_number);
  return number === undefined ? `#${valueText(j.id)}` : txt(number);
}

/** Goods value: `settlement.goods_to_seller`, else `subtotal`. */
export function jobGoodsValue(job: unknown): number {
  const j = asMap(job);
  return asDouble(asMap(j.settlement).goods_to_seller ?? j.subtotal);
}

export function jobRemaining(job: unknown): number {
  return asDouble(asMap(asMap(job).money).remaining);
}

/** Whether the card and the money list show cash still to collect. */
export function jobHasRemaining(job: unknown): boolean {
  const money = asMap(asMap(job).money);
  return money.has_remaining === true || asDouble(money.remaining) > 0;
}

/** The collected-amount field's first text: the amount due as it is written (12.5, not "12.500 د.أ"). */
export function jobDueText(job: unknown): string {
  const j = asMap(job);
  return valueText(asMap(j.money).due ?? j.total);
}

export interface MapPoint {
  lat: number;
  lng: number;
}

/** A stop's point, the stop's own coordinates first and the party's after them. */
export function stopPoint(stop: unknown, party: unknown): MapPoint {
  const s = asMap(stop);
  const p = asMap(party);
  return { lat: asDouble(s.lat ?? p.lat), lng: asDouble(s.lng ?? p.lng) };
}

export function pickupPoint(job: unknown): MapPoint {
  const j = asMap(job);
  return stopPoint(j.pickup, j.seller);
}

export function dropoffPoint(job: unknown): MapPoint {
  const j = asMap(job);
  return stopPoint(j.dropoff, j.buyer);
}

/** Road distance in km: `route.road_km`, else `road_km`, else `distance_km`. */
export function jobRoadKm(job: unknown): number {
  const j = asMap(job);
  return asDouble(asMap(j.route).road_km ?? j.road_km ?? j.distance_km);
}

/** A party's name: the party's Arabic name, else its name, else the stop's pharmacy name; "—" without one. */
export function partyName(party: unknown, stop: unknown): string {
  const p = asMap(party);
  return txt(p.name_ar ?? p.name ?? asMap(stop).pharmacy_name);
}

/** An address: the stop's first, then the party's full address, then its address. */
export function partyAddress(party: unknown, stop: unknown): string {
  const p = asMap(party);
  return txt(asMap(stop).address ?? p.full_address ?? p.address);
}

/** A phone: the party's first, the stop's only when the party has none. */
export function partyPhone(party: unknown, stop: unknown): unknown {
  return asMap(party).phone ?? asMap(stop).phone;
}

export function partyWhatsapp(party: unknown, stop: unknown): unknown {
  return asMap(party).whatsapp ?? asMap(stop).whatsapp;
}

const PICKED_UP = ['picked_up', 'on_the_way', 'in_transit', 'delivered', 'completed'];
const DELIVERED = ['delivered', 'completed'];

export type StageLayout = 'pickup' | 'complete' | 'dropoff';

/**
 * What a stage page offers: the Pickup button, the "complete" notice or the drop-off panel. Only
 * the exact text "pickup" is the pickup stage; every other value is the drop-off.
 */
export function stageLayout(stage: string, status: string): StageLayout {
  const pickupStage = stage === 'pickup';
  if (DELIVERED.includes(status) || (pickupStage && PICKED_UP.includes(status))) return 'complete';
  return pickupStage ? 'pickup' : 'dropoff';
}

export type JobKind = 'all' | 'queue' | 'transit' | 'done' | 'money';
const KINDS: readonly string[] = ['all', 'queue', 'transit', 'done', 'money'];

/** A list kind as the lists treat it: an unknown kind lists everything. */
export function jobKind(kind: string): JobKind {
  return KINDS.includes(kind) ? (kind as JobKind) : 'all';
}

const KIND_STATUSES: Record<'queue' | 'transit' | 'done', readonly string[]> = {
  queue: ['queued', 'assigned', 'pending'],
  transit: ['picked_up', 'on_the_way', 'in_transit'],
  done: DELIVERED,
};

export function jobInKind(kind: string, job: unknown): boolean {
  const k = jobKind(kind);
  if (k === 'all') return true;
  if (k === 'money') return jobHasRemaining(job);
  return KIND_STATUSES[k].includes(jobStatus(job));
}

export interface StageChip {
  label: string;
  /** The status word whose colour the chip takes: blue for the current stage, green done, amber to come. */
  tone: 'assigned' | 'delivered' | 'pending';
}

/** One stage's chip; only the JSON `true` counts, and the current stage wins over a done one. */
export function stageChip(stage: unknown, l10n: Pick<L10n, 'lookup'>): StageChip {
  const s = asMap(stage);
  const tone = s.current === true ? 'assigned' : s.done === true ? 'delivered' : 'pending';
  return { label: l10n.lookup(`stage_${valueText(s.key)}`), tone };
}

/** The chips of a job's stages, in list order (elements that are not maps are skipped). */
export function stageChips(job: unknown, l10n: Pick<L10n, 'lookup'>): StageChip[] {
  return asMaps(asMap(job).stages).map((stage) => stageChip(stage, l10n));
}

/** The job's items, each a map. */
export function jobItems(job: unknown): Rec[] {
  return asMaps(asMap(job).items);
}
