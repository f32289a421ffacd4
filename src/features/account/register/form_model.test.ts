// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { L10n } from '../../../core/l10n';
import {
  FIELD_KEYS,
  fieldLabel,
  hasPinnedCoords,
  localProblems,
  registrationFields,
  registrationFiles,
  sectionsFor,
  serverMarks,
  type AccountType,
} from './form_model';
import { RegisterForm } from './form_state';

/**
 * `lookup` is handed over detached from these objects, both to the rules and to the server-mark
 * labels.
 */
const en = new L10n('en');
const ar = new L10n('ar');

/** A pharmacy application that passes every local rule. */
function valid(over: Record<string, string> = {}): Record<string, string> {
  const form = new RegisterForm();
  // Starting from the form's own values supplies the required keys not listed below: legal form,
  // governorate, city and, for a warehouse, its type.
  const values = form.values();
  Object.assign(values, {
    username: 'alrahma',
    password: 'Rahma2024',
    password_confirmation: 'Rahma2024',
    email: 'a@b.jo',
    phone: '079',
    pharmacy_name_ar: 'صيدلية',
    warehouse_name_ar: 'مستودع',
    commercial_registration_number: '1',
    national_establishment_number: '2',
    owner_name: 'سامي',
    owner_national_id: '9981234567',
    responsible_pharmacist_name: 'ليلى',
    responsible_pharmacist_phone: '078',
    area: 'تلاع العلي',
    street: 'المدينة',
    address: 'قرب البنك',
    lat: '32.0',
    lng: '35.9',
  });
  // Overrides go last and into a new object, so a case can break one field without touching
  // another case's data.
  return { ...values, ...over };
}

/**
 * The defaults describe a pinned and confirmed pharmacy application in English, so a case states
 * only what it varies.
 */
function check(values: Record<string, string>, opts: { type?: AccountType; lang?: string; pinned?: boolean; confirmed?: boolean } = {}) {
  const lang = opts.lang ?? 'en';
  return localProblems(values, {
    type: opts.type ?? 'pharmacy',
    lang,
    t: (lang === 'en' ? en : ar).lookup,
    pinned: opts.pinned ?? true,
    confirmed: opts.confirmed ?? true,
  });
}

describe('local check', () => {
  it('a complete application passes', () => {
    expect(check(valid())).toEqual({ message: null, marks: new Set(), locationMark: false });
    // The empty pharmacy name must not count once the type is warehouse.
    expect(check(valid({ pharmacy_name_ar: '' }), { type: 'warehouse' }).message).toBeNull();
  });

  // Each row breaks one rule and expects exactly one mark. That is why the password rows override
  // the confirmation too: a mismatch would add a second mark. The long one is 36 × 2 + 1 = 73
  // characters. A national ID of one space trims to empty, so it gets the required message rather
  // than the ten-digit one.
  it.each([
    { name: 'five-character national ID', over: { owner_national_id: '12345' }, message: 'National ID must be 10 digits', mark: 'owner_national_id' },
    { name: 'ten letters are no national ID', over: { owner_national_id: 'abcdefghij' }, message: 'National ID must be 10 digits', mark: 'owner_national_id' },
    { name: 'empty national ID', over: { owner_national_id: ' ' }, message: 'Required field: Owner national ID', mark: 'owner_national_id' },
    // Seven characters, two of them spaces: short as typed, whatever trimming would make of it.
    { name: 'short with spaces', over: { password: ' Abc12 ', password_confirmation: ' Abc12 ' }, message: 'Password must be at least 8 characters', mark: 'password' },
    { name: '73 ASCII characters', over: { password: 'a1'.repeat(36) + 'b', password_confirmation: 'a1'.repeat(36) + 'b' }, message: 'Password is too long (72 Latin characters at most)', mark: 'password' },
    { name: 'confirmation with a trailing space', over: { password_confirmation: 'Rahma2024 ' }, message: 'Password confirmation does not match', mark: 'password_confirmation' },
    { name: 'e-mail without @', over: { email: 'a.b.jo' }, message: 'Invalid email', mark: 'email' },
    { name: 'user name with a space', over: { username: 'al rahma' }, message: 'Username must be 4–40 Arabic or English letters, numbers, dots, or underscores', mark: 'username' },
    // Address labels are Arabic in both languages.
    { name: 'blank city, in English', over: { city: '  ' }, message: 'Required field: اللواء', mark: 'city' },
    { name: 'empty governorate, in English', over: { governorate: '' }, message: 'Required field: المحافظة', mark: 'governorate' },
  ] as Array<{ name: string; over: Record<string, string>; message: string; mark: string }>)('$name', ({ over, message, mark }) => {
    const result = check(valid(over));
    expect(result.message).toBe(message);
    // Spreading the set compares its full content, so an extra mark fails the case as well.
    expect([...result.marks]).toEqual([mark]);
  });

  // These sit on the edges of the length rule: 1 + 6 + 1 = 8 characters with the spaces, and 36
  // letters × 2 bytes = 72 bytes.
  it.each([
    // Six letters between two spaces: eight characters as typed.
    { name: 'spaces count towards the length', password: ' Abc123 ' },
    { name: '8 Arabic letters', password: 'كلمةسرية' },
    // 36 Arabic letters are 72 bytes: the upper edge.
    { name: '72 bytes of Arabic', password: 'ك'.repeat(36) },
  ])('a password passes: $name', ({ password }) => {
    expect(check(valid({ password, password_confirmation: password })).message).toBeNull();
  });

  it('an Arabic-Indic national ID passes and goes as ASCII digits', () => {
    const values = valid({ owner_national_id: '٩٩٨١٢٣٤٥٦٧' });
    expect(check(values).message).toBeNull();
    // The local check accepts the Arabic-Indic digits as they are; the conversion happens only
    // when the fields are built for sending.
    expect(registrationFields(values, 'pharmacy', true)['owner_national_id']).toBe('9981234567');
  });

  it('the first message is shown, every failing field is marked, in Arabic too', () => {
    const result = check(valid({ email: '', phone: '', owner_name: '', area: '' }), { lang: 'ar', pinned: false });
    // Four fields and the pin fail, but the e-mail rule runs first and `message` keeps the first
    // text it is given.
    expect(result.message).toBe('البريد الإلكتروني غير صالح');
    // A set keeps insertion order, so this also pins the order in which the rules run. The
    // location failure adds no key here.
    expect([...result.marks]).toEqual(['email', 'phone', 'owner_name', 'area']);
    expect(result.locationMark).toBe(true);
  });

  it('a warehouse needs its own name, not the pharmacy name', () => {
    // Both names are blank, so the single mark shows that the type decides which one is required.
    const result = check(valid({ warehouse_name_ar: '', pharmacy_name_ar: '' }), { type: 'warehouse' });
    expect([...result.marks]).toEqual(['warehouse_name_ar']);
    expect(result.message).toBe('Required field: Warehouse name');
  });

  // The unpinned row has good coordinates, so only the `pinned` flag can fail it. Latitude 33.5
  // lies above the 33.37 bound, and 'north' converts to no number. The last row has a valid pin
  // and so reaches the second check, the confirmation, which has its own message.
  it.each([
    { name: 'never pinned', pinned: false, confirmed: true, lat: '32', lng: '35.9', want: 'Pin the location on the map from GPS or address before submitting' },
    { name: 'pinned outside Jordan', pinned: true, confirmed: true, lat: '33.5', lng: '36', want: 'Pin the location on the map from GPS or address before submitting' },
    { name: 'pinned at 0,0', pinned: true, confirmed: true, lat: '0', lng: '0', want: 'Pin the location on the map from GPS or address before submitting' },
    { name: 'a text that is no number', pinned: true, confirmed: true, lat: 'north', lng: '35.9', want: 'Pin the location on the map from GPS or address before submitting' },
    { name: 'pinned, not confirmed', pinned: true, confirmed: false, lat: '32', lng: '35.9', want: 'Confirm the location before submitting' },
  ])('location: $name', ({ pinned, confirmed, lat, lng, want }) => {
    const result = check(valid({ lat, lng }), { pinned, confirmed });
    // Location failures pass no key to `fail`: the block has its own flag and the set of field
    // marks stays empty.
    expect([result.message, result.locationMark, result.marks.size]).toEqual([want, true, 0]);
  });

  // The bounds are inclusive: each edge value passes, while 29.17 falls just below 29.18 and
  // fails. `Number(' ')` is 0, so `coordinateOf` has to catch blank text before converting it.
  it.each([
    { name: 'southern bound', lat: '29.18', lng: '35', want: true },
    { name: 'northern bound', lat: '33.37', lng: '36', want: true },
    { name: 'western bound', lat: '31.5', lng: '34.88', want: true },
    { name: 'eastern bound', lat: '32', lng: '39.3', want: true },
    { name: 'just south', lat: '29.17', lng: '35', want: false },
    { name: 'blank latitude', lat: ' ', lng: '35', want: false },
  ])('a pin on the $name', ({ lat, lng, want }) => {
    expect(hasPinnedCoords(true, lat, lng)).toBe(want);
  });
});

describe('what is sent', () => {
  it('choice fields always hold one of their values', () => {
    const form = new RegisterForm();
    // Writing to the controllers directly puts in texts that the choice lists do not offer.
    form.ctrl.legal_form.text = '';
    form.ctrl.warehouse_type.text = 'retail';
    form.ctrl.governorate.text = 'Cairo';
    const values = form.values();
    // The fallback is the first entry of the list, not the start value: the legal form starts as
    // 'llc' but an empty one reads as 'sole_proprietorship'.
    expect([values['legal_form'], values['warehouse_type'], values['governorate']]).toEqual(['sole_proprietorship', 'wholesale', 'عمّان']);
    // So the required rule of a choice can never fail.
    expect([...check(valid({ legal_form: values['legal_form'], governorate: values['governorate'] })).marks]).toEqual([]);
  });

  it.each([
    { type: 'pharmacy' as const, own: 'pharmacy_name_ar', foreign: 'warehouse_name_ar' },
    { type: 'warehouse' as const, own: 'warehouse_name_ar', foreign: 'pharmacy_name_ar' },
  ])('a $type sends all keys in order, its own trimmed and the other type’s at their start', ({ type, own, foreign }) => {
    // The row's type decides which overrides survive. `cold_chain` and `technical_manager_name`
    // belong to warehouses only, so for a pharmacy they go back to '0' and to empty.
    const fields = registrationFields(
      valid({ [own]: ' اسم ', [foreign]: 'typed earlier', cold_chain: '1', technical_manager_name: ' مدير ' }),
      type,
      false,
    );
    // The three extra keys are appended after the loop over FIELD_KEYS, so they come last.
    expect(Object.keys(fields)).toEqual([...FIELD_KEYS, 'account_type', 'location_confirmed', 'location_pinned']);
    // `location_confirmed` is '1' although nothing here confirms a location: `registrationFields`
    // takes no such flag, and an unconfirmed location is reported by `localProblems`. The '0'
    // comes from the `false` passed as `pinned`.
    expect(fields).toMatchObject({ [own]: 'اسم', [foreign]: '', account_type: type, location_confirmed: '1', location_pinned: '0' });
    expect(fields['cold_chain']).toBe(type === 'warehouse' ? '1' : '0');
    expect(fields['technical_manager_name']).toBe(type === 'warehouse' ? 'مدير' : '');
  });

  it('documents of the other type stay behind', () => {
    const f = (name: string) => new File(['x'], name);
    const files = { pharmacy_license_doc: f('p.pdf'), storage_photo: f('s.jpg'), owner_id_doc: f('id.jpg') };
    expect(Object.keys(registrationFiles(files, 'pharmacy'))).toEqual(['pharmacy_license_doc', 'owner_id_doc']);
    // The order comes from the type's document list, not from the picking order: `storage_photo`
    // was given before `owner_id_doc` but comes out after it. Documents that were not picked get
    // no key at all.
    expect(Object.keys(registrationFiles(files, 'warehouse'))).toEqual(['owner_id_doc', 'storage_photo']);
  });

  it('sections hold the type’s keys in display order', () => {
    // Numbers are fixed per section, and filtering by type keeps the order of the remaining keys.
    expect(sectionsFor('warehouse').map((s) => [s.no, s.keys])).toEqual([
      ['01', ['username', 'email', 'password', 'password_confirmation', 'phone']],
      ['02', ['warehouse_name_ar', 'legal_form', 'warehouse_type', 'storage_area_sqm', 'cold_chain']],
      ['03', ['commercial_registration_number', 'national_establishment_number', 'storage_license_number', 'gdp_certificate_number']],
      ['04', ['owner_name', 'owner_national_id', 'responsible_pharmacist_name', 'responsible_pharmacist_phone', 'technical_manager_name']],
    ]);
    // Index 1 is section 02; its four warehouse-only keys are filtered out.
    expect(sectionsFor('pharmacy')[1].keys).toEqual(['pharmacy_name_ar', 'legal_form']);
  });
});

describe('server marks', () => {
  // Labels are English here, so the label search can only find English field names, apart from the
  // fixed Arabic address labels.
  const labelOf = (key: string) => fieldLabel(key, en.lookup);

  // The text is tried in three stages, and the first that matches ends the search: location words,
  // then the word table from top to bottom, then the type's labels. The first two yield one result
  // at most; only the label stage can mark several fields. The confirmation row must stand above
  // the password row, since its Arabic phrase contains the password's.
  it.each([
    { name: 'Jordan wins over a named field', text: 'Username must be inside Jordan', marks: [], location: true },
    { name: 'Arabic location word', text: 'الموقع غير صالح', marks: [], location: true },
    { name: 'confirmation before password', text: 'تأكيد كلمة المرور غير مطابق', marks: ['password_confirmation'], location: false },
    { name: 'password', text: 'كلمة المرور قصيرة', marks: ['password'], location: false },
    { name: 'only the first row', text: 'The email and the Commercial registration are taken', marks: ['email'], location: false },
    { name: 'establishment', text: 'establishment number unknown', marks: ['national_establishment_number'], location: false },
    // No row matches: every label of the type found in the text is marked.
    { name: 'labels', text: 'Owner name and Pharmacist phone are missing', marks: ['owner_name', 'responsible_pharmacist_phone'], location: false },
    { name: 'another type’s label is not searched', text: 'Warehouse name is missing', marks: [], location: false },
    { name: 'case matters', text: 'JORDAN', marks: [], location: false },
  ])('by text: $name', ({ text, marks, location }) => {
    // Without a payload there are no named keys, so the text alone decides.
    const result = serverMarks(new ApiException(text, 422), 'pharmacy', labelOf);
    // The text comes back unchanged even when it marks nothing, so the dialog still has something
    // to show.
    expect([[...result.marks], result.locationMark, result.text]).toEqual([marks, location, text]);
  });

  it('a validation reply marks the keys it names, the pin keys on the location block', () => {
    // The third argument is the reply's payload. Messages come both as a list and as a plain
    // string, and both forms must be read.
    const failure = new ApiException('Please correct the highlighted fields.', 422, {
      message: 'Please correct the highlighted fields.',
      errors: {
        email: ['The email has already been taken.'],
        lat: 'Pin the location on the map inside Jordan.',
        warehouse_license_doc: ['This document is required.'],
        // Not a field of a pharmacy, and not a field at all: left alone.
        storage_area_sqm: ['Too big'],
        account_type: ['The account type is invalid.'],
      },
    });
    const result = serverMarks(failure, 'pharmacy', labelOf);
    // The warehouse licence is not among a pharmacy's documents, so it gets no mark either.
    expect([...result.marks]).toEqual(['email']);
    expect(result.locationMark).toBe(true);
    // Pin keys share one note under 'location' instead of keeping their own names, and ignored
    // keys leave no note.
    expect(result.notes).toEqual({ email: 'The email has already been taken.', location: 'Pin the location on the map inside Jordan.' });
    // Only the first non-empty message is added to the general one, and only because the general
    // one does not already contain it.
    expect(result.text).toBe('Please correct the highlighted fields.\nThe email has already been taken.');
  });

  it('a reply whose keys name nothing on the form falls back to its words', () => {
    // The first message is collected before its key is checked, so the words under `account_type`
    // still reach the text search and the dialog.
    const failure = new ApiException('Rejected', 422, { errors: { account_type: ['كلمة المرور ضعيفة'] } });
    const result = serverMarks(failure, 'warehouse', labelOf);
    // 'Rejected' matches nothing, so the password mark comes from the second line of the joined
    // text.
    expect([[...result.marks], result.text]).toEqual([['password'], 'Rejected\nكلمة المرور ضعيفة']);
  });

  it('a failure that is no server reply still reads as text', () => {
    // An Error gives its message, and the owner name is then found in the last stage, by its
    // label.
    expect([...serverMarks(new Error('Owner name is wrong'), 'pharmacy', labelOf).marks]).toEqual(['owner_name']);
    // A thrown string is used as it is.
    expect(serverMarks('odd', 'pharmacy', labelOf).text).toBe('odd');
  });
});
