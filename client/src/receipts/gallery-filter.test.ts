/*
 * Checks the gallery's pure list functions against two small fixed sets, one of receipts and one
 * of bookings. Each filter case overlays a few fields on the initial filter and compares the
 * resulting ids in order, so a case covers both what is kept and how it is sorted. The booking
 * cases do the same for the search behind the linking dialog, and also cover its cap and its
 * labels.
 */
import { describe, expect, it } from "vitest";
import type { Receipt } from "../../../contract/documents";
import type { Transaction } from "../../../contract/transactions";
import { bookingCandidates, bookingLabel, filterReceipts, folderList, initialFilter, NO_FOLDER, type GalleryFilter } from "./gallery-filter";

/**
 * Defaults describe an unlinked JPEG without a folder; `fields` is spread last, so a case names
 * just what differs.
 */
const receipt = (id: string, fields: Partial<Receipt>): Receipt => ({
  id,
  transactionId: null,
  filename: `${id}.jpg`,
  mimeType: "image/jpeg",
  sizeBytes: 100,
  folder: null,
  createdAt: "2026-01-01T10:00:00.000Z",
  ...fields,
});

/**
 * The folders cover a name, an empty string and null; the last two both count as no folder. The
 * order here matches none of the expected sorts, so a sort that did nothing would show.
 */
const receipts = [
  receipt("bon", { filename: "Kassenbon REWE.jpg", createdAt: "2026-03-01T08:00:00.000Z", transactionId: "t1", folder: "Lebensmittel" }),
  receipt("rechnung", { filename: "rechnung.PDF", mimeType: "application/pdf", createdAt: "2026-01-15T08:00:00.000Z", folder: "Steuer" }),
  receipt("vertrag", { filename: "Ärztin.docx", mimeType: "application/vnd.openxmlformats", createdAt: "2026-02-01T08:00:00.000Z", folder: "" }),
  receipt("scan", { filename: "zeugnis.pdf", mimeType: "x-scan/pdf", createdAt: "2026-02-10T08:00:00.000Z" }),
];

const ids = (filter: Partial<GalleryFilter>) => filterReceipts(receipts, { ...initialFilter, ...filter }, "de-DE").map((r) => r.id);

describe("filterReceipts", () => {
  // By name, "Ärztin.docx" comes before "Kassenbon REWE.jpg" because German collation files Ä with
  // A; comparing code units would put it last. In the combined case the search "pdf" leaves
  // `rechnung` and `scan`, and NO_FOLDER then drops `rechnung`, which lies in "Steuer".
  it.each<[string, Partial<GalleryFilter>, string[]]>([
    ["newest first by default", {}, ["bon", "scan", "vertrag", "rechnung"]],
    ["oldest first", { sort: "oldest" }, ["rechnung", "vertrag", "scan", "bon"]],
    ["by name in the language's order", { sort: "name" }, ["vertrag", "bon", "rechnung", "scan"]],
    ["by a trimmed search in any case", { search: "  REchnung " }, ["rechnung"]],
    ["linked ones", { link: "linked" }, ["bon"]],
    ["standalone ones", { link: "standalone" }, ["scan", "vertrag", "rechnung"]],
    ["images", { kind: "image" }, ["bon"]],
    ["PDFs, also under another top-level type", { kind: "pdf" }, ["scan", "rechnung"]],
    ["other kinds", { kind: "other" }, ["vertrag"]],
    ["receipts without folder, empty or null", { folder: NO_FOLDER }, ["scan", "vertrag"]],
    ["one folder exactly", { folder: "Steuer" }, ["rechnung"]],
    ["all filters at once", { search: "pdf", kind: "pdf", link: "standalone", folder: NO_FOLDER }, ["scan"]],
  ])("keeps %s", (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it("lists each folder in use once, sorted", () => {
    expect(folderList([...receipts, receipt("x", { folder: "Auto" }), receipt("y", { folder: "Steuer" })], "de-DE")).toEqual(["Auto", "Lebensmittel", "Steuer"]);
  });
});

const booking = (id: string, fields: Partial<Transaction>): Transaction =>
  ({ id, counterparty: null, purpose: null, bookingDate: "2026-01-15", amountCents: -100, currency: "EUR", ...fields }) as Transaction;

describe("booking candidates for linking", () => {
  const bookings = [
    booking("a", { counterparty: "REWE Markt", purpose: "Einkauf", bookingDate: "2026-03-02" }),
    booking("b", { purpose: "Miete März", bookingDate: "2026-03-01" }),
    booking("c", { bookingDate: "2026-02-28" }),
  ];

  // Linking `a` turns the "2026-03" result from `a` and `b` into `b` alone: the booking already
  // linked is dropped though its date matches.
  it.each([
    ["", null, ["a", "b", "c"]],
    ["rewe", null, ["a"]],
    ["MIETE", null, ["b"]],
    ["2026-03", null, ["a", "b"]],
    ["2026-03", "a", ["b"]],
  ])("%j with %s linked finds %j", (search, linked, expected) => {
    expect(bookingCandidates(bookings, linked, search).map((b) => b.id)).toEqual(expected);
  });

  // With no search and no link all 150 pass both filters, so the length shows the cap alone.
  it("offers at most 100", () => {
    expect(bookingCandidates(Array.from({ length: 150 }, (_, i) => booking(String(i), {})), null, "")).toHaveLength(100);
  });

  it("names a booking by counterparty, else purpose, else date", () => {
    expect(bookings.map(bookingLabel)).toEqual(["REWE Markt", "Miete März", "2026-02-28"]);
  });
});
