// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../core/types';
import { startHarness, type Harness } from '../test/harness';
import { answerWith, settledState } from '../test/admin_kit';
import { adminListCollection, filterAdminRows } from './admin_rebuild';

// 20 March 2025, mid-morning local time: "+30 days" ends at the same time on 19 April.
const NOW = new Date(2025, 2, 20, 10, 30);

const day = (offset: number) => {
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const LISTINGS: Rec[] = [
  { id: 1, expiry_date: day(-1) },
  { id: 2, expiry_date: day(30) },
  { id: 3, expiry_date: day(31) },
  { id: 4 },
  { id: 5, expiry_date: 'قريباً' },
  { id: 6, expiry_date: day(12) },
];

const ORGS: Rec[] = [
  { id: 1, name_ar: 'صيدلية الشفاء', name_en: 'Al-Shifa Pharmacy', city_en: 'Amman', verification_status: 'approved', status: 'active' },
  { id: 2, name_ar: 'صيدلية النور', name_en: 'Al-Noor', city: 'اربد', verification_status: 'pending', status: 'active' },
  { id: 3, name_ar: 'صيدلية الأمل', address: { line: 'شارع مكة', city: 'amman' }, verification_status: 'rejected', status: 'suspended' },
  { id: 4, name_ar: 'صيدلية بلا حالة', status: 'active' },
  { id: 5, name_ar: 'صيدلية بمسافات', verification_status: ' pending ', status: 'active' },
];

const ids = (rows: Rec[]) => rows.map((r) => r.id);

describe('filterAdminRows', () => {
  it.each([
    { name: 'no query keeps every row', query: undefined, rows: ORGS, kept: [1, 2, 3, 4, 5] },
    { name: '"all" keeps every row, limit is not applied', query: { verification_status: 'all', limit: 1 }, rows: ORGS, kept: [1, 2, 3, 4, 5] },
    // Exact text: a value with blanks around it is another value.
    { name: 'a status keeps its exact matches', query: { verification_status: 'pending' }, rows: ORGS, kept: [2] },
    { name: 'a null filter is no filter', query: { verification_status: null, status: null }, rows: ORGS, kept: [1, 2, 3, 4, 5] },
    { name: 'status after verification status', query: { verification_status: 'rejected', status: 'active' }, rows: ORGS, kept: [] },
    { name: 'expiry within 30 days: expired yesterday and day 30 in, day 31 and dateless out', query: { expiry_within_days: 30 }, rows: LISTINGS, kept: [1, 2, 6] },
    { name: 'the day count may come as text', query: { expiry_within_days: '12' }, rows: LISTINGS, kept: [1, 6] },
    { name: 'q " AMMAN " matches any value in any case, nested ones too', query: { q: ' AMMAN ' }, rows: ORGS, kept: [1, 3] },
    { name: 'a blank q is no filter', query: { q: '   ' }, rows: ORGS, kept: [1, 2, 3, 4, 5] },
    { name: 'q finds Arabic text', query: { q: 'النور' }, rows: ORGS, kept: [2] },
  ])('$name', ({ query, rows, kept }) => {
    expect(ids(filterAdminRows(rows, query, NOW))).toEqual(kept);
  });

  it('keeps the rows it was given in their order', () => {
    const reversed = [...ORGS].reverse();
    expect(ids(filterAdminRows(reversed, { status: 'active' }, NOW))).toEqual([5, 4, 2, 1]);
  });
});

describe('adminListCollection', () => {
  it.each([
    { path: '/api/admin/warehouses', collection: 'warehouses' },
    { path: '/api/admin/pharmacies', collection: 'pharmacies' },
    { path: '/api/admin/clients', collection: 'pharmacies' },
    { path: '/api/admin/orders', collection: 'orders' },
    { path: '/api/admin/trades', collection: 'orders' },
    { path: '/api/admin/requests', collection: 'product_requests' },
    { path: '/api/admin/deliveries', collection: 'deliveries' },
    { path: '/api/admin/credits', collection: 'credit_accounts' },
    { path: '/api/admin/listings', collection: 'listings' },
    { path: '/api/anything', collection: 'listings' },
  ])('$path reads $collection', ({ path, collection }) => {
    expect(adminListCollection(path)).toBe(collection);
  });
});

describe('the rebuild against the fake', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(async () => {
    await h.reset();
  });

  const pharmacyUser = () => settledState(h, 'pharmacy');
  /** What the store reads for the collection: a fixture in place of the server's list. */
  const serve = (path: string, rows: Rec[]) => answerWith(h, path, { items: rows });

  it('a clients search rebuilt from the pharmacies keeps the rows with Amman in any letter case', async () => {
    const s = await pharmacyUser();
    await serve('/api/admin/pharmacies', ORGS);
    const reply = (await s.adminGet('/api/admin/clients', { q: ' AMMAN ' })) as Rec;
    expect(ids(reply.items as Rec[])).toEqual([1, 3]);
  });

  it('the near-expiry table rebuilt from the listings counts 30 days from now', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    try {
      const s = await pharmacyUser();
      await serve('/api/admin/listings', LISTINGS);
      const reply = (await s.adminGet('/api/admin/listings', { expiry_within_days: 30 })) as Rec;
      expect(ids(reply.items as Rec[])).toEqual([1, 2, 6]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the backup list is empty without a request; a record path is never answered with a list', async () => {
    const s = await pharmacyUser();
    await h.clearLog();
    expect(await s._adminGetFirestore('/api/admin/backups')).toEqual({ items: [] });
    await expect(s.adminGet('/api/admin/pharmacies/2')).rejects.toMatchObject({ statusCode: 400 });
    expect((await h.requests('/api/admin')).length).toBe(0);
  });
});
