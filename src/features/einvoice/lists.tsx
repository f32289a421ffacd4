import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function PickInvoiceForReturnScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="PickInvoiceForReturnScreen" args={{}} />;
}
