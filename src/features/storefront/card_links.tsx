// The listing card opens no page itself; the storefront hands it this one for a guest's sign-in.
import { appNavigator } from '../../core/navigation';
import type { AppState } from '../../state/app_state';
import { LoginScreen } from '../account';

/** Opens the sign-in page over whatever is showing; does not wait for it. */
export function openSignIn(state: AppState): void {
  void appNavigator().push(() => <LoginScreen state={state} />);
}
