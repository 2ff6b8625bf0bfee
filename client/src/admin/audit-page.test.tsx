// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import ExcelJS from "exceljs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuditEntry } from "../../../contract/audit";
import { jsonResponse } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage, translate } from "../core/i18n";
import { captureDownloads } from "../core/test-downloads";
import { callsTo, renderApp, type Answer } from "../shell/testing";
import { entitiesOf, filterEntries, noFilter, xlsxColumns } from "./audit-log";

// Buttons, labels and even the exported headers are translated, so the language is fixed before
// each test.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The defaults describe a successful create by a named person, without details. The fixed time is
 * what the exports are compared with below.
 */
function entry(overrides: Partial<AuditEntry>): AuditEntry {
  return {
    id: crypto.randomUUID(),
    at: "2026-03-07T09:15:30.000Z",
    actorEmail: "anna@example.org",
    action: "create",
    entity: "accounts",
    entityId: null,
    method: "POST",
    path: "/accounts",
    status: 201,
    detail: null,
    userAgent: null,
    ...overrides,
  };
}

const entries = [
  entry({ entity: "transactions", path: "/transactions", detail: { counterparty: "Bäckerei Kranz" } }),
  entry({ action: "update", entity: "categories", method: "PATCH", path: "/categories/c1", status: 200, detail: {} }),
  // An action of another name reads as a change, but the "update" filter does not match it.
  entry({ action: "rename" as AuditEntry["action"], entity: "categories", method: "POST", path: "/categories/c2/rename", status: 200 }),
  entry({ action: "delete", entity: "accounts", method: "DELETE", path: "/accounts/a1", entityId: "a1", status: 204 }),
];

/**
 * The heading stands whether recording is on or off, so this wait works for both. The entries
 * arrive with a later answer, which is why the tests go on to wait for the rows themselves.
 */
async function openLog(items: AuditEntry[], { enabled = true }: { enabled?: boolean } = {}) {
  const answers: Record<string, Answer> = {
    "/audit/settings": jsonResponse(200, { enabled }),
    "/audit/logs": jsonResponse(200, { items }),
  };
  const app = renderApp("/audit", { answers });
  await screen.findByRole("heading", { name: "Activity log" }, { timeout: 5000 });
  return app;
}

/**
 * Searches inside the main area, so that texts of the surrounding shell can't match, and looks it
 * up anew at each call.
 */
const page = () => within(screen.getByRole("main"));
/**
 * Drops the header row. A "no match" message is a table row too and would be counted.
 */
const bodyRows = () => page().getAllByRole("row").slice(1);

describe("the audit log filters", () => {
  // "update" passes one entry although the rename also reads as a change, because the filter
  // compares the raw action. "KRANZ" is found within the detail, and the last case gives 0 because
  // a delete exists, but not in that area: the conditions must hold together.
  it.each([
    [{ ...noFilter, action: "update" as const }, 1],
    [{ ...noFilter, entity: "categories" }, 2],
    [{ ...noFilter, search: "  KRANZ " }, 1],
    [{ ...noFilter, search: "/accounts/a1" }, 1],
    [{ ...noFilter, action: "delete" as const, entity: "categories" }, 0],
  ])("%j passes %i", (filter, count) => {
    expect(filterEntries(entries, filter)).toHaveLength(count);
  });

  it("lists each area once, sorted", () => {
    expect(entitiesOf(entries)).toEqual(["accounts", "categories", "transactions"]);
  });
});

describe("the audit log page", () => {
  it("shows the hint and the way to the settings while recording is off, and loads no entries", async () => {
    // The entries are ready to be served even here, so the empty call list below means that the
    // page did not ask for them.
    const { calls } = await openLog(entries, { enabled: false });
    expect(await page().findByText("The audit log is currently disabled.")).toBeTruthy();
    expect(page().getByRole("link", { name: "Enable it in settings →" }).getAttribute("href")).toBe("/einstellungen");
    expect(page().queryByRole("table")).toBeNull();
    expect(callsTo(calls, "/audit/logs")).toEqual([]);
  });

  it("asks for the first 200 entries and shows them with the action texts, details only where there are some", async () => {
    const { calls } = await openLog(entries);
    await waitFor(() => expect(bodyRows()).toHaveLength(4));
    expect(callsTo(calls, "/audit/logs")[0]!.url).toContain("limit=200&offset=0");
    // Cell 2 is the action, after time and person. The third "Change" position belongs to the
    // rename, which has no text of its own.
    expect(bodyRows().map((row) => within(row).getAllByRole("cell")[2]!.textContent)).toEqual(["Create", "Change", "Change", "Delete"]);
    // Four rows but one detail: the update carries `{}` and the other two null, neither of which
    // has anything to open.
    expect(page().getAllByText("Show details")).toHaveLength(1);
    expect(page().getByText("4 of 4")).toBeTruthy();
  });

  it("narrows the table by area and search, and says when nothing matches", async () => {
    await openLog(entries);
    await waitFor(() => expect(bodyRows()).toHaveLength(4));
    fireEvent.change(page().getByLabelText("Area"), { target: { value: "categories" } });
    // Checked without waiting, since the filter works on the entries already loaded.
    expect(page().getByText("2 of 4")).toBeTruthy();

    fireEvent.change(page().getByRole("searchbox"), { target: { value: "nothing like this" } });
    expect(page().getByText("No entries match the filter.")).toBeTruthy();
    fireEvent.click(page().getByRole("button", { name: "Clear" }));
    // Clearing empties the search alone. The area is still "categories", so the count returns to 2
    // and not to 4.
    expect(page().getByText("2 of 4")).toBeTruthy();
  });

  it("leaves out the person column, on screen and in the export, when no entry names one", async () => {
    const { downloads } = captureDownloads();
    // The column depends on the loaded entries as a whole, so the person has to be missing from
    // each of them.
    await openLog(entries.map((item) => ({ ...item, actorEmail: null })));
    await waitFor(() => expect(bodyRows()).toHaveLength(4));
    expect(page().queryByRole("columnheader", { name: "Person" })).toBeNull();

    fireEvent.click(page().getByRole("button", { name: /Export/ }));
    fireEvent.click(page().getByRole("menuitem", { name: "CSV (Excel)" }));
    expect(downloads.map((download) => download.fileName)).toEqual(["audit-log.csv"]);
    // A leading byte order mark, if the text still has one, would otherwise be part of the first
    // header and break the comparison.
    const lines = (await downloads[0]!.blob.text()).replace(/^\uFEFF/, "").split("\r\n");
    expect(lines[0]).toBe("Time;Action;Area;entityId;method;path;Status");
    // The two semicolons in a row are the empty `entityId`. The time is exported as the entry
    // holds it, not in the local form of the table.
    expect(lines[3]).toBe("2026-03-07T09:15:30.000Z;Change;categories;;POST;/categories/c2/rename;200");
  });

  it("writes the XLSX file with the person column, its widths and a number status", async () => {
    const { downloads } = captureDownloads();
    await openLog(entries);
    await waitFor(() => expect(bodyRows()).toHaveLength(4));
    fireEvent.click(page().getByRole("button", { name: /Export/ }));
    fireEvent.click(page().getByRole("menuitem", { name: "Excel (XLSX)" }));
    // The XLSX file is produced asynchronously, so the download has to be awaited, while the CSV
    // above is there right after the click.
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(downloads[0]!.fileName).toBe("audit-log.xlsx");

    const workbook = new ExcelJS.Workbook();
    // Reads the written file back, so the checks apply to what a spreadsheet program would open
    // and not to the rows handed in.
    await workbook.xlsx.load(await downloads[0]!.blob.arrayBuffer());
    const sheet = workbook.getWorksheet("Activity log")!;
    // ExcelJS numbers cells from 1, which leaves index 0 of `values` undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, "Time", "Person", "Action", "Area", "entityId", "method", "path", "Status"]);
    expect(sheet.columns.map((column) => column.width)).toEqual([22, 24, 14, 16, 30, 10, 40, 10]);
    // Column 8 is the status; it must come back as the number 204, not as text.
    expect(sheet.getRow(5).getCell(8).value).toBe(204);
    expect(sheet.getRow(5).getCell(1).value).toBe("2026-03-07T09:15:30.000Z");
    // Without the person its width, 24, drops out and the others keep their columns.
    expect(xlsxColumns(translate, false).map((column) => column.width)).toEqual([22, 14, 16, 30, 10, 40, 10]);
  });
});
