import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TestServer } from "../testing/test-app";
import * as queries from "./queries";
import type { Client } from "./test-helpers";
import { createAccount, expectMonthTotalsToMatchBookings, list, signUp, startBookingServer } from "./test-helpers";

vi.mock(import("./queries"), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, insertBookings: vi.fn(actual.insertBookings) };
});

let s: TestServer;
let anna: Client;
let giro: string;
beforeEach(async () => {
  s = await startBookingServer();
  anna = await signUp(s, "anna@example.org");
  giro = await createAccount(anna, { name: "Giro" });
});
afterEach(async () => {
  vi.mocked(queries.insertBookings).mockClear();
  await s.close();
});

const coffee = { bookingDate: "2026-05-02", amountCents: -350, counterparty: "Café Hanse", purpose: "Kartenzahlung" };
const rent = { bookingDate: "2026-05-01", amountCents: -95_000, counterparty: "Hausverwaltung", purpose: "Miete Mai" };
const salary = { bookingDate: "2026-05-29", amountCents: 310_000, counterparty: "Arbeitgeber GmbH" };

const importRows = (rows: object[], accountId = giro) => anna.post("/transactions/import", { accountId, rows });

describe("statement import", () => {
  it("stores two equal real bookings of one file and skips both when the file comes again", async () => {
    expect((await importRows([rent, coffee, coffee])).json()).toEqual({ imported: 3, skipped: 0 });
    expect((await importRows([rent, coffee, coffee])).json()).toEqual({ imported: 0, skipped: 3 });
    // A longer statement of the same month brings only what is new, a third coffee among it.
    expect((await importRows([rent, coffee, coffee, coffee, salary])).json()).toEqual({ imported: 2, skipped: 3 });

    const { items, total } = await list(anna);
    expect(total).toBe(5);
    expect(items[0]).toMatchObject({ ...salary, purpose: null, accountId: giro, currency: "EUR", saldoCents: 310_000 - 95_000 - 3 * 350 });
    await expectMonthTotalsToMatchBookings(s);
  });

  it("counts deleted bookings as stored, so a re-import does not bring them back", async () => {
    await importRows([coffee]);
    await anna.delete(`/transactions/${(await list(anna)).items[0]!.id}`);
    expect((await importRows([coffee])).json()).toEqual({ imported: 0, skipped: 1 });
  });

  it("gives the imported bookings the category of the first matching rule", async () => {
    const food = (await anna.post("/categories", { name: "Café" })).json().id;
    await anna.post("/category-rules", { match: { field: "counterparty", op: "startsWith", value: "café" }, categoryId: food });
    await importRows([coffee, rent]);
    expect((await list(anna)).items.map((t) => [t.counterparty, t.categoryId])).toEqual([
      ["Café Hanse", food],
      ["Hausverwaltung", null],
    ]);
  });

  it("stores nothing when a later part of the rows cannot be stored", async () => {
    const rows = Array.from({ length: 1_200 }, (_, i) => ({ ...coffee, purpose: `Kartenzahlung ${i}` }));
    vi.mocked(queries.insertBookings).mockImplementationOnce(vi.mocked(queries.insertBookings).getMockImplementation()!).mockRejectedValueOnce(new Error("disk full"));
    expect((await importRows(rows)).statusCode).toBe(500);
    expect(vi.mocked(queries.insertBookings)).toHaveBeenCalledTimes(2);
    expect((await list(anna)).total).toBe(0);
    await expectMonthTotalsToMatchBookings(s);
    expect((await importRows(rows)).json()).toEqual({ imported: 1_200, skipped: 0 });
  });

  it.each([
    ["another user's account", async () => ({ accountId: await createAccount(await signUp(s, "ben@example.org"), { name: "Bens" }) }), 404],
    ["a deactivated account", async () => (await anna.delete(`/accounts/${giro}`), {}), 409],
    ["5001 rows", async () => ({ rows: Array.from({ length: 5_001 }, () => coffee) }), 400],
    ["no rows", async () => ({ rows: [] }), 400],
    ["a row of 0", async () => ({ rows: [{ ...coffee, amountCents: 0 }] }), 400],
  ])("refuses %s", async (_name, change, status) => {
    const answer = await anna.post("/transactions/import", { accountId: giro, rows: [coffee], ...(await change()) });
    expect(answer.statusCode).toBe(status);
    expect(await s.database.db.selectFrom("transactions").selectAll().execute()).toEqual([]);
  });
});
