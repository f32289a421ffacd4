import type { AppState } from '../../state/app_state';
import { AdminShell } from './admin_shell';
import { DeliveryShell } from './delivery_shell';
import { GuestShell } from './guest_shell';
import { PharmacyShell } from './pharmacy_shell';

export { AdminShell } from './admin_shell';
export { DeliveryShell } from './delivery_shell';
export { GuestShell } from './guest_shell';
export { PharmacyShell } from './pharmacy_shell';
export { CataloguePage, asCart, openTraderCart, signOut } from './shared';

/**
 * Picks the frame of the signed-in role: admin, delivery, trader, or the guest frame for everyone
 * else. The frame is keyed by the role, so its tab survives rebuilds while the role stays, and a
 * change of role (a sign-in, a sign-out, even pharmacy to warehouse) starts a fresh frame.
 */
export function RootShell({ state }: { state: AppState }) {
  const role = state.role;
  if (role === 'admin') return <AdminShell key={role} state={state} />;
  if (role === 'delivery') return <DeliveryShell key={role} state={state} />;
  if (role === 'pharmacy' || role === 'warehouse') return <PharmacyShell key={role} state={state} />;
  return <GuestShell key={role} state={state} />;
}
