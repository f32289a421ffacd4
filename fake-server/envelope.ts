import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export type Rec = Record<string, unknown>;

/** The client sends its language in X-Locale and Accept-Language; the fake answers in it like the real server. */
export function isEnglish(c: Context): boolean {
  const locale = (c.req.header('x-locale') ?? c.req.header('accept-language') ?? '').trim().toLowerCase();
  return locale.startsWith('en');
}

export function say(c: Context, ar: string, en: string): string {
  return isEnglish(c) ? en : ar;
}

export function ok(c: Context, data: unknown, message = '', status: ContentfulStatusCode = 200): Response {
  return c.json({ success: true, data, message }, status);
}

export function fail(c: Context, status: ContentfulStatusCode, message: string, errors?: Record<string, string[]>): Response {
  const body: Rec = { success: false, message };
  if (errors) body.errors = errors;
  return c.json(body, status);
}

export function notFound(c: Context): Response {
  return fail(c, 404, 'Not found');
}

export function unauthenticated(c: Context): Response {
  return fail(c, 401, say(c, 'يرجى تسجيل الدخول أولاً.', 'Unauthenticated.'));
}

export function forbidden(c: Context): Response {
  return fail(c, 403, say(c, 'غير مصرح لك بهذا الإجراء.', 'This action is unauthorized.'));
}

/** A missing record, or someone else's (answered alike, so ids cannot be probed). */
export function notFoundRecord(c: Context): Response {
  return fail(c, 404, say(c, 'السجل غير موجود.', 'Record not found.'));
}

/** The numeric `:id` of the route. */
export function idParam(c: Context): number {
  return Number(c.req.param('id'));
}

/** The JSON object a request carries; anything else (no body, bad JSON, a list) reads as an empty one. */
export async function jsonBody(c: Context): Promise<Rec> {
  const body: unknown = await c.req.json().catch(() => null);
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : {};
}
