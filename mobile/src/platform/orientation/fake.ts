/*
 * Counts the requests for a portrait lock and resolves each immediately.
 */
import type { OrientationService } from './types';

export class FakeOrientationService implements OrientationService {
  locks = 0;

  async lockPortrait(): Promise<void> {
    this.locks += 1;
  }
}
