import { describe, expect, it } from "vitest";
import { errorCodes, ruleMessages } from "./error-codes";

describe("error codes and rule messages", () => {
  it("spell every code as its name", () => {
    expect(Object.entries(errorCodes).filter(([name, code]) => name !== code)).toEqual([]);
  });

  // Clients find a rule by its message, so two rules must never share one.
  it("give every rule a message of its own", () => {
    const messages = Object.values(ruleMessages);
    expect(new Set(messages).size).toBe(messages.length);
  });
});
