import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, DeviceImagePicker, FakeImagePicker, shrinkOnCanvas, type CameraPlugin, type ShrinkOptions } from './image_picker';

describe('browser image picker', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Answers the chooser the way a browser does once the input is clicked. */
  function chooser(answer: (input: HTMLInputElement) => void) {
    const seen: HTMLInputElement[] = [];
    // Patched on the prototype because the picker creates its input internally. It needs a plain
    // function, since an arrow would not receive the clicked input as this. The answer arrives
    // during click() itself, so the picker must have its change and cancel listeners attached
    // before it clicks.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      answer(this);
    });
    return seen;
  }

  function choose(input: HTMLInputElement, ...files: File[]) {
    // An own property hides the built-in files accessor, which would not take a plain array. It
    // must be set before the change event, because the listener reads it then.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  const jpeg = (name: string) => new File(['img'], name, { type: 'image/jpeg' });
  /** Stands in for the canvas: names each picture it was asked to shrink, with the options. */
  const shrinker = () => vi.fn(async (file: File, o: ShrinkOptions) => new File(['small'], `${file.name}@${o.width}q${o.quality}`, { type: 'image/jpeg' }));

  it('hands over the chosen image and leaves no input behind', async () => {
    const photo = new File(['img'], 'me.jpg', { type: 'image/jpeg' });
    const seen = chooser((input) => choose(input, photo));
    // toBe asks for the very same File: with no width given, the picture is passed through without
    // being re-encoded or copied.
    await expect(new BrowserImagePicker().pickImage()).resolves.toBe(photo);
    expect(seen[0]).toMatchObject({ type: 'file', accept: 'image/*', hidden: true });
    // A capture attribute would steer phone browsers towards the camera, and this pick is meant to
    // offer existing pictures.
    expect(seen[0]!.hasAttribute('capture')).toBe(false);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // The two rows end differently: one through the cancel event, the other through change with a
  // file whose type is then refused. Both must still remove the input from the page.
  it.each([
    { name: 'a closed chooser', answer: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    // "accept" is a hint only: a chooser can still return a document.
    { name: 'a file that is not an image', answer: (input: HTMLInputElement) => choose(input, new File(['%PDF'], 'cr.pdf', { type: 'application/pdf' })) },
  ])('answers null for $name', async ({ answer }) => {
    chooser(answer);
    await expect(new BrowserImagePicker().pickImage()).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('shrinks a picture only for a caller that names a width', async () => {
    const shrink = shrinker();
    chooser((input) => choose(input, jpeg('a.jpg')));
    const small = await new BrowserImagePicker(document, shrink).pickImage({ source: 'camera', width: 2200, quality: 85 });
    expect(small?.name).toBe('a.jpg@2200q85');
    // Replaces the earlier answer, so the second pick receives b.jpg. It names no width, which is
    // why the shrinker's count stays at 1 after two picks.
    chooser((input) => choose(input, jpeg('b.jpg')));
    expect((await new BrowserImagePicker(document, shrink).pickImage())?.name).toBe('b.jpg');
    expect(shrink).toHaveBeenCalledTimes(1);
  });

  it('multi-select: images only, in order, at most the limit, each shrunk', async () => {
    const shrink = shrinker();
    // The document sits second on purpose. Filtering first leaves three images, of which the limit
    // of 2 keeps 1.jpg and 2.jpg; cutting to two files first would have left 1.jpg alone.
    const seen = chooser((input) =>
      choose(input, jpeg('1.jpg'), new File(['%PDF'], 'x.pdf', { type: 'application/pdf' }), jpeg('2.jpg'), jpeg('3.jpg')),
    );
    const files = await new BrowserImagePicker(document, shrink).pickImages({ limit: 2, quality: 85, width: 2200 });
    expect(files.map((f) => f.name)).toEqual(['1.jpg@2200q85', '2.jpg@2200q85']);
    expect(seen[0]).toMatchObject({ multiple: true, accept: 'image/*' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('multi-select: a closed chooser gives no pictures', async () => {
    chooser((input) => input.dispatchEvent(new Event('cancel')));
    // The multi-select answers an empty list where the single pick answers null, so callers can
    // loop over it without a check.
    await expect(new BrowserImagePicker(document, shrinker()).pickImages({ limit: 5 })).resolves.toEqual([]);
  });
});

describe('shrinkOnCanvas', () => {
  // Both calls are needed: the first puts back the stubbed createImageBitmap global, the second
  // the spied canvas methods.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A browser that decodes every picture at the given size; records what the canvas drew. */
  function browser(size: { width: number; height: number }) {
    const close = vi.fn();
    // The size comes from the test and not from the file, whose bytes are mere text and could not
    // be decoded.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ ...size, close })));
    const drawn: number[][] = [];
    // Drops the image argument and keeps the numbers, so each entry reads as x, y, width, height.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: (_: unknown, ...box: number[]) => drawn.push(box) }) as unknown as CanvasRenderingContext2D,
    );
    const encoded: unknown[][] = [];
    // Reads the canvas size through this at the moment of encoding, which shows that the canvas
    // itself was resized and not just the drawing.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb, type, quality) {
      encoded.push([this.width, this.height, type, quality]);
      cb(new Blob(['jpeg'], { type: 'image/jpeg' }));
    });
    return { drawn, encoded, close };
  }

  it('redraws a wide picture at the width as a JPEG, keeping its proportions', async () => {
    const { drawn, encoded, close } = browser({ width: 4400, height: 3300 });
    const out = await shrinkOnCanvas(new File(['big'], 'invoice.png', { type: 'image/png' }), { width: 2200, quality: 85 });
    expect(out).toMatchObject({ name: 'invoice.jpg', type: 'image/jpeg' });
    // The scale is 2200 / 4400 = 0.5, so the height becomes 3300 × 0.5 = 1650.
    expect(drawn).toEqual([[0, 0, 2200, 1650]]);
    // The option's quality is a percentage, while toBlob expects a fraction from 0 to 1, hence 85
    // becoming 0.85.
    expect(encoded).toEqual([[2200, 1650, 'image/jpeg', 0.85]]);
    // A decoded bitmap holds its pixels until it is closed or collected, which adds up quickly
    // with large photos.
    expect(close).toHaveBeenCalled();
  });

  it('keeps a picture that is narrow enough, or that cannot be decoded', async () => {
    const narrow = new File(['x'], 'n.jpg', { type: 'image/jpeg' });
    const { encoded } = browser({ width: 1200, height: 900 });
    // At 1200 pixels the picture is already below 2200, so the original File comes back; it is
    // neither enlarged nor put through another lossy encoding.
    await expect(shrinkOnCanvas(narrow, { width: 2200, quality: 85 })).resolves.toBe(narrow);
    expect(encoded).toEqual([]);
    // Replaces the working decoder with one that rejects. A failed decode must not lose the user's
    // picture, so the original is handed on unshrunk.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('HEIC'))));
    await expect(shrinkOnCanvas(narrow, { width: 2200, quality: 85 })).resolves.toBe(narrow);
  });
});

describe('device image picker', () => {
  // Both calls are wrapped in vi.fn so that tests can inspect their arguments. The gallery
  // defaults to no photos, for tests that use the camera call alone.
  const camera = (getPhoto: CameraPlugin['getPhoto'], pickImages: CameraPlugin['pickImages'] = async () => ({ photos: [] })): CameraPlugin => ({
    getPhoto: vi.fn(getPhoto),
    pickImages: vi.fn(pickImages),
  });

  it.each([
    { name: 'the defaults', options: {}, want: { quality: 85, width: 1600 } },
    { name: 'a caller’s own quality and width', options: { quality: 70, width: 2200 }, want: { quality: 70, width: 2200 } },
  ])('asks the camera with $name', async ({ options, want }) => {
    const plugin = camera(async () => ({ base64String: btoa('x'), format: 'jpeg' }));
    await new DeviceImagePicker(plugin).pickImage({ source: 'camera', ...options });
    expect(plugin.getPhoto).toHaveBeenCalledWith(expect.objectContaining(want));
  });

  // The plugin below returns four photos whatever it was asked for, so the picker has to cut the
  // list itself: to one in the first row and to three in the second.
  it.each([
    // The plugin refuses a limit of one: it is asked for two and the first is kept.
    { name: 'one place free', limit: 1, asked: 2, kept: ['photo_9_1.jpg'] },
    { name: 'three places free', limit: 3, asked: 3, kept: ['photo_9_1.jpg', 'photo_9_2.png', 'photo_9_3.jpg'] },
  ])('multi-select with $name', async ({ limit, asked, kept }) => {
    const plugin = camera(
      async () => ({}),
      async () => ({ photos: [{ webPath: 'blob:a', format: 'jpeg' }, { webPath: 'blob:b', format: 'png' }, { webPath: 'blob:c', format: 'jpeg' }, { webPath: 'blob:d', format: 'jpeg' }] }),
    );
    // Stands in for loading a photo's path. The blob's content is the path text, so the size check
    // at the end ties a file to its source: "blob:a" is 6 bytes.
    const read = vi.fn(async (path: string) => new Blob([path]));
    const files = await new DeviceImagePicker(plugin, () => 9, read).pickImages({ limit, quality: 85, width: 2200 });
    expect(plugin.pickImages).toHaveBeenCalledWith({ quality: 85, width: 2200, correctOrientation: true, limit: asked });
    // Names join the fixed number 9 with a position counted from 1, which keeps files of one
    // selection apart; the extension follows each photo's format.
    expect(files.map((f) => f.name)).toEqual(kept);
    // Paths are read in gallery order and just for the photos that are kept, so surplus ones cost
    // no loading.
    expect(read.mock.calls.map((c) => c[0])).toEqual(['blob:a', 'blob:b', 'blob:c'].slice(0, kept.length));
    expect(files[0]!.size).toBe('blob:a'.length);
  });

  it('multi-select: a closed gallery gives no pictures, and a limit of 0 opens nothing', async () => {
    const plugin = camera(
      async () => ({}),
      async () => {
        throw new Error('User cancelled photos app');
      },
    );
    const picker = new DeviceImagePicker(plugin);
    await expect(picker.pickImages({ limit: 2 })).resolves.toEqual([]);
    await expect(picker.pickImages({ limit: 0 })).resolves.toEqual([]);
    // Two picks but one plugin call: the cancelled one reached the gallery, while the limit of 0
    // was answered before the plugin was involved.
    expect(plugin.pickImages).toHaveBeenCalledTimes(1);
  });

  it('turns the photo into an image file', async () => {
    // The first byte lies outside ASCII on purpose. Decoding the base64 into text and storing that
    // as UTF-8 would turn 0x89 into two bytes and give a size of 5, not 4.
    const plugin = camera(async () => ({ base64String: btoa('\x89PNG'), format: 'png' }));
    const file = await new DeviceImagePicker(plugin, () => 1700).pickImage({ source: 'camera' });
    expect(plugin.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ resultType: 'base64', source: 'CAMERA' }));
    expect(file).toMatchObject({ name: 'photo_1700.png', type: 'image/png', size: 4 });
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file!);
    });
    expect([...new Uint8Array(bytes)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // The format comes from the plugin and ends up in a file name, so a value with path characters
  // falls back to jpg. Upper-case JPG is lowered for the name, and its media type is image/jpeg.
  it.each([
    { name: 'an odd format', format: 'x/../y', want: { name: 'photo_1.jpg', type: 'image/jpeg' } },
    { name: 'jpg', format: 'JPG', want: { name: 'photo_1.jpg', type: 'image/jpeg' } },
  ])('names the file for $name', async ({ format, want }) => {
    const file = await new DeviceImagePicker(camera(async () => ({ base64String: btoa('x'), format })), () => 1).pickImage();
    expect(file).toMatchObject(want);
  });

  // Cancelling and refusing both arrive as rejections, and here only the message tells them apart.
  // A refusal has to reach the caller, or it would look as if the user had simply closed the
  // gallery.
  it('treats a cancelled gallery as no choice, and passes any other failure on', async () => {
    const cancelled = camera(async () => {
      throw new Error('User cancelled photos app');
    });
    await expect(new DeviceImagePicker(cancelled).pickImage()).resolves.toBeNull();
    expect(cancelled.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS' }));
    const denied = camera(async () => {
      throw new Error('User denied access to photos');
    });
    await expect(new DeviceImagePicker(denied).pickImage()).rejects.toThrow('denied');
  });
});

describe('fake image picker', () => {
  it('hands out queued gallery lists in order, then none, and records every request', async () => {
    const a = new File(['a'], 'a.jpg');
    // Each nextGallery call queues one answer and returns the picker, which allows chaining; a
    // queued Error becomes a rejection.
    const picker = new FakeImagePicker().nextGallery([a, a]).nextGallery(new Error('denied'));
    // Two files come back for a limit of 1: the fake replays its list untrimmed, so a test using
    // it must queue what a real picker would return.
    await expect(picker.pickImages({ limit: 1 })).resolves.toEqual([a, a]);
    await expect(picker.pickImages({ limit: 2 })).rejects.toThrow('denied');
    await expect(picker.pickImages({ limit: 3 })).resolves.toEqual([]);
    // The request that was rejected and the one that met an empty queue are recorded as well.
    expect(picker.galleryRequests.map((r) => r.limit)).toEqual([1, 2, 3]);
  });
});
