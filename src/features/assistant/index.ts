// The assistant.
import { assistantRoutes as r } from './routes';

export { assistantRoutes } from './routes';
export { AssistantFab } from './screens';
export { assistantPrefs, QuickOpenControls } from './quick_open_controls';
/**
 * The screen component itself, taken from the route table entry, for importers that render it
 * directly.
 */
export const AssistantScreen = r.AssistantScreen.Screen;
