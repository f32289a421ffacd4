/*
 * Drives the login page through an `AppState` whose session calls are replaced by spies, and
 * checks what the page sends, shows and closes. Each case opens the page with `openLogin`, lets
 * the biometric checks settle, then fills the fields, presses buttons or moves a fake clock.
 * Results are read from the spies, the screen, the shared snack queue and `nav.routes`. The route
 * count is 2 while the login page lies over its opener, 3 with a dialog on top, and 0 once only
 * the root shell is left.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { snacks } from '../../core/snack';
import { AppState } from '../../state/app_state';
import { BIOMETRIC_PROMPT_DELAY_MS, LoginScreen } from './auth';
import { StateRoot } from '../../test/state_root';

afterEach(() => {
  vi.useRealTimers();
  // Snacks outlive a rendered page, so leftovers would show up in the next case. `current` is read
  // again after each dismissal because another snack may have moved up.
  for (let c = snacks().current; c; c = snacks().current) snacks().dismiss(c.id);
});

/**
 * The function form of the biometric flags lets a case decide how the check settles, including by
 * rejection; a plain boolean resolves at once.
 */
interface Setup {
  lang?: string;
  enabled?: boolean | (() => Promise<boolean>);
  available?: boolean | (() => Promise<boolean>);
  busy?: boolean;
}

/** A plain state with stubbed session calls; the login page is opened above another page. */
function openLogin({ lang = 'ar', enabled = false, available = false, busy = false }: Setup = {}) {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.busy = busy;
  const getter = (v: boolean | (() => Promise<boolean>)) => (typeof v === 'function' ? v : () => Promise.resolve(v));
  // An own property on the instance takes precedence over the class's, and the getter runs on each
  // read, so a function form yields a new promise every time.
  Object.defineProperty(s, 'biometricEnabled', { get: getter(enabled) });
  Object.defineProperty(s, 'biometricAvailable', { get: getter(available) });
  // The defaults are a successful sign-in, a fingerprint prompt that fails, and a successful
  // enrolment. Cases change them through the returned spies after rendering, which works as long
  // as it happens before the page makes the call.
  const login = vi.spyOn(s, 'login').mockResolvedValue();
  const bioLogin = vi.spyOn(s, 'loginWithBiometric').mockResolvedValue(false);
  const enable = vi.spyOn(s, 'enableBiometricAfterLogin').mockResolvedValue(true);
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} />);
  // Two pages are pushed so that closing only the login page can be told from returning to the
  // root: the first would leave 1 route, the second leaves 0.
  act(() => {
    void nav.push(() => <p>opener</p>);
    void nav.push(() => <LoginScreen state={s} />);
  });
  return { s, nav, login, bioLogin, enable };
}

/**
 * Labels for the default language. String names are matched whole, which matters because the text
 * of `enter` is also contained in that of `bio`.
 */
const AR = {
  user: 'اسم المستخدم أو البريد',
  pass: 'كلمة المرور',
  enter: 'دخول',
  remember: 'تذكرني',
  bio: 'الدخول بالبصمة',
  offerTitle: 'تفعيل الدخول بالبصمة؟',
  bioFailed: 'تعذر التحقق من البصمة',
};

/** Lets the page's set-up checks (biometric getters) settle. */
const settle = () => act(async () => {});

// A change event per field: typing key by key only slows the tests down.
function fill(name: string, password: string) {
  fireEvent.change(screen.getByLabelText(AR.user), { target: { value: name } });
  fireEvent.change(screen.getByLabelText(AR.pass), { target: { value: password } });
}

describe('LoginScreen: password sign-in', () => {
  it.each([
    { name: 'button, remember ticked', tick: true, enter: false },
    { name: 'Enter in the password field, remember left unticked', tick: false, enter: true },
  ])('sends the name trimmed and the password as typed, then pops to the first route ($name)', async ({ tick, enter }) => {
    const user = userEvent.setup();
    const { nav, login } = openLogin();
    await settle();
    // The outer spaces tell the two fields apart: the name must arrive as 'pharm1', while trimming
    // the password as well would send 'pa ss' and fail the check below.
    fill('  pharm1 ', ' pa ss ');
    if (tick) await user.click(screen.getByRole('checkbox', { name: AR.remember }));
    if (enter) await user.type(screen.getByLabelText(AR.pass), '{Enter}');
    else await user.click(screen.getByRole('button', { name: AR.enter }));

    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('pharm1', ' pa ss ', { remember: tick });
    // Both the login page and the page that opened it are gone: the root shell shows.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(0));
  });

  it('Enter in the user name moves to the password instead of signing in', async () => {
    const user = userEvent.setup();
    const { login } = openLogin();
    await settle();
    await user.type(screen.getByLabelText(AR.user), 'pharm1{Enter}');
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByLabelText(AR.pass)).toHaveFocus();
  });

  it('a refusal shows the server message in the alert and the page keeps its fields', async () => {
    const user = userEvent.setup();
    const { nav, login } = openLogin();
    // The spy is already in place when the page renders, so replacing its result now still affects
    // the sign-in that follows.
    login.mockRejectedValue(new ApiException('تم رفض طلب التسجيل. لا يمكن الدخول إلى الحساب.', 400));
    await settle();
    fill('pharm1', 'secret');
    await user.type(screen.getByLabelText(AR.pass), '{Enter}');

    const dialog = await screen.findByRole('dialog', { name: 'تنبيه' });
    expect(dialog).toHaveTextContent('تم رفض طلب التسجيل. لا يمكن الدخول إلى الحساب.');
    await user.click(within(dialog).getByRole('button', { name: 'حسناً' }));
    // The alert counts as a route too, so 2 means it has closed while the login page and its
    // opener both stayed.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByLabelText(AR.user)).toHaveValue('pharm1');
    expect(screen.getByLabelText(AR.pass)).toHaveValue('secret');
  });

  it('while the state is busy the button shows progress and a second Enter sends nothing', async () => {
    const user = userEvent.setup();
    const { s, nav, login } = openLogin();
    let finish = () => {};
    // Imitates a sign-in in progress: busy is set and announced before the pending promise is
    // returned. The promise executor runs synchronously, so `finish` is the real one as soon as
    // `login` has been called.
    login.mockImplementation(() => {
      s.busy = true;
      s.notifyListeners();
      return new Promise<void>((resolve) => {
        finish = () => {
          s.busy = false;
          s.notifyListeners();
          resolve();
        };
      });
    });
    await settle();
    fill('pharm1', 'secret');
    await user.type(screen.getByLabelText(AR.pass), '{Enter}');

    const button = screen.getByRole('button', { name: AR.enter });
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    // A disabled button does not by itself prove that Enter in the field is ignored, so that path
    // is tried separately.
    await user.type(screen.getByLabelText(AR.pass), '{Enter}');
    expect(login).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    await vi.waitFor(() => expect(nav.routes).toHaveLength(0));
  });
});

describe('LoginScreen: offer of fingerprint sign-in after a password sign-in', () => {
  // All three answers must end at the root shell; only accepting may call the enrolment. A null
  // `answer` means no button is pressed.
  it.each([
    { name: 'accepted', answer: 'تفعيل البصمة', enables: true },
    { name: 'declined', answer: 'لاحقاً', enables: false },
    // Closing the dialog any other way is the same as declining.
    { name: 'dismissed with Escape', answer: null, enables: false },
  ])('$name', async ({ answer, enables }) => {
    const user = userEvent.setup();
    const { nav, enable } = openLogin({ available: true, enabled: false });
    await settle();
    fill(' pharm1 ', ' pa ss ');
    await user.type(screen.getByLabelText(AR.pass), '{Enter}');

    const dialog = await screen.findByRole('dialog', { name: AR.offerTitle });
    // Opener, login page and offer: the page waits for the answer before it closes.
    expect(nav.routes).toHaveLength(3);
    if (answer) await user.click(within(dialog).getByRole('button', { name: answer }));
    else await user.keyboard('{Escape}');

    await vi.waitFor(() => expect(nav.routes).toHaveLength(0));
    if (enables) {
      // Enrolment must get the same pair that the sign-in sent, with the name trimmed and the
      // password untouched.
      expect(enable).toHaveBeenCalledWith('pharm1', ' pa ss ');
      expect(await screen.findByText('تم تفعيل الدخول بالبصمة')).toBeInTheDocument();
    } else {
      expect(enable).not.toHaveBeenCalled();
    }
  });

  // Each row breaks one of the two conditions for the offer: the device is able, and the feature
  // is not yet enabled.
  it.each([
    { name: 'device without biometrics', available: false, enabled: false },
    { name: 'already enabled', available: true, enabled: true },
  ])('is not shown: $name', async ({ available, enabled }) => {
    const user = userEvent.setup();
    const { nav, login } = openLogin({ available, enabled });
    await settle();
    fill('pharm1', 'secret');
    await user.type(screen.getByLabelText(AR.pass), '{Enter}');
    await vi.waitFor(() => expect(nav.routes).toHaveLength(0));
    expect(login).toHaveBeenCalledTimes(1);
    // Checked only after the routes are gone; an earlier look could pass simply because the dialog
    // had not opened yet.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The spy exists only once `openLogin` has run, so each row carries a function that makes it
  // fail, by answering false or by rejecting.
  it.each([
    { name: 'prompt refused', fail: (e: ReturnType<typeof openLogin>['enable']) => e.mockResolvedValue(false) },
    { name: 'credential store fails', fail: (e: ReturnType<typeof openLogin>['enable']) => e.mockRejectedValue(new Error('keystore unavailable')) },
  ])('a failing offer still closes the page into the shell, with only a red snack ($name)', async ({ fail }) => {
    const user = userEvent.setup();
    const { nav, enable } = openLogin({ available: true, enabled: false });
    fail(enable);
    await settle();
    fill('pharm1', 'secret');
    await user.type(screen.getByLabelText(AR.pass), '{Enter}');
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تفعيل البصمة' }));

    await vi.waitFor(() => expect(nav.routes).toHaveLength(0));
    // The password sign-in itself succeeded, so a failed enrolment must not appear in the alert
    // used for refused sign-ins.
    expect(screen.queryByRole('dialog', { name: 'تنبيه' })).toBeNull();
    expect(snacks().current).toMatchObject({ text: AR.bioFailed, tone: 'error' });
  });

  it('a failing availability check still closes the page', async () => {
    const user = userEvent.setup();
    const { nav } = openLogin({ available: () => Promise.reject(new Error('bridge gone')), enabled: false });
    await settle();
    fill('pharm1', 'secret');
    await user.type(screen.getByLabelText(AR.pass), '{Enter}');
    await vi.waitFor(() => expect(nav.routes).toHaveLength(0));
    expect(screen.queryByRole('dialog', { name: 'تنبيه' })).toBeNull();
  });
});

describe('LoginScreen: fingerprint sign-in', () => {
  it.each([
    { name: 'enabled and available', enabled: true, available: true, shown: true },
    { name: 'enabled, device unable', enabled: true, available: false, shown: false },
    { name: 'available, not enabled', enabled: false, available: true, shown: false },
  ])('the fingerprint button: $name', async ({ enabled, available, shown }) => {
    // `shouldAdvanceTime` keeps the fake clock moving along with real time, so waits that depend
    // on timers can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    openLogin({ enabled, available });
    await settle();
    expect(screen.queryByRole('button', { name: AR.bio }) != null).toBe(shown);
  });

  it('prompts by itself once after a short pause and signs in', async () => {
    // The fake clock must be installed before the page mounts, or the prompt's delay would be
    // scheduled on the real one.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { nav, bioLogin } = openLogin({ enabled: true, available: true });
    bioLogin.mockResolvedValue(true);
    await settle();
    // Stops 50 ms short of the delay, then moves 100 ms to land 50 ms past it. The margin also
    // absorbs real time leaking into the clock.
    await act(() => vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS - 50));
    expect(bioLogin).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(bioLogin).toHaveBeenCalledTimes(1);
    expect(bioLogin).toHaveBeenCalledWith(AR.bio);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(0));
  });

  it('does not prompt by itself while a sign-in is running', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { bioLogin } = openLogin({ enabled: true, available: true, busy: true });
    await settle();
    // Three full delays show that the prompt is withheld and not merely late.
    await act(() => vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS * 3));
    expect(bioLogin).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: AR.bio })).toBeDisabled();
  });

  it('a cancelled prompt shows the red snack and keeps the page; the button prompts again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // user-event pauses between its steps with timers, so it is given the fake clock to advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    const { nav, bioLogin } = openLogin({ lang: 'en', enabled: true, available: true });
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS + 10));
    expect(bioLogin).toHaveBeenCalledTimes(1);
    expect(snacks().current).toMatchObject({ text: 'Fingerprint verification failed', tone: 'error' });
    expect(nav.routes).toHaveLength(2);

    bioLogin.mockResolvedValue(true);
    await user.click(screen.getByRole('button', { name: 'Sign in with fingerprint' }));
    // One call came from the automatic prompt and one from the button.
    expect(bioLogin).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(0));
  });

  it('a server refusal of the stored pair shows its message', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { nav, bioLogin } = openLogin({ enabled: true, available: true });
    // A rejection is a different outcome from false: false gives a snack and leaves 2 routes,
    // while this opens an alert as the third.
    bioLogin.mockRejectedValue(new ApiException('بيانات الدخول غير صحيحة', 400));
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(BIOMETRIC_PROMPT_DELAY_MS + 10));
    expect(await screen.findByRole('dialog', { name: 'تنبيه' })).toHaveTextContent('بيانات الدخول غير صحيحة');
    expect(nav.routes).toHaveLength(3);
    // `hidden` is needed because the open dialog may take the page behind it out of the
    // accessibility tree, where role queries would miss it.
    expect(screen.getByRole('button', { name: AR.bio, hidden: true })).toBeEnabled();
  });
});

describe('LoginScreen: password reset', () => {
  // A returned address replaces the name and empties the password. Without one both fields stay as
  // typed, and ' pharm1 ' keeps its spaces because trimming applies to what is sent.
  it.each([
    { name: 'returns the e-mail', result: 'owner@pharm.jo', user: 'owner@pharm.jo', pass: '' },
    { name: 'back without a result', result: undefined, user: ' pharm1 ', pass: 'secret' },
  ])('$name', async ({ result, user: wantUser, pass: wantPass }) => {
    const user = userEvent.setup();
    const { nav } = openLogin();
    await settle();
    fill(' pharm1 ', 'secret');
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));

    // A user name is not an address, so the reset page starts with an empty e-mail.
    expect(await screen.findByRole('heading', { level: 1, name: 'استعادة كلمة المرور' })).toBeInTheDocument();
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveValue('');
    // Popping through the navigator stands in for the reset page finishing. `void` keeps the
    // callback from returning a value, which `act` would treat as asynchronous if it were a
    // promise.
    act(() => void nav.pop(result));
    await vi.waitFor(() => expect(screen.getByLabelText(AR.user)).toHaveValue(wantUser));
    expect(screen.getByLabelText(AR.pass)).toHaveValue(wantPass);
  });
});
