import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

// Placeholder screens until the area is built; each shows its name and what it was opened with.
export const documentsRoutes = {
  DocumentsInboxScreen: route({ path: '/pharmacy/documents', roles: TRADERS, kind: 'page', load: () => import('./screens').then((m) => m.DocumentsInboxScreen) }),
  OrderDocumentsScreen: route({ roles: TRADERS, kind: 'page', load: () => import('./screens').then((m) => m.OrderDocumentsScreen) }),
};
