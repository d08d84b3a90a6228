import type { ThemeBrightness, TolvarApp } from '../../../bootstrap/app_helper';
import { parseColorText, type Color } from './color';

/** The configuration record built at boot, handed in by the composition root. */
export type ConfigSource = () => TolvarApp;

/**
 * Reads one colour of the configured colour table, at every call: a build may
 * re-colour the main surfaces, and nothing here caches what it read.
 */
function tableColor(config: ConfigSource, brightness: ThemeBrightness, key: string): Color {
  const table = config().themeColors?.[brightness];
  if (!table) throw new Error(`colour table "${brightness}" is missing`);
  const text: unknown = table[key];
  if (typeof text !== 'string')
    throw new Error(`colour "${key}" of table "${brightness}" is missing or not text`);
  try {
    return parseColorText(text);
  } catch (e) {
    throw new Error(`colour "${key}" of table "${brightness}": ${(e as Error).message}`);
  }
}

/** The six members of a colour set that the configured table supplies, for one brightness. */
export abstract class TableColors {
  protected constructor(
    private readonly brightness: ThemeBrightness,
    private readonly config: ConfigSource,
  ) {}

  get background(): Color {
    return tableColor(this.config, this.brightness, 'background');
  }
  get primaryContent(): Color {
    return tableColor(this.config, this.brightness, 'primary_text');
  }
  get appBarBackground(): Color {
    return tableColor(this.config, this.brightness, 'app_bar_background');
  }
  get appBarPrimaryContent(): Color {
    return tableColor(this.config, this.brightness, 'app_bar_text');
  }
  get buttonBackground(): Color {
    return tableColor(this.config, this.brightness, 'button_background');
  }
  get buttonPrimaryContent(): Color {
    return tableColor(this.config, this.brightness, 'button_text');
  }
}
