/*
 * Ties each account page to its access rule, page kind and a loader that imports the module
 * dynamically and picks one named export, so a page's code is requested only when `load` runs.
 */
import { EVERYONE, SIGNED_IN } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

/**
 * `ForgotPasswordScreen` is the one entry without a `path`; `ProfileBody` is the one limited to
 * `SIGNED_IN`.
 */
export const accountRoutes = {
  LoginScreen: route({ path: '/login', roles: EVERYONE, kind: 'page', load: () => import('./auth').then((m) => m.LoginScreen) }),
  RegisterScreen: route({ path: '/register', roles: EVERYONE, kind: 'page', load: () => import('./register/screen').then((m) => m.RegisterScreen) }),
  /** Closes with the account's e-mail after a reset; a plain back closes it with nothing. */
  ForgotPasswordScreen: route({ roles: EVERYONE, kind: 'page', load: () => import('./forgot_password/screen').then((m) => m.ForgotPasswordScreen) }),
  SettingsScreen: route({ path: '/settings', roles: EVERYONE, kind: 'page', load: () => import('./settings/screen').then((m) => m.SettingsScreen) }),
  ProfileBody: route({ path: '/profile', roles: SIGNED_IN, kind: 'titled', title: 'profile', load: () => import('./profile').then((m) => m.ProfileBody) }),
};
