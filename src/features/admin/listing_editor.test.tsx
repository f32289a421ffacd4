/*
 * Checks the administrator's listing form at two levels. The pure helpers for the expiry rule and
 * the record's texts are called directly with tables of cases; the page itself is pushed on a test
 * navigator with the state's requests stubbed. Most page tests go through `open`, which stubs the
 * load and the update, waits until Save is enabled and hands back a promise that settles when the
 * page closes. Tests that succeed in saving await that promise before they read the arguments of
 * the update. The loading and failed-load tests mount the page themselves, because there Save
 * stays disabled.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { loadOverlays } from '../../core/navigator_host';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminListingScreen, _expiryCheck, _listingTexts } from './listing_editor';
import { adminState, deferred, mountAdmin } from './test_fixture';

// The arrow returns the result of the call, so Vitest waits for it before the first test if it is
// a promise.
beforeAll(() => loadOverlays());
// Pages are unmounted before the spies are restored, so no mounted page is left holding a state
// whose stubs have just been removed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Today plus `days`, as yyyy-MM-dd on the local calendar. */
function dayFrom(days: number, from = new Date()): string {
  // The Date constructor carries an overflowing day into the next month: 28 May plus 5 asks for 33
  // May and gives 2 June. Working with calendar parts instead of milliseconds keeps the result
  // right across a clock change, and reading local parts back avoids the day shift that a UTC
  // string could bring.
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The base record that page tests spread and patch. Its expiry is computed from the current day,
 * so it is 5 days away whenever the suite runs: not yet past, but below the 10 days a near-expiry
 * cream needs. Unpatched, it therefore opens with an error.
 */
const CREAM: Rec = {
  id: 14,
  title: 'فيوسيدين كريم 15 غ',
  name_ar: 'فيوسيدين كريم 15 غ',
  brand: 'Fucidin',
  generic_name: 'Fusidic acid',
  medicine_type: 'cream',
  quantity: 28,
  sale_price: 1.95,
  original_price: 3.2,
  expiry_date: dayFrom(5),
  batch_number: 'FUC-14',
  offer_type: 'near_expiry',
  payment_mode: 'cash',
  status: 'active',
  ad_description: 'وصف',
  pharmacy_name: 'مستودع الزرقاء للأدوية',
};

/**
 * The exact English messages, so the tests that compare them use a state in English. Cream and
 * pills differ in the minimum, 10 days against 30, which lets a date between the two tell which
 * rule was applied.
 */
const CREAM_ERROR = 'For near-expiry cream: at least 10 days must remain. Any later date is fine, or switch offer type to stocked/surplus.';
const PILL_ERROR = 'For near-expiry pills: at least 30 days must remain. Any later date is fine, or switch offer type to stocked/surplus.';
const PAST_ERROR = 'This date has already passed. Enter today or a later date.';
const FORMAT_ERROR = 'Invalid date. Pick from the calendar or use day/month/year.';

/**
 * Both requests are stubbed before the page mounts, since the load starts with the page. An
 * enabled Save is the sign that the record has arrived and the fields are filled.
 */
async function open(s: AppState, record: Rec) {
  vi.spyOn(s, 'adminGet').mockResolvedValue(record);
  const update = vi.spyOn(s, 'updateListingAdmin').mockResolvedValue(undefined);
  const view = mountAdmin(s);
  // The first value only satisfies the compiler; the callback runs at once inside `act` and
  // replaces it with the promise of the pushed page.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.nav.push(() => <AdminListingScreen state={s} id={14} />);
  });
  await waitFor(() => expect(screen.getByRole('button', { name: s.lang === 'en' ? 'Save' : 'حفظ' })).toBeEnabled());
  // `closed` travels inside an object on purpose of type: returned bare from an async function it
  // would be adopted, and `open` would not resolve until the page had closed.
  return { ...view, closed, update };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const combo = (name: string) => screen.getByRole('combobox', { name });
/**
 * Takes the first MUI helper text in the document, or null when there is none. It stands for the
 * expiry error only as long as no other field draws a helper text before it.
 */
const expiryError = () => document.querySelector('.MuiFormHelperText-root')?.textContent ?? null;

/**
 * The options are looked up after the click because the list is drawn only once the choice is
 * open.
 */
async function choose(user: ReturnType<typeof mountAdmin>['user'], name: string, option: string) {
  await user.click(combo(name));
  await user.click(screen.getByRole('option', { name: option }));
}

describe('_expiryCheck', () => {
  // Months count from 0, so this is 10 May 2026. It is used both to build the dates and as the
  // check's `today`, which keeps the table independent of the clock: day(-3) is 2026-05-07 and
  // day(3) is 2026-05-13.
  const today = new Date(2026, 4, 10);
  const day = (n: number) => dayFrom(n, today);
  it.each([
    { name: 'a stored past date kept, status expired', status: 'expired', stored: day(-3), expiry: day(-3), error: null },
    { name: 'a stored past date kept, status hidden', status: 'hidden', stored: day(-3), expiry: day(-3), error: null },
    { name: 'a stored past date kept on an active listing', status: 'active', stored: day(-3), expiry: day(-3), error: 'expiryErrPast' },
    // A date that was changed is checked whatever the status.
    { name: 'a changed date on an expired listing', status: 'expired', stored: day(30), expiry: day(-1), error: 'expiryErrPast' },
    { name: 'a stored near date kept, status paused', status: 'paused', stored: day(3), expiry: day(3), error: null },
    // Unreadable text is no stored date: it still needs one picked.
    { name: 'stored unreadable text kept, status hidden', status: 'hidden', stored: 'soon', expiry: 'soon', error: 'expiryErrFormat' },
    { name: 'an empty expiry', status: 'active', stored: '', expiry: '', error: null },
  ])('$name', ({ status, stored, expiry, error }) => {
    // Cream and near-expiry stay fixed, so day(3) would break the 10-day minimum if it were
    // checked. The null expected for the paused row therefore shows that the check was skipped,
    // not that the date passed.
    expect(_expiryCheck('cream', { offerType: 'near_expiry', paymentMode: 'cash', status }, expiry, stored, today).error).toBe(error);
  });
});

describe('_listingTexts', () => {
  it.each([
    { name: 'no medicine type: pills', record: {}, key: 'medicine_type', text: 'حبوب' },
    { name: 'quantity null: the available quantity', record: { quantity: null, available_quantity: 7 }, key: 'quantity', text: '7' },
    { name: 'no minimum: 1', record: {}, key: 'min_order_quantity', text: '1' },
    { name: 'the product name from the product', record: { product: { name_ar: 'فيوسيدين' } }, key: 'name_ar', text: 'فيوسيدين' },
    { name: 'a day/month/year expiry normalised', record: { expiry_date: '15/03/2030' }, key: 'expiry_date', text: '2030-03-15' },
    { name: 'an unreadable expiry as it came', record: { expiry_date: 'soon' }, key: 'expiry_date', text: 'soon' },
    { name: 'a title with spaces, untrimmed', record: { title: ' كريم ' }, key: 'title', text: ' كريم ' },
  ])('$name', ({ record, key, text }) => {
    // The table widens `key` to a plain string, hence the cast back to the keys of the result.
    expect(_listingTexts(record)[key as keyof ReturnType<typeof _listingTexts>]).toBe(text);
  });
});

describe('AdminListingScreen: the expiry rule', () => {
  it('a near-expiry cream 5 days out: the error under the field, Save sends nothing, stocked clears it', async () => {
    const s = adminState('en');
    const { user, update, closed } = await open(s, CREAM);
    // The message is there without any typing or click, because the rule runs on the loaded values
    // as the page is drawn.
    expect(expiryError()).toBe(CREAM_ERROR);

    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(CREAM_ERROR);
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    // Checked after the dialog has been seen, so the click has been handled by then and a missing
    // call means the save was refused, not still on its way.
    expect(update).not.toHaveBeenCalled();

    // Only the offer type changes; the date is still 5 days away. It passes now because the
    // minimum belongs to the near-expiry offer.
    await choose(user, 'Offer type', 'stocked');
    expect(expiryError()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The page closes after the update has resolved, so this wait also guarantees that the call is
    // recorded.
    await closed;
    expect(update).toHaveBeenCalledWith(14, expect.objectContaining({ offer_type: 'stocked', expiry_date: CREAM.expiry_date }));
  });

  // The status stays active in these rows, so a stored date gets no allowance. In the first, 20
  // days would satisfy the cream minimum of 10 but not the pills minimum of 30, which proves that
  // a missing type falls back to pills.
  it.each([
    { name: 'no medicine type: the pills rule', patch: { medicine_type: null, expiry_date: dayFrom(20) }, error: PILL_ERROR },
    { name: 'a stored date that has passed', patch: { expiry_date: dayFrom(-2) }, error: PAST_ERROR },
    { name: 'unreadable text', patch: { expiry_date: 'soon' }, error: FORMAT_ERROR },
  ])('$name opens with its error and blocks Save', async ({ patch, error }) => {
    const s = adminState('en');
    const { user, update } = await open(s, { ...CREAM, ...patch });
    expect(expiryError()).toBe(error);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(error);
    expect(update).not.toHaveBeenCalled();
  });

  // An empty expiry is accepted even for a near-expiry offer. The second row is converted while
  // loading, so the field already holds 2030-03-15 before Save is pressed.
  it.each([
    { name: 'an empty expiry passes and goes as ""', patch: { expiry_date: null }, sent: '' },
    { name: 'a day/month/year expiry goes as yyyy-MM-dd', patch: { expiry_date: '15/03/2030', offer_type: 'stocked' }, sent: '2030-03-15' },
  ])('$name', async ({ patch, sent }) => {
    const s = adminState('en');
    const { user, update, closed } = await open(s, { ...CREAM, ...patch });
    expect(expiryError()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await closed;
    expect(update.mock.calls[0][1]).toMatchObject({ expiry_date: sent });
  });

  it('an expired listing is saved as "expired" with its stored date', async () => {
    const s = adminState('en');
    const expired = dayFrom(-4);
    const { user, update, closed } = await open(s, { ...CREAM, expiry_date: expired, offer_type: 'stocked' });
    expect(expiryError()).toBe(PAST_ERROR);
    // The date is not touched. Changing the status alone lifts the error, because the text still
    // equals the stored one and the listing is no longer active.
    await choose(user, 'Status', 'expired');
    expect(expiryError()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await closed;
    expect(update.mock.calls[0][1]).toMatchObject({ status: 'expired', expiry_date: expired });
  });
});

describe('AdminListingScreen: the form', () => {
  it('sends the seventeen keys in order, texts as typed, unknown choices as loaded', async () => {
    const s = adminState('en');
    // The three choices are values the form's lists do not contain, and the null quantity makes
    // the form fall back to the available 7. The expiry is far enough away not to block Save.
    const { user, update, closed } = await open(s, { ...CREAM, offer_type: 'clearance', payment_mode: 'credit', status: 'archived', expiry_date: dayFrom(200), quantity: null, available_quantity: 7 });
    // Shown as the first choice, or as none for the status; each goes back as it came.
    expect(combo('Offer type')).toHaveTextContent('stocked');
    expect(combo('Payment')).toHaveTextContent('Cash on delivery');
    // MUI draws an empty choice as a zero-width space.
    expect(combo('Status').textContent?.replace('\u200b', '')).toBe('');
    expect(field('Qty').value).toBe('7');
    // Typing adds the space at the end of the loaded title, and the expected title below keeps it.
    // The price "abc" goes out as well: the form checks the expiry before sending, not the
    // numbers.
    await user.type(field('Ad title'), ' ');
    await user.clear(field('Sale price'));
    await user.type(field('Sale price'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await closed;

    const fields = update.mock.calls[0][1];
    // Comparing the key list as an array also fixes the order, which an object comparison would
    // ignore.
    expect(Object.keys(fields)).toEqual([
      'title', 'name_ar', 'brand', 'generic_name', 'medicine_type', 'quantity', 'min_order_quantity', 'sale_price', 'original_price',
      'expiry_date', 'batch_number', 'offer_type', 'payment_mode', 'status', 'ad_description', 'condition_note', 'pickup_address',
    ]);
    expect(fields).toMatchObject({
      title: 'فيوسيدين كريم 15 غ ',
      quantity: '7',
      min_order_quantity: '1',
      sale_price: 'abc',
      original_price: '3.2',
      offer_type: 'clearance',
      payment_mode: 'credit',
      status: 'archived',
      condition_note: '',
    });
  });

  it('the payment choice "cash and credit" shows both words', async () => {
    const s = adminState('ar');
    await open(s, { ...CREAM, offer_type: 'stocked', payment_mode: 'cash_and_credit' });
    expect(combo('الدفع')).toHaveTextContent('كاش عند الاستلام + ذمم');
  });

  it('waits read-only under a progress bar; the late reply fills the form', async () => {
    const s = adminState('en');
    const held = deferred<Rec>();
    vi.spyOn(s, 'adminGet').mockReturnValue(held.promise);
    const view = mountAdmin(s);
    // `void` keeps the promise of the pushed page from being returned to `act`, which would
    // otherwise treat the callback as asynchronous and wait for a page that is still open.
    act(() => void view.nav.push(() => <AdminListingScreen state={s} id={14} />));
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(field('Ad title')).toBeDisabled();
    // The MUI select is not a native form control, so its disabled state is read from the aria
    // attribute and not with `toBeDisabled`.
    expect(combo('Status')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();

    // The asynchronous `act` lets the continuation of the reply and the renders it causes finish
    // before the next line looks at the form.
    await act(async () => held.resolve(CREAM));
    expect(field('Ad title')).toBeEnabled();
    expect(field('Ad title').value).toBe('فيوسيدين كريم 15 غ');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('فيوسيدين كريم 15 غ');
  });

  it('a failed load shows the error with Retry, and nothing can be saved or deleted', async () => {
    const s = adminState('en');
    const get = vi.spyOn(s, 'adminGet').mockRejectedValue(new ApiException('Server unreachable', 400));
    const view = mountAdmin(s);
    act(() => void view.nav.push(() => <AdminListingScreen state={s} id={14} />));
    expect(await screen.findByText('Server unreachable')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Listings');
    // After a failure the page is neither loading nor loaded, so the panels are not drawn at all,
    // unlike during the load, when they are drawn disabled.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    get.mockResolvedValue(CREAM);
    await view.user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(field('Ad title').value).toBe('فيوسيدين كريم 15 غ'));
  });

  it('Delete deletes at once, without a dialog, and closes the page', async () => {
    const s = adminState('en');
    const del = vi.spyOn(s, 'deleteListingAdmin').mockResolvedValue(undefined);
    const { user, closed } = await open(s, CREAM);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // No dialog is answered in between; if the page asked for confirmation, this wait would run
    // into the test's timeout.
    await closed;
    expect(del).toHaveBeenCalledWith(14);
  });

  it('a failed save says why and keeps what was typed', async () => {
    const s = adminState('en');
    // Stocked is needed here: with the near-expiry offer the 5-day date would stop the save in the
    // form, and the rejected update would never be reached.
    const { user, update } = await open(s, { ...CREAM, offer_type: 'stocked' });
    update.mockRejectedValue(new ApiException('The quantity must be at least 1.', 422));
    await user.clear(field('Qty'));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('The quantity must be at least 1.');
    await user.click(screen.getByRole('button', { name: 'حسناً' }));
    expect(field('Qty').value).toBe('');
    // An enabled Save shows that the failed write is no longer counted as running, so the user can
    // correct the field and try again.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});
