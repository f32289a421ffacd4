/*
 * Exercises national e-invoicing through the app's screens: connecting an account, writing and
 * submitting invoices, and paging through the list. Every test starts from a fresh world, then
 * signs in and reaches the feature through the drawer. Where timing matters, fault slows or drops
 * one coming request, so it has to be set just before the action it should hit. Results are
 * checked on screen and, for totals, counts and logged requests, by asking the fake directly. The
 * English tests mostly repeat the Arabic paths with translated labels and take screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { A, boxesOverlap, openDrawer, shell, signIn, topMain } from './app';
import { apiLogin, fakeJson, fault, keepScreenshot, world } from './fake';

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
  // Both fields are found by label because a password input has no textbox role; a label lookup
  // works whichever input type is used.
  const clientId = settings.getByLabel('Client ID *');
  const secret = settings.getByLabel('Secret Key *');
  await clientId.fill('dummy-client');
  await secret.fill('dummy-secret');
  await expect(clientId).toHaveAttribute('autocomplete', 'off');
  await settings.getByRole('button', { name: 'حفظ الإعدادات' }).click();
  await expect(page.getByText('تم الحفظ', { exact: true })).toBeVisible();
  // Saving empties both fields, so a credential just typed does not stay in the page as a value.
  await expect(settings.getByLabel('Client ID *')).toHaveValue('');
  await expect(settings.getByLabel('Secret Key *')).toHaveValue('');
  await keepScreenshot(page, testInfo, 'einvoice-settings-ar');
  // The stored credentials come back masked, as the hints inside their empty fields.
  await expect(settings.getByLabel('Client ID *')).toHaveAttribute('placeholder', '••••ient');
  // The hint is four dots and the last four characters: dummy-secret gives ••••cret, as
  // dummy-client gives ••••ient above.
  await expect(settings.getByLabel('Secret Key *')).toHaveAttribute('placeholder', '••••cret');
  // Wait for the saved message to go, so that it does not cover part of the next screenshot.
  await expect(page.getByText('تم الحفظ', { exact: true })).toBeHidden({ timeout: 10_000 });
  await settings.getByRole('region', { name: 'بيانات الربط (API)' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await keepScreenshot(page, testInfo, 'einvoice-credentials-ar');

  // The request log never holds the credentials in the clear.
  const log = await fakeJson<{ data: { items: Rec[] } }>('/__fake/requests?path=/api/einvoice');
  // Whole log entries are turned into one string, so the search covers every field the log keeps,
  // not just the request body.
  const logged = JSON.stringify(log.data.items);
  expect(logged).not.toContain('dummy-client');
  expect(logged).not.toContain('dummy-secret');

  // A slow test shows its wait on its button alone: no dialog, and the other tabs stay in use.
  await fault({ path: '/api/einvoice/settings/test', method: 'POST', mode: 'slow', delayMs: 2500, times: 1 });
  // The 2.5 second delay is the window for the checks that follow: the disabled button, the absent
  // dialog and the visit to another tab must all fit in it. With times set to 1, only this test
  // request is slowed.
  await page.getByRole('tab', { name: 'اللوحة' }).click();
  await topMain(page).getByRole('button', { name: 'اختبار الاتصال' }).click();
  await expect(topMain(page).getByRole('button', { name: 'جارٍ الاختبار…' })).toBeDisabled();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('tab', { name: 'الفواتير' }).click();
  await expect(page.getByRole('tab', { name: 'الفواتير' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'اللوحة' }).click();
  // The result arrives after the user has left this tab and come back, so the running test has to
  // outlive the tab switch.
  await expect(topMain(page).getByText('الربط فعّال — تم التحقق')).toBeVisible({ timeout: 15_000 });
  await expect(topMain(page).getByRole('button', { name: 'اختبار الاتصال' })).toBeEnabled();
});

test('the e-invoicing home in English', async ({ page }, testInfo) => {
  await world();
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!', { lang: 'en' });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  // The second argument tells openDrawer that the app is not in Arabic; the Arabic tests leave it
  // out.
  await (await openDrawer(page, false)).getByRole('button', { name: 'National e-invoicing', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(topMain(page).getByRole('button', { name: /^Test connection/ })).toBeVisible();
  await keepScreenshot(page, testInfo, 'einvoice-dashboard-en');
  await page.getByRole('tab', { name: 'Invoices' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Invoices' }).getByText('INV-0023')).toBeVisible();
  await keepScreenshot(page, testInfo, 'einvoice-invoices-en');
  await page.getByRole('tab', { name: 'Connection' }).click();
  await expect(topMain(page).getByRole('button', { name: 'Save settings' })).toBeVisible();
  await keepScreenshot(page, testInfo, 'einvoice-settings-en');
  const secret = topMain(page).getByLabel('Secret Key *');
  await topMain(page).getByRole('region', { name: 'API credentials' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await expect(secret).toHaveValue('');
  // Only the dots are matched, because this account's credentials come from the prepared world and
  // were not typed by the test.
  await expect(secret).toHaveAttribute('placeholder', /^••••/);
  await keepScreenshot(page, testInfo, 'einvoice-credentials-en');
});

/** Adds one line through the line sheet; `tax` is the label of the rate to pick, when not the default. */
async function addLine(page: Page, line: { description: string; qty: string; price: string; tax?: string }, ar = true) {
  await topMain(page).getByRole('button', { name: ar ? 'إضافة بند' : 'Add line' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox', { name: ar ? 'الوصف / الصنف' : 'Description / item' }).fill(line.description);
  await sheet.getByRole('textbox', { name: ar ? 'الكمية' : 'Qty' }).fill(line.qty);
  await sheet.getByRole('textbox', { name: ar ? 'سعر الوحدة' : 'Unit price' }).fill(line.price);
  // Without tax the sheet keeps its preselected rate. That is 16%, as the draft further down
  // shows: 2 × 0.5 = 1.000 comes to 1.160.
  if (line.tax) {
    await sheet.getByRole('combobox', { name: ar ? 'نسبة الضريبة' : 'Tax rate' }).click();
    // The option is looked up on the whole page, not in the sheet, so it is found even if the list
    // is rendered outside the dialog.
    await page.getByRole('option', { name: line.tax }).click();
  }
  await sheet.getByRole('button', { name: ar ? 'حفظ' : 'Save', exact: true }).click();
  // Callers may add another line at once. Waiting here keeps the next call from finding the
  // closing sheet when it looks for a dialog.
  await expect(sheet).toBeHidden();
}

test('a new invoice is worked out to the fils, submitted past a Back press, and listed first; a save whose answer is lost is not made twice', async ({ page }, testInfo) => {
  await world();
  // This separate API login gives a token for reading the fake's stored invoices directly, apart
  // from the session in the browser.
  const token = (await apiLogin('pharmacy', 'Pharma123!')).data.token;
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await (await openDrawer(page)).getByRole('button', { name: 'الفوترة الوطنية', exact: true }).click();
  await topMain(page).getByRole('button', { name: /فاتورة جديدة/ }).first().click();

  const editor = topMain(page);
  await expect(page.getByRole('banner').getByRole('heading', { name: 'فاتورة جديدة' })).toBeVisible();
  // The prices are chosen to need rounding at the third decimal. 3 × 1.115 = 3.345, and 16% of it
  // is 0.5352, rounded to 0.535, giving 3.880. The second line's tax is 10% of 0.145 = 0.0145,
  // which rounds half up to 0.015 and gives 0.160.
  await addLine(page, { description: 'حليب نان 2', qty: '3', price: '1.115', tax: 'ضريبة عامة 16%' });
  await addLine(page, { description: 'شاش طبي', qty: '1', price: '0.145', tax: 'ضريبة مخفضة 10%' });
  const lines = editor.getByRole('list', { name: 'بنود الفاتورة' }).getByRole('listitem');
  await expect(lines.nth(0)).toContainText('3.880');
  await expect(lines.nth(1)).toContainText('0.160');
  // Label and amount stand in adjoining elements, so their text joins without a space. The sums
  // are 3.345 + 0.145 = 3.490 before discount, 0.535 + 0.015 = 0.550 tax and 4.040 due.
  for (const row of ['المجموع قبل الخصم3.490', 'إجمالي الخصم0.000', 'ضريبة المبيعات0.550', `الإجمالي المستحق${A(4.04, 'ar')}`]) await expect(editor).toContainText(row);

  // On account the buyer's name and ID become mandatory.
  const hint = editor.getByText('الاسم ورقم المعرّف إلزاميان (ذمم أو قيمة ≥ 10,000 دينار).');
  await editor.getByRole('button', { name: 'ذمم' }).click();
  // The colour is what shows that the rule now applies to the empty buyer fields, so it is checked
  // along with the wording.
  await expect(hint).toHaveCSS('color', 'rgb(192, 54, 74)');
  await keepScreenshot(page, testInfo, 'einvoice-editor-ar');
  await editor.getByRole('button', { name: 'نقدي' }).click();
  await expect(editor.getByText('اختيارية للبيع النقدي أقل من 10,000 دينار.')).toBeVisible();

  // The submit is held a moment: Back meanwhile leaves the progress dialog up.
  await fault({ path: '/api/einvoice/invoices', method: 'POST', mode: 'slow', delayMs: 2500, times: 1 });
  await editor.getByRole('button', { name: 'حفظ وإرسال' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'متابعة' }).click();
  const progress = page.getByRole('dialog').filter({ hasText: 'جارٍ الإرسال إلى نظام الفوترة…' });
  await expect(progress).toBeVisible();
  // Browser Back and Escape are two separate ways to close a dialog, and both are tried while the
  // submit is still held. If either worked, the user could leave without seeing the outcome.
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(progress).toBeVisible();
  await expect(topMain(page).getByText('فاتورة معتمدة من نظام الفوترة الوطني')).toBeVisible({ timeout: 15_000 });
  await expect(progress).toBeHidden();
  const number = (await page.getByRole('banner').last().getByRole('heading', { level: 1 }).innerText()).trim();
  expect(number).toMatch(/^INV-\d+$/);

  // The fake stored the exact total.
  const stored = await fakeJson<{ data: Rec[] }>('/api/einvoice/invoices?per_page=1', { headers: { Authorization: `Bearer ${token}` } });
  // per_page=1 returns the newest invoice alone. The number is compared exactly, so a
  // floating-point remainder in the total would fail here even if the screen rounded it away.
  expect(stored.data[0]).toMatchObject({ display_number: number, grand_total: 4.04 });

  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'الفواتير' }).click();
  const panel = page.getByRole('tabpanel', { name: 'الفواتير' });
  const cards = panel.getByRole('list', { name: 'الفواتير' }).getByRole('listitem');
  await expect(cards.first()).toContainText(number);
  await expect(cards.first().getByRole('img', { name: 'رمز QR الرسمي' })).toBeVisible();
  // A full first page holds 20 rows; the paging checks below build on that number.
  await expect(cards).toHaveCount(20);

  // A chip picked while the next page is still loading: the late page is dropped, not appended.
  await fault({ path: '/api/einvoice/invoices', method: 'GET', mode: 'slow', delayMs: 1500, times: 1 });
  await panel.getByRole('button', { name: 'تحميل المزيد' }).click();
  await panel.getByRole('button', { name: 'المسودات' }).click();
  // The wait has to exceed the 1500 ms delay. Checked any earlier, the list would look right
  // simply because the late page had not yet arrived.
  await page.waitForTimeout(1800);
  const drafts = await cards.allInnerTexts();
  expect(drafts.length).toBeGreaterThan(0);
  // Had the late page been appended, its rows would push the count up or bring in invoices that
  // are not drafts; this check and the loop below catch either.
  expect(drafts.length).toBeLessThan(20);
  for (const text of drafts) expect(text).toContain('مسودة');
  await panel.getByRole('button', { name: 'الكل' }).click();
  await expect(cards).toHaveCount(20);
  await panel.getByRole('button', { name: 'تحميل المزيد' }).click();
  // The second page adds the remaining 4 rows. The total already includes the invoice submitted
  // above.
  await expect(cards).toHaveCount(24);

  // The connection drops after the server saved a draft: the app warns, and the next save shows the latest first.
  await page.getByRole('tab', { name: 'اللوحة' }).click();
  await topMain(page).getByRole('button', { name: /فاتورة جديدة/ }).first().click();
  await addLine(page, { description: 'قطن طبي', qty: '2', price: '0.5' });
  await fault({ path: '/api/einvoice/invoices', method: 'POST', mode: 'drop', times: 1 });
  await topMain(page).getByRole('button', { name: 'حفظ مسودة' }).click();
  await expect(page.getByText('لم يصل رد الخادم، وقد يكون حفظ المستند. تحقّق من آخر المستندات قبل الحفظ مرة أخرى.').first()).toBeVisible({ timeout: 15_000 });
  // Counted after the dropped answer, so the draft that the server did save is included: 24 + 1 =
  // 25. per_page=100 fits them all in one response.
  const countBefore = (await fakeJson<{ data: Rec[] }>('/api/einvoice/invoices?per_page=100', { headers: { Authorization: `Bearer ${token}` } })).data.length;
  await topMain(page).getByRole('button', { name: 'حفظ مسودة' }).click();
  const recent = page.getByRole('dialog');
  // The second press does not save straight away but opens the latest documents. The lost draft
  // heads the list with its 1.160 total, so the user can see that it exists.
  await expect(recent.getByRole('list', { name: 'آخر المستندات' }).getByRole('listitem').first()).toContainText('1.160');
  await recent.getByRole('button', { name: 'إلغاء' }).click();
  await expect(recent).toBeHidden();
  const countAfter = (await fakeJson<{ data: Rec[] }>('/api/einvoice/invoices?per_page=100', { headers: { Authorization: `Bearer ${token}` } })).data.length;
  // Cancelling sends no new save. An equal count alone could also mean that the first save never
  // happened, so the next line pins it to 25.
  expect(countAfter).toBe(countBefore);
  expect(countBefore).toBe(25);

  const log = JSON.stringify((await fakeJson<{ data: { items: Rec[] } }>('/__fake/requests?path=/api/einvoice')).data.items);
  expect(log).not.toContain('dummy-secret');
});

test('the invoice editor in English', async ({ page }, testInfo) => {
  await world();
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!', { lang: 'en' });
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await (await openDrawer(page, false)).getByRole('button', { name: 'National e-invoicing', exact: true }).click();
  await topMain(page).getByRole('button', { name: /New invoice/ }).first().click();
  await addLine(page, { description: 'NAN 2 milk', qty: '3', price: '1.115', tax: 'Standard 16%' }, false);
  await addLine(page, { description: 'Gauze', qty: '1', price: '0.145', tax: 'Reduced 10%' }, false);
  await expect(topMain(page)).toContainText(`Amount due\u20664.040\u00a0JOD\u2069`);
  await keepScreenshot(page, testInfo, 'einvoice-editor-en');
});

test.describe('the invoice list ends clear of the new-invoice button', () => {
  // A narrow, phone-sized screen, where the floating button and the end of the list compete for
  // the same space.
  test.use({ viewport: { width: 390, height: 844 } });

  // The amount stands at the row's end, on the button's side, in either direction.
  for (const lang of ['ar', 'en'] as const) {
    test(`with every page loaded and scrolled to its end, the last row is out from under the button and its amount opens the invoice (${lang})`, async ({ page }) => {
      const en = lang === 'en';
      const tabName = en ? 'Invoices' : 'الفواتير';
      await world();
      await page.goto('/');
      await signIn(page, 'pharmacy', 'Pharma123!', { lang });
      await (await openDrawer(page, !en)).getByRole('button', { name: en ? 'National e-invoicing' : 'الفوترة الوطنية', exact: true }).click();
      await page.getByRole('tab', { name: tabName }).click();

      const panel = page.getByRole('tabpanel', { name: tabName });
      const rows = panel.getByRole('list', { name: tabName }).getByRole('listitem');
      const more = panel.getByRole('button', { name: en ? 'Load more' : 'تحميل المزيد' });
      await expect(more).toBeVisible();
      while (await more.isVisible()) {
        // The count is taken before the click and must grow before the loop looks at the button
        // again. Otherwise a page still loading could be mistaken for the end, or asked for twice.
        // The loop ends when no further page is offered.
        const shown = await rows.count();
        await more.click();
        await expect.poll(() => rows.count()).toBeGreaterThan(shown);
      }
      await panel.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Boxes are measured only once the scroll has settled at the bottom. The one-pixel allowance
      // covers fractional scroll positions.
      await expect.poll(() => panel.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);

      const last = rows.last();
      const amount = last.getByText(en ? /JOD/ : /د\.أ/);
      const fab = await page.getByRole('button', { name: en ? 'New invoice' : 'فاتورة جديدة', exact: true }).boundingBox();
      // The whole row, not only its amount: a card edge under the button is a tap that opens nothing.
      const rowBox = await last.boundingBox();
      // boundingBox gives null for an element that is not visible, so both must be on screen here.
      // The message prints the two boxes, which shows how far they overlap when this fails.
      expect(boxesOverlap(fab!, rowBox!), `last row ${JSON.stringify(rowBox)} under the button ${JSON.stringify(fab)}`).toBe(false);

      // The number is read before the click, while the row is still on top, and then identifies
      // the page that opens. The last row may be an invoice or a CRN document.
      const number = (await last.getByText(/^(INV|CRN)-\d{4}$/).textContent())!;
      // Playwright clicks only where the element itself would receive the pointer, so a button
      // lying over the amount would make this time out.
      await amount.click();
      await expect(page.getByRole('banner').last().getByRole('heading', { name: number })).toBeVisible();
    });
  }
});
