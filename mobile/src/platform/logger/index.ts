import type { Logger, LogSettings } from './types';
import { ConsoleLogger } from './web';

export type { Logger, LogSettings } from './types';

const SECRET_KEYS = ['TOLVAR_API_TOKEN', 'TOLVAR_API_PASSWORD', 'MAP_BOX_ACCESS_TOKEN'];

let settings: LogSettings | undefined;

/** Gives the log the loaded environment file; the composition root calls it once, at start-up. */
export function setLogSettings(loaded: LogSettings): void {
  settings = loaded;
}

/** The app's log: on while "APP_DEBUG" is true or missing (also before the file is loaded). */
export const logger: Logger = new ConsoleLogger({
  enabled: () => settings?.flag('APP_DEBUG', true) ?? true,
  secrets: () => {
    const loaded = settings;
    if (!loaded) return [];
    return SECRET_KEYS.map((key) => loaded.optionalText(key)).filter(
      (value): value is string => value !== undefined,
    );
  },
});
