import { isNativeApp } from './device';
import type { KeyValueStore } from './key_value';

/** The encrypted store: session token and sign-in credentials live here and nowhere else. */
export interface SecureStore extends KeyValueStore {
  /**
   * True only when this store has certainly never been written to on this device, so a read can
   * only answer "nothing"; false when that is not known. Cheap and synchronous.
   */
  neverWritten?(): boolean;
}

class KeystoreSecureStore implements SecureStore {
  // The plugin keeps values in the Android Keystore-backed encrypted storage.
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    const v = await (await this.plugin).get(key);
    return typeof v === 'string' ? v : null;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).remove(key);
  }
}

const DB_NAME = 'tarvo_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
/**
 * Set in localStorage before the browser store's first write. It says only that the store has
 * been used, nothing of what it holds; without it a start need not touch IndexedDB at all.
 */
export const SECURE_USED_MARK = 'tarvo_secure_used';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Browser form: every value is sealed with AES-GCM under a key that WebCrypto generated as
 * non-extractable. The key object and the sealed values live in IndexedDB; script can use the
 * key but never read its bytes, and nothing readable lands in localStorage.
 */
export class WebCryptoSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly dbName: string = DB_NAME,
    private readonly marks: Storage | null = globalThis.localStorage ?? null,
  ) {}

  neverWritten(): boolean {
    return this.marked() === false;
  }

  /** Whether the used mark is set; null when there is no place for it or it cannot be read. */
  private marked(): boolean | null {
    try {
      return this.marks == null ? null : this.marks.getItem(SECURE_USED_MARK) != null;
    } catch {
      return null;
    }
  }

  /**
   * Whether the database is there at all, asked without creating it: on a start that never
   * signed in, creating it (hundreds of milliseconds on a first start) would stand between the
   * splash and the first frame, for a read that can only answer "nothing". Where the browser
   * cannot list its databases, the answer is yes and the store is simply opened.
   */
  private exists(): Promise<boolean> {
    // Marked as written: the database is there, and asking first would only add a round trip.
    if (this.db || this.marked() === true) return Promise.resolve(true);
    const list = (this.idb as { databases?: () => Promise<IDBDatabaseInfo[]> }).databases;
    if (typeof list !== 'function') return Promise.resolve(true);
    return list.call(this.idb).then(
      (dbs) => dbs.some((d) => d.name === this.dbName),
      () => true,
    );
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = await request((await this.store(KEYS, 'readonly')).get(MASTER));
      if (found && typeof found === 'object' && 'type' in (found as object)) return found as CryptoKey;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this.store(KEYS, 'readwrite')).put(fresh, MASTER));
      return fresh;
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  /** Opens the database ahead of the first read, if there is one to open. */
  warm(): void {
    // Even asking IndexedDB whether a database exists starts its backing store, which on a first
    // start takes as long as creating one.
    if (this.neverWritten()) return;
    this.exists()
      .then((there) => (there ? this.open() : undefined))
      .catch(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    // Nothing was ever stored: the database is made by the first write, not by a read.
    if (!(await this.exists())) return null;
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (sealed == null) return null;
    try {
      const k = await this.masterKey();
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value we cannot open (damaged, or sealed under a lost key) is dropped, not thrown.
      await this.remove(key).catch(() => undefined);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      this.marks?.setItem(SECURE_USED_MARK, '1');
    } catch {
      // Without the mark, starts read the store as they always did.
    }
    const k = await this.masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await request((await this.store(VALUES, 'readwrite')).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    if (!(await this.exists())) return;
    await request((await this.store(VALUES, 'readwrite')).delete(key));
  }
}

let _secure: SecureStore | null = null;

/**
 * Starts opening the encrypted store while the first frame is drawn, so boot's read does not
 * wait for it afterwards. Reads nothing.
 */
export function warmSecureStore(): void {
  try {
    const store = openSecureStore();
    if (store instanceof WebCryptoSecureStore) store.warm();
  } catch {
    // Boot opens it again and copes with a store that cannot open.
  }
}

/** The encrypted store, picked once: the Keystore plugin on a device, WebCrypto + IndexedDB in a browser. */
export function openSecureStore(): SecureStore {
  _secure ??= isNativeApp() ? new KeystoreSecureStore() : new WebCryptoSecureStore();
  return _secure;
}

export function setSecureStoreForTests(store: SecureStore | null): void {
  _secure = store;
}
