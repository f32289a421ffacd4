// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REJECTION_NOTE } from '../../fake-server/seed';
import { BiometricAuth } from '../core/biometric_auth';
import type { Rec } from '../core/types';
import { MemoryStore } from '../platform/key_value';
import { PASSWORDS, startHarness, type Harness } from '../test/harness';
import { bootSession, loginReply } from '../test/session_kit';
import type { AppState } from './app_state';

/**
 * Exercises sign-in, sign-out and biometric sign-in against a fake server, checking memory, the
 * API client's token, the preferences and the encrypted store together. bootSession supplies a
 * state with its stores, and stubRoleLoads replaces the loads that follow a sign-in, so the tests
 * see which were called without depending on their results. Failure cases plant known values first
 * and then compare everything with them, since a refused sign-in must change nothing.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(() => h.reset());
// The biometric service is reached through one shared instance, so it is reset to keep one test's
// enrolment out of the next.
afterEach(() => BiometricAuth.resetForTests());
afterAll(() => h.close());

/**
 * The loads that loadRoleData calls on the state. Each is looked up by name at run time, so an
 * entry must match a method of the state exactly.
 */
const ROLE_LOADS = [
  'loadHome',
  'loadFavorites',
  'loadDeliveryDash',
  'loadOrders',
  'loadSales',
  'loadNotifications',
  'loadAdminDash',
] as const;

/** Replaces the other families' loads with failing stand-ins that record their calls. */
function stubRoleLoads(s: AppState, { ordersOk = false } = {}) {
  // Calls are kept in order, with the first argument as JSON when there is one:
  // loadAdminDash(true) is recorded as written, loadHome without arguments as the bare name.
  const calls: string[] = [];
  const busy: boolean[] = [];
  const target = s as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
  for (const name of ROLE_LOADS) {
    vi.spyOn(target, name).mockImplementation(async (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${JSON.stringify(args[0])})` : name);
      // Sampled during the call, because busy is already false again by the time login returns.
      busy.push(s.busy);
      // Only loadOrders can be made to succeed, since it is the one load whose result decides
      // whether another, loadSales, runs.
      if (name === 'loadOrders' && ordersOk) return;
      throw new Error('not built yet');
    });
  }
  return { calls, busy };
}

/** A state that holds a token the client already sends (a remembered session not yet read). */
function holdToken(s: AppState, token = 'held-token'): void {
  // The state and the client each keep their own copy of the token, and the tests compare both.
  s.token = token;
  s.api.token = token;
}

/**
 * A record that sign-in accepts, so a case built on it is refused only for what that case changes.
 */
const approvedPharmacy: Rec = {
  id: 3,
  username: 'pharmacy',
  role: 'pharmacy',
  status: 'active',
  pharmacy: { name_ar: 'صيدلية', verification_status: 'approved', status: 'active' },
};

describe('sign-in', () => {
  // Loaded for any pharmacy or warehouse, even one that cannot trade yet; orders and sales need
  // canTrade as well.
  const HOME = ['loadHome', 'loadFavorites({"quiet":true})'];
  it.each([
    { name: 'admin', user: 'admin', loads: ['loadNotifications', 'loadAdminDash(true)'] },
    { name: 'delivery', user: 'delivery', loads: ['loadDeliveryDash', 'loadNotifications'] },
    { name: 'trading pharmacy', user: 'pharmacy', ordersOk: true, loads: [...HOME, 'loadOrders', 'loadSales', 'loadNotifications'] },
    // Sales are skipped when the orders fail.
    { name: 'warehouse whose orders fail', user: 'warehouse', loads: [...HOME, 'loadOrders', 'loadNotifications'] },
    { name: 'pending pharmacy (cannot trade yet)', user: 'pending', loads: [...HOME, 'loadNotifications'] },
    { name: 'suspended user (may sign in)', user: 'suspended', loads: [...HOME, 'loadNotifications'] },
  ])('$name: signed in, role data loaded, every load failure ignored', async ({ user, ordersOk, loads }) => {
    const { s, prefs, secure } = await bootSession(h);
    const stub = stubRoleLoads(s, { ordersOk });
    // The name is padded to show that it is trimmed before it is sent and stored.
    await s.login(` ${user} `, PASSWORDS[user]);

    expect(s.loggedIn).toBe(true);
    expect(s.user?.['username']).toBe(user);
    expect(s.token).toBeTruthy();
    expect(s.api.token).toBe(s.token);
    expect(s.busy).toBe(false);
    // The order counts too, as loadRoleData awaits each load before it starts the next. Every stub
    // except an allowed loadOrders throws, so reaching the last entry shows that failures do not
    // stop the chain.
    expect(stub.calls).toEqual(loads);
    expect(stub.busy.every(Boolean)).toBe(true); // busy covers the loads too
    expect(prefs.values.get('tarvo_uid')).toBe(String(s.user?.['id']));
    // The API pair keeps the trimmed user name; remember was off, so no session pair.
    expect(Object.fromEntries(secure.values)).toEqual({ tarvo_api_user: user, tarvo_api_pass: PASSWORDS[user] });
  });

  it.each([
    { name: 'sign-in reply', where: 'login' as const },
    { name: '/api/me reply', where: 'me' as const },
  ])('the stored user never keeps password or _token ($name)', async ({ where }) => {
    const { s } = await bootSession(h);
    stubRoleLoads(s);
    // The unread count is text on purpose: refreshMe has to turn "4" into the number 4.
    const leaky = { ...approvedPharmacy, password: 'x', _token: 'y', notifications: { unread_count: '4' } };
    if (where === 'login') {
      await loginReply(h, { token: 'tok-1', user: leaky });
      await s.login('pharmacy', PASSWORDS.pharmacy);
    } else {
      await s.login('pharmacy', PASSWORDS.pharmacy);
      // Set after the sign-in, so only refreshMe meets it. refreshMe asks /api/me twice, first to
      // check the token and then for the record, and it is the second reply that is stored.
      await h.control('/__fake/fault', { path: '/api/me', mode: 'fail', status: 200, body: { success: true, data: leaky } });
      await s.refreshMe();
      expect(s.notifUnread).toBe(4);
    }
    expect(s.user).not.toHaveProperty('password');
    expect(s.user).not.toHaveProperty('_token');
    expect(s.user?.['username']).toBe('pharmacy');
  });
});

describe('a refused sign-in leaves the state as it was', () => {
  // The message without a reason. Notes are trimmed before use, so notes of two spaces give
  // exactly this text.
  const rejectedBase = 'Your registration request was rejected. You cannot sign in.';
  // The cases with a prepared reply exercise signIn's own checks in turn: a user must be present,
  // neither the user nor the organisation may be rejected, and the token must be usable text. A
  // token such as { a: 1 } reads as empty and counts as missing. Cases without lang expect the
  // Arabic text.
  it.each([
    {
      name: 'rejected user with the reason',
      lang: 'en',
      user: 'rejected',
      message: `${rejectedBase} Reason: ${REJECTION_NOTE}`,
      status: 400,
    },
    {
      name: 'rejected pharmacy, Arabic reason',
      scenario: 'rejectedPharmacy',
      user: 'pharmacy',
      message: `تم رفض طلب التسجيل. لا يمكن الدخول إلى الحساب. السبب: ${REJECTION_NOTE}`,
      status: 400,
    },
    {
      name: 'organisation rejected without notes',
      lang: 'en',
      reply: { token: 'tok', user: { ...approvedPharmacy, pharmacy: { verification_status: 'rejected', verification_notes: '  ' } } },
      message: rejectedBase,
      status: 400,
    },
    // The password is sent as typed: a trailing space is a different password.
    { name: 'password with a trailing space', lang: 'en', password: `${PASSWORDS.pharmacy} `, message: 'Invalid credentials', status: 401 },
    { name: 'reply without a user', lang: 'en', reply: { token: 'tok' }, message: 'Invalid credentials', status: 400 },
    { name: 'an "fb_" token', lang: 'en', reply: { token: 'fb_old', user: approvedPharmacy }, message: 'Could not obtain server session', status: 400 },
    // The client already holds a token; that one must not be taken for the new session.
    { name: 'no token', reply: { user: approvedPharmacy }, message: 'تعذر الحصول على جلسة السيرفر', status: 400 },
    { name: 'a token that is not text', lang: 'en', reply: { token: { a: 1 }, user: approvedPharmacy }, message: 'Could not obtain server session', status: 400 },
  ])('$name', async ({ lang, scenario, reply, user = 'pharmacy', password, message, status }) => {
    if (scenario) await h.control(`/__fake/scenario?${scenario}`);
    const { s, prefs, secure } = await bootSession(h);
    if (lang) s.setLocale(lang);
    stubRoleLoads(s);
    if (reply) await loginReply(h, reply);
    holdToken(s);
    // Both stores are emptied first, so anything found in them afterwards was written by the
    // refused sign-in.
    prefs.values.delete('tarvo_uid');
    secure.values.clear();

    // The rejection is turned into a value so that message and status can be compared together.
    // Had the sign-in succeeded, the value would be undefined and the match would fail.
    const failure = await s.login(user, password ?? PASSWORDS[user], { remember: true }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message, statusCode: status });
    expect([s.token, s.api.token, s.user, s.busy]).toEqual(['held-token', 'held-token', null, false]);
    expect(secure.values.size).toBe(0);
    expect(prefs.values.has('tarvo_uid')).toBe(false);
  });

  it('the busy flag is down and listeners told before the failure arrives', async () => {
    const { s } = await bootSession(h);
    const seen: boolean[] = [];
    s.addListener(() => seen.push(s.busy));
    await expect(s.login('pharmacy', 'wrong')).rejects.toThrow();
    // Exactly two notifications: one as login raises the flag, one from its finally block, which
    // runs before the rejection reaches the caller.
    expect(seen).toEqual([true, false]);
  });
});

describe('credential stores', () => {
  // Fails on writes to one chosen key and works normally for the others. The check comes before
  // the real write, so the failing key keeps its old value.
  class WriteFailingStore extends MemoryStore {
    constructor(private readonly failKey: string) {
      super();
    }
    override async set(key: string, value: string): Promise<void> {
      if (key === this.failKey) throw new Error('keystore write failed');
      return super.set(key, value);
    }
  }

  it.each([
    { name: 'the API pair', failKey: 'tarvo_api_pass' },
    { name: 'the biometric pair', failKey: 'tarvo_bio_enabled' },
    // The last write of all: everything before it must be undone.
    { name: 'the remembered pair', failKey: 'tarvo_session_uid' },
  ])('a failed write of $name rejects the sign-in and puts every key back', async ({ failKey }) => {
    const secure = new WriteFailingStore(failKey);
    const { s, prefs } = await bootSession(h, { secure });
    stubRoleLoads(s);
    // The enrolled name is the one signing in, so the biometric pair is rewritten as well, and
    // remember adds the session pair. All three groups are therefore touched, and the old values
    // differ from the new ones enough for a partial write to show.
    const before = {
      tarvo_api_user: 'warehouse',
      tarvo_api_pass: PASSWORDS.warehouse,
      tarvo_session_token: 'held-token',
      tarvo_session_uid: '4',
      tarvo_bio_user: 'pharmacy',
      tarvo_bio_pass: 'OldPass1!',
      tarvo_bio_enabled: '1',
    };
    // Put straight into the map, because set would throw for the failing key.
    for (const [k, v] of Object.entries(before)) secure.values.set(k, v);
    prefs.values.set('tarvo_uid', '4');
    holdToken(s);

    await expect(s.login('pharmacy', PASSWORDS.pharmacy, { remember: true })).rejects.toThrow('keystore write failed');
    expect(s.loggedIn).toBe(false);
    expect([s.token, s.api.token, s.user, s.busy]).toEqual(['held-token', 'held-token', null, false]);
    expect(Object.fromEntries(secure.values)).toEqual(before);
    // The preference is written only after the encrypted writes have succeeded, so it needs no
    // undoing.
    expect(prefs.values.get('tarvo_uid')).toBe('4');
  });

  it.each([
    { name: 'another user signs in with a password', user: 'warehouse', bioPass: 'OldPass1!' },
    { name: 'the enrolled user signs in with a new password', user: 'pharmacy', bioPass: PASSWORDS.pharmacy },
  ])('the biometric pair follows only its own user: $name', async ({ user, bioPass }) => {
    // Enrolled for pharmacy with an old password. When warehouse signs in the names differ and
    // only the API pair is written; when pharmacy signs in they match, so the new password
    // replaces OldPass1! here too.
    const secure = new MemoryStore({ tarvo_bio_user: 'pharmacy', tarvo_bio_pass: 'OldPass1!', tarvo_bio_enabled: '1' });
    const { s } = await bootSession(h, { secure });
    stubRoleLoads(s);
    await s.login(user, PASSWORDS[user]);
    expect(secure.values.get('tarvo_bio_user')).toBe('pharmacy');
    expect(secure.values.get('tarvo_bio_pass')).toBe(bioPass);
    expect([secure.values.get('tarvo_api_user'), secure.values.get('tarvo_api_pass')]).toEqual([user, PASSWORDS[user]]);
  });

  it.each([{ remember: true }, { remember: false }])(
    'remember $remember: a new start on the same stores is signed in, or a guest',
    async ({ remember }) => {
      const first = await bootSession(h);
      stubRoleLoads(first.s);
      await first.s.login('pharmacy', PASSWORDS.pharmacy, { remember });
      const token = first.s.token;
      // Ends the first state before a second one starts on the same stores.
      first.s.dispose();

      const { s, secure } = await bootSession(h, { prefs: first.prefs, secure: first.secure, bio: first.bio });
      if (remember) {
        // The token comes back from the remembered pair, but the role is known only once hydration
        // has read the user from the server.
        expect([s.token, s.api.token, s.loggedIn, s.role]).toEqual([token, token, true, 'pharmacy']);
        expect(secure.values.get('tarvo_session_uid')).toBe('3');
      } else {
        // Sign-in writes the user id to the preferences even without remember, so that id alone
        // must not bring a session back.
        expect([s.token, s.loggedIn]).toEqual([null, false]);
        expect(secure.values.has('tarvo_session_token')).toBe(false);
      }
    },
  );
});

describe('sign-out', () => {
  it('clears session, cart, favourites and the API pair; keeps other data and the biometric pair', async () => {
    const { s, prefs, secure } = await bootSession(h);
    stubRoleLoads(s);
    await s.login('pharmacy', PASSWORDS.pharmacy, { remember: true });
    // A password sign-in does not enrol anyone by itself, so the pair is created here.
    await BiometricAuth.instance.enable(PASSWORDS.pharmacy, 'pharmacy');
    // Every field that sign-out clears gets a value first, otherwise the empty results below would
    // prove nothing.
    s.cart = { items: [{ id: 1 }] };
    s.favListings = [{ id: 2 }];
    s.favPharmacies = [{ id: 3 }];
    s.favWarehouses = [{ id: 4 }];
    s.favListingIds = new Set([2]);
    s.favPharmacyIds = new Set([3]);
    s.favWarehouseIds = new Set([4]);
    s.orders = [{ id: 9 }];
    // Counting starts after the sign-in, so only the notification from logout is included.
    let notified = 0;
    s.addListener(() => notified++);

    await s.logout();
    expect([s.token, s.user, s.api.token, s.loggedIn]).toEqual([null, null, null, false]);
    expect([s.cart, s.favListings, s.favPharmacies, s.favWarehouses]).toEqual([{}, [], [], []]);
    expect(s.favListingIds.size + s.favPharmacyIds.size + s.favWarehouseIds.size).toBe(0);
    expect(s.orders).toEqual([{ id: 9 }]); // the next role's screens reload it
    // The complete list of keys left: the API pair and the remembered pair are gone, and just the
    // biometric keys remain.
    expect([...secure.values.keys()].sort()).toEqual(['tarvo_bio_enabled', 'tarvo_bio_pass', 'tarvo_bio_user']);
    expect(prefs.values.has('tarvo_uid')).toBe(false);
    expect(notified).toBe(1);

    // Biometric sign-in is still there after a sign-out.
    expect(await s.loginWithBiometric('x')).toBe(true);
    expect(s.loggedIn).toBe(true);
  });

  it('a broken store still signs out in memory, quietly, and reports the failure', async () => {
    const { s, secure } = await bootSession(h);
    stubRoleLoads(s);
    await s.login('pharmacy', PASSWORDS.pharmacy, { remember: true });
    let notified = 0;
    s.addListener(() => notified++);
    // Broken only now, because the sign-in above had to store its credentials. logout clears
    // memory before it touches the stores, carries on after the first store error and raises it at
    // the end.
    secure.failing = true;
    await expect(s.logout({ silent: true })).rejects.toThrow('store unavailable');
    expect([s.token, s.user, s.api.token, notified]).toEqual([null, null, null, 0]);
  });
});

describe('biometric sign-in', () => {
  // A refused or cancelled prompt yields no credentials, which loginWithBiometric answers with
  // false rather than an error.
  it.each([
    { name: 'approved', answer: 'ok' as const, signedIn: true },
    { name: 'refused', answer: 'refused' as const, signedIn: false },
    { name: 'cancelled', answer: 'cancelled' as const, signedIn: false },
  ])('$name prompt', async ({ answer, signedIn }) => {
    const { s, bio, secure, prefs } = await bootSession(h);
    stubRoleLoads(s);
    await BiometricAuth.instance.enable(PASSWORDS.pharmacy, 'pharmacy');
    bio.answer = answer;
    // Emptied so that the count below covers just the biometric attempt.
    await h.clearLog();

    expect(await s.loginWithBiometric('ادخل بالبصمة')).toBe(signedIn);
    expect(bio.prompts.map((p) => p.reason)).toEqual(['ادخل بالبصمة']);
    expect(s.loggedIn).toBe(signedIn);
    // Without an approved prompt the server must not be contacted for a sign-in at all.
    expect(await h.requests('/api/auth/login')).toHaveLength(signedIn ? 1 : 0);
    // A biometric sign-in does not remember the session by itself.
    expect(secure.values.has('tarvo_session_token')).toBe(false);
    expect(prefs.values.get('tarvo_uid')).toBe(signedIn ? '3' : undefined);
  });

  it('a remembered pair of an earlier session is made to name the new one', async () => {
    const { s, secure } = await bootSession(h);
    stubRoleLoads(s);
    await BiometricAuth.instance.enable(PASSWORDS.pharmacy, 'pharmacy');
    // A pair left by another user. If it stayed, the next start would restore that user's token
    // although pharmacy signed in last.
    secure.values.set('tarvo_session_token', 'warehouse-token');
    secure.values.set('tarvo_session_uid', '4');
    await s.loginWithBiometric('x');
    // Both halves must change together, so that the new token is never stored beside the old user
    // id.
    expect([secure.values.get('tarvo_session_token'), secure.values.get('tarvo_session_uid')]).toEqual([s.token, '3']);
  });
});
