import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPrinter, DevicePrinter, FakePrinter, PrintUnavailableError, printPage, printPdf, setPrinterForTests, toBase64, type NativePrinterBridge } from './print';

const bridge = vi.hoisted(() => ({
  native: false,
  plugins: {} as Record<string, unknown>,
}));

// The Android bridge's global, as the package's WebView sets it before the app's scripts.
(globalThis as { Capacitor?: unknown }).Capacitor = {
  isNativePlatform: () => bridge.native,
  isPluginAvailable: (name: string) => name in bridge.plugins,
  // A getter, because tests replace the whole plugins object; a plain property would go on
  // pointing at the first one.
  get Plugins() {
    return bridge.plugins;
  },
};

beforeEach(() => {
  // Null makes the next print call pick a printer from the platform set at that moment.
  setPrinterForTests(null);
  document.title = 'Tarvo';
});

afterEach(() => {
  // Puts back the real window.print and URL functions that tests spied on, which would otherwise
  // keep their replaced behaviour.
  vi.restoreAllMocks();
  bridge.native = false;
  bridge.plugins = {};
  setPrinterForTests(null);
  document.body.replaceChildren();
});

describe('printPage in a browser', () => {
  it('opens the browser print dialog under the job name, then puts the title back', async () => {
    let titleWhilePrinting = '';
    const print = vi.spyOn(window, 'print').mockImplementation(() => {
      // The title has to be read during the print call: printPage restores it in a finally block,
      // so by the time the promise settles the job name is gone.
      titleWhilePrinting = document.title;
    });
    await expect(printPage('Tarvo – Panadol')).resolves.toBe(true);
    expect(print).toHaveBeenCalledTimes(1);
    // The browser names the job (and a saved PDF) after the page title.
    expect(titleWhilePrinting).toBe('Tarvo – Panadol');
    expect(document.title).toBe('Tarvo');
  });

  it('answers false when the browser refuses to print', async () => {
    vi.spyOn(window, 'print').mockImplementation(() => {
      throw new Error('printing is disabled');
    });
    await expect(printPage('Tarvo – Panadol')).resolves.toBe(false);
    expect(document.title).toBe('Tarvo');
  });

  it('keeps the page title when the job has no name', async () => {
    let titleWhilePrinting = '';
    vi.spyOn(window, 'print').mockImplementation(() => {
      titleWhilePrinting = document.title;
    });
    // Two spaces trim to an empty string, so the title is never replaced and the dialog still
    // opens. The class is called directly, past the cached printer.
    await expect(new BrowserPrinter().printPage('  ')).resolves.toBe(true);
    expect(titleWhilePrinting).toBe('Tarvo');
  });
});

describe('printPage on a device', () => {
  it('prints the web view through the plugin, under the job name', async () => {
    const printWebView = vi.fn<NativePrinterBridge['printWebView']>().mockResolvedValue(undefined);
    bridge.native = true;
    bridge.plugins = { Printer: { printWebView } };
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);

    await expect(printPage('Tarvo – Panadol')).resolves.toBe(true);
    expect(printWebView).toHaveBeenCalledWith({ name: 'Tarvo – Panadol' });
    expect(print).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the Android build lacks the plugin', plugins: {} },
    // A plugin of an older release without the call.
    { name: 'the plugin has no printWebView', plugins: { Printer: { printPdf: () => Promise.resolve() } } },
  ])('answers false when $name', async ({ plugins }) => {
    bridge.native = true;
    bridge.plugins = plugins;
    await expect(printPage('Tarvo – Panadol')).resolves.toBe(false);
  });

  it('answers false instead of rejecting when the plugin fails', async () => {
    // DevicePrinter.printPage itself rejects here; the exported printPage catches that and answers
    // false. Installing the printer directly means no native platform has to be set up.
    const failing = new DevicePrinter({ printWebView: () => Promise.reject(new Error('print service gone')) });
    setPrinterForTests(failing);
    await expect(printPage('Tarvo – Panadol')).resolves.toBe(false);
  });

  it('is picked once: a later change of platform keeps the first choice', async () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    await printPage('first');
    // The first print has already cached a BrowserPrinter, so switching to native now changes
    // nothing, and window.print receives both jobs.
    bridge.native = true;
    bridge.plugins = { Printer: { printWebView: vi.fn().mockResolvedValue(undefined) } };
    await printPage('second');
    expect(print).toHaveBeenCalledTimes(2);
  });
});

describe('FakePrinter', () => {
  it('records the job name and the text of the marked sheet', async () => {
    const sheet = document.createElement('section');
    sheet.setAttribute('data-print-sheet', '');
    sheet.append(Object.assign(document.createElement('h2'), { textContent: 'Panadol' }), Object.assign(document.createElement('p'), { textContent: '× 4' }));
    document.body.append(Object.assign(document.createElement('header'), { textContent: 'App bar' }), sheet);
    const fake = new FakePrinter();
    setPrinterForTests(fake);
    await expect(printPage('Tarvo – Panadol')).resolves.toBe(true);
    // textContent joins the heading and the paragraph with nothing between them, hence "Panadol×
    // 4". The header's "App bar" is absent because it sits outside the marked section.
    expect(fake.jobs).toEqual([{ name: 'Tarvo – Panadol', text: 'Panadol× 4' }]);
  });
});

describe('printPdf', () => {
  const pdf = new TextEncoder().encode('%PDF-1.7 tarvo');

  it('hands the document to the plugin as base64 PDF under the job name', async () => {
    const printBase64 = vi.fn().mockResolvedValue(undefined);
    setPrinterForTests(new DevicePrinter({ printWebView: vi.fn(), printBase64 }));
    await printPdf(pdf, 'INV-0012.pdf');
    expect(printBase64).toHaveBeenCalledWith({ name: 'INV-0012.pdf', data: btoa('%PDF-1.7 tarvo'), mimeType: 'application/pdf' });
  });

  // One check on bridge?.printBase64 covers both rows: a bridge lacking the method and a null
  // bridge each give undefined.
  it.each([
    { name: 'a plugin without the call', printer: () => new DevicePrinter({ printWebView: vi.fn() }) },
    { name: 'no plugin', printer: () => new DevicePrinter(null) },
  ])('rejects with "not available" on $name', async ({ printer }) => {
    setPrinterForTests(printer());
    await expect(printPdf(pdf, 'x.pdf')).rejects.toBeInstanceOf(PrintUnavailableError);
  });

  it('passes a failure of the print service on', async () => {
    setPrinterForTests(new DevicePrinter({ printWebView: vi.fn(), printBase64: () => Promise.reject(new Error('spooler gone')) }));
    // Unlike printPage, the exported printPdf has no catch, so the caller receives the plugin's
    // own error.
    await expect(printPdf(pdf, 'x.pdf')).rejects.toThrow('spooler gone');
  });

  it('in a browser prints a hidden frame of the document and removes it with its blob URL after printing', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:tarvo/1');
    // Not awaited yet, since the promise settles only once the frame's load handler has run. The
    // frame is already in the document, because the promise's executor appends it synchronously.
    const job = new BrowserPrinter().printPdf(pdf, 'INV-0012.pdf');
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('blob:tarvo/1');
    const print = vi.fn();
    // An own property hides the inherited contentWindow. The real EventTarget lets the printer's
    // afterprint listener be registered and fired later. It must be in place before onload runs,
    // because the handler reads contentWindow then.
    Object.defineProperty(frame!, 'contentWindow', { value: Object.assign(new EventTarget(), { print, focus: vi.fn() }) });
    frame!.onload!(new Event('load'));
    await job;
    expect(print).toHaveBeenCalledTimes(1);
    // The job resolves as soon as print() returns, while the frame and its blob URL stay until
    // afterprint or the 60-second timer. Revoking earlier could take the document away while the
    // dialog still needs it.
    expect(revoke).not.toHaveBeenCalled();
    frame!.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(revoke).toHaveBeenCalledWith('blob:tarvo/1');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('the fake keeps a copy of the bytes and the job name', async () => {
    const fake = new FakePrinter();
    setPrinterForTests(fake);
    const bytes = pdf.slice();
    await printPdf(bytes, 'INV-0012.pdf');
    // Wiping the caller's array after the call shows that the fake stored its own slice; pdf is
    // untouched because bytes was a copy of it.
    bytes.fill(0);
    expect(fake.pdfJobs).toEqual([{ name: 'INV-0012.pdf', bytes: pdf }]);
  });

  it('toBase64 encodes documents longer than one slice', () => {
    // 65,541 bytes make three slices of 32,768, 32,768 and 5. As 251 does not divide 32,768, the
    // second slice starts at 138 rather than 0, so a repeated or swapped slice would change the
    // result.
    const big = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => i % 251);
    // The expected string is built in two parts for the same reason the encoder slices: spreading
    // every byte into one call could exceed the argument limit.
    expect(atob(toBase64(big))).toBe(String.fromCharCode(...big.subarray(0, 0x8000)) + String.fromCharCode(...big.subarray(0x8000)));
  });
});
