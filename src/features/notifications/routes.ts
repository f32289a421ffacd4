/*
 * Ties the notifications page's path to signed-in roles, importing its module only when `load`
 * runs.
 */
import { SIGNED_IN } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const notificationRoutes = {
  NotificationsScreen: route({
    path: '/pharmacy/notifications',
    roles: SIGNED_IN,
    kind: 'page',
    load: () => import('./notifications').then((m) => m.NotificationsScreen),
  }),
};
