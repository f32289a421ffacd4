// What the listing form holds, how a listing fills it and what it hands to saveAd.
import { ChangeNotifier } from '../../../core/change_notifier';
import { asInt, asMap, parseDate, validYmd } from '../../../core/helpers';
import type { Rec } from '../../../core/types';
import { TextController, type ExpiryPickerDates } from '../../../widgets/ui/fields';
import type { AdDraft, DraftChoiceKey, DraftTextKey } from '../../../state/ad_draft';
import { DRAFT_TEXT_KEYS } from '../../../state/ad_draft';
import type { TextKey } from '../../../core/l10n';
import type { UploadFile } from '../../../state/listings';

export const MEDICINE_TYPES = [
  'حبوب', 'أقراص', 'كبسولات', 'شراب', 'حقن', 'كريم', 'مرهم', 'قطرة', 'بخاخ', 'حليب أطفال', 'فوط', 'تجميل', 'أخرى',
] as const;
export const OTHER_TYPE = 'أخرى';
export const OFFER_TYPES = ['stocked', 'near_expiry', 'surplus', 'both'] as const;
export const PAYMENT_MODES = ['cash', 'cash_and_credit'] as const;

const DEFAULT_CHOICES: Record<DraftChoiceKey, string> = {
  medicineType: 'حبوب',
  offerType: 'near_expiry',
  payment: 'cash',
  categoryId: '1',
};

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function textOf(v: unknown): string {
  return typeof v === 'object' && v !== null ? '' : String(v);
}

/** The first present source as text (an empty text counts as present), else `fallback`. */
function first(fallback: string, ...sources: unknown[]): string {
  for (const s of sources) if (present(s)) return textOf(s);
  return fallback;
}

/** The form's values, readable after any await; `notifyListeners` re-renders the page. */
export class AdFormModel extends ChangeNotifier {
  readonly fields: Record<DraftTextKey, TextController>;
  choices: Record<DraftChoiceKey, string> = { ...DEFAULT_CHOICES };
  productId = 0;
  stockItemId = 0;
  images: UploadFile[] = [];
  videos: UploadFile[] = [];

  constructor() {
    super();
    const f = {} as Record<DraftTextKey, TextController>;
    for (const k of DRAFT_TEXT_KEYS) f[k] = new TextController(k === 'qty' ? '1' : '');
    this.fields = f;
  }

  text(key: DraftTextKey): string {
    return this.fields[key].text;
  }

  set(key: DraftTextKey, value: string): void {
    this.fields[key].text = value;
  }

  setChoice(key: DraftChoiceKey, value: string): void {
    this.choices = { ...this.choices, [key]: value };
    this.notifyListeners();
  }

  /** Fills every field from a listing map; a copy never starts with an expiry already past. */
  fill(listing: Rec, copy: boolean, now: Date = new Date()): void {
    const l = asMap(listing);
    const p = asMap(l['product']);
    const c = asMap(l['category']);
    this.set('name_en', first('', l['name_en'], p['name_en']));
    this.set('name', first('', l['name'], l['name_ar']));
    this.set('title', first('', l['title']));
    this.set('brand', first('', l['brand'], p['brand']));
    this.set('generic', first('', l['generic_name'], p['generic_name']));
    this.set('barcode', first('', l['barcode'], p['barcode']));
    this.set('strength', first('', l['strength'], p['strength']));
    this.set('pack', first('', l['pack_size'], p['pack_size']));
    this.set('batch', first('', l['batch_number']));
    this.set('qty', first('1', l['available_quantity'], l['quantity']));
    this.set('sale', first('', l['sale_price']));
    this.set('original', first('', l['original_price']));
    let expiry = first('', l['expiry_date']);
    // A date reads as the start of its day, so a copy of an ad that expires today starts empty too.
    const expiresAt = copy ? parseDate(expiry) : null;
    if (expiresAt && expiresAt.getTime() < now.getTime()) expiry = '';
    this.set('expiry', expiry);
    this.set('desc', first('', l['ad_description']));
    let category = first('1', c['parent_id'], c['id'], l['category_id']);
    if (category === '0' || category === 'null') category = present(c['id']) ? textOf(c['id']) : '1';
    this.choices = {
      medicineType: first(DEFAULT_CHOICES.medicineType, l['medicine_type']),
      offerType: first(DEFAULT_CHOICES.offerType, l['offer_type']),
      payment: first(DEFAULT_CHOICES.payment, l['payment_mode']),
      categoryId: category,
    };
    this.productId = asInt(p['id'] ?? l['product_id']);
    this.stockItemId = asInt(l['stock_item_id']);
    this.notifyListeners();
  }

  snapshot(): AdDraft {
    const texts = {} as Record<DraftTextKey, string>;
    for (const k of DRAFT_TEXT_KEYS) texts[k] = this.text(k);
    const names = (files: UploadFile[]) => files.map((f, i) => f.path ?? f.name ?? `file-${i + 1}`);
    return {
      texts,
      choices: { ...this.choices },
      productId: this.productId,
      stockItemId: this.stockItemId,
      images: names(this.images),
      videos: names(this.videos),
    };
  }

  /** Loads a draft's values; media are never re-opened (see the screen's restore note). */
  restore(d: AdDraft): void {
    for (const k of DRAFT_TEXT_KEYS) this.set(k, d.texts[k]);
    this.choices = { ...d.choices };
    this.productId = d.productId;
    this.stockItemId = d.stockItemId;
    this.images = [];
    this.videos = [];
    this.notifyListeners();
  }

  /** Empties the form for the next product; the four choices stay. */
  resetForNext(): void {
    for (const k of DRAFT_TEXT_KEYS) this.set(k, k === 'qty' ? '1' : '');
    this.productId = 0;
    this.stockItemId = 0;
    this.images = [];
    this.videos = [];
    this.notifyListeners();
  }

  /** The text map saveAd takes; the stock item goes only with a new ad. */
  record(editing: boolean): Record<string, string> {
    const t = (k: DraftTextKey) => this.text(k).trim();
    const out: Record<string, string> = {
      name_en: t('name_en'),
      name_ar: t('name'),
      title: t('title') || t('name') || t('name_en'),
      barcode: t('barcode'),
      strength: t('strength'),
      pack_size: t('pack'),
      batch_number: t('batch'),
      quantity: t('qty'),
      sale_price: t('sale'),
      original_price: t('original') || t('sale'),
      expiry_date: t('expiry'),
      ad_description: t('desc'),
      medicine_type: this.choices.medicineType,
      offer_type: this.choices.offerType,
      payment_mode: this.choices.payment,
      category_id: this.choices.categoryId,
      brand: t('brand'),
      generic_name: t('generic'),
    };
    if (this.productId > 0) out['product_id'] = String(this.productId);
    if (this.stockItemId > 0 && !editing) out['stock_item_id'] = String(this.stockItemId);
    return out;
  }

  media(): UploadFile[] {
    return [...this.images, ...this.videos];
  }
}

function ymdOf(y: number, monthIndex: number, day: number): string {
  const d = new Date(y, monthIndex, day);
  return validYmd(d.getFullYear(), d.getMonth() + 1, d.getDate()) ?? '';
}

/**
 * The listing form's expiry picker: any day from today to 1 January ten years on, opening on the
 * stored day or, with none, 30 days ahead. The near-expiry minimum is no bound here; the field's
 * error text tells of it.
 */
export function adExpiryPickerDates(text: string, now: Date = new Date()): ExpiryPickerDates {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  const first = ymdOf(y, m, d);
  const last = ymdOf(y + 10, 0, 1);
  const stored = parseDate(text);
  const wanted = stored ? ymdOf(stored.getFullYear(), stored.getMonth(), stored.getDate()) : ymdOf(y, m, d + 30);
  // yyyy-MM-dd texts compare as the dates they name; a day past the last opens on the last.
  const initial = wanted < first ? first : wanted > last ? last : wanted;
  return { first, initial, last };
}

export interface CategoryChoice {
  id: string;
  label: string;
}

export function isTopCategory(category: Rec): boolean {
  return asInt(category['parent_id']) === 0;
}

/** Top-level categories of the loaded tree, or the three fixed sections before it loads. */
export function categoryChoices(categories: readonly Rec[], t: (key: TextKey) => string): CategoryChoice[] {
  const top = categories.filter(isTopCategory);
  if (top.length > 0) {
    return top.map((c) => ({ id: textOf(c['id'] ?? ''), label: textOf(c['name_ar'] ?? c['name'] ?? '') }));
  }
  return [
    { id: '1', label: t('secMedicines') },
    { id: '2', label: t('secBaby') },
    { id: '3', label: t('secCosmetics') },
  ];
}
