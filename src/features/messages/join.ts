import { nameIsolate } from '../../core/helpers/bidi';
import { ltrIsolate } from '../../core/helpers/values';

/** The texts worth showing, in order, joined with " · ": blanks and the "—" of a missing value are left out. */
export function joinNonEmpty(parts: readonly string[]): string {
  return parts.filter((p) => p.trim() !== '' && p !== '—').join(' · ');
}

/**
 * A server time for such a line, kept left to right: inside an Arabic line the "T" of
 * "2026-12-26T23:32" would otherwise scramble it. Blanks and the "—" stay as they are, for the join.
 */
export function timePart(text: string): string {
  return text.trim() === '' || text === '—' ? text : ltrIsolate(text);
}

/** A name or label from the server for such a line, in its own direction; blanks and the "—" stay as they are. */
export function namePart(text: string): string {
  return text.trim() === '' || text === '—' ? text : nameIsolate(text);
}
