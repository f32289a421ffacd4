import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function CreditNoteFormScreen({ state, invoiceId }: { state: AppState; invoiceId: number }) {
  return <PlaceholderPage state={state} name="CreditNoteFormScreen" args={{ invoiceId }} />;
}
