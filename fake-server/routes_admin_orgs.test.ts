// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SCENARIOS } from './scenarios';
import { fakeWorld, type FakeWorld, type Json, type Who } from './test_kit';

/**
 * A fresh world is built before each test, so decisions, edits and deletes in one test can't leak
 * into another. Tests read `w.state.world` directly where a reply alone would not prove what was
 * stored.
 */
let w: FakeWorld;
beforeEach(() => {
  w = fakeWorld();
});

/**
 * `call` gives the status and the whole body, so it suits refusals and status checks; `data` gives
 * the payload itself, such as `items` or a record, for requests expected to succeed.
 */
const call = (who: Who | null, method: string, path: string, body?: Json, locale?: string) => w.call(who, method, path, body, locale);
const data = (who: Who | null, method: string, path: string, body?: Json) => w.data(who, method, path, body);

/**
 * Every key here must hold a non-blank value in a pharmacy's detail record. The list is checked
 * against the seeded pharmacies and the one `moreRegistrations` adds, so a new key needs a value
 * in both places.
 */
const PHARMACY_KEYS = [
  'name_ar', 'name_en', 'trade_name', 'legal_form', 'commercial_registration_number', 'commercial_registration_date',
  'national_establishment_number', 'tax_number', 'license_number', 'license_expiry_date', 'jfda_license_number',
  'moh_license_number', 'owner_name', 'owner_national_id', 'owner_phone', 'responsible_pharmacist_name',
  'responsible_pharmacist_license', 'responsible_pharmacist_national_id', 'responsible_pharmacist_phone', 'governorate',
  'city', 'area', 'street', 'building_number', 'address', 'lat', 'lng', 'location_confirmed',
];
/**
 * Same rule as for pharmacies, with warehouse fields such as `cold_chain` and `storage_area_sqm`
 * added. The fields the two lists share are repeated so that each kind can change on its own.
 */
const WAREHOUSE_KEYS = [
  'name_ar', 'name_en', 'trade_name', 'legal_form', 'warehouse_type', 'technical_manager_name', 'cold_chain',
  'storage_area_sqm', 'commercial_registration_number', 'commercial_registration_date', 'national_establishment_number',
  'tax_number', 'license_number', 'license_expiry_date', 'jfda_warehouse_license', 'moh_license_number',
  'storage_license_number', 'gdp_certificate_number', 'owner_name', 'owner_national_id', 'owner_phone',
  'responsible_pharmacist_name', 'responsible_pharmacist_license', 'responsible_pharmacist_national_id',
  'responsible_pharmacist_phone', 'landline', 'governorate', 'city', 'area', 'street', 'building_number', 'address', 'lat',
  'lng', 'location_confirmed',
];

/**
 * A missing key reads as undefined and counts as blank, as does text made up of spaces. Going
 * through `String` keeps 0 and false as values: 0 becomes '0', which is not empty.
 */
const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

describe('the admin guard', () => {
  // Reads, decisions, account changes, an edit and deletes are all tried. Pharmacy 2 and warehouse
  // 3 exist in the seed, so a refusal here comes from the guard and not from a missing record.
  const PATHS: Array<[string, string]> = [
    ['GET', '/api/admin/pharmacies'],
    ['GET', '/api/admin/clients'],
    ['GET', '/api/admin/search?q=x'],
    ['GET', '/api/admin/warehouses/3'],
    ['PATCH', '/api/admin/pharmacies/2/verify'],
    ['PATCH', '/api/admin/warehouses/3/account'],
    ['PATCH', '/api/admin/pharmacies/2'],
    ['DELETE', '/api/admin/pharmacies/2'],
    ['DELETE', '/api/admin/listings/1'],
    // A path the fake does not know is refused the same way, before its 404.
    ['GET', '/api/admin/backups'],
  ];

  // No token means 401, while a valid token of the wrong role means 403. The `karak` account
  // belongs to warehouse 3, which two of the paths address, so owning a record gives no access to
  // its admin routes.
  it.each([
    { name: 'signed out', who: null, status: 401 },
    { name: 'a pharmacy', who: 'pharmacy' as const, status: 403 },
    { name: 'a warehouse whose own registration is under review', who: 'karak' as const, status: 403 },
    { name: 'delivery', who: 'delivery' as const, status: 403 },
  ])('$name gets $status on every admin path, and nothing changes', async ({ who, status }) => {
    for (const [method, path] of PATHS) {
      // The body is a valid approval for the verify path, so a request that got through would turn
      // pharmacy 2 from pending to approved. GET sends no body because a fetch request with that
      // method can't carry one.
      const res = await call(who, method, path, method === 'GET' ? undefined : { status: 'approved', notes: 'x' });
      // The path sits on both sides of the comparison so that a failure names the route that let
      // the request in.
      expect([path, res.status, res.body.success]).toEqual([path, status, false]);
    }
    // Pharmacy 2 must still exist and still be pending. The empty `live` list backs this up,
    // because the organisation handlers append an event after a decision, an account change or a
    // delete.
    expect(w.state.world.pharmacies.find((p) => p.id === 2)?.verification_status).toBe('pending');
    expect(w.state.world.live).toEqual([]);
  });
});

describe('registration lists', () => {
  it.each([
    { name: '"all" keeps every status', query: 'verification_status=all', ids: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { name: 'a status keeps its own', query: 'verification_status=pending', ids: [2] },
  ])('pharmacies: $name', async ({ query, ids }) => {
    // The limit of 500 is far above the nine seeded pharmacies, so one reply is expected to hold
    // them all. `toEqual` on the ids fixes their order as well as their number.
    const rows = (await data('admin', 'GET', `/api/admin/pharmacies?${query}&limit=500`)).items as Json[];
    expect(rows.map((r) => r.id)).toEqual(ids);
  });

  it('rows carry the account name but not the documents; clients are the pharmacies, searchable', async () => {
    const [row] = (await data('admin', 'GET', '/api/admin/warehouses?verification_status=under_review')).items as Json[];
    expect(row).toMatchObject({ id: 3, name_ar: 'مستودع الكرك للمستلزمات', username: 'karak', warehouse_type: 'distributor' });
    // `toMatchObject` ignores extra keys, so the absence of `documents` needs its own check. An
    // empty list would fail too: the key itself must be gone.
    expect(row).not.toHaveProperty('documents');
    // The Arabic term is percent-encoded to survive the query string. Neither expected name
    // contains it, so the search has to match on fields other than the name.
    const clients = (await data('admin', 'GET', `/api/admin/clients?q=${encodeURIComponent('اربد')}`)).items as Json[];
    expect(clients.map((c) => c.name_ar)).toEqual(['صيدلية النور', 'صيدلية ابن سينا']);
  });
});

describe('the full registration record', () => {
  // `email` comes from the account and `pharmacy_email` from the organisation, so the first case
  // expects two different addresses. Pharmacy 3 and warehouse 3 share an id, which shows that each
  // is joined to the account of its own kind.
  it.each([
    { name: 'pharmacy 2', path: '/api/admin/pharmacies/2', keys: PHARMACY_KEYS, extra: { username: 'pending', email: 'pending@tarvo.test', pharmacy_email: 'pharmacy2@tarvo.test', legal_form: 'llc', location_confirmed: 1, verification_status: 'pending' } },
    { name: 'pharmacy 3', path: '/api/admin/pharmacies/3', keys: PHARMACY_KEYS, extra: { username: 'rejected', legal_form: 'sole_proprietorship', location_confirmed: 0, verification_status: 'rejected' } },
    {
      name: 'warehouse 3 (the same id, another kind)',
      path: '/api/admin/warehouses/3',
      keys: WAREHOUSE_KEYS,
      extra: { username: 'karak', email: 'karak@tarvo.test', warehouse_email: 'store3@tarvo.test', warehouse_type: 'distributor', cold_chain: 1, location_confirmed: 1, verification_status: 'under_review' },
    },
  ])('$name holds every registration key, its account and 2–3 documents', async ({ path, keys, extra }) => {
    const record = await data('admin', 'GET', path);
    // location_confirmed 0 is a value, not a blank.
    expect(keys.filter((k) => blank(record[k]))).toEqual([]);
    expect(record).toMatchObject(extra);
    expect(record.account_phone).toMatch(/^07/);
    // A record without an account has null here, which parses to NaN, so this also proves that the
    // account was found.
    expect(Date.parse(record.account_created_at)).not.toBeNaN();
    // `blank` accepts 0 as a value, so an unset latitude stored as 0 would pass the key check
    // above and has to be ruled out here.
    expect(record.lat).not.toBe(0);
    expect(record.documents.length).toBeGreaterThanOrEqual(2);
    expect(record.documents.length).toBeLessThanOrEqual(3);
    for (const doc of record.documents as Json[]) {
      // Sorting makes the comparison independent of key order, while `toEqual` still rejects any
      // key beyond these three.
      expect(Object.keys(doc).sort()).toEqual(['doc_type', 'original_name', 'public_url']);
      expect(doc.public_url).toMatch(/^\/uploads\/registrations\//);
    }
  });

  it('the other warehouses use the record page\'s type codes and one it does not know, never "medicines"', async () => {
    const rows = (await data('admin', 'GET', '/api/admin/warehouses')).items as Json[];
    // The codes are compared in list order: the third one, 'distributor', is warehouse 3, the same
    // value its detail record shows.
    expect(rows.map((r) => r.warehouse_type)).toEqual(['wholesale', 'importer', 'distributor', 'other', 'bonded', 'wholesale']);
  });

  it.each([
    { name: 'a PDF', index: 0, type: 'application/pdf', magic: '%PDF-' },
    { name: 'a PNG', index: 2, type: 'image/png', magic: '\x89PNG' },
  ])('a seeded document is served as $name without a token; an unknown one is a 404', async ({ index, type, magic }) => {
    // The address is taken from the record instead of being written out, so the test also proves
    // that the links in a record lead to files the app serves.
    const url = (await data('admin', 'GET', '/api/admin/pharmacies/2')).documents[index].public_url as string;
    const res = await w.app.request(url);
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, type, 'nosniff']);
    // Latin-1 turns each byte into exactly one character, so '\x89PNG' with length 4 is compared
    // with the first 4 bytes. Decoding as UTF-8 would replace the byte 0x89, which is invalid on
    // its own, and the match would fail.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, magic.length).toString('latin1')).toBe(magic);
    expect((await w.app.request('/uploads/registrations/pharmacy-2/nothing.pdf')).status).toBe(404);
  });

  it('an unknown record is a 404', async () => {
    expect((await call('admin', 'GET', '/api/admin/warehouses/99')).status).toBe(404);
  });
});

describe('decisions', () => {
  // All three reach the handler's check as an empty string: '' as it is, the spaces and newline
  // after trimming, and a missing note because anything that is not a string is replaced by ''.
  it.each([
    { name: 'empty', notes: '' },
    { name: 'blank', notes: '  \n ' },
    { name: 'missing', notes: undefined },
  ])('a rejection with a $name note is a 422 and changes nothing', async ({ notes }) => {
    const res = await call('admin', 'PATCH', '/api/admin/pharmacies/2/verify', { status: 'rejected', notes });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual(['notes']);
    // Index 1 is the pharmacy with id 2, as the seed is in id order. The unchanged status and the
    // empty `live` list show that the note is checked before anything is written.
    expect(w.state.world.pharmacies[1].verification_status).toBe('pending');
    expect(w.state.world.live).toEqual([]);
  });

  it('a decision updates the registration and its account and is announced to the console', async () => {
    // One administrator decides and another reads the result, so the change must be in the shared
    // world. The spaces around the note are sent on purpose: the stored note is expected without
    // them.
    await data('admin2', 'PATCH', '/api/admin/warehouses/3/verify', { status: 'rejected', notes: ' رخصة التخزين منتهية ' });
    const record = await data('admin', 'GET', '/api/admin/warehouses/3');
    expect([record.verification_status, record.verification_notes, record.user_status]).toEqual(['rejected', 'رخصة التخزين منتهية', 'rejected']);
    // The pharmacy with the same id is another registration.
    expect(w.state.world.pharmacies[2].verification_notes).not.toBe('رخصة التخزين منتهية');
    await data('admin', 'PATCH', '/api/admin/pharmacies/3/verify', { status: 'approved', notes: '' });
    // An approval needs no note, and it moves an account that was rejected earlier back to
    // 'active', so a rejection is not final.
    expect(w.state.world.users.find((u) => u.username === 'rejected')?.status).toBe('active');
    // Events are kept in the order of the decisions. Both carry the id 3, so only `entity` tells
    // the warehouse from the pharmacy.
    expect(w.state.world.live.map(({ channel, entity, entity_id, status }) => [channel, entity, entity_id, status])).toEqual([
      ['registrations', 'warehouse', 3, 'rejected'],
      ['registrations', 'pharmacy', 3, 'approved'],
    ]);
  });
});

describe('account state', () => {
  it('suspending keeps the reason as typed and suspends the account; activating undoes both', async () => {
    // The outer spaces must survive, unlike those of a decision note, which the verify route
    // trims.
    const reason = '  مخالفة شروط الاستخدام ';
    await data('admin', 'PATCH', '/api/admin/warehouses/3/account', { status: 'suspended', account_reason: reason, _synced_at: '2025-03-20T11:00:00.000' });
    let record = await data('admin', 'GET', '/api/admin/warehouses/3');
    // `status` belongs to the organisation and `user_status` to its account; a suspension has to
    // set both.
    expect([record.status, record.account_reason, record.user_status]).toEqual(['suspended', reason, 'suspended']);
    // A decision while suspended leaves the account suspended.
    await data('admin', 'PATCH', '/api/admin/warehouses/3/verify', { status: 'approved', notes: '' });
    expect(w.state.world.users.find((u) => u.username === 'karak')?.status).toBe('suspended');

    // Activating replaces the reason with the empty one sent here and sets the account to 'active'
    // directly, without working out a state from the verification status.
    await data('admin', 'PATCH', '/api/admin/warehouses/3/account', { status: 'active', account_reason: '' });
    record = await data('admin', 'GET', '/api/admin/warehouses/3');
    expect([record.status, record.account_reason, record.user_status]).toEqual(['active', '', 'active']);
  });

  // The match is exact, so 'Suspended' with a capital fails like the unknown 'deleted'. An empty
  // body fails too, as a missing status is read as ''.
  it.each([{ status: 'Suspended' }, { status: 'deleted' }, {}])('an account status of $status is a 422', async (body) => {
    expect((await call('admin', 'PATCH', '/api/admin/pharmacies/2/account', body)).status).toBe(422);
    expect(w.state.world.pharmacies[1].status).toBe('active');
  });
});

describe('edits and deletes', () => {
  it('a pharmacy edit changes the named fields only; a delete takes the account with it', async () => {
    // `verification_status`, `id` and `_synced_at` are not among the editable fields, so they are
    // dropped without an error. The new `name_ar` is expected in `name` as well, since the edit
    // keeps the two equal.
    await data('admin', 'PATCH', '/api/admin/pharmacies/2', { name_ar: 'صيدلية النور الجديدة', verification_status: 'approved', id: 77, _synced_at: 'x' });
    expect(w.state.world.pharmacies[1]).toMatchObject({ id: 2, name_ar: 'صيدلية النور الجديدة', name: 'صيدلية النور الجديدة', verification_status: 'pending' });
    await data('admin', 'DELETE', '/api/admin/pharmacies/2');
    expect(w.state.world.pharmacies.some((p) => p.id === 2)).toBe(false);
    // The token of the deleted account is still sent, but no user stands behind it any more, so
    // the reply is 401 and not 404.
    expect((await call('pending', 'GET', '/api/me')).status).toBe(401);
  });

  it('wanted requests are edited and deleted, listings deleted; a second delete is a 404', async () => {
    const [request] = w.state.world.requests;
    // The title is expected to change, while the `requester` in the same body is ignored: an edit
    // can't hand a request over to another organisation.
    await data('admin', 'PATCH', `/api/admin/requests/${request.id}`, { title: 'بنادول 500', requester: { kind: 'warehouse', id: 1 } });
    expect(w.state.world.requests[0]).toMatchObject({ title: 'بنادول 500', requester: request.requester });
    expect((await call('admin', 'DELETE', `/api/admin/requests/${request.id}`)).status).toBe(200);
    // Deleting is not silently repeatable: once the row is gone, the same path answers like an
    // unknown id. Listings follow the same rule below.
    expect((await call('admin', 'DELETE', `/api/admin/requests/${request.id}`)).status).toBe(404);
    expect((await call('admin', 'DELETE', '/api/admin/listings/5')).status).toBe(200);
    expect(w.state.world.listings.some((l) => l.id === 5)).toBe(false);
    expect((await call('admin', 'DELETE', '/api/admin/listings/5')).status).toBe(404);
  });
});

describe('search', () => {
  it('groups the hits by kind, each with an admin link; a blank query is not ready', async () => {
    const found = await data('admin', 'GET', `/api/admin/search?q=${encodeURIComponent('الكرك')}&type=all`);
    expect(found.ready).toBe(true);
    // `arrayContaining` needs both groups but allows others, because the term may also match
    // records of other kinds.
    expect(found.groups.map((g: Json) => g.id)).toEqual(expect.arrayContaining(['pharmacies', 'warehouses']));
    // `total` must equal the sum over the groups: groups with 2 and 1 items would need a total of
    // 3.
    expect(found.total).toBe(found.groups.reduce((n: number, g: Json) => n + g.items.length, 0));
    const warehouses = await data('admin', 'GET', `/api/admin/search?q=${encodeURIComponent('الكرك')}&type=warehouses`);
    // The nested array checks two counts at once: one group remains when `type` narrows the
    // search, and it holds one hit.
    expect(warehouses.groups.map((g: Json) => g.items.map((i: Json) => i.href))).toEqual([['/admin/warehouses/3']]);
    // `%20` decodes to a single space, so a query of spaces is treated as no query at all.
    expect((await data('admin', 'GET', '/api/admin/search?q=%20')).ready).toBe(false);
  });
});

describe('moreRegistrations', () => {
  it('adds a pending warehouse and an under-review pharmacy, each as complete as the seeded ones', async () => {
    // The scenario changes this test's world in place, and the requests that follow read the same
    // state.
    SCENARIOS.moreRegistrations.apply(w.state);
    // Approved rows are filtered out of the full list, leaving what is undecided or rejected.
    // Asking for one status would miss a row that was added with the wrong one.
    const queue = async (kind: string) =>
      ((await data('admin', 'GET', `/api/admin/${kind}?verification_status=all&limit=500`)).items as Json[])
        .filter((r) => r.verification_status !== 'approved')
        .map((r) => [r.id, r.verification_status]);
    // The new ids continue each seed separately: 7 after six warehouses and 10 after nine
    // pharmacies. The rows that were already waiting must keep their status.
    expect(await queue('warehouses')).toEqual([[3, 'under_review'], [7, 'pending']]);
    expect(await queue('pharmacies')).toEqual([[2, 'pending'], [3, 'rejected'], [10, 'under_review']]);
    const warehouse = await data('admin', 'GET', '/api/admin/warehouses/7');
    const pharmacy = await data('admin', 'GET', '/api/admin/pharmacies/10');
    expect(WAREHOUSE_KEYS.filter((k) => blank(warehouse[k]))).toEqual([]);
    expect(PHARMACY_KEYS.filter((k) => blank(pharmacy[k]))).toEqual([]);
    expect([warehouse.username, pharmacy.username, warehouse.documents.length, pharmacy.documents.length]).toEqual(['madaba', 'mafraq', 3, 3]);
  });
});
