export type { Clipboard } from './types';
