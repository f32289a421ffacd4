// The compact quick-open switches (shake to open, wake phrase) of the settings card and the intro,
// and the dialog that explains the "display over other apps" permission.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import KeyboardVoiceOutlinedIcon from '@mui/icons-material/KeyboardVoiceOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import VibrationIcon from '@mui/icons-material/Vibration';
import { valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { QuickOpen } from '../../core/quick_open';
import { showFailure } from '../../core/snack';
import type { Rec } from '../../core/types';
import { useMounted } from '../../core/use_mounted';
import { onAppResume } from '../../platform/app_lifecycle';
import { speechToText } from '../../platform/speech_to_text';
import type { AppState } from '../../state/app_state';
import { pushScreen } from '../../widgets/ui/push_screen';
import { AssistantApi } from './api';
import { assistantRoutes } from './routes';

/**
 * Said by both views when a switch request to the device throws.
 */
export const couldNotStart = (lang: string) => pick(lang, 'تعذّر تشغيل الميزة على هذا الجهاز.', 'Could not start this feature on this device.');
export const allowMicrophone = (lang: string) => pick(lang, 'اسمح باستخدام الميكروفون لتفعيل الميزة.', 'Allow the microphone to enable this.');
/**
 * The compact switch sends this when no saved phrase can be had. The full page only shows it as
 * the placeholder of an empty field.
 */
export const defaultWakePhrase = (lang: string) => pick(lang, 'يا تارفو', 'Hey Tarvo');

/** The assistant's voice preferences of the signed-in user (quick open's earbuds rule reads them too). */
export function assistantPrefs(state: AppState): Promise<Rec> {
  // A failed read rejects, and each caller deals with it in its own way: the compact switch falls
  // back to the default phrase, the full page reads again at the next return.
  return new AssistantApi(state.api, state._prefs).preferences();
}

/** Initialises the process-wide recogniser, which asks for the microphone; false when refused. */
export async function microphoneAllowed(): Promise<boolean> {
  // The two callbacks do nothing because only the outcome of the set-up matters here. A rejection
  // counts as a refusal, so callers test one boolean and need no catch of their own.
  return speechToText()
    .initialize(
      () => undefined,
      () => undefined,
    )
    .catch(() => false);
}

/**
 * Has to be rendered inside the route that askOverlayPermission pushes: `useRoute` gives that
 * route, and both buttons close it.
 */
function OverlayDialog({ state, text }: { state: AppState; text: string }) {
  const route = useRoute();
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 900 }}>{t('إذن مطلوب', 'One permission needed')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontWeight: 600, lineHeight: 1.7 }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => route.close()}>
          {t('لاحقاً', 'Later')}
        </Button>
        <Button
          variant="contained"
          sx={{ width: 'auto' }}
          onClick={() => {
            // Closing first settles askOverlayPermission at once, without waiting for the system
            // page. The outcome of that page is not read here; the refresh at the app's return
            // finds it. A page that cannot be opened is passed over silently.
            route.close();
            void QuickOpen.requestOverlay().catch(() => undefined);
          }}
        >
          {t('فتح الإعدادات', 'Open settings')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The single English text for both views; a caller can replace only the Arabic one, through
 * `arText`.
 */
const OVERLAY_EN =
  'To open Tarvo instantly while you are in another app, Android needs the "Display over other apps" permission. Turn it on for Tarvo on the next screen, then come back.';

/** Explains the overlay permission and offers its system page; settles when the dialog closes. */
export async function askOverlayPermission(state: AppState, arText = 'ليفتح Tarvo فوراً وأنت داخل تطبيق آخر، يتطلب أندرويد إذن «الظهور فوق التطبيقات الأخرى». فعّل الإذن لـ Tarvo في الصفحة التالية ثم ارجع.'): Promise<void> {
  const text = pick(state.lang, arText, OVERLAY_EN);
  // Carries no answer about which button was pressed. Callers await it so that their next status
  // read comes after the dialog has closed.
  await appNavigator().push(() => <OverlayDialog state={state} text={text} />, { kind: 'dialog', label: pick(state.lang, 'إذن مطلوب', 'One permission needed') });
}

/**
 * The whole row is a label around the switch, so a tap on the title or icon flips it too. The
 * switch is controlled: it moves only when the parent changes `checked`. Its accessible name is
 * the title alone, without the subtitle, and that is the name the tests look it up by.
 */
export function SwitchRow({ icon, title, subtitle, checked, disabled, onChange }: { icon?: ReactNode; title: string; subtitle?: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, cursor: disabled ? 'default' : 'pointer' }}>
      {icon && (
        <Box aria-hidden="true" sx={{ flex: 'none', color: 'primary.main', display: 'flex' }}>
          {icon}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, fontSize: 14.5 }}>{title}</Box>
        {subtitle && <Box sx={{ fontSize: 12.5, color: 'text.secondary', lineHeight: 1.6 }}>{subtitle}</Box>}
      </Box>
      <Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/** The channel state, read on set-up and each time the app returns to the foreground. */
export function useChannelState(mounted: () => boolean) {
  // All four start as false, so until the first refresh answers the switches show as off and the
  // permission counts as not granted.
  const [shakeOn, setShakeOn] = useState(false);
  const [overlayOk, setOverlayOk] = useState(false);
  const [wakeOn, setWakeOn] = useState(false);
  const [headsetOn, setHeadsetOn] = useState(false);
  const refresh = async () => {
    // Both statuses are asked for at once, and the values change only after both have answered, so
    // the view does not show a new shake state beside an old wake state.
    const [shake, wake] = await Promise.all([QuickOpen.status(), QuickOpen.wakeStatus()]);
    if (!mounted()) return;
    // The strict comparison reads a field that is missing or not a boolean as off.
    setShakeOn(shake.enabled === true);
    setOverlayOk(shake.overlay === true);
    setWakeOn(wake.enabled === true);
    setHeadsetOn(wake.headset === true);
  };
  // Setters are handed out only for the two switches, which show a request's answer at once. The
  // permission and headset values change through `refresh` alone.
  return { shakeOn, setShakeOn, overlayOk, wakeOn, setWakeOn, headsetOn, refresh };
}

/** Runs `refresh` now and at every return of the app to the foreground, while shown. */
export function useRefreshOnResume(refresh: () => Promise<void>) {
  useEffect(() => {
    void refresh();
    // What onAppResume returns becomes the effect's cleanup, which ends the subscription when the
    // view goes away.
    return onAppResume(() => void refresh());
    // Subscribed once for the view; refresh reads only refs and setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The two switches; `advanced` adds the link to the full page (the settings card has it, the intro not). */
export function QuickOpenControls({ state, advanced }: { state: AppState; advanced: boolean }) {
  const mounted = useMounted();
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  const ch = useChannelState(mounted);
  // Shared by both switches: while one request runs, its permission dialog included, neither can
  // be flipped.
  const [switching, setSwitching] = useState(false);
  useRefreshOnResume(ch.refresh);

  // Finds the phrase to send and does not reject. In English, a saved ' Hi ' gives 'Hi', while a
  // saved '  ', a failed read or no session gives 'Hey Tarvo'.
  const phrase = async (): Promise<string> => {
    if (state.hasServerSession) {
      try {
        const saved = valueText((await assistantPrefs(state))['wake_phrase']).trim();
        if (saved !== '') return saved;
      } catch {
        // The default phrase below.
      }
    }
    return defaultWakePhrase(state.lang);
  };

  /** One switch request at a time; a failure is said, and the switches then show what the device reports. */
  const switchRun = async (work: () => Promise<void>) => {
    setSwitching(true);
    try {
      await work();
    } catch {
      if (mounted()) showFailure(couldNotStart(state.lang));
    }
    // The request may outlive the view; then there is nothing left to unlock or to read again.
    if (!mounted()) return;
    setSwitching(false);
    await ch.refresh();
  };

  const setShake = (on: boolean) =>
    switchRun(async () => {
      // The switch follows the channel's answer, not the value asked for, so a device that
      // declines leaves it off.
      ch.setShakeOn(await QuickOpen.setShake(on));
      // Only turning on asks for the permission, and `overlayOk` is the value known when the
      // switch was flipped. Awaiting the dialog inside the request puts off the final status read
      // until the user has answered.
      if (on && !ch.overlayOk && mounted()) await askOverlayPermission(state);
    });

  const setWake = (on: boolean) =>
    switchRun(async () => {
      // The microphone comes first, so a refusal leaves the device's setting untouched. Turning
      // off skips the question. This early return is not an error: switchRun still unlocks the
      // switches and reads the status again.
      if (on && !(await microphoneAllowed())) {
        if (mounted()) showFailure(allowMicrophone(state.lang));
        return;
      }
      // The phrase is looked up afresh for each request, so one changed on the full page is picked
      // up without reopening this view.
      ch.setWakeOn(await QuickOpen.setWake(on, await phrase()));
      if (on && !ch.overlayOk && mounted()) await askOverlayPermission(state);
    });

  const openAdvanced = () => {
    // The page's own module imports this one, so importing it here directly would make a circle;
    // the route table supplies it instead.
    const Page = assistantRoutes.QuickOpenScreen.Screen;
    // The title is passed as a function, so it is worded in whatever language the state has when
    // it is called.
    pushScreen(state, () => <Page state={state} />, () => pick(state.lang, 'افتح Tarvo بسرعة', 'Open Tarvo fast'));
  };

  return (
    <Box data-testid="quick-open-controls" sx={{ px: 2, py: 1 }}>
      <SwitchRow
        icon={<VibrationIcon />}
        title={t('هز الهاتف 3 مرات يفتح Tarvo', 'Shake 3 times to open Tarvo')}
        subtitle={t('من أي مكان، حتى وأنت داخل تطبيق آخر.', 'From anywhere, even inside another app.')}
        checked={ch.shakeOn}
        disabled={switching}
        onChange={(on) => void setShake(on)}
      />
      <SwitchRow
        icon={<KeyboardVoiceOutlinedIcon />}
        title={t('افتح المساعد بكلمة التفعيل', 'Open the assistant with your wake phrase')}
        subtitle={t(
          'ضع السماعات وقل «يا تارفو» — يستمع فقط والسماعات موصولة (يستهلك بعض البطارية).',
          'Put your earbuds in and say "Hey Tarvo" — listens only while earbuds are connected (uses some battery).',
        )}
        checked={ch.wakeOn}
        disabled={switching}
        onChange={(on) => void setWake(on)}
      />
      {advanced && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
          <Button variant="text" startIcon={<TuneIcon />} sx={{ width: 'auto', fontWeight: 800 }} onClick={openAdvanced}>
            {t('إعدادات متقدمة: الكلمة، الاسم، الاختصارات', 'Advanced: phrase, name, shortcuts')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
