/*
 * Builds the table of admin console screens by handing a description of each one to route(). Every
 * entry requires the ADMIN role and carries a load function that imports the screen's module when
 * called and then picks one named export from it. No screen is imported statically here, so a
 * bundler can keep the screens' code out of the chunk that holds this table.
 */
import { ADMIN } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

/**
 * Each key matches the export its load function picks, so a renamed screen changes in both places.
 * Two modules serve two entries each, ./tables and ./org_record. AdminSocialScreen and
 * AdminBackupScreen load from ./social and ./backups, not from the same names in screens.tsx. Keep
 * the import() paths as literals: a bundler needs them to find the modules.
 */
export const adminRoutes = {
  AdminOverviewScreen: route({ roles: ADMIN, kind: 'body', title: 'overview', load: () => import('./overview').then((m) => m.AdminOverviewScreen) }),
  AdminVerifyScreen: route({ path: '/admin/verify', roles: ADMIN, kind: 'titled', title: 'verify', load: () => import('./verify').then((m) => m.AdminVerifyScreen) }),
  AdminTableScreen: route({ path: '/admin/expiry', roles: ADMIN, kind: 'titled', title: 'expirySoon', load: () => import('./tables').then((m) => m.AdminTableScreen) }),
  AdminSearchScreen: route({ roles: ADMIN, kind: 'body', title: 'globalSearch', load: () => import('./search').then((m) => m.AdminSearchScreen) }),
  AdminReportsScreen: route({ roles: ADMIN, kind: 'body', title: 'reports', load: () => import('./reports').then((m) => m.AdminReportsScreen) }),
  AdminPharmaciesScreen: route({ roles: ADMIN, kind: 'body', title: 'pharmacies', load: () => import('./tables').then((m) => m.AdminPharmaciesScreen) }),
  AdminSocialScreen: route({ roles: ADMIN, kind: 'body', load: () => import('./social').then((m) => m.AdminSocialScreen) }),
  AdminBackupScreen: route({ roles: ADMIN, kind: 'body', title: 'backup', load: () => import('./backups').then((m) => m.AdminBackupScreen) }),
  AdminOrderScreen: route({ path: '/admin/orders/:id', roles: ADMIN, kind: 'page', load: () => import('./order').then((m) => m.AdminOrderScreen) }),
  AdminListingScreen: route({ roles: ADMIN, kind: 'page', load: () => import('./listing_editor').then((m) => m.AdminListingScreen) }),
  AdminDeliveryScreen: route({ path: '/admin/deliveries/:id', roles: ADMIN, kind: 'page', load: () => import('./delivery_record').then((m) => m.AdminDeliveryScreen) }),
  AdminRequestScreen: route({ roles: ADMIN, kind: 'page', load: () => import('./request_record').then((m) => m.AdminRequestScreen) }),
  AdminClientEditScreen: route({ roles: ADMIN, kind: 'page', load: () => import('./client_edit').then((m) => m.AdminClientEditScreen) }),
  AdminWarehouseScreen: route({ path: '/admin/warehouses/:id', roles: ADMIN, kind: 'page', load: () => import('./org_record').then((m) => m.AdminWarehouseScreen) }),
  AdminPharmacyScreen: route({ path: '/admin/pharmacies/:id', roles: ADMIN, kind: 'page', load: () => import('./org_record').then((m) => m.AdminPharmacyScreen) }),
};
