import type { AppContext, ThemeRegistration } from '../../bootstrap/app_context';
import { AppHelper, TolvarApp } from '../../bootstrap/app_helper';
import type { AssetLoader } from '../../bootstrap/assets';
import { BootError } from '../../bootstrap/boot_error';
import { env, type Env } from '../../bootstrap/env';
import { modelDecoders } from '../../config/decoders';
import { canonicalLanguageCode } from '../../config/locale';
import { setTranslations, Translations } from '../../config/localization';
import { defaultThemeColors } from '../../config/theme_colors';
import type { OrientationService } from '../../platform/orientation/types';
import type { BootProvider } from './boot_provider';

export interface AppProviderDeps {
  orientation: OrientationService;
  /** Points the back-end client at the server (`TolvarAPI.initWith`). */
  initApi: (apiPath: string, baseUrl: string) => void;
  loadAsset: AssetLoader;
  /** The theme list registered with the context. */
  themes: readonly ThemeRegistration[];
  env?: () => Env;
}

export const LANG_DIRECTORY = 'lang/';
const THEME_FONT = 'Poppins';

/** Orientation, configuration record, back-end address, translations, themes, decoders. */
export class AppProvider implements BootProvider {
  readonly name = 'AppProvider';

  constructor(private readonly deps: AppProviderDeps) {}

  async boot(context: AppContext): Promise<AppContext> {
    const file = (this.deps.env ?? env)();
    await this.deps.orientation.lockPortrait();

    const baseUrl = requiredText(file, 'TOLVAR_BASE_URL');
    let appID: bigint;
    try {
      appID = file.integer('APP_ID');
    } catch {
      throw new BootError('environment key APP_ID is missing or not an integer');
    }
    const appName = file.optionalText('APP_NAME');
    const locale = file.optionalText('DEFAULT_LOCALE');
    const apiPath = file.optionalText('TOLVAR_API_PATH');

    AppHelper.instance.config = new TolvarApp({
      appID,
      appName,
      locale,
      tolvarBaseUrl: baseUrl,
      tolvarApiPath: apiPath,
      themeFont: THEME_FONT,
      themeColors: defaultThemeColors(),
    });

    if (apiPath === undefined) {
      throw new BootError('environment key TOLVAR_API_PATH is missing or not text');
    }
    this.deps.initApi(apiPath, baseUrl);

    if (locale === undefined) {
      throw new BootError('environment key DEFAULT_LOCALE is missing or not text');
    }
    const languageCode = canonicalLanguageCode(locale);
    setTranslations(await Translations.load(LANG_DIRECTORY, languageCode, this.deps.loadAsset));

    context.themes = this.deps.themes;
    context.modelDecoders = modelDecoders();
    return context;
  }

  async afterBoot(): Promise<void> {}
}

function requiredText(file: Env, key: string): string {
  const value = file.optionalText(key);
  if (value === undefined) throw new BootError(`environment key ${key} is missing or not text`);
  return value;
}
