// Shared by the link and notification router tests: one user of each role, and what the routes opened.
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import { AppState } from '../state/app_state';
import { PageScaffold } from '../widgets/ui/push_screen';
import { AR_TEXTS, type TextKey } from '../core/l10n';
import { appNavigator } from '../core/navigation';
import type { Rec } from '../core/types';

const approved = { id: 4, name_ar: 'صيدلية النور', verification_status: 'approved', status: 'active' };

export const USERS: Record<string, Rec | null> = {
  guest: null,
  pharmacy: { id: 1, role: 'pharmacy', status: 'active', pharmacy: approved },
  // a trader whose organisation is not approved yet cannot trade
  pendingPharmacy: { id: 6, role: 'pharmacy', status: 'active', pharmacy: { ...approved, verification_status: 'pending' } },
  warehouse: { id: 2, role: 'warehouse', status: 'active', warehouse: approved },
  delivery: { id: 3, role: 'delivery', status: 'active' },
  admin: { id: 5, role: 'admin', status: 'active' },
};
export type Role = keyof typeof USERS;

/** A plain state signed in as `role` (a guest has neither user nor token). */
export function userState(role: Role): AppState {
  const s = new AppState();
  s.user = USERS[role];
  s.token = USERS[role] ? 'tok' : null;
  return s;
}

/** What one route shows: the screen, its props (without the state) and, for a titled page, its title. */
export interface Opened {
  screen: unknown;
  props: Rec;
  title?: string;
}

export const page = (screen: unknown, props: Rec = {}): Opened => ({ screen, props });
export const titled = (key: TextKey, screen: unknown, props: Rec = {}): Opened => ({ screen, props, title: AR_TEXTS[key] });

/** Every open route of the app's navigator, unwrapped from its titled page; each must show `s`. */
export function openedPages(s: AppState): Opened[] {
  return appNavigator().routes.map((route) => {
    let el = route.build() as ReactElement<Rec>;
    let title: string | undefined;
    if (el.type === PageScaffold) {
      title = el.props.title as string;
      el = el.props.children as ReactElement<Rec>;
    }
    const { state, ...props } = el.props;
    expect(state).toBe(s);
    return title === undefined ? { screen: el.type, props } : { screen: el.type, props, title };
  });
}
