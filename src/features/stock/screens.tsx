// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function StockScreen({ state, item }: { state: AppState; item?: number | null }) {
  return <PlaceholderPage state={state} name="StockScreen" args={{ item }} />;
}
