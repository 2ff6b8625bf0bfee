/*
 * Drives the booking API for tests and checks its results against the database. A test starts a
 * server, signs up a client and passes that client to the account and booking calls, which assert
 * the status code before handing back the parsed answer. The totals check bypasses HTTP and reads
 * the tables directly.
 */
import { expect } from "vitest";
import type { Transaction, TransactionPage } from "../../../contract/transactions";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

export type Client = ReturnType<typeof as>;

/** The server on a clock that ticks one second per reading, so creation order is the order of the calls. */
export async function startBookingServer(): Promise<TestServer> {
  let clock = Date.UTC(2026, 0, 1);
  // The clock advances before it is read, so the first reading is 00:00:01 on 1 January 2026.
  return startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date((clock += 1000)) });
}

export async function signUp(s: TestServer, email: string): Promise<Client> {
  return as(s, (await registerUser(s, email)).accessToken);
}

export async function createAccount(client: Client, body: { name: string; openingBalanceCents?: number; currency?: string }): Promise<string> {
  const answer = await client.post("/accounts", { type: "giro", ...body });
  expect(answer.statusCode).toBe(201);
  return answer.json().id as string;
}

export async function book(client: Client, body: { accountId: string; amountCents: number; bookingDate: string } & Record<string, unknown>): Promise<Transaction> {
  const answer = await client.post("/transactions", body);
  expect(answer.statusCode).toBe(201);
  return answer.json() as Transaction;
}

export async function list(client: Client, query = ""): Promise<TransactionPage> {
  const answer = await client.get(`/transactions${query}`);
  expect(answer.statusCode).toBe(200);
  return answer.json() as TransactionPage;
}

/** The month totals must always equal what the bookings add up to. */
export async function expectMonthTotalsToMatchBookings(s: TestServer): Promise<void> {
  const db = s.database.db;
  // Rows with both values zero are left out, since a month without live bookings gets no expected
  // entry. Bookings of 500 and -500 still count: live_count is 2 although the amount is 0.
  const stored = await db.selectFrom("booking_month_totals").selectAll().where((eb) => eb.or([eb("live_count", "!=", 0), eb("amount_cents", "!=", 0)]))
    .execute();
  const live = await db.selectFrom("transactions").select(["account_id", "booking_date", "amount_cents"]).where("deleted_at", "is", null).execute();
  const expected = new Map<string, { account_id: string; month: string; live_count: number; amount_cents: number }>();
  for (const row of live) {
    // A booking dated 2026-03-14 falls under month 2026-03 of its account.
    const key = `${row.account_id} ${row.booking_date.slice(0, 7)}`;
    const entry = expected.get(key) ?? { account_id: row.account_id, month: row.booking_date.slice(0, 7), live_count: 0, amount_cents: 0 };
    entry.live_count++;
    entry.amount_cents += Number(row.amount_cents);
    expected.set(key, entry);
  }
  const byKey = (a: { account_id: string; month: string }, b: { account_id: string; month: string }) =>
    `${a.account_id} ${a.month}` < `${b.account_id} ${b.month}` ? -1 : 1;
  // Neither query sets an order, so both sides are sorted alike. Whole rows are compared, so an
  // additional column with a value in the totals table would fail here.
  expect(stored.map((row) => ({ ...row, amount_cents: Number(row.amount_cents) })).sort(byKey)).toEqual([...expected.values()].sort(byKey));
}
