// The marks a line is laid with are for the screen only. What leaves it (copied text, accessible
// names, printed and shared text) and what comes in (a value pasted from a messenger, which puts the
// same kind of marks round Arabic text) reads without them.

// Isolates, embeddings and overrides, the directional marks (LRM, RLM, ALM), the word joiner, the
// zero-width space and the byte-order mark. The zero-width joiner and non-joiner stay: they shape letters.
const MARK = '\\u061C\\u200B\\u200E\\u200F\\u202A-\\u202E\\u2060\\u2066-\\u2069\\uFEFF';
const MARKS = new RegExp(`[${MARK}]`, 'g');
// The no-break spaces the app puts inside an amount or a date so it never wraps.
const NO_BREAK_SPACES = /[\u00a0\u202f]/g;
const ANY_MARK = new RegExp(`[${MARK}\\u00a0\\u202f]`);
const LEADING = new RegExp(`^[\\s${MARK}]+`, 'u');
const TRAILING = new RegExp(`[\\s${MARK}]+$`, 'u');

/** Whether a text holds one of the layout marks or a no-break space. */
export function hasLayoutMarks(text: string): boolean {
  return ANY_MARK.test(text);
}

/** A text as it reads, for what leaves the screen: no layout mark, no-break spaces as plain spaces. */
export function plainText(text: string): string {
  return text.replace(MARKS, '').replace(NO_BREAK_SPACES, ' ');
}

/**
 * What a field or a search box holds, read the way its value is meant:
 * - 'value' (a query, a number, an amount, a date, a phone, a code, a user name, an email): every mark
 *   dropped wherever it stands, a no-break space as a plain one;
 * - 'free' (a name, a note, a description, a message): kept as typed, marks dropped only at its two ends.
 */
export function readInput(text: string, kind: 'value' | 'free' = 'value'): string {
  if (kind === 'value') return plainText(text);
  const drop = (run: string) => run.replace(MARKS, '');
  return text.replace(LEADING, drop).replace(TRAILING, drop);
}
