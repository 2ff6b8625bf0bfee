/*
 * Drives the reports page in a real browser and checks what it shows, exports as CSV and XLSX, and
 * prints. The first test registers the user and books a small, fixed set of amounts through the
 * API; the second signs in as the same user and reads those bookings again, so it depends on the
 * first having run. The expected figures are worked out by hand from that set, and the expected
 * file names from the dates computed at load. Each export goes through the menu and is read back
 * from the downloaded file.
 */
import fs from "node:fs";
import type { Download, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Account } from "../contract/accounts";
import type { Category } from "../contract/categories";
import type { Transaction } from "../contract/transactions";
import { apiSession } from "./support/api";
import { expectAccessible } from "./support/axe";
import { registerFirstUser } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const suite = useBrowserSuite();
const EMAIL = "rita@example.org";

/** Browser and test run on one machine, so they share the local calendar. */
function localDate(moment = new Date()): string {
  // Built from the local getters because toISOString would give the UTC day, which can differ from
  // the local one near midnight. getMonth counts from 0, hence the + 1.
  return `${moment.getFullYear()}-${String(moment.getMonth() + 1).padStart(2, "0")}-${String(moment.getDate()).padStart(2, "0")}`;
}
/**
 * Computed once at load, so the seeded bookings and the expected rows and file names refer to the
 * same day.
 */
const today = localDate();
const year = new Date().getFullYear();
const startOfYear = `${year}-01-01`;
const thisMonth = today.slice(0, 7);
/**
 * Day 1 keeps the step back from overflowing, as the 31st would in a shorter month. In January the
 * month index becomes -1, which Date turns into December of the previous year.
 */
const lastMonth = localDate(new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1)).slice(0, 7);

/** Cents as the CSV files write them. */
function csvCents(cents: number): string {
  // Padding to three digits guarantees one digit before the comma: 5 becomes "005" and then
  // "0,05", and -3000 becomes "-30,00". Negative zero also gives "0,00", since it is not below 0.
  const digits = String(Math.abs(cents)).padStart(3, "0");
  return `${cents < 0 ? "-" : ""}${digits.slice(0, -2)},${digits.slice(-2)}`;
}

/** An account with a booking last year, three today and one reversed today. */
async function seed(): Promise<void> {
  // The user must already be registered under EMAIL, so the first test calls this after
  // registerFirstUser.
  const call = await apiSession(suite.server.url, EMAIL);
  const giro = await call<Account>("POST", "/accounts", { name: "Giro", type: "giro", openingBalanceCents: 10_000 });
  const category = (name: string, isIncome = false) => call<Category>("POST", "/categories", { name, isIncome });
  // Created one after another, in this order. The names are sent in German, while the tests expect
  // Salary, Rent and Groceries on the page and in the files.
  const [salary, rent, food] = [await category("Gehalt", true), await category("Miete"), await category("Lebensmittel")];
  const book = (amountCents: number, counterparty: string, categoryId: string | null, bookingDate = today) =>
    call<Transaction>("POST", "/transactions", { accountId: giro.id, amountCents, counterparty, categoryId, bookingDate });
  // The only booking outside this year. It takes the opening 100,00 down to 70,00 and shows up as
  // soon as a report reaches back to last December.
  await book(-3_000, "Altlast", null, `${year - 1}-12-20`);
  await book(300_000, "Arbeitgeber GmbH", salary.id);
  await book(-100_000, "Vermieter", rent.id);
  await book(-25_050, "REWE Markt", food.id);
  const kiosk = await book(-1_200, "Kiosk", null);
  // The reports are expected to leave this booking out of their sums; only the journal still lists
  // it, marked as reversed.
  await call("DELETE", `/transactions/${kiosk.id}`);
}

async function download(p: Page, entry: RegExp): Promise<Download> {
  await p.getByRole("button", { name: "Export", exact: true }).click();
  // The wait for the download is registered before the click, so a file that arrives quickly is
  // not missed.
  const [file] = await Promise.all([p.waitForEvent("download"), p.getByRole("menuitem", { name: entry }).click()]);
  return file;
}

async function csvLines(p: Page, fileName: string): Promise<string[]> {
  const file = await download(p, /CSV/);
  expect(file.suggestedFilename()).toBe(fileName);
  // Drops the byte order mark, which would otherwise stick to the first header, and the empty
  // string left after a closing line break.
  return fs.readFileSync(await file.path(), "utf8").replace(/^\uFEFF/, "").split("\r\n").filter(Boolean);
}

async function sheet(p: Page, fileName: string) {
  const file = await download(p, /XLSX/);
  expect(file.suggestedFilename()).toBe(fileName);
  const { default: ExcelJS } = await import("exceljs");
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(await file.path());
  // Each exported workbook is judged by its first sheet alone.
  return workbook.worksheets[0]!;
}

const openTab = (p: Page, name: string) => p.getByRole("button", { name, exact: true }).click();
/**
 * Polls, because isEnabled answers for the current moment and does not wait for a report to load.
 */
const exportEnabled = (p: Page) => expect.poll(() => p.getByRole("button", { name: "Export", exact: true }).isEnabled()).toBe(true);

describe("reports page", () => {
  it("shows, changes, exports and prints the income and expense reports", async () => {
    const p = await suite.open({ width: 1440 });
    await registerFirstUser(p, suite.server.url, EMAIL);
    await seed();
    await p.goto(`${suite.server.url}/berichte`);
    await p.getByRole("heading", { level: 1, name: "Reports" }).waitFor();

    // Profit and loss of this year, then of all time.
    await p.getByText("Salary").first().waitFor();
    await exportEnabled(p);
    await expectAccessible(p, "the profit and loss report");
    const pnl = await csvLines(p, `GuV_${startOfYear}_${today}.csv`);
    expect(pnl[0]).toBe("Type;Category;Amount");
    // Both sides are sorted, so the order of the rows is not part of the check. Net is 3000,00 -
    // 1000,00 - 250,50 = 1749,50.
    expect(pnl.slice(1).sort()).toEqual(["Expense;Groceries;-250,50", "Expense;Rent;-1000,00", "Income;Salary;3000,00", "Net;;1749,50"].sort());
    await p.getByLabel("Quick select").selectOption({ label: "All time" });
    // Only last year's booking has no category in the sums, so this text proves the longer period
    // has loaded before the export starts.
    await p.getByText("Uncategorized").first().waitFor();
    expect(await csvLines(p, `GuV_2000-01-01_${today}.csv`)).toContain("Expense;Uncategorized;-30,00");
    const pnlSheet = await sheet(p, `GuV_2000-01-01_${today}.xlsx`);
    expect(pnlSheet.name).toBe("Profit & loss");
    // ExcelJS numbers cells from 1, so index 0 of the values is empty.
    expect(pnlSheet.getRow(1).values).toEqual([undefined, "Type", "Category", "Amount"]);
    // A plain number in euros, not text with a decimal comma as in the CSV.
    expect(pnlSheet.getColumn(3).values).toContain(-250.5);

    // On paper: the header, the results and no controls.
    await p.emulateMedia({ media: "print" });
    expect(await p.getByText(`Generated on ${today}`).isVisible()).toBe(true);
    expect(await p.getByRole("button", { name: "Export", exact: true }).isVisible()).toBe(false);
    expect(await p.getByRole("button", { name: "Comparison", exact: true }).isVisible()).toBe(false);
    expect(await p.getByLabel("Quick select").isVisible()).toBe(false);
    expect(await p.getByText("Groceries").first().isVisible()).toBe(true);
    const pdf = await p.pdf({ format: "A4" });
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    // The controls are hidden on paper, so the screen medium must return before the next tab can
    // be clicked.
    await p.emulateMedia({ media: "screen" });
    expect(await p.getByText(`Generated on ${today}`).isVisible()).toBe(false);

    // Comparison: this month against the last, then against the last month up to today.
    await openTab(p, "Comparison");
    await p.getByRole("cell", { name: "Salary" }).waitFor();
    // Last year's booking falls into last month in January.
    const lastMonthNet = lastMonth === `${year - 1}-12` ? -3_000 : 0;
    const comparison = `Vergleich_${thisMonth}-01_vs_${lastMonth}-01.csv`;
    // The columns are period A, period B and A minus B. In January that is 1749,50, -30,00 and
    // 1779,50; in other months B is 0,00 and the difference stays 1749,50.
    expect((await csvLines(p, comparison)).at(-1)).toBe(`Net;1749,50;${csvCents(lastMonthNet)};${csvCents(174_950 - lastMonthNet)}`);
    const periodB = p.getByRole("group", { name: "Period B" });
    await periodB.getByLabel("To").click();
    await periodB.getByRole("button", { name: "Today" }).click();
    // The file name holds only the two start dates and does not change with the end of period B.
    // Each poll therefore exports again until the figures do: B now includes this month as well,
    // so the difference shrinks to last month's net with its sign turned.
    await expect
      .poll(async () => (await csvLines(p, comparison)).at(-1))
      .toBe(`Net;1749,50;${csvCents(174_950 + lastMonthNet)};${csvCents(-lastMonthNet)}`);
    expect((await sheet(p, `Vergleich_${thisMonth}-01_vs_${lastMonth}-01.xlsx`)).name).toBe("Comparison");

    // Top payees: expenses by default, then the sources of income.
    await openTab(p, "Top payees");
    await p.getByRole("cell", { name: "Vermieter" }).waitFor();
    await p.getByLabel("Direction").selectOption({ label: "Income (sources)" });
    await p.getByRole("cell", { name: "Arbeitgeber GmbH" }).waitFor();
    const top = await csvLines(p, `Top_income_${startOfYear}_${today}.csv`);
    // The one income booking makes up the whole sum. The share is written with a decimal point,
    // unlike the amount beside it.
    expect(top).toEqual(["Payee / source;Count;Amount;Share", "Arbeitgeber GmbH;1;3000,00;100.0%"]);
    expect((await sheet(p, `Top_income_${startOfYear}_${today}.xlsx`)).getRow(1).values).toEqual([undefined, "Payee / source", "Count", "Amount", "Share (%)"]);

    // Savings rate of all time.
    await openTab(p, "Savings rate");
    await exportEnabled(p);
    await p.getByLabel("Quick select").selectOption({ label: "All time" });
    // Waits for last December's row, which only the longer period contains.
    await p.getByRole("cell", { name: "-€30.00" }).first().waitFor();
    const savings = await csvLines(p, `Sparquote_2000-01-01_${today}.csv`);
    expect(savings[0]).toBe("Period;Income;Expense;Saved;Savings rate");
    // 1749,50 of 3000,00 is 58,31…, so the pattern fixes the first decimal and leaves the further
    // digits open.
    expect(savings.find((row) => row.startsWith(`${thisMonth};`))).toMatch(/;3000,00;1250,50;1749,50;58,3\d*$/);
    // A month without income has no rate.
    expect(savings).toContain(`${year - 1}-12;0,00;30,00;-30,00;`);
    // The expenses add up to 1250,50 + 30,00 = 1280,50, which leaves 1719,50 saved.
    expect(savings.at(-1)).toMatch(/^Total;3000,00;1280,50;1719,50;/);
    const savingsSheet = await sheet(p, `Sparquote_2000-01-01_${today}.xlsx`);
    expect(savingsSheet.getRow(1).getCell(5).value).toBe("Savings rate");
    // The last row is the total. The quoted percent sign is literal text in this format, so the
    // cell holds the percentage itself and not a fraction.
    expect(savingsSheet.getRow(savingsSheet.rowCount).getCell(5).numFmt).toBe('0.0"%"');

    // Quarter / year: the years hide the year list.
    await openTab(p, "Quarter / year");
    await exportEnabled(p);
    expect((await csvLines(p, `Perioden_quarter_${year}.csv`))[0]).toBe("Period;Income;Expense;Net");
    await p.getByLabel("Granularity").selectOption({ label: "Year" });
    // The exact match keeps other labels that merely contain "year" out of the count.
    expect(await p.getByLabel("Year", { exact: true }).count()).toBe(0);
    const periods = await csvLines(p, "Perioden_year_6.csv");
    expect(periods.length).toBeGreaterThan(1);
    expect((await sheet(p, "Perioden_year_6.xlsx")).name).toBe("Quarter - year");

    // Trend over 24 months.
    await openTab(p, "Trend");
    await p.getByRole("button", { name: "24M" }).click();
    await exportEnabled(p);
    const trend = await csvLines(p, "Trend_24M.csv");
    // Expenses are positive in this export, while the profit and loss file writes them with a
    // minus.
    expect(trend).toContain(`${thisMonth};3000,00;1250,50;1749,50`);
    expect((await sheet(p, "Trend_24M.xlsx")).name).toBe("Trend");

    // Forecast a year ahead.
    await openTab(p, "Forecast");
    await p.getByLabel("Forecast horizon").selectOption({ label: "12 Months" });
    await exportEnabled(p);
    await p.getByText(/Forecast = moving average of the last 6 completed months/).waitFor();
    const forecast = await csvLines(p, "Prognose_12M.csv");
    expect(forecast[0]).toBe("Period;Type;Income;Expense;Net");
    // One row for each month of the chosen horizon; rows of other types are not counted.
    expect(forecast.filter((row) => row.includes(";Forecast;"))).toHaveLength(12);
    expect((await sheet(p, "Prognose_12M.xlsx")).name).toBe("Forecast");

    // Financial matrix of last year.
    await openTab(p, "Financial matrix");
    await exportEnabled(p);
    await p.getByLabel("Year").selectOption(String(year - 1));
    // Appears only for last year, because this year's single booking without a category was
    // reversed.
    await p.getByRole("cell", { name: "Uncategorized" }).waitFor();
    const matrix = await csvLines(p, `Finanzmatrix_${year - 1}.csv`);
    expect(matrix[0]).toBe("Category;Jan;Feb;Mar;Apr;May;Jun;Jul;Aug;Sep;Oct;Nov;Dec;Total");
    expect(matrix[1]).toBe("Uncategorized;0,00;0,00;0,00;0,00;0,00;0,00;0,00;0,00;0,00;0,00;0,00;-30,00;-30,00");
    // Column 1 is the category and January is column 2, so December is column 13. Row 2 is the
    // first one below the header.
    expect((await sheet(p, `Finanzmatrix_${year - 1}.xlsx`)).getRow(2).getCell(13).value).toBe(-30);
    await expectAccessible(p, "the financial matrix");
    // On paper the whole year and its total fit on a landscape sheet rather than being cut off.
    await p.setViewportSize({ width: 1123, height: 794 });
    await p.emulateMedia({ media: "print" });
    // The distance by which the table's right edge passes that of its box; a positive value would
    // mean columns are cut off.
    const overhang = await p
      .getByTestId("matrix-box")
      .evaluate((box) => box.querySelector("table")!.getBoundingClientRect().right - box.getBoundingClientRect().right);
    expect(overhang).toBeLessThanOrEqual(0);
    // The viewport says nothing about paper orientation, so the style sheets are searched for a
    // page rule naming landscape. Only top-level rules are looked at.
    const landscape = await p.evaluate(() =>
      [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((rule) => rule instanceof CSSPageRule && rule.cssText.includes("landscape"))),
    );
    expect(landscape).toBe(true);
    await p.emulateMedia({ media: "screen" });
  });

  it("shows, exports and prints the balance reports and the booking journal", async () => {
    const p = await suite.open({ width: 1440 });
    const { signIn } = await import("./support/flows");
    await signIn(p, suite.server.url, EMAIL);
    // Sign-in must have landed on the start page before the next navigation, which could otherwise
    // interrupt it.
    await p.waitForURL(`${suite.server.url}/`);
    await p.goto(`${suite.server.url}/berichte`);
    await p.getByRole("heading", { level: 1, name: "Reports" }).waitFor();

    // Account statement of this year, then of all time.
    await openTab(p, "Account statement");
    // The statement is not loaded by opening the tab; there is nothing to export until Generate is
    // pressed.
    expect(await p.getByRole("button", { name: "Export", exact: true }).isDisabled()).toBe(true);
    await p.getByRole("button", { name: "Generate" }).click();
    await p.getByRole("cell", { name: "REWE Markt" }).waitFor();
    const statement = await csvLines(p, `Kontoauszug_Giro_${startOfYear}_${today}.csv`);
    // The balance starts from 100,00 - 30,00 = 70,00 carried over from last year, then runs to
    // 3070,00, 2070,00 and 1819,50. The reversed booking has no row.
    expect(statement).toEqual([
      "Date;Counterparty;Reference;Amount;Balance",
      `${today};Arbeitgeber GmbH;;3000,00;3070,00`,
      `${today};Vermieter;;-1000,00;2070,00`,
      `${today};REWE Markt;;-250,50;1819,50`,
    ]);
    await p.getByLabel("Quick select").selectOption({ label: "All time" });
    await p.getByRole("button", { name: "Generate" }).click();
    await p.getByRole("cell", { name: "Altlast" }).waitFor();
    const statementSheet = await sheet(p, `Kontoauszug_Giro_2000-01-01_${today}.xlsx`);
    // Over all time the first row is last year's booking, so its balance is the opening 100 less
    // 30.
    expect(statementSheet.getRow(2).getCell(5).value).toBe(70);
    expect(statementSheet.getRow(2).getCell(1).value).toBeInstanceOf(Date);
    await expectAccessible(p, "the account statement");

    // Net worth history over three months.
    await openTab(p, "Net worth history");
    await p.getByRole("button", { name: "3M" }).click();
    await exportEnabled(p);
    const history = await csvLines(p, "Kontoentwicklung_90d.csv");
    expect(history[0]).toBe("Date;Net worth");
    expect(history.at(-1)).toBe(`${today};1819,50`);
    expect((await sheet(p, "Kontoentwicklung_90d.xlsx")).name).toBe("Net worth history");

    // Financial report of this year, on paper as well.
    await openTab(p, "Financial report");
    await exportEnabled(p);
    expect(await csvLines(p, `Finanzbericht_${startOfYear}_${today}.csv`)).toEqual([
      "Key figures;Amount",
      "Total net worth;1819,50",
      "Income;3000,00",
      "Expense;-1250,50",
      "Net;1749,50",
    ]);
    await p.getByLabel("Quick select").selectOption({ label: "All time" });
    // The tab has no element to wait for that is new in this period, so the export is repeated
    // until last year's 30,00 is part of the expenses.
    await expect.poll(async () => (await csvLines(p, `Finanzbericht_2000-01-01_${today}.csv`)).at(3)).toBe("Expense;-1280,50");
    await expectAccessible(p, "the financial report");
    await p.emulateMedia({ media: "print" });
    expect(await p.getByRole("heading", { name: "Financial report" }).isVisible()).toBe(true);
    expect(await p.getByText("Financial report", { exact: true }).first().isVisible()).toBe(true);
    expect(await p.getByLabel("Quick select").isVisible()).toBe(false);
    expect((await p.pdf({ format: "A4" })).length).toBeGreaterThan(1000);
    await p.emulateMedia({ media: "screen" });

    // The journal of this year with the reversed booking, then of last year.
    await openTab(p, "GoBD export");
    await p.getByRole("button", { name: "Load journal" }).click();
    // Three standing bookings and the reversed one; last year's is not counted here.
    await p.getByText(`GoBD export (booking journal) · ${year} · 4 bookings (incl. reversals)`).waitFor();
    const reversed = p.locator("tr[data-status=reversed]");
    expect(await reversed.count()).toBe(1);
    expect(await reversed.evaluate((row) => getComputedStyle(row).textDecorationLine)).toBe("line-through");
    await expectAccessible(p, "the booking journal");
    const journal = await csvLines(p, `GoBD_${year}.csv`);
    expect(journal[0]).toBe(
      "Booking date;Value date;Account;Amount;Currency;Counterparty;Purpose;Category;Tags;Notes;Created at;Reversed at;Status",
    );
    // Splitting on the semicolon works because no seeded text contains one. The indexes count from
    // 0: 7 is the category, 11 the time of reversal and 12 the status.
    const kiosk = journal.find((row) => row.includes(";Kiosk;"))!.split(";");
    expect([kiosk[0], kiosk[2], kiosk[3], kiosk[7], kiosk[12]]).toEqual([today, "Giro", "-12,00", "Uncategorized", "reversed"]);
    expect(kiosk[11]).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const journalSheet = await sheet(p, `GoBD_${year}.xlsx`);
    expect(journalSheet.name).toBe(`GoBD ${year}`);
    const first = journalSheet.getRow(2);
    // Cells count from 1, unlike the split row above: 2 is the value date, which the seed never
    // sets, and 11 is the creation time.
    expect(first.getCell(2).value).toBeNull();
    expect(first.getCell(11).value).toBeInstanceOf(Date);
    expect(first.getCell(11).numFmt).toBe("dd.mm.yyyy hh:mm");
    await p.emulateMedia({ media: "print" });
    expect(await p.getByText("GoBD export", { exact: true }).first().isVisible()).toBe(true);
    expect(await p.getByRole("button", { name: "Load journal" }).isVisible()).toBe(false);
    // The reversed row must be printed along with the other three.
    expect(await p.locator("tr[data-status]").count()).toBe(4);
    await p.emulateMedia({ media: "screen" });

    await p.getByLabel("Year").selectOption(String(year - 1));
    // Choosing a year alone keeps the loaded journal.
    await p.getByText(`GoBD export (booking journal) · ${year} ·`, { exact: false }).waitFor();
    await p.getByRole("button", { name: "Load journal" }).click();
    // The single booking dated last December.
    await p.getByText(`GoBD export (booking journal) · ${year - 1} · 1 bookings (incl. reversals)`).waitFor();
  });
});
