import { SecureStoreReadError, type SecureStore } from './types';
import { done, request } from '../indexed_db';

const DB_NAME = 'tolvar-secure-store';
/**
 * onupgradeneeded runs only when this number exceeds the stored version, so a new table needs a
 * higher one.
 */
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'aes-gcm-256';
const IV_BYTES = 12;

/** What an entry holds at rest: never the text itself. */
interface SealedEntry {
  /**
   * Decryption needs the very IV used for sealing, so it is stored beside the data; it need not be
   * secret.
   */
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStoreDeps {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/**
 * Browser store: each value is sealed with AES-GCM under a non-extractable WebCrypto key that
 * lives in IndexedDB itself (kept as a CryptoKey, so script can use it but never read it out).
 * Every write takes a fresh random IV; the entry's name is bound in as additional data so a
 * sealed value cannot be moved under another name.
 */
export class WebSecureStore implements SecureStore {
  private readonly idb: IDBFactory;
  private readonly crypto: Crypto;
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(deps: WebSecureStoreDeps = {}) {
    this.idb = deps.indexedDB ?? globalThis.indexedDB;
    this.crypto = deps.crypto ?? globalThis.crypto;
  }

  async get(name: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as
      SealedEntry | undefined;
    // A missing entry returns before the key is needed, so reading an empty store creates no key.
    if (sealed === undefined) return undefined;
    const key = await this.masterKey();
    // Only decryption is wrapped: a database or key failure above keeps its own error and is not
    // reported as an unreadable entry.
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: this.aad(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SecureStoreReadError(`the stored entry ${name} cannot be decrypted`);
    }
  }

  async set(name: string, value: string): Promise<void> {
    // Encryption finishes before the transaction opens, because an IndexedDB transaction commits
    // itself once it has no pending requests and would not outlast the await.
    const key = await this.masterKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(name) },
      key,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await done(tx);
  }

  /**
   * Sealing and opening must produce identical bytes here; changing this encoding makes existing
   * entries unreadable.
   */
  private aad(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        // Neither table has a key path, so names are passed separately to get, put and add.
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ENTRIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      // Without this reset, the rejected promise would be handed to every later call.
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY))) as
      CryptoKey | undefined;
    if (existing) return existing;
    // The `false` makes the key non-extractable. Generation is awaited between two transactions,
    // which leaves a gap where another tab can store its own key.
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    // add, not put: when another tab got there first, its key wins and is read back below.
    tx.objectStore(KEYS).add(created, MASTER_KEY);
    try {
      await done(tx);
      // Returned only after the commit, so nothing is sealed under a key that was not kept.
      return created;
    } catch {
      // Two tabs both find no key and both add one: the second add fails on the duplicate name,
      // and that tab drops its own key and adopts the stored one. If none is found, the write
      // failed for another reason.
      const winner = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY))) as
        CryptoKey | undefined;
      if (!winner) throw new Error('the secure store key cannot be kept');
      return winner;
    }
  }
}
