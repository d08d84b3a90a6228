import type { WireObject } from '../../wire';

/** Carries nothing: a report is accepted once the reply envelope checks out. */
export class SaveLocationResponse {
  static fromJson(_json: WireObject): SaveLocationResponse {
    return new SaveLocationResponse();
  }
}
