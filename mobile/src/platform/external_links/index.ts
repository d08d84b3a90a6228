import { Capacitor } from '@capacitor/core';
import { createExternalLinks } from './web';

export type { ExternalLinks } from './types';

export const externalLinks = createExternalLinks(Capacitor.isNativePlatform());
