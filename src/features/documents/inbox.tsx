// The documents other trading accounts sent to this one, and those it sent, in two tabs. A row
// opens the document's PDF in the print dialog; the list is read again once that dialog is done,
// so the "New" marks the server cleared go away.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { lighten, useTheme } from '@mui/material/styles';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { amountText, nameIsolate } from '../../core/helpers/bidi';
import { asInt, asMap, flagOf, ltrIsolate, valueText } from '../../core/helpers/values';
import { pick } from '../../core/l10n';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState } from '../../widgets/ui/cards';
import { StatusChip } from '../../widgets/ui/chips';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors } from '../../widgets/ui/kit_style';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminSurface } from '../../widgets/ui/surfaces';
import { eiErrorMessage } from '../einvoice';
import { DocumentsApi } from './api';
import { shortTime } from './records';
import { openSharedDocument } from './shared_doc';

/**
 * One value names a tab everywhere: it is the selected state, the suffix of the tab and panel ids
 * that point at each other, and the key that rebuilds the list on a switch.
 */
type Box2 = 'received' | 'sent';

/**
 * The order is fixed, not just visual: DocList takes its accessible label by position, index 0 for
 * received and 1 for sent. Swapping the two entries would give each list the other one's name.
 */
const TABS: ReadonlyArray<{ box: Box2; ar: string; en: string }> = [
  { box: 'received', ar: 'الواردة', en: 'Received' },
  { box: 'sent', ar: 'المرسلة', en: 'Sent' },
];

/** The documents page with its Received and Sent tabs; it opens on Received. */
export function DocumentsInboxScreen({ state }: { state: AppState }) {
  const [tab, setTab] = useState<Box2>('received');
  return (
    <PageScaffold state={state} title={pick(state.lang, 'المستندات والفواتير', 'Documents & invoices')} actions={<ScreenActions state={state} />}>
      <Tabs value={tab} onChange={(_, value: Box2) => setTab(value)} variant="fullWidth" sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        {TABS.map((t) => (
          <Tab key={t.box} value={t.box} id={`docs-tab-${t.box}`} aria-controls={`docs-panel-${t.box}`} label={pick(state.lang, t.ar, t.en)} sx={{ fontWeight: 800 }} />
        ))}
      </Tabs>
      {/* Only the shown tab is built: coming back to a tab reads it afresh. */}
      <Box role="tabpanel" id={`docs-panel-${tab}`} aria-labelledby={`docs-tab-${tab}`} sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        <DocList key={tab} state={state} sent={tab === 'sent'} />
      </Box>
    </PageScaffold>
  );
}

/** One tab's rows: what others sent to the account, or what it sent. */
export function DocList({ state, sent }: { state: AppState; sent: boolean }) {
  const lang = state.lang;
  const mounted = useMounted();
  // Each fetch is a new generation: the list shows the spinner until the fresh rows arrive.
  const [generation, setGeneration] = useState(0);
  // Shared by the pull gesture and by open(). It loads nothing itself: raising the number changes
  // the dependency list of useLoad below, and that starts the read. The updater form counts from
  // the latest value, so two calls in a row still move it by two.
  const refetch = () => setGeneration((g) => g + 1);
  // The loader never reads generation; it is in the list only so that a new number counts as a
  // change. A DocumentsApi is built for each read from the current state.api.
  const load = useLoad(() => (sent ? new DocumentsApi(state.api).sent() : new DocumentsApi(state.api).inbox()), [state, sent, generation]);
  const pull = usePullToRefresh(refetch);
  // One document at a time: a second tap while the first one loads would open a second dialog.
  const opening = useRef(false);

  // Runs one row from tap to reload: take the lock, wait for the document to be handled, release
  // the lock, then read the list again. RowCard calls it through onOpen and drops the promise with
  // void, so no caller waits for it or catches its errors.
  const open = async (row: Rec) => {
    // The lock is a ref because its value changes at once. A state value would change only at the
    // next render, so two quick taps could both still read false and both go on.
    if (opening.current) return;
    opening.current = true;
    try {
      await openSharedDocument(mounted, state, valueText(row['doc_type']), asInt(row['doc_id']));
    } finally {
      // The finally clause frees the lock even when opening throws; without it one failure would
      // make the list ignore every later tap. A throw also skips the refetch below, which stands
      // outside the try.
      opening.current = false;
    }
    // The user may have left the screen or switched tabs while the document was open. The list is
    // then gone, and there is nothing left to refresh.
    if (mounted()) refetch();
  };

  // The Sent text tells the user where sending starts, because this screen offers no way to send;
  // the Received text has no such step to name.
  const emptyText = sent
    ? pick(lang, 'لم ترسل مستندات بعد. افتح أي طلب لإرسال فاتورته.', 'No sent documents yet. Open any order to send its invoice.')
    : pick(lang, 'لا توجد مستندات واردة بعد.', 'No received documents yet.');
  const label = pick(lang, TABS[sent ? 1 : 0].ar, TABS[sent ? 1 : 0].en);
  return (
    <LoadState
      state={state}
      load={load}
      loading={<ListLoading lang={lang} />}
      failure={{ message: load.error ? eiErrorMessage(load.error) : undefined }}
      empty={
        <Box {...pull} sx={{ flex: 1, padding: '16px', boxSizing: 'border-box' }}>
          <AdminEmptyState text={emptyText} icon={<InboxOutlinedIcon />} />
        </Box>
      }
    >
      {(rows) => (
        <Box {...pull} sx={{ flex: 1, padding: '16px', boxSizing: 'border-box' }}>
          <Box component="ul" aria-label={label} sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map((row, i) => (
              <RowCard key={`${valueText(row['doc_type'])}:${valueText(row['doc_id'])}:${i}`} lang={lang} row={row} sent={sent} onOpen={() => void open(row)} />
            ))}
          </Box>
        </Box>
      )}
    </LoadState>
  );
}

/** The accent of a row: new first, then official, else the app's blue. */
export function rowAccent(row: Rec): string {
  // The order of the two checks decides a row that is both: new and official gives amber, not
  // green. Once is_new is cleared, the same row turns green on the next read.
  if (flagOf(row, 'is_new')) return Palette.amber;
  return flagOf(row, 'official') ? Palette.green : Palette.brandBlue;
}

/**
 * Draws one row from the raw record and keeps no state; a tap anywhere on the surface goes to
 * onOpen. The direction matters only for the word before the other party's name, "To" for sent
 * rows and "From" for received ones.
 */
function RowCard({ lang, row, sent, onOpen }: { lang: string; row: Rec; sent: boolean; onOpen: () => void }) {
  const theme = useTheme();
  const c = kitColors(theme);
  const t = (ar: string, en: string) => pick(lang, ar, en);
  const official = flagOf(row, 'official');
  const isNew = flagOf(row, 'is_new');
  // Unlike the accent, the icon ignores is_new. A new official row therefore has an amber accent
  // with a green icon, so its official standing still shows while it is new.
  const iconTone = official ? Palette.green : Palette.brandBlue;
  // Only order_invoice gets the receipt icon; any other type, a credit note included, falls to the
  // QR icon.
  const icon = valueText(row['doc_type']) === 'order_invoice' ? <ReceiptLongOutlinedIcon /> : <QrCode2Icon />;
  const note = valueText(row['note']);
  const title = `${valueText(row['title'])} · ${valueText(row['number'])}`;
  // On screen each part keeps its own direction; the accessible name stays the plain text.
  const shownTitle = `${nameIsolate(valueText(row['title']))} · ${ltrIsolate(valueText(row['number']))}`;
  // Ends with a space on purpose: the order number follows in its own left-to-right element, so
  // that its digits and dashes are not reordered inside Arabic text.
  const party = `${sent ? t('إلى', 'To') : t('من', 'From')} ${nameIsolate(valueText(asMap(row['counterparty'])['name']))} · ${t('طلب', 'Order')} `;
  const whatsApp = valueText(row['channel']) === 'whatsapp';
  return (
    <Box component="li" aria-label={title}>
      <AdminSurface
        accent={rowAccent(row)}
        onTap={onOpen}
        child={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%' }}>
            <Box
              aria-hidden
              sx={{ display: 'flex', flex: 'none', color: c.dark ? lighten(iconTone, 0.3) : iconTone, '& .MuiSvgIcon-root': { fontSize: 28 } }}
            >
              {icon}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <Typography sx={{ fontWeight: 800, color: c.body, overflowWrap: 'anywhere' }}>{shownTitle}</Typography>
              <Typography sx={{ fontSize: 12.5, color: c.muted }}>
                {party}
                <bdi dir="ltr">{valueText(row['order_number'])}</bdi>
              </Typography>
              {note !== '' && <Typography sx={{ fontSize: 12.5, color: c.body, overflowWrap: 'anywhere' }}>{`«${nameIsolate(note)}»`}</Typography>}
              <Typography sx={{ fontSize: 11.5, color: c.muted }}>
                <bdi dir="ltr">{shortTime(row['created_at'])}</bdi>
                {whatsApp && ' · WhatsApp'}
              </Typography>
            </Box>
            <Box sx={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px' }}>
              <Typography sx={{ fontWeight: 900, color: c.body }}>
                {amountText(row['total'], lang)}
              </Typography>
              {isNew && <StatusChip label={t('جديد', 'New')} status="pending" />}
            </Box>
          </Box>
        }
      />
    </Box>
  );
}
