import { STATUS_CODES } from 'node:http';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { stringifyWireJson } from '@tolvar/wire';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fp from 'fastify-plugin';
import { PartnerAuthenticator } from './auth/partner_auth.js';
import { PasswordHasher } from './auth/password_hash.js';
import { Sessions } from './auth/sessions.js';
import { registerAppFiles } from './app_files.js';
import { compressReply } from './compression.js';
import { derivedPublicUrl, type ServerConfig } from './config.js';
import type { AppDatabase } from './db/database.js';
import { databaseRateLimitStore } from './db/rate_limit_store.js';
import { apiReplyHeaders, helmetHeaders } from './helmet_headers.js';
import { loggerOptions, RequestLog, requestLoggers } from './logging.js';
import { addressKey } from './rate_keys.js';
import { apiPlugin, closeUnreadBody } from './routes/api.js';
import { isDiscardingBody } from './routes/body_reader.js';
import { registerContractDoc } from './routes/contract_doc.js';
import { sendReply } from './routes/send_reply.js';
import { ReplyCode, replyBody, tooManyAttempts } from './wire/reply.js';

export interface AppOptions {
  config: ServerConfig;
  db: AppDatabase;
  /** Tests hand in their own to watch the hashing work. */
  passwords?: PasswordHasher;
  /**
   * Where the login and report counters live. When not given: on PostgreSQL the database, which every
   * process over it shares, so the limits hold across them; on SQLite this process's memory.
   */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Where the log lines go instead of standard output; tests read them there. */
  logDestination?: NodeJS.WritableStream;
}

/** Host header values whose answer is kept at once. */
const MAX_HOST_ANSWERS = 64;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The host name of a Host header, lower case and without the port; undefined when unreadable. */
function hostNameOf(host: string | undefined): string | undefined {
  if (host === undefined || host === '') return undefined;
  try {
    const url = new URL(`http://${host}`);
    return url.username === '' && url.pathname === '/' ? url.hostname : undefined;
  } catch {
    return undefined;
  }
}

const isIpLiteral = (name: string) => /^\[[0-9a-f:.]+\]$|^\d{1,3}(?:\.\d{1,3}){3}$/.test(name);

/**
 * Whether a request's Host names this server: PUBLIC_URL's host, the listen address (loopback
 * also as "localhost"; any address literal when listening on all of them) or ALLOWED_HOSTS. A page
 * of another site that reaches this server by DNS rebinding carries its own name and is refused.
 */
export function hostAllowed(config: ServerConfig, publicUrl: string, host: string | undefined) {
  const name = hostNameOf(host);
  if (name === undefined) return false;
  if (name === new URL(publicUrl).hostname || config.allowedHosts.includes(name)) return true;
  const listen = hostNameOf(config.host.includes(':') ? `[${config.host}]` : config.host) ?? '';
  if (WILDCARD_HOSTS.has(config.host) || WILDCARD_HOSTS.has(listen)) return isIpLiteral(name);
  if (LOOPBACK_HOSTS.includes(listen)) return LOOPBACK_HOSTS.includes(name);
  return name === listen;
}

function isApiRequest(apiPath: string, url: string): boolean {
  return (
    apiPath === '' ||
    url === apiPath ||
    url.startsWith(`${apiPath}/`) ||
    url.startsWith(`${apiPath}?`)
  );
}

/** A refusal outside the API: the HTTP status and its standard words, nothing about the framework. */
function plainRefusal(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(`${STATUS_CODES[status] ?? 'Error'}\n`);
}

/**
 * Errors of the HTTP layer, before any route: answered with the reply envelope while the socket can
 * still carry it, then the connection is closed.
 */
function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let message = 'Invalid request: the HTTP request is malformed';
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    message = 'Invalid request: the request was not received in time';
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    message = 'Invalid request: the request headers are too large';
  }
  // A flood of broken connections must not flood the log.
  this.log.debug({ code: error.code }, 'client error');
  answerAndClose(socket, status, message);
}

type ServedSocket = Socket & {
  _httpMessage?: { headersSent?: boolean; req?: { complete: boolean } } | null;
};

/** Answers the request the socket is receiving with the reply envelope, if none has started, and closes it. */
function answerAndClose(socket: ServedSocket, status: number, message: string): void {
  const sending = socket._httpMessage;
  // A refused body still being read has had its answer.
  if (socket.writable && sending?.headersSent !== true && !isDiscardingBody(socket)) {
    const body = stringifyWireJson(replyBody(ReplyCode.invalidRequest, message, 0));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nconnection: close\r\n` +
        'content-type: text/plain; charset=utf-8\r\ncache-control: no-store\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * A connection silent for IDLE_TIMEOUT_MS: one in the middle of a request (a stalled body) is
 * answered 408 before it is closed; an idle one is just closed.
 */
function closeSilentConnection(socket: ServedSocket): void {
  if (socket._httpMessage === null || socket._httpMessage === undefined) {
    socket.destroy();
    return;
  }
  // The whole request is in and being worked on (a save waiting its turn): its reply is coming.
  if (socket._httpMessage.req?.complete === true) return;
  answerAndClose(socket, 408, 'Invalid request: the request was not received in time');
}

/** Closes a new connection at once when its address holds as many as it may. */
function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** The origins a browser may call the API from: this server's own, Capacitor's and the dev server's. */
function allowedOrigins(config: ServerConfig, publicUrl: string): Set<string> {
  return new Set([
    new URL(publicUrl).origin,
    'http://localhost',
    'https://localhost',
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    ...config.corsOrigins,
  ]);
}

const tolvarPlugin: FastifyPluginAsync<AppOptions> = async (
  app,
  { config, db, passwords, rateLimitStore },
) => {
  // Asked on every request (the Host check): the listening port, once known, is kept.
  let derived: string | undefined;
  const publicUrl = () => {
    if (config.publicUrl !== undefined) return config.publicUrl;
    if (derived !== undefined) return derived;
    const address = app.server.address();
    if (typeof address === 'object' && address !== null) {
      derived = derivedPublicUrl(config.host, address.port);
      return derived;
    }
    return derivedPublicUrl(config.host, config.port);
  };

  // Clients send one of a few Host values, asked on every request; any others (a flood of made-up
  // names) clear the answers rather than grow them.
  const hostAnswers = new Map<string, boolean>();
  let answersFor: string | undefined;
  const knownHost = (host: string | undefined): boolean => {
    const url = publicUrl();
    if (url !== answersFor || hostAnswers.size >= MAX_HOST_ANSWERS) {
      hostAnswers.clear();
      answersFor = url;
    }
    if (host === undefined) return false;
    let allowed = hostAnswers.get(host);
    if (allowed === undefined) {
      allowed = hostAllowed(config, url, host);
      hostAnswers.set(host, allowed);
    }
    return allowed;
  };

  // The content security policy lives in the app's index.html (the Android app has no server to
  // send it); the app's files add the one rule a page cannot set itself, frame-ancestors. Images
  // are loaded by the app from other origins (Capacitor's https://localhost), so resources stay
  // readable across origins. The referrer keeps the origin towards other sites: the map service
  // checks it against a token's allowed addresses.
  const helmetOptions = {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: (config.publicUrl ?? '').startsWith('https:'),
  } as const;
  // Helmet's headers go on every reply, whatever answers it (the Host check's refusal, a preflight,
  // a file, an error). None depends on the request, so they are worked out once rather than by
  // helmet's middleware for each request.
  const securityHeaders = helmetHeaders(helmetOptions);
  // An operation's reply is text no browser renders, frames or embeds: of helmet's headers it needs
  // only no-sniff, and HSTS where the server speaks https.
  const operationHeaders = apiReplyHeaders(securityHeaders);

  // Before everything else, CORS preflights included. A callback hook: one promise less on every
  // request; a refusal answers and does not go on.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(
      request.method === 'POST' && isApiRequest(config.apiPath, request.url)
        ? operationHeaders
        : securityHeaders,
    );
    if (knownHost(request.headers.host)) {
      done();
      return;
    }
    closeUnreadBody(request, reply);
    if (isApiRequest(config.apiPath, request.url)) {
      sendReply(reply, ReplyCode.unknownHost, 'This server does not answer to that host name');
    } else {
      plainRefusal(reply, 421);
    }
  });

  // Last before the bytes leave, so every reply (API, refusal or file) is compressed alike.
  app.addHook('onSend', (request, reply, payload, done) => {
    const sent = compressReply(request, reply, payload);
    if (sent instanceof Promise) sent.then((bytes) => done(null, bytes), done);
    else done(null, sent);
  });

  // Outside the API (whose own handler answers with the envelope): the status and its words only.
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500)
      request.log.error({ type: error.name, message: error.message }, 'request failed');
    return plainRefusal(reply, status >= 400 && status < 600 ? status : 500);
  });

  // Asked on every request from a browser: made again only when the public URL changes.
  let origins = { url: '', allowed: new Set<string>() };
  const originsNow = () => {
    const url = publicUrl();
    if (origins.url !== url) origins = { url, allowed: allowedOrigins(config, url) };
    return origins.allowed;
  };
  await app.register(fastifyCors, {
    // The "null" origin (sandboxed frames, file pages) is never in the set.
    origin: (origin, callback) => callback(null, origin !== undefined && originsNow().has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    // The app's own origin on Android is another origin: a save's key must pass the preflight.
    allowedHeaders: ['content-type', 'authorization', 'idempotency-key'],
    maxAge: 600,
  });

  const shared =
    rateLimitStore === undefined && db.dialect === 'postgres'
      ? databaseRateLimitStore(db.kysely)
      : undefined;
  // The counts of the last moments are stored before the database is closed.
  if (shared !== undefined) app.addHook('onClose', () => shared.written());
  const store = rateLimitStore ?? shared;
  await app.register(fastifyRateLimit, {
    global: false,
    // Under the limit a reply says nothing of it: the app never reads the counts, and writing
    // three more headers on every reply cost the busiest operation a tenth of its throughput. A
    // refusal keeps them, with retry-after.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    // Enough that flooding the counters with made-up names cannot push out a real one in a minute.
    cache: 200_000,
    // Several processes over one PostgreSQL count against one set of counters.
    ...(store === undefined ? {} : { store }),
    errorResponseBuilder: (_request, context) =>
      tooManyAttempts(`Too many requests; try again in ${context.after}`),
  });

  await registerContractDoc(app, publicUrl);

  // A hasher handed in belongs to the caller; one made here is stopped with the app.
  function ownHasher(): PasswordHasher {
    const hasher = new PasswordHasher(config.scrypt, config.hashing);
    app.addHook('onClose', () => hasher.close());
    return hasher;
  }

  await app.register(apiPlugin, {
    prefix: config.apiPath,
    services: {
      config,
      db,
      passwords: passwords ?? ownHasher(),
      partner: new PartnerAuthenticator(config.partner),
      sessions: new Sessions(db.kysely, config.sessions),
    },
  });

  await registerAppFiles(app, {
    appDir: config.appDir,
    apiPath: config.apiPath,
    publicUrl,
    partner: config.partner,
  });
};

/** The whole server as a plugin, for composing into another Fastify instance. */
const tolvarApp = fp(tolvarPlugin, { fastify: '5.x', name: 'tolvar-app' });

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { connections, apiPath } = options.config;
  const app = Fastify({
    logger: loggerOptions(options.config, options.logDestination),
    logController: new RequestLog(apiPath),
    childLoggerFactory: requestLoggers(options.config.logLevel),
    bodyLimit: options.config.bodyLimit,
    forceCloseConnections: 'idle',
    connectionTimeout: connections.idleTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    requestTimeout: connections.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(connections.headersTimeoutMs, connections.requestTimeoutMs),
      requestTimeout: connections.requestTimeoutMs,
      // How often stalled requests are looked for; the default (30 s) lets one live that long.
      connectionsCheckingInterval: Math.min(1_000, connections.headersTimeoutMs),
    },
    clientErrorHandler,
    frameworkErrors: (error, request, reply) => {
      if (isApiRequest(apiPath, request.url)) {
        return sendReply(
          reply,
          ReplyCode.invalidRequest,
          'Invalid request: the address is malformed',
        );
      }
      return plainRefusal(reply, error.statusCode ?? 400);
    },
  });
  app.server.maxConnections = connections.maxConnections;
  capConnectionsPerAddress(app.server, connections.maxConnectionsPerAddress);
  app.server.on('timeout', closeSilentConnection);
  await app.register(tolvarApp, options);
  if (!options.config.requireSession) {
    app.log.warn(
      'REQUIRE_SESSION is off: requests without a session token are served trusting the IDs in their bodies',
    );
  }
  return app;
}
