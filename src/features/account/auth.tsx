/*
 * Shows the sign-in page and runs its two ways in, a typed user name and password or a
 * fingerprint, both through the shared AppState. On opening, an effect asks the state whether the
 * fingerprint can be used, shows its button and prompts once after a short pause. A password
 * sign-in runs through submit, which may push the offer dialog and waits for its answer before it
 * pops the navigator to its first route. The page can close while a call is running, so the code
 * asks mounted() before it touches the view after an await. The reset page can hand an address
 * back into the user name field.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { showFailure, showSuccess } from '../../core/snack';
import { Palette } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { BrandMark } from '../../widgets/ui/brand';
import { Field, useTextController } from '../../widgets/ui/fields';
import { HeaderTools } from '../../widgets/ui/header';
import { BruvelFooter, CoverCarousel } from '../../widgets/ui/landing';
import { accountRoutes } from './routes';
import { srOnly } from '../../widgets/ui/sr_only';

/**
 * Read once while this module loads, so ./routes has to be evaluated first; an import cycle that
 * ran this module earlier would fail here, not at the tap.
 */
const ForgotPasswordScreen = accountRoutes.ForgotPasswordScreen.Screen;
const RegisterScreen = accountRoutes.RegisterScreen.Screen;

/** Pause between the page appearing and the automatic fingerprint prompt. */
export const BIOMETRIC_PROMPT_DELAY_MS = 350;

/**
 * Kept outside the component so that each render gives CoverCarousel the same array.
 */
const LOGIN_IMAGES = ['assets/login/1.jpg', 'assets/login/2.jpg', 'assets/login/3.jpg', 'assets/login/4.jpg', 'assets/login/5.jpg'];

/**
 * The one sign-in page for every role: password (with remember me) or fingerprint once that is
 * enabled. A successful sign-in clears every route above the first, so the root's new shell shows.
 */
export function LoginScreen({ state }: { state: AppState }) {
  // Read again on each render, so the labels follow the current l10n object. It is called without
  // that object, so it must not depend on `this`. The async handlers read state.l10n.t afresh, as
  // the language may have changed during an await.
  const t = state.l10n.t;
  const route = useRoute();
  const mounted = useMounted();
  const userCtl = useTextController();
  const passCtl = useTextController();
  // Only the password path uses this: submit passes it to state.login.
  const [remember, setRemember] = useState(false);
  const [bioReady, setBioReadyView] = useState(false);
  const [bioBusy, setBioBusyView] = useState(false);
  // Mirrors of the two flags for handlers that run between renders.
  const bioReadyRef = useRef(false);
  // Changes at once, so a second tap that arrives before the button is drawn disabled is already
  // turned away.
  const bioBusyRef = useRef(false);

  // Change the flag only through this wrapper. Setting the view alone would leave the ref behind,
  // and the delayed prompt decides by the ref.
  const setBioReady = (v: boolean) => {
    bioReadyRef.current = v;
    setBioReadyView(v);
  };
  const setBioBusy = (v: boolean) => {
    bioBusyRef.current = v;
    setBioBusyView(v);
  };

  // Serves both the button and the automatic prompt, and the guard keeps them apart: if the user
  // taps during the 350 ms pause and that attempt is still open when the timer fires, the timer's
  // call returns here. A false result shows a snack, a thrown error goes to showAppError, and in
  // both cases the page stays.
  const biometricLogin = async () => {
    if (bioBusyRef.current || state.busy) return;
    setBioBusy(true);
    try {
      const ok = await state.loginWithBiometric(state.l10n.t('biometricLogin'));
      if (!mounted()) return;
      if (ok) appNavigator().popUntilFirst();
      else showFailure(state.l10n.t('biometricFailed'));
    } catch (e) {
      if (mounted()) void showAppError(e);
    } finally {
      // Also runs after a success, when popUntilFirst may already have removed the page; the check
      // then skips the state update.
      if (mounted()) setBioBusy(false);
    }
  };

  // Set-up: show the fingerprint button when it can work, and prompt once by itself.
  useEffect(() => {
    // Belongs to this one run of the effect. After a development double mount, mounted() may be
    // true again while the first run is still waiting, so only this flag stops that run.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prepare = async () => {
      let ready = false;
      try {
        // If either read rejects, the page counts as not ready: the password form stands alone and
        // no error is shown.
        const enabled = await state.biometricEnabled;
        const available = await state.biometricAvailable;
        ready = enabled && available;
      } catch {
        ready = false;
      }
      if (!live || !mounted()) return;
      setBioReady(ready);
      if (!ready) return;
      // The handle is kept outside so that the cleanup can clear it. Once cleared, this promise
      // never settles and the rest of prepare does not run.
      await new Promise<void>((resolve) => {
        timer = setTimeout(resolve, BIOMETRIC_PROMPT_DELAY_MS);
      });
      // Asked again because the pause has passed: the page may have closed or a password sign-in
      // may have begun meanwhile.
      if (!live || !mounted() || !bioReadyRef.current || state.busy) return;
      await biometricLogin();
    };
    void prepare();
    return () => {
      // A closed page never prompts (and the development double mount prompts only once).
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // Runs once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** After a password sign-in: offer to keep the pair for fingerprint sign-in. */
  const offerBiometric = async (name: string, password: string) => {
    // No offer is made when the fingerprint is unavailable or already enabled. A rejection here
    // goes up to submit, which reports it as a failed fingerprint step and carries on.
    const available = await state.biometricAvailable;
    const enabled = await state.biometricEnabled;
    if (!available || enabled || !mounted()) return;
    const accepted = await appNavigator().push<boolean>(() => <BiometricOffer state={state} />, { kind: 'dialog' });
    // Only an explicit true counts, so a dialog closed without a result is taken as a no.
    if (accepted !== true || !mounted()) return;
    // Uses the pair that submit captured, so the fields' later contents do not matter.
    const ok = await state.enableBiometricAfterLogin(name, password);
    if (!mounted()) return;
    if (ok) {
      showSuccess(state.l10n.t('biometricEnabled'));
      setBioReady(true);
    } else {
      showFailure(state.l10n.t('biometricFailed'));
    }
  };

  // The order matters. A failed login returns before the offer and the pop, so the page stays for
  // another try. The offer is awaited before the pop, because popUntilFirst would take the dialog
  // away along with this page.
  const submit = async () => {
    // Asks the state itself and not the value from the last render, so a sign-in begun since then
    // counts.
    if (state.busy) return;
    const name = userCtl.text.trim();
    // The password goes as typed: spaces may be part of it.
    const password = passCtl.text;
    try {
      await state.login(name, password, { remember });
    } catch (e) {
      if (mounted()) void showAppError(e);
      return;
    }
    if (!mounted()) return;
    try {
      await offerBiometric(name, password);
    } catch {
      // The session is open: a failing offer must not read as a failed sign-in.
      if (mounted()) showFailure(state.l10n.t('biometricFailed'));
    }
    if (!mounted()) return;
    // Reached whether the offer was accepted, declined, skipped or failed, since the session is
    // open in each case.
    appNavigator().popUntilFirst();
  };

  const openForgotPassword = async () => {
    // Whatever stands in the user name field is passed on; the reset page keeps it only if it
    // contains an at-sign, so "pharmacy" opens an empty field there.
    const email = await appNavigator().push<unknown>(
      () => <ForgotPasswordScreen state={state} initialEmail={userCtl.text.trim()} />,
      { kind: 'page' },
    );
    // The result is typed unknown, so it is checked here. A plain back gives undefined and leaves
    // both fields as they were.
    if (typeof email !== 'string' || email === '' || !mounted()) return;
    userCtl.text = email;
    passCtl.text = '';
  };

  const openRegister = () => {
    void appNavigator().push(() => <RegisterScreen state={state} />, { kind: 'page' });
  };

  // Listens on the whole form and tells the fields apart by their autocomplete attribute, so it
  // relies on the autoComplete values given to the two fields below. Enter in the password field
  // passes through to the browser's own submit.
  const onFormKey = (e: KeyboardEvent<HTMLFormElement>) => {
    // Enter in the user name moves on to the password rather than signing in half-filled.
    const target = e.target as HTMLInputElement;
    if (e.key !== 'Enter' || target.autocomplete !== 'username') return;
    // Stops the browser from submitting the form on this Enter.
    e.preventDefault();
    e.currentTarget.querySelector<HTMLInputElement>('input[autocomplete="current-password"]')?.focus();
  };

  const busy = state.busy;
  const white = 'common.white';

  // Fills the area over the pictures and scrolls within itself, so a long form stays reachable on
  // a low screen. The padding takes the larger of 12px and the safe area: an inset of 40px gives
  // 40px, an inset of 0 gives 12px.
  const column = (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        paddingTop: 'max(12px, env(safe-area-inset-top))',
        paddingBottom: 'max(12px, env(safe-area-inset-bottom))',
        paddingInline: '18px',
      }}
    >
      <Box sx={{ maxWidth: 560, marginInline: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <HeaderTools state={state} emphasized />
          <Box sx={{ flex: 1 }} />
          <Button variant="text" onClick={() => route.close()} sx={{ color: white, fontWeight: 800, textAlign: 'end' }}>
            {t('browseOpen')}
          </Button>
        </Box>

        <Box sx={{ alignSelf: 'flex-start', mt: 3 }}>
          <BrandMark size={88} />
        </Box>
        <Typography
          lang="en"
          sx={(theme) => ({ mt: 2, color: alpha(theme.palette.common.white, 0.8), fontWeight: 900, letterSpacing: '1.2px', fontSize: 13 })}
        >
          TARVO · JORDAN
        </Typography>
        <Typography component="h1" sx={{ mt: 1, color: white, fontSize: 28, fontWeight: 900, lineHeight: 1.3 }}>
          {t('brand')}
        </Typography>
        <Typography sx={(theme) => ({ mt: 1, color: alpha(theme.palette.common.white, 0.85), fontWeight: 700, fontSize: 14 })}>
          {t('loginNote')}
        </Typography>

        <Box
          component="form"
          noValidate
          onKeyDown={onFormKey}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page.
            e.preventDefault();
            void submit();
          }}
          sx={(theme) => ({
            mt: 3,
            p: '20px',
            borderRadius: '28px',
            bgcolor: alpha(theme.palette.background.paper, 0.94),
            boxShadow: `0 18px 40px ${alpha(Palette.navy, 0.28)}`,
            display: 'flex',
            flexDirection: 'column',
          })}
        >
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900, color: 'text.primary', mb: 2 }}>
            {t('login')}
          </Typography>

          {bioReady && (
            <>
              <Button
                variant="outlined"
                fullWidth
                disabled={busy || bioBusy}
                onClick={() => void biometricLogin()}
                startIcon={bioBusy ? <CircularProgress size={22} /> : <FingerprintIcon sx={{ fontSize: '28px !important' }} />}
                sx={{ height: 52, fontSize: 15 }}
              >
                {t('biometricLogin')}
              </Button>
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', fontWeight: 700, fontSize: 13, my: 1.5 }}>
                {pick(state.lang, 'أو ادخل بكلمة المرور', 'Or use password')}
              </Typography>
            </>
          )}

          <Field label={t('username')} controller={userCtl} password={false} autoComplete="username" reads="value" />
          <Field label={t('password')} controller={passCtl} password autoComplete="current-password" />

          <Button
            variant="text"
            size="small"
            disabled={busy}
            onClick={() => void openForgotPassword()}
            sx={{ alignSelf: 'flex-end', mt: -0.5 }}
          >
            {t('forgotPassword')}
          </Button>
          <FormControlLabel
            disabled={busy}
            control={<Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked === true)} />}
            label={t('rememberMe')}
            sx={{ marginInlineStart: '-9px', '& .MuiFormControlLabel-label': { fontWeight: 700 } }}
          />

          <Button type="submit" variant="contained" disabled={busy} aria-busy={busy} sx={{ mt: 1.5, height: 52, fontSize: 16 }}>
            {busy ? (
              <>
                <CircularProgress size={22} sx={{ color: white }} />
                <Box component="span" sx={srOnly}>
                  {t('enter')}
                </Box>
              </>
            ) : (
              t('enter')
            )}
          </Button>
          <Button variant="outlined" onClick={openRegister} sx={{ mt: 1.5, minHeight: 48 }}>
            {t('register')}
          </Button>
        </Box>

        <BruvelFooter state={state} />
      </Box>
    </Box>
  );

  // Navy under the pictures, so the white texts stay readable while they load (or if one is missing).
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'grid', gridTemplateRows: '1fr', bgcolor: Palette.navy }}>
      <CoverCarousel images={LOGIN_IMAGES} bottomFade={false} child={column} />
    </Box>
  );
}

/** The offer after a password sign-in; closes with true to enable, false or nothing otherwise. */
function BiometricOffer({ state }: { state: AppState }) {
  const t = state.l10n.t;
  // Inside the dialog this is the dialog's own route, so close() answers the push that
  // offerBiometric awaits and leaves the sign-in page open.
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 900 }}>{t('biometricEnableTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('biometricEnableBody')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.close(false)}>
          {t('biometricSkip')}
        </Button>
        <Button variant="contained" onClick={() => route.close(true)}>
          {t('biometricEnable')}
        </Button>
      </DialogActions>
    </>
  );
}
