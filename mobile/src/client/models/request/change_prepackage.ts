import type { EnvelopeSource } from './envelope_source';
import { PrepackageUserRequest } from './query_current_prepackage_quantity_request';

/** Closes the operator's current receptacle and opens a new one. */
export class ChangePrepackageRequest extends PrepackageUserRequest {
  constructor(envelope: EnvelopeSource, fields: { userID: bigint | null }) {
    super(envelope, fields);
  }
}
