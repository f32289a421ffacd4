/*
 * Drives the pin action of the registration page through the rendered form, with a fake
 * geolocation and a fake geocoder in place of the real services. Each test sets up the fakes,
 * opens the pharmacy form, taps the pin button and then reads the outcome from the dialog, the
 * snack, the map preview and the marked names. The first group covers what counts as a valid pin
 * and how it works with the confirmation box; the second covers the permission explanation and its
 * fallback to the typed address. Counters on the fakes show which route was really taken.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snacks } from '../../../core/snack';
import type { Geocoder } from '../../../platform/geocoder';
import { setGeocoderForTests } from '../../../platform/geocoder';
import { FakeGeolocation, setGeolocationForTests, type Geolocation } from '../../../platform/geolocation';
import { button, clearSnacks, dialogText, fillFields, flush, markedNames, openRegister, type } from './test_support';

/**
 * Vitest moves vi.mock calls above the imports, so the object the mock reads has to be hoisted as
 * well. Being mutable, it lets one test act as a browser without another mock.
 */
const device = vi.hoisted(() => ({ native: true }));
vi.mock('../../../platform/device', () => ({ isNativeApp: () => device.native }));

/** Answers searches from a list and remembers the queries. */
class ListGeocoder implements Geocoder {
  searches: string[] = [];
  /**
   * The default hit lies inside Jordan and gives its coordinates as strings; the preview later
   * shows them with five decimals, 32.07280 and 36.08800.
   */
  constructor(public results: unknown[] | null = [{ lat: '32.0728', lon: '36.0880', display_name: 'الزرقاء' }]) {}
  async reverse(): Promise<string> {
    return '';
  }
  async search(query: string): Promise<unknown[] | null> {
    this.searches.push(query);
    return this.results;
  }
}

let geo: FakeGeolocation;
let coder: ListGeocoder;
// New fakes for every test start the counters and query list afresh, which the exact counts below
// depend on.
beforeEach(() => {
  device.native = true;
  geo = new FakeGeolocation({ position: { lat: 32.5, lng: 35.85 } });
  coder = new ListGeocoder();
  setGeolocationForTests(geo);
  setGeocoderForTests(coder);
});
afterEach(() => {
  setGeolocationForTests(null);
  setGeocoderForTests(null);
  // Several tests expect no snack at all, so one left over from an earlier test would fail them.
  clearSnacks();
});

/**
 * Compared as whole strings. okGps and okAddress differ by the pin's source, so the snack alone
 * tells whether the device or the geocoder supplied the point.
 */
const T = {
  why: 'We use your current location once to pin your pharmacy or warehouse address on the map and calculate delivery distance. We never track your location in the background.',
  forever: 'Location permission was denied. Enable it in Settings or enter the address manually.',
  okGps: 'Location pinned from your GPS inside Jordan. Confirm the pin with the checkbox before submitting.',
  okAddress: 'Location pinned from the address inside Jordan. Confirm the pin with the checkbox before submitting.',
  outside: 'Location is outside Jordan. Pin a location inside Jordan only.',
  pinFirst: 'Pin the location on the map from GPS or address before submitting',
  confirmFirst: 'Confirm the location before submitting',
};

async function openPharmacyForm() {
  const opened = openRegister();
  fireEvent.click(button(/^I am a pharmacy/));
  await flush();
  return opened;
}

/**
 * Returns once the action has finished or is waiting on a dialog; a test that expects an
 * explanation has to answer it and flush again.
 */
async function pin() {
  fireEvent.click(button('Pin location on the map'));
  await flush();
}

const snackText = () => snacks().current?.text ?? null;
/** The coordinates the map preview shows. */
const preview = () => screen.getByText(/^OpenStreetMap · /).textContent?.match(/· ([\d.-]+) ، ([\d.-]+) ·/)?.slice(1, 3);
/**
 * Takes the first checkbox in the document, so another one placed earlier on the page would be
 * clicked instead.
 */
const confirmBox = () => document.querySelector<HTMLInputElement>('input[type="checkbox"]')!;

async function submitAndCloseDialog(): Promise<string | null> {
  fireEvent.click(button('Submit registration'));
  await flush();
  // The text has to be read before the next click closes the dialog.
  const text = dialogText();
  fireEvent.click(button('حسناً'));
  await flush();
  return text;
}

describe('pinning', () => {
  it('the preview starts on Amman and moves to a position inside Jordan', async () => {
    await openPharmacyForm();
    expect(preview()).toEqual(['31.95390', '35.91060']);
    await pin();
    expect(snackText()).toBe(T.okGps);
    expect(preview()).toEqual(['32.50000', '35.85000']);
    expect(geo.readings).toBe(1);
  });

  it('a position outside Jordan is refused with its reason and leaves the pin where it was', async () => {
    geo.position = { lat: 30.0444, lng: 31.2357 };
    await openPharmacyForm();
    // With an area typed, a search would have been possible, so the empty query list below proves
    // the address was skipped, not merely missing.
    type('المنطقة', 'جبل عمان');
    await pin();
    expect(dialogText()).toBe(T.outside);
    expect(snackText()).toBeNull();
    expect(preview()).toEqual(['31.95390', '35.91060']);
    // The device did read a position: a typed address does not overrule it.
    expect(coder.searches).toEqual([]);
  });

  // The first result still goes through setPin and sets pinned, yet its latitude of 33.5 keeps the
  // pin from counting; the null result never reaches setPin. Both must end in the same refusal on
  // submit.
  it.each([
    { name: 'outside the box', pin: { lat: 33.5, lng: 36.0, display_name: '', source: 'gps' as const }, want: T.outside },
    { name: 'nothing found', pin: null, want: 'Could not pin the address. Enter a clearer city and area.' },
  ])('a pin result $name is no valid pin', async ({ pin: result, want }) => {
    const { s } = await openPharmacyForm();
    // Filled fields and a ticked box leave the pin as the thing submit can complain about.
    fillFields('pharmacy');
    vi.spyOn(s, 'pinLocation').mockResolvedValue(result as never);
    await pin();
    expect(dialogText()).toBe(want);
    expect(snackText()).toBeNull();
    fireEvent.click(button('حسناً'));
    fireEvent.click(confirmBox());
    expect(await submitAndCloseDialog()).toBe(T.pinFirst);
    // Ticking the box cannot clear the mark without a pin that counts.
    fireEvent.click(confirmBox());
    // The box was already ticked: the click before unticks it and this one ticks it again, which
    // is the case where setConfirmed checks validPin.
    fireEvent.click(confirmBox());
    expect(markedNames()).toContain('Pharmacy location in Jordan');
  });

  it('with the location service off, the typed address is geocoded', async () => {
    geo.serviceEnabled = false;
    await openPharmacyForm();
    type('المنطقة', 'الرصيفة');
    await pin();
    expect(snackText()).toBe(T.okAddress);
    // Only the area was typed; the rest of the query is there without the user entering it.
    expect(coder.searches).toEqual(['الرصيفة, عمّان, عمّان, الأردن']);
    expect(preview()).toEqual(['32.07280', '36.08800']);
  });

  it('a tick before the pin leaves the mark; the later pin clears it at once', async () => {
    await openPharmacyForm();
    fireEvent.click(confirmBox());
    expect(await submitAndCloseDialog()).not.toBeNull();
    expect(markedNames()).toContain('Pharmacy location in Jordan');
    // setPin finds confirmed already true and clears the mark itself, with no second submit.
    await pin();
    expect(markedNames()).not.toContain('Pharmacy location in Jordan');
  });

  it('a pin without the tick asks for the confirmation, and the tick clears the mark', async () => {
    await openPharmacyForm();
    await pin();
    fireEvent.click(button('Submit registration'));
    await flush();
    // Other fields fail first; the location's own rule still marks the block.
    expect(markedNames()).toContain('Pharmacy location in Jordan');
    fireEvent.click(button('حسناً'));
    // The pin is already valid here, so setConfirmed clears the mark on the tick: pin and tick
    // work in either order.
    fireEvent.click(confirmBox());
    expect(markedNames()).not.toContain('Pharmacy location in Jordan');
  });
});

describe('location permission', () => {
  it('granted: no explanation, straight to the position', async () => {
    await openPharmacyForm();
    await pin();
    expect(dialogText()).toBeNull();
    expect(geo.readings).toBe(1);
  });

  it('denied, then cancelled: nothing is asked and nothing is shown', async () => {
    geo.permission = 'denied';
    await openPharmacyForm();
    await pin();
    expect(dialogText()).toBe(T.why);
    fireEvent.click(button('Cancel'));
    await flush();
    // Cancelling a plain denial makes explainLocationPermission return false, so pinOnMap stops
    // before pinLocation and even the address is not tried.
    expect([geo.requests, geo.readings, coder.searches.length]).toEqual([0, 0, 0]);
    expect(dialogText()).toBeNull();
    expect(snackText()).toBeNull();
  });

  it('denied, then continued: the permission is asked once and the position pins', async () => {
    geo.permission = 'denied';
    await openPharmacyForm();
    await pin();
    fireEvent.click(button('Continue'));
    await flush();
    // Continue merely lets the action go on; the one request happens inside pinLocation. Asking in
    // the explanation step too would make it 2.
    expect([geo.requests, geo.readings]).toEqual([1, 1]);
    expect(snackText()).toBe(T.okGps);
  });

  it('denied for ever, open settings: the settings open and no pin is tried', async () => {
    geo.permission = 'deniedForever';
    await openPharmacyForm();
    // Gives the fallback something to search for, so zero searches below means the action really
    // stopped once the settings opened.
    type('المنطقة', 'الرصيفة');
    await pin();
    expect(dialogText()).toBe(T.forever);
    fireEvent.click(button('Open Settings'));
    await flush();
    expect(geo.settingsOpened).toBe(1);
    expect([geo.readings, coder.searches.length]).toEqual([0, 0]);
    expect(snackText()).toBeNull();
  });

  it('denied for ever, cancelled: the pin comes from the typed address', async () => {
    geo.permission = 'deniedForever';
    await openPharmacyForm();
    type('المنطقة', 'الرصيفة');
    await pin();
    // Unlike a plain denial, Cancel here returns true: the action goes on, the position stays
    // refused and the address supplies the pin.
    fireEvent.click(button('Cancel'));
    await flush();
    expect(geo.settingsOpened).toBe(0);
    expect(geo.readings).toBe(0);
    expect(snackText()).toBe(T.okAddress);
  });

  it('denied for ever without an address: the refusal is explained, nothing pinned', async () => {
    geo.permission = 'deniedForever';
    await openPharmacyForm();
    // The governorate alone is too coarse to geocode.
    type('اللواء', '');
    await pin();
    fireEvent.click(button('Cancel'));
    await flush();
    expect(dialogText()).toBe('Allow location access, or enter the address and pin it on the map.');
    expect(preview()).toEqual(['31.95390', '35.91060']);
  });

  it('in a browser, denied for ever reads as denied: no settings page to offer', async () => {
    device.native = false;
    geo.permission = 'deniedForever';
    await openPharmacyForm();
    type('المنطقة', 'الرصيفة');
    await pin();
    expect(dialogText()).toBe(T.why);
    expect(document.body.textContent).not.toContain('Open Settings');
    // The refusal still stands after Continue, so the pin comes from the typed address.
    fireEvent.click(button('Continue'));
    await flush();
    expect(geo.settingsOpened).toBe(0);
    expect(snackText()).toBe(T.okAddress);
  });

  it('settings that cannot be opened fall back to the typed address', async () => {
    geo.permission = 'deniedForever';
    // Replaces the method on this test's instance. A false result is turned into "go on", so the
    // tap still leads to a pin.
    geo.openAppSettings = async () => false;
    await openPharmacyForm();
    type('المنطقة', 'الرصيفة');
    await pin();
    fireEvent.click(button('Open Settings'));
    await flush();
    expect(snackText()).toBe(T.okAddress);
  });

  it('a permission check that fails counts as allowed', async () => {
    // Object.create keeps the methods and position of geo reachable through the prototype, while
    // the own checkPermission hides the inherited one. Object spread would drop methods defined on
    // the class.
    const failing: Geolocation = Object.assign(Object.create(geo) as FakeGeolocation, {
      checkPermission: () => Promise.reject(new Error('no answer')),
    });
    setGeolocationForTests(failing);
    await openPharmacyForm();
    await pin();
    expect(snackText()).toBe(T.okGps);
  });

  it('a page closed while the explanation waits opens nothing more', async () => {
    geo.permission = 'denied';
    const { nav } = await openPharmacyForm();
    await pin();
    // The explanation is on top of the page; leaving both ends the action.
    fireEvent.click(button('Continue'));
    // Runs before any flush, so the page is gone when the awaiting action resumes; from there
    // stillOpen has to hold back the snack and the error dialog.
    nav.popUntilFirst();
    await flush();
    expect(dialogText()).toBeNull();
    expect(snackText()).toBeNull();
  });
});
