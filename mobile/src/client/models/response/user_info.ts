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
    const text = (key: string) => json.nullableString(key) ?? undefined;
    return new UserInfo({
      UserID: json.integer('UserID'),
      UserName: text('UserName'),
      Code: text('Code'),
      Name: text('Name'),
      Birthday: text('Birthday'),
      Gender: text('Gender'),
      Email: text('Email'),
      Role: json.nullableInteger('Role') ?? undefined,
      BelongToWarehouseCode: text('BelongToWarehouseCode'),
    });
  }
}
