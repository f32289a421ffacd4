import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';

/** The price-request block under a listing. */
export function PriceRequestButton(_props: { state: AppState; listing: Rec }) {
  return null;
}
