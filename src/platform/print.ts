import { isNativeApp, nativePlugin } from './device';

/** The element a printable page marks as the one thing to print (see the print style sheets). */
export const PRINT_SHEET_SELECTOR = '[data-print-sheet]';

/**
 * The system print dialog. `printPage` resolves true once a print job was handed to the system and
 * false when this platform cannot print; it never rejects. `printPdf` prints a finished document and
 * rejects when it could not, so the caller can say why.
 */
export interface Printer {
  /** Prints the page on screen (its print style sheet decides what shows); `name` names the job. */
  printPage(name: string): Promise<boolean>;
  /** Prints PDF bytes under the job name `name`. */
  printPdf(bytes: Uint8Array, name: string): Promise<void>;
}

/** The calls the app makes of @capgo/capacitor-printer, registered natively as "Printer". */
export interface NativePrinterBridge {
  printWebView(options: { name: string }): Promise<unknown>;
  printBase64?(options: { name: string; data: string; mimeType: string }): Promise<unknown>;
}

export class PrintUnavailableError extends Error {
  constructor() {
    super('Printing is not available on this device.');
    this.name = 'PrintUnavailableError';
  }
}

/** Base64 of the bytes, in slices so a large document does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** How long a browser's print frame stays before it is removed, when no afterprint event comes. */
const PRINT_FRAME_MS = 60_000;

/** On a device: the plugin prints the web view through Android's print framework. */
export class DevicePrinter implements Printer {
  constructor(private readonly bridge: NativePrinterBridge | null = nativePlugin<NativePrinterBridge>('Printer', 'printWebView')) {}

  async printPage(name: string): Promise<boolean> {
    if (!this.bridge) return false;
    await this.bridge.printWebView({ name });
    return true;
  }

  async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    if (!this.bridge?.printBase64) throw new PrintUnavailableError();
    await this.bridge.printBase64({ name, data: toBase64(bytes), mimeType: 'application/pdf' });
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

  /** Loads the document into a hidden frame and prints that frame; the blob URL goes with the frame. */
  printPdf(bytes: Uint8Array, name: string): Promise<void> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.reject(new PrintUnavailableError());
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = name;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;inset-inline-start:-10000px;width:1px;height:1px;border:0;visibility:hidden';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cleanUp = () => {
      clearTimeout(timer);
      frame.remove();
      URL.revokeObjectURL(url);
    };
    return new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        const view = frame.contentWindow;
        try {
          if (!view) throw new PrintUnavailableError();
          view.addEventListener('afterprint', cleanUp, { once: true });
          timer = setTimeout(cleanUp, PRINT_FRAME_MS);
          view.focus();
          view.print();
          resolve();
        } catch (e) {
          cleanUp();
          reject(e instanceof Error ? e : new PrintUnavailableError());
        }
      };
      frame.onerror = () => {
        cleanUp();
        reject(new PrintUnavailableError());
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  }
}

/** Records what would have gone to the printer: the job's name and the text of the marked sheet, or the PDF. */
export class FakePrinter implements Printer {
  readonly jobs: { name: string; text: string }[] = [];
  readonly pdfJobs: { name: string; bytes: Uint8Array }[] = [];
  /** False makes every call answer "cannot print", like a device without the plugin. */
  available = true;

  async printPage(name: string): Promise<boolean> {
    if (!this.available) return false;
    this.jobs.push({ name, text: document.querySelector(PRINT_SHEET_SELECTOR)?.textContent ?? '' });
    return true;
  }

  async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    if (!this.available) throw new PrintUnavailableError();
    this.pdfJobs.push({ name, bytes: bytes.slice() });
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

/** Prints a finished PDF under the job name; rejects when it could not be printed. */
export function printPdf(bytes: Uint8Array, jobName: string): Promise<void> {
  return printer().printPdf(bytes, jobName);
}
