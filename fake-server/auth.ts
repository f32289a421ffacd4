import type { Context, MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { forbidden, unauthenticated } from './envelope';
import type { FakeState } from './state';
import type { Role, UserRow } from './world';

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: { user: UserRow | null; hasToken: boolean };
};

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(.+)$/i.exec(header?.trim() ?? '');
  return m ? m[1].trim() || null : null;
}

/**
 * Resolves the bearer token for every route. Guards sit on the routes themselves, so an unknown path is a 404
 * whoever asks, and an unknown token on a public route simply counts as a guest.
 */
export function sessionMiddleware(state: FakeState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    c.set('user', state.userForToken(token));
    c.set('hasToken', token !== null);
    return next();
  };
}

/** The signed-in user of a route behind `requireRole` (which has already refused guests). */
export function currentUser(c: Context<AppEnv>): UserRow {
  const user = c.get('user');
  if (!user) throw new Error('route mounted without the session middleware');
  return user;
}

/** 401 without a known session; 403 when the user's role is not among `roles` (none given: any role). */
export function requireRole(...roles: Role[]): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const user = c.get('user');
    if (!user) return unauthenticated(c);
    if (roles.length && !roles.includes(user.role)) return forbidden(c);
    return next();
  };
}
