/*
 * Keeps written texts in memory, in call order, for inspection.
 */
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
