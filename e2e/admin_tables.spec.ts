import { expect, test, type Page } from '@playwright/test';
import { expectFigureTiles, expectMapAcrossColumn, openDrawer, shell, signIn, topMain } from './app';
import { apiLogin, fakeJson, fault, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;

/** A read of the admin API beside the app, under a session of its own. */
async function asAdmin<T>(path: string): Promise<{ success: boolean; data: T }> {
  const { data } = await apiLogin('admin', 'Admin123!');
  return fakeJson(path, { headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` } });
}

async function signInAdmin(page: Page, lang: 'ar' | 'en' = 'ar') {
  // No map tiles from outside during tests: the map draws its stand-in ground.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!', { lang });
  await expect(shell(page, 'AdminShell')).toBeVisible();
}

async function openTab(page: Page, name: string) {
  await page.getByRole('navigation').getByRole('button', { name }).click();
  return page.getByRole('main', { name });
}

async function openDrawerPage(page: Page, name: string) {
  await (await openDrawer(page)).getByRole('button', { name, exact: true }).click();
  const body = page.getByRole('main', { name });
  await expect(body.getByLabel('جارٍ التحميل')).toHaveCount(0);
  return body;
}

test('an administrator reads the tables, deletes from them, searches and opens an order, in Arabic', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await world('adminLists');
  await signInAdmin(page);

  // The orders tab: every seeded order, and TRV-1002's record.
  const orders = await openTab(page, 'الطلبات');
  await expect(orders.getByRole('listitem')).toHaveCount(6);
  await keepScreenshot(page, testInfo, 'admin-orders-table-ar');
  await orders.getByRole('listitem', { name: 'TRV-1002' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'TRV-1002' })).toBeVisible();
  const record = topMain(page);
  await expect(record.getByText('البائع: مستودع العقبة الطبي', { exact: true })).toBeVisible();
  await expect(record.getByText('ذمم', { exact: true })).toBeVisible();
  const stages = record.getByRole('list', { name: 'مراحل التوصيل' }).getByRole('listitem');
  await expect(stages).toHaveText(['تم إنشاء الطلب', 'تم تعيين شركة التوصيل', 'استُلم من البائع', 'في الطريق إلى المشتري', 'سُلّم للمشتري']);
  await expect(record.getByText('المسافة بين الطرفين على الخريطة')).toBeVisible();
  await expect(record.getByRole('button', { name: 'فتح في خرائط جوجل' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'admin-order-record-ar');
  await page.getByRole('button', { name: 'رجوع' }).click();

  // Near expiry: each listing with its expiry date, the expired one too.
  const near = await openDrawerPage(page, 'قرب الانتهاء');
  await expect(near.getByText(/^تنتهي صلاحيته بتاريخ /).first()).toBeVisible();
  await expect(near.getByRole('listitem').filter({ hasText: 'كلاسيد 500 ملغ' })).toHaveCount(1);

  // Product requests: Cancel keeps request 3, Delete removes it.
  const requests = await openDrawerPage(page, 'طلبات المنتجات');
  const ventolin = requests.getByRole('listitem').filter({ hasText: 'فنتولين بخاخ' });
  await ventolin.getByRole('button', { name: 'حذف' }).click();
  const ask = page.getByRole('dialog', { name: 'حذف' });
  await expect(ask).toContainText('هل تريد حذف طلب الصنف نهائياً؟');
  await keepScreenshot(page, testInfo, 'admin-delete-question-ar');
  await ask.getByRole('button', { name: 'إلغاء' }).click();
  await expect(ask).toHaveCount(0);
  await expect(ventolin).toHaveCount(1);
  await ventolin.getByRole('button', { name: 'حذف' }).click();
  await ask.getByRole('button', { name: 'حذف' }).click();
  await expect(ventolin).toHaveCount(0);
  await expect(requests.getByRole('listitem')).toHaveCount(5);

  // Listings: Delete goes at once; the seller's path refuses an administrator, the console's takes it.
  const listings = await openDrawerPage(page, 'الإعلانات');
  const first = listings.getByRole('listitem').first();
  const name = (await first.getAttribute('aria-label')) ?? '';
  await first.getByRole('button', { name: 'حذف' }).click();
  await expect(listings.getByRole('listitem', { name, exact: true })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const deletes = (await requestsTo('/api/')).filter((r) => r.method === 'DELETE').map((r) => r.path);
  expect(deletes[0]).toBe('/api/admin/requests/3');
  const adId = /^\/api\/seller\/ads\/(\d+)\/destroy$/.exec(deletes[1] ?? '')?.[1];
  expect(adId).toBeDefined();
  expect(deletes.slice(1)).toEqual([`/api/seller/ads/${adId}/destroy`, `/api/admin/listings/${adId}`]);

  // The search: one letter asks nothing of the server; a name finds pharmacies and orders.
  const search = await openTab(page, 'البحث الشامل');
  const field = search.getByRole('searchbox', { name: 'ابحث في المنتجات' });
  await field.fill('ا');
  await field.press('Enter');
  await expect(search.getByText('أدخل حرفين على الأقل أو رقم الطلب/الإعلان للبحث.')).toBeVisible();
  expect(await requestsTo('/api/admin/search')).toEqual([]);
  await field.fill('الشفاء');
  await search.getByRole('button', { name: 'بحث', exact: true }).click();
  await expect(search.getByRole('region', { name: 'الصيدليات' })).toBeVisible();
  await expect(search.getByRole('region', { name: 'الطلبات' })).toBeVisible();
  await expect(search.getByRole('status')).toContainText('النتائج: ');
  // The results stand right under the chips: only the count line's own 8 above it and 4 below.
  const chipRow = (await search.getByRole('group', { name: 'نوع السجل' }).boundingBox())!;
  const count = (await search.getByRole('status').boundingBox())!;
  const firstGroup = (await search.getByRole('region').first().boundingBox())!;
  expect(count.y - (chipRow.y + chipRow.height)).toBeCloseTo(8, 0);
  expect(firstGroup.y - (count.y + count.height)).toBeCloseTo(4, 0);
  await keepScreenshot(page, testInfo, 'admin-search-ar');
  await search.getByRole('group', { name: 'نوع السجل' }).getByRole('button', { name: 'الطلبات' }).click();
  await expect(search.getByRole('region', { name: 'الصيدليات' })).toHaveCount(0);
  const hits = search.getByRole('region', { name: 'الطلبات' }).getByRole('listitem');
  await expect(hits).toHaveCount(4);
  await expect(search.getByRole('status')).toContainText('4');
  await hits.filter({ hasText: 'TRV-1005' }).getByRole('button').click();
  await expect(page.getByRole('heading', { level: 1, name: 'TRV-1005' })).toBeVisible();
  await expect(topMain(page).getByText('كاش عند الاستلام', { exact: true })).toBeVisible();

  // The fake holds neither the request nor the ad any more.
  const left = await asAdmin<{ items: Rec[] }>('/api/admin/requests?limit=1000');
  expect(left.data.items.map((r) => r['id'])).not.toContain(3);
  expect((await asAdmin(`/api/admin/listings/${adId}`)).success).toBe(false);
});

test('with the orders list failing, the orders tab shows its error card', async ({ page }, testInfo) => {
  await world();
  await fault({ path: '/api/admin/orders', method: 'GET', mode: 'fail', status: 500 });
  await signInAdmin(page);
  const orders = await openTab(page, 'الطلبات');
  await expect(orders.getByText('خطأ في الخادم، حاول لاحقاً.')).toBeVisible();
  await expect(orders.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await expect(orders.getByRole('listitem')).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'admin-orders-failed-ar');
});

test('the product requests table in English', async ({ page }, testInfo) => {
  await world();
  await signInAdmin(page, 'en');
  await (await openDrawer(page, false)).getByRole('button', { name: 'Product requests', exact: true }).click();
  const requests = page.getByRole('main', { name: 'Product requests' });
  const ventolin = requests.getByRole('listitem').filter({ hasText: 'فنتولين بخاخ' });
  await expect(ventolin).toContainText('صيدلية الشفاء · عمان');
  await expect(ventolin.getByRole('button', { name: 'Delete' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'admin-requests-table-en');

  // The same table in the dark theme, switched from the record page it opens.
  await ventolin.getByRole('button', { name: 'View' }).click();
  await page.getByRole('button', { name: 'Dark mode' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(ventolin.getByRole('button', { name: 'Delete' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'admin-requests-table-en-dark');
});

for (const screen of [
  { name: 'a phone', width: 390, height: 844, perRow: 2 },
  { name: 'a tablet', width: 800, height: 1280, perRow: 4 },
]) {
  test.describe(`the order record on ${screen.name}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('its figures are 160 px tiles, as many to a row as fit, and its map has no frame around it', async ({ page }, testInfo) => {
      await world();
      await signInAdmin(page);
      const orders = await openTab(page, 'الطلبات');
      await orders.getByRole('listitem', { name: 'TRV-1002' }).getByRole('button').first().click();
      await expect(page.getByRole('heading', { level: 1, name: 'TRV-1002' })).toBeVisible();
      const record = topMain(page);
      await expectFigureTiles(record, screen.perRow, 'rtl');
      await expectMapAcrossColumn(record);
      await keepScreenshot(page, testInfo, `admin-order-figures-${screen.width}-ar`);
      await record.getByTestId('osm-map-box').scrollIntoViewIfNeeded();
      await keepScreenshot(page, testInfo, `admin-order-map-${screen.width}-ar`);

      // English lays the tiles from the left; dark changes nothing of the layout.
      await page.getByRole('button', { name: 'EN', exact: true }).click();
      await expect(record.getByText('Distance between both sides on the map')).toBeVisible();
      await expectFigureTiles(record, screen.perRow, 'ltr');
      await record.locator('[data-card-width]').scrollIntoViewIfNeeded();
      await keepScreenshot(page, testInfo, `admin-order-figures-${screen.width}-en`);
      await page.getByRole('button', { name: 'Dark mode' }).click();
      await record.getByTestId('osm-map-box').scrollIntoViewIfNeeded();
      await keepScreenshot(page, testInfo, `admin-order-map-${screen.width}-en-dark`);
    });
  });
}
