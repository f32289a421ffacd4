/*
 * Takes a guest through warehouse sign-up, from the start page to the confirmation dialog, once in
 * Arabic and once in English, then checks what the fake server recorded. The keys of the label
 * table are also the keys of the typed values and the names of the posted fields, so a key renamed
 * in one place breaks the other steps. The browser starts in Cairo so that the first pin is
 * refused, and moves to Amman before the second. Uploaded files are compared by field, name, size
 * and digest.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { openDrawer, openLoginIn } from './app';
import { fakeJson, keepScreenshot, world } from './fake';

type Rec = Record<string, unknown>;

/**
 * Also the expected result: the submitted lat and lng are compared with these numbers.
 */
const AMMAN = { latitude: 31.9539, longitude: 35.9106 };
/**
 * Jordan reaches the latitude 30.04 too, so a check of latitude alone would let this point
 * through; the longitude 31.24 lies west of the country.
 */
const CAIRO = { latitude: 30.0444, longitude: 31.2357 };

// Permission is granted up front, so no browser prompt stands between the click on the pin button
// and the position.
test.use({ geolocation: CAIRO, permissions: ['geolocation'] });

// The routes are set before a test opens the page, so they catch its first requests as well. A
// geocoder URL containing /reverse gets one Arabic address; any other gets an empty result list.
test.beforeEach(async ({ page }) => {
  await world();
  // The outside geocoder and the map tiles are not ours: answer them here, never over the network.
  await page.route(/nominatim\.openstreetmap\.org/, (route) =>
    route.fulfill({ json: route.request().url().includes('/reverse') ? { display_name: 'شارع المدينة المنورة، عمّان، الأردن' } : [] }),
  );
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
});

/**
 * The same buffers are uploaded and later measured and hashed for the comparison, so no size or
 * digest has to be kept in step by hand.
 */
const LICENSE_PDF = Buffer.from('%PDF-1.4\n% warehouse licence\n');
const REGISTRY_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

const TEXTS = {
  ar: {
    join: 'تسجيل',
    warehouse: /^أنا مستودع أدوية/,
    fields: {
      username: 'اسم المستخدم أو البريد',
      email: 'البريد الإلكتروني',
      password: 'كلمة المرور',
      password_confirmation: 'تأكيد كلمة المرور',
      phone: 'الهاتف',
      warehouse_name_ar: 'اسم المستودع',
      commercial_registration_number: 'رقم السجل التجاري',
      national_establishment_number: 'الرقم الوطني للمنشأة',
      owner_name: 'اسم المالك',
      owner_national_id: 'رقم وطني المالك',
      responsible_pharmacist_name: 'الصيدلاني المسؤول',
      responsible_pharmacist_phone: 'هاتف الصيدلاني',
    },
    pin: 'ثبّت الموقع على الخريطة',
    outside: 'الموقع الجغرافي خارج الأردن. ثبّت موقعاً داخل الأردن فقط.',
    pinned: /تم تثبيت الموقع على الخريطة من موقعك الجغرافي/,
    registryDoc: /^السجل التجاري/,
    licenseDoc: /^ترخيص مستودع الأدوية/,
    submit: 'إرسال طلب التسجيل',
    done: 'تم ارسال طلبك بنجاح ، الرجاء انتظار قبول الادارة',
    ok: 'حسناً',
  },
  en: {
    join: 'Join',
    warehouse: /^I am a drug warehouse/,
    fields: {
      username: 'Username or email',
      email: 'Email',
      password: 'Password',
      password_confirmation: 'Confirm password',
      phone: 'Phone',
      warehouse_name_ar: 'Warehouse name',
      commercial_registration_number: 'Commercial registration no.',
      national_establishment_number: 'National establishment no.',
      owner_name: 'Owner name',
      owner_national_id: 'Owner national ID',
      responsible_pharmacist_name: 'Responsible pharmacist',
      responsible_pharmacist_phone: 'Pharmacist phone',
    },
    pin: 'Pin location on the map',
    outside: 'Location is outside Jordan. Pin a location inside Jordan only.',
    pinned: /Location pinned from your GPS inside Jordan/,
    registryDoc: /^Commercial registration(?! no)/,
    licenseDoc: /^Warehouse license/,
    submit: 'Submit registration',
    done: 'Your request was sent successfully. Please wait for admin approval.',
    ok: 'OK',
  },
};

const VALUES: Record<string, string> = {
  username: 'zarqa_store',
  email: 'orders@zarqa-store.jo',
  // Spaces are part of a password and must arrive as typed.
  password: ' Zarqa 2026! ',
  password_confirmation: ' Zarqa 2026! ',
  phone: '0791234567',
  warehouse_name_ar: 'مستودع الزرقاء للأدوية',
  commercial_registration_number: 'CR-55123',
  national_establishment_number: '200145678',
  owner_name: 'سامر الخطيب',
  owner_national_id: '9861012345',
  responsible_pharmacist_name: 'د. رنا العلي',
  responsible_pharmacist_phone: '0781234567',
};
const ADDRESS: Record<string, string> = { area: 'الرصيفة', street: 'شارع الملك عبدالله', address: 'مجمع النور، الطابق الأرضي' };

async function attach(page: Page, button: RegExp, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser starts before the click; begun afterwards, it could miss the event
  // and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).click()]);
  await chooser.setFiles(file);
}

for (const lang of ['ar', 'en'] as const) {
  const x = TEXTS[lang];

  test(`[${lang}] a guest registers a warehouse with a pinned location and documents; the fake receives every field and file`, async ({ page, context }, testInfo) => {
    test.setTimeout(60_000);
    await page.goto('/');
    // The start page opens in Arabic, so the English run picks its language on the sign-in page
    // and steps back before it opens the drawer.
    if (lang === 'en') {
      await openLoginIn(page, 'en');
      await page.goBack();
    }
    await (await openDrawer(page, lang === 'ar')).getByRole('button', { name: x.join, exact: true }).click();
    await page.getByRole('button', { name: x.warehouse }).click();

    for (const [key, label] of Object.entries(x.fields)) {
      // The anchors keep similar labels apart: "Phone" must not match "Pharmacist phone". The
      // optional " *" admits a required mark, and the escaping makes the full stop in "Commercial
      // registration no." a literal one.
      await page.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( \\*)?$`)).fill(VALUES[key]);
    }

    // A position outside Jordan is refused; inside, the pin holds.
    const pin = page.getByRole('button', { name: x.pin });
    await pin.click();
    const refusal = page.getByRole('dialog').filter({ hasText: x.outside });
    await expect(refusal).toBeVisible();
    await refusal.getByRole('button').last().click();
    await expect(refusal).toHaveCount(0);

    // These three labels are looked up in Arabic in both language runs.
    for (const [key, value] of Object.entries(ADDRESS)) {
      const label = { area: 'المنطقة', street: 'الشارع', address: 'العنوان التفصيلي' }[key]!;
      await page.getByLabel(new RegExp(`^${label}( \\*)?$`)).fill(value);
    }
    // The position has to change before the click, because the same button is used again and would
    // otherwise read Cairo a second time.
    await context.setGeolocation(AMMAN);
    await pin.click();
    await expect(page.getByText(x.pinned).first()).toBeVisible();
    await page.getByRole('checkbox').check();

    await attach(page, x.registryDoc, { name: 'registry.png', mimeType: 'image/png', buffer: REGISTRY_PNG });
    await attach(page, x.licenseDoc, { name: 'licence.pdf', mimeType: 'application/pdf', buffer: LICENSE_PDF });
    await keepScreenshot(page, testInfo, `register-warehouse-${lang}`);

    await page.getByRole('button', { name: x.submit }).click();
    const done = page.getByRole('dialog').filter({ hasText: x.done });
    await expect(done).toBeVisible();

    const log = await fakeJson<{ data: { items: Rec[] } }>('/__fake/registrations');
    const got = log.data.items.at(-1)!;
    expect(got['status']).toBe(201);
    const fields = got['fields'] as Record<string, string>;
    // Further fields are allowed, but each one listed must be equal, so the password has to arrive
    // with both of its outer spaces.
    expect(fields).toMatchObject({ ...VALUES, ...ADDRESS, account_type: 'warehouse', location_confirmed: '1' });
    // Three digits allow a difference below 0.0005 degrees, roughly 55 metres of latitude. The
    // fields arrive as text, hence the conversion.
    expect(Number(fields['lat'])).toBeCloseTo(AMMAN.latitude, 3);
    expect(Number(fields['lng'])).toBeCloseTo(AMMAN.longitude, 3);
    const files = got['files'] as Rec[];
    // The order of the files does not matter. An equal digest shows that the bytes arrived
    // unchanged, which an equal size alone would not.
    expect(files).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ field: 'commercial_registration_doc', filename: 'registry.png', size: REGISTRY_PNG.length, sha256: sha256(REGISTRY_PNG) }),
        expect.objectContaining({ field: 'warehouse_license_doc', filename: 'licence.pdf', size: LICENSE_PDF.length, sha256: sha256(LICENSE_PDF) }),
      ]),
    );
    await done.getByRole('button', { name: x.ok }).click();
  });
}
