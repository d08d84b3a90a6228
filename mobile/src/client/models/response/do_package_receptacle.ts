import type { WireObject } from '../../wire';

export class DoPackageReceptacleResponse {
  /** The receptacle the parcel went into or came out of. */
  constructor(readonly PrepareReceptacleID: bigint | null) {}

  static fromJson(json: WireObject): DoPackageReceptacleResponse {
    return new DoPackageReceptacleResponse(json.nullableInteger('PrepareReceptacleID') ?? null);
  }
}
