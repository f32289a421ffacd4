import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function RequestFormScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="RequestFormScreen" args={{}} />;
}
