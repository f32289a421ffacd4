// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer } from '../../fake-server/main';
import { AppConfig } from '../core/config';
import { MemoryStore } from '../platform/key_value';
import { fakeSignIn, startHarness, type Harness } from '../test/harness';
import type { AppState } from './app_state';

/**
 * Checks when readingSession is true: from the moment a remembered token is restored at boot until
 * hydration has read the user or failed to. One harness with its fake server serves every test and
 * is reset before each. Most tests go through bootAndWatch, which boots a state on a prepared
 * store, runs hydration and keeps what listeners saw on the way. The last group counts store reads
 * to show when boot may skip the encrypted store.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});
beforeEach(async () => {
  await h.reset();
});

/**
 * Signs in on the fake server so the pair holds a token it will accept. Both keys are needed,
 * because the restore drops half a pair.
 */
async function rememberedPharmacy(): Promise<MemoryStore> {
  const { token, user } = await fakeSignIn(h.fake.url, 'pharmacy');
  return new MemoryStore({ tarvo_session_token: token, tarvo_session_uid: String(user['id']) });
}

async function serverGone(): Promise<void> {
  // A server started and closed at once leaves an address where nothing answers.
  const dead = await startFakeServer({ port: 0 });
  await dead.close();
  AppConfig.configureForTests({ productionBaseUrl: dead.url, allowInsecure: true });
}

/** Boots a state and records, at each notification, the role and whether the session was being read. */
async function bootAndWatch(secure: MemoryStore): Promise<{ s: AppState; seen: { role: string; reading: boolean }[]; atBoot: boolean }> {
  const seen: { role: string; reading: boolean }[] = [];
  const { s } = await h.bootState({ secure });
  // Taken before hydration, which marks the state as being read itself and would hide what the
  // restore had set.
  const atBoot = s.readingSession;
  s.addListener(() => seen.push({ role: s.role, reading: s.readingSession }));
  await s._hydrateSession();
  return { s, seen, atBoot };
}

describe('readingSession', () => {
  it('holds from boot until the remembered user is read, and not in the frame that shows the trader', async () => {
    const { s, seen, atBoot } = await bootAndWatch(await rememberedPharmacy());
    expect(atBoot).toBe(true);
    // The first notification with the role comes before favourites and the home page are loaded,
    // so the flag must be down while the run still goes on.
    expect(seen.find((n) => n.role === 'pharmacy')).toEqual({ role: 'pharmacy', reading: false });
    expect(s.readingSession).toBe(false);
  });

  it('ends with the read even when the server cannot be reached and no user comes', async () => {
    await serverGone();
    const { s, seen, atBoot } = await bootAndWatch(new MemoryStore({ tarvo_session_token: 'tok', tarvo_session_uid: '4' }));
    expect(atBoot).toBe(true);
    expect([s.user, s.token]).toEqual([null, 'tok']);
    // The run's last notification already reads it as over, so the guest frame draws in full then.
    expect(seen.at(-1)).toEqual({ role: '', reading: false });
  });

  it('never holds for a visitor', async () => {
    const { seen, atBoot } = await bootAndWatch(new MemoryStore());
    expect(atBoot).toBe(false);
    // Hydration marks a visitor's state too, so every notification of the run is checked, not just
    // the end.
    expect(seen.every((n) => !n.reading)).toBe(true);
  });

  it('holds again while the tick reads a session that could not be read at start', async () => {
    await serverGone();
    const { s } = await bootAndWatch(await rememberedPharmacy());
    expect(s.readingSession).toBe(false);
    AppConfig.configureForTests({ productionBaseUrl: h.fake.url, allowInsecure: true });
    const retry = s._hydrateSession();
    // Checked before the await: the mark is set synchronously when the call is made.
    expect(s.readingSession).toBe(true);
    await retry;
    expect(s.readingSession).toBe(false);
  });
});

describe('the remembered pair at boot, from a store that says it was never written', () => {
  class EmptyStore extends MemoryStore {
    reads = 0;
    neverWritten = () => true;
    override async get(key: string) {
      this.reads++;
      return super.get(key);
    }
  }

  it('is not asked for a visitor, who boots as a guest', async () => {
    const secure = new EmptyStore();
    const { s } = await h.bootState({ secure });
    expect([secure.reads, s.token, s.readingSession]).toEqual([0, null, false]);
  });

  it('is still read when a user id is remembered, so a pair stored before the mark is kept', async () => {
    const remembered = await rememberedPharmacy();
    const secure = new EmptyStore();
    for (const [k, v] of remembered.values) secure.values.set(k, v);
    // The remembered id alone makes boot read a store that claims it was never written.
    const prefs = new MemoryStore({ tarvo_uid: secure.values.get('tarvo_session_uid')! });
    const { s } = await h.bootState({ secure, prefs });
    expect(secure.reads).toBeGreaterThan(0);
    await s._hydrateSession();
    expect(s.role).toBe('pharmacy');
  });
});
