/*
 * Checks how a session begins, lasts and ends, seen through the shell on screen: a remembered
 * sign-in outlives a reload, an unremembered one does not, and a refused one leaves the visitor a
 * guest. The last test posts a notification straight to the fake server and waits for the open
 * page to count it.
 */
import { expect, test } from '@playwright/test';
import { openDrawer, shell, signIn } from './app';
import { FAKE, world } from './fake';

test.beforeEach(async () => {
  await world();
});

test('a remembered pharmacy session survives a reload; without remember the next start is a guest', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  const title = page.getByRole('banner').getByRole('heading', { level: 1 });
  await expect(title).toHaveText('صيدلية الشفاء');

  await page.reload();
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await expect(title).toHaveText('صيدلية الشفاء');

  await page.getByRole('banner').getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(shell(page, 'GuestShell')).toBeVisible();
  // Signing out first matters: the reload below must find no remembered session left from the
  // first sign-in.
  await signIn(page, 'pharmacy', 'Pharma123!', { remember: false });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await page.reload();
  await expect(shell(page, 'GuestShell')).toBeVisible();
});

test('a refused sign-in shows the reason and stays a guest', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'rejected', 'Rejected123!');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'تنبيه' })).toBeVisible();
  await expect(dialog).toContainText('تم رفض طلب التسجيل. لا يمكن الدخول إلى الحساب.');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await page.getByRole('button', { name: 'تصفح المنتجات بدون تسجيل دخول' }).click();
  await expect(shell(page, 'GuestShell')).toBeVisible();
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: 'دخول', exact: true })).toBeVisible();
});

test('a live notification raises the bell badge within seconds', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  const bell = page.getByRole('banner').getByRole('button', { name: 'إشعارات غير مقروءة' });
  // The seeded feed has unread notices: wait until they are counted.
  await expect(bell).toHaveText(/[1-9]\d*/);
  // The wait above guarantees a digit here; without it an empty badge would turn into 0 and the
  // sum below would be wrong.
  const before = Number((await bell.textContent())!.replace(/\D/g, ''));

  // Sent from the test process, not from the page, so the app has to learn of it by itself.
  const r = await fetch(`${FAKE}/__fake/notification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'pharmacy', title: 'طلب شراء جديد' }),
  });
  expect(r.ok).toBe(true);
  // The whole text must match: a badge of 3 has to become exactly 4.
  await expect(bell).toHaveText(String(before + 1), { timeout: 6000 });
});
