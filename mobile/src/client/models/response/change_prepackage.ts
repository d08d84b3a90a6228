/*
 * Reads the reply's ReceptacleID as a bigint; an absent or null member becomes null.
 */
import type { WireObject } from '../../wire';

export class ChangePrepackageResponse {
  /** The receptacle just opened. */
  constructor(readonly ReceptacleID: bigint | null) {}

  static fromJson(json: WireObject): ChangePrepackageResponse {
    return new ChangePrepackageResponse(json.nullableInteger('ReceptacleID') ?? null);
  }
}
