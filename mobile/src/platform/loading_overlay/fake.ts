import type { LoadingOverlay, LoadingOverlayOptions } from './types';

/**
 * Records the overlay's calls in order: "show:Loading...", "show:Saving...:passthrough",
 * "show:Saving...:grace300", "hide".
 */
export class FakeLoadingOverlay implements LoadingOverlay {
  readonly calls: string[] = [];

  async show(status: string, options?: LoadingOverlayOptions): Promise<void> {
    const passthrough = options?.blocking === false ? ':passthrough' : '';
    const grace = options?.graceMs ? `:grace${options.graceMs}` : '';
    this.calls.push(`show:${status}${passthrough}${grace}`);
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }
}
