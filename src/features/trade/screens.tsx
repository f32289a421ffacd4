// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderBody, PlaceholderPage } from '../../widgets/ui/placeholder';

export function PharmacyHomeScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="PharmacyHomeScreen" />;
}

export function OrdersScreen({ sales, orderId }: { state: AppState; sales?: boolean; orderId?: number | null }) {
  return <PlaceholderBody name="OrdersScreen" args={{ sales, orderId }} />;
}

export function AdsScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="AdsScreen" />;
}

export function CartScreen({ state }: { state: AppState }) {
  return <PlaceholderPage state={state} name="CartScreen" args={{}} />;
}
