import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function RequestsBoardScreen({ state, tab }: { state: AppState; tab?: number }) {
  return <PlaceholderPage state={state} name="RequestsBoardScreen" args={{ tab }} />;
}
