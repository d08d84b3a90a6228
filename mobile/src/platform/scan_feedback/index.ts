import { Capacitor } from '@capacitor/core';
import { NativeScanFeedback } from './native';
import type { ScanFeedback } from './types';
import { WebScanFeedback } from './web';

export type { ScanFeedback } from './types';

export const scanFeedback: ScanFeedback = Capacitor.isNativePlatform()
  ? new NativeScanFeedback()
  : new WebScanFeedback();
