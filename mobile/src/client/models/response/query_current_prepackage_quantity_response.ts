/*
 * Reads the prepackage counts and the state of the current receptacle from a reply. Each member is
 * read on its own, so any of them can be null while others are set.
 */
import type { WireObject } from '../../wire';

export class QueryCurrentPrepackageQuantityResponse {
  constructor(
    readonly PrepackageWaybillQuantity: bigint | null,
    readonly PrepackageReceptacleQuantity: bigint | null,
    readonly CurrentReceptacleID: bigint | null,
    readonly CurrentReceptacleWaybillQuantity: bigint | null,
    readonly CurrentReceptacleEmpty: boolean | null,
  ) {}

  static fromJson(json: WireObject): QueryCurrentPrepackageQuantityResponse {
    // Turns undefined into null, so a null field does not tell an absent member from a null one.
    const integer = (key: string) => json.nullableInteger(key) ?? null;
    return new QueryCurrentPrepackageQuantityResponse(
      integer('PrepackageWaybillQuantity'),
      integer('PrepackageReceptacleQuantity'),
      integer('CurrentReceptacleID'),
      integer('CurrentReceptacleWaybillQuantity'),
      json.nullableBoolean('CurrentReceptacleEmpty') ?? null,
    );
  }
}
