/*
 * Checks that StockApi turns method calls into the right requests and replies into maps. A fake
 * client stands in for the network: it records each call as the verb followed by its arguments and
 * answers with one fixed reply. The first table compares those records with the expected request,
 * the upload test looks inside the multipart parts, and the last table feeds replies that are not
 * maps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient, FilePart } from '../../core/api';
import { StockApi } from './api';

/**
 * Builds a StockApi over a fresh recorder, so calls from one test never show up in another.
 */
function client(reply: unknown = {}) {
  const calls: unknown[][] = [];
  const answer = (method: string) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push([method, ...args]);
      return reply;
    });
  // The cast is needed because the object has just the three verbs StockApi uses, not the whole
  // ApiClient.
  const c = { get: answer('GET'), post: answer('POST'), multipart: answer('MULTIPART') } as unknown as ApiClient;
  return { api: new StockApi(c), calls };
}

const photo = (name: string) => new File(['jpeg'], name, { type: 'image/jpeg' });

describe('StockApi', () => {
  it.each([
    // Filtering happens on the device: the server is always asked for everything.
    { name: 'the register, always unfiltered, waits 30 s', run: (a: StockApi) => a.list(), call: ['GET', '/api/stock', { filter: 'all' }, 30_000] },
    { name: 'a confirmation waits 30 s', run: (a: StockApi) => a.confirm(12, { supplier: 'x' }), call: ['POST', '/api/stock/receipts/12/confirm', { supplier: 'x' }, 30_000] },
    // A reading without `receipt_id` is confirmed as receipt 0 (the caller reads it with asInt).
    { name: 'a confirmation of receipt 0', run: (a: StockApi) => a.confirm(0, {}), call: ['POST', '/api/stock/receipts/0/confirm', {}, 30_000] },
    { name: 'the settings', run: (a: StockApi) => a.saveSettings({ stock_cream_days: '20' }), call: ['POST', '/api/stock/settings', { stock_cream_days: '20' }] },
    { name: 'an item change', run: (a: StockApi) => a.update(57, { action: 'archive' }), call: ['POST', '/api/stock/57', { action: 'archive' }] },
    { name: 'the prefill', run: (a: StockApi) => a.prefill(58), call: ['GET', '/api/stock/58/prefill'] },
  ])('$name', async ({ run, call }) => {
    const { api, calls } = client();
    await run(api);
    // Comparing with a one-element list also proves that the method sent a single request.
    expect(calls).toEqual([call]);
  });

  it('uploads one part per photo, images[0] onwards in order, named by the last path segment', async () => {
    const { api, calls } = client();
    // The three names cover a bare file name, a path with slashes and a path with backslashes; a
    // space in the name must survive.
    const photos = [photo('photo_1.jpg'), photo('DCIM/Camera/IMG_2.jpg'), photo('C:\\scans\\inv 3.png')];
    await api.analyze(photos);
    expect(calls).toHaveLength(1);
    const [method, path, parts] = calls[0] as [string, string, FilePart[]];
    expect([method, path]).toEqual(['MULTIPART', '/api/stock/receipts']);
    // The part's media type is the fixed one from photoPart, even though each File here says
    // image/jpeg.
    expect(parts.map((p) => [p.field, p.filename, p.mediaType])).toEqual([
      ['images[0]', 'photo_1.jpg', 'application/octet-stream'],
      ['images[1]', 'IMG_2.jpg', 'application/octet-stream'],
      ['images[2]', 'inv 3.png', 'application/octet-stream'],
    ]);
    expect(parts.map((p) => p.content)).toEqual(photos);
    // No text fields: the photos are the whole request.
    expect(calls[0]).toHaveLength(3);
  });

  it.each([
    { name: 'a list', data: [{ id: 1 }] },
    { name: 'a text', data: 'ok' },
    { name: 'null', data: null },
  ])('reads $name as an empty map from every method', async ({ data }) => {
    const { api } = client(data);
    // Every method gets the same odd reply, so a method that skipped asMap would break its place
    // in the list.
    const replies = await Promise.all([api.list(), api.analyze([photo('a.jpg')]), api.confirm(1, {}), api.saveSettings({}), api.update(1, {}), api.prefill(1)]);
    expect(replies).toEqual([{}, {}, {}, {}, {}, {}]);
  });
});
