import { Capacitor } from '@capacitor/core';
import { NativeAppLifecycle } from './native';
import type { AppLifecycle } from './types';
import { WebAppLifecycle } from './web';

export type { AppLifecycle } from './types';

export const appLifecycle: AppLifecycle = Capacitor.isNativePlatform()
  ? new NativeAppLifecycle()
  : new WebAppLifecycle();
