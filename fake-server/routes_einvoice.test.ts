// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer } from './main';
import { SCENARIOS } from './scenarios';
import type { FakeState } from './state';
import { fakeWorld, type FakeWorld, type Json, type Who } from './test_kit';

let w: FakeWorld;
let state: FakeState;

beforeEach(() => {
  // The clock is fixed, because tests below compare exact timestamps and the month's sums depend
  // on which month it is.
  w = fakeWorld(new Date('2025-03-20T09:00:00Z'));
  state = w.state;
});

const call = (who: Who, method: string, path: string, body?: unknown, locale = 'ar') => w.call(who, method, path, body, locale);
/**
 * Unwraps the data part of the reply without checking the status, so tests of refusals use call
 * instead.
 */
const data = async (who: Who, method: string, path: string, body?: unknown) => (await call(who, method, path, body)).body.data;
const ids = (list: Json[]) => list.map((d) => d.id);
const doc = (id: number, who: Who = 'pharmacy') => data(who, 'GET', `/api/einvoice/invoices/${id}`);

/**
 * A complete body that passes validation; tests spread it and change only what they are about. Its
 * prices are picked up again in the amounts test, where both lines produce fractions of a fils.
 * The blank buyer is accepted because this is a cash sale.
 */
const EDITOR_BODY = {
  invoice_kind: 'general',
  payment_method: 'cash',
  issue_date: '2025-03-19',
  buyer_name: '',
  buyer_phone: '',
  buyer_id_type: 'NIN',
  buyer_id_number: '',
  buyer_city_code: '',
  buyer_postal: '',
  notes: '',
  items: [
    { description: 'بنادول', quantity: 3, unit_price: 1.115, discount: 0, tax: 'S:16' },
    { description: 'شاش', quantity: 1, unit_price: 0.145, discount: 0, tax: 'S:10' },
  ],
};

describe('access', () => {
  it('shows and changes only the caller\'s own organisation\'s documents', async () => {
    // An empty doc_kind asks for every kind. Ids run across organisations: 26 and 27 are the
    // warehouse's, the lower ones used below the pharmacy's.
    expect(ids(await data('warehouse', 'GET', '/api/einvoice/invoices?doc_kind='))).toEqual([27, 26]);
    expect(await data('pharmacy2', 'GET', '/api/einvoice/invoices?doc_kind=invoice')).toEqual([]);
    // These are documents of the pharmacy requested by the warehouse. The answer must be a 404 for
    // reads and changes alike, so the reply does not reveal that the id exists.
    for (const [method, path] of [
      ['GET', '/api/einvoice/invoices/1'],
      ['PATCH', '/api/einvoice/invoices/11'],
      ['POST', '/api/einvoice/invoices/11/submit'],
      ['DELETE', '/api/einvoice/invoices/11'],
      ['GET', '/api/einvoice/invoices/1/returnable'],
      ['POST', '/api/einvoice/invoices/1/credit-notes'],
    ] as const) {
      // One body serves all the routes: it holds the editor's fields as well as the full and
      // reason of a credit note. The second argument of expect names the failing route, as the
      // loop has no test name of its own.
      expect((await call('warehouse', method, path, method === 'GET' ? undefined : { ...EDITOR_BODY, full: true, reason: 'x' })).status, `${method} ${path}`).toBe(404);
    }
    // The loop tried to edit, submit and delete invoice 11, so its still being a draft shows that
    // no refused call took effect.
    expect((await doc(11)).status).toBe('draft');
    // A signed-in user of the wrong role gets a 403, a caller without a login a 401.
    expect((await call('admin', 'GET', '/api/einvoice/settings')).status).toBe(403);
    expect((await w.call(null, 'GET', '/api/einvoice/settings')).status).toBe(401);
  });
});

describe('settings', () => {
  it('carries masks and flags, never the credentials themselves', async () => {
    const res = await call('pharmacy', 'GET', '/api/einvoice/settings');
    // A mask keeps the last four characters of the stored value, as in "ient" for one that ends in
    // "client".
    expect(res.body.data).toMatchObject({ has_client_id: true, client_id_masked: '••••ient', has_secret_key: true, secret_key_masked: '••••cret', is_ready: true, missing: [], last_test_status: null });
    const meta = await data('pharmacy', 'GET', '/api/einvoice/meta');
    for (const text of [JSON.stringify(res.body), JSON.stringify(meta)]) {
      // The quotes around the field names matter: has_client_id and client_id_masked are allowed
      // in the reply, while a field called exactly client_id is not.
      expect(text).not.toMatch(/dummy-client|dummy-secret|"client_id"|"secret_key"/);
    }
    expect(meta.catalog.tax_options.map((o: Json) => o.value)).toEqual(['S:16', 'S:10', 'S:4', 'S:0', 'Z:0']);
    expect(meta.catalog.cities).toHaveLength(12);
    expect((await data('warehouse', 'GET', '/api/einvoice/settings')).last_test_status).toBe('ok');
  });

  it('stores what is sent, keeps blank credentials, and words what is missing in the reader\'s language', async () => {
    // Neither credential is in this body, and has_secret_key must still be true afterwards. The
    // blank tax number, by contrast, is stored as blank and makes the settings incomplete.
    const saved = await call('pharmacy', 'PUT', '/api/einvoice/settings', {
      taxpayer_tin: '',
      activity_number: '4567891',
      seller_name: 'صيدلية الشفاء',
      default_tax: 'S:10',
      invoice_prefix: 'PH-',
      return_prefix: '',
    });
    expect(saved.status).toBe(200);
    const en = (await call('pharmacy', 'GET', '/api/einvoice/settings', undefined, 'en')).body.data;
    // A blank return prefix falls back to CRN-, and "S:10" is split into its category and rate.
    expect(en).toMatchObject({ is_ready: false, missing: ['Tax number'], has_secret_key: true, default_tax_category: 'S', default_tax_rate: 10, invoice_prefix: 'PH-', return_prefix: 'CRN-' });
    expect((await data('pharmacy', 'GET', '/api/einvoice/settings')).missing).toEqual(['الرقم الضريبي']);
    // A draft saved now takes the new prefix; submitting is refused while not ready.
    expect((await data('pharmacy', 'POST', '/api/einvoice/invoices', { ...EDITOR_BODY, submit: false })).display_number).toBe('PH-0024');
    expect((await call('pharmacy', 'POST', '/api/einvoice/invoices/11/submit', {})).status).toBe(422);

    // One bad field refuses the whole request, so the new seller_name sent along with it must not
    // be stored either.
    const refused = await call('pharmacy', 'PUT', '/api/einvoice/settings', { taxpayer_tin: '12A', seller_name: 'changed' });
    expect([refused.status, Object.keys(refused.body.errors)]).toEqual([422, ['taxpayer_tin']]);
    expect((await data('pharmacy', 'GET', '/api/einvoice/settings')).seller_name).toBe('صيدلية الشفاء');
  });

  it('empties the pharmacy\'s settings under einvoiceNotReady', async () => {
    SCENARIOS.einvoiceNotReady.apply(state);
    const s = await data('pharmacy', 'GET', '/api/einvoice/settings');
    expect(s).toMatchObject({ is_ready: false, has_client_id: false, client_id_masked: '', last_test_status: null, invoice_prefix: 'INV-' });
    expect(s.missing).toHaveLength(5);
    // Invoice 11 is a draft, yet it cannot be submitted: the flag depends on the seller's settings
    // as well as on the document's status.
    expect((await doc(11)).can_submit).toBe(false);
  });
});

describe('connection test', () => {
  // An empty body tests the stored credentials, while a typed one takes the place of the stored
  // one for this test. A refused connection is still a normal reply, with the outcome in ok and
  // http.
  it.each([
    { name: 'the stored dummy credentials', body: {}, ok: true, http: 200 },
    { name: 'a typed wrong secret key', body: { secret_key: 'wrong' }, ok: false, http: 401 },
    { name: 'a typed wrong client id', body: { client_id: 'real-looking-id' }, ok: false, http: 401 },
  ])('with $name', async ({ body, ok, http }) => {
    const r = await data('pharmacy', 'POST', '/api/einvoice/settings/test', body);
    expect(r).toMatchObject({ ok, http, status: ok ? 'ok' : 'failed' });
    expect(r.latency_ms).toBeGreaterThan(0);
    expect(Boolean(r.hint)).toBe(!ok);
    // The outcome is written to the settings even when the credentials tested were typed and not
    // stored.
    expect(await data('pharmacy', 'GET', '/api/einvoice/settings')).toMatchObject({ last_test_status: r.status, last_tested_at: '2025-03-20T09:00:00.000Z' });
  });

  it('fails without stored credentials', async () => {
    SCENARIOS.einvoiceNotReady.apply(state);
    expect(await data('pharmacy', 'POST', '/api/einvoice/settings/test', {})).toMatchObject({ ok: false, http: 401 });
  });
});

describe('flags', () => {
  // Each row pairs a route with the flag that announces it, so that a button hidden by the flag
  // and a refusal by the route cannot drift apart.
  it.each([
    { name: 'editing an approved invoice', method: 'PATCH', path: '/api/einvoice/invoices/1', flag: [1, 'can_edit'] },
    { name: 'editing a credit note', method: 'PATCH', path: '/api/einvoice/invoices/25', flag: [25, 'can_edit'] },
    { name: 'submitting an approved invoice', method: 'POST', path: '/api/einvoice/invoices/1/submit', flag: [1, 'can_submit'] },
    { name: 'submitting a document still processing', method: 'POST', path: '/api/einvoice/invoices/22/submit', flag: [22, 'can_submit'] },
    { name: 'deleting a rejected invoice', method: 'DELETE', path: '/api/einvoice/invoices/7', flag: [7, 'can_delete'] },
    { name: 'returning from a fully returned invoice', method: 'POST', path: '/api/einvoice/invoices/2/credit-notes', flag: [2, 'can_return'] },
    { name: 'returning from a draft', method: 'POST', path: '/api/einvoice/invoices/11/credit-notes', flag: [11, 'can_return'] },
  ] as const)('refuses $name with a 422 and changes nothing', async ({ method, path, flag: [id, key] }) => {
    const before = await doc(id);
    expect(before[key]).toBe(false);
    // The body is complete for every route in the table, so the 422 comes from the document's
    // state and not from a missing field.
    const res = await call('pharmacy', method, path, { ...EDITOR_BODY, full: true, reason: 'x', submit: false });
    expect(res.status).toBe(422);
    // Comparing the whole document also catches side effects such as an extra attempt or a changed
    // status.
    expect(await doc(id)).toEqual(before);
  });

  it('lets a draft be edited, submitted and deleted, and an approved invoice with quantities left be returned', async () => {
    // A draft and an approved invoice have opposite flags throughout: what can still be changed
    // cannot be returned from, and the reverse.
    expect(await doc(11)).toMatchObject({ can_edit: true, can_submit: true, can_delete: true, can_return: false });
    expect(await doc(4)).toMatchObject({ can_edit: false, can_submit: false, can_delete: false, can_return: true });
    expect((await call('pharmacy', 'DELETE', '/api/einvoice/invoices/11')).status).toBe(200);
    expect((await call('pharmacy', 'GET', '/api/einvoice/invoices/11')).status).toBe(404);
  });
});

describe('submitting', () => {
  it('approves a complete document with QR, UUID, the next ICV and one more attempt', async () => {
    const r = await data('pharmacy', 'POST', '/api/einvoice/invoices/11/submit', {});
    // The same reply already carries the new flags: approval closes editing and submitting and
    // opens returns.
    expect(r).toMatchObject({ status: 'submitted', status_label: 'معتمدة', attempts: 1, icv: 17, errors: [], can_edit: false, can_submit: false, can_return: true });
    expect(r.qr).not.toBe('');
    expect(r.einv_uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(r.submitted_at).toBe('2025-03-20T09:00:00.000Z');
    expect((await data('pharmacy', 'GET', '/api/einvoice/invoices?status=submitted')).find((d: Json) => d.id === 11)).toMatchObject({ has_qr: true });
  });

  it('rejects a receivable sale without a buyer ID, and the next submission under rejectNext', async () => {
    // A rejection is a status of the document, not a failed request, so the reply still carries
    // the document with its errors. It counts as an attempt, and can_submit stays true so it can
    // be sent again.
    const rejected = await data('pharmacy', 'POST', '/api/einvoice/invoices/7/submit', {});
    expect(rejected).toMatchObject({ status: 'rejected', attempts: 2, qr: '', can_submit: true, errors: [{ code: 'E-BUYER-ID' }] });
    expect(rejected.errors[0].message).toMatch(/ذمم/);

    // The scenario works once: the first submission is rejected although its body is complete, and
    // the next one is approved.
    SCENARIOS.rejectNext.apply(state);
    expect((await data('pharmacy', 'POST', '/api/einvoice/invoices', { ...EDITOR_BODY, submit: true })).status).toBe('rejected');
    expect((await data('pharmacy', 'POST', '/api/einvoice/invoices/11/submit', {})).status).toBe('submitted');
  });

  it('saves an edit of a rejected invoice as a draft and submits it in one go', async () => {
    // The edit replaces the lines and adds the buyer ID that a receivable sale needs, but keeps
    // the id and number. The single submission raises attempts from 1 to 2; saving alone does not
    // count.
    const fixed = await data('pharmacy', 'PATCH', '/api/einvoice/invoices/7', { ...EDITOR_BODY, payment_method: 'receivable', buyer_name: 'صيدلية المدينة', buyer_id_number: '10203040', submit: true });
    expect(fixed).toMatchObject({ id: 7, status: 'submitted', attempts: 2, buyer_id_number: '10203040', display_number: 'INV-0007' });
    expect(fixed.items.map((l: Json) => l.description)).toEqual(['بنادول', 'شاش']);
  });
});

describe('lists and stats', () => {
  it('pages the invoices newest first as a bare list', async () => {
    const first = await data('pharmacy', 'GET', '/api/einvoice/invoices?doc_kind=invoice&page=1&per_page=20');
    const second = await data('pharmacy', 'GET', '/api/einvoice/invoices?doc_kind=invoice&page=2&per_page=20');
    expect([first.length, second.length]).toEqual([20, 3]);
    // Together the two pages must give ids 23 down to 1, with no gap or repeat at the page border
    // and without the credit notes 24 and 25.
    expect(ids([...first, ...second])).toEqual(Array.from({ length: 23 }, (_, i) => 23 - i));
    // toEqual fixes the exact shape of a list row, so a field added to it, such as the items,
    // would fail here.
    expect(first[0]).toEqual({ id: 23, status: 'draft', status_label: 'مسودة', is_credit_note: false, display_number: 'INV-0023', has_qr: false, buyer_name: null, issue_date: '2025-03-20', grand_total: expect.any(Number) });
  });

  // The number search ignores case, as inv-0012 finds INV-0012. In the last row 24 comes after 22,
  // which shows that the list is not ordered by id alone.
  it.each([
    { name: 'attention (rejected and failed)', query: 'doc_kind=invoice&status=attention', expected: [18, 13, 9, 7] },
    { name: 'drafts', query: 'doc_kind=invoice&status=draft', expected: [23, 17, 14, 11] },
    { name: 'a number', query: 'doc_kind=invoice&q=inv-0012', expected: [12] },
    { name: 'a buyer name', query: 'doc_kind=invoice&q=أحمد', expected: [13, 10, 2] },
    { name: 'every kind for the dashboard', query: 'doc_kind=&per_page=6', expected: [25, 23, 22, 24, 21, 20] },
  ])('filters by $name', async ({ query, expected }) => {
    expect(ids(await data('pharmacy', 'GET', `/api/einvoice/invoices?${query}`))).toEqual(expected);
  });

  it('lists the credit notes under returns', async () => {
    const list = await data('pharmacy', 'GET', '/api/einvoice/returns?doc_kind=credit_note&page=1&per_page=20');
    expect(list.map((d: Json) => [d.id, d.is_credit_note, d.display_number, d.status])).toEqual([
      [25, true, 'CRN-0002', 'submitted'],
      [24, true, 'CRN-0001', 'submitted'],
    ]);
    // Asking for 50 per page leaves room for all 14 on one page, so the length is the full count.
    expect((await data('pharmacy', 'GET', '/api/einvoice/invoices?status=submitted&per_page=50')).length).toBe(14);
  });

  it('sums the month\'s approved documents and counts the invoices needing attention and the drafts', async () => {
    // Later figures are compared with this reading, so the test does not depend on the seeded
    // sums.
    const before = await data('pharmacy', 'GET', '/api/einvoice/stats');
    // These agree with the lists above: 18, 13, 9 and 7 need attention, and 23, 17, 14 and 11 are
    // drafts.
    expect(before).toMatchObject({ attention: 4, drafts: 4 });
    expect(before.month_net).toBeCloseTo(before.month_sales - before.month_returns, 3);
    await data('pharmacy', 'POST', '/api/einvoice/invoices', { ...EDITOR_BODY, submit: true });
    // Approved like the one before it but issued in February, so it must not count: sales rise by
    // 4.04 once, not twice.
    await data('pharmacy', 'POST', '/api/einvoice/invoices', { ...EDITOR_BODY, issue_date: '2025-02-28', submit: true });
    const after = await data('pharmacy', 'GET', '/api/einvoice/stats');
    expect(after.month_sales).toBeCloseTo(before.month_sales + 4.04, 3);
    expect(after.month_tax).toBeCloseTo(before.month_tax + 0.55, 3);
  });
});

describe('amounts', () => {
  it('works the totals out with the shared arithmetic (halves of a fils away from zero)', async () => {
    const r = await data('pharmacy', 'POST', '/api/einvoice/invoices', { ...EDITOR_BODY, submit: false });
    expect(r).toMatchObject({ subtotal: 3.49, discount_total: 0, tax_total: 0.55, grand_total: 4.04, type_code: '012', status: 'draft', display_number: 'INV-0024' });
    expect(r.items.map((l: Json) => [l.line_no, l.tax_label, l.line_total])).toEqual([
      [1, 'ضريبة عامة 16%', 3.88],
      [2, 'ضريبة مخفضة 10%', 0.16],
    ]);
    // A dinar has 1000 fils, so 4.04 is read as four dinars and forty fils.
    expect(r.amount_words).toBe('فقط أربعة دينار أردني وأربعون فلس لا غير');
    const income = await data('pharmacy', 'POST', '/api/einvoice/invoices', { ...EDITOR_BODY, invoice_kind: 'income', submit: false });
    // An income invoice carries no tax even though the lines still say S:16 and S:10, so its total
    // equals the subtotal of 3.49.
    expect(income).toMatchObject({ tax_total: 0, grand_total: 3.49, type_code: '011' });
  });

  it('refuses a bad line with an errors map keyed by the line', async () => {
    const res = await call('pharmacy', 'POST', '/api/einvoice/invoices', { ...EDITOR_BODY, items: [{ description: 'x', quantity: 0, unit_price: 1, discount: 0, tax: 'S:16' }] });
    // The key counts lines from 0, whereas line_no in the replies starts at 1.
    expect([res.status, Object.keys(res.body.errors)]).toEqual([422, ['items.0.quantity']]);
  });
});

describe('the seeded documents', () => {
  it('hold the returned line, the notes with and without a code, a draft, the income invoice and a long one', async () => {
    expect(await doc(12)).toMatchObject({
      status: 'submitted',
      items: [expect.objectContaining({ quantity: 10, unit_price: 2, discount: 5, tax: 'S:16' }), expect.anything()],
      credit_notes: [{ display_number: 'CRN-0002', status: 'submitted' }],
    });
    expect((await doc(12)).qr).not.toBe('');
    // An error without a code has an empty string there, not a missing field, so both entries have
    // the same shape.
    expect((await doc(13)).errors).toEqual([
      { code: 'E101', message: expect.any(String) },
      { code: '', message: expect.any(String) },
    ]);
    expect(await doc(14)).toMatchObject({ status: 'draft', can_delete: true });
    expect(await doc(15)).toMatchObject({ invoice_kind: 'income', tax_total: 0 });
    expect((await doc(20)).items).toHaveLength(40);
  });
});

describe('credit notes', () => {
  it('lists what is left to return, counting earlier credit notes', async () => {
    const r = await data('pharmacy', 'GET', '/api/einvoice/invoices/12/returnable');
    expect(r.invoice).toMatchObject({ display_number: 'INV-0012', invoice_kind: 'general' });
    // What remains is sold minus returned: 10 − 6 = 4 on the first line and 1 − 0 = 1 on the
    // second.
    expect(r.lines.map((l: Json) => [l.line_no, l.sold, l.returned, l.remaining])).toEqual([[1, 10, 6, 4], [2, 1, 0, 1]]);
    // The discount of 5 belongs to the whole line of 10 sold, not to the 4 that remain.
    expect(r.lines[0]).toMatchObject({ unit_price: 2, discount: 5, tax_category: 'S', tax_rate: 16 });
    // Invoice 11 is a draft, and nothing can be returned from a sale that was not approved.
    expect((await call('pharmacy', 'GET', '/api/einvoice/invoices/11/returnable')).status).toBe(422);
  });

  it('issues a credit note with the discount in proportion, approved on submit, until nothing is left', async () => {
    const { lines } = await data('pharmacy', 'GET', '/api/einvoice/invoices/16/returnable');
    // A line with a discount is needed to check how the discount is shared out over a partial
    // return.
    const discounted = lines.find((l: Json) => l.discount > 0);
    // One more than what remains is the smallest quantity that must be refused.
    const over = await call('pharmacy', 'POST', '/api/einvoice/invoices/16/credit-notes', { items: [{ original_item_id: discounted.id, quantity: discounted.remaining + 1 }], full: false, reason: 'تلف البضاعة', submit: false });
    expect([over.status, Object.keys(over.body.errors)]).toEqual([422, ['items.0.quantity']]);
    // A reason of spaces counts as empty. The empty items list raises no error, because full takes
    // the quantities from the invoice.
    const noReason = await call('pharmacy', 'POST', '/api/einvoice/invoices/16/credit-notes', { items: [], full: true, reason: ' ', submit: false });
    expect(Object.keys(noReason.body.errors)).toEqual(['reason']);

    const cn = await data('pharmacy', 'POST', '/api/einvoice/invoices/16/credit-notes', { items: [{ original_item_id: discounted.id, quantity: 1 }], full: false, reason: 'تلف البضاعة', submit: true });
    expect(cn).toMatchObject({ is_credit_note: true, display_number: 'CRN-0003', status: 'submitted', original: { id: 16, display_number: 'INV-0016' }, return_reason: 'تلف البضاعة', doc_title: 'إشعار دائن' });
    // One returned unit carries its share of the line's discount, rounded to the fils: a discount
    // of 5 on 10 sold would give 0.5.
    expect(cn.items[0]).toMatchObject({ quantity: 1, discount: Math.round((discounted.discount / discounted.sold) * 1000) / 1000 });
    expect((await doc(16)).credit_notes).toEqual([{ id: cn.id, display_number: 'CRN-0003', grand_total: cn.grand_total, status: 'submitted', status_label: 'معتمدة' }]);

    // A full return after a partial one takes only what is left, not the quantities first sold.
    const rest = await data('pharmacy', 'POST', '/api/einvoice/invoices/16/credit-notes', { items: [], full: true, reason: 'إلغاء البيع', submit: false });
    expect(rest.status).toBe('draft');
    // The second credit note is still a draft, so drafts already use up the quantities. Otherwise
    // the same goods could be put on two credit notes.
    expect((await data('pharmacy', 'GET', '/api/einvoice/invoices/16/returnable')).lines.every((l: Json) => l.remaining === 0)).toBe(true);
    expect((await doc(16)).can_return).toBe(false);
  });
});

describe('the wire', () => {
  it('drop: the invoice is saved but the connection closes halfway through the reply', async () => {
    // A broken connection needs a real socket, which calls made inside the process do not have.
    // Port 0 lets the system choose a free one. This server has its own state, apart from the
    // world built before each test, hence the login below.
    const server = await startFakeServer({ port: 0 });
    try {
      const login = await fetch(`${server.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'pharmacy', password: 'Pharma123!' }) });
      const token = ((await login.json()) as Json).data.token as string;
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      // Limited to one POST on this path, so the list request afterwards gets through.
      server.state.faults.add({ path: '/api/einvoice/invoices', method: 'POST', mode: 'drop', times: 1 });
      const reply = fetch(`${server.url}/api/einvoice/invoices`, { method: 'POST', headers, body: JSON.stringify({ ...EDITOR_BODY, submit: false }) });
      // Reading the body is part of the promise because the headers may arrive before the
      // connection closes; fetch alone could then succeed and the failure would show only in
      // text().
      await expect(reply.then((r) => r.text())).rejects.toThrow();
      const list = (await (await fetch(`${server.url}/api/einvoice/invoices?doc_kind=invoice&per_page=1`, { headers })).json()) as Json;
      // The id after the seeded 27 shows that the invoice was stored although the client saw an
      // error, so a client that simply retried would create a second one.
      expect(list.data[0]).toMatchObject({ id: 28, grand_total: 4.04 });
    } finally {
      // Runs even when a check above fails, so the server does not stay open and hold its port.
      await server.close();
    }
  });

  it('masks the credentials in the request log', async () => {
    await call('pharmacy', 'PUT', '/api/einvoice/settings', { seller_name: 'صيدلية الشفاء', client_id: 'new-id', secret_key: 'new-secret' });
    await call('pharmacy', 'POST', '/api/einvoice/settings/test', { client_id: 'typed-id' });
    // The filter covers saving and testing, whose paths share this start.
    const bodies = state.requests().filter((r) => r.path.startsWith('/api/einvoice/settings')).map((r) => r.body);
    // Only the values are replaced: the log still shows which credentials were sent, and a field
    // left out of the request is not added.
    expect(bodies).toEqual([{ seller_name: 'صيدلية الشفاء', client_id: '***', secret_key: '***' }, { client_id: '***' }]);
  });
});
