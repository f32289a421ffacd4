/*
 * Checks the administrator's order page by mounting it on a test navigator with the load stubbed,
 * then reading what it draws. One full record drives the main test, and the other tests patch
 * single fields of it to reach the fallbacks for coordinates, payment method and order number.
 * `showOrder` returns once the progress bar has gone, which happens after a failed load too, so
 * the same helper serves the error test. The map opener is replaced by a mock, so the chosen route
 * can be read from its arguments.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { amountText } from '../../core/helpers/bidi';
import { loadOverlays } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { I } from '../../test/isolate';
import { AdminOrderScreen } from './order';
import { adminState, deferred, mountAdmin } from './test_fixture';

/**
 * Vitest moves `vi.mock` above the imports, so the factory can run before ordinary constants of
 * this module exist. `vi.hoisted` creates the mock early enough for it to use.
 */
const openMap = vi.hoisted(() => vi.fn(async () => true));
vi.mock('../storefront', () => ({ openMap }));

beforeAll(() => loadOverlays());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // This mock is shared by the whole module and is not a spy on an object, so its recorded calls
  // are cleared here to keep one test's click out of the next.
  openMap.mockClear();
});

/**
 * Amounts are formatted with the app's own helper, so the tests check which amount stands where
 * and not how it is written.
 */
const A = (v: number) => amountText(v, 'en');
/**
 * U+2068 and U+2069 are the Unicode isolate marks, which keep an Arabic name from reordering the
 * English text around it.
 */
const N = (s: string) => `\u2068${s}\u2069`;

/**
 * Similar fields differ on purpose of effect: goods are 11.5 in the settlement but 12 in the
 * subtotal, and the drop-off is not quite at the buyer's position, so a wrong source shows up. The
 * second item has neither quantity nor expiry, to exercise the fallbacks.
 */
const ORDER: Rec = {
  id: 2,
  order_number: 'TRV-1002',
  status: 'shipped',
  delivery_status: 'on_the_way',
  payment_method: 'credit',
  total: 14.5,
  subtotal: 12,
  settlement: { goods_to_seller: 11.5 },
  delivery_fee: 2.5,
  money: { remaining: 2.5 },
  seller: { name_ar: 'مستودع العقبة الطبي', lat: 29.5, lng: 35 },
  buyer: { name: 'صيدلية الشفاء', lat: 31.95, lng: 35.91 },
  pickup: { lat: null },
  dropoff: { lat: 31.96, lng: 35.92 },
  route: { road_km: 420.5, straight_km: 330.1 },
  stages: [
    { key: 'created', done: true, current: false },
    { key: 'on_the_way', done: true, current: true },
    { key: 'returned', done: false },
  ],
  items: [
    { product_name: 'أبتاميل 1', quantity: 6, line_total: 40.5, expiry_date: '2026-03-05' },
    { product_name: 'بنادول', line_total: 3 },
  ],
};

async function showOrder(s: AppState, id = 2) {
  const view = mountAdmin(s);
  act(() => void view.nav.push(() => <AdminOrderScreen state={s} id={id} />));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

const barTitle = () => screen.getByRole('heading', { level: 1 });
/**
 * The page may have other level 2 headings, so the order's own is found by its name: a number with
 * "TRV", a "#" with the id, or exactly "—".
 */
const header = () => screen.getByRole('heading', { level: 2, name: (n) => n.includes('TRV') || n.includes('#') || n === '—' });

describe('AdminOrderScreen', () => {
  it('shows the money, the details, the map between both sides, the stages and the items', async () => {
    const s = adminState('en');
    const get = vi.spyOn(s, 'adminGet').mockResolvedValue(ORDER);
    const { user } = await showOrder(s);
    expect(get).toHaveBeenCalledWith('/api/admin/orders/2');
    expect(barTitle()).toHaveTextContent('TRV-1002');
    expect(screen.getByText(`Seller: ${N('مستودع العقبة الطبي')}`)).toBeInTheDocument();
    for (const [label, value] of [
      ['Total', A(14.5)],
      ['Goods value', A(11.5)],
      ['Delivery fee', A(2.5)],
      ['Remaining', A(2.5)],
    ] as const) {
      // The search goes from the label up to its surrounding box, because 2.5 is both the delivery
      // fee and the remaining amount and could not be found by value alone.
      expect(screen.getByText(label).closest('div[class]')?.parentElement?.textContent).toContain(value);
    }
    expect(screen.getByText('Credit')).toBeInTheDocument();
    expect(screen.getByText('Aerial 330.1 km · Road 420.5 km')).toBeInTheDocument();
    expect(screen.getByText(N('صيدلية الشفاء'))).toBeInTheDocument();

    const stages = within(screen.getByRole('list', { name: 'Delivery stages' })).getAllByRole('listitem');
    // The tone comes from two flags: done gives "delivered", done and current gives "assigned",
    // and not done gives "pending".
    expect(stages.map((li) => [li.textContent, li.getAttribute('data-tone')])).toEqual([
      ['Order created', 'delivered'],
      ['On the way to buyer', 'assigned'],
      // A stage without a text of its own shows its text key.
      ['stage_returned', 'pending'],
    ]);

    expect(screen.getByText('Expires on 5 March 2026')).toBeInTheDocument();
    // As drawn: the no-break space inside the isolate is part of what is checked.
    expect(screen.getByText(I('× 6'), { normalizer: (t) => t })).toBeInTheDocument();
    // The second item has no quantity and is drawn as 0.
    expect(screen.getByText(I('× 0'), { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.getByText('No expiry date is listed for this product')).toBeInTheDocument();

    // The pickup has no coordinate of its own, so the route starts at the seller; it ends at the drop-off.
    await user.click(screen.getByRole('button', { name: 'Open in Google Maps' }));
    expect(openMap).toHaveBeenCalledWith(29.5, 35, { destLat: 31.96, destLng: 35.92 });
  });

  // Each row also removes the point that would be preferred, pickup or drop-off, so the page has
  // to fall back to the seller or the buyer. A latitude of 0 counts as no coordinate there.
  it.each([
    { name: 'no seller latitude', patch: { seller: { lng: 35 }, pickup: null } },
    { name: 'a buyer latitude of 0', patch: { dropoff: null, buyer: { lat: 0, lng: 35.9 } } },
  ])('$name: no map', async ({ patch }) => {
    const s = adminState('en');
    vi.spyOn(s, 'adminGet').mockResolvedValue({ ...ORDER, ...patch });
    await showOrder(s);
    expect(screen.queryByRole('button', { name: 'Open in Google Maps' })).toBeNull();
  });

  it.each([
    { name: 'missing', payment: undefined },
    { name: 'cash', payment: 'cash' },
    { name: 'cod', payment: 'cod' },
  ])('payment $name reads cash on delivery', async ({ payment }) => {
    const s = adminState('en');
    // For the missing case the spread writes undefined over the fixture's "credit", so the page
    // really sees no payment method.
    vi.spyOn(s, 'adminGet').mockResolvedValue({ ...ORDER, payment_method: payment });
    await showOrder(s);
    expect(screen.getByText('Cash on delivery')).toBeInTheDocument();
  });

  it('a blank order number shows "—" in the bar and the header; a missing one the Orders title and "#" with the id', async () => {
    const s = adminState('ar');
    const get = vi.spyOn(s, 'adminGet').mockResolvedValue({ ...ORDER, order_number: '  ' });
    await showOrder(s);
    expect(barTitle()).toHaveTextContent('—');
    expect(header()).toHaveTextContent('—');
    // The first page is unmounted before the second is shown; otherwise both would be in the
    // document and the heading queries would match twice.
    cleanup();
    get.mockResolvedValue({ ...ORDER, order_number: null });
    // The record still carries id 2, so "#7" proves that the number is taken from the id the page
    // was opened with.
    await showOrder(s, 7);
    expect(barTitle()).toHaveTextContent('الطلبات');
    expect(header()).toHaveTextContent('#7');
  });

  it('a first load that fails shows the error card with Retry under the Orders title', async () => {
    const s = adminState('en');
    const get = vi.spyOn(s, 'adminGet').mockRejectedValue(new ApiException('Record not found.', 404));
    const { user } = await showOrder(s);
    expect(barTitle()).toHaveTextContent('Orders');
    expect(screen.getByText('Record not found.')).toBeInTheDocument();
    get.mockResolvedValue(ORDER);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText(`Seller: ${N('مستودع العقبة الطبي')}`)).toBeInTheDocument();
  });

  it('closing the page while the record loads shows nothing afterwards', async () => {
    const s = adminState('en');
    const held = deferred<Rec>();
    vi.spyOn(s, 'adminGet').mockReturnValue(held.promise);
    const view = mountAdmin(s);
    act(() => void view.nav.push(() => <AdminOrderScreen state={s} id={2} />));
    act(() => void view.nav.pop());
    // The request fails only after the page has been popped. Rejecting inside `act` lets the
    // failure be handled before the next line checks that no dialog appeared.
    await act(async () => held.reject(new ApiException('Server error', 500)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
