/*
 * Runs the real start-up sequence with the real providers table and router over faked platform
 * parts, and checks the order of steps, what reaches the root control and the map, and how
 * failures are reported. `envText` makes an environment file, and `start` launches a run whose
 * callbacks all write into one shared `events` list, so the order across bindings, providers and
 * map can be compared directly. A run is still going when `start` returns, so tests await `result`
 * before reading what it recorded.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { User } from '../app/models/user';
import type { BootProvider } from '../app/providers/boot_provider';
import { providers } from '../config/providers';
import { t } from '../config/localization';
import { FakeLogger } from '../platform/logger/fake';
import { FakeMapService } from '../platform/map/fake';
import { appRouter } from '../routes/router';
import type { AppContext } from './app_context';
import { AppHelper } from './app_helper';
import { BootError } from './boot_error';
import { runStartUp, startUpFailureLine, type RootProps } from './start_up';

/**
 * A complete environment that boots without errors; each test changes only the key it is about.
 * The token values also serve as texts that must not show up in a failure line.
 */
const DEMO: Record<string, string> = {
  TOLVAR_BASE_URL: 'http://127.0.0.1:8080',
  TOLVAR_API_PATH: '/api/v1',
  APP_ID: '1',
  APP_NAME: 'Tolvar Courier',
  DEFAULT_LOCALE: 'en',
  MAP_BOX_ACCESS_TOKEN: 'pk.secret-map-token',
  TOLVAR_API_TOKEN: 'demo-partner-token',
};

/**
 * An override of `undefined` removes the key from the file, whereas the text 'null' keeps the line
 * and is treated as no value only when `Env` looks it up.
 */
function envText(overrides: Record<string, string | undefined> = {}): string {
  const merged: Record<string, string | undefined> = { ...DEMO, ...overrides };
  return Object.entries(merged)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
}

/**
 * The arrays and fakes are live: they fill up while `result` is pending.
 */
interface Run {
  events: string[];
  roots: RootProps[];
  contexts: AppContext[];
  appHelper: AppHelper;
  map: FakeMapService;
  log: FakeLogger;
  apis: Array<[string, string]>;
  result: Promise<unknown>;
}

/**
 * `files` maps asset paths to their text, and a path that is absent or `undefined` plays a missing
 * file. `lock` can hold start-up at the orientation step, and `failingBinding` makes the device
 * service throw.
 */
function start(
  files: Record<string, string | undefined>,
  options: { lock?: () => Promise<void>; failingBinding?: boolean } = {},
): Run {
  const events: string[] = [];
  const roots: RootProps[] = [];
  const contexts: AppContext[] = [];
  const apis: Array<[string, string]> = [];
  const appHelper = new AppHelper();
  const map = new FakeMapService();
  const log = new FakeLogger();
  const themes = [{ id: 'default_dark_theme' }, { id: 'default_light_theme' }];
  // Wraps a provider so that its steps are logged before they run. The result of `boot` must be
  // passed on, because `runStartUp` continues with the context it returns and keeps the old one
  // only when there is none.
  const recorded = (p: BootProvider): BootProvider => ({
    name: p.name,
    boot: async (c) => {
      events.push(`boot:${p.name}`);
      return p.boot(c);
    },
    afterBoot: async (c) => {
      events.push(`afterBoot:${p.name}`);
      return p.afterBoot(c);
    },
  });
  const table = providers({
    app: {
      orientation: {
        lockPortrait: async () => {
          // Logged before the lock is awaited, so 'orientation' as the last event means the lock
          // was requested but has not finished.
          events.push('orientation');
          await options.lock?.();
        },
      },
      initApi: (apiPath, baseUrl, envelope) => {
        events.push('api');
        apis.push([apiPath, baseUrl]);
        // The envelope's settings are the loaded file's.
        expect(envelope.optionalText('TOLVAR_API_TOKEN')).toBe('demo-partner-token');
      },
      // Providers and `runStartUp` get separate loaders over the same `files`, both logging as
      // `load:`, so language files and `.env` appear in one sequence.
      loadAsset: async (path) => {
        events.push(`load:${path}`);
        return files[path];
      },
      themes,
      appHelper,
    },
    routes: appRouter,
  }).map(recorded);
  // Not awaited, so that a test can look at a run in the middle or examine its rejection.
  const result = runStartUp({
    bindings: [
      {
        name: 'camera',
        register: () => {
          events.push('binding');
          if (options.failingBinding) throw new Error('no camera');
        },
      },
    ],
    loadAsset: async (path) => {
      events.push(`load:${path}`);
      return files[path];
    },
    onEnvironment: () => events.push('env'),
    providers: table,
    loadingOverlayBuilder: (shell) => shell,
    startRoot: (props, context) => {
      events.push('root');
      roots.push(props);
      contexts.push(context);
    },
    map: {
      setAccessToken: (token) => {
        events.push('map');
        map.setAccessToken(token);
      },
      // Logged apart from the token, since this step happens only when the file has MAP_STYLE_URL.
      setStyleUrl: (url) => {
        events.push('map style');
        map.setStyleUrl(url);
      },
      preload: () => {
        events.push('map library');
        map.preload();
      },
    },
    log,
  });
  return { events, roots, contexts, appHelper, map, log, apis, result };
}

const EN = '{"Hello":"Hello!"}';

describe('runStartUp', () => {
  it('runs every step in order and starts the root control on "/home"', async () => {
    const run = start({ '.env': envText(), 'lang/en.json': EN });
    await run.result;
    // The whole list is compared, so an extra, missing or swapped step fails. Every `boot` comes
    // before the first `afterBoot`, and the map is touched only after the root control has
    // started.
    expect(run.events).toEqual([
      'binding',
      'load:.env',
      'env',
      'boot:AppProvider',
      'orientation',
      'api',
      'load:lang/en.json',
      'boot:RouteProvider',
      'afterBoot:AppProvider',
      'afterBoot:RouteProvider',
      'root',
      'map',
      'map library',
    ]);
    expect(run.map.tokens).toEqual(['pk.secret-map-token']);
    expect(run.map.styleUrls).toEqual([]);
    expect(run.apis).toEqual([['/api/v1', 'http://127.0.0.1:8080']]);
    expect(t('Hello')).toBe('Hello!');

    const [root] = run.roots;
    const [context] = run.contexts;
    expect(root?.initialRoute).toBe('/home');
    // Must be the same key object, as the root control and the services made from the context have
    // to reach one navigator.
    expect(root?.navigatorKey).toBe(context?.navigatorKey);
    // The query is not part of the route's path.
    expect(root?.routeGenerator('/home?x=1').path).toBe('/home');
    expect(isValidElement(root?.routeGenerator('/home').build())).toBe(true);
    expect(context?.themes.map((th) => th.id)).toEqual([
      'default_dark_theme',
      'default_light_theme',
    ]);
    expect(context?.modelDecoders?.has(User)).toBe(true);
    expect(context?.env.optionalText('APP_NAME')).toBe('Tolvar Courier');
  });

  it('builds the configuration record', async () => {
    const run = start({ '.env': envText({ APP_ID: '12' }), 'lang/en.json': EN });
    await run.result;
    const config = run.appHelper.config;
    expect(config).toMatchObject({
      appID: 12n,
      appName: 'Tolvar Courier',
      locale: 'en',
      tolvarBaseUrl: 'http://127.0.0.1:8080',
      tolvarApiPath: '/api/v1',
      themeFont: 'Poppins',
    });
    expect(Object.keys(config.themeColors!)).toEqual(['light', 'dark']);
    // Comparing `Object.keys` as arrays also checks the order of the colours, which a plain object
    // comparison would ignore.
    const order = [
      'background',
      'primary_text',
      'button_background',
      'button_text',
      'app_bar_background',
      'app_bar_text',
    ];
    expect(Object.keys(config.themeColors!.light)).toEqual(order);
    expect(Object.keys(config.themeColors!.dark)).toEqual(order);
    expect(config.themeColors!.light.button_background).toBe('0xFF529cda');
    expect(config.themeColors!.dark.button_text).toBe('0xFF232c33');
  });

  it('waits for each step: nothing after the orientation lock runs until it is applied', async () => {
    // The promise callback runs at once, so `apply` is set before it is called below; the `!`
    // tells the compiler so.
    let apply!: () => void;
    const applied = new Promise<void>((resolve) => (apply = resolve));
    const run = start({ '.env': envText(), 'lang/en.json': EN }, { lock: () => applied });
    // The loaders here resolve without timers, so 10 ms is ample for a start-up that did not wait
    // for the lock to run past it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(run.events.at(-1)).toBe('orientation');
    apply();
    await run.result;
    expect(run.events.at(-1)).toBe('map library');
  });

  // Only the old codes iw and in are turned into he and id for the file name. Tags with a region
  // or script are used as written, with either separator.
  it.each([
    ['iw', 'lang/he.json'],
    ['in', 'lang/id.json'],
    ['en', 'lang/en.json'],
    ['ja', 'lang/ja.json'],
    ['zh', 'lang/zh.json'],
    ['en_US', 'lang/en_US.json'],
    ['zh-Hans', 'lang/zh-Hans.json'],
    ['he-IL', 'lang/he-IL.json'],
  ])('DEFAULT_LOCALE %j loads %s', async (locale, file) => {
    const run = start({ '.env': envText({ DEFAULT_LOCALE: locale }), [file]: '{"Hello":"x"}' });
    await run.result;
    expect(run.events.filter((e) => e.startsWith('load:lang/'))).toEqual([`load:${file}`]);
    // The configuration keeps the locale as the file gave it: 'iw' stays 'iw' although
    // lang/he.json was loaded.
    expect(run.appHelper.config.locale).toBe(locale);
  });

  it('opens the screens without a map token when the file has none', async () => {
    // The text 'null' is looked up as no value, so the missing token is logged and
    // `setAccessToken` is skipped, but the run still completes.
    const run = start({ '.env': envText({ MAP_BOX_ACCESS_TOKEN: 'null' }), 'lang/en.json': EN });
    await run.result;
    expect(run.roots).toHaveLength(1);
    expect(run.map.tokens).toEqual([]);
    expect(run.log.lines).toEqual(['MAP_BOX_ACCESS_TOKEN is missing; the map has no access token']);
  });

  it('hands the map a style address of its own when the file has MAP_STYLE_URL', async () => {
    const run = start({
      '.env': envText({ MAP_STYLE_URL: 'map/style.json' }),
      'lang/en.json': EN,
    });
    await run.result;
    // The style has to be set before `preload` starts the map library.
    expect(run.events.slice(-3)).toEqual(['map', 'map style', 'map library']);
    expect(run.map.styleUrls).toEqual(['map/style.json']);
  });

  it('goes on when a device service cannot be registered', async () => {
    // The binding throws inside the loop's own try block, so the error is logged and the
    // environment is loaded next.
    const run = start({ '.env': envText(), 'lang/en.json': EN }, { failingBinding: true });
    await run.result;
    expect(run.roots).toHaveLength(1);
    expect(run.log.lines[0]).toMatch(/camera could not be registered/);
  });

  // An empty text is a file that was found, so it is reported as empty rather than missing; a file
  // of comments yields no entries and ends the same way. 'TRUE' becomes a truth value and so is
  // not text, and 9223372036854775808 is one more than the largest signed 64-bit integer.
  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['no .env', { '.env': undefined }, /\.env is missing/],
    ['an empty .env', { '.env': '' }, /\.env is empty/],
    ['a .env of comments only', { '.env': '# nothing here\n\n' }, /\.env is empty/],
    ['no TOLVAR_BASE_URL', { '.env': envText({ TOLVAR_BASE_URL: undefined }) }, /TOLVAR_BASE_URL/],
    ['TOLVAR_BASE_URL null', { '.env': envText({ TOLVAR_BASE_URL: 'null' }) }, /TOLVAR_BASE_URL/],
    [
      'TOLVAR_BASE_URL a truth value',
      { '.env': envText({ TOLVAR_BASE_URL: 'TRUE' }) },
      /TOLVAR_BASE_URL/,
    ],
    ['no APP_ID', { '.env': envText({ APP_ID: undefined }) }, /APP_ID/],
    ['APP_ID not an integer', { '.env': envText({ APP_ID: 'abc-secret' }) }, /APP_ID/],
    ['APP_ID fractional', { '.env': envText({ APP_ID: '12.5' }) }, /APP_ID/],
    ['APP_ID beyond 64 bits', { '.env': envText({ APP_ID: '9223372036854775808' }) }, /APP_ID/],
    ['no TOLVAR_API_PATH', { '.env': envText({ TOLVAR_API_PATH: undefined }) }, /TOLVAR_API_PATH/],
    ['no DEFAULT_LOCALE', { '.env': envText({ DEFAULT_LOCALE: undefined }) }, /DEFAULT_LOCALE/],
    [
      'no language file',
      { '.env': envText({ DEFAULT_LOCALE: 'fr' }) },
      /lang\/fr\.json is missing/,
    ],
    [
      'a broken language file',
      { '.env': envText(), 'lang/en.json': '{"Hello": "demo-partner-token"' },
      /lang\/en\.json is not valid JSON/,
    ],
  ])('stops before the root control with %s', async (_case, files, message) => {
    // The case's files are spread last, so the broken en.json replaces the good one.
    const run = start({ 'lang/en.json': EN, ...files });
    // Turns the rejection into a value for several checks. A run that wrongly succeeds gives
    // `undefined` and fails the `BootError` check.
    const error = await run.result.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BootError);
    expect(run.events).not.toContain('root');
    expect(run.map.tokens).toEqual([]);
    const line = startUpFailureLine(error);
    expect(line).toMatch(message);
    // The line goes to the console, so it may name keys and files but not their values. The broken
    // language file contains a token because a JSON parser's own message can quote the text it
    // failed on.
    for (const value of [
      'abc-secret',
      'demo-partner-token',
      '127.0.0.1',
      'pk.secret-map-token',
      '12.5',
    ]) {
      expect(line).not.toContain(value);
    }
  });
});

describe('startUpFailureLine', () => {
  it('names only the kind of an unexpected error', () => {
    // The message of an error other than `BootError` could hold a setting, so only its name is
    // shown.
    expect(startUpFailureLine(new TypeError('value demo-partner-token'))).toBe(
      'Start-up stopped by an unexpected TypeError',
    );
  });
});
