/*
 * Declares the e-invoicing screens, all limited to the `TRADERS` roles. Each `load` imports its
 * screen's module only when it is called, so reading this table does not pull the screens in; only
 * the home screen is given a path.
 */
import { TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const einvoiceRoutes = {
  EInvoiceHomeScreen: route({ path: '/pharmacy/einvoice', roles: TRADERS, kind: 'page', load: () => import('./home').then((m) => m.EInvoiceHomeScreen) }),
  EInvoiceFormScreen: route({ roles: TRADERS, kind: 'page', load: () => import('./editor').then((m) => m.EInvoiceFormScreen) }),
  EInvoiceDetailScreen: route({ roles: TRADERS, kind: 'page', load: () => import('./detail').then((m) => m.EInvoiceDetailScreen) }),
  CreditNoteFormScreen: route({ roles: TRADERS, kind: 'page', load: () => import('./credit_note').then((m) => m.CreditNoteFormScreen) }),
  PickInvoiceForReturnScreen: route({ roles: TRADERS, kind: 'page', load: () => import('./lists').then((m) => m.PickInvoiceForReturnScreen) }),
};
