import { DELIVERY } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const deliveryRoutes = {
  // A body view: the delivery frame shows it as its overview tab, the notification router in a titled page.
  DeliveryHomeScreen: route({ path: '/delivery', roles: DELIVERY, kind: 'titled', title: 'deliveryOverview', load: () => import('./home').then((m) => m.DeliveryHomeScreen) }),
  DeliveryJobsScreen: route({ roles: DELIVERY, kind: 'body', title: 'jobs', load: () => import('./jobs').then((m) => m.DeliveryJobsScreen) }),
  DeliveryRatesScreen: route({ roles: DELIVERY, kind: 'body', title: 'rates', load: () => import('./rates').then((m) => m.DeliveryRatesScreen) }),
  DeliveryJobScreen: route({ path: '/delivery/orders/:id', roles: DELIVERY, kind: 'page', load: () => import('./job').then((m) => m.DeliveryJobScreen) }),
  DeliveryStageScreen: route({ roles: DELIVERY, kind: 'page', load: () => import('./stage').then((m) => m.DeliveryStageScreen) }),
};
