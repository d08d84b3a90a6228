import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendApiNotFound } from './routes/api.js';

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
 * Serves the built app at "/" when it exists. Dotfiles stay hidden, except the environment file,
 * which is answered with this server's own address.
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
      .header('cache-control', 'no-store')
      .send(rewriteEnvFile(text, options.publicUrl(), apiPath));
  });

  await app.register(fastifyStatic, {
    root: appDir,
    dotfiles: 'ignore',
    setHeaders: (reply, filePath) => {
      if (path.basename(filePath) === 'index.html') reply.header('cache-control', 'no-cache');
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
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    });
  }
  return true;
}
