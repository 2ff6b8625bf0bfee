import { useState, type FormEvent } from "react";
import { Link, Navigate, Route, Routes } from "react-router";
import { ApiError } from "../core/http";
import { isMfaChallenge, useAuth } from "../core/session";

/** The signed-out route set; every other path goes to the sign-in screen. */
export function SignedOutApp() {
  return (
    <Routes>
      <Route path="/login" element={<SignInFace />} />
      <Route path="/passwort-reset" element={<PasswordResetFace />} />
      <Route path="/haushalt/beitreten" element={<JoinHouseholdFace />} />
      <Route path="*" element={<Navigate to="/login" replace />} />
    </Routes>
  );
}

function failureText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : "Something went wrong";
}

function SignInFace() {
  const { login, loginWithMfa, register } = useAuth();
  const [mode, setMode] = useState<"login" | "register">("login");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [code, setCode] = useState("");
  const [totpNeeded, setTotpNeeded] = useState(false);
  const [mfaToken, setMfaToken] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const codeWanted = totpNeeded || mfaToken !== null;

  async function submit(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      if (mode === "register") {
        await register({ email, password, locale: "en" });
      } else if (mfaToken !== null) {
        await loginWithMfa(mfaToken, code);
      } else {
        const answer = await login(email, password, totpNeeded ? code : undefined);
        if (isMfaChallenge(answer)) setMfaToken(answer.mfaToken);
      }
    } catch (failure) {
      if (failure instanceof ApiError && failure.code === "TOTP_REQUIRED") setTotpNeeded(true);
      else setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  }

  function switchMode() {
    setMode(mode === "login" ? "register" : "login");
    setTotpNeeded(false);
    setMfaToken(null);
    setError(null);
  }

  return (
    <main className="mx-auto flex max-w-sm flex-col gap-3 p-8">
      <h1 className="text-xl font-semibold">Holbrix</h1>
      <form className="flex flex-col gap-2" onSubmit={(event) => void submit(event)}>
        <label className="flex flex-col">
          E-mail
          <input className="border p-1" type="email" required value={email} onChange={(event) => setEmail(event.target.value)} />
        </label>
        {mfaToken === null && (
          <label className="flex flex-col">
            Password
            <input
              className="border p-1"
              type="password"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
        )}
        {mode === "login" && codeWanted && (
          <label className="flex flex-col">
            {mfaToken === null ? "2FA code" : "Email code"}
            <input
              className="border p-1"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={code}
              onChange={(event) => setCode(event.target.value.replace(/\D/g, ""))}
            />
          </label>
        )}
        {error !== null && <p className="text-red-600">{error}</p>}
        <button className="border p-1" type="submit" disabled={busy}>
          {mode === "register" ? "Register" : mfaToken === null ? "Sign in" : "Verify"}
        </button>
      </form>
      <button className="text-left underline" type="button" onClick={switchMode}>
        {mode === "login" ? "First run? Create your account." : "Already registered?"}
      </button>
    </main>
  );
}

function PasswordResetFace() {
  return (
    <main className="mx-auto max-w-sm p-8">
      <p>Password reset</p>
      <Link className="underline" to="/login">
        Back to sign in
      </Link>
    </main>
  );
}

function JoinHouseholdFace() {
  return (
    <main className="mx-auto max-w-sm p-8">
      <p>Join a household</p>
      <Link className="underline" to="/login">
        Back to sign in
      </Link>
    </main>
  );
}

