// The e-invoicing document lists: the searchable, filtered, paged list of invoices or credit notes,
// the card of one document, and the page that picks the approved invoice a return is issued against.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { asDouble, asInt, trimText } from '../../core/helpers/values';
import { nameIsolate } from '../../core/helpers/bidi';
import { pick } from '../../core/l10n';
import { appNavigator } from '../../core/navigation';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState, LoadFailure } from '../../widgets/ui/cards';
import { FilterChip, StatusChip } from '../../widgets/ui/chips';
import { ScreenActions } from '../../widgets/ui/header';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminSurface } from '../../widgets/ui/surfaces';
import { EInvoiceApi, eiErrorMessage } from './api';
import { eiBuyerName, eiFlag, eiShowsQr, eiStatusColor, eiTone, eiValueText } from './records';
import { einvoiceRoutes } from './routes';
import { Ltr, eiAmount, isDark } from './shared';
import { eiText } from './texts';
import { readInput } from '../../core/helpers';

/** The server's page size; a full page means another may follow. */
const PAGE_SIZE = 20;
/** The picker offers the first page only, a larger one. */
const PICK_SIZE = 50;

/**
 * Decides which documents are requested and which empty notice and list label are shown.
 */
export type DocKind = 'invoice' | 'credit_note';

/**
 * The keys are the status values sent to the server and also what marks the selected chip, so they
 * must match `initialStatus`. The empty key stands for no filter. Built on each call, so the
 * labels follow the current language.
 */
function filters(state: AppState): ReadonlyArray<{ key: string; label: string }> {
  const s = eiText(state);
  return [
    { key: '', label: s.t('all') },
    { key: 'submitted', label: pick(state.lang, 'معتمدة', 'Approved') },
    { key: 'draft', label: s.t('drafts') },
    { key: 'attention', label: s.t('attention') },
  ];
}

/**
 * One query and what it has loaded. A reload starts a new one; a reply that comes back for an
 * older one is dropped, so documents of an earlier filter or search never join the new list.
 */
interface Generation {
  /**
   * Status and search are fixed for the life of the object, so its pages all answer the same
   * query; changing either means a new object.
   */
  readonly status: string;
  readonly q: string;
  /**
   * Replaced by a new array when a page arrives, not extended in place.
   */
  items: readonly Rec[];
  /**
   * The page to ask for next, not the last one loaded: it is 2 once the first page is in.
   */
  page: number;
  /**
   * Starts as true, otherwise the first page could not be requested.
   */
  hasMore: boolean;
  /**
   * Blocks a second request for the same page, such as from a double tap on "Load more".
   */
  loading: boolean;
  /**
   * Null means no failure. A failure leaves `items`, `page` and `hasMore` as they were, so that
   * the same request can be repeated.
   */
  error: unknown;
}

function generation(status: string, q: string): Generation {
  return { status, q, items: [], page: 1, hasMore: true, loading: false, error: null };
}

export interface DocListProps {
  state: AppState;
  docKind: DocKind;
  /** The filter to start with: '' (all), 'submitted', 'draft' or 'attention'. */
  initialStatus?: string;
  /** Runs after a detail page opened from the list has closed (and the list has reloaded). */
  onChanged?: () => void;
}

/** The searchable, filtered list of invoices or credit notes, a page at a time. */
export function DocList({ state, docKind, initialStatus = '', onChanged }: DocListProps) {
  const s = eiText(state);
  const mounted = useMounted();
  const [search, setSearch] = useState('');
  // Only the value from the first render is kept, so a later change of `initialStatus` does not
  // move the filter. A ref instead of state, because a running request has to see at once that it
  // has been superseded.
  const current = useRef<Generation>(generation(initialStatus, ''));
  // Changes inside the ref do not cause a render by themselves; raising this counter does.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);

  // Loads one more page into the given query. The first load, a reload, "Load more" and a retry
  // all pass through here, so the guards below hold for all of them.
  const next = async (gen: Generation = current.current) => {
    if (gen !== current.current || gen.loading || !gen.hasMore) return;
    // Set before the first `await`, so a second call in the same moment is already turned away by
    // the check above.
    gen.loading = true;
    // Cleared before the render, so that the spinner takes the place of the failure during a
    // retry.
    gen.error = null;
    rebuild();
    // Asked again after the wait, because the view may have closed or another query may have
    // started meanwhile.
    const live = () => mounted() && gen === current.current;
    try {
      const rows = await new EInvoiceApi(state.api).list({ docKind, status: gen.status, q: gen.q, page: gen.page, perPage: PAGE_SIZE });
      // Returning from here still runs `finally`, which is why the same question is asked there
      // too.
      if (!live()) return;
      gen.items = [...gen.items, ...rows];
      // 20 rows mean that another page may follow, 19 that this was the last. A total of exactly
      // 20 costs one extra request, which comes back empty.
      gen.hasMore = rows.length >= PAGE_SIZE;
      // Moves on only after a success, so a retry after a failure asks for the same page.
      gen.page += 1;
    } catch (e) {
      if (!live()) return;
      gen.error = e;
    } finally {
      // A superseded query must not cause a render or touch the newer one, whose own request may
      // still be running.
      if (live()) {
        gen.loading = false;
        rebuild();
      }
    }
  };

  // The defaults are worked out at call time: the filter in force and the text now in the search
  // field, even if it was not submitted. Tapping a chip therefore also applies text typed but not
  // yet sent.
  const reload = (status: string = current.current.status, q: string = trimText(search)) => {
    // The new query has to be in place before `next` runs, as `next` ignores one that is not
    // current. The old request is not cancelled; its reply is simply dropped.
    current.current = generation(status, q);
    return next(current.current);
  };

  useEffect(() => {
    void next();
    // The first page loads once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pull = usePullToRefresh(() => reload());

  // Waits until the detail page closes and then starts again from page 1, as the document may have
  // changed there. With 40 rows loaded, the list is back to the first 20 afterwards.
  const open = async (doc: Rec) => {
    const Detail = einvoiceRoutes.EInvoiceDetailScreen.Screen;
    const id = asInt(doc['id']);
    await appNavigator().push(() => <Detail state={state} id={id} />);
    // The list itself may have gone while the detail page was open.
    if (!mounted()) return;
    await reload();
    // `next` catches its own failures, so this point is also reached when the reload failed.
    if (mounted()) onChanged?.();
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void reload();
  };

  const clear = () => {
    setSearch('');
    // The empty text is passed explicitly, because `search` in this closure still holds the old
    // text until the next render.
    void reload(current.current.status, '');
  };

  // The buttons below keep this query. If another one has replaced it by the time they are
  // pressed, `next` does nothing.
  const gen = current.current;
  let tail;
  // The failure is tested first: after one, `hasMore` is still true, and a list with rows would
  // otherwise show "Load more" instead of the message and its retry. A list that has rows and has
  // reached its end gets no tail at all.
  if (gen.error !== null) {
    tail = <LoadFailure state={state} message={eiErrorMessage(gen.error)} onRetry={() => void next(gen)} inset={false} />;
  } else if (gen.loading) {
    tail = <ListLoading lang={state.lang} />;
  } else if (gen.items.length > 0 && gen.hasMore) {
    tail = (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => void next(gen)}>
          {s.t('loadMore')}
        </Button>
      </Box>
    );
  } else if (gen.items.length === 0) {
    tail = <AdminEmptyState text={s.t(docKind === 'credit_note' ? 'emptyReturns' : 'empty')} icon={<ReceiptLongOutlinedIcon />} />;
  }

  // The loaded rows are drawn whatever the tail shows. Their keys join the id with the position,
  // so a document returned by two pages, for example when a new one shifts the rest down, does not
  // produce the same key twice.
  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <Box component="form" role="search" onSubmit={submit} sx={{ marginBottom: '12px' }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(readInput(e.target.value))}
          placeholder={s.t('search')}
          slotProps={{
            htmlInput: { type: 'search', enterKeyHint: 'search', 'aria-label': s.t('search') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label={pick(state.lang, 'مسح البحث', 'Clear search')} onClick={clear}>
                      <ClearIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box
        role="group"
        aria-label={pick(state.lang, 'تصفية المستندات', 'Filter documents')}
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', marginBottom: '12px', paddingBottom: '2px' }}
      >
        {filters(state).map((f) => (
          <FilterChip key={f.key || 'all'} label={f.label} selected={gen.status === f.key} onTap={() => void reload(f.key)} />
        ))}
      </Box>
      <Box component="ul" aria-label={s.t(docKind === 'credit_note' ? 'tabReturns' : 'tabInvoices')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {gen.items.map((doc, i) => (
          <li key={`${asInt(doc['id'])}:${i}`}>
            <DocCard state={state} doc={doc} onTap={() => void open(doc)} />
          </li>
        ))}
      </Box>
      {tail}
    </Box>
  );
}

export interface DocCardProps {
  state: AppState;
  /** A list summary or a full invoice / credit-note record. */
  doc: Rec;
  /**
   * What a tap does is left to the caller: the list opens the detail page, the picker moves on to
   * the return form.
   */
  onTap: () => void;
}

/** One document: kind tile, number (with the QR mark once approved), buyer and date, status, amount. */
export function DocCard({ state, doc, onTap }: DocCardProps) {
  const s = eiText(state);
  const dark = isDark(useTheme());
  // Decides the tile, its colour and the sign of the amount together.
  const credit = eiFlag(doc, 'is_credit_note');
  // Passed on raw to two separate mappings, one for the accent strip and one for the chip, so the
  // two can differ: a queued document has a blue strip and an amber chip.
  const status = doc['status'];
  const ink = dark ? Palette.paleBlue : Palette.navy;
  const kindColor = credit ? Palette.amber : Palette.brandBlue;
  // Summaries say `has_qr`; a full record carries the QR itself.
  const qr = eiFlag(doc, 'has_qr') || eiShowsQr(doc);
  const number = eiValueText(doc['display_number']);
  // The sign comes from the kind of document alone, so a credit note of 12.5 reads as minus 12.500
  // whether the server sent 12.5 or -12.5.
  const total = Math.abs(asDouble(doc['grand_total']));
  return (
    <AdminSurface
      onTap={onTap}
      accent={eiStatusColor(status)}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            data-testid={credit ? 'return-tile' : 'invoice-tile'}
            aria-hidden
            sx={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: '14px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: kindColor,
              backgroundColor: alpha(kindColor, 0.12),
            }}
          >
            {credit ? <AssignmentReturnOutlinedIcon /> : <ReceiptLongOutlinedIcon />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', maxWidth: '100%' }}>
              <Ltr sx={{ fontWeight: 900, color: ink }}>{number}</Ltr>
              {qr && <QrCode2Icon titleAccess={s.t('officialQr')} sx={{ fontSize: 16, color: Palette.green }} />}
            </Box>
            <Typography noWrap sx={{ fontSize: 12, color: dark ? Palette.mutedDark : Palette.mutedLight, maxWidth: '100%' }}>
              {nameIsolate(eiBuyerName(doc, s.t('walkIn')))}
              {' · '}
              <Ltr>{eiValueText(doc['issue_date'])}</Ltr>
            </Typography>
            <StatusChip label={eiValueText(doc['status_label'])} status={eiTone(status)} />
          </Box>
          <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <Typography sx={{ fontSize: 16, fontWeight: 900, color: ink }}>{eiAmount(state, credit ? -total : total)}</Typography>
          </Box>
        </Box>
      }
    />
  );
}

/** The page that picks the approved invoice a new return is issued against. */
export function PickInvoiceForReturnScreen({ state }: { state: AppState }) {
  return (
    <PageScaffold state={state} title={eiText(state).t('pickInvoice')} actions={<ScreenActions state={state} />}>
      <PickList state={state} />
    </PageScaffold>
  );
}

function PickList({ state }: { state: AppState }) {
  const s = eiText(state);
  // Asks for approved invoices only and offers no further pages, so one beyond the first 50 cannot
  // be picked here. The list is loaded again when the API client changes.
  const load = useLoad(() => new EInvoiceApi(state.api).list({ status: 'submitted', perPage: PICK_SIZE }), [state.api]);
  // The form takes the picker's place, so leaving the form goes back to where the picker was opened.
  const pickInvoice = (invoice: Rec) => {
    const Form = einvoiceRoutes.CreditNoteFormScreen.Screen;
    const invoiceId = asInt(invoice['id']);
    // Replaces the current route instead of adding one, so the picker does not remain underneath
    // the form.
    void appNavigator().replace(() => <Form state={state} invoiceId={invoiceId} />);
  };
  // Loading, failure, empty and filled are told apart by `LoadState`; the failure text is worked
  // out only when there is an error and is empty otherwise.
  return (
    <Box sx={{ padding: '16px', boxSizing: 'border-box' }}>
      <LoadState
        state={state}
        load={load}
        loading={<ListLoading lang={state.lang} />}
        failure={{ message: load.error === undefined ? '' : eiErrorMessage(load.error), inset: false }}
        empty={<AdminEmptyState text={s.t('pickEmpty')} icon={<InboxOutlinedIcon />} />}
      >
        {(invoices) => (
          <Box component="ul" aria-label={s.t('pickInvoice')} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {invoices.map((inv, i) => (
              <li key={`${asInt(inv['id'])}:${i}`}>
                <DocCard state={state} doc={inv} onTap={() => pickInvoice(inv)} />
              </li>
            ))}
          </Box>
        )}
      </LoadState>
    </Box>
  );
}
