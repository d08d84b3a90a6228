import { field } from './record_table.js';

const { integer, optional, string } = field;

/** A user as the back end writes it, in the sign-in, sign-up and user list replies. */
export const USER_INFO_FIELDS = {
  UserID: optional(integer()),
  UserName: optional(string()),
  Code: optional(string()),
  Name: optional(string()),
  Birthday: optional(string()),
  Gender: optional(string()),
  Email: optional(string()),
  Role: optional(integer()),
  BelongToWarehouseCode: optional(string()),
};
