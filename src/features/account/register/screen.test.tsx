/*
 * Drives the registration page through the rendered DOM and checks what reaches the spied register
 * call, which fields get marked and what the dialogs say. A test opens the page over an opener
 * page, chooses a type, fills the form through the shared helpers and submits. The fake position,
 * geocoder and file picker are installed afresh before each test, and the helpers below reach the
 * picker through a module variable. Clicks that start promises are followed by a flush, so that
 * the next assertion reads the page after those promises have settled.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api';
import { FakeFilePicker, setFilePickerForTests } from '../../../platform/file_picker';
import type { Geocoder } from '../../../platform/geocoder';
import { setGeocoderForTests } from '../../../platform/geocoder';
import { FakeGeolocation, setGeolocationForTests } from '../../../platform/geolocation';
import { FIELD_KEYS } from './form_model';
import { box, button, clearSnacks, dialogText, fillFields, flush, labelsShown, markedNames, openRegister, type } from './test_support';

/**
 * Gives every point the same address and finds nothing in a search, so that pinning settles within
 * a flush and without a network.
 */
class QuietGeocoder implements Geocoder {
  async reverse(): Promise<string> {
    return 'عمان، الأردن';
  }
  async search(): Promise<unknown[] | null> {
    return null;
  }
}

let geo: FakeGeolocation;
let picker: FakeFilePicker;
beforeEach(() => {
  // The pin lands on this position, and the tests expect it back as lat '31.99' and lng '35.87' in
  // the sent fields.
  geo = new FakeGeolocation({ position: { lat: 31.99, lng: 35.87 } });
  picker = new FakeFilePicker();
  setGeolocationForTests(geo);
  setGeocoderForTests(new QuietGeocoder());
  setFilePickerForTests(picker);
});
afterEach(() => {
  // The replacements and the snacks live outside the rendered page, so they would carry over into
  // the next test if they were not cleared here.
  setGeolocationForTests(null);
  setGeocoderForTests(null);
  setFilePickerForTests(null);
  clearSnacks();
});

/**
 * Takes the first checkbox in the document. The non-null assertion holds only once the form is on
 * the page, so choose a type before calling it.
 */
const checkbox = () => document.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
const pdf = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' });

async function chooseType(kind: 'pharmacy' | 'warehouse') {
  // A card's name is its title, hint and action text run together, so the pattern is anchored at
  // the start instead of matching the whole name.
  fireEvent.click(button(kind === 'pharmacy' ? /^I am a pharmacy/ : /^I am a drug warehouse/));
  await flush();
}

/**
 * The position and its address arrive through promises, so the pin is flushed before the
 * confirmation is ticked.
 */
async function pinAndConfirm() {
  fireEvent.click(button('Pin location on the map'));
  await flush();
  fireEvent.click(checkbox());
}

/**
 * The file must be queued before the click, because the page asks the picker inside its click
 * handler; null plays a cancelled pick. The label becomes the start of a pattern, as the button's
 * text goes on with the file name or "Not uploaded", so a label with special pattern characters
 * would need escaping.
 */
async function pickDocument(label: string, file: File | null) {
  picker.next(file);
  fireEvent.click(button(new RegExp(`^${label}`)));
  await flush();
}

/**
 * Brings the form to a state that passes the local check. Select fields keep their start values,
 * and no document is picked, since the local check does not ask for one.
 */
async function fillValid(kind: 'pharmacy' | 'warehouse') {
  fillFields(kind);
  await pinAndConfirm();
}

/**
 * The flush carries the attempt through to its dialog, whether the local check stops it, the call
 * rejects or the call succeeds.
 */
const submit = async () => {
  fireEvent.click(button('Submit registration'));
  await flush();
};

describe('account type', () => {
  it.each([
    {
      kind: 'pharmacy' as const,
      own: ['Pharmacy name', 'Legal form'],
      foreign: ['Warehouse name', 'Warehouse type', 'Storage area m²', 'Cold chain', 'Storage license', 'GDP certificate no.', 'Technical manager'],
      docs: ['Commercial registration', 'Pharmacy license', 'Pharmacist license', 'Owner ID', 'Storefront photo'],
    },
    {
      kind: 'warehouse' as const,
      own: ['Warehouse name', 'Legal form', 'Warehouse type', 'Storage area m²', 'Cold chain', 'Storage license', 'GDP certificate no.', 'Technical manager'],
      foreign: ['Pharmacy name'],
      docs: ['Commercial registration', 'Warehouse license', 'Pharmacist license', 'Owner ID', 'Storefront photo', 'Storage area photo', 'GDP certificate'],
    },
  ])('a $kind shows its own fields and documents only', async ({ kind, own, foreign, docs }) => {
    openRegister();
    await chooseType(kind);
    const shown = labelsShown();
    for (const label of own) expect(shown).toContain(label);
    for (const label of foreign) expect(shown).not.toContain(label);
    for (const label of ['Username or email', 'Email', 'Password', 'Confirm password', 'Phone', 'المحافظة', 'اللواء']) expect(shown).toContain(label);
    // A card without a file reads "Pharmacy licenseNot uploaded", so removing the second part
    // leaves the bare label. The comparison covers order and number as well as names.
    const documents = [...document.querySelectorAll('section[aria-label="Documents"] button')];
    expect(documents.map((b) => b.textContent?.replace('Not uploaded', ''))).toEqual(docs);
  });

  it('every field sent carries what was typed; a field of the other type goes with its start value', async () => {
    const { register } = openRegister();
    await chooseType('pharmacy');
    type('Pharmacy name', 'صيدلية ستبقى هنا');
    await pickDocument('Pharmacy license', pdf('pharmacy-licence.pdf'));
    // Now a warehouse after all: the pharmacy's name and licence must not travel with it.
    fireEvent.click(button('Change type'));
    await chooseType('warehouse');
    await fillValid('warehouse');
    // The spaces are there to be trimmed: ' 240 ' must go out as '240'.
    type('Storage area m²', ' 240 ');
    // A Material UI select opens on mouse down, which a bare click event does not send, so this
    // goes through userEvent. The option 'Yes' is expected as '1' below.
    await userEvent.click(screen.getByRole('combobox', { name: /^Cold chain/ }));
    await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Yes' }));
    await pickDocument('Warehouse license', pdf('warehouse.pdf'));
    await submit();

    expect(register).toHaveBeenCalledTimes(1);
    const [fields, files] = register.mock.calls[0];
    // Compares the full key list in order, so the fields of both account types must be present,
    // followed by the three added keys.
    expect(Object.keys(fields)).toEqual([...FIELD_KEYS, 'account_type', 'location_confirmed', 'location_pinned']);
    expect(fields).toMatchObject({
      account_type: 'warehouse',
      location_confirmed: '1',
      location_pinned: '1',
      username: 'alrahma',
      email: 'alrahma@example.jo',
      // Sign-in sends a password as typed, so registration must keep its spaces.
      password: ' Rahma 2024 ',
      password_confirmation: ' Rahma 2024 ',
      warehouse_name_ar: 'مستودع الجبل',
      pharmacy_name_ar: '',
      storage_area_sqm: '240',
      cold_chain: '1',
      warehouse_type: 'wholesale',
      legal_form: 'llc',
      governorate: 'عمّان',
      city: 'عمّان',
      lat: '31.99',
      lng: '35.87',
      trade_name: '',
    });
    // The pharmacy licence picked earlier is still in the form; only the files of the type being
    // sent go out.
    expect(Object.keys(files ?? {})).toEqual(['warehouse_license_doc']);
    expect(dialogText()).toBe('Your request was sent successfully. Please wait for admin approval.');
  });

  it('a pharmacy sends the warehouse keys with their start values', async () => {
    const { register } = openRegister();
    await chooseType('pharmacy');
    await fillValid('pharmacy');
    await submit();
    const [fields] = register.mock.calls[0];
    // Text fields of the other type go out empty, while its selects go out with their start
    // choices, 'wholesale' and '0'.
    expect(fields).toMatchObject({
      account_type: 'pharmacy',
      pharmacy_name_ar: 'صيدلية الرحمة',
      warehouse_name_ar: '',
      warehouse_type: 'wholesale',
      cold_chain: '0',
      technical_manager_name: '',
      owner_national_id: '9981234567',
    });
  });

  it('changing the type back and forth keeps values, documents, the pin and the confirmation', async () => {
    openRegister();
    await chooseType('pharmacy');
    type('Owner name', 'سامي');
    type('Password', 'Secret 123');
    await pickDocument('Owner ID', pdf('id.pdf'));
    await pinAndConfirm();
    // This sets the type to null, which takes all the inputs off the page. The values can come
    // back only because the form object holds them, not the inputs.
    fireEvent.click(button('Change type'));
    await chooseType('warehouse');
    fireEvent.click(button('Change type'));
    await chooseType('pharmacy');

    expect(box('Owner name').value).toBe('سامي');
    expect(box('Password').value).toBe('Secret 123');
    expect(button(/^Owner ID/)).toHaveTextContent('id.pdf');
    expect(checkbox()).toBeChecked();
    expect(screen.getByText(/OpenStreetMap · 31\.99000/)).toBeInTheDocument();
  });
});

describe('local check', () => {
  it('shows the first problem, marks every failing field at once and sends nothing', async () => {
    const { register } = openRegister();
    await chooseType('pharmacy');
    type('Email', 'no-at-sign');
    type('Owner national ID', '12345');
    await submit();

    expect(dialogText()).toBe('Username must be 4–40 Arabic or English letters, numbers, dots, or underscores');
    // The dialog names one problem, but the marks cover them all, in page order. Selects such as
    // the legal form are not listed because they start with a choice.
    expect(markedNames()).toEqual([
      'Username or email',
      'Email',
      'Password',
      'Phone',
      'Pharmacy name',
      'Commercial registration no.',
      'National establishment no.',
      'Owner name',
      'Owner national ID',
      'Responsible pharmacist',
      'Pharmacist phone',
      'المنطقة',
      'الشارع',
      'العنوان التفصيلي',
      // The block's own cross stands after its fields.
      'Pharmacy location in Jordan',
    ]);
    expect(register).not.toHaveBeenCalled();

    // Typing into a marked field takes its mark away; the others stay.
    fireEvent.click(button('حسناً'));
    type('Phone', '0791112233');
    expect(markedNames()).not.toContain('Phone');
    expect(markedNames()).toContain('Email');
  });

  it('an address field is named by its Arabic label in English too', async () => {
    openRegister();
    await chooseType('pharmacy');
    await fillValid('pharmacy');
    // Two spaces count as an empty value, so the field fails as missing.
    type('اللواء', '  ');
    await submit();
    expect(dialogText()).toBe('Required field: اللواء');
    expect(markedNames()).toEqual(['اللواء']);
  });

  it('a password is judged as typed: spaces count towards its length', async () => {
    const { register } = openRegister();
    await chooseType('pharmacy');
    await fillValid('pharmacy');
    // Six letters between two spaces: 8 characters, so it passes.
    type('Password', ' Abc123 ');
    // Without its last space this has 7 characters against 8, so the comparison fails while the
    // password itself passes.
    type('Confirm password', ' Abc123');
    await submit();
    expect(dialogText()).toBe('Password confirmation does not match');
    expect(markedNames()).toEqual(['Confirm password']);
    fireEvent.click(button('حسناً'));

    type('Confirm password', ' Abc123 ');
    await submit();
    // The first recorded call is this second attempt, because the failed one never reached the
    // request.
    expect(register.mock.calls[0][0]).toMatchObject({ password: ' Abc123 ', password_confirmation: ' Abc123 ' });
  });
});

describe('server refusal', () => {
  it('a validation reply marks the fields it names and says why', async () => {
    const { register } = openRegister();
    // Replaces the spy's reply for the next call only. One error names a text field and the other
    // a document, to cover both ways of showing a reason.
    register.mockRejectedValueOnce(
      new ApiException('Please correct the highlighted fields.', 422, {
        success: false,
        message: 'Please correct the highlighted fields.',
        errors: { username: ['The username has already been taken.'], pharmacy_license_doc: ['This document is required.'] },
      }),
    );
    await chooseType('pharmacy');
    await fillValid('pharmacy');
    await submit();

    // The username's reason is added to the dialog under the general message, while the document's
    // reason stands beside its card.
    expect(dialogText()).toBe('Please correct the highlighted fields.\nThe username has already been taken.');
    expect(markedNames()).toEqual(['Username or email', 'Pharmacy license']);
    expect(screen.getByText('This document is required.')).toBeInTheDocument();
    // The input stays for the next try.
    expect(box('Username or email').value).toBe('  alrahma ');

    fireEvent.click(button('حسناً'));
    await pickDocument('Pharmacy license', pdf('licence.pdf'));
    expect(markedNames()).toEqual(['Username or email']);
  });

  it('a bare message naming Jordan marks the location block only', async () => {
    const { register } = openRegister();
    // The message also contains "username", but there is no errors object with it, and the mark
    // must go to the location alone.
    register.mockRejectedValueOnce(new ApiException('The username location must be inside Jordan', 422));
    await chooseType('pharmacy');
    await fillValid('pharmacy');
    await submit();
    expect(dialogText()).toBe('The username location must be inside Jordan');
    expect(markedNames()).toEqual(['Pharmacy location in Jordan']);
  });
});

describe('submission', () => {
  it('the submit button waits while a request runs', async () => {
    const { s } = openRegister();
    await chooseType('pharmacy');
    // The spy replaces the real request, so busy is set by hand, and notifying the listeners is
    // what makes the page redraw. The button is still found by name because its label stays in the
    // DOM, visually hidden, beside the spinner.
    act(() => {
      s.busy = true;
      s.notifyListeners();
    });
    expect(button('Submit registration')).toBeDisabled();
    expect(button('Pin location on the map')).toBeDisabled();
  });

  it('after success and OK, the page closes itself', async () => {
    const { closed } = openRegister();
    let done = false;
    void closed.then(() => (done = true));
    await chooseType('warehouse');
    await fillValid('warehouse');
    await submit();
    // The success dialog is still open here; the page closes only after it is dismissed.
    expect(done).toBe(false);
    fireEvent.click(button('OK'));
    await flush();
    expect(done).toBe(true);
    expect(screen.getByText('opener')).toBeVisible();
  });

  it('a cancelled pick leaves the document as it was; a new pick replaces it', async () => {
    openRegister();
    await chooseType('pharmacy');
    await pickDocument('Storefront photo', pdf('front.jpg'));
    await pickDocument('Storefront photo', null);
    expect(button(/^Storefront photo/)).toHaveTextContent('front.jpg');
    await pickDocument('Storefront photo', pdf('front-2.jpg'));
    expect(button(/^Storefront photo/)).toHaveTextContent('front-2.jpg');
    // A cancelled pick counts as a request too, so the three taps give 3.
    expect(picker.requests).toBe(3);
  });
});
