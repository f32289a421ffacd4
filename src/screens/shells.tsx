/*
 * Picks a frame for the current role and fills it with one shared placeholder page. RootShell
 * reads the role on each render and hands the same state object to one of four shells, which add
 * nothing but their own name. The placeholder reads its texts, online state and unread count
 * straight from that object and keeps no copy, so a change shows only when something above renders
 * again. Signed out, it includes a sign-in form that calls login on the state; no callback reports
 * success, because a new role makes RootShell choose another frame.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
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
  // Both kinds of trader share one frame: 'warehouse' fails the first two tests and lands in
  // PharmacyShell. A missing or unknown role matches nothing and falls through to the guest frame,
  // so a new role needs its own line here.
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
 * Stands in for a role's frame until the shells are built: it names the shell and the signed-in
 * organisation, shows whether the server answers and the unread count, lets the user check the
 * connection, and offers a plain sign-in (guest) or sign-out (signed in).
 */
function ShellPlaceholder({ state, name }: ShellProps & { name: string }) {
  // Called without its object, so l10n.t must work without a receiver. Reading it on each render
  // lets a language change show at the next one.
  const t = state.l10n.t;
  const mounted = useMounted();
  // Any reply that resolves counts as connected; the body is ignored. The result goes to a message
  // only, and the chip below keeps following state.online.
  const check = async () => {
    try {
      await state.api.get('/api/health');
      // The user may have left during the request, so mounted() is asked after the await and not
      // before it.
      if (mounted()) showSuccess(t('connected'));
    } catch (e) {
      // A failure that arrives after the page has gone is dropped without a message.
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
        {state.loggedIn && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography data-testid="shell-who" sx={{ fontWeight: 800 }}>
              {state.who}
            </Typography>
            <Typography data-testid="notif-unread" sx={{ color: 'text.secondary', fontWeight: 700 }}>
              {t('notifications')}: {state.notifUnread}
            </Typography>
          </Box>
        )}
        <Box sx={{ maxWidth: 360, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Button variant="contained" onClick={() => void check()}>
            {t('testConnection')}
          </Button>
          {state.loggedIn ? (
            <Button variant="outlined" onClick={() => void state.logout()}>
              {t('logout')}
            </Button>
          ) : (
            <PlainSignIn state={state} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

function PlainSignIn({ state }: ShellProps) {
  const t = state.l10n.t;
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  // Nothing is done here on success. On failure the typed values stay in the fields, so the user
  // can correct them and try again.
  const submit = async () => {
    try {
      // The user name and password are passed as typed, with no trimming or check for empty fields
      // here.
      await state.login(username, password, { remember });
    } catch (e) {
      if (mounted()) await showAppError(e);
    }
  };
  return (
    <Box
      component="form"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state. The Enter key comes through here too.
        e.preventDefault();
        void submit();
      }}
    >
      <TextField label={t('username')} value={username} onChange={(e) => setUsername(e.target.value)} autoComplete="username" />
      <TextField
        label={t('password')}
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="current-password"
      />
      <FormControlLabel
        control={<Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked)} />}
        label={t('rememberMe')}
      />
      <Button type="submit" variant="contained" disabled={state.busy}>
        {t('enter')}
      </Button>
    </Box>
  );
}
