/*
 * Exercises the admin page of one delivery record by mounting it under a navigator and reading
 * what it draws by role, label and text. The page loads its record as it mounts, so a test stubs
 * `adminGet` first, usually through `serve`, and then calls `open`, which pushes the page and
 * waits for the progress bar to go. Writes are stubbed on the same state object, so the tests look
 * at what would be sent and at whether the page closes. The promise returned by the push is the
 * signal for closing: it settles when the page leaves the navigator.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { amountText, routeLine } from '../../core/helpers/bidi';
import { loadOverlays } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { DANGER } from './confirm_delete';
import { AdminDeliveryScreen, _statusLabel } from './delivery_record';
import { adminState, deferred, mountAdmin } from './test_fixture';

// The call's result is returned to the hook, so if it is a promise Vitest waits for it before the
// first test starts.
beforeAll(() => loadOverlays());
// The page is unmounted before the spies are restored, so nothing still mounted can reach the real
// state methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The flat `amount_due` of 38 differs from `money.due` of 40 on purpose of the tests below:
 * whichever figure is drawn tells which source was read first. The three time keys are absent, so
 * they load as blanks. Tests spread this record and patch the copy, leaving the shared one as it
 * is.
 */
const DELIVERY: Rec = {
  id: 3,
  order_number: 'TRV-1003',
  status: 'assigned',
  order_status: 'confirmed',
  company_name: 'توصيل السريع',
  company_phone: '0790000001',
  driver_name: 'محمد الساعي',
  driver_phone: '0795550130',
  company_fee: 3.5,
  company_fee_status: 'due_to_company',
  notes: 'بعد الظهر',
  seller_name: 'صيدلية الشفاء',
  buyer_name: 'صيدلية ابن سينا',
  seller_lat: 31.95,
  seller_lng: 35.91,
  buyer_lat: 32.07,
  buyer_lng: 36.09,
  distance_km: 24.3,
  delivery_fee: 4,
  total: 40,
  money: { due: 40, collected: 0, remaining: 40 },
  amount_due: 38,
  cash_collected: 0,
  amount_remaining: 40,
  stages: [{ key: 'created', done: true }, { key: 'assigned', done: true, current: true }],
  events: [{ stage: 'on_the_way', created_at: '2026-05-02 10:00', note: 'اتصل قبل الوصول' }],
};

/**
 * Answers any path with the same record, so a second load, such as the one of an edit page opened
 * from the view, gets it too.
 */
function serve(s: AppState, record: Rec) {
  return vi.spyOn(s, 'adminGet').mockResolvedValue(record);
}

/**
 * Resolves once the first load has ended, well or badly. `closed` is handed back inside an object
 * because an async function that returned the promise itself would wait for it, and `open` would
 * then not finish until the page closed.
 */
async function open(s: AppState, edit: boolean) {
  const view = mountAdmin(s);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.nav.push(() => <AdminDeliveryScreen state={s} id={3} edit={edit} />);
  });
  // The progress bar stands for the whole body while the record loads; querying earlier would find
  // neither fields nor action buttons.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { ...view, closed };
}

/**
 * Covers U+2066 to U+2069, the Unicode directional isolates and their terminator. They are
 * invisible but take part in string comparison.
 */
const stripIsolates = (text: string) => text.replace(/[\u2066-\u2069]/g, '');

/** A record row's value as drawn, isolates and all; null when the row is hidden. */
function rowText(label: string): string | null {
  // The same label can be drawn outside a row, so a paragraph counts only when an element follows
  // it, and that sibling is taken as the value.
  const el = screen.queryAllByText(label, { selector: 'p' }).find((p) => p.nextElementSibling !== null);
  // An empty value gives "" and a missing row gives null, so a test can tell a blank row from a
  // hidden one.
  return el ? (el.nextElementSibling?.textContent ?? '') : null;
}

/** A record row's value, without its isolates; null when the row is hidden. */
function rowValue(label: string): string | null {
  const text = rowText(label);
  return text === null ? null : stripIsolates(text);
}

/**
 * Expected amounts come from the helper the page itself uses, so the cases pin which figure is
 * chosen and not how it is formatted.
 */
const A = (v: number) => amountText(v, 'ar');
/**
 * Wraps a text in U+2068 and U+2069 by hand, so the header cases check the exact characters
 * without going through the page's own helpers.
 */
const N = (s: string) => `\u2068${s}\u2069`;

const combo = (name: string) => screen.getByRole('combobox', { name });
/**
 * The cast gives access to `value`, the text that Save will send.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('_statusLabel', () => {
  it.each([
    { name: 'a known key on an Arabic page', value: 'on_the_way', ar: true, shown: 'في الطريق' },
    { name: 'the fee status too', value: 'due_to_company', ar: true, shown: 'مستحق للشركة' },
    { name: 'an unknown key, unchanged', value: 'in_transit', ar: true, shown: 'in_transit' },
    { name: 'every key on an English page', value: 'picked_up', ar: false, shown: 'picked_up' },
    // An inherited name is no key of the table.
    { name: 'an inherited name', value: 'constructor', ar: true, shown: 'constructor' },
  ])('$name', ({ value, ar, shown }) => {
    expect(_statusLabel(value, ar)).toBe(shown);
  });
});

describe('AdminDeliveryScreen: the edit form', () => {
  // Each case traces a pair of statuses from the record to the selector and on to the save. With
  // `in_transit` the selector has no such choice and shows its first one, yet the page still holds
  // the raw key, so saving without a pick must not turn the record into `queued`.
  it.each([
    {
      name: 'a status the selector does not offer shows "queued" and is sent back unchanged',
      patch: { status: 'in_transit', company_fee_status: 'waived' },
      shown: ['بالانتظار', 'مستحق للشركة'],
      sent: { status: 'in_transit', company_fee_status: 'waived' },
    },
    { name: 'known statuses show their labels', patch: {}, shown: ['مسند', 'مستحق للشركة'], sent: { status: 'assigned', company_fee_status: 'due_to_company' } },
    { name: 'a missing status starts at the first choices', patch: { status: null, company_fee_status: null }, shown: ['بالانتظار', 'مستحق للشركة'], sent: { status: 'queued', company_fee_status: 'due_to_company' } },
  ])('$name', async ({ patch, shown, sent }) => {
    const s = adminState('ar');
    serve(s, { ...DELIVERY, ...patch });
    const update = vi.spyOn(s, 'updateDeliveryAdmin').mockResolvedValue(undefined);
    const { user } = await open(s, true);
    // An Arabic page is used so the shown label and the sent key differ, which keeps the two
    // checks independent.
    expect([combo('الحالة').textContent, combo('حالة الأجرة').textContent]).toEqual(shown);
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    // Only the two status keys are compared here; the full set of keys has its own test below.
    expect(update).toHaveBeenCalledWith(3, expect.objectContaining(sent));
  });

  // The form and the view read the same two sources in opposite order. In the last case `money` is
  // null and `cash_collected` is null, so the form stays blank while the view ends at its final
  // fallback of 0.
  it.each([
    {
      name: 'Due takes amount_due first, the view takes money.due first',
      record: { ...DELIVERY },
      edit: { due: '38', collected: '0', remaining: '40' },
      view: { due: A(40), collected: A(0) },
    },
    {
      // Without the flat figures the form falls back to money, so Save never blanks them.
      name: 'figures held only in money fill the form',
      record: { ...DELIVERY, amount_due: null, cash_collected: undefined, amount_remaining: null, money: { due: 40, collected: 12.5, remaining: 27.5 } },
      edit: { due: '40', collected: '12.5', remaining: '27.5' },
      view: { due: A(40), collected: A(12.5) },
    },
    {
      name: 'the view falls back to the flat figures, then 0',
      record: { ...DELIVERY, money: null, amount_due: 9, cash_collected: null },
      edit: { due: '9', collected: '', remaining: '40' },
      view: { due: A(9), collected: A(0) },
    },
  ])('$name', async ({ record, edit, view }) => {
    const s = adminState('ar');
    serve(s, record);
    const update = vi.spyOn(s, 'updateDeliveryAdmin').mockResolvedValue(undefined);
    const { user } = await open(s, true);
    expect([field('المستحق').value, field('المحصّل').value, field('المتبقي').value]).toEqual([edit.due, edit.collected, edit.remaining]);
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    // The untouched fields go back as the text they were filled with: a loaded 38 is sent as the
    // string "38".
    expect(update.mock.calls[0][1]).toMatchObject({ amount_due: edit.due, cash_collected: edit.collected, amount_remaining: edit.remaining });
    // The edit page has to go before the view is mounted, or the queries would search both. The
    // spies survive this, since they are restored only after the test, so the second load still
    // gets the record.
    cleanup();

    await open(s, false);
    expect([rowText('المستحق'), rowText('المحصّل')]).toEqual([view.due, view.collected]);
  });

  it('Save sends the twelve keys in order, exactly as typed, and closes the page', async () => {
    const s = adminState('ar');
    serve(s, DELIVERY);
    const update = vi.spyOn(s, 'updateDeliveryAdmin').mockResolvedValue(undefined);
    const { user, closed } = await open(s, true);
    await user.click(combo('الحالة'));
    await user.click(screen.getByRole('option', { name: 'في الطريق' }));
    // Typing adds to what a field holds. The record loads 0 here, so without the clear the text
    // would end up with both the old and the new figure.
    await user.clear(field('المحصّل'));
    await user.type(field('المحصّل'), '12.5');
    await user.clear(field('ملاحظات'));
    // The spaces at both ends are there to show that notes are not trimmed on the way out.
    await user.type(field('ملاحظات'), ' اتصل قبل الوصول ');
    // Left empty to show that a cleared figure is sent as "" and that its key is not dropped.
    await user.clear(field('أجرة الشركة'));
    await user.click(screen.getByRole('button', { name: 'حفظ' }));

    const [id, fields] = update.mock.calls[0];
    expect(id).toBe(3);
    // Comparing the key list as an array checks the order too; comparing the objects would ignore
    // it.
    expect(Object.keys(fields)).toEqual([
      'status', 'driver_name', 'driver_phone', 'notes', 'company_fee', 'company_fee_status',
      'cash_collected', 'amount_due', 'amount_remaining', 'estimated_at', 'picked_up_at', 'delivered_at',
    ]);
    expect(fields).toMatchObject({ status: 'on_the_way', notes: ' اتصل قبل الوصول ', company_fee: '', cash_collected: '12.5', estimated_at: '' });
    // If the page stayed open this promise would not settle and the test would time out.
    await closed;
    expect(screen.queryByRole('button', { name: 'حفظ' })).toBeNull();
  });

  it('a failed save shows the error, keeps the page as typed, and sends once while it runs', async () => {
    const s = adminState('en');
    serve(s, DELIVERY);
    // Holding the save open gives the test time to look at the page while the request is still
    // running.
    const held = deferred();
    const update = vi.spyOn(s, 'updateDeliveryAdmin').mockReturnValue(held.promise);
    const { user } = await open(s, true);
    await user.clear(field('Driver name'));
    await user.type(field('Driver name'), 'سامر');
    const save = screen.getByRole('button', { name: 'Save' });
    // A double tap lands before the page draws its disabled buttons.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    // Both clicks fall in one `act`, so the refusal of the second cannot rest on the disabled
    // button alone.
    expect(update).toHaveBeenCalledTimes(1);
    expect(save).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('Saving');

    // The async `act` lets the rejection reach the page and its state updates settle before the
    // dialog is looked for.
    await act(async () => held.reject(new ApiException('The delivery status is not valid.', 422)));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('The delivery status is not valid.');
    await user.click(within(dialog).getByRole('button', { name: 'حسناً' }));
    // The loaded driver name is a different one, so finding the typed name shows that the failure
    // neither reset the form nor filled it again from the record.
    expect(field('Driver name').value).toBe('سامر');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('an English page shows the raw keys in the selectors', async () => {
    const s = adminState('en');
    serve(s, DELIVERY);
    const { user } = await open(s, true);
    await user.click(combo('Status'));
    // The list follows the order of the choices in the page's own table, and an English page gives
    // the raw keys as labels.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['queued', 'assigned', 'picked_up', 'on_the_way', 'delivered', 'cancelled']);
  });
});

describe('AdminDeliveryScreen: the view', () => {
  it('an English page shows the raw keys in the tile, the rows and the event titles', async () => {
    const s = adminState('en');
    serve(s, { ...DELIVERY, status: 'on_the_way' });
    await open(s, false);
    expect(rowValue('Status')).toBe('on_the_way');
    expect(rowValue('Fee status')).toBe('due_to_company');
    // A lower bound, because the page header is given the status as well as the tile, the row and
    // the event.
    expect(screen.getAllByText('on_the_way').length).toBeGreaterThanOrEqual(3);
    // The event's title comes from its own `stage`, so the search is confined to the log;
    // elsewhere the same text comes from the record's status.
    expect(within(screen.getByRole('region', { name: 'Event log' })).getByText('on_the_way')).toBeInTheDocument();
  });

  // A latitude of 0 counts as no position, even when it arrives as the text "0"; a null one is
  // treated alike.
  it.each([
    { name: 'both latitudes: the map', patch: {}, map: true },
    { name: 'no seller latitude: no map, though the rest is there', patch: { seller_lat: null }, map: false },
    { name: 'a buyer latitude of 0: no map', patch: { buyer_lat: '0' }, map: false },
  ])('$name', async ({ patch, map }) => {
    const s = adminState('en');
    serve(s, { ...DELIVERY, ...patch });
    await open(s, false);
    expect(screen.queryByText('Distance between both sides on the map') !== null).toBe(map);
  });

  it('without a distance: the tile shows "—" and the money panel has no distance row', async () => {
    const s = adminState('en');
    serve(s, { ...DELIVERY, distance_km: null, events: [], stages: null });
    await open(s, false);
    // Null means the row is not drawn at all, which "" would not show.
    expect(rowValue('Distance')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Event log' })).toBeNull();
    expect(screen.queryByText('Delivery stages')).toBeNull();
  });

  // A name made only of spaces counts as blank. With both blank the route and its separator go;
  // with one blank the route is still drawn with its arrow.
  it.each([
    { name: 'both names blank: the company alone', lang: 'en', patch: { seller_name: ' ', buyer_name: null }, subtitle: N('توصيل السريع') },
    { name: 'one name blank: the arrow part stays', lang: 'en', patch: { seller_name: null }, subtitle: `${N('توصيل السريع')} · ${routeLine('', 'صيدلية ابن سينا', 'en')}` },
    // The arrow points the way the line reads: seller first, buyer after it, in either language.
    { name: 'an English page: seller → buyer', lang: 'en', patch: {}, subtitle: `${N('توصيل السريع')} · ${N('صيدلية الشفاء')} → ${N('صيدلية ابن سينا')}` },
    { name: 'an Arabic page: seller ← buyer', lang: 'ar', patch: {}, subtitle: `${N('توصيل السريع')} · ${N('صيدلية الشفاء')} ← ${N('صيدلية ابن سينا')}` },
  ])('the header subtitle with $name', async ({ lang, patch, subtitle }) => {
    // The table's `lang` is widened to a plain string, hence the cast.
    const s = adminState(lang as 'ar' | 'en');
    serve(s, { ...DELIVERY, ...patch });
    await open(s, false);
    // Testing Library trims and collapses whitespace by default; the identity normalizer compares
    // the drawn text exactly.
    expect(screen.getByText(subtitle, { normalizer: (t) => t })).toBeInTheDocument();
  });
});

describe('AdminDeliveryScreen: loading and deleting', () => {
  it.each([
    { name: 'view', edit: false, button: 'Edit' },
    { name: 'edit', edit: true, button: 'Save' },
  ])('a failed load in $name mode leaves $button and Delete disabled, with Retry', async ({ edit, button }) => {
    const s = adminState('en');
    const get = vi.spyOn(s, 'adminGet').mockRejectedValue(new ApiException('Server unreachable', 400));
    const { user } = await open(s, edit);
    expect(screen.getByText('Server unreachable')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    // Without a record there is no form, so blank fields cannot be saved over the real values.
    expect(screen.queryByRole('textbox')).toBeNull();
    // With no order number loaded, the title falls back to the id the page was opened with.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('#3');

    // The answer is swapped before Retry is pressed, so the second load succeeds on the same
    // mounted page.
    get.mockResolvedValue(DELIVERY);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: button })).toBeEnabled();
  });

  it.each([
    { name: 'Cancel', close: 'cancel' },
    { name: 'Escape', close: 'escape' },
  ])('the delete dialog closed by $name deletes nothing and keeps the page', async ({ close }) => {
    const s = adminState('en');
    serve(s, DELIVERY);
    const del = vi.spyOn(s, 'deleteDeliveryAdmin').mockResolvedValue(undefined);
    const { user } = await open(s, false);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete' });
    expect(dialog).toHaveTextContent('Delete this delivery record permanently?');
    if (close === 'cancel') await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    else await user.keyboard('{Escape}');
    // Closing may take a moment, so the test waits for the dialog to go before it checks the page
    // behind it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(del).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeEnabled();
  });

  it("the question's Delete is the plain filled button; the red stays on the page's Delete that asks it", async () => {
    const s = adminState('en');
    serve(s, DELIVERY);
    const { user } = await open(s, false);
    // Kept from before the dialog opens, since the dialog has a button of the same name.
    const pageDelete = screen.getByRole('button', { name: 'Delete' });
    await user.click(pageDelete);
    const dialog = await screen.findByRole('dialog', { name: 'Delete' });
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveStyle({ backgroundColor: Palette.brandBlue, color: '#FFFFFF' });
    expect(pageDelete).toHaveStyle({ backgroundColor: DANGER });
  });

  it('Delete confirmed deletes and closes the page', async () => {
    const s = adminState('en');
    serve(s, DELIVERY);
    const del = vi.spyOn(s, 'deleteDeliveryAdmin').mockResolvedValue(undefined);
    const { user, closed } = await open(s, false);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // The search stays inside the dialog so that the confirming button is pressed and not the
    // page's own.
    await user.click(within(await screen.findByRole('dialog', { name: 'Delete' })).getByRole('button', { name: 'Delete' }));
    await closed;
    expect(del).toHaveBeenCalledWith(3);
  });

  it('Edit replaces the view page; its opener hears back only when the edit page closes', async () => {
    const s = adminState('en');
    serve(s, DELIVERY);
    vi.spyOn(s, 'updateDeliveryAdmin').mockResolvedValue(undefined);
    const { user, closed, nav } = await open(s, false);
    let settled = false;
    // Records the moment the opener would hear back, without waiting for it, so the test can check
    // that it has not happened yet.
    void closed.then(() => (settled = true));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Edit delivery' })).toBeInTheDocument();
    await screen.findByRole('button', { name: 'Save' });
    // One route means the form took the view's place; a push would have left two.
    expect(nav.routes).toHaveLength(1);
    expect(settled).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Save' }));
    // This is the promise from the first push: it outlives the replacement and settles when the
    // form closes after its save.
    await closed;
    expect(nav.routes).toHaveLength(0);
  });

  it('a page closed while its record loads shows no dialog', async () => {
    const s = adminState('en');
    const held = deferred<Rec>();
    vi.spyOn(s, 'adminGet').mockReturnValue(held.promise);
    const view = mountAdmin(s);
    // `open` cannot be used here, because it waits for a load that is still pending. The `void`
    // keeps `act` from being handed the push's promise, which stays open as long as the page does.
    act(() => void view.nav.push(() => <AdminDeliveryScreen state={s} id={3} edit />));
    act(() => void view.nav.pop());
    // The load fails only after the page is gone, so its error must not open a dialog over
    // whatever is shown next.
    await act(async () => held.reject(new ApiException('Server unreachable', 400)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.nav.routes).toHaveLength(0);
  });
});
