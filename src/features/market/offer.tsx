import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function OfferScreen({ state, id }: { state: AppState; id?: number }) {
  return <PlaceholderPage state={state} name="OfferScreen" args={{ id }} />;
}
