/*
 * Drives the administrator's record pages: open a table from the drawer, open one record, change
 * it, save, and check both the table and the data the fake holds. The helpers return locators for
 * the table and for the page on top, so a table found before an edit is used again once the form
 * has closed. Requests are inspected as well, to show that a refused save sends nothing. Each test
 * loads the adminEdits world before signing in, as the record numbers and names below belong to
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectFigureTiles, expectMapAcrossColumn, expectReadsInOrder, openDrawer, shell, signIn, topMain } from './app';
import { apiLogin, fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;

/** A read of the admin API beside the app, under a session of its own. */
async function asAdmin<T>(path: string): Promise<T> {
  // Logs in anew on each call, so a read does not depend on the page's session. T is the caller's
  // word for the shape; nothing checks it at run time.
  const { data } = await apiLogin('admin', 'Admin123!');
  const reply = await fakeJson<{ data: T }>(path, { headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` } });
  return reply.data;
}

async function signInAdmin(page: Page, lang: 'ar' | 'en' = 'ar') {
  // No map tiles from outside during tests: the map draws its stand-in ground.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  // Opened only after the tile route is set, since a route catches just the requests made after
  // it.
  await page.goto('/');
  await signIn(page, 'admin', 'Admin123!', { lang });
  await expect(shell(page, 'AdminShell')).toBeVisible();
}

/**
 * The same name finds the drawer's button and labels the page's main region. The ar flag must
 * agree with the language used to sign in, as it picks the loading label to wait for.
 */
async function openDrawerPage(page: Page, name: string, ar = true) {
  await (await openDrawer(page, ar)).getByRole('button', { name, exact: true }).click();
  const body = page.getByRole('main', { name });
  await expect(body.getByLabel(ar ? 'جارٍ التحميل' : 'Loading')).toHaveCount(0);
  return body;
}

/** The record page on top once its record has arrived (its first button is enabled). */
async function recordPage(page: Page, title: string, button: string) {
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  // The heading can be there before the data; filling fields earlier could have the arriving
  // record overwrite them.
  await expect(topMain(page).getByRole('button', { name: button, exact: true })).toBeEnabled();
  return topMain(page);
}

async function choose(page: Page, field: string, option: string) {
  await topMain(page).getByRole('combobox', { name: field }).click();
  // Looked up on the whole page because MUI draws a select's options in a portal outside the main
  // region.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Anything but a GET counts as a write, so an unexpected PUT or DELETE would show up too.
 */
const writesTo = async (prefix: string) => (await requestsTo(prefix)).filter((r) => r.method !== 'GET');

test('an administrator corrects a delivery, a listing, a request and a client, in Arabic', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  await world('adminEdits');
  await signInAdmin(page);

  // The delivery: View, then Edit replaces the record by its form; Save lands back on the table.
  const deliveries = await openDrawerPage(page, 'التوصيل');
  await deliveries.getByRole('listitem', { name: 'TRV-1003' }).getByRole('button', { name: 'عرض' }).click();
  // The record carries the same title as its table, so the enabled edit button on the top page is
  // what shows that the record is open.
  const view = await recordPage(page, 'التوصيل', 'تعديل');
  await expect(view.getByRole('heading', { level: 2, name: 'TRV-1003' })).toBeVisible();
  await expectFigureTiles(view, 2, 'rtl');
  await expectMapAcrossColumn(view);
  // The hero's line: the company, then the route from the seller, the arrow pointing the way the
  // Arabic line reads (the buyer may fall to the next line of a narrow hero).
  await expectReadsInOrder(view.getByText(/←/), ['شركة السريع للتوصيل', '·', 'صيدلية الشفاء', '←'], 'rtl');
  await view.getByRole('button', { name: 'تعديل', exact: true }).click();
  const edit = await recordPage(page, 'تعديل توصيل', 'حفظ');
  await choose(page, 'الحالة', 'في الطريق');
  await edit.getByRole('textbox', { name: 'المحصّل' }).fill('12.5');
  await edit.getByRole('textbox', { name: 'ملاحظات' }).fill('اتصل قبل الوصول');
  await keepScreenshot(page, testInfo, 'admin-delivery-edit-ar');
  await edit.getByRole('button', { name: 'حفظ', exact: true }).click();
  // Waits for the form to close before the table is read. The form offers the status by its Arabic
  // label, while the table shows the stored value on_the_way.
  await expect(page.getByRole('heading', { level: 1, name: 'تعديل توصيل' })).toHaveCount(0);
  await expect(deliveries.getByRole('listitem', { name: 'TRV-1003' })).toContainText('on_the_way');

  // The cream listing 5 days from expiry: its error under «الانتهاء»; Save says it and sends nothing.
  const near = await openDrawerPage(page, 'قرب الانتهاء');
  await near.getByRole('listitem').filter({ hasText: 'فيوسيدين كريم 15 غ' }).getByRole('button', { name: 'تعديل' }).click();
  const listing = await recordPage(page, 'فيوسيدين كريم 15 غ', 'حفظ');
  const creamError = 'لقرب انتهاء الكريم: يجب أن يتبقّى 10 أيام على الأقل. يمكنك اختيار أي تاريخ أبعد، أو غيّر نوع العرض إلى مخزون/فائض.';
  // The error is there as soon as the record opens, before anything is changed or saved.
  await expect(listing.getByText(creamError)).toBeVisible();
  await listing.getByText(creamError).scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'admin-listing-form-ar');
  await listing.getByRole('button', { name: 'حفظ', exact: true }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText(creamError);
  await alert.getByRole('button', { name: 'حسناً' }).click();
  // Read after the dialog is up, when the save has already been refused. The empty list covers
  // writes of any method under this path.
  expect(await writesTo('/api/seller/ads')).toEqual([]);
  // The date is left alone: changing the offer type is enough to lift the error, because the rule
  // concerns near-expiry creams.
  await choose(page, 'نوع العرض', 'stocked');
  await expect(listing.getByText(creamError)).toHaveCount(0);
  await listing.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'فيوسيدين كريم 15 غ' })).toHaveCount(0);

  // The pending request, marked fulfilled.
  const requests = await openDrawerPage(page, 'طلبات المنتجات');
  await requests.getByRole('listitem', { name: 'مطلوب حليب نان 2' }).getByRole('button', { name: 'تعديل' }).click();
  const request = await recordPage(page, 'تعديل طلب صنف', 'حفظ');
  // Confirms the starting value, so the fulfilled status seen later must come from this edit.
  await expect(request.getByRole('combobox', { name: 'الحالة' })).toHaveText('open');
  await choose(page, 'الحالة', 'fulfilled');
  await request.getByRole('button', { name: 'حفظ', exact: true }).click();
  await expect(requests.getByRole('listitem', { name: 'مطلوب حليب نان 2' })).toContainText('fulfilled');

  // The client's phone, with the space typed before it.
  const clients = await openDrawerPage(page, 'العملاء');
  await clients.getByRole('listitem', { name: 'صيدلية ابن سينا' }).getByRole('button', { name: 'تعديل' }).click();
  const client = await recordPage(page, 'تعديل عميل', 'حفظ');
  await client.getByRole('textbox', { name: 'الهاتف' }).fill(' 0795550199');
  await client.getByRole('button', { name: 'حفظ', exact: true }).click();
  // The closed form marks the end of the save; the reads below would otherwise race with it.
  await expect(page.getByRole('heading', { level: 1, name: 'تعديل عميل' })).toHaveCount(0);

  // What the fake holds now.
  const delivery = await asAdmin<Rec>('/api/admin/deliveries/3');
  // The amount typed as 12.5 must be held as a number, not as text.
  expect(delivery).toMatchObject({ status: 'on_the_way', cash_collected: 12.5, notes: 'اتصل قبل الوصول' });
  expect(await asAdmin<Rec>('/api/admin/listings/14')).toMatchObject({ offer_type: 'stocked' });
  expect(await asAdmin<Rec>('/api/admin/requests/7')).toMatchObject({ status: 'fulfilled' });
  // The space typed before the number is expected to be stored as it was entered.
  expect(await asAdmin<Rec>('/api/admin/pharmacies/5')).toMatchObject({ phone: ' 0795550199' });
  const adWrites = await writesTo('/api/seller/ads');
  // One write in all: the refused save left no trace, and the accepted one went to the seller's
  // path although the record is read back through the admin's.
  expect(adWrites.map((r) => `${r.method} ${r.path}`)).toEqual(['PATCH /api/seller/ads/14']);
});

test('the listing form in English: an expired listing is hidden without a new date', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await world('adminEdits');
  await signInAdmin(page, 'en');
  const near = await openDrawerPage(page, 'Near expiry', false);
  await near.getByRole('listitem').filter({ hasText: 'زيثروماكس 500 ملغ' }).getByRole('button', { name: 'Edit' }).click();
  const listing = await recordPage(page, 'زيثروماكس 500 ملغ', 'Save');
  const past = 'This date has already passed. Enter today or a later date.';
  await expect(listing.getByText(past)).toBeVisible();
  await expect(listing.getByRole('combobox', { name: 'Payment' })).toHaveText('Cash on delivery');
  await listing.getByText(past).scrollIntoViewIfNeeded();
  await keepScreenshot(page, testInfo, 'admin-listing-form-en');
  await choose(page, 'Status', 'hidden');
  // Hiding the listing lifts the date error, so it can be saved with its expired date.
  await expect(listing.getByText(past)).toHaveCount(0);
  // Must be read before the save: comparing with it afterwards shows the date was left untouched,
  // without writing a date into the test.
  const stored = (await asAdmin<Rec>('/api/admin/listings/22'))['expiry_date'];
  await listing.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'زيثروماكس 500 ملغ' })).toHaveCount(0);
  expect(await asAdmin<Rec>('/api/admin/listings/22')).toMatchObject({ status: 'hidden', expiry_date: stored });
});

test('the delivery record in English: its route reads seller → buyer, left to right', async ({ page }, testInfo) => {
  await world('adminEdits');
  await signInAdmin(page, 'en');
  const deliveries = await openDrawerPage(page, 'Deliveries', false);
  await deliveries.getByRole('listitem', { name: 'TRV-1003' }).getByRole('button', { name: 'View' }).click();
  const view = await recordPage(page, 'Deliveries', 'Edit');
  // The names are Arabic: left alone they would swap places and the arrow would lead the line.
  await expectReadsInOrder(view.getByText(/→/), ['شركة السريع للتوصيل', '·', 'صيدلية الشفاء', '→'], 'ltr');
  // Taken after the order check, so the picture shows a line already found to read left to right.
  await keepScreenshot(page, testInfo, 'admin-delivery-record-en');
});
