// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { installNativeShell } from "../core/native-shell";
import { fakeShell } from "../core/native/testing";
import { switchLanguage } from "../core/i18n";
import { callsTo, renderApp } from "../shell/testing";
import { makeAccount } from "./test-accounts";

// Tokens, local storage and the language outlive a rendered page, so they are reset before each
// test. The queries below match English texts and would find nothing in another language.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
});

// Taking the shell out again matters after the mobile case: a shell left installed would make the
// next test run as the mobile client. Restoring the mocks gives `window.location.assign` back.
afterEach(() => {
  cleanup();
  installNativeShell(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the bank callback page", () => {
  // The address carries `error` and `state` but no `code`. The decoded error text is shown as it
  // came, and the empty call list proves that no completion was requested.
  it("shows the bank's error without sending anything when the code is missing", async () => {
    const { calls } = renderApp("/banking/callback?error=Zugriff%20abgelehnt&state=s");
    await screen.findByText("Zugriff abgelehnt");
    expect(callsTo(calls, "/banking/complete")).toEqual([]);
    expect(screen.getByRole("button", { name: "Accounts" })).toBeTruthy();
  });

  // `linked: false` with two accounts is the case where the server could not settle on one, so the
  // page has to ask and a second request follows.
  it("completes once, offers the bank accounts and finalizes the one chosen", async () => {
    const { calls } = renderApp("/banking/callback?code=c0de&state=state-0123456789", {
      answers: {
        "/banking/complete": jsonResponse(200, { linked: false, accounts: [{ uid: "u1", name: "Giro", iban: "DE02120300000000202051" }, { uid: "u2" }] }),
        "/banking/finalize": new Response(null, { status: 204 }),
        "/accounts": jsonResponse(200, []),
      },
    });
    await screen.findByText("Multiple bank accounts found — which one belongs to this Holbrix account?");
    // Only the uid is known of the second account, so it is the label.
    fireEvent.click(screen.getByRole("button", { name: "u2" }));
    await waitFor(() => expect(callsTo(calls, "/banking/finalize")).toHaveLength(1));
    // The `state` from the address is sent again with the choice, so the page must keep it between
    // the two requests.
    expect(callsTo(calls, "/banking/finalize")[0]!.body).toEqual({ state: "state-0123456789", accountUid: "u2" });
    // Counted at the end, after the choice has been sent, so a second completion triggered along
    // the way would show up here.
    expect(callsTo(calls, "/banking/complete")).toHaveLength(1);
    expect(callsTo(calls, "/banking/complete")[0]!.body).toEqual({ code: "c0de", state: "state-0123456789" });
  });
});

describe("the accounts page's bank controls", () => {
  // By the time the page renders, slightly less than ten days remain. Rounding up turns that into
  // the 10 expected below, and 10 lies within the 14 days of `RENEW_SOON_DAYS`.
  const soon = new Date(Date.now() + 10 * 86_400_000).toISOString();

  it("offers connecting only where it can, marks a link that ends soon and syncs", async () => {
    // Three accounts for three cases: one with a finished link, a depot without a link, and one
    // whose link was begun but not finished.
    const giro = makeAccount({ name: "Giro" });
    const depot = makeAccount({ name: "Depot", type: "depot" });
    const spare = makeAccount({ name: "Tagesgeld" });
    const { calls } = renderApp("/konten", {
      answers: {
        "/accounts": jsonResponse(200, [giro, depot, spare]),
        "/banking/status": jsonResponse(200, { configured: true }),
        "/banking/links": jsonResponse(200, [
          { id: "l1", accountId: giro.id, linked: true, bankName: "Sparkasse", validUntil: soon },
          { id: "l2", accountId: spare.id, linked: false, bankName: "Volksbank" },
        ]),
        "/banking/sync": jsonResponse(200, { imported: 3, skipped: 2 }),
      },
    });
    const giroRow = (await screen.findByText("Giro")).closest("li")!;
    // The links come with an answer of their own, so the row can be there before its bank note;
    // hence the second wait inside the row.
    await within(giroRow).findByText(/Sparkasse · expires in 10 days/);
    expect(within(giroRow).queryByRole("button", { name: "Connect bank" })).toBeNull();
    // The depot has no link either, yet gets no button: here the account type decides, not the
    // link.
    expect(within(screen.getByText("Depot").closest("li")!).queryByRole("button", { name: "Connect bank" })).toBeNull();
    const spareRow = screen.getByText("Tagesgeld").closest("li")!;
    expect(within(spareRow).getByRole("button", { name: "Connect bank" })).toBeTruthy();
    // A link with `linked: false` is treated like none: its bank name stays hidden and connecting
    // is still offered.
    expect(within(spareRow).queryByText(/Volksbank/)).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Bank sync" }));
    await screen.findByText("3 new transactions, 2 duplicates skipped");
    expect(callsTo(calls, "/banking/sync")).toHaveLength(1);
  });

  // `validUntil` of the first link still lies ten days ahead, yet the note says the consent ended:
  // the reported `problem` takes precedence over the date.
  it("tells how to renew a link whose consent ended, and marks a bank that failed", async () => {
    const giro = makeAccount({ name: "Giro" });
    const spare = makeAccount({ name: "Tagesgeld" });
    renderApp("/konten", {
      answers: {
        "/accounts": jsonResponse(200, [giro, spare]),
        "/banking/status": jsonResponse(200, { configured: true }),
        "/banking/links": jsonResponse(200, [
          { id: "l1", accountId: giro.id, linked: true, bankName: "Sparkasse", validUntil: soon, problem: "expired" },
          { id: "l2", accountId: spare.id, linked: true, bankName: "Volksbank", problem: "failed" },
        ]),
      },
    });
    const giroRow = (await screen.findByText("Giro")).closest("li")!;
    // Renewing is removing and connecting again: the note names the remove button beside it.
    await within(giroRow).findByText("Sparkasse · consent ended — remove the link and connect again");
    expect(within(giroRow).getByRole("button", { name: "Remove link" })).toBeTruthy();
    expect(within(giroRow).queryByRole("button", { name: "Connect bank" })).toBeNull();
    // No wait is needed here, since the note found in the other row shows that the links have
    // arrived.
    expect(within(screen.getByText("Tagesgeld").closest("li")!).getByText("Volksbank · bank not reachable at the last sync")).toBeTruthy();
  });
});

describe("the bank connect dialog", () => {
  const giro = makeAccount({ name: "Giro" });
  // The connect answer is the one thing the tests vary. The empty link list is what makes the Giro
  // row offer its connect button.
  const answers = (connect: Response) => ({
    "/accounts": jsonResponse(200, [giro]),
    "/banking/status": jsonResponse(200, { configured: true }),
    "/banking/links": jsonResponse(200, []),
    "/banking/banks": jsonResponse(200, [{ name: "Sparkasse Köln", country: "DE" }, { name: "Volksbank", country: "DE" }]),
    "/banking/connect": connect,
  });

  // Opens the dialog from the Giro row and picks a bank by its exact button name. The bank list is
  // loaded separately, so the button is awaited. The dialog is returned for checks on what happens
  // after the click.
  async function chooseBank(name: string) {
    fireEvent.click(within((await screen.findByText("Giro")).closest("li")!).getByRole("button", { name: "Connect bank" }));
    const dialog = await screen.findByRole("dialog", { name: "Connect bank" });
    fireEvent.click(await within(dialog).findByRole("button", { name }));
    return dialog;
  }

  // The stored server address ends in a slash, but the expected address has a single one before
  // `banking`. `bankCallbackAddress` merely joins its parts, so the slash has to be gone before it
  // is called.
  it.each([
    ["in the browser, under the page's origin", null, `${window.location.origin}/banking/callback`],
    ["in the mobile shell, under the server address", "https://finanzen.example.org/", "https://finanzen.example.org/banking/callback"],
  ])("sends the bank back %s", async (_where, serverAddress, redirectUrl) => {
    // Installed before rendering, so that the page finds the shell from its first render on.
    if (serverAddress) installNativeShell(fakeShell({ kind: "mobile", serverAddress: () => serverAddress }));
    // The stub records the jump to the bank's page instead of leaving the test page.
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => undefined);
    const { calls } = renderApp("/konten", { answers: answers(jsonResponse(200, { url: "https://bank.example/consent/1" })) });
    await chooseBank("Volksbank");
    await waitFor(() => expect(assign).toHaveBeenCalledWith("https://bank.example/consent/1"));
    expect(callsTo(calls, "/banking/connect")[0]!.body).toEqual({ accountId: giro.id, bankName: "Volksbank", bankCountry: "DE", redirectUrl });
    expect(callsTo(calls, "/banking/banks")[0]!.url).toMatch(/country=DE$/);
  });

  it("draws no empty list when no bank matches the search", async () => {
    renderApp("/konten", { answers: answers(jsonResponse(200, { url: "https://bank.example/consent/1" })) });
    fireEvent.click(within((await screen.findByText("Giro")).closest("li")!).getByRole("button", { name: "Connect bank" }));
    const dialog = await screen.findByRole("dialog", { name: "Connect bank" });
    await within(dialog).findByRole("button", { name: "Volksbank" });
    // Trimmed and lowercased this becomes "köln", which one of the two banks contains.
    fireEvent.change(within(dialog).getByPlaceholderText("Search bank …"), { target: { value: "  KÖLN " } });
    expect(within(dialog).getAllByRole("listitem")).toHaveLength(1);
    fireEvent.change(within(dialog).getByPlaceholderText("Search bank …"), { target: { value: "zzz" } });
    // With no match the list element itself must be gone, not merely its items.
    expect(within(dialog).queryByRole("list")).toBeNull();
  });

  // The text shown belongs to the code `BANK_REDIRECT_REFUSED`; the server's own message, "Nope",
  // is not what the user reads. Afterwards the bank button must be usable again, so a failed
  // attempt may not leave the dialog locked.
  it("shows a refusal and lets the user choose again", async () => {
    const refusal = jsonResponse(400, { message: "Nope", code: "BANK_REDIRECT_REFUSED" });
    renderApp("/konten", { answers: answers(refusal) });
    const dialog = await chooseBank("Volksbank");
    await within(dialog).findByText("The return address must be this server's bank callback page");
    expect(within(dialog).getByRole("button", { name: "Volksbank" }).hasAttribute("disabled")).toBe(false);
  });
});
