/*
 * Checks how the app starts and what it remembers for a guest: splash, language, theme, the
 * offline state, a refused login and browser Back. Every test starts from a reset fake server and
 * a script that notes the splash, both set up before the page is opened. Settings are changed on
 * the login page and then checked again after a reload, so they must have been stored. Values that
 * settle after the shell appears are polled instead of read once.
 */
import { expect, test } from '@playwright/test';
import { bodyBackground, openLogin, openLoginIn, shell, stateField, submitLogin } from './app';
import { keepScreenshot, serverStopped, world } from './fake';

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
  await expect(shell(page, 'GuestShell')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __sawSplash?: boolean }).__sawSplash)).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('main', { name: 'الرئيسية' })).toBeVisible();
  await expect.poll(() => stateField(page, 'online')).toBe(true);

  const title = page.getByRole('banner').getByRole('heading', { level: 1 });
  const font = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  // The computed value is a list such as `"Tajawal", sans-serif`; its first entry without quotes
  // must match. This shows which font is asked for, not that it is there, so the faces are counted
  // next.
  expect(font.split(',')[0].trim().replace(/"/g, '')).toBe('Tajawal');
  // The bundled faces really load (the app ships them; nothing is downloaded from outside).
  const loadedFaces = () =>
    page.evaluate(async () => {
      // Waits for pending loads, then counts the faces whose status is `loaded`. Browsers may
      // report the family with quotes, so they are stripped before comparing.
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Tajawal' && f.status === 'loaded').length;
    });
  await expect.poll(loadedFaces).toBeGreaterThan(0);
  await keepScreenshot(page, testInfo, 'guest-shell-ar');
});

test('the language bubble switches to English, left to right, and the choice survives a reload', async ({ page }, testInfo) => {
  await page.goto('/');
  await openLoginIn(page, 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // The bubble names the language it switches to: عر while the app is in English, EN while it is
  // in Arabic.
  await expect(page.getByRole('button', { name: 'عر', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Browse products without signing in' }).click();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'guest-shell-en');

  await page.reload();
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // The language flag must be false because the reload kept English and the login page is found by
  // its visible labels.
  await openLogin(page, false);
  await page.getByRole('button', { name: 'عر', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('the theme bubble turns dark mode on and it survives a reload', async ({ page }, testInfo) => {
  await page.goto('/');
  const background = () => bodyBackground(page);
  // Polled because the colour may change a moment after the page or the button responds. The same
  // dark value must return after the reload.
  await expect.poll(background).toBe('rgb(243, 247, 252)');
  await openLogin(page);
  await page.getByRole('button', { name: 'الوضع الداكن' }).click();
  await expect.poll(background).toBe('rgb(7, 16, 24)');
  await page.reload();
  await expect(shell(page, 'GuestShell')).toBeVisible();
  await expect.poll(background).toBe('rgb(7, 16, 24)');
  await keepScreenshot(page, testInfo, 'guest-shell-ar-dark');
});

test('with the server stopped the app still reaches the shell, offline', async ({ page }) => {
  // Must come before `goto`, so that even the first request is refused. The block covers the fake
  // server's address alone; the app's own files still load.
  await serverStopped(page);
  await page.goto('/');
  await expect(shell(page, 'GuestShell')).toBeVisible();
  await expect.poll(() => stateField(page, 'booted')).toBe(true);
  // A poll for false would pass at the first false reading. Waiting and then reading once gives a
  // late switch to online the time to show up.
  await page.waitForTimeout(300);
  expect(await stateField(page, 'online')).toBe(false);
});

test("a wrong password shows the server's message under the Arabic title, in both languages", async ({ page }) => {
  await page.goto('/');
  await openLogin(page);
  await submitLogin(page, 'pharmacy', 'wrong-password');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'تنبيه' })).toBeVisible();
  await expect(dialog).toContainText('بيانات الدخول غير صحيحة');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'EN', exact: true }).click();
  await submitLogin(page, 'pharmacy', 'wrong-password', { ar: false });
  // The title and the button stay Arabic with the app in English; the server's message is the part
  // that follows the language.
  await expect(dialog.getByRole('heading', { name: 'تنبيه' })).toBeVisible();
  await expect(dialog).toContainText('Invalid credentials');
  await dialog.getByRole('button', { name: 'حسناً' }).click();
  await expect(dialog).toBeHidden();
});

test('browser Back closes the top page instead of leaving the app', async ({ page }) => {
  await page.goto('/');
  await openLogin(page);
  // If Back left the app, the password field would be gone as well, so the visible shell is what
  // tells the two cases apart.
  await page.goBack();
  await expect(page.getByRole('textbox', { name: 'كلمة المرور', exact: true })).toBeHidden();
  await expect(shell(page, 'GuestShell')).toBeVisible();
});
