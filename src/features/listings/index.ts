// The listing form with its drafts, and the barcode scanner it opens.
import { listingRoutes } from './routes';

export { listingRoutes } from './routes';
export type { AdFormScreenProps } from './ad_form/screen';
export const AdFormScreen = listingRoutes.AdFormScreen.Screen;
