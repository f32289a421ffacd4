import { isNativeApp, nativePlugin } from './device';
import { openHiddenFileInput } from './file_picker';

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  /** Where the picture comes from; the gallery unless given. */
  source?: ImageSource;
}

/** Lets the user choose one picture; null when they backed out without choosing. */
export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<File | null>;
}

// ---- device: the Capacitor Camera plugin, when the native side carries it ------------------------

/** The part of @capacitor/camera we use, reached through the native bridge so browsers never load it. */
export interface CameraPlugin {
  getPhoto(options: {
    resultType: 'base64';
    source: 'PHOTOS' | 'CAMERA';
    quality?: number;
    width?: number;
    correctOrientation?: boolean;
  }): Promise<{ base64String?: string; format?: string }>;
}

// Photos are downscaled on the device: an avatar or a listing photo never needs a 12-megapixel original.
const MAX_WIDTH = 1600;
const QUALITY = 85;

/** The plugin rejects with one of these texts when the user closes the gallery or the camera. */
export function isCancelMessage(message: string): boolean {
  return /cancel|no image picked|no photo/i.test(message);
}

function extensionOf(format: string): string {
  const f = format.trim().toLowerCase();
  if (f === '' || !/^[a-z0-9]+$/.test(f)) return 'jpeg';
  return f === 'jpg' ? 'jpeg' : f;
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class DeviceImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraPlugin,
    private readonly now: () => number = Date.now,
  ) {}

  async pickImage({ source = 'gallery' }: PickImageOptions = {}): Promise<File | null> {
    let photo: { base64String?: string; format?: string };
    try {
      photo = await this.camera.getPhoto({
        resultType: 'base64',
        source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        quality: QUALITY,
        width: MAX_WIDTH,
        correctOrientation: true,
      });
    } catch (e) {
      if (isCancelMessage(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
    const data = photo?.base64String;
    if (typeof data !== 'string' || data === '') return null;
    const ext = extensionOf(typeof photo.format === 'string' ? photo.format : '');
    return new File([base64ToBytes(data)], `photo_${this.now()}.${ext === 'jpeg' ? 'jpg' : ext}`, { type: `image/${ext}` });
  }
}

// ---- browser: a hidden file input --------------------------------------------------------------

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = globalThis.document) {}

  async pickImage({ source = 'gallery' }: PickImageOptions = {}): Promise<File | null> {
    const { file } = openHiddenFileInput(this.doc, (input) => {
      input.accept = 'image/*';
      // Mobile browsers open the camera straight away for a capture input.
      if (source === 'camera') input.setAttribute('capture', 'environment');
    });
    const chosen = await file;
    // `accept` is only a hint: the chooser still lets any file through.
    return chosen && chosen.type.startsWith('image/') ? chosen : null;
  }
}

// ---- tests ---------------------------------------------------------------------------------------

/** Hands out the queued answers in order, then null (the user backs out); records each request. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];
  private readonly answers: Array<File | null | Error>;

  constructor(...answers: Array<File | null | Error>) {
    this.answers = answers;
  }

  /** Queues another answer: a file, null for a cancelled choice, or an error to throw. */
  next(answer: File | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  async pickImage({ source = 'gallery' }: PickImageOptions = {}): Promise<File | null> {
    this.requests.push(source);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let _picker: ImagePicker | null = null;

function choose(): ImagePicker {
  if (!isNativeApp()) return new BrowserImagePicker();
  const camera = nativePlugin<CameraPlugin>('Camera', 'getPhoto');
  // Inside the WebView a file input still reaches the system gallery when the plugin is absent.
  return camera ? new DeviceImagePicker(camera) : new BrowserImagePicker();
}

/** The image picker, chosen once: the Camera plugin on a device, a file input in a browser. */
export function imagePicker(): ImagePicker {
  _picker ??= choose();
  return _picker;
}

/** Shorthand for `imagePicker().pickImage(options)`. */
export function pickImage(options?: PickImageOptions): Promise<File | null> {
  return imagePicker().pickImage(options);
}

export function setImagePickerForTests(picker: ImagePicker | null): void {
  _picker = picker;
}
