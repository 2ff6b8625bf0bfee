import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import type { TestServer } from "../testing/test-app";
import type { Client } from "./test-helpers";
import { book, createAccount, signUp, startBookingServer } from "./test-helpers";

let s: TestServer;
let anna: Client;
let giro: string;
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
  giro = await createAccount(anna, { name: "Giro" });
});
afterEach(() => s.close());

const search = async (q: string, client = anna) => {
  const answer = await client.get(`/transactions/search?q=${encodeURIComponent(q)}`);
  expect(answer.statusCode).toBe(200);
  return (answer.json() as Transaction[]).map((t) => t.counterparty ?? t.purpose);
};

describe("booking search", () => {
  it("finds by counterparty, reference, note or tag, newest first, without deleted bookings", async () => {
    await book(anna, { accountId: giro, amountCents: -1250, bookingDate: "2026-02-01", counterparty: "REWE Markt" });
    await book(anna, { accountId: giro, amountCents: -990, bookingDate: "2026-03-01", purpose: "Einkauf rewe" });
    await book(anna, { accountId: giro, amountCents: -450, bookingDate: "2026-01-01", counterparty: "Bäcker", notes: "für Rewe-Party" });
    await book(anna, { accountId: giro, amountCents: -300, bookingDate: "2026-01-02", counterparty: "Kiosk", tags: ["REWE-Gutschein"] });
    const gone = await book(anna, { accountId: giro, amountCents: -500, bookingDate: "2026-04-01", counterparty: "Rewe" });
    await anna.delete(`/transactions/${gone.id}`);

    expect(await search(" Rewe ")).toEqual(["Einkauf rewe", "REWE Markt", "Kiosk", "Bäcker"]);
    expect(await search("gutschein")).toEqual(["Kiosk"]);
    expect((await anna.get("/transactions/search?q=rewe&limit=1")).json()).toHaveLength(1);
  });

  it.each([
    ["ÄRZTEHAUS Süd", "ärztehaus"],
    ["Bäckerei Groß", "GROSS"],
    ["STRASSENBAHN", "straße"],
    ["Café Élysée", "CAFÉ ÉLYSÉE"],
    ["Taverna ΟΛΥΜΠΟΣ", "ολυμπος"],
    ["100% Bio", "100%"],
  ])("finds %s by %s", async (counterparty, query) => {
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty });
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty: "1000 Bio und andere" });
    expect(await search(query)).toEqual([counterparty]);
  });

  it("searches the texts as changed", async () => {
    const booking = await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty: "Alt" });
    await anna.patch(`/transactions/${booking.id}`, { counterparty: "Neu", tags: ["Urlaub"] });
    expect(await search("alt")).toEqual([]);
    expect(await search("neu")).toEqual(["Neu"]);
    expect(await search("urlaub")).toEqual(["Neu"]);
  });

  it("finds only the user's own bookings", async () => {
    await book(anna, { accountId: giro, amountCents: -100, bookingDate: "2026-01-01", counterparty: "REWE" });
    expect(await search("rewe", await signUp(s, "ben@example.org"))).toEqual([]);
  });

  it.each(["", "?q=", "?q=x&limit=101", "?q=x&limit=0"])("refuses the query %s", async (query) => {
    expect((await anna.get(`/transactions/search${query}`)).statusCode).toBe(400);
  });
});
