/*
 * Checks how the app state moves to English when the English texts have to be fetched first, at
 * boot and on a later switch. The l10n module is mocked so that each test holds a deferred promise
 * and decides when the texts arrive or fail. A shared object records whether they are loaded and
 * how often they were asked for, and is reset before each test. States are built on in-memory
 * stores and disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config';
import type * as L10nModule from '../core/l10n';
import { snacks } from '../core/snack';
import { MemoryStore } from '../platform/key_value';
import { deferred, type Deferred } from '../test/deferred';
import { AppState, PREF_LANG } from './app_state';

// The English table arrives when the test says so (or fails to).
const english = vi.hoisted(() => ({ loaded: false, loads: 0, next: null as Deferred<void> | null }));
// Vitest moves this mock above the imports, so the object it uses has to come from vi.hoisted.
// Only the two loading functions are replaced; the texts themselves stay real.
vi.mock('../core/l10n', async (original) => {
  const real = await original<typeof L10nModule>();
  return {
    ...real,
    englishTextsLoaded: () => english.loaded,
    loadEnglishTexts: () => {
      // Counted when asked for, not on arrival, so a load that is still waiting already shows.
      english.loads++;
      // The loaded flag turns only on success; a rejection passes on to the caller and leaves it
      // false.
      return english.next!.promise.then(() => {
        english.loaded = true;
      });
    },
  };
});

const live: AppState[] = [];
beforeEach(() => {
  english.loaded = false;
  english.loads = 0;
  english.next = deferred();
  // Nothing answers here: boot's background reads fail at once and change nothing under test.
  AppConfig.configureForTests({ productionBaseUrl: 'http://127.0.0.1:9', allowInsecure: true });
});
afterEach(() => {
  // splice(0) empties the list as it hands the states over, so none is disposed again after the
  // next test.
  for (const s of live.splice(0)) s.dispose();
  AppConfig.resetForTests();
});

function makeState(prefs: Record<string, string> = {}) {
  const store = new MemoryStore(prefs);
  const s = new AppState({ prefs: () => store, secure: () => new MemoryStore() });
  live.push(s);
  return { s, store };
}

/**
 * Waits for a zero timer, which lets the promise callbacks already queued run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a stored English choice at boot', () => {
  it('keeps the splash until the English texts are here, then starts in English', async () => {
    const { s } = makeState({ [PREF_LANG]: 'en' });
    const booting = s.boot();
    // Gives boot time to go as far as it can, so the check that follows shows it is really waiting
    // for the texts.
    await tick();
    expect(s.booted).toBe(false);
    expect(english.loads).toBe(1);
    english.next!.resolve();
    await booting;
    expect(s.booted).toBe(true);
    expect(s.lang).toBe('en');
    expect(s.l10n.t('home')).toBe('Home');
    expect(s.api.locale).toBe('en');
  });

  it('starts in Arabic, never half in each, when the English texts cannot be fetched', async () => {
    const { s, store } = makeState({ [PREF_LANG]: 'en' });
    english.next!.reject(new Error('offline before the code was stored'));
    await s.boot();
    expect(s.booted).toBe(true);
    expect(s.lang).toBe('ar');
    expect(s.l10n.t('home')).toBe('الرئيسية');
    // The choice itself is kept for the next start.
    expect(store.values.get(PREF_LANG)).toBe('en');
  });

  it('an Arabic start never fetches them', async () => {
    const { s } = makeState();
    await s.boot();
    expect(s.lang).toBe('ar');
    expect(english.loads).toBe(0);
  });
});

describe('switching to English', () => {
  async function booted() {
    const made = makeState();
    await made.s.boot();
    return made;
  }

  it('turns the app once the texts have arrived, and saves the choice then', async () => {
    const { s, store } = await booted();
    s.setLocale('en');
    // Asking is not switching: until the texts arrive, both the language and the stored choice
    // stay as they were.
    expect(s.lang).toBe('ar');
    expect(store.values.get(PREF_LANG)).toBeUndefined();
    english.next!.resolve();
    // The switch follows the resolved promise a little later, so it is waited for.
    await vi.waitFor(() => expect(s.lang).toBe('en'));
    expect(s.l10n.t('home')).toBe('Home');
    expect(store.values.get(PREF_LANG)).toBe('en');
  });

  it('at once when the texts are already here', async () => {
    const { s } = await booted();
    english.loaded = true;
    s.setLocale('en');
    expect(s.lang).toBe('en');
    expect(english.loads).toBe(0);
  });

  it('a choice of Arabic made while the texts arrive wins', async () => {
    const { s, store } = await booted();
    s.setLocale('en');
    s.setLocale('ar');
    english.next!.resolve();
    await english.next!.promise;
    // A late switch to English gets its chance to run here; without the wait the check could pass
    // too early.
    await tick();
    expect(s.lang).toBe('ar');
    expect(store.values.get(PREF_LANG)).toBe('ar');
  });

  it('says the texts could not be fetched and stays in Arabic', async () => {
    const { s } = await booted();
    s.setLocale('en');
    english.next!.reject(new Error('offline'));
    // The message is looked up in the state's own language, which is still Arabic.
    await vi.waitFor(() => expect(snacks().current?.text).toBe(s.l10n.t('offline')));
    expect(snacks().current?.tone).toBe('error');
    expect(s.lang).toBe('ar');
  });
});
