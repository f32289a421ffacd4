// Documents attached to orders.
import { documentsRoutes as r } from './routes';

export { documentsRoutes } from './routes';
/**
 * Taken from the route table, so importers share the component held there.
 */
export const DocumentsInboxScreen = r.DocumentsInboxScreen.Screen;
export const OrderDocumentsScreen = r.OrderDocumentsScreen.Screen;
