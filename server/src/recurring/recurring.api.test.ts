/*
 * Exercises the recurring payment and planned booking endpoints against a test server started
 * before each test, with a clock the tests can move. Imported bookings on one giro account are
 * turned into payments by detecting, adopting makes a planned booking of a payment, and
 * process-due turns planned bookings into bookings that are read back through the transactions
 * list. The server, client, user and account are module-level variables that the setup replaces,
 * so each test works with its own user and account.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PlannedBooking, RecurringPayment } from "../../../contract/recurring";
import type { TransactionPage } from "../../../contract/transactions";
import { memberOf } from "../testing/access-kinds";
import { as, registerUser, startTestServer, type TestServer } from "../testing/test-app";

/**
 * The server reads this variable through a closure whenever it asks for the time, so assigning a
 * new date moves its clock without a restart.
 */
let clock = new Date("2025-06-15T08:00:00Z");
let s: TestServer;
let api: ReturnType<typeof as>;
let anna: Awaited<ReturnType<typeof registerUser>>;
let giro: string;

beforeEach(async () => {
  // Set again before the server starts, since a test that moved the clock would otherwise hand its
  // date on to the next one.
  clock = new Date("2025-06-15T08:00:00Z");
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => clock });
  anna = await registerUser(s);
  api = as(s, anna.accessToken);
  giro = ((await api.post("/accounts", { name: "Giro", type: "giro" })).json() as { id: string }).id;
});
afterEach(() => s.close());

/**
 * Throws on any status but 201, with the URL and the answer's body, so that a failed setup step
 * stops the test there instead of showing up later as a puzzling mismatch.
 */
async function created<T>(url: string, body: object): Promise<T> {
  const answer = await api.post(url, body);
  if (answer.statusCode !== 201) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
  return answer.json() as T;
}

/**
 * Months count from 0 and run on past 11, the excess being carried into the year: from
 * "2024-07-03" the seventh date has month 12, which gives 2025-01-03. The day is copied as it
 * stands, so `first` must lie on a day that each month in the range has.
 */
const monthly = (first: string, count: number) =>
  Array.from({ length: count }, (_, i) => {
    const month = Number(first.slice(5, 7)) - 1 + i;
    return `${Number(first.slice(0, 4)) + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, "0")}-${first.slice(8, 10)}`;
  });

async function importRows(rows: Array<{ bookingDate: string; amountCents: number; counterparty: string }>) {
  const answer = await api.post("/transactions/import", { accountId: giro, rows });
  // The answer's body serves as the assertion's message, so a refused import shows its reason.
  expect(answer.statusCode, answer.body).toBe(200);
}

const payments = async () => (await api.get("/recurring")).json() as RecurringPayment[];
const planned = async () => (await api.get("/recurring-bookings")).json() as PlannedBooking[];
/**
 * The tests here hold 18 bookings at most at one time, so one page of 200 shows them all.
 */
const bookings = async () => ((await api.get("/transactions?limit=200")).json() as TransactionPage).items;

describe("detecting recurring payments", () => {
  // Rent on the 3rd from July 2024 to June 2025 and Netflix on the 10th from January to June 2025:
  // both were last booked shortly before the clock's 15 June.
  beforeEach(async () => {
    await importRows([
      ...monthly("2024-07-03", 12).map((bookingDate) => ({ bookingDate, amountCents: -95_000, counterparty: "Hausverwaltung" })),
      ...monthly("2025-01-10", 6).map((bookingDate) => ({ bookingDate, amountCents: -1_299, counterparty: "Netflix" })),
    ]);
  });

  it("finds the rhythms and answers how many", async () => {
    expect((await api.post("/recurring/detect")).json()).toEqual({ detected: 2 });
    // The amount comes back positive with the direction in isIncome, although the bookings were
    // negative. The next due date is one month after the last booking: 3 June leads to 3 July. The
    // order matters too, as later tests take the rent from the first place.
    expect(await payments()).toEqual([
      expect.objectContaining({ counterparty: "Hausverwaltung", isIncome: false, amountCents: 95_000, monthlyCents: 95_000, interval: "monthly", nextDue: "2025-07-03", lastSeen: "2025-06-03", occurrences: 12, isActive: true, adopted: false, categoryId: null }),
      expect.objectContaining({ counterparty: "Netflix", amountCents: 1_299, nextDue: "2025-07-10" }),
    ]);
  });

  it("keeps the user's settings when detecting again, and drops untouched payments no longer found", async () => {
    await api.post("/recurring/detect");
    const [rent, netflix] = await payments();
    const category = await created<{ id: string }>("/categories", { name: "Wohnen" });
    // The rent gets a category, a pause and an adoption while Netflix stays untouched; this
    // difference decides which of them outlives the next detection.
    expect((await api.patch(`/recurring/${rent!.id}`, { categoryId: category.id, isActive: false })).statusCode).toBe(200);
    expect((await api.post(`/recurring/${rent!.id}/adopt`)).statusCode).toBe(201);

    // The rent's and Netflix's bookings go; a detection finds neither any more.
    for (const booking of await bookings()) await api.delete(`/transactions/${booking.id}`);
    expect((await api.post("/recurring/detect")).json()).toEqual({ detected: 0 });
    // The rent stays with its id and settings although none of its bookings are left.
    expect(await payments()).toEqual([expect.objectContaining({ id: rent!.id, categoryId: category.id, isActive: false, adopted: true })]);
    expect((await api.get(`/recurring`)).json()).not.toContainEqual(expect.objectContaining({ id: netflix!.id }));

    // The same counterparty in capitals and with another amount still meets the stored payment:
    // the id and the settings stay, and the amount moves from 95,000 to 99,000 cents.
    await importRows(monthly("2024-07-03", 12).map((bookingDate) => ({ bookingDate, amountCents: -99_000, counterparty: "HAUSVERWALTUNG" })));
    await api.post("/recurring/detect");
    expect(await payments()).toEqual([expect.objectContaining({ id: rent!.id, amountCents: 99_000, categoryId: category.id, isActive: false, adopted: true })]);
  });

  it("adopts a payment as a planned booking once", async () => {
    await api.post("/recurring/detect");
    const [rent] = await payments();
    const adopted = await api.post(`/recurring/${rent!.id}/adopt`);
    expect(adopted.statusCode, adopted.body).toBe(201);
    // The payment's positive 95,000 turns back into -95,000 because it is an expense, and the next
    // due date becomes the first run.
    expect(adopted.json()).toEqual(expect.objectContaining({ accountId: giro, accountName: "Giro", amountCents: -95_000, counterparty: "Hausverwaltung", interval: "monthly", nextRun: "2025-07-03", isActive: true }));
    expect(await planned()).toHaveLength(1);
    expect((await payments())[0]).toMatchObject({ adopted: true });
    // The second attempt answers with a conflict code and must leave the single planned booking as
    // it is.
    expect((await api.post(`/recurring/${rent!.id}/adopt`)).json()).toMatchObject({ code: "RECURRING_PAYMENT_ADOPTED" });
    expect(await planned()).toHaveLength(1);
  });

  it("refuses changes it does not know and unknown payments", async () => {
    await api.post("/recurring/detect");
    const [rent] = await payments();
    // The payment exists here, so the refusal comes from the random category id; the next request
    // has it the other way round, with an unknown payment.
    expect((await api.patch(`/recurring/${rent!.id}`, { categoryId: crypto.randomUUID() })).json()).toMatchObject({ code: "CATEGORY_NOT_FOUND" });
    expect((await api.patch(`/recurring/${crypto.randomUUID()}`, { isActive: false })).json()).toMatchObject({ code: "RECURRING_PAYMENT_NOT_FOUND" });
    expect((await api.delete(`/recurring/${rent!.id}`)).statusCode).toBe(204);
    // Two payments were detected, so the one left is Netflix.
    expect(await payments()).toHaveLength(1);
  });
});

describe("planned bookings", () => {
  // Each change is spread over an otherwise valid body, so the one field it replaces is what
  // causes the refusal.
  it.each([
    [{ amountCents: 0 }, "Amount must not be 0"],
    [{ nextRun: "2025-6-1" }, "Date as YYYY-MM-DD"],
    [{ endDate: "morgen" }, "Date as YYYY-MM-DD"],
  ])("refuses %j with its message", async (change, message) => {
    const answer = await api.post("/recurring-bookings", { accountId: giro, amountCents: -100, nextRun: "2025-07-01", ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toContain(message);
    // A refused template must not have been stored either.
    expect(await planned()).toEqual([]);
  });

  it("books every missed run on month ends, then moves on", async () => {
    // The interval is left out and the counterparty has spaces around it: the answer shows the
    // monthly default and the trimmed name.
    const template = await created<PlannedBooking>("/recurring-bookings", { accountId: giro, amountCents: -50_000, counterparty: "  Vermieter ", nextRun: "2025-01-31" });
    expect(template).toMatchObject({ interval: "monthly", counterparty: "Vermieter", endDate: null, isActive: true });
    // The clock goes back from June to mid-April, which leaves the runs of 31 January, 28 February
    // and 31 March due, while 30 April still lies ahead.
    clock = new Date("2025-04-15T06:00:00Z");
    expect((await api.post("/recurring-bookings/process-due")).json()).toEqual({ created: 3 });
    expect((await bookings()).map((b) => [b.bookingDate, b.amountCents, b.counterparty])).toEqual([
      ["2025-03-31", -50_000, "Vermieter"],
      ["2025-02-28", -50_000, "Vermieter"],
      ["2025-01-31", -50_000, "Vermieter"],
    ]);
    expect((await planned())[0]).toMatchObject({ nextRun: "2025-04-30" });
    // The first call has moved the next run past today, so a repeated call finds nothing to book.
    expect((await api.post("/recurring-bookings/process-due")).json()).toEqual({ created: 0 });
  });

  it("books each run exactly once when run due is called twice at the same time", async () => {
    for (const [i, nextRun] of ["2025-05-01", "2025-05-15", "2025-06-01", "2025-06-10"].entries()) {
      await created("/recurring-bookings", { accountId: giro, amountCents: -(i + 1) * 100, nextRun, interval: "weekly" });
    }
    // Both requests are under way before either is awaited. How the runs are split between them is
    // left open, so the sum of the two answers is what gets checked.
    const answers = await Promise.all([api.post("/recurring-bookings/process-due"), api.post("/recurring-bookings/process-due")]);
    // Weekly up to 15 June: 7 + 5 + 3 + 1 runs.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(answers.reduce((sum, a) => sum + (a.json() as { created: number }).created, 0)).toBe(16);
    expect(await bookings()).toHaveLength(16);
  });

  it("stops at the end date, skips inactive templates, and categorises by the template or the rules", async () => {
    const rent = await created<{ id: string }>("/categories", { name: "Miete" });
    const streaming = await created<{ id: string }>("/categories", { name: "Streaming" });
    await created("/category-rules", { match: { field: "counterparty", op: "contains", value: "Netflix" }, categoryId: streaming.id });
    // Its own category wins although the Netflix rule would match as well. The second monthly run,
    // 1 June, lies after the end date, so one booking comes of it.
    await created("/recurring-bookings", { accountId: giro, amountCents: -80_000, counterparty: "Netflix", categoryId: rent.id, nextRun: "2025-05-01", endDate: "2025-05-31" });
    // Without a category of its own, this one is categorised by the rule.
    await created("/recurring-bookings", { accountId: giro, amountCents: -1_299, counterparty: "Netflix", nextRun: "2025-06-01" });
    // Its run of 1 June is due by the clock, so the pause set below is what keeps it from being
    // booked.
    const paused = await created<PlannedBooking>("/recurring-bookings", { accountId: giro, amountCents: 100, purpose: "Taschengeld", nextRun: "2025-06-01" });
    expect((await api.patch(`/recurring-bookings/${paused.id}`, { isActive: false, purpose: null })).json()).toMatchObject({ isActive: false, purpose: null });

    expect((await api.post("/recurring-bookings/process-due")).json()).toEqual({ created: 2 });
    expect((await bookings()).map((b) => [b.bookingDate, b.amountCents, b.categoryId])).toEqual([
      ["2025-06-01", -1_299, streaming.id],
      ["2025-05-01", -80_000, rent.id],
    ]);
  });

  it("a viewer may read but not write, and a restricted member reaches only their accounts", async () => {
    const hidden = ((await api.post("/accounts", { name: "Geheim", type: "giro" })).json() as { id: string }).id;
    const mine = await created<PlannedBooking>("/recurring-bookings", { accountId: giro, amountCents: -100, nextRun: "2025-06-01" });
    await created<PlannedBooking>("/recurring-bookings", { accountId: hidden, amountCents: -200, nextRun: "2025-06-01" });
    // The viewer sees the templates of both accounts, yet may not start the booking of due runs.
    const viewer = await memberOf(s, anna, "viewer", "viewer@example.org");
    expect((await viewer.api.get("/recurring-bookings")).json()).toHaveLength(2);
    expect((await viewer.api.post("/recurring-bookings/process-due")).statusCode).toBe(403);
    const restricted = await memberOf(s, anna, "restricted", "rest@example.org", [giro]);
    expect(((await restricted.api.get("/recurring-bookings")).json() as PlannedBooking[]).map((p) => p.id)).toEqual([mine.id]);
    // The restricted member's call books the giro run and leaves the one on the hidden account
    // due, which the owner's call then finds as its single run.
    expect((await restricted.api.post("/recurring-bookings/process-due")).json()).toEqual({ created: 1 });
    expect((await api.post("/recurring-bookings/process-due")).json()).toEqual({ created: 1 });
  });
});
