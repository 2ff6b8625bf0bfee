import type { AuthTokens, User } from "../../../contract/auth";

export type HttpMethod = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** An absent (undefined or null) value leaves its parameter out. */
export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  method?: HttpMethod;
  query?: Record<string, QueryValue>;
  /** Any JSON value; only `undefined` means "no body". */
  body?: unknown;
}

export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly status: number;
  // Declared only, so an absent code or issues list is absent, not a property holding undefined.
  declare readonly code?: string;
  declare readonly issues?: unknown;

  constructor(status: number, message: string, code?: string, issues?: unknown) {
    super(message);
    this.status = status;
    if (code !== undefined) this.code = code;
    if (issues !== undefined) this.issues = issues;
  }
}

const refreshTokenKey = "holbrix.refreshToken";
const apiPrefix = "/api/v1";

let accessToken: string | null = null;
// Bumped on every token change, so a renewal that finishes after a sign-out does not sign the user back in.
let tokenGeneration = 0;
let inFlightRenewal: { generation: number; result: Promise<User | null> } | null = null;

let baseAddressSource: () => string = () => "";

/** Prefix placed before `/api/v1`: empty in the browser, the stored server address in the mobile shell. */
export function serverBaseAddress(): string {
  return baseAddressSource().replace(/\/+$/, "");
}

/** Lets the mobile shell supply the server address the user entered. */
export function setServerBaseAddressSource(source: () => string): void {
  baseAddressSource = source;
}

export function storeTokens(tokens: AuthTokens): void {
  tokenGeneration += 1;
  accessToken = tokens.accessToken;
  localStorage.setItem(refreshTokenKey, tokens.refreshToken);
}

export function clearTokens(): void {
  tokenGeneration += 1;
  accessToken = null;
  localStorage.removeItem(refreshTokenKey);
}

export function storedRefreshToken(): string | null {
  return localStorage.getItem(refreshTokenKey);
}

/**
 * Renews the session from the stored refresh token. Yields the user, or none when the server refused
 * the token (both tokens are then cleared). A busy or failing server (429, 5xx) is asked again after
 * the wait it names or a growing pause; if it stays so, its `ApiError` is thrown and the tokens stay,
 * like a network failure, which propagates at once. Calls that meet a 401 at the same moment share one
 * in-flight renewal: the server rotates the refresh token at every renewal and treats a spent one as
 * stolen, so a second renewal with the same token would end the whole session.
 */
export function refreshSession(): Promise<User | null> {
  // A renewal begun for tokens that have since changed is not joined: it comes to nothing.
  if (inFlightRenewal?.generation === tokenGeneration) return inFlightRenewal.result;
  const renewal = { generation: tokenGeneration, result: renewSession() };
  const forget = () => {
    if (inFlightRenewal === renewal) inFlightRenewal = null;
  };
  inFlightRenewal = renewal;
  renewal.result.then(forget, forget);
  return renewal.result;
}

/** A renewal answered 429 or 5xx is tried again this many times in all before the caller hears of it. */
const RENEWAL_ATTEMPTS = 6;
const LONGEST_RENEWAL_WAIT_MS = 60_000;

/** Busy or failing servers answer these; the session is not lost, the renewal is only put off. */
function renewalCanWait(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/**
 * How long to wait before renewing again: as the answer's `Retry-After` says (seconds or a date),
 * otherwise doubling from one second with each attempt; never longer than a minute.
 */
export function renewalRetryDelayMs(response: Response, attempt: number, nowMs: number = Date.now()): number {
  const header = response.headers.get("Retry-After")?.trim() ?? "";
  let waitMs = 1000 * 2 ** attempt;
  if (/^\d+$/.test(header)) waitMs = Number(header) * 1000;
  else if (header !== "" && !Number.isNaN(Date.parse(header))) waitMs = Date.parse(header) - nowMs;
  return Math.min(Math.max(waitMs, 500), LONGEST_RENEWAL_WAIT_MS);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function renewSession(): Promise<User | null> {
  const generation = tokenGeneration;
  for (let attempt = 0; ; attempt += 1) {
    // Read anew for every attempt: another tab may have renewed meanwhile, and sending its spent
    // predecessor later would look like a stolen token to the server.
    const refreshToken = storedRefreshToken();
    if (refreshToken === null) return null;
    // Deliberately outside `request`: no renewal rule here.
    const response = await fetch(`${serverBaseAddress()}${apiPrefix}/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken }),
    });
    if (generation !== tokenGeneration) return null;
    if (response.ok) {
      const tokens = (await response.json()) as AuthTokens;
      if (generation !== tokenGeneration) return null;
      storeTokens(tokens);
      return tokens.user;
    }
    if (!renewalCanWait(response.status)) {
      // The server refused the token itself: the session is over.
      clearTokens();
      return null;
    }
    // Still signed in, tokens kept; after the last attempt the caller gets the server's answer.
    if (attempt + 1 >= RENEWAL_ATTEMPTS) throw await errorFromResponse(response);
    await pause(renewalRetryDelayMs(response, attempt));
    if (generation !== tokenGeneration) return null;
  }
}

export async function clearResponseCaches(): Promise<void> {
  // Cache Storage is missing outside secure contexts (e.g. a household server on plain http).
  if (typeof caches === "undefined") return;
  try {
    // Tells the offline layer not to keep answers of reads that are still on their way.
    navigator.serviceWorker?.controller?.postMessage({ type: "holbrix-signed-out" });
    const names = await caches.keys();
    await Promise.all(
      names.filter((name) => name.startsWith("holbrix-api")).map((name) => caches.delete(name).catch(() => false)),
    );
  } catch {
    // Leftover offline answers are harmless; sign-out must go on.
  }
}

export async function errorFromResponse(response: Response): Promise<ApiError> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return new ApiError(response.status, response.statusText);
  }
  if (typeof body !== "object" || body === null) return new ApiError(response.status, response.statusText);

  const { message, code, issues } = body as { message?: unknown; code?: unknown; issues?: unknown };
  let text = response.statusText;
  if (Array.isArray(message)) text = message.join(", ");
  else if (message !== undefined && message !== null) text = String(message);
  return new ApiError(response.status, text, typeof code === "string" ? code : undefined, issues);
}

function queryValueText(value: string | number | boolean): string {
  if (typeof value !== "number") return String(value);
  const text = String(value);
  // String() switches to exponent notation for very large and very small numbers.
  return /e/i.test(text) && Number.isFinite(value)
    ? value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

function queryText(query: Record<string, QueryValue> | undefined): string {
  if (!query) return "";
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    params.append(name, queryValueText(value));
  }
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

function send(url: string, method: HttpMethod, body: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  // Read at the moment of sending, so a renewal finished by another call already serves this one.
  if (accessToken !== null) headers.Authorization = `Bearer ${accessToken}`;
  return fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Calls the finance server at `/api/v1` + `path`. Resolves with the parsed JSON answer, or `undefined` for 204.
 * Throws `ApiError` for statuses outside 200–299; network and JSON failures propagate unchanged.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { method = "GET", query, body } = options;
  const url = `${serverBaseAddress()}${apiPrefix}${path}${queryText(query)}`;

  let response = await send(url, method, body);
  if (response.status === 401 && storedRefreshToken() !== null && !path.startsWith("/auth/")) {
    const user = await refreshSession();
    if (user) response = await send(url, method, body);
  }

  if (!response.ok) throw await errorFromResponse(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}
