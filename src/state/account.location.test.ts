// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '../core/l10n';
import type { FetchLike, Geocoder } from '../platform/geocoder';
import { NominatimGeocoder, setGeocoderForTests } from '../platform/geocoder';
import { FakeGeolocation, setGeolocationForTests } from '../platform/geolocation';
import { startHarness, type Harness } from '../test/harness';
import type { AppState } from './app_state';
import { failureOf } from './account_test_support';

/**
 * One server serves the whole file and is reset before each test, so these tests must run one
 * after another.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(() => h.reset());
afterAll(() => h.close());

/** A geocoder that answers from a script and remembers what it was asked. */
class ScriptedGeocoder implements Geocoder {
  /**
   * Both lists are compared whole, so an empty list proves that the lookup was never tried.
   */
  reverses: Array<{ lat: number; lng: number; language: string }> = [];
  searches: Array<{ query: string; language: string }> = [];
  constructor(
    public place = 'عمان، الأردن',
    public results: unknown[] | null = null,
  ) {}
  async reverse(lat: number, lng: number, language: 'ar' | 'en'): Promise<string> {
    this.reverses.push({ lat, lng, language });
    return this.place;
  }
  /**
   * Gives back the scripted list unchecked, so a test can feed malformed entries to the code that
   * reads them.
   */
  async search(query: string, language: 'ar' | 'en'): Promise<unknown[] | null> {
    this.searches.push({ query, language });
    return this.results;
  }
}

let geo: FakeGeolocation;
let coder: ScriptedGeocoder;
// New fakes for each test, because the tests change their fields. They are in place before any
// state is booted.
beforeEach(() => {
  geo = new FakeGeolocation();
  coder = new ScriptedGeocoder();
  setGeolocationForTests(geo);
  setGeocoderForTests(coder);
});
// Takes the fakes out again, so none outlives the test it was made for.
afterEach(() => {
  setGeolocationForTests(null);
  setGeocoderForTests(null);
});

/**
 * Expected messages are looked up in the app's own texts, so the tests pin the key and the
 * language, not the wording.
 */
const ar = new L10n('ar');
const en = new L10n('en');

/**
 * A city is enough detail to try the typed address.
 */
const cityOnly = { governorate: 'عمان', city: 'عمان', area: '', street: '', address: '' };
/**
 * The city is a single space, which counts as blank, so only the governorate is left and the
 * address is not tried.
 */
const governorateOnly = { governorate: 'عمان', city: ' ', area: '', street: '', address: '' };
/**
 * Coordinates arrive as text and must come out as numbers: '36.0880' is expected as 36.088.
 */
const zarqa = [{ lat: '32.0728', lon: '36.0880', display_name: 'الزرقاء، الأردن' }];

async function state(): Promise<AppState> {
  return (await h.bootState()).s;
}

describe('pin from the device position', () => {
  // The bounds are inclusive: latitude 29.18 to 33.37, longitude 34.88 to 39.3. Each row puts one
  // coordinate exactly on a bound and the other well inside.
  it.each([
    { name: 'southern bound', lat: 29.18, lng: 35.0 },
    { name: 'northern bound', lat: 33.37, lng: 36.0 },
    { name: 'western bound', lat: 31.5, lng: 34.88 },
    { name: 'eastern bound', lat: 32.0, lng: 39.3 },
  ])('a position on the $name is inside Jordan', async ({ lat, lng }) => {
    geo.position = { lat, lng };
    const s = await state();
    expect(await s.pinLocation(cityOnly)).toEqual({ lat, lng, display_name: 'عمان، الأردن', source: 'gps' });
    expect(coder.reverses).toEqual([{ lat, lng, language: 'ar' }]);
  });

  // Each row is one hundredth of a degree beyond a bound, such as 29.17 against 29.18.
  it.each([
    { name: 'just south', lat: 29.17, lng: 35.0 },
    { name: 'just west', lat: 31.5, lng: 34.87 },
    { name: 'just east', lat: 32.0, lng: 39.31 },
    { name: 'just north', lat: 33.38, lng: 36.0 },
  ])('a position $name of the box gives pinOutsideJordan without trying the address', async ({ lat, lng }) => {
    // The address lookup is given a good answer, so a fallback would succeed if it were tried. The
    // empty search list shows that a reading outside the country ends the attempt.
    geo.position = { lat, lng };
    coder.results = zarqa;
    const e = await failureOf((await state()).pinLocation(cityOnly));
    expect([e.statusCode, e.message]).toEqual([400, ar.t('pinOutsideJordan')]);
    expect(coder.searches).toEqual([]);
  });

  it('a reverse lookup that finds nothing leaves the name empty; English asks in English', async () => {
    coder.place = '';
    // The language is switched after boot, so the lookup must read it at the time of the call.
    const s = await state();
    s.setLocale('en');
    const pin = await s.pinFromGps();
    expect(pin).toMatchObject({ display_name: '', source: 'gps' });
    expect(coder.reverses[0].language).toBe('en');
  });

  it('a merely denied permission is asked for once; allowed, the position is read', async () => {
    geo.permission = 'denied';
    geo.permissionAfterRequest = 'whileInUse';
    const pin = await (await state()).pinFromGps();
    expect(pin.source).toBe('gps');
    // One permission request and one reading: the answer to the request is used without asking
    // again.
    expect([geo.requests, geo.readings]).toEqual([1, 1]);
  });
});

describe('falling back to the typed address', () => {
  // Both tables of tests below use these rows. Each `set` breaks one step of reading the position;
  // `asks` is the number of permission requests expected, and `key` names the error that surfaces
  // when no address can stand in.
  const cases = [
    { name: 'service off', key: 'pinGpsOff', set: (g: FakeGeolocation) => (g.serviceEnabled = false), asks: 0 },
    {
      name: 'denied, still denied after asking',
      key: 'pinGpsDenied',
      set: (g: FakeGeolocation) => {
        g.permission = 'denied';
        g.permissionAfterRequest = 'denied';
      },
      asks: 1,
    },
    // Denied for ever is not asked again: only the settings page can undo it.
    { name: 'denied for ever', key: 'pinGpsDenied', set: (g: FakeGeolocation) => (g.permission = 'deniedForever'), asks: 0 },
    { name: 'reading fails', key: 'pinGpsFail', set: (g: FakeGeolocation) => (g.positionError = new Error('timeout')), asks: 0 },
  ];

  it.each(cases)('$name, with address details: the address is geocoded', async ({ set, asks }) => {
    set(geo);
    coder.results = zarqa;
    const pin = await (await state()).pinLocation(cityOnly);
    expect(pin).toEqual({ lat: 32.0728, lng: 36.088, display_name: 'الزرقاء، الأردن', source: 'address' });
    // Empty fields leave no gap in the query: city and governorate are followed directly by the
    // country.
    expect(coder.searches).toEqual([{ query: 'عمان, عمان, الأردن', language: 'ar' }]);
    expect(geo.requests).toBe(asks);
  });

  it.each(cases)('$name, with only the governorate: that failure is passed on', async ({ set, key }) => {
    set(geo);
    // A usable result is ready here too, so the failure can only come from the address not being
    // tried.
    coder.results = zarqa;
    const e = await failureOf((await state()).pinLocation(governorateOnly));
    expect([e.statusCode, e.message]).toEqual([400, ar.lookup(key)]);
    expect(coder.searches).toEqual([]);
  });

  it('the failure text follows the language', async () => {
    geo.serviceEnabled = false;
    const s = await state();
    s.setLocale('en');
    const e = await failureOf(s.pinLocation(governorateOnly));
    expect(e.message).toBe(en.t('pinGpsOff'));
  });

  // Once the address has been tried, its own error replaces the one about the position. Damascus
  // at 33.51 lies north of the 33.37 bound, and entries that are not objects are passed over
  // without throwing.
  it.each([
    { name: 'no results', results: null },
    { name: 'only results outside Jordan', results: [{ lat: '33.51', lon: '36.29', display_name: 'Damascus' }] },
    { name: 'results without numbers', results: [{ lat: 'north', lon: '', display_name: '?' }, 'odd', null] },
  ])('pinFail when the geocoder gives $name', async ({ results }) => {
    geo.serviceEnabled = false;
    coder.results = results;
    const e = await failureOf((await state()).pinLocation(cityOnly));
    expect([e.statusCode, e.message]).toEqual([400, ar.t('pinFail')]);
  });

  // Riyadh at 24.7 is south of the 29.18 bound and is skipped; the second entry fits, so the third
  // is not used.
  it('takes the first result inside Jordan; "lng" stands in for a missing "lon"; no name gives the query', async () => {
    coder.results = [
      { lat: '24.7', lon: '46.7', display_name: 'Riyadh' },
      { lat: 31.5, lng: 35.6 },
      { lat: '32.0', lon: '36.0', display_name: 'later' },
    ];
    const s = await state();
    expect(await s.pinAddress({ city: 'مادبا', governorate: 'مادبا' })).toEqual({
      lat: 31.5,
      lng: 35.6,
      display_name: 'مادبا, مادبا, الأردن',
      source: 'address',
    });
  });
});

describe('what reaches the outside geocoder', () => {
  it('only the address fields, in their order and untrimmed, with the country; no form secrets', async () => {
    const urls: URL[] = [];
    const headers: Headers[] = [];
    // Stands in for the network below the real geocoder, so the address and headers are the ones
    // that would be sent.
    const fetch: FetchLike = async (input, init) => {
      urls.push(new URL(input));
      headers.push(new Headers(init?.headers));
      return new Response(JSON.stringify([{ lat: '31.95', lon: '35.91', display_name: 'عمان' }]), { status: 200 });
    };
    setGeocoderForTests(new NominatimGeocoder({ fetch }));
    // With the position service off, pinLocation has to use the typed address.
    geo.serviceEnabled = false;
    // Signed in on purpose: there is a session token that could leak into the request.
    const { s } = await h.signedIn('pharmacy');
    // The page hands over every field of the form.
    const form = {
      username: 'newpharmacy',
      password: 'Secret-Pass-99',
      password_confirmation: 'Secret-Pass-99',
      owner_national_id: '9881234567',
      phone: '0791234567',
      governorate: 'عمان',
      city: 'عمان',
      area: '',
      street: ' شارع المدينة المنورة ',
      address: 'عمارة 12',
    };
    await s.pinLocation(form);

    expect(urls).toHaveLength(1);
    // The street keeps its own spaces, hence two after the first comma and one before the next.
    // The empty area is left out.
    expect(urls[0].searchParams.get('q')).toBe('عمارة 12,  شارع المدينة المنورة , عمان, عمان, الأردن');
    // The full list of parameters is pinned, so adding one to the request fails here.
    expect([...urls[0].searchParams.keys()].sort()).toEqual(['accept-language', 'addressdetails', 'countrycodes', 'format', 'limit', 'q']);
    for (const secret of ['Secret-Pass-99', 'newpharmacy', '9881234567', '0791234567']) {
      // Decoded first, so a percent-encoded secret would be found as well.
      expect(decodeURIComponent(urls[0].href)).not.toContain(secret);
    }
    expect(headers[0].has('authorization')).toBe(false);
    // A token did exist, so the missing header is not just the result of being signed out.
    expect(s.token).toBeTruthy();
  });
});

// The governorate alone is not a detail, and blank text counts as empty; any one of the other
// fields is enough.
describe('hasAddressDetails', () => {
  it.each([
    { name: 'nothing', address: {}, want: false },
    { name: 'governorate alone', address: { governorate: 'اربد' }, want: false },
    { name: 'blank city', address: { governorate: 'اربد', city: '   ' }, want: false },
    { name: 'area', address: { area: 'الحصن' }, want: true },
    { name: 'street', address: { street: 'شارع الجامعة' }, want: true },
    { name: 'free address', address: { address: 'بجانب الدوار' }, want: true },
  ])('$name → $want', async ({ address, want }) => {
    expect((await state()).hasAddressDetails(address as Record<string, string>)).toBe(want);
  });
});
