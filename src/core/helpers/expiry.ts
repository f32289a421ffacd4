import { latinDigits, txt } from './values';

export type ExpiryErrorKey = 'expiryErrFormat' | 'expiryErrPast' | 'expiryErrPill' | 'expiryErrCream';
export type ExpiryRuleKind = 'pill' | 'cream';

/** The outcome of checking a typed expiry date: a text key, or null when the input is fine. */
export interface ExpiryInputCheck {
  error: ExpiryErrorKey | null;
}

const MONTHS_AR = [
  'كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران',
  'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول',
];
const MONTHS_EN = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const YMD_DASHED = /^(\d{4})-(\d{2})-(\d{2})/;
const YMD_SLASHED = /^(\d{4})[/.](\d{1,2})[/.](\d{1,2})/;
const DMY = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
// ISO-8601 date or date-time in the extended or basic form; a zone is only allowed after a time.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const NEAR_EXPIRY_EXEMPT = new Set(['stocked', 'surplus', 'both']);
const PILL_MIN_DAYS = 30;
const CREAM_MIN_DAYS = 10;
const CREAM_WORDS = ['كريم', 'مرهم', 'cream', 'ointment'];
const PILL_WORDS = ['حبوب', 'أقراص', 'كبسولات', 'pill', 'tablet', 'capsule'];

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return isLeapYear(y) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * y-m-d as yyyy-MM-dd when that day exists in the (proleptic Gregorian) calendar, else null.
 * Years outside 0..9999 do not fit the four-digit form and are refused.
 */
export function validYmd(y: number, m: number, d: number): string | null {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null;
  if (y < 0 || y > 9999 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
}

/** Days since 1970-01-01 of a calendar date, by arithmetic alone (no clock, no time zone). */
function dayNumber(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * Whole calendar days from `from`'s local date to `to`'s (negative when `to` is earlier). Counted
 * on the calendar, not the clock: a day that a daylight-saving change shortens is still one day.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to.getFullYear(), to.getMonth() + 1, to.getDate()) - dayNumber(from.getFullYear(), from.getMonth() + 1, from.getDate());
}

function fromIso(text: string): string | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (validYmd(y, mo, d) === null) return null;
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[8] === undefined) return validYmd(y, mo, d);

  // A zoned instant names the calendar day it falls on here, as a platform date parser would.
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d); // not Date.UTC, which reads years 0..99 as 19xx
  utc.setUTCHours(hour, minute, second, millis);
  const local = new Date(utc.getTime() - offsetMinutes * 60_000);
  return validYmd(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/**
 * Any date the server, a user or a scanner may hand over, as yyyy-MM-dd, or null: yyyy-MM-dd…,
 * yyyy/M/d…, d/M/yyyy (also with "." or "-"), Arabic-Indic digits, then strict ISO-8601.
 */
export function normalizeExpiryDate(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return validYmd(value.getFullYear(), value.getMonth() + 1, value.getDate());
  }
  const text = latinDigits(txt(value, ''));
  if (text === '') return null;

  let m = YMD_DASHED.exec(text) ?? YMD_SLASHED.exec(text);
  if (m) return validYmd(Number(m[1]), Number(m[2]), Number(m[3]));
  m = DMY.exec(text);
  if (m) return validYmd(Number(m[3]), Number(m[2]), Number(m[1]));
  return fromIso(text);
}

/** A date as a local midnight, or null when the value is not a date. */
export function parseDate(value: unknown): Date | null {
  const ymd = normalizeExpiryDate(value);
  if (ymd === null) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(ymd.slice(0, 4)), Number(ymd.slice(5, 7)) - 1, Number(ymd.slice(8, 10)));
  date.setHours(0, 0, 0, 0);
  return date;
}

/** "5 آذار 2026" / "5 March 2026"; a value that is not a date is shown as its own text. */
export function formatExpiryDate(value: unknown, ar: boolean): string {
  const ymd = normalizeExpiryDate(value);
  if (ymd === null) return txt(value);
  const [y, m, d] = ymd.split('-').map(Number);
  return `${d} ${(ar ? MONTHS_AR : MONTHS_EN)[m - 1]} ${y}`;
}

/** The sentence that states a product's expiry date, or that none is listed. */
export function expiryPhrase(value: unknown, ar: boolean, short = false): string {
  const d = formatExpiryDate(value, ar);
  if (d !== '' && d !== '—') {
    if (short) return (ar ? 'تنتهي صلاحيته بتاريخ ' : 'Expires on ') + d;
    return (ar ? 'تنتهي صلاحية هذا المنتج بتاريخ ' : 'This product expires on ') + d;
  }
  return ar ? 'لا يوجد تاريخ انتهاء صلاحية معلن لهذا المنتج' : 'No expiry date is listed for this product';
}

/** Which near-expiry rule a medicine type falls under; cream words win over pill words. */
export function expiryRuleKind(medicineType: unknown): ExpiryRuleKind | null {
  const type = txt(medicineType, '').toLowerCase();
  if (CREAM_WORDS.some((w) => type.includes(w))) return 'cream';
  if (PILL_WORDS.some((w) => type.includes(w))) return 'pill';
  return null;
}

function nearExpiryRulesApply(offerType: unknown): boolean {
  return !NEAR_EXPIRY_EXEMPT.has(txt(offerType, ''));
}

/** The shelf life a near-expiry offer must still have, in days, or null when no rule applies. */
export function expiryMinDays(medicineType: unknown, offerType: unknown): number | null {
  if (!nearExpiryRulesApply(offerType)) return null;
  const kind = expiryRuleKind(medicineType);
  return kind === 'cream' ? CREAM_MIN_DAYS : kind === 'pill' ? PILL_MIN_DAYS : null;
}

/**
 * Checks a typed expiry date against today and the near-expiry rules. Days are counted between
 * calendar dates, so a daylight-saving change in between cannot cost a day. `today` is for tests.
 */
export function checkExpiryInput(
  medicineType: unknown,
  offerType: unknown,
  input: unknown,
  today: Date = new Date(),
): ExpiryInputCheck {
  if (txt(input, '') === '') return { error: null };
  const ymd = normalizeExpiryDate(input);
  if (ymd === null) return { error: 'expiryErrFormat' };

  const now = Number.isNaN(today.getTime()) ? new Date() : today;
  const [y, m, d] = ymd.split('-').map(Number);
  const days = dayNumber(y, m, d) - dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
  if (days < 0) return { error: 'expiryErrPast' };

  if (nearExpiryRulesApply(offerType)) {
    const kind = expiryRuleKind(medicineType);
    if (kind === 'pill' && days < PILL_MIN_DAYS) return { error: 'expiryErrPill' };
    if (kind === 'cream' && days < CREAM_MIN_DAYS) return { error: 'expiryErrCream' };
  }
  return { error: null };
}

/** The message for a failed check, through the app's text lookup; null when there is none. */
export function expiryFieldError(lookup: (key: ExpiryErrorKey) => string, check: ExpiryInputCheck): string | null {
  if (check.error === null) return null;
  let text: unknown;
  try {
    text = lookup(check.error);
  } catch {
    return null;
  }
  const message = txt(text, '');
  return message === '' ? null : message;
}
