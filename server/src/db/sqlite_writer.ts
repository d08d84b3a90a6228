import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';

/** What one statement changed. */
export interface RunResult {
  changes: number;
  lastInsertRowid: bigint;
}

/** Single statements written in shared durable transactions away from the event loop. */
export interface StatementWriter {
  /** Runs the statement in the next shared transaction; answers once that transaction is on disk. */
  run(text: string, params: readonly unknown[]): Promise<RunResult>;
  /**
   * As `run`, for a statement with a RETURNING clause: answers its first row, undefined when it
   * wrote none.
   */
  get<R>(text: string, params: readonly unknown[]): Promise<R | undefined>;
  /** Whether the thread is up, so that a statement sent now waits for no start. */
  readonly isReady: boolean;
  /** Starts the thread if it is not running, waiting for nothing. */
  warm(): void;
}

// Flags shared with the writer's thread (sqlite_writer_thread.mjs).
const WORKER_WRITING = 0;
const MAIN_WANTS = 1;

/**
 * The main thread's side of the lock between its connection and the writer thread's: SQLite lets
 * one connection write at a time, and its busy handler would put the event loop to sleep. The main
 * thread says it wants to write, the writer thread yields before its next transaction, and the main
 * thread waits for the one in progress without blocking.
 */
export class WriterLock {
  readonly buffer = new SharedArrayBuffer(8);
  private readonly flags = new Int32Array(this.buffer);
  private held = false;

  get isHeld(): boolean {
    return this.held;
  }

  async acquire(): Promise<void> {
    if (this.held) throw new Error('The write lock is already held');
    this.held = true;
    Atomics.store(this.flags, MAIN_WANTS, 1);
    while (Atomics.load(this.flags, WORKER_WRITING) === 1) {
      const wait = Atomics.waitAsync(this.flags, WORKER_WRITING, 1);
      if (wait.async) await wait.value;
    }
  }

  /** Releases the lock if held; safe to call again. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    Atomics.store(this.flags, MAIN_WANTS, 0);
    Atomics.notify(this.flags, MAIN_WANTS);
  }

  /** The writer thread stopped, perhaps in the middle of a transaction: it holds nothing any more. */
  writerStopped(): void {
    Atomics.store(this.flags, WORKER_WRITING, 0);
    Atomics.notify(this.flags, WORKER_WRITING);
  }
}

// As the thread answers a piece (sqlite_writer_thread.mjs).
type Answer =
  { changes: number | bigint; lastInsertRowid: bigint } | { row: unknown } | { error: ErrorInfo };
/** A statement, its parameters, and whether its first row is wanted. */
type Piece = [string, readonly unknown[], boolean];
interface ErrorInfo {
  message: string;
  code?: string;
}
interface Waiter {
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

/** An error of SQLite's on the writer thread, with its code, as better-sqlite3 would throw it. */
function sqliteError(info: ErrorInfo): Error {
  const error = new Error(info.message);
  error.name = 'SqliteError';
  return info.code === undefined ? error : Object.assign(error, { code: info.code });
}

/**
 * The writer thread, started with the first statement. The statements the event loop gathers in
 * one turn go to it together; whatever has gathered while it commits goes into its next
 * transaction. A statement that fails fails only its own caller.
 */
export class SqliteStatementWriter implements StatementWriter {
  private worker: Worker | undefined;
  private port: MessagePort | undefined;
  private pending: Piece[] = [];
  private waiters: Waiter[] = [];
  private scheduled = false;
  private readonly inFlight = new Map<number, Waiter[]>();
  private nextId = 0;
  private closing: Promise<void> | undefined;
  private drained: (() => void) | undefined;
  private ready = false;

  constructor(
    private readonly options: {
      file: string;
      /** The main connection's, so both behave alike. */
      pragmas: readonly string[];
      lock: WriterLock;
      /** Most statements in one transaction. */
      maxPieces: number;
    },
  ) {}

  /** Whether the thread is up, so that a statement sent now waits for no start. */
  get isReady(): boolean {
    return this.ready;
  }

  /** Starts the thread if it is not running, waiting for nothing and holding no process open. */
  warm(): void {
    if (this.closing !== undefined || this.port !== undefined) return;
    try {
      this.start();
    } catch {
      // The next statement starts it again and fails with the cause.
      return;
    }
    this.worker!.unref();
    this.port!.unref();
  }

  async run(text: string, params: readonly unknown[]): Promise<RunResult> {
    const answer = (await this.send([text, params, false])) as Extract<
      Answer,
      { changes: unknown }
    >;
    return { changes: Number(answer.changes), lastInsertRowid: answer.lastInsertRowid };
  }

  async get<R>(text: string, params: readonly unknown[]): Promise<R | undefined> {
    return ((await this.send([text, params, true])) as { row: R | undefined }).row;
  }

  private send(piece: Piece): Promise<Answer> {
    if (this.closing !== undefined) {
      return Promise.reject(new Error('The database is closing'));
    }
    return new Promise<Answer>((resolve, reject) => {
      this.pending.push(piece);
      this.waiters.push({ resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // Sent once the event loop has read every request that is ready, so they travel together.
      setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const pieces = this.pending;
    const waiters = this.waiters;
    this.pending = [];
    this.waiters = [];
    let port: MessagePort;
    try {
      port = this.start();
    } catch (error) {
      for (const waiter of waiters) waiter.reject(error);
      return;
    }
    const id = this.nextId++;
    this.inFlight.set(id, waiters);
    // Held open only while something waits for an answer, so the thread keeps no process alive.
    this.worker!.ref();
    port.ref();
    port.postMessage({ kind: 'batch', id, pieces });
  }

  private start(): MessagePort {
    if (this.port !== undefined) return this.port;
    const channel = new MessageChannel();
    const worker = new Worker(new URL('./sqlite_writer_thread.mjs', import.meta.url), {
      workerData: {
        file: this.options.file,
        pragmas: this.options.pragmas,
        lock: this.options.lock.buffer,
        port: channel.port2,
        maxPieces: this.options.maxPieces,
      },
      transferList: [channel.port2],
    });
    channel.port1.on('message', (message: { ready: true } | { id: number; results: Answer[] }) => {
      if ('ready' in message) this.ready = true;
      else this.answer(message);
    });
    let failure: unknown;
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', () => this.stopped(worker, failure));
    this.worker = worker;
    this.port = channel.port1;
    return channel.port1;
  }

  private answer({ id, results }: { id: number; results: Answer[] }): void {
    const waiters = this.inFlight.get(id);
    if (waiters === undefined) return;
    this.inFlight.delete(id);
    results.forEach((result, i) => {
      if ('error' in result) waiters[i]!.reject(sqliteError(result.error));
      else waiters[i]!.resolve(result);
    });
    if (this.inFlight.size === 0) {
      this.worker?.unref();
      this.port?.unref();
      this.drained?.();
    }
  }

  /**
   * The thread ended. Unless we closed it, whatever it was writing is answered as failed: its
   * transaction may or may not have committed, and nothing unconfirmed is acknowledged. The next
   * statement starts a new thread.
   */
  private stopped(worker: Worker, failure: unknown): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.ready = false;
    this.port?.close();
    this.port = undefined;
    this.options.lock.writerStopped();
    const error = new Error('The SQLite writer stopped', { cause: failure });
    for (const waiters of this.inFlight.values()) {
      for (const waiter of waiters) waiter.reject(error);
    }
    this.inFlight.clear();
    this.drained?.();
  }

  /** Writes what is waiting, answers it, then ends the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.flush();
      if (this.inFlight.size > 0) {
        await new Promise<void>((resolve) => {
          this.drained = resolve;
        });
      }
      const worker = this.worker;
      if (worker === undefined) return;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      // Held open until the thread has closed its connection, or a process with nothing else to
      // do would end while waiting for it.
      worker.ref();
      this.port!.postMessage({ kind: 'close' });
      await exited;
    })();
    return this.closing;
  }
}
