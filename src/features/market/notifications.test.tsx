import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetNavigatorForTests } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { marketNotificationPage, openMarketNotification } from './notifications';

// Each page says what it was opened with.
const { shows } = vi.hoisted(() => ({
  // The mock factories below are hoisted above the imports, so this helper has to be hoisted too.
  // Setting `state` to undefined makes JSON.stringify drop it, which leaves only the props that
  // tell the pages apart.
  shows: (name: string) => (props: Record<string, unknown>) => <p>{`${name} ${JSON.stringify({ ...props, state: undefined })}`}</p>,
}));
// Only the three routes that the notification code reads are given.
vi.mock('./routes', () => ({
  marketRoutes: {
    OfferScreen: { Screen: shows('offer') },
    PriceRequestsScreen: { Screen: shows('prices') },
    RequestsBoardScreen: { Screen: shows('board') },
  },
}));
vi.mock('../documents', () => ({ DocumentsInboxScreen: shows('documents') }));
vi.mock('../reports', () => ({ ReportsScreen: shows('report') }));
vi.mock('../stock', () => ({ StockScreen: shows('stock') }));
vi.mock('../storefront', () => ({ ProductScreen: shows('product') }));

// The lookup by paragraph role demands exactly one match, so a page left from an earlier row would
// break the next.
afterEach(cleanup);
const state = new AppState();

/**
 * Gives null when no page is chosen, and otherwise the printed name and props, so a row can state
 * either outcome as one value.
 */
function opened(n: Rec): string | null {
  const page = marketNotificationPage(state, n);
  if (page === null) return null;
  render(<>{page}</>);
  return screen.getByRole('paragraph').textContent;
}

describe('marketNotificationPage', () => {
  // Several rows pin the order of the checks. The first carries a price-request type, yet its
  // offer link is tested earlier and gives id 42. The drop with listing 0 fails the listing check
  // and, as its link matches no later rule, ends at null. "/price-requests" does not contain
  // "/requests", since a hyphen stands before the word.
  it.each<{ name: string; n: Rec; page: string | null }>([
    { name: 'an offer link wins over the type', n: { type: 'price_request', action_url: '/warehouse/offers/42?x=1' }, page: 'offer {"id":42}' },
    { name: 'a price request', n: { type: 'price_request' }, page: 'prices {"box":"in"}' },
    { name: 'a price answer', n: { type: 'price_answer' }, page: 'prices {"box":"out"}' },
    { name: 'a price drop on a listing', n: { type: 'price_drop', listing_id: '9' }, page: 'product {"id":9}' },
    { name: 'a price drop without a listing', n: { type: 'price_drop', listing_id: 0, action_url: '/pharmacy/favorites' }, page: null },
    { name: 'a monthly report', n: { type: 'report_ready', action_url: '/pharmacy/reports?period=month' }, page: 'report {"period":"month","offset":1}' },
    { name: 'a weekly report', n: { type: 'report_ready', action_url: '/pharmacy/reports' }, page: 'report {"period":"week","offset":1}' },
    { name: 'a received document', n: { type: 'document_received' }, page: 'documents {}' },
    { name: 'a stock item', n: { type: 'stock_expiry', action_url: '/pharmacy/stock?item=7' }, page: 'stock {"item":7}' },
    { name: 'the stock register by its link', n: { type: 'general', action_url: '/pharmacy/stock' }, page: 'stock {"item":null}' },
    { name: 'the requests board', n: { action_url: '/pharmacy/requests/3' }, page: 'board {"tab":0}' },
    { name: 'a price-requests link is no requests link', n: { type: 'general', action_url: '/pharmacy/price-requests' }, page: null },
    { name: 'types are matched exactly', n: { type: 'Price_Request' }, page: null },
    { name: 'an empty record', n: {}, page: null },
  ])('$name', ({ n, page }) => {
    expect(opened(n)).toBe(page);
  });
});

describe('openMarketNotification', () => {
  it('resolves true only once the page it pushed has closed', async () => {
    const nav = resetNavigatorForTests();
    let done: boolean | undefined;
    void openMarketNotification(() => true, state, { type: 'document_received' }).then((v) => (done = v));
    // Lets the pending promise steps run, so that the push has happened before the routes are
    // counted.
    await act(async () => undefined);
    expect(nav.routes).toHaveLength(1);
    expect(done).toBeUndefined();
    // Closing the page settles the push, and only then does the caller get its true.
    act(() => nav.pop());
    await act(async () => undefined);
    expect(done).toBe(true);
  });

  it('opens nothing for a caller that has left, or a notification of no page', async () => {
    const nav = resetNavigatorForTests();
    // This notification does have a page, so the false comes from the caller's own answer that it
    // is gone.
    await expect(openMarketNotification(() => false, state, { type: 'document_received' })).resolves.toBe(false);
    await expect(openMarketNotification(() => true, state, {})).resolves.toBe(false);
    expect(nav.routes).toHaveLength(0);
  });
});
