import crypto from "node:crypto";
import type { TestServer } from "../testing/test-app";
import { scopeOf } from "../testing/test-app";

/** Writes a security of the user's scope straight into the catalogue, for tests that need one to plan with. */
export async function insertSecurity(server: TestServer, userId: string, name = "Welt-ETF"): Promise<string> {
  const id = crypto.randomUUID();
  await server.database.db
    .insertInto("securities")
    .values({ id, scope_id: await scopeOf(server, userId), name, type: "etf", provider_ref: null, isin: null, wkn: null, ticker: null, currency: "EUR", sector: null, region: null, created_at: new Date().toISOString() })
    .execute();
  return id;
}
