/*
 * Builds a small world of two users with matching records, collects the routes while the server
 * registers them, and sends spoiled requests to them in process. The route list, the sample bodies
 * and the record ids meet through two keys: "METHOD /path" finds a route's body, and the path's
 * first segment finds the ids for its parameters. Most calls go through expectRefusalKeepsData,
 * which compares a dump of the tables before and after a refusal. Each describe block that needs a
 * server starts its own world in beforeAll and closes it in afterAll, but the tests inside one
 * block share it, so calls that succeed leave their changes for the tests that follow.
 */
import crypto from "node:crypto";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataTables, tableRows } from "../db/inspect";
import type { TestServer } from "./test-app";
import { PASSWORD, registerUser, startTestServer } from "./test-app";

/**
 * Every route under /api/v1, found as the app registers it, meets hostile input: whatever arrives, the
 * answer is a refusal below 500 with a JSON `message`, and a refused call leaves the data as it was.
 */

const API = "/api/v1";

/**
 * One method on one path. A route registered for several methods becomes several entries, so a
 * test can filter by method without looking into lists.
 */
interface Route {
  method: string;
  /** Without the API prefix, with its `:params`, e.g. "/accounts/:id". */
  path: string;
}

/**
 * Three ids for one family of routes, to be put in place of a path parameter. They separate the
 * cases a lookup must tell apart: found, found but owned by someone else, and no longer there.
 */
interface Ids {
  /**
   * Belongs to the signed-in user, so a refusal of a spoiled body is not simply caused by an
   * unknown record in the path.
   */
  own: string;
  /** A record of the same kind that belongs to another user. */
  foreign: string;
  /** A record that was deleted. */
  gone: string;
  /** The deleted record is only marked as deleted: reading it, or deleting it again, may succeed. */
  goneIsKept?: boolean;
}

/**
 * What startWorld hands to the tests. The token belongs to the first user, and ids and samples are
 * written from that user's point of view; the second user exists only as the owner of foreign
 * records.
 */
interface World {
  s: TestServer;
  routes: Route[];
  token: string;
  /** By the path's first segment. */
  ids: Record<string, Ids>;
  /** A valid body for each route that reads one, so that its fields can be spoiled one at a time. */
  samples: Map<string, unknown>;
  /**
   * Ids of the second user's live records. The tests search whole response texts for them, so a
   * leak shows up in whatever field it appears, error messages included.
   */
  foreignIds: string[];
  /** Each of the signed-in user's record ids that bodies carry, with the other user's record of the same kind. */
  foreignOf: Map<string, string>;
}

/** Routes that read no body; everything else that writes must have a sample. */
const BODILESS = new Set([
  "POST /accounts/:id/reactivate",
  "POST /categories/seed-defaults",
  "POST /category-rules/seed-defaults",
  "POST /transactions/detect-transfers",
  "POST /transactions/detect-refunds",
  "POST /households/invite/:id/resend",
  "POST /households/leave",
  "POST /auth/resend-email-code",
  "POST /auth/totp/setup",
  "POST /auth/passkeys/register/options",
  "POST /recurring/detect",
  "POST /banking/sync",
  "POST /recurring/:id/adopt",
  "POST /recurring-bookings/process-due",
  "POST /savings-plans/process-due",
  "POST /market-data/sync",
]);

/**
 * DELETE is left out on purpose of the body tests: a route with it needs neither a sample nor an
 * entry in BODILESS. It is still reached by the path parameter and session tests.
 */
const WRITES = new Set(["POST", "PUT", "PATCH"]);
/**
 * Gives for instance "PATCH /accounts/:id". The keys of the samples and of BODILESS are compared
 * with this text exactly, parameter names included, so renaming :id in a route means renaming it
 * there too.
 */
const keyOf = (route: Route) => `${route.method} ${route.path}`;
/**
 * The path starts with a slash, so the split has an empty first part and the family is at index 1:
 * "/accounts/:id" gives "", "accounts", ":id", hence "accounts".
 */
const familyOf = (path: string) => path.split("/")[1]!;

/**
 * The order matters: routes fill up while the server starts, then both users get their records,
 * and only then can ids and samples be written, since they hold the ids the server has just given
 * out.
 */
async function startWorld(): Promise<World> {
  const routes: Route[] = [];
  // Registration must be open because both users sign up through the API. The rate limits are
  // raised far above what the sweep needs, since a 429 is also a refusal below 500 and would let a
  // test pass without the hostile input ever being looked at.
  const s = await startTestServer(
    { HOLBRIX_REGISTRATION: "open", HOLBRIX_AUTH_RATE_LIMIT: "100000", HOLBRIX_AUTH_RATE_LIMIT_EMAIL: "100000" },
    {
      onRoute: (route) => {
        // Skips whatever is registered outside the API prefix. The slice below relies on this
        // check, as it cuts by length and not by content.
        if (!route.url.startsWith(API)) return;
        // The method may be a single string or a list; wrapping it and flattening gives a list in
        // both cases. For "/api/v1/accounts/:id" the stored path is "/accounts/:id".
        for (const method of [route.method].flat()) routes.push({ method, path: route.url.slice(API.length) });
      },
    },
  );

  // Registers a user and creates one record of each kind, plus a deleted partner for most kinds.
  // Both users run through the same steps, so each id of one has a counterpart of the same kind at
  // the other, which is what the foreign ids are built on.
  async function holdings(email: string) {
    const { accessToken } = await registerUser(s, email);
    // Setup calls must succeed, so a status of 300 or more throws with the method, address and
    // answer instead of leaving an undefined id to confuse a later test. An empty body gives null,
    // which suits the deletions; the creations assert a value with "!" and read its id.
    const call = async (method: "POST" | "DELETE", url: string, payload?: object) => {
      const answer = await s.call({ method, url: `${API}${url}`, headers: { authorization: `Bearer ${accessToken}` }, ...(payload ? { payload } : {}) });
      if (answer.statusCode >= 300) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
      return answer.body ? (answer.json() as { id: string }) : null;
    };
    const account = (await call("POST", "/accounts", { name: "Giro", type: "giro" }))!.id;
    const savings = (await call("POST", "/accounts", { name: "Tagesgeld", type: "tagesgeld" }))!.id;
    const category = (await call("POST", "/categories", { name: "Lebensmittel" }))!.id;
    const rule = (await call("POST", "/category-rules", { match: { field: "counterparty", op: "contains", value: "REWE" }, categoryId: category }))!.id;
    const booking = (await call("POST", "/transactions", { accountId: account, amountCents: -1250, bookingDate: "2026-01-15", counterparty: "REWE" }))!.id;
    // The second live booking of this user, with the one above. The id is not kept because no test
    // addresses it, but its amount counts in the sums of the last describe block.
    await call("POST", "/transactions", { accountId: account, amountCents: 250_000, bookingDate: "2026-01-31", counterparty: "Arbeitgeber", tags: ["Lohn"] });

    const goneAccount = (await call("POST", "/accounts", { name: "Alt", type: "giro" }))!.id;
    // Accounts are removed through their own /permanent address, unlike the records below, which
    // use a plain DELETE on the id.
    await call("DELETE", `/accounts/${goneAccount}/permanent`);
    const goneCategory = (await call("POST", "/categories", { name: "Alt" }))!.id;
    await call("DELETE", `/categories/${goneCategory}`);
    const goneRule = (await call("POST", "/category-rules", { match: { field: "purpose", op: "equals", value: "Alt" }, categoryId: category }))!.id;
    await call("DELETE", `/category-rules/${goneRule}`);
    const goneBooking = (await call("POST", "/transactions", { accountId: account, amountCents: -99, bookingDate: "2026-01-20" }))!.id;
    // A deleted booking can still be read or deleted again, which is why the transactions entry
    // below carries goneIsKept.
    await call("DELETE", `/transactions/${goneBooking}`);
    const budget = (await call("POST", "/budgets", { categoryId: category, amountCents: 40_000, startMonth: "2026-01" }))!.id;
    // The inner call runs first, as its id is part of the outer payload: a category of its own is
    // made for the budget that gets deleted, and the kept budget stays alone on the first
    // category.
    const goneBudget = (await call("POST", "/budgets", { categoryId: (await call("POST", "/categories", { name: "Tanken" }))!.id, amountCents: 100, startMonth: "2026-01" }))!.id;
    await call("DELETE", `/budgets/${goneBudget}`);

    const goal = (await call("POST", "/goals", { name: "Urlaub", targetCents: 100_000, linkedAccountId: savings }))!.id;
    const goneGoal = (await call("POST", "/goals", { name: "Alt", targetCents: 100 }))!.id;
    await call("DELETE", `/goals/${goneGoal}`);

    // The date is far ahead so that the booking is not due when the body tests call the
    // process-due route. The savings plans below use the same date.
    const planned = (await call("POST", "/recurring-bookings", { accountId: account, amountCents: -100, nextRun: "2099-01-01" }))!.id;
    const gonePlanned = (await call("POST", "/recurring-bookings", { accountId: account, amountCents: -100, nextRun: "2099-01-01" }))!.id;
    await call("DELETE", `/recurring-bookings/${gonePlanned}`);

    const receipt = { filename: "bon.jpg", mimeType: "image/jpeg", dataBase64: "aGFsbG8=" };
    // The kept document hangs on the booking, while the deleted one is created from the same file
    // without any link.
    const document = (await call("POST", "/documents", { ...receipt, transactionId: booking }))!.id;
    const goneDocument = (await call("POST", "/documents", receipt))!.id;
    await call("DELETE", `/documents/${goneDocument}`);

    const depot = (await call("POST", "/accounts", { name: "Depot", type: "depot" }))!.id;
    const security = (await call("POST", "/securities", { name: "Welt-ETF", type: "etf" }))!.id;
    // Without cash bookings, so the bookings stay the two above (a query's limit of 2 reads the same list).
    const held = { accountId: depot, securityId: security, txnDate: "2026-01-10", createCashTransaction: false };
    // A purchase needs its quantity here, while the dividend below is sent without one. Both take
    // the account, the security and the date from the shared object above.
    const investment = (await call("POST", "/invest/transactions", { ...held, type: "buy", quantity: 1, amountCents: 10_000 }))!.id;
    const goneInvestment = (await call("POST", "/invest/transactions", { ...held, type: "dividend", amountCents: 10 }))!.id;
    await call("DELETE", `/invest/transactions/${goneInvestment}`);
    await call("POST", "/invest/watchlist", { securityId: security, targetPrice: 90 });
    const plan = (await call("POST", "/savings-plans", { accountId: depot, securityId: security, amountCents: 10_000, nextRun: "2099-01-01" }))!.id;
    const gonePlan = (await call("POST", "/savings-plans", { accountId: depot, securityId: security, amountCents: 10_000, nextRun: "2099-01-01" }))!.id;
    await call("DELETE", `/savings-plans/${gonePlan}`);

    return {
      ...{ accessToken, account, savings, category, rule, booking, goal, budget, goneAccount, goneCategory, goneRule, goneBooking, goneGoal, goneBudget, planned, gonePlanned, document, goneDocument },
      ...{ depot, security, investment, goneInvestment, plan, gonePlan },
    };
  }

  // Awaited one after the other. The first user is the one whose token signs the calls; the second
  // only lends foreign ids.
  const anna = await holdings("anna@example.org");
  const bob = await holdings("bob@example.org");
  // Keyed by the first path segment, so "/invest/transactions/:id" looks under invest and not
  // under transactions. A family without an entry, such as imports or households, falls back to a
  // random UUID wherever these ids are read.
  const ids: Record<string, Ids> = {
    accounts: { own: anna.account, foreign: bob.account, gone: anna.goneAccount },
    categories: { own: anna.category, foreign: bob.category, gone: anna.goneCategory },
    "category-rules": { own: anna.rule, foreign: bob.rule, gone: anna.goneRule },
    transactions: { own: anna.booking, foreign: bob.booking, gone: anna.goneBooking, goneIsKept: true },
    goals: { own: anna.goal, foreign: bob.goal, gone: anna.goneGoal },
    budgets: { own: anna.budget, foreign: bob.budget, gone: anna.goneBudget },
    "recurring-bookings": { own: anna.planned, foreign: bob.planned, gone: anna.gonePlanned },
    documents: { own: anna.document, foreign: bob.document, gone: anna.goneDocument },
    "savings-plans": { own: anna.plan, foreign: bob.plan, gone: anna.gonePlan },
    // No security is ever deleted; one of no scope stands in for a gone one.
    securities: { own: anna.security, foreign: bob.security, gone: crypto.randomUUID() },
    invest: { own: anna.investment, foreign: bob.investment, gone: anna.goneInvestment },
  };
  const longToken = "t".repeat(40);
  // Bodies keyed as keyOf writes them. They need the right shape more than they need to succeed:
  // the tests replace fields one at a time, so a field missing here is a field that is not
  // spoiled. Ids of the first user's records are put in as real values because the test on foreign
  // records finds the fields to swap by looking for them. Entries stay unchanged throughout, as
  // withValueAt copies instead of writing into them.
  const samples = new Map<string, unknown>([
    ["POST /auth/register", { email: "new@example.org", password: PASSWORD, name: "Neu", locale: "de" }],
    ["POST /auth/login", { email: "anna@example.org", password: "not the password", totpCode: "123456" }],
    ["POST /auth/login/mfa", { mfaToken: longToken, code: "123456" }],
    ["POST /auth/passkey/login/options", { email: "anna@example.org" }],
    ["POST /auth/passkey/login/verify", { challengeToken: longToken, response: { id: "abc", type: "public-key" } }],
    ["POST /auth/refresh", { refreshToken: longToken }],
    ["POST /auth/logout", { refreshToken: longToken }],
    ["POST /auth/password-reset/request", { email: "nobody@example.org" }],
    ["POST /auth/password-reset/confirm", { token: longToken, password: "another good password" }],
    ["POST /auth/verify-email-code", { code: "123456" }],
    ["POST /auth/totp/enable", { code: "123456" }],
    ["POST /auth/totp/disable", { code: "123456", password: "not the password" }],
    ["POST /auth/email-mfa", { enabled: true, password: "not the password" }],
    ["POST /auth/passkeys/register/verify", { challengeToken: longToken, response: { id: "abc", type: "public-key" }, name: "Phone" }],
    ["PATCH /auth/net-refunds", { enabled: false }],
    ["PATCH /audit/settings", { enabled: false }],
    ["PATCH /auth/locale", { locale: "de" }],
    ["POST /accounts", { name: "Neu", type: "giro", currency: "EUR", iban: "DE89370400440532013000", openingBalanceCents: 100, sortOrder: 1 }],
    ["PATCH /accounts/:id", { name: "Giro", type: "giro", openingBalanceCents: 0, sortOrder: 0, isArchived: false }],
    ["POST /categories", { name: "Neu", parentId: null, isIncome: false, color: "#112233", icon: "home" }],
    ["PATCH /categories/:id", { name: "Lebensmittel", isIncome: false }],
    ["POST /category-rules", { match: { field: "counterparty", op: "contains", value: "Bäcker" }, categoryId: anna.category, priority: 5, isActive: true }],
    ["PATCH /category-rules/:id", { priority: 100, isActive: true, categoryId: anna.category }],
    ["POST /category-rules/apply", { overwrite: false }],
    [
      "POST /transactions",
      { accountId: anna.account, amountCents: -500, bookingDate: "2026-02-01", counterparty: "Bäcker", purpose: "Brot", notes: "n", tags: ["a"], categoryId: anna.category },
    ],
    ["PATCH /transactions/:id", { amountCents: -1250, counterparty: "REWE", tags: [], categoryId: anna.category }],
    ["POST /transactions/transfer", { fromAccountId: anna.account, toAccountId: anna.savings, amountCents: 100, bookingDate: "2026-02-01", purpose: "Sparen" }],
    ["PATCH /recurring/:id", { isActive: true, categoryId: anna.category }],
    [
      "POST /recurring-bookings",
      { accountId: anna.account, amountCents: -500, counterparty: "Miete", purpose: "Juni", categoryId: anna.category, interval: "monthly", nextRun: "2099-02-01", endDate: "2099-12-31" },
    ],
    ["PATCH /recurring-bookings/:id", { amountCents: -600, counterparty: "Vermieter", categoryId: anna.category, interval: "yearly", nextRun: "2099-03-01", endDate: null, isActive: true }],
    [
      "POST /transactions/import",
      {
        accountId: anna.account,
        rows: [{ bookingDate: "2026-02-02", amountCents: -700, counterparty: "Kiosk", purpose: "Zeitung" }],
        batch: { fileName: "umsaetze.csv", fileKind: "csv", profile: "dkb", rowsInvalid: 1 },
      },
    ],
    ["POST /imports/:id/undo", { alsoChanged: [anna.booking] }],
    ["POST /households", { name: "Familie" }],
    ["POST /households/invite", { email: "new@example.org", role: "viewer" }],
    ["PATCH /households/members/:userId", { role: "viewer" }],
    ["PUT /households/members/:userId/accounts", { accountIds: [anna.account] }],
    ["POST /households/accept", { token: longToken }],
    ["POST /households/join", { token: longToken, password: PASSWORD }],
    ["POST /goals", { name: "Auto", targetCents: 500_000, targetDate: "2027-06-30", linkedAccountId: anna.savings }],
    ["PATCH /goals/:id", { name: "Urlaub", targetCents: 100_000, targetDate: null, linkedAccountId: anna.savings }],
    ["POST /budgets", { categoryId: anna.category, amountCents: 100, startMonth: "2026-03" }],
    ["PATCH /budgets/:id", { amountCents: 40_000, endMonth: "2026-12" }],
    ["POST /banking/connect", { accountId: anna.account, bankName: "Sandbank", bankCountry: "DE", redirectUrl: "http://localhost:8080/banking/callback" }],
    ["POST /banking/complete", { state: longToken, code: "abc" }],
    ["POST /banking/finalize", { state: longToken, accountUid: "giro" }],
    ["POST /documents", { transactionId: anna.booking, filename: "rechnung.pdf", mimeType: "application/pdf", dataBase64: "JVBERi0xLjQ=" }],
    ["PATCH /documents/:id", { transactionId: anna.booking, folder: "Steuer" }],
    ["POST /savings-plans", { accountId: anna.depot, securityId: anna.security, amountCents: 5_000, interval: "quarterly", nextRun: "2099-02-01" }],
    ["PATCH /savings-plans/:id", { amountCents: 6_000, interval: "weekly", nextRun: "2099-03-01", isActive: false }],
    // Without `wkn`: it is stored upper-cased by rule, so a text it takes does not come back as sent.
    ["POST /securities", { name: "Neu", type: "etf", providerRef: "yahoo:VWCE.DE", isin: "IE00BK5BQT80", ticker: "VWCE", currency: "EUR" }],
    ["PATCH /securities/:id", { name: "Welt-ETF", sector: "Technologie", region: "Europa" }],
    ["POST /securities/:id/prices", { date: "2026-01-15", close: 101.5, currency: "EUR" }],
    [
      "POST /invest/transactions",
      { accountId: anna.depot, securityId: anna.security, type: "buy", txnDate: "2026-01-15", quantity: 2, amountCents: 20_000, feesCents: 100, taxesCents: 0, createCashTransaction: true, note: "n" },
    ],
    ["POST /invest/watchlist", { securityId: anna.security, targetPrice: 90 }],
  ]);
  const foreignIds = [bob.account, bob.savings, bob.category, bob.rule, bob.booking, bob.goal, bob.budget, bob.planned, bob.document, bob.depot, bob.security, bob.investment, bob.plan];
  // Used to swap ids inside bodies: when a sample's value equals a key, the test replaces it with
  // the value next to it. The partner is of the same kind, so the swap leaves the body well formed
  // and only the ownership is wrong.
  const foreignOf = new Map([
    [anna.account, bob.account],
    [anna.savings, bob.savings],
    [anna.category, bob.category],
    [anna.depot, bob.depot],
    [anna.security, bob.security],
  ]);
  // This is the same array the onRoute hook has been filling, complete by now because the server
  // has started.
  return { s, routes, token: anna.accessToken, ids, samples, foreignIds, foreignOf };
}

/** Every stored row that a refused call must leave alone (session tokens and rate tables may change). */
async function snapshot(s: TestServer): Promise<string> {
  const db = s.database.db as unknown as Kysely<unknown>;
  const rows: Record<string, unknown[]> = {};
  // Tables are listed from the database instead of by hand, so a new table is watched without a
  // change here. The ones named below are the exceptions and have to be kept up by hand.
  for (const name of await dataTables(db)) {
    if (!["refresh_tokens", "fx_rates", "schema_migrations", "attempt_windows", "job_runs"].includes(name)) rows[name] = await tableRows(db, name);
  }
  // Two snapshots are compared as plain strings. That needs tables and rows to come in the same
  // order both times; a different order would look like changed data.
  return JSON.stringify(rows);
}

/** A JSON text with some values written as they are (numbers JSON.stringify cannot write, like -0 or 2^53 + 1). */
class Raw {
  /**
   * Holds the number as text, because as a JavaScript number it would be lost before it is sent:
   * 9007199254740993 rounds to 9007199254740992, and JSON.stringify writes -0 as 0 and an infinite
   * value as null.
   */
  constructor(readonly text: string) {}
}

/**
 * Works in two passes. The replacer swaps each Raw for a marker string and remembers its text;
 * afterwards the quoted markers in the finished JSON are exchanged for those texts. With { limit:
 * new Raw("-0") } the first pass gives a quoted marker holding raw0, and the second gives
 * {"limit":-0}.
 */
function jsonText(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (!(v instanceof Raw)) return v;
    raws.push(v.text);
    return `\u0001raw${raws.length - 1}\u0001`;
  });
  // The pattern looks for the escaped form, a backslash followed by u0001, because JSON.stringify
  // has already escaped the control character. It takes the surrounding quotes along, so the raw
  // text stands as a number and not as a string. The value must not be undefined, for which
  // JSON.stringify returns no string to replace in.
  return text.replace(/"\\u0001raw(\d+)\\u0001"/g, (_match, index: string) => raws[Number(index)]!);
}

/**
 * Fills each parameter of the path with an id from the family of the whole path, whatever the
 * parameter is called. "/accounts/:id/reactivate" becomes "/api/v1/accounts/<id>/reactivate" with
 * the account id that the callback picks.
 */
function urlOf(world: World, path: string, ids: (family: string) => string): string {
  return API + path.replace(/:\w+/g, () => ids(familyOf(path)));
}

/**
 * Families without known records get a fresh random UUID on each call: well formed, but matching
 * nothing. Two calls then give different addresses, so a test comparing two answers must build the
 * address once and use it twice.
 */
const ownIds = (world: World) => (family: string) => world.ids[family]?.own ?? crypto.randomUUID();

/**
 * Signs the call with the world's token by default. The caller's headers are spread last, so an
 * authorization header passed in replaces the default one; its name has to be in lower case for
 * that, or both would be sent.
 */
function send(world: World, options: InjectOptions & { signedIn?: boolean }): Promise<LightMyRequestResponse> {
  const { signedIn = true, headers, ...rest } = options;
  return world.s.call({ ...rest, headers: { ...(signedIn ? { authorization: `Bearer ${world.token}` } : {}), ...headers } });
}

/** The answer is a refusal with a message, or (where allowed) a success; never a failure of the server. */
function expectSound(answer: LightMyRequestResponse, label: string, options: { mustRefuse: boolean }): void {
  // Attached to the assertions as their message, since one test loops over many routes and a bare
  // status would not tell which one failed. The body is cut to 300 characters to keep failures
  // readable.
  const where = `${label} → ${answer.statusCode} ${answer.body.slice(0, 300)}`;
  expect(answer.statusCode, where).toBeLessThan(500);
  if (options.mustRefuse) expect(answer.statusCode, where).toBeGreaterThanOrEqual(400);
  // The shape is checked for whatever is refused, also where a success would have been fine. A
  // call with HEAD does not fit here, because its refusal has no body to parse.
  if (answer.statusCode >= 400) {
    expect(answer.headers["content-type"], where).toMatch(/^application\/json/);
    expect(typeof (answer.json() as { message?: unknown }).message, where).toBe("string");
  }
}

/** Sends the call and, when it is refused, checks that nothing stored changed. */
async function expectRefusalKeepsData(world: World, options: InjectOptions, label: string, mustRefuse = true): Promise<LightMyRequestResponse> {
  // Taken right before the call and not once per test, because earlier calls in the same world may
  // have succeeded and changed the data. Each call is thus judged only by its own effect.
  const before = await snapshot(world.s);
  const answer = await send(world, options);
  expectSound(answer, label, { mustRefuse });
  // A successful call may write, so the second snapshot is taken and compared only after a
  // refusal. Callers that expect no change even on success have to compare by themselves.
  if (answer.statusCode >= 400) expect(await snapshot(world.s), `${label} changed stored data`).toBe(before);
  return answer;
}

// One character past a whole number of Base64 blocks, so that no field reads it as a valid file.
const HUGE = "x".repeat(100_001);
/**
 * Put together as text: 50,000 nested objects around a 1, valid JSON in form. Passing a real
 * object of that depth through the recursive JSON.stringify could exhaust the stack of the test
 * itself.
 */
const DEEP_OBJECT = `${'{"a":'.repeat(50_000)}1${"}".repeat(50_000)}`;
const DEEP_ARRAY = `${"[".repeat(50_000)}${"]".repeat(50_000)}`;

/** Whole bodies that no route may take; those that are JSON objects pass where every field is optional. */
const HOSTILE_BODIES: [string, string][] = [
  ["JSON null", "null"],
  ["an empty array", "[]"],
  ["an array of an object", "[{}]"],
  ["a number", "42"],
  ["negative zero", "-0"],
  ["a number beyond 2^53", "9007199254740993"],
  ["a number beyond doubles", "1e400"],
  ["a string", '"text"'],
  ["true", "true"],
  ["an empty text", ""],
  ["blanks", "  \n "],
  ["broken JSON", '{"name": '],
  ["JSON with a trailing comma", '{"name": "x",}'],
  ["a NUL byte", "\u0000"],
  ["a deeply nested object", DEEP_OBJECT],
  ["a deeply nested array", DEEP_ARRAY],
  ["a prototype key", '{"__proto__": {"isAdmin": true}}'],
  ["a constructor prototype", '{"constructor": {"prototype": {"isAdmin": true}}}'],
  ["a body above the size limit", jsonText({ name: "x".repeat(9 * 1024 * 1024) })],
];

/** Values put into one field of a valid body; `garbage` ones are wrong for that field whatever it holds. */
const SPOILED_VALUES: { label: string; value: (original: unknown) => unknown; garbage: (original: unknown) => boolean }[] = [
  { label: "the wrong type", value: wrongTypeOf, garbage: () => true },
  { label: "an array", value: () => [], garbage: (original) => !Array.isArray(original) },
  { label: "an object", value: () => ({ nested: { deeper: [1, "2"] } }), garbage: (original) => !isPlainObject(original) },
  { label: "a huge string", value: () => HUGE, garbage: () => true },
  { label: "a number beyond 2^53", value: () => new Raw("9007199254740993"), garbage: () => true },
  { label: "a number beyond doubles", value: () => new Raw("-1e400"), garbage: () => true },
  { label: "a fraction", value: () => 0.1, garbage: (original) => typeof original !== "number" },
  { label: "negative zero", value: () => new Raw("-0"), garbage: (original) => typeof original !== "number" },
  { label: "null", value: () => null, garbage: () => false },
  { label: "an empty string", value: () => "", garbage: (original) => typeof original !== "string" },
  { label: "a lone surrogate", value: () => "a\uD800b", garbage: (original) => typeof original !== "string" },
  { label: "a NUL character", value: () => "a\u0000b", garbage: (original) => typeof original !== "string" },
  { label: "right-to-left and zero-width characters", value: () => "\u202Egnp.exe\u200B", garbage: (original) => typeof original !== "string" },
  { label: "NaN as text", value: () => "NaN", garbage: (original) => typeof original !== "string" },
  { label: "Infinity as text", value: () => "-Infinity", garbage: (original) => typeof original !== "string" },
  { label: "an impossible date", value: () => "2026-02-30", garbage: (original) => typeof original !== "string" || /^\d{4}-\d{2}-\d{2}$/.test(original) },
];

/**
 * The table above calls this only inside its arrow functions, which run after the module has
 * loaded, so its later position does no harm. Null and arrays need their own checks because typeof
 * reports "object" for both.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Null counts as a leaf although typeof calls it an object. An empty list or object is not a leaf,
 * which matters in allWrong.
 */
const isLeaf = (value: unknown) => value === null || typeof value !== "object";

/**
 * Has to stay a function declaration: the table of spoiled values refers to it directly while the
 * module loads, and a const at this place would not be ready yet. Examples: "giro" becomes 12345,
 * -500 becomes "-500", true becomes "true".
 */
function wrongTypeOf(original: unknown): unknown {
  if (typeof original === "string") return 12345;
  if (typeof original === "number") return String(original);
  if (typeof original === "boolean") return "true";
  if (Array.isArray(original)) return "not a list";
  // Reached by objects and also by null, since none of the checks above matches null.
  return ["not", "an", "object"];
}

/** Paths to every value of a body, nested ones included. */
function pathsOf(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  // A leaf ends the descent with the path that led to it. For a body that is itself a leaf this is
  // the empty path.
  if (isLeaf(value)) return [path];
  const entries = Array.isArray(value) ? value.map((v, i) => [i, v] as const) : Object.entries(value as object);
  // A list or object is reported itself before its contents, so it can be replaced as a whole as
  // well; the body's root is left out. { match: { op: "equals" }, tags: ["a"] } gives match,
  // match.op, tags and tags.0.
  return [...(path.length > 0 ? [path] : []), ...entries.flatMap(([key, v]) => pathsOf(v, [...path, key]))];
}

/**
 * Answers undefined when the path runs on past a leaf, instead of throwing. That is needed because
 * paths taken from a request body are also tried on the response, whose shape may differ.
 */
function valueAt(body: unknown, path: (string | number)[]): unknown {
  return path.reduce<unknown>((value, key) => (isLeaf(value) ? undefined : (value as Record<string | number, unknown>)[key]), body);
}

/**
 * Copies the lists and objects along the path and shares the rest with the original, so the sample
 * can be used again for the next field. For path match.op it copies the body, then match, and sets
 * op in the copy.
 */
function withValueAt(body: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path;
  const copy = (Array.isArray(body) ? [...body] : { ...(body as object) }) as Record<string | number, unknown>;
  copy[head!] = withValueAt(copy[head!], rest, value);
  return copy;
}

/** A body with every single value of the sample replaced by one of the wrong type. */
function allWrong(body: unknown): unknown {
  // Only leaves are replaced, so lists and objects keep their shape: { name: "Neu", tags: ["a"],
  // sortOrder: 1 } becomes { name: 12345, tags: [12345], sortOrder: "1" }. An empty list has no
  // leaf and stays as it is. The wrong values are derived from the untouched body, not from the
  // half-spoiled one.
  return pathsOf(body)
    .filter((path) => isLeaf(valueAt(body, path)))
    .reduce((spoiled, path) => withValueAt(spoiled, path, wrongTypeOf(valueAt(body, path))), body);
}

describe("the route sweep", () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(() => world.s.close());

  it("finds the routes of every family", () => {
    const families = new Set(world.routes.map((route) => familyOf(route.path)));
    // Guards the other tests, which loop over the collected routes: with an empty list they would
    // pass without sending anything.
    expect([...families]).toEqual(expect.arrayContaining(["auth", "accounts", "categories", "category-rules", "transactions"]));
  });

  it("knows how to fill the body of every route that writes", () => {
    // Makes a newly added writing route fail here until someone decides how it is to be tested, as
    // routes without a sample are filtered out of the tests that spoil fields.
    const unknown = world.routes.filter((route) => WRITES.has(route.method) && !world.samples.has(keyOf(route)) && !BODILESS.has(keyOf(route)));
    expect(unknown.map(keyOf), "add a valid body to the samples, or the route to BODILESS").toEqual([]);
  });
});

describe("hostile bodies", () => {
  let world: World;
  let writes: Route[];
  /** Routes whose every field is optional: unknown fields are dropped, so any object passes. */
  const takesEmptyObject = new Set<string>();
  beforeAll(async () => {
    world = await startWorld();
    writes = world.routes.filter((route) => WRITES.has(route.method));
    // Asks the server itself which routes accept an empty object instead of keeping a list. These
    // calls are real, so what they change is already in the world when the first test starts.
    for (const route of writes) {
      const answer = await send(world, { method: route.method as "POST", url: urlOf(world, route.path, ownIds(world)), payload: {} });
      if (answer.statusCode < 300) takesEmptyObject.add(keyOf(route));
    }
  });
  afterAll(() => world.s.close());

  it.each(HOSTILE_BODIES)("%s is refused by every route that reads a body", async (label, payload) => {
    // True for the texts that parse to an object with no field a route knows: the two prototype
    // ones and the deep nesting. The broken JSON, the trailing comma and the oversized body also
    // begin with a brace but contain "name", and for these a refusal is demanded even where all
    // fields are optional.
    const isObject = payload.startsWith("{") && !payload.includes('"name"');
    for (const route of writes) {
      // The last argument demands a refusal unless the route reads no body or the payload is an
      // object of unknown fields sent to a route that accepts {}. Even then the answer must stay
      // below 500.
      await expectRefusalKeepsData(
        world,
        { method: route.method as "POST", url: urlOf(world, route.path, ownIds(world)), headers: { "content-type": "application/json" }, payload },
        `${keyOf(route)} with ${label}`,
        !BODILESS.has(keyOf(route)) && !(isObject && takesEmptyObject.has(keyOf(route))),
      );
    }
  });

  it("no body at all is refused where a body is needed", async () => {
    for (const route of writes) {
      // Bodiless calls, and the two whose whole body is optional, may succeed.
      const optional = BODILESS.has(keyOf(route)) || ["POST /category-rules/apply", "POST /auth/passkey/login/options"].includes(keyOf(route));
      await expectRefusalKeepsData(world, { method: route.method as "POST", url: urlOf(world, route.path, ownIds(world)) }, `${keyOf(route)} without a body`, !optional);
    }
  });

  it("a body of the wrong type in every field is refused", async () => {
    // Bodiless routes have no sample and drop out here, so a refusal can be demanded without
    // exception.
    for (const route of writes.filter((r) => world.samples.has(keyOf(r)))) {
      const payload = jsonText(allWrong(world.samples.get(keyOf(route))));
      await expectRefusalKeepsData(
        world,
        { method: route.method as "POST", url: urlOf(world, route.path, ownIds(world)), headers: { "content-type": "application/json" }, payload },
        `${keyOf(route)} with ${payload.slice(0, 200)}`,
      );
    }
  });

  it.each(SPOILED_VALUES.map((spoil) => [spoil.label, spoil] as const))("%s in any single field is refused or stored as sent", async (_label, spoil) => {
    for (const route of writes.filter((r) => world.samples.has(keyOf(r)))) {
      const sample = world.samples.get(keyOf(route));
      // One request for each path in the sample, with the other fields left valid, so that a
      // refusal points at the one spoiled field. Nested values such as match.value or the first
      // imported row's amount get their turn as well.
      for (const path of pathsOf(sample)) {
        const original = valueAt(sample, path);
        const value = spoil.value(original);
        // Goes through jsonText so that a Raw value shows as the number that was sent, and is cut
        // to 40 characters because one of the values is over 100,000 long.
        const label = `${keyOf(route)} with ${path.join(".")} = ${jsonText(value).slice(0, 40)}`;
        const answer = await expectRefusalKeepsData(
          world,
          { method: route.method as "POST", url: urlOf(world, route.path, ownIds(world)), headers: { "content-type": "application/json" }, payload: jsonText(withValueAt(sample, path, value)) },
          label,
          spoil.garbage(original),
        );
        // A text that was taken comes back as it was sent (after trimming), not silently altered.
        if (answer.statusCode < 300 && typeof value === "string" && answer.body) {
          // Reads the response at the path used in the request. A field that the answer lacks,
          // nests differently or returns as null is passed over; only a text that is really there
          // is compared. The trim does not touch the zero-width character, so that one has to come
          // back in full.
          const echoed = valueAt(answer.json(), path);
          if (echoed !== undefined && echoed !== null) expect(echoed, label).toBe(value.trim());
        }
      }
    }
  });

  it.each([
    ["text/plain", "sample"],
    ["application/x-www-form-urlencoded", "name=x&type=giro"],
    ["multipart/form-data; boundary=b", '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nx\r\n--b--\r\n'],
    ["application/xml", "<name>x</name>"],
    ["application/octet-stream", "sample"],
    ["application/json-patch+json", "sample"],
  ])("a body sent as %s is refused", async (contentType, text) => {
    for (const route of writes.filter((r) => world.samples.has(keyOf(r)))) {
      // The word "sample" in the table stands for the route's own valid body. There the content
      // type is the only thing wrong, so a server that ignored the header and parsed the text
      // anyway would be noticed.
      const payload = text === "sample" ? jsonText(world.samples.get(keyOf(route))) : text;
      await expectRefusalKeepsData(
        world,
        { method: route.method as "POST", url: urlOf(world, route.path, ownIds(world)), headers: { "content-type": contentType }, payload },
        `${keyOf(route)} as ${contentType}`,
      );
    }
  });
});

describe("hostile path parameters", () => {
  let world: World;
  let withParams: Route[];
  beforeAll(async () => {
    world = await startWorld();
    // HEAD is left out because its answers have no body, while a refusal is expected to carry a
    // JSON message.
    withParams = world.routes.filter((route) => route.path.includes(":") && route.method !== "HEAD");
  });
  afterAll(() => world.s.close());

  // Each value goes into the path as it stands, already percent-encoded where it says so.
  it.each<[string, (ids: Ids | undefined) => string]>([
    ["not an identifier", () => "not-a-uuid"],
    ["a very long text", () => "a".repeat(5000)],
    ["an identifier that is too long", (ids) => `${ids?.own ?? crypto.randomUUID()}0`],
    ["an encoded slash", () => "..%2F..%2Fetc%2Fpasswd"],
    ["an encoded NUL", () => "%00"],
    ["a broken percent escape", () => "%E0%A4%A"],
    ["an encoded lone surrogate", () => "%ED%A0%80"],
    ["a SQL fragment", () => "'%20or%20'1'='1"],
    ["the nil identifier", () => "00000000-0000-0000-0000-000000000000"],
    ["another user's record", (ids) => ids?.foreign ?? crypto.randomUUID()],
    ["another user's record in capitals", (ids) => (ids?.foreign ?? crypto.randomUUID()).toUpperCase()],
  ])("%s is refused and reaches nothing", async (label, param) => {
    for (const route of withParams) {
      // Differs from urlOf in handing over the whole Ids entry, so a case can build on the own id
      // or take the foreign one. The entry is undefined for families without records, and the
      // cases that use it then fall back to a random UUID. The value is inserted without further
      // encoding.
      const url = `${API}${route.path.replace(/:\w+/g, () => param(world.ids[familyOf(route.path)]))}`;
      // A valid body is sent where the route has one, so that the parameter is what gets refused
      // and not a missing body.
      const sample = world.samples.get(keyOf(route));
      await expectRefusalKeepsData(world, { method: route.method as "POST", url, ...(sample ? { payload: jsonText(sample), headers: { "content-type": "application/json" } } : {}) }, `${keyOf(route)} with ${label}`);
    }
  });

  it("a deleted record's identifier changes nothing", async () => {
    for (const route of withParams) {
      const url = urlOf(world, route.path, (family) => world.ids[family]?.gone ?? crypto.randomUUID());
      const sample = world.samples.get(keyOf(route));
      // Compared by hand and not through expectRefusalKeepsData, because here the data must stay
      // the same after a success too, such as deleting an already deleted booking once more.
      const before = await snapshot(world.s);
      const answer = await send(world, { method: route.method as "POST", url, ...(sample ? { payload: jsonText(sample), headers: { "content-type": "application/json" } } : {}) });
      // Relaxes the demand for a refusal only for reading and deleting where the record is merely
      // marked. Changing such a booking with PATCH still has to be refused.
      const kept = world.ids[familyOf(route.path)]?.goneIsKept === true && ["GET", "DELETE"].includes(route.method);
      expectSound(answer, `${keyOf(route)} with a deleted record`, { mustRefuse: !kept });
      expect(await snapshot(world.s), `${keyOf(route)} with a deleted record changed stored data`).toBe(before);
    }
  });
});

describe("other users' records in bodies", () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(() => world.s.close());

  it("an account, category or transfer partner of another user in any field is refused and reaches nothing", async () => {
    const tried: string[] = [];
    for (const route of world.routes.filter((r) => world.samples.has(keyOf(r)))) {
      const sample = world.samples.get(keyOf(route));
      for (const path of pathsOf(sample)) {
        // The value can be a number, a list or null despite the cast; the map then simply finds
        // nothing and the field is skipped. With the first user's category in categoryId it
        // returns the second user's category.
        const foreign = world.foreignOf.get(valueAt(sample, path) as string);
        if (!foreign) continue;
        // Records which fields were really swapped, because a test that skips everything would
        // otherwise look like a pass.
        tried.push(`${keyOf(route)} ${path.join(".")}`);
        const label = `${keyOf(route)} with another user's record in ${path.join(".")}`;
        const answer = await expectRefusalKeepsData(world, { method: route.method as "POST", url: urlOf(world, route.path, ownIds(world)), payload: jsonText(withValueAt(sample, path, foreign)), headers: { "content-type": "application/json" } }, label);
        // The foreign id just sent is in this list too, so the refusal may not even repeat it.
        for (const id of world.foreignIds) expect(answer.body, `${label} showed another user's record`).not.toContain(id);
      }
    }
    // Lists the fields that must have been tried at least; further ones are welcome. It fails when
    // a sample loses one of these ids or a route is renamed.
    expect(tried).toEqual(
      expect.arrayContaining([
        "POST /transactions accountId",
        "POST /transactions categoryId",
        "PATCH /transactions/:id categoryId",
        "POST /transactions/transfer fromAccountId",
        "POST /transactions/transfer toAccountId",
        "POST /transactions/import accountId",
        "POST /category-rules categoryId",
        "PATCH /category-rules/:id categoryId",
        "POST /budgets categoryId",
      ]),
    );
  });
});

describe("hostile query strings", () => {
  let world: World;
  let reads: Route[];
  beforeAll(async () => {
    world = await startWorld();
    reads = world.routes.filter((route) => route.method === "GET");
  });
  afterAll(() => world.s.close());

  // A call either refuses the query or ignores it (answers as without it); it never reads garbage as something.
  it.each([
    ["repeated keys", "limit=5&limit=6&offset=0&offset=1&q=a&q=b&accountId=x&accountId=y&includeDeleted=1&includeDeleted=0"],
    ["bracketed arrays", "limit[]=5&accountId[]=x&q[a]=b"],
    ["empty values", "limit=&offset=&from=&to=&accountId=&q=&deleted=&uncategorized=&includeDeleted="],
    ["keys without values", "limit&offset&deleted&includeDeleted&q"],
    ["numbers beyond 2^53", "limit=99999999999999999999&offset=9007199254740993"],
    ["numbers beyond doubles", "limit=1e400&offset=1e400"],
    ["negative limits and offsets", "limit=-1&offset=-5"],
    ["a fractional offset", "offset=1.5"],
    ["numbers in other notations", "limit=0x10&offset=1e1"],
    ["NaN and Infinity", "limit=NaN&offset=Infinity"],
    ["an impossible date", "from=2026-02-30"],
    ["a thirteenth month", "to=2026-13-01"],
    ["a date in another format", "from=30.01.2026&to=2026-1-5"],
    ["flags that are no flags", "deleted=yes&uncategorized=2&includeDeleted=maybe"],
    ["an account that is no identifier", "accountId=not-a-uuid"],
    ["a search of only blanks", "q=%20%20%20"],
    ["a search that is too long", `q=${"a".repeat(101)}`],
    ["an encoded NUL", "q=%00&accountId=%00"],
    ["a broken percent escape", "q=%E0%A4%A&limit=%"],
    ["an encoded lone surrogate", "q=%ED%A0%80"],
    ["a huge query string", `q=${"x".repeat(60_000)}`],
    ["statistics ranges out of bounds", "days=0&month=2026-00&year=99999&months=-1&lookback=1e400&granularity=&direction=sideways&years=NaN&limit=2"],
  ])("%s are refused or ignored by every read", async (label, query) => {
    for (const route of reads) {
      // Built once and used for both calls below, so that a random id is the same in each and the
      // answers can be compared.
      const url = urlOf(world, route.path, ownIds(world));
      const answer = await send(world, { method: "GET", url: `${url}?${query}` });
      expectSound(answer, `GET ${route.path}?${query.slice(0, 100)} (${label})`, { mustRefuse: false });
      // The same read without the query serves as the measure of having ignored it. It is compared
      // only if both calls succeeded, since a read may refuse the query or, like the search,
      // refuse to go without one. The bodies are compared as text, so a read must answer the same
      // twice in a row.
      const plain = await send(world, { method: "GET", url });
      if (answer.statusCode < 400 && plain.statusCode < 400) expect(answer.body, `GET ${route.path} read ${label} as something`).toBe(plain.body);
    }
  });

  // The bookings filter passes such periods while dates are typed; they are not refused but empty.
  it("a period that ends before it starts answers an empty page", async () => {
    const answer = await send(world, { method: "GET", url: `${API}/transactions?from=2026-03-01&to=2026-02-01` });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({ items: [], total: 0, nextCursor: null });
  });

  // The search needs its text, so it cannot ignore a broken one; it refuses it.
  it.each([
    ["a repeated text", "q=a&q=b"],
    ["only blanks", "q=%20%20%20"],
    ["a NUL", "q=a%00"],
    ["a text that is too long", `q=${"a".repeat(101)}`],
    ["a limit that is no number", "q=REWE&limit=0x10"],
  ])("the booking search refuses %s", async (_label, query) => {
    // Expects exactly 400 and not just any refusal, as the session and the address are in order
    // and only the query is wrong.
    const answer = await send(world, { method: "GET", url: `${API}/transactions/search?${query}` });
    expect(answer.statusCode, answer.body).toBe(400);
    expect(typeof answer.json().message).toBe("string");
  });

  it("another user's account as a filter shows none of their data", async () => {
    for (const route of reads) {
      const url = urlOf(world, route.path, ownIds(world));
      // The second user has a booking with the counterparty REWE on that very account, so both
      // filters would match it if ownership were not checked. The first user has one too, and
      // seeing that is no leak.
      const answer = await send(world, { method: "GET", url: `${url}?accountId=${world.ids.accounts!.foreign}&q=REWE` });
      expectSound(answer, `GET ${route.path} with another user's account`, { mustRefuse: false });
      for (const id of world.foreignIds) expect(answer.body, `GET ${route.path} showed another user's record`).not.toContain(id);
    }
  });
});

describe("methods, sessions and headers", () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(() => world.s.close());

  it.each([
    ["no session", {}],
    ["a token that is no token", { authorization: "Bearer not.a.token" }],
    ["a huge token", { authorization: `Bearer ${"x".repeat(20_000)}` }],
    ["another scheme", { authorization: `Basic ${Buffer.from("anna@example.org:x").toString("base64")}` }],
  ])("every call with %s is refused or public, and changes nothing", async (label, headers) => {
    for (const route of world.routes.filter((r) => r.method !== "HEAD")) {
      const url = urlOf(world, route.path, ownIds(world));
      // No refusal is demanded because public routes are among those called; the answer must still
      // be sound, and a refused call must leave the tables alone. For writing methods the later
      // headers entry replaces the earlier one, so it repeats the case's own headers next to the
      // content type.
      await expectRefusalKeepsData(
        world,
        { method: route.method as "POST", url, headers, ...(WRITES.has(route.method) ? { payload: "{}", headers: { ...headers, "content-type": "application/json" } } : {}) },
        `${keyOf(route)} with ${label}`,
        false,
      );
    }
  });

  it("OPTIONS and unregistered methods answer a JSON refusal", async () => {
    // Each path once, though it may be registered for several methods; otherwise the same missing
    // methods would be tried again for each of them.
    const paths = [...new Set(world.routes.map((route) => route.path))];
    for (const path of paths) {
      const url = urlOf(world, path, ownIds(world));
      const registered = new Set(world.routes.filter((route) => route.path === path).map((route) => route.method));
      for (const method of ["OPTIONS", "PUT", "PATCH", "DELETE", "POST"].filter((m) => !registered.has(m))) {
        // A method missing on a fixed path may still meet a route with a parameter: PATCH on
        // "/transactions/transfer" fits PATCH "/transactions/:id" with "transfer" as the id. That
        // has to be refused as well, so the test holds for either way the address is matched.
        await expectRefusalKeepsData(world, { method: method as "POST", url, headers: { "content-type": "application/json" }, payload: "{}" }, `${method} ${path}`);
      }
    }
  });

  it.each(["/%", "/accounts/%E0%A4%A", "/transactions/%ZZ/related"])("the broken address %s answers the usual JSON refusal", async (path) => {
    const answer = await send(world, { method: "GET", url: `${API}${path}` });
    // These addresses cannot be percent-decoded, so the exact answer is pinned: one status,
    // message and code, whether or not the start of the path belongs to a known route.
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: "Invalid address", code: "BAD_URL" });
  });

  it("HEAD answers like the GET it stands for, without a body", async () => {
    for (const route of world.routes.filter((r) => r.method === "GET")) {
      const url = urlOf(world, route.path, ownIds(world));
      // The elements are awaited in order, HEAD first, on one address, so both see the same data
      // and the same id. Refusals are compared too: a HEAD on an unknown record must carry the
      // status its GET gives.
      const [head, get] = [await send(world, { method: "HEAD", url }), await send(world, { method: "GET", url })];
      expect(head.statusCode, `HEAD ${route.path}`).toBe(get.statusCode);
      expect(head.body, `HEAD ${route.path}`).toBe("");
    }
  });
});

describe("amounts that add up beyond the database's sums", () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(() => world.s.close());

  // Builds import rows of 2^53 - 1 cents each. The running number in the purpose keeps the rows of
  // one import different from each other.
  const rowsOf = (count: number, purpose: string) =>
    Array.from({ length: count }, (_, i) => ({ bookingDate: "2026-03-01", amountCents: Number.MAX_SAFE_INTEGER, purpose: `${purpose} ${i}` }));
  // A function and not a list, because the world is set only in beforeAll, after the body of this
  // describe block has run. The search text is the beginning of the purpose given to the imported
  // rows.
  const reads = () => ["/accounts", "/transactions", `/transactions?accountId=${world.ids.accounts!.own}`, "/transactions/search?q=Gro"];

  it("refuses the writes that would break every balance read, and the reads keep answering", async () => {
    const accountId = world.ids.accounts!.own;
    // Only one account per user is in the ids, so the second is taken from the transfer sample.
    const savingsId = (world.samples.get("POST /transactions/transfer") as { toAccountId: string }).toAccountId;
    // 511 of the largest amounts and the account's 2512.50 € stay just below the bound of 2^62 = 512 × 2^53, half of 2^63.
    const taken = await send(world, { method: "POST", url: `${API}/transactions/import`, payload: { accountId, rows: rowsOf(511, "Groß") } });
    expect(taken.statusCode, taken.body).toBe(200);
    for (const url of reads()) expect((await send(world, { method: "GET", url: `${API}${url}` })).statusCode, url).toBe(200);
    // 1100 of them would add up to about 9.9e18, beyond 64 bits; one more already passes the bound.
    for (const [method, url, payload] of [
      ["POST", "/transactions/import", { accountId, rows: rowsOf(1100, "Zu groß") }],
      ["POST", "/transactions/import", { accountId, rows: rowsOf(1, "Zu groß") }],
      ["POST", "/transactions", { accountId, amountCents: Number.MAX_SAFE_INTEGER, bookingDate: "2026-03-02" }],
      ["POST", "/transactions/transfer", { fromAccountId: savingsId, toAccountId: accountId, amountCents: Number.MAX_SAFE_INTEGER, bookingDate: "2026-03-02" }],
      ["PATCH", `/transactions/${world.ids.transactions!.own}`, { amountCents: -Number.MAX_SAFE_INTEGER }],
    ] as const) {
      // Since a refusal leaves the tables as they were, each case starts from the same nearly full
      // account and the cases do not depend on each other. The last one sets a large negative
      // amount: it is refused as well, so a minus sign gives no way under the bound.
      const answer = await expectRefusalKeepsData(world, { method, url: `${API}${url}`, payload }, `${method} ${url}`);
      expect(answer.json().code).toBe("AMOUNTS_TOO_LARGE");
    }
    // Repeats the reads after the refused writes, to show that the sums can still be formed and
    // the account did not become unreadable.
    for (const url of reads()) expect((await send(world, { method: "GET", url: `${API}${url}` })).statusCode, url).toBe(200);
  });
});
