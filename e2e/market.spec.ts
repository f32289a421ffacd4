/*
 * Plays trades between a buyer and a seller, each signed in in a browser context of its own,
 * against one fake server. What one trader does in the page is checked in the other's page and in
 * the server's records, which `asUser` reads with a login of its own. The `expect…InOrder` helpers
 * take the amounts out of a line and check that they are drawn in reading order, since Arabic
 * words mixed with figures can be reordered on screen. The fake server is reset before each test,
 * and the tests build on its seeded ads, requests and offers.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { A, I, expectReadsInOrder, openDrawer, unitValues, openListing, shell, signIn, topMain } from './app';
import { FAKE, apiLogin, fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;

// The tests publish requests, approve prices and create orders, so without a reset the lists and
// fixed ids they rely on would depend on which test ran before.
test.beforeEach(async () => {
  await world();
});

/** A trader signed in in a browser context of its own. */
async function trader(browser: Browser, username: string, password: string, lang: 'ar' | 'en' = 'ar'): Promise<Page> {
  // A separate context has its own cookies and storage, so buyer and seller can stay signed in at
  // the same time. Two pages in one context would share the session.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, username, password, { lang });
  // The warehouse account is expected in this same shell, so the check holds for both sides of a
  // trade.
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  return page;
}

/**
 * Logs in anew on each call and returns the reply's `data`. It leaves the browser session alone,
 * so it can be called in the middle of a page flow, or polled. The HTTP status is not passed on,
 * which is why checks of a status use `fetch` directly.
 */
async function asUser<T>(username: string, password: string, path: string): Promise<T> {
  const login = await apiLogin(username, password);
  return (await fakeJson<{ data: T }>(path, { headers: { Authorization: `Bearer ${login.data.token}` } })).data;
}

/** The offer's terms, "unit × quantity = total · target amount", read in order. */
async function expectTermsInOrder(offer: Locator, lang: 'ar' | 'en') {
  // Both signs are required, so a paragraph with a price and a quantity but no total is passed
  // over.
  const line = offer.locator('p').filter({ hasText: ' × ' }).filter({ hasText: ' = ' }).first();
  const [unit, quantity, total, target] = await unitValues(line);
  // The values come from the line itself, so this checks their order and not their amounts; the
  // tests check those separately. The target is optional: for 2.400 × 20 = 48.000 with a target of
  // 2.500 the label and the fourth value are added, otherwise the list ends at the total.
  const parts = [unit!, '×', quantity!, '=', total!, ...(target ? [lang === 'en' ? 'target' : 'المطلوب', target] : [])];
  await expectReadsInOrder(line, parts, lang === 'en' ? 'ltr' : 'rtl');
}

/** A bubble's time stays whole and left to right, its date before its hour, in both languages. */
async function expectBubbleTimeInOrder(offer: Locator) {
  // Takes the first message and its last paragraph, where the time stands. The list's name is
  // matched in either language, so the helper needs no language argument.
  const foot = offer.getByRole('list', { name: /^(المحادثة|Conversation)$/ }).getByRole('listitem').first().locator('p').last();
  const [time] = await unitValues(foot);
  // Kept whole: a word joiner after each hyphen between figures.
  const parts = /^(\d{4})-\u2060(\d\d)-\u2060(\d\d)T(\d\d:\d\d)$/.exec(time ?? '');
  // For 2026-05-14T09:30 the groups are 2026, 05, 14 and 09:30. A time in another form, or without
  // the joiners, gives null and fails here with the text found. The year, the day and the hour are
  // then enough to show the order, left to right even on an Arabic page.
  expect(parts, time).not.toBeNull();
  await expectReadsInOrder(foot, [parts![1]!, parts![3]!, parts![4]!], 'ltr');
}

/** A price request's line: the ad's price, then the price asked times the quantity. */
async function expectPriceLineInOrder(card: Locator, lang: 'ar' | 'en') {
  // The arrow points the way the line is read, so it serves both to find the paragraph and as one
  // of the parts whose order is checked.
  const arrow = lang === 'en' ? '→' : '←';
  const line = card.locator('p').filter({ hasText: arrow }).first();
  const [listed, asked, quantity] = await unitValues(line);
  const words = lang === 'en' ? ['Ad price', 'asked'] : ['سعر الإعلان', 'المطلوب'];
  // In English this expects, for example, "Ad price", the listed price, →, "asked", 3.500, × and 5
  // from left to right; in Arabic the same sequence runs from right to left.
  await expectReadsInOrder(line, [words[0]!, listed!, arrow, words[1]!, asked!, '×', quantity!], lang === 'en' ? 'ltr' : 'rtl');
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
  // The box is left as it comes, ticked. That is what makes the stored request carry `watch_price`
  // 1 below without the test touching it.
  await expect(sheet.getByRole('checkbox', { name: 'أخبرني إذا انخفض سعر هذا الإعلان' })).toBeChecked();
  await keepScreenshot(buyer, testInfo, 'price-ask-ar');
  await sheet.getByRole('button', { name: 'إرسال طلب التخفيض' }).click();
  await expect(topMain(buyer).getByText(`طلب التخفيض قيد المراجعة: ${A(1.100, 'ar')} × ${I('10')}`)).toBeVisible();
  const asked = await asUser<Rec>('pharmacy', 'Pharma123!', '/api/listings/1/price-request');
  expect([asked['watch_price'], asked['status']]).toEqual([1, 'pending']);

  // The seller's received list: a counter with no price typed sends nothing; then it approves.
  await (await openDrawer(seller)).getByRole('button', { name: 'طلبات تخفيض السعر', exact: true }).click();
  const received = topMain(seller);
  const asking = `${A(1.100, 'ar')} × ${I('10')}`;
  // The received request may be drawn as an article or as a list item, so either is accepted. It
  // is recognised by its price and quantity, which is why the amounts typed above must be known
  // here.
  const card = received.getByRole('article').filter({ hasText: asking }).or(received.locator('li').filter({ hasText: asking })).first();
  await expect(card).toBeVisible();
  await expectPriceLineInOrder(card, 'ar');
  await keepScreenshot(seller, testInfo, 'price-received-ar');
  await card.getByRole('button', { name: 'اقتراح سعر' }).click();
  await seller.getByRole('dialog').getByRole('button', { name: 'إرسال' }).click();
  // Waits for the sheet to close before the log is read. The counter was sent with an empty price,
  // so no `/respond` request may have reached the server, and the request must still be open for
  // the approval that follows.
  await expect(seller.getByRole('dialog')).toHaveCount(0);
  expect((await requestsTo('/api/price-requests')).filter((r) => r.path.endsWith('/respond'))).toHaveLength(0);
  await card.getByRole('button', { name: 'موافقة' }).click();
  // The approval is made in the seller's browser and read back as the buyer. It is polled because
  // the click returns before the server has answered.
  await expect.poll(async () => (await asUser<Rec>('pharmacy', 'Pharma123!', '/api/listings/1/price-request'))['status']).toBe('approved');

  // The buyer reopens the product page: the agreed price, and one purchase at it.
  await buyer.goBack();
  await buyer.goBack();
  product = await openListing(buyer, PANADOL);
  await expect(topMain(buyer).getByText(`✓ السعر المتفق: ${A(1.100, 'ar')} × ${I('10')}`)).toBeVisible();
  await keepScreenshot(buyer, testInfo, 'price-agreed-ar');
  await topMain(buyer).getByRole('button', { name: 'اشترِ بالسعر المتفق' }).click();
  await expect(buyer.getByRole('banner').last().getByRole('heading', { level: 1, name: 'السلة' })).toBeVisible();
  // 1.100 × 10 = 11.000. At the ad's own price of 1.250 the total would be 12.500, so this shows
  // that the agreed price reached the cart.
  await expect(topMain(buyer).getByText(A(11.000, 'ar'), { exact: true }).first()).toBeVisible();
  await buyer.goBack();

  await buyer.goBack();
  await buyer.goBack();
  await (await openDrawer(buyer)).getByRole('button', { name: 'طلبات تخفيض السعر', exact: true }).click();
  await buyer.getByRole('tab', { name: 'طلباتي' }).click();
  const mine = topMain(buyer);
  // `\s` also matches a non-breaking space, which may stand between figure and currency. The buy
  // button must be gone, as the agreed price can be used for one purchase.
  await expect(mine.getByText(/1\.100\sد\.أ/).first()).toBeVisible();
  await expect(mine.getByRole('button', { name: 'اشترِ بالسعر المتفق' })).toHaveCount(0);
  await keepScreenshot(buyer, testInfo, 'price-mine-ar');
});

test('a wanted request becomes an order: publish, offer, negotiate, formal offer, accept', async ({ browser }, testInfo) => {
  // Two browsers take turns through the whole trade, and several steps wait up to 12 seconds for
  // the other side's page to poll.
  test.setTimeout(150_000);
  const buyer = await trader(browser, 'pharmacy', 'Pharma123!');
  const seller = await trader(browser, 'warehouse', 'Store123!');

  // 1. The buyer publishes what it wants.
  await (await openDrawer(buyer)).getByRole('button', { name: 'طلبات الشراء والعروض', exact: true }).click();
  await keepScreenshot(buyer, testInfo, 'board-ar');
  await buyer.getByRole('button', { name: 'طلب شراء', exact: true }).click();
  const form = topMain(buyer);
  await form.getByRole('textbox', { name: 'المنتج المطلوب *' }).fill('Ventolin Inhaler 100 mcg');
  await form.getByRole('textbox', { name: 'الكمية *' }).fill('20');
  await form.getByRole('textbox', { name: 'السعر المطلوب للوحدة' }).fill('2.5');
  // 20 × 2.5 = 50.000, worked out by the form before anything is sent.
  await expect(form.getByText(`الإجمالي المستهدف: ${A(50.000, 'ar')}`)).toBeVisible();
  await form.getByRole('combobox', { name: /^مدة عرض الطلب/ }).click();
  // The choices are looked up on the page and not inside the form, since the open list may be
  // drawn outside it. `exact` keeps 7 from matching a longer number that contains it.
  await buyer.getByRole('option', { name: '7', exact: true }).click();
  await form.getByRole('combobox', { name: /^طريقة الدفع المفضلة/ }).click();
  await buyer.getByRole('option', { name: 'ذمم (آجل)' }).click();
  await keepScreenshot(buyer, testInfo, 'request-form-ar');
  await form.getByRole('button', { name: 'نشر الطلب' }).click();
  await expect(buyer.getByRole('banner').last()).toContainText('طلبات الشراء والعروض');
  const mine = await asUser<Rec[]>('pharmacy', 'Pharma123!', '/api/requests/mine');
  const ventolin = mine.find((r) => r['title'] === 'Ventolin Inhaler 100 mcg')!;
  // The server returns the quantity as text and the validity as a number, so the expected values
  // differ in type.
  expect([ventolin['quantity'], ventolin['validity_days']]).toEqual(['20', 7]);

  // 2. The seller answers it from its board, with the sheet prefilled from the request.
  await (await openDrawer(seller)).getByRole('button', { name: 'طلبات الشراء والعروض', exact: true }).click();
  const wanted = topMain(seller).getByRole('article', { name: 'Ventolin Inhaler 100 mcg' });
  await wanted.getByRole('button', { name: 'أستطيع توفيره' }).click();
  const sheet = seller.getByRole('dialog');
  const price = sheet.getByRole('textbox', { name: 'سعرك للوحدة' });
  // The prefilled values come from the request the buyer published. The seller then lowers the
  // price, so the later 48.000 (2.400 × 20) cannot come from the untouched sheet.
  await expect(price).toHaveValue('2.5');
  await expect(sheet.getByRole('textbox', { name: 'الكمية' })).toHaveValue('20');
  await price.fill('2.4');
  await sheet.getByRole('button', { name: 'صلاحية المنتج' }).click();
  // A native date input takes its value as year-month-day, whatever format the browser displays.
  await sheet.locator('input[type="date"]').fill('2027-11-30');
  await keepScreenshot(seller, testInfo, 'offer-sheet-ar');
  await sheet.getByRole('button', { name: 'إرسال العرض' }).click();
  const sellerPage = topMain(seller);
  await expect(sellerPage.getByText('أنت البائع')).toBeVisible();
  await expect(sellerPage.getByText(`${A(2.400, 'ar')} × ${I('20')} = ${A(48.000, 'ar')}`, { exact: false })).toBeVisible();
  await expectTermsInOrder(sellerPage, 'ar');

  // 3. The buyer sees the new offer on its own request, and proposes a price.
  await buyer.getByRole('tab', { name: 'طلباتي' }).click();
  const own = topMain(buyer).getByRole('article', { name: 'Ventolin Inhaler 100 mcg' });
  await expect(own.getByTestId('unread-badge')).toHaveText('1');
  await own.getByRole('listitem').first().click();
  const buyerPage = topMain(buyer);
  await expect(buyerPage.getByText('أنت المشتري')).toBeVisible();
  // Message and price go out with a single press, so the seller must see both the text and the
  // proposed amount in the thread.
  await buyerPage.getByRole('textbox', { name: 'اكتب رسالة…' }).fill('هل يمكن 2.300؟');
  await buyerPage.getByRole('textbox', { name: 'سعر' }).fill('2.3');
  await buyerPage.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(buyerPage.getByText('هل يمكن 2.300؟')).toBeVisible();
  // The seller's page, untouched, shows the proposal within one poll.
  await expect(sellerPage.getByText('هل يمكن 2.300؟')).toBeVisible({ timeout: 12_000 });
  await expect(sellerPage.getByText(`اقتراح · ${A(2.300, 'ar')}`)).toBeVisible();
  await expectBubbleTimeInOrder(sellerPage);
  await keepScreenshot(seller, testInfo, 'offer-thread-ar');

  // 4. The seller sends the formal offer; the buyer accepts it into an order.
  await sellerPage.getByRole('button', { name: 'إنشاء العرض الرسمي' }).click();
  const formal = seller.getByRole('dialog');
  await formal.getByRole('textbox', { name: 'السعر' }).fill('2.35');
  await formal.getByRole('textbox', { name: 'الكمية' }).fill('20');
  await formal.getByRole('textbox', { name: 'التشغيلة' }).fill('VT-2207');
  // The batch is read back before the payment is chosen, so a value lost on the way into the field
  // shows up here and not later in the offer.
  await expect(formal.getByRole('textbox', { name: 'التشغيلة' })).toHaveValue('VT-2207');
  // The sheet's payment list is the platform's own drop-down.
  await formal.getByRole('combobox', { name: /^الدفع/ }).selectOption('credit');
  await keepScreenshot(seller, testInfo, 'formal-sheet-ar');
  await formal.getByRole('button', { name: 'إرسال العرض الرسمي' }).click();
  await expect(seller.getByText('أُرسل العرض الرسمي للمشتري')).toBeVisible();

  await expect(buyerPage.getByText('العرض الرسمي', { exact: true })).toBeVisible({ timeout: 12_000 });
  // 2.35 × 20 = 47.000, from the formal offer's price and neither the first offer's 2.400 nor the
  // buyer's proposed 2.300.
  await expect(buyerPage.getByText(A(47.000, 'ar')).first()).toBeVisible();
  await keepScreenshot(buyer, testInfo, 'offer-formal-ar');
  await buyerPage.getByRole('button', { name: 'قبول العرض وإرساله للتوصيل' }).click();
  const accept = buyer.getByRole('dialog', { name: 'قبول العرض الرسمي' });
  // The address doubles as a marker: the new order is found by it among the buyer's orders, and
  // exactly one may carry it.
  await accept.getByRole('textbox', { name: 'عنوان التسليم (اختياري)' }).fill('عمّان، شارع الجامعة');
  await accept.getByRole('button', { name: 'قبول وإرسال' }).click();
  await expect(buyer.getByText('تم إنشاء الطلب وإرساله لشركة التوصيل ✓')).toBeVisible();
  await buyerPage.getByRole('button', { name: 'عرض الطلب' }).click();

  const orders = await asUser<{ orders: Rec[] }>('pharmacy', 'Pharma123!', '/api/orders?as=buyer&per_page=100');
  const fromOffer = orders.orders.filter((o) => o['delivery_address'] === 'عمّان، شارع الجامعة');
  expect(fromOffer).toHaveLength(1);
  await expect(topMain(buyer).getByRole('listitem', { name: String(fromOffer[0]!['order_number']) })).toBeVisible();

  await expect(sellerPage.getByText('عرض الطلب')).toBeVisible({ timeout: 12_000 });
  const sales = await asUser<{ orders: Rec[] }>('warehouse', 'Store123!', '/api/orders?as=seller&per_page=100');
  // The same order number must turn up in the seller's list, which shows that both sides hold one
  // shared order.
  expect(sales.orders.some((o) => o['order_number'] === fromOffer[0]!['order_number'])).toBe(true);

  // A third trader cannot read the offer.
  const offerId = (await asUser<Rec[]>('warehouse', 'Store123!', '/api/offers/mine')).find((o) => o['request_title'] === 'Ventolin Inhaler 100 mcg')!['id'];
  const login = await apiLogin('pharmacy2', 'Pharma123!');
  // Uses `fetch` directly because the status is the point here: the trader outside the deal must
  // get 404.
  const res = await fetch(`${FAKE}/api/offers/${String(offerId)}`, { headers: { Authorization: `Bearer ${login.data.token}` } });
  expect(res.status).toBe(404);
});

test('the market in English: the board, an offer with its formal box, and the price block', async ({ browser }, testInfo) => {
  test.setTimeout(90_000);
  // The seeded negotiation of request 1 gets its formal offer from the seller, over the API.
  const sellerLogin = await apiLogin('warehouse', 'Store123!');
  // Sent before the buyer signs in, so the offer page finds the formal box on its first load.
  // Price and quantity travel as text. The status check stops the test here if the seeded offer
  // cannot take a formal one.
  const formal = await fetch(`${FAKE}/api/offers/1/formal`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${sellerLogin.data.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ price: '18.900', quantity: '10', expiry_date: '2027-10-31', batch_number: 'LN-1031', payment_method: 'credit', notes: '' }),
  });
  expect(formal.status).toBe(200);

  const buyer = await trader(browser, 'pharmacy', 'Pharma123!', 'en');
  await (await openDrawer(buyer, false)).getByRole('button', { name: 'Wanted requests & offers', exact: true }).click();
  await expect(buyer.getByRole('tab', { name: 'Requests' })).toBeVisible();
  await keepScreenshot(buyer, testInfo, 'board-en');
  await buyer.getByRole('tab', { name: 'Mine' }).click();
  const own = topMain(buyer).getByRole('article').filter({ hasText: 'Zarqa Drug Store' }).first();
  // The request may list several offers; the seller's name picks the one that received the formal
  // offer.
  await own.getByRole('listitem').filter({ hasText: 'Zarqa Drug Store' }).click();
  const offer = topMain(buyer);
  await expect(offer.getByText('You are the buyer')).toBeVisible();
  await expect(offer.getByText('Formal offer', { exact: true })).toBeVisible();
  await expect(offer.getByRole('button', { name: 'Accept & send to delivery' })).toBeVisible();
  await expectTermsInOrder(offer, 'en');
  await expectBubbleTimeInOrder(offer);
  await keepScreenshot(buyer, testInfo, 'offer-formal-en');
  await buyer.goBack();
  await buyer.goBack();

  // The seeded request on the pharmacy's ad: "Ad price … → asked 3.500 د.أ × 5" in order.
  await (await openDrawer(buyer, false)).getByRole('button', { name: 'Price requests', exact: true }).click();
  const prices = topMain(buyer).getByRole('listitem').filter({ hasText: `${A(3.500, 'en')} × ${I('5')}` });
  await expect(prices).toBeVisible();
  await expectPriceLineInOrder(prices, 'en');
  await keepScreenshot(buyer, testInfo, 'price-received-en');
  await buyer.goBack();

  // The same ad as `PANADOL`, given by its English title and part of the seller's name, because
  // the lookup goes by the text shown in the current language.
  await openListing(buyer, { title: 'Panadol Extra', seller: 'Zarqa', price: '1.250' }, false);
  await expect(topMain(buyer).getByRole('button', { name: 'Ask lower price / notify on drop' })).toBeVisible();
  await keepScreenshot(buyer, testInfo, 'price-block-en');
});
