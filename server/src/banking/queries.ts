/*
 * Holds the database statements for bank links and for the booking references already imported per
 * account. Each function takes the executor to run on, so the caller decides which connection or
 * transaction it belongs to. A link begins as pending and is found again by the hash of its state;
 * the daily run later reads those past that stage. Only some statements filter by scope, so
 * callers of the others must have established ownership themselves.
 */
import type { Selectable, Updateable } from "kysely";
import type { Executor } from "../db/database";
import type { BankLinksTable } from "../db/schema";

export type LinkRow = Selectable<BankLinksTable>;

export function insertLink(executor: Executor, row: BankLinksTable) {
  return executor.insertInto("bank_links").values(row).execute();
}

/**
 * Not limited to a scope: the state hash alone identifies the link, so the caller has to compare
 * the scope.
 */
export function selectLinkByState(executor: Executor, stateHash: string): Promise<LinkRow | undefined> {
  return executor.selectFrom("bank_links").selectAll().where("state_hash", "=", stateHash).executeTakeFirst();
}

/**
 * An id from another scope gives undefined, exactly like an unknown one.
 */
export function selectLink(executor: Executor, scopeId: string, id: string): Promise<LinkRow | undefined> {
  return executor.selectFrom("bank_links").selectAll().where("scope_id", "=", scopeId).where("id", "=", id).executeTakeFirst();
}

/** The scope's links, of the given accounts only when `accountIds` is not null. */
export function selectLinks(executor: Executor, scopeId: string, accountIds: readonly string[] | null): Promise<LinkRow[]> {
  let query = executor.selectFrom("bank_links").selectAll().where("scope_id", "=", scopeId);
  // An empty list must match nothing, yet an empty IN list is invalid SQL in some databases. The
  // single entry "-" keeps the statement valid and relies on no account having that id.
  if (accountIds !== null) query = query.where("account_id", "in", accountIds.length ? accountIds : ["-"]);
  // The id settles ties between equal creation times, so the order is stable.
  return query.orderBy("created_at").orderBy("id").execute();
}

/** Completed links of every scope, for the server's daily run. */
export function selectCompletedLinks(executor: Executor): Promise<LinkRow[]> {
  // Expired and failed links are included, so the caller sees them again on each run; only pending
  // ones, which have no finished consent, stay out.
  return executor.selectFrom("bank_links").selectAll().where("status", "in", ["linked", "expired", "failed"]).orderBy("scope_id").orderBy("id").execute();
}

/**
 * Filters by id alone, so the caller must already know that the link belongs to the right scope.
 */
export function updateLink(executor: Executor, id: string, changes: Updateable<BankLinksTable>) {
  return executor.updateTable("bank_links").set(changes).where("id", "=", id).execute();
}

export function deleteLink(executor: Executor, id: string) {
  return executor.deleteFrom("bank_links").where("id", "=", id).execute();
}

/** The account's other links: a new link replaces them. */
export function selectOtherLinksOfAccount(executor: Executor, accountId: string, keepId: string): Promise<LinkRow[]> {
  return executor.selectFrom("bank_links").selectAll().where("account_id", "=", accountId).where("id", "!=", keepId).execute();
}

/** Consents begun but never completed before `before`. */
export function deleteStalePending(executor: Executor, before: string) {
  // Strictly earlier: a link created exactly at the limit stays.
  return executor.deleteFrom("bank_links").where("status", "=", "pending").where("created_at", "<", before).execute();
}

/** Those of the bank's booking references that the account has already imported. */
export async function selectKnownRefs(executor: Executor, accountId: string, refs: readonly string[]): Promise<Set<string>> {
  const known = new Set<string>();
  const CHUNK = 500;
  // Databases limit the number of bound values per statement, so long lists are split: 1200
  // references make queries of 500, 500 and 200. An empty list makes no query and gives an empty
  // set.
  for (let start = 0; start < refs.length; start += CHUNK) {
    const rows = await executor
      .selectFrom("bank_booking_refs")
      .select("booking_ref")
      .where("account_id", "=", accountId)
      .where("booking_ref", "in", refs.slice(start, start + CHUNK))
      .execute();
    for (const row of rows) known.add(row.booking_ref);
  }
  return known;
}

export async function insertRefs(executor: Executor, accountId: string, refs: readonly string[]) {
  const CHUNK = 500;
  for (let start = 0; start < refs.length; start += CHUNK) {
    // A reference that is already stored is skipped, so repeating an import or passing duplicates
    // does no harm. Each chunk is a statement of its own.
    await executor
      .insertInto("bank_booking_refs")
      .values(refs.slice(start, start + CHUNK).map((booking_ref) => ({ account_id: accountId, booking_ref })))
      .onConflict((oc) => oc.columns(["account_id", "booking_ref"]).doNothing())
      .execute();
  }
}
