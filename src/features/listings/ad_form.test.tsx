/*
 * Tests the ad form at two levels: AdFormModel and the picker-date function directly, and
 * AdFormScreen as a page on a navigator. Page tests build an AppState with makeState, whose server
 * calls are stubbed and whose preferences live in memory, then open the form with openForm and
 * read the result from the screen, the stubs or the store. The snack queue and a possible fake
 * clock outlive a test, so afterEach resets both. Drafts are read and written asynchronously,
 * which is why many tests flush before they type or check.
 */
import { N } from '../../test/isolate';
import { StrictMode, useEffect, useReducer } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../../core/navigation';
import { NavigatorHost } from '../../core/navigator_host';
import { snacks } from '../../core/snack';
import { tarvoTheme } from '../../core/theme';
import type { Rec } from '../../core/types';
import { MemoryStore } from '../../platform/key_value';
import { AppState } from '../../state/app_state';
import { adExpiryPickerDates, AdFormModel } from './ad_form/form_model';
import { AdFormScreen } from './ad_form/screen';

/**
 * vi.mock is moved above the imports when the file runs, so its factory needs a variable made with
 * vi.hoisted. The code is read at the time of the scan: a test sets scanned.code before it presses
 * the scan button, and the value stays until set again.
 */
const scanned = vi.hoisted(() => ({ code: null as string | null }));
vi.mock('./barcode_scanner', () => ({ BarcodeScannerScreen: { scan: async () => scanned.code } }));

const DRAFT_KEY = 'tarvo_ad_draft_4';

/**
 * Passing undefined gives the default pharmacy user, while null means nobody is signed in. The
 * stubs are returned so a test can replace an answer or inspect the calls.
 */
function makeState(user: Rec | null = { id: 4, role: 'pharmacy' }, prefs: Record<string, string> = {}) {
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  s.token = 't';
  s.user = user;
  const store = new MemoryStore(prefs);
  // Puts the in-memory store in place before the form opens, so drafts are read from prefs and
  // their writes can be checked in store.values.
  s._prefsHandle = store;
  vi.spyOn(s, 'loadHome').mockResolvedValue();
  // The saved title differs from the "Panadol" that tests type, so a message showing "Panadol 500"
  // proves it came from the reply.
  const saveAd = vi.spyOn(s, 'saveAd').mockResolvedValue({ id: 50, title: 'Panadol 500' });
  const lookupBarcode = vi.spyOn(s, 'lookupBarcode').mockResolvedValue({ found: false });
  return { s, store, saveAd, lookupBarcode };
}

/** Re-renders the open pages on every state notification, as the app's root does. */
function Root({ s, nav }: { s: AppState; nav: AppNavigator }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    s.addListener(bump);
    return () => s.removeListener(bump);
  }, [s]);
  return (
    <ThemeProvider theme={tarvoTheme(false, false)}>
      <NavigatorHost nav={nav} home={<div />} />
    </ThemeProvider>
  );
}

/**
 * closed settles with the value the page is popped with, and leave pops it without one. strict
 * mounts under StrictMode, which in development runs mount effects twice.
 */
function openForm(s: AppState, props: { ad?: Rec; copyFrom?: Rec } = {}, { strict = false } = {}) {
  const nav = resetNavigatorForTests();
  render(strict ? <StrictMode><Root s={s} nav={nav} /></StrictMode> : <Root s={s} nav={nav} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = nav.push(() => <AdFormScreen state={s} {...props} />);
  });
  return { nav, closed, leave: () => act(() => void nav.pop()) };
}

/**
 * The selector is needed because a label can also name a button: "Product expiry date" names both
 * the text field and the picker button.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * An empty async act lets promises that are already pending, such as the draft read on opening,
 * settle and render.
 */
const flush = () => act(async () => {});
const draftBanner = () => screen.queryByText(/Unfinished ad draft/);

/**
 * MUI puts the options in a listbox outside the field and only while it is open, so the field is
 * clicked first and the option is searched for in the listbox.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * A stored draft with enough content to be offered; values override the defaults. Some stored keys
 * are the form's own (qty, medicineType) and differ from those sent to the server (quantity,
 * medicine_type).
 */
function draftJson(values: Rec): string {
  return JSON.stringify({ name_en: 'Brufen', name: 'بروفين', qty: '4', medicineType: 'شراب', offerType: 'surplus', ...values });
}

afterEach(() => {
  vi.useRealTimers();
  for (let n = snacks().current; n; n = snacks().current) snacks().dismiss(n.id);
});

describe('filling from a listing', () => {
  const past = '2020-01-10';
  it.each([
    { name: 'edit keeps a past expiry', listing: { expiry_date: past }, copy: false, field: 'expiry', want: past },
    { name: 'copy drops a past expiry', listing: { expiry_date: past }, copy: true, field: 'expiry', want: '' },
    { name: 'zero quantity stays zero', listing: { available_quantity: 0, quantity: 9 }, copy: false, field: 'qty', want: '0' },
    { name: 'no quantity gives 1', listing: {}, copy: false, field: 'qty', want: '1' },
    { name: 'product fills a missing brand', listing: { product: { brand: 'GSK' } }, copy: true, field: 'brand', want: 'GSK' },
    { name: 'an empty own value counts as present', listing: { brand: '', product: { brand: 'GSK' } }, copy: true, field: 'brand', want: '' },
    { name: 'a number keeps its text form', listing: { sale_price: 12.5 }, copy: true, field: 'sale', want: '12.5' },
  ] as const)('$name', ({ listing, copy, field, want }) => {
    const m = new AdFormModel();
    // The fixed moment, 1 June 2026 (months count from 0), keeps 2020-01-10 in the past for the
    // copy rule. In the quantity row available_quantity 0 beats quantity 9, so the form must not
    // treat 0 as missing.
    m.fill(listing as Rec, copy, new Date(2026, 5, 1));
    expect(m.text(field)).toBe(want);
  });

  it.each([
    { name: 'the parent wins', listing: { category: { id: 7, parent_id: 2 }, category_id: 9 }, want: '2' },
    { name: 'no parent: the category itself', listing: { category: { id: 7 } }, want: '7' },
    // The server writes 0 for "no category"; the form offers top-level sections only.
    { name: 'zero without a map', listing: { category_id: 0 }, want: '1' },
    { name: 'zero parent falls to the id', listing: { category: { id: 5, parent_id: 0 } }, want: '5' },
  ])('category: $name', ({ listing, want }) => {
    const m = new AdFormModel();
    m.fill(listing, false);
    // The model keeps the id as text. In the first row parent 2 beats both the category's own id 7
    // and category_id 9; in the row with category_id 0 the choice is "1".
    expect(m.choices.categoryId).toBe(want);
  });

  it('a stock prefill publishes against its stock item and product, an edit never sends the stock item', () => {
    const m = new AdFormModel();
    // The copy flag is true here, which the stock prefill shares with copying an ad. The price
    // goes in as sale_price and comes out of record as original_price, and the Arabic name serves
    // as the title.
    m.fill({ name_en: 'Augmentin', name_ar: 'أوجمنتين', sale_price: '3', stock_item_id: 31, product_id: 8 }, true);
    expect(m.record(false)).toMatchObject({ stock_item_id: '31', product_id: '8', title: 'أوجمنتين', original_price: '3' });
    expect(m.record(true)).not.toHaveProperty('stock_item_id');
    const blank = new AdFormModel();
    blank.set('name_en', ' Zyrtec ');
    expect(blank.record(false)).toMatchObject({ name_en: 'Zyrtec', title: 'Zyrtec' });
    expect(blank.record(false)).not.toHaveProperty('product_id');
  });
});

describe('the expiry picker and a copied expiry', () => {
  // Late in the year, so that 30 days ahead falls in the next one.
  const dec26 = new Date(2026, 11, 26, 10, 0);

  // In these rows first is the current day and last is 1 January ten years after the current year:
  // 2026 gives 2036-01-01, 2028 gives 2038-01-01. The opening day is kept between the two.
  // "02/01/2027" is read day first, as 2 January.
  it.each([
    { name: 'an empty field opens 30 days ahead', now: dec26, text: '', first: '2026-12-26', initial: '2027-01-25', last: '2036-01-01' },
    { name: 'an unreadable text opens 30 days ahead', now: dec26, text: 'soon', first: '2026-12-26', initial: '2027-01-25', last: '2036-01-01' },
    { name: 'a past day opens on today', now: dec26, text: '2025-06-30', first: '2026-12-26', initial: '2026-12-26', last: '2036-01-01' },
    // No near-expiry minimum: a pill on a near-expiry offer may still be given a close day.
    { name: 'a day next week opens on itself', now: dec26, text: '02/01/2027', first: '2026-12-26', initial: '2027-01-02', last: '2036-01-01' },
    { name: 'a day past the last opens on the last', now: dec26, text: '2040-05-05', first: '2026-12-26', initial: '2036-01-01', last: '2036-01-01' },
    // The last day counts from this year even on its final minute.
    { name: 'new year\'s eve, late', now: new Date(2026, 11, 31, 23, 59), text: '', first: '2026-12-31', initial: '2027-01-30', last: '2036-01-01' },
    { name: '30 days ahead may be a leap day', now: new Date(2028, 0, 30, 8), text: '', first: '2028-01-30', initial: '2028-02-29', last: '2038-01-01' },
  ])('$name', ({ now, text, first, initial, last }) => {
    expect(adExpiryPickerDates(text, now)).toEqual({ first, initial, last });
  });

  function openPicker(props: { ad?: Rec; copyFrom?: Rec } = {}) {
    // Only Date is faked: userEvent waits on real timers and would hang if setTimeout stood still.
    // afterEach restores the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(dec26);
    const { s } = makeState();
    openForm(s, props);
    const picker = document.querySelector('input[type="date"]') as HTMLInputElement & { showPicker?: () => void };
    let openedOn = '';
    // Replaces the browser's picker and notes the value at the moment of opening, which may change
    // afterwards. opened is a function because that value is set after openPicker has returned.
    picker.showPicker = () => {
      openedOn = picker.value;
    };
    return { picker, opened: () => openedOn };
  }

  it('the form bounds its picker by its own rules, not the near-expiry minimum', async () => {
    const { picker, opened } = openPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Product expiry date' }));
    expect([picker.min, picker.max, opened()]).toEqual(['2026-12-26', '2036-01-01', '2027-01-25']);
    // Taking the very day it opened on still fills the field.
    fireEvent.change(picker, { target: { value: '2027-01-25' } });
    expect(input('Product expiry date').value).toBe('2027-01-25');
  });

  // Both bounds are inclusive. A day outside them, which a change event can still deliver, leaves
  // the field empty.
  it.each([
    { name: 'today', pick: '2026-12-26', want: '2026-12-26' },
    { name: 'the last day', pick: '2036-01-01', want: '2036-01-01' },
    { name: 'yesterday', pick: '2026-12-25', want: '' },
    { name: 'the day after the last', pick: '2036-01-02', want: '' },
  ])('a pick of $name, even for near-expiry pills', async ({ pick, want }) => {
    const { picker } = openPicker();
    await userEvent.click(screen.getByRole('textbox', { name: 'Product expiry date' }));
    fireEvent.change(picker, { target: { value: pick } });
    expect(input('Product expiry date').value).toBe(want);
  });

  it.each([
    { name: 'a past day is emptied', expiry: '2026-12-25', want: '' },
    // A day counts from its start, which is already behind the present moment.
    { name: 'today is emptied', expiry: '2026-12-26', want: '' },
    { name: 'tomorrow is kept as written', expiry: '27/12/2026', want: '27/12/2026' },
    { name: 'a day in the next year is kept', expiry: '2027-01-01', want: '2027-01-01' },
  ])('a copy: $name', ({ expiry, want }) => {
    const m = new AdFormModel();
    // Now is 26 December 10:00, so 2026-12-26 taken at 00:00 lies ten hours back and is dropped,
    // while "27/12/2026" is 14 hours ahead and stays in its own spelling.
    m.fill({ expiry_date: expiry }, true, dec26);
    expect(m.text('expiry')).toBe(want);
  });

  it.each([
    { name: 'a copy drops a past expiry and opens on 30 days ahead', props: { copyFrom: { name_en: 'Brufen', expiry_date: '2026-11-30' } }, shown: '', opensOn: '2027-01-25' },
    { name: 'a copy keeps a future expiry and opens on it', props: { copyFrom: { name_en: 'Brufen', expiry_date: '2027-03-01' } }, shown: '2027-03-01', opensOn: '2027-03-01' },
    { name: 'an edit keeps a past expiry and opens on today', props: { ad: { id: 9, expiry_date: '2026-11-30' } }, shown: '2026-11-30', opensOn: '2026-12-26' },
  ])('$name', async ({ props, shown, opensOn }) => {
    // An edit must show the stored past date as it is, but the picker cannot open before its first
    // day, so it opens on today. A copy has dropped its past date, so it opens as an empty field
    // does.
    const { opened } = openPicker(props);
    expect(input('Product expiry date').value).toBe(shown);
    await userEvent.click(screen.getByRole('button', { name: 'Product expiry date' }));
    expect(opened()).toBe(opensOn);
  });
});

describe('the page per mode', () => {
  it('an edit shows its values, no publish-and-add, no run note, and reads no draft', async () => {
    const { s, store } = makeState(undefined, { [DRAFT_KEY]: draftJson({}) });
    // Spied on before the form opens, or a draft read during mounting would go unseen. A valid
    // draft is stored on purpose: an edit must not even ask for it.
    const get = vi.spyOn(store, 'get');
    openForm(s, { ad: { id: 12, name_en: 'Panadol', medicine_type: 'شيء آخر', offer_type: 'surplus' } });
    await flush();
    expect(screen.getByRole('heading', { name: 'Edit' })).toBeInTheDocument();
    expect(input('Medicine name (English)').value).toBe('Panadol');
    // A type outside the list shows as "other" but is kept.
    expect(screen.getByRole('combobox', { name: 'Medicine type' })).toHaveTextContent('أخرى');
    expect(screen.queryByRole('button', { name: 'Publish & add' })).toBeNull();
    expect(screen.queryByText(/runs for 30 days/)).toBeNull();
    expect(draftBanner()).toBeNull();
    expect(get).not.toHaveBeenCalledWith(DRAFT_KEY);
  });

  it('offers the category tree once it arrives, asking for it once, and moves a choice it lacks', async () => {
    const { s } = makeState();
    // Fills the categories one microtask later, so they arrive after the call that asked for them
    // has returned. Ids 10 and 12 are top level, with parent 0 and parent null alike; 11 sits
    // below 10 and must not be offered.
    const loadHome = vi.spyOn(s, 'loadHome').mockImplementation(async () => {
      await Promise.resolve();
      s.categories = [
        { id: 10, parent_id: 0, name_ar: 'أدوية' },
        { id: 11, parent_id: 10, name_ar: 'مسكنات' },
        { id: 12, parent_id: null, name_ar: 'تجميل' },
      ];
    });
    // Development's double mount must not ask twice.
    openForm(s, {}, { strict: true });
    const category = screen.getByRole('combobox', { name: 'Category' });
    await waitFor(() => expect(category).toHaveTextContent('أدوية'));
    await userEvent.click(category);
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['أدوية', 'تجميل']);
    expect(loadHome).toHaveBeenCalledTimes(1);
  });

  it('a warehouse reads the warehouse stocked label', async () => {
    const { s } = makeState({ id: 4, role: 'warehouse' });
    openForm(s);
    await userEvent.click(screen.getByRole('combobox', { name: 'Offer type' }));
    expect(screen.getByRole('option', { name: 'Stocked at a warehouse' })).toBeInTheDocument();
  });

  // Uses local date parts, since toISOString would give the UTC day, which can be a day off.
  // setDate carries past the month's end, so 20 days from the 25th works.
  const inDays = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // The minimum depends on both medicine and offer type: 20 days is under the 30 for pills, 15 is
  // over the 10 for cream, and a surplus offer passes with 3. The date 2 days back fails although
  // surplus has no minimum.
  it.each([
    { name: 'near-expiry pills need 30 days', type: 'حبوب', offer: 'near_expiry', days: 20, error: /at least 30 days/ },
    { name: 'near-expiry cream needs 10 days', type: 'كريم', offer: 'near_expiry', days: 5, error: /at least 10 days/ },
    { name: 'cream with 15 days is fine', type: 'كريم', offer: 'near_expiry', days: 15, error: null },
    { name: 'surplus pills have no minimum', type: 'حبوب', offer: 'surplus', days: 3, error: null },
    { name: 'a past date never passes', type: 'شراب', offer: 'surplus', days: -2, error: /already passed/ },
  ])('expiry: $name', ({ type: medicine, offer, days, error }) => {
    const { s } = makeState();
    openForm(s, { ad: { id: 3, medicine_type: medicine, offer_type: offer, expiry_date: inDays(days) } });
    const helper = input('Product expiry date').closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root');
    if (error) expect(helper?.textContent).toMatch(error);
    else expect(helper).toBeFalsy();
  });
});

describe('drafts', () => {
  it('saves 600 ms after the last edit, under the signed-in user', async () => {
    // Installed before the form opens, so that its save timer runs on the fake clock.
    vi.useFakeTimers();
    const { s, store } = makeState();
    openForm(s);
    await flush();
    type('Medicine name (English)', 'Pan');
    await act(() => vi.advanceTimersByTimeAsync(400));
    type('Medicine name (English)', 'Panadol');
    // The edit at 400 ms restarts the wait: at 999 ms, 599 after the last edit, nothing is stored,
    // though more than 600 have passed since the first. One more millisecond writes the draft.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(store.values.has(DRAFT_KEY)).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(JSON.parse(store.values.get(DRAFT_KEY) ?? '{}')).toMatchObject({ name_en: 'Panadol', qty: '1', medicineType: 'حبوب' });
    expect(screen.getByText('✓ Draft saved')).toBeInTheDocument();
  });

  it.each([
    { name: 'nobody signed in', user: null, key: 'tarvo_ad_draft_0' },
    { name: 'a user without id', user: { role: 'pharmacy' }, key: 'tarvo_ad_draft_0' },
    { name: 'user 9', user: { id: 9, role: 'pharmacy' }, key: 'tarvo_ad_draft_9' },
  ])('leaving with content stores it: $name', async ({ user, key }) => {
    const { s, store } = makeState(user);
    const { leave } = openForm(s);
    await flush();
    type('Medicine name (English)', 'Zyrtec');
    // Leaves without waiting out the 600 ms, so the write has to come from closing the page, not
    // from the timer. A missing user and a user without id share the suffix 0.
    leave();
    await flush();
    expect([...store.values.keys()]).toEqual([key]);
  });

  it('a form left with only the quantity changed stores nothing', async () => {
    const { s, store } = makeState();
    const { leave } = openForm(s);
    await flush();
    // Quantity alone does not count as content, so no draft is written.
    type('Qty', '5');
    leave();
    await flush();
    expect(store.values.size).toBe(0);
  });

  it.each([
    { name: 'a copy of an ad', props: { copyFrom: { name_en: 'Augmentin', title: 'Augmentin 1g' } } },
    { name: 'a stock prefill', props: { copyFrom: { name_en: 'Nexium', stock_item_id: 5 } } },
  ])('opening and leaving $name keeps the stored draft', async ({ props }) => {
    // The prefilled form has content, but the user changed nothing, so leaving must not overwrite
    // an unrelated draft under the same key.
    const stored = draftJson({});
    const { s, store } = makeState(undefined, { [DRAFT_KEY]: stored });
    const { leave } = openForm(s, props);
    await flush();
    leave();
    await flush();
    expect(store.values.get(DRAFT_KEY)).toBe(stored);
  });

  it('an offered draft survives typing until the user chooses', async () => {
    vi.useFakeTimers();
    const stored = draftJson({});
    const { s, store } = makeState(undefined, { [DRAFT_KEY]: stored });
    const { leave } = openForm(s);
    await flush();
    expect(screen.getByText(`Unfinished ad draft: "${N('بروفين')}"`)).toBeInTheDocument();
    type('Medicine name (English)', 'Something else');
    // Well past the 600 ms wait: neither the timer nor leaving may overwrite the stored draft
    // while its banner is unanswered.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    leave();
    await flush();
    expect(store.values.get(DRAFT_KEY)).toBe(stored);
  });

  it('restore fills the form and keeps the stock item for publishing; media are named as not kept', async () => {
    const { s, saveAd } = makeState(undefined, {
      [DRAFT_KEY]: draftJson({ stock_item_id: 31, productId: 8, images: ['blob-1.jpg'], categoryId: '2' }),
    });
    openForm(s);
    await userEvent.click(await screen.findByRole('button', { name: 'Restore' }));
    expect(draftBanner()).toBeNull();
    expect(input('Medicine name (English)').value).toBe('Brufen');
    expect(input('Qty').value).toBe('4');
    expect(screen.getByText('↺ Draft restored')).toBeInTheDocument();
    expect(screen.getByText(/not kept in drafts/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Photos (0)' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Publish & finish' }));
    // The numbers 31 and 8 from storage go out as text, the stored image name is not sent, and
    // null as the third argument makes this a new ad rather than an edit.
    expect(saveAd).toHaveBeenCalledWith(
      expect.objectContaining({ stock_item_id: '31', product_id: '8', offer_type: 'surplus', medicine_type: 'شراب', category_id: '2' }),
      [],
      null,
    );
  });

  it('discard removes the stored draft', async () => {
    const { s, store } = makeState(undefined, { [DRAFT_KEY]: draftJson({}) });
    openForm(s);
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(draftBanner()).toBeNull());
    expect(store.values.has(DRAFT_KEY)).toBe(false);
  });

  // These three must be passed over without an offer: text that does not parse, JSON that is not a
  // plain object, and a draft whose quantity and brand do not count as content.
  it.each([
    { name: 'broken JSON', raw: '{oops' },
    { name: 'an array', raw: '[1]' },
    { name: 'no content', raw: JSON.stringify({ qty: '3', brand: 'GSK' }) },
  ])('$name is not offered', async ({ raw }) => {
    const { s } = makeState(undefined, { [DRAFT_KEY]: raw });
    openForm(s);
    await flush();
    expect(draftBanner()).toBeNull();
  });
});

describe('publishing', () => {
  it('a blank English name stops the save and sends nothing', async () => {
    const { s, saveAd } = makeState();
    openForm(s);
    type('Product name', 'بنادول');
    await userEvent.click(screen.getByRole('button', { name: 'Publish & finish' }));
    expect(await screen.findByText('English medicine name is required (Latin letters)')).toBeInTheDocument();
    expect(saveAd).not.toHaveBeenCalled();
  });

  it('publish & add keeps the choices, empties the rest and counts the ads', async () => {
    const { s, store, saveAd } = makeState();
    openForm(s);
    await flush();
    // These three choices must survive the save, while name and quantity return to blank and 1 for
    // the next product.
    await choose('Offer type', 'Surplus quantity');
    await choose('Payment', 'Cash and credit');
    await choose('Category', 'Children products');
    type('Medicine name (English)', 'Panadol');
    type('Qty', '7');
    await userEvent.click(screen.getByRole('button', { name: 'Publish & add' }));
    expect(saveAd).toHaveBeenCalledWith(expect.objectContaining({ name_en: 'Panadol', quantity: '7', offer_type: 'surplus' }), [], null);
    expect(await screen.findByText(`1 products published · last: ${N('Panadol 500')}`)).toBeInTheDocument();
    expect(snacks().current).toMatchObject({ text: `"${N('Panadol 500')}" published — add the next product`, tone: 'success' });
    expect(input('Medicine name (English)').value).toBe('');
    expect(input('Qty').value).toBe('1');
    expect(screen.getByRole('combobox', { name: 'Offer type' })).toHaveTextContent('Surplus quantity');
    expect(screen.getByRole('combobox', { name: 'Payment' })).toHaveTextContent('Cash and credit');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Children products');
    expect(store.values.has(DRAFT_KEY)).toBe(false);
  });

  it('publish & finish closes the page with true and stores no draft', async () => {
    const { s, store } = makeState();
    const { closed } = openForm(s);
    await flush();
    type('Medicine name (English)', 'Panadol');
    await userEvent.click(screen.getByRole('button', { name: 'Publish & finish' }));
    await expect(closed).resolves.toBe(true);
    await flush();
    expect(store.values.size).toBe(0);
  });

  it('after a failure the server survived, the retry edits the saved ad instead of creating another', async () => {
    const { s, saveAd } = makeState();
    // Rejects once; the second call falls back to makeState's successful answer. saved_id tells
    // the form that the ad exists although the images failed.
    saveAd.mockRejectedValueOnce(new ApiException('Could not upload images.', 422, { saved_id: 77 }));
    openForm(s);
    await flush();
    type('Medicine name (English)', 'Panadol');
    await userEvent.click(screen.getByRole('button', { name: 'Publish & add' }));
    await userEvent.click(await screen.findByRole('button', { name: /ok|done|حسناً/i }));
    expect(screen.getByRole('heading', { name: 'Edit' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(saveAd).toHaveBeenCalledTimes(2);
    // This is the second call's third argument, the id of the ad to update; for a new ad, as in
    // the tests above, it is null.
    expect(saveAd.mock.calls[1][2]).toBe(77);
  });
});

describe('media', () => {
  const image = (n: number) => new File(['x'], `p${n}.jpg`, { type: 'image/jpeg' });

  it('a pick of five photos keeps the first three and says so', async () => {
    const { s, saveAd } = makeState();
    openForm(s);
    fireEvent.change(screen.getByTestId('ad-gallery-input'), { target: { files: [1, 2, 3, 4, 5].map(image) } });
    expect(screen.getByRole('button', { name: 'Photos (3)' })).toBeInTheDocument();
    expect(snacks().current?.text).toBe('At most 3 photos or videos per ad: 3 of 5 added.');
    type('Medicine name (English)', 'Panadol');
    await userEvent.click(screen.getByRole('button', { name: 'Publish & finish' }));
    // The picked order decides which stay: p1 to p3 are sent, p4 and p5 are dropped.
    expect((saveAd.mock.calls[0][1] ?? []).map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
  });
});

describe('barcode look-up', () => {
  it('a newer look-up wins over an older one that answers late', async () => {
    const { s, lookupBarcode } = makeState();
    // Receives the first look-up's resolve function, so the test can hold back that answer until
    // the second one is on screen.
    let answerFirst: (r: Rec) => void = () => undefined;
    lookupBarcode
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ found: true, product: { product_id: 2, name_en: 'Nexium', name_ar: 'نيكسيوم' } });
    openForm(s);
    type('Barcode (EAN / GTIN)', '111');
    fireEvent.keyDown(input('Barcode (EAN / GTIN)'), { key: 'Enter' });
    type('Barcode (EAN / GTIN)', '222');
    fireEvent.keyDown(input('Barcode (EAN / GTIN)'), { key: 'Enter' });
    expect(await screen.findByText(/✓ نيكسيوم/)).toBeInTheDocument();
    // The late reply carries barcode 111 and another product; the form has to drop all of it, as
    // the field now stands at 222.
    await act(async () => answerFirst({ found: true, barcode: '111', product: { product_id: 1, name_en: 'Panadol', name_ar: 'بنادول' } }));
    expect(input('Medicine name (English)').value).toBe('Nexium');
    expect(input('Barcode (EAN / GTIN)').value).toBe('222');
    expect(screen.queryByText(/بنادول/)).toBeNull();
  });

  it('a pack code fills barcode, expiry and batch, and asks the server with the whole code', async () => {
    const { s, lookupBarcode } = makeState();
    openForm(s);
    // GS1 layout: 01 opens a 14-digit GTIN, 06291234567890; 17 opens the expiry as YYMMDD, 301231,
    // or 2030-12-31; 10 opens the batch, 25A. The barcode field gets the GTIN without its leading
    // zero.
    type('Barcode (EAN / GTIN)', '0106291234567890173012311025A');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(lookupBarcode).toHaveBeenCalledWith('0106291234567890173012311025A');
    expect(input('Barcode (EAN / GTIN)').value).toBe('6291234567890');
    expect(input('Product expiry date').value).toBe('2030-12-31');
    expect(input('Batch number').value).toBe('25A');
    // The escapes are invisible: U+2066 and U+2069 isolate the details as left-to-right text, and
    // U+2060 after each hyphen keeps the date from breaking across lines.
    expect(await screen.findByText(/From the pack code: \u20662030-\u206012-\u206031 · LOT 25A\u2069/)).toBeInTheDocument();
  });

  it('a scanned code is looked up as scanned', async () => {
    const { s, lookupBarcode } = makeState();
    scanned.code = '06291234567890';
    openForm(s);
    await userEvent.click(screen.getByRole('button', { name: 'Scan barcode with camera' }));
    await waitFor(() => expect(lookupBarcode).toHaveBeenCalledWith('06291234567890'));
    expect(await screen.findByText(/New product/)).toBeInTheDocument();
  });

  it('a pack expiry that is no calendar date stays out of the field, with a note', async () => {
    const { s } = makeState();
    openForm(s, { ad: { id: 1, expiry_date: '2031-01-15' } });
    // Same layout as the pack code above, with 17 followed by 310230, that is 30 February 2031, so
    // the existing 2031-01-15 must stand.
    type('Barcode (EAN / GTIN)', '0106291234567890173102301025A');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(input('Product expiry date').value).toBe('2031-01-15');
    expect(await screen.findByText(/expiry date is invalid/)).toBeInTheDocument();
  });

  it('a found product keeps typed values where it has none, and never replaces a title', async () => {
    const { s, lookupBarcode } = makeState();
    // A blank brand counts as no value, so the typed one stays; the catalogue title is ignored
    // although it is filled; and category 99 leaves the choice on Medicines.
    lookupBarcode.mockResolvedValueOnce({ found: true, product: { product_id: 3, name_en: 'Brufen', brand: ' ', title: 'Catalogue title', category_id: 99 } });
    openForm(s);
    type('Brand', 'Abbott');
    type('Ad title', 'My title');
    type('Barcode (EAN / GTIN)', '555');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The look-up's own line: on a slow run the draft's "✓ Draft saved" may already stand beside it.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('✓'));
    expect(input('Brand').value).toBe('Abbott');
    expect(input('Ad title').value).toBe('My title');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Medicines');
  });
});
