import { isNativeApp } from './device';
import type { KeyValueStore } from './key_value';

/** The encrypted store: session token and sign-in credentials live here and nowhere else. */
export type SecureStore = KeyValueStore;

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
  ) {}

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

  /** Opens the database ahead of the first read; on a first start creating it takes a while. */
  warm(): void {
    this.open().catch(() => undefined);
  }

  async get(key: string): Promise<string | null> {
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
    const k = await this.masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await request((await this.store(VALUES, 'readwrite')).put(sealed, key));
  }

  async remove(key: string): Promise<void> {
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
