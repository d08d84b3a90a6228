/*
 * Unwraps the reply's UserInfo object, with no null fallback, and parses it through
 * UserInfo.fromJson.
 */
import type { WireObject } from '../../wire';
import { UserInfo } from './user_info';

export class LoginUserResponse {
  constructor(readonly UserInfo: UserInfo) {}

  static fromJson(json: WireObject): LoginUserResponse {
    return new LoginUserResponse(UserInfo.fromJson(json.object('UserInfo')));
  }
}
