// Placeholder until the password reset is built: it shows its name and what it was opened with.
import type { AppState } from '../state/app_state';
import { PlaceholderPage } from './placeholder';

/** Closes with the account's e-mail after a reset; the placeholder never does. */
export function ForgotPasswordScreen({ state, initialEmail }: { state: AppState; initialEmail: string }) {
  return <PlaceholderPage state={state} name="ForgotPasswordScreen" args={{ initialEmail }} />;
}
