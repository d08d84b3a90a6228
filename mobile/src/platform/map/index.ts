import type { LocationService } from '../location/types';
import type { Logger } from '../logger/types';
import type { MapService } from './types';
import { MapboxMapService } from './web';

export type { MapService } from './types';

/** The map facility over the app's one location service, which its location indicator follows. */
export function createMapService(
  location: LocationService,
  log: Pick<Logger, 'error'>,
): MapService {
  return new MapboxMapService({ location, log });
}
