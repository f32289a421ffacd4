import { expect, test } from '@playwright/test';
import { openDrawer, shell, signIn, topMain } from './app';
import { fakeJson, keepScreenshot, world } from './fake';

type Rec = Record<string, unknown>;

test('an account not yet connected completes its JoFotara settings and passes the connection test', async ({ page }, testInfo) => {
  await world('einvoiceNotReady');
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await (await openDrawer(page)).getByRole('button', { name: 'الفوترة الوطنية', exact: true }).click();

  const home = topMain(page);
  await expect(home.getByText('الربط غير مكتمل')).toBeVisible();
  await keepScreenshot(page, testInfo, 'einvoice-dashboard-ar');
  await home.getByRole('button', { name: 'إكمال إعدادات الربط' }).click();
  await expect(page.getByRole('tab', { name: 'الربط' })).toHaveAttribute('aria-selected', 'true');

  const settings = topMain(page);
  await settings.getByRole('textbox', { name: 'الرقم الضريبي *' }).fill('123456789');
  await settings.getByRole('textbox', { name: 'تسلسل مصدر الدخل *' }).fill('4567891');
  await settings.getByRole('textbox', { name: 'اسم المكلّف / المنشأة *' }).fill('صيدلية الشفاء');
  const clientId = settings.getByLabel('Client ID *');
  const secret = settings.getByLabel('Secret Key *');
  await clientId.fill('dummy-client');
  await secret.fill('dummy-secret');
  await expect(clientId).toHaveAttribute('autocomplete', 'off');
  await settings.getByRole('button', { name: 'حفظ الإعدادات' }).click();
  await expect(page.getByText('تم الحفظ', { exact: true })).toBeVisible();
  await expect(settings.getByLabel('Client ID *')).toHaveValue('');
  await expect(settings.getByLabel('Secret Key *')).toHaveValue('');
  await keepScreenshot(page, testInfo, 'einvoice-settings-ar');

  // The request log never holds the credentials in the clear.
  const log = await fakeJson<{ data: { items: Rec[] } }>('/__fake/requests?path=/api/einvoice');
  const logged = JSON.stringify(log.data.items);
  expect(logged).not.toContain('dummy-client');
  expect(logged).not.toContain('dummy-secret');

  await page.getByRole('tab', { name: 'اللوحة' }).click();
  await topMain(page).getByRole('button', { name: 'اختبار الاتصال' }).click();
  await expect(topMain(page).getByText('الربط فعّال — تم التحقق')).toBeVisible({ timeout: 15_000 });
});

test('the e-invoicing home in English', async ({ page }, testInfo) => {
  await world();
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!', { lang: 'en' });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await (await openDrawer(page, false)).getByRole('button', { name: 'National e-invoicing', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(topMain(page).getByRole('button', { name: /^Test connection/ })).toBeVisible();
  await keepScreenshot(page, testInfo, 'einvoice-dashboard-en');
  await page.getByRole('tab', { name: 'Invoices' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Invoices' }).getByText('INV-000023')).toBeVisible();
  await keepScreenshot(page, testInfo, 'einvoice-invoices-en');
});
