// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from './main';
import { startFakeServer } from './main';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: FakeServer;
beforeAll(async () => {
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
});

function form(fields: Record<string, string>, files: Record<string, File> = {}): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files)) f.append(k, v, v.name);
  return f;
}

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
const doc = (name: string) => new File(['%PDF'], name, { type: 'application/pdf' });

async function register(body: FormData): Promise<{ status: number; body: Json }> {
  const r = await fetch(`${server.url}/api/auth/register`, { method: 'POST', body });
  return { status: r.status, body: (await r.json()) as Json };
}

describe('registration', () => {
  it('a warehouse needs its own licence document, a pin inside Jordan and an unused e-mail', async () => {
    const { status, body } = await register(
      form({ ...warehouse, email: 'PHARMACY@tarvo.test', lat: '33.5' }, { commercial_registration_doc: doc('cr.pdf'), pharmacy_license_doc: doc('p.pdf') }),
    );
    expect(status).toBe(422);
    expect(Object.keys(body.errors).sort()).toEqual(['email', 'lat', 'warehouse_license_doc']);
  });

  it('an accepted application is pending and recorded with its parts, password masked', async () => {
    const { status, body } = await register(form(warehouse, { commercial_registration_doc: doc('cr.pdf'), warehouse_license_doc: doc('w.pdf') }));
    expect(status).toBe(201);
    expect(body.data.user).toMatchObject({ username: 'jabal', role: 'warehouse', status: 'pending_verification' });
    expect(body.data.user.warehouse).toMatchObject({ name_ar: 'مستودع الجبل', verification_status: 'pending' });

    const uploads = (await (await fetch(`${server.url}/__fake/uploads`)).json()) as Json;
    const [sent] = uploads.data.items;
    expect(sent.fields.password).toBe('***');
    expect(sent.files.map((f: Json) => f.field)).toEqual(['commercial_registration_doc', 'warehouse_license_doc']);
  });

  it('a JSON body is refused: documents can only come as multipart', async () => {
    const r = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(warehouse),
    });
    expect(r.status).toBe(415);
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
    expect((await fetch(`${server.url}/__fake/reset-code?email=pharmacy@tarvo.test`)).status).toBe(200);
    expect((await fetch(`${server.url}/__fake/reset-code?email=nobody@example.jo`)).status).toBe(404);
  });
});
