// The sign-in and profile pages, loaded when first opened.
import { lazyScreen } from '../../widgets/ui/lazy_screen';

export const LoginScreen = lazyScreen(() => import('./auth').then((m) => m.LoginScreen));
export const ProfileBody = lazyScreen(() => import('./profile').then((m) => m.ProfileBody));
