import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function CartScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="CartScreen" args={{}} />;
}
