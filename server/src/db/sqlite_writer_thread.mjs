// The SQLite writer's thread: runs the single statements sent to it in shared transactions on a
// connection of its own, so neither the statements nor the durable commit hold up the event loop.
// Every batch waiting when a transaction starts goes into it; each batch is answered after the commit.
import { receiveMessageOnPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {{ file: string, pragmas: string[], lock: SharedArrayBuffer, port: import('node:worker_threads').MessagePort, maxPieces: number }} */
const { file, pragmas, lock, port, maxPieces } = workerData;

// The same flags as the main thread's side of the lock (sqlite_writer.ts).
const WORKER_WRITING = 0;
const MAIN_WANTS = 1;
const flags = new Int32Array(lock);

const sqlite = new SQLite(file);
for (const pragma of pragmas) sqlite.pragma(pragma);
sqlite.defaultSafeIntegers(true);

const statements = new Map();
function prepare(text) {
  let statement = statements.get(text);
  if (statement === undefined) {
    statement = sqlite.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}
const begin = sqlite.prepare('begin immediate');
const commit = sqlite.prepare('commit');
const rollback = sqlite.prepare('rollback');

/**
 * The main thread writes on its own connection too. It says so first and never backs off, and this
 * thread yields to it before each transaction, so the main thread waits at most for one transaction
 * of ours and never sleeps in SQLite's busy handler.
 */
function acquire() {
  for (;;) {
    while (Atomics.load(flags, MAIN_WANTS) !== 0) Atomics.wait(flags, MAIN_WANTS, 1);
    Atomics.store(flags, WORKER_WRITING, 1);
    if (Atomics.load(flags, MAIN_WANTS) === 0) return;
    release();
  }
}

function release() {
  Atomics.store(flags, WORKER_WRITING, 0);
  Atomics.notify(flags, WORKER_WRITING);
}

const failure = (error) => ({
  error: {
    message: error instanceof Error ? error.message : String(error),
    code: typeof error?.code === 'string' ? error.code : undefined,
  },
});

function runAlone([text, params, wantsRow]) {
  const statement = prepare(text);
  if (wantsRow) return { row: statement.get(...params) };
  const { changes, lastInsertRowid } = statement.run(...params);
  return { changes, lastInsertRowid: BigInt(lastInsertRowid) };
}

function runInShared(piece) {
  try {
    return runAlone(piece);
  } catch (error) {
    // A statement that fails is undone alone; one that took the whole transaction with it is not
    // the piece's own failure, and every piece is written again alone.
    if (!sqlite.inTransaction) throw error;
    return failure(error);
  }
}

function writeBatches(batches) {
  acquire();
  try {
    try {
      begin.run();
      const answers = batches.map(({ id, pieces }) => ({ id, results: pieces.map(runInShared) }));
      commit.run();
      return answers;
    } catch {
      if (sqlite.inTransaction) rollback.run();
      // Nothing of the shared transaction is stored: each piece in a transaction of its own.
      return batches.map(({ id, pieces }) => ({
        id,
        results: pieces.map((piece) => {
          try {
            return runAlone(piece);
          } catch (error) {
            return failure(error);
          }
        }),
      }));
    }
  } finally {
    release();
  }
}

// The connection is open: statements sent from now on wait for no start.
port.postMessage({ ready: true });

port.on('message', (first) => {
  const batches = [];
  let closing = false;
  let pieces = 0;
  for (let message = first; message !== undefined;) {
    if (message.kind === 'close') {
      closing = true;
      break;
    }
    batches.push(message);
    pieces += message.pieces.length;
    if (pieces >= maxPieces) break;
    message = receiveMessageOnPort(port)?.message;
  }
  if (batches.length > 0) {
    for (const answer of writeBatches(batches)) port.postMessage(answer);
  }
  if (closing) {
    sqlite.close();
    port.close();
  }
});
