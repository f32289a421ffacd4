// The console's one list screen: any /api/admin collection as record cards, with View, Edit and
// Delete on listings, clients, product requests and deliveries. What a row shows and opens comes
// from table_rows, by the kind of record its path names.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { apiDataList } from '../../core/helpers/lists';
import type { TextKey } from '../../core/l10n';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { showAppError } from '../../widgets/ui/app_error';
import { AdminDataCard, AdminEmptyState } from '../../widgets/ui/cards';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { SectionTitle } from '../../widgets/ui/surfaces';
import { adminIcon } from './admin_icons';
import { confirmAdminDelete, dangerButtonSx } from './confirm_delete';
import { openAdminTarget } from './openers';
import { _presentAdminRow, rowActions, rowId, rowTarget, type RowActions } from './table_rows';
import type { AdminTarget } from './targets';
import { plainText } from '../../core/helpers';

/**
 * With nothing passed, title and path fall back to empty strings and the query to null. The path
 * does double duty: it names the collection to fetch and tells the table_rows helpers which kind
 * of record the rows are.
 */
export interface AdminTableProps {
  state: AppState;
  title?: string;
  path?: string;
  query?: Rec | null;
}

// An empty clients list falls back to the pharmacies, which are the clients' accounts.
const CLIENTS_FALLBACK = { path: '/api/admin/pharmacies', query: { limit: 1000 } };

/** The question a delete asks first; the listing delete asks none. */
const QUESTIONS: Record<Exclude<RowActions, 'listings'>, readonly [string, string]> = {
  clients: ['هل تريد حذف هذا العميل نهائياً؟', 'Delete this client permanently?'],
  requests: ['هل تريد حذف طلب الصنف نهائياً؟', 'Delete this product request permanently?'],
  deliveries: ['هل تريد حذف سجل التوصيل نهائياً؟', 'Delete this delivery record permanently?'],
};

/**
 * One load feeds the whole screen: path and query fetch the rows, and the table_rows helpers turn
 * each row into a card, its buttons and the page it opens. Opening and deleting both end in the
 * same reload, so the list is fetched again rather than patched in place.
 */
export function AdminTableScreen({ state, title = '', path = '', query }: AdminTableProps) {
  const t = state.l10n.t;
  // A language code other than 'en' gets the Arabic wording, in the cards and in the delete
  // question alike.
  const ar = state.lang !== 'en';
  // Dialogs, pages and requests are awaited below, and the screen can be gone when they end, so
  // mounted() is asked again after those waits.
  const mounted = useMounted();
  // The rows being deleted: their buttons stay disabled and a second tap sends nothing.
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());
  // The ref is the working record and the state above is a copy for rendering. A ref changes at
  // once, so a second tap that arrives before the next render still finds the id here.
  const deletingRef = useRef(new Set<number>());
  // A missing query and a null one both become "null", so switching between them loads nothing
  // again. Key order counts: the same filters written in another order make a different string and
  // a new load.
  const queryKey = JSON.stringify(query ?? null);
  const shownRows = useRef<Rec[] | undefined>(undefined);

  // Returning early spares the second request: the pharmacies are fetched only when a clients path
  // came back with no rows.
  const load = useLoad<Rec[]>(
    async () => {
      const rows = apiDataList(await state.adminGet(path, query ?? null));
      if (rows.length > 0 || !path.includes('/clients')) return rows;
      return apiDataList(await state.adminGet(CLIENTS_FALLBACK.path, CLIENTS_FALLBACK.query));
    },
    // The query is compared by value: an opener may pass a fresh map on every build.
    [state, path, queryKey],
    {
      // A silent load that fails opens no dialog, whether or not rows are showing.
      onError: (error, { silent }) => {
        // With rows on screen the failure is a dialog over them; without, the error card says it.
        if (!silent && shownRows.current !== undefined) void showAppError(error);
      },
    },
  );
  // There is no dependency list, so this runs after each commit and the ref follows the value last
  // rendered. onError reads the ref at the moment of failure and so does not depend on what its
  // closure captured.
  useLayoutEffect(() => {
    shownRows.current = load.value;
  });
  const { reload } = load;
  const pull = usePullToRefresh(() => reload());

  // The reload waits until openAdminTarget has settled, so it asks for the rows after that step
  // and not while it is still running. If the call rejects, no reload follows.
  const open = async (target: AdminTarget, reloadAfter: boolean) => {
    await openAdminTarget(state, target);
    if (reloadAfter && mounted()) await reload();
  };

  // Runs one delete from tap to fresh list: mark the row, ask, send, reload, unmark. Rows are
  // independent, so a second row can be deleted while the first is still under way.
  const remove = async (kind: RowActions, id: number) => {
    if (deletingRef.current.has(id)) return;
    const mark = (on: boolean) => {
      if (on) deletingRef.current.add(id);
      else deletingRef.current.delete(id);
      // A new Set is needed for each change: React compares state by identity, and handing it the
      // same mutated set would skip the render that disables or frees the buttons.
      if (mounted()) setDeleting(new Set(deletingRef.current));
    };
    // Marked before the question is asked, so the row's buttons are already disabled while the
    // answer is awaited.
    mark(true);
    try {
      // This check also narrows the type: QUESTIONS has no entry for listings, so the lookup
      // compiles only inside this branch.
      if (kind !== 'listings') {
        const [arQ, enQ] = QUESTIONS[kind];
        // Returning here, after a refusal or once the screen is gone, still passes through the
        // finally below, which frees the row.
        if (!(await confirmAdminDelete(state, ar ? arQ : enQ)) || !mounted()) return;
      }
      // The inner try covers the delete call alone, so an error from the later reload is not
      // reported here as a failed delete.
      try {
        if (kind === 'listings') await state.deleteListingAdmin(id);
        else if (kind === 'clients') await state.deletePharmacyAdmin(id);
        else if (kind === 'requests') await state.deleteRequestAdmin(id);
        else await state.deleteDeliveryAdmin(id);
      } catch (error) {
        // The row stays as it was: nothing was deleted, so nothing is reloaded.
        if (mounted()) void showAppError(error);
        return;
      }
      // Awaited inside the outer try, so the id stays marked until the reload has ended.
      if (mounted()) await reload();
    } finally {
      // Reached on refusal, failure and success. The ref is cleared even after the screen has
      // unmounted; only the state update is skipped then.
      mark(false);
    }
  };

  const busy = load.status === 'loading' || load.reloading;
  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <SectionTitle text={title} />
      {/* Every reload shows the spinner in place of the rows until it ends. */}
      {busy ? (
        <ListLoading lang={state.lang} />
      ) : (
        <LoadState state={state} load={load} failure={{ inset: false }} empty={<AdminEmptyState text={t('empty')} icon={<InboxOutlinedIcon />} />}>
          {(rows) => (
            <Box component="ul" aria-label={title} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {rows.map((row, i) => {
                const view = _presentAdminRow(path, row, ar);
                const actions = rowActions(path, row);
                // A row without a target gets no onView, and the button row needs both onView and
                // onEdit, so such a row shows no buttons even when rowActions names a kind.
                const opens = rowTarget(path, row);
                // The disabled state is looked up by this id, so two rows that yield the same id
                // are disabled together.
                const id = rowId(row);
                // Viewing reloads only if the target asks for it, while editing reloads each time,
                // since the record may have changed.
                const onView = opens ? () => void open(opens.target, opens.reload) : undefined;
                const onEdit = actions ? () => void open(editTarget(actions, id), true) : undefined;
                // The key joins id and position, so rows with equal or absent ids stay distinct:
                // two rows without an id become "undefined#0" and "undefined#1".
                return (
                  <Box component="li" key={`${String(row['id'])}#${i}`} aria-label={plainText(view.title)}>
                    <AdminDataCard
                      title={view.title}
                      subtitle={view.subtitle}
                      meta={view.chips}
                      status={view.status}
                      icon={adminIcon(view.icon)}
                      // Every card reads as one that opens, also where it leads nowhere yet.
                      onTap={onView ?? (() => undefined)}
                      body={
                        actions && onView && onEdit ? (
                          <RowButtons
                            state={state}
                            compact={actions === 'listings'}
                            disabled={deleting.has(id)}
                            onView={onView}
                            onEdit={onEdit}
                            onDelete={() => void remove(actions, id)}
                          />
                        ) : undefined
                      }
                    />
                  </Box>
                );
              })}
            </Box>
          )}
        </LoadState>
      )}
    </Box>
  );
}

/**
 * Clients have an edit screen of their own, listings open their one screen, and requests and
 * deliveries open the record page with its edit flag set. The switch names all four kinds and has
 * no default, so a new kind in RowActions needs a case here.
 */
function editTarget(kind: RowActions, id: number): AdminTarget {
  switch (kind) {
    case 'listings':
      return { screen: 'listing', id };
    case 'clients':
      return { screen: 'clientEdit', id };
    case 'requests':
      return { screen: 'request', id, edit: true };
    case 'deliveries':
      return { screen: 'delivery', id, edit: true };
  }
}

interface RowButtonsProps {
  state: AppState;
  /** The listing's small wrapping buttons without icons, else one row of three. */
  compact: boolean;
  /**
   * Applies to View and Edit as well as Delete, so a row being deleted cannot be opened from its
   * buttons.
   */
  disabled: boolean;
  onView: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * With flex 'none' a button keeps the width of its label, and the wrapping container moves what
 * does not fit to the next line.
 */
const COMPACT_SX = { width: 'auto', flex: 'none', minHeight: 34, height: 34, paddingInline: '10px', fontSize: 12, fontWeight: 800 } as const;
/**
 * Equal flex shares give the three buttons the same width, and minWidth 0 lets them shrink below
 * the width of their labels on a narrow screen.
 */
const ROW_SX = { flex: 1, minWidth: 0, width: 'auto' } as const;
const icon18 = { sx: { fontSize: 18 } } as const;

/**
 * In both layouts dangerButtonSx is spread last on Delete, so its values win wherever it sets the
 * same key as the size styles.
 */
function RowButtons({ state, compact, disabled, onView, onEdit, onDelete }: RowButtonsProps) {
  const t = (key: TextKey) => state.l10n.t(key);
  if (compact) {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Button variant="outlined" disabled={disabled} onClick={onView} sx={COMPACT_SX}>
          {t('view')}
        </Button>
        <Button variant="outlined" disabled={disabled} onClick={onEdit} sx={COMPACT_SX}>
          {t('edit')}
        </Button>
        <Button variant="contained" disabled={disabled} onClick={onDelete} sx={{ ...COMPACT_SX, ...dangerButtonSx }}>
          {t('delete')}
        </Button>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', gap: '6px' }}>
      <Button variant="outlined" disabled={disabled} onClick={onView} startIcon={<VisibilityOutlinedIcon {...icon18} />} sx={ROW_SX}>
        {t('view')}
      </Button>
      <Button variant="outlined" disabled={disabled} onClick={onEdit} startIcon={<EditOutlinedIcon {...icon18} />} sx={ROW_SX}>
        {t('edit')}
      </Button>
      <Button variant="contained" disabled={disabled} onClick={onDelete} startIcon={<DeleteOutlineIcon {...icon18} />} sx={{ ...ROW_SX, ...dangerButtonSx }}>
        {t('delete')}
      </Button>
    </Box>
  );
}

/** The pharmacies table, as the drawer opens it. */
export function AdminPharmaciesScreen({ state }: { state: AppState }) {
  // No query is given, so the request carries null, and this path never triggers the clients
  // fallback: an empty answer shows the empty state.
  return <AdminTableScreen state={state} title={state.l10n.t('pharmacies')} path="/api/admin/pharmacies" />;
}
