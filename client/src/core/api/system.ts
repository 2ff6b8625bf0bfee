import { queryOptions, useQuery } from "@tanstack/react-query";
import { api } from "../../../../contract/routes";
import { replaceRateTable } from "../format";
import { call } from "./call";

/** Read once per session: the server's version does not change while it runs. */
export function versionQuery() {
  return queryOptions({
    queryKey: ["version"],
    queryFn: () => call(api.system.version),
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
    queryFn: () => call(api.system.updates),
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
      const answer = await call(api.marketData.fxRates);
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
