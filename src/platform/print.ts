import { isNativeApp, nativePlugin } from './device';

/** The element a printable page marks as the one thing to print (see the print style sheets). */
export const PRINT_SHEET_SELECTOR = '[data-print-sheet]';

/**
 * The system print dialog. Each call resolves true once a print job was handed to the system and
 * false when this platform cannot print; it never rejects. PDF printing joins here as another call.
 */
export interface Printer {
  /** Prints the page on screen (its print style sheet decides what shows); `name` names the job. */
  printPage(name: string): Promise<boolean>;
}

/** The calls the app makes of @capgo/capacitor-printer, registered natively as "Printer". */
export interface NativePrinterBridge {
  printWebView(options: { name: string }): Promise<unknown>;
}

/** On a device: the plugin prints the web view through Android's print framework. */
export class DevicePrinter implements Printer {
  constructor(private readonly bridge: NativePrinterBridge | null = nativePlugin<NativePrinterBridge>('Printer', 'printWebView')) {}

  async printPage(name: string): Promise<boolean> {
    if (!this.bridge) return false;
    await this.bridge.printWebView({ name });
    return true;
  }
}

/** In a browser: the browser's own print dialog, which takes the job's name from the page title. */
export class BrowserPrinter implements Printer {
  async printPage(name: string): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.print !== 'function') return false;
    const title = document.title;
    try {
      if (name.trim() !== '') document.title = name;
      window.print();
      return true;
    } catch {
      // Printing disabled by policy, or a sandboxed frame.
      return false;
    } finally {
      document.title = title;
    }
  }
}

/** Records what would have gone to the printer: the job's name and the text of the marked sheet. */
export class FakePrinter implements Printer {
  readonly jobs: { name: string; text: string }[] = [];
  /** False makes every call answer "cannot print", like a device without the plugin. */
  available = true;

  async printPage(name: string): Promise<boolean> {
    if (!this.available) return false;
    this.jobs.push({ name, text: document.querySelector(PRINT_SHEET_SELECTOR)?.textContent ?? '' });
    return true;
  }
}

let _printer: Printer | null = null;

/** The printer, picked once: the plugin on a device, the browser's dialog elsewhere. */
export function printer(): Printer {
  _printer ??= isNativeApp() ? new DevicePrinter() : new BrowserPrinter();
  return _printer;
}

export function setPrinterForTests(p: Printer | null): void {
  _printer = p;
}

/** Prints the page on screen; true when a print was started, false when it could not be. */
export async function printPage(jobName: string): Promise<boolean> {
  try {
    return await printer().printPage(jobName);
  } catch {
    return false;
  }
}
