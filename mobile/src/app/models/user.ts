import {
  readUserFields,
  USER_KEYS,
  type UserInfo,
  type UserInfoFields,
} from '../../client/models/response/user_info';
import { WireObject, type JsonObject } from '../../client/wire';

/** The signed-in user's fields: the back end's nine, each of which may be absent. */
export type UserFields = Partial<UserInfoFields>;

/** The signed-in user, kept in the secure store as the JSON of `toJson`. */
export class User implements UserFields {
  UserID?: bigint;
  UserName?: string;
  Code?: string;
  Name?: string;
  Birthday?: string;
  Gender?: string;
  Email?: string;
  Role?: bigint;
  BelongToWarehouseCode?: string;

  constructor(fields: UserFields = {}) {
    this.UserID = fields.UserID;
    this.UserName = fields.UserName;
    this.Code = fields.Code;
    this.Name = fields.Name;
    this.Birthday = fields.Birthday;
    this.Gender = fields.Gender;
    this.Email = fields.Email;
    this.Role = fields.Role;
    this.BelongToWarehouseCode = fields.BelongToWarehouseCode;
  }

  /** The nine keys in their fixed order; an absent field is written as null. */
  toJson(): JsonObject {
    return Object.fromEntries(USER_KEYS.map((key) => [key, this[key] ?? null]));
  }

  /**
   * From a parsed JSON object (integers as bigint): a missing or null key leaves the field
   * absent; "UserID" and "Role" must be integers, the others strings, else a format error.
   */
  static fromJson(json: unknown): User {
    return new User(readUserFields(WireObject.from(json, 'User')));
  }

  /** The back end's description of the user, copied field by field. */
  static fromUserAuthResponse(info: UserInfo): User {
    // The constructor copies exactly the nine fields, absent stays absent.
    return new User(info);
  }
}
