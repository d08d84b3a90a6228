import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { POLICY_TOKEN, backEndOrigin, contentPolicy } from '../scripts/content_policy';
import { apiPathOf, navigationRules, webAppOptions, withPolicy } from '../scripts/web_app';

const page = fs.readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const shippedEnv = fs.readFileSync(new URL('../public/.env', import.meta.url), 'utf8');
/**
 * Ends in a slash, so icon paths are appended to it directly, without a separator.
 */
const publicDir = new URL('../public/', import.meta.url).pathname;

/** The page's policy as directive name -> its sources. */
function policyOf(html: string): Map<string, string[]> {
  const metas = [
    ...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/g),
  ];
  // More than one policy would be enforced together, so reading one alone would misstate what the
  // page allows.
  expect(metas).toHaveLength(1);
  const directives = new Map<string, string[]>();
  for (const part of metas[0]![1]!.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A semicolon at the end of the policy leaves an empty part, which splits into one empty name.
    if (name === undefined || name === '') continue;
    // Browsers keep the first of two equal directives and ignore the second, while this map would
    // keep the last.
    expect(directives.has(name), `${name} given twice`).toBe(false);
    directives.set(name, sources);
  }
  return directives;
}

const MAP_SERVICE = [
  'https://api.mapbox.com',
  'https://*.tiles.mapbox.com',
  'https://events.mapbox.com',
];

describe('the page’s content security policy', () => {
  const built = policyOf(withPolicy(page, shippedEnv));

  it('comes before anything the page loads', () => {
    // A policy in a meta tag does not cover what comes before it, so no link, script or style may
    // stand earlier in the page.
    const head = page.slice(0, page.indexOf('http-equiv="Content-Security-Policy"'));
    expect(head).not.toMatch(/<(?:link|script|style)\b/);
  });

  it('allows the app’s own files and its back end, and little else, with the offline map', () => {
    const origin = 'http://127.0.0.1:8080';
    expect(Object.fromEntries(built)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      // Ionic's controls set their styles inline.
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', origin],
      'font-src': ["'self'"],
      'connect-src': ["'self'", origin],
      'worker-src': ["'self'", 'blob:'],
      'child-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  it('runs no evaluated or inline script', () => {
    const script = built.get('script-src')!;
    expect(script).not.toContain("'unsafe-eval'");
    expect(script).not.toContain("'unsafe-inline'");
    // A nonce or a hash would admit inline script even without "unsafe-inline".
    expect(script.filter((source) => /^'(?:nonce|sha\d+)-/.test(source))).toEqual([]);
    // Each script tag must name a source and have an empty body. Inline handlers such as onclick="
    // are looked for separately below, as they sit on other tags.
    for (const tag of page.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
      expect(tag[0]).toMatch(/\ssrc="/);
      expect(tag[1]!.trim()).toBe('');
    }
    expect(page).not.toMatch(/\son[a-z]+="/);
  });

  it.each([
    [
      'an https back end',
      'TOLVAR_BASE_URL=https://courier.example.test/base/\n',
      'https://courier.example.test',
    ],
    [
      'a quoted one with a port',
      'TOLVAR_BASE_URL="http://10.0.2.2:8080"\n',
      'http://10.0.2.2:8080',
    ],
    [
      'the first of two',
      'TOLVAR_BASE_URL=https://a.test\nTOLVAR_BASE_URL=https://b.test\n',
      'https://a.test',
    ],
    ['none', 'APP_ID=1\n', undefined],
    ['no address', 'TOLVAR_BASE_URL=null\n', undefined],
    ['another scheme', 'TOLVAR_BASE_URL=javascript:alert(1)\n', undefined],
  ])('takes the back end from the .env: %s', (_label, env, origin) => {
    const local = `${env}MAP_STYLE_URL=map/style.json\n`;
    expect(backEndOrigin(local)).toBe(origin);
    const policy = policyOf(withPolicy(page, local));
    expect(policy.get('connect-src')).toEqual(["'self'", ...(origin ? [origin] : [])]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      ...(origin ? [origin] : []),
    ]);
    expect(withPolicy(page, local)).not.toContain(POLICY_TOKEN);
  });

  it.each([
    ['no style of its own', '', MAP_SERVICE],
    [
      'the service’s style by name',
      'MAP_STYLE_URL=mapbox://styles/mapbox/streets-v12\n',
      MAP_SERVICE,
    ],
    ['the offline style', 'MAP_STYLE_URL=map/style.json\n', []],
    [
      'a style on a host of its own',
      'MAP_STYLE_URL=https://maps.example.test/s.json\n',
      ['https://maps.example.test'],
    ],
    ['a style beside the back end', 'MAP_STYLE_URL=https://b.test/map/s.json\n', []],
  ])('lets the map reach only what its style needs: %s', (_label, style, hosts) => {
    const policy = policyOf(
      `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(`TOLVAR_BASE_URL=https://b.test\n${style}`)}"`,
    );
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://b.test', ...hosts]);
  });
});

/** Workbox's rule: an allowed address that no denied pattern matches. */
function fallsBackToPage(address: string, apiPath: string): boolean {
  // A denied pattern wins over an allowed one, so both lists have to be consulted.
  const { allow, deny } = navigationRules(apiPath);
  return allow.some((rule) => rule.test(address)) && !deny.some((rule) => rule.test(address));
}

describe('the service worker', () => {
  // The tested address includes its query, so "/api/v1?x=1" must be denied although no slash
  // follows the API path. Denied addresses go to the server; answering them with the page would
  // put HTML where an image or JSON is expected.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?lang=he', true],
    ['/courier/', true],
    ['/api/v1/station/delivery_images/1.jpg', false],
    ['/api/v1/', false],
    ['/api/v1?x=1', false],
    ['/openapi.json', false],
    ['/.env', false],
    ['/assets/index-AbCd1234.js', false],
  ])('answers a navigation to %s with the app’s page: %s', (address, expected) => {
    expect(fallsBackToPage(address, apiPathOf(shippedEnv))).toBe(expected);
  });

  it('reads the API path from the packed .env', () => {
    // The denied path follows the setting, and "/api/v1" is used when the .env does not name one.
    expect(apiPathOf('TOLVAR_API_PATH=/erp/api\n')).toBe('/erp/api');
    expect(fallsBackToPage('/erp/api/', '/erp/api')).toBe(false);
    expect(apiPathOf('APP_ID=1\n')).toBe('/api/v1');
  });

  it('caches nothing at run time and waits for the next start to take over', () => {
    const { workbox } = webAppOptions(publicDir);
    expect(workbox?.runtimeCaching).toEqual([]);
    // Either false or leaving the option out will do. A new worker then waits until the pages
    // using the old one are gone, so a running app does not change version midway.
    expect(workbox?.skipWaiting).not.toBe(true);
  });
});

/** Width and height of a PNG, from its header. */
function pngSize(file: string): [number, number] {
  // The signature and the first chunk's length and type fill 16 bytes. The width follows at 16 and
  // the height at 20, each a big-endian 32-bit number.
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web app manifest', () => {
  const manifest = webAppOptions(publicDir).manifest;

  it('installs as a portrait, stand-alone app', () => {
    // The relative start address and scope resolve against the manifest's own address, so the app
    // can be served from a subfolder.
    expect(manifest).toMatchObject({
      name: 'Tolvar Courier',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
    });
  });

  it('names icons that exist at their stated sizes, a maskable one among them', () => {
    // The manifest option may be false or absent. Either becomes an empty list, which then fails
    // the comparison below.
    const icons = manifest === false || manifest === undefined ? [] : (manifest.icons ?? []);
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      // "192x192" gives 192, and the image must measure that on both sides.
      const edge = Number(icon.sizes!.split('x')[0]);
      expect(pngSize(`${publicDir}${icon.src}`)).toEqual([edge, edge]);
    }
  });

  it('the page names its icons and they exist', () => {
    // The slash before the path is left out of the capture, so "icons/icon.svg" can be joined to
    // the public folder.
    const links = [...page.matchAll(/<link rel="(?:icon|apple-touch-icon)" href="\/([^"]+)"/g)];
    expect(links.map((link) => link[1])).toEqual([
      'icons/icon.svg',
      'icons/favicon-32.png',
      'icons/apple-touch-icon-180.png',
    ]);
    for (const link of links) expect(fs.existsSync(`${publicDir}${link[1]}`)).toBe(true);
    expect(pngSize(`${publicDir}icons/apple-touch-icon-180.png`)).toEqual([180, 180]);
  });
});
