/*
 * Pins down the yearly journal from the fetch to the export: how current and reversed bookings
 * merge into sorted rows, which selections are requested, and what the file holds. The fetch is a
 * mock, so no server is needed. The export cases share one file built from two bookings and only
 * read it, which keeps them independent of their order.
 */
import { describe, expect, it, vi } from "vitest";
import { csvAmount } from "../core/csv";
import { translate } from "../core/i18n";
import { journalFile, journalNames, journalRows, journalYears, loadJournal } from "./journal";
import { categoryNamer } from "./names";
import { makeAccount, makeBooking } from "./testing";

const t = translate;
const giro = makeAccount({ name: "Giro" });
/**
 * Knows one account and one category. "Lebensmittel" passes through the English category namer,
 * which is why the export below expects "Groceries".
 */
const names = journalNames(
  [giro],
  [{ id: "cat-food", name: "Lebensmittel", parentId: null, isIncome: false, color: null, icon: null }],
  categoryNamer(t, "en"),
);

describe("journal rows", () => {
  it("lists a booking reversed during the year twice when the server still counts it as current: active first", () => {
    const booking = makeBooking({ bookingDate: "2026-03-01" });
    // The copy differs from the booking in `deletedAt` alone, so both rows tie on date and
    // creation time. Only the stable sort, with current bookings placed first, puts the active row
    // ahead.
    const reversed = { ...booking, deletedAt: "2026-03-05T10:00:00.000Z" };
    const older = makeBooking({ bookingDate: "2026-02-01" });
    const rows = journalRows([booking, older], [reversed]);
    expect(rows.map((row) => [row.booking.id, row.reversed])).toEqual([
      [older.id, false],
      [booking.id, false],
      [booking.id, true],
    ]);
  });

  it("orders bookings of one day by creation time", () => {
    const late = makeBooking({ createdAt: "2026-01-10T18:00:00.000Z" });
    const early = makeBooking({ createdAt: "2026-01-10T07:00:00.000Z" });
    // The later booking is handed over as current and the earlier as reversed, so the expected
    // order shows that creation time outranks the list a booking came from.
    expect(journalRows([late], [early]).map((row) => row.booking.id)).toEqual([early.id, late.id]);
  });

  it("reads the year's current and reversed bookings", async () => {
    const fetchAll = vi.fn().mockResolvedValue([]);
    await loadJournal(2025, fetchAll);
    // Calls are recorded in the order in which `loadJournal` builds its Promise.all array, so
    // swapping the two requests there would fail here.
    expect(fetchAll.mock.calls).toEqual([[{ from: "2025-01-01", to: "2025-12-31" }], [{ from: "2025-01-01", to: "2025-12-31", deleted: true }]]);
  });

  it("offers this year and the seven before it, newest first", () => {
    expect(journalYears(2026)).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019]);
  });
});

describe("journal export", () => {
  const active = makeBooking({
    bookingDate: "2026-01-05",
    valueDate: "2026-01-06",
    accountId: giro.id,
    amountCents: -4_250,
    counterparty: "Bäckerei",
    purpose: "Brötchen",
    categoryId: "cat-food",
    tags: ["privat", "essen"],
    notes: "Sonntag",
    createdAt: "2026-01-05T10:30:00.000Z",
  });
  // Neither id is known to `names`, and the value date, counterparty, purpose, tags and notes are
  // left to `makeBooking`.
  const reversed = makeBooking({
    bookingDate: "2026-01-07",
    accountId: "gone-account",
    categoryId: "gone-category",
    createdAt: "2026-01-07T08:00:00.000Z",
    deletedAt: "2026-01-08T09:15:00.000Z",
  });
  // January 5 sorts before January 7, so the active booking is `rows[0]` but `csv[1]`, because the
  // headers take the first CSV line.
  const file = journalFile(t, names, 2026, journalRows([active], [reversed]));

  it("names the file and the untranslated sheet by the year", () => {
    expect(file.stem).toBe("GoBD_2026");
    expect(file.sheet).toBe("GoBD 2026");
  });

  it("heads the thirteen columns in order with their types, formats and widths", () => {
    expect(file.csv[0]).toEqual([
      "Booking date",
      "Value date",
      "Account",
      "Amount",
      "Currency",
      "Counterparty",
      "Purpose",
      "Category",
      "Tags",
      "Notes",
      "Created at",
      "Reversed at",
      "Status",
    ]);
    expect(file.columns.map((column) => [column.type, column.format, column.width])).toEqual([
      ["date", undefined, 14],
      ["date", undefined, 14],
      [undefined, undefined, 22],
      ["number", undefined, 16],
      [undefined, undefined, 10],
      [undefined, undefined, 28],
      [undefined, undefined, 36],
      [undefined, undefined, 22],
      [undefined, undefined, 20],
      [undefined, undefined, 28],
      ["date", "dd.mm.yyyy hh:mm", 20],
      ["date", "dd.mm.yyyy hh:mm", 20],
      [undefined, undefined, 12],
    ]);
  });

  it("writes every field of an active booking, the amount signed", () => {
    expect(file.csv[1]).toEqual([
      "2026-01-05",
      "2026-01-06",
      "Giro",
      csvAmount(-4_250),
      "EUR",
      "Bäckerei",
      "Brötchen",
      "Groceries",
      "privat, essen",
      "Sonntag",
      "2026-01-05T10:30:00.000Z",
      "",
      "active",
    ]);
    // The sheet gets a number rather than CSV text: -4,250 cents / 100 = -42.5.
    expect(file.rows[0]?.[3]).toBe(-42.5);
  });

  it("writes a reversed booking with its reversal time, unknown account and category by their ids", () => {
    expect(file.rows[1]).toEqual([
      "2026-01-07",
      "",
      "gone-account",
      10,
      "EUR",
      "",
      "",
      "gone-category",
      "",
      "",
      "2026-01-07T08:00:00.000Z",
      "2026-01-08T09:15:00.000Z",
      "reversed",
    ]);
  });

  it("names a booking without category 'Uncategorized'", () => {
    // Null has its own branch in `journalNames`; an id that is merely unknown comes back as itself
    // instead.
    expect(names.category(null)).toBe("Uncategorized");
  });
});
