import { isNativeApp, nativePlugin } from './device';
import { openHiddenFileInput } from './file_picker';

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  /** Where the picture comes from; the gallery unless given. */
  source?: ImageSource;
  /** JPEG quality from 0 to 100; 85 unless given. */
  quality?: number;
  /** The widest a picture may come back, in pixels; 1600 unless given. */
  width?: number;
}

export interface PickImagesOptions {
  /** At most this many pictures come back. */
  limit: number;
  /** JPEG quality from 0 to 100; 85 unless given. */
  quality?: number;
  /** The widest a picture may come back, in pixels; 1600 unless given. */
  width?: number;
}

/** Lets the user choose pictures; null (or no pictures) when they backed out without choosing. */
export interface ImagePicker {
  pickImage(options?: PickImageOptions): Promise<File | null>;
  /** Several pictures from the gallery, in the order chosen, never more than `limit`. */
  pickImages(options: PickImagesOptions): Promise<File[]>;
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
  pickImages(options: {
    quality?: number;
    width?: number;
    correctOrientation?: boolean;
    limit?: number;
  }): Promise<{ photos?: Array<{ webPath?: string; format?: string }> }>;
}

// Photos are downscaled on the device: an avatar or a listing photo never needs a 12-megapixel original.
const MAX_WIDTH = 1600;
const QUALITY = 85;
// The plugin's multi-select refuses a limit of one.
const MIN_GALLERY_LIMIT = 2;

/** The number of pictures a caller may still take: a whole number, 0 for anything odd. */
function wantedCount(limit: number): number {
  return Number.isFinite(limit) ? Math.max(0, Math.trunc(limit)) : 0;
}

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

/** The bytes behind a picture's web path (the WebView serves the plugin's files under one). */
async function fetchWebPath(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status}).`);
  return response.blob();
}

export class DeviceImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraPlugin,
    private readonly now: () => number = Date.now,
    private readonly readWebPath: (webPath: string) => Promise<Blob> = fetchWebPath,
  ) {}

  async pickImage({ source = 'gallery', quality = QUALITY, width = MAX_WIDTH }: PickImageOptions = {}): Promise<File | null> {
    let photo: { base64String?: string; format?: string };
    try {
      photo = await this.camera.getPhoto({
        resultType: 'base64',
        source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        quality,
        width,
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

  async pickImages({ limit, quality = QUALITY, width = MAX_WIDTH }: PickImagesOptions): Promise<File[]> {
    const wanted = wantedCount(limit);
    if (wanted === 0) return [];
    let photos: Array<{ webPath?: string; format?: string }>;
    try {
      const result = await this.camera.pickImages({ quality, width, correctOrientation: true, limit: Math.max(MIN_GALLERY_LIMIT, wanted) });
      photos = Array.isArray(result?.photos) ? result.photos : [];
    } catch (e) {
      if (isCancelMessage(e instanceof Error ? e.message : String(e))) return [];
      throw e;
    }
    const stamp = this.now();
    const files: File[] = [];
    for (const photo of photos.slice(0, wanted)) {
      if (typeof photo?.webPath !== 'string' || photo.webPath === '') continue;
      const ext = extensionOf(typeof photo.format === 'string' ? photo.format : '');
      const blob = await this.readWebPath(photo.webPath);
      files.push(new File([blob], `photo_${stamp}_${files.length + 1}.${ext === 'jpeg' ? 'jpg' : ext}`, { type: `image/${ext}` }));
    }
    return files;
  }
}

// ---- browser: a hidden file input --------------------------------------------------------------

export interface ShrinkOptions {
  width: number;
  quality: number;
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

/**
 * Redraws a picture wider than `width` at that width as a JPEG, the way the device plugin does.
 * A narrower picture, or one this browser cannot decode or draw, is handed back as it is.
 */
export async function shrinkOnCanvas(file: File, { width, quality }: ShrinkOptions, doc: Document = globalThis.document): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    if (bitmap.width <= width) return file;
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : file;
  } finally {
    bitmap.close();
  }
}

// `accept` is only a hint: the chooser still lets any file through.
const isImage = (file: File) => file.type.startsWith('image/');

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly doc: Document = globalThis.document,
    private readonly shrink: (file: File, options: ShrinkOptions) => Promise<File> = (file, options) => shrinkOnCanvas(file, options, doc),
  ) {}

  async pickImage({ source = 'gallery', quality = QUALITY, width }: PickImageOptions = {}): Promise<File | null> {
    const { file } = openHiddenFileInput(this.doc, (input) => {
      input.accept = 'image/*';
      // Mobile browsers open the camera straight away for a capture input.
      if (source === 'camera') input.setAttribute('capture', 'environment');
    });
    const chosen = await file;
    if (!chosen || !isImage(chosen)) return null;
    // Only a caller that names a width asks for a smaller picture; the others take the original.
    return width === undefined ? chosen : this.shrink(chosen, { width, quality });
  }

  async pickImages({ limit, quality = QUALITY, width = MAX_WIDTH }: PickImagesOptions): Promise<File[]> {
    const wanted = wantedCount(limit);
    if (wanted === 0) return [];
    let input: HTMLInputElement | null = null;
    const { file } = openHiddenFileInput(this.doc, (el) => {
      input = el;
      el.accept = 'image/*';
      el.multiple = true;
    });
    // The helper settles with the first file; the input, removed by then, still holds them all.
    const first = await file;
    const chosen: File[] = first === null ? [] : Array.from((input as HTMLInputElement | null)?.files ?? []);
    const images = chosen.filter(isImage).slice(0, wanted);
    return Promise.all(images.map((image) => this.shrink(image, { width, quality })));
  }
}

// ---- tests ---------------------------------------------------------------------------------------

/**
 * Hands out the queued answers in order, then null or no pictures (the user backs out); records
 * each request. Gallery lists come back as queued, however many the request allowed.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageSource[] = [];
  /** The options of every `pickImage` call. */
  readonly imageRequests: PickImageOptions[] = [];
  /** The options of every `pickImages` call. */
  readonly galleryRequests: PickImagesOptions[] = [];
  private readonly answers: Array<File | null | Error>;
  private readonly galleryAnswers: Array<File[] | Error> = [];

  constructor(...answers: Array<File | null | Error>) {
    this.answers = answers;
  }

  /** Queues another answer: a file, null for a cancelled choice, or an error to throw. */
  next(answer: File | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  /** Queues the answer of a gallery multi-select: the pictures chosen, or an error to throw. */
  nextGallery(answer: File[] | Error): this {
    this.galleryAnswers.push(answer);
    return this;
  }

  async pickImage(options: PickImageOptions = {}): Promise<File | null> {
    this.requests.push(options.source ?? 'gallery');
    this.imageRequests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickImages(options: PickImagesOptions): Promise<File[]> {
    this.galleryRequests.push(options);
    const answer = this.galleryAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return [...answer];
  }
}

let _picker: ImagePicker | null = null;

function choose(): ImagePicker {
  if (!isNativeApp()) return new BrowserImagePicker();
  const camera = nativePlugin<CameraPlugin>('Camera', 'getPhoto', 'pickImages');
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

/** Shorthand for `imagePicker().pickImages(options)`. */
export function pickImages(options: PickImagesOptions): Promise<File[]> {
  return imagePicker().pickImages(options);
}

export function setImagePickerForTests(picker: ImagePicker | null): void {
  _picker = picker;
}
