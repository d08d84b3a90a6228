/*
 * Carries the caller's credentials, with a fixed LoginWay, behind the envelope that BaseRequest
 * writes.
 */
import type { JsonObject } from '../../wire';
import { BaseRequest } from './base';
import type { EnvelopeSource } from './envelope_source';

/** Sign-in with e-mail and password; the caller passes the e-mail already trimmed. */
export class LoginUserRequest extends BaseRequest {
  readonly LoginWay = 0n;
  readonly UserName: string;
  /**
   * Sent exactly as given, blanks included: trimming it here would change what the user typed.
   */
  readonly Password: string;

  constructor(envelope: EnvelopeSource, fields: { UserName: string; Password: string }) {
    super(envelope);
    this.UserName = fields.UserName;
    this.Password = fields.Password;
  }

  protected ownJson(): JsonObject {
    return { LoginWay: this.LoginWay, UserName: this.UserName, Password: this.Password };
  }
}
