import { expect, test } from '@playwright/test';
import { openDrawer, shell, signIn } from './app';
import { FAKE, world } from './fake';

test.beforeEach(async () => {
  await world();
});

test('a trader opens a new listing: a barcode look-up fills the product; a blank English name stops the save', async ({ page }) => {
  const products = (await (await fetch(`${FAKE}/api/products?per_page=60`)).json()) as { data: { items: Record<string, unknown>[] } };
  const sample = products.data.items.find((l) => typeof l['barcode'] === 'string' && l['barcode'] !== '')!;
  const barcode = String(sample['barcode']);

  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await (await openDrawer(page)).getByRole('button', { name: 'إعلان جديد' }).click();
  const form = page.getByRole('main').last();
  await expect(form.getByRole('textbox', { name: 'اسم الدواء بالإنجليزية' })).toBeVisible();

  // Nothing typed: publishing stops at the English name and sends nothing.
  const before = (await (await fetch(`${FAKE}/__fake/requests?path=/api/seller/ads`)).json()) as { data: { items: unknown[] } };
  await form.getByRole('button', { name: 'نشر وإنهاء' }).click();
  await expect(page.getByText('اسم الدواء بالإنجليزية مطلوب (حروف لاتينية)').first()).toBeVisible();
  const dialog = page.getByRole('dialog');
  if (await dialog.count()) await dialog.getByRole('button', { name: 'حسناً' }).click();
  const after = (await (await fetch(`${FAKE}/__fake/requests?path=/api/seller/ads`)).json()) as { data: { items: { method: string }[] } };
  expect(after.data.items.filter((r) => r.method === 'POST').length).toBe(
    (before.data.items as { method: string }[]).filter((r) => r.method === 'POST').length,
  );

  // The look-up fills the English name from the server's catalogue.
  await form.getByRole('textbox', { name: 'الباركود (EAN / GTIN)' }).fill(barcode);
  await form.getByRole('button', { name: 'بحث', exact: true }).click();
  await expect(form.getByRole('textbox', { name: 'اسم الدواء بالإنجليزية' })).not.toHaveValue('');
});
