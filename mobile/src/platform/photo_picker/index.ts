export type { PhotoPicker, PickResult } from './types';
