/*
 * Mounts the root view on in-memory stores, with a server address that does not answer, and checks
 * start-up and teardown: splash, boot, guest shell, deferred disposal. Tests that must look at the
 * app before boot ends hold its preference reads behind a gate and open it by hand. The navigator,
 * the API store and the config are shared by the whole module, so they are reset around each test.
 * Back binding stays off throughout, so no browser history is touched.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarvoApp } from './app';
import { AppConfig } from '../core/config';
import { resetNavigatorForTests } from '../core/navigation';
import { QuickOpen } from '../core/quick_open';
import { ApiStore } from '../data/api_store';
import { MemoryStore } from '../platform/key_value';
import type { PreferencesStore } from '../platform/preferences';
import { AppState } from '../state/app_state';

/** A preferences store whose first read waits until the test lets it go. */
function gatedPrefs(initial: Record<string, string> = {}) {
  const store = new MemoryStore(initial);
  // A promise runs its executor at once, so open is already set when it is returned; the "!" only
  // tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const prefs: PreferencesStore = {
    get: async (k) => {
      // The gate stays resolved once opened, so later reads pass straight through. Writes and
      // removals do not wait for it.
      await gate;
      return store.get(k);
    },
    set: (k, v) => store.set(k, v),
    remove: (k) => store.remove(k),
  };
  return { prefs, open };
}

// Quick open reaches its targets through a late import once a session is known; loaded here, it
// cannot still be on its way when a test's environment is torn down.
beforeAll(() => import('./quick_targets'));

beforeEach(() => {
  resetNavigatorForTests();
  ApiStore.resetForTests();
  // Nothing listens here: every request fails fast and the app stays offline.
  AppConfig.configureForTests({ productionBaseUrl: 'http://127.0.0.1:9', allowInsecure: true });
});
afterEach(() => AppConfig.resetForTests());

describe('TarvoApp', () => {
  it('shows the splash until boot finishes, then the shell; quick open only after boot', async () => {
    const init = vi.spyOn(QuickOpen, 'init');
    const booted = vi.spyOn(QuickOpen, 'onBooted');
    const { prefs, open } = gatedPrefs({ tarvo_lang: 'en' });
    const state = new AppState({ prefs: () => prefs, secure: () => new MemoryStore() });
    render(<TarvoApp state={state} bindBack={false} />);
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // A notification before boot has finished must change nothing: the root's listener returns
    // early while booted is false, so quick open is left alone.
    act(() => state.notifyListeners());
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(init).not.toHaveBeenCalled();
    expect(booted).not.toHaveBeenCalled();

    await act(async () => open());
    expect(await screen.findByTestId('shell')).toHaveAttribute('data-shell', 'GuestShell');
    expect(document.documentElement.dir).toBe('ltr');
    expect(init).toHaveBeenCalledWith(state);
    expect(booted).toHaveBeenCalled();
  });

  it('StrictMode boots once and starts one poll timer', async () => {
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    const state = new AppState({ prefs: () => new MemoryStore(), secure: () => new MemoryStore() });
    const bootSpy = vi.spyOn(state, 'boot');
    const { unmount } = render(
      <StrictMode>
        <TarvoApp state={state} bindBack={false} />
      </StrictMode>,
    );
    await screen.findByTestId('shell');
    // No language is stored here, and any language other than 'en' lays the page out right to
    // left.
    expect(document.documentElement.dir).toBe('rtl');
    // The double mount may call boot twice; the second call shares the first run.
    expect(new Set(bootSpy.mock.results.map((r) => r.value)).size).toBe(1);
    // The spy records intervals from any code, the testing library included, so the state's poll
    // timer is picked out by its 30-second delay.
    expect(setIntervalSpy.mock.calls.filter(([, ms]) => ms === 30_000)).toHaveLength(1);
    // StrictMode's trial unmount schedules disposal with a 0 ms timer and the remount cancels it;
    // 5 ms is long enough for an uncancelled one to have fired.
    await new Promise((r) => setTimeout(r, 5));
    expect(state.disposed).toBe(false);

    unmount();
    // After a real unmount nothing cancels that timer, so the state is disposed and its poll timer
    // cleared.
    await new Promise((r) => setTimeout(r, 5));
    expect(state.disposed).toBe(true);
    expect(state._pollTimer).toBeNull();
  });

  it('with the page’s own splash, draws none of its own and takes the page’s away with the shell', async () => {
    const page = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'splash' }));
    // Given the same test id as the app's own splash, so a second one drawn by mistake would show
    // up in the getAllByTestId check.
    page.dataset.testid = 'splash';
    const { prefs, open } = gatedPrefs();
    const state = new AppState({ prefs: () => prefs, secure: () => new MemoryStore() });
    render(<TarvoApp state={state} bindBack={false} splashInPage />);
    // Only the page's splash stands while boot reads the stores.
    expect(screen.getAllByTestId('splash')).toEqual([page]);
    await act(async () => open());
    expect(await screen.findByTestId('shell')).toHaveAttribute('data-shell', 'GuestShell');
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(page.isConnected).toBe(false);
  });

  it('a remembered session with the server out of reach ends on the guest frame, not the splash', async () => {
    // The token is in the secure store and the user id in both stores. With no server to name the
    // role, the guest shell shows, but the token must survive.
    const secure = new MemoryStore({ tarvo_session_token: 'tok', tarvo_session_uid: '4' });
    const state = new AppState({ prefs: () => new MemoryStore({ tarvo_uid: '4' }), secure: () => secure });
    render(<TarvoApp state={state} bindBack={false} />);
    expect(await screen.findByTestId('shell')).toHaveAttribute('data-shell', 'GuestShell');
    expect(state.token).toBe('tok');
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('a notification after the root is gone rebuilds nothing', async () => {
    const state = new AppState({ prefs: () => new MemoryStore(), secure: () => new MemoryStore() });
    const { unmount } = render(<TarvoApp state={state} bindBack={false} />);
    await screen.findByTestId('shell');
    unmount();
    // Runs before the 0 ms disposal timer can fire, so the state is still live and only the root's
    // listeners are gone.
    expect(() => state.notifyListeners()).not.toThrow();
  });
});
