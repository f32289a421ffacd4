/*
 * Draws the bar under an assistant conversation, where the user types, dictates, attaches pictures
 * and sends, or is told that the allowance is used up. ComposerBar chooses between the two on
 * every render from c.locked, and both branches end with the quota meter when a quota is known.
 * Draft text, attachments, voice and quota live on the Conversation passed in as c; the components
 * here read it and call its methods, keeping nothing of their own but a ref to the footer. A quota
 * record goes through usedShare, which clamps it, before QuotaMeter draws it.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseIcon from '@mui/icons-material/Close';
import LoginIcon from '@mui/icons-material/Login';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StopIcon from '@mui/icons-material/Stop';
import { asDouble, ltrIsolate, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { useRoute } from '../../core/navigator_host';
import { dialPhone } from '../../core/safe_links';
import { showFailure } from '../../core/snack';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { SendIcon } from '../../widgets/ui/send_icon';
import { useSnackLift } from '../../widgets/ui/snack_host';
import { LoginScreen } from '../account';
import { FileImage } from './file_image';
import { chooseImageSource } from './sheets';
import type { Conversation } from './use_conversation';

/** The longest message the composer takes; further typing is refused. */
export const MAX_MESSAGE_LENGTH = 4000;

/** The used share of a quota: the bar's fill, the whole percent shown, and whether it reads as high. */
export function usedShare(quota: Rec): { fraction: number; percent: number; high: boolean } {
  // Clamping first keeps the bar inside its track and the meter's value inside its 0 to 100 range:
  // 130 counts as 100, and -5 as 0. The high mark compares the unrounded share, so 79.5 is shown
  // as 80 percent but does not yet read as high; that starts at exactly 80.
  const used = Math.min(100, Math.max(0, asDouble(quota['used_percent'])));
  // Halves away from zero (79.5 → 80); the value is never negative here.
  return { fraction: used / 100, percent: Math.round(used), high: used >= 80 };
}

/** A Jordanian number in international form reads left to right inside Arabic text. */
export function isolatePhones(text: string): string {
  // A match must end in a digit, so the space after a number stays outside the isolate: in "+962 7
  // 000 0000 now" only the part up to the last 0 is wrapped. Spaces inside the number are kept. A
  // number written without the +962 prefix is left as it stands.
  return text.replace(/\+962[\d\s]+\d/g, (m) => ltrIsolate(m));
}

/**
 * The result of the push is dropped, so callers carry on without waiting for the login screen to
 * close.
 */
export function openLogin(state: AppState): void {
  void appNavigator().push(() => <LoginScreen state={state} />);
}

/**
 * LimitBanner shows this to anyone whose quota is not of kind "user", in place of the call button.
 */
export function LoginButton({ state }: { state: AppState }) {
  return (
    <Button variant="contained" startIcon={<LoginIcon />} onClick={() => openLogin(state)} sx={{ fontWeight: 800, borderRadius: 999, px: 3 }}>
      {pick(state.lang, 'تسجيل الدخول', 'Log in')}
    </Button>
  );
}

/**
 * The sentence depends on the quota's kind: "user" gets the percentage used and the reset time,
 * every other kind gets the messages left out of the weekly limit. The bar is filled from
 * used_percent in both cases, so a quota counted in messages needs that field too.
 */
export function QuotaMeter({ state, quota }: { state: AppState; quota: Rec }) {
  const { fraction, percent, high } = usedShare(quota);
  const en = state.lang === 'en';
  const v = (key: string) => valueText(quota[key]);
  // Each number and the reset time are isolated left to right, so that digits and the percent sign
  // keep their order inside the Arabic sentence.
  const line =
    quota['kind'] === 'user' ? (
      en ? (
        <>
          {ltrIsolate(`${percent}%`)} of your monthly allowance used · resets {ltrIsolate(v('resets_at'))}
        </>
      ) : (
        <>
          استخدمت {ltrIsolate(`${percent}%`)} من رصيدك الشهري · يتجدد {ltrIsolate(v('resets_at'))}
        </>
      )
    ) : en ? (
      <>
        {ltrIsolate(v('remaining_messages'))} of {ltrIsolate(v('limit_messages'))} messages left this week
      </>
    ) : (
      <>
        تبقّى {ltrIsolate(v('remaining_messages'))} من {ltrIsolate(v('limit_messages'))} رسالة هذا الأسبوع
      </>
    );
  // The fill uses the exact fraction while the announced value uses the rounded percent: a share
  // of 45.5 draws a bar 45.5% wide and is announced as 46. The colour turns from green to red with
  // the high mark.
  return (
    <Box data-testid="quota-meter" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75 }}>
      <Box
        role="meter"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={pick(state.lang, 'الرصيد المستخدم', 'Allowance used')}
        data-high={high ? 'true' : 'false'}
        sx={{ flex: 'none', width: 70, height: 6, borderRadius: 999, bgcolor: 'divider', overflow: 'hidden' }}
      >
        <Box sx={{ width: `${fraction * 100}%`, height: '100%', borderRadius: 999, bgcolor: high ? Palette.red : Palette.green }} />
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'text.secondary' }}>{line}</Typography>
    </Box>
  );
}

/**
 * Stands in for the whole input row while the conversation is locked, so nothing can be typed or
 * sent from here. The way out depends on the quota: kind "user" may phone the support number held
 * on c, and any other kind, or no quota at all, is offered the login button.
 */
function LimitBanner({ state, c }: { state: AppState; c: Conversation }) {
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  // A falsy result from dialPhone means the call did not open, and the user is told so, since
  // otherwise the tap would seem to do nothing.
  const call = async () => {
    if (!(await dialPhone(c.supportPhone))) showFailure(t('تعذّر فتح الاتصال.', 'Could not start the call.'));
  };
  return (
    <Box
      role="status"
      sx={{
        border: `1px solid ${Palette.amber}`,
        bgcolor: alpha(Palette.amber, state.dark ? 0.16 : 0.1),
        borderRadius: '18px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 800, color: 'text.primary' }}>{t('وصلت إلى الحد الأعلى', 'Limit reached')}</Typography>
      <Typography sx={{ color: 'text.primary', fontSize: 14 }}>{isolatePhones(c.quotaMessage)}</Typography>
      {c.quota?.['kind'] === 'user' ? (
        <Button startIcon={<PhoneOutlinedIcon />} onClick={() => void call()} sx={{ fontWeight: 800 }}>
          {t('اتصل بالمالك', 'Call the owner')}
        </Button>
      ) : (
        <LoginButton state={state} />
      )}
    </Box>
  );
}

/**
 * Labels count from 1 but removal goes by position from 0, so the button named "Remove picture 1"
 * calls removeAttachment(0). The keys are positions too: after a removal the following files move
 * down one slot, and the FileImage already mounted there receives a different file as its prop.
 */
function Thumbnails({ state, c }: { state: AppState; c: Conversation }) {
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  // A box that scrolls sideways also clips what sticks out above it, so the top padding leaves
  // room for the remove buttons, which sit 6px above their pictures.
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: 0.75, pb: 1, px: 0.5 }}>
      {c.attachments.map((file, i) => (
        <Box key={i} sx={{ position: 'relative', flex: 'none' }}>
          <FileImage file={file} size={56} label={t(`الصورة ${i + 1}`, `Picture ${i + 1}`)} />
          <IconButton
            aria-label={t(`إزالة الصورة ${i + 1}`, `Remove picture ${i + 1}`)}
            onClick={() => c.removeAttachment(i)}
            sx={{
              position: 'absolute',
              top: -6,
              insetInlineEnd: -6,
              width: 22,
              height: 22,
              p: 0,
              bgcolor: Palette.red,
              color: '#FFFFFF',
              '&:hover': { bgcolor: Palette.red },
            }}
          >
            <CloseIcon sx={{ fontSize: 14 }} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/** The bottom bar: the field and its buttons, or the limit banner once the quota is used up. */
export function ComposerBar({ state, c }: { state: AppState; c: Conversation }) {
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  // Serves as both placeholder and accessible name of the field, so a screen reader also learns
  // that the app is listening.
  const hint = c.voice.listening ? t('أستمع إليك…', 'Listening…') : t('اسأل أو اطلب أي شيء…', 'Ask or request anything…');
  // Closing the chooser without a source picks nothing. The button that starts this is drawn only
  // for a logged-in user.
  const attach = async () => {
    const source = await chooseImageSource(state);
    if (source) await c.pickFrom(source);
  };
  // Snack bars (voice mode on, a copy) stand above the composer, never over its field and buttons.
  const footer = useRef<HTMLDivElement | null>(null);
  // Both hooks run before the locked check, as hooks must run in the same order on every render.
  // The ref is on the outer footer, which stays mounted when its content switches between banner
  // and field.
  useSnackLift(footer, useRoute().isTop);
  // The text limit is applied twice: maxLength stops typing in the field, and the slice in
  // onChange cuts any longer value that still arrives, so 4005 characters are stored as the first
  // 4000. Sending is gated by c.canSend alone; c.busy only swaps the icon for a spinner. The
  // microphone button calls listen() in either state, and only its look follows c.voice.listening.
  return (
    <Box
      ref={footer}
      component="footer"
      sx={{
        flex: 'none',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {c.locked ? (
        <>
          <LimitBanner state={state} c={c} />
          {c.quota && <QuotaMeter state={state} quota={c.quota} />}
        </>
      ) : (
        <>
          {c.attachments.length > 0 && <Thumbnails state={state} c={c} />}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
            {c.loggedIn && (
              <IconButton aria-label={t('إرفاق صورة', 'Attach image')} title={t('إرفاق صورة', 'Attach image')} onClick={() => void attach()} sx={{ color: 'primary.main' }}>
                <AddPhotoAlternateOutlinedIcon />
              </IconButton>
            )}
            <InputBase
              multiline
              minRows={1}
              maxRows={5}
              value={c.input}
              placeholder={hint}
              onChange={(e) => c.setInput(e.target.value.slice(0, MAX_MESSAGE_LENGTH))}
              inputProps={{ maxLength: MAX_MESSAGE_LENGTH, 'aria-label': hint, dir: 'auto' }}
              sx={{
                flex: 1,
                minWidth: 0,
                px: 1.75,
                py: 1,
                borderRadius: '20px',
                border: 1,
                borderColor: 'divider',
                bgcolor: state.dark ? 'tarvo.tint' : Palette.pageLight,
                fontSize: 15,
                lineHeight: 1.5,
              }}
            />
            <IconButton
              aria-label={t('تحدّث', 'Speak')}
              title={t('تحدّث', 'Speak')}
              onClick={() => void c.voice.listen()}
              sx={c.voice.listening ? { bgcolor: Palette.red, color: '#FFFFFF', '&:hover': { bgcolor: Palette.red } } : { color: 'primary.main' }}
            >
              {c.voice.listening ? <StopIcon /> : <MicNoneOutlinedIcon />}
            </IconButton>
            <IconButton
              aria-label={t('إرسال', 'Send')}
              title={t('إرسال', 'Send')}
              disabled={!c.canSend}
              onClick={() => void c.send()}
              sx={{
                bgcolor: 'primary.main',
                color: '#FFFFFF',
                '&:hover': { bgcolor: 'primary.dark' },
                '&.Mui-disabled': { bgcolor: alpha(Palette.brandBlue, 0.35), color: '#FFFFFF' },
              }}
            >
              {c.busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} aria-label={t('يُرسل', 'Sending')} /> : <SendIcon />}
            </IconButton>
          </Box>
          {c.quota && <QuotaMeter state={state} quota={c.quota} />}
          <Typography sx={{ fontSize: 11.5, color: 'text.secondary', mt: 0.5 }}>
            {t('قد يخطئ المساعد أحياناً — راجع البيانات قبل التأكيد.', 'The assistant can make mistakes — review before confirming.')}
          </Typography>
        </>
      )}
    </Box>
  );
}
