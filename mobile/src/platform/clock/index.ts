export type { Cancel, Clock } from './types';
export { systemClock } from './system';
