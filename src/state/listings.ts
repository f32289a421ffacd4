// The trader's own ads: list, publish or edit with media, delete, and the barcode look-up of the form.
import { ApiException } from '../core/api';
import type { FilePart } from '../core/api';
import { apiPath } from '../core/api_path';
import { apiDataList, asDouble, asInt, asMap, asMaps, normalizeExpiryDate, trimText, txt } from '../core/helpers';
import { pick } from '../core/l10n';
import { listingId, listingOrgId } from '../core/records';
import type { Rec } from '../core/types';
import { ApiRest, ApiStore } from '../data/api_store';
import type { AppState } from './app_state';

/** A picked photo or video: a browser `File`, or a blob that knows the device path it came from. */
export type UploadFile = Blob & { readonly name?: string; readonly path?: string };

/** The payload key under which a failure after the server stored the ad names that ad's id. */
export const SAVED_ID_KEY = 'saved_id';

/** Photos and videos together: an ad carries no more than this. */
export const MAX_MEDIA = 3;
/** Ids at or beyond this are clock readings (a draft's temporary id), not server ids. */
const MAX_SERVER_ID = 1_000_000_000_000;
const MEDIA_FIELD = 'images[]';
const AFTER_SAVE_CACHES = ['listings', 'products', 'listing_images', 'catalog'];

const TEXTS = {
  notAllowed: ['حسابك غير مخوّل بنشر إعلانات حالياً. تأكد من اعتماد الصيدلية/المستودع.', 'Your account is not allowed to publish ads yet.'],
  noWarehouse: ['تعذر ربط الإعلان بالمستودع', 'Could not link ad to warehouse'],
  noPharmacy: ['تعذر ربط الإعلان بالصيدلية', 'Could not link ad to pharmacy'],
  sessionExpired: [
    'انتهت جلسة السيرفر. سجّل الخروج ثم أعد الدخول بكلمة المرور ثم انشر الإعلان مجدداً.',
    'Server session expired. Sign out, sign in again, then publish.',
  ],
  notSaved: ['تعذر حفظ الإعلان على السيرفر.', 'Could not save the listing on the server.'],
  mediaFailed: ['تعذر رفع الصور. أعد المحاولة أو تحقق من الاتصال.', 'Could not upload images. Retry or check your connection.'],
} as const;

type TextKey = keyof typeof TEXTS;

function say(s: AppState, key: TextKey): string {
  const [ar, en] = TEXTS[key];
  return pick(s.lang, ar, en);
}

function hasEntries(v: Rec): boolean {
  return Object.keys(v).length > 0;
}

/**
 * The id of the ad the server already holds when `saveAd` failed after storing it (the media
 * upload, say), else 0. The form then goes on as an edit of that ad instead of creating another.
 */
export function savedAdId(error: unknown): number {
  return error instanceof ApiException ? asInt(error.payload?.[SAVED_ID_KEY]) : 0;
}

function orgIds(s: AppState): { pharmacyId: number; warehouseId: number } {
  const user = asMap(s.user);
  return {
    pharmacyId: asInt(asMap(user['pharmacy'])['id'] ?? user['pharmacy_id']),
    warehouseId: asInt(asMap(user['warehouse'])['id'] ?? user['warehouse_id']),
  };
}

// ---- own ads -----------------------------------------------------------------------------

function ownAdFromServer(row: Rec): Rec {
  const product = asMap(row['product']);
  const id = listingId(row);
  const out: Rec = {
    ...row,
    id,
    listing_id: id,
    pharmacy_id: listingOrgId(row, 'pharmacy_id'),
    warehouse_id: listingOrgId(row, 'warehouse_id'),
    name_en: row['name_en'] ?? product['name_en'] ?? row['title'],
    name_ar: product['name_ar'] ?? row['title'] ?? row['name_ar'],
    title: row['title'] ?? product['name_en'] ?? product['name_ar'] ?? '',
  };
  if (hasEntries(product)) out['product'] = product;
  return out;
}

/** Own ads rebuilt from the store's collections, when the seller list itself cannot be read. */
async function ownAdsFromStore(s: AppState): Promise<Rec[]> {
  await s.ensureFirebase();
  const { pharmacyId, warehouseId } = orgIds(s);
  const store = ApiStore.instance;
  const [listings, products] = await Promise.all([store.collectionMaps('listings'), store.collectionMaps('products')]);
  const productsById = new Map<string, Rec>();
  for (const p of products) productsById.set(txt(p['id'], ''), p);

  let mine: Rec[];
  if (s.role === 'warehouse' && warehouseId > 0) {
    mine = listings.filter((l) => listingOrgId(l, 'warehouse_id') === warehouseId);
  } else if (pharmacyId < 1) {
    mine = [];
  } else {
    mine = listings.filter((l) => listingOrgId(l, 'pharmacy_id') === pharmacyId);
  }

  return mine.map((l) => {
    const own = asMap(l['product']);
    const product = hasEntries(own) ? own : (productsById.get(txt(l['product_id'], '')) ?? {});
    const id = listingId(l);
    return {
      ...l,
      id,
      listing_id: id,
      name_ar: product['name_ar'] ?? l['title'] ?? l['name_ar'],
      title: l['title'] ?? product['name_ar'] ?? '',
      product,
    };
  });
}

export async function loadAds(s: AppState): Promise<void> {
  await s.ensurePhpApiToken({ quiet: true });
  s._syncApiToken();
  let ads: Rec[];
  try {
    const reply = await s.api.get('/api/seller/ads', { per_page: 200 });
    ads = apiDataList(reply).map(ownAdFromServer);
  } catch {
    ads = await ownAdsFromStore(s);
  }
  s.myAds = ads;
  s.notifyListeners();
}

// ---- publishing --------------------------------------------------------------------------

/** Shortest round-trip text, always with a fraction ("3" → "3.0"), as the server's decimals expect. */
function decimalText(n: number): string {
  const text = String(n);
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

function isServerId(id: number | null | undefined): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id < MAX_SERVER_ID;
}

/** The request fields of an ad form, with the defaults and normalisation the server relies on. */
function adRequestFields(form: Rec, isEdit: boolean): Record<string, string> {
  const text = (key: string) => txt(form[key], '');
  const out: Record<string, string> = {};
  out['name_en'] = text('name_en');
  if (text('name_ar')) out['name_ar'] = text('name_ar');
  out['title'] = text('title') || out['name_en'];
  out['quantity'] = String(Math.max(1, asInt(text('quantity') || '1')));
  const sale = asDouble(form['sale_price'] ?? form['price']);
  const original = asDouble(form['original_price']);
  out['sale_price'] = decimalText(sale);
  out['original_price'] = decimalText(original === 0 ? sale : original);
  const expiry = text('expiry_date');
  out['expiry_date'] = normalizeExpiryDate(expiry) ?? expiry;
  out['offer_type'] = text('offer_type') || 'near_expiry';
  out['payment_mode'] = text('payment_mode') || 'cash';
  out['category_id'] = String(asInt(text('category_id') || '1'));
  out['medicine_type'] = text('medicine_type');
  out['ad_description'] = txt(form['ad_description'] ?? form['description'], '');
  out['brand'] = text('brand');
  out['generic_name'] = text('generic_name');
  for (const key of ['medicine_id', 'batch_number', 'barcode', 'strength', 'pack_size', 'stock_item_id']) {
    if (text(key)) out[key] = text(key);
  }
  if (isEdit) {
    const productId = asInt(text('product_id'));
    if (isServerId(productId)) out['product_id'] = String(productId);
  }
  return out;
}

function uploadFilename(file: UploadFile): string {
  let name = trimText(file.name ?? '');
  if (!name) name = trimText((file.path ?? '').split(/[\\/]/).pop() ?? '');
  if (!name) name = 'upload.jpg';
  if (name.includes('.')) return name;
  const mime = (file.type ?? '').toLowerCase();
  const has = (...parts: string[]) => parts.some((p) => mime.includes(p));
  if (has('png')) return `${name}.png`;
  if (has('webp')) return `${name}.webp`;
  if (has('gif')) return `${name}.gif`;
  if (has('heic', 'heif')) return `${name}.heic`;
  if (has('mp4')) return `${name}.mp4`;
  if (has('webm')) return `${name}.webm`;
  if (has('quicktime', 'mov')) return `${name}.mov`;
  return `${name}.jpg`;
}

function filePart(file: UploadFile): FilePart {
  return { field: MEDIA_FIELD, content: file, filename: uploadFilename(file), mediaType: file.type || 'application/octet-stream' };
}

function hasMedia(ad: Rec): boolean {
  return asMaps(ad['images'] ?? ad['listing_images']).length > 0 || txt(ad['image_url'], '') !== '';
}

function isSessionExpiry(e: unknown): e is ApiException {
  if (!(e instanceof ApiException) || e.statusCode !== 401) return false;
  return e.message.includes('تسجيل الدخول') || e.message.toLowerCase().includes('sign in');
}

/**
 * The failure of a request that sends the ad. After the server has stored the ad (`savedId` above 0),
 * the failure names it, so the form never creates the same ad a second time.
 */
function sendFailure(s: AppState, e: unknown, savedId = 0, ad: Rec | null = null): unknown {
  const stored = savedId > 0 ? { [SAVED_ID_KEY]: savedId, ...(ad ? { ad } : {}) } : null;
  if (isSessionExpiry(e)) return new ApiException(say(s, 'sessionExpired'), 401, stored ? { ...(e.payload ?? {}), ...stored } : e.payload);
  if (!stored) return e;
  if (e instanceof ApiException) {
    // A 404 here means the ad has no media endpoint, not that the ad is gone: it was just saved.
    const message = e.statusCode === 404 ? say(s, 'mediaFailed') : e.message;
    return new ApiException(message, e.statusCode, { ...(e.payload ?? {}), ...stored });
  }
  return new ApiException(say(s, 'mediaFailed'), 400, stored);
}

/** Drops the caches the ad appears in and reloads what shows it; the ad is saved whatever these do. */
async function refreshAfterSave(s: AppState): Promise<void> {
  for (const name of AFTER_SAVE_CACHES) ApiStore.instance.invalidate(name);
  try {
    await s.loadAds();
  } catch {
    // Reporting this would read as a failed save and invite a duplicate ad.
  }
  try {
    await s.loadHome();
  } catch {
    // The home page refreshes on its own.
  }
}

function adOfReply(reply: unknown, ...keys: string[]): Rec {
  const data = asMap(reply);
  for (const key of keys) {
    const inner = data[key];
    if (inner !== null && inner !== undefined) return asMap(inner);
  }
  return data;
}

/**
 * Publishes a new ad, or edits the ad `editId` (a server id; anything else makes a new ad). Up to
 * three media are uploaded. An edit sends its fields first and then its media, and never falls back
 * to creating an ad. A failure after the server stored the ad carries its id (`savedAdId`).
 */
export async function saveAd(
  s: AppState,
  fields: Rec,
  media: readonly UploadFile[] = [],
  editId: number | null = null,
): Promise<Rec> {
  if (!(await s.ensureFirebase())) throw new ApiException(s.l10n.t('offline'), 400);
  if (!s.canTrade) throw new ApiException(say(s, 'notAllowed'), 400);
  await s.ensurePhpApiToken();
  s._syncApiToken();
  if (txt(fields['name_en'], '') === '') throw new ApiException(s.l10n.t('nameEnRequired'), 400);
  const { pharmacyId, warehouseId } = orgIds(s);
  if (s.role === 'warehouse') {
    if (warehouseId < 1) throw new ApiException(say(s, 'noWarehouse'), 400);
  } else if (pharmacyId <= 0) {
    throw new ApiException(say(s, 'noPharmacy'), 400);
  }

  const isEdit = isServerId(editId);
  const body = adRequestFields(fields, isEdit);
  const parts: FilePart[] = [];
  for (const file of media.slice(0, MAX_MEDIA)) parts.push(filePart(file));

  let ad: Rec;
  let savedId: number;
  if (isEdit) {
    savedId = editId;
    try {
      ad = adOfReply(await s.api.patch(apiPath`/api/seller/ads/${editId}`, body), 'ad', 'listing');
    } catch (e) {
      throw sendFailure(s, e);
    }
    if (parts.length > 0) {
      try {
        ad = adOfReply(await s.api.multipart(apiPath`/api/seller/ads/${editId}/images`, parts), 'ad');
      } catch (e) {
        await refreshAfterSave(s);
        throw sendFailure(s, e, savedId, ad);
      }
    }
  } else {
    try {
      const reply =
        parts.length > 0
          ? await s.api.multipart('/api/seller/ads', parts, { fields: body })
          : await s.api.post('/api/seller/ads', body);
      ad = adOfReply(reply, 'ad');
    } catch (e) {
      throw sendFailure(s, e);
    }
    savedId = asInt(ad['id'] ?? ad['listing_id']);
  }

  if (savedId <= 0) throw new ApiException(say(s, 'notSaved'), 422);
  if (parts.length > 0 && !hasMedia(ad)) {
    await refreshAfterSave(s);
    throw new ApiException(say(s, 'mediaFailed'), 422, { [SAVED_ID_KEY]: savedId, ad });
  }
  await refreshAfterSave(s);
  return ad;
}

// ---- delete and look-up --------------------------------------------------------------------

export async function deleteAd(s: AppState, id: number): Promise<void> {
  if (s.hasServerSession) {
    await s.api.delete(apiPath`/api/seller/ads/${id}/destroy`);
  } else {
    if (!(await s.ensureFirebase())) throw new ApiException(s.l10n.t('offline'), 400);
    await ApiRest.instance.deleteDoc('listings', String(id));
    ApiStore.instance.invalidate('listings');
  }
  await s.loadAds();
}

/** The server's catalogue entry for a scanned or typed code; the code is sent exactly as given. */
export async function lookupBarcode(s: AppState, code: string): Promise<Rec> {
  return asMap(await s.api.get('/api/products/barcode/lookup', { code }));
}
