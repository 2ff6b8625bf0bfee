/*
 * Checks how receipts travel from the file input to the server, always through the whole booking
 * editor. For a new booking the files have to wait for the save and then go out under the id from
 * the create reply; for an existing one they go out as soon as they are chosen. Both groups feed
 * the drop zone's input and compare the recorded document uploads, including what happens to the
 * rest of a batch after an oversized file or a failed request.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import { emptyResponse, jsonResponse, type FetchCall } from "../core/fake-fetch";
import { switchLanguage } from "../core/i18n";
import { MAX_RECEIPT_BYTES } from "../core/receipt-files";
import { ConfirmProvider } from "../shell/confirm";
import { BookingEditor } from "./booking-editor";
import { makeAccount, makeBooking } from "./editor-test-data";
import { renderWithServer, writesOf, type Answer } from "./editor-test-render";

const giro = makeAccount({ name: "Girokonto" });
const created = makeBooking({ accountId: giro.id });
const stored = makeBooking({ accountId: giro.id, counterparty: "Bäckerei" });

/**
 * The document list is answered as empty even after an upload, so the tests for an existing
 * booking look at requests and messages and not at rows.
 */
const serverAnswers: Record<string, Answer> = {
  "GET /accounts": () => jsonResponse(200, [giro]),
  "GET /categories": () => jsonResponse(200, []),
  "POST /transactions": () => jsonResponse(201, created),
  [`PATCH /transactions/${stored.id}`]: () => jsonResponse(200, stored),
  "GET /documents": () => jsonResponse(200, []),
  "POST /documents": () => jsonResponse(201, {}),
};

beforeEach(() => switchLanguage("en"));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The receipts section of an existing booking calls useConfirm, hence the provider around the
 * editor.
 */
function openEditor(booking: Transaction | undefined, answers: Record<string, Answer> = {}) {
  const onClose = vi.fn();
  const view = renderWithServer(
    <ConfirmProvider>
      <BookingEditor booking={booking} onClose={onClose} />
    </ConfirmProvider>,
    { ...serverAnswers, ...answers },
  );
  return { ...view, onClose };
}

const textFile = (name: string, text: string, type = "text/plain") => new File([text], name, { type });
/**
 * One byte over the limit, to test the boundary itself and not just some very large file.
 */
const hugeFile = () => new File([new Uint8Array(MAX_RECEIPT_BYTES + 1)], "Riesig.pdf", { type: "application/pdf" });

/**
 * One call is one change event and so one batch; two calls stand for choosing files twice.
 */
function choose(...files: File[]) {
  fireEvent.change(screen.getByTestId("drop-zone-input"), { target: { files } });
}

/**
 * Fills in only what a save needs: an amount, and the account that is preselected once the list
 * has loaded.
 */
async function saveNew() {
  fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "5,50" } });
  await waitFor(() => expect((screen.getByLabelText("Account") as HTMLSelectElement).value).toBe(giro.id));
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
}

/**
 * The bodies in sending order. Failed attempts count as well, because the request is recorded
 * whatever the answer is.
 */
const uploads = (calls: readonly FetchCall[]) => writesOf(calls).filter((write) => write.call === "POST /documents").map((write) => write.body);

describe("the receipts of a new booking", () => {
  it("collects the chosen files and uploads them in order once the booking exists, leaving out those over 10 MB", async () => {
    const { calls, onClose } = openEditor(undefined);
    choose(textFile("Bon.txt", "Bon"), hugeFile());
    // The second choice must add to the first and not replace it. The PDF is built without a type,
    // so its type is an empty string and the upload falls back to application/octet-stream despite
    // the file name.
    choose(textFile("Weg.txt", "weg"), new File(["%PDF"], "Rechnung.pdf"));
    // The oversized file is listed like the others; it is left out only when the uploads run.
    expect(screen.getByText("Riesig.pdf").closest("li")?.textContent).toContain("10.0 MB");
    expect(screen.getByText("Bon.txt").closest("li")?.textContent).toContain("3 B");
    fireEvent.click(screen.getByRole("button", { name: "Delete: Weg.txt" }));
    expect(screen.queryByText("Weg.txt")).toBeNull();
    // Up to the save the files exist only in the editor's state.
    expect(uploads(calls)).toEqual([]);

    await saveNew();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // Four files were chosen but two are sent: one was removed by hand and one is over the limit.
    expect(writesOf(calls).map((write) => write.call)).toEqual(["POST /transactions", "POST /documents", "POST /documents"]);
    expect(uploads(calls)).toEqual([
      { transactionId: created.id, filename: "Bon.txt", mimeType: "text/plain", dataBase64: btoa("Bon") },
      { transactionId: created.id, filename: "Rechnung.pdf", mimeType: "application/octet-stream", dataBase64: btoa("%PDF") },
    ]);
  });

  it("stays open with the server's message when an upload fails after the booking was created", async () => {
    // Only the upload fails here; the create request before it succeeds, so the booking exists
    // when the message appears.
    const { calls, onClose } = openEditor(undefined, {
      "POST /documents": () => jsonResponse(400, { message: "Invalid file", code: "VALIDATION_FAILED" }),
    });
    choose(textFile("Eins.txt", "1"), textFile("Zwei.txt", "2"));
    await saveNew();
    await screen.findByText("Invalid file");
    expect(onClose).not.toHaveBeenCalled();
    // The rest is not sent once one upload has failed.
    expect(uploads(calls)).toHaveLength(1);
  });
});

describe("the receipts of an existing booking", () => {
  it("uploads a batch one by one, reporting a file over 10 MB and still sending the others", async () => {
    const { calls } = openEditor(stored);
    await screen.findByText("Drag a receipt here or click");
    // The oversized file comes first, to show that skipping it does not end the batch.
    choose(hugeFile(), textFile("Bon.txt", "Bon"));
    await screen.findByText("File too large (max. 10 MB).");
    await waitFor(() => expect(uploads(calls)).toEqual([{ transactionId: stored.id, filename: "Bon.txt", mimeType: "text/plain", dataBase64: btoa("Bon") }]));
    // Waiting for the drop zone's hint keeps the test from ending while the batch is still
    // finishing.
    await screen.findByText("Drag a receipt here or click");
  });

  it("sends no more of a batch after a failed upload, and clears the message with the next batch", async () => {
    // The fake server looks this variable up on each request, so assigning a new function later
    // turns failure into success without mounting the editor again.
    let answer: Answer = () => jsonResponse(413, { message: "Too big for the server", code: "PAYLOAD_TOO_LARGE" });
    const { calls } = openEditor(stored, { "POST /documents": (call) => answer(call) });
    await screen.findByText("Drag a receipt here or click");
    choose(textFile("Eins.txt", "1"), textFile("Zwei.txt", "2"));
    await screen.findByText("Too big for the server");
    expect(uploads(calls)).toHaveLength(1);
    answer = () => emptyResponse();
    choose(textFile("Drei.txt", "3"));
    // The message goes when the next batch starts, not only when it succeeds.
    await waitFor(() => expect(screen.queryByText("Too big for the server")).toBeNull());
    // Two in total: the failed Eins.txt and now Drei.txt. Zwei.txt was dropped with its batch and
    // is not retried.
    await waitFor(() => expect(uploads(calls)).toHaveLength(2));
    await screen.findByText("Drag a receipt here or click");
  });
});
