// Media addresses of listings, map links and distance texts.
import { asMap, asMaps, coalesce, own, trimText, txt } from './values';

/** Hosts of the file storage that keeps uploaded media; its addresses are loaded as they are. */
export const MEDIA_STORAGE_HOSTS: readonly string[] = ['media.tarvo.example', 'storage.tarvo.example'];
export const OSM_SITE = 'https://www.openstreetmap.org';
export const GOOGLE_MAPS_SITE = 'https://www.google.com';

const AD_ASSET_DIR = 'assets/ads/';

/** The demonstration images the app carries; listings that name them show the local copy. */
export const BUNDLED_AD_IMAGES: ReadonlySet<string> = new Set([
  'ad-amox.jpg',
  'ad-anthelios.jpg',
  'ad-aptamil.jpg',
  'ad-augmentin.jpg',
  'ad-avent.jpg',
  'ad-baby-set.jpg',
  'ad-blister-close.jpg',
  'ad-brufen.jpg',
  'ad-cetaphil.jpg',
  'ad-cicaplast.jpg',
  'ad-concor.jpg',
  'ad-cream-close.jpg',
  'ad-diclofenac.jpg',
  'ad-glucophage.jpg',
  'ad-molfix.jpg',
  'ad-nan.jpg',
  'ad-pampers.jpg',
  'ad-panadol.jpg',
  'ad-pantene.jpg',
  'ad-syrup.jpg',
  'ad-tablets.jpg',
  'ad-vitaminc.jpg',
  'ad-18-20260919165406-fbef4de8.jpg',
  'ad-18-20260919165406-fc593831.jpg',
]);

// Addresses of a developer's machine or office network: only the path is meaningful elsewhere.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);
const LOCAL_HOST_PREFIXES = ['192.168.', '10.'];

// Schemes are case-insensitive: "HTTPS://..." is an absolute address, not a path on our server.
function isHttpText(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

function parseHttp(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function withPngAsJpg(text: string): string {
  return text.toLowerCase().endsWith('.png') ? `${text.slice(0, -4)}.jpg` : text;
}

/** True for a path into the app's own bundled assets. */
export function isBundledAssetUrl(url: string): boolean {
  return url.startsWith('assets/');
}

/** A bundled asset path ("assets/hero/1.jpg") as the page loads it, under the app's base path. */
export function bundledAssetSrc(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/** The bundled copy of a demonstration image named by an address, or null. */
export function bundledAdAsset(raw: string): string | null {
  const text = trimText(raw);
  if (text === '') return null;
  if (text.startsWith(AD_ASSET_DIR)) return withPngAsJpg(text);
  const name = withPngAsJpg(text.slice(text.lastIndexOf('/') + 1).split('?')[0].toLowerCase());
  return BUNDLED_AD_IMAGES.has(name) ? AD_ASSET_DIR + name : null;
}

function isStorageAddress(url: URL | null): boolean {
  return url !== null && MEDIA_STORAGE_HOSTS.includes(url.hostname);
}

function isLocalHost(host: string): boolean {
  return LOCAL_HOSTS.has(host) || LOCAL_HOST_PREFIXES.some((prefix) => host.startsWith(prefix));
}

/**
 * An address an image or video view can load: absolute, a bundled asset path, or the empty text.
 * `base` is the server's base URL.
 */
export function absoluteMediaUrl(raw: string, base: string): string {
  let text = trimText(raw);
  if (text === '') return '';

  // The host itself is compared, not the whole text: a relative path that merely mentions the
  // storage host is still a path on our server.
  const parsed = isHttpText(text) ? parseHttp(text) : null;
  if (isStorageAddress(parsed)) return text;

  if (parsed !== null && isLocalHost(parsed.hostname)) {
    text = (parsed.pathname || '/') + parsed.search;
  }

  const bundled = bundledAdAsset(text);
  if (bundled !== null) return bundled;

  if (!isHttpText(text)) {
    const root = base.endsWith('/') ? base.slice(0, -1) : base;
    if (root === '') return text.startsWith('/') ? text : `/${text}`;
    return text.startsWith('/') ? root + text : `${root}/${text}`;
  }

  const url = parseHttp(text);
  return (url !== null ? bundledAdAsset(url.pathname) : null) ?? text;
}

/** The loadable address of a `MediaRecord`: `url` ?? `public_url` ?? `image_url` ?? `file_path`. */
export function mediaUrl(media: unknown, base: string): string {
  const raw = coalesce(own(media, 'url'), own(media, 'public_url'), own(media, 'image_url'), own(media, 'file_path'));
  return absoluteMediaUrl(txt(raw, ''), base);
}

export function isListingVideo(media: unknown): boolean {
  // MIME types are case-insensitive: "Video/MP4" is still a video.
  return txt(own(media, 'kind'), '') === 'video' || txt(own(media, 'mime'), '').toLowerCase().startsWith('video');
}

/** A listing's cover: its first image (a video only when there is nothing else), else `image_url`. */
export function listingImage(listing: unknown, base: string): string {
  const media = asMaps(own(listing, 'images'));
  if (media.length > 0) {
    const cover = media.find((m) => !isListingVideo(m)) ?? media[0];
    const url = mediaUrl(cover, base);
    if (url !== '') return url;
  }
  return absoluteMediaUrl(txt(own(listing, 'image_url'), ''), base);
}

/** A coordinate as the map sites expect it: shortest round-trip text, whole numbers as "35.0". */
function coord(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}

function pair(lat: number, lng: number): string {
  return encodeURIComponent(`${coord(lat)},${coord(lng)}`);
}

export function osmEmbedUrl(lat: number, lng: number): string {
  const d = 0.012;
  const bbox = [lng - d, lat - d, lng + d, lat + d].map(coord).join(',');
  return `${OSM_SITE}/export/embed.html?bbox=${encodeURIComponent(bbox)}&layer=mapnik&marker=${pair(lat, lng)}`;
}

export function osmPageUrl(lat: number, lng: number): string {
  const la = coord(lat);
  const ln = coord(lng);
  return `${OSM_SITE}/?mlat=${la}&mlon=${ln}#map=16/${la}/${ln}`;
}

export function googleMapsPlace(lat: number, lng: number): string {
  return `${GOOGLE_MAPS_SITE}/maps/search/?api=1&query=${pair(lat, lng)}`;
}

export function googleMapsDirections(lat1: number, lng1: number, lat2: number, lng2: number): string {
  return (
    `${GOOGLE_MAPS_SITE}/maps/dir/?api=1&origin=${pair(lat1, lng1)}` +
    `&destination=${pair(lat2, lng2)}&travelmode=driving`
  );
}

/** A distance value as the server wrote it; maps, lists and blank texts count as missing. */
function distanceText(v: unknown): string {
  if (v === null || v === undefined || typeof v === 'object') return '';
  const text = txt(v, '');
  return text === 'null' ? '' : text;
}

/** The distance line of an order or delivery job: aerial and road figures, else the one distance. */
export function mapDistanceLine(record: unknown, ar: boolean): string {
  const rec = asMap(record);
  const route = asMap(rec.route);
  const aerial = distanceText(coalesce(rec.straight_km, route.straight_km));
  const road = distanceText(coalesce(rec.road_km, route.road_km));
  const distance = distanceText(coalesce(rec.distance_km, route.distance_km)) || '—';
  const method = txt(coalesce(rec.distance_method, route.distance_method, route.method), '');

  const parts: string[] = [];
  if (aerial !== '') parts.push(ar ? `هوائي ${aerial} كم` : `Aerial ${aerial} km`);
  if (road !== '') parts.push(ar ? `طريق ${road} كم` : `Road ${road} km`);
  if (parts.length > 0) return parts.join(' · ');

  if (method === 'road') {
    return ar ? `المسافة من الخريطة: ${distance} كم حسب مسار الطريق` : `Map distance: ${distance} km by road`;
  }
  return ar ? `المسافة: ${distance} كم` : `Distance: ${distance} km`;
}

const EARTH_RADIUS_KM = 6371.0088;

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** Great-circle distance in km, rounded to metres; a point at exactly (0, 0) is a missing position. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if ((lat1 === 0 && lng1 === 0) || (lat2 === 0 && lng2 === 0)) return 0;
  if (Math.abs(lat2 - lat1) < 1e-9 && Math.abs(lng2 - lng1) < 1e-9) return 0;
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(clamp01(a)), Math.sqrt(clamp01(1 - a)));
  return Number((EARTH_RADIUS_KM * c).toFixed(3));
}

/**
 * The headers of a media request that the app makes itself (listing videos): the session's bearer
 * token, but only for an address on the server's own origin. Bundled assets, other hosts, other
 * schemes or ports, and tokens of the old "fb_" scheme get no header.
 */
export function mediaRequestHeaders(url: string, apiBase: string, token: string | null): Record<string, string> {
  const bearer = trimText(token ?? '');
  if (bearer === '' || bearer.startsWith('fb_')) return {};
  const server = parseHttp(trimText(apiBase));
  if (server === null) return {};
  const text = trimText(url);
  // Only a server-relative path is resolved against the server; "assets/..." is the app's own bundle.
  let target: URL | null;
  if (text.startsWith('/')) {
    try {
      target = new URL(text, server);
    } catch {
      target = null;
    }
  } else {
    target = isHttpText(text) ? parseHttp(text) : null;
  }
  if (target === null || (target.protocol !== 'http:' && target.protocol !== 'https:')) return {};
  return target.origin === server.origin ? { Authorization: `Bearer ${bearer}` } : {};
}
