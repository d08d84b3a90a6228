import type { ScanFeedback } from './types';

/** Records each result felt, in order: "success", "failure". */
export class FakeScanFeedback implements ScanFeedback {
  readonly given: Array<'success' | 'failure'> = [];

  success(): void {
    this.given.push('success');
  }

  failure(): void {
    this.given.push('failure');
  }
}
