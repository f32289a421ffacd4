/*
 * Assembles the marketplace server from its route groups around one shared `FakeState`. A request
 * passes the log, CORS, the control routes, the faults and the session lookup before it reaches a
 * business route, and that order is what the code depends on. The log comes first so that a
 * request is recorded even if a fault then swallows it; CORS precedes the faults so that injected
 * failures stay readable to a browser. Control paths bypass both log and faults, which keeps a
 * catch-all fault removable.
 */
import { Hono } from 'hono';
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { AppEnv } from './auth';
import { sessionMiddleware, bearerToken } from './auth';
import { controlRoutes } from './control';
import { fail, notFound } from './envelope';
import { faultMiddleware } from './faults';
import { accountRoutes } from './routes_account';
import { adminRoutes } from './routes_admin';
import { adminSettingsRoutes } from './routes_admin_settings';
import { assistantRoutes } from './routes_assistant';
import { catalogueRoutes } from './routes_catalogue';
import { deliveryRoutes } from './routes_delivery';
import { documentsRoutes } from './routes_documents';
import { einvoiceRoutes } from './routes_einvoice';
import { listingsRoutes } from './routes_listings';
import { marketRoutes } from './routes_market';
import { messagesRoutes } from './routes_messages';
import { publicRoutes } from './routes_public';
import { registrationDocumentRoutes } from './registration_docs';
import { registrationRoutes } from './routes_registration';
import { reportRoutes } from './routes_reports';
import { stockRoutes } from './routes_stock';
import { FakeState } from './state';

const CONTROL_PREFIX = '/__fake/';

// The app in a desktop browser (Vite on any port), in the Android WebView (https://localhost) and under Capacitor.
const ALLOWED_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?|capacitor:\/\/localhost)$/;

export function isAllowedOrigin(origin: string): boolean {
  return ALLOWED_ORIGIN.test(origin);
}

/**
 * Records the request before passing it on, so the entry exists whatever happens downstream.
 */
function requestLog(state: FakeState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith(CONTROL_PREFIX)) return next();
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => {
      // Header names come out of `Headers` in lower case, so these comparisons need no case
      // folding. The log keeps only `hasToken` in place of the credentials.
      if (name !== 'authorization' && name !== 'cookie') headers[name] = value;
    });
    let body: unknown;
    if ((c.req.header('content-type') ?? '').includes('application/json')) {
      // Hono caches the parsed body, so a route can read it again. Malformed JSON is logged as
      // undefined and left for the route to answer.
      body = await c.req.json().catch(() => undefined);
    }
    state.logRequest({
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers,
      hasToken: bearerToken(c.req.header('authorization')) !== null,
      body,
    });
    return next();
  };
}

/** The fake marketplace server as a Hono app; `state` is shared with whoever drives it. */
export function createFakeApp(state: FakeState = new FakeState()): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', requestLog(state));
  app.use(
    '*',
    cors({
      // Returning null leaves the allow-origin header out. Preflights are answered by this
      // middleware itself and go no further, so faults do not touch them.
      origin: (origin) => (isAllowedOrigin(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Locale', 'Accept-Language', 'X-Requested-With', 'X-Assistant-Guest'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.route('/', controlRoutes(state));

  const faults = faultMiddleware(state.faults);
  app.use('*', (c, next) => (c.req.path.startsWith(CONTROL_PREFIX) ? next() : faults(c, next)));
  // Must run before the routes, whose guards read the `user` set here.
  app.use('*', sessionMiddleware(state));

  // Ahead of the listing media, which answers every other /uploads/ path.
  app.route('/', registrationDocumentRoutes(state));
  app.route('/', publicRoutes(state));
  app.route('/', accountRoutes(state));
  app.route('/', adminRoutes(state));
  app.route('/', adminSettingsRoutes(state));
  app.route('/', catalogueRoutes(state));
  app.route('/', listingsRoutes(state));
  app.route('/', marketRoutes(state));
  app.route('/', messagesRoutes(state));
  app.route('/', deliveryRoutes(state));
  app.route('/', registrationRoutes(state));
  app.route('/', stockRoutes(state));
  app.route('/', reportRoutes(state));
  app.route('/', einvoiceRoutes(state));
  app.route('/', documentsRoutes(state));
  app.route('/', assistantRoutes(state));

  app.notFound((c) => notFound(c));
  // Keeps a thrown error in the JSON envelope, with its message visible to the test that caused
  // it.
  app.onError((err, c) => fail(c, 500, `fake server error: ${err.message}`));
  return app;
}
