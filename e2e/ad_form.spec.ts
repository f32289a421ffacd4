/*
 * Drives the seller's ad form through scanning, drafts, publishing and validation, and checks how
 * text of either direction is laid out in it. A scripted camera on the window object takes the
 * place of the real one; it has to be armed before the scanner is opened and fed once it is
 * running. What the page shows is then compared with what the fake received, by counting posted
 * ads before and after a step and by reading the newest ad under a separate login. The counts are
 * differences, so earlier posts do not disturb them.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectReadsInOrder, openDrawer, openLoginIn, shell, signIn, submitLogin } from './app';
import { apiLogin, fakeJson, keepScreenshot, requestsTo, world } from './fake';

type Rec = Record<string, unknown>;

test.beforeEach(async () => {
  await world();
});

/**
 * Picks the first of up to 60 products whose barcode is a string of exactly 13 digits. The length
 * matters: the scan test puts one 0 before it to fill the 14 digits of a GTIN field. With no such
 * product the next line throws, so the test stops here and not at a later field.
 */
async function sampleBarcode(): Promise<string> {
  const products = await fakeJson<{ data: { items: Rec[] } }>('/api/products?per_page=60');
  const sample = products.data.items.find((l) => typeof l['barcode'] === 'string' && /^\d{13}$/.test(l['barcode'] as string))!;
  return String(sample['barcode']);
}

/**
 * The method and the exact path are both checked, so an edit such as PATCH /api/seller/ads/14 is
 * not counted as a new ad.
 */
async function postedAds(): Promise<number> {
  return (await requestsTo('/api/seller/ads')).filter((r) => r.method === 'POST' && r.path === '/api/seller/ads').length;
}

/**
 * Logs in through the API for a token of its own, so the page's session is not involved. It takes
 * the first item and so relies on the list being newest first.
 */
async function newestOwnAd(username: string, password: string): Promise<Rec> {
  const login = await apiLogin(username, password);
  const ads = await fakeJson<{ data: { items: Rec[] } }>('/api/seller/ads', { headers: { Authorization: `Bearer ${login.data.token}` } });
  return ads.data.items[0]!;
}

/** Puts the scripted camera in place of the device's for the next scan. */
async function armFakeScanner(page: Page) {
  // evaluate waits for the promise the hook returns, so the scripted camera is in place before the
  // caller clicks the scan button. The page must already be loaded, since the hook lives on its
  // window.
  await page.evaluate(() => (window as unknown as { __tarvoFakeScanner: () => Promise<unknown> }).__tarvoFakeScanner());
}

/** Opens the scanner from the form, feeds the scripted camera one code and waits for the form to take it. */
async function scan(page: Page, label: string, code: string) {
  await armFakeScanner(page);
  await page.getByRole('button', { name: label }).click();
  // The scanner object may not exist yet, hence the optional access; undefined counts as not
  // running and the poll tries again. A code emitted before this point could find nobody
  // listening.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __tarvoScanner?: { running: boolean } }).__tarvoScanner?.running === true)).toBe(true);
  // The code goes in as an argument because the function runs in the browser and cannot see this
  // scope. The callers' own toHaveValue checks wait for the fields to fill.
  await page.evaluate((c) => (window as unknown as { __tarvoScanner: { emit(c: string): void } }).__tarvoScanner.emit(c), code);
}

/**
 * Keep the same keys in both languages. The published patterns match a part of the message, so the
 * text around it can vary.
 */
const TEXTS = {
  ar: {
    newAd: 'إعلان جديد',
    scan: 'مسح الباركود بالكاميرا',
    barcode: 'الباركود (EAN / GTIN)',
    batch: 'رقم التشغيلة',
    expiry: 'تاريخ انتهاء صلاحية المنتج',
    nameEn: 'اسم الدواء بالإنجليزية',
    qty: 'الكمية',
    price: 'سعر البيع',
    draftOffer: 'لديك مسودة إعلان غير مكتملة',
    restore: 'استعادة',
    publishAdd: 'نشر وإضافة آخر',
    publishFinish: 'نشر وإنهاء',
    published: /أضف المنتج التالي/,
    typeNumber: 'إدخال الرقم يدوياً',
    lookUp: 'بحث',
  },
  en: {
    newAd: 'New ad',
    scan: 'Scan barcode with camera',
    barcode: 'Barcode (EAN / GTIN)',
    batch: 'Batch number',
    expiry: 'Product expiry date',
    nameEn: 'Medicine name (English)',
    qty: 'Qty',
    price: 'Sale price',
    draftOffer: 'Unfinished ad draft',
    restore: 'Restore',
    publishAdd: 'Publish & add',
    publishFinish: 'Publish & finish',
    published: /add the next product/,
    typeNumber: 'Type the number',
    lookUp: 'Look up',
  },
};

for (const lang of ['ar', 'en'] as const) {
  const x = TEXTS[lang];

  test(`[${lang}] a scanned GS1 pack fills the form; the draft survives leaving; publish & add, then publish & finish`, async ({ page }, testInfo) => {
    // One long flow with two form openings, a draft and two publishes, so it gets more than the
    // default time.
    test.setTimeout(90_000);
    const barcode = await sampleBarcode();
    await page.goto('/');
    await signIn(page, 'pharmacy', 'Pharma123!', { lang });
    await expect(shell(page, 'PharmacyShell')).toBeVisible();

    // A locator is resolved again at each use, so this one stays valid when the form closes and
    // reopens. While the form is closed it points at whatever main is last.
    const form = page.getByRole('main').last();
    const openForm = async () => {
      await (await openDrawer(page, lang === 'ar')).getByRole('button', { name: x.newAd }).click();
      await expect(form.getByRole('textbox', { name: x.nameEn })).toBeVisible();
    };
    await openForm();

    // A Data Matrix from the pack: GTIN, expiry 31 Dec 2028, then the batch, closed by the GS separator.
    await scan(page, x.scan, `]d2010${barcode}17281231\u001d10B42X`);
    // The scanned string splits into the prefix ]d2, then 01 with 14 digits, 17 with 281231, the
    // separator, and 10 with B42X. The form must drop the leading 0 of the 14 digits to show the
    // 13-digit barcode, and turn the year-month-day digits 281231 into 2028-12-31.
    await expect(form.getByRole('textbox', { name: x.barcode })).toHaveValue(barcode);
    await expect(form.getByRole('textbox', { name: x.batch })).toHaveValue('B42X');
    await expect(form.getByRole('textbox', { name: x.expiry })).toHaveValue('2028-12-31');
    await expect(page.getByRole('status').filter({ hasText: '✓' })).toBeVisible();
    // The scanned code carries no name, so a filled name shows that the barcode was also looked
    // up.
    await expect(form.getByRole('textbox', { name: x.nameEn })).not.toHaveValue('');
    await keepScreenshot(page, testInfo, `ad-form-scanned-${lang}`);

    // Price typed, then the trader leaves: reopening offers the draft and Restore brings it back.
    await form.getByRole('textbox', { name: x.price }).fill('3.75');
    await page.goBack();
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
    await openForm();
    await expect(page.getByText(x.draftOffer)).toBeVisible();
    // The draft is offered, not applied: the price stays empty until Restore is pressed.
    await expect(form.getByRole('textbox', { name: x.price })).toHaveValue('');
    await form.getByRole('button', { name: x.restore, exact: true }).click();
    await expect(form.getByRole('textbox', { name: x.price })).toHaveValue('3.75');
    // The batch came from the scan and not from typing, so the draft must hold scanned fields too.
    await expect(form.getByRole('textbox', { name: x.batch })).toHaveValue('B42X');

    // Publish & add: the green snack, and a fresh form for the next pack.
    await form.getByRole('textbox', { name: x.qty, exact: true }).fill('12');
    // Taken just before the first publish; this flow expects one more after it and two more at its
    // end.
    const before = await postedAds();
    await form.getByRole('button', { name: x.publishAdd }).click();
    await expect(page.getByText(x.published).first()).toBeVisible();
    await expect(form.getByRole('textbox', { name: x.barcode })).toHaveValue('');
    await expect(form.getByRole('textbox', { name: x.price })).toHaveValue('');
    expect(await postedAds()).toBe(before + 1);

    // Manual entry in the scanner, then publish & finish closes the form; the fake holds the listing.
    await armFakeScanner(page);
    // The camera is armed here as well but emits nothing: the number is typed into the scanner's
    // dialog instead.
    await page.getByRole('button', { name: x.scan }).click();
    await page.getByRole('button', { name: x.typeNumber }).click();
    await page.getByRole('textbox', { name: 'EAN / GTIN' }).fill(barcode);
    await page.getByRole('dialog').getByRole('button', { name: x.lookUp }).click();
    await expect(form.getByRole('textbox', { name: x.barcode })).toHaveValue(barcode);
    await expect(form.getByRole('textbox', { name: x.nameEn })).not.toHaveValue('');
    // The expiry is picked from the platform's date picker, which sits behind the calendar button.
    await form.getByRole('button', { name: x.expiry }).click();
    // A date input takes its value as year-month-day whatever the page's language, so one string
    // serves both runs.
    await form.locator('input[type="date"]').fill('2029-05-31');
    await expect(form.getByRole('textbox', { name: x.expiry })).toHaveValue('2029-05-31');
    await form.getByRole('textbox', { name: x.qty, exact: true }).fill('4');
    await form.getByRole('textbox', { name: x.price }).fill('2.5');
    await form.getByRole('button', { name: x.publishFinish }).click();
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
    await expect(form.getByRole('textbox', { name: x.nameEn })).toHaveCount(0);

    const ad = await newestOwnAd('pharmacy', 'Pharma123!');
    // The ad published first had quantity 12 and price 3.75, so 4 and 2.5 identify the second one.
    // The typed strings must arrive as numbers.
    expect(ad).toMatchObject({ barcode, expiry_date: '2029-05-31', quantity: 4, sale_price: 2.5 });
    expect(await postedAds()).toBe(before + 2);
  });
}

test('a blank English name stops the save with its message and nothing is sent', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'pharmacy', 'Pharma123!');
  await expect(shell(page, 'PharmacyShell')).toBeVisible();
  await (await openDrawer(page)).getByRole('button', { name: 'إعلان جديد' }).click();
  await expect(page.getByRole('textbox', { name: 'اسم الدواء بالإنجليزية' })).toBeVisible();

  const before = await postedAds();
  await page.getByRole('button', { name: 'نشر وإنهاء' }).click();
  await expect(page.getByText('اسم الدواء بالإنجليزية مطلوب (حروف لاتينية)').first()).toBeVisible();
  const dialog = page.getByRole('dialog');
  // The dialog is optional here: count() does not wait, and one that is open is closed before the
  // posts are counted again.
  if (await dialog.count()) await dialog.getByRole('button', { name: 'حسناً' }).click();
  expect(await postedAds()).toBe(before);
});

// Free text keeps its own direction in the form: an Arabic name in the English editor, and an
// English one in the Arabic editor, each keeps its start in view and reads in its own order.
const ARABIC_TITLE = 'أنثيليوس UVMune 400 فلويد واقي شمس شفاف للبشرة الحساسة بعامل حماية خمسين';
/**
 * Starts with an Arabic letter, which makes its own direction rtl; the digits of the date do not
 * decide it. The direction check below compares against this constant.
 */
const ARABIC_DESC = 'عبوة 50 مل، صلاحية حتى 2027-01-01، تحفظ بعيداً عن الحرارة.';
/**
 * Must stay longer than the title box at a width of 390, or the overflow check below fails.
 */
const LATIN_TITLE = 'Anthelios UVMune 400 Invisible Fluid SPF50+ sunscreen for sensitive skin, 50 ml';

// In each row own is the title's direction and the opposite of the page's. The last row also pairs
// a Latin title with an Arabic description, so two fields of one form must differ.
for (const { lang, dark, title, desc, own } of [
  { lang: 'en', dark: false, title: ARABIC_TITLE, desc: ARABIC_DESC, own: 'rtl' },
  { lang: 'ar', dark: false, title: LATIN_TITLE, desc: 'Keep below 25 °C. Expires 2027-01-01.', own: 'ltr' },
  { lang: 'ar', dark: true, title: LATIN_TITLE, desc: ARABIC_DESC, own: 'ltr' },
] as const) {
  const x = TEXTS[lang];
  const scheme = dark ? 'dark' : 'light';
  test(`[${lang} ${scheme}] the listing editor lays a name and a description of either direction in their own order`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await openLoginIn(page, lang);
    if (dark) await page.getByRole('button', { name: { ar: 'الوضع الداكن', en: 'Dark mode' }[lang] }).click();
    await submitLogin(page, 'pharmacy', 'Pharma123!', { ar: lang === 'ar' });
    await expect(shell(page, 'PharmacyShell')).toBeVisible();
    await (await openDrawer(page, lang === 'ar')).getByRole('button', { name: x.newAd }).click();
    const form = page.getByRole('main').last();

    const titleBox = form.getByRole('textbox', { name: lang === 'en' ? 'Ad title' : 'عنوان الإعلان' });
    const descBox = form.getByRole('textbox', { name: lang === 'en' ? 'Details' : 'تفاصيل' });
    await form.getByRole('textbox', { name: x.nameEn }).fill('Anthelios UVMune 400');
    await titleBox.fill(title);
    await descBox.fill(desc);
    await descBox.blur();

    // The title is longer than its box: shown from its start, cut at the end of its own direction.
    await expect(titleBox).toHaveAttribute('dir', own);
    // The caret and the scroll are put back to the start, as filling can leave the box scrolled to
    // the end. A scrollLeft of 0 is the start in both directions, since in rtl it runs from 0 into
    // negative values.
    const fit = await titleBox.evaluate((el: HTMLInputElement) => {
      el.setSelectionRange(0, 0);
      el.scrollLeft = 0;
      return { overflows: el.scrollWidth > el.clientWidth, direction: getComputedStyle(el).direction, start: el.scrollLeft };
    });
    expect(fit).toEqual({ overflows: true, direction: own, start: 0 });
    // The description takes its own direction from its first letter, whatever the page's.
    await expect(descBox).toHaveAttribute('dir', desc === ARABIC_DESC ? 'rtl' : 'ltr');
    await titleBox.scrollIntoViewIfNeeded();
    await keepScreenshot(page, testInfo, `ad-form-own-direction-${lang}-${scheme}`);

    // Published: the banner's line holds the name in its own order inside the page's.
    await form.getByRole('textbox', { name: x.qty, exact: true }).fill('3');
    await form.getByRole('textbox', { name: x.price }).fill('9.5');
    await form.getByRole('button', { name: x.expiry }).click();
    await form.locator('input[type="date"]').fill('2027-06-30');
    await form.getByRole('button', { name: x.publishAdd }).click();
    await expect(page.getByText(x.published).first()).toBeVisible();
    const banner = form.getByText(lang === 'en' ? /products published · last:/ : /منتجاً في هذه الجلسة/);
    // Two neighbouring pieces of the title in reading order. For the Arabic title the Latin run
    // has to come after the Arabic word in an rtl line, even on the English page.
    const [first, second] = own === 'rtl' ? ['أنثيليوس', 'UVMune 400'] : ['Anthelios', 'UVMune 400'];
    await expectReadsInOrder(banner, [first, second], own);
  });
}
