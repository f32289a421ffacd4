// The administrator's console.
import { adminRoutes as r } from './routes';

export { adminRoutes } from './routes';
/**
 * These reads run once, while this module loads, so the route table must already be filled by
 * then; an import cycle that reached this module first would fail here. The openers differ: they
 * read `.Screen` from the same table whenever their page is built. A new screen needs its entry in
 * the table before it can be named here.
 */
export const AdminOverviewScreen = r.AdminOverviewScreen.Screen;
export const AdminVerifyScreen = r.AdminVerifyScreen.Screen;
export const AdminTableScreen = r.AdminTableScreen.Screen;
export const AdminSearchScreen = r.AdminSearchScreen.Screen;
export const AdminReportsScreen = r.AdminReportsScreen.Screen;
export const AdminPharmaciesScreen = r.AdminPharmaciesScreen.Screen;
export const AdminSocialScreen = r.AdminSocialScreen.Screen;
export const AdminBackupScreen = r.AdminBackupScreen.Screen;
export const AdminOrderScreen = r.AdminOrderScreen.Screen;
export const AdminListingScreen = r.AdminListingScreen.Screen;
export const AdminWarehouseScreen = r.AdminWarehouseScreen.Screen;
export const AdminPharmacyScreen = r.AdminPharmacyScreen.Screen;
export const AdminDeliveryScreen = r.AdminDeliveryScreen.Screen;
export const AdminRequestScreen = r.AdminRequestScreen.Screen;
export const AdminClientEditScreen = r.AdminClientEditScreen.Screen;
