// The stock register read from photographed supplier invoices.
import { stockRoutes as r } from './routes';

export { stockRoutes } from './routes';
export const StockScreen = r.StockScreen.Screen;
