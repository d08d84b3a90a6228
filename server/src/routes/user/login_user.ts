import type { FastifyRequest } from 'fastify';
import { canonicalUserName, findUserByUserName } from '../../repositories/users.js';
import { OperationError, ReplyCode, tooManyAttempts } from '../../wire/reply.js';
import { literalInt, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';
import { userInfo } from './user_info.js';

// One Message for an unknown address and a wrong password, so a reply never tells which it was.
const LOGIN_FAILED = 'Wrong e-mail address or password';

function userNameKey(request: FastifyRequest): string {
  const body = request.body as { UserName?: unknown };
  return `login-name:${canonicalUserName(String(body.UserName))}`;
}

function refusal(seconds: number): OperationError {
  return tooManyAttempts(
    `Too many failed login attempts; try again in ${Math.max(seconds, 1)} seconds`,
  );
}

export const loginUser = defineOperation({
  path: '/user/loginUser',
  summary: 'Signs a user in with e-mail address and password; answers the user',
  keys: {
    LoginWay: literalInt(0n),
    UserName: text(320),
    Password: text(1024),
  },
  // Failed attempts are counted by reserving a slot before the check and handing it back after a
  // success, so concurrent guesses cannot slip past the limit.
  setup: (app, { config }) => ({
    byName: app.createRateLimit({
      max: config.limits.loginFailuresPerUser,
      timeWindow: config.limits.windowMs,
      keyGenerator: userNameKey,
    }),
    byAddress: app.createRateLimit({
      max: config.limits.loginFailuresPerAddress,
      timeWindow: config.limits.windowMs,
    }),
  }),
  async handle(body, { db, passwords, request }, limits) {
    const byName = await limits.byName(request);
    if (!byName.isAllowed && byName.isExceeded) throw refusal(byName.ttlInSeconds);
    const byAddress = await limits.byAddress(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) {
      await limits.byName(request, { refund: true });
      throw refusal(byAddress.ttlInSeconds);
    }
    const user = await findUserByUserName(db.kysely, body.UserName);
    // An unknown user costs the same scrypt work as a wrong password.
    const matches = await passwords.verify(body.Password, user?.passwordHash);
    if (user === undefined || !matches)
      throw new OperationError(ReplyCode.loginFailed, LOGIN_FAILED);
    await limits.byName(request, { refund: true });
    await limits.byAddress(request, { refund: true });
    return { message: 'Login successful', data: { UserInfo: userInfo(user) } };
  },
});
