/*
 * Drives the bank endpoints of a test server against a sandbox bank, from the consent through the
 * import to the removal of a link. `consentAt` walks through the bank's page and returns what its
 * redirect carries, `linkTo` trades that for a link, and `links` and `bookings` read back what the
 * server then shows. The shared variables are filled anew before each test, so the helpers'
 * defaults mean the current test's account and caller. The expected numbers of imported and
 * skipped rows build on the bookings the sandbox starts with.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BankLink, ConnectResult } from "../../../contract/banking-answers";
import type { TransactionPage } from "../../../contract/transactions";
import { memberOf } from "../testing/access-kinds";
import { as, registerUser, startTestServer, type TestServer } from "../testing/test-app";
import { sandboxBanks, startSandbox, type Sandbox } from "./sandbox";

let bank: Sandbox;
let keyFile: string;
let s: TestServer;
let anna: Awaited<ReturnType<typeof registerUser>>;
let api: ReturnType<typeof as>;
let giro: string;

// A fresh bank per test: tests book, settle and add bookings on it.
beforeEach(async () => {
  // The bank has to run first: its application id, key and address go into the server's settings
  // below.
  bank = await startSandbox();
  // A directory of its own for each test, so that no two tests share a key file.
  keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-bank-key-")), "app.pem");
  fs.writeFileSync(keyFile, bank.privateKeyPem, { mode: 0o600 });
  s = await startTestServer({
    HOLBRIX_REGISTRATION: "open",
    HOLBRIX_BANKING_PROVIDER: "enablebanking",
    HOLBRIX_ENABLEBANKING_APP_ID: bank.applicationId,
    HOLBRIX_ENABLEBANKING_KEY_FILE: keyFile,
    HOLBRIX_ENABLEBANKING_URL: bank.url,
  });
  anna = await registerUser(s);
  api = as(s, anna.accessToken);
  giro = await newAccount(api, "Giro");
});
afterEach(async () => {
  // Closed in the reverse order of starting, so the bank is still there while the server shuts
  // down.
  await s.close();
  await bank.close();
});

async function newAccount(caller: ReturnType<typeof as>, name: string): Promise<string> {
  const answer = await caller.post("/accounts", { name, type: "giro" });
  // The body is passed as the message, so a failed check shows the server's reason and not just
  // the status.
  expect(answer.statusCode, answer.body).toBe(201);
  return (answer.json() as { id: string }).id;
}

/**
 * A function, because `s` gets its value only in `beforeEach`; a constant would be read while the
 * file loads, before there is a server.
 */
const callback = () => `${s.config.publicUrl}/banking/callback`;

/** Starts a consent and goes through the bank's page as the user would; answers what the bank sends back. */
async function consentAt(bankName: string, accountId = giro, caller = api, decision: "approve" | "deny" = "approve") {
  // The country goes out in lower case here and in upper case in the direct calls further down;
  // connect takes both.
  const started = await caller.post("/banking/connect", { accountId, bankName, bankCountry: "de", redirectUrl: callback() });
  expect(started.statusCode, started.body).toBe(200);
  const { url } = started.json() as { url: string };
  const page = await fetch(url);
  expect(await page.text()).toContain(bankName);
  // Without `manual`, fetch would follow the redirect and request the callback page, and the
  // location with its code and state could not be read.
  const back = await fetch(`${url}/${decision}`, { redirect: "manual" });
  const target = new URL(back.headers.get("location")!);
  // Compared without the query, which carries the code and state and differs from one consent to
  // the next.
  expect(target.origin + target.pathname).toBe(callback());
  return { code: target.searchParams.get("code"), state: target.searchParams.get("state")!, error: target.searchParams.get("error") };
}

/**
 * Checks only that the completion answers 200, not that a link was made: a bank with several
 * accounts also answers 200, with `linked` false. The state is handed back because choosing one of
 * those accounts needs it again.
 */
async function linkTo(bankName: string, accountId = giro, caller = api) {
  const { code, state } = await consentAt(bankName, accountId, caller);
  const answer = await caller.post("/banking/complete", { code, state });
  expect(answer.statusCode, answer.body).toBe(200);
  return { state, result: answer.json() as ConnectResult };
}

const links = async (caller = api) => (await caller.get("/banking/links")).json() as BankLink[];
/**
 * Reads as Anna whichever caller made the link. The limit of 200 is far above what a test books,
 * so one page holds everything.
 */
const bookings = async (accountId = giro) => ((await api.get(`/transactions?accountId=${accountId}&limit=200`)).json() as TransactionPage).items;

describe("the bank connection", () => {
  it("says it is configured and lists the banks of a country", async () => {
    expect((await api.get("/banking/status")).json()).toEqual({ configured: true });
    const banks = (await api.get("/banking/banks?country=DE")).json() as Array<{ name: string }>;
    // Compares the order too: the banks must come in the order in which `sandboxBanks` lists them.
    expect(banks.map((b) => b.name)).toEqual(Object.values(sandboxBanks));
  });

  it("links a bank with one account, imports its booked bookings and nothing new on the second sync, then removes the link", async () => {
    const { result } = await linkTo(sandboxBanks.single);
    expect(result).toEqual({ linked: true });
    const [link] = await links();
    expect(link).toMatchObject({ accountId: giro, linked: true, bankName: sandboxBanks.single });
    // A day has 86,400,000 ms, so the consent must run for more than 89 days from now.
    expect(Date.parse(link!.validUntil!) - Date.now()).toBeGreaterThan(89 * 86_400_000);

    // The completion fetched the four booked bookings (over two pages of two); the pending card payment waits.
    const first = await bookings();
    // Sorted by number, as the default sort compares text and would put -1299 before -95000.
    expect(first.map((b) => b.amountCents).sort((a, b) => a - b)).toEqual([-95_000, -4_299, -1_299, 250_000]);
    expect(first.find((b) => b.amountCents === -95_000)).toMatchObject({ counterparty: "Hausverwaltung Nord", purpose: "Miete" });

    // A later sync fetches again from a week before the last one: the booking of four days ago, which has no
    // reference of the bank, is known by the duplicate rules.
    const again = await api.post("/banking/sync");
    expect(again.json()).toEqual({ imported: 0, skipped: 1 });
    expect(await bookings()).toHaveLength(4);

    // The bank books the pending payment: it comes in once, and stays once however often the sync runs.
    bank.settle("sandbank-giro", "sandbank-giro-5");
    // The settled payment is the one imported; the one skipped is again the booking without a
    // reference.
    expect((await api.post("/banking/sync")).json()).toEqual({ imported: 1, skipped: 1 });
    // Now the settled payment is fetched again as well and recognised, so two are skipped.
    expect((await api.post("/banking/sync")).json()).toEqual({ imported: 0, skipped: 2 });
    // Each sync that brought rows is in the import history as the bank's batch.
    const history = (await api.get(`/imports?accountId=${giro}`)).json() as { fileKind: string | null; fileName: string | null; rowsImported: number }[];
    // `every` is also true for an empty list; the sum of 5 below proves that there are batches.
    expect(history.every((batch) => batch.fileKind === "bank" && batch.fileName === sandboxBanks.single)).toBe(true);
    // Four rows from the completion and one from the settled payment; the syncs that brought
    // nothing add nothing.
    expect(history.reduce((sum, batch) => sum + batch.rowsImported, 0)).toBe(5);

    const removed = await api.delete(`/banking/links/${link!.id}`);
    expect(removed.statusCode).toBe(204);
    expect(await links()).toEqual([]);
    // Removing the link keeps the bookings it imported.
    expect(await bookings()).toHaveLength(5);
  });

  it("stores a second booking that reads exactly like one of an earlier sync when the bank gives it a reference of its own", async () => {
    await linkTo(sandboxBanks.single);
    const today = new Date().toISOString().slice(0, 10);
    // Both coffees share these values and differ only in `entryReference`, so the reference alone
    // tells them apart.
    const coffee = { bookingDate: today, amountCents: -350, counterparty: "Café Mitte", purpose: "Kartenzahlung" };
    bank.addBooking("sandbank-giro", { entryReference: "kaffee-1", ...coffee });
    expect((await api.post("/banking/sync")).json()).toEqual({ imported: 1, skipped: 1 });
    bank.addBooking("sandbank-giro", { entryReference: "kaffee-2", ...coffee });
    // The second coffee is imported although it reads like the first. Skipped are the first coffee
    // and the booking without a reference; the next sync skips all three.
    expect((await api.post("/banking/sync")).json()).toEqual({ imported: 1, skipped: 2 });
    expect((await api.post("/banking/sync")).json()).toEqual({ imported: 0, skipped: 3 });
    expect((await bookings()).filter((b) => b.counterparty === "Café Mitte")).toHaveLength(2);
  });

  it("asks which account is meant when the bank offers several, and links the one chosen", async () => {
    const { state, result } = await linkTo(sandboxBanks.several);
    expect(result.linked).toBe(false);
    expect(result.accounts).toEqual([
      { uid: "familie-giro", name: "Gemeinschaftskonto", iban: "DE02120300000000202051" },
      { uid: "familie-tagesgeld", name: "Tagesgeld", iban: "DE02500105170137075030" },
    ]);
    // The unfinished link is already listed, marked as not linked, until an account is chosen.
    expect((await links())[0]).toMatchObject({ linked: false });

    // An account the bank did not offer is refused, but the state survives: the next call finishes
    // with the same one.
    const unknown = await api.post("/banking/finalize", { state, accountUid: "someone-elses" });
    expect(unknown.statusCode).toBe(400);
    const chosen = await api.post("/banking/finalize", { state, accountUid: "familie-tagesgeld" });
    expect(chosen.statusCode, chosen.body).toBe(204);
    expect((await links())[0]).toMatchObject({ linked: true });
    // Choosing the account also fetches its bookings, as completing does for a bank with a single
    // account.
    expect(await bookings()).toHaveLength(4);
    // The state has done its work.
    expect((await api.post("/banking/finalize", { state, accountUid: "familie-giro" })).statusCode).toBe(404);
  });

  it("links and syncs with the audit log on, which runs each write in one transaction", async () => {
    expect((await api.patch("/audit/settings", { enabled: true })).statusCode).toBe(204);
    expect((await linkTo(sandboxBanks.single)).result).toEqual({ linked: true });
    // The same numbers as without the audit log, so wrapping the write in a transaction changes
    // nothing in the result.
    expect((await api.post("/banking/sync")).json()).toEqual({ imported: 0, skipped: 1 });
    expect(await bookings()).toHaveLength(4);
    const entries = (await api.get("/audit/logs")).json() as { items: Array<{ path: string; status: number }> };
    // Other entries may be present and the order is free; only these two paths must be among them.
    expect(entries.items.map((entry) => entry.path)).toEqual(expect.arrayContaining(["/banking/complete", "/banking/sync"]));
  });

  it("keeps consent ids sealed in the database and out of every answer", async () => {
    await linkTo(sandboxBanks.single);
    // Read straight from the database, because the answers of the API must not show this value.
    const row = await s.database.db.selectFrom("bank_links").selectAll().executeTakeFirstOrThrow();
    expect(row.consent_sealed).toMatch(/^v1\./);
    const body = (await api.get("/banking/links")).body;
    expect(body).not.toContain(row.consent_sealed!);
    // Looks for the bare word anywhere in the body, so a new field of a link whose name contains
    // it would fail here too.
    expect(body).not.toContain("state");
  });

  it("refuses a state begun by another user", async () => {
    const { code, state } = await consentAt(sandboxBanks.single);
    const bert = await registerUser(s, "bert@example.org");
    // Bert sends a genuine code and state, so the only thing wrong is who sends them. He gets the
    // answer for a link that was not found.
    const answer = await as(s, bert.accessToken).post("/banking/complete", { code, state });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: "BANK_LINK_NOT_FOUND" });
    // The rightful user can still complete it.
    expect((await api.post("/banking/complete", { code, state })).json()).toEqual({ linked: true });
  });

  it.each([
    ["another host", "https://evil.example/banking/callback"],
    ["another port", "http://localhost:9999/banking/callback"],
    ["another page of this server", "http://localhost:8080/konten"],
    ["credentials in the address", "http://user:pw@localhost:8080/banking/callback"],
  ])("refuses a redirect to %s", async (_label, redirectUrl) => {
    const answer = await api.post("/banking/connect", { accountId: giro, bankName: sandboxBanks.single, bankCountry: "DE", redirectUrl });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: "BANK_REDIRECT_REFUSED" });
    // The refusal comes before anything is stored: not even an unfinished link remains.
    expect(await links()).toEqual([]);
  });

  it("shows an expired consent and a failing bank on their links while the other links sync", async () => {
    // Each bank gets an account of its own, so that the links can be told apart by `accountId`
    // below.
    const spare = await newAccount(api, "Zweitkonto");
    const third = await newAccount(api, "Drittkonto");
    await linkTo(sandboxBanks.expired, spare);
    await linkTo(sandboxBanks.failing, third);
    await linkTo(sandboxBanks.single);
    bank.addBooking("sandbank-giro", { entryReference: "neu-1", bookingDate: new Date().toISOString().slice(0, 10), amountCents: -700, counterparty: "Bäckerei", purpose: "Brötchen" });

    const synced = await api.post("/banking/sync");
    expect(synced.statusCode).toBe(200);
    // The sync answers 200 although two of three links have a problem. Both numbers come from the
    // working bank: the new booking is imported and the one without a reference skipped.
    expect(synced.json()).toEqual({ imported: 1, skipped: 1 });
    // Keyed by account, so the check does not depend on the order in which links are listed.
    const byAccount = new Map((await links()).map((link) => [link.accountId, link]));
    expect(byAccount.get(spare)).toMatchObject({ linked: true, problem: "expired" });
    expect(byAccount.get(third)).toMatchObject({ linked: true, problem: "failed" });
    expect(byAccount.get(giro)!.problem).toBeUndefined();
    expect(await bookings(spare)).toEqual([]);
  });

  it("answers the bank's refusal on the callback without a code, and a code used twice", async () => {
    const denied = await consentAt(sandboxBanks.single, giro, api, "deny");
    expect(denied.code).toBeNull();
    expect(denied.error).toBe("Zugriff abgelehnt");
    const { code, state } = await consentAt(sandboxBanks.single);
    expect((await api.post("/banking/complete", { code, state })).statusCode).toBe(200);
    // The same callback loaded again: the link is already made.
    expect((await api.post("/banking/complete", { code, state })).json()).toEqual({ linked: true });
    // A fresh state with the spent code. Unlike the repeated callback above, this link is not made
    // yet, so the used code counts and the attempt ends as a failure of the bank, 502.
    const other = await consentAt(sandboxBanks.single);
    const reused = await api.post("/banking/complete", { code, state: other.state });
    expect(reused.statusCode).toBe(502);
    expect(reused.json()).toMatchObject({ code: "BANK_UNAVAILABLE" });
  });
});

describe("who may use bank links", () => {
  it("refuses viewers every write and shows restricted members only their accounts' links", async () => {
    const savings = await newAccount(api, "Tagesgeld");
    await linkTo(sandboxBanks.single);
    await linkTo(sandboxBanks.failing, savings);

    const viewer = await memberOf(s, anna, "viewer", "vera@example.org");
    expect(await links(viewer.api)).toHaveLength(2);
    // All three requests have run before the first status is checked. The link's id is read as
    // Anna, so the delete names a link that exists and is refused for the role alone.
    for (const answer of [
      await viewer.api.post("/banking/sync"),
      await viewer.api.post("/banking/connect", { accountId: giro, bankName: sandboxBanks.single, bankCountry: "DE", redirectUrl: callback() }),
      await viewer.api.delete(`/banking/links/${(await links())[0]!.id}`),
    ]) {
      expect(answer.statusCode).toBe(403);
    }

    // The last argument lists the accounts this member may see: the savings account, not the giro
    // account.
    const restricted = await memberOf(s, anna, "restricted", "rita@example.org", [savings]);
    const seen = await links(restricted.api);
    expect(seen.map((link) => link.accountId)).toEqual([savings]);
    const giroLink = (await links()).find((link) => link.accountId === giro)!;
    // 404 where the viewer got 403: for a restricted member, a link outside their accounts does
    // not exist. Connecting the giro account below is answered the same way.
    expect((await restricted.api.delete(`/banking/links/${giroLink.id}`)).statusCode).toBe(404);
    const refused = await restricted.api.post("/banking/connect", { accountId: giro, bankName: sandboxBanks.single, bankCountry: "DE", redirectUrl: callback() });
    expect(refused.statusCode).toBe(404);
    // Their sync touches only their own account's link.
    bank.addBooking("sandbank-giro", { entryReference: "nur-giro", bookingDate: new Date().toISOString().slice(0, 10), amountCents: -100, counterparty: "Kiosk", purpose: "Zeitung" });
    // Had the giro link been synced, the new booking would count as imported. The member's own
    // link belongs to the failing bank and adds nothing.
    expect((await restricted.api.post("/banking/sync")).json()).toEqual({ imported: 0, skipped: 0 });
  });
});

describe("a server without a bank-access service", () => {
  it("says so and refuses to connect", async () => {
    // Started without any of the banking settings that `beforeEach` gives the shared server.
    const plain = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
    try {
      const user = as(plain, (await registerUser(plain)).accessToken);
      expect((await user.get("/banking/status")).json()).toEqual({ configured: false });
      expect((await user.get("/banking/links")).json()).toEqual([]);
      expect((await user.get("/banking/banks?country=DE")).json()).toMatchObject({ code: "BANKING_NOT_CONFIGURED" });
      // Syncing is no error here: without links there is nothing to fetch, and both counts are
      // zero.
      expect((await user.post("/banking/sync")).json()).toEqual({ imported: 0, skipped: 0 });
    } finally {
      // `afterEach` closes only the shared server, so this one is closed here, also when a check
      // fails.
      await plain.close();
    }
  });
});
