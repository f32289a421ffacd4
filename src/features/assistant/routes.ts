import { EVERYONE } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

// The chat page's code loads with its route, never with the shells that show the assistant button.
export const assistantRoutes = {
  AssistantScreen: route({ roles: EVERYONE, kind: 'page', load: () => import('./assistant_screen').then((m) => m.AssistantScreen) }),
  QuickOpenScreen: route({ roles: EVERYONE, kind: 'body', load: () => import('./quick_open_screen').then((m) => m.QuickOpenScreen) }),
  QuickOpenIntroScreen: route({ roles: EVERYONE, kind: 'page', load: () => import('./quick_open_intro').then((m) => m.QuickOpenIntroScreen) }),
};
