/*
 * Drives the one-stop delivery screen against the fake server and checks both what the driver sees
 * and which writes leave the app. `open` signs in and pushes the screen for a job and stage, and
 * `loaded` waits until the job has arrived, so assertions on its content come after both. Tests
 * that press a button clear the request log first and then compare the whole list of writes. Jobs
 * 1, 2 and 4 come from the fake's own world, while job 9 exists only as a hand-written reply.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeliveryStageScreen } from './stage';
import { answerOnce, count, deliveryHarness, showPage, writes } from './test_support';

// The fake's bundled pictures are read from disk by a file address the DOM test environment cannot make.
vi.mock('../../../fake-server/uploads', () => ({ bundledPhoto: () => null, videoFor: () => null, mediaReply: () => new Response(null, { status: 404 }) }));

/**
 * A getter, not the harness itself: the server starts in beforeAll, so calling `h()` outside a
 * test or hook throws.
 */
const h = deliveryHarness();

/**
 * The stage is a plain string here as in the screen, so a test can pass a spelling such as
 * "Pickup".
 */
const open = (jobId: number, stage: string, lang = 'en') => showPage(h(), (s) => <DeliveryStageScreen state={s} jobId={jobId} stage={stage} />, lang);
/**
 * The job title is rendered inside LoadState, so finding it proves the job is there; the level 1
 * page title does not.
 */
const loaded = () => screen.findByRole('heading', { level: 2, name: /^TRV-/ }, { timeout: 5000 });
/**
 * Label and value are both text inside the group, and the value comes last, hence the last match.
 */
const figure = (name: string) => within(screen.getByRole('group', { name })).getAllByText(/.+/).at(-1)?.textContent;
const COMPLETE = 'This stage is complete.';

describe('DeliveryStageScreen', () => {
  it('the drop-off of a job on the way: the amount due as plain text, one drop-off, then complete', async () => {
    const { user } = await open(2, 'dropoff');
    expect(await loaded()).toHaveTextContent('TRV-1002');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Drop-off page');
    // The expected text carries a left-to-right isolate around it and a no-break space before the
    // currency; ordinary spaces would not match.
    expect(figure('Amount due')).toBe('\u20666.500\u00a0د.أ\u2069');
    const amount = screen.getByRole('textbox', { name: 'Amount collected' });
    expect(amount).toHaveValue('6.5');
    // The drop-off stage names its parties Seller and Drop-off, and lists the items without prices.
    expect(screen.getByRole('heading', { level: 3, name: 'Seller' })).toBeInTheDocument();
    // Matches a quantity followed by a price in one text, such as "× 2" with a dinar amount after
    // it.
    expect(screen.queryByText(/× \d+.*د\.أ/)).toBeNull();
    await h().clearLog();
    // The second click must not post again; the one-entry list of writes below proves it.
    await user.dblClick(screen.getByRole('button', { name: 'Drop-off' }));
    expect(await screen.findByText(COMPLETE, {}, { timeout: 5000 })).toBeInTheDocument();
    expect(await writes(h())).toEqual([['POST', '/api/delivery/orders/2/dropoff', { amount_collected: '6.5' }]]);
    // The fake's own books confirm it: 6.5 collected leaves 0 of the 6.5 due.
    expect(h().fake.state.world.orders.find((o) => o.id === 2)?.money).toMatchObject({ collected: 6.5, remaining: 0 });
  });

  it('the pickup of a job without a driver sends the placeholder as the actor and no note', async () => {
    const { user } = await open(4, 'pickup', 'ar');
    await loaded();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('صفحة الاستلام');
    await h().clearLog();
    await user.click(screen.getByRole('button', { name: 'استلام' }));
    expect(await screen.findByText('هذه المرحلة مكتملة.', {}, { timeout: 5000 })).toBeInTheDocument();
    // The body is compared whole, so a `note` key, even an empty one, would fail here.
    expect(await writes(h())).toEqual([['POST', '/api/delivery/orders/4/pickup', { actor_name: '—' }]]);
  });

  it.each([
    { name: 'a job on the way, at pickup', id: 2, stage: 'pickup', shows: COMPLETE },
    { name: 'a delivered job, at drop-off', id: 1, stage: 'dropoff', shows: COMPLETE },
    // Only the exact "pickup" is the pickup stage.
    { name: 'a queued job, at "Pickup"', id: 4, stage: 'Pickup', shows: 'Drop-off' },
  ])('$name', async ({ id, stage, shows }) => {
    await open(id, stage);
    await loaded();
    if (shows === COMPLETE) expect(screen.getByText(COMPLETE)).toBeInTheDocument();
    else expect(screen.getByRole('button', { name: shows })).toBeInTheDocument();
  });

  it('with money.due missing: zero on the card, the total in the field; party phone before the stop phone', async () => {
    // Given once only: a second load of job 9 would get the fake's own answer.
    await answerOnce(h(), 'GET', '/api/delivery/orders/9', {
      order_number: 'TRV-9',
      total: 12.5,
      money: {},
      delivery_status: 'picked_up',
      seller: { phone: '0790000001' },
      pickup: { phone: '0790000002', pharmacy_name: 'صيدلية المحطة' },
      buyer: {},
      dropoff: { phone: '0790000003' },
    });
    await open(9, 'dropoff');
    await loaded();
    expect(figure('Amount due')).toBe('\u20660.000\u00a0د.أ\u2069');
    expect(screen.getByRole('textbox', { name: 'Amount collected' })).toHaveValue('12.5');
    expect(screen.getByText('\u20660790000001\u2069')).toBeInTheDocument();
    expect(screen.queryByText(/0790000002/)).toBeNull();
    expect(screen.getByText('\u20660790000003\u2069')).toBeInTheDocument();
    // A name from the server, isolated in its own direction.
    expect(screen.getByText('\u2068صيدلية المحطة\u2069')).toBeInTheDocument();
    // A party with neither name nor stop name.
    expect(screen.getByText('—')).toBeInTheDocument();
  });

  it('a failed first load shows the failure with Retry and no action', async () => {
    // One failure only, so Retry reaches the real reply and the GET count ends at 2.
    await h().fault({ path: '/api/delivery/orders/4', method: 'GET', mode: 'fail', status: 500, times: 1, body: { success: false, message: 'Busy' } });
    const { user } = await open(4, 'pickup');
    expect(await screen.findByText('Busy', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pickup' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Pickup' }, { timeout: 5000 })).toBeEnabled();
    await waitFor(async () => expect(await count(h(), 'GET', '/api/delivery/orders/4')).toBe(2));
    expect(await writes(h())).toEqual([]);
  });
});
