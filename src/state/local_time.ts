// Kept apart from the delivery family: notifications stamp their writes with it too, and the
// notification family is in the first frame while delivery is loaded on demand.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local wall-clock time as ISO-8601 text without a zone suffix, as the server's sync stamps expect. */
export function localIsoTimestamp(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
