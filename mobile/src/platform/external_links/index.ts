export type { ExternalLinks } from './types';
