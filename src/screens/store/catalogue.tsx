// Placeholder until this screen is built: it shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderBody } from '../placeholder';

export function DepartmentsScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="DepartmentsScreen" />;
}

export function OffersScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="OffersScreen" />;
}

export function ProductsScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="ProductsScreen" />;
}
