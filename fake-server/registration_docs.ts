// Registration documents (licences, IDs, photos) as the fake serves them under /uploads/registrations/.
// Seeded ones are small files made here (a PNG or a one-page PDF); uploaded ones keep their bytes.
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { Hono } from 'hono';
import type { AppEnv } from './auth';
import type { Rec } from './envelope';
import { notFound } from './envelope';
import type { FakeState } from './state';
import type { OrgRow, World } from './world';

export const DOCS_PREFIX = '/uploads/registrations/';

/** One uploaded registration document as OrgDetailRecord lists it. */
export interface OrgDocument extends Rec {
  doc_type: string;
  original_name: string;
  public_url: string;
}

interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

// Per world, so a reset forgets every uploaded file with the rest.
const uploaded = new WeakMap<World, Map<string, StoredFile>>();

function filesOf(world: World): Map<string, StoredFile> {
  let files = uploaded.get(world);
  if (!files) {
    files = new Map();
    uploaded.set(world, files);
  }
  return files;
}

// ---- files of our own --------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 48 × 32 PNG in one colour picked from the label, so two documents do not look the same. */
export function makePng(label: string): Uint8Array {
  const width = 48;
  const height = 32;
  const hue = crc32(Buffer.from(label, 'utf8'));
  const rgb = [0x40 + (hue & 0x7f), 0x40 + ((hue >>> 8) & 0x7f), 0x40 + ((hue >>> 16) & 0x7f)];
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', new Uint8Array())]));
}

/** A one-page PDF saying which test document it is (ASCII only: the standard Helvetica has no Arabic). */
export function makePdf(label: string): Uint8Array {
  const text = `Tarvo test document: ${label}`.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 40 760 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

// ---- documents of an organisation ---------------------------------------------------------------

/** A seeded document: its file is made on request from its own name. */
export function seededDocument(folder: string, docType: string, originalName: string, ext: 'png' | 'pdf'): OrgDocument {
  return { doc_type: docType, original_name: originalName, public_url: `${DOCS_PREFIX}${folder}/${docType}.${ext}` };
}

// Types a browser may show inline; anything else is offered as a download, never rendered from our origin.
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'application/pdf']);

/**
 * Keeps an uploaded file and gives its document record. The address holds a random folder (the
 * files carry national IDs, so they are not numbered) and a name of our own: the uploaded name is
 * shown, never used as a path.
 */
export async function keepUploadedDocument(world: World, docType: string, file: File): Promise<OrgDocument> {
  const ext = (/\.([a-z0-9]{1,5})$/i.exec(file.name)?.[1] ?? 'bin').toLowerCase();
  const field = docType.replace(/[^a-z0-9_]/gi, '_').slice(0, 60) || 'document';
  const url = `${DOCS_PREFIX}${randomBytes(12).toString('base64url')}/${field}.${ext}`;
  filesOf(world).set(url, { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type });
  return { doc_type: docType, original_name: file.name, public_url: url };
}

function documentsOf(org: OrgRow): OrgDocument[] {
  return Array.isArray(org.documents) ? (org.documents as OrgDocument[]) : [];
}

/** The file behind a document address, or null for an address no organisation lists. */
export function documentFile(world: World, path: string): StoredFile | null {
  const stored = filesOf(world).get(path);
  if (stored) return stored;
  for (const org of [...world.pharmacies, ...world.warehouses]) {
    const doc = documentsOf(org).find((d) => d.public_url === path);
    if (!doc) continue;
    const label = `${org.kind}-${org.id} ${doc.doc_type}`;
    return path.endsWith('.pdf') ? { bytes: makePdf(label), type: 'application/pdf' } : { bytes: makePng(label), type: 'image/png' };
  }
  return null;
}

/** GET /uploads/registrations/…: mounted ahead of the listing media, which answers any other /uploads/ path. */
export function registrationDocumentRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  r.get(`${DOCS_PREFIX}*`, (c) => {
    const file = documentFile(state.world, c.req.path);
    if (!file) return notFound(c);
    const inline = INLINE_TYPES.has(file.type);
    return c.body(file.bytes.slice().buffer, 200, {
      'content-type': inline ? file.type : 'application/octet-stream',
      'content-disposition': inline ? 'inline' : 'attachment',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, no-store',
    });
  });
  return r;
}
