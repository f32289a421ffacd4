// Placeholder until this screen is built: it shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderBody } from '../placeholder';

export function HomeScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="HomeScreen" />;
}
