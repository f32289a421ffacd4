// The bell's page: the signed-in user's notifications.
import { notificationRoutes } from './routes';

export { notificationRoutes } from './routes';
export const NotificationsScreen = notificationRoutes.NotificationsScreen.Screen;
