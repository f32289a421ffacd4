import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function PriceRequestsScreen({ state, box }: { state: AppState; box?: string }) {
  return <PlaceholderPage state={state} name="PriceRequestsScreen" args={{ box }} />;
}
