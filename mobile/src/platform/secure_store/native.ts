import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/** Android: the plugin keeps the text encrypted under a key held by the Android Keystore. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
