import type { SecureStore } from './types';

/** In-memory store; `entries` is open so a test can plant any stored text. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
