/*
 * Checks over HTTP that the same kind of mistake gets the same status and code, whichever route it
 * reaches. Each test starts a new server with two users: Anna makes the calls, and Ben owns
 * records that she must not reach. The first table covers records that are missing or belong to
 * Ben, the second covers input that breaks a validation rule. The ids collected during setup are
 * read when a case runs, not when the tables are built.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { errorCodes } from "../../../contract/error-codes";
import type { TestServer } from "../testing/test-app";
import { as, registerUser, startTestServer } from "../testing/test-app";

// The same condition answers with the same status and code in every family.
let s: TestServer;
/**
 * A client that sends Anna's token with each call. It is assigned anew for each test, as are the
 * ids below.
 */
let anna: ReturnType<typeof as>;
let giro: string;
let booking: string;
let rule: string;
let bensCategory: string;
let bensAccount: string;
/**
 * Well formed as an identifier but never created, so a request with it gets past the format check
 * and fails at the lookup.
 */
const unknown = "00000000-0000-4000-8000-000000000000";

beforeEach(async () => {
  // Two users sign up below, so the server is started with registration open.
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
  anna = as(s, (await registerUser(s, "anna@example.org")).accessToken);
  const ben = as(s, (await registerUser(s, "ben@example.org")).accessToken);
  // The order matters: the booking needs the account's id, and the rule needs the category's.
  giro = (await anna.post("/accounts", { name: "Giro", type: "giro" })).json().id;
  const food = (await anna.post("/categories", { name: "Essen" })).json().id;
  booking = (await anna.post("/transactions", { accountId: giro, amountCents: -100, bookingDate: "2026-01-02" })).json().id;
  rule = (await anna.post("/category-rules", { match: { field: "counterparty", op: "contains", value: "REWE" }, categoryId: food })).json().id;
  // Ben's records do exist, but outside Anna's scope. The cases expect the same 404 for them as
  // for an unknown id, so an answer does not reveal that they exist.
  bensCategory = (await ben.post("/categories", { name: "Bens" })).json().id;
  bensAccount = (await ben.post("/accounts", { name: "Bens", type: "giro" })).json().id;
});
// Each test has its own server, so each one is closed before the next starts.
afterEach(() => s.close());

/**
 * Valid apart from the missing account, which each case adds, so the id under test is the only
 * thing that can be refused.
 */
const newBooking = { amountCents: -100, bookingDate: "2026-01-02" };
const match = { field: "counterparty", op: "contains", value: "X" };

describe("an unknown record answers 404 with the code of its kind, named in the path or the body", () => {
  // Each call is wrapped in a function because the table is built before `beforeEach` has run; a
  // direct call would find `anna` and the ids still undefined. The last case has a malformed id
  // and expects the general `NOT_FOUND`, since it is refused before a kind of record matters.
  it.each<[string, () => Promise<{ statusCode: number; json(): { code?: string } }>, string]>([
    ["category of a new booking", () => anna.post("/transactions", { ...newBooking, accountId: giro, categoryId: unknown }), errorCodes.CATEGORY_NOT_FOUND],
    ["category of a changed booking", () => anna.patch(`/transactions/${booking}`, { categoryId: bensCategory }), errorCodes.CATEGORY_NOT_FOUND],
    ["category of a new rule", () => anna.post("/category-rules", { match, categoryId: unknown }), errorCodes.CATEGORY_NOT_FOUND],
    ["category of a changed rule", () => anna.patch(`/category-rules/${rule}`, { categoryId: bensCategory }), errorCodes.CATEGORY_NOT_FOUND],
    ["parent of a new category", () => anna.post("/categories", { name: "Kind", parentId: bensCategory }), errorCodes.CATEGORY_NOT_FOUND],
    ["category in the path", () => anna.patch(`/categories/${unknown}`, { name: "X" }), errorCodes.CATEGORY_NOT_FOUND],
    ["account of a new booking", () => anna.post("/transactions", { ...newBooking, accountId: bensAccount }), errorCodes.ACCOUNT_NOT_FOUND],
    ["account of an import", () => anna.post("/transactions/import", { accountId: unknown, rows: [newBooking] }), errorCodes.ACCOUNT_NOT_FOUND],
    ["account of a transfer", () => anna.post("/transactions/transfer", { fromAccountId: giro, toAccountId: bensAccount, amountCents: 100, bookingDate: "2026-01-02" }), errorCodes.ACCOUNT_NOT_FOUND],
    ["account in the path", () => anna.patch(`/accounts/${bensAccount}`, { name: "X" }), errorCodes.ACCOUNT_NOT_FOUND],
    ["booking in the path", () => anna.delete(`/transactions/${unknown}`), errorCodes.TRANSACTION_NOT_FOUND],
    ["rule in the path", () => anna.delete(`/category-rules/${unknown}`), errorCodes.RULE_NOT_FOUND],
    ["a path id that is no identifier", () => anna.delete("/transactions/not-an-id"), errorCodes.NOT_FOUND],
  ])("%s", async (_case, call, code) => {
    const answer = await call();
    expect(answer.statusCode).toBe(404);
    // The status is 404 throughout, so the code is what tells a missing category from a missing
    // account.
    expect(answer.json().code).toBe(code);
  });
});

describe("a broken rule answers 400 VALIDATION_FAILED with the rule's own message", () => {
  // Both rules go beyond the shape of the input: `DE12` is a string but no valid IBAN, and the two
  // transfer accounts are each valid but identical.
  it.each([
    ["an IBAN", () => anna.post("/accounts", { name: "X", type: "giro", iban: "DE12" }), "Invalid IBAN", ["iban"]],
    ["a transfer to the same account", () => anna.post("/transactions/transfer", { fromAccountId: giro, toAccountId: giro, amountCents: 100, bookingDate: "2026-01-02" }), "Source and destination account must be different", ["toAccountId"]],
  ])("%s", async (_case, call, message, path) => {
    const answer = await call();
    expect(answer.statusCode).toBe(400);
    // The rule's message must appear both at the top and in the issue. Extra fields in the body
    // are tolerated, but `issues` must hold exactly one entry, whose path names the field to
    // correct: `toAccountId` for the transfer.
    expect(answer.json()).toMatchObject({ message, code: errorCodes.VALIDATION_FAILED, issues: [{ message, path }] });
  });
});
