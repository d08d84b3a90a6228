import { createLocationService } from '../location';
import { logger } from '../logger';
import type { MapService } from './types';
import { MapboxMapService } from './web';

export type { MapService } from './types';

export const mapService: MapService = new MapboxMapService({
  location: createLocationService(),
  log: logger,
});
