// The card of one job on the delivery home and in the job lists; a tap opens the job page.
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { amountText, argbToCss, asInt, asMap, mapDistanceLine, routeArrow, routeLine, statusColor, txt, valueText } from '../../core/helpers';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { AdminDataCard } from '../../widgets/ui/cards';
import { jobCardTitle, jobFee, jobHasRemaining, jobRemaining, jobStatus } from './job_rules';
import { deliveryRoutes } from './routes';

const shown = (part: string) => part.trim() !== '' && part !== '—';

/** "seller → buyer" (left out when neither is known) and the distance line, joined with " · ". */
export function jobCardSubtitle(job: unknown, lang: string): string {
  const j = asMap(job);
  const seller = asMap(j.seller);
  const buyer = asMap(j.buyer);
  const from = txt(seller.name_ar ?? seller.name ?? j.seller_name);
  const to = txt(buyer.name_ar ?? buyer.name ?? j.buyer_name);
  const parts = [from === '—' && to === '—' ? '' : routeLine(from, to, lang), mapDistanceLine(j, lang !== 'en')];
  return parts.filter(shown).join(' · ');
}

/** The fee, the cities and, when cash is still to collect, the remaining amount. */
export function jobCardMeta(job: unknown, t: AppState['l10n']['t'], lang: string): string[] {
  const j = asMap(job);
  const cities = routeLine(valueText(asMap(j.pickup).city).trim(), valueText(asMap(j.dropoff).city).trim(), lang).trim();
  const meta = [`${t('fee')}: ${amountText(jobFee(j), lang)}`, cities === routeArrow(lang) ? '' : cities];
  if (jobHasRemaining(j)) meta.push(`${t('remainingMoney')}: ${amountText(jobRemaining(j), lang)}`);
  return meta.filter(shown);
}

/** The id the job page is opened with: `id`, else `order_id`; 0 without either. */
export function jobCardId(job: unknown): number {
  const j = asMap(job);
  return asInt(j.id ?? j.order_id);
}

export function DeliveryJobCard({ state, job }: { state: AppState; job: Rec }) {
  const status = jobStatus(job);
  const JobPage = deliveryRoutes.DeliveryJobScreen.Screen;
  const id = jobCardId(job);
  return (
    <AdminDataCard
      title={jobCardTitle(job)}
      subtitle={jobCardSubtitle(job, state.lang)}
      meta={jobCardMeta(job, state.l10n.t, state.lang)}
      status={status === '' ? null : status}
      accent={argbToCss(statusColor(status))}
      icon={<LocalShippingOutlinedIcon />}
      onTap={() => void appNavigator().push(() => <JobPage state={state} id={id} />)}
    />
  );
}
