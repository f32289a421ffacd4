// The e-invoicing workspace: the dashboard, the invoice and return lists and the JoFotara
// connection, as tabs of one page. Coming back from any page opened here rebuilds every tab.
import { useCallback, useId, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AddIcon from '@mui/icons-material/Add';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import NetworkCheckIcon from '@mui/icons-material/NetworkCheck';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { f3 } from '../../core/einvoice_math';
import { argbToCss, asDouble, asInt, asMap, asMaps } from '../../core/helpers/values';
import { appNavigator } from '../../core/navigation';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState, KpiCard } from '../../widgets/ui/cards';
import { CutTitleLine } from '../../widgets/ui/cut_title';
import { FAB_HOLDER, FAB_ROOM } from '../../widgets/ui/fab_room';
import { ScreenActions } from '../../widgets/ui/header';
import { kitColors, toneInk } from '../../widgets/ui/kit_style';
import { LoadState } from '../../widgets/ui/load_state';
import { lazyScreen } from '../../widgets/ui/lazy_screen';
import { PageScaffold } from '../../widgets/ui/push_screen';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminSurface, SectionTitle } from '../../widgets/ui/surfaces';
import { EInvoiceApi, eiErrorMessage } from './api';
import { eiFlag, eiMissing, eiTestState, eiValueText } from './records';
import { einvoiceRoutes } from './routes';
import { TestResult } from './shared';
import { SettingsView } from './settings_view';
import { eiSnack, eiText, type EiKey, type EiText } from './texts';

/**
 * Colours are ARGB numbers with the alpha in the top byte, 0xff being opaque. AdminSurface takes
 * the number as its accent; for CSS it goes through argbToCss first.
 */
const SLATE = 0xff5b6d86;
const GREEN = 0xff0d8a68;
const AMBER = 0xffb87a0d;
const RED = 0xffc0364a;
const BLUE = 0xff1565d8;

/**
 * What the card needs to draw itself: ready decides which button it offers, key names the state's
 * text and color tints the card.
 */
export interface ConnectionState {
  ready: boolean;
  key: EiKey;
  color: number;
}

/** The connection card's state: a test run here speaks for itself, else the last stored test. */
export function connectionState(settings: Rec, test: Rec | null): ConnectionState {
  const ready = eiFlag(settings, 'is_ready');
  // Missing details come before any test result: an account that is not ready reads as incomplete
  // even if its last stored test was "ok".
  if (!ready) return { ready, key: 'connMissing', color: SLATE };
  // A reply counts only if it carries a status. With "ok" stored, a reply of status "failed" gives
  // connFailed; with "failed" stored, a reply of just ok: true still gives connFailed, since the
  // stored value stays in force.
  const status = test != null && test['status'] != null ? test['status'] : settings['last_test_status'];
  switch (eiTestState(status)) {
    case 'ok':
      return { ready, key: 'connOk', color: GREEN };
    case 'untested':
      return { ready, key: 'connUntested', color: AMBER };
    // Statuses that are neither ok nor untested land here, so a code such as "auth_failed" shows
    // as a failure without being listed.
    default:
      return { ready, key: 'connFailed', color: RED };
  }
}

// The tabs, in order; a body's key is its letter and the generation.
const TABS: ReadonlyArray<{ letter: string; label: EiKey; icon: ReactNode }> = [
  { letter: 'd', label: 'tabHome', icon: <DashboardOutlinedIcon /> },
  { letter: 'i', label: 'tabInvoices', icon: <ReceiptLongOutlinedIcon /> },
  { letter: 'r', label: 'tabReturns', icon: <AssignmentReturnOutlinedIcon /> },
  { letter: 's', label: 'tabSettings', icon: <LinkIcon /> },
];
/**
 * Must stay the position of the settings entry in TABS. It is used to jump to that tab and to
 * leave out the floating button there.
 */
const SETTINGS_TAB = 3;

// The lists come with their own chunk, fetched when a list tab or the dashboard's documents first show.
const DocList = lazyScreen(() => import('./lists').then((m) => m.DocList));
/**
 * Wraps the card in a small list component so that the dashboard can show documents without
 * pulling the lists chunk into its own. It imports the same module as DocList.
 */
const LatestDocs = lazyScreen(() =>
  import('./lists').then(({ DocCard }) => {
    // The index is part of the key, so documents with a repeated or blank id still get distinct
    // keys.
    function Latest({ state, docs, onOpen }: { state: AppState; docs: Rec[]; onOpen: (doc: Rec) => void }) {
      return (
        <>
          {docs.map((doc, i) => (
            <DocCard key={`${eiValueText(doc['id'])}-${i}`} state={state} doc={doc} onTap={() => onOpen(doc)} />
          ))}
        </>
      );
    }
    return Latest;
  }),
);

/** The e-invoicing home, a page with its own title bar and four tabs. */
export function EInvoiceHomeScreen({ state }: { state: AppState }) {
  const s = eiText(state);
  // Asked after each await, since the home may have been left while a pushed page was open.
  const mounted = useMounted();
  // Prefix that ties each tab to its panel for assistive technology and stays unique if two homes
  // are on the page.
  const ids = useId();
  // Kept apart from the generation, so a refresh leaves the user on the same tab.
  const [tab, setTab] = useState(0);
  // Tabs are drawn once first shown; a new generation makes every drawn one anew.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Part of each body's key. Raising it changes the keys, so React drops the drawn bodies with
  // their state and mounts new ones, which load afresh.
  const [gen, setGen] = useState(0);

  // The functional update counts from the latest generation, so a call from a callback created
  // several renders ago still raises it.
  const refresh = useCallback(() => setGen((g) => g + 1), []);
  // The way to change tabs, for a click on the bar and for the dashboard's settings button alike.
  // Setting tab without adding it to visited would show an empty panel.
  const select = (index: number) => {
    setTab(index);
    // Returns the same set for a tab already seen, which spares a state change. Otherwise it
    // copies, because React would not notice a set changed in place.
    setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
  };
  // Whatever the page opened may have changed documents or figures; all tabs load again on return.
  const openThenRefresh = async (build: () => ReactNode) => {
    // The push settles when the opened page has left for good. A page that replaces itself, as the
    // return picker may, keeps it pending until the last one closes, so there is one refresh for
    // the whole trip.
    await appNavigator().push(build);
    if (mounted()) refresh();
  };
  // Shared by the floating button and the dashboard's tile, so both ways in end with the same
  // refresh. The promise is dropped on purpose, as a click handler has no use for it.
  const newInvoice = () => void openThenRefresh(() => <einvoiceRoutes.EInvoiceFormScreen.Screen state={state} />);
  const newReturn = () => void openThenRefresh(() => <einvoiceRoutes.PickInvoiceForReturnScreen.Screen state={state} />);

  // Builds the content of one tab. The callbacks handed down end in refresh, so a change made in
  // one tab reloads the other drawn ones too.
  const body = (index: number): ReactNode => {
    // The first tab goes from "d0" to "d1" after one refresh. The letter is constant for a tab, so
    // the generation alone decides when a body is remounted.
    const key = `${TABS[index].letter}${gen}`;
    switch (index) {
      case 0:
        return <Dashboard key={key} state={state} onNewInvoice={newInvoice} onNewReturn={newReturn} onOpenSettings={() => select(SETTINGS_TAB)} onChanged={refresh} />;
      case 1:
        return <DocList key={key} state={state} docKind="invoice" initialStatus="" onChanged={refresh} />;
      case 2:
        return <DocList key={key} state={state} docKind="credit_note" initialStatus="" onChanged={refresh} />;
      // The settings tab. A further entry in TABS would also end up here unless it gets a case of
      // its own.
      default:
        return <SettingsView key={key} state={state} onSaved={refresh} />;
    }
  };

  const title = (
    <>
      <CutTitleLine text={s.t('title')} sx={{ fontWeight: 900, lineHeight: 1.2 }} />
      <CutTitleLine text={s.t('subtitle')} sx={{ fontSize: 11, fontWeight: 600, opacity: 0.85 }} />
    </>
  );

  // Panels already visited stay mounted while hidden, so a list or a half-filled form keeps its
  // state when the user switches tabs; only a refresh discards it. The display style has to say
  // none itself, because a plain flex would override the hidden attribute. The holder class and
  // the floating button are both left out on the settings tab.
  return (
    <PageScaffold state={state} title={title} actions={<ScreenActions state={state} />}>
      <Box
        className={tab !== SETTINGS_TAB ? FAB_HOLDER : undefined}
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Tabs
          value={tab}
          onChange={(_e, value: number) => select(value)}
          variant="fullWidth"
          sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
        >
          {TABS.map((t, i) => (
            <Tab
              key={t.letter}
              icon={t.icon as ReactElement}
              label={s.t(t.label)}
              id={`${ids}-tab-${i}`}
              aria-controls={`${ids}-panel-${i}`}
              sx={{ fontWeight: 800, minHeight: 64, minWidth: 0, paddingInline: '4px' }}
            />
          ))}
        </Tabs>
        {TABS.map((t, i) => (
          <Box
            key={t.letter}
            role="tabpanel"
            id={`${ids}-panel-${i}`}
            aria-labelledby={`${ids}-tab-${i}`}
            hidden={tab !== i}
            className={FAB_ROOM}
            sx={{ flex: 1, minHeight: 0, overflow: 'auto', flexDirection: 'column', display: tab === i ? 'flex' : 'none' }}
          >
            {visited.has(i) && body(i)}
          </Box>
        ))}
        {tab !== SETTINGS_TAB && (
          <Fab
            variant="extended"
            color="primary"
            onClick={tab === 2 ? newReturn : newInvoice}
            sx={{ position: 'absolute', bottom: '16px', insetInlineEnd: '16px', fontWeight: 800 }}
          >
            {tab === 2 ? <AssignmentReturnOutlinedIcon sx={{ marginInlineEnd: '8px' }} /> : <AddIcon sx={{ marginInlineEnd: '8px' }} />}
            {s.t(tab === 2 ? 'newReturn' : 'newInvoice')}
          </Fab>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * The dashboard changes nothing in the home directly; it reports through these callbacks.
 */
interface DashboardProps {
  state: AppState;
  onNewInvoice: () => void;
  onNewReturn: () => void;
  onOpenSettings: () => void;
  /**
   * Called after a page opened from the dashboard closes. In the home it raises the generation,
   * which replaces this very dashboard.
   */
  onChanged: () => void;
}

/**
 * The three replies as one value, so the page is drawn from a single load and never from a mix of
 * old and new parts.
 */
interface DashboardData {
  settings: Rec;
  stats: Rec;
  latest: Rec[];
}

/**
 * Loads its data once per mount and again on pull or retry. The load gives the stored picture,
 * while a test run from the card is kept beside it and laid over the stored status.
 */
function Dashboard({ state, onNewInvoice, onNewReturn, onOpenSettings, onChanged }: DashboardProps) {
  const s = eiText(state);
  const mounted = useMounted();
  // Result of a test run in this mount. A rebuild starts again from null, so the stored status
  // then decides what the card says.
  const [test, setTest] = useState<Rec | null>(null);
  const [testing, setTesting] = useState(false);
  // isEmpty is fixed to false because an account without documents still has a connection card,
  // figures and tiles to show; the empty note belongs to the document section alone.
  const load = useLoad<DashboardData>(
    async () => {
      const api = new EInvoiceApi(state.api);
      // The requests run side by side, and one failure rejects them all: if just the stats fail,
      // the whole dashboard gives way to the error with its retry.
      const [settings, stats, latest] = await Promise.all([api.settings(), api.stats(), api.list({ docKind: '', perPage: 6 })]);
      // The replies are brought to plain maps and a list of maps here, so the drawing code can
      // read fields without checking the shapes again.
      return { settings: asMap(settings), stats: asMap(stats), latest: asMaps(latest) };
    },
    [state],
    // Figures that failed to refresh must not pass for current ones.
    { failureReplaces: true, isEmpty: () => false },
  );
  // Pulling reloads the data within the same mount. The other tabs are not touched, and a test
  // result shown on the card stays.
  const pull = usePullToRefresh(() => load.reload());

  // Runs the connection test from the card. The button is disabled while testing is set, which
  // keeps a second run from starting.
  const runTest = async () => {
    setTesting(true);
    try {
      // Only the button shows the wait; the dashboard and the other tabs stay in use meanwhile.
      const reply = await new EInvoiceApi(state.api).testConnection();
      // The reply may arrive after a save or a return has replaced this dashboard; it is then
      // dropped and the new one shows the stored state.
      if (mounted()) setTest(reply);
    } catch (e) {
      // The test result is left as it was, so the card goes on showing its earlier state and the
      // snack alone reports the failure.
      if (mounted()) eiSnack(eiErrorMessage(e), { error: true });
    } finally {
      // Done in finally so that the button is freed after a failure as well as after a reply.
      if (mounted()) setTesting(false);
    }
  };

  // The dashboard's counterpart of the home's own opener: it waits until the page has closed, then
  // asks the home to rebuild.
  const openThen = async (build: () => ReactNode) => {
    await appNavigator().push(build);
    if (mounted()) onChanged();
  };
  // Opens the invoice list, preset to one status, as a page of its own. Its onChanged does
  // nothing, because closing the page reloads the home anyway.
  const openFiltered = (status: 'attention' | 'draft') =>
    void openThen(() => (
      <PageScaffold state={state} title={s.t(status === 'draft' ? 'drafts' : 'attention')} actions={<ScreenActions state={state} />}>
        <DocList state={state} docKind="invoice" initialStatus={status} onChanged={() => undefined} />
      </PageScaffold>
    ));
  // The id comes from a loosely typed record, so it is turned into an integer before the detail
  // page gets it.
  const openDoc = (doc: Rec) => void openThen(() => <einvoiceRoutes.EInvoiceDetailScreen.Screen state={state} id={asInt(doc['id'])} />);

  // The content function receives loaded data. A failed refresh replaces it with the error, in
  // line with failureReplaces above. The pull handlers sit on the content box, so the gesture
  // belongs to loaded content.
  return (
    <LoadState state={state} load={load} failure={{ message: eiErrorMessage(load.error) }}>
      {({ settings, stats, latest }) => (
        <Box {...pull} sx={{ padding: '16px' }}>
          <ConnectionCard state={state} s={s} settings={settings} test={test} testing={testing} onTest={() => void runTest()} onOpenSettings={onOpenSettings} />
          {/* Two to a row at any width, 10 apart. */}
          <Box role="group" aria-label={s.t('kpiSales')} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '10px' }}>
            <KpiCard label={s.t('kpiSales')} value={f3(asDouble(stats['month_sales']))} icon={<TrendingUpIcon />} highlight tone={0} />
            <KpiCard label={s.t('kpiTax')} value={f3(asDouble(stats['month_tax']))} icon={<AccountBalanceOutlinedIcon />} tone={1} />
            <KpiCard label={s.t('kpiReturns')} value={f3(asDouble(stats['month_returns']))} icon={<AssignmentReturnOutlinedIcon />} tone={4} />
            <KpiCard label={s.t('kpiNet')} value={f3(asDouble(stats['month_net']))} icon={<SavingsOutlinedIcon />} tone={2} />
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', marginBottom: '10px' }}>
            <QuickTile icon={<AddCircleOutlineIcon />} label={s.t('newInvoice')} count={0} color={BLUE} onTap={onNewInvoice} />
            <QuickTile icon={<AssignmentReturnOutlinedIcon />} label={s.t('newReturn')} count={0} color={BLUE} onTap={onNewReturn} />
            <QuickTile icon={<ErrorOutlineIcon />} label={s.t('attention')} count={asInt(stats['attention'])} color={RED} onTap={() => openFiltered('attention')} />
            <QuickTile icon={<EditNoteOutlinedIcon />} label={s.t('drafts')} count={asInt(stats['drafts'])} color={AMBER} onTap={() => openFiltered('draft')} />
          </Box>
          <SectionTitle text={s.t('recent')} />
          {latest.length === 0 ? (
            <AdminEmptyState text={s.t('empty')} icon={<ReceiptLongOutlinedIcon />} />
          ) : (
            <LatestDocs state={state} docs={latest} onOpen={openDoc} />
          )}
        </Box>
      )}
    </LoadState>
  );
}

interface ConnectionCardProps {
  state: AppState;
  s: EiText;
  settings: Rec;
  /**
   * Null until a test has been answered in this mount; the result box appears only when it is set.
   */
  test: Rec | null;
  testing: boolean;
  onTest: () => void;
  onOpenSettings: () => void;
}

/**
 * Draws the connection state and holds none itself. Readiness picks the button: a ready account
 * can run the test, any other is sent to the settings tab.
 */
function ConnectionCard({ state, s, settings, test, testing, onTest, onOpenSettings }: ConnectionCardProps) {
  const dark = kitColors(useTheme()).dark;
  // Worked out on each render from the stored settings and the latest test, so a new reply
  // recolours and rewords the card without a reload.
  const conn = connectionState(settings, test);
  // The state colour as text, in a shade that reads on the card (the plain amber and green fall short).
  const tone = argbToCss(conn.color);
  // Used for the icon and the state text, while the card's accent keeps the plain colour. On the
  // light theme the ink is the state colour darkened by a quarter.
  const ink = toneInk(tone, dark);
  // A ready account lists nothing as missing, even if its settings still carry such entries.
  const missing = conn.ready ? [] : eiMissing(settings);
  // Blank values become a dash, so neither label stands alone: with no tax number and sequence
  // 4455 the line ends in "— · Income source sequence: 4455" after its first label.
  const line = `${s.t('tin')}: ${eiValueText(settings['taxpayer_tin']) || '—'} · ${s.t('activity')}: ${eiValueText(settings['activity_number']) || '—'}`;
  return (
    <AdminSurface
      accent={conn.color}
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', textAlign: 'start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: ink }}>
            {conn.ready ? <VerifiedOutlinedIcon aria-hidden /> : <LinkOffIcon aria-hidden />}
            <Typography data-testid="connection-state" sx={{ fontWeight: 900, color: ink }}>
              {s.t(conn.key)}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 12, color: dark ? Palette.mutedDark : Palette.mutedLight }}>{line}</Typography>
          {missing.length > 0 && (
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: Palette.amber }}>{`${s.t('missing')} ${missing.join('، ')}`}</Typography>
          )}
          {test && <TestResult state={state} result={test} />}
          {conn.ready ? (
            <Button
              variant="outlined"
              fullWidth
              disabled={testing}
              startIcon={testing ? <CircularProgress size={16} aria-hidden /> : <NetworkCheckIcon />}
              onClick={onTest}
            >
              {s.t(testing ? 'testing' : 'test')}
            </Button>
          ) : (
            <Button variant="contained" fullWidth startIcon={<SettingsOutlinedIcon />} onClick={onOpenSettings}>
              {s.t('goSettings')}
            </Button>
          )}
        </Box>
      }
    />
  );
}

/**
 * One shortcut of the dashboard. The pill appears for a count above zero, so tiles that have
 * nothing to count pass 0 and get none.
 */
function QuickTile({ icon, label, count, color, onTap }: { icon: ReactNode; label: string; count: number; color: number; onTap: () => void }) {
  // One CSS colour serves both the icon and the pill's background. The icon is coloured through
  // the parent's selector, so callers can pass it plain, but it must be a direct child of the box.
  const css = argbToCss(color);
  return (
    <AdminSurface
      margin={0}
      onTap={onTap}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', '& > .MuiSvgIcon-root': { color: css } }}>
          {icon}
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, textAlign: 'start' }}>{label}</Typography>
          {count > 0 && (
            <Box component="span" data-testid="count-pill" sx={{ backgroundColor: css, color: '#FFFFFF', fontSize: 12, fontWeight: 800, borderRadius: '999px', paddingInline: '8px', paddingBlock: '2px' }}>
              {count}
            </Box>
          )}
        </Box>
      }
    />
  );
}
