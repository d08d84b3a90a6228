import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { PartnerAuthenticator } from './auth/partner_auth.js';
import { PasswordHasher } from './auth/password_hash.js';
import { registerAppFiles } from './app_files.js';
import { derivedPublicUrl, type ServerConfig } from './config.js';
import type { AppDatabase } from './db/database.js';
import { databaseRateLimitStore } from './db/rate_limit_store.js';
import { loggerOptions, RequestLog } from './logging.js';
import { apiPlugin } from './routes/api.js';
import { registerContractDoc } from './routes/contract_doc.js';
import { tooManyAttempts } from './wire/reply.js';

export interface AppOptions {
  config: ServerConfig;
  db: AppDatabase;
  /** Tests hand in their own to watch the hashing work. */
  passwords?: PasswordHasher;
}

/** The origins a browser may call the API from: this server's own, Capacitor's and the dev server's. */
export function allowedOrigins(config: ServerConfig, publicUrl: string): Set<string> {
  return new Set([
    new URL(publicUrl).origin,
    'http://localhost',
    'https://localhost',
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    ...config.corsOrigins,
  ]);
}

const tolvarPlugin: FastifyPluginAsync<AppOptions> = async (app, { config, db, passwords }) => {
  const publicUrl = () => {
    if (config.publicUrl !== undefined) return config.publicUrl;
    const address = app.server.address();
    return derivedPublicUrl(
      config.host,
      typeof address === 'object' && address !== null ? address.port : config.port,
    );
  };

  await app.register(fastifyCors, {
    // The "null" origin (sandboxed frames, file pages) is never in the set.
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowedOrigins(config, publicUrl()).has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });

  await app.register(fastifyRateLimit, {
    global: false,
    cache: 10_000,
    // Several processes over one PostgreSQL count against one set of counters.
    ...(db.dialect === 'postgres' ? { store: databaseRateLimitStore(db.kysely) } : {}),
    errorResponseBuilder: (_request, context) =>
      tooManyAttempts(`Too many requests; try again in ${context.after}`),
  });

  await registerContractDoc(app, publicUrl);

  await app.register(apiPlugin, {
    prefix: config.apiPath,
    services: {
      config,
      db,
      passwords: passwords ?? new PasswordHasher(config.scrypt),
      partner: new PartnerAuthenticator(config.partner),
    },
  });

  await registerAppFiles(app, { appDir: config.appDir, apiPath: config.apiPath, publicUrl });
};

/** The whole server as a plugin, for composing into another Fastify instance. */
export const tolvarApp = fp(tolvarPlugin, { fastify: '5.x', name: 'tolvar-app' });

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.config),
    logController: new RequestLog(options.config.apiPath),
    bodyLimit: options.config.bodyLimit,
    forceCloseConnections: 'idle',
  });
  await app.register(tolvarApp, options);
  return app;
}
