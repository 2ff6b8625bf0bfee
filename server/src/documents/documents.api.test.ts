/*
 * Drives the receipt endpoints of a test server that is started anew for each test, with one
 * registered user as the default caller. Small helpers create accounts, bookings and receipts
 * through the same API, and the creating ones insist on status 201, so a broken setup fails there
 * and not in a later assertion. The tests then check status codes, error codes and what a fresh
 * listing shows; where the API cannot show the effect or cause it, they go to the database tables
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Receipt, ReceiptContent } from "../../../contract/documents";
import { memberOf } from "../testing/access-kinds";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

let s: TestServer;
let anna: ReturnType<typeof as>;
/**
 * Kept whole, not just its access token, because `memberOf` takes it when a test adds a second
 * person to the household.
 */
let annaTokens: Awaited<ReturnType<typeof registerUser>>;
beforeEach(async () => {
  // Receipts list newest first; a clock that never repeats keeps quick uploads apart.
  let tick = 0;
  // Each reading moves the clock on by one second from 2026-01-01T00:00:00Z. `tick` starts at 0
  // for each test, so it would take 86,400 readings to leave that day, which the `createdAt`
  // pattern below depends on.
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" }, { now: () => new Date(Date.UTC(2026, 0, 1) + 1000 * tick++) });
  annaTokens = await registerUser(s, "anna@example.org");
  anna = as(s, annaTokens.accessToken);
});
afterEach(() => s.close());

/**
 * Five bytes, which become the eight characters `aGFsbG8=`. The expected `size_bytes` of 5 and the
 * malformed variants below derive from this text.
 */
const hallo = Buffer.from("hallo").toString("base64");

async function created(api: ReturnType<typeof as>, url: string, body: object): Promise<string> {
  const answer = await api.post(url, body);
  // The second argument is the message on failure, so a refused setup call shows the server's
  // answer beside the status.
  expect(answer.statusCode, answer.body).toBe(201);
  return (answer.json() as { id: string }).id;
}

/**
 * The default is evaluated at each call, so it picks up the client that `beforeEach` has just
 * assigned.
 */
async function booking(api = anna, name = "Giro"): Promise<{ accountId: string; bookingId: string }> {
  const accountId = await created(api, "/accounts", { name, type: "giro" });
  const bookingId = await created(api, "/transactions", { accountId, amountCents: -1250, bookingDate: "2026-01-15", counterparty: "REWE" });
  return { accountId, bookingId };
}

/**
 * `body` is spread last, so a test can replace any of the defaults. Without a `transactionId` in
 * it, the receipt is standalone.
 */
async function upload(body: object = {}, api = anna): Promise<Receipt> {
  const answer = await api.post("/documents", { filename: "bon.jpg", mimeType: "image/jpeg", dataBase64: hallo, ...body });
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json() as Receipt;
}

/**
 * Does not check the status: a refused call would hand the error body on as if it were the list.
 */
const list = async (query = "", api = anna) => (await api.get(`/documents${query}`)).json() as Receipt[];
/**
 * Reads the table itself, because receipts with the same bytes share one row and the receipt list
 * cannot show how many copies are kept.
 */
const storedContents = () => s.database.db.selectFrom("document_contents").select(["sha256", "size_bytes"]).execute();

describe("uploading a receipt", () => {
  it("stores the decoded bytes and gives them back as Base64", async () => {
    // Holds a zero byte and bytes such as 0xff that are not valid UTF-8, so a detour through text
    // anywhere on the way would change them.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
    const receipt = await upload({ filename: "  Kassenbon.jpg ", dataBase64: bytes.toString("base64") });
    expect(receipt).toEqual({
      id: expect.any(String),
      transactionId: null,
      filename: "Kassenbon.jpg",
      mimeType: "image/jpeg",
      sizeBytes: 8,
      folder: null,
      createdAt: expect.stringMatching(/^2026-01-01T/),
    });
    const content = (await anna.get(`/documents/${receipt.id}/content`)).json() as ReceiptContent;
    expect(content).toEqual({ filename: "Kassenbon.jpg", mimeType: "image/jpeg", dataBase64: bytes.toString("base64") });
  });

  it("takes exactly 15,000,000 characters of Base64 and refuses one block more", { timeout: 60_000 }, async () => {
    // Four characters carry three bytes and there is no padding, so 15,000,000 / 4 * 3 gives the
    // 11,250,000 bytes expected below.
    const data = "A".repeat(15_000_000);
    const receipt = await upload({ dataBase64: data });
    expect(receipt.sizeBytes).toBe(11_250_000);
    // Four more characters keep the length a multiple of four, so the text is still well-formed
    // Base64 and its length is the reason left to refuse it.
    const tooLong = await anna.post("/documents", { filename: "x.bin", mimeType: "application/octet-stream", dataBase64: `${data}AAAA` });
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json()).toMatchObject({ code: "VALIDATION_FAILED" });
    expect(await list()).toHaveLength(1);
  });

  // Each case should fail for its own reason: the first keeps eight characters and has one outside
  // the alphabet, the second is the valid text without its padding.
  it.each([
    ["characters outside the alphabet", "aGFs*G8="],
    ["a length that is no multiple of four", "aGFsbG8"],
    ["a data URL", `data:image/jpeg;base64,${hallo}`],
    ["an empty file", ""],
  ])("refuses Base64 with %s and stores nothing", async (_name, dataBase64) => {
    const answer = await anna.post("/documents", { filename: "bon.jpg", mimeType: "image/jpeg", dataBase64 });
    expect(answer.statusCode).toBe(400);
    // Comparing the whole list of paths also shows that no other field was complained about.
    expect(answer.json().issues.map((issue: { path: string[] }) => issue.path)).toEqual([["dataBase64"]]);
    expect(await list()).toEqual([]);
    expect(await storedContents()).toEqual([]);
  });

  it("keeps the other calls under the general body limit", async () => {
    // 9,437,184 characters, well under what an upload may carry, so the 413 shows that the larger
    // limit does not reach this route.
    const big = "A".repeat(9 * 1024 * 1024);
    expect((await anna.post("/accounts", { name: big, type: "giro" })).statusCode).toBe(413);
  });

  it("keeps one copy of the same file, and removes it with the last receipt that shows it", async () => {
    const first = await upload();
    const second = await upload({ filename: "kopie.jpg" });
    // Two receipts with different filenames, yet one row: the filename plays no part in whether
    // contents count as the same.
    expect(await storedContents()).toEqual([{ sha256: expect.stringMatching(/^[0-9a-f]{64}$/), size_bytes: 5 }]);
    expect((await anna.delete(`/documents/${first.id}`)).statusCode).toBe(204);
    // The second receipt still needs the row. Dropping it with the first deletion would leave that
    // receipt without its content.
    expect(await storedContents()).toHaveLength(1);
    expect((await anna.get(`/documents/${second.id}/content`)).json()).toMatchObject({ dataBase64: hallo });
    expect((await anna.delete(`/documents/${second.id}`)).statusCode).toBe(204);
    expect(await storedContents()).toEqual([]);
    expect((await anna.get(`/documents/${second.id}/content`)).statusCode).toBe(404);
  });
});

describe("linking", () => {
  it("lists a booking's receipts and all receipts, newest first", async () => {
    const { bookingId } = await booking();
    const linked = await upload({ transactionId: bookingId });
    const standalone = await upload({ filename: "rechnung.pdf", mimeType: "application/pdf" });
    expect((await list()).map((r) => r.id)).toEqual([standalone.id, linked.id]);
    expect((await list(`?transactionId=${bookingId}`)).map((r) => r.id)).toEqual([linked.id]);
  });

  it("links, moves and unlinks in one call each", async () => {
    const { bookingId: first } = await booking();
    const { bookingId: second } = await booking(anna, "Tagesgeld");
    const receipt = await upload();
    // Sends nothing but the link; null takes it away.
    const link = (transactionId: string | null) => anna.patch(`/documents/${receipt.id}`, { transactionId });
    expect((await link(first)).json()).toMatchObject({ transactionId: first });
    expect((await link(second)).json()).toMatchObject({ transactionId: second });
    expect(await list(`?transactionId=${first}`)).toEqual([]);
    expect((await link(null)).json()).toMatchObject({ transactionId: null });
  });

  it("refuses a booking that does not exist or lies in another scope, and changes nothing", async () => {
    const bob = as(s, (await registerUser(s, "bob@example.org")).accessToken);
    const { bookingId: bobsBooking } = await booking(bob);
    const receipt = await upload();
    // Another user's booking and an id that was never given out must get the same answer, so the
    // caller cannot tell that the first one exists.
    for (const transactionId of [bobsBooking, crypto.randomUUID()]) {
      const linking = await anna.patch(`/documents/${receipt.id}`, { transactionId });
      expect(linking.statusCode).toBe(404);
      expect(linking.json()).toMatchObject({ code: "TRANSACTION_NOT_FOUND" });
      const uploading = await anna.post("/documents", { transactionId, filename: "a.jpg", mimeType: "image/jpeg", dataBase64: hallo });
      expect(uploading.json()).toMatchObject({ code: "TRANSACTION_NOT_FOUND" });
    }
    // One receipt, still unlinked: neither the refused links nor the refused uploads left anything
    // behind.
    expect((await list()).map((r) => [r.id, r.transactionId])).toEqual([[receipt.id, null]]);
    // Bob sees none of Anna's receipts, and may not read or change them.
    expect(await list("", bob)).toEqual([]);
    // Outside the scope the answer is "not found", whereas a viewer inside the household gets 403
    // for a change.
    expect((await bob.get(`/documents/${receipt.id}/content`)).json()).toMatchObject({ code: "DOCUMENT_NOT_FOUND" });
    expect((await bob.patch(`/documents/${receipt.id}`, { folder: "x" })).statusCode).toBe(404);
    expect((await bob.delete(`/documents/${receipt.id}`)).statusCode).toBe(404);
  });

  it("leaves a deleted booking's receipts standalone, and links none to it", async () => {
    const { bookingId } = await booking();
    const receipt = await upload({ transactionId: bookingId });
    expect((await anna.delete(`/transactions/${bookingId}`)).statusCode).toBe(204);
    expect((await list()).map((r) => [r.id, r.transactionId])).toEqual([[receipt.id, null]]);
    expect(await list(`?transactionId=${bookingId}`)).toEqual([]);
    // A deleted booking has its own code, distinct from the `TRANSACTION_NOT_FOUND` of an unknown
    // id.
    expect((await anna.patch(`/documents/${receipt.id}`, { transactionId: bookingId })).json()).toMatchObject({ code: "TRANSACTION_DELETED" });
  });

  it("keeps a booking's receipts when its account is deleted for good, standalone", async () => {
    const accountId = await created(anna, "/accounts", { name: "Alt", type: "giro" });
    const bookingId = await created(anna, "/transactions", { accountId, amountCents: -1, bookingDate: "2026-01-15" });
    const receipt = await upload({ transactionId: bookingId });
    // Removes the row straight from the table, so the delete route takes no part and the receipt
    // must come through without its help.
    await s.database.db.deleteFrom("transactions").where("id", "=", bookingId).execute();
    expect((await list()).map((r) => [r.id, r.transactionId])).toEqual([[receipt.id, null]]);
  });
});

describe("folders", () => {
  it.each([
    [{ folder: "  Steuer 2024 " }, "Steuer 2024"],
    [{ folder: "   " }, null],
    [{ folder: null }, null],
  ])("%j files the receipt under %j", async (body, folder) => {
    const receipt = await upload();
    // Starts from a folder that is set; otherwise the cases expecting null would pass even if the
    // call changed nothing.
    await anna.patch(`/documents/${receipt.id}`, { folder: "Alt" });
    const answer = await anna.patch(`/documents/${receipt.id}`, body);
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toMatchObject({ folder });
    // Listing again shows that the folder was stored and not merely echoed in the answer.
    expect((await list())[0]).toMatchObject({ folder });
  });

  it.each([
    [{}, "No change specified"],
    [{ folder: "f".repeat(81) }, ""],
  ])("refuses %j", async (body, message) => {
    const receipt = await upload();
    const answer = await anna.patch(`/documents/${receipt.id}`, body);
    expect(answer.statusCode).toBe(400);
    if (message) expect(answer.json().message).toBe(message);
    expect((await list())[0]).toMatchObject({ folder: null });
  });

  it("keeps the link when only the folder changes", async () => {
    const { bookingId } = await booking();
    const receipt = await upload({ transactionId: bookingId });
    // A field left out keeps its value, while an explicit null clears it. Treating both alike
    // would unlink the receipt here.
    expect((await anna.patch(`/documents/${receipt.id}`, { folder: "Steuer" })).json()).toMatchObject({ transactionId: bookingId, folder: "Steuer" });
  });
});

describe("in a household", () => {
  it("a restricted member sees the receipts of their accounts' bookings and the standalone ones", async () => {
    const shared = await booking(anna, "Giro");
    const hidden = await booking(anna, "Geheim");
    const sharedReceipt = await upload({ transactionId: shared.bookingId });
    await upload({ transactionId: hidden.bookingId });
    const standalone = await upload();
    // The last argument names the accounts this member may see; the second account is left out on
    // purpose.
    const member = await memberOf(s, annaTokens, "restricted", "ben@example.org", [shared.accountId]);
    // Both sides are sorted because this test is about which receipts are visible, not their
    // order.
    expect((await list("", member.api)).map((r) => r.id).sort()).toEqual([sharedReceipt.id, standalone.id].sort());
    // Filtering by a booking the member may not see gives an empty list, not an error.
    expect(await list(`?transactionId=${hidden.bookingId}`, member.api)).toEqual([]);
    // A receipt the member uploads standalone is the household's.
    const theirs = await upload({ filename: "ben.jpg" }, member.api);
    expect((await list()).map((r) => r.id)).toContain(theirs.id);
  });

  it("a viewer reads receipts but may change none", async () => {
    const receipt = await upload();
    const viewer = await memberOf(s, annaTokens, "viewer", "vera@example.org");
    expect((await list("", viewer.api)).map((r) => r.id)).toEqual([receipt.id]);
    expect((await viewer.api.get(`/documents/${receipt.id}/content`)).statusCode).toBe(200);
    // The three calls run one after another while the array is built, so all of them have been
    // made before the first status is checked.
    for (const answer of [
      await viewer.api.post("/documents", { filename: "a.jpg", mimeType: "image/jpeg", dataBase64: hallo }),
      await viewer.api.patch(`/documents/${receipt.id}`, { folder: "x" }),
      await viewer.api.delete(`/documents/${receipt.id}`),
    ]) {
      expect(answer.statusCode).toBe(403);
    }
  });
});
