export type { OrientationService } from './types';
