// What each seeded pharmacy and warehouse registered: legal and licence data, owner, responsible
// pharmacist, address, pin and documents, with the keys the registration form sends.
import type { Rec } from './envelope';
import type { OrgDocument } from './registration_docs';
import { seededDocument } from './registration_docs';
import type { OrgRow } from './world';
import { dayFrom } from './world';

const AREAS = ['الجبيهة', 'الشميساني', 'الحي الشرقي', 'وسط البلد', 'الرابية', 'الصويفية'];
const PHARMACISTS = ['د. سلمى يوسف', 'د. عمر الخطيب', 'د. دانا المومني', 'د. فادي العمري'];

/** Per-organisation choices that the record pages show; anything not named here is derived from the id. */
export interface RegistrationChoice {
  legal_form?: string;
  warehouse_type?: string;
  location_confirmed?: number;
  cold_chain?: number;
  /**
   * Replaces the default list as a whole; an empty array is kept and means no documents, since
   * only a missing value falls back.
   */
  documents?: Array<[docType: string, originalName: string, ext: 'png' | 'pdf']>;
}

/**
 * Each entry is document type, original file name and extension. The annotation borrows the
 * optional field's type, undefined included, which is why withRegistration ends its fallback chain
 * with an empty array.
 */
const PHARMACY_DOCS: RegistrationChoice['documents'] = [
  ['commercial_registration_doc', 'السجل التجاري.pdf', 'pdf'],
  ['pharmacy_license_doc', 'رخصة الصيدلية.pdf', 'pdf'],
  ['storefront_photo', 'واجهة الصيدلية.png', 'png'],
];

const WAREHOUSE_DOCS: RegistrationChoice['documents'] = [
  ['commercial_registration_doc', 'السجل التجاري.pdf', 'pdf'],
  ['warehouse_license_doc', 'رخصة المستودع.pdf', 'pdf'],
  ['storage_photo', 'صورة المخزن.png', 'png'],
];

/**
 * Turns a seed into a repeatable digit string, taking digits from the low end of a number: seed 1
 * gives 112648, so with length 6 the result is 846211.
 */
function digits(seed: number, length: number): string {
  let out = '';
  let n = seed * 7919 + 104729;
  while (out.length < length) {
    out += String(n % 10);
    // A used-up number is refilled from the seed and the current length, otherwise the rest would
    // be zeros. For seed 2 and length 9, 120567 yields 765021, then 71 adds 17 and 73 adds 3:
    // 765021173.
    n = Math.floor(n / 10) || seed * 31 + out.length + 3;
  }
  return out;
}

/**
 * Every registration key of one organisation (28 for a pharmacy, 35 for a warehouse, plus the
 * organisation's own e-mail) and its documents, laid over the organisation's seeded row.
 */
export function withRegistration(org: OrgRow, now: Date, choice: RegistrationChoice = {}): OrgRow {
  const warehouse = org.kind === 'warehouse';
  // A pharmacy and a warehouse can share an id, so the 40 keeps pharmacy 1 (n = 1) and warehouse 1
  // (n = 41) on different seeds. Both phone numbers stay at ten digits while n is below 90.
  const n = org.id + (warehouse ? 40 : 0);
  const docs = choice.documents ?? (warehouse ? WAREHOUSE_DOCS : PHARMACY_DOCS) ?? [];
  const folder = `${org.kind}-${org.id}`;
  const documents: OrgDocument[] = docs.map(([type, name, ext]) => seededDocument(folder, type, name, ext));
  const common: Rec = {
    trade_name: `${org.name_ar} ذ.م.م`,
    legal_form: choice.legal_form ?? (n % 2 ? 'llc' : 'sole_proprietorship'),
    commercial_registration_number: `CR-${digits(n, 6)}`,
    commercial_registration_date: dayFrom(now, -(400 + n * 11)),
    national_establishment_number: digits(n + 1, 9),
    tax_number: digits(n + 2, 9),
    license_expiry_date: dayFrom(now, 300 + n * 5),
    moh_license_number: `MOH-${digits(n + 3, 5)}`,
    owner_national_id: `9${digits(n + 4, 9)}`,
    owner_phone: `07955502${String(10 + n).padStart(2, '0')}`,
    responsible_pharmacist_name: PHARMACISTS[n % PHARMACISTS.length],
    responsible_pharmacist_license: `PL-${digits(n + 5, 5)}`,
    responsible_pharmacist_national_id: `2${digits(n + 6, 9)}`,
    responsible_pharmacist_phone: `07855503${String(10 + n).padStart(2, '0')}`,
    area: AREAS[n % AREAS.length],
    street: String(org.address ?? '').split(' - ')[1] ?? 'شارع الجامعة',
    building_number: String(10 + n),
    location_confirmed: choice.location_confirmed ?? 1,
    documents,
  };
  // An explicit choice wins, then the seeded row's own warehouse type, then the default. A
  // cold_chain of 0 is kept, because only a missing value falls back to the parity of n.
  const own: Rec = warehouse
    ? {
        warehouse_type: choice.warehouse_type ?? org.warehouse_type ?? 'wholesale',
        technical_manager_name: 'م. نادر الحوراني',
        cold_chain: choice.cold_chain ?? (n % 2),
        storage_area_sqm: String(300 + n * 25),
        jfda_warehouse_license: `JFDA-W-${digits(n + 7, 5)}`,
        storage_license_number: `ST-${digits(n + 8, 5)}`,
        gdp_certificate_number: `GDP-${digits(n + 9, 4)}`,
        landline: `06${digits(n + 10, 7)}`,
        warehouse_email: `store${org.id}@tarvo.test`,
      }
    : {
        jfda_license_number: `JFDA-${digits(n + 7, 5)}`,
        pharmacy_email: `pharmacy${org.id}@tarvo.test`,
      };
  // Registration values override same-named fields of the seeded row, and its other fields pass
  // through. The row passed in is not modified.
  return { ...org, ...common, ...own };
}
