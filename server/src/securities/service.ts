import type { Security, SecurityType } from "../../../contract/securities";
import type { Access } from "../access/access";
import type { Db } from "../db/database";
import type { SecuritiesTable } from "../db/schema";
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
  };
}

export type SecurityService = ReturnType<typeof createSecurityService>;
