// Putting a text on the system clipboard (the assistant's Copy button).
import { isNativeApp } from './device';

export interface Clipboard {
  /** Resolves true when the text is on the clipboard; never rejects. */
  writeText(text: string): Promise<boolean>;
}

/** On a device: @capacitor/clipboard, loaded on first use so a browser never fetches it. */
export class DeviceClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      const { Clipboard: plugin } = await import('@capacitor/clipboard');
      await plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

/** In a browser: the asynchronous clipboard API, which needs a secure page and the user's gesture. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {}

  async writeText(text: string): Promise<boolean> {
    const api = this.nav?.clipboard;
    if (!api || typeof api.writeText !== 'function') return false;
    try {
      await api.writeText(text);
      return true;
    } catch {
      // Refused: not a secure page, no focus, or the permission denied.
      return false;
    }
  }
}

/** Keeps every text written, in order; `failing` makes each write answer false. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  failing = false;

  async writeText(text: string): Promise<boolean> {
    if (this.failing) return false;
    this.written.push(text);
    return true;
  }
}

let _clipboard: Clipboard | null = null;

/** The clipboard, chosen once: the Capacitor plugin on a device, the web API in a browser. */
export function clipboard(): Clipboard {
  _clipboard ??= isNativeApp() ? new DeviceClipboard() : new BrowserClipboard();
  return _clipboard;
}

/** Shorthand for `clipboard().writeText(text)`. */
export function copyText(text: string): Promise<boolean> {
  return clipboard().writeText(text);
}

export function setClipboardForTests(c: Clipboard | null): void {
  _clipboard = c;
}
