/**
 * The text a person sees for a caught failure: the message alone, never a class name
 * ("Error: ...", "ApiException") in front of it.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error != null && typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  try {
    return String(error);
  } catch {
    // An object without a string form (no prototype, or a throwing toString).
    return '';
  }
}
