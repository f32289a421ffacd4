/*
 * Drives the account flows in a browser: a password reset, the settings switches with account
 * deletion, and the scroll to the last footer link under the assistant button. The first two run
 * once per language and take their labels from one table, so the steps stay the same while the
 * words change. The outer hook awaits world() before a test opens the page. Within a test the
 * steps lean on each other: the reset code is read after the form has asked for it, and the
 * deleted account is tried again through the API, outside the page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LOOKS, bodyBackground, boxesOverlap, openDrawer, openLoginIn, shell, signIn, submitLogin } from './app';
import { apiLogin, fakeJson, keepScreenshot, world } from './fake';

test.beforeEach(async () => {
  await world();
});

/**
 * Both languages must keep the same keys, since the tests read them through one variable. The
 * first group of resendIn holds the seconds that secondsLeft reads. The deleteRow patterns are
 * anchored at the start alone, so the row's name may go on after the label.
 */
const TEXTS = {
  ar: {
    forgot: 'نسيت كلمة المرور؟',
    email: 'البريد الإلكتروني',
    send: 'إرسال رمز التحقق',
    code: 'رمز التحقق',
    verify: 'تحقّق من الرمز',
    resendIn: /إعادة الإرسال بعد (\d+) ث/,
    newPass: 'كلمة المرور الجديدة',
    confirm: 'تأكيد كلمة المرور',
    save: 'حفظ كلمة المرور الجديدة',
    user: 'اسم المستخدم أو البريد',
    settings: 'الإعدادات',
    deleteRow: /^حذف الحساب/,
    deleteDialog: 'حذف الحساب نهائياً؟',
    deletePass: 'أدخل كلمة المرور للتأكيد',
    deleteNow: 'حذف نهائي',
    deleted: 'تم حذف حسابك وبياناتك نهائياً.',
    dark: 'داكن',
    light: 'فاتح',
    wrongPass: 'كلمة المرور غير صحيحة.',
  },
  en: {
    forgot: 'Forgot password?',
    email: 'Email',
    send: 'Send verification code',
    code: 'Verification code',
    verify: 'Verify code',
    resendIn: /Resend in (\d+)s/,
    newPass: 'New password',
    confirm: 'Confirm password',
    save: 'Save new password',
    user: 'Username or email',
    settings: 'Settings',
    deleteRow: /^Delete account/,
    deleteDialog: 'Delete your account permanently?',
    deletePass: 'Enter your password to confirm',
    deleteNow: 'Delete permanently',
    deleted: 'Your account and data were permanently deleted.',
    dark: 'Dark',
    light: 'Light',
    wrongPass: 'The password is incorrect.',
  },
};

// The const assertion keeps lang as 'ar' or 'en' instead of string, which is what lets it index
// TEXTS.
for (const lang of ['ar', 'en'] as const) {
  const x = TEXTS[lang];

  test(`[${lang}] password reset: e-mail, code with a counting cool-down, new password; the login page gets the e-mail back`, async ({ page }, testInfo) => {
    await page.goto('/');
    await openLoginIn(page, lang);
    await page.getByRole('button', { name: x.forgot }).click();
    // Exact, because role names otherwise match by substring and ignore case: "Email" would also
    // find "Username or email".
    await page.getByRole('textbox', { name: x.email, exact: true }).fill('pharmacy@tarvo.test');
    await page.getByRole('button', { name: x.send }).click();

    // The resend button counts down while it is disabled.
    const resend = page.getByRole('button', { name: x.resendIn });
    await expect(resend).toBeDisabled();
    // The button's text "Resend in 58s" gives 58. A text without the number gives NaN, and no
    // comparison with NaN is true, so the poll below times out instead of passing by accident.
    const secondsLeft = async () => Number(x.resendIn.exec((await resend.textContent()) ?? '')?.[1] ?? NaN);
    const first = await secondsLeft();
    // Compared with the first reading and not with a fixed number, so the length of the cool-down
    // can change without breaking the test.
    await expect.poll(secondsLeft, { timeout: 5000 }).toBeLessThan(first);
    await keepScreenshot(page, testInfo, `reset-code-${lang}`);

    const code = await fakeJson<{ data: { code: string } }>('/__fake/reset-code?email=pharmacy@tarvo.test');
    await page.getByRole('textbox', { name: x.code, exact: true }).fill(code.data.code);
    await page.getByRole('button', { name: x.verify }).click();
    // Found by label because a password input has no textbox role.
    await page.getByLabel(x.newPass, { exact: true }).fill('Fresh2026!');
    await page.getByLabel(x.confirm, { exact: true }).fill('Fresh2026!');
    await page.getByRole('button', { name: x.save }).click();

    await expect(page.getByRole('textbox', { name: x.user, exact: true })).toHaveValue('pharmacy@tarvo.test');
    await submitLogin(page, 'pharmacy@tarvo.test', 'Fresh2026!', { ar: lang === 'ar' });
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
  });

  test(`[${lang}] settings: language and theme switch; the account is deleted after a wrong, then the right password`, async ({ page }, testInfo) => {
    await page.goto('/');
    await signIn(page, 'pharmacy2', 'Pharma123!', { lang });
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
    await (await openDrawer(page, lang === 'ar')).getByRole('button', { name: x.settings, exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: x.settings })).toBeVisible();

    // The other language and back: the page follows at once, direction included.
    const other = lang === 'ar' ? 'English' : 'العربية';
    const own = lang === 'ar' ? 'العربية' : 'English';
    await page.getByRole('button', { name: other, exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'ltr' : 'rtl');
    // The way back matters: the steps that follow look up their buttons by this run's own labels.
    await page.getByRole('button', { name: own, exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');

    const background = () => bodyBackground(page);
    await page.getByRole('button', { name: x.dark, exact: true }).click();
    // Dark is checked only as "no longer the light colour", while light is named exactly, so a new
    // light background must be changed in both places. Polling first also keeps the screenshot
    // from showing the old theme.
    await expect.poll(background).not.toBe('rgb(243, 247, 252)');
    await keepScreenshot(page, testInfo, `settings-dark-${lang}`);
    await page.getByRole('button', { name: x.light, exact: true }).click();
    await expect.poll(background).toBe('rgb(243, 247, 252)');
    await keepScreenshot(page, testInfo, `settings-light-${lang}`);

    await page.getByRole('button', { name: x.deleteRow }).click();
    const dialog = page.getByRole('dialog', { name: x.deleteDialog });
    await dialog.getByLabel(x.deletePass).fill('not-my-password');
    await dialog.getByRole('button', { name: x.deleteNow }).click();
    // The refusal must leave the dialog open, as the same field is filled again with the right
    // password.
    await expect(dialog.getByText(x.wrongPass)).toBeVisible();
    await dialog.getByLabel(x.deletePass).fill('Pharma123!');
    await dialog.getByRole('button', { name: x.deleteNow }).click();

    await expect(shell(page, 'GuestShell')).toBeVisible();
    await expect(page.getByText(x.deleted)).toBeVisible();
    // The message on screen does not prove the deletion; the right password being refused by the
    // API does.
    const users = await apiLogin('pharmacy2', 'Pharma123!');
    expect(users.success).toBe(false);
  });
}

test.describe('the pages under the assistant button end clear of it', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // Set on the context because a route on the page would not cover the new window the link opens.
  test.beforeEach(async ({ page }) => {
    // The footer's pages answer here, so the window a link opens has an address to show.
    await page.context().route('https://tarvo.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Tarvo</title>' }));
  });

  /** Scrolls to the end: the footer's account-deletion link is out from under the button, and a real click opens it. */
  async function lastLinkOpens(page: Page, scroller: Locator, en: boolean) {
    const link = scroller.getByRole('link', { name: en ? 'Delete account' : 'حذف الحساب' });
    await expect(link).toBeVisible();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // One pixel of slack, as scrollTop can be fractional while the two heights are whole: 1299.5 +
    // 700 against 2000 still counts as the end.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    // Both boxes are measured after the scroll has ended, because they are relative to the
    // viewport and the link moves with the content.
    const fab = await page.getByRole('button', { name: en ? 'Tarvo AI' : 'مساعد Tarvo' }).boundingBox();
    const linkBox = await link.boundingBox();
    expect(boxesOverlap(fab!, linkBox!), `link ${JSON.stringify(linkBox)} under the button ${JSON.stringify(fab)}`).toBe(false);
    // A real click: it fails when the button takes the pointer instead of the link.
    const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    // Polled because a new window can still report about:blank when its page event arrives.
    await expect.poll(() => opened.url()).toBe('https://tarvo.example/account-deletion');
    await opened.close();
  }

  for (const look of LOOKS) {
    test(`the account page scrolled to its end (${look.name})`, async ({ page }, testInfo) => {
      const en = look.lang === 'en';
      await page.goto('/');
      await openLoginIn(page, look.lang);
      // The theme is switched on the login page, before signing in. The button is looked up by its
      // Arabic name, so a dark look has to be an Arabic one.
      if (look.dark) await page.getByRole('button', { name: 'الوضع الداكن' }).click();
      await submitLogin(page, 'pharmacy', 'Pharma123!', { ar: !en });
      await expect(shell(page, 'PharmacyShell')).toBeVisible();
      await page.getByRole('navigation').last().getByRole('button', { name: en ? 'My account' : 'حسابي', exact: true }).click();
      await lastLinkOpens(page, page.getByRole('main', { name: en ? 'My account' : 'حسابي' }), en);
      await keepScreenshot(page, testInfo, `account-end-${look.name}`);
    });
  }

  // The home page scrolls inside its tab, so the room must be at the end of its own scroller, not
  // under it, where it would leave a band the page never scrolls into.
  test('the visitors\' home page scrolled to its end', async ({ page }) => {
    await page.goto('/');
    await expect(shell(page, 'GuestShell')).toBeVisible();
    const tab = page.getByRole('main', { name: 'الرئيسية' });
    const list = tab.getByTestId('home-list');
    await lastLinkOpens(page, list, false);
    const [tabBox, listBox] = [(await tab.boundingBox())!, (await list.boundingBox())!];
    // The bottom edges must meet: with 0 digits toBeCloseTo allows a difference below half a
    // pixel.
    expect(listBox.y + listBox.height).toBeCloseTo(tabBox.y + tabBox.height, 0);
  });
});
