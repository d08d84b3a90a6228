/** The platform's secure key-value store for short texts. */
export interface SecureStore {
  /** The stored text, or undefined when nothing is stored under `key`. */
  get(key: string): Promise<string | undefined>;
  /** Stores `value`, replacing what was there; resolves once written. */
  set(key: string, value: string): Promise<void>;
  /** Deletes the entry; resolves once deleted (also when there was none). */
  remove(key: string): Promise<void>;
}

/** An entry exists but cannot be read back (tampered with, or its key is gone). */
export class SecureStoreReadError extends Error {
  override name = 'SecureStoreReadError';
}
