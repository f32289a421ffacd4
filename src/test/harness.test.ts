// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

/**
 * One harness, and so one fake server, serves the whole file.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// Disposes the states that earlier tests made and resets the fake, so a test starts without their
// sessions.
beforeEach(() => h.reset());
afterAll(() => h.close());

it('signedIn gives a state holding a server session for the seeded user', async () => {
  const { s } = await h.signedIn('pharmacy');
  expect(s.role).toBe('pharmacy');
  expect(s.hasServerSession).toBe(true);
  expect(s.canTrade).toBe(true);
  const me = (await s.api.get('/api/me')) as Record<string, unknown>;
  expect(me['username']).toBe('pharmacy');
});
