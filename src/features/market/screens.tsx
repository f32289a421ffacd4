// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import type { Rec } from '../../core/types';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function RequestsBoardScreen({ state, tab }: { state: AppState; tab?: number }) {
  return <PlaceholderPage state={state} name="RequestsBoardScreen" args={{ tab }} />;
}

export function PriceRequestsScreen({ state, box }: { state: AppState; box?: string }) {
  return <PlaceholderPage state={state} name="PriceRequestsScreen" args={{ box }} />;
}

export function OfferScreen({ state, id }: { state: AppState; id?: number }) {
  return <PlaceholderPage state={state} name="OfferScreen" args={{ id }} />;
}

/** The price-request block under a listing: nothing until price requests are built. */
export function PriceRequestButton(_props: { state: AppState; listing: Rec }) {
  return null;
}

/** Picks a trade-desk page for a notification; none yet, so the caller's own rules apply. */
export async function openMarketNotification(_state: AppState, _notification: Rec): Promise<boolean> {
  return false;
}
