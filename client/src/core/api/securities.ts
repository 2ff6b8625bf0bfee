import { queryOptions, useQuery } from "@tanstack/react-query";
import type { SecurityCreateBody, SecurityPriceBody, SecuritySearchHit, SecurityUpdateBody } from "../../../../contract/securities";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { portfolioGroup } from "./keys";
import { useWrite } from "./write";

export function securitiesQuery() {
  return queryOptions({
    queryKey: ["securities"],
    queryFn: () => call(api.securities.list),
  });
}

export function useSecurities() {
  return useQuery(securitiesQuery());
}

/** Candidates from the outside market-data sources; `q` must hold 2–100 characters once trimmed. */
export function searchSecurities(q: string): Promise<SecuritySearchHit[]> {
  return call(api.securities.search, { query: { q: q.trim() } });
}

/** Resolves with the new security, so a manual price can be added for it at once. */
export function useCreateSecurity() {
  return useWrite((body: SecurityCreateBody) => call(api.securities.create, { body }), ["securities"]);
}

/** Sector and region only move the diversification; holdings stay as they are. */
export function useUpdateSecurity() {
  return useWrite(
    ({ id, body }: { id: string; body: SecurityUpdateBody }) =>
      call(api.securities.update, { params: { id }, body }),
    ["securities", "diversification"],
  );
}

/** A manual price revalues the portfolio and with it balances and statistics. */
export function useAddSecurityPrice() {
  return useWrite(
    ({ id, body }: { id: string; body: SecurityPriceBody }) =>
      call(api.securities.addPrice, { params: { id }, body }),
    portfolioGroup,
  );
}
