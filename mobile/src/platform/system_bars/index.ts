export type { SystemBarLook, SystemBars } from './types';
