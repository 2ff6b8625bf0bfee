/*
 * Proves that the timed bank sync runs once per UTC day even when two server processes share a
 * database. The test links two accounts at a sandbox bank through the HTTP API, adds bookings at
 * the bank, then fires the captured timer callbacks by hand while it moves the shared clock. Two
 * things are measured after each step: how many fetches the bank logged per account, and which
 * counterparties arrived in the transactions table. Counting at the bank matters because duplicate
 * handling could hide a second fetch from the table.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectResult } from "../../../contract/banking-answers";
import { as, registerUser, startTestServer, type TestServer } from "../testing/test-app";
import { CHECK_EVERY_MS } from "./family";
import { sandboxBanks, startSandbox, type Sandbox } from "./sandbox";

/**
 * One full day moves the clock past the next UTC midnight from any time of day, which is when the
 * daily claim comes free again.
 */
const DAY_MS = 86_400_000;

let bank: Sandbox | undefined;
/**
 * Filled as soon as each server has started, so that a failure halfway through the setup still
 * closes the ones already running.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // The second server first: the first one removes the shared data folder.
  for (const server of servers.splice(0).reverse()) await server.close();
  // The bank goes last, because closing a server waits for a sync in progress and that sync may
  // still be calling the bank.
  await bank?.close();
  vi.restoreAllMocks();
});

/**
 * Two server processes on one database and one data folder (so one encryption key), both speaking to
 * the same bank, on a clock the test moves. Each hands its daily check to `setInterval`; the spy keeps
 * the checks, so that the test runs them instead of waiting an hour.
 */
async function twoServers(clock: () => Date): Promise<{ a: TestServer; b: TestServer; checks: Array<() => Promise<void>> }> {
  // Must be in place before the servers start, since each registers its timer during startup. The
  // spy only records; the real timers are created too.
  const intervals = vi.spyOn(globalThis, "setInterval");
  bank = await startSandbox({ now: clock });
  const keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-bank-key-")), "app.pem");
  fs.writeFileSync(keyFile, bank.privateKeyPem, { mode: 0o600 });
  const env = {
    HOLBRIX_REGISTRATION: "open",
    HOLBRIX_BANKING_PROVIDER: "enablebanking",
    HOLBRIX_ENABLEBANKING_APP_ID: bank.applicationId,
    HOLBRIX_ENABLEBANKING_KEY_FILE: keyFile,
    HOLBRIX_ENABLEBANKING_URL: bank.url,
  };
  const a = await startTestServer(env, { now: clock });
  servers.push(a);
  // The second server gets the first one's resolved folder, and its database address where there
  // is one, so both see the same claim and the same links.
  const shared = { HOLBRIX_DATA_DIR: a.config.dataDir, ...(a.config.databaseUrl ? { DATABASE_URL: a.config.databaseUrl } : {}) };
  const b = await startTestServer({ ...env, ...shared }, { now: clock });
  servers.push(b);
  // Picks the banking timers out of everything that was scheduled, by delay and by function name.
  // Renaming syncBankLinksIfDue or changing its interval on one side only would leave this list
  // empty.
  const checks = intervals.mock.calls
    .filter(([callback, delay]) => delay === CHECK_EVERY_MS && typeof callback === "function" && callback.name === "syncBankLinksIfDue")
    .map(([callback]) => callback as () => Promise<void>);
  return { a, b, checks };
}

describe("the server's daily bank sync", () => {
  it("syncs every link once per day, whichever of two processes on one database gets to it", async () => {
    let now = new Date();
    const { a, checks } = await twoServers(() => now);
    // One check per process; without this line an empty list would make the later steps run
    // nothing.
    expect(checks).toHaveLength(2);

    const anna = as(a, (await registerUser(a)).accessToken);
    const accountNamed = async (name: string) => ((await anna.post("/accounts", { name, type: "giro" })).json() as { id: string }).id;
    const giro = await accountNamed("Giro");
    const savings = await accountNamed("Tagesgeld");
    // Walks the whole consent: connect, approve at the bank, complete. The redirect is not
    // followed, because code and state are read from its Location header.
    const link = async (bankName: string, accountId: string, accountUid?: string) => {
      const { url } = (await anna.post("/banking/connect", { accountId, bankName, bankCountry: "DE", redirectUrl: `${a.config.publicUrl}/banking/callback` })).json() as { url: string };
      const back = new URL((await fetch(`${url}/approve`, { redirect: "manual" })).headers.get("location")!);
      const state = back.searchParams.get("state")!;
      const result = (await anna.post("/banking/complete", { code: back.searchParams.get("code"), state })).json() as ConnectResult;
      // A bank with several accounts needs a further step that says which of them belongs to the
      // link; with a single account, completing already links it.
      if (accountUid) expect((await anna.post("/banking/finalize", { state, accountUid })).statusCode).toBe(204);
      else expect(result).toEqual({ linked: true });
    };
    await link(sandboxBanks.single, giro);
    await link(sandboxBanks.several, savings, "familie-tagesgeld");

    const db = a.database.db;
    const bookingsOf = async (accountId: string) =>
      (await db.selectFrom("transactions").select("counterparty").where("account_id", "=", accountId).execute()).map((row) => row.counterparty);
    // Counts runs, not requests: the bank answers in small pages, and follow-up pages carry a
    // continuation key. A run of three pages therefore counts as one.
    const syncRuns = (uid: string) => bank!.calls.filter((call) => call.startsWith(`GET /accounts/${uid}/transactions?`) && !call.includes("continuation_key")).length;
    // Taken after linking, so that fetches made while linking do not disturb the comparison.
    const runsBefore = { giro: syncRuns("sandbank-giro"), savings: syncRuns("familie-tagesgeld") };
    const book = (uid: string, counterparty: string) =>
      bank!.addBooking(uid, { entryReference: `${uid}-${counterparty}`, bookingDate: now.toISOString().slice(0, 10), amountCents: -500, counterparty, purpose: "Karte" });

    book("sandbank-giro", "Bäckerei");
    book("familie-tagesgeld", "Zinsen");
    await Promise.all(checks.map((check) => check()));
    expect(await bookingsOf(giro)).toContain("Bäckerei");
    expect(await bookingsOf(savings)).toContain("Zinsen");
    // One process fetched each link once; the other found the day's run claimed.
    expect({ giro: syncRuns("sandbank-giro"), savings: syncRuns("familie-tagesgeld") }).toEqual({ giro: runsBefore.giro + 1, savings: runsBefore.savings + 1 });

    // Later the same day, on either process: nothing is fetched again.
    now = new Date(now.getTime() + CHECK_EVERY_MS);
    book("sandbank-giro", "Kiosk");
    await Promise.all(checks.map((check) => check()));
    expect(syncRuns("sandbank-giro")).toBe(runsBefore.giro + 1);
    expect(await bookingsOf(giro)).not.toContain("Kiosk");

    // The next day the run is due again, once.
    now = new Date(now.getTime() + DAY_MS);
    // Each check is started twice at once. Within a process the second call joins the run in
    // progress; between the processes the claim decides, so four calls still make one fetch per
    // account.
    await Promise.all([...checks, ...checks].map((check) => check()));
    expect({ giro: syncRuns("sandbank-giro"), savings: syncRuns("familie-tagesgeld") }).toEqual({ giro: runsBefore.giro + 2, savings: runsBefore.savings + 2 });
    // The booking skipped yesterday is picked up now, and exactly once.
    expect((await bookingsOf(giro)).filter((counterparty) => counterparty === "Kiosk")).toHaveLength(1);
    const synced = await db.selectFrom("bank_links").select("last_synced_at").execute();
    // The clock stands still during a run, so both links carry the very same moment.
    expect(synced.map((row) => row.last_synced_at)).toEqual([now.toISOString(), now.toISOString()]);
  });
});
