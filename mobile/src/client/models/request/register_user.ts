/*
 * Fills a registration body from three caller values and a set of constants, which ownJson lists
 * for BaseRequest to place after the envelope.
 */
import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** Creates an account and signs it in; the unused keys are always sent, as null. */
export class RegisterUserRequest extends BaseRequest {
  readonly UserID: bigint | null = null;
  readonly LoginWay = 0n;
  readonly UserName: string;
  readonly Password: string;
  readonly UnionLoginID: null = null;
  readonly PhoneNumber: null = null;
  readonly Name: string;
  readonly ReferUserID: null = null;
  readonly ReferActivityID: null = null;
  readonly AutoLogin = 1n;

  /**
   * Nothing is checked or trimmed here, so an empty UserName or a blank Password goes out as it
   * stands; any check has to come before this call.
   */
  constructor(
    envelope: EnvelopeSource,
    fields: { UserName: string; Password: string; Name: string },
  ) {
    super(envelope);
    this.UserName = fields.UserName;
    this.Password = fields.Password;
    this.Name = fields.Name;
  }

  protected ownJson(): JsonObject {
    // The null fields are listed like the others, because a key left out here would be absent from
    // the body instead of null.
    return {
      UserID: this.UserID,
      LoginWay: this.LoginWay,
      UserName: this.UserName,
      Password: this.Password,
      UnionLoginID: this.UnionLoginID,
      PhoneNumber: this.PhoneNumber,
      Name: this.Name,
      ReferUserID: this.ReferUserID,
      ReferActivityID: this.ReferActivityID,
      AutoLogin: this.AutoLogin,
    };
  }
}
