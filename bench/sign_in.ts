import { Sessions } from '../server/src/auth/sessions';
import { defaultConfig } from '../server/src/config';
import type { Executor } from '../server/src/db/database';

/** The bearer header of a new session of the user, as the app sends it once signed in. */
export async function signedIn(db: Executor, userId: bigint): Promise<{ authorization: string }> {
  const token = await new Sessions(db, defaultConfig().sessions).issue(userId);
  return { authorization: `Bearer ${token}` };
}
