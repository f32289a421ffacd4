// The one question the console asks before a delete that cannot be undone.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { argbToCss, statusColor } from '../../core/helpers/values';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import type { AppState } from '../../state/app_state';

/** The red of a refused record, for every destructive button of the console. */
export const DANGER = argbToCss(statusColor('rejected'));

export const dangerButtonSx = {
  bgcolor: DANGER,
  color: '#FFFFFF',
  '&:hover': { bgcolor: DANGER },
  '&.Mui-disabled': { bgcolor: DANGER, color: '#FFFFFF', opacity: 0.6 },
} as const;

function ConfirmDelete({ state, question }: { state: AppState; question: string }) {
  const t = state.l10n.t;
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 900 }}>{t('delete')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontWeight: 700 }}>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => route.close(false)}>
          {t('cancel')}
        </Button>
        {/* The plain filled button: the red stays on the buttons that open this question. */}
        <Button variant="contained" sx={{ width: 'auto' }} onClick={() => route.close(true)}>
          {t('delete')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks `question` under the title Delete; true only for the Delete button (a tap outside, Escape or Back is a no). */
export async function confirmAdminDelete(state: AppState, question: string): Promise<boolean> {
  const answer = await appNavigator().push<boolean>(() => <ConfirmDelete state={state} question={question} />, {
    kind: 'dialog',
    label: state.l10n.t('delete'),
  });
  return answer === true;
}
