import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** Spelt "userID" (lower-case u) by the three prepackage operations. */
export abstract class PrepackageUserRequest extends BaseRequest {
  readonly userID: bigint | null;

  protected constructor(envelope: EnvelopeSource, fields: { userID: bigint | null }) {
    super(envelope);
    this.userID = fields.userID;
  }

  protected ownJson(): JsonObject {
    return { userID: this.userID };
  }
}

/** How much the operator has prepacked, and which receptacle is being filled. */
export class QueryCurrentPrepackageQuantityRequest extends PrepackageUserRequest {
  constructor(envelope: EnvelopeSource, fields: { userID: bigint | null }) {
    super(envelope, fields);
  }
}
