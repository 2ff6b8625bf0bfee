/*
 * Drives the import endpoints over HTTP, from recording a batch through undoing it to what
 * household members may see and do. Each test gets a fresh server, a registered owner and one
 * account from beforeEach. The helpers that write assert their status, so a broken setup fails
 * there and not in a later expectation. Coffee, rent and salary are shared constants: sending one
 * of them again is what produces skipped rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AuditLogPage } from "../../../contract/audit";
import type { ImportBatch, ImportBatchDetail } from "../../../contract/imports";
import type { Transaction, TransactionPage } from "../../../contract/transactions";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

type Client = ReturnType<typeof as>;

/** A clock that ticks one second per reading, so that batches are listed in the order they were made. */
function startBookingServer(): Promise<TestServer> {
  let clock = Date.UTC(2026, 0, 1);
  // The clock moves on before it is read, so the first reading is 00:00:01 UTC and no two are
  // equal; batches sorted by creation time thus have one definite order.
  return startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date((clock += 1000)) });
}

async function createAccount(client: Client, body: { name: string }): Promise<string> {
  const answer = await client.post("/accounts", { type: "giro", ...body });
  expect(answer.statusCode).toBe(201);
  return answer.json().id as string;
}

async function book(client: Client, body: object): Promise<Transaction> {
  const answer = await client.post("/transactions", body);
  expect(answer.statusCode).toBe(201);
  return answer.json() as Transaction;
}

const list = async (client: Client) => (await client.get("/transactions")).json() as TransactionPage;

let s: TestServer;
let owner: { accessToken: string };
let anna: Client;
let giro: string;
beforeEach(async () => {
  s = await startBookingServer();
  owner = await registerUser(s, "anna@example.org");
  anna = as(s, owner.accessToken);
  giro = await createAccount(anna, { name: "Giro" });
});
afterEach(() => s.close());

/**
 * Amounts are signed cents: -350 is 3.50 spent and 310_000 is 3,100.00 received.
 */
const coffee = { bookingDate: "2026-05-02", amountCents: -350, counterparty: "Café Hanse", purpose: "Kartenzahlung" };
const rent = { bookingDate: "2026-05-01", amountCents: -95_000, counterparty: "Hausverwaltung", purpose: "Miete Mai" };
const salary = { bookingDate: "2026-05-29", amountCents: 310_000, counterparty: "Arbeitgeber GmbH" };

/**
 * The default account is read at call time, so it is the one beforeEach made for the running test.
 * Without a batch the key is left out of the body altogether, which makes it a plain import.
 */
async function importRows(client: Client, rows: object[], batch?: object, accountId = giro) {
  const answer = await client.post("/transactions/import", { accountId, rows, ...(batch ? { batch } : {}) });
  expect(answer.statusCode).toBe(200);
  return answer.json() as { imported: number; skipped: number; batchId: string };
}

const batches = async (client: Client, query = "") => (await client.get(`/imports${query}`)).json() as ImportBatch[];
const detail = async (client: Client, id: string) => (await client.get(`/imports/${id}`)).json() as ImportBatchDetail;

describe("import batches", () => {
  it("records every import with its file, counts and rows, a skipped row with the booking it was counted against", async () => {
    const stored = await book(anna, { ...coffee, accountId: giro });
    // Three rows are sent and two more are reported as invalid, so five count as read. Rent and
    // salary come in; coffee is skipped because the booking made by hand already stands for it.
    const { batchId } = await importRows(anna, [rent, coffee, salary], { fileName: "umsaetze.csv", fileKind: "csv", profile: "dkb", rowsInvalid: 2 });
    expect(await batches(anna)).toEqual([
      expect.objectContaining({ id: batchId, accountId: giro, userEmail: "anna@example.org", fileName: "umsaetze.csv", fileKind: "csv", profile: "dkb", rowsRead: 5, rowsImported: 2, rowsSkipped: 1, rowsInvalid: 2, undoneAt: null }),
    ]);
    const { rows } = await detail(anna, batchId);
    // A skipped row created no booking, so it has a match but no state; for the imported rows it
    // is the other way round.
    expect(rows.map((row) => [row.outcome, row.counterparty, row.state, row.matched?.id ?? null])).toEqual([
      ["imported", "Hausverwaltung", "unchanged", null],
      ["skipped", "Café Hanse", null, stored.id],
      ["imported", "Arbeitgeber GmbH", "unchanged", null],
    ]);
  });

  it("adds the later requests of one statement to the batch the first opened", async () => {
    await book(anna, { ...rent, accountId: giro });
    const first = await importRows(anna, [rent], { fileName: "lang.csv", fileKind: "csv" });
    // Of the three lines in all, the first rent is matched to the booking made by hand and salary
    // is new. The second rent finds no booking left to match, so it comes in too: 2 imported, 1
    // skipped.
    const second = await importRows(anna, [salary, rent], { continues: first.batchId });
    expect(second.batchId).toBe(first.batchId);
    expect(await batches(anna)).toEqual([expect.objectContaining({ rowsRead: 3, rowsImported: 2, rowsSkipped: 1 })]);
    // Positions run on across requests: the first wrote 0, the second 1 and 2.
    expect((await detail(anna, first.batchId)).rows.map((row) => row.position)).toEqual([0, 1, 2]);
  });

  it("counts equal lines over all requests of one statement: a second purchase in a later request comes in, and so does nothing when the file comes again", async () => {
    const first = await importRows(anna, [coffee, rent], { fileName: "lang.csv", fileKind: "csv" });
    // This is a second equal line of the same statement. The coffee booked by the first request is
    // already taken by that request's line, so this one is stored as another purchase.
    expect(await importRows(anna, [coffee], { continues: first.batchId })).toMatchObject({ imported: 1, skipped: 0 });
    const again = await importRows(anna, [coffee, rent], { fileName: "lang.csv", fileKind: "csv" });
    expect(again).toMatchObject({ imported: 0, skipped: 2 });
    expect(await importRows(anna, [coffee], { continues: again.batchId })).toMatchObject({ imported: 0, skipped: 1 });
    const matched = (await detail(anna, again.batchId)).rows.map((row) => row.matched?.id);
    // Three rows with three different matches: each of the two coffee lines has its own booking,
    // so no stored booking covers two lines.
    expect(new Set(matched).size).toBe(3);
  });

  it("records a plain import without a description as coming from the API", async () => {
    const { batchId } = await importRows(anna, [rent]);
    expect(await batches(anna)).toEqual([expect.objectContaining({ id: batchId, fileName: null, fileKind: "api", rowsRead: 1 })]);
  });
});

describe("undoing an import", () => {
  it("removes the unchanged bookings, keeps a changed one unless named, once, and lets the file come in again", async () => {
    // Switched on first, because the test ends by looking for the undo in the audit log.
    await anna.patch("/audit/settings", { enabled: true });
    const { batchId } = await importRows(anna, [rent, coffee, salary]);
    const [changed] = (await list(anna)).items.filter((booking) => booking.counterparty === "Café Hanse");
    // A note alone makes the booking count as changed, although its date, amount and texts are
    // still as imported.
    expect((await anna.patch(`/transactions/${changed!.id}`, { notes: "meins" })).statusCode).toBe(200);
    expect((await detail(anna, batchId)).rows.map((row) => row.state)).toEqual(["unchanged", "changed", "unchanged"]);

    const undo = await anna.post(`/imports/${batchId}/undo`, {});
    expect([undo.statusCode, undo.json()]).toEqual([200, { removed: 2, kept: 1 }]);
    expect((await list(anna)).items.map((booking) => booking.counterparty)).toEqual(["Café Hanse"]);
    // The second undo is refused even though one booking of the batch is still there: a batch is
    // undone once, as a whole.
    expect((await anna.post(`/imports/${batchId}/undo`, {})).json()).toMatchObject({ code: "IMPORT_ALREADY_UNDONE" });
    expect((await batches(anna))[0]?.undoneAt).not.toBeNull();

    const audit = ((await anna.get("/audit/logs")).json() as AuditLogPage).items;
    // The undo is a POST, yet the log enters it as a delete.
    expect(audit.some((entry) => entry.path === `/imports/${batchId}/undo` && entry.action === "delete" && entry.status === 200)).toBe(true);
    // The undone bookings no longer count as stored; the kept one still does.
    expect(await importRows(anna, [rent, coffee, salary])).toMatchObject({ imported: 2, skipped: 1 });
  });

  it("removes a changed booking the user ticks, and a deleted one, which then no longer counts as stored", async () => {
    const { batchId } = await importRows(anna, [rent, coffee]);
    const items = (await list(anna)).items;
    const changed = items.find((booking) => booking.counterparty === "Café Hanse")!;
    const deleted = items.find((booking) => booking.counterparty === "Hausverwaltung")!;
    await anna.patch(`/transactions/${changed.id}`, { amountCents: -400 });
    await anna.delete(`/transactions/${deleted.id}`);
    // Both bookings go: the changed one because it is named here, the deleted one without being
    // named. With neither stored any more, the same two rows come in again below.
    expect((await anna.post(`/imports/${batchId}/undo`, { alsoChanged: [changed.id] })).json()).toEqual({ removed: 2, kept: 0 });
    expect(await importRows(anna, [rent, coffee])).toMatchObject({ imported: 2, skipped: 0 });
  });

  it("keeps a booking the user attached a receipt to, as changed, so the receipt keeps its booking", async () => {
    const { batchId } = await importRows(anna, [rent, coffee]);
    const withReceipt = (await list(anna)).items.find((booking) => booking.counterparty === "Café Hanse")!;
    // Attaching a receipt leaves the booking's own fields alone. The state must still turn to
    // changed, or the undo would take away the booking the receipt belongs to.
    const receipt = await anna.post("/documents", { transactionId: withReceipt.id, filename: "bon.jpg", mimeType: "image/jpeg", dataBase64: "aGFsbG8=" });
    expect(receipt.statusCode).toBe(201);
    expect((await detail(anna, batchId)).rows.map((row) => row.state)).toEqual(["unchanged", "changed"]);
    expect((await anna.post(`/imports/${batchId}/undo`, {})).json()).toEqual({ removed: 1, kept: 1 });
    const [kept] = (await anna.get("/documents")).json() as { transactionId: string | null }[];
    expect(kept?.transactionId).toBe(withReceipt.id);
  });

  it("still counts a booking deleted by hand, outside an undo, as stored", async () => {
    await importRows(anna, [rent]);
    // Unlike an undo, an ordinary delete leaves the booking as a match for later imports;
    // otherwise sending the same file again would bring back what the user deleted.
    await anna.delete(`/transactions/${(await list(anna)).items[0]!.id}`);
    expect(await importRows(anna, [rent])).toMatchObject({ imported: 0, skipped: 1 });
  });

  // The first id is well formed and fails in the lookup, while the second already fails the check
  // of the path. A null id stands for the batch made in the test, so the third case is refused for
  // its body and not for its id.
  it.each([
    ["an unknown batch", "00000000-0000-4000-8000-000000000000", {}, 404],
    ["a malformed id", "nope", {}, 404],
    ["a malformed body", null, { alsoChanged: ["x"] }, 400],
  ])("refuses %s without a 500", async (_name, id, body, status) => {
    const { batchId } = await importRows(anna, [rent]);
    expect((await anna.post(`/imports/${id ?? batchId}/undo`, body)).statusCode).toBe(status);
  });
});

describe("import batches in a household", () => {
  it("shows a restricted member only their accounts' batches and lets a viewer read but not undo", async () => {
    const tagesgeld = await createAccount(anna, { name: "Tagesgeld" });
    const onGiro = await importRows(anna, [rent]);
    const onTagesgeld = await importRows(anna, [salary], undefined, tagesgeld);
    // This member may use the second account only. The batch on the other account is missing from
    // their list and answers 404, just like an unknown one, for reading and for undoing.
    const restricted = await memberOf(s, owner, "restricted", "ben@example.org", [tagesgeld]);
    expect((await batches(restricted.api)).map((batch) => batch.id)).toEqual([onTagesgeld.batchId]);
    expect((await restricted.api.get(`/imports/${onGiro.batchId}`)).statusCode).toBe(404);
    expect((await restricted.api.post(`/imports/${onGiro.batchId}/undo`, {})).statusCode).toBe(404);
    // Within their own account the member may undo a batch that another user imported.
    expect((await restricted.api.post(`/imports/${onTagesgeld.batchId}/undo`, {})).json()).toEqual({ removed: 1, kept: 0 });

    const viewer = await memberOf(s, owner, "viewer", "cleo@example.org");
    expect((await batches(viewer.api)).length).toBe(2);
    // The viewer can see this batch, so the refusal is 403 and not 404: only the write is denied.
    expect((await viewer.api.post(`/imports/${onGiro.batchId}/undo`, {})).statusCode).toBe(403);
  });
});
