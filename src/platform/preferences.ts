/*
 * Keeps string settings under string keys behind one shared store object. openPreferences creates
 * that object on its first call, the kind depending on isNativeApp, and later calls return the
 * same one. Both kinds answer with promises, so callers need not know which they hold.
 */
import { isNativeApp } from './device';
import type { KeyValueStore } from './key_value';

/** Plain preferences (language, theme, server address, drafts). Never secrets. */
export type PreferencesStore = KeyValueStore;

class CapacitorPreferences implements PreferencesStore {
  /**
   * The import starts when the object is constructed, and its promise is kept, so concurrent calls
   * await one load; if it rejects, later calls reject too.
   */
  private plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.plugin).get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).remove({ key });
  }
}

class BrowserPreferences implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}

let _prefs: PreferencesStore | null = null;

/** The preferences store, picked once: the Capacitor plugin on a device, localStorage in a browser. */
export function openPreferences(): PreferencesStore {
  _prefs ??= isNativeApp() ? new CapacitorPreferences() : new BrowserPreferences();
  return _prefs;
}

export function setPreferencesForTests(store: PreferencesStore | null): void {
  // Null makes the next openPreferences call choose again.
  _prefs = store;
}
