import { Capacitor } from '@capacitor/core';
import { NativePhotoPicker } from './native';
import type { PhotoPicker } from './types';
import { WebPhotoPicker } from './web';

export type { PhotoPicker, PickResult } from './types';

export function createPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? new NativePhotoPicker() : new WebPhotoPicker();
}
