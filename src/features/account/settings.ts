// The settings page, loaded when first opened.
import type { AppState } from '../../state/app_state';
import { lazyScreen } from '../../widgets/ui/lazy_screen';

export const SettingsScreen = lazyScreen<{ state: AppState }>(() => import('./settings/screen').then((m) => m.SettingsScreen));

/** The account deletion dialog, for callers outside the settings page; its code loads on first use. */
export async function confirmDeleteAccount(state: AppState, pageOpen?: () => boolean): Promise<void> {
  const m = await import('./settings/delete_account');
  return m.confirmDeleteAccount(state, pageOpen);
}
