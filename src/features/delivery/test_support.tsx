// Delivery view tests run the screens against the fake server: a signed-in delivery company, the
// root view in small, and the fake's log of what the screens sent.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { snacks } from '../../core/snack';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests, type AppNavigator } from '../../core/navigation';
import type { Rec } from '../../core/types';
import type { AppState } from '../../state/app_state';
import { startHarness, type Harness, type LoggedRequest } from '../../test/harness';
import { StateRoot } from '../../test/state_root';

/**
 * One fake server for the test file, a fresh world before each test and no snack left over after
 * it. Call at the top of the file; the harness is there from the first test on.
 */
export function deliveryHarness(): () => Harness {
  let harness: Harness | null = null;
  beforeAll(async () => {
    harness = await startHarness();
  });
  beforeEach(() => harness?.reset());
  afterEach(() => {
    for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
  });
  afterAll(() => harness?.close());
  return () => {
    if (!harness) throw new Error('the fake server has not started');
    return harness;
  };
}

export interface Shown {
  s: AppState;
  nav: AppNavigator;
  user: ReturnType<typeof userEvent.setup>;
}

/** Signs the delivery company in and shows `page` on top of a plain home (as the app pushes pages). */
export async function showPage(h: Harness, page: (s: AppState) => ReactNode, lang = 'en'): Promise<Shown> {
  const { s } = await h.signedInSettled('delivery');
  s.lang = lang;
  s.l10n = new L10n(lang);
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={<p>home</p>} />);
  await act(async () => {
    void nav.push(() => page(s));
  });
  return { s, nav, user: userEvent.setup() };
}

/** Signs the delivery company in and shows a body view as the first page (a tab's place). */
export async function showBody(h: Harness, body: (s: AppState) => ReactNode, lang = 'en'): Promise<Shown> {
  const { s } = await h.signedInSettled('delivery');
  s.lang = lang;
  s.l10n = new L10n(lang);
  const nav = resetNavigatorForTests();
  render(<StateRoot state={s} nav={nav} home={(state: AppState) => body(state)} />);
  return { s, nav, user: userEvent.setup() };
}

/** What the screens wrote to the delivery endpoints, in order: method, path and JSON body. */
export async function writes(h: Harness, prefix = '/api/delivery'): Promise<[string, string, unknown][]> {
  const log: LoggedRequest[] = await h.requests(prefix);
  return log.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);
}

/** How many times the fake was asked for a path with this method. */
export async function count(h: Harness, method: string, path: string): Promise<number> {
  return (await h.requests(path, method)).filter((r) => r.path === path).length;
}

/** A reply the fake gives once in place of its own, for records it does not seed. */
export function answerOnce(h: Harness, method: string, path: string, data: Rec): Promise<Response> {
  return h.fault({ path, method, mode: 'fail', status: 200, times: 1, body: { success: true, data } });
}
