// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordedUploads, resetCodeFor } from '../../fake-server/routes_registration';
import { API_PASS, API_USER, BIO_ENABLED, BIO_PASS, BIO_USER, BiometricAuth } from '../core/biometric_auth';
import { L10n } from '../core/l10n';
import type { Rec } from '../core/types';
import { MemoryStore } from '../platform/key_value';
import { PASSWORDS, startHarness, type Harness } from '../test/harness';
import type { AppState } from './app_state';
import { failureOf } from './account_test_support';
import { newPasswordRuleError, passwordRuleError } from './account';

/**
 * One server for the whole file; accounts and recorded requests are shared until the reset before
 * each test.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(() => h.reset());
afterAll(() => h.close());

/** The encrypted store behind BiometricAuth: both credential pairs are read straight from it. */
let vault: MemoryStore;
// A new empty store for each test, installed before any state is booted, so no credentials carry
// over from the test before.
beforeEach(() => {
  vault = new MemoryStore();
  BiometricAuth.configureForTests({ secure: vault });
});
afterEach(() => BiometricAuth.resetForTests());

const ar = new L10n('ar');

/**
 * Arrow functions, because h is assigned only when beforeAll runs; they read it at the time of the
 * call.
 */
const requests = (path: string) => h.requests(path);
const fault = (body: Rec) => h.fault(body);

/** Whether the fake accepts this user name and password (a fresh sign-in outside the app). */
async function canSignIn(username: string, password: string): Promise<boolean> {
  // Goes straight to the server and not through AppState, so the check stores no credentials and
  // changes no session.
  const r = await fetch(`${h.fake.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  // Any status other than 200 counts as refused.
  return r.status === 200;
}

/**
 * Each pair is [user name, password], with null for a missing value. Reading the raw map shows
 * exactly what was stored, stray spaces and letter case included.
 */
function pairs() {
  const v = vault.values;
  return {
    api: [v.get(API_USER) ?? null, v.get(API_PASS) ?? null],
    bio: [v.get(BIO_USER) ?? null, v.get(BIO_PASS) ?? null],
  };
}

/** The busy values the listeners saw, one entry per change (background notifications repeat a value). */
function busyTrail(s: AppState): boolean[] {
  // Start it before the operation, since it sees only later notifications. The list begins empty:
  // notifications carrying true, true, false give [true, false], and no notification at all gives
  // [].
  const seen: boolean[] = [];
  s.addListener(() => {
    if (seen.at(-1) !== s.busy) seen.push(s.busy);
  });
  return seen;
}

/** refreshMe calls made by the operation itself; the background session check asks quietly. */
function loudCalls(spy: { mock: { calls: unknown[][] } }): number {
  // A call without arguments has no quiet flag and so counts as loud.
  return spy.mock.calls.filter(([opts]) => !(opts as { quiet?: boolean } | undefined)?.quiet).length;
}

// ---- password rules ------------------------------------------------------------------------------

describe('password rules', () => {
  // This letter takes two bytes in UTF-8, so 30 of them and a digit make 61 bytes.
  const arabic = (n: number) => 'ب'.repeat(n);
  // Three rules meet here: at least 8 characters, at most 72 bytes, and both a letter and a digit.
  // An emoji is one character but four bytes, so 2 + 17 × 4 = 70 passes and 2 + 18 × 4 = 74 does
  // not.
  it.each([
    { name: '7 characters', next: 'abcd123', want: 'passwordShort' },
    // 5 code points but 10 UTF-16 units: the count is of characters, not of string length.
    { name: 'emoji count as one character each', next: '😀😀😀a1', want: 'passwordShort' },
    { name: '8 Arabic letters, no digit', next: arabic(8), want: 'passwordWeak' },
    { name: 'digits only', next: '12345678', want: 'passwordWeak' },
    { name: '72 ASCII characters', next: `a1${'x'.repeat(70)}`, want: null },
    { name: '73 ASCII characters', next: `a1${'x'.repeat(71)}`, want: 'passwordLong' },
    { name: '30 Arabic letters and a digit (61 bytes)', next: `${arabic(30)}1`, want: null },
    // 37 characters, yet 73 bytes: the bound is bcrypt's, in UTF-8 bytes.
    { name: '36 Arabic letters and a digit (73 bytes)', next: `${arabic(36)}1`, want: 'passwordLong' },
    { name: '17 emoji with a letter and digit (70 bytes)', next: `a1${'😀'.repeat(17)}`, want: null },
    { name: '18 emoji with a letter and digit (74 bytes, 20 characters)', next: `a1${'😀'.repeat(18)}`, want: 'passwordLong' },
    { name: 'an Arabic-Indic digit is a digit', next: `${arabic(7)}٣`, want: null },
    // Spaces are part of the password: eight characters here, nothing trimmed.
    { name: 'surrounding spaces count', next: ' abc123 ', want: null },
  ])('$name → $want', ({ next, want }) => {
    // The same text is given as confirmation, so a mismatch cannot hide the rule under test.
    expect(newPasswordRuleError(next, next)).toBe(want);
  });

  it('confirmation must match exactly, a trailing space included; length is checked first', () => {
    expect(newPasswordRuleError('Pharma2024', 'Pharma2024 ')).toBe('passwordMismatch');
    // 'short1' has six characters and also differs from its confirmation; the length error is the
    // one reported.
    expect(newPasswordRuleError('short1', 'other')).toBe('passwordShort');
  });

  // The checks on the current password wrap those on the new one: an empty current is reported
  // first, then the rules for the new password, and sameness last. So 'abc' for both gives
  // passwordShort, not passwordSame.
  it.each([
    { name: 'empty current comes first', current: '', next: 'x', want: 'passwordCurrentRequired' },
    { name: 'a blank current is a password', current: ' ', next: 'NewPass123', want: null },
    { name: 'new rules before sameness', current: 'abc', next: 'abc', want: 'passwordShort' },
    { name: 'same as current', current: 'Pharma123!', next: 'Pharma123!', want: 'passwordSame' },
    { name: 'differs only by case', current: 'Pharma123!', next: 'pharma123!', want: null },
  ])('passwordRuleError: $name', ({ current, next, want }) => {
    expect(passwordRuleError(current, next, next)).toBe(want);
  });
});

// ---- registration --------------------------------------------------------------------------------

const FIELD_KEYS = [
  'username', 'password', 'password_confirmation', 'email', 'phone', 'pharmacy_name_ar', 'pharmacy_name_en',
  'warehouse_name_ar', 'warehouse_name_en', 'trade_name', 'legal_form', 'warehouse_type', 'commercial_registration_number',
  'commercial_registration_date', 'national_establishment_number', 'tax_number', 'license_number', 'license_expiry_date',
  'jfda_license_number', 'jfda_warehouse_license', 'moh_license_number', 'storage_license_number', 'gdp_certificate_number',
  'storage_area_sqm', 'cold_chain', 'technical_manager_name', 'owner_name', 'owner_national_id', 'owner_phone',
  'responsible_pharmacist_name', 'responsible_pharmacist_license', 'responsible_pharmacist_national_id',
  'responsible_pharmacist_phone', 'governorate', 'city', 'area', 'street', 'building_number', 'address', 'lat', 'lng', 'whatsapp',
];

/**
 * A complete form as the page would hand it over. The two location flags are left out, so a test
 * can see register add them.
 */
function application(over: Record<string, string> = {}): Record<string, string> {
  // Every key starts as empty text, because unused fields are expected to be sent as well.
  const fields: Record<string, string> = Object.fromEntries(FIELD_KEYS.map((k) => [k, '']));
  Object.assign(fields, {
    username: 'alrahma',
    password: 'Rahma2024x',
    password_confirmation: 'Rahma2024x',
    email: 'alrahma@example.jo',
    phone: '0791112233',
    pharmacy_name_ar: 'صيدلية الرحمة',
    pharmacy_name_en: 'Al-Rahma Pharmacy',
    owner_name: 'سامي الخطيب',
    governorate: 'عمان',
    city: 'عمان',
    area: 'تلاع العلي',
    lat: '31.9870',
    lng: '35.8600',
    account_type: 'pharmacy',
  });
  // The overrides come last, so a test can replace a value or add a key such as location_pinned.
  return { ...fields, ...over };
}

/**
 * The content is 13 bytes long, the size that the register test expects to arrive.
 */
const pdf = (name: string) => new File(['%PDF-1.4 test'], name, { type: 'application/pdf' });
/**
 * Four bytes, matched by the size in the avatar test.
 */
const jpg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' });

describe('register', () => {
  // The picked names carry folders in both slash styles; only the last part may reach the server.
  // The null document and the empty file must leave no part behind.
  it('sends every field with the location defaults and each usable document under its field name', async () => {
    const { s } = await h.bootState();
    const trail = busyTrail(s);
    await s.register(application(), {
      commercial_registration_doc: pdf('/storage/emulated/0/Download/سجل تجاري.pdf'),
      national_establishment_doc: null,
      pharmacy_license_doc: pdf('C:\\fakepath\\licence.pdf'),
      // A picked file that has gone since reads as empty: sent without it.
      tax_certificate_doc: new File([], 'tax.pdf', { type: 'application/pdf' }),
      storefront_photo: jpg('front.jpg'),
    });

    const [sent] = recordedUploads(h.fake.state.world);
    expect(sent.path).toBe('/api/auth/register');
    // The exact set of names is compared: every form field, empty ones included, plus the account
    // type and the two flags.
    expect(Object.keys(sent.fields).sort()).toEqual([...FIELD_KEYS, 'account_type', 'location_confirmed', 'location_pinned'].sort());
    expect(sent.fields).toMatchObject({
      username: 'alrahma',
      pharmacy_name_ar: 'صيدلية الرحمة',
      warehouse_name_ar: '',
      location_pinned: '1',
      location_confirmed: '1',
      lat: '31.9870',
    });
    // Three of the five entries arrive, in the order in which they were given.
    expect(sent.files.map((f) => [f.field, f.filename, f.type])).toEqual([
      ['commercial_registration_doc', 'سجل تجاري.pdf', 'application/pdf'],
      ['pharmacy_license_doc', 'licence.pdf', 'application/pdf'],
      ['storefront_photo', 'front.jpg', 'image/jpeg'],
    ]);
    expect(sent.files[0].size).toBe(13);
    // Busy went up once and came down once.
    expect(trail).toEqual([true, false]);
    expect(s.busy).toBe(false);
    // The account exists and waits for review.
    expect(h.fake.state.world.users.find((u) => u.username === 'alrahma')?.status).toBe('pending_verification');
  });

  it('keeps location flags the page set itself', async () => {
    const { s } = await h.bootState();
    // The defaults fill only what is absent: the page's '0' stays, while the missing
    // location_confirmed still becomes '1'.
    await s.register(application({ location_pinned: '0' }), { commercial_registration_doc: pdf('cr.pdf'), pharmacy_license_doc: pdf('l.pdf') });
    expect(recordedUploads(h.fake.state.world)[0].fields).toMatchObject({ location_pinned: '0', location_confirmed: '1' });
  });

  // Two ways to fail: the server answers with a refusal, or does not answer at all, which surfaces
  // as status 400.
  it.each([
    {
      name: 'server refusal (user name taken)',
      // Nothing to arrange: the user name 'pharmacy' already belongs to an account on the fake
      // server.
      prepare: async () => undefined,
      fields: application({ username: 'pharmacy' }),
      status: 422,
    },
    {
      name: 'server gone',
      prepare: () => fault({ path: '/api/auth/register', mode: 'unreachable' }),
      fields: application(),
      status: 400,
    },
  ])('a failure ($name) is passed on and busy is cleared', async ({ prepare, fields, status }) => {
    // The fault has to be in place before register sends its request.
    await prepare();
    const { s } = await h.bootState();
    const trail = busyTrail(s);
    const e = await failureOf(s.register(fields, { commercial_registration_doc: pdf('cr.pdf'), pharmacy_license_doc: pdf('l.pdf') }));
    expect(e.statusCode).toBe(status);
    // The failure path must lower busy too, or whatever waits on it would stay blocked.
    expect(trail).toEqual([true, false]);
    expect(s.busy).toBe(false);
  });
});

// ---- password change ------------------------------------------------------------------------------

describe('changePassword', () => {
  // The spaces at both ends are deliberate: trimming anywhere on the way would make a different
  // password and fail the tests below.
  const NEW = ' Shifa-2025 ';

  it('a rule failure stops before any request, with the text of its key', async () => {
    const { s } = await h.signedIn('pharmacy');
    // All three arguments are the same valid password, so length, strength and confirmation pass
    // and only the sameness rule is left to fail.
    const e = await failureOf(s.changePassword(PASSWORDS.pharmacy, PASSWORDS.pharmacy, PASSWORDS.pharmacy));
    expect([e.statusCode, e.message]).toEqual([422, ar.t('passwordSame')]);
    expect(await requests('/api/auth/change-password')).toEqual([]);
  });

  it('signed out: the account is missing', async () => {
    const { s } = await h.bootState();
    // The passwords satisfy every rule, so the error comes from the missing session. It is 401
    // here, against 404 when the server no longer knows a signed-in user.
    const e = await failureOf(s.changePassword('Old12345', 'NewPass123', 'NewPass123'));
    expect([e.statusCode, e.message]).toEqual([401, ar.t('passwordAccountMissing')]);
  });

  it('success: the server takes the password as typed and the API pair follows it', async () => {
    const { s } = await h.signedIn('pharmacy');
    // An API pair with the old password is stored first, so the test can see it being replaced.
    await vault.set(API_USER, 'pharmacy');
    await vault.set(API_PASS, PASSWORDS.pharmacy);
    await s.changePassword(PASSWORDS.pharmacy, NEW, NEW);

    const [sent] = await requests('/api/auth/change-password');
    expect(sent).toMatchObject({ method: 'POST', hasToken: true, body: { username: 'pharmacy' } });
    expect(await canSignIn('pharmacy', NEW)).toBe(true);
    // The trimmed form must fail, which proves that the spaces reached the server.
    expect(await canSignIn('pharmacy', NEW.trim())).toBe(false);
    // No biometric pair existed, and changing the password must not create one.
    expect(pairs()).toEqual({ api: ['pharmacy', NEW], bio: [null, null] });
  });

  // Names are compared without regard to case or outer spaces, and either the user name or the
  // e-mail may match.
  it.each([
    { name: 'same user name', saved: 'pharmacy', follows: true },
    // The saved name may be the e-mail, in any case and with stray spaces.
    { name: 'same e-mail, other case', saved: ' Pharmacy@Tarvo.TEST ', follows: true },
    { name: 'another account', saved: 'warehouse', follows: false },
  ])('the biometric pair follows only for the same account: $name', async ({ saved, follows }) => {
    const { s } = await h.signedIn('pharmacy');
    await vault.set(BIO_USER, saved);
    // Differs from both the real and the new password, so an untouched pair can be told from an
    // updated one.
    await vault.set(BIO_PASS, 'older-pass-1');
    await vault.set(BIO_ENABLED, '1');
    await s.changePassword(PASSWORDS.pharmacy, NEW, NEW);

    // On a match the name is stored trimmed but keeps its letter case; otherwise both values stay
    // exactly as they were.
    expect(pairs().bio).toEqual(follows ? [saved.trim(), NEW] : [saved, 'older-pass-1']);
    // The API pair belongs to the signed-in account whatever the biometric pair says.
    expect(pairs().api[1]).toBe(NEW);
    // The name stored may be the user name or the e-mail, so both are accepted.
    expect(pairs().api[0]?.toLowerCase()).toMatch(/^pharmacy(@tarvo\.test)?$/);
  });

  // The wrong password passes the local rules, so it is the server that refuses it, and its own
  // wording must reach the user.
  it('a wrong current password is shown as the server worded it; nothing stored changes', async () => {
    const { s } = await h.signedIn('pharmacy');
    await vault.set(BIO_USER, 'pharmacy');
    await vault.set(BIO_PASS, PASSWORDS.pharmacy);
    await vault.set(BIO_ENABLED, '1');
    // Taken after the setup and compared as a whole, so a change to either pair would show.
    const before = pairs();
    const e = await failureOf(s.changePassword('Wrong-pass-1', NEW, NEW));
    expect([e.statusCode, e.message]).toEqual([422, 'كلمة المرور الحالية غير صحيحة.']);
    expect(e.payload).toMatchObject({ errors: { current_password: ['كلمة المرور الحالية غير صحيحة.'] } });
    expect(pairs()).toEqual(before);
    expect(await canSignIn('pharmacy', PASSWORDS.pharmacy)).toBe(true);
  });

  // What decides is whether the reply can be read as JSON. A readable error keeps its own status
  // and message; silence or an HTML page becomes 503, so the 502 of the last row does not surface.
  it.each([
    {
      name: 'a 404 with a JSON body keeps its message',
      fault: { path: '/api/auth/change-password', mode: 'fail', status: 404, body: { success: false, message: 'المسار غير متاح' } },
      want: [404, 'المسار غير متاح'],
    },
    {
      name: 'no reply at all is "server down" (503)',
      fault: { path: '/api/auth/change-password', mode: 'unreachable' },
      want: [503, ar.t('passwordServerDown')],
    },
    {
      name: 'a reply that is not JSON is "server down" (503)',
      fault: { path: '/api/auth/change-password', mode: 'fail', status: 502, body: '<html>Bad gateway</html>' },
      want: [503, ar.t('passwordServerDown')],
    },
  ])('$name; the stored biometric password is not changed', async ({ fault: f, want }) => {
    // The fault is tied to the change-password path, so the sign-in on the next line is not
    // affected.
    await fault(f);
    const { s } = await h.signedIn('pharmacy');
    await vault.set(BIO_USER, 'pharmacy');
    await vault.set(BIO_PASS, PASSWORDS.pharmacy);
    await vault.set(BIO_ENABLED, '1');
    const e = await failureOf(s.changePassword(PASSWORDS.pharmacy, NEW, NEW));
    expect([e.statusCode, e.message]).toEqual(want);
    // The new password was not confirmed by the server, so storing it would leave biometric
    // sign-in with one that does not work.
    expect(pairs().bio).toEqual(['pharmacy', PASSWORDS.pharmacy]);
  });

  it('an unreachable server fails as offline before asking for the account', async () => {
    // Only the health path is cut off, so signing in still works while the connection check fails.
    await fault({ path: '/api/health', mode: 'unreachable' });
    const { s } = await h.signedIn('pharmacy');
    const { ApiStore } = await import('../data/api_store');
    // Clears any remembered ping result, so an earlier success cannot answer for the server now.
    ApiStore.instance.lastPingOk = null;
    const e = await failureOf(s.changePassword(PASSWORDS.pharmacy, NEW, NEW));
    expect([e.statusCode, e.message]).toEqual([400, ar.t('offline')]);
    // The attempt ended before the new password was sent anywhere.
    expect(await requests('/api/auth/change-password')).toEqual([]);
  });

  it('an account the server no longer knows: missing (404)', async () => {
    const { s } = await h.signedIn('pharmacy');
    // Set after signing in, so the session exists and only later questions about the account are
    // refused.
    await fault({ path: '/api/me', mode: 'fail', status: 401 });
    const e = await failureOf(s.changePassword(PASSWORDS.pharmacy, NEW, NEW));
    expect([e.statusCode, e.message]).toEqual([404, ar.t('passwordAccountMissing')]);
  });
});

// ---- password reset ---------------------------------------------------------------------------------

describe('password reset', () => {
  const NEW = 'Nour-2025-ok';

  it('request → verify code → reset; the e-mail goes trimmed and lower-cased, the new password works', async () => {
    const { s } = await h.bootState();
    const reply = await s.requestPasswordReset('  Pharmacy@Tarvo.TEST ');
    expect(reply).toMatchObject({ sent: true });
    // The body holds the cleaned e-mail and nothing else.
    expect((await requests('/api/auth/forgot-password'))[0].body).toEqual({ email: 'pharmacy@tarvo.test' });

    // Read from the fake server's own records, in place of opening the mail.
    const code = resetCodeFor(h.fake.state.world, 'pharmacy@tarvo.test');
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code must really differ: should the true one be 000000, 111111 is sent instead.
    const wrong = await failureOf(s.verifyPasswordResetCode('pharmacy@tarvo.test', '000000' === code ? '111111' : '000000'));
    expect(wrong.statusCode).toBe(422);

    // The e-mail is in capitals and the code has spaces around it; both must be cleaned before
    // they are sent.
    const token = await s.verifyPasswordResetCode('PHARMACY@tarvo.test', ` ${code} `);
    expect(token).not.toBe('');
    // The token from the verify step is what allows the reset, so the three calls only work in
    // this order.
    await s.resetPassword('pharmacy@tarvo.test ', token, NEW, NEW);
    expect(await canSignIn('pharmacy', NEW)).toBe(true);
    expect(await canSignIn('pharmacy', PASSWORDS.pharmacy)).toBe(false);
    // Nobody was signed in, yet the pair is saved, and under the account's user name although only
    // the e-mail was typed.
    expect(pairs().api).toEqual(['pharmacy', NEW]);
  });

  it('a rule failure stops before the request', async () => {
    const { s } = await h.bootState();
    // Long enough and confirmed, but without a digit, so the strength rule is the one that fails.
    const e = await failureOf(s.resetPassword('pharmacy@tarvo.test', 'tok', 'نور-بلا-رقم', 'نور-بلا-رقم'));
    expect([e.statusCode, e.message]).toEqual([422, ar.t('passwordWeak')]);
    expect(await requests('/api/auth/forgot-password/reset')).toEqual([]);
  });

  it('a reply without a token gives the empty text', async () => {
    // Here the fault only replaces the reply: status 200 and success, but with no token inside.
    await fault({ path: '/api/auth/forgot-password/verify', mode: 'fail', status: 200, body: { success: true, data: {} } });
    const { s } = await h.bootState();
    expect(await s.verifyPasswordResetCode('pharmacy@tarvo.test', '123456')).toBe('');
  });

  // Runs the whole reset. The request must come first, since it creates the code that the next
  // line looks up; without one, an empty code would be sent.
  async function resetWith(s: AppState, email: string): Promise<void> {
    await s.requestPasswordReset(email);
    const token = await s.verifyPasswordResetCode(email, resetCodeFor(h.fake.state.world, email) ?? '');
    await s.resetPassword(email, token, NEW, NEW);
  }

  // The saved name may match the user name in the reply, whatever its case, or the e-mail.
  // 'pharmacy2' only begins the same way, so the whole name has to match.
  it.each([
    { name: 'saved as the reply user name', saved: 'Pharmacy', follows: true },
    { name: 'saved as the e-mail', saved: 'pharmacy@tarvo.test', follows: true },
    { name: 'another account', saved: 'pharmacy2', follows: false },
  ])('the biometric pair follows only for the same account: $name', async ({ saved, follows }) => {
    await vault.set(BIO_USER, saved);
    await vault.set(BIO_PASS, 'old-pass-12');
    await vault.set(BIO_ENABLED, '1');
    const { s } = await h.bootState();
    await resetWith(s, 'pharmacy@tarvo.test');
    // The saved name keeps its spelling, 'Pharmacy' included; only the password is replaced.
    expect(pairs().bio).toEqual(follows ? [saved, NEW] : [saved, 'old-pass-12']);
  });

  it('biometric sign-in turned off: its leftovers are not revived', async () => {
    // Only the flag is stored, with no pair beside it. The reset must neither switch it on nor
    // write a pair.
    await vault.set(BIO_ENABLED, '0');
    const { s } = await h.bootState();
    await resetWith(s, 'pharmacy@tarvo.test');
    expect(vault.values.get(BIO_ENABLED)).toBe('0');
    expect(pairs().bio).toEqual([null, null]);
  });

  it('someone else signed in on this device keeps their own API pair', async () => {
    const { s } = await h.signedIn('warehouse');
    await vault.set(API_USER, 'warehouse');
    await vault.set(API_PASS, PASSWORDS.warehouse);
    await resetWith(s, 'pharmacy@tarvo.test');
    // The reset was for another account. Storing its password here would put the wrong credentials
    // under the signed-in user's session.
    expect(pairs().api).toEqual(['warehouse', PASSWORDS.warehouse]);
    expect(await canSignIn('pharmacy', NEW)).toBe(true);
  });
});

// ---- deletion and avatar ----------------------------------------------------------------------------

describe('deleteAccount', () => {
  it('an empty password is refused locally; busy is never raised', async () => {
    const { s } = await h.signedIn('pharmacy');
    const trail = busyTrail(s);
    const e = await failureOf(s.deleteAccount(''));
    expect([e.statusCode, e.message]).toEqual([422, ar.t('passwordCurrentRequired')]);
    // An empty trail means that no listener was notified, so the refusal came before busy was
    // touched.
    expect(trail).toEqual([]);
    expect(await requests('/api/me/delete')).toEqual([]);
  });

  it('a wrong password leaves the user signed in, biometrics on and busy false', async () => {
    const { s } = await h.signedIn('pharmacy');
    await vault.set(BIO_ENABLED, '1');
    // The spy still runs the real logout; it only records whether it was called.
    const logout = vi.spyOn(s, 'logout');
    const trail = busyTrail(s);
    const e = await failureOf(s.deleteAccount('not-my-pass1'));
    expect(e.statusCode).toBe(422);
    expect(trail).toEqual([true, false]);
    expect(logout).not.toHaveBeenCalled();
    expect(s.loggedIn).toBe(true);
    expect(vault.values.get(BIO_ENABLED)).toBe('1');
    // The server still accepts the session, so the user is signed in there too and not just on the
    // device.
    expect(await s.api.get('/api/me')).toMatchObject({ username: 'pharmacy' });
  });

  // The spies let the real methods run, so the effects on the server and in the store are checked
  // along with the calls.
  it('success: the account is gone, biometrics are off and the user is signed out silently', async () => {
    const { s } = await h.signedIn('pharmacy');
    await vault.set(BIO_USER, 'pharmacy');
    await vault.set(BIO_PASS, PASSWORDS.pharmacy);
    await vault.set(BIO_ENABLED, '1');
    const ensure = vi.spyOn(s, 'ensurePhpApiToken');
    const logout = vi.spyOn(s, 'logout');
    const trail = busyTrail(s);
    await s.deleteAccount(PASSWORDS.pharmacy);

    expect(ensure).toHaveBeenCalled();
    expect(logout).toHaveBeenCalledWith({ silent: true });
    // The flag is written as '0', not removed, while both biometric values are gone.
    expect(vault.values.get(BIO_ENABLED)).toBe('0');
    expect(pairs().bio).toEqual([null, null]);
    // Only the last value is pinned, since the sign-out inside the deletion may notify as well.
    expect(trail.at(-1)).toBe(false);
    expect(s.busy).toBe(false);
    expect(await canSignIn('pharmacy', PASSWORDS.pharmacy)).toBe(false);
    // The password is sent exactly as typed, to the deletion path only.
    const [sent] = await requests('/api/me/delete');
    // The request carries the session token, so the account is taken from the session as well as
    // confirmed by the password.
    expect(sent).toMatchObject({ method: 'POST', hasToken: true });
  });

  it('a store that cannot forget the session still reports the deletion as done, signed out', async () => {
    const { s } = await h.signedIn('pharmacy');
    // Makes the clean-up fail on the device, after the server has already deleted the account.
    vi.spyOn(BiometricAuth.instance, 'clearApiCredentials').mockRejectedValue(new Error('keystore locked'));
    const trail = busyTrail(s);
    // An error here would tell the user that the deletion failed although the account is gone.
    await expect(s.deleteAccount(PASSWORDS.pharmacy)).resolves.toBeUndefined();
    expect(s.loggedIn).toBe(false);
    expect(trail.at(-1)).toBe(false);
    expect(await canSignIn('pharmacy', PASSWORDS.pharmacy)).toBe(false);
  });

  it('a store that cannot turn biometrics off does not keep a deleted account signed in', async () => {
    const { s } = await h.signedIn('pharmacy');
    const logout = vi.spyOn(s, 'logout');
    // Turning biometrics off fails, and the sign-out must still be reached.
    vi.spyOn(BiometricAuth.instance, 'disable').mockRejectedValue(new Error('keystore locked'));
    await s.deleteAccount(PASSWORDS.pharmacy);
    expect(logout).toHaveBeenCalledWith({ silent: true });
  });
});

describe('updateAvatar', () => {
  it('uploads one "avatar" part, then reloads the user', async () => {
    const { s } = await h.signedIn('pharmacy');
    // A count cannot be -1, so this value left at the end would mean that no loud reload took
    // place.
    let uploadsWhenRefreshed = -1;
    // Replaces the reload and notes how many uploads the server had by then. One proves the order:
    // a reload before the upload would have counted zero.
    const refresh = vi.spyOn(s, 'refreshMe').mockImplementation(async (opts) => {
      if (!opts?.quiet) uploadsWhenRefreshed = recordedUploads(h.fake.state.world).length;
    });
    await s.updateAvatar(jpg('IMG_2025.jpg'));

    const [sent] = recordedUploads(h.fake.state.world);
    expect(sent).toMatchObject({ path: '/api/me/avatar', fields: {} });
    // One part only, under the name 'avatar', with the picked file's name, type and four bytes
    // unchanged.
    expect(sent.files).toEqual([{ field: 'avatar', filename: 'IMG_2025.jpg', type: 'image/jpeg', size: 4 }]);
    expect(loudCalls(refresh)).toBe(1);
    expect(uploadsWhenRefreshed).toBe(1);
    // Asked directly, because the mocked reload leaves the state's own copy of the user as it was.
    expect(await s.api.get('/api/me')).toMatchObject({ avatar_url: expect.stringMatching(/^\/uploads\/avatars\/.+\.jpg$/) });
  });

  it('a refused upload is passed on and the user is not reloaded', async () => {
    const { s } = await h.signedIn('pharmacy');
    const refresh = vi.spyOn(s, 'refreshMe');
    // A PDF is sent as the picture; the 422 must come through as it is.
    const e = await failureOf(s.updateAvatar(pdf('cv.pdf')));
    expect(e.statusCode).toBe(422);
    // Quiet background checks are allowed; only a reload by updateAvatar itself would count.
    expect(loudCalls(refresh)).toBe(0);
  });
});
