// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyResponse, jsonResponse, networkFailure } from "../core/fake-fetch";
import { switchLanguage } from "../core/i18n";
import { callsTo, fakeServer, pending, press, renderSignedOut, typeInto, type Answer } from "./test-helpers";

/**
 * Carries a token, so the screen shows its form; the success test expects the same token in the
 * request body.
 */
const resetLink = "/passwort-reset?token=reset-token-0123456789";

/**
 * Finds the fields and the button by their English texts, so it depends on the language set before
 * each test.
 */
function fillPasswords(password: string, repeated: string) {
  typeInto("New password", password);
  typeInto("Repeat password", repeated);
  press("Change password");
}

// Storage is emptied before the language is set, so nothing kept by an earlier test can influence
// the texts looked up here.
beforeEach(() => {
  localStorage.clear();
  switchLanguage("en");
});

// Unmounts the screen and restores stubbed globals, so neither old markup nor a stub reaches the
// next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// Three ways to arrive without a token: no query, an empty value, and an unrelated parameter. The
// screen reads each as an empty string and takes the same early return.
it.each(["/passwort-reset", "/passwort-reset?token=", "/passwort-reset?other=abc"])(
  "shows only the invalid-link text at %s",
  (path) => {
    const calls = fakeServer();
    const { container } = renderSignedOut(path);
    expect(screen.getByRole("alert").textContent).toBe("Invalid or missing reset link.");
    // Not even the link back to the sign-in screen is drawn in this state.
    expect(container.querySelector("form, input, button, a")).toBeNull();
    expect(calls).toHaveLength(0);
  },
);

describe("with a token", () => {
  it("stops at different passwords without a call", () => {
    const calls = fakeServer();
    renderSignedOut(resetLink);
    // Both values are longer than the ten-character minimum, so the mismatch is the one reason to
    // stop.
    fillPasswords("correct horse battery", "correct horse staple");
    expect(screen.getByRole("alert").textContent).toBe("The passwords do not match.");
    expect(calls).toHaveLength(0);
  });

  it("sets the new password and offers a full page load of the sign-in screen", async () => {
    const calls = fakeServer({ "POST /auth/password-reset/confirm": [emptyResponse()] });
    renderSignedOut(resetLink);
    expect(screen.getByRole("heading", { name: "Set a new password" })).toBeTruthy();
    expect(screen.getByRole("link", { name: "Back to sign in" }).getAttribute("href")).toBe("/login");
    fillPasswords("correct horse battery", "correct horse battery");

    // The success text appears after the awaited call, hence the waiting query; the lookups after
    // it can be immediate.
    expect(await screen.findByText("Password changed. You can sign in now.")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Sign in" }).getAttribute("href")).toBe("/login");
    expect(screen.queryByLabelText("New password")).toBeNull();
    // Strict equality also proves that the repeated password is not sent; it serves the comparison
    // in the client and nothing else.
    expect(callsTo(calls, "POST /auth/password-reset/confirm")[0]?.body).toStrictEqual({
      token: "reset-token-0123456789",
      password: "correct horse battery",
    });
  });

  // A refusal with a message is shown word for word, while a network failure brings no server text
  // and falls back to the general one.
  it.each<[string, Answer, string]>([
    ["the server's refusal as worded", jsonResponse(400, { message: "Invalid or expired reset link" }), "Invalid or expired reset link"],
    ["the general error when the server cannot be reached", networkFailure(), "Something went wrong"],
  ])("shows %s and keeps the fields", async (_, answer, text) => {
    fakeServer({ "POST /auth/password-reset/confirm": [answer] });
    renderSignedOut(resetLink);
    fillPasswords("correct horse battery", "correct horse battery");
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    // The form stays mounted with its values after a failure, so the user can submit again without
    // retyping, and the button is released.
    expect((screen.getByLabelText("New password") as HTMLInputElement).value).toBe("correct horse battery");
    expect(screen.getByRole("button", { name: "Change password" }).hasAttribute("disabled")).toBe(false);
  });

  it("disables the button while the call runs", async () => {
    // This answer holds the submit at its await, which keeps the busy flag set while the button is
    // inspected.
    fakeServer({ "POST /auth/password-reset/confirm": [pending] });
    renderSignedOut(resetLink);
    fillPasswords("correct horse battery", "correct horse battery");
    expect(await screen.findByRole("button", { name: "Change password" })).toHaveProperty("disabled", true);
  });
});
