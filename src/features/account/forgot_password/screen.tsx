/*
 * Takes a user from an e-mail address to a saved new password on one page, where `step` picks the
 * field set, the main button's label and its action. Each action checks its input locally and then
 * hands the server call to `run`, which lets one call through at a time and turns a failure into
 * the error text. Data fixes the order: the mailed code is exchanged for a token, and the token
 * goes out with the address and both passwords. After each server reply the page confirms it is
 * still mounted before it changes state or closes.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import { ApiException } from '../../../core/api';
import { useRoute } from '../../../core/navigator_host';
import { showSuccess } from '../../../core/snack';
import { useMounted } from '../../../core/use_mounted';
import { AppState } from '../../../state/app_state';
import { PageScaffold } from '../../../widgets/ui/push_screen';
import { AdminSurface } from '../../../widgets/ui/surfaces';
import {
  CODE_LENGTH,
  codeInput,
  DEFAULT_EXPIRES_MINUTES,
  fillIn,
  initialResetEmail,
  isResetCode,
  isResetEmail,
  readResetTimings,
  resetMail,
  sentNote,
} from './model';
import { onEnter, PasswordField } from '../../../widgets/ui/password_field';
import { ResetSteps } from './steps';
import { useCooldown } from './use_cooldown';
import { srOnly } from '../../../widgets/ui/sr_only';
import { readInput } from '../../../core/helpers';

export interface ForgotPasswordScreenProps {
  state: AppState;
  /** The login page's user-name text; used only when it is an e-mail address. */
  initialEmail: string;
}

/**
 * 0 is the address, 1 the mailed code, 2 the new password. The value indexes `main` and is also
 * passed to the step indicator, which counts from 0.
 */
type Step = 0 | 1 | 2;

/**
 * A forgotten password, reset by e-mail in three steps: the address, the six-digit code mailed to
 * it, and the new password. Closes with the account's e-mail once the new password is saved.
 */
export function ForgotPasswordScreen({ state, initialEmail }: ForgotPasswordScreenProps) {
  const t = state.l10n.t;
  const route = useRoute();
  const mounted = useMounted();
  const cooldown = useCooldown();
  // The initialiser runs on the first render only, so a later change of the prop does not
  // overwrite what the user has typed.
  const [email, setEmail] = useState(() => initialResetEmail(initialEmail));
  const [code, setCode] = useState('');
  const [newPass, setNewPass] = useState('');
  const [confirmPass, setConfirmPass] = useState('');
  const [step, setStep] = useState<Step>(0);
  const [busy, setBusyView] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shown only in the lead of step 1. `sendCode` stores the figure from the reply before it moves
  // there.
  const [expiresMinutes, setExpiresMinutes] = useState(DEFAULT_EXPIRES_MINUTES);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  // Held in a ref because nothing on screen depends on it. `verify` fills it and `save` sends it
  // back with the new password.
  const resetToken = useRef('');
  // Mirror of `busy` for presses that arrive before the re-render that disables the button.
  const busyRef = useRef(false);
  // Lets Enter in the first password field move focus to the confirmation field.
  const confirmRef = useRef<HTMLInputElement>(null);

  // Recomputed on each render from the raw field text. The check, the requests, the lead texts and
  // the value returned on close all use this form, while the text field keeps showing `email` as
  // typed.
  const mail = resetMail(email);

  // Wraps a server action with the busy flag, the error reset and the error display. It catches
  // what the action throws, so callers can drop the returned promise with `void`.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    // Takes focus off the field that was being edited, which also lets an on-screen keyboard close
    // while the request runs.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The ref changes at once, whereas the state shows up only on the next render. Two quick
    // presses of Enter would otherwise both pass the check above.
    busyRef.current = true;
    setBusyView(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      // Read now, not when the press happened: the language may have changed meanwhile.
      if (mounted()) setError(e instanceof ApiException ? e.message : state.l10n.t('offline'));
    } finally {
      // The ref is released on success and on failure alike, or every later press would be
      // ignored. The state setter is skipped once the page is gone.
      busyRef.current = false;
      if (mounted()) setBusyView(false);
    }
  };

  // Serves both the first send and the resend. Moving to step 1 is harmless on a resend, since the
  // page is already there, and the code typed so far is kept.
  const sendCode = (resend = false) => {
    // `run` makes the same check, but by then a press during a running request could already have
    // put a validation error on the page.
    if (busyRef.current) return;
    if (!isResetEmail(mail)) {
      setError(t('resetEmailInvalid'));
      return;
    }
    void run(async () => {
      const reply = await state.requestPasswordReset(mail);
      // From here on the code is on its way: nothing below may report the step as failed.
      const timings = readResetTimings(reply);
      if (!mounted()) return;
      setExpiresMinutes(timings.expiresMinutes);
      setStep(1);
      // Starts after the first send too, so the resend button appears disabled and counting. A
      // figure of 0 leaves it available at once.
      cooldown.start(timings.resendSeconds);
      // A resend has its own fixed text. The first send takes its note from the reply, and an
      // empty note shows nothing.
      const note = resend ? t('resetCodeResent') : sentNote(reply);
      if (note !== '') showSuccess(note);
    });
  };

  // Exchanges the typed code for the reset token. A code of the wrong form is reported on the page
  // without a request.
  const verify = () => {
    if (busyRef.current) return;
    const typed = code.trim();
    if (!isResetCode(typed)) {
      setError(t('resetCodeInvalid'));
      return;
    }
    void run(async () => {
      const token = await state.verifyPasswordResetCode(mail, typed);
      if (!mounted()) return;
      // Stored before the step changes, so the token is in place when the password fields appear.
      resetToken.current = token;
      setStep(2);
    });
  };

  const save = () => {
    if (busyRef.current) return;
    // Both exactly as typed: a space is a character of the password.
    const rule = AppState.newPasswordRuleError(newPass, confirmPass);
    // A broken rule comes back as a translation key, so it goes through `t` before it is shown. A
    // falsy result means both passwords may be sent.
    if (rule) {
      setError(t(rule));
      return;
    }
    void run(async () => {
      await state.resetPassword(mail, resetToken.current, newPass, confirmPass);
      if (!mounted()) return;
      showSuccess(t('resetDone'));
      // Passes the address to whoever opened the page as the route's result.
      route.close(mail);
    });
  };

  // Goes back with the address still in its field, ready to be corrected. The code is cleared
  // because it was typed for the earlier request.
  const changeEmail = () => {
    setStep(0);
    setError(null);
    setCode('');
  };

  // The `Record` type makes the compiler demand an entry for each step. `sendCode` is wrapped
  // because the button passes its click event to the action, and that event would otherwise arrive
  // as a truthy `resend`.
  const main: Record<Step, { label: string; action: () => void }> = {
    0: { label: t('resetSendCode'), action: () => sendCode() },
    1: { label: t('resetVerify'), action: verify },
    2: { label: t('resetSave'), action: save },
  };

  const lead = (text: string) => (
    <Typography sx={{ fontSize: 14.5, fontWeight: 700, lineHeight: 1.7, color: 'text.primary', marginBottom: '16px' }}>{text}</Typography>
  );

  let fields: ReactNode;
  if (step === 0) {
    fields = (
      <>
        {lead(t('resetEmailLead'))}
        <TextField
          label={t('resetEmail')}
          value={email}
          onChange={(e) => setEmail(readInput(e.target.value))}
          autoComplete="email"
          onKeyDown={onEnter(() => sendCode())}
          slotProps={{
            htmlInput: { dir: 'ltr', inputMode: 'email', enterKeyHint: 'send', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AlternateEmailIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </>
    );
  } else if (step === 1) {
    // Input goes through `codeInput` before it reaches the state, so the field shows the filtered
    // text. Enter runs the same `verify` as the main button.
    fields = (
      <>
        {lead(fillIn(t('resetCodeLead'), { email: mail, minutes: expiresMinutes }))}
        <TextField
          label={t('resetCode')}
          value={code}
          onChange={(e) => setCode(codeInput(readInput(e.target.value)))}
          autoComplete="one-time-code"
          onKeyDown={onEnter(verify)}
          slotProps={{
            htmlInput: {
              dir: 'ltr',
              inputMode: 'numeric',
              enterKeyHint: 'done',
              maxLength: CODE_LENGTH,
              style: { textAlign: 'center', fontSize: 24, fontWeight: 900, letterSpacing: '8px' },
            },
          }}
        />
      </>
    );
  } else {
    // Enter in the first field only moves to the confirmation, and Enter there saves. Each field
    // has its own visibility toggle, so showing one password leaves the other hidden.
    fields = (
      <>
        {lead(fillIn(t('resetNewLead'), { email: mail }))}
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: 'text.secondary', marginTop: '-8px', marginBottom: '16px' }}>
          {t('passwordRules')}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <PasswordField
            state={state}
            label={t('newPass')}
            value={newPass}
            onChange={setNewPass}
            shown={showNew}
            onToggle={() => setShowNew((v) => !v)}
            enterKeyHint="next"
            onEnter={() => confirmRef.current?.focus()}
          />
          <PasswordField
            state={state}
            label={t('confirmPass')}
            value={confirmPass}
            onChange={setConfirmPass}
            shown={showConfirm}
            onToggle={() => setShowConfirm((v) => !v)}
            enterKeyHint="done"
            onEnter={save}
            inputRef={confirmRef}
          />
        </Box>
      </>
    );
  }

  // With 30 seconds left the label carries the number 30; at 0 it becomes the plain resend text,
  // at the same moment the button stops being disabled by the countdown.
  const resendLabel = cooldown.seconds < 1 ? t('resetResend') : fillIn(t('resetResendIn'), { seconds: cooldown.seconds });

  // One main button serves all three steps through `main[step]`. While busy a spinner replaces its
  // visible text, and the label stays in a visually hidden span so the button keeps its name for
  // screen readers.
  return (
    <PageScaffold state={state} title={t('resetTitle')}>
      <Box
        sx={{
          padding: '16px 16px max(24px, env(safe-area-inset-bottom))',
          width: '100%',
          maxWidth: 560,
          marginInline: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <ResetSteps step={step} titles={[t('resetStepEmail'), t('resetStepCode'), t('resetStepPassword')]} />
        <AdminSurface
          padding={18}
          child={
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              {fields}
              {error !== null && (
                <Typography role="alert" sx={{ color: 'error.main', fontWeight: 800, fontSize: 13.5, marginTop: '12px' }}>
                  {error}
                </Typography>
              )}
              <Button
                variant="contained"
                fullWidth
                disabled={busy}
                aria-busy={busy}
                onClick={main[step].action}
                sx={{ height: 50, marginTop: '16px', fontSize: 15.5, fontWeight: 800 }}
              >
                {busy ? (
                  <>
                    <CircularProgress size={22} sx={{ color: 'common.white' }} />
                    <span style={srOnly}>{main[step].label}</span>
                  </>
                ) : (
                  main[step].label
                )}
              </Button>
              {step === 1 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: '8px', marginTop: '8px' }}>
                  <Button variant="text" disabled={busy || cooldown.seconds > 0} onClick={() => sendCode(true)}>
                    {resendLabel}
                  </Button>
                  <Button variant="text" disabled={busy} onClick={changeEmail}>
                    {t('resetChangeEmail')}
                  </Button>
                </Box>
              )}
            </Box>
          }
        />
      </Box>
    </PageScaffold>
  );
}
