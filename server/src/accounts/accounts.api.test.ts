/*
 * Sends requests to the accounts routes of a test server and checks the answers, and for refused
 * bodies the table itself. Each test gets its own server with one registered user, so lists start
 * empty and counts can be exact. Accounts are made through the API, while bookings are inserted by
 * a helper that needs the user's scope id, which the setup therefore looks up after registering.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { as, insertBooking, registerUser, scopeOf, startTestServer } from "../testing/test-app";

let s: TestServer;
let anna: ReturnType<typeof as>;
let annaScope: string;
beforeEach(async () => {
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
  const tokens = await registerUser(s, "anna@example.org");
  anna = as(s, tokens.accessToken);
  annaScope = await scopeOf(s, tokens.user.id);
});
afterEach(() => s.close());

/**
 * Checks for 201 here, so a failed setup stops the test at this point and not in a later,
 * misleading assertion.
 */
async function create(body: object) {
  const answer = await anna.post("/accounts", body);
  expect(answer.statusCode).toBe(201);
  return answer.json();
}

describe("accounts", () => {
  it("creates with the defaults and normalises the IBAN", async () => {
    const account = await create({ name: "  Girokonto ", type: "giro", iban: "de89 3704 0044 0532 0130 00" });
    // Compares the whole answer, so an extra or missing field fails too. Only name, type and IBAN
    // were sent; the name comes back trimmed, the IBAN without spaces and in capitals. The balance
    // is 0 because the opening balance defaults to 0 and no booking exists.
    expect(account).toEqual({
      id: expect.any(String),
      name: "Girokonto",
      type: "giro",
      currency: "EUR",
      iban: "DE89370400440532013000",
      openingBalanceCents: 0,
      sortOrder: 0,
      isArchived: false,
      balanceCents: 0,
      deletedAt: null,
    });
  });

  // Where the message is undefined, only the status is checked, not the wording.
  it.each([
    [{ name: "X", type: "giro", currency: "eur" }, "Currency as ISO code, e.g. EUR"],
    [{ name: "X", type: "giro", iban: "DE89 3704" }, "Invalid IBAN"],
    [{ name: "", type: "giro" }, undefined],
    [{ name: "X", type: "bank" }, undefined],
    [{ name: "X", type: "giro", openingBalanceCents: 1.5 }, undefined],
  ])("refuses %o", async (body, message) => {
    const answer = await anna.post("/accounts", body);
    expect(answer.statusCode).toBe(400);
    if (message) expect(answer.json().message).toBe(message);
    // Reads the table directly, without a filter on scope or deletion, so a row written despite
    // the 400 would show up.
    expect(await s.database.db.selectFrom("accounts").selectAll().execute()).toHaveLength(0);
  });

  it("lists by sort order, then name, with deactivated ones only on request", async () => {
    // Zebra and Beta share sort order 0, so the name decides between them; Alpha has 5 and comes
    // last despite its name.
    await create({ name: "Zebra", type: "giro", sortOrder: 0 });
    await create({ name: "Alpha", type: "giro", sortOrder: 5 });
    const beta = await create({ name: "Beta", type: "bargeld", sortOrder: 0 });
    // A plain delete only deactivates: the row stays, gets a deletedAt and can be reactivated
    // below.
    expect((await anna.delete(`/accounts/${beta.id}`)).statusCode).toBe(204);

    expect((await anna.get("/accounts")).json().map((a: { name: string }) => a.name)).toEqual(["Zebra", "Alpha"]);
    for (const flag of ["1", "true"]) {
      const all = (await anna.get(`/accounts?includeDeleted=${flag}`)).json();
      expect(all.map((a: { name: string }) => a.name)).toEqual(["Beta", "Zebra", "Alpha"]);
      expect(all[0].deletedAt).toEqual(expect.any(String));
    }

    const back = await anna.post(`/accounts/${beta.id}/reactivate`);
    expect(back.json().deletedAt).toBeNull();
    expect((await anna.get("/accounts")).json()).toHaveLength(3);
  });

  it("orders names as a reader does, whatever their case, umlauts and numbers", async () => {
    // All six share the default sort order 0, so the name alone decides. Comparing character codes
    // would put "bargeld" after "Zinsen", "Übersicht" at the very end and "Depot 10" before "Depot
    // 9".
    for (const name of ["Zinsen", "bargeld", "Übersicht", "Depot 10", "Depot 9", "Alpha"]) await create({ name, type: "giro" });
    expect((await anna.get("/accounts")).json().map((a: { name: string }) => a.name)).toEqual([
      "Alpha",
      "bargeld",
      "Depot 9",
      "Depot 10",
      "Übersicht",
      "Zinsen",
    ]);
  });

  it("changes only the fields given and clears the IBAN with null", async () => {
    const account = await create({ name: "Giro", type: "giro", iban: "DE89370400440532013000", openingBalanceCents: 500 });
    // A null IBAN clears the field, whereas a field left out, such as the type, keeps its value.
    // The id in the body has no effect; the account is chosen by the path.
    const changed = await anna.patch(`/accounts/${account.id}`, { name: "Haushalt", iban: null, id: "ignored" });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({ id: account.id, name: "Haushalt", iban: null, openingBalanceCents: 500, type: "giro" });
  });

  it("computes the balance from the opening balance and the bookings that are not deleted", async () => {
    const account = await create({ name: "Giro", type: "giro", openingBalanceCents: 100_000 });
    const other = await create({ name: "Bar", type: "bargeld" });
    await insertBooking(s, { scopeId: annaScope, accountId: account.id, amountCents: 250_075 });
    await insertBooking(s, { scopeId: annaScope, accountId: account.id, amountCents: -12_050 });
    await insertBooking(s, { scopeId: annaScope, accountId: account.id, amountCents: -99_999, deleted: true });
    // A booking on the second account shows that sums are kept per account: Bar opens at 0 and
    // ends at 700, and Giro must not include it.
    await insertBooking(s, { scopeId: annaScope, accountId: other.id, amountCents: 700 });
    const byName = Object.fromEntries((await anna.get("/accounts")).json().map((a: { name: string; balanceCents: number }) => [a.name, a.balanceCents]));
    // 100000 + 250075 − 12050 = 338025; the deleted −99999 does not count.
    expect(byName).toEqual({ Giro: 338_025, Bar: 700 });
  });

  it("keeps balances exact beyond 32-bit amounts", async () => {
    // The sum, 16000000000123, is far above the 32-bit limit of 2147483647 but below 2^53, so a
    // JavaScript number still holds it exactly.
    const account = await create({ name: "Depot", type: "depot", openingBalanceCents: 9_000_000_000_000 });
    await insertBooking(s, { scopeId: annaScope, accountId: account.id, amountCents: 7_000_000_000_123 });
    expect((await anna.get("/accounts")).json()[0].balanceCents).toBe(16_000_000_000_123);
  });

  it("deletes permanently only while no booking exists, deleted ones included", async () => {
    const account = await create({ name: "Giro", type: "giro" });
    // A deleted booking adds nothing to the balance, yet it still counts as a booking here and
    // blocks the permanent delete with 409.
    await insertBooking(s, { scopeId: annaScope, accountId: account.id, amountCents: -100, deleted: true });
    const refused = await anna.delete(`/accounts/${account.id}/permanent`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().code).toBe("ACCOUNT_HAS_TRANSACTIONS");

    const empty = await create({ name: "Leer", type: "giro" });
    expect((await anna.delete(`/accounts/${empty.id}/permanent`)).statusCode).toBe(204);
    // Deactivated accounts are listed too, so Leer's absence proves that its row is gone and not
    // merely marked.
    expect((await anna.get("/accounts?includeDeleted=1")).json().map((a: { name: string }) => a.name)).toEqual(["Giro"]);
  });

  it("answers 404 for another user's account and leaves it untouched", async () => {
    const account = await create({ name: "Annas Giro", type: "giro" });
    // Ben has a scope of his own. The lookup filters by scope, so Anna's account is simply not
    // found, and he gets 404 as for an id that does not exist.
    const ben = as(s, (await registerUser(s, "ben@example.org")).accessToken);
    expect((await ben.get("/accounts")).json()).toEqual([]);
    for (const answer of [
      await ben.patch(`/accounts/${account.id}`, { name: "Bens" }),
      await ben.delete(`/accounts/${account.id}`),
      await ben.post(`/accounts/${account.id}/reactivate`),
      await ben.delete(`/accounts/${account.id}/permanent`),
    ]) {
      expect(answer.statusCode).toBe(404);
    }
    // Reads back as Anna: none of the four refused calls may have renamed, deactivated or removed
    // the account.
    expect((await anna.get("/accounts")).json()[0]).toMatchObject({ name: "Annas Giro", deletedAt: null });
  });

  // A malformed id is answered like a well-formed one that matches no account: 404, not 400.
  it.each(["not-a-uuid", "00000000-0000-0000-0000-000000000000"])("answers 404 for the id %s", async (id) => {
    expect((await anna.patch(`/accounts/${id}`, { name: "X" })).statusCode).toBe(404);
  });

  it("needs a signed-in user", async () => {
    // Sent without an authorization header, unlike the calls made through the signed-in helper.
    expect((await s.call({ url: "/api/v1/accounts" })).statusCode).toBe(401);
  });
});
