/*
 * Drives the document list, the card and the return picker against an API client whose requests
 * stay pending until a test settles them. Tests can therefore answer out of order, which is how
 * late replies are checked against a newer filter. The recorded requests show what was asked for,
 * and the rows, chips and buttons on the screen show what was made of the answer. The detail and
 * return pages are replaced by one-line views, so that navigation can be read from their text.
 */
import { A, seen } from '../../test/isolate';
import type { ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { DocCard, DocList, PickInvoiceForReturnScreen } from './lists';

// The pages these views open stand in as plain views that show what they were given.
vi.mock('./routes', () => ({
  einvoiceRoutes: {
    EInvoiceDetailScreen: { Screen: ({ id }: { id: number }) => <p>detail {id}</p> },
    CreditNoteFormScreen: { Screen: ({ invoiceId }: { invoiceId: number }) => <p>return of {invoiceId}</p> },
  },
}));

afterEach(cleanup);

/**
 * One pending request, kept with the two functions that settle its promise.
 */
interface Call {
  path: string;
  query: Rec;
  resolve: (rows: Rec[]) => void;
  reject: (e: unknown) => void;
}

/** The list endpoint, answered by hand: each GET waits until the test resolves or rejects it. */
function makeState(lang = 'en') {
  // Kept in the order the requests were made, so `calls[0]` remains the oldest even after newer
  // ones have been answered.
  const calls: Call[] = [];
  const client = {
    get: vi.fn(
      (path: string, query: Rec) =>
        new Promise<Rec[]>((resolve, reject) => {
          calls.push({ path, query, resolve, reject });
        }),
    ),
  } as unknown as ApiClient;
  // A real state object with only its language and its API client replaced; the views reach the
  // client through `state.api`.
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s._apiHandle = client;
  const last = () => calls[calls.length - 1];
  /** Answers the newest pending request (or a given one) and lets the view settle. */
  const answer = async (rows: Rec[], call: Call = last()) => {
    // The async `act` also waits for the code that runs after the list's own `await`, so the rows
    // are on the screen when this returns.
    await act(async () => call.resolve(rows));
  };
  return { s, calls, last, answer };
}

/**
 * Returns the navigator too, because some tests open or close pages from outside the view.
 */
function show(s: AppState, view: () => ReactNode) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={view} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/**
 * An approved invoice by default. `extra` is spread last, so it can override a field, even with
 * null.
 */
const doc = (id: number, extra: Rec = {}): Rec => ({
  id,
  status: 'submitted',
  status_label: 'Approved',
  display_number: `INV-${id}`,
  buyer_name: `Buyer ${id}`,
  issue_date: '2026-02-10',
  grand_total: 10,
  ...extra,
});
/**
 * Numbers run on from `from`: `docs(20, 21)` gives INV-21 to INV-40, the natural second page.
 */
const docs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => doc(from + i));

/**
 * Reads the document numbers in screen order, so a comparison covers both which rows are shown and
 * their sequence.
 */
const numbers = () =>
  screen
    .queryAllByRole('listitem')
    .map((li) => li.textContent?.match(/INV-\d+/)?.[0]);
/**
 * Gives null when the button is absent, so tests can assert that; `chip` below throws instead.
 */
const loadMore = () => screen.queryByRole('button', { name: 'Load more' });
const chip = (name: string) => screen.getByRole('button', { name });

describe('DocList paging', () => {
  // The two sizes sit on either side of the limit: 20 rows fill a page, 19 do not.
  it.each([
    { name: 'a full page of 20 offers more', size: 20, more: true },
    { name: 'a page of 19 is the last', size: 19, more: false },
  ])('$name', async ({ size, more }) => {
    const { s, answer, last } = makeState();
    show(s, () => <DocList state={s} docKind="invoice" />);
    expect(last().path).toBe('/api/einvoice/invoices');
    // `toEqual` ignores keys that are undefined, so this says that no status or search value is
    // sent, not that the keys are missing.
    expect(last().query).toEqual({ doc_kind: 'invoice', page: 1, per_page: 20 });
    await answer(docs(size));
    expect(numbers()).toHaveLength(size);
    expect(loadMore() !== null).toBe(more);
  });

  // The list cannot know that exactly 20 documents exist, so it still offers more. The empty
  // second page clears `hasMore`, and the 20 rows already loaded keep the empty notice away.
  it('appends the next page; an empty one ends the list without an empty notice', async () => {
    const { s, answer, last, calls } = makeState();
    const { user } = show(s, () => <DocList state={s} docKind="invoice" />);
    await answer(docs(20));
    await user.click(loadMore()!);
    expect(last().query).toMatchObject({ page: 2 });
    await answer([]);
    expect(numbers()).toHaveLength(20);
    expect(loadMore()).toBeNull();
    expect(screen.queryByText('No documents yet.')).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('shows a failed page under the loaded ones; retry asks for the same page', async () => {
    const { s, answer, last, calls } = makeState();
    const { user } = show(s, () => <DocList state={s} docKind="invoice" />);
    await answer(docs(20));
    await user.click(loadMore()!);
    // The field error is expected on the screen in place of the general "Server down".
    await act(async () => last().reject(new ApiException('Server down', 500, { errors: { q: ['Bad search'] } })));
    expect(screen.getByText('Bad search')).toBeTruthy();
    expect(numbers()).toHaveLength(20);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // The page number moves on only after a success, so the retry repeats page 2 and no rows are
    // skipped.
    expect(calls.map((c) => c.query['page'])).toEqual([1, 2, 2]);
    await answer(docs(3, 21));
    expect(numbers()).toHaveLength(23);
    expect(screen.queryByText('Bad search')).toBeNull();
  });

  it.each([
    { name: 'returns', docKind: 'credit_note' as const, path: '/api/einvoice/returns', text: 'No returned invoices yet.' },
    { name: 'invoices', docKind: 'invoice' as const, path: '/api/einvoice/invoices', text: 'No documents yet.' },
  ])('an empty list of $name says so', async ({ docKind, path, text }) => {
    const { s, answer, last } = makeState();
    show(s, () => <DocList state={s} docKind={docKind} />);
    expect(last().path).toBe(path);
    await answer([]);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('DocList filters and search', () => {
  it.each([
    { name: 'Needs attention sends "attention"', start: '', tap: 'Needs attention', status: 'attention' },
    { name: 'Approved sends "submitted"', start: '', tap: 'Approved', status: 'submitted' },
    { name: 'All sends no status', start: 'draft', tap: 'All', status: undefined },
    // Tapping the chosen chip again is a reload from page 1, not a no-op.
    { name: 'the selected chip reloads', start: 'draft', tap: 'Drafts', status: 'draft' },
  ])('$name', async ({ start, tap, status }) => {
    const { s, answer, last, calls } = makeState();
    const { user } = show(s, () => <DocList state={s} docKind="invoice" initialStatus={start} />);
    expect(last().query['status']).toBe(start === '' ? undefined : start);
    await answer(docs(20));
    await user.click(loadMore()!);
    // A short second page leaves the old query at its end. Only a fresh query can load again after
    // that, which is what tapping a chip has to start.
    await answer([doc(21)]);
    await user.click(chip(tap));
    expect(calls).toHaveLength(3);
    expect(last().query['status']).toBe(status);
    expect(last().query['page']).toBe(1);
    expect(chip(tap).getAttribute('aria-pressed')).toBe('true');
    await answer([doc(99)]);
    // One row, not 22: the reload replaces the 21 loaded documents instead of adding to them.
    expect(numbers()).toEqual(['INV-99']);
  });

  it('sends the search trimmed, none for spaces only, and the clear button drops it', async () => {
    const { s, answer, last } = makeState();
    const { user } = show(s, () => <DocList state={s} docKind="credit_note" initialStatus="draft" />);
    await answer([]);
    const field = screen.getByRole('searchbox', { name: 'Search by invoice no. or buyer' });
    await user.type(field, '  INV-7  {Enter}');
    // The draft filter stays in force when a search is sent; both values go out in the same
    // request.
    expect(last().query).toEqual({ doc_kind: 'credit_note', status: 'draft', q: 'INV-7', page: 1, per_page: 20 });
    await answer([]);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((field as HTMLInputElement).value).toBe('');
    // Clearing must send the request without the old text at once, although the field's state is
    // updated only with the next render.
    expect(last().query['q']).toBeUndefined();
    await answer([]);
    await user.type(field, '   {Enter}');
    expect(last().query['q']).toBeUndefined();
  });
});

describe('DocList stale replies', () => {
  it('drops the first page of an earlier chip that answers after the new one', async () => {
    const { s, answer, calls } = makeState();
    const { user } = show(s, () => <DocList state={s} docKind="invoice" />);
    // Held by position, because once the chip is tapped `last()` would return the newer request.
    const allPage = calls[0];
    await user.click(chip('Needs attention'));
    const attentionPage = calls[1];
    // The newer request is answered first and the older one afterwards, the order in which a late
    // reply could overwrite the list.
    await answer([doc(50, { status: 'failed' })], attentionPage);
    await answer(docs(20), allPage);
    expect(numbers()).toEqual(['INV-50']);
    // The dropped reply was a full page of 20, so a "Load more" button here would mean that it had
    // still changed the paging.
    expect(loadMore()).toBeNull();
  });

  it('never appends a "Load more" reply under a chip chosen while it loaded', async () => {
    const { s, answer, calls } = makeState();
    const { user } = show(s, () => <DocList state={s} docKind="invoice" />);
    await answer(docs(20));
    await user.click(loadMore()!);
    const page2 = calls[1];
    await user.click(chip('Drafts'));
    const drafts = calls[2];
    // The old page comes back while the drafts are still on their way: nothing of it is shown.
    await answer(docs(20, 21), page2);
    expect(numbers()).toEqual([]);
    // The spinner belongs to the drafts request; the end of the old one must not switch it off.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer([doc(70)], drafts);
    expect(numbers()).toEqual(['INV-70']);
    expect(calls).toHaveLength(3);
  });
});

describe('DocList opening a document', () => {
  it('opens the detail with the id, then reloads and reports the change once it closes', async () => {
    const { s, answer, last, calls } = makeState();
    const onChanged = vi.fn();
    const { user, nav } = show(s, () => <DocList state={s} docKind="invoice" onChanged={onChanged} />);
    // The id comes as text here, and the list converts it to a number before it opens the page.
    await answer([doc(5, { id: '5' })]);
    await user.click(screen.getByText('INV-5'));
    expect(await screen.findByText('detail 5')).toBeTruthy();
    // Closing the page settles the promise the list is waiting on, and the reload starts from
    // there.
    await act(async () => {
      nav.pop();
    });
    expect(calls).toHaveLength(2);
    expect(last().query['page']).toBe(1);
    // The change is reported once the fresh first page is in.
    expect(onChanged).not.toHaveBeenCalled();
    await answer([doc(5)]);
    // Exactly once: the load on opening the list reports nothing.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('DocCard', () => {
  // The card asks the server for nothing, so the requests of this state stay unused.
  const card = (d: Rec, lang = 'en') => {
    const { s } = makeState(lang);
    show(s, () => <DocCard state={s} doc={d} onTap={() => undefined} />);
  };
  // The accent is drawn as a background image, so its colour has to be looked for inside that
  // computed value.
  const strip = () => getComputedStyle(screen.getByTestId('accent-strip')).backgroundImage;

  it('shows a credit note as a minus amount with the return tile', () => {
    // The total arrives as positive text: the card parses it, shows three decimals and takes the
    // minus from the credit-note flag. U+2212 is the true minus sign, not a hyphen.
    card(doc(1, { is_credit_note: true, grand_total: '12.5', status: 'draft', status_label: 'Draft' }));
    // One unit with its sign, the minus before the figures.
    expect(screen.getByText(seen(A('\u221212.500 JOD', 'en')))).toBeTruthy();
    expect(screen.getByTestId('return-tile')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Official QR code' })).toBeNull();
  });

  it('marks an approved invoice with a QR and draws it without a sign', () => {
    card(doc(2, { has_qr: true, grand_total: 7 }));
    expect(screen.getByRole('img', { name: 'Official QR code' })).toBeTruthy();
    expect(screen.getByText(seen(A('7.000 JOD', 'en')))).toBeTruthy();
    expect(screen.getByTestId('invoice-tile')).toBeTruthy();
  });

  // These records carry no QR of their own either, so the flag alone decides, and a value that is
  // merely truthy does not count.
  it.each([
    { name: 'literal true only', has_qr: 'true' },
    { name: 'not 1', has_qr: 1 },
  ])('no QR mark for has_qr that is $name', ({ has_qr }) => {
    card(doc(3, { has_qr }));
    expect(screen.queryByRole('img', { name: 'Official QR code' })).toBeNull();
  });

  it('draws a failed document red, labelled by the server, and a missing buyer as cash', () => {
    card(doc(4, { status: 'failed', status_label: 'Sending failed', buyer_name: null }), 'ar');
    expect(strip()).toContain('rgb(192, 54, 74)');
    expect(screen.getByText('Sending failed')).toBeTruthy();
    // U+2068 and U+2069 are the Unicode marks that isolate the direction of the text between them,
    // here the Arabic wording for a cash customer shown in place of the name.
    expect(screen.getByText(/\u2068عميل نقدي\u2069 ·/)).toBeTruthy();
    expect(screen.getByText(seen(A('10.000 د.أ', 'ar')))).toBeTruthy();
  });

  // The chip speaks the status tone, as on the detail page; the strip keeps the card's accent.
  it.each([
    { name: 'a draft is pending (amber)', status: 'draft', chip: '184, 122, 13', strip: '184, 122, 13' },
    { name: 'an approved one is green', status: 'submitted', chip: '13, 138, 104', strip: '13, 138, 104' },
    { name: 'a failed one is rejected (red)', status: 'failed', chip: '192, 54, 74', strip: '192, 54, 74' },
    { name: 'a queued one is amber on a blue card', status: 'queued', chip: '184, 122, 13', strip: '21, 101, 216' },
    { name: 'an unknown status reads as queued (amber)', status: 'sending', chip: '184, 122, 13', strip: '21, 101, 216' },
    { name: 'a missing status reads as queued (amber)', status: null, chip: '184, 122, 13', strip: '21, 101, 216' },
  ])('chip tone: $name', ({ status, chip, strip: accent }) => {
    card(doc(5, { status, status_label: 'Label from server' }));
    // The label is the server's text even for a status the app does not know; only the colours are
    // derived from the status.
    expect(screen.getByText('Label from server')).toHaveStyle({ backgroundColor: `rgba(${chip}, 0.12)` });
    expect(strip()).toContain(`rgb(${accent})`);
  });
});

describe('PickInvoiceForReturnScreen', () => {
  // The push is not awaited, since its promise settles only when the page closes and the test
  // would hang.
  const open = (s: AppState, nav: AppNavigator) =>
    act(async () => {
      void nav.push(() => <PickInvoiceForReturnScreen state={s} />);
    });

  it('lists the first 50 approved invoices; a pick gives way to the return form', async () => {
    const { s, answer, last, calls } = makeState();
    const { nav, user } = show(s, () => <p>home</p>);
    await open(s, nav);
    expect(screen.getByRole('heading', { name: 'Pick the approved original invoice' })).toBeTruthy();
    expect(last().path).toBe('/api/einvoice/invoices');
    // The picker passes just the status and the size; the invoice kind and page 1 are filled in by
    // `EInvoiceApi.list`.
    expect(last().query).toEqual({ doc_kind: 'invoice', status: 'submitted', page: 1, per_page: 50 });
    await answer([doc(8), doc(9)]);
    expect(numbers()).toEqual(['INV-8', 'INV-9']);
    await user.click(screen.getByText('INV-9'));
    expect(await screen.findByText('return of 9')).toBeTruthy();
    // The form took the picker's place: leaving it lands where the picker was opened from.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText('INV-8')).toBeNull();
    // Picking an invoice replaces the page without loading the list again.
    expect(calls).toHaveLength(1);
  });

  it('says when there is nothing to return from, and retries a failed load', async () => {
    const { s, answer, last, calls } = makeState();
    const { nav, user } = show(s, () => <p>home</p>);
    await open(s, nav);
    await act(async () => last().reject(new ApiException('Offline', 400)));
    expect(screen.getByText('Offline')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // The retry sends a new request, and its empty answer then replaces the failure with the
    // notice.
    expect(calls).toHaveLength(2);
    await answer([]);
    expect(screen.getByText('No approved invoices to return from.')).toBeTruthy();
  });
});
