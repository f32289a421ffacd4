import { argbToCss } from '../../core/helpers/values';
import { TonePill } from '../../widgets/ui/chips';
import { marketStatusColor } from './api';

/** A request's, offer's or price request's status pill, coloured by the market's own rule. */
export function MarketChip({ label, status }: { label: string; status: unknown }) {
  return <TonePill label={label} color={argbToCss(marketStatusColor(status))} padY={4} />;
}
