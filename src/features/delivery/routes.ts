import { DELIVERY } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

// Placeholder screens until the area is built; each shows its name and what it was opened with.
export const deliveryRoutes = {
  // Pushed as it is by the notification router; the delivery frame shows it as its overview tab.
  DeliveryHomeScreen: route({ path: '/delivery', roles: DELIVERY, kind: 'page', title: 'deliveryOverview', load: () => import('./screens').then((m) => m.DeliveryHomeScreen) }),
  DeliveryJobsScreen: route({ roles: DELIVERY, kind: 'body', title: 'jobs', load: () => import('./screens').then((m) => m.DeliveryJobsScreen) }),
  DeliveryRatesScreen: route({ roles: DELIVERY, kind: 'body', title: 'rates', load: () => import('./screens').then((m) => m.DeliveryRatesScreen) }),
  DeliveryJobScreen: route({ path: '/delivery/orders/:id', roles: DELIVERY, kind: 'page', load: () => import('./screens').then((m) => m.DeliveryJobScreen) }),
};
