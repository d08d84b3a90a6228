import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendApiNotFound } from './routes/api.js';

// Vite names these files after their content, so a cached copy can never be stale.
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html, .env, lang/) keeps its name across builds: ask every time.
const REVALIDATE = 'no-cache';

interface ManifestEntry {
  file: string;
  css?: string[];
  assets?: string[];
}

/** The hashed files of the build, as absolute paths, from the manifest Vite writes beside them. */
export function hashedFiles(appDir: string): Set<string> {
  let manifest: Record<string, ManifestEntry>;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8'));
  } catch {
    // No manifest (an old build): every file is revalidated, which is only slower.
    return new Set();
  }
  const files = new Set<string>();
  for (const entry of Object.values(manifest)) {
    for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) {
      files.add(path.join(appDir, file));
    }
  }
  return files;
}

/** The app's environment file with the back-end address and API path of this server. */
export function rewriteEnvFile(text: string, publicUrl: string, apiPath: string): string {
  const replacements: Record<string, string> = {
    TOLVAR_BASE_URL: publicUrl,
    TOLVAR_API_PATH: apiPath,
  };
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      const key = /^\s*([A-Za-z0-9_]+)\s*=/.exec(line)?.[1];
      return key !== undefined && key in replacements ? `${key}=${replacements[key]}` : line;
    })
    .join('');
}

function wantsPage(method: string, url: string, accept: string | undefined): boolean {
  const pathname = url.split('?')[0] ?? '';
  return (
    (method === 'GET' || method === 'HEAD') &&
    (accept ?? '').includes('text/html') &&
    path.posix.extname(pathname) === '' &&
    !pathname.split('/').some((segment) => segment.startsWith('.'))
  );
}

/**
 * Serves the built app at "/" when it exists, compressed as the build compressed it. Dotfiles stay
 * hidden, except the environment file, which is answered with this server's own address.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  options: { appDir: string; apiPath: string; publicUrl: () => string },
): Promise<boolean> {
  const { appDir, apiPath } = options;
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built: run npm run build -w mobile\n'),
    );
    return false;
  }

  app.get('/.env', async (_request, reply) => {
    let text: string;
    try {
      text = await fs.promises.readFile(path.join(appDir, '.env'), 'utf8');
    } catch {
      return reply.callNotFound();
    }
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .send(rewriteEnvFile(text, options.publicUrl(), apiPath));
  });

  const hashed = hashedFiles(appDir);
  await app.register(fastifyStatic, {
    root: appDir,
    dotfiles: 'ignore',
    // The brotli or gzip copy the build made, when the browser takes it.
    preCompressed: true,
    // Source maps stay on the machine that built the app.
    allowedPath: (pathname) => !pathname.endsWith('.map'),
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const original = filePath.replace(/\.(br|gz)$/, '');
      const immutable = hashed.has(filePath) || hashed.has(original);
      reply.header('cache-control', immutable ? IMMUTABLE : REVALIDATE);
    },
  });

  // A page address opened directly (a deep link, a reload) gets the app's page; a GET under the API
  // path reaches here through the static wildcard and still gets the API's answer.
  if (apiPath !== '') {
    app.setNotFoundHandler((request, reply) => {
      if (
        request.url === apiPath ||
        request.url.startsWith(`${apiPath}/`) ||
        request.url.startsWith(`${apiPath}?`)
      ) {
        return sendApiNotFound(request, reply);
      }
      if (wantsPage(request.method, request.url, request.headers.accept)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    });
  }
  return true;
}
