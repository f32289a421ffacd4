import { Hono } from 'hono';
import type { AppEnv } from './auth';
import type { FakeState } from './state';

export function deliveryRoutes(_state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  return r;
}
