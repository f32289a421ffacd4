// The shortcuts on the app's launcher icon: @capawesome/capacitor-app-shortcuts on a device;
// a browser has none.
import { isNativeApp } from './device';

export interface ShortcutItem {
  type: string;
  title: string;
  /** An Android drawable of the app. */
  icon: string;
}

export interface AppShortcuts {
  /** Starts listening; `onChosen` gets the type of each shortcut the user picks. */
  initialize(onChosen: (type: string) => void): Promise<void>;
  /** Replaces the whole set. */
  setItems(items: readonly ShortcutItem[]): Promise<void>;
}

interface ShortcutsPlugin {
  set(options: { shortcuts: { id: string; title: string; androidIcon?: string }[] }): Promise<void>;
  addListener(event: 'click', fn: (e: { shortcutId: string }) => void): Promise<unknown>;
}

export class DeviceAppShortcuts implements AppShortcuts {
  private plugin: Promise<ShortcutsPlugin> | null = null;
  private load() {
    this.plugin ??= import('@capawesome/capacitor-app-shortcuts').then((m) => m.AppShortcuts as unknown as ShortcutsPlugin);
    return this.plugin;
  }
  async initialize(onChosen: (type: string) => void): Promise<void> {
    await (await this.load()).addListener('click', (e) => onChosen(String(e.shortcutId)));
  }
  async setItems(items: readonly ShortcutItem[]): Promise<void> {
    await (await this.load()).set({ shortcuts: items.map((i) => ({ id: i.type, title: i.title, androidIcon: i.icon })) });
  }
}

export class NoAppShortcuts implements AppShortcuts {
  async initialize(): Promise<void> {}
  async setItems(): Promise<void> {}
}

/** For tests: keeps each registered set; `choose` fires a shortcut as the launcher would. */
export class FakeAppShortcuts implements AppShortcuts {
  readonly sets: ShortcutItem[][] = [];
  initialized = 0;
  private onChosen: ((type: string) => void) | null = null;
  async initialize(onChosen: (type: string) => void): Promise<void> {
    this.initialized++;
    this.onChosen = onChosen;
  }
  async setItems(items: readonly ShortcutItem[]): Promise<void> {
    this.sets.push([...items]);
  }
  choose(type: string): void {
    this.onChosen?.(type);
  }
}

let _shortcuts: AppShortcuts | null = null;

export function appShortcuts(): AppShortcuts {
  _shortcuts ??= isNativeApp() ? new DeviceAppShortcuts() : new NoAppShortcuts();
  return _shortcuts;
}

export function setAppShortcutsForTests(s: AppShortcuts | null): void {
  _shortcuts = s;
}
