import { MESSAGING } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';

export const messagesRoutes = {
  // A body view: the admin frame shows it in its body, everyone else in a page titled "Messages".
  MessagesInboxScreen: route({
    path: '/pharmacy/messages',
    roles: MESSAGING,
    kind: 'titled',
    title: 'messages',
    load: () => import('./inbox').then((m) => m.MessagesInboxScreen),
  }),
  MessageThreadScreen: route({
    path: '/pharmacy/messages/:id',
    roles: MESSAGING,
    kind: 'page',
    load: () => import('./thread').then((m) => m.MessageThreadScreen),
  }),
};
