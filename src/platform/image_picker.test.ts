import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, DeviceImagePicker, type CameraPlugin } from './image_picker';

describe('browser image picker', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Answers the chooser the way a browser does once the input is clicked. */
  function chooser(answer: (input: HTMLInputElement) => void) {
    const seen: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      answer(this);
    });
    return seen;
  }

  function choose(input: HTMLInputElement, file: File) {
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  }

  it('hands over the chosen image and leaves no input behind', async () => {
    const photo = new File(['img'], 'me.jpg', { type: 'image/jpeg' });
    const seen = chooser((input) => choose(input, photo));
    await expect(new BrowserImagePicker().pickImage()).resolves.toBe(photo);
    expect(seen[0]).toMatchObject({ type: 'file', accept: 'image/*', hidden: true });
    expect(seen[0]!.hasAttribute('capture')).toBe(false);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    { name: 'a closed chooser', answer: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    // "accept" is a hint only: a chooser can still return a document.
    { name: 'a file that is not an image', answer: (input: HTMLInputElement) => choose(input, new File(['%PDF'], 'cr.pdf', { type: 'application/pdf' })) },
  ])('answers null for $name', async ({ answer }) => {
    chooser(answer);
    await expect(new BrowserImagePicker().pickImage()).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('device image picker', () => {
  const camera = (getPhoto: CameraPlugin['getPhoto']): CameraPlugin => ({ getPhoto: vi.fn(getPhoto) });

  it('turns the photo into an image file', async () => {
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

  it.each([
    { name: 'an odd format', format: 'x/../y', want: { name: 'photo_1.jpg', type: 'image/jpeg' } },
    { name: 'jpg', format: 'JPG', want: { name: 'photo_1.jpg', type: 'image/jpeg' } },
  ])('names the file for $name', async ({ format, want }) => {
    const file = await new DeviceImagePicker(camera(async () => ({ base64String: btoa('x'), format })), () => 1).pickImage();
    expect(file).toMatchObject(want);
  });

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
