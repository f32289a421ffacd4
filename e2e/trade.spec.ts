/*
 * Exercises the trading side of the app as a pharmacy, a warehouse and an account awaiting
 * approval: workspace, cart, purchases, own ads and the print sheet. What the page shows is
 * compared with what the fake server holds, read through separate API logins and its log of
 * requests. The long Arabic test is one chain in which orders and deletions change the state that
 * later steps count, so its steps cannot be reordered freely. Labels come from one table per
 * language, which lets the same helpers serve both directions.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { A, expectReadsInOrder, I, openListing, shell, signIn } from './app';
import { apiLogin, fakeJson, fault, keepScreenshot, requestsTo, world } from './fake';

/**
 * A row as the fake server returns it. Values stay unknown, so each use converts or compares them
 * explicitly.
 */
type Rec = Record<string, unknown>;

test.beforeEach(async () => {
  await world();
});

/**
 * Both languages carry the same keys with plain string values, which is why helpers typed on the
 * Arabic half also accept the English one. A key added to one half is needed in the other as soon
 * as a helper reads it.
 */
const TEXTS = {
  ar: {
    account: 'حسابي',
    purchases: 'مشترياتي',
    ads: 'إعلاناتي',
    cart: 'السلة',
    qty: 'الكمية',
    save: 'حفظ',
    pay: 'الدفع',
    cod: 'كاش عند الاستلام',
    credit: 'ذمم',
    note: 'ملاحظة للطلب',
    confirm: 'تأكيد الطلب',
    ok: 'حسناً',
    empty: 'لا توجد بيانات حالياً.',
    printAd: 'طباعة الإعلان',
    delete: 'حذف',
  },
  en: {
    account: 'My account',
    purchases: 'My purchases',
    ads: 'My ads',
    cart: 'Cart',
    qty: 'Qty',
    save: 'Save',
    pay: 'Payment',
    cod: 'Cash on delivery',
    credit: 'Credit',
    note: 'Order note',
    confirm: 'Confirm order',
    ok: 'OK',
    empty: 'Nothing here yet.',
    printAd: 'Print ad',
    delete: 'Delete',
  },
};

// Stage chips are filled with their status colour at 12 %.
const BLUE = 'rgba(21, 101, 216, 0.12)';
/**
 * Written the way the browser reports a computed colour, spaces included, because the stage check
 * compares these strings exactly.
 */
const AMBER = 'rgba(184, 122, 13, 0.12)';

/**
 * The workspace's jump tiles end in a chevron pointing where they lead: left in Arabic, right in
 * English, never the "back" one. The shape itself is read (its tip is the filled side of the
 * 24-unit icon), so the check holds in a production build; the last tile is brought into view.
 */
async function expectOpenChevrons(desk: Locator, titles: string[], rtl: boolean) {
  for (const title of titles) {
    // Anchored at the start only, since a tile's name may go on after its title. The title is used
    // as a pattern without escaping, so it must hold no characters special to regular expressions.
    const tile = desk.getByRole('button', { name: new RegExp(`^${title}`) });
    // The chevron is taken as the tile's last icon, so an icon added after it would be measured
    // instead.
    const chevron = tile.locator('svg').last();
    // The points are in the icon's own units, so the tile's size on screen does not matter. They
    // lie three units either side of the centre at 12, and a chevron fills only the one on the
    // side of its tip.
    const tip = await chevron.locator('path').evaluate((p) => ({
      left: (p as SVGGeometryElement).isPointInFill(new DOMPoint(9, 12)),
      right: (p as SVGGeometryElement).isPointInFill(new DOMPoint(15, 12)),
    }));
    expect(tip, title).toEqual(rtl ? { left: true, right: false } : { left: false, right: true });
    // And it sits at the tile's far end: the left edge in Arabic, the right one in English.
    const [tileBox, iconBox] = [(await tile.boundingBox())!, (await chevron.boundingBox())!];
    // Distance from the tile's left edge to the middle of the icon. On a tile 320 wide it must be
    // under 80 in Arabic and over 240 in English.
    const centre = iconBox.x + iconBox.width / 2 - tileBox.x;
    expect(rtl ? centre < tileBox.width / 4 : centre > (tileBox.width * 3) / 4, title).toBe(true);
  }
  await desk.getByRole('button', { name: new RegExp(`^${titles[titles.length - 1]}`) }).scrollIntoViewIfNeeded();
}

/** A bottom-bar tab of the trader shell. */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name: new RegExp(`^${name}`) });

/** The body on top: a pushed page, else the shell's tab. */
const top = (page: Page) => page.getByRole('main').last();

/** The order cards of a purchases list, each named by its order number. */
const orderCards = (scope: Locator, x: (typeof TEXTS)['ar']) => scope.getByRole('list', { name: x.purchases, exact: true }).locator(':scope > li');

/**
 * Logs in on its own, apart from the browser's session, and reads the buyer's orders from the
 * server. Callers take the first entry as the newest, and comparing counts before and after an
 * order relies on all of them fitting in one page of 100.
 */
async function fakeOrders(username = 'pharmacy', password = 'Pharma123!'): Promise<Rec[]> {
  const login = await apiLogin(username, password);
  const res = await fakeJson<{ data: { orders: Rec[] } }>('/api/orders?as=buyer&per_page=100', { headers: { Authorization: `Bearer ${login.data.token}` } });
  return res.data.orders;
}

/**
 * Reads the pharmacy's cart from the server rather than the page, so a test can tell when an
 * addition has really arrived.
 */
async function cartLines(): Promise<Rec[]> {
  const login = await apiLogin('pharmacy', 'Pharma123!');
  const res = await fakeJson<{ data: { items: Rec[] } }>('/api/cart', { headers: { Authorization: `Bearer ${login.data.token}` } });
  return res.data.items;
}

/** Finds بنادول إكسترا (listing 1, the Zarqa warehouse's, at 1.250) and adds it from its product page. */
async function addPanadolFromItsPage(page: Page) {
  const product = await openListing(page, { title: 'بنادول إكسترا', seller: 'مستودع الزرقاء للأدوية', price: '1.250' });
  await product.getByRole('button', { name: 'أضف للسلة' }).click();
  // The click returns before the server has answered. Waiting for listing 1 in the stored cart
  // keeps the steps back from running ahead of the request.
  await expect.poll(async () => (await cartLines()).map((l) => l['listing_id'])).toContain(1);
  await page.goBack();
  await page.goBack();
}

async function openCart(page: Page, x: (typeof TEXTS)['ar']) {
  // The cart button is pressed in the first banner, the shell's own, while the heading is awaited
  // in the last one, which belongs to the page opened on top.
  await page.getByRole('banner').first().getByRole('button', { name: x.cart }).click();
  await expect(page.getByRole('banner').last().getByRole('heading', { level: 1, name: x.cart })).toBeVisible();
  // The result means whatever page is on top when it is used, so it stands for the cart only while
  // the cart stays open.
  return top(page);
}

test.describe('trade desk, Arabic', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the workspace, a cart order with credit and a note, a timed-out order, and own ads with the print sheet', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const x = TEXTS.ar;
    await page.goto('/');
    await signIn(page, 'pharmacy', 'Pharma123!');
    await expect(shell(page, 'PharmacyShell')).toBeVisible();

    // The account tab: who the pharmacy is, six figures two to a row, and the purchases count.
    await tab(page, x.account).click();
    const desk = top(page);
    await expect(desk.getByRole('heading', { level: 2, name: 'صيدلية الشفاء' })).toBeVisible();
    await expect(desk.getByText('أنا صيدلية').first()).toBeVisible();
    await expect(desk.getByText('approved', { exact: true }).first()).toBeVisible();
    const figures = desk.locator('[data-card-width] > *');
    await expect(figures).toHaveCount(6);
    // Counts rows by the distinct top edges of the figures, rounded so that fractions of a pixel
    // do not split a row. Tops of 100, 100, 180, 180, 260, 260 leave three values.
    const rows = new Set(await figures.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top))));
    expect(rows.size).toBe(3);
    const purchasesFigure = figures.filter({ hasText: x.purchases });
    await expect(purchasesFigure).toContainText('3');
    await keepScreenshot(page, testInfo, 'workspace-ar');
    await expectOpenChevrons(desk, ['تقريري: كم وفّرت وكم صرّفت', 'طلبات الشراء والعروض', x.cart, 'عرض إعلان بيع', x.purchases, 'مبيعاتي', x.ads], true);
    await keepScreenshot(page, testInfo, 'workspace-tiles-ar');

    // The cart: a quantity that is no whole number is refused here, without a call.
    await addPanadolFromItsPage(page);
    let cart = await openCart(page, x);
    const qty = cart.getByRole('spinbutton', { name: x.qty }).or(cart.getByRole('textbox', { name: x.qty })).first();
    await qty.fill('abc');
    await cart.getByRole('button', { name: x.save, exact: true }).first().click();
    // The field must be marked invalid before the requests are counted; counting straight after
    // the click could miss a call about to be sent.
    await expect(qty).toHaveAttribute('aria-invalid', 'true');
    expect((await requestsTo('/api/cart')).filter((r) => r.method === 'PATCH')).toHaveLength(0);
    await qty.fill('3');
    await cart.getByRole('button', { name: x.save, exact: true }).first().click();
    await expect(cart.getByText(`× ${I('3')}`, { exact: true })).toBeVisible();
    // Three packs at 1.250 come to 3.75.
    await expect(cart.getByText(A(3.75, 'ar'), { exact: true }).first()).toBeVisible();

    await cart.getByRole('combobox', { name: x.pay }).click();
    await page.getByRole('option', { name: x.credit }).click();
    await cart.getByRole('textbox', { name: x.note }).fill('يرجى التسليم صباحاً');
    await keepScreenshot(page, testInfo, 'cart-ar');
    // Taken before confirming, as the later check expects exactly one order more than this.
    const before = (await fakeOrders()).length;
    // A double click stands for an impatient user: both presses together may send only one order,
    // which the count of POST requests below confirms.
    await cart.getByRole('button', { name: x.confirm }).dblclick();
    await expect(page.getByText('تم', { exact: true })).toBeVisible();
    // The cart heading disappearing shows that the page closed itself after the order succeeded.
    await expect(page.getByRole('banner').last().getByRole('heading', { level: 1, name: x.cart })).toHaveCount(0);
    expect((await requestsTo('/api/orders')).filter((r) => r.method === 'POST')).toHaveLength(1);
    const placed = (await fakeOrders())[0]!;
    expect((await fakeOrders()).length).toBe(before + 1);
    // Payment and note are read from the stored order, which shows that they were sent and not
    // merely displayed.
    expect([placed['payment_method'], placed['notes']]).toEqual(['credit', 'يرجى التسليم صباحاً']);

    // Purchases: the new order first, with its payment, goods value and delivery stages.
    await tab(page, x.purchases).click();
    const list = top(page);
    const first = orderCards(list, x).first();
    await expect(first).toHaveAttribute('aria-label', String(placed['order_number']));
    await expect(first).toContainText('الدفع: ذمم');
    await expect(first).toContainText(`قيمة البضاعة: ${A(3.75, 'ar')}`);
    const stages = first.getByRole('list', { name: 'مراحل التوصيل' }).getByRole('listitem');
    await expect(stages).toHaveCount(5);
    // Reads the first span in each stage, where the chip's colour sits, or the stage itself if it
    // has none.
    const colours = await stages.evaluateAll((els) => els.map((el) => getComputedStyle(el.querySelector('span') ?? el).backgroundColor));
    // In a new order only the first of the five stages is blue and the other four are amber.
    expect(colours).toEqual([BLUE, AMBER, AMBER, AMBER, AMBER]);
    await expect(stages.first()).toHaveText('تم إنشاء الطلب');
    await keepScreenshot(page, testInfo, 'orders-ar');

    // A time-out of the order: the order may exist, so the page says so and reloads what it shows.
    await addPanadolFromItsPage(page);
    // Set before the cart is confirmed so that it applies to that POST. The order is still stored
    // although its reply comes too late, which is why the count below must rise by one.
    await fault({ path: '/api/orders', method: 'POST', mode: 'late' });
    cart = await openCart(page, x);
    const countBefore = (await fakeOrders()).length;
    await cart.getByRole('button', { name: x.confirm }).click();
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    // The wait is longer than usual because the page first has to give up on the reply before it
    // can show this message.
    await expect(dialog).toContainText('لم يصل رد الخادم في الوقت المحدد، وربما أُنشئ الطلب. راجع مشترياتك قبل إعادة الطلب.', { timeout: 20_000 });
    await dialog.getByRole('button', { name: x.ok }).click();
    // An empty cart here shows that the page reloaded it after the time-out instead of keeping the
    // old lines.
    await expect(cart.getByText(x.empty).first()).toBeVisible();
    expect((await fakeOrders()).length).toBe(countBefore + 1);
    await page.goBack();
    await tab(page, x.purchases).click();
    // The page received no order number in time, so the newest one is asked of the server and then
    // looked for in the list.
    const newest = String((await fakeOrders())[0]!['order_number']);
    await expect(orderCards(top(page), x).and(page.locator(`[aria-label="${newest}"]`))).toHaveCount(1);

    // Own ads: the print sheet prints through the page's print command and shows the sheet alone.
    await tab(page, x.ads).click();
    const ads = top(page);
    // Only direct children count as ads; items of a list nested inside a card would otherwise
    // inflate the number.
    const adCards = ads.getByRole('list', { name: x.ads, exact: true }).locator(':scope > li');
    await expect(adCards.first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'ads-ar');
    // Count and title are noted while the list is whole, for the deletion check at the end of this
    // test.
    const adCount = await adCards.count();
    const adTitle = (await adCards.first().getAttribute('aria-label'))!;
    await adCards.first().getByRole('button', { name: x.printAd }).click();
    await expect(page.getByRole('banner').last().getByRole('heading', { level: 1, name: x.printAd })).toBeVisible();
    await expect(top(page)).toContainText(adTitle);
    await keepScreenshot(page, testInfo, 'ad-sheet-ar');
    await page.getByRole('banner').last().getByRole('button', { name: 'طباعة', exact: true }).click();
    // The replaced print function raises this counter, so exactly 1 means that one press printed
    // once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(1);
    // Applies the print styles without printing, so the sheet can be captured and the hidden
    // banner checked.
    await page.emulateMedia({ media: 'print' });
    const printed = testInfo.outputPath('ad-sheet-print-ar.png');
    await page.screenshot({ path: printed });
    await testInfo.attach('ad-sheet-print-ar', { path: printed, contentType: 'image/png' });
    await expect(page.getByRole('banner').last()).toBeHidden();
    await expect(page.locator('[data-print-sheet]')).toBeVisible();
    // Screen styles must return before the test goes on, since the print styles hide the banner.
    await page.emulateMedia({ media: 'screen' });
    await page.goBack();

    // Deleting an ad: gone here and on the server, with no question asked.
    await adCards.first().getByRole('button', { name: x.delete }).click();
    await expect(adCards).toHaveCount(adCount - 1);
    // The count alone could fall because another ad went, so the deleted title itself must be
    // absent.
    await expect(adCards.and(page.locator(`[aria-label="${adTitle}"]`))).toHaveCount(0);
    const login = await apiLogin('pharmacy', 'Pharma123!');
    const mine = await fakeJson<{ data: Rec[] | { items: Rec[] } }>('/api/seller/ads?per_page=200', { headers: { Authorization: `Bearer ${login.data.token}` } });
    // The reply may hold the rows directly or under items, and both forms are accepted.
    const rowsLeft = Array.isArray(mine.data) ? mine.data : mine.data.items;
    expect(rowsLeft).toHaveLength(adCount - 1);
  });

  test('a warehouse pays cash on delivery only', async ({ page }) => {
    const x = TEXTS.ar;
    await page.goto('/');
    await signIn(page, 'warehouse', 'Store123!');
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
    const cart = await openCart(page, x);
    await cart.getByRole('combobox', { name: x.pay }).click();
    // Given an array, toHaveText requires the same number of options in the same order, so an
    // added credit option would fail here.
    await expect(page.getByRole('option')).toHaveText([x.cod]);
  });

  test('an account waiting for approval sees the note and the catalogue tiles, and loads no orders or ads', async ({ page }, testInfo) => {
    await page.goto('/');
    await signIn(page, 'pending', 'Pending123!');
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
    await tab(page, TEXTS.ar.account).click();
    const desk = top(page);
    await expect(desk.getByText('حسابك بانتظار قبول الإدارة. لا يمكن الدخول حتى الاعتماد.')).toBeVisible();
    for (const tile of ['الأقسام', 'العروض', 'المنتجات']) await expect(desk.getByRole('button', { name: new RegExp(`^${tile}`) })).toBeVisible();
    // A missing tile proves nothing on a page still loading, so this comes after the approval note
    // and the catalogue tiles are visible.
    await expect(desk.getByRole('button', { name: /^السلة/ })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'workspace-pending-ar');
    // Checked last, once the workspace has been drawn and captured, so that calls made while it
    // loaded are already in the log.
    expect(await requestsTo('/api/orders')).toHaveLength(0);
    expect(await requestsTo('/api/seller/ads')).toHaveLength(0);
  });
});

test.describe('trade desk, English', () => {
  test('the account tab, a two-seller cart, purchases, own ads and the sheet, left to right', async ({ page }, testInfo) => {
    // A long flow with eight kept screenshots, each checked by axe: about 25 s on a busy machine.
    test.setTimeout(90_000);
    // Runs after the shared setup has already called world without a name, and before the page
    // loads, so the app starts with this cart.
    await world('twoSellerCart');
    const x = TEXTS.en;
    await page.goto('/');
    await signIn(page, 'pharmacy', 'Pharma123!', { lang: 'en' });
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');

    await tab(page, x.account).click();
    const desk = top(page);
    await expect(desk.getByText('I am a pharmacy').first()).toBeVisible();
    await expect(desk.getByRole('button', { name: /^My report: savings & clearance/ })).toBeVisible();
    await keepScreenshot(page, testInfo, 'workspace-en');
    await expectOpenChevrons(desk, ['My report: savings & clearance', 'Wanted requests & offers', x.cart, 'Post a sale ad', x.purchases, 'My sales', x.ads], false);
    await keepScreenshot(page, testInfo, 'workspace-tiles-en');

    const cart = await openCart(page, x);
    await expect(cart.getByText('Delivery quotes')).toBeVisible();
    // One delivery fee for each of the two sellers in the cart.
    await expect(cart.getByText(/^Delivery fee: /)).toHaveCount(2);
    await expect(cart.getByText('مستودع الزرقاء للأدوية', { exact: false }).first()).toBeVisible();
    await expect(cart.getByText('مستودع العقبة الطبي', { exact: false }).first()).toBeVisible();
    await expect(cart.getByText(`× ${I('2')}`, { exact: true })).toBeVisible();
    await keepScreenshot(page, testInfo, 'cart-en');
    // The route: the server's Arabic kind word stays with the seller's name in one isolate, so on a
    // wrapped line it reads right to left before the name, and the arrow points the English way.
    const route = cart.getByText('Route', { exact: true }).first().locator('xpath=following-sibling::*[1]');
    // The escapes are invisible Unicode marks that open and close an isolate, keeping each Arabic
    // run from reordering the text around the arrow. The repeated first word is intended: once as
    // the kind, once as the start of the seller's name.
    await expect(route).toHaveText('\u2068مستودع مستودع الزرقاء للأدوية\u2069 → \u2068صيدلية الشفاء\u2069');
    // Right to left is expected although the page runs left to right, because the text inside the
    // isolate is Arabic.
    await expectReadsInOrder(route, ['مستودع', 'مستودع الزرقاء'], 'rtl');
    await route.scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, 'cart-route-en');
    await page.goBack();

    await tab(page, x.purchases).click();
    await expect(orderCards(top(page), x).first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'orders-en');

    await tab(page, x.ads).click();
    const adCards = top(page).getByRole('list', { name: x.ads, exact: true }).locator(':scope > li');
    await expect(adCards.first()).toBeVisible();
    await keepScreenshot(page, testInfo, 'ads-en');
    await adCards.first().getByRole('button', { name: x.printAd }).click();
    await expect(page.getByText('Use the device print command to print this sheet.')).toBeVisible();
    await keepScreenshot(page, testInfo, 'ad-sheet-en');

    // The same pages in dark mode.
    await page.getByRole('banner').last().getByRole('button', { name: 'Dark mode' }).click();
    // Dark mode is switched on once, on the sheet. The later captures rely on it lasting as the
    // test moves back through ads, workspace, purchases and cart.
    await keepScreenshot(page, testInfo, 'ad-sheet-en-dark');
    await page.goBack();
    await keepScreenshot(page, testInfo, 'ads-en-dark');
    await tab(page, x.account).click();
    await keepScreenshot(page, testInfo, 'workspace-en-dark');
    // Offline the order's map is its stand-in ground, which takes the dark tint.
    await tab(page, x.purchases).click();
    const mapBox = top(page).getByTestId('osm-map-box').first();
    await mapBox.scrollIntoViewIfNeeded();
    // Scrolled into view first and then checked with a waiting assertion, so the capture is taken
    // only once the dark tint is in place.
    await expect(mapBox).toHaveCSS('background-color', 'rgb(21, 36, 61)');
    await keepScreenshot(page, testInfo, 'orders-en-dark');
    const darkCart = await openCart(page, x);
    await keepScreenshot(page, testInfo, 'cart-en-dark');
    await darkCart.getByText('Route', { exact: true }).first().scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, 'cart-route-en-dark');
  });
});

// Although it stands below the tests, this hook is registered when the file loads and runs before
// each of them. The script has to be added before the first page load, because it takes effect
// only on documents opened afterwards.
test.beforeEach(async ({ page }) => {
  // Records print calls instead of opening the browser's print dialog.
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: number; print: () => void };
    // Set anew in every document, so a full page reload would start the count at 0 again.
    w.__printed = 0;
    w.print = () => {
      w.__printed += 1;
    };
  });
});
