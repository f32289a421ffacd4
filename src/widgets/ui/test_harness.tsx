import { useSyncExternalStore, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { resetNavigatorForTests, type AppNavigator } from '../../core/navigation';
import { NavigatorHost } from '../../core/navigator_host';
import { tarvoTheme } from '../../core/theme';
import type { FrameState } from './frame_state';

const TEXTS: Record<string, [string, string]> = {
  homePage: ['الصفحة الرئيسية', 'Home page'],
  orders: ['الطلبات', 'Orders'],
};

/** A small observable stand-in for AppState with the members the frame reads. */
export class FakeFrameState extends ChangeNotifier implements FrameState {
  lang: string;
  dark: boolean;
  version = 0;
  readonly l10n = { t: (key: string) => TEXTS[key]?.[this.lang === 'en' ? 1 : 0] ?? key };
  readonly setLocale = vi.fn((lang: string) => {
    this.lang = lang;
    this.notifyListeners();
  });
  readonly setDark = vi.fn((dark: boolean) => {
    this.dark = dark;
    this.notifyListeners();
  });

  constructor(lang = 'ar', dark = false) {
    super();
    this.lang = lang;
    this.dark = dark;
  }

  override notifyListeners(): void {
    this.version++;
    super.notifyListeners();
  }
}

/** Re-renders the whole frame on each state notification, as the root view does. */
function Root({ state, nav, home }: { state: FakeFrameState; nav: AppNavigator; home: () => ReactNode }) {
  useSyncExternalStore(
    (cb) => {
      state.addListener(cb);
      return () => state.removeListener(cb);
    },
    () => state.version,
  );
  return (
    <ThemeProvider theme={tarvoTheme(state.dark, state.lang !== 'en')}>
      <NavigatorHost nav={nav} home={home()} />
    </ThemeProvider>
  );
}

/** Renders `home` (built afresh on each notification) under a fresh navigator inside the app theme. */
export function renderFrame(home: () => ReactNode, state = new FakeFrameState()) {
  const nav = resetNavigatorForTests();
  const view = render(<Root state={state} nav={nav} home={home} />);
  return { ...view, nav, state };
}
