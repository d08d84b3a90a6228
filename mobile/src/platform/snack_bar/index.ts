/*
 * Creates the one snack bar that importers of this module share.
 */
import { createWebSnackBar } from './web';

export type { SnackBar } from './types';

export const snackBar = createWebSnackBar();
