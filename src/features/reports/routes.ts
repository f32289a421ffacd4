/*
 * Maps the reports page to its path and roles, with its module imported on demand.
 */
import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const reportsRoutes = {
  ReportsScreen: route({ path: '/pharmacy/reports', roles: TRADERS, kind: 'page', load: () => import('./reports').then((m) => m.ReportsScreen) }),
};
