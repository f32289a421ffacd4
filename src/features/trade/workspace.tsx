import type { AppState } from '../../state/app_state';
import { PlaceholderBody } from '../../widgets/ui/placeholder';

export function PharmacyHomeScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="PharmacyHomeScreen" />;
}
