/*
 * Checks how a PDF or a file to keep is handed over on a device and in a browser, and checks the
 * fake sharer other tests can install. The Capacitor filesystem and share plugins are replaced by
 * in-memory fakes that read and record into one shared `device` object, so a test sets the reply
 * first, runs the share, then inspects what was offered and which files remain. The browser tests
 * put share functions on `navigator` or spy on the download steps instead. Hooks reset the
 * recorded state, the installed sharer and the page between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSharer, DeviceSharer, FakeSharer, clearSharedFiles, saveFile, setSharerForTests, sharePdf } from './share';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories close over has to
 * be hoisted too; a plain `const` would not be initialised if a factory touched it early.
 */
const device = vi.hoisted(() => ({
  native: false,
  files: new Map<string, string>(),
  shareReply: Promise.resolve({ activityType: 'com.whatsapp' }) as Promise<{ activityType?: string }>,
  shared: [] as unknown[],
  rmdir: [] as unknown[],
}));

// The Android bridge's global, as the package's WebView sets it before the app's scripts.
(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => device.native, isPluginAvailable: () => false };

// `DeviceSharer` and `clearSharedFiles` load this module through a dynamic `import()`, which the
// mock intercepts just like a static one.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // Files are keyed by directory and path, as in `CACHE/shared/INV-0012.pdf`, while the returned
    // uri carries the path alone. The assertions can therefore tell where a file was stored from
    // what the share sheet was given.
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      device.files.set(`${directory}/${path}`, data);
      return { uri: `file:///cache/${path}` };
    },
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
      device.files.delete(`${directory}/${path}`);
    },
    rmdir: async (options: unknown) => {
      device.rmdir.push(options);
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    // The keys are spread into an array at the moment of the share. `DeviceSharer` deletes the
    // file right afterwards, so this snapshot is the proof that it existed while the sheet was
    // open.
    share: async (options: unknown) => {
      device.shared.push({ options, files: [...device.files.keys()] });
      return device.shareReply;
    },
  },
}));

const pdf = new TextEncoder().encode('%PDF-1.7');
const details = { text: 'Tax invoice INV-0012', subject: 'Tax invoice INV-0012' };

// `native` starts false, so a test that needs the device branch of `clearSharedFiles` must switch
// it on itself. The `DeviceSharer` tests construct the class directly and don't depend on the
// flag.
beforeEach(() => {
  device.native = false;
  device.files.clear();
  device.shared = [];
  device.rmdir = [];
  device.shareReply = Promise.resolve({ activityType: 'com.whatsapp' });
});

afterEach(() => {
  vi.restoreAllMocks();
  // `sharer()` caches its choice in module state, so a fake left installed would answer in later
  // tests. Null makes the next call choose again.
  setSharerForTests(null);
  document.body.replaceChildren();
});

describe('DeviceSharer', () => {
  it('writes the file to the cache only for the share, and reports the target app', async () => {
    // The subject is expected twice, as `title` and as `dialogTitle`, and the reply's
    // `activityType` comes back as `target`.
    await expect(new DeviceSharer().sharePdf(pdf, 'INV-0012.pdf', details)).resolves.toEqual({ result: 'shared', target: 'com.whatsapp' });
    expect(device.shared).toEqual([
      {
        options: { files: ['file:///cache/shared/INV-0012.pdf'], text: details.text, title: details.subject, dialogTitle: details.subject },
        files: ['CACHE/shared/INV-0012.pdf'],
      },
    ]);
    // The deletion is awaited in a `finally` before the promise settles, so the cache can be
    // checked at once, without waiting.
    expect(device.files.size).toBe(0);
  });

  // The plugin signals a closed sheet by rejecting, and only the word "cancel" in the message, in
  // either case, separates that from a real failure. An empty `activityType` is falsy, so the
  // outcome has no `target`.
  it.each([
    { name: 'a closed share sheet is "dismissed"', reply: () => Promise.reject(new Error('Share canceled')), outcome: { result: 'dismissed' } },
    { name: 'no app named is plain "shared"', reply: () => Promise.resolve({ activityType: '' }), outcome: { result: 'shared' } },
  ])('$name, and the file is gone after', async ({ reply, outcome }) => {
    device.shareReply = reply();
    await expect(new DeviceSharer().sharePdf(pdf, 'INV-0012.pdf', details)).resolves.toEqual(outcome);
    expect(device.files.size).toBe(0);
  });

  it('a failing share rejects and still deletes the file', async () => {
    // This message doesn't contain "cancel", so the error is rethrown to the caller, and the
    // `finally` block still removes the file.
    device.shareReply = Promise.reject(new Error('No Activity found'));
    await expect(new DeviceSharer().sharePdf(pdf, 'INV-0012.pdf', details)).rejects.toThrow('No Activity found');
    expect(device.files.size).toBe(0);
  });

  it('keeps a name with folders or odd characters inside the share folder', async () => {
    await new DeviceSharer().sharePdf(pdf, '../../files/ف 1.pdf', details);
    // The name is cut to what follows the last slash, `ف 1.pdf`; then the Arabic letter and the
    // space each become an underscore, giving `__1.pdf`. The `..` parts are gone before the path
    // is built.
    expect((device.shared[0] as { files: string[] }).files).toEqual(['CACHE/shared/__1.pdf']);
  });

  it('a file to keep goes to the share sheet under its own name and leaves the cache after', async () => {
    const backup = new TextEncoder().encode('{"version":3}');
    await expect(new DeviceSharer().saveFile('tarvo-backup-7.json', backup, 'application/json')).resolves.toEqual({ result: 'shared', target: 'com.whatsapp' });
    // Unlike a PDF share there is no `text` here, and the cleaned file name serves as both titles.
    expect(device.shared).toEqual([
      {
        options: { files: ['file:///cache/shared/tarvo-backup-7.json'], title: 'tarvo-backup-7.json', dialogTitle: 'tarvo-backup-7.json' },
        files: ['CACHE/shared/tarvo-backup-7.json'],
      },
    ]);
    expect(device.files.size).toBe(0);
    // A name of nothing but folders still makes one file in the share folder.
    await new DeviceSharer().saveFile('../', backup, 'application/json');
    // Splitting `../` at the slash leaves an empty last part, so the fallback for saved files is
    // used. Index 1 is this second share; index 0 belongs to the backup above.
    expect((device.shared[1] as { files: string[] }).files).toEqual(['CACHE/shared/download.bin']);
  });

  // Both halves fit in one test because `clearSharedFiles` asks for the platform on each call,
  // where `sharer()` would keep its first answer. Off a device it returns before touching the
  // plugin.
  it('clearing at start removes the share folder on a device only', async () => {
    await clearSharedFiles();
    expect(device.rmdir).toEqual([]);
    device.native = true;
    await clearSharedFiles();
    expect(device.rmdir).toEqual([{ path: 'shared', directory: 'CACHE', recursive: true }]);
  });
});

describe('BrowserSharer', () => {
  // `BrowserSharer` shares only when both functions exist and `canShare` accepts the file, so both
  // are defined together. `configurable` lets a test call this twice and lets the hook below
  // delete them.
  function webShare(share: () => Promise<void>, canShare = true) {
    Object.defineProperty(navigator, 'canShare', { value: vi.fn(() => canShare), configurable: true });
    Object.defineProperty(navigator, 'share', { value: vi.fn(share), configurable: true });
  }
  // Restoring mocks doesn't undo `defineProperty`, so the properties are deleted by hand;
  // otherwise later tests would still see a browser that can share.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });

  it('shares the file itself through the Web Share API', async () => {
    webShare(() => Promise.resolve());
    await expect(new BrowserSharer().sharePdf(pdf, 'INV-0012.pdf', details)).resolves.toEqual({ result: 'shared' });
    const [{ files, text, title }] = vi.mocked(navigator.share).mock.calls[0] as [{ files: File[]; text: string; title: string }];
    expect([files[0].name, files[0].type, text, title]).toEqual(['INV-0012.pdf', 'application/pdf', details.text, details.subject]);
  });

  it('an aborted share is "dismissed"; another failure rejects', async () => {
    // The exception's name decides the outcome, not its message: `AbortError` becomes "dismissed",
    // while `NotAllowedError` is passed on to the caller.
    webShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(new BrowserSharer().sharePdf(pdf, 'a.pdf', details)).resolves.toEqual({ result: 'dismissed' });
    webShare(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(new BrowserSharer().sharePdf(pdf, 'a.pdf', details)).rejects.toThrow('no');
  });

  it('without file sharing it downloads the file and keeps no URL', async () => {
    webShare(() => Promise.resolve(), false);
    // The blob URL is revoked in a zero-delay timeout, so the fake clock has to be in place before
    // the share for `runAllTimers` to reach that step.
    vi.useFakeTimers();
    try {
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:tarvo/2');
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      const clicked: string[] = [];
      // A regular `function` is needed because `this` is the clicked link. Name and address are
      // read during the click, as the link is removed straight after it.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(`${this.download} ${this.getAttribute('href')}`);
      });
      // The result is "unknown" because the page isn't told whether the user kept the download.
      await expect(new BrowserSharer().sharePdf(pdf, 'INV-0012.pdf', details)).resolves.toEqual({ result: 'unknown' });
      expect(clicked).toEqual(['INV-0012.pdf blob:tarvo/2']);
      vi.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:tarvo/2');
      expect(document.querySelector('a')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('BrowserSharer.saveFile', () => {
  it('downloads the bytes under the name and media type given, without offering a share', async () => {
    const share = vi.fn(() => Promise.resolve());
    // A working `share` is offered on purpose, so the later check that it was not called shows
    // that saving goes straight to a download.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    vi.useFakeTimers();
    try {
      const made: Blob[] = [];
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        made.push(blob as Blob);
        return 'blob:tarvo/7';
      });
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      const clicked: string[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(`${this.download} ${this.getAttribute('href')}`);
      });
      const backup = new TextEncoder().encode('{"version":3}');
      await expect(new BrowserSharer().saveFile('tarvo-backup-7.json', backup, 'application/json')).resolves.toEqual({ result: 'unknown' });
      expect(clicked).toEqual(['tarvo-backup-7.json blob:tarvo/7']);
      // The blob handed to `createObjectURL` is really a `File`, so it carries the name as well as
      // the type and the 13 encoded bytes.
      expect([made[0].type, made[0].size, (made[0] as File).name]).toEqual(['application/json', backup.length, 'tarvo-backup-7.json']);
      expect(share).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:tarvo/7');
      expect(document.querySelector('a')).toBeNull();
    } finally {
      vi.useRealTimers();
      Reflect.deleteProperty(navigator, 'share');
    }
  });
});

describe('FakeSharer', () => {
  it('keeps each share and answers as told', async () => {
    const fake = new FakeSharer();
    // Two answers are queued for three calls: the first resolves, the error rejects, and the third
    // finds the queue empty and falls back to "shared". The failed share is recorded too, because
    // recording comes before answering.
    fake.answers.push({ result: 'dismissed' }, new Error('share failed'));
    setSharerForTests(fake);
    await expect(sharePdf(pdf, 'INV-0012.pdf', details)).resolves.toEqual({ result: 'dismissed' });
    await expect(sharePdf(pdf, 'INV-0012.pdf', details)).rejects.toThrow('share failed');
    await expect(sharePdf(pdf, 'INV-0012.pdf', details)).resolves.toEqual({ result: 'shared' });
    expect(fake.shares.map((s) => s.fileName)).toEqual(['INV-0012.pdf', 'INV-0012.pdf', 'INV-0012.pdf']);
    expect(fake.shares[0].bytes).toEqual(pdf);
  });

  it('keeps each saved file with its name, bytes and type; a refusal is thrown', async () => {
    const fake = new FakeSharer();
    fake.answers.push(new Error('no room'));
    setSharerForTests(fake);
    const bytes = new Uint8Array([1, 2, 3]);
    await expect(saveFile('a.json', bytes, 'application/json')).rejects.toThrow('no room');
    await expect(saveFile('b.json', bytes, 'application/json')).resolves.toEqual({ result: 'shared' });
    // Changing the caller's array after the calls shows that the fake stored copies; had it kept
    // the reference, both saves would now start with 9.
    bytes[0] = 9;
    expect(fake.saves).toEqual([
      { fileName: 'a.json', bytes: new Uint8Array([1, 2, 3]), mediaType: 'application/json' },
      { fileName: 'b.json', bytes: new Uint8Array([1, 2, 3]), mediaType: 'application/json' },
    ]);
    expect(fake.shares).toEqual([]);
  });
});
