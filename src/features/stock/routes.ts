import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const stockRoutes = {
  // The register brings the photo card, the receipt review and the settings sheet with it.
  StockScreen: route({ path: '/pharmacy/stock', roles: TRADERS, kind: 'page', load: () => import('./screens').then((m) => m.StockScreen) }),
};
