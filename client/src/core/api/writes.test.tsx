/*
 * Runs a table of API write hooks against a stubbed fetch and checks, for each row, that one
 * request goes out with the expected method, path and body, and that exactly the expected cached
 * answers become outdated. A row wraps its hook and variables into a function that is rendered as
 * a hook and then called. The cache is filled beforehand under a catalogue of query keys, and the
 * names of the keys marked outdated are compared with the names the row's data sets cover. A last
 * case has the server refuse a write and expects the cache to stay untouched.
 */
import type { QueryClient } from "@tanstack/react-query";
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountCreateBody } from "../../../../contract/accounts";
import type { TransactionCreateBody } from "../../../../contract/transactions";
import { ApiError } from "../http";
import { jsonResponse, stubFetch } from "../fake-fetch";
import {
  useCreateAccount,
  useDeactivateAccount,
  useDeleteAccountPermanently,
  useReactivateAccount,
  useUpdateAccount,
} from "./accounts";
import { useUpdateAuditSettings } from "./audit";
import { useCompleteBankLink, useConnectBank, useDeleteBankLink, useFinalizeBankLink, useSyncBanks } from "./banking";
import { useCreateBudget, useDeleteBudget } from "./budgets";
import { useCreateCategory, useDeleteCategory, useSeedDefaultCategories, useUpdateCategory } from "./categories";
import {
  useApplyCategoryRules,
  useCreateCategoryRule,
  useDeleteCategoryRule,
  useSeedDefaultCategoryRules,
  useUpdateCategoryRule,
} from "./category-rules";
import { useCreateDocument, useDeleteDocument, useUpdateDocument } from "./documents";
import { useCreateGoal, useDeleteGoal, useUpdateGoal } from "./goals";
import {
  useAcceptHouseholdInvite,
  useChangeHouseholdMemberRole,
  useCreateHousehold,
  useDeleteHouseholdInvite,
  useDissolveHousehold,
  useInviteToHousehold,
  useLeaveHousehold,
  useRemoveHouseholdMember,
  useResendHouseholdInvite,
  useSetHouseholdMemberAccounts,
} from "./household";
import {
  useAddToWatchlist,
  useCreateInvestTransaction,
  useDeleteInvestTransaction,
  useRemoveFromWatchlist,
  useSyncMarketData,
} from "./invest";
import { useUndoImport } from "./imports";
import { useUpdateNetRefunds } from "./net-refunds";
import { useDeletePasskey } from "./passkeys";
import {
  useAdoptRecurringPayment,
  useCreatePlannedBooking,
  useDeletePlannedBooking,
  useDeleteRecurringPayment,
  useDetectRecurringPayments,
  useProcessDuePlannedBookings,
  useUpdatePlannedBooking,
  useUpdateRecurringPayment,
} from "./recurring";
import { useCreateSavingsPlan, useDeleteSavingsPlan, useProcessDueSavingsPlans, useUpdateSavingsPlan } from "./savings-plans";
import { useAddSecurityPrice, useCreateSecurity, useUpdateSecurity } from "./securities";
import { householdGroup, keysOf, type DataSet } from "./keys";
import { apiPath, catalogueQueryKeys, isInvalidated, renderApiHook, startsWith } from "./test-helpers";
import {
  useCreateTransaction,
  useCreateTransfer,
  useDeleteTransaction,
  useDetectRefunds,
  useDetectTransfers,
  useImportTransactions,
  useUpdateTransaction,
} from "./transactions";

/**
 * Shared by the rows that complete, finalize and sync a bank link, which are expected to outdate
 * bookings as well as links. Deleting a link is expected to outdate "banking" alone, and
 * connecting nothing.
 */
const bankImport: DataSet[] = ["banking", "ledger"];

/**
 * Holds no character that URL encoding changes, so the rows can put it into their expected paths
 * with a plain template.
 */
const id = "4b9d6f2e-1a3c-4e5f-8a7b-9c0d1e2f3a4b";
/**
 * The slash and the space must arrive as %2F and %20, as the "update account" row expects. An
 * unencoded slash would split the id into two path segments and address another route.
 */
const enc = "a/b c";

/**
 * The order of the tuple is the order of the test's parameters, since it.each spreads a row over
 * them and fills %s with the name. The variables are not part of it: their type differs from hook
 * to hook, so `write` keeps them inside `useRun`, and rows of different hooks fit into one array.
 */
type Row = [name: string, useRun: () => () => Promise<unknown>, method: string, path: string, body: unknown, invalidates: readonly DataSet[]];

/** A row whose variables are checked against the hook's own type. */
function write<TVariables>(
  name: string,
  hook: () => { mutateAsync: (variables: TVariables) => Promise<unknown> },
  variables: TVariables,
  method: string,
  path: string,
  body: unknown,
  invalidates: readonly DataSet[],
): Row {
  // Itself a hook, to be called while a component renders. Calling `hook()` directly in `write`
  // would run it when the table is built at module load, outside any render, where React hooks
  // throw.
  const useRun = () => {
    const { mutateAsync } = hook();
    // Rendering only prepares the write; the request starts when the test calls this function,
    // after the cache has been filled.
    return () => mutateAsync(variables);
  };
  return [name, useRun, method, path, body, invalidates];
}

/**
 * Serves both as the variables and as the expected body, so its row demands that the hook sends
 * the object as given. The contract's type makes a changed request shape show up at compile time.
 */
const accountBody: AccountCreateBody = { name: "Giro", type: "giro" };
const bookingBody: TransactionCreateBody = { accountId: id, amountCents: -1250, bookingDate: "2025-06-01" };

// The catalogue of writes: call, body and the cached answers outdated after success.
const rows: Row[] = [
  write("create account", useCreateAccount, accountBody, "POST", "/accounts", accountBody, ["ledger"]),
  write("update account", useUpdateAccount, { id: enc, body: { name: "X" } }, "PATCH", "/accounts/a%2Fb%20c", { name: "X" }, ["ledger"]),
  write("deactivate account", useDeactivateAccount, id, "DELETE", `/accounts/${id}`, undefined, ["ledger"]),
  write("reactivate account", useReactivateAccount, id, "POST", `/accounts/${id}/reactivate`, undefined, ["ledger"]),
  write("delete account", useDeleteAccountPermanently, id, "DELETE", `/accounts/${id}/permanent`, undefined, ["ledger"]),
  write("create booking", useCreateTransaction, bookingBody, "POST", "/transactions", bookingBody, ["ledger"]),
  write("update booking", useUpdateTransaction, { id, body: { notes: null } }, "PATCH", `/transactions/${id}`, { notes: null }, ["ledger"]),
  write("delete booking", useDeleteTransaction, id, "DELETE", `/transactions/${id}`, undefined, ["ledger"]),
  write(
    "transfer",
    useCreateTransfer,
    { fromAccountId: id, toAccountId: "x", amountCents: 100, bookingDate: "2025-06-01" },
    "POST",
    "/transactions/transfer",
    { fromAccountId: id, toAccountId: "x", amountCents: 100, bookingDate: "2025-06-01" },
    ["ledger"],
  ),
  write("detect transfers", useDetectTransfers, undefined, "POST", "/transactions/detect-transfers", undefined, ["ledger"]),
  write("detect refunds", useDetectRefunds, undefined, "POST", "/transactions/detect-refunds", undefined, ["ledger"]),
  write(
    "import as a write",
    useImportTransactions,
    { accountId: id, rows: [{ bookingDate: "2025-06-01", amountCents: 5 }] },
    "POST",
    "/transactions/import",
    { accountId: id, rows: [{ bookingDate: "2025-06-01", amountCents: 5 }] },
    ["ledger", "imports"],
  ),
  write("undo import", useUndoImport, { id, body: { alsoChanged: ["t1"] } }, "POST", `/imports/${id}/undo`, { alsoChanged: ["t1"] }, ["ledger", "imports"]),
  write("net refunds", useUpdateNetRefunds, { enabled: true }, "PATCH", "/auth/net-refunds", { enabled: true }, ["netRefunds", "ledger"]),
  write("create category", useCreateCategory, { name: "Food" }, "POST", "/categories", { name: "Food" }, ["categories"]),
  write(
    "update category",
    useUpdateCategory,
    { id, body: { color: null } },
    "PATCH",
    `/categories/${id}`,
    { color: null },
    ["categories", "searchAnswers", "budgetStatus"],
  ),
  write(
    "delete category",
    useDeleteCategory,
    id,
    "DELETE",
    `/categories/${id}`,
    undefined,
    ["categories", "ledger", "budgets"],
  ),
  write("seed categories", useSeedDefaultCategories, undefined, "POST", "/categories/seed-defaults", undefined, ["categories"]),
  write(
    "create rule",
    useCreateCategoryRule,
    { match: { field: "purpose", op: "contains", value: "Rent" }, categoryId: id },
    "POST",
    "/category-rules",
    { match: { field: "purpose", op: "contains", value: "Rent" }, categoryId: id },
    ["categoryRules"],
  ),
  write("update rule", useUpdateCategoryRule, { id, body: { priority: 5 } }, "PATCH", `/category-rules/${id}`, { priority: 5 }, ["categoryRules"]),
  write("delete rule", useDeleteCategoryRule, id, "DELETE", `/category-rules/${id}`, undefined, ["categoryRules"]),
  write("seed rules", useSeedDefaultCategoryRules, undefined, "POST", "/category-rules/seed-defaults", undefined, ["categoryRules"]),
  write(
    "apply rules",
    useApplyCategoryRules,
    { overwrite: true },
    "POST",
    "/category-rules/apply",
    { overwrite: true },
    ["ledger"],
  ),
  write(
    "create budget",
    useCreateBudget,
    { categoryId: id, amountCents: 100, startMonth: "2025-06" },
    "POST",
    "/budgets",
    { categoryId: id, amountCents: 100, startMonth: "2025-06" },
    ["budgets"],
  ),
  write("delete budget", useDeleteBudget, id, "DELETE", `/budgets/${id}`, undefined, ["budgets"]),
  write(
    "create receipt",
    useCreateDocument,
    { filename: "a.pdf", mimeType: "application/pdf", dataBase64: "AA==" },
    "POST",
    "/documents",
    { filename: "a.pdf", mimeType: "application/pdf", dataBase64: "AA==" },
    ["receipts"],
  ),
  write("update receipt", useUpdateDocument, { id, body: { folder: null } }, "PATCH", `/documents/${id}`, { folder: null }, ["receipts"]),
  write("delete receipt", useDeleteDocument, id, "DELETE", `/documents/${id}`, undefined, ["receipts"]),
  write("create household", useCreateHousehold, { name: "Home" }, "POST", "/households", { name: "Home" }, ["household"]),
  write(
    "invite",
    useInviteToHousehold,
    { email: "b@example.org", role: "viewer" },
    "POST",
    "/households/invite",
    { email: "b@example.org", role: "viewer" },
    ["household"],
  ),
  write("delete invite", useDeleteHouseholdInvite, id, "DELETE", `/households/invite/${id}`, undefined, ["household"]),
  write("resend invite", useResendHouseholdInvite, id, "POST", `/households/invite/${id}/resend`, undefined, []),
  write("accept invite", useAcceptHouseholdInvite, { token: "t".repeat(12) }, "POST", "/households/accept", { token: "t".repeat(12) }, householdGroup),
  write(
    "member role",
    useChangeHouseholdMemberRole,
    { userId: id, body: { role: "viewer" } },
    "PATCH",
    `/households/members/${id}`,
    { role: "viewer" },
    ["household"],
  ),
  write(
    "member accounts",
    useSetHouseholdMemberAccounts,
    { userId: id, body: { accountIds: [] } },
    "PUT",
    `/households/members/${id}/accounts`,
    { accountIds: [] },
    ["household"],
  ),
  write("remove member", useRemoveHouseholdMember, id, "DELETE", `/households/members/${id}`, undefined, ["household"]),
  write("leave household", useLeaveHousehold, undefined, "POST", "/households/leave", undefined, householdGroup),
  write("dissolve household", useDissolveHousehold, undefined, "DELETE", "/households", undefined, householdGroup),
  write("delete passkey", useDeletePasskey, id, "DELETE", `/auth/passkeys/${id}`, undefined, ["passkeys"]),
  write("audit settings", useUpdateAuditSettings, { enabled: false }, "PATCH", "/audit/settings", { enabled: false }, ["audit"]),
  write("create goal", useCreateGoal, { name: "Car", targetCents: 10 }, "POST", "/goals", { name: "Car", targetCents: 10 }, ["goals"]),
  write("update goal", useUpdateGoal, { id, body: { targetDate: null } }, "PATCH", `/goals/${id}`, { targetDate: null }, ["goals"]),
  write("delete goal", useDeleteGoal, id, "DELETE", `/goals/${id}`, undefined, ["goals"]),
  write("detect recurring", useDetectRecurringPayments, undefined, "POST", "/recurring/detect", undefined, ["recurringPayments"]),
  write("adopt recurring", useAdoptRecurringPayment, id, "POST", `/recurring/${id}/adopt`, undefined, ["recurringPayments", "plannedBookings"]),
  write(
    "update recurring",
    useUpdateRecurringPayment,
    { id, body: { isActive: false } },
    "PATCH",
    `/recurring/${id}`,
    { isActive: false },
    ["recurringPayments"],
  ),
  write("delete recurring", useDeleteRecurringPayment, id, "DELETE", `/recurring/${id}`, undefined, ["recurringPayments"]),
  write(
    "create planned booking",
    useCreatePlannedBooking,
    { accountId: id, amountCents: -900, nextRun: "2025-07-01" },
    "POST",
    "/recurring-bookings",
    { accountId: id, amountCents: -900, nextRun: "2025-07-01" },
    ["plannedBookings"],
  ),
  write(
    "update planned booking",
    useUpdatePlannedBooking,
    { id, body: { isActive: true } },
    "PATCH",
    `/recurring-bookings/${id}`,
    { isActive: true },
    ["plannedBookings"],
  ),
  write("delete planned booking", useDeletePlannedBooking, id, "DELETE", `/recurring-bookings/${id}`, undefined, ["plannedBookings"]),
  write(
    "run due planned bookings",
    useProcessDuePlannedBookings,
    undefined,
    "POST",
    "/recurring-bookings/process-due",
    undefined,
    ["plannedBookings", "ledger"],
  ),
  write("create security", useCreateSecurity, { name: "ETF", type: "etf" }, "POST", "/securities", { name: "ETF", type: "etf" }, ["securities"]),
  write(
    "update security",
    useUpdateSecurity,
    { id, body: { sector: "Energie" } },
    "PATCH",
    `/securities/${id}`,
    { sector: "Energie" },
    ["securities", "diversification"],
  ),
  write(
    "manual price",
    useAddSecurityPrice,
    { id, body: { date: "2025-06-01", close: 101.5 } },
    "POST",
    `/securities/${id}/prices`,
    { date: "2025-06-01", close: 101.5 },
    ["portfolio", "ledger"],
  ),
  write(
    "create invest transaction",
    useCreateInvestTransaction,
    { accountId: id, securityId: id, type: "dividend", txnDate: "2025-06-01" },
    "POST",
    "/invest/transactions",
    { accountId: id, securityId: id, type: "dividend", txnDate: "2025-06-01" },
    ["portfolio", "ledger"],
  ),
  write("delete invest transaction", useDeleteInvestTransaction, id, "DELETE", `/invest/transactions/${id}`, undefined, ["portfolio", "ledger"]),
  write("sync prices", useSyncMarketData, undefined, "POST", "/market-data/sync", undefined, ["portfolio", "ledger"]),
  write(
    "create savings plan",
    useCreateSavingsPlan,
    { accountId: id, securityId: id, amountCents: 5000, nextRun: "2025-07-01" },
    "POST",
    "/savings-plans",
    { accountId: id, securityId: id, amountCents: 5000, nextRun: "2025-07-01" },
    ["savingsPlans"],
  ),
  write("update savings plan", useUpdateSavingsPlan, { id, body: { isActive: false } }, "PATCH", `/savings-plans/${id}`, { isActive: false }, ["savingsPlans"]),
  write("delete savings plan", useDeleteSavingsPlan, id, "DELETE", `/savings-plans/${id}`, undefined, ["savingsPlans"]),
  write(
    "run due savings plans",
    useProcessDueSavingsPlans,
    undefined,
    "POST",
    "/savings-plans/process-due",
    undefined,
    ["savingsPlans", "portfolio", "ledger"],
  ),
  write("add to watchlist", useAddToWatchlist, { securityId: id }, "POST", "/invest/watchlist", { securityId: id }, ["watchlist"]),
  write("remove from watchlist", useRemoveFromWatchlist, id, "DELETE", `/invest/watchlist/${id}`, undefined, ["watchlist"]),
  write(
    "connect bank",
    useConnectBank,
    { accountId: id, bankName: "Bank", bankCountry: "DE", redirectUrl: "https://h.example/banking/callback" },
    "POST",
    "/banking/connect",
    { accountId: id, bankName: "Bank", bankCountry: "DE", redirectUrl: "https://h.example/banking/callback" },
    [],
  ),
  write(
    "complete bank link",
    useCompleteBankLink,
    { code: "c", state: "s".repeat(10) },
    "POST",
    "/banking/complete",
    { code: "c", state: "s".repeat(10) },
    bankImport,
  ),
  write(
    "finalize bank link",
    useFinalizeBankLink,
    { state: "s".repeat(10), accountUid: "u1" },
    "POST",
    "/banking/finalize",
    { state: "s".repeat(10), accountUid: "u1" },
    bankImport,
  ),
  write("bank sync", useSyncBanks, undefined, "POST", "/banking/sync", undefined, bankImport),
  write("delete bank link", useDeleteBankLink, id, "DELETE", `/banking/links/${id}`, undefined, ["banking"]),
];

/**
 * Filling the cache, reading the marks and working out the expectation all go through this one
 * list, so their names are comparable. A query takes part in these checks by being in the
 * catalogue.
 */
const cached = catalogueQueryKeys();

// One answer under the key of every query option factory, to see which of them a write marks outdated.
function seedCache(queryClient: QueryClient) {
  // Invalidation can only mark entries that exist, hence an answer under every key; its content
  // does not matter. The entries have no observer, and TanStack Query by default refetches only
  // queries in use, so marking them causes no further request.
  for (const { key } of cached) queryClient.setQueryData(key, { seeded: true });
}

function invalidatedKeys(queryClient: QueryClient): string[] {
  // Sorted, like the result of `keysIn`, so the comparison does not depend on the order of either
  // list.
  return cached.filter(({ key }) => isInvalidated(queryClient, key)).map(({ name }) => name).sort();
}

/** The factories whose answers lie in the data sets. */
function keysIn(sets: readonly DataSet[]): string[] {
  const prefixes = keysOf(sets);
  // A key belongs to a set when it starts with one of the set's prefixes. Filtering the catalogue
  // instead of collecting per prefix lists a key once even if two prefixes match it. With no sets
  // there are no prefixes, `some` is false throughout and the result is empty, so rows with []
  // such as "resend invite" demand that nothing is outdated.
  return cached.filter(({ key }) => prefixes.some((prefix) => startsWith(key, prefix))).map(({ name }) => name).sort();
}

afterEach(() => {
  // Rendered trees are unmounted first, then globals replaced through vi.stubGlobal get their real
  // values back, so neither reaches the next case.
  cleanup();
  vi.unstubAllGlobals();
});

describe("writes", () => {
  it.each(rows)("%s: call, body and invalidated answers", async (_name, useRun, method, path, body, invalidates) => {
    // The same empty success answers whichever request comes, because the rows check what is sent
    // and what is outdated, not what is returned.
    const calls = stubFetch(() => jsonResponse(200, {}));
    const { result, queryClient } = renderApiHook(useRun);
    // Has to come before the write: setQueryData stores a fresh answer and clears an entry's
    // invalidated mark, so filling the cache afterwards would wipe out what the test looks for.
    seedCache(queryClient);

    // Waiting for the promise is enough to see the marks. In `useWrite` the mutation's onSuccess
    // returns the invalidation, and mutateAsync resolves only once that has finished.
    await act(() => result.current());

    // Rules out a retry or a second request, and lets the lines below read calls[0] without a
    // check of their own.
    expect(calls).toHaveLength(1);
    expect([calls[0]!.method, apiPath(calls[0]!.url)]).toEqual([method, path]);
    // An expected undefined means that the call carries no body. A null counts as a value: for {
    // notes: null } the field has to be sent, since leaving it out would not ask the server to
    // clear anything.
    expect(calls[0]!.body).toEqual(body);
    // Compares in both directions, so a forgotten data set fails the row just as one outdated
    // needlessly does. For "delete bank link" the names under "banking" must appear and none from
    // outside it.
    expect(invalidatedKeys(queryClient)).toEqual(keysIn(invalidates));
  });

  it("a refused write invalidates nothing and hands the ApiError to the caller", async () => {
    const calls = stubFetch(() => jsonResponse(409, { message: "Account has bookings" }));
    const { result, queryClient } = renderApiHook(useDeleteAccountPermanently);
    seedCache(queryClient);

    let failure: unknown;
    // The catch keeps the rejection from leaving act, which would end the test before its checks;
    // `void` makes the handler return undefined. Should the write succeed after all, `failure`
    // stays undefined and the instance check below fails.
    await act(() => result.current.mutateAsync(id).catch((error: unknown) => void (failure = error)));

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 409, message: "Account has bookings" });
    // A refusal is final: the request is not sent a second time, in line with `retry: false` in
    // `useWrite`.
    expect(calls).toHaveLength(1);
    // The entries were filled before the write, so an empty list means that they are still
    // unmarked, not that they are absent.
    expect(invalidatedKeys(queryClient)).toEqual([]);
  });
});
