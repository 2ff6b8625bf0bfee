/*
 * Reads and writes the securities, their daily closes and a revision counter per security. Reads
 * and changes of securities are bound to a scope, while prices and revisions go by security id
 * alone, so the ids must be settled for the scope before they get here. Lookups by a list of ids
 * answer an empty list without asking the database.
 */
import type { Executor } from "../db/database";
import type { SecuritiesTable, SecurityPricesTable } from "../db/schema";

/**
 * The id settles the order of securities with the same name, so the list stays stable between
 * calls.
 */
export function selectSecurities(db: Executor, scopeId: string) {
  return db.selectFrom("securities").selectAll().where("scope_id", "=", scopeId).orderBy("name").orderBy("id").execute();
}

export function selectSecuritiesByIds(db: Executor, scopeId: string, ids: readonly string[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom("securities").selectAll().where("scope_id", "=", scopeId).where("id", "in", ids).execute();
}

export function selectSecurity(db: Executor, scopeId: string, id: string) {
  return db.selectFrom("securities").selectAll().where("scope_id", "=", scopeId).where("id", "=", id).executeTakeFirst();
}

export async function insertSecurity(db: Executor, row: SecuritiesTable): Promise<void> {
  await db.insertInto("securities").values(row).execute();
}

export async function updateSecurity(db: Executor, scopeId: string, id: string, changes: Partial<Pick<SecuritiesTable, "name" | "sector" | "region">>) {
  // Without a changed field the update would have nothing to set.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("securities").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

/** One close per security and day: a new one replaces what the day had. */
export async function upsertPrices(db: Executor, rows: readonly SecurityPricesTable[]): Promise<void> {
  // Writes in batches of 500 to limit the values bound per statement: 1,200 rows go as 500, 500
  // and 200, and no rows send nothing. The batches succeed or fail together only if the caller
  // passes a transaction.
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto("security_prices")
      .values(rows.slice(start, start + 500))
      .onConflict((oc) =>
        oc.columns(["security_id", "price_date"]).doUpdateSet((eb) => ({
          close: eb.ref("excluded.close"),
          currency: eb.ref("excluded.currency"),
          source: eb.ref("excluded.source"),
        })),
      )
      .execute();
  }
}

/** Every close of the securities, oldest first. */
export function selectPrices(db: Executor, securityIds: readonly string[], from?: string) {
  if (securityIds.length === 0) return Promise.resolve([]);
  let query = db
    .selectFrom("security_prices")
    .select(["security_id", "price_date", "close", "currency", "source"])
    .where("security_id", "in", securityIds);
  // `from` is inclusive.
  if (from) query = query.where("price_date", ">=", from);
  return query.orderBy("security_id").orderBy("price_date").execute();
}

/** The latest close of each security. */
export function selectLastPrices(db: Executor, securityIds: readonly string[]) {
  if (securityIds.length === 0) return Promise.resolve([]);
  // The inner query finds each security's last day and the join fetches the close of that day.
  // With one close per security and day this gives at most one row each; a security without prices
  // is absent.
  return db
    .selectFrom("security_prices as p")
    .innerJoin(
      (eb) =>
        eb
          .selectFrom("security_prices")
          .select(["security_id", (inner) => inner.fn.max("price_date").as("last_date")])
          .where("security_id", "in", securityIds)
          .groupBy("security_id")
          .as("last"),
      (join) => join.onRef("last.security_id", "=", "p.security_id").onRef("last.last_date", "=", "p.price_date"),
    )
    .select(["p.security_id", "p.price_date", "p.close", "p.currency", "p.source"])
    .execute();
}

/** The first and the last day with a stored close, per security that has one. */
export function selectPriceSpans(db: Executor, securityIds: readonly string[]) {
  if (securityIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom("security_prices")
    .select((eb) => ["security_id", eb.fn.min("price_date").as("first_date"), eb.fn.max("price_date").as("last_date")])
    .where("security_id", "in", securityIds)
    .groupBy("security_id")
    .execute();
}

export async function bumpPriceRevision(db: Executor, securityId: string): Promise<void> {
  // The first bump stores 1, later ones add 1 inside the statement, so simultaneous bumps are not
  // lost to a stale read. upsertPrices does not do this itself; it is a separate call.
  await db
    .insertInto("price_revisions")
    .values({ security_id: securityId, revision: 1 })
    .onConflict((oc) => oc.column("security_id").doUpdateSet((eb) => ({ revision: eb(eb.ref("price_revisions.revision"), "+", 1) })))
    .execute();
}

export function selectPriceRevisions(db: Executor, securityIds: readonly string[]) {
  // A security never bumped has no row here, rather than a revision of 0.
  if (securityIds.length === 0) return Promise.resolve([]);
  return db.selectFrom("price_revisions").select(["security_id", "revision"]).where("security_id", "in", securityIds).execute();
}
