/*
 * Exercises the form fields as a user meets them: text goes in by typing, pasting or picking a
 * day, and the tests read it back from the TextController, the `onChanged` callback and the
 * input's attributes. The controller is the shared state, since a field draws its text and writes
 * each accepted change back to it. The expiry tests first check the date bounds as a pure
 * function, then the field that applies them when its picker opens. They run on a fixed day,
 * because the bounds are counted from today.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkExpiryInput, expiryFieldError } from '../../core/helpers';
import { L10n } from '../../core/l10n';
import { Palette, tarvoTheme } from '../../core/theme';
import { ExpiryDateField, Field, TextController, expiryPickerDates, type FieldProps } from './fields';

/**
 * The theme's direction is what Field reads to choose the language of the eye button and the
 * fallback direction of free text, so `rtl` here switches both.
 */
function renderKit(ui: ReactElement, rtl = false) {
  const view = render(<ThemeProvider theme={tarvoTheme(false, rtl)}>{ui}</ThemeProvider>);
  return {
    ...view,
    // Wraps the next element in the same provider, so React updates the mounted field and its
    // state survives. A bare `rerender` would drop the provider and mount a new field.
    rerenderKit: (next: ReactElement) => view.rerender(<ThemeProvider theme={tarvoTheme(false, rtl)}>{next}</ThemeProvider>),
  };
}

/**
 * The props are spread last, so a caller can override the label and the password flag. Pass a
 * controller when the test has to read the text or keep it across a rerender; otherwise each call
 * makes an empty one.
 */
function field(props: Partial<FieldProps> = {}) {
  return <Field label="Password" controller={props.controller ?? new TextController()} password {...props} />;
}

describe('Field', () => {
  it('a password field starts obscured and the eye shows it', async () => {
    const user = userEvent.setup();
    renderKit(field());
    const input = screen.getByLabelText('Password');
    expect(input).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
  });

  it('names the eye in Arabic under a right-to-left theme', () => {
    renderKit(field({ label: 'كلمة المرور' }), true);
    expect(screen.getByRole('button', { name: 'إظهار كلمة المرور' })).toBeInTheDocument();
  });

  // The click leaves the field's hidden flag false, and turning `password` off does not touch it.
  // Only the change back to a password sets it again; without that reset the last check would find
  // the text in plain view.
  it('becoming a password field again obscures the text', async () => {
    const user = userEvent.setup();
    const controller = new TextController('secret');
    const { rerenderKit } = renderKit(field({ controller }));
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    rerenderKit(field({ controller, password: false }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('button', { name: /password/i })).toBeNull();
    rerenderKit(field({ controller, password: true }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it.each([
    { name: 'password', password: true },
    { name: 'plain text', password: false },
  ])('$name: the value reaches the controller exactly as typed', async ({ password }) => {
    const user = userEvent.setup();
    const controller = new TextController();
    const onChanged = vi.fn();
    renderKit(field({ controller, password, onChanged }));
    // Typing fires one change per key, and each must land in the controller before the next,
    // because the input is drawn from it. That is why only the last `onChanged` call holds the
    // whole text.
    await user.type(screen.getByLabelText('Password'), '  pa ss  ');
    expect(controller.text).toBe('  pa ss  ');
    expect(onChanged).toHaveBeenLastCalledWith('  pa ss  ');
  });

  // A messenger wraps what is copied out of it in direction marks; the field takes the words.
  it.each([
    { name: 'a phone', props: { keyboardType: 'phone' as const }, pasted: '\u2066079\u00a0555\u20600101\u2069', taken: '079 5550101' },
    { name: 'a decimal', props: { keyboardType: 'decimal' as const }, pasted: '\u200f12.5\u200f', taken: '12.5' },
    { name: 'a user name told to read as a value', props: { reads: 'value' as const }, pasted: '\u202bpharm\u200bacy\u202c', taken: 'pharmacy' },
    { name: 'free text keeps its inner marks', props: {}, pasted: '\u2068صيدلية \u200fالشفاء\u2069', taken: 'صيدلية \u200fالشفاء' },
    { name: 'a password is taken as pasted', props: { password: true }, pasted: '\u200fpa ss\u200f', taken: '\u200fpa ss\u200f' },
  ])('$name: pasted text reaches the controller without layout marks', ({ props, pasted, taken }) => {
    const controller = new TextController();
    const onChanged = vi.fn();
    renderKit(<Field label="Value" controller={controller} password={false} onChanged={onChanged} {...props} />);
    // A single change event carries the whole string, as a paste does. The phone and decimal
    // keyboards imply reading as a value, the user name asks for it through `reads`, and the
    // password bypasses the reading altogether.
    fireEvent.change(screen.getByLabelText('Value'), { target: { value: pasted } });
    expect(controller.text).toBe(taken);
    expect(onChanged).toHaveBeenLastCalledWith(taken);
  });

  it('follows a text the screen sets on the controller', () => {
    const controller = new TextController('a');
    renderKit(<Field label="Name" controller={controller} password={false} />);
    // The setter notifies the field from outside any React event, so `act` is needed to have the
    // re-render done before the check.
    act(() => {
      controller.text = 'عمان';
    });
    expect(screen.getByLabelText('Name')).toHaveValue('عمان');
  });

  it('a required field marks its label in red and still accepts an empty value', () => {
    const { container } = renderKit(<Field label="Name" controller={new TextController()} password={false} required />);
    const label = container.querySelector('label') as HTMLElement;
    // The anchors prove there is exactly one star: Field draws its own in the label and does not
    // pass `required` on to TextField, which would add another.
    expect(label).toHaveTextContent(/^Name \*$/);
    expect(within(label).getByText('*')).toHaveStyle({ color: Palette.red, fontWeight: '900' });
    const input = screen.getByLabelText(/Name/);
    // No native "required": a browser would refuse to submit, and no error state is shown.
    expect(input).not.toBeRequired();
    expect(input).toHaveAttribute('aria-invalid', 'false');
  });

  it.each([
    { name: 'four lines, no keyboard kind', password: false, maxLines: 4, tag: 'TEXTAREA', rows: '4' },
    { name: 'one line', password: false, maxLines: 1, tag: 'INPUT', rows: null },
    // A password never wraps.
    { name: 'password with three lines', password: true, maxLines: 3, tag: 'INPUT', rows: null },
  ])('lines: $name', ({ password, maxLines, tag, rows }) => {
    // The line count settles the element: above 1 it is a textarea with that many rows. A password
    // is forced to 1 whatever `maxLines` says, so 3 still gives an input with no `rows`.
    renderKit(field({ password, maxLines }));
    const input = screen.getByLabelText('Password');
    expect(input.tagName).toBe(tag);
    expect(input.getAttribute('rows')).toBe(rows);
  });
});

describe('Field: free text in its own direction', () => {
  it.each([
    { name: 'an Arabic name in an English form', rtl: false, text: 'أنثيليوس UVMune 400', dir: 'rtl' },
    { name: 'a Latin name in an Arabic form', rtl: true, text: 'Ventolin 100 mcg', dir: 'ltr' },
    // A figure first is no letter: the first letter after it decides.
    { name: 'a figure before an Arabic word', rtl: false, text: '400 فلويد', dir: 'rtl' },
    { name: 'no letter yet keeps the page\'s direction (Arabic)', rtl: true, text: '', dir: 'rtl' },
    { name: 'no letter yet keeps the page\'s direction (English)', rtl: false, text: '12', dir: 'ltr' },
  ])('$name', ({ rtl, text, dir }) => {
    const controller = new TextController();
    controller.text = text;
    renderKit(<Field label="Name" controller={controller} password={false} ownDirection />, rtl);
    // '12' holds no letter, so the direction falls back to the theme's: 'ltr' in the English form.
    // '400 فلويد' skips its figures and takes 'rtl' from the first Arabic letter.
    expect(screen.getByLabelText('Name')).toHaveAttribute('dir', dir);
  });

  it('follows the text as it is typed, and a field not asked to leaves the direction alone', async () => {
    const user = userEvent.setup();
    renderKit(
      <>
        <Field label="Name" controller={new TextController()} password={false} ownDirection />
        <Field label="Code" controller={new TextController()} password={false} />
      </>,
    );
    await user.type(screen.getByLabelText('Name'), 'بنادول');
    expect(screen.getByLabelText('Name')).toHaveAttribute('dir', 'rtl');
    await user.type(screen.getByLabelText('Code'), 'بنادول');
    // Without `ownDirection` the field passes `dir` as undefined, and React then writes no
    // attribute, so the input inherits the direction of the page.
    expect(screen.getByLabelText('Code')).not.toHaveAttribute('dir');
  });
});

describe('expiryPickerDates', () => {
  // Months count from 0, so 2 is March. The time of day is there to show that it plays no part in
  // the bounds.
  const march10 = new Date(2026, 2, 10, 15, 45);
  it.each([
    { name: 'near-expiry pill', type: 'Panadol tablets', offer: 'near_expiry', text: '', first: '2026-04-09', initial: '2026-04-09' },
    // A stored day before the first selectable one opens on the first.
    { name: 'stored day too early', type: 'Panadol tablets', offer: 'near_expiry', text: '2026-03-20', first: '2026-04-09', initial: '2026-04-09' },
    { name: 'near-expiry cream', type: 'كريم', offer: 'near_expiry', text: '', first: '2026-03-20', initial: '2026-03-20' },
    { name: 'stocked pill starts today', type: 'Panadol tablets', offer: 'stocked', text: '', first: '2026-03-10', initial: '2026-03-10' },
    { name: 'unparsable text', type: 'syrup', offer: 'near_expiry', text: 'soon', first: '2026-03-10', initial: '2026-03-10' },
    { name: 'typed day/month/year', type: 'syrup', offer: 'near_expiry', text: '30/06/2027', first: '2026-03-10', initial: '2027-06-30' },
    { name: 'Arabic-Indic digits', type: 'syrup', offer: 'near_expiry', text: '٣٠/٠٦/٢٠٢٧', first: '2026-03-10', initial: '2027-06-30' },
    { name: 'beyond the last day', type: 'syrup', offer: 'near_expiry', text: '2050-05-05', first: '2026-03-10', initial: '2046-01-01' },
  ])('$name', ({ type, offer, text, first, initial }) => {
    // With a 30-day minimum, 10 March becomes day 40 of March, which rolls over to 9 April; the
    // cream's 10 days give 20 March. The last day is 1 January of 2026 + 20. The opening day is
    // the stored one held between the two: 2050-05-05 comes down to 2046-01-01, and text that is
    // no date opens on the first day.
    expect(expiryPickerDates(type, offer, text, march10)).toEqual({ first, initial, last: '2046-01-01' });
  });

  it('counts calendar days across a month end late in the evening', () => {
    // 31 January plus 30 is day 61 of January, which is day 30 of a 28-day February, so 2 March.
    // Building the date from year, month and day drops the 23:59.
    expect(expiryPickerDates('tablets', 'near_expiry', '', new Date(2026, 0, 31, 23, 59)).first).toBe('2026-03-02');
  });
});

describe('ExpiryDateField', () => {
  // `renderExpiry` replaces the clock, so it must be put back or later tests would still run on 10
  // March 2026. Restoring the mocks also removes the spy on `focus`.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Mounts the field for a near-expiry tablet on 10 March 2026, so its bounds are 2026-04-09 to
  // 2046-01-01. It returns the hidden date input, which the tests drive in place of the platform's
  // picker.
  function renderExpiry(text = '', errorText?: string | null) {
    // Only Date is faked: user-event waits on real timers between its actions and would hang if
    // those were frozen too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 9));
    const controller = new TextController(text);
    const onChanged = vi.fn();
    const showPicker = vi.fn();
    const { container } = renderKit(
      <ExpiryDateField label="Expiry date" controller={controller} medicineType="Panadol tablets" offerType="near_expiry" errorText={errorText} onChanged={onChanged} />,
    );
    const picker = container.querySelector('input[type="date"]') as HTMLInputElement & { showPicker?: () => void };
    // Set on the element itself, so the field finds a function to call and does not take the focus
    // fallback.
    picker.showPicker = showPicker;
    return { controller, onChanged, showPicker, picker };
  }

  it('opens the platform picker bounded by the expiry rules and takes the picked day', async () => {
    const user = userEvent.setup();
    const { controller, onChanged, showPicker, picker } = renderExpiry('2026-03-20');
    expect(screen.getByRole('textbox', { name: 'Expiry date' })).toHaveAttribute('readonly');
    await user.click(screen.getByRole('button', { name: 'Expiry date' }));
    // The button's click also bubbles to the field, which has a click handler of its own. That
    // handler ignores clicks from inside a button; otherwise the picker would be opened twice.
    expect(showPicker).toHaveBeenCalledOnce();
    // The bounds are written when the picker opens, not when the field renders, so they can be
    // read only after the click.
    expect(picker.min).toBe('2026-04-09');
    expect(picker.max).toBe('2046-01-01');
    fireEvent.change(picker, { target: { value: '2026-05-01' } });
    expect(controller.text).toBe('2026-05-01');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('2026-05-01');
    expect(screen.getByRole('textbox', { name: 'Expiry date' })).toHaveValue('2026-05-01');
  });

  it.each([
    // Picking the very day it opened on must still count, so it opens empty on an out-of-range text.
    { name: 'stored day out of range', text: '2026-03-20', preset: '' },
    { name: 'stored day in range', text: '15/06/2027', preset: '2027-06-15' },
  ])('a tap on the field opens the picker: $name', async ({ text, preset }) => {
    const user = userEvent.setup();
    const { showPicker, picker } = renderExpiry(text);
    await user.click(screen.getByRole('textbox', { name: 'Expiry date' }));
    expect(showPicker).toHaveBeenCalledOnce();
    // '15/06/2027' normalises to the very day the picker opens on, so the value stays. 2026-03-20
    // is moved up to 2026-04-09, which differs from the text, so the value is cleared once the
    // picker is up.
    expect(picker.value).toBe(preset);
  });

  it('falls back to focusing the native input where there is no showPicker', async () => {
    const user = userEvent.setup();
    const { picker } = renderExpiry();
    // Replaces the stub with one that refuses, as a browser does without a user gesture. The field
    // must swallow the exception and reach for `focus` instead.
    picker.showPicker = () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    };
    const focus = vi.spyOn(picker, 'focus');
    await user.click(screen.getByRole('button', { name: 'Expiry date' }));
    expect(focus).toHaveBeenCalled();
  });

  it.each([
    { name: 'cancelled (cleared)', value: '' },
    // Typing into the native control can pass its bounds; the picker never would.
    { name: 'before the first day', value: '2026-04-08' },
    { name: 'after the last day', value: '2046-01-02' },
  ])('a pick that is $name changes nothing', async ({ value }) => {
    const user = userEvent.setup();
    const { controller, onChanged, picker } = renderExpiry('soon');
    // Opening comes first because a pick is dropped while no bounds are recorded. Without this
    // click the test would pass without ever comparing the day with them.
    await user.click(screen.getByRole('button', { name: 'Expiry date' }));
    fireEvent.change(picker, { target: { value } });
    expect(controller.text).toBe('soon');
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Two guards are covered: the button carries the disabled attribute, and opening returns early
  // for a click that reaches the field around it.
  it('a disabled field opens no picker, from the field or its button', () => {
    const showPicker = vi.fn();
    const { container } = renderKit(
      <ExpiryDateField label="Expiry date" controller={new TextController('2026-05-01')} medicineType="" offerType="stocked" onChanged={() => undefined} disabled />,
    );
    (container.querySelector('input[type="date"]') as HTMLInputElement & { showPicker?: () => void }).showPicker = showPicker;
    fireEvent.click(screen.getByRole('textbox', { name: 'Expiry date' }));
    fireEvent.click(screen.getByRole('button', { name: 'Expiry date' }));
    expect(showPicker).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Expiry date' })).toBeDisabled();
  });

  it("shows the caller's error under the field", () => {
    // `lookup` is handed on as a bare function, so it has to work without its instance as `this`.
    const t = new L10n('en').lookup;
    // The field does not check the date itself; it only shows the text it is given. The day is
    // passed in because the clock is not faked until `renderExpiry` runs. From 10 to 20 March is
    // 10 days, short of the 30 a tablet needs.
    const error = expiryFieldError(t, checkExpiryInput('Panadol tablets', 'near_expiry', '2026-03-20', new Date(2026, 2, 10)));
    renderExpiry('2026-03-20', error);
    expect(screen.getByText(/at least 30 days must remain/)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Expiry date' })).toHaveAttribute('aria-invalid', 'true');
  });
});
