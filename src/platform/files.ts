// Picked files as upload parts. A picked file is a browser `File` on a device too (the Capacitor
// WebView hands those over): it carries its name, its media type and its bytes.
import type { FilePart } from '../core/api';

const FALLBACK_TYPE = 'application/octet-stream';

/** The last segment of a name or path, split at "/" or "\" (some pickers hand over a full path). */
export function baseName(name: string): string {
  const segments = name.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}

/** A file worth sending: present and not empty (a picked file that has since gone reads as 0 bytes). */
function isUsableFile(file: Blob | null | undefined): file is File {
  return file != null && file.size > 0;
}

/** One multipart file part named by its form field; the file name is the picked name's last segment. */
export function toFilePart(field: string, file: File): FilePart {
  return {
    field,
    content: file,
    filename: baseName(file.name) || field,
    mediaType: file.type || FALLBACK_TYPE,
  };
}

/** File parts for every usable entry of `files`, in the map's order; missing or empty files are left out. */
export function fileParts(files: Record<string, File | null | undefined>): FilePart[] {
  const parts: FilePart[] = [];
  for (const [field, file] of Object.entries(files)) {
    if (isUsableFile(file)) parts.push(toFilePart(field, file));
  }
  return parts;
}
