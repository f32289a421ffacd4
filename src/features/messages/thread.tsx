// One conversation between the administration and a trader: its messages as bubbles, the reply
// row while it is open, and, for administrators, the button that closes it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { asMap, asMaps, txt } from '../../core/helpers/values';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLiveRev } from '../../core/use_live_rev';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { Field, useTextController } from '../../widgets/ui/fields';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors } from '../../widgets/ui/kit_style';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { SendIcon } from '../../widgets/ui/send_icon';
import { AdminHeroHeader } from '../../widgets/ui/surfaces';
import { joinNonEmpty, namePart, timePart } from './join';

// The other side's bubble on a light page; on a dark one it takes the theme's tint and hairline.
const OTHER_FILL = '#F3F7FF';
const OTHER_BORDER = '#D7E4F5';

interface Conversation {
  thread: Rec;
  messages: Rec[];
}

/** The administration wrote it: the flag when it is literally true, else the sender's role. */
function isFromAdmin(message: Rec): boolean {
  return message['from_admin'] === true || txt(message['sender_role']) === 'admin';
}

function isClosed(thread: Rec): boolean {
  return txt(thread['status']) === 'closed';
}

/** The conversation page, with its own app bar titled by the subject. */
export function MessageThreadScreen({ state, threadId }: { state: AppState; threadId: number }) {
  const t = state.l10n.t;
  const muted = kitColors(useTheme()).muted;
  const mounted = useMounted();
  const reply = useTextController();
  const [busy, setBusy] = useState(false);

  const load = useLoad<Conversation>(
    async () => {
      const answer = await state.loadMessageThread(threadId);
      return { thread: asMap(answer['thread']), messages: asMaps(answer['messages']) };
    },
    [state, threadId],
    {
      isEmpty: () => false,
      onError: (e, { silent }) => {
        if (!silent) void showAppError(e);
      },
    },
  );
  useLiveRev(state, () => void load.reload({ silent: true }));

  const thread = load.value?.thread ?? {};
  const closed = isClosed(thread);
  const admin = state.role === 'admin';

  const send = async () => {
    setBusy(true);
    try {
      // As typed: the server decides what it accepts.
      await state.replyMessageThread(threadId, reply.text);
      if (!mounted()) return;
      reply.text = '';
      void load.reload();
    } catch (e) {
      if (mounted()) void showAppError(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const close = async () => {
    setBusy(true);
    try {
      await state.closeMessageThread(threadId);
      if (mounted()) void load.reload();
    } catch (e) {
      if (!mounted()) return;
      void showAppError(e);
      // The refusal may come from a conversation closed meanwhile: show what the server holds now,
      // quietly, so a second failure does not stack another alert on this one.
      void load.reload({ silent: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <PageScaffold state={state} title={txt(thread['subject'], t('messages'))} actions={<ScreenActions state={state} />}>
      {load.reloading ? (
        <ListLoading lang={state.lang} />
      ) : (
        <LoadState state={state} load={load} loading={<ListLoading lang={state.lang} />}>
          {({ thread: th, messages }) => (
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '16px', boxSizing: 'border-box' }}>
                <AdminHeroHeader
                  title={txt(th['subject'])}
                  eyebrow={txt(th['counterparty'])}
                  subtitle={joinNonEmpty([namePart(txt(th['trader_type_label'])), namePart(txt(th['trader_city']))])}
                  status={closed ? t('messagesClosed') : txt(th['status'], 'open')}
                  icon={<ChatBubbleOutlineIcon />}
                />
                <Box component="ul" aria-label={t('messages')} sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
                  {messages.map((m, i) => (
                    <Bubble key={i} message={m} mine={admin === isFromAdmin(m)} />
                  ))}
                </Box>
              </Box>
              <Box sx={{ flex: 'none', padding: '8px 16px max(12px, env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
                {closed ? (
                  <Typography sx={{ color: muted, fontWeight: 800, textAlign: 'center', paddingBlock: '8px' }}>
                    {t('messagesClosedHint')}
                  </Typography>
                ) : (
                  <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
                    <Box sx={{ flex: 1, minWidth: 0, '& .MuiTextField-root': { width: '100%' } }}>
                      <Field label={t('messagesReply')} controller={reply} password={false} maxLines={2} />
                    </Box>
                    {/* Its own width: a filled button is full width by the theme, which squeezed the field to nothing. */}
                    <Button
                      variant="contained"
                      disabled={busy}
                      startIcon={<SendIcon />}
                      onClick={() => void send()}
                      sx={{ flex: 'none', width: 'auto', marginTop: '8px', paddingInline: '20px' }}
                    >
                      {t('messagesSend')}
                    </Button>
                  </Box>
                )}
                {admin && !closed && (
                  <Button fullWidth variant="outlined" disabled={busy} startIcon={<LockOutlinedIcon />} onClick={() => void close()}>
                    {t('messagesClose')}
                  </Button>
                )}
              </Box>
            </Box>
          )}
        </LoadState>
      )}
    </PageScaffold>
  );
}

function Bubble({ message, mine }: { message: Rec; mine: boolean }) {
  const c = kitColors(useTheme());
  const meta = joinNonEmpty([namePart(txt(message['sender_role_label'])), namePart(txt(message['sender_name'])), timePart(txt(message['created_at']))]);
  return (
    <Box
      component="li"
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '420px',
        padding: '10px 14px',
        borderRadius: '18px',
        boxSizing: 'border-box',
        textAlign: 'start',
        backgroundColor: mine ? Palette.navy : c.dark ? c.tint : OTHER_FILL,
        border: mine ? 'none' : `1px solid ${c.dark ? c.divider : OTHER_BORDER}`,
      }}
    >
      {meta !== '' && (
        <Typography sx={{ fontSize: 11, fontWeight: 800, color: mine ? alpha('#FFFFFF', 0.7) : c.muted }}>{meta}</Typography>
      )}
      {/* What was typed takes its own direction: an Arabic message keeps its full stop at its end in an English page. */}
      <Typography dir="auto" sx={{ fontWeight: 700, lineHeight: 1.45, color: mine ? '#FFFFFF' : c.dark ? c.body : Palette.navy, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {txt(message['body'])}
      </Typography>
    </Box>
  );
}
