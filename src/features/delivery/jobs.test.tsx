/*
 * Renders the job list screen against the fake server and checks what a user would see: the rows,
 * the hero's title, count and chip, the search, a live update and a failed load. The tests open
 * the screen through one helper and then wait for an exact list of order numbers, because rows
 * arrive only after a request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeSignIn } from '../../test/harness';
import { DeliveryJobsScreen } from './jobs';
import { deliveryHarness, showBody } from './test_support';

// The fake's bundled pictures are read from disk by a file address the DOM test environment cannot make.
vi.mock('../../../fake-server/uploads', () => ({ bundledPhoto: () => null, videoFor: () => null, mediaReply: () => new Response(null, { status: 404 }) }));

/**
 * A function, not the harness itself: each use calls it to get the harness.
 */
const h = deliveryHarness();

const open = (kind: string, lang = 'en') => showBody(h(), (s) => <DeliveryJobsScreen state={s} kind={kind} />, lang);
/**
 * queryAll returns an empty list when nothing matches, so `listed([])` can be checked; getAll
 * would throw. Eight characters are exactly a number such as TRV-1004, without the rest of the
 * card's text.
 */
const cards = () => screen.queryAllByRole('button', { name: /^TRV-/ }).map((b) => b.textContent?.slice(0, 8));
const hero = () => screen.getAllByRole('heading', { level: 2 })[0].parentElement!;
/**
 * Polls until the rows match in content and order, which covers both loading and searching.
 */
const listed = async (want: string[]) => waitFor(() => expect(cards()).toEqual(want), { timeout: 5000 });

describe('DeliveryJobsScreen', () => {
  it.each([
    { name: 'all, without a chip', kind: 'all', title: 'All jobs', jobs: ['TRV-1004', 'TRV-1003', 'TRV-1002', 'TRV-1001'], chip: null },
    { name: 'the queue', kind: 'queue', title: 'Queue', jobs: ['TRV-1004', 'TRV-1003'], chip: 'queue' },
    { name: 'in transit', kind: 'transit', title: 'In transit', jobs: ['TRV-1002'], chip: 'transit' },
    { name: 'done', kind: 'done', title: 'Done', jobs: ['TRV-1001'], chip: 'done' },
    { name: 'cash to collect', kind: 'money', title: 'Money', jobs: ['TRV-1004', 'TRV-1003', 'TRV-1002'], chip: 'money' },
    // An unknown kind lists everything, under its own text as chip.
    { name: 'an unknown kind', kind: 'archived', title: 'All jobs', jobs: ['TRV-1004', 'TRV-1003', 'TRV-1002', 'TRV-1001'], chip: 'archived' },
  ])('$name', async ({ kind, title, jobs, chip }) => {
    await open(kind);
    await listed(jobs);
    expect(screen.getAllByRole('heading', { level: 2 })[0]).toHaveTextContent(title);
    expect(hero()).toHaveTextContent(`${jobs.length} jobs in this list`);
    if (chip) expect(within(hero()).getByText(chip)).toBeInTheDocument();
    else expect(within(hero()).queryByText('all')).toBeNull();
  });

  it('searches number, names and cities whatever the case; spaces search nothing', async () => {
    const { user } = await open('queue', 'ar');
    await listed(['TRV-1004', 'TRV-1003']);
    const box = screen.getByRole('searchbox', { name: 'ابحث في المنتجات' });
    await user.type(box, 'الزرقاء');
    await listed(['TRV-1004']);
    expect(hero()).toHaveTextContent('1 مهمة في هذه القائمة');
    await user.clear(box);
    await user.type(box, 'trv-1003');
    await listed(['TRV-1003']);
    await user.clear(box);
    await user.type(box, '   ');
    await listed(['TRV-1004', 'TRV-1003']);
    // The box is not cleared first, so this text follows the three spaces already typed.
    await user.type(box, 'العقبة');
    await listed([]);
    expect(hero()).toHaveTextContent('0 مهمة في هذه القائمة');
    expect(screen.getByText('لا توجد بيانات حالياً.')).toBeInTheDocument();
  });

  it('a job moved elsewhere reaches the list with the next live events', async () => {
    const { s } = await open('transit');
    await listed(['TRV-1002']);
    const { token } = await fakeSignIn(h().fake.url, 'delivery');
    // The change goes straight to the server under a separate sign-in, so the open screen has not
    // been told about it.
    await fetch(`${h().fake.url}/api/delivery/orders/3`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ status: 'on_the_way' }),
    });
    await act(async () => {
      s.liveRev += 1;
      s.notifyListeners();
    });
    await listed(['TRV-1003', 'TRV-1002']);
  });

  it('a failed load shows its message in place of the rows, under the hero and the search box', async () => {
    // Set before the screen opens, since the first load starts with it. With `times: 1` only that
    // request fails, so Retry gets the real list.
    await h().fault({ path: '/api/delivery/orders', method: 'GET', mode: 'fail', status: 500, times: 1, body: { success: false, message: 'Busy' } });
    const { user } = await open('all');
    expect(await screen.findByText('Busy', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toBeInTheDocument();
    expect(hero()).toHaveTextContent('0 jobs in this list');
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await listed(['TRV-1004', 'TRV-1003', 'TRV-1002', 'TRV-1001']);
  });
});
