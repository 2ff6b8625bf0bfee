import { describe, expect, it } from "vitest";
import { progressText } from "./progress";

describe("progressText", () => {
  it.each([
    [{ done: 7, total: 20, isCount: true }, "en-US", "7 / 20"],
    [{ done: 5000, total: 6200, isCount: true }, "de-DE", "5.000 / 6.200"],
    [{ done: 0.376, total: 1, isCount: false }, "en-US", "37%"],
    [{ done: 0.376, total: 1, isCount: false }, "de-DE", "37\u00a0%"],
    // Not finished until it is: 99.9 % stays below 100 %.
    [{ done: 0.999, total: 1, isCount: false }, "en-US", "99%"],
    [{ done: 1, total: 1, isCount: false }, "en-US", "100%"],
    [{ done: 0, total: 0, isCount: false }, "en-US", "0%"],
  ])("%j in %s reads %s", (progress, locale, text) => {
    expect(progressText(progress, locale)).toBe(text);
  });
});
