export type { Clock } from './types';
export { systemClock } from './system';
