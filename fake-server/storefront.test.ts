// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from './main';
import { startFakeServer } from './main';

// Replies are probed key by key; typing every shape here would only restate the fixtures.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let server: FakeServer;

// Port 0 lets the system pick a free port, so requests must be built from server.url. One server
// serves the whole suite.
beforeAll(async () => {
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
// The reset runs before each test, so a test that needs a signed-in user logs in again instead of
// keeping a token.
beforeEach(async () => {
  await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
});

/**
 * The token is spread in last, so it wins over an authorization entry in headers. Without a token
 * the request goes out as a guest.
 */
async function get(path: string, token?: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, { headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers });
}

/**
 * Parses the body whatever the status, so error envelopes can be checked too. Uploads are not JSON
 * and go through get directly.
 */
async function data(path: string, token?: string): Promise<{ status: number; body: Json }> {
  const res = await get(path, token);
  return { status: res.status, body: (await res.json()) as Json };
}

async function pharmacyToken(): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'pharmacy', password: 'Pharma123!' }),
  });
  return ((await res.json()) as Json).data.token as string;
}

describe('product page', () => {
  it.each([
    { name: 'a product several sellers offer', id: 1 },
    { name: 'a small category', id: 14 },
    // Listing 17 is fully reserved: its own page opens, but it is never offered as an alternative.
    { name: 'a vitamin beside the fully reserved one', id: 10 },
  ])('$name: the same product first, cheapest first, then its category; never itself', async ({ id }) => {
    const { status, body } = await data(`/api/products/${id}`);
    expect(status).toBe(200);
    const { listing, related } = body.data as { listing: Json; related: Json[] };
    expect(listing.listing_id).toBe(id);
    expect(related.length).toBeGreaterThan(0);
    // Eight is the default limit of relatedListings.
    expect(related.length).toBeLessThanOrEqual(8);
    const same = related.filter((r) => r.product_id === listing.product_id);
    // Same-product offers are collected from anywhere in the list, then must equal its head. One
    // placed behind a category neighbour would make the two differ.
    expect(related.slice(0, same.length)).toEqual(same);
    // Sorts a copy, since sorting in place would change the expected side along with the actual
    // one. Only prices are compared, so ties may come in either order.
    expect(same.map((r) => r.sale_price)).toEqual([...same.map((r) => r.sale_price)].sort((a, b) => a - b));
    for (const r of related.slice(same.length)) expect(r.category.slug).toBe(listing.category.slug);
    expect(related.some((r) => r.listing_id === id)).toBe(false);
    // The same two conditions as forSale, read from the reply: active, with unreserved units left.
    expect(related.every((r) => r.status === 'active' && r.available_quantity > 0)).toBe(true);
  });

  it('lists the other sellers of a product', async () => {
    const { related } = (await data('/api/products/1')).body.data as { related: Json[] };
    // Pins the first entry only; fields not named here may hold anything.
    expect(related[0]).toMatchObject({ listing_id: 19, product_id: 101, seller: { kind: 'pharmacy', pharmacy_id: 7 } });
  });

  // A paused listing must answer exactly like one that does not exist, message included.
  it.each([
    { name: 'a paused listing', id: 16 },
    { name: 'an unknown listing', id: 999 },
  ])('answers $name with a 404 envelope', async ({ id }) => {
    const { status, body } = await data(`/api/products/${id}`);
    expect(status).toBe(404);
    expect(body).toMatchObject({ success: false, message: 'الإعلان غير موجود' });
  });

  it('measures distance_km from a signed-in trader only', async () => {
    const guest = (await data('/api/products/1')).body.data;
    // For a guest the key is absent altogether, not null or 0, because storefrontView adds it only
    // when the viewer has an organisation.
    expect(guest.listing).not.toHaveProperty('distance_km');
    const token = await pharmacyToken();
    const shifa = (await data('/api/products/1', token)).body.data;
    // Al-Shifa in Amman to the Zarqa store: some 21 km in a straight line, more by road.
    expect(shifa.listing.distance_km).toBeGreaterThan(21);
    expect(shifa.listing.distance_km).toBeLessThan(35);
    expect(shifa.related.every((r: Json) => typeof r.distance_km === 'number')).toBe(true);
    // Zero is a real distance here and must not be dropped as if it were missing.
    expect((await data('/api/products/3', token)).body.data.listing.distance_km).toBe(0); // its own listing
  });
});

describe('seller page', () => {
  it('gives the seller and its listings for sale, newest first', async () => {
    // Signed in because the distance check below needs a viewer with a position.
    const { status, body } = await data('/api/sellers/warehouse/4', await pharmacyToken());
    expect(status).toBe(200);
    expect(body.data.seller).toMatchObject({ id: 4, name_ar: 'مستودع عمّان الدوائي', name: 'مستودع عمّان الدوائي', city: 'عمان', phone: expect.stringMatching(/^07\d{8}$/) });
    const listings = body.data.listings as Json[];
    // With a single listing the order check below would pass whatever the sorting did.
    expect(listings.length).toBeGreaterThan(1);
    expect(listings.every((l) => l.seller.kind === 'warehouse' && l.seller.warehouse_id === 4 && l.distance_km > 0)).toBe(true);
    const created = listings.map((l) => l.created_at as string);
    // Sorting the timestamps as text gives time order as long as they share one ISO format. Equal
    // timestamps cannot fail the check.
    expect(created).toEqual([...created].sort().reverse());
  });

  it.each([
    { name: 'an unknown kind', path: '/api/sellers/clinic/1' },
    { name: 'an unknown pharmacy', path: '/api/sellers/pharmacy/99' },
    { name: 'id 0', path: '/api/sellers/warehouse/0' },
  ])('answers $name with a 404 envelope', async ({ path }) => {
    const { status, body } = await data(path);
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });
});

describe('catalogue spellings', () => {
  // Asks for 100 per page so paging does not cut the lists being compared. Callers must encode the
  // value themselves, as the query is pasted in unchanged.
  const ids = async (query: string) =>
    ((await data(`/api/products?per_page=100&${query}`)).body.data.items as Json[]).map((l) => l.listing_id as number);

  it.each([
    { name: 'a shadda', typed: 'عمّان', stored: 'عمان' },
    { name: 'a hamza under the alef', typed: 'إربد', stored: 'اربد' },
  ])('a city written with $name finds the same listings', async ({ typed, stored }) => {
    const plain = await ids(`city=${encodeURIComponent(stored)}`);
    // Guards the comparison below, since two empty results would also be equal.
    expect(plain.length).toBeGreaterThan(0);
    expect(await ids(`city=${encodeURIComponent(typed)}`)).toEqual(plain);
  });

  it('a search for "أموكسيل" also finds "اموكسيل"', async () => {
    expect(await ids(`q=${encodeURIComponent('اموكسيل')}`)).toEqual(await ids(`q=${encodeURIComponent('أموكسيل')}`));
    expect((await ids(`q=${encodeURIComponent('اموكسيل')}`)).length).toBeGreaterThan(0);
  });
});

describe('uploads', () => {
  // The trailing slash matters: file names are appended to this path directly.
  const ADS = fileURLToPath(new URL('../public/assets/ads/', import.meta.url));

  it.each([
    { name: 'a bundled name in any folder', path: '/uploads/listings/ad-panadol.jpg', file: 'ad-panadol.jpg' },
    { name: 'the PNG spelling of a bundled name', path: '/uploads/AD-NAN.PNG', file: 'ad-nan.jpg' },
    { name: 'a seller\'s own photo', path: '/uploads/listings/ad-18-20260919165406-fbef4de8.jpg', file: 'ad-18-20260919165406-fbef4de8.jpg' },
  ])('$name answers with that JPEG', async ({ path, file }) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(ADS + file))).toBe(true);
  });

  it.each([
    { name: 'an unknown name', path: '/uploads/listings/suprax-400.jpg' },
    { name: 'a name that climbs out of the folder', path: '/uploads/..%2F..%2Fpackage.json' },
  ])('$name gets the placeholder picture', async ({ path }) => {
    const res = await get(path);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg /);
  });

  async function video(range?: string): Promise<Response> {
    return get('/uploads/demo.mp4', undefined, range ? { range } : {});
  }

  it('serves a well-formed MP4: the sample table points at H.264 IDR slices inside mdat', async () => {
    const res = await video();
    expect(res.headers.get('content-type')).toBe('video/mp4');
    const mp4 = new Uint8Array(await res.arrayBuffer());
    const view = new DataView(mp4.buffer);
    const top: Array<[string, number, number]> = [];
    // Walks the top-level boxes. Each begins with a 32-bit big-endian size that counts its own
    // header, followed by a four-letter type, so adding the size lands on the next box.
    for (let at = 0; at < mp4.length; at += view.getUint32(at)) {
      top.push([String.fromCharCode(...mp4.subarray(at + 4, at + 8)), at, view.getUint32(at)]);
    }
    expect(top.map((b) => b[0])).toEqual(['ftyp', 'moov', 'mdat']);
    const [, mdatAt, mdatSize] = top[2];
    // Returns the position of the type letters, four bytes after the box starts, so the offsets
    // below count from there.
    const find = (type: string) => Buffer.from(mp4).indexOf(type, 0, 'latin1');
    const stco = find('stco');
    const stsz = find('stsz');
    // Past the type, version and flags, and entry count (4 bytes each) lies the first chunk
    // offset. It must point just behind the 8-byte mdat header.
    expect(view.getUint32(stco + 12)).toBe(mdatAt + 8);
    const count = view.getUint32(stsz + 12);
    const sizes = Array.from({ length: count }, (_, i) => view.getUint32(stsz + 16 + i * 4));
    // The samples must fill the mdat payload exactly, with no bytes left over or missing.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdatSize - 8);
    let at = mdatAt + 8;
    for (const size of sizes) {
      // The prefix does not count its own four bytes: a 100-byte sample starts with 96.
      expect(view.getUint32(at)).toBe(size - 4); // one length-prefixed NAL unit per sample
      // The low five bits of the NAL header hold the unit type, and 5 is an IDR slice, which
      // decodes without earlier frames.
      expect(mp4[at + 4] & 0x1f).toBe(5);
      at += size;
    }
    const avcC = find('avcC');
    expect([mp4[avcC + 4], mp4[avcC + 5]]).toEqual([1, 66]); // version 1, Baseline profile
  });

  it.each([
    { name: 'a head', range: 'bytes=0-99', start: 0, length: 100 },
    { name: 'a suffix', range: 'bytes=-10', start: -10, length: 10 },
  ])('answers a range for $name with 206', async ({ range, start, length }) => {
    const whole = new Uint8Array(await (await video()).arrayBuffer());
    const res = await video(range);
    expect(res.status).toBe(206);
    // A negative start counts from the end. For a 5000-byte file the suffix case starts at 4990
    // and expects "bytes 4990-4999/5000", as both ends of a range are inclusive.
    const from = start < 0 ? whole.length + start : start;
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${from + length - 1}/${whole.length}`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(whole.subarray(from, from + length));
  });

  // With no satisfiable range the header carries an asterisk in its place and still reports the
  // total size, so a client can ask again within bounds.
  it('refuses a range past the end with 416', async () => {
    const res = await video('bytes=99999999-');
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toMatch(/^bytes \*\/\d+$/);
  });
});
