// Where quick open's actions lead: each through the route table, so the role rules hold.
import type { QuickTargets } from '../core/quick_open';
import { appNavigator } from '../core/navigation';
import { assistantPrefs } from '../features/assistant';
import { openRoute, routeView } from './routes';

/**
 * Nothing here is awaited: `open` returns at once and the page finishes opening on its own.
 */
export const quickTargets: QuickTargets = {
  open(state, target) {
    switch (target) {
      case 'assistant':
      case 'voice':
        // Both targets share one screen; only "voice" sets the flag, so "assistant" passes false.
        void openRoute(state, 'AssistantScreen', { voice: target === 'voice' });
        return;
      case 'new_ad':
        void openRoute(state, 'AdFormScreen', {});
        return;
      case 'orders':
        void openRoute(state, 'OrdersScreen', { sales: false }, { title: 'orders' });
        return;
      case 'stock':
        void openRoute(state, 'StockScreen', {});
        return;
      case 'notifications':
        void openRoute(state, 'NotificationsScreen', {});
        return;
      case 'login':
        void openRoute(state, 'LoginScreen', {});
        return;
      case 'intro':
        // Pushed on the navigator directly, with the view built by `routeView` and a ready-made
        // label instead of a title key. Any language other than "en" gets the Arabic label.
        void appNavigator().push(() => routeView(state, 'QuickOpenIntroScreen', {}), { label: state.lang === 'en' ? 'Welcome to Tarvo!' : 'أهلاً بك في Tarvo!' });
        return;
    }
  },
  assistantPrefs,
};

