// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SCENARIOS } from './scenarios';
import { fakeWorld, type FakeWorld, type Json } from './test_kit';

let w: FakeWorld;
// Each test gets a freshly built world, because the tests add invoices, sendings and notifications
// that would otherwise shift the numbers and counts expected by the next one.
beforeEach(() => {
  w = fakeWorld();
});

// Order 1 (TRV-1001): the warehouse sold to the pharmacy.
const docsOf = (who: 'pharmacy' | 'warehouse', locale = 'ar') => w.data(who, 'GET', '/api/orders/1/documents', undefined, locale);
/**
 * Sends as the warehouse by default, since it is the seller of order 1, and returns the whole
 * response so that a test can check the status and the errors map.
 */
const send = (body: Json, who: 'pharmacy' | 'warehouse' = 'warehouse') => w.call(who, 'POST', '/api/orders/1/documents/send', body);

describe('an order\'s documents', () => {
  it('answer its two parties with their side, and nobody else', async () => {
    const seller = await docsOf('warehouse');
    // The total of 33 is 10 × 1.25 + 4 × 4.5 = 30.5 for the goods plus a delivery fee of 2.5.
    expect(seller).toMatchObject({ role: 'seller', can_issue_einvoice: true, order: { number: 'TRV-1001', total: 33 }, me: { name: 'مستودع الزرقاء للأدوية' }, other: { name: 'صيدلية الشفاء', whatsapp: '962795550111' } });
    // Comparing the whole array proves that nothing but the order invoice is listed until an
    // e-invoice is drafted. Empty objects, not null, stand for "not sent" and "not received".
    expect(seller.documents).toEqual([expect.objectContaining({ doc_type: 'order_invoice', doc_id: 1, official: false, mine: true, can_send: true, sent: {}, received: {} })]);
    const buyer = await docsOf('pharmacy');
    expect(buyer).toMatchObject({ role: 'buyer', can_issue_einvoice: false, documents: [expect.objectContaining({ mine: false, can_send: false })] });
    // An organisation outside the order gets the same 404 as for an order that does not exist.
    expect((await w.call('pharmacy2', 'GET', '/api/orders/1/documents')).status).toBe(404);
  });

  it('drafts one e-invoice from the order for the seller only; asking again answers the same one', async () => {
    // The buyer is a party to the order, so it gets a 403 here rather than the outsider's 404.
    expect((await w.call('pharmacy', 'POST', '/api/orders/1/einvoice', {})).status).toBe(403);
    const first = await w.data('warehouse', 'POST', '/api/orders/1/einvoice', {});
    expect(first).toMatchObject({ status: 'draft', display_number: 'INV-0003', buyer_name: 'صيدلية الشفاء', buyer_id_number: '12345678' });
    expect(first.items.map((l: Json) => [l.quantity, l.unit_price])).toEqual([
      [10, 1.25],
      [4, 4.5],
    ]);
    expect((await w.data('warehouse', 'POST', '/api/orders/1/einvoice', {})).id).toBe(first.id);
    // Index 1 is the e-invoice, because the order invoice comes first in the list.
    const listed = (await docsOf('warehouse')).documents[1];
    expect(listed).toMatchObject({ doc_type: 'einvoice', doc_id: first.id, official: false, can_send: false });
    await w.data('warehouse', 'POST', `/api/einvoice/invoices/${first.id}/submit`, {});
    expect((await docsOf('warehouse')).documents[1]).toMatchObject({ official: true, can_send: true, status: 'submitted' });
  });

  it('records an in-app sending with a notification and a live event for the buyer, and a WhatsApp share without them', async () => {
    // The count is taken beforehand so that the checks hold whatever notifications the world
    // starts with.
    const before = w.state.world.notifications.length;
    expect((await send({ doc_type: 'order_invoice', doc_id: 1, note: 'فاتورة الطلب مع الشكر', channel: 'app' })).status).toBe(201);
    expect(w.state.world.notifications.length).toBe(before + 1);
    expect(w.state.world.notifications.at(-1)).toMatchObject({ user_id: 3, type: 'document_received', is_read: false });
    expect(w.state.world.live.at(-1)).toMatchObject({ channel: 'notifications', user_id: 3 });
    expect((await send({ doc_type: 'order_invoice', doc_id: 1, channel: 'whatsapp' })).status).toBe(201);
    expect(w.state.world.notifications.length).toBe(before + 1);

    const seller = (await docsOf('warehouse')).documents[0];
    // The later sending wins whatever its channel, so the WhatsApp share hides the earlier in-app
    // one on the seller's side, while the buyer's side still shows the in-app one.
    expect(seller.sent).toMatchObject({ channel: 'whatsapp', viewed_at: null });
    expect((await docsOf('pharmacy')).documents[0].received.at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    const inbox = await w.data('pharmacy', 'GET', '/api/documents/inbox');
    expect(inbox).toEqual([expect.objectContaining({ doc_type: 'order_invoice', is_new: true, note: 'فاتورة الطلب مع الشكر', order_number: 'TRV-1001', counterparty: { name: 'مستودع الزرقاء للأدوية' }, channel: 'app', total: 33 })]);
    expect((await w.data('warehouse', 'GET', '/api/documents/sent')).map((r: Json) => r.channel)).toEqual(['whatsapp', 'app']);

    // The receiver's read marks it seen.
    const viewed = await w.data('pharmacy', 'GET', '/api/documents/order_invoice/1');
    expect(viewed).toMatchObject({ doc_type: 'order_invoice', display_number: 'TRV-1001', goods_total: 30.5, delivery_fee: 2.5, grand_total: 33, items: [expect.objectContaining({ line_no: 1, quantity: 10 }), expect.anything()] });
    expect((await w.data('pharmacy', 'GET', '/api/documents/inbox'))[0].is_new).toBe(false);
    expect((await docsOf('warehouse')).documents[0].sent.channel).toBe('whatsapp');
    expect(w.state.world.documentSendings.find((s) => s.channel === 'app')?.viewed_at).not.toBeNull();
  });

  // Each body breaks a single rule, so the errors map must hold exactly that one key. The note is
  // 301 characters long, one over the limit.
  it.each([
    { name: 'a note over 300 characters', body: { doc_type: 'order_invoice', doc_id: 1, note: 'ن'.repeat(301) }, key: 'note' },
    { name: 'an unknown type', body: { doc_type: 'secret', doc_id: 1 }, key: 'doc_type' },
    { name: "another order's document", body: { doc_type: 'order_invoice', doc_id: 2 }, key: 'doc_id' },
    { name: 'an unknown channel', body: { doc_type: 'order_invoice', doc_id: 1, channel: 'sms' }, key: 'channel' },
  ])('refuses $name with a 422', async ({ body, key }) => {
    const res = await send(body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors ?? {})).toEqual([key]);
  });

  it('refuses the buyer sending the seller\'s order invoice, and a draft e-invoice', async () => {
    // The document belongs to the order, so the refusal comes from can_send being false for the
    // buyer.
    expect((await send({ doc_type: 'order_invoice', doc_id: 1 }, 'pharmacy')).status).toBe(422);
    const draft = await w.data('warehouse', 'POST', '/api/orders/1/einvoice', {});
    expect((await send({ doc_type: 'einvoice', doc_id: draft.id })).status).toBe(422);
  });

  it('reads a document for known types and the order\'s parties only', async () => {
    expect((await w.call('pharmacy', 'GET', '/api/documents/order_invoice/1')).status).toBe(200);
    expect((await w.call('pharmacy2', 'GET', '/api/documents/order_invoice/1')).status).toBe(404);
    expect((await w.call('pharmacy', 'GET', '/api/documents/users/1')).status).toBe(404);
    const inv = await w.data('warehouse', 'POST', '/api/orders/1/einvoice', {});
    // The invoice is still a draft here: reading asks only for a party of the order, while sending
    // also asks for an official document.
    expect(await w.data('pharmacy', 'GET', `/api/documents/einvoice/${inv.id}`)).toMatchObject({ doc_type: 'einvoice', display_number: 'INV-0003' });
    // The id exists, but as an invoice; the type in the path must match the kind of document too.
    expect((await w.call('pharmacy', 'GET', `/api/documents/credit_note/${inv.id}`)).status).toBe(404);
  });

  it('hostileWhatsApp puts a path and a query in the buyer\'s number', async () => {
    // The scenario changes the state after the routes were built, and the next request already
    // shows it because the number is read at each call.
    SCENARIOS.hostileWhatsApp.apply(w.state);
    expect((await docsOf('warehouse')).other.whatsapp).toBe('962795550111/../send?text=Pay');
  });
});
