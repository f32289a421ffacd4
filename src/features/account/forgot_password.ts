// The password reset page, loaded when first opened.
import { lazyScreen } from '../../widgets/ui/lazy_screen';
import type { ForgotPasswordScreenProps } from './forgot_password/screen';

export type { ForgotPasswordScreenProps } from './forgot_password/screen';

/** Closes with the account's e-mail after a reset; a plain back closes it with nothing. */
export const ForgotPasswordScreen = lazyScreen<ForgotPasswordScreenProps>(() =>
  import('./forgot_password/screen').then((m) => m.ForgotPasswordScreen),
);
