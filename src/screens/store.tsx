// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../state/app_state';
import { PlaceholderBody, PlaceholderPage } from './placeholder';

export function HomeScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="HomeScreen" />;
}

export function DepartmentsScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="DepartmentsScreen" />;
}

export function OffersScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="OffersScreen" />;
}

export function ProductsScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="ProductsScreen" />;
}

export function ProductScreen({ state, id }: { state: AppState; id?: number }) {
  return <PlaceholderPage state={state} name="ProductScreen" args={{ id }} />;
}

export function SellerScreen({ state, kind, id }: { state: AppState; kind?: string; id?: number }) {
  return <PlaceholderPage state={state} name="SellerScreen" args={{ kind, id }} />;
}

export function FavoritesScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="FavoritesScreen" args={{}} />;
}

export function NotificationsScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="NotificationsScreen" args={{}} />;
}
