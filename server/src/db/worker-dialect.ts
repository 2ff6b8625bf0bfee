import { Worker } from "node:worker_threads";
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult } from "kysely";
import { SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from "kysely";
import type { Kysely } from "kysely";

interface Answer {
  rows?: unknown[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  notReadonly?: boolean;
  /** Whether the connection is inside a transaction after the statement; SQLite ends one by itself on some errors. */
  inTransaction?: boolean;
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
  #waiting = 0;

  /** How many are queued behind the holder. */
  get waiting(): number {
    return this.#waiting;
  }

  async acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const before = this.#tail;
    this.#tail = before.then(() => held);
    this.#waiting += 1;
    await before;
    this.#waiting -= 1;
    return release;
  }
}

/**
 * Transactions that were queued behind each other and committed as one: each member runs in a savepoint
 * of one outer transaction, and all of them are durable with a single commit. A member's commit answers
 * only once that outer commit is done, so nothing is reported stored before it is.
 */
interface CommitGroup {
  /** When the first member finished: from then on it waits for the others. */
  firstDoneAt: number;
  members: number;
  readonly done: Promise<void>;
  settle(error?: Error): void;
}

function newGroup(): CommitGroup {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const done = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  // A member that failed never waits for the group, so an unobserved failure must not surface as unhandled.
  done.catch(() => undefined);
  return { firstDoneAt: 0, members: 0, done, settle: (error) => (error ? reject(error) : resolve()) };
}

// Bounds on how long the first finished member of a group waits for those queued after it.
const GROUP_MAX_MS = 1000;
const GROUP_MAX_MEMBERS = 64;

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
  member: { release: () => void; group: CommitGroup; savepoint: string } | undefined;

  constructor(private readonly driver: ThreadedSqliteDriver) {}

  get inTransaction(): boolean {
    return this.member !== undefined;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return (await this.driver.run(query, this)) as QueryResult<R>;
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
 * Writes queued behind each other share one commit (see `CommitGroup`): under many concurrent imports
 * the file is synced once per group instead of once per import, and pages they all touch are written once.
 */
class ThreadedSqliteDriver implements Driver {
  #writer!: ConnectionThread;
  #readers: ConnectionThread[] = [];
  readonly #lock = new WriterLock();
  #group: CommitGroup | undefined;
  #savepoints = 0;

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

  async run(query: CompiledQuery, connection: ThreadConnection): Promise<QueryResult<unknown>> {
    const message = { sql: query.sql, parameters: query.parameters };
    if (connection.member) return toResult(await this.#writer.send(message));
    if (READ_STATEMENT.test(query.sql) && this.#readers.length > 0) {
      const reader = this.#readers.reduce((least, candidate) => (candidate.load < least.load ? candidate : least));
      const answer = await reader.send(message);
      if (!answer.notReadonly) return toResult(answer);
    }
    // A write outside a transaction is a member of its own, so it too is answered once it is durable.
    const single = new ThreadConnection(this);
    await this.beginTransaction(single);
    let answer: Answer;
    try {
      answer = await this.#writer.send(message);
    } catch (error) {
      await this.rollbackTransaction(single);
      throw error;
    }
    await this.commitTransaction(single);
    return toResult(answer);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const held = connection as ThreadConnection;
    const release = await this.#lock.acquire();
    const savepoint = `member_${++this.#savepoints}`;
    try {
      if (!this.#group) {
        await this.#writer.send({ sql: "begin immediate", parameters: [] });
        this.#group = newGroup();
      }
      await this.#writer.send({ sql: `savepoint ${savepoint}`, parameters: [] });
    } catch (error) {
      await this.#handOver(release);
      throw error;
    }
    held.member = { release, group: this.#group, savepoint };
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const { release, group, savepoint } = this.#leave(connection as ThreadConnection);
    let answer: Answer;
    try {
      answer = await this.#writer.send({ sql: `release savepoint ${savepoint}`, parameters: [] });
    } catch (error) {
      await this.#undo(savepoint);
      await this.#handOver(release);
      throw error;
    }
    if (answer.inTransaction === false) this.#lost(group);
    else if (group.members++ === 0) group.firstDoneAt = performance.now();
    await this.#handOver(release);
    await group.done;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const { release, savepoint } = this.#leave(connection as ThreadConnection);
    await this.#undo(savepoint);
    await this.#handOver(release);
  }

  #leave(connection: ThreadConnection): NonNullable<ThreadConnection["member"]> {
    const member = connection.member!;
    connection.member = undefined;
    return member;
  }

  /** Takes back one member's work; the others' stays. */
  async #undo(savepoint: string): Promise<void> {
    const group = this.#group;
    if (!group) return;
    try {
      await this.#writer.send({ sql: `rollback to savepoint ${savepoint}`, parameters: [] });
      const answer = await this.#writer.send({ sql: `release savepoint ${savepoint}`, parameters: [] });
      if (answer.inTransaction === false) this.#lost(group);
    } catch (error) {
      // SQLite ended the whole transaction on its own (a full disk, an I/O error): every member's work is gone.
      const state = await this.#writer.send({ sql: "select 1", parameters: [] }).catch(() => undefined);
      if (state?.inTransaction !== true) this.#lost(group, error);
    }
  }

  /** The outer transaction ended without a commit: every member that waits for it fails. */
  #lost(group: CommitGroup, cause?: unknown): void {
    if (this.#group === group) this.#group = undefined;
    group.settle(Object.assign(new Error("The database ended the transaction before it was committed"), { cause }));
  }

  /** The next queued write joins the open group while it is young; otherwise the group commits first. */
  async #handOver(release: () => void): Promise<void> {
    const group = this.#group;
    try {
      if (!group) return;
      const young = group.members === 0 || (performance.now() - group.firstDoneAt < GROUP_MAX_MS && group.members < GROUP_MAX_MEMBERS);
      if (this.#lock.waiting > 0 && young) return;
      this.#group = undefined;
      if (group.members === 0) {
        await this.#writer.send({ sql: "rollback", parameters: [] }).catch(() => undefined);
        group.settle();
        return;
      }
      try {
        await this.#writer.send({ sql: "commit", parameters: [] });
        group.settle();
      } catch (error) {
        await this.#writer.send({ sql: "rollback", parameters: [] }).catch(() => undefined);
        group.settle(error instanceof Error ? error : new Error(String(error)));
      }
    } finally {
      release();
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
