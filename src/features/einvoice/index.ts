// National e-invoicing.
import { einvoiceRoutes as r } from './routes';

export { einvoiceRoutes } from './routes';
export const EInvoiceHomeScreen = r.EInvoiceHomeScreen.Screen;
