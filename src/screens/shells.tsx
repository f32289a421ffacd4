import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { showSuccess } from '../core/snack';
import { useMounted } from '../core/use_mounted';
import type { AppState } from '../state/app_state';
import { BrandMark, HeaderTools, showAppError } from '../widgets/ui';

interface ShellProps {
  state: AppState;
}

/** Picks the frame of the signed-in role: admin, delivery, trader, or the guest frame for everyone else. */
export function RootShell({ state }: ShellProps) {
  const role = state.role;
  if (role === 'admin') return <AdminShell state={state} />;
  if (role === 'delivery') return <DeliveryShell state={state} />;
  if (role === 'pharmacy' || role === 'warehouse') return <PharmacyShell state={state} />;
  return <GuestShell state={state} />;
}

export function GuestShell({ state }: ShellProps) {
  return <ShellPlaceholder state={state} name="GuestShell" />;
}

export function PharmacyShell({ state }: ShellProps) {
  return <ShellPlaceholder state={state} name="PharmacyShell" />;
}

export function AdminShell({ state }: ShellProps) {
  return <ShellPlaceholder state={state} name="AdminShell" />;
}

export function DeliveryShell({ state }: ShellProps) {
  return <ShellPlaceholder state={state} name="DeliveryShell" />;
}

/**
 * Stands in for a role's frame until the shells are built: it names the shell, shows whether
 * the server answers, and lets the user check the connection.
 */
function ShellPlaceholder({ state, name }: ShellProps & { name: string }) {
  const t = state.l10n.t;
  const mounted = useMounted();
  const check = async () => {
    try {
      await state.api.get('/api/health');
      if (mounted()) showSuccess(t('connected'));
    } catch (e) {
      if (mounted()) await showAppError(e);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1.5 }}>
          <BrandMark size={36} />
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
            {t('app')}
          </Typography>
          <HeaderTools state={state} emphasized={false} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 900 }} data-testid="shell-name">
          {name}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontWeight: 700 }}>{t('browseOpen')}</Typography>
        <Box>
          <Chip
            data-testid="online-state"
            data-online={state.online ? 'true' : 'false'}
            label={state.online ? t('connected') : t('offline')}
            sx={{ bgcolor: state.online ? 'success.main' : 'error.main', color: '#FFFFFF' }}
          />
        </Box>
        <Box sx={{ maxWidth: 360 }}>
          <Button variant="contained" onClick={() => void check()}>
            {t('testConnection')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
