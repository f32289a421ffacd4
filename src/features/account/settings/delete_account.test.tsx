/*
 * Drives the deletion dialog through a real navigator and a real `AppState`, replacing
 * `deleteAccount` where a test needs a particular outcome or delay. Every test starts with
 * `openDialog`, which stacks two pages and the dialog above the home; the small lookup helpers
 * then search the rendered document, so they work only after it. The results are read from the
 * dialog's texts, the number of routes left, the snack calls and the state.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api';
import { L10n } from '../../../core/l10n';
import { resetNavigatorForTests } from '../../../core/navigation';
import { snacks } from '../../../core/snack';
import { AppState } from '../../../state/app_state';
import { confirmDeleteAccount } from './delete_account';
import { StateRoot } from '../../../test/state_root';

/**
 * The tests find the dialog, its field and its buttons by these texts, so a reworded English
 * translation breaks the lookups and not just the text checks.
 */
const EN = {
  title: 'Delete your account permanently?',
  field: 'Enter your password to confirm',
  confirm: 'Delete permanently',
  cancel: 'Cancel',
  done: 'Your account and data were permanently deleted.',
};

/** A signed-in pharmacy on the settings page (stood in for by a plain page), the dialog open. */
function openDialog(lang = 'en') {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  // `signedOutBy` later clears exactly these two fields, which turns the home from the trader
  // shell to the guest shell.
  s.user = { id: 7, username: 'pharmacy', role: 'pharmacy' };
  s.token = 't';
  const shown = vi.spyOn(snacks(), 'show');
  // The navigator has to be replaced before the dialog is asked for, because
  // `confirmDeleteAccount` fetches it through `appNavigator()` instead of taking it as an
  // argument.
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={(st) => <p>{st.loggedIn ? 'trader shell' : 'guest shell'}</p>} />);
  // Plays the part of the page's mounted check. It is handed over as a function, so a later
  // `closePage()` is seen when the deletion ends.
  let pageOpen = true;
  let finished: Promise<void> = Promise.resolve();
  // The home is not counted in `nav.routes`: two pages and the dialog make 3, a closed dialog
  // leaves 2, and a completed deletion leaves 0.
  act(() => {
    void nav.push(() => <p>drawer page</p>);
    void nav.push(() => <p>settings page</p>);
    finished = confirmDeleteAccount(s, () => pageOpen);
  });
  return {
    s,
    nav,
    finished: () => finished,
    closePage: () => (pageOpen = false),
    snackTexts: () => shown.mock.calls.map(([text]) => text),
  };
}

/** The state's own sign-out, as the real deletion ends. */
function signedOutBy(s: AppState) {
  return async () => {
    s.user = null;
    s.token = null;
    s.notifyListeners();
  };
}

const dialog = () => screen.getByRole('dialog', { name: EN.title });
const field = () => within(dialog()).getByLabelText(EN.field);
const button = (name: string) => within(dialog()).getByRole('button', { name });
/**
 * Waiting on an empty async `act` lets promise callbacks that are ready run, and React apply their
 * updates, before the next expectation.
 */
const settle = () => act(async () => {});

describe('confirmDeleteAccount', () => {
  it('a wrong password shows the server message and keeps the dialog; the right one signs out to the guest shell', async () => {
    const { s, nav, finished, snackTexts } = openDialog();
    // The once-handlers are used up in order: the first press is rejected with the server's
    // message, the second signs out.
    const remove = vi
      .spyOn(s, 'deleteAccount')
      .mockRejectedValueOnce(new ApiException('The password is incorrect.', 422))
      .mockImplementationOnce(signedOutBy(s));
    expect(within(dialog()).getByText(/will be deleted immediately/)).toBeInTheDocument();

    fireEvent.change(field(), { target: { value: 'wrong-1' } });
    fireEvent.click(button(EN.confirm));
    await settle();
    expect(within(dialog()).getByText('The password is incorrect.')).toBeInTheDocument();
    // A failure clears `busy` but not `password`, so the person can correct what was typed.
    expect(field()).toBeEnabled();
    expect(field()).toHaveValue('wrong-1');
    expect(nav.routes).toHaveLength(3);

    fireEvent.change(field(), { target: { value: ' Pharma123! ' } });
    fireEvent.click(button(EN.confirm));
    // This promise resolves only after the snack and `popUntilFirst`, so both can be checked
    // straight afterwards.
    await act(() => finished());
    // Exactly as typed, spaces included.
    expect(remove).toHaveBeenLastCalledWith(' Pharma123! ');
    expect(snackTexts()).toEqual([EN.done]);
    expect(nav.routes).toHaveLength(0);
    expect(screen.getByText('guest shell')).toBeInTheDocument();
  });

  it('while the deletion runs neither button reacts and the field is locked', async () => {
    const { s } = openDialog();
    // A promise that never settles holds the dialog in its busy state for the rest of the test.
    const remove = vi.spyOn(s, 'deleteAccount').mockReturnValue(new Promise<void>(() => undefined));
    fireEvent.change(field(), { target: { value: 'Pharma123!' } });
    fireEvent.click(button(EN.confirm));
    await settle();
    expect(field()).toBeDisabled();
    expect(button(EN.cancel)).toBeDisabled();
    expect(button(EN.confirm)).toBeDisabled();
    fireEvent.click(button(EN.confirm));
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('an empty password is refused with the state\'s own text and nothing leaves the device', async () => {
    // The real operation: it refuses an empty password before touching the server.
    const { s } = openDialog();
    // `deleteAccount` stays real here, so the refusal reaches the dialog as an ordinary rejection
    // from the state.
    const guard = vi.spyOn(s, 'ensurePhpApiToken');
    fireEvent.click(button(EN.confirm));
    await settle();
    expect(within(dialog()).getByText('Enter your current password.')).toBeInTheDocument();
    expect(guard).not.toHaveBeenCalled();
  });

  it('a failure worded "Exception: ..." is shown without that prefix', async () => {
    const { s } = openDialog();
    vi.spyOn(s, 'deleteAccount').mockRejectedValue(new Error('Exception: keystore locked'));
    fireEvent.change(field(), { target: { value: 'x' } });
    fireEvent.click(button(EN.confirm));
    await settle();
    expect(within(dialog()).getByText('keystore locked')).toBeInTheDocument();
  });

  it('cancel, Escape and a tap outside leave the account and the page as they were', async () => {
    const { s, nav, finished, snackTexts } = openDialog();
    const remove = vi.spyOn(s, 'deleteAccount');
    // The dialog is pushed with `dismissible: false`, so neither Escape nor the backdrop closes
    // it; the Cancel button does.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    expect(dialog()).toBeInTheDocument();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(dialog()).toBeInTheDocument();
    fireEvent.click(button(EN.cancel));
    await act(() => finished());
    expect(remove).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(2);
    expect(snackTexts()).toEqual([]);
    expect(s.loggedIn).toBe(true);
  });

  it.each([
    { name: 'succeeds: the page still ends on the guest shell with the confirmation', succeeds: true, routes: 0, snacks: [EN.done] },
    { name: 'fails: nothing changes', succeeds: false, routes: 2, snacks: [] },
  ])('the back button takes the dialog away while the deletion runs, which then $name', async ({ succeeds, routes, snacks: want }) => {
    const { s, nav, finished, snackTexts } = openDialog();
    // The promise executor replaces this placeholder at once, while the mock is being set up, so
    // the real trigger is in place before the confirm button is pressed.
    let settleDeletion: () => void = () => undefined;
    vi.spyOn(s, 'deleteAccount').mockReturnValue(
      new Promise<void>((resolve, reject) => {
        // The success path signs out first and resolves afterwards, so the state is already a
        // guest's when the routes are cleared.
        settleDeletion = succeeds ? () => void signedOutBy(s)().then(resolve) : () => reject(new ApiException('gone', 400));
      }),
    );
    fireEvent.change(field(), { target: { value: 'Pharma123!' } });
    fireEvent.click(button(EN.confirm));
    await settle();
    // The pop ends the dialog without `true`, so `confirmDeleteAccount` goes on to wait for
    // `run.pending`. That gives true on success, clearing both pages (0 routes), and false on
    // failure, leaving both (2 routes).
    act(() => void nav.pop());
    await act(async () => settleDeletion());
    await act(() => finished());
    expect(nav.routes).toHaveLength(routes);
    expect(snackTexts()).toEqual(want);
  });

  it('a page closed meanwhile shows no confirmation and pops nothing', async () => {
    const { s, nav, finished, closePage, snackTexts } = openDialog();
    // The page is marked closed before the deletion resolves. The dialog still closes itself with
    // `true`, but `pageOpen()` then answers false, so the two pages below stay.
    vi.spyOn(s, 'deleteAccount').mockImplementation(async () => {
      closePage();
      await signedOutBy(s)();
    });
    fireEvent.change(field(), { target: { value: 'Pharma123!' } });
    fireEvent.click(button(EN.confirm));
    await act(() => finished());
    expect(snackTexts()).toEqual([]);
    expect(nav.routes).toHaveLength(2);
  });

  it('reads in Arabic with the Arabic texts', () => {
    openDialog('ar');
    const d = screen.getByRole('dialog', { name: 'حذف الحساب نهائياً؟' });
    expect(within(d).getByRole('button', { name: 'حذف نهائي' })).toBeInTheDocument();
    expect(within(d).getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
    expect(within(d).getByLabelText('أدخل كلمة المرور للتأكيد')).toBeInTheDocument();
  });
});
