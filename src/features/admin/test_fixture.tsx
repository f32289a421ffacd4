// A signed-in administrator's state for the admin view tests: every server call is a spy the test
// answers, holds back or fails.
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ApiClient } from '../../core/api';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';

export { deferred } from '../../test/deferred';

export const API_BASE = 'https://api.tarvo.example';

/** An administrator's state in `lang`; the token check and the admin refresh answer at once. */
export function adminState(lang = 'ar'): AppState {
  const s = new AppState();
  s.lang = lang;
  s.l10n = new L10n(lang);
  s.token = 'admin-token';
  s.user = { id: 1, role: 'admin', name: 'System admin' };
  s._apiHandle = new ApiClient({ baseUrl: API_BASE, token: 'admin-token', locale: lang });
  vi.spyOn(s, 'ensurePhpApiToken').mockResolvedValue(undefined);
  vi.spyOn(s, 'refreshAdminLive').mockResolvedValue(undefined);
  return s;
}

/** Renders the root with `home` as its first page. */
export function mountAdmin(s: AppState, home: () => ReactNode = () => <p>shell</p>) {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={home} snackHost={false} />);
  return { nav, user: userEvent.setup() };
}

/** What a live tick does to the screens: the admin revision moves and the state notifies. */
export function moveAdminRev(s: AppState): void {
  act(() => {
    s.adminLiveRev += 1;
    s.notifyListeners();
  });
}
