/*
 * Drives the transfer form through its labels and buttons against a fake server and checks both
 * what the user sees and what is sent. Each test opens the form with its own accounts, waits until
 * they have loaded, then types and saves. The answer to the transfer request can be swapped to
 * play a refusal or a request that never finishes in the test.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import { emptyResponse, jsonResponse } from "../core/fake-fetch";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { makeAccount } from "./editor-test-data";
import { pendingAnswer, renderWithServer, writesOf, type Answer } from "./editor-test-render";
import { TransferForm } from "./transfer-form";

/**
 * Placed first in the list by the first test, so a form that forgot to drop archived accounts
 * would start on this one.
 */
const archived = makeAccount({ name: "Altes Konto", isArchived: true });
const giro = makeAccount({ name: "Girokonto" });
const savings = makeAccount({ name: "Tagesgeld" });
const depot = makeAccount({ name: "Depot" });

beforeEach(() => {
  localStorage.clear();
  switchLanguage("en");
  // Half past midnight at +01:00 is still 23:30 on 1 March in UTC, so the tests expect 2026-03-01.
  // A form using the local date would show 2 March.
  setClock("2026-03-02T00:30:00+01:00");
});

afterEach(() => {
  cleanup();
  restoreClock();
  vi.unstubAllGlobals();
});

/**
 * Transfers succeed with an empty response unless a test passes its own answer. `onClose` is a
 * spy, as closing is the form's only signal of success to its parent.
 */
function openForm(accounts: Account[], transfer: Answer = () => emptyResponse()) {
  const onClose = vi.fn();
  const view = renderWithServer(<TransferForm onClose={onClose} />, {
    "GET /accounts": () => jsonResponse(200, accounts),
    "POST /transactions/transfer": transfer,
  });
  return { ...view, onClose };
}

const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));

/**
 * The selects have no account to show until the request is answered; saving earlier would send
 * empty ids.
 */
async function waitForAccounts(fromAccountId: string) {
  await waitFor(() => expect(select("From account").value).toBe(fromAccountId));
}

describe("TransferForm", () => {
  it("offers the accounts that are not archived, starting on the first and the second", async () => {
    openForm([archived, giro, savings, depot]);
    await waitForAccounts(giro.id);
    expect(screen.getByRole("heading").textContent).toBe("Transfer");
    expect(select("To account").value).toBe(savings.id);
    for (const label of ["From account", "To account"]) {
      expect([...select(label).options].map((option) => option.text)).toEqual(["Girokonto", "Tagesgeld", "Depot"]);
    }
    expect(screen.getByLabelText("Date").textContent).toBe("01.03.2026");
  });

  it("sends the chosen accounts, the positive amount, the date and the trimmed purpose, then closes", async () => {
    const { calls, onClose } = openForm([giro, savings, depot]);
    await waitForAccounts(giro.id);
    fireEvent.change(select("To account"), { target: { value: depot.id } });
    // Covers two rules at once: the comma is read as the decimal separator and the sign is
    // dropped, so "-250,00" becomes 25000 cents.
    type("Amount", "-250,00");
    type("Reference (optional)", "  Sparrate ");
    save();

    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // Comparing the whole list also proves that exactly one write was made.
    expect(writesOf(calls)).toEqual([
      {
        call: "POST /transactions/transfer",
        body: {
          fromAccountId: giro.id,
          toAccountId: depot.id,
          amountCents: 25000,
          bookingDate: "2026-03-01",
          purpose: "Sparrate",
        },
      },
    ]);
  });

  // With one account, both selects show the same id. The form sends it anyway, displays the
  // server's message and stays open.
  it("starts both selects on a single account and shows the server's refusal", async () => {
    const message = "Source and destination account must be different";
    const { calls, onClose } = openForm([giro], () => jsonResponse(400, { message }));
    await waitForAccounts(giro.id);
    expect(select("To account").value).toBe(giro.id);
    type("Amount", "10");
    save();

    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(writesOf(calls)[0]?.body).toMatchObject({ fromAccountId: giro.id, toAccountId: giro.id });
    expect(onClose).not.toHaveBeenCalled();
  });

  // The `%j` in the title prints quotes, which keeps the empty amount visible in the test report.
  it.each(["", "0", "abc"])("refuses the amount %j without sending anything", async (amount) => {
    const { calls } = openForm([giro, savings]);
    await waitForAccounts(giro.id);
    type("Amount", amount);
    save();
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid amount");
    expect(writesOf(calls)).toEqual([]);
  });

  it("disables saving while the request is pending", async () => {
    const { calls } = openForm([giro, savings], pendingAnswer);
    await waitForAccounts(giro.id);
    type("Amount", "10");
    save();
    // A second submission straight away, before the disabled button has been drawn.
    fireEvent.submit(document.querySelector("form")!);
    await waitFor(() => expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true));
    // The click and the direct submit together must give one request, so the guard can't rest on
    // the disabled button alone.
    expect(writesOf(calls)).toHaveLength(1);
  });
});
