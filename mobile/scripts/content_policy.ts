/**
 * The app's content security policy, made from the settings of the .env it runs on: the build
 * writes it into the page for a static host, and the reference back end sends it as a header
 * made from the .env it serves. No imports, so that both can load it as it stands.
 */

/** Where the build puts the policy in index.html. */
export const POLICY_TOKEN = '__CONTENT_SECURITY_POLICY__';

/** The map service's hosts, needed only while the map takes its style from the service. */
const MAP_SERVICE = [
  'https://api.mapbox.com',
  'https://*.tiles.mapbox.com',
  'https://events.mapbox.com',
];

/** A key's first value in an environment text, unquoted; the app reads the file the same way. */
export function envValue(envText: string, key: string): string | undefined {
  for (const raw of envText.split(/\r?\n/)) {
    const line = raw.trim().replace(/^export\s+/, '');
    const eq = line.indexOf('=');
    if (line.startsWith('#') || eq <= 0 || line.slice(0, eq).trim() !== key) continue;
    const value = line.slice(eq + 1).trim();
    const quoted = /^(["'])(.*)\1$/.exec(value);
    return quoted ? quoted[2] : value.replace(/\s#.*$/, '');
  }
  return undefined;
}

/** The origin of an absolute http(s) address; undefined for anything else. */
function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origin of the back end the .env names; undefined when it names none. */
export function backEndOrigin(envText: string): string | undefined {
  return originOf(envValue(envText, 'TOLVAR_BASE_URL'));
}

/** Whether the map's style is the service's own: no MAP_STYLE_URL, or one of the service. */
function serviceStyle(styleUrl: string | undefined): boolean {
  if (styleUrl === undefined || styleUrl === '') return true;
  if (styleUrl.startsWith('mapbox:')) return true;
  const origin = originOf(styleUrl);
  return origin !== undefined && /\.mapbox\.c(?:om|n)$/.test(new URL(origin).hostname);
}

/**
 * The policy for the app running on `envText`: its own files, its back end (calls and stored
 * images), the map style's origin when it has one of its own, and the map service only when the
 * style is the service's.
 */
export function contentPolicy(envText: string): string {
  const backEnd = backEndOrigin(envText);
  const styleUrl = envValue(envText, 'MAP_STYLE_URL');
  const styleOrigin = serviceStyle(styleUrl) ? undefined : originOf(styleUrl);
  const unique = (sources: Array<string | undefined>) => [
    ...new Set(sources.filter((s): s is string => s !== undefined)),
  ];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // Ionic's controls set their styles inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', backEnd])],
    ['font-src', ["'self'"]],
    [
      'connect-src',
      unique(["'self'", backEnd, styleOrigin, ...(serviceStyle(styleUrl) ? MAP_SERVICE : [])]),
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['child-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy's tag in a page, with the space after it. */
export const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/;
