/*
 * Checks the scanner module from its pure helpers up to the browser and device scanners, with no
 * real camera or decoder. The browser scanner gets a bare navigator object and a stub decoder
 * through its constructor. The device scanner gets a fake plugin that captures the scan listener,
 * so a test can fire frames at it and count the calls made on start and stop.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserBarcodeScanner,
  CameraUnavailableError,
  DeviceBarcodeScanner,
  READER_OPTIONS,
  distinctOnly,
  windowInVideo,
  zxingModuleOptions,
  type MlKitScannerPlugin,
  type ScannedBarcode,
} from './barcode_scanner';

/**
 * Repeats are recognised by format, raw value and display value together, so two calls with the
 * same arguments count as the same code.
 */
const code = (rawValue: string, format = 'EAN13'): ScannedBarcode => ({ rawValue, displayValue: rawValue, format });

describe('zxing set-up', () => {
  it('locates the wasm at the given local address and leaves other files to the default', () => {
    const locate = zxingModuleOptions('/assets/zxing_reader-abc.wasm').overrides?.locateFile;
    expect(locate?.('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe('/assets/zxing_reader-abc.wasm');
    // Only paths ending in .wasm are redirected; others get the prefix joined in front, here
    // '/base/' + 'zxing_reader.data'.
    expect(locate?.('zxing_reader.data', '/base/')).toBe('/base/zxing_reader.data');
  });

  it('bundles the reader wasm with the app instead of a CDN address', async () => {
    const { default: url } = await import('zxing-wasm/reader/zxing_reader.wasm?url');
    expect(url).toMatch(/zxing_reader.*\.wasm$/);
    expect(url).not.toMatch(/^(https?:)?\/\//);
  });

  it('reads plain text so GS1 separators survive, over the pack formats in order', () => {
    expect(READER_OPTIONS.textMode).toBe('Plain');
    expect(READER_OPTIONS.formats).toEqual(['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'DataMatrix', 'QRCode', 'ITF14']);
  });
});

describe('distinctOnly', () => {
  it('reports each code once and drops frames holding only repeats', () => {
    const seen = vi.fn();
    const report = distinctOnly(seen);
    report([code('6251234567892')]);
    report([code('6251234567892')]);
    // A mixed frame is filtered rather than dropped: the known code goes and the new one is
    // reported, so three frames make two calls.
    report([code('6251234567892'), code('01062512345678')]);
    expect(seen.mock.calls).toEqual([[[code('6251234567892')]], [[code('01062512345678')]]]);
  });
});

describe('windowInVideo', () => {
  it.each([
    // A 1280×720 picture covering a 360×640 portrait view is scaled by 640/720 and cut at both sides; the window stays centred on x = 640.
    { name: 'portrait view over a landscape picture', win: { left: 32.4, top: 175.2, width: 295.2, height: 187.2 }, view: { width: 360, height: 640 }, video: { width: 1280, height: 720 }, want: { x: 474, y: 197, width: 332, height: 211 } },
    { name: 'same aspect: plain scaling', win: { left: 10, top: 10, width: 50, height: 20 }, view: { width: 100, height: 100 }, video: { width: 200, height: 200 }, want: { x: 20, y: 20, width: 100, height: 40 } },
    { name: 'window reaching past the picture is clipped', win: { left: -20, top: 50, width: 80, height: 80 }, view: { width: 100, height: 100 }, video: { width: 100, height: 100 }, want: { x: 0, y: 50, width: 60, height: 50 } },
    { name: 'window outside the picture', win: { left: 200, top: 0, width: 50, height: 50 }, view: { width: 100, height: 100 }, video: { width: 100, height: 100 }, want: null },
    { name: 'video without frames yet', win: { left: 0, top: 0, width: 50, height: 50 }, view: { width: 100, height: 100 }, video: { width: 0, height: 0 }, want: null },
  ])('$name', ({ win, view, video, want }) => {
    // In the portrait case the scale is 640/720 = 0.889 and the picture starts at x = (360 -
    // 1137.8) / 2 = -388.9, so the window's left edge lands at (32.4 + 388.9) / 0.889 = 474. In
    // the clipped case the window spans -20 to 60 across and 50 to 130 down, which leaves 0 to 60
    // and 50 to 100.
    expect(windowInVideo(win, view, video)).toEqual(want);
  });
});

describe('BrowserBarcodeScanner', () => {
  // The decoder loads alongside the camera request, so this stub has to resolve for the camera's
  // own error to be the one that surfaces.
  const decoder = vi.fn(async () => async () => []);

  it('is unavailable without a camera API and says so on start', async () => {
    const scanner = new BrowserBarcodeScanner({} as Navigator, decoder);
    expect(await scanner.available()).toBe(false);
    await expect(scanner.start(document.createElement('video'), vi.fn())).rejects.toMatchObject({ reason: 'unavailable' });
  });

  it.each([
    { name: 'permission refused', error: Object.assign(new Error('no'), { name: 'NotAllowedError' }), reason: 'denied' },
    { name: 'no camera', error: Object.assign(new Error('none'), { name: 'NotFoundError' }), reason: 'unavailable' },
  ])('turns a camera failure into CameraUnavailableError ($name)', async ({ error, reason }) => {
    const getUserMedia = vi.fn().mockRejectedValue(error);
    const scanner = new BrowserBarcodeScanner({ mediaDevices: { getUserMedia } } as unknown as Navigator, decoder);
    const started = scanner.start(document.createElement('video'), vi.fn());
    // Both assertions await the same promise, so the camera is asked for once and its single
    // rejection is checked for class and reason.
    await expect(started).rejects.toBeInstanceOf(CameraUnavailableError);
    await expect(started).rejects.toMatchObject({ reason });
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
  });
});

describe('DeviceBarcodeScanner', () => {
  // fire looks up the captured listener when called, and remove does not clear it, so a test can
  // still deliver a frame after the session has stopped.
  function fakePlugin(camera = 'granted') {
    let listener: ((e: { barcodes?: Array<Record<string, unknown>> }) => void) | null = null;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      isSupported: vi.fn(async () => ({ supported: true })),
      requestPermissions: vi.fn(async () => ({ camera })),
      startScan: vi.fn(async () => undefined),
      stopScan: vi.fn(async () => undefined),
      toggleTorch: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'barcodesScanned', cb: typeof listener) => {
        listener = cb;
        return { remove };
      }),
    } satisfies MlKitScannerPlugin;
    return { plugin, remove, fire: (barcodes: Array<Record<string, unknown>>) => listener?.({ barcodes }) };
  }

  it('refuses to start without camera permission', async () => {
    const { plugin } = fakePlugin('denied');
    await expect(new DeviceBarcodeScanner(plugin).start(null, vi.fn())).rejects.toMatchObject({ reason: 'denied' });
    // Permission is settled before the listener is added or the camera started.
    expect(plugin.startScan).not.toHaveBeenCalled();
  });

  it('starts the back camera on the pack formats, reports new codes and stops cleanly', async () => {
    const { plugin, remove, fire } = fakePlugin();
    const seen = vi.fn();
    const session = await new DeviceBarcodeScanner(plugin).start(null, seen);
    expect(plugin.startScan).toHaveBeenCalledWith(expect.objectContaining({ lensFacing: 'BACK', formats: expect.arrayContaining(['DATA_MATRIX', 'EAN_13']) }));
    const gs1 = '0106251234567892\u001d10AB12';
    // The second entry has no values and a numeric format; fields that are not strings become
    // null, or '' for the format, and the entry is still reported.
    fire([{ rawValue: gs1, displayValue: '(01)06251234567892(10)AB12', format: 'DATA_MATRIX' }, { format: 7 }]);
    fire([{ rawValue: gs1, displayValue: '(01)06251234567892(10)AB12', format: 'DATA_MATRIX' }]);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0][0]).toEqual([
      { rawValue: gs1, displayValue: '(01)06251234567892(10)AB12', format: 'DATA_MATRIX' },
      { rawValue: null, displayValue: null, format: '' },
    ]);
    // The second stop returns early on the stopped flag, so the plugin's remove and stopScan each
    // run once.
    session.stop();
    session.stop();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(plugin.stopScan).toHaveBeenCalledTimes(1);
    // This code was not seen before, so the repeat filter would let it through; it is the stopped
    // flag that holds it back.
    fire([{ rawValue: '6251234567892', format: 'EAN_13' }]);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
