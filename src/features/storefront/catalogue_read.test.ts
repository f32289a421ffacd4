/*
 * Checks the hand-over between the tap that starts the catalogue read and the page that takes it.
 * A spy replaces `shopCatalog` on the shared `ApiStore` instance, so the tests can see whether a
 * request went out and which rows come back. The started read sits in one module-level slot that
 * the tests share, so each test has to leave it empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../../core/types';
import { ApiStore } from '../../data/api_store';
import { startCatalogueRead, takeCatalogueRead } from './catalogue_read';

const ROWS: Rec[] = [{ listing_id: 1 }];

describe('the catalogue read started by the tap', () => {
  let reads: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    reads = vi.spyOn(ApiStore.instance, 'shopCatalog').mockResolvedValue(ROWS);
  });
  afterEach(() => {
    // Taking empties the slot even when the filters do not match, so a read left over from one
    // test cannot answer the next.
    takeCatalogueRead({});
    vi.useRealTimers();
  });

  it('is taken once by the page that asks with the same filters', async () => {
    startCatalogueRead({ online: true });
    expect(reads).toHaveBeenCalledExactlyOnceWith({});
    // The page spells out every filter; blanks and the default order are the same read.
    const read = takeCatalogueRead({ q: ' ', category: '', offer: '', sort: 'newest', city: '' });
    expect(await read).toBe(ROWS);
    expect(takeCatalogueRead({})).toBeNull();
  });

  it.each([
    { name: 'another search', filter: { q: 'panadol' } },
    { name: 'another department', filter: { category: 'baby' } },
    { name: 'another order', filter: { sort: 'price_asc' } },
  ])('is not taken for $name: the page reads for itself', ({ filter }) => {
    startCatalogueRead({ online: true });
    expect(takeCatalogueRead(filter)).toBeNull();
  });

  it('is not taken when it is old', () => {
    // Only `Date` is faked, because the age check compares `Date.now()` values: 6,000 ms is past
    // the 5,000 ms limit, so the matching filter alone does not help.
    vi.useFakeTimers({ toFake: ['Date'] });
    startCatalogueRead({ online: true }, { q: 'cream' });
    vi.advanceTimersByTime(6_000);
    expect(takeCatalogueRead({ q: 'cream' })).toBeNull();
  });

  it('is not started when the server was not reached: the page checks the connection first', () => {
    startCatalogueRead({ online: false });
    expect(reads).not.toHaveBeenCalled();
    expect(takeCatalogueRead({})).toBeNull();
  });

  it('hands its failure to the page that takes it, and says nothing when nobody does', async () => {
    reads.mockRejectedValue(new Error('server down'));
    startCatalogueRead({ online: true });
    await expect(takeCatalogueRead({})).rejects.toThrow('server down');
    startCatalogueRead({ online: true });
    // Left untaken: no unhandled rejection (vitest fails the run on one).
    await new Promise((r) => setTimeout(r, 0));
  });
});
