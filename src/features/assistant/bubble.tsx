/*
 * Draws one row of the chat, choosing by msg.mine between the user's bubble and the assistant's
 * answer with its step pills, text, cards and buttons. The rows keep no state: what they show is
 * worked out from the message at each render, and reading aloud goes back to the owner through a
 * callback with the row's index. While an answer streams, its row goes from a spinner to text or
 * cards, and the buttons under the text wait until streaming has ended.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import { pick } from '../../core/l10n';
import { showFailure, showSuccess } from '../../core/snack';
import { Palette } from '../../core/theme';
import { copyText } from '../../platform/clipboard';
import type { AppState } from '../../state/app_state';
import { RobotAvatar } from '../../widgets/ui';
import type { AssistantApi } from './api';
import { AnswerCard, cardKey } from './cards';
import type { Msg } from './conversation';
import { FileImage } from './file_image';
import { RichText } from './rich_text';

/**
 * Exported so that the page's bar and welcome picture share the look of the small avatar beside
 * each answer.
 */
export const ASSISTANT_GRADIENT = `linear-gradient(135deg, ${Palette.navy}, ${Palette.brandBlue})`;
const USER_GRADIENT = `linear-gradient(135deg, ${Palette.brandBlue}, #0F4FB0)`;
// Every corner round but one, nearly square, on the side the message comes from.
const ROUND = '18px';
/**
 * Applied through logical corners (start-end for the user, start-start for an answer), so the
 * physical corner follows the element's text direction.
 */
const NEARLY_SQUARE = '4px';

/**
 * Both kinds of row are fed from this one set, though the user's row takes only state and msg.
 */
interface RowProps {
  state: AppState;
  msg: Msg;
  /**
   * The position in the message list, compared with `speaking` and handed back through onSpeak; a
   * wrong value would mark or read another message.
   */
  index: number;
  canVoice: boolean;
  /** The index of the message being read aloud, or null. */
  speaking: number | null;
  /**
   * Pressing the button makes the same call whether or not this row is being read, so telling
   * start from stop is left to the receiver.
   */
  onSpeak: (index: number, text: string) => void;
  api: AssistantApi;
  /** The voice mode's hook for an action card's confirmation. */
  onCardSpeak: (text: string) => void;
}

function UserRow({ state, msg }: { state: AppState; msg: Msg }) {
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  // imageCount and images are separate values. With a count of 2 but no files in images, no
  // thumbnails are drawn, yet the bubble still appears and tells how many pictures there were.
  const showBubble = msg.text !== '' || msg.imageCount >= 1;
  // A count of 2 with the text "Hi" gives "🖼 × 2  Hi". The two trailing spaces survive because the
  // bubble uses pre-wrap.
  const prefix = msg.imageCount >= 1 ? `🖼 × ${msg.imageCount}  ` : '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', px: 2, py: 0.75 }}>
      {msg.images.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, justifyContent: 'flex-end', mb: showBubble ? 0.75 : 0 }}>
          {msg.images.map((file, i) => (
            <FileImage key={i} file={file} size={72} label={t(`الصورة ${i + 1}`, `Picture ${i + 1}`)} />
          ))}
        </Box>
      )}
      {showBubble && (
        <Box
          dir="auto"
          sx={{
            maxWidth: '82%',
            background: USER_GRADIENT,
            color: '#FFFFFF',
            lineHeight: 1.6,
            px: 1.75,
            py: 1.25,
            borderRadius: ROUND,
            borderStartEndRadius: NEARLY_SQUARE,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontWeight: 600,
          }}
        >
          {prefix + msg.text}
        </Box>
      )}
    </Box>
  );
}

/**
 * Spinner and tick are hidden from screen readers, so only the label is read and it sounds the
 * same for a running and a finished step.
 */
function ToolPill({ label, running }: { label: string; running: boolean }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        mb: 0.75,
        borderRadius: 999,
        bgcolor: 'tarvo.tint',
        color: 'primary.main',
        fontSize: 12.5,
        fontWeight: 800,
      }}
    >
      {running ? <CircularProgress size={12} thickness={5} aria-hidden="true" /> : <CheckIcon sx={{ fontSize: 14 }} aria-hidden="true" />}
      <span>{label}</span>
    </Box>
  );
}

function AssistantRow({ state, msg, index, canVoice, speaking, onSpeak, api, onCardSpeak }: RowProps) {
  const t = (ar: string, en: string) => pick(state.lang, ar, en);
  const dark = state.dark;
  // The first card ends the waiting even if streaming goes on. Text does not: a streaming answer
  // that has text but no cards still counts as waiting, so its last pill keeps spinning.
  const waiting = msg.streaming && msg.cards.length === 0;
  // An empty text gets a bubble only while waiting, to hold the "Thinking…" line. An answer made
  // of cards alone therefore has no empty bubble above them.
  const showBubble = msg.text !== '' || waiting;
  const reading = speaking === index;
  // Copies the message's source text, not what RichText makes of it, and lets the awaited result
  // choose between the two notices.
  const copy = async () => {
    if (await copyText(msg.text)) showSuccess(t('تم النسخ', 'Copied'));
    else showFailure(t('تعذّر النسخ.', 'Could not copy.'));
  };
  // Spread into the bubble's sx below. Failure takes precedence over the normal colours in both
  // themes; the dark variant uses translucent red, so the text colour needs no special case.
  const surface = msg.failed
    ? { bgcolor: dark ? alpha(Palette.red, 0.18) : '#FDECEE', borderColor: dark ? alpha(Palette.red, 0.7) : Palette.red }
    : { bgcolor: dark ? Palette.surfaceDark : '#FFFFFF', borderColor: alpha(Palette.brightBlue, dark ? 0.3 : 0.18) };
  // While the answer is waiting, only the last pill spins: with three steps, index 2 shows the
  // spinner and 0 and 1 show ticks. Once waiting ends, all of them show ticks.
  return (
    <Box data-testid="assistant-answer" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, py: 0.75 }}>
      <Box
        aria-hidden="true"
        sx={{ flex: 'none', width: 30, height: 30, borderRadius: '10px', background: ASSISTANT_GRADIENT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <RobotAvatar size={24} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {msg.tools.map((label, i) => (
          <ToolPill key={i} label={label} running={waiting && i === msg.tools.length - 1} />
        ))}
        {showBubble && (
          <Box
            data-testid="answer-text"
            data-failed={msg.failed ? 'true' : undefined}
            sx={{
              maxWidth: '100%',
              border: '1px solid',
              ...surface,
              borderRadius: ROUND,
              borderStartStartRadius: NEARLY_SQUARE,
              boxShadow: `0 4px 14px ${alpha(Palette.navy, dark ? 0.3 : 0.06)}`,
              px: 1.75,
              py: 1.25,
              color: 'text.primary',
            }}
          >
            {msg.text !== '' ? (
              <RichText text={msg.text} state={state} />
            ) : (
              <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary', fontWeight: 800, fontSize: 14 }}>
                <CircularProgress size={14} thickness={5} aria-hidden="true" />
                {t('يفكّر…', 'Thinking…')}
              </Box>
            )}
          </Box>
        )}
        {msg.cards.map((card, i) => (
          <Box key={cardKey(card, i)} sx={{ mt: '8px', width: '100%', minWidth: 0 }}>
            <AnswerCard state={state} api={api} card={card} dark={dark} onSpeak={onCardSpeak} />
          </Box>
        ))}
        {!msg.streaming && msg.text !== '' && (
          <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5 }}>
            {canVoice && (
              <Button
                size="small"
                onClick={() => onSpeak(index, msg.text)}
                startIcon={reading ? <StopCircleOutlinedIcon /> : <VolumeUpOutlinedIcon />}
                sx={{ fontWeight: 700, color: reading ? 'primary.main' : 'text.secondary' }}
              >
                {t('استمع للرد', 'Read aloud')}
              </Button>
            )}
            <Button size="small" onClick={() => void copy()} startIcon={<ContentCopyIcon />} sx={{ fontWeight: 700, color: 'text.secondary' }}>
              {t('نسخ', 'Copy')}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** One row of the message list: the user's own message, or an answer with its steps and buttons. */
export function MessageRow(props: RowProps) {
  // The choice depends on msg.mine alone, so a failed or still streaming answer stays in the
  // assistant's row and changes its look there.
  return props.msg.mine ? <UserRow state={props.state} msg={props.msg} /> : <AssistantRow {...props} />;
}
