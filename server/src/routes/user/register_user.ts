import { ACCESS } from '../../auth/access_rules.js';
import { MIN_PASSWORD_LENGTH, REGISTERED_ROLE, isEmailAddress } from '../../account_rules.js';
import { insertUser } from '../../repositories/users.js';
import { conflict, invalidRequest } from '../../wire/reply.js';
import { int64, literalInt, text } from '../../wire/schema.js';
import { clientAddress } from '../../rate_keys.js';
import { defineOperation } from '../operation.js';
import { userInfo } from './user_info.js';

export const registerUser = defineOperation({
  path: '/user/registerUser',
  summary: 'Registers a courier; answers the new user',
  access: { rule: ACCESS.signIn },
  keys: {
    UserID: int64().nullable(),
    LoginWay: literalInt(0n),
    UserName: text(320),
    Password: text(1024),
    UnionLoginID: text(256).nullable(),
    PhoneNumber: text(64).nullable(),
    Name: text(200),
    ReferUserID: int64().nullable(),
    ReferActivityID: int64().nullable(),
    AutoLogin: literalInt(0n, 1n),
  },
  rateLimit: (config) => ({
    max: config.limits.registrationsPerAddress,
    timeWindow: config.limits.windowMs,
    keyGenerator: (request) => `register-address:${clientAddress(request)}`,
  }),
  async handle(body, { db, passwords, sessions }) {
    const email = body.UserName.trim();
    if (!isEmailAddress(email)) throw invalidRequest('The user name must be an e-mail address');
    // Counted as the app counts it (UTF-16 units), so both sides agree on what is too short.
    if (body.Password.length < MIN_PASSWORD_LENGTH) {
      throw invalidRequest(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const user = await insertUser(db.kysely, {
      email,
      name: body.Name,
      role: REGISTERED_ROLE,
      passwordHash: await passwords.hash(body.Password),
    });
    if (user === undefined) throw conflict('This e-mail address is already registered');
    const token = await sessions.issue(user.id);
    return {
      message: 'Registration successful',
      data: { UserInfo: userInfo(user), SessionToken: token },
    };
  },
});
