/*
 * Follows a trader through the stock register, the messages with the administration and the
 * savings report, checking both what the screen shows and what the fake server was sent. The long
 * stock test is one chain: the receipt adds items, and the later steps edit, archive and list
 * items of the same register, so its order matters. Layout checks measure boxes and reading order,
 * in both directions where language matters. Page locators are looked up anew at each use, which
 * lets a test go on using the register after a page on top of it has closed.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectFieldWiderThanButton, expectReadsInOrder, expectSendPointsReadingWay, isolatedValues, openDrawer, openLoginIn, shell, signIn, submitLogin, topMain } from './app';
import { apiLogin, fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;

test.beforeEach(async () => {
  await world();
});

/**
 * Each call makes its own browser context with separate storage, so a trader and an administrator
 * can be signed in side by side in one test.
 */
async function signedIn(browser: Browser, username: string, password: string, shellName: string, lang: 'ar' | 'en' = 'ar'): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await signIn(page, username, password, { lang });
  await expect(shell(page, shellName)).toBeVisible();
  return page;
}

/**
 * Signs in over the API with a token of its own and reads what the server stored, independently of
 * what the page shows.
 */
async function asPharmacy<T>(path: string): Promise<T> {
  const login = await apiLogin('pharmacy', 'Pharma123!');
  return (await fakeJson<{ data: T }>(path, { headers: { Authorization: `Bearer ${login.data.token}` } })).data;
}

/** A tiny JPEG: the fake reads any bytes. */
const jpeg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]) });

/**
 * The exact name keeps a figure from being confused with a group whose label merely contains the
 * same word.
 */
const figure = (page: Page, name: string) => topMain(page).getByRole('group', { name, exact: true });

/** The report's four figure tiles stand two to a row, each (row − 10) / 2 wide and 10 apart, at any width. */
async function expectTilesInPairs(page: Page) {
  const row = topMain(page).locator('[data-card-width]');
  const tiles = row.locator(':scope > *');
  await expect(tiles).toHaveCount(4);
  // Tile widths are derived from the measured row: a row of 380 gives (380 − 10) / 2 = 185 for
  // each tile.
  const rowWidth = (await row.boundingBox())!.width;
  // All tiles are measured in one call, so they belong to the same layout. The tops are rounded
  // because fractions of a pixel would make one row look like two.
  const boxes = await tiles.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, top: Math.round(r.top), width: r.width })));
  expect(new Set(boxes.map((b) => b.top)).size).toBe(2);
  // Zero digits allow a difference of less than half a pixel.
  for (const b of boxes) expect(b.width).toBeCloseTo((rowWidth - 10) / 2, 0);
  // Pairs follow document order. With tiles at 0–185 and 195–380, the larger left edge minus the
  // smaller right edge is 195 − 185 = 10, whether the first tile stands on the left or on the
  // right.
  for (const [a, b] of [[boxes[0]!, boxes[1]!], [boxes[2]!, boxes[3]!]]) {
    expect(a.top).toBe(b.top);
    // The space between the pair, whichever side each stands on.
    expect(Math.max(a.left, b.left) - Math.min(a.right, b.right)).toBeCloseTo(10, 0);
  }
}

test('the stock register: a receipt read from two photos, a quantity, an archive, a listing and the alert settings', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const page = await signedIn(browser, 'pharmacy', 'Pharma123!', 'PharmacyShell');
  await (await openDrawer(page)).getByRole('button', { name: 'مخزوني (من صور الطلبيات)', exact: true }).click();
  const register = topMain(page);
  await expect(figure(page, 'أصناف')).toContainText('6');
  await expect(figure(page, 'فائض')).toContainText('2');
  await expect(figure(page, 'قرب الانتهاء')).toContainText('3');
  await keepScreenshot(page, testInfo, 'stock-ar');
  await register.getByRole('group', { name: 'تصفية المخزون' }).getByRole('button', { name: 'منتهي' }).click();
  await expect(register.getByRole('article')).toHaveCount(1);
  // The label is kept now, while the filter leaves a single article, to find the same item again
  // for archiving once the full list is back.
  const expired = (await register.getByRole('article').first().getAttribute('aria-label'))!;
  await register.getByRole('group', { name: 'تصفية المخزون' }).getByRole('button', { name: 'الكل' }).click();

  // Two photos from the gallery, read by the server into a receipt to review.
  const chooser = page.waitForEvent('filechooser');
  await register.getByRole('button', { name: 'من المعرض' }).click();
  await (await chooser).setFiles([jpeg('invoice-1.jpg'), jpeg('invoice-2.jpg')]);
  await expect(register.getByRole('list', { name: 'صور الطلبية' }).getByRole('listitem')).toHaveCount(2);
  await register.getByRole('button', { name: 'حلّل الطلبية' }).click();
  await expect(page.getByRole('banner').last().getByRole('heading', { level: 1, name: 'راجع الأصناف قبل الحفظ' })).toBeVisible();
  const uploads = await fakeJson<{ data: { items: Rec[] } }>('/__fake/uploads');
  // Both records are searched as one string, so it does not matter which of them holds which image
  // field.
  const fields = JSON.stringify(uploads.data.items.slice(-2));
  expect(fields).toContain('images[0]');
  expect(fields).toContain('images[1]');
  const review = topMain(page);
  await expect(review.getByRole('textbox', { name: 'المورّد' })).not.toHaveValue('');
  await expect(review.getByRole('textbox', { name: 'رقم الفاتورة' })).not.toHaveValue('');
  await expect(review.getByRole('note')).toBeVisible();
  const lines = review.getByRole('article');
  // Waits for all four lines, since the steps below pick the first and the fourth by position.
  await expect(lines).toHaveCount(4);
  await keepScreenshot(page, testInfo, 'stock-review-ar');

  await lines.first().getByRole('button').first().click();
  let sheet = page.getByRole('dialog', { name: 'تعديل الصنف' });
  // The trailing space is deliberate input: the confirmed receipt must carry "30" without it.
  await sheet.getByRole('textbox', { name: 'الكمية' }).fill('30 ');
  await sheet.getByRole('button', { name: 'تم' }).click();
  // Deleting the fourth line leaves three and adding one makes four again, which is the number the
  // saved message must give.
  await lines.nth(3).getByRole('button', { name: 'حذف' }).click();
  await review.getByRole('button', { name: 'إضافة سطر' }).click();
  sheet = page.getByRole('dialog', { name: 'تعديل الصنف' });
  await sheet.getByRole('textbox', { name: 'الصنف' }).fill('Fucidin cream 15 g');
  await sheet.getByRole('textbox', { name: 'الكمية' }).fill('10');
  await sheet.getByRole('button', { name: 'تم' }).click();
  await expect(lines).toHaveCount(4);
  await review.getByRole('button', { name: 'حفظ في مخزوني' }).click();
  await expect(page.getByText('تم حفظ 4 صنف في مخزونك.')).toBeVisible();
  // Six items at the start plus the four saved lines.
  await expect(figure(page, 'أصناف')).toContainText('10');
  // The browser's preflights are logged too; only the POST carries the body.
  const confirm = (await requestsTo('/api/stock/receipts')).find((r) => r.method === 'POST' && r.path.endsWith('/confirm')) as unknown as {
    body: { lines: Rec[]; invoice_date: unknown };
  };
  // A receipt line sends its quantity as text, unlike the single stock item further down, which
  // sends the number 12.
  expect(confirm.body.lines[0]!['quantity']).toBe('30');
  // Flags from the reading of the photos have to travel back with the line, even after it was
  // edited.
  expect(confirm.body.lines[0]!['flags']).toBeTruthy();
  expect(confirm.body.invoice_date).toBeTruthy();

  // A quantity that is no whole number keeps the dialog open and sends nothing.
  const zyrtec = register.getByRole('article').filter({ hasText: 'Zyrtec' }).or(register.getByRole('article').filter({ hasText: 'زيرتك' })).first();
  await zyrtec.getByRole('button', { name: 'الكمية', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'الكمية الحالية' });
  await dialog.getByRole('textbox', { name: 'الكمية الحالية' }).fill('12.5');
  await dialog.getByRole('button').last().click();
  await expect(dialog).toBeVisible();
  expect((await requestsTo('/api/stock/57')).filter((r) => r.method === 'POST')).toHaveLength(0);
  await dialog.getByRole('textbox', { name: 'الكمية الحالية' }).fill('12');
  await dialog.getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);
  // The list must equal this one body, so an earlier request with 12.5 would fail here too.
  await expect.poll(async () => (await requestsTo('/api/stock/57')).filter((r) => r.method === 'POST').map((r) => (r as unknown as { body: Rec }).body)).toEqual([{ quantity: 12 }]);

  // The expired item goes to the archive; item 58 is listed for sale from its own data.
  await register.getByRole('article', { name: expired }).getByRole('button', { name: 'أرشفة' }).click();
  await expect(register.getByRole('article', { name: expired })).toHaveCount(0);
  // Found by its batch number, which the listing form must then show as already filled in.
  const omega = register.getByRole('article').filter({ hasText: 'ST-5802' });
  await omega.getByRole('button', { name: 'اعرضه للبيع' }).click();
  const form = topMain(page);
  await expect(form.getByRole('textbox', { name: 'رقم التشغيلة' }).or(form.getByRole('textbox', { name: /التشغيلة/ })).first()).toHaveValue('ST-5802');
  await expect(form.getByRole('textbox', { name: 'الكمية', exact: true })).toHaveValue('6');
  await keepScreenshot(page, testInfo, 'stock-listing-form-ar');
  await form.getByRole('button', { name: /^نشر|^حفظ/ }).last().click();
  // Seen on the register again, so the form has to close and the item's state has to refresh
  // first; hence the longer wait.
  await expect(omega.getByText('معروض')).toBeVisible({ timeout: 15_000 });
  const ads = (await requestsTo('/api/seller/ads')).filter((r) => r.method === 'POST') as unknown as { body: Rec }[];
  // The ad must refer to the stock item it came from. If no ad was posted, the empty object makes
  // this a plain mismatch instead of a crash.
  expect(JSON.stringify(ads.at(-1)?.body ?? {})).toContain('58');

  // Alert settings: the stored values, then a shorter expiry list that drops item 58's badge.
  await page.getByRole('banner').last().getByRole('button', { name: 'إعدادات التنبيه' }).click();
  const settings = page.getByRole('dialog', { name: 'إعدادات التنبيه' });
  await expect(settings.getByRole('textbox', { name: 'حد الفائض (علبة فأكثر)' })).toHaveValue('20');
  await expect(settings.getByRole('textbox', { name: 'نبّهني عن الفائض بعد (يوم)' })).toHaveValue('45');
  await expect(settings.getByRole('textbox', { name: 'تنبيهات الانتهاء قبل (أيام)' })).toHaveValue('90,60,40');
  await expect(settings.getByRole('textbox', { name: 'الكريمات والمراهم قبل (أيام)' })).toHaveValue('20');
  // The widest warning drops from 90 days to 30.
  await settings.getByRole('textbox', { name: 'تنبيهات الانتهاء قبل (أيام)' }).fill('30,7');
  await settings.getByRole('button', { name: 'حفظ الإعدادات' }).click();
  await expect(settings).toHaveCount(0);
  const stored = await asPharmacy<{ settings: Rec }>('/api/stock');
  // The pattern accepts the two values as a list or as one string, as long as 30 comes before 7.
  expect(JSON.stringify(stored.settings)).toMatch(/30.*7/);
  await expect(omega.getByText('قرب الانتهاء')).toHaveCount(0);
});

test('a trader writes to the administration, which answers and closes; the open thread follows', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const trader = await signedIn(browser, 'pharmacy', 'Pharma123!', 'PharmacyShell');
  await (await openDrawer(trader)).getByRole('button', { name: /^الرسائل/ }).click();
  const inbox = topMain(trader);
  await inbox.getByRole('textbox', { name: 'العنوان' }).fill('تحديث رقم الهاتف');
  await inbox.getByRole('textbox', { name: 'نص الرسالة' }).fill('الرقم الجديد 0791234567');
  await inbox.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(trader.getByRole('banner').last().getByRole('heading', { level: 1, name: 'تحديث رقم الهاتف' })).toBeVisible();
  // The exact path leaves out requests to longer paths under /api/messages, so only the new
  // conversation is counted.
  const sent = (await requestsTo('/api/messages')).filter((r) => r.method === 'POST' && r.path === '/api/messages') as unknown as { body: Rec }[];
  expect(sent).toHaveLength(1);
  // The page must not state the sender's kind of account in the request.
  expect(sent[0]!.body).not.toHaveProperty('trader_type');
  await keepScreenshot(trader, testInfo, 'thread-trader-ar');

  // The trader's page stays open on its thread meanwhile; that is what the last steps rely on.
  const admin = await signedIn(browser, 'admin', 'Admin123!', 'AdminShell');
  await (await openDrawer(admin)).getByRole('button', { name: /^الرسائل/ }).click();
  const card = topMain(admin).getByRole('listitem').filter({ hasText: 'تحديث رقم الهاتف' }).first();
  await expect(card).toContainText('جديد');
  await keepScreenshot(admin, testInfo, 'inbox-admin-ar');
  await card.click();
  const thread = topMain(admin);
  await thread.getByRole('textbox', { name: 'رد' }).fill('تم التحديث، شكراً');
  await thread.getByRole('button', { name: 'إرسال', exact: true }).click();
  await expect(thread.getByText('تم التحديث، شكراً')).toBeVisible();
  await thread.getByRole('button', { name: 'إغلاق المحادثة' }).click();

  // Nothing is clicked or reloaded on this side: the reply and the closing must reach the open
  // thread through the app's own refresh, for which 15 seconds are allowed.
  const open = topMain(trader);
  await expect(open.getByText('تم التحديث، شكراً')).toBeVisible({ timeout: 15_000 });
  await expect(open.getByText('المحادثة مغلقة.')).toBeVisible({ timeout: 15_000 });
  // A closed conversation takes no more replies, so the field is gone and not merely disabled.
  await expect(open.getByRole('textbox', { name: 'رد' })).toHaveCount(0);
});

test('a message thread in English and Arabic, light and dark: its times read in order, the reply field takes the row', async ({ browser }, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedIn(browser, 'pharmacy', 'Pharma123!', 'PharmacyShell', 'en');
  // Taken afresh at each call and from the end, because a page opened over another brings a banner
  // of its own.
  const banner = () => page.getByRole('banner').last();
  await (await openDrawer(page, false)).getByRole('button', { name: /^Messages/ }).click();
  for (const x of [
    { lang: 'en', dir: 'ltr', messages: 'Messages', reply: 'Reply', send: 'Send', dark: 'Dark mode', light: 'Light mode', other: 'عر' },
    { lang: 'ar', dir: 'rtl', messages: 'الرسائل', reply: 'رد', send: 'إرسال', dark: 'الوضع الداكن', light: 'الوضع الفاتح', other: 'EN' },
  ] as const) {
    // The seeded conversation: the pharmacy's message, then the administration's answer.
    await topMain(page).getByRole('listitem').filter({ hasText: 'تحديث بيانات الصيدلية' }).first().click();
    const thread = topMain(page);
    const bubbles = thread.getByRole('list', { name: x.messages, exact: true }).getByRole('listitem');
    // This wait has to come first: all() takes the bubbles present at that moment and does not
    // wait, so on an empty list the loop would check nothing.
    await expect(bubbles).toHaveCount(2);
    for (const bubble of await bubbles.all()) {
      const meta = bubble.locator('p').first();
      const [time] = await isolatedValues(meta);
      // Kept whole: a word joiner after each hyphen between figures.
      expect(time).toMatch(/^\d{4}-\u2060\d\d-\u2060\d\dT\d\d:\d\d/);
      // The time closes the line, and reads left to right within it, its date before its hour.
      const label = (await meta.textContent())!.split(' · ')[0]!;
      await expectReadsInOrder(meta, [label, time!], x.dir);
      // Compares the first four characters, the year, with the hour and minute after the T:
      // "T14:20:00" gives "14:20". The direction is ltr in both languages, since the time does not
      // follow the line.
      await expectReadsInOrder(meta, [time!.slice(0, 4), time!.split('T')[1]!.slice(0, 5)], 'ltr');
    }
    await expectFieldWiderThanButton(thread.getByRole('textbox', { name: x.reply }), thread.getByRole('button', { name: x.send, exact: true }));
    await keepScreenshot(page, testInfo, `thread-seeded-${x.lang}`);

    const fromAdmin = bubbles.filter({ hasText: 'يرجى تحديث رقم الهاتف في ملف الصيدلية.' });
    await expect(fromAdmin).toHaveCSS('background-color', 'rgb(243, 247, 255)');
    await banner().getByRole('button', { name: x.dark }).click();
    // The administration's bubble takes the dark theme's tint, not the light chat colour.
    await expect(fromAdmin).toHaveCSS('background-color', 'rgb(21, 36, 61)');
    await expectFieldWiderThanButton(thread.getByRole('textbox', { name: x.reply }), thread.getByRole('button', { name: x.send, exact: true }));
    await keepScreenshot(page, testInfo, `thread-seeded-${x.lang}-dark`);
    // The next pass starts by checking the light colour, so the theme has to be put back before
    // it.
    await banner().getByRole('button', { name: x.light }).click();
    // The server words the labels in the language asked: the conversation is opened again in the next one.
    await banner().getByRole('button', { name: x.other, exact: true }).click();
    // Back to the list of conversations, where the next pass looks for the same one by its Arabic
    // subject.
    await page.goBack();
  }
});

test.describe('the inbox and a thread at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const look of [
    { name: 'ar', lang: 'ar' as const, dark: false },
    { name: 'en', lang: 'en' as const, dark: false },
    { name: 'ar-dark', lang: 'ar' as const, dark: true },
  ]) {
    test(`an Arabic preview reads in its own direction, its full stop at its end; the send arrows point the reading way (${look.name})`, async ({ page }, testInfo) => {
      const ar = look.lang === 'ar';
      const dir = ar ? 'rtl' : 'ltr';
      await page.goto('/');
      await openLoginIn(page, look.lang);
      // The theme is chosen on the sign-in page, so the inbox is drawn dark from its first
      // appearance.
      if (look.dark) await page.getByRole('button', { name: 'الوضع الداكن' }).click();
      await submitLogin(page, 'pharmacy', 'Pharma123!', { ar });
      await expect(shell(page, 'PharmacyShell')).toBeVisible();
      await (await openDrawer(page, ar)).getByRole('button', { name: ar ? /^الرسائل/ : /^Messages/ }).click();

      // The administration's answer, the seeded conversation's last message, is the card's preview.
      const inbox = topMain(page);
      const card = inbox.getByRole('listitem').filter({ hasText: 'تحديث بيانات الصيدلية' }).first();
      const preview = card.getByText('يرجى تحديث رقم الهاتف في ملف الصيدلية.', { exact: true });
      // The direction is rtl even in the English run: the text is Arabic, and its full stop
      // belongs at the left end.
      await expectReadsInOrder(preview, ['يرجى', 'الصيدلية', '.'], 'rtl');
      // The preview keeps the row's start side and its gap on the row's end, whatever its own direction.
      const [chip, row] = [(await preview.boundingBox())!, (await preview.locator('..').boundingBox())!];
      // In Arabic the start is the right edge: a row at 20 with width 350 ends at 370, and so must
      // a preview at 120 with width 250. In English the two left edges are compared.
      expect(ar ? row.x + row.width - (chip.x + chip.width) : chip.x - row.x, 'from the row\'s start').toBeCloseTo(0, 0);
      await expectSendPointsReadingWay(inbox.getByRole('button', { name: ar ? 'إرسال' : 'Send', exact: true }), dir);
      await card.scrollIntoViewIfNeeded();
      await keepScreenshot(page, testInfo, `inbox-preview-390-${look.name}`);

      await card.click();
      await expectSendPointsReadingWay(topMain(page).getByRole('button', { name: ar ? 'إرسال' : 'Send', exact: true }), dir);
    });
  }
});

test('the savings report: a week, the week before, then the month', async ({ browser }, testInfo) => {
  const page = await signedIn(browser, 'pharmacy', 'Pharma123!', 'PharmacyShell');
  await (await openDrawer(page)).getByRole('button', { name: 'تقاريري: التوفير والتصريف', exact: true }).click();
  const report = topMain(page);
  const forward = report.getByRole('button', { name: 'الفترة التالية' });
  // The current week is the latest period, so there is nothing to step forward to.
  await expect(forward).toBeDisabled();
  await expectTilesInPairs(page);
  await keepScreenshot(page, testInfo, 'report-ar');
  // Wider than the workspace's 520 px step: still two to a row.
  await page.setViewportSize({ width: 600, height: 860 });
  await expectTilesInPairs(page);
  await keepScreenshot(page, testInfo, 'report-ar-600');
  // Returns to a narrow window for the remaining steps.
  await page.setViewportSize({ width: 412, height: 860 });
  await report.getByRole('button', { name: 'الفترة السابقة' }).click();
  await expect(forward).toBeEnabled();
  await report.getByRole('button', { name: 'شهري' }).click();
  // Switching to the month must also drop the step back: the week stood at offset 1, the month
  // starts at 0.
  await expect(forward).toBeDisabled();
  const asked = (await requestsTo('/api/reports/summary')).filter((r) => r.method === 'GET').map((r) => (r as unknown as { query: Rec }).query);
  // The comparison covers order and number, so resizing the window must not have caused another
  // request.
  expect(asked.map((q) => [q['period'], String(q['offset'])])).toEqual([
    ['week', '0'],
    ['week', '1'],
    ['month', '0'],
  ]);
  const badges = report.getByRole('list', { name: 'إنجازاتك' }).getByRole('listitem');
  // Ensures that at least one badge is there before they are read; evaluateAll does not wait, and
  // an empty list would pass the loop below.
  await expect(badges.first()).toBeVisible();
  // A badge without a first child yields an empty string, which then fails the pattern.
  const symbols = await badges.evaluateAll((els) => els.map((el) => el.firstElementChild?.textContent ?? ''));
  for (const s of symbols) expect(s).toMatch(/\p{Extended_Pictographic}/u);
});

test('the stock register, the inbox, a thread and the report in English', async ({ browser }, testInfo) => {
  const page = await signedIn(browser, 'pharmacy', 'Pharma123!', 'PharmacyShell', 'en');
  await (await openDrawer(page, false)).getByRole('button', { name: 'My stock (from delivery photos)', exact: true }).click();
  await expect(figure(page, 'Items')).toContainText('6');
  await keepScreenshot(page, testInfo, 'stock-en');
  const chooser = page.waitForEvent('filechooser');
  await topMain(page).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles([jpeg('invoice.jpg')]);
  await topMain(page).getByRole('button', { name: 'Analyze' }).click();
  // A single photo gives two lines here, where the two photos of the Arabic test give four.
  await expect(topMain(page).getByRole('article')).toHaveCount(2);
  // An Arabic name and its Latin strength read in the English line's order, the strength whole after the name.
  const line = topMain(page).getByRole('article').first();
  // The label joins its parts with " · ": the first is the name, the second the strength.
  const name = (await line.getAttribute('aria-label'))!.split(' · ')[0]!;
  const strength = (await line.getAttribute('aria-label'))!.split(' · ')[1]!;
  expect(name).toMatch(/\p{Script=Arabic}/u);
  await expectReadsInOrder(line, [name, '·', strength], 'ltr');
  await keepScreenshot(page, testInfo, 'stock-review-en');
  // Two steps back, one from the review to the register and one from there to the shell, whose
  // drawer is needed next.
  await page.goBack();
  await page.goBack();

  await (await openDrawer(page, false)).getByRole('button', { name: /^Messages/ }).click();
  const inbox = topMain(page);
  await inbox.getByRole('textbox', { name: 'Subject' }).fill('Phone number');
  await inbox.getByRole('textbox', { name: /^Message/ }).fill('The new number is 0791234567');
  await keepScreenshot(page, testInfo, 'inbox-en');
  await inbox.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('banner').last().getByRole('heading', { level: 1, name: 'Phone number' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'thread-en');
  // Sending opened the new thread on top of the inbox, so two pages have to be left again.
  await page.goBack();
  await page.goBack();

  await (await openDrawer(page, false)).getByRole('button', { name: 'My reports', exact: true }).click();
  await expect(topMain(page).getByRole('button', { name: 'Monthly' })).toBeVisible();
  await expectTilesInPairs(page);
  await keepScreenshot(page, testInfo, 'report-en');
});
