import { lateModule } from '../../core/late_module';
import type { AppState } from '../../state/app_state';
import { GuestShell } from './guest_shell';
import { PharmacyShell } from './pharmacy_shell';

export { GuestShell } from './guest_shell';
export { PharmacyShell } from './pharmacy_shell';
export { CataloguePage, asCart, openTraderCart, signOut } from './shared';

// A guest's or a trader's start never draws these two frames: their code (and their icons) comes
// once the role does, which for a remembered session is the moment the server names it.
const adminShell = lateModule(() => import('./admin_shell'));
const deliveryShell = lateModule(() => import('./delivery_shell'));

/** Fetches both late frames now, for a caller that knows such a role is coming (and for tests). */
export function loadRoleFrames(): Promise<unknown> {
  return Promise.all([adminShell.load(), deliveryShell.load()]);
}

/**
 * Picks the frame of the signed-in role: admin, delivery, trader, or the guest frame for everyone
 * else. The frame is keyed by the role, so its tab survives rebuilds while the role stays, and a
 * change of role (a sign-in, a sign-out, even pharmacy to warehouse) starts a fresh frame.
 */
export function RootShell({ state }: { state: AppState }) {
  const role = state.role;
  const admin = adminShell.use(role === 'admin');
  const delivery = deliveryShell.use(role === 'delivery');
  if (role === 'admin' && admin) return <admin.AdminShell key={role} state={state} />;
  if (role === 'delivery' && delivery) return <delivery.DeliveryShell key={role} state={state} />;
  if (role === 'pharmacy' || role === 'warehouse') return <PharmacyShell key={role} state={state} />;
  // While a role's frame is on its way, the guest frame (the one a remembered session shows until
  // the server answers) stays as it is rather than being drawn again.
  const waiting = role === 'admin' || role === 'delivery';
  return <GuestShell key={waiting ? '' : role} state={state} />;
}
