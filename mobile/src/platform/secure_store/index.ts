import { Capacitor } from '@capacitor/core';
import { NativeSecureStore } from './native';
import type { SecureStore } from './types';
import { WebSecureStore } from './web';

export { SecureStoreReadError, type SecureStore } from './types';

export const secureStore: SecureStore = Capacitor.isNativePlatform()
  ? new NativeSecureStore()
  : new WebSecureStore();
