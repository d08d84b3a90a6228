import { readFileSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, webAppOptions } from './scripts/web_app';

const publicDir = path.resolve(import.meta.dirname, 'public');

/** The files the toolkit's app element imports on its own once it is up (one file each else). */
const ionAppPieces = new Set(
  Array.from(
    readFileSync(
      createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'),
      'utf8',
    ).matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g),
    (match) => match[1]!,
  ),
);

/**
 * Moves the build's source maps out of dist/ into source_maps/: whatever is in dist/ is served by
 * the back end and packed into the Android app, and the maps would publish the whole source. They
 * are built hidden (no sourceMappingURL comment), so the scripts do not ask for them.
 */
function sourceMapsBesideBuild(): Plugin {
  let mapsDir = '';
  return {
    name: 'tolvar-source-maps-beside-build',
    apply: 'build',
    configResolved(config) {
      mapsDir = path.resolve(config.root, 'source_maps');
    },
    async writeBundle(output, bundle) {
      const outDir = output.dir ?? path.dirname(output.file ?? '');
      await rm(mapsDir, { recursive: true, force: true });
      for (const fileName of Object.keys(bundle).filter((name) => name.endsWith('.map'))) {
        const target = path.join(mapsDir, fileName);
        await mkdir(path.dirname(target), { recursive: true });
        await rename(path.join(outDir, fileName), target);
      }
    },
  };
}

export default defineConfig({
  // Relative asset paths so the same build works from the server root and inside Capacitor.
  base: './',
  plugins: [
    react(),
    contentSecurityPolicy(publicDir),
    // The manifest and the service worker (written once the bundle is, so without compressed
    // copies; both are small and the worker must be read afresh anyway).
    VitePWA(webAppOptions(publicDir)),
    // Brotli and gzip copies made once at build time, for a server that sends them by
    // Accept-Encoding (the reference back end does); the plain files stay for everyone else.
    // The barcode decoder's wasm as well: it is most of the scanning screen's download.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|xml|css|json|js|mjs|svg|yaml|yml|toml|wasm)$/,
    }),
    sourceMapsBesideBuild(),
  ],
  // The map library starts its workers as modules.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // React changes far less often than the app: its own file stays cached across releases.
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 3,
            },
            // What the page needs before its first screen, in one file rather than a score of them.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // The toolkit shell's tap, focus and keyboard helpers, fetched right after the start.
            {
              name: 'toolkit_start',
              test: (id) => ionAppPieces.has(path.basename(id)),
              priority: 1,
            },
            // The map library's main-thread code in one file with the screen's map view: its
            // shared part is split out only for renderers our styles never ask for, and its style
            // checker is asked for as every map starts.
            {
              name: 'mapbox_view',
              test: /mapbox-gl[\\/]dist[\\/]esm[\\/](core|shared|debug|mapbox-gl)\.js$|platform[\\/]map[\\/]mapbox_/,
            },
            // The account tab's screens, fetched together after the first screen.
            { name: 'account', test: /src[\\/]resources[\\/]pages[\\/]account_(detail|landing)_/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
