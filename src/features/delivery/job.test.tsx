/*
 * Drives the job page, and the stage pages reached from it, against the fake server. A test opens
 * a job, waits for its heading, works the labelled fields and buttons, then compares the logged
 * writes with their exact bodies or counts the reads. Where the log is cleared after the first
 * load, the counts that follow belong to the actions alone; elsewhere they include the opening
 * reads. `driverFields` is also checked directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import type { AppState } from '../../state/app_state';
import { PULL_DISTANCE } from '../../widgets/ui/pull_to_refresh';
import { DeliveryJobScreen, driverFields } from './job';
import { DeliveryStageScreen } from './stage';
import { answerOnce, count, deliveryHarness, showPage, writes } from './test_support';

// The fake's bundled pictures are read from disk by a file address the DOM test environment cannot make.
vi.mock('../../../fake-server/uploads', () => ({ bundledPhoto: () => null, videoFor: () => null, mediaReply: () => new Response(null, { status: 404 }) }));

const h = deliveryHarness();

/**
 * Matches the form of the sync time, as its value changes from run to run: milliseconds are
 * required and nothing may follow them, so a zone suffix such as `Z` fails.
 */
const STAMP = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
const open = (id: number, lang = 'en') => showPage(h(), (s) => <DeliveryJobScreen state={s} id={id} />, lang);
/**
 * The level 2 heading arrives with the job, so finding it means the fields and buttons are there.
 * The level 1 heading can't serve, because it stands there as "Delivery" even when the load
 * failed.
 */
const loaded = (title = /TRV-/) => screen.findByRole('heading', { level: 2, name: title }, { timeout: 5000 });
const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByRole('textbox', { name });
const figure = (name: string) => within(screen.getByRole('group', { name })).getAllByText(/.+/).at(-1)?.textContent;

describe('DeliveryJobScreen', () => {
  it('shows the job: title, payment kind, figures, stages, parties and items', async () => {
    await open(2);
    expect(await loaded()).toHaveTextContent('TRV-1002');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('TRV-1002');
    expect(screen.getByText('Credit')).toBeInTheDocument();
    expect(figure('Goods value')).toBe('\u206640.500\u00a0د.أ\u2069');
    expect(figure('Amount due')).toBe('\u20666.500\u00a0د.أ\u2069');
    expect(figure('Distance')).toMatch(/^Aerial .* km · Road .* km$/);
    const stages = within(screen.getByRole('list', { name: 'Delivery stages' })).getAllByRole('listitem');
    expect(stages.map((s) => s.textContent)).toEqual(['Order created', 'Delivery assigned', 'Picked up from seller', 'On the way to buyer', 'Delivered to buyer']);
    // `aria-current` marks the stage the job has reached. The later action test waits on the same
    // mark.
    expect(stages.find((s) => s.getAttribute('aria-current') === 'step')).toHaveTextContent('On the way to buyer');
    expect(screen.getByRole('heading', { name: 'Shipment items' })).toBeInTheDocument();
    // The fields start from the job; the amount as it is written, not as money.
    expect(field('Driver')).toHaveValue('محمد الساعي');
    expect(field('Driver phone')).toHaveValue('0795550130');
    // The same 6.5 appears as 6.500 with its currency in the Amount due figure above; the field
    // holds the bare number because its text is what gets sent.
    expect(field('Amount collected')).toHaveValue('6.5');
  });

  it('sends each action with its exact body, as strings, and loads the job again after each', async () => {
    const { user } = await open(4);
    await loaded();
    // Pasted rather than typed key by key: the body is what matters here, and each key redraws the page.
    for (const [name, text] of [['Driver', 'سامر الحسن'], ['Driver phone', '0790000001'], ['Notes', ' بعد الظهر ']]) {
      await user.click(field(name));
      await user.paste(text);
    }
    // Cleared after the first load and the typing, so the single GET awaited below is the reload
    // that follows Save.
    await h().clearLog();
    await user.click(button('Save'));
    // Each action is awaited through what its reload changes before the next button is pressed.
    // The buttons are disabled while a request runs, so a click made too early would be lost.
    await waitFor(async () => expect(await count(h(), 'GET', '/api/delivery/orders/4')).toBe(1));
    await user.click(button('Assign delivery'));
    await waitFor(() => expect(screen.getByRole('listitem', { current: 'step' })).toHaveTextContent('Delivery assigned'));
    await user.click(button('Pickup'));
    // Looked for in the heading's parent, because the status is written beside the title and not
    // inside it.
    await waitFor(() => expect(screen.getByRole('heading', { level: 2, name: 'TRV-1004' }).parentElement).toHaveTextContent('picked_up'));
    await user.click(button('On the way'));
    await waitFor(() => expect(screen.getByRole('listitem', { current: 'step' })).toHaveTextContent('On the way to buyer'));
    await user.click(button('Drop-off'));
    await waitFor(() => expect(screen.getByRole('listitem', { current: 'step' })).toHaveTextContent('Delivered to buyer'));

    // The spaces around the note are deliberate: they must reach the server untrimmed.
    const driver = { driver_name: 'سامر الحسن', driver_phone: '0790000001', notes: ' بعد الظهر ' };
    // The whole list is compared, so an extra, missing or reordered request fails too. The updates
    // carry the sync time and the two POSTs don't. The drop-off's '25' was never typed here; it is
    // what the job put in the field.
    expect(await writes(h())).toEqual([
      ['PATCH', '/api/delivery/orders/4', { ...driver, _synced_at: STAMP }],
      ['PATCH', '/api/delivery/orders/4', { status: 'assigned', ...driver, _synced_at: STAMP }],
      // The pickup's note is singular; the updates carry notes.
      ['POST', '/api/delivery/orders/4/pickup', { actor_name: 'سامر الحسن', note: ' بعد الظهر ' }],
      ['PATCH', '/api/delivery/orders/4', { status: 'on_the_way', ...driver, _synced_at: STAMP }],
      ['POST', '/api/delivery/orders/4/dropoff', { amount_collected: '25' }],
    ]);
    // The amount left the page as the string '25'; the fake's own record shows it booked as the
    // number 25 with nothing remaining.
    expect(h().fake.state.world.orders.find((o) => o.id === 4)?.money).toMatchObject({ collected: 25, remaining: 0 });
    // Notes are never filled from the job: they keep what was typed.
    expect(field('Notes')).toHaveValue(' بعد الظهر ');
  });

  it('a blank driver field never replaces the driver the job has', async () => {
    const { user } = await open(3);
    await loaded();
    await user.clear(field('Driver'));
    await user.clear(field('Driver phone'));
    await h().clearLog();
    await user.click(button('Save'));
    await waitFor(async () => expect(await writes(h())).toHaveLength(1));
    // Both driver keys are left out, not sent empty. The empty note does go, since the rule
    // protects the driver fields alone.
    expect(await writes(h())).toEqual([['PATCH', '/api/delivery/orders/3', { notes: '', _synced_at: STAMP }]]);
    // The cleared field fills up again from the job that is loaded after the save.
    await waitFor(() => expect(field('Driver')).toHaveValue('محمد الساعي'));
  });

  it.each([
    { name: 'a driver', job: { delivery: { driver_name: 'سامر' } }, want: { driver_phone: ' ', notes: 'n' } },
    { name: 'a driver on the job itself', job: { driver_name: 'سامر', driver_phone: '079' }, want: { notes: 'n' } },
    // With no driver to keep, the blank goes as typed.
    { name: 'no driver', job: { delivery: { driver_name: '' } }, want: { driver_name: '', driver_phone: ' ', notes: 'n' } },
  ])('driverFields with $name', ({ job, want }) => {
    // The arguments are a blank name, a phone of one space and a note. In the first case the job
    // has a name but no phone, so the name is dropped and the phone goes as typed: each field is
    // judged by itself.
    expect(driverFields(job, '', ' ', 'n')).toEqual(want);
  });

  it('a double tap on Pickup sends one request and the buttons wait for it', async () => {
    const { user } = await open(4);
    await loaded();
    // The 300 ms delay keeps the first request open long enough for the second click and the
    // disabled checks to fall inside it.
    await h().fault({ path: '/api/delivery/orders/4/pickup', method: 'POST', mode: 'slow', delayMs: 300, times: 1 });
    await h().clearLog();
    await user.dblClick(button('Pickup'));
    expect(button('Save')).toBeDisabled();
    expect(button('Drop-off')).toBeDisabled();
    await waitFor(() => expect(button('Pickup')).toBeEnabled(), { timeout: 4000 });
    expect((await writes(h())).map(([m, p]) => `${m} ${p}`)).toEqual(['POST /api/delivery/orders/4/pickup']);
  });

  it('a failed first load shows the failure with Retry in place of the job and sends nothing', async () => {
    await h().fault({ path: '/api/delivery/orders/4', method: 'GET', mode: 'fail', status: 500, times: 1, body: { success: false, message: 'الخادم مشغول' } });
    const { user } = await open(4);
    expect(await screen.findByText('الخادم مشغول')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Drop-off' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Delivery');
    await user.click(button('Retry'));
    expect(await loaded()).toHaveTextContent('TRV-1004');
    // The log wasn't cleared in this test, so this covers the failed load and the retry as well.
    expect(await writes(h())).toEqual([]);
  });

  it('a refused action says so and keeps the page and its fields as they were', async () => {
    const { user } = await open(1, 'ar');
    await loaded();
    await user.type(screen.getByRole('textbox', { name: 'ملاحظات' }), 'x');
    await h().clearLog();
    await user.click(screen.getByRole('button', { name: 'استلام' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('لا يمكن تنفيذ هذا الإجراء في مرحلة التوصيل الحالية.');
    await user.click(within(dialog).getByRole('button', { name: 'حسناً' }));
    expect(screen.getByRole('textbox', { name: 'ملاحظات' })).toHaveValue('x');
    // A successful action loads the job again; a refused one must not, as a reload would refill
    // the driver and amount fields.
    expect(await count(h(), 'GET', '/api/delivery/orders/1')).toBe(0);
  });

  it('an empty job: "#" and the id, Cash on delivery, zero figures and no stages, items or maps', async () => {
    // With `due` null the amount due falls back to the total of 9, and the payment method is
    // recognised despite the spaces around it.
    await answerOnce(h(), 'GET', '/api/delivery/orders/9', { money: { due: null }, total: 9, payment_method: ' cash ' });
    await open(9);
    // This job has no number, so the default pattern would wait in vain.
    expect(await loaded(/#9/)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Delivery');
    expect(screen.getByText('Cash on delivery')).toBeInTheDocument();
    expect(figure('Amount due')).toBe('\u20669.000\u00a0د.أ\u2069');
    expect(figure('Amount collected')).toBe('\u20660.000\u00a0د.أ\u2069');
    expect(field('Amount collected')).toHaveValue('9');
    expect(screen.queryByRole('list', { name: 'Delivery stages' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Shipment items' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'OpenStreetMap' })).toBeNull();
  });

  it('the stage buttons open the stage pages above the job, which does not load again on return', async () => {
    const { user, nav } = await open(2);
    await loaded();
    await user.click(button('Drop-off page'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Drop-off page' })).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Back to full job details' }, { timeout: 5000 }));
    expect(await loaded()).toHaveTextContent('TRV-1002');
    // One route means the button went back to the page underneath and didn't push a second job
    // page.
    expect(nav.routes).toHaveLength(1);
    // Lets pending effects run, so a reload started by the return would already be in the count.
    await act(async () => {});
    // One read by the job page and one by the stage page, which loads the job for itself.
    expect(await count(h(), 'GET', '/api/delivery/orders/2')).toBe(2);
  });

  // A reload fills these fields from the job again: a pull would throw away what was typed.
  it.each([
    { name: 'the job page', page: (s: AppState): ReactNode => <DeliveryJobScreen state={s} id={4} />, fields: ['Driver', 'Driver phone', 'Amount collected'] },
    { name: 'the drop-off page', page: (s: AppState): ReactNode => <DeliveryStageScreen state={s} jobId={4} stage="dropoff" />, fields: ['Amount collected'] },
  ])('a pull down $name reads nothing and keeps what was typed', async ({ page, fields }) => {
    const { user } = await showPage(h(), page);
    await loaded();
    for (const name of fields) {
      await user.clear(field(name));
      // The 7 differs from what the job fills in, so a reload would show as a changed value.
      await user.type(field(name), '7');
    }
    await h().clearLog();
    const body = field(fields[0]!);
    fireEvent.touchStart(body, { touches: [{ clientY: 10 }] });
    // Twice `PULL_DISTANCE`, so the drag is well past the length of a pull and can't be ignored
    // for being short.
    fireEvent.touchMove(body, { touches: [{ clientY: 10 + PULL_DISTANCE * 2 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientY: 10 + PULL_DISTANCE * 2 }] });
    // A real wait is needed: `waitFor` would accept a count of 0 at once, before a late load could
    // be logged.
    await new Promise((done) => setTimeout(done, 300));
    expect(await count(h(), 'GET', '/api/delivery/orders/4')).toBe(0);
    for (const name of fields) expect(field(name)).toHaveValue('7');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
