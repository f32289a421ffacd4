/*
 * Checks the profile page through what a user sees and does: changing the password, picking a
 * photo and reading the account heading. Tests build an `AppState` with English texts and a
 * signed-in user, replace the method that would reach the server with a spy where an action needs
 * one, and render the page inside a fresh navigator. The snack queue and the image picker are
 * shared between tests, so both are reset after each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { NavigatorHost } from '../../core/navigator_host';
import { snacks } from '../../core/snack';
import { tarvoTheme } from '../../core/theme';
import { FakeImagePicker, setImagePickerForTests } from '../../platform/image_picker';
import { AppState } from '../../state/app_state';
import { ProfileBody } from './profile';

/**
 * Fields in `user` are spread last and win over the defaults. The merge is shallow: passing
 * `pharmacy` replaces the whole object.
 */
function makeState(user: Record<string, unknown> = {}): AppState {
  const s = new AppState();
  s.lang = 'en';
  s.l10n = new L10n('en');
  s.token = 't';
  s.user = { id: 4, username: 'noor', email: 'noor@tarvo.jo', role: 'pharmacy', pharmacy: { name_ar: 'صيدلية النور' }, ...user };
  return s;
}

/**
 * Returns the navigator so a test can look at the top route, as the failed upload test does to
 * find its dialog.
 */
function renderProfile(state: AppState) {
  const nav = resetNavigatorForTests();
  render(
    <ThemeProvider theme={tarvoTheme(false, false)}>
      <NavigatorHost nav={nav} home={<ProfileBody state={state} />} />
    </ThemeProvider>,
  );
  return nav;
}

/**
 * The selector limits the match to input elements, so another control with the same label cannot
 * be picked up.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Save' }));

/** Pastes each value into its field (one change per field keeps the tests quick); "" leaves it empty. */
async function fill(current: string, next: string, confirm: string) {
  // The order matters to callers: the confirmation field is filled last and keeps the focus, so a
  // following Enter is pressed there.
  const entries: Array<[string, string]> = [['Current password', current], ['New password', next], ['Confirm password', confirm]];
  for (const [label, value] of entries) {
    await userEvent.click(field(label));
    // Paste goes to the focused element, which is why the click comes first. It also inserts
    // spaces exactly as given.
    if (value) await userEvent.paste(value);
  }
}

afterEach(() => {
  setImagePickerForTests(null);
  // Reads `current` again after each dismissal, so queued messages are removed too. A leftover one
  // could satisfy the next test's check of the snack text.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

describe('profile page: password change', () => {
  // Each row is built to break one rule. "abc12" has a digit but only five characters,
  // "onlyletters" is long enough but has no digit, and "newpass13" differs from "newpass12" in its
  // last character.
  it.each([
    { name: 'no current password', current: '', next: 'newpass12', confirm: 'newpass12', key: 'passwordCurrentRequired' },
    { name: 'too short', current: 'oldpass12', next: 'abc12', confirm: 'abc12', key: 'passwordShort' },
    { name: 'no number', current: 'oldpass12', next: 'onlyletters', confirm: 'onlyletters', key: 'passwordWeak' },
    { name: 'confirmation differs', current: 'oldpass12', next: 'newpass12', confirm: 'newpass13', key: 'passwordMismatch' },
    { name: 'same as current', current: 'oldpass12', next: 'oldpass12', confirm: 'oldpass12', key: 'passwordSame' },
  ])('shows the rule ($name) and sends nothing', async ({ current, next, confirm, key }) => {
    const state = makeState();
    const change = vi.spyOn(state, 'changePassword').mockResolvedValue();
    renderProfile(state);
    await fill(current, next, confirm);
    await save();
    // The expected text is looked up by key, so rewording a message does not break the test.
    expect(screen.getByRole('alert')).toHaveTextContent(state.l10n.lookup(key));
    expect(change).not.toHaveBeenCalled();
  });

  it('sends the passwords exactly as typed, then empties and hides the fields', async () => {
    const state = makeState();
    const change = vi.spyOn(state, 'changePassword').mockResolvedValue();
    renderProfile(state);
    // Index 1 is the second toggle on the page, the one for the new password. The type check after
    // filling confirms that this field is the one now readable.
    await userEvent.click(screen.getAllByRole('button', { name: 'Show password' })[1]!);
    // Leading and trailing spaces are part of a password.
    await fill(' old pass1 ', ' new pass 12 ', ' new pass 12 ');
    expect(field('New password')).toHaveAttribute('type', 'text');
    // Submits from the confirmation field, where `fill` left the focus, so this test covers the
    // keyboard path instead of the button.
    await userEvent.keyboard('{Enter}');
    expect(change).toHaveBeenCalledExactlyOnceWith(' old pass1 ', ' new pass 12 ', ' new pass 12 ');
    await waitFor(() => expect(snacks().current?.text).toBe('Your password was changed.'));
    // The new password was visible before saving, so the type check proves that success hides it
    // again as well as emptying it.
    for (const label of ['Current password', 'New password', 'Confirm password']) {
      expect(field(label)).toHaveValue('');
      expect(field(label)).toHaveAttribute('type', 'password');
    }
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An `ApiException` is shown with its own message. Any other error gets the general connection
  // text, so "fetch failed" never reaches the user.
  it.each([
    { name: 'server reply', failure: new ApiException('The current password is wrong.', 422), shown: 'The current password is wrong.' },
    { name: 'other failure', failure: new TypeError('fetch failed'), shown: 'Cannot reach the server. Check your internet connection or try again.' },
  ])('shows a failed change ($name) in the panel until the next keystroke', async ({ failure, shown }) => {
    const state = makeState();
    vi.spyOn(state, 'changePassword').mockRejectedValue(failure);
    renderProfile(state);
    await fill('oldpass12', 'newpass12', 'newpass12');
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // A single added character must clear the message, before anything is submitted again.
    await userEvent.type(field('Confirm password'), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores a second press while a change is running', async () => {
    const state = makeState();
    // Holds a placeholder until the mocked call runs and stores its promise's `resolve` here. The
    // change then stays pending for as long as the test needs.
    let finish: () => void = () => undefined;
    const change = vi.spyOn(state, 'changePassword').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    renderProfile(state);
    await fill('oldpass12', 'newpass12', 'newpass12');
    await save();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The disabled button cannot be clicked, but Enter in the field is another way to submit. The
    // single call counted below shows that this path is blocked as well.
    await userEvent.click(field('Confirm password'));
    await userEvent.keyboard('{Enter}');
    expect(change).toHaveBeenCalledOnce();
    // Ends the pending change, after which the page must enable the button again.
    finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
  });
});

describe('profile page: photo', () => {
  it('uploads the picked image', async () => {
    const state = makeState();
    const upload = vi.spyOn(state, 'updateAvatar').mockResolvedValue();
    const photo = new File(['img'], 'me.png', { type: 'image/png' });
    // The fake hands back this file and records which source was asked for; the last check expects
    // one request, for the gallery.
    const picker = new FakeImagePicker(photo);
    setImagePickerForTests(picker);
    renderProfile(state);
    await userEvent.click(screen.getByRole('button', { name: 'Profile photo' }));
    await waitFor(() => expect(upload).toHaveBeenCalledExactlyOnceWith(photo));
    expect(picker.requests).toEqual(['gallery']);
  });

  it('does nothing when the user picks nothing', async () => {
    const state = makeState();
    const upload = vi.spyOn(state, 'updateAvatar').mockResolvedValue();
    // A null result stands for a picker closed without a choice.
    setImagePickerForTests(new FakeImagePicker(null));
    renderProfile(state);
    await userEvent.click(screen.getByRole('button', { name: 'Profile photo' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Profile photo' })).toBeEnabled());
    expect(upload).not.toHaveBeenCalled();
  });

  it('shows a failed upload in the error dialog', async () => {
    const state = makeState();
    vi.spyOn(state, 'updateAvatar').mockRejectedValue(new ApiException('The image is too large.', 413));
    setImagePickerForTests(new FakeImagePicker(new File(['img'], 'me.png', { type: 'image/png' })));
    const nav = renderProfile(state);
    await userEvent.click(screen.getByRole('button', { name: 'Profile photo' }));
    expect(await screen.findByText('The image is too large.')).toBeInTheDocument();
    // A failed upload opens as a route of its own, unlike a failed password change, which stays in
    // the panel.
    expect(nav.top?.kind).toBe('dialog');
  });

  // A missing address and one made of two spaces must both count as no photo, so no image element
  // is rendered for either.
  it.each([
    { name: 'no avatar', avatar: undefined, shown: false },
    { name: 'blank avatar', avatar: '  ', shown: false },
    { name: 'an avatar address', avatar: 'https://cdn.tarvo.jo/a/4.png', shown: true },
  ])('photo card with $name', ({ avatar, shown }) => {
    renderProfile(makeState({ avatar_url: avatar }));
    // `queryByRole` gives null instead of throwing, so one comparison covers the rows with and
    // without an image.
    expect(screen.queryByRole('img', { name: 'Profile photo' }) != null).toBe(shown);
    // The button is there either way.
    expect(screen.getByRole('button', { name: 'Profile photo' })).toBeInTheDocument();
  });

  // The heading is the pharmacy's name, not the user name, and the line below joins the e-mail and
  // the role with a middle dot.
  it('heads the page with the account', () => {
    renderProfile(makeState());
    expect(screen.getByRole('heading', { name: 'صيدلية النور' })).toBeInTheDocument();
    expect(screen.getByText('noor@tarvo.jo · pharmacy')).toBeInTheDocument();
  });
});
