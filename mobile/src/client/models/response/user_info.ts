import { USER_INFO_FIELDS } from '@tolvar/wire';
import type { WireObject } from '../../wire';
import { readUserInfoValues, UserInfoRecord, type UserInfoValues } from './user_records.generated';

export interface UserInfoFields extends UserInfoValues {
  UserID: bigint;
}

/** The nine keys of a user, in the order the back end writes them. */
export const USER_KEYS = Object.keys(USER_INFO_FIELDS) as ReadonlyArray<keyof UserInfoFields>;

/** Reads the nine keys, each of which may be missing or null (then absent); types are checked. */
export const readUserFields: (json: WireObject) => Partial<UserInfoFields> = readUserInfoValues;

/** A user as the back end describes it; a null or missing member is absent. */
export class UserInfo extends UserInfoRecord implements UserInfoFields {
  declare readonly UserID: bigint;

  constructor(fields: UserInfoFields) {
    super(fields);
  }

  static fromJson(json: WireObject): UserInfo {
    return new UserInfo({ ...readUserFields(json), UserID: json.integer('UserID') });
  }
}
