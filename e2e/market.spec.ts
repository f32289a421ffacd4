import { expect, test, type Browser, type Page } from '@playwright/test';
import { openDrawer, openListing, shell, signIn, topMain } from './app';
import { apiLogin, fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;

test.beforeEach(async () => {
  await world();
});

/** A trader signed in in a browser context of its own. */
async function trader(browser: Browser, username: string, password: string, lang: 'ar' | 'en' = 'ar'): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, username, password, { lang });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  return page;
}

async function asUser<T>(username: string, password: string, path: string): Promise<T> {
  const login = await apiLogin(username, password);
  return (await fakeJson<{ data: T }>(path, { headers: { Authorization: `Bearer ${login.data.token}` } })).data;
}

const PANADOL = { title: 'بنادول إكسترا', seller: 'مستودع الزرقاء للأدوية', price: '1.250' };

test('a price request: asked, countered with nothing, approved, then bought once at the agreed price', async ({ browser }, testInfo) => {
  test.setTimeout(90_000);
  const buyer = await trader(browser, 'pharmacy', 'Pharma123!');
  const seller = await trader(browser, 'warehouse', 'Store123!');

  let product = await openListing(buyer, PANADOL);
  await product.page().getByRole('button', { name: 'اطلب سعراً أقل / أخبرني عند التخفيض' }).click();
  const sheet = buyer.getByRole('dialog');
  await sheet.getByRole('textbox', { name: 'سعرك للوحدة' }).fill('1.1');
  await sheet.getByRole('textbox', { name: 'الكمية' }).fill('10');
  await expect(sheet.getByRole('checkbox', { name: 'أخبرني إذا انخفض سعر هذا الإعلان' })).toBeChecked();
  await keepScreenshot(buyer, testInfo, 'price-ask-ar');
  await sheet.getByRole('button', { name: 'إرسال طلب التخفيض' }).click();
  await expect(topMain(buyer).getByText('طلب التخفيض قيد المراجعة: 1.100 د.أ × 10')).toBeVisible();
  const asked = await asUser<Rec>('pharmacy', 'Pharma123!', '/api/listings/1/price-request');
  expect([asked['watch_price'], asked['status']]).toEqual([1, 'pending']);

  // The seller's received list: a counter with no price typed sends nothing; then it approves.
  await (await openDrawer(seller)).getByRole('button', { name: 'طلبات تخفيض السعر', exact: true }).click();
  const received = topMain(seller);
  const card = received.getByRole('article').filter({ hasText: '1.100 د.أ × 10' }).or(received.locator('li').filter({ hasText: '1.100 د.أ × 10' })).first();
  await expect(card).toBeVisible();
  await keepScreenshot(seller, testInfo, 'price-received-ar');
  await card.getByRole('button', { name: 'اقتراح سعر' }).click();
  await seller.getByRole('dialog').getByRole('button', { name: 'إرسال' }).click();
  await expect(seller.getByRole('dialog')).toHaveCount(0);
  expect((await requestsTo('/api/price-requests')).filter((r) => r.path.endsWith('/respond'))).toHaveLength(0);
  await card.getByRole('button', { name: 'موافقة' }).click();
  await expect.poll(async () => (await asUser<Rec>('pharmacy', 'Pharma123!', '/api/listings/1/price-request'))['status']).toBe('approved');

  // The buyer reopens the product page: the agreed price, and one purchase at it.
  await buyer.goBack();
  await buyer.goBack();
  product = await openListing(buyer, PANADOL);
  await expect(topMain(buyer).getByText('✓ السعر المتفق: 1.100 د.أ × 10')).toBeVisible();
  await keepScreenshot(buyer, testInfo, 'price-agreed-ar');
  await topMain(buyer).getByRole('button', { name: 'اشترِ بالسعر المتفق' }).click();
  await expect(buyer.getByRole('banner').last().getByRole('heading', { level: 1, name: 'السلة' })).toBeVisible();
  await expect(topMain(buyer).getByText('11.000 د.أ', { exact: true }).first()).toBeVisible();
  await buyer.goBack();

  await buyer.goBack();
  await buyer.goBack();
  await (await openDrawer(buyer)).getByRole('button', { name: 'طلبات تخفيض السعر', exact: true }).click();
  await buyer.getByRole('tab', { name: 'طلباتي' }).click();
  const mine = topMain(buyer);
  await expect(mine.getByText(/1\.100 د\.أ/).first()).toBeVisible();
  await expect(mine.getByRole('button', { name: 'اشترِ بالسعر المتفق' })).toHaveCount(0);
  await keepScreenshot(buyer, testInfo, 'price-mine-ar');
});
