import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { PartnerCredentials } from './config.js';
import { sendApiNotFound } from './routes/api.js';

/** The app's environment file with the back-end address, API path and partner values of this server. */
export function rewriteEnvFile(
  text: string,
  publicUrl: string,
  apiPath: string,
  partner?: PartnerCredentials,
): string {
  const replacements: Record<string, string> = {
    TOLVAR_BASE_URL: publicUrl,
    TOLVAR_API_PATH: apiPath,
    ...(partner === undefined
      ? {}
      : {
          TOLVAR_API_PARTNER_ID: String(partner.partnerId),
          TOLVAR_API_FRANCHISEE_ID: String(partner.franchiseeId),
          TOLVAR_API_TOKEN: partner.token,
          TOLVAR_API_USER_ID: String(partner.userId),
          TOLVAR_API_PASSWORD: partner.password,
        }),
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

// Vite names what it emits under assets/ after the content's hash: such a file never changes, so a
// browser may keep it for good. Everything else (index.html, lang/, the environment file) is read
// again on each load, so a new build or setting reaches the phone at once; so is the service
// worker, whose byte check is how an installed app finds a new version.
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const SOURCE_MAP = /\.map(?:\.br|\.gz)?$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** No page of the app may be shown inside another site's frame. */
const FRAME_POLICY = "frame-ancestors 'none'";

/** The cache-control of a file of the built app, by its path inside the app's folder. */
export function cacheControlFor(relativePath: string): string {
  return HASHED_ASSET.test(relativePath) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the built app at "/" when it exists, each file as the build's brotli or gzip copy when
 * the browser takes it. Dotfiles stay hidden, except the environment file, which is answered with
 * this server's own address; source maps are never served.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  options: {
    appDir: string;
    apiPath: string;
    publicUrl: () => string;
    partner?: PartnerCredentials;
  },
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
      .header('cache-control', 'no-store')
      .send(rewriteEnvFile(text, options.publicUrl(), apiPath, options.partner));
  });

  await app.register(fastifyStatic, {
    root: appDir,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => !SOURCE_MAP.test(pathname),
    setHeaders: (reply, filePath) => {
      const served = path.relative(appDir, filePath).split(path.sep).join('/');
      reply.header('cache-control', cacheControlFor(served.replace(/\.(?:br|gz)$/, '')));
      reply.header('content-security-policy', FRAME_POLICY);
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
        return reply
          .header('cache-control', 'no-cache')
          .header('content-security-policy', FRAME_POLICY)
          .sendFile('index.html');
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    });
  }
  return true;
}
