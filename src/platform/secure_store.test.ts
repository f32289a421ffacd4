// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure_store';

// Each test makes its own IDBFactory, so no database carries over between them.
describe('WebCryptoSecureStore', () => {
  it('round-trips values and keeps only ciphertext at rest', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoSecureStore(idb);
    await store.set('tarvo_session_token', 'secret-token-123');
    expect(await store.get('tarvo_session_token')).toBe('secret-token-123');
    expect(await store.get('missing')).toBeNull();

    // Read the raw record: it must not contain the plain text, and the key must not be extractable.
    const db = await new Promise<IDBDatabase>((res, rej) => {
      // Version 1 matches the store's own, so this opens the existing database without an upgrade.
      const r = idb.open('tarvo_secure', 1);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const raw = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((res) => {
      const r = db.transaction('values').objectStore('values').get('tarvo_session_token');
      r.onsuccess = () => res(r.result);
    });
    // TextDecoder replaces malformed bytes instead of throwing, so arbitrary ciphertext can be
    // searched as text.
    expect(new TextDecoder().decode(raw.data)).not.toContain('secret-token-123');
    const key = await new Promise<CryptoKey>((res) => {
      const r = db.transaction('keys').objectStore('keys').get('master');
      r.onsuccess = () => res(r.result);
    });
    // The flag survives storage in IndexedDB: the key read back can still encrypt and decrypt, but
    // exporting it rejects.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('a second instance on the same database reads what the first sealed', async () => {
    const idb = new IDBFactory();
    await new WebCryptoSecureStore(idb).set('k', 'v');
    // The second instance has no key in memory, so it must load the saved master key; generating
    // another would leave the value unreadable.
    expect(await new WebCryptoSecureStore(idb).get('k')).toBe('v');
  });

  it('drops a value it cannot open instead of throwing', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoSecureStore(idb);
    await store.set('k', 'v');
    const db = await new Promise<IDBDatabase>((res) => {
      const r = idb.open('tarvo_secure', 1);
      r.onsuccess = () => res(r.result);
    });
    await new Promise<void>((res) => {
      const tx = db.transaction('values', 'readwrite');
      // Three bytes are shorter than the 16-byte AES-GCM tag, so decryption is bound to fail.
      tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, 'k');
      tx.oncomplete = () => res();
    });
    db.close();
    const fresh = new WebCryptoSecureStore(idb);
    expect(await fresh.get('k')).toBeNull();
    // The first read removed the damaged record, so this one finds nothing and returns before
    // decrypting.
    expect(await fresh.get('k')).toBeNull();
  });

  it('remove deletes the value', async () => {
    const store = new WebCryptoSecureStore(new IDBFactory());
    await store.set('k', 'v');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
  });
});

describe('WebCryptoSecureStore on a device that never stored anything', () => {
  // databases() lists names without opening anything, so the check cannot create what it looks
  // for.
  const names = async (idb: IDBFactory) => (await idb.databases()).map((d) => d.name);

  it('reads and removes without creating the database; the first write makes it', async () => {
    const idb = new IDBFactory();
    const store = new WebCryptoSecureStore(idb);
    store.warm();
    expect(await store.get('tarvo_session_token')).toBeNull();
    await store.remove('tarvo_session_token');
    expect(await names(idb)).toEqual([]);
    // Sealing needs the master key, and loading that opens the database, which creates both object
    // stores.
    await store.set('tarvo_session_token', 't');
    expect(await names(idb)).toEqual(['tarvo_secure']);
    expect(await new WebCryptoSecureStore(idb).get('tarvo_session_token')).toBe('t');
  });

  it('opens the store as before where the browser cannot list its databases', async () => {
    const idb = new IDBFactory();
    await new WebCryptoSecureStore(idb).set('k', 'v');
    // An own undefined property hides the inherited method; unable to list, exists() answers true
    // and get opens the database.
    Object.defineProperty(idb, 'databases', { value: undefined });
    expect(await new WebCryptoSecureStore(idb).get('k')).toBe('v');
  });
});

describe('WebCryptoSecureStore and its used mark', () => {
  // Supplies just the two Storage methods the store calls. getItem must give null, not undefined,
  // for a missing key, as real Storage does.
  class Marks extends Map<string, string> {
    getItem = (k: string) => this.get(k) ?? null;
    setItem = (k: string, v: string) => void this.set(k, v);
  }

  it('counts as never written until its first write marks it, and a new instance sees the mark', async () => {
    const idb = new IDBFactory();
    const marks = new Marks() as unknown as Storage;
    const store = new WebCryptoSecureStore(idb, crypto.subtle, 'tarvo_secure', marks);
    expect(store.neverWritten()).toBe(true);
    store.warm();
    // warm returns as soon as it sees there is no mark, before asking IndexedDB anything.
    expect((await idb.databases()).length).toBe(0);
    await store.set('k', 'v');
    // The new instance shares only the marks with the first and answers from them synchronously.
    expect(new WebCryptoSecureStore(idb, crypto.subtle, 'tarvo_secure', marks).neverWritten()).toBe(false);
  });

  it('without a place for the mark, it never claims to be empty', () => {
    // An explicit null does not trigger the parameter's default. The mark then reads as unknown
    // rather than unset, and only a definite "unset" counts as never written.
    expect(new WebCryptoSecureStore(new IDBFactory(), crypto.subtle, 'tarvo_secure', null).neverWritten()).toBe(false);
  });
});
