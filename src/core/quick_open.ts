import { appNavigator, type AppNavigator } from './navigation';
import type { AppState } from '../state/app_state';

/**
 * Quick open: launcher shortcuts, deep links, shake and wake phrase. The device side arrives
 * with the assistant; until then these entry points are harmless no-ops with their final names.
 */
export const QuickOpen = {
  /** The app's one navigator; quick actions push their pages through it. */
  get navigatorKey(): AppNavigator {
    return appNavigator();
  },

  async init(_state: AppState): Promise<void> {},

  onBooted(): void {},
};
