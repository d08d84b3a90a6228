/*
 * Exercises the browser store against an in-memory IndexedDB, with a new factory per test so that
 * no data carries over. Besides the store's own methods, two helpers open the same database
 * directly: one dumps a table to inspect what is kept at rest, the other plants altered records.
 * Both need a prior write through the store, because that creates the tables.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SecureStoreReadError } from './types';
import { WebSecureStore } from './web';

/**
 * getAllKeys and getAll both return records in key order, so position i in one list belongs to
 * position i in the other. Both results are ready once the transaction completes.
 */
function readAll(idb: IDBFactory, store: string): Promise<Map<unknown, unknown>> {
  return new Promise((resolve, reject) => {
    const open = idb.open('tolvar-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction(store);
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      tx.oncomplete = () => {
        resolve(new Map(keys.result.map((k, i) => [k, values.result[i]])));
        open.result.close();
      };
    };
  });
}

/**
 * The tables have no key path, so the key is passed to put as its second argument.
 */
function writeRaw(idb: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open('tolvar-secure-store');
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * The number is 2^53 + 1, which a JSON parse would round to 9007199254740992; comparing the text
 * shows that the store returns it unparsed.
 */
const USER = '{"UserID":9007199254740993,"Name":"Ada"}';

describe('WebSecureStore', () => {
  it('reads back what it wrote, across instances sharing the database', async () => {
    const idb = new IDBFactory();
    await new WebSecureStore({ indexedDB: idb }).set('STORED_AUTH_USER', USER);
    // A new instance has no cached key, so it can decrypt only by loading the one kept in the
    // database.
    const again = new WebSecureStore({ indexedDB: idb });
    expect(await again.get('STORED_AUTH_USER')).toBe(USER);
    expect(await again.get('OTHER')).toBeUndefined();
  });

  it('keeps nothing in the clear: sealed bytes, a non-extractable key, a fresh IV per write', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.set('STORED_AUTH_USER', USER);
    const first = (await readAll(idb, 'entries')).get('STORED_AUTH_USER') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // The same name and value are written again, so a differing IV can come only from the write
    // itself.
    await store.set('STORED_AUTH_USER', USER);
    const second = (await readAll(idb, 'entries')).get('STORED_AUTH_USER') as typeof first;

    // Latin-1 gives one character per byte, so ASCII text left in the clear would show up in the
    // string.
    const bytes = new TextDecoder('latin1').decode(first.data);
    expect(bytes).not.toContain('Ada');
    expect(bytes).not.toContain('9007199254740993');
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);

    const [key] = [...(await readAll(idb, 'keys')).values()] as CryptoKey[];
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('deletes an entry, and deleting a missing one is fine', async () => {
    const store = new WebSecureStore({ indexedDB: new IDBFactory() });
    await store.set('STORED_AUTH_USER', USER);
    await store.remove('STORED_AUTH_USER');
    await store.remove('STORED_AUTH_USER');
    expect(await store.get('STORED_AUTH_USER')).toBeUndefined();
  });

  it('refuses a sealed value moved under another name or altered', async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore({ indexedDB: idb });
    await store.set('A', USER);
    const sealed = (await readAll(idb, 'entries')).get('A') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // The bytes are intact, but they were sealed with the name "A" as additional data and are now
    // opened with "B", so authentication fails.
    await writeRaw(idb, 'entries', 'B', sealed);
    // slice(0) copies the buffer, which keeps the sealed original unchanged.
    const flipped = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough for AES-GCM to reject the whole entry.
    flipped[0] = flipped[0]! ^ 1;
    await writeRaw(idb, 'entries', 'C', { iv: sealed.iv, data: flipped.buffer });

    await expect(store.get('B')).rejects.toBeInstanceOf(SecureStoreReadError);
    await expect(store.get('C')).rejects.toBeInstanceOf(SecureStoreReadError);
    // The failed reads leave the genuine entry readable.
    expect(await store.get('A')).toBe(USER);
  });
});
