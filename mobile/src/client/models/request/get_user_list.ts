/*
 * Combines the caller's user id with fixed paging and role values into a body opened by the
 * BaseRequest envelope.
 */
import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** The users a supervisor may pick tracks of: all couriers, in one page. */
export class GetUserListRequest extends BaseRequest {
  readonly UserID: bigint;
  /**
   * This and the next two are constants, so a caller cannot ask for another page or role.
   */
  readonly Limit: bigint = 0n;
  readonly PageNumber: bigint = 0n;
  readonly RoleCharacter: bigint = 4n;

  constructor(envelope: EnvelopeSource, fields: { UserID: bigint }) {
    super(envelope);
    this.UserID = fields.UserID;
  }

  protected ownJson(): JsonObject {
    return {
      UserID: this.UserID,
      Limit: this.Limit,
      PageNumber: this.PageNumber,
      RoleCharacter: this.RoleCharacter,
    };
  }
}
