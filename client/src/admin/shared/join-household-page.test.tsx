// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyResponse, jsonResponse, makeTokens, makeUser } from "../../core/fake-fetch";
import { clearTokens } from "../../core/http";
import { switchLanguage } from "../../core/i18n";
import { callsTo, renderApp } from "../../shell/testing";

/**
 * Letters and digits only, so it can stand in the addresses below without being encoded.
 */
const token = "abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG";
/**
 * Reads the current location from a test element. On the dashboard its text ends in a space and
 * "/", which is what the patterns below look for.
 */
const where = () => screen.getByTestId("where").textContent;

// Leftover tokens could start a test signed in and so draw the other form, and the two-factor flag
// that one test leaves in storage would reach the next.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Both faces run the same check, because the page tests for the missing token before it picks a
// form by the user.
describe.each([
  ["signed out", null],
  ["signed in", makeUser()],
])("the join page %s", (_face, user) => {
  it("without a token says only that the link is broken", async () => {
    const { calls } = renderApp("/haushalt/beitreten", { user });
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid or missing invitation link.");
    expect(screen.queryByRole("heading", { name: "Join household" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Accept invitation" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Create account & join" })).toBeNull();
    // Matches any household path, so neither a join nor an accept request may have gone out.
    expect(calls.filter((c) => c.url.includes("/households"))).toEqual([]);
  });
});

describe("joining with a new account", () => {
  // Only the first field is awaited; the second belongs to the same form and is there by then.
  const fill = async (password: string, confirmation: string) => {
    fireEvent.change(await screen.findByPlaceholderText("Password"), { target: { value: password } });
    fireEvent.change(screen.getByPlaceholderText("Confirm password"), { target: { value: confirmation } });
    // Submitted past the fields' own checks, as an old browser would.
    fireEvent.submit(screen.getByRole("button", { name: "Create account & join" }).closest("form")!);
  };

  // The first pair differs only in the case of its last letter, so the comparison has to be exact.
  // "kurz" is repeated correctly but has 4 characters, so only the length rule can refuse it.
  it.each([
    ["differing passwords", "correct horse battery", "correct horse batterY", "The passwords do not match."],
    ["a password under 10 characters", "kurz", "kurz", "Password must be at least 10 characters long"],
  ])("refuses %s before sending", async (_case, password, confirmation, message) => {
    const { calls } = renderApp(`/haushalt/beitreten?token=${token}`, { user: null });
    expect(await screen.findByText("Set a password to join. Your email comes from the invitation.")).toBeTruthy();
    await fill(password, confirmation);
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(callsTo(calls, "/households/join")).toEqual([]);
  });

  it("starts the session, asks for two factors later and opens the dashboard", async () => {
    const ben = makeUser({ email: "ben@example.org", role: "viewer" });
    // The test starts signed out, and the session it ends with comes from the tokens in this join
    // answer.
    const { calls } = renderApp(`/haushalt/beitreten?token=${token}`, { user: null, answers: { "/households/join": jsonResponse(200, makeTokens("j", ben)) } });
    await fill("correct horse battery", "correct horse battery");
    await waitFor(() => expect(where()).toMatch(/ \/$/));
    // The body carries the token and the password alone; the address is not sent, as the
    // invitation supplies it.
    expect(callsTo(calls, "/households/join")[0]!.body).toEqual({ token, password: "correct horse battery" });
    expect(localStorage.getItem("holbrix.prompt2faSetup")).toBe("1");
    // The signed-in chain begins with the one-time offer to set up two factors.
    expect(await screen.findByText("Protect your account")).toBeTruthy();
  });

  it("shows the server's refusal in the user's language", async () => {
    renderApp(`/haushalt/beitreten?token=${token}`, {
      user: null,
      answers: { "/households/join": jsonResponse(400, { message: "Invalid or expired invitation link", code: "INVALID_INVITE" }) },
    });
    // Switched after the first render, so the page has to follow the change. The server's message
    // is English, so the German text expected below cannot be that message passed through.
    switchLanguage("de");
    fireEvent.change(await screen.findByPlaceholderText("Passwort"), { target: { value: "correct horse battery" } });
    fireEvent.change(screen.getByPlaceholderText("Passwort bestätigen"), { target: { value: "correct horse battery" } });
    fireEvent.click(screen.getByRole("button", { name: "Konto erstellen & beitreten" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Ungültiger oder abgelaufener Einladungslink");
  });
});

describe("accepting while signed in", () => {
  it("names the account, joins, and opens the dashboard 800 ms later", async () => {
    // No user is named here, so the session is the default one, whose address the hint below
    // shows.
    const { calls } = renderApp(`/haushalt/beitreten?token=${token}`, { answers: { "/households/accept": emptyResponse() } });
    expect(await screen.findByText("You are signed in as anna@example.org. Accept the invitation and join the household?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Accept invitation" }));
    expect(await screen.findByText("Joined 🎉")).toBeTruthy();
    // Still on the join page right after the success, because the move to the dashboard waits for
    // its timer.
    expect(where()).toMatch(/beitreten/);
    // The usual limit of one second is close to the 800 ms delay, so a longer one leaves room for
    // a slow run.
    await waitFor(() => expect(where()).toMatch(/ \/$/), { timeout: 3000 });
    expect(callsTo(calls, "/households/accept")[0]!.body).toEqual({ token });
  });

  it("shows a refusal and stays", async () => {
    renderApp(`/haushalt/beitreten?token=${token}`, {
      answers: { "/households/accept": jsonResponse(403, { message: "This invitation was sent to another email address", code: "INVITE_FOR_OTHER_EMAIL" }) },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Accept invitation" }));
    expect((await screen.findByRole("alert")).textContent).toBe("This invitation was sent to another email address");
    // The button gives way to the success text only after a join, so after a refusal it must still
    // be there for another try.
    expect(screen.getByRole("button", { name: "Accept invitation" })).toBeTruthy();
  });
});
