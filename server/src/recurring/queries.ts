/*
 * Holds the statements for recurring payments and planned bookings, run on the executor the caller
 * passes in. Lookups, updates and deletes by id also match the scope, so an id from another scope
 * finds nothing; claimPlannedRun is the exception and goes by id alone. For a daily run, the due
 * templates are read first, and the next_run read there is what the claim needs as its `from`.
 * Updates and deletes that match no row pass without an error, and only the claim reports whether
 * it changed one.
 */
import type { Insertable, Selectable, Updateable } from "kysely";
import type { Executor } from "../db/database";
import type { PlannedBookingsTable, RecurringPaymentsTable } from "../db/schema";

export type RecurringPaymentRow = Selectable<RecurringPaymentsTable>;

/**
 * Active payments come first, then the larger monthly figures; the id breaks the remaining ties so
 * the order stays the same between calls.
 */
export function selectRecurringPayments(db: Executor, scopeId: string) {
  return db
    .selectFrom("recurring_payments")
    .selectAll()
    .where("scope_id", "=", scopeId)
    .orderBy("is_active", "desc")
    .orderBy("monthly_cents", "desc")
    .orderBy("counterparty")
    .orderBy("id")
    .execute();
}

/**
 * Gives undefined both for an unknown id and for one that belongs to another scope.
 */
export function selectRecurringPayment(db: Executor, scopeId: string, id: string) {
  return db.selectFrom("recurring_payments").selectAll().where("scope_id", "=", scopeId).where("id", "=", id).executeTakeFirst();
}

export async function insertRecurringPayment(db: Executor, row: Insertable<RecurringPaymentsTable>): Promise<void> {
  await db.insertInto("recurring_payments").values(row).execute();
}

/** The detection's figures of a payment; the user's settings (active, category, adopted) stay as they are. */
export async function updateDetectedFigures(
  db: Executor,
  scopeId: string,
  id: string,
  figures: Pick<
    Updateable<RecurringPaymentsTable>,
    "counterparty" | "amount_cents" | "monthly_cents" | "interval" | "next_due" | "last_seen" | "occurrences" | "anchor_day" | "account_id" | "account_ids" | "detected_at"
  >,
): Promise<void> {
  await db.updateTable("recurring_payments").set(figures).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function updateRecurringPayment(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Pick<Updateable<RecurringPaymentsTable>, "is_active" | "category_id" | "adopted">,
): Promise<void> {
  // An UPDATE without any column to set is not valid SQL, so an empty change ends here.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("recurring_payments").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function deleteRecurringPayments(db: Executor, scopeId: string, ids: readonly string[]): Promise<void> {
  // With no ids there is nothing to delete, and an empty IN list is not accepted by every
  // database.
  if (ids.length === 0) return;
  await db.deleteFrom("recurring_payments").where("scope_id", "=", scopeId).where("id", "in", [...ids]).execute();
}

export type PlannedBookingRow = Selectable<PlannedBookingsTable> & { account_name: string; account_currency: string; account_deleted_at: string | null };

/** Planned bookings with their account's name, currency and state: one statement, joining the accounts. */
function plannedBookingsWithAccount(db: Executor) {
  // The inner join leaves out bookings without an account row, but keeps those whose account is
  // marked deleted. Selecting all columns of planned_bookings only, and the account's under
  // aliases, keeps the two ids from colliding.
  return db
    .selectFrom("planned_bookings")
    .innerJoin("accounts", "accounts.id", "planned_bookings.account_id")
    .selectAll("planned_bookings")
    .select(["accounts.name as account_name", "accounts.currency as account_currency", "accounts.deleted_at as account_deleted_at"]);
}

/**
 * Null for accountIds means no limit on accounts, whereas an empty list still adds the condition
 * and so is not taken for null.
 */
export function selectPlannedBookings(db: Executor, filter: { scopeId: string; accountIds: readonly string[] | null; id?: string }): Promise<PlannedBookingRow[]> {
  let query = plannedBookingsWithAccount(db).where("planned_bookings.scope_id", "=", filter.scopeId);
  if (filter.accountIds) query = query.where("planned_bookings.account_id", "in", filter.accountIds.length ? [...filter.accountIds] : [""]);
  if (filter.id) query = query.where("planned_bookings.id", "=", filter.id);
  return query.orderBy("planned_bookings.next_run").orderBy("planned_bookings.created_at").orderBy("planned_bookings.id").execute();
}

/**
 * The active templates due on `today` whose account still takes bookings: of one scope and its reachable
 * accounts, or of every scope when none is given (the server's own daily run).
 */
export function selectDuePlannedBookings(db: Executor, today: string, filter?: { scopeId: string; accountIds: readonly string[] | null }): Promise<PlannedBookingRow[]> {
  // The end date is compared with next_run, not with today, so a run that fell due before the end
  // is still found later. With today 2025-06-15 and an end of 2025-06-01, a next_run of 2025-05-31
  // is selected and one of 2025-06-02 is not.
  let query = plannedBookingsWithAccount(db)
    .where("planned_bookings.is_active", "=", 1)
    .where("planned_bookings.next_run", "<=", today)
    .where("accounts.deleted_at", "is", null)
    .where((eb) => eb.or([eb("planned_bookings.end_date", "is", null), eb("planned_bookings.end_date", ">=", eb.ref("planned_bookings.next_run"))]));
  if (filter) {
    query = query.where("planned_bookings.scope_id", "=", filter.scopeId);
    if (filter.accountIds) query = query.where("planned_bookings.account_id", "in", filter.accountIds.length ? [...filter.accountIds] : [""]);
  }
  // The longest overdue templates come first.
  return query.orderBy("planned_bookings.next_run").orderBy("planned_bookings.id").execute();
}

export async function insertPlannedBooking(db: Executor, row: Insertable<PlannedBookingsTable>): Promise<void> {
  await db.insertInto("planned_bookings").values(row).execute();
}

/**
 * The type shuts out the id, scope, account and creation time, so a template cannot move to
 * another account through here.
 */
export async function updatePlannedBooking(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Omit<Updateable<PlannedBookingsTable>, "id" | "scope_id" | "account_id" | "created_at">,
): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("planned_bookings").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

/**
 * Moves a template's next run on from `from` to `to`, only while it still stands at `from`: of two runs that
 * read the same template, only the first claims it (the second waits for the row and then finds it moved).
 */
export async function claimPlannedRun(db: Executor, id: string, from: string, to: string): Promise<boolean> {
  // The comparison with `from` and the write are one statement, so no other run can slip in
  // between. If next_run was 2025-06-01 and another run has already set 2025-07-01, no row matches
  // and the answer is false; a deleted template gives false as well.
  const result = await db.updateTable("planned_bookings").set({ next_run: to }).where("id", "=", id).where("next_run", "=", from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deletePlannedBooking(db: Executor, scopeId: string, id: string): Promise<void> {
  await db.deleteFrom("planned_bookings").where("scope_id", "=", scopeId).where("id", "=", id).execute();
}
