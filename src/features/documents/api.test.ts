/*
 * Checks which requests the documents API makes and how loosely it reads the replies. Each test
 * builds the API over a recording stub that answers every call with one fixed reply, then compares
 * the full list of calls or the value returned. Refused document types are tested the same way, by
 * a call list that stays empty.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../core/api';
import { DocumentsApi, UnknownDocTypeError, docErrorText } from './api';
import type * as EInvoiceApiModule from '../einvoice/api';

// The e-invoicing area is reached through its index; only its error wording is used here.
vi.mock('../einvoice', async () => ({ eiErrorMessage: (await vi.importActual<typeof EInvoiceApiModule>('../einvoice/api')).eiErrorMessage }));

/**
 * Every call gives a new API with its own log, so no request carries over between cases.
 */
function client(reply: unknown = {}) {
  const calls: unknown[][] = [];
  const answer = (entry: unknown[]) => {
    calls.push(entry);
    return Promise.resolve(reply);
  };
  // Only `get` and `post` exist behind the cast; an API method that used another verb would fail
  // with a TypeError.
  const c = {
    // An absent query is logged as null, while an absent body stays undefined and so cannot pass
    // for the {} that issuing must post.
    get: (path: string, query?: unknown) => answer(['GET', path, query ?? null]),
    post: (path: string, body?: unknown) => answer(['POST', path, body]),
  } as unknown as ApiClient;
  return { api: new DocumentsApi(c), calls };
}

describe('DocumentsApi', () => {
  it.each([
    { name: 'the documents of an order', run: (a: DocumentsApi) => a.forOrder(41), call: ['GET', '/api/orders/41/documents', null] },
    {
      name: 'a sending without note or channel is an in-app one with an empty note',
      // No options object at all, so both defaults apply.
      run: (a: DocumentsApi) => a.send(41, 'order_invoice', 41),
      call: ['POST', '/api/orders/41/documents/send', { doc_type: 'order_invoice', doc_id: 41, note: '', channel: 'app' }],
    },
    {
      name: 'a recorded WhatsApp share',
      // Options with a channel only: the note still falls back to an empty string.
      run: (a: DocumentsApi) => a.send(41, 'credit_note', 9, { channel: 'whatsapp' }),
      call: ['POST', '/api/orders/41/documents/send', { doc_type: 'credit_note', doc_id: 9, note: '', channel: 'whatsapp' }],
    },
    { name: 'one document in full', run: (a: DocumentsApi) => a.view('einvoice', 7), call: ['GET', '/api/documents/einvoice/7', null] },
    // an empty object, not an empty body
    { name: 'issuing posts {}', run: (a: DocumentsApi) => a.issueEInvoice(41), call: ['POST', '/api/orders/41/einvoice', {}] },
    { name: 'the received list', run: (a: DocumentsApi) => a.inbox(), call: ['GET', '/api/documents/inbox', null] },
    { name: 'the sent list', run: (a: DocumentsApi) => a.sent(), call: ['GET', '/api/documents/sent', null] },
  ])('$name', async ({ run, call }) => {
    const { api, calls } = client();
    await run(api);
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(calls).toEqual([call]);
  });

  // The type must equal a list entry exactly, without trimming or change of case. "constructor" is
  // here because a lookup by key in a plain object would find it.
  it.each([
    { name: 'a path', docType: '../admin/users' },
    { name: 'a query', docType: 'einvoice?x=1' },
    { name: 'a type in capitals', docType: 'EINVOICE' },
    { name: 'a padded type', docType: ' einvoice' },
    { name: 'an empty type', docType: '' },
    { name: 'an inherited name', docType: 'constructor' },
  ])('refuses $name before any request, in view and send', async ({ docType }) => {
    const { api, calls } = client();
    // The type is checked inside an async method, so the refusal arrives as a rejected promise,
    // not as a synchronous throw.
    await expect(api.view(docType, 1)).rejects.toBeInstanceOf(UnknownDocTypeError);
    await expect(api.send(41, docType, 1)).rejects.toBeInstanceOf(UnknownDocTypeError);
    expect(calls).toEqual([]);
  });

  it.each([
    { name: 'a map', reply: { items: [{ id: 1 }] }, want: [] },
    { name: 'null', reply: null, want: [] },
    // elements that are not maps are skipped
    { name: 'a list with odd elements', reply: [{ id: 1 }, 'x', null, [2], { id: 3 }], want: [{ id: 1 }, { id: 3 }] },
  ])('a list reply that is $name', async ({ reply, want }) => {
    const { api } = client(reply);
    expect(await api.inbox()).toEqual(want);
    expect(await api.sent()).toEqual(want);
  });

  it('reads a reply that is no map as an empty record', async () => {
    // An array is an object too, yet it must not pass for a record.
    const { api } = client([1, 2]);
    expect(await api.forOrder(1)).toEqual({});
    expect(await api.view('order_invoice', 1)).toEqual({});
  });

  it('words an unknown type in the user’s language', () => {
    // The wording depends on the error's class alone; the refused value "x" is not shown.
    const e = new UnknownDocTypeError('x');
    expect(docErrorText('en', e)).toBe('Unknown document type.');
    expect(docErrorText('ar', e)).toBe('نوع المستند غير معروف.');
  });
});
