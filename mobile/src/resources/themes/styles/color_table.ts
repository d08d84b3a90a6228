import { AppHelper, type ThemeBrightness } from '../../../bootstrap/app_helper';
import { parseColorText, type Color } from './color';

/**
 * Reads one colour of the configured colour table, at every call: a build may
 * re-colour the main surfaces, and nothing here caches what it read.
 */
export function tableColor(brightness: ThemeBrightness, key: string): Color {
  const table = AppHelper.instance.config.themeColors?.[brightness];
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
  protected constructor(private readonly brightness: ThemeBrightness) {}

  get background(): Color {
    return tableColor(this.brightness, 'background');
  }
  get primaryContent(): Color {
    return tableColor(this.brightness, 'primary_text');
  }
  get appBarBackground(): Color {
    return tableColor(this.brightness, 'app_bar_background');
  }
  get appBarPrimaryContent(): Color {
    return tableColor(this.brightness, 'app_bar_text');
  }
  get buttonBackground(): Color {
    return tableColor(this.brightness, 'button_background');
  }
  get buttonPrimaryContent(): Color {
    return tableColor(this.brightness, 'button_text');
  }
}
