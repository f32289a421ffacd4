import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { errorText } from '../../core/error_text';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';

// The dialog's title and button read Arabic in both languages.
const TITLE = 'تنبيه';
const OK = 'حسناً';

// Its home is core, so core hooks word failures the same way; screens keep reading it from the kit.
export { errorText };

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
