/*
 * Checks what an owner, a member restricted to one account and a viewer may do, by sending calls
 * to a test server and comparing the answers. Each group builds its own household before its tests
 * and closes the server afterwards; tests within a group share that state, so earlier ones affect
 * later ones. One table of calls runs once per kind of access: records out of a restricted
 * member's reach answer 404, a viewer's changes to the household 403. Two further groups look at
 * what the answers contain and at rights that change during use.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Account } from "../../../contract/accounts";
import type { Transaction, TransactionPage } from "../../../contract/transactions";
import type { AccessKind } from "./access-kinds";
import { joinWithNewAccount, invite, memberOf } from "./access-kinds";
import { as, registerUser, startTestServer } from "./test-app";

/**
 * The owner's household: `shared` is the account a restricted member may reach, `hidden` one they may
 * not; `spare` and `empty` are there to be deactivated and deleted; `throwaway…` records to be deleted.
 */
async function household(kind: AccessKind) {
  const s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
  const anna = await registerUser(s, "anna@example.org");
  const owner = as(s, anna.accessToken);
  // Every record made through this helper must answer 201. Any other status throws with the URL
  // and the answer's body, so a broken setup stops in beforeAll instead of surfacing later as an
  // undefined id inside a URL.
  const created = async (url: string, body: object) => {
    const answer = await owner.post(url, body);
    if (answer.statusCode !== 201) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
    return answer.json() as { id: string };
  };
  const account = async (name: string, openingBalanceCents = 0) => (await created("/accounts", { name, type: "giro", openingBalanceCents })).id;
  // Amounts are in cents: the shared account opens with 100.00 and the hidden one with 500.00. The
  // balance test starts its sum from these 10,000 cents.
  const shared = await account("Giro", 10_000);
  const hidden = await account("Geheimkonto", 50_000);
  const spare = await account("Reserve");
  const empty = await account("Leer");
  const category = (await created("/categories", { name: "Lebensmittel" })).id;
  const throwawayCategory = (await created("/categories", { name: "Alt" })).id;
  // The rule starts inactive. The test of the restricted member's rules switches it on itself and
  // then expects exactly one booking to be updated, so a change here moves that count.
  const rule = (await created("/category-rules", { match: { field: "counterparty", op: "contains", value: "REWE" }, categoryId: category, isActive: false })).id;
  const fuel = (await created("/categories", { name: "Tanken" })).id;
  const budget = (await created("/budgets", { categoryId: category, amountCents: 40_000, startMonth: "2026-01" })).id;
  // This budget sits on a category of its own, so deleting it leaves the other budget alone and
  // the table can create a new one for the same category afterwards.
  const throwawayBudget = (await created("/budgets", { categoryId: fuel, amountCents: 100, startMonth: "2026-01" })).id;
  const throwawayRule = (await created("/category-rules", { match: { field: "purpose", op: "equals", value: "Alt" }, categoryId: category })).id;
  const booking = async (accountId: string, amountCents: number, counterparty: string, bookingDate = "2026-01-15") =>
    (await created("/transactions", { accountId, amountCents, bookingDate, counterparty })).id;
  const sharedBooking = await booking(shared, -1250, "REWE");
  // The counterparty contains REWE like the shared booking's, so both the search and the rule
  // would catch this one too if the restriction did not hold. "Geheim" gives the later search a
  // word that the shared account's bookings lack.
  const hiddenBooking = await booking(hidden, -5000, "REWE Geheim");
  const throwawayBooking = await booking(hidden, -10, "Kiosk");
  // A transfer between the two accounts whose detection a restricted member must not see.
  await booking(shared, -700, "Umbuchung", "2026-01-20");
  // The two sides carry 700 cents with opposite signs, one day apart, and are booked separately
  // rather than through the transfer route, which leaves them as a pair for detection to find.
  await booking(hidden, 700, "Umbuchung", "2026-01-21");
  const hiddenGoal = (await created("/goals", { name: "Geheimziel", targetCents: 100_000, linkedAccountId: hidden })).id;
  const throwawayGoal = (await created("/goals", { name: "Alt", targetCents: 100 })).id;
  // This route answers with an array of bookings, so it does not go through the helper above,
  // which returns a single record with an id. The first element is the side on the shared account:
  // the owner's list of its related bookings holds the hidden account's side.
  const [transferOut] = (await owner.post("/transactions/transfer", { fromAccountId: shared, toAccountId: hidden, amountCents: 300, bookingDate: "2026-01-25" })).json() as Transaction[];

  // A monthly payment found in the hidden account's bookings, and two planned bookings on the shared one.
  const monthsAgo = (n: number) => {
    const day = new Date();
    // The day is set before the month is moved back, because a day the target month lacks would
    // roll over. On 31 March, going back one month would mean 31 February and land in early March;
    // from the 5th it gives 5 February. A negative month reaches into the previous year: January
    // minus 3 is October.
    day.setUTCDate(5);
    day.setUTCMonth(day.getUTCMonth() - n);
    return day.toISOString().slice(0, 10);
  };
  // Three equal amounts on the 5th of three successive months, written oldest first. The dates
  // follow today's date instead of being fixed, so the series stays recent whenever the tests run.
  for (const n of [3, 2, 1]) await booking(hidden, -999, "Streamingdienst", monthsAgo(n));
  await owner.post("/recurring/detect");
  // Detection has to run after the bookings above and before this read. Only the first payment
  // found is used; if none was found, the id access in the return statement throws and the setup
  // fails.
  const [recurring] = (await owner.get("/recurring")).json() as Array<{ id: string }>;
  // The run date in 2099 keeps both plans from being due while the tests run. One of them is
  // changed by the table and the other deleted, so neither call depends on the other.
  const planned = (await created("/recurring-bookings", { accountId: shared, amountCents: -100, nextRun: "2099-01-01" })).id;
  const throwawayPlanned = (await created("/recurring-bookings", { accountId: shared, amountCents: -100, nextRun: "2099-01-01" })).id;
  // Called without an argument, transactionId stays undefined and the receipt belongs to no
  // booking. That makes the standalone receipts, which a restricted member may delete but may not
  // link to a hidden booking.
  const receipt = (transactionId?: string) => created("/documents", { transactionId, filename: "bon.jpg", mimeType: "image/jpeg", dataBase64: "aGFsbG8=" });
  const hiddenReceipt = (await receipt(hiddenBooking)).id;
  const standaloneReceipt = (await receipt()).id;
  const throwawayReceipt = (await receipt()).id;

  // An import answers 200, not 201, so it is posted directly instead of through the helper. What
  // later calls need is the batchId, which the read and undo rows put into their URLs.
  const hiddenImport = ((await owner.post("/transactions/import", { accountId: hidden, rows: [{ bookingDate: "2026-01-03", amountCents: -42, counterparty: "Bäcker" }] })).json() as { batchId: string }).batchId;

  // A depot the restricted member cannot reach, with a security held in it.
  const hiddenDepot = (await created("/accounts", { name: "Depot", type: "depot" })).id;
  const security = (await created("/securities", { name: "Welt-ETF", type: "etf" })).id;
  // The same purchase is recorded twice from this object. The first stays as the depot's holding
  // and its id is dropped; the second exists to be deleted by the table.
  const investment = { accountId: hiddenDepot, securityId: security, type: "buy", txnDate: "2026-01-10", quantity: 1, amountCents: 10_000 };
  await created("/invest/transactions", investment);
  const throwawayInvestment = (await created("/invest/transactions", investment)).id;
  // The security is already on the watchlist before the table runs, so the row that watches it
  // again, with a target price, expects 201 for a repeated entry.
  await created("/invest/watchlist", { securityId: security });

  const portfolio = { hiddenDepot, security, throwawayInvestment };
  // For the owner no one is invited and the calls go out through the same client that built the
  // records. Otherwise a second user joins, and `owner` stays available beside `api` to look at
  // the household from outside that user's rights.
  const member = kind === "owner" ? { api: owner } : await memberOf(s, anna, kind, `${kind}@example.org`, [shared]);
  // The non-null marks are for the type checker only. If the transfer or the detection returned an
  // empty list, reading `.id` throws here, before a test could run with a missing id.
  return { s, owner, ownerToken: anna.accessToken, api: member.api, ids: { shared, hidden, spare, empty, category, throwawayCategory, fuel, budget, throwawayBudget, rule, throwawayRule, sharedBooking, hiddenBooking, throwawayBooking, hiddenGoal, throwawayGoal, transferOut: transferOut!.id, recurring: recurring!.id, planned, throwawayPlanned, hiddenReceipt, standaloneReceipt, throwawayReceipt, hiddenImport, ...portfolio } };
}

/**
 * Both types are derived from what the setup returns, so an id added there can be used in the
 * table at once, and one that is removed breaks the rows using it at type checking.
 */
type World = Awaited<ReturnType<typeof household>>;
type Ids = World["ids"];
/**
 * URL and body are functions because the table is built when the module loads, before any
 * household exists. They receive the ids only when the call is sent.
 */
type Call = [method: "get" | "post" | "patch" | "put" | "delete", url: (ids: Ids) => string, body?: (ids: Ids) => object];

/**
 * Both import rows of the table send this same booking, so the two calls differ only in the target
 * account and the 404 for the restricted member comes from that account.
 */
const importRow = { bookingDate: "2026-02-02", amountCents: -700, counterparty: "Kiosk", purpose: "Zeitung" };

/** Each call with the status an owner, a member restricted to the shared account and a viewer get, in this order. */
const CALLS: [label: string, call: Call, owner: number, restricted: number, viewer: number][] = [
  ["list accounts", ["get", () => "/accounts"], 200, 200, 200],
  ["list bookings", ["get", () => "/transactions"], 200, 200, 200],
  ["search bookings", ["get", () => "/transactions/search?q=REWE"], 200, 200, 200],
  ["related of a hidden booking", ["get", (i) => `/transactions/${i.hiddenBooking}/related`], 200, 404, 200],
  ["list categories", ["get", () => "/categories"], 200, 200, 200],
  ["list rules", ["get", () => "/category-rules"], 200, 200, 200],
  ["read the household", ["get", () => "/households"], 200, 200, 200],
  ["create an account", ["post", () => "/accounts", () => ({ name: "Neu", type: "giro" })], 201, 403, 403],
  ["change the shared account", ["patch", (i) => `/accounts/${i.shared}`, () => ({ name: "Giro 2" })], 200, 200, 403],
  ["change the hidden account", ["patch", (i) => `/accounts/${i.hidden}`, () => ({ name: "Offen" })], 200, 404, 403],
  ["deactivate an account", ["delete", (i) => `/accounts/${i.spare}`], 204, 404, 403],
  ["reactivate an account", ["post", (i) => `/accounts/${i.spare}/reactivate`], 200, 404, 403],
  ["delete an account for good", ["delete", (i) => `/accounts/${i.empty}/permanent`], 204, 404, 403],
  ["book into the shared account", ["post", () => "/transactions", (i) => ({ accountId: i.shared, amountCents: -100, bookingDate: "2026-02-01" })], 201, 201, 403],
  ["book into the hidden account", ["post", () => "/transactions", (i) => ({ accountId: i.hidden, amountCents: -100, bookingDate: "2026-02-01" })], 201, 404, 403],
  ["change a shared booking", ["patch", (i) => `/transactions/${i.sharedBooking}`, (i) => ({ notes: "geprüft", categoryId: i.category })], 200, 200, 403],
  ["change a hidden booking", ["patch", (i) => `/transactions/${i.hiddenBooking}`, () => ({ notes: "gesehen" })], 200, 404, 403],
  ["delete a hidden booking", ["delete", (i) => `/transactions/${i.throwawayBooking}`], 204, 404, 403],
  ["transfer into the hidden account", ["post", () => "/transactions/transfer", (i) => ({ fromAccountId: i.shared, toAccountId: i.hidden, amountCents: 1, bookingDate: "2026-02-01" })], 201, 404, 403],
  ["detect transfers", ["post", () => "/transactions/detect-transfers"], 200, 200, 403],
  ["detect refunds", ["post", () => "/transactions/detect-refunds"], 200, 200, 403],
  ["import into the shared account", ["post", () => "/transactions/import", (i) => ({ accountId: i.shared, rows: [importRow] })], 200, 200, 403],
  ["import into the hidden account", ["post", () => "/transactions/import", (i) => ({ accountId: i.hidden, rows: [importRow] })], 200, 404, 403],
  ["create a category", ["post", () => "/categories", () => ({ name: "Neu" })], 201, 201, 403],
  ["change a category", ["patch", (i) => `/categories/${i.category}`, () => ({ color: "#112233" })], 200, 200, 403],
  ["delete a category", ["delete", (i) => `/categories/${i.throwawayCategory}`], 204, 204, 403],
  ["add the default categories", ["post", () => "/categories/seed-defaults"], 200, 200, 403],
  ["create a rule", ["post", () => "/category-rules", (i) => ({ match: { field: "counterparty", op: "contains", value: "Bäcker" }, categoryId: i.category })], 201, 201, 403],
  ["change a rule", ["patch", (i) => `/category-rules/${i.rule}`, () => ({ priority: 7 })], 200, 200, 403],
  ["delete a rule", ["delete", (i) => `/category-rules/${i.throwawayRule}`], 204, 204, 403],
  ["apply the rules", ["post", () => "/category-rules/apply", () => ({ overwrite: true })], 200, 200, 403],
  ["add the default rules", ["post", () => "/category-rules/seed-defaults"], 200, 200, 403],
  ["list goals", ["get", () => "/goals"], 200, 200, 200],
  ["create a goal on the shared account", ["post", () => "/goals", (i) => ({ name: "Urlaub", targetCents: 100, linkedAccountId: i.shared })], 201, 201, 403],
  ["create a goal on the hidden account", ["post", () => "/goals", (i) => ({ name: "Urlaub", targetCents: 100, linkedAccountId: i.hidden })], 201, 404, 403],
  ["change a goal of the hidden account", ["patch", (i) => `/goals/${i.hiddenGoal}`, () => ({ name: "Gesehen" })], 200, 404, 403],
  ["delete a goal without account", ["delete", (i) => `/goals/${i.throwawayGoal}`], 204, 204, 403],
  ["list budgets", ["get", () => "/budgets"], 200, 200, 200],
  ["budget status", ["get", () => "/budgets/status?month=2026-01"], 200, 200, 200],
  ["change a budget", ["patch", (i) => `/budgets/${i.budget}`, () => ({ amountCents: 50_000 })], 200, 200, 403],
  // The deleted budget's category is then free for a new one.
  ["delete a budget", ["delete", (i) => `/budgets/${i.throwawayBudget}`], 204, 204, 403],
  ["create a budget", ["post", () => "/budgets", (i) => ({ categoryId: i.fuel, amountCents: 100, startMonth: "2026-02" })], 201, 201, 403],
  ["switch net refunds", ["patch", () => "/auth/net-refunds", () => ({ enabled: true })], 204, 204, 403],
  ["switch the audit log", ["patch", () => "/audit/settings", () => ({ enabled: true })], 204, 204, 403],
  ["list recurring payments", ["get", () => "/recurring"], 200, 200, 200],
  ["detect recurring payments", ["post", () => "/recurring/detect"], 200, 200, 403],
  ["change a recurring payment of a hidden account", ["patch", (i) => `/recurring/${i.recurring}`, () => ({ isActive: false })], 200, 404, 403],
  ["adopt a recurring payment of a hidden account", ["post", (i) => `/recurring/${i.recurring}/adopt`], 201, 404, 403],
  ["delete a recurring payment of a hidden account", ["delete", (i) => `/recurring/${i.recurring}`], 204, 404, 403],
  ["list planned bookings", ["get", () => "/recurring-bookings"], 200, 200, 200],
  ["plan a booking on the shared account", ["post", () => "/recurring-bookings", (i) => ({ accountId: i.shared, amountCents: -100, nextRun: "2099-02-01" })], 201, 201, 403],
  ["plan a booking on the hidden account", ["post", () => "/recurring-bookings", (i) => ({ accountId: i.hidden, amountCents: -100, nextRun: "2099-02-01" })], 201, 404, 403],
  ["change a planned booking", ["patch", (i) => `/recurring-bookings/${i.planned}`, () => ({ isActive: false })], 200, 200, 403],
  ["delete a planned booking", ["delete", (i) => `/recurring-bookings/${i.throwawayPlanned}`], 204, 204, 403],
  ["book the due planned bookings", ["post", () => "/recurring-bookings/process-due"], 200, 200, 403],
  ["bank status", ["get", () => "/banking/status"], 200, 200, 200],
  ["list bank links", ["get", () => "/banking/links"], 200, 200, 200],
  ["sync the bank links", ["post", () => "/banking/sync"], 200, 200, 403],
  ["list receipts", ["get", () => "/documents"], 200, 200, 200],
  ["read a receipt of a hidden booking", ["get", (i) => `/documents/${i.hiddenReceipt}/content`], 200, 404, 200],
  ["upload a receipt to a shared booking", ["post", () => "/documents", (i) => ({ transactionId: i.sharedBooking, filename: "a.pdf", mimeType: "application/pdf", dataBase64: "aGFsbG8=" })], 201, 201, 403],
  ["upload a receipt to a hidden booking", ["post", () => "/documents", (i) => ({ transactionId: i.hiddenBooking, filename: "a.pdf", mimeType: "application/pdf", dataBase64: "aGFsbG8=" })], 201, 404, 403],
  ["file a receipt of a hidden booking", ["patch", (i) => `/documents/${i.hiddenReceipt}`, () => ({ folder: "Steuer" })], 200, 404, 403],
  ["link a standalone receipt to a hidden booking", ["patch", (i) => `/documents/${i.standaloneReceipt}`, (i) => ({ transactionId: i.hiddenBooking })], 200, 404, 403],
  ["delete a standalone receipt", ["delete", (i) => `/documents/${i.throwawayReceipt}`], 204, 204, 403],
  ["list import batches", ["get", () => "/imports"], 200, 200, 200],
  ["read an import of the hidden account", ["get", (i) => `/imports/${i.hiddenImport}`], 200, 404, 200],
  ["undo an import of the hidden account", ["post", (i) => `/imports/${i.hiddenImport}/undo`, () => ({})], 200, 404, 403],
  ["list savings plans", ["get", () => "/savings-plans"], 200, 200, 200],
  ["plan savings into a giro account", ["post", () => "/savings-plans", (i) => ({ accountId: i.shared, securityId: i.category, amountCents: 100, nextRun: "2099-01-01" })], 409, 409, 403],
  ["plan savings into the hidden account", ["post", () => "/savings-plans", (i) => ({ accountId: i.hidden, securityId: i.category, amountCents: 100, nextRun: "2099-01-01" })], 409, 404, 403],
  ["run the due savings plans", ["post", () => "/savings-plans/process-due"], 200, 200, 403],
  ["list securities", ["get", () => "/securities"], 200, 200, 200],
  ["create a security", ["post", () => "/securities", () => ({ name: "Neu", type: "aktie" })], 201, 201, 403],
  ["change a security's sector", ["patch", (i) => `/securities/${i.security}`, () => ({ sector: "Technologie" })], 200, 200, 403],
  ["set a price", ["post", (i) => `/securities/${i.security}/prices`, () => ({ date: "2026-01-15", close: 101 })], 204, 204, 403],
  ["read the holdings", ["get", () => "/invest/holdings"], 200, 200, 200],
  ["read the holdings of the hidden depot", ["get", (i) => `/invest/holdings?accountId=${i.hiddenDepot}`], 200, 404, 200],
  ["list investment transactions", ["get", () => "/invest/transactions"], 200, 200, 200],
  ["read the diversification", ["get", () => "/invest/diversification"], 200, 200, 200],
  ["read the dividends", ["get", () => "/invest/dividends"], 200, 200, 200],
  ["record into the hidden depot", ["post", () => "/invest/transactions", (i) => ({ accountId: i.hiddenDepot, securityId: i.security, type: "dividend", txnDate: "2026-02-01", amountCents: 100 })], 201, 404, 403],
  ["delete an investment of the hidden depot", ["delete", (i) => `/invest/transactions/${i.throwawayInvestment}`], 204, 404, 403],
  ["sync the prices", ["post", () => "/market-data/sync"], 200, 200, 403],
  ["read the watchlist", ["get", () => "/invest/watchlist"], 200, 200, 200],
  ["watch a security", ["post", () => "/invest/watchlist", (i) => ({ securityId: i.security, targetPrice: 90 })], 201, 201, 403],
  ["stop watching a security", ["delete", (i) => `/invest/watchlist/${i.security}`], 204, 204, 403],
  ["compare with a benchmark", ["get", (i) => `/stats/benchmark?securityId=${i.security}&days=90`], 200, 200, 200],
  ["estimate the tax", ["get", () => "/stats/tax?year=2026"], 200, 200, 200],
  // Everyone reads the log; members other than the owner see only their own entries (audit tests).
  ["read the audit log", ["get", () => "/audit/logs"], 200, 200, 200],
  // The language is the user's own, not the household's: a viewer may change it too.
  ["change the language", ["patch", () => "/auth/locale", () => ({ locale: "de" })], 204, 204, 204],
  // Every statistic reads; a restricted member's figures come from their accounts alone (statistics tests).
  ["statistics overview", ["get", () => "/stats/overview"], 200, 200, 200],
  ["net-worth history", ["get", () => "/stats/balance-history?days=30"], 200, 200, 200],
  ["cash flow of a month", ["get", () => "/stats/sankey?month=2026-01"], 200, 200, 200],
  ["profit and loss", ["get", () => "/stats/pnl?from=2026-01-01&to=2026-01-31"], 200, 200, 200],
  ["top counterparties", ["get", () => "/stats/top-counterparties?from=2026-01-01&to=2026-01-31"], 200, 200, 200],
  ["savings rate", ["get", () => "/stats/savings-rate?from=2026-01-01&to=2026-01-31"], 200, 200, 200],
  ["quarters of a year", ["get", () => "/stats/periodic?year=2026"], 200, 200, 200],
  ["monthly trend", ["get", () => "/stats/trend"], 200, 200, 200],
  ["forecast", ["get", () => "/stats/forecast"], 200, 200, 200],
  ["financial matrix", ["get", () => "/stats/matrix?year=2026"], 200, 200, 200],
];

async function send(world: World, [method, url, body]: Call) {
  // The ids belong to this world alone: the same row produces a different path for each kind of
  // access.
  const path = url(world.ids);
  // Get and delete take only a path. The other methods need a body, so rows without one, such as
  // the detection calls, send an empty object. A body function on a get or delete row would be
  // ignored.
  return method === "get" || method === "delete" ? world.api[method](path) : world.api[method](path, body?.(world.ids) ?? {});
}

// The number is the index of the expected status within a table row: 0 is the label, 1 the call,
// then 2, 3 and 4 for the three kinds. A column added before these shifts them, and `as const`
// keeps the indexes literal so that the row lookup is typed as a number.
describe.each([
  ["owner", 2],
  ["restricted", 3],
  ["viewer", 4],
] as const)("calls with %s access", (kind, column) => {
  // One household serves all rows of a kind, so the effects of each call remain for the next. That
  // is why an import is read before it is undone, and a recurring payment is changed and adopted
  // before it is deleted. A new row that removes something should use a record no later row needs.
  let world: World;
  beforeAll(async () => {
    world = await household(kind);
  });
  afterAll(() => world.s.close());

  // In this order: the deactivation comes before the reactivation of the same account.
  it.each(CALLS.map((row) => [row[0], row[column], row[1]] as const))("%s answers %i", async (_label, status, call) => {
    const answer = await send(world, call);
    // The answer's body is passed as the message, so a wrong status shows the server's own
    // explanation beside the two numbers.
    expect(answer.statusCode, answer.body).toBe(status);
  });
});

describe("a member restricted to some accounts", () => {
  let world: World;
  beforeAll(async () => {
    // This group gets a household the table has not touched, which the exact balances and counts
    // below rely on. The tests that only read come before the one that activates and applies a
    // rule.
    world = await household("restricted");
  });
  afterAll(() => world.s.close());

  // The query is appended as it stands, so a caller passes its leading question mark too.
  const bookingsOf = async (query = "") => (await world.api.get(`/transactions${query}`)).json() as TransactionPage;

  it("may not add an account it could not reach, and nothing is stored", async () => {
    // The owner counts the accounts, deleted ones included. The member's own list could not prove
    // that nothing was stored, since it would leave out an account beyond the member's reach.
    const before = ((await world.owner.get("/accounts?includeDeleted=true")).json() as Account[]).length;
    expect((await world.api.post("/accounts", { name: "Neu", type: "giro" })).statusCode).toBe(403);
    expect((await world.owner.get("/accounts?includeDeleted=true")).json()).toHaveLength(before);
  });

  it("sees only the shared account, with its balance", async () => {
    // Asking for deleted accounts as well must not widen the view: the comparison covers the whole
    // list, so any of the other accounts showing up fails the test.
    const accounts = (await world.api.get("/accounts?includeDeleted=true")).json() as Account[];
    // 10,000 opening − 1,250 − 700 − 300 transfer out
    expect(accounts.map((a) => [a.id, a.balanceCents])).toEqual([[world.ids.shared, 7_750]]);
  });

  it("sees only the shared account's bookings, and counts only those", async () => {
    const page = await bookingsOf();
    // The three are the purchase of 1,250, the separate 700 and the outgoing 300 of the transfer,
    // all on the shared account.
    expect(page.items.map((t) => t.accountId)).toEqual([world.ids.shared, world.ids.shared, world.ids.shared]);
    // The total is checked apart from the items, because a count that included hidden bookings
    // would reveal them even with a correct list.
    expect(page.total).toBe(3);
    // Filtering by a hidden account gives an ordinary empty page, unlike a URL that names a hidden
    // record, which answers 404. The next call adds a date range to show that combined filters
    // keep to the same rule.
    expect(await bookingsOf(`?accountId=${world.ids.hidden}`)).toEqual({ items: [], total: 0, nextCursor: null });
    expect(await bookingsOf(`?accountId=${world.ids.hidden}&from=2026-01-01&to=2026-12-31`)).toEqual({ items: [], total: 0, nextCursor: null });
  });

  it("finds only the shared account's bookings", async () => {
    const found = (await world.api.get("/transactions/search?q=REWE")).json() as Transaction[];
    // The hidden booking's counterparty contains the search word as well, so a list with this
    // single id shows that the search respects the restriction.
    expect(found.map((t) => t.id)).toEqual([world.ids.sharedBooking]);
  });

  it("does not see the hidden side of a transfer", async () => {
    // The member may ask about this booking, since it lies on the shared account, but the other
    // side is left out of the answer.
    expect((await world.api.get(`/transactions/${world.ids.transferOut}/related`)).json()).toEqual([]);
    // The owner asks the same question to show that the link does exist; without this, the empty
    // list above could also mean that the transfer was never linked.
    const owners = (await world.owner.get(`/transactions/${world.ids.transferOut}/related`)).json() as Transaction[];
    expect(owners.map((t) => t.accountId)).toEqual([world.ids.hidden]);
  });

  it("detects no transfer with a hidden account, and its rules leave hidden bookings alone", async () => {
    // The separate 700 pair from the setup would be a candidate, but one side lies on the hidden
    // account, so the count stays 0.
    expect((await world.api.post("/transactions/detect-transfers")).json()).toEqual({ linked: 0 });
    await world.api.patch(`/category-rules/${world.ids.rule}`, { isActive: true });
    // Two bookings in the household contain REWE, one on each account. An answer of 1 means that
    // only the shared one was updated; 2 would mean that the rule reached into the hidden account.
    expect((await world.api.post("/category-rules/apply", { overwrite: false })).json()).toEqual({ updated: 1 });
    const hidden = (await world.owner.get(`/transactions?accountId=${world.ids.hidden}`)).json() as TransactionPage;
    // A booking missing from the page gives undefined, which is not null, so this also fails if
    // the hidden booking is not found at all.
    expect(hidden.items.find((t) => t.id === world.ids.hiddenBooking)?.categoryId).toBeNull();
  });
});

describe("three users in one household, joined by invitation", () => {
  let world: World;
  let viewer: { api: ReturnType<typeof as> };
  let restricted: ReturnType<typeof as>;
  beforeAll(async () => {
    // The restricted setup already supplies two of the three users, the owner and the restricted
    // editor. The viewer is added by hand below.
    world = await household("restricted");
    restricted = world.api;
    const owner = (await world.owner.get("/households")).json() as { members: { userId: string }[] };
    // Before the invitation the household holds exactly the owner and the restricted member, so
    // the third user really comes in through the steps that follow.
    expect(owner.members).toHaveLength(2);
    // The invitation must come first, as joining needs the token it returns. No list of accounts
    // is given here, and the tests expect this viewer to see all of them.
    const token = await invite(world.s, world.ownerToken, "vera@example.org", "viewer");
    const vera = await joinWithNewAccount(world.s, token);
    viewer = { api: as(world.s, vera.accessToken) };
  });
  afterAll(() => world.s.close());

  const ids = (page: TransactionPage) => page.items.map((t) => t.id);

  it("shows a restricted editor's booking to everyone who may see its account", async () => {
    const made = (await restricted.post("/transactions", { accountId: world.ids.shared, amountCents: -42, bookingDate: "2026-03-01", counterparty: "Bäcker Brot" })).json() as Transaction;
    // The editor is asked last, as a check that the author sees the booking too; the other two
    // show that it is not private to its author.
    for (const api of [world.owner, viewer.api, restricted]) {
      expect(ids((await api.get(`/transactions?accountId=${world.ids.shared}`)).json() as TransactionPage)).toContain(made.id);
    }
  });

  it("gives the viewer every account and the restricted editor only theirs, in lists, totals and search", async () => {
    // Sorting the ids makes the comparison independent of the order in which the accounts are
    // listed for each user.
    const names = async (api: ReturnType<typeof as>) => ((await api.get("/accounts")).json() as Account[]).map((a) => a.id).sort();
    expect(await names(viewer.api)).toEqual(await names(world.owner));
    expect(await names(restricted)).toEqual([world.ids.shared]);
    const all = (await viewer.api.get("/transactions")).json() as TransactionPage;
    const mine = (await restricted.get("/transactions")).json() as TransactionPage;
    // Only the relation of the totals is checked, because the previous test has added a booking to
    // the shared account and fixed numbers would depend on it having run.
    expect(all.total).toBeGreaterThan(mine.total);
    expect(((await restricted.get("/transactions/search?q=Geheim")).json() as Transaction[])).toEqual([]);
    // "Geheim" is in the hidden account's name too, so its every booking is an answer.
    expect(((await viewer.api.get("/transactions/search?q=Geheim")).json() as Transaction[]).map((t) => t.id)).toContain(world.ids.hiddenBooking);
  });

  it("follows the owner's changes of restriction and role at once", async () => {
    // Inside this test the name stands for the answer of the households route and hides the setup
    // function of the same name.
    const household = (await world.owner.get("/households")).json() as { members: { userId: string; email: string }[] };
    const vera = household.members.find((m) => m.email === "vera@example.org")!.userId;
    // From here on, rights change step by step while the viewer keeps using the client made in
    // beforeAll, with no new sign-in. The expectations hold only if each request is judged by the
    // rights in force at that moment.
    expect((await world.owner.put(`/households/members/${vera}/accounts`, { accountIds: [world.ids.shared] })).statusCode).toBe(204);
    expect(((await viewer.api.get("/transactions/search?q=Geheim")).json() as Transaction[])).toEqual([]);
    // The table expects 200 from a viewer for this same call; the restriction alone turns it into
    // 404.
    expect((await viewer.api.get(`/transactions/${world.ids.hiddenBooking}/related`)).statusCode).toBe(404);
    // Role and restriction are independent. As an editor the user may now book into the shared
    // account, while the hidden one still answers 404, because the account list set above remains
    // in force.
    expect((await world.owner.patch(`/households/members/${vera}`, { role: "editor" })).statusCode).toBe(204);
    expect((await viewer.api.post("/transactions", { accountId: world.ids.shared, amountCents: -1, bookingDate: "2026-03-02" })).statusCode).toBe(201);
    expect((await viewer.api.post("/transactions", { accountId: world.ids.hidden, amountCents: -1, bookingDate: "2026-03-02" })).statusCode).toBe(404);
    // An empty list lifts the restriction; it does not mean access to no account. The booking into
    // the hidden account that just answered 404 is therefore accepted with 201.
    expect((await world.owner.put(`/households/members/${vera}/accounts`, { accountIds: [] })).statusCode).toBe(204);
    expect((await viewer.api.post("/transactions", { accountId: world.ids.hidden, amountCents: -1, bookingDate: "2026-03-02" })).statusCode).toBe(201);
  });
});
