// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ReplyDecodeError } from '../core/api';
import type { Rec } from '../core/types';
import { ApiStore } from '../data/api_store';
import { startHarness, type Harness } from '../test/harness';
import { answerWith, settledState } from '../test/admin_kit';
import { fault, forgetTokens } from '../test/session_kit';

/**
 * One harness serves the whole file and is reset before each test. The request lists below are
 * compared in full, so a request left over from an earlier test would break them.
 */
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

const as = (username: string) => settledState(h, username);
const answer = (path: string, data: unknown) => answerWith(h, path, data);
/**
 * Without times the fault stays on for later reads of the path too. With times 1 only the first
 * read is spoiled, which lets the store's own read of the same path succeed.
 */
const notUtf8 = (path: string, times?: number) => fault(h, { path, method: 'GET', mode: 'notutf8', ...(times ? { times } : {}) });

/**
 * The exact path filter keeps a record such as /api/admin/pharmacies/12 out of the count for its
 * list. Queries are seen as they arrived, so a limit sent as the number 500 must be expected as
 * '500'.
 */
const gets = async (path: string) => (await h.requests(path, 'GET')).filter((r) => r.path === path).map((r) => r.query);

const ROWS = [{ id: 1, name_ar: 'صيدلية الشفاء' }, { id: 2, name_ar: 'صيدلية النور' }];

describe('adminGet for an administrator', () => {
  it.each([
    { name: 'a bare list', data: [...ROWS, 'not a row'] },
    { name: 'a list under data', data: { data: ROWS, total: 2 } },
    { name: 'a list under items', data: { items: ROWS, page: 1 } },
    { name: 'a list under orders', data: { orders: ROWS } },
    { name: 'a list under tiers', data: { tiers: ROWS } },
  ])('an organisation list sent as $name comes back as {items}', async ({ data }) => {
    // The three paths are the ones adminGet wraps. The string 'not a row' is dropped on the way,
    // and the total and page beside a list are lost, so every shape ends as the same two rows.
    const s = await as('admin');
    for (const path of ['/api/admin/pharmacies', '/api/admin/warehouses', '/api/admin/clients']) {
      await answer(path, data);
      expect(await s.adminGet(path), path).toEqual({ items: ROWS });
    }
  });

  // Listings are outside the wrapped paths, so total survives next to items. For
  // /api/admin/pharmacies/12 the trailing number marks a record, and that check switches the
  // wrapping off even though the path contains /api/admin/pharmacies.
  it('other lists and records come back as the server sent them', async () => {
    const s = await as('admin');
    await answer('/api/admin/listings', { items: ROWS, total: 2 });
    expect(await s.adminGet('/api/admin/listings', { expiry_within_days: 30 })).toEqual({ items: ROWS, total: 2 });
    // A record that happens to hold a list is still a record.
    await answer('/api/admin/pharmacies/12', { id: 12, items: ROWS });
    expect(await s.adminGet('/api/admin/pharmacies/12')).toEqual({ id: 12, items: ROWS });
    expect(await gets('/api/admin/listings')).toEqual([{ expiry_within_days: '30' }]);
    expect(await gets('/api/admin/pharmacies/12')).toEqual([{}]);
  });

  // The default of 1000 stands in only for a null or undefined query and is not merged into a
  // given one, so the search for q goes out without any limit.
  it('a clients list with no query asks for 1000; with a query, exactly that query', async () => {
    const s = await as('admin');
    const all = await s.adminGet('/api/admin/clients');
    const found = await s.adminGet('/api/admin/clients', { q: 'اربد' });
    expect(await gets('/api/admin/clients')).toEqual([{ limit: '1000' }, { q: 'اربد' }]);
    expect(((all as Rec).items as Rec[]).length).toBe(h.fake.state.world.pharmacies.length);
    expect(((found as Rec).items as Rec[]).map((r) => r.name_ar)).toEqual(['صيدلية النور', 'صيدلية ابن سينا']);
    // Only the clients list gets a default: another path without a query sends none.
    await s.adminGet('/api/admin/orders');
    expect(await gets('/api/admin/orders')).toEqual([{}]);
  });

  it('the verification queue gets every registration, with the fake\'s full records', async () => {
    const s = await as('admin');
    const reply = (await s.adminGet('/api/admin/pharmacies', { verification_status: 'all', limit: 500 })) as Rec;
    // Order and extra statuses don't matter here; the three named ones must each occur at least
    // once.
    expect((reply.items as Rec[]).map((r) => r.verification_status)).toEqual(expect.arrayContaining(['pending', 'rejected', 'approved']));
    expect(await gets('/api/admin/pharmacies')).toEqual([{ verification_status: 'all', limit: '500' }]);
  });

  it.each([
    { name: 'the order list is the caller\'s to see', path: '/api/admin/orders' },
    // A rebuilt backup list is always empty: it would read as "no backups" when the server holds several.
    { name: 'the backup list is the caller\'s to see', path: '/api/admin/backups' },
    { name: 'a record is never rebuilt', path: '/api/admin/pharmacies/12' },
    { name: 'a report is never rebuilt', path: '/api/admin/reports' },
  ])('a reply that is not UTF-8: $name', async ({ path }) => {
    // Orders, backups and reports are stopped by their entry in the rethrow markers. The pharmacy
    // record matches none of those markers, so only the trailing number keeps it from being
    // rebuilt.
    const s = await as('admin');
    await notUtf8(path);
    await expect(s.adminGet(path)).rejects.toBeInstanceOf(ReplyDecodeError);
  });

  it('an organisation list that failed without an answer is rebuilt from the store, limit and all filters but its own ignored', async () => {
    const s = await as('admin');
    // Just one spoiled reply: the administrator's read fails, then the rebuild reads the same path
    // and gets a good answer. A decode failure is not an ApiException, which is why it gets as far
    // as the rebuild.
    await notUtf8('/api/admin/pharmacies', 1);
    const reply = (await s.adminGet('/api/admin/pharmacies', { verification_status: 'all', limit: 1 })) as Rec;
    // With limit 1 honoured a single id would come back; the full list in the fake's order shows
    // that the limit is ignored and that 'all' filters nothing out.
    expect((reply.items as Rec[]).map((r) => r.id)).toEqual(h.fake.state.world.pharmacies.map((p) => p.id));
    // The second read is the store's own, with its own query.
    expect(await gets('/api/admin/pharmacies')).toEqual([{ verification_status: 'all', limit: '1' }, { limit: '1000' }]);
  });

  it.each([
    { name: 'Arabic', lang: 'ar', text: 'تعذر جلب البيانات. تحقق من الاتصال ثم أعد المحاولة.' },
    { name: 'English', lang: 'en', text: 'Could not load data. Check connection and retry.' },
  ])('when the store cannot read the list either, the failure is worded for the user ($name)', async ({ lang, text }) => {
    const s = await as('admin');
    // The wording is picked when the error is thrown, so the language has to be set before the
    // call.
    s.setLocale(lang);
    // The fault has no count, so both the direct read and the store's read fail. The 400 is then
    // set by adminGet itself and is not a status the server sent.
    await notUtf8('/api/admin/warehouses');
    await expect(s.adminGet('/api/admin/warehouses')).rejects.toMatchObject({ statusCode: 400, message: text });
  });

  it('the server\'s own refusal ends the call: nothing is rebuilt', async () => {
    const s = await as('admin');
    await fault(h, { path: '/api/admin/pharmacies', mode: 'fail', status: 503, body: { success: false, message: 'صيانة' } });
    await expect(s.adminGet('/api/admin/pharmacies')).rejects.toMatchObject({ statusCode: 503, message: 'صيانة' });
    // The count is what proves the point. A rebuild would meet the same 503 and pass it on
    // unchanged, so the rejection alone could not tell one read from two.
    expect(await gets('/api/admin/pharmacies')).toHaveLength(1);
  });

  it('an expired sign-in with nothing to renew it fails with 401 before the list is asked for', async () => {
    const s = await as('admin');
    // Tokens are forgotten after the sign-in, so the role is still admin and the call enters the
    // server branch, where the token step comes before the list request.
    await forgetTokens(h, 'admin');
    await expect(s.adminGet('/api/admin/pharmacies')).rejects.toMatchObject({ statusCode: 401 });
    expect(await gets('/api/admin/pharmacies')).toEqual([]);
  });
});

describe('adminGet for everyone else', () => {
  it.each([
    { name: 'a pharmacy', username: 'pharmacy', status: 403 },
    { name: 'delivery', username: 'delivery', status: 403 },
  ])('$name takes the rebuild route; the store\'s read of the admin list is refused by the server', async ({ username, status }) => {
    const s = await as(username);
    // The spy is set after the sign-in, so it counts only calls made by adminGet. Another role
    // skips the server branch, and the token step with it.
    const token = vi.spyOn(s, 'ensurePhpApiToken');
    await expect(s.adminGet('/api/admin/pharmacies', { verification_status: 'all', limit: 500 })).rejects.toMatchObject({ statusCode: status });
    // Never the caller's query: the request is the store's collection read.
    expect(await gets('/api/admin/pharmacies')).toEqual([{ limit: '1000' }]);
    expect(token).not.toHaveBeenCalled();
  });

  it('a signed-out user is rebuilt too, and meets the server\'s 401', async () => {
    const { s } = await h.bootState();
    await expect(s.adminGet('/api/admin/warehouses')).rejects.toMatchObject({ statusCode: 401 });
    expect(await gets('/api/admin/warehouses')).toEqual([{ limit: '1000' }]);
  });

  it('a list the store reads from another endpoint is rebuilt and filtered there', async () => {
    const s = await as('pharmacy');
    // The store's listings read falls back to the seller's own ads after the admin list refuses.
    const reply = (await s.adminGet('/api/admin/listings', { status: 'paused' })) as Rec;
    // The expected rows are worked out from the fake's world: this pharmacy's own listings, then
    // only the paused ones. The '/listings' rethrow marker plays no part, since it is consulted
    // only for an administrator.
    const own = h.fake.state.world.listings.filter((l) => l.seller.kind === 'pharmacy' && l.seller.id === 1 && l.status === 'paused');
    expect((reply.items as Rec[]).map((r) => r.id)).toEqual(own.map((l) => l.id));
  });

  it('with the server out of reach the rebuild fails with the offline text before any read', async () => {
    const s = await as('pharmacy');
    // The store is a shared instance, so its remembered ping result is cleared first; the
    // unreachable health check then decides the outcome.
    ApiStore.instance.lastPingOk = null;
    await fault(h, { path: '/api/health', mode: 'unreachable' });
    // The offline text comes through instead of the general "Could not load data" wording because
    // adminGet passes an ApiException from the rebuild on as it is.
    await expect(s.adminGet('/api/admin/pharmacies')).rejects.toMatchObject({ statusCode: 400, message: s.l10n.t('offline') });
    expect(await gets('/api/admin/pharmacies')).toEqual([]);
  });
});

describe('adminGlobalSearch', () => {
  it('adminGet hands the search path to it: q and type from the query, trimmed, "all" by default', async () => {
    const s = await as('admin');
    const found = await s.adminGet('/api/admin/search', { q: '  الكرك ' });
    // A type of three blanks trims to an empty string and becomes 'all'. In the next call the null
    // q falls back to an empty string, while the given type 'orders' is kept.
    await s.adminGlobalSearch('x', '   ');
    await s.adminGet('/api/admin/search', { q: null, type: 'orders' });
    expect(await gets('/api/admin/search')).toEqual([
      { q: 'الكرك', type: 'all' },
      { q: 'x', type: 'all' },
      { q: '', type: 'orders' },
    ]);
    expect(found).toMatchObject({ ready: true });
  });

  it('a reply that is not a map reads as an empty record', async () => {
    const s = await as('admin');
    await answer('/api/admin/search', ['not', 'a', 'map']);
    expect(await s.adminGlobalSearch('x', 'all')).toEqual({});
  });

  it.each([
    { name: 'a pharmacy (Arabic)', username: 'pharmacy', lang: 'ar', text: 'يلزم حساب مدير للبحث الشامل.' },
    { name: 'delivery (English)', username: 'delivery', lang: 'en', text: 'An admin account is required for global search.' },
  ])('$name is refused with 403 and nothing is sent', async ({ username, lang, text }) => {
    const s = await as(username);
    s.setLocale(lang);
    await expect(s.adminGlobalSearch('الكرك', 'all')).rejects.toEqual(new ApiException(text, 403));
    // The search path is recognised before the role is looked at, so this call meets the same
    // refusal and does not slip into the rebuild route.
    await expect(s.adminGet('/api/admin/search', { q: 'x' })).rejects.toMatchObject({ statusCode: 403 });
    // No method is given, so a request of any kind to the search path would fail the test.
    expect(await h.requests('/api/admin/search')).toEqual([]);
  });
});

describe('registration records', () => {
  // Only the path tells the two records apart, so id 3 is read from both and the names must
  // differ.
  it('the pharmacy and warehouse with the same id are two records', async () => {
    const s = await as('admin');
    const pharmacy = await s.adminPharmacyDetail(3);
    const warehouse = await s.adminWarehouseDetail(3);
    expect([pharmacy.name_ar, pharmacy.verification_status]).toEqual(['صيدلية الأمل', 'rejected']);
    expect([warehouse.name_ar, warehouse.warehouse_type, (warehouse.documents as Rec[]).length]).toEqual(['مستودع الكرك للمستلزمات', 'distributor', 3]);
  });

  it('a record that is not a map reads as an empty one; a missing one is the server\'s 404', async () => {
    const s = await as('admin');
    await answer('/api/admin/pharmacies/2', 'text');
    expect(await s.adminPharmacyDetail(2)).toEqual({});
    // The 404 is an ApiException and is passed on at once, so a missing record is reported as
    // missing and not as an empty one.
    await expect(s.adminWarehouseDetail(99)).rejects.toMatchObject({ statusCode: 404 });
  });
});
