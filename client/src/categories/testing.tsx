/*
 * Builds category, rule and booking fixtures and renders the categories page signed in, with fetch
 * stubbed by an in-memory server. A request passes first through the sign-in answer, then the
 * write override, then the category routes, then the rule, account and booking routes, and ends in
 * a 404 when none of them fits. Writes change arrays private to one render call, so a reload by
 * the page shows their effect. The caller gets those live arrays together with the recorded calls,
 * and can check both what was sent and what was kept.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { Account } from "../../../contract/accounts";
import type { Category } from "../../../contract/categories";
import type { CategoryRule } from "../../../contract/category-rules";
import type { User } from "../../../contract/auth";
import type { Transaction } from "../../../contract/transactions";
import { emptyResponse, jsonResponse, makeTokens, makeUser, stubFetch, type FetchCall } from "../core/fake-fetch";
import { createQueryClient } from "../core/query-client";
import { AuthProvider } from "../core/session";
import { ConfirmProvider } from "../shell/confirm";
import { CategoriesPage } from "./categories-page";

/**
 * Overrides are spread last, so a key in `fields` wins over the defaults and over the positional
 * arguments too.
 */
export function category(id: string, name: string, fields: Partial<Category> = {}): Category {
  return { id, name, parentId: null, isIncome: false, color: null, icon: null, ...fields };
}

/**
 * The match is built with its keys in the order field, op, value. Rule seeding below compares
 * matches as JSON text, so that order matters.
 */
export function rule(id: string, field: CategoryRule["match"]["field"], op: CategoryRule["match"]["op"], value: string, categoryId: string, fields: Partial<CategoryRule> = {}): CategoryRule {
  return { id, match: { field, op, value }, categoryId, priority: 100, isActive: true, ...fields };
}

/**
 * Without overrides the booking is an expense of 12.50 EUR, held as -1250 cents. Its category and
 * transfer group are both null, so the fake server counts it as uncategorized.
 */
export function booking(id: string, counterparty: string | null, fields: Partial<Transaction> = {}): Transaction {
  return {
    id,
    accountId: "giro",
    amountCents: -1250,
    currency: "EUR",
    bookingDate: "2025-03-14",
    valueDate: null,
    counterparty,
    purpose: null,
    notes: null,
    tags: [],
    categoryId: null,
    saldoCents: null,
    transferGroupId: null,
    refundGroupId: null,
    createdAt: "2025-03-14T09:00:00.000Z",
    deletedAt: null,
    ...fields,
  };
}

export const giro: Account = {
  id: "giro",
  name: "Girokonto",
  type: "giro",
  currency: "EUR",
  iban: null,
  openingBalanceCents: 0,
  sortOrder: 0,
  isArchived: false,
  balanceCents: 0,
  deletedAt: null,
};

/** Answers a write instead of the fake server, for refusals and failures. */
export type WriteOverride = (call: FetchCall) => Response | undefined;

interface PageOptions {
  categories?: Category[];
  role?: User["role"];
  /** Defaults added by seed-defaults. */
  defaults?: Category[];
  override?: WriteOverride;
  rules?: CategoryRule[];
  /** Rules added by seed-defaults unless one with the same match exists. */
  defaultRules?: CategoryRule[];
  /** What apply answers as `updated`. */
  applied?: number;
  bookings?: Transaction[];
  accounts?: Account[];
}

/**
 * Drops everything through the first `/api/v1` and then the query, so
 * "/api/v1/transactions?limit=20" becomes "/transactions". Routes can then be compared as plain
 * strings.
 */
function pathOf(url: string): string {
  return url.replace(/^.*?\/api\/v1/, "").replace(/\?.*$/, "");
}

/**
 * The categories page, signed in, over a small fake server that keeps the category list and applies the
 * writes to it, so reloads after a write show what the server would show.
 */
export function renderCategoriesPage({
  categories = [],
  role = "owner",
  defaults = [],
  override,
  rules = [],
  defaultRules = [],
  applied = 0,
  bookings = [],
  accounts = [giro],
}: PageOptions = {}) {
  // Entries are copied because a PATCH assigns into the stored object. Without the copies,
  // fixtures shared between tests would carry one test's writes into the next.
  const stored = categories.map((entry) => ({ ...entry }));
  // The nested match needs its own copy, since a shallow spread would still share it with the
  // caller's rule.
  const storedRules = rules.map((entry) => ({ ...entry, match: { ...entry.match } }));
  const storedBookings = bookings.map((entry) => ({ ...entry }));
  const user = makeUser({ role });
  // One counter serves categories and rules: a category created first is `new-1`, and a rule
  // created after it is `rule-2`.
  let nextId = 1;
  // Has to be stored before rendering, so that the session can be restored through the
  // `/auth/refresh` answer below.
  localStorage.setItem("holbrix.refreshToken", "refresh-stored");
  const calls = stubFetch((call) => {
    const path = pathOf(call.url);
    if (path === "/auth/refresh") return jsonResponse(200, makeTokens("1", user));
    // The refresh is answered before this point and reads are left out, so an override can refuse
    // writes without breaking sign-in or loading. Returning undefined hands the call on to the
    // fake server.
    const overridden = call.method !== "GET" ? override?.(call) : undefined;
    if (overridden) return overridden;
    if (path === "/categories" && call.method === "GET") return jsonResponse(200, stored);
    if (path === "/categories" && call.method === "POST") {
      const body = call.body as Partial<Category> & { name: string };
      // The trimmed name is given again after the spread, because `body` still holds the untrimmed
      // one and would overwrite it.
      const created = category(`new-${nextId++}`, body.name.trim(), { ...body, name: body.name.trim() });
      stored.push(created);
      return jsonResponse(201, created);
    }
    if (path === "/categories/seed-defaults") {
      // Defaults count as present by name alone, so seeding a second time adds nothing and answers
      // `created: 0`.
      const missing = defaults.filter((entry) => !stored.some((existing) => existing.name === entry.name));
      stored.push(...missing);
      return jsonResponse(200, { created: missing.length });
    }
    const answered = answerRulesAndBookings(call, path);
    if (answered) return answered;
    const id = /^\/categories\/(.+)$/.exec(path)?.[1];
    const index = stored.findIndex((entry) => entry.id === id);
    if (id && index >= 0 && call.method === "PATCH") {
      Object.assign(stored[index]!, call.body);
      return jsonResponse(200, stored[index]);
    }
    if (id && index >= 0 && call.method === "DELETE") {
      stored.splice(index, 1);
      return emptyResponse();
    }
    return jsonResponse(404, { message: "Not found", code: "NOT_FOUND" });
  });

  // Undefined means that no route here fits, and the caller goes on to the single-category routes
  // and the 404.
  function answerRulesAndBookings(call: FetchCall, path: string): Response | undefined {
    if (path === "/accounts") return jsonResponse(200, accounts);
    if (path === "/category-rules" && call.method === "GET") return jsonResponse(200, storedRules);
    if (path === "/category-rules" && call.method === "POST") {
      const created = { id: `rule-${nextId++}`, ...(call.body as Omit<CategoryRule, "id">) };
      storedRules.push(created);
      return jsonResponse(201, created);
    }
    if (path === "/category-rules/seed-defaults") {
      // Compares by JSON text, so two matches are equal only if their keys also stand in the same
      // order.
      const sameMatch = (a: CategoryRule, b: CategoryRule) => JSON.stringify(a.match) === JSON.stringify(b.match);
      const missing = defaultRules.filter((entry) => !storedRules.some((existing) => sameMatch(existing, entry)));
      storedRules.push(...missing);
      return jsonResponse(200, { created: missing.length });
    }
    // Answers the preset count and leaves the stored bookings as they are.
    if (path === "/category-rules/apply") return jsonResponse(200, { updated: applied });
    const ruleIndex = storedRules.findIndex((entry) => `/category-rules/${entry.id}` === path);
    if (ruleIndex >= 0 && call.method === "PATCH") {
      Object.assign(storedRules[ruleIndex]!, call.body);
      return jsonResponse(200, storedRules[ruleIndex]);
    }
    if (ruleIndex >= 0 && call.method === "DELETE") {
      storedRules.splice(ruleIndex, 1);
      return emptyResponse();
    }
    if (path === "/transactions" && call.method === "GET") {
      // The base lets a relative URL be parsed; the host plays no part in the answer.
      const query = new URL(call.url, "http://localhost").searchParams;
      // A booking in a transfer group is left out even when it has no category.
      const matching = storedBookings.filter(
        (entry) => query.get("uncategorized") !== "true" || (entry.categoryId === null && entry.transferGroupId === null),
      );
      const offset = Number(query.get("offset") ?? 0);
      const limit = Number(query.get("limit") ?? 50);
      // `total` counts the matches before slicing. With 25 matches, offset 20 and limit 10, the
      // answer holds 5 items and a total of 25.
      return jsonResponse(200, { items: matching.slice(offset, offset + limit), total: matching.length });
    }
    const bookingIndex = storedBookings.findIndex((entry) => `/transactions/${entry.id}` === path);
    if (bookingIndex >= 0 && call.method === "PATCH") {
      Object.assign(storedBookings[bookingIndex]!, call.body);
      return jsonResponse(200, storedBookings[bookingIndex]);
    }
    return undefined;
  }

  const queryClient = createQueryClient();
  // Setting defaults replaces the earlier ones, so the existing query options are spread back in.
  // Turning retries off lets a failed read show at once instead of after repeated attempts.
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <ConfirmProvider>
          <CategoriesPage />
        </ConfirmProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  // Leaves out the token refresh, which is not a GET and would otherwise appear among the writes a
  // test expects.
  const writes = () => calls.filter((call) => call.method !== "GET" && !call.url.includes("/auth/"));
  /** The writes as method, path and body. */
  const sent = () => writes().map((call) => [call.method, pathOf(call.url), call.body]);
  return { ...view, calls, writes, sent, stored, storedRules, storedBookings };
}
