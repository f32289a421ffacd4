// What the link router and the notification router read alike: the trader roles, a path's
// segments and the titled page a body view opens in.
import type { ReactNode } from 'react';
import type { AppState } from '../state/app_state';
import { pushScreen } from '../widgets/ui/push_screen';

/** Pharmacies and warehouses: the roles with a trade desk. */
export function isTrader(state: AppState): boolean {
  return state.isPharmacy || state.isWarehouse;
}

/** The segments of a path as written; the empty ones of doubled or trailing slashes are dropped. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

/**
 * Opens a body view (no app bar of its own) in a page titled by the text of `key`, read afresh on
 * every rebuild so a change of language retitles it; returns at once.
 */
export function openTitled(state: AppState, key: string, build: () => ReactNode): void {
  pushScreen(state, build, () => state.l10n.t(key));
}
