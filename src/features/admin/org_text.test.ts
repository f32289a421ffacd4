/*
 * Pins the exact strings the registration panels show, direction marks included: first the value
 * wrapper alone, as a table of input and output, then the row builders fed with small records. The
 * marks are invisible when printed, so a wrong direction fails here although the text looks the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../../core/l10n';
import { I } from '../../test/isolate';
import { ltrValue, pharmacyRegistrationRows, warehouseRegistrationRows } from './org_text';

describe('ltrValue', () => {
  it.each([
    // Spaces between digit groups would reverse the groups inside an Arabic line.
    { name: 'a phone with groups', text: '+962 79 555 1234', shown: I('+962 79 555 1234') },
    { name: 'a date', text: '2026-01-10 09:00', shown: I('2026-01-10 09:00') },
    // An Arabic text is no code: it keeps its own direction (and may wrap).
    { name: 'Arabic text', text: 'شارع الجامعة 12', shown: '\u2068شارع الجامعة 12\u2069' },
    // Isolated, these would no longer read as blank and the row would show.
    { name: 'the missing-value dash', text: '—', shown: '—' },
    { name: 'blank', text: '  ', shown: '  ' },
  ])('$name', ({ text, shown }) => {
    expect(ltrValue(text)).toBe(shown);
  });
});

describe('registration rows', () => {
  const state = { l10n: new L10n('en') };

  it('names and addresses keep their own direction and may wrap; numbers, dates and phones read left to right, whole', () => {
    const rows = pharmacyRegistrationRows(state, { name_en: 'Al Shifa Pharmacy', city: 'عمان', owner_phone: '079 555 1234', license_expiry_date: '2027-01-31' });
    // Looks a row up by its label, which need not be the record's key: name_en comes out under
    // pharmacy_name_en.
    const value = (label: string) => rows.find((r) => r.label === label)?.value;
    expect([value('pharmacy_name_en'), value('city'), value('owner_phone'), value('license_expiry_date')]).toEqual([
      '\u2068Al Shifa Pharmacy\u2069',
      '\u2068عمان\u2069',
      I('079 555 1234'),
      I('2027-01-31'),
    ]);
  });

  it('a pharmacy has 28 rows and a warehouse 35, ending with the always-shown confirmation', () => {
    // The builders return a row even for an absent field, so an empty record is enough to count
    // them: 3 names, legal form, 6 numbers, 2 licences, 7 for owner and pharmacist, 9 for address
    // and pin make 28.
    const p = pharmacyRegistrationRows(state, {});
    const w = warehouseRegistrationRows(state, {});
    expect([p.length, w.length]).toEqual([28, 35]);
    expect(p.at(-1)).toEqual({ label: 'location_confirmed', value: 'Not confirmed' });
    expect(w.find((r) => r.label === 'cold_chain')).toEqual({ label: 'cold_chain', value: 'No' });
    expect(p.filter((r) => r.value !== '—').map((r) => r.label)).toEqual(['location_confirmed']);
  });
});
