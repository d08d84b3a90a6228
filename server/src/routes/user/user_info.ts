import { USER_INFO_FIELDS } from '@tolvar/wire';
import type { User } from '../../repositories/users.js';
import { recordWriter } from '../../wire/record_writer.js';

const writeUser = recordWriter(USER_INFO_FIELDS);

/** The user as the client reads it: the table's nine keys in its order, nulls written. */
export function userInfo(user: User): Record<string, unknown> {
  return writeUser(user, { UserID: user.id });
}
