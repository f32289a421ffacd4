/*
 * Pins the rules for turning stored image and video addresses into loadable ones, for map links
 * and distances, and for when a sign-in token goes with a media request. The address cases build
 * on one another: a stored value resolves to a bundled image or a full address, a media map or
 * listing selects which value to resolve, and the token decision takes the resolved address. The
 * last case reads the real image folder on disk.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  BUNDLED_AD_IMAGES,
  absoluteMediaUrl,
  bundledAdAsset,
  bundledAssetSrc,
  googleMapsDirections,
  googleMapsPlace,
  haversineKm,
  isBundledAssetUrl,
  isListingVideo,
  listingImage,
  mapDistanceLine,
  mediaRequestHeaders,
  mediaUrl,
  osmEmbedUrl,
  osmPageUrl,
} from './media';

const BASE = 'https://api.tarvo.example';

describe('isBundledAssetUrl', () => {
  it.each([
    { name: 'an ad asset', url: 'assets/ads/ad-nan.jpg', bundled: true },
    { name: 'another asset folder', url: 'assets/hero/1.jpg', bundled: true },
    { name: 'a server path', url: '/assets/ads/ad-nan.jpg', bundled: false },
    { name: 'an absolute address', url: 'https://x.example/assets/ads/ad-nan.jpg', bundled: false },
    { name: 'empty', url: '', bundled: false },
  ])('$name', ({ url, bundled }) => {
    expect(isBundledAssetUrl(url)).toBe(bundled);
  });
});

describe('bundledAssetSrc', () => {
  it.each([
    { name: 'a relative asset path', path: 'assets/hero/1.jpg' },
    // A leading slash would otherwise escape the base path the app is served under.
    { name: 'leading slashes dropped', path: '//assets/hero/1.jpg' },
  ])('$name', ({ path }) => {
    // The expected value is built from Vite's own base setting, so the case holds whichever base
    // path the app is served under.
    expect(bundledAssetSrc(path)).toBe(`${import.meta.env.BASE_URL}assets/hero/1.jpg`);
  });
});

describe('bundledAdAsset', () => {
  // Two kinds of input are told apart. A value already under `assets/ads/` keeps its name, with
  // just a `.png` ending changed to `.jpg`. For other values the last path part is lower-cased,
  // its ending changed, and the result must be a listed image: `AD-PANADOL.PNG?v=2` becomes
  // `ad-panadol.jpg`, but `ad-panadol2.jpg` gives null.
  it.each([
    { name: 'upper-case PNG name with a query', raw: 'https://cdn.example/x/AD-PANADOL.PNG?v=2', out: 'assets/ads/ad-panadol.jpg' },
    { name: 'asset path with .png', raw: 'assets/ads/ad-syrup.png', out: 'assets/ads/ad-syrup.jpg' },
    // An asset path is trusted as it stands, even when the name is not one of ours.
    { name: 'asset path kept', raw: 'assets/ads/Other.JPG', out: 'assets/ads/Other.JPG' },
    { name: 'asset path with upper-case .PNG', raw: 'assets/ads/x.PNG', out: 'assets/ads/x.jpg' },
    { name: 'a name in any folder', raw: '/storage/listings/ad-18-20260919165406-fc593831.jpg', out: 'assets/ads/ad-18-20260919165406-fc593831.jpg' },
    { name: 'a bare name, trimmed', raw: '  ad-vitaminc.png ', out: 'assets/ads/ad-vitaminc.jpg' },
    { name: 'an unknown photo', raw: 'photo.jpg', out: null },
    { name: 'a near miss', raw: 'uploads/ad-panadol2.jpg', out: null },
    { name: 'blank', raw: '   ', out: null },
  ])('$name', ({ raw, out }) => {
    expect(bundledAdAsset(raw)).toBe(out);
  });
});

describe('absoluteMediaUrl', () => {
  it.each([
    { name: 'relative path', raw: 'uploads/a.jpg', base: BASE, out: `${BASE}/uploads/a.jpg` },
    { name: 'base with a trailing slash: no doubled slash', raw: 'uploads/a.jpg', base: `${BASE}/`, out: `${BASE}/uploads/a.jpg` },
    { name: 'server-relative path', raw: '/uploads/a.jpg', base: `${BASE}/`, out: `${BASE}/uploads/a.jpg` },
    { name: 'empty base ensures a leading slash', raw: 'uploads/a.jpg', base: '', out: '/uploads/a.jpg' },
    { name: 'office network host', raw: 'http://192.168.1.20/storage/x.jpg', base: BASE, out: `${BASE}/storage/x.jpg` },
    { name: 'localhost keeps path and query', raw: 'http://localhost:8000/storage/x.jpg?v=3#top', base: BASE, out: `${BASE}/storage/x.jpg?v=3` },
    { name: 'emulator host without a path', raw: 'http://10.0.2.2:8000', base: BASE, out: `${BASE}/` },
    { name: 'local address naming a demo image', raw: 'http://127.0.0.1/storage/AD-BRUFEN.png', base: BASE, out: 'assets/ads/ad-brufen.jpg' },
    { name: 'demo name on an outside host', raw: 'https://cdn.example/ad-concor.jpg', base: BASE, out: 'assets/ads/ad-concor.jpg' },
    // The query holds a "/", so only the address's own path finds the name.
    { name: 'demo name before a query with a slash', raw: 'https://cdn.example/ad-nan.jpg?next=/x', base: BASE, out: 'assets/ads/ad-nan.jpg' },
    { name: 'outside address unchanged', raw: 'https://cdn.example/p/1.jpg', base: BASE, out: 'https://cdn.example/p/1.jpg' },
    { name: 'upper-case scheme is absolute', raw: 'HTTPS://cdn.example/p/1.jpg', base: BASE, out: 'HTTPS://cdn.example/p/1.jpg' },
    // Storage addresses are kept even when they carry a demo name.
    { name: 'storage host unchanged', raw: 'https://media.tarvo.example/u/ad-panadol.png', base: BASE, out: 'https://media.tarvo.example/u/ad-panadol.png' },
    { name: 'second storage host unchanged', raw: 'https://storage.tarvo.example/u/a.jpg', base: BASE, out: 'https://storage.tarvo.example/u/a.jpg' },
    // Mentioning the storage host inside a path does not make a path absolute.
    { name: 'storage host inside a relative path', raw: 'uploads/media.tarvo.example/a.jpg', base: BASE, out: `${BASE}/uploads/media.tarvo.example/a.jpg` },
    { name: 'a script address stays under the server', raw: 'javascript:alert(1)', base: BASE, out: `${BASE}/javascript:alert(1)` },
    { name: 'empty', raw: '', base: BASE, out: '' },
    { name: 'blank', raw: ' \n\t ', base: BASE, out: '' },
  ])('$name', ({ raw, base, out }) => {
    expect(absoluteMediaUrl(raw, base)).toBe(out);
  });
});

describe('mediaUrl and isListingVideo', () => {
  // Keys are tried by presence, not by usefulness: null counts as absent and passes the turn to
  // the next key, while an empty string is taken and yields no address.
  it.each([
    { name: 'url first', media: { url: 'a.jpg', public_url: 'b.jpg' }, out: `${BASE}/a.jpg` },
    { name: 'null url falls through', media: { url: null, public_url: 'b.jpg' }, out: `${BASE}/b.jpg` },
    { name: 'image_url', media: { image_url: 'c.jpg', file_path: 'd.jpg' }, out: `${BASE}/c.jpg` },
    { name: 'file_path', media: { file_path: 'storage/d.jpg' }, out: `${BASE}/storage/d.jpg` },
    // A present but empty url wins over the later keys, as "A ?? B" does.
    { name: 'empty url is present', media: { url: '', file_path: 'd.jpg' }, out: '' },
    { name: 'nothing', media: { kind: 'image' }, out: '' },
    { name: 'not a map', media: 'a.jpg', out: '' },
  ])('mediaUrl: $name', ({ media, out }) => {
    expect(mediaUrl(media, BASE)).toBe(out);
  });

  it.each([
    { name: 'kind video', media: { kind: 'video' }, video: true },
    { name: 'mime video', media: { mime: 'video/mp4' }, video: true },
    { name: 'upper-case mime', media: { mime: 'Video/MP4' }, video: true },
    { name: 'image', media: { kind: 'image', mime: 'image/jpeg' }, video: false },
    { name: 'nothing', media: {}, video: false },
    { name: 'not a map', media: null, video: false },
  ])('isListingVideo: $name', ({ media, video }) => {
    expect(isListingVideo(media)).toBe(video);
  });
});

describe('listingImage', () => {
  const video = { url: 'v/clip.mp4', kind: 'video' };
  // The cover is the first entry that is not a video; a video is taken when there is nothing else.
  // `image_url` steps in when the cover has no address or there is no usable list, and the
  // `ad-molfix.png` row shows that it too goes through the bundled image lookup.
  it.each([
    { name: 'first image after a video', listing: { images: [video, { url: 'p/1.jpg' }, { url: 'p/2.jpg' }] }, out: `${BASE}/p/1.jpg` },
    { name: 'only a video, no image_url', listing: { images: [video] }, out: `${BASE}/v/clip.mp4` },
    { name: 'non-map entries are skipped', listing: { images: ['p/0.jpg', null, { url: 'p/1.jpg' }] }, out: `${BASE}/p/1.jpg` },
    { name: 'cover without an address uses image_url', listing: { images: [{ kind: 'image' }], image_url: 'x.jpg' }, out: `${BASE}/x.jpg` },
    { name: 'empty list uses image_url', listing: { images: [], image_url: 'ad-molfix.png' }, out: 'assets/ads/ad-molfix.jpg' },
    { name: 'images not a list', listing: { images: 'p/1.jpg', image_url: 'x.jpg' }, out: `${BASE}/x.jpg` },
    { name: 'nothing at all', listing: {}, out: '' },
  ])('$name', ({ listing, out }) => {
    expect(listingImage(listing, BASE)).toBe(out);
  });
});

describe('map links', () => {
  // The URLs are built while the table is set up, before the cases run, so an exception in a
  // builder stops collection instead of failing one row. Whole numbers get one decimal, 32 as
  // `32.0`, and commas in query values become `%2C`. The box reaches 0.012 degrees each way:
  // around 36 it runs from 35.988 to 36.012.
  it.each([
    {
      name: 'osm embed of whole numbers',
      url: osmEmbedUrl(32, 36),
      out: 'https://www.openstreetmap.org/export/embed.html?bbox=35.988%2C31.988%2C36.012%2C32.012&layer=mapnik&marker=32.0%2C36.0',
    },
    {
      name: 'osm page: whole numbers with one decimal',
      url: osmPageUrl(31, 35),
      out: 'https://www.openstreetmap.org/?mlat=31.0&mlon=35.0#map=16/31.0/35.0',
    },
    {
      name: 'google place',
      url: googleMapsPlace(31.9539, 35.9106),
      out: 'https://www.google.com/maps/search/?api=1&query=31.9539%2C35.9106',
    },
    {
      name: 'google directions',
      url: googleMapsDirections(31.95, 35.91, 32, -0.5),
      out: 'https://www.google.com/maps/dir/?api=1&origin=31.95%2C35.91&destination=32.0%2C-0.5&travelmode=driving',
    },
  ])('$name', ({ url, out }) => {
    expect(url).toBe(out);
  });

  it('osm page ends with the zoom-16 fragment', () => {
    expect(osmPageUrl(31.95, 35.91).endsWith('#map=16/31.95/35.91')).toBe(true);
  });

  // Longitude comes first in the box but latitude comes first in the marker, so swapping the pair
  // in either place breaks this case.
  it('osm embed writes the box as west, south, east, north', () => {
    const url = new URL(osmEmbedUrl(31.95, 35.91));
    const [w, s, e, n] = (url.searchParams.get('bbox') ?? '').split(',').map(Number);
    // Repeating the arithmetic keeps the comparison exact; a decimal typed by hand could differ
    // from the floating-point result in its last digits.
    expect([w, s, e, n]).toEqual([35.91 - 0.012, 31.95 - 0.012, 35.91 + 0.012, 31.95 + 0.012]);
    expect(url.searchParams.get('marker')).toBe('31.95,35.91');
  });
});

describe('mapDistanceLine', () => {
  // Aerial and road figures take priority and are shown together when both exist; `distance_km` is
  // the fallback, and a dash stands for no figure. A value on the record beats the one in `route`,
  // so 4 wins over 40. The method affects just the fallback's wording: `road` gives the map
  // wording, `straight` the plain one. Figures may arrive as text, like `'3.25'`.
  it.each([
    { name: 'aerial and road, unrounded', rec: { road_km: 12.5, straight_km: 9 }, ar: false, out: 'Aerial 9 km · Road 12.5 km' },
    { name: 'aerial and road in Arabic', rec: { road_km: 12.5, straight_km: 9 }, ar: true, out: 'هوائي 9 كم · طريق 12.5 كم' },
    { name: 'from the route', rec: { route: { straight_km: '3.25' } }, ar: false, out: 'Aerial 3.25 km' },
    { name: 'the record wins over its route', rec: { road_km: 4, route: { road_km: 40 } }, ar: false, out: 'Road 4 km' },
    { name: 'a null record value falls back to the route', rec: { road_km: null, route: { road_km: 40 } }, ar: false, out: 'Road 40 km' },
    // The server writes "null" as text for a figure it could not compute.
    { name: '"null" and blank figures are skipped', rec: { straight_km: 'null', road_km: ' ', distance_km: 2 }, ar: false, out: 'Distance: 2 km' },
    { name: 'map distance by road', rec: { distance_km: 7, route: { method: 'road' } }, ar: false, out: 'Map distance: 7 km by road' },
    { name: 'map distance by road in Arabic', rec: { distance_km: 7, distance_method: 'road' }, ar: true, out: 'المسافة من الخريطة: 7 كم حسب مسار الطريق' },
    { name: 'route distance, other method', rec: { route: { distance_km: 5.75, distance_method: 'straight' } }, ar: false, out: 'Distance: 5.75 km' },
    { name: 'empty map', rec: {}, ar: false, out: 'Distance: — km' },
    { name: 'empty map in Arabic', rec: {}, ar: true, out: 'المسافة: — كم' },
    { name: 'route not a map', rec: { route: 'road', distance_km: 1 }, ar: false, out: 'Distance: 1 km' },
    { name: 'not a record', rec: null, ar: false, out: 'Distance: — km' },
  ])('$name', ({ rec, ar, out }) => {
    expect(mapDistanceLine(rec, ar)).toBe(out);
  });
});

describe('haversineKm', () => {
  // A point of exactly 0, 0 means no position and gives 0 km, but a single zero is a real
  // coordinate, as the equator row shows. The antipodes figure is half a great circle: π × about
  // 6371.0088 km = 20015.114. A radius of 6371 would give 20015.087 and fail, although both radii
  // give 111.195 for one degree.
  it.each([
    { name: 'a missing second point', p: [31.9539, 35.9106, 0, 0], km: 0 },
    { name: 'a missing first point', p: [0, 0, 31.9539, 35.9106], km: 0 },
    { name: 'the same point', p: [31.95, 35.91, 31.95, 35.91], km: 0 },
    { name: 'one degree of latitude', p: [31, 35.91, 32, 35.91], km: 111.195 },
    { name: 'one degree of latitude on the equator', p: [0, 10, 1, 10], km: 111.195 },
    // Antipodes where rounding puts a just above 1: the square root of 1 − a would be NaN.
    { name: 'antipodes', p: [12.9624, -152.1421, -12.9624, 27.8579], km: 20015.114 },
    { name: 'Amman to Irbid', p: [31.9539, 35.9106, 32.5556, 35.85], km: 67.148 },
  ])('$name', ({ p, km }) => {
    expect(haversineKm(p[0], p[1], p[2], p[3])).toBe(km);
  });

  it('keeps three decimals', () => {
    const km = haversineKm(31.9539, 35.9106, 31.96, 35.92);
    // Rounding to three decimals again changes nothing if the result was already rounded, so no
    // fixed distance is needed here.
    expect(Number(km.toFixed(3))).toBe(km);
    expect(km).toBeGreaterThan(0);
  });
});

describe('mediaRequestHeaders', () => {
  const auth = { Authorization: 'Bearer tok-1' };
  // The token goes out when scheme, host and port all match the base; an explicit 443 matches
  // because it is the https default. A path with one leading slash belongs to the base, but two
  // slashes name another host, so `//cdn.example/v.mp4` gets nothing. A base that cannot be parsed
  // leaves no origin to compare and gives an empty object, not an exception.
  it.each([
    { name: 'same origin', url: `${BASE}/storage/v.mp4`, base: BASE, token: 'tok-1', out: auth },
    { name: 'same origin, explicit default port', url: 'https://api.tarvo.example:443/v.mp4', base: `${BASE}/`, token: 'tok-1', out: auth },
    { name: 'server-relative path', url: '/storage/v.mp4', base: BASE, token: 'tok-1', out: auth },
    { name: 'plain-HTTP development server', url: 'http://127.0.0.1:8787/v.mp4', base: 'http://127.0.0.1:8787', token: 'tok-1', out: auth },
    { name: 'other host', url: 'https://cdn.example/v.mp4', base: BASE, token: 'tok-1', out: {} },
    // A look-alike host that starts with our host name.
    { name: 'look-alike host', url: 'https://api.tarvo.example.evil.example/v.mp4', base: BASE, token: 'tok-1', out: {} },
    { name: 'storage host', url: 'https://media.tarvo.example/v.mp4', base: BASE, token: 'tok-1', out: {} },
    { name: 'http against https', url: 'http://api.tarvo.example/v.mp4', base: BASE, token: 'tok-1', out: {} },
    { name: 'other port', url: 'https://api.tarvo.example:8443/v.mp4', base: BASE, token: 'tok-1', out: {} },
    { name: 'protocol-relative address to another host', url: '//cdn.example/v.mp4', base: BASE, token: 'tok-1', out: {} },
    { name: 'bundled asset', url: 'assets/ads/ad-nan.jpg', base: BASE, token: 'tok-1', out: {} },
    { name: 'relative path without a slash', url: 'storage/v.mp4', base: BASE, token: 'tok-1', out: {} },
    { name: 'javascript address', url: 'javascript:alert(1)', base: BASE, token: 'tok-1', out: {} },
    { name: 'data address', url: 'data:video/mp4;base64,AAAA', base: BASE, token: 'tok-1', out: {} },
    { name: 'no token', url: `${BASE}/v.mp4`, base: BASE, token: null, out: {} },
    { name: 'blank token', url: `${BASE}/v.mp4`, base: BASE, token: '  ', out: {} },
    // Tokens of the old sign-in scheme never go out as bearer tokens.
    { name: 'legacy token', url: `${BASE}/v.mp4`, base: BASE, token: 'fb_abc', out: {} },
    { name: 'empty url', url: '', base: BASE, token: 'tok-1', out: {} },
    { name: 'unusable base', url: '/v.mp4', base: 'not a url', token: 'tok-1', out: {} },
  ])('$name', ({ url, base, token, out }) => {
    expect(mediaRequestHeaders(url, base, token)).toEqual(out);
  });

  // Addresses have to be resolved before headers are asked for. `storage/v.mp4` gets no token by
  // itself but does as a full address on the API host. The demo image goes the other way: its raw
  // address is on the API host, yet it resolves to a bundled asset.
  it('sends the token for what absoluteMediaUrl makes of a server path, and not for a demo image', () => {
    expect(mediaRequestHeaders(absoluteMediaUrl('storage/v.mp4', BASE), BASE, 'tok-1')).toEqual(auth);
    expect(mediaRequestHeaders(absoluteMediaUrl(`${BASE}/x/ad-nan.png`, BASE), BASE, 'tok-1')).toEqual({});
  });
});

describe('bundled demonstration images', () => {
  // The path starts at the working directory, so the tests have to be run from the project root.
  const dir = join(process.cwd(), 'public', 'assets', 'ads');
  it('ships exactly the listed images, each a small JPEG', () => {
    expect(BUNDLED_AD_IMAGES.size).toBe(24);
    expect(existsSync(dir)).toBe(true);
    // Both sides are sorted because only the names matter, not their order. The comparison catches
    // a file without a list entry as well as an entry without a file.
    expect(readdirSync(dir).sort()).toEqual([...BUNDLED_AD_IMAGES].sort());
    for (const name of BUNDLED_AD_IMAGES) {
      const path = join(dir, name);
      const size = statSync(path).size;
      // The name is passed as the assertion message, so a failure says which image is outside the
      // limits of 1,001 to 31,999 bytes.
      expect(size, name).toBeGreaterThan(1000);
      expect(size, name).toBeLessThan(32_000);
      // A JPEG file begins with these three bytes, so a PNG merely renamed to `.jpg` fails.
      // Spreading turns the Buffer into a plain array, which `toEqual` can match with the literal.
      expect([...readFileSync(path).subarray(0, 3)], name).toEqual([0xff, 0xd8, 0xff]);
    }
  });
});
