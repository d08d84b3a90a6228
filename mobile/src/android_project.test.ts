import fs from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * The trailing slash matters: without it, URL resolution would replace `app` with the relative
 * path instead of appending to it.
 */
const project = new URL('../android/app/', import.meta.url);
const read = (relative: string) => fs.readFileSync(new URL(relative, project), 'utf8');
const exists = (relative: string) => fs.existsSync(new URL(relative, project));

type Element = Record<string, unknown>;

/**
 * Attribute values stay strings under the parser's defaults, so the tests compare with 'false' and
 * not with a boolean.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Repeated elements are lists whether a file has one of them or several.
  isArray: (name) =>
    [
      'uses-permission',
      'activity',
      'domain',
      'domain-config',
      'exclude',
      'bool',
      'string',
    ].includes(name),
});
const xml = (relative: string) => parser.parse(read(relative)) as Element;

function child(element: Element, name: string): Element {
  const found = element[name];
  // An empty element without attributes parses to an empty string, so it throws here just as an
  // absent one does. Callers pass `{}` for a file that was not found, to get this named error.
  if (typeof found !== 'object' || found === null) throw new Error(`no <${name}>`);
  return found as Element;
}

function children(element: Element, name: string): Element[] {
  // The cast holds only for names in the parser's `isArray` list: a lone element of another name
  // would come back as an object or a string, and `map` or `filter` on it would fail.
  return (element[name] as Element[] | undefined) ?? [];
}

const mainManifest = child(xml('src/main/AndroidManifest.xml'), 'manifest');
const mainApplication = child(mainManifest, 'application');
const debugApplication = child(
  child(xml('src/debug/AndroidManifest.xml'), 'manifest'),
  'application',
);

/** The file behind "@xml/name" in a source set, or undefined when that set has none. */
function xmlResource(sourceSet: string, reference: unknown): Element | undefined {
  if (typeof reference !== 'string' || !reference.startsWith('@xml/')) return undefined;
  const file = `src/${sourceSet}/res/xml/${reference.slice(5)}.xml`;
  return exists(file) ? xml(file) : undefined;
}

function boolResource(sourceSet: string, name: string): string | undefined {
  const file = `src/${sourceSet}/res/values/bools.xml`;
  if (!exists(file)) return undefined;
  const bools = children(child(xml(file), 'resources'), 'bool');
  const found = bools.find((b) => b['@name'] === name);
  // The parser turns the element text "false" into a boolean, so it is made a string again for the
  // callers' comparison.
  return found === undefined ? undefined : String(found['#text']);
}

describe('the Android release configuration', () => {
  it('asks for the network, the camera and the position, and nothing else', () => {
    const permissions = children(mainManifest, 'uses-permission').map((p) => p['@android:name']);
    // Compared as sets, so order and repeats do not matter, but one extra or one absent permission
    // fails.
    expect(new Set(permissions)).toEqual(
      new Set([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ]),
    );
  });

  it('keeps every activity in portrait', () => {
    const activities = children(mainApplication, 'activity');
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(activities.length).toBeGreaterThan(0);
    for (const activity of activities) {
      expect(activity['@android:screenOrientation']).toBe('portrait');
    }
  });

  it('refuses plain http outside debug builds', () => {
    expect(mainApplication['@android:usesCleartextTraffic']).toBe('false');
    const config = xmlResource('main', mainApplication['@android:networkSecurityConfig']);
    if (mainApplication['@android:networkSecurityConfig'] !== undefined) {
      expect(config).toBeDefined();
      // Searching the serialised tree finds the attribute at whatever depth it is nested.
      expect(JSON.stringify(config)).not.toMatch(/"@cleartextTrafficPermitted":"true"/);
    }
    // A release source set would take precedence over main's resources, so the main values checked
    // here hold for release only while there is none.
    expect(exists('src/release')).toBe(false);
    expect(boolResource('main', 'allow_plain_http_back_end')).toBe('false');
  });

  it('lets a debug build reach only the developer machine over plain http', () => {
    const reference = debugApplication['@android:networkSecurityConfig'];
    // The debug rules must not resolve in main, whose resources go into release builds too.
    expect(xmlResource('main', reference)).toBeUndefined();
    const config = child(xmlResource('debug', reference) ?? {}, 'network-security-config');
    expect(child(config, 'base-config')['@cleartextTrafficPermitted']).toBe('false');
    const permitted = children(config, 'domain-config')
      .filter((d) => d['@cleartextTrafficPermitted'] === 'true')
      .flatMap((d) => children(d, 'domain'));
    expect(permitted.map((d) => d['#text']).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    for (const domain of permitted) expect(domain['@includeSubdomains']).toBe('false');
    expect(boolResource('debug', 'allow_plain_http_back_end')).toBe('true');
  });

  it('leaves the secure store out of backups and device transfers', () => {
    expect(mainApplication['@android:allowBackup']).toBe('false');
    // Counts only exclusions of a whole domain (path "."); excluding a single file inside it is
    // not enough.
    const excluded = (section: Element) =>
      children(section, 'exclude')
        .filter((e) => e['@path'] === '.')
        .map((e) => e['@domain']);
    const full = child(
      xmlResource('main', mainApplication['@android:fullBackupContent']) ?? {},
      'full-backup-content',
    );
    expect(excluded(full)).toContain('sharedpref');
    // Android 12 and later read these rules, while earlier versions read the full backup content
    // above, so both have to exclude the store.
    const rules = child(
      xmlResource('main', mainApplication['@android:dataExtractionRules']) ?? {},
      'data-extraction-rules',
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      expect(excluded(child(rules, section))).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref']),
      );
    }
  });

  it('names the app "Tolvar Courier"', () => {
    const strings = children(child(xml('src/main/res/values/strings.xml'), 'resources'), 'string');
    const appName = strings.find((s) => s['@name'] === 'app_name');
    expect(appName?.['#text']).toBe('Tolvar Courier');
  });
});

describe('the Capacitor configuration', () => {
  const config = JSON.parse(
    fs.readFileSync(new URL('../capacitor.config.json', import.meta.url), 'utf8'),
  ) as {
    loggingBehavior?: string;
    android?: Record<string, unknown>;
    server?: Record<string, unknown>;
  };

  it('serves the app over https and allows no mixed content by itself', () => {
    expect(config.server?.androidScheme).toBe('https');
    // With a URL set, the WebView would load the app from that server instead of the packed files.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('leaves WebView debugging and native logs to debug builds', () => {
    // Unset, Capacitor turns WebView debugging on for debuggable builds only.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    for (const behavior of [config.loggingBehavior, config.android?.loggingBehavior]) {
      expect(behavior === undefined || behavior === 'debug' || behavior === 'none').toBe(true);
    }
  });
});

/** aapt's ignore patterns: ":"-separated globs on a file's name, "!" only quiets the warning. */
function ignoredByAapt(patterns: string, fileName: string): boolean {
  return patterns.split(':').some((entry) => {
    const glob = entry.replace(/^!/, '').replace(/^<(dir|file)>/, '');
    // Escaping comes before the star is expanded, or the dot of the inserted ".*" would be escaped
    // too. "*.br" becomes "^.*\.br$", which matches index-abc.js.br but not index.html.
    const pattern = glob.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
    return new RegExp(`^${pattern}$`, 'i').test(fileName);
  });
}

describe('the Android build script', () => {
  const gradle = read('build.gradle');

  it('packs the environment file and the web build, not the compressed copies', () => {
    const patterns = /ignoreAssetsPattern\s+'([^']*)'/.exec(gradle)?.[1];
    expect(patterns).toBeDefined();
    // A glob of ".*" would drop .env along with .git, so hidden names to leave out must be listed
    // more narrowly.
    for (const kept of ['.env', 'index.html', 'zxing_reader.wasm']) {
      expect(ignoredByAapt(patterns!, kept), kept).toBe(false);
    }
    for (const left of ['index-abc.js.br', 'index-abc.js.gz', '.git']) {
      expect(ignoredByAapt(patterns!, left), left).toBe(true);
    }
  });

  it('never makes a release build debuggable nor keeps a key in the repository', () => {
    expect(gradle).not.toMatch(/debuggable\s+true/);
    // Matches only a quoted literal after the property name; a password read from a variable or a
    // property passes.
    expect(gradle).not.toMatch(/storePassword\s+['"]/);
    expect(gradle).not.toMatch(/keyPassword\s+['"]/);
  });
});

describe('the launcher icons', () => {
  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])(
    '%s has the legacy, round and adaptive foreground images at their sizes',
    async (density, scale) => {
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
      ] as const) {
        const file = new URL(`src/main/res/mipmap-${density}/${name}.png`, project);
        const { width, height } = await sharp(fs.readFileSync(file)).metadata();
        // Each product is a whole number, so no rounding is needed: hdpi gives 48 × 1.5 = 72 and
        // 108 × 1.5 = 162 pixels.
        expect([width, height], name).toEqual([dp * scale, dp * scale]);
      }
    },
  );
});
