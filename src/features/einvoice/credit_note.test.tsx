/*
 * Drives the return form as a user would, from loading the returnable lines to sending the credit
 * note. `makeState` builds a state whose client holds each request open, `show` opens the page and
 * answers the first load, and the tests then type, click and settle requests by their index. A
 * request must have been triggered before its entry in `loads` or `sends` exists, and it is
 * settled inside `act` so that the screen is up to date for the checks. Messages are read from the
 * shared snack store, because the page is rendered without a snack host.
 */
import { A, I, N, seen } from '../../test/isolate';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { loadOverlays } from '../../core/navigator_host';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { CreditNoteFormScreen } from './credit_note';

// Vitest hoists this call above the imports, so the form gets this small detail screen. It prints
// its id, which lets a test see where a successful send leads.
vi.mock('./routes', () => ({
  einvoiceRoutes: {
    EInvoiceDetailScreen: { Screen: ({ id }: { id: number }) => <p>detail {id}</p> },
  },
}));

beforeAll(() => loadOverlays());
afterEach(() => {
  cleanup();
  // The snack store outlives a test. Reading `current` again after each dismissal also clears
  // messages that move up, so none is left for a later test, such as the last one, which expects
  // no message at all.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * A request waiting for its answer. For a load `body` is undefined, since the returnable call
 * passes nothing but a path.
 */
interface Deferred {
  path: string;
  body: Rec;
  resolve: (v: Rec) => void;
  reject: (e: unknown) => void;
}

/**
 * The missing buyer name is what brings up "Cash customer", and the total is text on purpose:
 * "23.2" has to appear as 23.200.
 */
const invoice: Rec = { display_number: 'INV-9', issue_date: '2024-03-07', buyer_name: null, grand_total: '23.2', invoice_kind: 'general' };
/**
 * The figures agree: 10 sold, 6 returned, 4 remaining. Overrides are spread last, so even an
 * undefined `id` replaces the default.
 */
const line = (over: Rec = {}): Rec => ({
  id: 11,
  line_no: 1,
  description: 'Panadol',
  sold: 10,
  returned: 6,
  remaining: 4,
  unit_price: 2,
  discount: 5,
  tax_category: 'S',
  tax_rate: 16,
  ...over,
});

/** Every returnable load and every credit note is held until the test answers it. */
function makeState() {
  const loads: Deferred[] = [];
  const sends: Deferred[] = [];
  // Loads and sends go into separate arrays, so an index counts requests of one kind, in the order
  // they were made.
  const held = (into: Deferred[]) => (path: string, body: Rec) => new Promise<Rec>((resolve, reject) => into.push({ path, body, resolve, reject }));
  const client = { get: vi.fn(held(loads)), post: vi.fn(held(sends)) };
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  s._apiHandle = client as unknown as ApiClient;
  return { s, client, loads, sends };
}

async function show(lines: Rec[], inv: Rec = invoice) {
  const world = makeState();
  const nav = resetNavigatorForTests();
  render(<StateRoot state={world.s} nav={nav} snackHost={false} />);
  // `void` keeps the callback from returning the result of `push`; `act` would take a returned
  // promise as work to wait for.
  act(() => void nav.push(() => <CreditNoteFormScreen state={world.s} invoiceId={3} />));
  // The load has to be on record before the next line may reach for `loads[0]`.
  await waitFor(() => expect(world.loads).toHaveLength(1));
  await act(async () => world.loads[0].resolve({ invoice: inv, lines }));
  return { ...world, nav, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The query form gives an empty list instead of throwing, which the test with nothing left to
 * return relies on. All fields share one name, so tests pick them by position, counting just the
 * lines that have a field.
 */
const qtyFields = () => screen.queryAllByRole('textbox', { name: 'Return qty' });
const reasonField = () => screen.getByRole('textbox', { name: 'Write the return reason' });

async function typeQty(user: User, index: number, text: string) {
  // A field starts at "0", so without clearing it, typing "4" would add to that text.
  await user.clear(qtyFields()[index]);
  if (text !== '') await user.type(qtyFields()[index], text);
}

/**
 * A failure that leaves open whether the server has recorded the return, unlike the 422 refusals
 * in these tests, which settle that it has not.
 */
const unknownOutcome = () => new ApiException('No answer from the server.', 400, null, { outcomeUnknown: true });

describe('CreditNoteFormScreen', () => {
  it('shows the original, the lines with their figures, and the credited amounts as typed', async () => {
    const { user } = await show([line(), line({ id: 12, line_no: 2, description: 'Gauze', remaining: 0, returned: 10 })]);
    expect(screen.getByRole('heading', { name: 'New return' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Original invoice: INV-9' })).toHaveTextContent(seen(`2024-03-07 · ${N('Cash customer')} · ${A('23.200 JOD', 'en')}`));
    const rows = within(screen.getByRole('list', { name: 'Invoice lines' })).getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent(`${I('1')}. ${N('Panadol')}Sold 10 · Returned 6 · Remaining 4`);
    // A fully returned line has no field.
    expect(within(rows[1]).queryByRole('textbox')).toBeNull();
    expect(qtyFields()).toHaveLength(1);
    await typeQty(user, 0, '4');
    // For 4 of the 10 sold: 4 × 2 = 8.000 gross; the line's discount of 5 is shared out as 5 × 4 /
    // 10 = 2.000; 16 % tax on the remaining 6.000 is 0.960; the credit is 6.960.
    for (const figure of ['8.000', '2.000', '0.960', seen(A('6.960 JOD', 'en'))]) expect(screen.getByText(figure)).toBeInTheDocument();
    expect(screen.getByText('Total credited')).toBeInTheDocument();
  });

  it('an income invoice shows no tax row', async () => {
    await show([line()], { ...invoice, invoice_kind: 'income' });
    expect(screen.queryByText('Sales tax')).toBeNull();
  });

  it.each([
    { name: '5 against 4 remaining: marked, nothing can be sent', typed: '5', over: true, items: null },
    { name: '4.0004 is within the tolerance and goes as 4', typed: '4.0004', over: false, items: [{ original_item_id: 11, quantity: 4 }] },
    { name: 'a negative quantity is not sent', typed: '-1', over: false, items: [] },
    { name: 'text that is no number is not sent', typed: 'abc', over: false, items: [] },
  ])('$name', async ({ typed, over, items }) => {
    const { user, sends } = await show([line()]);
    await typeQty(user, 0, typed);
    await user.type(reasonField(), '  Broken box ');
    // The limit appears beside the field just when the quantity is over it: 5 exceeds 4 by a whole
    // unit, while 4.0004 is 0.0004 over and is accepted.
    expect(screen.queryByText('≤ 4') !== null).toBe(over);
    expect(button('Save draft')).toHaveProperty('disabled', over);
    expect(button('Issue & submit return')).toHaveProperty('disabled', over);
    // Null marks the case whose buttons are disabled, so there is no request to look at.
    if (items === null) return;
    await user.click(button('Save draft'));
    expect(sends[0].path).toBe('/api/einvoice/invoices/3/credit-notes');
    // The tolerated 4.0004 is cut back to the remaining 4, and the reason loses its outer blanks.
    // With -1 or "abc" the draft is still posted, with an empty `items`.
    expect(sends[0].body).toEqual({ items, full: false, reason: 'Broken box', submit: false });
    // `toEqual` doesn't see key order, so the order of the body is checked on its own.
    expect(Object.keys(sends[0].body)).toEqual(['items', 'full', 'reason', 'submit']);
  });

  it('the full-return switch fills every field with what remains and locks it; off sets all back to 0', async () => {
    const { user, sends } = await show([line({ remaining: 1.5 }), line({ id: 12, remaining: 4 })]);
    // Typed first to show that the switch overwrites it, and that switching off gives 0 rather
    // than bringing the 2 back.
    await typeQty(user, 1, '2');
    await user.click(screen.getByRole('switch', { name: 'Return all remaining quantities' }));
    // A fraction is written with three decimals, a whole quantity without any.
    expect(qtyFields().map((f) => (f as HTMLInputElement).value)).toEqual(['1.500', '4']);
    for (const f of qtyFields()) expect(f).toBeDisabled();
    await user.click(screen.getByRole('switch'));
    expect(qtyFields().map((f) => (f as HTMLInputElement).value)).toEqual(['0', '0']);
    for (const f of qtyFields()) expect(f).toBeEnabled();

    await user.click(screen.getByRole('switch'));
    await user.click(screen.getByRole('button', { name: 'Expired' }));
    await user.click(button('Save draft'));
    // A full return still lists each line with its quantity; `full` goes along with the items and
    // doesn't replace them.
    expect(sends[0].body).toEqual({
      items: [
        { original_item_id: 11, quantity: 1.5 },
        { original_item_id: 12, quantity: 4 },
      ],
      full: true,
      reason: 'Expired',
      submit: false,
    });
  });

  it('nothing left to return: the empty panel and no buttons', async () => {
    // A negative remainder counts as nothing left, just like zero.
    await show([line({ remaining: 0 }), line({ id: 12, remaining: -1 })]);
    expect(screen.getByText('All quantities of this invoice were returned.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Issue & submit return' })).toBeNull();
    expect(qtyFields()).toHaveLength(0);
  });

  it.each([
    { name: 'empty', reason: '' },
    { name: 'only spaces', reason: '   ' },
  ])('a draft with a reason that is $name is not sent', async ({ reason }) => {
    const { user, client } = await show([line()]);
    // A valid quantity is entered, so the reason alone can be what stops the draft.
    await typeQty(user, 0, '1');
    if (reason !== '') await user.type(reasonField(), reason);
    await user.click(button('Save draft'));
    expect(snacks().current).toMatchObject({ text: 'Return reason: Required', tone: 'error' });
    expect(client.post).not.toHaveBeenCalled();
  });

  it('a reason chip replaces what was typed', async () => {
    const { user } = await show([line()]);
    await user.type(reasonField(), 'box torn');
    await user.click(screen.getByRole('button', { name: 'Expired' }));
    expect(reasonField()).toHaveValue('Expired');
  });

  it('lines with a repeated or missing id keep fields of their own', async () => {
    // Fields have to be kept by position: if they were kept by id, a quantity typed for the first
    // line would turn up in the second as well, since both have id 5.
    const { user, sends } = await show([line({ id: 5, remaining: 2 }), line({ id: 5, remaining: 3 }), line({ id: undefined, remaining: 1 })]);
    await typeQty(user, 0, '2');
    await typeQty(user, 2, '1');
    expect(qtyFields().map((f) => (f as HTMLInputElement).value)).toEqual(['2', '0', '1']);
    await user.type(reasonField(), 'Wrong');
    await user.click(button('Save draft'));
    // The middle line stays at 0 and is left out; the line without an id is sent with 0 in its
    // place.
    expect(sends[0].body['items']).toEqual([
      { original_item_id: 5, quantity: 2 },
      { original_item_id: 0, quantity: 1 },
    ]);
  });

  it('issues only after Continue, under the progress dialog; a refusal keeps the form; success opens the detail', async () => {
    const { user, sends, nav } = await show([line()]);
    await typeQty(user, 0, '3');
    await user.type(reasonField(), 'Damaged');
    await user.click(button('Issue & submit return'));
    expect(await screen.findByText('An official credit note will be issued and submitted. Continue?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling the question must not have posted anything.
    expect(sends).toHaveLength(0);

    await user.click(button('Issue & submit return'));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Submitting to JoFotara…')).toBeInTheDocument();
    expect(sends[0].body).toMatchObject({ items: [{ original_item_id: 11, quantity: 3 }], submit: true });
    // The text shown is the first field's message, not the general "Refused".
    await act(async () => sends[0].reject(new ApiException('Refused', 422, { errors: { items: ['Enter a return quantity'] } })));
    expect(snacks().current).toMatchObject({ text: 'Enter a return quantity', tone: 'error' });
    expect(qtyFields()[0]).toHaveValue('3');
    expect(button('Issue & submit return')).toBeEnabled();

    // A draft asks no question, so the click posts at once. It is the second entry, after the
    // refused issue.
    await user.click(button('Save draft'));
    // The id arrives as text and must still open the detail page.
    await act(async () => sends[1].resolve({ id: '77' }));
    expect(await screen.findByText('detail 77')).toBeInTheDocument();
    // The detail takes the form's place instead of lying on top of it, so going back can't lead to
    // a form that was already sent.
    expect(nav.routes).toHaveLength(1);
  });

  it('no answer to an issue: warns, reloads before another send, and the reloaded remaining bounds the next one', async () => {
    const { user, sends, loads } = await show([line()]);
    await typeQty(user, 0, '3');
    await user.type(reasonField(), 'Damaged');
    await user.click(button('Issue & submit return'));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await act(async () => sends[0].reject(unknownOutcome()));
    expect(snacks().current).toMatchObject({ text: expect.stringMatching(/the return may have been issued/), tone: 'error' });
    // The second load starts by itself, without a click: what remains is in doubt once a send had
    // no answer.
    expect(loads).toHaveLength(2);
    expect(loads[1].path).toBe('/api/einvoice/invoices/3/returnable');
    // Nothing can be sent until the reload has answered.
    expect(button('Save draft')).toBeDisabled();
    expect(button('Issue & submit return')).toBeDisabled();

    // The reply of a server that did record the return: 6 + 3 = 9 returned, 1 remaining.
    await act(async () => loads[1].resolve({ invoice, lines: [line({ returned: 9, remaining: 1 })] }));
    // The old quantity is dropped because it may already have been credited, while the reason is
    // kept for the next attempt.
    expect(qtyFields()[0]).toHaveValue('0');
    expect(reasonField()).toHaveValue('Damaged');
    expect(button('Save draft')).toBeEnabled();
    await typeQty(user, 0, '3');
    // The same 3 that was allowed against 4 is now over the limit of 1.
    expect(screen.getByText('≤ 1')).toBeInTheDocument();
    expect(button('Issue & submit return')).toBeDisabled();
    expect(sends).toHaveLength(1);
  });

  it.each([
    { name: 'all of it was credited: nothing left, no buttons', reload: 'nothing' },
    { name: 'the reload fails: the failure view, no buttons', reload: 'fails' },
  ])('no answer to a draft, then $name', async ({ reload }) => {
    const { user, sends, loads } = await show([line()]);
    await typeQty(user, 0, '4');
    await user.type(reasonField(), 'Damaged');
    await user.click(button('Save draft'));
    await act(async () => sends[0].reject(unknownOutcome()));
    if (reload === 'nothing') {
      // The draft of 4 was recorded after all: 6 + 4 = 10 returned, so the form has nothing more
      // to offer.
      await act(async () => loads[1].resolve({ invoice, lines: [line({ returned: 10, remaining: 0 })] }));
      expect(screen.getByText('All quantities of this invoice were returned.')).toBeInTheDocument();
    } else {
      // Without a reply the remaining quantities are unknown, so the failure view replaces the
      // form and a retry is the way on.
      await act(async () => loads[1].reject(new ApiException('Server down', 503)));
      expect(screen.getByText('Server down')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    }
    expect(screen.queryByRole('button', { name: 'Save draft' })).toBeNull();
    expect(sends).toHaveLength(1);
  });

  it('a failed load shows the server message and Retry loads again', async () => {
    // `show` answers the first load with success, so the page is set up by hand here to let that
    // load fail.
    const world = makeState();
    const nav = resetNavigatorForTests();
    render(<StateRoot state={world.s} nav={nav} snackHost={false} />);
    act(() => void nav.push(() => <CreditNoteFormScreen state={world.s} invoiceId={3} />));
    await waitFor(() => expect(world.loads).toHaveLength(1));
    await act(async () => world.loads[0].reject(new ApiException('Refused', 422, { errors: { invoice: ['Returns can only be made from approved invoices.'] } })));
    expect(screen.getByText('Returns can only be made from approved invoices.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => world.loads[1].resolve({ invoice, lines: [line()] }));
    expect(qtyFields()).toHaveLength(1);
  });

  it('a page closed while the send runs neither navigates nor warns', async () => {
    const { user, sends, loads, nav } = await show([line()]);
    await typeQty(user, 0, '1');
    await user.type(reasonField(), 'Damaged');
    await user.click(button('Save draft'));
    // The page goes while its request is still open; the answer that follows finds no form.
    act(() => void nav.pop());
    await act(async () => sends[0].reject(unknownOutcome()));
    expect(snacks().current).toBeUndefined();
    // On an open page this failure brings a warning and a second load; after the page is closed it
    // must cause neither.
    expect(loads).toHaveLength(1);
    expect(screen.queryByText(/detail/)).toBeNull();
  });
});
