/*
 * Describes the API's calls as one table of plain objects, grouped by family, and derives types
 * and lookups from it. Each entry is built through `route`, which attaches the answer type and
 * keeps the literal path and the exact schemas; the helper types read these back to give a call's
 * parameters, body, query and answer. At run time the table is flattened into a list and into a
 * map from call to family, both built once when the module loads. `pathWith` then turns an entry's
 * path and its parameter values into a concrete address.
 */
import type { z } from "zod";
import { auditLogsQuery, type AuditAction, type AuditLogPage } from "./audit";
import { accountCreateBody, accountUpdateBody, accountsQuery, type Account } from "./accounts";
import {
  localeBody,
  emailMfaBody,
  loginBody,
  loginMfaBody,
  passkeyRegisterVerifyBody,
  totpDisableBody,
  totpEnableBody,
  verifyEmailCodeBody,
  passkeyLoginOptionsBody,
  passkeyLoginVerifyBody,
  passwordResetConfirmBody,
  passwordResetRequestBody,
  refreshBody,
  registerBody,
  toggleBody,
  type AuthTokens,
  type LoginResult,
  type Passkey,
  type PasskeyChallenge,
  type SetupStatus,
  type Toggle,
  type TotpSetup,
  type User,
} from "./auth";
import type { BudgetStatus } from "./budget-answers";
import { budgetCreateBody, budgetStatusQuery, budgetUpdateBody, type Budget } from "./budgets";
import { categoryCreateBody, categoryUpdateBody, type Category } from "./categories";
import { categoryRuleApplyBody, categoryRuleCreateBody, categoryRuleUpdateBody, type CategoryRule } from "./category-rules";
import {
  householdAcceptBody,
  householdCreateBody,
  householdInviteBody,
  householdJoinBody,
  householdMemberAccountsBody,
  householdMemberRoleBody,
  type Household,
} from "./households";
import { savingsGoalCreateBody, savingsGoalUpdateBody, type SavingsGoal } from "./goals";
import {
  plannedBookingCreateBody,
  plannedBookingUpdateBody,
  recurringPaymentUpdateBody,
  type PlannedBooking,
  type RecurringPayment,
} from "./recurring";
import { securityCreateBody, securityPriceBody, securitySearchQuery, securityUpdateBody, type MarketDataSyncResult, type Security, type SecuritySearchHit } from "./securities";
import type { FxRates, UpdateStatus, VersionInfo } from "./system";
import {
  importBody,
  transactionCreateBody,
  transactionSearchQuery,
  transactionUpdateBody,
  transactionsQuery,
  transferBody,
  type ImportResult,
  type Transaction,
  type TransactionPage,
} from "./transactions";
import { investScopeQuery, investTransactionCreateBody, investTransactionsQuery, watchlistCreateBody, type InvestTransaction } from "./invest";
import type { Diversification, DividendSummary, HoldingsResult, WatchlistEntry } from "./invest-answers";
import {
  balanceHistoryQuery,
  benchmarkQuery,
  taxQuery,
  forecastQuery,
  matrixQuery,
  periodicQuery,
  pnlQuery,
  sankeyQuery,
  savingsRateQuery,
  topCounterpartiesQuery,
  trendQuery,
} from "./stats";
import type {
  BalancePoint,
  BenchmarkReport,
  TaxEstimate,
  CashFlowReport,
  ForecastReport,
  MatrixReport,
  PeriodicReport,
  PnlReport,
  SavingsRateReport,
  StatsOverview,
  TopCounterpartiesReport,
  TrendReport,
} from "./stats-answers";
import type { BankConnectStart, BankInfo, BankingStatus, BankLink, BankSyncResult, ConnectResult } from "./banking-answers";
import { bankingBanksQuery, bankingCompleteBody, bankingConnectBody, bankingFinalizeBody } from "./banking";
import { documentsQuery, receiptCreateBody, receiptUpdateBody, type Receipt, type ReceiptContent } from "./documents";
import { importsQuery, importUndoBody, type ImportBatch, type ImportBatchDetail, type ImportUndoResult } from "./imports";
import { savingsPlanCreateBody, savingsPlanUpdateBody, type SavingsPlan } from "./invest";
import type { SavingsPlanRunResult } from "./invest-answers";

/**
 * The choice also decides how a write is logged when `auditAction` is absent. POST
 * "/accounts/{id}/reactivate" names a record and so counts as a change without further help. POST
 * "/recurring/{id}/adopt" names one too but makes a new booking, so its entry has to say "create",
 * and POST "/market-data/sync" names none but says "update".
 */
export type Method = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** What a query parameter may hold on its way out; an absent value leaves the parameter out. */
export type QueryValue = string | number | boolean | null | undefined;

/** One call of the API under /api/v1: the server registers from it, the client calls through it. */
export interface RouteEntry {
  /**
   * Method and path together tell calls apart, the path alone does not: "/households" serves GET,
   * POST and DELETE, each as its own entry with its own answer type and settings.
   */
  readonly method: Method;
  /** A record's identifier stands in braces, e.g. "/accounts/{id}"; every such part must be a UUID. */
  readonly path: string;
  /** Public calls need no signed-in user. */
  readonly access: "public" | "signedIn";
  /**
   * Schema for the request body. Left out where there is nothing to send, as in the POST to
   * "/auth/totp/setup"; the body types below then become `undefined`. Where `bodyOptional` is set
   * as well, the schema has to accept an empty object, so each of its fields needs a default or
   * must be optional. `householdCreateBody` does this by turning {} into { name: "Haushalt" }, and
   * `importUndoBody` by turning it into an empty `alsoChanged` list.
   */
  readonly body?: z.ZodType;
  /** The whole body may be left out; it is then read as an empty object. */
  readonly bodyOptional?: boolean;
  /**
   * The second type argument limits what a caller may pass to a flat record of simple values,
   * because each one has to fit into the query string; a schema that takes a nested object or a
   * list does not compile here. The first argument is `unknown`, so the parsed result may have any
   * shape, for example numbers read from text.
   */
  readonly query?: z.ZodType<unknown, Record<string, QueryValue>>;
  /** Status of a success; 200 unless given, and 204 answers without a body. */
  readonly status?: 201 | 204;
  /**
   * How the audit log names a write, where the method does not say it: DELETE deletes, PATCH and PUT
   * change, POST creates unless its path names a record (then it changes).
   */
  readonly auditAction?: AuditAction;
  /**
   * A write that a read-only household member may still send: it concerns the caller's own account or
   * membership, or its service decides who may (household management). Every other write is refused to them.
   */
  readonly viewerMay?: true;
}

/**
 * Exists for the type checker alone: `declare` creates no value, so using this name in running
 * code would fail with a ReferenceError. As a unique symbol that is not exported, it cannot
 * collide with a real field of an entry, and other modules reach the answer type through
 * `AnswerOf` instead.
 */
declare const answerType: unique symbol;

/** A route entry that also carries the type of its answer (only as a type; nothing is stored). */
export type Route<TAnswer = unknown, S extends RouteEntry = RouteEntry> = S & { readonly [answerType]?: TAnswer };

/** `route<Account[]>()({ … })`: the answer type is named first, the entry's literal types are kept. */
export function route<TAnswer>() {
  // Two calls are needed because TypeScript does not infer the remaining type arguments once one
  // is written out: with a single call, naming `TAnswer` would stop `S` from being inferred from
  // the entry. The `const` modifier keeps "/accounts/{id}" as that exact text instead of widening
  // it to `string`, which `ParamNames` depends on. At run time the entry is handed back as the
  // same object, so its identity can serve as a map key.
  return <const S extends RouteEntry>(entry: S): Route<TAnswer, S> => entry;
}

/**
 * Collects the names in braces from a literal path by recursion. For
 * "/households/members/{userId}/accounts" the first match gives `Name` "userId" and `Rest`
 * "/accounts"; the rest has no braces, yields `never`, and the union is just "userId". A path
 * typed as plain `string` matches nothing and also yields `never`, so the names are lost as soon
 * as an entry's literal type is.
 */
type ParamNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}` ? Name | ParamNames<Rest> : never;

/**
 * Reads back the type that was given to `route`, such as `VersionInfo` for `api.system.version`.
 * It needs the entry's own type: an element of `allRoutes` is typed as the general `Route`, whose
 * answer defaults to `unknown`. The type is a promise of the table and nothing checks an answer
 * against it at run time.
 */
export type AnswerOf<R> = R extends { readonly [answerType]?: infer A } ? A : never;
/**
 * One required string for each name in the path: `{ id: string }` for "/accounts/{id}", and an
 * object type without keys where the path has no braces. Renaming a placeholder in the table
 * therefore shows up as a type error at callers that still use the old name.
 */
export type ParamsOf<R extends RouteEntry> = { [K in ParamNames<R["path"]>]: string };
/** The body as the caller sends it, and as the handler receives it after validation. */
export type BodyInput<R extends RouteEntry> = R["body"] extends z.ZodType ? z.input<R["body"]> : undefined;
/**
 * Differs from the input wherever the schema fills in or converts a value. For the household
 * invitation, `role` may be missing from the input but is present in the output, because it
 * defaults to "editor". Code that runs after validation should use this type, or it would have to
 * handle gaps that can no longer occur.
 */
export type BodyOutput<R extends RouteEntry> = R["body"] extends z.ZodType ? z.output<R["body"]> : undefined;
/**
 * What a caller may pass as query, with defaulted fields optional: for the investment transactions
 * an empty object is enough. Calls without a query schema get `undefined`, so a parameter cannot
 * be added by a caller before the table knows it.
 */
export type QueryInput<R extends RouteEntry> = R["query"] extends z.ZodType ? z.input<R["query"]> : undefined;
/**
 * The query after parsing. For the same investment call, {} becomes a `limit` of 100 and an
 * `offset` of 0, and both are numbers although they travel as text in the address.
 */
export type QueryOutput<R extends RouteEntry> = R["query"] extends z.ZodType ? z.output<R["query"]> : undefined;

/**
 * Has to stay a `const`: its type is then the exact text that `access` demands, whereas a `let`
 * would widen to `string` and the entries would no longer compile.
 */
const signedIn = "signedIn";
/**
 * Cannot be named after its value, since `public` is a reserved word in strict mode and modules
 * are strict.
 */
const open = "public";

/**
 * The table has exactly two levels, family and call; the lookups below unpack just these, so a
 * deeper group would be taken for a call. Each call needs its own object, because `familyOfRoute`
 * is keyed by identity and a shared one would keep only its last family. A family need not match
 * the address: `invest.tax` lives under "/stats/tax". When adding a write, decide on `viewerMay`,
 * as leaving it out refuses the call to read-only members, and on `auditAction`, where method and
 * path would suggest the wrong action.
 */
export const api = {
  system: {
    version: route<VersionInfo>()({ method: "GET", path: "/version", access: open }),
    health: route<{ ok: boolean }>()({ method: "GET", path: "/health", access: open }),
    updates: route<UpdateStatus>()({ method: "GET", path: "/updates", access: signedIn }),
    openApi: route<Record<string, unknown>>()({ method: "GET", path: "/openapi.json", access: open }),
  },
  auth: {
    setupStatus: route<SetupStatus>()({ method: "GET", path: "/auth/setup-status", access: open }),
    register: route<AuthTokens>()({ method: "POST", path: "/auth/register", access: open, body: registerBody }),
    login: route<LoginResult>()({ method: "POST", path: "/auth/login", access: open, body: loginBody }),
    loginMfa: route<AuthTokens>()({ method: "POST", path: "/auth/login/mfa", access: open, body: loginMfaBody }),
    passkeyLoginOptions: route<PasskeyChallenge>()({
      method: "POST",
      path: "/auth/passkey/login/options",
      access: open,
      body: passkeyLoginOptionsBody,
      bodyOptional: true,
    }),
    passkeyLoginVerify: route<AuthTokens>()({ method: "POST", path: "/auth/passkey/login/verify", access: open, body: passkeyLoginVerifyBody }),
    refresh: route<AuthTokens>()({ method: "POST", path: "/auth/refresh", access: open, body: refreshBody }),
    logout: route<void>()({ method: "POST", path: "/auth/logout", access: open, body: refreshBody, status: 204 }),
    passwordResetRequest: route<void>()({
      method: "POST",
      path: "/auth/password-reset/request",
      access: open,
      body: passwordResetRequestBody,
      status: 204,
    }),
    passwordResetConfirm: route<void>()({
      method: "POST",
      path: "/auth/password-reset/confirm",
      access: open,
      body: passwordResetConfirmBody,
      status: 204,
    }),
    locale: route<void>()({ method: "PATCH", path: "/auth/locale", access: signedIn, body: localeBody, status: 204, viewerMay: true }),
    verifyEmailCode: route<{ user: User }>()({ method: "POST", path: "/auth/verify-email-code", access: signedIn, viewerMay: true, body: verifyEmailCodeBody }),
    resendEmailCode: route<void>()({ method: "POST", path: "/auth/resend-email-code", access: signedIn, viewerMay: true, status: 204 }),
    totpSetup: route<TotpSetup>()({ method: "POST", path: "/auth/totp/setup", access: signedIn, viewerMay: true }),
    totpEnable: route<User>()({ method: "POST", path: "/auth/totp/enable", access: signedIn, viewerMay: true, body: totpEnableBody }),
    totpDisable: route<User>()({ method: "POST", path: "/auth/totp/disable", access: signedIn, viewerMay: true, body: totpDisableBody }),
    emailMfa: route<void>()({ method: "POST", path: "/auth/email-mfa", access: signedIn, viewerMay: true, body: emailMfaBody, status: 204 }),
  },
  passkeys: {
    list: route<Passkey[]>()({ method: "GET", path: "/auth/passkeys", access: signedIn, viewerMay: true }),
    registerOptions: route<PasskeyChallenge>()({ method: "POST", path: "/auth/passkeys/register/options", access: signedIn, viewerMay: true }),
    registerVerify: route<void>()({
      method: "POST",
      path: "/auth/passkeys/register/verify",
      access: signedIn, viewerMay: true,
      body: passkeyRegisterVerifyBody,
      status: 204,
    }),
    remove: route<void>()({ method: "DELETE", path: "/auth/passkeys/{id}", access: signedIn, viewerMay: true, status: 204 }),
  },
  netRefunds: {
    settings: route<Toggle>()({ method: "GET", path: "/auth/net-refunds", access: signedIn }),
    update: route<void>()({ method: "PATCH", path: "/auth/net-refunds", access: signedIn, body: toggleBody, status: 204 }),
  },
  audit: {
    settings: route<Toggle>()({ method: "GET", path: "/audit/settings", access: signedIn }),
    update: route<void>()({ method: "PATCH", path: "/audit/settings", access: signedIn, body: toggleBody, status: 204 }),
    logs: route<AuditLogPage>()({ method: "GET", path: "/audit/logs", access: signedIn, query: auditLogsQuery }),
  },
  marketData: {
    fxRates: route<FxRates>()({ method: "GET", path: "/market-data/fx-rates", access: signedIn }),
    sync: route<MarketDataSyncResult>()({ method: "POST", path: "/market-data/sync", access: signedIn, auditAction: "update" }),
  },
  securities: {
    list: route<Security[]>()({ method: "GET", path: "/securities", access: signedIn }),
    search: route<SecuritySearchHit[]>()({ method: "GET", path: "/securities/search", access: signedIn, query: securitySearchQuery }),
    create: route<Security>()({ method: "POST", path: "/securities", access: signedIn, body: securityCreateBody, status: 201 }),
    update: route<Security>()({ method: "PATCH", path: "/securities/{id}", access: signedIn, body: securityUpdateBody }),
    addPrice: route<void>()({ method: "POST", path: "/securities/{id}/prices", access: signedIn, body: securityPriceBody, status: 204, auditAction: "update" }),
  },
  accounts: {
    list: route<Account[]>()({ method: "GET", path: "/accounts", access: signedIn, query: accountsQuery }),
    create: route<Account>()({ method: "POST", path: "/accounts", access: signedIn, body: accountCreateBody, status: 201 }),
    update: route<Account>()({ method: "PATCH", path: "/accounts/{id}", access: signedIn, body: accountUpdateBody }),
    deactivate: route<void>()({ method: "DELETE", path: "/accounts/{id}", access: signedIn, status: 204 }),
    reactivate: route<Account>()({ method: "POST", path: "/accounts/{id}/reactivate", access: signedIn }),
    deletePermanently: route<void>()({ method: "DELETE", path: "/accounts/{id}/permanent", access: signedIn, status: 204 }),
  },
  categories: {
    list: route<Category[]>()({ method: "GET", path: "/categories", access: signedIn }),
    create: route<Category>()({ method: "POST", path: "/categories", access: signedIn, body: categoryCreateBody, status: 201 }),
    seedDefaults: route<{ created: number }>()({ method: "POST", path: "/categories/seed-defaults", access: signedIn }),
    update: route<Category>()({ method: "PATCH", path: "/categories/{id}", access: signedIn, body: categoryUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/categories/{id}", access: signedIn, status: 204 }),
  },
  categoryRules: {
    list: route<CategoryRule[]>()({ method: "GET", path: "/category-rules", access: signedIn }),
    create: route<CategoryRule>()({ method: "POST", path: "/category-rules", access: signedIn, body: categoryRuleCreateBody, status: 201 }),
    seedDefaults: route<{ created: number }>()({ method: "POST", path: "/category-rules/seed-defaults", access: signedIn }),
    apply: route<{ updated: number }>()({
      method: "POST",
      path: "/category-rules/apply",
      access: signedIn,
      body: categoryRuleApplyBody,
      bodyOptional: true,
      auditAction: "update",
    }),
    update: route<CategoryRule>()({ method: "PATCH", path: "/category-rules/{id}", access: signedIn, body: categoryRuleUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/category-rules/{id}", access: signedIn, status: 204 }),
  },
  transactions: {
    list: route<TransactionPage>()({ method: "GET", path: "/transactions", access: signedIn, query: transactionsQuery }),
    search: route<Transaction[]>()({ method: "GET", path: "/transactions/search", access: signedIn, query: transactionSearchQuery }),
    create: route<Transaction>()({ method: "POST", path: "/transactions", access: signedIn, body: transactionCreateBody, status: 201 }),
    update: route<Transaction>()({ method: "PATCH", path: "/transactions/{id}", access: signedIn, body: transactionUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/transactions/{id}", access: signedIn, status: 204 }),
    related: route<Transaction[]>()({ method: "GET", path: "/transactions/{id}/related", access: signedIn }),
    transfer: route<Transaction[]>()({ method: "POST", path: "/transactions/transfer", access: signedIn, body: transferBody, status: 201 }),
    detectTransfers: route<{ linked: number }>()({ method: "POST", path: "/transactions/detect-transfers", access: signedIn, auditAction: "update" }),
    detectRefunds: route<{ linked: number }>()({ method: "POST", path: "/transactions/detect-refunds", access: signedIn, auditAction: "update" }),
    import: route<ImportResult>()({ method: "POST", path: "/transactions/import", access: signedIn, body: importBody }),
  },
  households: {
    get: route<Household | null>()({ method: "GET", path: "/households", access: signedIn }),
    create: route<void>()({ method: "POST", path: "/households", access: signedIn, body: householdCreateBody, bodyOptional: true, status: 204, viewerMay: true }),
    dissolve: route<void>()({ method: "DELETE", path: "/households", access: signedIn, status: 204, viewerMay: true }),
    invite: route<Household>()({ method: "POST", path: "/households/invite", access: signedIn, body: householdInviteBody, viewerMay: true }),
    deleteInvite: route<void>()({ method: "DELETE", path: "/households/invite/{id}", access: signedIn, status: 204, viewerMay: true }),
    resendInvite: route<{ sent: boolean }>()({ method: "POST", path: "/households/invite/{id}/resend", access: signedIn, viewerMay: true }),
    changeRole: route<void>()({ method: "PATCH", path: "/households/members/{userId}", access: signedIn, body: householdMemberRoleBody, status: 204, viewerMay: true }),
    restrictAccounts: route<void>()({
      method: "PUT",
      path: "/households/members/{userId}/accounts",
      access: signedIn,
      body: householdMemberAccountsBody,
      status: 204,
      viewerMay: true,
    }),
    removeMember: route<void>()({ method: "DELETE", path: "/households/members/{userId}", access: signedIn, status: 204, viewerMay: true }),
    leave: route<void>()({ method: "POST", path: "/households/leave", access: signedIn, status: 204, viewerMay: true }),
    accept: route<void>()({ method: "POST", path: "/households/accept", access: signedIn, body: householdAcceptBody, status: 204, viewerMay: true }),
    join: route<AuthTokens>()({ method: "POST", path: "/households/join", access: open, body: householdJoinBody }),
  },
  goals: {
    list: route<SavingsGoal[]>()({ method: "GET", path: "/goals", access: signedIn }),
    create: route<SavingsGoal>()({ method: "POST", path: "/goals", access: signedIn, body: savingsGoalCreateBody, status: 201 }),
    update: route<SavingsGoal>()({ method: "PATCH", path: "/goals/{id}", access: signedIn, body: savingsGoalUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/goals/{id}", access: signedIn, status: 204 }),
  },
  budgets: {
    list: route<Budget[]>()({ method: "GET", path: "/budgets", access: signedIn }),
    status: route<BudgetStatus[]>()({ method: "GET", path: "/budgets/status", access: signedIn, query: budgetStatusQuery }),
    create: route<Budget>()({ method: "POST", path: "/budgets", access: signedIn, body: budgetCreateBody, status: 201 }),
    update: route<Budget>()({ method: "PATCH", path: "/budgets/{id}", access: signedIn, body: budgetUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/budgets/{id}", access: signedIn, status: 204 }),
  },
  recurring: {
    list: route<RecurringPayment[]>()({ method: "GET", path: "/recurring", access: signedIn }),
    detect: route<{ detected: number }>()({ method: "POST", path: "/recurring/detect", access: signedIn, auditAction: "update" }),
    update: route<RecurringPayment>()({ method: "PATCH", path: "/recurring/{id}", access: signedIn, body: recurringPaymentUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/recurring/{id}", access: signedIn, status: 204 }),
    adopt: route<PlannedBooking>()({ method: "POST", path: "/recurring/{id}/adopt", access: signedIn, status: 201, auditAction: "create" }),
  },
  plannedBookings: {
    list: route<PlannedBooking[]>()({ method: "GET", path: "/recurring-bookings", access: signedIn }),
    create: route<PlannedBooking>()({ method: "POST", path: "/recurring-bookings", access: signedIn, body: plannedBookingCreateBody, status: 201 }),
    processDue: route<{ created: number }>()({ method: "POST", path: "/recurring-bookings/process-due", access: signedIn, auditAction: "create" }),
    update: route<PlannedBooking>()({ method: "PATCH", path: "/recurring-bookings/{id}", access: signedIn, body: plannedBookingUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/recurring-bookings/{id}", access: signedIn, status: 204 }),
  },
  invest: {
    transactions: route<InvestTransaction[]>()({ method: "GET", path: "/invest/transactions", access: signedIn, query: investTransactionsQuery }),
    createTransaction: route<InvestTransaction>()({
      method: "POST",
      path: "/invest/transactions",
      access: signedIn,
      body: investTransactionCreateBody,
      status: 201,
    }),
    removeTransaction: route<void>()({ method: "DELETE", path: "/invest/transactions/{id}", access: signedIn, status: 204 }),
    holdings: route<HoldingsResult>()({ method: "GET", path: "/invest/holdings", access: signedIn, query: investScopeQuery }),
    diversification: route<Diversification>()({ method: "GET", path: "/invest/diversification", access: signedIn, query: investScopeQuery }),
    dividends: route<DividendSummary>()({ method: "GET", path: "/invest/dividends", access: signedIn }),
    watchlist: route<WatchlistEntry[]>()({ method: "GET", path: "/invest/watchlist", access: signedIn }),
    watch: route<WatchlistEntry>()({ method: "POST", path: "/invest/watchlist", access: signedIn, body: watchlistCreateBody, status: 201 }),
    unwatch: route<void>()({ method: "DELETE", path: "/invest/watchlist/{securityId}", access: signedIn, status: 204 }),
    benchmark: route<BenchmarkReport>()({ method: "GET", path: "/stats/benchmark", access: signedIn, query: benchmarkQuery }),
    tax: route<TaxEstimate>()({ method: "GET", path: "/stats/tax", access: signedIn, query: taxQuery }),
  },
  savingsPlans: {
    list: route<SavingsPlan[]>()({ method: "GET", path: "/savings-plans", access: signedIn }),
    create: route<SavingsPlan>()({ method: "POST", path: "/savings-plans", access: signedIn, body: savingsPlanCreateBody, status: 201 }),
    processDue: route<SavingsPlanRunResult>()({ method: "POST", path: "/savings-plans/process-due", access: signedIn, auditAction: "create" }),
    update: route<SavingsPlan>()({ method: "PATCH", path: "/savings-plans/{id}", access: signedIn, body: savingsPlanUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/savings-plans/{id}", access: signedIn, status: 204 }),
  },
  stats: {
    overview: route<StatsOverview>()({ method: "GET", path: "/stats/overview", access: signedIn }),
    balanceHistory: route<BalancePoint[]>()({ method: "GET", path: "/stats/balance-history", access: signedIn, query: balanceHistoryQuery }),
    sankey: route<CashFlowReport>()({ method: "GET", path: "/stats/sankey", access: signedIn, query: sankeyQuery }),
    pnl: route<PnlReport>()({ method: "GET", path: "/stats/pnl", access: signedIn, query: pnlQuery }),
    topCounterparties: route<TopCounterpartiesReport>()({
      method: "GET",
      path: "/stats/top-counterparties",
      access: signedIn,
      query: topCounterpartiesQuery,
    }),
    savingsRate: route<SavingsRateReport>()({ method: "GET", path: "/stats/savings-rate", access: signedIn, query: savingsRateQuery }),
    periodic: route<PeriodicReport>()({ method: "GET", path: "/stats/periodic", access: signedIn, query: periodicQuery }),
    trend: route<TrendReport>()({ method: "GET", path: "/stats/trend", access: signedIn, query: trendQuery }),
    forecast: route<ForecastReport>()({ method: "GET", path: "/stats/forecast", access: signedIn, query: forecastQuery }),
    matrix: route<MatrixReport>()({ method: "GET", path: "/stats/matrix", access: signedIn, query: matrixQuery }),
  },
  banking: {
    status: route<BankingStatus>()({ method: "GET", path: "/banking/status", access: signedIn }),
    banks: route<BankInfo[]>()({ method: "GET", path: "/banking/banks", access: signedIn, query: bankingBanksQuery }),
    links: route<BankLink[]>()({ method: "GET", path: "/banking/links", access: signedIn }),
    connect: route<BankConnectStart>()({ method: "POST", path: "/banking/connect", access: signedIn, body: bankingConnectBody }),
    complete: route<ConnectResult>()({ method: "POST", path: "/banking/complete", access: signedIn, body: bankingCompleteBody, auditAction: "update" }),
    finalize: route<void>()({ method: "POST", path: "/banking/finalize", access: signedIn, body: bankingFinalizeBody, status: 204, auditAction: "update" }),
    sync: route<BankSyncResult>()({ method: "POST", path: "/banking/sync", access: signedIn, auditAction: "update" }),
    removeLink: route<void>()({ method: "DELETE", path: "/banking/links/{id}", access: signedIn, status: 204 }),
  },
  documents: {
    list: route<Receipt[]>()({ method: "GET", path: "/documents", access: signedIn, query: documentsQuery }),
    create: route<Receipt>()({ method: "POST", path: "/documents", access: signedIn, body: receiptCreateBody, status: 201 }),
    content: route<ReceiptContent>()({ method: "GET", path: "/documents/{id}/content", access: signedIn }),
    update: route<Receipt>()({ method: "PATCH", path: "/documents/{id}", access: signedIn, body: receiptUpdateBody }),
    remove: route<void>()({ method: "DELETE", path: "/documents/{id}", access: signedIn, status: 204 }),
  },
  imports: {
    list: route<ImportBatch[]>()({ method: "GET", path: "/imports", access: signedIn, query: importsQuery }),
    get: route<ImportBatchDetail>()({ method: "GET", path: "/imports/{id}", access: signedIn }),
    undo: route<ImportUndoResult>()({ method: "POST", path: "/imports/{id}/undo", access: signedIn, body: importUndoBody, bodyOptional: true, auditAction: "delete" }),
  },
} as const;

/** Every call of the table, in the order of the table. */
export const allRoutes: readonly Route[] = Object.values(api).flatMap((family): Route[] => Object.values(family));

/** The family (key of `api`) that each call of the table belongs to. */
export const familyOfRoute: ReadonlyMap<Route, string> = new Map(
  Object.entries(api).flatMap(([family, calls]) => Object.values(calls).map((call): [Route, string] => [call, family])),
);

/** The address of a call with its parameters filled in, each one percent-encoded. */
export function pathWith(path: string, params: Readonly<Record<string, string>>): string {
  // Visits every placeholder, so "/households/members/{userId}/accounts" with `userId` "a b"
  // becomes "/households/members/a%20b/accounts". A path without braces comes back unchanged, and
  // parameters the path does not name are ignored. Using a callback matters: its result is
  // inserted as it is, while in a replacement string sequences such as "$&" would have a special
  // meaning. The result does not include the "/api/v1" prefix.
  return path.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    // The record type promises a string for any key, yet a name that was not supplied gives
    // `undefined` at run time, hence the test that follows.
    const value = params[name];
    // Without this stop, `encodeURIComponent` would turn the missing value into the text
    // "undefined" and the request would go to "/accounts/undefined". The message names both the
    // placeholder and the path, so the faulty call can be found from the error alone.
    if (value === undefined) throw new Error(`no value for {${name}} in ${path}`);
    // Keeps the value inside its own path segment: "a/b" becomes "a%2Fb", and "?" or "#" cannot
    // start a query or a fragment. Callers must pass the raw value, since one that is already
    // encoded would be encoded twice, "%20" turning into "%2520".
    return encodeURIComponent(value);
  });
}
