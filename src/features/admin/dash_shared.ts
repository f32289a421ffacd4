// Which charts and metrics of a dashboard or report the admin screens draw. The expiry buckets
// and the day counts have their own table page (expiring soon), so the overview and the reports
// leave them out.
import { asMap, asMaps, isMap, valueText } from '../../core/helpers/values';
import type { Rec } from '../../core/types';

/** The chart maps of a dashboard or report value: a map's map values in order, or a list's maps. */
export function _chartList(value: unknown): Rec[] {
  if (Array.isArray(value)) return asMaps(value);
  if (!isMap(value)) return [];
  return Object.values(value).filter(isMap).map((v) => asMap(v));
}

const DAY_COUNT_WORDS = ['تنتهي خلال', 'expiring in', 'أيام الصلاحية', 'days to expiry'];

/** A metric that counts days to expiry (or listings expiring within some days). */
export function _showsExpiryDayCount(key: string, label: string): boolean {
  if (key === 'avg_days_to_expiry') return true;
  const text = label.toLowerCase();
  return DAY_COUNT_WORDS.some((w) => text.includes(w));
}

const WINDOW_LABELS = ['0-10', '11-30', '31-60'];

/** A chart of the expiry day windows, told by its labels. */
export function _showsExpiryDayWindow(chart: Rec): boolean {
  const labels = chart['labels'];
  if (!Array.isArray(labels)) return false;
  const joined = labels.map(valueText).join(' ');
  return WINDOW_LABELS.some((w) => joined.includes(w));
}
