import { MESSAGING } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

// Placeholder screens until the area is built; each shows its name and what it was opened with.
export const messagesRoutes = {
  MessagesInboxScreen: route({ path: '/pharmacy/messages', roles: MESSAGING, kind: 'page', load: () => import('./screens').then((m) => m.MessagesInboxScreen) }),
  MessageThreadScreen: route({ path: '/pharmacy/messages/:id', roles: MESSAGING, kind: 'page', load: () => import('./screens').then((m) => m.MessageThreadScreen) }),
};
