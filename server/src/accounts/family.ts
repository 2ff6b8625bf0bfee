/*
 * Connects the accounts to the API: builds their service with the two booking queries it needs,
 * then registers the routes on it.
 */
import type { Family } from "../http/family";
import { countBookingsOfAccount, liveSumsOfAccounts } from "../transactions/service";
import { accountRoutes } from "./routes";
import { createAccountService } from "./service";

export const accountsFamily: Family = {
  name: "accounts",
  async register(api, { db, now }) {
    await api.register(accountRoutes, { accounts: createAccountService(db, now, { liveSumsOfAccounts, countBookingsOfAccount }) });
  },
};
