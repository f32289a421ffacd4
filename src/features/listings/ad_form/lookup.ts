// Barcode look-up: the pack code's own content first, then the server's catalogue entry.
import { Gs1, gs1ExpiryIsRealDate } from '../../../core/gs1';
import { asInt, asMap, ltrIsolate } from '../../../core/helpers';
import { Palette } from '../../../core/theme';
import type { Rec } from '../../../core/types';
import type { AdFormModel, CategoryChoice } from './form_model';
import { MEDICINE_TYPES } from './form_model';

export interface LookupNote {
  text: string;
  color: string;
}

/** What the pack code itself told, read before the server answers. */
export interface PackCode {
  expiry: string | null;
  batch: string | null;
  /** The code carried an expiry that is no calendar date (a 31 February, say). */
  badExpiry: boolean;
}

const pick = (ar: boolean, a: string, e: string) => (ar ? a : e);

function clean(v: unknown): string {
  return v === null || v === undefined || typeof v === 'object' ? '' : String(v).trim();
}

/** Fills barcode, expiry and batch from the code; an impossible expiry is left out. */
export function applyPackCode(model: AdFormModel, code: string): PackCode {
  const gs1 = Gs1.parse(code);
  if (!gs1) {
    model.set('barcode', Gs1.normalizeGtin(code));
    return { expiry: null, batch: null, badExpiry: false };
  }
  model.set('barcode', gs1.gtin);
  const realExpiry = gs1ExpiryIsRealDate(gs1);
  const expiry = realExpiry ? (gs1.expiry ?? null) : null;
  if (expiry !== null) model.set('expiry', expiry);
  const batch = clean(gs1.batch);
  if (batch !== '') model.set('batch', batch);
  return { expiry, batch: batch === '' ? null : batch, badExpiry: !realExpiry };
}

export function lookingUpNote(ar: boolean): LookupNote {
  return { text: pick(ar, 'جارٍ البحث عن المنتج…', 'Looking up the product…'), color: Palette.brandBlue };
}

/** Prefills from the server's reply; typed values stay where the catalogue has nothing. */
export function applyLookupReply(model: AdFormModel, reply: Rec, pack: PackCode, categories: CategoryChoice[], ar: boolean): LookupNote {
  const r = asMap(reply);
  const product = asMap(r['product']);
  const barcode = clean(r['barcode']);
  if (barcode !== '') model.set('barcode', barcode);
  let note: LookupNote;
  if (r['found'] === true) {
    model.productId = asInt(product['product_id']);
    const take: Array<[Parameters<AdFormModel['set']>[0], string]> = [
      ['name_en', 'name_en'], ['name', 'name_ar'], ['brand', 'brand'], ['generic', 'generic_name'], ['strength', 'strength'], ['pack', 'pack_size'],
    ];
    for (const [field, key] of take) {
      const v = clean(product[key]);
      if (v !== '') model.set(field, v);
    }
    if (model.text('title').trim() === '') {
      const title = clean(product['title'] ?? product['name_ar']);
      if (title !== '') model.set('title', title);
    }
    const category = clean(product['category_id']);
    const choices = { ...model.choices };
    if (category !== '' && categories.some((c) => c.id === category)) choices.categoryId = category;
    const type = clean(product['medicine_type']);
    if ((MEDICINE_TYPES as readonly string[]).includes(type)) choices.medicineType = type;
    model.choices = choices;
    const strength = clean(product['strength']);
    note = {
      text: `✓ ${clean(product['name_ar'])}${strength !== '' ? ` · ${strength}` : ''} — ${pick(ar, 'أدخل الكمية والسعر', 'enter quantity and price')}`,
      color: Palette.green,
    };
  } else {
    model.productId = 0;
    note = {
      text: pick(ar, 'منتج جديد — أكمل بياناته وسيُحفظ الباركود للمرات القادمة.', 'New product — complete its details; the barcode will be remembered.'),
      color: Palette.amber,
    };
  }
  model.notifyListeners();
  return { ...note, text: note.text + packLine(pack, ar) };
}

/** The line that says what came from the pack code, or that its date was not a real one. */
export function packLine(pack: PackCode, ar: boolean): string {
  const parts: string[] = [];
  if (pack.expiry !== null) parts.push(pack.expiry);
  if (pack.batch !== null) parts.push(`LOT ${pack.batch}`);
  // Isolated left to right, or an Arabic line reorders the date's numbers.
  let out = parts.length > 0 ? `\n${pick(ar, 'من رمز العلبة', 'From the pack code')}: ${ltrIsolate(parts.join(' · '))}` : '';
  if (pack.badExpiry) out += `\n${pick(ar, 'تاريخ الانتهاء في رمز العلبة غير صالح؛ أدخله يدوياً.', "The pack code's expiry date is invalid; enter it by hand.")}`;
  return out;
}
