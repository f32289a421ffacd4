import { expect, test, type Page } from '@playwright/test';
import { FAKE, keepScreenshot, world } from './fake';

test.beforeEach(async () => {
  await world();
});

async function signIn(page: Page, username: string, password: string, remember = true) {
  await page.getByLabel('اسم المستخدم أو البريد').fill(username);
  await page.getByLabel('كلمة المرور').fill(password);
  const box = page.getByRole('checkbox', { name: 'تذكرني' });
  if ((await box.isChecked()) !== remember) await box.click();
  await page.getByRole('button', { name: 'دخول' }).click();
}

test('a remembered pharmacy session survives a reload', async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(page.getByTestId('shell-name')).toHaveText('PharmacyShell');
  await expect(page.getByTestId('shell-who')).toHaveText('صيدلية الشفاء');

  await page.reload();
  await expect(page.getByTestId('shell-name')).toHaveText('PharmacyShell');
  await expect(page.getByTestId('shell-who')).toHaveText('صيدلية الشفاء');
  await keepScreenshot(page, testInfo, 'pharmacy-shell-ar');

  // Without "remember me" the next start is a guest again.
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByTestId('shell-name')).toHaveText('GuestShell');
  await signIn(page, 'pharmacy', 'Pharma123!', false);
  await expect(page.getByTestId('shell-name')).toHaveText('PharmacyShell');
  await page.reload();
  await expect(page.getByTestId('shell-name')).toHaveText('GuestShell');
});

test('a refused sign-in shows the reason and stays a guest', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'rejected', 'Rejected123!');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'تنبيه' })).toBeVisible();
  await expect(dialog).toContainText('تم رفض طلب التسجيل. لا يمكن الدخول إلى الحساب.');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect(page.getByTestId('shell-name')).toHaveText('GuestShell');
});

test('a live notification raises the unread count on screen within seconds', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  const unread = page.getByTestId('notif-unread');
  // The seeded feed has unread notices: wait until they are loaded before counting.
  await expect(unread).toHaveText(/الإشعارات: [1-9]\d*/);
  const before = Number((await unread.textContent())!.replace(/\D/g, ''));

  const r = await fetch(`${FAKE}/__fake/notification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'pharmacy', title: 'طلب شراء جديد' }),
  });
  expect(r.ok).toBe(true);
  await expect(unread).toHaveText(`الإشعارات: ${before + 1}`, { timeout: 6000 });
});
