/*
 * Checks the administrator's social links and backups pages against a fake server, in Arabic,
 * English and the dark theme. Each test calls `world()` first, then `signInAdmin`, which also
 * installs in-page fakes that record opened links and shared files. Pages are reached through the
 * drawer, and results are checked on three sides: what the page shows, what the fake server logged
 * or stored, and what the in-page fakes recorded. The long Arabic test is one chain, in which the
 * drawer's link depends on the save before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openDrawer, openLoginIn, shell, submitLogin } from './app';
import { fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;
/**
 * A file as the in-page sharer kept it, with its bytes already decoded to text.
 */
interface Saved {
  fileName: string;
  text: string;
  mediaType: string;
}

/**
 * Leaves the page on the administrator's shell with both recorders in place. They live on
 * `window`, so a full page load after this would drop them along with what they recorded.
 */
async function signInAdmin(page: Page, { lang = 'ar', dark = false }: { lang?: 'ar' | 'en'; dark?: boolean } = {}) {
  await page.goto('/');
  await openLoginIn(page, lang);
  // The theme switch sits on the sign-in page's bar.
  if (dark) await page.getByRole('button', { name: lang === 'en' ? 'Dark mode' : 'الوضع الداكن' }).click();
  await submitLogin(page, 'admin', 'Admin123!', { ar: lang === 'ar' });
  await expect(shell(page, 'AdminShell')).toBeVisible();
  // Links handed to other apps and files handed to the share sheet are kept for the test.
  await page.evaluate(async () => {
    const w = window as unknown as { __tarvoFakeLauncher: () => Promise<unknown>; __tarvoFakePdf: () => Promise<unknown> };
    // Both must be awaited before a test opens a link or downloads a file, because `launched` and
    // `savedFiles` read the records these fakes keep.
    await w.__tarvoFakeLauncher();
    await w.__tarvoFakePdf();
  });
}

async function openDrawerPage(page: Page, name: string, ar = true) {
  await (await openDrawer(page, ar)).getByRole('button', { name, exact: true }).click();
  const body = page.getByRole('main', { name });
  // Waits for the loading mark to go, so that callers work on the loaded list or form.
  await expect(body.getByLabel(ar ? 'جارٍ التحميل' : 'Loading')).toHaveCount(0);
  return body;
}

const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarvoLauncher: { calls: { kind: string; url: string }[] } }).__tarvoLauncher.calls);

const savedFiles = (page: Page) =>
  page.evaluate(() => {
    const { sharer } = (window as unknown as { __tarvoPdf: { sharer: { saves: { fileName: string; bytes: Uint8Array; mediaType: string }[] } } }).__tarvoPdf;
    // The bytes are decoded inside the page, so that plain strings are all that crosses back to
    // the test.
    return sharer.saves.map((s) => ({ fileName: s.fileName, text: new TextDecoder().decode(s.bytes), mediaType: s.mediaType }));
  }) as Promise<Saved[]>;

/**
 * The content is exactly 25 bytes of ASCII with version 3. The restore dialog's "25 B" and the
 * fake's stored size and version are checked against it, so changing this text means changing
 * those too.
 */
const backupFile = { name: 'tarvo-backup.json', mimeType: 'application/json', buffer: Buffer.from('{"version":3,"tables":{}}') };

async function chooseBackup(page: Page, restore: ReturnType<Page['getByRole']>) {
  // The wait is started before the click and awaited after it. Started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await restore.click();
  await (await chooser).setFiles(backupFile);
}

test('an administrator saves a social link the drawer then opens, downloads a backup and restores one after asking, in Arabic', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await world();
  await signInAdmin(page);

  // Social links: the Instagram link typed with a trailing space is saved without it.
  const social = await openDrawerPage(page, 'روابط التواصل');
  await expect(social.getByRole('heading', { name: 'روابط التواصل' })).toBeVisible();
  const instagram = social.getByRole('textbox', { name: 'Instagram', exact: true });
  await expect(instagram).toHaveValue('https://www.instagram.com/tarvo.market');
  await expect(social.getByRole('textbox', { name: 'الموقع الإلكتروني' })).toHaveAttribute('placeholder', 'https://');
  await instagram.fill('https://instagram.com/tarvo.jo ');
  await expect(social.getByText('+962 79 555 0101', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'admin-social-ar');
  await social.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم', { exact: true })).toBeVisible();
  // The field itself must take over the trimmed value, not just the request.
  await expect(instagram).toHaveValue('https://instagram.com/tarvo.jo');
  // The log holds other methods for this path as well, so the saves are picked out by POST.
  // Exactly one is expected for one press.
  const sent = (await requestsTo('/api/admin/social')).filter((r) => r.method === 'POST') as unknown as { body: Rec }[];
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject({ social_instagram: 'https://instagram.com/tarvo.jo', social_tiktok: '' });
  // Reads the link back through another endpoint, where the key is `instagram` without the
  // `social_` prefix. This shows that the save was stored and not merely accepted.
  const contact = (await fakeJson<{ data: Rec }>('/api/contact')).data;
  expect(contact.instagram).toBe('https://instagram.com/tarvo.jo');

  // The drawer's Instagram bubble now opens the new link outside the app.
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Instagram', exact: true }).click();
  // Polled because the launch may be recorded a little after the click returns.
  await expect.poll(() => launched(page)).toContainEqual({ kind: 'external', url: 'https://instagram.com/tarvo.jo' });
  await page.keyboard.press('Escape');
  // The drawer has to be gone before `openDrawerPage` opens it again for the next page.
  await expect(drawer).toHaveCount(0);

  // Backups: three, one named by its id alone.
  const backups = await openDrawerPage(page, 'النسخ الاحتياطي');
  await expect(backups.getByRole('listitem')).toHaveCount(3);
  await expect(backups.getByRole('listitem', { name: '1', exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'admin-backups-ar');

  // A download goes through the client with the token in its header, and the device keeps the file.
  await backups.getByRole('button', { name: 'تنزيل tarvo-backup-weekly.json' }).click();
  await expect(page.getByText('تم', { exact: true }).first()).toBeVisible();
  // The token travels in the header only (the preflight before it carries none). The social save's
  // own "تم" may still be up, so the log is read until the download has reached it.
  const downloads = async () => ((await requestsTo('/api/admin/backups/3/download')) as unknown as { method: string; hasToken: boolean; query: Rec }[]).filter((r) => r.method === 'GET');
  // One pair means one download: the token flag is true and the query is empty, so the token is
  // not in the address.
  await expect.poll(async () => (await downloads()).map((r) => [r.hasToken, r.query])).toEqual([[true, {}]]);
  // The file is handed over only after the response has arrived, so its record is awaited
  // separately from the request.
  await expect.poll(async () => (await savedFiles(page)).length).toBe(1);
  const saved = await savedFiles(page);
  expect(saved.map((f) => [f.fileName, f.mediaType])).toEqual([['tarvo-backup-weekly.json', 'application/json']]);
  // The `backup_id` of 3 matches the 3 in the download path, which ties the kept file to the
  // chosen row.
  expect(JSON.parse(saved[0].text)).toMatchObject({ version: 3, backup_id: 3 });

  // Restore asks first: Cancel sends nothing.
  const restore = backups.getByRole('button', { name: 'استعادة نسخة JSON' });
  await chooseBackup(page, restore);
  // The locator is resolved at each use, so it also finds the second dialog, opened after the
  // cancel.
  const ask = page.getByRole('dialog', { name: 'استعادة نسخة احتياطية' });
  await expect(ask.getByText('tarvo-backup.json · 25 B', { exact: true })).toBeVisible();
  await expect(ask).toContainText('سيستبدل هذا الملف بيانات السوق الحالية كلها');
  await keepScreenshot(page, testInfo, 'admin-backup-restore-ask-ar');
  await ask.getByRole('button', { name: 'إلغاء' }).click();
  await expect(ask).toHaveCount(0);
  // Nothing is filtered out here: after a cancel not even a preflight may have reached the restore
  // path.
  expect(await requestsTo('/api/admin/backups/restore')).toEqual([]);

  // Then Restore goes through, once.
  await chooseBackup(page, restore);
  await ask.getByRole('button', { name: 'استعادة', exact: true }).click();
  await expect(ask).toHaveCount(0);
  // An array given to `toMatchObject` must match in length too, so a second restore would fail
  // this check.
  await expect.poll(async () => (await fakeJson<{ data: { items: Rec[] } }>('/__fake/restores')).data.items).toMatchObject([
    { filename: 'tarvo-backup.json', size: 25, version: 3 },
  ]);
  await expect(page.getByText('تم', { exact: true }).first()).toBeVisible();
  // The preflight is logged under the same path, so OPTIONS is dropped before counting. One POST
  // remains, although a file was chosen twice.
  expect((await requestsTo('/api/admin/backups/restore')).filter((r) => r.method !== 'OPTIONS').map((r) => r.method)).toEqual(['POST']);
});

test('the social links page in English', async ({ page }, testInfo) => {
  await world();
  await signInAdmin(page, { lang: 'en' });
  const social = await openDrawerPage(page, 'Social links', false);
  await expect(social.getByRole('heading', { name: 'Social links' })).toBeVisible();
  await expect(social.getByRole('textbox', { name: 'Website' })).toHaveAttribute('placeholder', 'https://');
  await expect(social.getByRole('textbox', { name: 'WhatsApp' })).toHaveValue('https://wa.me/962795550101');
  await social.getByText('Fixed support numbers').scrollIntoViewIfNeeded();
  await expect(social.getByText('+962 77 555 0102', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'admin-social-en');

  const backups = await openDrawerPage(page, 'Backups', false);
  await expect(backups.getByRole('listitem')).toHaveCount(3);
  await keepScreenshot(page, testInfo, 'admin-backups-en');
  await backups.getByRole('button', { name: 'Create backup' }).click();
  await expect(page.getByRole('dialog')).toContainText('Backups are available from the web admin for now');
  // `requestsTo` also returns longer paths, so mapping method and path shows that the list read
  // was the sole backup request and that Create sent nothing.
  expect((await requestsTo('/api/admin/backups')).filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/admin/backups']);
});

test('the social links page and the backups in the dark theme', async ({ page }, testInfo) => {
  await world();
  await signInAdmin(page, { dark: true });
  const social = await openDrawerPage(page, 'روابط التواصل');
  await expect(social.getByRole('textbox', { name: 'Instagram', exact: true })).toHaveValue('https://www.instagram.com/tarvo.market');
  await keepScreenshot(page, testInfo, 'admin-social-ar-dark');
  // The support numbers are scrolled into view so that the second dark screenshot shows them.
  await social.getByText('أرقام الدعم الثابتة').scrollIntoViewIfNeeded();
  await expect(social.getByText('+962 77 555 0102', { exact: true })).toBeVisible();
  await keepScreenshot(page, testInfo, 'admin-social-ar-dark-numbers');
  const backups = await openDrawerPage(page, 'النسخ الاحتياطي');
  await expect(backups.getByRole('listitem')).toHaveCount(3);
  await keepScreenshot(page, testInfo, 'admin-backups-ar-dark');
});
