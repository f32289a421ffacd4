import { expect, test, type Locator, type Page } from '@playwright/test';
import { LOOKS, expectFigureTiles, expectMapAcrossColumn, expectReadsInOrder, openDrawer, openLoginIn, shell, signIn, submitLogin, topMain, type Look } from './app';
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
  await expect(record.getByText('البائع: \u2068مستودع العقبة الطبي\u2069', { exact: true })).toBeVisible();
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
  await expect(ventolin).toContainText('\u2068صيدلية الشفاء\u2069 · \u2068عمان\u2069');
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
const AMOUNT = /[0-9]+\.[0-9]{3}/;

/**
 * The parts of a line that may wrap stand in reading order: each one after the one before it on
 * the same row (right of it in a left-to-right line, left of it in a right-to-left one), or on a
 * lower row. Parts are found in written order in the element's text.
 */
async function expectFlowsInOrder(line: Locator, parts: string[], dir: 'ltr' | 'rtl') {
  const boxes = await line.evaluate((el, wanted) => {
    const text = el.textContent ?? '';
    const node = el.firstChild;
    if (!(node instanceof Text) || node.data !== text) return null;
    let from = 0;
    return wanted.map((part) => {
      const at = text.indexOf(part, from);
      if (at < 0) return null;
      from = at + part.length;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      // The part's first box: where it starts on screen.
      const r = [...range.getClientRects()].filter((b) => b.width > 0)[0]!;
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
    });
  }, parts);
  expect(boxes, `${parts.join(' | ')} all found in one text`).not.toBeNull();
  expect(boxes!.every((b) => b !== null), `${parts.join(' | ')} all found`).toBe(true);
  const placed = boxes as { x: number; y: number }[];
  for (let i = 1; i < placed.length; i++) {
    const [a, b] = [placed[i - 1]!, placed[i]!];
    const sameRow = Math.abs(a.y - b.y) < 4;
    const after = sameRow ? (dir === 'ltr' ? b.x > a.x : b.x < a.x) : b.y > a.y;
    expect(after, `"${parts[i]}" after "${parts[i - 1]}"`).toBe(true);
  }
}

/**
 * Measures the amount in each of `lines`: the box from its first figure to the end of its sign
 * should be no taller than one line of its text. Each line says how it stands ("one line", or
 * what broke), so a line whose amount was not found is seen too.
 */
async function amountLines(lines: Locator): Promise<string[]> {
  return lines.evaluateAll((els) =>
    els.map((el) => {
      const text = el.firstChild;
      const m = text instanceof Text ? /[0-9]+\.[0-9]{3}\s+د\.أ/.exec(text.data) : null;
      if (!(text instanceof Text) || !m) return `no amount in "${el.textContent ?? ''}"`;
      const range = document.createRange();
      range.setStart(text, m.index);
      range.setEnd(text, m.index + m[0].length);
      const oneLine = parseFloat(getComputedStyle(el).lineHeight);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      return bottom - top > oneLine * 1.2 ? `${m[0]} on ${Math.round(bottom - top)} px for a ${oneLine} px line` : 'one line';
    }),
  );
}

async function signInAs(page: Page, look: Look) {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.goto('/');
  await openLoginIn(page, look.lang);
  // The theme switch sits on the sign-in page's bar.
  if (look.dark) await page.getByRole('button', { name: look.lang === 'en' ? 'Dark mode' : 'الوضع الداكن' }).click();
  await submitLogin(page, 'admin', 'Admin123!', { ar: look.lang === 'ar' });
  await expect(shell(page, 'AdminShell')).toBeVisible();
}

for (const look of LOOKS) {
  test(`the orders and listings tables read their amounts as one unit (${look.name})`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    await world('manyListings');
    await page.setViewportSize({ width: 390, height: 844 });
    await signInAs(page, look);
    const ar = look.lang === 'ar';
    const dir = ar ? 'rtl' : 'ltr';

    // An order's total: its figures, then the dinar sign, in the line's reading order.
    const orders = await openTab(page, ar ? 'الطلبات' : 'Orders');
    const order = orders.getByRole('listitem', { name: 'TRV-1002' });
    await expect(order).toBeVisible();
    const total = order.getByText(/د\.أ/);
    const figures = AMOUNT.exec((await total.textContent()) ?? '')?.[0];
    expect(figures, 'the order shows its total').toBeTruthy();
    await expectReadsInOrder(total, [figures!, 'د.أ'], dir);
    // The parties, each name in its own direction, stand in the line's reading order: buyer, then seller.
    await expectReadsInOrder(order.getByText(/·/), ['صيدلية الشفاء', '·', 'مستودع'], dir);
    await keepScreenshot(page, testInfo, `admin-orders-table-${look.name}`);

    // Every listing's price on one line, figures then sign in the line's reading order.
    await (await openDrawer(page, ar)).getByRole('button', { name: ar ? 'الإعلانات' : 'Listings', exact: true }).click();
    const listings = page.getByRole('main', { name: ar ? 'الإعلانات' : 'Listings' });
    await expect(listings.getByLabel(ar ? 'جارٍ التحميل' : 'Loading')).toHaveCount(0);
    const rows = listings.getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeGreaterThan(40);
    const prices = listings.locator('p').filter({ hasText: /[0-9]+\.[0-9]{3}\s+د\.أ/ });
    expect(await prices.count(), 'a price line on each listing').toBeGreaterThan(40);
    // Phones of several widths wrap different price lines at different places: the amount moves whole.
    for (const width of [412, 390, 360, 320]) {
      await page.setViewportSize({ width, height: 844 });
      expect((await amountLines(prices)).filter((line) => line !== 'one line'), `at ${width} px`).toEqual([]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    const first = prices.first();
    const price = AMOUNT.exec((await first.textContent()) ?? '')?.[0];
    await expectReadsInOrder(first, [price!, 'د.أ'], dir);
    // A seller and price on one line: the seller's name first, then the amount, in the line's order.
    const short = prices.filter({ hasText: 'صيدلية ابن سينا' }).first();
    const itsPrice = AMOUNT.exec((await short.textContent()) ?? '')?.[0];
    await expectReadsInOrder(short, ['صيدلية ابن سينا', '·', itsPrice!, 'د.أ'], dir);
    await keepScreenshot(page, testInfo, `admin-listings-table-${look.name}`);
  });
}

test('the search in English: an order hit reads seller → buyer, left to right', async ({ page }, testInfo) => {
  await world();
  await signInAdmin(page, 'en');
  const search = await openTab(page, 'Global search');
  await search.getByRole('searchbox', { name: 'Search products' }).fill('الشفاء');
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  const hits = search.getByRole('region', { name: 'Orders' }).getByRole('listitem');
  await expect(hits.first()).toBeVisible();
  // Arabic names left alone would swap places under an English page, the arrow leading the line.
  // A long route wraps: the seller and the arrow share the first line, the buyer's first word follows.
  for (const hit of await hits.all()) {
    const line = hit.getByText(/→/);
    const [, seller, buyer] = /\u2068([^\u2069]*)\u2069 → \u2068([^\u2069]*)\u2069/.exec((await line.textContent()) ?? '') ?? [];
    expect([seller, buyer], 'the hit names both parties').toEqual([expect.any(String), expect.any(String)]);
    await expectFlowsInOrder(line, [seller!, '→', buyer!], 'ltr');
  }
  await hits.first().scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'admin-search-en');
});
