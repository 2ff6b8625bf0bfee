import { queryOptions, useQuery } from "@tanstack/react-query";
import type { FxRates, UpdateStatus, VersionInfo } from "../../../../contract/system";
import { replaceRateTable } from "../format";
import { request } from "../http";

/** Read once per session: the server's version does not change while it runs. */
export function versionQuery() {
  return queryOptions({
    queryKey: ["version"],
    queryFn: () => request<VersionInfo>("/version"),
    staleTime: Infinity,
  });
}

export function useVersion() {
  return useQuery(versionQuery());
}

/** The server's update state; the side bar's dot and the version dialog share it. */
export function updatesQuery() {
  return queryOptions({
    queryKey: ["updates"],
    queryFn: () => request<UpdateStatus>("/updates"),
    staleTime: 12 * 60 * 60_000,
    refetchOnWindowFocus: false,
    retry: false,
  });
}

export function useUpdates() {
  return useQuery(updatesQuery());
}

export function fxRatesQuery() {
  return queryOptions({
    queryKey: ["fx-rates"],
    queryFn: async () => {
      const answer = await request<FxRates>("/market-data/fx-rates");
      // Before the answer is cached, so a screen that renders on it already converts with the new rates.
      replaceRateTable(answer.ratesToEur);
      return answer;
    },
    staleTime: 60 * 60_000,
  });
}

/** Keeps the shared rate table of the money display up to date. */
export function useFxRates() {
  return useQuery(fxRatesQuery());
}
