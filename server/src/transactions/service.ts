import crypto from "node:crypto";
import type { z } from "zod";
import type {
  ImportResult,
  Transaction,
  TransactionPage,
  importBody,
  transactionCreateBody,
  transactionUpdateBody,
  transactionsQuery,
  transferBody,
} from "../../../contract/transactions";
import { errorCodes } from "../../../contract/error-codes";
import type { Access } from "../access/access";
import { accountNames, openAccountForBookings, visibleAccountIds } from "../accounts/service";
import { assertCategoryOfScope, categoryRows } from "../categories/service";
import type { Db, Executor } from "../db/database";
import { conflict, notFound } from "../http/errors";
import { counterpartyKey } from "../../../contract/counterparty-key";
import { withoutDuplicates } from "./import-duplicates";
import { decodeCursor, encodeCursor } from "./list-cursor";
import { matchRefunds, pairTransfers } from "./linking";
import * as q from "./queries";
import { searchTermOf, searchTextOf } from "./search-text";

export function toTransaction(row: q.BookingRow): Transaction {
  return {
    id: row.id,
    accountId: row.account_id,
    amountCents: Number(row.amount_cents),
    currency: row.account_currency,
    bookingDate: row.booking_date,
    valueDate: row.value_date,
    counterparty: row.counterparty,
    purpose: row.purpose,
    notes: row.notes,
    tags: JSON.parse(row.tags) as string[],
    categoryId: row.category_id,
    saldoCents: row.running_saldo_cents === null ? null : Number(row.running_saldo_cents),
    transferGroupId: row.transfer_group_id,
    refundGroupId: row.refund_group_id,
    createdAt: row.created_at,
    deletedAt: row.deleted_at,
  };
}

/** Rows per insert statement, well below the bound parameters a statement may carry. */
const INSERT_CHUNK = 500;

/**
 * Bound on the amounts of one account's live bookings added up without their signs. Every amount is a
 * safe integer, but a thousand of the largest ones add up beyond the 64 bits of the database's sums, and
 * every balance read of the account would fail from then on. Below this bound no sum, running balance or
 * month total can overflow, whatever the order (opening balances, at most 2^53, included).
 */
const AMOUNT_SIZES_LIMIT = 2 ** 62;

/** An empty text clears the field like null does. */
const textOrNull = (text: string | null | undefined) => (text ? text : null);

/** The fields that transfer and refund detection compare, from a candidate row. */
function linkCandidateOf(c: {
  id: string;
  account_id: string;
  amount_cents: number;
  currency: string;
  booking_date: string;
  created_at: string;
}) {
  return {
    id: c.id,
    accountId: c.account_id,
    amountCents: Number(c.amount_cents),
    currency: c.currency,
    bookingDate: c.booking_date,
    createdAt: c.created_at,
  };
}

/**
 * What the bookings take from the rules, handed in where the service is made: the rules build on the
 * bookings (they run over the stored ones), so the bookings cannot import them.
 */
export interface BookingRules {
  /** The scope's active rules, ready to give many bookings a category before they are stored. */
  ruleMatcherFor(executor: Executor, scopeId: string): Promise<(booking: { counterparty: string | null; purpose: string | null }) => string | null>;
  /** Gives the stored new bookings that arrived without a category the category of the first rule that matches. */
  categorizeNewBookings(executor: Executor, scopeId: string, bookingIds: readonly string[]): Promise<number>;
}

/** The names the search matches besides the bookings' own texts: accounts and categories of the scope. */
export async function searchNamesOf(executor: Executor, scopeId: string) {
  const [accounts, categories] = await Promise.all([accountNames(executor, scopeId), categoryRows(executor, scopeId)]);
  return { accounts, categories: categories.map(({ id, name, parent_id }) => ({ id, name, parent_id })) };
}

/** A row of an import as the batch records it: the booking it created, or the stored one it matched. */
export interface RecordedImportRow {
  bookingDate: string;
  amountCents: number;
  counterparty: string | null;
  purpose: string | null;
  createdId: string | null;
  categoryId: string | null;
  matchedId: string | null;
}

/** Records every import as one batch, in the import's own transaction; handed in like the rules. */
export interface ImportBatches {
  record(
    executor: Executor,
    batch: { access: Access; accountId: string; createdAt: string; description: z.output<typeof importBody>["batch"]; rows: readonly RecordedImportRow[] },
  ): Promise<string>;
  /**
   * The bookings a batch's earlier requests created or counted a row against: for the later requests of
   * one statement they are taken, so that equal lines are counted over the whole file.
   */
  takenIds(executor: Executor, batchId: string): Promise<ReadonlySet<string>>;
}

export function createTransactionService(db: Db, now: () => Date, rules: BookingRules, batches?: ImportBatches) {
  async function loadRows(executor: Executor, access: Access, ids: readonly string[]): Promise<Transaction[]> {
    return (await q.selectWithSaldo(executor, { scopeId: access.scopeId, ids })).map(toTransaction);
  }

  async function findBooking(executor: Executor, access: Access, id: string) {
    const row = await q.selectBooking(executor, { scopeId: access.scopeId, accountIds: access.accountIds, id });
    if (!row) throw notFound("Transaction not found", errorCodes.TRANSACTION_NOT_FOUND);
    return row;
  }

  /** An account of the scope that takes new bookings. */
  /** The named accounts, each of which the user must be able to see, as for a single account. */
  async function visibleAccounts(access: Access, ids: readonly string[]): Promise<string[]> {
    const wanted = [...new Set(ids)];
    const found = await visibleAccountIds(db, access, wanted);
    if (found.length !== wanted.length) throw notFound("Account not found");
    return wanted;
  }

  async function assertAmountsFit(executor: Executor, accountId: string, added: readonly number[]): Promise<void> {
    const total = added.reduce((sum, amount) => sum + Math.abs(amount), await q.sumOfAmountSizes(executor, accountId));
    if (total > AMOUNT_SIZES_LIMIT) throw conflict("The amounts of this account would add up to more than can be stored", errorCodes.AMOUNTS_TOO_LARGE);
  }

  function newBooking(
    access: Access,
    fields: { accountId: string; currency: string; amountCents: number; bookingDate: string; createdAt: string } & Partial<{
      valueDate: string | null;
      counterparty: string | null;
      purpose: string | null;
      notes: string | null;
      tags: string[];
      categoryId: string | null;
      transferGroupId: string;
    }>,
  ): q.NewBooking {
    const texts = {
      counterparty: textOrNull(fields.counterparty),
      purpose: textOrNull(fields.purpose),
      notes: textOrNull(fields.notes),
      tags: fields.tags ?? [],
    };
    return {
      id: crypto.randomUUID(),
      scope_id: access.scopeId,
      account_id: fields.accountId,
      amount_cents: fields.amountCents,
      currency: fields.currency,
      booking_date: fields.bookingDate,
      value_date: fields.valueDate ?? null,
      counterparty: texts.counterparty,
      purpose: texts.purpose,
      notes: texts.notes,
      tags: JSON.stringify(texts.tags),
      category_id: fields.categoryId ?? null,
      saldo_cents: null,
      transfer_group_id: fields.transferGroupId ?? null,
      refund_group_id: null,
      created_at: fields.createdAt,
      deleted_at: null,
      search_text: searchTextOf({ ...texts, amountCents: fields.amountCents, bookingDate: fields.bookingDate }),
    };
  }

  return {
    async list(access: Access, query: z.output<typeof transactionsQuery>): Promise<TransactionPage> {
      const after = query.cursor === undefined ? undefined : decodeCursor(query.cursor);
      const selection: q.BookingSelection = {
        scopeId: access.scopeId,
        accountIds: access.accountIds,
        accountId: query.accountId,
        accounts: query.accountIds === undefined ? undefined : await visibleAccounts(access, query.accountIds),
        from: query.from,
        to: query.to,
        deleted: query.deleted ?? false,
        uncategorized: query.uncategorized ?? false,
        tag: query.tag,
      };
      // One booking more than the page tells whether another page follows.
      const [rows, count] = await Promise.all([
        q.selectWithSaldo(db, { selection, limit: query.limit + 1, offset: query.offset, after }),
        q.countBookings(db, selection),
      ]);
      const page = rows.slice(0, query.limit);
      const last = page.at(-1);
      return {
        items: page.map(toTransaction),
        total: Number(count.n),
        nextCursor: rows.length > query.limit && last ? encodeCursor({ bookingDate: last.booking_date, createdAt: last.created_at, id: last.id }) : null,
      };
    },

    async search(access: Access, text: string, limit: number): Promise<Transaction[]> {
      const term = searchTermOf(text, await searchNamesOf(db, access.scopeId));
      const rows = await q.searchBookings(db, { scopeId: access.scopeId, accountIds: access.accountIds, term, limit });
      return rows.map(toTransaction);
    },

    async create(access: Access, body: z.output<typeof transactionCreateBody>): Promise<Transaction> {
      return db.transaction().execute(async (trx) => {
        const account = await openAccountForBookings(trx, access, body.accountId);
        await assertCategoryOfScope(trx, access.scopeId, body.categoryId);
        await assertAmountsFit(trx, account.id, [body.amountCents]);
        const row = newBooking(access, { ...body, currency: account.currency, createdAt: now().toISOString() });
        await q.insertBookings(trx, [row]);
        if (!row.category_id) await rules.categorizeNewBookings(trx, access.scopeId, [row.id]);
        const [booking] = await loadRows(trx, access, [row.id]);
        return booking!;
      });
    },

    async update(access: Access, id: string, body: z.output<typeof transactionUpdateBody>): Promise<Transaction> {
      return db.transaction().execute(async (trx) => {
        const stored = await findBooking(trx, access, id);
        if (stored.deleted_at !== null) throw conflict("A deleted booking cannot be changed", errorCodes.TRANSACTION_DELETED);
        await assertCategoryOfScope(trx, access.scopeId, body.categoryId);
        if (body.amountCents !== undefined) await assertAmountsFit(trx, stored.account_id, [body.amountCents]);
        const texts = {
          counterparty: body.counterparty !== undefined ? textOrNull(body.counterparty) : stored.counterparty,
          purpose: body.purpose !== undefined ? textOrNull(body.purpose) : stored.purpose,
          notes: body.notes !== undefined ? textOrNull(body.notes) : stored.notes,
          tags: body.tags ?? (JSON.parse(stored.tags) as string[]),
        };
        await q.updateBooking(trx, access.scopeId, id, {
          ...(body.amountCents !== undefined && { amount_cents: body.amountCents }),
          ...(body.bookingDate !== undefined && { booking_date: body.bookingDate }),
          ...(body.valueDate !== undefined && { value_date: body.valueDate }),
          ...(body.counterparty !== undefined && { counterparty: texts.counterparty }),
          ...(body.purpose !== undefined && { purpose: texts.purpose }),
          ...(body.notes !== undefined && { notes: texts.notes }),
          ...(body.tags !== undefined && { tags: JSON.stringify(texts.tags) }),
          ...(body.categoryId !== undefined && { category_id: body.categoryId }),
          search_text: searchTextOf({
            ...texts,
            amountCents: body.amountCents ?? Number(stored.amount_cents),
            bookingDate: body.bookingDate ?? stored.booking_date,
          }),
        });
        const [booking] = await loadRows(trx, access, [id]);
        return booking!;
      });
    },

    /** Marks the booking as deleted; it stays stored, and so do the links of its partners. */
    async remove(access: Access, id: string): Promise<void> {
      await findBooking(db, access, id);
      await q.markDeleted(db, access.scopeId, id, now().toISOString());
    },

    async transfer(access: Access, body: z.output<typeof transferBody>): Promise<Transaction[]> {
      return db.transaction().execute(async (trx) => {
        const from = await openAccountForBookings(trx, access, body.fromAccountId);
        const to = await openAccountForBookings(trx, access, body.toAccountId);
        if (from.currency !== to.currency) throw conflict("Both accounts must have the same currency", errorCodes.CURRENCY_MISMATCH);
        await assertAmountsFit(trx, from.id, [body.amountCents]);
        await assertAmountsFit(trx, to.id, [body.amountCents]);
        const shared = {
          currency: from.currency,
          bookingDate: body.bookingDate,
          purpose: body.purpose,
          createdAt: now().toISOString(),
          transferGroupId: crypto.randomUUID(),
        };
        const outgoing = newBooking(access, { ...shared, accountId: from.id, amountCents: -body.amountCents });
        const incoming = newBooking(access, { ...shared, accountId: to.id, amountCents: body.amountCents });
        await q.insertBookings(trx, [outgoing]);
        await q.insertBookings(trx, [incoming]);
        await rules.categorizeNewBookings(trx, access.scopeId, [outgoing.id, incoming.id]);
        // The outgoing booking first.
        return (await loadRows(trx, access, [outgoing.id, incoming.id])).sort((a, b) => a.amountCents - b.amountCents);
      });
    },

    /** The other bookings of the booking's transfer and refund groups: transfer partners first, live ones before deleted ones. */
    async related(access: Access, id: string): Promise<Transaction[]> {
      const booking = await findBooking(db, access, id);
      if (!booking.transfer_group_id && !booking.refund_group_id) return [];
      const members = await q.selectGroupMembers(db, {
        scopeId: access.scopeId,
        accountIds: access.accountIds,
        id,
        transferGroupId: booking.transfer_group_id,
        refundGroupId: booking.refund_group_id,
      });
      const inTransfer = new Set(members.filter((m) => booking.transfer_group_id && m.transfer_group_id === booking.transfer_group_id).map((m) => m.id));
      const rows = await loadRows(db, access, [...new Set(members.map((m) => m.id))]);
      const rank = (t: Transaction) => (inTransfer.has(t.id) ? 0 : 2) + (t.deletedAt ? 1 : 0);
      // The rows arrive newest first; the sort is stable, so that order holds within each rank.
      return rows.sort((a, b) => rank(a) - rank(b));
    },

    async detectTransfers(access: Access): Promise<{ linked: number }> {
      return db.transaction().execute(async (trx) => {
        const candidates = await q.selectTransferCandidates(trx, access.scopeId, access.accountIds);
        const pairs = pairTransfers(
          candidates.map(linkCandidateOf),
        );
        const groupOf = new Map<string, string>();
        for (const pair of pairs) {
          const groupId = crypto.randomUUID();
          for (const id of pair) groupOf.set(id, groupId);
        }
        await q.setGroups(trx, access.scopeId, "transfer_group_id", groupOf);
        return { linked: pairs.length };
      });
    },

    async detectRefunds(access: Access): Promise<{ linked: number }> {
      return db.transaction().execute(async (trx) => {
        const candidates = await q.selectRefundCandidates(trx, access.scopeId, access.accountIds);
        const links = matchRefunds(
          candidates.map((c) => ({
            ...linkCandidateOf(c),
            counterpartyKey: counterpartyKey(c.counterparty),
            refundGroupId: c.refund_group_id,
          })),
          () => crypto.randomUUID(),
        );
        // A purchase refunded several times is in several links, always with its one group.
        const groupOf = new Map(links.flatMap((link) => [[link.purchaseId, link.groupId], [link.refundId, link.groupId]] as const));
        await q.setGroups(trx, access.scopeId, "refund_group_id", groupOf);
        return { linked: links.length };
      });
    },

    /**
     * Stores the statement rows that are not yet stored, all of them or, on any failure, none, as one
     * import batch; `alongside` runs in the same transaction after them (the bank connection records how
     * far it fetched).
     */
    async importRows(
      access: Access,
      body: z.output<typeof importBody>,
      alongside?: (trx: Executor, result: ImportResult) => Promise<void>,
      description = body.batch,
    ): Promise<ImportResult> {
      return db.transaction().execute(async (trx) => {
        const account = await openAccountForBookings(trx, access, body.accountId);
        const rows = body.rows.map((row) => ({
          bookingDate: row.bookingDate,
          amountCents: row.amountCents,
          counterparty: textOrNull(row.counterparty),
          purpose: textOrNull(row.purpose),
        }));
        const taken = description?.continues && batches ? await batches.takenIds(trx, description.continues) : new Set<string>();
        const stored = (await q.selectStatementLines(trx, account.id, rows)).filter((line) => !taken.has(line.id));
        const { fresh, skipped, matchedIds } = withoutDuplicates(
          rows,
          stored.map((line) => ({ id: line.id, bookingDate: line.booking_date, amountCents: Number(line.amount_cents), counterparty: line.counterparty, purpose: line.purpose })),
        );
        await assertAmountsFit(trx, account.id, fresh.map((row) => row.amountCents));
        const createdAt = now().toISOString();
        // The rules give the categories before the rows are stored: reading thousands of new bookings back
        // by id and updating them costs more than the whole insert.
        const categoryOf = await rules.ruleMatcherFor(trx, access.scopeId);
        const bookings = fresh.map((row) =>
          newBooking(access, { ...row, accountId: account.id, currency: account.currency, createdAt, categoryId: categoryOf(row) }),
        );
        for (let start = 0; start < bookings.length; start += INSERT_CHUNK) {
          await q.insertBookings(trx, bookings.slice(start, start + INSERT_CHUNK));
        }
        let result: ImportResult = { imported: bookings.length, skipped };
        if (batches) {
          let next = 0;
          const recorded = rows.map((row, index): RecordedImportRow => {
            const matchedId = matchedIds[index] ?? null;
            const created = matchedId === null ? bookings[next++] : undefined;
            return { ...row, createdId: created?.id ?? null, categoryId: created?.category_id ?? null, matchedId };
          });
          const batchId = await batches.record(trx, { access, accountId: account.id, createdAt, description, rows: recorded });
          result = { ...result, batchId };
        }
        await alongside?.(trx, result);
        return result;
      });
    },
  };
}

export type TransactionService = ReturnType<typeof createTransactionService>;

// What other families do with bookings; each takes the executor of the caller's transaction.

export type { RuleTarget, RuleTextField, RuleTextHit } from "./queries";

/** The distinct texts of one field among the bookings a rule run reaches, a missing text as the empty one. */
export function distinctRuleTexts(executor: Executor, target: q.RuleTarget, field: q.RuleTextField): Promise<string[]> {
  return q.selectDistinctRuleTexts(executor, target, field);
}

/** Gives the bookings a rule run reaches the category of their earliest text hit; answers how many changed. */
export function setCategoriesFromTextHits(executor: Executor, target: q.RuleTarget, hits: readonly q.RuleTextHit[]): Promise<number> {
  return q.setCategoriesFromTextHits(executor, target, hits);
}

/** A category that goes is taken from every booking, deleted ones too. */
export function clearCategoryOfBookings(executor: Executor, scopeId: string, categoryId: string): Promise<void> {
  return q.clearCategoryOfBookings(executor, scopeId, categoryId);
}

/** How many bookings the account has, deleted ones included. */
export function countBookingsOfAccount(executor: Executor, accountId: string): Promise<number> {
  return q.countAccountBookings(executor, accountId);
}

/** A booking as another family may know it: whether the user sees it, and whether it is deleted. */
export type BookingState = "live" | "deleted";

/**
 * The state of each named booking the user may see (in their scope and, for a restricted member, on
 * one of their accounts); a booking missing from the answer does not exist for them.
 */
export async function bookingStatesFor(executor: Executor, access: Access, ids: readonly string[]): Promise<Map<string, BookingState>> {
  const states = new Map<string, BookingState>();
  const wanted = [...new Set(ids)];
  // In slices, so that a long list stays under the databases' limits on bound parameters.
  for (let start = 0; start < wanted.length; start += 1000) {
    const rows = await q.selectBookingStates(executor, { scopeId: access.scopeId, accountIds: access.accountIds, ids: wanted.slice(start, start + 1000) });
    for (const row of rows) states.set(row.id, row.deleted_at === null ? "live" : "deleted");
  }
  return states;
}

/** The sum of the live bookings of each account, 0 for an account without any. */
export async function liveSumsOfAccounts(executor: Executor, accountIds: readonly string[]): Promise<Map<string, number>> {
  const sums = new Map(accountIds.map((id) => [id, 0]));
  // The month totals hold every live booking's amount, so balances never add up the bookings themselves.
  for (const row of await q.selectBookedSums(executor, accountIds)) sums.set(row.account_id, Number(row.amount_cents));
  return sums;
}

/** Stores a booking as it is given, with its search text; for tests of what reads compute from stored bookings. */
export async function storeBookingRow(executor: Executor, row: Omit<q.NewBooking, "search_text">): Promise<void> {
  const texts = {
    counterparty: row.counterparty ?? null,
    purpose: row.purpose ?? null,
    notes: row.notes ?? null,
    tags: JSON.parse(row.tags) as string[],
    amountCents: Number(row.amount_cents),
    bookingDate: row.booking_date,
  };
  await q.insertBookings(executor, [{ ...row, search_text: searchTextOf(texts) }]);
}

export type { SpendingFilter } from "./queries";

/** Per category, what the outgoing bookings of a period spent, counted positive; categories without spending are left out. */
export async function spendingByCategory(executor: Executor, filter: q.SpendingFilter): Promise<Map<string, number>> {
  return new Map((await q.selectSpendingByCategory(executor, filter)).map((row) => [row.category_id, row.spent_cents]));
}

// Recurring payments and planned bookings.

/** The live bookings from `from` on that the target reaches, as recurring-payment detection reads them. */
export async function bookingsForDetection(executor: Executor, target: { scopeId: string; accountIds: readonly string[] | null }, from: string) {
  const rows = await q.selectBookingsForDetection(executor, target, from);
  return rows.map((row) => ({
    accountId: row.account_id,
    bookingDate: row.booking_date,
    amountCents: Number(row.amount_cents),
    counterparty: row.counterparty,
    isTransfer: row.transfer_group_id !== null,
  }));
}

/** One booking a planned booking makes on one of its run dates. */
export interface ScheduledBooking {
  scopeId: string;
  accountId: string;
  currency: string;
  amountCents: number;
  bookingDate: string;
  counterparty: string | null;
  purpose: string | null;
  categoryId: string | null;
  /** Money moved into or out of the household's own assets (a security bought or sold): no income, no expense. */
  assetMove?: boolean;
}

/**
 * Stores the bookings of due planned bookings (accounts and categories checked by the caller); refuses
 * them all when an account's amounts would add up beyond what can be stored. Answers their ids.
 */
export async function storeScheduledBookings(executor: Executor, bookings: readonly ScheduledBooking[], createdAt: string): Promise<string[]> {
  const byAccount = new Map<string, number>();
  for (const booking of bookings) byAccount.set(booking.accountId, (byAccount.get(booking.accountId) ?? 0) + Math.abs(booking.amountCents));
  for (const [accountId, added] of byAccount) {
    if ((await q.sumOfAmountSizes(executor, accountId)) + added > AMOUNT_SIZES_LIMIT) {
      throw conflict("The amounts of this account would add up to more than can be stored", errorCodes.AMOUNTS_TOO_LARGE);
    }
  }
  const rows: q.NewBooking[] = bookings.map((booking) => {
    const texts = { counterparty: textOrNull(booking.counterparty), purpose: textOrNull(booking.purpose), notes: null, tags: [] };
    return {
      id: crypto.randomUUID(),
      scope_id: booking.scopeId,
      account_id: booking.accountId,
      amount_cents: booking.amountCents,
      currency: booking.currency,
      booking_date: booking.bookingDate,
      value_date: null,
      counterparty: texts.counterparty,
      purpose: texts.purpose,
      notes: null,
      tags: "[]",
      category_id: booking.categoryId,
      saldo_cents: null,
      transfer_group_id: null,
      refund_group_id: null,
      created_at: createdAt,
      deleted_at: null,
      search_text: searchTextOf({ ...texts, amountCents: booking.amountCents, bookingDate: booking.bookingDate }),
      is_asset_move: booking.assetMove ? 1 : 0,
    };
  });
  for (let start = 0; start < rows.length; start += INSERT_CHUNK) await q.insertBookings(executor, rows.slice(start, start + INSERT_CHUNK));
  return rows.map((row) => row.id);
}

/** Marks a booking that another record made (an investment's cash booking) as deleted, if it is still live. */
export async function deleteBookingOf(executor: Executor, scopeId: string, id: string, deletedAt: string): Promise<void> {
  await q.markDeleted(executor, scopeId, id, deletedAt);
}

// Statistics.

export type { DailyBalanceRow, FlowFilter, FlowGrouping, FlowSumRow } from "./queries";

/** Income and expenses of the live bookings that are no transfers, per currency and the chosen groups. */
export function flowSums(executor: Executor, filter: q.FlowFilter, by: readonly q.FlowGrouping[]): Promise<q.FlowSumRow[]> {
  return q.selectFlowSums(executor, filter, by);
}

/** The first month with a booking that income and expense figures count, or null. */
export function firstFlowMonth(executor: Executor, filter: Pick<q.FlowFilter, "scopeId" | "accountIds">): Promise<string | null> {
  return q.selectFirstFlowMonth(executor, filter);
}

/** The accounts' summed balance per currency at the end of each day with bookings in a period (and its first day). */
export function dailyBalances(
  executor: Executor,
  filter: { scopeId: string; accountIds: readonly string[]; from: string; to: string },
): Promise<q.DailyBalanceRow[]> {
  return q.selectDailyBalances(executor, filter);
}

/** The scope's bookings among `ids` with what an import batch compares: texts, category, links, deletion. */
export function importedBookings(executor: Executor, scopeId: string, ids: readonly string[]) {
  return q.selectImportedBookings(executor, scopeId, ids);
}

/** Removes bookings an import created, for good, so that they no longer count as stored. */
export function removeImportedBookings(executor: Executor, scopeId: string, ids: readonly string[]): Promise<number> {
  return q.deleteBookings(executor, scopeId, ids);
}
