/*
 * Drives the reset page through its visible controls, from e-mail to code to new password, and
 * checks the calls made, the error line, the snacks and the page's result. openReset puts the page
 * over a plain login paragraph, replaces the state's three reset calls with stubs and returns them
 * along with a promise for the page's result. The tests then type and press by label and call
 * settle so that answered calls are drawn. Fake timers are on in every test, so the resend count
 * moves only when a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api';
import { L10n } from '../../../core/l10n';
import { resetNavigatorForTests } from '../../../core/navigation';
import { snacks } from '../../../core/snack';
import type { Rec } from '../../../core/types';
import { AppState } from '../../../state/app_state';
import { ForgotPasswordScreen } from './screen';
import { StateRoot } from '../../../test/state_root';

/**
 * The controls are found by these texts, so they must match the English wording exactly; openReset
 * sets the language to suit.
 */
const EN = {
  email: 'Email',
  send: 'Send verification code',
  code: 'Verification code',
  verify: 'Verify code',
  resend: 'Resend code',
  changeEmail: 'Use another email',
  newPass: 'New password',
  confirm: 'Confirm password',
  save: 'Save new password',
};

interface Setup {
  initialEmail?: string;
  /**
   * An object answers each request alike. A function runs once per request, for answers that fail,
   * wait or differ from call to call.
   */
  reply?: Rec | (() => Promise<Rec>);
}

/** The reset page over the login page, on a plain state whose three reset calls are stubbed. */
function openReset({ initialEmail = '', reply = { message: 'Code mailed.' } }: Setup = {}) {
  // The language code and the text table are set separately here and have to agree, or the labels
  // in EN would not be found.
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  const request = vi.spyOn(s, 'requestPasswordReset');
  if (typeof reply === 'function') request.mockImplementation(reply);
  else request.mockResolvedValue(reply);
  const verify = vi.spyOn(s, 'verifyPasswordResetCode').mockResolvedValue('tok-1');
  const reset = vi.spyOn(s, 'resetPassword').mockResolvedValue();
  // Only watched, not replaced. No snack host is drawn, so the tests read the texts from the
  // recorded calls and not from the screen.
  const shown = vi.spyOn(snacks(), 'show');
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={<p>login</p>} snackHost={false} />);
  // Holds the promise of the push, which settles only when the page closes. It is therefore stored
  // and not awaited inside act, which would never finish.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = nav.push(() => <ForgotPasswordScreen state={s} initialEmail={initialEmail} />);
  });
  // A function, so each call lists the snacks shown up to that moment.
  const snackTexts = () => shown.mock.calls.map(([text]) => text);
  return { s, nav, request, verify, reset, closed, snackTexts };
}

/**
 * Sets the whole value in one change, as a paste would, so the field's filter sees the full text
 * at once.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/** Lets stubbed calls resolve and the page re-render. */
const settle = () => act(async () => {});
/**
 * Null means that no alert is on the page, which tells a cleared error apart from one with text.
 */
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

beforeEach(() => {
  // Must come before the page is opened, so that its countdown is created on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ForgotPasswordScreen: the three steps', () => {
  it('e-mail → code → new password, then closes with the address', async () => {
    const { request, verify, reset, closed, snackTexts } = openReset({
      initialEmail: ' Owner@Pharm.JO ',
      reply: { expires_minutes: 10, resend_seconds: 30, message: 'Code mailed.' },
    });
    // Prefilled as given; sent trimmed and in lower case.
    expect(screen.getByLabelText(EN.email)).toHaveValue(' Owner@Pharm.JO ');
    press(EN.send);
    await settle();
    expect(request).toHaveBeenCalledWith('owner@pharm.jo');
    // The 10 comes from the reply; the default would read 15.
    expect(screen.getByText(/sent to owner@pharm\.jo\. It is valid for 10 minutes/)).toBeInTheDocument();
    expect(snackTexts()).toEqual(['Code mailed.']);

    // Five digits are stopped on the page, so the verify call is not spent on a code that cannot
    // be right.
    type(EN.code, '12345');
    press(EN.verify);
    expect(errorLine()).toBe('The code is 6 digits.');
    expect(verify).not.toHaveBeenCalled();
    type(EN.code, '123456');
    press(EN.verify);
    await settle();
    expect(verify).toHaveBeenCalledWith('owner@pharm.jo', '123456');
    expect(errorLine()).toBeNull();
    expect(screen.getByText('Choose a new password for owner@pharm.jo.')).toBeInTheDocument();

    // Six characters, below the minimum of 8, and the same in both fields, so the length is the
    // only thing to complain about.
    type(EN.newPass, 'short1');
    type(EN.confirm, 'short1');
    press(EN.save);
    expect(errorLine()).toBe('The new password must be at least 8 characters.');
    expect(reset).not.toHaveBeenCalled();
    // Eleven characters with a space in front. The spaces must reach the reset call as typed,
    // because trimming would store another password than the user chose.
    type(EN.newPass, ' new pass 9');
    type(EN.confirm, ' new pass 9');
    press(EN.save);
    await settle();
    // "tok-1" is what the verify stub returned, so this also shows that the token is carried from
    // the code step to the last one.
    expect(reset).toHaveBeenCalledWith('owner@pharm.jo', 'tok-1', ' new pass 9', ' new pass 9');
    expect(snackTexts().at(-1)).toBe('Your password was changed. Sign in with the new password.');
    // The result is the address in its sent form, which the login page then puts into its user
    // name field.
    await expect(closed).resolves.toBe('owner@pharm.jo');
  });

  it.each([
    { name: 'a plain user name', initialEmail: 'pharmacy', prefilled: '' },
    { name: 'nothing', initialEmail: '', prefilled: '' },
  ])('an initial value that is $name leaves the field empty', ({ initialEmail, prefilled }) => {
    openReset({ initialEmail });
    expect(screen.getByLabelText(EN.email)).toHaveValue(prefilled);
  });

  it('an address of the wrong form is refused before anything is sent', () => {
    // Contains an at-sign, so the field is prefilled, but has no dot after it, so the check on
    // sending refuses it.
    const { request } = openReset({ initialEmail: 'owner@pharm' });
    press(EN.send);
    expect(errorLine()).toBe('Enter a valid email address.');
    expect(request).not.toHaveBeenCalled();
  });

  it('the code field keeps digits only, at most six', async () => {
    openReset({ initialEmail: 'a@b.jo' });
    press(EN.send);
    await settle();
    // Dropping the letter and the space leaves 12345678, which is then cut to 123456.
    type(EN.code, '12a34 5678');
    expect(screen.getByLabelText(EN.code)).toHaveValue('123456');
  });

  it('the eye buttons show and hide each password on its own', async () => {
    openReset({ initialEmail: 'a@b.jo' });
    press(EN.send);
    await settle();
    type(EN.code, '123456');
    press(EN.verify);
    await settle();
    // Both password fields have a button of this name, so the first one found belongs to the new
    // password. Its name changes once pressed, while the second field must stay hidden.
    const [first] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.click(first!);
    expect(screen.getByLabelText(EN.newPass)).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText(EN.confirm)).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
  });

  it('back closes the page without a result', async () => {
    const { closed } = openReset({ initialEmail: 'a@b.jo' });
    press('Back');
    // No result means no reset took place; the login page then leaves its own fields alone.
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('ForgotPasswordScreen: sending the code', () => {
  it.each([
    { name: 'the server refuses', failure: new ApiException('Too many requests, wait a minute.', 429), line: 'Too many requests, wait a minute.' },
    { name: 'anything else fails', failure: new TypeError('network down'), line: 'Cannot reach the server. Check your internet connection or try again.' },
  ])('when $name the step stays and the error line says why', async ({ failure, line }) => {
    // The two rows take different paths: an ApiException shows its own message, while another
    // error gives the general connection text. In both the address is kept and the button works
    // again for a retry.
    openReset({ initialEmail: 'a@b.jo', reply: () => Promise.reject(failure) });
    press(EN.send);
    await settle();
    expect(errorLine()).toBe(line);
    expect(screen.getByLabelText(EN.email)).toHaveValue('a@b.jo');
    expect(screen.getByRole('button', { name: EN.send })).toBeEnabled();
  });

  const unreadable = new Proxy(
    {},
    {
      // Not thenable, so awaiting it hands the object over; every field read throws.
      get(_target, key) {
        // Resolving a promise reads "then" on the value. If that read threw, the request itself
        // would reject and the test would exercise a failed send instead of an odd reply.
        if (key === 'then') return undefined;
        throw new Error('unreadable reply');
      },
    },
  );
  it.each([
    { name: 'figures that are no numbers', reply: { expires_minutes: 'soon', resend_seconds: { s: 5 }, message: 7 } as Rec },
    { name: 'no figures and no message', reply: {} as Rec },
    // A reply object that throws on every read: the code went out all the same.
    { name: 'a reply that cannot be read', reply: unreadable as Rec },
  ])('a sent code is never reported as offline: $name gives the defaults', async ({ reply }) => {
    const { snackTexts } = openReset({ initialEmail: 'a@b.jo', reply });
    press(EN.send);
    await settle();
    expect(errorLine()).toBeNull();
    expect(screen.getByText(/valid for 15 minutes/)).toBeInTheDocument();
    // The first row's resend figure is an object, which is no number, so it too gives 60.
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
    // Nothing to say is no empty snack.
    expect(snackTexts()).toEqual([]);
  });

  it('a second press while the request runs sends nothing more', async () => {
    // Stands in until the request is made; the promise then puts its own resolver here, and the
    // test decides when the answer comes.
    let answer: (r: Rec) => void = () => undefined;
    const { request } = openReset({ initialEmail: 'a@b.jo', reply: () => new Promise<Rec>((r) => (answer = r)) });
    press(EN.send);
    const busyButton = screen.getByRole('button', { name: EN.send });
    // The button is found by the same name as before, so its name has to survive the busy state.
    expect(busyButton).toBeDisabled();
    // A disabled button does not cover the keyboard, so Enter in the field is tried as a second
    // way to send.
    fireEvent.keyDown(screen.getByLabelText(EN.email), { key: 'Enter' });
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => answer({}));
    expect(screen.getByLabelText(EN.code)).toBeInTheDocument();
  });

  it('a page closed while the request runs changes nothing and shows nothing', async () => {
    let answer: (r: Rec) => void = () => undefined;
    const { nav, snackTexts } = openReset({ initialEmail: 'a@b.jo', reply: () => new Promise<Rec>((r) => (answer = r)) });
    press(EN.send);
    // The page goes first and the answer comes after, so the late reply meets a closed page. Its
    // message must not appear over the login page.
    act(() => void nav.pop());
    await act(async () => answer({ message: 'Code mailed.' }));
    expect(snackTexts()).toEqual([]);
    // The list holds pushed pages only; the login paragraph is the home and is not counted.
    expect(nav.routes).toHaveLength(0);
  });
});

describe('ForgotPasswordScreen: resend cool-down', () => {
  it('counts down each second, then allows a resend, which restarts it', async () => {
    const { request, snackTexts } = openReset({ initialEmail: 'a@b.jo', reply: { resend_seconds: 3 } });
    press(EN.send);
    await settle();
    expect(screen.getByRole('button', { name: 'Resend in 3s' })).toBeDisabled();
    // The clock moves one second at a time inside act, so that each step of the count is drawn
    // before it is checked.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: 'Resend in 2s' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: 'Resend in 1s' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: EN.resend })).toBeEnabled();
    // Nothing keeps ticking once it reached 0.
    expect(vi.getTimerCount()).toBe(0);

    press(EN.resend);
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    // Two requests but one snack: the reply has no message, so the first send shows nothing, while
    // the resend has a text of its own.
    expect(snackTexts()).toEqual(['A new code was sent to your email.']);
    expect(screen.getByRole('button', { name: 'Resend in 3s' })).toBeDisabled();
  });

  it('with the default of 60 seconds it shows 60 first and allows a resend after a minute', async () => {
    openReset({ initialEmail: 'a@b.jo', reply: {} });
    press(EN.send);
    await settle();
    expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
    // 60 less 59 leaves 1, so the button must still be disabled here; the next second frees it.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: 'Resend in 1s' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: EN.resend })).toBeEnabled();
  });

  it('a resend time of 0 allows a resend at once', async () => {
    openReset({ initialEmail: 'a@b.jo', reply: { resend_seconds: 0 } });
    press(EN.send);
    await settle();
    // No count is shown at all, as a 0 from the server is a real answer and not a missing one.
    expect(screen.getByRole('button', { name: EN.resend })).toBeEnabled();
  });

  it('sending again from the e-mail step restarts the count from the new figure and clears the old code', async () => {
    // Each request takes the next reply: 30 seconds for the first address, 5 for the second.
    const replies: Rec[] = [{ resend_seconds: 30 }, { resend_seconds: 5 }];
    openReset({ initialEmail: 'a@b.jo', reply: async () => replies.shift() ?? {} });
    press(EN.send);
    await settle();
    type(EN.code, '123');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    press(EN.changeEmail);
    expect(screen.getByLabelText(EN.email)).toHaveValue('a@b.jo');
    // Three seconds have now passed in all, which would leave 27 of the first 30. The 5 expected
    // below can therefore come only from the second reply.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    type(EN.email, 'b@c.jo');
    press(EN.send);
    await settle();
    // The code typed for the old address is gone.
    expect(screen.getByLabelText(EN.code)).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Resend in 5s' })).toBeDisabled();
  });

  it('the count stops when the page closes', async () => {
    const { nav } = openReset({ initialEmail: 'a@b.jo', reply: { resend_seconds: 30 } });
    press(EN.send);
    await settle();
    // Proves that a timer was running, without which the final count of 0 would show nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => void nav.pop());
    // Gives a tick that was already due the chance to run; it must not set up another.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ForgotPasswordScreen: code and password failures', () => {
  // Brings the page to the code step, where the failures begin. The given setup is spread last, so
  // it can replace the default address.
  async function atCode(setup: Setup = {}) {
    const opened = openReset({ initialEmail: 'a@b.jo', ...setup });
    press(EN.send);
    await settle();
    return opened;
  }

  it('a refused code shows the server message and keeps the typed code', async () => {
    const { verify } = await atCode();
    // Replaces the token answer from openReset. This works after the page is open because the stub
    // is only called when the code is verified.
    verify.mockRejectedValue(new ApiException('The code is wrong or has expired.', 422));
    type(EN.code, '654321');
    press(EN.verify);
    await settle();
    expect(errorLine()).toBe('The code is wrong or has expired.');
    expect(screen.getByLabelText(EN.code)).toHaveValue('654321');
  });

  it('a refused new password keeps the step, the token and the fields; a retry sends the same token', async () => {
    const { reset } = await atCode();
    type(EN.code, '123456');
    press(EN.verify);
    await settle();
    // Fails one call only; the next save falls back to the success set in openReset.
    reset.mockRejectedValueOnce(new ApiException('The reset link is not valid.', 422));
    type(EN.newPass, 'abcdefg1');
    type(EN.confirm, 'abcdefg1');
    press(EN.save);
    await settle();
    expect(errorLine()).toBe('The reset link is not valid.');
    expect(screen.getByLabelText(EN.newPass)).toHaveValue('abcdefg1');
    press(EN.save);
    await settle();
    // The code was verified once, so the same token must still be held after the refusal; the user
    // need not ask for another code.
    expect(reset).toHaveBeenLastCalledWith('a@b.jo', 'tok-1', 'abcdefg1', 'abcdefg1');
  });
});
