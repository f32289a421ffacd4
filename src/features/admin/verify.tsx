// The administrator's queue of registrations awaiting a decision: pharmacies and warehouses whose
// verification is pending, under review or rejected. Each card approves, rejects or holds with one
// tap, or opens the full record. The queue follows the admin revision and the app's return to the
// foreground, so decisions taken elsewhere show without a pull.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { apiDataList } from '../../core/helpers/lists';
import { argbToCss, asInt, statusColor, txt } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { ApiStore } from '../../data/api_store';
import { onAppResume } from '../../platform/app_lifecycle';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminDataCard, AdminEmptyState } from '../../widgets/ui/cards';
import { fireAndForget } from '../../widgets/ui/frame_state';
import { LoadState } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { SectionTitle } from '../../widgets/ui/surfaces';
import { useAdminLiveRev } from './admin_live';
import { _joinParts, inVerifyQueue, ltrValue, nameValue, type OrgKind } from './org_text';
import { adminRoutes } from './routes';

/**
 * Both lists travel in one object that each load builds anew. Its identity marks which load a row
 * came from, and the hiding of decided cards depends on that, so don't mutate it or copy it on the
 * way to the sections.
 */
interface Queue {
  pharmacies: Rec[];
  warehouses: Rec[];
}

const NOTHING_YET: Queue = { pharmacies: [], warehouses: [] };
/**
 * The queue spans several statuses, so the request asks for all of them and inVerifyQueue narrows
 * the rows after they arrive.
 */
const ALL_STATUSES = { verification_status: 'all', limit: 500 };
/**
 * One accent for every card, even a rejected one; the record's own status is passed to the card
 * separately.
 */
const PENDING_ACCENT = argbToCss(statusColor('pending'));

/** A card is one registration of one kind: a pharmacy and a warehouse may share an id. */
const cardKey = (kind: OrgKind, id: number) => `${kind}:${id}`;

/** Cards decided on in this view, hidden from the lists they were decided in until newer lists arrive. */
interface Decided {
  /**
   * Compared by identity with the lists being drawn. Undefined matches no loaded lists, so the
   * starting value hides nothing.
   */
  from: Queue | undefined;
  keys: ReadonlySet<string>;
}

/**
 * A decision never edits the loaded lists. The decided card is hidden by its key, and the next
 * load, which brings a new Queue object, settles whether the record still belongs in the queue.
 * Live revisions and app resumes reload silently; a pull reloads with errors shown.
 */
export function AdminVerifyScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const mounted = useMounted();
  // The key of the card whose decision is running, or null. It disables that one card's buttons,
  // while busyRef makes decide ignore taps on the other cards as well.
  const [busy, setBusy] = useState<string | null>(null);
  // The guard a second tap reads at once, before the busy card has re-rendered.
  const busyRef = useRef<string | null>(null);
  const [decided, setDecided] = useState<Decided>({ from: undefined, keys: new Set() });

  // Runs on first load and on each reload. The token step comes first because both list requests
  // follow it, and its failure is swallowed so that they still go out.
  const load = useLoad<Queue>(
    async () => {
      try {
        await state.ensurePhpApiToken({ quiet: true });
      } catch {
        // The list requests report their own failure.
      }
      const store = ApiStore.instance;
      store.invalidate('pharmacies');
      store.invalidate('warehouses');
      // The two requests run side by side, and a failure of either rejects the whole load, so a
      // half-filled queue is never returned.
      const [pharmacies, warehouses] = await Promise.all([
        state.adminGet('/api/admin/pharmacies', ALL_STATUSES),
        state.adminGet('/api/admin/warehouses', ALL_STATUSES),
      ]);
      return { pharmacies: apiDataList(pharmacies).filter(inVerifyQueue), warehouses: apiDataList(warehouses).filter(inVerifyQueue) };
    },
    [state],
    {
      // Both sections are drawn (each with its empty notice) under the bar while the first load runs.
      initial: NOTHING_YET,
      // Silent reloads come from the admin revision and from app resume, which the user did not
      // ask for, so their failures open no message.
      onError: (error, { silent }) => {
        if (!silent) void showAppError(error);
      },
    },
  );
  // The lists of the latest commit, for decide to read after its await. Its own closure would
  // still hold the lists from the render in which the button was tapped.
  const shownLists = useRef(load.value);
  // No dependency list: it runs after every commit, before the browser paints, so the ref matches
  // what is on screen by the time a tap can arrive.
  useLayoutEffect(() => {
    shownLists.current = load.value;
  });
  // Taken out of load so that the resume effect below depends on the function alone and not on the
  // whole load object.
  const { reload } = load;
  useAdminLiveRev(state, () => void reload({ silent: true }));
  // The effect returns what onAppResume returns, so React calls it as the cleanup on unmount or
  // when state or reload changes.
  useEffect(
    () =>
      onAppResume(() => {
        fireAndForget(state.refreshAdminLive());
        void reload({ silent: true });
      }),
    [state, reload],
  );
  // Not silent, unlike the two automatic reloads: a pull that fails tells the user.
  const pull = usePullToRefresh(() => reload());

  // Sends one decision and hides its card once the call resolves. A failure leaves the card in
  // place and shows the error, and the finally block frees the buttons for another try.
  const decide = async (notes: string, record: Rec, status: string, kind: OrgKind) => {
    const id = asInt(record['id']);
    // A record without a positive id cannot be decided on. The ref check covers the whole screen:
    // while one decision runs, a tap on any other card does nothing.
    if (id <= 0 || busyRef.current !== null) return;
    const key = cardKey(kind, id);
    // The ref is set before the first await and before the state, so a second tap in the same
    // frame already finds it taken.
    busyRef.current = key;
    setBusy(key);
    try {
      if (kind === 'warehouse') await state.verifyWarehouse(id, status, notes);
      else await state.verifyPharmacy(id, status, notes);
      if (!mounted()) return;
      // Read after the await on purpose. If a reload replaced the lists while the decision was
      // running, the key must be tied to the new lists, or the card would show up again in them.
      const lists = shownLists.current;
      // Keys add up while the lists stay the same: approving pharmacy 3 and then warehouse 3 gives
      // "pharmacy:3" and "warehouse:3". After a reload the first decision starts a new set,
      // dropping the keys of the old lists.
      setDecided((d) => ({ from: lists, keys: new Set(d.from === lists ? [...d.keys, key] : [key]) }));
      fireAndForget(state.refreshAdminLive());
    } catch (error) {
      if (mounted()) void showAppError(error);
    } finally {
      // Released on success, failure and unmount alike; left set, it would block every later
      // decision. Only the state update needs the screen to be mounted.
      busyRef.current = null;
      if (mounted()) setBusy(null);
    }
  };

  // Hands the row over as initialRow, next to the id, so the record page has the queue's data from
  // the start.
  const open = (record: Rec, kind: OrgKind) => {
    const id = asInt(record['id']);
    const Screen = kind === 'warehouse' ? adminRoutes.AdminWarehouseScreen.Screen : adminRoutes.AdminPharmacyScreen.Screen;
    // The queue does not reload when the page closes: a decision there moves the admin revision.
    void appNavigator().push(() => <Screen state={state} id={id} initialRow={record} />);
  };

  // Draws one kind's list. The lists argument is the object the rows were taken from, needed for
  // the identity check against decided.from.
  const section = (kind: OrgKind, rows: Rec[], lists: Queue) => {
    // After a reload the identity differs even when the content is equal, so a record the server
    // still returns in the queue becomes visible again.
    const hidden = decided.from === lists ? decided.keys : null;
    const shown = hidden ? rows.filter((r) => !hidden.has(cardKey(kind, asInt(r['id'])))) : rows;
    const title = t(kind === 'warehouse' ? 'verifyWarehouses' : 'verifyPharmacies');
    return (
      <Box component="section" aria-label={title}>
        <SectionTitle text={title} />
        {shown.length === 0 ? (
          <AdminEmptyState text={t('empty')} icon={<VerifiedOutlinedIcon />} />
        ) : (
          <Box component="ul" aria-label={title} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {shown.map((record, i) => (
              <QueueCard
                key={`${cardKey(kind, asInt(record['id']))}#${i}`}
                state={state}
                record={record}
                kind={kind}
                busy={busy === cardKey(kind, asInt(record['id']))}
                onDecide={(status, notes) => void decide(notes, record, status, kind)}
                onView={() => open(record, kind)}
              />
            ))}
          </Box>
        )}
      </Box>
    );
  };

  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      {load.reloading && <LinearProgress aria-label={pick(state.lang, 'جارٍ التحميل', 'Loading')} sx={{ height: 3, marginBottom: '12px' }} />}
      <LoadState state={state} load={load}>
        {(lists) => (
          <>
            {section('pharmacy', lists.pharmacies, lists)}
            {section('warehouse', lists.warehouses, lists)}
          </>
        )}
      </LoadState>
    </Box>
  );
}

interface QueueCardProps {
  state: AppState;
  record: Rec;
  kind: OrgKind;
  busy: boolean;
  /**
   * Status first, then notes, whereas decide takes notes first. All are plain strings, so the
   * compiler would not catch a swap.
   */
  onDecide: (status: string, notes: string) => void;
  onView: () => void;
}

/**
 * Holds no state of its own: taps go up through onDecide and onView, and busy comes down from the
 * screen to disable all four buttons and put a spinner on Approve.
 */
function QueueCard({ state, record, kind, busy, onDecide, onView }: QueueCardProps) {
  const t = state.l10n.t;
  const lang = state.lang;
  const warehouse = kind === 'warehouse';
  const title = txt(record['name_ar']);
  const kindWord = warehouse ? pick(lang, 'مستودع', 'Warehouse') : pick(lang, 'صيدلية', 'Pharmacy');
  // A one-tap rejection asks for no reason, so this fixed text goes as its notes, in the
  // administrator's language. Approve and hold send empty notes.
  const rejectNote = pick(lang, 'رفض من التطبيق', 'Rejected from app');
  const icon18 = { fontSize: 18 } as const;
  return (
    <Box component="li" aria-label={title} aria-busy={busy || undefined}>
      <AdminDataCard
        title={title}
        subtitle={_joinParts([kindWord, nameValue(txt(record['city'], '')), nameValue(txt(record['owner_name'], ''))])}
        meta={[ltrValue(txt(record['license_number'], '')), ltrValue(txt(record['phone'], ''))]}
        status={txt(record['verification_status'])}
        icon={warehouse ? <WarehouseOutlinedIcon /> : <LocalPharmacyOutlinedIcon />}
        accent={PENDING_ACCENT}
        body={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => onDecide('approved', '')}
                startIcon={busy ? <CircularProgress aria-hidden size={18} thickness={5} color="inherit" /> : <CheckCircleOutlineIcon sx={icon18} />}
                sx={{ flex: 1 }}
              >
                {t('approve')}
              </Button>
              <Button variant="outlined" disabled={busy} onClick={() => onDecide('rejected', rejectNote)} startIcon={<CancelOutlinedIcon sx={icon18} />} sx={{ flex: 1 }}>
                {t('reject')}
              </Button>
            </Box>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Button variant="text" disabled={busy} onClick={() => onDecide('under_review', '')} sx={{ flex: 1 }}>
                {t('underReview')}
              </Button>
              {/* Its own width: the free width goes to Hold (the theme makes outlined buttons full width). */}
              <Button variant="outlined" disabled={busy} onClick={onView} startIcon={<VisibilityOutlinedIcon sx={icon18} />} sx={{ flex: 'none', width: 'auto', paddingInline: '20px' }}>
                {t('viewDetails')}
              </Button>
            </Box>
          </Box>
        }
      />
    </Box>
  );
}
