// Which trade-desk or documents page a tapped notification opens. The shells' router asks here
// first; false lets it fall back to its own rules (the action URL, then the record's fields).
import type { ReactNode } from 'react';
import { asInt } from '../../core/helpers/values';
import { appNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { DocumentsInboxScreen } from '../documents';
import { ReportsScreen } from '../reports';
import { StockScreen } from '../stock';
import { ProductScreen } from '../storefront';
import { marketRoutes } from './routes';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The page a notification names, or null when it is none of the trade desk's. */
export function marketNotificationPage(state: AppState, notification: Rec): ReactNode | null {
  const type = text(notification['type']);
  const url = text(notification['action_url']);
  const offer = /\/offers\/(\d+)/.exec(url);
  if (offer) {
    const Offer = marketRoutes.OfferScreen.Screen;
    const id = Number.parseInt(offer[1], 10);
    return <Offer state={state} id={id} />;
  }
  if (type === 'price_request' || type === 'price_answer') {
    const Prices = marketRoutes.PriceRequestsScreen.Screen;
    const box = type === 'price_request' ? 'in' : 'out';
    return <Prices state={state} box={box} />;
  }
  const listing = asInt(notification['listing_id']);
  if (type === 'price_drop' && listing > 0) return <ProductScreen state={state} id={listing} />;
  if (type === 'report_ready') {
    const period = url.includes('period=month') ? 'month' : 'week';
    return <ReportsScreen state={state} period={period} offset={1} />;
  }
  if (type === 'document_received') return <DocumentsInboxScreen state={state} />;
  if (type === 'stock_surplus' || type === 'stock_expiry' || url.includes('/stock')) {
    const item = /item=(\d+)/.exec(url);
    const id = item ? Number.parseInt(item[1], 10) : null;
    return <StockScreen state={state} item={id} />;
  }
  if (url.includes('/requests')) {
    const Board = marketRoutes.RequestsBoardScreen.Screen;
    return <Board state={state} tab={0} />;
  }
  return null;
}

/**
 * Opens the page a trade-desk notification names and resolves true once that page has closed;
 * false when the notification names none, or the caller is no longer on screen.
 */
export async function openMarketNotification(mounted: () => boolean, state: AppState, notification: Rec): Promise<boolean> {
  const page = marketNotificationPage(state, notification);
  if (page === null || !mounted()) return false;
  await appNavigator().push(() => page);
  return true;
}
