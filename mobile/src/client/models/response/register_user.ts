import type { WireObject } from '../../wire';
import { UserInfo } from './user_info';

/** The newly created user, signed in at once. */
export class RegisterUserResponse {
  constructor(readonly UserInfo: UserInfo) {}

  static fromJson(json: WireObject): RegisterUserResponse {
    return new RegisterUserResponse(UserInfo.fromJson(json.object('UserInfo')));
  }
}
