// Wanted requests, offers and price requests on listings.
import { lazy, Suspense } from 'react';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { marketRoutes as r } from './routes';

export { marketRoutes } from './routes';
export { openMarketNotification } from './notifications';
export { MarketApi, marketError, marketText } from './api';
export const RequestsBoardScreen = r.RequestsBoardScreen.Screen;
export const RequestFormScreen = r.RequestFormScreen.Screen;
export const PriceRequestsScreen = r.PriceRequestsScreen.Screen;
export const OfferScreen = r.OfferScreen.Screen;

const LazyPriceRequestButton = lazy(async () => ({ default: (await import('./price_button')).PriceRequestButton }));

/** The price-request block under a listing; its code arrives with the first product page, and it shows nothing meanwhile. */
export function PriceRequestButton(props: { state: AppState; listing: Rec }) {
  return (
    <Suspense fallback={null}>
      <LazyPriceRequestButton {...props} />
    </Suspense>
  );
}
