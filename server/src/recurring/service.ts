/*
 * Keeps detected recurring payments and planned bookings, and turns the due runs of planned
 * bookings into real bookings. Detection stores what it finds under a key, adopting a payment
 * inserts a planned booking, and bookDueRuns claims the due runs and stores their bookings. The
 * service's methods take the caller's access, which limits them to one scope and, for restricted
 * members, to certain accounts. Operations that check and then write in several steps mostly share
 * one transaction, which is why the helpers take an executor instead of using the database
 * directly.
 */
import crypto from "node:crypto";
import type { z } from "zod";
import { errorCodes } from "../../../contract/error-codes";
import type {
  BookingInterval,
  PlannedBooking,
  RecurringPayment,
  plannedBookingCreateBody,
  plannedBookingUpdateBody,
  recurringPaymentUpdateBody,
} from "../../../contract/recurring";
import type { Access } from "../access/access";
import { openAccountForBookings } from "../accounts/service";
import { assertCategoryOfScope } from "../categories/service";
import { ruleMatcherFor } from "../category-rules/service";
import type { Db, Executor } from "../db/database";
import { conflict, notFound } from "../http/errors";
import { bookingsForDetection, storeScheduledBookings, type ScheduledBooking } from "../transactions/service";
import { detectRecurring, scanStart } from "./detection";
import * as q from "./queries";
import { dueRuns, nextRunAfter } from "./schedule";

/** Runs of one template booked per call at most; a template far in the past is caught up over several. */
const RUNS_PER_CALL = 1_000;

/**
 * The day in UTC, matching the calendar of the schedule functions: at 00:30 on 16 June in a UTC+2
 * zone it is still 15 June here.
 */
const todayOf = (moment: Date) => moment.toISOString().slice(0, 10);
/**
 * An empty text is stored as null, like a missing one. Nothing is trimmed here, so a text of
 * spaces would stay as it is.
 */
const textOrNull = (text: string | null | undefined) => (text ? text : null);

/**
 * Turns a database row into the contract's shape: flags kept as 0 or 1 become booleans and figures
 * become numbers. A null amount stays null, as it marks a payment whose amounts vary, and must not
 * become 0 through Number.
 */
function toRecurringPayment(row: q.RecurringPaymentRow): RecurringPayment {
  return {
    id: row.id,
    counterparty: row.counterparty,
    amountCents: row.amount_cents === null ? null : Number(row.amount_cents),
    isIncome: row.is_income === 1,
    monthlyCents: Number(row.monthly_cents),
    interval: row.interval as BookingInterval,
    nextDue: row.next_due,
    lastSeen: row.last_seen,
    occurrences: Number(row.occurrences),
    isActive: row.is_active === 1,
    adopted: row.adopted === 1,
    categoryId: row.category_id,
  };
}

/**
 * The anchor day is left out of the answer, so a client sees the next run but not the day of the
 * month the rhythm keeps to.
 */
function toPlannedBooking(row: q.PlannedBookingRow): PlannedBooking {
  return {
    id: row.id,
    accountId: row.account_id,
    accountName: row.account_name,
    amountCents: Number(row.amount_cents),
    counterparty: row.counterparty,
    purpose: row.purpose,
    categoryId: row.category_id,
    interval: row.interval as BookingInterval,
    nextRun: row.next_run,
    endDate: row.end_date,
    isActive: row.is_active === 1,
  };
}

/** A member restricted to some accounts sees a payment only when every booking it was found in is theirs. */
function visibleTo(access: Access, row: q.RecurringPaymentRow): boolean {
  // No account list means no restriction. An empty list is still a restriction, one that leaves no
  // account.
  if (!access.accountIds) return true;
  const allowed = new Set(access.accountIds);
  // One foreign account is enough to hide the payment, since its figures would give away bookings
  // the member cannot see.
  return (JSON.parse(row.account_ids) as string[]).every((id) => allowed.has(id));
}

/** One occurrence's amount, from the monthly figure where the amounts vary too much to name one. */
function occurrenceAmount(row: q.RecurringPaymentRow): number {
  // Compared with null rather than tested for truth, so that only a missing amount falls back to
  // the monthly figure.
  if (row.amount_cents !== null) return Number(row.amount_cents);
  const monthly = Number(row.monthly_cents);
  // A month counts as 12/52 of a year's weeks: 10,000 cents a month become round(120,000 / 52) =
  // 2,308 a week, 30,000 a quarter and 120,000 a year. Only the weekly figure needs rounding.
  const perInterval: Record<BookingInterval, number> = { weekly: Math.round((monthly * 12) / 52), monthly, quarterly: monthly * 3, yearly: monthly * 12 };
  return perInterval[row.interval as BookingInterval];
}

/**
 * Books the due runs of the templates `filter` reaches (every scope's when left out) up to `today`, in one
 * transaction: each template's run is claimed by moving its next run on, and its bookings are stored with it,
 * so that two calls at the same time book every run once. Answers the number of bookings made.
 */
export async function bookDueRuns(db: Db, today: string, createdAt: string, filter?: { scopeId: string; accountIds: readonly string[] | null }): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const templates = await q.selectDuePlannedBookings(trx, today, filter);
    // One rule matcher per scope, built when a template without a category first needs it, so that
    // many templates of a scope share it.
    const matchers = new Map<string, Awaited<ReturnType<typeof ruleMatcherFor>>>();
    const bookings: ScheduledBooking[] = [];
    for (const template of templates) {
      const { runs, nextRun } = dueRuns(
        { nextRun: template.next_run, interval: template.interval as BookingInterval, anchorDay: template.anchor_day, endDate: template.end_date },
        today,
        RUNS_PER_CALL,
      );
      // The claim passes the next run this call has read together with the new one; when it does
      // not succeed, the template is skipped and its runs are not booked here. A template past its
      // end date yields no runs and is left unchanged. The claim must come before the bookings are
      // collected, or two calls could both book the same runs.
      if (runs.length === 0 || !(await q.claimPlannedRun(trx, template.id, template.next_run, nextRun))) continue;
      let categoryId = template.category_id;
      // The template's own category comes first; the scope's rules are asked only when it has
      // none.
      if (!categoryId) {
        let matcher = matchers.get(template.scope_id);
        if (!matcher) matchers.set(template.scope_id, (matcher = await ruleMatcherFor(trx, template.scope_id)));
        categoryId = matcher({ counterparty: template.counterparty, purpose: template.purpose });
      }
      // One booking per run, dated on the run itself and not on today, so that missed runs appear
      // on the days they were planned for.
      for (const run of runs) {
        bookings.push({
          scopeId: template.scope_id,
          accountId: template.account_id,
          currency: template.account_currency,
          amountCents: Number(template.amount_cents),
          bookingDate: run,
          counterparty: template.counterparty,
          purpose: template.purpose,
          categoryId,
        });
      }
    }
    // Stored in the transaction that holds the claims: if storing fails, the moved dates are
    // rolled back as well and the runs stay due.
    await storeScheduledBookings(trx, bookings, createdAt);
    return bookings.length;
  });
}

/**
 * The clock is passed in as a function and read at each operation, so that tests can set the time.
 */
export function createRecurringService(db: Db, now: () => Date) {
  // A payment the member may not see is answered just like one that does not exist, so the error
  // does not reveal it. Inside a transaction the caller passes that transaction, so the check sees
  // its earlier writes.
  async function findPayment(executor: Executor, access: Access, id: string) {
    const row = await q.selectRecurringPayment(executor, access.scopeId, id);
    if (!row || !visibleTo(access, row)) throw notFound("Recurring payment not found", errorCodes.RECURRING_PAYMENT_NOT_FOUND);
    return row;
  }

  async function findPlanned(executor: Executor, access: Access, id: string) {
    // The account restriction is part of the query here, whereas payments are filtered after
    // reading because their accounts are kept as a JSON list.
    const [row] = await q.selectPlannedBookings(executor, { scopeId: access.scopeId, accountIds: access.accountIds, id });
    if (!row) throw notFound("Planned booking not found", errorCodes.PLANNED_BOOKING_NOT_FOUND);
    return row;
  }

  // Shared by creating and adopting. Account and category are checked before the insert, so the
  // caller runs it in a transaction that covers both the checks and the write.
  async function insertPlanned(
    executor: Executor,
    access: Access,
    fields: Omit<z.output<typeof plannedBookingCreateBody>, "endDate"> & { endDate?: string | null; anchorDay?: number },
  ): Promise<PlannedBooking> {
    const account = await openAccountForBookings(executor, access, fields.accountId);
    await assertCategoryOfScope(executor, access.scopeId, fields.categoryId);
    const id = crypto.randomUUID();
    await q.insertPlannedBooking(executor, {
      id,
      scope_id: access.scopeId,
      account_id: account.id,
      amount_cents: fields.amountCents,
      counterparty: textOrNull(fields.counterparty),
      purpose: textOrNull(fields.purpose),
      category_id: fields.categoryId ?? null,
      interval: fields.interval,
      next_run: fields.nextRun,
      anchor_day: fields.anchorDay ?? Number(fields.nextRun.slice(8, 10)),
      end_date: fields.endDate ?? null,
      is_active: 1,
      created_at: now().toISOString(),
    });
    // Read back rather than built from the fields, because the answer carries the account's name,
    // which the inserted values do not hold.
    return toPlannedBooking(await findPlanned(executor, access, id));
  }

  return {
    async listPayments(access: Access): Promise<RecurringPayment[]> {
      const rows = await q.selectRecurringPayments(db, access.scopeId);
      return rows.filter((row) => visibleTo(access, row)).map(toRecurringPayment);
    },

    /**
     * Detects the recurring payments in the bookings the user reaches and stores them: a payment found again
     * keeps the user's settings; one no longer found goes unless the user has set something on it.
     */
    async detect(access: Access): Promise<{ detected: number }> {
      // Read once, so that the day used for detection and the stored time of detection belong to
      // the same moment.
      const moment = now();
      const today = todayOf(moment);
      return db.transaction().execute(async (trx) => {
        const bookings = await bookingsForDetection(trx, { scopeId: access.scopeId, accountIds: access.accountIds }, scanStart(today));
        const found = detectRecurring(bookings, today);
        const stored = await q.selectRecurringPayments(trx, access.scopeId);
        // Payments are recognised by their detection key, not by id, which is how a repeated
        // detection finds the row it stored before.
        const byKey = new Map(stored.map((row) => [row.detection_key, row]));
        for (const payment of found) {
          // Holds only what detection works out. Pause, adoption and category are missing on
          // purpose: the update below writes these figures alone, and that is what keeps the
          // user's settings.
          const figures = {
            counterparty: payment.counterparty,
            amount_cents: payment.amountCents,
            monthly_cents: payment.monthlyCents,
            interval: payment.interval,
            next_due: payment.nextDue,
            last_seen: payment.lastSeen,
            occurrences: payment.occurrences,
            anchor_day: payment.anchorDay,
            account_id: payment.accountId,
            account_ids: JSON.stringify(payment.accountIds),
            detected_at: moment.toISOString(),
          };
          const known = byKey.get(payment.key);
          if (known) await q.updateDetectedFigures(trx, access.scopeId, known.id, figures);
          else await q.insertRecurringPayment(trx, { id: crypto.randomUUID(), scope_id: access.scopeId, detection_key: payment.key, is_income: payment.isIncome ? 1 : 0, is_active: 1, adopted: 0, category_id: null, ...figures });
        }
        const foundKeys = new Set(found.map((payment) => payment.key));
        // A payment goes only if it is still active, not adopted and without a category. The
        // visibility check matters for restricted members: their detection reads only their own
        // accounts, so payments found elsewhere are missing from the result and would otherwise be
        // deleted.
        const gone = stored.filter(
          (row) => !foundKeys.has(row.detection_key) && visibleTo(access, row) && row.is_active === 1 && row.adopted === 0 && row.category_id === null,
        );
        await q.deleteRecurringPayments(trx, access.scopeId, gone.map((row) => row.id));
        // Counts all payments found this time, both new ones and those already stored.
        return { detected: found.length };
      });
    },

    async updatePayment(access: Access, id: string, body: z.output<typeof recurringPaymentUpdateBody>): Promise<RecurringPayment> {
      return db.transaction().execute(async (trx) => {
        await findPayment(trx, access, id);
        await assertCategoryOfScope(trx, access.scopeId, body.categoryId);
        // A field left out of the body spreads nothing and keeps its value, while a null category
        // is written and clears it. The pause flag is turned into 0 or 1 for the database.
        await q.updateRecurringPayment(trx, access.scopeId, id, {
          ...(body.isActive !== undefined && { is_active: body.isActive ? 1 : 0 }),
          ...(body.categoryId !== undefined && { category_id: body.categoryId }),
        });
        return toRecurringPayment(await findPayment(trx, access, id));
      });
    },

    // The lookup comes first so that an unknown or hidden payment gives a not-found error. Removal
    // is not remembered: a later detection that finds the same key inserts a new row with default
    // settings.
    async removePayment(access: Access, id: string): Promise<void> {
      await findPayment(db, access, id);
      await q.deleteRecurringPayments(db, access.scopeId, [id]);
    },

    /** Makes a planned booking of a detected payment, due on its next expected date (today at the earliest). */
    async adopt(access: Access, id: string): Promise<PlannedBooking> {
      return db.transaction().execute(async (trx) => {
        const payment = await findPayment(trx, access, id);
        if (payment.adopted === 1) throw conflict("This recurring payment has already been adopted", errorCodes.RECURRING_PAYMENT_ADOPTED);
        if (!payment.account_id) throw notFound("Account not found", errorCodes.ACCOUNT_NOT_FOUND);
        const interval = payment.interval as BookingInterval;
        const today = todayOf(now());
        // The stored anchor day comes first because a due date may be a shortened one: 28 February
        // with anchor 31 leads on to 31 March, while its own day would lead to 28 March.
        const anchorDay = payment.anchor_day ?? Number((payment.next_due ?? today).slice(8, 10));
        // A charge expected before today has been booked by the bank or been missed; either way it is not planned.
        let nextRun = payment.next_due ?? today;
        // Texts in YYYY-MM-DD order compare like dates. With a due date of 2025-01-31, anchor 31
        // and today 2025-03-15, the steps are 28 February and then 31 March. A date equal to today
        // is kept.
        while (nextRun < today) nextRun = nextRunAfter(nextRun, interval, anchorDay);
        const amount = occurrenceAmount(payment);
        const planned = await insertPlanned(trx, access, {
          accountId: payment.account_id,
          amountCents: payment.is_income === 1 ? amount : -amount,
          counterparty: payment.counterparty,
          purpose: null,
          categoryId: payment.category_id,
          interval,
          nextRun,
          anchorDay,
        });
        // Marked in the same transaction as the insert, so a failure leaves neither a planned
        // booking without the mark nor the mark without a planned booking.
        await q.updateRecurringPayment(trx, access.scopeId, id, { adopted: 1 });
        return planned;
      });
    },

    async listPlanned(access: Access): Promise<PlannedBooking[]> {
      return (await q.selectPlannedBookings(db, { scopeId: access.scopeId, accountIds: access.accountIds })).map(toPlannedBooking);
    },

    // Without an anchor day in the body, the day of the first run becomes the anchor: a template
    // starting on 31 January keeps to the 31st or the month's last day.
    async createPlanned(access: Access, body: z.output<typeof plannedBookingCreateBody>): Promise<PlannedBooking> {
      return db.transaction().execute((trx) => insertPlanned(trx, access, body));
    },

    async updatePlanned(access: Access, id: string, body: z.output<typeof plannedBookingUpdateBody>): Promise<PlannedBooking> {
      return db.transaction().execute(async (trx) => {
        await findPlanned(trx, access, id);
        await assertCategoryOfScope(trx, access.scopeId, body.categoryId);
        // Undefined means unchanged, while null clears a text, the category or the end date. Empty
        // texts are stored as null too.
        await q.updatePlannedBooking(trx, access.scopeId, id, {
          ...(body.amountCents !== undefined && { amount_cents: body.amountCents }),
          ...(body.counterparty !== undefined && { counterparty: textOrNull(body.counterparty) }),
          ...(body.purpose !== undefined && { purpose: textOrNull(body.purpose) }),
          ...(body.categoryId !== undefined && { category_id: body.categoryId }),
          ...(body.interval !== undefined && { interval: body.interval }),
          // A new date is a new day of the month to keep to.
          ...(body.nextRun !== undefined && { next_run: body.nextRun, anchor_day: Number(body.nextRun.slice(8, 10)) }),
          ...(body.endDate !== undefined && { end_date: body.endDate }),
          ...(body.isActive !== undefined && { is_active: body.isActive ? 1 : 0 }),
        });
        return toPlannedBooking(await findPlanned(trx, access, id));
      });
    },

    // An unknown or unreachable planned booking stops here with a not-found error, before anything
    // is deleted.
    async removePlanned(access: Access, id: string): Promise<void> {
      await findPlanned(db, access, id);
      await q.deletePlannedBooking(db, access.scopeId, id);
    },

    /** Books the due runs of the templates on the accounts the user reaches. */
    async processDue(access: Access): Promise<{ created: number }> {
      // One reading supplies both the day that decides what is due and the creation time of the
      // bookings, so the two cannot fall on different sides of midnight.
      const moment = now();
      const created = await bookDueRuns(db, todayOf(moment), moment.toISOString(), { scopeId: access.scopeId, accountIds: access.accountIds });
      return { created };
    },
  };
}

/**
 * Derived from the factory's returned object, so a changed method signature reaches the routes
 * without a separate interface to maintain.
 */
export type RecurringService = ReturnType<typeof createRecurringService>;
