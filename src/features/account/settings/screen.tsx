/*
 * Builds the settings page from the shared state and sends each choice straight back to it.
 * Language and theme are not copied here: the buttons call setters on `state`, and the new texts
 * appear when the page renders again. The biometric row is the part with local state, since it has
 * to ask for its answers asynchronously and lock itself during a change. Account deletion is
 * handed to its own dialog, together with a check of whether this page is still mounted.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import { openPrivacyPolicy } from '../../../core/helpers/labels';
import { pick } from '../../../core/l10n';
import { showSnack } from '../../../core/snack';
import { useMounted } from '../../../core/use_mounted';
import type { AppState } from '../../../state/app_state';
import { showAppError } from '../../../widgets/ui/app_error';
import { ScreenActions } from '../../../widgets/ui/header';
import { PageScaffold } from '../../../widgets/ui/push_screen';
import { AdminSurface } from '../../../widgets/ui/surfaces';
import { QuickOpenControls } from '../../assistant';
import { confirmDeleteAccount } from './delete_account';
import { useBiometricPair } from './use_biometric_pair';

/**
 * The one settings page of every role and of guests: biometric sign-in, quick open, language,
 * theme, the privacy policy and, for signed-in traders and delivery companies, account deletion.
 */
export function SettingsScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const mounted = useMounted();
  // Guests fail the first test and administrators the second; every other signed-in role gets the
  // section, so a newly added role would see it too unless it is excluded here.
  const canDelete = state.loggedIn && state.role !== 'admin';

  // `mounted` is passed uncalled, so it is asked when the deletion has finished. If the page has
  // gone by then, the confirmation and the clearing of routes are skipped.
  const onDelete = () => void confirmDeleteAccount(state, mounted);

  return (
    <PageScaffold state={state} title={t('settings')} actions={<ScreenActions state={state} />}>
      <Box
        sx={{
          padding: '12px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 640,
          marginInline: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Heading>{t('biometricLogin')}</Heading>
        <BiometricRow state={state} />

        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBlock: '16px 8px' }}>
          <BoltIcon sx={{ color: 'primary.main' }} aria-hidden />
          <Typography sx={{ fontWeight: 900, fontSize: 15 }}>{pick(state.lang, 'فتح Tarvo بسرعة', 'Open Tarvo fast')}</Typography>
        </Box>
        <AdminSurface padding={0} child={<QuickOpenControls state={state} advanced />} />

        <Heading>{t('lang')}</Heading>
        <ButtonPair>
          {/* Each names its language in that language, so it keeps that direction and reading. */}
          <Button variant="outlined" lang="ar" onClick={() => state.setLocale('ar')}>
            {t('ar')}
          </Button>
          <Button variant="outlined" lang="en" onClick={() => state.setLocale('en')}>
            {t('en')}
          </Button>
        </ButtonPair>

        <Heading>{t('theme')}</Heading>
        <ButtonPair>
          <Button variant="outlined" onClick={() => state.setDark(false)}>
            {t('light')}
          </Button>
          <Button variant="outlined" onClick={() => state.setDark(true)}>
            {t('dark')}
          </Button>
        </ButtonPair>

        <Divider sx={{ marginTop: '20px' }} />
        <ListItemButton onClick={() => void openPrivacyPolicy()} sx={{ borderRadius: '14px', marginTop: '4px' }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <PrivacyTipOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={t('privacyPolicy')} slotProps={{ primary: { sx: { fontWeight: 800 } } }} />
          <OpenInNewIcon fontSize="small" sx={{ color: 'text.secondary' }} aria-hidden />
        </ListItemButton>

        {canDelete && (
          <>
            <Divider sx={{ marginTop: '8px' }} />
            <Heading>{t('accountSection')}</Heading>
            <ListItemButton onClick={onDelete} sx={{ borderRadius: '14px' }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <DeleteForeverOutlinedIcon sx={{ color: 'error.main' }} />
              </ListItemIcon>
              <ListItemText
                primary={t('deleteAccount')}
                secondary={t('deleteAccountSub')}
                slotProps={{ primary: { sx: { fontWeight: 800, color: 'error.main' } } }}
              />
            </ListItemButton>
          </>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * A level-two heading, below the page title, so assistive technology can move between the
 * sections.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 900, color: 'text.primary', marginBlock: '18px 8px', textAlign: 'start' }}>
      {children}
    </Typography>
  );
}

/**
 * Two equal columns with one minimum height. The selector reaches direct children only, so a
 * button wrapped in another element would lose the height and weight.
 */
function ButtonPair({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', '& > button': { minHeight: 44, fontWeight: 800 } }}>{children}</Box>
  );
}

/** The switch when the device can do it; otherwise (or until it has answered) why not. */
function BiometricRow({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const mounted = useMounted();
  // The pair starts with both values false, so the first render takes the unavailable branch below
  // until the answers arrive.
  const { pair, refresh } = useBiometricPair(state);
  // True from the press until the new answers have been read, not just while the disabling call
  // runs.
  const [changing, setChanging] = useState(false);

  // This return has to stay below all the hooks: availability can change between renders, and
  // React needs the same hooks to run in the same order each time. `enabled` plays no part, so a
  // stored pair on a device that reports unavailable still shows the hint.
  if (!pair.available) {
    return (
      <Typography sx={{ color: 'text.secondary', fontWeight: 700, fontSize: 14, paddingBlock: '6px' }}>{t('biometricUnavailable')}</Typography>
    );
  }

  // `on` is the position the press asks for, not one already reached. The switch draws
  // `pair.enabled`, so it moves only once `refresh` brings a different answer.
  const onToggle = async (on: boolean) => {
    if (on) {
      // A pair is stored only by a password sign-in: the switch cannot turn it on.
      showSnack(t('biometricNeedPassword'));
      // Leaving before `setChanging` keeps the switch usable, and with no change to the pair it
      // stays off.
      return;
    }
    // Locks the switch so that a second press cannot start another disabling call while this one
    // runs.
    setChanging(true);
    try {
      await state.disableBiometric();
    } catch (e) {
      // The error is shown but not passed on, so the method continues to the refresh and the
      // switch ends up showing what the store reports. A page that has closed shows nothing.
      if (mounted()) void showAppError(e);
    }
    // The wait may have outlived the page, in which case there is no row left to refresh or
    // unlock.
    if (!mounted()) return;
    // Awaited before unlocking, so the switch does not become usable while it still shows the
    // answer from before the change.
    await refresh();
    // Checked a second time because the refresh is another wait during which the page can close.
    if (mounted()) setChanging(false);
  };

  // The label names what a press would do, not the current state: a checked switch reads as
  // disable, an unchecked one as enable.
  return (
    <FormControlLabel
      labelPlacement="start"
      disabled={changing}
      control={<Switch checked={pair.enabled} onChange={(e) => void onToggle(e.target.checked)} />}
      label={t(pair.enabled ? 'biometricDisable' : 'biometricEnable')}
      sx={{
        marginInline: 0,
        justifyContent: 'space-between',
        gap: '12px',
        paddingBlock: '4px',
        '& .MuiFormControlLabel-label': { fontWeight: 800 },
      }}
    />
  );
}
