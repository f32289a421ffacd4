/*
 * Signs in as each kind of account and checks which shell it lands in, what the drawer and banner
 * offer, and that language and theme carry over between pages. Pharmacy and warehouse accounts
 * share one trader shell; administrators and delivery companies have their own. The tests move
 * about through the drawer, which the shell offers, so a page opened from it is left again before
 * the next step that needs the drawer.
 */
import { expect, test, type Page } from '@playwright/test';
import { bodyBackground, openDrawer, shell, signIn } from './app';
import { fakeJson, keepScreenshot, world } from './fake';

test.beforeEach(async () => {
  await world();
});

/**
 * Asks the server for the contact data, so the guest test compares the drawer with what is served
 * and not with numbers written into the test.
 */
async function contactSettings(): Promise<Record<string, unknown>> {
  return (await fakeJson<{ data: Record<string, unknown> }>('/api/contact')).data;
}

/**
 * Must be called while a shell is showing and in the language being left: the drawer and its
 * profile row are found by their old wording. It ends on the home page in the new language.
 */
async function switchLanguage(page: Page, to: 'en' | 'ar') {
  // Pushed pages carry the language bubble; the shell's drawer opens one.
  const drawer = await openDrawer(page, to === 'en');
  await drawer.getByRole('button', { name: to === 'en' ? 'الملف الشخصي' : 'Profile' }).click();
  await page.getByRole('button', { name: to === 'en' ? 'EN' : 'عر', exact: true }).click();
  // The language has already changed at this point, so the button is looked up in the target
  // language.
  await page.getByRole('button', { name: to === 'en' ? 'Home page' : 'الصفحة الرئيسية' }).click();
}

test('a guest lands on tab 0 with the drawer showing the support phones and social links of the server', async ({ page }) => {
  const contact = await contactSettings();
  await page.goto('/');
  await expect(shell(page, 'GuestShell')).toBeVisible();
  await expect(page.getByRole('main', { name: 'الرئيسية' })).toBeVisible();
  const drawer = await openDrawer(page);
  await expect(drawer.getByRole('button', { name: String(contact['support_phone_1_display']) })).toBeVisible();
  await expect(drawer.getByRole('button', { name: String(contact['support_phone_2_display']) })).toBeVisible();
  for (const name of ['WhatsApp', 'Facebook', 'Instagram']) await expect(drawer.getByRole('button', { name })).toBeVisible();

  // The sign-in page closes with the footer and its social buttons.
  await drawer.getByRole('button', { name: 'دخول', exact: true }).click();
  const footer = page.getByRole('contentinfo');
  await expect(footer).toContainText('تارفو للحلول الرقمية · Tarvo Digital');
  await expect(footer.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
});

test('an approved pharmacy gets the trader shell with badges and every drawer row; the profile page changes the password', async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  const banner = page.getByRole('banner');
  await expect(banner.getByRole('heading', { level: 1 })).toHaveText('صيدلية الشفاء');
  await expect(banner.getByRole('button', { name: 'إشعارات غير مقروءة' })).toHaveText(/[1-9]/);
  await expect(banner.getByRole('button', { name: 'السلة' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'trader-shell-ar-light');

  const drawer = await openDrawer(page);
  // Exact names are needed because one row can contain another: "إعلان" begins both "إعلاناتي" and
  // "إعلان جديد", and a loose match on a shared part could find several buttons and fail.
  for (const row of ['حسابي', 'الرسائل', 'المفضلة', 'السلة', 'مشترياتي', 'إعلاناتي', 'مبيعاتي', 'إعلان جديد', 'الفوترة الوطنية', 'الإشعارات', 'الملف الشخصي', 'الإعدادات', 'تسجيل الخروج']) {
    await expect(drawer.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
  await keepScreenshot(page, testInfo, 'trader-drawer-ar-light');

  // A reload keeps the remembered session.
  await page.reload();
  await expect(shell(page, 'PharmacyShell')).toBeVisible();

  // Profile: the local rules answer before any request, then the change goes through.
  await (await openDrawer(page)).getByRole('button', { name: 'الملف الشخصي' }).click();
  const main = page.getByRole('main');
  await main.getByRole('textbox', { name: 'كلمة المرور الحالية', exact: true }).fill('Pharma123!');
  // Six characters, two short of the minimum of eight that the message names. The confirmation
  // repeats them, so a mismatch cannot be the reason for the refusal.
  await main.getByRole('textbox', { name: 'كلمة المرور الجديدة', exact: true }).fill('short1');
  await main.getByRole('textbox', { name: 'تأكيد كلمة المرور', exact: true }).fill('short1');
  await main.getByRole('button', { name: 'حفظ' }).click();
  await expect(main).toContainText('كلمة المرور الجديدة يجب ألا تقل عن 8 أحرف.');
  // Only the new password and its confirmation are typed again; the current one must still be in
  // its field after the refusal.
  await main.getByRole('textbox', { name: 'كلمة المرور الجديدة', exact: true }).fill('NewPharma456!');
  await main.getByRole('textbox', { name: 'تأكيد كلمة المرور', exact: true }).fill('NewPharma456!');
  await main.getByRole('button', { name: 'حفظ' }).click();
  // Other tests sign in to this account with the old password, so a change that outlived the
  // world() call before each test would break them.
  await expect(page.getByText('تم تغيير كلمة المرور.')).toBeVisible();

  // The same shell in English, light and dark, for the record.
  await page.getByRole('button', { name: 'الصفحة الرئيسية' }).click();
  await switchLanguage(page, 'en');
  await expect(page.getByRole('main', { name: 'Home' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'trader-shell-en-light');
  // False tells the helper that the interface is in English; the calls without it are made in
  // Arabic.
  await openDrawer(page, false);
  await keepScreenshot(page, testInfo, 'trader-drawer-en-light');
});

test('the trader shell and drawer in dark mode, both languages', async ({ page }, testInfo) => {
  await page.goto('/');
  await signIn(page, 'warehouse', 'Store123!');
  // A warehouse account, yet the shell has the pharmacy's name: both kinds of trader are served by
  // it.
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await (await openDrawer(page)).getByRole('button', { name: 'الملف الشخصي' }).click();
  await page.getByRole('button', { name: 'الوضع الداكن' }).click();
  await page.getByRole('button', { name: 'الصفحة الرئيسية' }).click();
  // Polled, because the new background may not be in place at the moment the home page opens.
  await expect.poll(() => bodyBackground(page)).toBe('rgb(7, 16, 24)');
  await keepScreenshot(page, testInfo, 'trader-shell-ar-dark');
  await openDrawer(page);
  await keepScreenshot(page, testInfo, 'trader-drawer-ar-dark');
  // Closes the drawer left open for the screenshot, since switchLanguage opens it itself.
  await page.keyboard.press('Escape');
  await switchLanguage(page, 'en');
  await keepScreenshot(page, testInfo, 'trader-shell-en-dark');
  await openDrawer(page, false);
  await keepScreenshot(page, testInfo, 'trader-drawer-en-dark');
});

test('a pending pharmacy sees the pending notice on the cart', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'pending', 'Pending123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'السلة' }).click();
  await expect(page.getByText('حسابك بانتظار قبول الإدارة. لا يمكن الدخول حتى الاعتماد.')).toBeVisible();
  // Checked after the notice is visible: a count of zero would also pass on a page that had not
  // drawn anything yet.
  await expect(page.getByRole('heading', { name: 'CartScreen' })).toHaveCount(0);
});

test('an administrator lands on the overview; a drawer page fills the body while the bottom bar keeps its tab', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!');
  await expect(shell(page, 'AdminShell')).toBeVisible();
  await expect(page.getByRole('main', { name: 'نظرة عامة' })).toBeVisible();
  const nav = page.getByRole('navigation');
  // Noted before the drawer page opens, so the same check further down shows that the tab did not
  // move.
  await expect(nav.getByRole('button', { name: 'نظرة عامة' })).toHaveAttribute('aria-current', 'page');

  await (await openDrawer(page)).getByRole('button', { name: 'قرب الانتهاء' }).click();
  const body = page.getByRole('main', { name: 'قرب الانتهاء' });
  await expect(body).toBeVisible();
  // The near-expiry table: listings with their expiry dates.
  await expect(body.getByRole('heading', { name: 'قرب الانتهاء' })).toBeVisible();
  await expect(body.getByText(/^تنتهي صلاحيته بتاريخ /).first()).toBeVisible();
  // The near-expiry page came from the drawer and is no tab of its own, so the overview stays
  // marked as current.
  await expect(nav.getByRole('button', { name: 'نظرة عامة' })).toHaveAttribute('aria-current', 'page');

  // Sign-out returns to the guest shell on its first tab.
  await (await openDrawer(page)).getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(shell(page, 'GuestShell')).toBeVisible();
  await expect(page.getByRole('main', { name: 'الرئيسية' })).toBeVisible();
});

test('a delivery company lands on the delivery overview, in English too', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'delivery', 'Delivery123!');
  await expect(shell(page, 'DeliveryShell')).toBeVisible();
  await expect(page.getByRole('main')).toContainText('مركز عمليات التوصيل');
  await switchLanguage(page, 'en');
  // Changing the language passes through the profile page and back, and must not drop the user
  // into another shell.
  await expect(shell(page, 'DeliveryShell')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('main')).toContainText('Delivery operations hub');
});
