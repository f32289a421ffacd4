// Reading built PDFs back in tests: the bundled fonts from disk, poppler's text, metadata, word boxes and page images.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The repository's root, found from this file (run by Vitest or by the picture script).
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

const TAJAWAL = resolve(ROOT, 'node_modules/@expo-google-fonts/tajawal');

/** The Tajawal cuts the app bundles, read from the package. */
export const testPdfFonts = {
  regular: new Uint8Array(readFileSync(join(TAJAWAL, '400Regular/Tajawal_400Regular.ttf'))),
  bold: new Uint8Array(readFileSync(join(TAJAWAL, '700Bold/Tajawal_700Bold.ttf'))),
};

/** Where `npm run pdf:pictures` keeps page images for a person to look at (git-ignored). */
export const PDF_PICTURES = resolve(ROOT, 'pdf-pictures');

const work = mkdtempSync(join(tmpdir(), 'tarvo-pdf-'));
let seq = 0;

/** Writes the bytes to a fresh file and answers its path. */
export function savePdf(bytes: Uint8Array): string {
  const file = join(work, `doc-${++seq}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

/** The text in reading layout, of one page or all. */
export function pdfText(file: string, page?: number): string {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  return execFileSync('pdftotext', ['-layout', ...range, file, '-'], { encoding: 'utf8' });
}

/** pdfinfo's fields (Title, Author, Pages, Page size…). */
export function pdfInfo(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of execFileSync('pdfinfo', [file], { encoding: 'utf8' }).split('\n')) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return out;
}

/** Every word's box on page 1, in points from the page's top-left corner. */
export function pdfWords(file: string): { word: string; xMin: number; xMax: number; yMin: number }[] {
  const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((m) => ({
    word: m[4],
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
  }));
}

/** Draws one page as pdf-pictures/<name>.png and answers that file's path. */
export function pdfPng(file: string, name: string, page = 1): string {
  mkdirSync(PDF_PICTURES, { recursive: true });
  execFileSync('pdftoppm', ['-png', '-r', '110', '-f', String(page), '-l', String(page), '-singlefile', file, join(PDF_PICTURES, name)]);
  return join(PDF_PICTURES, `${name}.png`);
}
