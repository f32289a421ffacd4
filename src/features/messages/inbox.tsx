// The messaging hub between the administration and the trading accounts: the conversations with
// their filters, and a new conversation (to the administration for a trader, to a chosen pharmacy
// or warehouse for an administrator).
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import FilterListIcon from '@mui/icons-material/FilterList';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import { asInt, asMaps, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLiveRev } from '../../core/use_live_rev';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminActionBar, AdminDataCard, AdminEmptyState } from '../../widgets/ui/cards';
import { Field, useTextController } from '../../widgets/ui/fields';
import { kitColors } from '../../widgets/ui/kit_style';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { SendIcon } from '../../widgets/ui/send_icon';
import { AdminHeroHeader, AdminPanel } from '../../widgets/ui/surfaces';
import { joinNonEmpty, namePart, timePart } from './join';
import { MessageThreadScreen } from './thread';

/**
 * What one load hands to the render. The three parts travel together, so the list, the header
 * count and the recipient picker come from the same pass.
 */
interface Inbox {
  items: Rec[];
  /**
   * The reply's own total, not counted from the items here. The header shows it only when it is
   * above 0.
   */
  unreadCount: number;
  /** The administrator's possible recipients; empty for a trader. */
  traders: Rec[];
}

/** Unread by its count, or else by the flag when it is literally true. */
function isUnread(thread: Rec): boolean {
  // The flag matters only when the count is not positive: a count of 0 with has_unread true is
  // unread, while a count of 0 with has_unread 1 is not, because 1 is not literally true.
  return asInt(thread['unread_count']) > 0 || thread['has_unread'] === true;
}

/** The inbox as a body view: the admin frame shows it in its body, a trader's drawer in a titled page. */
export function MessagesInboxScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const c = kitColors(useTheme());
  const mounted = useMounted();
  // The role decides whether a type filter is sent, whether recipients are fetched and whether the
  // compose panel offers a picker.
  const admin = state.role === 'admin';
  const search = useTextController();
  const subject = useTextController();
  const body = useTextController();
  // The empty string is the "All" choice. It is turned into null before it reaches the request.
  const [traderType, setTraderType] = useState('');
  const [unreadOnly, setUnreadOnly] = useState(false);
  // The chosen recipient as "type:id", or null while nothing is chosen.
  const [target, setTarget] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // The recipients of the last fetch that succeeded. A ref rather than state: writing it in the
  // middle of a load must not cause a render of its own, and the next load has to find it.
  const lastTraders = useRef<Rec[]>([]);

  // The filters are read when a load starts; changing them alone does not reload.
  const load = useLoad<Inbox>(
    async (isCurrent, { silent }) => {
      // Null goes out in two cases: for a trader, whatever the state holds, and for an
      // administrator who left the type on "All". If this request fails the whole load fails and
      // the recipients are not asked for.
      const reply = await state.loadMessageThreads(search.text, admin && traderType !== '' ? traderType : null, unreadOnly);
      // Starts with the previous recipients, so the picker stays filled if the second request
      // fails.
      const inbox: Inbox = { items: asMaps(reply['items']), unreadCount: asInt(reply['unread_count']), traders: lastTraders.current };
      if (admin) {
        // The conversations just read are kept when the recipients cannot be read: the failure is
        // told (unless silent) and the last recipients stay.
        try {
          // Runs after the conversations have arrived, so for an administrator the load finishes
          // only once this request has settled too.
          inbox.traders = await state.loadMessageTraders();
          // A load that has been overtaken must not put its older recipients over those of a newer
          // one.
          if (isCurrent()) lastTraders.current = inbox.traders;
        } catch (e) {
          // Caught here and not rethrown, so the load still succeeds and onError below does not
          // report the same failure again.
          if (!silent && isCurrent()) void showAppError(e);
        }
      }
      return inbox;
    },
    [state],
    {
      // Judged by the conversations alone: an administrator with recipients but no conversations
      // still gets the empty state.
      isEmpty: (v) => v.items.length === 0,
      // Reached when the conversations themselves cannot be read; a failure of the recipients has
      // been dealt with inside the loader.
      onError: (e, { silent }) => {
        if (!silent) void showAppError(e);
      },
    },
  );
  // Silent, because nobody asked for this reload: both error paths above check the flag, so a
  // failure in the background raises no alert.
  useLiveRev(state, () => void load.reload({ silent: true }));
  // Not silent, since the user asked for it and should learn of a failure.
  const pull = usePullToRefresh(() => load.reload());

  // The inbox reloads once the push has settled, because reading or answering the thread may have
  // changed its unread mark, preview or status. The inbox can be gone by then, hence the mounted
  // check.
  const openThread = async (id: number) => {
    await appNavigator().push(() => <MessageThreadScreen state={state} threadId={id} />);
    if (mounted()) void load.reload();
  };

  const send = async () => {
    // Both stay null for a trader, whose call below leaves them out altogether.
    let type: string | null = null;
    let id: number | null = null;
    if (admin) {
      // Checked before sending is set, so this early return leaves the Send button enabled.
      // Picking the empty menu entry stores null and ends up here as well.
      if (target === null || !target.includes(':')) {
        void showAppError(t('messagesChooseTarget'));
        return;
      }
      // Undoes the value built for the menu entries: "pharmacy:12" gives the kind "pharmacy" and
      // the id 12.
      const [kind, rawId] = target.split(':');
      type = kind ?? '';
      id = asInt(rawId);
    }
    // Disables Send while the request runs, so a second tap does not create the conversation
    // twice.
    setSending(true);
    try {
      // As typed: the server refuses what it does not accept.
      const thread = admin
        ? await state.createMessageThread(subject.text, body.text, type, id)
        : await state.createMessageThread(subject.text, body.text);
      // If the inbox was left during the request, the new thread must not open over whatever the
      // user is looking at now.
      if (!mounted()) return;
      // Cleared only after the server has accepted the conversation; on a failure the subject, the
      // text and the recipient stay for another try.
      subject.text = '';
      body.text = '';
      setTarget(null);
      // Released before the await below and not in a finally block, which would keep the button
      // disabled until openThread has finished.
      setSending(false);
      // Goes through openThread, so the inbox reloads afterwards and can list the new
      // conversation.
      await openThread(asInt(thread['id']));
    } catch (e) {
      if (!mounted()) return;
      setSending(false);
      void showAppError(e);
    }
  };

  // There is no value until a load has succeeded, so the header and the picker fall back to 0 and
  // to no recipients.
  const unreadCount = load.value?.unreadCount ?? 0;
  const traders = load.value?.traders ?? [];
  // Used in two places: instead of the list while load.reloading is set, and by LoadState for its
  // own loading phase.
  const spinner = <ListLoading lang={lang} />;

  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box', '& .MuiTextField-root': { width: '100%' } }}>
      <AdminHeroHeader
        title={t('messagesHub')}
        eyebrow={t('app')}
        subtitle={t(admin ? 'messagesLeadAdmin' : 'messagesLeadTrader')}
        status={unreadCount > 0 ? String(unreadCount) : null}
        icon={<MailOutlinedIcon />}
      />
      <AdminPanel title={pick(lang, 'تصفية', 'Filter')}>
        <Field label={t('messagesSearch')} controller={search} password={false} reads="value" />
        {admin && (
          <TextField
            select
            label={pick(lang, 'النوع', 'Type')}
            value={traderType}
            onChange={(e) => setTraderType(e.target.value || '')}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            sx={{ marginBottom: '12px' }}
          >
            <MenuItem value="">{pick(lang, 'الكل', 'All')}</MenuItem>
            <MenuItem value="pharmacy">{pick(lang, 'صيدلية', 'Pharmacy')}</MenuItem>
            <MenuItem value="warehouse">{pick(lang, 'مستودع', 'Warehouse')}</MenuItem>
          </TextField>
        )}
        <FormControlLabel
          labelPlacement="start"
          control={<Switch checked={unreadOnly} onChange={(e) => setUnreadOnly(e.target.checked)} />}
          label={t('messagesUnreadOnly')}
          sx={{ marginInline: 0, marginBottom: '8px', justifyContent: 'space-between', '& .MuiFormControlLabel-label': { fontWeight: 800 } }}
        />
        <Button
          startIcon={<FilterListIcon />}
          onClick={() => void load.reload()}
          sx={{ marginBottom: '8px', backgroundColor: c.tint, color: Palette.brandBlue, fontWeight: 800, '&:hover': { backgroundColor: c.tint } }}
        >
          {pick(lang, 'تطبيق', 'Apply')}
        </Button>
      </AdminPanel>
      {load.reloading ? (
        spinner
      ) : (
        <LoadState state={state} load={load} loading={spinner} empty={<AdminEmptyState text={t('messagesEmpty')} icon={<InboxOutlinedIcon />} />}>
          {({ items }) => (
            <Box component="ul" aria-label={t('messages')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {items.map((th, i) => (
                <ThreadCard key={`${asInt(th['id'])}:${i}`} state={state} thread={th} onOpen={() => void openThread(asInt(th['id']))} />
              ))}
            </Box>
          )}
        </LoadState>
      )}
      <AdminPanel title={t('messagesCompose')}>
        {admin ? (
          <TextField
            select
            label={t('messagesTo')}
            value={target ?? ''}
            onChange={(e) => setTarget(e.target.value === '' ? null : e.target.value)}
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            sx={{ marginBottom: '12px' }}
          >
            <MenuItem value="">{t('messagesChooseTarget')}</MenuItem>
            {traders.map((tr, i) => {
              // One string carries type and id, because a select holds a single value; send()
              // splits it again. Type "warehouse" with id 7 gives "warehouse:7". The key adds the
              // index, so two equal entries do not collide.
              const value = `${txt(tr['type'], '')}:${txt(tr['id'], '')}`;
              return (
                <MenuItem key={`${value}#${i}`} value={value}>
                  {txt(tr['label'], txt(tr['name']))}
                </MenuItem>
              );
            })}
          </TextField>
        ) : (
          <Typography sx={{ color: c.muted, fontWeight: 800, marginBottom: '12px' }}>{t('messagesToAdminOnly')}</Typography>
        )}
        <Field label={t('messagesSubject')} controller={subject} password={false} />
        <Field label={t('messagesBody')} controller={body} password={false} maxLines={4} />
      </AdminPanel>
      <AdminActionBar>
        <Button variant="contained" disabled={sending} startIcon={<SendIcon />} onClick={() => void send()}>
          {t('messagesSend')}
        </Button>
      </AdminActionBar>
    </Box>
  );
}

/**
 * One row of the list. While the thread is unread the "new" label takes the place of its own
 * status, so an unread closed conversation shows as closed only after it has been read.
 */
function ThreadCard({ state, thread, onOpen }: { state: AppState; thread: Rec; onOpen: () => void }) {
  const unread = isUnread(thread);
  // Also the accessible name of the list item; a missing subject reads "—".
  const title = txt(thread['subject']);
  return (
    <Box component="li" aria-label={title}>
      <AdminDataCard
        title={title}
        subtitle={joinNonEmpty([namePart(txt(thread['counterparty'])), namePart(txt(thread['trader_type_label'])), timePart(txt(thread['last_message_at']))])}
        meta={[txt(thread['last_preview'])]}
        status={unread ? state.l10n.t('messagesNew') : txt(thread['status'])}
        icon={<ForumOutlinedIcon />}
        accent={unread ? Palette.gold : Palette.navy}
        onTap={onOpen}
      />
    </Box>
  );
}
