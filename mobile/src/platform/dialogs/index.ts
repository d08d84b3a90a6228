export type { Dialogs } from './types';
export { webDialogs as dialogs } from './web';
