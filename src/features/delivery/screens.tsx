// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../../state/app_state';
import { PlaceholderBody, PlaceholderPage } from '../../widgets/ui/placeholder';

export function DeliveryHomeScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="DeliveryHomeScreen" />;
}

export function DeliveryJobsScreen({ kind }: { state: AppState; kind?: string }) {
  return <PlaceholderBody name="DeliveryJobsScreen" args={{ kind }} />;
}

export function DeliveryRatesScreen(_props: { state: AppState }) {
  return <PlaceholderBody name="DeliveryRatesScreen" />;
}

export function DeliveryJobScreen({ state, id }: { state: AppState; id?: number }) {
  return <PlaceholderPage state={state} name="DeliveryJobScreen" args={{ id }} />;
}
