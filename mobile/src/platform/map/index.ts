import type { MapService } from './types';
import { TokenHoldingMapService } from './web';

export type { MapService } from './types';

export const mapService: MapService = new TokenHoldingMapService();
