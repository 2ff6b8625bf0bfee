// One SQLite connection in a thread of its own, so a long statement never holds up the server's event
// loop. Plain JavaScript: it runs unchanged under Node, tsx and the test runner.
import { parentPort, workerData } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";

const { file, readonly } = workerData;
const sqlite = new SqliteDatabase(file, { readonly, fileMustExist: true });
// FULL makes every committed write survive a power cut, at some cost in write speed.
if (!readonly) sqlite.pragma("synchronous = FULL");
sqlite.pragma("foreign_keys = ON");
sqlite.pragma("busy_timeout = 5000");
// SQLite's default page cache is 2 MB; bookings and their indexes of a large household are many times
// that, and every insert of an import then reads index pages back from the file system.
sqlite.pragma(`cache_size = -${readonly ? 32768 : 65536}`);

const MAX_STATEMENTS = 500;
const statements = new Map();

function prepared(text) {
  let statement = statements.get(text);
  if (statement) {
    // Map order is insertion order: moving a hit to the end makes the first entry the least recently used.
    statements.delete(text);
  } else {
    statement = sqlite.prepare(text);
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value);
  }
  statements.set(text, statement);
  return statement;
}

// Blobs cross the thread boundary as plain byte arrays; the driver expects Buffers.
const bind = (parameters) => parameters.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value));

function run({ sql, parameters }) {
  const statement = prepared(sql);
  if (readonly && !statement.readonly) return { notReadonly: true };
  if (statement.reader) return { rows: statement.all(bind(parameters)), inTransaction: sqlite.inTransaction };
  const { changes, lastInsertRowid } = statement.run(bind(parameters));
  return { changes, lastInsertRowid, inTransaction: sqlite.inTransaction };
}

parentPort.on("message", (message) => {
  if (message.close) {
    sqlite.close();
    parentPort.postMessage({ id: message.id, result: {} });
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ id: message.id, result: run(message) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { message: error.message, code: error.code, name: error.name } });
  }
});
parentPort.postMessage({ ready: true });
