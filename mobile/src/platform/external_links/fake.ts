/*
 * Records the addresses passed to `open`, in order, and opens nothing.
 */
import type { ExternalLinks } from './types';

export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  constructor(public geoLinks = true) {}

  open(url: string): void {
    this.opened.push(url);
  }
}
