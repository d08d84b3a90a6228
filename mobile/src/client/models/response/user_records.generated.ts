// Made by wire/scripts/generate_records.ts from the field tables: `npm run generate:records`.
import { type WireObject } from '../../wire';

/** The fields of `USER_INFO_FIELDS`, in its order; a missing or null one is absent. */
export interface UserInfoValues {
  UserID?: bigint;
  UserName?: string;
  Code?: string;
  Name?: string;
  Birthday?: string;
  Gender?: string;
  Email?: string;
  Role?: bigint;
  BelongToWarehouseCode?: string;
}

export class UserInfoRecord implements UserInfoValues {
  readonly UserID?: bigint;
  readonly UserName?: string;
  readonly Code?: string;
  readonly Name?: string;
  readonly Birthday?: string;
  readonly Gender?: string;
  readonly Email?: string;
  readonly Role?: bigint;
  readonly BelongToWarehouseCode?: string;
  constructor(fields: UserInfoValues) {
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
}

/** Reads the keys in the table's order; a missing or null one is absent, types are checked. */
export function readUserInfoValues(json: WireObject): UserInfoValues {
  return {
    UserID: json.nullableInteger('UserID') ?? undefined,
    UserName: json.nullableString('UserName') ?? undefined,
    Code: json.nullableString('Code') ?? undefined,
    Name: json.nullableString('Name') ?? undefined,
    Birthday: json.nullableString('Birthday') ?? undefined,
    Gender: json.nullableString('Gender') ?? undefined,
    Email: json.nullableString('Email') ?? undefined,
    Role: json.nullableInteger('Role') ?? undefined,
    BelongToWarehouseCode: json.nullableString('BelongToWarehouseCode') ?? undefined,
  };
}
