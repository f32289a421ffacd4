/** The segments of a path as written; the empty ones of doubled or trailing slashes are dropped. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}
