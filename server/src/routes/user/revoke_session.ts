import { ACCESS } from '../../auth/access_rules.js';
import { defineOperation } from '../operation.js';

/** Sign-out: ends the session of the bearer token sent; the body is the envelope alone. */
export const revokeSession = defineOperation({
  path: '/user/revokeSession',
  summary: 'Ends the session of the bearer token sent (sign-out)',
  access: { rule: ACCESS.signOut },
  keys: {},
  async handle(_body, { sessions, token }) {
    if (token !== undefined) await sessions.revoke(token);
    return { message: 'Signed out' };
  },
});
