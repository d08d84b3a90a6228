import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentPolicy, POLICY_META } from '../../mobile/scripts/content_policy.js';
import type { PartnerCredentials } from './config.js';
import { pageEncoding } from './accept_encoding.js';
import { sendApiNotFound } from './routes/api.js';

/** The app's environment file with the back-end address, API path and partner values of this server. */
function rewriteEnvFile(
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

/**
 * The app's page without the policy the build wrote into it, with its compressed copies; made
 * again only when the built page changes.
 */
class ServedPage {
  private text: string | undefined;
  private copies: { plain: Buffer; br: Buffer; gzip: Buffer } | undefined;

  constructor(private readonly file: string) {}

  async read(): Promise<{ plain: Buffer; br: Buffer; gzip: Buffer }> {
    const text = await fs.promises.readFile(this.file, 'utf8');
    if (text !== this.text || this.copies === undefined) {
      const plain = Buffer.from(text.replace(POLICY_META, ''), 'utf8');
      this.copies = {
        plain,
        br: brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(plain, { level: 9 }),
      };
      this.text = text;
    }
    return this.copies;
  }
}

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

  /** The environment file as this server hands it out; undefined when the build has none. */
  const servedEnv = async (): Promise<string | undefined> => {
    let text: string;
    try {
      text = await fs.promises.readFile(path.join(appDir, '.env'), 'utf8');
    } catch {
      return undefined;
    }
    return rewriteEnvFile(text, options.publicUrl(), apiPath, options.partner);
  };

  app.get('/.env', async (_request, reply) => {
    const text = await servedEnv();
    if (text === undefined) return reply.callNotFound();
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);
  });

  // The page goes out with the policy of the .env served beside it, as a header: the one the
  // build wrote in names the back end of the .env it packed, which may not be this server.
  const page = new ServedPage(path.join(appDir, 'index.html'));
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const [copies, env] = await Promise.all([page.read(), servedEnv()]);
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (encoding !== undefined) reply.header('content-encoding', encoding);
    return reply
      .type('text/html; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', `${contentPolicy(env ?? '')}; ${FRAME_POLICY}`)
      .send(copies[encoding ?? 'plain']);
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);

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
        return sendPage(request, reply);
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    });
  }
  return true;
}
