/**
 * What the build adds to the app as a web app: the content security policy of the packed .env,
 * the manifest and the service worker's precache rules.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { contentPolicy, envValue, POLICY_TOKEN, POLICY_META } from './content_policy';

/** The API path the packed .env names, "/api/v1" when unset. */
export function apiPathOf(envText: string): string {
  return envValue(envText, 'TOLVAR_API_PATH') || '/api/v1';
}

/** The page's policy made from the packed .env, put in its place in the page. */
export function withPolicy(html: string, envText: string): string {
  return html.replace(POLICY_TOKEN, contentPolicy(envText));
}

/**
 * Writes the policy of the packed .env into the page (for a static host; the reference back end
 * replaces it by a header from the .env it serves). The development server drops the policy:
 * its hot reload runs inline script.
 */
export function contentSecurityPolicy(publicDir: string): Plugin {
  const envText = () => readFileSync(path.join(publicDir, '.env'), 'utf8');
  return {
    name: 'tolvar-content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) =>
        context.server === undefined ? withPolicy(html, envText()) : html.replace(POLICY_META, ''),
    },
  };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Navigations the service worker answers with the app's page: the page itself (any folder it is
 * served from), never an API, contract or environment address.
 */
export function navigationRules(apiPath: string): { allow: RegExp[]; deny: RegExp[] } {
  return {
    allow: [/\/(?:index\.html)?(?:\?.*)?$/],
    deny: [
      new RegExp(`^${escape(apiPath)}(?:[/?]|$)`),
      /\/openapi\.json(?:\?|$)/,
      /\/\.env(?:\?|$)/,
    ],
  };
}

/** The files of the build the service worker keeps: everything the app needs to start offline. */
export const PRECACHED = '**/*.{html,js,css,wasm,woff2,json,pbf,geojson,png,svg,webmanifest}';

export function webAppOptions(publicDir: string): Partial<VitePWAOptions> {
  const rules = navigationRules(apiPathOf(readFileSync(path.join(publicDir, '.env'), 'utf8')));
  return {
    // No skipWaiting: a running app keeps the files it started with, lazily loaded screens
    // included, and a new version takes over when the app next starts.
    registerType: 'prompt',
    // Registered by the app itself, and only in a browser (the Android app serves its own files).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tolvar Courier',
      short_name: 'Tolvar',
      description: 'Parcel delivery for couriers and station operators',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: [PRECACHED],
      // Dotfiles (.env) are never matched; the map pins and icons are small, the decoder is not.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Names under assets/ carry their content's hash already.
      dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/,
      // The map asks for its glyphs with the font stack in the query, which the one glyph file
      // ignores; unless the precache ignores it too, every map start fetched them again.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^fontstack$/],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: rules.allow,
      navigateFallbackDenylist: rules.deny,
      cleanupOutdatedCaches: true,
      // One file, served no-cache, so a new version is found at the next start; no source map in
      // the build folder (it is published and packed into the Android app).
      inlineWorkboxRuntime: true,
      sourcemap: false,
      // Nothing is cached at run time: the API, its images and the .env always go to the network.
      runtimeCaching: [],
    },
  };
}
