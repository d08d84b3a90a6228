import type { WireObject } from '../../wire';

export class CreatePrepackageDispatchResponse {
  /** The dispatch made; the screen does not use it. */
  constructor(readonly DispatchID: bigint | null) {}

  static fromJson(json: WireObject): CreatePrepackageDispatchResponse {
    return new CreatePrepackageDispatchResponse(json.nullableInteger('DispatchID') ?? null);
  }
}
