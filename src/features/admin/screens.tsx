// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import type { Rec } from '../../core/types';
import { PlaceholderBody, PlaceholderPage } from '../../widgets/ui/placeholder';

export function AdminTableScreen({ title, path, query }: { state: AppState; title?: string; path?: string; query?: Rec | null }) {
  return <PlaceholderBody name="AdminTableScreen" args={{ title, path, query }} />;
}

export function AdminSearchScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminSearchScreen" />;
}

export function AdminReportsScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminReportsScreen" />;
}

export function AdminPharmaciesScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminPharmaciesScreen" />;
}

export function AdminSocialScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminSocialScreen" />;
}

export function AdminBackupScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminBackupScreen" />;
}

export function AdminOrderScreen({ state, id }: { state: AppState; id?: number }) {
  return <PlaceholderPage state={state} name="AdminOrderScreen" args={{ id }} />;
}

export function AdminListingScreen({ state, id }: { state: AppState; id?: number }) {
  return <PlaceholderPage state={state} name="AdminListingScreen" args={{ id }} />;
}
