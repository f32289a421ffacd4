/*
 * Renders the settings page on a real `AppState` whose biometric answers are replaced by counted
 * getters, then works it through its visible buttons and switches. `openSettings` prepares the
 * state, resets the navigator and pushes the page; `settle` then lets the first biometric answers
 * arrive before a test looks at the row. The privacy policy opener is mocked for the whole module,
 * and the page visibility is a variable the tests can flip.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Labels from '../../../core/helpers/labels';
import { L10n } from '../../../core/l10n';
import { resetNavigatorForTests } from '../../../core/navigation';
import { snacks } from '../../../core/snack';
import { AppState } from '../../../state/app_state';
import { SettingsScreen as LazySettingsScreen } from '..';
import { SettingsScreen } from './screen';
import { StateRoot } from '../../../test/state_root';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be hoisted as
 * well, or it would not exist yet when the factory runs.
 */
const privacy = vi.hoisted(() => ({ open: vi.fn(async () => undefined) }));
// Just the opener is replaced; the other exports of the module stay real for the components that
// import them.
vi.mock('../../../core/helpers/labels', async (importOriginal) => ({
  ...(await importOriginal<typeof Labels>()),
  openPrivacyPolicy: privacy.open,
}));

interface Setup {
  lang?: string;
  role?: string | null;
  /**
   * The function form lets a test delay or reject the answer; a plain boolean becomes a promise
   * that is already resolved.
   */
  available?: boolean | (() => Promise<boolean>);
  enabled?: boolean;
  lazy?: boolean;
}

/**
 * The settings page on a plain state. The device answers come from getters that count how often
 * they are asked; `enabled` follows `disableBiometric`, as the store behind it does.
 */
function openSettings({ lang = 'en', role = null, available = false, enabled = false, lazy = false }: Setup = {}) {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  // Without a role, user and token are left as the new state has them, which is the guest case.
  if (role) {
    s.user = { id: 7, username: 'someone', role };
    s.token = 't';
  }
  const asked = { available: 0, enabled: 0 };
  // Kept apart from the argument so that `disableBiometric` can change what the next question is
  // told.
  let storedEnabled = enabled;
  // Defined on this one instance, so the property shadows whatever the class provides and other
  // tests' states are untouched.
  Object.defineProperty(s, 'biometricAvailable', {
    get: () => {
      asked.available++;
      return typeof available === 'function' ? available() : Promise.resolve(available);
    },
  });
  Object.defineProperty(s, 'biometricEnabled', {
    get: () => {
      asked.enabled++;
      return Promise.resolve(storedEnabled);
    },
  });
  // Switching off must change the stored answer here, because the row takes its new position from
  // asking again, not from the press itself.
  const disable = vi.spyOn(s, 'disableBiometric').mockImplementation(async () => {
    storedEnabled = false;
  });
  const shown = vi.spyOn(snacks(), 'show');
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} />);
  // Both components take the same props; the lazy one comes from the feature's index and fetches
  // the page with a dynamic import.
  const Page = lazy ? LazySettingsScreen : SettingsScreen;
  act(() => void nav.push(() => <Page state={s} />));
  return { s, nav, asked, disable, snackTexts: () => shown.mock.calls.map(([text]) => text) };
}

const settle = () => act(async () => {});

let visibility: DocumentVisibilityState = 'visible';
// A getter over `visibility` lets the tests change what the document reports; a fixed value could
// not follow the hidden and visible steps.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
/**
 * Plays a full trip to the background and back. The variable changes before each event because
 * listeners read the visibility while the event is being dispatched.
 */
function returnToForeground() {
  act(() => {
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

afterEach(() => {
  // The mock is shared by the whole module, so calls left over from one test would spoil another's
  // count.
  privacy.open.mockClear();
});

describe('SettingsScreen: language and theme', () => {
  it('the language buttons switch the whole page; neither is marked, both stay enabled', async () => {
    const { s } = openSettings({ lang: 'ar' });
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: 'الإعدادات' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(s.lang).toBe('en');
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Language' })).toBeInTheDocument();
    // The page is in English by now, yet both names are still found: each button keeps its own
    // language's name whichever language is active.
    for (const name of ['العربية', 'English']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeEnabled();
      expect(button).not.toHaveAttribute('aria-pressed');
    }
    fireEvent.click(screen.getByRole('button', { name: 'العربية' }));
    expect(s.lang).toBe('ar');
  });

  it('the theme buttons set light and dark', async () => {
    const { s } = openSettings();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    expect(s.dark).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    expect(s.dark).toBe(false);
  });

  it('the privacy row opens the policy; the quick-open controls sit in their card with the advanced link', async () => {
    openSettings();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(privacy.open).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Open Tarvo fast')).toBeInTheDocument();
    const quick = screen.getByTestId('quick-open-controls');
    expect(within(quick).getByRole('switch', { name: 'Shake 3 times to open Tarvo' })).not.toBeChecked();
    expect(within(quick).getByRole('button', { name: 'Advanced: phrase, name, shortcuts' })).toBeInTheDocument();
  });

  it('the page loads on demand through its lazy entry', async () => {
    openSettings({ lazy: true });
    // `findByRole` keeps retrying until the dynamic import has resolved and the page has rendered.
    expect(await screen.findByRole('heading', { level: 1, name: 'Settings' })).toBeInTheDocument();
  });
});

describe('SettingsScreen: account section', () => {
  it.each([
    { name: 'a guest', role: null, shown: false },
    { name: 'an administrator', role: 'admin', shown: false },
    { name: 'a delivery company', role: 'delivery', shown: true },
    { name: 'a pharmacy', role: 'pharmacy', shown: true },
    { name: 'a warehouse', role: 'warehouse', shown: true },
  ])('$name: shown $shown', async ({ role, shown }) => {
    openSettings({ role });
    await settle();
    // Comparing presence with `shown` lets one body prove both that the section appears and that
    // it stays away.
    expect(screen.queryByRole('heading', { name: 'Account' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: /Delete account/ }) !== null).toBe(shown);
  });

  it('the delete row opens the deletion dialog', async () => {
    openSettings({ role: 'pharmacy' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Delete account/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete your account permanently?' });
    expect(within(dialog).getByLabelText('Enter your password to confirm')).toHaveAttribute('type', 'password');
  });
});

describe('SettingsScreen: biometric row', () => {
  it('until the device answers the row says unavailable; then the switch shows the stored state', async () => {
    let answer: (v: boolean) => void = () => undefined;
    // The getter builds this promise when the page asks, so `answer` is the real resolver by the
    // time `settle` returns.
    openSettings({ available: () => new Promise<boolean>((r) => (answer = r)), enabled: true });
    // The stored state has already answered true here, but the hook waits for both answers
    // together, so the row still shows the hint.
    await settle();
    expect(screen.getByText('Fingerprint is not available on this device')).toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: /fingerprint/i })).toBeNull();
    await act(async () => answer(true));
    expect(screen.getByRole('switch', { name: 'Disable fingerprint login' })).toBeChecked();
  });

  it.each([
    { name: 'no sensor', available: false },
    // A platform fault reads as "not able", never as an error on screen.
    { name: 'a failing check', available: () => Promise.reject(new Error('hardware gone')) },
  ])('$name: the hint instead of a switch', async ({ available }) => {
    // `enabled` is true on purpose: availability alone decides between hint and switch, whatever
    // is stored.
    openSettings({ available, enabled: true });
    await settle();
    expect(screen.getByText('Fingerprint is not available on this device')).toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: /fingerprint/i })).toBeNull();
  });

  it('switching off disables it and the row then offers to enable it', async () => {
    const { disable } = openSettings({ available: true, enabled: true });
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'Disable fingerprint login' }));
    await settle();
    expect(disable).toHaveBeenCalledTimes(1);
    const sw = screen.getByRole('switch', { name: 'Enable fingerprint' });
    expect(sw).not.toBeChecked();
    // An enabled switch proves that the lock held during the change was released after the second
    // round of questions.
    expect(sw).toBeEnabled();
  });

  it('switching on only explains how: a snack, the switch stays off, nothing is stored', async () => {
    const { disable, snackTexts } = openSettings({ available: true, enabled: false });
    await settle();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable fingerprint' }));
    await settle();
    expect(snackTexts()).toEqual(['Enable fingerprint after signing in with password once']);
    // The switch is controlled by the stored answer, so a press that changes nothing leaves it
    // off.
    expect(screen.getByRole('switch', { name: 'Enable fingerprint' })).not.toBeChecked();
    expect(disable).not.toHaveBeenCalled();
  });

  it('asks once on opening, not on re-renders; again on return to the foreground and after a change', async () => {
    const { s, asked } = openSettings({ available: true, enabled: true });
    await settle();
    // One opening asks each question once; the return to the foreground brings the counts to 2 and
    // the refresh after switching off to 3.
    expect(asked).toEqual({ available: 1, enabled: 1 });

    // Every state notification re-renders the page (a language switch, live events ...).
    act(() => {
      s.notifyListeners();
      s.notifyListeners();
      s.setDark(true);
    });
    await settle();
    expect(asked).toEqual({ available: 1, enabled: 1 });

    returnToForeground();
    await settle();
    expect(asked).toEqual({ available: 2, enabled: 2 });

    fireEvent.click(screen.getByRole('switch', { name: 'Disable fingerprint login' }));
    await settle();
    expect(asked).toEqual({ available: 3, enabled: 3 });
  });

  it('a closed page stops listening for the foreground', async () => {
    const { nav, asked } = openSettings({ available: true });
    await settle();
    // Popping unmounts the page, which runs the hook's cleanup and removes its resume listener, so
    // the count stays at the single question from opening.
    act(() => void nav.pop());
    returnToForeground();
    await settle();
    expect(asked.available).toBe(1);
  });
});
