import { Capacitor } from '@capacitor/core';
import { NativeClipboard } from './native';
import type { Clipboard } from './types';
import { WebClipboard } from './web';

export type { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? new NativeClipboard() : new WebClipboard();
}
