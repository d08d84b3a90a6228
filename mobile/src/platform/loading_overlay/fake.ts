import type { LoadingOverlay } from './types';

/** Records the overlay's calls in order: "show:Loading...", "hide". */
export class FakeLoadingOverlay implements LoadingOverlay {
  readonly calls: string[] = [];

  async show(status: string): Promise<void> {
    this.calls.push(`show:${status}`);
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }
}
