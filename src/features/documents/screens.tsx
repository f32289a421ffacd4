// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function DocumentsInboxScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="DocumentsInboxScreen" args={{}} />;
}

export function OrderDocumentsScreen({ state, orderId }: { state: AppState; orderId: number }) {
  return <PlaceholderPage state={state} name="OrderDocumentsScreen" args={{ orderId }} />;
}
