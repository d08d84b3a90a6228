import { Capacitor } from '@capacitor/core';
import { NativeOrientationService } from './native';
import type { OrientationService } from './types';
import { WebOrientationService } from './web';

export type { OrientationService } from './types';

export const orientationService: OrientationService = Capacitor.isNativePlatform()
  ? new NativeOrientationService()
  : new WebOrientationService();
