// @vitest-environment node
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Rec } from './envelope';
import { seedWorld } from './seed';
import { DEMO_VIDEO_URL, extraListings } from './seed_listings';
import { daysUntil } from './world';

/**
 * A fixed clock keeps expiry days and creation times the same whatever day the tests run.
 */
const NOW = new Date('2026-02-10T07:30:00Z');
/**
 * Built once and shared by all the tests below, so none of them may modify it.
 */
const world = seedWorld(NOW);
const listings = world.listings;
/**
 * Resolved from this module's own location, not the working directory. The trailing slash lets
 * asset paths be appended directly.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url));

/**
 * EAN-13 check: the first twelve digits are weighted 1 and 3 in turn, and the last one brings the
 * sum up to a multiple of ten. For 1234567890128 the sum is 26 + 22 * 3 = 92, so the check digit
 * is 8.
 */
function checkDigitOk(code: string): boolean {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(code[i]) * (i % 2 ? 3 : 1);
  // The outer modulo turns 10 into 0 when the sum already ends in 0.
  return /^\d{13}$/.test(code) && (10 - (sum % 10)) % 10 === Number(code[12]);
}

describe('seeded storefront', () => {
  it('is the same world for the same clock', () => {
    // Fails if anything random or read from the real clock gets into the seed.
    expect(seedWorld(NOW)).toEqual(world);
  });

  it('spans the three departments, the offer types and the governorates', () => {
    const count = (key: (l: (typeof listings)[number]) => string) =>
      listings.reduce<Record<string, number>>((m, l) => ({ ...m, [key(l)]: (m[key(l)] ?? 0) + 1 }), {});
    const byDept = count((l) => l.category.parent_slug);
    const byOffer = count((l) => l.offer_type);
    expect(Object.keys(byDept).sort()).toEqual(['baby', 'cosmetics', 'medicines']);
    expect(Math.min(...Object.values(byDept))).toBeGreaterThanOrEqual(10);
    expect(Object.keys(byOffer).sort()).toEqual(['both', 'near_expiry', 'stocked', 'surplus']);
    // Near-expiry listings must be more than half: out of 40, 20 would fail and 21 pass.
    expect(byOffer.near_expiry * 2).toBeGreaterThan(listings.length);
    expect(new Set(listings.map((l) => l.city))).toEqual(
      new Set(['عمان', 'اربد', 'الزرقاء', 'العقبة', 'السلط', 'مادبا', 'الكرك', 'المفرق', 'جرش']),
    );
    expect(listings.some((l) => l.is_large_quantity === true)).toBe(true);
  });

  it('keeps near-expiry stock between 10 and 120 days from the seed', () => {
    const days = listings.filter((l) => l.offer_type === 'near_expiry').map((l) => daysUntil(l.expiry_date, NOW));
    expect(Math.min(...days)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...days)).toBeLessThanOrEqual(120);
  });

  it('offers only from approved, active sellers, in their own city', () => {
    for (const l of listings) {
      // Ids repeat between the two kinds, so the table has to be chosen by kind before looking up
      // the id.
      const orgs = l.seller.kind === 'warehouse' ? world.warehouses : world.pharmacies;
      const org = orgs.find((o) => o.id === l.seller.id);
      expect(org, `listing ${l.id}`).toMatchObject({ verification_status: 'approved', status: 'active', city: l.city });
      expect(l.seller[l.seller.kind === 'warehouse' ? 'warehouse_id' : 'pharmacy_id']).toBe(org?.id);
    }
  });

  it('gives one product one barcode and one product record, whoever sells it', () => {
    // The first listing of a product sets the record that later listings of it must equal.
    const byProduct = new Map<unknown, Rec>();
    for (const l of listings) {
      const product = l.product as Rec;
      expect(checkDigitOk(String(l.barcode))).toBe(true);
      expect(l.barcode).toBe(product.barcode);
      const seen = byProduct.get(l.product_id);
      if (seen) expect(product).toEqual(seen);
      else byProduct.set(l.product_id, product);
    }
    const codes = [...byProduct.values()].map((p) => p.barcode);
    expect(new Set(codes).size).toBe(codes.length);
    // Several products are offered by more than one seller, so a product page has alternatives to show.
    expect(byProduct.size).toBeLessThan(listings.length);
  });

  it('points every photo at a bundled picture or a server path, and videos at the demonstration clip', () => {
    for (const l of listings) {
      const media = l.images as Rec[];
      expect(media.length, `listing ${l.id}`).toBeGreaterThan(0);
      expect(l.image_url).toBe(media[0].url);
      for (const m of media) {
        const url = String(m.url);
        if (m.kind === 'video') expect(m).toMatchObject({ url: DEMO_VIDEO_URL, mime: 'video/mp4' });
        else if (url.startsWith('assets/')) expect(existsSync(PUBLIC_DIR + url), url).toBe(true);
        else expect(url).toMatch(/^\/uploads\/.+\.jpg$/);
      }
    }
    // Without at least one video, the video check in the loop would pass without having tested
    // anything.
    expect(listings.filter((l) => (l.images as Rec[]).some((m) => m.kind === 'video')).length).toBeGreaterThan(0);
  });

  it('extra listings follow the seeded ids and are newer than all of them, never in the future', () => {
    const extra = extraListings(NOW, world, 5);
    // The length is read after the call, so this also fails if extraListings appends to the
    // world's own list.
    expect(extra.map((l) => l.id)).toEqual([1, 2, 3, 4, 5].map((n) => listings.length + n));
    // ISO timestamps in one format sort as text in time order, so the last is the newest. map
    // makes a new array, so sorting leaves the shared listings untouched.
    const newestSeeded = listings.map((l) => l.created_at).sort().at(-1)!;
    for (const l of extra) {
      expect(l.created_at > newestSeeded && l.created_at <= NOW.toISOString()).toBe(true);
    }
  });
});
