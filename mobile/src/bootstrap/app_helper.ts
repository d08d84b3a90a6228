/** Theme brightness keys of the colour tables. */
export type ThemeBrightness = 'light' | 'dark';

/** Colour key → "0xAARRGGBB" text (hex digits in either letter case). */
export type ColorTable = Record<string, string>;

/** The configuration record built once at boot from the environment file. */
export class TolvarApp {
  appID?: bigint;
  appName?: string;
  locale?: string;
  tolvarBaseUrl?: string;
  tolvarApiPath?: string;
  themeFont?: string;
  themeColors?: Record<ThemeBrightness, ColorTable>;

  constructor(fields: Partial<TolvarApp> = {}) {
    Object.assign(this, fields);
  }
}

/** Holder of the configuration record; `config` is set once during boot. */
export class AppHelper {
  private static _instance: AppHelper | undefined;
  private _config: TolvarApp | undefined;

  static get instance(): AppHelper {
    return (AppHelper._instance ??= new AppHelper());
  }

  get config(): TolvarApp {
    if (!this._config) throw new Error('AppHelper.config read before boot finished');
    return this._config;
  }

  set config(value: TolvarApp) {
    this._config = value;
  }
}
