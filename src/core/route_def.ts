// What a feature says about each of its screens: who may open it, how it is shown, its title and
// where its code comes from. The app joins every feature's entries into one table (src/app/routes.ts);
// the drawer and the routers read the role rules from there, so each rule is written once.
import type { ComponentType } from 'react';
import type { TextKey } from './l10n';

export type Role = 'guest' | 'pharmacy' | 'warehouse' | 'delivery' | 'admin';

export const EVERYONE: readonly Role[] = ['guest', 'pharmacy', 'warehouse', 'delivery', 'admin'];
export const SIGNED_IN: readonly Role[] = ['pharmacy', 'warehouse', 'delivery', 'admin'];
/** Pharmacies and warehouses: the roles with a trade desk. */
export const TRADERS: readonly Role[] = ['pharmacy', 'warehouse'];
/** Conversations with the administration exist for traders and administrators only. */
export const MESSAGING: readonly Role[] = ['pharmacy', 'warehouse', 'admin'];
export const ADMIN: readonly Role[] = ['admin'];
export const DELIVERY: readonly Role[] = ['delivery'];

/**
 * - `page`: brings its own app bar and is pushed as it is;
 * - `titled`: a body view that opens in a page titled by `title`;
 * - `body`: a body view shown only inside a role frame (a tab or a drawer page).
 */
export type RouteKind = 'page' | 'titled' | 'body';

export interface RouteDef<P> {
  /** The web or action path the screen answers to, for the reader of the table. */
  path?: string;
  roles: readonly Role[];
  kind: RouteKind;
  /** The text key of its title when it opens as a titled page; may depend on the props. */
  title?: TextKey | ((props: P) => TextKey);
  load: () => Promise<ComponentType<P>>;
}

/** A table entry: its definition plus the component that fetches the screen's code on first render. */
export interface Route<P> extends RouteDef<P> {
  Screen: ComponentType<P>;
}

/** The role a route gate reads: a user's own role, and a guest for anyone without a known one. */
export function roleOf(state: { role: string }): Role {
  const role = state.role as Role;
  return SIGNED_IN.includes(role) ? role : 'guest';
}

export function routeAllows(route: { roles: readonly Role[] }, state: { role: string }): boolean {
  return route.roles.includes(roleOf(state));
}
