// Handing a finished PDF, or a file to keep (a backup), to another app. Shared documents carry the
// buyer's identity and tax numbers and a backup the whole marketplace, so on a device the file
// lives only in the app's cache, for the length of one share (the user saves it where they choose
// from the share sheet); a browser shares or downloads the bytes themselves and keeps nothing.
import { isNativeApp } from './device';
import { toBase64 } from './print';

export type ShareResult = 'shared' | 'dismissed' | 'unknown';

export interface ShareOutcome {
  result: ShareResult;
  /** The app that took the file, when the platform says. */
  target?: string;
}

export interface ShareDetails {
  text: string;
  subject: string;
}

export interface PdfSharer {
  /** Resolves with what became of the share; rejects when it could not be offered at all. */
  sharePdf(bytes: Uint8Array, fileName: string, details: ShareDetails): Promise<ShareOutcome>;
  /** Offers a file for the user to keep: the share sheet on a device, a download in a browser. */
  saveFile(fileName: string, bytes: Uint8Array, mediaType: string): Promise<ShareOutcome>;
}

/** The cache folder that holds a file while it is being shared. */
export const SHARE_FOLDER = 'shared';

/** A share sheet the user closed without choosing: the plugin rejects with this message. */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** A name that stays one file inside the share folder, whatever the caller passed. */
function safeName(fileName: string, fallback = 'document.pdf'): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9_.-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? fallback : cleaned;
}

const SAVED_FALLBACK = 'download.bin';

/** On a device: the file is written to the cache, offered to the share sheet, then deleted. */
export class DeviceSharer implements PdfSharer {
  sharePdf(bytes: Uint8Array, fileName: string, { text, subject }: ShareDetails): Promise<ShareOutcome> {
    return this.shareOnce(bytes, safeName(fileName), { text, title: subject, dialogTitle: subject });
  }

  // The share sheet reads the type from the file itself.
  saveFile(fileName: string, bytes: Uint8Array, _mediaType: string): Promise<ShareOutcome> {
    const name = safeName(fileName, SAVED_FALLBACK);
    return this.shareOnce(bytes, name, { title: name, dialogTitle: name });
  }

  private async shareOnce(bytes: Uint8Array, name: string, options: { text?: string; title: string; dialogTitle: string }): Promise<ShareOutcome> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const path = `${SHARE_FOLDER}/${name}`;
    const written = await Filesystem.writeFile({ path, data: toBase64(bytes), directory: Directory.Cache, recursive: true });
    try {
      const reply = await Share.share({ files: [written.uri], ...options });
      return reply.activityType ? { result: 'shared', target: reply.activityType } : { result: 'shared' };
    } catch (e) {
      if (isCancel(e)) return { result: 'dismissed' };
      throw e;
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}

/** Starts the browser's download of `file` through a short-lived blob URL. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy of the bytes once the click has started it.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** In a browser: the Web Share API with the file when it can take one, else a download. */
export class BrowserSharer implements PdfSharer {
  async sharePdf(bytes: Uint8Array, fileName: string, { text, subject }: ShareDetails): Promise<ShareOutcome> {
    const name = safeName(fileName);
    const file = new File([bytes as BlobPart], name, { type: 'application/pdf' });
    const nav = typeof navigator === 'undefined' ? null : navigator;
    if (nav && typeof nav.canShare === 'function' && typeof nav.share === 'function' && nav.canShare({ files: [file] })) {
      try {
        await nav.share({ files: [file], text, title: subject });
        return { result: 'shared' };
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return { result: 'dismissed' };
        throw e;
      }
    }
    download(file);
    return { result: 'unknown' };
  }

  async saveFile(fileName: string, bytes: Uint8Array, mediaType: string): Promise<ShareOutcome> {
    download(new File([bytes as BlobPart], safeName(fileName, SAVED_FALLBACK), { type: mediaType }));
    return { result: 'unknown' };
  }
}

/** Keeps what would have been shared, and answers as the test says. */
export class FakeSharer implements PdfSharer {
  readonly shares: { fileName: string; bytes: Uint8Array; text: string; subject: string }[] = [];
  /** The files offered for keeping, in order; they take their answers from `answers` too. */
  readonly saves: { fileName: string; bytes: Uint8Array; mediaType: string }[] = [];
  /** The next answers, oldest first; `shared` once they run out. An Error is thrown instead. */
  readonly answers: (ShareOutcome | Error)[] = [];

  async sharePdf(bytes: Uint8Array, fileName: string, { text, subject }: ShareDetails): Promise<ShareOutcome> {
    this.shares.push({ fileName, bytes: bytes.slice(), text, subject });
    return this.answer();
  }

  async saveFile(fileName: string, bytes: Uint8Array, mediaType: string): Promise<ShareOutcome> {
    this.saves.push({ fileName, bytes: bytes.slice(), mediaType });
    return this.answer();
  }

  private answer(): ShareOutcome {
    const answer = this.answers.shift() ?? { result: 'shared' };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

let _sharer: PdfSharer | null = null;

export function sharer(): PdfSharer {
  _sharer ??= isNativeApp() ? new DeviceSharer() : new BrowserSharer();
  return _sharer;
}

export function setSharerForTests(s: PdfSharer | null): void {
  _sharer = s;
}

/** Offers the PDF to the platform's share facility under `fileName`. */
export function sharePdf(bytes: Uint8Array, fileName: string, details: ShareDetails): Promise<ShareOutcome> {
  return sharer().sharePdf(bytes, fileName, details);
}

/** Offers `bytes` as a file named `fileName` for the user to keep (see PdfSharer.saveFile). */
export function saveFile(fileName: string, bytes: Uint8Array, mediaType: string): Promise<ShareOutcome> {
  return sharer().saveFile(fileName, bytes, mediaType);
}

/** Removes files a share left behind when the app was stopped halfway through one. */
export async function clearSharedFiles(): Promise<void> {
  if (!isNativeApp()) return;
  try {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true });
  } catch {
    // Nothing was left, or the folder never existed.
  }
}
