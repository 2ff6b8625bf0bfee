/*
 * Checks the account statement and the financial report as pure calculations, without rendering or
 * a server. The statement tests follow the running balance through sorting and the cut at the
 * start of the range; the export tests compare file names, CSV cells and spreadsheet cells.
 * Amounts go in as cents and are expected in whole currency units in the spreadsheet rows.
 */
import { describe, expect, it } from "vitest";
import { csvAmount } from "../core/csv";
import { translate } from "../core/i18n";
import { financialFile, statementAccounts, statementFile, statementRows } from "./balances";
import { makeAccount, makeBooking, makePnl } from "./testing";

/**
 * The real translations are used, so the expected headers and labels below are the English texts.
 */
const t = translate;

describe("account statement", () => {
  it("carries the opening balance and every earlier booking into the first line of the range", () => {
    const bookings = [
      makeBooking({ bookingDate: "2026-01-10", amountCents: 5_000 }),
      makeBooking({ bookingDate: "2025-12-20", amountCents: -3_000 }),
    ];
    // The bookings are passed newest first. The December one lowers 10,000 to 7,000 without
    // getting a row, then the January one raises it to 12,000.
    const rows = statementRows(bookings, 10_000, "2026-01-01");
    expect(rows.map((row) => [row.bookingDate, row.amountCents, row.saldoCents])).toEqual([["2026-01-10", 5_000, 12_000]]);
  });

  it("orders bookings of one day by their creation time and keeps the balance in that order", () => {
    const later = makeBooking({ amountCents: -500, createdAt: "2026-01-10T12:00:00.000Z" });
    const earlier = makeBooking({ amountCents: 2_000, createdAt: "2026-01-10T08:00:00.000Z" });
    // Passed in the wrong order on purpose: sorted, the balance goes from 0 to 2,000 and then to
    // 1,500. Unsorted it would start at -500.
    expect(statementRows([later, earlier], 0, "2026-01-01").map((row) => [row.id, row.saldoCents])).toEqual([
      [earlier.id, 2_000],
      [later.id, 1_500],
    ]);
  });

  it("is empty when the range ends before it starts", () => {
    // Bookings are read up to the range's end, so with the end first none is on or after the start.
    expect(statementRows([makeBooking({ bookingDate: "2026-01-10" })], 0, "2026-02-01")).toEqual([]);
  });

  it("offers only active accounts that are not portfolio accounts, in the server's order", () => {
    const giro = makeAccount({ name: "Giro" });
    const depot = makeAccount({ name: "Depot", type: "depot" });
    const cash = makeAccount({ name: "Bar", type: "bargeld" });
    expect(statementAccounts([giro, depot, cash]).map((account) => account.name)).toEqual(["Giro", "Bar"]);
    expect(statementAccounts([depot])).toEqual([]);
  });

  it("exports date, counterparty, purpose, amount and balance under the account's name and the range", () => {
    // The balance is set by hand, because the export prints `saldoCents` as given and does not
    // calculate it.
    const row = { ...makeBooking({ bookingDate: "2026-01-10", amountCents: -1_234, purpose: "Miete" }), saldoCents: 8_766 };
    const file = statementFile(t, "Giro", "2026-01-01", "2026-03-31", [row]);
    expect(file.stem).toBe("Kontoauszug_Giro_2026-01-01_2026-03-31");
    expect(file.csv).toEqual([
      ["Date", "Counterparty", "Reference", "Amount", "Balance"],
      ["2026-01-10", "", "Miete", csvAmount(-1_234), csvAmount(8_766)],
    ]);
    // Spreadsheet cells are plain numbers, so -1,234 cents become -12.34, while the CSV cells
    // above are formatted text.
    expect(file.rows).toEqual([["2026-01-10", "", "Miete", -12.34, 87.66]]);
    expect(file.columns.at(0)).toMatchObject({ type: "date", width: 14 });
  });
});

describe("financial report export", () => {
  it("lists today's net worth, then income, expenses as a negative amount and the net of the range", () => {
    const pnl = makePnl({ incomeTotalCents: 300_000, expenseTotalCents: 120_000, netCents: 180_000 });
    // 5,000,000 cents of net worth appear as 50,000, and the positive expense total of 120,000
    // cents turns into -1,200.
    const file = financialFile(t, "2026-01-01", "2026-06-30", 5_000_000, pnl);
    expect(file.stem).toBe("Finanzbericht_2026-01-01_2026-06-30");
    expect(file.rows).toEqual([
      ["Total net worth", 50_000],
      ["Income", 3_000],
      ["Expense", -1_200],
      ["Net", 1_800],
    ]);
  });
});
