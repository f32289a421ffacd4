import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { appNavigator } from '../../../core/navigation';
import { useRoute } from '../../../core/navigator_host';
import { showSuccess } from '../../../core/snack';
import { useMounted } from '../../../core/use_mounted';
import type { AppState } from '../../../state/app_state';
import { errorText } from '../../../widgets/ui/app_error';
import { srOnly } from '../../../widgets/ui/sr_only';

/** The deletion started from the dialog; it runs on even when the dialog is taken away. */
interface DeletionRun {
  pending: Promise<boolean> | null;
}

/** The failure as a person reads it: without a leading "Exception: " some layers put in front. */
function failureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

// The theme paints every filled button blue; this one is red, and stays red behind its spinner.
const dangerSx = {
  bgcolor: 'error.main',
  color: 'common.white',
  '&:hover': { bgcolor: 'error.main' },
  '&.Mui-disabled': { bgcolor: 'error.main', color: 'common.white', opacity: 0.75 },
} as const;

/**
 * Asks for the password and deletes the account. On success it shows the confirmation and
 * clears every route above the first, where the root, now signed out, shows the guest shell.
 * `pageOpen` tells whether the page that asked is still on screen.
 */
export async function confirmDeleteAccount(state: AppState, pageOpen: () => boolean = () => true): Promise<void> {
  const run: DeletionRun = { pending: null };
  const closed = await appNavigator().push<boolean>(() => <DeleteAccountDialog state={state} run={run} />, {
    kind: 'dialog',
    dismissible: false,
  });
  let deleted = closed === true;
  // The back button can take the dialog away while the request runs; the server still deletes
  // the account, so the page must still end up on the signed-out shell with the confirmation.
  if (!deleted && run.pending) deleted = await run.pending;
  if (!deleted || !pageOpen()) return;
  showSuccess(state.l10n.t('deleteAccountDone'));
  appNavigator().popUntilFirst();
}

function DeleteAccountDialog({ state, run }: { state: AppState; run: DeletionRun }) {
  const t = state.l10n.t;
  const route = useRoute();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second press before the re-render that disables the button must not send twice.
  const busyRef = useRef(false);

  const remove = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // Sent exactly as typed: a space may be part of the password.
    const attempt = state.deleteAccount(password).then(
      () => ({ ok: true as const }),
      (e: unknown) => ({ ok: false as const, error: e }),
    );
    run.pending = attempt.then((r) => r.ok);
    const result = await attempt;
    if (!mounted()) return;
    if (result.ok) {
      route.close(true);
      return;
    }
    run.pending = null;
    busyRef.current = false;
    setBusy(false);
    setError(failureText(result.error));
  };

  const hasError = error !== null && error !== '';
  return (
    <>
      <DialogTitle sx={{ fontWeight: 900 }}>{t('deleteAccountTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ marginBottom: '16px' }}>{t('deleteAccountBody')}</DialogContentText>
        <TextField
          label={t('deleteAccountPassword')}
          type="password"
          fullWidth
          value={password}
          disabled={busy}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          error={hasError}
          helperText={hasError ? error : undefined}
          // No Enter shortcut: a deletion cannot be undone, so it takes the red button.
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
          sx={{ marginTop: '4px' }}
        />
      </DialogContent>
      <DialogActions sx={{ paddingInline: '20px', paddingBottom: '16px' }}>
        <Button variant="text" disabled={busy} onClick={() => route.close(false)}>
          {t('cancel')}
        </Button>
        <Button variant="contained" color="error" disabled={busy} aria-busy={busy} onClick={() => void remove()} sx={dangerSx}>
          {busy ? (
            <>
              <CircularProgress size={18} sx={{ color: 'common.white' }} />
              <span style={srOnly}>{t('deleteAccountConfirm')}</span>
            </>
          ) : (
            t('deleteAccountConfirm')
          )}
        </Button>
      </DialogActions>
    </>
  );
}
