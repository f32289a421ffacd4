/*
 * Serves account registration, password change and reset, account deletion and avatar upload for a
 * fake server, and records what arrived so that tests can inspect it. The routes work on
 * `state.world`; the uploads, registration log, reset codes and avatar counter hang off that world
 * and are reached through `dataOf`. A registration is recorded first, then its checks gather
 * errors by field, and only an application without errors creates documents, an organisation and a
 * user. A password reset must go in order: asking stores a code, verifying trades it for a token,
 * and resetting consumes that token.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, jsonBody, ok, say } from './envelope';
import type { OrgDocument } from './registration_docs';
import { keepUploadedDocument } from './registration_docs';
import type { FakeState } from './state';
import { maskSecrets } from './state';
import type { OrgRow, UserRow, World } from './world';
import { nextId } from './world';
import { userByLogin, userView } from './views';

/** One file part as it arrived: its form field, the name the client gave it, type and size. */
export interface UploadedPart {
  field: string;
  filename: string;
  type: string;
  size: number;
}

/** A multipart request as the fake received it; password fields are masked. */
export interface RecordedUpload {
  path: string;
  fields: Record<string, string>;
  files: UploadedPart[];
}

/** A file of an application: what the multipart part said of it, and a digest of its bytes. */
export interface RegistrationFile extends UploadedPart {
  /**
   * Hex digest of the raw bytes, so a test can compare content although the log does not hold the
   * bytes themselves.
   */
  sha256: string;
}

/**
 * One POST /api/auth/register exactly as it arrived, passwords included (they are the test's own),
 * so a test can tell that nothing was trimmed or dropped on the way; with the fake's answer.
 */
export interface RecordedRegistration {
  fields: Record<string, string>;
  files: RegistrationFile[];
  /**
   * Starts at 0 when the entry is logged and becomes 201 or 422 once the checks have run.
   */
  status: number;
  /** The keys of the 422 `errors` map; empty when the application was accepted. */
  errorKeys: string[];
}

/**
 * One entry per address. Asking again after the pause replaces the whole entry, so a token issued
 * from the earlier one stops working.
 */
interface ResetCode {
  code: string;
  /**
   * Null until the code has been verified; the reset step refuses an entry in that state.
   */
  token: string | null;
  /**
   * The id is kept instead of the row, and the user is looked up again at reset time. An account
   * deleted in between is then simply not found.
   */
  userId: number;
}

interface RegistrationData {
  uploads: RecordedUpload[];
  registrations: RecordedRegistration[];
  /** Keyed by the lower-cased e-mail. */
  resets: Map<string, ResetCode>;
  /** When a code was last asked for, per address (known or not, so the pause reveals nothing). */
  resetAsked: Map<string, number>;
  /**
   * Counts avatars across all users of the world, so that each new upload gets a URL not used
   * before.
   */
  avatarSeq: number;
}

/** The fake's reset code is always this, so a test can type it without reading it back. */
export const FAKE_RESET_CODE = '246813';
/**
 * In seconds, as the client receives it; the pause check multiplies by 1000 to compare it with
 * clock milliseconds.
 */
export const RESET_RESEND_SECONDS = 60;
export const RESET_EXPIRES_MINUTES = 15;

// Per world, so a reset (which replaces the world) forgets every upload and reset code.
const extra = new WeakMap<World, RegistrationData>();

/**
 * Creates the record on first use and afterwards returns the same mutable object, so callers
 * change it in place. The WeakMap does not keep a replaced world alive, so its data can be
 * collected along with it.
 */
function dataOf(world: World): RegistrationData {
  let data = extra.get(world);
  if (!data) {
    data = { uploads: [], registrations: [], resets: new Map(), resetAsked: new Map(), avatarSeq: 0 };
    extra.set(world, data);
  }
  return data;
}

/** What the fake recorded of the multipart requests (registration, avatar), oldest first. */
export function recordedUploads(world: World): RecordedUpload[] {
  // Copies the entries, their fields and their files, so a caller that edits the result cannot
  // alter the record.
  return dataOf(world).uploads.map((u) => ({ path: u.path, fields: { ...u.fields }, files: u.files.map((f) => ({ ...f })) }));
}

/** Every registration request the fake received, oldest first, fields verbatim. */
export function recordedRegistrations(world: World): RecordedRegistration[] {
  return dataOf(world).registrations.map((r) => ({
    fields: { ...r.fields },
    files: r.files.map((f) => ({ ...f })),
    status: r.status,
    errorKeys: [...r.errorKeys],
  }));
}

/**
 * Adds the entry before the application is judged and returns that same object, not a copy. The
 * register handler later writes `status` and `errorKeys` into it, which is how the log learns the
 * answer.
 */
async function logRegistration(world: World, fields: Record<string, string>, files: Map<string, File>): Promise<RecordedRegistration> {
  const described: RegistrationFile[] = [];
  for (const [field, f] of files) {
    const sha256 = createHash('sha256')
      .update(new Uint8Array(await f.arrayBuffer()))
      .digest('hex');
    described.push({ field, filename: f.name, type: f.type, size: f.size, sha256 });
  }
  const entry: RecordedRegistration = { fields: { ...fields }, files: described, status: 0, errorKeys: [] };
  dataOf(world).registrations.push(entry);
  return entry;
}

/** The reset code the fake "mailed" to an address, or null. */
export function resetCodeFor(world: World, email: string): string | null {
  return dataOf(world).resets.get(email.trim().toLowerCase())?.code ?? null;
}

/** The marketplace's user-name rule: 4 to 40 letters of any script, digits, dots or underscores. */
const USERNAME_TEXT = /^[\p{L}\p{N}._]{4,40}$/u;

/**
 * Returns null both for another content type and for a body that cannot be parsed; callers answer
 * 415 in either case. Only the start of the header is compared, because a boundary parameter
 * follows the type.
 */
async function readMultipart(c: Context<AppEnv>): Promise<{ fields: Record<string, string>; files: Map<string, File> } | null> {
  if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) return null;
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    return null;
  }
  const fields: Record<string, string> = {};
  const files = new Map<string, File>();
  // Text parts and file parts go to separate collections. If a name is repeated, the last value
  // wins, and the Map keeps files in the order their names first appeared.
  form.forEach((value, name) => {
    if (typeof value === 'string') fields[name] = value;
    else files.set(name, value);
  });
  return { fields, files };
}

/** Keeps what a multipart request carried for /__fake/uploads (file bytes are not kept). */
export function recordUpload(world: World, path: string, fields: Record<string, string>, files: Iterable<[string, File]>): void {
  dataOf(world).uploads.push({
    path,
    fields: maskSecrets(fields) as Record<string, string>,
    files: [...files].map(([field, f]) => ({ field, filename: f.name, type: f.type, size: f.size })),
  });
}

/**
 * JSON bodies may hold anything, so a missing or non-string value becomes ''. Handlers can then
 * trim and compare without type checks.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// Passwords travel untouched: a leading or trailing space is part of the password.
function passwordProblem(c: Context<AppEnv>, password: string, confirmation: string): string | null {
  // Spreading counts code points, so an emoji outside the basic plane counts as one character,
  // where `length` would give two. The first broken rule is the one returned.
  if ([...password].length < 8) return say(c, 'كلمة المرور يجب ألا تقل عن 8 أحرف.', 'The password must be at least 8 characters.');
  // This limit is in UTF-8 bytes, not characters: 40 Arabic letters take two bytes each, 80 in
  // all, and are refused, while 40 ASCII letters and digits fit.
  if (new TextEncoder().encode(password).length > 72) return say(c, 'كلمة المرور طويلة جداً.', 'The password is too long.');
  if (!/\p{L}/u.test(password) || !/\p{N}/u.test(password)) {
    return say(c, 'كلمة المرور يجب أن تحتوي على حرف ورقم.', 'The password must contain a letter and a number.');
  }
  // Compared last, so a password that breaks its own rules is reported for that before any
  // mismatch.
  if (password !== confirmation) return say(c, 'تأكيد كلمة المرور غير مطابق.', 'The password confirmation does not match.');
  return null;
}

const REQUIRED_DOCS: Record<'pharmacy' | 'warehouse', string[]> = {
  pharmacy: ['commercial_registration_doc', 'pharmacy_license_doc'],
  warehouse: ['commercial_registration_doc', 'warehouse_license_doc'],
};

/** The registration keys an organisation keeps as sent (trimmed); flags and the pin as numbers. */
const REGISTRATION_KEYS = [
  'trade_name', 'legal_form', 'warehouse_type', 'commercial_registration_number', 'commercial_registration_date',
  'national_establishment_number', 'tax_number', 'license_number', 'license_expiry_date', 'jfda_license_number',
  'jfda_warehouse_license', 'moh_license_number', 'storage_license_number', 'gdp_certificate_number', 'storage_area_sqm',
  'technical_manager_name', 'owner_name', 'owner_national_id', 'owner_phone', 'responsible_pharmacist_name',
  'responsible_pharmacist_license', 'responsible_pharmacist_national_id', 'responsible_pharmacist_phone', 'landline',
  'area', 'street', 'building_number',
] as const;
/**
 * Fields turned into numbers when the organisation is built; the others in the list above stay
 * trimmed strings.
 */
const NUMERIC_KEYS = ['cold_chain', 'location_confirmed'] as const;

/**
 * Copies only listed keys, so an unknown form field never reaches the organisation row. A key that
 * was not sent stays absent, while one sent empty is kept as ''.
 */
function registrationFields(fields: Record<string, string>): Rec {
  const out: Rec = {};
  for (const key of REGISTRATION_KEYS) if (Object.hasOwn(fields, key)) out[key] = fields[key].trim();
  // '1' becomes 1, and anything that does not parse, such as 'yes', becomes NaN and then 0.
  for (const key of NUMERIC_KEYS) if (Object.hasOwn(fields, key)) out[key] = Number(fields[key].trim()) || 0;
  return out;
}

/**
 * A rectangle in degrees with inclusive edges. NaN fails every comparison, so a coordinate that is
 * not a number counts as outside.
 */
function inJordan(lat: number, lng: number): boolean {
  return lat >= 29.18 && lat <= 33.37 && lng >= 34.88 && lng <= 39.3;
}

export function registrationRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const signedIn = requireRole();

  r.post('/api/auth/register', async (c) => {
    const form = await readMultipart(c);
    if (!form) return fail(c, 415, say(c, 'يجب إرسال الطلب كنموذج متعدد الأجزاء.', 'The application must be sent as multipart form data.'));
    const { fields, files } = form;
    // Read once and kept, because the handler awaits several times. If a reset replaced
    // `state.world` meanwhile, the log entry, the uniqueness checks and the new rows would still
    // belong to the same world.
    const world = state.world;
    // Both records are made before any check, so refused applications can be inspected too.
    recordUpload(world, '/api/auth/register', fields, files);
    const logged = await logRegistration(world, fields, files);

    const errors: Record<string, string[]> = {};
    // A value made only of spaces counts as missing.
    const need = (key: string, ar: string, en: string) => {
      if (!(fields[key] ?? '').trim()) errors[key] = [say(c, ar, en)];
    };
    // Only the two exact strings are accepted. With null, the checks that depend on the kind, the
    // Arabic name and the documents, are skipped, and the applicant sees the account type error
    // instead.
    const kind = fields.account_type === 'warehouse' ? 'warehouse' : fields.account_type === 'pharmacy' ? 'pharmacy' : null;
    if (!kind) errors.account_type = [say(c, 'نوع الحساب غير صالح.', 'The account type is invalid.')];
    need('username', 'اسم المستخدم مطلوب.', 'The username field is required.');
    need('email', 'البريد الإلكتروني مطلوب.', 'The email field is required.');
    need('phone', 'رقم الهاتف مطلوب.', 'The phone field is required.');
    need('city', 'المدينة مطلوبة.', 'The city field is required.');
    if (kind) need(`${kind}_name_ar`, 'الاسم العربي مطلوب.', 'The Arabic name is required.');
    const username = (fields.username ?? '').trim();
    const email = (fields.email ?? '').trim().toLowerCase();
    // Later checks overwrite earlier ones, so each field ends up with a single message: missing,
    // then invalid, then taken. The `username &&` guard keeps an empty value on the "required"
    // message.
    if (username && !USERNAME_TEXT.test(username)) errors.username = [say(c, 'اسم المستخدم غير صالح.', 'The username is invalid.')];
    if (email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) errors.email = [say(c, 'البريد الإلكتروني غير صالح.', 'The email is invalid.')];
    if (username && userByLogin(world, username)) errors.username = [say(c, 'اسم المستخدم مستخدم من قبل.', 'The username has already been taken.')];
    if (email && userByLogin(world, email)) errors.email = [say(c, 'البريد الإلكتروني مستخدم من قبل.', 'The email has already been taken.')];
    // The password's own rules first; a mismatch belongs to the confirmation field.
    const password = fields.password ?? '';
    // The password is passed as its own confirmation, so the mismatch rule cannot fire here. That
    // leaves the mismatch to the branch below, which files it under `password_confirmation`.
    const problem = passwordProblem(c, password, password);
    if (problem) errors.password = [problem];
    else if (password !== (fields.password_confirmation ?? '')) {
      errors.password_confirmation = [say(c, 'تأكيد كلمة المرور غير مطابق.', 'The password confirmation does not match.')];
    }
    const lat = Number(fields.lat);
    const lng = Number(fields.lng);
    // The blank test runs on the raw text because `Number('')` is 0, not NaN. Either half of the
    // pin being wrong is reported under `lat`, so no `lng` key ever appears.
    if (!(fields.lat ?? '').trim() || !(fields.lng ?? '').trim() || !inJordan(lat, lng)) {
      errors.lat = [say(c, 'ثبّت الموقع على الخريطة داخل الأردن.', 'Pin the location on the map inside Jordan.')];
    }
    if (fields.location_confirmed !== '1') errors.location_confirmed = [say(c, 'يرجى تأكيد الموقع.', 'Please confirm the location.')];
    for (const doc of kind ? REQUIRED_DOCS[kind] : []) {
      const f = files.get(doc);
      // A browser submits an unfilled file input as an empty part, so size 0 has to count as
      // missing.
      if (!f || f.size === 0) errors[doc] = [say(c, 'المستند مطلوب.', 'This document is required.')];
    }
    if (Object.keys(errors).length) {
      // Completes the entry already in the log; no organisation, user or document has been created
      // at this point.
      logged.status = 422;
      logged.errorKeys = Object.keys(errors);
      return fail(c, 422, say(c, 'يرجى تصحيح الحقول المطلوبة.', 'Please correct the highlighted fields.'), errors);
    }
    logged.status = 201;

    // The cast holds because a null kind has set `errors.account_type` and left through the 422
    // above.
    const k = kind as 'pharmacy' | 'warehouse';
    const orgs = k === 'pharmacy' ? world.pharmacies : world.warehouses;
    // Both ids are taken before either row is built because the rows point at each other:
    // `user_id` on the organisation, and `pharmacy_id` or `warehouse_id` on the user.
    const userId = nextId(world.users);
    const orgId = nextId(orgs);
    // Optional files are kept as well as required ones, in the order they were sent; empty parts
    // are skipped.
    const documents: OrgDocument[] = [];
    for (const [field, file] of files) if (file.size > 0) documents.push(await keepUploadedDocument(world, field, file));
    const org: OrgRow = {
      // What the form sent, key by key; the server's own fields below take precedence.
      ...registrationFields(fields),
      [`${k}_email`]: email,
      id: orgId,
      kind: k,
      name_ar: fields[`${k}_name_ar`].trim(),
      name_en: (fields[`${k}_name_en`] ?? '').trim(),
      name: fields[`${k}_name_ar`].trim(),
      verification_status: 'pending',
      verification_notes: '',
      status: 'active',
      city: fields.city.trim(),
      governorate: (fields.governorate ?? '').trim(),
      address: (fields.address ?? '').trim(),
      phone: fields.phone.trim(),
      whatsapp: (fields.whatsapp ?? '').trim(),
      lat,
      lng,
      location_pinned: fields.location_pinned === '1',
      user_id: userId,
      documents,
      created_at: state.now().toISOString(),
    };
    orgs.push(org);
    // The user starts as `pending_verification` while the organisation's own `status` is `active`
    // and its `verification_status` is `pending`. The display name falls back to the Arabic
    // organisation name if no owner was given, and the password is stored untrimmed.
    const user: UserRow = {
      id: userId,
      username,
      password: fields.password,
      role: k,
      status: 'pending_verification',
      name: (fields.owner_name ?? '').trim() || org.name_ar,
      email,
      phone: fields.phone.trim(),
      ...(k === 'pharmacy' ? { pharmacy_id: orgId } : { warehouse_id: orgId }),
      created_at: state.now().toISOString(),
    };
    world.users.push(user);
    // For a warehouse with id 7 this appends type `warehouse_registered` with `warehouse_id: 7`.
    state.appendLive({ channel: 'registrations', type: `${k}_registered`, [`${k}_id`]: orgId });
    return ok(
      c,
      { user: userView(world, user) },
      say(c, 'تم استلام طلب التسجيل، وسيتم مراجعته من الإدارة.', 'Your application was received and will be reviewed.'),
      201,
    );
  });

  r.post('/api/auth/change-password', signedIn, async (c) => {
    const user = currentUser(c);
    const body = await jsonBody(c);
    // The body names the account as well, and it must resolve to the signed-in user. A missing
    // name becomes '' and goes through the same comparison.
    const claimed = userByLogin(state.world, text(body.username));
    if (!claimed || claimed.id !== user.id) {
      return fail(c, 403, say(c, 'لا يمكن تغيير كلمة مرور حساب آخر.', 'You cannot change the password of another account.'));
    }
    if (text(body.current_password) !== user.password) {
      return fail(c, 422, say(c, 'كلمة المرور الحالية غير صحيحة.', 'The current password is incorrect.'), {
        current_password: [say(c, 'كلمة المرور الحالية غير صحيحة.', 'The current password is incorrect.')],
      });
    }
    const password = text(body.password);
    // The real confirmation is passed here, so a mismatch comes back under `password`, not under a
    // key of its own as in registration.
    const problem = passwordProblem(c, password, text(body.password_confirmation));
    if (problem) return fail(c, 422, problem, { password: [problem] });
    user.password = password;
    return ok(c, { changed: true }, say(c, 'تم تغيير كلمة المرور.', 'Your password was changed.'));
  });

  // The reply never tells whether the address belongs to an account.
  r.post('/api/auth/forgot-password', async (c) => {
    // Trimmed and lower-cased identically in all three reset steps, since the result is the key
    // into `resets`.
    const email = text((await jsonBody(c)).email).trim().toLowerCase();
    if (!email) return fail(c, 422, say(c, 'البريد الإلكتروني مطلوب.', 'The email field is required.'));
    const data = dataOf(state.world);
    const now = state.now().getTime();
    const asked = data.resetAsked.get(email);
    if (asked !== undefined && now - asked < RESET_RESEND_SECONDS * 1000) {
      // Rounded up so that the client never retries too early: 12.3 seconds after the last ask,
      // 47.7 remain and the message says 48. At exactly 60 seconds the ask is accepted.
      const wait = Math.ceil((RESET_RESEND_SECONDS * 1000 - (now - asked)) / 1000);
      return fail(c, 429, say(c, `انتظر ${wait} ثانية قبل طلب رمز جديد.`, `Wait ${wait} seconds before asking for a new code.`));
    }
    // Set before the user lookup, so unknown addresses get the same pause. A refused ask returns
    // earlier and does not extend the wait.
    data.resetAsked.set(email, now);
    const user = state.world.users.find((u) => u.email.toLowerCase() === email);
    if (user) data.resets.set(email, { code: FAKE_RESET_CODE, token: null, userId: user.id });
    const message = say(c, 'إذا كان البريد مسجلاً فستصلك رسالة فيها رمز التحقق.', 'If the address is registered, a code is on its way.');
    return ok(c, { sent: true, expires_minutes: RESET_EXPIRES_MINUTES, resend_seconds: RESET_RESEND_SECONDS, message }, message);
  });

  r.post('/api/auth/forgot-password/verify', async (c) => {
    const body = await jsonBody(c);
    const email = text(body.email).trim().toLowerCase();
    const entry = dataOf(state.world).resets.get(email);
    if (!entry || entry.code !== text(body.code).trim()) {
      return fail(c, 422, say(c, 'رمز التحقق غير صحيح أو منتهي.', 'The code is wrong or has expired.'));
    }
    // 24 random bytes give 32 URL-safe characters. Verifying again replaces the token, so only the
    // latest one is accepted by the reset step.
    entry.token = randomBytes(24).toString('base64url');
    return ok(c, { reset_token: entry.token });
  });

  r.post('/api/auth/forgot-password/reset', async (c) => {
    const body = await jsonBody(c);
    const email = text(body.email).trim().toLowerCase();
    const resets = dataOf(state.world).resets;
    const entry = resets.get(email);
    const user = entry ? state.world.users.find((u) => u.id === entry.userId) : undefined;
    // An entry whose code was never verified still has a null token and is refused here, with the
    // same answer as an unknown address or a deleted user.
    if (!entry || !entry.token || entry.token !== text(body.reset_token) || !user) {
      return fail(c, 422, say(c, 'رابط إعادة التعيين غير صالح. اطلب رمزاً جديداً.', 'The reset link is not valid. Ask for a new code.'));
    }
    const password = text(body.password);
    const problem = passwordProblem(c, password, text(body.password_confirmation));
    // Returns before the entry is deleted, so the user can try another password with the same
    // token.
    if (problem) return fail(c, 422, problem, { password: [problem] });
    user.password = password;
    // Consumes the entry, which makes both the code and the token single-use.
    resets.delete(email);
    return ok(c, { username: user.username }, say(c, 'تم تغيير كلمة المرور.', 'Your password was changed.'));
  });

  r.post('/api/me/delete', signedIn, async (c) => {
    const user = currentUser(c);
    const password = text((await jsonBody(c)).password);
    if (!password) return fail(c, 422, say(c, 'كلمة المرور مطلوبة.', 'The password field is required.'));
    if (password !== user.password) return fail(c, 422, say(c, 'كلمة المرور غير صحيحة.', 'The password is incorrect.'));
    // Removing the row ends every session of the account: its tokens no longer resolve.
    const users = state.world.users;
    // `indexOf` compares by identity, so `currentUser` must return the very row held in
    // `world.users`; a copy would give -1 and `splice` would remove the last user instead.
    users.splice(users.indexOf(user), 1);
    return ok(c, { deleted: true }, say(c, 'تم حذف الحساب.', 'Your account was deleted.'));
  });

  r.post('/api/me/avatar', signedIn, async (c) => {
    const user = currentUser(c);
    const form = await readMultipart(c);
    if (!form) return fail(c, 415, say(c, 'يجب إرسال الصورة كنموذج متعدد الأجزاء.', 'The photo must be sent as multipart form data.'));
    recordUpload(state.world, '/api/me/avatar', form.fields, form.files);
    const avatar = form.files.get('avatar');
    // A missing, empty or non-image part gets one shared message, used both as the reply's text
    // and under the `avatar` key.
    if (!avatar || avatar.size === 0 || !avatar.type.startsWith('image/')) {
      const message = say(c, 'يرجى اختيار صورة.', 'Please choose an image.');
      return fail(c, 422, message, { avatar: [message] });
    }
    const data = dataOf(state.world);
    data.avatarSeq += 1;
    // 'Me.PNG' gives 'png'. A name without an extension, or with one longer than five characters,
    // falls back to 'jpg'.
    const ext = (/\.([a-z0-9]{1,5})$/i.exec(avatar.name)?.[1] ?? 'jpg').toLowerCase();
    const url = `/uploads/avatars/user-${user.id}-${data.avatarSeq}.${ext}`;
    (user as UserRow & { avatar_url?: string }).avatar_url = url;
    return ok(c, { avatar_url: url, user: userView(state.world, user) }, say(c, 'تم تحديث الصورة.', 'Your photo was updated.'));
  });

  return r;
}
