// The listing form, loaded when first opened (it brings the scanner and the pickers with it).
import { lazyScreen } from '../../widgets/ui/lazy_screen';
import type { AdFormScreenProps } from './ad_form/screen';

export type { AdFormScreenProps } from './ad_form/screen';
export const AdFormScreen = lazyScreen<AdFormScreenProps>(() => import('./ad_form/screen').then((m) => m.AdFormScreen));
