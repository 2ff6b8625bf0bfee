import pg from "pg";
import { CompiledQuery, Kysely, PostgresDialect, PostgresDriver } from "kysely";
import type { DatabaseConnection, Driver, TransactionBuilder, TransactionSettings } from "kysely";

const { Pool, types } = pg;

/**
 * 64-bit and arbitrary-precision numbers as JavaScript numbers, never as texts: exact within
 * Number.MAX_SAFE_INTEGER, which every amount and the balance of every account stay within in
 * practice. Beyond it the nearest number, as SQLite answers it too, so that a read of an account
 * near the 2^62 bound of its amounts still answers (the JSON answer could not carry more anyway).
 */
function asNumber(text: string): number {
  return Number(text);
}

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/**
 * Values come back in the form SQLite gives them: int8, numeric (sums of int8) and count(*) as
 * numbers, booleans as 0 and 1. Moments and identifiers are text columns already.
 */
const typeParsers = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return asNumber;
    if (oid === BOOL) return (text: string) => (text === "t" ? 1 : 0);
    return types.getTypeParser(oid, format);
  },
} as typeof types;

/**
 * Key of the advisory lock every write transaction takes first. Transactions thus run one after the
 * other across every process on the database, as SQLite's single writer runs them, so the checks a
 * transaction makes before it writes (duplicates of an import, amounts of an account, a refresh
 * token spent once) still hold when it commits. Reads outside transactions are not held up.
 */
const WRITER_LOCK = 7_341_902;

class OneWriterDriver extends PostgresDriver {
  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await super.beginTransaction(connection, settings);
    await connection.executeQuery(CompiledQuery.raw(`select pg_advisory_xact_lock(${WRITER_LOCK})`));
  }
}

class OneWriterDialect extends PostgresDialect {
  readonly #config: ConstructorParameters<typeof PostgresDialect>[0];
  constructor(config: ConstructorParameters<typeof PostgresDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new OneWriterDriver(this.#config);
  }
}

/** Serialisation failure and deadlock: the transaction did nothing and may simply run again. */
const RETRYABLE = new Set(["40001", "40P01"]);
const ATTEMPTS = 5;

export function isRetryable(error: unknown): boolean {
  return typeof error === "object" && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code));
}

/** Runs `work` again, a bounded number of times after a short random pause, when the database asks for a retry. */
export async function retried<T>(work: () => Promise<T>, attempts = ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= attempts || !isRetryable(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}

function retryingBuilder<DB>(builder: TransactionBuilder<DB>): TransactionBuilder<DB> {
  const wrapped = Object.create(builder) as TransactionBuilder<DB>;
  wrapped.execute = (callback) => retried(() => builder.execute(callback));
  wrapped.setIsolationLevel = (level) => retryingBuilder(builder.setIsolationLevel(level));
  wrapped.setAccessMode = (mode) => retryingBuilder(builder.setAccessMode(mode));
  return wrapped;
}

/** Kysely whose transactions are run again when PostgreSQL reports a serialisation failure or deadlock. */
class RetryingKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retryingBuilder(super.transaction());
  }
}

export interface PostgresPool {
  pool: pg.Pool;
}

export function openPostgres<DB>(url: string, maxConnections = 10): { db: Kysely<DB>; pool: pg.Pool } {
  const pool = new Pool({ connectionString: url, max: maxConnections, types: typeParsers });
  // An idle connection that the server drops must not end the process; the next query opens another.
  pool.on("error", () => undefined);
  return { db: new RetryingKysely<DB>({ dialect: new OneWriterDialect({ pool }) }), pool };
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The address without its password, for messages and logs. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.toString();
  } catch {
    return "postgres://…";
  }
}
