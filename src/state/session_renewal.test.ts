// @vitest-environment node
// Server-token renewal and the start-up read of a remembered session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { BiometricAuth } from '../core/biometric_auth';
import { MemoryStore } from '../platform/key_value';
import { PASSWORDS, startHarness, type Harness } from '../test/harness';
import { bootSession, fault, forgetTokens, serverToken } from '../test/session_kit';
import { AppState } from './app_state';

/**
 * Checks how AppState keeps, renews or drops a sign-in, run against a harness server whose replies
 * can be made to fail, stall or disappear. One harness serves the file and is reset before each
 * test, while states are booted per test over an in-memory secure store. The renewal tests sign
 * in, make the server forget the token, then call ensurePhpApiToken and count the sign-in requests
 * it sent. The start-up tests go the other way: they fill the store first, boot, and look at what
 * is left in memory and in storage. The last table needs no server and judges bare user records.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(() => h.reset());
// BiometricAuth is reached through one static instance, so a pair enabled in one test would
// otherwise still be there in the next.
afterEach(() => BiometricAuth.resetForTests());
afterAll(() => h.close());

/** The other families' loads, out of the way: these tests are about the session only. */
function quietLoads(): void {
  // The spies go on the prototype, so they also cover states that a test boots later; a spy on one
  // instance would come too late for loads started during boot.
  for (const name of ['loadHome', 'loadFavorites', 'loadDeliveryDash', 'loadOrders', 'loadSales', 'loadNotifications', 'loadAdminDash']) {
    vi.spyOn(AppState.prototype as unknown as Record<string, () => Promise<void>>, name).mockResolvedValue();
  }
}

beforeEach(() => quietLoads());

/**
 * Boots without a remembered session and then signs in, so the remember flag alone decides whether
 * the secure store follows the session token.
 */
async function signedInPharmacy(remember: boolean) {
  const booted = await bootSession(h);
  await booted.s.login('pharmacy', PASSWORDS.pharmacy, { remember });
  return booted;
}

/**
 * Builds the secure store as an earlier run would have left it. The uid is a string here and is
 * compared as a number after the read: '3' must give user id 3. Keys in extra are spread last and
 * win over the two session keys.
 */
const remembered = (token: string, uid: string, extra: Record<string, string> = {}) =>
  new MemoryStore({ tarvo_session_token: token, tarvo_session_uid: uid, ...extra });
const pharmacyPair = { tarvo_api_user: 'pharmacy', tarvo_api_pass: PASSWORDS.pharmacy };

describe('server token renewal', () => {
  it.each([{ remember: true }, { remember: false }])(
    'a token the server forgot is renewed with the API pair (remember $remember)',
    async ({ remember }) => {
      const { s, secure } = await signedInPharmacy(remember);
      const old = s.token;
      await forgetTokens(h, 'pharmacy');
      // Clears the log after the set-up, so the single sign-in request counted below is the
      // renewal and not the sign-in of the set-up.
      await h.clearLog();

      await s.ensurePhpApiToken();
      expect(s.token).not.toBe(old);
      expect(s.api.token).toBe(s.token);
      expect(s.user?.['username']).toBe('pharmacy');
      expect(await h.requests('/api/auth/login')).toHaveLength(1);
      // A changed token proves little by itself; this request shows that the server accepts the
      // new one and ties it to the same user.
      await expect(s.api.get('/api/me')).resolves.toMatchObject({ username: 'pharmacy' });
      // Only a remembered session follows the new token.
      expect(secure.values.get('tarvo_session_token')).toBe(remember ? s.token : undefined);
    },
  );

  const link = 'Could not link your account to the web server for image upload. Sign out and sign in again with the correct password.';
  it.each([
    {
      name: 'no stored pair',
      // Empties the whole secure store, yet the state still holds its token in memory. With no
      // pair to send, renewal has to fail before any sign-in request, hence 0 logins.
      arrange: (secure: MemoryStore) => secure.values.clear(),
      message: 'Please sign in again to upload images to the web server.',
      status: 401,
      logins: 0,
    },
    { name: 'the server refuses the pair', arrange: (secure: MemoryStore) => secure.values.set('tarvo_api_pass', 'Wrong1!'), message: link, status: 401, logins: 2 },
    // Someone else's pair must not turn this session into theirs.
    {
      name: 'the pair is another account’s',
      arrange: (secure: MemoryStore) => {
        secure.values.set('tarvo_api_user', 'warehouse');
        secure.values.set('tarvo_api_pass', PASSWORDS.warehouse);
      },
      message: link,
      status: 401,
      logins: 2,
    },
    {
      name: 'the sign-in endpoint fails',
      // The fault has no times limit, so it meets both the loud and the quiet call. The expected
      // message is the one in the server's reply, passed on unchanged even though the locale is
      // English.
      arrange: () => fault(h, { path: '/api/auth/login', mode: 'fail', status: 503, body: { success: false, message: 'صيانة' } }),
      message: 'صيانة',
      status: 503,
      logins: 2,
    },
  ])('$name: the failure of its kind, or nothing when quiet; the session is untouched', async ({ arrange, message, status, logins }) => {
    const { s, secure } = await signedInPharmacy(true);
    // The fixed messages in the table are the English ones, so the locale has to be set before the
    // failure text is made.
    s.setLocale('en');
    const before = { token: s.token, user: s.user };
    await forgetTokens(h);
    await arrange(secure);
    await h.clearLog();

    await expect(s.ensurePhpApiToken()).rejects.toMatchObject({ message, statusCode: status });
    await expect(s.ensurePhpApiToken({ quiet: true })).resolves.toBeUndefined();
    expect({ token: s.token, user: s.user }).toEqual(before);
    // Covers both calls above: the loud one and the quiet one each try the pair once, which gives
    // 2, or 0 when there is no pair.
    expect(await h.requests('/api/auth/login')).toHaveLength(logins);
  });

  it('a sign-out while a renewal is still out is not undone by it', async () => {
    const { s } = await signedInPharmacy(true);
    await forgetTokens(h);
    await fault(h, { path: '/api/auth/login', mode: 'slow', delayMs: 300, times: 1 });
    await h.clearLog();
    const renewal = s.ensurePhpApiToken({ quiet: true });
    // Waits until the sign-in request has reached the server, so the sign-out falls inside the 300
    // ms delay and not before the renewal has started.
    await vi.waitFor(async () => expect(await h.requests('/api/auth/login')).toHaveLength(1), { interval: 20 });
    await s.logout();
    // The late answer must have been handled before the check, or the test would pass without the
    // renewal having had a chance to restore the token.
    await renewal;
    expect([s.token, s.api.token]).toEqual([null, null]);
  });

  it('a signed-out state never signs anybody in, even with a biometric pair on the device', async () => {
    const { s } = await signedInPharmacy(false);
    await BiometricAuth.instance.enable(PASSWORDS.pharmacy, 'pharmacy');
    await s.logout();
    // Guards the premise: the biometric pair outlives the sign-out. Without it, the empty request
    // log below would prove nothing.
    expect(await BiometricAuth.instance.apiCredentials()).not.toBeNull();
    await h.clearLog();

    await expect(s.ensurePhpApiToken({ quiet: true })).resolves.toBeUndefined();
    await expect(s.ensurePhpApiToken()).rejects.toMatchObject({ statusCode: 401 });
    expect(await h.requests('/api/')).toEqual([]);
    expect([s.token, s.api.token]).toEqual([null, null]);
  });

  it('the client is never handed an "fb_" token', async () => {
    const { s } = await bootSession(h);
    s.token = 'fb_legacy';
    s._syncApiToken();
    expect(s.api.token).toBeNull();
    // The surrounding spaces check that the token is trimmed on its way to the client.
    s.token = ' server-token ';
    s._syncApiToken();
    expect(s.api.token).toBe('server-token');
  });
});

describe('start-up read of a remembered session', () => {
  // 'signed in' means the user was loaded, 'guest' that the session is gone from memory and
  // storage, and 'kept' that the token stays in both while the user is still null and the state is
  // offline.
  type Outcome = 'signed in' | 'guest' | 'kept';
  // The stores are made by functions because the table is built while tests are being collected,
  // before beforeAll has started the harness that serverToken needs.
  it.each<{ name: string; secure: () => Promise<MemoryStore>; arrange?: () => Promise<unknown>; outcome: Outcome }>([
    { name: 'a token the server accepts', secure: async () => remembered(await serverToken(h, 'pharmacy'), '3'), outcome: 'signed in' },
    { name: 'a token the server refuses, no pair to renew it', secure: async () => remembered('stale', '3'), outcome: 'guest' },
    {
      name: 'a token the server forgot, renewed with the pair',
      secure: async () => remembered('stale', '3', pharmacyPair),
      outcome: 'signed in',
    },
    {
      name: 'an "fb_" token, renewed with the pair',
      secure: async () => remembered('fb_legacy', '3', pharmacyPair),
      outcome: 'signed in',
    },
    {
      name: '403 from /api/me',
      secure: async () => remembered(await serverToken(h, 'pharmacy'), '3'),
      // The token itself is good here, so the 403 alone ends the session.
      arrange: () => fault(h, { path: '/api/me', mode: 'fail', status: 403 }),
      outcome: 'guest',
    },
    { name: 'a suspended user', secure: async () => remembered(await serverToken(h, 'suspended'), '8'), outcome: 'guest' },
    // The server is broken or away, not refusing: the session waits for a later tick.
    {
      name: 'server faults on /api/me and sign-in',
      secure: async () => remembered(await serverToken(h, 'pharmacy'), '3', pharmacyPair),
      arrange: async () => {
        await fault(h, { path: '/api/me', mode: 'fail', status: 500 });
        await fault(h, { path: '/api/auth/login', mode: 'fail', status: 502 });
      },
      outcome: 'kept',
    },
    {
      name: 'the connection drops on /api/me',
      secure: async () => remembered(await serverToken(h, 'pharmacy'), '3'),
      arrange: () => fault(h, { path: '/api/me', mode: 'unreachable' }),
      outcome: 'kept',
    },
    {
      name: 'a time-out',
      secure: async () => remembered(await serverToken(h, 'pharmacy'), '3'),
      // The time-out carries status 400, yet the session must be kept: a 4xx status is not enough
      // to count as a refusal, unlike the 403 above.
      arrange: async () =>
        vi.spyOn(AppState.prototype, 'refreshMe').mockRejectedValue(new ApiException('انتهت مهلة الاتصال بالسيرفر. تأكد من عنوانه.', 400)),
      outcome: 'kept',
    },
  ])('$name → $outcome', async ({ secure: makeSecure, arrange, outcome }) => {
    const secure = await makeSecure();
    // Copied before booting, because the start-up read may delete these values or replace them
    // with a renewed token.
    const pairBefore = [secure.values.get('tarvo_session_token'), secure.values.get('tarvo_session_uid')];
    await arrange?.();
    const { s, prefs } = await bootSession(h, { secure });

    if (outcome === 'guest') {
      expect([s.token, s.user, s.api.token]).toEqual([null, null, null]);
      expect(secure.values.has('tarvo_session_token') || secure.values.has('tarvo_session_uid')).toBe(false);
      expect(prefs.values.has('tarvo_uid')).toBe(false);
    } else if (outcome === 'kept') {
      expect([s.token, s.user]).toEqual([pairBefore[0], null]);
      expect([secure.values.get('tarvo_session_token'), secure.values.get('tarvo_session_uid')]).toEqual(pairBefore);
      expect(s.online).toBe(false);
    } else {
      expect(s.loggedIn).toBe(true);
      expect(s.user?.['id']).toBe(Number(pairBefore[1]));
      expect(s.api.token).toBe(s.token);
      expect(s.token?.startsWith('fb_')).toBe(false);
      // A renewed remembered session is remembered with its new token.
      expect(secure.values.get('tarvo_session_token')).toBe(s.token);
    }
  });

  it('an offline start is read by the next housekeeping tick once the server answers', async () => {
    const token = await serverToken(h, 'pharmacy');
    await fault(h, { path: '/api/health', mode: 'fail', status: 503 });
    const { s, secure } = await bootSession(h, { secure: remembered(token, '3') });
    expect([s.online, s.token, s.user]).toEqual([false, token, null]);
    expect(secure.values.get('tarvo_session_token')).toBe(token);

    // Lifts the health fault; the tick is then called directly, so the test does not wait for a
    // timer.
    await h.control('/__fake/fault', undefined, 'DELETE');
    await s._pollTick();
    expect(s.loggedIn).toBe(true);
    expect(s.role).toBe('pharmacy');
  });

  it('announces the remembered role before the home page has loaded', async () => {
    const secure = remembered(await serverToken(h, 'pharmacy'), '3');
    BiometricAuth.configureForTests({ secure });
    let homeLoaded!: () => void;
    // Holds loadHome open until homeLoaded is called. That function is assigned when loadHome
    // first runs, so it may be used only after the wait below has seen the call.
    const home = vi.spyOn(AppState.prototype, 'loadHome').mockImplementation(() => new Promise<void>((r) => (homeLoaded = r)));
    const { s } = await h.bootState({ secure });
    const rolesSeen: string[] = [];
    s.addListener(() => rolesSeen.push(s.role));
    await vi.waitFor(() => expect(home).toHaveBeenCalled());
    // Checked while loadHome is still pending, so the role must have come from an earlier
    // notification.
    expect(rolesSeen).toContain('pharmacy');
    homeLoaded();
    await s._hydrateSession();
  });

  it('overlapping reads share one run', async () => {
    const { s } = await bootSession(h, { secure: remembered(await serverToken(h, 'pharmacy'), '3') });
    const first = s._hydrateSession();
    // Compares the promises themselves, so _hydrateSession has to hand back the stored promise; an
    // async method would wrap it in a new one on each call and fail here.
    expect(s._hydrateSession()).toBe(first);
    await first;
    const next = s._hydrateSession();
    expect(next).not.toBe(first); // a finished run does not block the next
    await next;
  });

  it('a sign-in made while a slow read was still out is not undone by its refusal', async () => {
    // The token check answers at once; the read of the user is the slow one.
    await fault(h, { path: '/api/me', mode: 'slow', delayMs: 400, times: 1 });
    await fault(h, { path: '/api/me', mode: 'fail', status: 401, times: 1 });
    const secure = remembered('stale', '3');
    BiometricAuth.configureForTests({ secure });
    const { s } = await h.bootState({ secure });
    const reading = s._hydrateSession();
    // The second /api/me request shows that the old read is past its token check and still under
    // way when the sign-in starts.
    await vi.waitFor(async () => expect(await h.requests('/api/me')).toHaveLength(2), { interval: 20 });
    // Signs in as a different role from the remembered pharmacy user, so the final role shows
    // whose session survived.
    await s.login('warehouse', PASSWORDS.warehouse);
    await reading;
    expect(s.loggedIn).toBe(true);
    expect(s.role).toBe('warehouse');
  });

  it('refreshMe without a session fails with the offline text', async () => {
    const { s } = await bootSession(h);
    s.setLocale('en');
    await expect(s.refreshMe()).rejects.toMatchObject({ message: s.l10n.t('offline'), statusCode: 400 });
  });
});

describe('session acceptance', () => {
  // Both fields count: org('approved', 'suspended') is verified and still refused, while
  // org('approved') is active by default and passes.
  const org = (verification_status: string, status = 'active') => ({ verification_status, status });
  it.each([
    { name: 'admin', user: { role: 'admin', status: 'active' }, ok: true },
    { name: 'delivery, pending', user: { role: 'delivery', status: 'pending_verification' }, ok: true },
    { name: 'approved pharmacy', user: { role: 'pharmacy', status: 'active', pharmacy: org('approved') }, ok: true },
    { name: 'pharmacy under review', user: { role: 'pharmacy', status: 'active', pharmacy: org('under_review') }, ok: false },
    { name: 'pharmacy org suspended', user: { role: 'pharmacy', status: 'active', pharmacy: org('approved', 'suspended') }, ok: false },
    { name: 'rejected admin', user: { role: 'admin', status: 'rejected' }, ok: false },
    // A warehouse account whose record only carries a pharmacy is judged by that pharmacy.
    { name: 'warehouse with only a pharmacy', user: { role: 'warehouse', status: 'active', warehouse: null, pharmacy: org('approved') }, ok: true },
    { name: 'no role', user: { status: 'active' }, ok: false },
  ])('$name → $ok', ({ user, ok }) => {
    // No boot or storage is involved; the verdict is drawn from the user record set here.
    const s = new AppState();
    s.user = user;
    expect(s._sessionStillValid()).toBe(ok);
  });
});
