// The registration form's rules: which fields each account type has, how they are checked before
// sending, what is sent, and how a server refusal is laid back onto the fields.
import { ApiException } from '../../../core/api';
import { asMap, isValidUsername, latinDigits } from '../../../core/helpers';
import { pick, type TextKey } from '../../../core/l10n';
import { insideJordan, passwordLengthError } from '../../../state/account';

export type AccountType = 'pharmacy' | 'warehouse';
type Lang = string;

/** Every field of the application, in the order it is sent. */
export const FIELD_KEYS = [
  'username', 'password', 'password_confirmation', 'email', 'phone',
  'pharmacy_name_ar', 'pharmacy_name_en', 'warehouse_name_ar', 'warehouse_name_en', 'trade_name',
  'legal_form', 'warehouse_type', 'commercial_registration_number', 'commercial_registration_date',
  'national_establishment_number', 'tax_number', 'license_number', 'license_expiry_date', 'jfda_license_number',
  'jfda_warehouse_license', 'moh_license_number', 'storage_license_number', 'gdp_certificate_number',
  'storage_area_sqm', 'cold_chain', 'technical_manager_name', 'owner_name', 'owner_national_id', 'owner_phone',
  'responsible_pharmacist_name', 'responsible_pharmacist_license', 'responsible_pharmacist_national_id',
  'responsible_pharmacist_phone', 'governorate', 'city', 'area', 'street', 'building_number', 'address',
  'lat', 'lng', 'whatsapp',
] as const;
export type FieldKey = (typeof FIELD_KEYS)[number];

/** Where Amman, the default governorate, lies: the map shows it until the first pin. */
const DEFAULT_LAT = 31.9539;
const DEFAULT_LNG = 35.9106;

export const START_VALUES: Readonly<Partial<Record<FieldKey, string>>> = {
  legal_form: 'llc',
  warehouse_type: 'wholesale',
  cold_chain: '0',
  governorate: 'عمّان',
  city: 'عمّان',
  lat: String(DEFAULT_LAT),
  lng: String(DEFAULT_LNG),
};

const WAREHOUSE_ONLY: ReadonlySet<string> = new Set([
  'warehouse_name_ar', 'warehouse_name_en', 'warehouse_type', 'jfda_warehouse_license', 'storage_license_number',
  'gdp_certificate_number', 'storage_area_sqm', 'cold_chain', 'technical_manager_name',
]);
const PHARMACY_ONLY: ReadonlySet<string> = new Set(['pharmacy_name_ar', 'pharmacy_name_en']);

function isTypeKey(type: AccountType, key: string): boolean {
  return type === 'pharmacy' ? !WAREHOUSE_ONLY.has(key) : !PHARMACY_ONLY.has(key);
}

/** Passwords are kept exactly as typed: sign-in sends them untrimmed, so a space is part of one. */
const PASSWORD_KEYS: ReadonlySet<string> = new Set(['password', 'password_confirmation']);

/** The address keys carry fixed Arabic labels in both languages. */
const ADDRESS_LABELS: Readonly<Record<string, string>> = {
  governorate: 'المحافظة',
  city: 'اللواء',
  area: 'المنطقة',
  street: 'الشارع',
  address: 'العنوان التفصيلي',
};
export const ADDRESS_KEYS = ['governorate', 'city', 'area', 'street', 'address'] as const;

// Names and the address are free text; every other field (numbers, dates, codes, phones, the user
// name and e-mail) is a value, read without the marks another app pasted round it.
const FREE_TEXT_KEYS: ReadonlySet<string> = new Set([
  'pharmacy_name_ar', 'pharmacy_name_en', 'warehouse_name_ar', 'warehouse_name_en', 'trade_name', 'technical_manager_name',
  'owner_name', 'responsible_pharmacist_name', ...ADDRESS_KEYS,
]);

/** Whether a field holds free text (kept as typed) rather than a value. */
export function isFreeText(key: string): boolean {
  return FREE_TEXT_KEYS.has(key);
}

export function fieldLabel(key: string, t: (key: string) => string): string {
  return ADDRESS_LABELS[key] ?? t(key);
}

const REQUIRED_BOTH: ReadonlySet<string> = new Set([
  'username', 'password', 'password_confirmation', 'email', 'phone', 'legal_form', 'commercial_registration_number',
  'national_establishment_number', 'owner_name', 'owner_national_id', 'responsible_pharmacist_name',
  'responsible_pharmacist_phone', 'governorate', 'city', 'area', 'street', 'address',
]);

export function isRequired(type: AccountType, key: string): boolean {
  if (REQUIRED_BOTH.has(key)) return true;
  if (type === 'pharmacy') return key === 'pharmacy_name_ar';
  return key === 'warehouse_name_ar' || key === 'warehouse_type';
}

// ---- choice fields -------------------------------------------------------------------------------

export interface Choice {
  value: string;
  caption: string;
}

const GOVERNORATES = ['عمّان', 'إربد', 'الزرقاء', 'البلقاء', 'المفرق', 'جرش', 'عجلون', 'مادبا', 'الكرك', 'الطفيلة', 'معان', 'العقبة'];

/** The entries of a choice field, in order; null for a text field. */
export function choicesOf(key: string, t: (key: string) => string): Choice[] | null {
  switch (key) {
    case 'legal_form':
      return [
        { value: 'sole_proprietorship', caption: 'مؤسسة فردية' },
        { value: 'llc', caption: 'شركة ذات مسؤولية محدودة' },
        { value: 'partnership', caption: 'شراكة' },
        { value: 'other', caption: 'أخرى' },
      ];
    case 'warehouse_type':
      return [
        { value: 'wholesale', caption: 'جملة' },
        { value: 'importer', caption: 'مستورد' },
        { value: 'distributor', caption: 'موزّع' },
        { value: 'bonded', caption: 'مستودع جمركي' },
      ];
    case 'cold_chain':
      return [
        { value: '0', caption: t('no') },
        { value: '1', caption: t('yes') },
      ];
    case 'governorate':
      return GOVERNORATES.map((g) => ({ value: g, caption: g }));
    default:
      return null;
  }
}

export const CHOICE_KEYS = ['legal_form', 'warehouse_type', 'cold_chain', 'governorate'] as const;

/** A choice field always holds one of its values: anything else reads as the first entry. */
export function validChoice(key: string, text: string): string {
  const list = choicesOf(key, (k) => k);
  if (!list) return text;
  return list.some((c) => c.value === text) ? text : list[0].value;
}

// ---- sections and documents ----------------------------------------------------------------------

export interface Section {
  no: string;
  title: TextKey;
  keys: readonly FieldKey[];
}

const SECTIONS: readonly Section[] = [
  { no: '01', title: 'secLogin', keys: ['username', 'email', 'password', 'password_confirmation', 'phone'] },
  {
    no: '02',
    title: 'secBiz',
    keys: ['pharmacy_name_ar', 'warehouse_name_ar', 'legal_form', 'warehouse_type', 'storage_area_sqm', 'cold_chain'],
  },
  {
    no: '03',
    title: 'secOfficial',
    keys: ['commercial_registration_number', 'national_establishment_number', 'storage_license_number', 'gdp_certificate_number'],
  },
  {
    no: '04',
    title: 'secPeople',
    keys: ['owner_name', 'owner_national_id', 'responsible_pharmacist_name', 'responsible_pharmacist_phone', 'technical_manager_name'],
  },
];

/** Sections 01 to 04 with the type's keys only; a section left empty is dropped. */
export function sectionsFor(type: AccountType): Section[] {
  return SECTIONS.map((s) => ({ ...s, keys: s.keys.filter((k) => isTypeKey(type, k)) })).filter((s) => s.keys.length > 0);
}

const DOCUMENTS: Readonly<Record<AccountType, readonly string[]>> = {
  pharmacy: ['commercial_registration_doc', 'pharmacy_license_doc', 'pharmacist_license_doc', 'owner_id_doc', 'storefront_photo'],
  warehouse: [
    'commercial_registration_doc', 'warehouse_license_doc', 'pharmacist_license_doc', 'owner_id_doc', 'storefront_photo',
    'storage_photo', 'gdp_certificate_doc',
  ],
};

/** The document keys of a type (each also its label key), in display order. */
export function documentsFor(type: AccountType): readonly string[] {
  return DOCUMENTS[type];
}

// ---- location -------------------------------------------------------------------------------------

/** A coordinate text as a number; null when it is blank or no number. */
function coordinateOf(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A pin counts only once placed by the pin action, with real coordinates inside Jordan. */
export function hasPinnedCoords(pinned: boolean, latText: string, lngText: string): boolean {
  if (!pinned) return false;
  const lat = coordinateOf(latText);
  const lng = coordinateOf(lngText);
  if (lat == null || lng == null) return false;
  if (lat === 0 && lng === 0) return false;
  return insideJordan(lat, lng);
}

/** The point the map preview shows: the typed pair, or Amman for a text that is no number. */
export function previewPoint(latText: string, lngText: string): { lat: number; lng: number } {
  return { lat: coordinateOf(latText) ?? DEFAULT_LAT, lng: coordinateOf(lngText) ?? DEFAULT_LNG };
}

// ---- local check ----------------------------------------------------------------------------------

const NATIONAL_ID = /^[0-9٠-٩۰-۹]{10}$/u;

export interface CheckContext {
  type: AccountType;
  lang: Lang;
  t: (key: string) => string;
  pinned: boolean;
  confirmed: boolean;
}

export interface LocalProblems {
  /** The first failing rule's message; null when everything passes. */
  message: string | null;
  /** Every failing field, all at once. */
  marks: Set<string>;
  /** The location block failed (no valid pin, or not confirmed). */
  locationMark: boolean;
}

/** The value a rule reads: trimmed, except the passwords, which are judged as typed. */
function checked(values: Readonly<Record<string, string>>, key: string): string {
  const v = values[key] ?? '';
  return PASSWORD_KEYS.has(key) ? v : v.trim();
}

/** Every rule is evaluated so every failing field is marked; the first failure's message is shown. */
export function localProblems(values: Readonly<Record<string, string>>, ctx: CheckContext): LocalProblems {
  const { type, lang, t } = ctx;
  const marks = new Set<string>();
  let message: string | null = null;
  const fail = (key: string | null, text: string) => {
    if (key) marks.add(key);
    message ??= text;
  };
  const v = (key: string) => checked(values, key);
  const required = (key: string) => {
    if (v(key) === '') fail(key, pick(lang, 'الحقل مطلوب: ', 'Required field: ') + fieldLabel(key, t));
  };

  if (!isValidUsername(v('username'))) {
    fail(
      'username',
      pick(
        lang,
        'اسم المستخدم يجب أن يكون 4–40 حرفاً عربياً أو إنجليزياً أو رقماً (يمكن نقطة أو شرطة سفلية)',
        'Username must be 4–40 Arabic or English letters, numbers, dots, or underscores',
      ),
    );
  }
  const password = v('password');
  // The same length rules as every other new password; the application words them its own way.
  const length = passwordLengthError(password);
  if (length === 'passwordShort') {
    fail('password', pick(lang, 'كلمة المرور يجب ألا تقل عن 8 أحرف', 'Password must be at least 8 characters'));
  } else if (length === 'passwordLong') {
    fail('password', pick(lang, 'كلمة المرور طويلة جداً (الحد الأقصى 72 حرفاً لاتينياً)', 'Password is too long (72 Latin characters at most)'));
  }
  if (v('password_confirmation') !== password) {
    fail('password_confirmation', pick(lang, 'تأكيد كلمة المرور غير متطابق', 'Password confirmation does not match'));
  }
  const email = v('email');
  if (email === '' || !email.includes('@')) fail('email', pick(lang, 'البريد الإلكتروني غير صالح', 'Invalid email'));
  required('phone');
  if (type === 'pharmacy') {
    required('pharmacy_name_ar');
  } else {
    required('warehouse_name_ar');
    required('warehouse_type');
  }
  required('legal_form');
  required('commercial_registration_number');
  required('national_establishment_number');
  required('owner_name');
  const nationalId = v('owner_national_id');
  if (nationalId === '') required('owner_national_id');
  else if (!NATIONAL_ID.test(nationalId)) {
    fail('owner_national_id', pick(lang, 'الرقم الوطني يجب أن يكون 10 أرقام', 'National ID must be 10 digits'));
  }
  required('responsible_pharmacist_name');
  required('responsible_pharmacist_phone');
  for (const key of ADDRESS_KEYS) required(key);

  let locationMark = false;
  if (!hasPinnedCoords(ctx.pinned, v('lat'), v('lng'))) {
    locationMark = true;
    fail(
      null,
      pick(lang, 'يلزم تثبيت الموقع على الخريطة من GPS أو العنوان قبل الإرسال', 'Pin the location on the map from GPS or address before submitting'),
    );
  } else if (!ctx.confirmed) {
    locationMark = true;
    fail(null, pick(lang, 'يلزم تأكيد الموقع قبل إرسال الطلب', 'Confirm the location before submitting'));
  }
  return { message, marks, locationMark };
}

// ---- what is sent --------------------------------------------------------------------------------


/**
 * The application's fields: every key, in order. Values are trimmed, passwords excepted. A key of
 * the other type goes with its start value even if something was typed into it before the type
 * changed: a warehouse never sends a pharmacy name.
 */
export function registrationFields(values: Readonly<Record<string, string>>, type: AccountType, pinned: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of FIELD_KEYS) {
    if (!isTypeKey(type, key)) out[key] = START_VALUES[key] ?? '';
    else if (CHOICE_KEYS.includes(key as (typeof CHOICE_KEYS)[number])) out[key] = validChoice(key, (values[key] ?? '').trim());
    else out[key] = checked(values, key);
  }
  // The ID is digits; an Arabic keyboard writes them as Arabic-Indic ones.
  out['owner_national_id'] = latinDigits(out['owner_national_id']);
  out['account_type'] = type;
  out['location_confirmed'] = '1';
  out['location_pinned'] = pinned ? '1' : '0';
  return out;
}

/** The picked documents of the type only; one picked under the other type stays behind. */
export function registrationFiles(files: Readonly<Record<string, File>>, type: AccountType): Record<string, File> {
  const out: Record<string, File> = {};
  for (const key of documentsFor(type)) {
    const f = files[key];
    if (f) out[key] = f;
  }
  return out;
}

// ---- server refusals -----------------------------------------------------------------------------

export interface ServerMarks {
  marks: Set<string>;
  locationMark: boolean;
  /** The server's own words for each marked field or document, shown under it. */
  notes: Record<string, string>;
  /** What the error dialog shows. */
  text: string;
}

const LOCATION_WORDS = ['الموقع', 'الأردن', 'location', 'Location', 'Jordan'];
/** The server's keys for the pin itself. */
const LOCATION_KEYS: ReadonlySet<string> = new Set(['lat', 'lng', 'location', 'location_confirmed', 'location_pinned']);

const WORD_MARKS: ReadonlyArray<{ words: readonly string[]; key: string }> = [
  { words: ['اسم المستخدم', 'Username'], key: 'username' },
  // Before the password row: "تأكيد كلمة المرور" names both.
  { words: ['تأكيد', 'confirmation'], key: 'password_confirmation' },
  { words: ['كلمة المرور', 'Password'], key: 'password' },
  { words: ['البريد', 'email', 'Email'], key: 'email' },
  { words: ['السجل التجاري', 'Commercial registration'], key: 'commercial_registration_number' },
  { words: ['المنشأة', 'establishment'], key: 'national_establishment_number' },
  { words: ['الرقم الوطني', 'National ID', 'رقم وطني المالك'], key: 'owner_national_id' },
];

function firstMessage(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (Array.isArray(v)) {
    for (const item of v) {
      const m = firstMessage(item);
      if (m !== '') return m;
    }
  }
  return '';
}

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return '';
}

/** Marks from the failure's text alone: the location first, else the first named field, else labels. */
function marksFromText(text: string, type: AccountType, labelOf: (key: string) => string): { marks: Set<string>; locationMark: boolean } {
  const marks = new Set<string>();
  if (LOCATION_WORDS.some((w) => text.includes(w))) return { marks, locationMark: true };
  for (const row of WORD_MARKS) {
    if (row.words.some((w) => text.includes(w))) {
      marks.add(row.key);
      return { marks, locationMark: false };
    }
  }
  for (const key of FIELD_KEYS) {
    if (!isTypeKey(type, key)) continue;
    const label = labelOf(key);
    if (label !== '' && text.includes(label)) marks.add(key);
  }
  return { marks, locationMark: false };
}

/**
 * Lays a refused registration back onto the form. A validation reply names its fields in
 * `errors`: those keys are marked, each with its message. Without usable keys, the failure's
 * text decides.
 */
export function serverMarks(failure: unknown, type: AccountType, labelOf: (key: string) => string): ServerMarks {
  const message = failureMessage(failure);
  const payload = failure instanceof ApiException ? failure.payload : null;
  const errors = asMap(payload?.['errors']);
  const marks = new Set<string>();
  const notes: Record<string, string> = {};
  const docs = new Set(documentsFor(type));
  let locationMark = false;
  let first = '';
  for (const [key, value] of Object.entries(errors)) {
    const note = firstMessage(value);
    if (first === '' && note !== '') first = note;
    if (LOCATION_KEYS.has(key)) {
      locationMark = true;
      if (note !== '') notes['location'] = note;
    } else if (((FIELD_KEYS as readonly string[]).includes(key) && isTypeKey(type, key)) || docs.has(key)) {
      marks.add(key);
      if (note !== '') notes[key] = note;
    }
  }
  const text = first !== '' && !message.includes(first) ? (message !== '' ? `${message}\n${first}` : first) : message;
  if (marks.size > 0 || locationMark) return { marks, locationMark, notes, text };
  const fromText = marksFromText([message, first].filter((m) => m !== '').join('\n'), type, labelOf);
  return { ...fromText, notes: {}, text };
}
