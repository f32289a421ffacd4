/*
 * Drives the verification screen through a mounted app, with the server calls replaced by spies on
 * the state. Most tests follow one path: serve fills the lists, showQueue mounts the screen and
 * waits for the first load, then the test acts on a card found by its accessible name. Each load
 * makes two requests, one for pharmacies and one for warehouses, and the call counts below build
 * on that. Promises held open by the test make the states in between visible.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { loadOverlays } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { adminState, deferred, mountAdmin } from './test_fixture';
import { AdminVerifyScreen } from './verify';

// The result is returned rather than dropped, so the runner waits for it if it is a promise before
// the first test starts.
beforeAll(() => loadOverlays());
// Unmounting comes first, while a test's fake clock and spies are still in place, so effects clean
// up against the same timers they were started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id is of unknown type so that a test can pass unusable ones. The extra fields are spread
 * last and can replace any default, even with undefined or null.
 */
const pharmacy = (id: unknown, extra: Rec = {}): Rec => ({
  id,
  name_ar: `صيدلية ${String(id)}`,
  city: 'عمان',
  owner_name: 'أحمد',
  license_number: `PH-${String(id)}`,
  phone: '0790000000',
  verification_status: 'pending',
  ...extra,
});
/**
 * The extra fields go on after the warehouse's own name and licence, so they win over those too.
 * The differing name is what lets a test tell a warehouse from a pharmacy with the same id.
 */
const warehouse = (id: unknown, extra: Rec = {}): Rec => ({ ...pharmacy(id), name_ar: `مستودع ${String(id)}`, license_number: `WH-${String(id)}`, ...extra });

/** The lists the server holds; each load reads them afresh. */
function serve(s: AppState, lists: { pharmacies?: Rec[]; warehouses?: Rec[] }) {
  // The query is ignored and the rows come back whole, so any filtering by status seen in these
  // tests is done by the screen. The lists are looked up at call time: a test can swap an array in
  // the object and the next load sees it.
  return vi.spyOn(s, 'adminGet').mockImplementation(async (path: string) => ({
    items: path.includes('warehouses') ? (lists.warehouses ?? []) : (lists.pharmacies ?? []),
  }));
}

/**
 * Ends only when the progress bar is gone, so the tests start from a finished first load.
 */
async function showQueue(s: AppState) {
  const view = mountAdmin(s, () => <AdminVerifyScreen state={s} />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return view;
}

// Lets the promise chains of a quiet reload run out (the intervals are fake, timeouts are not).
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * getByRole throws when no card or more than one has the name, so names have to be unique across
 * both sections.
 */
const card = (name: string) => screen.getByRole('listitem', { name });
/**
 * Throws when the card has no buttons, so an every() over the result cannot pass on an empty list.
 */
const buttonsOf = (name: string) => within(card(name)).getAllByRole('button');
/**
 * The section itself must exist, but its cards are queried without throwing, so an empty section
 * gives an empty array.
 */
const names = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .queryAllByRole('listitem')
    .map((li) => li.getAttribute('aria-label'));

describe('AdminVerifyScreen: what the queue holds', () => {
  // Of seven pharmacies three stay: ' pending ' matches once trimmed, while 'approved', 'Pending',
  // undefined and null do not belong. The one warehouse is suspended, which leaves its section
  // empty.
  it('lists exactly the pending, under-review and rejected registrations, trimmed but case-sensitive', async () => {
    const s = adminState('en');
    const get = serve(s, {
      pharmacies: [
        pharmacy(1, { verification_status: ' pending ' }),
        pharmacy(2, { verification_status: 'under_review' }),
        pharmacy(3, { verification_status: 'rejected' }),
        pharmacy(4, { verification_status: 'approved' }),
        // Not the queue's word: the comparison keeps the case.
        pharmacy(5, { verification_status: 'Pending' }),
        pharmacy(6, { verification_status: undefined }),
        pharmacy(7, { verification_status: null }),
      ],
      warehouses: [warehouse(9, { verification_status: 'suspended' })],
    });
    await showQueue(s);

    expect(names('Pharmacies awaiting review')).toEqual(['صيدلية 1', 'صيدلية 2', 'صيدلية 3']);
    expect(within(screen.getByRole('region', { name: 'Warehouses awaiting review' })).getByText('Nothing here yet.')).toBeInTheDocument();
    // Compares the complete call list, so an extra request or a changed order fails as well. The
    // status asked for is 'all'.
    expect(get.mock.calls).toEqual([
      ['/api/admin/pharmacies', { verification_status: 'all', limit: 500 }],
      ['/api/admin/warehouses', { verification_status: 'all', limit: 500 }],
    ]);
    const first = card('صيدلية 1');
    expect(within(first).getByText('Pharmacy · \u2068عمان\u2069 · \u2068أحمد\u2069')).toBeInTheDocument();
    expect(within(first).getByText('pending')).toBeInTheDocument();
  });

  it('shows the bar above both empty sections while the first load runs, then the cards', async () => {
    const s = adminState('en');
    const held = deferred<Rec>();
    // Warehouses answer at once and pharmacies are held, so the bar has to stay until both
    // requests are done.
    vi.spyOn(s, 'adminGet').mockImplementation(async (path: string) => (path.includes('pharmacies') ? held.promise : { items: [] }));
    mountAdmin(s, () => <AdminVerifyScreen state={s} />);

    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.getAllByText('Nothing here yet.')).toHaveLength(2);
    await act(async () => held.resolve({ items: [pharmacy(1)] }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(card('صيدلية 1')).toBeInTheDocument();
  });

  it('a failed first load says why in the dialog and keeps both sections', async () => {
    const s = adminState('en');
    // Both requests reject, yet findByRole accepts a single match only, so two dialogs open at
    // once would fail the lookup below.
    vi.spyOn(s, 'adminGet').mockRejectedValue(new ApiException('Could not load data. Check connection and retry.', 400));
    mountAdmin(s, () => <AdminVerifyScreen state={s} />);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Could not load data. Check connection and retry.');
    expect(screen.getAllByText('Nothing here yet.')).toHaveLength(2);
  });
});

describe('AdminVerifyScreen: decisions', () => {
  it('a pharmacy and a warehouse with the same id: only the decided kind turns busy and leaves', async () => {
    const s = adminState('en');
    serve(s, { pharmacies: [pharmacy(3)], warehouses: [warehouse(3)] });
    // The unresolved promise keeps the decision in flight, which gives the test time to look at
    // the busy card and to tap the other one.
    const sent = deferred();
    const verifyPharmacy = vi.spyOn(s, 'verifyPharmacy').mockReturnValue(sent.promise);
    const verifyWarehouse = vi.spyOn(s, 'verifyWarehouse').mockResolvedValue(undefined);
    const { user } = await showQueue(s);

    await user.click(within(card('صيدلية 3')).getByRole('button', { name: 'Approve' }));
    // An approval carries an empty note; a rejection carries a text, as a later test shows.
    expect(verifyPharmacy).toHaveBeenCalledWith(3, 'approved', '');
    expect(buttonsOf('صيدلية 3').every((b) => b.hasAttribute('disabled'))).toBe(true);
    expect(buttonsOf('مستودع 3').some((b) => b.hasAttribute('disabled'))).toBe(false);

    // One decision at a time: the other card's buttons stay enabled but send nothing.
    for (const name of ['Approve', 'Reject', 'Hold']) await user.click(within(card('مستودع 3')).getByRole('button', { name }));
    expect(verifyWarehouse).not.toHaveBeenCalled();
    expect(verifyPharmacy).toHaveBeenCalledTimes(1);

    // The served list still holds pharmacy 3 as pending, so its card leaves because of the
    // decision and not because a new load lacks it.
    await act(async () => sent.resolve());
    expect(names('Pharmacies awaiting review')).toEqual([]);
    expect(names('Warehouses awaiting review')).toEqual(['مستودع 3']);
    // refreshAdminLive is a stub from adminState, so this counts the request for a refresh without
    // any refresh taking place.
    expect(s.refreshAdminLive).toHaveBeenCalledTimes(1);
    expect(buttonsOf('مستودع 3').some((b) => b.hasAttribute('disabled'))).toBe(false);
  });

  it('a failed decision shows its text, keeps the card and frees its buttons', async () => {
    const s = adminState('en');
    serve(s, { warehouses: [warehouse(4)] });
    vi.spyOn(s, 'verifyWarehouse').mockRejectedValue(new ApiException('Admin server session required', 401));
    const { user } = await showQueue(s);

    await user.click(within(card('مستودع 4')).getByRole('button', { name: 'Hold' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Admin server session required');
    await user.click(within(dialog).getByRole('button', { name: 'حسناً' }));
    expect(card('مستودع 4')).toBeInTheDocument();
    expect(buttonsOf('مستودع 4').some((b) => b.hasAttribute('disabled'))).toBe(false);
    // The refresh belongs to a successful decision; a rejected one must not ask for it.
    expect(s.refreshAdminLive).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'Arabic', lang: 'ar', button: 'رفض', note: 'رفض من التطبيق' },
    { name: 'English', lang: 'en', button: 'Reject', note: 'Rejected from app' },
  ])('Reject in $name sends the fixed note of that language', async ({ lang, button, note }) => {
    // The state's language picks both the button's label and the note sent along; the test types
    // no text.
    const s = adminState(lang);
    serve(s, { pharmacies: [pharmacy(5)] });
    const verify = vi.spyOn(s, 'verifyPharmacy').mockResolvedValue(undefined);
    const { user } = await showQueue(s);
    await user.click(within(card('صيدلية 5')).getByRole('button', { name: button }));
    expect(verify).toHaveBeenCalledWith(5, 'rejected', note);
  });

  it('a card without a usable id sends nothing', async () => {
    const s = adminState('en');
    // Unusable ids still produce cards, named after the id as text, so the third one is called
    // "صيدلية undefined". Approve can be tapped on them, but no call may follow.
    serve(s, { pharmacies: [pharmacy(0), pharmacy('x'), pharmacy(undefined)] });
    const verify = vi.spyOn(s, 'verifyPharmacy').mockResolvedValue(undefined);
    const { user } = await showQueue(s);
    for (const name of ['صيدلية 0', 'صيدلية x', 'صيدلية undefined']) {
      await user.click(within(card(name)).getByRole('button', { name: 'Approve' }));
    }
    expect(verify).not.toHaveBeenCalled();
  });

  it('View opens the warehouse record with the queued row shown at once', async () => {
    const s = adminState('en');
    // The pharmacy has the same id but the default city, so finding this other city shows that the
    // warehouse's row was passed on.
    serve(s, { pharmacies: [pharmacy(3)], warehouses: [warehouse(3, { city: 'الكرك' })] });
    // The detail request never answers, so the heading and city found below can only come from the
    // queued row.
    const detail = vi.spyOn(s, 'adminWarehouseDetail').mockReturnValue(new Promise<Rec>(() => {}));
    const { user } = await showQueue(s);
    await user.click(within(card('مستودع 3')).getByRole('button', { name: 'View' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'مستودع 3' })).toBeInTheDocument();
    expect(screen.getAllByText('\u2068الكرك\u2069').length).toBeGreaterThan(0);
    expect(detail).toHaveBeenCalledWith(3);
  });
});

describe('AdminVerifyScreen: following changes made elsewhere', () => {
  it('a tick of the 20-second admin timer reloads quietly: the new status shows, no bar, no dialog', async () => {
    // Only the interval functions are faked. Timeouts stay real because settle relies on
    // setTimeout, and faking them would leave it waiting for good.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = adminState('en');
    // The real admin refresh, with what it reloads besides the queue kept quiet.
    vi.mocked(s.refreshAdminLive).mockRestore();
    vi.spyOn(s, 'loadNotifications').mockResolvedValue(true);
    vi.spyOn(s, 'loadAdminDash').mockResolvedValue(undefined);
    vi.spyOn(s, 'ensureFirebase').mockResolvedValue(false);
    const lists = { pharmacies: [pharmacy(2)] };
    const get = serve(s, lists);
    await showQueue(s);

    // Starts the live updates. The first load made two requests and this start causes one more
    // load, hence four.
    act(() => s._syncAdminLive());
    await settle();
    expect(get).toHaveBeenCalledTimes(4);
    lists.pharmacies = [pharmacy(2, { verification_status: 'under_review' })];
    const held = deferred<Rec>();
    // Holds back only the next request, which is the pharmacies one, since that goes out first;
    // warehouses still get the usual answer.
    get.mockImplementationOnce(() => held.promise);

    // One 20-second step gives one tick and one load: the count goes from four to six here, and to
    // eight after the failing tick further down.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    await settle();
    expect(get).toHaveBeenCalledTimes(6);
    // Checked while the pharmacies answer is still held, the moment at which a load that was not
    // quiet would show its bar.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => held.resolve({ items: lists.pharmacies }));
    expect(await within(card('صيدلية 2')).findByText('under_review')).toBeInTheDocument();

    // A quiet load that fails leaves the cards as they are and says nothing.
    get.mockRejectedValue(new ApiException('offline', 400));
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    await settle();
    expect(get).toHaveBeenCalledTimes(8);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(card('صيدلية 2')).getByText('under_review')).toBeInTheDocument();
    s.dispose();
  });

  it('coming back to the foreground refreshes the admin data and reloads without a bar', async () => {
    const s = adminState('en');
    const get = serve(s, { pharmacies: [pharmacy(1)] });
    await showQueue(s);
    // The getter is replaced so that the screen reads 'visible' when the event arrives, whatever
    // the test environment reports by itself.
    const visible = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Since the refresh is a stub that changes nothing, the two further requests awaited below do
    // not depend on its result.
    expect(s.refreshAdminLive).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await waitFor(() => expect(get).toHaveBeenCalledTimes(4));
    visible.mockRestore();
  });
});
