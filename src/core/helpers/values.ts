import { readInput } from './plain';
import type { Rec } from '../types';

// The white space that the server's own trimming removes: JavaScript's set plus U+0085 (NEL).
const WS = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const EDGE_WS = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');
const INT_TEXT = new RegExp(`^[${WS}]*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))[${WS}]*$`);
const REAL_TEXT = new RegExp(`^[${WS}]*([+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?)[${WS}]*$`);
const _arabicChars = /[\u0600-\u06FF]/;

/** A JSON object: not null, not a list. */
export function isMap(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An own key of a map (inherited names such as "constructor" are not record keys). */
export function own(rec: unknown, key: string): unknown {
  return isMap(rec) && Object.hasOwn(rec, key) ? rec[key] : undefined;
}

/** The first value that is neither missing nor null: the "A ?? B" of the record rules. */
export function coalesce(...values: unknown[]): unknown {
  for (const v of values) if (v !== null && v !== undefined) return v;
  return undefined;
}

// Arabic-Indic and Persian digits, as a number typed on an Arabic keyboard arrives, and the
// Arabic decimal separator that keyboard types between them.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const ARABIC_DECIMAL = /\u066B/g;

/**
 * A typed, pasted or scanned figure's text: Arabic-Indic and Persian digits as Latin ones, the Arabic
 * decimal separator as ".", and no layout mark (a messenger puts them round a pasted number).
 */
export function latinDigits(text: string): string {
  return readInput(text).replace(EASTERN_DIGITS, (d) => String(d.charCodeAt(0) & 0xf)).replace(ARABIC_DECIMAL, '.');
}

/** Trims the white space around a text (including NEL, which String.prototype.trim keeps). */
export function trimText(text: string): string {
  return text.replace(EDGE_WS, '');
}

/** The text form of any value; never throws (a map without a prototype has no toString). */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    return '';
  }
}

function safeIntOrZero(n: number): number {
  // An id beyond 2^53 cannot be held exactly; a rounded one would name another record, so it is none.
  return Number.isSafeInteger(n) ? n || 0 : 0;
}

/**
 * Any value as an integer: numbers are truncated toward zero; texts must be a whole decimal or
 * 0x-hexadecimal integer with an optional sign ("12.9" is 0). Booleans, maps, non-finite numbers,
 * values beyond the safe integer range and anything that does not parse give 0.
 */
export function asInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? safeIntOrZero(Math.trunc(v)) : 0;
  if (typeof v === 'bigint') return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : 0;
  if (typeof v !== 'string') return 0;
  const m = INT_TEXT.exec(v);
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? parseInt(m[2], 16) : Number(m[3]);
  return safeIntOrZero(m[1] === '-' ? -magnitude : magnitude);
}

/**
 * Any value as a finite real: numbers give themselves, texts in decimal or exponent notation are
 * parsed. "NaN", "Infinity", overflowing texts and non-finite numbers give 0, so that a figure on
 * screen never reads "NaN د.أ".
 */
export function asDouble(v: unknown): number {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'bigint') n = Number(v);
  else if (typeof v === 'string') {
    const m = REAL_TEXT.exec(v);
    if (!m) return 0;
    n = Number(m[1]);
  } else return 0;
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

function isPlainMap(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** A fresh copy of a map (string keys), or a fresh empty map for anything else. */
export function asMap(v: unknown): Rec {
  if (v instanceof Map) {
    const out: Rec = {};
    for (const [key, value] of v) out[textOf(key)] = value;
    return out;
  }
  // Spread defines own properties, so a "__proto__" key from JSON stays a plain key.
  return isPlainMap(v) ? { ...v } : {};
}

/** The map elements of a list, each copied, in order; anything else gives an empty list. */
export function asMaps(v: unknown): Rec[] {
  if (!Array.isArray(v)) return [];
  const out: Rec[] = [];
  for (const item of v) if (isPlainMap(item) || item instanceof Map) out.push(asMap(item));
  return out;
}

/**
 * A record value as it is written: missing and null are empty, and so is a map or a list, which
 * has no text of its own (never "[object Object]"); anything else its text form.
 */
export function valueText(v: unknown): string {
  return v === null || v === undefined || typeof v === 'object' ? '' : textOf(v);
}

/** A server flag counts only when it is literally true (1 and "true" are not). */
export function flagOf(rec: unknown, key: string): boolean {
  return own(rec, key) === true;
}

/**
 * A date, time, number, code or phone number kept left to right inside a line of either direction
 * (LRI … PDI), and never broken across lines: its spaces are no-break spaces, and a hyphen between
 * figures is held to the figure after it (Chromium breaks "2027-01-01" after a hyphen otherwise).
 */
export function ltrIsolate(text: string): string {
  return text === '' ? '' : `\u2066${keptWhole(text)}\u2069`;
}

/** A text with no break opportunity left at its spaces or between a hyphen and a figure. */
export function keptWhole(text: string): string {
  return text.replace(/ /g, '\u00a0').replace(/(\d)-(?=\d)/g, '$1-\u2060');
}

/** The trimmed text of a value (null, a map and a list are empty); an empty result gives the fallback. */
export function txt(v: unknown, fallback = '—'): string {
  const text = trimText(valueText(v));
  return text === '' ? fallback : text;
}

/** An amount in Jordanian dinars with three decimals, the same in both languages. */
export function money(v: unknown): string {
  const fixed = asDouble(v).toFixed(3);
  // A tiny negative amount rounds to "-0.000"; there is no negative zero on a bill.
  return `${fixed === '-0.000' ? '0.000' : fixed} د.أ`;
}

export type TextDir = 'rtl' | 'ltr';

/** Right to left as soon as the text holds one Arabic-block character. */
export function textDirOf(text: string | null | undefined): TextDir {
  return typeof text === 'string' && _arabicChars.test(text) ? 'rtl' : 'ltr';
}

/** The four status colours, as 32-bit ARGB. */
export const StatusColors = {
  success: 0xff0d8a68,
  waiting: 0xffb87a0d,
  danger: 0xffc0364a,
  info: 0xff1565d8,
} as const;

const STATUS_ROLES: Readonly<Record<string, number>> = {
  approved: StatusColors.success,
  active: StatusColors.success,
  delivered: StatusColors.success,
  ok: StatusColors.success,
  pending: StatusColors.waiting,
  pending_verification: StatusColors.waiting,
  queued: StatusColors.waiting,
  under_review: StatusColors.waiting,
  rejected: StatusColors.danger,
  suspended: StatusColors.danger,
  cancelled: StatusColors.danger,
};

/** The colour of a status code, compared exactly; unknown codes are information blue. */
export function statusColor(status: unknown): number {
  if (typeof status !== 'string' || !Object.hasOwn(STATUS_ROLES, status)) return StatusColors.info;
  return STATUS_ROLES[status];
}

/** An ARGB colour as CSS: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const c = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
  const a = c >>> 24;
  if (a === 255) return `#${(c & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alpha})`;
}
