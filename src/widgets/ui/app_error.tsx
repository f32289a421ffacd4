import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { ApiException } from '../../core/api';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';

// The dialog's title and button read Arabic in both languages.
const TITLE = 'تنبيه';
const OK = 'حسناً';

/**
 * The text a person sees for a caught failure: the message alone, never a class name
 * ("Error: ...", "ApiException") in front of it.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error != null && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  try {
    return String(error);
  } catch {
    // An object without a string form (no prototype, or a throwing toString).
    return '';
  }
}

function AppErrorDialog({ message }: { message: string }) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" autoFocus onClick={() => route.close()}>
          {OK}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the app's alert dialog for a failure or a ready text; resolves once it has closed. */
export function showAppError(error: unknown): Promise<void> {
  const message = errorText(error);
  return appNavigator()
    .push<void>(() => <AppErrorDialog message={message} />, { kind: 'dialog' })
    .then(() => undefined);
}
