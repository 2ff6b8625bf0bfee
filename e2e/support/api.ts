/*
 * Signs in once over HTTP and returns a function that keeps the access token and sends it with
 * each call. The token is not renewed, so the function is meant for short use.
 */
import { PASSWORD } from "./flows";

/** Calls of the finance server for setting up data quickly, signed in as `email` in a session of their own. */
export async function apiSession(baseUrl: string, email: string, password = PASSWORD) {
  const login = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (!login.ok) throw new Error(`sign-in failed: ${login.status}`);
  const { accessToken } = (await login.json()) as { accessToken: string };
  return async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${baseUrl}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${accessToken}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    // A 204 has no body and parsing it would throw, so the result is undefined; `T` is taken on
    // trust and not checked.
    return (response.status === 204 ? undefined : await response.json()) as T;
  };
}

export type ApiCall = Awaited<ReturnType<typeof apiSession>>;
