import { ApiException } from '../core/api';
import type { ApiClient } from '../core/api';
import { apiPath } from '../core/api_path';
import { isMap } from '../core/helpers/values';
import type { Rec } from '../core/types';

/** A cached collection is served for this long; exactly this old still counts as fresh. */
const CACHE_TTL_MS = 45_000;
/** A successful reachability check is trusted for this long. */
const PING_MEMO_MS = 20_000;
const UNBOUND_MESSAGE = 'API غير مهيأ';

type Id = string | number;
type Query = Record<string, unknown>;

interface CacheEntry {
  rows: Rec[];
  fetchedAt: number;
}

interface Endpoint {
  path: string;
  query?: Query;
}

interface CollectionSource {
  primary: Endpoint;
  /** Tried after any failure of `primary`: the admin list first, then the caller's own list. */
  fallback?: Endpoint;
}

const COLLECTIONS: Record<string, CollectionSource> = {
  orders: {
    primary: { path: '/api/admin/orders', query: { limit: 500 } },
    fallback: { path: '/api/orders', query: { per_page: 100, as: 'buyer' } },
  },
  listings: {
    primary: { path: '/api/admin/listings', query: { limit: 1000 } },
    fallback: { path: '/api/seller/ads', query: { per_page: 100 } },
  },
  products: { primary: { path: '/api/products', query: { per_page: 100 } } },
  notifications: { primary: { path: '/api/notifications', query: { per_page: 50 } } },
  product_requests: { primary: { path: '/api/admin/requests', query: { limit: 500 } } },
  credit_accounts: { primary: { path: '/api/admin/credits', query: { limit: 500 } } },
  pharmacies: { primary: { path: '/api/admin/pharmacies', query: { limit: 1000 } } },
  warehouses: { primary: { path: '/api/admin/warehouses', query: { limit: 1000 } } },
  categories: { primary: { path: '/api/categories' } },
  deliveries: {
    primary: { path: '/api/admin/deliveries', query: { limit: 500 } },
    fallback: { path: '/api/delivery/orders', query: { per_page: 100 } },
  },
  delivery_price_tiers: { primary: { path: '/api/delivery/rates' } },
};

/** Plain JSON data copied all the way down, so a caller's edits never reach the cache. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (isMap(value)) {
    const out: Rec = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

function mapCopy(value: unknown): Rec {
  return isMap(value) ? deepCopy(value) : {};
}

function copyRows(rows: Rec[]): Rec[] {
  return rows.map((row) => deepCopy(row));
}

/** Text form of an id or token; anything that is not a scalar reads as empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/** A blank id never matches, so a record without an id is not taken for the one asked. */
function sameId(value: unknown, id: Id): boolean {
  const wanted = String(id);
  return wanted !== '' && textOf(value) === wanted;
}

function hasKey(data: Rec, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** List replies come bare or under `items`, `orders`, `tiers` or `data`. */
function dataList(value: unknown): Rec[] {
  const pick = (list: unknown[]): Rec[] => list.filter(isMap);
  if (Array.isArray(value)) return pick(value);
  if (isMap(value)) {
    for (const key of ['items', 'orders', 'tiers', 'data']) {
      const inner = value[key];
      if (Array.isArray(inner)) return pick(inner);
    }
  }
  return [];
}

function unbound(): ApiException {
  return new ApiException(UNBOUND_MESSAGE, 400);
}

export interface ShopCatalogFilter {
  q?: string;
  category?: string;
  city?: string;
  offer?: string;
  sort?: string;
}

/** Named server collections with a short in-memory cache, plus the few reads that sit beside them. */
export class ApiStore {
  private static _instance: ApiStore | null = null;

  static get instance(): ApiStore {
    if (!ApiStore._instance) ApiStore._instance = new ApiStore();
    return ApiStore._instance;
  }

  /** Drops both singletons so each test starts from an unbound, empty store. */
  static resetForTests(): void {
    ApiStore._instance = null;
    ApiRest.resetForTests();
  }

  ready = false;
  /** Epoch milliseconds of the last successful reachability check. */
  lastPingOk: number | null = null;
  /** The clock behind the cache and the ping memo; replaceable in tests. */
  now: () => number;

  private _api: ApiClient | null = null;
  private readonly _cache = new Map<string, CacheEntry>();
  // Bumped by invalidate: a fetch that was in flight across an invalidation returns its rows
  // but does not store them, so a write is never followed by 45 s of pre-write rows.
  private readonly _generation = new Map<string, number>();
  private _epoch = 0;

  constructor(opts: { now?: () => number } = {}) {
    this.now = opts.now ?? (() => Date.now());
  }

  bind(client: ApiClient): void {
    this._api = client;
    this.ready = true;
  }

  async init(): Promise<void> {
    this.ready = this._api !== null;
  }

  /** The bound client; every server read or write goes through it. */
  get api(): ApiClient {
    if (!this._api) throw unbound();
    return this._api;
  }

  async ping(): Promise<boolean> {
    if (this.lastPingOk !== null && this._age(this.lastPingOk) < PING_MEMO_MS) return true;
    try {
      const ok = (await this.api.ping()) === true;
      if (ok) this.lastPingOk = this.now();
      return ok;
    } catch {
      return false;
    }
  }

  invalidate(name?: string): void {
    if (name === undefined) {
      this._cache.clear();
      this._epoch++;
      return;
    }
    this._cache.delete(name);
    this._generation.set(name, (this._generation.get(name) ?? 0) + 1);
  }

  async collectionMaps(name: string, opts: { forceRefresh?: boolean } = {}): Promise<Rec[]> {
    if (!opts.forceRefresh) {
      const entry = this._cache.get(name);
      if (entry && this._age(entry.fetchedAt) <= CACHE_TTL_MS) return copyRows(entry.rows);
    }
    const epoch = this._epoch;
    const generation = this._generation.get(name) ?? 0;
    const rows = await this._fetchCollection(name);
    if (epoch === this._epoch && generation === (this._generation.get(name) ?? 0)) {
      this._cache.set(name, { rows, fetchedAt: this.now() });
    }
    return copyRows(rows);
  }

  async docMap(name: string, id: Id): Promise<Rec | null> {
    switch (name) {
      case 'listings':
        return this._listingDoc(id);
      case 'orders':
        return mapCopy(await this.api.get(apiPath`/api/orders/${id}`));
      case 'deliveries':
        return mapCopy(await this.api.get(apiPath`/api/delivery/orders/${id}`));
      case 'pharmacies':
        return mapCopy(await this.api.get(apiPath`/api/admin/pharmacies/${id}`));
      case 'warehouses':
        return mapCopy(await this.api.get(apiPath`/api/admin/warehouses/${id}`));
      case 'product_requests':
        return mapCopy(await this.api.get(apiPath`/api/admin/requests/${id}`));
      case 'users': {
        const me = mapCopy(await this.api.get('/api/me'));
        return sameId(me.id, id) ? me : null;
      }
      default: {
        const rows = await this.collectionMaps(name);
        return rows.find((row) => sameId(row.id, id)) ?? null;
      }
    }
  }

  async categoryTree(): Promise<Rec[]> {
    return dataList(await this.api.get('/api/categories'));
  }

  async shopCatalog(filter: ShopCatalogFilter = {}): Promise<Rec[]> {
    const { q = '', category = '', city = '', offer = '', sort = 'newest' } = filter;
    const query: Query = { per_page: 60, sort };
    const search = q.trim();
    if (search) query.q = search;
    if (category) query.category_slug = category;
    if (offer) query.offer_type = offer;
    if (city) query.city = city;
    const rows = dataList(await this.api.get('/api/products', query));
    return rows.map((row) => ({ ...deepCopy(row), _source: 'api' }));
  }

  /** The user record, or null when the server sent none (the caller reports bad credentials). */
  async login(username: string, password: string): Promise<Rec | null> {
    const client = this.api;
    const data = mapCopy(await client.post('/api/auth/login', { username: username.trim(), password }));
    const user = mapCopy(data.user);
    if (Object.keys(user).length === 0) return null;
    const token = textOf(data.token).trim();
    if (!token) return user;
    client.token = token;
    user._token = token;
    return user;
  }

  async freshUser(): Promise<Rec | null> {
    try {
      return mapCopy(await this.api.get('/api/me'));
    } catch {
      return null;
    }
  }

  private async _listingDoc(id: Id): Promise<Rec | null> {
    const client = this._api;
    if (!client) return null;
    try {
      return mapCopy(await client.get(apiPath`/api/seller/ads/${id}`));
    } catch {
      // not the caller's own ad: the administrator's view may still have it
    }
    try {
      return mapCopy(await client.get(apiPath`/api/admin/listings/${id}`));
    } catch {
      return null;
    }
  }

  private async _fetchCollection(name: string): Promise<Rec[]> {
    const source = Object.prototype.hasOwnProperty.call(COLLECTIONS, name) ? COLLECTIONS[name] : undefined;
    if (!source) return [];
    const client = this.api;
    const send = (e: Endpoint) => (e.query ? client.get(e.path, e.query) : client.get(e.path));
    if (!source.fallback) return copyRows(dataList(await send(source.primary)));
    let reply: unknown;
    try {
      reply = await send(source.primary);
    } catch {
      reply = await send(source.fallback);
    }
    return copyRows(dataList(reply));
  }

  /** A clock that went backwards makes a stamp stale rather than fresh for ever. */
  private _age(stamp: number): number {
    const age = this.now() - stamp;
    return age < 0 ? Number.POSITIVE_INFINITY : age;
  }
}

/** Record writes routed by collection name; each success drops that collection's cache entry. */
export class ApiRest {
  private static _instance: ApiRest | null = null;

  static get instance(): ApiRest {
    if (!ApiRest._instance) ApiRest._instance = new ApiRest();
    return ApiRest._instance;
  }

  static resetForTests(): void {
    ApiRest._instance = null;
  }

  private readonly _store: ApiStore | null;

  /** Without a store it follows `ApiStore.instance`, whichever instance that is at call time. */
  constructor(store?: ApiStore) {
    this._store = store ?? null;
  }

  get store(): ApiStore {
    return this._store ?? ApiStore.instance;
  }

  async patchDoc(name: string, id: Id, data: Rec): Promise<void> {
    const api = () => this.store.api;
    switch (name) {
      case 'pharmacies':
        if (hasKey(data, 'verification_status')) {
          await api().patch(apiPath`/api/admin/pharmacies/${id}/verify`, verifyBody(data));
        } else if (hasKey(data, 'status') && Object.keys(data).length <= 3) {
          await api().patch(apiPath`/api/admin/pharmacies/${id}/account`, data);
        } else {
          await api().patch(apiPath`/api/admin/pharmacies/${id}`, data);
        }
        break;
      case 'warehouses':
        if (hasKey(data, 'verification_status')) {
          await api().patch(apiPath`/api/admin/warehouses/${id}/verify`, verifyBody(data));
        } else {
          await api().patch(apiPath`/api/admin/warehouses/${id}/account`, data);
        }
        break;
      case 'listings':
        await api().patch(apiPath`/api/seller/ads/${id}`, data);
        break;
      case 'notifications':
        if (data.is_read === 1 || data.is_read === true) {
          await api().patch(apiPath`/api/notifications/${id}/read`, {});
        }
        break;
      case 'deliveries':
        await api().patch(apiPath`/api/delivery/orders/${id}`, data);
        break;
      case 'product_requests':
        await api().patch(apiPath`/api/admin/requests/${id}`, data);
        break;
      case 'delivery_price_tiers':
        await api().post('/api/delivery/rates', { tiers: [data] });
        break;
      default:
        // products, listing_images and unknown names have no write endpoint
        break;
    }
    this.store.invalidate(name);
  }

  async deleteDoc(name: string, id: Id): Promise<void> {
    const api = () => this.store.api;
    switch (name) {
      case 'listings': {
        const client = api();
        try {
          await client.delete(apiPath`/api/seller/ads/${id}/destroy`);
        } catch {
          await client.delete(apiPath`/api/admin/listings/${id}`);
        }
        break;
      }
      case 'pharmacies':
        await api().delete(apiPath`/api/admin/pharmacies/${id}`);
        break;
      case 'product_requests':
        await api().delete(apiPath`/api/admin/requests/${id}`);
        break;
      case 'deliveries':
        await api().delete(apiPath`/api/admin/deliveries/${id}`);
        break;
      case 'delivery_price_tiers':
        await api().delete(apiPath`/api/delivery/rates/${id}`);
        break;
      default:
        break;
    }
    this.store.invalidate(name);
  }

  async idToken(): Promise<string | null> {
    return this.store.api.token;
  }
}

function verifyBody(data: Rec): Rec {
  return { status: data.verification_status, notes: data.verification_notes ?? data.notes ?? '' };
}
