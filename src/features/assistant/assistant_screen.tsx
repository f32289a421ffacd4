/*
 * Draws the assistant's chat page as a column: a gradient bar, a scrolling middle and the
 * composer. The screen makes one conversation object with useConversation and hands it to the bar,
 * the welcome view and the composer, so a chip, a bar button and the input work on the same
 * conversation. The middle shows a spinner while that conversation boots, then its message rows,
 * or the welcome view if it has none. The screen owns the scrolling element and lends the
 * conversation a callback that glides it to its end.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddCommentOutlinedIcon from '@mui/icons-material/AddCommentOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import HistoryIcon from '@mui/icons-material/History';
import { pick } from '../../core/l10n';
import { useRoute } from '../../core/navigator_host';
import { Palette } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { RobotAvatar } from '../../widgets/ui';
import { ASSISTANT_GRADIENT, MessageRow } from './bubble';
import { ComposerBar, LoginButton } from './composer';
import { scrollToEndAnimated } from './scroll_to_end';
import { chooseConversation } from './sheets';
import { useConversation, type Conversation } from './use_conversation';

/**
 * Each pair holds Arabic first, then English, the order in which Welcome unpacks it for pick. The
 * label is also the message that gets sent, so rewording a chip changes the question asked.
 */
const SIGNED_IN_CHIPS: ReadonlyArray<[string, string]> = [
  ['ما حالة طلباتي الأخيرة؟', 'Status of my latest orders?'],
  ['كم وفّرت هذا الشهر؟', 'How much did I save this month?'],
  ['أي إعلاناتي انتهت وتحتاج تجديد؟', 'Which of my ads ended?'],
  ['الصيدليات القريبة مني', 'Pharmacies near me'],
];
/**
 * These avoid questions about the user's own orders or ads, which need a login. The Arabic text
 * serves as the React key in Welcome, so it must stay unique within a list.
 */
const GUEST_CHIPS: ReadonlyArray<[string, string]> = [
  ['كيف أبيع منتجاتي قريبة الانتهاء؟', 'How do I sell near-expiry stock?'],
  ['ابحث عن حليب أطفال بأقل سعر', 'Find baby milk at the lowest price'],
  ['الصيدليات القريبة في عمّان', 'Pharmacies in Amman'],
  ['ما هي الفوترة الوطنية في Tarvo؟', 'What is national e-invoicing?'],
];

/**
 * Leaving `on` out differs from passing false: React omits an undefined aria-pressed, so History
 * and New chat are announced as plain buttons, while the voice button is announced as a toggle in
 * both of its states.
 */
function BarButton({ label, onClick, on, children }: { label: string; onClick: () => void; on?: boolean; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      aria-pressed={on}
      onClick={onClick}
      sx={on ? { bgcolor: '#FFFFFF', color: Palette.brandBlue, '&:hover': { bgcolor: '#FFFFFF' } } : { color: '#FFFFFF' }}
    >
      {children}
    </IconButton>
  );
}

function AssistantBar({ state, c }: { state: AppState; c: Conversation }) {
  const route = useRoute();
  const mounted = useMounted();
  // The arrow follows the theme's direction, while the texts follow state.lang.
  const rtl = useTheme().direction === 'rtl';
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  // Back points towards the start of the line, which is the right side in a right-to-left layout,
  // so the forward arrow's icon is the one to draw there.
  const BackIcon = rtl ? ArrowForwardIcon : ArrowBackIcon;
  // Waits for the user's choice in the list of past conversations, which can also delete entries
  // through deletePast. A result without a row leaves the current conversation as it is.
  const history = async () => {
    const row = await chooseConversation(state, c.conversations, c.deletePast);
    // The page may have been closed while the list was open, so mounted is asked after the wait;
    // asking earlier would not notice that.
    if (row && mounted()) await c.openPast(row);
  };
  return (
    <AppBar position="static" sx={{ flex: 'none', background: ASSISTANT_GRADIENT }}>
      <Toolbar disableGutters sx={{ paddingInlineStart: '4px', paddingInlineEnd: '4px', gap: 0.5 }}>
        <IconButton color="inherit" aria-label={t('رجوع', 'Back')} onClick={() => route.close()}>
          <BackIcon />
        </IconButton>
        <Box
          aria-hidden="true"
          sx={{ flex: 'none', width: 38, height: 38, borderRadius: '12px', bgcolor: alpha('#FFFFFF', 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <RobotAvatar size={30} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: 1 }}>
          <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: 17, color: '#FFFFFF', lineHeight: 1.3 }}>
            {t('مساعد Tarvo', 'Tarvo Assistant')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box aria-hidden="true" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#3DDC97' }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: alpha('#FFFFFF', 0.9) }}>{t('متصل الآن', 'Online')}</Typography>
          </Box>
        </Box>
        {c.canVoice && (
          <BarButton label={t('المحادثة الصوتية', 'Voice conversation')} on={c.voice.voiceMode} onClick={() => void c.voice.toggleVoiceMode()}>
            <GraphicEqIcon />
          </BarButton>
        )}
        <BarButton label={t('المحادثات السابقة', 'History')} onClick={() => void history()}>
          <HistoryIcon />
        </BarButton>
        <BarButton label={t('محادثة جديدة', 'New chat')} onClick={() => void c.newChat()}>
          <AddCommentOutlinedIcon />
        </BarButton>
      </Toolbar>
    </AppBar>
  );
}

function Welcome({ state, c }: { state: AppState; c: Conversation }) {
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  // The same login flag also picks the paragraph below and decides whether the login button is
  // drawn, so the three change together.
  const chips = c.loggedIn ? SIGNED_IN_CHIPS : GUEST_CHIPS;
  // Auto margins centre the block in the scrolling flex column when there is room and shrink to
  // zero when there is not, so a tall welcome still scrolls from its top. Centring with
  // justifyContent could push that top out of reach.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, px: 3, py: 4, m: 'auto' }}>
      <Box
        aria-hidden="true"
        sx={{ width: 80, height: 80, borderRadius: '24px', background: ASSISTANT_GRADIENT, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: `0 10px 24px ${alpha(Palette.brandBlue, 0.3)}` }}
      >
        <RobotAvatar size={58} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 21, color: 'text.primary' }}>
        {t('أهلاً بك! كيف أساعدك اليوم؟', 'Welcome! How can I help today?')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14.5, lineHeight: 1.7, maxWidth: 440 }}>
        {c.loggedIn
          ? t(
              'أستطيع البحث في المتجر، ومتابعة طلباتك وإعلاناتك وتقاريرك، وتنفيذ الأعمال لك — حتى من صورة فاتورة أو علبة دواء. ويمكنك التحدث معي بالصوت.',
              'I can search the shop, follow your orders, ads and reports, and act for you — even from a photo. You can also talk to me.',
            )
          : t(
              'اسألني عن أي شيء في Tarvo، أو عن المنتجات والأسعار والصيدليات. سجّل الدخول لأتابع حسابك وأنفّذ لك الأعمال وأتحدث معك بالصوت.',
              'Ask me anything about Tarvo, products, prices or pharmacies. Log in so I can follow your account, act for you and talk by voice.',
            )}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, maxWidth: 460 }}>
        {chips.map(([ar, en]) => {
          // Picked once for both label and message, so the question goes out in the language the
          // user read.
          const text = t(ar, en);
          // A chip normally has a fixed height and a single line. Automatic height and normal
          // white space let a long question wrap on a narrow screen instead of being cut.
          return <Chip key={ar} label={text} onClick={() => void c.send(text)} sx={{ height: 'auto', py: 0.75, '& .MuiChip-label': { whiteSpace: 'normal' } }} />;
        })}
      </Box>
      {!c.loggedIn && (
        <Box sx={{ mt: 1 }}>
          <LoginButton state={state} />
        </Box>
      )}
    </Box>
  );
}

/** The assistant's chat page, for everyone; `voice` opens it for a hands-free conversation. */
export function AssistantScreen({ state, voice = false }: { state: AppState; voice?: boolean }) {
  // The scrolling middle of the page, null until it is first drawn and again after the page
  // closes.
  const list = useRef<HTMLDivElement | null>(null);
  // Holds the stop function of the latest glide. It is not cleared when a glide ends by itself, so
  // it can be called after the end and has to tolerate that.
  const stopScroll = useRef<(() => void) | null>(null);
  // A newer request starts from where the list stands; a closed page stops the glide.
  const scrollToEnd = useCallback(() => {
    // Stopping comes first, because two glides would otherwise move the same element at once. Both
    // refs are read at call time, which is why the callback needs no dependencies and keeps one
    // identity across renders.
    stopScroll.current?.();
    stopScroll.current = list.current ? scrollToEndAnimated(list.current) : null;
  }, []);
  // The effect does nothing on mount but return its cleanup. That cleanup reads the ref when it
  // runs, so it stops the latest glide and not one remembered from the first render.
  useEffect(() => () => stopScroll.current?.(), []);
  const c = useConversation(state, { voice, scrollToEnd });
  let body: ReactNode;
  // Booting is tested before the message count; otherwise a conversation still loading with an
  // empty list would show the welcome view for a moment.
  if (c.booting) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 160 }}>
        <CircularProgress aria-label={pick(state.lang, 'جارٍ التحميل', 'Loading')} />
      </Box>
    );
  } else if (c.msgs.length > 0) {
    // Rows are keyed by msg.key but also told their index, because `speaking` holds a position:
    // when it is 2, the third row shows the stop icon.
    body = (
      <Box sx={{ py: 1.5 }}>
        {c.msgs.map((msg, index) => (
          <MessageRow key={msg.key} state={state} msg={msg} index={index} canVoice={c.canVoice} speaking={c.voice.speaking} onSpeak={(i, text) => void c.voice.speak(i, text)} api={c.api} onCardSpeak={c.voice.sayInVoiceMode} />
        ))}
      </Box>
    );
  } else {
    body = <Welcome state={state} c={c} />;
  }
  // The zero minimum heights let the middle shrink below the height of its content. Without them a
  // long conversation would stretch the column and push the composer out of view instead of
  // scrolling.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', bgcolor: 'background.default' }}>
      <AssistantBar state={state} c={c} />
      <Box component="main" ref={list} sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <ComposerBar state={state} c={c} />
    </Box>
  );
}
