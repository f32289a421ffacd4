import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function EInvoiceFormScreen({ state, invoice }: { state: AppState; invoice?: Rec | null }) {
  return <PlaceholderPage state={state} name="EInvoiceFormScreen" args={{ id: invoice?.['id'] }} />;
}
