/*
 * Keeps a stock register per trading organisation and serves its list, alert settings, invoice
 * receipts and ad prefill. Requests resolve the caller's organisation first, and every lookup is
 * limited to it, so foreign records look missing. Rows in the shared world hold plain facts only;
 * flags, age and listed status are derived from them through one view function that the list, the
 * risk report and the prefill share. Stock enters in two steps: an upload creates a pending
 * receipt with proposed lines, and a confirmation turns the reviewed lines into items. Input is
 * parsed in full before anything is written, so a refused save leaves settings and stock
 * unchanged.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, jsonBody, notFoundRecord, ok, say } from './envelope';
import { recordUpload } from './routes_registration';
import { DEFAULT_STOCK_SETTINGS, isCream, productOfListing } from './seed_stock';
import type { FakeState } from './state';
import type { TraderOrg } from './views';
import { money, traderOrgOf } from './views';
import type { StockItemRow, StockReceiptRow, StockSettingsRow, World } from './world';
import { dayFrom, daysUntil, nextId } from './world';

// The stock register of each trading organisation. The server owns every figure the screens show: flags,
// day counts and the summary are worked out on each read from the organisation's current alert settings.

type Owner = StockItemRow['owner'];
/**
 * Maps a field path such as "lines.0.quantity" to its messages, ready to be sent as the errors
 * map.
 */
type Errors = Record<string, string[]>;

const MAX_PHOTOS = 5;
/**
 * Upper limit for each number in the alert settings, the surplus threshold included.
 */
const MAX_DAYS = 3650;

/**
 * The kind is part of the key, so a pharmacy and a warehouse with the same id keep separate
 * settings.
 */
const keyOf = (o: Owner) => `${o.kind}:${o.id}`;
/**
 * No organisation matches no owner, so callers may pass null and simply find nothing.
 */
const sameOwner = (a: Owner, org: TraderOrg | null) => org !== null && a.kind === org.kind && a.id === org.id;

/**
 * An organisation that has never saved settings gets the shared default object. Treat the result
 * as read-only; readSettings copies it before changing anything.
 */
export function stockSettingsOf(world: World, org: Owner): StockSettingsRow {
  return world.stockSettings[keyOf(org)] ?? DEFAULT_STOCK_SETTINGS;
}

interface Flags {
  expired: boolean;
  near_expiry: boolean;
  surplus: boolean;
  days_left: number | null;
  /** Surplus that has sat unlisted for the reminder span. */
  surplus_reminder?: boolean;
}

/**
 * Works on plain values rather than an item, so proposed receipt lines are judged by the same
 * rules as stored stock.
 */
function flagsFor(quantity: number, expiry: string | null, cream: boolean, s: StockSettingsRow, now: Date): Flags {
  // No expiry date gives null, and such an item is neither expired nor near expiry.
  const days = expiry ? daysUntil(expiry, now) : null;
  const expired = days !== null && days < 0;
  // Creams and ointments are only flagged within their own, usually shorter, span.
  const span = cream ? s.creamDays : Math.max(0, ...s.expiryAlerts);
  // The last day still counts as usable: 0 days left is near expiry, -1 is expired, and never
  // both. Only the largest alert decides, so with 90, 60 and 40 an item is flagged from 90 days
  // on. The threshold itself already counts as surplus.
  return { expired, near_expiry: days !== null && !expired && days <= span, surplus: quantity >= s.surplusThreshold, days_left: days };
}

/** The owner's ad made from the item, if one is still there: that makes the item "listed". */
function listingOf(world: World, item: StockItemRow): number | null {
  // The link on an ad may be missing, and Number(undefined) is NaN, which equals no id. The seller
  // must also be the item's owner, so an ad of another organisation cannot mark the item as
  // listed.
  const ad = world.listings.find((l) => Number(l.stock_item_id) === item.id && l.seller.kind === item.owner.kind && l.seller.id === item.owner.id);
  return ad ? ad.id : null;
}

/**
 * A past date gives a negative day count, so the sign is turned; a creation date ahead of the
 * clock counts as 0 days.
 */
function daysInStock(item: StockItemRow, now: Date): number {
  return Math.max(0, -daysUntil(item.created_at, now));
}

/**
 * The one place where stored facts become what the screens show. Nothing derived is written back,
 * so new settings or a removed ad take effect on the next read.
 */
function itemView(world: World, item: StockItemRow, now: Date): Rec & { flags: Flags; status: string } {
  const s = stockSettingsOf(world, item.owner);
  const flags = flagsFor(item.quantity, item.expiry_date, item.cream, s, now);
  const listing = listingOf(world, item);
  const inStock = daysInStock(item, now);
  // The reminder needs three things at once: surplus, no ad, and enough days in stock. With a span
  // of 45 days it starts on day 45, not before.
  return {
    id: item.id,
    name: item.name,
    strength: item.strength,
    quantity: item.quantity,
    expiry_date: item.expiry_date,
    batch_number: item.batch_number,
    unit_cost: item.unit_cost,
    days_in_stock: inStock,
    status: listing !== null ? 'listed' : 'in_stock',
    listing_id: listing,
    flags: { ...flags, surplus_reminder: flags.surplus && listing === null && inStock >= s.surplusRemindDays },
    supplier: item.supplier,
    invoice_number: item.invoice_number,
    created_at: item.created_at,
  };
}

/**
 * Filtering makes a new array first, so the sort does not reorder the world's own rows. Items
 * without an expiry date sort as "9999", after all dated ones, and the id settles ties so the
 * order is stable.
 */
function registerOf(world: World, org: Owner): StockItemRow[] {
  return world.stock
    .filter((i) => i.state === 'in_stock' && i.owner.kind === org.kind && i.owner.id === org.id)
    .sort((a, b) => (a.expiry_date ?? '9999').localeCompare(b.expiry_date ?? '9999') || a.id - b.id);
}

/** The owner's item that is still in the register; null for anyone else's, a gone one or none. */
export function ownStockItem(world: World, org: TraderOrg | null, id: number): StockItemRow | null {
  // Returns the stored row itself, not a copy: the update route changes it in place.
  return world.stock.find((i) => i.id === id && i.state === 'in_stock' && sameOwner(i.owner, org)) ?? null;
}

/**
 * One line of the loss report; the value is quantity times purchase cost, not a sale price.
 */
export interface RiskLine {
  name: string;
  quantity: number;
  expiry_date: string | null;
  value: number;
}

/** The register's expired and near-expiry items with what they cost, for the account's report. */
export function stockRisks(world: World, org: Owner, now: Date): { expired: RiskLine[]; atRisk: RiskLine[] } {
  const expired: RiskLine[] = [];
  const atRisk: RiskLine[] = [];
  for (const item of registerOf(world, org)) {
    const { flags } = itemView(world, item, now);
    // An unknown cost counts as 0, so the item is still listed but adds nothing to the loss. Four
    // boxes at 1.2 give 4.8.
    const line = { name: item.name, quantity: item.quantity, expiry_date: item.expiry_date, value: money(item.quantity * (item.unit_cost ?? 0)) };
    // An item lands in one list at most, so the report can add both totals without counting
    // anything twice.
    if (flags.expired) expired.push(line);
    else if (flags.near_expiry) atRisk.push(line);
  }
  return { expired, atRisk };
}

/**
 * Translates to the field names of the API and copies the alert list, so the answer does not share
 * an array with the stored settings.
 */
function settingsView(s: StockSettingsRow): Rec {
  return {
    stock_surplus_threshold: s.surplusThreshold,
    stock_surplus_remind_days: s.surplusRemindDays,
    stock_expiry_alerts: [...s.expiryAlerts],
    stock_cream_days: s.creamDays,
  };
}

/** A whole number from a JSON number or from text holding digits only (blanks around are forgiven). */
function wholeOf(v: unknown): number | null {
  // A negative JSON number passes here while negative text does not, so each caller must check its
  // own minimum.
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*\d+\s*$/.test(v)) return null;
  return Number(v.trim());
}

function decimalOf(v: unknown): number | null {
  // Text must be digits with an optional point and decimals: "1.45" passes, while ".5" and "1,45"
  // give null.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(v)) return null;
  return Number(v.trim());
}

/**
 * Anything but text or a number becomes empty text, so null, a missing field and an object all
 * read as "left blank".
 */
function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

function isDay(v: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(v) && new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;
}

/**
 * Answers 422 with the whole map; the first field's first message doubles as the headline, so the
 * order in which errors are added decides what the user sees.
 */
function invalid(c: Context, errors: Errors): Response {
  const first = Object.values(errors)[0]?.[0] ?? say(c, 'البيانات غير صحيحة.', 'The given data was invalid.');
  return fail(c, 422, first, errors);
}

// What the reading "finds" on the photos: two lines per photo, in this order.
const READINGS = [
  { name: 'أموكسيل 500 ملغ كبسولات', strength: '500 mg', batch: 'AM2417', days: 420, quantity: 24, cost: 1.45 },
  { name: 'بنادول إكسترا 500 ملغ', strength: '500 mg', batch: 'PE3390', days: 65, quantity: 10, cost: 1.05 },
  { name: 'فيوسيدين كريم 15 غ', strength: '2%', batch: 'FU1182', days: 18, quantity: 6, cost: 1.8 },
  { name: 'جلوكوفاج 850 ملغ', strength: '850 mg', batch: 'GL5521', days: 400, quantity: 30, cost: 2.05 },
  { name: 'نيكسيوم 40 ملغ', strength: '40 mg', batch: 'NX7764', days: 300, quantity: 12, cost: 5.2 },
  { name: 'حليب نان أوبتي برو 1', strength: '0-6 months', batch: 'NA0931', days: 45, quantity: 20, cost: 4.6 },
  { name: 'كونكور 5 ملغ', strength: '5 mg', batch: 'CO2208', days: 250, quantity: 15, cost: 2.9 },
  { name: 'فنتولين بخاخ 100 مكغ', strength: '100 mcg/dose', batch: 'VE6120', days: 80, quantity: 8, cost: 2.1 },
  { name: 'بروفين 400 ملغ', strength: '400 mg', batch: 'BR4471', days: 540, quantity: 50, cost: 0.7 },
  { name: 'زيرتك شراب 1 ملغ/مل', strength: '1 mg/ml', batch: 'ZY0385', days: 35, quantity: 12, cost: 1.6 },
];

/** The catalogue product a line names (by its Arabic or English name), for the prefill of a later ad. */
function catalogueProduct(world: World, name: string): Rec | null {
  // The match is on the full name, ignoring case and outer blanks. A partly matching name finds no
  // product.
  const key = name.trim().toLowerCase();
  const l = world.listings.find((x) => {
    const p = (x.product ?? {}) as Rec;
    return String(p.name_ar ?? '').toLowerCase() === key || String(p.name_en ?? '').toLowerCase() === key;
  });
  return l ? productOfListing(l) : null;
}

/**
 * Combines the item's own facts with its catalogue product. Without a product, the item's name
 * serves for both languages and the descriptive fields stay empty.
 */
function prefillOf(world: World, item: StockItemRow, now: Date): Rec {
  const p = item.product ?? {};
  const { flags } = itemView(world, item, now);
  // Both reasons are tested first, otherwise an item with both would be offered as near expiry
  // alone.
  const offer = flags.near_expiry && flags.surplus ? 'both' : flags.near_expiry ? 'near_expiry' : flags.surplus ? 'surplus' : 'stocked';
  const nameEn = String(p.name_en ?? item.name);
  // Several values go out under two names, such as quantity and available_quantity, and must stay
  // equal. Prices start from the cost: 1.6 suggests a sale price of 1.76 and an original price of
  // 2.24, unless the product has its own original price. An unknown cost leaves the sale price
  // null.
  const out: Rec = {
    name_en: nameEn,
    name: nameEn,
    name_ar: p.name_ar ?? item.name,
    title: p.name_ar ?? item.name,
    brand: p.brand ?? '',
    generic_name: p.generic_name ?? '',
    barcode: p.barcode ?? '',
    strength: item.strength || (p.strength ?? ''),
    pack_size: p.pack_size ?? '',
    batch_number: item.batch_number ?? '',
    quantity: item.quantity,
    available_quantity: item.quantity,
    sale_price: item.unit_cost === null ? null : money(item.unit_cost * 1.1),
    original_price: p.original_price ?? (item.unit_cost === null ? null : money(item.unit_cost * 1.4)),
    expiry_date: item.expiry_date ?? '',
    ad_description: '',
    medicine_type: p.medicine_type ?? '',
    offer_type: offer,
    payment_mode: 'cash',
    stock_item_id: item.id,
  };
  // Category and product keys are added only when known, so the form sees them as absent rather
  // than empty.
  if (p.category) Object.assign(out, { category: p.category, category_id: p.category_id });
  if (p.id !== undefined) {
    out.product = { id: p.id, name_en: p.name_en, brand: p.brand, generic_name: p.generic_name, barcode: p.barcode, strength: p.strength, pack_size: p.pack_size };
    out.product_id = p.id;
  }
  return out;
}

/**
 * Starts from the current settings, so fields that were not sent keep their values. The returned
 * settings are usable only when errors is empty: a number out of range is reported but also filled
 * in.
 */
function readSettings(c: Context, body: Rec, current: StockSettingsRow): { settings: StockSettingsRow; errors: Errors } {
  // Both levels are copied, because the current settings may be the stored row or the shared
  // defaults.
  const settings = { ...current, expiryAlerts: [...current.expiryAlerts] };
  const errors: Errors = {};
  const whole = (key: string, min: number, ar: string, en: string): number | null => {
    // Null without an error means "not sent". A field sent as null goes on to the check below and
    // is refused.
    if (!Object.hasOwn(body, key)) return null;
    const n = wholeOf(body[key]);
    if (n === null || n < min || n > MAX_DAYS) errors[key] = [say(c, ar, en)];
    return n;
  };
  const threshold = whole('stock_surplus_threshold', 1, 'حد الفائض يجب أن يكون رقماً صحيحاً من 1 فأكثر.', 'The surplus threshold must be a whole number of at least 1.');
  const remind = whole('stock_surplus_remind_days', 0, 'أيام التذكير بالفائض يجب أن تكون رقماً صحيحاً.', 'The surplus reminder must be a whole number of days.');
  const cream = whole('stock_cream_days', 0, 'أيام الكريمات يجب أن تكون رقماً صحيحاً.', 'The cream days must be a whole number.');
  if (Object.hasOwn(body, 'stock_expiry_alerts')) {
    const raw = body.stock_expiry_alerts;
    // Accepts a JSON list, comma-separated text or a single number. "90,,40" splits into three
    // parts, and the empty middle one fails as a whole number.
    const parts: unknown[] = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [raw];
    const days = parts.map(wholeOf);
    if (days.length === 0 || days.length > 10 || days.some((d) => d === null || d < 1 || d > MAX_DAYS)) {
      errors.stock_expiry_alerts = [say(c, 'اكتب أيام التنبيه أرقاماً صحيحة تفصلها فواصل، مثل 90,60,40.', 'Write the alert days as whole numbers separated by commas, like 90,60,40.')];
    } else {
      // Order and repeats are kept as sent; the flags use only the largest value, so neither
      // changes the outcome.
      settings.expiryAlerts = days as number[];
    }
  }
  if (threshold !== null) settings.surplusThreshold = threshold;
  if (remind !== null) settings.surplusRemindDays = remind;
  if (cream !== null) settings.creamDays = cream;
  return { settings, errors };
}

/**
 * Null in batch, expiry or cost means the reviewer left it blank, which is not the same as a cost
 * of 0.
 */
interface ConfirmedLine {
  name: string;
  strength: string;
  batch: string | null;
  expiry: string | null;
  quantity: number;
  cost: number | null;
}

/**
 * Goes through every row before returning, so one answer can name all the bad fields. The lines
 * may be used only when errors is empty.
 */
function readLines(c: Context, raw: unknown): { lines: ConfirmedLine[]; errors: Errors } {
  const errors: Errors = {};
  const lines: ConfirmedLine[] = [];
  // Anything that is not a list counts as no rows and ends in the "no named item" error.
  const rows = Array.isArray(raw) ? raw : [];
  rows.forEach((row: unknown, i) => {
    if (!row || typeof row !== 'object') return;
    const r = row as Rec;
    const name = textOf(r.name);
    // The review may leave a line without a name: it is not an item, so it is skipped.
    if (!name) return;
    const quantity = wholeOf(r.quantity);
    // The key uses the position in the sent list, skipped rows included, so the form can find the
    // field; the message counts from 1 for people. A new line needs at least 1, unlike a later
    // quantity update, which may be 0.
    if (quantity === null || quantity < 1) errors[`lines.${i}.quantity`] = [say(c, `الكمية في السطر ${i + 1} يجب أن تكون رقماً صحيحاً.`, `The quantity of line ${i + 1} must be a whole number.`)];
    const costText = textOf(r.unit_cost);
    // Blank and unreadable costs are kept apart: the first is stored as null, the second is an
    // error.
    const cost = costText === '' ? null : decimalOf(r.unit_cost);
    if (costText !== '' && cost === null) errors[`lines.${i}.unit_cost`] = [say(c, `سعر الشراء في السطر ${i + 1} غير صحيح.`, `The cost of line ${i + 1} is not a number.`)];
    const expiry = textOf(r.expiry_date);
    if (expiry !== '' && !isDay(expiry)) errors[`lines.${i}.expiry_date`] = [say(c, `تاريخ الانتهاء في السطر ${i + 1} يجب أن يكون YYYY-MM-DD.`, `The expiry of line ${i + 1} must be YYYY-MM-DD.`)];
    const batch = textOf(r.batch_number);
    // The 0 only satisfies the type: an unreadable quantity has already recorded an error, so that
    // line is not saved.
    lines.push({ name, strength: textOf(r.strength), batch: batch || null, expiry: expiry || null, quantity: quantity ?? 0, cost });
  });
  // Added only when nothing else is wrong, so it does not hide a more precise message.
  if (!Object.keys(errors).length && lines.length === 0) {
    errors.lines = [say(c, 'لا يوجد صنف مسمّى للحفظ.', 'There is no named item to save.')];
  }
  return { lines, errors };
}

/**
 * The item routes accept only digits as an id, so "settings" and "receipts" can never be taken for
 * an item, whatever the order of registration.
 */
export function stockRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const trader = requireRole('pharmacy', 'warehouse');

  const orgOf = (c: Context<AppEnv>) => traderOrgOf(state.world, currentUser(c));
  // Combines lookup, register state and ownership in one step, so the item routes cannot tell a
  // foreign or archived item from a missing one.
  const ownItem = (c: Context<AppEnv>) => ownStockItem(state.world, orgOf(c), Number(c.req.param('id')));

  r.get('/api/stock', trader, (c) => {
    const org = orgOf(c);
    if (!org) return notFoundRecord(c);
    const { world } = state;
    const now = state.now();
    // The whole register is viewed before filtering, because the summary must count everything
    // whatever filter is chosen.
    const all = registerOf(world, org).map((i) => itemView(world, i, now));
    const filter = (c.req.query('filter') ?? 'all').trim();
    const items = all.filter((i) => {
      // Surplus that is already advertised is left out of this list but still counted in the
      // summary: with one unlisted and one listed surplus item, the summary says 2 and the list
      // shows 1. An unknown filter returns everything.
      if (filter === 'surplus') return i.flags.surplus && i.status === 'in_stock';
      if (filter === 'near_expiry') return i.flags.near_expiry;
      if (filter === 'expired') return i.flags.expired;
      if (filter === 'listed') return i.status === 'listed';
      return true;
    });
    const count = (f: (i: (typeof all)[number]) => boolean) => all.filter(f).length;
    const summary = {
      items: all.length,
      surplus: count((i) => i.flags.surplus),
      near_expiry: count((i) => i.flags.near_expiry),
      expired: count((i) => i.flags.expired),
      listed: count((i) => i.status === 'listed'),
    };
    return ok(c, { items, summary, settings: settingsView(stockSettingsOf(world, org)) });
  });

  r.post('/api/stock/settings', trader, async (c) => {
    const org = orgOf(c);
    if (!org) return notFoundRecord(c);
    const { settings, errors } = readSettings(c, await jsonBody(c), stockSettingsOf(state.world, org));
    if (Object.keys(errors).length) return invalid(c, errors);
    // Reached only without errors; the settings object is replaced whole rather than changed field
    // by field.
    state.world.stockSettings[keyOf(org)] = settings;
    return ok(c, { settings: settingsView(settings) }, say(c, 'تم حفظ الإعدادات.', 'Settings saved.'));
  });

  r.post('/api/stock/receipts', trader, async (c) => {
    const org = orgOf(c);
    if (!org) return notFoundRecord(c);
    // Checked before parsing, so a JSON body gets a clear 415 instead of a message about missing
    // photos.
    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
      return fail(c, 415, say(c, 'يجب إرسال الصور كنموذج متعدد الأجزاء.', 'The photos must be sent as multipart form data.'));
    }
    // A body that cannot be parsed becomes null and is handled as an upload without photos, ending
    // in 422.
    const form = await c.req.formData().catch(() => null);
    const fields: Record<string, string> = {};
    const parts: Array<[string, File]> = [];
    form?.forEach((value, name) => {
      if (typeof value === 'string') fields[name] = value;
      else parts.push([name, value]);
    });
    const { world } = state;
    // Comes before the photo checks, so uploads refused for their photo count are recorded as
    // well.
    recordUpload(world, '/api/stock/receipts', fields, parts);
    // Takes "images", "images[]" and "images[0]". Files under other names are recorded but do not
    // count as photos.
    const photos = parts.filter(([name]) => /^images(\[\d*\])?$/.test(name));
    if (photos.length === 0 || photos.length > MAX_PHOTOS) {
      const message = photos.length ? say(c, 'حتى 5 صور للطلبية.', 'Up to 5 photos.') : say(c, 'يرجى إرفاق صورة الفاتورة.', 'Please attach a photo of the invoice.');
      return fail(c, 422, message, { images: [message] });
    }
    const now = state.now();
    const settings = stockSettingsOf(world, org);
    // The content of the photos is not looked at: photo k gets readings 2k and 2k+1, so two photos
    // give entries 0 to 3 and five use all ten. The remainder keeps the index valid should the
    // photo limit grow.
    const lines = photos.flatMap((_, k) => [READINGS[(2 * k) % READINGS.length], READINGS[(2 * k + 1) % READINGS.length]]).map((x) => {
      const expiry = dayFrom(now, x.days);
      const cream = isCream(x.name, catalogueProduct(world, x.name)?.medicine_type);
      // Uses the organisation's own settings, so the preview shows the flags the item would have
      // in the register.
      const { near_expiry, surplus } = flagsFor(x.quantity, expiry, cream, settings, now);
      return { name: x.name, strength: x.strength, batch_number: x.batch, expiry_date: expiry, quantity: x.quantity, unit_cost: x.cost, flags: { surplus, near_expiry } };
    });
    const id = nextId(world.receipts);
    // A warehouse must not appear as its own supplier, so it gets the first one that is not
    // itself.
    const supplier = world.warehouses.find((w) => org.kind !== 'warehouse' || w.id !== org.id);
    const doubtful = String(lines.at(-1)?.name ?? '');
    // Stored as pending and adds no stock yet. The invoice number follows from the id, so receipt
    // 1 in 2025 becomes INV-2025-4137.
    const receipt: StockReceiptRow = {
      id,
      owner: { kind: org.kind, id: org.id },
      supplier: supplier?.name_ar ?? 'مستودع الزرقاء للأدوية',
      invoice_number: `INV-${now.getUTCFullYear()}-${String(4100 + id * 37)}`,
      invoice_date: dayFrom(now, -1),
      notes: say(c, `تحقّق من تاريخ انتهاء «${doubtful}»: كان مطبوعاً بخط صغير في الصورة.`, `Check the expiry of "${doubtful}": it was printed small on the photo.`),
      lines,
      status: 'pending',
      created_at: now.toISOString(),
    };
    world.receipts.push(receipt);
    // The clone keeps the answer apart from the stored receipt, and the owner is taken out of what
    // is sent.
    const { owner: _owner, id: receiptId, ...reading } = structuredClone(receipt);
    return ok(c, { receipt_id: receiptId, ...reading, photos: photos.length }, say(c, 'تمت قراءة الفاتورة، راجعها قبل الحفظ.', 'Invoice read; review it before saving.'), 201);
  });

  r.post('/api/stock/receipts/:id{[0-9]+}/confirm', trader, async (c) => {
    const org = orgOf(c);
    const { world } = state;
    // Ownership is part of the search, so someone else's receipt is answered like a missing one.
    const receipt = world.receipts.find((x) => x.id === Number(c.req.param('id')) && sameOwner(x.owner, org));
    if (!org || !receipt) return notFoundRecord(c);
    // Keeps a receipt that was already confirmed from adding its lines to the stock again.
    if (receipt.status !== 'pending') return fail(c, 422, say(c, 'تم حفظ هذه الفاتورة في مخزونك من قبل.', 'This invoice was already saved to your stock.'));
    const body = await jsonBody(c);
    // The lines come from the request, not from the stored receipt, because the reviewer may have
    // edited, removed or added some.
    const { lines, errors } = readLines(c, body.lines);
    if (Object.keys(errors).length) return invalid(c, errors);
    const now = state.now();
    const supplier = textOf(body.supplier);
    const invoiceNumber = textOf(body.invoice_number);
    const ids: number[] = [];
    for (const line of lines) {
      // Looked up again by the confirmed name, since an edited name may belong to another product
      // or to none.
      const product = catalogueProduct(world, line.name);
      const item: StockItemRow = {
        id: nextId(world.stock),
        owner: { kind: org.kind, id: org.id },
        name: line.name,
        strength: line.strength,
        quantity: line.quantity,
        expiry_date: line.expiry,
        batch_number: line.batch,
        unit_cost: line.cost,
        cream: isCream(line.name, product?.medicine_type),
        product,
        supplier,
        invoice_number: invoiceNumber,
        state: 'in_stock',
        created_at: now.toISOString(),
      };
      // Must happen inside the loop: the next id is taken from this table, so the row has to be
      // there before the following line asks for one.
      world.stock.push(item);
      ids.push(item.id);
    }
    // Set after all lines are stored. The receipt takes over the confirmed supplier and invoice
    // number but keeps its lines as first read.
    receipt.status = 'confirmed';
    Object.assign(receipt, { supplier, invoice_number: invoiceNumber });
    return ok(c, { saved: ids.length, receipt_id: receipt.id, item_ids: ids }, say(c, `تم حفظ ${ids.length} صنف في مخزونك.`, `${ids.length} items saved.`));
  });

  r.get('/api/stock/:id{[0-9]+}/prefill', trader, (c) => {
    const item = ownItem(c);
    // Someone else's item answers like a missing one.
    if (!item) return notFoundRecord(c);
    return ok(c, prefillOf(state.world, item, state.now()));
  });

  r.post('/api/stock/:id{[0-9]+}', trader, async (c) => {
    const item = ownItem(c);
    if (!item) return notFoundRecord(c);
    const body = await jsonBody(c);
    // The quantity goes first: when a request carries both a quantity and an action, the action is
    // ignored.
    if (Object.hasOwn(body, 'quantity')) {
      const q = wholeOf(body.quantity);
      if (q === null || q < 0) return invalid(c, { quantity: [say(c, 'الكمية يجب أن تكون رقماً صحيحاً من 0 فأكثر.', 'The quantity must be a whole number of 0 or more.')] });
      // Changes the world's own row, so the next read of the register and of the loss report
      // follows at once.
      item.quantity = q;
    } else if (body.action === 'sold_out') {
      // Selling out also sets the quantity to 0, while archiving below keeps the last known one.
      item.state = 'sold_out';
      item.quantity = 0;
    } else if (body.action === 'archive') {
      item.state = 'archived';
    } else {
      return invalid(c, { action: [say(c, 'الإجراء غير معروف.', 'Unknown action.')] });
    }
    const message = item.state === 'in_stock' ? say(c, 'تم تحديث الكمية.', 'Quantity updated.') : say(c, 'أُزيل الصنف من المخزون.', 'Item removed from your stock.');
    // The view's status says only whether an ad exists, so an archived item could still read as
    // in_stock. The stored state is sent along to tell the difference.
    return ok(c, { item: { ...itemView(state.world, item, state.now()), state: item.state } }, message);
  });

  return r;
}
