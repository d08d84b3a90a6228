import type { User } from '../../repositories/users.js';

/** The user as the client reads it: the nine keys in this order, nulls written. */
export function userInfo(user: User): Record<string, unknown> {
  return {
    UserID: user.id,
    UserName: user.userName,
    Code: user.code,
    Name: user.name,
    Birthday: user.birthday,
    Gender: user.gender,
    Email: user.email,
    Role: user.role,
    BelongToWarehouseCode: user.belongToWarehouseCode,
  };
}
