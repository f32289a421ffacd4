import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function EInvoiceDetailScreen({ state, id }: { state: AppState; id: number }) {
  return <PlaceholderPage state={state} name="EInvoiceDetailScreen" args={{ id }} />;
}
