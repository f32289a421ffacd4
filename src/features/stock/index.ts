// The stock register read from photographed supplier invoices.
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { stockRoutes as r } from './routes';

export { stockRoutes } from './routes';
export const StockScreen = r.StockScreen.Screen;

/** The listing-shaped copy of a stock item for a new ad; the client arrives with the first call. */
export async function stockPrefill(state: AppState, id: number): Promise<Rec> {
  const { StockApi } = await import('./api');
  return new StockApi(state.api).prefill(id);
}
