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
import { EInvoiceDetailScreen } from './detail';

/**
 * Vitest lifts vi.mock calls above the imports, so a plain constant would not exist yet when the
 * factory needs it; vi.hoisted lifts this one as well. The tests hold the same two functions and
 * can set their results.
 */
const pdf = vi.hoisted(() => ({ printDoc: vi.fn(), share: vi.fn() }));
vi.mock('./pdf', () => ({ EInvoicePdf: pdf }));
// The return form is reduced to a paragraph that prints its invoiceId, which lets a test see that
// the right id was passed without loading the real form.
vi.mock('./routes', () => ({
  einvoiceRoutes: {
    EInvoiceFormScreen: { Screen: () => <p>editor</p> },
    CreditNoteFormScreen: { Screen: ({ invoiceId }: { invoiceId: number }) => <p>return form {invoiceId}</p> },
  },
}));

beforeAll(() => loadOverlays());
// clearAllMocks forgets recorded calls but keeps implementations, so a result set with
// mockResolvedValue stays on the shared pdf functions afterwards.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  // Dismissing one snack can bring up the next, so the loop goes on until none is current. A
  // leftover would be read by the next test as its own.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

const base: Rec = {
  id: 12,
  status: 'submitted',
  status_label: 'Approved',
  is_credit_note: false,
  doc_title: 'Tax invoice',
  display_number: 'INV-0012',
  invoice_kind: 'general',
  kind_label: 'General',
  payment_label: 'Cash',
  type_code: '012',
  issue_date: '2026-12-20',
  icv: 9,
  einv_uuid: '5eed0000-0000-4000-8000-000000000012',
  qr: 'QVFJREFUQQ==',
  errors: [],
  error_message: '',
  seller: { name: 'Al-Shifa Pharmacy', tin: '12345678', activity_number: null },
  buyer_name: null,
  items: [
    { line_no: 1, description: 'Bepanthen', quantity: 10, unit_price: 2, discount: 5, tax_label: 'Standard 16%', line_total: 17.4 },
    { line_no: 2, description: 'Gauze', quantity: 1, unit_price: 0.145, discount: 0, tax_label: 'Reduced 10%', line_total: 0.16 },
  ],
  subtotal: 20.145,
  discount_total: 5,
  tax_total: 2.415,
  grand_total: 17.56,
  amount_words: 'Seventeen Jordanian dinars and five hundred sixty fils only',
  credit_notes: [{ id: 25, display_number: 'CRN-0002', grand_total: 10.44, status: 'submitted', status_label: 'Approved' }],
  created_at: '2026-12-20 09:00',
  attempts: 1,
  submitted_at: '2026-12-20 10:00',
  can_submit: false,
  can_return: true,
  can_edit: false,
  can_delete: false,
};

/**
 * The two ends of a pending post, kept so that a test can decide when and how it finishes.
 */
type Call = { resolve: (v: Rec) => void; reject: (e: unknown) => void };

/**
 * A record is the answer to every read. A function is called afresh for each read, so a test can
 * let the document change or a read fail between loads. Each post adds one entry to submits and
 * waits there; a delete succeeds unless a test overrides it.
 */
function makeState(detail: Rec | (() => Promise<Rec>)) {
  const submits: Call[] = [];
  const client = {
    get: vi.fn(() => (typeof detail === 'function' ? detail() : Promise.resolve(detail))),
    post: vi.fn(() => new Promise<Rec>((resolve, reject) => submits.push({ resolve, reject }))),
    delete: vi.fn(() => Promise.resolve({ deleted: true })),
  };
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  // The cast is needed because the fake has only get, post and delete; a screen path that used
  // another client method would fail here.
  s._apiHandle = client as unknown as ApiClient;
  return { s, client, submits };
}

/**
 * Starts from a fresh navigator and returns after the document number is on the page, so the first
 * read is finished when a test begins. The number may appear more than once, hence findAll.
 */
async function show(s: AppState) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} snackHost={false} />);
  let closed = false;
  // The promise from push settles when the screen closes, so it must not be awaited here. It flips
  // closed instead, which is handed out as a function because a plain boolean would be copied
  // while still false.
  act(() => void nav.push(() => <EInvoiceDetailScreen state={s} id={12} />).then(() => (closed = true)));
  await screen.findAllByText('INV-0012');
  return { nav, user: userEvent.setup(), closed: () => closed };
}

/**
 * Snacks are not drawn, since show turns the snack host off, so they are read from the store.
 */
const snackText = () => snacks().current?.text;
/**
 * getByRole throws unless exactly one status element is present, so each use also checks that
 * there is a single banner.
 */
const banner = () => screen.getByRole('status');
/**
 * Returns the text of every button on the page, not just those of the action bar; callers filter
 * it by the labels they care about.
 */
const bar = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('EInvoiceDetailScreen: what it shows', () => {
  // Each row keeps the QR text of the base record, so a missing image is due to the status and not
  // to missing data. The queued row shows that a status without wording of its own reads as a
  // draft.
  it.each([
    { status: 'submitted', banner: 'Approved by the national e-invoicing system', qr: true },
    { status: 'rejected', banner: 'JoFotara rejected this document', qr: false },
    { status: 'failed', banner: 'Submission failed — try again', qr: false },
    { status: 'draft', banner: 'Draft — not submitted, no official code', qr: false },
    { status: 'queued', banner: 'Draft — not submitted, no official code', qr: false },
  ])('a $status document: its banner, and the QR only once approved', async ({ status, banner: text, qr }) => {
    await show(makeState({ ...base, status }).s);
    expect(banner()).toHaveTextContent(text);
    // The second check is true when the pending note is absent, so comparing both with the same
    // value proves that the image and the note never appear together and that one of them is
    // there.
    expect(screen.queryByRole('img', { name: 'Official QR code' }) !== null).toBe(qr);
    expect(screen.queryByText('The official QR code appears once the invoice is approved.') === null).toBe(qr);
  });

  it('an approved document without a QR text shows the pending note', async () => {
    await show(makeState({ ...base, qr: '' }).s);
    expect(screen.getByText('The official QR code appears once the invoice is approved.')).toBeInTheDocument();
  });

  it('lists the notes with and without a code, and then leaves error_message out', async () => {
    await show(
      makeState({ ...base, status: 'rejected', errors: [{ code: 'E101', message: 'Unknown buyer TIN' }, { code: '', message: 'Check the buyer' }], error_message: 'hidden' }).s,
    );
    // Comparing the whole array fixes the order and the count too. The second note has no code, so
    // it must come without empty brackets.
    expect(within(banner()).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['• [E101] Unknown buyer TIN', '• Check the buyer']);
    expect(screen.queryByText('hidden')).toBeNull();
  });

  // The base record has an empty errors list, so no notes can push the message aside and the
  // status alone decides.
  it.each([
    { name: 'a failed one', doc: { status: 'failed', error_message: 'Timed out' }, shown: true },
    { name: 'an approved one', doc: { status: 'submitted', error_message: 'Timed out' }, shown: false },
  ])('shows error_message on $name only when not approved', async ({ doc, shown }) => {
    await show(makeState({ ...base, ...doc }).s);
    expect(screen.queryByText('Timed out') !== null).toBe(shown);
  });

  it('writes lines, totals, seller and buyer fallbacks, linked returns and history', async () => {
    await show(makeState(base).s);
    const lines = within(screen.getByRole('list', { name: 'Invoice lines' })).getAllByRole('listitem');
    // Amounts and quantities have three decimals. The discount part appears for the 5 on this line
    // and is left out for the 0 on the next. textContent joins neighbouring elements without a
    // space, which is why the description runs straight into the figures.
    expect(lines[0]).toHaveTextContent(`${I('1')}. ${N('Bepanthen')}10.000 × 2.000 −5.000 · Standard 16%17.400`);
    expect(lines[1]).toHaveTextContent(`${I('2')}. ${N('Gauze')}1.000 × 0.145 · Reduced 10%0.160`);
    // The seller's activity_number is null in the base record and must show as a dash; the null
    // buyer_name below it falls back to the cash customer label.
    expect(screen.getByText('Tax number: 12345678 · Income source sequence: —')).toBeInTheDocument();
    expect(screen.getByText('Cash customer')).toBeInTheDocument();
    expect(screen.getByText('Sales tax')).toBeInTheDocument();
    const returns = within(screen.getByRole('list', { name: 'Linked returns' }));
    // The linked return is stored as a positive 10.44 but shown as a deduction, with the true
    // minus sign U+2212 and not a hyphen.
    expect(returns.getByRole('button')).toHaveTextContent(seen(`CRN-0002${A('\u221210.440 JOD', 'en')}`));
    expect(screen.getByText('Attempts')).toBeInTheDocument();
  });

  it('an income credit note: no tax part or row, the credited label, original and reason', async () => {
    // The items still carry their tax labels and the record its tax total, so the missing tax
    // texts come from how the page treats the document. With attempts at 0 the history row must go
    // as well.
    await show(
      makeState({
        ...base,
        invoice_kind: 'income',
        is_credit_note: true,
        original: { display_number: 'INV-0004' },
        return_reason: 'Expired',
        attempts: 0,
        credit_notes: [],
      }).s,
    );
    expect(within(screen.getByRole('list', { name: 'Invoice lines' })).getAllByRole('listitem')[0]).not.toHaveTextContent('Standard 16%');
    expect(screen.queryByText('Sales tax')).toBeNull();
    expect(screen.getByText('Total credited')).toBeInTheDocument();
    expect(screen.getByText('INV-0004')).toBeInTheDocument();
    expect(screen.getByText('Expired')).toBeInTheDocument();
    expect(screen.queryByText('Attempts')).toBeNull();
  });
});

describe('EInvoiceDetailScreen: labels given as records', () => {
  // buyer_id_number is the same in all rows, so just the part before the colon varies. Two spaces
  // count as no label, while the number 7 is accepted and written as its digits.
  it.each([
    { name: 'a text', label: 'National entity number', line: 'National entity number: 200123456' },
    { name: 'a number, as its digits', label: 7, line: '7: 200123456' },
    // A label that is not text reads as none, so the field's own label shows.
    { name: 'a map', label: { ar: 'الرقم الوطني', en: 'National ID' }, line: 'ID number: 200123456' },
    { name: 'a list', label: ['National ID'], line: 'ID number: 200123456' },
    { name: 'missing', label: null, line: 'ID number: 200123456' },
    { name: 'blank', label: '  ', line: 'ID number: 200123456' },
  ])('the buyer id label as $name', async ({ label, line }) => {
    await show(makeState({ ...base, buyer_name: 'Nour', buyer_id_label: label, buyer_id_number: '200123456' }).s);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // A one-item list turned into a string gives its bare text, so searching for "[object Object]"
  // alone would miss it. The pattern therefore also looks for the payment label.
  it('never writes "[object Object]" for a label, chip or line text sent as a map or a list', async () => {
    const odd = { ar: 'x', en: 'y' };
    await show(
      makeState({
        ...base,
        status_label: odd,
        kind_label: odd,
        payment_label: ['On account'],
        buyer_id_label: odd,
        buyer_id_number: '200123456',
        items: [{ ...(base['items'] as Rec[])[0], tax_label: odd, description: ['Bepanthen'] }],
      }).s,
    );
    expect(document.body.textContent).not.toMatch(/\[object Object\]|On account/);
  });
});

describe('EInvoiceDetailScreen: actions', () => {
  // The base status stays approved in every row, so the flags decide the buttons here and not the
  // status. Printing moves into the bar when there is nothing else to offer.
  it.each([
    { name: 'submit and return', flags: { can_submit: true, can_return: true, attempts: 0 }, buttons: ['Submit to JoFotara', 'Create return invoice'] },
    { name: 'resubmit after an attempt', flags: { can_submit: true, can_return: false, attempts: 2 }, buttons: ['Resubmit'] },
    { name: 'print alone', flags: { can_submit: false, can_return: false }, buttons: ['Print / PDF'] },
    // Flags count only when they are literally true.
    { name: 'flags sent as 1 or "true"', flags: { can_submit: 1, can_return: 'true', can_edit: 1, can_delete: 'true' }, buttons: ['Print / PDF'] },
  ])('the bar holds $name', async ({ flags, buttons }) => {
    const { user } = await show(makeState({ ...base, ...flags }).s);
    const known = ['Submit to JoFotara', 'Resubmit', 'Print / PDF', 'Create return invoice'];
    // Equality on the filtered list also proves what is absent: where submit or return is offered,
    // the print button must not be in the bar.
    expect(bar().filter((t) => known.includes(t ?? ''))).toEqual(buttons);
    await user.click(screen.getByRole('button', { name: 'More' }));
    const entries = screen.getAllByRole('menuitem').map((m) => m.textContent);
    // The print and share entries come first whatever the flags are, and even where the bar
    // already offers printing.
    expect(entries.slice(0, 3)).toEqual(['Print / PDF', '80mm', 'Share PDF']);
    expect(entries.includes('Edit') || entries.includes('Delete')).toBe(false);
  });

  it('a rejected submit reply shows in a red snack and in the banner, without a reload', async () => {
    // The QR text is emptied along with the draft status, so the starting record looks like one
    // that was never approved.
    const { s, client, submits } = makeState({ ...base, status: 'draft', can_submit: true, attempts: 0, qr: '' });
    const { user } = await show(s);
    await user.click(screen.getByRole('button', { name: 'Submit to JoFotara' }));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    // The post happens after the confirmation has closed, so the test waits for the pending call
    // before it settles it.
    await waitFor(() => expect(submits).toHaveLength(1));
    await act(async () => submits[0].resolve({ ...base, status: 'rejected', status_label: 'Rejected', errors: [{ code: 'E7', message: 'Bad signature' }], can_submit: true, attempts: 1 }));
    await waitFor(() => expect(banner()).toHaveTextContent('JoFotara rejected this document'));
    expect(banner()).toHaveTextContent('• [E7] Bad signature');
    // The snack takes its text from the reply's status_label, while the banner has wording of its
    // own for the status; that is why the two texts differ.
    expect(snacks().current).toMatchObject({ text: 'Rejected', tone: 'error' });
    expect(screen.getByRole('button', { name: 'Resubmit' })).toBeInTheDocument();
    // One read in total: the page has to take the new state from the submit reply itself.
    expect(client.get).toHaveBeenCalledTimes(1);
    expect(client.post).toHaveBeenCalledWith('/api/einvoice/invoices/12/submit', {}, 45_000);
  });

  it('a submit with no answer warns, reads the document again, and does not submit what went through', async () => {
    // Read through a function, so each load sees the value of the moment. This plays the part of
    // the server's copy.
    let stored: Rec = { ...base, status: 'draft', can_submit: true, attempts: 0, qr: '' };
    const { s, client, submits } = makeState(() => Promise.resolve(stored));
    const { user } = await show(s);
    await user.click(screen.getByRole('button', { name: 'Submit to JoFotara' }));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(submits).toHaveLength(1));
    // Must come before the rejection below, because that sets off the re-read which has to find
    // the approved document.
    stored = { ...base, status: 'submitted', can_submit: false };
    await act(async () => submits[0].reject(new ApiException('No answer.', 400, null, { outcomeUnknown: true })));
    await waitFor(() => expect(snackText()).toMatch(/may have been submitted/));
    await waitFor(() => expect(banner()).toHaveTextContent('Approved by the national e-invoicing system'));
    // The first load and one re-read. The new record has can_submit false, so no button is left
    // that could send the invoice twice.
    expect(client.get).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: /Submit|Resubmit/ })).toBeNull();
  });

  it('after an unanswered submit whose re-read also failed, the next tap reads again before it asks', async () => {
    // Read 1 gives a draft, read 2 fails and read 3 gives the submitted document. The counter also
    // lets the test wait for each stage.
    let reads = 0;
    const { s, client, submits } = makeState(() => {
      reads += 1;
      if (reads === 2) return Promise.reject(new ApiException('offline', 400, null, { outcomeUnknown: true }));
      return Promise.resolve({ ...base, status: reads === 1 ? 'draft' : 'submitted', can_submit: reads === 1, attempts: reads === 1 ? 0 : 1, qr: '' });
    });
    const { user } = await show(s);
    await user.click(screen.getByRole('button', { name: 'Submit to JoFotara' }));
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(submits).toHaveLength(1));
    await act(async () => submits[0].reject(new ApiException('No answer.', 400, null, { outcomeUnknown: true })));
    await waitFor(() => expect(reads).toBe(2));
    // The button is still there because the failed re-read left the old draft on the page, so the
    // page can't yet know whether the first submit went through.
    await user.click(screen.getByRole('button', { name: 'Submit to JoFotara' }));
    await waitFor(() => expect(reads).toBe(3));
    // The third read reports can_submit false, so the tap ends without a question and the single
    // post stays the only one.
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(client.post).toHaveBeenCalledTimes(1);
  });

  it('deletes a draft after the confirmation, and closes only once the server agreed', async () => {
    const { s, client } = makeState({ ...base, status: 'draft', can_delete: true, can_edit: true, qr: '' });
    // Applies to the first delete alone; the second falls back to the default, which succeeds. One
    // test thus covers the refusal and the retry on the same open screen.
    client.delete.mockRejectedValueOnce(new ApiException('Only drafts can be deleted.', 422, null));
    const shown = await show(s);
    // Goes through the menu and the confirmation each time, since the refused attempt has closed
    // both.
    const del = async () => {
      await shown.user.click(screen.getByRole('button', { name: 'More' }));
      await shown.user.click(await screen.findByRole('menuitem', { name: 'Delete' }));
      await shown.user.click(await screen.findByRole('button', { name: 'Continue' }));
    };
    await del();
    await waitFor(() => expect(snackText()).toBe('Only drafts can be deleted.'));
    // A refusal must leave the screen open, with the document still in view.
    expect(shown.closed()).toBe(false);
    await del();
    await waitFor(() => expect(shown.closed()).toBe(true));
    expect(client.delete).toHaveBeenCalledWith('/api/einvoice/invoices/12');
  });

  it('prints A4 and the roll from the menu, and a failing share says so in red', async () => {
    pdf.printDoc.mockResolvedValue(undefined);
    // Rejects with a plain Error and not an ApiException, which shows that its message reaches the
    // snack too.
    pdf.share.mockRejectedValue(new Error('No app can take the file'));
    const { user } = await show(makeState(base).s);
    const pickEntry = async (name: string) => {
      await user.click(screen.getByRole('button', { name: 'More' }));
      await user.click(await screen.findByRole('menuitem', { name }));
    };
    await pickEntry('Print / PDF');
    await pickEntry('80mm');
    await waitFor(() => expect(pdf.printDoc).toHaveBeenCalledTimes(2));
    // Compares the document number and the next two arguments of each call. The last one is what
    // sets the 80mm roll apart from A4.
    expect(pdf.printDoc.mock.calls.map((c) => [c[0].display_number, c[1], c[2]])).toEqual([
      ['INV-0012', false, false],
      ['INV-0012', false, true],
    ]);
    await pickEntry('Share PDF');
    await waitFor(() => expect(snacks().current).toMatchObject({ text: 'No app can take the file', tone: 'error' }));
  });

  it('a return opens the form for this invoice and reloads when it closes', async () => {
    const { s, client } = makeState(base);
    const { user, nav } = await show(s);
    await user.click(screen.getByRole('button', { name: 'Create return invoice' }));
    expect(await screen.findByText('return form 12')).toBeInTheDocument();
    // Closing the form is what sets off the second read, so that a return made there can show on
    // the invoice. The pop is wrapped in act because it changes the rendered tree.
    act(() => nav.pop());
    await waitFor(() => expect(client.get).toHaveBeenCalledTimes(2));
  });
});
