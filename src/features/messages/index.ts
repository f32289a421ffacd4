// Conversations between the traders and the administration.
import { messagesRoutes as r } from './routes';

export { messagesRoutes } from './routes';
export const MessagesInboxScreen = r.MessagesInboxScreen.Screen;
export const MessageThreadScreen = r.MessageThreadScreen.Screen;
