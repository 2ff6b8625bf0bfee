// @vitest-environment happy-dom
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { createRef, useEffect, type RefObject } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../../contract/auth";
import { jsonResponse, makeTokens, makeUser, networkFailure, stubFetch, stubFetchAnswers } from "./fake-fetch";
import { ApiError, clearTokens, storedRefreshToken } from "./http";
import { createQueryClient } from "./query-client";
import { AuthProvider, useAuth, type AuthState } from "./session";

/**
 * The key under which the stored refresh token is found; tests write it before rendering to play a
 * returning user.
 */
const refreshTokenKey = "holbrix.refreshToken";

/**
 * Hands the context value out to the test through the ref, so the tests can call the session's
 * operations without any screen.
 */
function Probe({ sessionRef }: { sessionRef: RefObject<AuthState | null> }) {
  const auth = useAuth();
  // Without a dependency list the effect runs after every render, so the ref follows each change
  // of the session.
  useEffect(() => {
    sessionRef.current = auth;
  });
  return <p>{auth.initializing ? "starting" : (auth.user?.email ?? "signed out")}</p>;
}

function renderSession(queryClient: QueryClient = createQueryClient()) {
  const sessionRef = createRef<AuthState>();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Probe sessionRef={sessionRef} />
      </AuthProvider>
    </QueryClientProvider>,
  );
  // A function rather than a value: each call reads the ref anew, while a session object kept from
  // before an operation would still show the old user.
  const auth = () => {
    if (!sessionRef.current) throw new Error("session not rendered");
    return sessionRef.current;
  };
  return { view, queryClient, auth };
}

/** Renders a session that has finished starting without a stored refresh token. */
async function renderSignedOut(queryClient?: QueryClient) {
  const session = renderSession(queryClient);
  // Start-up settles before a test stubs its answers, so the first recorded call belongs to the
  // operation under test.
  await waitFor(() => expect(session.auth().initializing).toBe(false));
  return session;
}

// The http module is shared by all tests of this file, so its tokens are dropped through its own
// function. Clearing the storage also removes the two-factor prompt flag that register leaves
// behind.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
});

// Unmounting comes first, so no provider is still mounted when the stubbed globals go away.
// Restoring mocks is a separate step, because removing stubbed globals does not undo spies.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("without a stored refresh token ends signed out without any call", async () => {
    const calls = stubFetchAnswers();
    const { auth } = renderSession();
    // The session counts as starting from the first render, even with no token to try, so a screen
    // can tell "not known yet" from "signed out".
    expect(auth().initializing).toBe(true);
    await waitFor(() => expect(auth().initializing).toBe(false));
    expect(auth().user).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it("with a refresh token the server accepts ends signed in", async () => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    const user = makeUser({ email: "ben@example.org" });
    stubFetchAnswers(jsonResponse(200, makeTokens("new", user)));
    const { auth } = renderSession();
    await waitFor(() => expect(auth().initializing).toBe(false));
    expect(auth().user).toEqual(user);
    // The refresh answer brings a new refresh token, which must replace the stored one.
    expect(storedRefreshToken()).toBe("refresh-new");
  });

  it("with a refresh token the server refuses removes it and ends signed out", async () => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    // A 401 is the server's verdict on the token, so keeping it would be pointless; a network
    // failure, tested further down, says nothing about the token.
    stubFetchAnswers(jsonResponse(401, { message: "Invalid refresh token" }));
    const { auth } = renderSession();
    await waitFor(() => expect(auth().initializing).toBe(false));
    expect(auth().user).toBeNull();
    expect(localStorage.getItem(refreshTokenKey)).toBeNull();
  });

  it("with a busy server waits on the placeholder and ends signed in", async () => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    const user = makeUser({ email: "ben@example.org" });
    const busy = new Response(JSON.stringify({ message: "Too many attempts, please try again later" }), {
      status: 429,
      headers: { "Retry-After": "0" },
    });
    const calls = stubFetchAnswers(busy, jsonResponse(200, makeTokens("new", user)));
    const { auth } = renderSession();
    // Waiting for the first call catches the session between the two answers: the busy one has
    // been asked for, and the start must not have ended as signed out.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(auth().initializing).toBe(true);
    // The repeat may come after a pause, so the limit is raised above the one second that waitFor
    // allows by default.
    await waitFor(() => expect(auth().initializing).toBe(false), { timeout: 3000 });
    expect(auth().user).toEqual(user);
    expect(storedRefreshToken()).toBe("refresh-new");
  });

  it("without network ends signed out and keeps the refresh token for the next start", async () => {
    localStorage.setItem(refreshTokenKey, "refresh-stored");
    stubFetchAnswers(networkFailure());
    const { auth } = renderSession();
    await waitFor(() => expect(auth().initializing).toBe(false));
    expect(auth().user).toBeNull();
    expect(storedRefreshToken()).toBe("refresh-stored");
  });
});

describe("sign-in operations", () => {
  // An empty code counts as no code: both expected bodies leave out totpCode.
  it.each([
    ["an empty code", "", { email: "anna@example.org", password: "secret" }],
    ["no code", undefined, { email: "anna@example.org", password: "secret" }],
    ["a code", "123456", { email: "anna@example.org", password: "secret", totpCode: "123456" }],
  ])("login with %s sends the matching body and signs in", async (_case, totpCode, body) => {
    const { auth } = await renderSignedOut();
    const tokens = makeTokens("1");
    const calls = stubFetchAnswers(jsonResponse(200, tokens));

    let answer: unknown;
    // Signing in changes the provider's state; act waits for the login and the re-render it
    // causes, so the checks below see the new user.
    await act(async () => {
      answer = await auth().login("anna@example.org", "secret", totpCode);
    });

    expect(calls[0]).toMatchObject({ method: "POST", url: "/api/v1/auth/login" });
    // The whole body is compared, unlike the partial match above, so a code sent by mistake would
    // fail here.
    expect(calls[0]?.body).toEqual(body);
    expect(answer).toEqual(tokens);
    expect(auth().user).toEqual(tokens.user);
    expect(storedRefreshToken()).toBe("refresh-1");
  });

  it("login answered with a second-factor demand returns it and stores nothing", async () => {
    const { auth } = await renderSignedOut();
    // The demand arrives with status 200 just as tokens do, so login has to tell the two apart by
    // their content.
    const demand = { mfaRequired: true, mfaToken: "m".repeat(32) };
    stubFetchAnswers(jsonResponse(200, demand));

    let answer: unknown;
    await act(async () => {
      answer = await auth().login("anna@example.org", "secret");
    });

    expect(answer).toEqual(demand);
    expect(auth().user).toBeNull();
    expect(storedRefreshToken()).toBeNull();
  });

  it("a refused login propagates its ApiError and leaves the session signed out", async () => {
    const { auth } = await renderSignedOut();
    stubFetchAnswers(jsonResponse(401, { message: "TOTP code required", code: "TOTP_REQUIRED" }));

    // The rejection is turned into a value to inspect. Had the login succeeded, its answer would
    // land here and fail the ApiError check.
    const failure = await auth()
      .login("anna@example.org", "secret")
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401, code: "TOTP_REQUIRED" });
    expect(auth().user).toBeNull();
  });

  it("loginWithMfa sends the token and the code and signs in", async () => {
    const { auth } = await renderSignedOut();
    const tokens = makeTokens("1");
    const calls = stubFetchAnswers(jsonResponse(200, tokens));

    await act(() => auth().loginWithMfa("mfa-token", "654321"));

    expect(calls[0]).toMatchObject({ url: "/api/v1/auth/login/mfa", body: { mfaToken: "mfa-token", code: "654321" } });
    expect(auth().user).toEqual(tokens.user);
  });

  it("register signs in and asks for the two-factor setup prompt", async () => {
    const { auth } = await renderSignedOut();
    const tokens = makeTokens("1");
    const calls = stubFetchAnswers(jsonResponse(200, tokens));
    const fields = { email: "anna@example.org", password: "long enough!", name: "Anna", locale: "de" as const };

    await act(() => auth().register(fields));

    expect(calls[0]).toMatchObject({ url: "/api/v1/auth/register", body: fields });
    // The request for the prompt is a flag in localStorage, so it does not depend on the component
    // that called register.
    expect(localStorage.getItem("holbrix.prompt2faSetup")).toBe("1");
    expect(auth().user).toEqual(tokens.user);
    expect(storedRefreshToken()).toBe("refresh-1");
  });

  // Only "viewer" restricts the session; a user without a role may write.
  it.each([
    ["viewer", true],
    ["owner", false],
    ["editor", false],
    [undefined, false],
  ])("role %s gives readOnly %s", async (role, readOnly) => {
    const { auth } = await renderSignedOut();
    // The role is spread last so that undefined also overrides the one from makeUser; the cast is
    // needed because the table's roles are plain strings to the compiler.
    const user = { ...makeUser(), role } as User;

    act(() => auth().loginWithTokens(makeTokens("1", user)));

    expect(auth().user).toEqual(user);
    expect(auth().readOnly).toBe(readOnly);
    expect(storedRefreshToken()).toBe("refresh-1");
  });

  it("setUser replaces the user as given", async () => {
    const { auth } = await renderSignedOut();
    // Starting as an editor makes the change visible: readOnly must follow the new user and not
    // the one who signed in.
    act(() => auth().loginWithTokens(makeTokens("1", makeUser({ role: "editor" }))));
    const verified = makeUser({ role: "viewer", emailVerified: true, totpEnabled: true });

    act(() => auth().setUser(verified));

    expect(auth().user).toEqual(verified);
    expect(auth().readOnly).toBe(true);
  });
});

describe("logout", () => {
  it("with the server unreachable still ends signed out with an empty query cache and no refresh token", async () => {
    const { auth, queryClient } = await renderSignedOut();
    act(() => auth().loginWithTokens(makeTokens("1")));
    // An entry is put in first, so the empty cache at the end proves that it was cleared.
    queryClient.setQueryData(["accounts"], [{ id: "a" }]);
    const calls = stubFetchAnswers(networkFailure());

    // A logout that passed the network failure on would reject here and fail the test.
    await act(() => auth().logout());

    expect(calls[0]).toMatchObject({ method: "POST", url: "/api/v1/auth/logout", body: { refreshToken: "refresh-1" } });
    expect(auth().user).toBeNull();
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(localStorage.getItem(refreshTokenKey)).toBeNull();
  });

  it("tells the server, clears the tokens, then the offline caches, then the query cache, and the user last", async () => {
    const { auth, queryClient } = await renderSignedOut();
    act(() => auth().loginWithTokens(makeTokens("1")));
    // Each step records its name together with the state it finds, so the list proves the order of
    // the token and user changes as well as that of the calls.
    const steps: string[] = [];
    stubFetch(() => {
      // The token must still be stored at this point, because the logout call sends it to the
      // server.
      steps.push(`server (refresh token ${storedRefreshToken()})`);
      return new Response(null, { status: 204 });
    });
    vi.stubGlobal("caches", {
      keys: async () => ["holbrix-api-v1"],
      delete: async (name: string) => {
        // A tick between listing and deleting, to show the query cache waits for the deletion.
        await new Promise((resolve) => setTimeout(resolve, 5));
        steps.push(`delete ${name} (refresh token ${storedRefreshToken()})`);
        return true;
      },
    });
    // The real method is kept before the spy replaces it; calling queryClient.clear from inside
    // the spy would call the spy again without end.
    const clear = queryClient.clear.bind(queryClient);
    vi.spyOn(queryClient, "clear").mockImplementation(() => {
      // The user is read as last rendered: still signed in while the query cache is being emptied.
      steps.push(`query cache (user ${auth().user?.email ?? "none"})`);
      clear();
    });

    await act(() => auth().logout());

    expect(steps).toEqual([
      "server (refresh token refresh-1)",
      "delete holbrix-api-v1 (refresh token null)",
      "query cache (user anna@example.org)",
    ]);
    expect(auth().user).toBeNull();
  });

  it("without a stored refresh token skips the server call", async () => {
    const { auth } = await renderSignedOut();
    act(() => auth().loginWithTokens(makeTokens("1")));
    // Removed directly from storage, so the session still has its user but logout finds no token
    // to send.
    localStorage.removeItem(refreshTokenKey);
    const calls = stubFetchAnswers();

    await act(() => auth().logout());

    expect(calls).toHaveLength(0);
    expect(auth().user).toBeNull();
  });
});

it("useAuth outside AuthProvider stops with an error", () => {
  // React reports an error thrown while rendering on the console as well; the spy keeps this
  // expected one out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => render(<Probe sessionRef={createRef()} />)).toThrow("useAuth must be used inside <AuthProvider>");
});
