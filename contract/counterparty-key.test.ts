/*
 * Checks that spacing and case do not affect the key while words do: a no-break space counts as a
 * blank, and "GmbH" stays.
 */
import { describe, expect, it } from "vitest";
import { counterpartyKey } from "./counterparty-key";

describe("counterpartyKey", () => {
  it.each([
    ["  Rewe \t  Markt  ", "REWE MARKT"],
    ["REWE MARKT", "REWE MARKT"],
    ["Rewe\u00a0Markt", "REWE MARKT"],
    ["REWE Markt GmbH", "REWE MARKT GMBH"],
    ["Bäckerei Müller", "BÄCKEREI MÜLLER"],
    ["   ", ""],
    [null, ""],
    [undefined, ""],
  ])("%j gives %j", (counterparty, key) => {
    expect(counterpartyKey(counterparty)).toBe(key);
  });
});
