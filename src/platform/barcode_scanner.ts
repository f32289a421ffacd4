import type { PrepareZXingModuleOptions, ReaderOptions } from 'zxing-wasm/reader';
import { isNativeApp, nativePlugin } from './device';
import { haptics } from './haptics';

/** One code seen in a camera frame. Either value may be missing; the raw one is preferred. */
export interface ScannedBarcode {
  rawValue: string | null;
  displayValue: string | null;
  format: string;
}

/** The part of the preview that counts, in the preview element's own pixels. */
export interface ScanWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A running camera. `stop` releases it and is safe to call more than once. */
export interface ScanSession {
  stop(): void;
  toggleTorch(): Promise<void>;
  /** Between the back and the front camera. */
  switchCamera(): Promise<void>;
  setScanWindow(window: ScanWindow | null): void;
}

export interface BarcodeScanner {
  /** Whether there is a camera scanner to start at all. */
  available(): Promise<boolean>;
  /**
   * Starts the back camera with the torch off, drawing into `video` where the implementation uses
   * one. `onDetect` gets each frame's codes that were not reported before. Rejects with
   * `CameraUnavailableError` when the camera cannot start (no camera, permission refused).
   */
  start(video: HTMLVideoElement | null, onDetect: (barcodes: ScannedBarcode[]) => void, opts?: { scanWindow?: ScanWindow | null }): Promise<ScanSession>;
  /** A medium haptic tap and the click sound, once a code is taken. */
  feedback(): void;
}

export class CameraUnavailableError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable',
    message = reason === 'denied' ? 'camera permission refused' : 'no camera to scan with',
  ) {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}

/** The formats a pack may carry, in order of preference, with their names in each decoder. */
export const SCAN_FORMATS = [
  { label: 'EAN-13', zxing: 'EAN13', mlkit: 'EAN_13' },
  { label: 'EAN-8', zxing: 'EAN8', mlkit: 'EAN_8' },
  { label: 'UPC-A', zxing: 'UPCA', mlkit: 'UPC_A' },
  { label: 'UPC-E', zxing: 'UPCE', mlkit: 'UPC_E' },
  { label: 'Code 128', zxing: 'Code128', mlkit: 'CODE_128' },
  { label: 'Code 39', zxing: 'Code39', mlkit: 'CODE_39' },
  { label: 'Data Matrix', zxing: 'DataMatrix', mlkit: 'DATA_MATRIX' },
  { label: 'QR Code', zxing: 'QRCode', mlkit: 'QR_CODE' },
  { label: 'ITF-14', zxing: 'ITF14', mlkit: 'ITF' },
] as const;

/** Wraps a detection handler so each distinct code reaches it once per session. */
export function distinctOnly(onDetect: (barcodes: ScannedBarcode[]) => void): (barcodes: ScannedBarcode[]) => void {
  const seen = new Set<string>();
  return (barcodes) => {
    const fresh = barcodes.filter((b) => {
      const key = `${b.format}\u0000${b.rawValue ?? ''}\u0000${b.displayValue ?? ''}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (fresh.length > 0) onDetect(fresh);
  };
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

// ---- feedback ---------------------------------------------------------------------------------

const CLICK_SOUND = 'assets/sounds/click.wav';

/** Feedback is a courtesy: any part the platform lacks is skipped silently. */
function playFeedback(): void {
  haptics().impact('medium');
  try {
    if (typeof Audio === 'undefined') return;
    const played = new Audio(CLICK_SOUND).play();
    if (played && typeof played.catch === 'function') played.catch(() => undefined);
  } catch {
    // no audio output
  }
}

// ---- device: an ML Kit scanner plugin, when the native side carries one --------------------------

interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** The part of the ML Kit barcode plugin we use, reached through the native bridge so browsers never load it. */
export interface MlKitScannerPlugin {
  isSupported?(): Promise<{ supported: boolean }>;
  requestPermissions(): Promise<{ camera?: string }>;
  startScan(opts: { formats?: string[]; lensFacing?: 'BACK' | 'FRONT' }): Promise<void>;
  stopScan(): Promise<void>;
  toggleTorch?(): Promise<void>;
  addListener(event: 'barcodesScanned', cb: (e: { barcodes?: Array<Record<string, unknown>> }) => void): Promise<PluginListenerHandle>;
}

export class DeviceBarcodeScanner implements BarcodeScanner {
  constructor(private readonly plugin: MlKitScannerPlugin) {}

  async available(): Promise<boolean> {
    try {
      return this.plugin.isSupported ? (await this.plugin.isSupported()).supported === true : true;
    } catch {
      return false;
    }
  }

  async start(_video: HTMLVideoElement | null, onDetect: (barcodes: ScannedBarcode[]) => void): Promise<ScanSession> {
    if (!(await this.available())) throw new CameraUnavailableError('unavailable');
    const permission = await this.plugin.requestPermissions().catch(() => ({ camera: 'denied' }));
    if (permission.camera !== 'granted' && permission.camera !== 'limited') throw new CameraUnavailableError('denied');
    const report = distinctOnly(onDetect);
    const formats = SCAN_FORMATS.map((f) => f.mlkit);
    let lens: 'BACK' | 'FRONT' = 'BACK';
    let stopped = false;
    const handle = await this.plugin.addListener('barcodesScanned', (e) => {
      const barcodes = (Array.isArray(e?.barcodes) ? e.barcodes : []).map((b) => ({
        rawValue: textOrNull(b.rawValue),
        displayValue: textOrNull(b.displayValue),
        format: textOrNull(b.format) ?? '',
      }));
      if (!stopped) report(barcodes);
    });
    try {
      await this.plugin.startScan({ formats, lensFacing: lens });
    } catch (e) {
      void handle.remove().catch(() => undefined);
      throw new CameraUnavailableError('unavailable', e instanceof Error ? e.message : String(e));
    }
    const plugin = this.plugin;
    return {
      stop() {
        if (stopped) return;
        stopped = true;
        void handle.remove().catch(() => undefined);
        void plugin.stopScan().catch(() => undefined);
      },
      async toggleTorch() {
        await plugin.toggleTorch?.().catch(() => undefined);
      },
      async switchCamera() {
        if (stopped) return;
        lens = lens === 'BACK' ? 'FRONT' : 'BACK';
        await plugin.stopScan().catch(() => undefined);
        if (!stopped) await plugin.startScan({ formats, lensFacing: lens }).catch(() => undefined);
      },
      // The native preview decodes the whole frame; the window is only drawn over it.
      setScanWindow() {},
    };
  }

  feedback(): void {
    playFeedback();
  }
}

/** A device build without the plugin: only manual entry is left. */
class UnavailableBarcodeScanner implements BarcodeScanner {
  async available(): Promise<boolean> {
    return false;
  }
  async start(): Promise<ScanSession> {
    throw new CameraUnavailableError('unavailable');
  }
  feedback(): void {
    playFeedback();
  }
}

// ---- browser: the camera through getUserMedia, decoded by zxing-wasm -------------------------------

export type FrameDecoder = (frame: ImageData) => Promise<ScannedBarcode[]>;

/** Plain text keeps the GS separators of GS1 codes, which the readable form would turn into "(01)..." brackets. */
export const READER_OPTIONS: ReaderOptions = {
  formats: SCAN_FORMATS.map((f) => f.zxing),
  textMode: 'Plain',
  tryHarder: true,
  maxNumberOfSymbols: 4,
};

/** The wasm is served by the app itself (offline, and no outside script host under the page's policy). */
export function zxingModuleOptions(wasmUrl: string): PrepareZXingModuleOptions {
  return {
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  };
}

/** Fetched only when a scanner opens, so the decoder and its wasm stay out of the entry bundle. */
async function loadZxingDecoder(): Promise<FrameDecoder> {
  const [zxing, wasm] = await Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]);
  zxing.prepareZXingModule(zxingModuleOptions(wasm.default));
  return async (frame) => {
    const results = await zxing.readBarcodes(frame, READER_OPTIONS);
    return results.filter((r) => r.isValid).map((r) => ({ rawValue: r.text, displayValue: r.text, format: r.format }));
  };
}

/**
 * Where the window lies in the video's own pixels, the video being scaled to cover the view and
 * centred. Null when the window misses the picture.
 */
export function windowInVideo(
  win: ScanWindow,
  view: { width: number; height: number },
  video: { width: number; height: number },
): { x: number; y: number; width: number; height: number } | null {
  if (view.width <= 0 || view.height <= 0 || video.width <= 0 || video.height <= 0) return null;
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const offsetX = (view.width - video.width * scale) / 2;
  const offsetY = (view.height - video.height * scale) / 2;
  const x0 = Math.max(0, (win.left - offsetX) / scale);
  const y0 = Math.max(0, (win.top - offsetY) / scale);
  const x1 = Math.min(video.width, (win.left + win.width - offsetX) / scale);
  const y1 = Math.min(video.height, (win.top + win.height - offsetY) / scale);
  if (x1 - x0 < 1 || y1 - y0 < 1) return null;
  return { x: Math.round(x0), y: Math.round(y0), width: Math.round(x1 - x0), height: Math.round(y1 - y0) };
}

const FRAME_INTERVAL_MS = 150;

function cameraError(e: unknown): CameraUnavailableError {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraUnavailableError('denied');
  return new CameraUnavailableError('unavailable', e instanceof Error ? e.message : String(e));
}

export class BrowserBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly nav: Navigator | undefined = globalThis.navigator,
    private readonly loadDecoder: () => Promise<FrameDecoder> = loadZxingDecoder,
  ) {}

  async available(): Promise<boolean> {
    return typeof this.nav?.mediaDevices?.getUserMedia === 'function';
  }

  async start(
    video: HTMLVideoElement | null,
    onDetect: (barcodes: ScannedBarcode[]) => void,
    opts: { scanWindow?: ScanWindow | null } = {},
  ): Promise<ScanSession> {
    const media = this.nav?.mediaDevices;
    if (!video || typeof media?.getUserMedia !== 'function') throw new CameraUnavailableError('unavailable');
    const open = (facingMode: 'environment' | 'user') => media.getUserMedia({ video: { facingMode }, audio: false }).catch((e: unknown) => Promise.reject(cameraError(e)));
    const [decode, first] = await Promise.all([this.loadDecoder(), open('environment')]);

    let stream: MediaStream = first;
    let facing: 'environment' | 'user' = 'environment';
    let stopped = false;
    let torch = false;
    let win = opts.scanWindow ?? null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const report = distinctOnly(onDetect);
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });

    const attach = async (s: MediaStream) => {
      video.srcObject = s;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => undefined);
    };
    const release = (s: MediaStream) => s.getTracks().forEach((t) => t.stop());

    const tick = async () => {
      timer = null;
      if (stopped) return;
      try {
        const vw = video.videoWidth;
        const vh = video.videoHeight;
        if (ctx && vw > 0 && vh > 0) {
          const view = { width: video.clientWidth || vw, height: video.clientHeight || vh };
          const crop = win ? windowInVideo(win, view, { width: vw, height: vh }) : { x: 0, y: 0, width: vw, height: vh };
          if (crop) {
            canvas.width = crop.width;
            canvas.height = crop.height;
            ctx.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
            const found = await decode(ctx.getImageData(0, 0, crop.width, crop.height));
            if (!stopped && found.length > 0) report(found);
          }
        }
      } catch {
        // a frame that fails to decode is just skipped
      }
      if (!stopped) timer = setTimeout(() => void tick(), FRAME_INTERVAL_MS);
    };

    await attach(stream);
    void tick();

    return {
      stop() {
        if (stopped) return;
        stopped = true;
        if (timer) clearTimeout(timer);
        release(stream);
        video.srcObject = null;
      },
      async toggleTorch() {
        const track = stream.getVideoTracks()[0];
        torch = !torch;
        // Only some mobile browsers know the torch constraint; elsewhere this does nothing.
        await track?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
      },
      async switchCamera() {
        if (stopped) return;
        const next = facing === 'environment' ? 'user' : 'environment';
        let fresh: MediaStream;
        try {
          fresh = await open(next);
        } catch {
          return; // keep the camera that works
        }
        if (stopped) {
          release(fresh);
          return;
        }
        release(stream);
        stream = fresh;
        facing = next;
        torch = false;
        await attach(stream);
      },
      setScanWindow(w) {
        win = w;
      },
    };
  }

  feedback(): void {
    playFeedback();
  }
}

// ---- tests -----------------------------------------------------------------------------------------

/** A scanner driven by the test: `emit` plays one camera frame holding the given codes. */
export class FakeBarcodeScanner implements BarcodeScanner {
  isAvailable = true;
  /** When set, starting the camera fails with it. */
  startError: Error | null = null;
  feedbacks = 0;
  torchToggles = 0;
  cameraSwitches = 0;
  stops = 0;
  scanWindow: ScanWindow | null = null;
  private _listener: ((barcodes: ScannedBarcode[]) => void) | null = null;

  constructor(init: Partial<Pick<FakeBarcodeScanner, 'isAvailable' | 'startError'>> = {}) {
    Object.assign(this, init);
  }

  get running(): boolean {
    return this._listener != null;
  }

  async available(): Promise<boolean> {
    return this.isAvailable;
  }

  async start(_video: HTMLVideoElement | null, onDetect: (barcodes: ScannedBarcode[]) => void, opts: { scanWindow?: ScanWindow | null } = {}): Promise<ScanSession> {
    if (this.startError) throw this.startError;
    if (!this.isAvailable) throw new CameraUnavailableError('unavailable');
    const listener = distinctOnly(onDetect);
    this._listener = listener;
    this.scanWindow = opts.scanWindow ?? null;
    return {
      stop: () => {
        if (this._listener !== listener) return;
        this._listener = null;
        this.stops++;
      },
      toggleTorch: async () => {
        this.torchToggles++;
      },
      switchCamera: async () => {
        this.cameraSwitches++;
      },
      setScanWindow: (w) => {
        this.scanWindow = w;
      },
    };
  }

  /** A plain string stands for a code whose raw value is that string. */
  emit(...codes: Array<string | Partial<ScannedBarcode>>): void {
    this._listener?.(
      codes.map((c) =>
        typeof c === 'string' ? { rawValue: c, displayValue: c, format: 'DataMatrix' } : { rawValue: null, displayValue: null, format: 'EAN13', ...c },
      ),
    );
  }

  feedback(): void {
    this.feedbacks++;
  }
}

let _scanner: BarcodeScanner | null = null;

function pick(): BarcodeScanner {
  if (!isNativeApp()) return new BrowserBarcodeScanner();
  const plugin = nativePlugin<MlKitScannerPlugin>('BarcodeScanner');
  return plugin ? new DeviceBarcodeScanner(plugin) : new UnavailableBarcodeScanner();
}

/** The camera scanner, picked once: the ML Kit plugin on a device, the camera and zxing in a browser. */
export function barcodeScanner(): BarcodeScanner {
  _scanner ??= pick();
  return _scanner;
}

export function setBarcodeScannerForTests(scanner: BarcodeScanner | null): void {
  _scanner = scanner;
}
