import crypto from "node:crypto";
import type { z } from "zod";
import type { Security, SecuritySearchHit, SecurityType, securityCreateBody, securityPriceBody, securityUpdateBody } from "../../../contract/securities";
import type { Access } from "../access/access";
import type { Db, Executor } from "../db/database";
import type { SecuritiesTable } from "../db/schema";
import { notFound } from "../http/errors";
import type { DailyClose, MarketData } from "../market-data/service";
import * as q from "./queries";

export function toSecurity(row: SecuritiesTable): Security {
  return {
    id: row.id,
    name: row.name,
    type: row.type as SecurityType,
    providerRef: row.provider_ref,
    isin: row.isin,
    wkn: row.wkn,
    ticker: row.ticker,
    currency: row.currency,
    sector: row.sector,
    region: row.region,
  };
}

/** A price as stored: the close of one day in its own currency. */
export interface StoredPrice {
  securityId: string;
  date: string;
  close: number;
  currency: string;
  /** "manual" for a price the user set, else the provider's name. */
  source: string;
}

const toStoredPrice = (row: { security_id: string; price_date: string; close: number; currency: string; source: string }): StoredPrice => ({
  securityId: row.security_id,
  date: row.price_date,
  close: Number(row.close),
  currency: row.currency,
  source: row.source,
});

/** The scope's securities of these ids (others are left out). */
export async function securitiesByIds(executor: Executor, scopeId: string, ids: readonly string[]): Promise<Security[]> {
  return (await q.selectSecuritiesByIds(executor, scopeId, ids)).map(toSecurity);
}

/** One security of the scope; 404 when the scope has none of that id. */
export async function securityOfScope(executor: Executor, scopeId: string, id: string): Promise<Security> {
  const row = await q.selectSecurity(executor, scopeId, id);
  if (!row) throw notFound("Security not found");
  return toSecurity(row);
}

/** Every stored close of the securities from `from` on (all without it), oldest first per security. */
export async function pricesOf(executor: Executor, securityIds: readonly string[], from?: string): Promise<StoredPrice[]> {
  return (await q.selectPrices(executor, securityIds, from)).map(toStoredPrice);
}

/** The latest stored close of each security that has one. */
export async function lastPricesOf(executor: Executor, securityIds: readonly string[]): Promise<Map<string, StoredPrice>> {
  return new Map((await q.selectLastPrices(executor, securityIds)).map((row) => [row.security_id, toStoredPrice(row)]));
}

/** The first and the last day with a stored close, per security that has one. */
export async function priceSpansOf(executor: Executor, securityIds: readonly string[]): Promise<Map<string, { first: string; last: string }>> {
  return new Map((await q.selectPriceSpans(executor, securityIds)).map((row) => [row.security_id, { first: String(row.first_date), last: String(row.last_date) }]));
}

/** Stores a provider's closes of one security, replacing those of the same days. */
export async function storeCloses(executor: Executor, securityId: string, closes: readonly DailyClose[], source: string): Promise<void> {
  await q.upsertPrices(
    executor,
    closes.map((close) => ({ security_id: securityId, price_date: close.date, close: close.close, currency: close.currency, source })),
  );
  await q.bumpPriceRevision(executor, securityId);
}

/**
 * Per security, a number that moves on whenever a price of it is stored (0 before the first): figures
 * computed from its prices stay valid until it does.
 */
export async function priceRevisionsOf(executor: Executor, securityIds: readonly string[]): Promise<Map<string, number>> {
  const revisions = new Map(securityIds.map((id) => [id, 0]));
  for (const row of await q.selectPriceRevisions(executor, securityIds)) revisions.set(row.security_id, Number(row.revision));
  return revisions;
}

export function createSecurityService(db: Db, now: () => Date, marketData: MarketData) {
  return {
    async list(access: Access): Promise<Security[]> {
      return (await q.selectSecurities(db, access.scopeId)).map(toSecurity);
    },
    /** A provider that fails or is switched off adds no hits; the search itself never fails because of it. */
    async search(text: string): Promise<SecuritySearchHit[]> {
      return marketData.search(text);
    },
    async create(access: Access, body: z.output<typeof securityCreateBody>): Promise<Security> {
      const row: SecuritiesTable = {
        id: crypto.randomUUID(),
        scope_id: access.scopeId,
        name: body.name,
        type: body.type,
        provider_ref: body.providerRef ?? null,
        isin: body.isin || null,
        wkn: body.wkn || null,
        ticker: body.ticker || null,
        currency: body.currency ?? "EUR",
        sector: null,
        region: null,
        created_at: now().toISOString(),
      };
      await q.insertSecurity(db, row);
      return toSecurity(row);
    },
    async update(access: Access, id: string, body: z.output<typeof securityUpdateBody>): Promise<Security> {
      return db.transaction().execute(async (trx) => {
        await securityOfScope(trx, access.scopeId, id);
        const changes: Partial<Pick<SecuritiesTable, "name" | "sector" | "region">> = {};
        if (body.name !== undefined) changes.name = body.name;
        // An empty text clears, as null does.
        if (body.sector !== undefined) changes.sector = body.sector || null;
        if (body.region !== undefined) changes.region = body.region || null;
        await q.updateSecurity(trx, access.scopeId, id, changes);
        return securityOfScope(trx, access.scopeId, id);
      });
    },
    async addPrice(access: Access, id: string, body: z.output<typeof securityPriceBody>): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await securityOfScope(trx, access.scopeId, id);
        await q.upsertPrices(trx, [{ security_id: id, price_date: body.date, close: body.close, currency: body.currency, source: "manual" }]);
        await q.bumpPriceRevision(trx, id);
      });
    },
  };
}

export type SecurityService = ReturnType<typeof createSecurityService>;
