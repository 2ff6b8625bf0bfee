/*
 * Pins what the account schemas accept, what they change while parsing and which field they blame
 * for a refusal. Accepted input goes through `parse` and is compared with the resulting object;
 * refused input goes through `issuesOf`, whose entries carry a path and a message. Create and
 * update are tested apart because create fills defaults while update must leave absent fields out.
 */
import { describe, expect, it } from "vitest";
import { accountCreateBody, accountUpdateBody, accountsQuery } from "./accounts";
import { MAX_SAFE_CENTS } from "./common";
import { issuesOf, joinedMessage } from "./test-issues";

describe("accountCreateBody", () => {
  it("fills the defaults", () => {
    expect(accountCreateBody.parse({ name: "Girokonto", type: "giro" })).toEqual({
      name: "Girokonto",
      type: "giro",
      currency: "EUR",
      openingBalanceCents: 0,
      sortOrder: 0,
    });
  });

  it.each([
    ["de89 3704 0044 0532 0130 00", "DE89370400440532013000"],
    ["  DE89 3704 0044 0532 0130 00  ", "DE89370400440532013000"],
    ["at61\t1904 3002 3457 3201", "AT611904300234573201"],
  ])("normalises the IBAN %j to %s", (typed, stored) => {
    expect(accountCreateBody.parse({ name: "Giro", type: "giro", iban: typed }).iban).toBe(stored);
  });

  // In order: too short, digits where the country letters belong, hyphens, which are not removed
  // as blanks are, and 35 characters, one over the longest form of 2 + 32.
  it.each(["DE89", "1289370400440532013000", "DE89-3704-0044-0532-0130-00", `DE${"1".repeat(33)}`])("refuses the IBAN %j", (iban) => {
    expect(issuesOf(accountCreateBody, { name: "Giro", type: "giro", iban })).toEqual([{ path: "iban", message: "Invalid IBAN" }]);
  });

  it.each(["eur", "Eur", "EU", "EURO"])("refuses the currency %j without upper-casing it", (currency) => {
    expect(issuesOf(accountCreateBody, { name: "Giro", type: "giro", currency })).toEqual([
      { path: "currency", message: "Currency as ISO code, e.g. EUR" },
    ]);
  });

  // A row changes one field of an otherwise valid body, so a list with exactly one path also shows
  // that the other fields raised nothing.
  it.each([
    ["blank name", { name: "   " }, "name"],
    ["name over 100 after trimming", { name: "n".repeat(101) }, "name"],
    ["unknown type", { type: "girokonto" }, "type"],
    ["fractional opening balance", { openingBalanceCents: 10.5 }, "openingBalanceCents"],
    ["opening balance beyond the safe range", { openingBalanceCents: MAX_SAFE_CENTS + 1 }, "openingBalanceCents"],
    ["negative sort order", { sortOrder: -1 }, "sortOrder"],
    ["sort order over 10000", { sortOrder: 10001 }, "sortOrder"],
  ])("refuses a %s", (_name, change, path) => {
    expect(issuesOf(accountCreateBody, { name: "Giro", type: "giro", ...change }).map((issue) => issue.path)).toEqual([path]);
  });

  // 104 characters go in and 100 remain; counted before trimming, the name would be refused.
  it("trims the name and counts its length afterwards", () => {
    expect(accountCreateBody.parse({ name: `  ${"n".repeat(100)}  `, type: "depot" }).name).toHaveLength(100);
  });

  it("reports every broken field", () => {
    const body = { name: "", type: "giro", currency: "eur", iban: "xx" };
    expect(issuesOf(accountCreateBody, body).map((issue) => issue.path)).toEqual(["name", "currency", "iban"]);
    // The wording for the name is left open; only the two messages at the end and the comma
    // between them are fixed.
    expect(joinedMessage(accountCreateBody, body)).toMatch(/, Currency as ISO code, e\.g\. EUR, Invalid IBAN$/);
  });

  it("drops fields that the create body does not name", () => {
    const parsed = accountCreateBody.parse({ name: "Giro", type: "giro", isArchived: true, balanceCents: 5 });
    expect(parsed).not.toHaveProperty("isArchived");
    expect(parsed).not.toHaveProperty("balanceCents");
  });
});

describe("accountUpdateBody", () => {
  // A default here would look like a value the caller sent, and a partial update could then reset
  // a field nobody meant to touch.
  it("leaves absent fields absent and takes no defaults", () => {
    expect(accountUpdateBody.parse({})).toEqual({});
  });

  // `null` survives parsing as a value of its own, while a field that was not sent gets no `null`.
  it("tells a cleared IBAN from an absent one", () => {
    expect(accountUpdateBody.parse({ iban: null })).toEqual({ iban: null });
    expect(accountUpdateBody.parse({ isArchived: true })).toEqual({ isArchived: true });
  });

  // "DE 12" does not fail for its blank: that is removed first, and the remaining "DE12" is too
  // short. `null` is refused for the name, which is not nullable as the IBAN is.
  it.each([
    ["name", null],
    ["currency", "eur"],
    ["iban", "DE 12"],
    ["sortOrder", 10001],
    ["isArchived", "yes"],
  ])("refuses %s = %j", (field, value) => {
    expect(issuesOf(accountUpdateBody, { [field]: value }).map((issue) => issue.path)).toEqual([field]);
  });
});

describe("accountsQuery", () => {
  it.each([
    [{}, false],
    [{ includeDeleted: "1" }, true],
    [{ includeDeleted: "true" }, true],
    [{ includeDeleted: "0" }, false],
    [{ includeDeleted: "false" }, false],
  ])("reads %j", (query, includeDeleted) => {
    expect(accountsQuery.parse(query)).toEqual({ includeDeleted });
  });

  it("refuses another text", () => {
    expect(accountsQuery.safeParse({ includeDeleted: "yes" }).success).toBe(false);
  });
});
