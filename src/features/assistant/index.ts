// The assistant.
import { assistantRoutes as r } from './routes';

export { assistantRoutes } from './routes';
export { AssistantFab, QuickOpenControls } from './screens';
export const AssistantScreen = r.AssistantScreen.Screen;
