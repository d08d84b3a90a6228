import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** The recorded positions of the asked users (the asking user's own when none are named). */
export class GetLocationListRequest extends BaseRequest {
  readonly UserID: bigint;
  readonly AppID: bigint;
  readonly QueryUserIDs: readonly bigint[];
  readonly RoleCharacter: bigint = 4n;
  /** "yyyy-MM-dd 00:00:00", or null for no lower end. */
  readonly StartTime: string | null;
  /** "yyyy-MM-dd 23:59:59.999999", or null for no upper end. */
  readonly EndTime: string | null;

  constructor(
    envelope: EnvelopeSource,
    fields: {
      UserID: bigint;
      AppID: bigint;
      QueryUserIDs?: readonly bigint[];
      StartTime?: string | null;
      EndTime?: string | null;
    },
  ) {
    super(envelope);
    this.UserID = fields.UserID;
    this.AppID = fields.AppID;
    this.QueryUserIDs = [...(fields.QueryUserIDs ?? [])];
    this.StartTime = fields.StartTime ?? null;
    this.EndTime = fields.EndTime ?? null;
  }

  protected ownJson(): JsonObject {
    return {
      UserID: this.UserID,
      AppID: this.AppID,
      QueryUserIDs: [...this.QueryUserIDs],
      RoleCharacter: this.RoleCharacter,
      StartTime: this.StartTime,
      EndTime: this.EndTime,
    };
  }
}
