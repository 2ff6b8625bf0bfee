/*
 * Pins down the request schemas for bookings, transfers, imports and lists: which input passes,
 * what it turns into, and where a refusal is reported. Accepted input goes through parse and the
 * result is compared; refused input mostly goes through issuesOf, whose path and message pairs let
 * a test demand exactly one issue for one broken field. The refusal cases for bookings and
 * transfers start from a valid base body and overwrite fields of it. The tests share nothing but
 * constants, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_IMPORT_ROWS,
  importBody,
  transactionCreateBody,
  transactionSearchQuery,
  transactionUpdateBody,
  transactionsQuery,
  transferBody,
} from "./transactions";
import { issuesOf, joinedMessage } from "./test-issues";

const accountId = "5f0c6d3a-1b2c-4d5e-8f90-a1b2c3d4e5f6";
/**
 * Must differ from accountId, or the transfer tests would trip the rule against equal accounts.
 */
const otherAccountId = "6a1d7e4b-2c3d-4e5f-9a01-b2c3d4e5f6a7";
/**
 * The smallest body used as valid: the three required fields and nothing else. Tests spread it
 * first, so the fields of a case override it.
 */
const booking = { accountId, amountCents: -1250, bookingDate: "2024-05-31" };

describe("transactionCreateBody", () => {
  it("defaults the tags to an empty list", () => {
    expect(transactionCreateBody.parse(booking)).toEqual({ ...booking, tags: [] });
  });

  it("trims texts and tags", () => {
    const parsed = transactionCreateBody.parse({ ...booking, counterparty: "  REWE  ", purpose: " Einkauf ", notes: " n ", tags: [" food "] });
    expect(parsed).toMatchObject({ counterparty: "REWE", purpose: "Einkauf", notes: "n", tags: ["food"] });
  });

  it.each([
    ["an amount of 0", { amountCents: 0 }, "amountCents", "Amount must not be 0"],
    ["a fractional cent amount", { amountCents: 12.5 }, "amountCents", "Invalid input: expected int, received number"],
    ["an impossible booking date", { bookingDate: "2024-02-30" }, "bookingDate", "Date as YYYY-MM-DD"],
    ["a German booking date", { bookingDate: "31.05.2024" }, "bookingDate", "Date as YYYY-MM-DD"],
    ["a bad value date", { valueDate: "2024-5-1" }, "valueDate", "Date as YYYY-MM-DD"],
  ])("refuses %s", (_name, change, path, message) => {
    // Comparing the whole list also proves that the broken field raises no second issue and that
    // the untouched fields raise none.
    expect(issuesOf(transactionCreateBody, { ...booking, ...change })).toEqual([{ path, message }]);
  });

  // These cases compare paths alone, so they do not depend on the wording of the messages. An
  // array element is named by its index: in ["ok", "  "] the second tag is blank once trimmed,
  // which gives "tags.1". The undefined accountId overrides the one from the base body and so
  // stands for a missing field.
  it.each([
    ["counterparty over 200", { counterparty: "c".repeat(201) }, "counterparty"],
    ["purpose over 500", { purpose: "p".repeat(501) }, "purpose"],
    ["notes over 1000", { notes: "n".repeat(1001) }, "notes"],
    ["more than 20 tags", { tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }, "tags"],
    ["a blank tag", { tags: ["ok", "  "] }, "tags.1"],
    ["a tag over 50", { tags: ["t".repeat(51)] }, "tags.0"],
    ["a category that is no identifier", { categoryId: "food" }, "categoryId"],
    ["a missing account", { accountId: undefined }, "accountId"],
  ])("refuses %s", (_name, change, path) => {
    expect(issuesOf(transactionCreateBody, { ...booking, ...change }).map((issue) => issue.path)).toEqual([path]);
  });

  // Counterpart of the refusals above: 200 characters pass where 201 fail, and 20 tags pass where
  // 21 fail. The 20 tags are identical, so this also shows that duplicates are accepted.
  it("accepts the limits exactly", () => {
    const body = {
      ...booking,
      counterparty: "c".repeat(200),
      purpose: "p".repeat(500),
      notes: "n".repeat(1000),
      tags: Array.from({ length: 20 }, () => "t".repeat(50)),
    };
    expect(issuesOf(transactionCreateBody, body)).toEqual([]);
  });

  it("reports every broken field, joined with commas", () => {
    // The messages follow the field order of the schema, amountCents before bookingDate.
    expect(joinedMessage(transactionCreateBody, { accountId, amountCents: 0, bookingDate: "gestern" })).toBe(
      "Amount must not be 0, Date as YYYY-MM-DD",
    );
  });
});

describe("transactionUpdateBody", () => {
  it("drops accountId, so a booking never moves", () => {
    // The schema does not know accountId, and z.object strips unknown keys without an error, so
    // the request succeeds and the account stays out of the result.
    expect(transactionUpdateBody.parse({ accountId: otherAccountId, notes: "x" })).toEqual({ notes: "x" });
  });

  it("keeps null apart from absent", () => {
    // Null has to survive parsing as a value of its own, while an absent field must not show up in
    // the result; otherwise clearing a field and leaving it alone would look the same.
    expect(transactionUpdateBody.parse({ categoryId: null, valueDate: null, counterparty: null })).toEqual({
      categoryId: null,
      valueDate: null,
      counterparty: null,
    });
    expect(transactionUpdateBody.parse({})).toEqual({});
  });

  it.each([
    ["amountCents", 0, "Amount must not be 0"],
    ["bookingDate", null, "Invalid input: expected string, received null"],
    ["tags", null, "Invalid input: expected array, received null"],
  ])("refuses %s = %j", (field, value, message) => {
    // Each field of the update is optional, so a body with the one broken field is enough and no
    // base body is needed.
    expect(issuesOf(transactionUpdateBody, { [field]: value })).toEqual([{ path: field, message }]);
  });
});

describe("transferBody", () => {
  const transfer = { fromAccountId: accountId, toAccountId: otherAccountId, amountCents: 10000, bookingDate: "2024-06-01" };

  it("accepts a transfer between two accounts", () => {
    expect(transferBody.parse({ ...transfer, purpose: "  Sparen  " })).toEqual({ ...transfer, purpose: "Sparen" });
  });

  it("refuses a transfer to the same account on toAccountId", () => {
    // The comparison covers two fields, so the schema attaches its issue to toAccountId by hand.
    expect(issuesOf(transferBody, { ...transfer, toAccountId: accountId })).toEqual([
      { path: "toAccountId", message: "Source and destination account must be different" },
    ]);
  });

  it.each([0, -100])("refuses the amount %d as not positive", (amountCents) => {
    expect(issuesOf(transferBody, { ...transfer, amountCents })).toEqual([{ path: "amountCents", message: "Amount must be positive" }]);
  });

  it("tests the accounts only once the single fields pass", () => {
    // Both rules are broken here, yet just the amount is reported: the comparison of the accounts
    // waits until the object's own fields are valid.
    expect(issuesOf(transferBody, { ...transfer, toAccountId: accountId, amountCents: 0 })).toEqual([
      { path: "amountCents", message: "Amount must be positive" },
    ]);
  });
});

describe("importBody", () => {
  // Amounts run -1, -2, -3 and so on; starting from i + 1 keeps the first row from having the
  // refused amount 0.
  const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ bookingDate: "2024-01-15", amountCents: -(i + 1) }));

  // Covers both edges of the allowed range: 1 and MAX_IMPORT_ROWS pass, 0 and one more than the
  // maximum fail.
  it.each([
    [1, true],
    [MAX_IMPORT_ROWS, true],
    [MAX_IMPORT_ROWS + 1, false],
    [0, false],
  ])("%d rows pass: %s", (count, passes) => {
    expect(importBody.safeParse({ accountId, rows: rows(count) }).success).toBe(passes);
  });

  it("checks every row and names it in the path", () => {
    const body = { accountId, rows: [{ bookingDate: "2024-01-15", amountCents: 5 }, { bookingDate: "15.01.2024", amountCents: 0 }] };
    // The index counts from 0, so rows.1 is the second row. Both of its errors are listed, which
    // shows that checking goes on after the first one.
    expect(issuesOf(importBody, body)).toEqual([
      { path: "rows.1.bookingDate", message: "Date as YYYY-MM-DD" },
      { path: "rows.1.amountCents", message: "Amount must not be 0" },
    ]);
  });

  it("trims the texts of a row and limits them", () => {
    // With its two blanks the counterparty has 202 characters. It passes because the text is
    // trimmed to 200 before its length is measured.
    const row = { bookingDate: "2024-01-15", amountCents: 5, counterparty: ` ${"c".repeat(200)} `, purpose: " p " };
    expect(importBody.parse({ accountId, rows: [row] }).rows[0]).toEqual({ ...row, counterparty: "c".repeat(200), purpose: "p" });
    expect(importBody.safeParse({ accountId, rows: [{ ...row, purpose: "p".repeat(501) }] }).success).toBe(false);
  });
});

describe("transactionsQuery", () => {
  it("takes the paging defaults", () => {
    expect(transactionsQuery.parse({})).toEqual({ limit: 50, offset: 0 });
  });

  it("reads numbers and flags from query text", () => {
    // Query values arrive as text. The flag "false" has to become the boolean false, although a
    // non-empty string counts as true in JavaScript.
    expect(
      transactionsQuery.parse({ accountId, from: "2024-01-01", to: "2024-12-31", limit: "200", offset: "400", deleted: "true", uncategorized: "false" }),
    ).toEqual({ accountId, from: "2024-01-01", to: "2024-12-31", limit: 200, offset: 400, deleted: true, uncategorized: false });
  });

  it.each([
    ["limit", "201"],
    ["limit", "0"],
    ["limit", "2.5"],
    ["offset", "-1"],
    ["deleted", "1"],
    ["uncategorized", "yes"],
    ["from", "2024-13-01"],
    ["accountId", "all"],
  ])("refuses %s=%s", (field, value) => {
    expect(issuesOf(transactionsQuery, { [field]: value }).map((issue) => issue.path)).toEqual([field]);
  });

  it.each([
    ["2024-03-01", "2024-02-29"],
    ["2024-03-01", "2024-03-01"],
    ["2024-02-29", "2024-03-01"],
  ])("accepts the period from %s to %s, also one that ends before it starts", (from, to) => {
    // The first pair ends a day before it starts; 2024 is a leap year, so 2024-02-29 is a real
    // date and the order is the one unusual thing about it.
    expect(issuesOf(transactionsQuery, { from, to })).toEqual([]);
  });
});

describe("transactionSearchQuery", () => {
  it("trims the query and defaults the limit", () => {
    expect(transactionSearchQuery.parse({ q: "  rewe " })).toEqual({ q: "rewe", limit: 50 });
  });

  // Three blanks are trimmed to an empty text, which is below the minimum of 1. The last case
  // holds a NUL character in the middle, which trimming does not remove.
  it.each([
    [{ q: "   " }, "q"],
    [{ q: "x".repeat(101) }, "q"],
    [{ q: "rewe", limit: "101" }, "limit"],
    [{ q: "re\u0000we" }, "q"],
  ])("refuses %j", (query, path) => {
    expect(issuesOf(transactionSearchQuery, query).map((issue) => issue.path)).toEqual([path]);
  });
});
