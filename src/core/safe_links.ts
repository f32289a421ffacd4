import { dial, openExternal } from '../platform/launcher';
import { latinDigits, txt } from './helpers/values';

/*
 * Addresses that come from the server (social links, support numbers, WhatsApp) are opened only
 * in shapes that cannot run anything: web pages, WhatsApp chats and plain phone numbers. An
 * administrator's typo or a tampered settings record must not become "javascript:", "intent:" or
 * "file:" handed to the system.
 */

// The URL parser silently drops tabs and line breaks ("java\tscript:"), and invisible format
// characters hide what an address really is, so either rejects the text before it is parsed.
const INVISIBLE_FORMAT = /[\u200b-\u200f\u2028-\u202e\u2060-\u2064\ufeff]/;

function hasUnsafeChars(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return INVISIBLE_FORMAT.test(text);
}
const WEB_PREFIX = /^https?:\/\//i;
const WHATSAPP_PREFIX = /^whatsapp:\/\/send(?:[/?]|$)/i;
const MAX_URL_LENGTH = 4096;

const MIN_PHONE_DIGITS = 3;
// E.164 allows 15 digits; a longer run is two numbers glued together or not a number at all.
const MAX_PHONE_DIGITS = 15;

/** The trimmed text of a link, or null when it is blank, oversized or hides characters. */
export function cleanLinkText(raw: unknown): string | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const text = txt(raw, '');
  if (text === '' || text.length > MAX_URL_LENGTH || hasUnsafeChars(text)) return null;
  return text;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** An http(s) address with a host, normalised; null for every other scheme or a relative "//x". */
export function safeWebUrl(raw: unknown): string | null {
  const text = cleanLinkText(raw);
  if (text === null || !WEB_PREFIX.test(text)) return null;
  const url = parse(text);
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return null;
  return url.href;
}

/** A "whatsapp://send…" chat address; the web forms (wa.me, api.whatsapp.com) are web addresses. */
function safeWhatsAppUrl(raw: unknown): string | null {
  const text = cleanLinkText(raw);
  if (text === null || !WHATSAPP_PREFIX.test(text)) return null;
  const url = parse(text);
  if (url === null || url.protocol !== 'whatsapp:' || url.host.toLowerCase() !== 'send') return null;
  return url.href;
}

/** What a server link may open: a web address or a WhatsApp chat, else null. */
export function safeServerUrl(raw: unknown): string | null {
  return safeWebUrl(raw) ?? safeWhatsAppUrl(raw);
}

/**
 * "tel:" and the number reduced to its digits, with a "+" kept only in front. A leading "tel:" in
 * the input is accepted; a text without 3 to 15 digits is not a number.
 */
export function telUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  let text = latinDigits(txt(raw, ''));
  if (/^tel:/i.test(text)) text = text.slice(4).trimStart();
  const plus = text.startsWith('+');
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) return null;
  return `tel:${plus ? '+' : ''}${digits}`;
}

// A WhatsApp number is a full international one: country code and subscriber, 8 to 15 digits.
const MIN_WHATSAPP_DIGITS = 8;
const WHATSAPP_CHAT_HOST = 'https://wa.me/';

/**
 * WhatsApp's click-to-chat address for a number from the server, with `text` filled in. Only the
 * digits of the number are kept (Arabic-Indic ones folded, a leading "+" dropped), so whatever else
 * the value holds (a path, a query, a scheme) never reaches the address; null without 8 to 15 digits.
 */
export function whatsAppChatUrl(phone: unknown, text: string): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const digits = latinDigits(String(phone)).replace(/[^0-9]/g, '');
  if (digits.length < MIN_WHATSAPP_DIGITS || digits.length > MAX_PHONE_DIGITS) return null;
  const chat = new URL(digits, WHATSAPP_CHAT_HOST);
  // encodeURIComponent rather than URLSearchParams, which writes a space as "+".
  return `${chat.href}?text=${encodeURIComponent(text)}`;
}

const MAILTO_PREFIX = /^mailto:/i;
// One address: no spaces, brackets, quotes or separators that could smuggle in another header.
const MAIL_ADDRESS = /^[^\s@<>()[\]"',;:\\]+@[^\s@<>()[\]"',;:\\]+\.[^\s@<>()[\]"',;:\\]+$/;

/** A "mailto:" link to one or more plain addresses, normalised; null for anything else. */
export function safeMailtoUrl(raw: unknown): string | null {
  const text = cleanLinkText(raw);
  if (text === null || !MAILTO_PREFIX.test(text)) return null;
  const url = parse(text);
  if (url === null || url.protocol !== 'mailto:') return null;
  let to: string;
  try {
    to = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  const addresses = to.split(',').map((a) => a.trim());
  if (!addresses.every((a) => MAIL_ADDRESS.test(a))) return null;
  return url.href;
}

/** Opens a mail link in the mail app; false (and nothing opened) when it is not a plain address. */
export async function openMailLink(raw: unknown): Promise<boolean> {
  const url = safeMailtoUrl(raw);
  if (url === null) return false;
  return openExternal(url);
}

/** Opens a server-given web or WhatsApp link outside the app; false (and nothing opened) when unsafe. */
export async function openServerLink(raw: unknown): Promise<boolean> {
  const url = safeServerUrl(raw);
  if (url === null) return false;
  return openExternal(url);
}

/** Dials a server-given phone number; false (and nothing dialled) when it holds no number. */
export async function dialPhone(raw: unknown): Promise<boolean> {
  const url = telUrl(raw);
  if (url === null) return false;
  return dial(url);
}
