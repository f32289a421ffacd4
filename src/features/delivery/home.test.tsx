/*
 * Renders the delivery dashboard over the harness's fake server and reads it back by role and
 * accessible name. Faults and one-time answers are set before `open`, since the first load uses
 * them up. Tests then wait for the metrics heading, which is drawn once a load has ended without
 * an error, and count the dashboard GETs to tell a quiet reload from none.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../state/app_state';
import { DeliveryHomeScreen } from './home';
import { answerOnce, count, deliveryHarness, showBody } from './test_support';

// The fake's bundled pictures are read from disk by a file address the DOM test environment cannot make.
vi.mock('../../../fake-server/uploads', () => ({ bundledPhoto: () => null, videoFor: () => null, mediaReply: () => new Response(null, { status: 404 }) }));

const h = deliveryHarness();

const open = (lang = 'en') => showBody(h(), (s) => <DeliveryHomeScreen state={s} />, lang);
/**
 * The last text in a figure's group is its value, because the label is drawn before it.
 */
const figure = (name: string) => within(screen.getByRole('group', { name })).getAllByText(/.+/).at(-1)?.textContent;
const metrics = () => screen.findByRole('heading', { name: 'Today metrics' }, { timeout: 5000 });
const recent = () => within(screen.getByRole('region', { name: 'Recent jobs' }));
const DASH = '/api/delivery/dashboard';

/** What a batch of live events does to the state: the revision moves and listeners hear of it. */
const liveMoves = (s: AppState) =>
  act(async () => {
    // Both steps matter: the last part of the live events test shows that a notification without a
    // moved revision loads nothing.
    s.liveRev += 1;
    s.notifyListeners();
  });

describe('DeliveryHomeScreen', () => {
  it('shows the figures, the job mix, the four jumps and the newest jobs', async () => {
    await open('ar');
    await screen.findByRole('heading', { name: 'مؤشرات اليوم' }, { timeout: 5000 });
    expect(['كل الطلبات', 'الانتظار', 'في الطريق', 'مكتمل'].map((l) => figure(l))).toEqual(['4', '2', '1', '1']);
    // The amount is compared exactly, so the expected text carries the right-to-left isolate, the
    // no-break space and the closing mark. English pages open with the left-to-right isolate
    // instead.
    expect(figure('المبلغ المحصل')).toBe('\u206733.000\u00a0د.أ\u2069');
    expect(screen.getByRole('img', { name: 'توزيع المهام' })).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'أحدث المهام' })).getAllByRole('button').map((b) => b.textContent?.slice(0, 8))).toEqual([
      'TRV-1004',
      'TRV-1003',
      'TRV-1002',
      'TRV-1001',
    ]);
    for (const jump of ['الانتظار', 'في الطريق', 'المبالغ', 'أسعار التوصيل']) expect(screen.getByRole('button', { name: new RegExp(`^${jump}`) })).toBeInTheDocument();
  });

  it('an orders_total of 0 shows 0, not the job count; no jobs shows the empty state', async () => {
    // `done: 3` is the trap: a fallback that took 0 for missing would show 3 under Done.
    await answerOnce(h(), 'GET', DASH, { kpis: { orders_total: 0, delivered: 0, done: 3 }, orders: [] });
    await open();
    await metrics();
    expect([figure('All jobs'), figure('Done'), figure('Queue'), figure('Delivery fee')]).toEqual(['0', '0', '0', '\u20660.000\u00a0د.أ\u2069']);
    expect(recent().getByText('Nothing here yet.')).toBeInTheDocument();
  });

  it('follows live events quietly; a quiet load leaves a failure shown until the user asks again', async () => {
    await h().fault({ path: DASH, method: 'GET', mode: 'fail', status: 500, times: 1, body: { success: false, message: 'Busy' } });
    const { s, user } = await open();
    expect(await screen.findByText('Busy', {}, { timeout: 5000 })).toBeInTheDocument();
    await liveMoves(s);
    // Two GETs: the failed first load and the quiet one the live event started.
    await waitFor(async () => expect(await count(h(), 'GET', DASH)).toBe(2));
    // The quiet load succeeded, but the page does not pretend to be fresh.
    expect(screen.getByText('Busy')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await metrics();
    expect(figure('All jobs')).toBe('4');
    // Other notifications (the loads' own) do not reload.
    await act(async () => s.notifyListeners());
    // Still three: the failed load, the quiet one and the retry. A fourth would mean that a load's
    // own notification starts another load.
    expect(await count(h(), 'GET', DASH)).toBe(3);
  });

  it('a job card opens its job page, a jump its list under the jump title', async () => {
    const { nav, user } = await open();
    await metrics();
    await user.click(recent().getByRole('button', { name: /^TRV-1003/ }));
    expect(await screen.findByRole('heading', { level: 2, name: 'TRV-1003' }, { timeout: 5000 })).toBeInTheDocument();
    // Back to the dashboard first, as the Money jump is pressed there.
    await act(async () => nav.popUntilFirst());
    await user.click(screen.getByRole('button', { name: /^Money/ }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Money' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 2, name: 'Money' }, { timeout: 5000 })).toBeInTheDocument();
  });
});
