import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';

/** Picks a trade-desk page for a notification; none yet, so the caller's own rules apply. */
export async function openMarketNotification(_state: AppState, _notification: Rec): Promise<boolean> {
  return false;
}
