// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import type { ImportBatchDetail, ImportBatchRow } from "../../../contract/imports";
import { jsonResponse, makeUser, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { callsTo, renderApp, type Answer } from "../shell/testing";

// The tests find elements by their English texts, so the language is set before each one, along
// with empty tokens and storage.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
});
// Unmounts the rendered page, so that a dialog left by one test cannot answer the queries of the
// next, and takes back stubbed globals.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const giro: Account = {
  id: "00000000-0000-4000-8000-00000000a001",
  name: "Girokonto",
  type: "giro",
  currency: "EUR",
  iban: null,
  openingBalanceCents: 0,
  sortOrder: 0,
  isArchived: false,
  balanceCents: 0,
  deletedAt: null,
};

/**
 * An imported, unchanged row by default. The given fields are spread last and so win over the
 * defaults; the position also makes the transaction id, so row 1 is "t1", the id the undo request
 * must name.
 */
function row(position: number, fields: Partial<ImportBatchRow>): ImportBatchRow {
  return {
    position,
    outcome: "imported",
    bookingDate: "2026-03-02",
    amountCents: -1250,
    counterparty: `Shop ${position}`,
    purpose: null,
    transactionId: `t${position}`,
    state: "unchanged",
    matched: null,
    ...fields,
  };
}

/**
 * Builds a new object on each call, since undoneAnswer writes to it. The counts add up as 3
 * imported, 1 skipped and 1 invalid to 5 read, but only four rows are listed: the invalid one has
 * no entry. The three imported rows cover the states unchanged, changed and deleted.
 */
function sampleBatch(): ImportBatchDetail {
  return {
    id: "b1",
    accountId: giro.id,
    userEmail: "dora@example.org",
    createdAt: "2026-03-07T09:30:00.000Z",
    fileName: "umsatz-maerz.csv",
    fileKind: "csv",
    profile: "sparkasse",
    rowsRead: 5,
    rowsImported: 3,
    rowsSkipped: 1,
    rowsInvalid: 1,
    undoneAt: null,
    rows: [
      row(0, { counterparty: "Bäckerei Müller" }),
      row(1, { counterparty: "Stadtwerke", state: "changed" }),
      row(2, { counterparty: "Kiosk", state: "deleted" }),
      row(3, {
        outcome: "skipped",
        counterparty: "Hausverwaltung",
        amountCents: -92000,
        transactionId: null,
        state: null,
        matched: { id: "m1", bookingDate: "2026-03-01", amountCents: -92000, counterparty: "Hausverwaltung", purpose: "Miete", deleted: false },
      }),
    ],
  };
}

/** The accounts page over a fake server holding one batch, whose undo answers with `undo`. */
async function openBatch(undo: (batch: ImportBatchDetail, call: FetchCall) => Response, options: { viewer?: boolean } = {}) {
  // One object stands behind the list, the detail and the undo answer. The import answers are
  // functions, so a read after an undo returns the batch with its new undoneAt.
  const batch = sampleBatch();
  const answers: Record<string, Answer> = {
    "/accounts": jsonResponse(200, [giro]),
    "/imports": () => jsonResponse(200, [batch]),
    "/imports/b1": () => jsonResponse(200, batch),
    "/imports/b1/undo": (call) => undo(batch, call),
  };
  const view = renderApp("/konten", { user: makeUser({ role: options.viewer ? "viewer" : "owner", locale: "en" }), answers });
  fireEvent.click(await screen.findByRole("button", { name: /^Last import/ }));
  const dialog = within(await screen.findByRole("dialog"));
  // Waits until the dialog shows the file name, so that callers can go on with queries that do not
  // wait.
  await dialog.findByText("umsatz-maerz.csv");
  return { ...view, dialog, batch };
}

/**
 * Plays the server's part of a successful undo: marks the shared batch as undone and counts by the
 * ids sent. With ["t1"] it answers 3 removed and 0 kept, with an empty list 2 and 1.
 */
const undoneAnswer = (batch: ImportBatchDetail, call: FetchCall) => {
  batch.undoneAt = "2026-03-08T10:00:00.000Z";
  const named = (call.body as { alsoChanged: string[] }).alsoChanged;
  return jsonResponse(200, { removed: 2 + named.length, kept: 1 - named.length });
};

describe("import batch", () => {
  it("names the file, its reading and counts, and for a skipped row the booking it was counted against", async () => {
    const { dialog } = await openBatch(undoneAnswer);
    expect(dialog.getByText("dora@example.org")).toBeTruthy();
    expect(dialog.getByText("Girokonto")).toBeTruthy();
    // The batch stores the profile id "sparkasse"; the dialog must show the label that
    // csvBankProfiles gives for it.
    expect(dialog.getByText("Sparkasse (CAMT)")).toBeTruthy();
    expect(dialog.getByText("5 rows read: 3 imported, 1 skipped, 1 unreadable")).toBeTruthy();

    const skipped = within(dialog.getByRole("region", { name: "Skipped rows" }));
    expect(skipped.getByText("already stored:")).toBeTruthy();
    // This is the date of the matched booking, 2026-03-01. The skipped row itself is dated
    // 2026-03-02, so the text can't come from the row's own date.
    expect(skipped.getByText("01.03.2026")).toBeTruthy();
    const imported = within(dialog.getByRole("region", { name: "Imported rows" }));
    expect(imported.getByText("changed since")).toBeTruthy();
    expect(imported.getByText("deleted since")).toBeTruthy();
  });

  it("undoes once: lists the changed booking unticked, removes it only when ticked, then offers no second undo", async () => {
    const { dialog, calls } = await openBatch(undoneAnswer);
    fireEvent.click(dialog.getByRole("button", { name: "Undo import" }));
    const panel = within(dialog.getByRole("region", { name: "Undo import" }));
    expect(panel.getByText("Undoing removes the 2 bookings of this import that are unchanged since.")).toBeTruthy();
    // getByRole throws on more than one match, so this also checks that the changed booking alone
    // has a checkbox, and the deleted one has none.
    const changed = panel.getByRole("checkbox");
    expect((changed as HTMLInputElement).checked).toBe(false);
    expect(changed.closest("label")?.textContent).toContain("Stadtwerke");
    fireEvent.click(changed);
    expect(panel.getByText("Undoing removes the 3 bookings of this import that are unchanged since.")).toBeTruthy();

    fireEvent.click(panel.getByRole("button", { name: "Remove bookings" }));
    await dialog.findByText("3 bookings removed, 0 kept");
    // Exactly one request may have gone out, carrying the transaction id of the ticked row.
    // Opening the panel and ticking must send nothing.
    expect(callsTo(calls, "/imports/b1/undo").map((call) => call.body)).toEqual([{ alsoChanged: ["t1"] }]);
    await dialog.findByText(/^Undone on/);
    // Checked after the wait for "Undone on", when the dialog has taken in the undo; queryByRole
    // gives null for a missing button where getByRole would throw.
    expect(dialog.queryByRole("button", { name: "Undo import" })).toBeNull();
  });

  it("keeps the changed bookings unless ticked, and shows a refusal of an undo made elsewhere meanwhile", async () => {
    // This answer refuses and leaves the batch untouched, unlike undoneAnswer. The dialog must
    // show the server's message as its alert, word for word.
    const { dialog, calls } = await openBatch(() => jsonResponse(409, { message: "This import has already been undone", code: "IMPORT_ALREADY_UNDONE" }));
    fireEvent.click(dialog.getByRole("button", { name: "Undo import" }));
    fireEvent.click(dialog.getByRole("button", { name: "Remove bookings" }));
    expect((await dialog.findByRole("alert")).textContent).toBe("This import has already been undone");
    // With nothing ticked the request still carries the field, as an empty list.
    expect(callsTo(calls, "/imports/b1/undo").map((call) => call.body)).toEqual([{ alsoChanged: [] }]);
  });

  it("offers viewers no undo", async () => {
    const { dialog } = await openBatch(undoneAnswer, { viewer: true });
    // The wait comes first because a missing button proves nothing while the rows are still
    // loading. The 3 counts the imported rows without the skipped one.
    await waitFor(() => expect(dialog.getByText("Imported rows (3)")).toBeTruthy());
    expect(dialog.queryByRole("button", { name: "Undo import" })).toBeNull();
  });
});
