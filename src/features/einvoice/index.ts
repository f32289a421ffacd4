// National e-invoicing: the home with its dashboard, lists and connection settings, the editor, the detail page.
import { einvoiceRoutes as r } from './routes';

export { einvoiceRoutes } from './routes';
export const EInvoiceHomeScreen = r.EInvoiceHomeScreen.Screen;
export const EInvoiceFormScreen = r.EInvoiceFormScreen.Screen;
export const EInvoiceDetailScreen = r.EInvoiceDetailScreen.Screen;
export const CreditNoteFormScreen = r.CreditNoteFormScreen.Screen;
export const PickInvoiceForReturnScreen = r.PickInvoiceForReturnScreen.Screen;
