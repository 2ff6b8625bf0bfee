import { describe, expect, it } from "vitest";
import { failureText } from "./failure-text";
import { ApiError } from "./http";
import type { TextKey } from "./i18n";

const t = (key: TextKey) => `text of ${key}`;

describe("failureText", () => {
  it.each([
    ["a refusal in the server's words", new ApiError(400, "Amount must not be 0"), "Amount must not be 0"],
    ["a refusal without words", new ApiError(502, ""), "text of common.error"],
    ["a network failure", new TypeError("Failed to fetch"), "text of common.error"],
    ["anything thrown", "boom", "text of common.error"],
  ])("shows %s", (_case, failure, text) => {
    expect(failureText(t, failure)).toBe(text);
  });

  it("falls back to the screen's own text when given one", () => {
    expect(failureText(t, new TypeError("Failed to fetch"), "auth.failed")).toBe("text of auth.failed");
  });
});
