// Putting a text on the system clipboard (the assistant's Copy button), and keeping the screen's
// layout marks off whatever the user copies.
import { hasLayoutMarks, plainText } from '../core/helpers/plain';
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

/** Puts a text on the clipboard as it reads (no layout marks). */
export function copyText(text: string): Promise<boolean> {
  return clipboard().writeText(plainText(text));
}

function isTextField(node: EventTarget | null): boolean {
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;
}

/**
 * A selection copied or cut from the page (a long press and Copy on the device, Ctrl+C in a browser)
 * carries the words alone: the isolates, word joiners and no-break spaces that lay a line out stay on
 * the screen. A field's own text is left to the browser: what it holds was read clean as it was typed.
 */
export function plainSelectionCopy(doc: Document): () => void {
  const onCopy = (event: ClipboardEvent) => {
    if (isTextField(event.target) || isTextField(doc.activeElement)) return;
    const selected = doc.getSelection()?.toString() ?? '';
    if (selected === '' || !hasLayoutMarks(selected) || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', plainText(selected));
    event.preventDefault();
  };
  doc.addEventListener('copy', onCopy);
  doc.addEventListener('cut', onCopy);
  return () => {
    doc.removeEventListener('copy', onCopy);
    doc.removeEventListener('cut', onCopy);
  };
}

export function setClipboardForTests(c: Clipboard | null): void {
  _clipboard = c;
}
