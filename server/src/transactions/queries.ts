import type { ExpressionBuilder, Insertable, RawBuilder, Selectable, Updateable } from "kysely";
import { sql } from "kysely";
import type { Executor } from "../db/database";
import type { Database, TransactionsTable } from "../db/schema";
import { COMMON_TEXT, bookingsWithText, countBookingsWithTextQuery, textIndexQuery } from "../db/text-search";
import type { TextIndexQuery } from "../db/text-search";
import type { SearchTerm } from "./search-text";
import { PART_BREAK, termOfPattern } from "./search-text";

export interface BookingSelection {
  scopeId: string;
  /** Accounts the user is restricted to; null for every account of the scope. */
  accountIds: readonly string[] | null;
  accountId?: string;
  /** Several accounts; every one already checked to belong to the scope. */
  accounts?: readonly string[];
  from?: string;
  to?: string;
  /** Only deleted bookings when true, only the others when false. */
  deleted: boolean;
  /** Only bookings without category that are not transfers. */
  uncategorized: boolean;
  /** Only bookings whose tags hold exactly this text. */
  tag?: string;
}

/** A booking's place in the list order (newest first by date, creation, id); a page may start after it. */
export interface BookingKey {
  bookingDate: string;
  createdAt: string;
  id: string;
}

type T = ExpressionBuilder<Database & { t: TransactionsTable }, "t">;

/** The restriction to some accounts; an empty list reaches no account. */
function inAccounts(eb: T, accountIds: readonly string[] | null) {
  return accountIds === null ? eb.lit(true) : eb("t.account_id", "in", accountIds.length ? [...accountIds] : [""]);
}

/** The condition on `transactions as t` that picks the bookings of a selection. */
function selectionCondition(s: BookingSelection) {
  // `deleted_at is null` is spelled out so that the partial index of live bookings applies.
  const conditions = [sql`t.scope_id = ${s.scopeId}`, s.deleted ? sql`t.deleted_at is not null` : sql`t.deleted_at is null`];
  if (s.accountIds) conditions.push(sql`t.account_id in (${sql.join(s.accountIds.length ? s.accountIds : [""])})`);
  if (s.accountId) conditions.push(sql`t.account_id = ${s.accountId}`);
  if (s.accounts) conditions.push(sql`t.account_id in (${sql.join(s.accounts.length ? s.accounts : [""])})`);
  if (s.from) conditions.push(sql`t.booking_date >= ${s.from}`);
  if (s.to) conditions.push(sql`t.booking_date <= ${s.to}`);
  if (s.uncategorized) conditions.push(sql`t.category_id is null and t.transfer_group_id is null`);
  // Tags are stored as a JSON list; an exact, case-sensitive comparison of its elements.
  if (s.tag !== undefined) conditions.push(sql`exists (select 1 from json_each(t.tags) e where e.value = ${s.tag})`);
  return sql<boolean>`${sql.join(conditions, sql` and `)}`;
}

/**
 * Number of bookings of the selection. Without a period or a category condition the live bookings
 * are counted from the month totals rather than one by one.
 */
export function countBookingsQuery(db: Executor, s: BookingSelection) {
  if (!s.deleted && !s.uncategorized && !s.from && !s.to && s.tag === undefined) {
    let query = db
      .selectFrom("booking_month_totals as m")
      .innerJoin("accounts as a", "a.id", "m.account_id")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("m.live_count"), eb.lit(0)).as("n"))
      .where("a.scope_id", "=", s.scopeId);
    if (s.accountIds) query = query.where("m.account_id", "in", s.accountIds.length ? [...s.accountIds] : [""]);
    if (s.accountId) query = query.where("m.account_id", "=", s.accountId);
    if (s.accounts) query = query.where("m.account_id", "in", s.accounts.length ? [...s.accounts] : [""]);
    return query;
  }
  return db
    .selectFrom("transactions as t")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where(selectionCondition(s));
}

export function countBookings(db: Executor, s: BookingSelection) {
  return countBookingsQuery(db, s).executeTakeFirstOrThrow();
}

export type BookingRow = Selectable<TransactionsTable> & { account_currency: string; running_saldo_cents: number | null };

type PageSource =
  | { selection: BookingSelection; limit: number; offset: number; after?: BookingKey }
  | { scopeId: string; ids: readonly string[] };

/**
 * Bookings with the balance of their account right after each of them, in booking order (date,
 * creation, id), deleted bookings left out of the sum and given none.
 *
 * Summing every earlier booking for each row would read the account once per row, and a window over
 * the whole account reads all of it for every page. Instead, per account, the balance before the
 * page's earliest booking is the month totals of the earlier months plus the earlier bookings of
 * its own month, and a window runs only over the account's bookings between the page's earliest
 * and latest one: for an unfiltered page those are the page rows themselves.
 *
 * Written as SQL text: assembling this statement with the query builder took as long as running it.
 */
export function withSaldoQuery(source: PageSource) {
  const page =
    "ids" in source
      ? sql`where t.scope_id = ${source.scopeId} and t.id in (${sql.join(source.ids.length ? source.ids : [""])})`
      : sql`where ${selectionCondition(source.selection)}
          ${source.after ? sql`and (t.booking_date, t.created_at, t.id) < (${source.after.bookingDate}, ${source.after.createdAt}, ${source.after.id})` : sql``}
          order by t.booking_date desc, t.created_at desc, t.id desc limit ${source.limit} offset ${source.offset}`;
  const key = (alias: string) => sql.raw(`(${alias}.booking_date, ${alias}.created_at, ${alias}.id)`);
  return sql<BookingRow>`
    with page as materialized (
      select t.id, t.account_id, t.booking_date, t.created_at, t.deleted_at from transactions t ${page}
    ),
    ends as (
      select p.account_id, p.booking_date, p.created_at, p.id,
        row_number() over (partition by p.account_id order by p.booking_date, p.created_at, p.id) as first_rank,
        row_number() over (partition by p.account_id order by p.booking_date desc, p.created_at desc, p.id desc) as last_rank
      from page p where p.deleted_at is null
    ),
    spans as materialized (
      select f.account_id, f.booking_date as from_date, f.created_at as from_created, f.id as from_id,
        l.booking_date as to_date, l.created_at as to_created, l.id as to_id,
        a.opening_balance_cents
          + coalesce((select sum(m.amount_cents) from booking_month_totals m
              where m.account_id = f.account_id and m.month < substr(f.booking_date, 1, 7)), 0)
          + coalesce((select sum(x.amount_cents) from transactions x
              where x.account_id = f.account_id and x.deleted_at is null
                and x.booking_date >= substr(f.booking_date, 1, 7) || '-01' and ${key("x")} < ${key("f")}), 0)
          as before_cents
      from ends f
      join ends l on l.account_id = f.account_id and l.last_rank = 1
      join accounts a on a.id = f.account_id
      where f.first_rank = 1
    ),
    running as (
      select x.id,
        s.before_cents + sum(x.amount_cents) over (partition by x.account_id order by x.booking_date, x.created_at, x.id) as saldo_cents
      from spans s cross join transactions x
      where x.account_id = s.account_id and x.deleted_at is null
        and x.booking_date >= s.from_date and x.booking_date <= s.to_date
        and ${key("x")} >= (s.from_date, s.from_created, s.from_id) and ${key("x")} <= (s.to_date, s.to_created, s.to_id)
    )
    select t.*, a.currency as account_currency, r.saldo_cents as running_saldo_cents
    from page p
    join transactions t on t.id = p.id
    join accounts a on a.id = t.account_id
    left join running r on r.id = p.id
    order by t.booking_date desc, t.created_at desc, t.id desc`;
}

export async function selectWithSaldo(db: Executor, source: PageSource): Promise<BookingRow[]> {
  return (await withSaldoQuery(source).execute(db)).rows;
}

/**
 * How a search reaches its bookings; all three give the rows of `"all"`.
 * - `"all"`: the live bookings newest first until the page is full, at worst every one of them.
 * - `"recent"`: the same among the newest `RECENT_WINDOW` only; fast whatever the text, and
 *   complete when it fills the page.
 * - `"indexed"`: the bookings that the text index names, and those of the accounts and categories
 *   whose names hold the text, sorted; fast when few bookings have the text.
 */
export type SearchWay = "all" | "recent" | "indexed";

/** Long enough to fill a page with a text that one booking in a hundred has. */
const RECENT_WINDOW = 10_000;

type SearchFilter = { scopeId: string; accountIds: readonly string[] | null; term: SearchTerm; limit: number };

const idList = (ids: readonly string[]) => sql.join(ids.length ? ids : [""]);

/**
 * Whether the booking under `alias` (its `search_text`, `account_id` and `category_id`) is a hit: the
 * text in its stored search text, in its account's name, in its category's text, or across them.
 */
function matchesTerm(alias: string, term: SearchTerm) {
  const column = (name: string) => sql.ref(`${alias}.${name}`);
  const conditions = [sql`${column("search_text")} like ${term.pattern} escape '\\'`];
  if (term.accountIds.length) conditions.push(sql`${column("account_id")} in (${idList(term.accountIds)})`);
  if (term.categoryIds.length) conditions.push(sql`${column("category_id")} in (${idList(term.categoryIds)})`);
  const across = term.across;
  if (across) {
    const text = column("search_text");
    // The stored text's own part and its date, amount and tags part, with the names between, as the page joins them.
    const own = sql`substr(${text}, 1, instr(${text}, ${PART_BREAK}) - 1)`;
    const rest = sql`substr(${text}, instr(${text}, ${PART_BREAK}) + 1)`;
    const after = sql`substr(${rest}, 1, instr(${rest}, ${PART_BREAK}) - 1)`;
    const cases = (id: ReturnType<typeof column>, pairs: readonly (readonly [string, string])[]) =>
      pairs.length ? sql`case ${id} ${sql.join(pairs.map(([key, value]) => sql`when ${key} then ${value}`), sql` `)} else '' end` : sql`''`;
    const accountName = cases(column("account_id"), across.accountNames);
    const joined = (pick: 1 | 2) =>
      sql`${own} || ' ' || ${accountName} || ' ' || ${cases(column("category_id"), across.categoryTexts.map((entry) => [entry[0], entry[pick]] as const))} || ' ' || ${after}`;
    const candidates = [
      ...(across.accountIds.length ? [sql`${column("account_id")} in (${idList(across.accountIds)})`] : []),
      ...(across.categoryIds.length ? [sql`${column("category_id")} in (${idList(across.categoryIds)})`] : []),
    ];
    if (candidates.length) {
      conditions.push(sql`((${sql.join(candidates, sql` or `)})
        and (${joined(1)} like ${term.pattern} escape '\\' or ${joined(2)} like ${term.pattern} escape '\\'))`);
    }
  }
  return sql<boolean>`(${sql.join(conditions, sql` or `)})`;
}

/** Bookings that the indexed way reads: the text index's candidates and the bookings of the named accounts and categories. */
function indexedCandidates(scopeId: string, term: SearchTerm, textQuery: TextIndexQuery) {
  const accounts = [...term.accountIds, ...(term.across?.accountIds ?? [])];
  const categories = [...term.categoryIds, ...(term.across?.categoryIds ?? [])];
  const parts = [bookingsWithText(textQuery)];
  if (accounts.length) parts.push(sql`(select x.id from transactions x where x.account_id in (${idList(accounts)}))`);
  if (categories.length) parts.push(sql`(select x.id from transactions x where x.scope_id = ${scopeId} and x.category_id in (${idList(categories)}))`);
  return sql<{ id: string }>`(${sql.join(parts.map((part) => sql`select id from ${part} part`), sql` union `)})`;
}

/**
 * Bookings that the indexed way would read, counted up to `cap`: the text index's candidates, the
 * live bookings of the named accounts (from the month totals) and those of the named categories.
 */
export function countIndexedCandidatesQuery(scopeId: string, term: SearchTerm, textQuery: TextIndexQuery, cap: number) {
  const accounts = [...term.accountIds, ...(term.across?.accountIds ?? [])];
  const categories = [...term.categoryIds, ...(term.across?.categoryIds ?? [])];
  const inAccounts = accounts.length
    ? sql`(select coalesce(sum(m.live_count), 0) from booking_month_totals m where m.account_id in (${idList(accounts)}))`
    : sql`0`;
  const inCategories = categories.length
    ? sql`(select count(*) from (select 1 from transactions x where x.scope_id = ${scopeId} and x.category_id in (${idList(categories)}) limit ${cap}) hits)`
    : sql`0`;
  return sql<{ n: number }>`select (${countBookingsWithTextQuery(textQuery, cap)}) + ${inAccounts} + ${inCategories} as n`;
}

/**
 * Live bookings that the term finds, newest first, each with its account's balance right after it.
 * Written as SQL text, since each way needs its own join order. `textQuery` is the text index's
 * query for the indexed way (`textIndexQuery`).
 */
export function searchQuery(filter: SearchFilter & { way: SearchWay; textQuery?: TextIndexQuery }) {
  const live = selectionCondition({ scopeId: filter.scopeId, accountIds: filter.accountIds, deleted: false, uncategorized: false });
  const newestFirst = (alias: string) => sql.raw(`order by ${alias}.booking_date desc, ${alias}.created_at desc, ${alias}.id desc`);
  const columns = sql`t.*, a.currency as account_currency`;
  let page;
  switch (filter.way) {
    case "all":
      page = sql`
        select ${columns} from transactions t join accounts a on a.id = t.account_id
        where ${live} and ${matchesTerm("t", filter.term)} ${newestFirst("t")} limit ${filter.limit}`;
      break;
    case "recent":
      // The window holds only columns of the order index, so that it is read from the index alone,
      // and the page is ordered by the window's own columns, so that its order is taken as it comes
      // and the reading stops at the last hit of the page.
      page = sql`
        with w as (
          select t.id, t.booking_date, t.created_at, t.search_text, t.account_id, t.category_id from transactions t
          where ${live} ${newestFirst("t")} limit ${RECENT_WINDOW}
        )
        select ${columns} from w cross join transactions t join accounts a on a.id = t.account_id
        where t.id = w.id and ${matchesTerm("w", filter.term)} ${newestFirst("w")} limit ${filter.limit}`;
      break;
    case "indexed":
      // The cross join keeps the candidates as the outer loop, whatever SQLite's planner thinks of them.
      page = sql`
        select ${columns} from ${indexedCandidates(filter.scopeId, filter.term, filter.textQuery!)} hit
        cross join transactions t join accounts a on a.id = t.account_id
        where t.id = hit.id and ${live} and ${matchesTerm("t", filter.term)} ${newestFirst("t")} limit ${filter.limit}`;
      break;
  }
  // The balance of the page's rows only: the account's opening balance, its month totals before the
  // row's month, its bookings of that month on earlier days, and those of the same day up to the row.
  return sql<BookingRow>`
    with page as materialized (${page})
    select p.*,
      a.opening_balance_cents
        + coalesce((select sum(m.amount_cents) from booking_month_totals m
            where m.account_id = p.account_id and m.month < substr(p.booking_date, 1, 7)), 0)
        + coalesce((select sum(x.amount_cents) from transactions x
            where x.account_id = p.account_id and x.deleted_at is null
              and x.booking_date >= substr(p.booking_date, 1, 7) || '-01' and x.booking_date < p.booking_date), 0)
        + (select sum(x.amount_cents) from transactions x
            where x.account_id = p.account_id and x.deleted_at is null and x.booking_date = p.booking_date
              and (x.created_at, x.id) <= (p.created_at, p.id))
        as running_saldo_cents
    from page p join accounts a on a.id = p.account_id
    ${newestFirst("p")}`;
}

/**
 * The recent bookings first: a text that many bookings have fills the page there. Otherwise the
 * text index, unless it cannot look the text up or so many bookings are candidates that sorting
 * them would take longer than reading all bookings in order.
 */
export async function searchBookings(db: Executor, filter: SearchFilter): Promise<BookingRow[]> {
  const recent = (await searchQuery({ ...filter, way: "recent" }).execute(db)).rows;
  if (recent.length === filter.limit) return recent;
  const textQuery = await textIndexQuery(db, termOfPattern(filter.term.pattern));
  const candidates = textQuery === null ? null : (await countIndexedCandidatesQuery(filter.scopeId, filter.term, textQuery, COMMON_TEXT).execute(db)).rows[0]!;
  const indexed = candidates !== null && Number(candidates.n) < COMMON_TEXT;
  return (await searchQuery({ ...filter, way: indexed ? "indexed" : "all", textQuery: textQuery ?? undefined }).execute(db)).rows;
}

/** Per account, the sum of its live bookings, read from the month totals alone; accounts without bookings are left out. */
export function selectBookedSums(db: Executor, accountIds: readonly string[]) {
  return db
    .selectFrom("booking_month_totals")
    .select(["account_id", (eb) => eb.fn.sum<number>("amount_cents").as("amount_cents")])
    .where("account_id", "in", accountIds.length ? [...accountIds] : [""])
    .groupBy("account_id")
    .execute();
}

export function selectBooking(db: Executor, filter: { scopeId: string; accountIds: readonly string[] | null; id: string }) {
  return db
    .selectFrom("transactions as t")
    .selectAll("t")
    .where("t.scope_id", "=", filter.scopeId)
    .where("t.id", "=", filter.id)
    .where((eb) => inAccounts(eb, filter.accountIds))
    .executeTakeFirst();
}

/** Of the named bookings, those the filter reaches, each with whether it is deleted. */
export function selectBookingStates(db: Executor, filter: { scopeId: string; accountIds: readonly string[] | null; ids: readonly string[] }) {
  return db
    .selectFrom("transactions as t")
    .select(["t.id", "t.deleted_at"])
    .where("t.scope_id", "=", filter.scopeId)
    .where("t.id", "in", filter.ids.length ? [...filter.ids] : [""])
    .where((eb) => inAccounts(eb, filter.accountIds))
    .execute();
}

/** The other bookings of a transfer group and of a refund group; one that is in both comes twice. */
export function selectGroupMembers(
  db: Executor,
  filter: { scopeId: string; accountIds: readonly string[] | null; id: string; transferGroupId: string | null; refundGroupId: string | null },
) {
  // One select per group, so that each is answered by its own group index.
  const members = (column: "t.transfer_group_id" | "t.refund_group_id", groupId: string | null) =>
    db
      .selectFrom("transactions as t")
      .select(["t.id", "t.transfer_group_id", "t.refund_group_id"])
      .where("t.scope_id", "=", filter.scopeId)
      .where(column, "=", groupId ?? "")
      .where("t.id", "!=", filter.id)
      .where((eb) => inAccounts(eb, filter.accountIds));
  return members("t.transfer_group_id", filter.transferGroupId).unionAll(members("t.refund_group_id", filter.refundGroupId)).execute();
}

/** The amounts of an account's live bookings added up without their signs; read from the balance index alone. */
export async function sumOfAmountSizes(db: Executor, accountId: string): Promise<number> {
  const row = await db
    .selectFrom("transactions")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb.fn("abs", ["amount_cents"])), eb.lit(0)).as("s"))
    .where("account_id", "=", accountId)
    .where("deleted_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(row.s);
}

export type NewBooking = Insertable<TransactionsTable> & { search_text: string };

export async function insertBookings(db: Executor, rows: readonly NewBooking[]): Promise<void> {
  await db.insertInto("transactions").values([...rows]).execute();
}

export async function updateBooking(
  db: Executor,
  scopeId: string,
  id: string,
  changes: Pick<
    Updateable<TransactionsTable>,
    "amount_cents" | "booking_date" | "value_date" | "counterparty" | "purpose" | "notes" | "tags" | "category_id" | "search_text"
  >,
): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await db.updateTable("transactions").set(changes).where("scope_id", "=", scopeId).where("id", "=", id).execute();
}

export async function markDeleted(db: Executor, scopeId: string, id: string, deletedAt: string): Promise<void> {
  await db
    .updateTable("transactions")
    .set({ deleted_at: deletedAt })
    .where("scope_id", "=", scopeId)
    .where("id", "=", id)
    .where("deleted_at", "is", null)
    .execute();
}

/** Live bookings that are in no transfer and no refund group, with their account's currency. */
export function selectTransferCandidates(db: Executor, scopeId: string, accountIds: readonly string[] | null) {
  return db
    .selectFrom("transactions as t")
    .innerJoin("accounts as a", "a.id", "t.account_id")
    .select(["t.id", "t.account_id", "t.amount_cents", "t.booking_date", "t.created_at", "a.currency"])
    .where("t.scope_id", "=", scopeId)
    .where("t.deleted_at", "is", null)
    .where("t.transfer_group_id", "is", null)
    .where("t.refund_group_id", "is", null)
    .where((eb) => inAccounts(eb, accountIds))
    .execute();
}

/** Live bookings that are no transfer and have a counterparty, with their account's currency. */
export function selectRefundCandidates(db: Executor, scopeId: string, accountIds: readonly string[] | null) {
  return db
    .selectFrom("transactions as t")
    .innerJoin("accounts as a", "a.id", "t.account_id")
    .select(["t.id", "t.account_id", "t.amount_cents", "t.booking_date", "t.created_at", "t.counterparty", "t.refund_group_id", "a.currency"])
    .where("t.scope_id", "=", scopeId)
    .where("t.deleted_at", "is", null)
    .where("t.transfer_group_id", "is", null)
    .where("t.counterparty", "is not", null)
    .where((eb) => inAccounts(eb, accountIds))
    .execute();
}

/** Every stored booking of the account in the date range, deleted ones included. */
// Bound parameters per look-up stay far below what either database allows in one statement.
const STATEMENT_KEYS_PER_QUERY = 1000;

/**
 * The stored bookings of an account (deleted ones too) that share date and amount with one of the
 * statement's rows: only these can be duplicates. The live ones are found through the balance index,
 * pair by pair, instead of reading every booking in the statement's period.
 */
export async function selectStatementLines(db: Executor, accountId: string, keys: ReadonlyArray<{ bookingDate: string; amountCents: number }>) {
  const distinct = [...new Map(keys.map((key) => [`${key.bookingDate}|${key.amountCents}`, key])).values()];
  const dates = distinct.map((key) => key.bookingDate).sort();
  const lines = await db
    .selectFrom("transactions")
    .select(["id", "booking_date", "amount_cents", "counterparty", "purpose"])
    .where("account_id", "=", accountId)
    .where("deleted_at", "is not", null)
    .where("booking_date", ">=", dates[0]!)
    .where("booking_date", "<=", dates[dates.length - 1]!)
    .execute();
  for (let start = 0; start < distinct.length; start += STATEMENT_KEYS_PER_QUERY) {
    // Typed, since PostgreSQL takes an untyped value in a values list for text.
    const pairs = distinct
      .slice(start, start + STATEMENT_KEYS_PER_QUERY)
      .map((key) => sql`(cast(${key.bookingDate} as text), cast(${key.amountCents} as bigint))`);
    lines.push(
      ...(await db
        .selectFrom("transactions")
        .select(["id", "booking_date", "amount_cents", "counterparty", "purpose"])
        .where("account_id", "=", accountId)
        .where("deleted_at", "is", null)
        .where(sql<boolean>`(booking_date, amount_cents) in (values ${sql.join(pairs)})`)
        .execute()),
    );
  }
  return lines;
}

// Bookings as other families reach them, through the bookings service.

/** The fields an import batch compares with what it stored, of the scope's bookings among `ids`. */
export async function selectImportedBookings(db: Executor, scopeId: string, ids: readonly string[]) {
  const rows = [];
  for (const part of chunks(ids)) {
    rows.push(
      ...(await db
        .selectFrom("transactions")
        .select(["id", "booking_date", "amount_cents", "counterparty", "purpose", "notes", "tags", "category_id", "deleted_at", "transfer_group_id", "refund_group_id"])
        .where("scope_id", "=", scopeId)
        .where("id", "in", part)
        .execute()),
    );
  }
  return rows;
}

/** Removes bookings for good, as if never stored: a later import of the same lines stores them again. */
export async function deleteBookings(db: Executor, scopeId: string, ids: readonly string[]): Promise<number> {
  let removed = 0;
  for (const part of chunks(ids)) {
    const result = await db.deleteFrom("transactions").where("scope_id", "=", scopeId).where("id", "in", part).executeTakeFirst();
    removed += Number(result.numDeletedRows);
  }
  return removed;
}

/** Long id lists are split so that no statement exceeds the parameter limits of either database. */
const ID_CHUNK = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += ID_CHUNK) result.push(items.slice(start, start + ID_CHUNK));
  return result;
}

// Writes of many bookings as set operations: the new values go into a temporary table that lives
// only within the transaction, and an update joins it. Rule matching reads each distinct text of
// the bookings once and writes the categories of the texts that matched, one update per field.

/** Rows per insert into a temporary table, well below the bound parameters a statement may carry. */
const TEMP_ROWS_PER_INSERT = 500;

/**
 * Puts each booking into its group, all in one update joined with a temporary table of booking →
 * group that lives only within the caller's transaction.
 */
export async function setGroups(
  db: Executor,
  scopeId: string,
  column: "transfer_group_id" | "refund_group_id",
  groupOf: ReadonlyMap<string, string>,
): Promise<void> {
  if (groupOf.size === 0) return;
  if (!db.isTransaction) return db.transaction().execute((trx) => setGroups(trx, scopeId, column, groupOf));
  await sql`create temporary table booking_group_links (booking_id text primary key, group_id text not null)`.execute(db);
  const links = [...groupOf];
  for (let start = 0; start < links.length; start += TEMP_ROWS_PER_INSERT) {
    const rows = links.slice(start, start + TEMP_ROWS_PER_INSERT).map(([id, groupId]) => sql`(${id}, ${groupId})`);
    await sql`insert into booking_group_links (booking_id, group_id) values ${sql.join(rows)}`.execute(db);
  }
  await sql`
    update transactions set ${sql.ref(column)} = g.group_id
    from booking_group_links g
    where transactions.id = g.booking_id and transactions.scope_id = ${scopeId}`.execute(db);
  await sql`drop table booking_group_links`.execute(db);
}

/** The bookings a rule run reaches: the live ones of the scope. */
export interface RuleTarget {
  scopeId: string;
  /** Only bookings that have no category yet. */
  uncategorizedOnly: boolean;
  /** Restrict to these accounts; null for every account of the scope. */
  accountIds: readonly string[] | null;
  /** Only these bookings; all of the scope when left out. */
  ids?: readonly string[];
}

export type RuleTextField = "counterparty" | "purpose";

/** The first rule that matches a text of a field: its place in the order of the rules, and its category. */
export interface RuleTextHit {
  field: RuleTextField;
  text: string;
  position: number;
  categoryId: string;
}

/** The condition on `transactions as t` per part of the id list (one part for the whole scope). */
function ruleTargetConditions(target: RuleTarget) {
  const conditions = [sql`t.scope_id = ${target.scopeId}`, sql`t.deleted_at is null`];
  if (target.uncategorizedOnly) conditions.push(sql`t.category_id is null`);
  if (target.accountIds) conditions.push(sql`t.account_id in (${sql.join(target.accountIds.length ? target.accountIds : [""])})`);
  const parts = target.ids ? chunks(target.ids) : [null];
  return parts.map((ids) => sql<boolean>`${sql.join(ids ? [...conditions, sql`t.id in (${sql.join(ids)})`] : conditions, sql` and `)}`);
}

/** The distinct texts of one field among the bookings, a missing text read as the empty one (as folding reads it). */
export async function selectDistinctRuleTexts(db: Executor, target: RuleTarget, field: RuleTextField): Promise<string[]> {
  if (target.ids?.length === 0) return [];
  const texts = new Set<string>();
  for (const condition of ruleTargetConditions(target)) {
    const { rows } = await sql<{ text: string }>`
      select distinct coalesce(${sql.ref(`t.${field}`)}, '') as text from transactions t where ${condition}`.execute(db);
    for (const row of rows) texts.add(row.text);
  }
  return [...texts];
}

/**
 * Gives each booking the category of the earlier of its two fields' hits, where that differs from its
 * category; answers how many bookings changed. The hits go into a temporary table that lives only
 * within the transaction.
 */
export async function setCategoriesFromTextHits(db: Executor, target: RuleTarget, hits: readonly RuleTextHit[]): Promise<number> {
  if (hits.length === 0 || target.ids?.length === 0) return 0;
  if (!db.isTransaction) return db.transaction().execute((trx) => setCategoriesFromTextHits(trx, target, hits));
  await sql`create temporary table rule_text_hits (
    field text not null, content text not null, place integer not null, category_id text not null, primary key (field, content))`.execute(db);
  for (let start = 0; start < hits.length; start += TEMP_ROWS_PER_INSERT) {
    const rows = hits.slice(start, start + TEMP_ROWS_PER_INSERT).map((hit) => sql`(${hit.field}, ${hit.text}, ${hit.position}, ${hit.categoryId})`);
    await sql`insert into rule_text_hits (field, content, place, category_id) values ${sql.join(rows)}`.execute(db);
  }
  // One update per field that has hits, each taking the bookings whose hit in that field comes
  // before any hit in the other field; the two sets are disjoint, since no two rules share a place.
  // Joining the hits to the updated table itself, rather than a select of the bookings, spares a
  // second look-up of every booking.
  const fields = [...new Set(hits.map((hit) => hit.field))];
  let changed = 0;
  for (const condition of ruleTargetConditions(target)) {
    for (const field of fields) {
      const other = field === "counterparty" ? "purpose" : "counterparty";
      const notBeaten = fields.includes(other)
        ? sql`and not exists (select 1 from rule_text_hits o
            where o.field = ${other} and o.content = coalesce(${sql.ref(`t.${other}`)}, '') and o.place < h.place)`
        : sql``;
      const result = await sql`
        update transactions as t set category_id = h.category_id
        from rule_text_hits h
        where h.field = ${field} and h.content = coalesce(${sql.ref(`t.${field}`)}, '') and ${condition} ${notBeaten}
          and (t.category_id is null or t.category_id <> h.category_id)`.execute(db);
      changed += Number(result.numAffectedRows ?? 0);
    }
  }
  await sql`drop table rule_text_hits`.execute(db);
  return changed;
}

/** Every booking of the category loses it, deleted bookings included. */
export async function clearCategoryOfBookings(db: Executor, scopeId: string, categoryId: string): Promise<void> {
  await db.updateTable("transactions").set({ category_id: null }).where("scope_id", "=", scopeId).where("category_id", "=", categoryId).execute();
}

/** Counts bookings of the account, deleted ones included. */
export async function countAccountBookings(db: Executor, accountId: string): Promise<number> {
  const row = await db
    .selectFrom("transactions")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("account_id", "=", accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}


/** What `selectSpendingByCategory` adds up: live bookings of the scope in a period, of some categories. */
export interface SpendingFilter {
  scopeId: string;
  /** Accounts the user is restricted to; null for every account of the scope. */
  accountIds: readonly string[] | null;
  categoryIds: readonly string[];
  /** First day of the period, "YYYY-MM-DD". */
  from: string;
  /** First day after the period. */
  until: string;
  /** Whether a purchase counts less the refunds linked to it. */
  netRefunds: boolean;
}

/**
 * Per category, what the live outgoing bookings of the period spent, counted positive; transfers never
 * count. With net refunds a purchase counts less its live refunds (its refund group's incoming
 * bookings), never below nothing; the refund itself is no spending in any month.
 */
export async function selectSpendingByCategory(db: Executor, f: SpendingFilter): Promise<{ category_id: string; spent_cents: number }[]> {
  if (f.categoryIds.length === 0) return [];
  const inAccounts = (alias: "t" | "r") =>
    f.accountIds === null ? sql`` : sql`and ${sql.ref(`${alias}.account_id`)} in (${sql.join(f.accountIds.length ? f.accountIds : [""])})`;
  // The refunds are looked up only for the few purchases that have a refund group.
  const refunded = f.netRefunds
    ? sql`case when t.refund_group_id is null then 0 else (
        select coalesce(sum(r.amount_cents), 0) from transactions r
        where r.scope_id = t.scope_id and r.refund_group_id = t.refund_group_id and r.amount_cents > 0 and r.deleted_at is null ${inAccounts("r")}
      ) end`
    : sql`0`;
  const { rows } = await sql<{ category_id: string; spent_cents: number | string }>`
    select category_id, cast(sum(case when spent > refunded then spent - refunded else 0 end) as bigint) as spent_cents
    from (
      select t.category_id, -t.amount_cents as spent, ${refunded} as refunded
      from transactions t
      where t.scope_id = ${f.scopeId} and t.deleted_at is null
        and t.booking_date >= ${f.from} and t.booking_date < ${f.until}
        and t.amount_cents < 0 and t.transfer_group_id is null and t.is_asset_move = 0
        and t.category_id in (${sql.join([...f.categoryIds])}) ${inAccounts("t")}
    ) spending
    group by category_id`.execute(db);
  return rows.map((row) => ({ category_id: row.category_id, spent_cents: Number(row.spent_cents) }));
}

// Recurring payments and planned bookings.

/** The live bookings from `from` on that recurring-payment detection scans. */
export function selectBookingsForDetection(db: Executor, target: { scopeId: string; accountIds: readonly string[] | null }, from: string) {
  let query = db
    .selectFrom("transactions")
    .select(["account_id", "booking_date", "amount_cents", "counterparty", "transfer_group_id"])
    .where("scope_id", "=", target.scopeId)
    .where("deleted_at", "is", null)
    .where("booking_date", ">=", from);
  if (target.accountIds) query = query.where("account_id", "in", target.accountIds.length ? [...target.accountIds] : [""]);
  return query.execute();
}

// Statistics: income and expenses, balances over time.

/** The bookings that income and expense figures count: live, no transfer, of the scope within the restriction. */
export interface FlowFilter {
  scopeId: string;
  /** Accounts the user is restricted to; null for every account of the scope. */
  accountIds: readonly string[] | null;
  /** First day, "YYYY-MM-DD", inclusive. */
  from?: string;
  /** Last day, inclusive. */
  to?: string;
  /** Whether a purchase counts less the refunds linked to it, and the refunds not as income. */
  netRefunds: boolean;
}

/** What the flow sums are grouped by, besides the currency. */
export type FlowGrouping = "month" | "category" | "counterparty";

export interface FlowSumRow {
  /** "YYYY-MM" when grouped by month. */
  month: string | null;
  category_id: string | null;
  counterparty: string | null;
  currency: string;
  income_cents: number;
  /** Positive. */
  expense_cents: number;
  income_count: number;
  expense_count: number;
}

/**
 * Income (incoming bookings) and expenses (outgoing ones, positive) per currency and the chosen groups;
 * several rows may share a group (they are per day inside a month), and the caller adds them up.
 * Transfers and asset moves (a security's purchase or sale) are neither.
 *
 * Bookings outside refund groups are summed from the flows index in date order, grouped by day so
 * that the sum streams without a sort; the few bookings of refund groups are summed apart. With net
 * refunds a purchase counts less its live refunds, never below nothing, and a refund counts nowhere;
 * a purchase refunded in full is then no booking of the count either.
 */
export async function selectFlowSums(db: Executor, f: FlowFilter, by: readonly FlowGrouping[]): Promise<FlowSumRow[]> {
  const inAccounts = (alias: "t" | "r") =>
    f.accountIds === null ? sql`` : sql`and ${sql.ref(`${alias}.account_id`)} in (${sql.join(f.accountIds.length ? f.accountIds : [""])})`;
  const period = sql`${f.from ? sql`and t.booking_date >= ${f.from}` : sql``} ${f.to ? sql`and t.booking_date <= ${f.to}` : sql``}`;
  // Grouping by day first lets the sum follow the flows index; a counterparty is looked up there too.
  const byDay = by.length > 0;
  const groups = [
    ...(byDay ? ["t.booking_date"] : []),
    "t.currency",
    ...(by.includes("category") ? ["t.category_id"] : []),
    ...(by.includes("counterparty") ? ["t.counterparty"] : []),
  ].map((column) => sql.raw(column));
  const select = sql.raw(
    [
      byDay ? "t.booking_date as day" : "null as day",
      "t.currency",
      by.includes("category") ? "t.category_id" : "null as category_id",
      by.includes("counterparty") ? "t.counterparty" : "null as counterparty",
    ].join(", "),
  );
  // The net and the summed sizes give income and expenses apart (half their sum and half their
  // difference, exact in whole cents) with two plain sums per row instead of two conditional ones.
  const sums = (amount: RawBuilder<unknown>) => sql`
    cast(coalesce(sum(${amount}), 0) as bigint) as net_cents,
    cast(coalesce(sum(abs(${amount})), 0) as bigint) as size_cents,
    count(case when ${amount} > 0 then 1 end) as income_count,
    count(case when ${amount} < 0 then 1 end) as expense_count`;
  const live = sql`t.scope_id = ${f.scopeId} and t.deleted_at is null and t.transfer_group_id is null and t.is_asset_move = 0 ${period} ${inAccounts("t")}`;
  const amount = f.netRefunds
    ? sql`(case when t.amount_cents > 0 then 0 when t.amount_cents + coalesce(g.refunded, 0) < 0 then t.amount_cents + coalesce(g.refunded, 0) else 0 end)`
    : sql`t.amount_cents`;
  const plain = sql<FlowRow>`
    select ${select}, ${sums(sql`t.amount_cents`)}
    from transactions t
    where ${live} and t.refund_group_id is null
    group by ${sql.join(groups)}`;
  // Read from the refund groups' own index rather than the period's: they are few among many. A group
  // whose refunds are all deleted refunds nothing.
  const grouped = sql<FlowRow>`
    select ${select}, ${sums(amount)}
    from (
      select r.refund_group_id, coalesce(sum(case when r.amount_cents > 0 then r.amount_cents end), 0) as refunded
      from transactions r
      where r.scope_id = ${f.scopeId} and r.refund_group_id is not null and r.deleted_at is null ${inAccounts("r")}
      group by r.refund_group_id
    ) g
    cross join transactions t
    where t.scope_id = ${f.scopeId} and t.refund_group_id = g.refund_group_id and ${live}
    group by ${sql.join(groups)}`;
  const [a, b] = await Promise.all([plain.execute(db), grouped.execute(db)]);
  return [...a.rows, ...b.rows].map((row) => ({
    month: row.day === null ? null : row.day.slice(0, 7),
    category_id: row.category_id,
    counterparty: row.counterparty,
    currency: row.currency,
    income_cents: (Number(row.size_cents) + Number(row.net_cents)) / 2,
    expense_cents: (Number(row.size_cents) - Number(row.net_cents)) / 2,
    income_count: Number(row.income_count),
    expense_count: Number(row.expense_count),
  }));
}

type FlowRow = Pick<FlowSumRow, "category_id" | "counterparty" | "currency" | "income_count" | "expense_count"> & {
  day: string | null;
  net_cents: number;
  size_cents: number;
};

/** The first month ("YYYY-MM") with a live booking that is income or expense, or null when there is none. */
export async function selectFirstFlowMonth(db: Executor, f: Pick<FlowFilter, "scopeId" | "accountIds">): Promise<string | null> {
  let query = db
    .selectFrom("transactions as t")
    .select((eb) => eb.fn.min("t.booking_date").as("first"))
    .where("t.scope_id", "=", f.scopeId)
    .where("t.deleted_at", "is", null)
    .where("t.transfer_group_id", "is", null)
    .where("t.is_asset_move", "=", 0);
  if (f.accountIds) query = query.where("t.account_id", "in", f.accountIds.length ? [...f.accountIds] : [""]);
  const row = await query.executeTakeFirst();
  return row?.first ? String(row.first).slice(0, 7) : null;
}

export interface DailyBalanceRow {
  currency: string;
  /** "YYYY-MM-DD": the balance at the end of this day; the first day also carries everything before it. */
  day: string;
  balance_cents: number;
}

/**
 * The summed balance of the accounts per currency at the end of every day from `from` to `to` on which
 * something was booked, and on `from` itself, in day order. What lies before `from` comes from the
 * opening balances, the month totals of the earlier months and the earlier bookings of `from`'s own
 * month, so the bookings are read only from that month on.
 *
 * The bookings are summed per day once for each currency's accounts: the flows index holds them in
 * date order with their account, so each sum streams without a sort and gives one row per day, where
 * summing per account and day first would hand over a row for every account's day. The running sum
 * is carried on here in one pass.
 */
export async function selectDailyBalances(db: Executor, f: { scopeId: string; accountIds: readonly string[]; from: string; to: string }): Promise<DailyBalanceRow[]> {
  if (f.accountIds.length === 0) return [];
  const monthStart = `${f.from.slice(0, 7)}-01`;
  const ids = sql.join([...f.accountIds]);
  const { rows: accounts } = await sql<{ id: string; currency: string; before_cents: number | string }>`
    select a.id, a.currency, cast(a.opening_balance_cents + coalesce((
      select sum(m.amount_cents) from booking_month_totals m where m.account_id = a.id and m.month < ${f.from.slice(0, 7)}
    ), 0) as bigint) as before_cents
    from accounts a where a.id in (${ids})`.execute(db);
  const byCurrency = new Map<string, { ids: string[]; startCents: number }>();
  for (const account of accounts) {
    const entry = byCurrency.get(account.currency) ?? { ids: [], startCents: 0 };
    entry.ids.push(account.id);
    entry.startCents += Number(account.before_cents);
    byCurrency.set(account.currency, entry);
  }
  const currencies = [...byCurrency];
  // Conditional sums rather than a condition on the account: with that, the planner would read a few
  // accounts from the balance index, which lacks the scope and leaves the rows unsorted by day.
  const columns = currencies.map(([, entry], i) =>
    sql`cast(sum(case when t.account_id in (${sql.join(entry.ids)}) then t.amount_cents end) as bigint) as ${sql.ref(`c${i}`)}`,
  );
  const { rows } = await sql<Record<string, string | number | null> & { day: string }>`
    select t.booking_date as day, ${sql.join(columns)}
    from transactions t
    where t.scope_id = ${f.scopeId} and t.deleted_at is null and t.booking_date >= ${monthStart} and t.booking_date <= ${f.to}
    group by t.booking_date order by t.booking_date`.execute(db);
  const balances = currencies.map(([, entry]) => entry.startCents);
  const points: DailyBalanceRow[] = [];
  let carried = false;
  for (const row of rows) {
    if (row.day > f.from && !carried) {
      currencies.forEach(([currency], i) => points.push({ currency, day: f.from, balance_cents: balances[i]! }));
      carried = true;
    }
    currencies.forEach(([currency], i) => {
      const cents = row[`c${i}`];
      if (cents === null || cents === undefined) return;
      balances[i]! += Number(cents);
      if (row.day > f.from) points.push({ currency, day: row.day, balance_cents: balances[i]! });
    });
  }
  if (!carried) currencies.forEach(([currency], i) => points.push({ currency, day: f.from, balance_cents: balances[i]! }));
  return points;
}
