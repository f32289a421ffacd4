// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderBody, PlaceholderPage } from '../../widgets/ui/placeholder';

export function AdminReportsScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminReportsScreen" />;
}

export function AdminSocialScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminSocialScreen" />;
}

export function AdminBackupScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdminBackupScreen" />;
}

export function AdminListingScreen({ state, id }: { state: AppState; id?: number }) {
  return <PlaceholderPage state={state} name="AdminListingScreen" args={{ id }} />;
}

export function AdminDeliveryScreen({ state, id, edit }: { state: AppState; id: number; edit: boolean }) {
  return <PlaceholderPage state={state} name="AdminDeliveryScreen" args={{ id, edit }} />;
}

export function AdminRequestScreen({ state, id, edit }: { state: AppState; id: number; edit: boolean }) {
  return <PlaceholderPage state={state} name="AdminRequestScreen" args={{ id, edit }} />;
}

export function AdminClientEditScreen({ state, id }: { state: AppState; id: number }) {
  return <PlaceholderPage state={state} name="AdminClientEditScreen" args={{ id }} />;
}
