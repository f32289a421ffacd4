// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { recordedUploads } from './routes_registration';
import type { FakeState } from './state';
import { fakeWorld, type FakeWorld, type Json, type Who } from './test_kit';

/**
 * A fresh world per test: ids such as receipt 1 and the item counts below hold only because
 * nothing carries over.
 */
let w: FakeWorld;
let state: FakeState;

beforeEach(() => {
  // The clock is fixed, as each flag, day count and generated date is worked out from it.
  w = fakeWorld(new Date('2025-03-10T09:00:00Z'));
  state = w.state;
});

const call = (who: Who, method: string, path: string, body?: unknown) => w.call(who, method, path, body);

/**
 * Posts directly through the app with a FormData body. No content type is set by hand, because the
 * runtime must add the multipart boundary itself. Each file is one byte longer than the one
 * before, so the recorded sizes tell them apart.
 */
async function upload(who: Who, count: number): Promise<{ status: number; body: Json }> {
  const form = new FormData();
  for (let i = 0; i < count; i += 1) form.append(`images[${i}]`, new File([new Uint8Array(10 + i)], `invoice-${i}.jpg`, { type: 'application/octet-stream' }));
  const res = await w.app.request('/api/stock/receipts', { method: 'POST', headers: { authorization: `Bearer ${w.tokens[who]}` }, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

const register = async (who: Who = 'pharmacy') => (await call(who, 'GET', '/api/stock?filter=all')).body.data as Json;
/**
 * An absent item reads as an empty object, so its fields compare as undefined.
 */
const byId = (data: Json, id: number): Json => (data.items as Json[]).find((i) => i.id === id) ?? {};

describe('the register', () => {
  it('holds one item per state for the pharmacy, counted in the summary, with the default settings', async () => {
    const data = await register();
    // The order is by expiry date, soonest first, not by id, which is why 59 comes before 58. An
    // expired item is not near expiry as well.
    expect(data.items.map((i: Json) => [i.id, i.status, i.flags.expired, i.flags.near_expiry, i.flags.surplus])).toEqual([
      [55, 'in_stock', true, false, false],
      [59, 'in_stock', false, true, false],
      [58, 'in_stock', false, true, false],
      [57, 'in_stock', false, false, false],
      [56, 'in_stock', false, false, true],
      [60, 'listed', false, false, true],
    ]);
    // From 10 March to 29 April is 50 days, inside the widest default alert of 90. Six boxes stay
    // under the surplus threshold of 20.
    expect(byId(data, 58)).toMatchObject({ quantity: 6, batch_number: 'ST-5802', expiry_date: '2025-04-29', unit_cost: 4.9, days_in_stock: 20, flags: { days_left: 50 } });
    // The surplus count takes in 60 although it is already listed.
    expect(data.summary).toMatchObject({ items: 6, surplus: 2, near_expiry: 2, expired: 1 });
    expect(data.settings).toEqual({ stock_surplus_threshold: 20, stock_surplus_remind_days: 45, stock_expiry_alerts: [90, 60, 40], stock_cream_days: 20 });
    expect((await call('pharmacy', 'GET', '/api/stock?filter=expired')).body.data.items.map((i: Json) => i.id)).toEqual([55]);
  });

  it('shows each organisation its own items only, and no one else may read or change them', async () => {
    expect((await register('warehouse')).items.map((i: Json) => i.id)).toEqual([61]);
    expect((await register('pharmacy2')).items).toEqual([]);
    expect((await call('admin', 'GET', '/api/stock')).status).toBe(403);
    // Another trader gets 404 rather than 403, the same as for an id that does not exist. The read
    // after the loop shows that the refused changes left the quantity at 14.
    for (const [method, path, body] of [['GET', '/api/stock/57/prefill'], ['POST', '/api/stock/57', { quantity: 3 }], ['POST', '/api/stock/57', { action: 'archive' }]] as const) {
      expect((await call('warehouse', method, path, body)).status).toBe(404);
    }
    expect(byId(await register(), 57)).toMatchObject({ quantity: 14 });
  });

  it('prefills the listing form from an item, as the form copies it', async () => {
    const { data } = (await call('pharmacy', 'GET', '/api/stock/58/prefill')).body;
    // 50 days left and 6 boxes make the offer near_expiry only; the product and category ids come
    // from the catalogue product kept on the item.
    expect(data).toMatchObject({ stock_item_id: 58, name_en: 'Omega-3 1000 mg', batch_number: 'ST-5802', quantity: 6, expiry_date: '2025-04-29', offer_type: 'near_expiry', product_id: 110, category_id: 16 });
    // 90 boxes are over the surplus threshold and the item is near expiry too, so both reasons
    // apply.
    expect((await call('warehouse', 'GET', '/api/stock/61/prefill')).body.data).toMatchObject({ stock_item_id: 61, quantity: 90, offer_type: 'both' });
  });

  // Each case sends the quantity key, and even a null counts as sent: the request is judged as a
  // quantity change and does not fall through to the action check.
  it.each([
    { name: 'a fraction', quantity: 2.5 },
    { name: 'a negative number', quantity: -1 },
    { name: 'letters', quantity: 'abc' },
    { name: 'an empty text', quantity: '' },
    { name: 'null', quantity: null },
  ])('refuses $name as a quantity with an errors map', async ({ quantity }) => {
    const res = await call('pharmacy', 'POST', '/api/stock/57', { quantity });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['quantity']);
  });

  it('takes a whole quantity, zero included, and drops sold and archived items from the register', async () => {
    expect((await call('pharmacy', 'POST', '/api/stock/57', { quantity: 0 })).status).toBe(200);
    // Text is accepted with blanks around the digits.
    expect((await call('pharmacy', 'POST', '/api/stock/56', { quantity: ' 7 ' })).status).toBe(200);
    // Zero is a valid stock level; the item stays in the register until it is sold out or
    // archived.
    expect(byId(await register(), 57).quantity).toBe(0);
    // 56 held 48 boxes: 7 is no longer surplus.
    expect(byId(await register(), 56).flags.surplus).toBe(false);

    expect((await call('pharmacy', 'POST', '/api/stock/55', { action: 'archive' })).status).toBe(200);
    expect((await call('pharmacy', 'POST', '/api/stock/58', { action: 'sold_out' })).status).toBe(200);
    const data = await register();
    // Both actions take the item out of the register, and what is left keeps its expiry order.
    expect(data.items.map((i: Json) => i.id)).toEqual([59, 57, 56, 60]);
    expect(data.summary).toMatchObject({ items: 4, expired: 0, near_expiry: 1 });
    // An archived item can no longer be found by its owner, so even a valid quantity gets 404.
    expect((await call('pharmacy', 'POST', '/api/stock/55', { quantity: 1 })).status).toBe(404);
    // With neither a quantity nor a known action there is nothing to do, and the item is left
    // alone.
    expect((await call('pharmacy', 'POST', '/api/stock/57', { action: 'burn' })).status).toBe(422);
  });
});

describe('alert settings', () => {
  it('are kept as sent and the flags follow them on the next read', async () => {
    // Sent as text, the alert days as one comma-separated value; they come back as numbers and a
    // list.
    const sent = { stock_surplus_threshold: '10', stock_surplus_remind_days: '30', stock_expiry_alerts: '120,60', stock_cream_days: '10' };
    expect((await call('pharmacy', 'POST', '/api/stock/settings', sent)).status).toBe(200);
    const data = await register();
    expect(data.settings).toEqual({ stock_surplus_threshold: 10, stock_surplus_remind_days: 30, stock_expiry_alerts: [120, 60], stock_cream_days: 10 });
    // 57 (120 days, 14 boxes) now falls in both spans; the cream at 15 days leaves its shorter one.
    expect(byId(data, 57).flags).toMatchObject({ near_expiry: true, surplus: true });
    // A cream follows its own span, so the wider 120-day alert does not bring it back.
    expect(byId(data, 59).flags.near_expiry).toBe(false);
    // Surplus is now 56, 57 and 60, all with 10 boxes or more; near expiry is 57 and 58, while 59
    // has dropped out.
    expect(data.summary).toMatchObject({ surplus: 3, near_expiry: 2 });
    // Another organisation keeps its own settings.
    expect((await register('warehouse')).settings.stock_surplus_threshold).toBe(20);
  });

  it('refuses what is not a number, naming each field, and changes nothing', async () => {
    // Three of four fields are bad: letters, an empty part between two commas, and a fraction. The
    // reminder is valid and must not be named.
    const res = await call('pharmacy', 'POST', '/api/stock/settings', { stock_surplus_threshold: 'ten', stock_surplus_remind_days: '45', stock_expiry_alerts: '90,,40', stock_cream_days: '2.5' });
    expect(res.status).toBe(422);
    // The alert days come last because they are read after the three single numbers, whatever the
    // order in the request.
    expect(Object.keys(res.body.errors)).toEqual(['stock_surplus_threshold', 'stock_cream_days', 'stock_expiry_alerts']);
    // One bad field blocks the whole save, the valid ones included.
    expect((await register()).settings.stock_surplus_threshold).toBe(20);
  });
});

describe('receipts', () => {
  it('reads two lines per photo, records the upload, and adds the confirmed lines once', async () => {
    const read = await upload('pharmacy', 2);
    expect(read.status).toBe(201);
    const reading = read.body.data;
    // The first receipt in a fresh world gets id 1, and its invoice date is the day before the
    // fixed clock.
    expect(reading).toMatchObject({ receipt_id: 1, supplier: 'مستودع الزرقاء للأدوية', invoice_date: '2025-03-09', status: 'pending' });
    expect(reading.invoice_number).toMatch(/^INV-2025-\d+$/);
    expect(reading.notes).not.toBe('');
    expect(reading.lines).toHaveLength(4);
    // The cream has 18 days left, within the 20-day cream span, and its 6 boxes are below the
    // threshold.
    expect(reading.lines[2]).toMatchObject({ name: 'فيوسيدين كريم 15 غ', quantity: 6, flags: { near_expiry: true, surplus: false } });
    // 30 boxes reach the threshold of 20, and 400 days lie far outside the alerts.
    expect(reading.lines[3].flags).toEqual({ surplus: true, near_expiry: false });
    expect(recordedUploads(state.world).at(-1)).toMatchObject({
      path: '/api/stock/receipts',
      files: [{ field: 'images[0]', filename: 'invoice-0.jpg', size: 10 }, { field: 'images[1]', filename: 'invoice-1.jpg', size: 11 }],
    });
    // Reading an invoice only creates a pending receipt; the register still holds its six items.
    expect((await register()).items).toHaveLength(6);

    // The review edits a line, clears a cost, deletes one and adds an unnamed line, which is no item.
    const lines = [{ ...reading.lines[0], quantity: '12' }, { ...reading.lines[1], unit_cost: null }, reading.lines[3], { name: '', quantity: 1 }];
    // The supplier has blanks around it on purpose; the saved items must carry the trimmed name.
    const confirm = { supplier: ' مستودع الزرقاء ', invoice_number: 'INV-9', invoice_date: reading.invoice_date, lines };
    // Tried before the owner confirms: it must neither succeed nor use up the receipt.
    expect((await call('pharmacy2', 'POST', '/api/stock/receipts/1/confirm', confirm)).status).toBe(404);
    const saved = await call('pharmacy', 'POST', '/api/stock/receipts/1/confirm', confirm);
    expect(saved.status).toBe(200);
    // Four lines were sent, and the one without a name is skipped.
    expect(saved.body.data.saved).toBe(3);
    const data = await register();
    expect(data.summary.items).toBe(9);
    const added = (data.items as Json[]).filter((i) => i.supplier === 'مستودع الزرقاء');
    // The edited quantity arrives as a number, and the cleared cost stays null instead of turning
    // into 0.
    expect(added.map((i) => [i.name, i.quantity, i.unit_cost, i.days_in_stock, i.status])).toEqual(
      expect.arrayContaining([['أموكسيل 500 ملغ كبسولات', 12, 1.45, 0, 'in_stock'], ['بنادول إكسترا 500 ملغ', 10, null, 0, 'in_stock']]),
    );
    // A confirmed receipt cannot be confirmed again, so the same lines are not added twice and the
    // count stays at nine.
    expect((await call('pharmacy', 'POST', '/api/stock/receipts/1/confirm', confirm)).status).toBe(422);
    expect((await register()).summary.items).toBe(9);
  });

  // The two cases sit just outside the accepted range of one to five photos.
  it.each([
    { name: 'no photo', count: 0 },
    { name: 'six photos', count: 6 },
  ])('refuses an upload with $name', async ({ count }) => {
    const res = await upload('pharmacy', count);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['images']);
  });

  it('refuses a confirmation without a named line or with a bad quantity, and keeps the receipt pending', async () => {
    await upload('pharmacy', 1);
    // A name of blanks counts as no name, so no line is left and the error is on the list as a
    // whole.
    const empty = await call('pharmacy', 'POST', '/api/stock/receipts/1/confirm', { supplier: '', invoice_number: '', invoice_date: null, lines: [{ name: ' ', quantity: 1 }] });
    expect(Object.keys(empty.body.errors)).toEqual(['lines']);
    const bad = await call('pharmacy', 'POST', '/api/stock/receipts/1/confirm', { lines: [{ name: 'x', quantity: 'twelve' }] });
    // The number in the key is the position of the line in the sent list, counted from 0.
    expect(Object.keys(bad.body.errors)).toEqual(['lines.0.quantity']);
    // Succeeding after two refusals proves that neither of them closed the receipt.
    expect((await call('pharmacy', 'POST', '/api/stock/receipts/1/confirm', { lines: [{ name: 'x', quantity: '2' }] })).body.data.saved).toBe(1);
  });
});

describe('ads made from stock', () => {
  // The common part of both requests; each test adds the stock item it refers to.
  const ad = { name_en: 'Zyrtec 10 mg', quantity: '14', sale_price: '1.76', expiry_date: '2025-07-08', offer_type: 'stocked' };

  it('an ad with the owner\'s stock_item_id marks the item listed until the ad goes', async () => {
    const made = await call('pharmacy', 'POST', '/api/seller/ads', { ...ad, stock_item_id: 57 });
    expect(made.status).toBe(201);
    const listingId = made.body.data.ad.id as number;
    // The listed status is derived from the ad itself, so the item points at the new ad's id.
    expect(byId(await register(), 57)).toMatchObject({ status: 'listed', listing_id: listingId });
    // 57 expires on 8 July and sorts ahead of 60.
    expect((await call('pharmacy', 'GET', '/api/stock?filter=listed')).body.data.items.map((i: Json) => i.id)).toEqual([57, 60]);

    await call('pharmacy', 'DELETE', `/api/seller/ads/${listingId}/destroy`);
    // With the ad gone the item is back in stock, without any request that touches the item.
    expect(byId(await register(), 57).status).toBe('in_stock');
  });

  it('ignores another organisation\'s item', async () => {
    const made = await call('pharmacy', 'POST', '/api/seller/ads', { ...ad, stock_item_id: 61 });
    // Item 61 belongs to the warehouse. The ad is still made, but without the link, so the
    // warehouse's item does not turn into a listed one.
    expect(made.body.data.ad).not.toHaveProperty('stock_item_id');
    expect(byId(await register('warehouse'), 61).status).toBe('in_stock');
  });
});
