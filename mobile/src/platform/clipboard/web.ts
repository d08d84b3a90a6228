/*
 * Copies text through the browser's asynchronous clipboard API; a missing API or a refused write
 * rejects the promise.
 */
import type { Clipboard } from './types';

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard)
      throw new Error('no clipboard on this page (it needs a secure origin)');
    await navigator.clipboard.writeText(text);
  }
}
