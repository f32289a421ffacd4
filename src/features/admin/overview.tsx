// The administrator's overview tab: the marketplace's key figures, charts and analytics from
// `AppState.adminDash`. It loads when it opens and on a pull, and quietly each time the admin
// revision moves (about every 20 seconds while shown). A dashboard the device worked out from
// the lists says so, and shows no user count it cannot know.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import BlockOutlinedIcon from '@mui/icons-material/BlockOutlined';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChecklistOutlinedIcon from '@mui/icons-material/ChecklistOutlined';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import LocalPharmacyOutlinedIcon from '@mui/icons-material/LocalPharmacyOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { amountIsolate, amountText, firstStrongDir } from '../../core/helpers/bidi';
import { asDouble, asInt, asMap, asMaps, coalesce, ltrIsolate, txt, valueText } from '../../core/helpers/values';
import { pick, type TextKey } from '../../core/l10n';
import { Palette } from '../../core/theme';
import type { Rec } from '../../core/types';
import { useLoad } from '../../core/use_load';
import type { AppState } from '../../state/app_state';
import { AdminDataCard, AdminEmptyState, KpiCard } from '../../widgets/ui/cards';
import { ChartBlock } from '../../widgets/ui/charts';
import { kitColors, toneInk } from '../../widgets/ui/kit_style';
import { KpiFlowRow } from '../../widgets/ui/kpi_row';
import { BruvelFooter } from '../../widgets/ui/landing';
import { ListLoading, LoadState } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { AdminHeroHeader, SectionTitle } from '../../widgets/ui/surfaces';
import { useAdminLiveRev } from './admin_live';
import { _chartList, _showsExpiryDayCount, _showsExpiryDayWindow } from './dash_shared';
import { ltrValue } from './org_text';

/** Three cards to a row from 520 px of grid width, two below it; 8 px between them. */
export function overviewCardWidth(width: number): number {
  // Three cards share the width left after two gaps, two cards the width left after one: at 520 px
  // each card is (520 - 16) / 3 = 168, at 519 px it is (519 - 8) / 2 = 255.5. Nothing is rounded,
  // so a full row fills the width exactly. If the gap between cards changes, both subtractions
  // must change with it.
  return width >= 520 ? (width - 16) / 3 : (width - 8) / 2;
}

/**
 * Arabic comes first, English second. Both are plain strings, so the compiler does not notice a
 * swapped pair.
 */
type Say = (ar: string, en: string) => string;

/**
 * The load result carries no figures: the loader fills `state.adminDash`, and Dashboard reads it
 * from there when it is drawn. The hero header and the footer stand outside the load, so they stay
 * on the page while it runs or after it fails. `load.reloading` is tested before LoadState, so
 * during such a reload the list placeholder replaces the figures.
 */
export function AdminOverviewScreen({ state }: { state: AppState }) {
  const say: Say = (ar, en) => pick(state.lang, ar, en);
  // The dashboard itself lives in the state (the admin refresh stores it too); the load only fills it.
  const load = useLoad<true>(
    async (_current, { silent }) => {
      // A quiet reload drops the store's cache first, a visible one reads through it.
      await state.loadAdminDash(silent);
      // Only a marker that the load went through; the render function below ignores it and reads
      // the state instead.
      return true;
    },
    [state],
    // A visible load that fails shows its failure in place of figures that did not refresh.
    { failureReplaces: true },
  );
  const { reload } = load;
  // `silent: true` comes back to the loader above as its `silent` option and goes on to
  // `loadAdminDash`. The promise is dropped with `void` because the live hook's callback has no
  // use for it.
  useAdminLiveRev(state, () => void reload({ silent: true }));
  // No options here, so a pull is a visible reload, unlike the live one above. The arrow hands the
  // reload's promise back to the pull hook.
  const pull = usePullToRefresh(() => reload());

  // The pull handlers are spread on the outermost box, so a pull can start over the header as well
  // as over the figures.
  return (
    <Box {...pull} sx={{ display: 'flex', flexDirection: 'column', padding: '16px', boxSizing: 'border-box' }}>
      <AdminHeroHeader
        title={state.l10n.t('overview')}
        eyebrow={say('لوحة مراقبة Tarvo', 'Tarvo control board')}
        subtitle={say('ملخص حي للمنصة: اعتماد، مخزون، طلبات، وتوصيل', 'Live platform summary: verification, stock, orders, delivery')}
        icon={<DashboardOutlinedIcon />}
      />
      {load.reloading ? (
        <ListLoading lang={state.lang} />
      ) : (
        <LoadState state={state} load={load} loading={<ListLoading lang={state.lang} />} failure={{ inset: false }}>
          {() => <Dashboard state={state} say={say} />}
        </LoadState>
      )}
      <BruvelFooter state={state} />
    </Box>
  );
}

/**
 * One figure card before it is drawn. `value` stays unknown because it may be a raw server figure,
 * a sum, an amount already laid out as text, or a dash.
 */
interface KpiSpec {
  label: string;
  value: unknown;
  icon: ReactNode;
  tone: number;
}

/**
 * Builds the cards in the order they are shown. Position matters: Dashboard highlights whichever
 * card comes first and uses the index as its key.
 */
function kpiSpecs(state: AppState, kpis: Rec, local: boolean, say: Say): KpiSpec[] {
  const t = (key: TextKey) => state.l10n.t(key);
  // Only null or a missing key becomes 0; any other server value, text included, goes to the card
  // as it came.
  const n = (key: string) => kpis[key] ?? 0;
  // Both figures are made integers before adding, so 2 pharmacies and 3 warehouses waiting give 5
  // even if the server wrote them as text, not a joined "23".
  const sum = (a: string, b: string) => asInt(kpis[a]) + asInt(kpis[b]);
  // Verify and Suspended add pharmacies and warehouses together, while Approved counts pharmacies
  // alone. Listings prefers the active count and falls back to the total. The two money figures
  // pass through `amountText` with the UI language, so they reach the card as text rather than
  // numbers.
  return [
    { label: t('pharmacies'), value: n('pharmacies_total'), icon: <LocalPharmacyOutlinedIcon />, tone: 0 },
    { label: t('verify'), value: sum('pharmacies_pending', 'warehouses_pending'), icon: <VerifiedOutlinedIcon />, tone: 1 },
    { label: t('warehouses'), value: n('warehouses_total'), icon: <WarehouseOutlinedIcon />, tone: 2 },
    { label: t('listings'), value: coalesce(kpis['listings_active'], kpis['listings_total']) ?? 0, icon: <CampaignOutlinedIcon />, tone: 3 },
    { label: say('قرب الانتهاء', 'Expiring soon'), value: n('listings_expiring_30'), icon: <TimerOutlinedIcon />, tone: 1 },
    { label: t('adminOrders'), value: n('orders_total'), icon: <ReceiptOutlinedIcon />, tone: 4 },
    { label: say('حجم البضائع', 'Goods volume'), value: amountText(n('goods_volume_jod'), state.lang), icon: <PaymentsOutlinedIcon />, tone: 2 },
    { label: say('أجور التوصيل', 'Delivery fees'), value: amountText(n('delivery_fees_jod'), state.lang), icon: <LocalShippingOutlinedIcon />, tone: 3 },
    // The device has no list of accounts to count: a 0 there would count nothing.
    { label: say('الحسابات', 'Users'), value: local ? '—' : n('users_total'), icon: <GroupOutlinedIcon />, tone: 0 },
    { label: say('طلبات أصناف', 'Open requests'), value: n('open_requests'), icon: <ChecklistOutlinedIcon />, tone: 1 },
    { label: say('معتمد', 'Approved'), value: n('pharmacies_approved'), icon: <CheckCircleOutlineIcon />, tone: 2 },
    { label: say('موقوف', 'Suspended'), value: sum('pharmacies_suspended', 'warehouses_suspended'), icon: <BlockOutlinedIcon />, tone: 4 },
  ];
}

const plainList = { listStyle: 'none', margin: 0, padding: 0 } as const;

/**
 * Keeps no copy of its own: each draw derives everything again from `state.adminDash`, so a quiet
 * refresh needs no syncing here. An empty chart list gets a notice under its heading, but with no
 * metrics left the whole analytics section goes, heading included.
 */
function Dashboard({ state, say }: { state: AppState; say: Say }) {
  const dash = state.adminDash;
  // One flag with two effects: it shows the estimate notice and turns the Users figure into a dash
  // in `kpiSpecs`.
  const local = dash['_source'] === 'api_cache';
  const kpis = asMap(dash['kpis']);
  // The expiry windows and day counts belong to the expiring-soon table, not here.
  const charts = _chartList(dash['charts']).filter((c) => !_showsExpiryDayWindow(c));
  // `metrics` stands in when there is no `analytics`. Key and label are both handed to the test,
  // since a metric may name its day count in either. Filtering happens before the length check
  // below, so a list holding nothing but day counts draws no empty section.
  const metrics = asMaps(coalesce(dash['analytics'], dash['metrics'])).filter(
    (m) => !_showsExpiryDayCount(valueText(m['key']), valueText(m['label'])),
  );
  // Each of these titles is used twice, as the visible heading and as the accessible name of the
  // row or list under it; one constant keeps the two the same.
  const keyMetrics = say('المؤشرات الرئيسية', 'Key metrics');
  const chartsTitle = say('الرسوم البيانية', 'Charts');
  const analytics = say('التحليلات', 'Analytics');

  return (
    <>
      {local && <EstimateNotice text={say('أرقام تقديرية محسوبة على الجهاز من القوائم المتاحة.', 'Estimated figures computed on this device from the available lists.')} />}
      <SectionTitle text={keyMetrics} />
      <KpiFlowRow label={keyMetrics} widthOf={overviewCardWidth}>
        {kpiSpecs(state, kpis, local, say).map((k, i) => (
          <Box role="group" key={i} aria-label={k.label}>
            <KpiCard label={k.label} value={k.value} icon={k.icon} tone={k.tone} highlight={i === 0} />
          </Box>
        ))}
      </KpiFlowRow>

      <SectionTitle text={chartsTitle} />
      {charts.length === 0 ? (
        <AdminEmptyState text={say('لا توجد رسوم بيانية بعد.', 'No charts yet.')} icon={<InsertChartOutlinedIcon />} />
      ) : (
        <Box component="ul" aria-label={chartsTitle} sx={plainList}>
          {charts.map((chart, i) => (
            <Box component="li" key={i} aria-label={txt(chart['title'])}>
              <ChartBlock chart={chart} />
            </Box>
          ))}
        </Box>
      )}

      {metrics.length > 0 && (
        <>
          <SectionTitle text={analytics} />
          <Box component="ul" aria-label={analytics} sx={plainList}>
            {metrics.map((m, i) => (
              <MetricCard key={i} metric={m} lang={state.lang} />
            ))}
          </Box>
        </>
      )}
    </>
  );
}

/** The amber line above a dashboard the device computed: its figures are estimates. */
function EstimateNotice({ text }: { text: string }) {
  // `dark` decides both the strength of the amber background (0.18 on dark, 0.1 on light) and the
  // ink that has to stay readable on it.
  const c = kitColors(useTheme());
  return (
    <Box
      role="note"
      sx={{
        marginBottom: '12px',
        padding: '10px 14px',
        borderRadius: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        backgroundColor: alpha(Palette.amber, c.dark ? 0.18 : 0.1),
        border: `1px solid ${alpha(Palette.amber, 0.45)}`,
        color: toneInk(Palette.amber, c.dark),
      }}
    >
      <InfoOutlinedIcon aria-hidden sx={{ fontSize: 20, flex: 'none' }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 800, lineHeight: 1.4, textAlign: 'start' }}>{text}</Typography>
    </Box>
  );
}

/**
 * A figure with its unit as one unit: a Latin unit ("%", "JOD", "days") left to right, an Arabic
 * one ("د.أ", "يوم") in the UI's direction, as an amount is.
 */
export function withUnit(value: string, unit: string, lang: string): string {
  // The trim removes the space left over when there is no unit: "12" and not "12 ".
  const text = `${value} ${unit}`.trim();
  // The unit decides, not the whole text, because figures have no direction of their own. "12 يوم"
  // has an Arabic unit and takes the amount's path; "45 %" has no strong letter at all and is held
  // left to right.
  return firstStrongDir(unit) === 'rtl' ? amountIsolate(text, lang) : ltrIsolate(text);
}

/** One analytics metric; a percentage also gets a bar filled to its value (0 to 100). */
function MetricCard({ metric, lang }: { metric: Rec; lang: string }) {
  const c = kitColors(useTheme());
  // The bar below is drawn only when this is exactly "%".
  const unit = txt(metric['unit'], '');
  // The number serves the bar alone; the figure in the card's text is written from the raw value,
  // so it keeps the form the server gave it.
  const value = asDouble(metric['value']);
  const title = txt(coalesce(metric['label'], metric['key']));
  // Clamped so the bar never leaves its track: 45 gives 0.45 and a 45% width, 130 gives a full
  // bar, -5 an empty one. The text still shows 130 or -5.
  const fill = Math.min(1, Math.max(0, value / 100));
  // The bar is hidden from assistive technology because the first meta entry already reads out the
  // same figure with its unit.
  return (
    <Box component="li" aria-label={title}>
      <AdminDataCard
        title={title}
        subtitle={ltrValue(txt(metric['formula'], ''))}
        meta={[withUnit(valueText(metric['value'] ?? 0), unit, lang), ltrValue(valueText(metric['sample']))]}
        icon={<AnalyticsOutlinedIcon />}
        accent={Palette.gold}
        footer={
          unit === '%' ? (
            <Box aria-hidden sx={{ marginTop: '10px', height: 8, borderRadius: '8px', overflow: 'hidden', backgroundColor: c.dark ? Palette.tintDark : Palette.paleBlue }}>
              <Box
                data-testid="metric-bar"
                sx={{ height: '100%', borderRadius: '8px', backgroundColor: c.dark ? Palette.brightBlue : Palette.navy }}
                style={{ width: `${fill * 100}%` }}
              />
            </Box>
          ) : null
        }
      />
    </Box>
  );
}
