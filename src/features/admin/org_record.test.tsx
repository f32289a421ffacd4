/*
 * Exercises the administrator's pharmacy and warehouse record pages through the rendered screen,
 * plus the rule that turns a document's link into an address that may be opened. A test builds a
 * state, replaces its detail read with a spy, pushes the page with or without the row from the
 * queue, and then checks text, buttons and the calls made. Spies must be in place before the page
 * is pushed, because mounting starts the read. Replies held open by a deferred promise let a test
 * look at the page between the request and its answer. The launcher is shared through a variable
 * renewed for each test, and it records links instead of opening them.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { asInt, txt } from '../../core/helpers/values';
import { loadOverlays } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import { FakeLauncher, setLauncherForTests } from '../../platform/launcher';
import type { AppState } from '../../state/app_state';
import { I } from '../../test/isolate';
import { AdminPharmacyScreen, AdminWarehouseScreen, documentUrl } from './org_record';
import { API_BASE, adminState, deferred, mountAdmin, moveAdminRev } from './test_fixture';

let launcher: FakeLauncher;
beforeAll(() => loadOverlays());
// A new launcher for each test starts with an empty call list, which matters because the link
// tests compare the whole list and not just its last entry.
beforeEach(() => {
  launcher = new FakeLauncher();
  setLauncherForTests(launcher);
});
// The page is unmounted before the launcher is taken away and the spies are restored, so a mounted
// screen never runs against the real operations.
afterEach(() => {
  cleanup();
  setLauncherForTests(null);
  vi.restoreAllMocks();
});

/**
 * What the queue already knows about a pharmacy. It has no legal form and no documents, so a test
 * can tell this partial row from the full record by what is absent.
 */
const QUEUED_ROW: Rec = { id: 2, name_ar: 'صيدلية النور', city: 'اربد', verification_status: 'pending', license_number: 'PH-2002' };

/**
 * The full record repeats the queue's row, so the heading stays the same when one replaces the
 * other. It leaves out account_phone and pharmacy_email for the patches below to add, and its
 * documents include a bare string to stand for a malformed entry.
 */
const PHARMACY: Rec = {
  ...QUEUED_ROW,
  name_en: 'Al-Noor Pharmacy',
  username: 'noor',
  trade_name: 'النور',
  status: 'active',
  email: 'noor@example.jo',
  phone: '0790000002',
  account_created_at: '2026-01-10 09:00',
  legal_form: 'llc',
  owner_name: 'سامي',
  lat: 32.55,
  lng: 35.85,
  location_confirmed: 1,
  documents: [{ doc_type: 'license', original_name: 'license.pdf', public_url: '/uploads/registrations/2/license.pdf' }, 'not a document'],
};

/**
 * It carries a JFDA number that the page is expected not to show, and no documents. The
 * coordinates are present so that the map appears.
 */
const WAREHOUSE: Rec = {
  id: 3,
  name_ar: 'مستودع الكرك للمستلزمات',
  username: 'karak_store',
  verification_status: 'under_review',
  status: 'active',
  warehouse_type: 'distributor',
  cold_chain: 1,
  jfda_license_number: 'JF-9',
  lat: 31.18,
  lng: 35.7,
};

type Page = 'pharmacy' | 'warehouse';

/**
 * Mounts the admin host and then pushes the record page onto its navigator, as a visit from
 * another page would. Leaving out initialRow stands for opening by id alone, where nothing can be
 * shown until the read answers.
 */
function openRecord(s: AppState, page: Page, id: number, initialRow?: Rec) {
  const view = mountAdmin(s);
  const Screen = page === 'warehouse' ? AdminWarehouseScreen : AdminPharmacyScreen;
  // The void drops what push returns, so act gets a synchronous callback and the page is rendered
  // by the time the helper returns.
  act(() => void view.nav.push(() => <Screen state={s} id={id} initialRow={initialRow} />));
  return view;
}

/** The detail reads: each answers `record` unless the test says otherwise. */
function serveDetail(s: AppState, record: Rec) {
  // Both reads are replaced whichever page is opened. The same record answers reloads too, until a
  // test gives the returned spy another answer.
  return {
    pharmacy: vi.spyOn(s, 'adminPharmacyDetail').mockResolvedValue(record),
    warehouse: vi.spyOn(s, 'adminWarehouseDetail').mockResolvedValue(record),
  };
}

/** The text of a record row, without the isolates that keep codes left to right; null when hidden. */
function rowValue(label: string): string | null {
  // The label must be the only matching paragraph, since queryByText throws on several matches.
  // The selector keeps a button or heading with the same words from being taken for the row's
  // label.
  const el = screen.queryByText(label, { selector: 'p' });
  if (!el) return null;
  // The value is the element right after the label. An empty value gives '' while a hidden row
  // gives null, so a test can tell the two apart.
  return (el.nextElementSibling?.textContent ?? '').replace(/[\u2066-\u2069]/g, '');
}

/**
 * Passes at once when no spinner is there, even if the read has not begun. Tests therefore wait
 * for the spy to be called first and only then for this.
 */
const settled = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

describe('AdminPharmacyScreen: loading', () => {
  it("shows the queue's row at once, without a spinner or a bar, then the full record", async () => {
    const s = adminState('en');
    // Holding the reply open freezes the page in the state before the full record, so the checks
    // on the row cannot pass by accident on data that has already arrived.
    const full = deferred<Rec>();
    vi.spyOn(s, 'adminPharmacyDetail').mockReturnValue(full.promise);
    openRecord(s, 'pharmacy', 2, QUEUED_ROW);

    expect(await screen.findByRole('heading', { level: 1, name: 'صيدلية النور' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The legal form is only in the full record: null here and 'LLC' after the promise resolves
    // shows that the row was really replaced.
    expect(rowValue('Legal form')).toBeNull();
    await act(async () => full.resolve(PHARMACY));
    expect(rowValue('Legal form')).toBe('LLC');
    expect(s.adminPharmacyDetail).toHaveBeenCalledWith(2);
  });

  // The same failure is reported in two ways, depending on whether there was something to show. In
  // both, the message also stays on the page beside Retry, and a successful retry must remove it.
  it.each([
    { name: 'with the queued row: the row stays under the failure, no dialog', initialRow: QUEUED_ROW, dialog: false, title: 'صيدلية النور' },
    { name: 'by id alone: the dialog, over placeholders and a retry', initialRow: undefined, dialog: true, title: 'Pharmacies' },
  ])('a failed load $name', async ({ initialRow, dialog, title }) => {
    const s = adminState('en');
    const detail = vi.spyOn(s, 'adminPharmacyDetail').mockRejectedValue(new ApiException('Server unreachable', 400));
    const { user } = openRecord(s, 'pharmacy', 2, initialRow);
    await waitFor(() => expect(detail).toHaveBeenCalled());
    await settled();

    // An open dialog hides the page behind it from the accessibility tree, so the heading is found
    // only with hidden set to true.
    expect(screen.getByRole('heading', { level: 1, hidden: true })).toHaveTextContent(title);
    if (dialog) {
      const shown = await screen.findByRole('dialog');
      expect(shown).toHaveTextContent('Server unreachable');
      // The dialog has to be closed before Retry can be found by its role. Its button is looked up
      // by its Arabic label although the state is in English.
      await user.click(within(shown).getByRole('button', { name: 'حسناً' }));
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(screen.getByText('Server unreachable')).toBeInTheDocument();
    // The answer is changed before the click, so the retry reads the record. The documents region
    // is the sign that the full record arrived, as the queue's row has none.
    detail.mockResolvedValue(PHARMACY);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Verification documents' })).toBeInTheDocument();
    expect(screen.queryByText('Server unreachable')).toBeNull();
  });

  // A reply without fields is no error, so there is no dialog, but it must not wipe the name
  // either: the heading keeps the row's name or the generic title.
  it.each([
    { name: 'keeps the row', initialRow: QUEUED_ROW, title: 'صيدلية النور' },
    { name: 'leaves the placeholders', initialRow: undefined, title: 'Pharmacies' },
  ])('an empty reply $name, without a dialog', async ({ initialRow, title }) => {
    const s = adminState('en');
    const { pharmacy } = serveDetail(s, {});
    openRecord(s, 'pharmacy', 2, initialRow);
    await waitFor(() => expect(pharmacy).toHaveBeenCalled());
    await settled();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a move of the admin revision reloads quietly', async () => {
    const s = adminState('en');
    const { pharmacy } = serveDetail(s, PHARMACY);
    openRecord(s, 'pharmacy', 2, QUEUED_ROW);
    await waitFor(() => expect(pharmacy).toHaveBeenCalledTimes(1));
    const held = deferred<Rec>();
    // Only the second read is held; later ones would again get the record from serveDetail. That
    // keeps the page waiting while the absence of a spinner is checked.
    pharmacy.mockReturnValueOnce(held.promise);
    // The reload is expected to start within this call, since the count is checked on the next
    // line without waiting.
    moveAdminRev(s);
    expect(pharmacy).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => held.resolve({ ...PHARMACY, verification_status: 'approved' }));
    // Several matches are allowed because the status may appear in more than one place on the
    // page.
    expect(screen.getAllByText('approved').length).toBeGreaterThan(0);
  });
});

describe('AdminPharmacyScreen: what the record shows', () => {
  // Each patch is laid over the full record. A null or undefined in it replaces the original
  // value, which is how a missing field is made, and an expected value of null means the row is
  // not shown at all. Flags count as set for 1 and '1' only, so true reads as 'Not confirmed'.
  it.each([
    { name: 'llc in English', lang: 'en', patch: { legal_form: 'llc' }, label: 'Legal form', value: 'LLC' },
    { name: 'llc in Arabic', lang: 'ar', patch: { legal_form: 'llc' }, label: 'الشكل القانوني', value: 'شركة ذات مسؤولية محدودة' },
    // A code compares with its case: "LLC" is no known code and shows as sent.
    { name: 'LLC in Arabic', lang: 'ar', patch: { legal_form: 'LLC' }, label: 'الشكل القانوني', value: 'LLC' },
    { name: 'an unknown legal form', lang: 'en', patch: { legal_form: 'cooperative' }, label: 'Legal form', value: 'cooperative' },
    { name: 'no legal form', lang: 'en', patch: { legal_form: null }, label: 'Legal form', value: null },
    { name: 'location confirmed 1', lang: 'en', patch: { location_confirmed: 1 }, label: 'Location confirmed', value: 'Confirmed' },
    { name: 'location confirmed "1"', lang: 'en', patch: { location_confirmed: '1' }, label: 'Location confirmed', value: 'Confirmed' },
    { name: 'location confirmed true', lang: 'en', patch: { location_confirmed: true }, label: 'Location confirmed', value: 'Not confirmed' },
    { name: 'location confirmed missing', lang: 'en', patch: { location_confirmed: undefined }, label: 'Location confirmed', value: 'Not confirmed' },
    // "A else B" reads B only for a missing or null A: an empty e-mail hides the row.
    { name: 'an empty e-mail', lang: 'en', patch: { email: '', pharmacy_email: 'shop@example.jo' }, label: 'Email', value: null },
    { name: 'no e-mail', lang: 'en', patch: { email: null, pharmacy_email: 'shop@example.jo' }, label: 'Email', value: 'shop@example.jo' },
    { name: 'the account phone', lang: 'en', patch: { account_phone: '0791111111' }, label: 'Account phone', value: '0791111111' },
    { name: 'no account phone', lang: 'en', patch: {}, label: 'Account phone', value: '0790000002' },
  ])('$name', async ({ lang, patch, label, value }) => {
    const s = adminState(lang);
    serveDetail(s, { ...PHARMACY, ...patch });
    openRecord(s, 'pharmacy', 2);
    // Without a queued row this name can only come from the reply, so finding it proves the record
    // is on the page before a row is read.
    await screen.findByRole('heading', { level: 1, name: 'صيدلية النور' });
    expect(rowValue(label)).toBe(value);
  });

  // The comparison is exact: a capital letter or a trailing space makes the status a different
  // word, and the page then offers Suspend as it does for an active account.
  it.each([
    { name: 'suspended', status: 'suspended', activate: true },
    { name: 'Suspended (another word)', status: 'Suspended', activate: false },
    { name: 'suspended with a space', status: 'suspended ', activate: false },
    { name: 'no status', status: undefined, activate: false },
  ])('status $name offers Activate or the Suspend panel', async ({ status, activate }) => {
    const s = adminState('en');
    serveDetail(s, { ...PHARMACY, status });
    openRecord(s, 'pharmacy', 2);
    await screen.findByRole('heading', { level: 1, name: 'صيدلية النور' });
    expect(screen.queryByRole('button', { name: 'Activate' }) !== null).toBe(activate);
    // The two buttons exclude each other, so checking both catches a page that shows neither or
    // both.
    expect(screen.queryByRole('button', { name: 'Suspend' }) !== null).toBe(!activate);
  });

  // A coordinate of 0 counts as absent, as does text that is no number, and one bad coordinate is
  // enough to drop the map.
  it.each([
    { name: 'both coordinates', patch: {}, map: true },
    { name: 'a zero longitude', patch: { lng: 0 }, map: false },
    { name: 'a latitude that is no number', patch: { lat: 'north' }, map: false },
  ])('the map with $name', async ({ patch, map }) => {
    const s = adminState('en');
    serveDetail(s, { ...PHARMACY, ...patch });
    const { user } = openRecord(s, 'pharmacy', 2);
    await screen.findByRole('heading', { level: 1, name: 'صيدلية النور' });
    expect(screen.queryByText('Pharmacy location on the map') !== null).toBe(map);
    if (!map) return;
    await user.click(screen.getByRole('button', { name: 'OpenStreetMap' }));
    // The button named OpenStreetMap leads to a Google Maps search. The pair is sent latitude
    // first with its comma encoded, so 32.55 and 35.85 become 32.55%2C35.85.
    expect(launcher.calls).toEqual([{ kind: 'external', url: 'https://www.google.com/maps/search/?api=1&query=32.55%2C35.85' }]);
  });
});

describe('registration documents', () => {
  // Uses the state's own address joining, so the expected results include the real handling of a
  // missing slash and of spaces.
  const abs = (path: string) => adminState().api.abs(path);

  // A null result means no link. Server paths are joined to the API base: 'uploads/a b.pdf' gains
  // its slash and its space becomes %20. A full web address passes unchanged. Browsers drop a tab
  // inside a scheme, so the tabbed case reads the same as the plain script one and has to end the
  // same way.
  it.each([
    { name: 'a server path', url: '/uploads/registrations/2/license.pdf', opens: `${API_BASE}/uploads/registrations/2/license.pdf` },
    { name: 'a path without its slash', url: 'uploads/a b.pdf', opens: `${API_BASE}/uploads/a%20b.pdf` },
    { name: 'a full web address', url: 'https://files.tarvo.example/x.pdf', opens: 'https://files.tarvo.example/x.pdf' },
    // Joined to the server's address these would pass for paths; they are refused first.
    { name: 'a script', url: 'javascript:alert(1)', opens: null },
    { name: 'a script in capitals', url: 'JavaScript:alert(1)', opens: null },
    { name: 'inline data', url: 'data:text/html,<b>x</b>', opens: null },
    { name: 'an Android intent', url: 'intent://scan#Intent;end', opens: null },
    { name: 'a tab hidden in the scheme', url: 'java\tscript:alert(1)', opens: null },
    { name: 'a blank link', url: '  ', opens: null },
    { name: 'no link', url: null, opens: null },
  ])('$name', ({ url, opens }) => {
    expect(documentUrl(abs, url)).toBe(opens);
  });

  it('lists the map entries in order; only a safe link has an open button, which opens outside the app', async () => {
    const s = adminState('en');
    // The four entries cover a usable link, an entry that is no map, a refused scheme and a
    // missing link. The last two must still be listed by type, only without a button.
    serveDetail(s, {
      ...PHARMACY,
      documents: [
        { doc_type: 'license', original_name: 'license.pdf', public_url: '/uploads/registrations/2/license.pdf' },
        'junk',
        { doc_type: 'owner_id', original_name: 'id.jpg', public_url: 'javascript:alert(1)' },
        { doc_type: 'contract', original_name: 'contract.pdf' },
      ],
    });
    const { user } = openRecord(s, 'pharmacy', 2);
    const docs = await screen.findByRole('region', { name: 'Verification documents' });
    expect(within(docs).getByText('license')).toBeInTheDocument();
    expect(within(docs).getByText('owner_id')).toBeInTheDocument();
    expect(within(docs).getByText('contract')).toBeInTheDocument();
    const open = within(docs).getAllByRole('button');
    // One button for three listed documents: the owner_id link is refused and the contract has
    // none.
    expect(open).toHaveLength(1);
    await user.click(open[0]!);
    expect(launcher.calls).toEqual([{ kind: 'external', url: `${API_BASE}/uploads/registrations/2/license.pdf` }]);
  });
});

describe('AdminPharmacyScreen: no decision before the full record', () => {
  const SERVER_ERROR = 'خطأ في الخادم، حاول لاحقاً.';
  // Looked up anew on each call, so a check after a reload sees the current buttons. getByRole
  // throws on a missing one, which means the decisions must stay visible while they are disabled.
  const decisions = () => ['Approve', 'Hold', 'Reject'].map((name) => screen.getByRole('button', { name }));

  // The answers are functions so that a rejected promise is created only when the page asks; one
  // created in the table would be reported as unhandled before its test ran. An empty map has to
  // block the decisions just as an error does, with its own message.
  it.each([
    { name: 'a server failure', page: 'pharmacy', answer: () => Promise.reject(new ApiException(SERVER_ERROR, 500)), message: SERVER_ERROR },
    // The detail read turns a list into an empty map: an answer, but no record in it.
    { name: 'a list in place of the record', page: 'pharmacy', answer: () => Promise.resolve({}), message: 'The full registration record could not be read.' },
    { name: 'a server failure on a warehouse', page: 'warehouse', answer: () => Promise.reject(new ApiException(SERVER_ERROR, 500)), message: SERVER_ERROR },
  ] as const)("opened from the queue, $name: the row, the failure with Retry, and the decisions held until the record comes", async ({ page, answer, message }) => {
    const s = adminState('en');
    const full = page === 'warehouse' ? WAREHOUSE : PHARMACY;
    const detail = vi.spyOn(s, page === 'warehouse' ? 'adminWarehouseDetail' : 'adminPharmacyDetail').mockImplementation(answer);
    const verify = vi.spyOn(s, page === 'warehouse' ? 'verifyWarehouse' : 'verifyPharmacy').mockResolvedValue(undefined);
    // The row takes its id and name from the record under test, so the heading check works for the
    // warehouse case as well.
    const { user } = openRecord(s, page, asInt(full['id']), { ...QUEUED_ROW, id: full['id'], name_ar: full['name_ar'] });

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: txt(full['name_ar']) })).toBeInTheDocument();
    // The row is already on the page, so the failure is shown in place and no dialog interrupts.
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const button of decisions()) expect(button).toBeDisabled();
    // The account actions do not hang on the documents.
    expect(screen.getByRole('button', { name: 'Suspend' })).toBeEnabled();

    detail.mockResolvedValue({ ...full, documents: [{ doc_type: 'license', original_name: 'license.pdf', public_url: '/uploads/l.pdf' }] });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Verification documents' })).toBeInTheDocument();
    expect(screen.queryByText(message)).toBeNull();
    for (const button of decisions()) expect(button).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    // The note was left untouched, so an empty string is sent rather than nothing.
    expect(verify).toHaveBeenCalledWith(full['id'], 'approved', '');
  });

  // What unlocks the decisions is having shown the full record once, not the outcome of the latest
  // read. The queue's row alone never unlocks them.
  it('while the full record is still on its way the decisions wait; once it shows, a failed reload keeps them', async () => {
    const s = adminState('en');
    const first = deferred<Rec>();
    const detail = vi.spyOn(s, 'adminPharmacyDetail').mockReturnValue(first.promise);
    openRecord(s, 'pharmacy', 2, QUEUED_ROW);
    await screen.findByRole('heading', { level: 1, name: 'صيدلية النور' });
    for (const button of decisions()) expect(button).toBeDisabled();

    await act(async () => first.resolve(PHARMACY));
    for (const button of decisions()) expect(button).toBeEnabled();
    detail.mockRejectedValue(new ApiException(SERVER_ERROR, 500));
    moveAdminRev(s);
    await waitFor(() => expect(detail).toHaveBeenCalledTimes(2));
    await settled();
    // A reload started by the admin revision fails quietly: the record stays, and the error text
    // does not appear on the page.
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    for (const button of decisions()) expect(button).toBeEnabled();
  });
});

describe('AdminPharmacyScreen: decisions and the account', () => {
  it('while a decision and its reload run, every decision and account button is disabled', async () => {
    const s = adminState('en');
    const { pharmacy } = serveDetail(s, PHARMACY);
    // Keeping the decision unanswered holds the page in its busy state long enough to inspect the
    // buttons.
    const sent = deferred();
    const verify = vi.spyOn(s, 'verifyPharmacy').mockReturnValue(sent.promise);
    const account = vi.spyOn(s, 'accountPharmacy').mockResolvedValue(undefined);
    const { user } = openRecord(s, 'pharmacy', 2);
    await screen.findByRole('heading', { level: 1, name: 'صيدلية النور' });

    // Two fields are labelled Notes, one for the decision and one for the account. The first
    // belongs to the decision, as the call to verifyPharmacy below confirms.
    await user.type(screen.getAllByLabelText('Notes')[0]!, '  licence checked ');
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    // The note goes as typed: the operation trims it.
    expect(verify).toHaveBeenCalledWith(2, 'approved', '  licence checked ');
    for (const name of ['Approve', 'Hold', 'Reject', 'Suspend']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(verify).toHaveBeenCalledTimes(1);
    // The account operation shares the lock with the decisions, so neither may have been sent
    // twice or alongside the other.
    expect(account).not.toHaveBeenCalled();

    await act(async () => sent.resolve());
    // Success leads to a second read. The buttons are waited for separately because they come back
    // only after that read has finished.
    await waitFor(() => expect(pharmacy).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled());
    // The typed note survives the reload, so fields must not be reset when a new record arrives.
    expect(screen.getAllByLabelText('Notes')[0]).toHaveValue('  licence checked ');
  });

  // The status picks which account button exists: Activate is there only for a suspended account.
  // The mocked operation is what refuses, with the message the dialog must repeat.
  it.each([
    { name: 'a rejection without a note', button: 'Reject', status: 'active', op: 'verifyPharmacy', message: 'Rejection reason is required' },
    { name: 'a failed suspension', button: 'Suspend', status: 'active', op: 'accountPharmacy', message: 'Server unreachable' },
    { name: 'a failed activation', button: 'Activate', status: 'suspended', op: 'accountPharmacy', message: 'Server unreachable' },
  ] as const)('$name: the dialog says why, and the page does not reload', async ({ button, status, op, message }) => {
    const s = adminState('en');
    const { pharmacy } = serveDetail(s, { ...PHARMACY, status });
    vi.spyOn(s, op).mockRejectedValue(new ApiException(message, 400));
    const { user } = openRecord(s, 'pharmacy', 2);
    await screen.findByRole('heading', { level: 1, name: 'صيدلية النور' });

    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(message);
    // Still the one read from opening the page. A refused operation changed nothing, so there is
    // nothing to fetch again.
    expect(pharmacy).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  it('Suspend sends the note as typed, then the reload offers Activate, which sends an empty reason', async () => {
    const s = adminState('en');
    const { pharmacy } = serveDetail(s, PHARMACY);
    const account = vi.spyOn(s, 'accountPharmacy').mockResolvedValue(undefined);
    const { user } = openRecord(s, 'pharmacy', 2);
    await screen.findByRole('heading', { level: 1, name: 'صيدلية النور' });

    // Narrowing to this region picks the account's own Notes field and avoids the one that belongs
    // to the decision.
    const suspendPanel = screen.getByRole('region', { name: 'Suspend' });
    await user.type(within(suspendPanel).getByLabelText('Notes'), 'terms breached ');
    // Set before the click, because the reload follows the suspension by itself and must already
    // find the new status.
    pharmacy.mockResolvedValue({ ...PHARMACY, status: 'suspended' });
    await user.click(within(suspendPanel).getByRole('button', { name: 'Suspend' }));
    expect(account).toHaveBeenCalledWith(2, 'suspended', 'terms breached ');
    // Activate appears only once the reload has brought in the suspended status, so finding it
    // also proves that the reload took place.
    await user.click(await screen.findByRole('button', { name: 'Activate' }));
    // The suspension was the first call, so only the last one is compared. The earlier note must
    // not be carried over into the reason for activating.
    expect(account).toHaveBeenLastCalledWith(2, 'active', '');
  });
});

describe('AdminWarehouseScreen', () => {
  // The same code appears in two forms: 'wholesale' stays as sent in the eyebrow while its row
  // reads 'جملة' in Arabic. A code without a label, such as 'medicines', is shown as it is in both
  // places.
  it.each([
    { name: 'distributor in English', lang: 'en', type: 'distributor', row: 'Distributor', label: 'Warehouse type' },
    { name: 'wholesale in Arabic', lang: 'ar', type: 'wholesale', row: 'جملة', label: 'نوع المستودع' },
    // No warehouse-type text of its own: the legal form's "Other".
    { name: 'other', lang: 'en', type: 'other', row: 'Other', label: 'Warehouse type' },
    { name: 'an unknown code', lang: 'en', type: 'medicines', row: 'medicines', label: 'Warehouse type' },
  ])('type $name: the eyebrow keeps the code, the row shows its label', async ({ lang, type, row, label }) => {
    const s = adminState(lang);
    serveDetail(s, { ...WAREHOUSE, warehouse_type: type });
    openRecord(s, 'warehouse', 3);
    await screen.findByRole('heading', { level: 1, name: 'مستودع الكرك للمستلزمات' });
    expect(rowValue(label)).toBe(row);
    // The codes stay left to right inside a line of either direction.
    const eyebrow = lang === 'en' ? `I am a drug warehouse · ${I(type)} · ${I('karak_store')}` : `أنا مستودع أدوية · ${I(type)} · ${I('karak_store')}`;
    expect(screen.getByText(eyebrow)).toBeInTheDocument();
  });

  // The same flag rule as for the pharmacy's confirmed location: 1 and '1' mean yes, while true
  // and a missing value read as No.
  it.each([
    { name: '1', cold: 1, shown: 'Yes' },
    { name: '"1"', cold: '1', shown: 'Yes' },
    { name: 'true', cold: true, shown: 'No' },
    { name: 'missing', cold: undefined, shown: 'No' },
  ])('cold chain $name reads $shown', async ({ cold, shown }) => {
    const s = adminState('en');
    serveDetail(s, { ...WAREHOUSE, cold_chain: cold });
    openRecord(s, 'warehouse', 3);
    await screen.findByRole('heading', { level: 1, name: 'مستودع الكرك للمستلزمات' });
    expect(rowValue('Cold chain')).toBe(shown);
  });

  it("keeps the pharmacy's map title, reads no pharmacy JFDA number, and decides through the warehouse operations", async () => {
    const s = adminState('en');
    const { warehouse } = serveDetail(s, WAREHOUSE);
    const verify = vi.spyOn(s, 'verifyWarehouse').mockResolvedValue(undefined);
    const account = vi.spyOn(s, 'accountWarehouse').mockResolvedValue(undefined);
    const { user } = openRecord(s, 'warehouse', 3);
    await screen.findByRole('heading', { level: 1, name: 'مستودع الكرك للمستلزمات' });

    expect(screen.getByText('Pharmacy location on the map')).toBeInTheDocument();
    // The record does contain this number, under jfda_license_number, so its absence from the page
    // is deliberate in the expected behaviour and not a gap in the data.
    expect(screen.queryByText('JF-9')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Hold' }));
    // Hold is sent as the status 'under_review'. The id and an empty note go with it, as for the
    // other decisions.
    expect(verify).toHaveBeenCalledWith(3, 'under_review', '');
    await waitFor(() => expect(warehouse).toHaveBeenCalledTimes(2));
    // Buttons stay disabled until the reload ends, and a click on a disabled button does nothing,
    // so Suspend is pressed only once it is enabled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Suspend' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Suspend' }));
    expect(account).toHaveBeenCalledWith(3, 'suspended', '');
  });

  it('a failed load by id falls back to the warehouses title', async () => {
    const s = adminState('ar');
    vi.spyOn(s, 'adminWarehouseDetail').mockRejectedValue(new ApiException('تعذر', 400));
    openRecord(s, 'warehouse', 3);
    expect(await screen.findByRole('dialog')).toHaveTextContent('تعذر');
    // With no row and no record, the heading falls back to the list's title in the state's
    // language. The open dialog again makes hidden necessary to find it.
    expect(screen.getByRole('heading', { level: 1, hidden: true })).toHaveTextContent('المستودعات');
  });
});
