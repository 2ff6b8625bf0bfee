import { AsyncLocalStorage } from "node:async_hooks";
import type { Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database } from "../db/schema";

interface RequestTransaction {
  /** Cleared when the transaction ends, so work the request left running falls back to the database. */
  trx: Transaction<Database> | null;
}

const current = new AsyncLocalStorage<RequestTransaction>();

// A service that opens a transaction of its own inside a request transaction simply joins it: SQLite
// and PostgreSQL have no nested transactions, and a failure anywhere rolls the whole request back.
function joined(trx: Transaction<Database>) {
  const builder = {
    execute: <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> => work(trx),
    setIsolationLevel: () => builder,
    setAccessMode: () => builder,
  };
  return builder;
}

function forward(target: object, property: string | symbol): unknown {
  const value: unknown = Reflect.get(target, property, target);
  // Kysely keeps its state in private fields, which a method only reaches when called on the real object.
  return typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(target) : value;
}

/**
 * The database as the families see it: outside a request transaction it is `db` itself; inside one, every
 * query, and every transaction a service opens, runs in that transaction. So a write and what is recorded
 * about it commit together without any service knowing.
 */
export function requestBound(db: Db): Db {
  return new Proxy(db, {
    get(target, property) {
      const trx = current.getStore()?.trx;
      if (!trx) return forward(target, property);
      if (property === "transaction") return () => joined(trx);
      return forward(trx, property);
    },
  });
}

/**
 * Runs `work` in one transaction of `db` that every `requestBound` database joins while it runs; `work`
 * gets the transaction for writes of its own. Rolled back when `work` throws.
 */
export async function inRequestTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  const context: RequestTransaction = { trx: null };
  try {
    return await db.transaction().execute((trx) => {
      context.trx = trx;
      return current.run(context, () => work(trx));
    });
  } finally {
    context.trx = null;
  }
}
