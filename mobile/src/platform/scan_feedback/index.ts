export type { ScanFeedback } from './types';
