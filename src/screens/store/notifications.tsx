// Placeholder until this screen is built: it shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../placeholder';

export function NotificationsScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="NotificationsScreen" args={{}} />;
}
