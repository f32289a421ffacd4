/*
 * Declares the documents routes for traders; each screen's module is imported only when its `load`
 * runs, and only the inbox has a path.
 */
import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const documentsRoutes = {
  DocumentsInboxScreen: route({ path: '/pharmacy/documents', roles: TRADERS, kind: 'page', load: () => import('./inbox').then((m) => m.DocumentsInboxScreen) }),
  OrderDocumentsScreen: route({ roles: TRADERS, kind: 'page', load: () => import('./order_docs').then((m) => m.OrderDocumentsScreen) }),
};
