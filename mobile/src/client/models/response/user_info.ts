import type { WireObject } from '../../wire';

export interface UserInfoFields {
  UserID: bigint;
  UserName?: string;
  Code?: string;
  Name?: string;
  Birthday?: string;
  Gender?: string;
  Email?: string;
  Role?: bigint;
  BelongToWarehouseCode?: string;
}

/** The nine keys of a user, in the order the back end writes them. */
export const USER_KEYS = [
  'UserID',
  'UserName',
  'Code',
  'Name',
  'Birthday',
  'Gender',
  'Email',
  'Role',
  'BelongToWarehouseCode',
] as const satisfies readonly (keyof UserInfoFields)[];

/** Reads the nine keys, each of which may be missing or null (then absent); types are checked. */
export function readUserFields(json: WireObject): Partial<UserInfoFields> {
  const text = (key: string) => json.nullableString(key) ?? undefined;
  const integer = (key: string) => json.nullableInteger(key) ?? undefined;
  return {
    UserID: integer('UserID'),
    UserName: text('UserName'),
    Code: text('Code'),
    Name: text('Name'),
    Birthday: text('Birthday'),
    Gender: text('Gender'),
    Email: text('Email'),
    Role: integer('Role'),
    BelongToWarehouseCode: text('BelongToWarehouseCode'),
  };
}

/** A user as the back end describes it; a null or missing member is absent. */
export class UserInfo implements UserInfoFields {
  readonly UserID: bigint;
  readonly UserName?: string;
  readonly Code?: string;
  readonly Name?: string;
  readonly Birthday?: string;
  readonly Gender?: string;
  readonly Email?: string;
  readonly Role?: bigint;
  readonly BelongToWarehouseCode?: string;

  constructor(fields: UserInfoFields) {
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

  static fromJson(json: WireObject): UserInfo {
    return new UserInfo({ ...readUserFields(json), UserID: json.integer('UserID') });
  }
}
