import type { z } from "zod";
import type { Security, SecuritySearchHit, SecurityType, securityCreateBody, securityPriceBody, securityUpdateBody } from "../../../contract/securities";
import type { Access } from "../access/access";
import type { Db } from "../db/database";
import type { SecuritiesTable } from "../db/schema";
import { notFound } from "../http/errors";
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

export function createSecurityService(db: Db) {
  return {
    async list(access: Access): Promise<Security[]> {
      return (await q.selectSecurities(db, access.scopeId)).map(toSecurity);
    },
    async search(_text: string): Promise<SecuritySearchHit[]> {
      return [];
    },
    async create(_access: Access, _body: z.output<typeof securityCreateBody>): Promise<Security> {
      throw notFound();
    },
    async update(_access: Access, _id: string, _body: z.output<typeof securityUpdateBody>): Promise<Security> {
      throw notFound();
    },
    async addPrice(_access: Access, _id: string, _body: z.output<typeof securityPriceBody>): Promise<void> {
      throw notFound();
    },
  };
}

export type SecurityService = ReturnType<typeof createSecurityService>;
