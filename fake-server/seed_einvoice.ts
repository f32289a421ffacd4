import type { EInvoiceLineRow, EInvoiceRow, EInvoiceSettingsRow, EInvoiceStatus, SellerKind } from './world';
import { dayFrom, hoursAgo } from './world';

// The fake's stand-in for the national system's device credentials: only these pass the connection test.
export const DUMMY_CLIENT_ID = 'dummy-client';
export const DUMMY_SECRET_KEY = 'dummy-secret';

export function blankEInvoiceSettings(): EInvoiceSettingsRow {
  return {
    taxpayer_tin: '',
    activity_number: '',
    seller_name: '',
    seller_phone: '',
    city_code: '',
    postal_code: '',
    address: '',
    default_invoice_kind: 'general',
    default_payment: 'cash',
    default_tax_category: 'S',
    default_tax_rate: 16,
    invoice_prefix: 'INV-',
    return_prefix: 'CRN-',
    client_id: '',
    secret_key: '',
    last_test_status: null,
    last_tested_at: null,
  };
}

/** A fixed UUID per seeded document, so the seed is the same on every run. */
export function seededUuid(id: number): string {
  return `5eed0000-0000-4000-8000-${String(id).padStart(12, '0')}`;
}

export function docNumber(prefix: string, seq: number): string {
  return `${prefix}${String(seq).padStart(4, '0')}`;
}

// What a pharmacy sells, with the tax each carries (medicines at the reduced rate, baby and care goods at the
// standard one, one zero-rated and one exempt item).
const GOODS: ReadonlyArray<[string, number, string]> = [
  ['بنادول أدفانس 500 ملغ × 24', 1.115, 'S:4'],
  ['أوغمنتين 1 غ × 14', 6.85, 'S:4'],
  ['حليب نان 2 — 800 غ', 14.5, 'S:16'],
  ['فيتامين د 1000 وحدة × 30', 4.25, 'S:10'],
  ['كريم سيتافيل مرطب 250 غ', 9.9, 'S:16'],
  ['حفاضات بامبرز مقاس 4 × 44', 11.75, 'S:16'],
  ['شاش طبي معقم', 0.145, 'S:0'],
  ['جهاز قياس ضغط', 32, 'Z:0'],
];

const BUYERS: ReadonlyArray<{ name: string; type: string; number: string; phone: string; city: string }> = [
  { name: 'مركز الرعاية الطبية', type: 'TIN', number: '10203040', phone: '0795551201', city: 'JO-AM' },
  { name: 'أحمد الخطيب', type: 'NIN', number: '9861012345', phone: '0785551202', city: 'JO-IR' },
  { name: 'عيادة الأمل التخصصية', type: 'TIN', number: '20304050', phone: '0775551203', city: 'JO-ZA' },
];

// id → [status, kind, payment, buyer index or null]. 14 approved ("submitted"), 4 drafts, 2 rejected, 2 failed
// and one still with the national system. 12 has the partly returned line, 13 the national system's notes,
// 15 is the income invoice and 20 runs over several printed pages.
const PHARMACY_INVOICES: ReadonlyArray<[EInvoiceStatus, 'general' | 'income', 'cash' | 'receivable', number | null]> = [
  ['submitted', 'general', 'cash', null],
  ['submitted', 'general', 'cash', 1],
  ['submitted', 'general', 'receivable', 0],
  ['submitted', 'general', 'cash', null],
  ['submitted', 'general', 'cash', null],
  ['submitted', 'general', 'cash', 2],
  ['rejected', 'general', 'receivable', null],
  ['submitted', 'general', 'cash', null],
  ['failed', 'general', 'cash', null],
  ['submitted', 'general', 'cash', 1],
  ['draft', 'general', 'cash', null],
  ['submitted', 'general', 'cash', 0],
  ['rejected', 'general', 'cash', 1],
  ['draft', 'general', 'cash', null],
  ['submitted', 'income', 'cash', null],
  ['submitted', 'general', 'receivable', 2],
  ['draft', 'general', 'receivable', 0],
  ['failed', 'general', 'cash', 2],
  ['submitted', 'general', 'cash', null],
  ['submitted', 'general', 'cash', 0],
  ['submitted', 'general', 'cash', null],
  ['queued', 'general', 'cash', null],
  ['draft', 'general', 'cash', null],
];

// Invoice 12's first line: 10 sold at 2.000 with 5.000 off, 6 of them since returned.
const RETURNED_LINE = { description: 'كريم بيبانثين 100 غ', quantity: 10, unit_price: 2, discount: 5, tax: 'S:16' };
const LONG_INVOICE = 20;
const LONG_INVOICE_LINES = 40;
// The national system's notes on invoice 13: one with its code, one without.
const NOTES_13 = [
  { code: 'E101', ar: 'الرقم الضريبي للمشتري غير مسجّل لدى الدائرة.', en: 'The buyer tax number is not registered with the department.' },
  { code: '', ar: 'راجع بيانات المشتري ثم أعد الإرسال.', en: 'Check the buyer details, then submit again.' },
];

const FAILURE = { ar: 'انتهت مهلة الاتصال بنظام الفوترة الوطني، أعد المحاولة.', en: 'The national e-invoicing system did not answer in time; try again.' };
const NO_BUYER = {
  code: 'E-BUYER-ID',
  ar: 'رقم معرّف المشتري إلزامي في البيع بالذمم.',
  en: 'The buyer ID number is mandatory for a receivable sale.',
};
const BAD_TIN = { code: 'E-BUYER-TIN', ar: 'رقم المعرّف لا يطابق نوعه.', en: 'The buyer ID number does not match its type.' };

interface SeedCtx {
  now: Date;
  lineId: number;
}

function linesFor(ctx: SeedCtx, n: number): EInvoiceLineRow[] {
  const count = n === LONG_INVOICE ? LONG_INVOICE_LINES : 1 + (n % 3);
  const out: EInvoiceLineRow[] = [];
  for (let k = 0; k < count; k += 1) {
    const [description, price, tax] = GOODS[(n * 3 + k) % GOODS.length];
    ctx.lineId += 1;
    out.push({
      id: ctx.lineId,
      description,
      quantity: 1 + ((n + k) % 4),
      unit_price: price,
      discount: k === 1 && n % 2 === 0 ? 0.25 : 0,
      tax,
      original_item_id: null,
    });
  }
  return out;
}

/** A blank draft: the fields every document starts from, seeded or written through the API. */
export function baseDoc(id: number, owner: { kind: SellerKind; id: number }, issue: string, createdAt: string): EInvoiceRow {
  return {
    id,
    owner,
    credit: false,
    original_id: null,
    seq: 0,
    number: '',
    status: 'draft',
    invoice_kind: 'general',
    payment_method: 'cash',
    issue_date: issue,
    buyer_name: '',
    buyer_phone: '',
    buyer_id_type: 'NIN',
    buyer_id_number: '',
    buyer_city_code: '',
    buyer_postal: '',
    notes: '',
    return_reason: '',
    items: [],
    uuid: null,
    icv: null,
    errors: [],
    failure: null,
    attempts: 0,
    created_at: createdAt,
    submitted_at: null,
  };
}

/** The day `daysAgo` before now, as the document's issue date and a creation time on it. */
function when(now: Date, daysAgo: number): { issue: string; created: string } {
  return { issue: dayFrom(now, -daysAgo), created: hoursAgo(now, daysAgo * 24 + 2) };
}

/**
 * The pharmacy's 23 invoices (ids 1–23, INV-0001…) and 2 credit notes (24: approved, returns all of invoice 2;
 * 25: approved, returns 6 of the 10 units of invoice 12's first line), and two warehouse invoices (26 approved, 27 draft).
 * Invoices 1–5 fall in the previous month, the rest spread over the current one, newest last.
 */
export function seedEInvoices(now: Date): EInvoiceRow[] {
  const ctx: SeedCtx = { now, lineId: 0 };
  const pharmacy = { kind: 'pharmacy' as const, id: 1 };
  const dayOfMonth = now.getUTCDate() - 1;
  const docs: EInvoiceRow[] = [];
  let icv = 0;
  PHARMACY_INVOICES.forEach(([status, kind, payment, buyer], i) => {
    const id = i + 1;
    const daysAgo = id <= 5 ? dayOfMonth + 1 + (5 - id) * 3 : Math.floor(((23 - id) * dayOfMonth) / 18);
    const at = when(now, daysAgo);
    const doc = baseDoc(id, pharmacy, at.issue, at.created);
    doc.seq = id;
    doc.number = docNumber('INV-', id);
    doc.status = status;
    doc.invoice_kind = kind;
    doc.payment_method = payment;
    if (id === 12) {
      ctx.lineId += 1;
      doc.items = [{ ...RETURNED_LINE, id: ctx.lineId, original_item_id: null }, ...linesFor(ctx, id).slice(0, 1)];
    } else doc.items = linesFor(ctx, id);
    if (buyer !== null) {
      const b = BUYERS[buyer];
      Object.assign(doc, { buyer_name: b.name, buyer_id_type: b.type, buyer_id_number: b.number, buyer_phone: b.phone, buyer_city_code: b.city });
    }
    if (id === 7) doc.buyer_name = 'صيدلية المدينة';
    if (status !== 'draft') doc.attempts = status === 'failed' && id === 18 ? 2 : 1;
    if (status === 'submitted' || status === 'queued') doc.uuid = seededUuid(id);
    if (status === 'submitted') {
      icv += 1;
      doc.icv = icv;
      doc.submitted_at = hoursAgo(now, daysAgo * 24 + 1);
    }
    if (status === 'rejected') doc.errors = id === 13 ? NOTES_13.map((e) => ({ ...e })) : [id === 7 ? NO_BUYER : BAD_TIN];
    if (status === 'failed') doc.failure = FAILURE;
    docs.push(doc);
  });

  const fullReturn = when(now, Math.min(dayOfMonth, 2));
  const cn24 = baseDoc(24, pharmacy, fullReturn.issue, fullReturn.created);
  const inv2 = docs[1];
  Object.assign(cn24, {
    credit: true,
    original_id: 2,
    seq: 1,
    number: docNumber('CRN-', 1),
    status: 'submitted',
    payment_method: inv2.payment_method,
    buyer_name: inv2.buyer_name,
    buyer_id_type: inv2.buyer_id_type,
    buyer_id_number: inv2.buyer_id_number,
    buyer_phone: inv2.buyer_phone,
    buyer_city_code: inv2.buyer_city_code,
    return_reason: 'تلف البضاعة',
    uuid: seededUuid(24),
    icv: icv + 1,
    attempts: 1,
    submitted_at: hoursAgo(now, Math.min(dayOfMonth, 2) * 24 + 1),
  });
  cn24.items = inv2.items.map((l) => {
    ctx.lineId += 1;
    return { ...l, id: ctx.lineId, original_item_id: l.id };
  });
  const partial = when(now, 0);
  const cn25 = baseDoc(25, pharmacy, partial.issue, partial.created);
  const inv12 = docs[11];
  const line12 = inv12.items[0];
  ctx.lineId += 1;
  Object.assign(cn25, {
    credit: true,
    original_id: 12,
    seq: 2,
    number: docNumber('CRN-', 2),
    status: 'submitted',
    payment_method: inv12.payment_method,
    buyer_name: inv12.buyer_name,
    buyer_id_type: inv12.buyer_id_type,
    buyer_id_number: inv12.buyer_id_number,
    buyer_phone: inv12.buyer_phone,
    buyer_city_code: inv12.buyer_city_code,
    return_reason: 'انتهاء الصلاحية',
    uuid: seededUuid(25),
    icv: icv + 2,
    attempts: 1,
    submitted_at: hoursAgo(now, 1),
    items: [{ ...line12, id: ctx.lineId, quantity: 6, discount: (line12.discount * 6) / line12.quantity, original_item_id: line12.id }],
  });
  docs.push(cn24, cn25);

  const warehouse = { kind: 'warehouse' as const, id: 1 };
  const w1 = when(now, 1);
  const w26 = baseDoc(26, warehouse, w1.issue, w1.created);
  Object.assign(w26, {
    seq: 1,
    number: docNumber('INV-', 1),
    status: 'submitted',
    payment_method: 'receivable',
    buyer_name: 'صيدلية الشفاء',
    buyer_id_type: 'TIN',
    buyer_id_number: '11122233',
    uuid: seededUuid(26),
    icv: 1,
    attempts: 1,
    submitted_at: hoursAgo(now, 25),
    items: linesFor(ctx, 2),
  });
  const w0 = when(now, 0);
  const w27 = baseDoc(27, warehouse, w0.issue, w0.created);
  Object.assign(w27, { seq: 2, number: docNumber('INV-', 2), items: linesFor(ctx, 4) });
  docs.push(w26, w27);
  return docs;
}

/** The pharmacy is ready but has never tested its connection; the warehouse is connected and tested ok. */
export function seedEInvoiceSettings(now: Date): Record<string, EInvoiceSettingsRow> {
  return {
    'pharmacy:1': {
      ...blankEInvoiceSettings(),
      taxpayer_tin: '12345678',
      activity_number: '4567891',
      seller_name: 'صيدلية الشفاء',
      seller_phone: '064612345',
      city_code: 'JO-AM',
      postal_code: '11118',
      address: 'عمان، شارع الجامعة',
      client_id: DUMMY_CLIENT_ID,
      secret_key: DUMMY_SECRET_KEY,
    },
    'warehouse:1': {
      ...blankEInvoiceSettings(),
      taxpayer_tin: '87654321',
      activity_number: '7654321',
      seller_name: 'مستودع الزرقاء للأدوية',
      seller_phone: '053981234',
      city_code: 'JO-ZA',
      postal_code: '13110',
      address: 'الزرقاء، المنطقة الحرة',
      default_payment: 'receivable',
      client_id: DUMMY_CLIENT_ID,
      secret_key: DUMMY_SECRET_KEY,
      last_test_status: 'ok',
      last_tested_at: hoursAgo(now, 3),
    },
  };
}
