// How the registration records of pharmacies and warehouses read on screen: queue membership,
// the shown text of their codes, and the rows of their registration panels.
import { firstStrongDir, nameIsolate } from '../../core/helpers/bidi';
import { asInt, coalesce, ltrIsolate, textDirOf, txt } from '../../core/helpers/values';
import type { TextKey } from '../../core/l10n';
import type { Rec } from '../../core/types';

export type OrgKind = 'pharmacy' | 'warehouse';

/** What the readers below need of the state: its texts. */
export interface TextSource {
  readonly l10n: { t(key: TextKey): string };
}

const QUEUE_STATUSES: ReadonlySet<string> = new Set(['pending', 'under_review', 'rejected']);

/** Awaiting a decision: the trimmed status is exactly one of the three queue words (case counts). */
export function inVerifyQueue(record: Rec): boolean {
  return QUEUE_STATUSES.has(txt(record['verification_status']));
}

/** The parts worth showing, joined with " · ": blanks and the "—" of a missing value are left out. */
export function _joinParts(parts: readonly string[]): string {
  return parts.filter((p) => p.trim() !== '' && p !== '—').join(' · ');
}

const hidden = (text: string) => text.trim() === '' || text === '—';

/**
 * A code, number, phone or date as a row shows it: kept left to right and whole inside a line of
 * either direction (a phone's groups would otherwise come out in reverse order). An Arabic text
 * is no code: it keeps its own direction. Blank and "—" stay as they are, so the row that hides
 * them still does.
 */
export function ltrValue(text: string): string {
  if (hidden(text)) return text;
  return textDirOf(text) === 'rtl' ? nameIsolate(text) : ltrIsolate(text);
}

/** A name or text from the server or a user, in its own direction; blank and "—" stay as they are. */
export function nameValue(text: string): string {
  return hidden(text) ? text : nameIsolate(text);
}

/** A value of no known kind: figures alone (a count, a date) left to right, anything with letters in its own direction. */
export function anyValue(text: string): string {
  return firstStrongDir(text) === undefined ? ltrValue(text) : nameValue(text);
}

const LEGAL_FORMS: Readonly<Record<string, TextKey>> = {
  sole_proprietorship: 'legal_sole_proprietorship',
  llc: 'legal_llc',
  partnership: 'legal_partnership',
  other: 'legal_other',
};

// "other" has no warehouse-type text of its own: it reads as the legal form's "Other".
const WAREHOUSE_TYPES: Readonly<Record<string, TextKey>> = {
  wholesale: 'type_wholesale',
  importer: 'type_importer',
  distributor: 'type_distributor',
  other: 'legal_other',
};

function codeLabel(table: Readonly<Record<string, TextKey>>, state: TextSource, value: string): string {
  const code = value.trim();
  return Object.hasOwn(table, code) ? state.l10n.t(table[code]) : value;
}

/** The shown text of a legal-form code; an unknown code (or "—") is returned as it came. */
export function _legalLabel(state: TextSource, value: string): string {
  return codeLabel(LEGAL_FORMS, state, value);
}

/** The shown text of a warehouse-type code; an unknown code (or "—") is returned as it came. */
export function _warehouseTypeLabel(state: TextSource, value: string): string {
  return codeLabel(WAREHOUSE_TYPES, state, value);
}

/** "A else B" of the record rules: B is read only when A is missing or null (an empty A stays). */
export function textElse(record: Rec, first: string, second: string, fallback = '—'): string {
  return txt(coalesce(record[first], record[second]), fallback);
}

/** One registration row: its label key and the value to show ("—" or blank hides the row). */
export interface RegistrationRow {
  label: TextKey;
  value: string;
}

const isOne = (v: unknown) => asInt(v) === 1;

function plain(record: Rec, key: TextKey & string, from: string = key): RegistrationRow {
  return { label: key, value: ltrValue(txt(record[from])) };
}

function named(record: Rec, key: TextKey & string, from: string = key): RegistrationRow {
  return { label: key, value: nameValue(txt(record[from])) };
}

function confirmedRow(state: TextSource, record: Rec): RegistrationRow {
  return { label: 'location_confirmed', value: state.l10n.t(isOne(record['location_confirmed']) ? 'confirmed' : 'unconfirmed') };
}

function legalRow(state: TextSource, record: Rec): RegistrationRow {
  return { label: 'legal_form', value: _legalLabel(state, txt(record['legal_form'])) };
}

// The commercial register, tax and licence numbers, the same for both kinds.
function registrationNumbers(record: Rec): RegistrationRow[] {
  return [
    plain(record, 'commercial_registration_number'),
    plain(record, 'commercial_registration_date'),
    plain(record, 'national_establishment_number'),
    plain(record, 'tax_number'),
    plain(record, 'license_number'),
    plain(record, 'license_expiry_date'),
  ];
}

// The rows both kinds share after the licences: owner, pharmacist, and then the address.
function ownerAndPharmacist(record: Rec): RegistrationRow[] {
  return [
    named(record, 'owner_name'),
    plain(record, 'owner_national_id'),
    plain(record, 'owner_phone'),
    named(record, 'responsible_pharmacist_name'),
    plain(record, 'responsible_pharmacist_license'),
    plain(record, 'responsible_pharmacist_national_id'),
    plain(record, 'responsible_pharmacist_phone'),
  ];
}

function addressAndPin(state: TextSource, record: Rec): RegistrationRow[] {
  return [
    named(record, 'governorate'),
    named(record, 'city'),
    named(record, 'area'),
    named(record, 'street'),
    plain(record, 'building_number'),
    named(record, 'address'),
    plain(record, 'lat'),
    plain(record, 'lng'),
    confirmedRow(state, record),
  ];
}

/** The 28 rows of a pharmacy's registration, in order. */
export function pharmacyRegistrationRows(state: TextSource, record: Rec): RegistrationRow[] {
  return [
    named(record, 'pharmacy_name_ar', 'name_ar'),
    named(record, 'pharmacy_name_en', 'name_en'),
    named(record, 'trade_name'),
    legalRow(state, record),
    ...registrationNumbers(record),
    plain(record, 'jfda_license_number'),
    plain(record, 'moh_license_number'),
    ...ownerAndPharmacist(record),
    ...addressAndPin(state, record),
  ];
}

/** The 35 rows of a warehouse's registration, in order. */
export function warehouseRegistrationRows(state: TextSource, record: Rec): RegistrationRow[] {
  return [
    named(record, 'warehouse_name_ar', 'name_ar'),
    named(record, 'warehouse_name_en', 'name_en'),
    named(record, 'trade_name'),
    legalRow(state, record),
    { label: 'warehouse_type', value: _warehouseTypeLabel(state, txt(record['warehouse_type'])) },
    named(record, 'technical_manager_name'),
    { label: 'cold_chain', value: state.l10n.t(isOne(record['cold_chain']) ? 'yes' : 'no') },
    plain(record, 'storage_area_sqm'),
    ...registrationNumbers(record),
    plain(record, 'jfda_warehouse_license'),
    plain(record, 'moh_license_number'),
    plain(record, 'storage_license_number'),
    plain(record, 'gdp_certificate_number'),
    ...ownerAndPharmacist(record),
    plain(record, 'landline'),
    ...addressAndPin(state, record),
  ];
}
