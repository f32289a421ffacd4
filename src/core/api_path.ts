/**
 * Builds a request path where every interpolated value is encoded as exactly one path segment,
 * so an id or text from outside can never add segments, a query or a fragment:
 * apiPath`/api/orders/${id}/items` → "/api/orders/12%2F..%2Fx/items" for id "12/../x".
 */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    out += encodeURIComponent(values[i] == null ? '' : String(values[i])) + strings[i + 1];
  }
  return out;
}
