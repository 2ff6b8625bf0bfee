/*
 * Checks the receipt bodies and the document query: trimming, length limits, Base64 data, and the
 * rule that an update must change something. That last rule concerns the whole body, so its issue
 * has an empty path.
 */
import { describe, expect, it } from "vitest";
import { documentsQuery, receiptCreateBody, receiptUpdateBody } from "./documents";
import { issuesOf } from "./test-issues";

const transactionId = "8c3f9a6d-4e5f-4a71-9c23-d4e5f6a7b8c9";
const receipt = { filename: " Kassenbon.jpg ", mimeType: "image/jpeg", dataBase64: "aGFsbG8=" };

describe("receiptCreateBody", () => {
  it("trims the file name", () => {
    expect(receiptCreateBody.parse({ ...receipt, transactionId })).toEqual({ ...receipt, filename: "Kassenbon.jpg", transactionId });
  });

  // The base receipt has no transactionId and is still valid, so each case breaks just the named
  // field. The data URL fails because ":", ";" and "," are not Base64 characters.
  it.each([
    ["an empty file", { dataBase64: "" }, "dataBase64"],
    ["a data URL instead of Base64", { dataBase64: "data:image/jpeg;base64,aGFsbG8=" }, "dataBase64"],
    ["a blank file name", { filename: "  " }, "filename"],
    ["a file name over 255", { filename: "f".repeat(256) }, "filename"],
    ["a media type over 120", { mimeType: "m".repeat(121) }, "mimeType"],
    ["a booking that is no identifier", { transactionId: "42" }, "transactionId"],
  ])("refuses %s", (_name, change, path) => {
    expect(issuesOf(receiptCreateBody, { ...receipt, ...change }).map((issue) => issue.path)).toEqual([path]);
  });

  // 15000000 is divisible by 4, so the text is valid Base64 without padding. Adding four more
  // characters keeps it valid, which leaves the length as the only reason for the refusal.
  it("allows 15000000 characters of data and refuses more", () => {
    const data = "A".repeat(15_000_000);
    expect(receiptCreateBody.safeParse({ ...receipt, dataBase64: data }).success).toBe(true);
    expect(receiptCreateBody.safeParse({ ...receipt, dataBase64: `${data}AAAA` }).success).toBe(false);
  });
});

describe("receiptUpdateBody", () => {
  // Null counts as a change, for the folder as for the booking.
  it.each([
    [{ folder: null }, { folder: null }],
    [{ transactionId: null }, { transactionId: null }],
    [{ transactionId, folder: "  Steuer 2024 " }, { transactionId, folder: "Steuer 2024" }],
  ])("accepts %j", (body, parsed) => {
    expect(receiptUpdateBody.parse(body)).toEqual(parsed);
  });

  // filename is not a key of the update schema and is stripped before the cross-field rule runs,
  // so the second body looks as empty as the first.
  it.each([{}, { filename: "neu.pdf" }])("refuses %j with no change specified", (body) => {
    expect(issuesOf(receiptUpdateBody, body)).toEqual([{ path: "", message: "No change specified" }]);
  });

  it("refuses a folder over 80", () => {
    expect(issuesOf(receiptUpdateBody, { folder: "f".repeat(81) }).map((issue) => issue.path)).toEqual(["folder"]);
  });
});

describe("documentsQuery", () => {
  it("accepts an optional booking", () => {
    expect(documentsQuery.parse({})).toEqual({});
    expect(documentsQuery.parse({ transactionId })).toEqual({ transactionId });
    expect(documentsQuery.safeParse({ transactionId: "all" }).success).toBe(false);
  });
});
