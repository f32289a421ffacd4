import { useSyncExternalStore, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppNavigator } from '../core/navigation';
import { NavigatorHost } from '../core/navigator_host';
import { tarvoTheme } from '../core/theme';
import type { AppState } from '../state/app_state';
import { PullToRefreshHost } from '../widgets/ui/pull_to_refresh';
import { SnackHost } from '../widgets/ui/snack_host';

/** What the root reads of a state: its notifications, and the language and theme it draws in. */
export interface RootState {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly version: number;
  readonly dark: boolean;
  readonly lang: string;
}

/** The root view in small: rebuilds on every state notification, with the navigator and the snack host. */
export function StateRoot<S extends RootState = AppState>({
  state,
  nav,
  home = <p>shell</p>,
  snackHost = true,
}: {
  state: S;
  nav: AppNavigator;
  /** A function when the first page depends on the state (the guest or the trader shell). */
  home?: ReactNode | ((state: S) => ReactNode);
  /** Off where a test counts timers: a shown snack runs its own. */
  snackHost?: boolean;
}) {
  useSyncExternalStore(
    (cb) => {
      state.addListener(cb);
      return () => state.removeListener(cb);
    },
    () => state.version,
  );
  return (
    <ThemeProvider theme={tarvoTheme(state.dark, state.lang !== 'en')}>
      <NavigatorHost nav={nav} home={typeof home === 'function' ? home(state) : home} />
      {snackHost && <SnackHost />}
      <PullToRefreshHost lang={state.lang} />
    </ThemeProvider>
  );
}
