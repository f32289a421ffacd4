import { isNativeApp, nativePlugin } from './device';

/**
 * Hands addresses to something outside the app: a browser view over it, the system browser or
 * the app that owns the link, and the phone dialler. Every call answers whether anything opened
 * and never rejects. Callers pass addresses they have already checked (see core/safe_links).
 */
export interface Launcher {
  openInAppBrowser(url: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  /** `telUrl` is "tel:" followed by digits, optionally after one "+". */
  dial(telUrl: string): Promise<boolean>;
}

// The dialler only ever receives this shape, so a stray "javascript:" can never reach location.href.
const TEL_URL = /^tel:\+?[0-9]+$/;

function isDialUrl(url: string): boolean {
  return TEL_URL.test(url);
}

// ---- browser --------------------------------------------------------------------------------

function openWindow(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    // With the "noopener" feature window.open always answers null, so a caller could not tell
    // whether anything opened; cutting the opener by hand keeps the protection and a true answer.
    const win = window.open(url, '_blank');
    if (!win) return false;
    win.opener = null;
    return true;
  } catch {
    return false;
  }
}

function navigateWindow(url: string): void {
  window.location.href = url;
}

export class WebLauncher implements Launcher {
  /** `navigate` is how the page follows a tel: link; tests pass their own. */
  constructor(private readonly navigate: (url: string) => void = navigateWindow) {}

  async openInAppBrowser(url: string): Promise<boolean> {
    return openWindow(url);
  }

  async openExternal(url: string): Promise<boolean> {
    return openWindow(url);
  }

  async dial(telUrl: string): Promise<boolean> {
    if (!isDialUrl(telUrl) || typeof window === 'undefined') return false;
    try {
      // The browser hands tel: to the system; the page itself stays where it is.
      this.navigate(telUrl);
      return true;
    } catch {
      return false;
    }
  }
}

// ---- device -----------------------------------------------------------------------------------

/** The part of @capacitor/browser we use, reached through the native bridge so browsers never load it. */
export interface BrowserPlugin {
  open(opts: { url: string }): Promise<unknown>;
}

/** The part of @capacitor/app-launcher we use. */
export interface AppLauncherPlugin {
  openUrl(opts: { url: string }): Promise<{ completed?: boolean } | undefined>;
}

/**
 * Inside the Android package: the in-app browser is a Custom Tab, outside addresses and tel: go
 * through an Android intent. Without a plugin the web view's own handling of window.open and of
 * tel: navigation (which Capacitor also turns into an intent) is the fallback.
 */
export class DeviceLauncher implements Launcher {
  private readonly web: WebLauncher;

  constructor(
    private readonly browser: BrowserPlugin | null,
    private readonly appLauncher: AppLauncherPlugin | null,
    web: WebLauncher = new WebLauncher(),
  ) {
    this.web = web;
  }

  async openInAppBrowser(url: string): Promise<boolean> {
    if (this.browser) {
      try {
        await this.browser.open({ url });
        return true;
      } catch {
        // An address the Custom Tab refuses may still open outside.
      }
    }
    return this.openExternal(url);
  }

  async openExternal(url: string): Promise<boolean> {
    if (this.appLauncher) {
      try {
        const result = await this.appLauncher.openUrl({ url });
        return result?.completed !== false;
      } catch {
        return false;
      }
    }
    return this.web.openExternal(url);
  }

  async dial(telUrl: string): Promise<boolean> {
    if (!isDialUrl(telUrl)) return false;
    if (this.appLauncher) return this.openExternal(telUrl);
    return this.web.dial(telUrl);
  }
}

// ---- tests ------------------------------------------------------------------------------------

export type LauncherCall = { kind: 'inApp' | 'external' | 'dial'; url: string };

/** Records every call; `answer` is what each call resolves to. */
export class FakeLauncher implements Launcher {
  readonly calls: LauncherCall[] = [];
  answer = true;

  async openInAppBrowser(url: string): Promise<boolean> {
    this.calls.push({ kind: 'inApp', url });
    return this.answer;
  }

  async openExternal(url: string): Promise<boolean> {
    this.calls.push({ kind: 'external', url });
    return this.answer;
  }

  async dial(telUrl: string): Promise<boolean> {
    this.calls.push({ kind: 'dial', url: telUrl });
    return this.answer;
  }
}

// ---- the one instance -------------------------------------------------------------------------

let current: Launcher | null = null;

function pickLauncher(): Launcher {
  if (!isNativeApp()) return new WebLauncher();
  return new DeviceLauncher(nativePlugin<BrowserPlugin>('Browser', 'open'), nativePlugin<AppLauncherPlugin>('AppLauncher', 'openUrl'));
}

export function launcher(): Launcher {
  current ??= pickLauncher();
  return current;
}

/** Replaces the launcher (null: pick again on next use). */
export function setLauncherForTests(next: Launcher | null): void {
  current = next;
}

async function safely(work: () => Promise<boolean>): Promise<boolean> {
  try {
    return await work();
  } catch {
    return false;
  }
}

/** Opens an address in a browser view over the app; false when nothing could be opened. */
export function openInAppBrowser(url: string): Promise<boolean> {
  return safely(() => launcher().openInAppBrowser(url));
}

/** Hands an address to an outside application (the system browser); false when that failed. */
export function openExternal(url: string): Promise<boolean> {
  return safely(() => launcher().openExternal(url));
}

/** Starts a call through the system dialler; false for anything but a plain tel: address. */
export function dial(telUrl: string): Promise<boolean> {
  return safely(() => launcher().dial(telUrl));
}
