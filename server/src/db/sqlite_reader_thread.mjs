// The SQLite reader's thread: runs long reads on a read-only connection of its own and hands the
// rows back a slice at a time, each when asked for, so that neither the query nor taking the rows
// in holds up the event loop for long.
import { workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** @type {{ file: string, port: import('node:worker_threads').MessagePort }} */
const { file, port } = workerData;

const sqlite = new SQLite(file, { readonly: true });
// Set by the writing connections; a reader waits out a checkpoint rather than fail.
sqlite.pragma('busy_timeout = 5000');
sqlite.defaultSafeIntegers(true);

const statements = new Map();
function prepare(text) {
  let statement = statements.get(text);
  if (statement === undefined) {
    statement = sqlite.prepare(text).raw(true);
    statements.set(text, statement);
  }
  return statement;
}

/** One read at a time: its statement holds its snapshot until its last row has been taken. */
let reading;

function nextSlice() {
  const rows = [];
  try {
    for (let i = 0; i < reading.sliceRows; i++) {
      const step = reading.rows.next();
      if (step.done) {
        port.postMessage({ rows, done: true });
        reading = undefined;
        return;
      }
      rows.push(step.value);
    }
    port.postMessage({ rows, done: false });
  } catch (error) {
    reading = undefined;
    port.postMessage({
      error: { message: error instanceof Error ? error.message : String(error) },
    });
  }
}

port.on('message', (message) => {
  if (message.kind === 'close') {
    reading?.rows.return();
    sqlite.close();
    port.close();
    return;
  }
  if (message.kind === 'read') {
    try {
      reading = {
        rows: prepare(message.sql).iterate(...message.params),
        sliceRows: message.sliceRows,
      };
    } catch (error) {
      port.postMessage({
        error: { message: error instanceof Error ? error.message : String(error) },
      });
      return;
    }
  }
  nextSlice();
});
