/*
 * Gathers the `up` functions of the migration modules into one ordered list, each paired with a
 * name equal to its module's file name. Importing the modules changes nothing in the database,
 * since the list only holds references to the functions. Order matters because later steps build
 * on earlier ones: 0022 drops the `transactions_flows` index that 0021 creates, and a drop of a
 * missing index fails. The numbers skip 0009, so 0010 is the ninth entry and a number can't serve
 * as a position.
 */
import type { Kysely } from "kysely";
import * as initial from "./0001-initial";
import * as ledger from "./0002-ledger";
import * as categoryRules from "./0003-category-rules";
import * as bookings from "./0004-bookings";
import * as bookingSearch from "./0005-booking-search";
import * as searchHaystack from "./0006-search-haystack";
import * as households from "./0007-households";
import * as secondFactors from "./0008-second-factors";
import * as auditLog from "./0010-audit-log";
import * as sharedWindows from "./0011-shared-windows";
import * as budgets from "./0012-budgets";
import * as savingsGoals from "./0013-savings-goals";
import * as recurring from "./0014-recurring";
import * as bookingFlows from "./0015-booking-flows";
import * as documents from "./0016-documents";
import * as portfolio from "./0017-portfolio";
import * as savingsPlans from "./0018-savings-plans";
import * as bankLinks from "./0019-bank-links";
import * as imports from "./0020-imports";
import * as flowsByAccount from "./0021-flows-by-account";
import * as assetMoves from "./0022-asset-moves";

export interface Migration {
  /**
   * Written out by hand beside the import, so a new entry needs its name and its `up` matched with
   * care.
   */
  name: string;
  /**
   * The `unknown` schema keeps a step independent of the table types in `schema.ts`, which
   * describe the tables after the last step.
   */
  up(db: Kysely<unknown>): Promise<void>;
}

/** Applied in this order; never rename or reorder an entry once it has shipped. */
export const migrations: readonly Migration[] = [
  { name: "0001-initial", up: initial.up },
  { name: "0002-ledger", up: ledger.up },
  { name: "0003-category-rules", up: categoryRules.up },
  { name: "0004-bookings", up: bookings.up },
  { name: "0005-booking-search", up: bookingSearch.up },
  { name: "0006-search-haystack", up: searchHaystack.up },
  { name: "0007-households", up: households.up },
  { name: "0008-second-factors", up: secondFactors.up },
  { name: "0010-audit-log", up: auditLog.up },
  { name: "0011-shared-windows", up: sharedWindows.up },
  { name: "0012-budgets", up: budgets.up },
  { name: "0013-savings-goals", up: savingsGoals.up },
  { name: "0014-recurring", up: recurring.up },
  { name: "0015-booking-flows", up: bookingFlows.up },
  { name: "0016-documents", up: documents.up },
  { name: "0017-portfolio", up: portfolio.up },
  { name: "0018-savings-plans", up: savingsPlans.up },
  { name: "0019-bank-links", up: bankLinks.up },
  { name: "0020-imports", up: imports.up },
  { name: "0021-flows-by-account", up: flowsByAccount.up },
  { name: "0022-asset-moves", up: assetMoves.up },
];
