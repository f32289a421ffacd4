import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const listingRoutes = {
  // The form brings the scanner and the pickers with it.
  AdFormScreen: route({ path: '/pharmacy/ads/new', roles: TRADERS, kind: 'page', load: () => import('./ad_form/screen').then((m) => m.AdFormScreen) }),
};
