// Placeholder until this screen is built: it shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderPage } from '../placeholder';

export function ProductScreen({ state, id }: { state: AppState; id?: number }) {
  return <PlaceholderPage state={state} name="ProductScreen" args={{ id }} />;
}

export function SellerScreen({ state, kind, id }: { state: AppState; kind?: string; id?: number }) {
  return <PlaceholderPage state={state} name="SellerScreen" args={{ kind, id }} />;
}

export function FavoritesScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="FavoritesScreen" args={{}} />;
}
