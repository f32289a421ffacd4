// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function MessagesInboxScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="MessagesInboxScreen" args={{}} />;
}

export function MessageThreadScreen({ state, threadId }: { state: AppState; threadId?: number }) {
  return <PlaceholderPage state={state} name="MessageThreadScreen" args={{ threadId }} />;
}
