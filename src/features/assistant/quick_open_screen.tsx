// The full "Open Tarvo fast" page: the hands-free voice card, the shake card with the overlay
// permission's state, and the help cards for the quick-settings tile and the launcher shortcuts.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import AppsIcon from '@mui/icons-material/Apps';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HeadphonesIcon from '@mui/icons-material/Headphones';
import HeadsetOffIcon from '@mui/icons-material/HeadsetOff';
import KeyboardVoiceOutlinedIcon from '@mui/icons-material/KeyboardVoiceOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ToggleOnOutlinedIcon from '@mui/icons-material/ToggleOnOutlined';
import VibrationIcon from '@mui/icons-material/Vibration';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { QuickOpen } from '../../core/quick_open';
import { showFailure, showSnack, showSuccess } from '../../core/snack';
import { Palette } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { AssistantApi, assistantFailureText } from './api';
import { allowMicrophone, askOverlayPermission, assistantPrefs, couldNotStart, defaultWakePhrase, microphoneAllowed, SwitchRow, useChannelState, useRefreshOnResume } from './quick_open_controls';
import { assistantRoutes } from './routes';
import { readInput } from '../../core/helpers';

/**
 * The shared frame of the page's sections. The icon is hidden from screen readers because the
 * heading beside it already names the card, and the colours follow `state.dark`.
 */
function Card({ state, icon, title, children }: { state: AppState; icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ borderRadius: '20px', border: 1, borderColor: 'divider', bgcolor: state.dark ? Palette.navy : '#FFFFFF', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box aria-hidden="true" sx={{ color: state.dark ? Palette.brightBlue : Palette.brandBlue, display: 'flex' }}>
          {icon}
        </Box>
        <Box component="h2" sx={{ m: 0, fontWeight: 900, fontSize: 16 }}>
          {title}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

const Body = ({ children }: { children: ReactNode }) => <Box sx={{ fontSize: 14, lineHeight: 1.7, color: 'text.secondary' }}>{children}</Box>;

/**
 * Shows two kinds of data with different lifetimes. The device's switch states come from the
 * channel and are read again at each return to the app. The three preferences come from the
 * server, are read until one read succeeds, and are then the user's to edit. Only the voice card
 * needs a session; the shake card works without one.
 */
export function QuickOpenScreen({ state }: { state: AppState }) {
  const mounted = useMounted();
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  const ch = useChannelState(mounted);
  // Set while a shake request runs, its permission dialog included, so a second flip cannot
  // overlap the first.
  const [switching, setSwitching] = useState(false);
  // The two texts are drafts: filled by the first successful read, then changed only by typing,
  // and trimmed when they are sent.
  const [phraseText, setPhraseText] = useState('');
  const [nameText, setNameText] = useState('');
  const [autoVoice, setAutoVoice] = useState(false);
  // Save and the auto-voice switch wait for the first successful read, so blanks never overwrite what is stored.
  const [prefsLoaded, setPrefsLoaded] = useState(false);
  // Stands beside the state of the same meaning because `refresh` is subscribed once, with the
  // values of the first render. There `prefsLoaded` would stay false for good, and each return to
  // the app would overwrite what the user is typing. The state is still needed to redraw the
  // buttons.
  const prefsLoadedRef = useRef(false);
  const [saving, setSaving] = useState(false);
  // Decides the layout at each render. `refresh` asks the state again instead of using this
  // constant, which in its closure would be the first render's value.
  const session = state.hasServerSession;

  const refresh = async () => {
    // Comes before the early return below, so the switches and the permission line are brought up
    // to date even without a session or after the preferences have loaded.
    await ch.refresh();
    if (!mounted() || prefsLoadedRef.current || !state.hasServerSession) return;
    try {
      const prefs = await assistantPrefs(state);
      // The view may have gone while the server answered, so this is checked again after the
      // second wait.
      if (!mounted()) return;
      prefsLoadedRef.current = true;
      setPrefsLoaded(true);
      // A missing or null value becomes an empty field, and the placeholder then shows the default
      // phrase without it counting as typed.
      setPhraseText(prefs['wake_phrase'] == null ? '' : valueText(prefs['wake_phrase']));
      setNameText(prefs['greeting_name'] == null ? '' : valueText(prefs['greeting_name']));
      setAutoVoice(prefs['auto_voice_on_headset'] === true);
    } catch {
      // Tried again at the next return to the app.
    }
  };
  // The hook keeps the `refresh` of the first render. Any component state that function comes to
  // depend on must therefore reach it through a ref, as the loaded flag does.
  useRefreshOnResume(refresh);

  // Sends all three preferences each time, so flipping the auto-voice switch also stores the texts
  // as they stand in the fields. `quiet` leaves out only the success message; a failure is
  // reported either way.
  const savePrefs = async ({ quiet = false, auto = autoVoice }: { quiet?: boolean; auto?: boolean } = {}) => {
    setSaving(true);
    try {
      // The server comes first: if it refuses, the line below is not reached and a listener that
      // is already running keeps its old phrase.
      await new AssistantApi(state.api, state._prefs).savePreferences({ wake_phrase: phraseText.trim(), greeting_name: nameText.trim(), auto_voice_on_headset: auto });
      // Hands the new phrase to a listener that is already on. While wake listening is off this is
      // skipped, so saving does not switch it on.
      if (ch.wakeOn) await QuickOpen.setWake(true, phraseText.trim());
      if (!quiet && mounted()) showSuccess(t('تم الحفظ.', 'Saved.'));
    } catch (e) {
      // A refusal is shown in the server's own words, such as a name that is too long, while a
      // lost connection gets a sentence in the UI language.
      if (mounted()) showFailure(assistantFailureText(e, state.lang));
    }
    if (mounted()) setSaving(false);
  };

  // Takes the same steps as the compact card's shake switch, with two differences: the dialog's
  // Arabic text speaks of shaking, and the closing refresh is the page's own, which also tries an
  // unfinished preferences read again.
  const toggleShake = async (on: boolean) => {
    setSwitching(true);
    try {
      // Shows the channel's answer, which may differ from `on`.
      ch.setShakeOn(await QuickOpen.setShake(on));
      // Asked only when turning on. The wait keeps the switch locked until the dialog closes, and
      // the status is read after that.
      if (on && !ch.overlayOk && mounted()) {
        await askOverlayPermission(state, 'ليفتح Tarvo فوراً عند الهز وأنت داخل تطبيق آخر، يتطلب أندرويد إذن «الظهور فوق التطبيقات الأخرى». فعّل الإذن لـ Tarvo في الصفحة التالية ثم ارجع.');
      }
    } catch {
      if (mounted()) showSnack(couldNotStart(state.lang));
    }
    if (!mounted()) return;
    // Unlocked before the refresh, so a slow preferences read does not hold the switch.
    setSwitching(false);
    await refresh();
  };

  const toggleWake = async (on: boolean) => {
    // Asked before anything is sent. After a refusal nothing has to be undone: the switch is
    // controlled by `wakeOn`, which has not changed.
    if (on && !(await microphoneAllowed())) {
      if (mounted()) showFailure(allowMicrophone(state.lang));
      return;
    }
    try {
      // The page sends the phrase as typed, empty included: the native side then listens for its own.
      ch.setWakeOn(await QuickOpen.setWake(on, phraseText.trim()));
      // Here a missing permission brings only a message, not the dialog the compact switch opens,
      // so the user stays on the page.
      if (on && !ch.overlayOk && mounted()) {
        showSnack(t('للفتح الفوري من داخل تطبيق آخر، اسمح بـ «الظهور فوق التطبيقات» من قسم الهز بالأسفل.', 'For instant opening from other apps, allow "Display over other apps" (shake section below).'));
      }
    } catch {
      if (mounted()) showFailure(couldNotStart(state.lang));
    }
    // Also runs after a failure, so the switch ends on what the device reports. With listening on,
    // it is this read that tells whether earbuds are connected, which picks the line under the
    // switch.
    await refresh();
  };

  // Opens the assistant in voice mode straight away. It neither saves nor uses the phrase in the
  // field, and so it stays available before the preferences have loaded.
  const tryNow = () => {
    const Screen = assistantRoutes.AssistantScreen.Screen;
    void appNavigator().push(() => <Screen state={state} voice />);
  };

  // This and the next colour mark the status lines: this one for connected earbuds and a granted
  // permission, the other for a missing permission.
  const green = state.dark ? '#3DDC97' : Palette.greenDeep;
  const amber = state.dark ? Palette.lightGold : Palette.amberDeep;
  // What the cards show follows from the state. Without a session the voice card is reduced to its
  // log-in line. The earbuds line appears only while wake listening is on, and the permission line
  // only while shake is on. With `shakeOn` true and `overlayOk` false the warning and its Allow
  // button show; once the permission is granted in the system page, the refresh at the return sets
  // `overlayOk` and the confirming line takes their place. The last two cards are instructions
  // only.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, width: '100%', boxSizing: 'border-box', marginInline: 'auto' }}>
      <Box sx={{ borderRadius: '20px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5, color: '#FFFFFF', background: `linear-gradient(135deg, ${Palette.navy}, ${Palette.brandBlue})` }}>
        <Box aria-hidden="true" sx={{ flex: 'none', width: 44, height: 44, borderRadius: '14px', bgcolor: alpha('#FFFFFF', 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BoltIcon />
        </Box>
        <Box sx={{ fontWeight: 800, lineHeight: 1.6 }}>{t('افتح Tarvo من أي مكان في هاتفك بحركة أو زر واحد.', 'Open Tarvo from anywhere on your phone with one gesture or tap.')}</Box>
      </Box>

      <Card state={state} icon={<KeyboardVoiceOutlinedIcon />} title={t('المساعد الصوتي بدون لمس', 'Hands-free voice assistant')}>
        {!session ? (
          <Body>{t('سجّل الدخول لتفعيل المساعد الصوتي بكلمة التفعيل.', 'Log in to set up the hands-free assistant.')}</Body>
        ) : (
          <>
            <Body>
              {t(
                'ضع سماعاتك وقل كلمتك المتفق عليها: يفتح Tarvo ويحيّيك باسمك ويسألك بماذا يساعدك، ثم ينفّذ طلبك بالصوت.',
                'Put your earbuds in and say your phrase: Tarvo opens, greets you by name and asks how it can help, then acts on your voice.',
              )}
            </Body>
            <TextField label={t('كلمة التفعيل', 'Wake phrase')} placeholder={defaultWakePhrase(state.lang)} value={phraseText} onChange={(e) => setPhraseText(readInput(e.target.value, 'free'))} fullWidth slotProps={{ htmlInput: { dir: 'auto' } }} />
            <TextField label={t('يناديك المساعد باسم', 'Greet me as')} placeholder={t('د. سلمى', 'Dr. Salma')} value={nameText} onChange={(e) => setNameText(readInput(e.target.value, 'free'))} fullWidth slotProps={{ htmlInput: { dir: 'auto' } }} />
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="contained" disabled={saving || !prefsLoaded} onClick={() => void savePrefs()} sx={{ flex: 1 }}>
                {t('حفظ', 'Save')}
              </Button>
              <Button variant="outlined" startIcon={<PlayArrowIcon />} onClick={tryNow} sx={{ flex: 1 }}>
                {t('جرّب الآن', 'Try it now')}
              </Button>
            </Box>
            <Divider />
            <Box sx={{ fontWeight: 800, fontSize: 14 }}>{t('عبر مساعد Google: قل «Hey Google، افتح Tarvo».', 'With Google Assistant: say "Hey Google, open Tarvo".')}</Box>
            <SwitchRow
              title={t('ابدأ المحادثة الصوتية تلقائياً عند فتح التطبيق والسماعات موصولة', 'Start voice chat automatically when the app opens with earbuds connected')}
              checked={autoVoice}
              disabled={!prefsLoaded}
              onChange={(on) => {
                // Moves the switch at once, without waiting for the server.
                setAutoVoice(on);
                // `on` is passed along because `autoVoice` in this closure still has the value
                // from before the flip: turning it on from false would otherwise save false.
                // Quiet, since the moved switch already shows the result.
                void savePrefs({ quiet: true, auto: on });
              }}
            />
            <SwitchRow
              title={t('استمع لكلمة التفعيل والسماعات موصولة (تجريبي)', 'Listen for the wake phrase while earbuds are connected (beta)')}
              subtitle={t(
                'يعمل في الخلفية بإشعار دائم ويستمع فقط والسماعات موصولة، ويستهلك بعض البطارية. بعد إعادة تشغيل الهاتف افتح Tarvo مرة لإعادة تفعيله.',
                'Runs in the background with a permanent notification, listens only while earbuds are connected, and uses some battery. After a phone restart, open Tarvo once to re-enable it.',
              )}
              checked={ch.wakeOn}
              onChange={(on) => void toggleWake(on)}
            />
            {ch.wakeOn && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 13.5, fontWeight: 700, color: ch.headsetOn ? green : 'text.secondary' }}>
                {ch.headsetOn ? <HeadphonesIcon aria-hidden="true" /> : <HeadsetOffIcon aria-hidden="true" />}
                {ch.headsetOn ? t('السماعات موصولة — يستمع عندما تغادر التطبيق', 'Earbuds connected — listening when you leave the app') : t('وصّل السماعات ليبدأ الاستماع', 'Connect earbuds to start listening')}
              </Box>
            )}
          </>
        )}
      </Card>

      <Card state={state} icon={<VibrationIcon />} title={t('هز الهاتف 3 مرات', 'Shake 3 times')}>
        <Body>{t('هز هاتفك 3 مرات متتالية خلال ثانيتين ليُفتح Tarvo مباشرة من أي مكان — حتى وأنت داخل تطبيق آخر.', 'Shake your phone 3 times within 2 seconds to open Tarvo from anywhere — even inside another app.')}</Body>
        <SwitchRow title={t('تفعيل الفتح بالهز', 'Enable shake to open')} checked={ch.shakeOn} disabled={switching} onChange={(on) => void toggleShake(on)} />
        {ch.shakeOn &&
          (ch.overlayOk ? (
            <Box data-testid="overlay-state" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: green, fontWeight: 800 }}>
              <CheckCircleIcon aria-hidden="true" />
              {t('الفتح الفوري مسموح', 'Instant open allowed')}
            </Box>
          ) : (
            <Box data-testid="overlay-state" data-warning="true" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: amber }}>
              <WarningAmberIcon aria-hidden="true" />
              <Box sx={{ flex: 1 }}>
                <Box sx={{ fontWeight: 800 }}>{t('ينقص إذن «الظهور فوق التطبيقات»', '"Display over other apps" is off')}</Box>
                <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{t('بدونه سيظهر إشعار تضغطه لفتح التطبيق بدل الفتح الفوري.', 'Without it you get a tap-to-open notification instead.')}</Box>
              </Box>
              <Button size="small" variant="outlined" sx={{ width: 'auto' }} onClick={() => void QuickOpen.requestOverlay().catch(() => undefined)}>
                {t('السماح', 'Allow')}
              </Button>
            </Box>
          ))}
        <Box sx={{ fontSize: 12, color: 'text.secondary' }}>
          {t(
            'يعمل في الخلفية بإشعار صغير دائم (يفرضه أندرويد) ويستهلك قليلاً من البطارية. يمكنك إيقافه في أي وقت.',
            'Runs in the background with a small permanent notification (required by Android) and uses a little battery. Turn it off any time.',
          )}
        </Box>
      </Card>

      <Card state={state} icon={<ToggleOnOutlinedIcon />} title={t('زر في الإعدادات السريعة', 'Quick-settings button')}>
        <Body>
          {t(
            'اسحب شريط الإشعارات للأسفل مرتين ← اضغط ✏️ (تعديل) ← اسحب مربع «Tarvo» إلى الأعلى. بعدها ضغطة واحدة عليه تفتح التطبيق من أي مكان.',
            'Pull down the notification shade twice → tap ✏️ (edit) → drag the "Tarvo" tile up. One tap on it then opens the app from anywhere.',
          )}
        </Body>
      </Card>
      <Card state={state} icon={<AppsIcon />} title={t('اختصارات أيقونة التطبيق', 'App icon shortcuts')}>
        <Body>
          {t(
            'اضغط مطوّلاً على أيقونة Tarvo لتظهر: المساعد الذكي، إعلان جديد / مسح باركود، طلباتي، الإشعارات. يمكنك سحب أي منها إلى الشاشة الرئيسية كزر مستقل.',
            'Long-press the Tarvo icon for: AI assistant, New ad / scan barcode, My orders, Notifications. Drag any of them to your home screen as its own button.',
          )}
        </Body>
      </Card>
    </Box>
  );
}
