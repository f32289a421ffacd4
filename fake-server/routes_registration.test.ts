// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from './main';
import { startFakeServer } from './main';
import { FAKE_RESET_CODE } from './routes_registration';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * One server serves the whole file: it starts once, each test talks to it over HTTP only, and it
 * closes after the last one. Tests therefore share its state unless something clears it between
 * them.
 */
let server: FakeServer;
// Port 0 conventionally lets the operating system choose a free port, so requests below build
// their address from `server.url` instead of a fixed number.
beforeAll(async () => {
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
// Several tests register the same `jabal` user name and e-mail, and the reset tests run into a
// per-address pause. Without a fresh world before each test, a later one would be refused for what
// an earlier one left behind.
beforeEach(async () => {
  await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
});

/**
 * The third argument of `append` sets the filename the server sees, which the tests later compare
 * with `original_name` and `filename`.
 */
function form(fields: Record<string, string>, files: Record<string, File> = {}): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files)) f.append(k, v, v.name);
  return f;
}

/**
 * A baseline whose text fields pass every check: the pin 32.04, 35.73 lies inside the accepted
 * rectangle and both passwords match. The two required documents are left out on purpose, so each
 * test attaches its own and overrides only what it examines.
 */
const warehouse = {
  account_type: 'warehouse',
  username: 'jabal',
  email: 'jabal@example.jo',
  password: 'Jabal-2025',
  password_confirmation: 'Jabal-2025',
  phone: '0799998877',
  warehouse_name_ar: 'مستودع الجبل',
  city: 'السلط',
  lat: '32.04',
  lng: '35.73',
  location_confirmed: '1',
  location_pinned: '1',
};
/**
 * The content is four bytes long, which matters twice: a part of size 0 counts as a missing
 * document, and the log test expects `size: 4`.
 */
const doc = (name: string) => new File(['%PDF'], name, { type: 'application/pdf' });

/**
 * No content-type header is set here, because `fetch` derives it from the FormData together with
 * the boundary the server needs to split the parts.
 */
async function register(body: FormData): Promise<{ status: number; body: Json }> {
  const r = await fetch(`${server.url}/api/auth/register`, { method: 'POST', body });
  return { status: r.status, body: (await r.json()) as Json };
}

describe('registration', () => {
  it('a warehouse needs its own licence document, a pin inside Jordan and an unused e-mail', async () => {
    // Three faults in one request: the upper-case address matches a seeded account once
    // lower-cased, latitude 33.5 exceeds the 33.37 limit, and a pharmacy licence does not satisfy
    // the warehouse's document list.
    const { status, body } = await register(
      form({ ...warehouse, email: 'PHARMACY@tarvo.test', lat: '33.5' }, { commercial_registration_doc: doc('cr.pdf'), pharmacy_license_doc: doc('p.pdf') }),
    );
    expect(status).toBe(422);
    // Keys arrive in the order the checks ran, so they are sorted first. Comparing the full list
    // also proves that no other field was refused.
    expect(Object.keys(body.errors).sort()).toEqual(['email', 'lat', 'warehouse_license_doc']);
  });

  it('an accepted application is pending and recorded with its parts, password masked', async () => {
    const { status, body } = await register(form(warehouse, { commercial_registration_doc: doc('cr.pdf'), warehouse_license_doc: doc('w.pdf') }));
    expect(status).toBe(201);
    expect(body.data.user).toMatchObject({ username: 'jabal', role: 'warehouse', status: 'pending_verification' });
    expect(body.data.user.warehouse).toMatchObject({ name_ar: 'مستودع الجبل', verification_status: 'pending' });

    const uploads = (await (await fetch(`${server.url}/__fake/uploads`)).json()) as Json;
    const [sent] = uploads.data.items;
    // The uploads record masks passwords, while the registration log tested further down keeps
    // them verbatim.
    expect(sent.fields.password).toBe('***');
    expect(sent.files.map((f: Json) => f.field)).toEqual(['commercial_registration_doc', 'warehouse_license_doc']);
  });

  it('the new registration keeps every field it was sent and its files as documents an administrator can open', async () => {
    // The values exercise the conversions: the spaces around `trade_name` must be trimmed,
    // `cold_chain` must become the number 1, and `storage_area_sqm` must remain the string '450'.
    const details = {
      trade_name: ' الجبل للأدوية ', legal_form: 'partnership', warehouse_type: 'importer', cold_chain: '1', storage_area_sqm: '450',
      technical_manager_name: 'م. ليث', jfda_warehouse_license: 'JW-1', storage_license_number: 'ST-9', gdp_certificate_number: 'G-4',
      owner_national_id: '9871234567', landline: '053551234', area: 'البقعة', street: 'شارع السلط', building_number: '7',
      // Not the form's to set: the server decides these.
      verification_status: 'approved', status: 'suspended', id: '1',
    };
    // The bytes 0xff and 0x00 are there because 0xff is never valid UTF-8: storing the file as
    // text would change it, and the byte comparison below would fail.
    const licence = new File([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x01])], 'رخصة.pdf', { type: 'application/pdf' });
    // `storage_photo` is not a required document, yet it must be kept: any non-empty file part of
    // an accepted application becomes a document.
    const page = new File(['<script>alert(1)</script>'], 'x.html', { type: 'text/html' });
    const made = await register(form({ ...warehouse, ...details }, { commercial_registration_doc: doc('cr.pdf'), warehouse_license_doc: licence, storage_photo: page }));
    expect(made.status).toBe(201);
    const id = made.body.data.user.warehouse.id as number;

    const admin = (await (await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'Admin123!' }),
    })).json()) as Json;
    const record = ((await (await fetch(`${server.url}/api/admin/warehouses/${id}`, { headers: { authorization: `Bearer ${admin.data.token}` } })).json()) as Json).data;
    // The form asked for `approved` and `suspended`, but the record says `pending` and `active`,
    // because the server writes its own fields over the submitted ones.
    expect(record).toMatchObject({
      trade_name: 'الجبل للأدوية', legal_form: 'partnership', warehouse_type: 'importer', cold_chain: 1, storage_area_sqm: '450',
      owner_national_id: '9871234567', landline: '053551234', location_confirmed: 1, lat: 32.04, warehouse_email: 'jabal@example.jo',
      username: 'jabal', email: 'jabal@example.jo', verification_status: 'pending', status: 'active',
    });
    expect(record.id).toBe(id);
    // Documents keep the order in which the file parts were sent, so this list is compared
    // unsorted.
    expect(record.documents.map((d: Json) => [d.doc_type, d.original_name])).toEqual([
      ['commercial_registration_doc', 'cr.pdf'],
      ['warehouse_license_doc', 'رخصة.pdf'],
      ['storage_photo', 'x.html'],
    ]);
    const [, pdf, html] = record.documents as Json[];
    // The address is ours: a random folder and the field's name, never the uploaded name.
    expect(pdf.public_url).toMatch(/^\/uploads\/registrations\/[\w-]{16}\/warehouse_license_doc\.pdf$/);
    const served = await fetch(`${server.url}${pdf.public_url}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x01]);
    // A page is handed over as a download, never rendered from the server's origin.
    const download = await fetch(`${server.url}${html.public_url}`);
    expect([download.headers.get('content-type'), download.headers.get('content-disposition')]).toEqual(['application/octet-stream', 'attachment']);
  });

  it('a JSON body is refused: documents can only come as multipart', async () => {
    // The fields are the valid baseline, so the content type is what gets this refused, before any
    // field is checked.
    const r = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(warehouse),
    });
    expect(r.status).toBe(415);
  });
});

describe('registration log', () => {
  async function registrations(): Promise<Json[]> {
    return ((await (await fetch(`${server.url}/__fake/registrations`)).json()) as Json).data.items;
  }

  it('keeps every field verbatim and every file with its digest, for accepted and refused applications', async () => {
    // Spaces around a password are part of it; the log shows what came, untouched.
    const typed = { ...warehouse, username: 'jabal_2', password: ' Jabal 2025 ', password_confirmation: ' Jabal 2025 ', storage_area_sqm: '' };
    // '%PDF-1.4 cr' is 11 ASCII characters, hence 11 bytes, which is the `size` expected below.
    // The Arabic filename checks that names survive the multipart encoding.
    const cr = new File(['%PDF-1.4 cr'], 'سجل.pdf', { type: 'application/pdf' });
    expect((await register(form(typed, { commercial_registration_doc: cr, warehouse_license_doc: doc('w.pdf') }))).status).toBe(201);
    // The e-mail changes because the first application already took the baseline's address. What
    // remains wrong is the seeded user name and the two absent documents, giving exactly three
    // error keys.
    expect((await register(form({ ...typed, username: 'pharmacy', email: 'other@example.jo' }))).status).toBe(422);

    const [accepted, refused] = await registrations();
    // The empty `storage_area_sqm` must still be present as '', so a blank field stays
    // distinguishable from one that was never sent.
    expect(accepted.fields).toEqual(typed);
    expect(accepted.status).toBe(201);
    expect(accepted.files).toEqual([
      {
        field: 'commercial_registration_doc',
        filename: 'سجل.pdf',
        type: 'application/pdf',
        size: 11,
        sha256: createHash('sha256').update('%PDF-1.4 cr').digest('hex'),
      },
      expect.objectContaining({ field: 'warehouse_license_doc', filename: 'w.pdf', size: 4 }),
    ]);
    expect(refused).toMatchObject({ status: 422, files: [] });
    expect(refused.errorKeys.sort()).toEqual(['commercial_registration_doc', 'username', 'warehouse_license_doc']);

    // The log belongs to the world, and a reset replaces the world, so the list must come back
    // empty.
    await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
    expect(await registrations()).toEqual([]);
  });

  // Each row breaks one rule of an otherwise valid application, which is why the answer must hold
  // exactly one key. The row without a digit changes both password fields, or a mismatch could
  // blur which rule failed.
  it.each([
    { name: 'a taken user name, any case', over: { username: 'PHARMACY' }, key: 'username' },
    { name: 'a taken e-mail', over: { email: 'pharmacy@tarvo.test' }, key: 'email' },
    // The confirmation, not the password, is what the user has to retype.
    { name: 'a confirmation that differs by a space', over: { password_confirmation: 'Jabal-2025 ' }, key: 'password_confirmation' },
    { name: 'a password without a digit', over: { password: 'Jabal-Jabal', password_confirmation: 'Jabal-Jabal' }, key: 'password' },
    { name: 'a user name with a space', over: { username: 'jabal store' }, key: 'username' },
  ])('422 names the field: $name', async ({ over, key }) => {
    const { status, body } = await register(
      form({ ...warehouse, ...over }, { commercial_registration_doc: doc('cr.pdf'), warehouse_license_doc: doc('w.pdf') }),
    );
    expect(status).toBe(422);
    expect(Object.keys(body.errors)).toEqual([key]);
    expect(body.errors[key][0]).toEqual(expect.any(String));
  });

  it('answers field messages in English when asked', async () => {
    // Calls `fetch` directly because the `register` helper has no way to pass the `x-locale`
    // header.
    const r = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'x-locale': 'en' },
      body: form({ ...warehouse, username: 'pharmacy' }, { commercial_registration_doc: doc('cr.pdf'), warehouse_license_doc: doc('w.pdf') }),
    });
    expect(((await r.json()) as Json).errors).toEqual({ username: ['The username has already been taken.'] });
  });
});

describe('password reset', () => {
  it('the answer does not tell whether an address is registered; only a known one gets a code', async () => {
    for (const email of ['pharmacy@tarvo.test', 'nobody@example.jo']) {
      const r = await fetch(`${server.url}/api/auth/forgot-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect(r.status).toBe(200);
    }
    // Both addresses got the same 200 above; the difference shows only through this test endpoint,
    // which finds a code for the known address and answers 404 for the other.
    expect((await fetch(`${server.url}/__fake/reset-code?email=pharmacy@tarvo.test`)).status).toBe(200);
    expect((await fetch(`${server.url}/__fake/reset-code?email=nobody@example.jo`)).status).toBe(404);
  });

  it('says how long the code lives and when to ask again, and refuses a second ask within the pause', async () => {
    const ask = (email: string) =>
      fetch(`${server.url}/api/auth/forgot-password`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
    const first = (await (await ask('warehouse@tarvo.test')).json()) as Json;
    expect(first.data).toMatchObject({ sent: true, expires_minutes: 15, resend_seconds: 60 });
    expect(typeof (first.data as Json).message).toBe('string');
    // The pause holds for unknown addresses too, or it would tell them apart.
    expect((await ask('warehouse@tarvo.test')).status).toBe(429);
    expect((await ask('nobody@example.jo')).status).toBe(200);
    expect((await ask('nobody@example.jo')).status).toBe(429);
    // The refused second ask returns before touching the stored codes, so the code from the first
    // ask is still there.
    const code = (await (await fetch(`${server.url}/__fake/reset-code?email=warehouse@tarvo.test`)).json()) as Json;
    expect((code.data as Json).code).toBe(FAKE_RESET_CODE);
  });
});
