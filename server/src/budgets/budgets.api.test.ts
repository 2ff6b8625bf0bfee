/*
 * Drives the budget endpoints over HTTP against a test server and checks both the budget records
 * and the spending counted against them for a month. A hook starts a server and registers Anna
 * before each test; the helpers then create accounts, categories, budgets and bookings through the
 * API, failing at once if a setup request is refused. The first group reads the results back
 * through the monthly status, the second covers creating, deleting and access rights. Amounts are
 * whole cents: outgoing bookings are negative, while the spending reported for them is positive.
 * Tests compare complete answers, so they rely on starting without leftover budgets.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BudgetStatus } from "../../../contract/budget-answers";
import type { Budget } from "../../../contract/budgets";
import type { Transaction } from "../../../contract/transactions";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

type Client = ReturnType<typeof as>;

/**
 * Returns a client bound to the new user's token. Anna's token is also kept aside as a side
 * effect, because inviting a member needs the raw token, not the client. The address compared here
 * must stay the one used in the setup hook, or that token is not updated.
 */
const signUp = async (server: TestServer, email: string): Promise<Client> => {
  const { accessToken } = await registerUser(server, email);
  if (email === "anna@example.org") annasToken = accessToken;
  return as(server, accessToken);
};

async function createAccount(client: Client, body: { name: string }): Promise<string> {
  const answer = await client.post("/accounts", { type: "giro", ...body });
  expect(answer.statusCode).toBe(201);
  return answer.json().id as string;
}

/**
 * The open record type lets a test add optional fields such as a category or counterparty. Passing
 * the answer's body to the expectation puts the server's own error text into the failure message.
 */
async function book(client: Client, body: { accountId: string; amountCents: number; bookingDate: string } & Record<string, unknown>): Promise<Transaction> {
  const answer = await client.post("/transactions", body);
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json() as Transaction;
}

let s: TestServer;
let anna: Client;
beforeEach(async () => {
  // Registration has to be open because tests sign up users themselves, some of them a second one
  // beside Anna.
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
  anna = await signUp(s, "anna@example.org");
});
afterEach(() => s.close());

/**
 * Set by the sign-up helper. Standing below the hook is harmless: hooks run only after the whole
 * module is evaluated, so the variable is initialised by the time it is assigned.
 */
let annasToken = "";

/**
 * Without a parent the spread adds nothing, so the request carries no parent key at all and the
 * category is created at top level.
 */
async function category(name: string, parentId?: string): Promise<string> {
  const answer = await anna.post("/categories", { name, ...(parentId && { parentId }) });
  expect(answer.statusCode).toBe(201);
  return answer.json().id as string;
}

async function budget(categoryId: string, amountCents: number, startMonth = "2026-03"): Promise<string> {
  const answer = await anna.post("/budgets", { categoryId, amountCents, startMonth });
  expect(answer.statusCode, answer.body).toBe(201);
  return (answer.json() as Budget).id;
}

/**
 * Reduces the status to spending by category name. A budget not shown in the month has no key,
 * whereas one without spending has 0, and tests depend on that difference. Row order is lost here,
 * and two rows with the same name would collapse into one.
 */
async function statusOf(client: Client, month: string): Promise<Record<string, number>> {
  const answer = await client.get(`/budgets/status?month=${month}`);
  expect(answer.statusCode, answer.body).toBe(200);
  return Object.fromEntries((answer.json() as BudgetStatus[]).map((row) => [row.categoryName, row.spentCents]));
}

describe("budget status of a month", () => {
  it("counts the outgoing bookings of the category and, for a top-level one, of its subcategories", async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    const food = await category("Lebensmittel");
    const bakery = await category("Bäckerei", food);
    const fuel = await category("Tanken");
    await budget(food, 40_000);
    await budget(bakery, 5_000);
    await book(anna, { accountId: giro, amountCents: -4_000, bookingDate: "2026-03-02", categoryId: food });
    // The last day of March still belongs to the month; together with the bookings of 28 February
    // and 1 April below, this pins both edges.
    await book(anna, { accountId: giro, amountCents: -1_500, bookingDate: "2026-03-31", categoryId: bakery });
    // Neither an incoming booking of the category, nor another category, nor another month counts.
    await book(anna, { accountId: giro, amountCents: 900, bookingDate: "2026-03-10", categoryId: food });
    await book(anna, { accountId: giro, amountCents: -7_000, bookingDate: "2026-03-10", categoryId: fuel });
    await book(anna, { accountId: giro, amountCents: -300, bookingDate: "2026-02-28", categoryId: food });
    await book(anna, { accountId: giro, amountCents: -200, bookingDate: "2026-04-01", categoryId: bakery });
    // Booked and then deleted: if it still counted, Lebensmittel would come to 5,600 instead of
    // 5,500.
    const deleted = await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-03-15", categoryId: food });
    expect((await anna.delete(`/transactions/${deleted.id}`)).statusCode).toBe(204);

    // Lebensmittel: 4,000 + 1,500 of its subcategory; Bäckerei: its own 1,500.
    expect(await statusOf(anna, "2026-03")).toEqual({ Bäckerei: 1_500, Lebensmittel: 5_500 });
    // The helper drops order and the other fields, so the raw answer is read once. Bäckerei comes
    // first although its budget was created second, so rows do not follow creation order.
    const [row] = (await anna.get("/budgets/status?month=2026-03")).json() as BudgetStatus[];
    expect(row).toEqual({ budgetId: expect.any(String), categoryName: "Bäckerei", amountCents: 5_000, spentCents: 1_500 });
  });

  it("never counts a transfer, even one given the category", async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    const savings = await createAccount(anna, { name: "Tagesgeld" });
    const food = await category("Lebensmittel");
    await budget(food, 40_000);
    const [out] = (await anna.post("/transactions/transfer", { fromAccountId: giro, toAccountId: savings, amountCents: 5_000, bookingDate: "2026-03-05" })).json() as Transaction[];
    // The transfer request names no category, so it is set afterwards. Counting the 5,000 sent
    // would give 6,000 rather than the 1,000 of the ordinary booking.
    expect((await anna.patch(`/transactions/${out!.id}`, { categoryId: food })).statusCode).toBe(200);
    await book(anna, { accountId: giro, amountCents: -1_000, bookingDate: "2026-03-06", categoryId: food });
    expect(await statusOf(anna, "2026-03")).toEqual({ Lebensmittel: 1_000 });
  });

  it("never counts the cash side of a security bought, even one given the category", async () => {
    const depot = (await anna.post("/accounts", { name: "Depot", type: "depot" })).json().id as string;
    const security = (await anna.post("/securities", { name: "Welt-ETF", type: "etf" })).json().id as string;
    const investments = await category("Geldanlage");
    await budget(investments, 40_000);
    const buy = await anna.post("/invest/transactions", { accountId: depot, securityId: security, type: "buy", txnDate: "2026-03-05", quantity: 1, amountCents: 10_000, createCashTransaction: true });
    expect(buy.statusCode, buy.body).toBe(201);
    // The purchase made its cash booking itself, and it is the only booking on the depot so far,
    // so the first item is the right one.
    const [cash] = ((await anna.get(`/transactions?accountId=${depot}`)).json() as { items: Transaction[] }).items;
    expect((await anna.patch(`/transactions/${cash!.id}`, { categoryId: investments })).statusCode).toBe(200);
    // An ordinary booking on the same depot and category does count, which shows that the purchase
    // is left out and not the whole account. Counting both would give 10,500.
    await book(anna, { accountId: depot, amountCents: -500, bookingDate: "2026-03-06", categoryId: investments });
    expect(await statusOf(anna, "2026-03")).toEqual({ Geldanlage: 500 });
  });

  it("takes linked refunds off their purchase only while net refunds are on", async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    const clothes = await category("Kleidung");
    await budget(clothes, 10_000);
    await book(anna, { accountId: giro, amountCents: -3_000, bookingDate: "2026-03-05", counterparty: "Zalando", categoryId: clothes });
    await book(anna, { accountId: giro, amountCents: 1_000, bookingDate: "2026-03-12", counterparty: "Zalando", categoryId: clothes });
    // A purchase returned in full counts nothing, and its refund no more than it.
    await book(anna, { accountId: giro, amountCents: -2_000, bookingDate: "2026-03-20", counterparty: "Otto", categoryId: clothes });
    // This refund carries no category, unlike the first one, yet it must still be linked and later
    // cancel its purchase.
    await book(anna, { accountId: giro, amountCents: 2_000, bookingDate: "2026-03-22", counterparty: "Otto" });
    expect((await anna.post("/transactions/detect-refunds")).json()).toEqual({ linked: 2 });

    // Linking alone changes nothing: with the setting off, the purchases count in full, 3,000 +
    // 2,000.
    expect(await statusOf(anna, "2026-03")).toEqual({ Kleidung: 5_000 });
    expect((await anna.patch("/auth/net-refunds", { enabled: true })).statusCode).toBe(204);
    // 3,000 − 1,000 refunded, 2,000 − 2,000 refunded
    expect(await statusOf(anna, "2026-03")).toEqual({ Kleidung: 2_000 });
  });

  it("shows a budget from its start month up to its end month", async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    const food = await category("Lebensmittel");
    const id = await budget(food, 40_000, "2026-03");
    // Spending exists in all four months, so a month without a row can only be due to the budget's
    // own bounds.
    for (const bookingDate of ["2026-02-10", "2026-03-10", "2026-04-10", "2026-05-10"]) {
      await book(anna, { accountId: giro, amountCents: -1_000, bookingDate, categoryId: food });
    }
    expect((await anna.patch(`/budgets/${id}`, { endMonth: "2026-04" })).json()).toEqual({
      id, categoryId: food, amountCents: 40_000, startMonth: "2026-03", endMonth: "2026-04",
    });
    const shown = async (month: string) => Object.keys(await statusOf(anna, month));
    // Both bounds are inclusive: March and April show the budget, February and May do not.
    expect([await shown("2026-02"), await shown("2026-03"), await shown("2026-04"), await shown("2026-05")]).toEqual([[], ["Lebensmittel"], ["Lebensmittel"], []]);
    expect((await anna.patch(`/budgets/${id}`, { endMonth: null, amountCents: 123 })).statusCode).toBe(200);
    // Clearing the end month leaves the budget open-ended, so even a distant month without
    // bookings has a row, with 0 spent.
    expect(await statusOf(anna, "2031-12")).toEqual({ Lebensmittel: 0 });
    expect((await anna.patch(`/budgets/${id}`, { endMonth: "2026-02" })).json()).toMatchObject({ code: "BUDGET_ENDS_BEFORE_START" });
  });

  it("counts for a member restricted to some accounts only the bookings of those accounts", async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    const hidden = await createAccount(anna, { name: "Geheimkonto" });
    const food = await category("Lebensmittel");
    await budget(food, 40_000);
    await book(anna, { accountId: giro, amountCents: -1_250, bookingDate: "2026-03-02", categoryId: food });
    await book(anna, { accountId: hidden, amountCents: -5_000, bookingDate: "2026-03-03", categoryId: food });
    const member = await memberOf(s, { accessToken: annasToken }, "restricted", "ben@example.org", [giro]);
    // Both see the same budget, but the spending depends on who asks: 1,250 for Ben, 1,250 + 5,000
    // = 6,250 for Anna.
    expect(await statusOf(member.api, "2026-03")).toEqual({ Lebensmittel: 1_250 });
    expect(await statusOf(anna, "2026-03")).toEqual({ Lebensmittel: 6_250 });
  });

  it("adds sums beyond 32 bits exactly", async () => {
    const giro = await createAccount(anna, { name: "Giro" });
    const house = await category("Haus");
    await budget(house, 9_000_000_000_000);
    await book(anna, { accountId: giro, amountCents: -4_000_000_000_001, bookingDate: "2026-03-01", categoryId: house });
    await book(anna, { accountId: giro, amountCents: -4_000_000_000_002, bookingDate: "2026-03-02", categoryId: house });
    // The final digits 1 + 2 = 3 would reveal rounding. The sum is far above 32 bits but still
    // below the largest integer a JavaScript number holds exactly.
    expect(await statusOf(anna, "2026-03")).toEqual({ Haus: 8_000_000_000_003 });
  });

  it.each(["2026-3", "2026-13", "", "2026-03-01"])("refuses the month %j", async (month) => {
    const answer = await anna.get(`/budgets/status?month=${month}`);
    expect(answer.statusCode).toBe(400);
  });
});

describe("budgets", () => {
  it("allow one budget per category: a second answers 409 and nothing is stored", async () => {
    const food = await category("Lebensmittel");
    const id = await budget(food, 40_000, "2026-03");
    // A later start month does not make room for a second budget; the category alone decides.
    const second = await anna.post("/budgets", { categoryId: food, amountCents: 100, startMonth: "2026-06" });
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ code: "BUDGET_EXISTS" });
    expect((await anna.get("/budgets")).json()).toEqual([{ id, categoryId: food, amountCents: 40_000, startMonth: "2026-03", endMonth: null }]);
  });

  it("decide between two creates for one category that arrive at once", async () => {
    const food = await category("Lebensmittel");
    const body = { categoryId: food, amountCents: 100, startMonth: "2026-03" };
    const answers = await Promise.all([anna.post("/budgets", body), anna.post("/budgets", body), anna.post("/budgets", body)]);
    // Any of the three requests may win, so the codes are sorted before comparing. Looking for an
    // existing budget before inserting would not be enough if the requests interleave.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409, 409]);
  });

  it("refuse a category of another user, and unknown budgets", async () => {
    const ben = await signUp(s, "ben@example.org");
    const bens = (await ben.post("/categories", { name: "Bens" })).json().id as string;
    // A foreign category is answered as not found, so the reply does not confirm that it exists.
    expect((await anna.post("/budgets", { categoryId: bens, amountCents: 100, startMonth: "2026-03" })).json()).toMatchObject({ code: "CATEGORY_NOT_FOUND" });
    const id = await budget(await category("Lebensmittel"), 100);
    expect((await ben.patch(`/budgets/${id}`, { amountCents: 5 })).statusCode).toBe(404);
    expect((await ben.delete(`/budgets/${id}`)).statusCode).toBe(404);
    expect((await ben.get("/budgets/status?month=2026-03")).json()).toEqual([]);
  });

  it("go with their category, and a deleted one is gone", async () => {
    const food = await category("Lebensmittel");
    const fuel = await category("Tanken");
    await budget(food, 100);
    const kept = await budget(fuel, 200);
    expect((await anna.delete(`/categories/${food}`)).statusCode).toBe(204);
    expect(((await anna.get("/budgets")).json() as Budget[]).map((b) => b.id)).toEqual([kept]);
    expect((await anna.delete(`/budgets/${kept}`)).statusCode).toBe(204);
    // Deleting again is reported as 404 and not silently accepted.
    expect((await anna.delete(`/budgets/${kept}`)).statusCode).toBe(404);
    expect((await anna.get("/budgets")).json()).toEqual([]);
  });

  it("are refused to a viewer", async () => {
    const food = await category("Lebensmittel");
    const viewer = await memberOf(s, { accessToken: annasToken }, "viewer", "vera@example.org");
    expect((await viewer.api.post("/budgets", { categoryId: food, amountCents: 100, startMonth: "2026-03" })).statusCode).toBe(403);
    // The category itself is valid, so the 403 comes from the viewer's role, and Anna's empty list
    // proves that nothing was stored.
    expect((await anna.get("/budgets")).json()).toEqual([]);
  });
});
