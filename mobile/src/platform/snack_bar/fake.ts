/*
 * Keeps the texts passed to show, in order, and draws nothing.
 */
import type { SnackBar } from './types';

export class FakeSnackBar implements SnackBar {
  readonly shown: string[] = [];

  show(text: string): void {
    this.shown.push(text);
  }
}
