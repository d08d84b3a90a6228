import type { ReactNode } from 'react';
import type { BootProvider } from '../app/providers/boot_provider';
import type { Logger } from '../platform/logger/types';
import type { MapService } from '../platform/map/types';
import type { NavigatorKey } from '../platform/navigation/navigator';
import type { PageRoute } from '../platform/navigation/types';
import { AppContext } from './app_context';
import type { AssetLoader } from './assets';
import { BootError } from './boot_error';
import { Env, EnvError } from './env';

/** A device service the platform layer registers before anything else. */
interface Binding {
  readonly name: string;
  register(): void | Promise<void>;
}

/** What the root control is started with. */
export interface RootProps {
  initialRoute: string;
  navigatorKey: NavigatorKey;
  routeGenerator: (name: string) => PageRoute;
  loadingOverlayBuilder: (shell: ReactNode) => ReactNode;
}

export interface StartUpDeps {
  bindings: readonly Binding[];
  loadAsset: AssetLoader;
  /** Hears of the environment file as soon as it is loaded, before any provider runs. */
  onEnvironment?: (env: Env) => void;
  /** Usually the providers table; each runs only after the previous one finished. */
  providers: readonly BootProvider[];
  loadingOverlayBuilder: (shell: ReactNode) => ReactNode;
  /**
   * Starts the root control; no screen may be built before it returns. The context is the
   * one boot filled: the composition root makes the app's services from it.
   */
  startRoot(props: RootProps, context: AppContext): void;
  map: Pick<MapService, 'setAccessToken' | 'setStyleUrl' | 'preload'>;
  log: Logger;
}

export const ENV_FILE = '.env';

/**
 * The start-up sequence, each step waiting for the previous one: bindings, environment,
 * application context, the providers' boot steps, their after-boot steps, the root control,
 * then the map's token and style, and the map library starts loading. Any failure before the root control stops start-up with that error.
 */
export async function runStartUp(deps: StartUpDeps): Promise<AppContext> {
  for (const binding of deps.bindings) {
    try {
      await binding.register();
    } catch (error) {
      deps.log.error(`Device service ${binding.name} could not be registered`, error);
    }
  }

  const env = await loadEnvironment(deps.loadAsset);
  deps.onEnvironment?.(env);

  let context = new AppContext(env);
  for (const provider of deps.providers) {
    context = (await provider.boot(context)) ?? context;
  }
  for (const provider of deps.providers) {
    await provider.afterBoot(context);
  }

  const initialRoute = context.initialRoute ?? '/';
  const table = context.routeTable;
  if (!table) throw new BootError('no route table was registered');
  deps.startRoot(
    {
      initialRoute,
      navigatorKey: table.navigatorKey,
      routeGenerator: table.routeFor,
      loadingOverlayBuilder: deps.loadingOverlayBuilder,
    },
    context,
  );

  const token = context.env.optionalText('MAP_BOX_ACCESS_TOKEN');
  if (token === undefined) {
    deps.log.error('MAP_BOX_ACCESS_TOKEN is missing; the map has no access token');
  } else {
    deps.map.setAccessToken(token);
  }
  const styleUrl = context.env.optionalText('MAP_STYLE_URL');
  if (styleUrl !== undefined) deps.map.setStyleUrl(styleUrl);
  deps.map.preload();
  return context;
}

async function loadEnvironment(loadAsset: AssetLoader): Promise<Env> {
  const text = await loadAsset(ENV_FILE);
  if (text === undefined) throw new BootError('the environment file .env is missing');
  try {
    return Env.fromText(text);
  } catch (error) {
    if (error instanceof EnvError) throw new BootError('the environment file .env is empty');
    throw error;
  }
}

/**
 * The one line a failed start-up leaves in the console. Only our own boot messages are shown
 * in full: they name keys and files, never a value of them.
 */
export function startUpFailureLine(error: unknown): string {
  if (error instanceof BootError) return `Start-up stopped: ${error.message}`;
  const kind = error instanceof Error ? error.name : typeof error;
  return `Start-up stopped by an unexpected ${kind}`;
}
