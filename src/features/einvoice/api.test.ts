/*
 * Checks what `EInvoiceApi` asks of the HTTP client and how it reads the reply, without a network.
 * A hand-made client records each call as method, path, query or body, and time-out, and answers
 * with one preset reply. The first table runs one method per case and compares the whole record,
 * so an extra request fails just as a wrong path does. The tests after it look at the copied
 * payload, the escaped id and replies of odd shapes. `eiErrorMessage` is checked last, on errors
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type ApiClient } from '../../core/api';
import { EInvoiceApi, eiErrorMessage } from './api';

// Mirrors ApiClient's signatures and its 10 s default, so each call shows the time-out it ends up with.
function client(reply: unknown = {}) {
  // Belongs to one `client()` call, so no test sees another's requests; the caller holds this same
  // array and reads it after the run.
  const calls: unknown[][] = [];
  const answer = (entry: unknown[]) => {
    calls.push(entry);
    return Promise.resolve(reply);
  };
  const c = {
    // A default parameter also applies when undefined is passed. That is how a draft ends at 10 s:
    // `submitTimeout(false)` hands over undefined instead of leaving the argument out. A missing
    // query is written as null to match the expected entries.
    get: (path: string, query?: unknown, timeoutMs = 10_000) => answer(['GET', path, query ?? null, timeoutMs]),
    post: (path: string, body?: unknown, timeoutMs = 10_000) => answer(['POST', path, body, timeoutMs]),
    patch: (path: string, body?: unknown, timeoutMs = 10_000) => answer(['PATCH', path, body, timeoutMs]),
    // `put` and `delete` take no time-out here, so the default is written in by hand to give their
    // entries the same four places.
    put: (path: string, body: unknown) => answer(['PUT', path, body, 10_000]),
    delete: (path: string) => answer(['DELETE', path, null, 10_000]),
  } as unknown as ApiClient;
  return { api: new EInvoiceApi(c), calls };
}

describe('EInvoiceApi', () => {
  it.each([
    {
      name: 'the invoice list by default, without status or search',
      // An empty status or search must add no key at all; an empty string sent along would fail
      // the comparison.
      run: (a: EInvoiceApi) => a.list(),
      call: ['GET', '/api/einvoice/invoices', { doc_kind: 'invoice', page: 1, per_page: 20 }, 10_000],
    },
    {
      name: 'credit notes go to the returns list with all five keys',
      // The kind decides two things at once, the path and the `doc_kind` parameter.
      run: (a: EInvoiceApi) => a.list({ docKind: 'credit_note', status: 'draft', q: 'INV-7', page: 2 }),
      call: ['GET', '/api/einvoice/returns', { doc_kind: 'credit_note', status: 'draft', q: 'INV-7', page: 2, per_page: 20 }, 10_000],
    },
    {
      // The dashboard's latest documents of both kinds.
      name: 'an empty kind is still sent',
      // Defaults replace undefined but not an empty string, so the kind stays empty, and since it
      // isn't "credit_note" the path is that of the invoices.
      run: (a: EInvoiceApi) => a.list({ docKind: '', perPage: 6 }),
      call: ['GET', '/api/einvoice/invoices', { doc_kind: '', page: 1, per_page: 6 }, 10_000],
    },
    { name: 'the detail', run: (a: EInvoiceApi) => a.detail(7), call: ['GET', '/api/einvoice/invoices/7', null, 10_000] },
    { name: 'the settings save', run: (a: EInvoiceApi) => a.saveSettings({ seller_name: 'x' }), call: ['PUT', '/api/einvoice/settings', { seller_name: 'x' }, 10_000] },
    { name: 'a test without a body posts {}', run: (a: EInvoiceApi) => a.testConnection(), call: ['POST', '/api/einvoice/settings/test', {}, 45_000] },
    {
      name: 'a test with a body posts exactly that body',
      // The long time-out holds for a test with or without a body.
      run: (a: EInvoiceApi) => a.testConnection({ client_id: 'c' }),
      call: ['POST', '/api/einvoice/settings/test', { client_id: 'c' }, 45_000],
    },
    { name: 'a draft is created with the default time-out', run: (a: EInvoiceApi) => a.create({ notes: 'n' }, false), call: ['POST', '/api/einvoice/invoices', { notes: 'n', submit: false }, 10_000] },
    { name: 'a submitted create waits 45 s', run: (a: EInvoiceApi) => a.create({ notes: 'n' }, true), call: ['POST', '/api/einvoice/invoices', { notes: 'n', submit: true }, 45_000] },
    { name: 'a draft update', run: (a: EInvoiceApi) => a.update(3, {}, false), call: ['PATCH', '/api/einvoice/invoices/3', { submit: false }, 10_000] },
    { name: 'a submitted update waits 45 s', run: (a: EInvoiceApi) => a.update(3, {}, true), call: ['PATCH', '/api/einvoice/invoices/3', { submit: true }, 45_000] },
    { name: 'a submit posts {} and waits 45 s', run: (a: EInvoiceApi) => a.submit(3), call: ['POST', '/api/einvoice/invoices/3/submit', {}, 45_000] },
    { name: 'a delete', run: (a: EInvoiceApi) => a.delete(3), call: ['DELETE', '/api/einvoice/invoices/3', null, 10_000] },
    { name: 'the returnable lines', run: (a: EInvoiceApi) => a.returnable(3), call: ['GET', '/api/einvoice/invoices/3/returnable', null, 10_000] },
    {
      name: 'a credit note waits 45 s',
      // Here `submit` is part of the caller's body and isn't added by the method; the 45 s don't
      // depend on its value.
      run: (a: EInvoiceApi) => a.creditNote(3, { full: true, items: [], reason: 'r', submit: true }),
      call: ['POST', '/api/einvoice/invoices/3/credit-notes', { full: true, items: [], reason: 'r', submit: true }, 45_000],
    },
  ])('$name', async ({ run, call }) => {
    const { api, calls } = client();
    await run(api);
    expect(calls).toEqual([call]);
  });

  it('adds submit on a copy, after the payload keys, and leaves the caller map alone', async () => {
    const { api, calls } = client();
    const payload = { invoice_kind: 'general', items: [{ description: 'x' }] };
    await api.create(payload, true);
    await api.update(4, payload, false);
    // Both calls share one payload, so a `submit` written into it by the first would show here.
    expect(payload).toEqual({ invoice_kind: 'general', items: [{ description: 'x' }] });
    const sent = calls.map((c) => c[2] as Record<string, unknown>);
    // Compared as a list because `toEqual` on objects ignores key order. Since `submit` comes
    // after the spread, it also wins over a key of that name in the payload.
    expect(Object.keys(sent[0])).toEqual(['invoice_kind', 'items', 'submit']);
    expect(sent.map((b) => b.submit)).toEqual([true, false]);
    expect(sent[0]).not.toBe(payload);
  });

  it('keeps an id to one path segment', async () => {
    const { api, calls } = client();
    // The cast lets text through where a number is declared. Unescaped, "1/../2" would resolve to
    // the path of invoice 2; with each slash as %2F it stays one segment.
    await api.detail('1/../2' as unknown as number);
    expect(calls[0][1]).toBe('/api/einvoice/invoices/1%2F..%2F2');
  });

  it.each([
    { name: 'a paginated map', data: { items: [{ id: 1 }] }, list: [], map: { items: [{ id: 1 }] } },
    { name: 'a list with odd elements', data: [{ id: 1 }, 'x', null], list: [{ id: 1 }], map: {} },
    { name: 'a text', data: 'ok', list: [], map: {} },
  ])('reads $name loosely', async ({ data, list, map }) => {
    // One reply is read by both methods: the list reader takes `items` out of a page and drops
    // elements that aren't maps, the detail reader turns a list or a text into an empty map.
    const { api } = client(data);
    expect(await api.list()).toEqual(list);
    expect(await api.detail(1)).toEqual(map);
  });
});

describe('eiErrorMessage', () => {
  // The exception's message differs from the payload's "M", so the cases show that the former is
  // the fallback.
  const refused = (payload: Record<string, unknown> | null) => new ApiException('The given data was invalid.', 422, payload);
  it.each([
    {
      name: 'the first message of the first field',
      error: refused({ message: 'M', errors: { taxpayer_tin: ['T1', 'T2'], seller_name: ['S'] } }),
      want: 'T1',
    },
    { name: 'an empty errors map', error: refused({ message: 'M', errors: {} }), want: 'The given data was invalid.' },
    { name: 'an empty first list', error: refused({ errors: { tin: [], name: ['S'] } }), want: 'The given data was invalid.' },
    { name: 'a plain text in place of a list', error: refused({ errors: { tin: 'bad' } }), want: 'The given data was invalid.' },
    { name: 'errors as a list', error: refused({ errors: ['bad'] }), want: 'The given data was invalid.' },
    { name: 'no payload (a time-out)', error: refused(null), want: 'The given data was invalid.' },
    { name: 'another error', error: new Error('boom'), want: 'boom' },
    { name: 'a thrown text', error: 'offline', want: 'offline' },
  ])('$name', ({ error, want }) => {
    // Just the first field is looked at: with `tin` empty, the "S" of `name` isn't used and the
    // exception's message is shown.
    expect(eiErrorMessage(error)).toBe(want);
  });
});
