/*
 * Checks the market client and its two pure helpers without a network. A recording client takes
 * the place of `ApiClient`, so the endpoint table compares the exact method, path, body and
 * timeout sent, while the reply tests feed in odd data and look at what comes back. The error and
 * colour tables run on plain values.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { MarketApi, marketError, marketStatusColor } from './api';

/**
 * Each test gets its own log and one canned reply, shared by GET and POST.
 */
function client(reply: unknown = {}) {
  const calls: unknown[][] = [];
  const answer = (method: string) =>
    vi.fn(async (...args: unknown[]) => {
      // Logged before the reply is returned, with the arguments exactly as passed. A call without
      // query or timeout therefore gives a shorter row, such as the two entries of the listing's
      // own price request.
      calls.push([method, ...args]);
      return reply;
    });
  const c = { get: answer('GET'), post: answer('POST') } as unknown as ApiClient;
  return { api: new MarketApi(c), calls };
}

describe('MarketApi', () => {
  it.each([
    { name: 'board without a search sends no query', run: (a: MarketApi) => a.board(), call: ['GET', '/api/requests', null] },
    { name: 'board with a search', run: (a: MarketApi) => a.board({ q: 'لانتوس' }), call: ['GET', '/api/requests', { q: 'لانتوس' }] },
    { name: 'close always sends an empty reason', run: (a: MarketApi) => a.close(7), call: ['POST', '/api/offers/7/close', { reason: '' }] },
    { name: 'formal waits 40 s', run: (a: MarketApi) => a.formal(7, { price: '2.35' }), call: ['POST', '/api/offers/7/formal', { price: '2.35' }, 40_000] },
    { name: 'accept waits 40 s', run: (a: MarketApi) => a.accept(7, { delivery_address: 'x' }), call: ['POST', '/api/offers/7/accept', { delivery_address: 'x' }, 40_000] },
    { name: 'to the cart with an empty object', run: (a: MarketApi) => a.priceToCart(3), call: ['POST', '/api/price-requests/3/cart', {}] },
    { name: 'price requests by box', run: (a: MarketApi) => a.priceRequests('in'), call: ['GET', '/api/price-requests', { box: 'in' }] },
    { name: 'the report by period and offset', run: (a: MarketApi) => a.report('week', 1), call: ['GET', '/api/reports/summary', { period: 'week', offset: 1 }] },
    { name: 'a listing’s own price request', run: (a: MarketApi) => a.myPriceRequest(22), call: ['GET', '/api/listings/22/price-request'] },
  ])('$name', async ({ run, call }) => {
    const { api, calls } = client();
    await run(api);
    // The expected call is wrapped in a list, so a second, unwanted request would fail the test
    // too.
    expect(calls).toEqual([call]);
  });

  it.each([
    { name: 'null', data: null, want: null },
    { name: 'a list', data: [{ id: 1 }], want: null },
    { name: 'a map', data: { id: 4, status: 'pending' }, want: { id: 4, status: 'pending' } },
  ])('myPriceRequest of $name', async ({ data, want }) => {
    // Null has to stay distinguishable from an empty map here, unlike in `offer`, where a reply
    // that is no map becomes `{}`.
    expect(await client(data).api.myPriceRequest(1)).toEqual(want);
  });

  it('lists keep only their map rows, and a map reply that is no map is empty', async () => {
    expect(await client([{ id: 1 }, 'x', null, { id: 2 }]).api.myOffers()).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await client('ok').api.offer(1)).toEqual({});
  });
});

describe('marketError', () => {
  // The message and status stay the same and just the payload varies, so getting 'الرسالة' back
  // shows that the fallback was taken.
  const failure = (payload: Record<string, unknown> | null) => new ApiException('الرسالة', 422, payload);
  it.each([
    { name: 'the first message of the first field', error: failure({ errors: { quantity: ['أولى', 'ثانية'], price: ['ثالثة'] } }), text: 'أولى' },
    { name: 'an empty errors map', error: failure({ errors: {} }), text: 'الرسالة' },
    { name: 'errors that are no map', error: failure({ errors: ['x'] }), text: 'الرسالة' },
    { name: 'a first field with no messages', error: failure({ errors: { quantity: [] } }), text: 'الرسالة' },
    { name: 'a network failure without payload', error: failure(null), text: 'الرسالة' },
    { name: 'not an ApiException', error: new Error('boom'), text: 'boom' },
  ])('$name', ({ error, text }) => {
    expect(marketError(error)).toBe(text);
  });
});

describe('marketStatusColor', () => {
  // The colours are written out because `api.ts` does not export its constants; a change of shade
  // there has to be repeated here.
  it.each([
    ['open', 0xffb87a0d],
    ['negotiating', 0xffb87a0d],
    ['countered', 0xff1565d8],
    ['used', 0xff0d8a68],
    // Anything outside the table, "closed" and the empty code included, is red.
    ['closed', 0xffc0364a],
    ['', 0xffc0364a],
  ])('%s', (status, colour) => {
    expect(marketStatusColor(status)).toBe(colour);
  });
});
