/*
 * Registers the transaction routes on the API with a service built from the database, `now`, the
 * two category rule functions and the import batches.
 */
import { categorizeNewBookings, ruleMatcherFor } from "../category-rules/service";
import type { Family } from "../http/family";
import { importBatches } from "../imports/service";
import { transactionRoutes } from "./routes";
import { createTransactionService } from "./service";

export const transactionsFamily: Family = {
  name: "transactions",
  async register(api, { db, now }) {
    await api.register(transactionRoutes, { transactions: createTransactionService(db, now, { ruleMatcherFor, categorizeNewBookings }, importBatches) });
  },
};
