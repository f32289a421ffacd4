// The delivery company's dashboard: today's figures, the job mix, the quick jumps and the newest
// jobs; it follows live events quietly.
import Box from '@mui/material/Box';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import HourglassTopOutlinedIcon from '@mui/icons-material/HourglassTopOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RouteOutlinedIcon from '@mui/icons-material/RouteOutlined';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import type { ReactNode } from 'react';
import { amountText, asInt, asMap, asMaps, isMap, valueText } from '../../core/helpers';
import { pick, type TextKey } from '../../core/l10n';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminEmptyState, JumpTile, LoadFailure } from '../../widgets/ui/cards';
import { ChartBlock } from '../../widgets/ui/charts';
import { KpiRow } from '../../widgets/ui/kpi_row';
import { BruvelFooter } from '../../widgets/ui/landing';
import { ListLoading } from '../../widgets/ui/load_state';
import { usePullToRefresh } from '../../widgets/ui/pull_to_refresh';
import { pushScreen } from '../../widgets/ui/push_screen';
import { AdminHeroHeader, SectionTitle } from '../../widgets/ui/surfaces';
import { DeliveryJobCard } from './job_card';
import { useLiveLoad } from './live_load';
import { Figure } from './parts';
import { deliveryRoutes } from './routes';

/**
 * The `Screen` components are renamed while being taken out of their route entries, since JSX
 * needs a capitalised name for a component. This runs once as the module loads, so
 * `deliveryRoutes` must already hold its value by then.
 */
const { DeliveryJobsScreen: { Screen: JobsScreen }, DeliveryRatesScreen: { Screen: RatesScreen } } = deliveryRoutes;

/** A count as the dashboard gives it: the first key present (0 counts), else 0, unconverted. */
function givenCount(kpis: Rec, first: string, second: string): string {
  // `??` passes over null and undefined but keeps 0. With `{ delivered: 0, done: 3 }` the result
  // is 0, while `{ orders_total: null, total: 7 }` falls through to 7. Using `||` here would turn
  // a real zero into the second key's count.
  return valueText(kpis[first] ?? kpis[second] ?? 0);
}

/**
 * Shows one of three bodies between the header and the footer: the loading list, the failure with
 * its retry, or the dashboard. The loaded reply isn't passed down; `Dashboard` reads it from
 * `state`.
 */
export function DeliveryHomeScreen({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  // The same `load` serves the retry button and the pull. A load started by a live event is quiet:
  // when it succeeds after a failure, `error` stays set and the failure remains until the user
  // asks again.
  const { loading, error, load } = useLiveLoad(state, () => state.loadDeliveryDash());
  // The arrow hands the result of `load` back to the pull hook and passes none of the hook's
  // arguments on to it.
  const pull = usePullToRefresh(() => load());
  return (
    <Box {...pull} sx={{ padding: '16px' }}>
      <AdminHeroHeader
        title={t('delivery')}
        eyebrow={pick(lang, 'مركز عمليات التوصيل', 'Delivery operations hub')}
        subtitle={pick(lang, 'متابعة الطابور، الطريق، التحصيل، وأجور الشحن من مكان واحد', 'Track queue, transit, cash collection and fees in one place')}
        icon={<LocalShippingOutlinedIcon />}
      />
      {loading ? (
        <ListLoading lang={lang} />
      ) : error !== null ? (
        <LoadFailure state={state} message={error} inset={false} onRetry={() => void load()} />
      ) : (
        <Dashboard state={state} />
      )}
      <BruvelFooter state={state} />
    </Box>
  );
}

/**
 * Mounted when loading is over and no error is held. It keeps no copy of the reply: the figures,
 * chart and jobs are worked out from `state.deliveryDash` at each render, so a quiet load shows up
 * with the next render.
 */
function Dashboard({ state }: { state: AppState }) {
  const t = state.l10n.t;
  const lang = state.lang;
  const dash = state.deliveryDash;
  const kpis = asMap(dash.kpis);
  // A reply may come without charts, so the outer map is read through `asMap`. The status chart
  // itself stays unconverted, because the `isMap` test below decides whether the Job mix section
  // is drawn at all.
  const chart = asMap(dash.charts).status;
  const jobs = asMaps(dash.jobs);
  // Calling `jump` during render just builds the tap handler; `pushScreen` runs on the tap. The
  // screen and its title are passed as functions, and the title goes through `state.l10n` rather
  // than the `t` of this render, so it can be worked out again after a language change.
  const jump = (key: TextKey, screen: () => ReactNode) => () => pushScreen(state, screen, () => state.l10n.t(key));
  // Used twice, as the visible heading and as the section's accessible name. The name is what
  // makes the section a region that can be found by its label.
  const recent = pick(lang, 'أحدث المهام', 'Recent jobs');
  // The queue figure is a sum: one queued and one assigned job show as 2, and a missing part
  // counts as 0. Money goes through `amountText` in the page's language, unlike the plain counts.
  // Job cards are keyed by id and position together, so two jobs with the same or no id still get
  // different keys.
  return (
    <>
      <SectionTitle text={pick(lang, 'مؤشرات اليوم', 'Today metrics')} />
      <KpiRow>
        <Figure label={t('jobs')} value={givenCount(kpis, 'orders_total', 'total')} icon={<AssignmentOutlinedIcon />} />
        <Figure label={t('queue')} value={String(asInt(kpis.queued) + asInt(kpis.assigned))} icon={<HourglassTopOutlinedIcon />} />
        <Figure label={t('transit')} value={String(asInt(kpis.transit))} icon={<RouteOutlinedIcon />} />
        <Figure label={t('done')} value={givenCount(kpis, 'delivered', 'done')} icon={<CheckCircleOutlinedIcon />} />
        <Figure label={t('collected')} value={amountText(kpis.cash_collected, lang)} icon={<PaymentsOutlinedIcon />} />
        <Figure label={t('remainingMoney')} value={amountText(kpis.cash_remaining, lang)} icon={<AccountBalanceWalletOutlinedIcon />} />
        <Figure label={t('deliveryFee')} value={amountText(kpis.fees_total, lang)} icon={<SellOutlinedIcon />} />
      </KpiRow>
      {isMap(chart) && (
        <>
          <SectionTitle text={pick(lang, 'توزيع المهام', 'Job mix')} />
          <ChartBlock chart={chart} />
        </>
      )}
      <SectionTitle text={pick(lang, 'اختصارات سريعة', 'Quick jumps')} />
      <JumpTile
        title={t('queue')}
        subtitle={pick(lang, 'المهام بانتظار التعيين أو الاستلام', 'Jobs waiting assignment or pickup')}
        icon={<HourglassTopOutlinedIcon />}
        onTap={jump('queue', () => <JobsScreen state={state} kind="queue" />)}
      />
      <JumpTile
        title={t('transit')}
        subtitle={pick(lang, 'مهام على الطريق الآن', 'Jobs currently on the road')}
        icon={<LocalShippingOutlinedIcon />}
        onTap={jump('transit', () => <JobsScreen state={state} kind="transit" />)}
      />
      <JumpTile
        title={t('money')}
        subtitle={pick(lang, 'تحصيل المبالغ المتبقية عند التسليم', 'Collect remaining cash at dropoff')}
        icon={<PaymentsOutlinedIcon />}
        onTap={jump('money', () => <JobsScreen state={state} kind="money" />)}
      />
      <JumpTile
        title={t('rates')}
        subtitle={pick(lang, 'شرائح أجور التوصيل حسب المسافة', 'Delivery fee tiers by distance')}
        icon={<SellOutlinedIcon />}
        onTap={jump('rates', () => <RatesScreen state={state} />)}
      />
      <Box component="section" aria-label={recent}>
        <SectionTitle text={recent} />
        {jobs.length > 0 ? (
          jobs.map((job, i) => <DeliveryJobCard key={`${valueText(job.id)}:${i}`} state={state} job={job} />)
        ) : (
          <AdminEmptyState text={t('empty')} icon={<LocalShippingOutlinedIcon />} />
        )}
      </Box>
    </>
  );
}
