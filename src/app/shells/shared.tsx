import { appNavigator } from '../../core/navigation';
import { cartItemsCount } from '../../core/records';
import { showSnack } from '../../core/snack';
import type { AppState } from '../../state/app_state';
import { ProductsScreen } from '../../features/storefront';
import { CartScreen } from '../../features/trade';

// What the role frames and the drawer both use. Nothing here imports a frame or the drawer,
// so the drawer reaches these without an import cycle.

/** The cart's `items_count` as a whole number; 0 when it is absent, null or not a number. */
export function asCart(state: AppState): number {
  return cartItemsCount(state.cart);
}

/**
 * The cart control of the trader frame (header icon and drawer row): the cart page for a
 * trader who may trade, otherwise only the note that the account awaits approval. Reads
 * `canTrade` at tap time, since approval may arrive after the control was built.
 */
export function openTraderCart(state: AppState): void {
  // The cart page itself, as its route entry would push it: a trader who may trade may open it.
  if (state.canTrade) void appNavigator().push(() => <CartScreen state={state} />);
  else showSnack(state.l10n.t('pending'));
}

/**
 * Signs out; the root falls back to the guest frame and nothing opened from the old account stays
 * above it. A session store that fails to clear is reported after the fact.
 */
export async function signOut(state: AppState): Promise<void> {
  let failure: unknown = null;
  try {
    await state.logout();
  } catch (e) {
    failure = e;
  }
  appNavigator().popUntilFirst();
  // The alert's code comes with the rare failure, not with the first frame.
  if (failure != null) await (await import('../../widgets/ui/app_error')).showAppError(failure);
}

/** The whole catalogue: no search text, category or offer, and its own bar shown. */
export function CataloguePage({ state }: { state: AppState }) {
  const args = { state, q: '', category: '', offer: '', hideNav: false };
  return <ProductsScreen {...args} />;
}
