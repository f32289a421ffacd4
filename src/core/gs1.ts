import { normalizeExpiryDate } from './helpers/expiry';

/** What a pack's GS1 code tells the listing form. */
export interface Gs1Data {
  /** Normalised GTIN (see `Gs1.normalizeGtin`). */
  gtin: string;
  /** "YYYY-MM-DD", as the code states it: not necessarily a real calendar date. */
  expiry?: string;
  /** Batch number as printed. */
  batch?: string;
}

type Gs1Fields = Map<string, string>;

const GS = '\u001d';
// "]" + letter + digit, e.g. "]d2" (DataMatrix) or "]C1" (GS1-128), as scanners prepend it.
const SYMBOLOGY_ID = /^\][A-Za-z][0-9]/;
const BRACKETED_ELEMENT = /\(([0-9]{2,4})\)([^(]*)/g;
const RAW_STARTS = ['01', '02', '10', '17', '21'];
const RAW_MIN_LENGTH = 16;
const FIXED_LENGTHS: Readonly<Record<string, number>> = { '01': 14, '02': 14, '11': 6, '13': 6, '15': 6, '17': 6 };
const YYMMDD = /^([0-9]{2})([0-9]{2})([0-9]{2})$/;
const TWO_DIGITS = /^[0-9]{2}$/;
const GTIN14_INDICATOR_0 = /^0[0-9]{13}$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function lastDayOfMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one (UTC: no zone or DST shifts).
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads GS1 element strings (scanner or typed) and normalises GTINs. Static only. */
export class Gs1 {
  private constructor() {}

  /** The code's GTIN, expiry and batch, or null when it holds no GTIN. Never throws. */
  static parse(code: string): Gs1Data | null {
    let s = String(code ?? '').trim();
    if (s === '') return null;
    if (SYMBOLOGY_ID.test(s)) s = s.slice(3);

    const fields: Gs1Fields = new Map();
    if (s.includes('(')) {
      for (const m of s.matchAll(BRACKETED_ELEMENT)) Gs1._assign(fields, m[1], m[2].trim());
    } else {
      if (!RAW_STARTS.some((ai) => s.startsWith(ai))) return null;
      if (s.length < RAW_MIN_LENGTH) return null;
      let p = 0;
      while (p < s.length) {
        if (s[p] === GS) {
          p += 1;
          continue;
        }
        if (s.length - p < 2) break;
        const ai = s.slice(p, p + 2);
        if (!TWO_DIGITS.test(ai)) break;
        const start = p + 2;
        const fixed = FIXED_LENGTHS[ai];
        let value: string;
        if (fixed !== undefined) {
          value = s.slice(start, start + fixed);
          p = start + value.length;
        } else {
          const gs = s.indexOf(GS, start);
          value = gs < 0 ? s.slice(start) : s.slice(start, gs);
          p = gs < 0 ? s.length : gs + 1;
        }
        Gs1._assign(fields, ai, value);
      }
    }

    const gtin = fields.get('gtin');
    if (gtin === undefined) return null;
    const data: Gs1Data = { gtin };
    const expiry = fields.get('expiry');
    if (expiry !== undefined) data.expiry = expiry;
    const batch = fields.get('batch');
    if (batch !== undefined) data.batch = batch;
    return data;
  }

  /** Strips white space; a GTIN-14 with indicator 0 becomes the GTIN-13 printed under the bars. */
  static normalizeGtin(code: string): string {
    const s = String(code ?? '').replace(/\s/g, '');
    return GTIN14_INDICATOR_0.test(s) ? s.slice(1) : s;
  }

  private static _assign(fields: Gs1Fields, ai: string, value: string): void {
    switch (ai) {
      case '01':
      case '02':
        fields.set('gtin', Gs1.normalizeGtin(value));
        return;
      case '17': {
        const m = YYMMDD.exec(value);
        if (!m) return;
        const year = 2000 + Number(m[1]);
        const month = Math.min(12, Math.max(1, Number(m[2])));
        const rawDay = Number(m[3]);
        // Day 00 means "end of month" in GS1; other days are kept as printed, even past the month's end.
        const day = rawDay === 0 ? lastDayOfMonth(year, month) : rawDay;
        fields.set('expiry', `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`);
        return;
      }
      case '10':
        fields.set('batch', value);
        return;
      case '21':
        fields.set('serial', value);
        return;
      default:
        return;
    }
  }
}

/**
 * False when the code states an expiry that no calendar has (e.g. 31 April): the parser keeps the day as
 * printed, so the form must refuse it. True when there is no expiry at all.
 */
export function gs1ExpiryIsRealDate(data: Gs1Data): boolean {
  return data.expiry === undefined || normalizeExpiryDate(data.expiry) === data.expiry;
}
