// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SCENARIOS } from './scenarios';
import { recordedRestores } from './routes_admin_settings';
import { fakeWorld, type FakeWorld, type Json, type Who } from './test_kit';

/**
 * Saved links and recorded restores live in this world, so a new one for each test starts without
 * either.
 */
let w: FakeWorld;
beforeEach(() => {
  w = fakeWorld();
});

const call = (who: Who | null, method: string, path: string, body?: Json, locale?: string) => w.call(who, method, path, body, locale);

/** A multipart restore as `who`, with `content` as the file under `field`. */
async function restore(who: Who | null, content: string, { field = 'backup', name = 'tarvo-backup.json' } = {}) {
  // The upload goes straight to the app because `call` takes a JSON body, while a restore needs a
  // real multipart form with a named file.
  const form = new FormData();
  form.append(field, new Blob([content], { type: 'application/json' }), name);
  // No content type is set: the request derives it from the form, including the boundary. Setting
  // it by hand would leave the boundary out and the body unreadable.
  const headers: Record<string, string> = who === null ? {} : { authorization: `Bearer ${w.tokens[who]}` };
  const res = await w.app.request('/api/admin/backups/restore', { method: 'POST', headers, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

describe('social links', () => {
  it('an administrator reads the public settings with each link under its plain key', async () => {
    const { status, body } = await call('admin', 'GET', '/api/admin/social');
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ instagram: 'https://www.instagram.com/tarvo.market', support_phone_1_display: '+962 79 555 0101' });
  });

  it('a save stores each link as sent, rebuilds socials in table order and /api/contact follows', async () => {
    // Links are sent under `social_` keys and come back in `contact` without the prefix.
    // 'tarvo.jo' has no scheme and is still accepted and kept as it is.
    const { status, body } = await call('admin', 'POST', '/api/admin/social', {
      social_whatsapp: 'whatsapp://send?phone=962795550101',
      social_facebook: '',
      social_instagram: 'https://instagram.com/tarvo.jo',
      social_website: 'tarvo.jo',
    });
    expect(status).toBe(200);
    const contact = body.data.contact;
    expect([contact.facebook, contact.instagram, contact.website]).toEqual(['', 'https://instagram.com/tarvo.jo', 'tarvo.jo']);
    // The emptied Facebook link keeps its key in `contact` but gets no entry in `socials`: four
    // links are sent and three are listed.
    expect(contact.socials.map((s: Json) => [s.key, s.url])).toEqual([
      ['whatsapp', 'whatsapp://send?phone=962795550101'],
      ['instagram', 'https://instagram.com/tarvo.jo'],
      ['website', 'tarvo.jo'],
    ]);
    // This read has no token, so it shows what visitors get. The phone number was not part of the
    // save and must survive it.
    const pub = (await call(null, 'GET', '/api/contact')).body.data;
    expect(pub.socials).toEqual(contact.socials);
    expect(pub.support_phone_2_display).toBe('+962 77 555 0102');
  });

  // The file address starts with a space, so the scheme must be recognised behind leading blanks.
  // A value that is not text is refused with the same error.
  it.each([
    { name: 'a script address', value: 'javascript:alert(1)' },
    { name: 'an Android intent', value: 'intent://scan#Intent;end' },
    { name: 'a file on the phone', value: ' file:///sdcard/x' },
    { name: 'a map instead of text', value: { url: 'https://x.example' } },
  ])('$name is refused with 422 and nothing changes', async ({ value }) => {
    const before = (await call(null, 'GET', '/api/contact')).body.data;
    // A good link travels with the bad one. The error names the bad field alone, yet the
    // comparison with `before` proves that the good one was not stored either.
    const { status, body } = await call('admin', 'POST', '/api/admin/social', { social_instagram: 'https://ok.example', social_x: value }, 'en');
    expect([status, Object.keys(body.errors)]).toEqual([422, ['social_x']]);
    expect(body.message).toBe('The link must start with https://, http:// or whatsapp://');
    expect((await call(null, 'GET', '/api/contact')).body.data).toEqual(before);
  });

  it('scenario socialNoContact stores the links and replies without contact', async () => {
    // The reply can't confirm the save in this scenario, so the stored link is read back through
    // the public route.
    SCENARIOS.socialNoContact.apply(w.state);
    const { status, body } = await call('admin', 'POST', '/api/admin/social', { social_tiktok: 'https://tiktok.com/@tarvo' });
    expect(status).toBe(200);
    expect(body.data).not.toHaveProperty('contact');
    expect((await call(null, 'GET', '/api/contact')).body.data.tiktok).toBe('https://tiktok.com/@tarvo');
  });
});

describe('backups', () => {
  it('lists three backups, the oldest without a file name', async () => {
    const { items } = (await call('admin', 'GET', '/api/admin/backups')).body.data;
    // Newest comes first. JSON can't carry undefined, so the last entry means the key is absent; a
    // null file name would fail.
    expect(items.map((b: Json) => [b.id, b.filename])).toEqual([
      [3, 'tarvo-backup-weekly.json'],
      [2, 'tarvo-backup-before-import.json'],
      [1, undefined],
    ]);
    // Times have a space between date and time and stop at the minute, unlike the ISO form used
    // for recorded restores.
    expect(items.every((b: Json) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(b.created_at))).toBe(true);
  });

  it('a download is a JSON attachment with a version; an unknown id is a 404', async () => {
    // Requested directly because the test needs the response headers and the raw text of the file.
    const res = await w.app.request('/api/admin/backups/3/download', { headers: { authorization: `Bearer ${w.tokens.admin}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="tarvo-backup-weekly.json"');
    expect(JSON.parse(await res.text())).toMatchObject({ version: 3, backup_id: 3 });
    expect((await call('admin', 'GET', '/api/admin/backups/9/download')).status).toBe(404);
  });

  it.each([
    { name: 'signed out', who: null, status: 401 },
    { name: 'a pharmacy', who: 'pharmacy' as const, status: 403 },
    { name: 'delivery', who: 'delivery' as const, status: 403 },
  ])('$name gets $status on every settings path, and nothing is recorded', async ({ who, status }) => {
    for (const [method, path] of [
      ['GET', '/api/admin/social'],
      ['POST', '/api/admin/social'],
      ['GET', '/api/admin/backups'],
      ['GET', '/api/admin/backups/3/download'],
    ]) {
      // The POST carries a link that would be valid, so a refusal is due to the role. Had it been
      // saved, `x` would appear in the public contact read below.
      expect([path, (await call(who, method, path, method === 'POST' ? { social_x: 'https://x.com/a' } : undefined)).status]).toEqual([path, status]);
    }
    // The restore is sent separately, as it needs a multipart body.
    expect((await restore(who, '{"version":3}')).status).toBe(status);
    expect(recordedRestores(w.state.world)).toEqual([]);
    expect((await call(null, 'GET', '/api/contact')).body.data.x).toBeUndefined();
  });

  it('a restore of a JSON object with a version is recorded', async () => {
    const { status, body } = await restore('admin', '{"version":3,"tables":{}}');
    expect([status, body.success]).toEqual([200, true]);
    // `size` is the length of the uploaded text: `{"version":3,"tables":{}}` has 25 characters,
    // each one byte. `at` is compared with a literal, so the fake's clock must stay fixed.
    expect(recordedRestores(w.state.world)).toEqual([
      { filename: 'tarvo-backup.json', size: 25, version: 3, by: 1, at: '2025-03-20T09:00:00.000Z' },
    ]);
  });

  // Parsing alone is not enough: a list is valid JSON but has no version of its own, even if an
  // element does. A file under another field counts as no file, so its error is still reported
  // under `backup`.
  it.each([
    { name: 'no version', content: '{"tables":{}}' },
    { name: 'a list', content: '[{"version":3}]' },
    { name: 'not JSON', content: 'version: 3' },
    { name: 'the file under another field', content: '{"version":3}', field: 'file' },
  ])('a restore with $name is refused with 422 and not recorded', async ({ content, field }) => {
    // Cases without a `field` pass undefined, which makes the helper fall back to 'backup'.
    const { status, body } = await restore('admin', content, { field });
    expect([status, Object.keys(body.errors)]).toEqual([422, ['backup']]);
    expect(recordedRestores(w.state.world)).toEqual([]);
  });
});
