import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function EInvoiceHomeScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="EInvoiceHomeScreen" args={{}} />;
}
