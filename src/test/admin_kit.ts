// Shared set-up of the console's state tests: a signed-in state whose background loops are held, and
// replies of the fake replaced by fixtures.
import { vi } from 'vitest';
import type { AppState } from '../state/app_state';
import type { Harness } from './harness';
import { fault } from './session_kit';

/**
 * A signed-in state whose session check has run with the admin refresh and the live poller held,
 * and an empty request log, so the log shows only what the test itself does.
 */
export async function settledState(h: Harness, username: string): Promise<AppState> {
  const { s } = await h.signedIn(username);
  vi.spyOn(s, '_syncAdminLive').mockImplementation(() => {});
  vi.spyOn(s, '_syncLiveBus').mockImplementation(() => {});
  s._live?.stop();
  await s._hydrateSession();
  await h.clearLog();
  return s;
}

/** The fake answers GET `path` with this envelope `data` (every time, or `times` times) in place of its own. */
export function answerWith(h: Harness, path: string, data: unknown, times?: number): Promise<void> {
  return fault(h, { path, method: 'GET', mode: 'fail', status: 200, body: { success: true, data, message: '' }, ...(times ? { times } : {}) });
}
