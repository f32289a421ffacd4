// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SCENARIOS } from './scenarios';
import { fakeWorld, type FakeWorld, type Json } from './test_kit';

let w: FakeWorld;
// Each test gets its own world with the adminEdits scenario applied, so a patch or deletion in one
// does not carry into the next. The ids used below, such as delivery 6 and request 7, are read
// after that scenario has run.
beforeEach(() => {
  w = fakeWorld();
  SCENARIOS.adminEdits.apply(w.state);
});

/**
 * The twelve editable keys, with figures as text the way a form sends them; _synced_at goes along
 * but is not one of the twelve. The money adds up: 40 due less 12.5 collected leaves 27.5.
 */
const TWELVE = {
  status: 'on_the_way',
  driver_name: 'محمد الساعي',
  driver_phone: '0795550130',
  notes: 'اتصل قبل الوصول',
  company_fee: '3.5',
  company_fee_status: 'due_to_company',
  cash_collected: '12.5',
  amount_due: '40',
  amount_remaining: '27.5',
  estimated_at: '',
  picked_up_at: '',
  delivered_at: '',
  _synced_at: '2025-03-20T12:00:00',
};

describe('GET /api/admin/deliveries/:id', () => {
  it('is the flat record: parties with coordinates, money and its flat forms, stages and events', async () => {
    const r = await w.data('admin', 'GET', '/api/admin/deliveries/3');
    expect(r).toMatchObject({ order_number: 'TRV-1003', status: 'assigned', order_status: 'confirmed', company_name: 'شركة السريع للتوصيل', seller_name: 'صيدلية الشفاء', buyer_name: 'صيدلية ابن سينا' });
    // The key is passed as the message so a failure names the field that is not a number.
    for (const key of ['seller_lat', 'seller_lng', 'buyer_lat', 'buyer_lng', 'distance_km', 'road_km', 'goods_total', 'delivery_fee', 'total', 'amount_due', 'amount_remaining', 'cash_collected']) {
      expect(typeof r[key], key).toBe('number');
    }
    // The same money is given twice, nested and flat, and the two must agree. Nothing has been
    // collected yet on an assigned job.
    expect(r.money).toEqual({ due: r.amount_due, collected: 0, remaining: r.amount_remaining });
    expect(r.stages.map((s: Json) => s.key)).toEqual(['created', 'assigned', 'picked_up', 'on_the_way', 'delivered']);
    expect(r.events[0]).toMatchObject({ stage: 'created' });
  });

  // Object.hasOwn is used because the flat key must be absent altogether; a null or undefined
  // value would still count as present. A reader of the record therefore has to fall back to
  // money.collected.
  it.each([
    { name: 'one keeps its collected cash only in money', id: 1, check: (r: Json) => expect([Object.hasOwn(r, 'cash_collected'), r.money.collected > 0]).toEqual([false, true]) },
    { name: 'one is in transit', id: 6, check: (r: Json) => expect(r.status).toBe('in_transit') },
  ])('$name', async ({ id, check }) => {
    check(await w.data('admin', 'GET', `/api/admin/deliveries/${id}`));
  });

  // An order with no delivery company is not a delivery, so even an administrator gets 404,
  // whereas a courier is turned away by role with 403, although job 3 can be patched by couriers'
  // own route.
  it.each([
    { name: 'an order without a delivery company', who: 'admin' as const, path: '/api/admin/deliveries/5', status: 404 },
    { name: 'another role', who: 'delivery' as const, path: '/api/admin/deliveries/3', status: 403 },
  ])('refuses $name', async ({ who, path, status }) => {
    expect((await w.call(who, 'GET', path)).status).toBe(status);
  });
});

describe('PATCH /api/delivery/orders/:id by an administrator', () => {
  it('takes the twelve keys for any job, and the record follows', async () => {
    const res = await w.call('admin', 'PATCH', '/api/delivery/orders/3', TWELVE);
    expect(res.status).toBe(200);
    const r = await w.data('admin', 'GET', '/api/admin/deliveries/3');
    // Text comes back as numbers, '12.5' as 12.5, and the empty date as null.
    expect(r).toMatchObject({ status: 'on_the_way', cash_collected: 12.5, notes: 'اتصل قبل الوصول', company_fee: 3.5, estimated_at: null });
    expect(r.money).toMatchObject({ collected: 12.5, due: 40, remaining: 27.5 });
    expect(r.stages.find((s: Json) => s.current).key).toBe('on_the_way');
    // The patch's notes also become the note of the event that the status change adds at the end.
    expect(r.events.at(-1)).toMatchObject({ stage: 'on_the_way', note: 'اتصل قبل الوصول' });
  });

  // in_transit is not a status the form offers, yet saving the record without changing it must
  // work. Sending it is accepted here because job 6 already has it.
  it('takes a status outside the six when it is the one the job has', async () => {
    expect((await w.call('admin', 'PATCH', '/api/delivery/orders/6', { ...TWELVE, status: 'in_transit' })).status).toBe(200);
    expect((await w.data('admin', 'GET', '/api/admin/deliveries/6')).status).toBe('in_transit');
  });

  // Each case lays one bad value over an otherwise valid body, so exactly one field may be
  // reported.
  it.each([
    { name: 'an unknown status', patch: { status: 'teleported' }, field: 'status' },
    { name: 'a figure that is no number', patch: { cash_collected: 'abc' }, field: 'cash_collected' },
    { name: 'a negative figure', patch: { amount_due: '-1' }, field: 'amount_due' },
    { name: 'an unknown fee status', patch: { company_fee_status: 'waived' }, field: 'company_fee_status' },
  ])('refuses $name with a field error and changes nothing', async ({ patch, field }) => {
    // The body still carries eleven good changes; comparing the whole record before and after
    // shows that one bad field keeps all of them from being saved.
    const before = await w.data('admin', 'GET', '/api/admin/deliveries/3');
    const res = await w.call('admin', 'PATCH', '/api/delivery/orders/3', { ...TWELVE, ...patch });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
    expect(await w.data('admin', 'GET', '/api/admin/deliveries/3')).toEqual(before);
  });

  // Cleared means null, not 0, and the nested money follows the flat figure.
  it('an empty figure clears it', async () => {
    await w.call('admin', 'PATCH', '/api/delivery/orders/3', { ...TWELVE, company_fee: '', cash_collected: '' });
    const r = await w.data('admin', 'GET', '/api/admin/deliveries/3');
    expect([r.company_fee, r.cash_collected, r.money.collected]).toEqual([null, null, null]);
  });

  // A courier asking for a job that is not its own gets 404, as if it did not exist, while a
  // pharmacy is refused by role with 403.
  it("the courier still reaches only its own jobs, and a trader none", async () => {
    expect((await w.call('delivery', 'PATCH', '/api/delivery/orders/6', { notes: 'x' })).status).toBe(404);
    expect((await w.call('pharmacy', 'PATCH', '/api/delivery/orders/3', { notes: 'x' })).status).toBe(403);
  });
});

describe('the other records the console edits', () => {
  // The steps build on each other: the save must land before the second read, and the last read
  // proves the deletion by its 404.
  it('request 7: read with its requester, saved as fulfilled, then deleted', async () => {
    expect(await w.data('admin', 'GET', '/api/admin/requests/7')).toMatchObject({ title: 'مطلوب حليب نان 2', status: 'pending', pharmacy_name: 'صيدلية ابن سينا' });
    const saved = await w.call('admin', 'PATCH', '/api/admin/requests/7', { title: 'مطلوب حليب نان 2', quantity: '12', notes: '', status: 'fulfilled', _synced_at: 'x' });
    expect(saved.status).toBe(200);
    expect((await w.data('admin', 'GET', '/api/admin/requests/7')).status).toBe('fulfilled');
    expect((await w.call('admin', 'DELETE', '/api/admin/requests/7')).status).toBe(200);
    expect((await w.call('admin', 'GET', '/api/admin/requests/7')).status).toBe(404);
  });

  it('an administrator saves any ad, the console keys included; the cream listing 5 days out is near expiry', async () => {
    const ad = await w.data('admin', 'GET', '/api/admin/listings/14');
    expect(ad).toMatchObject({ offer_type: 'near_expiry', medicine_type: 'cream', days_to_expiry: 5 });
    // Days to expiry go below zero once the date has passed, instead of stopping at 0.
    expect((await w.data('admin', 'GET', '/api/admin/listings/22')).days_to_expiry).toBe(-3);
    const res = await w.call('admin', 'PATCH', '/api/seller/ads/14', { offer_type: 'stocked', status: 'hidden', min_order_quantity: '2', condition_note: 'سليم', quantity: '28', _synced_at: 'x' });
    expect(res.status).toBe(200);
    expect(await w.data('admin', 'GET', '/api/admin/listings/14')).toMatchObject({ offer_type: 'stocked', status: 'hidden', min_order_quantity: 2, condition_note: 'سليم' });
  });

  // An administrator may edit any ad, but the seller's field checks still apply, and only the one
  // bad field is reported.
  it.each([
    { name: 'an empty quantity', patch: { quantity: '' }, field: 'quantity' },
    { name: 'an unknown status', patch: { status: 'archived' }, field: 'status' },
    { name: 'an empty expiry', patch: { expiry_date: '' }, field: 'expiry_date' },
  ])('an ad saved with $name is refused by the seller rules', async ({ patch, field }) => {
    const res = await w.call('admin', 'PATCH', '/api/seller/ads/14', { offer_type: 'stocked', ...patch }, 'en');
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  it('a seller may still change only its own ads, and not the console keys', async () => {
    // Listing 14 is مستودع الزرقاء للأدوية's.
    expect((await w.call('pharmacy', 'PATCH', '/api/seller/ads/14', { quantity: '3' })).status).toBe(404);
    // The owner's request succeeds with 200 but the status key is ignored, so the response alone
    // proves nothing; the read that follows shows the ad still active.
    expect((await w.call('warehouse', 'PATCH', '/api/seller/ads/14', { status: 'hidden' })).status).toBe(200);
    expect((await w.data('admin', 'GET', '/api/admin/listings/14')).status).toBe('active');
  });

  // The leading space in the phone must survive, so the value is not trimmed. An empty whatsapp
  // stays an empty string, unlike the delivery figures, where empty becomes null.
  it('the client edit keeps the phone as typed and writes the e-mail to the account', async () => {
    const body = { name_ar: 'صيدلية ابن سينا', name_en: 'Ibn Sina', trade_name: '', license_number: 'PH-5', email: 'ibn@tarvo.test', phone: ' 0795550199', whatsapp: '', city: 'الزرقاء', area: '', address: '', _synced_at: 'x' };
    expect((await w.call('admin', 'PATCH', '/api/admin/pharmacies/5', body)).status).toBe(200);
    expect(await w.data('admin', 'GET', '/api/admin/pharmacies/5')).toMatchObject({ phone: ' 0795550199', email: 'ibn@tarvo.test', whatsapp: '' });
  });
});
