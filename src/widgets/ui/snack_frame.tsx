// The snack bar itself: MUI's snackbar with its transition, fetched after the first frame.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { darken } from '@mui/material/styles';
import { Palette } from '../../core/theme';
import type { Snack, SnackTone } from '../../core/snack';

const toneColour: Record<SnackTone, string> = {
  // White on the brand green is 4.3:1, just short for the snack's 14px text; a shade deeper passes.
  success: darken(Palette.green, 0.1),
  error: Palette.red,
  info: Palette.navy,
};

/** Clear of the bottom navigation bar, which every shell keeps there. */
const BOTTOM = 90;
const GAP = 8;

/** `lift`: how far up a bar the page keeps at its foot reaches; the snack stands above it. */
export function SnackFrame({ current, lift = 0, onDismiss }: { current: Snack | null; lift?: number; onDismiss: (id: number) => void }) {
  return (
    <Snackbar
      key={current?.id}
      open={current != null}
      autoHideDuration={4000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway' && current) onDismiss(current.id);
      }}
      sx={{ bottom: { xs: Math.max(BOTTOM, lift + GAP) } }}
    >
      <SnackbarContent
        role={current?.tone === 'error' ? 'alert' : 'status'}
        message={current?.text ?? ''}
        sx={{ bgcolor: toneColour[current?.tone ?? 'info'], color: '#FFFFFF', fontWeight: 700, borderRadius: '16px' }}
      />
    </Snackbar>
  );
}
