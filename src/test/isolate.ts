import { keptWhole } from '../core/helpers/values';

/** A value in the left-to-right isolate that keeps it in order inside a line (LRI … PDI): invisible on screen. */
export const I = (s: string): string => `\u2066${keptWhole(s)}\u2069`;

/** A written amount ("2.400 د.أ") as one unit in the UI language's direction: RLI … PDI in Arabic, LRI … PDI in English, never wrapped. */
export const A = (s: string, lang: 'ar' | 'en'): string => `${lang === 'en' ? '\u2066' : '\u2067'}${s.replace(/ /g, '\u00a0')}\u2069`;

/** A name or text from the server in its own direction (FSI … PDI). */
export const N = (s: string): string => `\u2068${s}\u2069`;

/** A text as Testing Library's `getByText` compares it: its runs of white space (no-break ones too) as one space. */
export const seen = (s: string): string => s.replace(/\s+/g, ' ');
