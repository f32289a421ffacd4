// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike } from './geocoder';
import { GEOCODER_TIMEOUT_MS, GEOCODER_USER_AGENT, NominatimGeocoder } from './geocoder';

/**
 * One recorded request. The address and headers are kept parsed, so the tests compare decoded
 * values and don't depend on percent-encoding or header case.
 */
interface Call {
  url: URL;
  headers: Headers;
  init: RequestInit | undefined;
}

/**
 * Takes a factory and not a finished Response, because a body can be read only once; a factory may
 * also return a rejected promise to play a network failure.
 */
function fakeFetch(reply: () => Response | Promise<Response>): { fetch: FetchLike; calls: Call[] } {
  const calls: Call[] = [];
  const fetch: FetchLike = async (input, init) => {
    // Recorded before the reply is made, so a request that goes on to fail is still listed. new
    // URL throws on a relative address, which means the geocoder has to pass an absolute one.
    calls.push({ url: new URL(input), headers: new Headers(init?.headers), init });
    return reply();
  };
  return { fetch, calls };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// Runs even when a test fails halfway, so the faked setTimeout of the time-out test can't leak
// into a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe('reverse lookup', () => {
  it('asks the reverse endpoint with shortest coordinates, names the app and sends no credentials', async () => {
    const f = fakeFetch(() => json({ display_name: 'شارع الجامعة، عمان، الأردن' }));
    const g = new NominatimGeocoder({ fetch: f.fetch });
    expect(await g.reverse(31.9539, 35.9106, 'ar')).toBe('شارع الجامعة، عمان، الأردن');

    const [{ url, headers, init }] = f.calls;
    expect(`${url.origin}${url.pathname}`).toBe('https://nominatim.openstreetmap.org/reverse');
    // Compares the whole parameter set, so an extra or renamed parameter fails as surely as a
    // wrong value. String() turns 31.9539 into "31.9539" with no padding or rounding.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      lat: '31.9539',
      lon: '35.9106',
      format: 'jsonv2',
      addressdetails: '1',
      'accept-language': 'ar',
    });
    expect(headers.get('user-agent')).toBe(GEOCODER_USER_AGENT);
    expect(GEOCODER_USER_AGENT).toMatch(/^Tarvo\/\S+ \(.+@.+\)$/);
    expect(headers.get('accept')).toBe('application/json');
    expect(headers.has('authorization')).toBe(false);
    expect(init?.credentials).toBe('omit');
  });

  // Each row leaves by a different route: status 500 returns before the body is read, the list
  // fails the isMap check, the error object has no display_name, the HTML makes JSON.parse throw,
  // and the rejection lands in the same catch. The caller sees "" for all five.
  it.each([
    { name: 'error status', reply: () => json({ display_name: 'x' }, 500) },
    { name: 'a list, not an object', reply: () => json([{ display_name: 'x' }]) },
    { name: 'no display_name', reply: () => json({ error: 'Unable to geocode' }) },
    { name: 'not JSON', reply: () => new Response('<html>busy</html>', { status: 200 }) },
    { name: 'network failure', reply: () => Promise.reject(new TypeError('fetch failed')) },
  ])('gives "" on $name', async ({ reply }) => {
    const g = new NominatimGeocoder({ fetch: fakeFetch(reply).fetch });
    expect(await g.reverse(31.95, 35.91, 'en')).toBe('');
  });
});

describe('search', () => {
  it('asks the search endpoint limited to Jordan, in English when asked', async () => {
    const rows = [{ lat: '32.0', lon: '36.0', display_name: 'Zarqa' }];
    const f = fakeFetch(() => json(rows));
    const g = new NominatimGeocoder({ fetch: f.fetch });
    // The rows come back as they were received: lat and lon stay strings, and converting them is
    // left to the caller.
    expect(await g.search('حي معصوم, الزرقاء, الأردن', 'en')).toEqual(rows);
    expect(Object.fromEntries(f.calls[0].url.searchParams)).toEqual({
      q: 'حي معصوم, الزرقاء, الأردن',
      format: 'json',
      limit: '5',
      countrycodes: 'jo',
      addressdetails: '1',
      'accept-language': 'en',
    });
    expect(f.calls[0].url.pathname).toBe('/search');
  });

  // The 429 row carries a list that would otherwise count as a result, which shows that the status
  // decides before the body does. The empty list parses well and is turned into null by the length
  // check.
  it.each([
    { name: 'an empty list', reply: () => json([]) },
    { name: 'an object', reply: () => json({ lat: 32, lon: 36 }) },
    { name: 'error status with a list', reply: () => json([{ lat: 32, lon: 36 }], 429) },
  ])('gives null for $name', async ({ reply }) => {
    const g = new NominatimGeocoder({ fetch: fakeFetch(reply).fetch });
    expect(await g.search('x', 'ar')).toBeNull();
  });

  it('gives up after its own time-out and answers null', async () => {
    // Must come before search(), since getJson starts its timer during that call. Only the two
    // timer functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let aborted = false;
    // Never settles by itself; the abort event is its one way out. If the signal were not handed
    // to fetch, the final await would hang.
    const hanging: FetchLike = (_input, init) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const g = new NominatimGeocoder({ fetch: hanging });
    // Not awaited yet: the fake clock moves only through the advance calls below, so waiting here
    // would block for good.
    const answer = g.search('عمان, الأردن', 'ar');
    // Pins the limit from both sides: at 14,999 ms nothing has been aborted, and one more
    // millisecond reaches 15,000 and fires the abort.
    await vi.advanceTimersByTimeAsync(GEOCODER_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBeNull();
    expect(aborted).toBe(true);
  });
});
