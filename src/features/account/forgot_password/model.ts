// The rules of the password reset page that need no view: input checks and the reply's numbers.
import type { Rec } from '../../../core/types';

/** Minutes a mailed code stays valid when the server does not say. */
export const DEFAULT_EXPIRES_MINUTES = 15;
/** Seconds before another code may be asked for when the server does not say. */
const DEFAULT_RESEND_SECONDS = 60;
// A figure beyond these is a garbled reply, not a policy: the page would lock the user out for days.
const MAX_EXPIRES_MINUTES = 24 * 60;
const MAX_RESEND_SECONDS = 60 * 60;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const CODE = /^\d{6}$/;
const WHOLE_TEXT = /^\s*\d+(?:\.\d+)?\s*$/;
export const CODE_LENGTH = 6;

/** The address as it is sent: trimmed and in lower case. */
export function resetMail(text: string): string {
  return text.trim().toLowerCase();
}

/** The field starts with the login page's text only when that text is an address. */
export function initialResetEmail(initial: string): string {
  return initial.includes('@') ? initial : '';
}

export function isResetEmail(mail: string): boolean {
  return EMAIL.test(mail);
}

export function isResetCode(code: string): boolean {
  return CODE.test(code.trim());
}

/**
 * What the code field keeps of a keystroke or a paste: digits only (Arabic-Indic ones as their
 * Latin forms, as the code was mailed), at most six.
 */
export function codeInput(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x30 && c <= 0x39) out += ch;
    else if (c >= 0x660 && c <= 0x669) out += String(c - 0x660);
    else if (c >= 0x6f0 && c <= 0x6f9) out += String(c - 0x6f0);
    if (out.length === CODE_LENGTH) break;
  }
  return out;
}

/** A non-negative whole number from a number or a numeric text; null for anything else. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.trunc(v) : null;
  if (typeof v === 'string' && WHOLE_TEXT.test(v)) return Math.trunc(Number(v));
  return null;
}

export interface ResetTimings {
  /** `expires_minutes`: how long the mailed code stays valid. */
  expiresMinutes: number;
  /** `resend_seconds`: how long before another code may be asked for; 0 allows it at once. */
  resendSeconds: number;
}

/**
 * The two figures of a code-sent reply, each falling back to its default when it is missing or
 * odd. Never throws: the code has been sent by the time this runs, and a reply we cannot fully
 * read must not turn that into a failure.
 */
export function readResetTimings(reply: Rec | null | undefined): ResetTimings {
  let expires: number | null = null;
  let resend: number | null = null;
  try {
    expires = wholeNumber(reply?.['expires_minutes']);
    resend = wholeNumber(reply?.['resend_seconds']);
  } catch {
    // A reply object whose fields cannot even be read: the defaults stand.
  }
  return {
    // A code valid for 0 minutes is no code the user could type: that figure is not meant.
    expiresMinutes: expires != null && expires >= 1 && expires <= MAX_EXPIRES_MINUTES ? expires : DEFAULT_EXPIRES_MINUTES,
    resendSeconds: resend != null ? Math.min(resend, MAX_RESEND_SECONDS) : DEFAULT_RESEND_SECONDS,
  };
}

/** The server's own words on a sent code, "" when it has none; never throws, like the reader above. */
export function sentNote(reply: Rec | null | undefined): string {
  try {
    const message = reply?.['message'];
    return typeof message === 'string' ? message.trim() : '';
  } catch {
    return '';
  }
}

/** Puts values into a text's {name} placeholders. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}
