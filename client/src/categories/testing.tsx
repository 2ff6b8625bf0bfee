import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { Category } from "../../../contract/categories";
import type { User } from "../../../contract/auth";
import { emptyResponse, jsonResponse, makeTokens, makeUser, stubFetch, type FetchCall } from "../core/fake-fetch";
import { createQueryClient } from "../core/query-client";
import { AuthProvider } from "../core/session";
import { ConfirmProvider } from "../shell/confirm";
import { CategoriesPage } from "./categories-page";

export function category(id: string, name: string, fields: Partial<Category> = {}): Category {
  return { id, name, parentId: null, isIncome: false, color: null, icon: null, ...fields };
}

/** Answers a write instead of the fake server, for refusals and failures. */
export type WriteOverride = (call: FetchCall) => Response | undefined;

interface PageOptions {
  categories?: Category[];
  role?: User["role"];
  /** Defaults added by seed-defaults. */
  defaults?: Category[];
  override?: WriteOverride;
}

function pathOf(url: string): string {
  return url.replace(/^.*?\/api\/v1/, "").replace(/\?.*$/, "");
}

/**
 * The categories page, signed in, over a small fake server that keeps the category list and applies the
 * writes to it, so reloads after a write show what the server would show.
 */
export function renderCategoriesPage({ categories = [], role = "owner", defaults = [], override }: PageOptions = {}) {
  const stored = categories.map((entry) => ({ ...entry }));
  const user = makeUser({ role });
  let nextId = 1;
  localStorage.setItem("holbrix.refreshToken", "refresh-stored");
  const calls = stubFetch((call) => {
    const path = pathOf(call.url);
    if (path === "/auth/refresh") return jsonResponse(200, makeTokens("1", user));
    const overridden = call.method !== "GET" ? override?.(call) : undefined;
    if (overridden) return overridden;
    if (path === "/categories" && call.method === "GET") return jsonResponse(200, stored);
    if (path === "/categories" && call.method === "POST") {
      const body = call.body as Partial<Category> & { name: string };
      const created = category(`new-${nextId++}`, body.name.trim(), { ...body, name: body.name.trim() });
      stored.push(created);
      return jsonResponse(201, created);
    }
    if (path === "/categories/seed-defaults") {
      const missing = defaults.filter((entry) => !stored.some((existing) => existing.name === entry.name));
      stored.push(...missing);
      return jsonResponse(200, { created: missing.length });
    }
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
  const queryClient = createQueryClient();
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
  const writes = () => calls.filter((call) => call.method !== "GET" && !call.url.includes("/auth/"));
  return { ...view, calls, writes, stored };
}
