import { ACCESS } from '../../auth/access_rules.js';
import type { FastifyRequest } from 'fastify';
import { HashingBusyError } from '../../auth/password_hash.js';
import { clientAddress } from '../../rate_keys.js';
import { canonicalUserName, findUserByUserName } from '../../repositories/users.js';
import { OperationError, ReplyCode, busy, tooManyAttempts } from '../../wire/reply.js';
import { literalInt, text } from '../../wire/schema.js';
import { defineOperation } from '../operation.js';
import { userInfo } from './user_info.js';

// One Message for an unknown address and a wrong password, so a reply never tells which it was.
const LOGIN_FAILED = 'Wrong e-mail address or password';

function userName(request: FastifyRequest): string {
  const body = request.body as { UserName?: unknown };
  return canonicalUserName(String(body.UserName));
}

function refusal(seconds: number): OperationError {
  return tooManyAttempts(
    `Too many failed login attempts; try again in ${Math.max(seconds, 1)} seconds`,
  );
}

export const loginUser = defineOperation({
  path: '/user/loginUser',
  summary: 'Signs a user in with e-mail address and password; answers the user',
  access: { rule: ACCESS.signIn },
  keys: {
    LoginWay: literalInt(0n),
    UserName: text(320),
    Password: text(1024),
  },
  // Failed attempts are counted three ways: per user name from one address (a guesser), per user
  // name over all addresses (a guesser with many addresses, at a bound a lone one cannot reach, so
  // a guesser cannot lock the owner out) and per address (one address spraying many names). Each
  // attempt reserves its slots before the check and hands them back after a success, so
  // concurrent guesses cannot slip past a limit.
  setup: (app, { config }) => {
    const limiter = (max: number, key: (request: FastifyRequest) => string) =>
      app.createRateLimit({ max, timeWindow: config.limits.windowMs, keyGenerator: key });
    return [
      limiter(
        config.limits.loginFailuresPerUserAddress,
        (request) => `login-pair:${userName(request)}|${clientAddress(request)}`,
      ),
      limiter(config.limits.loginFailuresPerUser, (request) => `login-name:${userName(request)}`),
      limiter(
        config.limits.loginFailuresPerAddress,
        (request) => `login-address:${clientAddress(request)}`,
      ),
    ];
  },
  async handle(body, { db, passwords, request, sessions }, limits) {
    const reserved: typeof limits = [];
    const refund = () => Promise.all(reserved.map((limit) => limit(request, { refund: true })));
    for (const limit of limits) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        await refund();
        throw refusal(state.ttlInSeconds);
      }
      reserved.push(limit);
    }
    let matches: boolean;
    let user: Awaited<ReturnType<typeof findUserByUserName>>;
    try {
      user = await findUserByUserName(db.kysely, body.UserName);
      // An unknown user costs the same scrypt work as a wrong password.
      matches = await passwords.verify(body.Password, user?.passwordHash);
    } catch (error) {
      // Not an attempt that was judged, so it counts against nobody.
      await refund();
      if (error instanceof HashingBusyError) throw busy();
      throw error;
    }
    if (user === undefined || !matches)
      throw new OperationError(ReplyCode.loginFailed, LOGIN_FAILED);
    await refund();
    // A key beside the contract's: a client that does not know it keeps only UserInfo.
    const token = await sessions.issue(user.id);
    return { message: 'Login successful', data: { UserInfo: userInfo(user), SessionToken: token } };
  },
});
