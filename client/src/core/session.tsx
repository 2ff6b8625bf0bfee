import { useQueryClient } from "@tanstack/react-query";
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import type { AuthTokens, LoginBody, LoginResult, MfaChallenge, RegisterBody, User } from "../../../contract/auth";
import { clearResponseCaches, clearTokens, refreshSession, request, storeTokens, storedRefreshToken } from "./http";

export interface AuthState {
  user: User | null;
  /** True until the start-up renewal has ended, however it ended. */
  initializing: boolean;
  /** A "viewer" household member: screens hide every writing control. */
  readOnly: boolean;
  /** Resolves with the server's answer: tokens (now stored) or a second-factor demand (nothing stored). */
  login: (email: string, password: string, totpCode?: string) => Promise<LoginResult>;
  loginWithMfa: (mfaToken: string, code: string) => Promise<void>;
  register: (fields: RegisterBody) => Promise<void>;
  /** Signs in with tokens obtained elsewhere (passkey sign-in, household join). */
  loginWithTokens: (tokens: AuthTokens) => void;
  /** Never fails: the server is told if it can be reached, the local clean-up always runs. */
  logout: () => Promise<void>;
  setUser: (user: User) => void;
}

/** Tells a second-factor demand from tokens. Kept here so the bundle does not pull in the contract's schemas. */
export function isMfaChallenge(answer: LoginResult): answer is MfaChallenge {
  return "mfaRequired" in answer;
}

const prompt2faSetupKey = "holbrix.prompt2faSetup";

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [user, setUserState] = useState<User | null>(null);
  const [initializing, setInitializing] = useState(true);

  useEffect(() => {
    let active = true;
    refreshSession()
      .then(
        (renewed) => {
          if (active) setUserState(renewed);
        },
        // Offline at start: stay signed out but keep the refresh token, so the next start tries again.
        () => undefined,
      )
      .finally(() => {
        if (active) setInitializing(false);
      });
    return () => {
      active = false;
    };
  }, []);

  const signIn = useCallback((tokens: AuthTokens) => {
    storeTokens(tokens);
    setUserState(tokens.user);
  }, []);

  const login = useCallback(
    async (email: string, password: string, totpCode?: string) => {
      const body: LoginBody = { email, password };
      if (totpCode) body.totpCode = totpCode;
      const answer = await request<LoginResult>("/auth/login", { method: "POST", body });
      if (!isMfaChallenge(answer)) signIn(answer);
      return answer;
    },
    [signIn],
  );

  const loginWithMfa = useCallback(
    async (mfaToken: string, code: string) => {
      signIn(await request<AuthTokens>("/auth/login/mfa", { method: "POST", body: { mfaToken, code } }));
    },
    [signIn],
  );

  const register = useCallback(
    async (fields: RegisterBody) => {
      const tokens = await request<AuthTokens>("/auth/register", { method: "POST", body: fields });
      // Set before the user, so the verification gate finds it on its first render.
      localStorage.setItem(prompt2faSetupKey, "1");
      signIn(tokens);
    },
    [signIn],
  );

  const logout = useCallback(async () => {
    const refreshToken = storedRefreshToken();
    if (refreshToken !== null) {
      try {
        await request("/auth/logout", { method: "POST", body: { refreshToken } });
      } catch {
        // The server may be unreachable; signing out locally must still succeed.
      }
    }
    clearTokens();
    // Offline answers go before the query cache, and the user last, so nothing refills either on the way out.
    await clearResponseCaches();
    queryClient.clear();
    setUserState(null);
  }, [queryClient]);

  const setUser = useCallback((next: User) => setUserState(next), []);

  const value = useMemo<AuthState>(
    () => ({
      user,
      initializing,
      readOnly: user?.role === "viewer",
      login,
      loginWithMfa,
      register,
      loginWithTokens: signIn,
      logout,
      setUser,
    }),
    [user, initializing, login, loginWithMfa, register, signIn, logout, setUser],
  );

  return <AuthContext value={value}>{children}</AuthContext>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error("useAuth must be used inside <AuthProvider>");
  return state;
}
