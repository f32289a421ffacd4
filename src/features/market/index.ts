// Wanted requests, offers and price requests on listings.
import { marketRoutes as r } from './routes';

export { marketRoutes } from './routes';
export { PriceRequestButton, openMarketNotification } from './screens';
export const RequestsBoardScreen = r.RequestsBoardScreen.Screen;
export const PriceRequestsScreen = r.PriceRequestsScreen.Screen;
export const OfferScreen = r.OfferScreen.Screen;
