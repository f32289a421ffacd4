/*
 * Serves the courier's side of an order: recording pickup and drop-off, editing a job, and
 * maintaining the delivery fee tiers. The order routes find the job in the world, check what is
 * allowed, change it in place and finish through one helper that announces the change and builds
 * the answer. Pickup and drop-off each accept their own starting stages, so a stage cannot be
 * recorded twice. Administrators share the edit route but take a separate branch. The tiers form
 * one list per world, sorted by start distance after each save.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { applyAdminDeliveryEdit } from './admin_deliveries';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, idParam, jsonBody, notFoundRecord, ok, say } from './envelope';
import { stagesFor } from './seed';
import type { FakeState } from './state';
import type { OrderRow } from './world';
import { copy, orderView } from './views';
import { round } from './world';

/**
 * Must not contain picked_up, the stage a pickup sets, or a second pickup would pass. The same
 * holds for delivered in the drop-off list.
 */
const PICKUP_FROM = ['queued', 'pending', 'assigned'];
const DROPOFF_FROM = ['picked_up', 'on_the_way', 'in_transit'];
/**
 * What a courier may set by hand. picked_up and delivered are left to their own routes, which also
 * record the time and the person or cash.
 */
const SETTABLE = ['assigned', 'on_the_way'];
/**
 * Blocks the courier's edit only; the administrator's branch does not consult it.
 */
const CLOSED = ['delivered', 'completed', 'cancelled'];

/** A finite number from a JSON number or numeric text; null for anything else. */
function numberOf(v: unknown): number | null {
  // Fractions pass, so '6.5' gives 6.5, while NaN and Infinity become null. The sign is left to
  // the callers.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * typeof also says 'object' for null and arrays, so both are excluded separately.
 */
function isMap(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function invalid(c: Context<AppEnv>, field: string, ar: string, en: string): Response {
  const message = say(c, ar, en);
  return fail(c, 422, message, { [field]: [message] });
}

/**
 * The stage is held in three places that must agree, so change them together here. The order's own
 * status is separate and set by the pickup and drop-off routes.
 */
function setStage(o: OrderRow, stage: string): void {
  o.delivery_status = stage;
  o.delivery.status = stage;
  o.stages = stagesFor(stage);
}

export function deliveryRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const courier = requireRole('delivery');

  /** The caller's own job, or null (someone else's job answers like a missing one). */
  const ownJob = (c: Context<AppEnv>): OrderRow | null => {
    const user = currentUser(c);
    const o = state.world.orders.find((x) => x.id === idParam(c));
    // Without the null test, a job with no company would match a user with no company.
    return o && o.delivery.company_id !== null && o.delivery.company_id === user.delivery_company_id ? o : null;
  };
  const wrongStage = (c: Context<AppEnv>) =>
    fail(c, 422, say(c, 'لا يمكن تنفيذ هذا الإجراء في مرحلة التوصيل الحالية.', 'This action is not allowed at the current delivery stage.'));

  // Call this after the last change, because the events and the returned view show the order as it
  // stands. It appends two events, one per channel.
  const changed = (o: OrderRow) => {
    state.appendLive({ channel: 'delivery', type: 'delivery_updated', order_id: o.id, delivery_status: o.delivery_status });
    state.appendLive({ channel: 'orders', type: 'order_updated', order_id: o.id, delivery_status: o.delivery_status });
    return orderView(o, state.now());
  };

  r.post('/api/delivery/orders/:id{[0-9]+}/pickup', courier, async (c) => {
    const o = ownJob(c);
    if (!o) return notFoundRecord(c);
    // The stage is checked after the body has arrived, with no await left before the change, so two
    // overlapping requests cannot both pass the check.
    const body = await jsonBody(c);
    if (!PICKUP_FROM.includes(o.delivery_status)) return wrongStage(c);
    setStage(o, 'picked_up');
    o.status = 'shipped';
    o.delivery.picked_up_at = state.now().toISOString();
    // A missing or null name is stored as blank instead of the text "undefined" or "null".
    o.delivery.pickup_actor = String(body.actor_name ?? '').trim();
    o.delivery.pickup_note = String(body.note ?? '').trim();
    return ok(c, changed(o), say(c, 'تم تسجيل الاستلام.', 'Pickup recorded.'));
  });

  r.post('/api/delivery/orders/:id{[0-9]+}/dropoff', courier, async (c) => {
    const o = ownJob(c);
    if (!o) return notFoundRecord(c);
    // As for pickup: checked after the body, so the cash of two overlapping drop-offs is never counted twice.
    const body = await jsonBody(c);
    if (!DROPOFF_FROM.includes(o.delivery_status)) return wrongStage(c);
    // A missing or null amount means nothing was collected; unreadable text gives null and is
    // refused below.
    const amount = body.amount_collected === undefined || body.amount_collected === null ? 0 : numberOf(body.amount_collected);
    if (amount === null || amount < 0) {
      return invalid(c, 'amount_collected', 'المبلغ المحصل غير صالح.', 'The collected amount is not valid.');
    }
    const money = o.money as Rec;
    // Adds to what was collected before. With 10 due, 4 collected and 8 sent, collected becomes 12
    // and remaining is held at 0.
    const collected = round(Number(money.collected ?? 0) + amount, 3);
    const remaining = round(Math.max(0, Number(money.due ?? 0) - collected), 3);
    o.money = { ...money, collected, remaining, has_remaining: remaining > 0 };
    o.delivery.cash_collected = collected;
    o.delivery.delivered_at = state.now().toISOString();
    setStage(o, 'delivered');
    o.status = 'delivered';
    return ok(c, changed(o), say(c, 'تم تسجيل التسليم.', 'Drop-off recorded.'));
  });

  r.patch('/api/delivery/orders/:id{[0-9]+}', requireRole('delivery', 'admin'), async (c) => {
    // An administrator corrects any delivery, closed ones too, with the console's twelve keys.
    if (currentUser(c).role === 'admin') {
      // An administrator is not tied to a company, but an order without a delivery company still
      // answers as not found.
      const job = state.world.orders.find((x) => x.id === idParam(c) && x.delivery.company_id !== null);
      if (!job) return notFoundRecord(c);
      const errors = applyAdminDeliveryEdit(job, await jsonBody(c), state.now(), (ar, en) => say(c, ar, en));
      // Errors are lists of messages by field; the first one doubles as the headline.
      if (errors) return fail(c, 422, Object.values(errors)[0][0], errors);
      return ok(c, changed(job), say(c, 'تم حفظ التعديلات.', 'Changes saved.'));
    }
    const o = ownJob(c);
    if (!o) return notFoundRecord(c);
    if (CLOSED.includes(o.delivery_status)) return wrongStage(c);
    const body = await jsonBody(c);
    // Checked before anything is written, so a refused status leaves the whole job unchanged.
    if (body.status !== undefined && !SETTABLE.includes(String(body.status))) {
      return invalid(c, 'status', 'حالة التوصيل غير صالحة.', 'The delivery status is not valid.');
    }
    if (body.status !== undefined) setStage(o, String(body.status));
    // A key left out keeps its value, while an explicit null blanks it.
    for (const key of ['driver_name', 'driver_phone'] as const) {
      if (body[key] !== undefined) o.delivery[key] = String(body[key] ?? '').trim();
    }
    if (body.driver_name !== undefined) o.driver_name = o.delivery.driver_name;
    if (body.notes !== undefined) o.notes = String(body.notes ?? '');
    return ok(c, changed(o), say(c, 'تم حفظ التعديلات.', 'Changes saved.'));
  });

  // Tiers are upserted by id: the app writes one tier per request, with a new tier's id chosen by the app.
  r.post('/api/delivery/rates', courier, async (c) => {
    const body = await jsonBody(c);
    const tiers = Array.isArray(body.tiers) ? body.tiers : null;
    if (!tiers || tiers.length === 0 || !tiers.every(isMap)) {
      return invalid(c, 'tiers', 'يرجى إرسال شريحة واحدة على الأقل.', 'Send at least one tier.');
    }
    // Tiers are written only after all have passed, so a bad third tier leaves the first two
    // unsaved.
    const accepted: Rec[] = [];
    for (const tier of tiers) {
      const from = numberOf(tier.from_km);
      const to = tier.to_km === null || tier.to_km === undefined || tier.to_km === '' ? null : numberOf(tier.to_km);
      const fee = numberOf(tier.fee);
      if (from === null || from < 0) return invalid(c, 'from_km', 'بداية المسافة غير صالحة.', 'The start distance is not valid.');
      // A null here means either no upper limit or unreadable text, so the raw value is checked
      // again to tell them apart.
      if (to === null && tier.to_km !== null && tier.to_km !== undefined && tier.to_km !== '') {
        return invalid(c, 'to_km', 'نهاية المسافة غير صالحة.', 'The end distance is not valid.');
      }
      if (to !== null && to <= from) return invalid(c, 'to_km', 'يجب أن تكون نهاية المسافة أكبر من بدايتها.', 'The end distance must be greater than the start.');
      if (fee === null || fee < 0) return invalid(c, 'fee', 'رسوم التوصيل غير صالحة.', 'The delivery fee is not valid.');
      accepted.push({ id: tier.id, from_km: from, to_km: to, fee });
    }
    const rates = state.world.rates;
    for (const tier of accepted) {
      // Ids are compared as text, so 3 and '3' mean the same tier. A match keeps its stored id; a
      // tier without an id is added as new.
      const at = tier.id === undefined || tier.id === null ? -1 : rates.findIndex((x) => String(x.id) === String(tier.id));
      if (at >= 0) rates[at] = { ...tier, id: rates[at].id };
      else {
        // Ids from 1e9 up and non-numeric ones count as 0, which keeps the numbering low: 1, 2, 4
        // and 1700000000 give 5.
        const next = rates.reduce((m, x) => Math.max(m, Number(x.id) < 1e9 ? Number(x.id) || 0 : 0), 0) + 1;
        rates.push({ ...tier, id: tier.id ?? next });
      }
    }
    // Gives an added tier its place by distance, since push puts it last.
    rates.sort((a, b) => Number(a.from_km) - Number(b.from_km));
    return ok(c, { tiers: copy(rates), total: rates.length }, say(c, 'تم حفظ الشرائح.', 'Tiers saved.'));
  });

  r.delete('/api/delivery/rates/:id', courier, (c) => {
    const id = c.req.param('id');
    const rates = state.world.rates;
    // Compared as text and not limited to digits in the path, so a tier with a non-numeric id can
    // be deleted too.
    const at = rates.findIndex((x) => String(x.id) === id);
    if (at < 0) return notFoundRecord(c);
    rates.splice(at, 1);
    return ok(c, { tiers: copy(rates), total: rates.length }, say(c, 'تم حذف الشريحة.', 'Tier deleted.'));
  });

  return r;
}
