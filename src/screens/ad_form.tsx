// Placeholders until these screens are built: each shows its name and what it was opened with.
import type { AppState } from '../state/app_state';
import type { Rec } from '../core/types';
import { PlaceholderPage } from './placeholder';

export function AdFormScreen({ state, editId, copyFrom }: { state: AppState; editId?: number | null; copyFrom?: Rec | null }) {
  return <PlaceholderPage state={state} name="AdFormScreen" args={{ editId, copyFrom }} />;
}
