// How a value of one direction sits inside a line of the other. The bidi algorithm left alone turns
// "19.000 د.أ × 10" round in an English line and splits an amount over two lines in a narrow
// column, so every screen lays mixed values through these few rules:
// - an amount with its sign is one unit, never wrapped, laid in the UI language's direction
//   (Arabic: the figures, then the sign on their left; English: figures then sign, left to right);
// - codes, ids, phone numbers, dates and times are left to right and never wrap (`ltrIsolate`);
// - names and texts from the server or a user keep their own direction, from their first strong letter;
// - an arrow between two places or people points the way the line reads.
import { ltrIsolate, money } from './values';

export const LRI = '\u2066';
export const RLI = '\u2067';
export const FSI = '\u2068';
export const PDI = '\u2069';

const english = (lang: string) => lang === 'en';

/** "2.400 د.أ" as written (by `money` or by the server) made one unit in the UI language's direction. */
export function amountIsolate(text: string, lang: string): string {
  const whole = text.trim().replace(/\s+/g, '\u00a0');
  if (whole === '') return '';
  if (english(lang)) return `${LRI}${whole}${PDI}`;
  // In a right-to-left run a leading minus would stand right of the figures: keep it with them.
  const signed = /^([-+\u2212][0-9.,\u0660-\u0669\u066b\u066c]+)(.*)$/su.exec(whole);
  return signed ? `${RLI}${LRI}${signed[1]}${PDI}${signed[2]}${PDI}` : `${RLI}${whole}${PDI}`;
}

const AMOUNT_TEXT = /^[-+\u2212]?[0-9\u0660-\u0669][0-9.,\u0660-\u0669\u066b\u066c]*\s*د\.أ$/u;

/** Whether a text is an amount as written by `money` or the server ("1.500 د.أ"). */
export function isAmountText(text: string): boolean {
  return AMOUNT_TEXT.test(text.trim());
}

/** An amount in dinars ("2.400 د.أ") as one unit in the UI language's direction. */
export function amountText(v: unknown, lang: string): string {
  return amountIsolate(money(v), lang);
}

/** A name or text from the server or a user, isolated in its own direction (FSI … PDI); '' stays ''. */
export function nameIsolate(text: string): string {
  return text === '' ? '' : `${FSI}${text}${PDI}`;
}

/** The arrow of a route line, pointing the way the line reads. */
export function routeArrow(lang: string): string {
  return english(lang) ? '→' : '←';
}

/** "from → to" (English) or "from ← to" (Arabic), each end isolated in its own direction. */
export function routeLine(from: string, to: string, lang: string): string {
  return `${nameIsolate(from)} ${routeArrow(lang)} ${nameIsolate(to)}`;
}

/** Two dates, times or codes as a route ("2027-01-01 → 2027-01-31"), each kept left to right. */
export function ltrRouteLine(from: string, to: string, lang: string): string {
  return `${ltrIsolate(from)} ${routeArrow(lang)} ${ltrIsolate(to)}`;
}

const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const LETTER = /\p{L}/u;

/** The direction of a text's first strong letter; undefined for a text with no letter. */
export function firstStrongDir(text: string | null | undefined): 'rtl' | 'ltr' | undefined {
  if (typeof text !== 'string') return undefined;
  for (const ch of text) {
    if (RTL_LETTER.test(ch)) return 'rtl';
    if (LETTER.test(ch)) return 'ltr';
  }
  return undefined;
}

/**
 * The direction of a line's first strong letter outside the values and names it isolates, as the
 * bidi algorithm finds a paragraph's; undefined when it has none (a line of isolated amounts, codes
 * and names, or of figures alone), which then reads in the UI's direction. Setting a route line
 * "⁨صيدلية⁩ → ⁨Amman⁩" right to left would turn its arrow round.
 */
export function lineDir(text: string | null | undefined): 'rtl' | 'ltr' | undefined {
  if (typeof text !== 'string') return undefined;
  let depth = 0;
  for (const ch of text) {
    if (ch === LRI || ch === RLI || ch === FSI) depth++;
    else if (ch === PDI) depth = Math.max(0, depth - 1);
    else if (depth === 0 && RTL_LETTER.test(ch)) return 'rtl';
    else if (depth === 0 && LETTER.test(ch)) return 'ltr';
  }
  return undefined;
}
