/*
 * Validates the steps of linking a bank account: connect names the account, bank and return
 * address, then complete and finalize share one `state` rule, the first adding a `code`, the
 * second the chosen account's uid.
 */
import { z } from "zod";
import { identifier, trimmedText } from "./common";

const state = z.string().min(10).max(100);

export const bankingConnectBody = z.object({
  accountId: identifier,
  bankName: trimmedText(1, 200),
  bankCountry: z.string().toUpperCase().length(2),
  /** Where the bank sends the user back after the consent. */
  redirectUrl: z.url().max(500),
});

export const bankingCompleteBody = z.object({
  state,
  code: z.string().min(1).max(2000),
});

export const bankingFinalizeBody = z.object({
  state,
  accountUid: z.string().min(1).max(200),
});

/**
 * Without a country the query reads "DE"; a given "at" becomes "AT".
 */
export const bankingBanksQuery = z.object({
  country: z.string().toUpperCase().length(2).default("DE"),
});

export type BankingConnectBody = z.input<typeof bankingConnectBody>;
export type BankingCompleteBody = z.input<typeof bankingCompleteBody>;
export type BankingFinalizeBody = z.input<typeof bankingFinalizeBody>;
export type BankingBanksQuery = z.input<typeof bankingBanksQuery>;
