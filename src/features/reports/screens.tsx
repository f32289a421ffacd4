// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../../widgets/ui/placeholder';

export function ReportsScreen({ state, period, offset }: { state: AppState; period?: string; offset?: number }) {
  return <PlaceholderPage state={state} name="ReportsScreen" args={{ period, offset }} />;
}
