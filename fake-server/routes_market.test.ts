// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeState } from './state';
import { USERS, fakeWorld, type FakeWorld, type Json, type Who } from './test_kit';

/**
 * Both variables are set again before each test, so a test may publish, cancel or accept freely
 * without the next one seeing it. state is the same object as w.state, kept apart so that
 * assertions can look at stored rows as well as at HTTP answers.
 */
let w: FakeWorld;
let state: FakeState;

beforeEach(() => {
  // The instant is fixed so that date rules give the same result on each run. The formal offer
  // below sends expiry 2026-02-01, for instance, which the route refuses once that day lies before
  // the world's clock.
  w = fakeWorld(new Date('2025-03-10T09:00:00Z'));
  state = w.state;
});

const call = (who: Who | null, method: string, path: string, body?: Json) => w.call(who, method, path, body);
/**
 * Drops the status, so a refused GET shows up as unexpected data rather than as a wrong status.
 * Tests that care about the status use call directly.
 */
const data = async (who: Who, path: string) => (await call(who, 'GET', path)).body.data;
/**
 * Keeps the row order, so a toEqual on the result checks the sorting as well as the membership.
 */
const ids = (rows: Json[]) => rows.map((r) => r.id);

describe('wanted requests', () => {
  it('the seed as each side sees it: own offers with unread counts, the board without own requests', async () => {
    const mine = (await data('pharmacy', '/api/requests/mine')) as Json[];
    expect(ids(mine)).toEqual([1, 3]);
    // The total is 18.5 × 10 = 185. The publisher is refused can_offer on this request although it
    // is open, because it is its own.
    expect(mine[0]).toMatchObject({ quantity: 10, target_price: 18.5, target_total: 185, offers_count: 2, can_offer: false, status: 'open' });
    // Offers come newest first, hence 2 before 1. The last column counts the messages the buyer
    // has not read, and fetching this list does not clear it; opening the offer does.
    expect(mine[0].offers.map((o: Json) => [o.id, o.seller_name, o.unread])).toEqual([
      [2, 'مستودع العقبة الطبي', 0],
      [1, 'مستودع الزرقاء للأدوية', 1],
    ]);
    expect(ids(await data('pharmacy', '/api/requests'))).toEqual([2]);

    const board = (await data('warehouse', '/api/requests')) as Json[];
    // The warehouse already has live offer 1 on request 1, so it cannot offer there again, while
    // request 2 is free for it. Request 3 belongs to the pharmacy and still does not appear here,
    // which means its seeded status is not open.
    expect(board.map((r) => [r.id, r.can_offer, r.my_offer?.id ?? null, r.target_price])).toEqual([
      [1, false, 1, 18.5],
      [2, true, null, null],
    ]);
    // The offers list is given to the request's owner alone; a bidder learns its own offer through
    // my_offer and sees just the count of the others.
    expect(board[0]).not.toHaveProperty('offers');
    expect(ids(await data('warehouse', `/api/requests?q=${encodeURIComponent('لانتوس')}`))).toEqual([1]);
  });

  it('keeps the form values as sent and lists the new request as the publisher\'s own', async () => {
    const form = { title: 'أموكسيل 500', brand: 'GSK', strength: '500 mg', quantity: '20', target_price: '', validity_days: 7, payment_mode: 'credit', notes: '' };
    // The id after the seeded requests'.
    const id = Math.max(...state.world.requests.map((r) => r.id)) + 1;
    const { status, body } = await call('pharmacy', 'POST', '/api/requests', form);
    expect(status).toBe(201);
    // The quantity comes back as the text '20', not the number 20, while the blank target price is
    // turned into null. The empty offers array is there because the publisher is looking at its
    // own request.
    expect(body.data).toMatchObject({ quantity: '20', target_price: null, validity_days: 7, status: 'open', can_offer: false, offers: [] });
    expect(state.world.requests.at(-1)).toMatchObject({ id, quantity: '20', validity_days: 7, payment_mode: 'credit' });
    expect((await data('warehouse', '/api/requests'))[0]).toMatchObject({ id, can_offer: true, buyer_name: 'صيدلية الشفاء' });
  });

  // Each row must get past the checks that run before the fields. Request 2 is used for the offer
  // because the warehouse may still bid on it; on request 1 the answer would be a 422 without
  // field errors. The own-listing row asks 3 against a listed 3.9 with a quantity of 1, so
  // listing_id is the one key left.
  it.each([
    { name: 'a request without title or with a fractional quantity', who: 'pharmacy', path: '/api/requests', body: { title: ' ', quantity: '2.5', target_price: 'abc', validity_days: 14 }, keys: ['title', 'quantity', 'target_price'] },
    { name: 'a request with a zero quantity and price', who: 'pharmacy', path: '/api/requests', body: { title: 'x', quantity: '0', target_price: '0' }, keys: ['quantity', 'target_price'] },
    { name: 'an offer with no price and a bad expiry', who: 'warehouse', path: '/api/requests/2/offers', body: { unit_price: '', quantity: '-3', expiry_date: 'soon', notes: '' }, keys: ['unit_price', 'quantity', 'expiry_date'] },
    { name: 'a price request on an own listing', who: 'pharmacy', path: '/api/listings/22/price-requests', body: { requested_price: '3', quantity: '1', message: '', watch_price: 1 }, keys: ['listing_id'] },
    { name: 'a price request without price and quantity', who: 'warehouse', path: '/api/listings/22/price-requests', body: { requested_price: '', quantity: 'x', message: '', watch_price: 0 }, keys: ['requested_price', 'quantity'] },
  ] as const)('refuses $name with the fields named', async ({ who, path, body, keys }) => {
    const res = await call(who, 'POST', path, body);
    expect(res.status).toBe(422);
    // Object.keys follows the order in which the handler added the errors, so moving a check in
    // the route breaks these rows even when the same fields are refused.
    expect(Object.keys(res.body.errors)).toEqual(keys);
  });

  it('an unapproved account may not publish or offer', async () => {
    // Both bodies would pass the field checks, so the 403 comes from the account and not from the
    // values.
    expect((await call('pending', 'POST', '/api/requests', { title: 'x', quantity: '1' })).status).toBe(403);
    expect((await call('pending', 'POST', '/api/requests/2/offers', { unit_price: '1', quantity: '1' })).status).toBe(403);
  });

  it('only the owner cancels, and the request takes its open offers with it', async () => {
    // A stranger gets 403 here but 404 on an offer: open requests are visible on the board,
    // whereas an offer is known to its two sides alone.
    expect((await call('warehouse', 'POST', '/api/requests/1/update', { action: 'cancel' })).status).toBe(403);
    const { status, body } = await call('pharmacy', 'POST', '/api/requests/1/update', { action: 'cancel' });
    expect(status).toBe(200);
    expect(body.data.status).toBe('cancelled');
    // The two offers were negotiating and open before the call. Both counted as live, so the
    // cancellation closes both.
    expect(body.data.offers.map((o: Json) => o.status)).toEqual(['closed', 'closed']);
    expect((await call('pharmacy', 'POST', '/api/requests/1/update', { action: 'cancel' })).status).toBe(422);
  });
});

describe('offers', () => {
  // The four calls share one lookup that runs before the flag and before the body is read. That is
  // why accept also answers 404 here, though its flag would be false for offer 1 anyway.
  it.each([
    { name: 'read it', method: 'GET', path: '/api/offers/1' },
    { name: 'write in it', method: 'POST', path: '/api/offers/1/messages', body: { body: 'hi' } },
    { name: 'close it', method: 'POST', path: '/api/offers/1/close', body: { reason: '' } },
    { name: 'accept it', method: 'POST', path: '/api/offers/1/accept', body: { delivery_address: '' } },
  ])('a third party cannot $name (404)', async ({ method, path, body }) => {
    expect((await call('pharmacy2', method, path, body)).status).toBe(404);
  });

  it('each side gets its own role, flags, "mine" marks and unread count; reading clears the reader\'s', async () => {
    // This read has to come before the GET of the offer, since that GET marks the thread as read.
    // The count goes from 1 to 0 between the two list calls, and the offer's own answer already
    // says 0.
    expect((await data('pharmacy', '/api/requests/mine'))[0].offers[1].unread).toBe(1);
    const buyer = await data('pharmacy', '/api/offers/1');
    expect(buyer).toMatchObject({ role: 'buyer', counterparty: 'مستودع الزرقاء للأدوية', status: 'negotiating', unread: 0 });
    expect(buyer).toMatchObject({ can_message: true, can_close: true, can_send_formal: false, can_accept: false });
    expect(buyer.messages.map((m: Json) => [m.kind, m.mine])).toEqual([['offer', false], ['proposal', true], ['proposal', false]]);
    expect((await data('pharmacy', '/api/requests/mine'))[0].offers[1].unread).toBe(0);

    const seller = await data('warehouse', '/api/offers/1');
    expect(seller).toMatchObject({ role: 'seller', counterparty: 'صيدلية الشفاء', can_send_formal: true, can_accept: false });
    // The same three messages as above with each mark reversed, since "mine" depends on who is
    // looking.
    expect(seller.messages.map((m: Json) => m.mine)).toEqual([true, false, true]);
    // A flag that is false refuses the action: the buyer cannot send a formal offer nor accept without one.
    expect((await call('pharmacy', 'POST', '/api/offers/1/formal', { price: '18.9', quantity: '10', expiry_date: '2026-01-01', payment_method: 'credit' })).status).toBe(422);
    expect((await call('pharmacy', 'POST', '/api/offers/1/accept', { delivery_address: '' })).status).toBe(422);
  });

  it('request → offer → proposal → formal → accept makes exactly one order, with the address, in both lists', async () => {
    const made = await call('warehouse', 'POST', '/api/requests/2/offers', { unit_price: '7.25', quantity: '24', expiry_date: '2026-02-01', notes: 'متوفر' });
    expect(made.status).toBe(201);
    const offerId = made.body.data.id as number;
    // The total is 7.25 × 24 = 174.
    expect(made.body.data).toMatchObject({ role: 'seller', status: 'open', total: 174 });
    expect(made.body.data.messages).toMatchObject([{ kind: 'offer', price: 7.25, quantity: 24, body: 'متوفر', mine: true }]);
    // The values are valid; the refusal comes from the warehouse's first offer, which is still
    // live on this request.
    expect((await call('warehouse', 'POST', '/api/requests/2/offers', { unit_price: '7', quantity: '24' })).status).toBe(422);
    expect((await data('warehouse', '/api/requests')).find((r: Json) => r.id === 2)).toMatchObject({ can_offer: false, my_offer: { id: offerId } });

    // A price without text is enough for a proposal, and it moves the offer from open to
    // negotiating. The seller's unread count is 1 afterwards because its own opening message was
    // stored as already read.
    const proposal = await call('pharmacy2', 'POST', `/api/offers/${offerId}/messages`, { body: '', price: '6.9' });
    expect(proposal.body.data.status).toBe('negotiating');
    expect(proposal.body.data.messages.at(-1)).toMatchObject({ kind: 'proposal', price: 6.9, mine: true });
    expect((await data('warehouse', '/api/offers/mine')).find((o: Json) => o.id === offerId).unread).toBe(1);

    const formal = await call('warehouse', 'POST', `/api/offers/${offerId}/formal`, {
      price: '7', quantity: '24', expiry_date: '2026-02-01', batch_number: 'NN01', payment_method: 'credit', notes: '',
    });
    // The formal price replaces the first one, so unit_price is now 7 and the goods come to 7 × 24
    // = 168.
    expect(formal.body.data).toMatchObject({ status: 'formal_sent', unit_price: 7, formal: { goods_total: 168, payment_label: 'ذمم (آجل)' } });
    expect(formal.body.data.messages.at(-1).kind).toBe('formal');

    const ordersBefore = state.world.orders.length;
    const liveBefore = state.world.live.length;
    const accepted = await call('pharmacy2', 'POST', `/api/offers/${offerId}/accept`, { delivery_address: 'اربد - شارع الجامعة' });
    expect(accepted.status).toBe(200);
    expect(accepted.body.data).toMatchObject({ status: 'ordered', can_accept: false, can_message: false, can_send_formal: false });
    expect(accepted.body.data.messages.at(-1).kind).toBe('accepted');
    const orderId = accepted.body.data.order_id as number;
    // The second accept finds the offer already ordered and its flag false. The length check that
    // follows proves that no second order was added.
    expect((await call('pharmacy2', 'POST', `/api/offers/${offerId}/accept`, { delivery_address: '' })).status).toBe(422);
    expect(state.world.orders.length).toBe(ordersBefore + 1);

    const purchases = (await data('pharmacy2', '/api/orders?as=buyer')).orders as Json[];
    const sales = (await data('warehouse', '/api/orders?as=seller')).orders as Json[];
    for (const list of [purchases, sales]) {
      expect(list[0]).toMatchObject({ id: orderId, delivery_address: 'اربد - شارع الجامعة', subtotal: 168, payment_method: 'credit', status: 'pending' });
    }
    // Just the events added by the accept are compared. Those for the seller's users are appended
    // before those for the buyer's, so the order of the pairs matters.
    expect(state.world.live.slice(liveBefore).map((e) => [e.channel, e.user_id])).toEqual([['orders', 4], ['orders', 5]]);
    expect((await data('pharmacy2', '/api/requests/mine'))[0].status).toBe('fulfilled');
  });
});

describe('price requests', () => {
  it('the seeded request reaches the listing\'s seller; only the seller answers, and only while pending', async () => {
    const received = (await data('pharmacy', '/api/price-requests?box=in')) as Json[];
    expect(received).toMatchObject([{ id: 1, title: 'زيثروماكس 500 ملغ', counterparty: 'صيدلية ابن سينا', listed_price: 3.9, requested_price: 3.5, quantity: 5, status: 'pending', can_respond: true, can_buy: false }]);
    // The key is absent, not null, until a price has been agreed.
    expect(received[0]).not.toHaveProperty('approved_price');
    expect((await data('pharmacy2', '/api/price-requests?box=out'))[0]).toMatchObject({ id: 1, counterparty: 'صيدلية الشفاء', can_respond: false });

    // Three kinds of refusal: the warehouse is no party to the request and gets 404, the asker is
    // a party but may not answer its own request, and the asker cannot buy while the request is
    // pending.
    expect((await call('warehouse', 'POST', '/api/price-requests/1/respond', { action: 'approve' })).status).toBe(404);
    expect((await call('pharmacy2', 'POST', '/api/price-requests/1/respond', { action: 'approve' })).status).toBe(422);
    expect((await call('pharmacy2', 'POST', '/api/price-requests/1/cart', {})).status).toBe(422);
    const countered = await call('pharmacy', 'POST', '/api/price-requests/1/respond', { action: 'counter', price: '3.6' });
    expect(countered.body.data).toMatchObject({ status: 'countered', approved_price: 3.6, can_respond: false });
    expect((await call('pharmacy', 'POST', '/api/price-requests/1/respond', { action: 'reject' })).status).toBe(422);
  });

  it('an agreed price goes to the asker\'s cart once and holds through checkout', async () => {
    await call('pharmacy', 'POST', '/api/price-requests/1/respond', { action: 'counter', price: '3.6' });
    expect(await data('pharmacy2', '/api/listings/22/price-request')).toMatchObject({ id: 1, can_buy: true, approved_price: 3.6 });
    // The seller is a party to the agreed request, yet buying belongs to the asker.
    expect((await call('pharmacy', 'POST', '/api/price-requests/1/cart', {})).status).toBe(422);

    const bought = await call('pharmacy2', 'POST', '/api/price-requests/1/cart', {});
    expect(bought.body.data).toMatchObject({ status: 'used', can_buy: false });
    expect((await call('pharmacy2', 'POST', '/api/price-requests/1/cart', {})).status).toBe(422);
    // Five units at the agreed 3.6 make 18; at the listed 3.9 they would make 19.5. The order
    // below must show the same 18.
    expect((await data('pharmacy2', '/api/cart')).items).toMatchObject([{ listing_id: 22, quantity: 5, unit_price: 3.6, line_total: 18 }]);

    const placed = await call('pharmacy2', 'POST', '/api/orders', { payment_method: 'cash_on_delivery' });
    expect(placed.status).toBe(201);
    expect(placed.body.data.orders[0]).toMatchObject({ subtotal: 18, items: [{ listing_id: 22, unit_price: 3.6, line_total: 18 }] });
  });

  it('a new request is pending and is the asker\'s latest on the listing; a second one waits for the first', async () => {
    // A listing without a request from this viewer answers with null data, not with a 404.
    expect(await data('warehouse', '/api/listings/22/price-request')).toBeNull();
    const asked = await call('warehouse', 'POST', '/api/listings/22/price-requests', { requested_price: '3.2', quantity: '2', message: 'شكراً', watch_price: 1 });
    expect(asked.status).toBe(201);
    expect(asked.body.data).toMatchObject({ status: 'pending', requested_price: 3.2, quantity: 2, watch_price: 1, can_buy: false });
    expect((await data('warehouse', '/api/listings/22/price-request')).id).toBe(asked.body.data.id);
    expect((await call('warehouse', 'POST', '/api/listings/22/price-requests', { requested_price: '3', quantity: '1' })).status).toBe(422);
    // The seller's inbox is newest first, so the new request stands before the seeded one.
    expect(ids(await data('pharmacy', '/api/price-requests?box=in'))).toEqual([asked.body.data.id, 1]);
  });
});

it('a reset brings the seeded market back', async () => {
  await call('pharmacy', 'POST', '/api/requests/1/update', { action: 'cancel' });
  await w.app.request('/__fake/reset', { method: 'POST' });
  w.tokens.pharmacy = state.issueToken(USERS.pharmacy);
  expect((await data('pharmacy', '/api/requests/mine'))[0]).toMatchObject({ id: 1, status: 'open' });
  // The cancellation had closed the first two offers, so their seeded statuses show that the reset
  // restores the offers along with the request.
  expect(state.world.offers.map((o) => o.status)).toEqual(['negotiating', 'open', 'closed']);
  expect(state.world.priceRequests.map((p) => p.status)).toEqual(['pending']);
});
