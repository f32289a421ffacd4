// The registration page, loaded when first opened: the entry bundle carries none of its form.
import { lazyScreen } from '../../widgets/ui/lazy_screen';
import type { AppState } from '../../state/app_state';

export const RegisterScreen = lazyScreen<{ state: AppState }>(() => import('./register/screen').then((m) => m.RegisterScreen));
