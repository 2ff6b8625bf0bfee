/*
 * Checks the pure helpers for receipt files: size texts, the sorting of media types, the upload
 * limit and Base64 decoding. The kind and the view of a type are tested apart because they follow
 * different rules, and the view decides how a file's content may be opened.
 */
import { describe, expect, it } from "vitest";
import { bytesOfBase64, fileSizeText, isTooLarge, MAX_RECEIPT_BYTES, receiptKind, receiptView } from "./receipt-files";

describe("fileSizeText", () => {
  // The unit is chosen before rounding: 1,048,575 bytes is still below 1 MB, and its 1023.999 KB
  // rounds to "1024 KB".
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [5_242_880, "5.0 MB"],
    [10_485_760, "10.0 MB"],
  ])("%i bytes read as %s", (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});

describe("receiptKind", () => {
  it.each([
    ["image/jpeg", "image"],
    ["image/svg+xml", "image"],
    ["application/pdf", "pdf"],
    ["text/pdf", "pdf"],
    ["application/octet-stream", "other"],
    ["", "other"],
    ["application/pdf+zip", "other"],
  ])("%s is %s", (mimeType, kind) => {
    expect(receiptKind(mimeType)).toBe(kind);
  });
});

describe("receiptView", () => {
  // The kind compares case-sensitively, while the view trims and lowercases first, so
  // "Application/PDF" still reaches the viewer.
  it.each([
    ["image/png", "inline"],
    // Drawn by an image element, where SVG runs no script.
    ["image/svg+xml", "inline"],
    ["application/pdf", "viewer"],
    ["Application/PDF", "viewer"],
    // A PDF by its kind, but only the exact type goes to the viewer.
    ["text/pdf", "download"],
    ["text/html", "download"],
    ["application/xhtml+xml", "download"],
    ["text/xml", "download"],
    ["application/octet-stream", "download"],
    ["", "download"],
  ])("%s is %s", (mimeType, view) => {
    expect(receiptView(mimeType)).toBe(view);
  });
});

describe("the upload limit", () => {
  it("takes exactly 10 MB and refuses a byte more", () => {
    expect(isTooLarge({ size: MAX_RECEIPT_BYTES })).toBe(false);
    expect(isTooLarge({ size: MAX_RECEIPT_BYTES + 1 })).toBe(true);
  });
});

describe("bytesOfBase64", () => {
  // Values from 128 up would be changed if the decoded text were encoded as UTF-8 instead of being
  // read one character per byte.
  it("gives back every byte value", () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...bytesOfBase64(Buffer.from(bytes).toString("base64"))]).toEqual([...bytes]);
  });
});
