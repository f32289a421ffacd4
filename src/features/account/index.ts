// Sign-in, registration, password reset, settings and the profile page.
import type { AppState } from '../../state/app_state';
import { accountRoutes as r } from './routes';

export { accountRoutes } from './routes';
export type { ForgotPasswordScreenProps } from './forgot_password/screen';
export const LoginScreen = r.LoginScreen.Screen;
export const RegisterScreen = r.RegisterScreen.Screen;
export const ForgotPasswordScreen = r.ForgotPasswordScreen.Screen;
export const SettingsScreen = r.SettingsScreen.Screen;
export const ProfileBody = r.ProfileBody.Screen;

/** The account deletion dialog, for callers outside the settings page; its code loads on first use. */
export async function confirmDeleteAccount(state: AppState, pageOpen?: () => boolean): Promise<void> {
  const m = await import('./settings/delete_account');
  return m.confirmDeleteAccount(state, pageOpen);
}
