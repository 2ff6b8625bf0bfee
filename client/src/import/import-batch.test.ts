/*
 * Checks the pure rules behind the batch dialog: what an undo would remove, when it is offered,
 * why a row was skipped and how a bank profile is named. Small builders make rows and whole
 * batches, sharing one counter so that rows stay distinct. The profile cases also pin the English
 * wording.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ImportBatchDetail, ImportBatchRow } from "../../../contract/imports";
import { switchLanguage, translate } from "../core/i18n";
import { offersUndo, profileText, skipReasonKey, undoPlan } from "./import-batch";

// The profile cases compare with English text, so the language must be set before each test.
beforeEach(() => switchLanguage("en"));

let position = 0;
/**
 * The default id is evaluated before the body raises the counter, so id and position agree: at
 * counter 4 the row gets `t4` and position 4.
 */
function imported(state: ImportBatchRow["state"], transactionId: string | null = `t${position}`): ImportBatchRow {
  return { position: position++, outcome: "imported", bookingDate: "2026-03-01", amountCents: -500, counterparty: "Shop", purpose: null, transactionId, state, matched: null };
}
function skipped(matched: ImportBatchRow["matched"]): ImportBatchRow {
  return { position: position++, outcome: "skipped", bookingDate: "2026-03-01", amountCents: -500, counterparty: "Shop", purpose: null, transactionId: null, state: null, matched };
}
const stored = { id: "s1", bookingDate: "2026-03-01", amountCents: -500, counterparty: "Shop", purpose: null, deleted: false };

/**
 * The counts are derived from the rows, so a batch cannot contradict its own list.
 */
function batch(rows: ImportBatchRow[], undoneAt: string | null = null): ImportBatchDetail {
  return {
    id: "b1",
    accountId: "a1",
    userEmail: "dora@example.org",
    createdAt: "2026-03-07T09:00:00.000Z",
    fileName: "umsatz.csv",
    fileKind: "csv",
    profile: "sparkasse",
    rowsRead: rows.length,
    rowsImported: rows.filter((row) => row.outcome === "imported").length,
    rowsSkipped: rows.filter((row) => row.outcome === "skipped").length,
    rowsInvalid: 0,
    undoneAt,
    rows,
  };
}

describe("undo plan", () => {
  // Unchanged and deleted give the 2; the changed row is handed back for the user to decide, and
  // the other two leave no trace in the plan.
  it("removes unchanged and since-deleted bookings, offers the changed ones and ignores skipped and removed rows", () => {
    const changed = imported("changed", "t-changed");
    const plan = undoPlan([imported("unchanged"), imported("deleted"), changed, imported("removed"), skipped(stored)]);
    expect(plan.removable).toBe(2);
    expect(plan.changed).toEqual([changed]);
  });

  // A lone changed booking is enough for an offer although nothing is removable without a tick.
  // The undo date wins over rows that could still go.
  it.each([
    ["offered for a batch with a booking left", [imported("unchanged")], null, true],
    ["offered for a batch whose only booking was changed since", [imported("changed")], null, true],
    ["not offered for a batch undone already", [imported("unchanged")], "2026-03-08T10:00:00.000Z", false],
    ["not offered for a batch that imported nothing", [skipped(stored)], null, false],
    ["not offered for a batch whose bookings are all gone", [imported("removed")], null, false],
  ])("%s", (_name, rows, undoneAt, offered) => {
    expect(offersUndo(batch(rows, undoneAt))).toBe(offered);
  });
});

describe("skip reasons", () => {
  // A null match means the stored booking is gone, while a match flagged as deleted still exists
  // and gets its own text.
  it.each([
    ["a stored booking", skipped(stored), "transactions.importBatch.skipStored"],
    ["a deleted booking", skipped({ ...stored, deleted: true }), "transactions.importBatch.skipStoredDeleted"],
    ["a booking that is gone", skipped(null), "transactions.importBatch.skipStoredGone"],
    ["no reason for an imported row", imported("unchanged"), null],
  ])("%s", (_name, row, key) => {
    expect(skipReasonKey(row)).toBe(key);
  });
});

describe("profile text", () => {
  // The cases follow the order of the lookup: no profile, manual, the PDF names for PDF files,
  // then the CSV names, and last the bare id.
  it.each([
    ["a CSV profile by its label", "csv", "dkb-card", "DKB Kreditkarte"],
    ["a PDF profile by the PDF label", "pdf", "volksbank", "Volksbank / VR-Bank"],
    ["the generic PDF layout", "pdf", "generic", "generic layout"],
    ["columns mapped by hand", "csv", "manual", "Other bank (map columns manually)"],
    ["an unknown profile by its id", "api", "script-7", "script-7"],
    ["no profile", "camt", null, null],
  ] as const)("%s", (_name, fileKind, profile, text) => {
    expect(profileText(translate, { fileKind, profile })).toBe(text);
  });
});
