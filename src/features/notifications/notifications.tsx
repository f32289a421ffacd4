// The signed-in user's notification feed: filters, mark read one by one or all at once, and a tap
// that opens what the notification is about.
import { useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CheckIcon from '@mui/icons-material/Check';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { asInt, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { openNotification } from '../../core/app_openers';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { isUnreadNotification } from '../../state/notifications';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminActionBar, AdminDataCard, AdminEmptyState, LoadFailure } from '../../widgets/ui/cards';
import { ScreenActions } from '../../widgets/ui/header';
import { LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader } from '../../widgets/ui/surfaces';
import { FilterChip } from '../../widgets/ui/chips';

/**
 * These values live only in the page's own state and choose a case in the filter function; one
 * without a case there would show the whole feed.
 */
export type NotificationFilter = 'all' | 'unread' | 'urgent' | 'orders';

/**
 * The chips are drawn in this order.
 */
const FILTERS: ReadonlyArray<{ value: NotificationFilter; ar: string; en: string }> = [
  { value: 'all', ar: 'الكل', en: 'All' },
  { value: 'unread', ar: 'غير مقروء', en: 'Unread' },
  { value: 'urgent', ar: 'عاجل', en: 'Urgent' },
  { value: 'orders', ar: 'طلبات/توصيل', en: 'Orders' },
];

// Severity accents of this feed; the palette has no exact match for the red and the amber.
const URGENT_ACCENT = '#C62828';
const WARNING_ACCENT = '#B06D00';

/**
 * The fallback 'info' matches neither severity the card labels, so a record without a severity, or
 * with an unknown one, gets no severity chip.
 */
function severityOf(n: Rec): string {
  return txt(n['severity'], 'info');
}

/**
 * Keeps the order of the feed and does no sorting of its own. For 'all' the same array comes back,
 * not a copy, so callers must not change the result.
 */
function filtered(list: readonly Rec[], filter: NotificationFilter): readonly Rec[] {
  switch (filter) {
    case 'unread':
      return list.filter(isUnreadNotification);
    case 'urgent':
      // Read records are kept as well; urgency depends on the severity alone.
      return list.filter((n) => txt(n['severity']) === 'urgent');
    case 'orders':
      return list.filter((n) => {
        const type = txt(n['type']);
        // Case-sensitive, and a match anywhere in the type counts: 'reorder_reminder' contains
        // 'order' and is kept. 'delivery.on_the_way' is kept for its prefix, which includes the
        // dot.
        return type.includes('order') || type.startsWith('delivery.');
      });
    default:
      return list;
  }
}

/**
 * Roles without a case of their own, unknown ones included, get the pharmacy's line.
 */
function roleEyebrow(state: AppState): string {
  switch (state.role) {
    case 'admin':
      return pick(state.lang, 'تنبيهات المدير العام', 'General manager alerts');
    case 'delivery':
      return pick(state.lang, 'تنبيهات شركة التوصيل', 'Delivery company alerts');
    case 'warehouse':
      return pick(state.lang, 'تنبيهات المستودع', 'Warehouse alerts');
    default:
      return pick(state.lang, 'تنبيهات الصيدلية', 'Pharmacy alerts');
  }
}

/**
 * The first matching line wins, so their order matters. The type 'order_expiry' contains both
 * 'order' and 'expiry' and gets the truck, and an order type gets it even when the hint says
 * 'timer'.
 */
function iconFor(n: Rec): ReactNode {
  const type = txt(n['type']);
  const hint = txt(n['icon']);
  if (hint === 'truck' || type.startsWith('delivery.') || type.includes('order')) return <LocalShippingOutlinedIcon />;
  if (hint === 'timer' || type.includes('expiry')) return <TimerOutlinedIcon />;
  if (hint === 'shield' || type.includes('verification') || type.includes('registration')) return <VerifiedOutlinedIcon />;
  if (hint === 'user' || type.includes('account')) return <ManageAccountsOutlinedIcon />;
  return <NotificationsOutlinedIcon />;
}

/**
 * Used for unread cards only; the card swaps in a grey once the record is read, whatever its
 * severity.
 */
function accentFor(n: Rec): string {
  const severity = txt(n['severity']);
  if (severity === 'urgent') return URGENT_ACCENT;
  if (severity === 'warning') return WARNING_ACCENT;
  return Palette.brandBlue;
}

// The feed read answers false instead of throwing; its failure has the page's own line, not the dialog.
const FEED_UNREADABLE = new Error('feed unreadable');

/** The notifications page, with its own app bar. */
export function NotificationsScreen({ state }: { state: AppState }) {
  return (
    <PageScaffold state={state} title={state.l10n.t('notifications')} actions={<ScreenActions state={state} />}>
      <NotificationsBody state={state} />
    </PageScaffold>
  );
}

/**
 * The rows and the unread count come from the state, while the load decides between spinner,
 * failure, empty view and list. Marks go through the state too, so a card changes when the state's
 * feed does and not when the button is pressed.
 */
function NotificationsBody({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const mounted = useMounted();
  // A ref and not state, because it has to change at once: a second tap can arrive before React
  // renders again, and would still see the old value of a state variable.
  const routing = useRef(false);
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const [readingAll, setReadingAll] = useState(false);
  // Ids whose mark-read call has not settled. A set, since several can be under way at once and
  // each disables just its own card's button.
  const [marking, setMarking] = useState<ReadonlySet<number>>(() => new Set());

  const list = state.notifications;
  // The root re-renders on every notification; the feed is replaced whole when it changes.
  const shown = useMemo(() => filtered(list, filter), [list, filter]);
  // The value this load returns is not used for drawing the rows; what matters here is its status,
  // its error and its reload.
  const load = useLoad(
    async () => {
      // Throwing gives the load an error to keep, which the empty view below looks at. Because it
      // is one shared object, the error handler can recognise it by identity.
      if (!(await state.loadNotifications())) throw FEED_UNREADABLE;
      return state.notifications;
    },
    [state],
    {
      initial: state.notifications.length > 0 ? state.notifications : undefined,
      // Judged by the filtered rows and not by the loaded feed, so a filter that keeps nothing
      // leads to the empty view although the feed has records.
      isEmpty: () => shown.length === 0,
      onError: (e) => {
        if (e !== FEED_UNREADABLE) void showAppError(e);
      },
    },
  );

  const pull = usePullToRefresh(() => load.reload());

  // Mark-read and read-all fall back and reload by themselves; only a failure of that fallback reaches here.
  const readAll = () => {
    // Disables the button until the call settles, so a second click cannot start another read-all.
    setReadingAll(true);
    state
      .readAllNotifications()
      .catch((e: unknown) => {
        // The user may have left the page before the answer came; then no dialog is opened over
        // whatever is shown now.
        if (mounted()) void showAppError(e);
      })
      .finally(() => {
        if (mounted()) setReadingAll(false);
      });
  };

  const markRead = (id: number) => {
    // Copies the latest set, since React ignores an update that returns the same object. Marking 3
    // while 2 is under way turns {2} into {2, 3}.
    setMarking((s) => new Set(s).add(id));
    state
      .readNotification(id)
      .catch((e: unknown) => {
        if (mounted()) void showAppError(e);
      })
      .finally(() => {
        if (!mounted()) return;
        // Removes this id alone from the latest set. If 2 settles while 3 is still pending, {2, 3}
        // becomes {3} and the other button stays disabled. This runs after a failure too, so the
        // button can be used again.
        setMarking((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
      });
  };

  // One tap opens one page: a second tap while the first is still routing is ignored.
  const open = (n: Rec) => {
    if (routing.current) return;
    // Set before the call, so the guard already holds when the next tap is handled.
    routing.current = true;
    openNotification(mounted, state, n)
      .catch((e: unknown) => {
        if (mounted()) void showAppError(e);
      })
      .finally(() => {
        // Runs on success and on failure; otherwise one failed opening would block every later
        // tap. No mounted check is needed, as writing a ref renders nothing.
        routing.current = false;
      });
  };

  // Taken from the state's count and not from the rows shown, so choosing a filter leaves the
  // header's number alone.
  const unread = state.notifUnread;
  const spinner = (
    <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '40px' }}>
      <CircularProgress aria-label={pick(lang, 'جارٍ التحميل', 'Loading')} />
    </Box>
  );
  const failureText = pick(lang, 'تعذر تحميل الإشعارات. تحقق من الاتصال ثم أعد المحاولة.', 'Could not load the notifications. Check the connection and retry.');
  // A feed that could not be read is not an empty one: saying "nothing here" would be wrong, even
  // when an earlier read found it empty.
  const emptyView =
    load.error !== undefined && list.length === 0 ? (
      <LoadFailure state={state} message={failureText} onRetry={() => void load.reload()} inset={false} />
    ) : (
      <AdminEmptyState text={t('empty')} icon={<NotificationsNoneOutlinedIcon />} />
    );
  // A reload replaces the feed with the spinner, as the first load does.
  const content = load.reloading ? (
    spinner
  ) : (
    <LoadState state={state} load={load} loading={spinner} failure={{ message: failureText, inset: false }} empty={emptyView}>
      {() => (
        // Marking read replaces the state's feed outside this load: the rows come from the state.
        <Box component="ul" aria-label={t('notifications')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {shown.map((n, i) => {
            // Ids that are not usable numbers may convert to the same value, so the position is
            // added to keep keys unique: record 2 in second place gets '2:1'. A card that moves
            // gets a new key and is mounted afresh, which is why its pending mark is kept in the
            // body.
            const id = asInt(n['id']);
            return (
              <NotificationCard
                key={`${id}:${i}`}
                state={state}
                notification={n}
                marking={marking.has(id)}
                onRead={() => markRead(id)}
                onOpen={() => open(n)}
              />
            );
          })}
        </Box>
      )}
    </LoadState>
  );

  // Header, chips and read-all bar stand outside the changing content, so they remain while it
  // loads or fails. The bar depends on the full list, so a filter that keeps nothing does not hide
  // it, and the pull handlers cover the whole page.
  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <AdminHeroHeader
        title={t('notifications')}
        eyebrow={roleEyebrow(state)}
        subtitle={
          unread < 1
            ? pick(lang, 'لا تنبيهات جديدة لدورك', 'No new alerts for your role')
            : pick(lang, `${unread} غير مقروء — مرتّبة حسب الأولوية`, `${unread} unread — priority sorted`)
        }
        icon={<NotificationsActiveOutlinedIcon />}
      />
      <Box
        role="group"
        aria-label={pick(lang, 'تصفية الإشعارات', 'Filter notifications')}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', marginBottom: '12px' }}
      >
        {FILTERS.map((f) => (
          <FilterChip key={f.value} label={pick(lang, f.ar, f.en)} selected={filter === f.value} onTap={() => setFilter(f.value)} />
        ))}
      </Box>
      {list.length > 0 && (
        <AdminActionBar>
          <Button variant="outlined" startIcon={<DoneAllIcon />} disabled={readingAll} onClick={readAll}>
            {t('readAll')}
          </Button>
        </AdminActionBar>
      )}
      {content}
    </Box>
  );
}

interface NotificationCardProps {
  state: AppState;
  notification: Rec;
  /** Its mark-read request is on its way. */
  marking: boolean;
  /**
   * Takes no arguments: the body has already bound the id for this one and the record for the
   * next.
   */
  onRead: () => void;
  onOpen: () => void;
}

function NotificationCard({ state, notification: n, marking, onRead, onOpen }: NotificationCardProps) {
  const lang = state.lang;
  const unread = isUnreadNotification(n);
  const severity = severityOf(n);
  // Only null or a missing title gives way to the message. A blank title stays the title and is
  // shown as the dash.
  const title = txt(n['title'] ?? n['message']);
  // A record without a usable id cannot be marked on the server, so it gets no button that would do nothing.
  const markable = unread && asInt(n['id']) >= 1;
  const read = (e: MouseEvent) => {
    // Marking read is not opening: the card's own tap must not fire.
    e.stopPropagation();
    onRead();
  };
  // The title also names the list item for assistive technology. Without a body the subtitle shows
  // the creation time, which then appears a second time in the meta row; meta entries that do not
  // apply are passed as empty strings.
  return (
    <Box component="li" aria-label={title}>
      <AdminDataCard
        title={title}
        subtitle={txt(n['body'] ?? n['created_at'], '')}
        meta={[
          txt(n['type_label'] ?? n['type'], ''),
          severity === 'urgent' ? pick(lang, 'عاجل', 'Urgent') : '',
          severity === 'warning' ? pick(lang, 'تحذير', 'Warning') : '',
          unread ? state.l10n.t('unread') : '',
          txt(n['created_at'], ''),
        ]}
        icon={iconFor(n)}
        accent={unread ? accentFor(n) : Palette.mutedLight}
        onTap={onOpen}
        body={
          markable ? (
            <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
              <Button size="small" variant="text" disabled={marking} startIcon={<CheckIcon sx={{ fontSize: 18 }} />} onClick={read}>
                {state.l10n.t('markRead')}
              </Button>
            </Box>
          ) : undefined
        }
      />
    </Box>
  );
}
