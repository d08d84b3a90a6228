import { ACCESS } from '../../auth/access_rules.js';
import { listUsersByRole, findUserById } from '../../repositories/users.js';
import { Role } from '../../roles.js';
import { notAllowed, notFound } from '../../wire/reply.js';
import { int64, literalInt } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';
import { userInfo } from './user_info.js';

const MAX_COUNT = 1_000_000n;
/**
 * A function, so each key gets its own schema. Zero passes, as does exactly 1,000,000.
 */
const count = () =>
  int64()
    .refine((value) => value >= 0n, { error: 'must not be negative' })
    .refine((value) => value <= MAX_COUNT, { error: `must be at most ${MAX_COUNT}` });

export const getUserList = defineOperation({
  path: '/user/getUserList',
  summary: 'The couriers a supervisor may pick tracks of',
  access: { rule: ACCESS.userList, userOf: (body) => body.UserID },
  keys: {
    UserID: int64(),
    Limit: count(),
    PageNumber: count(),
    // 4: the couriers, the only users whose tracks are recorded.
    RoleCharacter: literalInt(4n),
  },
  async handle(body, { db }) {
    const asking = await findUserById(db.kysely, body.UserID);
    if (asking === undefined) throw notFound(`User ${body.UserID} does not exist`);
    if (asking.role !== Role.supervisor) {
      throw notAllowed('Only a supervisor may list users');
    }
    const users = await listUsersByRole(db.kysely, Role.courier, {
      limit: body.Limit,
      offset: body.Limit * body.PageNumber,
    });
    return { message: 'Users found', data: { UserInfos: users.map(userInfo) } };
  },
});
