/*
 * Drives the e-invoice form through a real navigator and app state, with the API client replaced
 * by a fake and the detail page by a stub that prints its id. The settings, catalogue and detail
 * requests are answered at once, while list and save requests stay pending until the test settles
 * them, so the form can be examined in mid-save. A test builds the state with makeState, mounts
 * the page with show, adds lines through the real sheet, and then reads the recorded requests. The
 * cases cover totals, button states, request bodies, and saves whose outcome is unknown.
 */
import { A, seen } from '../../test/isolate';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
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
import { EInvoiceFormScreen } from './editor';

// Vitest hoists this above the imports, so the form already gets the stub when it loads. The text
// "detail 7" is then proof of both the page opened and the id handed to it.
vi.mock('./routes', () => ({
  einvoiceRoutes: {
    EInvoiceDetailScreen: { Screen: ({ id }: { id: number }) => <p>detail {id}</p> },
  },
}));

beforeAll(() => loadOverlays());
// The snack queue is shared by the tests, so it is emptied until nothing is current; a message
// left over would otherwise be read as the next test's result.
afterEach(() => {
  cleanup();
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

const catalog: Rec = {
  kinds: [
    { value: 'general', label: 'General' },
    { value: 'income', label: 'Income' },
  ],
  payments: [
    { value: 'cash', label: 'Cash' },
    { value: 'receivable', label: 'Credit' },
  ],
  tax_options: [
    { value: 'S:16', label: '16%' },
    { value: 'S:10', label: '10%' },
  ],
  buyer_id_types: [{ value: 'NIN', label: 'National ID' }],
  cities: [{ value: 'JO-AM', label: 'Amman' }],
};

/**
 * A request caught in flight: what was sent, and the two functions that settle its promise. For a
 * list request, body holds the query.
 */
interface Deferred {
  body: Rec;
  path: string;
  resolve: (v: Rec) => void;
  reject: (e: unknown) => void;
}

/** meta and detail answered at once, lists and saves held until the test answers them. */
function makeState(settings: Rec = { is_ready: true, default_tax_category: 'S', default_tax_rate: 16 }, detail: Rec = { status: 'draft' }) {
  const saves: Deferred[] = [];
  const lists: Deferred[] = [];
  // Takes the array to record into and returns a client method. Its promise stays pending until
  // the test calls resolve or reject on the recorded entry, so the array's length is also the
  // number of requests made.
  const held = (into: Deferred[]) => (path: string, body: Rec) => new Promise<Rec>((resolve, reject) => into.push({ path, body, resolve, reject }));
  const client = {
    get: vi.fn((path: string, query: Rec) => {
      // The two exact paths are tested first; what is left, such as /api/einvoice/invoices/7, gets
      // the detail record.
      if (path === '/api/einvoice/meta') return Promise.resolve({ settings, catalog });
      if (path === '/api/einvoice/invoices') return held(lists)(path, query);
      return Promise.resolve(detail);
    }),
    post: vi.fn(held(saves)),
    patch: vi.fn(held(saves)),
  };
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  // Puts the fake in place of the real client; the cast is needed because it has just get, post
  // and patch.
  s._apiHandle = client as unknown as ApiClient;
  return { s, client, saves, lists };
}

/**
 * Resolves once "Save draft" is on screen. The form draws that button after its settings have
 * arrived, so a test can start using the fields straight away.
 */
async function show(s: AppState, invoice?: Rec) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} snackHost={false} />);
  act(() => void nav.push(() => <EInvoiceFormScreen state={s} invoice={invoice} />));
  await screen.findByRole('button', { name: 'Save draft' });
  return { nav, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Adds one line through the sheet and returns when the dialog is gone, so that the next query for
 * a dialog or button does not hit the closing one.
 */
async function addLine(user: User, desc: string, qty: string, price: string, tax?: string) {
  await user.click(button('Add line'));
  const sheet = await screen.findByRole('dialog', { name: 'Add line' });
  const box = (name: string) => within(sheet).getByRole('textbox', { name });
  await user.type(box('Description / item'), desc);
  // A new line starts with quantity 1, so typing 3 without clearing would add to the existing
  // digit.
  await user.clear(box('Qty'));
  await user.type(box('Qty'), qty);
  await user.type(box('Unit price'), price);
  if (tax) {
    await user.click(within(sheet).getByRole('combobox', { name: 'Tax rate' }));
    // Searched on the whole screen because MUI draws a select's options in a portal, outside the
    // sheet.
    await user.click(await screen.findByRole('option', { name: tax }));
  }
  await user.click(within(sheet).getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * A failure after which nobody knows whether the server stored the document; the outcomeUnknown
 * flag, not the status, leads the form to its warning.
 */
const unknownOutcome = () => new ApiException('No answer from the server.', 400, null, { outcomeUnknown: true });
const maybeSaved = /may have saved the document/;

describe('EInvoiceFormScreen totals and buttons', () => {
  it('adds up 3 × 1.115 at 16 % and 1 × 0.145 at 10 %, each line rounded on its own', async () => {
    const { s } = makeState();
    const { user } = await show(s);
    await addLine(user, 'Paracetamol', '3', '1.115');
    await addLine(user, 'Gauze', '1', '0.145', '10%');
    const rows = within(screen.getByRole('list', { name: 'Invoice lines' })).getAllByRole('listitem');
    // 3 × 1.115 = 3.345, and 16 % of it is 0.5352, rounded to 0.535, which makes 3.880. The text
    // of neighbouring elements is joined without a gap, hence "16%3.880".
    expect(rows[0]).toHaveTextContent('3.000 × 1.115 · 16%3.880');
    // 10 % of 0.145 is 0.0145, expected as 0.015, which makes 0.160.
    expect(rows[1]).toHaveTextContent('0.160');
    // Subtotal 3.345 + 0.145 = 3.490, no discount, tax 0.535 + 0.015 = 0.550, and a grand total of
    // 4.040.
    for (const figure of ['3.490', '0.000', '0.550', seen(A('4.040 JOD', 'en'))]) expect(screen.getByText(figure)).toBeInTheDocument();
  });

  it.each([
    { name: 'connection ready: both enabled once a line exists', ready: true },
    { name: 'not ready: only the draft, and the notice', ready: false },
  ])('$name', async ({ ready }) => {
    // The not-ready case sends the string 'true' rather than false: only a real boolean may open
    // the way to submitting.
    const { s } = makeState({ is_ready: ready ? true : 'true' });
    const { user } = await show(s);
    expect(button('Save draft')).toBeDisabled();
    expect(button('Save & submit')).toBeDisabled();
    expect(screen.queryByText(/Complete the connection settings/) !== null).toBe(!ready);
    await addLine(user, 'Item', '1', '2');
    expect(button('Save draft')).toBeEnabled();
    expect(button('Save & submit')).toHaveProperty('disabled', !ready);
  });

  it('a new invoice takes the default kind "income", falls back to cash, and drops the tax', async () => {
    // No default_payment is given, which is what makes the form fall back to cash.
    const { s } = makeState({ is_ready: true, default_invoice_kind: 'income' });
    const { user } = await show(s);
    expect(screen.getByText('Type code: 011 / 388')).toBeInTheDocument();
    expect(button('Income')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Cash')).toHaveAttribute('aria-pressed', 'true');
    await addLine(user, 'Consulting', '1', '100');
    expect(screen.queryByText('Sales tax')).toBeNull();
    // The row puts "·" in front of the tax label and nowhere else, so its absence shows that the
    // label is gone.
    expect(screen.getByRole('list', { name: 'Invoice lines' })).not.toHaveTextContent('·');
    // The line is kept when the kind changes; the tax row and the type code follow the new kind at
    // once.
    await user.click(button('General'));
    expect(screen.getByText('Type code: 012 / 388')).toBeInTheDocument();
    expect(screen.getByText('Sales tax')).toBeInTheDocument();
  });
});

describe('EInvoiceFormScreen saving', () => {
  // Has neither kind nor payment, holds nulls and padded text, and gives the quantity as a string,
  // so that loading and saving must tidy up all of these.
  const stored: Rec = {
    id: 7,
    issue_date: '2024-03-07',
    buyer_name: '  Ali Hasan ',
    buyer_phone: null,
    buyer_id_number: ' 9981 ',
    buyer_city_code: null,
    notes: null,
    items: [{ description: 'Syrup', quantity: '2', unit_price: 1.5, discount: 0, tax: 'S:16' }],
  };

  it('edits a stored invoice with PATCH: defaults for a missing kind and payment, no "null" text, trimmed buyer', async () => {
    // The default payment differs from the built-in 'cash', so the test can tell which fallback
    // was used.
    const { s, client, saves } = makeState({ is_ready: true, default_invoice_kind: 'general', default_payment: 'receivable' });
    const { nav, user } = await show(s, stored);
    expect(screen.getByRole('heading', { name: 'Edit invoice' })).toBeInTheDocument();
    expect(screen.getByLabelText('Issue date')).toHaveValue('2024-03-07');
    expect(screen.getByRole('textbox', { name: 'Phone' })).toHaveValue('');
    // Credit sale: the buyer becomes mandatory (shown, not enforced).
    expect(screen.getByText(/Name and ID are mandatory/)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Buyer name*' })).toBeInTheDocument();
    await user.click(button('Save draft'));
    expect(client.post).not.toHaveBeenCalled();
    expect(saves[0].path).toBe('/api/einvoice/invoices/7');
    expect(saves[0].body).toEqual({
      invoice_kind: 'general',
      payment_method: 'receivable',
      issue_date: '2024-03-07',
      buyer_name: 'Ali Hasan',
      buyer_phone: '',
      buyer_id_type: 'NIN',
      buyer_id_number: '9981',
      buyer_city_code: '',
      buyer_postal: '',
      notes: '',
      items: [{ description: 'Syrup', quantity: 2, unit_price: 1.5, discount: 0, tax: 'S:16' }],
      submit: false,
    });
    await act(async () => saves[0].resolve({ id: 7 }));
    expect(await screen.findByText('detail 7')).toBeInTheDocument();
    // The detail took the form's place; had it been pushed on top, there would be two routes.
    expect(nav.routes).toHaveLength(1);
  });

  it('flags an unreadable stored date and waits for a picked one', async () => {
    const { s, saves } = makeState();
    const { user } = await show(s, { ...stored, issue_date: 'soon' });
    expect(screen.getByText('Pick the issue date')).toBeInTheDocument();
    expect(button('Save draft')).toBeDisabled();
    // The date is set in one change event. It must lie between the form's first day and today, or
    // the form would treat it as not picked.
    fireEvent.change(screen.getByLabelText('Issue date'), { target: { value: '2024-05-01' } });
    expect(screen.queryByText('Pick the issue date')).toBeNull();
    await user.click(button('Save draft'));
    expect(saves[0].body['issue_date']).toBe('2024-05-01');
  });

  it('submits only after Continue, under the progress dialog', async () => {
    const { s, saves } = makeState();
    const { user } = await show(s);
    await addLine(user, 'Item', '1', '2');
    await user.click(button('Save & submit'));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling the confirmation must leave no request behind.
    expect(saves).toHaveLength(0);
    await user.click(button('Save & submit'));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Submitting to JoFotara…')).toBeInTheDocument();
    expect(saves[0].body['submit']).toBe(true);
    // The snack is expected to show the field's own message, not the general "Refused".
    await act(async () => saves[0].reject(new ApiException('Refused', 422, { errors: { buyer_name: ['Buyer name is required'] } })));
    expect(snacks().current).toMatchObject({ text: 'Buyer name is required', tone: 'error' });
    expect(button('Save & submit')).toBeEnabled();
  });
});

describe('EInvoiceFormScreen when a save gets no answer', () => {
  it('a create that may have gone through is not repeated until the user has seen the latest documents', async () => {
    const { s, saves, lists } = makeState();
    const { nav, user } = await show(s);
    await addLine(user, 'Item', '1', '2');
    await user.click(button('Save draft'));
    await act(async () => saves[0].reject(unknownOutcome()));
    expect(snacks().current?.text).toMatch(maybeSaved);

    // Cancel: nothing is sent.
    await user.click(button('Save draft'));
    const dialog = await screen.findByRole('dialog');
    expect(lists[0].body).toMatchObject({ per_page: 6 });
    // The endpoint answers with a plain array, while the deferred is typed for a record, hence the
    // cast.
    await act(async () => lists[0].resolve([{ id: 41, display_number: 'INV-41', grand_total: 2 }] as unknown as Rec));
    expect(within(dialog).getByText('INV-41')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(saves).toHaveLength(1);

    // Open: the document is shown over the form, still nothing sent.
    await user.click(button('Save draft'));
    // A second entry in lists shows that the dialog asks the server again whenever it is opened.
    await act(async () => lists[1].resolve([{ id: 41, display_number: 'INV-41' }] as unknown as Rec));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Open' }));
    expect(await screen.findByText('detail 41')).toBeInTheDocument();
    expect(saves).toHaveLength(1);
    // Going back finds the form with its line still there, so it can be saved again without
    // retyping.
    act(() => void nav.pop());

    // Save anyway: the second create goes out.
    await user.click(await screen.findByRole('button', { name: 'Save draft' }));
    // The third list request is left unanswered on purpose: "Save anyway" has to work while the
    // list is still loading.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save anyway' }));
    expect(saves).toHaveLength(2);
    await act(async () => saves[1].resolve({ id: 42 }));
    expect(await screen.findByText('detail 42')).toBeInTheDocument();
  });

  it.each([
    { name: 'the stored invoice went through: its detail opens', status: 'submitted', opens: true },
    { name: 'still a draft: the form stays', status: 'draft', opens: false },
  ])('update with submit: $name', async ({ status, opens }) => {
    // Passing undefined keeps the default settings, which are ready for submitting; the status is
    // what the follow-up request will report.
    const { s, saves, client } = makeState(undefined, { id: 7, status });
    const { user } = await show(s, { id: 7, issue_date: '2024-03-07', items: [{ description: 'A', quantity: 1, unit_price: 1, tax: 'S:16' }] });
    await user.click(button('Save & submit'));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await act(async () => saves[0].reject(unknownOutcome()));
    expect(snacks().current?.text).toMatch(maybeSaved);
    await waitFor(() => expect(client.get).toHaveBeenCalledWith('/api/einvoice/invoices/7'));
    if (opens) expect(await screen.findByText('detail 7')).toBeInTheDocument();
    else expect(screen.getByRole('button', { name: 'Save & submit' })).toBeEnabled();
    // In both cases the form looks the invoice up and does not send the update again.
    expect(saves).toHaveLength(1);
  });
});
