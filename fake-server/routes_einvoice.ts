/*
 * Serves the e-invoicing endpoints a pharmacy or warehouse uses: connection settings, invoices,
 * credit notes and monthly figures. Each route resolves the caller's organisation and works on
 * rows held in the shared world state. Request bodies go through a validator that either lists
 * refusals per field or yields clean fields; a document is then numbered, stored and, if asked,
 * decided on by submitDoc. Replies are built fresh from the stored row, with totals, labels and
 * permitted actions derived at that moment. Validation and the readiness check come before a
 * document is created or changed, so a refused request leaves the documents untouched.
 */
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { f3, invoiceLineOf, invoiceTotals, isIncomeKind, lineTotal, needBuyer, r3, taxLabel, typeCode } from '../src/core/einvoice_math';
import type { InvoiceTotals } from '../src/core/einvoice_math';
import type { AppEnv } from './auth';
import { currentUser, requireRole } from './auth';
import type { Rec } from './envelope';
import { fail, forbidden, isEnglish, jsonBody, notFoundRecord, ok, say } from './envelope';
import { DUMMY_CLIENT_ID, DUMMY_SECRET_KEY, baseDoc, blankEInvoiceSettings, docNumber } from './seed_einvoice';
import type { FakeState } from './state';
import type { TraderOrg } from './views';
import { traderOrgOf } from './views';
import type { EInvoiceLineRow, EInvoiceRow, EInvoiceSettingsRow, WordedText, World } from './world';
import { dayFrom, nextId } from './world';

// The national e-invoicing desk of a trading organisation. The server owns the numbering, the submission to the
// national system and every amount: totals are worked out with the app's own arithmetic on each read.

type Owner = EInvoiceRow['owner'];
/**
 * Messages grouped by the path of the refused field, such as "items.0.quantity". The keys keep
 * insertion order, so the first message of the first key serves as the headline of a 422 reply.
 */
type Errors = Record<string, string[]>;
type Option = { value: string; ar: string; en: string };

/**
 * The option lists serve two ends: catalogView sends them to the client, and the validators accept
 * only the values listed here. Adding or removing an entry therefore changes both what is offered
 * and what is accepted.
 */
const KINDS: Option[] = [
  { value: 'general', ar: 'فاتورة عامة', en: 'General invoice' },
  { value: 'income', ar: 'فاتورة دخل (بدون ضريبة مبيعات)', en: 'Income invoice (no sales tax)' },
];
const PAYMENTS: Option[] = [
  { value: 'cash', ar: 'نقدي', en: 'Cash' },
  { value: 'receivable', ar: 'ذمم', en: 'Receivable' },
];
const BUYER_ID_TYPES: Option[] = [
  { value: 'NIN', ar: 'الرقم الوطني', en: 'National ID' },
  { value: 'PN', ar: 'رقم جواز السفر', en: 'Passport number' },
  { value: 'TIN', ar: 'الرقم الضريبي', en: 'Tax number' },
];
const CITIES: Option[] = [
  { value: 'JO-AM', ar: 'العاصمة (عمّان)', en: 'Amman' },
  { value: 'JO-IR', ar: 'إربد', en: 'Irbid' },
  { value: 'JO-ZA', ar: 'الزرقاء', en: 'Zarqa' },
  { value: 'JO-BA', ar: 'البلقاء', en: 'Balqa' },
  { value: 'JO-MA', ar: 'المفرق', en: 'Mafraq' },
  { value: 'JO-JA', ar: 'جرش', en: 'Jerash' },
  { value: 'JO-AJ', ar: 'عجلون', en: 'Ajloun' },
  { value: 'JO-MD', ar: 'مادبا', en: 'Madaba' },
  { value: 'JO-KA', ar: 'الكرك', en: 'Karak' },
  { value: 'JO-AT', ar: 'الطفيلة', en: 'Tafilah' },
  { value: 'JO-MN', ar: 'معان', en: "Ma'an" },
  { value: 'JO-AQ', ar: 'العقبة', en: 'Aqaba' },
];
/**
 * Each value is a category and a percentage joined by a colon. applySettings and the returnable
 * route split it again, so "S:16" becomes category "S" and rate 16; a new entry must keep that
 * shape.
 */
const TAXES: Option[] = [
  { value: 'S:16', ar: 'ضريبة عامة 16%', en: 'Standard 16%' },
  { value: 'S:10', ar: 'ضريبة مخفضة 10%', en: 'Reduced 10%' },
  { value: 'S:4', ar: 'ضريبة مخفضة 4%', en: 'Reduced 4%' },
  { value: 'S:0', ar: 'خاضع بنسبة 0%', en: 'Taxable at 0%' },
  { value: 'Z:0', ar: 'معفى (0%)', en: 'Exempt (0%)' },
];
/**
 * In dinars, and used both in the catalog sent to the client and in submitDoc's buyer check. The
 * rejection text in submitDoc spells out 10,000 itself, so a changed limit needs that wording
 * changed too.
 */
const BUYER_ID_THRESHOLD = 10_000;

/**
 * A status without an entry here still displays, because statusLabel falls back to the raw code.
 */
const STATUS_LABELS: Record<string, WordedText> = {
  draft: { ar: 'مسودة', en: 'Draft' },
  submitted: { ar: 'معتمدة', en: 'Approved' },
  rejected: { ar: 'مرفوضة', en: 'Rejected' },
  failed: { ar: 'تعذّر الإرسال', en: 'Submission failed' },
  queued: { ar: 'قيد المعالجة', en: 'Processing' },
};
/**
 * Statuses from which a document may still be edited or submitted. "queued" and "submitted" are
 * left out, so flagsOf locks documents in either state.
 */
const OPEN_STATUSES = ['draft', 'rejected', 'failed'];
/**
 * Backs both the "attention" figure in the statistics and the "attention" filter of the lists,
 * which keeps the two in step.
 */
const ATTENTION = ['rejected', 'failed'];

const values = (list: Option[]) => list.map((o) => o.value);
/**
 * Kind and id are needed together: the same id under two kinds is two different owners with
 * separate settings.
 */
const keyOf = (o: Owner) => `${o.kind}:${o.id}`;
const sameOwner = (a: Owner, org: TraderOrg) => a.kind === org.kind && a.id === org.id;

function word(en: boolean, t: WordedText): string {
  return en ? t.en : t.ar;
}

/**
 * An unknown value is returned as it is rather than as a blank, so a stored code that has left the
 * catalog stays visible.
 */
function labelOf(list: Option[], value: string, en: boolean): string {
  const o = list.find((x) => x.value === value);
  return o ? word(en, o) : value;
}

function catalogView(en: boolean): Rec {
  const opts = (list: Option[]) => list.map((o) => ({ value: o.value, label: word(en, o) }));
  return {
    kinds: opts(KINDS),
    payments: opts(PAYMENTS),
    buyer_id_types: opts(BUYER_ID_TYPES),
    cities: opts(CITIES),
    tax_options: opts(TAXES),
    buyer_id_threshold: BUYER_ID_THRESHOLD,
  };
}

/**
 * Returns the live row, not a copy, so changes made to it persist. The first call for an owner
 * stores a blank row, which means even a read can add an entry to the world; callers need no null
 * check.
 */
export function einvoiceSettingsOf(world: World, owner: Owner): EInvoiceSettingsRow {
  const key = keyOf(owner);
  world.einvoiceSettings[key] ??= blankEInvoiceSettings();
  return world.einvoiceSettings[key];
}

/** The last four characters behind dots; shorter values show no character at all. */
export function maskCredential(value: string): string {
  // The number of dots is fixed and does not reflect the length. An empty value gives an empty
  // string, so nothing stored never looks like something hidden.
  return value ? `••••${value.length > 4 ? value.slice(-4) : ''}` : '';
}

/**
 * Lists the labels of the fields that must be filled before submitting, in the order of the table
 * below. The same list decides readiness, so adding a row here also blocks submission until that
 * field is set.
 */
function missingOf(s: EInvoiceSettingsRow, en: boolean): string[] {
  const needs: Array<[string, WordedText]> = [
    [s.taxpayer_tin, { ar: 'الرقم الضريبي', en: 'Tax number' }],
    [s.activity_number, { ar: 'تسلسل مصدر الدخل', en: 'Income source sequence' }],
    [s.seller_name, { ar: 'اسم المكلّف', en: 'Taxpayer name' }],
    [s.client_id, { ar: 'Client ID', en: 'Client ID' }],
    [s.secret_key, { ar: 'Secret Key', en: 'Secret Key' }],
  ];
  return needs.filter(([v]) => !v).map(([, t]) => word(en, t));
}

/**
 * The language passed here is irrelevant because only the count matters. Readiness means the
 * fields are filled in; the outcome of the connection test plays no part.
 */
const isReady = (s: EInvoiceSettingsRow) => missingOf(s, false).length === 0;

const TEST_TITLES: Record<'ok' | 'failed', WordedText> = {
  ok: { ar: 'تم الاتصال بنظام الفوترة بنجاح', en: 'Connected to JoFotara' },
  failed: { ar: 'رفض نظام الفوترة بيانات الربط', en: 'JoFotara refused the credentials' },
};

/**
 * The credentials leave the server only as a presence flag and a mask. The test message is looked
 * up from the stored status on each call, so it follows the language of the request and not that
 * of the test.
 */
function settingsView(s: EInvoiceSettingsRow, en: boolean): Rec {
  return {
    taxpayer_tin: s.taxpayer_tin,
    activity_number: s.activity_number,
    seller_name: s.seller_name,
    seller_phone: s.seller_phone,
    city_code: s.city_code || null,
    postal_code: s.postal_code,
    address: s.address,
    default_invoice_kind: s.default_invoice_kind,
    default_payment: s.default_payment,
    default_tax_category: s.default_tax_category,
    default_tax_rate: s.default_tax_rate,
    invoice_prefix: s.invoice_prefix,
    return_prefix: s.return_prefix,
    has_client_id: s.client_id !== '',
    client_id_masked: maskCredential(s.client_id),
    has_secret_key: s.secret_key !== '',
    secret_key_masked: maskCredential(s.secret_key),
    is_ready: isReady(s),
    missing: missingOf(s, en),
    last_test_status: s.last_test_status,
    last_test_message: s.last_test_status ? word(en, TEST_TITLES[s.last_test_status]) : null,
    last_tested_at: s.last_tested_at,
  };
}

// ---- amounts -------------------------------------------------------------------------------------------------

function totalsOf(doc: EInvoiceRow): InvoiceTotals {
  return invoiceTotals(doc.items.map((l) => invoiceLineOf(l as unknown as Rec)), isIncomeKind(doc.invoice_kind));
}

const EN_SMALL = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
/**
 * Indexed by the tens digit. The first two slots are placeholders that are never read, since
 * numbers below 20 come from the list of small numbers.
 */
const EN_TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const AR_SMALL = ['صفر', 'واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة', 'عشرة', 'أحد عشر', 'اثنا عشر', 'ثلاثة عشر', 'أربعة عشر', 'خمسة عشر', 'ستة عشر', 'سبعة عشر', 'ثمانية عشر', 'تسعة عشر'];
const AR_TENS = ['', '', 'عشرون', 'ثلاثون', 'أربعون', 'خمسون', 'ستون', 'سبعون', 'ثمانون', 'تسعون'];
const AR_HUNDREDS = ['', 'مائة', 'مائتان', 'ثلاثمائة', 'أربعمائة', 'خمسمائة', 'ستمائة', 'سبعمائة', 'ثمانمائة', 'تسعمائة'];

/**
 * Expects a whole number of zero or more, because the value is used as an array index. It peels
 * off the largest unit and recurses on the rest: 12,345 gives "twelve thousand", then "three
 * hundred", then "forty-five". A remainder of zero adds nothing, so 2,000 is just "two thousand".
 */
function enWords(n: number): string {
  if (n < 20) return EN_SMALL[n];
  if (n < 100) return EN_TENS[Math.floor(n / 10)] + (n % 10 ? `-${EN_SMALL[n % 10]}` : '');
  if (n < 1000) return `${EN_SMALL[Math.floor(n / 100)]} hundred${n % 100 ? ` ${enWords(n % 100)}` : ''}`;
  if (n < 1_000_000) return `${enWords(Math.floor(n / 1000))} thousand${n % 1000 ? ` ${enWords(n % 1000)}` : ''}`;
  return `${enWords(Math.floor(n / 1_000_000))} million${n % 1_000_000 ? ` ${enWords(n % 1_000_000)}` : ''}`;
}

/**
 * Same precondition as enWords, but the parts are joined with the Arabic "and", and the unit
 * precedes the ten: 21 is built as AR_SMALL[1], the joiner, then AR_TENS[2].
 */
function arWords(n: number): string {
  if (n < 20) return AR_SMALL[n];
  // The plain division in the last branch is a valid index because it is reached only when n is a
  // multiple of ten.
  if (n < 100) return n % 10 ? `${AR_SMALL[n % 10]} و${AR_TENS[Math.floor(n / 10)]}` : AR_TENS[n / 10];
  const join = (head: string, rest: number) => (rest ? `${head} و${arWords(rest)}` : head);
  if (n < 1000) return join(AR_HUNDREDS[Math.floor(n / 100)], n % 100);
  // Arabic changes the noun with the count: 1 and 2 use a single word without a number, 3 to 10
  // use the plural, and larger counts return to the singular. So 2,000 takes the dual form, 3,000
  // the number three with the plural, and 11,000 the number eleven with the singular.
  const big = (count: number, one: string, two: string, few: string) =>
    count === 1 ? one : count === 2 ? two : count <= 10 ? `${arWords(count)} ${few}` : `${arWords(count)} ${one}`;
  if (n < 1_000_000) return join(big(Math.floor(n / 1000), 'ألف', 'ألفان', 'آلاف'), n % 1000);
  return join(big(Math.floor(n / 1_000_000), 'مليون', 'مليونان', 'ملايين'), n % 1_000_000);
}

/** The amount in words, dinars and fils, as printed on Jordanian invoices. */
export function amountWords(amount: number, en: boolean): string {
  // Converting to whole fils first means dinars and fils are cut from one integer and cannot
  // disagree after rounding. For 12.345 this is 12,345 fils, giving 12 dinars and 345 fils. The
  // sign is dropped, so a negative amount reads like a positive one.
  const fils = Math.round(Math.abs(r3(amount)) * 1000);
  const dinars = Math.floor(fils / 1000);
  const rest = fils % 1000;
  if (en) {
    // 12.345 becomes "Twelve Jordanian dinars and three hundred forty-five fils only" once the
    // first letter is raised. Zero fils leaves the second part out, while zero dinars is still
    // spelled out.
    const text = `${enWords(dinars)} Jordanian dinars${rest ? ` and ${enWords(rest)} fils` : ''} only`;
    return text[0].toUpperCase() + text.slice(1);
  }
  return `فقط ${arWords(dinars)} دينار أردني${rest ? ` و${arWords(rest)} فلس` : ''} لا غير`;
}

// ---- documents -----------------------------------------------------------------------------------------------

function docsOf(world: World, owner: Owner): EInvoiceRow[] {
  return world.einvoices.filter((d) => d.owner.kind === owner.kind && d.owner.id === owner.id);
}

function creditNotesOf(world: World, invoice: EInvoiceRow): EInvoiceRow[] {
  return world.einvoices.filter((d) => d.credit && d.original_id === invoice.id);
}

/** Quantity of each invoice line already taken by its credit notes; a refused one gives its quantities back. */
function returnedByLine(world: World, invoice: EInvoiceRow): Map<number, number> {
  const out = new Map<number, number>();
  for (const cn of creditNotesOf(world, invoice)) {
    if (cn.status === 'rejected') continue;
    // Credit note lines point back through original_item_id, and several notes may add to one
    // invoice line. Rounding after each addition stops floating-point residue from building up in
    // the sum.
    for (const l of cn.items) if (l.original_item_id !== null) out.set(l.original_item_id, r3((out.get(l.original_item_id) ?? 0) + l.quantity));
  }
  return out;
}

/**
 * Gives one row per invoice line in document order, including lines with nothing left, so callers
 * filter on remaining themselves. The result is floored at zero. A line of 10 with 3 returned
 * yields 7.
 */
function remainingOf(world: World, invoice: EInvoiceRow): Array<{ line: EInvoiceLineRow; returned: number; remaining: number }> {
  const returned = returnedByLine(world, invoice);
  return invoice.items.map((line) => {
    const back = returned.get(line.id) ?? 0;
    return { line, returned: back, remaining: Math.max(0, r3(line.quantity - back)) };
  });
}

/**
 * What may be done with a document right now. The same values go to the client and are checked by
 * the edit, submit, delete and credit note routes, so the buttons shown and the server's decision
 * rest on one rule.
 */
interface Flags {
  can_edit: boolean;
  can_submit: boolean;
  can_delete: boolean;
  can_return: boolean;
}

/**
 * Recomputed for each request because the answer depends on more than the document: filling in the
 * settings makes can_submit true, and storing a credit note for the last remaining quantity makes
 * can_return false on its invoice.
 */
function flagsOf(world: World, doc: EInvoiceRow): Flags {
  const open = OPEN_STATUSES.includes(doc.status);
  return {
    // A credit note's lines come from its invoice, so the free-form editor does not apply to it.
    can_edit: open && !doc.credit,
    can_submit: open && isReady(einvoiceSettingsOf(world, doc.owner)),
    can_delete: doc.status === 'draft',
    can_return: !doc.credit && doc.status === 'submitted' && remainingOf(world, doc).some((r) => r.remaining > 0),
  };
}

function statusLabel(status: string, en: boolean): string {
  const t = STATUS_LABELS[status];
  return t ? word(en, t) : status;
}

function docTitle(doc: EInvoiceRow, en: boolean): string {
  if (doc.credit) return en ? 'Credit note' : 'إشعار دائن';
  return isIncomeKind(doc.invoice_kind) ? (en ? 'Income invoice' : 'فاتورة دخل') : en ? 'Tax invoice' : 'فاتورة ضريبية';
}

/**
 * Joins the seller, number, date, totals and uuid with bars and encodes the UTF-8 bytes as base64,
 * so Arabic names survive. The order of the fields is part of the format for whoever decodes it.
 */
function qrOf(doc: EInvoiceRow, s: EInvoiceSettingsRow, t: InvoiceTotals): string {
  const fields = [s.seller_name, s.taxpayer_tin, doc.number, doc.issue_date, f3(t.grand), f3(t.tax), doc.uuid ?? ''];
  return Buffer.from(fields.join('|')).toString('base64');
}

function summaryView(doc: EInvoiceRow, en: boolean): Rec {
  return {
    id: doc.id,
    status: doc.status,
    status_label: statusLabel(doc.status, en),
    is_credit_note: doc.credit,
    display_number: doc.number,
    has_qr: doc.status === 'submitted',
    buyer_name: doc.buyer_name || null,
    issue_date: doc.issue_date,
    grand_total: totalsOf(doc).grand,
  };
}

/**
 * Builds the full reply for one document. Seller details are read from the owner's current
 * settings at the time of the request, while buyer details come from the document itself.
 */
export function einvoiceView(world: World, doc: EInvoiceRow, en: boolean): Rec {
  const s = einvoiceSettingsOf(world, doc.owner);
  const income = isIncomeKind(doc.invoice_kind);
  const t = totalsOf(doc);
  const catalog = catalogView(en);
  const submitted = doc.status === 'submitted';
  // The invoice a credit note points to may not be found; the check further down then answers null
  // for it instead of failing.
  const original = doc.original_id === null ? null : world.einvoices.find((d) => d.id === doc.original_id);
  const out: Rec = {
    id: doc.id,
    status: doc.status,
    status_label: statusLabel(doc.status, en),
    is_credit_note: doc.credit,
    doc_title: docTitle(doc, en),
    display_number: doc.number,
    invoice_kind: doc.invoice_kind,
    kind_label: labelOf(KINDS, doc.invoice_kind, en),
    payment_method: doc.payment_method,
    payment_label: labelOf(PAYMENTS, doc.payment_method, en),
    issue_date: doc.issue_date,
    type_code: typeCode(doc.payment_method, doc.invoice_kind),
    icv: doc.icv,
    einv_uuid: doc.uuid,
    uuid: doc.uuid,
    qr: submitted ? qrOf(doc, s, t) : '',
    errors: doc.errors.map((e) => ({ code: e.code, message: word(en, e) })),
    error_message: doc.failure ? word(en, doc.failure) : doc.errors[0] ? word(en, doc.errors[0]) : '',
    seller: {
      name: s.seller_name,
      tin: s.taxpayer_tin || null,
      activity_number: s.activity_number || null,
      address: s.address,
      city_label: s.city_code ? labelOf(CITIES, s.city_code, en) : '',
    },
    buyer_name: doc.buyer_name || null,
    buyer_phone: doc.buyer_phone || null,
    buyer_id_type: doc.buyer_id_type,
    buyer_id_label: labelOf(BUYER_ID_TYPES, doc.buyer_id_type, en),
    buyer_id_number: doc.buyer_id_number || null,
    buyer_city_code: doc.buyer_city_code || null,
    buyer_postal: doc.buyer_postal,
    notes: doc.notes,
    items: doc.items.map((l, i) => ({
      id: l.id,
      line_no: i + 1,
      description: l.description,
      quantity: l.quantity,
      unit_price: l.unit_price,
      discount: l.discount,
      tax: l.tax,
      tax_label: taxLabel(l.tax, catalog),
      line_total: lineTotal(invoiceLineOf(l as unknown as Rec), income),
    })),
    subtotal: t.subtotal,
    discount_total: t.discount,
    tax_total: t.tax,
    grand_total: t.grand,
    amount_words: amountWords(t.grand, en),
    credit_notes: doc.credit
      ? []
      : creditNotesOf(world, doc).map((cn) => ({
          id: cn.id,
          display_number: cn.number,
          grand_total: totalsOf(cn).grand,
          status: cn.status,
          status_label: statusLabel(cn.status, en),
        })),
    created_at: doc.created_at,
    submitted_at: doc.submitted_at,
    attempts: doc.attempts,
    ...flagsOf(world, doc),
  };
  // These two keys exist only on credit notes; on an invoice they are absent, not null.
  if (doc.credit) {
    out.original = original ? { id: original.id, display_number: original.number, issue_date: original.issue_date } : null;
    out.return_reason = doc.return_reason;
  }
  return out;
}

/** Hands the document to the national system (the fake decides at once) and records the outcome. */
function submitDoc(world: World, doc: EInvoiceRow, now: Date): void {
  doc.attempts += 1;
  doc.failure = null;
  const grand = totalsOf(doc).grand;
  const buyerMissing = !doc.buyer_name.trim() || !doc.buyer_id_number.trim();
  // A one-shot switch in the world state: it is cleared as it is used, so exactly one submission
  // is rejected and the next is judged normally. It comes first, so it also hits documents that
  // would otherwise pass.
  if (world.einvoiceRejectNext) {
    world.einvoiceRejectNext = false;
    doc.status = 'rejected';
    doc.errors = [{ code: 'E-SIGNATURE', ar: 'تعذّر التحقق من توقيع المستند، راجع بيانات الربط.', en: 'The document signature could not be verified; check the credentials.' }];
  } else if (!doc.credit && buyerMissing && needBuyer(doc.payment_method, grand, { buyer_id_threshold: BUYER_ID_THRESHOLD })) {
    doc.status = 'rejected';
    doc.errors = [
      doc.payment_method === 'receivable'
        ? { code: 'E-BUYER-ID', ar: 'رقم معرّف المشتري إلزامي في البيع بالذمم.', en: 'The buyer ID number is mandatory for a receivable sale.' }
        : { code: 'E-BUYER-ID', ar: 'اسم المشتري ورقم معرّفه إلزاميان لقيمة 10,000 دينار فأكثر.', en: 'The buyer name and ID are mandatory from JOD 10,000.' },
    ];
  } else {
    doc.status = 'submitted';
    doc.errors = [];
    doc.uuid = randomUUID();
    // The counter runs over the owner's invoices and credit notes together and advances only on
    // approval. If the highest so far is 7 the document gets 8, and an owner's first approval gets
    // 1; a rejected attempt uses up no number.
    doc.icv = docsOf(world, doc.owner).reduce((max, d) => Math.max(max, d.icv ?? 0), 0) + 1;
    doc.submitted_at = now.toISOString();
  }
}

/**
 * Returns a new row without storing it, so the caller must push it to world.einvoices before
 * asking for another; otherwise the sequence, derived from stored rows, would repeat.
 */
export function newDoc(world: World, owner: Owner, credit: boolean, now: Date): EInvoiceRow {
  const s = einvoiceSettingsOf(world, owner);
  // Invoices and credit notes are numbered separately per owner, from 1 upwards. With invoices 1,
  // 2 and 5 stored the next is 6: gaps are not filled, but deleting the highest one makes its
  // number available again.
  const seq = docsOf(world, owner).filter((d) => d.credit === credit).reduce((max, d) => Math.max(max, d.seq), 0) + 1;
  const prefix = credit ? s.return_prefix || 'CRN-' : s.invoice_prefix || 'INV-';
  return { ...baseDoc(nextId(world.einvoices), { ...owner }, dayFrom(now, 0), now.toISOString()), credit, seq, number: docNumber(prefix, seq) };
}

/**
 * Searches the lines of every owner's documents, so a line id is unique across the whole world and
 * original_item_id can identify a line by itself. It reserves nothing: callers take this start
 * value and count up locally until the document is stored.
 */
export function nextLineId(world: World): number {
  return world.einvoices.reduce((max, d) => d.items.reduce((m, l) => Math.max(m, l.id), max), 0) + 1;
}

// ---- reading request bodies ----------------------------------------------------------------------------------

function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

/**
 * Null means unreadable, which callers must keep apart from zero. Text must be plain decimal, so
 * "1e3", ".5" and an empty string are refused. Negative values pass, leaving the range check to
 * the caller.
 */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return null;
  return Number(v.trim());
}

function isDay(v: string): boolean {
  // The pattern alone would admit 2024-02-30, which a date parser may roll over into March;
  // comparing the round trip with the input catches that. The NaN test must come before it,
  // because toISOString throws on an invalid date.
  return /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) && new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;
}

type Say = (ar: string, en: string) => string;

/** The editor's save body as fields of a document, or the refusal per key. */
type Payload = { errors: null; fields: Partial<EInvoiceRow>; lines: Omit<EInvoiceLineRow, 'id'>[] } | { errors: Errors };

/**
 * Collects every refusal instead of stopping at the first, so the form can mark all fields in one
 * go. Blank kind, payment, date and ID type take a default before being checked; nothing is
 * written to the world here.
 */
function readPayload(body: Rec, today: string, t: Say): Payload {
  const errors: Errors = {};
  const add = (key: string, msg: string) => (errors[key] ??= []).push(msg);
  const kind = textOf(body.invoice_kind) || 'general';
  if (!values(KINDS).includes(kind)) add('invoice_kind', t('نوع الفاتورة غير صالح.', 'The invoice kind is not valid.'));
  const payment = textOf(body.payment_method) || 'cash';
  if (!values(PAYMENTS).includes(payment)) add('payment_method', t('طريقة الدفع غير صالحة.', 'The payment method is not valid.'));
  const issue = textOf(body.issue_date) || today;
  if (!isDay(issue)) add('issue_date', t('تاريخ الإصدار غير صالح.', 'The issue date is not valid.'));
  else if (issue > today) add('issue_date', t('لا يجوز أن يكون تاريخ الإصدار في المستقبل.', 'The issue date may not be in the future.'));
  const idType = textOf(body.buyer_id_type) || 'NIN';
  if (!values(BUYER_ID_TYPES).includes(idType)) add('buyer_id_type', t('نوع المعرّف غير صالح.', 'The ID type is not valid.'));
  const city = textOf(body.buyer_city_code);
  if (city && !values(CITIES).includes(city)) add('buyer_city_code', t('المحافظة غير صالحة.', 'The governorate is not valid.'));
  const idNumber = textOf(body.buyer_id_number);
  if (idNumber && !/^[0-9A-Za-z]+$/.test(idNumber)) add('buyer_id_number', t('رقم المعرّف غير صالح.', 'The ID number is not valid.'));
  const items = Array.isArray(body.items) ? body.items : [];
  if (!items.length) add('items', t('أضف بنداً واحداً على الأقل.', 'Add at least one line.'));
  const lines: Omit<EInvoiceLineRow, 'id'>[] = [];
  items.forEach((raw, i) => {
    // An entry that is not an object is treated as an empty one, so it produces the ordinary
    // messages for its position and does not throw.
    const item = raw && typeof raw === 'object' ? (raw as Rec) : {};
    const description = textOf(item.description);
    const quantity = numberOf(item.quantity);
    const price = numberOf(item.unit_price);
    // A missing or null discount counts as 0, but an empty string reaches numberOf and is refused.
    const discount = numberOf(item.discount ?? 0);
    const tax = textOf(item.tax);
    if (!description) add(`items.${i}.description`, t('وصف البند مطلوب.', 'The line description is required.'));
    if (quantity === null || quantity <= 0) add(`items.${i}.quantity`, t('الكمية يجب أن تكون أكبر من صفر.', 'The quantity must be above zero.'));
    if (price === null || price < 0) add(`items.${i}.unit_price`, t('السعر غير صالح.', 'The price is not valid.'));
    // The upper limit is tested only when quantity and price are both readable, so a bad quantity
    // does not raise a misleading discount message. For 3 at 1.25 the largest discount is 3.75,
    // which makes the line free.
    if (discount === null || discount < 0 || (quantity !== null && price !== null && discount > r3(quantity * price))) {
      add(`items.${i}.discount`, t('الخصم يتجاوز قيمة البند.', 'The discount exceeds the line amount.'));
    }
    if (!values(TAXES).includes(tax)) add(`items.${i}.tax`, t('رمز الضريبة غير صالح.', 'The tax code is not valid.'));
    // The zeros merely satisfy the type: a null here has already added an error, and the lines are
    // then thrown away.
    lines.push({ description, quantity: quantity ?? 0, unit_price: price ?? 0, discount: discount ?? 0, tax, original_item_id: null });
  });
  if (Object.keys(errors).length) return { errors };
  return {
    errors: null,
    fields: {
      invoice_kind: kind,
      payment_method: payment,
      issue_date: issue,
      buyer_name: textOf(body.buyer_name),
      buyer_phone: textOf(body.buyer_phone),
      buyer_id_type: idType,
      buyer_id_number: idNumber,
      buyer_city_code: city,
      buyer_postal: textOf(body.buyer_postal),
      notes: textOf(body.notes),
    },
    lines,
  };
}

/** Stores the sent settings; blank credentials keep the stored ones. Answers the refusal per key, if any. */
function applySettings(s: EInvoiceSettingsRow, body: Rec, t: Say): Errors | null {
  const errors: Errors = {};
  const add = (key: string, msg: string) => (errors[key] ??= []).push(msg);
  const digits = (key: 'taxpayer_tin' | 'activity_number') => {
    const v = textOf(body[key]);
    if (v && !/^\d+$/.test(v)) add(key, t('أرقام فقط', 'Digits only'));
  };
  digits('taxpayer_tin');
  digits('activity_number');
  const city = textOf(body.city_code);
  if (city && !values(CITIES).includes(city)) add('city_code', t('المحافظة غير صالحة.', 'The governorate is not valid.'));
  const kind = textOf(body.default_invoice_kind);
  if (kind && !values(KINDS).includes(kind)) add('default_invoice_kind', t('نوع الفاتورة غير صالح.', 'The invoice kind is not valid.'));
  const payment = textOf(body.default_payment);
  if (payment && !values(PAYMENTS).includes(payment)) add('default_payment', t('طريقة الدفع غير صالحة.', 'The payment method is not valid.'));
  const tax = textOf(body.default_tax);
  if (tax && !values(TAXES).includes(tax)) add('default_tax', t('رمز الضريبة غير صالح.', 'The tax code is not valid.'));
  // Everything above only checks and everything below only writes, so the row is never left half
  // updated.
  if (Object.keys(errors).length) return errors;

  // A key that is present but blank clears the stored text, while an absent key leaves it alone.
  // That lets a client save part of the form.
  const texts = ['taxpayer_tin', 'activity_number', 'seller_name', 'seller_phone', 'postal_code', 'address'] as const;
  for (const key of texts) if (key in body) s[key] = textOf(body[key]);
  if ('city_code' in body) s.city_code = city;
  // Unlike the texts above, the defaults cannot be cleared: a blank value keeps the stored one.
  if (kind) s.default_invoice_kind = kind;
  if (payment) s.default_payment = payment;
  if (tax) {
    const [category, rate] = tax.split(':');
    s.default_tax_category = category;
    s.default_tax_rate = Number(rate);
  }
  if ('invoice_prefix' in body) s.invoice_prefix = textOf(body.invoice_prefix) || 'INV-';
  if ('return_prefix' in body) s.return_prefix = textOf(body.return_prefix) || 'CRN-';
  const clientId = textOf(body.client_id);
  const secret = textOf(body.secret_key);
  // New credentials have not been tested yet.
  if ((clientId && clientId !== s.client_id) || (secret && secret !== s.secret_key)) {
    s.last_test_status = null;
    s.last_tested_at = null;
  }
  if (clientId) s.client_id = clientId;
  if (secret) s.secret_key = secret;
  return null;
}

// ---- routes --------------------------------------------------------------------------------------------------

export function einvoiceRoutes(state: FakeState): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const trader = requireRole('pharmacy', 'warehouse');
  // Resolved from the signed-in user on each call and never from the request body, so a client
  // cannot name another organisation.
  const orgOf = (c: Context<AppEnv>) => traderOrgOf(state.world, currentUser(c));
  const sayer = (c: Context): Say => (ar, en) => say(c, ar, en);
  const today = () => dayFrom(state.now(), 0);

  /** The caller's own document; anyone else's is answered like a missing one. */
  const own = (c: Context<AppEnv>): EInvoiceRow | null => {
    const org = orgOf(c);
    const id = Number(c.req.param('id'));
    return (org && state.world.einvoices.find((d) => d.id === id && sameOwner(d.owner, org))) || null;
  };
  const refuse = (c: Context, ar: string, en: string) => fail(c, 422, say(c, ar, en));
  const notReady = (c: Context) =>
    refuse(c, 'أكمل إعدادات الربط قبل الإرسال إلى نظام الفوترة.', 'Complete the connection settings before submitting to JoFotara.');
  const docReply = (c: Context, doc: EInvoiceRow, status: 200 | 201 = 200) => ok(c, einvoiceView(state.world, doc, isEnglish(c)), '', status);

  // Guards sit on each route, so an unknown path stays a 404 whoever asks.
  const orgGuard: MiddlewareHandler<AppEnv> = async (c, next) => (orgOf(c) ? next() : forbidden(c));

  r.get('/api/einvoice/meta', trader, orgGuard, (c) => {
    const org = orgOf(c) as TraderOrg;
    const en = isEnglish(c);
    return ok(c, { settings: settingsView(einvoiceSettingsOf(state.world, org), en), catalog: catalogView(en) });
  });

  r.get('/api/einvoice/settings', trader, orgGuard, (c) => ok(c, settingsView(einvoiceSettingsOf(state.world, orgOf(c) as TraderOrg), isEnglish(c))));

  r.put('/api/einvoice/settings', trader, orgGuard, async (c) => {
    const s = einvoiceSettingsOf(state.world, orgOf(c) as TraderOrg);
    // Validate against a copy, so a refused save changes nothing.
    const draft = { ...s };
    const errors = applySettings(draft, await jsonBody(c), sayer(c));
    if (errors) return fail(c, 422, Object.values(errors)[0][0], errors);
    // Copies into the existing row so that the object held in the world stays the same one.
    Object.assign(s, draft);
    return ok(c, settingsView(s, isEnglish(c)), say(c, 'تم الحفظ', 'Saved'));
  });

  r.post('/api/einvoice/settings/test', trader, orgGuard, async (c) => {
    const s = einvoiceSettingsOf(state.world, orgOf(c) as TraderOrg);
    const body = await jsonBody(c);
    // The form may send only the credential that was retyped; the stored value fills in for a
    // blank one. Values from the body are tried but not saved, and only the status and time of the
    // test are recorded.
    const clientId = textOf(body.client_id) || s.client_id;
    const secret = textOf(body.secret_key) || s.secret_key;
    const passed = clientId === DUMMY_CLIENT_ID && secret === DUMMY_SECRET_KEY;
    const now = state.now();
    s.last_test_status = passed ? 'ok' : 'failed';
    s.last_tested_at = now.toISOString();
    const title = word(isEnglish(c), TEST_TITLES[s.last_test_status]);
    // A refused test is still a successful API call: the outcome is in ok, and http is merely the
    // status reported for the simulated exchange. The latency varies with the clock, from 180 to
    // 299 ms on success and 90 to 129 ms on refusal.
    return ok(c, {
      ok: passed,
      status: s.last_test_status,
      title,
      hint: passed ? '' : say(c, 'تحقق من Client ID و Secret Key في بوابة JoFotara.', 'Check the Client ID and Secret Key in the JoFotara portal.'),
      detail: passed ? '' : clientId && secret ? 'invalid_client: the client credentials were not accepted' : 'invalid_request: client_id and secret_key are required',
      http: passed ? 200 : 401,
      latency_ms: passed ? 180 + (now.getTime() % 120) : 90 + (now.getTime() % 40),
      tested_at: s.last_tested_at,
    });
  });

  r.get('/api/einvoice/stats', trader, orgGuard, (c) => {
    const org = orgOf(c) as TraderOrg;
    // The first seven characters of the day, such as "2024-05", which is then matched as a prefix
    // of the issue date. A document counts in the month it was issued, even if it was submitted
    // later.
    const month = dayFrom(state.now(), 0).slice(0, 7);
    const docs = docsOf(state.world, org);
    const inMonth = docs.filter((d) => d.status === 'submitted' && d.issue_date.startsWith(month));
    const sum = (list: EInvoiceRow[], pick: (t: InvoiceTotals) => number) => r3(list.reduce((acc, d) => acc + pick(totalsOf(d)), 0));
    const sales = sum(inMonth.filter((d) => !d.credit), (t) => t.grand);
    const returns = sum(inMonth.filter((d) => d.credit), (t) => t.grand);
    const invoices = docs.filter((d) => !d.credit);
    // The money figures cover approved documents of the current month, whereas attention and
    // drafts count invoices from any month. Sales of 116 and returns of 11.6 give a net of 104.4.
    return ok(c, {
      month,
      month_sales: sales,
      month_tax: sum(inMonth.filter((d) => !d.credit), (t) => t.tax),
      month_returns: returns,
      month_net: r3(sales - returns),
      attention: invoices.filter((d) => ATTENTION.includes(d.status)).length,
      drafts: invoices.filter((d) => d.status === 'draft').length,
    });
  });

  // Shared by the invoice and returns routes; an empty kind lets both through.
  const list = (c: Context<AppEnv>, kind: 'invoice' | 'credit_note' | '') => {
    const org = orgOf(c) as TraderOrg;
    const status = textOf(c.req.query('status'));
    const q = textOf(c.req.query('q')).toLowerCase();
    // Missing, non-numeric and zero values fall back to the default, and negative ones are raised
    // to 1. The page size is capped at 100, so page 3 at the default 20 returns entries 40 to 59,
    // counting from zero.
    const page = Math.max(1, Math.floor(Number(c.req.query('page')) || 1));
    const perPage = Math.min(100, Math.max(1, Math.floor(Number(c.req.query('per_page')) || 20)));
    const en = isEnglish(c);
    const docs = docsOf(state.world, org)
      .filter((d) => (kind === '' ? true : d.credit === (kind === 'credit_note')))
      .filter((d) => !status || (status === 'attention' ? ATTENTION.includes(d.status) : d.status === status))
      .filter((d) => !q || d.number.toLowerCase().includes(q) || d.buyer_name.toLowerCase().includes(q))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    // A bare list: the client pages on its own by asking until a page comes back short.
    return ok(c, docs.slice((page - 1) * perPage, page * perPage).map((d) => summaryView(d, en)));
  };
  r.get('/api/einvoice/invoices', trader, orgGuard, (c) => {
    // An absent doc_kind means invoices, whereas one sent empty means both kinds. An unrecognised
    // value is treated as invoices.
    const kind = c.req.query('doc_kind') ?? 'invoice';
    return list(c, kind === 'credit_note' ? 'credit_note' : kind === '' ? '' : 'invoice');
  });
  r.get('/api/einvoice/returns', trader, orgGuard, (c) => list(c, 'credit_note'));

  r.get('/api/einvoice/invoices/:id{[0-9]+}', trader, orgGuard, (c) => {
    const doc = own(c);
    return doc ? docReply(c, doc) : notFoundRecord(c);
  });

  r.post('/api/einvoice/invoices', trader, orgGuard, async (c) => {
    const org = orgOf(c) as TraderOrg;
    const body = await jsonBody(c);
    const read = readPayload(body, today(), sayer(c));
    if (read.errors) return fail(c, 422, Object.values(read.errors)[0][0], read.errors);
    // Only the boolean true submits; any other value just saves a draft.
    const submit = body.submit === true;
    if (submit && !isReady(einvoiceSettingsOf(state.world, org))) return notReady(c);
    const doc = newDoc(state.world, org, false, state.now());
    let lineId = nextLineId(state.world);
    Object.assign(doc, read.fields, { items: read.lines.map((l) => ({ ...l, id: lineId++ })) });
    state.world.einvoices.push(doc);
    // The document is already stored, so a rejection does not undo the creation: the reply is
    // still 201 and the status field tells the outcome.
    if (submit) submitDoc(state.world, doc, state.now());
    return docReply(c, doc, 201);
  });

  r.patch('/api/einvoice/invoices/:id{[0-9]+}', trader, orgGuard, async (c) => {
    const doc = own(c);
    if (!doc) return notFoundRecord(c);
    if (!flagsOf(state.world, doc).can_edit) return refuse(c, 'لا يمكن تعديل هذا المستند.', 'This document can no longer be edited.');
    const body = await jsonBody(c);
    const read = readPayload(body, today(), sayer(c));
    if (read.errors) return fail(c, 422, Object.values(read.errors)[0][0], read.errors);
    const submit = body.submit === true;
    if (submit && !isReady(einvoiceSettingsOf(state.world, doc.owner))) return notReady(c);
    // The old lines are still in place when this is computed, so the replacement lines get ids
    // above them and no id is reused within the document. No credit note can refer to the old ids,
    // since returns need an approved invoice and those cannot be edited.
    let lineId = nextLineId(state.world);
    // An edited document starts over as a draft; the national system's earlier notes no longer apply.
    Object.assign(doc, read.fields, { items: read.lines.map((l) => ({ ...l, id: lineId++ })), status: 'draft', errors: [], failure: null });
    if (submit) submitDoc(state.world, doc, state.now());
    return docReply(c, doc);
  });

  r.post('/api/einvoice/invoices/:id{[0-9]+}/submit', trader, orgGuard, (c) => {
    const doc = own(c);
    if (!doc) return notFoundRecord(c);
    // can_submit is false for two reasons that deserve different answers: an open document lacks
    // only the connection settings, while any other status is final for this route.
    if (!flagsOf(state.world, doc).can_submit) {
      return OPEN_STATUSES.includes(doc.status) ? notReady(c) : refuse(c, 'لا يمكن إرسال هذا المستند.', 'This document cannot be submitted.');
    }
    submitDoc(state.world, doc, state.now());
    return docReply(c, doc);
  });

  r.delete('/api/einvoice/invoices/:id{[0-9]+}', trader, orgGuard, (c) => {
    const doc = own(c);
    if (!doc) return notFoundRecord(c);
    if (!flagsOf(state.world, doc).can_delete) return refuse(c, 'لا يمكن حذف إلا المسودات.', 'Only drafts can be deleted.');
    // Replaces the array instead of splicing it, so code must read world.einvoices afresh and not
    // hold on to the old one. Deleting a draft credit note releases its quantities, because
    // remainingOf counts stored notes only.
    state.world.einvoices = state.world.einvoices.filter((d) => d !== doc);
    return ok(c, { deleted: true, id: doc.id }, say(c, 'تم الحذف', 'Deleted'));
  });

  r.get('/api/einvoice/invoices/:id{[0-9]+}/returnable', trader, orgGuard, (c) => {
    const doc = own(c);
    if (!doc) return notFoundRecord(c);
    // A fully returned invoice still gets an answer here, with zero remaining on its lines,
    // although can_return is false for it.
    if (doc.credit || doc.status !== 'submitted') return refuse(c, 'يمكن الإرجاع من الفواتير المعتمدة فقط.', 'Returns can only be made from approved invoices.');
    return ok(c, {
      invoice: {
        id: doc.id,
        display_number: doc.number,
        issue_date: doc.issue_date,
        buyer_name: doc.buyer_name || null,
        grand_total: totalsOf(doc).grand,
        invoice_kind: doc.invoice_kind,
      },
      lines: remainingOf(state.world, doc).map(({ line, returned, remaining }, i) => {
        // Taking the last part as the rate, with 0 for anything not numeric, keeps the field a
        // number even if the stored code has no colon.
        const parts = line.tax.split(':');
        return {
          id: line.id,
          line_no: i + 1,
          description: line.description,
          sold: line.quantity,
          returned,
          remaining,
          unit_price: line.unit_price,
          discount: line.discount,
          tax_category: parts[0],
          tax_rate: Number(parts[parts.length - 1]) || 0,
        };
      }),
    });
  });

  r.post('/api/einvoice/invoices/:id{[0-9]+}/credit-notes', trader, orgGuard, async (c) => {
    const invoice = own(c);
    if (!invoice) return notFoundRecord(c);
    if (!flagsOf(state.world, invoice).can_return) return refuse(c, 'لا يمكن إصدار مرتجع من هذه الفاتورة.', 'No return can be issued from this invoice.');
    const body = await jsonBody(c);
    const t = sayer(c);
    const errors: Errors = {};
    const add = (key: string, msg: string) => (errors[key] ??= []).push(msg);
    const reason = textOf(body.reason);
    if (!reason) add('reason', t('سبب الإرجاع مطلوب.', 'The return reason is required.'));
    // Measured once before the lines are read; the limits checked below and the full return both
    // work from it.
    const left = remainingOf(state.world, invoice);
    const picked: Array<{ line: EInvoiceLineRow; quantity: number }> = [];
    if (body.full === true) {
      // A full return means whatever is left, not the original quantities. With 10 sold and 3
      // already on another note, it takes 7; exhausted lines are skipped.
      for (const r0 of left) if (r0.remaining > 0) picked.push({ line: r0.line, quantity: r0.remaining });
    } else {
      const items = Array.isArray(body.items) ? body.items : [];
      items.forEach((raw, i) => {
        const item = raw && typeof raw === 'object' ? (raw as Rec) : {};
        const row = left.find((x) => x.line.id === Number(item.original_item_id));
        const quantity = numberOf(item.quantity);
        // Returning here only leaves the callback for this entry, so the remaining entries are
        // still checked and reported.
        if (!row) return add(`items.${i}.original_item_id`, t('البند ليس من هذه الفاتورة.', 'The line is not on this invoice.'));
        if (quantity === null || quantity <= 0) return add(`items.${i}.quantity`, t('الكمية يجب أن تكون أكبر من صفر.', 'The quantity must be above zero.'));
        // Half a thousandth of tolerance, as the form allows for typing.
        if (quantity > row.remaining + 0.0005) return add(`items.${i}.quantity`, `≤ ${row.remaining}`);
        // Rounding and capping remove the tolerance again. With 2.5 left, an entry of 2.5004 is
        // accepted and stored as 2.5, while 2.501 is refused above.
        picked.push({ line: row.line, quantity: Math.min(r3(quantity), row.remaining) });
      });
    }
    // Added only when no entry has a message of its own, so a user who typed a wrong quantity is
    // not also told that none was entered.
    if (!picked.length && !Object.keys(errors).some((k) => k.startsWith('items'))) add('items', t('حدد كمية مرتجعة لبند واحد على الأقل.', 'Enter a return quantity for at least one line.'));
    if (Object.keys(errors).length) return fail(c, 422, Object.values(errors)[0][0], errors);
    const submit = body.submit === true;
    if (submit && !isReady(einvoiceSettingsOf(state.world, invoice.owner))) return notReady(c);

    const cn = newDoc(state.world, invoice.owner, true, state.now());
    let lineId = nextLineId(state.world);
    // Kind, payment and buyer are copied from the invoice, so the note stands as a document of its
    // own. The issue date is not copied and stays at the day newDoc set.
    Object.assign(cn, {
      original_id: invoice.id,
      invoice_kind: invoice.invoice_kind,
      payment_method: invoice.payment_method,
      buyer_name: invoice.buyer_name,
      buyer_phone: invoice.buyer_phone,
      buyer_id_type: invoice.buyer_id_type,
      buyer_id_number: invoice.buyer_id_number,
      buyer_city_code: invoice.buyer_city_code,
      buyer_postal: invoice.buyer_postal,
      return_reason: reason,
      // The original discount in proportion to the part of the sold quantity that comes back.
      items: picked.map(({ line, quantity }) => ({
        id: lineId++,
        description: line.description,
        quantity,
        unit_price: line.unit_price,
        discount: line.quantity > 0 ? r3((line.discount * quantity) / line.quantity) : 0,
        tax: line.tax,
        original_item_id: line.id,
      })),
    });
    state.world.einvoices.push(cn);
    if (submit) submitDoc(state.world, cn, state.now());
    return docReply(c, cn, 201);
  });

  return r;
}
