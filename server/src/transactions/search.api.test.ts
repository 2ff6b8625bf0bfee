import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { as, insertBooking, registerUser, scopeOf, startTestServer } from "../testing/test-app";

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
});
afterEach(() => s.close());

describe("booking search", () => {
  it("finds by counterparty, reference or note, newest first, only in the user's own scope", async () => {
    const tokens = await registerUser(s, "anna@example.org");
    const anna = as(s, tokens.accessToken);
    const scopeId = await scopeOf(s, tokens.user.id);
    const account = (await anna.post("/accounts", { name: "Giro", type: "giro" })).json();
    await insertBooking(s, { scopeId, accountId: account.id, amountCents: -1250, counterparty: "REWE Markt", bookingDate: "2026-02-01" });
    await insertBooking(s, { scopeId, accountId: account.id, amountCents: -990, purpose: "Einkauf rewe", bookingDate: "2026-03-01" });
    await insertBooking(s, { scopeId, accountId: account.id, amountCents: -500, counterparty: "Rewe", deleted: true });
    await insertBooking(s, { scopeId, accountId: account.id, amountCents: -100, counterparty: "100% Bio" });
    await insertBooking(s, { scopeId, accountId: account.id, amountCents: -100, counterparty: "1000 Bio" });

    const hits = (await anna.get("/transactions/search?q=%20Rewe%20")).json();
    expect(hits.map((t: { bookingDate: string }) => t.bookingDate)).toEqual(["2026-03-01", "2026-02-01"]);
    expect(hits[0]).toMatchObject({ accountId: account.id, amountCents: -990, tags: [], deletedAt: null });

    // A percent sign is searched for literally, not as a wildcard.
    expect((await anna.get("/transactions/search?q=100%25")).json().map((t: { counterparty: string }) => t.counterparty)).toEqual(["100% Bio"]);
    expect((await anna.get("/transactions/search?q=rewe&limit=1")).json()).toHaveLength(1);

    const ben = as(s, (await registerUser(s, "ben@example.org")).accessToken);
    expect((await ben.get("/transactions/search?q=rewe")).json()).toEqual([]);
  });

  it.each(["", "?q=", "?q=x&limit=101", "?q=x&limit=0"])("refuses the query %s", async (query) => {
    const anna = as(s, (await registerUser(s)).accessToken);
    expect((await anna.get(`/transactions/search${query}`)).statusCode).toBe(400);
  });
});
