import { ApiException } from '../core/api';
import { apiPath } from '../core/api_path';
import { apiDataList, asDouble, asInt, asMap, txt, valueText } from '../core/helpers';
import { errorText } from '../core/error_text';
import { pick } from '../core/l10n';
import type { L10n } from '../core/l10n';
import type { Rec } from '../core/types';
import { ApiRest, ApiStore } from '../data/api_store';
import type { AppState } from './app_state';
import { localIsoTimestamp } from './local_time';

export { localIsoTimestamp } from './local_time';

const DELIVERIES = 'deliveries';
const TIERS = 'delivery_price_tiers';
/** How many jobs the dashboard lists under its figures; the full list stays in `deliveryJobs`. */
export const DASH_JOBS = 8;

// ---- job readers ------------------------------------------------------------------------

/** Jobs come from order views and from the delivery endpoints, which name the same figures differently. */
export function deliveryJobId(job: unknown): number {
  const j = asMap(job);
  return asInt(j.id ?? j.order_id);
}

export function deliveryJobNumber(job: unknown): string {
  const j = asMap(job);
  return txt(j.order_number ?? j.tracking_number ?? j.id);
}

/** The stage code, or "" when the job carries none. */
export function deliveryJobStatus(job: unknown): string {
  const j = asMap(job);
  return txt(j.delivery_status ?? asMap(j.delivery).status ?? j.status, '');
}

/** The amount the courier is to collect. */
export function deliveryJobDue(job: unknown): number {
  const j = asMap(job);
  return asDouble(asMap(j.money).due ?? j.total);
}

export function deliveryJobCollected(job: unknown): number {
  const j = asMap(job);
  return asDouble(asMap(j.money).collected ?? asMap(j.delivery).cash_collected);
}

export function deliveryJobFee(job: unknown): number {
  const j = asMap(job);
  return asDouble(j.delivery_fee ?? asMap(j.money).fee);
}

// ---- dashboard --------------------------------------------------------------------------

/**
 * The dashboard map the delivery pages read: the server's figures plus the four the pages show
 * (total, transit, done, fees_total), the first jobs, and the jobs-by-status chart.
 */
export function buildDeliveryDash(reply: unknown, jobs: Rec[], l10n: Pick<L10n, 't' | 'lang'>): Rec {
  const r = asMap(reply);
  const kpis = asMap(r.kpis);
  const n = (key: string) => asInt(kpis[key]);
  const figures: Rec = {
    ...kpis,
    total: kpis.orders_total ?? jobs.length,
    transit: n('picked_up') + n('on_the_way'),
    done: n('delivered'),
    fees_total: asDouble(kpis.fees_due) + asDouble(kpis.fees_collected),
  };
  return {
    company: r.company ?? null,
    kpis: figures,
    jobs: jobs.slice(0, DASH_JOBS),
    charts: {
      status: {
        title: pick(l10n.lang, 'توزيع المهام', 'Jobs by status'),
        type: 'doughnut',
        labels: [l10n.t('queue'), l10n.t('transit'), l10n.t('done')],
        values: [n('queued') + n('assigned'), n('picked_up') + n('on_the_way'), n('delivered')],
      },
    },
  };
}

// ---- operations -------------------------------------------------------------------------

/** Reachability and session check before a delivery account's requests; other roles pass through. */
export async function ensureDeliveryApi(s: AppState): Promise<void> {
  if (s.role !== 'delivery') return;
  if (!(await s.ensureFirebase())) throw new ApiException(s.l10n.t('offline'), 400);
  await s.ensurePhpApiToken();
}

export async function loadDeliveryDash(s: AppState): Promise<void> {
  if (s.role !== 'delivery') return;
  await ensureDeliveryApi(s);
  ApiStore.instance.invalidate(DELIVERIES);
  const reply = asMap(await s.api.get('/api/delivery/dashboard'));
  const jobs = [...apiDataList(reply.orders ?? reply)];
  s.deliveryJobs = jobs;
  s.deliveryDash = buildDeliveryDash(reply, jobs, s.l10n);
  s.notifyListeners();
}

export async function loadDeliveryJobs(s: AppState): Promise<void> {
  if (s.role !== 'delivery') return;
  await ensureDeliveryApi(s);
  ApiStore.instance.invalidate(DELIVERIES);
  const reply = await s.api.get('/api/delivery/orders', { per_page: 100 });
  s.deliveryJobs = [...apiDataList(reply)];
  s.notifyListeners();
}

export async function deliveryJob(s: AppState, id: number): Promise<Rec> {
  await ensureDeliveryApi(s);
  return asMap(await s.api.get(apiPath`/api/delivery/orders/${id}`));
}

async function sendStage(s: AppState, id: number, stage: 'pickup' | 'dropoff', fields: Rec): Promise<void> {
  await ensureDeliveryApi(s);
  const path = stage === 'pickup' ? apiPath`/api/delivery/orders/${id}/pickup` : apiPath`/api/delivery/orders/${id}/dropoff`;
  await s.api.post(path, fields);
  ApiStore.instance.invalidate(DELIVERIES);
  await loadDeliveryJobs(s);
  await loadDeliveryDash(s);
}

/** Fields: `actor_name`, `note`. */
export function pickup(s: AppState, id: number, fields: Rec): Promise<void> {
  return sendStage(s, id, 'pickup', fields);
}

/** Fields: `amount_collected`. */
export function dropoff(s: AppState, id: number, fields: Rec): Promise<void> {
  return sendStage(s, id, 'dropoff', fields);
}

/** Status or driver data; the caller's map is left as it was. */
export async function updateJob(s: AppState, id: number, fields: Rec): Promise<void> {
  const body: Rec = { ...fields, _synced_at: localIsoTimestamp() };
  await ApiRest.instance.patchDoc(DELIVERIES, String(id), body);
  await loadDeliveryJobs(s);
}

export async function loadRates(s: AppState): Promise<void> {
  if (s.role !== 'delivery') return;
  await ensureDeliveryApi(s);
  ApiStore.instance.invalidate(TIERS);
  const reply = await s.api.get('/api/delivery/rates');
  s.rates = [...apiDataList(reply)];
  s.notifyListeners();
}

/** A new tier takes the clock's milliseconds as its id; an open upper end is sent as null. */
export async function addRate(s: AppState, fromKm: number, toKm: number | null, fee: number): Promise<void> {
  const id = String(Math.floor(Date.now()));
  const to = toKm == null || !Number.isFinite(toKm) ? null : toKm;
  await ApiRest.instance.patchDoc(TIERS, id, { id, from_km: fromKm, to_km: to, fee });
  await loadRates(s);
}

/** Seeded tiers have numeric ids, tiers added here text ones. */
export async function deleteRate(s: AppState, id: number | string): Promise<void> {
  await ApiRest.instance.deleteDoc(TIERS, String(id));
  await loadRates(s);
}

/** A tier write of `saveRates` that failed: which tier it was, and the failure itself. */
export class TierSaveError extends Error {
  /** Where the failed tier stands in the list given to `saveRates`; the tiers before it were saved. */
  readonly index: number;
  readonly tier: Rec;
  constructor(message: string, index: number, tier: Rec, cause: unknown) {
    super(message, { cause });
    this.name = 'TierSaveError';
    this.index = index;
    this.tier = tier;
  }
}

/**
 * One request per tier, in order; the first failure stops the rest (tiers already sent stay saved).
 * The tiers are then read again, so the next save starts from what the server holds and does not
 * undo the tiers this one did save, and the failure names its tier ("Tier #2: ...").
 */
export async function saveRates(s: AppState, tiers: Rec[]): Promise<void> {
  for (const [index, tier] of tiers.entries()) {
    const docId = tier.id != null ? String(tier.id) : String(Math.floor(Date.now()));
    try {
      await ApiRest.instance.patchDoc(TIERS, docId, tier);
    } catch (e) {
      try {
        await loadRates(s);
      } catch {
        // The tiers shown stay as they were; the write's own failure is the one to report.
      }
      const name = `${pick(s.lang, 'شريحة #', 'Tier #')}${valueText(tier.id)}`;
      throw new TierSaveError(`${name}: ${errorText(e)}`, index, tier, e);
    }
  }
  await loadRates(s);
}
