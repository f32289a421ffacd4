/*
 * Serves the HTTP routes with which a seller publishes, edits, illustrates and deletes its ads,
 * plus a product lookup by barcode, all against the in-memory world held in `state`. A write
 * request passes a role check, then has its body flattened to text fields and files, and the
 * fields are converted to typed listing keys while errors collect per field. The world changes
 * only once no errors remain, so a refused request leaves the listings untouched. Creating,
 * editing and deleting an ad each append a live event on the catalog channel. Handlers read
 * `state.world` on every request instead of keeping a reference from registration time.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, notFoundRecord, ok, say } from './envelope';
import { mayTrade, notApproved, ownsListing } from './routes_catalogue';
import { ownStockItem } from './routes_stock';
import type { FakeState } from './state';
import type { ListingRow, World } from './world';
import { nextId } from './world';
import type { TraderOrg } from './views';
import { listingView, traderOrgOf } from './views';

const OFFER_TYPES = ['near_expiry', 'stocked', 'surplus', 'both'];
const MAX_MEDIA = 10;
const GROUP_SEPARATOR = String.fromCharCode(29);

/**
 * Per-world bookkeeping that is kept beside the world object, not inside it.
 */
interface ListingsData {
  nextMediaId: number;
}

/**
 * Keyed weakly by the world object, so a different world starts with its own counter and the entry
 * can be collected along with its world.
 */
const extra = new WeakMap<World, ListingsData>();

/**
 * Creates the entry on first use. Later calls for the same world get the same object, which lets
 * callers advance the counter in place.
 */
function dataOf(world: World): ListingsData {
  let data = extra.get(world);
  if (!data) {
    data = { nextMediaId: 10_000 };
    extra.set(world, data);
  }
  return data;
}

/**
 * Every field arrives as text whatever the body format, so the validators do all the number
 * conversion in one place.
 */
interface AdInput {
  fields: Record<string, string>;
  files: File[];
}

/** The ad's fields and files, from a JSON body or a multipart form (files under "images[]"). */
async function readAdInput(c: Context<AppEnv>): Promise<AdInput> {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  const fields: Record<string, string> = {};
  const files: File[] = [];
  // The body stream can be consumed only once, so the format is decided from the header before
  // anything is read.
  if (type.startsWith('multipart/form-data')) {
    // An unreadable form becomes null and yields no fields and no files. A new ad then fails with
    // the ordinary required-field errors instead of an exception.
    const form = await c.req.formData().catch(() => null);
    form?.forEach((value, key) => {
      if (typeof value === 'string') fields[key] = value;
      else if (key === 'images[]' || key === 'images') files.push(value);
    });
    return { fields, files };
  }
  const body: unknown = await c.req.json().catch(() => null);
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [k, v] of Object.entries(body as Rec)) {
      // Nulls, arrays and nested objects are dropped, so in an edit a null counts as a field that
      // was not sent. Numbers become text: 12.5 turns into "12.5". Trimming happens here for JSON
      // only; form values are kept as sent.
      if (v !== null && v !== undefined && typeof v !== 'object') fields[k] = String(v).trim();
    }
  }
  return { fields, files };
}

/**
 * Builds the category object that is embedded in a listing. Ids are compared as numbers, an
 * unknown id gives null, and a category whose parent is not found gets an empty `parent_slug`.
 */
function categoryFor(world: World, id: number): ListingRow['category'] | null {
  const row = world.categories.find((cat) => Number(cat.id) === id);
  if (!row) return null;
  const parent = world.categories.find((cat) => Number(cat.id) === Number(row.parent_id));
  return {
    id: Number(row.id),
    parent_id: Number(row.parent_id ?? 0),
    slug: String(row.slug),
    name_ar: row.name_ar,
    name_en: row.name_en,
    name: row.name,
    parent_slug: parent ? String(parent.slug) : '',
  };
}

type Errors = Record<string, string[]>;

/**
 * Checks and converts the fields present in `f` into listing keys. With `partial` false (a new ad) the
 * required fields must be there; an edit checks only what it sends.
 */
function validate(c: Context<AppEnv>, world: World, f: Record<string, string>, partial: boolean): { values: Rec; errors: Errors } {
  const values: Rec = {};
  const errors: Errors = {};
  const has = (k: string) => Object.hasOwn(f, k);
  // True for every required field of a new ad, but in an edit only for fields that were sent. An
  // edit therefore cannot blank a required field, though it may omit it.
  const need = (k: string) => !partial || has(k);
  const err = (k: string, ar: string, en: string) => (errors[k] = [say(c, ar, en)]);

  if (need('name_en')) {
    if (!f.name_en?.trim()) err('name_en', 'اسم الدواء بالإنجليزية مطلوب.', 'The name en field is required.');
    else values.name_en = f.name_en.trim();
  }
  for (const k of ['name_ar', 'title', 'medicine_type', 'ad_description', 'brand', 'generic_name', 'batch_number', 'barcode', 'strength', 'pack_size', 'payment_mode']) {
    if (has(k)) values[k] = f[k].trim();
  }
  if (need('quantity')) {
    // A missing quantity converts to NaN and an empty one to 0, so both fail the check below, as
    // do "2.5" and "-1".
    const q = Number(f.quantity);
    if (!Number.isInteger(q) || q < 1) err('quantity', 'الكمية يجب أن تكون 1 على الأقل.', 'The quantity must be at least 1.');
    else values.quantity = q;
  }
  if (need('sale_price')) {
    const p = Number(f.sale_price);
    if (!Number.isFinite(p) || p <= 0) err('sale_price', 'سعر البيع غير صحيح.', 'The sale price is invalid.');
    else values.sale_price = p;
  }
  if (has('original_price')) {
    const p = Number(f.original_price);
    // Zero is allowed here, unlike for the sale price. `newListing` reads a zero as no original
    // price given.
    if (!Number.isFinite(p) || p < 0) err('original_price', 'السعر الأصلي غير صحيح.', 'The original price is invalid.');
    else values.original_price = p;
  }
  if (need('expiry_date')) {
    const d = f.expiry_date?.trim() ?? '';
    const valid = /^\d{4}-\d{2}-\d{2}$/.test(d) && new Date(`${d}T00:00:00Z`).toISOString().slice(0, 10) === d;
    if (!valid) err('expiry_date', 'تاريخ الانتهاء غير صحيح.', 'The expiry date is not a valid date.');
    else values.expiry_date = d;
  }
  if (has('offer_type')) {
    if (!OFFER_TYPES.includes(f.offer_type)) err('offer_type', 'نوع العرض غير صحيح.', 'The selected offer type is invalid.');
    else values.offer_type = f.offer_type;
  }
  if (has('category_id')) {
    const category = categoryFor(world, Number(f.category_id));
    if (!category) err('category_id', 'القسم غير موجود.', 'The selected category is invalid.');
    else {
      // The embedded object and the plain id are set together so that the two cannot disagree on
      // the row.
      values.category = category;
      values.category_id = category.id;
    }
  }
  for (const k of ['stock_item_id', 'medicine_id', 'product_id']) {
    // A reference that is not a positive whole number is left out without an error, so "0" or
    // "abc" behaves as if the field had not been sent.
    if (has(k) && Number.isInteger(Number(f[k])) && Number(f[k]) > 0) values[k] = Number(f[k]);
  }
  return { values, errors };
}

const LISTING_STATUSES = ['active', 'paused', 'sold_out', 'expired', 'hidden'];

/** The listing keys an administrator may change beside the seller's: status, minimum order, condition and pickup. */
function validateAdminKeys(c: Context<AppEnv>, f: Record<string, string>, errors: Errors): Rec {
  const values: Rec = {};
  if (Object.hasOwn(f, 'status')) {
    if (!LISTING_STATUSES.includes(f.status)) errors.status = [say(c, 'حالة الإعلان غير صحيحة.', 'The selected status is invalid.')];
    else {
      values.status = f.status;
      // The row carries the same value under both keys, so they are always changed together here.
      values.state = f.status;
    }
  }
  if (Object.hasOwn(f, 'min_order_quantity')) {
    const n = Number(f.min_order_quantity);
    if (!Number.isInteger(n) || n < 1) errors.min_order_quantity = [say(c, 'الحد الأدنى للطلب يجب أن يكون 1 على الأقل.', 'The min order quantity must be at least 1.')];
    else values.min_order_quantity = n;
  }
  for (const k of ['condition_note', 'pickup_address']) if (Object.hasOwn(f, k)) values[k] = f[k];
  return values;
}

/**
 * The first error recorded becomes the headline message, and the full map goes along with it. The
 * order of the checks in `validate` therefore decides what the user reads first.
 */
function invalid(c: Context<AppEnv>, errors: Errors): Response {
  const first = Object.values(errors)[0]?.[0] ?? say(c, 'البيانات غير صحيحة.', 'The given data was invalid.');
  return fail(c, 422, first, errors);
}

/** The catalogue product of a new ad: a known one by barcode, else a fresh one. */
function productFor(world: World, values: Rec): Rec {
  const barcode = String(values.barcode ?? '');
  // An empty barcode must not be searched for, or the ad would adopt the product of some other
  // listing that has no barcode.
  const known = barcode ? world.listings.find((l) => (l.product as Rec | undefined)?.barcode === barcode) : undefined;
  // A shallow copy keeps the product id but gives the new listing its own object, so setting a key
  // on one listing's product does not alter the other's.
  if (known) return { ...(known.product as Rec) };
  // One above the highest product id in use, with a floor of 1000: with no listings the first id
  // is 1001, and with a highest id of 1500 it is 1501.
  const id = Math.max(1000, ...world.listings.map((l) => Number(l.product_id) || 0)) + 1;
  return {
    id,
    name_ar: values.name_ar ?? '',
    name_en: values.name_en ?? '',
    brand: values.brand ?? '',
    generic_name: values.generic_name ?? '',
    strength: values.strength ?? '',
    pack_size: values.pack_size ?? '',
    barcode,
  };
}

/**
 * Records only the metadata of each file on the row; the bytes are not stored here. New entries
 * follow the existing ones, and the cover is then worked out again from the whole list.
 */
function addMedia(world: World, row: ListingRow, files: File[]): void {
  const data = dataOf(world);
  const images = Array.isArray(row.images) ? [...(row.images as Rec[])] : [];
  for (const file of files) {
    const id = data.nextMediaId++;
    const mime = file.type || 'application/octet-stream';
    const safe = (file.name || 'upload').replace(/[^A-Za-z0-9._-]/g, '_');
    // For listing 7, media id 10000 and a file named "my pic.jpg", the URL ends in
    // "7-10000-my_pic.jpg". The media id keeps two uploads with the same name apart.
    images.push({ id, url: `/uploads/listings/${row.id}-${id}-${safe}`, kind: mime.startsWith('video') ? 'video' : 'image', mime, original_name: file.name, size: file.size });
  }
  row.images = images;
  // The first entry that is not a video is the cover, so adding pictures later does not replace
  // it. With videos alone the cover is an empty string.
  const cover = images.find((m) => m.kind !== 'video');
  row.image_url = cover ? String(cover.url) : '';
}

/**
 * Expects `values` from a full, error-free validation, since name, quantity, sale price and expiry
 * date are converted without further checks.
 */
function newListing(world: World, org: TraderOrg, values: Rec, now: Date): ListingRow {
  const id = nextId(world.listings);
  const product = productFor(world, values);
  const category = (values.category as ListingRow['category'] | undefined) ?? categoryFor(world, 1);
  // The seller's id is stored under a key that depends on its kind, both inside `seller` and on
  // the row itself.
  const idKey = org.kind === 'warehouse' ? 'warehouse_id' : 'pharmacy_id';
  const nameAr = String(values.name_ar ?? '');
  const quantity = Number(values.quantity);
  const sale = Number(values.sale_price);
  const original = Number(values.original_price ?? 0);
  // The spread comes first so that the explicit keys below win over it. Keys not named below, such
  // as `batch_number` or `stock_item_id`, reach the row only through the spread.
  return {
    ...values,
    listing_id: id,
    id,
    product_id: Number(product.id),
    product,
    title: String(values.title || nameAr || values.name_en),
    name_ar: nameAr,
    name_en: String(values.name_en),
    name: String(values.name_en),
    seller: { kind: org.kind, id: org.id, [idKey]: org.id, name_ar: org.row.name_ar, name_en: org.row.name_en, name: org.row.name_ar, city: org.row.city, phone: org.row.phone },
    [idKey]: org.id,
    offer_type: String(values.offer_type ?? 'near_expiry'),
    is_large_quantity: quantity >= 100,
    status: 'active',
    state: 'active',
    quantity,
    reserved_quantity: 0,
    sale_price: sale,
    original_price: original > 0 ? original : sale,
    expiry_date: String(values.expiry_date),
    payment_mode: String(values.payment_mode || 'cash'),
    category: category ?? { slug: 'medicines', parent_slug: '' },
    category_id: Number(category?.id ?? 1),
    city: org.row.city,
    images: [],
    image_url: '',
    created_at: now.toISOString(),
  };
}

/** The GTIN inside a scanned or typed code: a bare number, or the (01) element of a GS1 text. */
function gtinOf(code: string): string {
  // Drop a symbology prefix ("]d2") and the group separators between variable-length elements.
  const cleaned = code.trim().replace(/^\][A-Za-z]\d/, '').split(GROUP_SEPARATOR).join('');
  const bare = cleaned.replace(/[\s-]/g, '');
  // Tested before the element pattern, so a plain 14-digit number that happens to begin with 01 is
  // kept whole. A longer text, such as 01 plus 14 digits plus an expiry element, fails this test
  // and goes on to the pattern.
  if (/^\d{8,14}$/.test(bare)) return bare;
  const m = /^(?:\(01\)|01)(\d{14})/.exec(cleaned);
  // When neither form fits, the text without spaces and hyphens is returned, so the lookup can
  // still compare it and echo it back.
  return m ? m[1] : bare;
}

/**
 * Leading zeros are ignored because the same number may be written with 13 digits or padded to 14.
 * An empty first argument never matches.
 */
function sameGtin(a: string, b: string): boolean {
  return a !== '' && a.replace(/^0+/, '') === b.replace(/^0+/, '');
}

export function listingsRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const trader = requireRole('pharmacy', 'warehouse');

  // Gives null both for an unknown id and for another seller's ad, so the routes answer the two
  // cases with the same not-found reply.
  const ownAd = (c: Context<AppEnv>): ListingRow | null => {
    const org = traderOrgOf(state.world, currentUser(c));
    const id = Number(c.req.param('id'));
    return state.world.listings.find((l) => l.id === id && ownsListing(l, org)) ?? null;
  };

  r.post('/api/seller/ads', trader, async (c) => {
    const user = currentUser(c);
    const { world } = state;
    const org = traderOrgOf(world, user);
    if (!org || !mayTrade(world, user)) return notApproved(c);
    const input = await readAdInput(c);
    const { values, errors } = validate(c, world, input.fields, false);
    // Added to the same error map, so a surplus of files is reported together with any bad fields.
    // Ten files pass and eleven do not.
    if (input.files.length > MAX_MEDIA) errors.images = [say(c, 'عدد الملفات كبير.', 'Too many files.')];
    if (Object.keys(errors).length) return invalid(c, errors);
    // A new ad never names a catalogue product itself; the server picks it by barcode.
    delete values.product_id;
    // Only an item of the seller's own register can back the ad; the register then shows it as listed.
    if (values.stock_item_id !== undefined && !ownStockItem(world, org, Number(values.stock_item_id))) delete values.stock_item_id;
    // Read once so that the creation time and the returned view are based on the same instant.
    const now = state.now();
    // No await may come between here and the push below: the new id is taken from the current
    // listings, and another request could otherwise be handled before this row is among them.
    const row = newListing(world, org, values, now);
    addMedia(world, row, input.files);
    world.listings.push(row);
    state.appendLive({ channel: 'catalog', type: 'listing_created', listing_id: row.id });
    return ok(c, { ad: listingView(row, now) }, say(c, 'تم نشر الإعلان', 'Ad published'), 201);
  });

  r.patch('/api/seller/ads/:id{[0-9]+}', requireRole('pharmacy', 'warehouse', 'admin'), async (c) => {
    // The seller edits its own ad; an administrator any ad, with the keys only the console sends.
    const admin = currentUser(c).role === 'admin';
    const row = admin ? (state.world.listings.find((l) => l.id === Number(c.req.param('id'))) ?? null) : ownAd(c);
    if (!row) return notFoundRecord(c);
    const input = await readAdInput(c);
    const { values, errors } = validate(c, state.world, input.fields, true);
    // Must stay ahead of the error test, because this call may add errors of its own. For other
    // roles these keys are ignored.
    if (admin) Object.assign(values, validateAdminKeys(c, input.fields, errors));
    if (Object.keys(errors).length) return invalid(c, errors);
    const org = traderOrgOf(state.world, currentUser(c));
    if (values.stock_item_id !== undefined && !ownStockItem(state.world, org, Number(values.stock_item_id))) delete values.stock_item_id;
    // `name` mirrors the English name and is not among the validated keys, so it has to be updated
    // separately.
    if (typeof values.name_en === 'string') row.name = values.name_en;
    const quantity = values.quantity;
    Object.assign(row, values);
    // The flag is derived from the quantity, so it is recomputed whenever one is sent: 100 sets it
    // and 99 clears it. Edits without a quantity leave it alone.
    if (typeof quantity === 'number') row.is_large_quantity = quantity >= 100;
    state.appendLive({ channel: 'catalog', type: 'listing_updated', listing_id: row.id });
    return ok(c, { ad: listingView(row, state.now()) }, say(c, 'تم حفظ الإعلان', 'Ad saved'));
  });

  r.post('/api/seller/ads/:id{[0-9]+}/images', trader, async (c) => {
    const row = ownAd(c);
    if (!row) return notFoundRecord(c);
    const { files } = await readAdInput(c);
    if (files.length === 0) return fail(c, 422, say(c, 'لم يصل أي ملف.', 'No file was uploaded.'), { images: [say(c, 'الملفات مطلوبة.', 'The images field is required.')] });
    // The limit covers stored and new files together: 8 stored plus 3 sent makes 11, and the whole
    // upload is refused with nothing added.
    if (files.length + (Array.isArray(row.images) ? row.images.length : 0) > MAX_MEDIA) {
      return fail(c, 422, say(c, 'عدد الملفات كبير.', 'Too many files.'));
    }
    addMedia(state.world, row, files);
    return ok(c, { ad: listingView(row, state.now()) }, say(c, 'تم رفع الملفات', 'Files uploaded'), 201);
  });

  r.delete('/api/seller/ads/:id{[0-9]+}/destroy', trader, (c) => {
    const row = ownAd(c);
    if (!row) return notFoundRecord(c);
    // Puts a new array in place of the old one, so code holding the earlier `listings` reference
    // would still see the deleted row. The local `row` stays usable for the event and the reply.
    state.world.listings = state.world.listings.filter((l) => l !== row);
    state.appendLive({ channel: 'catalog', type: 'listing_deleted', listing_id: row.id });
    return ok(c, { deleted: true, id: row.id }, say(c, 'تم حذف الإعلان', 'Ad deleted'));
  });

  r.get('/api/products/barcode/lookup', (c) => {
    const code = c.req.query('code') ?? '';
    if (!code.trim()) return fail(c, 422, say(c, 'الباركود مطلوب.', 'The code field is required.'));
    const gtin = gtinOf(code);
    // Products have no table of their own here; they are found through the listings that embed
    // them, and the first match supplies the answer.
    const listing = state.world.listings.find((l) => sameGtin(gtin, String((l.product as Rec | undefined)?.barcode ?? '')));
    if (!listing) {
      // An unknown code is a normal result with `found` false, not a failure, and it returns the
      // extracted number so the caller can go on with it.
      return ok(c, { found: false, barcode: gtin, product: null }, say(c, 'المنتج غير موجود في الكتالوج', 'Product not in the catalogue'));
    }
    const product = listing.product as Rec;
    return ok(c, {
      found: true,
      barcode: product.barcode,
      product: {
        product_id: product.id,
        id: product.id,
        name_en: product.name_en,
        name_ar: product.name_ar,
        brand: product.brand,
        generic_name: product.generic_name,
        strength: product.strength,
        pack_size: product.pack_size,
        title: product.name_ar,
        category_id: listing.category_id,
        medicine_type: listing.medicine_type,
      },
    });
  });

  return r;
}
