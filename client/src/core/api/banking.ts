import { queryOptions, useQuery } from "@tanstack/react-query";
import type { BankConnectStart } from "../../../../contract/banking-answers";
import type { BankingCompleteBody, BankingConnectBody, BankingFinalizeBody } from "../../../../contract/banking";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import type { DataSet } from "./keys";
import { useWrite } from "./write";

/** Linking and syncing bring in bookings, which change balances and statistics. */
const bankImportKeys: readonly DataSet[] = ["banking", "ledger"];

export function bankingStatusQuery() {
  return queryOptions({
    queryKey: ["banking", "status"],
    queryFn: () => call(api.banking.status),
    staleTime: 10 * 60_000,
  });
}

export function useBankingStatus() {
  return useQuery(bankingStatusQuery());
}

/** The banks reachable in one country (two-letter code). */
export function banksQuery(country: string) {
  return queryOptions({
    queryKey: ["banking", "banks", country],
    queryFn: () => call(api.banking.banks, { query: { country } }),
    staleTime: 60 * 60_000,
  });
}

export function useBanks(country: string) {
  return useQuery(banksQuery(country));
}

export function bankLinksQuery() {
  return queryOptions({
    queryKey: ["banking", "links"],
    queryFn: () => call(api.banking.links),
  });
}

export function useBankLinks() {
  return useQuery(bankLinksQuery());
}

/** Starts the consent; resolves with the bank's page, to which the whole window goes. */
export function connectBank(body: BankingConnectBody): Promise<BankConnectStart> {
  return call(api.banking.connect, { body });
}

export function useConnectBank() {
  return useWrite(connectBank, []);
}

/** Completes the link when the bank sends the user back; may ask which of the bank's accounts is meant. */
export function useCompleteBankLink() {
  return useWrite(
    (body: BankingCompleteBody) => call(api.banking.complete, { body }),
    bankImportKeys,
  );
}

/** Completes the link with the bank account the user chose. */
export function useFinalizeBankLink() {
  return useWrite(
    (body: BankingFinalizeBody) => call(api.banking.finalize, { body }),
    bankImportKeys,
  );
}

/** Fetches new bookings over all links. */
export function useSyncBanks() {
  return useWrite(() => call(api.banking.sync), bankImportKeys);
}

export function useDeleteBankLink() {
  return useWrite(
    (id: string) => call(api.banking.removeLink, { params: { id } }),
    ["banking"],
  );
}
