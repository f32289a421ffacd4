// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderBody } from '../../widgets/ui/placeholder';

export function AdminSocialScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminSocialScreen" />;
}

export function AdminBackupScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminBackupScreen" />;
}
