// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { errorCodes, ruleMessages } from "../../../contract/error-codes";
import { de } from "../translations/de";
import { failureText } from "./failure-text";
import { ApiError } from "./http";
import { switchLanguage, translate, type TextKey } from "./i18n";

/**
 * Brackets mark text that came from a translation key; an expected text without them is the
 * server's own wording passed through.
 */
const t = (key: TextKey) => `[${key}]`;
/**
 * VALIDATION_FAILED has no text of its own, so `refusalText` goes on to the issues; the joined
 * message would show only if they held no usable message.
 */
const validation = (issues: unknown, message = "joined by the server") => new ApiError(400, message, errorCodes.VALIDATION_FAILED, issues);
/**
 * Every issue carries the same code, since a rule is recognised by its message; the path plays no
 * part in the text.
 */
const issue = (message: string, path: (string | number)[] = ["field"]) => ({ message, path, code: "custom" });

describe("failureText", () => {
  // The two amountNotZero issues differ only in path, so they translate to the same text and the
  // `Set` keeps one. The 502 has an empty message, which makes `refusalText` return "" and brings
  // in the fallback.
  it.each([
    ["a refusal by its code", new ApiError(401, "Invalid email or password", errorCodes.INVALID_CREDENTIALS), "[refusals.invalidCredentials]"],
    ["an unknown record by its kind", new ApiError(404, "Category not found", errorCodes.CATEGORY_NOT_FOUND), "[refusals.categoryNotFound]"],
    ["a broken rule", validation([issue(ruleMessages.iban, ["iban"])]), "[refusals.iban]"],
    [
      "each broken rule, the server's words where there is no text, a rule named twice once",
      validation([issue(ruleMessages.amountNotZero, ["rows", 0, "amountCents"]), issue("Too big: expected string to have <=100 characters"), issue(ruleMessages.amountNotZero, ["rows", 1, "amountCents"])]),
      "[refusals.amountNotZero], Too big: expected string to have <=100 characters",
    ],
    ["a rule's message without issues", new ApiError(400, ruleMessages.sameAccounts), "[refusals.sameAccounts]"],
    ["an unknown code in the server's words", new ApiError(418, "Server words", "SOMETHING_NEW"), "Server words"],
    ["a code without words of its own in the server's words", new ApiError(401, "Code needed", errorCodes.TOTP_REQUIRED), "Code needed"],
    ["a refusal without words", new ApiError(502, ""), "[common.error]"],
    ["a network failure", new TypeError("Failed to fetch"), "[common.error]"],
    ["anything thrown", "boom", "[common.error]"],
  ])("shows %s", (_case, failure, text) => {
    expect(failureText(t, failure)).toBe(text);
  });

  // The third argument replaces `common.error` only where the failure yields no text itself.
  it("falls back to the screen's own text when given one", () => {
    expect(failureText(t, new TypeError("Failed to fetch"), "auth.failed")).toBe("[auth.failed]");
  });

  // Runs with the real `translate`, which takes no language argument, so the switch must come
  // first. The second assertion spells the sentence out, so it fails if either the rule lookup or
  // the German wording changes.
  it("shows the server's English refusals in German to a German user", () => {
    switchLanguage("de");
    expect(failureText(translate, new ApiError(403, "Registration is closed on this server", errorCodes.REGISTRATION_CLOSED))).toBe(
      de.refusals.registrationClosed,
    );
    expect(failureText(translate, validation([issue(ruleMessages.sameAccounts, ["toAccountId"])]))).toBe("Quell- und Zielkonto müssen verschieden sein");
  });
});
