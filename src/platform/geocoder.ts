import { isMap } from '../core/helpers/values';
/**
 * The public OpenStreetMap Nominatim geocoder, reached with plain `fetch`. It is an outside
 * service: it never goes through the marketplace client and never sees the session token.
 * Best effort throughout — every failure reads as "nothing found".
 */

const NOMINATIM_BASE = 'https://nominatim.openstreetmap.org';
/** Nominatim's usage policy asks every client to name itself and a way to reach its maker. */
export const GEOCODER_USER_AGENT = 'Tarvo/1.0 (support@tarvo.example)';
export const GEOCODER_TIMEOUT_MS = 15_000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface Geocoder {
  /** The place name at a position, or "" when there is none or the lookup failed. */
  reverse(lat: number, lng: number, language: 'ar' | 'en'): Promise<string>;
  /** The raw search results for a free-text query, or null when the lookup failed or found nothing. */
  search(query: string, language: 'ar' | 'en'): Promise<unknown[] | null>;
}

export class NominatimGeocoder implements Geocoder {
  private readonly fetchFn: FetchLike;
  private readonly base: string;
  private readonly timeoutMs: number;

  constructor(opts: { fetch?: FetchLike; baseUrl?: string; timeoutMs?: number } = {}) {
    // Bound late so a test's stubbed global fetch is honoured, and never with `this` as the receiver.
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.base = (opts.baseUrl ?? NOMINATIM_BASE).replace(/\/+$/, '');
    this.timeoutMs = opts.timeoutMs ?? GEOCODER_TIMEOUT_MS;
  }

  async reverse(lat: number, lng: number, language: 'ar' | 'en'): Promise<string> {
    const reply = await this.getJson('/reverse', {
      lat: String(lat),
      lon: String(lng),
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': language,
    });
    if (!isMap(reply)) return '';
    const name = reply['display_name'];
    return name == null ? '' : String(name);
  }

  async search(query: string, language: 'ar' | 'en'): Promise<unknown[] | null> {
    const reply = await this.getJson('/search', {
      q: query,
      format: 'json',
      limit: '5',
      countrycodes: 'jo',
      addressdetails: '1',
      'accept-language': language,
    });
    return Array.isArray(reply) && reply.length > 0 ? reply : null;
  }

  /** The decoded JSON of a successful reply; undefined for an error status, a non-JSON body or any failure. */
  private async getJson(path: string, query: Record<string, string>): Promise<unknown> {
    const url = `${this.base}${path}?${new URLSearchParams(query).toString()}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFn(url, {
        method: 'GET',
        headers: { 'User-Agent': GEOCODER_USER_AGENT, Accept: 'application/json' },
        // No cookies or referrer details for an outside service.
        credentials: 'omit',
        signal: controller.signal,
      });
      if (response.status >= 400) return undefined;
      return JSON.parse(await response.text()) as unknown;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}

let _geocoder: Geocoder | null = null;

export function geocoder(): Geocoder {
  _geocoder ??= new NominatimGeocoder();
  return _geocoder;
}

export function setGeocoderForTests(g: Geocoder | null): void {
  _geocoder = g;
}
