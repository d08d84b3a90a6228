import type { LoadingOverlay, LoadingOverlayOptions } from './types';

/** Records the overlay's calls in order: "show:Loading...", "show:Saving...:passthrough", "hide". */
export class FakeLoadingOverlay implements LoadingOverlay {
  readonly calls: string[] = [];

  async show(status: string, options?: LoadingOverlayOptions): Promise<void> {
    this.calls.push(`show:${status}${options?.blocking === false ? ':passthrough' : ''}`);
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }
}
