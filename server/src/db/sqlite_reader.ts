import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';

/** Rows handed over at once: writing this many parcels' text takes a few milliseconds. */
export const SLICE_ROWS = 100;

/** Rows in select order, a slice of them. */
type RowSlice = readonly (readonly unknown[])[];

/** Takes a slice of rows; the next slice is read once it has finished with this one. */
export type TakeRows = (rows: RowSlice) => Promise<void> | void;

// As the thread answers (sqlite_reader_thread.mjs).
type Answer = { rows: unknown[][]; done: boolean } | { error: { message: string } };

interface Read {
  sql: string;
  params: readonly unknown[];
  take: TakeRows;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Long reads on SQLite, on a thread of their own with a read-only connection (WAL lets it read
 * beside the writers): the query runs there and its rows come back a slice at a time, so the event
 * loop never takes in more than a slice at once. One read at a time; others wait their turn.
 */
export class SqliteReader {
  private worker: Worker | undefined;
  private port: MessagePort | undefined;
  private readonly queue: Read[] = [];
  private current: Read | undefined;
  private closing: Promise<void> | undefined;

  constructor(private readonly file: string) {}

  read(sql: string, params: readonly unknown[], take: TakeRows): Promise<void> {
    if (this.closing !== undefined) return Promise.reject(new Error('The database is closing'));
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ sql, params, take, resolve, reject });
      if (this.current === undefined) this.next();
    });
  }

  private next(): void {
    const read = this.queue.shift();
    this.current = read;
    if (read === undefined) {
      // Held open only while a read runs, so the thread keeps no process alive.
      this.worker?.unref();
      this.port?.unref();
      this.idle?.();
      return;
    }
    let port: MessagePort;
    try {
      port = this.start();
    } catch (error) {
      this.current = undefined;
      read.reject(error);
      this.next();
      return;
    }
    this.worker!.ref();
    port.ref();
    port.postMessage({ kind: 'read', sql: read.sql, params: read.params, sliceRows: SLICE_ROWS });
  }

  private start(): MessagePort {
    if (this.port !== undefined) return this.port;
    const channel = new MessageChannel();
    const worker = new Worker(new URL('./sqlite_reader_thread.mjs', import.meta.url), {
      workerData: { file: this.file, port: channel.port2 },
      transferList: [channel.port2],
    });
    channel.port1.on('message', (answer: Answer) => void this.answer(answer));
    let failure: unknown;
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', () => this.stopped(worker, failure));
    this.worker = worker;
    this.port = channel.port1;
    return channel.port1;
  }

  private async answer(answer: Answer): Promise<void> {
    const read = this.current;
    if (read === undefined) return;
    if ('error' in answer) {
      this.finish(read, new Error(answer.error.message));
      return;
    }
    try {
      await read.take(answer.rows);
    } catch (error) {
      // The rest of the rows are read and dropped, so the thread is free for the next read.
      read.take = () => undefined;
      if (!answer.done) {
        this.port!.postMessage({ kind: 'next' });
        read.reject(error);
        return;
      }
      this.finish(read, error);
      return;
    }
    if (answer.done) this.finish(read);
    else this.port!.postMessage({ kind: 'next' });
  }

  private finish(read: Read, error?: unknown): void {
    if (error === undefined) read.resolve();
    else read.reject(error);
    this.current = undefined;
    this.next();
  }

  /** The thread ended: the read in progress and those waiting fail; the next read starts it again. */
  private stopped(worker: Worker, failure: unknown): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.port?.close();
    this.port = undefined;
    const error = new Error('The SQLite reader stopped', { cause: failure });
    const failed = [...(this.current === undefined ? [] : [this.current]), ...this.queue];
    this.current = undefined;
    this.queue.length = 0;
    for (const read of failed) read.reject(error);
    this.closed?.();
  }

  private closed: (() => void) | undefined;
  private idle: (() => void) | undefined;

  /** Ends the thread once the reads asked for have been answered. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      if (this.current !== undefined) {
        await new Promise<void>((resolve) => {
          this.idle = resolve;
        });
      }
      const worker = this.worker;
      if (worker === undefined) return;
      const exited = new Promise<void>((resolve) => {
        this.closed = resolve;
      });
      worker.ref();
      this.port!.postMessage({ kind: 'close' });
      await exited;
    })();
    return this.closing;
  }
}
