/*
 * Runs a complete server on SQLite, fills it through its API, copies the database to PostgreSQL
 * and back with copyDatabase, and expects equal rows and equal API answers on each copy. The token
 * returned by seed is used again on the copies, which works because the servers share one signing
 * key and the user's row travels along. Temporary folders and scratch databases are registered in
 * one shared list that is worked off after each test, so servers and handles have to be closed
 * within the test itself. Without a PostgreSQL test address the suite is skipped.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { fakeMailer, TEST_DATABASE_URL } from "../testing/test-app";
import { CopyRefused, copyDatabase } from "./copy-database";
import { openDatabase } from "./database";
import { dataTables, tableRows } from "./inspect";
import { migrate } from "./migrate";
import { createScratchDatabase } from "./scratch-database";

/**
 * Has to be at least 32 characters long, or loadConfig refuses it.
 */
const SIGNING_KEY = "a-signing-key-that-every-copy-shares-0123456789";

/**
 * Undo steps for whatever the current test created, in order of creation.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the steps over, so the next test starts with none; they
  // run one at a time, newest first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-copy-"));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function scratchPostgres(): Promise<string> {
  // The non-null assertion holds because the helper is called only inside the suite that is
  // skipped when TEST_DATABASE_URL is unset.
  const scratch = await createScratchDatabase(TEST_DATABASE_URL!);
  cleanups.push(() => scratch.drop());
  return scratch.url;
}

/**
 * The whole server on the database at `databaseUrl`, or on the SQLite file of `dataDir` without one;
 * every copy shares the signing key, so one access token serves them all.
 */
async function serverOn(dataDir: string, databaseUrl?: string) {
  // The object replaces process.env entirely, so a DATABASE_URL on the machine cannot redirect the
  // SQLite server. With the rate source off, fxSourceUrl is undefined.
  const config = loadConfig({
    HOLBRIX_DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    HOLBRIX_CLIENT_DIR: path.join(dataDir, "no-client"),
    HOLBRIX_FX_URL: "off",
    HOLBRIX_JWT_SECRET: SIGNING_KEY,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const database = openDatabase(databaseUrl ?? config.databaseFile);
  // The schema has to be in place before the app is built on the database.
  await migrate(database);
  const { app } = await buildApp({ config, database, mailer: fakeMailer(), logger: false });
  await app.ready();
  const call = async (method: "GET" | "POST" | "PATCH" | "DELETE", url: string, token?: string, payload?: object) => {
    const answer = await app.inject({ method, url: `/api/v1${url}`, ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}), ...(payload ? { payload } : {}) });
    // A failed call throws at once, so a broken seeding step shows up with its own status and body
    // rather than as a wrong count later.
    if (answer.statusCode >= 400) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
    // A reply without a body has nothing to parse as JSON.
    return answer.body === "" ? undefined : answer.json();
  };
  return {
    file: config.databaseFile,
    call,
    async close() {
      // The app goes first, so that nothing it still has to finish meets a closed database.
      await app.close();
      await database.close();
    },
  };
}

/** A household with a bit of everything: the tree of categories, rules, deleted bookings, a transfer, switches, sessions. */
async function seed(server: Awaited<ReturnType<typeof serverOn>>): Promise<string> {
  const { accessToken: token } = await server.call("POST", "/auth/register", undefined, { email: "anna@example.org", password: "correct horse battery" });
  // Registering already opened one session; this sign-in adds the second, hence the two
  // refresh_tokens rows expected after the copy.
  await server.call("POST", "/auth/login", undefined, { email: "anna@example.org", password: "correct horse battery" });
  await server.call("PATCH", "/audit/settings", token, { enabled: true });
  await server.call("PATCH", "/auth/net-refunds", token, { enabled: true });
  const giro = (await server.call("POST", "/accounts", token, { name: "Girokonto", type: "giro", openingBalanceCents: 150_000 })).id;
  const savings = (await server.call("POST", "/accounts", token, { name: "Tagesgeld", type: "tagesgeld" })).id;
  // The child is older than its parent, so rows in the order they were written put it first.
  const rent = (await server.call("POST", "/categories", token, { name: "Miete" })).id;
  const home = (await server.call("POST", "/categories", token, { name: "Wohnen" })).id;
  await server.call("PATCH", `/categories/${rent}`, token, { parentId: home });
  await server.call("POST", "/categories", token, { name: "Strom", parentId: home });
  const food = (await server.call("POST", "/categories", token, { name: "Lebensmittel" })).id;
  await server.call("POST", "/category-rules", token, { match: { field: "counterparty", op: "contains", value: "rewe" }, categoryId: food });
  await server.call("POST", "/transactions/import", token, {
    accountId: giro,
    rows: [
      { bookingDate: "2026-01-03", amountCents: -4_599, counterparty: "REWE Markt", purpose: "Kartenzahlung 1" },
      { bookingDate: "2026-01-20", amountCents: -1_250, counterparty: "Bäckerei Groß", purpose: "50% Rabatt_aktion" },
      { bookingDate: "2026-02-01", amountCents: 320_000, counterparty: "Arbeitgeber GmbH", purpose: "Gehalt Februar" },
    ],
  });
  await server.call("POST", "/transactions", token, { accountId: giro, amountCents: -95_000, bookingDate: "2026-02-02", counterparty: "Hausverwaltung", purpose: "Miete Februar", categoryId: rent, tags: ["wohnung"], notes: "Café Élysée" });
  const gone = (await server.call("POST", "/transactions", token, { accountId: giro, amountCents: -700, bookingDate: "2026-02-05", counterparty: "REWE Markt" })).id;
  // The deleted booking keeps its row. The expected 7 transactions are 3 imported, 1 rent, 1
  // deleted and 2 for the transfer.
  await server.call("DELETE", `/transactions/${gone}`, token);
  await server.call("POST", "/transactions/transfer", token, { fromAccountId: giro, toAccountId: savings, amountCents: 50_000, bookingDate: "2026-02-10", purpose: "Sparen" });
  // Two receipts of the same file share its bytes; the file has every byte value, so none is lost on the way.
  const file = Buffer.from(Array.from({ length: 5_000 }, (_, i) => (i * 7) % 256)).toString("base64");
  const rentBooking = (await server.call("GET", "/transactions?limit=200", token)).items.find((t: { counterparty: string | null }) => t.counterparty === "Hausverwaltung").id;
  // One receipt hangs on a booking and the other on none, so both a filled and an empty reference
  // are copied. That makes 2 documents but 1 document_contents row.
  await server.call("POST", "/documents", token, { transactionId: rentBooking, filename: "Mietvertrag.pdf", mimeType: "application/pdf", dataBase64: file });
  const receipt = (await server.call("POST", "/documents", token, { filename: "Kopie.pdf", mimeType: "application/pdf", dataBase64: file })).id;
  await server.call("PATCH", `/documents/${receipt}`, token, { folder: "Wohnung" });
  return token;
}

/** What the API answers: balances, the list, the categories and rules, and searches with umlauts, wildcards and short terms. */
async function answers(server: Awaited<ReturnType<typeof serverOn>>, token: string) {
  // The terms are URL-encoded below, so "50%" travels as "50%25" and its percent sign reaches the
  // search as text.
  const searches = ["rewe", "groß", "50%", "_aktion", "mi", "é", "sparen"];
  return {
    accounts: await server.call("GET", "/accounts", token),
    list: await server.call("GET", "/transactions?limit=200", token),
    categories: await server.call("GET", "/categories", token),
    rules: await server.call("GET", "/category-rules", token),
    searches: await Promise.all(searches.map((q) => server.call("GET", `/transactions/search?q=${encodeURIComponent(q)}&limit=50`, token))),
    receipts: await server.call("GET", "/documents", token),
    files: await Promise.all(((await server.call("GET", "/documents", token)) as { id: string }[]).map((r) => server.call("GET", `/documents/${r.id}/content`, token))),
  };
}

// Bytes come back as a Buffer from one driver and a plain byte array from the other; compared as Base64.
const comparable = (value: unknown) => (value instanceof Uint8Array ? Buffer.from(value).toString("base64") : value);
/**
 * Writes a row as JSON with its columns in name order, so { id: "a", amount: 5 } and { amount: 5,
 * id: "a" } become the same text whichever order the database returns.
 */
const sortedKeys = (row: Record<string, unknown>) =>
  JSON.stringify(Object.fromEntries(Object.entries(row).map(([name, value]) => [name, comparable(value)]).sort(([a], [b]) => String(a).localeCompare(String(b)))));

/** Every data table's rows, in an order of their own; the migrations' log and the month totals differ by design. */
async function contents(location: string): Promise<Record<string, string[]>> {
  const opened = openDatabase(location);
  try {
    const db = opened.db as unknown as Kysely<unknown>;
    const tables = (await dataTables(db)).filter((table) => table !== "schema_migrations" && table !== "booking_month_totals");
    const result: Record<string, string[]> = {};
    // Sorting the finished texts makes the order of insertion irrelevant: the copy writes "Wohnen"
    // before its child "Miete", while the source holds them the other way round.
    for (const table of tables) result[table] = (await tableRows(db, table)).map(sortedKeys).sort();
    return result;
  } finally {
    // Closed even after a failure, since an open connection can keep PostgreSQL from dropping the
    // scratch database.
    await opened.close();
  }
}

describe.skipIf(!TEST_DATABASE_URL)("copy-database between SQLite and PostgreSQL", () => {
  it("carries a household to PostgreSQL and back with the same rows, balances and search answers", { timeout: 60_000 }, async () => {
    const first = await serverOn(folder());
    const token = await seed(first);
    // Recorded while the first server still runs; these answers are the yardstick for both copies.
    const before = await answers(first, token);
    await first.close();

    const postgres = await scratchPostgres();
    const there = await copyDatabase({ from: first.file, to: postgres });
    const backDir = folder();
    // The name has to be holbrix.db, because serverOn(backDir) later finds the file through the
    // data folder alone.
    const backFile = path.join(backDir, "holbrix.db");
    // Reads from the copy rather than the original, so a value changed in either direction shows
    // up in the comparison.
    const again = await copyDatabase({ from: postgres, to: backFile });

    for (const report of [there, again]) {
      // Equal counts alone would also hold for two empty databases; the fixed numbers below rule
      // that out.
      expect(report.every((entry) => entry.source === entry.target)).toBe(true);
      expect(Object.fromEntries(report.map((entry) => [entry.table, entry.target]))).toMatchObject({
        users: 1, refresh_tokens: 2, accounts: 2, categories: 4, category_rules: 1, transactions: 7, scope_settings: 2, documents: 2, document_contents: 1,
      });
    }
    // The target's triggers rebuild the month totals as bookings arrive, so they are not among the
    // copied tables.
    expect(there.map((entry) => entry.table)).not.toContain("booking_month_totals");
    expect(await contents(postgres)).toEqual(await contents(first.file));
    expect(await contents(backFile)).toEqual(await contents(first.file));

    // These are functions, not started servers, so each copy is opened only on its turn and closed
    // before the next one starts.
    for (const open of [() => serverOn(folder(), postgres), () => serverOn(backDir)]) {
      const copy = await open();
      try {
        // The token comes from the first server, so this also shows that the session's user
        // arrived intact.
        expect(await answers(copy, token)).toEqual(before);
      } finally {
        await copy.close();
      }
    }
  });

  it("refuses a PostgreSQL database that holds rows, and leaves it as it was", { timeout: 60_000 }, async () => {
    const source = await serverOn(folder());
    await seed(source);
    await source.close();
    const postgres = await scratchPostgres();
    const first = await copyDatabase({ from: source.file, to: postgres });
    // Copying twice checks the error's class and then its message. The refusal comes before the
    // migrations and before any row is written, which is why the contents can still be compared
    // with the source below.
    await expect(copyDatabase({ from: source.file, to: postgres })).rejects.toThrow(CopyRefused);
    await expect(copyDatabase({ from: source.file, to: postgres })).rejects.toThrow(/not empty \(rows in .*transactions/);
    expect(await contents(postgres)).toEqual(await contents(source.file));
    // Shows that the first copy did move the bookings, so the equality above is not between empty
    // tables.
    expect(first.find((entry) => entry.table === "transactions")?.target).toBe(7);
  });
});
