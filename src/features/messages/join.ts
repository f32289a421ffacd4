/** The texts worth showing, in order, joined with " · ": blanks and the "—" of a missing value are left out. */
export function joinNonEmpty(parts: readonly string[]): string {
  return parts.filter((p) => p.trim() !== '' && p !== '—').join(' · ');
}
