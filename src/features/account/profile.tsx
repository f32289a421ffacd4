/*
 * Lets the user replace a photo and change a password, with AppState doing the actual work. Typed
 * passwords, their visibility and the busy flags live in the component; the user, language and
 * avatar are read from `state` on each render. A photo goes from the picker to
 * `state.updateAvatar`. Passwords go through the local rule check, then `state.changePassword`,
 * and the form is cleared only after that succeeds. Each action pairs a ref, which blocks a second
 * start at once, with a state flag, which disables its button.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockResetIcon from '@mui/icons-material/LockReset';
import PersonIcon from '@mui/icons-material/Person';
import { ApiException } from '../../core/api';
import { txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { showSuccess } from '../../core/snack';
import { useMounted } from '../../core/use_mounted';
import { pickImage } from '../../platform/image_picker';
import { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminActionBar, AdminEmptyState } from '../../widgets/ui/cards';
import { BruvelFooter } from '../../widgets/ui/landing';
import { AdminHeroHeader, AdminPanel, AdminSurface } from '../../widgets/ui/surfaces';
import { PasswordField } from '../../widgets/ui/password_field';

type Visible = [boolean, boolean, boolean];
/**
 * Shared as the first state and as the reset after a successful change, so it must never be
 * mutated; `toggle` builds a new array instead.
 */
const HIDDEN: Visible = [false, false, false];

/** The user's photo address made absolute against the server; empty when there is none. */
function avatarAddress(state: AppState): string {
  const raw = txt(state.user?.['avatar_url'], '');
  if (raw === '') return '';
  try {
    return state.api.abs(raw);
  } catch {
    // Before boot there is no client to resolve against; the address is shown as it came.
    return raw;
  }
}

/** The profile page's body: account header, photo change and password change. */
export function ProfileBody({ state }: { state: AppState }) {
  const t = state.l10n.t;
  // Called as a function after each await, because the page may have been left while the picker or
  // a request was pending.
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [visible, setVisible] = useState<Visible>(HIDDEN);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // A second press before the re-render that disables the button must not send twice.
  const savingRef = useRef(false);
  // Separate from `savingRef`, so a running upload does not block a password change, or the
  // reverse.
  const uploadingRef = useRef(false);
  // Enter walks the form through these refs: current to new, new to confirm, and from confirm
  // straight to `savePassword`.
  const newRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  const user = state.user;
  const avatar = avatarAddress(state);
  const subtitle = `${txt(user?.['email'], '')} · ${txt(user?.['role'], '')}`;

  const changePhoto = async () => {
    if (uploadingRef.current) return;
    // Set before the picker opens, so the time spent choosing a picture counts as busy too.
    uploadingRef.current = true;
    setUploading(true);
    try {
      const file = await pickImage({ source: 'gallery' });
      // Cancelling the picker ends here without an error; `finally` still runs on this return and
      // frees the button.
      if (!file || !mounted()) return;
      // The result is not stored here: the re-render from `setUploading(false)` reads the address
      // from `state.user` again.
      await state.updateAvatar(file);
    } catch (e) {
      // Awaited, so the button stays disabled until the promise from `showAppError` settles.
      if (mounted()) await showAppError(e);
    } finally {
      // The ref is released even after unmounting, while the state setter is skipped then.
      uploadingRef.current = false;
      if (mounted()) setUploading(false);
    }
  };

  const savePassword = async () => {
    // The disabled button does not cover Enter in the confirm field, which calls this function
    // directly; the ref stops that path as well.
    if (savingRef.current) return;
    // Passwords are taken exactly as typed: a space is a character of the password.
    const rule = AppState.passwordRuleError(current, password, confirm);
    // A failed rule is a text key for `t`. Returning here is before `savingRef` is set, so there
    // is nothing to release.
    if (rule) {
      setError(t(rule));
      return;
    }
    // Dropping focus closes a phone's on-screen keyboard. `activeElement` may be null or a
    // non-HTML element, hence the type check.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // No await lies between the check at the top and this line, so two quick presses cannot both
    // get past it.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // These are the values of the render the press came from; typing during the request does not
      // alter what is sent.
      await state.changePassword(current, password, confirm);
      if (mounted()) {
        // Reached only on success. After a failure the typed values stay, so the user can correct
        // one field and press again.
        setCurrent('');
        setPassword('');
        setConfirm('');
        setVisible(HIDDEN);
        showSuccess(t('passwordChanged'));
      }
    } catch (e) {
      // An ApiException shows its own message; anything else thrown shows the `offline` text. Both
      // appear under the fields, unlike photo failures, which go to `showAppError`.
      if (mounted()) setError(e instanceof ApiException ? e.message : t('offline'));
    } finally {
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  // Takes a field's setter and returns its change handler, so typing in any of the three fields
  // also removes the message about the previous attempt.
  const edit = (set: (v: string) => void) => (value: string) => {
    set(value);
    if (error !== null) setError(null);
  };
  // Works from the latest state and flips one slot: `toggle(1)` turns [false, false, false] into
  // [false, true, false]. The cast is needed because `map` returns a plain boolean array, not the
  // three-slot tuple.
  const toggle = (index: number) =>
    setVisible((v) => v.map((shown, i) => (i === index ? !shown : shown)) as Visible);

  return (
    <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column' }}>
      <AdminHeroHeader title={state.who !== '' ? state.who : t('profile')} eyebrow={t('profile')} subtitle={subtitle} icon={<PersonIcon />} />
      {avatar !== '' && (
        <AdminSurface
          child={
            <Box
              component="img"
              src={avatar}
              alt={t('avatar')}
              sx={{ display: 'block', width: '100%', height: 160, objectFit: 'cover', borderRadius: '16px' }}
            />
          }
        />
      )}
      <AdminActionBar>
        <Button variant="contained" startIcon={<CameraAltIcon />} disabled={uploading} onClick={() => void changePhoto()}>
          {t('avatar')}
        </Button>
      </AdminActionBar>
      <AdminPanel title={t('changePass')}>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, fontWeight: 600, marginBottom: '12px' }}>{t('passwordRules')}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <PasswordField
            state={state}
            label={t('currentPass')}
            value={current}
            onChange={edit(setCurrent)}
            shown={visible[0]}
            onToggle={() => toggle(0)}
            autoComplete="current-password"
            enterKeyHint="next"
            onEnter={() => newRef.current?.focus()}
          />
          <PasswordField
            state={state}
            label={t('newPass')}
            value={password}
            onChange={edit(setPassword)}
            shown={visible[1]}
            onToggle={() => toggle(1)}
            autoComplete="new-password"
            enterKeyHint="next"
            inputRef={newRef}
            onEnter={() => confirmRef.current?.focus()}
          />
          <PasswordField
            state={state}
            label={t('confirmPass')}
            value={confirm}
            onChange={edit(setConfirm)}
            shown={visible[2]}
            onToggle={() => toggle(2)}
            autoComplete="new-password"
            enterKeyHint="done"
            inputRef={confirmRef}
            onEnter={() => void savePassword()}
          />
        </Box>
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 800, fontSize: 13, marginTop: '12px' }}>
            {error}
          </Typography>
        )}
        <Typography sx={{ color: 'text.secondary', fontSize: 12.5, fontWeight: 600, marginTop: '12px' }}>{t('passwordSessions')}</Typography>
        <Button
          variant="contained"
          disabled={saving}
          onClick={() => void savePassword()}
          startIcon={saving ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : <LockResetIcon />}
          sx={{ marginBlock: '14px 8px' }}
        >
          {t('save')}
        </Button>
      </AdminPanel>
      <AdminEmptyState
        icon={<InfoOutlinedIcon />}
        text={pick(state.lang, 'يمكنك تحديث الصورة وكلمة المرور من هذه الصفحة.', 'Update your avatar and password from this page.')}
      />
      <BruvelFooter state={state} />
    </Box>
  );
}
