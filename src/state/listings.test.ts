// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gtin13 } from '../../fake-server/seed';
import { ApiException } from '../core/api';
import { L10n } from '../core/l10n';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { startHarness, type Harness } from '../test/harness';
import type { AppState } from './app_state';
import { savedAdId, type UploadFile } from './listings';

/**
 * Shared by all tests here and reset before each one. Listing ids such as 3 refer to the seed the
 * reset brings back.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(() => h.reset());
afterAll(() => h.close());

const requests = (prefix: string) => h.requests(prefix);

/** The writes to the seller's ads, as "METHOD path". */
async function adWrites(): Promise<string[]> {
  return (await requests('/api/seller/ads')).filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
}

/**
 * Matches any POST below this path, image uploads included, so it suits saves without media, where
 * the create is the sole POST. With no POST at all it gives undefined in spite of the cast.
 */
const lastCreateBody = async () => (await requests('/api/seller/ads')).filter((r) => r.method === 'POST').at(-1)?.body as Rec;
const clearLog = () => h.clearLog();
const fault = (body: Rec) => h.fault(body);
const AR = new L10n('ar');

/**
 * Brings a state to a quiet starting point. The live bus is stubbed and a running one stopped
 * before the session is hydrated, so no background work adds requests. The log is cleared last,
 * which leaves the requests of the action under test. Without a username the state is booted but
 * not signed in.
 */
async function ready(username?: string): Promise<AppState> {
  const { s } = username ? await h.signedIn(username) : await h.bootState();
  vi.spyOn(s, '_syncLiveBus').mockImplementation(() => {});
  s._live?.stop();
  await s._hydrateSession();
  // Emptied so that an ad found in the list later was put there by the action under test.
  s.myAds = [];
  await clearLog();
  return s;
}

/**
 * A function, so each call reads the fake server's current rows; a list kept from before a save
 * could be out of date.
 */
const listings = () => h.fake.state.world.listings;
const listingRow = (id: number) => listings().find((l) => l.id === id);

/**
 * A valid form with values that still need work: spaces around the English name, prices and ids as
 * text, and a day-first date in Arabic-Indic digits. Tests spread it and override single fields,
 * so it must stay acceptable by itself.
 */
const FORM: Rec = {
  name_en: ' Panadol Cold ',
  name_ar: 'بنادول كولد',
  quantity: '4',
  sale_price: '2',
  expiry_date: '٣٠/٠٦/٢٠٢٧',
  category_id: '11',
  barcode: '6251234567890',
  product_id: '103',
};

/**
 * The content is the same for each file; tests vary the name and the type, which decide the name
 * sent.
 */
const photo = (name: string, type = 'image/jpeg'): File => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type });

describe('saveAd: the request fields', () => {
  it('a new ad: defaults filled in, texts trimmed, numbers normalised, no product id', async () => {
    const s = await ready('pharmacy');
    await s.saveAd(FORM, [], null);
    // Compares the whole body, so an unexpected field fails as well. The title is filled from the
    // trimmed English name, '2' becomes '2.0', and the missing original price takes the sale
    // price. The date turns from day-first into 2027-06-30, and the form's `product_id` is left
    // out.
    expect(await lastCreateBody()).toEqual({
      name_en: 'Panadol Cold',
      name_ar: 'بنادول كولد',
      title: 'Panadol Cold',
      quantity: '4',
      sale_price: '2.0',
      original_price: '2.0',
      expiry_date: '2027-06-30',
      offer_type: 'near_expiry',
      payment_mode: 'cash',
      category_id: '11',
      medicine_type: '',
      ad_description: '',
      brand: '',
      generic_name: '',
      barcode: '6251234567890',
    });
  });

  // Each row overrides FORM and checks one field. Quantities of 0, -4 and 'abc' all end as '1'. An
  // original price of 0 counts as not given and takes the sale price, '2.0', while a real one such
  // as '3.5' is kept.
  it.each([
    { name: 'a quantity of 0', form: { quantity: '0' }, key: 'quantity', sent: '1' },
    { name: 'a negative quantity', form: { quantity: '-4' }, key: 'quantity', sent: '1' },
    { name: 'a quantity that is no number', form: { quantity: 'abc' }, key: 'quantity', sent: '1' },
    { name: 'a fractional price', form: { sale_price: '2.75', original_price: '3.5' }, key: 'original_price', sent: '3.5' },
    { name: 'a zero original price', form: { original_price: '0' }, key: 'original_price', sent: '2.0' },
    { name: 'the price under its alternate key', form: { sale_price: null, price: '7' }, key: 'sale_price', sent: '7.0' },
    // Not a date the app knows: the server gets the text and judges it.
    { name: 'an expiry that is not a date', form: { expiry_date: ' June ' }, key: 'expiry_date', sent: 'June' },
    { name: 'the description under its alternate key', form: { description: ' كرتونة مغلقة ' }, key: 'ad_description', sent: 'كرتونة مغلقة' },
    { name: 'no category', form: { category_id: undefined }, key: 'category_id', sent: '1' },
    { name: 'a stock item', form: { stock_item_id: '57' }, key: 'stock_item_id', sent: '57' },
  ])('$name', async ({ form, key, sent }) => {
    const s = await ready('pharmacy');
    // The subject is the request, not its outcome. A refused save has still been logged, so its
    // error is dropped.
    await s.saveAd({ ...FORM, ...form }, [], null).catch(() => undefined);
    expect((await lastCreateBody())[key]).toBe(sent);
  });
});

describe('saveAd: what is sent where', () => {
  it.each([
    { name: 'a new ad without media', editId: null, files: 0, writes: ['POST /api/seller/ads'], images: 0, created: 1 },
    { name: 'a new ad with four photos: three go', editId: null, files: 4, writes: ['POST /api/seller/ads'], images: 3, created: 1 },
    // A draft's temporary id from the clock is not a server id.
    { name: 'an edit id from the clock', editId: 1_700_000_000_000, files: 0, writes: ['POST /api/seller/ads'], images: 0, created: 1 },
    { name: 'an edit without media', editId: 3, files: 0, writes: ['PATCH /api/seller/ads/3'], images: 1, created: 0 },
    {
      name: 'an edit with media: the fields, then the media',
      editId: 3,
      files: 2,
      writes: ['PATCH /api/seller/ads/3', 'POST /api/seller/ads/3/images'],
      images: 3,
      created: 0,
    },
  ])('$name', async ({ editId, files, writes, images, created }) => {
    const s = await ready('pharmacy');
    // Taken before the save, so the check below can tell a created ad from an edited one by the
    // difference.
    const count = listings().length;
    const media = Array.from({ length: files }, (_, i) => photo(`p${i + 1}.jpg`));
    const ad = await s.saveAd(FORM, media, editId);

    expect(await adWrites()).toEqual(writes);
    expect(listings().length).toBe(count + created);
    const id = Number(ad['id']);
    // A create gets the highest id on the fake server. The row with the clock-sized edit id
    // belongs here too: it is treated as a new ad and must not come back with that number.
    expect(id).toBe(editId === 3 ? 3 : Math.max(...listings().map((l) => l.id)));
    expect(listingRow(id)?.name_en).toBe('Panadol Cold');
    // Listing 3 already has one image. An edit without files therefore ends with 1, and an edit
    // with two files with 1 + 2 = 3: uploads add to the images and don't replace them.
    expect(ad['images']).toHaveLength(images);
    // Only an edit names the catalogue product.
    const sent = (await requests('/api/seller/ads')).find((r) => r.body !== undefined)?.body as Rec | undefined;
    // Checked in the rows without files. The edit of ad 3 sends '103' from the form; both kinds of
    // create leave the key out.
    if (files === 0) expect(sent?.['product_id']).toBe(editId === 3 ? '103' : undefined);
    // The saved ad has to be in the list already, without the caller loading it.
    expect(s.myAds.some((a) => a['id'] === id)).toBe(true);
  });

  it.each([
    { name: 'IMG_1 of type image/HEIF', file: photo('IMG_1', 'image/HEIF'), sent: 'IMG_1.heic' },
    { name: 'scan.png', file: photo('scan.png', 'image/png'), sent: 'scan.png' },
    { name: 'a video without extension', file: photo(' clip ', 'video/quicktime'), sent: 'clip.mov' },
    { name: 'a webp photo', file: photo('shot', 'image/webp'), sent: 'shot.webp' },
    { name: 'an unknown type', file: photo('doc', ''), sent: 'doc.jpg' },
    { name: 'no name and no type', file: photo(''), sent: 'upload.jpg' },
    {
      name: 'no name but a device path',
      file: Object.assign(new Blob([new Uint8Array([1])], { type: 'image/png' }), { name: '', path: 'C:\\DCIM\\IMG_2' }) as UploadFile,
      sent: 'IMG_2.png',
    },
  ])('the file name sent for $name', async ({ file, sent }) => {
    const s = await ready('pharmacy');
    const ad = await s.saveAd(FORM, [file], null);
    // Read from the media the server lists for the saved ad, so the name has made the whole trip.
    // An extension already present stays; otherwise the type decides, in any letter case, and an
    // unknown type gives .jpg. With no name, the last part of the device path is used, and failing
    // that 'upload'.
    expect((ad['images'] as Rec[]).map((m) => m['original_name'])).toEqual([sent]);
  });
});

describe('saveAd: failures', () => {
  it('an edit whose media upload answers 404 fails and never creates another ad', async () => {
    const s = await ready('pharmacy');
    const count = listings().length;
    // Limited to the upload path, so the PATCH of the fields before it still succeeds.
    await fault({ path: '/api/seller/ads/3/images', method: 'POST', mode: 'fail', status: 404, body: { success: false, message: 'Not found' } });
    const error = await s.saveAd(FORM, [photo('a.jpg')], 3).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiException);
    // The status is the server's, but its 'Not found' is replaced by the upload text, because the
    // ad itself does exist.
    expect(error).toMatchObject({ statusCode: 404, message: 'تعذر رفع الصور. أعد المحاولة أو تحقق من الاتصال.' });
    // The id travels with the error. That is how a caller learns that the fields are stored and a
    // retry should edit this ad.
    expect(savedAdId(error)).toBe(3);
    expect(await adWrites()).toEqual(['PATCH /api/seller/ads/3', 'POST /api/seller/ads/3/images']);
    expect(listings().length).toBe(count);
    // The fields were saved; the list shows them.
    expect(listingRow(3)?.name_en).toBe('Panadol Cold');
    expect(s.myAds.find((a) => a['id'] === 3)?.['name_en']).toBe('Panadol Cold');
  });

  it('an edit of an ad the server does not know fails without uploading or creating', async () => {
    const s = await ready('pharmacy');
    const count = listings().length;
    const error = await s.saveAd(FORM, [photo('a.jpg')], 999).catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 404 });
    // 0 means that nothing was saved, as opposed to an upload that failed after the fields had
    // gone through.
    expect(savedAdId(error)).toBe(0);
    // The failed PATCH ends the save: no upload follows, and no create is tried in its place.
    expect(await adWrites()).toEqual(['PATCH /api/seller/ads/999']);
    expect(listings().length).toBe(count);
  });

  it('a created ad whose media did not arrive is reported with its id; the retry edits it', async () => {
    const s = await ready('pharmacy');
    // The server stored the ad (here: listing 3) but came back without its photos.
    await fault({
      path: '/api/seller/ads',
      method: 'POST',
      mode: 'fail',
      status: 201,
      times: 1,
      body: { success: true, data: { ad: { id: 3, images: [], image_url: '' } } },
    });
    const error = await s.saveAd(FORM, [photo('a.jpg')], null).catch((e: unknown) => e);
    // The server answered 201, yet the save fails: a photo was sent and the returned ad has no
    // images. The 422 is therefore given by the client.
    expect(error).toMatchObject({ statusCode: 422, message: 'تعذر رفع الصور. أعد المحاولة أو تحقق من الاتصال.' });
    expect(savedAdId(error)).toBe(3);

    // Counted after the first attempt, so an unchanged number shows that the retry added no second
    // ad.
    const count = listings().length;
    // The id from the error goes in as the edit id, which turns the retry into a PATCH plus an
    // upload.
    const ad = await s.saveAd(FORM, [photo('a.jpg')], savedAdId(error));
    expect(ad['id']).toBe(3);
    expect(await adWrites()).toEqual(['POST /api/seller/ads', 'PATCH /api/seller/ads/3', 'POST /api/seller/ads/3/images']);
    expect(listings().length).toBe(count);
  });

  it('a reply without an id is a failed save', async () => {
    const s = await ready('pharmacy');
    await fault({ path: '/api/seller/ads', method: 'POST', mode: 'fail', status: 200, body: { success: true, data: { ok: true } } });
    // A success status isn't enough. Without an id there is no ad to show or edit, so the client
    // reports a 422 of its own.
    await expect(s.saveAd(FORM, [], null)).rejects.toMatchObject({ statusCode: 422, message: 'تعذر حفظ الإعلان على السيرفر.' });
  });

  it.each([
    { name: 'English "Please sign in"', message: 'Please sign in', text: 'انتهت جلسة السيرفر. سجّل الخروج ثم أعد الدخول بكلمة المرور ثم انشر الإعلان مجدداً.' },
    { name: 'Arabic', message: 'يرجى تسجيل الدخول أولاً.', text: 'انتهت جلسة السيرفر. سجّل الخروج ثم أعد الدخول بكلمة المرور ثم انشر الإعلان مجدداً.' },
    { name: 'any other message', message: 'Unauthenticated.', text: 'Unauthenticated.' },
  ])('a 401 with $name', async ({ message, text }) => {
    const s = await ready('pharmacy');
    const body = { success: false, message, code: 'auth' };
    await fault({ path: '/api/seller/ads', method: 'POST', mode: 'fail', status: 401, body });
    const error = await s.saveAd(FORM, [], null).catch((e: unknown) => e);
    // Sign-in wording in either language is swapped for advice to sign in again; other texts pass
    // unchanged. Status and payload stay the server's in all three rows, so code that looks at
    // `payload` isn't affected by the swap.
    expect(error).toMatchObject({ statusCode: 401, message: text, payload: body });
  });

  it.each([
    { name: 'an account the administration has not approved', user: 'pending', change: null, form: FORM, text: 'حسابك غير مخوّل بنشر إعلانات حالياً. تأكد من اعتماد الصيدلية/المستودع.' },
    { name: 'a blank English name', user: 'pharmacy', change: null, form: { ...FORM, name_en: '  ' }, text: AR.t('nameEnRequired') },
    { name: 'a warehouse account without a warehouse id', user: 'warehouse', change: 'noWarehouse', form: FORM, text: 'تعذر ربط الإعلان بالمستودع' },
    { name: 'a pharmacy account without a pharmacy id', user: 'pharmacy', change: 'noPharmacy', form: FORM, text: 'تعذر ربط الإعلان بالصيدلية' },
  ])('refused before any request: $name', async ({ user, change, form, text }) => {
    const s = await ready(user);
    // The rows with a `change` alter the user after `ready` has hydrated the session.
    const u = s.user as Rec;
    // The organisation that makes the account a trader stays; only its id is missing.
    if (change === 'noWarehouse') s.user = { ...u, pharmacy: u['warehouse'], warehouse: null, warehouse_id: null };
    // The id is cleared in both places, inside the pharmacy map and as `pharmacy_id`, so neither
    // can stand in for the other.
    if (change === 'noPharmacy') s.user = { ...u, pharmacy: { ...(u['pharmacy'] as Rec), id: 0 }, pharmacy_id: 0 };
    await expect(s.saveAd(form, [], null)).rejects.toMatchObject({ statusCode: 400, message: text });
    // The 400 comes from the client's own checks, so the log must hold no write.
    expect(await adWrites()).toEqual([]);
  });

  it('with the server unreachable it fails with the offline text', async () => {
    const s = await ready('pharmacy');
    ApiStore.instance.lastPingOk = null;
    await fault({ path: '/api/health', mode: 'unreachable' });
    await expect(s.saveAd(FORM, [], null)).rejects.toMatchObject({ statusCode: 400, message: AR.t('offline') });
    expect(await adWrites()).toEqual([]);
  });

  it('texts follow the language', async () => {
    const s = await ready('pending');
    // The language is changed after sign-in, which shows that the text is chosen when the save
    // fails. The refusal is the one the pending account gets in Arabic above.
    s.setLocale('en');
    await expect(s.saveAd(FORM, [], null)).rejects.toMatchObject({ message: 'Your account is not allowed to publish ads yet.' });
  });
});

describe('loadAds', () => {
  it('normalises the server rows: one id under both keys, owner ids, names from the product', async () => {
    const s = await ready('pharmacy');
    // The 'fail' mode with status 200 serves as a canned reply: the rows below reach the client in
    // place of the seeded ones.
    await fault({
      path: '/api/seller/ads',
      method: 'GET',
      mode: 'fail',
      status: 200,
      body: {
        success: true,
        data: {
          items: [
            { id: 9, title: 'T', product: {}, seller: { pharmacy_id: '1' } },
            { listing_id: '7', name_ar: 'own', pharmacy_id: 1, product: { name_ar: 'PA', name_en: 'PE' } },
            'not a row',
          ],
        },
      },
    });
    await s.loadAds();
    // Row one has just `id`, so `listing_id` is copied from it. The owner '1' is lifted out of
    // `seller` as a number, and with an empty product the title fills both names. Row two starts
    // from `listing_id` '7'; its own Arabic name gives way to the product's, and the title becomes
    // the English name. The text entry is dropped.
    expect(s.myAds).toEqual([
      { id: 9, listing_id: 9, title: 'T', product: {}, seller: { pharmacy_id: '1' }, pharmacy_id: 1, warehouse_id: 0, name_en: 'T', name_ar: 'T' },
      { id: 7, listing_id: 7, name_ar: 'PA', pharmacy_id: 1, warehouse_id: 0, name_en: 'PE', title: 'PE', product: { name_ar: 'PA', name_en: 'PE' } },
    ]);
  });

  it('when the seller list fails, rebuilds the own ads from the store', async () => {
    const s = await ready('pharmacy');
    // Fails one time, which is enough to send `loadAds` to its second source.
    await fault({ path: '/api/seller/ads', method: 'GET', mode: 'fail', status: 500, times: 1 });
    await fault({
      path: '/api/admin/listings',
      mode: 'fail',
      status: 200,
      body: {
        success: true,
        data: { items: [{ id: 40, pharmacy_id: 1, product_id: 2, title: null }, { id: 41, seller: { pharmacy_id: 2 } }, { id: 42, seller: { pharmacy_id: 1 } }] },
      },
    });
    await s.loadAds();
    // 40 is matched by its own `pharmacy_id` and 42 by the one inside `seller`; 41 belongs to
    // pharmacy 2 and is left out. Both ids are set on each row, as in the normal load.
    expect(s.myAds.map((a) => [a['id'], a['listing_id']])).toEqual([[40, 40], [42, 42]]);
    // Listing 40 names product 2, found in the product collection.
    const first = s.myAds[0];
    expect((first['product'] as Rec)['id']).toBe(2);
    // The row's title was null, so the joined product supplies it along with the Arabic name.
    expect([first['name_ar'], first['title']]).toEqual([(first['product'] as Rec)['name_ar'], (first['product'] as Rec)['name_ar']]);
    // A row without a product id gets an empty map, not null or undefined, so its fields can be
    // read without a check.
    expect(s.myAds[1]['product']).toEqual({});
  });

  it('a failing rebuild is passed on and keeps the list it had', async () => {
    const s = await ready('pharmacy');
    await s.loadAds();
    const before = s.myAds;
    // No `times` on either fault, so both sources keep failing for the whole load.
    await fault({ path: '/api/seller/ads', method: 'GET', mode: 'fail', status: 500 });
    await fault({ path: '/api/admin/listings', mode: 'fail', status: 500 });
    await expect(s.loadAds()).rejects.toBeInstanceOf(ApiException);
    // The same array object, not an equal one: the list is replaced after a successful load and
    // not emptied beforehand.
    expect(s.myAds).toBe(before);
  });
});

describe('deleteAd', () => {
  it('with a server session: the seller delete, then the own ads reloaded', async () => {
    const s = await ready('pharmacy');
    await s.loadAds();
    expect(s.myAds.some((a) => a['id'] === 3)).toBe(true);
    await s.deleteAd(3);
    expect(await adWrites()).toEqual(['DELETE /api/seller/ads/3/destroy']);
    expect(listingRow(3)).toBeUndefined();
    // The list has been loaded with ad 3 in it above, so its absence now comes from the delete and
    // the reload after it.
    expect(s.myAds.some((a) => a['id'] === 3)).toBe(false);
  });

  // Boots without signing in and then sets token and user by hand. The role and pharmacy are those
  // of a seller, so what separates this state from the normal one is the token.
  async function withoutServerSession(): Promise<AppState> {
    const s = await ready();
    // A session of the earlier sign-in scheme: signed in, but no token the server accepts.
    s.token = 'fb_legacy';
    s.user = { id: 3, role: 'pharmacy', pharmacy: { id: 1 } };
    return s;
  }

  it('without a server session: through the store, the administrator delete after the seller one', async () => {
    const s = await withoutServerSession();
    await expect(s.deleteAd(3)).rejects.toBeInstanceOf(ApiException);
    const deletes = (await requests('/api/')).filter((r) => r.method === 'DELETE').map((r) => r.path);
    // The order matters: the seller path is tried first and the administrator path after it. With
    // this token the delete ends in an `ApiException`, which reaches the caller.
    expect(deletes).toEqual(['/api/seller/ads/3/destroy', '/api/admin/listings/3']);
    // No GET of the seller's ads, unlike the delete with a server session, which ends by loading
    // them.
    expect((await requests('/api/seller/ads')).filter((r) => r.method === 'GET')).toEqual([]);
  });

  it('without a server session and with the server unreachable: the offline text, nothing sent or reloaded', async () => {
    const s = await withoutServerSession();
    ApiStore.instance.lastPingOk = null;
    await fault({ path: '/api/health', mode: 'unreachable' });
    await expect(s.deleteAd(3)).rejects.toMatchObject({ statusCode: 400, message: AR.t('offline') });
    // Health checks are filtered out because they are how the client finds the server unreachable;
    // anything else in the log would be a delete or a reload.
    expect((await requests('/api/')).filter((r) => r.path !== '/api/health')).toEqual([]);
  });
});

describe('lookupBarcode', () => {
  // In the GS1 text, (01) marks the product number, 14 digits long, hence the 0 before the
  // 13-digit code. (17) is the expiry as year, month and day, so 270630 is 30 June 2027, and (10)
  // is the batch.
  it.each([
    { name: 'a seeded barcode', code: gtin13(1), found: true },
    { name: 'a whole GS1 text, sent as it is', code: `(01)0${gtin13(2)}(17)270630(10)AB12`, found: true },
    { name: 'a code the catalogue does not know', code: '0000000000000', found: false },
  ])('$name', async ({ code, found }) => {
    const s = await ready('pharmacy');
    const r = await s.lookupBarcode(code);
    // An unknown code is an ordinary answer with `found` false, not a rejection, so callers must
    // test the flag before they read `product`.
    expect(r['found']).toBe(found);
    if (found) expect((r['product'] as Rec)['name_en']).toMatch(/Panadol|Augmentin/);
    // The query holds the scanned text unchanged, brackets included: taking it apart is left to
    // the server. Exactly one lookup is made per call.
    expect((await requests('/api/products/barcode/lookup')).map((x) => x.query)).toEqual([{ code }]);
  });
});
