import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import { demoVideo } from './demo_video';

// The app's own demonstration pictures: a seeded path that names one gets the very same JPEG.
const AD_DIR = fileURLToPath(new URL('../public/assets/ads/', import.meta.url));

let bundled: Set<string> | null = null;
const photoBytes = new Map<string, Uint8Array>();

function bundledNames(): Set<string> {
  if (bundled === null) {
    try {
      bundled = new Set(readdirSync(AD_DIR).filter((n) => /^[a-z0-9-]+\.jpg$/.test(n)));
    } catch {
      bundled = new Set();
    }
  }
  return bundled;
}

/** The bundled JPEG named by the last segment of a path (".png" counts as ".jpg", as in the app), or null. */
export function bundledPhoto(path: string): Uint8Array | null {
  const last = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  const name = last.endsWith('.png') ? `${last.slice(0, -4)}.jpg` : last;
  // Only names read from the folder itself are opened, so a path can never reach another file.
  if (!bundledNames().has(name)) return null;
  let bytes = photoBytes.get(name);
  if (!bytes) {
    bytes = new Uint8Array(readFileSync(AD_DIR + name));
    photoBytes.set(name, bytes);
  }
  return bytes;
}

/** Every uploaded clip plays the built-in demonstration video: the fake keeps no uploaded bytes. */
export function videoFor(path: string): Uint8Array | null {
  return /\.mp4$/i.test(path) ? demoVideo() : null;
}

/** Bytes of a media file, honouring a single `Range` (video players ask for parts of a file). */
export function mediaReply(c: Context, bytes: Uint8Array, type: string): Response {
  const size = bytes.length;
  const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=3600' };
  const range = c.req.header('range');
  if (range === undefined) {
    return c.body(bytes.slice().buffer, 200, { ...headers, 'content-length': String(size) });
  }
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = NaN;
  let end = size - 1;
  if (m && m[1] !== '') {
    start = Number(m[1]);
    if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
  } else if (m && m[2] !== '') {
    start = Math.max(0, size - Number(m[2]));
  }
  if (!Number.isFinite(start) || start > end || start >= size) {
    return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
  }
  return c.body(bytes.slice(start, end + 1).buffer, 206, {
    ...headers,
    'content-range': `bytes ${start}-${end}/${size}`,
    'content-length': String(end - start + 1),
  });
}
