// The catalogue's first read, started by the tap that opens the catalogue: the request is on its
// way while the page is still being drawn, instead of after its first commit. Nothing is asked
// of the server before a tap.
import type { Rec } from '../../core/types';
import { ApiStore, type ShopCatalogFilter } from '../../data/api_store';

interface Started {
  key: string;
  rows: Promise<Rec[]>;
  at: number;
}

/** A read older than this is not taken: the page reads again itself. */
const FRESH_MS = 5_000;

let started: Started | null = null;

function keyOf(filter: ShopCatalogFilter): string {
  const { q = '', category = '', offer = '', sort = 'newest', city = '' } = filter;
  return JSON.stringify([q.trim(), category, offer, sort, city]);
}

/**
 * Starts the read the catalogue page will make with `filter`. Only when the server was reached at
 * start: otherwise the page checks the connection first, as it always does.
 */
export function startCatalogueRead(state: { online: boolean }, filter: ShopCatalogFilter = {}): void {
  if (!state.online) return;
  try {
    const rows = ApiStore.instance.shopCatalog(filter);
    // Whoever takes it sees the failure; left untaken, it is dropped quietly.
    rows.catch(() => undefined);
    started = { key: keyOf(filter), rows, at: Date.now() };
  } catch {
    started = null;
  }
}

/** The read a tap started for exactly these filters, once; null when there is none or it is old. */
export function takeCatalogueRead(filter: ShopCatalogFilter): Promise<Rec[]> | null {
  const read = started;
  started = null;
  if (!read || read.key !== keyOf(filter) || Date.now() - read.at > FRESH_MS) return null;
  return read.rows;
}
