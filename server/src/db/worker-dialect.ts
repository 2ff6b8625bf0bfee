import { Worker } from "node:worker_threads";
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult } from "kysely";
import { SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from "kysely";
import type { Kysely } from "kysely";

interface Answer {
  rows?: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  notReadonly?: boolean;
}

/** A worker thread holding one connection; calls are answered in the order they were sent. */
class ConnectionThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  readonly #ready: Promise<void>;
  #nextId = 1;
  #failure: Error | undefined;

  constructor(file: string, readonly: boolean) {
    this.#worker = new Worker(new URL("./sqlite-worker.mjs", import.meta.url), { workerData: { file, readonly } });
    this.#ready = new Promise((resolve, reject) => {
      this.#worker.on("message", (message: { ready?: boolean; id?: number; result?: Answer; error?: { message: string; code?: string; name?: string } }) => {
        if (message.ready) return resolve();
        const waiting = this.#pending.get(message.id!);
        if (!waiting) return;
        this.#pending.delete(message.id!);
        if (message.error) waiting.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
        else waiting.resolve(message.result!);
      });
      this.#worker.once("error", (error) => {
        this.#fail(error);
        reject(error);
      });
      this.#worker.once("exit", (code) => this.#fail(new Error(`database thread ended (exit code ${code})`)));
    });
    // A thread that failed to start answers every later call with that failure.
    this.#ready.catch(() => undefined);
  }

  get load(): number {
    return this.#pending.size;
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    for (const waiting of this.#pending.values()) waiting.reject(error);
    this.#pending.clear();
  }

  async send(message: { sql: string; parameters: readonly unknown[] } | { close: true }): Promise<Answer> {
    await this.#ready;
    if (this.#failure) throw this.#failure;
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, ...message });
    });
  }

  async close(): Promise<void> {
    if (this.#failure) return;
    await this.send({ close: true }).catch(() => undefined);
    await this.#worker.terminate();
  }
}

/** First come, first served; a transaction holds it from begin to commit or rollback. */
class WriterLock {
  #tail: Promise<void> = Promise.resolve();

  async acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const before = this.#tail;
    this.#tail = before.then(() => held);
    await before;
    return release;
  }
}

const READ_STATEMENT = /^\s*(?:select|with)\b/i;

function toResult(answer: Answer): QueryResult<never> {
  if (answer.rows) return { rows: answer.rows as never[] };
  return {
    rows: [],
    numAffectedRows: answer.changes === undefined ? undefined : BigInt(answer.changes),
    insertId: answer.lastInsertRowid === undefined ? undefined : BigInt(answer.lastInsertRowid),
  };
}

class ThreadConnection implements DatabaseConnection {
  release: (() => void) | undefined;

  constructor(private readonly driver: ThreadedSqliteDriver) {}

  get inTransaction(): boolean {
    return this.release !== undefined;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return (await this.driver.run(query, this.inTransaction)) as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield -- no query of ours streams; Kysely requires the method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("Streaming queries are not supported by this database driver");
  }
}

/**
 * SQLite in WAL mode lets readers go on while the one writer works. Statements run in worker threads:
 * one writer connection, which a transaction holds from begin to end, and a few read-only connections
 * for the reads outside transactions, so a long import or rule run never holds up a page that reads.
 */
class ThreadedSqliteDriver implements Driver {
  #writer!: ConnectionThread;
  #readers: ConnectionThread[] = [];
  readonly #lock = new WriterLock();

  constructor(
    private readonly file: string,
    private readonly readerCount: number,
  ) {}

  async init(): Promise<void> {
    this.#writer = new ConnectionThread(this.file, false);
    this.#readers = Array.from({ length: this.readerCount }, () => new ConnectionThread(this.file, true));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ThreadConnection(this);
  }

  async run(query: CompiledQuery, inTransaction: boolean): Promise<QueryResult<unknown>> {
    const message = { sql: query.sql, parameters: query.parameters };
    if (inTransaction) return toResult(await this.#writer.send(message));
    if (READ_STATEMENT.test(query.sql) && this.#readers.length > 0) {
      const reader = this.#readers.reduce((least, candidate) => (candidate.load < least.load ? candidate : least));
      const answer = await reader.send(message);
      if (!answer.notReadonly) return toResult(answer);
    }
    const release = await this.#lock.acquire();
    try {
      return toResult(await this.#writer.send(message));
    } finally {
      release();
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const held = connection as ThreadConnection;
    const release = await this.#lock.acquire();
    try {
      await this.#writer.send({ sql: "begin immediate", parameters: [] });
    } catch (error) {
      release();
      throw error;
    }
    held.release = release;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as ThreadConnection, "commit");
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as ThreadConnection, "rollback");
  }

  async #end(connection: ThreadConnection, statement: "commit" | "rollback"): Promise<void> {
    try {
      await this.#writer.send({ sql: statement, parameters: [] });
    } finally {
      const release = connection.release;
      connection.release = undefined;
      release?.();
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await Promise.all([this.#writer, ...this.#readers].map((thread) => thread?.close()));
  }
}

export function threadedSqliteDialect(file: string, readerCount: number): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ThreadedSqliteDriver(file, readerCount),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
}
