import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { destination as logDestination, symbols } from 'pino';
import pretty from 'pino-pretty';

export const LOG_FORMATS = ['pretty', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A level is logged when its rank is at least the logger's; unknown custom levels log everything. */
const LEVEL_RANK: Readonly<Record<LogLevel, number>> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

export interface LogSettings {
  logLevel: LogLevel;
  logFormat: LogFormat;
}

/**
 * Standard output for JSON lines. Written a line at a time, each line was a write on libuv's
 * threads with its wake-ups, a good part of a small operation's cost; so the lines wait for
 * LOG_BUFFER_CHARS of text or LOG_FLUSH_MS, whichever comes first, and what is left is written at
 * exit. They wait here rather than in sonic-boom's own buffer, which measures the UTF-8 length of
 * all it holds again on every line.
 */
const LOG_BUFFER_CHARS = 4096;
const LOG_FLUSH_MS = 250;

class BufferedLines {
  private pending = '';

  constructor(private readonly out: ReturnType<typeof logDestination>) {
    setInterval(() => this.release(), LOG_FLUSH_MS).unref();
    // Before sonic-boom's own exit handler, or alongside it: either way nothing is left here.
    process.once('exit', () => {
      this.release();
      this.out.flushSync();
    });
  }

  write(line: string): boolean {
    this.pending += line;
    if (this.pending.length >= LOG_BUFFER_CHARS) this.release();
    return true;
  }

  /** Hands what waits here to standard output. */
  private release(): void {
    if (this.pending === '') return;
    const text = this.pending;
    this.pending = '';
    this.out.write(text);
  }

  flush(callback?: (error?: Error) => void): void {
    this.release();
    this.out.flush(callback);
  }
}

function standardOutput(): NodeJS.WritableStream {
  return new BufferedLines(logDestination({ dest: 1 })) as unknown as NodeJS.WritableStream;
}

/**
 * The server's log: JSON lines for a log collector, or short lines for a person at a terminal
 * (time, level, message; an error's details below it). Bodies and headers are never written:
 * Fastify's request serializer names its fields (method, URL, host, address), headers not among
 * them, so no line needs redacting, which would cost every line its walk.
 */
export function loggerOptions(
  settings: LogSettings,
  destination?: NodeJS.WritableStream,
): NonNullable<Exclude<FastifyServerOptions['logger'], boolean>> {
  const options = { level: settings.logLevel };
  if (settings.logFormat === 'json') return { ...options, stream: destination ?? standardOutput() };
  return {
    ...options,
    stream: pretty({
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      sync: true,
      ...(destination ? { destination, colorize: false } : {}),
    }),
  };
}

type LineLevel = Exclude<LogLevel, 'silent'>;

/** A logger's level as a number: pino's own where it has one. */
function levelValue(logger: FastifyBaseLogger | RequestLogger): number {
  const value = (logger as { levelVal?: unknown }).levelVal;
  return typeof value === 'number' ? value : (LEVEL_RANK[logger.level as LogLevel] ?? 0);
}

/** `,"key":value`, or nothing for an undefined value, as JSON.stringify leaves such keys out. */
const member = (key: string, value: string | string[] | number | undefined) =>
  value === undefined ? '' : `,"${key}":${JSON.stringify(value)}`;
type Bindings = Record<string, unknown>;

/**
 * A request's logger that becomes pino's child (which writes out its bindings when made) only when
 * a line goes through it: most requests write just their completed line, and that goes through
 * the parent with the request ID in front, which is the very line the child would write.
 */
class RequestLogger {
  private own: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: object,
  ) {}

  private made(): FastifyBaseLogger {
    return (this.own ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return (this.own ?? this.parent).level;
  }

  /** pino's number for the level, read without the level's name and its lookup. */
  get levelVal(): number {
    return levelValue(this.own ?? this.parent);
  }

  set level(level: string) {
    this.made().level = level;
  }

  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.made().child(bindings, options);
  }

  /**
   * Writes a request's completed line with its bindings, making no child for it. The line is the
   * one pino writes with Fastify's request and reply serializers, made by one JSON.stringify
   * instead of pino's walk of the fields and its serializers.
   */
  completed(level: LineLevel, request: FastifyRequest, reply: FastifyReply, message: string): void {
    const parent = this.parent as unknown as Record<symbol, unknown>;
    const stream = parent[symbols.streamSym] as { write?: (line: string) => void } | undefined;
    if (this.own !== undefined || typeof stream?.write !== 'function') {
      this.made()[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, message);
      return;
    }
    // Written by hand: JSON.stringify of the nested fields cost more than the rest of the line.
    const bound = JSON.stringify(this.bindings);
    stream.write(
      `{"level":${LEVEL_RANK[level]},"time":${Date.now()}${String(parent[symbols.chindingsSym])},${bound.length > 2 ? `${bound.slice(1, -1)},` : ''}` +
        `"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(request.url)}` +
        `${member('version', request.headers['accept-version'])}${member('host', request.host)}` +
        `${member('remoteAddress', request.ip)}${member('remotePort', request.socket?.remotePort)}},` +
        `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":${JSON.stringify(message)}}\n`,
    );
  }

  write(level: LineLevel, args: unknown[]): void {
    // A level nobody reads makes no child either.
    if (this.own === undefined && LEVEL_RANK[level] < (LEVEL_RANK[this.level as LogLevel] ?? 0))
      return;
    const logger = this.made();
    Reflect.apply(logger[level], logger, args);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}
}

/** Each request's logger: a silent server's writes nothing, so it is the server's own. */
export function requestLoggers(
  level: LogLevel,
): NonNullable<FastifyServerOptions['childLoggerFactory']> {
  if (level === 'silent') return (logger) => logger;
  return (logger, bindings, options) =>
    new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

/**
 * One line per answered request instead of Fastify's two. Operations (POSTs under the API path)
 * are what a person watching the server wants to see; the app's files, dozens per page load,
 * and stored images are debug lines, so they show only when asked for.
 */
export class RequestLog extends LogController {
  constructor(private readonly apiPath: string) {
    super();
  }

  private isOperation(request: FastifyRequest): boolean {
    if (request.method !== 'POST') return false;
    const url = request.url;
    const end = this.apiPath.length;
    if (!url.startsWith(this.apiPath)) return false;
    const next = url.charCodeAt(end);
    // The API path itself, or under it; a query may follow.
    return Number.isNaN(next) || next === 0x2f || next === 0x3f;
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.trace({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // The line is not even made when nobody reads it.
    const threshold = levelValue(reply.log);
    if (LEVEL_RANK.error < threshold) return;
    const level = error ? 'error' : this.isOperation(request) ? 'info' : 'debug';
    if (LEVEL_RANK[level] < threshold) return;
    const line = `${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    const log = reply.log as unknown;
    if (error)
      reply.log.error(
        { req: request, res: reply, responseTime: reply.elapsedTime, err: error },
        line,
      );
    else if (log instanceof RequestLogger) log.completed(level, request, reply, line);
    else reply.log[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, line);
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ req: request }, `no route for ${request.method} ${request.url}`);
  }
}
