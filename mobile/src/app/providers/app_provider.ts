import type { AppContext, ThemeRegistration } from '../../bootstrap/app_context';
import { TolvarApp, type AppHelper } from '../../bootstrap/app_helper';
import type { AssetLoader } from '../../bootstrap/assets';
import { BootError } from '../../bootstrap/boot_error';
import type { Env } from '../../bootstrap/env';
import type { EnvelopeSource } from '../../client/models/request/envelope_source';
import { modelDecoders } from '../../config/decoders';
import { canonicalLanguageCode } from '../../config/locale';
import { setTranslations, Translations } from '../../config/localization';
import { defaultThemeColors } from '../../config/theme_colors';
import type { OrientationService } from '../../platform/orientation/types';
import type { BootProvider } from './boot_provider';

export interface AppProviderDeps {
  orientation: OrientationService;
  /** Points the back-end client at the server and its envelope settings (`TolvarAPI.initWith`). */
  initApi: (apiPath: string, baseUrl: string, envelope: EnvelopeSource) => void;
  loadAsset: AssetLoader;
  /** The theme list registered with the context. */
  themes: readonly ThemeRegistration[];
  /** Holds the configuration record once it is built. */
  appHelper: AppHelper;
}

const LANG_DIRECTORY = 'lang/';
const THEME_FONT = 'Poppins';

/** Orientation, configuration record, back-end address, translations, themes, decoders. */
export class AppProvider implements BootProvider {
  readonly name = 'AppProvider';

  constructor(private readonly deps: AppProviderDeps) {}

  /**
   * The order matters: the configuration record is in place before the client is initialised, and
   * both before the first translation file is requested.
   */
  async boot(context: AppContext): Promise<AppContext> {
    const file = context.env;
    await this.deps.orientation.lockPortrait();

    const baseUrl = requiredText(file, 'TOLVAR_BASE_URL');
    let appID: bigint;
    try {
      // `integer` throws instead of returning undefined, so the failure is caught and replaced by
      // a boot error that names the key.
      appID = file.integer('APP_ID');
    } catch {
      throw new BootError('environment key APP_ID is missing or not a signed 64-bit integer');
    }
    const appName = file.optionalText('APP_NAME');
    const locale = file.optionalText('DEFAULT_LOCALE');
    const apiPath = file.optionalText('TOLVAR_API_PATH');

    // `locale` and `apiPath` may still be undefined in this record, since they are checked only
    // further down; `appName` may stay undefined for good.
    this.deps.appHelper.config = new TolvarApp({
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
    // The environment itself is passed as the envelope source, so the client takes its envelope
    // settings from the same file.
    this.deps.initApi(apiPath, baseUrl, file);

    if (locale === undefined) {
      throw new BootError('environment key DEFAULT_LOCALE is missing or not text');
    }
    const languageCode = canonicalLanguageCode(locale);
    // The translations are set only once loading has finished; if it fails, the error leaves
    // `boot` and neither themes nor decoders are registered.
    setTranslations(await Translations.load(LANG_DIRECTORY, languageCode, this.deps.loadAsset));

    context.themes = this.deps.themes;
    context.modelDecoders = modelDecoders();
    return context;
  }

  async afterBoot(): Promise<void> {}
}

/**
 * Only undefined is refused, so any string that `optionalText` returns is accepted as it is.
 */
function requiredText(file: Env, key: string): string {
  const value = file.optionalText(key);
  if (value === undefined) throw new BootError(`environment key ${key} is missing or not text`);
  return value;
}
