import { env } from '../../bootstrap/env';
import type { Logger } from './types';
import { ConsoleLogger } from './web';

export type { Logger } from './types';

const SECRET_KEYS = ['TOLVAR_API_TOKEN', 'TOLVAR_API_PASSWORD', 'MAP_BOX_ACCESS_TOKEN'];

function loadedEnv() {
  try {
    return env();
  } catch {
    return undefined;
  }
}

/** The app's log: on while "APP_DEBUG" is true or missing (also before the file is loaded). */
export const logger: Logger = new ConsoleLogger({
  enabled: () => loadedEnv()?.flag('APP_DEBUG', true) ?? true,
  secrets: () => {
    const loaded = loadedEnv();
    if (!loaded) return [];
    return SECRET_KEYS.map((key) => loaded.optionalText(key)).filter(
      (value): value is string => value !== undefined,
    );
  },
});
