import { vi } from "vitest";
import type { AuthTokens, User } from "../../../contract/auth";

/** What a test sees of one call made through the stubbed `fetch`. */
export interface FetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body; `undefined` when none was sent. */
  body: unknown;
  hasBody: boolean;
}

type Handler = (call: FetchCall) => Response | Promise<Response>;

const statusTexts: Record<number, string> = {
  200: "OK",
  204: "No Content",
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  500: "Internal Server Error",
  502: "Bad Gateway",
};

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText: statusTexts[status] ?? "",
    headers: { "Content-Type": "application/json" },
  });
}

export function textResponse(status: number, text: string): Response {
  return new Response(text, { status, statusText: statusTexts[status] ?? "" });
}

export function emptyResponse(): Response {
  return new Response(null, { status: 204, statusText: "No Content" });
}

export function networkFailure(): TypeError {
  return new TypeError("Failed to fetch");
}

/** Stubs the global `fetch` with `handler`; a handler that throws makes `fetch` reject like a network failure. */
export function stubFetch(handler: Handler): FetchCall[] {
  const calls: FetchCall[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const raw = init.body;
      const call: FetchCall = {
        url: String(input),
        method: init.method ?? "GET",
        headers: { ...(init.headers as Record<string, string> | undefined) },
        body: typeof raw === "string" ? JSON.parse(raw) : undefined,
        hasBody: raw !== undefined && raw !== null,
      };
      calls.push(call);
      return handler(call);
    }),
  );
  return calls;
}

/** Answers the calls in turn; an `Error` in the list is thrown as a network failure. */
export function stubFetchAnswers(...answers: (Response | Error)[]): FetchCall[] {
  return stubFetch(() => {
    const next = answers.shift();
    if (!next) throw new Error("unexpected fetch call");
    if (next instanceof Error) throw next;
    return next;
  });
}

export function makeUser(overrides: Partial<User> = {}): User {
  return {
    id: "0b6f7c1e-8a4d-4f4e-9d7a-2c3b4a5d6e7f",
    email: "anna@example.org",
    role: "owner",
    locale: "de",
    emailVerified: true,
    totpEnabled: false,
    emailMfaEnabled: false,
    ...overrides,
  };
}

export function makeTokens(suffix: string, user: User = makeUser()): AuthTokens {
  return { accessToken: `access-${suffix}`, refreshToken: `refresh-${suffix}`, user };
}
