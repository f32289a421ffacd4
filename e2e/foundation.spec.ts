import { expect, test } from '@playwright/test';
import { fault, keepScreenshot, serverStopped, world } from './fake';

test.beforeEach(async ({ page }) => {
  await world();
  // Remember whether the splash was ever on screen: boot is quick, so it may not stay long.
  await page.addInitScript(() => {
    const w = window as unknown as { __sawSplash?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) w.__sawSplash = true;
    }).observe(document, { childList: true, subtree: true });
  });
});

test('a fresh start shows the splash, then the guest shell in Arabic, right to left, in Tajawal', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('shell-name')).toHaveText('GuestShell');
  expect(await page.evaluate(() => (window as unknown as { __sawSplash?: boolean }).__sawSplash)).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('button', { name: 'EN' })).toBeVisible();
  await expect(page.getByTestId('online-state')).toHaveAttribute('data-online', 'true');

  const font = await page.getByTestId('shell-name').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font.split(',')[0].trim().replace(/"/g, '')).toBe('Tajawal');
  // The bundled face really loaded (no download from outside).
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('700 16px Tajawal', 'تارفو'))).toBe(true);
  await keepScreenshot(page, testInfo, 'guest-shell-ar');
});

test('the language bubble switches to English, left to right, and the choice survives a reload', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'EN' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: 'Test connection' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'عر' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'guest-shell-en');

  await page.reload();
  await expect(page.getByTestId('shell-name')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.getByRole('button', { name: 'عر' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('the theme bubble turns dark mode on and it survives a reload', async ({ page }, testInfo) => {
  await page.goto('/');
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(background).toBe('rgb(243, 247, 252)');
  await page.getByRole('button', { name: 'الوضع الداكن' }).click();
  await expect.poll(background).toBe('rgb(7, 16, 24)');
  await keepScreenshot(page, testInfo, 'guest-shell-ar-dark');
  await page.reload();
  await expect(page.getByTestId('shell-name')).toBeVisible();
  await expect.poll(background).toBe('rgb(7, 16, 24)');
  await page.getByRole('button', { name: 'EN' }).click();
  await keepScreenshot(page, testInfo, 'guest-shell-en-dark');
});

test('with the server stopped the app still reaches the shell, offline', async ({ page }) => {
  await serverStopped(page);
  await page.goto('/');
  await expect(page.getByTestId('shell-name')).toHaveText('GuestShell');
  await expect(page.getByTestId('online-state')).toHaveAttribute('data-online', 'false');
  await expect(page.getByTestId('online-state')).toHaveText('تعذر الاتصال بالخادم. تحقق من الإنترنت أو أعد المحاولة.');
});

test("the error dialog shows the server's message under the Arabic title, in both languages", async ({ page }) => {
  await fault({ path: '/api/health', mode: 'fail', status: 503, body: { success: false, message: 'الخادم في صيانة مجدولة' } });
  await page.goto('/');
  await page.getByRole('button', { name: 'اختبار الاتصال' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'تنبيه' })).toBeVisible();
  await expect(dialog).toContainText('الخادم في صيانة مجدولة');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'EN' }).click();
  await page.getByRole('button', { name: 'Test connection' }).click();
  await expect(dialog.getByRole('heading', { name: 'تنبيه' })).toBeVisible();
  await expect(dialog).toContainText('الخادم في صيانة مجدولة');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect(dialog).toBeHidden();
});

test('browser Back closes the top dialog instead of leaving the app', async ({ page }) => {
  await fault({ path: '/api/health', mode: 'fail', status: 500, body: { success: false, message: 'خطأ' } });
  await page.goto('/');
  await page.getByRole('button', { name: 'اختبار الاتصال' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByTestId('shell-name')).toBeVisible();
});
