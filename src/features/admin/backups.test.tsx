/*
 * Mounts the backup screen on an admin state whose reads and client calls are spied on, then
 * checks both what is sent and what the administrator sees. Fresh picker and sharer fakes are
 * installed before each test: a test queues a file with picker.next before it presses Restore, and
 * reads sharer.saves after a download. Success is observed through the shared snack queue and
 * refusals through dialogs, so the queue is drained after each test. The table at the end checks
 * the size text by itself.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { loadOverlays } from '../../core/navigator_host';
import { snacks } from '../../core/snack';
import type { Rec } from '../../core/types';
import { FakeFilePicker, setFilePickerForTests } from '../../platform/file_picker';
import { FakeSharer, setSharerForTests } from '../../platform/share';
import type { AppState } from '../../state/app_state';
import { I } from '../../test/isolate';
import { AdminBackupScreen, fileSizeText } from './backups';
import { adminState, deferred, mountAdmin } from './test_fixture';

/**
 * Kept at module level so that test bodies reach the same instances the screen uses through the
 * platform modules.
 */
let picker: FakeFilePicker;
let sharer: FakeSharer;
// The arrow returns the call's result, so if that is a promise Vitest waits for it before the
// first test; the restore and error tests need dialogs to open.
beforeAll(() => loadOverlays());
beforeEach(() => {
  picker = new FakeFilePicker();
  sharer = new FakeSharer();
  setFilePickerForTests(picker);
  setSharerForTests(sharer);
});
afterEach(() => {
  // The tree is unmounted first, while the spies and fakes are still in place, so nothing still on
  // the page runs against the real ones.
  cleanup();
  vi.restoreAllMocks();
  setFilePickerForTests(null);
  setSharerForTests(null);
  // Reads the current snack again after each dismissal until none is left. A "Done" left behind
  // would satisfy the next test's wait before its own action had finished.
  for (let s = snacks().current; s; s = snacks().current) snacks().dismiss(s.id);
});

/**
 * The second record has no filename, so its row has to fall back to the id and be called "1".
 */
const BACKUPS: Rec[] = [
  { id: 3, filename: 'tarvo-backup-weekly.json', created_at: '2025-03-20 02:00' },
  { id: 1, created_at: '2025-02-18 02:00' },
];

/**
 * The spy is set before mounting because the screen reads its list as it opens. The wait accepts
 * the loading label in either language, so both 'en' and 'ar' states can use this helper, and
 * `get` is returned for counting reads.
 */
async function showBackups(s: AppState, reply: unknown = { items: BACKUPS }) {
  const get = vi.spyOn(s, 'adminGet').mockResolvedValue(reply);
  const view = mountAdmin(s, () => <AdminBackupScreen state={s} />);
  await waitFor(() => expect(screen.queryByLabelText(/^(Loading|جارٍ التحميل)$/)).toBeNull());
  return { ...view, get };
}

/**
 * The rows' accessible names in page order. `hidden: true` keeps rows countable even while an open
 * dialog hides the page behind it from the accessibility tree.
 */
const names = () => screen.queryAllByRole('listitem', { hidden: true }).map((li) => li.getAttribute('aria-label'));
/**
 * The content is 13 ASCII characters, hence 13 bytes, which is the "13 B" the confirmation has to
 * show.
 */
const backupFile = new File(['{"version":3}'], 'tarvo-backup.json', { type: 'application/json' });

describe('AdminBackupScreen: the list', () => {
  it('is read once on open: entries by file name, else id, with their date; a rebuild reads nothing', async () => {
    const s = adminState('en');
    const { get } = await showBackups(s);
    expect(names()).toEqual(['tarvo-backup-weekly.json', '1']);
    // A date and time never wrap: the space inside the isolate is a no-break one.
    expect(screen.getByText(I('2025-02-18 02:00'), { normalizer: (t) => t })).toBeInTheDocument();
    // Redraws the screen with the same state object. The load depends on that object, so its
    // identity not changing is what keeps the list from being fetched again.
    act(() => s.notifyListeners());
    // Comparing the whole call list pins the path and the number of reads together.
    expect(get.mock.calls).toEqual([['/api/admin/backups']]);
  });

  it.each([
    { name: 'a map whose items is empty', reply: { items: [] } },
    { name: 'a bare empty list', reply: [] },
  ])('$name shows the nothing-here notice', async ({ reply }) => {
    await showBackups(adminState('en'), reply);
    expect(screen.getByText('Nothing here yet.')).toBeInTheDocument();
  });

  it('a bare list is read too', async () => {
    await showBackups(adminState('ar'), BACKUPS);
    expect(names()).toEqual(['tarvo-backup-weekly.json', '1']);
  });

  it('a failed read says so with Retry, never as an empty list; Retry loads it', async () => {
    const s = adminState('en');
    // The single rejection is used up by the first read; later calls fall through to the resolved
    // list, which is what Retry receives.
    const get = vi.spyOn(s, 'adminGet').mockRejectedValueOnce(new ApiException('Server error', 500)).mockResolvedValue({ items: BACKUPS });
    const { user } = mountAdmin(s, () => <AdminBackupScreen state={s} />);
    expect(await screen.findByText('Server error')).toBeInTheDocument();
    expect(screen.queryByText('Nothing here yet.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(names()).toEqual(['tarvo-backup-weekly.json', '1']));
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('AdminBackupScreen: create', () => {
  it.each([
    { name: 'English', lang: 'en', text: 'Backups are available from the web admin for now' },
    { name: 'Arabic', lang: 'ar', text: 'النسخ الاحتياطي من لوحة الويب فقط حالياً' },
  ])('answers in $name that backups are made on the web, and sends nothing', async ({ lang, text }) => {
    const s = adminState(lang);
    const { user } = await showBackups(s);
    // These spies have no replacement behaviour, they just record. They cover the three client
    // methods by which a press could send something.
    const sent = [vi.spyOn(s.api, 'post'), vi.spyOn(s.api, 'get'), vi.spyOn(s.api, 'multipart')];
    await user.click(screen.getByRole('button', { name: lang === 'en' ? 'Create backup' : 'إنشاء نسخة' }));
    expect(within(await screen.findByRole('dialog')).getByText(text)).toBeInTheDocument();
    for (const spy of sent) expect(spy).not.toHaveBeenCalled();
  });
});

describe('AdminBackupScreen: restore', () => {
  const restoreButton = () => screen.getByRole('button', { name: 'Restore JSON backup' });

  it('a cancelled picker sends nothing and shows nothing; the picker asks for JSON', async () => {
    const s = adminState('en');
    const { user } = await showBackups(s);
    const upload = vi.spyOn(s.api, 'multipart');
    await user.click(restoreButton());
    // No file was queued with picker.next, which stands for a cancelled chooser. The request for
    // JSON is still recorded.
    expect(picker.asked).toEqual([{ accept: '.json,application/json' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
  });

  it('asks first, naming the file and its size; Cancel sends nothing', async () => {
    const s = adminState('en');
    const { user } = await showBackups(s);
    const upload = vi.spyOn(s.api, 'multipart');
    // Queued before the click, because the screen opens the chooser from inside the click handler.
    picker.next(backupFile);
    await user.click(restoreButton());
    const ask = await screen.findByRole('dialog', { name: 'Restore a backup' });
    expect(within(ask).getByText('tarvo-backup.json · 13 B')).toHaveAttribute('dir', 'ltr');
    expect(ask).toHaveTextContent("This file will replace all of the marketplace's current data.");
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The dialog leaves the page a little after the click, so its absence is waited for before the
    // upload is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(upload).not.toHaveBeenCalled();
  });

  it('Restore uploads the file under "backup", says Done, and does not read the list again', async () => {
    const s = adminState('en');
    const { user, get } = await showBackups(s);
    // A promise the test settles itself holds the upload open, so the disabled button can be seen
    // before the reply comes.
    const reply = deferred<unknown>();
    const upload = vi.spyOn(s.api, 'multipart').mockReturnValue(reply.promise);
    picker.next(backupFile);
    await user.click(restoreButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Restore' }));
    // While it runs, the button waits: a second restore cannot start beside it.
    await waitFor(() => expect(restoreButton()).toBeDisabled());
    await act(async () => reply.resolve({ restored: true }));
    await waitFor(() => expect(snacks().current?.text).toBe('Done'));
    const [path, parts] = upload.mock.calls[0];
    // The path and the multipart field name are the contract with the server; the part carries the
    // picked file and its own name.
    expect([path, parts.map((p) => [p.field, p.filename, p.content])]).toEqual(['/api/admin/backups/restore', [['backup', 'tarvo-backup.json', backupFile]]]);
    // The one call is the read made on opening.
    expect(get).toHaveBeenCalledTimes(1);
    expect(restoreButton()).toBeEnabled();
  });

  it('a refused restore shows the server\'s text', async () => {
    const s = adminState('en');
    const { user } = await showBackups(s);
    vi.spyOn(s.api, 'multipart').mockRejectedValue(new ApiException('The backup file is not valid.', 422));
    picker.next(backupFile);
    await user.click(restoreButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Restore' }));
    // The confirmation may still be on the page when the error dialog arrives. The query throws
    // while two dialogs exist, and the wait retries until the error is the one that remains.
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('The backup file is not valid.'));
    expect(snacks().current).toBeUndefined();
  });
});

describe('AdminBackupScreen: download', () => {
  it('fetches the file through the client and hands it to the device to keep', async () => {
    const s = adminState('en');
    const { user } = await showBackups(s);
    const bytes = new TextEncoder().encode('{"version":3}');
    // The reply's filename differs from the record's on purpose: the saved name below must be the
    // one from the list.
    const getFile = vi.spyOn(s.api, 'getFile').mockResolvedValue({ bytes, mediaType: 'application/json', filename: 'server-name.json' });
    await user.click(screen.getByRole('button', { name: 'Download tarvo-backup-weekly.json' }));
    await waitFor(() => expect(snacks().current?.text).toBe('Done'));
    // The path is built from the record's id, 3, and not from its filename.
    expect(getFile.mock.calls).toEqual([['/api/admin/backups/3/download']]);
    expect(sharer.saves).toEqual([{ fileName: 'tarvo-backup-weekly.json', bytes, mediaType: 'application/json' }]);
  });

  it('a refused download shows why and keeps nothing', async () => {
    const s = adminState('en');
    const { user } = await showBackups(s);
    vi.spyOn(s.api, 'getFile').mockRejectedValue(new ApiException('This action is unauthorized.', 403));
    // This row has no filename, so its button is named by its id, like the row itself.
    await user.click(screen.getByRole('button', { name: 'Download 1' }));
    expect(await screen.findByText('This action is unauthorized.')).toBeInTheDocument();
    expect(sharer.saves).toEqual([]);
  });
});

it.each([
  { name: 'bytes', bytes: 13, want: '13 B' },
  { name: 'kilobytes', bytes: 48_213, want: '47.1 KB' },
  { name: 'megabytes', bytes: 3_250_000, want: '3.1 MB' },
  { name: 'no size', bytes: Number.NaN, want: '0 B' },
])('fileSizeText: $name', ({ bytes, want }) => {
  expect(fileSizeText(bytes)).toBe(want);
});
