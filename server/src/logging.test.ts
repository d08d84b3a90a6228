import { execFile } from 'node:child_process';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions, RequestLog, requestLoggers, type LogSettings } from './logging.js';

/** A server with the app's logging, an operation, an app file and a stored image; its log text. */
async function loggedServer(settings: LogSettings, ownLoggers = true) {
  let text = '';
  const destination = new Writable({
    write(chunk, _encoding, callback) {
      text += String(chunk);
      callback();
    },
  });
  const app = Fastify({
    logger: loggerOptions(settings, destination),
    logController: new RequestLog('/api/v1'),
    ...(ownLoggers ? { childLoggerFactory: requestLoggers(settings.logLevel) } : {}),
  });
  app.post('/api/v1/user/loginUser', async () => '{"Code":"100"}');
  // Not under the API path, for all that it starts with the same letters.
  app.post('/api/v10/user/loginUser', async () => 'not an operation');
  app.get('/assets/index-D6Bi3de6.js', async () => 'export {}');
  app.get('/api/v1/station/delivery_images/:name', async () => 'image');
  app.post('/api/v1/app/noted', async (request) => {
    request.log.warn('noted');
    return '{"Code":"100"}';
  });
  await app.ready();
  const walk = async () => {
    await app.inject({
      method: 'POST',
      url: '/api/v1/user/loginUser',
      headers: { authorization: 'Basic c2VjcmV0', cookie: 'session=cookie-secret' },
      payload: { UserName: 'courier@tolvar.test', Password: 'password-secret' },
    });
    await app.inject({
      method: 'POST',
      url: '/api/v10/user/loginUser',
      headers: { 'accept-version': '2.x' },
    });
    await app.inject({ method: 'GET', url: '/assets/index-D6Bi3de6.js' });
    await app.inject({ method: 'GET', url: '/api/v1/station/delivery_images/a.jpg' });
    await app.inject({ method: 'POST', url: '/api/v1/app/noted' });
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { app, walk, lines: () => text.split('\n').filter((line) => line !== '') };
}

describe('the request log', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  it('writes one JSON line per operation, and the files only at debug level', async () => {
    const info = await loggedServer({ logLevel: 'info', logFormat: 'json' });
    app = info.app;
    await info.walk();
    const [line, ...others] = info.lines().map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(others.map((other) => other.msg)).toEqual([
      'noted',
      expect.stringMatching(/^POST \/api\/v1\/app\/noted 200/),
    ]);
    expect(line).toMatchObject({
      level: 30,
      msg: expect.stringMatching(/^POST \/api\/v1\/user\/loginUser 200 \d+\.\d ms$/),
      req: { method: 'POST', url: '/api/v1/user/loginUser' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    });
    await app.close();

    const debug = await loggedServer({ logLevel: 'debug', logFormat: 'json' });
    app = debug.app;
    await debug.walk();
    const levels = debug.lines().map((l) => JSON.parse(l) as { level: number; msg: string });
    expect(levels.map(({ level, msg }) => [level, msg.split(' ').slice(0, 2).join(' ')])).toEqual([
      [30, 'POST /api/v1/user/loginUser'],
      [20, 'POST /api/v10/user/loginUser'],
      [20, 'GET /assets/index-D6Bi3de6.js'],
      [20, 'GET /api/v1/station/delivery_images/a.jpg'],
      [40, 'noted'],
      [30, 'POST /api/v1/app/noted'],
    ]);
  });

  it("writes each line as pino's own child of the request would, its request ID included", async () => {
    const shape = async (ownLoggers: boolean) => {
      const server = await loggedServer({ logLevel: 'trace', logFormat: 'json' }, ownLoggers);
      await server.walk();
      await server.app.close();
      // The same keys in the same order; times differ from run to run.
      return server.lines().map((l) => {
        const {
          time: _time,
          responseTime: _elapsed,
          msg,
          ...rest
        } = JSON.parse(l) as Record<string, unknown>;
        return [Object.keys(JSON.parse(l) as object), rest, String(msg).replace(/[\d.]+ ms$/, '')];
      });
    };
    const own = await shape(true);
    expect(own).toEqual(await shape(false));
    expect(own.map(([, rest]) => (rest as { reqId?: unknown }).reqId)).not.toContain(undefined);
  });

  it('writes short lines for a terminal', async () => {
    const server = await loggedServer({ logLevel: 'info', logFormat: 'pretty' });
    app = server.app;
    await server.walk();
    expect(server.lines()).toEqual([
      expect.stringMatching(
        /^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/v1\/user\/loginUser 200 \d+\.\d ms$/,
      ),
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] WARN: noted$/),
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/v1\/app\/noted 200/),
    ]);
  });

  it.each(['json', 'pretty'] as const)(
    'never writes a body or credential header (%s)',
    async (format) => {
      // Trace lets through the incoming request lines as well, so the search covers the most
      // output.
      const server = await loggedServer({ logLevel: 'trace', logFormat: format });
      app = server.app;
      await server.walk();
      const text = server.lines().join('\n');
      // Without this, an empty log would pass the checks below.
      expect(text).toContain('loginUser');
      for (const secret of ['password-secret', 'courier@tolvar.test', 'c2VjcmV0', 'cookie-secret'])
        expect(text).not.toContain(secret);
    },
  );
});

describe('JSON lines to standard output', () => {
  // Lines wait in a buffer for a quarter second: none may be lost however the process ends, and
  // the waiting keeps no process alive.
  it.each(['exit', 'crash', 'end'])('are all written when the process ends by %s', async (end) => {
    const script = fileURLToPath(new URL('../test/fixtures/log_then_exit.ts', import.meta.url));
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', script, end],
      {
        timeout: 30_000,
      },
    ).catch((failed: { stdout: string }) => failed);
    const messages = stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(messages).toEqual(['line 0', 'line 1', 'line 2']);
  });
});
