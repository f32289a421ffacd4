// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordedRestores } from '../../fake-server/routes_admin_settings';
import { ApiException } from '../core/api';
import { settledState } from '../test/admin_kit';
import { startHarness, type Harness } from '../test/harness';
import { backupEntries, lastSegment } from './admin_backup';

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
 * A signed-in state for these tests. Some of them expect an empty request log right afterwards, so
 * they rely on the kit leaving no sign-in traffic behind in it.
 */
const as = (username: string) => settledState(h, username);
/**
 * Gives the log as "METHOD path" lines for everything under the backups path, so one array
 * comparison checks the verbs, the order and the absence of further calls.
 */
const backupRequests = async () => (await h.requests('/api/admin/backups')).map((r) => `${r.method} ${r.path}`);

describe('backupEntries', () => {
  const A = { id: 3, filename: 'a.json' };
  // Entries that are not maps ('x', null, 4) are dropped without an error, and a reply of the
  // wrong shape gives an empty list, so callers never have to deal with a failure here.
  it.each([
    { name: 'a map with items', reply: { items: [A, 'x'], total: 1 }, want: [A] },
    { name: 'a bare list', reply: [A, null, 4], want: [A] },
    { name: 'a map whose items is empty', reply: { items: [] }, want: [] },
    // A map without items is read as the list itself, which it is not: nothing.
    { name: 'a map without items', reply: { data: [A] }, want: [] },
    { name: 'text', reply: 'ok', want: [] },
  ])('$name', ({ reply, want }) => {
    expect(backupEntries(reply)).toEqual(want);
  });
});

describe('createBackup', () => {
  it.each([
    { name: 'Arabic', lang: 'ar', text: 'النسخ الاحتياطي من لوحة الويب فقط حالياً' },
    { name: 'English', lang: 'en', text: 'Backups are available from the web admin for now' },
  ])('fails with 400 in $name and sends nothing', async ({ lang, text }) => {
    const s = await as('admin');
    // The language has to be set before the call, because the message is picked from `s.lang` at
    // the moment of the throw.
    s.setLocale(lang);
    await expect(s.createBackup()).rejects.toEqual(new ApiException(text, 400));
    // Asks for everything under "/api/", not just the backup paths, so a token check or a list
    // read would be noticed as well.
    expect(await h.requests('/api/')).toEqual([]);
  });
});

describe('restoreBackup', () => {
  it('uploads the file under "backup", named by the last segment of its name', async () => {
    const s = await as('admin');
    // The name carries folders on purpose: the upload must send "tarvo-backup.json" alone. The
    // body is 13 characters of plain ASCII, which is the `size` expected below, and its version 3
    // shows that the content arrived intact.
    await s.restoreBackup(new File(['{"version":3}'], 'Download/backups/tarvo-backup.json', { type: 'application/json' }));
    expect(recordedRestores(h.fake.state.world)).toMatchObject([{ filename: 'tarvo-backup.json', size: 13, version: 3, by: 1 }]);
    // Restoring does not fetch the list again.
    expect(await backupRequests()).toEqual(['POST /api/admin/backups/restore']);
  });

  it('the server\'s refusal reaches the caller with its text', async () => {
    const s = await as('admin');
    // This file is given no type, so its `type` is an empty string and the upload falls back to
    // "application/json". The content is well-formed JSON, yet the server turns it down, and its
    // message must come through unchanged.
    await expect(s.restoreBackup(new File(['{"tables":{}}'], 'old.json'))).rejects.toMatchObject({ statusCode: 422, message: 'ملف النسخة الاحتياطية غير صالح.' });
    expect(recordedRestores(h.fake.state.world)).toEqual([]);
  });
});

describe('downloadBackup', () => {
  it('fetches the file with the bearer header, under the entry\'s file name', async () => {
    const s = await as('admin');
    const file = await s.downloadBackup({ id: 3, filename: 'tarvo-backup-weekly.json' });
    // The bytes are decoded and parsed to show that the body arrives whole; looking at the name
    // and the media type alone would not show it.
    expect([file.fileName, file.mediaType, JSON.parse(new TextDecoder().decode(file.bytes)).version]).toEqual(['tarvo-backup-weekly.json', 'application/json', 3]);
    const [seen] = (await h.requests('/api/admin/backups/3/download')) as unknown as Array<{ hasToken: boolean; query: unknown }>;
    // The token is in the header and the query is empty, so nothing secret ends up in the address.
    expect([seen.hasToken, seen.query]).toEqual([true, {}]);
  });

  // The name is chosen step by step: `{ id: 1 }` gives an empty entry name, which is falsy, so the
  // server's name is taken. "../../etc/tarvo.json" is cut at its separators and leaves
  // "tarvo.json", so an entry cannot steer where the file is saved.
  it.each([
    { name: 'without a file name, the server\'s name', entry: { id: 1 }, want: 'backup-1.json' },
    { name: 'a file name with folders keeps its last segment', entry: { id: 2, filename: '../../etc/tarvo.json' }, want: 'tarvo.json' },
  ])('$name', async ({ entry, want }) => {
    const s = await as('admin');
    expect((await s.downloadBackup(entry)).fileName).toBe(want);
  });

  it('an id from the list stays one path segment', async () => {
    const s = await as('admin');
    // Unencoded, the two ".." steps would climb out of the backups and the request would go to
    // "/api/admin/users/download". With the slashes written as %2F the whole text remains one
    // unknown id.
    await expect(s.downloadBackup({ id: '3/../../users' })).rejects.toMatchObject({ statusCode: 404 });
    expect(await backupRequests()).toEqual(['GET /api/admin/backups/3%2F..%2F..%2Fusers/download']);
  });

  it('an entry without an id is refused before any request', async () => {
    const s = await as('admin');
    s.setLocale('en');
    // The id is checked before the token check and the fetch, which is why the request log stays
    // empty below.
    await expect(s.downloadBackup({ filename: 'x.json' })).rejects.toMatchObject({ statusCode: 400, message: 'This backup has no id, so it cannot be downloaded.' });
    expect(await backupRequests()).toEqual([]);
  });

  it('another role meets the server\'s 403', async () => {
    const s = await as('pharmacy');
    // `downloadBackup` does not look at the role itself; the request is sent and the server
    // decides.
    await expect(s.downloadBackup({ id: 3 })).rejects.toMatchObject({ statusCode: 403 });
  });
});

// Both kinds of slash separate. "dir/" splits into "dir" and "", so the result is empty, and
// `downloadBackup` relies on that empty text being falsy to move on to its next choice of name.
it.each([
  { name: 'a plain name', path: 'a.json', want: 'a.json' },
  { name: 'Windows folders', path: 'C:\\Users\\x\\b.json', want: 'b.json' },
  { name: 'a trailing slash', path: 'dir/', want: '' },
])('lastSegment: $name', ({ path, want }) => {
  expect(lastSegment(path)).toBe(want);
});
